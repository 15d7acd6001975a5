/*
 * Shows the customer's remaining points and the entries behind them. The header is drawn first,
 * then one request decides between the list in `show` and the notice in `empty`; a refusal, a
 * failure and an unusable answer all end in the notice. No answer is kept between renders, so each
 * outcome redraws the whole screen from what it was given.
 */
import { html, render } from 'lit-html';
import type { IntegralEntry, IntegralList } from '../../protocol/account.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { screenHeader } from '../lib/ui/header.ts';
import { startLazyImages } from '../lib/ui/lazy.ts';
import placeholder from '../img/points-placeholder.svg';
import '../lib/ui/cells.css';
import './integralHistory.css';

const EMPTY = '暂无积分信息';

/** The points balance and every entry that earned or spent points. */
export default defineScreen({ page: 'integralHistory', needs: ['channel', 'dialogs', 'navigation', 'session'] }, (app) => {
  const header = () => screenHeader(app, '积分历史');

  const entry = (e: IntegralEntry) => {
    // Type 0 counts as earned, whether it arrives as number or text; any other type is shown as
    // spent, with a minus sign.
    const earned = String(e.type) === '0';
    return html`<li class="ih-entry">
      ${e.imgPath
        ? html`<img class="ih-pic" data-src=${app.imgAddress(e.imgPath, '@!activitylist-small')} alt="" width="240" height="160" />`
        : html`<img class="ih-pic" src=${placeholder} alt="" />`}
      <div class="ih-text">
        <p>${e.activity_name}</p>
        <p>${e.round_name}</p>
        <p>${e.create_time}</p>
      </div>
      <div class="ih-amount ${earned ? 'ih-earned' : 'ih-spent'}">
        <strong>${earned ? '+' : '-'}${e.integral}</strong>
        <span>${e.integral_typename}</span>
      </div>
    </li>`;
  };

  function show(list: IntegralList | null): void {
    const balance = list?.integal;
    // A balance of 0, '0', '' or null shows the notice whatever entries came with it. A missing
    // balance becomes NaN and passes on to the list.
    if (!list || Number(balance) === 0) return empty();
    render(
      html`<main class="acc">
        ${header()}
        <p class="ih-balance">剩余积分:<strong>${balance}</strong></p>
        <ul class="ih-list">${(Array.isArray(list.integrallist) ? list.integrallist : []).map(entry)}</ul>
      </main>`,
      app.root(),
    );
    // Must follow the render: the entry pictures carry only `data-src`, so they have to be in the
    // page before their loading can be started.
    startLazyImages(app, app.root(), app.scroller() ?? null);
  }

  function empty(): void {
    render(html`<main class="acc">${header()}<div class="ih-empty"></div></main>`, app.root());
    // The notice goes into an element that the render above has just created, so it can't be
    // looked up earlier.
    const area = app.root().querySelector<HTMLElement>('.ih-empty');
    if (area) app.panelIsNull(area, EMPTY);
  }

  return {
    init() {
      app.setTitle('积分历史');
      render(html`<main class="acc">${header()}</main>`, app.root());
      app.bindGotop();
      app.call('GetIntegralList', { para1: app.userValue('userCustomerid') }, {
        ok: (list) => show(list && typeof list === 'object' ? list : null),
        refused: () => {
          app.alert('网络连接失败');
          empty();
        },
        fail: empty,
      });
    },
  };
});
