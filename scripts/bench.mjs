// npm run bench: how the app behaves as the collection grows, measured in headless Chromium
// beside the floor each step cannot beat, in the same page and run: every budget is a ratio to
// that floor, so the verdicts hold on a machine that draws in software as on a phone. The
// start-up, list and typing rows run a second time with the page's CPU slowed fourfold: there
// their ratios are reported, and the budgets are a slow phone's own (home at most 0.3 s after the
// loading screen's end, a tap that opens a page drawn within 100 ms of script and layout). Prints
// a table, writes reports/bench.json and exits non-zero when a row is over its budget.
// BENCH_RUNS (default 7) sets the runs per measurement; BENCH_PACKS (e.g. "1000") limits the packs;
// BENCH_ONLY (e.g. "amount,slow") runs only the named measures (packs, amount, slow, size, cook,
// shopping, import, photos, service); BENCH_SLOW=0 skips the slowed runs. The shopping and import
// rows run in a small page of their own (scripts/bench-entry.ts) built beside the app.
// BENCH_PROFILE=1 adds CPU profiles of start-up, the list, the search and the amount typing with
// the largest pack (reports/bench-*.cpuprofile, from an unminified build, so names are readable)
// and prints where their time goes.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { makeBigUserRecipe, makeCookRecipe, makeImportPage, makePack, makePastedText } from './bench-packs.mjs';
import { findChromium, NO_CHROMIUM_MESSAGE } from './find-chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = 'dist-bench';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
// Start-up at full speed is read in this many pages per run: the full run's own and pages of
// start-up alone.
const STARTUP_PAGES_PER_RUN = 3;
const PACK_SIZES = (process.env.BENCH_PACKS ?? '100,1000,3000').split(',').map(Number);
const QUERY = 'pollo al horno';
const PACK_TIME = '2026-03-01T09:00:00.000Z';
const BIG_ID = 'r_bench40';
const COOK_ID = 'r_bench_cook';
// Budgets with no number given elsewhere. Merging reads units and names and sums amounts per line,
// so about ten string joins' worth (3–4× measured); drawing the merged list may cost at most three
// plain lists of every line (under 0.3× measured). Reading a recipe out of a page may cost at most
// twice the browser's own parse of that page into a document, which it cannot do without; a
// pasted megabyte of text is read within a second on a slowed phone.
const SHOP_MERGE_RATIO = 10;
const SHOP_DRAW_RATIO = 3;
const IMPORT_RATIO = 2;
const PASTE_MAX_MS = 1000;
const BENCH_ENTRY_DIR = 'bench-entry';
const KB = 1000;
const PROFILE = Boolean(process.env.BENCH_PROFILE);
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
const SLOW = process.env.BENCH_SLOW !== '0';
// A mid-range phone is several times slower than this machine.
const SLOW_RATE = 4;
const SLOW_TAG = `CPU ÷${SLOW_RATE}`;
// A cook looks at a page for a moment before the first tap or key on it.
const LOOK_MS = 1000;
// A short pause for a frame or two to be drawn after a change made by the bench itself.
const SETTLE_MS = 100;
// A mid-range phone held upright, as the browser tests use it.
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2.75,
  isMobile: true,
  hasTouch: true,
  locale: 'es-ES',
  serviceWorkers: 'block',
};

// Same flags as the browser tests, plus what the heap reading needs. Frames are not held to
// the display's rate, so "to the next frame" measures the work, not the wait for vsync.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--enable-precise-memory-info',
  '--js-flags=--expose-gc',
  '--disable-frame-rate-limit',
  '--disable-gpu-vsync',
];

// ---------- statistics and table ----------

function quantile(xs, q) {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  // Nearest rank: with few samples p95 is the worst or near-worst, never an interpolated guess.
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}
const median = (xs) => quantile(xs, 0.5);
const p95 = (xs) => quantile(xs, 0.95);
const round = (x, d = 2) => (Number.isFinite(x) ? Math.round(x * 10 ** d) / 10 ** d : null);

const rows = [];
/**
 * One row of the table. `budget` is { stat: 'median'|'p95', max } (absolute) or
 * { stat, ratio } (to the floor); rows without a budget are for reading only.
 */
function addRow({
  name,
  pack = null,
  cpu = '',
  unit,
  samples,
  floorSamples = null,
  floorValue = null,
  budget = null,
  // For a row with no budget: the statistic its ratio is read with.
  stat = 'median',
  note = '',
}) {
  const med = median(samples);
  const hi = p95(samples);
  const byP95 = (budget?.stat ?? stat) === 'p95';
  const judged = byP95 ? hi : med;
  // The floor is read with the same statistic as the row is judged by.
  const floor = floorValue ?? (floorSamples ? (byP95 ? p95 : median)(floorSamples) : null);
  const ratio = floor ? judged / floor : null;
  let status = '';
  let budgetText = '';
  if (budget?.max !== undefined) {
    status = judged <= budget.max ? 'within' : 'OVER';
    budgetText = `${budget.stat} ≤ ${budget.max} ${unit}`;
  } else if (budget?.ratio !== undefined) {
    status = ratio !== null && ratio <= budget.ratio ? 'within' : 'OVER';
    budgetText = `${budget.stat} ≤ ${budget.ratio}× floor`;
  }
  const row = {
    name,
    pack,
    cpu,
    unit,
    n: samples.length,
    median: round(med),
    p95: round(hi),
    floor: round(floor),
    floorP95: floorSamples ? round(p95(floorSamples)) : null,
    ratio: round(ratio),
    budget: budgetText,
    status,
    note,
    // Short rows keep their samples, so a p95 can be read against the runs behind it.
    samples: samples.length <= 20 ? samples.map(round) : undefined,
  };
  rows.push(row);
  return row;
}

function printTable() {
  const head = ['measure', 'pack', 'cpu', 'n', 'median', 'p95', 'unit', 'floor', '×floor', 'budget', 'status'];
  const body = rows.map((r) => [
    String(r.name),
    String(r.pack ?? ''),
    String(r.cpu ?? ''),
    String(r.n ?? ''),
    fmt(r.median),
    fmt(r.p95),
    String(r.unit ?? ''),
    r.floor === null || r.floor === undefined ? '' : fmt(r.floor),
    r.ratio === null || r.ratio === undefined ? '' : `${fmt(r.ratio)}×`,
    String(r.budget ?? ''),
    String(r.status ?? ''),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) =>
    cells.map((c, i) => (i >= 3 && i <= 8 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ');
  console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const b of body) console.log(line(b));
  for (const r of rows) {
    const where = [r.pack, r.cpu].filter(Boolean).join(', ');
    if (r.note) console.log(`  · ${r.name}${where ? ` (${where})` : ''}: ${r.note}`);
  }
}

function fmt(x) {
  if (x === null || x === undefined) return '—';
  return Math.abs(x) >= 100 ? x.toFixed(0) : x.toFixed(2);
}

// ---------- build, serve ----------

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function buildApp(outDir, minify = true) {
  await build({ root: ROOT, build: { outDir, emptyOutDir: true, minify }, logLevel: 'warn' });
}

/**
 * The bench's own page (scripts/bench-entry.ts): the app's styles and the hooks the in-page rows
 * call, built into a folder of the served build under fixed names.
 */
async function buildBenchEntry() {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  await build({
    configFile: false,
    root: ROOT,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    define: { __FG_VERSION__: JSON.stringify(pkg.version) },
    build: {
      outDir: `${OUT_DIR}/${BENCH_ENTRY_DIR}`,
      emptyOutDir: true,
      target: 'es2022',
      cssCodeSplit: false,
      rollupOptions: {
        input: join(ROOT, 'scripts/bench-entry.ts'),
        output: { entryFileNames: 'bench-entry.js', chunkFileNames: '[name].js', assetFileNames: '[name][extname]' },
      },
    },
  });
}

async function buildAndServe() {
  await buildApp(OUT_DIR);
  const size = sizeReport();
  // After the size report, which counts the app's files only.
  await buildBenchEntry();
  // The profiles come from an unminified copy served beside the measured build, so names read.
  // Built before the server starts: the preview server lists its files once, at start.
  if (PROFILE) await buildApp(`${OUT_DIR}/profile`, false);
  const port = await freePort();
  const server = await preview({
    root: ROOT,
    build: { outDir: OUT_DIR },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
    logLevel: 'warn',
  });
  return { server, url: `http://127.0.0.1:${port}/`, size };
}

// ---------- size ----------

function sizeReport() {
  const dist = join(ROOT, OUT_DIR);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = new Set();
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) refs.add(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = /\brel="([^"]+)"/.exec(m[0])?.[1] ?? '';
    const href = /\bhref="([^"]+)"/.exec(m[0])?.[1];
    if (href && /stylesheet|modulepreload/.test(rel)) refs.add(href);
  }
  const files = [...refs].map((r) => r.replace(/^\.?\//, '')).filter((f) => /\.(m?js|css)$/.test(f));
  const gz = (f) => gzipSync(readFileSync(join(dist, f)), { level: 9 }).length;
  const js = files.filter((f) => /\.m?js$/.test(f)).map((f) => ({ file: f, gzip: gz(f) }));
  const css = files.filter((f) => f.endsWith('.css')).map((f) => ({ file: f, gzip: gz(f) }));
  const startSet = new Set(files);
  const all = walk(dist).map((f) => f.slice(dist.length + 1));
  const otherJs = all.filter((f) => /\.m?js$/.test(f) && !startSet.has(f)).map((f) => ({ file: f, gzip: gz(f) }));
  const fonts = all
    .filter((f) => /\.(woff2?|ttf|otf)$/.test(f))
    .map((f) => ({ file: f, bytes: statSync(join(dist, f)).size }));
  const pictures = all
    .filter((f) => /\.(png|jpe?g|webp|svg|gif|ico)$/.test(f))
    .map((f) => ({ file: f, bytes: statSync(join(dist, f)).size }));
  const sum = (xs, k) => xs.reduce((s, x) => s + x[k], 0);
  return {
    js,
    css,
    otherJs,
    fonts,
    pictures,
    jsGzip: sum(js, 'gzip'),
    cssGzip: sum(css, 'gzip'),
    fontBytes: sum(fonts, 'bytes'),
    pictureBytes: sum(pictures, 'bytes'),
  };
}

function walk(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...walk(p));
    else out.push(p);
  }
  return out;
}

