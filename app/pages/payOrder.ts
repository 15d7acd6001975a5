/*
 * Shows one customer's orders on an unpaid and a paid tab, both filtered from a single list held
 * in memory. load replaces that list and redraws whether the call succeeds, is refused or fails;
 * switching tabs filters the same list again without a call. Once an unpaid order with a deadline
 * has arrived, a one-second interval keeps the countdown current and schedules another load when
 * an order runs out. Taps lead on to the detail, payment, activity and comment screens, and a
 * deletion is confirmed first. Since draw reads tab, orders and answered, they are set before it
 * runs.
 */
import { html, render } from 'lit-html';
import type { OrderSummary } from '../../protocol/detail.ts';
import { hasEnded, isPaidOrder, isUnpaidOrder, paidHead, payCountdown } from '../lib/rules/orderRules.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { icons } from '../lib/ui/icons.ts';
import { screenMenu } from '../lib/ui/screenMenu.ts';
import '../lib/ui/orders.css';
import './payOrder.css';

const EMPTY = '暂没有订单';
const RELOAD_AFTER_EXPIRY_MS = 2000;

type Tab = 'unpaid' | 'paid';

/** The customer's orders on two tabs: those still to pay and those paid. */
export default defineScreen({ page: 'payOrder', needs: ['channel', 'dialogs', 'images', 'navigation', 'session'] }, (app, params) => {
  // Any non-empty value opens the screen on the paid tab, whatever it says; the personal centre
  // passes 'hasPay'.
  const from = params.payOrderFrom ?? '';
  let tab: Tab = 'unpaid';
  let orders: OrderSummary[] = [];
  /** The notice shows only once the list has answered, and never twice. */
  let answered = false;
  const menu = screenMenu(() => draw());
  /** Orders whose time to pay ran out while shown: the list is loaded again once for them. */
  const expiredShown = new Set<number>();
  // Goes from false to true once and is never reset, so repeated loads share one interval instead
  // of each adding their own.
  let ticking = false;

  // An order that satisfies neither rule appears on neither tab, though it stays in orders.
  const shown = (): OrderSummary[] => orders.filter(tab === 'paid' ? isPaidOrder : isUnpaidOrder);

  const people = (o: OrderSummary) => `${o.adultnum}成人，${o.childnum}儿童`;

  // The page argument picks both the screen a tap opens and whether the ended line may appear, so
  // an unpaid card never shows that line.
  const body = (o: OrderSummary, page: 'payOrderWaitingDetail' | 'payOrderFinishedDetail') => html`<button class="po-body" type="button"
      @click=${() => app.changePage(page, { orderID: o.id, activity_pub_id: o.activity_pub_id })}>
      <p class="po-name">${o.activity_name}</p>
      <p class="od-line"><span>活动场次</span><span>${o.round_name}</span></p>
      <p class="od-line"><span>活动人数</span><span>${people(o)}</span></p>
      ${page === 'payOrderFinishedDetail' && hasEnded(o) ? html`<p class="od-line"><span>活动状态</span><span>（已结束）</span></p>` : null}
    </button>`;

  const card = (o: OrderSummary) => {
    const paid = isPaidOrder(o);
    // Worked out afresh at each draw, which is how the one-second redraw moves the text. A null
    // result shows no timer and leaves the pay button enabled; an expired one disables it.
    const countdown = paid ? null : payCountdown(o.pay_deadline, Date.now());
    return html`<article class="po-card" aria-label=${o.activity_name}>
      <div class="od-head po-head">
        <span class="od-state ${paid ? 'is-paid' : ''}">${paid ? paidHead(o) : '待付款'}</span><strong class="od-price">¥${o.amount}</strong>
      </div>
      ${countdown ? html`<p class="od-countdown ${countdown.expired ? 'is-expired' : ''}" role="timer">${countdown.text}</p>` : null}
      ${body(o, paid ? 'payOrderFinishedDetail' : 'payOrderWaitingDetail')}
      ${paid
        ? hasEnded(o)
          ? html`<div class="po-foot">
              <button type="button" @click=${() => app.openActivity(Number(o.activity_pub_id))}>查看活动</button>
              <button type="button" class="po-primary" @click=${() => review(o)}>评价活动</button>
            </div>`
          : null
        : html`<div class="po-foot">
            <button type="button" @click=${() => remove(o)}>删除订单</button>
            <button type="button" class="po-primary" ?disabled=${countdown?.expired ?? false} @click=${() => app.changePage('pay', { orderId: o.id })}>继续支付</button>
          </div>`}
    </article>`;
  };

  const tabButton = (which: Tab, text: string) =>
    html`<button type="button" role="tab" aria-selected=${tab === which ? 'true' : 'false'} class="po-tab" @click=${() => switchTab(which)}>${text}</button>`;

  function draw(): void {
    const list = shown();
    render(
      html`<main class="od po">
        <header class="q-bar po-bar">
          <button class="q-bar-btn q-bar-left" type="button" aria-label="返回" @click=${() => app.closeScreen()}>${icons.back}</button>
          <div class="po-tabs" role="tablist" aria-label="订单">${tabButton('unpaid', '待付款订单')}${tabButton('paid', '已付款订单')}</div>
          <button class="q-bar-btn q-bar-right" type="button" aria-label="菜单" @click=${() => menu.toggle()}>${icons.menu}</button>
        </header>
        <section class="po-list" role="tabpanel" aria-label=${tab === 'paid' ? '已付款订单' : '待付款订单'}>${list.map(card)}</section>
        <div class="po-empty"></div>
        ${menu.template([
          { text: '首页', run: () => app.changePage('index') },
          { text: '个人中心', run: () => app.userIsLoginState('personalCenter') },
        ])}
      </main>`,
      app.root(),
    );
    // The template keeps this element empty and lit leaves its content alone, so the notice is put
    // in and taken out by hand. Without the clearing, each redraw, one a second while the
    // countdown runs, would find the previous notice still there.
    const area = app.root().querySelector<HTMLElement>('.po-empty');
    if (area) {
      area.replaceChildren();
      if (answered && list.length === 0) app.panelIsNull(area, EMPTY);
    }
  }

  /** Counts the unpaid orders' time down; when one runs out, the list is asked again, where it has gone. */
  function tick(): void {
    const now = Date.now();
    const ranOut = orders.filter((o) => isUnpaidOrder(o) && payCountdown(o.pay_deadline, now)?.expired && !expiredShown.has(o.id));
    // The paid tab has no countdown to refresh, but expiry is still looked for while it is open.
    if (tab === 'unpaid') draw();
    if (ranOut.length) {
      // The ids are noted now, not when the reload runs, because another tick comes first. Say
      // order 7 runs out: it is added and load is due in 2000 ms; the tick 1000 ms later finds 7
      // in the set and queues nothing more. The same holds if the service still lists 7
      // afterwards.
      for (const o of ranOut) expiredShown.add(o.id);
      // "订单已超时" stays in sight a moment before the list, asked again, no longer has the order.
      app.setTimeout(load, RELOAD_AFTER_EXPIRY_MS);
    }
  }

  function startTicking(): void {
    // Called after each successful load, so the interval can also start later, when a reload first
    // brings an unpaid order with a deadline.
    if (ticking || !orders.some((o) => isUnpaidOrder(o) && o.pay_deadline)) return;
    ticking = true;
    app.setInterval(tick, 1000);
  }

  function switchTab(which: Tab): void {
    tab = which;
    draw();
  }

  function load(): void {
    app.call('GetOrderList', { para1: app.userValue('userCustomerid'), para2: '-1' }, {
      ok: (list) => {
        answered = true;
        // The caller's own list, whose orders carry their ids.
        orders = Array.isArray(list) ? list.filter((o): o is OrderSummary => 'id' in o) : [];
        draw();
        startTicking();
      },
      refused: () => {
        answered = true;
        orders = [];
        draw();
      },
      fail: () => {
        answered = true;
        orders = [];
        app.alert('请求失败');
        draw();
      },
    });
  }

  function remove(o: OrderSummary): void {
    app.createAlert('确认删除此订单吗？', () =>
      app.call('DeleteActivityOrder', { para1: o.id }, {
        ok: () => {
          app.alert('订单删除成功');
          orders = orders.filter((x) => x !== o);
          draw();
        },
        refused: () => app.alert('删除失败，请重新操作'),
        fail: () => {
          app.alert('删除失败，请重新操作');
          // After a failed call it is not known here whether the order still exists, so the
          // service's list decides. A refusal leaves the list as it is.
          load();
        },
      }),
    );
  }

  function review(o: OrderSummary): void {
    // The name travels through the stored user value, while the new page's parameters carry just
    // the activity's id.
    app.userValueSave('evaluateActivityName', String(o.activity_name ?? ''));
    app.createPage('headerL', 'orderComment', { activityId: o.activities_id });
  }

  return {
    init() {
      app.setTitle('订单');
      app.bindRefresh('refresh');
      load();
      void app.clearImgMethod();
      // Set before the first draw so the right tab is marked from the start. That draw has an
      // empty list, but answered is still false, so no notice appears.
      if (from) tab = 'paid';
      draw();
      app.bindGotop();
    },
    /** A list left open behind a payment shows the order paid once the result screen sends the customer back. */
    showPaidOrders() {
      // No draw is needed here: load redraws on each of its three outcomes, and the new tab shows
      // then.
      tab = 'paid';
      load();
    },
  };
});
