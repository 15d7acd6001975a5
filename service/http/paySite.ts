import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { PAY_PATHS, PAY_PREFIX } from '../../protocol/paySite.ts';
import { customerForToken } from '../auth/sessions.ts';
import { refuseCrossSite, type AllowedOrigins } from './caller.ts';
import { allowAppOrigins } from './cors.ts';
import { bearerToken } from './jsonp.ts';
import { confirmStatement } from '../pay/confirm.ts';
import { orderPageSigned } from '../pay/orderPageLink.ts';
import { centsText, makeStatement, MERCHANT, type ChannelId } from '../pay/statements.ts';
import { PAY_FORMS, ProviderError, type PayForm } from '../pay/provider.ts';
import { NOTIFY_PATHS, type PaySystem } from '../pay/system.ts';
import type { WechatVisitors } from '../wechat/visitors.ts';
import { VISITOR_HEADER } from '../../protocol/boost.ts';
import { storeReviewPhotos, UPLOAD_BODY_LIMIT } from '../pay/upload.ts';
import type { Repositories } from '../store/repos/index.ts';

/**
 * Drops one trailing slash and puts one in front, so a prefix 'x/' becomes '/x'. The route paths
 * below bring their own leading slash, and a slash left at the end would be doubled.
 */
export const PAY_ROUTES = `/${PAY_PREFIX.replace(/\/$/, '')}`;

export interface PaySiteOptions {
  repos: Repositories;
  /** Signs and checks payment statements. */
  key: Buffer;
  /** Whether the payment sandbox runs; without it nothing here settles an order. */
  sandbox: boolean;
  imageDir: string;
  /** Pages of these origins (and the serving one) may pay and upload; any other site is refused. */
  origins: AllowedOrigins;
  /** The real providers, and the closing of orders whose pay-by time came. */
  pay: PaySystem;
  /** The payment site's address as the providers reach it, ending with "/"; by default the serving one. */
  publicUrl?: string;
  /** The app's payment screen a cashier sends the payer back to; by default the serving origin's. */
  returnUrl?: string;
  /** Proves who a payer inside WeChat's browser is, for a payment there. */
  visitors?: WechatVisitors;
}

const STATEMENT_BODY_LIMIT = 8 * 1024;

const NO_ONLINE_PAYMENT = '暂不支持在线支付，请选择线下支付';

/**
 * One pass over the text, so the '&' of an entity just written is not escaped again: 'a<b&c'
 * becomes 'a&lt;b&amp;c'. Both quote marks are covered because the result also goes into an
 * attribute value.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Fifteen digits at most keep the number below 2^53, so Number() is exact. '0', '007', '1e3', a
 * missing value and a repeated query parameter (an array) all give null.
 */
const orderIdOf = (value: unknown): number | null => (typeof value === 'string' && /^[1-9]\d{0,14}$/.test(value) ? Number(value) : null);

/**
 * The club's payment site: statements for the wallets (only for the caller's own unpaid order), the
 * web order page (only by the owner's signed link), the wallet sandbox's confirmation when the sandbox
 * runs, and the upload of review photos.
 */
