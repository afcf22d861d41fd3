// Runs the browser tests that once raced on a fast machine many times over, at the page's normal
// speed and with its CPU slowed, and prints how many runs of each passed.
//
//   npx tsx scripts/flake_probe.ts [--repeat 20] [--rates 1,4] [--grep <pattern>]
//
// E2E_SLOT picks the ports and output folder as for `npm test` (a slot of its own keeps a
// running test suite undisturbed). The web app is built once, for the first rate.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { E2E_OUT } from '../playwright.config';

const DEFAULT_GREP = [
  'back from the menu, a swipe at once goes online',
  'in Arabic every text starts at the right',
  'the map without and with a trip \\(ar\\)',
  'online, assignment, start pickup \\(ar\\)',
  'a cash delivery with arrival steps, checklist and pickup code \\(ar\\)',
].join('|');

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? (process.argv[at + 1] ?? fallback) : fallback;
}

type Result = { status: string };
type Spec = { title: string; tests: { results: Result[] }[] };
type Suite = { specs?: Spec[]; suites?: Suite[] };

/** Passed and total runs per test title in a Playwright JSON report. */
function tally(suite: Suite, into: Map<string, { passed: number; runs: number }>) {
  for (const spec of suite.specs ?? []) {
    const row = into.get(spec.title) ?? { passed: 0, runs: 0 };
    for (const t of spec.tests) {
      for (const r of t.results) {
        row.runs += 1;
        if (r.status === 'passed') row.passed += 1;
      }
    }
    into.set(spec.title, row);
  }
  for (const child of suite.suites ?? []) tally(child, into);
}

const repeat = option('repeat', '20');
const rates = option('rates', '1,4').split(',').map(Number);
const grep = option('grep', DEFAULT_GREP);
const root = path.resolve(__dirname, '..');
const report = path.join(root, E2E_OUT, 'results.json');

let allPassed = true;
rates.forEach((rate, i) => {
  const started = Date.now();
  spawnSync(
    path.join(root, 'node_modules/.bin/playwright'),
    ['test', '--grep', grep, '--repeat-each', repeat, '--reporter', 'dot,json'],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        E2E_CPU_THROTTLE: String(rate),
        PLAYWRIGHT_JSON_OUTPUT_NAME: report,
        ...(i > 0 ? { E2E_SKIP_BUILD: '1' } : {}),
      },
    },
  );
  const rows = new Map<string, { passed: number; runs: number }>();
  tally(JSON.parse(readFileSync(report, 'utf8')) as Suite, rows);
  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  console.log(`\nCPU ${rate}× (${minutes} min):`);
  for (const [title, { passed, runs }] of rows) {
    if (passed !== runs) allPassed = false;
    console.log(`  ${String(passed).padStart(3)} of ${String(runs).padEnd(3)} ${title}`);
  }
});
process.exitCode = allPassed ? 0 : 1;
