/*
 * Draws a tab bar with a sort and a filter popover into a host element and turns taps into changes
 * of the window's shared query condition. A tap handler updates the bar's own small state and
 * redraws; those that settle a query then write the condition and ask the window to load. Sort
 * entries load at once, whereas filter choices are written one by one and loaded on confirmation.
 * The window supplies the condition, the loading and the marking of radio buttons.
 */
import { html, render } from 'lit-html';
import type { QueryCondition } from '../framework/queryCondition.ts';
import type { Requester } from '../flows/search.ts';
import './searchSelect.css';

/**
 * The text doubles as the tab's label and as the test for the highlighted entry, so texts must
 * differ from one another and from ORDER_LABEL.
 */
export const SORT_ENTRIES = [
  { text: '综合排序', ordervalue: 4 },
  { text: '按发布时间排序', ordervalue: 3 },
  { text: '按活动时间排序', ordervalue: 2 },
] as const;

interface Choice {
  text: string;
  /**
   * Fields merged into the condition together: "5-6岁" writes agefrom 5 and ageto 6.
   */
  set: Partial<QueryCondition>;
}

interface FilterGroup {
  title: string;
  /** The condition field a choice's key is read from when the popover shows the condition. */
  keyField: 'startday' | 'agefrom' | 'numberofdays';
  /**
   * The first choice is drawn as the checked one, before any condition has been read.
   */
  choices: Choice[];
}

/**
 * Each choice must set its group's key field, to a value no other choice in the group uses. Ages
 * are keyed by agefrom because ageto 11 occurs twice, under "不限" (0) and "10岁以上" (10).
 */
export const FILTER_GROUPS: FilterGroup[] = [
  {
    title: '活动时间',
    keyField: 'startday',
    choices: [
      { text: '不限', set: { startday: 0 } },
      { text: '3天内', set: { startday: 3 } },
      { text: '7天内', set: { startday: 7 } },
      { text: '20天内', set: { startday: 20 } },
      { text: '30天内', set: { startday: 30 } },
    ],
  },
  {
    title: '建议年龄',
    keyField: 'agefrom',
    choices: [
      { text: '不限', set: { agefrom: 0, ageto: 11 } },
      { text: '3-4岁', set: { agefrom: 3, ageto: 4 } },
      { text: '5-6岁', set: { agefrom: 5, ageto: 6 } },
      { text: '7-9岁', set: { agefrom: 7, ageto: 9 } },
      { text: '10岁以上', set: { agefrom: 10, ageto: 11 } },
    ],
  },
  {
    title: '活动天数',
    keyField: 'numberofdays',
    choices: [
      { text: '不限', set: { numberofdays: 0 } },
      { text: '半天', set: { numberofdays: 0.5 } },
      { text: '1天', set: { numberofdays: 1 } },
      { text: '2天', set: { numberofdays: 2 } },
      { text: '2天以上', set: { numberofdays: 3 } },
    ],
  },
];

/** A choice is named within its group by the value it gives the group's key field. */
const choiceKey = (group: FilterGroup, choice: Choice) => String(choice.set[group.keyField]);

/**
 * Matches no sort entry, so none is highlighted until one is picked.
 */
const ORDER_LABEL = '时间选择';

export interface SearchSelectApp {
  queryCondition: QueryCondition;
  setQueryCondition(): void;
  loadSearchData(requester: Requester): void;
  radioSelect(group: Element, key: string): void;
}

/**
 * The filter bar above a query list, with its sort and filter popovers. Every choice writes
 * into the window's query condition; the tabs and the sort entries reload page 1 themselves.
 */
export class SearchSelect {
  private tab = 0;
  private orderLabel: string = ORDER_LABEL;
  /**
   * One field for both popovers, so opening one closes the other.
   */
  private open: 'sort' | 'filter' | undefined;

  constructor(
    private readonly host: HTMLElement,
    private readonly app: SearchSelectApp,
    /** What "热门活动" does besides reloading, in the window that needs more. */
    private readonly onSales?: () => void,
  ) {
    this.draw();
  }

  /** The bar's first state, as when the fragment is loaded afresh. */
  reset(): void {
    // Leaves the query condition alone; the radio marks follow it again at the next choose().
    this.tab = 0;
    this.orderLabel = ORDER_LABEL;
    this.open = undefined;
    this.draw();
  }

  sales(): void {
    this.open = undefined;
    this.tab = 0;
    this.draw();
    this.app.setQueryCondition();
    // Runs after the condition is set and before the load, so whatever it changes in the condition
    // is in place when loading starts.
    this.onSales?.();
    this.app.loadSearchData('screen');
  }

