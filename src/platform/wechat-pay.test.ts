import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deploy } from '../app/deploy';
import { BRIDGE_WAIT, PaymentError, readPayParams, requestWechatPayment } from './wechat-pay';

const flags = vi.hoisted(() => ({ sandbox: true }));
const blocking = vi.hoisted(() => [] as string[]);
vi.mock('./ui', async (orig) => ({
  ...(await orig<typeof import('./ui')>()),
  showBlocking: (title: string) => blocking.push(`show ${title}`),
  hideBlocking: () => blocking.push('hide'),
}));
vi.mock('./sandbox', async (orig) => ({
  ...(await orig<typeof import('./sandbox')>()),
  isSandboxBuild: () => flags.sandbox,
}));

// The sheet's code is fetched on first use; compiled once first, so that a case times the sheet and not the
// compiler of a busy machine.
beforeAll(() => Promise.all([import('./overlay'), import('./pay-sheet.vue')]), 60_000);

const PARAMS = {
  timeStamp: '1766400000',
  nonceStr: 'n0nce',
  package: 'prepay_id=wx0123456789abcdef0123456789ab',
  signType: 'HMAC-SHA256',
  paySign: 'ABCDEF',
};

const WECHAT_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148 MicroMessenger/8.0.50';

async function outcome(p: Promise<void>): Promise<string> {
  const e = await p.then(
    () => 'paid',
    (x) => x,
  );
  if (e === 'paid') return e;
  expect(e).toBeInstanceOf(PaymentError);
  return (e as PaymentError).reason;
}

const w = window as any;

beforeEach(() => {
  flags.sandbox = true;
  blocking.length = 0;
});

