/*
 * Keeps the open windows in a list, each with its elements, stacking number, listeners, operations
 * and timers. Callers hold only a frozen handle; a weak map leads from it to the private record,
 * and presence in the list decides whether the window is still open. create registers a window and
 * then mounts its page, whose events and operations wait in a queue until loaded is called for it.
 * close takes down the children first, then the window itself. Escape, the browser's back button
 * and a swipe from the left edge can each close the window in front, but not the first one in the
 * list.
 */
import { listen } from '../listen.ts';
import { pointerDrag } from '../drag.ts';
import type { OpenRequest, Operation, PageHost, Params, WindowEvent, WindowHandle, Windows } from '../windows.ts';

type Listener = (detail?: Record<string, unknown>) => void;

interface Win {
  handle: WindowHandle;
  section: HTMLElement;
  page: HTMLElement;
  parent?: Win;
  /**
   * The top-level window in front at creation; it may have closed since, which opener() checks.
   */
  opener?: Win;
  children: Win[];
  listeners: Map<string, Set<Listener>>;
  operations: Map<string, Operation>;
  /** Operations asked for and events sent before the page finished loading reach it once it has. */
  pending: (() => void)[];
  /**
   * Ids of timeouts and intervals alike, cleared when the window closes.
   */
  timers: Set<number>;
  loaded: boolean;
  visible: boolean;
  z: number;
}

const SWIPE_EDGE_PX = 24;
const SWIPE_MIN_PX = 80;

/**
 * Windows as views stacked in one document. Each window is a section covering its parent's
 * area (or the whole screen); windows placed in a frame sit below the frame's header bar.
 */
export class WebWindows implements Windows {
  private readonly wins: Win[] = [];
  /**
   * A closed window's record can still be reached while someone holds its handle, so methods that
   * need an open window also look in `wins`.
   */
  private readonly byHandle = new WeakMap<WindowHandle, Win>();
  /** Windows stack above anything a page layers inside itself (pages keep their z-index below 100). */
  private z = 100;
  /** Removes the listeners the window manager keeps on the document and the stack. */
  private readonly releases: (() => void)[] = [];

  constructor(
    private readonly container: HTMLElement,
    private readonly host: PageHost,
  ) {
    this.bindBackKey();
    this.bindSwipeBack();
  }

  /**
   * An id that is already open is brought to the front with its old page and params; the new
   * request's are ignored.
   */
  open(req: OpenRequest): WindowHandle | undefined {
    const existing = this.find(req.id);
    if (existing) {
      this.show(existing, req.show);
      return existing;
    }
    return this.create(req);
  }

  /**
   * Does not look for an existing window with the same id, as open does; gives undefined when the
   * host lacks the page.
   */
  create(req: OpenRequest): WindowHandle | undefined {
    if (!this.host.has(req.page)) return undefined;
    const handle: WindowHandle = Object.freeze({
      id: req.id,
      page: req.page,
      params: Object.freeze(structuredClone(req.params ?? {})) as Params,
      extra: req.extra ? (Object.freeze(structuredClone(req.extra)) as Params) : undefined,
    });
    const parent = req.parent ? this.byHandle.get(req.parent) : undefined;
    const section = document.createElement('section');
    section.className = 'q-win';
    // Each window holds a page of its own, and assistive tools (and the journeys) read it as one.
    section.setAttribute('role', 'document');
    section.dataset.windowId = req.id;
    section.dataset.page = req.page;
    if (req.rect) section.style.top = req.rect.top;
    const page = document.createElement('div');
    page.className = 'q-win-page';
    section.append(page);
    const win: Win = {
      handle,
      section,
      page,
      parent,
      opener: this.frontmost(),
      children: [],
      listeners: new Map(),
      operations: new Map(),
      pending: [],
      timers: new Set(),
      loaded: false,
      visible: false,
      z: 0,
    };
    section.hidden = true;
    this.wins.push(win);
    this.byHandle.set(handle, win);
    // A child's section lies inside its parent's, so hiding or removing the parent takes the child
    // with it on screen.
    if (parent) {
      parent.children.push(win);
      parent.section.append(section);
    } else {
      this.container.append(section);
    }
    if (req.show) this.show(handle, req.show);
    // Mounted last, so the page's code can already find its window by handle or id.
    this.host.mount(handle, page);
    return handle;
  }

  find(id: string): WindowHandle | undefined {
    return this.wins.find((w) => w.handle.id === id)?.handle;
  }

  all(): WindowHandle[] {
    return this.wins.map((w) => w.handle);
  }

