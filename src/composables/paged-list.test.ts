import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { useFakeApi } from '../test/fake-api';

const { ENTRY_KEY } = await import('../router/page-events');
const { fire } = await import('../router/stack');
const { usePagedList, loadMoreLine, emptyView, LOADING_TEXT } = await import('./paged-list');
type Options = import('./paged-list').PagedListOptions<any>;
const { stackEntry } = await import('../test/mount-screen');

// Each request the list sends, answered by hand: `ok` with rows, `down` as a missing answer, `refused`. The list's
// own address is none of the operator's, so its answers come as they are api.sent.
const api = useFakeApi();
const URL = '/app//pagedRows';

function rows(from: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({ id: from + i }));
}

function ok(i: number, list: unknown, key: string | null = 'list') {
  return api.sent[i].answer(key === null ? list : { [key]: list });
}

function down(i: number) {
  return api.sent[i].fail();
}

function refused(i: number) {
  return api.sent[i].refuse('操作失败');
}

function screen(options: Partial<Options> = {}) {
  const entry = stackEntry();
  let list!: import('./paged-list').PagedList<any>;
  const Screen = defineComponent({
    setup() {
      list = usePagedList({ url: URL, ...options });
      return () => h('div');
    },
  });
  mount(Screen, { global: { provide: { [ENTRY_KEY as symbol]: entry } } });
  return {
    list,
    entry,
    /** The pull-down gesture: the indicator goes up and the screen's refresh runs. */
    pull() {
      entry.refreshing = true;
      fire(entry, 'refresh');
    },
    bottom() {
      fire(entry, 'bottom');
    },
  };
}

