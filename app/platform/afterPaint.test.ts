/*
 * Checks the order and spacing of pieces given to afterNextPaint, using fake timers to step
 * through frames and tasks one at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './afterPaint.ts';

const FRAME_MS = 16;

describe('work after the next frame', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }));
  afterEach(() => {
    // The queue lives in module variables shared by these tests. Draining it resets its flags; a
    // frame still marked as asked for would keep the next test's pieces from getting one.
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it('runs nothing before the frame, then one piece per task, in order, with other tasks between them', () => {
    const seen: string[] = [];
    afterNextPaint(() => seen.push('a'));
    afterNextPaint(() => seen.push('b'));
    afterNextPaint(() => seen.push('c'));
    // Asked from a later frame callback, as a page asks to be told once that frame is out.
    requestAnimationFrame(() => setTimeout(() => seen.push('other'), 0));
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(FRAME_MS);
    // Runs only what was queued when it is called: the task for "a" and the one for "other". The
    // task for "b" is queued while "a" runs, so it falls behind "other".
    vi.runOnlyPendingTimers();
    expect(seen).toEqual(['a', 'other']);
    vi.runAllTimers();
    expect(seen).toEqual(['a', 'other', 'b', 'c']);
  });

  it('lets a piece asked for while others run wait for a frame of its own', () => {
    const seen: string[] = [];
    afterNextPaint(() => {
      seen.push('first');
      afterNextPaint(() => seen.push('later'));
    });
    afterNextPaint(() => seen.push('second'));
    vi.advanceTimersByTime(FRAME_MS);
    // This round runs "first", which leaves "later" waiting for a new frame; the next round runs
    // "second".
    vi.runOnlyPendingTimers();
    vi.runOnlyPendingTimers();
    expect(seen).toEqual(['first', 'second']);
    vi.advanceTimersByTime(FRAME_MS);
    vi.runOnlyPendingTimers();
    expect(seen).toEqual(['first', 'second', 'later']);
  });

  it('goes on after a piece that throws, and tells developers', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    afterNextPaint(() => {
      throw new Error('broken');
    });
    afterNextPaint(after);
    // The task for the second piece is queued before the first one runs, so the throw cannot hold
    // it back.
    vi.runAllTimers();
    expect(after).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
    error.mockRestore();
  });
});
