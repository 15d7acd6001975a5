/*
 * Pins down how Vitest and Playwright JSON reports become passed and failed counts. Each table row
 * gives a hand-made report, the run's exit code and the counts expected from the pair. The rows
 * where the exit code is 1 but the report shows no failure, or no report exists, hold the rule
 * that a broken run counts as at least one failure.
 */
import { describe, expect, it } from 'vitest';
import { playwrightCounts, vitestCounts } from './test-counts.mjs';

/**
 * Builds one testResults entry from a file status and its tests' statuses. With no test statuses,
 * as in file('failed'), assertionResults is empty, which stands for a file that failed before any
 * test ran.
 */
const file = (status, ...tests) => ({ status, assertionResults: tests.map((s) => ({ status: s })) });

describe('vitestCounts', () => {
  it.each([
    ['all passing', { numPassedTests: 3, numFailedTests: 0, testResults: [file('passed', 'passed', 'passed', 'passed')] }, 0, { passed: 3, failed: 0 }],
    ['a failing test', { numPassedTests: 1, numFailedTests: 1, testResults: [file('failed', 'passed', 'failed')] }, 1, { passed: 1, failed: 1 }],
    ['a file that does not load, beside a failing test', { numPassedTests: 1, numFailedTests: 1, testResults: [file('failed', 'passed', 'failed'), file('failed')] }, 1, { passed: 1, failed: 2 }],
    ['a failed run whose report shows no failure', { numPassedTests: 2, numFailedTests: 0, testResults: [file('passed', 'passed', 'passed')] }, 1, { passed: 2, failed: 1 }],
    ['no report at all', undefined, 1, { passed: 0, failed: 1 }],
  ])('%s', (_name, report, exitCode, expected) => {
    expect(vitestCounts(report, exitCode)).toEqual(expected);
  });
});

describe('playwrightCounts', () => {
  // Entries in errors add to the unexpected tests: one failing test plus one webServer error makes
  // 2. The skipped test of the first row counts on neither side.
  it.each([
    ['all passing', { stats: { expected: 4, unexpected: 0, flaky: 0, skipped: 1 }, errors: [] }, 0, { passed: 4, failed: 0 }],
    ['failing tests', { stats: { expected: 2, unexpected: 2, flaky: 0 }, errors: [] }, 1, { passed: 2, failed: 2 }],
    ['a run that found no tests', { stats: { expected: 0, unexpected: 0, flaky: 0 }, errors: [{ message: 'Error: No tests found' }] }, 1, { passed: 0, failed: 1 }],
    ['a server that did not start, beside a failing test', { stats: { expected: 0, unexpected: 1, flaky: 0 }, errors: [{ message: 'webServer' }] }, 1, { passed: 0, failed: 2 }],
    ['a failed run whose report shows no failure', { stats: { expected: 3, unexpected: 0, flaky: 0 }, errors: [] }, 1, { passed: 3, failed: 1 }],
    ['no report at all', undefined, 1, { passed: 0, failed: 1 }],
  ])('%s', (_name, report, exitCode, expected) => {
    expect(playwrightCounts(report, exitCode)).toEqual(expected);
  });
});
