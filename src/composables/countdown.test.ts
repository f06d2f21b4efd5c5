/*
 * Runs both countdowns on fake timers and checks the label at chosen moments, the refusal of a
 * second start, and that no timer is left over. `labelsAt` starts a countdown itself and samples
 * it, so it needs one that is idle. The two differ at the tap: the SMS label changes at once, the
 * badge label only at the first tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { CODE_LABEL, useBadgeCountdown, useSmsCountdown } from './countdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The label after `ms` milliseconds of a countdown started at 0 ms. */
function labelsAt<T extends { label: { value: string }; start(): boolean }>(c: T, times: number[]) {
  expect(c.start()).toBe(true);
  const seen: Record<number, string> = {};
  let now = 0;
  for (const t of times) {
    // Advances by the difference from the last sample, so `times` must be in ascending order; 0
    // reads the label before any tick.
    vi.advanceTimersByTime(t - now);
    now = t;
    seen[t] = c.label.value;
  }
  return seen;
}

describe('SMS-code countdown', () => {
  it('shows 60 at once, 59 after a second, 0 after 60 s and the button again at 61 s', () => {
    const c = useSmsCountdown();
    expect(c.label.value).toBe(CODE_LABEL);
    // Zero stays for a whole second: the 60th tick brings it, and the 61st restores the button
    // text and stops the timer.
    expect(labelsAt(c, [0, 999, 1000, 59000, 60000, 60999, 61000])).toEqual({
      0: '60',
      999: '60',
      1000: '59',
      59000: '1',
      60000: '0',
      60999: '0',
      61000: CODE_LABEL,
    });
    expect(c.counting.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores a tap while counting and starts afresh from idle', () => {
    const c = useSmsCountdown();
    c.start();
    vi.advanceTimersByTime(5000);
    expect(c.start()).toBe(false);
    expect(c.label.value).toBe('55');
    // A refused start must not add a second timer, which would make the count run at double speed.
    expect(vi.getTimerCount()).toBe(1);
    // 5000 + 56000 = 61000 ms, the moment of the last tick.
    vi.advanceTimersByTime(56000);
    expect(c.label.value).toBe(CODE_LABEL);
    expect(c.start()).toBe(true);
    expect(c.label.value).toBe('60');
  });

  it('stops its timer when the screen that started it goes away', () => {
    // The scope takes the place of a component: stopping it runs the cleanup that the countdown
    // registered on creation.
    const scope = effectScope();
    const c = scope.run(() => useSmsCountdown())!;
    c.start();
    vi.advanceTimersByTime(3000);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('account-edit badge countdown', () => {
  it('keeps the button text for the first second, then 剩余29秒 ... 剩余0秒 at 30 s, and the button at 31 s', () => {
    const c = useBadgeCountdown();
    expect(labelsAt(c, [0, 1000, 2000, 30000, 30999, 31000])).toEqual({
      0: CODE_LABEL,
      1000: '剩余29秒',
      2000: '剩余28秒',
      30000: '剩余0秒',
      30999: '剩余0秒',
      31000: CODE_LABEL,
    });
    expect(c.counting.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does nothing when tapped during a countdown, also before the first tick', () => {
    const c = useBadgeCountdown();
    c.start();
    // The label still reads as idle here, so the refusal has to come from the running state, not
    // from the text.
    expect(c.start()).toBe(false);
    vi.advanceTimersByTime(10000);
    expect(c.start()).toBe(false);
    expect(c.label.value).toBe('剩余20秒');
    // Ten ticks left 20 seconds; 21 more reach the 31st tick and end the run.
    vi.advanceTimersByTime(21000);
    expect(c.start()).toBe(true);
    vi.advanceTimersByTime(1000);
    // The seconds begin again from 30, so the first tick of the new run shows 29.
    expect(c.label.value).toBe('剩余29秒');
  });
});
