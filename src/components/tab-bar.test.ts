import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import TabBar from './tab-bar.vue';

const TABS = ['按月', '按套餐'];

function bar(withSlot: boolean) {
  return mount(TabBar, {
    attachTo: document.body,
    props: { tabs: TABS, current: 0, label: '包月方式' },
    slots: withSlot
      ? { tab: ({ tab }: { tab: string }) => [h('i', { 'aria-hidden': 'true' }), h('span', tab)] }
      : undefined,
  });
}

/**
 * The first element whose own first text is `name`, as a lookup by text finds a control (WebDriver's aria
 * selector reads `normalize-space(text())`: the first text node among an element's children, empty ones too).
 */
function byOwnText(name: string): Element | undefined {
  const ownText = (el: Element) =>
    ([...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE)?.textContent ?? '')
      .replace(/\s+/g, ' ')
      .trim();
  return [...document.body.querySelectorAll('*')].find(
    (el) => el.tagName !== 'LABEL' && ownText(el) === name,
  );
}

describe('the tab bar', () => {
  it.each([
    ['by its name alone', false],
    ['with what the screen puts beside the name', true],
  ])(
    'draws each tab %s as a tab of the named list, found by its text, and reports the tap',
    async (_, withSlot) => {
      const w = bar(withSlot);
      const tabs = w.findAll('[role="tablist"][aria-label="包月方式"] [role="tab"]');
      expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
        ['按月', 'true'],
        ['按套餐', 'false'],
      ]);
      for (const [i, name] of TABS.entries())
        expect(byOwnText(name)?.closest('[role="tab"]')).toBe(tabs[i].element);
      await tabs[1].trigger('click');
      expect(w.emitted('choose')).toEqual([[1]]);
      w.unmount();
    },
  );
});
