// The launch signal: a one-shot signal screens wait on, completed by `isResolve`. Waiters run after the code that
// completed it has returned (promise callbacks run once the current task is done).
import { shallowRef } from 'vue';
import { readSystemInfo, type SystemInfo } from '../platform/device';

let resolveLaunch!: () => void;
let resolved = false;

/** Completes when the launch has logged the user in. */
export const onLaunched: Promise<void> = new Promise<void>((r) => (resolveLaunch = r));

/** Completes the launch signal; a second call has no effect. */
export function isResolve(): void {
  if (resolved) return;
  resolved = true;
  resolveLaunch();
}

/** The device and window information, delivered asynchronously after start; empty until then. */
export const systemInfo = shallowRef<SystemInfo | undefined>(undefined);

export function requestSystemInfo(): void {
  setTimeout(() => {
    systemInfo.value = readSystemInfo();
  }, 0);
}
