// The home screen's plate history and what a plate query's answer leads to. Kept apart from the screen so the
// rules can be tested on their own, and small: the home screen is the entry screen.
import type { AnswerOf } from '../../../contract/api';
import { STORAGE_KEYS } from '../../../contract/names';
import { isNull } from '../../app/helpers';
import { getStorage, setStorage } from '../../platform/storage';

/** Device storage key of the plates queried last, newest first. */
export const HISTORY_KEY = STORAGE_KEYS.plateHistory;
/** Device storage key of the plate last queried, read by the payment confirmation screen. */
export const CAR_NO_KEY = STORAGE_KEYS.carNo;
/** Most plates the history keeps. */
export const HISTORY_LENGTH = 3;

/** The stored history; anything that is not a list of plate texts reads as an empty history. */
export function readHistory(): string[] {
  const v = getStorage<unknown>(HISTORY_KEY);
  if (!Array.isArray(v)) return [];
  return v.filter((p): p is string => typeof p === 'string' && p !== '').slice(0, HISTORY_LENGTH);
}

export function writeHistory(list: readonly string[]): void {
  setStorage(HISTORY_KEY, [...list]);
}

/**
 * The history after querying `plate`: a plate already in it moves to the front, a new one goes first and the
 * oldest of three falls off.
 */
export function withPlate(list: readonly string[], plate: string): string[] {
  if (list.length === 0) return [plate];
  const rest = list.filter((p) => p !== plate);
  if (rest.length === list.length && rest.length >= HISTORY_LENGTH) rest.length = HISTORY_LENGTH - 1;
  return [plate, ...rest];
}

export function withoutPlate(list: readonly string[], plate: string): string[] {
  return list.filter((p) => p !== plate);
}

/** Arrears are owed when their sum reads as an amount other than 0 (a missing or unreadable sum owes nothing). */
export function owesArrears(nonpaysum: unknown): boolean {
  const n =
    typeof nonpaysum === 'number'
      ? nonpaysum
      : typeof nonpaysum === 'string' && nonpaysum.trim() !== ''
        ? Number(nonpaysum.trim())
        : NaN;
  return Number.isFinite(n) && n !== 0;
}

type PlateAnswer = AnswerOf<'getParkingFeeAndNoPayList'>;

/** What the rule reads of the plate query's answer. */
export interface FeeAnswer {
  parkingFeeInfo?: Pick<PlateAnswer['parkingFeeInfo'], 'serialno' | 'id'> | null;
  noPayInfo?: Partial<Pick<PlateAnswer['noPayInfo'], 'nonpaysum'>> | null;
}

export type QueryOutcome = 'fee' | 'arrears' | 'none';

/** A current stay opens the fee; otherwise arrears open the arrears; otherwise nothing is known. */
export function queryOutcome(answer: FeeAnswer | null | undefined): QueryOutcome {
  const fee = answer?.parkingFeeInfo;
  if (fee && (!isNull(fee.serialno) || !isNull(fee.id))) return 'fee';
  if (owesArrears(answer?.noPayInfo?.nonpaysum)) return 'arrears';
  return 'none';
}

/** How long the answer the home screen hands to the fee screen stays good to show. */
export const FRESH_MS = 10_000;

let handed: { plate: string; answer: unknown; at: number } | undefined;

/**
 * The plate query's answer the home screen has just had, handed to the fee screen it opens (both in one launch),
 * so that the fee shows at once while the fee screen asks again as it always does.
 */
export function handFeeAnswer(plate: string, answer: unknown, now = Date.now()): void {
  handed = { plate, answer, at: now };
}

/** The handed answer for `plate`, taken once; one older than a few seconds, or of another plate, is not shown. */
export function takeFeeAnswer(plate: string, now = Date.now()): unknown {
  const k = handed;
  handed = undefined;
  if (!k || k.plate !== plate || now - k.at < 0 || now - k.at > FRESH_MS) return undefined;
  return k.answer;
}
