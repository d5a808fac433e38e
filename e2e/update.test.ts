import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../scripts/find-chromium.mjs';

// An installed app across a release: a phone keeps its profile (a persistent context, the offline
// worker allowed) while the server hands out one build and then the next.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** A static host whose files can be swapped for another build's while it runs. */
function staticHost(): Promise<{ server: Server; origin: string; serve: (dir: string) => void }> {
  let root = '';
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(root + sep) || !existsSync(file)) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, origin: `http://127.0.0.1:${port}`, serve: (dir) => (root = normalize(dir)) });
    });
  });
}

const OLD = join(process.cwd(), 'dist-e2e');
const buildOfDir = (dir: string) =>
  readFileSync(join(dir, 'index.html'), 'utf8').match(/<meta name="fg-build" content="([0-9a-f]+)"/)?.[1];
const dirs: string[] = [];
let NEW = '';

test.beforeAll(async () => {
  // The next release: one setting differs, so its code and every digest of it differ too.
  NEW = mkdtempSync(join(tmpdir(), 'fg-next-build-'));
  dirs.push(NEW);
  const before = process.env.VITE_SUPPORT_EMAIL;
  process.env.VITE_SUPPORT_EMAIL = 'ayuda@fogonia.app';
  try {
    await build({ logLevel: 'silent', build: { outDir: NEW, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.VITE_SUPPORT_EMAIL;
    else process.env.VITE_SUPPORT_EMAIL = before;
  }
});

let host: Awaited<ReturnType<typeof staticHost>>;
let context: BrowserContext;

test.beforeEach(async () => {
  host = await staticHost();
  host.serve(OLD);
  const profile = mkdtempSync(join(tmpdir(), 'fg-profile-'));
  dirs.push(profile);
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    serviceWorkers: 'allow',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    baseURL: host.origin,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
});

test.afterEach(async () => {
  await context.close();
  await new Promise((r) => host.server.close(r));
});

test.afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

async function start(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#loading-screen').waitFor({ state: 'detached', timeout: 10_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
}

/** The build the window runs; null while it is between two documents. */
const buildIn = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="fg-build"]')?.getAttribute('content') ?? '').catch(() => null);

const marked = (page: Page, name: string) =>
  page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, name, { timeout: 20_000 });

const waitingWorker = (page: Page) =>
  page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));

/** Leaves home and comes back, so that home is drawn again with what it knows now. */
async function backHome(page: Page): Promise<void> {
  await page.locator('.nav-btn[data-page="tools"]').tap();
  await page.locator('.nav-btn[data-page="home"]').tap();
  await expect(page.locator('.hero-greeting')).toBeVisible();
}

const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3, 4, 0xff, 0xd9]).toString('base64')}`;

test('every window of the old build reloads into the new one once it is safe; the photo move waits for the last', async () => {
  test.setTimeout(120_000);
  const oldBuild = buildOfDir(OLD);
  const newBuild = buildOfDir(NEW);
  expect(newBuild).not.toBe(oldBuild);

  const one = context.pages()[0] ?? (await context.newPage());
  await start(one);
  const two = await context.newPage();
  await start(two);
  for (const p of [one, two]) await marked(p, 'fg:photo-upkeep-done');
  // A photo still held as text, as the release before the move left it.
  await one.evaluate((uri) => {
    const list = JSON.parse(localStorage.getItem('fg_user_recipes') ?? '[]') as { image?: string }[];
    if (list[0]) list[0].image = uri;
    localStorage.setItem('fg_user_recipes', JSON.stringify(list));
  }, JPEG);
  const photoInStore = () =>
    one.evaluate(() => (JSON.parse(localStorage.getItem('fg_user_recipes') ?? '[]') as { image?: string }[])[0]?.image);

  // The second window is in the middle of writing a recipe.
  await two.bringToFront();
  await two.locator('#bottom-nav [data-action="new-recipe"]').tap();
  await two.locator('#recipe-name').fill('Cocido de mi madre');

  host.serve(NEW);
  await one.bringToFront();
  await one.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect.poll(() => waitingWorker(one), { timeout: 15_000 }).toBe(true);
  await backHome(one);
  const reloaded = one.waitForEvent('load');
  await one.getByRole('button', { name: 'Actualizar' }).tap();
  await reloaded;
  await expect.poll(() => buildIn(one)).toBe(newBuild);
  await one.locator('#loading-screen').waitFor({ state: 'detached', timeout: 10_000 });
  await expect(one.getByText('Hay una versión nueva de Fogonia')).toHaveCount(0);

  // The window with unsaved changes keeps them, on the old build; meanwhile nothing is moved.
  await marked(one, 'fg:photo-upkeep-held');
  await expect(two.locator('#recipe-name')).toHaveValue('Cocido de mi madre');
  expect(await buildIn(two)).toBe(oldBuild);
  expect(await photoInStore()).toBe(JPEG);

  // Leaving the form makes it safe: that window reloads too, and the photo then moves.
  await two.bringToFront();
  await two.goBack();
  await two.locator('#modal-sheet').getByRole('button', { name: 'Descartar' }).tap();
  await expect.poll(() => buildIn(two), { timeout: 15_000 }).toBe(newBuild);
  await expect.poll(photoInStore, { timeout: 30_000 }).toMatch(/^idb:photo\//);
});

test('a worker of the build already running takes over without an offer and without a reload', async () => {
  const same = mkdtempSync(join(tmpdir(), 'fg-same-build-'));
  dirs.push(same);
  cpSync(OLD, same, { recursive: true });
  // The same files served again with a worker script that differs in a byte.
  const sw = `${readFileSync(join(same, 'sw.js'), 'utf8')}\n`;
  const { writeFileSync } = await import('node:fs');
  writeFileSync(join(same, 'sw.js'), sw);

  const page = context.pages()[0] ?? (await context.newPage());
  await start(page);
  const cachesBefore = await page.evaluate(() => caches.keys());
  expect(cachesBefore).toEqual([`fg-v1.0.0-${buildOfDir(OLD)}`]);
  await page.evaluate(async () => {
    (window as unknown as { __first: unknown }).__first = (await navigator.serviceWorker.getRegistration())?.active;
  });

  host.serve(same);
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return Boolean(reg?.active) && reg?.active !== (window as unknown as { __first: unknown }).__first;
      }),
    )
    .toBe(true);
  await backHome(page);
  await expect(page.getByText('Hay una versión nueva de Fogonia')).toHaveCount(0);
  // Still the same document: nothing reloaded it.
  expect(await page.evaluate(() => Boolean((window as unknown as { __first: unknown }).__first))).toBe(true);
  expect(await page.evaluate(() => caches.keys())).toEqual(cachesBefore);
});
