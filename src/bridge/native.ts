// The client's way to talk to the native shell: eight operations. Seven post a message on the platform's channel
// (Android: the object `JsMethodApi`, JSON text; iOS: one script message handler per operation, the record
// itself); `backParams` reads what the invoice screens and the shell left behind.
//
// Outside a shell (no bridge in the page) `navigateTo` and `navigateBack` also act on the client's own page
// stack, so a driver in a browser is never stuck; inside a shell only the shell acts.
import { getStorage } from '../platform/storage';
import { debugLog } from '../platform/log';
import { androidBridge, iosHandler, onPageLeft, shellPlatform, userAgentFlags } from '../platform/shell';
import {
  backSteps,
  navigateBack as stackBack,
  navigateTo as stackPush,
  stack,
  type BackOptions,
} from '../router/stack';
import type { Query } from '../lib/query';
import type {
  InvoiceHandOver,
  NavigateBackPayload,
  NavigateToPayload,
  ParkNavigatorPayload,
  RequestPaymentPayload,
  SetUserPayload,
} from '../../contract/bridge';
import { HAND_BACK, PAYLOAD_FIELDS, STORAGE_KEYS, type BridgeOperation } from '../../contract/names';
import { addedQuery, readHandBack, slotData } from './hand-back';

export type {
  InvoiceHandOver,
  NavigateBackPayload,
  NavigateToPayload,
  ParkNavigatorPayload,
  RequestPaymentPayload,
  SetUserPayload,
};

export class ShellUnavailableError extends Error {
  constructor(what: string) {
    super(`the shell's ${what} is not in the page`);
    this.name = 'ShellUnavailableError';
  }
}

type Payload = object;

/** What reaches the shell: the operation's own fields only, as plain JSON data. */
export function shellPayload(op: BridgeOperation, payload: Payload): Record<string, unknown> {
  const fields: readonly string[] | undefined = PAYLOAD_FIELDS[op as keyof typeof PAYLOAD_FIELDS];
  const source = payload as Record<string, unknown>;
  const picked = fields
    ? Object.fromEntries(fields.filter((f) => source[f] !== undefined).map((f) => [f, source[f]]))
    : source;
  return JSON.parse(JSON.stringify(picked)) as Record<string, unknown>;
}

/** Posts on the channel of the platform the test gives now; nothing when it gives neither. */
function post(op: BridgeOperation, raw: Payload): void {
  const payload = shellPayload(op, raw);
  const platform = shellPlatform();
  if (platform === 1) {
    const api = androidBridge();
    if (!api) throw new ShellUnavailableError('JsMethodApi');
    const text = JSON.stringify(payload);
    if (op === 'navigateBack') api.navigateBack(text);
    else api.postMessage(text);
  } else if (platform === 2) {
    const handler = iosHandler(op);
    if (!handler) throw new ShellUnavailableError(`message handler ${op}`);
    handler.postMessage(payload);
  }
}

function swallow(op: string, e: unknown): void {
  debugLog(`Native.${op}: ${(e as Error)?.message ?? String(e)}`);
}

/** The client's own address of a `navigateTo` payload: "/" url, then "?" params when there are any. */
export function ownAddress(payload: NavigateToPayload): string {
  const url = String(payload.url ?? '').replace(/^\/+/, '');
  const params = payload.params ? String(payload.params) : '';
  return `/${url}${params ? `?${params}` : ''}`;
}

/** What going back on the client's own stack does with a `navigateBack` payload. */
export function ownBackOptions(payload: NavigateBackPayload): BackOptions {
  const opts: BackOptions = { reload: payload.reload === true };
  const record = readHandBack(payload.params);
  if (record?.type === HAND_BACK.coupon) opts.data = slotData(record);
  else if (record?.type === HAND_BACK.invoiceTitle) opts.addQuery = addedQuery(record);
  return opts;
}

/**
 * How many of the client's own screens closing `delta` bridge screens takes. A shell closes whole web views, and
 * a screen pushed on the client's stack inside one (the re-certification above the vehicle details) goes with
 * the web view it was pushed in; so counting from the top, each screen opened through `navigateTo` ends one.
 * Without such a screen above the bottom, `delta` counts the client's screens themselves.
 */
export function ownBackCount(delta: unknown): number {
  const want = backSteps(delta);
  let closed = 0;
  let i = stack.length - 1;
  while (i > 0 && closed < want) {
    if (stack[i].opensView) closed++;
    i--;
  }
  return closed ? stack.length - 1 - i : want;
}

