/*
 * Runs the built app with its real offline worker and checks what the worker keeps, what it serves
 * and when it gives way to a newer one. The expected cache name is worked out from the package
 * version and the build digest in the built page, so the app must be built into dist-e2e before
 * these tests load. Most tests wait until the worker controls the page, then cut the network,
 * change what a route answers or register a second worker made from the built one. Tests that need
 * to know who answered record each response after a reload, and those about updates compare the
 * list of caches.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, type TestInfo, test } from '@playwright/test';
import { openApp } from './fixtures';

// The offline worker is blocked in every other journey; this one is about it.
test.use({ serviceWorkers: 'allow' });

const VERSION = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string })
  .version;
/**
 * Read from the built page, not from the source. If the tag is absent BUILD is undefined, and
 * serveNextWorker stops with an error instead of testing an update that changes nothing.
 */
const BUILD = readFileSync(join(process.cwd(), 'dist-e2e', 'index.html'), 'utf8').match(
  /<meta name="fg-build" content="([0-9a-f]+)"/,
)?.[1];
/**
 * Version 1.2.3 with digest ab12 gives "fg-v1.2.3-ab12". Tests compare with this exact name, so it
 * has to change together with the worker's own naming.
 */
const CACHE = `fg-v${VERSION}-${BUILD}`;
// Another build of the same version: as far as the worker can tell, every file differs.
const NEXT_BUILD = 'feedc0de00000000';
const NEXT_CACHE = `fg-v${VERSION}-${NEXT_BUILD}`;

/**
 * Reads the current build's cache only. Opening a cache that does not exist creates it empty, so
 * tests about which caches exist ask caches.keys() instead.
 */
async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((r) => new URL(r.url).pathname);
  }, CACHE);
}

test('after one start online the app starts and works offline', async ({ page, context, request }) => {
  const policyErrors: string[] = [];
  // Attached before the app opens, so that messages from the very first load are heard too. The
  // list is checked at the end, after all the offline work.
  page.on('console', (m) => {
    if (/Content.Security.Policy|Refused to/i.test(m.text())) policyErrors.push(m.text());
  });

  await openApp(page, { realClock: true });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
  const online = await cachedPaths(page);
  expect(online).toEqual(expect.arrayContaining(['/', '/index.html', '/manifest.webmanifest']));
  expect(online.some((p) => /^\/assets\/.+\.js$/.test(p))).toBe(true);
  expect(online.some((p) => /^\/assets\/.+\.css$/.test(p))).toBe(true);
  // The category pictures are not stored in advance. The check for icons further down rests on
  // this.
  expect(online.filter((p) => p.startsWith('/img/categories/'))).toEqual([]);

  await context.setOffline(true);
  // Filled only from here on, so it describes the offline reload. A path asked for twice keeps its
  // last answer.
  const served = new Map<string, boolean>();
  page.on('response', (r) => served.set(new URL(r.url()).pathname, r.fromServiceWorker()));
  await page.reload();
  await page.locator('#loading-screen').waitFor({ state: 'detached', timeout: 10_000 });
  await expect(page.locator('.nav-btn[data-page="home"]')).toHaveClass(/active/);

  const own = [...served].filter(([p]) => p === '/' || /^\/assets\/.+\.(js|css)$/.test(p));
  expect(own.map(([p]) => p)).toEqual(
    expect.arrayContaining(['/', expect.stringMatching(/\.js$/), expect.stringMatching(/\.css$/)]),
  );
  // Lists the page, script and style files that did not come from the worker; there must be none.
  expect(own.filter(([, fromWorker]) => !fromWorker)).toEqual([]);
  const manifest = await page.evaluate(async () => {
    const res = await fetch('manifest.webmanifest');
    return res.ok ? ((await res.json()) as { name?: string }).name : null;
  });
  expect(manifest).toBe('Fogonia');

  // A sample recipe, scaled up by one serving.
  await page.locator('.nav-btn[data-page="recipes"]').click();
  await page.locator('[data-action="view-recipe"][data-id="sample_1"]').first().click();
  await expect(page.locator('#back-btn')).toBeVisible();
  const servings = page.locator('#servings-input, [data-role="servings"], .servings-value').first();
  // An input gives its value; any other element has no such property, so its text is read instead.
  // If it shows 4, the tap must lead to 5.
  const before = await servings.evaluate((el) => (el as HTMLInputElement).value ?? el.textContent);
  await page.locator('[data-action="inc-servings"]').click();
  await expect
    .poll(() => servings.evaluate((el) => (el as HTMLInputElement).value ?? el.textContent))
    .toBe(String(Number(before) + 1));

  // The converter, then a timer.
  await page.locator('.nav-btn[data-page="tools"]').click();
  await page.locator('[data-tab="converter"]').click();
  await page.locator('[data-action="set-conv-cat"][data-cat="weight"]').click();
  await page.locator('#conv-amount').fill('1500');
  // From 1500 to 1.5 shows that the converter really computes offline, and does not merely echo
  // what was typed.
  await expect(page.locator('#conv-result')).toHaveValue('1.5');
  await page.locator('[data-tab="timer"]').click();
  await page.locator('#timer-name').fill('Pasta');
  await page.locator('[data-action="add-timer"]').click();
  const card = page.locator('.timer-card', { hasText: 'Pasta' });
  await expect(card).toContainText('05:00');
  await card.locator('[data-action="start-timer"]').click();
  // The card starts at five minutes; within three real seconds it must show something else, which
  // proves that the countdown runs.
  await expect(card).not.toContainText('05:00', { timeout: 3000 });

  // Category pictures never shown online are missing: the cards fall back to their icons.
  await page.locator('.nav-btn[data-page="recipes"]').click();
  await page.locator('[data-action="set-recipes-view"][data-view="categories"]').click();
  const cards = page.locator('[data-action="goto-category"]');
  await expect(cards.first()).toBeVisible();
  // An image is dropped only once its load has failed, so the count is polled until it reaches
  // zero.
  await expect.poll(() => cards.locator('.cat-img').count()).toBe(0);
  await expect(cards.first().locator('.cat-icon')).toBeVisible();
  // The picture itself exists: it is missing only because it was never fetched while online.
  const cat = await cards.first().getAttribute('data-cat');
  // This request client is separate from the browser context, so cutting the context's network
  // does not stop it.
  expect((await request.get(`/img/categories/cat_${cat}.png`)).status()).toBe(200);

  expect(policyErrors).toEqual([]);
});

