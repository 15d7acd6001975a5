/*
 * Checks pageOutcome against a table of pages, record counts and first-page rules.
 */
import { describe, expect, it } from 'vitest';
import { pageOutcome } from './pagedList.ts';

// Counts 9 and 10 lie either side of PAGE_SIZE; an empty page 1 separates the two rules.
describe('what a page does to the pull-up control', () => {
  it.each([
    [2, 10, 'reset-when-full', 'ready'],
    [2, 9, 'reset-when-full', 'nomore'],
    [3, 0, 'reset-when-full', 'nomore'],
    [1, 10, 'reset-when-full', 'reset'],
    [1, 9, 'reset-when-full', 'unchanged'],
    [1, 0, 'reset-when-full', 'unchanged'],
    [1, 0, 'always-reset', 'reset'],
    [2, 4, 'always-reset', 'nomore'],
  ] as const)('page %i with %i records (%s): %s', (page, count, rule, outcome) => {
    expect(pageOutcome(page, count, rule)).toBe(outcome);
  });
});
