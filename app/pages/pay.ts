import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { OrderDetail } from '../../protocol/orders.ts';
import { offlinePayee } from '../lib/config/config.ts';
import { isPaidOrder, PAY_START, payButtonActive, tapPayRow, type PayChoice, type PayMethod } from '../lib/rules/orderRules.ts';
import { payment, type ChannelInfo, type PayChannelId } from '../lib/device/payment.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { screenHeader } from '../lib/ui/header.ts';
import '../lib/ui/orders.css';

/** The result screen opens before this window goes, so nothing flashes in between. */
export const CLOSE_AFTER_PAID_MS = 1000;
/** Back from a cashier, the order is asked after this often, for this long, before the payment counts as failed. */
export const RETURN_POLL_MS = 1000;
export const RETURN_WAIT_MS = 10_000;

const ALIPAY_MISSING = '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？';
/**
 * Alipay has a sentence of its own; other wallets have their description put into the general one,
 * so “微信” gives 系统未安装“微信”服务，无法完成支付，是否立即安装？
 */
const missingText = (c: ChannelInfo) => (c.id === 'alipay' ? ALIPAY_MISSING : `系统未安装“${c.description}”服务，无法完成支付，是否立即安装？`);

/** Pays one order with a wallet, or shows where to pay offline. */
export default defineScreen({ page: 'pay', needs: ['channel', 'dialogs', 'navigation', 'windows'] }, (app, params) => {
  const wallet = payment(app);
  const orderId = params.orderId ?? '';
  /** Where a trip to WeChat's authorisation comes back to: this screen of this order. */
  const returnPage = app.pagePath('pay', { orderId });
  const channels = new Map<string, ChannelInfo>();
  let running = false;
  let choice: PayChoice = PAY_START;
  let order: Pick<OrderDetail, 'activity_name' | 'display_date' | 'amount'> | null = null;

  const row = (method: PayMethod, title: string, hint: string) => {
    const checked = choice.method === method;
    return html`<div class="od-payrow" role="button" tabindex="0" @click=${() => tap(method)} @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && tap(method)}>
      <span class="od-payicon od-payicon-${method}" aria-hidden="true"></span>
      <span class="od-paytext"><strong>${title}</strong><small>${hint}</small></span>
      ${method === 'offline'
        ? html`<span class="od-chevron" aria-hidden="true"></span>`
        : html`<input class="od-check" type="checkbox" aria-label=${title} .checked=${live(checked)} />`}
    </div>`;
  };

  function draw(): void {
    render(
      html`<main class="od">
        ${screenHeader(app, '支付页面')}
        <section class="od-card">
          <h2 class="od-title od-ellipsis">${order?.activity_name ?? ''}</h2>
          <p class="od-sub">${order?.display_date ?? ''}</p>
          <div class="od-line od-total"><span>需支付</span><strong class="od-price">${order ? `¥${order.amount}` : ''}</strong></div>
        </section>
        <p class="od-section">支付方式</p>
        <div class="od-group">
          ${row('wxpay', '微信支付', '微信钱包、银行卡支付')}
          ${row('alipay', '支付宝支付', '支付宝账户支付、银行卡支付')}
          ${row('offline', '线下支付', '请点击查看线下支付')}
        </div>
        <section class="od-offline" ?hidden=${!choice.offlineShown}>
          <p>如需线下付款时，请务必与工作人员取得沟通。付款账号为：</p>
          <dl>
            <dt>支付宝账号：</dt><dd>${offlinePayee.alipayAccount}</dd>
            <dt>户名：</dt><dd>${offlinePayee.holder}</dd>
            <dt>开户银行：</dt><dd>${offlinePayee.bank}</dd>
            <dt>帐号：</dt><dd>${offlinePayee.account}</dd>
          </dl>
        </section>
        <button class="od-btn" type="button" ?disabled=${!payButtonActive(choice)} @click=${payTapped}>确认支付</button>
      </main>`,
      app.root(),
    );
  }

  function tap(method: PayMethod): void {
    choice = tapPayRow(choice, method);
    draw();
  }

  function payTapped(): void {
    if (!payButtonActive(choice)) return;
    if (choice.method === 'wxpay' || choice.method === 'alipay') payWith(choice.method);
  }

  function payWith(channel: PayChannelId): void {
    if (running) return;
    running = true;
    app.showIndicator();
    const done = () => {
      app.hideIndicator();
      running = false;
    };
    wallet.fetchStatement(channel, orderId, returnPage).then(
      (reply) => {
        done();
        if (reply.status !== 200) return app.alert('----- 请求订单失败 -----');
        wallet.requestPayment(channel, reply.text).then(paid, () => app.alert('----- 支付失败 -----'));
      },
      () => {
        done();
        app.alert('----- 请求订单失败 -----');
      },
    );
  }

  function paid(): void {
    app.alert('支付成功');
    app.changePage('PayOrderSuccess');
    app.setTimeout(() => {
      app.hide();
      app.close();
    }, CLOSE_AFTER_PAID_MS);
  }

  /**
   * Back from a wallet's cashier page: the order is paid once its provider told the payment site, so
   * the service is asked until it says so or the wait is over; a payer who gave up is asked after once.
   */
  function awaitReturn(gaveUp: boolean): void {
    const until = Date.now() + (gaveUp ? 0 : RETURN_WAIT_MS);
    const again = () => {
      if (Date.now() >= until) return app.alert('----- 支付失败 -----');
      app.setTimeout(ask, RETURN_POLL_MS);
    };
    const ask = () =>
      wallet.loadOrderInfo(
        orderId,
        (o) => {
          order = o;
          draw();
          if (isPaidOrder(o)) paid();
          else again();
        },
        again,
      );
    ask();
  }

  function listChannels(): void {
    wallet.paymentChannels().then(
      (list) => {
        for (const c of list) {
          channels.set(c.id, c);
          if (!c.serviceReady) app.offerInstall(c.description, missingText(c), () => wallet.installPaymentService(c.id));
        }
      },
      (err: unknown) => app.alert(`获取支付通道失败：${err instanceof Error ? err.message : String(err)}`),
    );
  }

  return {
    init() {
      app.setTitle('支付页面');
      channels.clear();
      running = false;
      draw();
      listChannels();
      // Inside WeChat's browser the payer is proved while the screen opens, not after a tap.
      wallet.provePayer('wxpay', returnPage).catch((e: unknown) => app.debug(String(e)));
      const back = params.payReturn;
      if (back === '1' || back === '0') return awaitReturn(back === '0');
      wallet.loadOrderInfo(
        orderId,
        (o) => {
          order = o;
          draw();
        },
        () => undefined,
      );
    },
  };
});
