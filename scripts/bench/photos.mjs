// node scripts/bench/photos.mjs: a kitchen's worth of photos in headless Chromium on a phone
// viewport. 1,000 own recipes each with a 900 px photo plus 500 ingredient photos are stored the
// way the app stores them (JPEG blobs in its database, references in the records); then start-up
// and opening a recipe are timed against the same records without photos.
// BENCH_RUNS (default 7) sets the runs per measurement. Prints a table; exits 1 when a row is over.
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../find-chromium.mjs';
import { freePort } from './build.mjs';
import { CHROMIUM_ARGS } from './common.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT_DIR = 'dist-bench-photos';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
// Start-up here is a few milliseconds: the ratio of two medians of seven swung by a third.
const STARTS = Math.max(21, RUNS);
const RECIPES = 1000;
const LIBRARY = 500;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)];
};

/** The records, with or without their photo references (same ids, names and lines otherwise). */
function ownRecipes(withPhotos) {
  const out = [];
  for (let i = 0; i < RECIPES; i++) {
    out.push({
      id: `r_bench${i}`,
      name: `Receta de la casa ${i}`,
      category: 'mains',
      servings: 4,
      unitSystem: 'metric',
      createdAt: 1_700_000_000_000 + i,
      ingredients: [
        { id: `i${i}_1`, name: `Ingrediente ${i % LIBRARY}`, quantity: 200, unit: 'g' },
        { id: `i${i}_2`, name: 'Sal', quantity: 1, unit: 'pizca' },
      ],
      steps: [{ id: `s${i}`, order: 1, text: 'Cocinar a fuego lento hasta que esté tierno.', time: 20 }],
      ...(withPhotos ? { image: `idb:photo/pbench_${i}` } : {}),
    });
  }
  return out;
}

/** Writes the blobs in the page through IndexedDB, as the app would, and counts what is there after. */
async function fillPhotos(page) {
  return page.evaluate(
    async ({ recipes, library }) => {
      const open = () =>
        new Promise((resolve, reject) => {
          const req = indexedDB.open('fogonia', 1);
          req.onupgradeneeded = () => req.result.createObjectStore('photos');
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const db = await open();
      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d');
      // Smooth shapes with a little grain: a 900 px JPEG of about the size a phone photo reduces to.
      async function photo(w, h, seed, q) {
        canvas.width = w;
        canvas.height = h;
        const g = ctx.createLinearGradient(0, 0, w, h);
        g.addColorStop(0, `hsl(${seed % 360},60%,45%)`);
        g.addColorStop(1, `hsl(${(seed * 7) % 360},50%,70%)`);
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, w, h);
        const img = ctx.getImageData(0, 0, w, h);
        let x = seed * 2654435761;
        for (let i = 0; i < img.data.length; i += 4) {
          x = (x * 1103515245 + 12345) >>> 0;
          const n = ((x >>> 24) & 0x3f) - 32;
          img.data[i] += n;
          img.data[i + 1] += n;
          img.data[i + 2] += n;
        }
        ctx.putImageData(img, 0, 0);
        return new Promise((r) => canvas.toBlob(r, 'image/jpeg', q));
      }
      const put = (key, blob) =>
        new Promise((resolve) => {
          const tx = db.transaction('photos', 'readwrite');
          tx.objectStore('photos').put(blob, key);
          tx.oncomplete = () => resolve(true);
          tx.onabort = () => resolve(false);
        });
      let bytes = 0;
      let failed = 0;
      for (let i = 0; i < recipes; i++) {
        const b = await photo(900, 675, i, 0.8);
        bytes += b.size;
        if (!(await put(`pbench_${i}`, b))) failed++;
      }
      for (let i = 0; i < library; i++) {
        const b = await photo(300, 300, 10_000 + i, 0.75);
        bytes += b.size;
        if (!(await put(`plib_${i}`, b))) failed++;
      }
      const count = await new Promise((resolve) => {
        const req = db.transaction('photos', 'readonly').objectStore('photos').count();
        req.onsuccess = () => resolve(req.result);
      });
      db.close();
      return { bytes, failed, count };
    },
    { recipes: RECIPES, library: LIBRARY },
  );
}

async function openWith(browser, url, storage) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    serviceWorkers: 'block',
  });
  await context.addInitScript((items) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.clear();
    for (const [k, v] of items) localStorage.setItem(k, v);
  }, Object.entries(storage));
  await context.route('**/pack.json', (r) => r.fulfill({ status: 404, body: '' }));
  await context.route('**/wp-json/**', (r) => r.abort('connectionrefused'));
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('fg:home-built').length > 0, null, { timeout: 30_000 });
  return { context, page };
}

