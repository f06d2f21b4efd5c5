// Screen events for the screen's own code: load (once, with the route query as a record of texts), show (each
// time the screen becomes visible), hide, pull-down refresh (only where the screen table turns it on; the screen
// stops the indicator itself) and reaching the bottom of the screen.
import {
  getCurrentInstance,
  inject,
  onBeforeMount,
  onBeforeUnmount,
  onMounted,
  type InjectionKey,
} from 'vue';
import type { Query } from '../lib/query';
import { fire, keepNote, topEntry, type HookName, type StackEntry } from './stack';

export const ENTRY_KEY: InjectionKey<StackEntry> = Symbol('page-entry');

const started = new WeakSet<StackEntry>();
const hydrated = new WeakMap<StackEntry, () => void>();

/**
 * The entry's screen takes over a frame painted from the HTML: its load and first show wait until it has been
 * hydrated, so that the first drawing matches the frame and what the device holds is filled in after it.
 * `then` runs once the screen has been hydrated and shown (its handlers are in place).
 */
export function startAfterHydration(entry: StackEntry, then: () => void = () => undefined): void {
  hydrated.set(entry, then);
}

function currentEntry(): StackEntry {
  const entry = inject(ENTRY_KEY, undefined);
  if (!entry) throw new Error('screen events are only available inside a screen of the page stack');
  return entry;
}

function register(hook: HookName, fn: (arg?: any) => void): StackEntry {
  const entry = currentEntry();
  entry.hooks[hook].push(fn);
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const list = entry.hooks[hook];
      const i = list.indexOf(fn);
      if (i >= 0) list.splice(i, 1);
    });
  }
  if (!started.has(entry)) {
    started.add(entry);
    // The first screen event registered schedules the screen's start: load once, then the first show.
    const then = hydrated.get(entry);
    (then ? onMounted : onBeforeMount)(() => {
      if (!entry.loaded) {
        entry.loaded = true;
        fire(entry, 'load', { ...entry.query });
      }
      if (topEntry() === entry) fire(entry, 'show');
      if (then) setTimeout(then, 0);
    });
  }
  return entry;
}

export function onLoad(fn: (query: Query) => void): void {
  register('load', fn);
}

export function onShow(fn: () => void): void {
  register('show', fn);
}

export function onHide(fn: () => void): void {
  register('hide', fn);
}

export function onPullDownRefresh(fn: () => void): void {
  register('refresh', fn);
}

export function onReachBottom(fn: () => void): void {
  register('bottom', fn);
}

export interface PageHandle {
  /** The route query this screen was opened with. */
  readonly query: Query;
  /** What a screen above handed back to this one, or nothing. */
  readonly data: unknown;
  /** Ends the platform's pull-down refresh indicator. */
  stopPullDownRefresh(): void;
  /** What the screen noted under `key` earlier in this visit of it (a reload of the screen keeps it). */
  note(key: string): unknown;
  /** Notes `value` under `key` for the rest of this visit of the screen. */
  keepNote(key: string, value: unknown): void;
}

/** The screen's own page-stack entry. */
export function usePage(): PageHandle {
  const entry = currentEntry();
  return {
    get query() {
      return entry.query;
    },
    get data() {
      return entry.data;
    },
    stopPullDownRefresh() {
      entry.refreshing = false;
    },
    note(key) {
      return entry.notes[key];
    },
    keepNote(key, value) {
      keepNote(entry, key, value);
    },
  };
}
