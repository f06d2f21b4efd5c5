/*
 * Mounts the primary action in its three looks and checks the classes on its root, the button's
 * text, and what a tap does when it is enabled, disabled or of type submit. The last two tests put
 * it inside a parent render function, so that the click handler and the form are reached as on a
 * real screen.
 */
import { describe, expect, it } from 'vitest';
import { h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import PrimaryAction from './primary-action.vue';

describe("a screen's primary action", () => {
  it.each([
    ['the solid bar fixed to the bottom', {}, 'screen-bar'],
    ['the translucent bar', { look: 'soft' as const }, 'screen-bar screen-bar--soft'],
    [
      'the flow of the screen, placed by its class',
      { look: 'flow' as const, class: 'bind__actions' },
      'bind__actions',
    ],
  ])('stands in %s, a button named by its own text', (_, props, barClass) => {
    const w = mount(PrimaryAction, { props: { text: '提交', ...props } });
    expect(w.classes().join(' ')).toBe(barClass);
    const button = w.get('button');
    // Exactly one child node means that the text sits directly in the button, with no wrapper or
    // icon beside it.
    expect(button.element.childNodes).toHaveLength(1);
    expect(button.element.firstChild?.textContent?.trim()).toBe('提交');
  });

  it('answers a tap on the button only: not one on the bar round it, nor one while it is disabled', async () => {
    const taps: MouseEvent[] = [];
    const disabled = ref(false);
    // `disabled` is read inside the render function, so changing the ref redraws the button with
    // the new prop.
    const w = mount(() =>
      h(PrimaryAction, {
        text: '新增举报',
        look: 'soft',
        disabled: disabled.value,
        onClick: (e: MouseEvent) => taps.push(e),
      }),
    );
    await w.get('.screen-bar').trigger('click');
    expect(taps).toHaveLength(0);
    await w.get('button').trigger('click');
    expect(taps).toHaveLength(1);
    disabled.value = true;
    await nextTick();
    expect(w.get('button').attributes('disabled')).toBeDefined();
    await w.get('button').trigger('click');
    expect(taps).toHaveLength(1);
  });

  it('as a submit button, sends the form it stands in', async () => {
    let sent = 0;
    const form = mount(
      () =>
        h('form', { onSubmit: (e: Event) => (e.preventDefault(), sent++) }, [
          h(PrimaryAction, { text: '提交', type: 'submit' }),
        ]),
      { attachTo: document.body },
    );
    (form.get('button').element as HTMLButtonElement).click();
    expect(sent).toBe(1);
    form.unmount();
  });
});