// ---------- the page ----------

/**
 * A fresh context with the pack in storage as the pack provider leaves it, images and network
 * blocked. `throttle` slows the page's CPU from before its first script; `beforeLoad` runs with
 * the page's CDP session before navigation (the profiler starts there).
 */
async function openContext(browser, url, storage, { throttle = 1, beforeLoad = null, freshFloor = false } = {}) {
  const context = await browser.newContext(PHONE);
  // Nothing may wait on the picture host, the pack file or the content service.
  await context.route('https://img.invalid/**', (r) => r.abort('namenotresolved'));
  await context.route('**/pack.json', (r) => r.fulfill({ status: 404, body: '' }));
  await context.route('**/wp-json/**', (r) => r.abort('connectionrefused'));
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // The store is filled from a blank page of the same origin first, so that writing megabytes into
  // it is not timed as part of the app's start-up.
  await context.route(`${url}__bench_seed`, (r) =>
    r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(`${url}__bench_seed`);
  await page.evaluate((items) => {
    localStorage.clear();
    for (const [k, v] of items) localStorage.setItem(k, v);
  }, Object.entries(storage));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // Start-up's floor is read here, in a fresh page of the same origin and speed, as the app finds
  // its store at start; read after start-up, on a heap holding the app's data, it swung twofold.
  let floor = null;
  if (freshFloor) {
    // A new document, as the app's is: the seeding's own strings are not on its heap.
    await page.goto(`${url}__bench_seed`);
    floor = await storageFloor(page);
  }
  if (beforeLoad) await beforeLoad(cdp);
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('fg:home-built').length > 0, null, { timeout: 30_000 });
  await installFrameProbe(page);
  return { context, page, cdp, errors, floor };
}

/**
 * Input event → next frame: the time is taken in a capturing listener on window (before any
 * handler of the app) and stopped in a message posted from the next animation frame, i.e.
 * after that frame's style, layout and paint.
 */
async function installFrameProbe(page) {
  await page.evaluate(() => {
    const w = window;
    w.__benchLat = [];
    w.__benchNextFrame = () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          const mc = new MessageChannel();
          mc.port1.onmessage = () => resolve(performance.now());
          mc.port2.postMessage(0);
        }),
      );
    let warming = true;
    const onInput = () => {
      const t0 = performance.now();
      w.__benchNextFrame().then((t1) => {
        if (warming) warming = false;
        else w.__benchLat.push(t1 - t0);
      });
    };
    w.addEventListener('input', onInput, true);
    // Once unmeasured, so the probe's own code is compiled before the first key it times: the
    // floors, typed later in the same page, would otherwise find it compiled and the rows not.
    onInput();
  });
}

