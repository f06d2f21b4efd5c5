// The web shell's native part: a stack of web views (same-origin frames, one launch of the client each), the
// title bar, and the operations the frames ask for through the bridge (docs/shell-bridge.md).
import { HAND_BACK, HAND_BACK_ENTRY } from '../contract/names';
import { el } from './dom';
import {
  closeCount,
  decodeMessage,
  handBackOf,
  isBridgeMessage,
  launchAddress,
  withQuery,
  type Payload,
  type Platform,
} from './operations';
import { appPayment, routeGuidance } from './panels';

export interface WebView {
  readonly id: number;
  iframe: HTMLIFrameElement;
  /** The title the opening message gave; empty: the page's document title shows. */
  readonly title: string;
  readonly url: string;
}

export interface ShellParts {
  /** Where the frames live. */
  views: HTMLElement;
  /** The title text of the title bar. */
  title: HTMLElement;
  back: HTMLButtonElement;
  /** Where the native panels go (over the whole phone screen). */
  panels: HTMLElement;
  log: (entry: LogEntry) => void;
  /** Told when a web view's client says another user logged in, or nobody ("" after a logout). */
  userChanged?: (userid: string) => void;
}

export interface LogEntry {
  kind: 'message' | 'action' | 'error';
  channel?: Platform;
  op?: string;
  text: string;
}

