/*
 * Checks that placeholders are filled by index, in whatever order or number they occur, and stay
 * visible when no argument has that index.
 */
import { describe, expect, it } from 'vitest';
import { formatMessage, message } from './message';

describe('formatMessage', () => {
  it('fills the category name into the empty-result text', () => {
    expect(formatMessage(message.activityclassification.noData, '亲子')).toBe('没有亲子分类数据！');
  });

  // An argument no placeholder refers to, like "unused", is dropped silently.
  it.each([
    ['{0}与{1}', ['甲', '乙'], '甲与乙'],
    ['{1}{0}{1}', ['a', 'b'], 'bab'],
    ['第{0}页', [3], '第3页'],
    ['{0}和{1}', ['只有一个'], '只有一个和{1}'],
    ['{0}', ['{1}', 'x'], '{1}'],
    [message.chooseContactor.noChoose, ['unused'], '请选择出行人!'],
  ] as const)('%s with %j gives %s', (text, args, expected) => {
    expect(formatMessage(text, ...args)).toBe(expected);
  });
});
