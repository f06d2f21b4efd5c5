// The confirmation dialog on Vant's dialog (loaded when first needed).
import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style/index.mjs';
import type { ConfirmOptions } from './ui';

/**
 * Answers true only for the confirm button. Vant rejects its promise on cancel, and the catch
 * turns that, like any other failure of the dialog, into false, so callers need no catch of their
 * own.
 */
export async function confirm(
  o: Required<Omit<ConfirmOptions, 'showCancel'>> & { showCancel: boolean },
): Promise<boolean> {
  try {
    const action = await showConfirmDialog({
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText,
      cancelButtonText: o.cancelText,
      showCancelButton: o.showCancel,
      confirmButtonColor: '#317DFB',
      messageAlign: 'center',
      allowHtml: false,
    });
    return action === 'confirm';
  } catch {
    return false; // cancelled
  }
}