/**
 * A shell takes a moment to cover the screen with the one it opens, and a quick second tap on the same entry
 * lands on the old screen still: inside a shell the same address asked for again within this time opens nothing
 * more, unless the page lost the focus in between (the driver went to the shell's back control, and came back).
 */
export const REOPEN_MS = 600;
let lastOpen: { address: string; at: number } | undefined;
let watchingFocus = false;

/** Forgets the last screen opened, so the next `navigateTo` opens whatever it asks for. */
export function forgetLastOpen(): void {
  lastOpen = undefined;
}

function openedAgain(address: string): boolean {
  if (!watchingFocus) {
    watchingFocus = true;
    onPageLeft(forgetLastOpen);
  }
  const now = Date.now();
  const again = lastOpen !== undefined && lastOpen.address === address && now - lastOpen.at < REOPEN_MS;
  if (!again) lastOpen = { address, at: now };
  return again;
}

function navigateTo(payload: NavigateToPayload): void {
  try {
    const address = ownAddress(payload);
    // Outside a shell the pushed screen covers this one at once: a second tap lands on the new screen.
    if (!userAgentFlags().webApp) stackPush(address, { opensView: true });
    else if (openedAgain(address)) return;
    post('navigateTo', payload);
  } catch (e) {
    swallow('navigateTo', e);
  }
}

function navigateBack(payload: NavigateBackPayload): void {
  try {
    if (!userAgentFlags().webApp) {
      stackBack(ownBackCount(payload.delta), ownBackOptions(payload));
    }
    post('navigateBack', payload);
  } catch (e) {
    swallow('navigateBack', e);
  }
}

function reLaunch(payload: Payload): void {
  try {
    post('reLaunch', payload);
  } catch (e) {
    swallow('reLaunch', e);
  }
}

/** Errors reach the caller. */
function setNavButton(payload: Payload): void {
  post('setNavButton', payload);
}

/** Errors reach the caller. */
function requestPayment(payload: RequestPaymentPayload): void {
  post('requestPayment', payload);
}

function parkNavigator(payload: ParkNavigatorPayload): void {
  try {
    post('parkNavigator', payload);
  } catch (e) {
    swallow('parkNavigator', e);
  }
}

/**
 * Tells the shell who is logged in after a login or logout made in the client, so that the web views it opens
 * from then on run as that user. A shell that does not know the message ignores it (Android: none of the fields
 * it tells operations by; iOS: no handler, and the error is swallowed).
 */
function setUser(payload: SetUserPayload): void {
  try {
    post('setUser', { userid: String(payload.userid ?? '') });
  } catch (e) {
    swallow('setUser', e);
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const isZero = (v: unknown) => v === 0 || v === '0';

/** A title field as the form shows it: a text or a number; anything else (a damaged record) reads as absent. */
const field = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? v : undefined);

function titleFields(source: Record<string, unknown>): InvoiceHandOver {
  const out: InvoiceHandOver = {
    title: field(source.title),
    email: field(source.email),
    phonenum: field(source.phonenum),
    titletype: Number(field(source.titletype)),
  };
  if (isZero(source.titletype)) {
    out.taxid = field(source.taxid);
    out.address = field(source.address);
    out.bank = field(source.bank);
    out.acount = field(source.acount);
  }
  return out;
}

/**
 * The invoice hand-over record: the title handed back (iOS: from the screen's query; Android: from device
 * storage `invoiceTitle`) with the chosen orders of `commonParameter`. Nothing when reading fails.
 */
function backParams(query: Query | Record<string, unknown>): InvoiceHandOver | undefined {
  try {
    const stored = getStorage<unknown>(STORAGE_KEYS.invoiceOrders);
    const common = isRecord(stored) ? stored : {};
    let out: InvoiceHandOver = {};
    const platform = shellPlatform();
    if (platform === 2) {
      out = { ...titleFields(query as Record<string, unknown>), flag: 2 };
    } else if (platform === 1) {
      const title = getStorage<unknown>(STORAGE_KEYS.invoiceTitle);
      if (isRecord(title)) out = { ...titleFields(title), flag: 1 };
    }
    out.amount = common.amount;
    out.idlist = common.idlist;
    out.orderType = common.orderType;
    return out;
  } catch (e) {
    swallow('backParams', e);
    return undefined;
  }
}

export const Native = {
  navigateTo,
  navigateBack,
  reLaunch,
  setNavButton,
  requestPayment,
  backParams,
  parkNavigator,
  setUser,
};

export type NativeBridge = typeof Native;
