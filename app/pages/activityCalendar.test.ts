/*
 * Checks how groupCalendarPage splits pages of rounds into dated groups, and above all when a
 * group goes without a head. The tests chain pages as the screen does, handing the previousRecords
 * of one result to the next call.
 */
import { describe, expect, it } from 'vitest';
import { groupCalendarPage } from './activityCalendar.ts';

const rounds = (...dates: string[]) => dates.map((start_time, i) => ({ start_time, n: i }));
/**
 * Writes a group as date×count, with a leading + when it has no head: '+B×1' is one record
 * continuing date B.
 */
const heads = (groups: { date: string; head: boolean; records: unknown[] }[]) =>
  groups.map((g) => `${g.head ? '' : '+'}${g.date}×${g.records.length}`);

describe('calendar grouping across pages', () => {
  it('heads each date of page 1 once', () => {
    expect(heads(groupCalendarPage(1, rounds('A', 'A', 'B'), []).groups)).toEqual(['A×2', 'B×1']);
  });

  it('continues the last date of the previous page without a second head', () => {
    const first = groupCalendarPage(1, rounds('A', 'A', 'B'), []);
    const second = groupCalendarPage(2, rounds('B', 'C'), first.previousRecords);
    expect(heads(second.groups)).toEqual(['+B×1', 'C×1']);
  });

  // Page 2 ends on D, so D continues without a head, while B, the last date of page 1, is headed
  // again.
  it('groups page 3 against page 2, not page 1', () => {
    const first = groupCalendarPage(1, rounds('A', 'B'), []);
    const second = groupCalendarPage(2, rounds('C', 'D'), first.previousRecords);
    expect(heads(groupCalendarPage(3, rounds('B', 'D'), second.previousRecords).groups)).toEqual(['B×1', '+D×1']);
  });

  // An empty page passes the earlier records on, so B is still the date to continue.
  it('groups after an empty page against the latest page that had records', () => {
    const first = groupCalendarPage(1, rounds('A', 'B'), []);
    const empty = groupCalendarPage(2, [], first.previousRecords);
    expect(empty.groups).toEqual([]);
    expect(heads(groupCalendarPage(3, rounds('B', 'C'), empty.previousRecords).groups)).toEqual(['+B×1', 'C×1']);
  });

  it('starts afresh on page 1, whatever came before', () => {
    const earlier = groupCalendarPage(2, rounds('A'), rounds('A'));
    expect(heads(groupCalendarPage(1, rounds('A'), earlier.previousRecords).groups)).toEqual(['A×1']);
    expect(groupCalendarPage(1, [], earlier.previousRecords).previousRecords).toEqual([]);
  });
});
