/*
 * Follows a shared kitchen from creation to departure, as the people using it would see it. One
 * test opens two browser contexts and passes a real invitation link from the first to the second,
 * then checks ticks, loss of signal and removal on both. The other tests stay on a single narrow
 * screen and check layout and accessibility in both themes. createKitchen has to come before
 * inviteLink, which needs the section of a phone already inside a kitchen and leaves the
 * invitation sheet open.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { openApp } from './fixtures';

// Two phones of one kitchen, each with its own storage, against the real sync service.

const recipe = (id: string, name: string) => ({
  id,
  name,
  category: 'mains',
  servings: 2,
  ingredients: [{ id: `${id}i`, name: 'Tomate', quantity: 2, unit: '' }],
  steps: [{ id: `${id}s`, text: 'Mezclar.' }],
});

/** A phone of its own: the project's device, storage and clipboard. */
async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  // These values come from the running project's configuration, so both phones match the device
  // under test, and baseURL lets openApp use relative paths.
  const { viewport, isMobile, hasTouch, locale, baseURL, userAgent, deviceScaleFactor } = test.info().project.use;
  const context = await browser.newContext({
    viewport,
    isMobile,
    hasTouch,
    locale,
    baseURL,
    userAgent,
    deviceScaleFactor,
    serviceWorkers: 'block',
  });
  // inviteLink reads the copied link back from the clipboard, which needs the read permission as
  // well as the write one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  return { context, page: await context.newPage() };
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('.nav-btn[data-page="settings"]').tap();
  await expect(page.locator('#header-title')).toHaveText('Ajustes');
}

const section = (page: Page) => page.getByRole('region', { name: 'Cocina compartida' });
const sheet = (page: Page) => page.locator('#modal-sheet');

/**
 * The phone must be outside any kitchen, or the create button is not there to tap. The helper
 * returns only when the status reads as synchronised, so callers can invite straight away.
 */
async function createKitchen(page: Page, name: string, phoneName: string): Promise<void> {
  await openSettings(page);
  await section(page)
    .getByRole('button', { name: /Crear cocina compartida/ })
    .tap();
  await sheet(page).getByLabel('Nombre de la cocina').fill(name);
  await sheet(page).getByLabel('Nombre de este teléfono').fill(phoneName);
  await sheet(page).getByRole('button', { name: 'Crear', exact: true }).tap();
  await expect(sheet(page)).toBeHidden();
  await expect(section(page)).toContainText(`Este teléfono: ${phoneName}`);
  await expect(section(page).locator('.household-status')).toHaveText('Sincronizado');
}

