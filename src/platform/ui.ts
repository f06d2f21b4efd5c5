// Screen controls: the text-only toast and the single blocking indicator. The indicator is one for the whole
// client: showing it while it is up only changes its title, and the first hide takes it down.
import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index.mjs';

let blocking = false;

/** A text-only toast. */
export function toast(message: string, duration = 1500): void {
  blocking = false;
  showToast({ message, duration, forbidClick: false, wordBreak: 'break-word' });
}

/** The blocking indicator: its title over a mask that takes every touch until it hides. */
export function showBlocking(title: string): void {
  blocking = true;
  showLoadingToast({ message: title, forbidClick: true, duration: 0, loadingType: 'spinner' });
}

export function hideBlocking(): void {
  if (!blocking) return;
  blocking = false;
  closeToast();
}

export function isBlocking(): boolean {
  return blocking;
}
