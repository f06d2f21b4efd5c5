import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import Keyboard from './keyboard.vue';
import PlateRow from './plate-row.vue';

vi.mock('../platform/ui', () => ({ toast: vi.fn() }));
/** The idle moments asked for, run by the tests one at a time. */
const idle: (() => void)[] = [];
vi.mock('../platform/timers', async (original) => ({
  ...(await original<typeof import('../platform/timers')>()),
  whenIdle: (fn: () => void) => {
    idle.push(fn);
    return () => idle.splice(idle.indexOf(fn) >>> 0, 1);
  },
}));
const { newKeyBoard, plateHandlers, plateNumber, selectCell } = await import('../composables/plate');

function board(kbIndex: number | string, kbValue?: string[]) {
  return mount(Keyboard, { props: { kbShow: true, kbIndex, kbValue } });
}

function key(w: VueWrapper, ch: string) {
  return w.find(`[data-key="${ch}"]`);
}

/** The keyboard is on view: drawn, and neither hidden nor sliding out. */
function shown(w: VueWrapper): boolean {
  const kb = w.find('.kb');
  return kb.exists() && kb.classes('kb--shown') && kb.attributes('aria-hidden') === undefined;
}

async function idleMoment() {
  idle.shift()?.();
  await nextTick();
}

function enabled(w: VueWrapper): string[] {
  return w
    .findAll('[data-key]')
    .filter((k) => k.attributes('disabled') === undefined)
    .map((k) => k.attributes('data-key')!);
}

describe('showing and hiding', () => {
  it('mounted hidden, draws its keys at idle a row at a time; shown, it is on view at once with every key', async () => {
    idle.length = 0;
    const w = mount(Keyboard, { props: { kbShow: false, kbIndex: ' ' } });
    expect(w.findAll('button')).toHaveLength(0);
    await idleMoment();
    expect(w.findAll('.kb__row')).toHaveLength(1);
    expect(shown(w)).toBe(false);
    await idleMoment();
    expect(w.findAll('.kb__row')).toHaveLength(2);
    await w.setProps({ kbShow: true, kbIndex: 2 });
    expect(w.findAll('.kb__row')).toHaveLength(9);
    expect(idle).toHaveLength(0);
    await vi.waitFor(() => expect(shown(w)).toBe(true));
    expect(w.find('.kb').attributes('data-group')).toBe('alnum');
  });

  it('hidden, it stays drawn as it was, and no key of it can be pressed', async () => {
    const w = board(4, ['京', 'A', '1', '2']);
    await w.setProps({ kbShow: false, kbIndex: '' });
    expect(shown(w)).toBe(false);
    expect(w.find('.kb').attributes('data-group')).toBe('alnum');
    expect(enabled(w)).toContain('7');
    await key(w, '7').trigger('click');
    await key(w, 'del').trigger('click');
    expect(w.emitted('childValue')).toBeUndefined();
    expect(w.emitted('childDel')).toBeUndefined();
    await w.setProps({ kbShow: true, kbIndex: 0 });
    await vi.waitFor(() => expect(shown(w)).toBe(true));
    expect(w.find('.kb').attributes('data-group')).toBe('province');
  });

  it('names only the keys of the group on view; the other group’s keys cannot be pressed', async () => {
    const w = board(0);
    const letters = w.findAll('.kb__group:not(.kb__group--on) button');
    expect(letters.length).toBeGreaterThan(30);
    for (const b of letters) expect(b.attributes('data-key')).toBeUndefined();
    await letters.find((b) => b.text() === '5')!.trigger('click');
    expect(w.emitted('childValue')).toBeUndefined();
    expect(w.findAll('[data-key="del"]')).toHaveLength(1);
  });
});

