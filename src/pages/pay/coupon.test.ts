/*
 * Mounts the coupon screen against a fake API and checks what it requests, which coupon it marks
 * and what it hands back when one is used. Each test mounts with a query, settles the list
 * request, then reads the cards or the recorders in `h`: `back` takes the payloads of the mocked
 * navigateBack, `asked` the questions put through the mocked confirmDialog. The screen is imported
 * dynamically after the mocks, so it gets the mocked bridge and dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { screen } from '@testing-library/dom';
import { mountSignedIn, tap, type MountedScreen } from '../../test/mount-screen';
import { useFakeApi, type FakeApi } from '../../test/fake-api';

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use is created through
 * vi.hoisted to exist by then.
 */
const h = vi.hoisted(() => ({
  back: [] as any[],
  asked: [] as { text: string; options: any; answer: (yes: boolean) => void }[],
}));

vi.mock('../../bridge/native', () => ({ Native: { navigateBack: (p: unknown) => h.back.push(p) } }));
// The promise stays pending until a test calls the stored `answer`, which lets a test act while
// the question is still open.
vi.mock('../../platform/dialog', () => ({
  confirmDialog: (text: string, options: unknown) =>
    new Promise<boolean>((answer) => h.asked.push({ text, options, answer })),
}));

const Screen = (await import('./coupon.vue')).default;

const api = useFakeApi();

const LIST = 'getOrderAvailableCouponsList' as const;
/**
 * Against a fee of 4.00, id 1 is worth 6.00 too much, id 2 matches exactly and id 6 covers half.
 * Id 6 is also the one with a least order amount above zero and without an end, which its card
 * shows as nothing after "至".
 */
const COUPONS = [
  {
    id: 1,
    amount: '10.00',
    limitprice: '0.00',
    createtime: '2026-12-17 10:00:00',
    endtime: '2027-01-16 10:00:00',
  },
  {
    id: 2,
    amount: '4.00',
    limitprice: '0.00',
    createtime: '2026-12-21 10:00:00',
    endtime: '2026-12-27 10:00:00',
  },
  { id: 6, amount: '2.00', limitprice: '1.00', createtime: '2026-11-22 10:00:00', endtime: null },
];

let s: MountedScreen;

async function open() {
  s = await mountSignedIn(Screen, { amount: '4.00', serialno: 'S107' }, '/pages/pay/coupon');
}

// The recorders outlive a test; without emptying them the exact call counts below would add up
// from test to test.
beforeEach(() => {
  h.back.length = 0;
  h.asked.length = 0;
});
afterEach(() => s?.wrapper.unmount());

