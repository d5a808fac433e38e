// npm run bench: how the app behaves for a cook on a phone, measured in headless Chromium. A tap
// that opens a page and a key in a field are read the way the browser reports them to a site
// (Event Timing: the input to the next frame presented), with 3,000 recipes, keys at full speed
// and with the CPU slowed fourfold; start-up, heap and the start page's size are read against
// their floors. Prints a table, writes reports/bench.json and exits non-zero when a row is over
// its budget. The rows live in scripts/bench/, one module per measure.
// BENCH_RUNS (default 7) sets the runs per measurement; BENCH_PACKS (e.g. "1000") limits the packs;
// BENCH_ONLY (e.g. "amount,taps") runs only the named measures (see MEASURES); BENCH_SLOW=0 skips
// the slowed runs. BENCH_PROFILE=1 adds CPU profiles (scripts/bench/profile.mjs).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildApp, serveBuilt, sizeReport } from './bench/build.mjs';
import { CHROMIUM_ARGS, ONLY, OUT_DIR, PACK_SIZES, PROFILE, ROOT, RUNS, SLOW, SLOW_RATE } from './bench/common.mjs';
import { measureCookMode } from './bench/cook.mjs';
import { makePack } from './bench/fixtures.mjs';
import { measureImport } from './bench/import.mjs';
import { measurePacks, measureSlowPhone } from './bench/packs.mjs';
import { clickToFrame, openBenchPage, openContext, tapToFrame, typeKeys, withBreakdown } from './bench/page.mjs';
import { measureShopping } from './bench/shopping.mjs';
import { measureSize } from './bench/size.mjs';
import { createTable, median, p95, quantile } from './bench/table.mjs';
import { measureTaps } from './bench/taps.mjs';
import { measureTyping } from './bench/typing.mjs';
import { findChromium, NO_CHROMIUM_MESSAGE } from './find-chromium.mjs';

/**
 * A row module in a file of its own: its export gets the context and returns its rows, addRow's
 * arguments (with samples) or finished rows. A module that is there but broken fails the run
 * rather than dropping its rows unseen.
 */
function rowModule(file, exported) {
  return async (ctx) => {
    const mod = await import(new URL(file, import.meta.url).href);
    if (typeof mod[exported] !== 'function') throw new Error(`${file} has no ${exported}()`);
    for (const r of (await mod[exported](ctx)) ?? []) {
      if (Array.isArray(r.samples)) ctx.addRow(r);
      else ctx.addPlain(r);
    }
  };
}

// One entry per measure, run in this order; `page: false` needs the build only, no browser. An
// entry with `also` answers to those names too, and gets the names chosen.
const MEASURES = [
  { name: 'size', run: measureSize, page: false },
  { name: 'packs', run: measurePacks },
  { name: 'slow', run: measureSlowPhone },
  { name: 'taps', run: measureTaps },
  // A key in an amount box, the search box and the form: the chosen ones share their pages.
  { name: 'amount', also: ['search', 'form'], run: measureTyping },
  { name: 'cook', run: measureCookMode },
  { name: 'shopping', run: measureShopping },
  { name: 'import', run: measureImport },
  // The search's similar results: building their index and a key with both blocks shown.
  { name: 'similar', run: rowModule('./bench/search.mjs', 'runSimilarBench') },
  // "¿Qué cocino?": ranking the book for what the cook has.
  { name: 'pantry', run: rowModule('./bench/pantry.mjs', 'measurePantry') },
  // IndexedDB photos: start-up with photographed recipes against the same records without photos.
  { name: 'photos', run: rowModule('./bench/photos.mjs', 'runPhotoBench'), page: false },
  // The local content service: uploads, library downloads and page fetches, in child processes.
  { name: 'service', run: rowModule('./bench/service.mjs', 'runServiceBench'), page: false },
  // Two phones of one household: a tick on one seen on the other, through the sync service.
  { name: 'household', run: rowModule('./bench/household.mjs', 'runHouseholdBench'), page: false },
];

