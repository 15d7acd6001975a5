/*
 * Shows one paid order and lets the customer ask for a refund when the order allows it. init draws
 * the labels with blank values, then load fetches the order and draws again. The refund form lives
 * in the same template and is governed by two variables: reason, which holds its text and whether
 * it is open, and sending, which blocks a second request. After an accepted request the order is
 * loaded again, so the page shows the state the service now reports.
 */
import { html, render } from 'lit-html';
import type { OrderDetail } from '../../protocol/orders.ts';
import { additionsText, paidHead, paymentLines, pointsText, travellerLines } from '../lib/rules/orderRules.ts';
import { REFUND_REASON_MAX } from '../../protocol/paySite.ts';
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
  // Made once here, then called with the current order at every draw, with null until the order
  // has loaded.
  const ticket = ticketSection(app, orderID);
  /** The reason being written for a refund; null while the form is not open. */
  let reason: string | null = null;
  let sending = false;

  const row = (label: string, value: unknown) => html`<div class="od-line"><span>${label}</span><span>${value}</span></div>`;

  function draw(): void {
    const o = order;
    const travellers = o ? travellerLines(o.contactorlist) : null;
    // Empty text and null differ here: '' before loading keeps the row with a blank value, while
    // null from additionsText leaves the row out altogether.
    const additions = o ? additionsText(o.additionlist) : '';
    const open = () => app.openActivity(Number(activityPubId));
    // Strictly true, so while the order is loading, or if the field is absent, there is no refund
    // bar and no room kept for it.
    const refundable = o?.refundable === true;
    render(
      html`<main class="od ${refundable ? 'od-with-bar' : ''}">
        ${screenHeader(app, '订单详情')}
        <section class="od-card">
          <div class="od-head"><span class="od-state is-paid">${o ? paidHead(o) : '已付款'}</span><strong class="od-price">${o ? `¥${o.amount}` : ''}</strong></div>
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
          ${o && String(o.refund_state) === '3' ? html`<div class="od-line od-refused"><span>退款未通过：${o.refund_note}</span></div>` : null}
        </section>
        ${ticket(order)}
        ${refundable ? html`<footer class="od-refundbar"><button type="button" @click=${openRefund}>申请退款</button></footer>` : null}
        ${reason === null ? null : refundForm(reason)}
      </main>`,
      app.root(),
    );
  }

  // Each keystroke stores the text and redraws, which keeps the counter in step. The counter
  // includes surrounding spaces that sendRefund later trims: two spaces, 生病 and one more space
  // count as 5 but are sent as 2. A click closes the sheet only when it lands on the backdrop
  // itself, not on something inside the form. The submit event's default is stopped because the
  // browser would otherwise navigate away.
  const refundForm = (text: string) => html`<div class="od-refundsheet" role="dialog" aria-label="申请退款" @click=${(e: Event) => e.target === e.currentTarget && closeRefund()}>
    <form @submit=${(e: Event) => (e.preventDefault(), sendRefund())}>
      <h2>申请退款</h2>
      <label for="od-refund-reason">退款原因</label>
      <textarea id="od-refund-reason" maxlength=${REFUND_REASON_MAX} placeholder="请填写退款原因（${REFUND_REASON_MAX}字以内）" .value=${text}
        @input=${(e: Event) => ((reason = (e.target as HTMLTextAreaElement).value), draw())}></textarea>
      <p class="od-count">${text.length}/${REFUND_REASON_MAX}</p>
      <div class="od-actions">
        <button type="button" @click=${closeRefund}>取消</button>
        <button type="submit" ?disabled=${sending}>提交</button>
      </div>
    </form>
  </div>`;

  function openRefund(): void {
    // An empty string, unlike null, means the form is open with nothing written yet.
    reason = '';
    draw();
    // lit renders synchronously, so the text field already exists once draw returns and can take
    // the focus.
    app.root().querySelector<HTMLTextAreaElement>('#od-refund-reason')?.focus();
  }

  function closeRefund(): void {
    reason = null;
    draw();
  }

  function sendRefund(): void {
    const text = (reason ?? '').trim();
    if (!text) return app.alert('请填写退款原因');
    // sending is kept apart from reason, so closing and reopening the form during a call does not
    // allow a second request; the button stays disabled until the answer.
    if (sending) return;
    sending = true;
    draw();
    const done = () => {
      sending = false;
      draw();
    };
    app.call('RefundActivityOrder', { para1: orderID, para2: text }, {
      ok: () => {
        app.alert('退款申请已提交');
        // Cleared before done so that its redraw also closes the form. On refusal or failure
        // reason is kept, and the customer can send the same text again.
        reason = null;
        done();
        load();
      },
      refused: (env) => {
        app.alert(env.Message || '提交失败，请稍后再试');
        done();
      },
      fail: () => {
        app.alert('提交失败，请稍后再试');
        done();
      },
    });
  }

  function load(): void {
    // If a reload fails, the order loaded earlier stays on screen and just the alert tells of it.
    wallet.loadOrderInfo(
      orderID,
      (o) => {
        order = o;
        draw();
      },
      () => app.alert('请求失败'),
    );
  }

  return {
    init() {
      app.setTitle('订单详情');
      activityPubId = params.activity_pub_id ?? '';
      draw();
      load();
    },
  };
});
