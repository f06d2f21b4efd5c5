import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { RequestOptions } from '../../api/common-url';

const sent = vi.hoisted(() => [] as RequestOptions[]);
vi.mock('../../api/common-url', () => ({ sendAjax: (o: RequestOptions) => sent.push(o) }));

const { mountScreen } = await import('../../test/mount-screen');
const Collect = (await import('./collect.vue')).default;

let wrapper: VueWrapper;

async function open() {
  wrapper = mountScreen(Collect, {}, '/pages/user-center/collect').wrapper;
  await flushPromises();
}

async function answer(data: unknown) {
  sent[0].success!(data);
  await flushPromises();
}

beforeEach(() => {
  sent.length = 0;
});
afterEach(() => wrapper.unmount());

describe('favourites', () => {
  it('reads page 1 of ten of the issued-invoice endpoint with the blocking indicator', async () => {
    await open();
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toMatch(/getInvoiceApplicationList$/);
    expect(sent[0].loading).toBe(true);
    expect(sent[0].data).toEqual({ page: 1, limit: 10 });
  });

  it('draws one labelled card per element of content; "取消收藏" changes nothing', async () => {
    await open();
    await answer({ content: [{ id: 1 }, { id: 2 }] });
    const cards = wrapper.findAll('.card');
    expect(cards).toHaveLength(2);
    expect(cards[0].text()).toBe('停车场名称取消收藏地址车位停车场费');
    await cards[0].get('.card__cancel').trigger('click');
    expect(wrapper.findAll('.card')).toHaveLength(2);
    expect(sent).toHaveLength(1);
  });

  it('draws no card for an answer with list but no content', async () => {
    await open();
    await answer({ list: [{ id: 1, content: '停车费' }], total: 1 });
    expect(wrapper.findAll('.card')).toHaveLength(0);
    expect(wrapper.text()).toContain('暂无收藏');
  });

  it('shows the network picture when no answer comes', async () => {
    await open();
    sent[0].fail!(new Error('down'));
    await flushPromises();
    expect(wrapper.find('.default-page').attributes('data-kind')).toBe('2');
  });
});