async function startup(page) {
  await page.reload();
  await page.waitForFunction(() => performance.getEntriesByName('fg:home-built').length > 0, null, { timeout: 30_000 });
  return page.evaluate(() => {
    const at = (n) => performance.getEntriesByName(n)[0]?.startTime;
    return at('fg:init-end') - at('fg:init-start') + (at('fg:home-built') - at('fg:home-start'));
  });
}

/** A card tapped on the list, to the next frame after the detail page is built. */
async function openDetail(page, id) {
  await page.locator(`.recipe-card[data-id="${id}"]`).waitFor({ state: 'attached' });
  const ms = await page.evaluate(async (rid) => {
    const card = document.querySelector(`.recipe-card[data-id="${rid}"]`);
    if (!card) throw new Error(`no card ${rid}`);
    const t0 = performance.now();
    card.click();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - t0;
  }, id);
  await page.locator('#back-btn').click();
  await page.locator('.recipe-card').first().waitFor();
  return ms;
}

async function firstScreenIds(page) {
  await page.locator('#bottom-nav [data-page="recipes"]').click();
  await page.locator('.recipe-card').first().waitFor();
  return page.evaluate(() =>
    // The cards of the first screen: the list attaches the rest only as it is scrolled.
    [...document.querySelectorAll('.recipe-card[data-id]')].slice(0, 6).map((c) => c.dataset.id),
  );
}

/** Each card of the first screen opened with its photo, then the same card without, in turn:
 * this machine's speed drifts over seconds, and all of one then all of the other compared two
 * moments. */
async function detailTimes(withPage, withoutPage) {
  const idsWith = await firstScreenIds(withPage);
  const idsWithout = await firstScreenIds(withoutPage);
  const dWith = [];
  const dWithout = [];
  for (let r = 0; r < RUNS; r++)
    for (let i = 0; i < Math.min(idsWith.length, idsWithout.length); i++) {
      dWith.push(await openDetail(withPage, idsWith[i]));
      dWithout.push(await openDetail(withoutPage, idsWithout[i]));
    }
  return { dWith, dWithout };
}

/** Stores the photos, then times start-up and a recipe view with and without them. */
async function collect() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE);
  await build({ root: ROOT, build: { outDir: OUT_DIR, emptyOutDir: true }, logLevel: 'warn' });
  const port = await freePort();
  const server = await preview({
    root: ROOT,
    build: { outDir: OUT_DIR },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
    logLevel: 'warn',
  });
  const url = `http://127.0.0.1:${port}/`;
  // The bench's own flags: frames are not held to the display's rate, so "to the next frame" is the
  // work, not a wait of up to 16 ms for the display that made the ratio swing twofold.
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const lib = Object.fromEntries(
      Array.from({ length: LIBRARY }, (_, i) => [`ingrediente ${i}`, `idb:photo/plib_${i}`]),
    );
    const withPhotos = await openWith(browser, url, {
      fg_user_recipes: JSON.stringify(ownRecipes(true)),
      fg_ingredient_photos: JSON.stringify(lib),
    });
    const filled = await fillPhotos(withPhotos.page);
    const textChars = await withPhotos.page.evaluate(() => {
      let n = 0;
      for (let i = 0; i < localStorage.length; i++) n += (localStorage.getItem(localStorage.key(i)) ?? '').length;
      return n;
    });
    const without = await openWith(browser, url, { fg_user_recipes: JSON.stringify(ownRecipes(false)) });
    const startWith = [];
    const startWithout = [];
    for (let r = 0; r < STARTS; r++) {
      startWith.push(await startup(withPhotos.page));
      startWithout.push(await startup(without.page));
    }
    const { dWith, dWithout } = await detailTimes(withPhotos.page, without.page);
    // Nothing lost: every record is still there after the reloads, and a photo shows.
    const kept = await withPhotos.page.evaluate(
      () => (JSON.parse(localStorage.getItem('fg_user_recipes') ?? '[]') ?? []).filter((r) => r.image).length,
    );
    await withPhotos.page.locator('.recipe-card').first().click();
    const shown = await withPhotos.page
      .locator('.photo-band-img')
      .evaluate(
        (img) =>
          new Promise((r) => {
            const done = () => r(img.naturalWidth);
            if (img.complete && img.naturalWidth) done();
            else img.addEventListener('load', done, { once: true });
            setTimeout(done, 5000);
          }),
      )
      .catch(() => 0);
    await withPhotos.context.close();
    await without.context.close();
    return { filled, textChars, startWith, startWithout, dWith, dWithout, kept, shown };
  } finally {
    await browser.close();
    await new Promise((r) => server.httpServer.close(r));
  }
}

