// Builds the app, serves it beside a content service, and audits it in Chromium: axe on every page and
// tool panel in both themes, Lighthouse on the phone profile. Writes reports/audit.json, prints a table.
// Not part of `npm test`: it takes a minute or two.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { findChromium, NO_CHROMIUM_MESSAGE } from './find-chromium.mjs';

/**
 * The build goes to a fresh temporary folder, so the project's own output folder stays untouched;
 * the finally block near the end deletes it.
 */
const OUT_DIR = mkdtempSync(join(tmpdir(), 'fogonia-audit-build-'));
const REPORT = 'reports/audit.json';
// The design asks for a page without zoom; that rule is the one accepted finding.
const ACCEPTED = new Set(['meta-viewport']);
/**
 * Lighthouse scores run from 0 to 1, so this is 95 on its usual scale. Performance and best
 * practices must each reach it.
 */
const LIGHTHOUSE_MIN = 0.95;

const chromePath = findChromium();
if (!chromePath) {
  console.error(NO_CHROMIUM_MESSAGE);
  process.exit(1);
}

/**
 * Listening on port 0 lets the system choose a free port. The number is read before close, because
 * a closed server has no address, and is handed over only once the port has been released for its
 * real user.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

const appPort = await freePort();
const contentPort = await freePort();
const appOrigin = `http://127.0.0.1:${appPort}`;
// Vite writes VITE_ variables into the bundle at build time, so this must be set before build()
// runs. That is why both ports are chosen first.
process.env.VITE_CONTENT_BASE = `http://127.0.0.1:${contentPort}/wp-json/fogonia/v1`;

console.log('Building…');
await build({ logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });

let contentService = null;
// The content service is optional: without its file contentService stays null and the audit goes
// on. When present, it keeps its data in a temporary folder and is told the app's origin.
if (existsSync('server/content-service.mjs')) {
  const { startServer } = await import('../server/content-service.mjs');
  const dataDir = mkdtempSync(join(tmpdir(), 'fogonia-audit-'));
  contentService = await startServer({
    port: contentPort,
    host: '127.0.0.1',
    dataFile: join(dataDir, 'ingredient-photos.json'),
    allowedOrigins: [appOrigin],
    log: () => {},
  });
}
/**
 * strictPort makes a taken port an error. Moving to the next one would leave appOrigin, which the
 * page visits and the content service use, pointing at the wrong place.
 */
const server = await preview({
  build: { outDir: OUT_DIR },
  preview: { host: '127.0.0.1', port: appPort, strictPort: true },
  logLevel: 'warn',
});

// Each state is reached from a fresh start by taps, the way a cook gets there.
const nav = (pageName) => (p) => p.locator(`.nav-btn[data-page="${pageName}"]`).click();
/**
 * Tabs are reached through the tools page, so tool('timer') first clicks the tools button and then
 * the element with data-tab "timer".
 */
const tool = (tab) => async (p) => {
  await nav('tools')(p);
  await p.locator(`[data-tab="${tab}"]`).click();
};
/**
 * Pairs of the name shown in the report and the taps that lead there from the start screen.
 * auditTheme walks them in this order, and storage carries over from one to the next within a
 * theme.
 */
const STATES = [
  ['home', async () => {}],
  ['recipes (list)', nav('recipes')],
  [
    'recipes (categories)',
    async (p) => {
      await nav('recipes')(p);
      await p.locator('[data-action="set-recipes-view"][data-view="categories"]').click();
    },
  ],
  [
    'recipe detail',
    async (p) => {
      await nav('recipes')(p);
      await p.locator('[data-action="view-recipe"][data-id="sample_1"]').first().click();
    },
  ],
  ['recipe form', (p) => p.locator('.nav-btn[data-action="new-recipe"]').click()],
  ['tools: converter', tool('converter')],
  ['tools: tables', tool('tables')],
  ['tools: timer', tool('timer')],
  ['tools: subs', tool('subs')],
  ['tools: calcs', tool('calcs')],
  ['tools: thickeners', tool('thickeners')],
  ['tools: knives', tool('knives')],
  ['settings', nav('settings')],
  ['shopping list', (p) => p.locator('[data-action="go-shopping"]').first().click()],
  ['weekly menu', (p) => p.locator('[data-action="go-menu"]').first().click()],
  [
    'import',
    async (p) => {
      await nav('recipes')(p);
      await p.locator('[data-action="import-recipe"]').first().click();
    },
  ],
  // Last: cook mode left open comes back at the next start, as it does for a cook mid-recipe.
  [
    'cook mode',
    async (p) => {
      await nav('recipes')(p);
      await p.locator('[data-action="view-recipe"][data-id="sample_1"]').first().click();
      await p.locator('[data-action="cook-mode"]').click();
    },
  ],
];