afterEach(() => {
  delete w.WeixinJSBridge;
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('the payment parameters', () => {
  it('are read from the JSON text of the payment answer', () => {
    expect(readPayParams(JSON.stringify(PARAMS))).toEqual(PARAMS);
  });

  it.each([
    ['text that is not JSON', '{timeStamp'],
    ['a record without paySign', JSON.stringify({ ...PARAMS, paySign: '' })],
    ['nothing', undefined],
  ])('refuse %s', (_name, data) => {
    expect(() => readPayParams(data)).toThrow(PaymentError);
  });
});

describe("inside WeChat's browser", () => {
  it.each([
    ['get_brand_wcpay_request:ok', 'paid'],
    ['get_brand_wcpay_request:cancel', 'cancel'],
    ['get_brand_wcpay_request:fail', 'fail'],
  ])('the JS bridge answering %s ends as %s', async (errMsg, want) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(WECHAT_UA);
    const invoke = vi.fn((_n: string, _a: unknown, cb: (r: unknown) => void) => cb({ err_msg: errMsg }));
    w.WeixinJSBridge = { invoke };
    expect(await outcome(requestWechatPayment(PARAMS))).toBe(want);
    expect(invoke).toHaveBeenCalledWith(
      'getBrandWCPayRequest',
      { appId: deploy.wxAppId, ...PARAMS },
      expect.any(Function),
    );
  });

  it('waits for the JS bridge to become ready', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(WECHAT_UA);
    const paid = requestWechatPayment(PARAMS);
    w.WeixinJSBridge = {
      invoke: (_n: string, _a: unknown, cb: (r: unknown) => void) =>
        cb({ err_msg: 'get_brand_wcpay_request:ok' }),
    };
    document.dispatchEvent(new Event('WeixinJSBridgeReady'));
    expect(await outcome(paid)).toBe('paid');
    expect(blocking).toEqual(['show 请稍等...', 'hide']);
  });

  it('says it is waiting while the JS bridge is not ready, and ends the wait when it never becomes ready', async () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(WECHAT_UA);
      const paid = outcome(requestWechatPayment(PARAMS));
      await vi.advanceTimersByTimeAsync(0);
      expect(blocking).toEqual(['show 请稍等...']);
      await vi.advanceTimersByTimeAsync(BRIDGE_WAIT);
      expect(await paid).toBe('unavailable');
      expect(blocking).toEqual(['show 请稍等...', 'hide']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the simulated payment sheet of a sandbox build', () => {
  function sandbox(lookup: { status: number; body: unknown }, confirmStatus = 200) {
    const calls: { path: string; body: any }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        const path = new URL(url).pathname;
        const body = JSON.parse(String(init.body));
        calls.push({ path, body });
        if (path === '/sandbox/pay/lookup')
          return new Response(JSON.stringify(lookup.body), { status: lookup.status });
        return new Response(
          JSON.stringify(confirmStatus === 200 ? { ok: true } : { error: 'bad signature' }),
          {
            status: confirmStatus,
          },
        );
      }),
    );
    return calls;
  }
  const PENDING = {
    status: 200,
    body: { orderno: 'P2026001', amount: '12.50', description: '停车费 浙A12345', status: 'pending' },
  };

  async function button(text: string): Promise<HTMLButtonElement> {
    // The sheet's code loads on first use: on a busy machine that takes longer than waitFor's default second.
    await vi.waitFor(
      () => {
        const b = [...document.querySelectorAll('button')].find((x) => x.textContent?.trim() === text);
        if (!b || b.disabled) throw new Error(`no ${text} yet`);
      },
      { timeout: 4000 },
    );
    return [...document.querySelectorAll('button')].find((x) => x.textContent?.trim() === text)!;
  }

  it('shows the order, and "确认支付" tells the sandbox success and resolves', async () => {
    const calls = sandbox(PENDING);
    const paid = requestWechatPayment(PARAMS);
    (await button('确认支付')).click();
    expect(await outcome(paid)).toBe('paid');
    expect(calls.map((c) => c.path)).toEqual(['/sandbox/pay/lookup', '/sandbox/pay/confirm']);
    expect(calls[1].body).toEqual({ package: PARAMS.package, paySign: PARAMS.paySign, result: 'success' });
  });

  it('shows what is paid as text', async () => {
    sandbox(PENDING);
    void requestWechatPayment(PARAMS).catch(() => undefined);
    await button('确认支付');
    const sheet = document.querySelector('[aria-label="微信支付"]')!.textContent!;
    expect(sheet).toContain('停车费 浙A12345');
    expect(sheet).toContain('12.50');
    expect(sheet).toContain('P2026001');
  });

  it('closing it tells the sandbox "cancel" and rejects as cancelled', async () => {
    const calls = sandbox(PENDING);
    const paid = requestWechatPayment(PARAMS);
    await button('确认支付');
    (document.querySelector('[aria-label="取消支付"]') as HTMLButtonElement).click();
    expect(await outcome(paid)).toBe('cancel');
    expect(calls[1].body.result).toBe('cancel');
  });

  it.each([
    [
      'an order the sandbox does not know',
      { status: 400, body: { error: 'unknown order' } },
      200,
      '订单不存在或无法支付',
    ],
    [
      'an order already paid',
      { status: 200, body: { ...PENDING.body, status: 'paid' } },
      200,
      '该订单已支付',
    ],
  ])('%s fails with a message and no confirmation', async (_name, lookup, confirm, text) => {
    const calls = sandbox(lookup, confirm);
    const paid = requestWechatPayment(PARAMS);
    const close = await button('关闭');
    expect(document.querySelector('[role="alert"]')!.textContent).toBe(text);
    expect(document.body.textContent).not.toContain('确认支付');
    close.click();
    expect(await outcome(paid)).toBe('fail');
    expect(calls.map((c) => c.path)).toEqual(['/sandbox/pay/lookup']);
  });

  it('a confirmation the sandbox refuses fails the payment', async () => {
    sandbox(PENDING, 400);
    const paid = requestWechatPayment(PARAMS);
    (await button('确认支付')).click();
    await vi.waitFor(() => {
      if (!document.body.textContent?.includes('bad signature')) throw new Error('no message yet');
    });
    (await button('关闭')).click();
    expect(await outcome(paid)).toBe('fail');
  });
});

describe('anywhere else', () => {
  it('fails at once as unavailable, showing nothing', async () => {
    flags.sandbox = false;
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    expect(await outcome(requestWechatPayment(PARAMS))).toBe('unavailable');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(document.body.children.length).toBe(0);
  });
});
