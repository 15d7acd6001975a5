/** The window manager: every screen is a page shown in a window of its own. */

export type Params = Record<string, string>;

export interface WindowHandle {
  readonly id: string;
  readonly page: string;
  /** Parameters attached under their own names (plain windows). */
  readonly params: Params;
  /** Parameters attached as one record (windows made inside a frame). */
  readonly extra?: Params;
}

export interface OpenRequest {
  id: string;
  page: string;
  params?: Params;
  extra?: Params;
  /** The window this one is placed in; absent for a top-level window. */
  parent?: WindowHandle;
  /** Placement inside the parent, e.g. { top: '9%' }. */
  rect?: { top: string };
  /** Show at once with the pop-in animation; otherwise the window stays hidden until `show`. */
  show?: { duration: number };
}

export type WindowEvent = 'loaded' | 'closed' | 'back' | (string & {});
export type Operation = (...args: unknown[]) => void;

/** What the runtime is told when a window needs its page mounted. */
export interface PageHost {
  mount(win: WindowHandle, root: HTMLElement): void;
  /** Whether the app has this page at all; unknown pages open nothing. */
  has(page: string): boolean;
}

export interface Windows {
  /** Bring the window with this id to the front, or make it when none is open. */
  open(req: OpenRequest): WindowHandle | undefined;
  /** Always make a new window. */
  create(req: OpenRequest): WindowHandle | undefined;
  find(id: string): WindowHandle | undefined;
  /** Every open window in creation order, the launch window first. */
  all(): WindowHandle[];
  current(): WindowHandle;
  opener(of: WindowHandle): WindowHandle | undefined;
  parent(of: WindowHandle): WindowHandle | undefined;
  children(of: WindowHandle): WindowHandle[];
  isOpen(w: WindowHandle): boolean;
  show(w: WindowHandle, animation?: { duration: number }): void;
  hide(w: WindowHandle): void;
  close(w: WindowHandle): void;
  move(w: WindowHandle, rect: { top: string }): void;
  /** A named event with a record of fields; the record is copied at the boundary. */
  sendEvent(to: WindowHandle, name: string, detail?: object): void;
  /** Run a named operation of the target's screen later, on its own turn; arguments are copied. */
  run(on: WindowHandle, operation: string, ...args: unknown[]): void;
  /** Register a named operation of a window's screen. */
  provide(w: WindowHandle, operation: string, fn: Operation): void;
  on(w: WindowHandle, event: WindowEvent, fn: (detail?: Record<string, unknown>) => void): () => void;
  /** Report that the window's page has finished loading. */
  loaded(w: WindowHandle): void;
  /** The element a screen renders into. */
  element(w: WindowHandle): HTMLElement | undefined;
  /** The element the window scrolls in; overlays of the window go here too. */
  scroller(w: WindowHandle): HTMLElement | undefined;
  /** Timers that die with their window. */
  setTimeout(w: WindowHandle, fn: () => void, ms: number): number;
  setInterval(w: WindowHandle, fn: () => void, ms: number): number;
  clearTimer(w: WindowHandle, id: number): void;
  /** Act as the back key on the window in front. */
  back(): void;
}
