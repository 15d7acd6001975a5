/*
 * Holds one page of requests and draws it as cards with a pager. A click on the pager or on a
 * card's button runs inside `attempt`, calls the service, updates the shared `shown` and then
 * redraws, so the screen changes after the service has answered.
 */
import { html } from 'lit-html';
import type { CustomRequestPage, CustomRequestView } from '../../protocol/desk.ts';
import { attempt, type PageFactory } from '../desk.ts';

/** The families' requests for activities made to order, sent from the app's "联系客服": newest first, a page at a time, each marked once answered. */
export const customRequestsPage: PageFactory = (desk, _args, redraw) => {
  // Pages count from 0 and the view adds 1, so page 0 reads as 第 1 页.
  let shown: CustomRequestPage = { requests: [], page: 0, more: false };
  const load = async (page = shown.page) => {
    // Assigned after the answer arrives, so a failed call leaves the page that was on screen.
    shown = await desk.api.get<CustomRequestPage>(`custom-requests?page=${page}`);
  };
  const turn = (page: number) => () =>
    attempt(desk, async () => {
      await load(page);
      redraw();
      window.scrollTo({ top: 0 });
    });
  const handled = (r: CustomRequestView) => () =>
    attempt(desk, async () => {
      const done = await desk.api.put<{ handled_at: string; handled_by: string }>(`custom-requests/${r.request_id}/handled`, {});
      // `r` is the object held in `shown.requests`, so writing the two fields into it lets the
      // redraw turn its card to 已处理 without fetching the page again.
      Object.assign(r, done);
      redraw();
    }, '已标记为已处理');

  const request = (r: CustomRequestView) => html`<article class="d-card d-request ${r.handled_at ? 'd-done' : ''}" aria-label=${`定制需求 ${r.request_id}`}>
    <header class="d-request-head">
      <h3>${r.name} <a href=${`tel:${r.phone}`}>${r.phone}</a></h3>
      <small class="d-muted">${r.created_at}</small>
      ${r.handled_at ? html`<span class="d-tag">已处理</span>` : html`<span class="d-tag d-tag-hot">待处理</span>`}
    </header>
    <dl class="d-facts">
      <dt>孩子年龄</dt><dd>${r.ages || '未填写'}</dd>
      <dt>提交账号</dt><dd>${r.customer_name || '未填写姓名'} ${r.customer_phone} <small class="d-muted">（客户 ${r.customer_id}）</small></dd>
    </dl>
    <p class="d-wishes">${r.wishes}</p>
    ${r.handled_at
      ? html`<p class="d-muted">${r.handled_by || '工作人员'} 于 ${r.handled_at} 处理</p>`
      : html`<button class="d-btn" @click=${handled(r)}>标记为已处理</button>`}
  </article>`;

  return {
    load: () => load(0),
    // The pager stays on an empty later page, because `page > 0` is enough to show it, and staff
    // can still go back.
    view: () => html`<header class="d-head"><h1>定制需求</h1><span class="d-muted">家长在 App「联系客服」中提交，最新的在前</span></header>
      ${shown.requests.length === 0
        ? html`<div class="d-empty">${shown.page === 0 ? '还没有家长提交定制需求' : '这一页没有更多需求了'}</div>`
        : shown.requests.map(request)}
      ${shown.page > 0 || shown.more
        ? html`<nav class="d-pager" aria-label="翻页">
            <button class="d-btn" ?disabled=${shown.page === 0} @click=${turn(shown.page - 1)}>上一页</button>
            <span>第 ${shown.page + 1} 页</span>
            <button class="d-btn" ?disabled=${!shown.more} @click=${turn(shown.page + 1)}>下一页</button>
          </nav>`
        : ''}`,
  };
};
