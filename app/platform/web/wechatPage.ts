import { PaymentError } from '../payment.ts';
import type { WechatPage, WechatPayFields, WechatShareData, WechatVisitorIdentity } from '../wechatPage.ts';

export interface WebWechatPageOptions {
  /** Base address of the club's WeChat sandbox (web authorisation and code exchange). */
  wechatBase: string;
  /** WeChat's page script and its integrity hash; no hash, no script. */
  scriptUrl: string;
  scriptIntegrity: string;
}

interface WxInterface {
  config(config: WxConfig): void;
  ready(fn: () => void): void;
  error(fn: (res: { errMsg?: string }) => void): void;
  showOptionMenu(): void;
  onMenuShareAppMessage(data: WechatShareData): void;
  onMenuShareTimeline(data: WechatShareData): void;
  onMenuShareQQ(data: WechatShareData): void;
  onMenuShareWeibo(data: WechatShareData): void;
  chooseWXPay(request: WxPayRequest): void;
}

/** The club's service signs this page for WeChat; the page script takes it with the calls the page makes. */
interface WxConfig {
  appId: string;
  timestamp: number;
  nonceStr: string;
  signature: string;
  jsApiList: string[];
}

/** Every call of the page script this app makes; WeChat allows only the calls a configuration lists. */
const JS_API_LIST = ['showOptionMenu', 'onMenuShareAppMessage', 'onMenuShareTimeline', 'onMenuShareQQ', 'onMenuShareWeibo', 'chooseWXPay'];

/** The page interface's payment call: the signed fields (its time is spelled `timestamp`) and its outcomes. */
interface WxPayRequest {
  timestamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
  success(res: unknown): void;
  cancel(res: unknown): void;
  fail(res: { errMsg?: string }): void;
}

const VISITOR_KEY = 'quenzel.wechatVisitor';
/** A little less than the service's own lifetime of a proof. */
const VISITOR_KEPT_MS = 110 * 60_000;
const SCRIPT_TIMEOUT_MS = 15_000;

/**
 * WeChat's page interface in its browser: the visitor comes from WeChat's web authorisation (the
 * page goes there once and comes back with a single-use code, which the club's service exchanges
 * for the visitor and a proof), and sharing and paying from WeChat's page script, loaded with its
 * integrity hash and configured with the service's signature of the page before its first call.
 */
export class WebWechatPage implements WechatPage {
  private script?: Promise<WxInterface>;
  private configured?: Promise<WxInterface>;

  constructor(private readonly options: WebWechatPageOptions) {}

  async visitor(returnPath: string): Promise<WechatVisitorIdentity> {
    const kept = this.kept();
    if (kept) return kept;
    const url = new URL(location.href);
    const code = url.searchParams.get('code');
    if (code) {
      url.searchParams.delete('code');
      history.replaceState(history.state, '', url.pathname + url.search + url.hash);
      const res = await fetch(`${this.options.wechatBase}visitor?code=${encodeURIComponent(code)}`, { cache: 'no-store' });
      if (res.ok) {
        const visitor = (await res.json()) as WechatVisitorIdentity;
        sessionStorage.setItem(VISITOR_KEY, JSON.stringify({ ...visitor, at: Date.now() }));
        return visitor;
      }
    }
    location.assign(`${this.options.wechatBase}web-authorize?redirect=${encodeURIComponent(returnPath)}`);
    return new Promise<never>(() => undefined);
  }

  private kept(): WechatVisitorIdentity | undefined {
    try {
      const v = JSON.parse(sessionStorage.getItem(VISITOR_KEY) ?? 'null') as (WechatVisitorIdentity & { at: number }) | null;
      if (v && typeof v.openid === 'string' && Date.now() - v.at < VISITOR_KEPT_MS) return v;
    } catch {
      // An unreadable entry is asked for again.
    }
    sessionStorage.removeItem(VISITOR_KEY);
    return undefined;
  }

