/*
 * Builds the desk's two round pages from one factory: with no argument it lists rounds, and with a
 * round id as first argument it hands over to the roster of that round. Each page is an object
 * with a load that fetches into a closure variable and a view that reads that variable, so a view
 * drawn before its load shows the empty state. The roster view renders the same orders twice, once
 * as the table for the screen and once as a shorter sign-in sheet for paper. The role of the
 * signed-in member changes wording and buttons here, while the rows themselves come from the
 * service as they are.
 */
import { html } from 'lit-html';
import type { Roster, RoundSummary } from '../../protocol/desk.ts';
import type { PageFactory } from '../desk.ts';
import { messagesForRound } from './messages.ts';

/** The rounds of the past week and after: all of them for the owner, a coach's own for a coach. */
export const roundsPage: PageFactory = (desk, args, redraw) => {
  // rosterPage is a const declared further down, which works because it is looked up when the
  // factory is called, not while the module is being evaluated. An empty string as first argument
  // counts as no argument and gives the list.
  if (args[0]) return rosterPage(desk, args, redraw);
  let rounds: RoundSummary[] = [];
  return {
    load: async () => {
      rounds = await desk.api.get<RoundSummary[]>('rounds');
    },
    // Before load has finished, rounds is the empty array, so the view shows the same empty notice
    // as for a desk without rounds. The message button is rendered for the owner alone, and a
    // round without a coach name gets a muted placeholder instead of an empty cell.
    view: () => html`<header class="d-head"><h1>${desk.me.role === 'owner' ? '场次与名单' : '我带队的场次'}</h1></header>
      ${rounds.length === 0
        ? html`<div class="d-empty">${desk.me.role === 'owner' ? '近期没有场次' : '近期没有您带队的场次'}</div>`
        : html`<table class="d-table">
            <thead><tr><th>开始时间</th><th>活动</th><th>场次</th><th>带队</th><th class="d-nowrap">签到 / 应到</th><th></th></tr></thead>
            <tbody>
              ${rounds.map(
                (r) => html`<tr>
                  <td class="d-nowrap">${r.start_time}</td>
                  <td>${r.activity_name}</td>
                  <td class="d-nowrap"><a href="#/rounds/${r.round_id}">${r.round_name}</a></td>
                  <td class="d-nowrap">${r.coach_name || html`<span class="d-muted">未指定</span>`}</td>
                  <td class="d-nowrap">${r.checked_in} / ${r.expected}</td>
                  <td>
                    <div class="d-cell-actions">
                      <a class="d-btn" href="#/checkin/${r.round_id}">签到</a>
                      ${desk.me.role === 'owner' ? html`<a class="d-btn" href=${messagesForRound(r)} aria-label="给本场家长发消息" title="给本场家长发消息">发消息</a>` : ''}
                    </div>
                  </td>
                </tr>`,
              )}
            </tbody>
          </table>`}`,
  };
};

/** Who is coming to one round: every order with its people, contact, fields and remark; totals; exports; the sign-in sheet. */
const rosterPage: PageFactory = (desk, args) => {
  // The route argument is text; Number turns "42" into 42, and every address on this page is built
  // from that number, so text that is no number would ask for rounds/NaN.
  const roundId = Number(args[0]);
  let roster: Roster | undefined;
  // The class marks the body just around the print call, so styles can tell this printing apart
  // from the normal screen. It has to be added before window.print() and taken off after it.
  const print = () => {
    document.body.classList.add('d-printing');
    window.print();
    document.body.classList.remove('d-printing');
  };
  return {
    load: async () => {
      roster = await desk.api.get<Roster>(`rounds/${roundId}/roster`);
    },
    // An empty template stands in until the roster has arrived, since everything below
    // destructures it.
    view: () => {
      if (!roster) return html``;
      const { round, totals, orders } = roster;
      // Orders for the paper sheet: paid ones, less those with refund_state 2; paid orders in
      // another refund state stay on it. The screen table uses the unfiltered orders, and the
      // totals come from the service, so neither changes when this filter does.
      const paid = orders.filter((o) => o.paid && o.refund_state !== 2);
      return html`<header class="d-head">
          <h1>${round.activity_name} · ${round.round_name}</h1>
          <a class="d-btn" href=${desk.api.href(`rounds/${roundId}/roster.xlsx`)} download>导出 Excel</a>
          <a class="d-btn" href=${desk.api.href(`rounds/${roundId}/roster.csv`)} download>导出 CSV</a>
          <button class="d-btn" @click=${print}>打印签到表</button>
          <a class="d-btn d-primary" href="#/checkin/${roundId}">去签到</a>
        </header>
        <p class="d-muted">${round.start_time} · 名额 ${round.places} · 带队 ${round.coach_name || '未指定'}</p>
        <ul class="d-totals" aria-label="合计">
          <li><b>${totals.paid}</b>已支付订单</li>
          <li><b>${totals.unpaid}</b>未支付订单</li>
          <li><b>${totals.refunded}</b>已退款订单</li>
          <li><b>${totals.checked_in}</b>已签到订单</li>
          <li><b>${round.checked_in} / ${round.expected}</b>签到人数 / 应到人数</li>
        </ul>
        ${orders.length === 0
          ? html`<div class="d-empty">这个场次还没有订单</div>`
          : html`<table class="d-table d-screen-only">
              <thead><tr><th>订单</th><th>状态</th><th>参加人</th><th>主联系人</th><th>下单客户</th><th>附加信息</th><th>备注</th><th>金额</th></tr></thead>
              <tbody>
                ${orders.map(
                  (o) => html`<tr>
                    <td>${o.order_id}</td>
                    <td>${o.state}${o.checked_in_at ? html`<br /><span class="d-tag">已签到</span>` : ''}</td>
                    <td>${o.persons.map((p) => html`<div>${p.name || '（未填姓名）'} <small class="d-muted">${p.kind}</small></div>`)}</td>
                    <td>${o.linkman}<br /><small>${o.linkphone}</small></td>
                    <td>${o.customer_name}<br /><small>${o.customer_phone}</small></td>
                    <td>${o.fields.map((f) => html`<div><small class="d-muted">${f.label}</small> ${f.value}</div>`)}</td>
                    <td>${o.comment}</td>
                    <td>¥${o.amount}</td>
                  </tr>`,
                )}
              </tbody>
            </table>`}
        <section class="d-print-only" aria-hidden="true">
          <h2>${round.activity_name} · ${round.round_name} 签到表</h2>
          <p>${round.start_time}　应到 ${round.expected} 人</p>
          <table class="d-table">
            <thead><tr><th>订单</th><th>参加人</th><th>主联系人</th><th>电话</th><th>签名</th></tr></thead>
            <tbody>${paid.map((o) => html`<tr><td>${o.order_id}</td><td>${o.persons.map((p) => `${p.name}（${p.kind}）`).join('、')}</td><td>${o.linkman}</td><td>${o.linkphone}</td><td class="d-sign"></td></tr>`)}</tbody>
          </table>
        </section>`;
    },
  };
};
