// The web shell's native panels: the simulated app payment of `requestPayment` and the route guidance of
// `parkNavigator`. Each covers the phone's screen until it is closed.
import { geoAddress, guidanceTarget } from '../src/platform/guidance';
import { clear, el } from './dom';
import { paymentOf } from './operations';

interface Order {
  orderno: string;
  amount: string | number;
  description: string;
  status: string;
}

async function sandbox<T>(path: string, body: Record<string, unknown>): Promise<T> {
  const res = await fetch(new URL(path, location.origin), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  let answer: unknown;
  try {
    answer = await res.json();
  } catch {
    answer = undefined;
  }
  if (!res.ok || typeof answer !== 'object' || answer === null) {
    const why = (answer as { error?: unknown } | undefined)?.error;
    throw new Error(typeof why === 'string' ? why : `HTTP ${res.status}`);
  }
  return answer as T;
}

/** How often the order is looked up when its payment did not end as paid, and the waits between the tries. */
const LOOKUP_TRIES = 3;
const LOOKUP_WAIT_MS = 500;

/** Whether the sandbox holds the order of `pkg` as paid; a lost answer is asked again, a few times. */
async function settledMeanwhile(pkg: string): Promise<boolean> {
  for (let i = 0; i < LOOKUP_TRIES; i++) {
    if (i > 0) await new Promise((r) => setTimeout(r, LOOKUP_WAIT_MS * i));
    try {
      const o = await sandbox<Order>('/sandbox/pay/lookup', { package: pkg });
      return o.status === 'paid';
    } catch {
      // no answer, or not one that says: ask again
    }
  }
  return false;
}

const PAY_KINDS: Record<string, { name: string; colour: string }> = {
  '1': { name: '支付宝', colour: '#1677ff' },
  '2': { name: '微信支付', colour: '#07c160' },
};

/**
 * The app payment of `order` by `payType`. Resolves true when the payment went through (the sandbox settled it,
 * also when the answer of its confirmation was lost: the order is looked up then), false when the payer
 * cancelled or it failed and the order is not paid.
 */
export function appPayment(host: HTMLElement, order: unknown, payType: unknown): Promise<boolean> {
  const kind = PAY_KINDS[String(payType)] ?? { name: `支付方式 ${String(payType)}`, colour: '#317DFB' };
  const params = paymentOf(order);
  return new Promise((resolve) => {
    const body = el('div', { class: 'panel-body' });
    const problem = el('p', { class: 'pay-problem', role: 'alert', hidden: true });
    const payButton = el('button', {
      type: 'button',
      class: 'pay-confirm',
      disabled: true,
      text: '确认支付',
    });
    payButton.style.background = kind.colour;
    const cancelButton = el('button', { type: 'button', class: 'pay-cancel', text: '取消' });
    const panel = el(
      'section',
      { class: 'panel pay-panel', role: 'dialog', 'aria-label': `${kind.name}（模拟）` },
      [
        el('header', { class: 'panel-head' }, [
          el('span', { class: 'pay-brand', text: kind.name }),
          el('span', { class: 'tag', text: '模拟 App 支付' }),
        ]),
        body,
        problem,
        el('div', { class: 'panel-actions sheet-actions' }, [cancelButton, payButton]),
      ],
    );
    host.append(panel);
    let done = false;
    const finish = async (paid: boolean) => {
      if (done) return;
      done = true;
      // A payment that did not end as paid here may still have been settled (its answer lost on the way back):
      // the payment provider's word decides, before anything is opened or not.
      if (!paid && params) {
        clear(body);
        problem.hidden = true;
        body.append(el('p', { class: 'pay-wait', text: '正在确认支付结果...' }));
        payButton.disabled = true;
        cancelButton.disabled = true;
        paid = await settledMeanwhile(params.package);
      }
      panel.remove();
      resolve(paid);
    };
    const fail = (text: string) => {
      problem.textContent = text;
      problem.hidden = false;
      payButton.disabled = true;
    };

    if (!params) {
      body.append(el('p', { class: 'pay-wait', text: '支付参数无效' }));
      cancelButton.textContent = '关闭';
      cancelButton.onclick = () => void finish(false);
      return;
    }
    body.append(el('p', { class: 'pay-wait', text: '正在加载订单...' }));
    let ready = false;
    sandbox<Order>('/sandbox/pay/lookup', { package: params.package }).then(
      (o) => {
        clear(body);
        body.append(
          el('p', { class: 'pay-desc', text: o.description }),
          el('p', { class: 'pay-amount' }, [el('span', { class: 'pay-yuan', text: '¥' }), String(o.amount)]),
          el('dl', { class: 'pay-rows' }, [
            el('div', {}, [el('dt', { text: '订单编号' }), el('dd', { text: o.orderno })]),
            el('div', {}, [el('dt', { text: '付款方式' }), el('dd', { text: kind.name })]),
          ]),
        );
        if (o.status === 'pending') {
          ready = true;
          payButton.disabled = false;
        } else fail(o.status === 'paid' ? '该订单已支付' : '该订单已关闭');
      },
      () => {
        clear(body);
        fail('订单不存在或无法支付');
      },
    );
    payButton.onclick = async () => {
      if (!ready) return;
      ready = false;
      payButton.disabled = true;
      payButton.textContent = '支付中...';
      try {
        await sandbox('/sandbox/pay/confirm', {
          package: params.package,
          paySign: params.paySign,
          result: 'success',
        });
        void finish(true);
      } catch (e) {
        payButton.textContent = '确认支付';
        fail(`支付失败：${(e as Error).message}`);
      }
    };
    cancelButton.onclick = async () => {
      if (payButton.textContent === '支付中...') return;
      if (ready) {
        ready = false;
        await sandbox('/sandbox/pay/confirm', {
          package: params.package,
          paySign: params.paySign,
          result: 'cancel',
        }).catch(() => undefined);
      }
      void finish(false);
    };
  });
}

/** The route guidance of a `parkNavigator` params text. Resolves when it is closed. */
export function routeGuidance(host: HTMLElement, params: unknown): Promise<void> {
  const target = guidanceTarget(params);
  return new Promise((resolve) => {
    const close = el('button', { type: 'button', class: 'guide-end', text: '结束导航' });
    const content = target
      ? [
          el('div', { class: 'guide-map', 'aria-hidden': 'true' }, [
            el('span', { class: 'guide-you', text: '我的位置' }),
            el('span', { class: 'guide-route' }),
            el('span', { class: 'guide-pin' }),
          ]),
          el('p', { class: 'guide-label', text: '目的地' }),
          el('h2', { class: 'guide-name', text: target.name || '未命名的地点' }),
          el('p', {
            class: 'guide-position',
            text: `纬度 ${target.latitude.toFixed(6)} · 经度 ${target.longitude.toFixed(6)}`,
          }),
          el('a', { class: 'guide-app', href: geoAddress(target), text: '在地图应用中打开' }),
        ]
      : [el('p', { class: 'guide-invalid', role: 'alert', text: '导航目标无效：没有可用的位置' })];
    const panel = el('section', { class: 'panel guide-panel', role: 'dialog', 'aria-label': '路线导航' }, [
      el('header', { class: 'panel-head' }, [
        el('span', { text: '路线导航' }),
        el('span', { class: 'tag', text: '模拟' }),
      ]),
      ...content,
      el('div', { class: 'panel-actions sheet-actions' }, [close]),
    ]);
    host.append(panel);
    close.onclick = () => {
      panel.remove();
      resolve();
    };
  });
}