/** A fresh phone-sized page of the bench's own build (scripts/bench-entry.ts), hooks on window.__fgBench. */
async function openBenchPage(browser, url) {
  const context = await browser.newContext(PHONE);
  await context.route(`${url}__bench_entry`, (r) =>
    r.fulfill({
      status: 200,
      contentType: 'text/html',
      body: `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="stylesheet" href="${BENCH_ENTRY_DIR}/style.css"><script type="module" src="${BENCH_ENTRY_DIR}/bench-entry.js"></script></head><body><main id="content" class="content"></main></body></html>`,
    }),
  );
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${url}__bench_entry`);
  await page.waitForFunction(() => Boolean(window.__fgBench), null, { timeout: 30_000 });
  await installFrameProbe(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp, errors };
}

/**
 * Types the keys one at a time, each after the last one's frame. With `cdp` the renderer's split
 * is summed over the keystrokes; `after` runs after each keystroke, outside the measured span.
 */
async function typeKeys(page, keys, { cdp = null, after = null } = {}) {
  const start = await page.evaluate(() => window.__benchLat.length);
  const splits = [];
  const extra = [];
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    const step = async () => {
      if (k.length === 1) await page.keyboard.type(k);
      else await page.keyboard.press(k);
      await page.waitForFunction((n) => window.__benchLat.length >= n, start + i + 1, { polling: 'raf' });
    };
    if (cdp) splits.push((await withBreakdown(cdp, step)).split);
    else await step();
    if (after) extra.push(await after(i));
  }
  const times = await page.evaluate((s) => window.__benchLat.slice(s), start);
  return { times, split: addSplits(splits), extra };
}

/** Clicks in the page and times it to the next frame. */
function clickToFrame(page, selector, until = null) {
  return page.evaluate(
    async ({ sel, until }) => {
      const el = document.querySelector(sel);
      if (!el) return null;
      // Marks for the traced taps of the slowed runs.
      performance.mark('bench:tap');
      const t0 = performance.now();
      el.click();
      let t1 = await window.__benchNextFrame();
      // A page whose module loads on first use is drawn some frames later: wait for its first frame.
      while (until && !document.querySelector(until) && t1 - t0 < 10_000) t1 = await window.__benchNextFrame();
      performance.mark('bench:drawn');
      return t1 - t0;
    },
    { sel: selector, until },
  );
}

/** A tap that opens a page: time to the next frame and the renderer's split over the same span. */
async function tapToFrame(cdp, page, selector, until = null) {
  const { result, split } = await withBreakdown(cdp, () => clickToFrame(page, selector, until));
  return result === null ? null : { ms: result, split, work: split.script + split.style + split.layout };
}

/**
 * A tap that opens a page, slowed runs: its script, style and layout from the tap to the frame
 * that draws the page, read from a trace of the renderer. Metrics read over CDP would also count
 * what runs after that frame (the list's next cards, idle work), which is not part of drawing it.
 */
async function tapWorkToFrame(browser, page, selector) {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing'] });
  let ms = null;
  let buf;
  try {
    ms = await clickToFrame(page, selector);
  } finally {
    buf = await browser.stopTracing();
  }
  if (ms === null) return null;
  const events = JSON.parse(buf.toString()).traceEvents ?? [];
  const mark = (name) => events.find((e) => e.name === name && String(e.cat).includes('user_timing'));
  const a = mark('bench:tap');
  const b = mark('bench:drawn');
  if (!a || !b) return { ms, split: null, work: null };
  const on = events.filter(
    (e) => e.ph === 'X' && e.pid === b.pid && e.tid === b.tid && e.ts < b.ts && e.ts + (e.dur ?? 0) > a.ts,
  );
  const clip = (e) => Math.max(0, Math.min(e.ts + e.dur, b.ts) - Math.max(e.ts, a.ts)) / 1000;
  const sum = (names) => on.filter((e) => names.has(e.name)).reduce((t, e) => t + clip(e), 0);
  const layout = sum(new Set(['Layout']));
  const style = sum(new Set(['UpdateLayoutTree', 'RecalculateStyles']));
  // Script: the union of the script events, less the style and layout forced inside them.
  const scriptNames = new Set([
    'FunctionCall',
    'EventDispatch',
    'TimerFire',
    'FireAnimationFrame',
    'FireIdleCallback',
    'RunMicrotasks',
    'EvaluateScript',
    'v8.compile',
    'v8.compileModule',
  ]);
  const spans = on
    .filter((e) => scriptNames.has(e.name))
    .map((e) => [Math.max(e.ts, a.ts), Math.min(e.ts + e.dur, b.ts)])
    .sort((x, y) => x[0] - y[0]);
  let covered = 0;
  let end = -Infinity;
  for (const [s0, s1] of spans) {
    if (s1 <= end) continue;
    covered += s1 - Math.max(s0, end);
    end = s1;
  }
  const inside = on
    .filter((e) => e.name === 'Layout' || e.name === 'UpdateLayoutTree' || e.name === 'RecalculateStyles')
    .filter((e) => spans.some(([s0, s1]) => e.ts >= s0 && e.ts + e.dur <= s1))
    .reduce((t, e) => t + clip(e), 0);
  const script = Math.max(0, covered / 1000 - inside);
  const split = { script, style, layout, other: Math.max(0, ms - script - style - layout) };
  return { ms, split, work: script + style + layout };
}

async function startupFigures(page) {
  return page.evaluate(() => {
    const at = (n) => performance.getEntriesByName(n)[0]?.startTime;
    const nav = performance.getEntriesByType('navigation')[0];
    const scripts = performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'script');
    return {
      responseEnd: nav?.responseEnd,
      scriptsLoaded: Math.max(0, ...scripts.map((e) => e.responseEnd)),
      initStartAt: at('fg:init-start'),
      initEndAt: at('fg:init-end'),
      homeStartAt: at('fg:home-start'),
      homeBuiltAt: at('fg:home-built'),
      init: at('fg:init-end') - at('fg:init-start'),
      home: at('fg:home-built') - at('fg:home-start'),
    };
  });
}

/** Runs fn and returns its result with the renderer's time split (ms) over the same span, from CDP metrics. */
async function withBreakdown(cdp, fn) {
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  };
  const a = await read();
  const result = await fn();
  const b = await read();
  const d = (k) => ((b[k] ?? 0) - (a[k] ?? 0)) * 1000;
  const script = d('ScriptDuration');
  const style = d('RecalcStyleDuration');
  const layout = d('LayoutDuration');
  const task = d('TaskDuration');
  return { result, split: { script, style, layout, other: Math.max(0, task - script - style - layout) } };
}

function splitText(split, per = 1) {
  if (!split) return '';
  const f = (k) => (split[k] / per).toFixed(1);
  return `script ${f('script')}, style ${f('style')}, layout ${f('layout')}, other main-thread ${f('other')} ms`;
}

function addSplits(list) {
  const out = { script: 0, style: 0, layout: 0, other: 0 };
  for (const s of list) for (const k of Object.keys(out)) out[k] += s?.[k] ?? 0;
  return out;
}

async function heapAfterGc(cdp, page) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return page.evaluate(() => performance.memory?.usedJSHeapSize ?? null);
}

// ---------- floors ----------

/** The floor of start-up: read every stored text the app reads and JSON.parse it, nothing else. */
function storageFloor(page) {
  return page.evaluate(() => {
    const keys = Object.keys(localStorage).filter((k) => k.startsWith('fg_') || k.startsWith('vl_'));
    let chars = 0;
    for (const k of keys) chars += k.length + (localStorage.getItem(k) ?? '').length;
    const t0 = performance.now();
    for (const k of keys) {
      const v = localStorage.getItem(k);
      try {
        JSON.parse(v);
      } catch {}
    }
    return { ms: performance.now() - t0, chars };
  });
}

/** The floor of the live search: the same filter over the same recipes, lower-casing as it goes, no DOM. */
function searchFloor(page, query) {
  return page.evaluate((q) => {
    const recipes = JSON.parse(localStorage.getItem('vl_recipe_pack') ?? '[]').concat(
      JSON.parse(localStorage.getItem('fg_user_recipes') ?? '[]'),
    );
    const low = (v) => (typeof v === 'string' ? v.toLowerCase() : '');
    const out = [];
    let kept = 0;
    for (let i = 1; i <= q.length; i++) {
      const needle = q.slice(0, i).toLowerCase();
      const t0 = performance.now();
      const hits = recipes.filter(
        (r) =>
          low(r.name).includes(needle) ||
          low(r.description).includes(needle) ||
          (Array.isArray(r.ingredients) && r.ingredients.some((g) => low(g?.name).includes(needle))),
      );
      out.push(performance.now() - t0);
      kept += hits.length;
    }
    return { times: out, kept };
  }, query);
}

/** Keeps the cards the list shows on screen right now, for a later `screenFloor(page, { kept })`. */
function keepScreen(page) {
  return page.evaluate(() => {
    const grid = document.getElementById('recipe-grid');
    const onScreen = grid
      ? [...grid.querySelectorAll('.recipe-card')].filter((c) => {
          const r = c.getBoundingClientRect();
          return r.bottom > 0 && r.top < innerHeight;
        })
      : [];
    window.__benchKept ??= [];
    window.__benchKept.push(onScreen);
    return window.__benchKept.length - 1;
  });
}

/**
 * The floor of drawing cards: the cards the list shows on screen right now (or the set `kept`
 * earlier), drawn again with no app code in between into an empty copy of the grid in its place,
 * timed to the next frame; the median of `reps` draws. `fresh` draws deep clones (new elements,
 * as a first build must make); otherwise the very same elements are moved in and back, as a list
 * that keeps its cards redraws.
 */
function screenFloor(page, { reps = 3, fresh = true, kept = null } = {}) {
  return page.evaluate(
    async ({ n, fresh, kept }) => {
      const nextFrame = window.__benchNextFrame;
      const grid = document.getElementById('recipe-grid');
      if (!grid) return null;
      const onScreen =
        kept === null
          ? [...grid.querySelectorAll('.recipe-card')].filter((c) => {
              const r = c.getBoundingClientRect();
              return r.bottom > 0 && r.top < innerHeight;
            })
          : (window.__benchKept?.[kept] ?? []);
      if (onScreen.length === 0) return { ms: 0, count: 0 };
      const protos = fresh ? onScreen.map((c) => c.cloneNode(true)) : onScreen;
      const homes = onScreen.map((c) => [c.parentNode, c.nextSibling]);
      const shell = grid.cloneNode(false);
      shell.removeAttribute('id');
      const display = grid.style.display;
      grid.style.display = 'none';
      grid.after(shell);
      await nextFrame();
      await nextFrame();
      const times = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        const frag = document.createDocumentFragment();
        for (const p of protos) frag.append(fresh ? p.cloneNode(true) : p);
        shell.append(frag);
        times.push((await nextFrame()) - t0);
        shell.replaceChildren();
        await nextFrame();
      }
      // A kept card the list has since let go of stays out of it.
      if (!fresh) for (let i = onScreen.length - 1; i >= 0; i--) homes[i][0]?.insertBefore(onScreen[i], homes[i][1]);
      shell.remove();
      grid.style.display = display;
      await nextFrame();
      await nextFrame();
      times.sort((a, b) => a - b);
      return { ms: times[Math.floor(times.length / 2)], count: onScreen.length };
    },
    { n: reps, fresh, kept },
  );
}

// ---------- one run with one pack ----------

function packStorage(packText) {
  return { vl_recipe_pack: packText, vl_pack_locked: '0', vl_pack_updated_at: PACK_TIME, fg_user_recipes: '[]' };
}

/** Start-up, heap, the list and the live search in one page; the slowed run keeps start-up and the list. */
async function packRun(ctx, packText, { throttle = 1 } = {}) {
  const slow = throttle > 1;
  const {
    context,
    page,
    cdp,
    errors,
    floor: fresh,
  } = await openContext(ctx.browser, ctx.url, packStorage(packText), {
    throttle,
    freshFloor: true,
  });
  const out = { errors };
  try {
    out.startup = await startupFigures(page);
    if (!slow) out.heap = await heapAfterGc(cdp, page);
    const floor = await storageFloor(page);
    out.startupFloor = fresh?.ms;
    out.startupFloorAfter = floor.ms;
    out.storedChars = floor.chars;
    // The floor's own garbage (a second parse of the whole store) is the bench's, not the tap's.
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');

    // A cook looks at home for a moment before the first tap; home's idle work (the fonts of the
    // next pages) belongs to that moment, not to the tap.
    await page.waitForTimeout(LOOK_MS);
    // The list, built from the bottom navigation, then the same screen of cards drawn bare.
    const listSel = '#bottom-nav [data-page="recipes"]';
    const list = slow ? await tapWorkToFrame(ctx.browser, page, listSel) : await tapToFrame(cdp, page, listSel);
    out.list = list?.ms;
    out.listWork = list?.work;
    out.listSplit = list?.split;
    out.cards = await page.evaluate(() => document.querySelectorAll('#recipe-grid .recipe-card').length);
    out.eagerImages = await page.evaluate(
      () => [...document.querySelectorAll('#recipe-grid img')].filter((i) => i.loading !== 'lazy').length,
    );
    const screen = await screenFloor(page);
    out.listFloor = screen?.ms;
    out.screenCards = screen?.count;

    if (!slow) {
      out.scroll = await scrollSteps(page);
      out.grid = await clickToFrame(page, '[data-action="set-recipes-view"][data-view="categories"]');
      await clickToFrame(page, '[data-action="set-recipes-view"][data-view="list"]');
      const search = page.locator('#recipe-search');
      if ((await search.count()) > 0) {
        await search.focus();
        // The cards each keystroke left on screen are drawn bare once the typing is done: the
        // drawing half of its floor. They are the list's own elements moved, since the list keeps
        // its cards between keystrokes. Drawn between two keys, with the list hidden meanwhile,
        // they left the next keystroke a frame slower than any cook's would be.
        const typed = await typeKeys(page, [...QUERY], { cdp, after: () => keepScreen(page) });
        out.search = typed.times;
        out.searchSplit = typed.split;
        const screens = [];
        for (const kept of typed.extra) screens.push(await screenFloor(page, { fresh: false, kept }));
        const filter = (await searchFloor(page, QUERY)).times;
        out.searchFloor = filter.map((f, i) => f + (screens[i]?.ms ?? 0));
        out.searchScreenCards = screens.map((e) => e?.count ?? 0);
      }
    }

    // A card opens the recipe view, once the cook has looked at the list (its next cards attach
    // meanwhile).
    await page.waitForTimeout(LOOK_MS);
    const viewSel = '#recipe-grid .recipe-card';
    const view = slow ? await tapWorkToFrame(ctx.browser, page, viewSel) : await tapToFrame(cdp, page, viewSel);
    out.view = view?.ms;
    out.viewWork = view?.work;
    out.viewSplit = view?.split;
  } finally {
    await context.close();
  }
  return out;
}

/** Scrolls the list a screen at a time and times each step to the next frame. */
function scrollSteps(page) {
  return page.evaluate(async () => {
    const content = document.getElementById('content');
    if (!content) return [];
    const times = [];
    for (let i = 0; i < 12; i++) {
      const t0 = performance.now();
      content.scrollTop += 800;
      const t1 = await window.__benchNextFrame();
      times.push(t1 - t0);
    }
    content.scrollTop = 0;
    return times;
  });
}

/** Start-up alone in a fresh page: its floor read first, as in a full run. */
async function startupRun(ctx, packText) {
  const { context, errors, page, floor } = await openContext(ctx.browser, ctx.url, packStorage(packText), {
    freshFloor: true,
  });
  try {
    return { errors, startup: await startupFigures(page), startupFloor: floor?.ms };
  } finally {
    await context.close();
  }
}

async function packRuns(ctx, n, opts = {}) {
  const text = ctx.packText(n);
  const runs = [];
  const startups = [];
  const attempt = async (fn, into) => {
    try {
      const r = await fn();
      if (r.errors.length) console.warn(`  page errors: ${r.errors.join(' | ')}`);
      into.push(r);
    } catch (e) {
      console.warn(`  run failed: ${e instanceof Error ? e.message.split('\n')[0] : e}`);
    }
    process.stdout.write('.');
  };
  for (let i = 0; i < RUNS; i++) {
    await attempt(() => packRun(ctx, text, opts), runs);
    // Start-up and its floor each swing by a third from one page to the next on this machine,
    // independently of each other: seven pages left the ratio of their medians to chance. More
    // pages of start-up alone, between the full ones, steady both medians at little cost.
    if (!(opts.throttle > 1)) {
      for (let k = 1; k < STARTUP_PAGES_PER_RUN; k++) await attempt(() => startupRun(ctx, text), startups);
    }
  }
  process.stdout.write('\n');
  runs.startups = [...runs, ...startups];
  return runs;
}

const pickNum = (runs, f) => runs.map(f).filter((x) => typeof x === 'number' && Number.isFinite(x));

function recordStartup(ctx, n, runs, cpu) {
  const all = runs.startups ?? runs;
  ctx.addRow({
    name: 'startup (init + home)',
    pack: n,
    cpu,
    unit: 'ms',
    samples: pickNum(all, (r) => r.startup.init + r.startup.home),
    floorSamples: pickNum(all, (r) => r.startupFloor),
    // Slowed, the ratio is reported beside the two budgets of a slow phone (home after the
    // loading screen, a tap drawn within 100 ms).
    budget: n === 3000 && !cpu ? { stat: 'median', ratio: 1.3 } : null,
    note: `${all.length} pages; init ${fmt(median(pickNum(all, (r) => r.startup.init)))} ms + home ${fmt(median(pickNum(all, (r) => r.startup.home)))} ms (medians); floor = getItem + JSON.parse of the stored texts in a fresh page before the app loads (read again after start-up: median ${fmt(median(pickNum(runs, (r) => r.startupFloorAfter)))} ms)`,
  });
}

function recordList(ctx, n, runs, cpu) {
  const list = pickNum(runs, (r) => r.list);
  if (!list.length || !(runs[0].cards > 0)) return;
  ctx.addRow({
    name: 'recipe list, full build',
    pack: n,
    cpu,
    unit: 'ms',
    samples: list,
    floorSamples: pickNum(runs, (r) => r.listFloor),
    budget: n === 3000 && !cpu ? { stat: 'p95', ratio: 1.5 } : null,
    note: `${runs[0].cards} cards attached, ${runs[0].screenCards} on screen, ${runs[0].eagerImages} card pictures not lazy; floor = the cards on screen drawn again bare (deep clones); per build: ${splitText(addSplits(runs.map((r) => r.listSplit)), list.length)}`,
  });
}

/** Slowed runs only: a tap that opens a page, judged by its script, style and layout. */
function recordTap(ctx, n, runs, cpu, name, key) {
  const work = pickNum(runs, (r) => r[`${key}Work`]);
  if (!work.length) return;
  ctx.addRow({
    name,
    pack: n,
    cpu,
    unit: 'ms',
    samples: work,
    budget: { stat: 'p95', max: 100 },
    note: `script + style + layout from the tap to the frame that draws the page, from a trace; to that frame (paint included) median ${fmt(median(pickNum(runs, (r) => r[key])))} ms; per tap: ${splitText(addSplits(runs.map((r) => r[`${key}Split`])), work.length)}`,
  });
}

// ---------- measures ----------

/** Start-up, heap, list, search and recipe view per pack, at full speed. */
async function measurePacks(ctx) {
  for (const n of PACK_SIZES) {
    const text = ctx.packText(n);
    console.log(`Pack of ${n}: ${(text.length / 1e6).toFixed(2)} M chars (${(text.length / n).toFixed(0)} per recipe)`);
    const runs = await packRuns(ctx, n);
    if (runs.length === 0) continue;
    recordStartup(ctx, n, runs, '');
    const storedChars = median(pickNum(runs, (r) => r.storedChars));
    ctx.addRow({
      name: 'JS heap after start (GC)',
      pack: n,
      unit: 'MB',
      samples: pickNum(runs, (r) => r.heap / 1e6),
      floorValue: storedChars / 1e6,
      budget: n === 3000 ? { stat: 'median', ratio: 2 } : null,
      note: `floor = stored text, ${(storedChars / 1e6).toFixed(2)} M chars`,
    });
    recordList(ctx, n, runs, '');
    ctx.addRow({ name: 'list scroll, one screen', pack: n, unit: 'ms', samples: runs.flatMap((r) => r.scroll ?? []) });
    const grid = pickNum(runs, (r) => r.grid);
    if (grid.length) ctx.addRow({ name: 'category grid', pack: n, unit: 'ms', samples: grid });
    const search = runs.flatMap((r) => r.search ?? []);
    if (search.length) {
      const cards = runs[0].searchScreenCards ?? [];
      ctx.addRow({
        name: 'live search keystroke',
        pack: n,
        unit: 'ms',
        samples: search,
        floorSamples: runs.flatMap((r) => r.searchFloor ?? []),
        budget: n === 1000 || n === 3000 ? { stat: 'p95', ratio: 1.5 } : null,
        note: `"${QUERY}" letter by letter; floor = plain filter over name/description/ingredient names, no DOM, plus the cards that keystroke left on screen (${Math.min(...cards)}–${Math.max(...cards)}) moved into an empty grid; per keystroke: ${splitText(addSplits(runs.map((r) => r.searchSplit)), search.length)}`,
      });
    }
    const view = pickNum(runs, (r) => r.view);
    if (view.length)
      ctx.addRow({
        name: 'recipe view, open from a card',
        pack: n,
        unit: 'ms',
        samples: view,
        note: `per tap: ${splitText(addSplits(runs.map((r) => r.viewSplit)), view.length)}`,
      });
  }
}

// Replacing the box's text, then editing it: every step leaves a positive number in the box.
const AMOUNT_KEYS = ['3', '7', '5', 'Backspace', '0', 'Backspace', 'Backspace', '1', '2', '5', '0'];

function amountStorage(packText) {
  return {
    vl_recipe_pack: packText,
    vl_pack_locked: '0',
    vl_pack_updated_at: PACK_TIME,
    fg_user_recipes: JSON.stringify([makeBigUserRecipe()]),
    // Opened recently, so the home page offers it first.
    fg_recent_views: JSON.stringify({ [BIG_ID]: '2026-03-01T10:00:00.000Z' }),
  };
}

/** Opens the 40-ingredient recipe, shows it in `system` and selects the first amount; null if it cannot. */
async function openBigRecipe(page, system) {
  const opened = await clickToFrame(page, `[data-action="view-recipe"][data-id="${BIG_ID}"]`);
  if (opened === null) return null;
  // The amounts come with the part of the page below its first screen, a frame later.
  await page
    .locator('#content .ing-qty-input')
    .first()
    .waitFor({ timeout: 10_000 })
    .catch(() => {});
  if (system) {
    const sw = page.locator(`[data-action="set-system"][data-sys="${system}"]`);
    if ((await sw.count()) > 0) await sw.first().tap();
  }
  const box = page.locator('#content .ing-qty-input').first();
  if ((await box.count()) === 0) return null;
  const boxes = await page.locator('#content .ing-qty-input').count();
  await box.tap();
  // The page settles (its late fonts, first observer reports) while the cook reads the amounts,
  // as it would before the first key; otherwise the typing row pays it and the floor does not.
  await page.waitForTimeout(LOOK_MS);
  // Then the amount is selected, so the first key replaces it. Selected by script a moment after
  // the tap, while the browser still handled it, the first key made the browser check every
  // control of the page again (225 layout objects against 14), which the cook's own tap and
  // first key never do.
  await box.selectText();
  await page.waitForTimeout(SETTLE_MS);
  return boxes;
}

async function amountRuns(ctx, packText, system, throttle = 1) {
  const samples = [];
  const empty = [];
  const splits = [];
  const emptySplits = [];
  let boxes = null;
  let onScreen = null;
  for (let run = 0; run < RUNS; run++) {
    const { context, page, cdp } = await openContext(ctx.browser, ctx.url, amountStorage(packText), { throttle });
    try {
      boxes = await openBigRecipe(page, system);
      if (boxes === null) return null;
      const startValue = await page.locator('#content .ing-qty-input').first().inputValue();
      onScreen = await page.evaluate(
        () =>
          [...document.querySelectorAll('#content .ing-qty-input')].filter((b) => {
            const r = b.getBoundingClientRect();
            return r.bottom > 0 && r.top < innerHeight;
          }).length,
      );
      const typed = await typeKeys(page, AMOUNT_KEYS, { cdp });
      samples.push(...typed.times);
      splits.push(typed.split);
      // The same keys in a field nobody listens to: what a keystroke costs this harness and frame.
      // It starts as the amount box did, with its first text selected, so the first key replaces a
      // selection in both.
      await page.evaluate((text) => {
        const i = document.createElement('input');
        i.id = 'bench-empty';
        i.style.cssText = 'position:fixed;top:0;left:0;width:80px';
        i.value = text;
        document.body.append(i);
      }, startValue);
      await page.locator('#bench-empty').focus();
      await page.locator('#bench-empty').selectText();
      const lone = await typeKeys(page, AMOUNT_KEYS, { cdp });
      empty.push(...lone.times);
      emptySplits.push(lone.split);
    } finally {
      await context.close();
    }
  }
  return { samples, empty, boxes, onScreen, split: addSplits(splits), emptySplit: addSplits(emptySplits) };
}

/**
 * The same keys in the first amount box with the app's own listener held back: what the box costs
 * in its page before the app does anything, set against the lone field's floor.
 */
async function unheardBoxRuns(ctx, packText) {
  const samples = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await openContext(ctx.browser, ctx.url, amountStorage(packText));
    try {
      if ((await openBigRecipe(page, null)) === null) return null;
      // Same phase and node as the frame probe, which therefore still hears every key.
      await page.evaluate(() => window.addEventListener('input', (e) => e.stopPropagation(), true));
      samples.push(...(await typeKeys(page, AMOUNT_KEYS)).times);
    } finally {
      await context.close();
    }
  }
  return samples;
}

function amountPackSize() {
  return PACK_SIZES.includes(3000) ? 3000 : PACK_SIZES[PACK_SIZES.length - 1];
}

async function recordAmountTyping(ctx, throttle, cpu) {
  const n = amountPackSize();
  for (const system of [null, 'imperial']) {
    const res = await amountRuns(ctx, ctx.packText(n), system, throttle);
    const name = system ? 'amount typing, shown imperial' : 'amount typing';
    if (!res) {
      ctx.addRow({ name, pack: n, cpu, unit: 'ms', samples: [], note: 'detail view not built yet' });
      continue;
    }
    ctx.addRow({
      name,
      pack: n,
      cpu,
      unit: 'ms',
      samples: res.samples,
      floorSamples: res.empty,
      budget: cpu ? null : { stat: 'p95', ratio: 1.5 },
      note: `40 ingredients in 4 groups (${res.boxes} boxes, ${res.onScreen} on screen); floor = same keys in a lone field nothing listens to, its first text selected as the box's was; per keystroke: ${splitText(res.split, res.samples.length)}; floor per keystroke: ${splitText(res.emptySplit, res.empty.length)}`,
    });
    if (system || cpu) continue;
    const unheard = await unheardBoxRuns(ctx, ctx.packText(n));
    if (unheard)
      ctx.addRow({
        name: 'amount typing, box with nothing listening',
        pack: n,
        cpu,
        unit: 'ms',
        samples: unheard,
        floorSamples: res.empty,
        stat: 'p95',
        note: `the first amount box, the app's input listener held back, in fresh pages; floor = the lone field of the row above; ratio of p95s, as the row above; reported only: what the box costs in the page before the app's own work`,
      });
  }
}