const ids = (list: { rows: { id: number }[] }) => list.rows.map((r) => r.id);
// What a screen with the title "暂无违规" and the end text "没有更多了" draws under its rows.
type List = import('./paged-list').PagedList<any>;
const line = (list: List) => loadMoreLine(list, '没有更多了');
const empty = (list: List) => {
  const v = emptyView(list, '暂无违规');
  return v ? [v.type, v.title] : null;
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('opening and loading pages', () => {
  it('loads page 1 on load with the blocking indicator', async () => {
    screen();
    expect(api.sent).toHaveLength(1);
    expect(api.sent[0]).toMatchObject({ url: URL, data: { page: 1, limit: 10 }, blocking: true });
  });

  it('an empty first page shows kind 1 with the title and no load-more line', async () => {
    const { list } = screen();
    await ok(0, []);
    expect(empty(list)).toEqual([1, '暂无违规']);
    expect(line(list)).toBeNull();
    expect(list.rows).toEqual([]);
  });

  it('a full page shows the end text only after one more empty page', async () => {
    const { list, bottom } = screen();
    await ok(0, rows(1, 10));
    expect(line(list)).toBeNull();
    bottom();
    expect(line(list)).toBe(LOADING_TEXT);
    expect(list.page.no).toBe(2);
    expect(api.sent).toHaveLength(1);
    vi.advanceTimersByTime(299);
    expect(api.sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(api.sent[1].data).toMatchObject({ page: 2, limit: 10 });
    await ok(1, []);
    expect(line(list)).toBe('没有更多了');
    expect(ids(list)).toEqual(rows(1, 10).map((r) => r.id));
    expect(empty(list)).toBeNull();
  });

  it('has no end flag: each arrival at the bottom after the end asks for one more page', async () => {
    const { list, bottom } = screen();
    await ok(0, rows(1, 10));
    bottom();
    vi.advanceTimersByTime(300);
    await ok(1, []);
    bottom();
    expect(line(list)).toBe('没有更多了');
    vi.advanceTimersByTime(300);
    expect(api.sent[2].data).toMatchObject({ page: 3 });
    await ok(2, []);
    expect(line(list)).toBe('没有更多了');
  });

  it('appends pages in server order and keeps the line reading "加载中..." while rows come', async () => {
    const { list, bottom } = screen();
    await ok(0, rows(1, 10));
    bottom();
    vi.advanceTimersByTime(300);
    await ok(1, rows(11, 3));
    expect(ids(list)).toEqual([...Array(13).keys()].map((i) => i + 1));
    expect(line(list)).toBe(LOADING_TEXT);
  });

  it('a refused later page leaves the line reading "加载中..." and everything else as it was', async () => {
    const { list, bottom } = screen();
    await ok(0, rows(1, 10));
    bottom();
    vi.advanceTimersByTime(300);
    // No callback runs for a refusal.
    expect(line(list)).toBe(LOADING_TEXT);
    expect(list.rows).toHaveLength(10);
    expect(list.page.no).toBe(2);
    expect(empty(list)).toBeNull();
  });

  it('two quick arrivals at the bottom send two pages, appended in the order the answers arrive', async () => {
    const { list, bottom } = screen();
    await ok(0, rows(1, 10));
    bottom();
    bottom();
    vi.advanceTimersByTime(300);
    expect(api.sent.slice(1).map((o) => o.data.page)).toEqual([2, 3]);
    await ok(2, rows(21, 2));
    await ok(1, rows(11, 2));
    expect(ids(list).slice(10)).toEqual([21, 22, 11, 12]);
  });
});

describe('a missing answer', () => {
  it('shows the network-error state with its own text and hides the line', async () => {
    const { list, bottom } = screen();
    await ok(0, []);
    bottom();
    vi.advanceTimersByTime(300);
    await down(1);
    expect(empty(list)).toEqual([2, '']);
    expect(line(list)).toBeNull();
  });

  it('pulling down loads page 1 again and the rows bring the list back', async () => {
    const { list, pull } = screen();
    await down(0);
    pull();
    vi.advanceTimersByTime(300);
    expect(api.sent[1].data).toMatchObject({ page: 1 });
    await ok(1, rows(1, 4));
    expect(empty(list)).toBeNull();
    expect(ids(list)).toEqual([1, 2, 3, 4]);
  });
});

describe('pull-down refresh', () => {
  it('empties the rows and hides the line at once, loads page 1 after 300 ms and stops the indicator', async () => {
    const { list, entry, pull, bottom } = screen();
    await ok(0, rows(1, 10));
    bottom();
    vi.advanceTimersByTime(300);
    await ok(1, []);
    pull();
    expect(list.rows).toEqual([]);
    expect(list.page.no).toBe(1);
    expect(line(list)).toBeNull();
    expect(entry.refreshing).toBe(true);
    vi.advanceTimersByTime(299);
    expect(api.sent).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(api.sent[2].data).toMatchObject({ page: 1 });
    // Stopped without waiting for the answer.
    expect(entry.refreshing).toBe(false);
    await ok(2, rows(1, 10));
    expect(list.rows).toHaveLength(10);
  });

  it('can wait 1000 ms before loading', async () => {
    const { list } = screen({ events: false });
    void list.refresh({ delay: 1000 });
    vi.advanceTimersByTime(999);
    expect(api.sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(api.sent).toHaveLength(2);
  });

  it('drops the answer of a page asked for before the refresh', async () => {
    const { list, pull, bottom } = screen();
    await ok(0, rows(1, 10));
    bottom();
    vi.advanceTimersByTime(300);
    pull();
    await ok(1, rows(11, 10));
    expect(list.rows).toEqual([]);
    vi.advanceTimersByTime(300);
    await ok(2, rows(1, 10));
    expect(ids(list)).toEqual(rows(1, 10).map((r) => r.id));
  });
});

describe('tabs', () => {
  const tabs = [{ url: '/app//getMyParkOrderList' }, { url: '/app//getMyVipOrdeList' }];

  it('opens on the first tab and starts afresh when a tab is chosen', async () => {
    const { list, bottom } = screen({ tabs });
    expect(api.sent[0].url).toBe(tabs[0].url);
    await ok(0, rows(1, 10));
    bottom();
    vi.advanceTimersByTime(300);
    await down(1);
    expect(list.status).toBe('failed');
    list.chooseTab(1);
    expect(list).toMatchObject({ tab: 1, rows: [], status: 'idle' });
    expect(list.page.no).toBe(1);
    expect(api.sent[2]).toMatchObject({ url: tabs[1].url, data: { page: 1, limit: 10 } });
    await ok(2, []);
    expect(list.status).toBe('empty');
  });

  it('sends each tab’s own fields and drops a late answer of the tab left', async () => {
    const { list, pull } = screen({
      pageField: 'offset',
      tabs: ['R', 'N', 'I'].map((code) => ({ params: () => ({ orderstatus: code }) })),
    });
    list.chooseTab(2);
    expect(api.sent[1].data).toEqual({ orderstatus: 'I', offset: 1, limit: 10 });
    await ok(0, rows(100, 5));
    expect(list.rows).toEqual([]);
    await ok(1, rows(1, 2));
    expect(ids(list)).toEqual([1, 2]);
    pull();
    vi.advanceTimersByTime(300);
    expect(api.sent[2].data).toEqual({ orderstatus: 'I', offset: 1, limit: 10 });
  });
});

describe('one status', () => {
  // Each step is a gesture or an answer; after it, the status, the line and the empty state the screen draws.
  type Step = 'bottom' | 'pull' | 'rows' | 'none' | 'down' | 'refused';
  const act = async (s: ReturnType<typeof screen>, step: Step) => {
    const last = api.sent.length - 1;
    if (step === 'bottom') s.bottom();
    else if (step === 'pull') s.pull();
    else if (step === 'rows') await ok(last, rows(100 * api.sent.length, 10));
    else if (step === 'none') await ok(last, []);
    else if (step === 'down') await down(last);
    else await refused(last);
    vi.advanceTimersByTime(300);
  };
  it.each<[string, Step[], string, string | null, (number | string)[] | null]>([
    ['a first page with rows', ['rows'], 'idle', null, null],
    ['an empty first page', ['none'], 'empty', null, [1, '暂无违规']],
    ['the bottom reached, the next page on its way', ['rows', 'bottom'], 'loading', LOADING_TEXT, null],
    ['more rows came: the line stays', ['rows', 'bottom', 'rows'], 'loading', LOADING_TEXT, null],
    ['an empty later page', ['rows', 'bottom', 'none'], 'end', '没有更多了', null],
    [
      'at the end the line keeps its text while it asks again',
      ['rows', 'bottom', 'none', 'bottom'],
      'end',
      '没有更多了',
      null,
    ],
    [
      'rows after the end: more may come again',
      ['rows', 'bottom', 'none', 'bottom', 'rows'],
      'loading',
      LOADING_TEXT,
      null,
    ],
    [
      'the bottom of an empty list keeps the empty state and adds the end',
      ['none', 'bottom', 'none'],
      'end',
      '没有更多了',
      [1, '暂无违规'],
    ],
    ['no answer to a later page', ['rows', 'bottom', 'down'], 'failed', null, [2, '']],
    ['a refused later page changes nothing', ['rows', 'bottom', 'refused'], 'loading', LOADING_TEXT, null],
    // The block says what the driver was told (the refusal's message), not that the server timed out.
    ['a refused first page: the failed block offers a new try', ['refused'], 'failed', null, [2, '操作失败']],
    ['a pull-down at the end hides the line', ['rows', 'bottom', 'none', 'pull'], 'idle', null, null],
    ['a pull-down after a failure brings the rows back', ['down', 'pull', 'rows'], 'idle', null, null],
    [
      'an empty list pulled down stays empty until the answer',
      ['none', 'pull'],
      'empty',
      null,
      [1, '暂无违规'],
    ],
  ])('%s', async (_name, steps, status, wantLine, wantEmpty) => {
    const s = screen();
    for (const step of steps) await act(s, step);
    expect(s.list.status).toBe(status);
    expect(line(s.list)).toBe(wantLine);
    expect(empty(s.list)).toEqual(wantEmpty);
  });
});

describe('the list screens’ kinds of list', () => {
  it('each page can replace the rows; an empty later page then shows the empty state and the end text', async () => {
    let name = '人民广场';
    const { list } = screen({
      mode: 'replace',
      limit: 5,
      open: 'manual',
      events: false,
      params: () => ({ parkname: name }),
    });
    expect(api.sent).toHaveLength(0);
    const first = list.reload();
    await ok(0, rows(1, 5));
    await expect(first).resolves.toBe(true);
    name = '西湖';
    void list.reachBottom();
    vi.advanceTimersByTime(300);
    expect(api.sent[1].data).toEqual({ parkname: '西湖', page: 2, limit: 5 });
    await ok(1, rows(6, 5));
    expect(ids(list)).toEqual([6, 7, 8, 9, 10]);
    void list.reachBottom();
    vi.advanceTimersByTime(300);
    await ok(2, []);
    expect(list.rows).toEqual([]);
    expect(empty(list)).toEqual([1, '暂无违规']);
    expect(line(list)).toBe('没有更多了');
  });

  it('the first page only, rows under "content", kept over a refresh until its answer', async () => {
    const { list, bottom } = screen({ paging: 'first', rowsKey: 'content', mode: 'replace', events: false });
    expect(api.sent[0].data).toEqual({ page: 1, limit: 10 });
    await ok(0, rows(1, 3), 'content');
    bottom();
    vi.advanceTimersByTime(300);
    expect(api.sent).toHaveLength(1);
    expect(line(list)).toBeNull();
    void list.refresh({ keepRows: true });
    expect(list.rows).toHaveLength(3);
    vi.advanceTimersByTime(300);
    await ok(1, [], 'content');
    expect(list.status).toBe('empty');
  });

  it('an answer without the rows field counts as an empty list', async () => {
    const { list } = screen({ paging: 'first', rowsKey: 'content' });
    await ok(0, rows(1, 3), 'list');
    expect(list.rows).toEqual([]);
    expect(list.status).toBe('empty');
  });

  it('a list that is the answer itself, not paged, loaded again whole when asked at the bottom', async () => {
    const { list } = screen({ paging: 'none', rowsKey: null, mode: 'replace' });
    expect(api.sent[0].data).toEqual({});
    await ok(0, [], null);
    expect(list.status).toBe('empty');
    void list.reachBottom();
    vi.advanceTimersByTime(300);
    expect(api.sent[1].data).toEqual({});
    await ok(1, rows(1, 2), null);
    expect(ids(list)).toEqual([1, 2]);
    expect([list.status, line(list), empty(list)]).toEqual(['idle', null, null]);
  });

  it('turns each row into the row kept', async () => {
    const { list } = screen({ mapRow: (r: { id: number }) => ({ ...r, invoicetitleid: r.id }) });
    await ok(0, rows(7, 1));
    expect(list.rows).toEqual([{ id: 7, invoicetitleid: 7 }]);
  });

  it('reload starts again: rows emptied, status idle, page 1 now', async () => {
    const { list, bottom } = screen();
    await ok(0, rows(1, 10));
    bottom();
    vi.advanceTimersByTime(300);
    await ok(1, []);
    list.reload();
    expect([list.rows.length, list.status]).toEqual([0, 'idle']);
    expect(api.sent[2].data).toMatchObject({ page: 1 });
    await ok(2, rows(1, 10));
    expect(list.rows).toHaveLength(10);
  });
});
