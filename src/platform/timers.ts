// The local clock and timers. One-shot and repeating timers are the platform's own; a callback that fails is
// written to the debug log and does not stop a repeating timer.
import { debugLog } from './log';

export type TimerId = ReturnType<typeof setTimeout>;

function guarded(fn: () => void): () => void {
  return () => {
    try {
      fn();
    } catch (e) {
      debugLog(`timer callback failed: ${(e as Error)?.stack ?? String(e)}`);
    }
  };
}

export function after(ms: number, fn: () => void): TimerId {
  return setTimeout(guarded(fn), ms);
}

export function every(ms: number, fn: () => void): TimerId {
  return setInterval(guarded(fn), ms);
}

export function cancelTimer(id: TimerId | undefined): void {
  if (id === undefined) return;
  clearTimeout(id);
  clearInterval(id);
}

type IdleWindow = {
  requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/**
 * Runs `fn` once the page has painted the frame in hand and then has an idle moment (at the latest after
 * `timeout` ms); where the web view has no idle callback, shortly after that paint. Answers a function that
 * calls it off.
 */
export function whenIdle(fn: () => void, timeout = 2000): () => void {
  const w = globalThis as IdleWindow & typeof globalThis;
  let off = false;
  let idleId: number | undefined;
  let timer: TimerId | undefined;
  const run = guarded(() => {
    if (!off) fn();
  });
  const afterPaint = () => {
    if (off) return;
    if (w.requestIdleCallback) idleId = w.requestIdleCallback(run, { timeout });
    else timer = setTimeout(run, 50);
  };
  // Two frames: the one in hand has been painted when the second begins.
  if (w.requestAnimationFrame) w.requestAnimationFrame(() => w.requestAnimationFrame(afterPaint));
  else timer = setTimeout(afterPaint, 0);
  return () => {
    off = true;
    if (idleId !== undefined) w.cancelIdleCallback?.(idleId);
    cancelTimer(timer);
  };
}

/**
 * Runs `fn` at the start of the next frame, before the browser works out that frame's layout: a measurement made
 * there uses the layout the frame needs anyway, instead of forcing one in the middle of a change.
 */
export function onNextFrame(fn: () => void): void {
  const w = globalThis as typeof globalThis & { requestAnimationFrame?: (cb: () => void) => number };
  if (w.requestAnimationFrame) w.requestAnimationFrame(guarded(fn));
  else setTimeout(guarded(fn), 16);
}

/**
 * Runs `fn` in a task of its own once the next frame has been drawn: work split this way never shares a task with
 * the layout and paint of what the work before it changed.
 */
export function afterNextFrame(fn: () => void): void {
  onNextFrame(() => setTimeout(guarded(fn), 0));
}

/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The local time now. */
export function now(): Date {
  return new Date();
}

/**
 * Resolves in a task of its own, after what the page has waiting (input, a frame to draw): work split at these
 * points never holds the page for longer than one of its pieces.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
