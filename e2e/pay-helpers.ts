import { expect, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { logInFromHome } from './account.ts';
import { screen, windows } from './screens.ts';

export { screen, toast } from './screens.ts';

/** The order list: the window whose header holds the tabs of unpaid and paid orders. */
export const orderList = (page: Page): Locator =>
  windows(page).filter({ has: page.getByRole('tablist', { name: '订单' }) }).filter({ hasNot: page.getByRole('document') });

/** Logs in from the home screen and opens the order list from the personal centre's button. */
export async function openOrders(page: Page, phone: string, which: '待付款订单' | '已付款订单'): Promise<Locator> {
  await logInFromHome(page, phone);
  await screen(page, '我的').getByRole('button', { name: new RegExp(`^${which}`) }).click();
  const orders = orderList(page);
  await expect(orders.getByRole('tab', { name: which })).toHaveAttribute('aria-selected', 'true');
  return orders;
}

/** A small picture of its own colour, as a phone's gallery would hand it over. */
export async function picture(name: string, colour: string) {
  const buffer = await sharp({ create: { width: 640, height: 480, channels: 3, background: colour } }).jpeg().toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}
