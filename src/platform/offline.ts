// Keeping the client on the device: the service worker (sw.js beside the page) is registered once the first
// screen is up and the page is idle, so that what it keeps does not compete with that screen. A deployment with
// the setting off takes away a worker an earlier version registered.
import { debugLog } from './log';

/** The deployment setting, fixed by the build (vite.config.ts). */
declare const __PARQORA_SERVICE_WORKER__: boolean;
export const SERVICE_WORKER_ON: boolean = __PARQORA_SERVICE_WORKER__;

export const SW_URL = './sw.js';

function whenIdle(run: () => void): void {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => void })
    .requestIdleCallback;
  if (ric) ric(run, { timeout: 3000 });
  else setTimeout(run, 1000);
}

export function keepOnDevice(enabled: boolean): void {
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers) return;
  if (!enabled) {
    void workers
      .getRegistrations()
      .then((all) => Promise.all(all.map((r) => r.unregister())))
      .catch(() => undefined);
    return;
  }
  const register = () =>
    whenIdle(() => {
      workers
        .register(SW_URL, { scope: './' })
        .catch((e: unknown) => debugLog(`service worker not registered: ${(e as Error)?.message ?? e}`));
    });
  if (globalThis.document?.readyState === 'complete') register();
  else globalThis.addEventListener?.('load', register, { once: true });
}
