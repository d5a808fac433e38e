/*
 * Pins down what happens between opening the page and a usable home page: the timing of the
 * loading screen, how long a missing pack may hold up the start, and how the app behaves with odd
 * or unusable storage. Tests about timing install a fake clock and pause it before loading, so
 * that time passes only in the steps given to runFor. Tests about the network hold back the answer
 * for pack.json with a promise and release it at a chosen moment. The data-started attribute on
 * the html element marks that the app has started.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './fixtures';

test.describe('start-up', () => {
  test('the loading screen fades at 1.6 s and the home page replaces it at 2.1 s', async ({ page }) => {
    await page.clock.install({ time: new Date('2026-03-05T10:00:00Z') });
    await page.clock.pauseAt(new Date('2026-03-05T10:00:01Z'));
    await page.goto('/');
    // Must be awaited before time is moved: the fade is counted from the start of the app, and
    // running the clock earlier would shift every later step.
    await expect(page.locator('html')).toHaveAttribute('data-started', '1');
    const loading = page.locator('#loading-screen');
    await expect(loading).toBeVisible();
    await expect(page.locator('#loading-subtitle')).toHaveText('Velarte Editorial');
    // The steps straddle each limit: 1550 ms is before the fade and 1650 ms after it, 2050 ms is
    // before the removal and 2150 ms after it.
    await page.clock.runFor(1550);
    await expect(loading).not.toHaveClass(/fade-out/);
    await page.clock.runFor(100);
    await expect(loading).toHaveClass(/fade-out/);
    await page.clock.runFor(400);
    await expect(loading).toBeAttached();
    await page.clock.runFor(100);
    await expect(loading).not.toBeAttached();
    await expect(page.locator('.nav-btn[data-page="home"]')).toHaveClass(/active/);
  });

  test('a device with a stored pack starts without waiting for the network, and a newer pack shows at the next page', async ({
    page,
  }) => {
    // The pack answer is held until the home page is up: a phone on a slow network.
    let release: () => void = () => {};
    // The promise body runs at once, so release already holds the real resolver when the test
    // calls it.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The date is a month later than the one stored below, which is what makes this pack the newer
    // one.
    const fresh = {
      recipes: [{ id: 'p2', name: 'Cocido de la nueva temporada' }],
      updatedAt: '2026-02-01T00:00:00.000Z',
    };
    // Registered before the app opens so that its very first request is caught. The request stays
    // open until release is called.
    await page.route('**/pack.json', async (route) => {
      await held;
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(fresh) });
    });
    await openApp(page, {
      storage: {
        vl_recipe_pack: [{ id: 'p1', name: 'Potaje de la temporada pasada' }],
        vl_pack_locked: '0',
        vl_pack_updated_at: '2026-01-01T00:00:00.000Z',
        fg_user_recipes: [],
      },
    });
    await expect(page.locator('.nav-btn[data-page="home"]')).toHaveClass(/active/);
    await expect(page.locator('#content')).toContainText('Potaje de la temporada pasada');

    release();
    // The arrival changes nothing the test could wait for on the screen, so it polls the stored
    // date instead.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vl_pack_updated_at'))).toBe(fresh.updatedAt);
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    const cards = page.locator('.recipe-card');
    await expect(cards.filter({ hasText: 'Cocido de la nueva temporada' })).toBeVisible();
    // The new pack replaces the old one; the two are not merged.
    await expect(cards.filter({ hasText: 'Potaje de la temporada pasada' })).toHaveCount(0);
  });

  test('a device without a pack waits only briefly for one, and a pack that comes later is still stored', async ({
    page,
  }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const pack = { recipes: [{ id: 'p1', name: 'Fabada tardía' }], updatedAt: '2026-02-01T00:00:00.000Z' };
    await page.route('**/pack.json', async (route) => {
      await held;
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(pack) });
    });
    await page.clock.install({ time: new Date('2026-03-05T10:00:00Z') });
    await page.clock.pauseAt(new Date('2026-03-05T10:00:01Z'));
    await page.goto('/');
    // Brackets the longest wait: not started after 2400 ms, started after 2600 ms, while the
    // answer is still held back.
    await page.clock.runFor(2400);
    await expect(page.locator('html')).not.toHaveAttribute('data-started', '1');
    await page.clock.runFor(200);
    await expect(page.locator('html')).toHaveAttribute('data-started', '1');
    // Covers the 2.1 s of the loading screen, counted from the start of the app, which lies at
    // most 2600 ms in.
    await page.clock.runFor(2200);
    await expect(page.locator('#loading-screen')).not.toBeAttached();
    release();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vl_pack_updated_at'))).toBe(pack.updatedAt);
    // Lets time flow again, so that anything the page does with timers after the tap can finish.
    await page.clock.resume();
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    await expect(page.locator('.recipe-card', { hasText: 'Fabada tardía' })).toBeVisible();
  });

  test('a stored dark theme starts dark', async ({ page }) => {
    await openApp(page, { storage: { fg_settings: { theme: 'dark' } } });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  });

  test('branding with only a client name changes the subtitle and keeps the logo', async ({ page }) => {
    // Written before the page's scripts run, since the branding is read while the loading screen
    // is being shown. The tags in the name must appear as literal text.
    await page.addInitScript(() =>
      localStorage.setItem('vl_branding', JSON.stringify({ clientName: '<b>Casa Pepa</b>' })),
    );
    await page.clock.install();
    await page.goto('/');
    await expect(page.locator('#loading-subtitle')).toHaveText('<b>Casa Pepa</b>');
    await expect(page.locator('#loading-logo')).toHaveAttribute('src', 'img/logo.png');
  });

  test('a broken branding logo falls back to the app logo once', async ({ page }) => {
    // The reserved .invalid domain does not resolve, so the logo fails to load whether or not this
    // route answers the request.
    await page.route('https://logo.invalid/**', (r) => r.fulfill({ status: 404, body: '' }));
    await page.addInitScript(() =>
      localStorage.setItem('vl_branding', JSON.stringify({ logoUrl: 'http://logo.invalid/x.png' })),
    );
    await page.clock.install();
    await page.goto('/');
    await expect(page.locator('#loading-logo')).toHaveAttribute('src', 'img/logo.png');
    const ok = await page.locator('#loading-logo').evaluate((img: HTMLImageElement) => img.complete);
    expect(ok).toBe(true);
  });

  test('storage that throws on every access still lets the app start', async ({ page }) => {
    // The getter makes the mere mention of localStorage throw, before any method is called, as a
    // browser that blocks site data does. A try block around getItem alone is enough only if it
    // also encloses that access.
    await page.addInitScript(() => {
      const fail = () => {
        throw new DOMException('blocked', 'SecurityError');
      };
      Object.defineProperty(window, 'localStorage', { get: fail });
    });
    await openApp(page);
    await page.locator('.nav-btn[data-page="tools"]').click();
    await expect(page.locator('#header-title')).toHaveText('Herramientas');
  });

  test('a second toast replaces the first and gets its full time', async ({ page }) => {
    await openApp(page, { keepPaused: true });
    const toast = page.locator('#toast');
    // Raises the toast through the window event for full storage, without having to fill the
    // storage.
    const raise = () =>
      page.evaluate(() => window.dispatchEvent(new CustomEvent('fg:storage-full', { detail: { key: 'k' } })));
    await raise();
    await expect(toast).toHaveClass(/show/);
    await expect(toast).toHaveText(
      '⚠️ Almacenamiento lleno. Exporta tus recetas o borra fotos de ingredientes para liberar espacio.',
    );
    // The second toast comes at 5 s and is checked at 8 s. Had the timer of the first survived, it
    // would have hidden the toast by then, because a toast lasts no longer than 7.1 s, as the last
    // step shows: 3000 + 4100 ms after the second one.
    await page.clock.runFor(5000);
    await raise();
    await page.clock.runFor(3000);
    await expect(toast).toHaveClass(/show/);
    await page.clock.runFor(4100);
    await expect(toast).not.toHaveClass(/show/);
  });
});