  /**
   * Starts at the front top-level window and descends through the topmost visible child until
   * there is none. Throws when no top-level window is visible.
   */
  current(): WindowHandle {
    let w = this.frontmost();
    if (!w) throw new Error('no window is open');
    for (;;) {
      const child = topOf(w.children.filter((c) => c.visible));
      if (!child) return w.handle;
      w = child;
    }
  }

  opener(of: WindowHandle): WindowHandle | undefined {
    const opener = this.byHandle.get(of)?.opener;
    return opener && this.wins.includes(opener) ? opener.handle : undefined;
  }

  parent(of: WindowHandle): WindowHandle | undefined {
    return this.byHandle.get(of)?.parent?.handle;
  }

  children(of: WindowHandle): WindowHandle[] {
    return (this.byHandle.get(of)?.children ?? []).map((c) => c.handle);
  }

  isOpen(w: WindowHandle): boolean {
    const win = this.byHandle.get(w);
    return !!win && this.wins.includes(win);
  }

  /**
   * Raises the window by giving it the next stacking number, then does the same for its visible
   * ancestors. From 100, showing a frame gives it 101; showing its child then gives the child 102
   * and the frame 103.
   */
  show(w: WindowHandle, animation?: { duration: number }): void {
    const win = this.byHandle.get(w);
    if (!win || !this.wins.includes(win)) return;
    win.visible = true;
    win.z = ++this.z;
    win.section.style.zIndex = String(win.z);
    win.section.hidden = false;
    // A window in front is in front with its frame; a frame still waiting to be shown stays hidden.
    for (let up = win.parent; up?.visible; up = up.parent) {
      up.z = ++this.z;
      up.section.style.zIndex = String(up.z);
    }
    if (animation && animation.duration > 0) {
      win.section.style.setProperty('--q-pop-in', `${animation.duration}ms`);
      win.section.classList.remove('q-pop-in');
      // Reading the width forces a layout between removing and adding the class; without it the
      // animation would not start again.
      void win.section.offsetWidth;
      win.section.classList.add('q-pop-in');
    }
  }

  /**
   * Only visibility changes: timers, listeners and children stay as they are.
   */
  hide(w: WindowHandle): void {
    const win = this.byHandle.get(w);
    if (!win) return;
    win.visible = false;
    win.section.hidden = true;
  }

  close(w: WindowHandle): void {
    const win = this.byHandle.get(w);
    if (!win || !this.wins.includes(win)) return;
    // Walks a copy, because each closing child removes itself from the array.
    for (const child of [...win.children]) this.close(child.handle);
    this.wins.splice(this.wins.indexOf(win), 1);
    if (win.parent) win.parent.children.splice(win.parent.children.indexOf(win), 1);
    // In browsers clearTimeout also stops intervals, since both share one set of ids.
    for (const t of win.timers) clearTimeout(t);
    win.timers.clear();
    win.section.remove();
    // Taken before the listeners are cleared and run at the very end, when isOpen already answers
    // false for this window.
    const closed = win.listeners.get('closed');
    win.listeners.clear();
    win.operations.clear();
    win.pending = [];
    for (const fn of closed ?? []) fn();
  }

  move(w: WindowHandle, rect: { top: string }): void {
    const win = this.byHandle.get(w);
    if (win) win.section.style.top = rect.top;
  }

  sendEvent(to: WindowHandle, name: string, detail?: object): void {
    // Copied at once, so what the sender changes afterwards does not reach the listeners.
    const copy = detail === undefined ? undefined : (structuredClone(detail) as Record<string, unknown>);
    const win = this.byHandle.get(to);
    if (!win) return;
    const deliver = () => {
      for (const fn of win.listeners.get(name) ?? []) fn(copy);
    };
    // Delivered in a later task, never during the caller's own run. A window closed by then gets
    // nothing; one still loading gets it from its queue.
    setTimeout(() => {
      if (!this.wins.includes(win)) return;
      if (!win.loaded) win.pending.push(deliver);
      else deliver();
    }, 0);
  }

  run(on: WindowHandle, operation: string, ...args: unknown[]): void {
    const win = this.byHandle.get(on);
    if (!win) return;
    const copy = structuredClone(args);
    setTimeout(() => {
      if (!this.wins.includes(win)) return;
      // The operation is looked up when it runs, so it may be provided after the call; one that is
      // still unknown is dropped silently.
      const perform = () => win.operations.get(operation)?.(...copy);
      if (!win.loaded) win.pending.push(perform);
      else perform();
    }, 0);
  }

  provide(w: WindowHandle, operation: string, fn: Operation): void {
    this.byHandle.get(w)?.operations.set(operation, fn);
  }

