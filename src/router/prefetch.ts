// The screens a driver opens next from a screen, fetched in the background once that screen's own code has
// arrived, so that the next step does not wait for a round trip for its code: the plate query leads from the
// home screen to the fee or the arrears, the fee to the payment's success screen. Only code is fetched; the
// screen is built when it is opened. A failed fetch is forgotten: opening the screen fetches again.
import { screenLoader } from './registry';

export const NEXT_SCREENS: Readonly<Record<string, readonly string[]>> = {
  '/pages/index': ['/pages/charge-details', '/pages/arrearage'],
  '/pages/charge-details': ['/pages/arrearage', '/pages/pay/success'],
};

/** Delay after a screen's code has arrived, so that the screen's first drawing and requests go first. */
export const PREFETCH_DELAY = 400;

const started = new Set<string>();

export function prefetchNext(
  path: string,
  loader: (p: string) => (() => Promise<unknown>) | undefined = screenLoader,
): void {
  const next = NEXT_SCREENS[path]?.filter((p) => !started.has(p));
  if (!next?.length) return;
  setTimeout(() => {
    for (const p of next) {
      const load = loader(p);
      if (!load || started.has(p)) continue;
      started.add(p);
      load().catch(() => started.delete(p));
    }
  }, PREFETCH_DELAY);
}
