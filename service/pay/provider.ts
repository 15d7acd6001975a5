/** The wallets the payment site takes payments through, behind one interface. */

/** The two wallets a statement is made for. */
export type ChannelId = 'alipay' | 'wxpay';

/**
 * How the payer pays: `app` a phone's payment plugin, `wap` Alipay's mobile web cashier, `h5` WeChat
 * Pay's page in another browser, `jsapi` WeChat Pay inside WeChat's own browser.
 */
export type PayForm = 'app' | 'wap' | 'h5' | 'jsapi';
export const PAY_FORMS: readonly PayForm[] = ['app', 'wap', 'h5', 'jsapi'];

export interface TradeRequest {
  /** Our number of the trade, unique per attempt. */
  outTradeNo: string;
  subject: string;
  amountCents: number;
  form: PayForm;
  /** Where the provider posts its notifications. */
  notifyUrl: string;
  /** Where a cashier page sends the payer back after paying. */
  returnUrl: string;
  /** Where a cashier page sends a payer who gave up. */
  quitUrl: string;
  /** The payer's network address (WeChat Pay's H5 asks for it). */
  clientIp: string;
  /** The payer's openid, for a payment inside WeChat's browser. */
  openid?: string;
}

/** What a provider says of one trade, after its own signature was checked. */
export type TradeState =
  | { state: 'paid'; providerTradeNo: string; amountCents: number }
  | { state: 'open' }
  | { state: 'closed' };

/** A verified notification of a payment. */
export interface PaidNotice {
  kind: 'paid';
  outTradeNo: string;
  providerTradeNo: string;
  amountCents: number;
}

/** A verified notification that a refund ended, well or not. */
export interface RefundNotice {
  kind: 'refund';
  outTradeNo: string;
  outRefundNo: string;
  amountCents: number;
  outcome: 'succeeded' | 'failed';
}

/** A verified notification of anything else (a trade closed): nothing to settle. */
export interface OtherNotice {
  kind: 'other';
  outTradeNo: string;
  event: string;
}

/** Why a notification was not taken; it changes nothing. */
export interface RefusedNotice {
  kind: 'refused';
  reason: 'signature' | 'app' | 'malformed';
}

export type Notice = PaidNotice | RefundNotice | OtherNotice | RefusedNotice;

export interface RawNotification {
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** How the provider's protocol wants a notification answered. */
export interface NotificationAnswer {
  status: number;
  contentType: string;
  body: string;
}

/** Where a refund stood when the provider answered: given back, on its way (its notification tells the end), or failed. */
export type RefundOutcome = 'succeeded' | 'processing' | 'failed';

export interface RefundRequest {
  outTradeNo: string;
  outRefundNo: string;
  amountCents: number;
  totalCents: number;
  reason: string;
  /** Where the provider notifies the refund's end; empty: where its merchant settings say. */
  notifyUrl: string;
}

export interface PayProvider {
  readonly channel: ChannelId;
  /** The forms this provider makes statements for. */
  readonly forms: readonly PayForm[];
  /** The text handed to the payer: an order string, a cashier address, or the fields of an in-browser payment. */
  statement(trade: TradeRequest): Promise<string>;
  /** Reads and verifies a notification the provider posted. */
  readNotification(raw: RawNotification): Notice;
  answer(accepted: boolean): NotificationAnswer;
  query(outTradeNo: string): Promise<TradeState>;
  close(outTradeNo: string): Promise<void>;
  refund(request: RefundRequest): Promise<RefundOutcome>;
}

/** A provider that answered an error, or could not be reached; its message names no person. */
export class ProviderError extends Error {
  constructor(
    readonly channel: ChannelId,
    message: string,
  ) {
    super(message);
    this.name = 'ProviderError';
  }
}
