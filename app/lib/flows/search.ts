import { facility } from '../../platform/registry.ts';
import type { ActivitySummary } from '../../../protocol/discovery.ts';
import type { AppOf } from '../framework/framework.ts';
import { formatDate } from '../rules/formats.ts';
import { PagedQuery, type Requester } from './pagedQuery.ts';
import { activityItem, wholeNumber } from '../ui/activityItem.ts';

export type { Requester };

/** What the search part reads of a screen's framework object. */
export const SEARCH_NEEDS = ['channel', 'dialogs'] as const;
type SearchHost = AppOf<(typeof SEARCH_NEEDS)[number]>;

export const NOT_FOUND_TEXT = '亲~没找到唉~我们会努力哒！';

/** The search history, in the store shared by every window. */
export const HISTORY_KEY = 'activityQueryContent';
const HISTORY_KEEP = 5;

export interface SearchHistoryRecord {
  queryText: string;
  /** When the keyword was first saved, "yyyy-MM-dd HH:mm:ss". */
  queryDate: string;
}

/** The stored history, oldest first; anything unreadable counts as no history. */
export function historyList(text: string | null | undefined): SearchHistoryRecord[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.filter((r): r is SearchHistoryRecord => typeof r === 'object' && r !== null && typeof r.queryText === 'string')
      : [];
  } catch {
    return [];
  }
}

/**
 * The history after a search for `keyword`: a keyword already there keeps its place and date
 * (undefined: nothing to store); otherwise it is appended and only the last five are kept.
 */
export function withKeyword(list: SearchHistoryRecord[], keyword: string, queryDate: string): SearchHistoryRecord[] | undefined {
  if (list.some((r) => r.queryText === keyword)) return undefined;
  return [...list.slice(-(HISTORY_KEEP - 1)), { queryText: keyword, queryDate }];
}

/** Records stored with the text "null" for a keyword stay in the store but get no row. */
export function historyRows(list: SearchHistoryRecord[]): SearchHistoryRecord[] {
  return list.filter((r) => r.queryText !== 'null');
}

/** Makes the choice with `key` the only highlighted one of its group; an unknown key leaves none. */
export function radioSelect(group: Element, key: string): void {
  for (const choice of group.querySelectorAll<HTMLElement>('[data-key]')) {
    const on = choice.dataset.key === key;
    choice.classList.toggle('on', on);
    choice.setAttribute('aria-checked', String(on));
  }
}

export interface QueryListHooks {
  /** The element the list goes into. */
  host: HTMLElement;
  /** What a tap on an item opens. */
  openItem(activityId: number): void;
  onPullDown(): void;
}

/**
 * The query list: pages of the window's query condition, its `pageindex` the page counter. A reply is
 * rendered as the page the condition holds when it arrives; a failure shows nothing and keeps the items.
 */
function queryList(app: SearchHost, hooks: QueryListHooks): PagedQuery<ActivitySummary> {
  const q = app.queryCondition;
  return new PagedQuery<ActivitySummary>(hooks.host, app, {
    counter: { get: () => q.pageindex, set: (page) => (q.pageindex = page) },
    ask: (_page, reply) => {
      const record = {
        pageindex: q.pageindex,
        showname: q.showname,
        agefrom: q.agefrom,
        ageto: q.ageto,
        ordervalue: q.ordervalue,
        startday: q.startday,
        numberofdays: q.numberofdays,
      };
      app.call('GetActivityListByCondition', record, reply);
    },
    blocks: (records) =>
      records.map((a) =>
        activityItem({ ...a, customerNum: wholeNumber(a.customerNum) }, app.imgAddress(a.imgPath, '@!activitylist-small'), hooks.openItem),
      ),
    emptyText: () => NOT_FOUND_TEXT,
    onPullDown: hooks.onPullDown,
  });
}

export interface HistoryHooks {
  /** Renders the history panel; undefined renders nothing, not even the row that clears it. */
  showHistory(rows: SearchHistoryRecord[] | undefined): void;
  /** The search field that, focused, shows the panel afresh. */
  searchField(): HTMLInputElement | null | undefined;
}

/** The search part of the search-and-pricing module, attached to a screen's framework object. */
export function searchModule(app: SearchHost, hooks: { query?: QueryListHooks; history?: HistoryHooks }) {
  const store = facility('store');
  const query = hooks.query && queryList(app, hooks.query);

  const ops = {
    /** The page the condition holds, with the rest of the condition. */
    loadSearchData(requester: Requester): void {
      query?.fetch(requester);
    },

    /** The query list of this window, when it has one. */
    pagedQuery: query,

    saveHistoryContent(keyword: string): void {
      const next = withKeyword(historyList(store.getItem(HISTORY_KEY)), keyword, formatDate(new Date(), 'yyyy-MM-dd HH:mm:ss'));
      if (next) store.setItem(HISTORY_KEY, JSON.stringify(next));
    },

    getHistoryData(): void {
      const list = historyList(store.getItem(HISTORY_KEY));
      hooks.history?.showHistory(list.length === 0 ? undefined : historyRows(list));
    },

    deleteHistroyData(keyword: string): void {
      const left = historyList(store.getItem(HISTORY_KEY)).filter((r) => r.queryText !== keyword);
      store.setItem(HISTORY_KEY, left.length === 0 ? '' : JSON.stringify(left));
      refocus();
    },

    clearHistoryContent(): void {
      store.setItem(HISTORY_KEY, '');
      refocus();
    },

    radioSelect,
  };

  /** Focusing the field again shows the panel afresh from the store, even when it already had the focus. */
  function refocus(): void {
    const field = hooks.history?.searchField();
    if (!field) return;
    if (document.activeElement === field) field.blur();
    field.focus();
  }

  return ops;
}

export type SearchOps = ReturnType<typeof searchModule>;

export function attachSearch<A extends SearchHost>(app: A, hooks: Parameters<typeof searchModule>[1]): A & SearchOps {
  return Object.assign(app, searchModule(app, hooks));
}
