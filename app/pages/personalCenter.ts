/*
 * Shows the logged-in customer's profile and counts, and links to the screens behind them. The
 * page is drawn at once with placeholder figures; load then asks for the customer record, and show
 * turns it into text, redraws and puts in the picture. A refresh repeats the load while somebody
 * is logged in. Logging out clears the stored login on the phone and closes the session's windows
 * before this screen closes too.
 */
import { html, render, svg } from 'lit-html';
import type { CustomerRecord } from '../../protocol/account.ts';
import { silence } from '../lib/framework/channel.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import type { BarePageName } from '../lib/framework/windowContract.ts';
import { screenHeader } from '../lib/ui/header.ts';
import { screenMenu } from '../lib/ui/screenMenu.ts';
import defaultHead from '../img/avatar-default.svg';
import '../lib/ui/cells.css';
import './personalCenter.css';

const levelIcon = svg`<svg viewBox="0 0 24 24" fill="currentColor" aria-hidden="true"><path d="M12 2l2.9 6.2 6.8.8-5 4.7 1.3 6.7L12 17.1 6 20.4l1.3-6.7-5-4.7 6.8-.8z"/></svg>`;
const cardIcon = svg`<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3 10h18"/></svg>`;

/**
 * Everything is held as text, already converted by show, so draw can place it without checking for
 * missing values.
 */
interface Figures {
  name: string;
  viptype: string;
  customerno: string;
  integral: string;
  contactorcount: string;
  collectcount: string;
  paynum: string;
  nopaynum: string;
}

/** The customer's own home: picture, level, member number, points, contacts, favourites and orders. */
export default defineScreen({ page: 'personalCenter', needs: ['channel', 'dialogs', 'images', 'navigation', 'session'] }, (app) => {
  // Shown until the first answer, and kept if the call is refused or fails.
  let figures: Figures = { name: '', viptype: '', customerno: '', integral: '00', contactorcount: '00', collectcount: '00', paynum: '0', nopaynum: '0' };
  let wechatHead = '';
  const menu = screenMenu(() => draw());

  function draw(): void {
    render(
      html`<main class="acc">
        ${screenHeader(app, '我的', { menu: () => menu.toggle() })}
        <section class="pc-card">
          <button class="pc-head" type="button" aria-label="修改个人信息" @click=${() => app.createPage('headerL', 'modifyInfo')}>
            <img class="pc-head-img" src=${wechatHead || defaultHead} alt="头像" />
          </button>
          <div class="pc-who">
            <p class="pc-name">${figures.name || figures.customerno}</p>
            <p class="pc-line">${levelIcon}<span>${figures.viptype}</span></p>
            <p class="pc-line">${cardIcon}<span>${figures.customerno}</span></p>
          </div>
        </section>
        <nav class="pc-tiles" aria-label="我的数据">
          ${tile('积分历史', figures.integral, 'integralHistory')}
          ${tile('常用出行人', figures.contactorcount, 'commonContactor')}
          ${tile('我的收藏', figures.collectcount, 'activityCollection')}
        </nav>
        <div class="acc-group">
          <button class="acc-cell acc-more" type="button" @click=${() => app.changePage('payOrder', { payOrderFrom: 'hasPay' })}>
            <span class="acc-label">已付款订单</span><span class="acc-value">${figures.paynum}</span>
          </button>
          <button class="acc-cell acc-more" type="button" @click=${() => app.changePage('payOrder')}>
            <span class="acc-label">待付款订单</span><span class="acc-value pc-unpaid">${figures.nopaynum}</span>
          </button>
        </div>
        <div class="acc-group">
          <button class="acc-cell acc-more" type="button" @click=${() => app.changePage('waitList')}><span class="acc-label">我的候补</span></button>
          <button class="acc-cell acc-more" type="button" @click=${() => app.changePage('serviceContact')}><span class="acc-label">联系客服</span></button>
        </div>
        <button class="acc-btn acc-btn-plain pc-logout" type="button" @click=${logout}>退出账号</button>
        ${menu.template([
          { text: '首页', run: () => app.changePage('index') },
          { text: '订单速查', run: () => app.userIsLoginState('payOrder') },
          { text: '设置', run: () => app.changePage('personalSetup') },
        ])}
      </main>`,
      app.root(),
    );
  }

  // Opens its page without parameters, which is why the order buttons, one of which passes
  // payOrderFrom, are written out separately. Being a const below draw is fine because draw first
  // runs from init, after this line has been evaluated.
  const tile = (label: string, figure: string, page: BarePageName) =>
    html`<button class="pc-tile" type="button" @click=${() => app.changePage(page)}><strong>${figure}</strong><span>${label}</span></button>`;

  function load(): void {
    app.call('GetCustomerInfo', { para1: app.userValue('userCustomerid') }, {
      ok: show,
      refused: () => app.alert('网络异常，请检查网络'),
      fail: () => app.alert('网络异常，请检查网络'),
    });
  }

  function show(r: CustomerRecord): void {
    // Tests for null and undefined instead of falsiness, so a count of 0 is shown as "0" and not
    // as a blank. An empty name makes draw fall back to the member number.
    const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
    figures = {
      name: text(r.name),
      viptype: text(r.viptype),
      customerno: text(r.customerno),
      integral: text(r.integral),
      contactorcount: text(r.contactorcount),
      collectcount: text(r.collectcount),
      paynum: text(r.paynum),
      nopaynum: text(r.nopaynum),
    };
    // The record may hold two pictures, and customer_headimg comes first. headimg is used just
    // when that one is missing, and goes through the template; with neither, the default picture
    // shows.
    if (!r.customer_headimg) wechatHead = text(r.headimg);
    draw();
    const img = app.root().querySelector<HTMLImageElement>('.pc-head-img');
    // Must follow the draw, as loadImg works on the element itself. lit writes src again only when
    // its bound value changes, so a redraw for the menu does not undo the loaded picture.
    if (img && r.customer_headimg) app.loadImg(img, app.imgAddress(r.customer_headimg));
  }

  function logout(): void {
    app.createAlert('确认退出账号吗？', () => {
      // The service ends the session; the logout goes on without waiting for its answer, offline too.
      app.call('LogoutCustomer', { para1: app.userValue('userCustomerid') }, { ok: silence, refused: silence, fail: silence });
      app.clearStore();
      // The password cookie is separate from the store, so clearStore is followed by overwriting
      // it with an empty value.
      app.setCookie('password', '', 1, '/');
      app.alert('退出成功');
      app.closeSessionWindows();
      // The half-second wait leaves the success message in view before the screen goes.
      app.setTimeout(() => app.closeScreen(), 500);
    });
  }

  return {
    init() {
      app.setTitle('我的');
      draw();
      void app.clearImgMethod();
      load();
    },
    // Windows closed by the logout still ask for a refresh; with nobody logged in there is nothing to show.
    refresh: () => {
      if (app.userIsLoginStateTrue()) load();
    },
  };
});