async function measureAmountTyping(ctx) {
  await recordAmountTyping(ctx, 1, '');
}

/** The loading screen's scheduled end, read from the app so the two never drift apart. */
function loadingScreenEnd() {
  const src = readFileSync(join(ROOT, 'src/shell/app.ts'), 'utf8');
  const at = Number(/LOADING_FADE_AT_MS\s*=\s*(\d+)/.exec(src)?.[1] ?? 1600);
  const fade = Number(/LOADING_FADE_MS\s*=\s*(\d+)/.exec(src)?.[1] ?? 500);
  return at + fade;
}

/** Start-up, the list, the recipe view and the typing again, with the page's CPU slowed. */
async function measureSlowPhone(ctx) {
  if (!SLOW) return;
  const end = loadingScreenEnd();
  const packs = PACK_SIZES.filter((n) => n >= 1000);
  for (const n of packs.length ? packs : [Math.max(...PACK_SIZES)]) {
    console.log(`Pack of ${n}, ${SLOW_TAG}`);
    const runs = await packRuns(ctx, n, { throttle: SLOW_RATE });
    if (runs.length === 0) continue;
    recordStartup(ctx, n, runs, SLOW_TAG);
    ctx.addRow({
      name: 'home page after loading end',
      pack: n,
      cpu: SLOW_TAG,
      unit: 'ms',
      samples: pickNum(runs, (r) => r.startup.homeBuiltAt - end),
      budget: { stat: 'median', max: 300 },
      note: `fg:home-built minus ${end} ms after navigation (the loading screen's scheduled end); medians: page loaded ${fmt(median(pickNum(runs, (r) => r.startup.responseEnd)))} ms, scripts loaded ${fmt(median(pickNum(runs, (r) => r.startup.scriptsLoaded)))} ms, app starts ${fmt(median(pickNum(runs, (r) => r.startup.initStartAt)))} ms, init ${fmt(median(pickNum(runs, (r) => r.startup.init)))} ms, timers late ${fmt(median(pickNum(runs, (r) => r.startup.homeStartAt - r.startup.initEndAt - end)))} ms, home ${fmt(median(pickNum(runs, (r) => r.startup.home)))} ms`,
    });
    recordList(ctx, n, runs, SLOW_TAG);
    recordTap(ctx, n, runs, SLOW_TAG, 'tap → recipe list drawn', 'list');
    recordTap(ctx, n, runs, SLOW_TAG, 'tap → recipe view drawn', 'view');
  }
  console.log(`Amount typing, ${SLOW_TAG}`);
  await recordAmountTyping(ctx, SLOW_RATE, SLOW_TAG);
}

