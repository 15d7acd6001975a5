import { html, render } from 'lit-html';
import type { PublicOrderSummary } from '../../protocol/detail.ts';
import type { App } from '../lib/framework.ts';
import type { Screen } from '../lib/runtime.ts';
import { headerBar } from '../lib/ui/header.ts';
import { startLazyImages } from '../lib/ui/lazy.ts';
import { levelBadge } from '../lib/ui/levelBadge.ts';
import './activityPartner.css';

/** Header, taps and the badge colour follow the list after this delay. */
const BIND_AFTER_MS = 500;

/** Paid orders say so; unpaid and pending ones only that the customer signed up. */
const signUpText = (payFlag: unknown): string => (String(payFlag) === '1' ? '报名了(已付款)' : '报名了');

/** Another parent, enrolled in a round, with the activities they signed up for. */
export default function activityPartner(app: App): Screen {
  let orders: PublicOrderSummary[] | null = null;
  let bound = false;
  const param = (name: string) => app.getUrlParam(name) ?? '';

  function load(): void {
    app.jsonP(
      app.serviceAddress('GetOrderList', { para1: Number(param('peopleId')), para2: '-1' }),
      (env) => {
        if (env.Status !== 'SUC' || !Array.isArray(env.Result)) return;
        orders = env.Result as PublicOrderSummary[];
        draw();
        app.setTimeout(bindEvent, BIND_AFTER_MS);
      },
      app.failed('GetOrderList'),
    );
  }

  function bindEvent(): void {
    bound = true;
    draw();
    startLazyImages(app.root(), app.scroller() ?? null);
  }

  function draw(): void {
    if (!orders) return;
    const picture = param('imgpath');
    render(
      html`${bound ? headerBar({ title: '活动伙伴', left: { kind: 'back', onTap: () => app.closeScreen() }, onMenu: () => app.toggleMenu() }) : html`<div class="q-bar"></div>`}
        <section class="apt-person">
          ${picture ? html`<img src=${picture} alt="" />` : html`<span class="apt-avatar"></span>`}
          <h2>${param('name')}</h2>
          ${levelBadge(param('vip'), bound)}
        </section>
        <ul class="apt-list">
          ${orders.map(
            (o) => html`<li>
              <p class="apt-when"><span>${o.createtime}</span><span>${signUpText(o.pay_flag)}</span></p>
              <button class="apt-activity" type="button" @click=${() => bound && app.openActivity(o.activity_pub_id)}>
                <img data-src=${app.imgAddress(o.imgPath, '@!share-img')} alt="" />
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
      document.title = '活动伙伴';
      app.bindGotop();
      load();
    },
    load,
    bindEvent,
  };
}
