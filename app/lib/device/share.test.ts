/*
 * Covers sharing from its pure decisions up to the whole flow. The thumbnail, link and target
 * tables call the exported functions directly, while the last block runs `share` on the test
 * platform, taps real sheet buttons in the document and reads the messages that reached the share
 * service. Flow cases start `shareAllContent` without awaiting it, let the sheet appear, tap, and
 * only then await, since the promise stays open until a button is chosen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ShareError } from '../../platform/share.ts';
import { installTestPlatform, type TestPlatform } from '../../platform/testing.ts';
import { Framework, type App } from '../framework/framework.ts';
import {
  COMPRESSED_THUMBNAIL, DEFAULT_SHARE_PICTURE, DOWNLOADED_THUMBNAIL, messageLink, share, shareTargets, thumbnailAfterCompression,
  thumbnailAfterDownload, type ShareRequest,
} from './share.ts';

describe('the thumbnail', () => {
  // The limit itself is already too big: 40,959 bytes are used as they are, 40,960 go to
  // compression. The status is judged before the size, and 0 with 0 bytes is what the flow
  // substitutes when a download rejects.
  it.each([
    [404, 1000, 'none'],
    [0, 0, 'none'],
    [200, 30_000, 'use'],
    [200, 40_959, 'use'],
    [200, 40_960, 'compress'],
    [200, 200_000, 'compress'],
  ] as const)('a download with status %i and %i bytes: %s', (status, size, decision) => {
    expect(thumbnailAfterDownload(status, size)).toBe(decision);
  });

  // This limit is also exclusive but slightly higher than the one for downloads, and a failed
  // compression is never used, however small its size.
  it.each([
    [true, 40_985, true],
    [true, 40_986, false],
    [false, 100, false],
  ])('a compression that succeeded=%s with %i bytes is used: %s', (ok, size, used) => {
    expect(thumbnailAfterCompression(ok, size)).toBe(used);
  });
});

describe('the link', () => {
  // Only the first "html" changes, so the one inside `next=b.html` stays; a link without "html"
  // and a link for Weibo pass through untouched.
  it.each([
    ['weixin', 'http://w/wesite/pages/activityDetail.html?activityId=7', 'http://w/wesite/pages/activityDetail.php?activityId=7'],
    ['weixin', 'http://w/wesite/pages/a.html?next=b.html', 'http://w/wesite/pages/a.php?next=b.html'],
    ['weixin', 'http://w/wesite/pages/activitySeries.php?bannerId=4', 'http://w/wesite/pages/activitySeries.php?bannerId=4'],
    ['sinaweibo', 'http://w/wesite/pages/activityCalendar.html', 'http://w/wesite/pages/activityCalendar.html'],
  ])('for %s turns %s into %s', (service, href, sent) => {
    expect(messageLink(service, href)).toBe(sent);
  });
});

describe('the targets', () => {
  const weixin = (nativeClient: boolean) => ({ id: 'weixin', description: '微信', authenticated: true, nativeClient });
  const weibo = (nativeClient: boolean) => ({ id: 'sinaweibo', description: '新浪微博', authenticated: true, nativeClient });
  // On iOS `nativeClient` decides for both services. Elsewhere it is ignored for WeChat, and Weibo
  // is left out even when installed, so the fourth row yields just the two WeChat targets.
  it.each([
    ['iOS', [weixin(true), weibo(true)], ['发送给微信好友', '分享到微信朋友圈', '分享到新浪微博']],
    ['iOS', [weixin(false), weibo(true)], ['分享到新浪微博']],
    ['iOS', [weixin(false)], []],
    ['Android', [weixin(false), weibo(true)], ['发送给微信好友', '分享到微信朋友圈']],
    ['Android', [], []],
  ])('on %s with %j', (os, services, texts) => {
    expect(shareTargets(services, os).map((t) => t.text)).toEqual(texts);
  });
});

describe('sharing', () => {
  let p: TestPlatform;
  let app: App;
  let ops: ReturnType<typeof share>;
  const calendar: ShareRequest = { href: 'http://w/wesite/pages/activityCalendar.html', picture: '', title: '日历', content: '文字' };
  const withPicture = (picture: string): ShareRequest => ({ ...calendar, href: 'http://w/wesite/pages/activityDetail.html?activityId=7', picture });

  beforeEach(() => {
    // The platform has to be installed before `share` is called, because `share` fetches its
    // files, dialogs and share facilities right then and keeps them.
    p = installTestPlatform();
    app = Framework(p.windows.open({ id: 'activityCalendar', page: 'activityCalendar', show: { duration: 0 } })!);
    vi.spyOn(p.device, 'osName').mockReturnValue('Android');
    // A fixed width of 640 replaces the real measuring, which would have to decode the picture;
    // the blobs used below are plain zero bytes and no image.
    ops = share(app, async () => 640);
  });

  // Download, compression, listing the services and opening the sheet each take their own
  // asynchronous turns, so one round might end before the buttons exist.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };
  const sheetButtons = () => [...document.querySelectorAll('.q-sheet button')].map((b) => b.textContent);
  const tap = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.q-sheet button')].find((b) => b.textContent === text)!.click();
  const toast = () => document.querySelector('.q-toast')?.textContent;

  it('shares without a picture straight to the sheet, with the default picture and the "php" link', async () => {
    const done = ops.shareAllContent(calendar);
    await settle();
    // An empty picture address returns before any download is tried, which leaves the thumbnail
    // undefined and brings in the default picture at sending.
    expect(p.files.downloads).toEqual([]);
    expect(sheetButtons()).toEqual(['发送给微信好友', '分享到微信朋友圈', '取消']);
    tap('分享到微信朋友圈');
    await done;
    expect(p.share.sent).toEqual([
      {
        serviceId: 'weixin',
        message: { content: '文字', title: '日历', scene: 'WXSceneTimeline', href: 'http://w/wesite/pages/activityCalendar.php', thumbs: [DEFAULT_SHARE_PICTURE] },
      },
    ]);
    expect(toast()).toBe('分享到微信成功！');
  });

  // Both larger sizes exceed 40,960 bytes and are compressed once; only the 160,000 byte picture
  // comes out below 40,986. The other falls back to the default picture instead of going out at
  // its original size.
  it.each([
    ['a small picture unchanged', 30_000, DOWNLOADED_THUMBNAIL, 0],
    ['a big picture compressed to half its width', 160_000, COMPRESSED_THUMBNAIL, 1],
    ['no thumbnail when compression cannot get below the limit', 200_000, DEFAULT_SHARE_PICTURE, 1],
  ])('sends %s', async (_, bytes, thumb, compressions) => {
    const url = 'http://i/img/activity/7.jpg@!app-share';
    p.files.remote.set(url, { status: 200, body: new Blob([new Uint8Array(bytes)]) });
    const compress = vi.spyOn(p.files, 'compressImage');
    const done = ops.shareAllContent(withPicture(url));
    await settle();
    tap('发送给微信好友');
    await done;
    expect(p.files.downloads).toEqual([url]);
    expect(compress).toHaveBeenCalledTimes(compressions);
    // Half of the measured 640 gives the width of 320.
    if (compressions) expect(compress).toHaveBeenCalledWith(DOWNLOADED_THUMBNAIL, COMPRESSED_THUMBNAIL, { width: 320, quality: 100 });
    expect(p.share.sent[0].message.thumbs).toEqual([thumb]);
  });

  it('goes on without a thumbnail when the picture is not there', async () => {
    const done = ops.shareAllContent(withPicture('http://i/img/gone.jpg'));
    await settle();
    tap('发送给微信好友');
    await done;
    expect(p.share.sent[0].message.thumbs).toEqual([DEFAULT_SHARE_PICTURE]);
  });

  // Each queued error is used up by one send, and a send with nothing queued succeeds. Only code
  // -100 earns a second attempt, and not if its message contains "取消"; the second attempt is
  // final, so two errors end in the failure toast.
  it.each([
    ['a refused thumbnail is sent once more with the default picture', [new ShareError(-100, 'thumb too big')], 2, '分享到微信成功！'],
    ['a second failure after the retry', [new ShareError(-100, 'thumb too big'), new ShareError(-1, 'x')], 2, '分享到微信失败。'],
    ['a cancelled share is not retried', [new ShareError(-100, '用户取消')], 1, '分享到微信失败。'],
    ['another failure is not retried', [new ShareError(-3, 'network')], 1, '分享到微信失败。'],
  ])('%s', async (_, results, sends, message) => {
    p.share.results.push(...results);
    // Calling `shareMessage` directly skips the sheet and the authorisation, so the thumbnail can
    // be passed in without any download.
    const done = ops.shareMessage({ id: 'weixin', description: '微信', authenticated: true, nativeClient: true }, 'WXSceneSession', calendar, DOWNLOADED_THUMBNAIL);
    await done;
    expect(p.share.sent).toHaveLength(sends);
    expect(p.share.sent[0].message.thumbs).toEqual([DOWNLOADED_THUMBNAIL]);
    if (sends === 2) expect(p.share.sent[1].message.thumbs).toEqual([DEFAULT_SHARE_PICTURE]);
    expect(toast()).toBe(message);
  });

  it('appends the link to the text for Weibo and sends the picture as a picture', async () => {
    await ops.shareMessage({ id: 'sinaweibo', description: '新浪微博', authenticated: true, nativeClient: true }, undefined, calendar, undefined);
    // The link travels inside the text and keeps its "html"; the message has no `href` or `thumbs`
    // of its own.
    expect(p.share.sent[0].message).toEqual({ content: `文字${calendar.href}`, title: '日历', scene: undefined, pictures: [DEFAULT_SHARE_PICTURE] });
  });

  it('asks for authorisation first and ends silently when it is refused', async () => {
    p.share.list = [{ id: 'weixin', description: '微信', authenticated: false, nativeClient: true }];
    p.share.authorizes = false;
    const done = ops.shareAllContent(calendar);
    await settle();
    tap('发送给微信好友');
    await done;
    expect(p.share.authorizations).toEqual(['weixin']);
    // The toast appears before authorisation is requested, and a refusal adds no further message,
    // so it is still the one showing.
    expect(toast()).toBe('未授权，请授权');
    expect(p.share.sent).toEqual([]);
  });

  it('tells when the services cannot be listed, and offers only cancelling without WeChat on iOS', async () => {
    p.share.list = new Error('no plugin');
    // Awaiting at once works here, because a failed listing ends the flow before any sheet waits
    // for a tap.
    await ops.shareAllContent(calendar);
    expect(toast()).toBe('获取分享服务失败,请重试');

    // The system name is read when the targets are chosen, not when `share` is called, so the
    // `ops` built under Android now follow the iOS rules.
    vi.spyOn(p.device, 'osName').mockReturnValue('iOS');
    p.share.list = [{ id: 'weixin', description: '微信', authenticated: true, nativeClient: false }];
    const done = ops.shareAllContent(calendar);
    await settle();
    expect(sheetButtons()).toEqual(['无微信APP（取消分享）']);
    tap('无微信APP（取消分享）');
    await done;
    expect(p.share.sent).toEqual([]);
  });
});
