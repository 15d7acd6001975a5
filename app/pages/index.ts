import { html, render, type TemplateResult } from 'lit-html';
import type { Banner, MainActivity } from '../../protocol/home.ts';
import type { WindowHandle } from '../lib/framework/windowOps.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { callEarlyAtLaunch } from '../lib/framework/channel.ts';
import type { SearchOps } from '../lib/flows/search.ts';
import { wholeNumber } from '../lib/ui/activityItem.ts';
import { icons } from '../lib/ui/icons.ts';
import { afterNextPaint, prefetchImages, startLazyImages } from '../lib/ui/lazy.ts';
import { LoopSlider, loopSlides } from '../lib/ui/slider.ts';
import entryCalendar from '../img/entry-calendar.svg';
import entryClassification from '../img/entry-classification.svg';
import entryCustomized from '../img/entry-customized.svg';
import entryPopular from '../img/entry-popular.svg';
import logo from '../img/logo.svg';
import './index.css';

// Launched on the home screen, the two lists are asked for while the start-up is still running.
callEarlyAtLaunch('index', ['GetBannerList', 'GetMainActivityList']);

const BANNER_CACHE = 'Banner';
const LIST_CACHE = 'GetMainActivityList';
const SLIDE_EVERY_MS = 5000;
const START_AFTER_RENDER_MS = 500;
/**
 * Featured items on screen, or nearly, when the screen opens: the first frame draws these, with their
 * pictures fetched ahead; the items below them follow once that frame is out.
 */
const FIRST_ITEMS = 3;
/** Item-sized stand-ins while the featured list is on its way, so that nothing below it moves. */
const PLACEHOLDERS = 2;
const DOUBLE_PRESS_MS = 1000;
/** The search results window gets this long to start before it is sent the keyword. */
const RESULTS_HANDOVER_MS = 500;
const RESULTS_PAGE = 'indexSearch';

