import { html, type TemplateResult } from 'lit-html';
import './activityItem.css';

/** The fields of an activity (or of one of its rounds) that its list item shows. */
export interface ItemFields {
  activity_id: number;
  activity_name: string;
  imgPath: string;
  customerNum: number | string;
  reference_price: number | string;
  activityStatus: string;
  display_date?: string;
  roundnum?: number;
  round_name?: string;
}

/** The leading digits of a count that may arrive as text. */
export function wholeNumber(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** Up to five people an activity is still "recruiting"; from six on the count itself tells. */
function enrolmentText(customerNum: unknown): string {
  const n = wholeNumber(customerNum);
  return n <= 5 ? '火热招募中' : `已报${n}人`;
}

/** The date line of an activity, or the round line of a calendar entry. */
function dateLine(a: ItemFields): string {
  if (a.round_name !== undefined) return `场次： ${a.round_name}`;
  const rounds = a.roundnum ?? 0;
  return `${a.display_date ?? ''}${rounds > 1 ? `（共${rounds}场）` : ''}`;
}

/** The one activity item of every paged list: picture, name, date line, enrolment, price and status. */
export function activityItem(a: ItemFields, picture: string, onTap: (activityId: number) => void): TemplateResult {
  return html`<li class="ai">
    <button class="ai-card" type="button" @click=${() => onTap(a.activity_id)}>
      <img class="ai-pic" data-src=${picture} alt="" width="240" height="160" />
      <div class="ai-body">
        <h3 class="ai-name">${a.activity_name}</h3>
        <p class="ai-date">${dateLine(a)}</p>
        <p class="ai-foot">
          <span class="ai-count">${enrolmentText(a.customerNum)}</span>
          <span class="ai-status">${a.activityStatus}</span>
          <span class="ai-price">¥${a.reference_price}<small>起</small></span>
        </p>
      </div>
    </button>
  </li>`;
}
