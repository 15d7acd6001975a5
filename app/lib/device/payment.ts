import type { OrderDetail } from '../../../protocol/orders.ts';
import { PAY_PATHS } from '../../../protocol/paySite.ts';
import { RESULT_NOT_LOGGED_IN } from '../../../protocol/reasons.ts';
import type { channel } from '../framework/channel.ts';
import { facility } from '../../platform/registry.ts';
import type { Core } from '../framework/core.ts';
import { addresses } from '../config/config.ts';
import { userValue } from '../framework/session.ts';
import type { StatementForm } from '../../platform/payment.ts';
import type { PagePath } from '../framework/windowContract.ts';
import { wechat } from './wechat.ts';

export type PayChannelId = 'wxpay' | 'alipay';

/** The payment site always answers on its production address, also in a test build. */
export const payBase = (): string => addresses.pay;

/**
 * Where the payment site hands out a statement for an order; the order id goes in as it came. A form
 * other than the plugin's `app` is asked for with the key `form`.
 */
export function statementAddress(base: string, channel: PayChannelId, orderId: string, form: StatementForm = 'app'): string {
  const address =
    channel === 'wxpay' ? `${base}${PAY_PATHS.wxpayStatement}?order_id=${orderId}` : `${base}${PAY_PATHS.alipay}?m=alipay&a=appOrder&order_id=${orderId}`;
  return form === 'app' ? address : `${address}&form=${form}`;
}

/** The payment site's own web order page of an order, by the signature the service gave its owner. */
export const webOrderAddress = (base: string, orderId: string, sig: string): string =>
  `${base}${PAY_PATHS.alipay}?m=alipay&a=order&order_id=${orderId}&sig=${encodeURIComponent(sig)}`;

/** A statement request waits this long at most; the payment site answers at once or not at all. */
const STATEMENT_TIMEOUT_MS = 30_000;

export interface ChannelInfo {
  id: string;
  description: string;
  serviceReady: boolean;
}

/** What screens may do with the wallets: list them, install a missing one, fetch a statement, pay it. */
export function payment(app: Core & ReturnType<typeof channel>) {
  const wallets = () => facility('payment');
  const wx = wechat(app);
  /** Inside WeChat's browser WeChat Pay pays for the visitor WeChat proved; the proof goes with the request. */
  const payerHeaders = async (form: StatementForm, returnPage: PagePath) =>
    form === 'jsapi' ? wx.visitorHeaders(await wx.wechatVisitor(returnPage)) : undefined;
  return {
    paymentChannels: (): Promise<ChannelInfo[]> => wallets().channels(),
    installPaymentService: (channelId: string): void => void wallets().installService(channelId),
    /**
     * Proves the payer before a statement is asked for where a payment needs it: the first time inside
     * WeChat's browser the page goes to WeChat's authorisation and comes back to `returnPage`.
     */
    async provePayer(channel: PayChannelId, returnPage: PagePath): Promise<void> {
      await payerHeaders(await wallets().statementForm(channel), returnPage);
    },
    /** The statement for an order, asked for with the customer's session as every call is. */
    async fetchStatement(channel: PayChannelId, orderId: string, returnPage: PagePath): Promise<{ status: number; text: string }> {
      const token = userValue(facility('store'), 'userToken');
      const form = await wallets().statementForm(channel);
      const headers = { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(await payerHeaders(form, returnPage)) };
      return facility('http').request({
        url: statementAddress(payBase(), channel, orderId, form),
        headers: Object.keys(headers).length ? headers : undefined,
        timeoutMs: STATEMENT_TIMEOUT_MS,
      });
    },
    /** Resolves when the wallet reports the payment made; rejects on failure or a cancel. */
    requestPayment: (channel: PayChannelId, statement: string): Promise<void> => wallets().pay(channel, statement),
    /** One of the customer's orders; `failed` runs on any reply but a good one and on a channel failure. */
    loadOrderInfo(orderId: string, shown: (order: OrderDetail) => void, failed: () => void): void {
      app.call('GetOrderInfo', { para1: orderId }, {
        ok: (order) => (order && typeof order === 'object' ? shown(order) : failed()),
        refused: failed,
        fail: failed,
      });
    },
    /** The signature that opens the web order page of one of the customer's own orders. */
    loadOrderPageSign(orderId: string, signed: (sig: string) => void, failed: (message: string) => void): void {
      app.call('GetOrderPageSign', { para1: orderId }, {
        ok: (sig) => (typeof sig === 'string' && sig ? signed(sig) : failed('订单加载失败')),
        // A malformed id is no order either; only a lapsed session says something else.
        refused: (env) => failed(Number(env.Result) === RESULT_NOT_LOGGED_IN ? env.Message : '没有这个订单'),
        fail: () => failed('订单加载失败，请检查网络'),
      });
    },
    /** Height of the device's screen, which the web order page fills. */
    screenHeight: (): number => window.screen.height,
  };
}
