import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

/** What page/home-paint.js reports; times in ms since navigation start. */
export interface HomePaint {
  /** The screen's header is in the page: for the app, its script has drawn the screen, still empty. */
  headerInDom: number;
  listInDom: number;
  /** The frame after the first list item and the banner slides are in the page. */
  listPainted: number;
  /** The visible banner slide's picture got its address: the moment the screen let it load. */
  pictureAsked?: number;
  pictureLoaded: number;
  /** The frame after the visible banner picture is loaded and decoded, with the list there. */
  contentPainted: number;
  serviceRequestStart?: number;
  bannerRequestStart?: number;
  listBeforeReply: boolean;
}

/** The marker script, added to a context with addInitScript so it runs before the page's own. */
export const homePaintScript = readFileSync(new URL('./page/home-paint.js', import.meta.url), 'utf8');

const PAINT_TIMEOUT_MS = 30_000;

/** Waits for the page's marks; fails when the content does not show within the time-out. */
export async function readHomePaint(page: Page): Promise<HomePaint> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${page.url()}: the home content did not show within ${PAINT_TIMEOUT_MS} ms`)), PAINT_TIMEOUT_MS);
  });
  try {
    // A string, not a function: the page gets it exactly as written.
    return await Promise.race([page.evaluate('globalThis.__homePaint') as Promise<HomePaint>, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
