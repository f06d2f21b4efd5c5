// The native shell as the page sees it: which platform the client runs on, whether a shell has placed its bridge
// in the page, the two bridge channels, and the entry point through which a shell hands a record to the client.
//
// A shell is recognised by its bridge: the Android shell puts the object `JsMethodApi` into the web view, the iOS
// shell registers one script message handler per operation. Without a bridge the user agent decides the platform,
// and the page counts as running in a browser.
import {
  BRIDGE_OPERATIONS,
  HAND_BACK_ENTRY,
  type AndroidMethod,
  type BridgeOperation,
} from '../../contract/names';
import { isAndroidAgent, isIosAgent, userAgent } from './device';

/** 1 Android, 2 iOS, 0 neither. */
export type ShellPlatform = 0 | 1 | 2;

export interface UserAgentFlags {
  /** The device runs iOS. */
  ios: boolean;
  /** The page runs inside the shell's web view (its bridge is in the page), not in a browser. */
  webApp: boolean;
}

/** The object the Android shell places in the web view: its two methods take the payload's JSON text. */
export type AndroidBridge = Record<AndroidMethod, (json: string) => void>;

export interface IosMessageHandler {
  postMessage(body: unknown): void;
}

type ShellWindow = {
  JsMethodApi?: Partial<AndroidBridge>;
  webkit?: { messageHandlers?: Record<string, Partial<IosMessageHandler> | undefined> };
} & Record<string, unknown>;

function page(): ShellWindow | undefined {
  return globalThis.window as unknown as ShellWindow | undefined;
}

export function androidBridge(): AndroidBridge | undefined {
  try {
    const api = page()?.JsMethodApi;
    return api && typeof api === 'object' ? (api as AndroidBridge) : undefined;
  } catch {
    return undefined;
  }
}

export function iosHandler(name: BridgeOperation): IosMessageHandler | undefined {
  try {
    const h = page()?.webkit?.messageHandlers?.[name];
    return h && typeof h.postMessage === 'function' ? (h as IosMessageHandler) : undefined;
  } catch {
    return undefined;
  }
}

function iosBridgePresent(): boolean {
  return BRIDGE_OPERATIONS.some((name) => iosHandler(name) !== undefined);
}

/** The platform test: the bridge in the page first, then the user agent. */
export function shellPlatform(ua = userAgent()): ShellPlatform {
  if (androidBridge()) return 1;
  if (iosBridgePresent()) return 2;
  if (isAndroidAgent(ua)) return 1;
  if (isIosAgent(ua)) return 2;
  return 0;
}

/** The user-agent record: `ios` (the device runs iOS) and `webApp` (inside the shell's web view). */
export function userAgentFlags(ua = userAgent()): UserAgentFlags {
  if (androidBridge()) return { ios: false, webApp: true };
  if (iosBridgePresent()) return { ios: true, webApp: true };
  return { ios: isIosAgent(ua), webApp: false };
}

/** Offers `receive` to the shell as `window.parqoraHandBack(record)`. */
export function exposeHandBackEntry(receive: (record: unknown) => boolean): void {
  const w = page();
  if (w) w[HAND_BACK_ENTRY] = (record: unknown) => receive(record);
}

/**
 * Calls `fn` each time the page loses the focus (the driver has turned to the shell's own controls or to another
 * web view) and when it is put away. Each call adds its own listeners.
 */
export function onPageLeft(fn: () => void): void {
  const w = globalThis.window as Window | undefined;
  if (!w || typeof w.addEventListener !== 'function') return;
  w.addEventListener('blur', fn);
  w.addEventListener('pagehide', fn);
}
