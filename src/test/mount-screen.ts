// Test support for screens: a screen mounted the way the page stack mounts it (an entry of its own with the route
// query, its hooks and data slot, and a store) and the gestures that fire its screen events; its requests go to
// the fake HTTP layer (fake-api.ts). Only tests import this module.
import { markRaw, reactive, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { isResolve } from '../app/launch';
import { useStore, startStore } from '../app/store';
import type { Query } from '../lib/query';
import { ENTRY_KEY } from '../router/page-events';
import { fire, stack, type StackEntry } from '../router/stack';

/** The driver the signed-in screens run as. */
export const TEST_USER = '1001';

/** A fresh page-stack entry at `path`, not yet loaded; `fields` replace its defaults. */
export function stackEntry(
  path = '/pages/test',
  query: Query = {},
  fields: Partial<StackEntry> = {},
): StackEntry {
  return reactive({
    key: Math.random(),
    path,
    fullPath: path,
    query,
    screen: undefined,
    component: markRaw({}),
    data: undefined,
    refreshing: false,
    loaded: false,
    notes: markRaw({}),
    hooks: markRaw({ load: [], show: [], hide: [], refresh: [], bottom: [] }),
    ...fields,
  }) as StackEntry;
}

export interface MountOptions {
  /** How many other entries stand under the screen on the page stack (none by default). */
  below?: number;
  /** The store the screen reaches: a fresh one (the default), or the one the test has made active. */
  store?: 'fresh' | 'active';
}

export interface MountedScreen {
  wrapper: VueWrapper;
  entry: StackEntry;
  /** The screen becomes visible again (back from a screen above). */
  show(): void;
  /** Shown again with `data` in the entry's data slot (a hand-back), and its answers flushed. */
  showAgain(data?: unknown): Promise<void>;
  /** The pull-down gesture: the indicator goes up and the screen's refresh runs. */
  pull(): void;
  /** The screen was scrolled to its end. */
  bottom(): void;
}

export function mountScreen(
  component: Component,
  query: Query = {},
  path = '/pages/test',
  options: MountOptions = {},
): MountedScreen {
  // On top of the stack, as a screen that has just been opened: loaded, then shown.
  const entry = stackEntry(path, query);
  const under = Array.from({ length: options.below ?? 0 }, (_, i) => stackEntry(`/pages/below-${i}`));
  stack.splice(0, stack.length, ...under, entry);
  if (options.store !== 'active') startStore();
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { provide: { [ENTRY_KEY as symbol]: entry } },
  });
  return {
    wrapper,
    entry,
    show: () => fire(entry, 'show'),
    async showAgain(data?: unknown) {
      entry.data = data;
      fire(entry, 'show');
      await flushPromises();
    },
    pull() {
      entry.refreshing = true;
      fire(entry, 'refresh');
    },
    bottom: () => fire(entry, 'bottom'),
  };
}

/** A screen mounted after a finished launch, with a fresh store logged in as the test driver; its first
 * requests have gone out when this resolves. */
export async function mountSignedIn(
  component: Component,
  query: Query = {},
  path = '/pages/test',
): Promise<MountedScreen> {
  startStore();
  useStore().login(TEST_USER);
  isResolve();
  const screen = mountScreen(component, query, path, { store: 'active' });
  await flushPromises();
  return screen;
}

/** A tap on an element, as a driver's finger makes it, and what the screen does about it. */
export async function tap(el: Element): Promise<void> {
  (el as HTMLElement).click();
  await flushPromises();
}
