import { describe, expect, it } from 'vitest';
import { h } from 'vue';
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
    expect(button.element.childNodes).toHaveLength(1);
    expect(button.element.firstChild?.textContent?.trim()).toBe('提交');
  });

  it('answers a tap on the button only: not one on the bar round it, nor one while it is disabled', async () => {
    const w = mount(PrimaryAction, { props: { text: '新增举报', look: 'soft' } });
    await w.trigger('click');
    expect(w.emitted('click')).toBeUndefined();
    await w.get('button').trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
    await w.setProps({ disabled: true });
    expect(w.get('button').attributes('disabled')).toBeDefined();
    await w.get('button').trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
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