const fitText = (f) =>
  `${(f.filled.bytes / 1e6).toFixed(1)} MB in blobs, ${f.filled.count} kept, ${f.filled.failed} failed; text store ${(f.textChars / 1e6).toFixed(2)} M chars`;
const allFit = (f) => f.filled.failed === 0 && f.filled.count === RECIPES + LIBRARY;
const keptOk = (f) => f.kept === RECIPES && f.shown === 900;

/** Rows for `npm run bench`: ratio rows against the same records without photos, and the checks. */
export async function runPhotoBench() {
  const f = await collect();
  return [
    { name: 'photos stored: 1,000 recipes + 500 ingredients', status: allFit(f) ? 'within' : 'OVER', note: fitText(f) },
    {
      name: 'photo start-up (init + home)',
      pack: 1000,
      unit: 'ms',
      samples: f.startWith,
      floorSamples: f.startWithout,
      budget: { stat: 'median', ratio: 1.5 },
      note: 'floor: the same records without photos',
    },
    {
      name: 'recipe view with its photo',
      pack: 1000,
      unit: 'ms',
      samples: f.dWith,
      floorSamples: f.dWithout,
      budget: { stat: 'median', ratio: 1.2 },
      note: 'floor: the same view without a photo',
    },
    {
      name: 'photos after reloads',
      status: keptOk(f) ? 'within' : 'OVER',
      note: `${f.kept} of ${RECIPES} records kept; photo ${f.shown} px wide`,
    },
  ];
}

async function main() {
  const f = await collect();
  const sRatio = median(f.startWith) / median(f.startWithout);
  const dRatio = median(f.dWith) / median(f.dWithout);
  const rows = [
    ['stored: 1,000 recipe photos + 500 ingredient photos', fitText(f), allFit(f) ? 'within' : 'OVER'],
    [
      'start-up (init + home) with photos / without',
      `${median(f.startWith).toFixed(1)} ms / ${median(f.startWithout).toFixed(1)} ms = ${sRatio.toFixed(2)}× (≤ 1.5×)`,
      sRatio <= 1.5 ? 'within' : 'OVER',
    ],
    [
      'recipe view with its photo / without (to next frame)',
      `${median(f.dWith).toFixed(1)} ms / ${median(f.dWithout).toFixed(1)} ms = ${dRatio.toFixed(2)}× (≤ 1.2×)`,
      dRatio <= 1.2 ? 'within' : 'OVER',
    ],
    [
      'after reloads: photographed records kept, photo shown',
      `${f.kept} of ${RECIPES}; photo ${f.shown} px wide`,
      keptOk(f) ? 'within' : 'OVER',
    ],
  ];
  const w = Math.max(...rows.map((r) => r[0].length));
  for (const [name, value, status] of rows) console.log(`${name.padEnd(w)}  ${status.padEnd(6)}  ${value}`);
  if (rows.some((r) => r[2] === 'OVER')) process.exitCode = 1;
}

// Run on its own (node scripts/bench/photos.mjs) or as rows of npm run bench.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
