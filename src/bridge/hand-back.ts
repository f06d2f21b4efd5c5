// Hand-back records: what a closing screen leaves for the screen that becomes visible. Type 1 carries a coupon
// (the JSON text of `{ id, amount }`) that the screen below finds in the `data` slot of its page-stack entry;
// type 2 carries a query text that the screen below is rebuilt with.
//
// A shell hands a type-1 record to the client through the entry point `window.parqoraHandBack(record)`, after
// the web view that becomes visible has finished loading (docs/shell-bridge.md). Type 2 travels in the address.
import { HAND_BACK } from '../../contract/names';
import { exposeHandBackEntry } from '../platform/shell';
import { handToTop } from '../router/stack';

export const HOME_PATH = '/pages/index';
/** The query field of a start address that asks the launch to open the home screen instead. */
export const HOME_MARK = 'gohome';
/** The type-2 record that has the web view below open the home screen once it is loaded again. */
export const HOME_HAND_BACK = JSON.stringify({ type: HAND_BACK.invoiceTitle, data: `&${HOME_MARK}=1` });

/** Whether a launch's start query asks for the home screen. */
export function asksForHome(query: Record<string, string | undefined>): boolean {
  return query[HOME_MARK] === '1';
}

/** A hand-back record as read from whatever reached the client: a type, and its `data` not yet trusted. */
export interface HandBackRecord {
  type: number;
  data?: unknown;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads a hand-back record from its JSON text (or the record itself); anything else is no record. */
export function readHandBack(params: unknown): HandBackRecord | undefined {
  let v = params;
  if (typeof v === 'string') {
    if (!v.trim()) return undefined;
    try {
      v = JSON.parse(v);
    } catch {
      return undefined;
    }
  }
  if (!isRecord(v)) return undefined;
  const type = Number(v.type);
  if (!Number.isInteger(type)) return undefined;
  return { type, data: v.data };
}

/** What a type-1 record puts into the data slot: the record its `data` text holds (a text that is not JSON stays text). */
export function slotData(record: HandBackRecord): unknown {
  const d = record.data;
  if (typeof d !== 'string') return d;
  try {
    return JSON.parse(d);
  } catch {
    return d;
  }
}

/** The query text a type-2 record adds to the query of the screen below. */
export function addedQuery(record: HandBackRecord): string {
  const d = record.data;
  return typeof d === 'string' ? d : '';
}

/**
 * The shell's entry point: a type-1 record lands in the data slot of the screen on view, which is then shown
 * again. Answers whether the record was taken.
 */
export function receiveHandBack(record: unknown): boolean {
  const r = readHandBack(record);
  if (!r || r.type !== HAND_BACK.coupon) return false;
  handToTop(slotData(r));
  return true;
}

/** Offers the entry point to the shell; called once at start. */
export function installHandBackEntry(): void {
  exposeHandBackEntry(receiveHandBack);
}