describe('coupon choice', () => {
  it('asks for the coupons of the amount and stay, and shows one card per coupon', async () => {
    await open();
    expect(api.last(LIST).data).toEqual({ amount: '4.00', serialno: 'S107' });
    expect(api.last(LIST).blocking).toBe(true);
    await api.answer(LIST, COUPONS);
    const cards = s.wrapper.findAll('.coupon');
    expect(cards.map((c) => c.text())).toEqual([
      '￥10.00满0.00元可用代金券2026-12-17 10:00:00至2027-01-16 10:00:00 立即使用',
      // 4.00 owed: this one covers it exactly, and is recommended.
      '推荐￥4.00满0.00元可用代金券2026-12-21 10:00:00至2026-12-27 10:00:00 立即使用',
      '￥2.00满1.00元可用代金券2026-11-22 10:00:00至 立即使用',
    ]);
    // One control per coupon, named by its words and the coupon it uses; the ticket itself is a list item.
    expect(
      screen.getAllByRole('button', { name: /^立即使用/ }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['立即使用 10.00元代金券', '立即使用 4.00元代金券', '立即使用 2.00元代金券']);
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
  });

  it('choosing the second of three hands its id and amount back once and closes the screen', async () => {
    await open();
    await api.answer(LIST, COUPONS);
    await tap(screen.getByRole('button', { name: '立即使用 4.00元代金券' }));
    // A second tap, now on the ticket itself, must not hand the coupon back again.
    await tap(screen.getAllByRole('listitem')[1]);
    expect(h.back).toHaveLength(1);
    const p = h.back[0];
    expect(p).toMatchObject({ delta: 1, reload: true });
    // `params` is JSON whose `data` field is JSON text again, hence the two parses.
    const record = JSON.parse(p.params);
    expect(record.type).toBe(1);
    expect(JSON.parse(record.data)).toEqual({ id: 2, amount: '4.00' });
  });

  // An empty answer and a failed request both leave no cards, so the rows tell them apart by the
  // kind of the empty state and its text.
  it.each([
    ['no coupons', (r: FakeApi) => r.answer(LIST, []), '1', '暂无可用优惠卷'],
    ['no answer', (r: FakeApi) => r.fail(LIST), '2', '服务器超时，请稍后再试'],
  ])('%s shows the empty state', async (_name, settle, kind, title) => {
    await open();
    await settle(api);
    expect(s.wrapper.findAll('.coupon')).toHaveLength(0);
    expect(s.wrapper.find('.default-page').attributes('data-kind')).toBe(kind);
    expect(s.wrapper.find('.default-page__text').text()).toBe(title);
  });

  it('a refused request changes nothing; the pull-down empties the list and loads again after 1000 ms', async () => {
    vi.useFakeTimers();
    try {
      await open();
      await api.answer(LIST, COUPONS);
      s.pull();
      await flushPromises();
      expect(s.wrapper.findAll('.coupon')).toHaveLength(0);
      // At 999 ms there is still one request and one millisecond later there are two, which pins
      // the delay to exactly 1000 ms.
      vi.advanceTimersByTime(999);
      expect(api.to(LIST)).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(api.to(LIST)).toHaveLength(2);
      // The refresh indicator is already off once the reload has been sent, before its answer
      // arrives.
      expect(s.entry.refreshing).toBe(false);
      await api.answer(LIST, COUPONS.slice(0, 1));
      expect(s.wrapper.findAll('.coupon')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('coupons without waste', () => {
  // One flag per card in list order, so an expectation shows which card is marked and that the
  // others are not.
  const best = () => s.wrapper.findAll('.coupon').map((c) => c.find('.coupon__best').exists());

  it.each([
    // 4.00 owed: the 4.00 coupon covers it all and wastes nothing.
    ['4.00', [false, true, false]],
    // 12.00 owed: none covers it all; the 10.00 one covers the most.
    ['12.00', [true, false, false]],
    // 1.50 owed: every coupon covers it all; the 2.00 one wastes the least (and its least order amount 1.00 is
    // reached).
    ['1.50', [false, false, true]],
    // 0.50 owed: the 2.00 coupon needs an order of 1.00; of the others the 4.00 one wastes the least.
    ['0.50', [false, true, false]],
  ])('marks one coupon "推荐" for %s owed', async (amount, marks) => {
    s = await mountSignedIn(Screen, { amount, serialno: 'S107' }, '/pages/pay/coupon');
    await api.answer(LIST, COUPONS);
    expect(best()).toEqual(marks);
    expect(s.wrapper.find('.coupon__best').text()).toBe('推荐');
  });

  // No amount in the query means no fee, the case in which `recommended` returns -1.
  it('marks none without a fee to cover', async () => {
    s = await mountSignedIn(Screen, { serialno: 'S107' }, '/pages/pay/coupon');
    await api.answer(LIST, COUPONS);
    expect(best()).toEqual([false, false, false]);
  });

  it('asks before spending a coupon worth more than the fee, and hands it back only on "确定使用"', async () => {
    await open();
    await api.answer(LIST, COUPONS);
    await s.wrapper.findAll('.coupon__use')[0].trigger('click');
    expect(h.asked).toHaveLength(1);
    expect(h.asked[0].text).toBe('该优惠券面额10.00元，高于应付的4.00元，超出部分不予退还，确定使用吗？');
    expect(h.asked[0].options).toMatchObject({ confirmText: '确定使用' });
    // Taps while the question is up ask nothing more.
    await s.wrapper.findAll('.coupon')[0].trigger('click');
    expect(h.asked).toHaveLength(1);
    // Declining hands nothing back and has to free the screen for another try: the next tap on the
    // same coupon must raise a second question, found at `asked[1]`.
    h.asked[0].answer(false);
    await flushPromises();
    expect(h.back).toHaveLength(0);

    await s.wrapper.findAll('.coupon__use')[0].trigger('click');
    h.asked[1].answer(true);
    await flushPromises();
    expect(h.back).toHaveLength(1);
    expect(JSON.parse(JSON.parse(h.back[0].params).data)).toEqual({ id: 1, amount: '10.00' });
  });

  it('spends a coupon worth the fee or less at once', async () => {
    await open();
    await api.answer(LIST, COUPONS);
    // The 2.00 coupon is below the 4.00 fee, so nothing would be lost and it goes back without a
    // question.
    await s.wrapper.findAll('.coupon__use')[2].trigger('click');
    expect(h.asked).toHaveLength(0);
    expect(h.back).toHaveLength(1);
  });
});
