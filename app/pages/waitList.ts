/*
 * Lists the waiting-list entries of the logged-in customer, and offers enrolment on those whose
 * state line allows it. Opening the page draws the frame first and then loads; refresh runs the
 * same load. Leaving an entry also ends in a fresh load, so the list shown comes from the service
 * and is not edited locally.
 */
import { html, render } from 'lit-html';
import type { WaitEntry } from '../../protocol/family.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { waitStateLine } from '../lib/rules/waitlist.ts';
import { screenHeader } from '../lib/ui/header.ts';
import '../lib/ui/cells.css';
import './waitList.css';

const EMPTY = '暂无候补记录';

/** The family's entries on the waiting lists of full rounds: where each stands, enrolling when offered, leaving one. */
export default defineScreen({ page: 'waitList', needs: ['channel', 'dialogs', 'navigation', 'session'] }, (app) => {
  // Null until the first answer, so that "not loaded yet" is kept apart from "no entries"; only
  // the latter shows the empty notice.
  let entries: WaitEntry[] | null = null;

  const entry = (e: WaitEntry) => {
    // One result decides the text, the highlight and whether the enrol button exists, so the three
    // agree.
    const line = waitStateLine(e);
    return html`<li class="wt-entry">
      <p class="wt-name">${e.activity_name}</p>
      <p class="wt-line">${e.round_name} · ${e.start_time}</p>
      <p class="wt-line">候补：成人${e.adultnum}名、儿童${e.childnum}名</p>
      <p class="wt-state ${line.enrol ? 'is-offered' : ''}">${line.text}</p>
      <div class="wt-actions">
        ${line.enrol
          ? html`<button type="button" class="wt-enrol" @click=${() => app.changePage('activityOrderStep1', { activityId: e.activity_id })}>去报名</button>`
          : null}
        <button type="button" class="wt-leave" aria-label=${`退出候补：${e.activity_name}${e.round_name}`} @click=${() => leave(e)}>退出候补</button>
      </div>
    </li>`;
  };

  function draw(): void {
    render(
      html`<main class="acc">
        ${screenHeader(app, '我的候补')}
        ${entries && entries.length ? html`<ul class="wt-list">${entries.map(entry)}</ul>` : html`<div class="wt-empty"></div>`}
      </main>`,
      app.root(),
    );
    // The element exists only when no entries were drawn, so it must be looked up after render.
    const area = app.root().querySelector<HTMLElement>('.wt-empty');
    if (area && entries) app.panelIsNull(area, EMPTY);
  }

  function load(): void {
    app.call('GetWaitList', { para1: app.userValue('userCustomerid') }, {
      ok: (list) => {
        // An answer that is not an array counts as an empty list, whereas a refusal or failure
        // keeps the entries already shown.
        entries = Array.isArray(list) ? list : [];
        draw();
      },
      refused: () => app.alert('请求失败'),
      fail: () => app.alert('网络异常，请检查网络'),
    });
  }

  function leave(e: WaitEntry): void {
    // The request sits in the callback, so asking the question sends nothing by itself.
    app.createAlert('确定退出该场次的候补吗？', () => {
      app.call('LeaveWaitList', { para1: app.userValue('userCustomerid'), para2: e.id }, {
        ok: () => {
          app.alert('已退出候补');
          load();
        },
        refused: (envelope) => app.alert(envelope.Message || '请求失败'),
        fail: () => app.alert('网络异常，请检查网络'),
      });
    });
  }

  return {
    init() {
      app.setTitle('我的候补');
      draw();
      load();
    },
    refresh: load,
  };
});
