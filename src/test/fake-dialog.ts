// The confirmation dialog as the screen tests see it: each question is kept, and the test says how the driver
// answers (confirm, unless the test says otherwise). In place of the platform's dialog:
//
//   vi.mock('../../platform/dialog', () => import('../../test/fake-dialog'));
//   const dialog = useFakeDialog();
//   ...
//   dialog.answer = false;
//   expect(dialog.asked).toEqual(['确定要删除该发票抬头吗？']);
//
// Only tests import this module.
import { beforeEach } from 'vitest';
import type { ConfirmOptions } from '../platform/dialog';

export interface FakeDialog {
  /** What the next dialogs answer: true for "确定", false for "取消". */
  answer: boolean;
  /** The questions asked, oldest first. */
  asked: string[];
  /** The options of each question. */
  options: ConfirmOptions[];
}

const dialog: FakeDialog = { answer: true, asked: [], options: [] };

export async function confirmDialog(content: string, options: ConfirmOptions = {}): Promise<boolean> {
  dialog.asked.push(content);
  dialog.options.push(options);
  return dialog.answer;
}

/** The dialog of this test file, back to confirming and with nothing asked before each test. */
export function useFakeDialog(): FakeDialog {
  beforeEach(() => {
    dialog.answer = true;
    dialog.asked.length = 0;
    dialog.options.length = 0;
  });
  return dialog;
}
