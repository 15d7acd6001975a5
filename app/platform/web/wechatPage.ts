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
  ready(fn: () => void): void;
  showOptionMenu(): void;
  onMenuShareAppMessage(data: WechatShareData): void;
  onMenuShareTimeline(data: WechatShareData): void;
  onMenuShareQQ(data: WechatShareData): void;
  onMenuShareWeibo(data: WechatShareData): void;
  chooseWXPay(request: WxPayRequest): void;
}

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
 * for the visitor and a proof), and sharing from WeChat's page script, loaded with its integrity hash.
 */
export class WebWechatPage implements WechatPage {
  private script?: Promise<WxInterface>;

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
    const wx = await this.load();
    wx.ready(() => {
      wx.showOptionMenu();
      wx.onMenuShareAppMessage(data);
      wx.onMenuShareTimeline(data);
      wx.onMenuShareQQ(data);
      wx.onMenuShareWeibo(data);
    });
  }

  async pay(fields: WechatPayFields): Promise<void> {
    let wx: WxInterface;
    try {
      wx = await this.load();
    } catch (e) {
      throw new PaymentError('failed', e instanceof Error ? e.message : String(e));
    }
    await new Promise<void>((resolve, reject) => {
      // A page script that never gets ready (WeChat refused its configuration) must not leave the payer waiting.
      const notReady = setTimeout(() => reject(new PaymentError('failed', "WeChat's page script is not ready")), SCRIPT_TIMEOUT_MS);
      wx.ready(() => {
        clearTimeout(notReady);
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
