// The platform's confirmation dialog: the title "提示", the caller's text, and the confirm and cancel buttons.
// Vant's dialog (vant-dialog.ts) is fetched when the first confirmation is asked for, as the action sheet and the
// picker are: a screen that may ask one (a logout, a deletion) draws its first paint without the dialog's code and
// stylesheets, which are most of the files it would wait for.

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
  return import('./vant-dialog').then(
    ({ showConfirmDialog }) =>
      showConfirmDialog({
        title: options.title ?? CONFIRM_TITLE,
        message: content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: '#317DFB',
        allowHtml: false,
      }).then(
        () => true,
        () => false,
      ),
    // Without its code (no network, no copy on the device) nothing is confirmed, as when it is closed.
    () => false,
  );
}
