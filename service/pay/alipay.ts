import { AlipaySdk } from 'alipay-sdk';
import {
  ProviderError,
  type Notice,
  type NotificationAnswer,
  type PayForm,
  type PayProvider,
  type RawNotification,
  type RefundOutcome,
  type RefundRequest,
  type TradeRequest,
  type TradeState,
} from './provider.ts';

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do';

export interface AlipaySettings {
  appId: string;
  /** The app's private key: Base64 of its PKCS#8 (or, with keyType PKCS1, PKCS#1) form, or PEM. */
  privateKey: string;
  keyType: 'PKCS1' | 'PKCS8';
  /** Alipay's public key, which signs its answers and notifications. */
  alipayPublicKey: string;
  gateway: string;
}

/** Yuan with two decimals, as Alipay takes and gives amounts. */
export const yuanText = (cents: number): string => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

/** Fen of a yuan amount in Alipay's form; null when it is not one. */
export function centsOfYuan(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null;
  const [whole, part = ''] = text.split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}

const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);
/** An unpaid trade Alipay has not created yet: a query or close of it is the same as an open one. */
const NO_SUCH_TRADE = 'ACQ.TRADE_NOT_EXIST';

/** Alipay through its official SDK: order strings, the mobile web cashier, the gateway's calls, verified notifications. */
export class AlipayProvider implements PayProvider {
  readonly channel = 'alipay' as const;
  readonly forms: readonly PayForm[] = ['app', 'wap'];
  private readonly sdk: AlipaySdk;

  constructor(private readonly s: AlipaySettings) {
    this.sdk = new AlipaySdk({
      appId: s.appId,
      privateKey: s.privateKey,
      keyType: s.keyType,
      alipayPublicKey: s.alipayPublicKey,
      gateway: s.gateway,
      camelcase: false,
      // Below the app's 10 s wait for a reply, which a return from the cashier may spend asking Alipay.
      timeout: 5_000,
    });
  }

  async statement(trade: TradeRequest): Promise<string> {
    const bizContent = { out_trade_no: trade.outTradeNo, total_amount: yuanText(trade.amountCents), subject: trade.subject.slice(0, 256) };
    if (trade.form === 'wap') {
      return this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        notify_url: trade.notifyUrl,
        return_url: trade.returnUrl,
        bizContent: { ...bizContent, product_code: 'QUICK_WAP_WAY', quit_url: trade.quitUrl },
      });
    }
    return this.sdk.sdkExecute('alipay.trade.app.pay', { notify_url: trade.notifyUrl, bizContent: { ...bizContent, product_code: 'QUICK_MSECURITY_PAY' } });
  }

  readNotification(raw: RawNotification): Notice {
    const fields = Object.fromEntries(new URLSearchParams(raw.body));
    if (!this.sdk.checkNotifySignV2(fields)) return { kind: 'refused', reason: 'signature' };
    if (fields.app_id !== this.s.appId) return { kind: 'refused', reason: 'app' };
    if (!fields.out_trade_no) return { kind: 'refused', reason: 'malformed' };
    if (PAID_STATES.has(fields.trade_status) && !fields.refund_fee && !fields.gmt_refund) {
      const cents = centsOfYuan(fields.total_amount);
      if (cents === null || !fields.trade_no) return { kind: 'refused', reason: 'malformed' };
      return { kind: 'paid', outTradeNo: fields.out_trade_no, providerTradeNo: fields.trade_no, amountCents: cents };
    }
    return { kind: 'other', outTradeNo: fields.out_trade_no, event: fields.trade_status ?? '' };
  }

  answer(accepted: boolean): NotificationAnswer {
    return { status: 200, contentType: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'fail' };
  }

  private async exec(method: string, bizContent: Record<string, unknown>): Promise<Record<string, string>> {
    let result: Record<string, string>;
    try {
      result = (await this.sdk.exec(method, { bizContent }, { validateSign: true })) as Record<string, string>;
    } catch (error) {
      // The SDK's messages may quote the answer, which can name the payer: only the kind of fault is kept.
      const message = (error as Error).message;
      const fault = /timeout/i.test(message) ? 'timed out' : message.includes('验签') ? 'answer not signed by Alipay' : 'request failed';
      throw new ProviderError('alipay', `${method} ${fault}`);
    }
    return result;
  }

  async query(outTradeNo: string): Promise<TradeState> {
    const r = await this.exec('alipay.trade.query', { out_trade_no: outTradeNo });
    if (r.code !== '10000') {
      if (r.sub_code === NO_SUCH_TRADE) return { state: 'open' };
      throw new ProviderError('alipay', `alipay.trade.query answered ${r.code} ${r.sub_code ?? ''}`);
    }
    if (PAID_STATES.has(r.trade_status)) {
      const cents = centsOfYuan(r.total_amount);
      if (cents === null || !r.trade_no) throw new ProviderError('alipay', 'alipay.trade.query gave no amount');
      return { state: 'paid', providerTradeNo: r.trade_no, amountCents: cents };
    }
    return r.trade_status === 'TRADE_CLOSED' ? { state: 'closed' } : { state: 'open' };
  }

  async close(outTradeNo: string): Promise<void> {
    const r = await this.exec('alipay.trade.close', { out_trade_no: outTradeNo });
    // A trade the payer never opened does not exist at Alipay: nothing to close.
    if (r.code !== '10000' && r.sub_code !== NO_SUCH_TRADE) throw new ProviderError('alipay', `alipay.trade.close answered ${r.code} ${r.sub_code ?? ''}`);
  }

  /** Alipay gives the money back within the call: an answer without an error is a refund made. */
  async refund(request: RefundRequest): Promise<RefundOutcome> {
    const r = await this.exec('alipay.trade.refund', {
      out_trade_no: request.outTradeNo,
      refund_amount: yuanText(request.amountCents),
      out_request_no: request.outRefundNo,
      refund_reason: request.reason.slice(0, 256),
    });
    if (r.code !== '10000') throw new ProviderError('alipay', `alipay.trade.refund answered ${r.code} ${r.sub_code ?? ''}`);
    return 'succeeded';
  }
}
