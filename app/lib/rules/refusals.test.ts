/*
 * Checks which refusals bring the service's own text to the screen: a paused check or daily limit
 * with a non-blank string message, whether its code comes as number or text.
 */
import { describe, expect, it } from 'vitest';
import { RESULT_BAD_CODE, RESULT_CHECKS_PAUSED, RESULT_DAILY_LIMIT, RESULT_TOO_OFTEN } from '../../../protocol/reasons.ts';
import { ownRefusal } from './refusals.ts';

describe('ownRefusal', () => {
  it.each([
    ['checks paused', RESULT_CHECKS_PAUSED, '已暂停验证，请明天再试', '已暂停验证，请明天再试'],
    ['a daily limit, its code sent as text', String(RESULT_DAILY_LIMIT), '今天的反馈已达上限', '今天的反馈已达上限'],
    ['a daily limit without a text', RESULT_DAILY_LIMIT, '  ', undefined],
    ['a daily limit with a text that is not one', RESULT_DAILY_LIMIT, 42, undefined],
    ['too often, which the screens word themselves', RESULT_TOO_OFTEN, '操作频繁', undefined],
    ['a wrong code', RESULT_BAD_CODE, '验证码错误或已失效', undefined],
    ['no reason code', null, '请先登录', undefined],
  ])('%s', (_name, Result, Message, shown) => {
    // Undefined tells the caller to keep its own wording, so a blank or non-string message must
    // not come back as an empty text.
    expect(ownRefusal({ Result, Message } as never)).toBe(shown);
  });
});
