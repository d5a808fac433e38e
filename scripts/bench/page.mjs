// Pages of the measured build on a phone-sized context, and the ways a row times what happens in
// them: to the next frame from the bench's own side, and as the browser reports an interaction
// to a site (Event Timing).
import { BENCH_ENTRY_DIR, PHONE } from './common.mjs';
import { addSplits } from './table.mjs';

// Event Timing reports an event only from this duration up; durations are rounded to 8 ms.
const EVENT_THRESHOLD_MS = 16;
// An interaction the browser did not report took under the threshold: counted at the most it can be.
const UNREPORTED_MS = EVENT_THRESHOLD_MS - 8;
// The events an interaction's figure is read from, as Interaction to Next Paint reads them.
const INTERACTION_EVENTS = ['pointerdown', 'pointerup', 'click', 'keydown'];

/** Started before any script of the page: every event entry the browser reports, kept on window. */
function eventTimingScript(threshold) {
  window.__benchEvents = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.interactionId)
          window.__benchEvents.push({ type: e.name, id: e.interactionId, start: e.startTime, duration: e.duration });
    }).observe({ type: 'event', durationThreshold: threshold, buffered: true });
  } catch {}
}

/**
 * A fresh context with the pack in storage as the pack provider leaves it, images and network
 * blocked. `throttle` slows the page's CPU from before its first script; `beforeLoad` runs with
 * the page's CDP session before navigation (the profiler starts there).
 */
export async function openContext(browser, url, storage, { throttle = 1, beforeLoad = null, freshFloor = false } = {}) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(eventTimingScript, EVENT_THRESHOLD_MS);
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

