// What the web shell makes of the messages its frames post: which operation a message is (the Android channel
// does not name it), the addresses of launches and reloads, and the hand-back records.
import {
  ANDROID_DISPATCH,
  ANDROID_METHODS,
  BRIDGE_OPERATIONS,
  type BridgeOperation,
} from '../contract/names';

export type Operation = BridgeOperation;
export type Platform = 'android' | 'ios';

/** What bridge.js posts to the web shell for each call on the bridge. */
export interface BridgeMessage {
  parqoraBridge: 1;
  channel: Platform;
  /** Android: "postMessage" or "navigateBack"; iOS: the handler's name. */
  method: string;
  /** Android: the JSON text; iOS: the record. */
  body: unknown;
}

export function isBridgeMessage(v: unknown): v is BridgeMessage {
  if (typeof v !== 'object' || v === null) return false;
  const m = v as Record<string, unknown>;
  return (
    m.parqoraBridge === 1 && (m.channel === 'android' || m.channel === 'ios') && typeof m.method === 'string'
  );
}

export type Payload = Record<string, unknown>;

export type Decoded =
  { op: Operation; payload: Payload } | { op: 'unknown'; payload: Payload } | { error: string };

function isRecord(v: unknown): v is Payload {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Tells an Android `postMessage` payload's operation by its fields. */
export function androidOperation(payload: Payload): Operation | 'unknown' {
  return ANDROID_DISPATCH.find(([field]) => field in payload)?.[1] ?? 'unknown';
}

export function decodeMessage(m: BridgeMessage): Decoded {
  if (m.channel === 'android') {
    if (!(ANDROID_METHODS as readonly string[]).includes(m.method)) return { error: `no method ${m.method}` };
    let payload: unknown;
    try {
      payload = JSON.parse(String(m.body));
    } catch {
      return { error: 'the payload is not JSON text' };
    }
    if (!isRecord(payload)) return { error: 'the payload is not a record' };
    return m.method === 'navigateBack'
      ? { op: 'navigateBack', payload }
      : { op: androidOperation(payload), payload };
  }
  if (!(BRIDGE_OPERATIONS as readonly string[]).includes(m.method))
    return { error: `no handler ${m.method}` };
  if (!isRecord(m.body)) return { error: 'the message body is not a record' };
  return { op: m.method as Operation, payload: m.body };
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * The address of a launch: the client at `clientBase` asked for with `?shell=<platform>`, at
 * `#/<url>?userid=<id><params>`. `params` is appended as received.
 */
export function launchAddress(
  clientBase: string,
  platform: Platform,
  url: unknown,
  userid: string | undefined,
  params: unknown,
): string {
  const base = new URL(clientBase);
  base.search = `?shell=${platform}`;
  base.hash = '';
  const route = text(url).replace(/^\/+/, '');
  const user = userid ? `userid=${encodeURIComponent(userid)}` : '';
  const p = text(params);
  const tail = user ? `?${user}${p}` : p ? `?${p}` : '';
  return `${base.href}#/${route}${tail}`;
}

/** The address with `query` (a text starting with "&") appended to the query of its fragment. */
export function withQuery(address: string, query: string): string {
  if (!query) return address;
  const hash = address.indexOf('#');
  const frag = hash < 0 ? '#/' : address.slice(hash);
  const head = hash < 0 ? address : address.slice(0, hash);
  const q = frag.includes('?') ? query : `?${query.replace(/^&+/, '')}`;
  return `${head}${frag}${q}`;
}

export interface HandBack {
  type: number;
  data: unknown;
  /** The record as JSON text, as the entry point takes it. */
  text: string;
}

/** The hand-back record of a `navigateBack` payload's `params`; nothing when there is none. */
export function handBackOf(params: unknown): HandBack | undefined {
  let v: unknown = params;
  let raw = typeof params === 'string' ? params : '';
  if (typeof v === 'string') {
    if (!v.trim()) return undefined;
    try {
      v = JSON.parse(v);
    } catch {
      return undefined;
    }
  } else if (isRecord(v)) {
    raw = JSON.stringify(v);
  }
  if (!isRecord(v)) return undefined;
  const type = Number(v.type);
  if (!Number.isInteger(type)) return undefined;
  return { type, data: v.data, text: raw };
}

/** How many web views `navigateBack` closes: `delta` (at least 1), never the bottom one. */
export function closeCount(delta: unknown, open: number): number {
  const d = Math.floor(Number(delta));
  return Math.max(0, Math.min(Number.isFinite(d) && d > 0 ? d : 1, open - 1));
}

/** The payment parameters of a `requestPayment` order: its JSON text, or the record itself. */
export function paymentOf(order: unknown): { package: string; paySign: string } | undefined {
  let v = order;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return undefined;
    }
  }
  if (!isRecord(v) || typeof v.package !== 'string' || typeof v.paySign !== 'string') return undefined;
  return { package: v.package, paySign: v.paySign };
}
