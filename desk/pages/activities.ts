/*
 * Lists activities in a table and searches them by name, with links that lead to the editor's
 * routes. The list and the query live in the factory's closure, so they last as long as the page
 * object and start empty when it is built again. The shell calls load once, and each search calls
 * it again with the new query.
 */
import { html } from 'lit-html';
import type { ActivityListItem } from '../../protocol/desk.ts';
import type { PageFactory } from '../desk.ts';
import { activityDates } from '../format.ts';

/** Every activity, closed and over ones too, found by name. */
export const activitiesPage: PageFactory = (desk, _args, redraw) => {
  let list: ActivityListItem[] = [];
  let query = '';
  const load = async () => {
    list = await desk.api.get<ActivityListItem[]>(`activities?q=${encodeURIComponent(query)}`);
    // A search has no shell around it to draw the result, so load does it itself.
    redraw();
  };
  const search = async (event: SubmitEvent) => {
    event.preventDefault();
    query = String(new FormData(event.currentTarget as HTMLFormElement).get('q') ?? '');
    // A failed search leaves the earlier list standing under a notice, while a failure of the
    // first load goes to the shell.
    try {
      await load();
    } catch (e) {
      desk.notify((e as Error).message, 'error');
    }
  };
  return {
    load,
    view: () => html`<header class="d-head">
        <h1>活动</h1>
        <form class="d-search" role="search" @submit=${search}>
          <input name="q" aria-label="搜索活动名称" placeholder="搜索活动名称" .value=${query} maxlength="40" />
          <button class="d-btn" type="submit">搜索</button>
        </form>
        <button class="d-btn d-primary" @click=${() => desk.go('activities/new')}>新建活动</button>
      </header>
      ${list.length === 0
        ? html`<div class="d-empty">没有找到活动</div>`
        : html`<table class="d-table">
            <thead><tr><th>活动</th><th>分类</th><th>日期</th><th>场次</th><th>已报名</th><th>状态</th></tr></thead>
            <tbody>
              ${list.map(
                (a) => html`<tr>
                  <td><a href="#/activities/${a.activity_id}">${a.activity_name}</a></td>
                  <td>${a.category_name}</td>
                  <td>${activityDates(a)}</td>
                  <td>${a.rounds}</td>
                  <td>${a.enrolled}</td>
                  <td>${a.closed ? html`<span class="d-tag d-tag-off">已关闭</span>` : html`<span class="d-tag">开放</span>`}${a.featured ? html` <span class="d-tag d-tag-hot">推荐</span>` : ''}</td>
                </tr>`,
              )}
            </tbody>
          </table>`}`,
  };
};