/** The invitation link as "Compartir enlace" hands it over (copied: headless Chromium has no share sheet). */
async function inviteLink(page: Page): Promise<string> {
  await section(page)
    .getByRole('button', { name: /Invitar a alguien/ })
    .tap();
  // Two groups of five characters, from an alphabet without 0, 1, I, L and O. A code such as
  // "7KQ4M X2RTP" fits.
  await expect(sheet(page).locator('.household-code')).toHaveText(/^[2-9A-HJKMNP-Z]{5} [2-9A-HJKMNP-Z]{5}$/);
  await expect(sheet(page).getByRole('img', { name: /Código QR del enlace para unirse a/ })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Compartir enlace' }).tap();
  // Copying is asynchronous, so the clipboard is read only after the toast confirms it.
  await expect(page.locator('#toast')).toHaveText('Enlace copiado');
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // The code is shown with one space but travels without it: "7KQ4M X2RTP" has to appear in the
  // link as #unirme=7KQ4MX2RTP.
  const code = (await sheet(page).locator('.household-code').textContent())?.replace(' ', '');
  expect(link).toContain(`#unirme=${code}`);
  return link;
}

async function openShopping(page: Page): Promise<void> {
  await page.locator('.nav-btn[data-page="home"]').tap();
  await page.getByRole('button', { name: /Lista de la compra/ }).tap();
  await expect(page.locator('#header-title')).toHaveText('Lista de la compra');
}

/**
 * The match is made on the name element alone, so text in the amount or in the mark of who ticked
 * the line cannot select it.
 */
const shoppingLine = (page: Page, name: string) =>
  page.locator('.shopping-line').filter({ has: page.locator('.shopping-name', { hasText: name }) });

test('A makes "Casa", B joins by the link, sees who ticked, and keeps its recipes once removed', async ({
  browser,
}) => {
  // Two app starts and several waits of 10 to 15 seconds for changes to cross between phones need
  // a generous limit.
  test.setTimeout(90_000);
  const a = await phone(browser);
  const b = await phone(browser);
  // These contexts are opened by hand, so the finally block closes both even when an assertion
  // fails midway.
  try {
    await openApp(a.page, { realClock: true, storage: { fg_user_recipes: [recipe('ra', 'Gazpacho de Ana')] } });
    await createKitchen(a.page, 'Casa', 'Móvil de Ana');
    const link = await inviteLink(a.page);
    // The back gesture closes the sheet, as everywhere else.
    await a.page.goBack();
    await expect(sheet(a.page)).toBeHidden();
    await expect(a.page.locator('#header-title')).toHaveText('Ajustes');

    // The origin is dropped because openApp resolves the path against baseURL. The hash must stay,
    // since it carries the invitation code.
    const path = new URL(link).pathname + new URL(link).hash;
    await openApp(b.page, { realClock: true, path, storage: { fg_user_recipes: [recipe('rb', 'Pisto de Luis')] } });
    await expect(sheet(b.page)).toContainText('¿Unirte a Casa? Tus recetas se añadirán a la cocina compartida.');
    // Once the question is on screen, the code must already be gone from the address, so that
    // reloading or sharing it does not repeat the invitation.
    expect(await b.page.evaluate(() => location.href)).not.toContain('unirme');
    await sheet(b.page).getByLabel('Nombre de este teléfono').fill('Móvil de Luis');
    await sheet(b.page).getByRole('button', { name: 'Unirme' }).tap();
    await expect(sheet(b.page)).toBeHidden();
    await expect(section(b.page)).toContainText('Casa');
    await expect(section(b.page).locator('.household-status')).toHaveText('Sincronizado');

    // A ticks a line; B's list says who did.
    await openShopping(a.page);
    // The quantity is typed together with the name, and the line is then looked up as "Leche"
    // alone.
    await a.page.getByLabel('Añadir artículo').fill('2 l de leche');
    await a.page.getByRole('button', { name: 'Añadir artículo' }).tap();
    await shoppingLine(a.page, 'Leche').getByRole('checkbox').tap();
    // The phone is called "Móvil de Ana", yet the mark shows just "Ana".
    await expect(shoppingLine(a.page, 'Leche')).toContainText('✓ Ana');

    await openShopping(b.page);
    await expect(b.page.locator('.sync-status')).toHaveText('Sincronizado');
    // The tick has to travel from A through the service to B, hence the longer wait. B does
    // nothing to ask for it.
    await expect(shoppingLine(b.page, 'Leche')).toContainText('✓ Ana', { timeout: 10_000 });
    // Out of signal and back: the list says so, and then that it caught up.
    await b.context.setOffline(true);
    // Only B's context goes offline; A stays connected throughout.
    await expect(b.page.locator('.sync-status')).toHaveText('Sin conexión: los cambios se enviarán al volver', {
      timeout: 10_000,
    });
    await b.context.setOffline(false);
    await expect(b.page.locator('.sync-status')).toHaveText('Sincronizado', { timeout: 15_000 });

    // A removes B: B says so at once, and keeps everything as its own.
    await openSettings(a.page);
    const luis = section(a.page).locator('.household-phone', { hasText: 'Móvil de Luis' });
    await expect(luis).toContainText('Visto');
    await expect(section(a.page).locator('.household-phone', { hasText: 'este teléfono' })).toContainText(
      'Móvil de Ana',
    );
    // The button's name includes the phone's name, while the one that confirms in the sheet is
    // plain "Quitar".
    await luis.getByRole('button', { name: 'Quitar Móvil de Luis' }).tap();
    await expect(sheet(a.page)).toContainText('Móvil de Luis dejará de sincronizar con Casa');
    await sheet(a.page).getByRole('button', { name: 'Quitar' }).tap();
    await expect(a.page.locator('#toast')).toHaveText('Móvil de Luis ya no está en Casa');
    await expect(section(a.page).locator('.household-phone')).toHaveCount(1);

    // B is still on its shopping list and has not been touched, so the news of its removal must
    // reach it through synchronisation.
    await expect(b.page.locator('.sync-status')).toHaveText('Este teléfono ya no está en Casa', { timeout: 10_000 });
    // The milk line and the Gazpacho recipe both came from A. Finding them here shows that removal
    // ends the sharing but does not take back what B had received.
    await expect(shoppingLine(b.page, 'Leche')).toBeVisible();
    await b.page.locator('.nav-btn[data-page="recipes"]').tap();
    await expect(b.page.getByText('Pisto de Luis').first()).toBeVisible();
    await expect(b.page.getByText('Gazpacho de Ana').first()).toBeVisible();
    await openSettings(b.page);
    await expect(section(b.page).locator('.household-status')).toHaveText('Este teléfono ya no está en Casa');
    // The create button is offered again, so a removed phone can start a kitchen of its own.
    await expect(section(b.page).getByRole('button', { name: /Crear cocina compartida/ })).toBeVisible();
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test.describe('inside a household at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  for (const theme of ['light', 'dark'] as const) {
    test(`the section and the invitation read whole and pass the accessibility checks (${theme} theme)`, async ({
      page,
    }) => {
      // This test uses the default page instead of phone(), so it grants the clipboard permissions
      // itself.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await openApp(page, { realClock: true, storage: { fg_settings: { theme } } });
      await createKitchen(page, 'Casa', 'Móvil de Ana');
      await expect(section(page).locator('.household-phone')).toHaveCount(1);
      // The section is checked before the invitation is opened, while no sheet covers it.
      const inContent = await new AxeBuilder({ page }).include('#content').analyze();
      expect(
        inContent.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
      ).toEqual([]);
      await inviteLink(page);
      // all() lists the buttons present at that moment without waiting; inviteLink has already
      // waited for the sheet's content.
      for (const button of await sheet(page).getByRole('button').all()) {
        const box = await button.boundingBox();
        // A button with no box counts as -1 and fails here. The line below would let it through,
        // because its fallbacks add up to 0.
        expect(box?.x ?? -1).toBeGreaterThanOrEqual(0);
        expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(320);
      }
      const qr = await sheet(page).getByRole('img').boundingBox();
      expect((qr?.x ?? 0) + (qr?.width ?? 0)).toBeLessThanOrEqual(320);
      // The sheet's animations must have ended before the scan, or colours caught halfway could be
      // reported as poor contrast.
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
      const inSheet = await new AxeBuilder({ page }).include('#modal-sheet').analyze();
      expect(
        inSheet.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
      ).toEqual([]);
      // Withdrawn, the sheet closes.
      await sheet(page).getByRole('button', { name: 'Anular invitación' }).tap();
      await expect(sheet(page)).toBeHidden();
      await expect(page.locator('#toast')).toHaveText('Invitación anulada');
      // Leaving asks first; the phone is then outside, with nothing to say.
      await section(page)
        .getByRole('button', { name: /Salir de la cocina compartida/ })
        .tap();
      await sheet(page).getByRole('button', { name: 'Salir' }).tap();
      await expect(section(page).getByRole('button', { name: /Crear cocina compartida/ })).toBeVisible();
      // toBeHidden also passes when the element does not exist. A phone that leaves by choice
      // shows no status, unlike one that was removed, which keeps a message saying so.
      await expect(section(page).locator('.household-status')).toBeHidden();
    });
  }
});