function measureSize(ctx) {
  const { size } = ctx;
  ctx.addRow({
    name: 'size: JS gzip (start page)',
    unit: 'KB',
    samples: [size.jsGzip / KB],
    budget: { stat: 'median', max: 80 },
    note: `${size.js.map((f) => `${f.file} ${(f.gzip / KB).toFixed(1)}`).join(', ')}; not loaded at start: ${
      size.otherJs.map((f) => `${f.file} ${(f.gzip / KB).toFixed(1)}`).join(', ') || 'none'
    }`,
  });
  ctx.addRow({
    name: 'size: CSS gzip (start page)',
    unit: 'KB',
    samples: [size.cssGzip / KB],
    budget: { stat: 'median', max: 20 },
    note: size.css.map((f) => `${f.file} ${(f.gzip / KB).toFixed(1)}`).join(', '),
  });
  ctx.addRow({
    name: 'size: fonts (raw, apart)',
    unit: 'KB',
    samples: [size.fontBytes / KB],
    note: `${size.fonts.length} files`,
  });
  ctx.addRow({
    name: 'size: pictures (raw, apart)',
    unit: 'KB',
    samples: [size.pictureBytes / KB],
    note: `${size.pictures.length} files`,
  });
}

// ---------- feature rows ----------

function cookStorage(packText) {
  return {
    vl_recipe_pack: packText,
    vl_pack_locked: '0',
    vl_pack_updated_at: PACK_TIME,
    fg_user_recipes: JSON.stringify([makeCookRecipe()]),
    fg_recent_views: JSON.stringify({ [COOK_ID]: '2026-03-01T10:00:00.000Z' }),
  };
}

