// npm run bench: how the app behaves as the collection grows, measured in headless Chromium
// beside the floor each step cannot beat. Prints a table and writes reports/bench.json.
// BENCH_RUNS (default 7) sets the runs per measurement; BENCH_PACKS (e.g. "1000") limits the packs.
// BENCH_PROFILE=1 adds CPU profiles of start-up, the list and the search with the largest pack
// (reports/bench-*.cpuprofile, from an unminified build, so names are readable) and prints
// where their time goes.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { makeBigUserRecipe, makePack } from './bench-packs.mjs';
import { findChromium, NO_CHROMIUM_MESSAGE } from './find-chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = 'dist-bench';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const PACK_SIZES = (process.env.BENCH_PACKS ?? '100,1000,3000').split(',').map(Number);
const QUERY = 'pollo al horno';
const PACK_TIME = '2026-03-01T09:00:00.000Z';
const BIG_ID = 'r_bench40';
const KB = 1000;
const PROFILE = Boolean(process.env.BENCH_PROFILE);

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
  unit,
  samples,
  floorSamples = null,
  floorValue = null,
  budget = null,
  note = '',
}) {
  const med = median(samples);
  const hi = p95(samples);
  const byP95 = budget?.stat === 'p95';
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
  };
  rows.push(row);
  return row;
}

function printTable() {
  const head = ['measure', 'pack', 'n', 'median', 'p95', 'unit', 'floor', '×floor', 'budget', 'status'];
  const body = rows.map((r) => [
    r.name,
    String(r.pack ?? ''),
    String(r.n),
    fmt(r.median),
    fmt(r.p95),
    r.unit,
    r.floor === null ? '' : fmt(r.floor),
    r.ratio === null ? '' : `${fmt(r.ratio)}×`,
    r.budget,
    r.status,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) =>
    cells.map((c, i) => (i >= 2 && i <= 7 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ');
  console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const b of body) console.log(line(b));
  for (const r of rows) if (r.note) console.log(`  · ${r.name}${r.pack ? ` (${r.pack})` : ''}: ${r.note}`);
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

async function buildAndServe() {
  await buildApp(OUT_DIR);
  const size = sizeReport();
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

/** A fresh context with the pack in storage as the pack provider leaves it, images and network blocked. */
async function openContext(browser, url, storage, beforeLoad = null) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    serviceWorkers: 'block',
  });
  await context.addInitScript((items) => {
    if (sessionStorage.getItem('__bench_seeded')) return;
    sessionStorage.setItem('__bench_seeded', '1');
    localStorage.clear();
    for (const [k, v] of items) localStorage.setItem(k, v);
  }, Object.entries(storage));
  // Nothing may wait on the picture host, the pack file or the content service.
  await context.route('https://img.invalid/**', (r) => r.abort('namenotresolved'));
  await context.route('**/pack.json', (r) => r.fulfill({ status: 404, body: '' }));
  await context.route('**/wp-json/**', (r) => r.abort('connectionrefused'));
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  if (beforeLoad) await beforeLoad(page, context);
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('fg:home-built').length > 0, null, { timeout: 20_000 });
  await installFrameProbe(page);
  return { context, page, errors };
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
    w.addEventListener(
      'input',
      () => {
        const t0 = performance.now();
        w.__benchNextFrame().then((t1) => w.__benchLat.push(t1 - t0));
      },
      true,
    );
  });
}

async function typeKeys(page, keys) {
  const start = await page.evaluate(() => window.__benchLat.length);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    if (k.length === 1) await page.keyboard.type(k);
    else await page.keyboard.press(k);
    await page.waitForFunction((n) => window.__benchLat.length >= n, start + i + 1, { polling: 'raf' });
  }
  return page.evaluate((s) => window.__benchLat.slice(s), start);
}

/** Clicks in the page and times it to the next frame. */
function clickToFrame(page, selector) {
  return page.evaluate(async (sel) => {
    const el = document.querySelector(sel);
    if (!el) return null;
    const t0 = performance.now();
    el.click();
    const t1 = await window.__benchNextFrame();
    return t1 - t0;
  }, selector);
}

