import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { PAY_PATHS, PAY_PREFIX } from '../../protocol/paySite.ts';
import { customerForToken } from '../auth/sessions.ts';
import { refuseCrossSite, type AllowedOrigins } from './caller.ts';
import { allowAppOrigins } from './cors.ts';
import { bearerToken } from './jsonp.ts';
import { confirmStatement } from '../pay/confirm.ts';
import { orderPageSigned } from '../pay/orderPageLink.ts';
import { centsText, makeStatement, MERCHANT, type ChannelId } from '../pay/statements.ts';
import { storeReviewPhotos, UPLOAD_BODY_LIMIT } from '../pay/upload.ts';
import type { Repositories } from '../store/repos/index.ts';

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
}

const STATEMENT_BODY_LIMIT = 8 * 1024;

const NO_ONLINE_PAYMENT = '暂不支持在线支付，请选择线下支付';

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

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

  /** A signed statement of the caller's own unpaid order, or a plain refusal. */
  function statement(request: FastifyRequest, reply: FastifyReply, channel: ChannelId, orderValue: unknown) {
    reply.header('Cache-Control', 'no-store');
    const now = new Date();
    const customerId = customerForToken({ repos, token: bearerToken(request), now });
    if (customerId === null) return reply.code(401).type('text/plain; charset=utf-8').send('请先登录');
    const orderId = orderIdOf(orderValue);
    const order = orderId === null ? undefined : repos.payments.payable(orderId);
    if (!order || order.customer_id !== customerId) return reply.code(404).type('text/plain; charset=utf-8').send('没有这个订单');
    if (order.pay_flag === 1 || order.payable_cents <= 0) return reply.code(409).type('text/plain; charset=utf-8').send('订单无需支付');
    if (!options.sandbox) return reply.code(503).type('text/plain; charset=utf-8').send(NO_ONLINE_PAYMENT);
    const text = makeStatement(key, { order_id: order.order_id, subject: order.activity_name, amount_cents: order.payable_cents, channel }, now);
    return reply.type('text/plain; charset=utf-8').send(text);
  }

  app.get<{ Querystring: { order_id?: string } }>(`/${PAY_PATHS.wxpayStatement}`, (request, reply) =>
    statement(request, reply, 'wxpay', request.query.order_id),
  );

  app.get<{ Querystring: { m?: string; a?: string; order_id?: string; sig?: string } }>(`/${PAY_PATHS.alipay}`, (request, reply) => {
    const { m, a, order_id, sig } = request.query;
    if (m === 'alipay' && a === 'appOrder') return statement(request, reply, 'alipay', order_id);
    if (m === 'alipay' && a === 'order') return orderPage(reply, orderIdOf(order_id), sig);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  /**
   * The web cashier: only what is paid for and how much, never who goes or who to call, and only by
   * the link the owner's app asked for; any other link shows no order at all.
   */
  function orderPage(reply: FastifyReply, orderId: number | null, sig: unknown) {
    reply.header('Cache-Control', 'no-store');
    const found = orderId === null ? undefined : repos.payments.payable(orderId);
    const order = found && orderPageSigned(key, sig, found, new Date()) ? found : undefined;
    if (!order) return reply.code(404).type('text/html; charset=utf-8').send(page('没有这个订单', '<p class="note">没有这个订单</p>'));
    const head = `<p class="name">${escapeHtml(order.activity_name)}</p><p class="amount">¥${centsText(order.payable_cents)}</p>`;
    if (order.pay_flag === 1 || order.payable_cents <= 0) return reply.type('text/html; charset=utf-8').send(page('订单支付', `${head}<p class="note">订单已支付</p>`));
    if (!options.sandbox) return reply.type('text/html; charset=utf-8').send(page('订单支付', `${head}<p class="note">${NO_ONLINE_PAYMENT}</p>`));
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

    scope.post<{ Body: unknown }>(`/${PAY_PATHS.sandboxConfirm}`, { onRequest: fromTheApp }, (request, reply) => {
      const text = typeof request.body === 'string' ? request.body : '';
      const outcome = confirmStatement(repos, key, text, new Date());
      return reply.code(outcome.httpStatus).header('Cache-Control', 'no-store').send(outcome.reply);
    });

    scope.post<{ Body: unknown }>('/sandbox/confirm-form', { onRequest: fromTheApp }, (request, reply) => {
      const { httpStatus, reply: answer } = confirmStatement(repos, key, fieldsOf(request.body).get('statement') ?? '', new Date());
      const body = answer.status === 'paid' ? '<p class="note">支付成功</p>' : `<p class="note">支付失败：${escapeHtml(answer.message ?? '')}</p>`;
      return reply.code(httpStatus).type('text/html; charset=utf-8').send(page('订单支付', body));
    });
  });

  // Nine photos make a large body, read only for a caller with a session.
  await app.register(async (scope) => {
    formFields(UPLOAD_BODY_LIMIT)(scope);
    scope.post<{ Body: unknown }>(
      `/${PAY_PATHS.upload}`,
      {
        onRequest: [
          fromTheApp,
          (request, reply, done) => {
            // Answered here, before the body is read; a hook that answers does not go on.
            if (customerForToken({ repos, token: bearerToken(request), now: new Date() }) === null) {
              void reply.header('Cache-Control', 'no-store').send({ status: 0, msg: '请先登录' });
              return;
            }
            done();
          },
        ],
      },
      async (request, reply) => {
        reply.header('Cache-Control', 'no-store');
        const customerId = customerForToken({ repos, token: bearerToken(request), now: new Date() })!;
        return reply.send(await storeReviewPhotos(repos, options.imageDir, customerId, fieldsOf(request.body)));
      },
    );
  });
};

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
