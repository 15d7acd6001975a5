/*
 * Checks `pointerDrag` by dispatching made-up pointer and touch events and comparing the distances
 * its handlers receive. Presses start on an element in the document; pointer moves and releases go
 * to the window, touch events to the element, matching where the helper listens. Each test leaves
 * its release function in a shared variable, which `afterEach` calls so that no listener reaches
 * the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pointerDrag, type DragHandlers, type DragOptions } from './drag.ts';

/**
 * The defaults describe a press that is followed: primary, left button, mouse. `init` is spread
 * last, so a test overrides just what it is about.
 */
const pointer = (type: string, x: number, init: PointerEventInit = {}) =>
  new PointerEvent(type, { clientX: x, clientY: 10, pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0, bubbles: true, ...init });

describe('the drag helper', () => {
  // Starts as a no-op so that `afterEach` can call it even if no drag was set up.
  let release: () => void = () => undefined;
  afterEach(() => release());

  const follow = (options: DragOptions = {}, start?: DragHandlers['start']) => {
    const el = document.createElement('div');
    document.body.append(el);
    const seen = { moves: [] as number[], ends: [] as [number, boolean][] };
    // `void` drops the length `push` returns; as a truthy result of `move` it would claim every
    // move.
    release = pointerDrag(
      el,
      { start, move: (p) => void seen.moves.push(p.dx), end: (p, cancelled) => void seen.ends.push([p.dx, cancelled]) },
      options,
    );
    return { el, seen };
  };

  it('follows a mouse press anywhere in the window until it lets go, and nothing after', () => {
    const { el, seen } = follow();
    el.dispatchEvent(pointer('pointerdown', 100));
    window.dispatchEvent(pointer('pointermove', 80));
    // Another pointer's id, so this move must leave no entry.
    window.dispatchEvent(pointer('pointermove', 40, { pointerId: 2 }));
    window.dispatchEvent(pointer('pointerup', 30));
    window.dispatchEvent(pointer('pointermove', 0));
    // Distances count from the press at 100: 80 gives -20 and the release at 30 gives -70. The
    // move to 0 comes after the listeners are gone.
    expect(seen).toEqual({ moves: [-20], ends: [[-70, false]] });
  });

  it('ends with cancelled when the browser takes the press over', () => {
    const { el, seen } = follow();
    el.dispatchEvent(pointer('pointerdown', 100, { pointerType: 'touch' }));
    window.dispatchEvent(pointer('pointermove', 120, { pointerType: 'touch' }));
    window.dispatchEvent(pointer('pointercancel', 120, { pointerType: 'touch' }));
    // A cancel reports the last followed position, here 120 - 100 = 20.
    expect(seen.ends).toEqual([[20, true]]);
  });

  // Each row fails a different test of the tracker: the button must be 0, `touchOnly` drops the
  // mouse, and `nativeScroll` leaves touch to touch events so that one press is not followed
  // twice.
  it.each([
    ['a press of another button', {}, { button: 2 }],
    ['a mouse press where only touch is followed', { touchOnly: true }, {}],
    ['a touch pointer where touch follows touch events', { nativeScroll: true }, { pointerType: 'touch' }],
  ] as [string, DragOptions, PointerEventInit][])('leaves %s alone', (_, options, init) => {
    const { el, seen } = follow(options);
    el.dispatchEvent(pointer('pointerdown', 100, init));
    window.dispatchEvent(pointer('pointermove', 50, init));
    window.dispatchEvent(pointer('pointerup', 50, init));
    expect(seen).toEqual({ moves: [], ends: [] });
  });

  it('lets start refuse a press', () => {
    // Only an exact false refuses; a `start` that returns nothing lets the press go on.
    const start = vi.fn(() => false);
    const { el, seen } = follow({}, start);
    el.dispatchEvent(pointer('pointerdown', 100));
    window.dispatchEvent(pointer('pointerup', 10));
    expect(start).toHaveBeenCalledTimes(1);
    expect(seen.ends).toEqual([]);
  });

  it('follows a touch press by touch events where the element scrolls, and stops the scroll of a claimed move', () => {
    const el = document.createElement('div');
    document.body.append(el);
    const moves: number[] = [];
    // Records the distance, then claims downward moves only, so both outcomes can be seen in one
    // press.
    release = pointerDrag(el, { move: (p) => (moves.push(p.dy), p.dy > 0) }, { nativeScroll: true });
    const touch = (type: string, y: number) => {
      const t = new Touch({ identifier: 1, target: el, clientX: 0, clientY: y });
      // A lifted finger is in `changedTouches` but no longer in `touches`. Without `cancelable`,
      // `defaultPrevented` would stay false even for a claimed move.
      const e = new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], cancelable: true, bubbles: true });
      el.dispatchEvent(e);
      return e;
    };
    touch('touchstart', 100);
    // 90 - 100 = -10 is left to the scroll; 130 - 100 = 30 is claimed and prevented.
    expect(touch('touchmove', 90).defaultPrevented).toBe(false);
    expect(touch('touchmove', 130).defaultPrevented).toBe(true);
    touch('touchend', 130);
    touch('touchmove', 150);
    expect(moves).toEqual([-10, 30]);
  });
});
