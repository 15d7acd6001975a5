/*
 * Follows one paid order from login to its calendar file and takes the expected values from the
 * service itself. The session the app stored at login is read back, so the test can ask for the
 * same customer's orders. The record found there gives the page's address and every text, phone
 * number and code looked for on it. The last steps leave the page through a map window and a
 * download, whose content is checked against the same record.
 */
import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { PAY_CUSTOMERS } from '../service/store/seed/demo.ts';
import { callAs, logInFromHome } from './account.ts';
import { screen } from './screens.ts';

interface PaidOrder {
  id: number;
  activity_pub_id: number;
}

test('"入场凭证" of a paid order shows its ticket as a QR picture over its code, rings the coach, and gives the round to the calendar as a file with its start, place and an alarm the evening before', async ({ page, context }) => {
  // The route is set on the context, not the page, because the map opens as a new page that must
  // get the stub too.
  await context.route('https://uri.amap.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }));
  await logInFromHome(page, PAY_CUSTOMERS.reviewer.phone);
  const session = await page.evaluate(() => ({ customerid: Number(localStorage.getItem('userCustomeridtest')), token: localStorage.getItem('userTokentest') ?? '' }));
  // Takes the first order listed, so this customer must have at least one; with an empty list the
  // next line throws.
  const [paid] = (await callAs<PaidOrder[]>(page.request, 'GetOrderList', { para1: session.customerid, para2: '1' }, session.token)).Result;
  const order = (await callAs<{ activity_start_time: string; meeting_point: string; ticket_code: string; coach_name: string; coach_phone: string }>(page.request, 'GetOrderInfo', { para1: String(paid.id) }, session.token)).Result;

  await page.goto(`/pages/payOrderFinishedDetail.html?orderID=${paid.id}&activity_pub_id=${paid.activity_pub_id}`);
  const detail = screen(page, '订单详情');
  const ticket = detail.getByRole('region', { name: '入场凭证' });
  await expect(ticket.getByText(order.meeting_point)).toBeVisible();
  await expect(ticket.getByText(order.activity_start_time)).toBeVisible();

  expect(order.ticket_code).not.toBe('');
  // The picture is named for what it is; its caption, the code to read out when a scanner fails, names the ticket.
  const pass = ticket.getByRole('figure', { name: order.ticket_code });
  const qr = pass.getByRole('img', { name: '入场二维码' });
  await expect(qr).toBeVisible();
  // A picture that failed to load also counts as complete, so its natural width must be above zero
  // too.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const code = pass.getByText(order.ticket_code, { exact: true });
  await expect(code).toBeVisible();
  expect((await code.boundingBox())!.y).toBeGreaterThanOrEqual((await qr.boundingBox())!.y + (await qr.boundingBox())!.height);

  expect(order.coach_phone).not.toBe('');
  await expect(ticket.getByText(order.coach_name)).toBeVisible();
  const coachPhone = ticket.getByRole('link', { name: order.coach_phone });
  await expect(coachPhone).toHaveAttribute('href', `tel:${order.coach_phone}`);
  const box = await coachPhone.boundingBox();
  expect(box!.height).toBeGreaterThanOrEqual(44);

  // The wait starts together with the click, since a window opened before anyone listened would be
  // missed.
  const [map] = await Promise.all([context.waitForEvent('page'), ticket.getByRole('button', { name: '查看地图' }).click()]);
  expect(decodeURIComponent(map.url())).toContain(order.meeting_point);
  await map.close();
  // The map and the calendar act alone: the activity does not open behind them.
  await expect(screen(page, '活动详情')).toHaveCount(0);

  const [download] = await Promise.all([page.waitForEvent('download'), ticket.getByRole('button', { name: '添加到日历' }).click()]);
  expect(download.suggestedFilename()).toBe(`quenzel-${paid.id}.ics`);
  // Long iCalendar lines are folded with a line break and a blank; they are joined again so that
  // the patterns below see whole values.
  const text = (await readFile(await download.path(), 'utf8')).replace(/\r\n[ \t]/g, '');
  const field = (name: string) => new RegExp(`^${name}[:;](.*)$`, 'm').exec(text)?.[1]?.replace(/\r$/, '');
  const [day, time] = order.activity_start_time.split(' ');
  // "2025-05-10 09:30" must become "20250510T093000".
  expect(field('DTSTART')).toBe(`${day.replace(/-/g, '')}T${time.replace(':', '')}00`);
  expect(field('LOCATION')).toBe(order.meeting_point);
  const trigger = /BEGIN:VALARM[\s\S]*?TRIGGER:-P(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?)?\r?\n[\s\S]*?END:VALARM/.exec(text);
  expect(trigger).not.toBeNull();
  const [d, h, m] = trigger!.slice(1).map((v) => Number(v ?? 0));
  const start = new Date(`${day}T${time}:00`);
  // For a 09:30 start, "-PT14H30M" gives 870 minutes, which lands on 19:00 the day before.
  const alarm = new Date(start.getTime() - ((d * 24 + h) * 60 + m) * 60_000);
  // Day minus one rolls over months: the 1st of June gives the 31st of May.
  expect([alarm.getDate() === new Date(start.getFullYear(), start.getMonth(), start.getDate() - 1).getDate(), alarm.getHours(), alarm.getMinutes()]).toEqual([true, 19, 0]);
});
