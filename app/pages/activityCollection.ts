import { html, render, type TemplateResult } from 'lit-html';
import type { CollectItem } from '../../protocol/account.ts';
import { BindAfter } from '../lib/framework/bindAfter.ts';
import { pressListener } from '../lib/ui/drag.ts';
import { silence } from '../lib/framework/channel.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { headerSpace, screenHeader } from '../lib/ui/header.ts';
import { startLazyImages } from '../lib/ui/lazy.ts';
import '../lib/ui/activityItem.css';
import '../lib/ui/cells.css';
import './activityCollection.css';

/** How far a row slides to show its delete button, and how far a finger must pull to open it. */
const REVEAL_PX = 80;
const SWIPE_PX = 40;
/** Less than this is a tap, not a swipe. */
const MOVE_PX = 6;

/** The customer's favourite activities: open one, or swipe it left to remove it. */
export default defineScreen({ page: 'activityCollection', needs: ['channel', 'dialogs', 'navigation', 'session'] }, (app) => {
  let favourites: CollectItem[] | null = null;
  /** The header, the taps and the pictures come a moment after the list. */
  const gate = new BindAfter(app);
  let openRow: number | null = null;

  const row = (f: CollectItem): TemplateResult => html`<li class="ac-row" data-id=${f.module_id}>
    <button class="ac-delete" type="button" tabindex=${openRow === f.module_id ? 0 : -1} @click=${() => remove(f)}>删除</button>
    <div class="ac-card ${openRow === f.module_id ? 'is-open' : ''}" @pointerdown=${startSwipe}>
      <button class="ai-card" type="button" @click=${(e: Event) => tap(e, f)}>
        <img class="ai-pic" data-src=${app.imgAddress(f.imgPath, '@!activitylist-small')} alt="" width="240" height="160" />
        <div class="ai-body">
          <h3 class="ai-name">${f.activity_name}</h3>
          <p class="ai-date">${f.display_date}</p>
          <p class="ac-place">${f.address}</p>
          <p class="ai-foot"><span class="ai-price">¥${f.reference_price}<small>起</small></span></p>
        </div>
      </button>
    </div>
  </li>`;

  function draw(): void {
    const list = favourites ?? [];
    render(
      html`<main class="acc">
        ${gate.bound ? screenHeader(app, '收藏列表') : headerSpace()}
        ${favourites && list.length > 0
          ? html`<p class="ac-count">已收藏活动:${list.length}</p>
              <ul class="ac-list">${list.map(row)}</ul>`
          : html`<div class="ac-empty"></div>`}
      </main>`,
      app.root(),
    );
    const area = app.root().querySelector<HTMLElement>('.ac-empty');
    if (favourites && list.length === 0 && area && !area.firstChild) app.panelIsNull(area, '暂无收藏');
    if (gate.bound) startLazyImages(app, app.root(), app.scroller() ?? null);
  }

  /** A row follows the finger to the left; let go past half way and it stays open on its delete button. */
  const startSwipe = pressListener((down) => {
    const card = down.currentTarget as HTMLElement;
    const id = Number(card.parentElement?.dataset.id);
    const base = openRow === id ? -REVEAL_PX : 0;
    let dx = 0;
    delete card.dataset.swiped;
    return {
      move: (p) => {
        dx = p.dx;
        if (Math.abs(dx) < MOVE_PX) return;
        card.classList.add('is-dragging');
        card.style.transform = `translateX(${Math.min(0, Math.max(-REVEAL_PX, base + dx))}px)`;
      },
      end: () => {
        card.classList.remove('is-dragging');
        card.style.transform = '';
        if (Math.abs(dx) < MOVE_PX) return;
        // The click that may follow the end of a swipe is no tap on the row.
        card.dataset.swiped = '1';
        openRow = base + dx <= -SWIPE_PX ? id : null;
        draw();
      },
    };
  });

  /** A tap opens the activity; the end of a swipe, or a tap on an open row, only closes the row. */
  function tap(e: Event, f: CollectItem): void {
    const card = (e.currentTarget as HTMLElement).parentElement as HTMLElement;
    if (card.dataset.swiped) {
      delete card.dataset.swiped;
      return;
    }
    if (!gate.bound) return;
    if (openRow !== null) {
      openRow = null;
      return draw();
    }
    app.openActivity(f.module_id);
  }

  function remove(f: CollectItem): void {
    app.createAlert('确定取消收藏吗', () => {
      app.call('CollectActivity', { para1: String(f.module_id), para2: Number(app.userValue('userCustomerid')), para3: '0' }, {
        ok: () => {
          if (!favourites) return;
          favourites = favourites.filter((x) => x.module_id !== f.module_id);
          openRow = null;
          draw();
        },
        refused: silence,
        fail: silence,
      });
    });
  }

  function load(): void {
    app.call('GetCollectList', { para1: Number(app.userValue('userCustomerid')) }, {
      ok: (list) => {
        favourites = Array.isArray(list) ? list : [];
        draw();
        gate.after(() => {
          gate.bind();
          draw();
        });
      },
      refused: silence,
      fail: silence,
    });
  }

  return {
    init() {
      app.setTitle('收藏列表');
      app.bindRefresh('refresh');
      app.bindGotop();
      draw();
      load();
    },
  };
});
