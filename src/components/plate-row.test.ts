/*
 * Mounts the plate row with given characters and an active index, and checks the eight cells, the
 * dot, the new-energy icon, the highlight and the labels. Cells are found by `data-cell` and
 * addressed from 0, while their spoken labels count from 1.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PlateRow from './plate-row.vue';

function cells(w: ReturnType<typeof mount>) {
  return w.findAll('[data-cell]');
}

describe('plate row', () => {
  it('draws eight cells with the dot between the second and the third', () => {
    const w = mount(PlateRow, { props: { value: ['京', 'A', '1', '2', '3', '4', '5'] } });
    expect(cells(w)).toHaveLength(8);
    // The dot is replaced by a fixed mark, so its place among the cells can be compared whatever
    // text it holds.
    const order = w.findAll('.plate-row > *').map((e) => (e.classes('plate-row__dot') ? '•' : e.text()));
    expect(order.slice(0, 4)).toEqual(['京', 'A', '•', '1']);
  });

  // The text "0" counts as a character and must hide the icon just as "5" does; the seven empty
  // cells before it make no difference.
  it.each([
    ['empty', [], true],
    ['holding a character', ['粤', 'B', 'D', '1', '2', '3', '4', '5'], false],
    ['holding "0"', ['', '', '', '', '', '', '', '0'], false],
  ])('shows the new-energy icon in cell 8 only while it is empty: %s', (_name, value, icon) => {
    const w = mount(PlateRow, { props: { value } });
    expect(cells(w)[7].find('[data-icon="new-energy"]').exists()).toBe(icon);
    expect(w.findAll('[data-icon="new-energy"]')).toHaveLength(icon ? 1 : 0);
    if (!icon) expect(cells(w)[7].text()).toBe(value[7]);
  });

  // Blank text means no active cell. Number(' ') and Number('') are both 0 in JavaScript, so a
  // bare conversion would light the first cell; -1 marks the cases that expect no highlight.
  it.each([
    [3, 3],
    ['5', 5],
    [0, 0],
    [' ', -1],
    ['', -1],
  ])('highlights the active cell %j', (active, index) => {
    const w = mount(PlateRow, { props: { value: [], active } });
    const on = cells(w)
      .map((c, i) => (c.classes('is-active') ? i : -1))
      .filter((i) => i >= 0);
    expect(on).toEqual(index < 0 ? [] : [index]);
    if (index >= 0) expect(cells(w)[index].attributes('aria-current')).toBe('true');
  });

  it('emits the index of a tapped cell', async () => {
    const w = mount(PlateRow, { props: { value: [] } });
    await cells(w)[0].trigger('click');
    await cells(w)[7].trigger('click');
    expect(w.emitted('select')).toEqual([[0], [7]]);
  });

  it('names every cell for a screen reader', () => {
    const w = mount(PlateRow, { props: { value: ['京', 'A'] } });
    expect(cells(w)[0].attributes('aria-label')).toBe('车牌第1位，京');
    expect(cells(w)[2].attributes('aria-label')).toBe('车牌第3位，空');
    expect(cells(w)[7].attributes('aria-label')).toBe('车牌第8位，新能源，空');
    expect(cells(w).every((c) => c.element.tagName === 'BUTTON')).toBe(true);
  });
});
