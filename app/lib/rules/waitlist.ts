import type { RoundRecord } from '../../../protocol/detail.ts';
import type { WaitEntry } from '../../../protocol/family.ts';
import { WAIT_STATE } from '../../../protocol/familyLimits.ts';
import { placesLeft } from './enrolment.ts';

/** Rounds a family may wait for: open for enrolment, needing no more boosts, with no place left. */
export function fullRounds(rounds: readonly RoundRecord[]): RoundRecord[] {
  return rounds.filter((r) => Number(r.activitystatus) === 3 && Number(r.leftpowernum) <= 0 && placesLeft(r) === 0);
}

/** What "我的候补" says of an entry, and whether it leads on to enrolment. */
export function waitStateLine(entry: Pick<WaitEntry, 'state' | 'ahead' | 'hold_until'>): { text: string; enrol: boolean } {
  switch (entry.state) {
    case WAIT_STATE.offered:
      return { text: `有名额了！请在${entry.hold_until}前完成报名`, enrol: true };
    case WAIT_STATE.lapsed:
      return { text: '名额保留已过期', enrol: false };
    case WAIT_STATE.enrolled:
      return { text: '已报名', enrol: false };
    default:
      return { text: entry.ahead > 0 ? `候补中，前面还有${entry.ahead}户家庭` : '候补中，您排在第一位', enrol: false };
  }
}
