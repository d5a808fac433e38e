// Start-up, heap and the recipe list as the collection grows (packs, full speed), and start-up on
// a slowed phone (slow).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { done, LOOK_MS, PACK_SIZES, ROOT, RUNS, SLOW, SLOW_RATE, SLOW_TAG, tick } from './common.mjs';
import { packStorage } from './fixtures.mjs';
import { storageFloor, tapToFrame } from './page.mjs';
import { addSplits, fmt, median, pickNum, splitText } from './table.mjs';

// Start-up at full speed is read in this many pages per run: the full run's own and pages of
// start-up alone.
const STARTUP_PAGES_PER_RUN = 3;

export async function startupFigures(page) {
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

async function heapAfterGc(cdp, page) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return page.evaluate(() => performance.memory?.usedJSHeapSize ?? null);
}

/**
 * The floor of drawing cards: the cards the list shows on screen right now drawn again, as deep
 * clones (new elements, as a first build must make), with no app code in between, into an empty
 * copy of the grid in its place, timed to the next frame; the median of `reps` draws.
 */
function screenFloor(page, reps = 3) {
  return page.evaluate(async (n) => {
    const nextFrame = window.__benchNextFrame;
    const grid = document.querySelector('#content .recipe-grid');
    if (!grid) return null;
    const onScreen = [...grid.querySelectorAll('.recipe-card')].filter((c) => {
      const r = c.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight;
    });
    if (onScreen.length === 0) return { ms: 0, count: 0 };
    const protos = onScreen.map((c) => c.cloneNode(true));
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
      for (const p of protos) frag.append(p.cloneNode(true));
      shell.append(frag);
      times.push((await nextFrame()) - t0);
      shell.replaceChildren();
      await nextFrame();
    }
    shell.remove();
    grid.style.display = display;
    await nextFrame();
    await nextFrame();
    times.sort((a, b) => a - b);
    return { ms: times[Math.floor(times.length / 2)], count: onScreen.length };
  }, reps);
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

/** Start-up, heap, the list and the recipe view in one page, at full speed. */
async function packRun(ctx, packText) {
  const {
    context,
    page,
    cdp,
    errors,
    floor: fresh,
  } = await ctx.openContext(packStorage(packText), { freshFloor: true });
  const out = { errors };
  try {
    out.startup = await startupFigures(page);
    out.heap = await heapAfterGc(cdp, page);
    const floor = await storageFloor(page);
    out.startupFloor = fresh?.ms;
    out.startupFloorAfter = floor.ms;
    out.storedChars = floor.chars;
    // The floor's own garbage (a second parse of the whole store) is the bench's, not the tap's.
    await cdp.send('HeapProfiler.collectGarbage');

    // A cook looks at home for a moment before the first tap; home's idle work belongs to that
    // moment, not to the tap.
    await page.waitForTimeout(LOOK_MS);
    // The list, built from the bottom navigation, then the same screen of cards drawn bare.
    const list = await tapToFrame(cdp, page, '#bottom-nav [data-page="recipes"]');
    out.list = list?.ms;
    out.listSplit = list?.split;
    out.cards = await page.evaluate(() => document.querySelectorAll('#content .recipe-grid .recipe-card').length);
    out.eagerImages = await page.evaluate(
      () => [...document.querySelectorAll('#content .recipe-grid img')].filter((i) => i.loading !== 'lazy').length,
    );
    const screen = await screenFloor(page);
    out.listFloor = screen?.ms;
    out.screenCards = screen?.count;
    out.scroll = await scrollSteps(page);
    out.grid = (await tapToFrame(cdp, page, '[data-action="set-recipes-view"][data-view="categories"]'))?.ms;
    await tapToFrame(cdp, page, '[data-action="set-recipes-view"][data-view="list"]');

    // A card opens the recipe view, once the cook has looked at the list.
    await page.waitForTimeout(LOOK_MS);
    const view = await tapToFrame(cdp, page, '#content .recipe-grid .recipe-card');
    out.view = view?.ms;
    out.viewSplit = view?.split;
  } finally {
    await context.close();
  }
  return out;
}

/** Start-up alone in a fresh page: its floor read first, as in a full run. */
async function startupRun(ctx, packText, throttle = 1) {
  const { context, errors, page, floor } = await ctx.openContext(packStorage(packText), { freshFloor: true, throttle });
  try {
    return { errors, startup: await startupFigures(page), startupFloor: floor?.ms };
  } finally {
    await context.close();
  }
}