describe('keyboard key sets', () => {
  it('offers the province characters for cell 1', () => {
    const w = board(0);
    expect(w.find('.kb').attributes('data-group')).toBe('province');
    for (const ch of '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼') {
      expect(key(w, ch).attributes('disabled'), ch).toBeUndefined();
    }
  });

  it.each([
    [1, 'letters only', ['A', 'Z'], ['1', '0', 'I', 'O', '学']],
    [2, 'letters and digits', ['A', '1', '0'], ['I', 'O', '学', '港']],
    [6, 'letters, digits and the special endings', ['A', '9', '学', '警', '挂', '港', '澳'], ['I', 'O']],
    [7, 'letters and digits for the new-energy cell', ['D', '5'], ['I', 'O', '挂']],
  ])('cell %i takes %s', (index, _name, on, off) => {
    const w = board(index);
    expect(w.find('.kb').attributes('data-group')).toBe('alnum');
    const open = enabled(w);
    for (const ch of on) expect(open, ch).toContain(ch);
    for (const ch of off) expect(open, ch).not.toContain(ch);
  });

  it('greys every key while no cell is active', () => {
    expect(enabled(board(' '))).toEqual([]);
    expect(enabled(board(''))).toEqual([]);
  });

  it('a greyed key cannot be pressed', async () => {
    const w = board(1);
    await key(w, '1').trigger('click');
    await key(w, 'I').trigger('click');
    expect(w.emitted('childValue')).toBeUndefined();
  });

  it('has a double-width delete key at the end of the bottom row', () => {
    const w = board(3);
    const rows = w.findAll('.kb__row');
    const last = rows[rows.length - 1].findAll('button');
    expect(last[last.length - 1].attributes('data-key')).toBe('del');
    expect(last[last.length - 1].classes()).toContain('kb__key--del');
    expect(last[last.length - 1].attributes('aria-label')).toBe('删除');
  });
});

describe('keyboard events', () => {
  it('reports the key and moves the active cell on', async () => {
    const w = board(2);
    await key(w, '7').trigger('click');
    expect(w.emitted('childValue')).toEqual([['7']]);
    expect(w.emitted('childIndex')).toEqual([[3]]);
  });

  it('stays on the last cell after its key', async () => {
    const w = board(7);
    await key(w, '5').trigger('click');
    expect(w.emitted('childValue')).toEqual([['5']]);
    expect(w.emitted('childIndex')).toBeUndefined();
  });

  it.each([
    ['a filled active cell is emptied where it is', 3, ['京', 'A', '1', '2'], [[3]], undefined],
    ['an empty active cell steps back and empties the one before', 4, ['京', 'A', '1', '2'], [[3]], [[3]]],
    ['nothing lies before the first cell', 0, [], [[0]], undefined],
    ['without the cells the active cell is emptied and the cell moves back', 4, undefined, [[4]], [[3]]],
  ])('delete: %s', async (_name, index, value, del, moved) => {
    const w = board(index, value);
    await key(w, 'del').trigger('click');
    expect(w.emitted('childDel')).toEqual(del);
    expect(w.emitted('childIndex')).toEqual(moved);
  });

  it('closes with false from the done bar and from Escape', async () => {
    const w = board(2);
    await w.find('.kb__done').trigger('click');
    await w.find('.kb').trigger('keydown', { key: 'Escape' });
    expect(w.emitted('childClose')).toEqual([[false], [false]]);
  });
});

describe('a plate screen with the row and the keyboard', () => {
  const Screen = defineComponent({
    setup() {
      const keyBoard = reactive(newKeyBoard());
      return { keyBoard, on: plateHandlers(keyBoard) };
    },
    render() {
      const kb = this.keyBoard;
      return h('div', [
        h(PlateRow, { value: kb.value, active: kb.indexNum, onSelect: (i: number) => selectCell(kb, i) }),
        h(Keyboard, {
          kbShow: kb.isShow,
          kbIndex: kb.indexNum,
          kbValue: kb.value,
          onChildValue: this.on.childValue,
          onChildDel: this.on.childDel,
          onChildIndex: this.on.childIndex,
          onChildClose: this.on.childClose,
        }),
      ]);
    },
  });

  it('types a plate from the first cell, corrects it and closes', async () => {
    const w = mount(Screen);
    const vm = w.vm as unknown as { keyBoard: ReturnType<typeof newKeyBoard> };
    await w.findAll('[data-cell]')[0].trigger('click');
    for (const ch of ['浙', 'A', '1', '2', '3', '4', '6']) await key(w, ch).trigger('click');
    expect(w.find('.is-active').attributes('data-cell')).toBe('7');
    await key(w, 'del').trigger('click');
    expect(w.find('.is-active').attributes('data-cell')).toBe('6');
    await key(w, '5').trigger('click');
    expect(plateNumber(vm.keyBoard)).toBe('浙A12345');
    expect(w.findAll('[data-cell]')[7].find('[data-icon="new-energy"]').exists()).toBe(true);
    await w.find('.kb__done').trigger('click');
    expect(shown(w)).toBe(false);
    expect(w.find('.is-active').exists()).toBe(false);
    await w.findAll('[data-cell]')[3].trigger('click');
    expect(w.find('.kb').attributes('data-group')).toBe('alnum');
    expect(w.find('.is-active').attributes('data-cell')).toBe('3');
  });
});