test('offline after one start online: cook mode, the shopping list and the import open from the cache', async ({
  page,
  context,
}) => {
  await openApp(page, { realClock: true });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
  // The pages that load on first use were never opened online: only the worker holds their files.
  const cached = await cachedPaths(page);
  const lazy = cached.filter((p) => /^\/assets\/(cook-mode|shopping|import-screen)-.+\.js$/.test(p));
  // One file for each of the three pages. A page split into more files, or one left out of the
  // cache, shows up here before going offline.
  expect(lazy).toHaveLength(3);

  await context.setOffline(true);
  // Heard from the reload on: the files may be fetched as soon as home is up, before the first tap.
  const served = new Map<string, boolean>();
  page.on('response', (r) => served.set(new URL(r.url()).pathname, r.fromServiceWorker()));
  await reloadApp(page);

  await page.locator('.nav-btn[data-page="recipes"]').tap();
  await page.locator('[data-action="view-recipe"][data-id="sample_1"]').first().tap();
  await page.locator('[data-action="cook-mode"]').tap();
  await expect(page.locator('.cook-step-text')).toBeVisible();
  await expect(page.locator('.cook-step-count')).toContainText('1');
  await page.goBack();
  await expect(page.locator('[data-action="cook-mode"]')).toBeVisible();

  await page.locator('.nav-btn[data-page="home"]').tap();
  await page.locator('[data-action="go-shopping"]').tap();
  await expect(page.locator('#header-title')).toHaveText('Lista de la compra');
  await page.locator('#shopping-add-input').fill('2 limones');
  await page.locator('#shopping-add-input').press('Enter');
  await expect(page.locator('#content')).toContainText('limones');

  await page.locator('.nav-btn[data-page="recipes"]').tap();
  await page.getByRole('button', { name: 'Importar receta' }).tap();
  await expect(page.getByLabel('Pega un enlace o el texto de la receta')).toBeVisible();
  // Looks for the loading error text, because a page whose file failed to load could still show
  // its title.
  await expect(page.locator('#content')).not.toContainText('No se pudo cargar');

  const chunks = [...served].filter(([p]) => lazy.includes(p));
  // Sorted on both sides, since files arrive in no fixed order. All three must have been asked for
  // again after the reload, and the next line requires that the worker answered each one.
  expect(chunks.map(([p]) => p).sort()).toEqual([...lazy].sort());
  expect(chunks.filter(([, fromWorker]) => !fromWorker)).toEqual([]);
});

test('a worker whose installation fails leaves the app running from the network', async ({ page, context }) => {
  // One pre-cached file missing: the installation must fail, the page must not notice.
  await context.route('**/manifest.webmanifest', (r) => r.fulfill({ status: 404, body: '' }));
  // The wait is set up before the app opens; started afterwards, it could miss the event and hang.
  const started = context.waitForEvent('serviceworker');
  await openApp(page, { realClock: true });
  await started;
  // A first installation that fails drops its registration; a successful one would stay active.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'gone'))
    .toBe('gone');
  // The failed installation must also leave no half-filled cache behind.
  expect(await page.evaluate(() => caches.keys())).toEqual([]);
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  await page.locator('.nav-btn[data-page="tools"]').click();
  await expect(page.locator('#header-title')).toHaveText('Herramientas');
});

