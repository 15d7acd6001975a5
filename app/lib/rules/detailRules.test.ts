/*
 * Checks the rules behind the activity detail screen with tables of inputs, then follows one
 * activity through sharing. A fresh test platform and framework object are built before each share
 * test. The first test looks at the request alone; the second passes the same request to the share
 * operation and reads what the platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../platform/testing.ts';
import { addresses } from '../config/config.ts';
import { boostEntryShown, detailShareRequest, isActivityId, litStars } from './detailRules.ts';
import { Framework, type App } from '../framework/framework.ts';

describe('activity ids handed over by other windows', () => {
  it.each([
    [7, true], ['1001', true], [0, false], [-3, false], [1.5, false], ['7a', false], ['', false], [' 7', false], [null, false], [undefined, false], [{}, false],
  ])('%j is an activity id: %s', (value, expected) => {
    expect(isActivityId(value)).toBe(expected);
  });
});

describe('review stars', () => {
  // The text is matched before it becomes a number, so '' and null give null, although Number('')
  // would be 0 stars.
  it.each([['0', 0], ['3', 3], ['5', 5], [4, 4], ['6', null], ['-1', null], ['2.5', null], ['', null], [null, null], ['七', null]])(
    '%j lights %j',
    (integral, lit) => expect(litStars(integral)).toBe(lit),
  );
});

describe('boost entry', () => {
  const open = { powernum: 2, activity_status: 1, can_power: 1 };
  it.each([
    [true, open, true],
    [false, open, false],
    [true, { ...open, powernum: '0' }, false],
    [true, { ...open, activity_status: 2 }, false],
    [true, { ...open, can_power: 0 }, false],
    [true, { ...open, powernum: '1', activity_status: '1' }, true],
  ])('in WeChat %s with %j: shown %s', (weixin, activity, shown) => {
    expect(boostEntryShown(weixin, activity as never)).toBe(shown);
  });
});

describe('sharing an activity', () => {
  let p: TestPlatform;
  let app: App;
  // The bar before the line break is dropped along with it, but the two blanks that open the next
  // line stay in the expected text.
  const detail = {
    activity: { activity_id: 7, activity_name: '亲子攀岩挑战日', imgPath: 'activity/7.jpg' },
    descript: '<p>亲子协作攀登，抱石与顶绳 |</p>\n  带上孩子&NBSP;一起来&nbsp;<br>\r\n吧',
  } as never;

  // The fake clock comes first, so timers that the platform or framework set while starting up
  // already run on it.
  beforeEach(() => {
    vi.useFakeTimers();
    p = installTestPlatform();
    app = Framework(p.windows.open({ id: 'activityDetail', page: 'activityDetail', show: { duration: 0 } })!);
  });
  afterEach(() => vi.useRealTimers());

  it('links the website page of the activity with its share picture, name and plain description', () => {
    expect(detailShareRequest(app, detail)).toEqual({
      href: `${addresses.website}/wesite/pages/activityDetail.html?activityId=7`,
      picture: `${addresses.image}activity/7.jpg@!app-share`,
      title: '亲子攀岩挑战日',
      content: '亲子协作攀登，抱石与顶绳  带上孩子一起来吧',
    });
  });

  // The promise is awaited only after the click, because the sheet's button has to be pressed
  // first. Advancing the clock by 0 ms runs due timers and pending promise callbacks, so the
  // button can be found.
  it('reaches WeChat with the server-side page of the link and the cleaned text', async () => {
    const sent = app.shareAllContent({ ...detailShareRequest(app, detail), picture: '' });
    await vi.advanceTimersByTimeAsync(0);
    document.querySelector<HTMLButtonElement>('.q-sheet button')!.click();
    await sent;
    expect(p.share.sent).toHaveLength(1);
    expect(p.share.sent[0].message).toMatchObject({
      href: `${addresses.website}/wesite/pages/activityDetail.php?activityId=7`,
      title: '亲子攀岩挑战日',
      content: '亲子协作攀登，抱石与顶绳  带上孩子一起来吧',
      scene: 'WXSceneSession',
    });
  });
});
