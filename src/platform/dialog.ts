// The platform's confirmation dialog: the title "提示", the caller's text, and the confirm and cancel buttons.
// Its own module, so that only the screens that ask for a confirmation load the dialog's code.
import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style/index.mjs';

export const CONFIRM_TITLE = '提示';

export interface ConfirmOptions {
  /** Default "确定". */
  confirmText?: string;
  /** Default "取消". */
  cancelText?: string;
  /** Default "提示". */
  title?: string;
}

/** Asks the driver; true on confirm, false on cancel (or when the dialog is closed another way). */
export function confirmDialog(content: string, options: ConfirmOptions = {}): Promise<boolean> {
  return showConfirmDialog({
    title: options.title ?? CONFIRM_TITLE,
    message: content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: '#317DFB',
    allowHtml: false,
  }).then(
    () => true,
    () => false,
  );
}
