/*
 * Checks the search part attached to a screen: the stored keyword history, the single-choice
 * highlighting and the query list. The history tests call the pure functions directly, then go
 * through the shared store to see what is written and when the panel is redrawn. The list tests
 * set the window's query condition, start a load, answer the recorded request by hand and read the
 * items and pull-up state afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../platform/testing.ts';
import { Framework, type App } from '../framework/framework.ts';
import { attachSearch, HISTORY_KEY, historyList, historyRows, radioSelect, withKeyword, type SearchOps } from './search.ts';
import type { PagedList } from '../ui/pagedList.ts';

const record = (queryText: string, queryDate = '2027-01-01 10:00:00') => ({ queryText, queryDate });

describe('search history', () => {
  // Each case holds its name, the keywords stored before, the keyword searched for and the
  // keywords expected after; undefined means there is nothing to store.
  const cases: [string, string[], string, string[] | undefined][] = [
    ['the first keyword', [], '亲子', ['亲子']],
    ['the same keyword again keeps its place', ['徒步', '亲子', '露营'], '亲子', undefined],
    ['the same letters in another case count as another keyword', ['camp'], 'Camp', ['camp', 'Camp']],
    ['a fifth keyword keeps all five', ['a', 'b', 'c', 'd'], 'e', ['a', 'b', 'c', 'd', 'e']],
    ['a sixth keyword drops the oldest', ['a', 'b', 'c', 'd', 'e'], 'f', ['b', 'c', 'd', 'e', 'f']],
  ];
  it.each(cases)('%s', (_, before, keyword, after) => {
    // At most the last four records are kept before the new one is added: a to e with f becomes b,
    // c, d, e and f.
    const next = withKeyword(before.map((k) => record(k)), keyword, '2027-01-09 08:30:00');
    expect(next?.map((r) => r.queryText)).toEqual(after);
  });

  it('keeps the date of the first search and stores the time of a new one', () => {
    const p = installTestPlatform();
    const app = attachSearch(Framework(p.windows.open({ id: 'quenzel', page: 'index', show: { duration: 0 } })!), {});
    // Only `Date` is faked, so real timers keep running. Month 0 is January, which gives the
    // stored "2027-01-09 08:05:03".
    vi.useFakeTimers({ now: new Date(2027, 0, 9, 8, 5, 3), toFake: ['Date'] });
    app.saveHistoryContent('徒步');
    vi.setSystemTime(new Date(2027, 0, 9, 9, 0, 0));
    // Almost an hour later the keyword is already there, so nothing is written and its first date
    // stands.
    app.saveHistoryContent('徒步');
    app.saveHistoryContent('a&<b>');
    vi.useRealTimers();
    expect(JSON.parse(p.store.getItem(HISTORY_KEY)!)).toEqual([
      { queryText: '徒步', queryDate: '2027-01-09 08:05:03' },
      { queryText: 'a&<b>', queryDate: '2027-01-09 09:00:00' },
    ]);
  });

  it('reads an empty or unreadable value as no history and gives a "null" keyword no row', () => {
    expect(historyList('')).toEqual([]);
    expect(historyList('not json')).toEqual([]);
    // The "null" record survives `historyList` and is dropped only by `historyRows`, when rows are
    // made for the panel.
    const stored = [record('亲子'), record('null'), record('露营')];
    expect(historyRows(historyList(JSON.stringify(stored))).map((r) => r.queryText)).toEqual(['亲子', '露营']);
  });

  it('deletes every record of a keyword and stores the empty text once none is left', () => {
    const p = installTestPlatform();
    const field = document.createElement('input');
    // The field must be in the document, since `focus()` on a detached element fires no event and
    // the panel would never be redrawn.
    document.body.append(field);
    const shown: unknown[] = [];
    const app = attachSearch(Framework(p.windows.open({ id: 'quenzel', page: 'index', show: { duration: 0 } })!), {
      history: { searchField: () => field, showHistory: (rows) => shown.push(rows) },
    });
    // Closes the loop the deleting methods rely on: they focus the field, the event reads the
    // store again, and `showHistory` receives the rows.
    field.addEventListener('focus', () => app.getHistoryData());
    p.store.setItem(HISTORY_KEY, JSON.stringify([record('a'), record('b'), record('a')]));
    app.deleteHistroyData('a');
    expect(historyList(p.store.getItem(HISTORY_KEY)).map((r) => r.queryText)).toEqual(['b']);
    // The field still has the focus from the first deletion, so it must be blurred first or a
    // second `focus()` would fire no event.
    app.deleteHistroyData('b');
    expect(p.store.getItem(HISTORY_KEY)).toBe('');
    // Written straight to the store, so the panel is not redrawn; the three entries in `shown`
    // come from the two deletions and the clearing.
    p.store.setItem(HISTORY_KEY, JSON.stringify([record('c')]));
    app.clearHistoryContent();
    expect(p.store.getItem(HISTORY_KEY)).toBe('');
    // Every change shows the panel afresh through the focused field; no history renders nothing.
    expect(shown).toEqual([[record('b')], undefined, undefined]);
  });
});

describe('radioSelect', () => {
  // Key "0" starts highlighted, so choosing "3" or the unknown "5" also proves that the old
  // highlight is removed.
  const group = () => {
    const el = document.createElement('div');
    for (const key of ['0', '3', '7']) {
      const b = document.createElement('button');
      b.dataset.key = key;
      if (key === '0') b.classList.add('on');
      el.append(b);
    }
    return el;
  };
  const highlighted = (el: Element) => [...el.querySelectorAll<HTMLElement>('.on')].map((b) => b.dataset.key);

  it.each([
    ['3', ['3']],
    ['0', ['0']],
    ['5', []],
  ])('choosing %s highlights %j', (key, on) => {
    const el = group();
    radioSelect(el, key);
    expect(highlighted(el)).toEqual(on);
    // The buttons start without `aria-checked`, so every value counted here was set by
    // `radioSelect` and must agree with the class.
    expect([...el.querySelectorAll('[aria-checked="true"]')]).toHaveLength(on.length);
  });
});

describe('the query list', () => {
  let p: TestPlatform;
  let app: App & SearchOps;
  let list: PagedList;
  // Created once for the group and not renewed in `beforeEach`, so ids from a tap in one test stay
  // for later ones.
  const opened: number[] = [];

  beforeEach(() => {
    p = installTestPlatform();
    const base = Framework(p.windows.open({ id: 'activityList', page: 'activityList', show: { duration: 0 } })!);
    const host = document.createElement('div');
    base.root().append(host);
    app = attachSearch(base, { query: { host, openItem: (id) => opened.push(id), onPullDown: () => undefined } });
    // The same list object the loads work on, so tests can both read its state and set it.
    list = app.pagedQuery!.list;
  });

  // Ids and names run on from `from`, so `page(10, 11)` gives 活动11 to 活动20 and appended pages can
  // be told apart.
  const page = (n: number, from = 1) =>
    Array.from({ length: n }, (_, i) => ({
      activity_id: from + i,
      activity_name: `活动${from + i}`,
      imgPath: `activity/${from + i}.jpg`,
      display_date: '2027-01-10',
      roundnum: 1,
      customerNum: '7',
      reference_price: 99,
      activityStatus: '报名中',
    }));
  // Answers the newest request, so it must be called after the load that sent it.
  const answer = (result: unknown[], status = 'SUC') => p.http.reply(p.http.requests.length - 1, { Status: status, Result: result, Message: '' });
  const load = (pageindex: number, requester: 'pullup' | 'screen' | 'outside', result: unknown[]) => {
    // Set by hand because `loadSearchData` fetches the page the condition already holds; only the
    // list's own pull-up advances it.
    app.queryCondition.pageindex = pageindex;
    if (requester === 'pullup') list.state = 'loading';
    app.loadSearchData(requester);
    answer(result);
    // The timeout callback runs after the pending promise callbacks, so awaiting it lets the reply
    // reach the list before the assertions.
    return new Promise((r) => setTimeout(r, 0));
  };
  const names = () => [...app.root().querySelectorAll('.ai-name')].map((h) => h.textContent);
  const footer = () => app.root().querySelector('.pl-up')?.textContent?.trim();

  it('sends the seven fields of the condition', () => {
    // Three fields are changed and the other four keep their defaults, so the request must carry
    // untouched fields as well.
    Object.assign(app.queryCondition, { showname: '亲子', ordervalue: 4, numberofdays: 0.5 });
    app.loadSearchData('screen');
    const sent = JSON.parse(new URL(p.http.requests[0].req.url).searchParams.get('jsonP')!);
    expect(sent).toEqual({ pageindex: 1, showname: '亲子', agefrom: 0, ageto: 11, ordervalue: 4, startday: 0, numberofdays: 0.5 });
  });

  it('never takes a full page as the last, ends on a short later page and is reset by a full page 1', async () => {
    await load(1, 'screen', page(10));
    expect(list.state).toBe('ready');
    await load(2, 'pullup', page(10, 11));
    expect(list.state).toBe('ready');
    expect(names()).toHaveLength(20);
    // An empty later page ends the list but keeps its 20 items, and as the list is not empty, the
    // notice stays away.
    await load(3, 'pullup', []);
    expect(list.state).toBe('nomore');
    expect(footer()).toBe('没有更多数据了');
    expect(names()).toHaveLength(20);
    expect(app.root().textContent).not.toContain('亲~没找到唉~');
    await load(1, 'screen', page(4));
    expect(list.state).toBe('nomore');
    expect(names()).toEqual(['活动1', '活动2', '活动3', '活动4']);
    await load(1, 'screen', page(10, 31));
    expect(list.state).toBe('ready');
    expect(names()[0]).toBe('活动31');
  });

  it('leaves the pull-up state alone for loads from outside', async () => {
    await load(1, 'screen', page(10));
    await load(2, 'pullup', page(3, 11));
    expect(list.state).toBe('nomore');
    // The same full first page asked for by "screen" would set the state back to "ready"; from
    // "outside" the outcome is not applied and "nomore" stays.
    await load(1, 'outside', page(10));
    expect(list.state).toBe('nomore');
  });

  it('shows the empty notice for an empty first page, the count rule and the round count', async () => {
    await load(1, 'screen', []);
    expect(app.root().textContent).toContain('亲~没找到唉~我们会努力哒！');
    // One count is a number and the other a string, as both forms are accepted: 5 shows the
    // recruiting text, 6 shows the count itself.
    await load(1, 'screen', [
      { ...page(1)[0], customerNum: 5, roundnum: 2 },
      { ...page(1, 2)[0], customerNum: '6', roundnum: 1 },
    ]);
    expect(app.root().textContent).not.toContain('亲~没找到唉~');
    const items = [...app.root().querySelectorAll('.ai')].map((li) => li.textContent?.replace(/\s+/g, ''));
    expect(items[0]).toContain('火热招募中');
    expect(items[0]).toContain('2027-01-10（共2场）');
    expect(items[1]).toContain('已报6人');
    expect(items[1]).not.toContain('共');
    app.root().querySelector<HTMLButtonElement>('.ai-card')!.click();
    expect(opened).toEqual([1]);
  });

  it('keeps its items on a failure and asks for a failed further page again', async () => {
    await load(1, 'screen', page(10));
    // Done without `load`, which would answer the request; here it has to fail while page 2 is
    // pending.
    app.queryCondition.pageindex = 2;
    list.state = 'loading';
    app.loadSearchData('pullup');
    p.http.requests.at(-1)!.fail(new Error('offline'));
    await new Promise((r) => setTimeout(r, 0));
    expect(names()).toHaveLength(10);
    expect(list.state).toBe('ready');
    // The failed pull-up of page 2 put the condition back to 1, so the next pull-up asks for page
    // 2 again.
    expect(app.queryCondition.pageindex).toBe(1);
    app.loadSearchData('screen');
    // A refused first page has no earlier page to go back to; the ten items simply stay.
    answer([], 'ERR');
    await new Promise((r) => setTimeout(r, 0));
    expect(names()).toHaveLength(10);
  });
});
