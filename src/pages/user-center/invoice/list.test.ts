/*
 * Mounts the invoice list screen on a fake API and checks its rows, the running total in the bar
 * and the query text passed to the application form. Requests collect in `api.sent` in the order
 * they go out, and a test answers them by position, so rows appear only after `answer` has run.
 * Ticks then feed the total, and a click on the next button ends in the array behind
 * `h.navigateTo`. Timers are fake throughout, and the tests move them 300 ms after a scroll or
 * pull before they look for the new request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { useFakeApi } from '../../../test/fake-api';

/**
 * Vitest moves `vi.mock` to the top of the file, so the array its factory refers to comes from
 * `vi.hoisted`, which is moved up too.
 */
const h = vi.hoisted(() => ({ navigateTo: [] as any[] }));
vi.mock('../../../bridge/native', () => ({
  Native: { navigateTo: (p: unknown) => h.navigateTo.push(p) },
}));

const { mountScreen } = await import('../../../test/mount-screen');
const { parseQuery } = await import('../../../lib/query');
const { path } = await import('../../../api/path');
const List = (await import('./list.vue')).default;

const api = useFakeApi();

const order = (id: number, amount: number | string, carno = '浙A12345') => ({
  id,
  carno,
  paytime: `2024-05-0${id % 9} 10:00:00`,
  amount,
});

let wrapper: VueWrapper;

/**
 * `i` counts the requests since the test began, whichever tab or page sent them. The flush lets
 * the screen take in the list and render before the next assertion.
 */
async function answer(i: number, list: unknown[]) {
  await api.sent[i].answer({ list, total: list.length });
  await flushPromises();
}

const sum = () => wrapper.find('[data-test="sum"]').text().replace(/\s+/g, '');
const next = () => wrapper.find('button.choose__next');
const rows = () => wrapper.findAll('[data-test="order"]');

async function tick(i: number) {
  await rows()[i].find('.van-checkbox').trigger('click');
}

async function tab(i: number) {
  await wrapper.findAll('[role="tab"]')[i].trigger('click');
}

let screen: ReturnType<typeof mountScreen>;

// The fake timers go in before the mount, so that timers the screen starts are under the test's
// control. The recorded navigations are shared by the tests and have to be emptied.
beforeEach(async () => {
  h.navigateTo.length = 0;
  vi.useFakeTimers();
  screen = mountScreen(List);
  wrapper = screen.wrapper;
  await flushPromises();
});
afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

describe('the rows and the bar', () => {
  it('loads page 1 of the parking orders and shows plate, time and amount', async () => {
    expect(api.sent.map((o) => [o.url, o.data, o.blocking])).toEqual([
      [path.getApplicationList, { page: 1, limit: 10 }, true],
    ]);
    await answer(0, [order(7, '12.50', '浙AD12345')]);
    expect(rows()[0].text().replace(/\s+/g, '')).toBe('浙AD12345支付时间2024-05-0710:00:00金额12.50元');
  });

  it('with nothing ticked shows 0 and 0 and keeps "下一步" disabled', async () => {
    await answer(0, [order(1, 5)]);
    expect(sum()).toBe('0张，总计0元');
    expect(next().attributes('disabled')).toBeDefined();
    await next().trigger('click');
    expect(h.navigateTo).toEqual([]);
  });

  it('adds 0.1 and 0.2 exactly, and opens the form with the total, the ids and the tab', async () => {
    // Binary floating point gives 0.30000000000000004 for 0.1 + 0.2. The third amount is a string,
    // so a plain `+` would join text instead of reaching 3.3.
    await answer(0, [order(7, 0.1), order(8, 0.2), order(9, '3')]);
    await tick(0);
    await tick(1);
    expect(sum()).toBe('2张，总计0.3元');
    await tick(2);
    expect(sum()).toBe('3张，总计3.3元');
    await next().trigger('click');
    expect(h.navigateTo).toHaveLength(1);
    const { url, title, params } = h.navigateTo[0];
    expect([url, title]).toEqual(['pages/user-center/invoice/apply', '发票申领']);
    expect(parseQuery(params)).toEqual({ amount: '3.3', id: '7,8,9', orderType: '0' });
  });

  it('shows the empty state for an empty first page', async () => {
    await answer(0, []);
    expect(wrapper.find('.default-page').text()).toBe('暂无可申请发票');
  });

  it('shows "没有更多了" for an empty later page, with the ticks of page 1 kept', async () => {
    await answer(0, [order(1, 5), order(2, 6)]);
    await tick(0);
    screen.bottom();
    vi.advanceTimersByTime(300);
    expect(api.sent[1].data).toEqual({ page: 2, limit: 10 });
    await answer(1, []);
    expect(wrapper.find('.load-more').text()).toBe('没有更多了');
    expect(sum()).toBe('1张，总计5元');
  });
});

describe('the tabs', () => {
  it('a switch loads the monthly-pass orders and starts the choice afresh', async () => {
    await answer(0, [order(7, 0.1), order(8, 0.2)]);
    await tick(0);
    await tab(1);
    // Checked before the second request is answered, so the reset has to come from the switch
    // itself, not from the arrival of new rows.
    expect(sum()).toBe('0张，总计0元');
    expect(next().attributes('disabled')).toBeDefined();
    expect(api.sent[1].url).toBe(path.getVipOrderInvoiceList);
    expect(api.sent[1].data).toEqual({ page: 1, limit: 10 });
    await answer(1, [order(21, 300)]);
    await tick(0);
    await next().trigger('click');
    expect(parseQuery(h.navigateTo[0].params)).toEqual({ amount: '300', id: '21', orderType: '1' });
  });

  it('back on the first tab, orders ticked before are not ticked any more', async () => {
    await answer(0, [order(7, 0.1)]);
    await tick(0);
    await tab(1);
    await answer(1, []);
    await tab(0);
    // The same id 7 comes back on purpose: a tick remembered by id across the tabs would show one
    // order and 0.1 here.
    await answer(2, [order(7, 0.1)]);
    expect(sum()).toBe('0张，总计0元');
  });

  it('a pull-down refresh keeps the ticked orders that come back', async () => {
    await answer(0, [order(7, 0.1), order(8, 0.2)]);
    await tick(1);
    screen.pull();
    vi.advanceTimersByTime(300);
    expect(api.sent[1].url).toBe(path.getApplicationList);
    // These are newly built objects with the same ids, so a choice that compared object identity
    // would be lost. The 0.2 shows that order 8 is still the ticked one.
    await answer(1, [order(7, 0.1), order(8, 0.2)]);
    expect(sum()).toBe('1张，总计0.2元');
  });
});
