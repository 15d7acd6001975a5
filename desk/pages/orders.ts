/*
 * Shows searched orders and the open refund requests with the same card, and runs the actions on
 * them: deciding a refund, recording an offline payment and changing a customer's phone. The last
 * submitted `query` is kept so that an action can run the search again and show the service's new
 * state instead of patching orders in place. `checking` holds the customer whose phone is being
 * changed, and its form shows while it is set.
 */
import { html } from 'lit-html';
import type { OrderView } from '../../protocol/desk.ts';
import { attempt, type PageFactory } from '../desk.ts';
import { roundLabel } from '../format.ts';

/**
 * What staff compare with the customer's own answers before the phone is changed.
 */
interface CustomerCheck {
  customer_id: number;
  name: string;
  phone: string;
  identity: string;
  birthday: string;
}

/** Orders found by phone, name or order number, and what the club settles on them. */
export const ordersPage: PageFactory = (desk, _args, redraw) => {
  let query = '';
  // Undefined until a first search has answered, which shows nothing; an empty list shows 没有找到订单.
  let found: OrderView[] | undefined;
  let checking: CustomerCheck | undefined;
  let refunds: OrderView[] = [];

  const loadRefunds = async () => {
    refunds = await desk.api.get<OrderView[]>('refunds');
  };
  const decide = (o: OrderView, decision: 'approve' | 'refuse') => async () => {
    // Both branches end in one value: a confirmed approval gives `true && ''`, an empty note, and
    // a declined one gives false; the prompt gives the typed reason, or null when cancelled.
    const note =
      decision === 'approve'
        ? desk.confirm(`同意订单 ${o.order_id} 的退款 ¥${o.amount}？线上付款会原路退回，线下付款请当面退还。`) && ''
        : window.prompt('拒绝退款的原因（家长会看到）', '');
    // Compared strictly because an empty string means go on. A test for falsiness would stop every
    // approval.
    if (note === false || note === null) return;
    await attempt(desk, async () => {
      await desk.api.post(`orders/${o.order_id}/refund/${decision}`, { note });
      await loadRefunds();
      // Skipped before the first search; the redraw below is then what shows the reloaded refunds.
      if (found) await search();
      redraw();
    }, decision === 'approve' ? '已退款' : '已拒绝退款');
  };

  const search = async () => {
    found = await desk.api.post<OrderView[]>('orders/search', { q: query });
    redraw();
  };
  const submit = (event: SubmitEvent) => {
    event.preventDefault();
    // Read here, while the event is being handled, because `currentTarget` is null afterwards.
    query = String(new FormData(event.currentTarget as HTMLFormElement).get('q') ?? '').trim();
    void attempt(desk, search);
  };
  const payOffline = (o: OrderView) => async () => {
    if (!desk.confirm(`确认已线下收到订单 ${o.order_id} 的 ¥${o.amount}？`)) return;
    await attempt(desk, async () => {
      await desk.api.post(`orders/${o.order_id}/offline-payment`, {});
      // Repeats the search so the card shows the order as the service now has it; `search` redraws
      // by itself.
      await search();
    }, '已记录线下支付');
  };
  const startPhoneChange = (o: OrderView) => async () => {
    await attempt(desk, async () => {
      checking = await desk.api.get<CustomerCheck>(`customers/${o.customer_id}`);
      redraw();
    });
  };
  const changePhone = async (event: SubmitEvent) => {
    event.preventDefault();
    const data = new FormData(event.currentTarget as HTMLFormElement);
    // The form is drawn only while `checking` is set, so it is defined here. The local copy keeps
    // this customer even if `checking` is cleared during the call.
    const customer = checking!;
    await attempt(desk, async () => {
      // An unticked checkbox is absent from the form data, so `get` gives null and `checked` is
      // sent as false; a ticked one without a value attribute gives `on`.
      await desk.api.post(`customers/${customer.customer_id}/phone`, { phone: String(data.get('phone') ?? '').trim(), checked: data.get('checked') === 'on' });
      checking = undefined;
      if (query) await search();
      redraw();
    }, '手机号已更换，客户需用新号码重新登录');
  };

  // Refund buttons appear for `refund_state` 1 alone, and the offline payment button disappears
  // once an order is paid or 已关闭.
  const card = (o: OrderView) => html`<article class="d-card d-order" aria-label=${`订单 ${o.order_id}`}>
    <h3>订单 ${o.order_id} <span class=${o.state === '已支付' ? 'd-tag' : 'd-tag d-tag-off'}>${o.state}</span>${o.checked_in_at ? html` <span class="d-tag">已签到</span>` : ''}</h3>
    <p>${o.activity_name} · ${roundLabel(o)}</p>
    <p>下单客户：${o.customer_name} ${o.customer_phone}　主联系人：${o.linkman} ${o.linkphone}</p>
    <p>参加人：${o.persons.map((p) => `${p.name || '（未填姓名）'}（${p.kind}）`).join('、')}</p>
    <p>金额：¥${o.amount}${o.trade_no ? html`　订单号：${o.trade_no}` : ''}　下单时间：${o.created_at}</p>
    ${o.refund_reason ? html`<p>退款原因：${o.refund_reason}${o.refund_note ? html`　处理说明：${o.refund_note}` : ''}</p>` : ''}
    <div class="d-actions">
      ${o.refund_state === 1
        ? html`<button class="d-btn d-primary" @click=${decide(o, 'approve')}>同意退款</button><button class="d-btn d-danger" @click=${decide(o, 'refuse')}>拒绝退款</button>`
        : ''}
      ${o.paid || o.state === '已关闭' ? '' : html`<button class="d-btn d-primary" @click=${payOffline(o)}>记录线下支付</button>`}
      <button class="d-btn" @click=${startPhoneChange(o)}>更换客户手机号</button>
      <a class="d-btn" href="#/rounds/${o.round_id}">查看场次名单</a>
    </div>
  </article>`;

  return {
    load: loadRefunds,
    view: () => html`<header class="d-head">
        <h1>订单</h1>
        <form class="d-search" role="search" @submit=${submit}>
          <input name="q" aria-label="手机号、姓名或订单号" placeholder="手机号、姓名或订单号" .value=${query} maxlength="40" />
          <button class="d-btn d-primary" type="submit">查找</button>
        </form>
      </header>
      ${checking
        ? html`<form class="d-card" aria-label="更换手机号" @submit=${changePhone}>
            <h2>更换 ${checking.name || '客户'} 的手机号</h2>
            <p>请先当面或电话核对身份：姓名 <b>${checking.name}</b>，原号码 <b>${checking.phone}</b>，证件号 <b>${checking.identity || '未填'}</b>，生日 <b>${checking.birthday || '未填'}</b>。</p>
            <label>新手机号<input name="phone" inputmode="numeric" maxlength="11" required /></label>
            <label class="d-check"><input type="checkbox" name="checked" />已核对客户身份</label>
            <div class="d-actions"><button class="d-btn d-primary" type="submit">确认更换</button><button class="d-btn" type="button" @click=${() => ((checking = undefined), redraw())}>取消</button></div>
          </form>`
        : ''}
      ${found === undefined ? '' : found.length === 0 ? html`<div class="d-empty">没有找到订单</div>` : found.map(card)}
      <section aria-label="待处理的退款申请">
        <h2>待处理的退款申请</h2>
        ${refunds.length === 0 ? html`<div class="d-empty">没有待处理的退款申请</div>` : refunds.map(card)}
      </section>`,
  };
};
