/*
 * Plays two phones in one shared kitchen, each a browser context with its own storage and offline
 * worker. Creating, inviting, joining and removing go through the app's own module, called inside
 * the page, while ticks, recipes and cookings are made by tapping the screens. The single test is
 * one long story in which every stage builds on the one before: B joins with A's code, works
 * offline, catches up, receives what A writes and is finally taken out.
 */
import { type BrowserContext, devices, expect, type Page, test } from '@playwright/test';
import { openApp } from './fixtures';

/**
 * Stored on phone A alone, so B can only get it through the household. It has two ingredients so
 * that one can be ticked while the other proves that nothing else changed.
 */
const tortilla = {
  id: 'u1',
  name: 'Tortilla',
  servings: 4,
  unitSystem: 'metric',
  ingredients: [
    { id: 'a', name: 'Huevos', quantity: 6, unit: '' },
    { id: 'b', name: 'Patatas', quantity: 500, unit: 'g' },
  ],
  steps: [{ id: 's1', text: 'Cuajar.' }],
  createdAt: 1,
};

/**
 * The shared kitchen's own interface, as the settings screens call it: the page loads the very
 * module the app loads (named in the offline worker's list), so both share one household.
 */
async function household<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  // Arguments and result cross between the test and the browser, so they must be plain
  // serialisable data. T is the caller's word for the result's shape; nothing checks it at run
  // time.
  return page.evaluate(
    async ({ method, args }) => {
      const list = await (await fetch('./sw.js')).text();
      // The built file name carries a changing suffix, so it is found by pattern. If the list does
      // not name it, the import below asks for a file called "undefined" and the test fails there.
      const file = list.match(/assets\/household-sync-[\w-]+\.js/)?.[0];
      // A browser keeps one instance of a module per address, so importing the same full URL as
      // the app reaches the app's live state rather than a second copy.
      const m = await import(new URL(`./${file}`, location.href).href);
      const api = await m.householdApi();
      return api[method](...args);
    },
    { method, args },
  );
}

/**
 * The page given must already be on the app, since its origin becomes the new phone's base
 * address. The caller owns the context returned and closes it.
 */
async function secondPhone(page: Page, context: BrowserContext): Promise<BrowserContext> {
  return context.browser()!.newContext({
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    baseURL: new URL(page.url()).origin,
    // This phone is reloaded offline: its offline worker serves the app.
    serviceWorkers: 'allow',
  });
}

async function openList(page: Page): Promise<void> {
  await page.locator('.nav-btn[data-page="home"]').tap();
  await page.getByRole('button', { name: /Lista de la compra/ }).tap();
  await expect(page.locator('#header-title')).toHaveText('Lista de la compra');
}

