// Runs every check and test, then prints one closing line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium, NO_CHROMIUM_MESSAGE } from './find-chromium.mjs';

const bin = (name) => `node_modules/.bin/${name}`;
let passed = 0;
let failed = 0;

/**
 * Runs a command with its output passed straight through and returns true only for exit status 0.
 * A command that could not start or was ended by a signal leaves a null status, so it counts as a
 * failure too.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed++;
  else {
    failed++;
    console.log(`✗ ${label} failed`);
  }
}

/**
 * Returns null for a missing or unreadable report, which tells the callers to fall back on the
 * exit status.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

mkdirSync('reports', { recursive: true });

check('type check (app)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
check('type check (offline worker)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.sw.json']);
check('type check (culinary, no DOM)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.culinary.json']);
check('lint', bin('biome'), ['check', '.']);

// Without this, a run that dies before writing its report would be counted from the previous run's
// numbers.
rmSync('reports/vitest.json', { force: true });
const unitOk = run('unit and DOM tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=reports/vitest.json',
]);
const vitest = readJson('reports/vitest.json');
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  // With 2 failed tests, 2 failed suites and 1 result entry that holds a failed test, this adds 2
  // + 2 - 1 = 3.
  failed += (vitest.numFailedTests ?? 0) + (vitest.numFailedTestSuites ?? 0) - countSuitesWithFailedTests(vitest);
} else if (!unitOk) failed++;

// No browser counts as one failure, not as a skip, so the run cannot exit with 0 without the
// browser tests.
if (!findChromium()) {
  console.error(`\n${NO_CHROMIUM_MESSAGE}`);
  failed++;
} else if (!run('build for browser tests', 'node', ['scripts/build-e2e.mjs'])) {
  failed++;
} else {
  rmSync('reports/playwright.json', { force: true });
  const e2eOk = run('browser tests', bin('playwright'), ['test']);
  const pw = readJson('reports/playwright.json');
  if (pw?.stats) {
    passed += pw.stats.expected ?? 0;
    // A flaky test, one that passed only on a retry, counts as failed.
    failed += (pw.stats.unexpected ?? 0) + (pw.stats.flaky ?? 0);
    // A non-zero exit that the report does not explain still has to show up, so it adds one
    // failure.
    if (!e2eOk && !pw.stats.unexpected && !pw.stats.flaky) failed++;
  } else if (!e2eOk) failed++;
}

// A suite that failed to load counts once; a suite whose tests failed is already counted by its tests.
function countSuitesWithFailedTests(report) {
  return (report.testResults ?? []).filter(
    (s) => s.status === 'failed' && (s.assertionResults ?? []).some((t) => t.status === 'failed'),
  ).length;
}

if (!existsSync('reports')) mkdirSync('reports');
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
