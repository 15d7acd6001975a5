/*
 * Turns the measured starts of the home screen into a console report and a JSON file. Both outputs
 * reduce a scenario's runs to medians and compare scenarios through the same ratio helper, so
 * their ratio verdicts agree. Script files are split by their engine flag, and only the files
 * without it count towards the size aim. Neither output changes the result it is given, so they
 * can be called in either order, but each scenario needs at least one run for its medians to mean
 * anything.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { HomePaint } from './home-paint.ts';
import type { Slowdown } from './cpu.ts';
import { totalGzip as sumGzip, type LoadedFile } from './script-weight.ts';
import { median, round } from './stats.ts';

/**
 * The key selects the detailed rows for 'fresh' and 'cached' and names the entry in the JSON,
 * where a second scenario with the same key would replace the first.
 */
export interface Scenario {
  key: 'staticFirst' | 'staticReturning' | 'fresh' | 'cached';
  label: string;
  runs: HomePaint[];
}

/**
 * The scenario's median is divided by the baseline's, so a smaller ratio is better: 600 ms against
 * 500 ms gives 1.2, which meets an aim of 1.2 or more.
 */
export interface Comparison {
  label: string;
  scenario: Scenario;
  baseline: Scenario;
  aim: number;
  /** The mark compared; content painted unless said. */
  mark?: 'listPainted' | 'contentPainted';
}

export interface HomeStartResult {
  browser: string;
  cpuSlowdown: { asked: number; measured: Slowdown };
  viewport: string;
  scenarios: Scenario[];
  comparisons: Comparison[];
  scripts: LoadedFile[];
  scriptAimKB: number;
}

const KB = 1024;
const kb = (bytes: number) => round(bytes / KB, 1);
/**
 * Runs that lack the mark are left out instead of counting as 0, which would pull the median down.
 * The result is undefined when no run has it.
 */
const optionalMedian = (values: (number | undefined)[]) => {
  const present = values.filter((v): v is number => v !== undefined);
  return present.length > 0 ? median(present) : undefined;
};
/**
 * Compares with undefined explicitly, so a real 0 prints as 0 and only a missing value becomes a
 * dash.
 */
const ms = (value: number | undefined) => (value === undefined ? '–' : `${Math.round(value)}`);

/**
 * Values that are not numbers pass through unchanged; a mark left undefined is then dropped by
 * JSON.stringify.
 */
const roundedRun = (run: HomePaint) =>
  Object.fromEntries(Object.entries(run).map(([k, v]) => [k, typeof v === 'number' ? round(v, 1) : v]));

/**
 * The default also applies when undefined is passed, which is how a comparison without a mark ends
 * up on contentPainted.
 */
const markMedian = (s: Scenario, mark: Comparison['mark'] = 'contentPainted') => median(s.runs.map((r) => r[mark]));
const ratioOf = (c: Comparison) => markMedian(c.scenario, c.mark) / markMedian(c.baseline, c.mark);

