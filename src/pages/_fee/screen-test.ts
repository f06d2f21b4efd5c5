// Test support for the payment screens: mounts a screen as the top entry of the page stack (so that it loads
// and is shown), with a fresh store logged in as the test driver, and answers its requests by hand.
import { markRaw, reactive, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { RequestOptions } from '../../api/common-url';
import { isResolve } from '../../app/launch';
import { useStore } from '../../app/store';
import { ENTRY_KEY } from '../../router/page-events';
import { fire, stack, type StackEntry } from '../../router/stack';

export interface MountedScreen {
  wrapper: VueWrapper;
  entry: StackEntry;
  /** Shown again with `data` in the entry's data slot (a hand-back). */
  showAgain(data?: unknown): Promise<void>;
  /** The pull-down gesture. */
  pull(): void;
}

export async function mountScreen(
  screen: Component,
  query: Record<string, string> = {},
  path = '/pages/test',
): Promise<MountedScreen> {
  const pinia = createPinia();
  setActivePinia(pinia);
  useStore().login('1001');
  isResolve();
  const entry = reactive({
    key: Math.random(),
    path,
    fullPath: path,
    query,
    screen: undefined,
    component: markRaw({}),
    data: undefined,
    refreshing: false,
    loaded: false,
    hooks: markRaw({ load: [], show: [], hide: [], refresh: [], bottom: [] }),
  }) as StackEntry;
  stack.splice(0, stack.length, entry);
  const wrapper = mount(screen, {
    attachTo: document.body,
    global: { plugins: [pinia], provide: { [ENTRY_KEY as symbol]: entry } },
  });
  await flushPromises();
  return {
    wrapper,
    entry,
    async showAgain(data?: unknown) {
      entry.data = data;
      fire(entry, 'show');
      await flushPromises();
    },
    pull() {
      entry.refreshing = true;
      fire(entry, 'refresh');
    },
  };
}

/** The requests a screen sent, answered by hand. */
export class Requests {
  readonly sent: RequestOptions[] = [];
  push = (o: RequestOptions) => {
    // The API client writes the common parameters into the screen's record; keep a copy as the screen sent it.
    this.sent.push({ ...o, data: o.data === undefined ? undefined : JSON.parse(JSON.stringify(o.data)) });
  };
  to(url: string): RequestOptions[] {
    return this.sent.filter((o) => o.url === url);
  }
  last(url: string): RequestOptions {
    const all = this.to(url);
    if (!all.length) throw new Error(`no request to ${url}`);
    return all[all.length - 1];
  }
  async answer(url: string, data: unknown): Promise<void> {
    this.last(url).success?.(data);
    await flushPromises();
  }
  async fail(url: string): Promise<void> {
    this.last(url).fail?.(new Error('timeout'));
    await flushPromises();
  }
  clear() {
    this.sent.length = 0;
  }
}
