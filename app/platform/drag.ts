/** Where a press is now, and how far it has come since it began. */
export interface DragPoint {
  x: number;
  y: number;
  dx: number;
  dy: number;
}

export interface DragHandlers {
  /** A press began; false lets it go untracked. */
  start?(p: DragPoint, e: Event): boolean | void;
  /** The press moved; true claims the move, so that a native scroll does not follow it (where it can be stopped). */
  move?(p: DragPoint, e: Event): boolean | void;
  /** The press let go, or the browser took it over (`cancelled`). */
  end?(p: DragPoint, cancelled: boolean): void;
}

export interface DragOptions {
  /**
   * The element scrolls natively as well: a touch press is then followed by touch events, whose moves a
   * drag can claim, rather than by pointer events, which the browser cancels once it scrolls.
   */
  nativeScroll?: boolean;
  /** Only touch presses are followed (by default mouse and pen too). */
  touchOnly?: boolean;
}

type Listen = <K extends keyof WindowEventMap>(target: EventTarget, type: K, fn: (e: WindowEventMap[K]) => void, o?: AddEventListenerOptions) => void;

function tracker(o: DragOptions) {
  const touchEvents = !!o.nativeScroll;
  return {
    /** Whether a press of this event is followed here. */
    follows(e: Event): boolean {
      if (typeof TouchEvent !== 'undefined' && e instanceof TouchEvent) return touchEvents;
      if (!(e instanceof PointerEvent) || !e.isPrimary) return false;
      if (e.pointerType === 'touch') return !touchEvents;
      return !o.touchOnly && e.button === 0;
    },
  };
}

const touchPoint = (e: TouchEvent) => e.touches[0] ?? e.changedTouches[0];

/**
 * Follows one press from its first event to its end: a touch press by the touch events of its target,
 * any other by the pointer events of its pointer anywhere in the window.
 */
export function followPress(down: Event, h: Omit<DragHandlers, 'start'>, o: DragOptions = {}): void {
  const isTouch = typeof TouchEvent !== 'undefined' && down instanceof TouchEvent;
  const first = isTouch ? touchPoint(down) : (down as PointerEvent);
  if (!first) return;
  const origin = { x: first.clientX, y: first.clientY };
  const at = (x: number, y: number): DragPoint => ({ x, y, dx: x - origin.x, dy: y - origin.y });
  let last = at(origin.x, origin.y);
  const releases: (() => void)[] = [];
  const listen: Listen = (target, type, fn, opts) => {
    target.addEventListener(type, fn as EventListener, opts);
    releases.push(() => target.removeEventListener(type, fn as EventListener, opts));
  };
  const finish = (cancelled: boolean) => {
    for (const release of releases.splice(0)) release();
    h.end?.(last, cancelled);
  };
  if (isTouch) {
    const target = down.target ?? window;
    listen(
      target,
      'touchmove',
      (e) => {
        const t = touchPoint(e);
        if (!t) return;
        last = at(t.clientX, t.clientY);
        if (h.move?.(last, e) && e.cancelable) e.preventDefault();
      },
      { passive: !o.nativeScroll || !h.move },
    );
    listen(target, 'touchend', (e) => {
      const t = e.changedTouches[0];
      if (t) last = at(t.clientX, t.clientY);
      finish(false);
    });
    listen(target, 'touchcancel', () => finish(true));
    return;
  }
  const id = (down as PointerEvent).pointerId;
  listen(window, 'pointermove', (e) => {
    if (e.pointerId !== id) return;
    last = at(e.clientX, e.clientY);
    if (h.move?.(last, e)) e.preventDefault();
  });
  listen(window, 'pointerup', (e) => {
    if (e.pointerId !== id) return;
    last = at(e.clientX, e.clientY);
    finish(false);
  });
  listen(window, 'pointercancel', (e) => {
    if (e.pointerId === id) finish(true);
  });
}

/**
 * The listener for the first event of a press on an element a template draws: bind it to both
 * `pointerdown` and `touchstart`; it follows the presses that `o` asks for with the handlers `begin` gives.
 */
export function pressListener(begin: (e: Event) => Omit<DragHandlers, 'start'> | undefined, o: DragOptions = {}): (e: Event) => void {
  const t = tracker(o);
  return (e) => {
    if (!t.follows(e)) return;
    const h = begin(e);
    if (h) followPress(e, h, o);
  };
}

/** Follows every press on `el` until the returned release is called. */
export function pointerDrag(el: EventTarget, h: DragHandlers, o: DragOptions = {}): () => void {
  const onPress = pressListener((e) => {
    const p = e instanceof PointerEvent ? e : touchPoint(e as TouchEvent);
    if (!p) return undefined;
    return h.start?.({ x: p.clientX, y: p.clientY, dx: 0, dy: 0 }, e) === false ? undefined : h;
  }, o);
  el.addEventListener('pointerdown', onPress);
  el.addEventListener('touchstart', onPress, { passive: true });
  return () => {
    el.removeEventListener('pointerdown', onPress);
    el.removeEventListener('touchstart', onPress);
  };
}
