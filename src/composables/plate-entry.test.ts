import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import Keyboard from '../components/keyboard.vue';
import PlateRow from '../components/plate-row.vue';

vi.mock('../platform/ui', () => ({ toast: vi.fn() }));
const { plateNumber, selectCell } = await import('./plate');
const { usePlateEntry } = await import('./plate-entry');

describe('a plate entry', () => {
  // Drawn the way the plate screens draw it, so that a name the row or the keyboard does not take shows here.
  /** The keyboard is on view: drawn, and neither hidden nor sliding out (closed, it stays drawn out of sight). */
  const shown = (w: ReturnType<typeof mount>) => w.find('.kb.kb--shown:not([aria-hidden])').exists();

  function entry() {
    let made!: ReturnType<typeof usePlateEntry>;
    const Screen = defineComponent({
      setup() {
        made = usePlateEntry();
        return () =>
          h('div', [
            h(PlateRow, { ...made.row.value, onSelect: (i: number) => selectCell(made.keyBoard, i) }),
            h(Keyboard, made.keys.value),
          ]);
      },
    });
    return { w: mount(Screen), made };
  }

  it('opens the keyboard on a tap, writes its keys into the row, steps back on delete and closes', async () => {
    const { w, made } = entry();
    expect(shown(w)).toBe(false);
    expect(w.findAll('[data-cell]')).toHaveLength(8);
    await w.findAll('[data-cell]')[0].trigger('click');
    for (const ch of ['苏', 'E', '9']) await w.find(`[data-key="${ch}"]`).trigger('click');
    expect(w.find('.is-active').attributes('data-cell')).toBe('3');
    await w.find('[data-key="del"]').trigger('click');
    await w.find('[data-key="del"]').trigger('click');
    expect(
      w
        .findAll('[data-cell]')
        .map((c) => c.text().trim())
        .slice(0, 3),
    ).toEqual(['苏', '', '']);
    expect(plateNumber(made.keyBoard)).toBe('苏');
    await vi.waitFor(() => expect(shown(w)).toBe(true));
    await w.find('.kb__done').trigger('click');
    expect(shown(w)).toBe(false);
    expect(w.find('.is-active').exists()).toBe(false);
  });
});
