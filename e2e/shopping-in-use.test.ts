/*
 * Drives the app by touch through a shopping list and a weekly menu that are already in use:
 * ticking, clearing, undoing, replanning and the change of day. Each test seeds its recipes into
 * storage through openApp and then works on the page alone, so the tests depend on one another for
 * nothing. The helpers start from the bottom bar and end on a retrying assertion, which holds the
 * next step back until the page or toast is there. Within a test the order counts, because later
 * amounts build on what was ticked, removed or added before.
 */
import { expect, type Page, test } from '@playwright/test';
import { aisleTexts, openApp } from './fixtures';

const tortilla = {
  id: 'u1',
  name: 'Tortilla',
  servings: 4,
  unitSystem: 'metric',
  ingredients: [
    { id: 'a', name: 'Huevos', quantity: 6, unit: '' },
    { id: 'b', name: 'Patatas', quantity: 500, unit: 'g' },
    { id: 'c', name: 'Sal', quantity: 1, unit: 'pizca' },
  ],
  steps: [{ id: 's1', text: 'Cuajar.' }],
  createdAt: 1,
};
/**
 * Huevos is in both recipes, so that adding the second one changes a line that already exists: 2 +
 * 6 = 8. Pimienta has quantity 0 and is expected on the list as "Pimienta al gusto", without a
 * number.
 */
const pisto = {
  id: 'u2',
  name: 'Pisto',
  servings: 2,
  unitSystem: 'metric',
  ingredients: [
    { id: 'd', name: 'Cebolla', quantity: 1, unit: '' },
    { id: 'e', name: 'Tomates', quantity: 3, unit: '' },
    { id: 'f', name: 'Calabacín', quantity: 1, unit: '' },
    { id: 'g', name: 'Huevos', quantity: 2, unit: '' },
    { id: 'h', name: 'Aceite', quantity: 3, unit: 'cda' },
    { id: 'i', name: 'Pimienta', quantity: 0, unit: 'al gusto' },
  ],
  createdAt: 2,
};

const toast = (page: Page) => page.locator('#toast');
const title = (page: Page) => page.locator('#header-title');
const lines = (page: Page) => page.locator('.shopping-line');

/** The page has finished sliding in, so what is measured is where the cook sees it. */
async function settled(page: Page): Promise<void> {
  // An animation's finished promise rejects when it is cancelled; the catch turns that into a
  // normal end, so a cancelled slide does not fail the test. With subtree, animations of elements
  // inside the content count too. One that repeated for ever would keep this waiting.
  await page
    .locator('#content')
    .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => null))));
}

/**
 * The last assertion compares the whole name, while the card is found by a part of it, so a wrong
 * card that merely contains the name is caught here.
 */
async function openRecipe(page: Page, name: string): Promise<void> {
  await page.locator('.nav-btn[data-page="recipes"]').tap();
  await page.locator('.recipe-card', { hasText: name }).first().tap();
  await expect(page.locator('.detail-name')).toHaveText(name);
}

async function addToList(page: Page, name: string): Promise<void> {
  await openRecipe(page, name);
  await page.getByRole('button', { name: '🛒 Añadir a la compra' }).tap();
  await expect(toast(page)).toHaveText('Añadido a la lista de la compra ✓');
}

async function openList(page: Page): Promise<void> {
  await page.locator('.nav-btn[data-page="home"]').tap();
  await page.getByRole('button', { name: /Lista de la compra/ }).tap();
  await expect(title(page)).toHaveText('Lista de la compra');
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('.nav-btn[data-page="home"]').tap();
  await page.getByRole('button', { name: /Menú semanal/ }).tap();
  await expect(title(page)).toHaveText('Menú semanal');
}