export function printReport(result: HomeStartResult): void {
  const { scenarios, comparisons, scripts } = result;
  // Takes the smallest run count, so the heading does not overstate the runs if scenarios differ.
  const runs = Math.min(...scenarios.map((s) => s.runs.length));
  console.log(
    `\nHome screen start: ${result.browser}, ${result.viewport}, CPU slowed ×${result.cpuSlowdown.asked} ` +
      `(measured: page ×${round(result.cpuSlowdown.measured.mainThread, 1)}, workers ×${round(result.cpuSlowdown.measured.worker, 1)}), medians of ${runs} runs, ms since navigation start\n`,
  );
  // Two more than the longest label, so that the number columns line up under the header.
  const width = Math.max(...scenarios.map((s) => s.label.length)) + 2;
  console.log(`${''.padEnd(width)}list painted  content painted  content min–max`);
  for (const s of scenarios) {
    const content = s.runs.map((r) => r.contentPainted);
    console.log(
      `${s.label.padEnd(width)}${ms(median(s.runs.map((r) => r.listPainted))).padStart(12)}` +
        `${ms(median(content)).padStart(17)}  ${ms(Math.min(...content))}–${ms(Math.max(...content))}`,
    );
  }
  console.log('');
  for (const c of comparisons) {
    const ratio = ratioOf(c);
    // Judged on the unrounded ratio: 1.204 against an aim of 1.2 prints as 1.2 and is still over
    // aim.
    const verdict = ratio <= c.aim ? 'within aim' : 'over aim';
    console.log(`${c.label}: ${round(ratio, 2)} (aim ≤ ${c.aim}, ${verdict})`);
  }
  const cached = scenarios.find((s) => s.key === 'cached');
  if (cached) {
    const fromCache = cached.runs.filter((r) => r.listBeforeReply).length;
    console.log(`cached runs whose list showed before the service replied: ${fromCache}/${cached.runs.length}`);
  }

  for (const s of scenarios.filter((x) => x.key === 'fresh' || x.key === 'cached')) {
    // The lag is taken within each run before the median, so both marks belong to the same start.
    // The 20 ms aim is printed as text and gets no verdict.
    const lag = optionalMedian(s.runs.map((r) => (r.pictureAsked === undefined ? undefined : r.contentPainted - r.pictureAsked)));
    console.log(`${s.label}: banner picture painted ${ms(lag)} ms after it was let load (aim ≤ 20)`);
  }

  console.log('\nWhere the app spends the time (medians, ms):');
  console.log('                     screen drawn  service call  list in page  banner picture asked  picture loaded  content painted');
  for (const s of scenarios.filter((x) => x.key === 'fresh' || x.key === 'cached')) {
    const m = (pick: (r: HomePaint) => number | undefined) => ms(optionalMedian(s.runs.map(pick)));
    // The widths repeat those of the header line above: 2 + 19 characters match its 21 leading
    // spaces, and each padStart equals the width of one heading with its gap.
    console.log(
      `  ${s.key.padEnd(19)}${m((r) => r.headerInDom).padStart(12)}${m((r) => r.serviceRequestStart).padStart(14)}${m((r) => r.listInDom).padStart(14)}` +
        `${m((r) => r.bannerRequestStart).padStart(22)}${m((r) => r.pictureLoaded).padStart(16)}${m((r) => r.contentPainted).padStart(17)}`,
    );
  }

  const app = scripts.filter((f) => !f.engine);
  const engine = scripts.filter((f) => f.engine);
  // Rounded to a tenth before it is judged, unlike the ratios: 150.04 KB meets an aim of 150. The
  // JSON judges the size in the same way.
  const appKB = kb(sumGzip(app));
  console.log(
    `\nJavaScript loaded before the home screen shows: ${appKB} KB gzip in ${app.length} files ` +
      `(aim ≤ ${result.scriptAimKB} KB, ${appKB <= result.scriptAimKB ? 'within aim' : 'over aim'})`,
  );
  for (const f of app) console.log(`  ${f.path.padEnd(44)}${`${kb(f.gzip)} KB`.padStart(10)}  (${kb(f.bytes)} KB raw)`);
  console.log(`Database engine, loaded beside it and not counted above: ${kb(sumGzip(engine))} KB gzip`);
  for (const f of engine) console.log(`  ${f.path.padEnd(44)}${`${kb(f.gzip)} KB`.padStart(10)}  (${kb(f.bytes)} KB raw)`);
}

/** The figures as JSON: every run, the medians and ratios computed from them. */
export function writeResult(result: HomeStartResult, file: URL): void {
  const app = result.scripts.filter((f) => !f.engine);
  const engine = result.scripts.filter((f) => f.engine);
  // Ratios are keyed by scenario and baseline, so two comparisons of the same pair with different
  // marks would share one entry, and the later one would stay.
  const json = {
    measuredAt: new Date().toISOString(),
    browser: result.browser,
    viewport: result.viewport,
    cpuSlowdown: {
      asked: result.cpuSlowdown.asked,
      mainThread: round(result.cpuSlowdown.measured.mainThread, 2),
      worker: round(result.cpuSlowdown.measured.worker, 2),
    },
    unit: 'ms since navigation start',
    scenarios: Object.fromEntries(
      result.scenarios.map((s) => [
        s.key,
        {
          label: s.label,
          median: { listPainted: round(median(s.runs.map((r) => r.listPainted)), 1), contentPainted: round(markMedian(s), 1) },
          runs: s.runs.map(roundedRun),
        },
      ]),
    ),
    ratios: Object.fromEntries(
      result.comparisons.map((c) => [
        `${c.scenario.key}/${c.baseline.key}`,
        { label: c.label, ratio: round(ratioOf(c), 3), aim: c.aim, withinAim: ratioOf(c) <= c.aim },
      ]),
    ),
    javascriptBeforeContent: {
      gzipKB: kb(sumGzip(app)),
      aimKB: result.scriptAimKB,
      withinAim: kb(sumGzip(app)) <= result.scriptAimKB,
      files: app,
    },
    databaseEngine: { gzipKB: kb(sumGzip(engine)), files: engine },
  };
  // Resolving '.' against the file's address gives the folder that holds it; recursive makes an
  // existing folder no error.
  mkdirSync(new URL('.', file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(json, null, 2)}\n`);
}
