// The client's entry: shared modules, the store, the launch handler and the page stack.
import { createApp, createSSRApp, watch, type App as VueApp } from 'vue';
import App from '../App.vue';
import { parseQuery, splitAddress } from '../lib/query';
import { onVisibilityChange } from '../platform/device';
import { measureRootOfTop } from '../router/measure';
import { onUncaughtError, setMeasureRoot } from '../platform/dom';
import { debugLog } from '../platform/log';
import { useScreenFiles } from '../router/registry';
import { codeSettled } from '../router/screen-code';
import { keepOnDevice, SERVICE_WORKER_ON } from '../platform/offline';
import { currentAddress, reLaunch, startStack, topEntry } from '../router/stack';
import { startAfterHydration } from '../router/page-events';
import {
  firstScreenShown,
  paintedFrame,
  replayEarlyTaps,
  takeEarlyTaps,
  takeOverFrame,
} from '../platform/early';
import { asksForHome, HOME_PATH, installHandBackEntry } from '../bridge/hand-back';
import { isResolve, requestSystemInfo } from './launch';
import { screenFiles } from './screen-files';
import { startStore, useStore, type Store } from './store';
import '../static/styles/base.css';

/** The launch handler: completes the launch signal, then logs in with the start address's `userid`. */
export function onLaunch(query: Record<string, string>): void {
  isResolve();
  useStore().login(query.userid === undefined ? undefined : query.userid);
}

function idText(id: unknown): string {
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/**
 * From the launch on, a login as another user or a logout made in the client is told to the shell, which puts
 * the user's id into the address of every web view it opens (a login here would otherwise end with the next
 * screen the shell opens). A record handed to `login` for the same user (a profile change) tells it nothing;
 * changes within one turn are told as where they ended.
 */
export function tellShellOfLogins(store: Store = useStore()): void {
  // One after the other, in the order they happened (the bridge's code is fetched the first time).
  let told: Promise<unknown> = Promise.resolve();
  watch(
    () => (store.hasLogin ? idText(store.userId) : ''),
    (now) => {
      told = told
        .then(() => import('../bridge/native-lazy'))
        .then(({ Native }) => Native.setUser({ userid: now }))
        .catch(() => undefined);
    },
  );
}

export function boot(): void {
  onUncaughtError(debugLog);
  requestSystemInfo();
  startStore();
  useScreenFiles(screenFiles);
  startStack();
  installHandBackEntry();
  setMeasureRoot(measureRootOfTop);
  const start = parseQuery(splitAddress(currentAddress()).query);
  onLaunch(start);
  tellShellOfLogins();
  // A shell loaded this web view again on the way home from a screen above it.
  if (asksForHome(start)) reLaunch(HOME_PATH);
  debugLog('App Show');
  onVisibilityChange((visible) => debugLog(visible ? 'App Show' : 'App Hide'));

  const make = (hydrate: boolean): VueApp => {
    const app = (hydrate ? createSSRApp : createApp)(App);
    app.config.errorHandler = (err) => debugLog(`error: ${(err as Error)?.stack ?? String(err)}`);
    return app;
  };
  const mount = (hydrate: boolean) => {
    make(hydrate).mount('#app');
    takeOverFrame();
    // Taps on a frame that is drawn afresh went to a frame now gone.
    if (!hydrate) takeEarlyTaps();
    if (import.meta.env.PROD) keepOnDevice(SERVICE_WORKER_ON);
    debugLog('APP Ready');
  };
  // The page carries the first screen's frame painted at build time: hydrate it once the screen's code is
  // there (it was fetched beside the entry), so the frame is taken over as it stands. Without the code, the
  // screen is drawn afresh and shows its failed-load state.
  const first = topEntry()!;
  if (!paintedFrame(first.path)) {
    // What the first taps need is fetched once the screen is drawn, after its own code.
    void codeSettled(first.code).then(firstScreenShown);
    return mount(false);
  }
  // Taps on the painted frame count once its handlers are there.
  startAfterHydration(first, replayEarlyTaps);
  void codeSettled(first.code).then(mount);
}
