/*
 * Checks in the browser how recipes, planned meals and typed lines come together on one shopping
 * list, and how that list is shared, stored, backed up and restored. Recipes are seeded through
 * openApp, scaled on their page or in the menu, and the merged result is then read aisle by aisle
 * with aisleTexts. Several tests reload the page or reset the data halfway, so what they read
 * afterwards has to come from storage or from the exported file. The replaced browser functions,
 * for sharing and for saving, must be in place before the step that uses them.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { aisleTexts, openApp } from './fixtures';

/**
 * The name carries markup on purpose: it has to appear letter for letter wherever the recipe is
 * named, and must never become an image element.
 */
const tortilla = {
  id: 'u1',
  name: 'Tortilla <img src=x onerror=alert(1)>',
  servings: 4,
  unitSystem: 'metric',
  ingredients: [
    { id: 'a', name: 'Huevos', quantity: 6, unit: '' },
    { id: 'b', name: 'Patatas', quantity: 500, unit: 'g' },
    { id: 'c', name: 'Sal', quantity: 1, unit: 'pizca' },
  ],
  createdAt: 1,
};
/**
 * Written to be awkward to merge with tortilla: "huevo" in the singular and lower case, and
 * "Patata" in kilograms against grams. Both must still land on the lines of Huevos and Patatas.
 */
const ensalada = {
  id: 'u2',
  name: 'Ensalada',
  servings: 2,
  unitSystem: 'metric',
  ingredients: [
    { id: 'd', name: 'huevo', quantity: 2, unit: '' },
    { id: 'e', name: 'Patata', quantity: 0.25, unit: 'kg' },
    { id: 'f', name: 'Tomates', quantity: 3, unit: '' },
  ],
  createdAt: 2,
};

const title = (page: Page) => page.locator('#header-title');
const toast = (page: Page) => page.locator('#toast');

async function openRecipe(page: Page, name: string | RegExp): Promise<void> {
  await page.locator('.nav-btn[data-page="recipes"]').tap();
  await page.locator('.recipe-card', { hasText: name }).first().tap();
  await expect(page.locator('.detail-name')).toHaveText(name);
}

