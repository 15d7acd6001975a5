/*
 * Edits two ordered lists, banners and featured activities, as local copies that are written back
 * by id. Arrows and the remove button change the local arrays in place and redraw, without a
 * request; the save buttons send the full list of ids in its present order. The service's answer
 * then replaces the local array, so the screen shows what was stored.
 */
import { html } from 'lit-html';
import type { BannerView } from '../../protocol/desk.ts';
import { attempt, type PageFactory } from '../desk.ts';

interface Featured {
  activity_id: number;
  activity_name: string;
}

/**
 * Swaps an item with the one by places away, in the array itself: index 0 moved by 1 turns [7, 8,
 * 9] into [8, 7, 9]. A target outside the array leaves it unchanged.
 */
const move = <T>(list: T[], index: number, by: number) => {
  const to = index + by;
  if (to < 0 || to >= list.length) return;
  [list[index], list[to]] = [list[to], list[index]];
};

/** What the app's home screen shows first: the banners and the featured activities, each in the club's order. */
export const showcasePage: PageFactory = (desk, _args, redraw) => {
  let banners: BannerView[] = [];
  let featured: Featured[] = [];
  let adding = '';
  const load = async () => {
    // Both requests run side by side, and the two variables are assigned together once both have
    // succeeded; if one fails, neither list changes.
    [banners, featured] = await Promise.all([desk.api.get<BannerView[]>('banners'), desk.api.get<Featured[]>('featured')]);
  };
  const saveBanners = () =>
    attempt(desk, async () => {
      banners = await desk.api.put<BannerView[]>('banners', { ids: banners.map((b) => b.banner_id) });
      redraw();
    }, '轮播图顺序已保存');
  // Takes the ids as an argument because it serves two buttons: saving the order, and adding,
  // which appends the typed number. Adding therefore also stores moves and removals made since the
  // last save. The typed number is cleared after the put succeeds, so a refused one stays in the
  // box for correction.
  const saveFeatured = (ids: number[]) =>
    attempt(desk, async () => {
      featured = await desk.api.put<Featured[]>('featured', { ids });
      adding = '';
      redraw();
    }, '推荐活动已保存');
  // The click handlers hold the very array they were drawn with. That is why move must change it
  // in place, and why a save that assigns a new array has to redraw, or the arrows would go on
  // moving items in the old one.
  const arrows = <T>(list: T[], i: number) => html`<button class="d-btn" aria-label="上移" ?disabled=${i === 0} @click=${() => (move(list, i, -1), redraw())}>↑</button>
    <button class="d-btn" aria-label="下移" ?disabled=${i === list.length - 1} @click=${() => (move(list, i, 1), redraw())}>↓</button>`;
  return {
    load,
    view: () => html`<header class="d-head"><h1>首页展示</h1></header>
      <section class="d-card" aria-label="轮播图">
        <h2>轮播图</h2>
        <ol class="d-order-list">${banners.map((b, i) => html`<li><img src="/img/${b.img_path}@!banner-website" alt="" /> ${b.banner_name} ${arrows(banners, i)}</li>`)}</ol>
        <button class="d-btn d-primary" @click=${saveBanners}>保存顺序</button>
      </section>
      <section class="d-card" aria-label="推荐活动">
        <h2>推荐活动</h2>
        <ol class="d-order-list">
          ${featured.map((f, i) => html`<li>${f.activity_name} <small class="d-muted">${f.activity_id}</small> ${arrows(featured, i)}
            <button class="d-btn d-link" @click=${() => (featured.splice(i, 1), redraw())}>移除</button></li>`)}
        </ol>
        <div class="d-row">
          <input aria-label="添加推荐的活动编号" placeholder="活动编号" inputmode="numeric" .value=${adding} @input=${(e: Event) => (adding = (e.target as HTMLInputElement).value)} />
          <button class="d-btn" @click=${() => saveFeatured([...featured.map((f) => f.activity_id), Number(adding)])}>添加并保存</button>
        </div>
        <button class="d-btn d-primary" @click=${() => saveFeatured(featured.map((f) => f.activity_id))}>保存顺序</button>
      </section>`,
  };
};
