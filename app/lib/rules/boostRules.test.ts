/*
 * Checks the boost page helpers by calling them directly on plain values, so no window or store is
 * needed. The deadline cases cover both parsing and printing, the title cases feed one helper's
 * line into the next, and the last two groups settle who is looking at the page.
 */
import { describe, expect, it } from 'vitest';
import { boostLine, deadlineLine, initiatorName, isOwnPage, shareTitle, visitorHasVoted } from './boostRules.ts';

describe('boost page rules', () => {
  // Missing digits are padded and a missing time reads as 00:00. All of 1 January 1970 means no
  // end is set, so 23:59:59 still gives nothing while the next midnight gives a line.
  it.each([
    ['2027-03-12 20:00:00', '助力截止时间：2027年03月12日 20:00'],
    ['2027-3-2 08:05', '助力截止时间：2027年03月02日 08:05'],
    ['2027/11/30', '助力截止时间：2027年11月30日 00:00'],
    ['1970-01-01 00:00:00', undefined],
    ['1970-01-01 23:59:59', undefined],
    ['1970-01-02 00:00:00', '助力截止时间：1970年01月02日 00:00'],
    ['', undefined],
    [null, undefined],
    ['不是时间', undefined],
  ])('deadline of %j: %j', (end, line) => {
    expect(deadlineLine(end)).toBe(line);
  });

  it('shortens every run of white space in the share title to one blank', () => {
    const line = boostLine('周末\n亲子   农场\t\t采摘');
    expect(line).toBe('我想参加周末\n亲子   农场\t\t采摘，大家投我一票吧');
    expect(shareTitle(line)).toBe('我想参加周末 亲子 农场 采摘，大家投我一票吧');
    // The ends are shortened, not trimmed.
    expect(shareTitle('  两端 \r\n 也算  ')).toBe(' 两端 也算 ');
  });

  // The empty visitor equals the empty voter id, yet must not count as having voted.
  it.each([
    ['wxo-a', [{ power_weixin_id: 'wxo-b', weixin_img: '' }, { power_weixin_id: 'wxo-a', weixin_img: '' }], true],
    ['wxo-a', [{ power_weixin_id: 'wxo-b', weixin_img: '' }], false],
    ['wxo-a', [], false],
    ['', [{ power_weixin_id: '', weixin_img: '' }], false],
    ['wxo-a', undefined, false],
  ])('visitor %j among %j voted: %j', (visitor, voters, voted) => {
    expect(visitorHasVoted(visitor, voters)).toBe(voted);
  });

  it('knows the own page and the initiator name', () => {
    expect(isOwnPage('wxo-a', 'wxo-a')).toBe(true);
    expect(isOwnPage('wxo-a', 'wxo-b')).toBe(false);
    expect(isOwnPage('', '')).toBe(false);
    expect(initiatorName({ qq: '芳芳', name: '王芳' })).toBe('芳芳');
    expect(initiatorName({ qq: '', name: '王芳' })).toBe('王芳');
  });
});
