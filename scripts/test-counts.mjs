// Turning the runners' JSON reports into passed and failed counts. A runner that failed without
// a report, or whose failure is in no test (a file that does not load, a server that does not
// start), counts as one failure, so a broken suite can never look green.

/** Counts of a Vitest JSON report (undefined when the run wrote none) and the run's exit code. */
export function vitestCounts(report, exitCode) {
  if (!report) return { passed: 0, failed: 1 };
  const passed = report.numPassedTests ?? 0;
  let failed = report.numFailedTests ?? 0;
  for (const file of report.testResults ?? []) {
    const failedInFile = (file.assertionResults ?? []).some((test) => test.status === 'failed');
    if (file.status === 'failed' && !failedInFile) failed += 1;
  }
  if (exitCode !== 0 && failed === 0) failed = 1;
  return { passed, failed };
}

/** Counts of a Playwright JSON report (undefined when the run wrote none) and the run's exit code. */
export function playwrightCounts(report, exitCode) {
  if (!report?.stats) return { passed: 0, failed: 1 };
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats;
  let failed = unexpected + flaky + (report.errors?.length ?? 0);
  if (exitCode !== 0 && failed === 0) failed = 1;
  return { passed: expected, failed };
}
