// The WeChat Pay request with the five parameters the operator's payment answer carries. Inside WeChat's own
// browser it is WeChat's JS bridge payment request; in a sandbox build a simulated payment sheet that tells the
// sandbox the outcome; anywhere else the payment fails at once. Resolves when paid; rejects with a PaymentError.
import { deploy } from '../app/deploy';
import { userAgent } from './device';
import { isSandboxBuild } from './sandbox';
import { within } from './bound';
import { hideBlocking, showBlocking } from './ui';

export interface WechatPayParams {
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

/** "cancel": the payer closed the sheet; "fail": the payment did not go through; "unavailable": no way to pay here. */
export type PaymentFailure = 'cancel' | 'fail' | 'unavailable';

export class PaymentError extends Error {
  declare readonly reason: PaymentFailure;

  constructor(reason: PaymentFailure, message = `payment ${reason}`) {
    super(message);
    this.reason = reason;
    this.name = 'PaymentError';
  }
}

const FIELDS = ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const;

/** The five parameters from the payment answer's `data` (JSON text, or the record itself). */
export function readPayParams(data: unknown): WechatPayParams {
  let v = data;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      throw new PaymentError('fail', 'the payment parameters are not JSON');
    }
  }
  if (typeof v !== 'object' || v === null) throw new PaymentError('fail', 'no payment parameters');
  const r = v as Record<string, unknown>;
  const out = {} as WechatPayParams;
  for (const f of FIELDS) {
    const x = r[f];
    if ((typeof x !== 'string' && typeof x !== 'number') || String(x) === '') {
      throw new PaymentError('fail', `payment parameter ${f} is missing`);
    }
    out[f] = String(x);
  }
  return out;
}

interface WeixinBridge {
  invoke(name: string, args: Record<string, unknown>, cb: (res: { err_msg?: string }) => void): void;
}

export function inWechatBrowser(ua = userAgent()): boolean {
  return /MicroMessenger/i.test(ua);
}

/** How long to wait for WeChat's JS bridge to be ready. */
export const BRIDGE_WAIT = 5000;
/** What the blocking indicator says while the bridge is awaited (the title of every wait of the client). */
const WAIT_TEXT = '请稍等...';

/**
 * WeChat's JS bridge, once it is ready. While it is not, the blocking indicator says that the payment is on its
 * way (the driver has tapped pay, and nothing else would show), and the wait ends after `BRIDGE_WAIT`.
 */
function weixinBridge(): Promise<WeixinBridge> {
  const w = globalThis.window as unknown as { WeixinJSBridge?: WeixinBridge } | undefined;
  if (w?.WeixinJSBridge?.invoke) return Promise.resolve(w.WeixinJSBridge);
  showBlocking(WAIT_TEXT);
  const ready = within<WeixinBridge>(
    BRIDGE_WAIT,
    () => new PaymentError('unavailable', 'WeixinJSBridge is not ready'),
    (resolve, reject) => {
      globalThis.document?.addEventListener(
        'WeixinJSBridgeReady',
        () => {
          if (w?.WeixinJSBridge?.invoke) resolve(w.WeixinJSBridge);
          else reject(new PaymentError('unavailable'));
        },
        { once: true },
      );
    },
  );
  return ready.finally(hideBlocking);
}

async function payInWechat(p: WechatPayParams): Promise<void> {
  const bridge = await weixinBridge();
  await new Promise<void>((resolve, reject) => {
    bridge.invoke('getBrandWCPayRequest', { appId: deploy.wxAppId, ...p }, (res) => {
      const msg = String(res?.err_msg ?? '');
      if (msg === 'get_brand_wcpay_request:ok') resolve();
      else if (msg === 'get_brand_wcpay_request:cancel') reject(new PaymentError('cancel'));
      else reject(new PaymentError('fail', msg || 'payment failed'));
    });
  });
}

/** The outcome the simulated sheet ends with. */
export type SheetOutcome = 'success' | 'cancel' | 'fail';

async function payInSandbox(p: WechatPayParams): Promise<void> {
  const [{ overlayResult }, sheet] = await Promise.all([import('./overlay'), import('./pay-sheet.vue')]);
  const outcome = await overlayResult<SheetOutcome>(sheet.default, { params: p });
  if (outcome === 'success') return;
  throw new PaymentError(outcome);
}

export async function requestWechatPayment(params: WechatPayParams): Promise<void> {
  const p = readPayParams(params);
  if (inWechatBrowser()) return payInWechat(p);
  if (__PARQORA_SANDBOX__ && isSandboxBuild()) return payInSandbox(p);
  throw new PaymentError('unavailable', 'WeChat Pay is only available inside WeChat');
}
