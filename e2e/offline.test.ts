import { expect, type Page, test } from '@playwright/test';
import { openApp } from './fixtures';

// The offline worker is blocked in every other journey; this one is about it.
test.use({ serviceWorkers: 'allow' });

const CACHE = 'fg-v1.0.0';

async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((r) => new URL(r.url).pathname);
  }, CACHE);
}

test('after one start online the app starts and works offline', async ({ page, context, request }) => {
  const policyErrors: string[] = [];
  page.on('console', (m) => {
    if (/Content.Security.Policy|Refused to/i.test(m.text())) policyErrors.push(m.text());
  });

  await openApp(page, { realClock: true });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
  const online = await cachedPaths(page);
  expect(online).toEqual(expect.arrayContaining(['/', '/index.html', '/manifest.webmanifest']));
  expect(online.some((p) => /^\/assets\/.+\.js$/.test(p))).toBe(true);
  expect(online.some((p) => /^\/assets\/.+\.css$/.test(p))).toBe(true);
  expect(online.filter((p) => p.startsWith('/img/categories/'))).toEqual([]);

  await context.setOffline(true);
  const served = new Map<string, boolean>();
  page.on('response', (r) => served.set(new URL(r.url()).pathname, r.fromServiceWorker()));
  await page.reload();
  await page.locator('#loading-screen').waitFor({ state: 'detached', timeout: 10_000 });
  await expect(page.locator('.nav-btn[data-page="home"]')).toHaveClass(/active/);

  const own = [...served].filter(([p]) => p === '/' || /^\/assets\/.+\.(js|css)$/.test(p));
  expect(own.map(([p]) => p)).toEqual(
    expect.arrayContaining(['/', expect.stringMatching(/\.js$/), expect.stringMatching(/\.css$/)]),
  );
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
  await expect(page.locator('#conv-result')).toHaveValue('1.5');
  await page.locator('[data-tab="timer"]').click();
  await page.locator('#timer-name').fill('Pasta');
  await page.locator('[data-action="add-timer"]').click();
  const card = page.locator('.timer-card', { hasText: 'Pasta' });
  await expect(card).toContainText('05:00');
  await card.locator('[data-action="start-timer"]').click();
  await expect(card).not.toContainText('05:00', { timeout: 3000 });

  // Category pictures never shown online are missing: the cards fall back to their icons.
  await page.locator('.nav-btn[data-page="recipes"]').click();
  await page.locator('[data-action="set-recipes-view"][data-view="categories"]').click();
  const cards = page.locator('[data-action="goto-category"]');
  await expect(cards.first()).toBeVisible();
  await expect.poll(() => cards.locator('.cat-img').count()).toBe(0);
  await expect(cards.first().locator('.cat-icon')).toBeVisible();
  // The picture itself exists: it is missing only because it was never fetched while online.
  const cat = await cards.first().getAttribute('data-cat');
  expect((await request.get(`/img/categories/cat_${cat}.png`)).status()).toBe(200);

  expect(policyErrors).toEqual([]);
});

test('a worker whose installation fails leaves the app running from the network', async ({ page, context }) => {
  // One pre-cached file missing: the installation must fail, the page must not notice.
  await context.route('**/manifest.webmanifest', (r) => r.fulfill({ status: 404, body: '' }));
  const started = context.waitForEvent('serviceworker');
  await openApp(page, { realClock: true });
  await started;
  // A first installation that fails drops its registration; a successful one would stay active.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'gone'))
    .toBe('gone');
  expect(await page.evaluate(() => caches.keys())).toEqual([]);
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  await page.locator('.nav-btn[data-page="tools"]').click();
  await expect(page.locator('#header-title')).toHaveText('Herramientas');
});
