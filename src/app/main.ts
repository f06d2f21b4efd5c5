// The client's entry: shared modules, the store, the launch handler and the page stack.
import { createApp } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import App from '../App.vue';
import { parseQuery, splitAddress } from '../lib/query';
import { onVisibilityChange } from '../platform/device';
import { measureRootOfTop } from '../router/measure';
import { onUncaughtError, setMeasureRoot } from '../platform/dom';
import { debugLog } from '../platform/log';
import { useScreenFiles } from '../router/registry';
import { currentAddress, startStack } from '../router/stack';
import { installHandBackEntry } from '../bridge/hand-back';
import { isResolve, requestSystemInfo } from './launch';
import { screenFiles } from './screen-files';
import { useStore } from './store';
import '../static/styles/base.css';

/** The launch handler: completes the launch signal, then logs in with the start address's `userid`. */
export function onLaunch(query: Record<string, string>): void {
  isResolve();
  useStore().login(query.userid === undefined ? undefined : query.userid);
}

export function boot(): void {
  onUncaughtError(debugLog);
  requestSystemInfo();
  const pinia = createPinia();
  setActivePinia(pinia);
  const app = createApp(App);
  app.use(pinia);
  app.config.errorHandler = (err) => debugLog(`error: ${(err as Error)?.stack ?? String(err)}`);
  useScreenFiles(screenFiles);
  startStack();
  installHandBackEntry();
  setMeasureRoot(measureRootOfTop);
  onLaunch(parseQuery(splitAddress(currentAddress()).query));
  debugLog('App Show');
  onVisibilityChange((visible) => debugLog(visible ? 'App Show' : 'App Hide'));
  app.mount('#app');
  debugLog('APP Ready');
}
