// The paged-list behaviour of the list screens, written once: the rows, the page record, the load-more line
// under the rows, the empty state, the first load, pull-down refresh, reaching the bottom and tabs. A screen
// states its endpoint, texts and its own differences as options and draws the state this returns:
//
//   const list = usePagedList({ url: path.getReportListByUser, emptyTitle: '暂无违规', endText: '没有更多了' });
//   <div v-for="row in list.rows">...</div>
//   <default-page v-if="list.defaultPage" :type="list.defaultPageType" :title="list.defaultPageTitle" />
//   <div v-if="list.showLoadMore" class="load-more">{{ list.loadMoreText }}</div>
//
// Loading a page appends (or, as an option, puts in place) the answer's rows; an empty first page shows the
// empty state; an empty later page sets the end text; no answer shows the network-error state. There is no end
// flag: every arrival at the bottom asks for one more page. Each load runs 300 ms after the gesture that asked
// for it, and nothing cancels a pending load, but an answer that comes back after the list was reset (a tab
// chosen, a refresh, a reload) belongs to rows no longer shown and is dropped.
import { onMounted, reactive } from 'vue';
import { sendAjax, type RequestData } from '../api/common-url';
import { onLoad, onPullDownRefresh, onReachBottom, usePage } from '../router/page-events';

export const LOADING_TEXT = '加载中...';
export const END_TEXT = '没有更多了';
/** Empty-state kinds of the list screens. */
export const EMPTY_KIND = 1;
export const FAILED_KIND = 2;

/** The options a tab may set for itself; the rest come from the list's options. */
export interface ListRules<Row = any> {
  /** The endpoint's address (from `path`). */
  url: string;
  /** Request fields of the screen's own, read at every request (a position, a search text, a tab's code). */
  params?: (tab: number) => RequestData;
  /** Text under the empty-state picture of an empty list. */
  emptyTitle?: string;
  /** Empty-state kind of an empty list (default 1); null shows no empty state for an empty list. */
  emptyType?: number | null;
  /** The load-more line's text once an empty later page came back (default "没有更多了"). */
  endText?: string;
  /** When an answer shows the empty state: the rows are empty and it was page 1 (default), or the rows are empty. */
  emptyWhen?: 'first-page' | 'no-rows';
  /** An answer that leaves rows on the screen hides the empty state (default true). */
  hideEmptyOnRows?: boolean;
  /** An empty later page also hides the empty state. */
  hideEmptyAtEnd?: boolean;
  /** An empty first page also hides the load-more line and puts its text back to "加载中...". */
  resetLineOnEmpty?: boolean;
  /** Whenever rows arrive or the rows are emptied, the line's text goes back to "加载中..." and the empty
   * state hides (after the answer's own handling). */
  resetOnChange?: boolean;
  /** The load-more line hides while the rows number this many or fewer (checked after each answer). */
  hideLineUpTo?: number;
  /** What no answer does to the load-more line: hide it (default) or empty its text. */
  failLine?: 'hide' | 'clear';
  /** Turns each row of an answer into the row kept (a state code into its text, an id copied...). */
  mapRow?: (row: any, tab: number) => Row;
  /** Called after an accepted answer has been handled, with the rows it brought and its page number. */
  onAnswer?: (got: Row[], no: number, tab: number) => void;
}

