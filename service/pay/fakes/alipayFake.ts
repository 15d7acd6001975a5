/*
 * Plays Alipay's side of a payment over local HTTP, so the service's provider can run its whole
 * course against it. Incoming requests reach handle, which passes gateway calls to exec and
 * cashier visits to tradeOf; both check the app's signature before they touch a trade. One
 * in-memory map holds the trades, and a trade enters it only when its payment request arrives, so
 * a query or close before that finds nothing. Paying marks the trade first and then posts the
 * signed notification to the service.
 */
import { createSign, createVerify, randomBytes } from 'node:crypto';
import { centsOfYuan, yuanText } from '../alipay.ts';
import { cashierPage, deliver, json, redirect, rsaKeyPair, serveFake, type FakeAnswer, type FakeRequest } from './fakeServer.ts';

/** One trade the fake gateway knows, as Alipay keeps it. */
export interface FakeAlipayTrade {
  out_trade_no: string;
  trade_no: string;
  /**
   * Whole cents, so amounts compare exactly; yuan text is made only when a reply, page or
   * notification is written.
   */
  total_cents: number;
  subject: string;
  /**
   * Leaves WAIT_BUYER_PAY once, for TRADE_SUCCESS by paying or TRADE_CLOSED by a close. A refund
   * does not change it.
   */
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
  notify_url: string;
  return_url: string;
  /**
   * Where the cashier's cancel leads; the return address serves when the request names none.
   */
  quit_url: string;
  refunded_cents: number;
}

