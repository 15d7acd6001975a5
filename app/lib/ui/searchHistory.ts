import { html, render } from 'lit-html';
import { pressListener } from '../../platform/drag.ts';
import type { SearchHistoryRecord } from '../flows/search.ts';
import './searchHistory.css';

export interface SearchHistoryActions {
  search(keyword: string): void;
  remove(keyword: string): void;
  clear(): void;
}

const DELETE_WIDTH_PX = 80;
const OPEN_AT_PX = 40;

/**
 * The search history panel: one row per keyword, oldest first, a swipe to the left reveals
 * "删除"; then the row that clears them all. No rows at all when there is no history.
 */
export function renderSearchHistory(host: HTMLElement, rows: SearchHistoryRecord[] | undefined, on: SearchHistoryActions): void {
  if (!rows) {
    render(html``, host);
    return;
  }
  render(
    html`<ul class="sh" aria-label="搜索历史">
      ${rows.map(
        (r) => html`<li class="sh-row">
          <button class="sh-del" type="button" @click=${() => on.remove(r.queryText)}>删除</button>
          <div class="sh-slide" @pointerdown=${swipeStart}>
            <button class="sh-text" type="button" @click=${(e: Event) => tapRow(e, () => on.search(r.queryText))}>${r.queryText}</button>
          </div>
        </li>`,
      )}
      <li class="sh-clear"><button type="button" @click=${on.clear}>清空历史记录</button></li>
    </ul>`,
    host,
  );
  for (const slide of host.querySelectorAll<HTMLElement>('.sh-slide')) place(slide, 0);
}

function place(slide: HTMLElement, x: number): void {
  slide.style.transform = x ? `translateX(${x}px)` : '';
  slide.dataset.open = String(x !== 0);
}

/** A tap on a row that was just swiped, or that is open, only closes it. */
function tapRow(e: Event, search: () => void): void {
  const slide = (e.currentTarget as HTMLElement).closest<HTMLElement>('.sh-slide');
  if (!slide) return;
  if (slide.dataset.swiped === 'true') {
    slide.dataset.swiped = 'false';
    return;
  }
  if (slide.dataset.open === 'true') {
    place(slide, 0);
    return;
  }
  search();
}

/** A row follows the press to the left; let go past OPEN_AT_PX and it stays open on its delete button. */
const swipeStart = pressListener((e) => {
  const slide = e.currentTarget as HTMLElement;
  const from = slide.dataset.open === 'true' ? -DELETE_WIDTH_PX : 0;
  let dx = 0;
  slide.dataset.swiped = 'false';
  for (const other of slide.closest('.sh')?.querySelectorAll<HTMLElement>('.sh-slide') ?? []) if (other !== slide) place(other, 0);
  slide.classList.add('sh-dragging');
  return {
    move: (p) => {
      dx = p.dx;
      if (Math.abs(dx) > 6) slide.dataset.swiped = 'true';
      slide.style.transform = `translateX(${Math.min(0, Math.max(-DELETE_WIDTH_PX, from + dx))}px)`;
    },
    end: () => {
      slide.classList.remove('sh-dragging');
      place(slide, from + dx < -OPEN_AT_PX ? -DELETE_WIDTH_PX : 0);
    },
  };
});
