/*
 * Pins down the shared helpers at the values where their results change. The text and number
 * helpers are checked through tables of inputs and expected results, mostly pairs on either side
 * of a boundary. setObject is run against real Vue reactive objects with an effect watching, and
 * getElement against elements attached to the document.
 */
import { describe, expect, it } from 'vitest';
import { reactive, nextTick, watchEffect } from 'vue';
import { distance, getElement, isNull, setObject, timeArea } from './helpers';

describe('isNull', () => {
  // Zero, false, an empty list and the text 'undefined' count as empty, but the text '0', a single
  // space and an empty record do not.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['undefined', true],
    [0, true],
    [false, true],
    [[], true],
    ['0', false],
    [' ', false],
    ['abc', false],
    [1, false],
    [-1, false],
    [0.5, false],
    [{}, false],
    [[0], false],
    [true, false],
  ])('isNull(%j) is %s', (value, expected) => {
    expect(isNull(value)).toBe(expected);
  });
});

describe('setObject', () => {
  it('refreshes a view for a list element that did not exist before', async () => {
    const list = reactive<string[]>([]);
    let seen = '';
    watchEffect(() => (seen = list.join('|')));
    setObject(list, 3, 'x');
    // Vue batches effect reruns, so `seen` changes only after this tick. Writing index 3 of an
    // empty list leaves three holes, which join renders as empty texts: '|||x'.
    await nextTick();
    expect(list.length).toBe(4);
    expect(seen).toBe('|||x');
  });

  it('refreshes a view for a new field of a record', async () => {
    const rec = reactive<Record<string, unknown>>({});
    let seen: unknown;
    watchEffect(() => (seen = rec.name));
    setObject(rec, 'name', '浙');
    await nextTick();
    expect(seen).toBe('浙');
  });
});

describe('timeArea', () => {
  const at = (h: number, m = 0) => new Date(2026, 0, 1, h, m);
  it.each([
    [0, 0, '凌晨好！'],
    [5, 59, '凌晨好！'],
    [6, 0, '早上好！'],
    [8, 59, '早上好！'],
    [9, 0, '上午好！'],
    [11, 59, '上午好！'],
    [12, 0, '中午好！'],
    [13, 59, '中午好！'],
    [14, 0, '下午好！'],
    [16, 59, '下午好！'],
    [17, 0, '傍晚好！'],
    [18, 59, '傍晚好！'],
    [19, 0, '晚上好！'],
    [23, 59, '晚上好！'],
  ])('%i:%i gives %s', (h, m, text) => {
    expect(timeArea(at(h, m))).toBe(text);
  });
});

describe('distance filter', () => {
  // The unit follows the unrounded distance: 999.5 is below 1000, so it rounds to 1000 metres and
  // does not become 1 kilometre.
  it.each([
    [0, '0米'],
    [999.4, '999米'],
    [999.5, '1000米'],
    [1000, '1公里'],
    [1499.9, '1公里'],
    [1500, '2公里'],
    [12345, '12公里'],
  ])('%d metres reads %s', (m, text) => {
    expect(distance(m)).toBe(text);
  });
});

describe('getElement', () => {
  it('measures the first match and gives "" when nothing matches', () => {
    const root = document.createElement('div');
    root.innerHTML = '<p class="a"></p><p class="a"></p>';
    document.body.appendChild(root);
    const rect = getElement('.a', root);
    expect(rect).not.toBe('');
    expect(rect && typeof rect.height).toBe('number');
    expect(getElement('.missing', root)).toBe('');
    // querySelector throws on a malformed selector; the helper must give '' here too, as for no
    // match.
    expect(getElement('[[bad selector', root)).toBe('');
    root.remove();
  });
});