async function attempt(fn, into) {
  try {
    const r = await fn();
    if (r.errors.length) console.warn(`  page errors: ${r.errors.join(' | ')}`);
    into.push(r);
  } catch (e) {
    console.warn(`  run failed: ${e instanceof Error ? e.message.split('\n')[0] : e}`);
  }
  tick();
}

function recordStartup(ctx, n, all, cpu) {
  ctx.addRow({
    name: 'startup (init + home)',
    pack: n,
    cpu,
    unit: 'ms',
    samples: pickNum(all, (r) => r.startup.init + r.startup.home),
    floorSamples: pickNum(all, (r) => r.startupFloor),
    // Slowed, the ratio is reported beside the slow phone's own budget (home after the loading screen).
    budget: n === 3000 && !cpu ? { stat: 'median', ratio: 1.3 } : null,
    note: `${all.length} pages; init ${fmt(median(pickNum(all, (r) => r.startup.init)))} ms + home ${fmt(median(pickNum(all, (r) => r.startup.home)))} ms (medians); floor = getItem + JSON.parse of the stored texts in a fresh page before the app loads${
      cpu ? '' : ` (read again after start-up: median ${fmt(median(pickNum(all, (r) => r.startupFloorAfter)))} ms)`
    }`,
  });
}

/** Start-up, heap, list, scroll and recipe view per pack, at full speed. */
export async function measurePacks(ctx) {
  for (const n of PACK_SIZES) {
    const text = ctx.packText(n);
    console.log(`Pack of ${n}: ${(text.length / 1e6).toFixed(2)} M chars (${(text.length / n).toFixed(0)} per recipe)`);
    const runs = [];
    const startups = [];
    for (let i = 0; i < RUNS; i++) {
      await attempt(() => packRun(ctx, text), runs);
      // Start-up and its floor each swing by a third from one page to the next on this machine,
      // independently of each other: seven pages left the ratio of their medians to chance. More
      // pages of start-up alone, between the full ones, steady both medians at little cost.
      for (let k = 1; k < STARTUP_PAGES_PER_RUN; k++) await attempt(() => startupRun(ctx, text), startups);
    }
    done();
    if (runs.length === 0) continue;
    recordStartup(ctx, n, [...runs, ...startups], '');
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
    const list = pickNum(runs, (r) => r.list);
    if (list.length && runs[0].cards > 0)
      ctx.addRow({
        name: 'recipe list, full build',
        pack: n,
        unit: 'ms',
        samples: list,
        floorSamples: pickNum(runs, (r) => r.listFloor),
        stat: 'p95',
        note: `${runs[0].cards} cards attached, ${runs[0].screenCards} on screen, ${runs[0].eagerImages} card pictures not lazy; floor = the cards on screen drawn again bare (deep clones); per build: ${splitText(addSplits(runs.map((r) => r.listSplit)), list.length)}`,
      });
    ctx.addRow({ name: 'list scroll, one screen', pack: n, unit: 'ms', samples: runs.flatMap((r) => r.scroll ?? []) });
    const grid = pickNum(runs, (r) => r.grid);
    if (grid.length) ctx.addRow({ name: 'category grid', pack: n, unit: 'ms', samples: grid });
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

/** The loading screen's scheduled end, read from the app so the two never drift apart. */
function loadingScreenEnd() {
  const src = readFileSync(join(ROOT, 'src/shell/app.ts'), 'utf8');
  const at = Number(/LOADING_FADE_AT_MS\s*=\s*(\d+)/.exec(src)?.[1] ?? 1600);
  const fade = Number(/LOADING_FADE_MS\s*=\s*(\d+)/.exec(src)?.[1] ?? 500);
  return at + fade;
}

/** Start-up again with the page's CPU slowed, and home against the loading screen's end. */
export async function measureSlowPhone(ctx) {
  if (!SLOW) return;
  const end = loadingScreenEnd();
  const packs = PACK_SIZES.filter((n) => n >= 1000);
  for (const n of packs.length ? packs : [Math.max(...PACK_SIZES)]) {
    console.log(`Pack of ${n}, ${SLOW_TAG}`);
    const runs = [];
    for (let i = 0; i < RUNS; i++) await attempt(() => startupRun(ctx, ctx.packText(n), SLOW_RATE), runs);
    done();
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
  }
}