export interface PagedListOptions<Row = any> extends ListRules<Row> {
  /** Page size, sent as `limit` (default 10). */
  limit?: number;
  /** The request field that carries the page number (default "page"; "offset" on some endpoints). */
  pageField?: string;
  /** "pages": paged, the bottom loads the next page (default); "first": page 1 only; "none": the request
   * carries no paging fields. */
  paging?: 'pages' | 'first' | 'none';
  /** Where the answer's rows are: a field of the answer's data (default "list", "content"), or null when the
   * data is the list itself. */
  rowsKey?: string | null;
  /** "append": each page's rows are added (default); "replace": each answer's rows take the place of the rows. */
  mode?: 'append' | 'replace';
  /** Show the blocking indicator during each request (default true). */
  loading?: boolean;
  /** When page 1 is first loaded: on the screen's load (default), once the screen is mounted, or when the
   * screen calls `load` or `chooseTab` itself. */
  open?: 'load' | 'ready' | 'manual';
  /** Bind the screen's pull-down refresh and reach-bottom events (default true). */
  events?: boolean;
  /** Delay of the load after a pull-down refresh (default 300 ms). */
  refreshDelay?: number;
  /** Delay of the load after reaching the bottom (default 300 ms). */
  bottomDelay?: number;
  /** A pull-down refresh empties the rows at once (default true; false keeps them until the answer). */
  refreshClears?: boolean;
  /** A pull-down refresh leaves the load-more line as it is (default false: it hides). */
  refreshKeepsLine?: boolean;
  /** What reaching the bottom does: load the next page (default when paged), load the whole list again, or
   * nothing (default when not paged). */
  bottom?: 'next' | 'reload' | 'ignore';
  /** The tabs, each with what differs from the options above; `chooseTab` switches between them. */
  tabs?: Partial<ListRules<Row>>[];
  /** The tab chosen on opening (default 0). */
  initialTab?: number;
}

export interface PagedList<Row = any> {
  /** The rows loaded so far. */
  rows: Row[];
  /** The page record: page number from 1 and page size. */
  page: { no: number; limit: number };
  /** The current tab's index (0 without tabs). */
  tab: number;
  showLoadMore: boolean;
  loadMoreText: string;
  /** The empty-state component shows. */
  defaultPage: boolean;
  defaultPageType: number | null;
  defaultPageTitle: string;
  /** Loads the current page of the current tab now. */
  load(): void;
  /** Empties the rows and loads page 1 again now (a tab list chooses its current tab again). */
  reload(): void;
  /** The pull-down refresh: page 1 with the rows emptied, loaded after the delay; then the indicator stops. */
  refresh(): void;
  /** Reaching the bottom: the load-more line shows and the next page is loaded after the delay. */
  reachBottom(): void;
  /** Makes a tab current and loads its page 1 (the empty state and the line hidden, the rows emptied). */
  chooseTab(index: number): void;
}

