import { expect, type BrowserContext, type Page } from '@playwright/test';

/**
 * Counts the requests the page sends its workers and the replies they send back, so a test can
 * wait until the cache database has answered everything it was asked (and has written it).
 */
export const countWorkerReplies = (context: BrowserContext) =>
  context.addInitScript(() => {
    let owed = 0;
    const heard = new WeakSet<Worker>();
    const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      if (!heard.has(this)) {
        heard.add(this);
        this.addEventListener('message', () => (owed = Math.max(0, owed - 1)));
      }
      owed++;
      post.apply(this, args);
    };
    (window as { workerRepliesOwed?: () => number }).workerRepliesOwed = () => owed;
  });

/** Waits until the cache database has answered everything it was asked, writes included. */
export async function cacheWritten(page: Page): Promise<void> {
  // A first visit writes the cache once the lists are on screen; then every write is answered.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('quenzelCacheKept'))).toBe('1');
  await expect.poll(() => page.evaluate(() => (window as { workerRepliesOwed?: () => number }).workerRepliesOwed?.())).toBe(0);
}
