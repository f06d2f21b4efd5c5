// The router's own loader of screen code. A screen's code is fetched the first time the screen opens; the entry
// shows nothing for the first 200 ms, then the loading placeholder, and the error view when the code could not
// be fetched or has not come within 60 s (code that still comes after that is shown). The state of each fetch is
// one status that the page host draws from, so a failed fetch is recognised here, where it happens.
import { markRaw, shallowReactive, watchEffect, type Component } from 'vue';
import { debugLog } from '../platform/log';
import { screenLoader } from './registry';

export type CodeStatus =
  /** Asked for, within the first 200 ms: nothing is drawn yet. */
  | 'waiting'
  /** Still on its way after 200 ms: the loading placeholder. */
  | 'slow'
  | 'ready'
  /** Could not be fetched, or not within 60 s: the error view. */
  | 'failed'
  /** No screen file at this route: the not-found screen. */
  | 'missing';

export interface ScreenCode {
  readonly status: CodeStatus;
  /** The screen's component, once its code has come. */
  readonly component: Component | undefined;
}

export const LOADING_DELAY = 200;
export const LOADING_TIMEOUT = 60000;

/** The code of an address that names no screen. */
export const NO_SCREEN: ScreenCode = Object.freeze({ status: 'missing', component: undefined });
const codes = new Map<string, ScreenCode>();

/** A screen code that has already come (for screens built outside the page stack, and in tests). */
export function readyCode(component: Component): ScreenCode {
  return shallowReactive({ status: 'ready', component: markRaw(component) });
}

/**
 * The code of the screen at `path`: shared by every entry of that path once it has come. A fetch that failed is
 * forgotten, so that opening the screen again fetches again. `onReady` runs once, when the code has come.
 */
export function screenCode(path: string, onReady?: () => void): ScreenCode {
  const kept = codes.get(path);
  if (kept) return kept;
  const load = screenLoader(path);
  if (!load) return NO_SCREEN;
  const code = shallowReactive<{ status: CodeStatus; component: Component | undefined }>({
    status: 'waiting',
    component: undefined,
  });
  codes.set(path, code);
  const slow = setTimeout(() => {
    if (code.status === 'waiting') code.status = 'slow';
  }, LOADING_DELAY);
  const giveUp = setTimeout(() => fail('not within 60 s'), LOADING_TIMEOUT);
  function fail(why: string) {
    clearTimeout(slow);
    clearTimeout(giveUp);
    if (code.status === 'ready' || code.status === 'failed') return;
    debugLog(`screen code of ${path} failed to load: ${why}`);
    code.status = 'failed';
    if (codes.get(path) === code) codes.delete(path);
  }
  load().then(
    (m) => {
      clearTimeout(slow);
      clearTimeout(giveUp);
      code.component = markRaw(m.default);
      code.status = 'ready';
      codes.set(path, code);
      onReady?.();
    },
    (e: unknown) => fail((e as Error)?.message ?? String(e)),
  );
  return code;
}

/** Resolves once the code has come (true), or could not be fetched or names no screen (false). */
export function codeSettled(code: ScreenCode): Promise<boolean> {
  return new Promise((resolve) => {
    const stop = watchEffect(() => {
      if (code.status === 'waiting' || code.status === 'slow') return;
      resolve(code.status === 'ready');
      queueMicrotask(() => stop());
    });
  });
}
