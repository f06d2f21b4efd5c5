// The device: user agent, platform, system information, foreground and background.

export interface SystemInfo {
  windowWidth: number;
  windowHeight: number;
  pixelRatio: number;
  platform: 'android' | 'ios' | 'other';
  userAgent: string;
}

export function userAgent(): string {
  try {
    return globalThis.navigator?.userAgent ?? '';
  } catch {
    return '';
  }
}

export function isIosAgent(ua = userAgent()): boolean {
  return /iPhone|iPad|iPod/i.test(ua) || (/Macintosh/i.test(ua) && /Mobile/i.test(ua));
}

export function isAndroidAgent(ua = userAgent()): boolean {
  return /Android/i.test(ua);
}

/** Reads the system information; callers get it asynchronously, as a device would deliver it. */
export function readSystemInfo(): SystemInfo {
  const ua = userAgent();
  const w = globalThis.window;
  return {
    windowWidth: w?.innerWidth ?? 0,
    windowHeight: w?.innerHeight ?? 0,
    pixelRatio: w?.devicePixelRatio ?? 1,
    platform: isAndroidAgent(ua) ? 'android' : isIosAgent(ua) ? 'ios' : 'other',
    userAgent: ua,
  };
}

/**
 * Calls `onChange(true)` when the client comes to the foreground and `onChange(false)` when it goes to the
 * background, until the function it answers is called.
 */
export function onVisibilityChange(onChange: (visible: boolean) => void): () => void {
  const d = globalThis.document;
  if (!d) return () => undefined;
  const listener = () => onChange(d.visibilityState === 'visible');
  d.addEventListener('visibilitychange', listener);
  return () => d.removeEventListener('visibilitychange', listener);
}
