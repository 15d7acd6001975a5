import { html, render } from 'lit-html';
import type { OrderDetail } from '../../protocol/orders.ts';
import { additionsText, paymentLines, pointsText, travellerLines } from '../lib/rules/orderRules.ts';
import { payment } from '../lib/device/payment.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { screenHeader } from '../lib/ui/header.ts';
import { ticketSection } from '../lib/ui/ticketSection.ts';
import '../lib/ui/orders.css';

const REFUND_NOTE = '若需申请退款，请联系活动的专属亲子教练';

/** A paid order in full: its number, the activity, the people, add-ons, points and payments. */
export default defineScreen({ page: 'payOrderFinishedDetail', needs: ['channel', 'device', 'navigation'] }, (app, params) => {
  const wallet = payment(app);
  const orderID = params.orderID ?? '';
  let activityPubId = '';
  let order: OrderDetail | null = null;
  const ticket = ticketSection(app, orderID);

  const row = (label: string, value: unknown) => html`<div class="od-line"><span>${label}</span><span>${value}</span></div>`;

  function draw(): void {
    const o = order;
    const travellers = o ? travellerLines(o.contactorlist) : null;
    const additions = o ? additionsText(o.additionlist) : '';
    const open = () => app.openActivity(Number(activityPubId));
    render(
      html`<main class="od">
        ${screenHeader(app, '订单详情')}
        <section class="od-card">
          <div class="od-head"><span class="od-state is-paid">已付款</span><strong class="od-price">${o ? `¥${o.amount}` : ''}</strong></div>
          <div class="od-tap" role="button" tabindex="0" aria-label="查看活动详情" @click=${open}>
            <h2 class="od-title">${o?.activity_name ?? ''}</h2>
            ${row('订单号', o?.trade_no ?? '')}
            ${row('活动场次', o?.round_name ?? '')}
            ${row('活动时间', o?.activity_start_time ?? '')}
            ${row('活动地点', o?.address ?? '')}
          </div>
        </section>
        <section class="od-card od-tap" role="button" tabindex="0" aria-label="查看活动详情" @click=${open}>
          ${row('联系人信息', o ? `${o.response_person} ${o.response_tel}` : '')}
          ${row('出行人员', travellers ? html`${travellers[0]}<br />${travellers[1]}` : '')}
          ${additions === null ? null : row('附属品', additions)}
          ${row('下单时间', o?.create_time ?? '')}
        </section>
        <section class="od-card od-tap" role="button" tabindex="0" aria-label="查看活动详情" @click=${open}>
          ${row('积分使用', o ? pointsText(o.integral) : '')}
          ${row(
            '支付方式',
            o ? paymentLines(o.paymentlist).map((p) => html`<span class="od-payline">${p.label} ${p.create_time} 支付 ${p.payment}</span>`) : '',
          )}
          ${row('支付总金额', o ? html`<strong class="od-price">¥${o.amount}</strong>` : '')}
          ${row('备注', REFUND_NOTE)}
        </section>
        ${ticket(order)}
      </main>`,
      app.root(),
    );
  }

  return {
    init() {
      app.setTitle('订单详情');
      activityPubId = params.activity_pub_id ?? '';
      draw();
      wallet.loadOrderInfo(
        orderID,
        (o) => {
          order = o;
          draw();
        },
        () => app.alert('请求失败'),
      );
    },
  };
});