export interface AlipayFake {
  origin: string;
  /** The service's settings that make it use and trust this fake, in the order they are printed. */
  settings: Record<string, string>;
  /**
   * The very map the server works on, so a change made through it shows in the next answer.
   */
  trades: Map<string, FakeAlipayTrade>;
  /** The fields of a notification of a trade's payment, signed as Alipay signs; `change` alters them before signing. */
  paidNotification(outTradeNo: string, change?: Record<string, string>): Record<string, string>;
  /** Signs a notification's fields as Alipay does (all but sign and sign_type, sorted). */
  sign(fields: Record<string, string>): Record<string, string>;
  /** Pays an order string a phone's plugin would take, as the wallet app does, and notifies `times` times. */
  payOrderString(orderString: string, times?: number): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * Handed out in the settings, expected in each signed request and put into notifications: the
 * provider refuses a notification naming another app.
 */
const APP_ID = '2021000000000001';
const SELLER_ID = '2088000000000001';

const pad = (n: number) => String(n).padStart(2, '0');
const timeText = (d = new Date()) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** The signed text of a request or notification: every field but the signature (and, for notifications, its type), sorted. */
const signText = (fields: Record<string, string>, without: string[]) =>
  Object.keys(fields).filter((k) => !without.includes(k)).sort().map((k) => `${k}=${fields[k]}`).join('&');

/**
 * A local stand-in of Alipay's open gateway: it checks the app's RSA2 signatures, keeps trades, serves
 * the mobile web cashier with "付款" and "取消", answers query, close and refund signed with its own key,
 * and posts signed notifications to each trade's notify_url.
 */
export async function startAlipayFake(options: { port?: number } = {}): Promise<AlipayFake> {
  // The service signs with this pair's private half, given out in the settings; the fake keeps the
  // public half to verify.
  const app = rsaKeyPair();
  // The reverse of the app's pair: the fake signs with the private half and the service verifies
  // with the public one. Both pairs are made anew at each start, so settings printed by an earlier
  // run no longer fit.
  const alipay = rsaKeyPair();
  const trades = new Map<string, FakeAlipayTrade>();
  let base = '';

  const signWithAlipay = (text: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(alipay.privateKey, 'base64');
  // For requests only sign is left out of the signed text, so sign_type is part of it, unlike in
  // notifications. Fields b=2, a=1 and a sign give "a=1&b=2".
  const signedByApp = (fields: Record<string, string>) =>
    !!fields.sign && createVerify('RSA-SHA256').update(signText(fields, ['sign']), 'utf8').verify(app.publicKey, fields.sign, 'base64');

  // Fields that already carry a signature can be signed again: signText skips the old sign and
  // sign_type, and the new ones overwrite them.
  const sign = (fields: Record<string, string>) => ({ ...fields, sign_type: 'RSA2', sign: signWithAlipay(signText(fields, ['sign', 'sign_type'])) });

  // Carries neither refund_fee nor gmt_refund, since with either one the provider would not read
  // it as a payment.
  const paidFields = (t: FakeAlipayTrade): Record<string, string> => ({
    notify_time: timeText(), notify_type: 'trade_status_sync', notify_id: randomBytes(16).toString('hex'), app_id: APP_ID, charset: 'utf-8', version: '1.0',
    trade_no: t.trade_no, out_trade_no: t.out_trade_no, seller_id: SELLER_ID, trade_status: 'TRADE_SUCCESS',
    total_amount: yuanText(t.total_cents), receipt_amount: yuanText(t.total_cents), buyer_pay_amount: yuanText(t.total_cents),
    subject: t.subject, gmt_create: timeText(), gmt_payment: timeText(),
  });
  // Changes go in before signing, so an altered notification still passes the signature check and
  // tests what lies behind it: another app_id is refused as 'app', not as 'signature'. The trade's
  // status is not looked at, so an unpaid trade gives a paid notification as well.
  const paidNotification = (outTradeNo: string, change: Record<string, string> = {}) => {
    const trade = trades.get(outTradeNo);
    if (!trade) throw new Error(`no trade ${outTradeNo}`);
    return sign({ ...paidFields(trade), ...change });
  };
  // The body decides, not only the status: the provider answers 200 for both "success" and "fail".
  const notify = (t: FakeAlipayTrade) =>
    deliver(t.notify_url, { headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: new URLSearchParams(paidNotification(t.out_trade_no)).toString() },
      (status, text) => status === 200 && text.trim() === 'success');

  const pay = async (t: FakeAlipayTrade, times = 1): Promise<boolean> => {
    // Set before notifying, so a service that queries the trade while handling the notification
    // already finds it paid. Paying a paid trade just sends the notifications again; a closed one
    // sends none.
    if (t.status === 'WAIT_BUYER_PAY') t.status = 'TRADE_SUCCESS';
    if (t.status !== 'TRADE_SUCCESS') return false;
    let taken = true;
    // notify stands on the left so that it runs each time: with three deliveries and the second
    // refused, the third is still sent and the result is false. The other way round, the first
    // refusal would stop the rest.
    for (let i = 0; i < times; i++) taken = (await notify(t)) && taken;
    return taken;
  };

  /** A trade from the signed request of a payment (the cashier or an order string). */
  const tradeOf = (fields: Record<string, string>): FakeAlipayTrade | string => {
    // Faults come back as a short text instead of a throw; callers tell them from a trade by
    // typeof.
    if (fields.app_id !== APP_ID || !signedByApp(fields)) return 'invalid-signature';
    let biz: Record<string, string>;
    try {
      biz = JSON.parse(fields.biz_content ?? '') as Record<string, string>;
    } catch {
      // An absent biz_content lands here too, because it is parsed as an empty text, which is not
      // JSON.
      return 'missing-biz-content';
    }
    const cents = centsOfYuan(biz.total_amount);
    // "0.00" is a well-formed amount and gives 0, not null, so zero needs its own test.
    if (!biz.out_trade_no || cents === null || cents <= 0) return 'invalid-parameter';
    const known = trades.get(biz.out_trade_no);
    // Opening the same payment twice gives the trade already kept, with its status and its first
    // addresses. Another amount is refused: 100.00 and then 90.00 compares 10000 with 9000.
    if (known) return known.total_cents === cents ? known : 'trade-changed';
    const trade: FakeAlipayTrade = {
      out_trade_no: biz.out_trade_no, trade_no: `2026${Date.now()}${randomBytes(4).toString('hex')}`, total_cents: cents, subject: biz.subject ?? '',
      status: 'WAIT_BUYER_PAY', notify_url: fields.notify_url ?? '', return_url: fields.return_url ?? '', quit_url: biz.quit_url ?? fields.return_url ?? '', refunded_cents: 0,
    };
    trades.set(trade.out_trade_no, trade);
    return trade;
  };

  /** An answer of the gateway: the method's response object and Alipay's signature over its exact text. */
  const gatewayAnswer = (method: string, value: Record<string, unknown>): FakeAnswer => {
    // Serialized once, because the signature covers this exact text: the body below is put
    // together by hand around the same string, and any difference in spacing or order would fail
    // verification.
    const inner = JSON.stringify(value);
    // 'alipay.trade.query' becomes alipay_trade_query_response.
    const key = `${method.replaceAll('.', '_')}_response`;
    return { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: `{"${key}":${inner},"sign":"${signWithAlipay(inner)}"}` };
  };
  // Travels with HTTP status 200 and a signature like a success; the provider tells them apart by
  // code and sub_code.
  const failure = (code: string, sub: string) => ({ code, msg: 'Business Failed', sub_code: sub, sub_msg: sub });

  function exec(fields: Record<string, string>): FakeAnswer {
    const method = fields.method ?? '';
    if (fields.app_id !== APP_ID || !signedByApp(fields)) return gatewayAnswer(method, failure('40002', 'isv.invalid-signature'));
    const biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>;
    const trade = trades.get(biz.out_trade_no ?? '');
    // The provider takes this sub_code as an open trade on a query and as nothing to do on a
    // close.
    if (!trade) return gatewayAnswer(method, failure('40004', 'ACQ.TRADE_NOT_EXIST'));
    const ok = { code: '10000', msg: 'Success', out_trade_no: trade.out_trade_no, trade_no: trade.trade_no };
    switch (method) {
      case 'alipay.trade.query':
        return gatewayAnswer(method, { ...ok, trade_status: trade.status, total_amount: yuanText(trade.total_cents) });
      case 'alipay.trade.close':
        // Only an unpaid trade can be closed, so a second close fails like the close of a paid
        // one.
        if (trade.status !== 'WAIT_BUYER_PAY') return gatewayAnswer(method, failure('40004', 'ACQ.TRADE_STATUS_ERROR'));
        trade.status = 'TRADE_CLOSED';
        return gatewayAnswer(method, ok);
      case 'alipay.trade.refund': {
        const cents = centsOfYuan(biz.refund_amount);
        // Only a paid trade can be refunded; an amount that is not in yuan form gets the same
        // answer.
        if (trade.status !== 'TRADE_SUCCESS' || cents === null) return gatewayAnswer(method, failure('40004', 'ACQ.TRADE_STATUS_ERROR'));
        // A refund asked again under the same request number is the same refund.
        if (trade.refunded_cents + cents > trade.total_cents && trade.refunded_cents !== cents) return gatewayAnswer(method, failure('40004', 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL'));
        if (trade.refunded_cents === 0) trade.refunded_cents = cents;
        return gatewayAnswer(method, { ...ok, fund_change: 'Y', refund_fee: yuanText(trade.refunded_cents) });
      }
      default:
        return gatewayAnswer(method, failure('40004', 'isv.invalid-method'));
    }
  }

  const formFields = (body: string) => Object.fromEntries(new URLSearchParams(body));

  async function handle(request: FakeRequest): Promise<FakeAnswer> {
    const query = Object.fromEntries(request.url.searchParams);
    // The signature covers the fields of the query string and the form together, so they are
    // merged before exec verifies them.
    if (request.url.pathname === '/gateway.do' && request.method === 'POST') return exec({ ...query, ...formFields(request.body) });
    if (request.url.pathname === '/gateway.do' && request.method === 'GET' && query.method === 'alipay.trade.wap.pay') {
      const trade = tradeOf(query);
      if (typeof trade === 'string') return { status: 400, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: `支付请求无效：${trade}` };
      // A paid or closed trade gets no cashier page, so it cannot be paid there again.
      if (trade.status !== 'WAIT_BUYER_PAY') return { status: 409, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: '交易已结束' };
      return cashierPage('支付宝 · 收银台', trade.subject, yuanText(trade.total_cents), '/cashier/pay', '/cashier/cancel', { out_trade_no: trade.out_trade_no });
    }
    if (request.url.pathname === '/cashier/pay' || request.url.pathname === '/cashier/cancel') {
      const trade = trades.get(formFields(request.body).out_trade_no ?? '');
      if (!trade) return { status: 404, body: '' };
      // The trade stays WAIT_BUYER_PAY, so the customer can come back and pay it.
      if (request.url.pathname === '/cashier/cancel') return redirect(trade.quit_url);
      // Awaited, so the notification has been tried before the browser goes back. Its outcome is
      // not used: the customer returns either way.
      await pay(trade);
      const back = new URL(trade.return_url);
      // Set through searchParams, which keeps other parameters the return address already has and
      // encodes the values.
      for (const [k, v] of Object.entries({ out_trade_no: trade.out_trade_no, trade_no: trade.trade_no, total_amount: yuanText(trade.total_cents) })) back.searchParams.set(k, v);
      return redirect(back.toString());
    }
    return json(404, { error: 'not found' });
  }

  // The origin is known only once the server runs, so the settings that contain it are built
  // afterwards.
  const running = await serveFake(options.port ?? 0, handle);
  base = running.origin;
  return {
    origin: base,
    settings: {
      QUENZEL_PAY_PROVIDER: 'alipay',
      QUENZEL_ALIPAY_APPID: APP_ID,
      QUENZEL_ALIPAY_KEY_TYPE: 'PKCS8',
      QUENZEL_ALIPAY_PRIVATE_KEY: app.privateText,
      QUENZEL_ALIPAY_PUBLIC_KEY: alipay.publicText,
      QUENZEL_ALIPAY_GATEWAY: `${base}/gateway.do`,
    },
    trades,
    paidNotification,
    sign,
    // An app payment has no cashier visit, so its trade is first made here from the order string.
    // False means either a refused order string, a closed trade or a notification the service did
    // not accept.
    async payOrderString(orderString: string, times = 1) {
      const trade = tradeOf(Object.fromEntries(new URLSearchParams(orderString)));
      return typeof trade === 'string' ? false : await pay(trade, times);
    },
    close: running.close,
  };
}