export interface ShellSettings {
  platform: Platform;
  userid: string;
  clientBase: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export class WebShell {
  private stack: WebView[] = [];
  private nextId = 1;
  private settings: ShellSettings;

  constructor(
    private readonly parts: ShellParts,
    settings: ShellSettings,
  ) {
    this.settings = { ...settings };
    window.addEventListener('message', (ev) => this.receive(ev));
    parts.back.addEventListener('click', () => this.backControl());
    // The document title of a frame opened without a title shows in the bar, and follows its screens.
    setInterval(() => {
      this.showTitle();
      this.updateBack();
    }, 250);
  }

  get views(): readonly WebView[] {
    return this.stack;
  }

  get platform(): Platform {
    return this.settings.platform;
  }

  /** New launches get this user id. */
  setUser(userid: string): void {
    this.settings.userid = userid;
  }

  /** Closes every web view and opens the start screen on the given channels. */
  restart(platform: Platform, url: string, params: string): void {
    this.settings.platform = platform;
    for (const v of this.stack) v.iframe.remove();
    this.stack = [];
    this.parts.panels.replaceChildren();
    this.open(url, params, '');
  }

  private top(): WebView | undefined {
    return this.stack[this.stack.length - 1];
  }

  private frame(address: string, id: number): HTMLIFrameElement {
    return el('iframe', {
      class: 'webview',
      src: address,
      name: `webview-${id}`,
      'data-view': id,
      title: '网页视图',
    });
  }

  /** Opens a web view above the others at the launch address of `url` and `params`. */
  open(url: unknown, params: unknown, title: unknown): void {
    const id = this.nextId++;
    const address = launchAddress(
      this.settings.clientBase,
      this.settings.platform,
      url,
      this.settings.userid,
      params,
    );
    const view: WebView = { id, iframe: this.frame(address, id), title: text(title), url: text(url) };
    this.stack.push(view);
    this.parts.views.append(view.iframe);
    this.layout();
    this.parts.log({ kind: 'action', text: `打开 ${view.url}${view.title ? `（${view.title}）` : ''}` });
  }

  /**
   * Whether the top web view has screens of the client's own page stack below its current one, as a native
   * web view's "can go back" tells (the client's hash history records the address it came from).
   */
  private canGoBackInView(view: WebView | undefined): boolean {
    try {
      const state = view?.iframe.contentWindow?.history.state as { back?: unknown } | null | undefined;
      return !!state?.back;
    } catch {
      return false;
    }
  }

  /**
   * The shell's own back control, as a native shell's back works: it goes back in the top web view while that
   * has screens of its own to go back to, and otherwise closes the web view (handing nothing back, reloading
   * nothing).
   */
  private backControl(): void {
    const top = this.top();
    if (top && this.canGoBackInView(top)) {
      top.iframe.contentWindow!.history.back();
      this.parts.log({ kind: 'action', text: '返回（网页内）' });
      return;
    }
    if (this.stack.length <= 1) return;
    this.stack.pop()!.iframe.remove();
    this.layout();
    this.parts.log({ kind: 'action', text: '返回（标题栏）' });
  }

  private updateBack(): void {
    const can = this.stack.length > 1 || this.canGoBackInView(this.top());
    if (this.parts.back.disabled === can) this.parts.back.disabled = !can;
  }

  private layout(): void {
    const top = this.top();
    for (const v of this.stack) {
      const on = v === top;
      v.iframe.classList.toggle('active', on);
      v.iframe.setAttribute('aria-hidden', on ? 'false' : 'true');
      v.iframe.tabIndex = on ? 0 : -1;
    }
    this.updateBack();
    this.showTitle();
  }

  private showTitle(): void {
    const top = this.top();
    let t = top?.title ?? '';
    if (top && !t) {
      try {
        t = top.iframe.contentDocument?.title ?? '';
      } catch {
        t = '';
      }
    }
    if (this.parts.title.textContent !== t) this.parts.title.textContent = t;
  }

  private receive(ev: MessageEvent): void {
    if (ev.origin !== location.origin || !isBridgeMessage(ev.data)) return;
    const from = this.stack.find((v) => v.iframe.contentWindow === ev.source);
    if (!from) return; // not one of our web views
    const m = ev.data;
    if (m.channel !== this.settings.platform) return;
    const decoded = decodeMessage(m);
    if ('error' in decoded) {
      this.parts.log({ kind: 'error', channel: m.channel, op: m.method, text: decoded.error });
      return;
    }
    this.parts.log({
      kind: 'message',
      channel: m.channel,
      op: decoded.op,
      text: JSON.stringify(decoded.payload),
    });
    const p = decoded.payload;
    switch (decoded.op) {
      case 'navigateTo':
        this.open(p.url, p.params, p.title);
        break;
      case 'navigateBack':
        this.navigateBack(p);
        break;
      case 'requestPayment':
        void this.requestPayment(p);
        break;
      case 'parkNavigator':
        void routeGuidance(this.parts.panels, p.params);
        break;
      case 'setUser':
        this.userFromClient(p.userid);
        break;
      default:
        this.parts.log({ kind: 'action', text: `${decoded.op}：网页壳不处理此消息` });
    }
  }

  /**
   * A login or logout made in a web view: the web views opened from now on run as that user (none after a
   * logout). Those already open keep running as they are.
   */
  private userFromClient(userid: unknown): void {
    const id = typeof userid === 'string' || typeof userid === 'number' ? String(userid).trim() : '';
    if (id === this.settings.userid) return;
    this.setUser(id);
    this.parts.log({
      kind: 'action',
      text: id ? `已登录用户 ${id}：新打开的页面使用该用户` : '已退出登录：新打开的页面不带用户',
    });
    this.parts.userChanged?.(id);
  }

  private navigateBack(p: Payload): void {
    const n = closeCount(p.delta, this.stack.length);
    for (let i = 0; i < n; i++) this.stack.pop()!.iframe.remove();
    const view = this.top();
    if (!view) return;
    const record = handBackOf(p.params);
    let reloaded = false;
    if (record?.type === HAND_BACK.invoiceTitle) {
      const address = withQuery(this.currentAddress(view), text(record.data));
      const fresh = this.frame(address, view.id);
      view.iframe.replaceWith(fresh);
      view.iframe = fresh;
      reloaded = true;
    } else if (p.reload === true) {
      view.iframe.contentWindow?.location.reload();
      reloaded = true;
    }
    this.layout();
    this.parts.log({
      kind: 'action',
      text: `关闭 ${n} 个页面${reloaded ? '，重新加载下面的页面' : ''}${record ? `，交回类型 ${record.type}` : ''}`,
    });
    if (record?.type === HAND_BACK.coupon) this.handBack(view, record.text, reloaded);
  }

  private currentAddress(view: WebView): string {
    try {
      return view.iframe.contentWindow?.location.href || view.iframe.src;
    } catch {
      return view.iframe.src;
    }
  }

  /** Hands a type-1 record to the web view through the client's entry point, once its page has loaded. */
  private handBack(view: WebView, record: string, afterLoad: boolean): void {
    const deliver = () => {
      const until = Date.now() + 5000;
      const attempt = () => {
        if (!this.stack.includes(view)) return;
        const page = view.iframe.contentWindow as unknown as Record<string, unknown> | null;
        const entry = page?.[HAND_BACK_ENTRY] as ((r: string) => boolean) | undefined;
        if (typeof entry === 'function') {
          const taken = entry(record);
          this.parts.log({
            kind: taken ? 'action' : 'error',
            text: taken ? '交回记录已送达' : '页面未接收交回记录',
          });
        } else if (Date.now() < until) setTimeout(attempt, 50);
        else this.parts.log({ kind: 'error', text: `页面没有交回入口 ${HAND_BACK_ENTRY}` });
      };
      attempt();
    };
    if (afterLoad) view.iframe.addEventListener('load', deliver, { once: true });
    else deliver();
  }

  private async requestPayment(p: Payload): Promise<void> {
    const paid = await appPayment(this.parts.panels, p.order, p.payType);
    this.parts.log({ kind: 'action', text: paid ? '支付成功' : '支付未完成' });
    if (paid) this.open(p.url, p.params, p.title);
  }
}
