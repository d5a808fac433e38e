import type { Page, Route } from '@playwright/test';

export interface AppOptions {
  /** Values put in localStorage before the app's first start (objects are JSON-encoded). */
  storage?: Record<string, unknown>;
  /** A publisher pack served as pack.json. */
  pack?: { recipes: unknown[]; locked?: boolean; updatedAt?: string; branding?: Record<string, unknown> };
  /** Keep the real clock (default: a controlled clock, so the loading screen can be skipped). */
  realClock?: boolean;
  /** Leave the controlled clock paused after start-up (timer tests drive it with runFor). */
  keepPaused?: boolean;
  /** The address the app is opened at (an invitation link); home by default. */
  path?: string;
}

/** Opens the app and waits until the home page has replaced the loading screen. */
export async function openApp(page: Page, opts: AppOptions = {}): Promise<void> {
  if (opts.storage) {
    const entries = Object.entries(opts.storage).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]);
    await page.addInitScript((items) => {
      // Only before the very first start: later reloads must see what the app stored.
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of items as [string, string][]) localStorage.setItem(k, v);
    }, entries);
  }
  if (opts.pack) {
    const body = JSON.stringify({ updatedAt: '2026-01-01T00:00:00.000Z', ...opts.pack });
    await page.route('**/pack.json', (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
  }
  if (!opts.realClock) {
    await page.clock.install({ time: new Date('2026-03-05T10:00:00Z') });
    await page.clock.pauseAt(new Date('2026-03-05T10:00:01Z'));
  }
  await page.goto(opts.path ?? '/');
  await page.locator('html[data-started]').waitFor({ state: 'attached' });
  if (!opts.realClock) await page.clock.runFor(2200);
  await page.locator('#loading-screen').waitFor({ state: 'detached', timeout: 10_000 });
  if (!opts.realClock && !opts.keepPaused) await page.clock.resume();
}

/** The shopping list as the cook reads it: each aisle's title and its lines, name then amount. */
export const aisleTexts = (page: Page) =>
  page
    .locator('.shopping-aisle')
    .evaluateAll((els) =>
      els.map((s) => [
        s.querySelector('.shopping-aisle-title')?.textContent,
        [...s.querySelectorAll('.shopping-line')].map((l) =>
          [l.querySelector('.shopping-name')?.textContent, l.querySelector('.shopping-amount')?.textContent]
            .filter(Boolean)
            .join(' '),
        ),
      ]),
    );
