/*
 * Checks the plate record's rules by building small records, running the functions of `./plate` on
 * them and reading back the cells, the active index and the shown flag. The functions change the
 * record in place, so each case builds its own and asserts on that same object. The toast is the
 * one shared piece: a mock stands in for it, and its calls are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';

/**
 * `vi.mock` is moved above the ordinary declarations, so the object its factory returns has to be
 * hoisted as well.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('../platform/ui', () => ui);

const plate = await import('./plate');
const { newKeyBoard, plateNumber, isPlateComplete, checkPlate, prefillPrefix, fillPlate, selectCell } = plate;

function record(cells: (string | undefined)[] = [], indexNum: number | string = ' ') {
  const kb = reactive(newKeyBoard());
  cells.forEach((c, i) => {
    // An `undefined` entry is skipped, so a later write leaves a real hole in the array, unlike a
    // cell that holds the empty text.
    if (c !== undefined) kb.value[i] = c;
  });
  kb.indexNum = indexNum;
  return kb;
}

beforeEach(() => ui.toast.mockReset());

describe('a new plate record', () => {
  it('has eight empty cells, none active, the keyboard hidden', () => {
    // The eight cells exist only as `kbLenght`; `value` starts with no elements, and a missing
    // element reads as an empty cell.
    expect(newKeyBoard()).toEqual({ isShow: false, kbLenght: 8, indexNum: ' ', value: [] });
  });
});

describe('the plate number and the completeness rule', () => {
  it.each([
    ['seven cells', ['京', 'A', '1', '2', '3', '4', '5'], '京A12345', true],
    ['eight cells', ['粤', 'B', 'D', '1', '2', '3', '4', '5'], '粤BD12345', true],
    ['"0" counts as filled', ['沪', 'A', '0', '0', '0', '0', '0'], '沪A00000', true],
    ['an empty sixth cell', ['京', 'A', '1', '2', '3', '', '5'], '京A1235', false],
    ['a hole never filled', ['京', 'A', undefined, '2', '3', '4', '5'], '京A2345', false],
    ['the text "undefined" is empty', ['京', 'A', '1', '2', '3', '4', 'undefined'], '京A1234', false],
    ['nothing typed', [], '', false],
  ])('%s', (_name, cells, joined, complete) => {
    const kb = record(cells);
    expect(plateNumber(kb)).toBe(joined);
    expect(isPlateComplete(kb)).toBe(complete);
  });

  it('toasts "车牌号码规则有误" for an incomplete plate only', () => {
    expect(checkPlate(record(['京', 'A', '1']))).toBe(false);
    expect(ui.toast).toHaveBeenCalledWith('车牌号码规则有误');
    // Without this reset the toast of the incomplete plate would still count in the last
    // assertion.
    ui.toast.mockReset();
    expect(checkPlate(record(['京', 'A', '1', '2', '3', '4', '5']))).toBe(true);
    expect(ui.toast).not.toHaveBeenCalled();
  });
});

describe('filling the cells', () => {
  it('writes the prefix into the first cells and keeps the others', () => {
    const kb = record(['', '', '1', '2']);
    prefillPrefix(kb, '苏E');
    expect(kb.value.slice(0, 4)).toEqual(['苏', 'E', '1', '2']);
  });

  it('uses the configured prefix by default', async () => {
    const { appInfo } = await import('../app/app-info');
    const kb = record();
    prefillPrefix(kb);
    expect(plateNumber(kb)).toBe(appInfo.carPlateHeadWord);
  });

  it('makes the cells a whole plate, emptying cells past its end', () => {
    const kb = record(['粤', 'B', 'D', '1', '2', '3', '4', '5']);
    fillPlate(kb, '京A12345');
    // The plate has seven characters, so index 7 finds none and is written as the empty text,
    // replacing the old '5'; the array keeps its length of 8.
    expect(kb.value).toEqual(['京', 'A', '1', '2', '3', '4', '5', '']);
    expect(plateNumber(kb)).toBe('京A12345');
  });
});

describe('the keyboard events', () => {
  it('writes a character into the active cell, and nowhere without one', () => {
    const kb = record([], 3);
    plate.applyChildValue(kb, '9');
    expect(kb.value[3]).toBe('9');
    // A new record holds the blank and a closed one the empty text. `Number` turns both into 0, so
    // without the digit check in `activeIndex` the key would land in the first cell.
    for (const none of [' ', '']) {
      const idle = record([], none);
      plate.applyChildValue(idle, '9');
      expect(idle.value).toEqual([]);
    }
  });

  it('empties the named cell and leaves the active cell as it was', () => {
    const kb = record(['京', 'A', '1', '2'], 1);
    plate.applyChildDel(kb, 3);
    expect(kb.value).toEqual(['京', 'A', '1', '']);
    expect(kb.indexNum).toBe(1);
  });

  it('moves the active cell within the plate only', () => {
    const kb = record([], 2);
    plate.applyChildIndex(kb, 0);
    expect(kb.indexNum).toBe(0);
    // Index 8 equals `kbLenght`, one past the last cell, so the call is ignored and 0 stays
    // active.
    plate.applyChildIndex(kb, 8);
    expect(kb.indexNum).toBe(0);
  });

  it('closing hides the keyboard and leaves no active cell; a tap brings both back', () => {
    const kb = record([], 4);
    kb.isShow = true;
    plate.applyChildClose(kb, false);
    expect(kb).toMatchObject({ isShow: false, indexNum: '' });
    expect(plate.activeIndex(kb)).toBeUndefined();
    selectCell(kb, 5);
    expect(kb).toMatchObject({ isShow: true, indexNum: 5 });
  });

  it('a tap can make a cell active and keep the keyboard closed', () => {
    const kb = record();
    selectCell(kb, 2, false);
    expect(kb).toMatchObject({ isShow: false, indexNum: 2 });
  });

  it('binds the four handlers to one record', () => {
    const kb = record([], 0);
    const on = plate.plateHandlers(kb);
    on.childValue('川');
    on.childIndex(1);
    on.childValue('A');
    on.childDel(0);
    on.childClose(false);
    // '川' went into cell 0 and 'A' into cell 1; the delete then emptied cell 0 by its index,
    // although cell 1 was active.
    expect(kb).toMatchObject({ value: ['', 'A'], indexNum: '', isShow: false });
  });

  // Text made of digits is converted, while -1 and 8 are whole numbers that fail the range check
  // of 0 to 7.
  it.each([
    [0, 0],
    ['3', 3],
    [' ', undefined],
    ['', undefined],
    [8, undefined],
    [-1, undefined],
    ['x', undefined],
  ])('reads the active cell %j as %j', (indexNum, index) => {
    expect(plate.activeIndex({ indexNum, kbLenght: 8 })).toBe(index);
  });
});
