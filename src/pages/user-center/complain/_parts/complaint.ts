// The complaint-type dictionary as the complaint screens use it: its labels in answer order, the label of a
// stored type (type n is the label at position n, counting from 1), and the value the form sends.
import type { AnswerOf } from '../../../../../contract/api';
import { sendAjax } from '../../../../api/common-url';
import { path } from '../../../../api/path';

export const COMPLAINT_TYPE = 'sys_dict:p_complaint_type';

export interface DictEntry {
  dictLabel?: string;
  dictValue?: string | number;
  [field: string]: unknown;
}

function entries(answer: unknown): DictEntry[] {
  return Array.isArray(answer) ? answer.filter((e) => e && typeof e === 'object') : [];
}

/** The labels of the dictionary, in answer order. */
export function typeLabels(answer: unknown): string[] {
  return entries(answer).map((e) =>
    typeof e.dictLabel === 'string' ? e.dictLabel : String(e.dictLabel ?? ''),
  );
}

/** The label of stored type `n` (position n counting from 1), or "" when the dictionary has none there. */
export function labelAt(labels: readonly string[], n: unknown): string {
  const i = Number(n);
  return Number.isInteger(i) && i >= 1 && i <= labels.length ? labels[i - 1] : '';
}

/** The value sent before the driver has picked a type: the first entry's `dictValue` (a number when it reads as one). */
export function initialTypeValue(answer: unknown): number | string {
  const v = entries(answer)[0]?.dictValue;
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v);
  return v ?? 0;
}

/** The value sent once the driver has picked entry `index` of the picker (counting from 0): its position from 1. */
export function pickedTypeValue(index: number): number {
  return index + 1;
}

/** Loads the dictionary's answer (with the blocking indicator). */
export function loadComplaintTypes(success: (answer: AnswerOf<'getDictDataByType'>) => void): void {
  sendAjax({ url: path.getDictDataByType, data: { type: COMPLAINT_TYPE }, loading: true, success });
}
