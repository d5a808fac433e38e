/*
 * Drives the settings section and the sheets it opens, with one page acting as one phone. A test
 * opens the app, then goes through openSettings, or arrives by an invitation link that lands on
 * the same page, and reads the result through the section and sheet locators. The two checking
 * helpers measure whatever sheet is open at that moment, so a test has to open one and wait for
 * its text before calling them. The 320 px cases do this for the create and join sheets in both
 * themes.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { openApp } from './fixtures';

// "Cocina compartida" in Ajustes, as a phone in no household sees it (the journeys of two phones are
// in household-phones.test.ts).

async function openSettings(page: Page): Promise<void> {
  await page.locator('.nav-btn[data-page="settings"]').tap();
  await expect(page.locator('#header-title')).toHaveText('Ajustes');
}

/**
 * A function rather than a stored element: the locator is looked up again at each use, so it still
 * holds after the page redraws.
 */
const section = (page: Page) => page.getByRole('region', { name: 'Cocina compartida' });
const sheet = (page: Page) => page.locator('#modal-sheet');

async function noSeriousViolations(page: Page): Promise<void> {
  // Checked once the sheet has finished sliding in: a half-shown sheet reads as low contrast.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  const { violations } = await new AxeBuilder({ page }).include('#modal-sheet').analyze();
  // Only the two gravest impacts fail the test. Comparing a list of rule ids with an empty one
  // makes a failure print which rules were broken.
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
}

/**
 * Call it only once the sheet shows: all() does not wait, and with no buttons found the loop would
 * pass without checking anything. The width must match the viewport the test set.
 */
async function fitsWidth(page: Page, width: number): Promise<void> {
  for (const button of await sheet(page).getByRole('button').all()) {
    const box = await button.boundingBox();
    // A button with no box counts as -1 and fails here, so the zeros used as defaults on the next
    // line cannot hide it. A button at x 16 and 288 wide ends at 304, inside 320.
    expect(box?.x ?? -1).toBeGreaterThanOrEqual(0);
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(width);
    expect(box?.height).toBeGreaterThanOrEqual(44);
  }
}

test('the section offers to create or join; the create sheet says what is missing and the back gesture closes it', async ({
  page,
}) => {
  await openApp(page);
  await openSettings(page);
  await expect(section(page).getByRole('button', { name: /Crear cocina compartida/ })).toBeVisible();
  await expect(section(page).getByRole('button', { name: /Unirme con un código/ })).toBeVisible();
  await expect(section(page).getByRole('status')).toBeHidden();
  await section(page)
    .getByRole('button', { name: /Crear cocina compartida/ })
    .tap();
  await expect(sheet(page).getByRole('heading')).toHaveText('Crear cocina compartida');
  // With the kitchen named, the phone's own name is what is still missing, and the alert has to
  // say that. With both blank, as in the 320 px test, the kitchen's name is asked for first.
  await sheet(page).getByLabel('Nombre de la cocina').fill('Casa');
  await sheet(page).getByRole('button', { name: 'Crear', exact: true }).tap();
  await expect(sheet(page).getByRole('alert')).toHaveText('Escribe un nombre para este teléfono');
  // Going back must close just the sheet: the title checked below shows that the settings page was
  // not left as well.
  await page.goBack();
  await expect(sheet(page)).toBeHidden();
  await expect(page.locator('#header-title')).toHaveText('Ajustes');
});

test('an invitation link opens the app asking with its code filled in, and leaves the address', async ({ page }) => {
  await openApp(page, { path: '/#unirme=K7MP3XQ9TR' });
  await expect(page.locator('#header-title')).toHaveText('Ajustes');
  // No household service answers here: the code waits in its box, with the reason.
  await expect(sheet(page).getByLabel('Código de invitación')).toHaveValue('K7MP3XQ9TR');
  await expect(sheet(page).getByRole('alert')).not.toBeEmpty();
  // Polled, because the address may be rewritten a moment after the sheet appears. The code must
  // be gone from it before the back gesture is tried.
  await expect.poll(() => page.evaluate(() => location.href)).not.toContain('unirme');
  await page.goBack();
  await expect(sheet(page)).toBeHidden();
});

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  for (const theme of ['light', 'dark'] as const) {
    test(`the create and join sheets read whole and pass the accessibility checks (${theme} theme)`, async ({
      page,
    }) => {
      await openApp(page, { storage: { fg_settings: { theme } } });
      await openSettings(page);
      await section(page)
        .getByRole('button', { name: /Crear cocina compartida/ })
        .tap();
      await sheet(page).getByRole('button', { name: 'Crear', exact: true }).tap();
      await expect(sheet(page).getByRole('alert')).toHaveText('Escribe un nombre para la cocina');
      await fitsWidth(page, 320);
      await noSeriousViolations(page);
      await sheet(page).getByRole('button', { name: 'Cancelar' }).tap();
      await section(page)
        .getByRole('button', { name: /Unirme con un código/ })
        .tap();
      // Typed in lower case with a hyphen, unlike the code in the link test. The alert uses one
      // wording for a wrong code and an expired one.
      await sheet(page).getByLabel('Código de invitación').fill('k7mp3-xq9t0');
      await sheet(page).getByRole('button', { name: 'Continuar' }).tap();
      await expect(sheet(page).getByRole('alert')).toHaveText('Código no válido o caducado');
      await fitsWidth(page, 320);
      await noSeriousViolations(page);
      // The helper looks only inside the sheet, so the page's own content gets a separate pass
      // with the same filter.
      const { violations } = await new AxeBuilder({ page }).include('#content').analyze();
      expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    });
  }
});