export function usePagedList<Row = any>(options: PagedListOptions<Row>): PagedList<Row> {
  const o = {
    limit: 10,
    pageField: 'page',
    paging: 'pages' as const,
    rowsKey: 'list' as string | null,
    mode: 'append' as const,
    loading: true,
    open: 'load' as const,
    events: true,
    refreshDelay: 300,
    bottomDelay: 300,
    refreshClears: true,
    refreshKeepsLine: false,
    ...options,
  };
  const bottomAction = o.bottom ?? (o.paging === 'pages' ? 'next' : 'ignore');
  const page = o.events ? usePage() : undefined;

  /** Counts resets of the rows; an answer to a request sent before the last reset is dropped. */
  let generation = 0;

  function rules(tab: number): ListRules<Row> & Required<Pick<ListRules<Row>, 'emptyWhen' | 'endText'>> {
    return { emptyWhen: 'first-page', endText: END_TEXT, ...o, ...(o.tabs?.[tab] ?? {}) } as any;
  }

  function rowsOf(data: unknown): unknown[] {
    const found = o.rowsKey === null ? data : (data as Record<string, unknown> | null)?.[o.rowsKey];
    return Array.isArray(found) ? found : [];
  }

  function emptied() {
    state.rows.splice(0, state.rows.length);
    if (rules(state.tab).resetOnChange) {
      state.loadMoreText = LOADING_TEXT;
      state.defaultPage = false;
    }
  }

  function answered(data: unknown, no: number, tab: number) {
    const r = rules(tab);
    const got = rowsOf(data).map((row) => (r.mapRow ? r.mapRow(row, tab) : (row as Row)));
    if (o.mode === 'replace') state.rows.splice(0, state.rows.length, ...got);
    else state.rows.push(...got);
    if (r.hideLineUpTo !== undefined && state.rows.length <= r.hideLineUpTo) state.showLoadMore = false;
    const noRows = state.rows.length === 0;
    const empty = noRows && (r.emptyWhen === 'no-rows' || no === 1);
    if (empty && r.emptyType !== null) {
      state.defaultPage = true;
      state.defaultPageType = r.emptyType ?? EMPTY_KIND;
      state.defaultPageTitle = r.emptyTitle ?? '';
      if (r.resetLineOnEmpty) {
        state.showLoadMore = false;
        state.loadMoreText = LOADING_TEXT;
      }
    } else if (!noRows && r.hideEmptyOnRows !== false) {
      state.defaultPage = false;
    }
    if (got.length === 0 && no !== 1 && o.paging === 'pages') {
      state.loadMoreText = r.endText;
      state.showLoadMore = true;
      if (r.hideEmptyAtEnd) state.defaultPage = false;
    }
    if (r.resetOnChange && got.length > 0) {
      state.loadMoreText = LOADING_TEXT;
      state.defaultPage = false;
    }
    r.onAnswer?.(got, no, tab);
  }

  function failed(tab: number) {
    const r = rules(tab);
    state.defaultPage = true;
    state.defaultPageType = FAILED_KIND;
    // The network-error picture keeps its own text: an empty-list title set earlier would read as "no data".
    state.defaultPageTitle = '';
    if (r.failLine === 'clear') state.loadMoreText = '';
    else state.showLoadMore = false;
  }

  function send(no: number, gen: number) {
    const tab = state.tab;
    const r = rules(tab);
    const data: RequestData = { ...(r.params?.(tab) ?? {}) };
    if (o.paging !== 'none') {
      data[o.pageField] = no;
      data.limit = o.limit;
    }
    let answeredOrFailed = false;
    sendAjax({
      url: r.url,
      data,
      loading: o.loading,
      success: (answer) => {
        answeredOrFailed = true;
        if (gen === generation) answered(answer, no, tab);
      },
      fail: () => {
        answeredOrFailed = true;
        if (gen === generation) failed(tab);
      },
      // A first page that was refused or answered with something that is not an envelope (the API client has
      // toasted it) would leave an empty screen: it shows the failed-load block, which offers a new try.
      complete: () => {
        if (!answeredOrFailed && gen === generation && no === 1 && state.rows.length === 0) failed(tab);
      },
    });
  }

  function chooseTab(index: number) {
    generation += 1;
    state.tab = index;
    state.page.no = 1;
    state.defaultPage = false;
    state.showLoadMore = false;
    emptied();
    send(1, generation);
  }

  function reload() {
    if (o.tabs) return chooseTab(state.tab);
    generation += 1;
    state.page.no = 1;
    emptied();
    send(1, generation);
  }

  function refresh() {
    generation += 1;
    const gen = generation;
    state.page.no = 1;
    if (o.refreshClears) emptied();
    if (!o.refreshKeepsLine) state.showLoadMore = false;
    setTimeout(() => {
      if (o.tabs) chooseTab(state.tab);
      else send(1, gen);
      page?.stopPullDownRefresh();
    }, o.refreshDelay);
  }

  function reachBottom() {
    if (bottomAction === 'ignore') return;
    const gen = generation;
    if (bottomAction === 'reload') {
      setTimeout(() => send(state.page.no, gen), o.bottomDelay);
      return;
    }
    state.showLoadMore = true;
    state.page.no += 1;
    const no = state.page.no;
    setTimeout(() => send(no, gen), o.bottomDelay);
  }

  function open() {
    if (o.tabs) chooseTab(o.initialTab ?? 0);
    else send(state.page.no, generation);
  }

  const state = reactive({
    rows: [],
    page: { no: 1, limit: o.limit },
    tab: o.initialTab ?? 0,
    showLoadMore: false,
    loadMoreText: LOADING_TEXT,
    defaultPage: false,
    defaultPageType: null,
    defaultPageTitle: '',
    load: () => send(state.page.no, generation),
    reload,
    refresh,
    reachBottom,
    chooseTab,
  }) as PagedList<Row>;

  if (o.events) {
    onPullDownRefresh(refresh);
    onReachBottom(reachBottom);
  }
  if (o.open === 'load') {
    if (o.events) onLoad(open);
    else open();
  } else if (o.open === 'ready') {
    onMounted(open);
  }

  return state;
}
