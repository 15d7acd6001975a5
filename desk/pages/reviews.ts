/*
 * Loads the reviews and draws them as cards whose button hides a review or shows it again. The
 * service's answer is written into the review object, and the redraw picks it up from there.
 */
import { html } from 'lit-html';
import type { ReviewView } from '../../protocol/desk.ts';
import { attempt, type PageFactory } from '../desk.ts';

/** Reviews with their photos, newest first; a hidden one leaves the app's reviews tab. */
export const reviewsPage: PageFactory = (desk, _args, redraw) => {
  let reviews: ReviewView[] = [];
  const toggle = (r: ReviewView) => () =>
    attempt(desk, async () => {
      // Takes the state the service reports rather than the one asked for, and a failed call
      // leaves `r` as it was. The message below is chosen before the call, from the old state: a
      // hidden review gives 评价已恢复显示.
      r.hidden = (await desk.api.put<{ hidden: boolean }>(`reviews/${r.comment_id}/hidden`, { hidden: !r.hidden })).hidden;
      redraw();
    }, r.hidden ? '评价已恢复显示' : '评价已隐藏');
  return {
    load: async () => {
      reviews = await desk.api.get<ReviewView[]>('reviews');
    },
    // A star count outside 0 to 5 draws no stars; `repeat` would throw on a negative one.
    view: () => html`<header class="d-head"><h1>评价</h1></header>
      ${reviews.length === 0
        ? html`<div class="d-empty">还没有评价</div>`
        : reviews.map(
            (r) => html`<article class="d-card d-review ${r.hidden ? 'd-hidden' : ''}" aria-label=${`${r.customer_name}的评价`}>
              <h3>${r.activity_name} <small class="d-muted">${r.customer_name} · ${r.created_at} · ${r.stars >= 0 && r.stars <= 5 ? '★'.repeat(r.stars) : ''}</small>${r.hidden ? html` <span class="d-tag d-tag-off">已隐藏</span>` : ''}</h3>
              <p>${r.content}</p>
              ${r.photos.length ? html`<div class="d-photos">${r.photos.map((p) => html`<img src="/img/${p}@!activitylist-small" alt="评价照片" loading="lazy" />`)}</div>` : ''}
              <button class="d-btn" @click=${toggle(r)}>${r.hidden ? '恢复显示' : '隐藏'}</button>
            </article>`,
          )}`,
  };
};