/**
 * For tests that need requests to pass through the worker: on the very first load the page starts
 * before any worker controls it.
 */
async function startControlled(page: Page): Promise<void> {
  await openApp(page, { realClock: true });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
}

/**
 * The loading screen leaving the document, and not just being hidden, is taken as the sign that
 * the app has started.
 */
async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await page.locator('#loading-screen').waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * Puts a later version of the built worker beside it and has the app register that one from now
 * on, as if the server's sw.js had changed (Playwright's routes do not reach a worker's own script).
 */
async function serveNextWorker(page: Page, testInfo: TestInfo): Promise<string> {
  const dir = join(process.cwd(), 'dist-e2e');
  // The test's own id in the name keeps tests running at the same time from overwriting each
  // other's worker.
  const name = `sw-next-${testInfo.testId}.js`;
  // Swaps the digest only where it stands between backticks, which is how the built worker must
  // hold it. The check below fails at once if nothing was swapped.
  const body = readFileSync(join(dir, 'sw.js'), 'utf8').replaceAll(`\`${BUILD}\``, `\`${NEXT_BUILD}\``);
  if (!BUILD || !body.includes(NEXT_BUILD)) throw new Error('no build digest found in the built worker');
  writeFileSync(join(dir, name), body);
  written.push(join(dir, name));
  // An init script takes effect from the next load, not on the page already open, so updateWorker
  // registers the new script itself. Once the page reloads, the app's own call is redirected to
  // it.
  await page.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (url, opts) {
      return register.call(this, sessionStorage.getItem('__next_worker') ?? url, opts);
    };
  });
  // Session storage survives reloads of this tab, so the choice lasts through the update. Until it
  // is set, the app's own address is used.
  await page.evaluate((n) => sessionStorage.setItem('__next_worker', n), name);
  return name;
}

/**
 * Filled by serveNextWorker while tests run and emptied from disk at the end. With force, a file
 * that is already gone is no error.
 */
const written: string[] = [];
test.afterAll(() => {
  for (const f of written) rmSync(f, { force: true });
});

/** Asks for an update and waits until the new worker settles: `installed` (waiting), `activated` or `redundant`. */
async function updateWorker(page: Page, script: string): Promise<string> {
  return page.evaluate(async (url) => {
    // Another script address with the same scope updates the existing registration instead of
    // adding a second one, so the new worker appears on it as installing or waiting.
    const reg = await navigator.serviceWorker.register(url);
    const next = reg.installing ?? reg.waiting;
    if (!next) return 'no update';
    // The worker may have settled before the listener below could be added; waiting for a change
    // would then risk never ending.
    if (next.state !== 'installing') return next.state;
    return new Promise<string>((resolve) => {
      next.addEventListener('statechange', () => {
        if (next.state !== 'installing') resolve(next.state);
      });
    });
  }, script);
}

test('a new publisher pack reaches a device whose worker cached the old one; offline the cached one serves', async ({
  page,
  context,
}) => {
  // The route turns this variable into text at each request, so assigning a new pack later changes
  // what the server answers without a new route.
  let pack = { recipes: [{ id: 'p1', name: 'Potaje de otoño' }], updatedAt: '2026-01-01T00:00:00.000Z' };
  await context.route('**/pack.json', (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(pack) }),
  );
  await startControlled(page);
  // Now the pack request passes through the worker, which keeps a copy.
  await reloadApp(page);
  // The copy is written in the background, so its arrival is polled. Without it, the next step
  // would not test a device that already holds the old pack.
  await expect.poll(() => cachedPaths(page)).toContain('/pack.json');

  pack = { recipes: [{ id: 'p2', name: 'Gazpacho de verano' }], updatedAt: '2026-06-01T00:00:00.000Z' };
  await reloadApp(page);
  // The stored date equals the new pack's, so the app has taken it in before the cards are looked
  // at. The old recipe must then be gone, not shown beside the new one.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vl_pack_updated_at'))).toBe(pack.updatedAt);
  await page.locator('.nav-btn[data-page="recipes"]').tap();
  await expect(page.locator('.recipe-card', { hasText: 'Gazpacho de verano' })).toBeVisible();
  await expect(page.locator('.recipe-card', { hasText: 'Potaje de otoño' })).toHaveCount(0);

  await context.setOffline(true);
  await reloadApp(page);
  await page.locator('.nav-btn[data-page="recipes"]').tap();
  await expect(page.locator('.recipe-card', { hasText: 'Gazpacho de verano' })).toBeVisible();
});

