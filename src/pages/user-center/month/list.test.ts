/*
 * Mounts the payments list screen against a fake API and checks what it asks for, what it draws
 * and where its bar button leads. Each test mounts a fresh screen, answers the captured requests
 * by their position in `api.sent`, and flushes promises before reading the page. Navigation lands
 * in the shared `pushed` array, and fake timers stand in for the waits after a pull or on reaching
 * the bottom.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { useFakeApi } from '../../../test/fake-api';

/**
 * Hoisted with the mocks, so the array already exists when the router mock's factory runs.
 */
const pushed = vi.hoisted(() => [] as string[]);
vi.mock('../../../platform/vant-toast', () => import('../../../test/quiet-toast'));
vi.mock('../../../router/stack', async (actual) => ({
  ...(await actual<object>()),
  navigateTo: (a: string) => pushed.push(a),
}));

const { mountScreen } = await import('../../../test/mount-screen');
const List = (await import('./list.vue')).default;

const api = useFakeApi();

const ROWS = [
  { id: 2, carno: '浙A12345', paytime: '2026-12-01 10:00:00', amount: '1080.00' },
  { id: 1, carno: '浙A66666', paytime: '2026-06-01 10:00:00', amount: '300.00' },
];

beforeEach(() => {
  // Emptied in place: the mocked `navigateTo` holds this same array, so a new one would never
  // receive its pushes.
  pushed.length = 0;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the pass payments', () => {
  it('shows the first ten payments of the answer’s content', async () => {
    const { wrapper, bottom } = mountScreen(List);
    expect(api.sent[0]).toMatchObject({ name: 'getMyVipList', data: { page: 1, limit: 10 }, blocking: true });
    await api.sent[0].answer({ content: ROWS });
    await flushPromises();
    const blocks = wrapper.findAll('.payment');
    expect(blocks.map((b) => b.find('h3').text())).toEqual(['浙A12345', '浙A66666']);
    expect(blocks[0].text()).toContain('支付时间2026-12-01 10:00:00');
    expect(blocks[0].text()).toContain('金额1080.00元');
    // Two rows are fewer than the limit of 10, so there is no page 2; the second that passes gives
    // a delayed load time to show up.
    bottom();
    vi.advanceTimersByTime(1000);
    expect(api.sent).toHaveLength(1);
  });

  it('an empty answer shows the empty picture with its own text', async () => {
    const { wrapper } = mountScreen(List);
    await api.sent[0].answer({ content: [] });
    await flushPromises();
    expect(wrapper.find('.default-page').attributes('data-kind')).toBe('1');
    expect(wrapper.find('.default-page').text()).toBe('暂无信息');
  });

  it('a refresh keeps the rows until the new answer takes their place', async () => {
    const { wrapper, pull } = mountScreen(List);
    await api.sent[0].answer({ content: ROWS });
    pull();
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(wrapper.findAll('.payment')).toHaveLength(2);
    await api.sent[1].answer({ content: ROWS.slice(1) });
    await flushPromises();
    expect(wrapper.findAll('.payment')).toHaveLength(1);
  });

  it('"新增包月" pushes the purchase screen without a query', async () => {
    const { wrapper } = mountScreen(List);
    await wrapper.find('.screen-bar button').trigger('click');
    expect(pushed).toEqual(['./submit']);
  });
});