test('ticked lines stay under the finger, "Quitar marcados" can be undone, and more of a ticked line unticks it', async ({
  page,
}) => {
  await openApp(page, { storage: { fg_user_recipes: [tortilla, pisto] } });
  await addToList(page, 'Pisto');
  await openList(page);
  expect(await aisleTexts(page)).toEqual([
    ['Frutas y verduras', ['Cebolla 1', 'Tomates 3', 'Calabacín 1']],
    ['Lácteos y huevos', ['Huevos 2']],
    ['Despensa', ['Aceite 3 cda']],
    ['Especias y condimentos', ['Pimienta al gusto']],
  ]);

  // Tick the first line, then tap where the second one was: it is the one ticked next.
  await settled(page);
  // The position is measured before the tick. If ticking Cebolla moved it to the end of its aisle,
  // Calabacín would slide into this spot and take the next tap, which is why Calabacín is later
  // checked to be unticked.
  const second = await lines(page).nth(1).boundingBox();
  await page.getByRole('checkbox', { name: /Cebolla/ }).tap();
  await expect(page.getByRole('checkbox', { name: /Cebolla/ })).toHaveAttribute('aria-checked', 'true');
  // The awaited texts are compared once, without retrying, so the assertion on aria-checked has to
  // come first to wait for the tick.
  expect((await aisleTexts(page))[0]).toEqual(['Frutas y verduras', ['Cebolla 1', 'Tomates 3', 'Calabacín 1']]);
  if (!second) throw new Error('no second line');
  // Taps a bare point instead of a locator, which would follow its line wherever it moved. The
  // point is 60 px in from the left edge and halfway down.
  await page.touchscreen.tap(second.x + 60, second.y + second.height / 2);
  await expect(page.getByRole('checkbox', { name: /Tomates/ })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('checkbox', { name: /Calabacín/ })).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('checkbox', { name: /Huevos/ }).tap();

  await page.getByRole('button', { name: 'Quitar marcados' }).tap();
  // Cebolla, Tomates and Huevos make the three. The match is partial because the toast also holds
  // the "Deshacer" button.
  await expect(toast(page)).toContainText('3 artículos quitados');
  // Huevos was alone in its aisle, so the aisle heading goes with it.
  expect(await aisleTexts(page)).toEqual([
    ['Frutas y verduras', ['Calabacín 1']],
    ['Despensa', ['Aceite 3 cda']],
    ['Especias y condimentos', ['Pimienta al gusto']],
  ]);
  await toast(page).getByRole('button', { name: 'Deshacer' }).tap();
  await expect(toast(page)).toHaveText('Artículos devueltos a la lista');
  // Undo has to bring back the tick and the old position, not just the line.
  await expect(page.getByRole('checkbox', { name: /Tomates/ })).toHaveAttribute('aria-checked', 'true');
  expect((await aisleTexts(page))[0]).toEqual(['Frutas y verduras', ['Cebolla 1', 'Tomates 3', 'Calabacín 1']]);

  // Opened again, the ticked lines go to the end of their aisle.
  await page.getByRole('button', { name: /Menú semanal/ }).tap();
  // The trip to the menu and back opens the list afresh, which is when ticked lines are sorted
  // down. Cebolla and Tomates keep their order between themselves.
  await page.goBack();
  await expect(title(page)).toHaveText('Lista de la compra');
  expect((await aisleTexts(page))[0]).toEqual(['Frutas y verduras', ['Calabacín 1', 'Cebolla 1', 'Tomates 3']]);

  // Six more eggs: the bought two are not enough, the line is to buy again.
  await expect(page.getByRole('checkbox', { name: /Huevos/ })).toHaveAttribute('aria-checked', 'true');
  await addToList(page, 'Tortilla');
  await openList(page);
  await expect(page.getByRole('checkbox', { name: /Huevos/ })).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByRole('checkbox', { name: /Huevos/ })).toContainText('8');
  // Tortilla has no tomatoes, so this tick must survive; only a line whose amount grew loses its
  // own.
  await expect(page.getByRole('checkbox', { name: /Tomates/ })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('checkbox', { name: /Sal/ })).toContainText('Sal, una pizca');
});

