/** How long a freshly drawn screen waits before its controls act. */
export const BIND_AFTER_MS = 500;

/**
 * The "draw, then bind a moment later" of the screens that show a record first and let their controls
 * act once it has settled. Only the latest `after` binds: an earlier one, or one cancelled, never does.
 */
export class BindAfter {
  private isBound = false;
  private pending = 0;

  constructor(private readonly app: { setTimeout(fn: () => void, ms: number): number }) {}

  get bound(): boolean {
    return this.isBound;
  }

  /** Runs `bind` BIND_AFTER_MS from now, unless `after` or `cancel` comes again meanwhile. */
  after(bind: () => void): void {
    const mine = ++this.pending;
    this.app.setTimeout(() => {
      if (mine === this.pending) bind();
    }, BIND_AFTER_MS);
  }

  /** What a waiting `after` would run no longer runs. */
  cancel(): void {
    this.pending++;
  }

  bind(): void {
    this.isBound = true;
  }

  /** The controls stop acting until the next `bind`. */
  unbind(): void {
    this.isBound = false;
  }

  /** A control's handler that does nothing until the screen is bound. */
  when<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (this.isBound) fn(...args);
    };
  }
}
