// The paged-list behaviour of the list screens, written once: the rows, the page record, the current tab and one
// status of the list, with the first load, pull-down refresh, reaching the bottom and tabs. A screen states its
// endpoint and paging; it derives its load-more line and empty state from the status, with its own texts:
//
//   const list = usePagedList({ url: path.getReportListByUser });
//   const line = computed(() => loadMoreLine(list, '没有更多了'));
//   const empty = computed(() => emptyView(list, '暂无违规'));
//   <div v-for="row in list.rows">...</div>
//   <default-page v-if="empty" :type="empty.type" :title="empty.title" />
//   <div v-if="line" class="load-more">{{ line }}</div>
//
// The status: "idle" (nothing under the rows), "loading" (the load-more line reads "加载中...": the bottom was
// reached and more may come), "empty" (the first page had no rows), "end" (a later page came back empty) and
// "failed" (no answer: the network-error state; or a first page refused, or not an envelope, with `failure` the
// words the driver was told). A refusal of a later page, which the API client toasts, changes nothing. There
// is no end flag: every arrival at the bottom asks for one more page, and at the end the line keeps its end text
// while it asks. Each load runs 300 ms after the gesture that asked for it, and nothing cancels a pending load,
// but an answer that comes back after the list was reset (a tab chosen, a refresh, a reload) belongs to rows no
// longer shown and is dropped.
//
// The rows are kept shallow: a row is the record as the server sent it (or as `mapRow` made it), not a deep
// proxy, so that a new page costs the same however many rows are already on the screen.
import { markRaw, reactive, shallowReactive } from 'vue';
import { MALFORMED_TEXT, sendAjaxTo, type RequestData } from '../api/common-url';
import { onLoad, onPullDownRefresh, onReachBottom, usePage } from '../router/page-events';

export const LOADING_TEXT = '加载中...';
export const END_TEXT = '没有更多了';
/** Empty-state kinds of the list screens. */
export const EMPTY_KIND = 1;
export const FAILED_KIND = 2;
/** Delay between a gesture (pull-down, reaching the bottom) and the load it starts. */
export const GESTURE_DELAY = 300;

export type ListStatus = 'idle' | 'loading' | 'empty' | 'end' | 'failed';

/** What a tab asks for; the rest comes from the list's options. */
export interface TabRequest {
  /** The endpoint's address (from `path`); the list's own when not given. */
  url?: string;
  /** Request fields of the tab's own, read at every request. */
  params?: (tab: number) => RequestData;
}

export interface PagedListOptions<Row = any> {
  /** The endpoint's address (from `path`). */
  url: string;
  /** Request fields of the screen's own, read at every request (a position, a search text, a tab's code). */
  params?: (tab: number) => RequestData;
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
  /** Turns each row of an answer into the row kept (a state code into its text, an id copied...). */
  mapRow?: (row: any, tab: number) => Row;
  /** The tabs, each with what it asks for; `chooseTab` switches between them, the first is chosen on opening. */
  tabs?: TabRequest[];
  /** When page 1 is first loaded: on the screen's load (default), or when the screen calls `load` or
   * `chooseTab` itself. */
  open?: 'load' | 'manual';
  /** Bind the screen's pull-down refresh and, for a paged list, reaching the bottom (default true). */
  events?: boolean;
}

export interface RefreshOptions {
  /** Delay of the load (default 300 ms). */
  delay?: number;
  /** Keep the rows on the screen until the answer takes their place (default: emptied at once). */
  keepRows?: boolean;
}

export interface PagedList<Row = any> {
  /** The rows loaded so far. */
  readonly rows: Row[];
  /** The page record: page number from 1 and page size. */
  readonly page: { no: number; limit: number };
  /** The current tab's index (0 without tabs). */
  readonly tab: number;
  readonly status: ListStatus;
  /**
   * Why the list failed, in the words the driver was told: the server's refusal ("请先登录"), or the malformed-
   * answer text; empty when no answer came (the failed-load block's own text says so).
   */
  readonly failure: string;
  /** Loads the current page of the current tab now; true once an answer was taken. */
  load(): Promise<boolean>;
  /** Starts again: the rows emptied, the status idle, page 1 loaded now (a tab list chooses its tab again). */
  reload(): Promise<boolean>;
  /** The pull-down refresh: page 1, loaded after the delay; then the indicator stops at once. */
  refresh(options?: RefreshOptions): Promise<boolean>;
  /** Reaching the bottom: the next page after 300 ms (an unpaged list loads again whole). */
  reachBottom(): Promise<boolean>;
  /** Makes a tab current and loads its page 1 (the status back to idle, the rows emptied). */
  chooseTab(index: number): Promise<boolean>;
}

/** The load-more line of a list: its text, or null when it does not show. */
export function loadMoreLine(list: Pick<PagedList, 'status'>, endText = END_TEXT): string | null {
  if (list.status === 'loading') return LOADING_TEXT;
  return list.status === 'end' ? endText : null;
}

export interface EmptyView {
  type: number;
  title: string;
}

/**
 * The empty state of a list: the network-error kind after a failed load (its own text: an empty-list title
 * would read as "no data"); the list's own kind and title while it is empty, also when an empty list has reached
 * its end (the end text then shows under it).
 */
