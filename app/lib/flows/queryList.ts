import { html, render } from 'lit-html';
import type { AppOf } from '../framework/framework.ts';
import type { Screen } from '../framework/runtime.ts';
import { attachSearch, SEARCH_NEEDS, type Requester, type SearchOps } from './search.ts';
import { SearchSelect } from '../ui/searchSelect.ts';

/** What the query list screens need of the framework object, a tap's way to its detail screen among them. */
export const QUERY_LIST_NEEDS = [...SEARCH_NEEDS, 'navigation', 'windows'] as const;
type QueryListApp = AppOf<(typeof QUERY_LIST_NEEDS)[number]>;

export interface QueryListOptions {
  /** The title the frame shows; the search results window has none. */
  title?: string;
  /** What a tap on an item opens. */
  openItem(app: QueryListApp, activityId: number): void;
  /**
   * The search results window waits for its opener to send the keyword and ask for the first
   * page, and its pull-down keeps the keyword and the bar as they are. Elsewhere a pull-down
   * drops the keyword and every choice and shows the bar's first state.
   */
  searchResults?: boolean;
  /** What "热门活动" does besides reloading. */
  onSales?(app: QueryListApp): void;
}

/**
 * The screens that show the query list (the activity list, popular activities, the search
 * results): the filter bar, the list and its popovers, loaded by the window's query condition.
 */
export function queryListScreen(app: QueryListApp, options: QueryListOptions): Screen {
  let select: SearchSelect | undefined;
  let search: (QueryListApp & SearchOps) | undefined;

  function pullDown(): void {
    const keyword = app.queryCondition.showname;
    app.setQueryCondition();
    if (options.searchResults) app.queryCondition.showname = keyword;
    else select?.reset();
    search?.loadSearchData('screen');
  }

  function load(): void {
    app.setQueryCondition();
    render(html`<div class="ql-select"></div><div class="ql-list"></div>`, app.root());
    const root = app.root();
    search = attachSearch(app, {
      query: { host: root.querySelector<HTMLElement>('.ql-list')!, openItem: (id) => options.openItem(app, id), onPullDown: pullDown },
    });
    select = new SearchSelect(root.querySelector<HTMLElement>('.ql-select')!, search, options.onSales && (() => options.onSales?.(app)));
  }

  function bindEvent(): void {
    app.bindGotop();
  }

  return {
    init() {
      if (options.title) app.setTitle(options.title);
      load();
      bindEvent();
      if (!options.searchResults) search?.loadSearchData('screen');
    },
    load,
    bindEvent,
    loadSearchData(requester: Requester) {
      search?.loadSearchData(requester);
    },
  };
}
