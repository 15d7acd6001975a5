/*
 * Checks which rounds a family may wait for and what a waiting entry says, including whether it
 * leads on to enrolment.
 */
import { describe, expect, it } from 'vitest';
import type { RoundRecord } from '../../../protocol/detail.ts';
import { fullRounds, waitStateLine } from './waitlist.ts';

/**
 * The defaults describe a round that qualifies, open, full and needing no boosts, so each case
 * overrides just the field it tests.
 */
const round = (id: number, fields: Partial<RoundRecord>): RoundRecord =>
  ({ activity_id: id, activitystatus: 3, lastnum: 0, leftpowernum: 0, ...fields }) as RoundRecord;

describe('fullRounds', () => {
  it('keeps the open rounds without places, an overbooked one among them, and none that is closed, open or needs boosts', () => {
    const rounds = [
      round(1, {}),
      round(2, { lastnum: -3 }),
      round(3, { lastnum: '0' }),
      round(4, { lastnum: 2 }),
      round(5, { activitystatus: 2 }),
      round(6, { leftpowernum: 3 }),
    ];
    expect(fullRounds(rounds).map((r) => r.activity_id)).toEqual([1, 2, 3]);
  });
});

describe('waitStateLine', () => {
  // State 0 has no branch of its own in waitStateLine and takes the default, where ahead picks the
  // wording; hold_until shows up for state 1 alone.
  it.each([
    [{ state: 0, ahead: 2, hold_until: '' }, '候补中，前面还有2户家庭', false],
    [{ state: 0, ahead: 0, hold_until: '' }, '候补中，您排在第一位', false],
    [{ state: 1, ahead: 0, hold_until: '10:30' }, '有名额了！请在10:30前完成报名', true],
    [{ state: 2, ahead: 0, hold_until: '' }, '名额保留已过期', false],
    [{ state: 3, ahead: 0, hold_until: '' }, '已报名', false],
  ] as const)('%o reads %s', (entry, text, enrol) => {
    expect(waitStateLine(entry)).toEqual({ text, enrol });
  });
});
