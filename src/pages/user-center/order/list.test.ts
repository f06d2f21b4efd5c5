/*
 * Drives the order list screen through its two tabs, paging, opening and deleting, with the
 * network, the dialog and the native shell faked. A case mounts the screen with `opened`, which
 * leaves the requests unanswered, then plays the server by answering or failing an entry of
 * `api.sent`, and reads the result from the drawn cards. Since the case picks which request is
 * answered and when, late answers and failures come in a fixed order. Timers are faked too, so
 * delayed steps wait until the case moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useFakeApi } from '../../../test/fake-api';
import { useFakeDialog } from '../../../test/fake-dialog';
import { useFakeShell } from '../../../test/fake-shell';
import { framesPass } from '../../../test/frames';

vi.mock('../../../platform/vant-toast', () => import('../../../test/quiet-toast'));
// The factory hands the screen the same module this test imports above, so what the screen opens
// shows up in `shell.opened`. The dialog below works alike.
vi.mock('../../../bridge/native', () => import('../../../test/fake-shell'));
vi.mock('../../../platform/dialog', () => import('../../../test/fake-dialog'));

const { path } = await import('../../../api/path');
const { mountScreen } = await import('../../../test/mount-screen');
const List = (await import('./list.vue')).default;

const api = useFakeApi();
const dialog = useFakeDialog();
const shell = useFakeShell();

const PARK_ROW = {
  id: 41,
  serialno: '1012026122209',
  parkname: '湖滨 & 西湖',
  carno: '浙A12345',
  paytime: '2026-12-20 10:00:00',
  amount: '13.00',
};
const VIP_ROW = {
  id: 7,
  parkname: '城站',
  carno: '浙A66666',
  starttime: '2026-01-01',
  endtime: '2026-01-31',
  createtime: '2025-12-29 10:00:00',
  totalfee: '300.00',
};

const last = () => api.sent[api.sent.length - 1];
const cards = (w: ReturnType<typeof mountScreen>['wrapper']) => w.findAll('[data-test="order-card"]');
const line = (w: ReturnType<typeof mountScreen>['wrapper']) => w.find('.load-more');

/**
 * The default for `i` is worked out at call time, so a plain `answer(rows)` goes to the newest
 * request; pass an index to answer an older one.
 */
async function answer(rows: unknown[], i = api.sent.length - 1) {
  await api.sent[i].answer({ list: rows });
  await flushPromises();
}

/**
 * With tab 1 the click comes while the parking request is still open, so `api.sent[0]` belongs to
 * the parking tab and `api.sent[1]` to the monthly one.
 */
async function opened(tab = 0) {
  const s = mountScreen(List);
  await flushPromises();
  if (tab === 1) {
    await s.wrapper.findAll('[role="tab"]')[1].trigger('click');
  }
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the two tabs', () => {
  it('opens on the parking orders, ten a page, and shows each order as a card', async () => {
    const { wrapper } = await opened();
    expect(api.sent).toHaveLength(1);
    expect(last()).toMatchObject({
      name: 'getMyParkOrderList',
      data: { page: 1, limit: 10 },
      blocking: true,
    });
    await answer([PARK_ROW]);
    const text = cards(wrapper)[0].text();
    expect(text).toContain('湖滨 & 西湖');
    expect(text).toContain('车牌号码:浙A12345');
    expect(text).toContain('支付时间:2026-12-20 10:00:00');
    expect(text).toContain('￥13.00');
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('临时订单');
  });

  it('shows a monthly order with its pass and payment time', async () => {
    const { wrapper } = await opened(1);
    expect(last()).toMatchObject({ name: 'getMyVipOrdeList', data: { page: 1, limit: 10 } });
    await answer([VIP_ROW]);
    const text = cards(wrapper)[0].text();
    expect(text).toContain('包月期限:2026-01-01至2026-01-31');
    expect(text).toContain('支付时间:2025-12-29 10:00:00');
    expect(text).toContain('￥300.00');
  });

  it.each([
    [0, '暂无临时订单'],
    [1, '暂无包月订单'],
  ])('tab %i without orders shows the empty picture with "%s"', async (tab, title) => {
    const { wrapper } = await opened(tab);
    await answer([]);
    expect(wrapper.find('.default-page').attributes('data-kind')).toBe('1');
    expect(wrapper.find('.default-page').text()).toBe(title);
    expect(line(wrapper).exists()).toBe(false);
  });

  it('drops the late answer of the tab that was left', async () => {
    const { wrapper } = await opened();
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    // Index 0 is the parking request. Were its answer not dropped, the parking card would appear
    // under the monthly tab.
    await answer([PARK_ROW], 0);
    expect(cards(wrapper)).toHaveLength(0);
    await answer([VIP_ROW], 1);
    expect(cards(wrapper).map((c) => c.find('.order-card__park').text())).toEqual(['城站']);
  });

  it('shows the network picture when no answer comes', async () => {
    const { wrapper } = await opened();
    await api.sent[0].fail();
    await flushPromises();
    expect(wrapper.find('.default-page').attributes('data-kind')).toBe('2');
  });

  it('keeps the network picture when rows come after it, until a tab is chosen', async () => {
    const { wrapper, bottom } = await opened();
    await answer([PARK_ROW]);
    bottom();
    // The next page is requested after a delay; without moving the clock there would be no
    // `api.sent[1]` to fail.
    vi.advanceTimersByTime(300);
    await api.sent[1].fail();
    await flushPromises();
    bottom();
    vi.advanceTimersByTime(300);
    await answer([{ ...PARK_ROW, id: 42 }]);
    // Rows of a later page are drawn over several frames, so the second card is there only after
    // these have passed.
    await framesPass();
    expect(cards(wrapper)).toHaveLength(2);
    expect(wrapper.find('.default-page').attributes('data-kind')).toBe('2');
    // This tab is already the chosen one; tapping it still loads afresh and clears the network
    // picture.
    await wrapper.findAll('[role="tab"]')[0].trigger('click');
    await answer([PARK_ROW]);
    expect(wrapper.find('.default-page').exists()).toBe(false);
  });
});