  on(w: WindowHandle, event: WindowEvent, fn: Listener): () => void {
    const win = this.byHandle.get(w);
    if (!win) return () => undefined;
    let set = win.listeners.get(event);
    // A set holds the same function once, however often it is registered for the event.
    if (!set) win.listeners.set(event, (set = new Set()));
    set.add(fn);
    return () => set.delete(fn);
  }

  /**
   * Runs the 'loaded' listeners first, then the queue in the order it was filled. A second call
   * does nothing.
   */
  loaded(w: WindowHandle): void {
    const win = this.byHandle.get(w);
    if (!win || win.loaded) return;
    win.loaded = true;
    for (const fn of win.listeners.get('loaded') ?? []) fn();
    const pending = win.pending;
    win.pending = [];
    for (const deliver of pending) deliver();
  }

  element(w: WindowHandle): HTMLElement | undefined {
    return this.byHandle.get(w)?.page;
  }

  scroller(w: WindowHandle): HTMLElement | undefined {
    return this.byHandle.get(w)?.section;
  }

  /**
   * The timer belongs to the window and ends with it. Returns 0, and starts nothing, when the
   * window is not open.
   */
  setTimeout(w: WindowHandle, fn: () => void, ms: number): number {
    const win = this.byHandle.get(w);
    if (!win || !this.wins.includes(win)) return 0;
    const id = window.setTimeout(() => {
      win.timers.delete(id);
      fn();
    }, ms);
    win.timers.add(id);
    return id;
  }

  setInterval(w: WindowHandle, fn: () => void, ms: number): number {
    const win = this.byHandle.get(w);
    if (!win || !this.wins.includes(win)) return 0;
    const id = window.setInterval(fn, ms);
    win.timers.add(id);
    return id;
  }

  clearTimer(w: WindowHandle, id: number): void {
    clearTimeout(id);
    this.byHandle.get(w)?.timers.delete(id);
  }

  /** The back key goes to the window in front; a screen listening for it decides, else the window closes. */
  back(): void {
    let target: Win | undefined;
    try {
      target = this.byHandle.get(this.current());
    } catch {
      // current() throws when no window is visible; the back key then has no effect.
      return;
    }
    // Climbs from the innermost window to its frame. The nearest one with back listeners takes the
    // key, and the ones above it are not asked.
    for (let w = target; w; w = w.parent) {
      const listeners = w.listeners.get('back');
      if (listeners && listeners.size > 0) {
        for (const fn of listeners) fn();
        return;
      }
    }
    const top = this.frontmost();
    // Closes the whole top-level window, even when a child of it was in front.
    if (top && top !== this.wins[0]) this.close(top.handle);
  }

  /** Releases the document's back key and the swipe-back gesture. */
  dispose(): void {
    // Emptying the list as it is read makes a second dispose harmless.
    for (const release of this.releases.splice(0)) release();
  }

  private frontmost(): Win | undefined {
    return topOf(this.wins.filter((w) => !w.parent && w.visible));
  }

  private bindBackKey(): void {
    this.releases.push(listen(document, 'keydown', (e) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        this.back();
      }
    }));
    // One extra history entry lets the browser's back button act as the back key.
    history.pushState({ quenzel: true }, '');
    this.releases.push(listen(window, 'popstate', () => {
      // Going back used up the extra entry, so another is pushed; otherwise the next press would
      // leave the page.
      history.pushState({ quenzel: true }, '');
      this.back();
    }));
  }

  private bindSwipeBack(): void {
    let win: Win | undefined;
    this.releases.push(
      pointerDrag(
        this.container,
        {
          start: (p) => {
            const top = this.frontmost();
            // Remembered until the drag ends, so the window closed is the one the swipe began on.
            win = p.x <= SWIPE_EDGE_PX && top && top !== this.wins[0] ? top : undefined;
            return win !== undefined;
          },
          end: ({ dx, dy }, cancelled) => {
            const from = win;
            win = undefined;
            // A drag of 100 across and 60 down closes the window; 100 across and 120 down, or 79
            // across, does not.
            if (from && !cancelled && dx >= SWIPE_MIN_PX && Math.abs(dy) < dx) this.close(from.handle);
          },
        },
        { nativeScroll: true, touchOnly: true },
      ),
    );
  }
}

/**
 * Gives the first of equals, and undefined for an empty list.
 */
function topOf(wins: Win[]): Win | undefined {
  let top: Win | undefined;
  for (const w of wins) if (!top || w.z > top.z) top = w;
  return top;
}
