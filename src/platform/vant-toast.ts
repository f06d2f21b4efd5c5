// Vant's toast and its stylesheet: the text toast and the blocking indicator as drawn. Loaded on first use, or
// at idle after the first paint (src/platform/ui.ts), so that a first visit does not carry it.
import { nextTick } from 'vue';
import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index.mjs';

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

/** A toast has been asked for: Vant has made the element that draws it. */
let made = false;

/**
 * Makes the element that draws every toast, with nothing shown (opened and closed before it is first drawn): the
 * first toast or blocking indicator then only has to draw, not build Vant's toast, which takes a slow phone
 * longer than a frame.
 */
export function prepare(): void {
  if (made) return;
  made = true;
  showToast({ message: '', duration: 0 });
  closeToast();
}

export function textToast(message: string, duration: number): void {
  made = true;
  showToast({ message, duration, forbidClick: false, wordBreak: 'break-word' });
  asStatus();
}

/**
 * The blocking indicator as drawn. Its mask, which takes every touch, is the page's own (src/platform/ui.ts),
 * not Vant's `forbidClick`: that one puts a class on <body> whose rule reaches every element, so each request
 * would have the browser work out the style of the whole page twice, at a cost that grows with a list's rows.
 */
export function loadingToast(title: string): void {
  made = true;
  showLoadingToast({ message: title, forbidClick: false, duration: 0, loadingType: 'spinner' });
  asStatus();
}

export { closeToast };
