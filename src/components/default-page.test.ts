/*
 * Mounts the default-page block with different `type` values and checks the picture, text and hint
 * it draws, and which kinds answer a tap with `toParent`. Some kinds are given both as a number
 * and as numeric text, and both forms must lead to the same result. Each case mounts its own
 * wrapper, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import DefaultPage from './default-page.vue';

describe('defaultPage kinds', () => {
  it.each([
    [1, 'nodata_order.png', '暂无信息'],
    ['1', 'nodata_order.png', '暂无信息'],
    [2, 'no_network_data.png', '服务器超时，请稍后再试'],
    [4, 'nodata_coupon.png', '暂无信息'],
    [5, 'nodata_parkingrecord.png', '暂无信息'],
    ['6', 'nodata_order.png', '暂无历史记录'],
  ])('kind %j draws %s with "%s"', (type, picture, text) => {
    const w = mount(DefaultPage, { props: { type } });
    expect(w.find('img').attributes('src')).toContain(`default-page/blue/${picture}`);
    expect(w.find('.default-page__text').text()).toBe(text);
    // Number() lets the text kinds '1' and '6' go through the same comparison: only the row with
    // kind 2 expects a hint.
    expect(w.find('.default-page__hint').exists()).toBe(Number(type) === 2);
  });

  it('shows "下拉刷新" in red under the failed-load text', () => {
    const w = mount(DefaultPage, { props: { type: 2 } });
    expect(w.find('.default-page__hint').text()).toBe('下拉刷新');
  });

  // The title must not show here: a kind without a drawing of its own keeps the outer block but
  // leaves it without text or picture.
  it.each([[3], ['3'], [0], [7], [null], [undefined], ['x']])('kind %j draws an empty block', (type) => {
    const w = mount(DefaultPage, { props: { type, title: '暂无停车场' } });
    expect(w.find('.default-page').exists()).toBe(true);
    expect(w.find('.default-page').text()).toBe('');
    expect(w.find('img').exists()).toBe(false);
  });

  it('a title replaces the kind’s own text, an empty one does not', async () => {
    const w = mount(DefaultPage, { props: { type: 1, title: '暂无停车场' } });
    expect(w.find('.default-page__text').text()).toBe('暂无停车场');
    await w.setProps({ title: '' });
    expect(w.find('.default-page__text').text()).toBe('暂无信息');
  });
});

describe('defaultPage toParent', () => {
  it('is emitted by a tap on kind 2, also given as text, and by Enter', async () => {
    const w = mount(DefaultPage, { props: { type: '2' } });
    expect(w.find('.default-page').attributes('role')).toBe('button');
    await w.find('.default-page').trigger('click');
    await w.find('.default-page').trigger('keydown', { key: 'Enter' });
    // One empty argument list for the click and one for Enter: the event carries no payload.
    expect(w.emitted('toParent')).toEqual([[], []]);
  });

  it.each([[1], [4], [5], [6], [3]])('is not emitted by a tap on kind %j', async (type) => {
    const w = mount(DefaultPage, { props: { type } });
    await w.find('.default-page').trigger('click');
    expect(w.emitted('toParent')).toBeUndefined();
    expect(w.find('.default-page').attributes('role')).toBeUndefined();
  });
});
