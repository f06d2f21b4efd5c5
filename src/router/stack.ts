// The client's own page stack over the hash part of the address: push a screen with a query, go back N screens,
// relaunch (stack cleared). Screens below the top stay alive and are shown again, with a show event, when they
// become the top once more. The browser's own back and forward buttons move through the same stack.
import { useStore } from '../app/store';
import { markRaw, reactive, shallowReactive } from 'vue';
import { parseQuery, splitAddress, type Query } from '../lib/query';
import { debugLog } from '../platform/log';
import { setDocumentTitle } from '../platform/dom';
import { createHashHistory, type PageHistory } from './hash-history';
import { prefetchNext } from './prefetch';
import { NO_SCREEN, screenCode, type ScreenCode } from './screen-code';
import { normalizePath, resolveAddress } from './resolve';
import { ENTRY_PATH, screenRow, type ScreenRow } from './screens';

export type HookName = 'load' | 'show' | 'hide' | 'refresh' | 'bottom';

export interface StackEntry {
  readonly key: number;
  readonly path: string;
  /** Path and query text as they stand in the address. */
  readonly fullPath: string;
  readonly query: Query;
  readonly screen: ScreenRow | undefined;
  /** The screen's code: on its way, come, failed, or missing (no screen at this route). */
  readonly code: ScreenCode;
  /** What a screen above handed back to this one (the shell's or the client's own hand-back). */
  data: unknown;
  /** The platform's pull-down refresh indicator is up. */
  refreshing: boolean;
  loaded: boolean;
  /** The screen's code failed in one of its event handlers: its host shows the recoverable error view. */
  failed: boolean;
  /**
   * Opened as a screen of its own through the bridge's `navigateTo` (in a shell: a web view of its own). The
   * screens pushed above it belong to it and close with it.
   */
  readonly opensView: boolean;
  /**
   * What the screen notes for the rest of the driver's visit of it: it stays with the screen when the screen is
   * built again in its place (going back with a reload, or a reload of the whole page) and is gone on a new visit.
   */
  readonly notes: Record<string, unknown>;
  readonly hooks: { [K in HookName]: ((arg?: any) => void)[] };
}

export interface BackOptions {
  /** Rebuild the screen that becomes visible, so that it runs its load step afresh. */
  reload?: boolean;
  /** Put into the `data` slot of the screen that becomes visible. */
  data?: unknown;
  /** Query text ("a=1&b=2", a leading "&" allowed) added to the query of the screen that becomes visible. */
  addQuery?: string;
}

let nextKey = 1;

function makeEntry(
  fullPath: string,
  extra: Partial<Pick<StackEntry, 'data' | 'opensView' | 'notes'>> = {},
): StackEntry {
  const { path: rawPath, query } = splitAddress(fullPath);
  const path = normalizePath(rawPath);
  const screen = screenRow(path);
  return reactive({
    key: nextKey++,
    path,
    fullPath,
    query: parseQuery(query),
    screen,
    code: screen ? screenCode(path, () => prefetchNext(path)) : NO_SCREEN,
    data: extra.data,
    refreshing: false,
    loaded: false,
    failed: false,
    opensView: extra.opensView === true,
    notes: markRaw({ ...extra.notes }),
    hooks: markRaw({ load: [], show: [], hide: [], refresh: [], bottom: [] }),
  }) as StackEntry;
}

/** The element each entry's screen is drawn in (set by the entry's host). */
export const hostElements = new WeakMap<StackEntry, HTMLElement>();

/** The entries, bottom first; the last one is the screen on view. */
export const stack = shallowReactive<StackEntry[]>([]);

export function topEntry(): StackEntry | undefined {
  return stack[stack.length - 1];
}

export function fire(entry: StackEntry | undefined, hook: HookName, arg?: unknown): void {
  if (!entry) return;
  for (const fn of [...entry.hooks[hook]]) {
    try {
      fn(arg);
    } catch (e) {
      debugLog(`${hook} handler of ${entry.path} failed: ${(e as Error)?.stack ?? String(e)}`);
      entry.failed = true;
    }
  }
}

/** Builds the screen of an entry afresh in its place (same address and hand-back data): it loads again. */
export function rebuildEntry(entry: StackEntry): void {
  const i = stack.indexOf(entry);
  if (i < 0) return;
  stack.splice(
    i,
    1,
    makeEntry(entry.fullPath, { data: entry.data, opensView: entry.opensView, notes: entry.notes }),
  );
}

let history: PageHistory | undefined;
type Pending =
  | { kind: 'back'; n: number; opts: BackOptions; more: number }
  | { kind: 'relaunch'; fullPath: string; then?: string };
