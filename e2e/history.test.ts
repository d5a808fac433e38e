/*
 * Drives the app by touch and by browser history, and checks where each step back lands. openApp
 * brings the page to the home screen under a controlled clock, and the header title then tells
 * which page is showing. The gesture tests cover plain navigation, a form with unsaved typing and
 * a reload; the sheet tests cover the keyboard on a destructive question.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp } from './fixtures';

const title = (page: Page) => page.locator('#header-title');

/**
 * Expects the bottom bar on screen and at least one recipe in the list. Waiting for the detail
 * makes sure its history step exists before a caller goes back.
 */
async function openFirstRecipe(page: Page): Promise<void> {
  await page.locator('#bottom-nav [data-page="recipes"]').tap();
  await page.locator('#content .recipe-card').first().tap();
  await expect(page.locator('#content .recipe-detail')).toBeVisible();
}

test.describe('the phone back gesture', () => {
  test('walks back through the pages and leaves the app only from home', async ({ page }) => {
    // Gives the tab an entry older than the app. Without it, the last goBack would have no page to
    // land on and leaving could not be observed.
    await page.goto('/robots.txt');
    await openApp(page);
    await openFirstRecipe(page);
    await page.goBack();
    await expect(title(page)).toHaveText('Mis Recetas');
    await page.locator('#bottom-nav [data-page="tools"]').tap();
    await expect(title(page)).toHaveText('Herramientas');
    await page.goBack();
    await expect(title(page)).toHaveText('Mis Recetas');
    await page.goBack();
    await expect(title(page)).toHaveText('Fogonia');
    // Guards against leaving one step early: the third back must still be inside the app, and only
    // the fourth reaches robots.txt.
    await expect(page).not.toHaveURL(/robots/);
    await page.goBack();
    await expect(page).toHaveURL(/robots\.txt$/);
  });

  test('on a half-written recipe asks first, and keeps the typing when the cook stays', async ({ page }) => {
    await openApp(page);
    await page.locator('#bottom-nav [data-action="new-recipe"]').tap();
    await page.locator('#recipe-name').fill('Pisto manchego');
    await page.goBack();
    const sheet = page.locator('#modal-sheet');
    await expect(sheet.getByRole('heading')).toHaveText('Cambios sin guardar');
    await sheet.getByRole('button', { name: 'Seguir editando' }).tap();
    await expect(sheet).toBeHidden();
    await expect(page.locator('#recipe-name')).toHaveValue('Pisto manchego');
    await expect(title(page)).toHaveText('Nueva Receta');

    // A second back with the sheet open only closes the sheet.
    await page.goBack();
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page.locator('#recipe-name')).toHaveValue('Pisto manchego');

    await page.goBack();
    await sheet.getByRole('button', { name: 'Descartar' }).tap();
    // The form was opened from home, yet discarding lands on the recipe list, so one more back is
    // needed to reach home.
    await expect(title(page)).toHaveText('Mis Recetas');
    await page.goBack();
    await expect(title(page)).toHaveText('Fogonia');
  });

  test('the header back button and the gesture agree', async ({ page }) => {
    await openApp(page);
    await page.locator('#bottom-nav [data-action="new-recipe"]').tap();
    await page.locator('#recipe-name').fill('Gazpacho');
    await page.locator('#back-btn').tap();
    await page.locator('#modal-sheet').getByRole('button', { name: 'Descartar' }).tap();
    await expect(title(page)).toHaveText('Mis Recetas');
    await page.goBack();
    await expect(title(page)).toHaveText('Fogonia');
  });

  test('a reload on an inner page starts at home and the app can still be left', async ({ page }) => {
    await page.goto('/robots.txt');
    await openApp(page);
    await openFirstRecipe(page);
    await page.reload();
    await page.locator('html[data-started]').waitFor({ state: 'attached' });
    // The reload starts the loading screen again, and openApp's clock handling does not run a
    // second time. Advancing 2200 ms here skips that wait.
    await page.clock.runFor(2200);
    await page.locator('#loading-screen').waitFor({ state: 'detached' });
    await expect(title(page)).toHaveText('Fogonia');
    // A single back has to reach robots.txt, although the list and the detail were visited before
    // the reload.
    await page.goBack();
    await expect(page).toHaveURL(/robots\.txt$/);
  });
});

test.describe('the confirmation sheet', () => {
  test('a destructive step starts on its safe choice; held Enter, Escape and Tab never confirm it', async ({
    page,
  }) => {
    await openApp(page);
    await page.locator('#bottom-nav [data-page="settings"]').tap();
    await page.locator('[data-action="clear-data"]').tap();
    const sheet = page.locator('#modal-sheet');
    await expect(sheet.getByRole('button', { name: 'Cancelar' })).toBeFocused();
    // Key repeat of a held Enter: the first press closes the sheet on its safe choice.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Enter');
    await expect(sheet).toBeHidden();
    await page.locator('#bottom-nav [data-page="recipes"]').tap();
    // Cards still in the list show that the repeated Enter did not clear the data.
    await expect(page.locator('#content .recipe-card').first()).toBeVisible();

    await page.locator('#bottom-nav [data-page="settings"]').tap();
    await page.locator('[data-action="clear-data"]').tap();
    // Four presses carry the focus past the sheet's ends, and after each one it must still be
    // inside the sheet.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await sheet.evaluate((s) => s.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
  });
});
