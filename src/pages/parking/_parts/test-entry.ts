// Mounts a screen of this folder the way the page stack does, for the screens' component tests: an entry of its
// own on top of the stack, with the route query, and the screen events at hand.
import { markRaw, reactive, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { ENTRY_KEY } from '../../../router/page-events';
import { fire, stack, type StackEntry } from '../../../router/stack';
import type { Query } from '../../../lib/query';

export interface MountedScreen {
  wrapper: VueWrapper;
  entry: StackEntry;
  /** The screen becomes visible again (back from a screen above). */
  show(): void;
  bottom(): void;
  pull(): void;
}

export function mountScreen(
  component: Component,
  query: Query = {},
  path = '/pages/parking/test',
): MountedScreen {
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
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [createPinia()], provide: { [ENTRY_KEY as symbol]: entry } },
  });
  return {
    wrapper,
    entry,
    show: () => fire(entry, 'show'),
    bottom: () => fire(entry, 'bottom'),
    pull: () => {
      entry.refreshing = true;
      fire(entry, 'refresh');
    },
  };
}
