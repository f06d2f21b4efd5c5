// A form that has done its work shows its message and closes through the shell. The close waits until the message
// is drawn: the toast's code may still be on its way (a slow phone or network), and a web view closed before it
// comes takes the message with it. The wait is bounded by the toast's own (src/platform/ui.ts).
import { delay } from '../platform/timers';
import { drawnToast } from '../platform/ui';
import { Native, type NavigateBackPayload } from './native';

/** Shows `message` and, once it is drawn and `after` ms more have passed, closes through the shell with `payload`. */
export async function closeAfterMessage(
  message: string,
  payload: NavigateBackPayload,
  after = 0,
): Promise<void> {
  await drawnToast(message);
  if (after > 0) await delay(after);
  Native.navigateBack(payload);
}