  async share(data: WechatShareData): Promise<void> {
    const wx = await this.ready();
    wx.showOptionMenu();
    wx.onMenuShareAppMessage(data);
    wx.onMenuShareTimeline(data);
    wx.onMenuShareQQ(data);
    wx.onMenuShareWeibo(data);
  }

  async pay(fields: WechatPayFields): Promise<void> {
    let wx: WxInterface;
    try {
      wx = await this.ready();
    } catch (e) {
      throw new PaymentError('failed', e instanceof Error ? e.message : String(e));
    }
    await new Promise<void>((resolve, reject) => {
      wx.chooseWXPay({
        timestamp: fields.timeStamp,
        nonceStr: fields.nonceStr,
        package: fields.package,
        signType: fields.signType,
        paySign: fields.paySign,
        success: () => resolve(),
        cancel: () => reject(new PaymentError('cancelled', '用户取消支付')),
        fail: (res) => reject(new PaymentError('failed', res?.errMsg || '支付失败')),
      });
    });
  }

  /**
   * The page script, configured for this page by the club's service and reported ready by WeChat.
   * Rejects when the service gives no configuration, WeChat refuses it, or it never gets ready.
   */
  private ready(): Promise<WxInterface> {
    this.configured ??= this.load().then((wx) => this.configure(wx));
    this.configured.catch(() => (this.configured = undefined));
    return this.configured;
  }

  private async configure(wx: WxInterface): Promise<WxInterface> {
    // WeChat signs the page's address as the page has it, without its fragment.
    const url = location.href.split('#')[0];
    const res = await fetch(`${this.options.wechatBase}page-config?url=${encodeURIComponent(url)}`, { cache: 'no-store' });
    if (!res.ok) throw new Error(`the service gave no WeChat configuration (HTTP ${res.status})`);
    const c = (await res.json()) as Partial<WxConfig> | null;
    if (!c || typeof c.appId !== 'string' || typeof c.timestamp !== 'number' || typeof c.nonceStr !== 'string' || typeof c.signature !== 'string') {
      throw new Error('the service gave an unreadable WeChat configuration');
    }
    const config: WxConfig = { appId: c.appId, timestamp: c.timestamp, nonceStr: c.nonceStr, signature: c.signature, jsApiList: JS_API_LIST };
    return new Promise<WxInterface>((resolve, reject) => {
      // A page script that never gets ready must not leave the payer waiting.
      const notReady = setTimeout(() => reject(new Error("WeChat's page script is not ready")), SCRIPT_TIMEOUT_MS);
      wx.error((r) => {
        clearTimeout(notReady);
        reject(new Error(r?.errMsg || 'config:fail'));
      });
      wx.ready(() => {
        clearTimeout(notReady);
        resolve(wx);
      });
      wx.config(config);
    });
  }

  private load(): Promise<WxInterface> {
    this.script ??= new Promise<WxInterface>((resolve, reject) => {
      const { scriptUrl, scriptIntegrity } = this.options;
      if (!scriptUrl || !scriptIntegrity) {
        reject(new Error("WeChat's page script needs its address and integrity hash"));
        return;
      }
      const el = document.createElement('script');
      el.src = scriptUrl;
      el.integrity = scriptIntegrity;
      el.crossOrigin = 'anonymous';
      const timer = setTimeout(() => reject(new Error("WeChat's page script did not load")), SCRIPT_TIMEOUT_MS);
      el.addEventListener('load', () => {
        clearTimeout(timer);
        const wx = (window as Window & { wx?: WxInterface }).wx;
        if (wx) resolve(wx);
        else reject(new Error("WeChat's page script offers no interface"));
      });
      el.addEventListener('error', () => {
        clearTimeout(timer);
        reject(new Error("WeChat's page script did not load"));
      });
      document.head.append(el);
    });
    this.script.catch(() => (this.script = undefined));
    return this.script;
  }
}
