/*
 * Renders a banner picture, a list and a share button, then fills the list page by page with the
 * activities of one banner. load builds the frame first, because the picture loader and the paged
 * query both work on elements taken from it. shareSeries puts the same three page parameters into
 * the shared address, so a window opened with them has what this one had.
 */
import { html, render } from 'lit-html';
import type { ActivitySummary } from '../../protocol/discovery.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { NOT_FOUND_TEXT } from '../lib/flows/search.ts';
import { activityItem, wholeNumber } from '../lib/ui/activityItem.ts';
import { PagedQuery } from '../lib/flows/pagedQuery.ts';
import './activitySeries.css';

const SHARE_TEXT = ['敢于磨练与挑战', '乐于体验与发现', '善于交际与感恩', '爱在陪护与成长'].join('\n');

/** The series of activities a home banner stands for, under the banner's picture. */
export default defineScreen({ page: 'activitySeries', needs: ['channel', 'dialogs', 'images', 'navigation', 'share'] }, (app, params) => {
  // Opened in a frame from the home screen, or as the launch window of a share link.
  const bannerId = params.bannerId ?? '';
  const imgPath = params.imgPath ?? '';
  const bannerName = params.bannerName ?? '';

  // The head count is normalised on a copy of the record, so the object received from the query
  // keeps its own value.
  const item = (a: ActivitySummary) =>
    activityItem({ ...a, customerNum: wholeNumber(a.customerNum) }, app.imgAddress(a.imgPath, '@!activitylist-small'), (id) =>
      app.changePage('activityDetail', { activityId: id }),
    );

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
      html`<div class="as-banner"><img alt=${bannerName} width="750" height="320" /></div>
        <div class="as-list"></div>
        <footer class="as-foot"><button type="button" @click=${shareSeries}>分享他人</button></footer>`,
      app.root(),
    );
    const banner = app.root().querySelector<HTMLImageElement>('.as-banner img');
    // Without an imgPath the picture gets no source, and only its alt text, the banner name,
    // stands for it.
    if (banner && imgPath) app.loadImg(banner, app.imgAddress(imgPath, '@!banner-website'));
    const query = new PagedQuery<ActivitySummary>(app.root().querySelector<HTMLElement>('.as-list')!, app, {
      // Only the page number changes from one request to the next; the banner id is fixed when the
      // screen opens.
      ask: (page, reply) => app.call('GetBannerActivityList', { para1: page, para2: bannerId }, reply),
      blocks: (records) => records.map(item),
      emptyText: () => NOT_FOUND_TEXT,
      failureText: '数据加载失败',
    });
    query.first();
  }

  return {
    init() {
      app.setTitle('系列活动');
      load();
    },
    load,
  };
});
