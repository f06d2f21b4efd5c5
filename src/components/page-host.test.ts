import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import PageHost from './page-host.vue';
import type { StackEntry } from '../router/stack';
import { readyCode } from '../router/screen-code';
import { stackEntry } from '../test/mount-screen';

const PATH = '/pages/user-center/complain/list';

function entryWith(component: object): StackEntry {
  return stackEntry(
    PATH,
    {},
    {
      screen: { path: PATH, title: '投诉列表', refresh: false },
      code: readyCode(component),
    },
  );
}

describe('reaching the bottom of a screen', () => {
  it('is reported on each arrival, and again at the new bottom of content that has grown', async () => {
    const entry = entryWith(defineComponent({ render: () => h('div', 'rows') }));
    let bottoms = 0;
    entry.hooks.bottom.push(() => bottoms++);
    const w = mount(PageHost, { props: { entry, active: true } });
    const el = w.find('.page-host').element as HTMLElement;
    const size = { scrollHeight: 2000, clientHeight: 700, scrollTop: 0 };
    for (const k of Object.keys(size) as (keyof typeof size)[]) {
      Object.defineProperty(el, k, { configurable: true, get: () => size[k] });
    }
    const scrollTo = async (top: number) => {
      size.scrollTop = top;
      await w.find('.page-host').trigger('scroll');
    };

    await scrollTo(1000);
    expect(bottoms).toBe(0);
    await scrollTo(1260); // within 50 px of the end
    expect(bottoms).toBe(1);
    await scrollTo(1300); // still there: no new arrival
    expect(bottoms).toBe(1);
    size.scrollHeight = 3000; // the next page has arrived
    await scrollTo(2300); // straight to the new end
    expect(bottoms).toBe(2);
    await scrollTo(1500); // away...
    await scrollTo(2300); // ...and back: one more arrival
    expect(bottoms).toBe(3);
  });

  it('is one arrival when what the screen draws in answer (its load-more line) makes the area longer', async () => {
    const size = { scrollHeight: 2012, clientHeight: 696, scrollTop: 0 };
    const line = ref(false);
    const entry = entryWith(
      defineComponent({
        render: () => h('div', [h('div', 'rows'), line.value ? h('p', '加载中...') : null]),
      }),
    );
    let bottoms = 0;
    entry.hooks.bottom.push(() => {
      bottoms++;
      // The list shows its line under the rows at once: 40 px more to scroll, and no new rows yet.
      line.value = true;
      size.scrollHeight += 40;
    });
    const w = mount(PageHost, { props: { entry, active: true } });
    const el = w.find('.page-host').element as HTMLElement;
    for (const k of Object.keys(size) as (keyof typeof size)[]) {
      Object.defineProperty(el, k, { configurable: true, get: () => size[k] });
    }
    const scrollTo = async (top: number) => {
      size.scrollTop = top;
      await w.find('.page-host').trigger('scroll');
    };

    await scrollTo(1316); // the end of the rows
    expect(bottoms).toBe(1);
    await scrollTo(1356); // the same stroke goes on over the line that has just shown
    expect(bottoms).toBe(1);
    size.scrollHeight += 1000; // the next page's rows have come
    await scrollTo(2356);
    expect(bottoms).toBe(2);
  });
});
