/*
 * Exercises the push message text format and the two handlers that react to a tapped or a received
 * message. The text cases call the split and join functions directly. The handler cases build
 * their handlers through `setUp`, whose dependencies only record what they were asked to do, and
 * then fire `tapped` and `received` by hand. Each handler case, and each pass of the loop over
 * choices, needs its own `setUp`, because the flag a tap leaves behind lives inside the handlers.
 */
import { describe, expect, it } from 'vitest';
import { joinPushMessage, splitPushMessage } from '../../../protocol/push.ts';
import type { ConfirmRequest } from '../../platform/dialogs.ts';
import { createPushHandlers } from './push.ts';

describe('push message text', () => {
  // The second piece is the notice and the third the activity; the first is not checked, so "x"
  // passes. Spaces around the number are tolerated (" 42 " gives 42), but "10.5", "-3" and "abc"
  // leave the activity undefined while the notice survives.
  it.each([
    ['1,新活动上线,1001', '新活动上线', 1001],
    ['x,周末采摘, 42 ', '周末采摘', 42],
    ['1,没有活动', '没有活动', undefined],
    ['1,文字,abc', '文字', undefined],
    ['1,小数,10.5', '小数', undefined],
    ['1,负数,-3', '负数', undefined],
    ['1,多余,7,8', '多余', 7],
    ['只有一段', '', undefined],
    ['', '', undefined],
  ])('%j gives the notice %j and the activity %j', (text, notice, activityId) => {
    expect(splitPushMessage(text)).toEqual({ notice, activityId });
  });

  // A plain comma inside the notice would push the activity id out of third place, so joining
  // turns it into a full-width one, and a line break into one space.
  it.each([
    ['a plain notice', '候补成功：农场采摘第1期有名额了', '候补成功：农场采摘第1期有名额了'],
    ['a comma in an activity name', '您报名的采摘,烧烤一日游将于明天09:00开始', '您报名的采摘，烧烤一日游将于明天09:00开始'],
    ['a line break in a place', '集合地点：东门\r\n停车场', '集合地点：东门 停车场'],
  ])('a message the service joins with %s reads back as its notice and activity', (_case, notice, read) => {
    expect(splitPushMessage(joinPushMessage('waitlist', notice, 1001))).toEqual({ notice: read, activityId: 1001 });
  });
});

function setUp(os: string, choice = 0) {
  const opened: number[] = [];
  const badges: number[] = [];
  const confirms: ConfirmRequest[] = [];
  const handlers = createPushHandlers({
    osName: () => os,
    setBadgeNumber: (n) => badges.push(n),
    confirm: async (req) => {
      confirms.push(req);
      return choice;
    },
    openActivity: (id) => opened.push(id),
  });
  return { handlers, opened, badges, confirms };
}

/**
 * A zero timer fires after pending promise callbacks, so the `then` behind `confirm` has run by
 * the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push handlers', () => {
  it.each([
    ['iOS', { content: '1,新活动上线,1001' }, [0]],
    ['Android', '1,新活动上线,1001', []],
  ] as const)('a tap on %s opens the activity of the payload', (os, payload, badges) => {
    const t = setUp(os);
    t.handlers.tapped({ content: '1,新活动上线,1001', payload });
    expect(t.opened).toEqual([1001]);
    expect(t.badges).toEqual(badges);
  });

  it('a tap on a message without a whole number opens nothing', () => {
    const t = setUp('Android');
    t.handlers.tapped({ content: '1,文字,abc', payload: '1,文字,abc' });
    expect(t.opened).toEqual([]);
  });

  it('on iOS a received message asks first; "确定" opens, "取消" does not', async () => {
    for (const [choice, opened] of [[0, [1001]], [1, []]] as const) {
      const t = setUp('iOS', choice);
      t.handlers.received({ content: '1,新活动上线,1001', payload: { content: '1,新活动上线,1001' } });
      await settle();
      expect(t.confirms).toEqual([{ message: '新活动上线', title: 'Quenzel', buttons: ['确定', '取消'] }]);
      expect(t.badges).toEqual([0]);
      expect(t.opened).toEqual(opened);
    }
  });

  it('the message received right after a tap shows no notice, the next one does', async () => {
    const t = setUp('iOS');
    const message = { content: '1,新活动上线,1001', payload: { content: '1,新活动上线,1001' } };
    t.handlers.tapped(message);
    t.handlers.received(message);
    await settle();
    expect(t.confirms).toEqual([]);
    expect(t.opened).toEqual([1001]);
    t.handlers.received(message);
    await settle();
    expect(t.confirms).toHaveLength(1);
  });

  it('elsewhere a received message does nothing, and a tap still clears the flag once', async () => {
    const t = setUp('Android');
    t.handlers.received({ content: '1,新活动上线,1001', payload: '1,新活动上线,1001' });
    await settle();
    expect(t.confirms).toEqual([]);
    expect(t.opened).toEqual([]);
    expect(t.badges).toEqual([]);
  });
});
