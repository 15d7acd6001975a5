/*
 * Checks that controls wrapped by `when` act only while the gate is bound, and that a superseded
 * bind never runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BIND_AFTER_MS, BindAfter } from './bindAfter.ts';

describe('bind after', () => {
  let gate: BindAfter;
  beforeEach(() => {
    vi.useFakeTimers();
    gate = new BindAfter({ setTimeout: (fn, ms) => Number(setTimeout(fn, ms)) });
  });
  afterEach(() => vi.useRealTimers());

  it('lets the controls act only once the delay has passed', () => {
    const tapped = vi.fn();
    // Wrapped before the gate is bound: the handler looks at the gate at each tap, not when it is
    // made.
    const tap = gate.when(tapped);
    gate.after(() => gate.bind());
    vi.advanceTimersByTime(BIND_AFTER_MS - 1);
    tap();
    expect(tapped).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    tap();
    expect(tapped).toHaveBeenCalledTimes(1);
    gate.unbind();
    tap();
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a later after', (g: BindAfter) => g.after(() => undefined)],
    ['cancel', (g: BindAfter) => g.cancel()],
  ])('never runs a waiting bind superseded by %s', (_, supersede) => {
    const first = vi.fn();
    gate.after(first);
    vi.advanceTimersByTime(BIND_AFTER_MS / 2);
    supersede(gate);
    // From 250 ms on, this passes both the first timer at 500 ms and a later one at 750 ms.
    vi.advanceTimersByTime(BIND_AFTER_MS * 2);
    expect(first).not.toHaveBeenCalled();
  });
});