let pending: Pending | undefined;

function applyTitle(): void {
  const screen = topEntry()?.screen;
  setDocumentTitle(screen?.title || screen?.barTitle || 'Parqora');
}

function addQuery(fullPath: string, extra: string): string {
  const q = extra.replace(/^[?&]+/, '');
  if (!q) return fullPath;
  return fullPath + (fullPath.includes('?') ? '&' : '?') + q;
}

function revealAfterBack(opts: BackOptions): void {
  const top = topEntry();
  if (!top) return;
  if (opts.reload || opts.addQuery) {
    const fullPath = opts.addQuery ? addQuery(top.fullPath, opts.addQuery) : top.fullPath;
    const fresh = makeEntry(fullPath, {
      data: 'data' in opts ? opts.data : top.data,
      opensView: top.opensView,
      notes: top.notes,
    });
    stack.splice(stack.length - 1, 1, fresh);
    if (fullPath !== top.fullPath) history?.replace(fullPath);
  } else {
    if ('data' in opts) top.data = opts.data;
    fire(top, 'show');
  }
  applyTitle();
}

function onPop(to: string, delta: number): void {
  const p = pending;
  pending = undefined;
  if (p?.kind === 'relaunch') {
    // After a reload the browser's history holds screens of this web view behind the bottom of the stack: a
    // relaunch clears them too, so that no back control leads to them (or does nothing visible).
    if (entryBehind()) {
      pending = p;
      history!.go(-1);
      return;
    }
    startAt(p.fullPath, p.then);
    return;
  }
  if (delta < 0 && stack.length > -delta) {
    const covered = topEntry();
    stack.splice(stack.length + delta);
    fire(covered, 'hide');
    if (goOnBehind(p)) return;
    if (topEntry()!.fullPath !== to) stack.splice(stack.length - 1, 1, makeEntry(to, { notes: notesOf(to) }));
    revealAfterBack(p?.kind === 'back' ? p.opts : {});
    return;
  }
  if (delta < 0 || delta === 0) {
    // Below the bottom of this launch's stack (after a relaunch or a reload), or an address typed by hand: start
    // afresh there, with what a screen going back handed to it.
    if (delta === 0 && topEntry()?.fullPath === to) return;
    if (delta < 0 && goOnBehind(p)) return;
    stack.splice(delta < 0 ? 0 : stack.length - 1, stack.length, makeEntry(to, { notes: notesOf(to) }));
    if (delta < 0 && p?.kind === 'back') {
      revealAfterBack(p.opts);
      return;
    }
  } else {
    fire(topEntry(), 'hide');
    stack.push(makeEntry(to));
  }
  applyTitle();
}

/** Where the notes of the screen on view are kept in its entry of the browser's history. */
const NOTES_STATE = 'parqoraNotes';

/** The notes the browser's current history entry keeps for the screen at `fullPath` (none for another screen). */
function notesOf(fullPath: string): Record<string, unknown> | undefined {
  const kept = (history?.state as Record<string, unknown> | undefined)?.[NOTES_STATE] as
    { path?: unknown; notes?: unknown } | undefined;
  const path = normalizePath(splitAddress(fullPath).path);
  if (!kept || kept.path !== path || typeof kept.notes !== 'object' || kept.notes === null) return undefined;
  return kept.notes as Record<string, unknown>;
}

/**
 * Notes `value` under `key` for the rest of the visit of the entry's screen. The screen on view also keeps its
 * notes in its entry of the browser's history, which a reload of the page keeps (a shell reloads a web view where
 * it stands when a screen above it closes).
 */
export function keepNote(entry: StackEntry, key: string, value: unknown): void {
  entry.notes[key] = value;
  if (history && topEntry() === entry) {
    const kept = JSON.parse(JSON.stringify({ path: entry.path, notes: entry.notes })) as Record<
      string,
      unknown
    >;
    history.replace(history.location, { [NOTES_STATE]: kept });
  }
}

/** Whether going back from the screen on view leads to another screen of this launch. */
export function canGoBack(): boolean {
  return stack.length > 1 || entryBehind();
}

/** The browser's history holds an address of this client behind the one on view (it survives a reload). */
function entryBehind(): boolean {
  const back = (history?.state as { back?: unknown } | undefined)?.back;
  return typeof back === 'string' && back !== '';
}

/**
 * Going back further than the stack reaches, at its bottom with an address of the client behind it in the
 * browser's history (after a reload): one step further, carrying what was handed back.
 */
