/*
 * Shows the service's record of changes as a read-only table, fetched once when the page opens.
 */
import { html } from 'lit-html';
import type { AuditView } from '../../protocol/desk.ts';
import type { PageFactory } from '../desk.ts';

/** Who changed what at the desk, and when: the newest hundred. */
export const auditPage: PageFactory = (desk) => {
  let entries: AuditView[] = [];
  return {
    // No redraw or catch is needed: the shell draws once load has ended and shows its failure with
    // a retry button.
    load: async () => {
      entries = await desk.api.get<AuditView[]>('audit');
    },
    view: () => html`<header class="d-head"><h1>操作记录</h1></header>
      ${entries.length === 0
        ? html`<div class="d-empty">还没有操作记录</div>`
        : html`<table class="d-table">
            <thead><tr><th>时间</th><th>员工</th><th>操作</th><th>对象</th><th>内容</th></tr></thead>
            <tbody>${entries.map((e) => html`<tr><td>${e.at}</td><td>${e.staff_name || '命令行'}</td><td>${e.action}</td><td>${e.subject}</td><td>${e.detail}</td></tr>`)}</tbody>
          </table>`}`,
  };
};
