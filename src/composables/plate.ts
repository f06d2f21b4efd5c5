// The plate record every plate screen keeps (`keyBoard`) and what those screens do with it: join the cells,
// check that a plate is complete, write the local prefix into the first cells, and apply the plate keyboard's
// four events. The keyboard only reports keys; the screen owns the record, and writes it through `setObject`
// so that every cell on view refreshes.
import { appInfo } from '../app/app-info';
import { isNull, setObject } from '../app/helpers';
import { toast } from '../platform/ui';

/** Number of plate cells: seven of an ordinary plate and the extra cell of a new-energy plate. */
export const PLATE_CELLS = 8;
/** Cells that must be filled for a plate to count as complete. */
export const REQUIRED_CELLS = 7;
export const PLATE_RULE_TEXT = '车牌号码规则有误';

export interface KeyBoard {
  /** The keyboard is shown. */
  isShow: boolean;
  /** Number of plate cells. */
  kbLenght: number;
  /** Index of the active cell, 0 to 7; a blank or the empty text means no active cell. */
  indexNum: number | string;
  /** The cells' characters by index; a missing or empty element is an empty cell. */
  value: string[];
}

/** A fresh plate record: eight empty cells, none active, keyboard hidden. */
export function newKeyBoard(): KeyBoard {
  return { isShow: false, kbLenght: PLATE_CELLS, indexNum: ' ', value: [] };
}

/** The active cell's index, or undefined when no cell is active. */
export function activeIndex(kb: Pick<KeyBoard, 'indexNum' | 'kbLenght'>): number | undefined {
  const raw = kb.indexNum;
  if (typeof raw === 'string' && !/^\d+$/.test(raw.trim())) return undefined;
  const i = Number(raw);
  return Number.isInteger(i) && i >= 0 && i < (kb.kbLenght || PLATE_CELLS) ? i : undefined;
}

/** The character of cell `i`, or "" for an empty cell. */
export function cellText(kb: Pick<KeyBoard, 'value'>, i: number): string {
  const v = kb.value[i];
  return isNull(v) ? '' : String(v);
}

/** The plate number: the characters of all cells joined in order; empty cells add nothing. */
export function plateNumber(kb: Pick<KeyBoard, 'value' | 'kbLenght'>): string {
  let out = '';
  for (let i = 0; i < (kb.kbLenght || PLATE_CELLS); i++) out += cellText(kb, i);
  return out;
}

/** Complete when none of the first seven cells is empty (per `isNull`); the eighth may be empty. */
export function isPlateComplete(kb: Pick<KeyBoard, 'value'>): boolean {
  for (let i = 0; i < REQUIRED_CELLS; i++) if (isNull(kb.value[i])) return false;
  return true;
}

/** The completeness rule as the screens apply it: false, with the toast "车牌号码规则有误", when incomplete. */
export function checkPlate(kb: Pick<KeyBoard, 'value'>): boolean {
  if (isPlateComplete(kb)) return true;
  toast(PLATE_RULE_TEXT);
  return false;
}

/** Writes the local plate prefix into the first cells, one character per cell; the other cells keep theirs. */
export function prefillPrefix(kb: KeyBoard, head: string = appInfo.carPlateHeadWord): void {
  Array.from(head).forEach((ch, i) => {
    if (i < kb.kbLenght) setObject(kb.value, i, ch);
  });
}

/** Whether the driver has written any of the cells the local prefix fills. */
export function prefixCellsTyped(kb: KeyBoard, head: string = appInfo.carPlateHeadWord): boolean {
  return Array.from(head).some((_, i) => i < kb.kbLenght && !isNull(kb.value[i]));
}

/** Makes the cells the characters of `plate`, one per cell; cells past its end become empty. */
export function fillPlate(kb: KeyBoard, plate: string): void {
  const chars = Array.from(plate ?? '');
  for (let i = 0; i < kb.kbLenght; i++) setObject(kb.value, i, chars[i] ?? '');
}

/** A tap on cell `index`: it becomes the active cell and, unless `show` is false, the keyboard opens. */
export function selectCell(kb: KeyBoard, index: number, show = true): void {
  if (!Number.isInteger(index) || index < 0 || index >= kb.kbLenght) return;
  kb.indexNum = index;
  if (show) kb.isShow = true;
}

/** Keyboard event `childValue`: the character goes into the active cell (nothing happens without one). */
export function applyChildValue(kb: KeyBoard, ch: string): void {
  const i = activeIndex(kb);
  if (i === undefined) return;
  setObject(kb.value, i, ch);
}

/** Keyboard event `childDel`: empties cell `index`; the active cell stays as it was. */
export function applyChildDel(kb: KeyBoard, index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= kb.kbLenght) return;
  setObject(kb.value, index, '');
}

/** Keyboard event `childIndex`: cell `index` becomes the active cell. */
export function applyChildIndex(kb: KeyBoard, index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= kb.kbLenght) return;
  kb.indexNum = index;
}

/** Keyboard event `childClose`: the shown state becomes `shown` and no cell is active any more. */
export function applyChildClose(kb: KeyBoard, shown: boolean): void {
  kb.isShow = shown;
  kb.indexNum = '';
}

/**
 * The four keyboard handlers bound to one record, for `v-on` in a screen's template:
 * `<keyboard v-bind="..." v-on="plateHandlers(keyBoard)" />` or one by one.
 */
export function plateHandlers(kb: KeyBoard) {
  return {
    childValue: (ch: string) => applyChildValue(kb, ch),
    childDel: (i: number) => applyChildDel(kb, i),
    childIndex: (i: number) => applyChildIndex(kb, i),
    childClose: (shown: boolean) => applyChildClose(kb, shown),
  };
}
