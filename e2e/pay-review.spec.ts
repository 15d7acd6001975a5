/*
 * Takes a customer through reviewing an ended order: an empty review is refused, then one with
 * text, four stars and photos is sent. One of three photos is deleted on the way, and the count of
 * two is followed through the form, the upload request and the published review. The order list
 * stays open behind the review, so the same order card leads to the activity at the end.
 */
import { expect, test } from '@playwright/test';
import { PAY_CUSTOMERS } from '../service/store/seed/demo.ts';
import { openOrders, picture, screen, toast } from './pay-helpers.ts';
import { windows } from './screens.ts';

test('reviewing an ended order with three photos, one deleted in the big view, shows it with two on the activity', async ({ page }) => {
  const orders = await openOrders(page, PAY_CUSTOMERS.reviewer.phone, '已付款订单');
  const ended = orders.getByRole('article').filter({ hasText: '（已结束）' });
  // Each order card is named by its activity.
  const activity = (await ended.getAttribute('aria-label'))!;
  await ended.getByRole('button', { name: '评价活动' }).click();

  // The review's own window, inside its frame: it stays put while the frame's bar is hidden.
  const review = windows(page).filter({ has: page.getByPlaceholder('这一刻的想法...') }).filter({ hasNot: page.getByRole('document') });
  const frameTitle = screen(page, '订单评价').getByRole('heading', { name: '订单评价', level: 1 });
  await expect(frameTitle).toBeVisible();
  await expect(review.getByText('活动评价')).toBeVisible();
  await expect(review.getByText(activity)).toBeVisible();
  // Five stars are chosen beforehand, so the first attempt to send fails for the missing text
  // alone.
  await expect(review.getByRole('radio', { name: '5星' })).toHaveAttribute('aria-checked', 'true');
  await review.getByRole('button', { name: '确认发送' }).click();
  await expect(toast(page)).toHaveText('请填写评论');

  await review.getByRole('radio', { name: '4星' }).click();
  await review.getByPlaceholder('这一刻的想法...').fill('孩子骑得很开心，银杏叶金黄一片。');
  await review.getByRole('button', { name: '添加图片' }).click();
  // The wait starts before the tap that opens the chooser and is awaited after it; started later,
  // it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: '上传图片' }).getByRole('button', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles([await picture('a.jpg', '#e4572e'), await picture('b.jpg', '#3f72af'), await picture('c.jpg', '#76b041')]);
  const photos = review.getByRole('button', { name: /^查看第\d张图片$/ });
  await expect(photos).toHaveCount(3);

  // `nth` counts from zero, so this opens the second of the three photos.
  await photos.nth(1).click();
  const big = review.getByRole('dialog', { name: '查看图片' });
  await expect(big).toBeVisible();
  await expect(page.getByRole('heading', { name: '订单评价', level: 1 })).toBeHidden();
  await big.getByRole('button', { name: '删除' }).click();
  await page.getByRole('alertdialog', { name: '确认删除此图片吗？' }).getByRole('button', { name: '确定' }).click();
  await expect(big).toBeHidden();
  await expect(frameTitle).toBeVisible();
  await expect(photos).toHaveCount(2);

  // Listening starts before the tap, as the request may leave at once. The promise keeps it until
  // its body is read below.
  const upload = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('uploadImage'));
  await review.getByRole('button', { name: '确认发送' }).click();
  await expect(toast(page)).toHaveText('评论成功');
  // Each photo is labelled by what its bytes hold: the shrunk copies are JPEG, whatever their file name.
  const sent = [...new URLSearchParams((await upload).postData() ?? '')].filter(([name]) => name.endsWith('[imgBase64]'));
  expect(sent).toHaveLength(2);
  for (const [, encoded] of sent) {
    // A field such as "image/jpeg;base64,/9j/" splits into the label "image/jpeg" and the data
    // "/9j/".
    const [label, data] = encoded.split(';base64,');
    expect(label).toBe('image/jpeg');
    // JPEG data begins with the bytes FF D8 FF, so this checks the content itself and not just its
    // label.
    expect([...Buffer.from(data, 'base64').subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  }
  // The review window has closed, which brings the order list back for the next tap.
  await expect(review).toHaveCount(0);

  await ended.getByRole('button', { name: '查看活动' }).click();
  const detail = screen(page, '活动详情');
  await detail.getByRole('tab', { name: /^活动评价/ }).click();
  // Found by its own text, since the tab may list reviews by others too.
  const mine = detail.getByRole('tabpanel', { name: '活动评价' }).getByRole('listitem').filter({ hasText: '孩子骑得很开心' });
  await expect(mine).toHaveCount(1);
  await expect(mine.getByText(PAY_CUSTOMERS.reviewer.name)).toBeVisible();
  await expect(mine.getByRole('button', { name: /^查看第\d张照片$/ })).toHaveCount(2);
});
