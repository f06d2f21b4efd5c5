// Mounts one invoice screen in a test as the page stack would: its own stack entry with the route query, the
// load event on mount, and the pull-down and reach-bottom gestures.
import { markRaw, reactive, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { ENTRY_KEY } from '../../../../router/page-events';
import { fire, type StackEntry } from '../../../../router/stack';
import type { Query } from '../../../../lib/query';

export function mountScreen(component: Component, query: Query = {}) {
  const entry = reactive({
    key: 1,
    path: '/pages/user-center/invoice/test',
    fullPath: '/pages/user-center/invoice/test',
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
    global: { provide: { [ENTRY_KEY as symbol]: entry } },
  });
  return {
    wrapper,
    entry,
    pull() {
      entry.refreshing = true;
      fire(entry, 'refresh');
    },
    bottom() {
      fire(entry, 'bottom');
    },
  };
}