function goOnBehind(p: Pending | undefined): boolean {
  if (p?.kind !== 'back' || p.more <= 0 || stack.length !== 1 || !entryBehind()) return false;
  pending = { kind: 'back', n: 1, opts: p.opts, more: p.more - 1 };
  history!.go(-1);
  return true;
}

/** Builds the bottom entry from the start address and follows the browser's back and forward moves. */
export function startStack(h: PageHistory = createHashHistory()): void {
  history = h;
  const start = h.location || '/';
  stack.splice(0, stack.length, makeEntry(start, { notes: notesOf(start) }));
  h.listen((to, _from, info) => onPop(to, info.delta));
  applyTitle();
}

/** The address of the start screen: its path and query text. */
export function currentAddress(): string {
  return history?.location ?? '/';
}

/**
 * The address a screen is pushed or relaunched at. It carries the launch's user id as the shell's start addresses
 * do: a shell that reloads a web view where it stands starts a new launch from the address on view, and without
 * the id that launch would run with no user.
 */
function full(address: string): string {
  const { path, query } = resolveAddress(address, topEntry()?.path ?? ENTRY_PATH);
  const id = useStore().userId;
  const withUser =
    (typeof id === 'string' || typeof id === 'number') && !/(^|&)userid=/.test(query)
      ? `${query ? `${query}&` : ''}userid=${encodeURIComponent(String(id))}`
      : query;
  return withUser ? `${path}?${withUser}` : path;
}

/**
 * Pushes a screen: an absolute route path or one relative to the current screen, with an optional query.
 * `opensView` marks a screen the bridge opens as one of its own (the shell's web view).
 */
export function navigateTo(address: string, opts: { opensView?: boolean } = {}): void {
  const fullPath = full(address);
  const covered = topEntry();
  history?.push(fullPath);
  stack.push(makeEntry(fullPath, { opensView: opts.opensView }));
  fire(covered, 'hide');
  applyTitle();
}

/**
 * Opens a screen in the place of the one on view (a form that is done makes way for the list it added to):
 * going back from it leads where going back from the replaced one did.
 */
export function redirectTo(address: string): void {
  const fullPath = full(address);
  const replaced = topEntry();
  history?.replace(fullPath);
  stack.splice(Math.max(0, stack.length - 1), 1, makeEntry(fullPath, { opensView: replaced?.opensView }));
  fire(replaced, 'hide');
  applyTitle();
}

/** How many screens a going back by `delta` asks for: a whole number, at least 1. */
export function backSteps(delta: unknown): number {
  return Math.max(1, Math.floor(Number(delta)) || 1);
}

/** Closes `delta` screens (never the bottom one). */
export function navigateBack(delta = 1, opts: BackOptions = {}): void {
  const want = backSteps(delta);
  let n = Math.min(want, stack.length - 1);
  // After a reload of the page the stack starts again at the screen on view, while the browser's history still
  // has the screens it was opened from: going back reaches those (built afresh) as far as asked, instead of
  // stopping at the bottom of the stack.
  if (n <= 0 && stack.length === 1 && entryBehind()) n = 1;
  if (n <= 0) return;
  if (!history) {
    stack.splice(stack.length - n);
    revealAfterBack(opts);
    return;
  }
  pending = { kind: 'back', n, opts, more: want - n };
  history.go(-n);
}

/** The stack holds `fullPath` alone, then `then` above it when given. */
function startAt(fullPath: string, then?: string): void {
  history?.replace(fullPath);
  stack.splice(0, stack.length, makeEntry(fullPath));
  if (then === undefined) applyTitle();
  else navigateTo(then);
}

export interface RelaunchOptions {
  /** The screen put under the one opened, so that going back from it leads there (the home screen). */
  over?: string;
}

/**
 * Clears the stack, and the screens of this launch in the browser's history, and opens the screen; with `over`,
 * that screen is opened first and this one above it.
 */
export function reLaunch(address: string, opts: RelaunchOptions = {}): void {
  const target = full(address);
  const fullPath = opts.over === undefined ? target : full(opts.over);
  const then = opts.over === undefined ? undefined : target;
  if (history && (stack.length > 1 || entryBehind())) {
    pending = { kind: 'relaunch', fullPath, then };
    history.go(-Math.max(1, stack.length - 1));
    return;
  }
  startAt(fullPath, then);
}

export function setRefreshing(entry: StackEntry, on: boolean): void {
  entry.refreshing = on;
}

export function setFailed(entry: StackEntry): void {
  entry.failed = true;
}

/** Hands a record to the screen on view: it lands in the screen's `data` slot and the screen is shown again. */
export function handToTop(data: unknown): void {
  const top = topEntry();
  if (!top) return;
  top.data = data;
  fire(top, 'show');
}
