/*
 * Checks that the favourites screen requests one page from the invoice application list and draws
 * a card for each element of the answer's `content`, or an empty or network state. Each test opens
 * the screen, then settles its first request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { useFakeApi } from '../../test/fake-api';

const { mountScreen } = await import('../../test/mount-screen');
const Collect = (await import('./collect.vue')).default;

const api = useFakeApi();

let wrapper: VueWrapper;

async function open() {
  wrapper = mountScreen(Collect, {}, '/pages/user-center/collect').wrapper;
  await flushPromises();
}

/**
 * Settles the first request and lets the screen render before the test reads it.
 */
async function answer(data: unknown) {
  await api.sent[0].answer(data);
  await flushPromises();
}

beforeEach(() => {});
afterEach(() => wrapper.unmount());

describe('favourites', () => {
  it('reads page 1 of ten of the issued-invoice endpoint with the blocking indicator', async () => {
    await open();
    expect(api.sent).toHaveLength(1);
    expect(api.sent[0].url).toMatch(/getInvoiceApplicationList$/);
    expect(api.sent[0].blocking).toBe(true);
    expect(api.sent[0].data).toEqual({ page: 1, limit: 10 });
  });

  it('draws one labelled card per element of content; "取消收藏" changes nothing', async () => {
    await open();
    await answer({ content: [{ id: 1 }, { id: 2 }] });
    const cards = wrapper.findAll('.card');
    expect(cards).toHaveLength(2);
    // The elements carry nothing but an id, so the text is just the card's fixed labels.
    expect(cards[0].text()).toBe('停车场名称取消收藏地址车位停车场费');
    await cards[0].get('.card__cancel').trigger('click');
    expect(wrapper.findAll('.card')).toHaveLength(2);
    expect(api.sent).toHaveLength(1);
  });

  // The cards come from `content` at the top of the answer; neither `list` nor a `content` field
  // inside one of its rows counts.
  it('draws no card for an answer with list but no content', async () => {
    await open();
    await answer({ list: [{ id: 1, content: '停车费' }], total: 1 });
    expect(wrapper.findAll('.card')).toHaveLength(0);
    expect(wrapper.text()).toContain('暂无收藏');
  });

  it('shows the network picture when no answer comes', async () => {
    await open();
    await api.sent[0].fail();
    await flushPromises();
    expect(wrapper.find('.default-page').attributes('data-kind')).toBe('2');
  });
});