test('two scaled recipes merge by aisle; ticks, hand lines, removal, sharing, reload and back', async ({ page }) => {
  // An init script runs before the page's own scripts, and again on each load. The record of
  // shared data therefore starts empty after a reload and has to be read before it.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: unknown) => {
        shared.push(data);
        // Resolves at once, like a share that the user has completed.
        return Promise.resolve();
      },
    });
  });
  await openApp(page, { storage: { fg_user_recipes: [ensalada, tortilla] } });

  await openRecipe(page, tortilla.name);
  // Two taps take tortilla from 4 to 6 servings; the single tap on Ensalada further down takes it
  // from 2 to 3. Both factors are 1.5.
  await page.getByRole('button', { name: 'Más porciones' }).tap();
  await page.getByRole('button', { name: 'Más porciones' }).tap();
  await page.getByRole('button', { name: '🛒 Añadir a la compra' }).tap();
  await expect(toast(page)).toHaveText('Añadido a la lista de la compra ✓');
  await openRecipe(page, 'Ensalada');
  await page.getByRole('button', { name: 'Más porciones' }).tap();
  await page.getByRole('button', { name: '🛒 Añadir a la compra' }).tap();
  await expect(toast(page)).toHaveText('Añadido a la lista de la compra ✓');

  // Two taps from any page: home, then the card.
  await page.locator('.nav-btn[data-page="home"]').tap();
  await page.getByRole('button', { name: /Lista de la compra/ }).tap();
  await expect(title(page)).toHaveText('Lista de la compra');
  // 6 × 1.5 = 9 eggs and 750 g, plus 3 eggs and 375 g at 3 of 2 servings.
  expect(await aisleTexts(page)).toEqual([
    ['Frutas y verduras', ['Patatas 1.13 kg', 'Tomates 5']],
    ['Lácteos y huevos', ['Huevos 12']],
    ['Especias y condimentos', ['Sal, una pizca']],
  ]);
  await expect(page.locator('.shopping-recipe-chip').first()).toHaveText(tortilla.name);

  await page.getByRole('checkbox', { name: /Patatas/ }).tap();
  await expect(page.getByRole('checkbox', { name: /Patatas/ })).toHaveAttribute('aria-checked', 'true');
  // Ticking must leave the line where it is; it is not sorted down while the list stays open.
  expect((await aisleTexts(page))[0]).toEqual(['Frutas y verduras', ['Patatas 1.13 kg', 'Tomates 5']]);
  await expect(page.locator('.shopping-line.is-checked .shopping-name')).toHaveCSS(
    'text-decoration-line',
    'line-through',
  );
  await page.getByRole('checkbox', { name: /Patatas/ }).tap();
  await expect(page.getByRole('checkbox', { name: /Patatas/ })).toHaveAttribute('aria-checked', 'false');
  // Tomates is left ticked so that removing Ensalada is also tried on a line already marked as
  // bought.
  await page.getByRole('checkbox', { name: /Tomates/ }).tap();

  const box = page.getByRole('textbox', { name: 'Añadir artículo' });
  await box.tap();
  // The typed text is split into an amount and a name, and the line is placed in an aisle like
  // those from recipes.
  await box.fill('3 limones');
  await page.keyboard.press('Enter');
  await expect(page.locator('.shopping-name', { hasText: 'limones' })).toBeVisible();
  // The focus stays in the box, so several articles can be typed one after another.
  await expect(box).toBeFocused();

  await page.getByRole('button', { name: 'Quitar Ensalada de la lista' }).tap();
  // Only Ensalada's share is taken out: 1125 − 375 = 750 g, now below a kilogram and written in
  // grams, and 12 − 3 = 9 eggs. Tomates came from Ensalada alone and disappears, tick or no tick.
  // The typed lemons belong to no recipe and stay.
  expect(await aisleTexts(page)).toEqual([
    ['Frutas y verduras', ['Patatas 750 g', 'limones 3']],
    ['Lácteos y huevos', ['Huevos 9']],
    ['Especias y condimentos', ['Sal, una pizca']],
  ]);

  await page.getByRole('button', { name: 'Compartir lista' }).tap();
  const shared = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
  // Exactly one share is expected. Its text puts the amount before the name, the reverse of the
  // lines on screen.
  expect(shared).toEqual([
    {
      title: 'Lista de la compra',
      text: '🛒 Lista de la compra\n\nFrutas y verduras\n• 750 g Patatas\n• 3 limones\n\nLácteos y huevos\n• 9 Huevos\n\nEspecias y condimentos\n• Sal, una pizca',
    },
  ]);

  await page.reload();
  await page.locator('#loading-screen').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByRole('button', { name: /Lista de la compra/ }).tap();
  expect((await aisleTexts(page))[0]).toEqual(['Frutas y verduras', ['Patatas 750 g', 'limones 3']]);
  // An element found here would mean that the recipe name had been read as markup.
  expect(await page.locator('img[src="x"]').count()).toBe(0);

  // Back has to retrace the pages one by one, from the menu to the list and then home, even though
  // the app was reloaded just before.
  await page.getByRole('button', { name: /Menú semanal/ }).tap();
  await expect(title(page)).toHaveText('Menú semanal');
  await page.goBack();
  await expect(title(page)).toHaveText('Lista de la compra');
  await page.goBack();
  await expect(title(page)).toHaveText('Fogonia');
});

test('a week planned from the slots and the recipe view goes on the list and stays after a reload', async ({
  page,
}) => {
  await openApp(page, { storage: { fg_user_recipes: [ensalada, tortilla] } });
  await page.getByRole('button', { name: /Menú semanal/ }).tap();
  await expect(page.locator('.menu-day')).toHaveCount(7);
  await expect(page.locator('.menu-day-title').first()).toHaveText('Hoy · jueves, 5 de marzo');

  await page.locator('.menu-day').nth(1).locator('[data-action="menu-pick"][data-slot="comida"]').tap();
  const search = page.getByRole('searchbox', { name: 'Buscar receta' });
  // Part of the name is enough, and it must narrow the picker to a single recipe before the tap.
  await search.fill('tortil');
  await expect(page.locator('.menu-picker-item')).toHaveCount(1);
  await page.locator('.menu-picker-item').tap();
  await expect(toast(page)).toHaveText('Añadido al menú ✓');
  const comida = page.locator('.menu-day').nth(1).locator('[data-slot="comida"]');
  await expect(comida.locator('.menu-entry-name')).toHaveText(tortilla.name);
  // Two taps bring the planned meal from 4 servings down to 2, without touching the recipe itself.
  await comida.getByRole('button', { name: /Menos raciones/ }).tap();
  await comida.getByRole('button', { name: /Menos raciones/ }).tap();
  await expect(comida.locator('.menu-servings-count')).toHaveText('2');

  await openRecipe(page, 'Ensalada');
  await page.getByRole('button', { name: '📅 Añadir al menú' }).tap();
  // The fifth option has to match the fifth day of the menu, which is checked below with the same
  // index.
  await page.locator('#menu-day-select').selectOption({ index: 4 });
  await page.locator('#menu-slot-select').selectOption('cena');
  await page.locator('#menu-servings-input').fill('4');
  await page.locator('#modal-sheet').getByRole('button', { name: 'Añadir' }).tap();
  await expect(toast(page)).toHaveText('Añadido al menú ✓');

  await page.locator('.nav-btn[data-page="home"]').tap();
  await page.getByRole('button', { name: /Menú semanal/ }).tap();
  await expect(page.locator('.menu-day').nth(4).locator('[data-slot="cena"] .menu-entry-name')).toHaveText('Ensalada');
  await page.getByRole('button', { name: /Añadir la semana a la compra/ }).tap();
  await expect(toast(page)).toHaveText('Semana añadida a la lista de la compra ✓');

  // Reloading before the list is opened proves that the week was stored and not just held in
  // memory.
  await page.reload();
  await page.locator('#loading-screen').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByRole('button', { name: /Lista de la compra/ }).tap();
  // Tortilla at 2 of 4 servings, ensalada at 4 of 2.
  expect(await aisleTexts(page)).toEqual([
    ['Frutas y verduras', ['Patatas 750 g', 'Tomates 6']],
    ['Lácteos y huevos', ['Huevos 7']],
    ['Especias y condimentos', ['Sal, una pizca']],
  ]);
  await page.getByRole('button', { name: /Menú semanal/ }).tap();
  await expect(page.locator('.menu-day').nth(1).locator('.menu-entry-name')).toHaveText(tortilla.name);
});

