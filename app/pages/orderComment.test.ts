/*
 * Runs the review screen on a test platform under fake timers, from adding photos to closing. Each
 * test taps buttons by their accessible name, lets pending promises run, then answers the recorded
 * HTTP requests by index. The first request carries the review record and the second the pictures,
 * so the second exists only once the first has been answered. The platform, the queue of gallery
 * picks and the opened screen are shared through variables that are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Framework } from '../lib/framework/framework.ts';
import { windowParams } from '../lib/framework/runtime.ts';
import { userKey } from '../lib/framework/session.ts';
import type { Device } from '../platform/device.ts';
import { register } from '../platform/registry.ts';
import { installTestPlatform, type TestPlatform } from '../platform/testing.ts';
import orderComment from './orderComment.ts';

/** A phone whose camera and gallery hand over what the test put in its files. */
function scriptedDevice(p: TestPlatform) {
  // The queue is returned to the test, which pushes picks later. Each gallery visit takes one
  // entry from the front, and an empty queue gives null, which the screen treats as nothing
  // picked.
  const picks: (string[] | null)[] = [];
  let shots = 0;
  // Only these two methods exist here, hence the cast through unknown.
  const device = {
    captureImage: async () => {
      // The counter rises before use, so the first capture is shot-1.jpg holding "shot 1". The
      // screen lists its capture under another address, downloads/cameraImage.jpg with a version,
      // and that is the one the first test checks.
      const address = `downloads/shot-${++shots}.jpg`;
      await p.files.write(address, new Blob([`shot ${shots}`], { type: 'image/jpeg' }));
      return address;
    },
    pickImages: async () => picks.shift() ?? null,
  } as unknown as Device;
  register('device', () => device);
  return picks;
}

describe('orderComment', () => {
  let p: TestPlatform;
  let picks: (string[] | null)[];
  const root = () => document.querySelector<HTMLElement>('.oc')!;
  // An aria-label wins over the text, and the match is exact. The search covers the whole
  // document, because the buttons of the action sheet and of the screen are both needed.
  const button = (name: string) => [...document.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)!;
  const toast = () => document.querySelector('[role="status"]')?.textContent ?? '';
  // Advancing by zero moves no clock time but lets settled promises run their handlers, so the
  // screen catches up between steps.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // Toasts queue, each shown for its whole time: a later one shows once the earlier one is done.
  const toastDone = () => vi.advanceTimersByTimeAsync(2000);
  // The index counts requests since the platform was installed, so 0 is the first one the screen
  // sent.
  const record = (n: number) => JSON.parse(new URL(p.http.requests[n].req.url).searchParams.get('jsonP')!);

  // The first wait lets the action sheet appear, since its buttons do not exist before that. The
  // second lets the capture or pick finish and the strip redraw.
  async function add(choice: '拍照' | '从手机相册选择'): Promise<void> {
    button('添加图片').click();
    await settle();
    button(choice).click();
    await settle();
  }

  beforeEach(async () => {
    vi.useFakeTimers();
    p = installTestPlatform();
    // Queues the picks for this test alone; the stored values below must also be in place before
    // start, because the screen reads the activity name while it is being built.
    picks = scriptedDevice(p);
    p.store.setItem(userKey('userCustomerid'), '42');
    p.store.setItem(userKey('evaluateActivityName'), '秋季银杏大道亲子骑行');
    for (const name of ['g1', 'g2', 'g3']) await p.files.write(`downloads/${name}.jpg`, new Blob([name], { type: 'image/jpeg' }));
    const frame = p.windows.create({ id: 'headerL', page: 'headerL', show: { duration: 0 } })!;
    // The activityId given here comes back as orderid 77 in the record. The screen sits inside
    // headerL, so the first test can tell from that window whether closing worked.
    const win = p.windows.create({ id: 'orderComment', page: 'orderComment', parent: frame, rect: { top: '9%' }, extra: { activityId: '77' }, show: { duration: 0 } })!;
    orderComment.start(Framework(win), windowParams(win)).init();
  });
  afterEach(() => vi.useRealTimers());

  it('lists camera captures for clean-up, refuses a duplicate pick, and sends every photo under the id the service gave it', async () => {
    expect(root().textContent).toContain('秋季银杏大道亲子骑行');
    await add('拍照');
    const listed: string[] = JSON.parse(p.store.getItem('clearImg')!);
    expect(listed).toEqual([expect.stringMatching(/^downloads\/cameraImage\.jpg\?version=\d+$/)]);

    // With the capture already in the strip, the first pick makes three photos. The second adds g3
    // and drops the repeated g1, so four remain.
    picks.push(['downloads/g1.jpg', 'downloads/g2.jpg'], ['downloads/g3.jpg', 'downloads/g1.jpg']);
    await add('从手机相册选择');
    await add('从手机相册选择');
    expect(toast()).toBe('不能选择重复图片');
    expect(document.querySelectorAll('.oc-photo')).toHaveLength(4);
    // Gallery pictures belong to the customer, so picking them must leave the clean-up list as it
    // was after the capture.
    expect(JSON.parse(p.store.getItem('clearImg')!)).toEqual(listed);
    // Without this wait the duplicate warning would still be showing when the success toast is
    // checked.
    await toastDone();

    button('确认发送').click();
    await settle();
    // The stored '42' and the parameter '77' arrive as numbers, and five stars is the rating when
    // none was tapped.
    expect(record(0)).toEqual({ customerid: 42, orderid: 77, integral: 5, content: '', imagenum: 4 });
    p.http.reply(0, { Status: 'SUC', Result: ['i1', 'i2', 'i3', 'i4'], Message: '' });
    await settle();
    const upload = p.http.requests[1].req;
    expect(upload.method).toBe('POST');
    const form = new URLSearchParams(String(upload.body));
    // Ids are paired with photos by position, so the order of the reply must survive into the form
    // fields.
    expect([0, 1, 2, 3].map((i) => form.get(`imgData[${i}][imgId]`))).toEqual(['i1', 'i2', 'i3', 'i4']);
    expect([0, 1, 2, 3].every((i) => form.get(`imgData[${i}][imgBase64]`)!.startsWith('image/jpeg;base64,'))).toBe(true);
    p.http.requests[1].answer({ status: 200, text: '{"status":1}' });
    await settle();
    expect(toast()).toBe('评论成功');
    // After the upload the captured file is gone while the gallery file stays.
    expect(await p.files.exists('downloads/cameraImage.jpg')).toBe(false);
    expect(await p.files.exists('downloads/g1.jpg')).toBe(true);
    expect(p.windows.find('headerL')).toBeUndefined();
  });

  it('keeps the review when the upload fails, and sends nothing without text or photos', async () => {
    button('确认发送').click();
    await settle();
    expect(toast()).toBe('请填写评论');
    expect(p.http.requests).toHaveLength(0);
    await toastDone();

    picks.push(['downloads/g1.jpg']);
    await add('从手机相册选择');
    button('4星').click();
    button('确认发送').click();
    await settle();
    expect(record(0)).toMatchObject({ integral: 4, imagenum: 1 });
    p.http.reply(0, { Status: 'SUC', Result: ['i1'], Message: '' });
    await settle();
    // The upload itself succeeds with HTTP 200; it is the status of 0 in the body that makes it a
    // failure.
    p.http.requests[1].answer({ status: 200, text: '{"status":0}' });
    await settle();
    expect(toast()).toBe('评论失败');
    // The photo and the window both remain, so the customer can send again.
    expect(document.querySelectorAll('.oc-photo')).toHaveLength(1);
    expect(p.windows.find('orderComment')).toBeDefined();
  });
});
