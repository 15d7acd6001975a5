import { html, render } from 'lit-html';
import type { ActivitySummary } from '../../protocol/discovery.ts';
import type { Envelope } from '../../protocol/envelope.ts';
import type { App } from '../lib/framework.ts';
import type { Screen } from '../lib/runtime.ts';
import { NOT_FOUND_TEXT } from '../lib/search.ts';
import { activityItem, wholeNumber } from '../lib/ui/activityItem.ts';
import { PagedList, pageOutcome } from '../lib/ui/pagedList.ts';
import './activitySeries.css';

const SHARE_TEXT = ['敢于磨练与挑战', '乐于体验与发现', '善于交际与感恩', '爱在陪护与成长'].join('\n');

/** The series of activities a home banner stands for, under the banner's picture. */
export default function activitySeries(app: App): Screen {
  // Opened in a frame from the home screen, or as the launch window of a share link.
  const param = (name: string) => app.getUrlParamC(name) ?? app.getUrlParam(name) ?? '';
  const bannerId = param('bannerId');
  const imgPath = param('imgPath');
  const bannerName = param('bannerName');
  let page = 1;
  let list: PagedList | undefined;

  function failed(asked: number): void {
    list?.endPulldown();
    if (asked > 1 && page === asked) page--;
    list?.endPullup();
    app.alert('数据加载失败');
  }

  function showReply(env: Envelope, asked: number): void {
    if (!list) return;
    if (env.Status !== 'SUC' || !Array.isArray(env.Result)) return failed(asked);
    const records = env.Result as ActivitySummary[];
    list.endPulldown();
    list.apply(pageOutcome(page, records.length));
    list.show(
      page,
      records.map((a) =>
        activityItem({ ...a, customerNum: wholeNumber(a.customerNum) }, app.imgAddress(a.imgPath, '@!activitylist-small'), (id) =>
          app.changePage(`activityDetail.html?activityId=${id}`),
        ),
      ),
    );
    if (list.size === 0) list.showEmpty(NOT_FOUND_TEXT);
  }

  function loadPage(): void {
    const asked = page;
    app.jsonP(
      app.serviceAddress('GetBannerActivityList', { para1: page, para2: bannerId }),
      (env) => showReply(env, asked),
      () => failed(asked),
    );
  }

  function shareSeries(): void {
    const query = app.pageQuery('activitySeries', { bannerId, imgPath, bannerName });
    void app.shareAllContent({
      href: app.websitePage(`pages/activitySeries.php?${query}`),
      picture: app.imgAddress(imgPath, '@!app-share'),
      title: bannerName,
      content: SHARE_TEXT,
    });
  }

  function load(): void {
    render(
      html`<div class="as-banner"><img alt=${bannerName} /></div>
        <div class="as-list"></div>
        <footer class="as-foot"><button type="button" @click=${shareSeries}>分享他人</button></footer>`,
      app.root(),
    );
    const banner = app.root().querySelector<HTMLImageElement>('.as-banner img');
    if (banner && imgPath) app.loadImg(banner, app.imgAddress(imgPath, '@!banner-website'));
    list = new PagedList(app.root().querySelector<HTMLElement>('.as-list')!, app, {
      onPullDown: () => {
        page = 1;
        loadPage();
      },
      onPullUp: () => {
        page++;
        loadPage();
      },
    });
    loadPage();
  }

  return {
    init() {
      app.setTitle('系列活动');
      load();
    },
    load,
  };
}