// Rounds per page: the first open of each is cold, the later ones warm, for both sides alike.
const COOK_ROUNDS = 3;

/** Cook mode opened from the recipe view, against opening that recipe view from its card. */
async function measureCookMode(ctx) {
  const n = amountPackSize();
  const view = [];
  const cook = [];
  const built = [];
  const viewSplits = [];
  const cookSplits = [];
  let boxes = null;
  let stepText = '';
  for (let run = 0; run < RUNS; run++) {
    const { context, page, cdp, errors } = await openContext(ctx.browser, ctx.url, cookStorage(ctx.packText(n)));
    try {
      for (let round = 0; round < COOK_ROUNDS; round++) {
        const v = await tapToFrame(cdp, page, `[data-action="view-recipe"][data-id="${COOK_ID}"]`);
        if (!v) throw new Error('the home page offers no card for the cook-mode recipe');
        // The cook taps once the page is there, its amounts (a frame later) included.
        await page.locator('#content .ing-qty-input').first().waitFor({ timeout: 10_000 });
        boxes = await page.evaluate(() => document.querySelectorAll('#content .ing-qty-input').length);
        const c = await tapToFrame(cdp, page, '[data-action="cook-mode"]', '.cook-mode');
        if (!c) throw new Error('the recipe view has no cook-mode button');
        const shown = await page.evaluate(
          ({ start, end }) => {
            const last = (name) => performance.getEntriesByName(name).at(-1)?.startTime;
            const root = document.querySelector('.cook-mode');
            return {
              ok: Boolean(root),
              text: /Paso \d+ de \d+/.exec(root?.textContent ?? '')?.[0] ?? '',
              built: last(end) - last(start),
            };
          },
          { start: 'fg:cook-start', end: 'fg:cook-built' },
        );
        if (!shown.ok) throw new Error('cook mode did not open');
        stepText = shown.text;
        view.push(v.ms);
        cook.push(c.ms);
        viewSplits.push(v.split);
        cookSplits.push(c.split);
        if (Number.isFinite(shown.built)) built.push(shown.built);
        if ((await clickToFrame(page, '[data-action="cook-exit"]')) === null)
          throw new Error('no way out of cook mode');
        await clickToFrame(page, '#bottom-nav [data-page="home"]');
      }
      if (errors.length) console.warn(`  page errors: ${errors.join(' | ')}`);
    } finally {
      await context.close();
    }
    process.stdout.write('.');
  }
  process.stdout.write('\n');
  ctx.addRow({
    name: 'cook mode, open from recipe view',
    pack: n,
    unit: 'ms',
    samples: cook,
    floorSamples: view,
    budget: { stat: 'median', ratio: 1 },
    note: `40 ingredients (${boxes} boxes in the view), 30 steps in 3 groups, ${COOK_ROUNDS} rounds a page (the first also loads cook mode's module), shows "${stepText}"; floor = the recipe view opened from its card in the same page; fg:cook-start → fg:cook-built median ${fmt(median(built))} ms; per open: ${splitText(addSplits(cookSplits), cook.length)}; recipe view per open: ${splitText(addSplits(viewSplits), view.length)}`,
  });
}

/** Calibrates a call count that takes ~`ms` together, so one sample is well above the timer's grain. */
function callsFor(page, fnName, argName, ms) {
  return page.evaluate(
    ({ fnName, argName, ms }) => {
      const fn = window.__fgBench[fnName];
      const arg = window[argName];
      for (let reps = 1; ; reps *= 2) {
        const t0 = performance.now();
        for (let i = 0; i < reps; i++) fn(arg);
        if (performance.now() - t0 >= ms || reps >= 1 << 16) return reps;
      }
    },
    { fnName, argName, ms },
  );
}

/** ms per call of a bench hook over `reps` calls. */
function perCall(page, fnName, argName, reps) {
  return page.evaluate(
    ({ fnName, argName, reps }) => {
      const fn = window.__fgBench[fnName];
      const arg = window[argName];
      let keep = 0;
      const t0 = performance.now();
      for (let i = 0; i < reps; i++) keep += fn(arg)?.length ?? 1;
      const ms = (performance.now() - t0) / reps;
      window.__benchKeep = keep;
      return ms;
    },
    { fnName, argName, reps },
  );
}

/** Builds a node with a bench hook, attaches it to an emptied #content and times it to the next frame. */
async function drawToFrame(cdp, page, fnName) {
  await page.evaluate(async () => {
    document.getElementById('content').replaceChildren();
    await window.__benchNextFrame();
    await window.__benchNextFrame();
  });
  const { result, split } = await withBreakdown(cdp, () =>
    page.evaluate(async (fnName) => {
      const host = document.getElementById('content');
      const t0 = performance.now();
      host.append(window.__fgBench[fnName](window.__benchLines));
      const t1 = await window.__benchNextFrame();
      return { ms: t1 - t0, nodes: host.getElementsByTagName('*').length };
    }, fnName),
  );
  return { ...result, split };
}

const SHOP_RECIPES = 50;
const SHOP_LINES = 40;
const SHOP_SAMPLES = 4;

