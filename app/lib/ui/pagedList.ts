import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Lifetime } from '../framework/core.ts';
import { startLazyImages } from './lazy.ts';
import { pointerDrag } from '../../platform/drag.ts';
import './pagedList.css';

/** Lists come in pages of this many records. */
export const PAGE_SIZE = 10;

export const CAPTIONS = {
  pullDown: '下拉可以刷新',
  release: '释放立即刷新',
  refreshing: '正在刷新...',
  loading: '正在加载...',
  noMore: '没有更多数据了',
} as const;

/** ready: a pull-up asks for the next page; loading: it is on its way; nomore: the list has ended. */
export type PullUpState = 'ready' | 'loading' | 'nomore';

/** What a rendered page does to the pull-up control. */
export type PullUpOutcome = 'unchanged' | 'ready' | 'nomore' | 'reset';

/**
 * A later page ends the list when it is short; a full one never does. A first page resets the
 * list when it is full, or always where the screen says so (the calendar).
 */
export function pageOutcome(page: number, count: number, firstPage: 'reset-when-full' | 'always-reset' = 'reset-when-full'): PullUpOutcome {
  if (page !== 1) return count < PAGE_SIZE ? 'nomore' : 'ready';
  return firstPage === 'always-reset' || count >= PAGE_SIZE ? 'reset' : 'unchanged';
}

export interface PagedListHost extends Lifetime {
  scroller(): HTMLElement | undefined;
  setTimeout(fn: () => void, ms: number): number;
  panelIsNull(area: HTMLElement, text: string): void;
}

export interface PagedListOptions {
  onPullDown(): void;
  onPullUp(): void;
}

const RELEASE_PX = 50;
const PULL_UP_PX = 40;
const NEAR_BOTTOM_PX = 40;
const LAZY_RESTART_MS = 500;

/**
 * The pull-to-refresh list every paged activity list is built on: pull down to reload, pull up
 * (or scroll to the end) for the next page. It holds what it shows; the screens decide what a
 * reply means for it.
 */
export class PagedList {
  state: PullUpState = 'ready';
  private pull = 0;
  private refreshing = false;
  private blocks: TemplateResult[] = [];
  private emptyText?: string;
  private readonly body: HTMLElement;
  private readonly empty: HTMLElement;

  constructor(
    private readonly host: HTMLElement,
    private readonly app: PagedListHost,
    private readonly options: PagedListOptions,
  ) {
    host.classList.add('pl');
    this.body = document.createElement('div');
    this.empty = document.createElement('div');
    host.replaceChildren(this.body, this.empty);
    this.bindGestures();
    this.draw();
  }

  /** How many blocks (items, or date groups) the list holds. */
  get size(): number {
    return this.blocks.length;
  }

  /** Page 1 replaces what the list shows; a later page appends. Pictures start loading shortly after. */
  show(page: number, blocks: TemplateResult[]): void {
    this.blocks = page === 1 ? blocks : [...this.blocks, ...blocks];
    if (blocks.length > 0 || page === 1) this.emptyText = undefined;
    this.draw();
    this.app.setTimeout(() => startLazyImages(this.app, this.host, this.app.scroller() ?? null), LAZY_RESTART_MS);
  }

  clear(): void {
    this.blocks = [];
    this.emptyText = undefined;
    this.draw();
  }

  /** The empty-state panel under the list, until the next page 1. */
  showEmpty(text: string): void {
    this.emptyText = text;
    this.draw();
  }

  apply(outcome: PullUpOutcome): void {
    if (outcome === 'nomore') this.state = 'nomore';
    else if (outcome === 'ready' || outcome === 'reset') this.state = 'ready';
    this.draw();
  }

  endPulldown(): void {
    this.refreshing = false;
    this.pull = 0;
    this.draw();
  }

  /** A failed load: the pull-up control is ready again, so the same page can be asked for once more. */
  endPullup(): void {
    if (this.state === 'loading') this.state = 'ready';
    this.draw();
  }

