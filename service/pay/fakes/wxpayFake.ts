/*
 * Plays the payment provider for a merchant service under test, holding trades and refunds in
 * memory for as long as it runs. A signed call makes a trade through prepay; the payer then pays
 * it on the cashier page or through the in-page routes, and both end in payPrepay, which changes
 * the state and posts the notification. Two maps, by merchant number and by prepay id, hold the
 * same trade objects, so a change made through one is seen through the other. The returned object
 * exposes that live state, and tests alter it directly to stage a payment or build a notification.
 * The server has to listen before its address and the returned object can be filled in for the
 * handlers.
 */
import { randomBytes } from 'node:crypto';
import { encryptResource, jsapiPaySignValid, signedHeaders, verifyAuthorization, readAuthorization } from '../wxpayCrypto.ts';
import { cashierPage, deliver, json, redirect, rsaKeyPair, serveFake, type FakeAnswer, type FakeRequest } from './fakeServer.ts';

/** One transaction the fake gateway knows, as WeChat Pay keeps it. */
export interface FakeWxpayTrade {
  out_trade_no: string;
  transaction_id: string;
  prepay_id: string;
  trade_type: 'APP' | 'MWEB' | 'JSAPI';
  /**
   * In fen, the hundredth of a yuan: 28000 is shown on the cashier as 280.00.
   */
  total: number;
  description: string;
  /**
   * Starts as NOTPAY; payPrepay moves it to SUCCESS, a close call to CLOSED and a refund call to
   * REFUND.
   */
  trade_state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND';
  /**
   * Set by the prepay call that made the trade; a repeated prepay of the same number does not
   * replace it.
   */
  notify_url: string;
  openid?: string;
  refunded: number;
}

/**
 * Kept from the refund call on, because refundNotification builds its message from this record,
 * possibly much later. Both amounts are in fen.
 */
export interface FakeWxpayRefund {
  refund_id: string;
  out_refund_no: string;
  out_trade_no: string;
  transaction_id: string;
  refund: number;
  total: number;
}

