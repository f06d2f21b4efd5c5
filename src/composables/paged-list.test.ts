import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import type { RequestOptions } from '../api/common-url';

// Each request the list sends, answered by hand: `ok` with rows, `down` as a missing answer, or never (a
// refusal, which the API client only toasts).
const sent = vi.hoisted(() => [] as RequestOptions[]);
vi.mock('../api/common-url', () => ({ sendAjax: (o: RequestOptions) => sent.push(o) }));

const { ENTRY_KEY } = await import('../router/page-events');
const { fire } = await import('../router/stack');
const { usePagedList, LOADING_TEXT } = await import('./paged-list');
type Options = import('./paged-list').PagedListOptions<any>;
const { stackEntry } = await import('../test/mount-screen');

const URL = '/app//getReportListByUser';

function rows(from: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({ id: from + i }));
}

function ok(i: number, list: unknown[], key = 'list') {
  sent[i].success!({ [key]: list });
}

function down(i: number) {
  sent[i].fail!(new Error('timeout'));
}

function screen(options: Partial<Options> = {}) {
  const entry = stackEntry();
  let list!: import('./paged-list').PagedList<any>;
  const Screen = defineComponent({
    setup() {
      list = usePagedList({ url: URL, emptyTitle: '暂无违规', ...options });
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
const line = (list: { showLoadMore: boolean; loadMoreText: string }) =>
  list.showLoadMore ? list.loadMoreText : null;
const empty = (list: { defaultPage: boolean; defaultPageType: number | null; defaultPageTitle: string }) =>
  list.defaultPage ? [list.defaultPageType, list.defaultPageTitle] : null;

beforeEach(() => {
  sent.length = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('opening and loading pages', () => {
  it('loads page 1 on load with the blocking indicator', () => {
    screen();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ url: URL, data: { page: 1, limit: 10 }, loading: true });
  });

  it('an empty first page shows kind 1 with the title and no load-more line', () => {
    const { list } = screen();
    ok(0, []);
    expect(empty(list)).toEqual([1, '暂无违规']);
    expect(line(list)).toBeNull();
    expect(list.rows).toEqual([]);
  });

  it('a full page shows the end text only after one more empty page', () => {
    const { list, bottom } = screen({ endText: '没有更多了' });
    ok(0, rows(1, 10));
    expect(line(list)).toBeNull();
    bottom();
    expect(line(list)).toBe(LOADING_TEXT);
    expect(list.page.no).toBe(2);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(299);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent[1].data).toMatchObject({ page: 2, limit: 10 });
    ok(1, []);
    expect(line(list)).toBe('没有更多了');
    expect(ids(list)).toEqual(rows(1, 10).map((r) => r.id));
    expect(empty(list)).toBeNull();
  });

  it('has no end flag: each arrival at the bottom after the end asks for one more page', () => {
    const { list, bottom } = screen();
    ok(0, rows(1, 10));
    bottom();
    vi.advanceTimersByTime(300);
    ok(1, []);
    bottom();
    expect(line(list)).toBe('没有更多了');
    vi.advanceTimersByTime(300);
    expect(sent[2].data).toMatchObject({ page: 3 });
    ok(2, []);
    expect(line(list)).toBe('没有更多了');
  });

  it('appends pages in server order and keeps the line reading "加载中..." while rows come', () => {
    const { list, bottom } = screen();
    ok(0, rows(1, 10));
    bottom();
    vi.advanceTimersByTime(300);
    ok(1, rows(11, 3));
    expect(ids(list)).toEqual([...Array(13).keys()].map((i) => i + 1));
    expect(line(list)).toBe(LOADING_TEXT);
  });

  it('a refused later page leaves the line reading "加载中..." and everything else as it was', () => {
    const { list, bottom } = screen();
    ok(0, rows(1, 10));
    bottom();
    vi.advanceTimersByTime(300);
    // No callback runs for a refusal.
    expect(line(list)).toBe(LOADING_TEXT);
    expect(list.rows).toHaveLength(10);
    expect(list.page.no).toBe(2);
    expect(empty(list)).toBeNull();
  });

  it('two quick arrivals at the bottom send two pages, appended in the order the answers arrive', () => {
    const { list, bottom } = screen();
    ok(0, rows(1, 10));
    bottom();
    bottom();
    vi.advanceTimersByTime(300);
    expect(sent.slice(1).map((o) => o.data!.page)).toEqual([2, 3]);
    ok(2, rows(21, 2));
    ok(1, rows(11, 2));
    expect(ids(list).slice(10)).toEqual([21, 22, 11, 12]);
  });
});

describe('a missing answer', () => {
  it('shows the network-error state with its own text and hides the line', () => {
    const { list, bottom } = screen();
    ok(0, []);
    bottom();
    vi.advanceTimersByTime(300);
    down(1);
    expect(empty(list)).toEqual([2, '']);
    expect(line(list)).toBeNull();
  });

  it('pulling down loads page 1 again and the rows bring the list back', () => {
    const { list, pull } = screen();
    down(0);
    pull();
    vi.advanceTimersByTime(300);
    expect(sent[1].data).toMatchObject({ page: 1 });
    ok(1, rows(1, 4));
    expect(empty(list)).toBeNull();
    expect(ids(list)).toEqual([1, 2, 3, 4]);
  });

  it('can empty the line text instead of hiding it', () => {
    const { list, bottom } = screen({ failLine: 'clear' });
    ok(0, rows(1, 10));
    bottom();
    vi.advanceTimersByTime(300);
    down(1);
    expect(list.showLoadMore).toBe(true);
    expect(list.loadMoreText).toBe('');
  });
});

describe('pull-down refresh', () => {
  it('empties the rows and hides the line at once, loads page 1 after 300 ms and stops the indicator', () => {
    const { list, entry, pull, bottom } = screen();
    ok(0, rows(1, 10));
    bottom();
    vi.advanceTimersByTime(300);
    ok(1, []);
    pull();
    expect(list.rows).toEqual([]);
    expect(list.page.no).toBe(1);
    expect(line(list)).toBeNull();
    expect(entry.refreshing).toBe(true);
    vi.advanceTimersByTime(299);
    expect(sent).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(sent[2].data).toMatchObject({ page: 1 });
    // Stopped without waiting for the answer.
    expect(entry.refreshing).toBe(false);
    ok(2, rows(1, 10));
    expect(list.rows).toHaveLength(10);
  });

  it('can keep the load-more line as it was', () => {
    const { list, pull, bottom } = screen({ refreshKeepsLine: true });
    ok(0, rows(1, 10));
    bottom();
    vi.advanceTimersByTime(300);
    ok(1, []);
    pull();
    vi.advanceTimersByTime(300);
    ok(2, rows(1, 10));
    expect(line(list)).toBe('没有更多了');
  });

  it('can wait 1000 ms before loading', () => {
    const { pull } = screen({ refreshDelay: 1000 });
    pull();
    vi.advanceTimersByTime(999);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent).toHaveLength(2);
  });

  it('drops the answer of a page asked for before the refresh', () => {
    const { list, pull, bottom } = screen();
    ok(0, rows(1, 10));
    bottom();
    vi.advanceTimersByTime(300);
    pull();
    ok(1, rows(11, 10));
    expect(list.rows).toEqual([]);
    vi.advanceTimersByTime(300);
    ok(2, rows(1, 10));
    expect(ids(list)).toEqual(rows(1, 10).map((r) => r.id));
  });
});

describe('tabs', () => {
  const tabs = [
    { url: '/app//getMyParkOrderList', emptyTitle: '暂无临时订单' },
    { url: '/app//getMyVipOrdeList', emptyTitle: '暂无包月订单', hideLineUpTo: 3 },
  ];

  it('opens on the first tab and resets everything when a tab is chosen', () => {
    const { list, bottom } = screen({ tabs, endText: '没有更多了...' });
    expect(sent[0].url).toBe(tabs[0].url);
    ok(0, rows(1, 10));
    bottom();
    vi.advanceTimersByTime(300);
    down(1);
    list.chooseTab(1);
    expect(list).toMatchObject({ tab: 1, rows: [], defaultPage: false, showLoadMore: false });
    expect(list.page.no).toBe(1);
    expect(sent[2]).toMatchObject({ url: tabs[1].url, data: { page: 1, limit: 10 } });
    ok(2, []);
    expect(empty(list)).toEqual([1, '暂无包月订单']);
  });

  it('the monthly tab hides the line while it holds 3 rows or fewer, until an empty page ends it', () => {
    const { list, bottom } = screen({ tabs, endText: '没有更多了...', initialTab: 1 });
    ok(0, rows(1, 2));
    bottom();
    expect(line(list)).toBe(LOADING_TEXT);
    vi.advanceTimersByTime(300);
    ok(1, rows(3, 1));
    expect(line(list)).toBeNull();
    bottom();
    vi.advanceTimersByTime(300);
    ok(2, []);
    expect(line(list)).toBe('没有更多了...');
  });

  it('sends each tab’s own fields and drops a late answer of the tab left', () => {
    const { list, pull } = screen({
      pageField: 'offset',
      tabs: ['R', 'N', 'I'].map((code) => ({ params: () => ({ orderstatus: code }) })),
    });
    list.chooseTab(2);
    expect(sent[1].data).toEqual({ orderstatus: 'I', offset: 1, limit: 10 });
    ok(0, rows(100, 5));
    expect(list.rows).toEqual([]);
    ok(1, rows(1, 2));
    expect(ids(list)).toEqual([1, 2]);
    pull();
    vi.advanceTimersByTime(300);
    expect(sent[2].data).toEqual({ orderstatus: 'I', offset: 1, limit: 10 });
  });
});

describe('the list screens’ differences', () => {
  it('each page can replace the rows; an empty later page then shows the empty state and the end text', () => {
    let name = '人民广场';
    const { list, bottom } = screen({
      mode: 'replace',
      limit: 5,
      open: 'manual',
      emptyWhen: 'no-rows',
      emptyTitle: '暂无停车场',
      params: () => ({ parkname: name }),
    });
    expect(sent).toHaveLength(0);
    list.load();
    ok(0, rows(1, 5));
    name = '西湖';
    bottom();
    vi.advanceTimersByTime(300);
    expect(sent[1].data).toEqual({ parkname: '西湖', page: 2, limit: 5 });
    ok(1, rows(6, 5));
    expect(ids(list)).toEqual([6, 7, 8, 9, 10]);
    bottom();
    vi.advanceTimersByTime(300);
    ok(2, []);
    expect(list.rows).toEqual([]);
    expect(empty(list)).toEqual([1, '暂无停车场']);
    expect(line(list)).toBe('没有更多了');
  });

  it('the first page only, rows under "content", kept until a refresh answers', () => {
    const { list, pull, bottom } = screen({
      paging: 'first',
      rowsKey: 'content',
      mode: 'replace',
      refreshClears: false,
      emptyTitle: '',
    });
    expect(sent[0].data).toEqual({ page: 1, limit: 10 });
    ok(0, rows(1, 3), 'content');
    bottom();
    vi.advanceTimersByTime(300);
    expect(sent).toHaveLength(1);
    expect(line(list)).toBeNull();
    pull();
    expect(list.rows).toHaveLength(3);
    vi.advanceTimersByTime(300);
    ok(1, [], 'content');
    expect(empty(list)).toEqual([1, '']);
  });

  it('an answer without the rows field counts as an empty list', () => {
    const { list } = screen({ paging: 'first', rowsKey: 'content', emptyType: null });
    ok(0, rows(1, 3), 'list');
    expect(list.rows).toEqual([]);
    expect(list.defaultPage).toBe(false);
  });

  it('a list that is the answer itself, not paged, reloaded whole at the bottom', () => {
    const { list, bottom } = screen({
      paging: 'none',
      rowsKey: null,
      mode: 'replace',
      emptyType: 5,
      emptyTitle: '',
      bottom: 'reload',
    });
    expect(sent[0].data).toEqual({});
    sent[0].success!([]);
    expect(empty(list)).toEqual([5, '']);
    bottom();
    vi.advanceTimersByTime(300);
    expect(sent[1].data).toEqual({});
    sent[1].success!(rows(1, 2));
    expect(ids(list)).toEqual([1, 2]);
    expect(empty(list)).toBeNull();
    expect(line(list)).toBeNull();
  });

  it('an empty first page can hide the line and put its text back', () => {
    const { list, bottom, pull } = screen({ resetLineOnEmpty: true });
    ok(0, rows(1, 10));
    bottom();
    vi.advanceTimersByTime(300);
    ok(1, []);
    pull();
    vi.advanceTimersByTime(300);
    ok(2, []);
    expect(line(list)).toBeNull();
    expect(list.loadMoreText).toBe(LOADING_TEXT);
  });

  it.each([
    [true, null],
    [false, [2, '']],
  ])('rows arriving hide the empty state unless told not to (%s)', (hideEmptyOnRows, after) => {
    const { list, bottom } = screen({ hideEmptyOnRows });
    ok(0, rows(1, 10));
    bottom();
    vi.advanceTimersByTime(300);
    down(1);
    bottom();
    vi.advanceTimersByTime(300);
    ok(2, rows(21, 10));
    expect(empty(list)).toEqual(after);
  });

  it('an empty later page can hide the empty state', () => {
    const { list, bottom } = screen({ hideEmptyAtEnd: true });
    ok(0, []);
    bottom();
    vi.advanceTimersByTime(300);
    ok(1, []);
    expect(empty(list)).toBeNull();
    expect(line(list)).toBe('没有更多了');
  });

  it('rows arriving can put the end text back to "加载中..."', () => {
    const { list, bottom } = screen({ resetOnChange: true });
    ok(0, rows(1, 10));
    bottom();
    vi.advanceTimersByTime(300);
    ok(1, []);
    expect(line(list)).toBe('没有更多了');
    bottom();
    vi.advanceTimersByTime(300);
    ok(2, rows(11, 1));
    expect(line(list)).toBe(LOADING_TEXT);
  });

  it('turns each row into the row kept', () => {
    const { list } = screen({ mapRow: (r: { id: number }) => ({ ...r, invoicetitleid: r.id }) });
    ok(0, rows(7, 1));
    expect(list.rows).toEqual([{ id: 7, invoicetitleid: 7 }]);
  });

  it('reload empties the rows and loads page 1 now', () => {
    const { list, bottom } = screen();
    ok(0, rows(1, 10));
    bottom();
    vi.advanceTimersByTime(300);
    ok(1, rows(11, 10));
    list.reload();
    expect(list.rows).toEqual([]);
    expect(sent[2].data).toMatchObject({ page: 1 });
    ok(2, rows(1, 10));
    expect(list.rows).toHaveLength(10);
  });
});
