/*
 * Drives the recipe search box in a real browser and checks exactly which cards the block of
 * similar results shows. The first test seeds three known recipes, so whole card lists can be
 * asserted; the offline test seeds none and expects a recipe the app has by itself. Both start
 * with openApp, reach the search through the navigation bar, type real keys and read the result
 * through one shared locator helper.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp } from './fixtures';

const line = (id: string, name: string) => ({ id, name, quantity: 1, unit: 'ud' });
const BOOK = [
  { id: 'alb', name: 'Albóndigas en salsa', category: 'mains', ingredients: [line('a1', 'Carne picada')] },
  { id: 'pure', name: 'Puré de patata', category: 'sides', ingredients: [line('p1', 'Patatas')] },
  { id: 'flan', name: 'Flan de huevo', category: 'desserts', ingredients: [line('f1', 'Huevos')] },
];

/**
 * Scoped to the recipes page, so a similar block rendered on another page cannot satisfy or break
 * these checks.
 */
const similar = (page: Page) => page.locator('.recipes-page .similar-block');

test.describe('the search finds what the cook means', () => {
  test('typed without accents: "Resultados parecidos" holds the recipe; its card opens it, back keeps the query', async ({
    page,
  }) => {
    await openApp(page, { storage: { fg_user_recipes: BOOK } });
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    const search = page.locator('#recipe-search');
    await search.tap();
    await page.keyboard.type('albondigas');
    await expect(search).toBeFocused();
    // The list's own rules keep accents: they find nothing, and say so above the block.
    await expect(page.locator('#recipe-grid')).toContainText('Sin resultados');
    await expect(similar(page).getByRole('heading', { level: 2 })).toHaveText('Resultados parecidos');
    await expect(similar(page).locator('.card-open')).toHaveText(['Albóndigas en salsa']);

    await similar(page).locator('.card-open').first().tap();
    await expect(page.locator('#header-title')).toHaveText('Albóndigas en salsa');
    await page.goBack();
    await expect(page.locator('#header-title')).toHaveText('Mis Recetas');
    await expect(search).toHaveValue('albondigas');
    await expect(similar(page).locator('.card-open')).toHaveText(['Albóndigas en salsa']);

    // Another country's name for the same food, and nothing similar: no heading at all.
    await search.tap();
    // Typed keys append, so without this the next query would be "albondigaspapa".
    await search.fill('');
    await page.keyboard.type('papa');
    await expect(similar(page).locator('.card-open')).toHaveText(['Puré de patata']);
    // Extends the text to "papaya", which must match none of the three seeded recipes.
    await page.keyboard.type('ya');
    await expect(similar(page)).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Resultados parecidos' })).toHaveCount(0);
  });
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one start online the similar results load from the cache', async ({ page, context }) => {
    await openApp(page, { realClock: true });
    // A non-null controller means a service worker handles this page's requests; going offline
    // earlier could make the reload fail. The bare null is the function's argument, which pushes
    // the options to third place.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
    await context.setOffline(true);
    await page.reload();
    await page.locator('#loading-screen').waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    await page.locator('#recipe-search').tap();
    await page.keyboard.type('carbonara clasica');
    await expect(similar(page).locator('.card-open')).toHaveText(['Pasta Carbonara Clásica']);
  });
});