/**
 * The order matters. The theme is stored by an init script, so it is there before the app's own
 * code reads it, and the clock is installed before the app can set timers. Page time stands at
 * 10:00:01 until the app marks itself started; runFor then moves it to 10:00:03.2, firing the
 * timers due in between without a real wait. The clock runs again afterwards, so later animations
 * can finish.
 */
async function startApp(context, theme) {
  const page = await context.newPage();
  await page.addInitScript((t) => localStorage.setItem('fg_settings', JSON.stringify({ theme: t })), theme);
  await page.clock.install({ time: new Date('2026-03-05T10:00:00Z') });
  await page.clock.pauseAt(new Date('2026-03-05T10:00:01Z'));
  await page.goto(`${appOrigin}/`);
  await page.locator('html[data-started]').waitFor({ state: 'attached', timeout: 10_000 });
  await page.clock.runFor(2200);
  await page.locator('#loading-screen').waitFor({ state: 'detached', timeout: 10_000 });
  await page.clock.resume();
  return page;
}

/**
 * Gives one result per state for one theme. The states share a browser context but each gets a new
 * page, closed before the next opens. A state whose taps or analysis fail is recorded with its
 * error, and the loop goes on.
 */
async function auditTheme(browser, theme) {
  const results = [];
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    serviceWorkers: 'block',
  });
  try {
    for (const [name, reach] of STATES) {
      const entry = { page: name, theme, violations: [], accepted: [], error: null };
      const page = await startApp(context, theme);
      try {
        await reach(page);
        // Let the entering animation end: a half-transparent page reads as low contrast.
        await page.waitForTimeout(450);
        const { violations } = await new AxeBuilder({ page }).analyze();
        for (const v of violations) {
          if (v.impact !== 'serious' && v.impact !== 'critical') continue;
          // Keeps at most five selectors but the full count: a rule broken by 12 elements lists 5
          // and reports 12.
          const item = {
            id: v.id,
            impact: v.impact,
            help: v.help,
            nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
            count: v.nodes.length,
          };
          // Accepted rules still appear in the report, but only entry.violations can fail the
          // audit.
          (ACCEPTED.has(v.id) ? entry.accepted : entry.violations).push(item);
        }
      } catch (err) {
        // Playwright errors often run over several lines; the first is enough for a single table
        // row.
        entry.error = String(err?.message ?? err).split('\n')[0];
      }
      results.push(entry);
      await page.close();
    }
  } finally {
    await context.close();
  }
  return results;
}

/**
 * Both themes run at once in one browser. Each has its own context, hence its own storage, so
 * neither overwrites the other's theme. Light results come first whichever finishes first.
 */
async function runAxe() {
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-sandbox'] });
  try {
    const [light, dark] = await Promise.all([auditTheme(browser, 'light'), auditTheme(browser, 'dark')]);
    return [...light, ...dark];
  } finally {
    await browser.close();
  }
}

// Run as a child process without blocking: this process serves the pages it measures.
function run(cmd, args, env) {
  // Resolves for any exit status, leaving the caller to judge it. It waits for 'close' rather than
  // 'exit', since output may still arrive after the process has ended.
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => {
      output += d;
    });
    child.stderr.on('data', (d) => {
      output += d;
    });
    child.on('close', (status) => resolve({ status, output }));
  });
}

/**
 * Returns either an object with only an error text or the scores and metrics, so callers check
 * error first.
 */
