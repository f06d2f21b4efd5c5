// A screen's plate entry, for the screens that draw the plate row with the plate keyboard below it (not the
// home screen, which fetches its keyboard itself and is weighed without this).
import { computed, reactive } from 'vue';
import { newKeyBoard, plateHandlers } from './plate';

/**
 * A fresh plate record, and what the plate row and the plate keyboard take of it, for `v-bind`
 * in the template: `<PlateRow v-bind="row" @select="..." />` (the cells, the active one, their number) and
 * `<Keyboard v-bind="keys" />` (shown, active cell, cells, and its four events applied to the record).
 */
export function usePlateEntry() {
  const keyBoard = reactive(newKeyBoard());
  const on = plateHandlers(keyBoard);
  const row = computed(() => ({
    value: keyBoard.value,
    active: keyBoard.indexNum,
    length: keyBoard.kbLenght,
  }));
  const keys = computed(() => ({
    kbShow: keyBoard.isShow,
    kbIndex: keyBoard.indexNum,
    kbValue: keyBoard.value,
    onChildValue: on.childValue,
    onChildDel: on.childDel,
    onChildIndex: on.childIndex,
    onChildClose: on.childClose,
  }));
  return { keyBoard, row, keys };
}
