// Screen controls: the text-only toast and the single blocking indicator. The indicator is one for the whole
// client: showing it while it is up only changes its title, and the first hide takes it down.
import { nextTick } from 'vue';
import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index.mjs';

let blocking = false;

/**
 * Vant draws its toast as an unnamed dialog that takes the focus by Tab. A toast is a status message: a screen
 * reader reads it out where the driver is, and the focus stays there. The toast's element is drawn on the next
 * tick and kept for every later toast, and Vant writes these attributes only when it creates it.
 */
function asStatus(): void {
  void nextTick(() => {
    globalThis.document?.querySelectorAll<HTMLElement>('.van-toast').forEach((el) => {
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      el.removeAttribute('tabindex');
    });
  });
}

/** A text-only toast. */
export function toast(message: string, duration = 1500): void {
  blocking = false;
  showToast({ message, duration, forbidClick: false, wordBreak: 'break-word' });
  asStatus();
}

/** The blocking indicator: its title over a mask that takes every touch until it hides. */
export function showBlocking(title: string): void {
  blocking = true;
  showLoadingToast({ message: title, forbidClick: true, duration: 0, loadingType: 'spinner' });
  asStatus();
}

export function hideBlocking(): void {
  if (!blocking) return;
  blocking = false;
  closeToast();
}

export function isBlocking(): boolean {
  return blocking;
}

export interface ActionSheetOptions {
  title?: string;
  /** Default "取消". */
  cancelText?: string;
}

/** The action sheet; resolves with the index of the chosen item, or nothing when it is cancelled. */
export async function actionSheet(
  items: string[],
  options: ActionSheetOptions = {},
): Promise<number | undefined> {
  const [{ overlayResult }, sheet] = await Promise.all([import('./overlay'), import('./action-sheet.vue')]);
  return overlayResult<number | undefined>(sheet.default, {
    items,
    title: options.title,
    cancelText: options.cancelText ?? '取消',
  });
}

export interface PickerOptions {
  title?: string;
  /** Index shown first. */
  selected?: number;
}

/** A picker over one list of texts; resolves with the index confirmed, or nothing when it is cancelled. */
export async function pickOne(columns: string[], options: PickerOptions = {}): Promise<number | undefined> {
  const [{ overlayResult }, picker] = await Promise.all([import('./overlay'), import('./picker-sheet.vue')]);
  return overlayResult<number | undefined>(picker.default, {
    columns,
    selected: options.selected ?? 0,
    title: options.title,
  });
}
