// The native shell's screen operations as the screen tests see them: each `navigateTo` and `navigateBack` a
// screen asks for is kept, with its payload, and nothing opens or closes; what a rebuilt screen is handed back
// (`backParams`) is what the test says. In place of the bridge:
//
//   vi.mock('../../bridge/native', () => import('../../test/fake-shell'));
//   const shell = useFakeShell();
//   ...
//   expect(shell.opened).toEqual([{ url: 'pages/user-center/invoice/addtitle', title: '新增抬头' }]);
//
// Only tests import this module.
import { beforeEach } from 'vitest';

export interface FakeShell {
  /** The payloads of `navigateTo`, oldest first. */
  opened: unknown[];
  /** The payloads of `navigateBack`, oldest first. */
  closed: unknown[];
  /** What `backParams` hands a screen for its query; nothing unless the test sets it. */
  handOver?: (query: unknown) => unknown;
}

const shell: FakeShell = { opened: [], closed: [] };

export const Native = {
  navigateTo: (payload: unknown) => void shell.opened.push(payload),
  navigateBack: (payload: unknown) => void shell.closed.push(payload),
  backParams: (query: unknown) => shell.handOver?.(query),
};

/** The shell of this test file, with nothing asked of it before each test. */
export function useFakeShell(): FakeShell {
  beforeEach(() => {
    shell.opened.length = 0;
    shell.closed.length = 0;
    shell.handOver = undefined;
  });
  return shell;
}
