// Mounting a screen in a component test: a page-stack entry of its own (query, hooks, data slot) and the
// gestures that fire its events.
import { markRaw, reactive, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { ENTRY_KEY } from '../../../../router/page-events';
import { fire, type StackEntry } from '../../../../router/stack';
import type { Query } from '../../../../lib/query';

export function mountScreen(component: Component, query: Query = {}, routePath = '/pages/test') {
  const entry = reactive({
    key: 1,
    path: routePath,
    fullPath: routePath,
    query,
    screen: undefined,
    component: markRaw({}),
    data: undefined,
    refreshing: false,
    loaded: false,
    hooks: markRaw({ load: [], show: [], hide: [], refresh: [], bottom: [] }),
  }) as StackEntry;
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [createPinia()], provide: { [ENTRY_KEY as symbol]: entry } },
  });
  return {
    wrapper,
    entry,
    /** The pull-down gesture: the indicator goes up and the screen's refresh runs. */
    pull() {
      entry.refreshing = true;
      fire(entry, 'refresh');
    },
    /** The screen was scrolled to its end. */
    bottom() {
      fire(entry, 'bottom');
    },
  };
}