export interface WxpayFake {
  origin: string;
  /** The service's settings that make it use and trust this fake, in the order they are printed. */
  settings: Record<string, string>;
  /**
   * The live map, not a copy: setting trade_state on an entry changes what the next query or
   * cashier request sees.
   */
  trades: Map<string, FakeWxpayTrade>;
  /** A payment notification of a trade, encrypted and signed as WeChat Pay sends it; `change` alters the transaction first. */
  paidNotification(outTradeNo: string, change?: Record<string, unknown>): { headers: Record<string, string>; body: string };
  /** How the next refunds are answered: made at once, or still processing (their end told later by `refundNotification`). */
  refundAnswer: 'SUCCESS' | 'PROCESSING';
  /** The refunds asked for, by their out_refund_no. */
  refunds: Map<string, FakeWxpayRefund>;
  /** The notification of a refund's end, encrypted and signed as WeChat Pay sends it; `change` alters the refund first. */
  refundNotification(outRefundNo: string, status: 'SUCCESS' | 'ABNORMAL' | 'CLOSED', change?: Record<string, unknown>): { headers: Record<string, string>; body: string };
  /** Pays a prepay id as WeChat does once the payer confirmed, and notifies `times` times. */
  payPrepay(prepayId: string, times?: number): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * These two identifiers are both handed out in the settings and checked on requests, so a service
 * configured from the settings matches.
 */
const APP_ID = 'wx00000000fake0001';
const MCH_ID = '1900000001';

/**
 * Local time with its offset. At UTC+8 getTimezoneOffset gives -480, so offset is 480 and the
 * ending is +08:00; an offset of -210 ends in -03:30, which is why both parts take the absolute
 * value.
 */
const rfc3339 = (d = new Date()) => {
  const pad = (n: number) => String(n).padStart(2, '0');
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
};

/**
 * A local stand-in of WeChat Pay API v3: it checks the merchant's request signatures, keeps
 * transactions, serves an H5 cashier with "付款" and "取消" and what WeChat's browser asks for an in-page
 * payment (the trade, and its payment once confirmed), answers query, close and refund signed with
 * its platform key, and posts notifications encrypted with the API v3 key to each trade's notify_url.
 */
export async function startWxpayFake(options: { port?: number } = {}): Promise<WxpayFake> {
  // Each side signs with its own pair. The merchant's private key goes out in the settings and its
  // public key checks requests here; the platform's private key stays here and its public key goes
  // out.
  const merchant = rsaKeyPair();
  const platform = rsaKeyPair();
  const merchantSerial = randomBytes(20).toString('hex').toUpperCase();
  const platformSerial = `PUB_KEY_ID_${randomBytes(12).toString('hex').toUpperCase()}`;
  // Used as text: 16 random bytes written in hex give the 32 characters an API v3 key has.
  const apiV3Key = randomBytes(16).toString('hex');
  const trades = new Map<string, FakeWxpayTrade>();
  // Filled once the fake serves: its own address, and what a test set on it.
  const running = {} as { origin: string; fake: WxpayFake };
  const refunds = new Map<string, FakeWxpayRefund>();
  // Holds the same objects as trades, found by the id that the payer's side knows.
  const byPrepay = new Map<string, FakeWxpayTrade>();

  // The body is serialized once and that very text is both signed and sent; serializing again
  // elsewhere could break the signature. json gets undefined and serves only for its headers, then
  // the body is put in.
  const signed = (status: number, value?: unknown): FakeAnswer => {
    const body = value === undefined ? '' : JSON.stringify(value);
    return { ...json(status, undefined, { ...signedHeaders(platform.privateKey, platformSerial, body) }), body };
  };
  // Refusals are signed as well, so a client that checks signatures can read the code.
  const error = (status: number, code: string) => signed(status, { code, message: code });

  // Serves both the query answer and the payment notification, so the two agree. The success time
  // is the moment of building, whatever the state, and payer is left out when the trade has no
  // openid.
  const transaction = (t: FakeWxpayTrade) => ({
    appid: APP_ID, mchid: MCH_ID, out_trade_no: t.out_trade_no, transaction_id: t.transaction_id, trade_type: t.trade_type,
    trade_state: t.trade_state, trade_state_desc: t.trade_state, bank_type: 'OTHERS', success_time: rfc3339(),
    amount: { total: t.total, payer_total: t.total, currency: 'CNY', payer_currency: 'CNY' },
    ...(t.openid ? { payer: { openid: t.openid } } : {}),
  });
  // Encrypts the resource first and signs the finished envelope after. A change a test makes to
  // the resource therefore still arrives with a valid signature, and only checks of the content
  // can refuse it. Each call has a new random id.
  const notification = (eventType: string, resource: object, originalType: string, summary: string) => {
    const body = JSON.stringify({
      id: randomBytes(16).toString('hex'), create_time: rfc3339(), resource_type: 'encrypt-resource', event_type: eventType, summary,
      resource: encryptResource(apiV3Key, JSON.stringify(resource), originalType, originalType),
    });
    return { headers: { 'Content-Type': 'application/json', ...signedHeaders(platform.privateKey, platformSerial, body) }, body };
  };
  // Works on a copy set to SUCCESS, so a notification can be built for a trade still unpaid here
  // without changing it. The fields of change replace whole top-level fields: giving amount drops
  // the usual amount object.
  const paidNotification = (outTradeNo: string, change: Record<string, unknown> = {}) => {
    const trade = trades.get(outTradeNo);
    if (!trade) throw new Error(`no trade ${outTradeNo}`);
    return notification('TRANSACTION.SUCCESS', { ...transaction({ ...trade, trade_state: 'SUCCESS' }), ...change }, 'transaction', '支付成功');
  };
  // For each end of a refund, the event type and the summary of its envelope.
  const refundEvents = { SUCCESS: ['REFUND.SUCCESS', '退款成功'], ABNORMAL: ['REFUND.ABNORMAL', '退款异常'], CLOSED: ['REFUND.CLOSED', '退款关闭'] } as const;
  // The status sets both the event type outside and refund_status inside. As change is spread
  // last, it can make the two disagree.
  const refundNotification = (outRefundNo: string, status: keyof typeof refundEvents, change: Record<string, unknown> = {}) => {
    const r = refunds.get(outRefundNo);
    if (!r) throw new Error(`no refund ${outRefundNo}`);
    const resource = {
      mchid: MCH_ID, out_trade_no: r.out_trade_no, transaction_id: r.transaction_id, out_refund_no: r.out_refund_no, refund_id: r.refund_id,
      refund_status: status, success_time: rfc3339(), user_received_account: '支付用户零钱',
      amount: { total: r.total, refund: r.refund, payer_total: r.total, payer_refund: r.refund }, ...change,
    };
    return notification(refundEvents[status][0], resource, 'refund', refundEvents[status][1]);
  };
  const post = (url: string, n: { headers: Record<string, string>; body: string }) => deliver(url, n, (status) => status === 200 || status === 204);

  // Pays an unpaid trade and notifies; a trade already paid is only notified again. An unknown id
  // or a closed or refunded trade gives false and sends nothing. The result is true only if every
  // notification was taken.
  const payPrepay = async (prepayId: string, times = 1): Promise<boolean> => {
    const trade = byPrepay.get(prepayId);
    if (!trade) return false;
    if (trade.trade_state === 'NOTPAY') trade.trade_state = 'SUCCESS';
    if (trade.trade_state !== 'SUCCESS') return false;
    let taken = true;
    // The post stands before && so that a later notification is still sent after an earlier one
    // was not taken.
    for (let i = 0; i < times; i++) taken = (await post(trade.notify_url, paidNotification(trade.out_trade_no))) && taken;
    return taken;
  };

  // Makes a trade, or finds the one made earlier under the same merchant number. A repeat with the
  // same total while unpaid gets the same prepay id back; another total is refused. The answer's
  // shape follows the kind asked for: a cashier address for MWEB, the bare prepay id otherwise.
  function prepay(kind: FakeWxpayTrade['trade_type'], body: Record<string, unknown>): FakeAnswer {
    const amount = body.amount as { total?: unknown } | undefined;
    const outTradeNo = body.out_trade_no;
    if (body.mchid !== MCH_ID || body.appid !== APP_ID) return error(400, 'PARAM_ERROR');
    // A missing amount also fails here, since undefined is no safe integer, so the amount can be
    // relied on below. Totals of 0, 1.5 or "100" are refused.
    if (typeof outTradeNo !== 'string' || typeof body.notify_url !== 'string' || !Number.isSafeInteger(amount?.total) || (amount!.total as number) <= 0) {
      return error(400, 'PARAM_ERROR');
    }
    const openid = (body.payer as { openid?: string } | undefined)?.openid;
    // In-page payment is tied to one payer, so it needs the openid.
    if (kind === 'JSAPI' && !openid) return error(400, 'PARAM_ERROR');
    let trade = trades.get(outTradeNo);
    if (trade && trade.total !== amount!.total) return error(400, 'INVALID_REQUEST');
    if (trade && trade.trade_state !== 'NOTPAY') return error(400, 'ORDERPAID');
    if (!trade) {
      trade = {
        out_trade_no: outTradeNo, transaction_id: `42000${Date.now()}${randomBytes(3).toString('hex')}`, prepay_id: `wx${randomBytes(14).toString('hex')}`,
        trade_type: kind, total: amount!.total as number, description: String(body.description ?? ''), trade_state: 'NOTPAY', notify_url: body.notify_url, openid, refunded: 0,
      };
      trades.set(outTradeNo, trade);
      byPrepay.set(trade.prepay_id, trade);
    }
    if (kind === 'MWEB') return signed(200, { h5_url: `${running.origin}/cashier?prepay_id=${trade.prepay_id}` });
    return signed(200, { prepay_id: trade.prepay_id });
  }

  // Answers the merchant's calls. Authorization comes first: merchant number, serial and signature
  // must all fit before the body is even parsed.
  async function api(request: FakeRequest): Promise<FakeAnswer> {
    // The signature covers the path together with its query, so both are joined again as they were
    // sent.
    const pathWithQuery = `${request.url.pathname}${request.url.search}`;
    const auth = readAuthorization(request.headers.authorization);
    if (!auth || auth.mchid !== MCH_ID || auth.serial_no !== merchantSerial ||
      !verifyAuthorization(merchant.publicKey, { method: request.method, pathWithQuery, body: request.body, authorization: request.headers.authorization })) {
      return error(401, 'SIGN_ERROR');
    }
    // A query has no body; the empty object spares the routes below a special case.
    const body = request.body ? (JSON.parse(request.body) as Record<string, unknown>) : {};
    const path = request.url.pathname;
    const kinds: Record<string, FakeWxpayTrade['trade_type']> = { '/v3/pay/transactions/app': 'APP', '/v3/pay/transactions/h5': 'MWEB', '/v3/pay/transactions/jsapi': 'JSAPI' };
    if (request.method === 'POST' && kinds[path]) return prepay(kinds[path], body);
    const byNo = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(path);
    if (byNo) {
      // Decoded only after the match, so an encoded slash stays part of the number.
      const trade = trades.get(decodeURIComponent(byNo[1]));
      if (byNo[2] && request.method === 'POST') {
        // A paid trade cannot be closed, which is how a merchant learns that the money came first.
        // Closing an unknown number is answered 204 as well.
        if (trade?.trade_state === 'SUCCESS') return error(400, 'ORDERPAID');
        if (trade) trade.trade_state = 'CLOSED';
        return signed(204);
      }
      if (request.url.searchParams.get('mchid') !== MCH_ID) return error(400, 'PARAM_ERROR');
      return trade ? signed(200, transaction(trade)) : error(404, 'ORDER_NOT_EXIST');
    }
    if (request.method === 'POST' && path === '/v3/refund/domestic/refunds') {
      const trade = trades.get(String(body.out_trade_no ?? ''));
      const amount = body.amount as { refund?: number; total?: number } | undefined;
      // A trade already in REFUND passes too, so a repeated refund call is not turned away here.
      if (!trade || (trade.trade_state !== 'SUCCESS' && trade.trade_state !== 'REFUND')) return error(400, 'RESOURCE_NOT_EXISTS');
      if (!amount || amount.total !== trade.total || !Number.isSafeInteger(amount.refund) || amount.refund! <= 0 || amount.refund! > trade.total) return error(400, 'PARAM_ERROR');
      trade.refunded = amount.refund!;
      trade.trade_state = 'REFUND';
      const outRefundNo = String(body.out_refund_no ?? '');
      // Asking again with the same out_refund_no finds the earlier record and keeps its refund_id.
      const asked = refunds.get(outRefundNo) ?? {
        refund_id: `50300${Date.now()}${randomBytes(2).toString('hex')}`, out_refund_no: outRefundNo, out_trade_no: trade.out_trade_no, transaction_id: trade.transaction_id,
        refund: trade.refunded, total: trade.total,
      };
      refunds.set(outRefundNo, asked);
      // Read at each call, so a test can switch the answer between two refunds.
      const status = running.fake.refundAnswer;
      const refund = { ...asked, status, amount: { total: trade.total, refund: trade.refunded, currency: 'CNY' } };
      // Not awaited: the answer does not wait for the merchant to take the notification. With
      // PROCESSING nothing is sent, and the test tells the end itself.
      if (status === 'SUCCESS' && typeof body.notify_url === 'string' && body.notify_url) void post(body.notify_url, refundNotification(outRefundNo, 'SUCCESS'));
      return signed(200, refund);
    }
    return error(404, 'NOT_FOUND');
  }

  // Paths under /v3/ are the merchant's and need its signature; the rest is what a payer's browser
  // opens.
  async function handle(request: FakeRequest): Promise<FakeAnswer> {
    const path = request.url.pathname;
    if (path.startsWith('/v3/')) return api(request);
    if (path === '/cashier' && request.method === 'GET') {
      const trade = byPrepay.get(request.url.searchParams.get('prepay_id') ?? '');
      // An unknown prepay id is answered like a finished trade, and so is a cashier reloaded after
      // paying.
      if (!trade || trade.trade_state !== 'NOTPAY') return { status: 409, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: '交易已结束' };
      // redirect_url travels on as a hidden field, since the form posts to a path without the
      // query.
      return cashierPage('微信支付', trade.description, (trade.total / 100).toFixed(2), '/cashier/pay', '/cashier/cancel', {
        prepay_id: trade.prepay_id, redirect_url: request.url.searchParams.get('redirect_url') ?? '',
      });
    }
    if ((path === '/cashier/pay' || path === '/cashier/cancel') && request.method === 'POST') {
      const fields = new URLSearchParams(request.body);
      // Awaited so that the notification has been tried before the payer is sent back. Whether it
      // was taken does not change the redirect.
      if (path === '/cashier/pay') await payPrepay(fields.get('prepay_id') ?? '');
      // Cancelling leaves the trade unpaid and open. The || matters: a missing return address
      // arrives as an empty string, which ?? would let through.
      return redirect(fields.get('redirect_url') || '/');
    }
    // What WeChat's browser asks WeChat for a payment of its in-page interface: what the trade is, to
    // show the payer, and the payment once they confirmed. Fields whose paySign fails pay nothing.
    const inPage = /^\/jsapi\/(order|pay)$/.exec(path);
    if (inPage && request.method === 'POST') {
      let fields: { package?: unknown };
      try {
        fields = JSON.parse(request.body || '{}') as typeof fields;
      } catch {
        return json(400, { err_msg: 'get_brand_wcpay_request:fail' });
      }
      const trade = byPrepay.get(String(fields.package ?? '').replace(/^prepay_id=/, ''));
      // A refusal still has status 200; the page reads the outcome from err_msg.
      if (!trade || !jsapiPaySignValid(merchant.publicKey, APP_ID, fields)) return json(200, { err_msg: 'get_brand_wcpay_request:fail' });
      if (inPage[1] === 'order') return json(200, { err_msg: 'get_brand_wcpay_request:ok', description: trade.description, total: trade.total, trade_state: trade.trade_state });
      // Asking for the trade works in any state, paying only once: a second pay of the same fields
      // ends here.
      if (trade.trade_state !== 'NOTPAY') return json(200, { err_msg: 'get_brand_wcpay_request:fail' });
      // Paid once confirmed, whether or not the merchant took the notification (WeChat Pay sends it again later).
      await payPrepay(trade.prepay_id);
      return json(200, { err_msg: 'get_brand_wcpay_request:ok' });
    }
    return json(404, { code: 'NOT_FOUND' });
  }

  const served = await serveFake(options.port ?? 0, handle);
  const fake: WxpayFake = {
    origin: served.origin,
    settings: {
      QUENZEL_PAY_PROVIDER: 'wxpay',
      QUENZEL_WXPAY_APPID: APP_ID,
      QUENZEL_WXPAY_MCHID: MCH_ID,
      QUENZEL_WXPAY_SERIAL_NO: merchantSerial,
      QUENZEL_WXPAY_PRIVATE_KEY: merchant.privateText,
      QUENZEL_WXPAY_API_V3_KEY: apiV3Key,
      QUENZEL_WXPAY_PLATFORM_KEY: platform.publicText,
      QUENZEL_WXPAY_PLATFORM_SERIAL: platformSerial,
      QUENZEL_WXPAY_API_URL: served.origin,
    },
    trades,
    refunds,
    refundAnswer: 'SUCCESS',
    paidNotification,
    refundNotification,
    payPrepay,
    close: served.close,
  };
  // Filled only now because a port of 0 becomes a real one when the server listens; the H5 address
  // is built from it.
  running.origin = served.origin;
  // The refund route reads refundAnswer through this object, so a test's assignment to the
  // returned fake takes effect.
  running.fake = fake;
  return fake;
}
