// Test support: frames of the screen passing under fake timers. Only tests import this module.
import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';

/**
 * Lets `frames` frames pass, with what each one sets off: enough, by default, for a list to draw the rows of a
 * page it has just been answered (a few rows a frame).
 */
export async function framesPass(frames = 12): Promise<void> {
  for (let f = 0; f < frames; f++) {
    vi.advanceTimersByTime(20);
    await flushPromises();
  }
}
