/*
 * Drives a paged query in a test window and checks the rows, list state, counter and toast left
 * after each reply. The `ask` given by `start` only stores the page number and reply handlers in
 * `asked`, so a test decides when and how a request ends, even after a newer one has begun. The
 * rows are read back from the DOM, which shows whether a page was appended or replaced the list.
 */
import { html } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../platform/testing.ts';
import { Framework, type App } from '../framework/framework.ts';
import { PagedQuery, type PageReply, type PagedQueryOptions } from './pagedQuery.ts';

type Row = { n: number };

describe('the paged query', () => {
  let app: App;
  let asked: { page: number; reply: PageReply<Row> }[];

  beforeEach(() => {
    const p = installTestPlatform();
    app = Framework(p.windows.open({ id: 'activitySeries', page: 'activitySeries', show: { duration: 0 } })!);
    asked = [];
  });

  // `options` is spread last, so a test can override any default; with none given, the query
  // counts pages itself and a failure keeps the items.
  const start = (options: Partial<PagedQueryOptions<Row>> = {}) => {
    const host = document.createElement('div');
    app.root().append(host);
    return new PagedQuery<Row>(host, app, {
      ask: (page, reply) => asked.push({ page, reply }),
      blocks: (records) => records.map((r) => html`<li class="row">${r.n}</li>`),
      emptyText: () => '空空如也',
      ...options,
    });
  };
  const rows = (count: number, from = 1): Row[] => Array.from({ length: count }, (_, i) => ({ n: from + i }));
  const shown = () => [...app.root().querySelectorAll('.row')].map((li) => Number(li.textContent));
  const text = () => app.root().textContent ?? '';
  const toast = () => document.querySelector('.q-toast')?.textContent;
  // The newest request only: a test that answers an older one must hold its reply before asking
  // again, as `forA` does.
  const last = () => asked.at(-1)!;

  it('counts pages, appends later pages and ends the list on a short one', () => {
    const query = start();
    query.first();
    last().reply.ok(rows(10));
    query.next();
    expect(last().page).toBe(2);
    last().reply.ok(rows(3, 11));
    expect(shown()).toEqual(rows(13).map((r) => r.n));
    expect(query.list.state).toBe('nomore');
    query.first();
    // A first page replaces the list, so none of the 13 earlier rows remain.
    last().reply.ok(rows(2, 50));
    expect(shown()).toEqual([50, 51]);
  });

  it.each([
    ['refused', (r: PageReply<Row>) => r.refused()],
    ['failed', (r: PageReply<Row>) => r.fail()],
    ['answered with no list', (r: PageReply<Row>) => r.ok(null as unknown as Row[])],
  ])('keeps the items of a further page that was %s and asks for that page again', (_, end) => {
    const query = start({ failureText: '数据加载失败' });
    query.first();
    last().reply.ok(rows(10));
    query.next();
    end(last().reply);
    expect(shown()).toHaveLength(10);
    expect(query.list.state).toBe('ready');
    expect(toast()).toBe('数据加载失败');
    // The first `next` moved the counter to 2 and the failed pull-up set it back to 1, so this one
    // asks for page 2 again, not 3.
    query.next();
    expect(last().page).toBe(2);
  });

  it('shows the empty text when the list holds nothing, and not for an empty later page', () => {
    const query = start();
    query.first();
    last().reply.ok([]);
    expect(text()).toContain('空空如也');
    query.first();
    last().reply.ok(rows(10));
    query.next();
    last().reply.ok([]);
    expect(text()).not.toContain('空空如也');
    expect(query.list.state).toBe('nomore');
  });

  it('empties the list after a failure where the screen says so, without going back a page', () => {
    const query = start({ afterFailure: 'empty' });
    query.first();
    last().reply.ok(rows(10));
    query.next();
    last().reply.fail();
    expect(shown()).toEqual([]);
    expect(text()).toContain('空空如也');
    // Only the rewinding branch of a failure lowers the counter; with "empty" it stays on the page
    // that failed.
    expect(query.page).toBe(2);
  });

  it('drops a reply or failure asked for in a context the screen has left', () => {
    let category = 'A';
    const query = start({ askedFor: () => category, afterFailure: 'empty' });
    query.first();
    const forA = last().reply;
    // The context is read when a page is asked for, so `forA` remembers "A" and no longer matches
    // from here on.
    category = 'B';
    query.first();
    const forB = last().reply;
    forA.ok(rows(3, 100));
    // With `afterFailure: 'empty'` an accepted failure would show the empty text, so its absence
    // proves this one was dropped.
    forA.fail();
    expect(shown()).toEqual([]);
    expect(text()).not.toContain('空空如也');
    forB.ok(rows(2, 200));
    expect(shown()).toEqual([200, 201]);
  });

  it('renders a reply as the page the counter holds when it arrives', () => {
    const counter = { page: 1, get: () => counter.page, set: (n: number) => (counter.page = n) };
    const query = start({ counter });
    query.first();
    last().reply.ok(rows(10));
    query.next();
    // Moves the counter while page 2 is pending: its four rows are then shown as page 1 and
    // replace the first ten.
    counter.page = 1;
    last().reply.ok(rows(4, 30));
    expect(shown()).toEqual([30, 31, 32, 33]);
  });
});
