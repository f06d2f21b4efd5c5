// The toasts a screen shows, as the screen tests read them: the platform's ui module as it is, but for `toast` and
// `drawnToast`, which keep each text in place of drawing it (the latter drawn at once). In place of the ui module:
//
//   vi.mock('../../platform/ui', (orig) => import('../../test/fake-toasts').then((t) => t.keepingToasts(orig)));
//   const toasts = useFakeToasts();
//   ...
//   expect(toasts).toEqual(['提交成功']);
//
// Only tests import this module.
import { beforeEach } from 'vitest';

type Ui = typeof import('../platform/ui');

const toasts: string[] = [];

/** The ui module `orig` gives, with its toast kept in the list. */
export async function keepingToasts(orig: () => Promise<unknown>): Promise<Ui> {
  return {
    ...((await orig()) as Ui),
    toast: (message: string) => void toasts.push(message),
    drawnToast: (message: string) => Promise.resolve(void toasts.push(message)),
  };
}

/** The toasts of this test file, none before each test. */
export function useFakeToasts(): string[] {
  beforeEach(() => {
    toasts.length = 0;
  });
  return toasts;
}
