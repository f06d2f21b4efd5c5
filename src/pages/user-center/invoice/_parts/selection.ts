// The orders ticked on the order-choice screen: how many, their exact total and their ids, and the query the
// application form is opened with.
import { Money, parseMoney } from '../../../../lib/money';
import { queryParams } from '../../../../lib/query';

/** An order that can still be invoiced, as the server sends it (both tabs). */
export interface OrderRow {
  id: number;
  carno: string;
  paytime: string;
  /** Amount paid in yuan. */
  amount: number | string;
}

export interface Selection {
  /** Number of ticked orders. */
  count: number;
  /** Their exact total, written without rounding ("0.3", "12.5", "0"). */
  amount: string;
  /** Their ids, in the order the rows are listed. */
  ids: number[];
}

export const NOTHING_TICKED: Selection = Object.freeze({ count: 0, amount: '0', ids: [] }) as Selection;

/**
 * The ticked rows among `rows`, in list order, each order once however often it was listed. An amount that does
 * not read as one adds nothing.
 */
export function selectionOf(rows: readonly OrderRow[], ticked: ReadonlySet<number>): Selection {
  let total = Money.of(0);
  const ids: number[] = [];
  const seen = new Set<number>();
  for (const row of rows) {
    if (!ticked.has(row.id) || seen.has(row.id)) continue;
    seen.add(row.id);
    ids.push(row.id);
    const amount = parseMoney(row.amount);
    if (amount) total = total.plus(amount);
  }
  return { count: ids.length, amount: total.toString(), ids };
}

/** The query of the application form: the total, the ids joined by commas and the order type (the tab). */
export function applyParams(selection: Selection, orderType: number): string {
  return queryParams({ amount: selection.amount, id: selection.ids.join(','), orderType });
}
