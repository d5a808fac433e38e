/*
 * Drives the app's pantry through Playwright: typed lines land in aisles, held items are set apart
 * from the shopping list, bought items flow back in, and recipes are ranked by what is at hand.
 * Each test seeds the stored keys through openApp and then works by tapping, reading the rendered
 * text after each stage. The helpers that open a page go by way of the home tab, so they can be
 * called from wherever the bottom navigation is showing. Steps inside a test depend on one
 * another, because later expectations count on what earlier taps left in the store.
 */
import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { aisleTexts, openApp } from './fixtures';

/**
 * Five ingredients, yet the ranking test expects "3 de 3" for this recipe: eggs, potatoes and
 * onion count there, oil and salt do not. The tests hold "papas" against its "Patatas", so a match
 * has to see past the exact word.
 */
const tortilla = {
  id: 'u1',
  name: 'Tortilla de patatas',
  servings: 4,
  unitSystem: 'metric',
  ingredients: [
    { id: 'a', name: 'Huevos', quantity: 6, unit: '' },
    { id: 'b', name: 'Patatas', quantity: 500, unit: 'g' },
    { id: 'c', name: 'Cebolla', quantity: 1, unit: '' },
    { id: 'd', name: 'Aceite de oliva', quantity: 100, unit: 'ml' },
    { id: 'e', name: 'Sal', quantity: 1, unit: 'pizca' },
  ],
  steps: [{ id: 's1', text: 'Cuajar.' }],
  createdAt: 2,
};
/**
 * Three of its four ingredients count in the ranking: spinach, cream and leek. "Nata" is covered
 * in that test by typing "crema de leche", another pair of words for one ingredient.
 */
const crema = {
  id: 'u2',
  name: 'Crema de espinacas',
  servings: 2,
  unitSystem: 'metric',
  ingredients: [
    { id: 'f', name: 'Espinacas', quantity: 300, unit: 'g' },
    { id: 'g', name: 'Nata', quantity: 200, unit: 'ml' },
    { id: 'h', name: 'Puerro', quantity: 1, unit: '' },
    { id: 'i', name: 'Sal', quantity: 1, unit: 'pizca' },
  ],
  steps: [{ id: 's2', text: 'Triturar.' }],
  createdAt: 1,
};

const toast = (page: Page) => page.locator('#toast');
const title = (page: Page) => page.locator('#header-title');
/**
 * Returns the promise of the tap, so callers must await it before looking for anything on the home
 * page.
 */
const home = (page: Page) => page.locator('.nav-btn[data-page="home"]').tap();

async function openPantry(page: Page): Promise<void> {
  await home(page);
  await page.getByRole('button', { name: /🥫 Despensa/ }).tap();
  // Waiting for the title matters because pantryTexts takes one snapshot without retrying. Read
  // too early, it would return the aisles of a page that has not been drawn yet.
  await expect(title(page)).toHaveText('Despensa');
}

async function openList(page: Page): Promise<void> {
  await home(page);
  await page.getByRole('button', { name: /Lista de la compra/ }).tap();
  await expect(title(page)).toHaveText('Lista de la compra');
}

/** What the pantry page shows: each aisle and its lines, name then amount. */
const pantryTexts = (page: Page) =>
  page
    .locator('.pantry-aisle')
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

async function typeIntoPantry(page: Page, line: string, how: 'enter' | 'button'): Promise<void> {
  const box = page.getByRole('textbox', { name: 'Añadir a la despensa' });
  await box.tap();
  // fill replaces what is in the box. After the refused "200 g" the old text is still there, and
  // typing after it would submit both lines as one.
  await box.fill(line);
  if (how === 'enter') await box.press('Enter');
  else await page.getByRole('button', { name: 'Añadir', exact: true }).tap();
}