export function emptyView(
  list: Pick<PagedList, 'status' | 'rows'> & { failure?: string },
  title = '',
  kind = EMPTY_KIND,
): EmptyView | null {
  if (list.status === 'failed') return { type: FAILED_KIND, title: list.failure ?? '' };
  if (list.status === 'empty' || (list.status === 'end' && list.rows.length === 0))
    return { type: kind, title };
  return null;
}

const after = (ms: number, fn: () => Promise<boolean>) =>
  new Promise<boolean>((resolve) => setTimeout(() => fn().then(resolve), ms));

export function usePagedList<Row = any>(options: PagedListOptions<Row>): PagedList<Row> {
  const o = {
    limit: 10,
    pageField: 'page',
    paging: 'pages' as const,
    rowsKey: 'list' as string | null,
    mode: 'append' as const,
    open: 'load' as const,
    events: true,
    ...options,
  };
  const paged = o.paging === 'pages';
  const page = usePage();
  const rows = shallowReactive<Row[]>([]);
  const state = reactive({
    rows,
    page: { no: 1, limit: o.limit },
    tab: 0,
    status: 'idle' as ListStatus,
    failure: '',
  });

  /** Counts resets of the rows; an answer to a request sent before the last reset is dropped. */
  let generation = 0;

  function rowsOf(data: unknown): unknown[] {
    const found = o.rowsKey === null ? data : (data as Record<string, unknown> | null)?.[o.rowsKey];
    return Array.isArray(found) ? found : [];
  }

  function keep(row: unknown, tab: number): Row {
    const r = o.mapRow ? o.mapRow(row, tab) : (row as Row);
    return r !== null && typeof r === 'object' ? markRaw(r as object & Row) : r;
  }

  function answered(data: unknown, no: number, tab: number) {
    const got = rowsOf(data).map((row) => keep(row, tab));
    if (o.mode === 'replace') rows.splice(0, rows.length, ...got);
    else if (got.length) rows.push(...got);
    if (!paged || no === 1) {
      if (rows.length === 0) state.status = 'empty';
      else if (state.status === 'empty' || state.status === 'failed') state.status = 'idle';
    } else {
      state.status = got.length === 0 ? 'end' : 'loading';
    }
  }

  function send(no: number, gen: number): Promise<boolean> {
    const tab = state.tab;
    const t = o.tabs?.[tab];
    const data: RequestData = { ...((t?.params ?? o.params)?.(tab) ?? {}) };
    if (o.paging !== 'none') {
      data[o.pageField] = no;
      data.limit = o.limit;
    }
    return new Promise((resolve) => {
      let taken = false;
      sendAjaxTo({
        url: t?.url ?? o.url,
        data,
        loading: true,
        success: (answer) => {
          taken = true;
          if (gen === generation) answered(answer, no, tab);
          resolve(gen === generation);
        },
        fail: () => {
          if (gen === generation) {
            state.status = 'failed';
            state.failure = '';
          }
          resolve(false);
        },
        // A first page that was refused or answered with something that is not an envelope (the API client has
        // toasted it) would leave an empty screen: it shows the failed-load block, which offers a new try, in the
        // words the driver was just told (not "服务器超时" after a refusal such as "请先登录").
        complete: (ended) => {
          if (!taken && gen === generation && no === 1 && rows.length === 0 && ended?.kind !== 'no-answer') {
            state.status = 'failed';
            state.failure = ended?.kind === 'refused' ? (ended.msg ?? '') : MALFORMED_TEXT;
          }
          resolve(taken && gen === generation);
        },
      });
    });
  }

  function reset(): number {
    generation += 1;
    state.page.no = 1;
    rows.splice(0, rows.length);
    return generation;
  }

  function chooseTab(index: number): Promise<boolean> {
    state.tab = index;
    state.status = 'idle';
    return send(1, reset());
  }

  function reload(): Promise<boolean> {
    if (o.tabs) return chooseTab(state.tab);
    state.status = 'idle';
    return send(1, reset());
  }

  function refresh({ delay = GESTURE_DELAY, keepRows = false }: RefreshOptions = {}): Promise<boolean> {
    generation += 1;
    const gen = generation;
    state.page.no = 1;
    if (!keepRows) rows.splice(0, rows.length);
    // The load-more line hides; an empty or failed state stays on view until the answer.
    if (state.status === 'loading' || state.status === 'end') state.status = 'idle';
    return after(delay, () => {
      const sent = o.tabs ? chooseTab(state.tab) : send(1, gen);
      page.stopPullDownRefresh();
      return sent;
    });
  }

  function reachBottom(): Promise<boolean> {
    const gen = generation;
    if (!paged) return after(GESTURE_DELAY, () => send(state.page.no, gen));
    if (state.status === 'idle') state.status = 'loading';
    state.page.no += 1;
    const no = state.page.no;
    return after(GESTURE_DELAY, () => send(no, gen));
  }

  function open() {
    if (o.tabs) void chooseTab(0);
    else void send(state.page.no, generation);
  }

  const list = Object.assign(state, {
    load: () => send(state.page.no, generation),
    reload,
    refresh,
    reachBottom,
    chooseTab,
  }) as PagedList<Row>;

  if (o.events) {
    onPullDownRefresh(() => void refresh());
    if (paged) onReachBottom(() => void reachBottom());
  }
  if (o.open === 'load') {
    if (o.events) onLoad(open);
    else open();
  }

  return list;
}