test('a planned meal opens at its servings, its share leaves the list with it, and what was bought is not added again', async ({
  page,
}) => {
  await openApp(page, { storage: { fg_user_recipes: [tortilla, pisto] } });
  await openRecipe(page, 'Tortilla');
  // Each tap adds one serving: 4 + 4 = 8. The menu dialog must then open at 8, not at the recipe's
  // own 4.
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Más porciones' }).tap();
  await expect(page.locator('#servings-input')).toHaveValue('8');
  await page.getByRole('button', { name: '📅 Añadir al menú' }).tap();
  await expect(page.locator('#menu-servings-input')).toHaveValue('8');
  await page.locator('#menu-slot-select').selectOption('comida');
  await page.locator('#modal-sheet').getByRole('button', { name: 'Añadir' }).tap();
  await expect(toast(page)).toHaveText('Añadido al menú ✓');

  await openMenu(page);
  // No day was chosen in the dialog, so the meal is expected on its default, the first day shown.
  const today = page.locator('.menu-day').first().locator('[data-slot="comida"]');
  await expect(today.locator('.menu-servings-count')).toHaveText('8');
  await today.getByRole('button', { name: /Más raciones/ }).tap();
  await today.getByRole('button', { name: /Más raciones/ }).tap();
  await expect(today.locator('.menu-servings-count')).toHaveText('10');
  // Without exact, the name would also match the button "Quitar Tortilla del menú".
  await today.getByRole('button', { name: 'Tortilla', exact: true }).tap();
  await expect(title(page)).toHaveText('Tortilla');
  await expect(page.locator('#servings-input')).toHaveValue('10');
  await page.getByRole('button', { name: 'Modo cocina' }).tap();
  await page.getByRole('button', { name: '🧾 Ingredientes' }).tap();
  const cookLines = page.locator('#cook-ingredients .cook-ing-text');
  // Ten servings of a recipe for four is a factor of 2.5: 6 × 2.5 = 15 eggs and 500 × 2.5 = 1250
  // g. Cook mode keeps the grams, while the shopping list below writes the same amount as 1.25 kg.
  await expect(cookLines.nth(0)).toHaveText('15 Huevos');
  await expect(cookLines.nth(1)).toHaveText('1250 g Patatas');
  // One back gesture at a time, as a finger makes them: the panel closes, then cook mode.
  await page.goBack();
  // Waits until the panel has closed, so that the second back step acts on cook mode.
  await expect(cookLines.first()).toBeHidden();
  await page.goBack();
  await expect(title(page)).toHaveText('Tortilla');
  await openMenu(page);

  await page.getByRole('button', { name: /Añadir la semana a la compra/ }).tap();
  await expect(toast(page)).toHaveText('Semana añadida a la lista de la compra ✓');
  await page.getByRole('button', { name: /Lista de la compra →/ }).tap();
  expect(await aisleTexts(page)).toEqual([
    ['Frutas y verduras', ['Patatas 1.25 kg']],
    ['Lácteos y huevos', ['Huevos 15']],
    ['Especias y condimentos', ['Sal, una pizca']],
  ]);
  await page.getByRole('checkbox', { name: /Huevos/ }).tap();
  await page.getByRole('checkbox', { name: /Patatas/ }).tap();
  await page.getByRole('button', { name: 'Quitar marcados' }).tap();
  // Only the salt is left. Eggs and potatoes were ticked before they were cleared, so they count
  // as bought.
  await expect(page.locator('.shopping-line')).toHaveCount(1);

  await page.getByRole('button', { name: /Menú semanal/ }).tap();
  await page.getByRole('button', { name: /Añadir la semana a la compra/ }).tap();
  await expect(toast(page)).toHaveText('Semana añadida a la lista de la compra ✓');
  await page.getByRole('button', { name: /Lista de la compra →/ }).tap();
  // Adding the same week again must not bring the bought eggs and potatoes back.
  await expect(page.locator('.shopping-line')).toHaveCount(1);
  expect(await aisleTexts(page)).toEqual([['Especias y condimentos', ['Sal, una pizca']]]);

  await page.getByRole('button', { name: /Menú semanal/ }).tap();
  await page.getByRole('button', { name: 'Quitar Tortilla del menú' }).tap();
  // Removing the meal takes its share off the list as well. The salt was the last of it, so the
  // list ends up empty.
  await expect(page.locator('.menu-entry')).toHaveCount(0);
  await page.getByRole('button', { name: /Lista de la compra →/ }).tap();
  await expect(page.getByText('La lista está vacía')).toBeVisible();
});

test('the menu moves its days at midnight while it stays open', async ({ page }) => {
  await openApp(page, { storage: { fg_user_recipes: [tortilla] } });
  await openMenu(page);
  // Index 1 is tomorrow, 6 March, so the planned meal should move to the first place once the day
  // changes.
  await page.locator('.menu-day').nth(1).locator('[data-action="menu-pick"][data-slot="cena"]').tap();
  await page.locator('.menu-picker-item', { hasText: 'Tortilla' }).tap();
  await expect(toast(page)).toHaveText('Añadido al menú ✓');
  const days = page.locator('.menu-day-title');
  await expect(days.first()).toHaveText('Hoy · jueves, 5 de marzo');

  // Worked out inside the page, so that it uses the page's own clock and time zone. A day number
  // past the end of the month rolls over into the next one.
  const toMidnight = await page.evaluate(() => {
    const n = new Date();
    return new Date(n.getFullYear(), n.getMonth(), n.getDate() + 1).getTime() - n.getTime();
  });
  // Stops at one minute before midnight to show that the day does not change early; the next jump
  // of two minutes lands one minute after it.
  await page.clock.fastForward(toMidnight - 60_000);
  await expect(days.first()).toHaveText('Hoy · jueves, 5 de marzo');
  await page.clock.fastForward(120_000);
  await expect(days.first()).toHaveText('Hoy · viernes, 6 de marzo');
  await expect(days.nth(1)).toHaveText('Mañana · sábado, 7 de marzo');
  await expect(days).toHaveCount(7);
  // The meal belongs to its date, not to its place in the week: planned on the second day, it now
  // stands on the first.
  await expect(page.locator('.menu-day').first().locator('[data-slot="cena"] .menu-entry-name')).toHaveText('Tortilla');
});