async function main() {
  const started = Date.now();
  const table = createTable();
  const namesOf = (m) => [m.name, ...(m.also ?? [])];
  const picked = (m) => namesOf(m).filter((n) => !ONLY || ONLY.has(n));
  const chosen = MEASURES.filter((m) => picked(m).length > 0);
  const known = MEASURES.flatMap(namesOf);
  const unknown = ONLY ? [...ONLY].filter((n) => !known.includes(n)) : [];
  if (unknown.length) throw new Error(`BENCH_ONLY names no measure: ${unknown.join(', ')} (${known.join(', ')})`);
  const needsPage = chosen.some((m) => m.page !== false) || PROFILE;
  const executablePath = needsPage ? findChromium() : null;
  if (needsPage && !executablePath) throw new Error(NO_CHROMIUM_MESSAGE);

  console.log(`Building into ${OUT_DIR}/ …`);
  await buildApp();
  // Before the bench's own page is built beside the app: the size counts the app's files only.
  const size = sizeReport();
  const served = needsPage ? await serveBuilt() : null;
  const browser = needsPage ? await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS }) : null;
  const url = served?.url;
  const packs = {};
  const texts = new Map();
  const packText = (n) => {
    if (!texts.has(n)) {
      const text = JSON.stringify(makePack(n));
      texts.set(n, text);
      packs[n] = { recipes: n, chars: text.length, bytesUtf8: Buffer.byteLength(text) };
    }
    return texts.get(n);
  };
  const report = {
    when: new Date().toISOString(),
    runs: RUNS,
    slowRate: SLOW ? SLOW_RATE : null,
    chromium: browser?.version() ?? null,
    packs,
    rows: table.rows,
    size,
  };
  // What every measure may use; row modules in other files get the same.
  const ctx = {
    browser,
    url,
    root: ROOT,
    runs: RUNS,
    packSizes: PACK_SIZES,
    slowRate: SLOW_RATE,
    size,
    packText,
    makePack,
    addRow: table.addRow,
    addPlain: table.addPlain,
    openContext: (storage, opts) => openContext(browser, url, storage, opts),
    openBenchPage: () => openBenchPage(browser, url),
    typeKeys,
    clickToFrame,
    tapToFrame,
    withBreakdown,
    stats: { median, p95, quantile },
  };
  let failed = 0;
  try {
    for (const m of chosen) {
      try {
        await m.run(ctx, picked(m));
      } catch (e) {
        failed++;
        console.warn(`Measure ${m.name} failed: ${e instanceof Error ? e.stack : e}`);
        table.addPlain({ name: `${m.name}: failed`, n: 0, status: 'FAILED', note: String(e) });
      }
    }
    if (PROFILE) {
      const n = Math.max(...PACK_SIZES);
      try {
        const { profileRun } = await import('./bench/profile.mjs');
        report.profiles = await profileRun(browser, `${url}profile/`, packText(n), n);
      } catch (e) {
        console.warn(`Profiling failed: ${e instanceof Error ? e.message : e}`);
      }
    }
  } finally {
    await browser?.close();
    if (served) await new Promise((r) => served.server.httpServer.close(r));
  }

  table.print();
  if (Object.keys(packs).length)
    console.log(
      '\nPacks:',
      Object.values(packs)
        .map((p) => `${p.recipes}: ${(p.chars / 1e6).toFixed(2)} M chars`)
        .join(', '),
    );
  report.seconds = Math.round((Date.now() - started) / 1000);
  mkdirSync(join(ROOT, 'reports'), { recursive: true });
  writeFileSync(join(ROOT, 'reports/bench.json'), `${JSON.stringify(report, null, 2)}\n`);
  console.log(`Written reports/bench.json; the bench took ${report.seconds} s`);
  const over = table.rows.filter((r) => r.status === 'OVER');
  if (over.length || failed) {
    console.log(`\n${over.length} row(s) over budget${failed ? `, ${failed} measure(s) failed` : ''}.`);
    process.exitCode = 1;
  }
}

await main();
