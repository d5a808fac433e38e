/*
 * Checks that a save or a tick in one page reaches the other without a reload, and that unsaved
 * work there survives it. Each test opens both pages through openApp before touching either, then
 * acts in one and waits for the effect in the other. The shared steps run in order: rename needs a
 * recipe's view on screen, which openRecipe leaves behind.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp } from './fixtures';

// Two windows of the app on one phone: two pages of one browser context share its storage. The
// window the cook turns to is brought to the front, as a tap on it would; the other keeps running.

const title = (page: Page) => page.locator('#header-title');
const toast = (page: Page) => page.locator('#toast');

/**
 * Returns only once the back button shows, so a caller can go straight to the header's edit
 * button.
 */
async function openRecipe(page: Page, id: string): Promise<void> {
  await page.bringToFront();
  await page.locator('.nav-btn[data-page="recipes"]').tap();
  await page.locator(`[data-action="view-recipe"][data-id="${id}"]`).first().tap();
  await expect(page.locator('#back-btn')).toBeVisible();
}

async function rename(page: Page, name: string): Promise<void> {
  await page.bringToFront();
  await page.locator('#header-actions [data-action="edit-recipe"]').tap();
  await page.locator('#recipe-name').fill(name);
  await page.locator('.form-save').tap();
  await expect(toast(page)).toHaveText('Receta actualizada ✓');
  // The toast reads the same after every save, so one left from an earlier save could pass; the
  // new name in the title settles it.
  await expect(title(page)).toHaveText(name);
}

test('a recipe saved in one window shows in the other, and a form opened before asks before saving over it', async ({
  page: a,
  context,
}) => {
  const b = await context.newPage();
  await openApp(a);
  await openApp(b);
  await openRecipe(a, 'sample_1');
  await openRecipe(b, 'sample_1');

  // The other window's recipe view follows, without a reload.
  await rename(a, 'Carbonara de la casa');
  await expect(title(b)).toHaveText('Carbonara de la casa');
  await expect(b.locator('#content')).toContainText('Carbonara de la casa');

  // B opens the form, A saves meanwhile; B's save asks, and "Ver la nueva" shows A's copy.
  await b.bringToFront();
  await b.locator('#header-actions [data-action="edit-recipe"]').tap();
  // Waiting for the filled form fixes which copy B started from. Were A to save before that, B
  // would begin with the newer copy and no question would come.
  await expect(b.locator('#recipe-name')).toHaveValue('Carbonara de la casa');
  await rename(a, 'Carbonara de Ana');
  await b.bringToFront();
  await b.locator('#recipe-name').fill('Carbonara de Bea');
  await b.locator('.form-save').tap();
  // A locator is looked up afresh at each use, so this one also serves the second round below.
  const sheet = b.locator('#modal-sheet');
  await expect(sheet).toContainText('Esta receta ha cambiado en otra ventana');
  await sheet.getByRole('button', { name: 'Ver la nueva' }).tap();
  await expect(title(b)).toHaveText('Carbonara de Ana');
  await expect(a.locator('#header-title')).toHaveText('Carbonara de Ana');

  // Again, and this time B keeps its own: A's view follows B's save.
  await b.bringToFront();
  await b.locator('#header-actions [data-action="edit-recipe"]').tap();
  await rename(a, 'Carbonara de Ana, otra vez');
  await b.bringToFront();
  await b.locator('#recipe-name').fill('Carbonara de Bea');
  await b.locator('.form-save').tap();
  await sheet.getByRole('button', { name: 'Guardar la mía' }).tap();
  await expect(toast(b)).toHaveText('Receta actualizada ✓');
  await expect(title(b)).toHaveText('Carbonara de Bea');
  await expect(title(a)).toHaveText('Carbonara de Bea');

  // A form opened after the last save saves without a question.
  await rename(b, 'Carbonara');
  // A plain string must match the whole title, so the earlier "Carbonara de Bea" can't pass here.
  await expect(title(a)).toHaveText('Carbonara');
});

test('a line ticked in one window stays ticked when the other window ticks another', async ({ page: a, context }) => {
  const b = await context.newPage();
  await openApp(a);
  await openApp(b);
  // Both windows stand on the list before anything is added, so B has to pick up A's lines while
  // already showing it.
  for (const p of [a, b]) {
    await p.bringToFront();
    await p.locator('.nav-btn[data-page="home"]').tap();
    await p.locator('[data-action="go-shopping"]').tap();
    await expect(title(p)).toHaveText('Lista de la compra');
  }
  await a.bringToFront();
  const box = a.locator('#shopping-add-input');
  for (const line of ['2 limones', '1 barra de pan']) {
    await box.fill(line);
    await box.press('Enter');
  }
  const line = (p: Page, name: RegExp) => p.getByRole('checkbox', { name });
  await expect(line(b, /limones/)).toBeVisible();
  await expect(line(b, /pan/)).toBeVisible();

  await line(a, /limones/).tap();
  await expect(line(b, /limones/)).toHaveAttribute('aria-checked', 'true');
  await b.bringToFront();
  await line(b, /pan/).tap();
  // Both ticks are checked in both windows: had B saved from a copy older than A's tick, limones
  // would be unticked again.
  for (const p of [a, b]) {
    await expect(line(p, /limones/)).toHaveAttribute('aria-checked', 'true');
    await expect(line(p, /pan/)).toHaveAttribute('aria-checked', 'true');
  }
});

test('what is being typed in the other window keeps its text and caret when that window redraws', async ({
  page: a,
  context,
}) => {
  const b = await context.newPage();
  await openApp(a);
  await openApp(b);
  await b.bringToFront();
  await b.locator('.nav-btn[data-page="recipes"]').tap();
  const search = b.locator('#recipe-search');
  await search.tap();
  await search.pressSequentially('carbona');
  // Salmón gone means the search has filtered the list, so the redraw below happens with a filter
  // on.
  await expect(b.locator('#content')).not.toContainText('Salmón');

  await openRecipe(a, 'sample_1');
  await rename(a, 'Carbonara de la casa');
  // The new name on the card proves B has redrawn; focus checked any earlier would prove nothing.
  await expect(b.locator('.recipe-card').first()).toContainText('Carbonara de la casa');
  await expect(search).toBeFocused();
  // Keys go to whatever holds focus, at its caret: "carbona" plus "ra" gives "carbonara", while a
  // caret thrown back to the start would give "racarbona".
  await b.keyboard.type('ra');
  await expect(search).toHaveValue('carbonara');
  await expect(b.locator('#content')).not.toContainText('Salmón');
});
