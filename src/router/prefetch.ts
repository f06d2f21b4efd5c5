// The screens a driver opens next from a screen, fetched in the background once that screen's own code has
// arrived, so that the next step does not wait for a round trip for its code: the plate query leads from the
// home screen to the fee or the arrears, the fee to the payment's success screen. A next screen with pull-down
// refresh also needs the refresh control (the screen is drawn inside it), so that comes too. Only code is
// fetched; the screen is built when it is opened. A failed fetch is forgotten: opening the screen fetches again.
import { loadPullRefresh, screenLoader } from './registry';
import { screenRow } from './screens';

export const NEXT_SCREENS: Readonly<Record<string, readonly string[]>> = {
  '/pages/index': ['/pages/charge-details', '/pages/arrearage'],
  '/pages/charge-details': ['/pages/arrearage', '/pages/pay/success'],
};

/** Delay after a screen's code has arrived, so that the screen's first drawing and requests go first. */
export const PREFETCH_DELAY = 400;

export interface Loaders {
  screen(path: string): (() => Promise<unknown>) | undefined;
  /** The pull-down refresh control that the page host draws refreshing screens in. */
  pullRefresh(): Promise<unknown>;
  hasRefresh(path: string): boolean;
}

const DEFAULT_LOADERS: Loaders = {
  screen: screenLoader,
  pullRefresh: () => loadPullRefresh(),
  hasRefresh: (path) => !!screenRow(path)?.refresh,
};

const PULL_REFRESH = 'pull-refresh control';
const started = new Set<string>();

function fetchOnce(key: string, load: () => Promise<unknown>): void {
  if (started.has(key)) return;
  started.add(key);
  load().catch(() => started.delete(key));
}

export function prefetchNext(path: string, loaders: Loaders = DEFAULT_LOADERS): void {
  const next = NEXT_SCREENS[path]?.filter((p) => !started.has(p));
  if (!next?.length) return;
  setTimeout(() => {
    for (const p of next) {
      const load = loaders.screen(p);
      if (!load) continue;
      if (loaders.hasRefresh(p)) fetchOnce(PULL_REFRESH, loaders.pullRefresh);
      fetchOnce(p, load);
    }
  }, PREFETCH_DELAY);
}
