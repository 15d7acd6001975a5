import { expect, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { logInFromHome, windowOf } from './account.ts';

export { windowOf };

/** Logs in from the home screen and opens the order list from the personal centre's button. */
export async function openOrders(page: Page, phone: string, which: '待付款订单' | '已付款订单'): Promise<Locator> {
  await logInFromHome(page, phone);
  await windowOf(page, 'personalCenter').getByRole('button', { name: new RegExp(`^${which}`) }).click();
  const orders = windowOf(page, 'payOrder');
  await expect(orders.getByRole('tab', { name: which })).toHaveAttribute('aria-selected', 'true');
  return orders;
}

/** The toast in front. */
export const toast = (page: Page) => page.getByRole('status');

/** A small picture of its own colour, as a phone's gallery would hand it over. */
export async function picture(name: string, colour: string) {
  const buffer = await sharp({ create: { width: 640, height: 480, channels: 3, background: colour } }).jpeg().toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}
