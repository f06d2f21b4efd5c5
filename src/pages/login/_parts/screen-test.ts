// Test support for the login and profile screens: mounts a screen on a page-stack entry of its own, above
// `below` other entries, so that its screen events run as they do in the client.
import { markRaw, reactive, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { ENTRY_KEY } from '../../../router/page-events';
import { fire, stack, type StackEntry } from '../../../router/stack';

function entry(path: string, query: Record<string, string> = {}): StackEntry {
  return reactive({
    key: Math.floor(Math.random() * 1e9),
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
}

export function mountScreen(component: Component, path: string, below = 1) {
  const own = entry(path);
  const under = Array.from({ length: below }, (_, i) => entry(`/pages/below-${i}`));
  stack.splice(0, stack.length, ...under, own);
  const wrapper = mount(component, {
    global: { provide: { [ENTRY_KEY as symbol]: own } },
    attachTo: document.body,
  });
  return { wrapper, entry: own, show: () => fire(own, 'show') };
}
