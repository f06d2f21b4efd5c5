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

/** Resolves after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The local time now. */
export function now(): Date {
  return new Date();
}
