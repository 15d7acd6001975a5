/*
 * Shows one fellow parent, whose name, picture and badge come from the page parameters, above the
 * orders fetched for that parent's id. Nothing is drawn until the order list arrives: load stores
 * it, draws a first version with only the header's space held, and hands bindEvent to the gate.
 * bindEvent then marks the gate bound and draws again with the real header before lazy image
 * loading starts.
 */
import { html, render } from 'lit-html';
import type { PublicOrderSummary } from '../../protocol/detail.ts';
import { BindAfter } from '../lib/framework/bindAfter.ts';
import { silence } from '../lib/framework/channel.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { headerSpace, screenHeader } from '../lib/ui/header.ts';
import { startLazyImages } from '../lib/ui/lazy.ts';
import { levelBadge } from '../lib/ui/levelBadge.ts';
import './activityPartner.css';


/** Paid orders say so; unpaid and pending ones only that the customer signed up. */
const signUpText = (payFlag: unknown): string => (String(payFlag) === '1' ? '报名了(已付款)' : '报名了');

/** Another parent, enrolled in a round, with the activities they signed up for. */
export default defineScreen({ page: 'activityPartner', needs: ['channel', 'dialogs', 'navigation'] }, (app, params) => {
  let orders: PublicOrderSummary[] | null = null;
  const gate = new BindAfter(app);

  function load(): void {
    app.call('GetOrderList', { para1: Number(params.peopleId ?? ''), para2: '-1' }, {
      ok: (list) => {
        // A reply that is not an array leaves the screen as it was, so draw can map over orders
        // without another check. An empty array does pass and gives the person above an empty
        // list.
        if (!Array.isArray(list)) return;
        orders = list;
        draw();
        gate.after(bindEvent);
      },
      refused: silence,
      fail: silence,
    });
  }

  function bindEvent(): void {
    // Binding has to come before the draw, because draw reads gate.bound to choose between header
    // and placeholder; in the other order the placeholder would stay.
    gate.bind();
    draw();
    // The pictures carry only a data-src, so they must already be in the page when the lazy loader
    // starts.
    startLazyImages(app, app.root(), app.scroller() ?? null);
  }

  function draw(): void {
    if (!orders) return;
    const picture = params.imgpath ?? '';
    render(
      html`${gate.bound ? screenHeader(app, '活动伙伴') : headerSpace()}
        <section class="apt-person">
          ${picture ? html`<img src=${picture} alt="" />` : html`<span class="apt-avatar"></span>`}
          <h2>${params.name ?? ''}</h2>
          ${levelBadge(params.vip ?? '', gate.bound)}
        </section>
        <ul class="apt-list">
          ${orders.map(
            (o) => html`<li>
              <p class="apt-when"><span>${o.createtime}</span><span>${signUpText(o.pay_flag)}</span></p>
              <button class="apt-activity" type="button" @click=${gate.when(() => app.openActivity(o.activity_pub_id))}>
                <img data-src=${app.imgAddress(o.imgPath, '@!share-img')} alt="" width="500" height="400" />
                <span class="apt-body">
                  <span class="apt-name">${o.activity_name}</span>
                  <span class="apt-count">已报名${o.customerNum}人.</span>
                </span>
              </button>
            </li>`,
          )}
        </ul>`,
      app.root(),
    );
  }

  return {
    init() {
      app.setTitle('活动伙伴');
      app.bindGotop();
      load();
    },
    load,
    bindEvent,
  };
});
