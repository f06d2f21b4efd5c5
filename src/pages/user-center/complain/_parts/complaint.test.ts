/*
 * Checks how complaint types turn into sent values and labels, before and after a pick.
 */
import { describe, expect, it } from 'vitest';
import { initialTypeValue, labelAt, pickedTypeValue, typeLabels } from './complaint';

/**
 * The last entry has value 5 but stands third, so a pick of it sending 3 shows that position
 * counts, not value.
 */
const DICT = [
  { dictLabel: '收费问题', dictValue: '1' },
  { dictLabel: '服务态度', dictValue: '2' },
  { dictLabel: '其他', dictValue: '5' },
];

describe('the complaint type value', () => {
  it.each([
    [DICT, 1],
    [[{ dictLabel: 'A', dictValue: '7' }], 7],
    [[{ dictLabel: 'A', dictValue: 3 }], 3],
    [[], 0],
    [null, 0],
  ])("before a pick it is the first entry's value: %j gives %j", (dict, value) => {
    expect(initialTypeValue(dict)).toBe(value);
  });

  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
  ])("picking entry %i (from 0) sends %i, whatever the entry's own value", (i, value) => {
    expect(pickedTypeValue(i)).toBe(value);
  });

  // Text such as '3' counts as a number; 0 and 4 fall outside positions 1 to 3, and null converts
  // to 0.
  it.each([
    [1, '收费问题'],
    [2, '服务态度'],
    ['3', '其他'],
    [0, ''],
    [4, ''],
    [null, ''],
  ])('stored type %j reads as %j', (n, label) => {
    expect(labelAt(typeLabels(DICT), n)).toBe(label);
  });
});
