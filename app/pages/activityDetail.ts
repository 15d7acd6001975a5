/*
 * Shows one activity and lets a visitor move on to a recommended one in the same window. An id
 * passes through loadData to load, whose answer goes to show; show draws at once with the controls
 * unbound, and the callback given to the gate later binds them, inserts the description and draws
 * again. Handlers change a closure variable first and call draw after, since draw rebuilds the
 * template from those variables. Favouriting, enrolling, sharing and boosting have their buttons
 * wrapped by the gate.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { NO_OPENID } from '../../protocol/boost.ts';
import type { ActivityDetail, ReviewRecord, RoundRecord } from '../../protocol/detail.ts';
import { BindAfter } from '../lib/framework/bindAfter.ts';
import { boostEntryShown, detailShareRequest, isActivityId, litStars } from '../lib/rules/detailRules.ts';
import { silence } from '../lib/framework/channel.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { showRichText } from '../lib/rules/sanitize.ts';
import { screenHeader } from '../lib/ui/header.ts';
import { ImagePreview } from '../lib/ui/imagePreview.ts';
import { startLazyImages } from '../lib/ui/lazy.ts';
import './activityDetail.css';

const AVATARS_SHOWN = 6;
const STARS = 5;

/** One activity: picture, facts, enrolled faces, description, reviews and recommendations; the way to enrol. */
export default defineScreen({ page: 'activityDetail', needs: ['channel', 'dialogs', 'formats', 'navigation', 'orderGuard', 'session', 'share'] }, (app, params) => {
  // Set as soon as an id is accepted, while record waits for the answer. Requests and links to
  // other pages take the activity's id from here.
  let currentId: number | string = '';
  let record: ActivityDetail | undefined;
  let kept = false;
  let tab: 'details' | 'reviews' = 'details';
  let boostShown = false;
  // Null keeps the round picker closed; an array opens it.
  let boostRounds: RoundRecord[] | null = null;
  /** Each load counts up; what an earlier load scheduled no longer acts. */
  let generation = 0;
  const gate = new BindAfter(app);
  /** Each shown record gets fresh elements, so no picture or description of the previous one lingers. */
  let shown = 0;
  const preview = new ImagePreview(() => app.scroller() ?? app.root(), app);

  function load(): void {
    const customer = app.userValue('userCustomerid');
    // The visitor may be unknown. para2 is then an empty string, not the 0 that Number('') would
    // give.
    const request = { para1: currentId, para2: customer ? Number(customer) : '', para3: '1' };
    // Remembers which load this is. If a second load starts before the first is answered,
    // generation is 2 while the first still holds 1, so the late answer is dropped and cannot
    // overwrite the newer activity.
    const asked = ++generation;
    gate.cancel();
    app.call('GetActivityDetail', request, {
      ok: (detail) => {
        if (asked !== generation || !detail) return;
        show(detail);
      },
      refused: silence,
      fail: silence,
    });
  }

  function show(detail: ActivityDetail): void {
    // The tab, round picker, boost button and photo preview of the previous activity are cleared
    // before the first draw, so they do not appear over the new one. The boost button stays away
    // until the gate's callback decides it again.
    record = detail;
    gate.unbind();
    tab = 'details';
    boostRounds = null;
    boostShown = false;
    preview.close();
    // Must rise before draw, since keyed compares this number: going from 1 to 2 makes lit-html
    // discard the old main element instead of updating it.
    shown++;
    draw();
    // The main picture is in view as the screen opens; it does not wait for the rest.
    const hero = app.root().querySelector<HTMLElement>('.ad-hero');
    if (hero) startLazyImages(app, hero);
    // Inside the callback bindEvent comes before draw, because draw reads gate.bound to reveal the
    // recommendations and to end aria-busy. The image loader runs last, over the elements that
    // draw has just produced.
    gate.after(() => {
      boostShown = boostEntryShown(app.isWeixin(), detail.activity);
      bindEvent();
      kept = detail.iscollected === true;
      // The template has no binding inside .ad-content, so lit-html leaves the inserted
      // description alone on later draws. It goes when shown changes and main is rebuilt.
      const el = content();
      if (el) showRichText(el, String(detail.activity.content ?? ''), app.websiteUrl());
      draw();
      startLazyImages(app, app.root(), app.scroller() ?? null);
    });
  }

  const content = () => app.root().querySelector<HTMLElement>('.ad-content');

  /** The controls act on the activity now shown. */
  function bindEvent(): void {
    gate.bind();
  }

  function loadData(id: unknown): void {
    // An id that fails the check sends no request and leaves currentId, the record and the screen
    // as they were.
    if (!isActivityId(id)) return;
    currentId = id;
    load();
  }

  function openRecommended(id: number): void {
    app.scroller()?.scrollTo({ top: 0 });
    loadData(id);
  }

  // A visitor who is not logged in gets a notice and the login page, with this activity's path as
  // loginFrom. Otherwise the heart changes only once the service accepts; a refusal or failure
  // leaves kept and the drawing untouched.
  function tapFavourite(): void {
    if (!app.userIsLoginStateTrue()) {
      app.alert('请先进行登录');
      app.createPage('headerC', 'login', { loginFrom: app.pagePath('activityDetail', { activityId: currentId }) });
      return;
    }
    // Fixed at the tap, so the answer is applied as it was asked: kept false gives adding true and
    // para3 '1', and ok then sets kept to true. An activity already kept sends '0'.
    const adding = !kept;
    const request = { para1: currentId, para2: Number(app.userValue('userCustomerid')), para3: adding ? ('1' as const) : ('0' as const) };
    app.call('CollectActivity', request, {
      ok: () => {
        kept = adding;
        app.alert(adding ? '收藏成功' : '取消收藏成功');
        draw();
      },
      refused: silence,
      fail: silence,
    });
  }

  // The id is copied at the tap, so a callback that runs later still opens the activity that was
  // tapped. A logged-in visitor passes through regGetinfo first, with the same function for both
  // callbacks, so either one leads to step 1.
  function enrol(): void {
    const id = currentId;
    const open = () => app.changePage('activityOrderStep1', { activityId: id });
    if (app.userIsLoginStateTrue()) app.regGetinfo(open, open, id);
    else open();
  }

  function share(): void {
    if (record) void app.shareAllContent(detailShareRequest(app, record));
  }

  // Rounds whose powerdelete is not 0 are left out; Number makes '0' and 0 count alike. With
  // powernum 1 the first remaining round opens without asking, and nothing happens if none
  // remains. Other values of powernum put the rounds in boostRounds, and draw shows the picker.
  function tapBoost(): void {
    const powernum = Number(record?.activity.powernum ?? 0);
    app.call('GetActivityRoundList', { para1: currentId }, {
      ok: (list) => {
        if (!Array.isArray(list)) return;
        const rounds = list.filter((r) => Number(r.powerdelete) === 0);
        if (powernum === 1) {
          if (rounds[0]) openBoost(rounds[0]);
          return;
        }
        boostRounds = rounds;
        draw();
      },
      refused: silence,
      fail: silence,
    });
  }

  function closeBoostRounds(): void {
    boostRounds = null;
    draw();
  }

  // The picker closes first, so it is gone when the visitor returns. With an openid the boost page
  // opens directly; without one, NO_OPENID and an empty assitanceHelp go into the parameters, and
  // userIsLoginState gets the same page name. Both ways pass para as JSON text.
  function openBoost(round: RoundRecord): void {
    closeBoostRounds();
    const openid = app.userValue('userOpenId');
    const para = openid
      ? { activityId: currentId, openid, selectId: round.activity_id }
      : { activityId: currentId, openid: NO_OPENID, selectId: round.activity_id, assitanceHelp: '' };
    if (openid) app.changePage('assistance', { para: JSON.stringify(para) });
    else app.userIsLoginState('assistance', { para: JSON.stringify(para) });
  }

  // customer_headimg wins and is turned into an address by imgAddress; headimg is used as it
  // stands. With neither, the empty string makes the review show a blank span instead of an image.
  const reviewAvatar = (r: ReviewRecord): string => (r.customer_headimg ? app.imgAddress(r.customer_headimg) : String(r.headimg ?? ''));

  // Null from litStars means no star row at all, which differs from a row with none lit. A result
  // of 3 lights indexes 0 to 2 and leaves 3 and 4 unlit.
  const starsTemplate = (integral: unknown): TemplateResult | typeof nothing => {
    const lit = litStars(integral);
    if (lit === null) return nothing;
    return html`<span class="ad-stars" role="img" aria-label=${`${lit}星`}>
      ${Array.from({ length: STARS }, (_, i) => html`<i class=${i < lit ? 'on' : ''}></i>`)}
    </span>`;
  };

  const reviewTemplate = (r: ReviewRecord): TemplateResult => {
    const paths = Array.isArray(r.imagelist) ? r.imagelist : [];
    // Thumbnails and full-size addresses come from the same paths in the same order, so the index
    // of the tapped thumbnail also picks the right picture in the preview.
    const photos = paths.map((p) => app.imgAddress(p, '@!comment-img'));
    // The preview fills the screen: the 750-wide rendition, sharp at a phone's device pixels where the thumbnail would blur.
    const fullSize = paths.map((p) => app.imgAddress(p, '@!comment-preview'));
    const avatar = reviewAvatar(r);
    return html`<li class="ad-review">
      ${avatar ? html`<img class="ad-review-avatar" data-src=${avatar} alt="" width="132" height="132" />` : html`<span class="ad-review-avatar"></span>`}
      <div class="ad-review-body">
        <p class="ad-review-head"><span class="ad-review-name">${r.username}</span>${starsTemplate(r.integral)}</p>
        ${photos.length
          ? html`<div class="ad-review-photos">
              ${photos.map(
                (src, i) => html`<button type="button" aria-label=${`查看第${i + 1}张照片`} @click=${() => preview.open(fullSize, i)}>
                  <img data-src=${src} alt="" />
                </button>`,
              )}
            </div>`
          : nothing}
        <p class="ad-review-text">${r.content}</p>
        <p class="ad-review-time">${r.create_time}</p>
      </div>
    </li>`;
  };

  // Also runs before a record has arrived: the optional reads then give undefined or empty lists,
  // and main and the footer stay hidden because there is no activity. Lists that are not arrays
  // count as empty. Enrolment is offered only for activity_status 1; otherwise the button just
  // says the activity has ended.
  function draw(): void {
    const d = record;
    const a = d?.activity;
    const reviews = Array.isArray(d?.commentlist) ? d.commentlist : [];
    const faces = Array.isArray(d?.headimglist) ? d.headimglist.slice(0, AVATARS_SHOWN) : [];
    const recommended = Array.isArray(d?.recommendlist) ? d.recommendlist : [];
    const open = a ? Number(a.activity_status) === 1 : false;
    render(
      html`${screenHeader(app, '活动详情')}
        ${keyed(shown, html`<main class="ad" ?hidden=${!a} aria-busy=${gate.bound ? 'false' : 'true'}>
          <section class="ad-hero">
            <img data-src=${a ? app.imgAddress(a.imgPath, '@!mweb-activitylist') : ''} alt="" width="750" height="420" />
            <button class="ad-fav ${kept ? 'kept' : ''}" type="button" aria-label="收藏" aria-pressed=${kept ? 'true' : 'false'} @click=${gate.when(tapFavourite)}>
              <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 20.5l-1.3-1.2C5.6 14.7 2.5 11.9 2.5 8.4 2.5 5.6 4.7 3.5 7.4 3.5c1.6 0 3.1.7 4.1 1.9 1-1.2 2.5-1.9 4.1-1.9 2.7 0 4.9 2.1 4.9 4.9 0 3.5-3.1 6.3-8.2 10.9z"/></svg>
            </button>
            <h2 class="ad-name">${a?.activity_name}${d?.isenrolled === true ? html`<span class="ad-enrolled">已报名</span>` : null}</h2>
          </section>
          <section class="ad-info">
            <p class="ad-price-row"><span class="ad-status">${a?.activityStatusCode}</span><span class="ad-price">¥${a?.display_price}<small>起</small></span></p>
            <p class="ad-fact"><span>活动时间</span>${a?.display_date}</p>
            <p class="ad-fact"><span>建议年龄</span>${a?.display_age}</p>
            <p class="ad-fact"><span>活动地点</span>${a?.address}</p>
          </section>
          ${faces.length
            ? html`<button class="ad-people" type="button" aria-label="活动报名人"
                @click=${gate.when(() => app.changePage('registrationPeople', { activityId: currentId }))}>
                ${faces.map((src) => html`<img data-src=${src} alt="报名人头像" width="132" height="132" />`)}
                <span class="ad-chevron" aria-hidden="true"></span>
              </button>`
            : nothing}
          <div class="ad-tabs" role="tablist">
            <button type="button" role="tab" aria-selected=${tab === 'details' ? 'true' : 'false'} @click=${() => selectTab('details')}>活动详情</button>
            <button type="button" role="tab" aria-selected=${tab === 'reviews' ? 'true' : 'false'} @click=${() => selectTab('reviews')}>活动评价(${reviews.length})</button>
          </div>
          <section class="ad-panel" role="tabpanel" aria-label="活动详情" ?hidden=${tab !== 'details'}>
            <div class="ad-content"></div>
            <button class="ad-more" type="button" ?hidden=${!gate.bound} @click=${gate.when(() => app.createPageAt('headerL', '40px', 'activityList'))}>更多有趣活动</button>
            <ul class="ad-recommend" ?hidden=${!gate.bound}>
              ${recommended.map(
                (r) => html`<li>
                  <button type="button" @click=${() => openRecommended(r.activities_id)}>
                    <img data-src=${app.imgAddress(r.imgPath, '@!mweb-recommend')} alt="" width="340" height="200" />
                    <span>${r.show_name}</span>
                  </button>
                </li>`,
              )}
            </ul>
          </section>
          <section class="ad-panel" role="tabpanel" aria-label="活动评价" ?hidden=${tab !== 'reviews'}>
            ${reviews.length ? html`<ul class="ad-reviews">${reviews.map(reviewTemplate)}</ul>` : html`<p class="q-empty">暂无评论</p>`}
          </section>
        </main>`)}
        ${boostRounds
          ? html`<div class="ad-pop-mask" @click=${closeBoostRounds}></div>
              <div class="ad-pop" role="dialog" aria-label="请选择场次">
                <h2>请选择场次</h2>
                ${boostRounds.map((r) => html`<button type="button" @click=${() => openBoost(r)}>${r.start_time}</button>`)}
              </div>`
          : nothing}
        <footer class="ad-foot" ?hidden=${!a}>
          <button class="ad-share" type="button" @click=${gate.when(share)}>分享他人</button>
          ${boostShown ? html`<button class="ad-boost" type="button" @click=${gate.when(tapBoost)}>好友助力</button>` : nothing}
          ${open
            ? html`<button class="ad-enrol" type="button" @click=${gate.when(enrol)}>立即报名</button>`
            : html`<button class="ad-enrol late" type="button" @click=${gate.when(() => app.alert('抱歉，该活动已结束'))}>亲，你来晚了</button>`}
        </footer>`,
      app.root(),
    );
  }

  // Images carry only data-src, which a browser does not load by itself. The loader therefore runs
  // again after draw has revealed the other panel.
  function selectTab(next: 'details' | 'reviews'): void {
    tab = next;
    draw();
    startLazyImages(app, app.root(), app.scroller() ?? null);
  }

  return {
    // The first draw puts up the header alone, since no record is there yet; loadData then starts
    // the request for the activity named in the parameters.
    init() {
      app.setTitle('活动详情');
      draw();
      app.bindGotop();
      loadData(params.activityId);
    },
    load,
    bindEvent,
    loadData,
  };
});
