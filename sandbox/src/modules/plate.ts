// The one rule of what a plate number is, for every endpoint that takes one (the fee query, payments, passes,
// binding, reports): a province character (or 使/领), the city letter, then five letters or digits, the last of
// which may be one of 挂学警港澳 (seven characters), or six letters or digits (eight: a new-energy plate). These are
// the keys the client's plate keyboard offers for each cell. Letters are taken in either case and kept upper case.
import { text } from '../core/fields';
import { Refusal } from '../core/module';

/** First characters: the provinces' short names, and those of embassy and consulate plates. */
const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领';
const ORDINARY = new RegExp(`^[${PROVINCES}][A-Z][A-Z0-9]{4}[A-Z0-9挂学警港澳]$`);
const NEW_ENERGY = new RegExp(`^[${PROVINCES}][A-Z][A-Z0-9]{6}$`);

/** A plate number as the server keeps it (trimmed, letters in upper case), or null when it is not a valid plate. */
export function normalPlate(value: string): string | null {
  const p = value.trim().toUpperCase();
  return ORDINARY.test(p) || NEW_ENERGY.test(p) ? p : null;
}

/** Reads a required plate field, refused when missing or not a valid plate. */
export function plateField(body: Record<string, unknown>, name = 'carno'): string {
  const raw = text(body, name, { max: 16, label: '车牌号码' });
  if (!raw.trim()) throw new Refusal('请输入车牌号码');
  const p = normalPlate(raw);
  if (!p) throw new Refusal('车牌号码有误');
  return p;
}
