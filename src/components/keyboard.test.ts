import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import Keyboard from './keyboard.vue';
import PlateRow from './plate-row.vue';

vi.mock('../platform/ui', () => ({ toast: vi.fn() }));
const { newKeyBoard, plateHandlers, plateNumber, selectCell } = await import('../composables/plate');

function board(kbIndex: number | string, kbValue?: string[]) {
  return mount(Keyboard, { props: { kbShow: true, kbIndex, kbValue } });
}

function key(w: VueWrapper, ch: string) {
  return w.find(`[data-key="${ch}"]`);
}

function enabled(w: VueWrapper): string[] {
  return w
    .findAll('[data-key]')
    .filter((k) => k.attributes('disabled') === undefined)
    .map((k) => k.attributes('data-key')!);
}

describe('keyboard key sets', () => {
  it('is drawn only while kbShow is true', async () => {
    const w = mount(Keyboard, { props: { kbShow: false, kbIndex: 0 } });
    expect(w.find('.kb').exists()).toBe(false);
    await w.setProps({ kbShow: true });
    expect(w.find('.kb').exists()).toBe(true);
  });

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
    expect(w.find('.kb').exists()).toBe(false);
    expect(w.find('.is-active').exists()).toBe(false);
    await w.findAll('[data-cell]')[3].trigger('click');
    expect(w.find('.kb').attributes('data-group')).toBe('alnum');
    expect(w.find('.is-active').attributes('data-cell')).toBe('3');
  });
});
