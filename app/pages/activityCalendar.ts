import { html, render, type TemplateResult } from 'lit-html';
import type { CalendarRound } from '../../protocol/discovery.ts';
import { defineScreen } from '../lib/framework/runtime.ts';
import { activityItem, wholeNumber } from '../lib/ui/activityItem.ts';
import { PagedQuery } from '../lib/flows/pagedQuery.ts';
import './activityCalendar.css';

export interface DateGroup<R> {
  date: string;
  /** False when the group continues the last group of the previous page. */
  head: boolean;
  records: R[];
}

/**
 * Groups one page of rounds under their dates, against the last date of the latest earlier page
 * that had records: a group of that date continues the earlier group without a second head.
 * Relies on the service sending the rounds of one date one after another.
 */
export function groupCalendarPage<R extends { start_time: string }>(
  page: number,
  records: R[],
  previousRecords: R[],
): { groups: DateGroup<R>[]; previousRecords: R[] } {
  const previousDate = page === 1 ? undefined : previousRecords.at(-1)?.start_time;
  const groups: DateGroup<R>[] = [];
  for (const r of records) {
    const last = groups.at(-1);
    if (last && last.date === r.start_time) last.records.push(r);
    else groups.push({ date: r.start_time, head: r.start_time !== previousDate, records: [r] });
  }
  return { groups, previousRecords: page === 1 || records.length > 0 ? records : previousRecords };
}

const SHARE = {
  title: 'Quenzel亲子俱乐部-活动日历',
  content: '倡导孩子们和父母相互陪伴、积极锻炼、共同成长。在专业顶尖的亲子户外教练和后勤保障团队的带领下，走进大自然、感悟大自然。',
};

/** The coming rounds of every activity, grouped under their start dates. */
export default defineScreen({ page: 'activityCalendar', needs: ['channel', 'dialogs', 'navigation', 'share'] }, (app) => {
  let previousRecords: CalendarRound[] = [];

  const groupTemplate = (g: DateGroup<CalendarRound>): TemplateResult => html`<li class=${g.head ? 'cal-group' : 'cal-group cal-more'}>
    ${g.head ? html`<h2 class="cal-date">${g.date}</h2>` : null}
    <ul>
      ${g.records.map((r) =>
        activityItem({ ...r, customerNum: wholeNumber(r.customerNum) }, app.imgAddress(r.imgPath, '@!activitylist-small'), (id) =>
          app.changePage('activityDetail', { activityId: id }),
        ),
      )}
    </ul>
  </li>`;

  function groups(records: CalendarRound[], page: number): TemplateResult[] {
    const grouped = groupCalendarPage(page, records, previousRecords);
    previousRecords = grouped.previousRecords;
    return grouped.groups.map(groupTemplate);
  }

  function shareCalendar(): void {
    void app.shareAllContent({ href: app.websitePage(`pages/${app.pagePath('activityCalendar')}`), picture: '', ...SHARE });
  }

  function load(): void {
    render(
      html`<div class="cal-list"></div>
        <footer class="cal-foot"><button type="button" @click=${shareCalendar}>分享他人</button></footer>`,
      app.root(),
    );
    // A failure leaves the screen as it is; a further page that failed is asked for again by the next pull-up.
    const query: PagedQuery<CalendarRound> = new PagedQuery(app.root().querySelector<HTMLElement>('.cal-list')!, app, {
      ask: (page, reply) => app.call('GetCalendarActivityList', { para1: page, para2: '' }, reply),
      blocks: groups,
      firstPage: 'always-reset',
      onPullDown: () => {
        previousRecords = [];
        query.first();
      },
    });
    query.first();
  }

  function bindEvent(): void {
    app.bindGotop();
  }

  return {
    init() {
      app.setTitle('活动日历');
      load();
      bindEvent();
    },
    load,
    bindEvent,
  };
});
