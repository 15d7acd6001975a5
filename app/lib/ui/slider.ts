import { listen } from '../../platform/listen.ts';
import { pointerDrag } from '../../platform/drag.ts';
import type { Lifetime } from '../framework/core.ts';

/** The slides of a looping slider: a copy of the last item before the first, and of the first after the last. */
export function loopSlides<T>(items: readonly T[]): T[] {
  if (items.length === 0) return [];
  return [items[items.length - 1], ...items, items[0]];
}

interface Timers extends Lifetime {
  setInterval(fn: () => void, ms: number): number;
  clearTimer(id: number): void;
}

const SWIPE_PX = 40;

/**
 * Drives a track of loopSlides(): position 1 is the first real slide; stepping onto a copy
 * jumps without animation to the real slide it copies, so the loop never ends.
 */
export class LoopSlider {
  private pos = 1;
  private timer = 0;
  private readonly releases: (() => void)[] = [];

  constructor(
    private readonly track: HTMLElement,
    private readonly count: number,
    private readonly timers: Timers,
    private readonly onChange: (index: number) => void,
  ) {
    this.place(false);
    timers.own(() => this.dispose());
    this.releases.push(
      listen(track, 'transitionend', () => this.settle()),
      pointerDrag(
        track,
        {
          end: ({ dx }, cancelled) => {
            if (!cancelled && Math.abs(dx) >= SWIPE_PX) this.step(dx < 0 ? 1 : -1);
          },
        },
        { nativeScroll: true, touchOnly: true },
      ),
    );
  }

  /** Index of the banner shown, counted from 0. */
  index(): number {
    return (((this.pos - 1) % this.count) + this.count) % this.count;
  }

  autoplay(everyMs: number): void {
    this.timers.clearTimer(this.timer);
    this.timer = this.timers.setInterval(() => this.step(1), everyMs);
  }

  /** Stops the autoplay and lets go of the track, which a new slider may drive instead. */
  dispose(): void {
    this.timers.clearTimer(this.timer);
    this.timer = 0;
    for (const release of this.releases.splice(0)) release();
  }

  step(delta: 1 | -1): void {
    if (this.count === 0) return;
    this.settle();
    this.pos += delta;
    this.place(true);
    this.onChange(this.index());
  }

  private settle(): void {
    if (this.pos === 0 || this.pos === this.count + 1) {
      this.pos = this.pos === 0 ? this.count : 1;
      this.place(false);
    }
  }

  private place(animate: boolean): void {
    this.track.style.transition = animate ? 'transform 300ms ease' : 'none';
    this.track.style.transform = `translateX(${-this.pos * 100}%)`;
  }
}
