// A list whose first page ends without data (refused, or answered with something that is not an envelope: the
// API client only toasts those) shows the failed-load block with its retry, never an empty screen; a later page
// that ends so leaves the rows as they are.
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { useFakeApi } from '../test/fake-api';

const { ENTRY_KEY } = await import('../router/page-events');
const { fire } = await import('../router/stack');
const { usePagedList, emptyView } = await import('./paged-list');
const { stackEntry } = await import('../test/mount-screen');

const api = useFakeApi();

function screen() {
  api.clear();
  const entry = stackEntry();
  let list!: import('./paged-list').PagedList<any>;
  const Screen = defineComponent({
    setup() {
      list = usePagedList({ url: '/app//getMyParkOrderList' });
      return () => h('div');
    },
  });
  mount(Screen, { global: { provide: { [ENTRY_KEY as symbol]: entry } } });
  return { list, entry };
}

const shown = (list: import('./paged-list').PagedList<any>) => emptyView(list)?.type ?? null;
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

describe('a list whose load ends without data', () => {
  it('a refused first page shows the failed-load block, and tapping it loads again', async () => {
    const { list } = screen();
    await api.sent[0].refuse('操作失败');
    expect(shown(list)).toBe(2);
    list.reload();
    await api.sent[1].answer({ list: rows(3) });
    expect([shown(list), list.rows.length]).toEqual([null, 3]);
  });

  it.each<[string, (i: number) => Promise<void>, string]>([
    ['a refusal: its message', (i) => api.sent[i].refuse('请先登录'), '请先登录'],
    [
      "a body that is no envelope: the toast's words",
      (i) => api.sent[i].malformed(),
      '服务器繁忙，请稍后再试',
    ],
    ["no answer: the block's own words", (i) => api.sent[i].fail(), ''],
  ])('the failed-load block of a first page says what the driver was told, %s', async (_name, end, title) => {
    const { list } = screen();
    await end(0);
    expect(emptyView(list)).toEqual({ type: 2, title });
  });

  it('an answered first page, empty or not, is not taken for a failure', async () => {
    const { list } = screen();
    await api.sent[0].answer({ list: [] });
    expect(shown(list)).toBe(1);
  });

  it('a refused later page leaves the rows and no failed block', async () => {
    vi.useFakeTimers();
    const { list, entry } = screen();
    await api.sent[0].answer({ list: rows(10) });
    fire(entry, 'bottom');
    vi.advanceTimersByTime(300);
    await api.sent[1].refuse('操作失败');
    expect([shown(list), list.rows.length]).toEqual([null, 10]);
    vi.useRealTimers();
  });

  it('a refusal of a load that a newer one replaced changes nothing', async () => {
    const { list } = screen();
    list.reload();
    await api.sent[1].answer({ list: rows(2) });
    await api.sent[0].refuse('操作失败');
    expect([shown(list), list.rows.length]).toEqual([null, 2]);
  });
});