  private startPullUp(): void {
    if (this.state !== 'ready' || this.refreshing) return;
    this.state = 'loading';
    this.draw();
    this.options.onPullUp();
  }

  private startPullDown(): void {
    this.refreshing = true;
    this.pull = RELEASE_PX;
    this.draw();
    this.options.onPullDown();
  }

  private draw(): void {
    const caption = this.refreshing ? CAPTIONS.refreshing : this.pull >= RELEASE_PX ? CAPTIONS.release : CAPTIONS.pullDown;
    const footer = this.state === 'loading' ? CAPTIONS.loading : this.state === 'nomore' ? CAPTIONS.noMore : '';
    render(
      html`<div class="pl-down" style=${`height:${this.pull}px`} aria-live="polite">
          ${this.pull > 0 || this.refreshing ? html`<span class=${this.refreshing ? 'pl-spin' : ''}>${caption}</span>` : nothing}
        </div>
        <ul class="pl-items">
          ${this.blocks}
        </ul>
        <div class="pl-up" aria-live="polite">${footer}</div>`,
      this.body,
    );
    if (this.emptyText === undefined) this.empty.replaceChildren();
    else if (this.empty.textContent !== this.emptyText) {
      this.empty.replaceChildren();
      this.app.panelIsNull(this.empty, this.emptyText);
    }
  }

  private atTop(s: HTMLElement): boolean {
    return s.scrollTop <= 0;
  }

  private atBottom(s: HTMLElement): boolean {
    return s.scrollTop + s.clientHeight >= s.scrollHeight - NEAR_BOTTOM_PX;
  }

  /** Touch on phones, the mouse on desktops; the wheel and scrolling to the end pull up too. */
  private bindGestures(): void {
    const scroller = this.app.scroller();
    if (!scroller) return;
    let start: { top: boolean; bottom: boolean } | undefined;
    let dragged = false;

    // The list scrolls natively; a pull down from its top claims the moves, so that it does not scroll meanwhile.
    pointerDrag(
      scroller,
      {
        start: () => {
          start = { top: this.atTop(scroller), bottom: this.atBottom(scroller) };
          dragged = false;
        },
        move: ({ dy }) => {
          if (!start || this.refreshing) return false;
          if (Math.abs(dy) > 8) dragged = true;
          if (dy > 0 && start.top && this.atTop(scroller)) {
            this.pull = Math.min(dy / 2, RELEASE_PX * 2);
            this.draw();
            return true;
          }
          return false;
        },
        end: ({ dy }, cancelled) => {
          if (!start) return;
          const wasBottom = start.bottom;
          start = undefined;
          if (this.refreshing) return;
          // A press the browser took over refreshes nothing.
          if (this.pull >= RELEASE_PX && !cancelled) this.startPullDown();
          else if (this.pull > 0) {
            this.pull = 0;
            this.draw();
          } else if (dy < -PULL_UP_PX && wasBottom && !cancelled) this.startPullUp();
        },
      },
      { nativeScroll: true },
    );
    // A drag is not a tap on the item it started on.
    scroller.addEventListener(
      'click',
      (e) => {
        if (!dragged) return;
        dragged = false;
        e.stopPropagation();
        e.preventDefault();
      },
      true,
    );
    // Only a scroll down to the end asks for more: content that shrinks or grows under a list
    // scrolled a little (a category switched, an empty panel replaced) moves it too.
    let lastTop = scroller.scrollTop;
    scroller.addEventListener('scroll', () => {
      const down = scroller.scrollTop > lastTop;
      lastTop = scroller.scrollTop;
      if (down && this.host.isConnected && this.atBottom(scroller)) this.startPullUp();
    }, { passive: true });
    scroller.addEventListener('wheel', (e) => {
      if (e.deltaY > 0 && this.atBottom(scroller)) this.startPullUp();
    }, { passive: true });
  }
}