describe('paging', () => {
  it('the monthly tab shows no load-more line while it holds 3 rows or fewer, then the end text', async () => {
    const { wrapper, bottom } = await opened(1);
    // Two rows are far fewer than the limit of 10, yet the list goes on to ask for page 2: a short
    // page does not end the paging.
    await answer([VIP_ROW, { ...VIP_ROW, id: 8 }]);
    bottom();
    await flushPromises();
    vi.advanceTimersByTime(300);
    expect(last().data).toMatchObject({ page: 2 });
    // 2 + 1 makes 3 rows, the most the monthly tab holds without showing the line. The empty page
    // after it brings the end text although the count is still 3.
    await answer([{ ...VIP_ROW, id: 9 }]);
    expect(line(wrapper).exists()).toBe(false);
    bottom();
    vi.advanceTimersByTime(300);
    await answer([]);
    expect(line(wrapper).text()).toBe('没有更多了...');
  });

  it('draws a next page under the rows a few at a time after its answer, in order; a late row opens itself', async () => {
    const { wrapper, bottom } = await opened();
    // Gives each id its own payment time, so that the order of the cards can be read from the
    // page: id 7 becomes 10:00:07. Ids must stay below 60 to remain valid seconds.
    const time = (id: number) => `2026-12-20 10:00:${String(id).padStart(2, '0')}`;
    const page = (from: number) =>
      Array.from({ length: 10 }, (_, i) => ({ ...PARK_ROW, id: from + i, paytime: time(from + i) }));
    // The payment time is the card's second line; its last 19 characters are the date and time
    // without the label.
    const times = () => cards(wrapper).map((c) => c.findAll('.record-card__line')[1].text().slice(-19));
    const upTo = (n: number) => Array.from({ length: n }, (_, i) => time(i + 1));
    await answer(page(1));
    // The first page comes with its answer.
    expect(times()).toEqual(upTo(10));
    for (const from of [11, 21]) {
      bottom();
      vi.advanceTimersByTime(300);
      await answer(page(from));
      // The answer's own task only takes the indicator away; then a few rows a frame.
      const counts = [cards(wrapper).length];
      // Runs one timer at a time and notes the card count after each. The limit of 30 rounds ends
      // the loop if the page never fills up, and the comparison of times below then fails.
      for (let t = 0; t < 30 && counts.at(-1)! < from + 9; t++) {
        vi.advanceTimersToNextTimer();
        await flushPromises();
        counts.push(cards(wrapper).length);
      }
      expect(counts[0]).toBe(from - 1);
      // `slice(1)` shifts the list by one, so `counts[i]` is the count before `n`: 10, 14, 20
      // would give steps of 4 and 6. A single step of 10 would mean the page was drawn in one go.
      expect(Math.max(...counts.slice(1).map((n, i) => n - counts[i]))).toBeLessThan(10);
      expect(times()).toEqual(upTo(from + 9));
    }
    // Index 26 is the card with id 27, from the third page, so this tap lands on a row that was
    // drawn late.
    await cards(wrapper)[26].find('.order-card__details').trigger('click');
    expect(shell.opened).toEqual([
      { url: 'pages/user-center/order/parking-details', params: '&serialno=27', title: '停车详情' },
    ]);
  });

  it('the parking tab keeps the line up while further pages come', async () => {
    const { wrapper, bottom } = await opened();
    await answer([PARK_ROW]);
    bottom();
    await flushPromises();
    expect(line(wrapper).text()).toBe('加载中...');
    vi.advanceTimersByTime(300);
    await answer([{ ...PARK_ROW, id: 42 }]);
    // Unlike the monthly tab, the parking tab shows the line with one or two rows, and the answer
    // itself does not take it away.
    expect(line(wrapper).text()).toBe('加载中...');
    await framesPass();
    expect(cards(wrapper)).toHaveLength(2);
  });

  it('a refresh reloads page 1 of the current tab', async () => {
    const { wrapper, pull, entry } = await opened(1);
    await answer([VIP_ROW]);
    pull();
    await flushPromises();
    // The old cards go as soon as the list is pulled, before the clock moves or anything is
    // answered.
    expect(cards(wrapper)).toHaveLength(0);
    vi.advanceTimersByTime(300);
    expect(entry.refreshing).toBe(false);
    expect(last()).toMatchObject({ name: 'getMyVipOrdeList', data: { page: 1 } });
  });
});