test('lines typed into the pantry take their place by aisle, and the list sets them apart until one is tapped back', async ({
  page,
}) => {
  // No pantry is seeded, so the empty message comes first and every line read later was typed by
  // this test.
  await openApp(page, { storage: { fg_user_recipes: [tortilla, crema] } });
  await openPantry(page);
  await expect(page.getByText('La despensa está vacía')).toBeVisible();
  await typeIntoPantry(page, '3 huevos', 'enter');
  await typeIntoPantry(page, 'papas', 'button');
  // An amount and a unit with no name are refused. The alert says so and the text stays in the box
  // to be completed.
  await typeIntoPantry(page, '200 g', 'enter');
  await expect(page.getByRole('alert').filter({ hasText: 'Falta el nombre' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Añadir a la despensa' })).toHaveValue('200 g');
  await typeIntoPantry(page, '200 g de arroz', 'enter');
  // Aisles come in their own order, not in typing order: eggs went in first but appear second. "3
  // huevos" is split into the name and the amount 3, while "papas" has no amount and shows the
  // name alone.
  expect(await pantryTexts(page)).toEqual([
    ['Frutas y verduras', ['papas']],
    ['Lácteos y huevos', ['huevos 3']],
    ['Panadería y cereales', ['arroz 200 g']],
  ]);
  // The button's accessible name puts the amount before the name, the reverse of the visible line.
  await page.getByRole('button', { name: 'Quitar 200 g arroz de la despensa' }).tap();
  await expect(toast(page)).toContainText('arroz quitado de la despensa');
  // Rice was the only line of its aisle, so the aisle's heading has to go with it.
  expect((await pantryTexts(page)).map(([a]) => a)).toEqual(['Frutas y verduras', 'Lácteos y huevos']);

  await page.locator('.nav-btn[data-page="recipes"]').tap();
  await page.locator('.recipe-card', { hasText: 'Tortilla de patatas' }).first().tap();
  await page.getByRole('button', { name: '🛒 Añadir a la compra' }).tap();
  await expect(toast(page)).toHaveText('Añadido a la lista de la compra ✓');
  await openList(page);
  // The recipe has five ingredients, but potatoes and eggs are missing here because the pantry
  // holds them. Holding goes by name and not by amount: the pantry has 3 eggs against the 6
  // needed, and "papas" has no amount at all.
  expect(await aisleTexts(page)).toEqual([
    ['Frutas y verduras', ['Cebolla 1']],
    ['Despensa', ['Aceite de oliva 100 ml']],
    ['Especias y condimentos', ['Sal, una pizca']],
  ]);
  const held = page.locator('.shopping-held-section');
  await expect(held.getByRole('heading')).toHaveText('Ya lo tienes en la despensa');
  // The held lines follow aisle order, vegetables before eggs, although the recipe names the eggs
  // first.
  await expect(held.locator('.shopping-name')).toHaveText(['Patatas', 'Huevos']);
  // The line goes back with the 6 eggs the recipe asks for, not with the 3 in the pantry.
  await held.getByRole('button', { name: 'Devolver 6 Huevos a la lista' }).tap();
  await expect(held.locator('.shopping-name')).toHaveText(['Patatas']);
  // Index 1 because the returned eggs open their aisle between the vegetables and the "Despensa"
  // aisle.
  expect((await aisleTexts(page))[1]).toEqual(['Lácteos y huevos', ['Huevos 6']]);
  await expect(page.getByRole('checkbox', { name: /Huevos/ })).toHaveAttribute('aria-checked', 'false');

  // Back and in again: the line stays on the list.
  await page.goBack();
  // Going back lands on the home page, since openList passed through it, so the list's button can
  // be tapped directly.
  await page.getByRole('button', { name: /Lista de la compra/ }).tap();
  expect((await aisleTexts(page))[1]).toEqual(['Lácteos y huevos', ['Huevos 6']]);
});

test('"Quitar marcados" then "Guardar" puts what was bought in the pantry, and it survives export, reset and import', async ({
  page,
}) => {
  // The list starts with loose items and nothing ticked. Bread stays unticked throughout, which is
  // what shows that only ticked items reach the pantry.
  await openApp(page, {
    storage: {
      fg_user_recipes: [tortilla],
      fg_shopping_list: {
        recipes: [],
        items: [
          { id: 'i1', name: 'Leche', quantity: 1, unit: 'L' },
          { id: 'i2', name: 'Huevos', quantity: 12, unit: '' },
          { id: 'i3', name: 'Pan', quantity: null, unit: '' },
        ],
        checked: [],
      },
    },
  });
  await openList(page);
  await page.getByRole('checkbox', { name: /Leche/ }).tap();
  await page.getByRole('checkbox', { name: /Huevos/ }).tap();
  await page.getByRole('button', { name: 'Quitar marcados' }).tap();
  await expect(toast(page)).toContainText('2 artículos quitados');
  // The offer appears after the ticked lines have already left the list, so accepting it works
  // from what was just removed.
  const offer = page.locator('.shopping-pantry-offer');
  await expect(offer).toContainText('¿Guardar lo comprado en la despensa?');
  await offer.getByRole('button', { name: 'Guardar' }).tap();
  await expect(toast(page)).toHaveText('Guardado en la despensa ✓');
  await expect(offer).toBeHidden();
  await openPantry(page);
  // Amounts travel with the names: 1 L of milk and 12 eggs. Bread was not ticked and must not be
  // here.
  expect(await pantryTexts(page)).toEqual([['Lácteos y huevos', ['Leche 1 L', 'Huevos 12']]]);

  await page.locator('.nav-btn[data-page="settings"]').tap();
  // Start listening before the tap and await afterwards. A download that began before the listener
  // existed would be missed, and the wait would run into the timeout.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: /Exportar recetas/ }).tap();
  // The same file on disk is read here and handed to the import below, so the backup goes back in
  // exactly as the app wrote it.
  const path = await (await downloading).path();
  const file = JSON.parse(await readFile(path, 'utf8'));
  expect(file.pantry.items.map((i: { name: string }) => i.name)).toEqual(['Leche', 'Huevos']);
  await page.getByRole('button', { name: /Borrar todos los datos/ }).tap();
  await page.getByRole('button', { name: 'Borrar todo', exact: true }).tap();
  await expect(toast(page)).toHaveText('Datos borrados. Recetas de ejemplo restauradas.');
  await openPantry(page);
  // The pantry must be empty before the import, or the last check could pass on lines that had
  // survived the reset.
  await expect(page.getByText('La despensa está vacía')).toBeVisible();

  await page.locator('.nav-btn[data-page="settings"]').tap();
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Importar recetas/ }).tap();
  await (await choosing).setFiles(path);
  await page.getByRole('button', { name: 'Añadir a las mías' }).tap();
  // The count speaks of recipes only: one tortilla was in the backup. The pantry comes back in the
  // same import without being mentioned.
  await expect(toast(page)).toHaveText('✓ 1 recetas importadas');
  await openPantry(page);
  expect(await pantryTexts(page)).toEqual([['Lácteos y huevos', ['Leche 1 L', 'Huevos 12']]]);
});

test('"¿Qué cocino?" ranks what can be made with the pantry first and adds only what is missing, offline', async ({
  page,
  context,
}) => {
  await openApp(page, {
    storage: {
      fg_user_recipes: [tortilla, crema],
      fg_pantry: {
        items: [
          { id: 'p1', name: 'huevos', quantity: 6, unit: '' },
          { id: 'p2', name: 'papas', quantity: 1, unit: 'kg' },
          { id: 'p3', name: 'cebolla', quantity: 2, unit: '' },
        ],
      },
    },
  });
  // The pages load once, then the kitchen goes offline.
  await openPantry(page);
  await openList(page);
  await context.setOffline(true);
  await home(page);
  await page.getByRole('button', { name: /¿Qué cocino con lo que tengo\?/ }).tap();
  await expect(title(page)).toHaveText('¿Qué cocino con lo que tengo?');
  // The chips come already pressed from the pantry, in the order its items are stored.
  await expect(page.locator('.cook-with-chips .chip[aria-pressed="true"]')).toHaveText(['huevos', 'papas', 'cebolla']);
  const summaries = page.locator('.cook-with-summary');
  // Only the tortilla is listed. The cream soup shares nothing with the three chips, and the salt
  // both recipes have does not count towards either.
  await expect(summaries).toHaveText(['Tienes 3 de 3 · No te falta nada']);

  const box = page.getByRole('textbox', { name: 'Añade un ingrediente que tengas' });
  await box.tap();
  // Sends a key event for each letter, as a cook would, and stops at "espin" so that the name must
  // come from the suggestion button.
  await box.pressSequentially('espin');
  await page.getByRole('button', { name: 'Espinacas', exact: true }).tap();
  // This one is entered with Enter instead of a suggestion. It stands in for the recipe's "Nata",
  // so spinach and cream make 2 of 3 and only the leek is missing.
  await box.fill('crema de leche');
  await box.press('Enter');
  await expect(page.locator('.cook-with-name')).toHaveText(['Tortilla de patatas', 'Crema de espinacas']);
  await expect(summaries).toHaveText(['Tienes 3 de 3 · No te falta nada', 'Tienes 2 de 3 · Te falta: puerro']);

  const second = page.locator('.cook-with-result').nth(1);
  await second.getByRole('button', { name: 'Añadir lo que falta a la compra' }).tap();
  await expect(toast(page)).toHaveText('Añadido a la lista de la compra ✓');
  await second.locator('.cook-with-open').tap();
  await expect(title(page)).toHaveText('Crema de espinacas');
  await openList(page);
  // Just the leek arrives. Spinach and cream were declared as held, and the recipe's salt is left
  // out as it was in the count.
  expect(await aisleTexts(page)).toEqual([['Frutas y verduras', ['Puerro 1']]]);
});

test.describe('the pantry pages at 320 px', () => {
  // Applies to the tests of this group only; 320 is also the limit the width check below compares
  // with.
  test.use({ viewport: { width: 320, height: 640 } });

  for (const theme of ['light', 'dark'] as const) {
    // The loop registers one test per theme, and the theme in the title keeps the two names
    // distinct.
    test(`fit the screen and pass the accessibility checks in the ${theme} theme`, async ({ page }) => {
      // The long egg name strains the narrow layout and still has to hold the "Huevos" on the
      // list. A ticked item is stored by its lower-case name, "leche", and not by its id "i2".
      await openApp(page, {
        storage: {
          fg_settings: { theme },
          fg_user_recipes: [tortilla, crema],
          fg_pantry: { items: [{ id: 'p1', name: 'Huevos camperos de gallinas sueltas', quantity: 12, unit: '' }] },
          fg_shopping_list: {
            recipes: [],
            items: [
              { id: 'i1', name: 'Huevos', quantity: 6, unit: '' },
              { id: 'i2', name: 'Leche', quantity: 1, unit: 'L' },
            ],
            checked: ['leche'],
          },
        },
      });
      const check = async (what: string) => {
        // Colours caught in the middle of a fade would give false contrast results, so running
        // animations are awaited first. A cancelled animation rejects its promise, hence the
        // catch; one that loops without end would hold the check until the test times out.
        await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
        // The root's scroll width grows past the viewport as soon as something sticks out
        // sideways.
        const wide = await page.evaluate(() => document.documentElement.scrollWidth);
        expect(wide, what).toBeLessThanOrEqual(320);
        const { violations } = await new AxeBuilder({ page }).analyze();
        // Comparing rule ids with an empty list makes a failure print which rules broke, and
        // "what" names the page. Findings of minor or moderate impact do not fail the test.
        expect(
          violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
          what,
        ).toEqual([]);
      };
      await openPantry(page);
      // Submitting the empty box brings out the alert, so the check covers the page in its error
      // state too.
      await page.getByRole('button', { name: 'Añadir', exact: true }).tap();
      await expect(page.getByRole('alert').filter({ hasText: 'Escribe lo que tienes' })).toBeVisible();
      await check('pantry');
      await home(page);
      await page.getByRole('button', { name: /¿Qué cocino con lo que tengo\?/ }).tap();
      await page.getByRole('textbox', { name: 'Añade un ingrediente que tengas' }).fill('esp');
      // The suggestions have to be open when the check runs, otherwise it would measure the page
      // without them.
      await expect(page.locator('.cook-with-suggestion')).toHaveText(['Espinacas']);
      await check('what to cook');
      await openList(page);
      // Removes the milk ticked in the seed, which brings up the offer. The remaining eggs sit in
      // the held section, so one check covers both.
      await page.getByRole('button', { name: 'Quitar marcados' }).tap();
      await expect(page.locator('.shopping-held-section')).toBeVisible();
      await expect(page.locator('.shopping-pantry-offer')).toBeVisible();
      await check('shopping list with the pantry');
      await page.locator('.nav-btn[data-page="recipes"]').tap();
      await page.locator('.recipe-card', { hasText: 'Tortilla de patatas' }).first().tap();
      await page.getByRole('button', { name: 'Modo cocina' }).tap();
      // The tortilla has a single step, so the finishing button is there without moving through
      // others.
      await page.getByRole('button', { name: 'Terminar' }).tap();
      await expect(page.locator('#modal-sheet')).toContainText('¿Quitar de la despensa lo que has usado?');
      await check('used from the pantry');
      await page.locator('#modal-sheet').getByRole('button', { name: 'Quitar' }).tap();
      await openPantry(page);
      // The whole line goes, not just the amount used: 12 eggs were held and the recipe takes 6,
      // yet the pantry ends empty. The offer to store the milk was not accepted, so nothing else
      // is in it.
      await expect(page.getByText('La despensa está vacía')).toBeVisible();
    });
  }
});
