// The two verification-code countdowns. Both tick once a second on one repeating timer and end with the screen
// that started them (the timer stops when the component's scope goes away).
//
// - The SMS-code countdown (`useSmsCountdown`, 60 s): the button shows the seconds left as a bare number from 60
//   at the tap down to 0, and "获取验证码" again at the 61st tick.
// - The badge countdown of the account edit (`useBadgeCountdown`, 30 s): the badge keeps "获取验证码" until the
//   first tick, then shows "剩余29秒" ... "剩余0秒", and "获取验证码" again at the 31st tick.
//
// A tap while a countdown runs does nothing: `start` answers false then.
import { computed, getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue';
import { cancelTimer, every, type TimerId } from '../platform/timers';

export const CODE_LABEL = '获取验证码';
const TICK_MS = 1000;

/** One repeating one-second timer: `tick` runs on each firing until it answers false. */
function ticker(tick: () => boolean) {
  let timer: TimerId | undefined;
  const running = ref(false);
  const stop = () => {
    cancelTimer(timer);
    timer = undefined;
    running.value = false;
  };
  const start = (): boolean => {
    if (running.value) return false;
    running.value = true;
    timer = every(TICK_MS, () => {
      if (!tick()) stop();
    });
    return true;
  };
  if (getCurrentScope()) onScopeDispose(stop);
  return { running: readonly(running), start, stop };
}

export interface SmsCountdown {
  /** The seconds left while counting (60 down to 0), or nothing while idle. */
  readonly seconds: Readonly<Ref<number | null>>;
  /** What the button shows: "获取验证码" while idle, the seconds left as a bare number while counting. */
  readonly label: Readonly<Ref<string>>;
  readonly counting: Readonly<Ref<boolean>>;
  /** Starts counting from idle; false (and nothing changes) while a countdown runs. */
  start(): boolean;
}

export function useSmsCountdown(from = 60): SmsCountdown {
  const seconds = ref<number | null>(null);
  const t = ticker(() => {
    if (seconds.value === 0) {
      seconds.value = null;
      return false;
    }
    seconds.value = (seconds.value ?? 1) - 1;
    return true;
  });
  return {
    seconds: readonly(seconds),
    label: computed(() => (seconds.value === null ? CODE_LABEL : String(seconds.value))),
    counting: computed(() => seconds.value !== null),
    start() {
      if (seconds.value !== null) return false;
      seconds.value = from;
      return t.start();
    },
  };
}

export interface BadgeCountdown {
  /** The badge's text: "获取验证码", or "剩余" + seconds left + "秒". */
  readonly label: Readonly<Ref<string>>;
  readonly counting: Readonly<Ref<boolean>>;
  /** Starts counting unless a countdown runs; false when one does. */
  start(): boolean;
}

export function useBadgeCountdown(from = 30): BadgeCountdown {
  const label = ref(CODE_LABEL);
  let left = from;
  const t = ticker(() => {
    if (left === 0) {
      label.value = CODE_LABEL;
      return false;
    }
    left -= 1;
    label.value = `剩余${left}秒`;
    return true;
  });
  return {
    label: readonly(label),
    counting: t.running,
    start() {
      if (t.running.value) return false;
      left = from;
      return t.start();
    },
  };
}