test('two phones: a line ticked offline on one is ticked on the other once back; a recipe written and a cooking noted on one show on the other; a phone taken out keeps its copy', async ({
  page: a,
  context,
}) => {
  await openApp(a, { realClock: true, storage: { fg_user_recipes: [tortilla] } });
  await a.locator('.nav-btn[data-page="recipes"]').tap();
  await a.locator('.recipe-card', { hasText: 'Tortilla' }).first().tap();
  await a.getByRole('button', { name: '🛒 Añadir a la compra' }).tap();
  await expect(a.locator('#toast')).toHaveText('Añadido a la lista de la compra ✓');
  await household(a, 'create', 'Casa', 'Ana');
  const { code } = await household<{ code: string }>(a, 'invite');

  const phoneB = await secondPhone(a, context);
  const b = await phoneB.newPage();
  await openApp(b, { realClock: true });
  // Until a worker controls the page, an offline reload would find nothing to answer it, so B must
  // reach this point before the network is cut.
  await b.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
  // Asked before joining: the code alone gives the kitchen's name, and the exact comparison allows
  // no other field in the answer.
  expect(await household(b, 'check', code)).toEqual({ name: 'Casa' });
  await household(b, 'join', code, 'Luis');
  await openList(b);
  await expect(b.getByRole('checkbox', { name: /Huevos/ })).toHaveAttribute('aria-checked', 'false');
  await openList(a);

  // Cuts only B's context; A stays online and serves as the witness that the tick has not
  // travelled yet.
  await phoneB.setOffline(true);
  await b.getByRole('checkbox', { name: /Huevos/ }).tap();
  await expect(b.getByRole('checkbox', { name: /Huevos/ })).toHaveAttribute('aria-checked', 'true');
  // Reloaded offline, B still has its list and its tick.
  await b.reload();
  await b.locator('#loading-screen').waitFor({ state: 'detached' });
  await openList(b);
  await expect(b.getByRole('checkbox', { name: /Huevos/ })).toHaveAttribute('aria-checked', 'true');
  await expect(a.getByRole('checkbox', { name: /Huevos/ })).toHaveAttribute('aria-checked', 'false');

  await phoneB.setOffline(false);
  // A is neither reloaded nor touched: the expectation retries until the tick arrives by itself.
  // The line for Patatas must stay unticked, so the change is one line and not the whole list.
  await expect(a.getByRole('checkbox', { name: /Huevos/ })).toHaveAttribute('aria-checked', 'true');
  await expect(a.getByRole('checkbox', { name: /Patatas/ })).toHaveAttribute('aria-checked', 'false');

  await a.locator('#bottom-nav [data-action="new-recipe"]').tap();
  await a.locator('#recipe-name').fill('Lentejas de Ana');
  await a.locator('#recipe-servings').fill('3');
  await a.locator('.ing-name').first().fill('Lentejas');
  await a.locator('.step-text').first().fill('Cocer.');
  await a.getByRole('button', { name: 'Guardar receta' }).tap();
  await expect(a.locator('#toast')).toHaveText('Receta guardada ✓');

  await b.locator('.nav-btn[data-page="recipes"]').tap();
  await expect(b.locator('.recipe-card', { hasText: 'Lentejas de Ana' })).toBeVisible();
  // Exactly one card: syncing must not leave B with a second copy of the recipe A brought in.
  await expect(b.locator('.recipe-card', { hasText: 'Tortilla' })).toHaveCount(1);

  // A cooking noted on A, with its rating, shows on B's recipe.
  await a.locator('.nav-btn[data-page="recipes"]').tap();
  await a.locator('.recipe-card', { hasText: 'Tortilla' }).first().tap();
  await a.getByRole('button', { name: '✅ La he hecho' }).tap();
  await a.locator('#modal-sheet').getByRole('button', { name: '4 estrellas', exact: true }).tap();
  await a.locator('#modal-sheet').getByRole('button', { name: 'Guardar' }).tap();
  await expect(a.locator('#toast')).toHaveText('✅ Anotado en tus notas');
  await b.locator('.recipe-card', { hasText: 'Tortilla' }).first().tap();
  // The end is left open because the date of the cooking follows. One cooking rated 4 gives an
  // average of 4, which the next check reads.
  await expect(b.locator('.cook-record-line')).toHaveText(/^La has hecho 1 vez · la última, /);
  await expect(b.locator('.cook-record-avg')).toContainText('Valoración media: 4 de 5');

  // A takes B out: B keeps its copy as its own, and it survives a reload.
  const phones = await household<{ id: string; isThis: boolean }[]>(a, 'phones');
  // With two phones in the household, the one that is not this one is B.
  await household(a, 'remove', phones.find((p) => !p.isThis)?.id);
  // B has to learn of its removal by itself. Waiting for the stored household to go, before
  // reloading, makes the checks below run on a phone that is on its own.
  await expect.poll(() => b.evaluate(() => localStorage.getItem('fg_household'))).toBeNull();
  await b.reload();
  await b.locator('#loading-screen').waitFor({ state: 'detached' });
  await b.locator('.nav-btn[data-page="recipes"]').tap();
  await expect(b.locator('.recipe-card', { hasText: 'Lentejas de Ana' })).toBeVisible();
  await openList(b);
  await expect(b.getByRole('checkbox', { name: /Huevos/ })).toHaveAttribute('aria-checked', 'true');
  await phoneB.close();
});