export const paySiteRoutes: FastifyPluginAsync<PaySiteOptions> = async (app, options) => {
  const { repos, key } = options;
  allowAppOrigins(app, options.origins);
  const fromTheApp = refuseCrossSite(options.origins);

  const text = (reply: FastifyReply, code: number, body: string) => reply.code(code).type('text/plain; charset=utf-8').send(body);
  const servingOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

  /** A statement of the caller's own unpaid order, in the form asked for, or a plain refusal. */
  async function statement(request: FastifyRequest, reply: FastifyReply, channel: ChannelId, orderValue: unknown, formValue: unknown) {
    reply.header('Cache-Control', 'no-store');
    const now = new Date();
    const customerId = await customerForToken({ repos, token: bearerToken(request), now });
    if (customerId === null) return text(reply, 401, '请先登录');
    const form = formValue === undefined || formValue === '' ? 'app' : formValue;
    if (!PAY_FORMS.includes(form as PayForm)) return text(reply, 400, '不支持的支付方式');
    const provider = options.pay.provider(channel);
    if (!provider && !options.sandbox) return text(reply, 503, NO_ONLINE_PAYMENT);
    if (provider && !provider.forms.includes(form as PayForm)) return text(reply, 400, '不支持的支付方式');
    const orderId = orderIdOf(orderValue);
    const order = orderId === null ? undefined : await repos.payments.payable(orderId);
    if (!order || order.customer_id !== customerId || order.closed) return text(reply, 404, '没有这个订单');
    if (order.pay_flag === 1 || order.payable_cents <= 0) return text(reply, 409, '订单无需支付');
    if (!provider) {
      return text(reply, 200, makeStatement(key, { order_id: order.order_id, subject: order.activity_name, amount_cents: order.payable_cents, channel }, now));
    }
    let openid: string | undefined;
    if (form === 'jsapi') {
      const proof = request.headers[VISITOR_HEADER];
      openid = (await options.visitors?.proven(typeof proof === 'string' ? proof : null, now))?.openid;
      if (!openid) return text(reply, 403, '请在微信中打开');
    }
    const returnBase = options.returnUrl ?? `${servingOrigin(request)}/pages/pay.html`;
    try {
      const body = await options.pay.statement({
        channel, form: form as PayForm, order, now, openid, clientIp: request.ip,
        notifyBase: options.publicUrl ?? `${servingOrigin(request)}${PAY_ROUTES}/`,
        returnUrl: `${returnBase}${returnBase.includes('?') ? '&' : '?'}orderId=${order.order_id}&payReturn=1`,
        quitUrl: `${returnBase}${returnBase.includes('?') ? '&' : '?'}orderId=${order.order_id}&payReturn=0`,
      });
      return text(reply, 200, body);
    } catch (error) {
      request.log.warn({ channel, orderId: order.order_id, err: error instanceof ProviderError ? error.message : error }, 'statement failed');
      return text(reply, 502, '请求订单失败');
    }
  }

  app.get<{ Querystring: { order_id?: string; form?: string } }>(`/${PAY_PATHS.wxpayStatement}`, (request, reply) =>
    statement(request, reply, 'wxpay', request.query.order_id, request.query.form),
  );

  app.get<{ Querystring: { m?: string; a?: string; order_id?: string; sig?: string; form?: string } }>(`/${PAY_PATHS.alipay}`, (request, reply) => {
    const { m, a, order_id, sig, form } = request.query;
    if (m === 'alipay' && a === 'appOrder') return statement(request, reply, 'alipay', order_id, form);
    if (m === 'alipay' && a === 'order') return orderPage(reply, orderIdOf(order_id), sig);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  /**
   * The web cashier: only what is paid for and how much, never who goes or who to call, and only by
   * the link the owner's app asked for; any other link shows no order at all.
   */
  async function orderPage(reply: FastifyReply, orderId: number | null, sig: unknown) {
    reply.header('Cache-Control', 'no-store');
    const found = orderId === null ? undefined : await repos.payments.payable(orderId);
    const order = found && orderPageSigned(key, sig, found, new Date()) ? found : undefined;
    if (!order) return reply.code(404).type('text/html; charset=utf-8').send(page('没有这个订单', '<p class="note">没有这个订单</p>'));
    const head = `<p class="name">${escapeHtml(order.activity_name)}</p><p class="amount">¥${centsText(order.payable_cents)}</p>`;
    if (order.pay_flag === 1 || order.payable_cents <= 0) return reply.type('text/html; charset=utf-8').send(page('订单支付', `${head}<p class="note">订单已支付</p>`));
    if (!options.sandbox || order.closed) return reply.type('text/html; charset=utf-8').send(page('订单支付', `${head}<p class="note">${NO_ONLINE_PAYMENT}</p>`));
    const signed = makeStatement(key, { order_id: order.order_id, subject: order.activity_name, amount_cents: order.payable_cents, channel: 'alipay' }, new Date());
    const form = `<form method="post" action="sandbox/confirm-form"><input type="hidden" name="statement" value="${escapeHtml(signed)}"><button type="submit">确认支付</button></form>`;
    return reply.type('text/html; charset=utf-8').send(page('订单支付', head + form));
  }

  const formFields = (limit: number) => (scope: FastifyInstance) =>
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: limit }, (_request, body, done) =>
      done(null, new URLSearchParams(String(body))),
    );
  const fieldsOf = (body: unknown) => (body instanceof URLSearchParams ? body : new URLSearchParams());

  // The wallet's confirmation and the web order page's form carry one statement: a small body.
  // They settle orders without money, so outside the sandbox they do not exist.
  if (options.sandbox) await app.register(async (scope) => {
    scope.addContentTypeParser('text/plain', { parseAs: 'string', bodyLimit: STATEMENT_BODY_LIMIT }, (_request, body, done) => done(null, body));
    formFields(STATEMENT_BODY_LIMIT)(scope);

    scope.post<{ Body: unknown }>(`/${PAY_PATHS.sandboxConfirm}`, { onRequest: fromTheApp }, async (request, reply) => {
      const outcome = await confirmStatement(repos, key, typeof request.body === 'string' ? request.body : '', new Date());
      return reply.code(outcome.httpStatus).header('Cache-Control', 'no-store').send(outcome.reply);
    });

    scope.post<{ Body: unknown }>('/sandbox/confirm-form', { onRequest: fromTheApp }, async (request, reply) => {
      const { httpStatus, reply: answer } = await confirmStatement(repos, key, fieldsOf(request.body).get('statement') ?? '', new Date());
      const body = answer.status === 'paid' ? '<p class="note">支付成功</p>' : `<p class="note">支付失败：${escapeHtml(answer.message ?? '')}</p>`;
      return reply.code(httpStatus).type('text/html; charset=utf-8').send(page('订单支付', body));
    });
  });

  // The providers' notifications: read as the text they were signed as; answered as each protocol wants.
  await app.register(async (scope) => {
    for (const type of ['application/x-www-form-urlencoded', 'application/json', 'text/plain']) {
      scope.addContentTypeParser(type, { parseAs: 'string', bodyLimit: STATEMENT_BODY_LIMIT }, (_request, body, done) => done(null, body));
    }
    for (const channel of ['alipay', 'wxpay'] as const) {
      scope.post<{ Body: unknown }>(`/${NOTIFY_PATHS[channel]}`, async (request, reply) => {
        if (!options.pay.provider(channel)) return text(reply, 404, 'Not found');
        const answer = await options.pay.notify(channel, { headers: request.headers, body: typeof request.body === 'string' ? request.body : '' }, new Date());
        return reply.code(answer.status).type(answer.contentType).send(answer.body);
      });
    }
  });

  // Nine photos make a large body, read only for a caller with a session.
  await app.register(async (scope) => {
    formFields(UPLOAD_BODY_LIMIT)(scope);
    scope.post<{ Body: unknown }>(
      `/${PAY_PATHS.upload}`,
      {
        onRequest: [
          fromTheApp,
          async (request, reply) => {
            // Answered here, before the body is read; a hook that answers does not go on.
            if ((await customerForToken({ repos, token: bearerToken(request), now: new Date() })) === null) {
              return reply.header('Cache-Control', 'no-store').send({ status: 0, msg: '请先登录' });
            }
          },
        ],
      },
      async (request, reply) => {
        reply.header('Cache-Control', 'no-store');
        const customerId = (await customerForToken({ repos, token: bearerToken(request), now: new Date() }))!;
        return reply.send(await storeReviewPhotos(repos, options.imageDir, customerId, fieldsOf(request.body)));
      },
    );
  });
};

/**
 * Escapes the title but not the body: callers pass finished HTML and must escape any stored or
 * received text in it themselves.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f2f2f2;color:#333}
main{padding:70px 16px 24px}.card{background:#fff;border-radius:8px;padding:20px 16px;text-align:center}
.merchant{color:#888;font-size:13px;margin:0 0 8px}.name{margin:0 0 8px;font-size:16px}
.amount{margin:0 0 16px;font-size:30px;font-weight:600}.note{color:#666;margin:8px 0 0}
button{width:100%;min-height:46px;border:0;border-radius:6px;background:#1677ff;color:#fff;font-size:17px}
</style></head><body><main><div class="card"><p class="merchant">${escapeHtml(MERCHANT)}</p>${body}</div></main></body></html>`;
}