/** The floor of start-up: read every stored text the app reads and JSON.parse it, nothing else. */
export function storageFloor(page) {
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

/**
 * Input event → next frame: the time is taken in a capturing listener on window (before any
 * handler of the app) and stopped in a message posted from the next animation frame, i.e.
 * after that frame's style, layout and paint. `__benchWatch` waits, frame by frame, for a
 * selector to be on the page (with a text, if given) and gives the start of the first frame that
 * draws it and the end of its work (with what was queued behind it).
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
    w.__benchWatch = (sel, text) => {
      const re = text ? new RegExp(text) : null;
      const shown = () => {
        for (const el of document.querySelectorAll(sel)) {
          if (el.closest('.page-held, .page-retired')) continue;
          if (!el.checkVisibility()) continue;
          if (!re || re.test(el.textContent ?? '')) return true;
        }
        return false;
      };
      const t0 = performance.now();
      w.__benchWatching = new Promise((resolve) => {
        const step = () =>
          requestAnimationFrame(() => {
            if (shown()) {
              const frame = performance.now();
              const mc = new MessageChannel();
              mc.port1.onmessage = () => resolve({ frame, end: performance.now() });
              mc.port2.postMessage(0);
            } else if (performance.now() - t0 > 20_000) resolve(null);
            else step();
          });
        step();
      });
    };
    // When a real finger came down, for a page drawn frames after its tap.
    w.__benchDowns = [];
    for (const type of ['touchstart', 'pointerdown', 'mousedown'])
      w.addEventListener(type, (e) => e.isTrusted && w.__benchDowns.push(e.timeStamp), true);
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
export async function openBenchPage(browser, url) {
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
export async function typeKeys(page, keys, { cdp = null, after = null } = {}) {
  const start = await page.evaluate(() => window.__benchLat.length);
  const splits = [];
  const extra = [];
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    const step = async () => {
      await pressKey(page, k);
      await page.waitForFunction((n) => window.__benchLat.length >= n, start + i + 1, { polling: 'raf' });
    };
    if (cdp) splits.push((await withBreakdown(cdp, step)).split);
    else await step();
    if (after) extra.push(await after(i));
  }
  const times = await page.evaluate((s) => window.__benchLat.slice(s), start);
  return { times, split: addSplits(splits), extra };
}

const pressKey = (page, k) => (k.length === 1 ? page.keyboard.type(k) : page.keyboard.press(k));

/** Clicks in the page by script and times it to the next frame (or to the frame that shows `until`). */
export function clickToFrame(page, selector, until = null) {
  return page.evaluate(
    async ({ sel, until }) => {
      const el = document.querySelector(sel);
      if (!el) return null;
      const t0 = performance.now();
      el.click();
      let t1 = await window.__benchNextFrame();
      // A page whose module loads on first use is drawn some frames later: wait for its first frame.
      while (until && !document.querySelector(until) && t1 - t0 < 10_000) t1 = await window.__benchNextFrame();
      return t1 - t0;
    },
    { sel: selector, until },
  );
}

/** A tap that opens a page: time to the next frame and the renderer's split over the same span. */
export async function tapToFrame(cdp, page, selector, until = null) {
  const { result, split } = await withBreakdown(cdp, () => clickToFrame(page, selector, until));
  return result === null ? null : { ms: result, split, work: split.script + split.style + split.layout };
}

/** Runs fn and returns its result with the renderer's time split (ms) over the same span, from CDP metrics. */
export async function withBreakdown(cdp, fn) {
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

// ---------- interactions, as the browser reports them ----------

const pageNow = (page) => page.evaluate(() => performance.now());

/**
 * The figure of each interaction in [from, to) of the page's clock: the longest duration among
 * its events, as the browser reports Interaction to Next Paint; an interaction the browser left
 * unreported counts as UNREPORTED_MS. Waits a moment first, as entries arrive after the frame.
 */
async function interactionsBetween(page, spans) {
  await page.waitForTimeout(300);
  const events = await page.evaluate(
    (types) => window.__benchEvents.filter((e) => types.includes(e.type)),
    INTERACTION_EVENTS,
  );
  return spans.map(([from, to]) => {
    const mine = events.filter((e) => e.start >= from && e.start < to);
    if (mine.length === 0) return { duration: UNREPORTED_MS, start: null, reported: false };
    const first = Math.min(...mine.map((e) => e.id));
    const one = mine.filter((e) => e.id === first);
    return {
      duration: Math.max(...one.map((e) => e.duration)),
      start: Math.min(...one.map((e) => e.start)),
      reported: true,
    };
  });
}

// A quick thumb on a phone keyboard: about six keys a second.
export const KEY_GAP_MS = 160;

/** Real key presses, one interaction each at a cook's pace; the figure of each key. */
export async function keyInteractions(page, keys) {
  const spans = [];
  for (const k of keys) {
    const from = await pageNow(page);
    await pressKey(page, k);
    await page.waitForTimeout(KEY_GAP_MS);
    spans.push([from, await pageNow(page)]);
  }
  const got = await interactionsBetween(page, spans);
  return { times: got.map((g) => g.duration), unreported: got.filter((g) => !g.reported).length };
}

/**
 * A real tap on `selector` until `drawn` (a selector, with `text` a pattern its text must match)
 * is on the page: the interaction's figure when the frame it reports drew the page; for a page
 * drawn frames later (its module loaded first), from the finger to the end of the frame that drew
 * it, which also counts the tasks queued behind that frame, so it errs long.
 */
export async function tapToDrawn(page, selector, { drawn, text = null }) {
  const target = page.locator(selector).first();
  await target.waitFor({ timeout: 10_000 });
  await page.evaluate(({ drawn, text }) => window.__benchWatch(drawn, text), { drawn, text });
  const from = await pageNow(page);
  await target.tap();
  const shown = await page.evaluate(() => window.__benchWatching);
  const to = await pageNow(page);
  if (shown === null) throw new Error(`${drawn} did not show after a tap on ${selector}`);
  const [one] = await interactionsBetween(page, [[from, to]]);
  const down = await page.evaluate((from) => window.__benchDowns.find((t) => t >= from) ?? null, from);
  const start = one.start ?? down ?? from;
  const later = shown.frame - start > one.duration;
  return {
    ms: later ? Math.max(one.duration, shown.end - start) : one.duration,
    duration: one.duration,
    reported: one.reported,
    later,
  };
}