describe('opening an order', () => {
  // Both tabs pass the row's `id`, under different names. For the parking order `serialno` carries
  // 41, not the row's own `serialno` field.
  it.each([
    [0, PARK_ROW, 'pages/user-center/order/parking-details', '&serialno=41', '停车详情'],
    [1, VIP_ROW, 'pages/user-center/order/month-details', '&orderno=7', '包月详情'],
  ])('tab %i opens its details through the shell with the order id', async (tab, row, url, params, title) => {
    const { wrapper } = await opened(tab);
    await answer([row]);
    await cards(wrapper)[0].find('.order-card__details').trigger('click');
    // The button and the card body are separate tap targets with the same effect, hence two equal
    // entries below.
    await cards(wrapper)[0].find('.order-card__body').trigger('click');
    expect(shell.opened).toEqual([
      { url, params, title },
      { url, params, title },
    ]);
  });
});

describe('deleting', () => {
  // The row decides the endpoint, not the tab: a filled `serialno` goes to `delMyParkOrder`, an
  // empty or absent one to `delVipOrder`. The last two rows cross tab and kind to prove it; the
  // `id` is sent either way.
  it.each([
    ['a parking order', 0, PARK_ROW, path.delMyParkOrder],
    ['a monthly order', 1, VIP_ROW, path.delVipOrder],
    ['a row without serialno on the parking tab', 0, { ...PARK_ROW, serialno: '' }, path.delVipOrder],
    ['a row with serialno on the monthly tab', 1, { ...VIP_ROW, serialno: 'S1' }, path.delMyParkOrder],
  ])('%s goes by its own serialno', async (_, tab, row, endpoint) => {
    const { wrapper } = await opened(tab);
    await answer([row]);
    await cards(wrapper)[0].find('[aria-label="删除订单"]').trigger('click');
    await flushPromises();
    expect(dialog.asked).toEqual(['确定删除该笔订单']);
    expect(last()).toMatchObject({ url: endpoint, data: { id: row.id }, blocking: true });
  });

  it('reloads the tab from page 1 and shows its empty state when the last order went', async () => {
    const { wrapper, bottom } = await opened(1);
    await answer([VIP_ROW]);
    bottom();
    vi.advanceTimersByTime(300);
    // Takes the list to its end first, so the reload after the deletion also has to clear the end
    // text.
    await answer([]);
    await cards(wrapper)[0].find('[aria-label="删除订单"]').trigger('click');
    await flushPromises();
    // The newest request is the deletion here. It is answered directly because `answer` would wrap
    // the value in a `list`.
    last().answer(null);
    await flushPromises();
    expect(last()).toMatchObject({ name: 'getMyVipOrdeList', data: { page: 1 } });
    await answer([]);
    expect(cards(wrapper)).toHaveLength(0);
    expect(wrapper.find('.default-page').text()).toBe('暂无包月订单');
    expect(line(wrapper).exists()).toBe(false);
  });

  it('cancel sends nothing', async () => {
    // Must be set before the delete button is tapped, since the dialog otherwise confirms. The one
    // request left is the page load.
    dialog.answer = false;
    const { wrapper } = await opened();
    await answer([PARK_ROW]);
    await cards(wrapper)[0].find('[aria-label="删除订单"]').trigger('click');
    await flushPromises();
    expect(api.sent).toHaveLength(1);
  });
});
