/*
 * Shows one order awaiting payment, with a bar at the bottom that leads to the payment screen. The
 * page is drawn once without the order, again when it arrives, and then every second if it has a
 * deadline. Nothing is fetched again when the time runs out; the countdown text changes and the
 * pay button is disabled.
 */
import { html, render } from 'lit-html';
import type { OrderDetail } from '../../protocol/orders.ts';
import { payCountdown, splitParticipants } from '../lib/rules/orderRules.ts';
import { payment } from '../lib/device/payment.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { screenHeader } from '../lib/ui/header.ts';
import '../lib/ui/orders.css';

/** An unpaid order with its people and main contact, and the way on to paying it. */
export default defineScreen({ page: 'payOrderWaitingDetail', needs: ['channel', 'navigation'] }, (app, params) => {
  const wallet = payment(app);
  const orderID = params.orderID ?? '';
  let activityPubId = '';
  let order: OrderDetail | null = null;

  const content = (o: OrderDetail) => {
    // A contact list that is not an array counts as nobody: the counts come from an empty list and
    // the travellers' section is left out.
    const people = Array.isArray(o.contactorlist) ? o.contactorlist : [];
    const { adults, children } = splitParticipants(people);
    return html`<section class="od-card">
        <div class="od-head"><span class="od-state">待付款</span><strong class="od-price">¥${o.amount}</strong></div>
        <button class="od-title od-link" type="button" @click=${() => app.openActivity(Number(activityPubId))}>${o.activity_name}</button>
        <p class="od-line"><span>活动场次</span><span>${o.round_name}</span></p>
        <p class="od-line"><span>活动人数</span><span>${adults.length}成人，${children.length}儿童</span></p>
        <p class="od-line"><span>下单时间</span><span>${o.create_time}</span></p>
      </section>
      ${people.length
        ? html`<p class="od-section">出行人信息</p>
            <section class="od-group od-rows">
              ${people.map((p) => html`<p class="od-line"><span>${String(p.type) === '0' ? '成人' : '儿童'}</span><span>${p.name}</span></p>`)}
            </section>`
        : null}
      <p class="od-section">联系人</p>
      <section class="od-group od-rows">
        <p class="od-line"><span>${o.response_person}</span><span>${o.response_tel}</span></p>
      </section>`;
  };

  function draw(): void {
    // Null until the order is there, which leaves the pay button enabled; it needs nothing but the
    // order id from the parameters. Later draws compare the same deadline with the current time,
    // so no remaining time is stored.
    const countdown = order ? payCountdown(order.pay_deadline, Date.now()) : null;
    render(
      html`<main class="od od-with-bar ${countdown ? 'od-with-countdown' : ''}">
        ${screenHeader(app, '订单详情')}
        ${order ? content(order) : null}
        ${countdown ? html`<p class="od-countdown od-countdown-bar ${countdown.expired ? 'is-expired' : ''}" role="timer">${countdown.text}</p>` : null}
        <footer class="od-paybar">
          <p>需支付：<strong class="od-price">¥${order?.amount ?? ''}</strong></p>
          <button type="button" ?disabled=${countdown?.expired ?? false} @click=${() => app.changePage('pay', { orderId: orderID })}>去支付</button>
        </footer>
      </main>`,
      app.root(),
    );
  }

  return {
    init() {
      app.setTitle('订单详情');
      draw();
      wallet.loadOrderInfo(
        orderID,
        (o) => {
          // Assigned before the interval starts, since draw takes no arguments and reads the order
          // from this variable. Without a deadline one draw is enough.
          order = o;
          draw();
          // The line above the pay bar counts the time left to pay down, to "订单已超时".
          if (o.pay_deadline) app.setInterval(draw, 1000);
        },
        () => app.alert('请求失败'),
      );
      // Setting this after the request is soon enough, because the activity button reads it when
      // tapped, not when drawn.
      activityPubId = params.activity_pub_id ?? '';
    },
  };
});