async function startupFigures(page) {
  return page.evaluate(() => {
    const at = (n) => performance.getEntriesByName(n)[0]?.startTime;
    return {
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

// ---------- one run with one pack ----------

async function packRun(browser, url, packText) {
  const { context, page, errors } = await openContext(browser, url, packStorage(packText));
  const out = { errors };
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  try {
    out.startup = await startupFigures(page);
    out.heap = await heapAfterGc(cdp, page);
    const floor = await storageFloor(page);
    out.startupFloor = floor.ms;
    out.storedChars = floor.chars;

    // The list, built in full from the bottom navigation, then the category grid.
    const list = await withBreakdown(cdp, () => clickToFrame(page, '#bottom-nav [data-page="recipes"]'));
    out.list = list.result;
    out.listSplit = list.split;
    out.cards = await page.evaluate(() => document.querySelectorAll('#recipe-grid .recipe-card').length);
    out.eagerImages = await page.evaluate(
      () => [...document.querySelectorAll('#recipe-grid img')].filter((i) => i.loading !== 'lazy').length,
    );
    out.scroll = await scrollSteps(page);
    out.grid = await clickToFrame(page, '[data-action="set-recipes-view"][data-view="categories"]');
    await clickToFrame(page, '[data-action="set-recipes-view"][data-view="list"]');

    const search = page.locator('#recipe-search');
    if ((await search.count()) > 0) {
      await search.focus();
      const typed = await withBreakdown(cdp, () => typeKeys(page, [...QUERY]));
      out.search = typed.result;
      out.searchSplit = typed.split;
      out.searchFloor = (await searchFloor(page, QUERY)).times;
    }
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

// ---------- amount typing ----------

// Replacing the box's text, then editing it: every step leaves a positive number in the box.
const AMOUNT_KEYS = ['3', '7', '5', 'Backspace', '0', 'Backspace', 'Backspace', '1', '2', '5', '0'];

async function amountRuns(browser, url, packText, system) {
  const big = makeBigUserRecipe();
  const storage = {
    vl_recipe_pack: packText,
    vl_pack_locked: '0',
    vl_pack_updated_at: PACK_TIME,
    fg_user_recipes: JSON.stringify([big]),
    // Opened recently, so the home page offers it first.
    fg_recent_views: JSON.stringify({ [BIG_ID]: '2026-03-01T10:00:00.000Z' }),
  };
  const samples = [];
  const empty = [];
  const splits = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await openContext(browser, url, storage);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    try {
      const opened = await clickToFrame(page, `[data-action="view-recipe"][data-id="${BIG_ID}"]`);
      if (opened === null) return null;
      if (system) {
        const sw = page.locator(`[data-action="set-system"][data-sys="${system}"]`);
        if ((await sw.count()) > 0) await sw.first().click();
      }
      const box = page.locator('#content .ing-qty-input').first();
      if ((await box.count()) === 0) return null;
      if (run === 0) {
        const boxes = await page.locator('#content .ing-qty-input').count();
        samples.boxes = boxes;
      }
      await box.click();
      await box.selectText();
      const typed = await withBreakdown(cdp, () => typeKeys(page, AMOUNT_KEYS));
      samples.push(...typed.result);
      splits.push(typed.split);
      // The same keys in a field nobody listens to: what a keystroke costs this harness and frame.
      await page.evaluate(() => {
        const i = document.createElement('input');
        i.id = 'bench-empty';
        i.style.cssText = 'position:fixed;top:0;left:0;width:80px';
        document.body.append(i);
      });
      await page.locator('#bench-empty').focus();
      empty.push(...(await typeKeys(page, AMOUNT_KEYS)));
    } finally {
      await context.close();
    }
  }
  return { samples, empty, split: addSplits(splits) };
}

// ---------- profiles ----------

function packStorage(packText) {
  return { vl_recipe_pack: packText, vl_pack_locked: '0', vl_pack_updated_at: PACK_TIME, fg_user_recipes: '[]' };
}

async function profileRun(browser, url, packText, n) {
  let cdp;
  const { context, page } = await openContext(browser, url, packStorage(packText), async (pg, ctx) => {
    cdp = await ctx.newCDPSession(pg);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  });
  const profiles = {};
  try {
    profiles.startup = (await cdp.send('Profiler.stop')).profile;
    await cdp.send('Profiler.start');
    await clickToFrame(page, '#bottom-nav [data-page="recipes"]');
    profiles.list = (await cdp.send('Profiler.stop')).profile;
    const search = page.locator('#recipe-search');
    if ((await search.count()) > 0) {
      await search.focus();
      await cdp.send('Profiler.start');
      await typeKeys(page, [...QUERY]);
      profiles.search = (await cdp.send('Profiler.stop')).profile;
    }
  } finally {
    await context.close();
  }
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
  const report = { when: new Date().toISOString(), runs: RUNS, chromium: browser.version(), packs, rows, size };
  try {
    for (const n of PACK_SIZES) {
      const text = JSON.stringify(makePack(n));
      packs[n] = { recipes: n, chars: text.length, bytesUtf8: Buffer.byteLength(text) };
      console.log(
        `Pack of ${n}: ${(text.length / 1e6).toFixed(2)} M chars (${(text.length / n).toFixed(0)} per recipe)`,
      );
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        try {
          const r = await packRun(browser, url, text);
          if (r.errors.length) console.warn(`  page errors: ${r.errors.join(' | ')}`);
          runs.push(r);
        } catch (e) {
          console.warn(`  run failed: ${e instanceof Error ? e.message.split('\n')[0] : e}`);
        }
        process.stdout.write('.');
      }
      process.stdout.write('\n');
      recordPack(n, runs);
    }
    if (PROFILE) {
      const n = Math.max(...PACK_SIZES);
      try {
        report.profiles = await profileRun(browser, `${url}profile/`, JSON.stringify(makePack(n)), n);
      } catch (e) {
        console.warn(`Profiling failed: ${e instanceof Error ? e.message : e}`);
      }
    }
    const amountPack = PACK_SIZES.includes(3000) ? 3000 : PACK_SIZES[PACK_SIZES.length - 1];
    const amountText = JSON.stringify(makePack(amountPack));
    for (const system of [null, 'imperial']) {
      const res = await amountRuns(browser, url, amountText, system);
      const label = system ? 'amount typing, shown imperial' : 'amount typing';
      if (!res) {
        addRow({ name: label, pack: amountPack, unit: 'ms', samples: [], note: 'detail view not built yet' });
        continue;
      }
      addRow({
        name: label,
        pack: amountPack,
        unit: 'ms',
        samples: res.samples,
        floorSamples: res.empty,
        budget: { stat: 'p95', max: 8 },
        note: `40 ingredients in 4 groups (${res.samples.boxes ?? '?'} boxes); floor = same keys in an empty field (harness + frame cost); per keystroke: ${splitText(res.split, res.samples.length)}`,
      });
    }
  } finally {
    await browser.close();
    await new Promise((r) => server.httpServer.close(r));
  }

  addRow({
    name: 'size: JS gzip (start page)',
    unit: 'KB',
    samples: [size.jsGzip / KB],
    budget: { stat: 'median', max: 80 },
    note: `${size.js.map((f) => `${f.file} ${(f.gzip / KB).toFixed(1)}`).join(', ')}; not loaded at start: ${
      size.otherJs.map((f) => `${f.file} ${(f.gzip / KB).toFixed(1)}`).join(', ') || 'none'
    }`,
  });
  addRow({
    name: 'size: CSS gzip (start page)',
    unit: 'KB',
    samples: [size.cssGzip / KB],
    budget: { stat: 'median', max: 20 },
    note: size.css.map((f) => `${f.file} ${(f.gzip / KB).toFixed(1)}`).join(', '),
  });
  addRow({
    name: 'size: fonts (raw, apart)',
    unit: 'KB',
    samples: [size.fontBytes / KB],
    note: `${size.fonts.length} files`,
  });
  addRow({
    name: 'size: pictures (raw, apart)',
    unit: 'KB',
    samples: [size.pictureBytes / KB],
    note: `${size.pictures.length} files`,
  });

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
}

function recordPack(n, runs) {
  const pick = (f) => runs.map(f).filter((x) => typeof x === 'number' && Number.isFinite(x));
  if (runs.length === 0) return;
  const startup = pick((r) => r.startup.init + r.startup.home);
  const storedChars = median(pick((r) => r.storedChars));
  addRow({
    name: 'startup (init + home)',
    pack: n,
    unit: 'ms',
    samples: startup,
    floorSamples: pick((r) => r.startupFloor),
    budget: n === 3000 ? { stat: 'median', ratio: 1.5 } : null,
    note: `init ${fmt(median(pick((r) => r.startup.init)))} ms + home ${fmt(median(pick((r) => r.startup.home)))} ms (medians); floor = getItem + JSON.parse of the stored texts`,
  });
  const heap = pick((r) => r.heap / 1e6);
  addRow({
    name: 'JS heap after start (GC)',
    pack: n,
    unit: 'MB',
    samples: heap,
    floorValue: storedChars / 1e6,
    budget: n === 3000 ? { stat: 'median', ratio: 4 } : null,
    note: `floor = stored text, ${(storedChars / 1e6).toFixed(2)} M chars`,
  });
  const list = pick((r) => r.list);
  if (list.length && runs[0].cards > 0) {
    addRow({
      name: 'recipe list, full build',
      pack: n,
      unit: 'ms',
      samples: list,
      budget: n === 3000 ? { stat: 'p95', max: 250 } : null,
      note: `${runs[0].cards} cards in the grid, ${runs[0].eagerImages} card pictures not lazy; per build: ${splitText(addSplits(runs.map((r) => r.listSplit)), runs.length)}`,
    });
    addRow({ name: 'list scroll, one screen', pack: n, unit: 'ms', samples: runs.flatMap((r) => r.scroll ?? []) });
  }
  const grid = pick((r) => r.grid);
  if (grid.length) addRow({ name: 'category grid', pack: n, unit: 'ms', samples: grid });
  const search = runs.flatMap((r) => r.search ?? []);
  if (search.length) {
    const max = n === 1000 ? 16 : n === 3000 ? 50 : null;
    addRow({
      name: 'live search keystroke',
      pack: n,
      unit: 'ms',
      samples: search,
      floorSamples: runs.flatMap((r) => r.searchFloor ?? []),
      budget: max ? { stat: 'p95', max } : null,
      note: `"${QUERY}" letter by letter; floor = plain filter over name/description/ingredient names, no DOM; per keystroke: ${splitText(addSplits(runs.map((r) => r.searchSplit)), search.length)}`,
    });
  }
}

await main();