/** The home screen: banners, feature entries and featured activities, shown from the cache first. */
export default defineScreen({ page: 'index', needs: ['cache', 'channel', 'device', 'dialogs', 'images', 'navigation', 'push', 'session', 'windows'] }, (app) => {
  let banners: Banner[] = [];
  let activities: MainActivity[] = [];
  let bannerIndex = 0;
  let slider: LoopSlider | undefined;
  let firstBackPress: number | undefined;
  let online = true;
  let searching = false;
  let resultsWindow: WindowHandle | undefined;
  let search: SearchOps | undefined;
  /** False until the list has been shown, or is known to have nothing to show. */
  let listSettled = false;
  /** How many of the activities the list draws. */
  let itemsDrawn = 0;
  /** True while `init` runs: what the cache gives then is drawn in the screen's first render. */
  let starting = false;
  const afterDraw: (() => void)[] = [];

  const entries = [
    { text: '热门活动', icon: entryPopular, open: () => app.createPage('headerL', 'activityPopular') },
    { text: '活动日历', icon: entryCalendar, open: () => app.createPage('headerL', 'activityCalendar') },
    { text: '专属定制', icon: entryCustomized, open: () => app.changePage('activityCustomized') },
    { text: '活动分类', icon: entryClassification, open: () => app.createPage('headerL', 'activityClassification') },
  ];

  function tapBanner(b: Banner): void {
    if (b.activity_qty === 1) app.changePage('activityDetail', { activityId: b.refer_id });
    else if (b.activity_qty !== 0) {
      app.createPage('headerL', 'activitySeries', { bannerId: b.banner_id, imgPath: b.img_path, bannerName: b.banner_name });
    }
  }

  function tapPerson(): void {
    if (app.userIsLoginStateTrue()) app.changePage('personalCenter');
    else app.createPage('headerC', 'login');
  }

  const bannerTemplate = (): TemplateResult => html`
    <div class="idx-banner" role="region" aria-label="活动推荐" aria-roledescription="carousel">
      <div class="idx-banner-track">
        ${loopSlides(banners).map(
          (b) => html`<button class="idx-slide" type="button" aria-label=${b.banner_name} @click=${() => tapBanner(b)}>
            <img data-src=${app.imgAddress(b.img_path, '@!banner-website')} alt=${b.banner_name} width="750" height="320" />
          </button>`,
        )}
      </div>
      <div class="idx-dots" role="group" aria-label="轮播位置">
        ${banners.map(
          (_, i) => html`<i class=${i === bannerIndex ? 'on' : ''} role="img" aria-label=${`第${i + 1}张`} aria-current=${i === bannerIndex ? 'true' : 'false'}></i>`,
        )}
      </div>
    </div>`;

  const itemTemplate = (a: MainActivity): TemplateResult => html`
    <li>
      <button class="idx-item" type="button" @click=${() => app.changePage('activityDetail', { activityId: a.activity_id })}>
        <img data-src=${app.imgAddress(a.imgPath, '@!list-website')} alt="" width="320" height="200" />
        <div class="idx-item-body">
          <h3 class="idx-item-name">${a.activity_name}</h3>
          <p class="idx-item-meta"><span class="idx-item-count">已报${a.customerNum}人</span><span>${a.address}</span></p>
          <p class="idx-item-foot">
            <span class="idx-item-date">${a.display_date}${a.roundnum > 1 ? `(共${a.roundnum}场)` : ''}</span>
            <span class="idx-item-price">¥${a.reference_price}<small>起</small></span>
          </p>
        </div>
      </button>
    </li>`;

  /** An item's frame with grey bars where its texts go: the same markup, so the same height. */
  const placeholderTemplate = (): TemplateResult => html`
    <li class="idx-placeholder" aria-hidden="true">
      <div class="idx-item">
        <div class="idx-placeholder-pic"></div>
        <div class="idx-item-body">
          <p class="idx-item-name"><span>&nbsp;</span></p>
          <p class="idx-item-meta"><span>&nbsp;</span></p>
          <p class="idx-item-foot"><span class="idx-item-date">&nbsp;</span><span class="idx-item-price">&nbsp;</span></p>
        </div>
      </div>
    </li>`;

  // Only in the page while searching, so the home content has the one search field.
  const searchPanelTemplate = (): TemplateResult => html`
    <div class="idx-spanel">
      <header class="idx-spanel-head">
        <button class="idx-spanel-back" type="button" aria-label="返回" @click=${leaveSearch}>${icons.back}</button>
        <label class="idx-search">
          ${icons.search}
          <input class="idx-spanel-field" type="search" placeholder="请输入活动名称" aria-label="活动名称" enterkeyhint="search"
            @focus=${showHistory} @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && runSearch()} />
        </label>
        <button class="idx-spanel-go" type="button" aria-label="搜索" @click=${runSearch}>搜索</button>
      </header>
      <div class="idx-spanel-body"></div>
    </div>`;

  function draw(): void {
    render(
      html`
        ${searching ? searchPanelTemplate() : null}
        <div class="idx-home" ?hidden=${searching}>
        <header class="idx-header">
          <img class="idx-logo" src=${logo} alt="Quenzel" width="120" height="40" />
          <label class="idx-search">
            ${icons.search}
            <input type="search" placeholder="请输入活动名称" aria-label="搜索" enterkeyhint="search" @focus=${enterSearch} />
          </label>
          <button class="idx-person" type="button" aria-label="个人中心" @click=${tapPerson}>${icons.person}</button>
        </header>
        ${bannerTemplate()}
        <nav class="idx-entries">
          ${entries.map(
            (e) => html`<button type="button" @click=${e.open}><img src=${e.icon} alt="" width="46" height="46" /><span>${e.text}</span></button>`,
          )}
        </nav>
        <section class="idx-list" aria-label="精选活动">
          <ul>
            ${listSettled ? activities.slice(0, itemsDrawn).map(itemTemplate) : Array.from({ length: PLACEHOLDERS }, placeholderTemplate)}
          </ul>
          <button class="idx-more" type="button" @click=${() => app.createPage('headerL', 'activityList')}>查看更多活动</button>
        </section>
        </div>
      `,
      app.root(),
    );
  }

  /**
   * Draws the screen and then runs `then` on what was drawn. While the screen starts, the rows the
   * cache gives at once are drawn with the screen itself, in one render, and `then` waits for it.
   */
  function redraw(then?: () => void): void {
    if (then) afterDraw.push(then);
    if (starting || !app.isOpen()) return;
    draw();
    for (const fn of afterDraw.splice(0)) fn();
  }

  function showBanners(list: Banner[]): void {
    banners = list;
    bannerIndex = 0;
    redraw(() => {
      const track = app.root().querySelector<HTMLElement>('.idx-banner-track');
      // Cached banners and fresh ones draw the same track: only the newest slider drives it.
      slider?.dispose();
      slider = track && list.length > 0
        ? new LoopSlider(track, list.length, app, (i) => {
            bannerIndex = i;
            draw();
          })
        : undefined;
      // The slide in view (the first banner, after the copy of the last) is fetched into the browser's
      // cache now, so that it paints at once when the gate below lets it load.
      prefetchImages(list.slice(0, 1).map((b) => app.imgAddress(b.img_path, '@!banner-website')));
      app.setTimeout(() => {
        slider?.autoplay(SLIDE_EVERY_MS);
        startLazyImages(app, app.root().querySelector('.idx-banner') ?? app.root());
      }, START_AFTER_RENDER_MS);
    });
  }

  function showActivities(list: MainActivity[]): void {
    activities = list.map((a) => ({ ...a, customerNum: wholeNumber(a.customerNum) }));
    // A list that replaces one on screen is drawn whole at once, so nothing a user scrolled to goes away.
    const first = !listSettled;
    listSettled = true;
    itemsDrawn = first ? Math.min(activities.length, FIRST_ITEMS) : activities.length;
    let lazyStarted = false;
    const watchPictures = () => startLazyImages(app, app.root().querySelector('.idx-list') ?? app.root(), app.scroller());
    redraw(() => {
      prefetchImages(list.slice(0, FIRST_ITEMS).map((a) => app.imgAddress(a.imgPath, '@!list-website')));
      app.setTimeout(() => {
        lazyStarted = true;
        watchPictures();
      }, START_AFTER_RENDER_MS);
    });
    if (itemsDrawn < activities.length) {
      afterNextPaint(() => {
        if (!app.isOpen() || itemsDrawn === activities.length) return;
        itemsDrawn = activities.length;
        draw();
        if (lazyStarted) watchPictures();
      });
    }
  }

  /** Nothing to show after all (offline without a cache, or no answer): the stand-ins go. */
  function settleEmptyList(): void {
    if (listSettled) return;
    listSettled = true;
    redraw();
  }

  /**
   * Cached rows show at once; a fresh reply replaces them, a failed one leaves them. Without a cache
   * (a first visit) nothing is read, and the reply is written once it has been painted: the database
   * engine loads after the first render, never before it.
   */
  function loadCached<T>(
    type: string,
    ask: (ok: (list: T[]) => void, none: () => void) => void,
    show: (list: T[]) => void,
    nothingToShow: () => void,
  ): void {
    // The cache is read first and the service asked after: rows the key-value copy gives at once are
    // shown, and painted, before the call goes out; a read that has to wait for the database engine
    // does not hold the call back, and then whichever answers first is shown. A cached list never
    // replaces a fresh one.
    const kept = app.cacheKept();
    let fresh = false;
    let shown = false;
    let asking = (online ? 1 : 0) + (kept ? 1 : 0);
    const display = (list: T[]) => {
      shown = true;
      show(list);
    };
    // Each source reports once, shown or not; when none had anything, the screen says so.
    const done = () => --asking <= 0 && !shown && nothingToShow();
    if (asking === 0) nothingToShow();
    // An unreadable cache counts as an empty one, and is not read at all on a first visit.
    if (kept) {
      app.selectData(
        type,
        (rows) => {
          const cached = parseList<T>(rows[0]?.value);
          if (cached && !fresh) display(cached);
          done();
        },
        done,
      );
    }
    // However quick the reply, it never holds back the frame that shows the cached rows.
    const askService = () =>
      ask(
        (list) => {
          if (Array.isArray(list)) {
            fresh = true;
            const text = JSON.stringify(list);
            const write = () => {
              app.deleteData(type);
              app.insertData(type, text);
            };
            if (kept) write();
            else afterNextPaint(write);
            display(list);
          }
          done();
        },
        done,
      );
    if (online && shown) afterNextPaint(askService);
    else if (online) askService();
  }

  const panelField = () => app.root().querySelector<HTMLInputElement>('.idx-spanel-field');

  function closeResults(): void {
    if (resultsWindow) app.close(resultsWindow);
    resultsWindow = undefined;
  }

  function enterSearch(): void {
    closeResults();
    searching = true;
    draw();
    app.scroller()?.scrollTo({ top: 0 });
    app.setQueryCondition();
    panelField()?.focus();
  }

  function showHistory(): void {
    closeResults();
    const field = panelField();
    if (field) field.value = '';
    search?.getHistoryData();
  }

  function leaveSearch(): void {
    panelField()?.blur();
    searching = false;
    draw();
    closeResults();
  }

  /** The results window starts below the search header, or higher when a history row opened it. */
  function openResults(keyword: string, top: string): void {
    closeResults();
    const win = app.openChild(app.pagePath(RESULTS_PAGE), RESULTS_PAGE, top);
    if (!win) return;
    resultsWindow = win;
    app.showIndicator();
    app.setTimeout(() => {
      const first = app.children()[0];
      if (first) {
        app.sendEvent(first, 'customEvent', { showname: keyword });
        app.run(first, 'loadSearchData', 'outside');
      }
      app.hideIndicator();
    }, RESULTS_HANDOVER_MS);
  }

  function runSearch(): void {
    app.setQueryCondition();
    const keyword = (panelField()?.value ?? '').trim();
    if (keyword) search?.saveHistoryContent(keyword);
    app.queryCondition.showname = keyword;
    openResults(keyword, '9%');
  }

  /** A history row searches its keyword exactly as stored, and leaves the history as it is. */
  function searchFromHistory(keyword: string): void {
    app.setQueryCondition();
    const field = panelField();
    if (field) field.value = keyword;
    app.queryCondition.showname = keyword;
    openResults(keyword, '40px');
  }

  function onBack(): void {
    // In search mode the back key leaves it, and never counts as the first press of the double press.
    if (searching || resultsWindow) {
      leaveSearch();
      return;
    }
    if (firstBackPress === undefined) {
      firstBackPress = Date.now();
      app.alert('再按一次退出应用');
      app.setTimeout(() => (firstBackPress = undefined), DOUBLE_PRESS_MS);
    } else if (Date.now() - firstBackPress < DOUBLE_PRESS_MS) {
      app.quit();
    }
  }

  function load(): boolean {
    online = app.networkState();
    if (!online) app.alert('网络错误');
    loadCached(BANNER_CACHE, (ok, none) => app.call('GetBannerList', undefined, { ok, refused: none, fail: none }), showBanners, () => undefined);
    loadCached(LIST_CACHE, (ok, none) => app.call('GetMainActivityList', undefined, { ok, refused: none, fail: none }), showActivities, settleEmptyList);
    // Going home from anywhere leaves only the first home window, with every other screen closed.
    return app.closeOtherWindows();
  }

  /**
   * The search flow and its history list come in their own script, after the first paint: the
   * home screen's first frame shows neither. A panel opened before they are in gets its history then.
   */
  function bindSearchMode(): void {
    app.on('clearValue', () => {
      const field = panelField();
      if (field) field.value = '';
    });
    Promise.all([import('../lib/flows/search.ts'), import('../lib/ui/searchHistory.ts')]).then(([{ attachSearch }, { renderSearchHistory }]) => {
      if (!app.isOpen()) return;
      search = attachSearch(app, {
        history: {
          searchField: panelField,
          showHistory: (rows) => {
            const body = app.root().querySelector<HTMLElement>('.idx-spanel-body');
            if (body) renderSearchHistory(body, rows, { search: searchFromHistory, remove: (k) => search?.deleteHistroyData(k), clear: () => search?.clearHistoryContent() });
          },
        },
      });
      if (searching) search.getHistoryData();
    }, app.failed('search'));
  }

  /** In this order, each step in a task of its own once the first frame has been painted. */
  function bindEvent(): void {
    afterNextPaint(() => app.registerPushHandlers());
    afterNextPaint(() => {
      void app.clearImgMethod();
      app.bindGotop();
    });
    afterNextPaint(bindSearchMode);
  }

  return {
    init() {
      app.setTitle('Quenzel-首页');
      firstBackPress = undefined;
      app.on('back', onBack);
      starting = true;
      let stays: boolean;
      try {
        stays = load();
      } finally {
        // Drawn even when the start failed half-way: the screen is there, as far as it got.
        starting = false;
        redraw();
      }
      // What the first frame does not show waits until it has been painted.
      if (stays) bindEvent();
    },
  };
});

function parseList<T>(text: string | undefined): T[] | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : undefined;
  } catch {
    return undefined;
  }
}