/** Shopping list: merging and drawing 50 × 40 lines, against joining and drawing them plainly. */
async function measureShopping(ctx) {
  const merge = [];
  const concat = [];
  const draw = [];
  const plain = [];
  const drawSplits = [];
  const plainSplits = [];
  let info = null;
  for (let run = 0; run < RUNS; run++) {
    const { context, page, cdp, errors } = await openBenchPage(ctx.browser, ctx.url);
    try {
      info = await page.evaluate(
        ({ recipes, per }) => {
          const B = window.__fgBench;
          window.__benchLines = B.benchShoppingLines(recipes, per);
          return { lines: window.__benchLines.length, merged: B.benchMerge(window.__benchLines).length };
        },
        { recipes: SHOP_RECIPES, per: SHOP_LINES },
      );
      const mergeReps = await callsFor(page, 'benchMerge', '__benchLines', 20);
      const concatReps = await callsFor(page, 'benchPlainConcat', '__benchLines', 20);
      // One of each first, so neither side pays for the first build of its code.
      await drawToFrame(cdp, page, 'benchDrawList');
      await drawToFrame(cdp, page, 'benchPlainDraw');
      for (let i = 0; i < SHOP_SAMPLES; i++) {
        merge.push(await perCall(page, 'benchMerge', '__benchLines', mergeReps));
        concat.push(await perCall(page, 'benchPlainConcat', '__benchLines', concatReps));
        const d = await drawToFrame(cdp, page, 'benchDrawList');
        const p = await drawToFrame(cdp, page, 'benchPlainDraw');
        draw.push(d.ms);
        plain.push(p.ms);
        drawSplits.push(d.split);
        plainSplits.push(p.split);
        info.drawNodes = d.nodes;
        info.plainNodes = p.nodes;
      }
      if (errors.length) console.warn(`  page errors: ${errors.join(' | ')}`);
    } finally {
      await context.close();
    }
    process.stdout.write('.');
  }
  process.stdout.write('\n');
  const lines = `${SHOP_RECIPES} recipes × ${SHOP_LINES} lines = ${info?.lines} lines, ${info?.merged} after merging`;
  ctx.addRow({
    name: 'shopping list, merge',
    unit: 'ms',
    samples: merge,
    floorSamples: concat,
    budget: { stat: 'median', ratio: SHOP_MERGE_RATIO },
    note: `${lines}; mergeShoppingLines (metric) per call; floor = the same lines joined as one text`,
  });
  ctx.addRow({
    name: 'shopping list, draw',
    unit: 'ms',
    samples: draw,
    floorSamples: plain,
    budget: { stat: 'median', ratio: SHOP_DRAW_RATIO },
    note: `${lines}; merge + aisle order + list body attached, to the next frame (${info?.drawNodes} elements); floor = one <li> of plain text per line (${info?.plainNodes} elements); per draw: ${splitText(addSplits(drawSplits), draw.length)}; floor per draw: ${splitText(addSplits(plainSplits), plain.length)}`,
  });
}

const IMPORT_BYTES = 2_400_000;
const IMPORT_SAMPLES = 3;
const PASTE_CHARS = 1_000_000;

/** Reading a recipe out of a 2.4 MB page, against the browser's parse of the page into a document. */
async function measureImport(ctx) {
  const { html, jsonLd } = makeImportPage(IMPORT_BYTES);
  const parse = [];
  const floor = [];
  const domOnly = [];
  let found = null;
  for (let run = 0; run < RUNS; run++) {
    const { context, page, errors } = await openBenchPage(ctx.browser, ctx.url);
    try {
      await page.evaluate(
        ([h, j]) => {
          window.__benchHtml = h;
          window.__benchLd = j;
        },
        [html, jsonLd],
      );
      const got = await page.evaluate(
        async ({ samples, url }) => {
          const B = window.__fgBench;
          const h = window.__benchHtml;
          const ld = window.__benchLd;
          const ldReps = (() => {
            for (let reps = 1; ; reps *= 2) {
              const t0 = performance.now();
              for (let i = 0; i < reps; i++) JSON.parse(ld);
              if (performance.now() - t0 >= 10 || reps >= 1 << 16) return reps;
            }
          })();
          const first = B.parseRecipePage(h, url);
          const out = { parse: [], floor: [], dom: [], first };
          for (let i = 0; i < samples; i++) {
            await new Promise((r) => setTimeout(r, 0));
            let t0 = performance.now();
            B.parseRecipePage(h, url);
            out.parse.push(performance.now() - t0);
            t0 = performance.now();
            for (let k = 0; k < ldReps; k++) JSON.parse(ld);
            out.floor.push((performance.now() - t0) / ldReps);
            t0 = performance.now();
            new DOMParser().parseFromString(h, 'text/html');
            out.dom.push(performance.now() - t0);
          }
          const r = first.recipes?.[0];
          return {
            ...out,
            first: {
              recipes: first.recipes?.length ?? 0,
              error: first.error ?? '',
              name: r?.name ?? '',
              ingredients:
                (r?.ingredientGroups ?? []).reduce((s, g) => s + (g.items?.length ?? 0), 0) ||
                (r?.ingredients?.length ?? 0),
              steps: (r?.stepGroups ?? []).reduce((s, g) => s + (g.steps?.length ?? 0), 0) || (r?.steps?.length ?? 0),
            },
          };
        },
        { samples: IMPORT_SAMPLES, url: 'https://recetas.example/cocido-de-banquete' },
      );
      parse.push(...got.parse);
      floor.push(...got.floor);
      domOnly.push(...got.dom);
      found = got.first;
      if (errors.length) console.warn(`  page errors: ${errors.join(' | ')}`);
    } finally {
      await context.close();
    }
    process.stdout.write('.');
  }
  process.stdout.write('\n');
  if (found?.recipes !== 1) throw new Error(`the 2.4 MB page gave ${found?.recipes} recipes (${found?.error})`);
  ctx.addRow({
    name: 'import, parse a 2.4 MB page',
    unit: 'ms',
    samples: parse,
    floorSamples: domOnly,
    budget: { stat: 'median', ratio: IMPORT_RATIO },
    note: `${(html.length / 1e6).toFixed(2)} M chars of page, JSON-LD ${(jsonLd.length / KB).toFixed(1)} K chars; found "${found.name}", ${found.ingredients} ingredients, ${found.steps} steps; floor = DOMParser of the page alone (JSON.parse of the JSON-LD alone median ${fmt(median(floor))} ms)`,
  });
  await measurePaste(ctx);
}

/** Reading a pasted megabyte of recipe text with the CPU slowed, against a slow phone's second. */
async function measurePaste(ctx) {
  const text = makePastedText(PASTE_CHARS);
  const samples = [];
  let found = null;
  for (let run = 0; run < RUNS; run++) {
    const { context, page, cdp, errors } = await openBenchPage(ctx.browser, ctx.url);
    try {
      await page.evaluate((t) => {
        window.__benchText = t;
      }, text);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_RATE });
      const got = await page.evaluate(async () => {
        const B = window.__fgBench;
        await new Promise((r) => setTimeout(r, 0));
        const t0 = performance.now();
        const res = B.parseRecipeText(window.__benchText);
        const ms = performance.now() - t0;
        const r = res.recipes?.[0];
        return {
          ms,
          found: {
            recipes: res.recipes?.length ?? 0,
            groups: r?.ingredientGroups?.length ?? 0,
            ingredients: r?.ingredients?.length ?? 0,
            steps: r?.steps?.length ?? 0,
            servings: r?.servings ?? 0,
          },
        };
      });
      samples.push(got.ms);
      found = got.found;
      if (errors.length) console.warn(`  page errors: ${errors.join(' | ')}`);
    } finally {
      await context.close();
    }
    process.stdout.write('.');
  }
  process.stdout.write('\n');
  if (found?.recipes !== 1) throw new Error(`the pasted text gave ${found?.recipes} recipes`);
  ctx.addRow({
    name: 'import, read 1 MB of pasted text',
    cpu: SLOW_TAG,
    unit: 'ms',
    samples,
    budget: { stat: 'median', max: PASTE_MAX_MS },
    note: `${(text.length / 1e6).toFixed(2)} M chars, ${text.split('\n').length} lines; read ${found.ingredients} ingredients in ${found.groups} groups, ${found.steps} steps, ${found.servings} servings (each list capped at 500)`,
  });
}

/**
 * Rows kept in a file of their own that may not exist yet: the file's export gets the context and
 * returns rows, as the row modules below do. Without the file the measure is listed as skipped.
 */
