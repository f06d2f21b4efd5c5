// Screen controls: the text-only toast and the single blocking indicator. The indicator is one for the whole
// client: showing it while it is up only changes its title, and the first hide takes it down.
//
// Vant's toast is not part of a first visit: its code and stylesheet are fetched at idle once the first screen
// has painted (the page's early script does, src/platform/early.ts), or on first use. Until they are there, calls wait in order, and a blocking
// indicator already takes every touch through a bare mask of its own, so a tap in that gap is stopped as the
// indicator would stop it.

import { afterNextFrame, whenIdle } from './timers';

type ToastModule = typeof import('./vant-toast');

let blocking = false;
let drawn: ToastModule | undefined;
let loading: Promise<ToastModule> | undefined;
/** What was asked before the code came, in order; `indicator`: drawing or taking down the blocking indicator. */
const waiting: { run: (m: ToastModule) => void; indicator: boolean }[] = [];
let gap: HTMLElement | undefined;

function loadToast(): Promise<ToastModule> {
  loading ??= import('./vant-toast').then(
    (m) => {
      drawn = m;
      for (const op of waiting.splice(0)) op.run(m);
      return m;
    },
    (e: unknown) => {
      // Without its code (no network, no cached copy) the next call tries again.
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/**
 * How long a blocking indicator that goes up before the page has painted anything (a screen's opening request)
 * waits before its code is asked for: an answer that comes sooner takes it down before anything could be drawn,
 * and the code would only take the connections from the screen's own files, its answer and what it draws with it
 * (the mask takes every touch from the first moment either way). Once the page has painted, the code is asked for
 * at once: a message right after a quick answer (and before the web view closes) must not wait for it.
 */
export const INDICATOR_GRACE_MS = 100;

/** The page has painted something of its own (where the browser cannot tell, it counts as painted). */
function painted(): boolean {
  try {
    if (!globalThis.PerformanceObserver?.supportedEntryTypes?.includes('paint')) return true;
    return globalThis.performance.getEntriesByName('first-contentful-paint').length > 0;
  } catch {
    return true;
  }
}

function withToast(op: (m: ToastModule) => void, indicator = false): void {
  if (drawn) return op(drawn);
  waiting.push({ run: op, indicator });
  if (indicator && !loading && !painted()) setTimeout(fetchToast, INDICATOR_GRACE_MS);
  else fetchToast();
}

function fetchToast(): void {
  // Nothing waiting, or only an indicator taken down again before its code was asked for: nothing to draw and
  // nothing to close (the code comes at idle or with the next call).
  if (!loading && !blocking && waiting.every((o) => o.indicator)) {
    waiting.length = 0;
    return;
  }
  loadToast().catch(() => {
    // A message that cannot be drawn with Vant's toast is not lost: it shows as plain text instead.
    for (const o of waiting.splice(0)) o.run(PLAIN);
  });
}

/**
 * Makes the toast's code ready before it is first needed (at idle after the first paint): a first query's
 * blocking indicator is then drawn in the tap itself, while its request is out, instead of when the code has
 * come, which may be after the answer, holding the answer back by the time the drawing takes.
 */
export function prepareToast(): void {
  loadToast().then(
    (m) => whenIdle(() => m.prepare()),
    () => undefined,
  );
}

/** The blocking indicator's mask: transparent, over everything, taking every touch. */
function gapMask(on: boolean): void {
  const doc = globalThis.document;
  if (!doc?.body) return;
  if (on && !gap) {
    gap = doc.createElement('div');
    gap.className = 'blocking-gap';
    gap.setAttribute('aria-hidden', 'true');
    gap.style.cssText = 'position:fixed;inset:0;z-index:3000;background:transparent';
    doc.body.appendChild(gap);
  } else if (!on && gap) {
    gap.remove();
    gap = undefined;
  }
}

/** The last resort where Vant's toast could not be fetched: the message as a plain status line. */
const PLAIN: ToastModule = {
  textToast(message, duration) {
    const doc = globalThis.document;
    if (!doc?.body) return;
    const el = doc.createElement('div');
    el.className = 'toast-plain';
    el.setAttribute('role', 'status');
    el.textContent = message;
    el.style.cssText =
      'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);max-width:70%;padding:8px 12px;' +
      'border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;text-align:center;z-index:3001';
    doc.body.appendChild(el);
    setTimeout(() => el.remove(), duration);
  },
  loadingToast() {
    gapMask(true);
  },
  closeToast() {
    gapMask(false);
  },
  prepare() {},
};

/** The blocking indicator is no longer up (a message replaces it, or it is taken down): its mask goes at once. */
function dropIndicator(): void {
  blocking = false;
  gapMask(false);
}

/** A text-only toast. */
export function toast(message: string, duration = 1500): void {
  dropIndicator();
  withToast((m) => m.textToast(message, duration));
}

/**
 * How long a message that the screen waits on (`drawnToast`) waits for the toast's code: after that it is drawn as
 * a plain status line instead, and what waited goes on.
 */
export const TOAST_WAIT_MS = 1000;
/** Where the page draws no frame (a hidden web view), a message counts as drawn this long after it was put up. */
const DRAWN_AT_MOST_MS = 100;

/**
 * A text-only toast, as `toast`, that resolves once the message has been drawn: what leaves the web view right
 * after a message (a form closing through the shell) waits for it, so that the driver sees the message however
 * long the toast's code takes to come. The wait is short: where the code cannot come, or has not come within
 * `TOAST_WAIT_MS`, the message is drawn as a plain status line at once (the code, should it come later, draws
 * nothing more).
 */
export function drawnToast(message: string, duration = 1500): Promise<void> {
  dropIndicator();
  return new Promise((resolve) => {
    let put = false;
    let late: ReturnType<typeof setTimeout> | undefined;
    const draw = (m: ToastModule) => {
      if (put) return;
      put = true;
      clearTimeout(late);
      m.textToast(message, duration);
      afterDrawn(resolve);
    };
    if (!drawn) late = setTimeout(() => draw(PLAIN), TOAST_WAIT_MS);
    withToast(draw);
  });
}

/** Calls `fn` once what was just put up is on screen: after the next frame has been painted, or at most a moment on. */
function afterDrawn(fn: () => void): void {
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    fn();
  };
  afterNextFrame(once);
  setTimeout(once, DRAWN_AT_MOST_MS);
}

/** The blocking indicator: its title over a mask that takes every touch until it hides. */
export function showBlocking(title: string): void {
  blocking = true;
  // The mask is ours for as long as the indicator is up, before its code has come and after: a mask drawn by
  // a class on <body> would make the browser restyle the whole page on every request.
  gapMask(true);
  withToast((m) => {
    // Taken down (or replaced by a text toast) while the code was on its way: nothing to draw.
    if (!blocking) return;
    m.loadingToast(title);
  }, true);
}

export function hideBlocking(): void {
  if (!blocking) return;
  dropIndicator();
  withToast((m) => {
    if (!blocking) m.closeToast();
  }, true);
}

export function isBlocking(): boolean {
  return blocking;
}

export interface ActionSheetOptions {
  title?: string;
  /** Default "取消". */
  cancelText?: string;
}

/** The action sheet; resolves with the index of the chosen item, or nothing when it is cancelled. */
export async function actionSheet(
  items: string[],
  options: ActionSheetOptions = {},
): Promise<number | undefined> {
  const [{ overlayResult }, sheet] = await Promise.all([import('./overlay'), import('./action-sheet.vue')]);
  return overlayResult<number | undefined>(sheet.default, {
    items,
    title: options.title,
    cancelText: options.cancelText ?? '取消',
  });
}

export interface PickerOptions {
  title?: string;
  /** Index shown first. */
  selected?: number;
}

/** A picker over one list of texts; resolves with the index confirmed, or nothing when it is cancelled. */
export async function pickOne(columns: string[], options: PickerOptions = {}): Promise<number | undefined> {
  const [{ overlayResult }, picker] = await Promise.all([import('./overlay'), import('./picker-sheet.vue')]);
  return overlayResult<number | undefined>(picker.default, {
    columns,
    selected: options.selected ?? 0,
    title: options.title,
  });
}