test('the content service on the app origin is always asked, never answered from the cache', async ({
  page,
  context,
}) => {
  // Each answer carries a higher number, so a repeated one would reveal a cached reply. The
  // comparison asks for greater, not exactly one more, as the app's own requests to this address
  // count as well.
  let served = 0;
  await context.route('**/wp-json/fogonia/v1/ingredient-photos', (r) => {
    served++;
    return r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ n: served }) });
  });
  await startControlled(page);
  const ask = () =>
    page.evaluate(async () => {
      const res = await fetch('wp-json/fogonia/v1/ingredient-photos');
      return ((await res.json()) as { n: number }).n;
    });
  const first = await ask();
  expect(await ask()).toBeGreaterThan(first);
  expect((await cachedPaths(page)).filter((p) => p.includes('wp-json'))).toEqual([]);
});

test('a new version waits, is offered on the home page when no timer runs, and takes over when accepted', async ({
  page,
}, testInfo) => {
  await startControlled(page);
  // Stands for a cache of another app on the same origin. Clearing old versions must leave it
  // alone, which is checked after the update.
  await page.evaluate(() => caches.open('otra-app-v1'));
  const next = await serveNextWorker(page, testInfo);
  // Installed but not active: the new worker holds back, so the old cache must still be there for
  // the running page.
  expect(await updateWorker(page, next)).toBe('installed');
  // Waiting: the page still runs on the version it started with.
  expect(await page.evaluate(() => caches.keys())).toContain(CACHE);

  const offer = page.getByText('Hay una versión nueva de Fogonia');
  await page.locator('.nav-btn[data-page="tools"]').tap();
  await page.locator('[data-tab="timer"]').tap();
  await page.locator('#timer-name').fill('Caldo');
  await page.locator('[data-action="add-timer"]').tap();
  const card = page.locator('.timer-card', { hasText: 'Caldo' });
  await card.locator('[data-action="start-timer"]').tap();
  await page.locator('.nav-btn[data-page="home"]').tap();
  // Home must be on screen before the offer is counted; otherwise a count of zero could come from
  // a page not drawn yet.
  await expect(page.locator('.hero-greeting')).toBeVisible();
  await expect(offer).toHaveCount(0);

  await page.locator('.nav-btn[data-page="tools"]').tap();
  await page.locator('[data-tab="timer"]').tap();
  // Pausing is enough: the timer still exists, but it no longer runs, so the offer may appear.
  await card.locator('[data-action="pause-timer"]').tap();
  await page.locator('.nav-btn[data-page="home"]').tap();
  await expect(offer).toBeVisible();
  // The wait for the load starts before the tap, because the reload could be over before a later
  // wait began.
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Actualizar' }).tap();
  await reloaded;
  await page.locator('#loading-screen').waitFor({ state: 'detached', timeout: 10_000 });
  // Polled, since the new worker tidies up in its own time; the order of the names does not
  // matter. Only the old version's cache must have gone.
  await expect
    .poll(() => page.evaluate(() => caches.keys()))
    .toEqual(expect.arrayContaining([NEXT_CACHE, 'otra-app-v1']));
  expect(await page.evaluate(() => caches.keys())).not.toContain(CACHE);
  await expect(offer).toHaveCount(0);
});

test('an update whose font is answered with the start page fails, and the old version keeps working offline', async ({
  page,
  context,
}, testInfo) => {
  await startControlled(page);
  const next = await serveNextWorker(page, testInfo);
  // As a static host does for a file it lacks.
  const startPage = await (await page.request.get('/')).text();
  // The status is 200, so the answer looks like a success; only its type and content show that it
  // is not a font.
  await context.route('**/*.woff2', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: startPage }));
  expect(await updateWorker(page, next)).toBe('redundant');
  // Exactly one cache: the failed update neither left its own behind nor touched the one in use.
  expect(await page.evaluate(() => caches.keys())).toEqual([CACHE]);

  await context.unroute('**/*.woff2');
  await context.setOffline(true);
  await reloadApp(page);
  await page.locator('.nav-btn[data-page="tools"]').tap();
  await expect(page.locator('#header-title')).toHaveText('Herramientas');
  // The fonts the page uses still come from the old version's cache, as fonts.
  const fonts = await page.evaluate(async (name) => {
    const cache = await caches.open(name);
    const keys = (await cache.keys()).filter((r) => r.url.endsWith('.woff2'));
    return Promise.all(keys.map(async (r) => (await cache.match(r))?.headers.get('content-type') ?? ''));
  }, CACHE);
  // Guards the next check, which an empty list would pass. A font without a stored type comes back
  // as an empty string and is counted as wrong.
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.filter((t) => !/font|octet/.test(t))).toEqual([]);
});
