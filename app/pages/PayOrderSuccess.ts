import { html, render } from 'lit-html';
import type { RecommendActivity } from '../../protocol/orders.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { screenHeader } from '../lib/ui/header.ts';
import { startLazyImages } from '../lib/ui/lazy.ts';
import '../lib/ui/orders.css';

/** Pictures start loading this long after the grid is in the page. */
export const LAZY_START_MS = 100;

/** The payment went through: on to the orders, home, or more activities. */
export default defineScreen({ page: 'PayOrderSuccess', needs: ['channel', 'navigation', 'windows'] }, (app) => {
  let recommended: RecommendActivity[] = [];

  /** A list left open behind the payment comes forward; it is told to load again, as it shows the order unpaid. */
  function showOrders(): void {
    const open = app.find('payOrder');
    app.changePage('payOrder', { payOrderFrom: 'hasPay' });
    if (open) app.run(open, 'showPaidOrders');
  }

  function draw(): void {
    render(
      html`<main class="od">
        ${screenHeader(app, '付款成功')}
        <section class="od-card ps-done">
          <h2 class="ps-small">支付成功</h2>
          <p class="ps-notice"><span class="ps-tick" aria-hidden="true"></span>您已支付成功</p>
          <div class="ps-actions">
            <button type="button" class="ps-primary" @click=${showOrders}>查看订单列表</button>
            <button type="button" @click=${() => app.changePage('index')}>回到首页</button>
          </div>
        </section>
        <p class="od-section ps-more">更多有趣活动</p>
        ${recommended.length
          ? html`<ul class="ps-grid">
              ${recommended.map(
                (a) => html`<li>
                  <button type="button" @click=${() => app.openActivity(Number(a.activity_id))}>
                    <img data-src=${app.imgAddress(a.imgPath, '@!mweb-activitylist')} alt="" />
                    <span class="od-ellipsis">${a.activity_name}</span>
                  </button>
                </li>`,
              )}
            </ul>`
          : null}
      </main>`,
      app.root(),
    );
  }

  return {
    init() {
      app.setTitle('付款成功');
      draw();
      // Recommendations are extra: without them the result stands as it is.
      app.call('GetRecommondActivityList', undefined, {
        ok: (list) => {
          if (!Array.isArray(list) || list.length === 0) return;
          recommended = list;
          draw();
          app.setTimeout(() => startLazyImages(app, app.root(), app.scroller() ?? null), LAZY_START_MS);
        },
        refused: () => undefined,
        fail: () => undefined,
      });
    },
  };
});