function fileMeasure(file, run, label) {
  return async (ctx) => {
    const path = new URL(file, import.meta.url);
    if (!existsSync(path)) {
      console.log(`${label}: skipped, ${file} is not there`);
      rows.push({ ...EMPTY_ROW, name: label, status: 'skipped', note: `not measured: ${file} is not there` });
      return;
    }
    await runRowModule(ctx, { file, run });
  };
}

// One entry per measure: a small function of the shared context that adds its rows with
// ctx.addRow. Features bring theirs here, each against the floor it names:
//   cook mode opening           vs recipe view opening
//   shopping list merge + draw  vs a plain concatenation of the same lines
//   import parsing, 2.4 MB page vs the browser's parse of it into a document
//   photo start-up              vs the same records without photos
const MEASURES = [
  { name: 'packs', run: measurePacks },
  { name: 'amount', run: measureAmountTyping },
  { name: 'slow', run: measureSlowPhone },
  { name: 'size', run: measureSize },
  { name: 'cook', run: measureCookMode },
  { name: 'shopping', run: measureShopping },
  { name: 'import', run: measureImport },
  // IndexedDB photos: start-up with photographed recipes against the same records without photos.
  { name: 'photos', run: fileMeasure('./bench-photos.mjs', 'runPhotoBench', 'photo start-up') },
];

// Row modules kept in files of their own, run after MEASURES when the file is there. Each export
// takes the same context and returns its rows: addRow's arguments (with samples) or finished rows.
const OPTIONAL_ROW_MODULES = [
  { name: 'service', file: './bench-service.mjs', run: 'runServiceBench' }, // the local page-fetch service
];

const EMPTY_ROW = {
  pack: null,
  cpu: '',
  unit: '',
  n: null,
  floor: null,
  ratio: null,
  budget: '',
  status: '',
  note: '',
};

/** Imports a row module and adds its rows. A module that is there but broken fails the run rather than dropping its rows unseen. */
async function runRowModule(ctx, m) {
  const mod = await import(new URL(m.file, import.meta.url).href);
  if (typeof mod[m.run] !== 'function') throw new Error(`${m.file} has no ${m.run}()`);
  const got = (await mod[m.run](ctx)) ?? [];
  for (const r of got) {
    if (Array.isArray(r.samples)) ctx.addRow(r);
    else rows.push({ ...EMPTY_ROW, ...r });
  }
}

async function runOptionalModules(ctx) {
  for (const m of OPTIONAL_ROW_MODULES) {
    if (ONLY && !ONLY.has(m.name)) continue;
    if (!existsSync(new URL(m.file, import.meta.url))) continue;
    await runRowModule(ctx, m);
  }
}

// ---------- profiles ----------

async function profileRun(browser, url, packText, n) {
  const profiles = {};
  const profiled = async (storage, steps) => {
    let cdp;
    const { context, page } = await openContext(browser, url, storage, {
      beforeLoad: async (s) => {
        cdp = s;
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      },
    });
    try {
      const first = (await cdp.send('Profiler.stop')).profile;
      await steps(page, cdp, first);
    } finally {
      await context.close();
    }
  };
  const during = async (cdp, what, fn) => {
    await cdp.send('Profiler.start');
    await fn();
    profiles[what] = (await cdp.send('Profiler.stop')).profile;
  };
  await profiled(packStorage(packText), async (page, cdp, startup) => {
    profiles.startup = startup;
    await during(cdp, 'list', () => clickToFrame(page, '#bottom-nav [data-page="recipes"]'));
    const search = page.locator('#recipe-search');
    if ((await search.count()) > 0) {
      await search.focus();
      await during(cdp, 'search', () => typeKeys(page, [...QUERY]));
    }
  });
  await profiled(amountStorage(packText), async (page, cdp) => {
    if ((await openBigRecipe(page, null)) === null) return;
    await during(cdp, 'amount', () => typeKeys(page, AMOUNT_KEYS));
  });
  const summaries = {};
  for (const [what, prof] of Object.entries(profiles)) {
    const file = `reports/bench-${what}-${n}.cpuprofile`;
    writeFileSync(join(ROOT, file), JSON.stringify(prof));
    summaries[what] = summarizeProfile(prof);
    console.log(`\nProfile ${what} (${n} recipes), ${file}; self time, ms:`);
    for (const [fn, ms] of summaries[what].self) console.log(`  ${ms.toFixed(1).padStart(7)}  ${fn}`);
    console.log('  inclusive, ms:');
    for (const [fn, ms] of summaries[what].total) console.log(`  ${ms.toFixed(1).padStart(7)}  ${fn}`);
  }
  return summaries;
}

/** Self and inclusive time per function of a CPU profile, idle left out. */
function summarizeProfile(prof) {
  const byId = new Map(prof.nodes.map((nd) => [nd.id, nd]));
  const selfUs = new Map();
  for (let i = 0; i < prof.samples.length; i++) {
    const id = prof.samples[i];
    selfUs.set(id, (selfUs.get(id) ?? 0) + (prof.timeDeltas[i + 1] ?? 0));
  }
  const label = (nd) => {
    const cf = nd.callFrame;
    const file = cf.url ? cf.url.replace(/^.*\//, '') : '';
    return `${cf.functionName || '(anonymous)'}${file ? ` ${file}:${cf.lineNumber + 1}` : ''}`;
  };
  const self = new Map();
  const total = new Map();
  const incl = (nd, stack) => {
    const l = label(nd);
    const first = !stack.has(l);
    if (first) stack.add(l);
    let t = selfUs.get(nd.id) ?? 0;
    for (const c of nd.children ?? []) t += incl(byId.get(c), stack);
    if (first) stack.delete(l);
    self.set(l, (self.get(l) ?? 0) + (selfUs.get(nd.id) ?? 0));
    // Count a function once per stack, so recursion does not double its time.
    if (first) total.set(l, (total.get(l) ?? 0) + t);
    return t;
  };
  incl(byId.get(prof.nodes[0].id), new Set());
  const skip = (l) => l.startsWith('(idle)') || l.startsWith('(root)');
  const top = (m, k) =>
    [...m.entries()]
      .filter(([l]) => !skip(l))
      .map(([l, us]) => [l, us / 1000])
      .sort((a, b) => b[1] - a[1])
      .slice(0, k);
  return { self: top(self, 12), total: top(total, 14).filter(([l]) => !l.startsWith('(program)')) };
}

// ---------- main ----------

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE);
  console.log(`Building into ${OUT_DIR}/ …`);
  const { server, url, size } = await buildAndServe();
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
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
    chromium: browser.version(),
    packs,
    rows,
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
    addRow,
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
    for (const m of MEASURES) {
      if (ONLY && !ONLY.has(m.name)) continue;
      try {
        await m.run(ctx);
      } catch (e) {
        failed++;
        console.warn(`Measure ${m.name} failed: ${e instanceof Error ? e.stack : e}`);
        rows.push({
          name: `${m.name}: failed`,
          pack: null,
          cpu: '',
          n: 0,
          budget: '',
          status: 'FAILED',
          note: String(e),
        });
      }
    }
    try {
      await runOptionalModules(ctx);
    } catch (e) {
      failed++;
      console.warn(`Row module failed: ${e instanceof Error ? e.stack : e}`);
      rows.push({
        name: 'row module: failed',
        pack: null,
        cpu: '',
        n: 0,
        budget: '',
        status: 'FAILED',
        note: String(e),
      });
    }
    if (PROFILE) {
      const n = Math.max(...PACK_SIZES);
      try {
        report.profiles = await profileRun(browser, `${url}profile/`, packText(n), n);
      } catch (e) {
        console.warn(`Profiling failed: ${e instanceof Error ? e.message : e}`);
      }
    }
  } finally {
    await browser.close();
    await new Promise((r) => server.httpServer.close(r));
  }

  printTable();
  console.log(
    '\nPacks:',
    Object.values(packs)
      .map((p) => `${p.recipes}: ${(p.chars / 1e6).toFixed(2)} M chars`)
      .join(', '),
  );
  mkdirSync(join(ROOT, 'reports'), { recursive: true });
  writeFileSync(join(ROOT, 'reports/bench.json'), `${JSON.stringify(report, null, 2)}\n`);
  console.log('Written reports/bench.json');
  const over = rows.filter((r) => r.status === 'OVER');
  if (over.length || failed) {
    console.log(`\n${over.length} row(s) over budget${failed ? `, ${failed} measure(s) failed` : ''}.`);
    process.exitCode = 1;
  }
}

await main();