test('the backup file carries the list and the menu back after a reset', async ({ page }) => {
  await openApp(page, { storage: { fg_user_recipes: [tortilla] } });
  await page.getByRole('button', { name: /Lista de la compra/ }).tap();
  // Amount, unit and name are told apart, and the linking "de" is dropped: the line is called just
  // "naranjas".
  await page.getByRole('textbox', { name: 'Añadir artículo' }).fill('2 kg de naranjas');
  await page.getByRole('button', { name: 'Añadir artículo' }).tap();
  await expect(page.locator('.shopping-name')).toHaveText('naranjas');

  await page.locator('.nav-btn[data-page="settings"]').tap();
  // The wait is set up before the tap and awaited after it, otherwise a quick download could be
  // missed. The file chooser below follows the same pattern.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: /Exportar recetas/ }).tap();
  // Waits for the download to finish. The file stays on disk while the browser context is open, so
  // it can be imported again after the reset.
  const path = await (await downloading).path();
  const file = JSON.parse(await readFile(path, 'utf8'));
  expect(file.shoppingList.items.map((i: { name: string }) => i.name)).toEqual(['naranjas']);

  await page.getByRole('button', { name: /Borrar todos los datos/ }).tap();
  await page.locator('#modal-sheet .modal-confirm').tap();
  await page.getByRole('button', { name: /Lista de la compra/ }).tap();
  // Confirms that the reset emptied the list; without this, the naranjas found at the end could
  // simply have been left over.
  await expect(page.getByText('La lista está vacía')).toBeVisible();

  await page.locator('.nav-btn[data-page="settings"]').tap();
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Importar recetas/ }).tap();
  await (await choosing).setFiles(path);
  await page.getByRole('button', { name: 'Añadir a las mías' }).tap();
  await expect(toast(page)).toHaveText('✓ 1 recetas importadas');
  await page.locator('.nav-btn[data-page="home"]').tap();
  await page.getByRole('button', { name: /Lista de la compra/ }).tap();
  expect(await aisleTexts(page)).toEqual([['Frutas y verduras', ['naranjas 2 kg']]]);
});

test('a full storage shows the notice and no success toast, and keeps the list', async ({ page }) => {
  await openApp(page, { storage: { fg_user_recipes: [tortilla] } });
  await page.getByRole('button', { name: /Lista de la compra/ }).tap();
  await page.getByRole('textbox', { name: 'Añadir artículo' }).fill('pan');
  await page.keyboard.press('Enter');
  await expect(page.locator('.shopping-name')).toHaveText('pan');
  // Installed only after "pan" has been saved, so storage holds a good list of one line when
  // writing starts to fail. The replacement lives in the page and would be lost on a reload.
  await page.evaluate(() => {
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (k: string, v: string) {
      // Only the key of the list fails, with the error name browsers use for a full storage; other
      // keys are written as usual.
      if (k === 'fg_shopping_list') throw new DOMException('full', 'QuotaExceededError');
      return set.call(this, k, v);
    };
  });
  await openRecipe(page, tortilla.name);
  await page.getByRole('button', { name: '🛒 Añadir a la compra' }).tap();
  await expect(toast(page)).toHaveText(/^⚠️ Almacenamiento lleno/);
  // Reads storage directly: "pan" alone is there and none of tortilla's three ingredients. If the
  // key were gone, this would throw instead of returning 0.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('fg_shopping_list') ?? '{}').items.length)).toBe(1);
});