async function lighthouseOnce() {
  const out = join(mkdtempSync(join(tmpdir(), 'fogonia-lh-')), 'lh.json');
  const bin = 'node_modules/.bin/lighthouse';
  if (!existsSync(bin)) return { error: 'lighthouse is not installed (devDependency lighthouse@12.2.3)' };
  const r = await run(
    bin,
    [
      `${appOrigin}/`,
      '--only-categories=performance,best-practices',
      '--form-factor=mobile',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    { ...process.env, CHROME_PATH: chromePath },
  );
  // A zero status without a report file also counts as failure. The last 800 characters are kept,
  // as the reason usually stands at the end of the output.
  if (r.status !== 0 || !existsSync(out)) return { error: (r.output || 'lighthouse failed').slice(-800) };
  const lhr = JSON.parse(readFileSync(out, 'utf8'));
  rmSync(out, { force: true });
  if (lhr.runtimeError) return { error: `${lhr.runtimeError.code}: ${lhr.runtimeError.message}` };
  // Lists the audits that pull a category down. Those with weight 0 don't affect the score, and a
  // null score, as for an audit that doesn't apply, counts as 1 and is left out; 0.89 is listed,
  // 0.9 is not.
  const failing = (cat) =>
    lhr.categories[cat].auditRefs
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 0.9)
      .map((ref) => ({ id: ref.id, score: lhr.audits[ref.id].score, value: lhr.audits[ref.id].displayValue }));
  const metric = (id) => lhr.audits[id]?.displayValue ?? null;
  return {
    version: lhr.lighthouseVersion,
    performance: lhr.categories.performance.score,
    bestPractices: lhr.categories['best-practices'].score,
    metrics: {
      fcp: metric('first-contentful-paint'),
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
      si: metric('speed-index'),
    },
    below: { performance: failing('performance'), bestPractices: failing('best-practices') },
  };
}

// A fresh headless Chromium now and then shows an interstitial on its first page; one more run settles it.
async function runLighthouse() {
  // The second result is returned even if it is an error too. A missing installation isn't
  // retried, since the answer would be the same.
  const first = await lighthouseOnce();
  return first.error && !first.error.startsWith('lighthouse is not installed') ? lighthouseOnce() : first;
}

let axe;
let lighthouse;
try {
  console.log('Running axe…');
  axe = await runAxe();
  console.log('Running Lighthouse (phone profile)…');
  lighthouse = await runLighthouse();
} finally {
  // Both audits load pages from these servers, so they close only after the last run, or when one
  // throws. In that case the error goes on and no report is written.
  await new Promise((r) => server.httpServer.close(r));
  if (contentService?.close) await contentService.close();
  rmSync(OUT_DIR, { recursive: true, force: true });
}

/**
 * A state that could not be reached fails the audit just as a violation does.
 */
const failures = axe.filter((r) => r.violations.length > 0 || r.error);
const lhOk =
  !lighthouse.error && lighthouse.performance >= LIGHTHOUSE_MIN && lighthouse.bestPractices >= LIGHTHOUSE_MIN;
mkdirSync('reports', { recursive: true });
writeFileSync(
  REPORT,
  `${JSON.stringify({ when: new Date().toISOString(), axe, lighthouse, ok: failures.length === 0 && lhOk }, null, 2)}\n`,
);

const pad = (s, n) => String(s).padEnd(n);
console.log(`\n${pad('page', 24)}${pad('theme', 7)}axe (serious/critical)`);
console.log('-'.repeat(72));
for (const r of axe) {
  // An error replaces the findings; otherwise a cell reads like "color-contrast×12", and an empty
  // list becomes "none".
  const cell = r.error ? `not reached: ${r.error}` : r.violations.map((v) => `${v.id}×${v.count}`).join(', ') || 'none';
  console.log(`${pad(r.page, 24)}${pad(r.theme, 7)}${cell}`);
}
console.log('-'.repeat(72));
if (lighthouse.error) console.log(`Lighthouse: ${lighthouse.error}`);
else {
  const m = lighthouse.metrics;
  console.log(
    `Lighthouse ${lighthouse.version} (phone): performance ${lighthouse.performance}, best practices ${lighthouse.bestPractices}` +
      ` (minimum ${LIGHTHOUSE_MIN}); FCP ${m.fcp}, LCP ${m.lcp}, TBT ${m.tbt}, CLS ${m.cls}, SI ${m.si}`,
  );
  for (const [cat, list] of Object.entries(lighthouse.below)) {
    for (const a of list) console.log(`  ${cat}: ${a.id} ${a.score}${a.value ? ` (${a.value})` : ''}`);
  }
}
console.log(`\nWritten to ${REPORT}`);
// The exit status repeats the report's ok value, so a calling script can tell the result without
// reading the file.
process.exit(failures.length === 0 && lhOk ? 0 : 1);
