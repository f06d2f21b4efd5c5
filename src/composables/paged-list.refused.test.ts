// A list whose first page ends without data (refused, or answered with something that is not an envelope: the
// API client only toasts those) shows the failed-load block with its retry, never an empty screen; a later page
// that ends so leaves the rows as they are.
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import type { RequestOptions } from '../api/common-url';

const sent = vi.hoisted(() => [] as RequestOptions[]);
vi.mock('../api/common-url', () => ({ sendAjax: (o: RequestOptions) => sent.push(o) }));

const { ENTRY_KEY } = await import('../router/page-events');
const { fire } = await import('../router/stack');
const { usePagedList, emptyView } = await import('./paged-list');
const { stackEntry } = await import('../test/mount-screen');

function screen() {
  sent.length = 0;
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
  it('a refused first page shows the failed-load block, and tapping it loads again', () => {
    const { list } = screen();
    sent[0].complete!();
    expect(shown(list)).toBe(2);
    list.reload();
    sent[1].success!({ list: rows(3) });
    sent[1].complete!();
    expect([shown(list), list.rows.length]).toEqual([null, 3]);
  });

  it('an answered first page, empty or not, is not taken for a failure', () => {
    const { list } = screen();
    sent[0].success!({ list: [] });
    sent[0].complete!();
    expect(shown(list)).toBe(1);
  });

  it('a refused later page leaves the rows and no failed block', () => {
    vi.useFakeTimers();
    const { list, entry } = screen();
    sent[0].success!({ list: rows(10) });
    sent[0].complete!();
    fire(entry, 'bottom');
    vi.advanceTimersByTime(300);
    sent[1].complete!();
    expect([shown(list), list.rows.length]).toEqual([null, 10]);
    vi.useRealTimers();
  });

  it('a refusal of a load that a newer one replaced changes nothing', () => {
    const { list } = screen();
    list.reload();
    sent[1].success!({ list: rows(2) });
    sent[0].complete!();
    expect([shown(list), list.rows.length]).toEqual([null, 2]);
  });
});
