import type { Locator, Page } from '@playwright/test';

/**
 * Every window open in the app, those behind the front one included; a frame and its content count
 * as two. The page itself is a document too: the windows are the documents inside it.
 */
export const windows = (page: Page): Locator => page.getByRole('document').getByRole('document');

/**
 * The window whose header bar reads the title, as a user tells screens apart: a frame together
 * with the content below its bar, or a screen with a bar of its own.
 */
export const screen = (page: Page, title: string): Locator =>
  windows(page).filter({ has: page.getByRole('heading', { level: 1, name: title, exact: true }) });

/** A screen opened from a shared link stands alone, without a bar: the page's title names it. */
export const launchedScreen = (page: Page): Locator => windows(page);

/** The search results below the home screen's search bar: the one window without windows of its own that offers the list's tabs. */
export const searchResults = (page: Page): Locator =>
  windows(page).filter({ has: page.getByRole('tab', { name: '热门活动' }) }).filter({ hasNot: page.getByRole('document') });

/** The names of the activities a window (or a set of items) lists. */
export const itemNames = (within: Locator): Locator => within.getByRole('heading', { level: 3 });

/** The featured activities of the home screen, one item each. */
export const featuredActivities = (page: Page): Locator => page.getByRole('region', { name: '精选活动' }).getByRole('listitem');

export const featuredNames = (page: Page): Locator => itemNames(featuredActivities(page));

export const toast = (page: Page): Locator => page.getByRole('status');

/** The identification text of WeChat's own browser on a phone. */
export const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36 MicroMessenger/8.0.47.2560(0x28002F35) NetType/WIFI Language/zh_CN';
