import { html, render } from 'lit-html';
import type { ActivitySummary } from '../../protocol/discovery.ts';
import { formatMessage, message } from '../languages/message.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { activityItem, wholeNumber } from '../lib/ui/activityItem.ts';
import { PagedQuery } from '../lib/flows/pagedQuery.ts';
import category1 from '../img/category-1.svg';
import category2 from '../img/category-2.svg';
import category3 from '../img/category-3.svg';
import category4 from '../img/category-4.svg';
import category5 from '../img/category-5.svg';
import category6 from '../img/category-6.svg';
import category7 from '../img/category-7.svg';
import category8 from '../img/category-8.svg';
import './activityClassification.css';

interface Category {
  id: string;
  label: string;
  caption: string;
  description: string;
  color: string;
  /** The name the empty message gives. */
  name: string;
  picture: string;
}

export const CATEGORIES: Category[] = [
  { id: '1', label: '运动', caption: '运动系列', description: '球类/冰上/水上运动、攀岩、击剑、柔术,专业场馆平台支持', color: '#57a6f4', name: '运动', picture: category1 },
  { id: '2', label: '户外', caption: '户外系列', description: '户外系列：徒步露营、户外探险、童军训练营', color: '#66cf3a', name: '户外', picture: category2 },
  { id: '3', label: '体验', caption: '体验系列', description: '体验系列：新奇好玩全搜罗，卡丁车、攀树、帆船、机器人、美食烘焙', color: '#f0881d', name: '体验', picture: category3 },
  { id: '4', label: '科普', caption: '科普系列', description: '科普系列：跟着达人逛博物馆、天文观星、地质挖掘、自然课堂、科学主题DIY活动', color: '#f03250', name: '科普', picture: category4 },
  { id: '5', label: '公益', caption: '公益系列', description: '公益系列：与多个公益组织长期合作，探索与公益结合的亲子活动', color: '#4bbe66', name: '公益', picture: category5 },
  { id: '6', label: '国内游', caption: '国内亲子游', description: '国内旅行：探寻华夏大地精彩之处，更具创意的亲子游，不只是观光', color: '#998a19', name: '国内亲子游', picture: category6 },
  { id: '7', label: '国外游', caption: '国外亲子游', description: '国外旅行：行走世界，发现世界，游学观光、体验成长，视野大不同', color: '#ba2927', name: '国外亲子游', picture: category7 },
  { id: '8', label: '冬夏令营', caption: '冬夏令营', description: '冬夏令营：独立人格的培养，团队意识的建立，让假期为成长加冕', color: '#8b37ba', name: '冬夏令营', picture: category8 },
];

/** The activities of one of eight categories, chosen by the tiles on top. */
export default defineScreen({ page: 'activityClassification', needs: ['channel', 'dialogs', 'navigation'] }, (app) => {
  let current = CATEGORIES[0];
  /** Until a tile is tapped the caption shows in the default colour, with a colon. */
  let tapped = false;
  let query: PagedQuery<ActivitySummary> | undefined;

  const item = (a: ActivitySummary) =>
    activityItem({ ...a, customerNum: wholeNumber(a.customerNum) }, app.imgAddress(a.imgPath, '@!activitylist-small'), (id) =>
      app.changePage('activityDetail', { activityId: id }),
    );

  function choose(category: Category): void {
    current = category;
    tapped = true;
    // The new category's list starts from the top. Left scrolled, the window would clamp as the old
    // list goes, and that scroll would read as a pull-up asking for page 2 of the new one.
    const scroller = app.scroller();
    if (scroller) scroller.scrollTop = 0;
    draw();
    query?.first();
  }

  function draw(): void {
    render(
      html`<nav class="ac-tiles" aria-label="活动分类">
          ${CATEGORIES.map(
            (c) => html`<button type="button" class=${c === current ? 'on' : ''} aria-pressed=${c === current} @click=${() => choose(c)}>
              <img src=${c.picture} alt="" /><span>${c.label}</span>
            </button>`,
          )}
        </nav>
        <section class="ac-intro">
          <h2 style=${tapped ? `color:${current.color}` : ''}>${tapped ? current.caption : `${current.caption}：`}</h2>
          <p>${current.description}</p>
        </section>
        <div class="ac-list"></div>`,
      app.root(),
    );
  }

  function load(): void {
    draw();
    query = new PagedQuery<ActivitySummary>(app.root().querySelector<HTMLElement>('.ac-list')!, app, {
      ask: (page, reply) => app.call('GetCategoryActivityList', { para1: page, para2: current.id }, reply),
      blocks: (records) => records.map(item),
      emptyText: () => formatMessage(message.activityclassification.noData, current.name),
      afterFailure: 'empty',
      // A reply for a category the user has already left would show under the wrong caption.
      askedFor: () => current,
    });
    query.first();
  }

  function bindEvent(): void {
    app.bindGotop();
  }

  return {
    init() {
      app.setTitle('活动分类');
      load();
      bindEvent();
    },
    load,
    bindEvent,
  };
});