  order(): void {
    this.tab = 1;
    // A second tap closes the popover, while a tap with the filter open switches to sort; the tab
    // stays selected either way.
    this.open = this.open === 'sort' ? undefined : 'sort';
    this.draw();
  }

  choose(): void {
    const q = this.app.queryCondition;
    // The marks are brought in line with the condition, which other code may have changed since.
    // The groups can be found while the popover is closed because draw() only hides them. A
    // numberofdays of 0.5 becomes "0.5", the same string as that button's data-key.
    FILTER_GROUPS.forEach((group, i) => {
      const el = this.host.querySelector(`[data-group="${i}"]`);
      if (el) this.app.radioSelect(el, String(q[group.keyField]));
    });
    this.tab = 2;
    this.open = this.open === 'filter' ? undefined : 'filter';
    this.draw();
  }

  private sortBy(entry: (typeof SORT_ENTRIES)[number]): void {
    this.orderLabel = entry.text;
    this.open = undefined;
    this.draw();
    this.app.queryCondition.ordervalue = entry.ordervalue;
    // A new order starts again from the first page, and both fields must be written before the
    // load.
    this.app.queryCondition.pageindex = 1;
    this.app.loadSearchData('screen');
  }

  private pick(groupIndex: number, choice: Choice, target: EventTarget | null): void {
    const group = FILTER_GROUPS[groupIndex];
    const groupEl = (target as HTMLElement | null)?.closest('[data-group]');
    if (groupEl) this.app.radioSelect(groupEl, choiceKey(group, choice));
    // Written at once, without a load or a redraw; the page number stays as it is until confirm().
    Object.assign(this.app.queryCondition, choice.set);
  }

  private confirm(): void {
    this.app.queryCondition.pageindex = 1;
    // Replaces whatever ordervalue an earlier sort entry wrote.
    this.app.queryCondition.ordervalue = 1;
    this.open = undefined;
    this.draw();
    this.app.loadSearchData('outside');
  }

  private cancel(): void {
    this.open = undefined;
    this.draw();
  }

  private draw(): void {
    // The order is fixed: this.tab indexes this array, and the aria-expanded test below takes 1
    // for sort and 2 for filter.
    const tabs = [
      { text: '热门活动', arrow: false, tap: () => this.sales() },
      { text: this.orderLabel, arrow: true, tap: () => this.order() },
      { text: '综合筛选', arrow: true, tap: () => this.choose() },
    ];
    // The radios' class and aria-checked are bound to values that never change, and lit-html skips
    // unchanged bindings, so a redraw does not undo marks set on those buttons from outside.
    render(
      html`<div class="ss">
        <div class="ss-bar" role="tablist" aria-label="排序与筛选">
          ${tabs.map(
            (t, i) => html`<button type="button" role="tab" class=${i === this.tab ? 'on' : ''} aria-selected=${i === this.tab}
              aria-expanded=${t.arrow ? String((i === 1 && this.open === 'sort') || (i === 2 && this.open === 'filter')) : 'false'}
              @click=${t.tap}>
              <span>${t.text}</span>${t.arrow ? html`<i class="ss-arrow" aria-hidden="true"></i>` : null}
            </button>`,
          )}
        </div>
        <div class="ss-mask" ?hidden=${!this.open} @click=${() => this.cancel()}></div>
        <div class="ss-pop ss-sort" role="menu" aria-label="排序" ?hidden=${this.open !== 'sort'}>
          ${SORT_ENTRIES.map(
            (e) => html`<button type="button" role="menuitem" class=${this.orderLabel === e.text ? 'on' : ''} @click=${() => this.sortBy(e)}>
              ${e.text}
            </button>`,
          )}
        </div>
        <div class="ss-pop ss-filter" role="dialog" aria-label="综合筛选" ?hidden=${this.open !== 'filter'}>
          <div class="ss-groups">
          ${FILTER_GROUPS.map(
            (g, gi) => html`<section>
              <h4 id=${`ss-g${gi}`}>${g.title}</h4>
              <div class="ss-choices" role="radiogroup" aria-labelledby=${`ss-g${gi}`} data-group=${gi}>
                ${g.choices.map(
                  (c, ci) => html`<button type="button" role="radio" class=${ci === 0 ? 'ss-choice on' : 'ss-choice'}
                    aria-checked=${ci === 0 ? 'true' : 'false'} data-key=${choiceKey(g, c)}
                    @click=${(e: Event) => this.pick(gi, c, e.currentTarget)}>${c.text}</button>`,
                )}
              </div>
            </section>`,
          )}
          </div>
          <div class="ss-actions">
            <button type="button" class="ss-ok" @click=${() => this.confirm()}>确认</button>
            <button type="button" class="ss-cancel" @click=${() => this.cancel()}>取消</button>
          </div>
        </div>
      </div>`,
      this.host,
    );
  }
}
