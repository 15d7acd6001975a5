import type { TemplateResult } from 'lit-html';
import { PagedList, pageOutcome, type PagedListHost } from '../ui/pagedList.ts';

/**
 * How a load began: a pull-up of the list, the screen itself (first load, pull-down, a new choice),
 * or outside (the filter confirm button, the home search), whose loads leave the pull-up state alone.
 */
export type Requester = 'pullup' | 'screen' | 'outside';

/** How a page request ends, in the shape `app.call` takes: the records, or a refusal or failure that the list treats alike. */
export interface PageReply<R> {
  ok(records: R[]): void;
  refused(): void;
  fail(): void;
}

/** Where the page number lives, for a screen that keeps it in a record of its own (the query condition). */
export interface PageCounter {
  get(): number;
  set(page: number): void;
}

export interface PagedQueryOptions<R> {
  /** Asks the service for one page. */
  ask(page: number, reply: PageReply<R>): void;
  /** The list blocks (items, or date groups) of one page of records. */
  blocks(records: R[], page: number): TemplateResult[];
  /** By default the controller counts pages itself. */
  counter?: PageCounter;
  /** How a first page sets the pull-up control: reset when full (the default), or always (the calendar). */
  firstPage?: 'reset-when-full' | 'always-reset';
  /** The empty-state text, shown whenever the list holds nothing after a reply; no panel without one. */
  emptyText?(): string;
  /**
   * After a failed page: 'rewind' (the default) keeps the items and asks for a failed further page again
   * on the next pull-up; 'empty' clears the list and shows the empty text.
   */
  afterFailure?: 'rewind' | 'empty';
  /** A toast after a failed page. */
  failureText?: string;
  /**
   * A reply, or its failure, is shown only while this still gives what it gave when the page was asked
   * for: the category whose page it is, so that it never shows under another category's caption.
   */
  askedFor?(): unknown;
  /** What a pull-down does; by default page 1 afresh. */
  onPullDown?(): void;
}

export type PagedQueryHost = PagedListHost & { alert(text: string): void };

/**
 * The page counter and the reply rules of a paged activity list, on a pull-to-refresh list: every
 * paged list screen states only how it differs.
 */
export class PagedQuery<R> {
  readonly list: PagedList;
  private readonly counter: PageCounter;

  constructor(
    host: HTMLElement,
    private readonly app: PagedQueryHost,
    private readonly options: PagedQueryOptions<R>,
  ) {
    let page = 1;
    this.counter = options.counter ?? { get: () => page, set: (n) => (page = n) };
    this.list = new PagedList(host, app, {
      onPullDown: () => (options.onPullDown ? options.onPullDown() : this.first()),
      onPullUp: () => this.next(),
    });
  }

  get page(): number {
    return this.counter.get();
  }

  /** Page 1 afresh. */
  first(): void {
    this.counter.set(1);
    this.fetch('screen');
  }

  /** The page after the current one. */
  next(): void {
    this.counter.set(this.counter.get() + 1);
    this.fetch('pullup');
  }

  /** The page the counter holds now. */
  fetch(requester: Requester = 'screen'): void {
    const asked = this.counter.get();
    const context = this.options.askedFor?.();
    const current = () => !this.options.askedFor || this.options.askedFor() === context;
    const failed = () => {
      if (current()) this.failed(requester, asked);
    };
    this.options.ask(asked, {
      ok: (records) => {
        if (!current()) return;
        if (Array.isArray(records)) this.shown(records, requester);
        else this.failed(requester, asked);
      },
      refused: failed,
      fail: failed,
    });
  }

  /** Rendered as the page the counter holds when the reply arrives. */
  private shown(records: R[], requester: Requester): void {
    const { list, options } = this;
    const page = this.counter.get();
    list.endPulldown();
    if (requester !== 'outside') list.apply(pageOutcome(page, records.length, options.firstPage));
    list.show(page, options.blocks(records, page));
    if (list.size === 0 && options.emptyText) list.showEmpty(options.emptyText());
  }

  private failed(requester: Requester, asked: number): void {
    const { list, options } = this;
    list.endPulldown();
    if (options.afterFailure === 'empty') {
      list.endPullup();
      list.clear();
      if (options.emptyText) list.showEmpty(options.emptyText());
    } else {
      if (requester === 'pullup' && asked > 1 && this.counter.get() === asked) this.counter.set(asked - 1);
      list.endPullup();
    }
    if (options.failureText) this.app.alert(options.failureText);
  }
}
