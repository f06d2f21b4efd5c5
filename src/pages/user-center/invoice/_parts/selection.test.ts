/*
 * Checks that a set of ticked orders becomes a count, an exact total and ids in list order, and
 * that this selection survives the trip into the application form's query. The rows mix number and
 * text amounts, as the order type allows. The query is read back with `parseQuery` rather than
 * compared as text.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery } from '../../../../lib/query';
import { applyParams, selectionOf, type OrderRow } from './selection';

const row = (id: number, amount: number | string): OrderRow => ({
  id,
  carno: '浙A12345',
  paytime: '2024-05-01 10:00:00',
  amount,
});

describe('the selection total', () => {
  const rows = [row(1, 0.1), row(2, 0.2), row(3, '12.50'), row(4, 7), row(5, '0.07')];

  // Columns: ticked ids, then the expected count, total and ids. Summed as plain numbers, 0.1 and
  // 0.2 would give 0.30000000000000004, so the second case fails unless the addition is decimal.
  it.each([
    ['nothing ticked', [], 0, '0', []],
    ['0.1 and 0.2 make exactly 0.3', [1, 2], 2, '0.3', [1, 2]],
    ['texts and numbers together, no rounding and no fixed decimals', [3, 4, 5], 3, '19.57', [3, 4, 5]],
    ['ids in list order, not tick order', [4, 1], 2, '7.1', [1, 4]],
    ['an id no longer listed counts for nothing', [2, 99], 1, '0.2', [2]],
  ])('%s', (_name, ticked, count, amount, ids) => {
    expect(selectionOf(rows, new Set(ticked))).toEqual({ count, amount, ids });
  });

  it('counts an order listed twice (pages that shifted) once', () => {
    expect(selectionOf([row(7, 1.1), row(8, 2), row(7, 1.1)], new Set([7, 8]))).toEqual({
      count: 2,
      amount: '3.1',
      ids: [7, 8],
    });
  });

  it('adds nothing for an amount that is not one, but keeps the order', () => {
    expect(selectionOf([row(1, 'abc'), row(2, 0.5)], new Set([1, 2]))).toEqual({
      count: 2,
      amount: '0.5',
      ids: [1, 2],
    });
  });
});

describe('the query of the application form', () => {
  it('carries the total, the ids joined by commas and the tab', () => {
    const rows = [row(7, 0.1), row(8, 0.2), row(9, 3)];
    const params = applyParams(selectionOf(rows, new Set([7, 8, 9])), 1);
    expect(params.startsWith('&')).toBe(true);
    expect(parseQuery(params)).toEqual({ amount: '3.3', id: '7,8,9', orderType: '1' });
  });
});
