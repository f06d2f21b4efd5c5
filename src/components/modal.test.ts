/*
 * Mounts the modal with a small body and checks when the box is up, how the body is wrapped, and
 * which taps and keys emit `cancel`. The component never closes itself: it only reports, and the
 * box follows the `show` prop that the caller owns.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Modal from './modal.vue';

function dialog(props: Record<string, unknown>) {
  return mount(Modal, {
    props,
    slots: { default: '<p class="body">您有1笔欠费订单</p><button class="ok">确定</button>' },
  });
}

describe('modal', () => {
  it('is up only while show is true', async () => {
    const w = dialog({ show: false, custom: true });
    expect(w.find('[role="dialog"]').exists()).toBe(false);
    await w.setProps({ show: true });
    expect(w.find('[role="dialog"]').exists()).toBe(true);
    expect(w.find('.body').text()).toBe('您有1笔欠费订单');
  });

  it('gives the custom body the whole box, and pads a plain one', () => {
    expect(dialog({ show: true, custom: true }).find('.modal__body').exists()).toBe(false);
    expect(dialog({ show: true }).find('.modal__body .body').exists()).toBe(true);
  });

  it('takes its text colour from color', () => {
    const w = dialog({ show: true, custom: true, color: '#5A5B5C' });
    expect(w.find('[role="dialog"]').attributes('style')).toContain('color: #5A5B5C');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with maskClick %s a tap on the mask emits cancel %i times', async (maskClick, n) => {
    const w = dialog({ show: true, custom: true, maskClick });
    await w.find('[data-part="mask"]').trigger('click');
    await w.find('.modal').trigger('keydown', { key: 'Escape' });
    // Each case makes two attempts, a mask tap and Escape, so true expects 2 * 1 = 2 events and
    // false 2 * 0 = 0. `emitted` gives undefined when nothing was sent, hence the empty list.
    expect(w.emitted('cancel') ?? []).toHaveLength(2 * n);
    // Only the caller clears show: the box is still up.
    expect(w.find('[role="dialog"]').exists()).toBe(true);
  });

  it('a tap inside the box is no tap on the mask', async () => {
    const w = dialog({ show: true, custom: true, maskClick: true });
    await w.find('.ok').trigger('click');
    // This click lands on the box itself, the one before on a button within it; neither may count
    // as a mask tap.
    await w.find('[role="dialog"]').trigger('click');
    expect(w.emitted('cancel')).toBeUndefined();
  });
});
