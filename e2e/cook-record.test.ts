/*
 * Drives the app through Playwright from the cook's side: noting a cooking, reading it back,
 * sorting by it, carrying it through a file, and printing. A test seeds localStorage through
 * openApp, reaches a recipe with openRecipe, and then works in the shared modal sheet, which both
 * the cooking form and the print options use. Printing is checked without a printer: window.print
 * is stubbed, print media is emulated, and the assertions read #print-page. Init scripts have to
 * be registered before openApp, because they take effect on the navigation it makes.
 */
import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { jpegFixtureUri } from '../server/jpeg-fixture.mjs';
import { openApp } from './fixtures';

// The cook's record of each time a recipe was made, and printing a recipe or the list.

const LENTEJAS = {
  id: 'u-lentejas',
  name: 'Lentejas estofadas',
  category: 'vegetables',
  servings: 4,
  ingredientGroups: [
    { id: 'g1', name: 'Guiso', items: [{ id: 'i1', name: 'Lentejas', quantity: 200, unit: 'g' }] },
    { id: 'g2', name: 'Sofrito', items: [{ id: 'i2', name: 'Cebolla', quantity: 1, unit: '' }] },
  ],
  stepGroups: [
    { id: 's1', name: 'Preparación', steps: [{ id: 'p1', text: 'Remojar las lentejas.' }] },
    { id: 's2', name: 'Cocción', steps: [{ id: 'p2', text: 'Cocer 40 minutos.' }] },
  ],
  notes: 'Mejor de un día para otro.',
  sourceUrl: 'https://cocina.example/lentejas',
  createdAt: 2,
};
/**
 * Pisto is the rival in the sorting check: it comes first in the plain list, and its seeded rating
 * of 3 puts it behind Lentejas once that is rated 5.
 */
const PISTO = { id: 'u-pisto', name: 'Pisto manchego', category: 'vegetables', servings: 2, createdAt: 3 };
const toast = (page: Page) => page.locator('#toast');
const sheet = (page: Page) => page.locator('#modal-sheet');

/** A picked photo larger than the recipe photo's 900 px, so its reduction shows. */
async function bigPhoto(page: Page) {
  // The drawing runs in the browser, where a canvas exists. Only serialisable values come back
  // from evaluate, so the JPEG travels to Node as base64 text.
  const b64 = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 1600;
    c.height = 1200;
    const ctx = c.getContext('2d') as CanvasRenderingContext2D;
    ctx.fillStyle = '#a0522d';
    ctx.fillRect(0, 0, 1600, 1200);
    ctx.fillStyle = '#ffd700';
    ctx.fillRect(400, 300, 800, 600);
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b as Blob), 'image/jpeg', 0.8));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let out = '';
    // Spreading a whole photo into one call could exceed the engine's argument limit, so the bytes
    // go in slices of 32,768. An image of 70,000 bytes takes three slices, the last of 4,464,
    // since subarray stops at the end of the array.
    for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(out);
  });
  // This is the in-memory file shape that setFiles accepts, so no photo has to be stored on disk.
  return { name: 'plato.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') };
}

/**
 * The card is found by partial text and the first match wins, so seeded names should not contain
 * one another. Waiting for the exact name in the detail view keeps the caller's next tap from
 * landing on the list.
 */
async function openRecipe(page: Page, name: string): Promise<void> {
  await page.locator('.nav-btn[data-page="recipes"]').tap();
  await page.locator('.recipe-card', { hasText: name }).first().tap();
  await expect(page.locator('.recipe-detail .detail-name')).toHaveText(name);
}

/** The printed page's look: the colours of its paper and ink. */
function printColours(page: Page) {
  // Black is filtered out of the ink list, so an empty array means that no element inside the page
  // computes to another text colour. A failure then shows the offending colours themselves.
  return page.evaluate(() => {
    const node = document.getElementById('print-page') as HTMLElement;
    return {
      body: getComputedStyle(document.body).backgroundColor,
      page: getComputedStyle(node).backgroundColor,
      ink: [...node.querySelectorAll('*')].map((el) => getComputedStyle(el).color).filter((c) => c !== 'rgb(0, 0, 0)'),
    };
  });
}

test('a cooking noted at the end of cook mode, with rating, note and photo, survives export, reset and import', async ({
  page,
}) => {
  // openApp's controlled clock starts on 5 March 2026, which is where the form's default date and
  // the later "5 de marzo" come from.
  await openApp(page, {
    storage: {
      fg_user_recipes: [PISTO, LENTEJAS],
      fg_cook_log: { 'u-pisto': [{ id: 'e0', date: '2026-02-01', rating: 3, note: '', createdAt: 1, updatedAt: 1 }] },
    },
  });
  await openRecipe(page, 'Lentejas estofadas');
  // Two taps take the recipe from 4 servings to 6, the number the form must offer after cook mode.
  await page.getByRole('button', { name: 'Más porciones' }).tap();
  await page.getByRole('button', { name: 'Más porciones' }).tap();
  await page.getByRole('button', { name: 'Modo cocina' }).tap();
  // The recipe has two steps, one in each group, so a single "next" reaches the last one, where
  // the finish button is expected.
  await page.getByRole('button', { name: 'Siguiente paso' }).tap();
  await page.getByRole('button', { name: 'Terminar' }).tap();

  // The sheet asks at once, at today's scale and date.
  await expect(sheet(page).locator('.modal-title')).toHaveText('✅ La he hecho');
  await expect(sheet(page).getByLabel('Raciones')).toHaveValue('6');
  await expect(sheet(page).getByLabel('Fecha')).toHaveValue('2026-03-05');
  await sheet(page).getByRole('button', { name: '5 estrellas', exact: true }).tap();
  // The tags in the note are deliberate. The later check compares visible text, so a note inserted
  // as HTML would lose its <b> and fail.
  await sheet(page).getByLabel('¿Qué cambiarías la próxima vez?').fill('Menos sal <b>y</b> 25 min bastan');
  // The wait for the file chooser starts before the tap that opens it, or the event could pass
  // unheard. The promise is awaited only after the tap.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: '🖼️ Galería' }).tap();
  await (await chooser).setFiles(await bigPhoto(page));
  await expect(sheet(page).locator('.cook-log-photo')).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: '🗑️ Quitar' })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Guardar' }).tap();
  await expect(toast(page)).toHaveText('✅ Anotado en tus notas');

  // Run twice, after saving and again after the import, so that the restored record has to match
  // the original in count, average, note, servings and photo.
  const seeIt = async () => {
    await expect(page.locator('.cook-record-line')).toHaveText('La has hecho 1 vez · la última, 5 de marzo');
    await expect(page.locator('.cook-record-avg')).toContainText('Valoración media: 5 de 5');
    const note = page.locator('.cook-notes .cook-note').first();
    await expect(note.locator('.cook-note-text')).toHaveText('Menos sal <b>y</b> 25 min bastan');
    await expect(note.locator('.cook-note-date')).toHaveText('5 de marzo · 6 raciones');
    await expect(note.getByRole('img', { name: '5 estrellas' })).toBeVisible();
    // The photo follows the recipe photo's rule: 900 px on its longer side.
    const photo = note.locator('img.cook-note-photo');
    await expect(photo).toBeVisible();
    // naturalWidth is 0 until the image has loaded, hence the poll. The 1600 × 1200 picture is
    // scaled by 0.5625, giving 900 × 675.
    await expect.poll(() => photo.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(900);
  };
  await seeIt();
  // Kept as a blob, like the other photos, never as text.
  expect(await page.evaluate(() => localStorage.getItem('fg_cook_log'))).not.toContain('base64');

  await page.locator('.nav-btn[data-page="recipes"]').tap();
  await expect(page.locator('#recipe-grid .card-name')).toHaveText(['Pisto manchego', 'Lentejas estofadas']);
  // Lentejas now averages 5 against Pisto's 3, so sorting by rating must reverse the order just
  // checked.
  await page.locator('#recipe-sort').selectOption({ label: 'Mejor valoradas' });
  await expect(page.locator('#recipe-grid .card-name')).toHaveText(['Lentejas estofadas', 'Pisto manchego']);

  await page.locator('.nav-btn[data-page="settings"]').tap();
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: /Exportar recetas/ }).tap();
  // path() resolves once the download has finished, so the file can be read whole. The same path
  // feeds the import below; Playwright keeps the file until the browser context closes.
  const path = await (await downloading).path();
  const file = JSON.parse(await readFile(path, 'utf8'));
  expect(file.cookLog['u-lentejas'][0]).toMatchObject({ rating: 5, servings: 6, date: '2026-03-05' });
  // The photo is absent from the log in localStorage but embedded in the export as a data URL,
  // which lets the file restore it after the stored data is gone.
  expect(file.cookLog['u-lentejas'][0].photo).toMatch(/^data:image\/jpeg;base64,/);

  await page.getByRole('button', { name: /Borrar todos los datos/ }).tap();
  await page.getByRole('button', { name: 'Borrar todo', exact: true }).tap();
  await expect(toast(page)).toHaveText('Datos borrados. Recetas de ejemplo restauradas.');
  // With the log gone from storage, whatever seeIt finds after the import must have come from the
  // file.
  expect(await page.evaluate(() => localStorage.getItem('fg_cook_log'))).toBeNull();

  await page.locator('.nav-btn[data-page="settings"]').tap();
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Importar recetas/ }).tap();
  await (await choosing).setFiles(path);
  await page.getByRole('button', { name: 'Añadir a las mías' }).tap();
  await expect(toast(page)).toHaveText(/recetas importadas/);
  await openRecipe(page, 'Lentejas estofadas');
  await seeIt();
});

test('printing a recipe shows its scaled amounts in the shown units and no controls, black on white in both themes', async ({
  page,
}, info) => {
  // The stub replaces the browser's print dialog with a counter that the test can read. It must be
  // in place before the app's own scripts run.
  await page.addInitScript(() => {
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => {
      (window as unknown as { printed: number }).printed++;
    };
  });
  await openApp(page, { storage: { fg_user_recipes: [LENTEJAS] } });
  await openRecipe(page, 'Lentejas estofadas');
  // Four taps go from 4 servings to 8. That doubles the amounts, so 200 g of lentils must print as
  // 400 g and 1 onion as 2.
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Más porciones' }).tap();
  await expect(page.locator('#servings-input')).toHaveValue('8');

  for (const theme of ['light', 'dark'] as const) {
    await page.evaluate((t) => document.documentElement.setAttribute('data-theme', t), theme);
    await page.getByRole('button', { name: '🖨️ Imprimir' }).tap();
    await expect(sheet(page).locator('.modal-title')).toHaveText('🖨️ Imprimir receta');
    // The button that opens the sheet and the one that confirms inside it have the same name, so
    // this tap is scoped to the sheet.
    await sheet(page).getByRole('button', { name: '🖨️ Imprimir' }).tap();
    await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBeGreaterThan(0);

    // The stub never switches the page to paper, so the print styles are applied here by
    // emulation.
    await page.emulateMedia({ media: 'print' });
    const paper = page.locator('#print-page');
    await expect(paper).toBeVisible();
    await expect(paper.locator('.print-title')).toHaveText('Lentejas estofadas');
    await expect(paper.locator('.print-servings')).toHaveText('Para 8 personas');
    await expect(paper.locator('.print-group')).toHaveText(['Guiso', 'Sofrito', 'Preparación', 'Cocción']);
    await expect(paper.locator('.print-ingredients li')).toHaveText(['400 g Lentejas', '2 Cebolla']);
    await expect(paper.locator('.print-steps li')).toHaveText(['Remojar las lentejas.', 'Cocer 40 minutos.']);
    // Every step group is its own ordered list. The first holds one step, so the second must start
    // at 2 for the numbering to run on across groups.
    expect(
      await paper.locator('.print-steps').evaluateAll((ol) => ol.map((o) => (o as HTMLOListElement).start)),
    ).toEqual([1, 2]);
    await expect(paper.locator('.print-notes')).toHaveText('Mejor de un día para otro.');
    await expect(paper.locator('.print-source')).toHaveText('Fuente: https://cocina.example/lentejas');
    // Nothing to tap, no navigation, no header on paper.
    await expect(page.locator('button:visible, nav:visible, input:visible, .app-header:visible')).toHaveCount(0);
    expect(await printColours(page)).toEqual({ body: 'rgb(255, 255, 255)', page: 'rgb(255, 255, 255)', ink: [] });
    // The screenshot is kept with the test's output for a person to look at; it is not compared
    // with anything.
    await page.screenshot({ path: info.outputPath(`print-${theme}.png`), fullPage: true });
    // Back to screen styles, because the next round has to tap buttons that the print styles hide.
    // The printed page must in turn vanish from the screen.
    await page.emulateMedia({ media: 'screen' });
    await expect(paper).toBeHidden();
  }

  // In the other unit system, the amounts print as the cook sees them.
  await page.getByRole('button', { name: 'Imperial' }).tap();
  await page.getByRole('button', { name: '🖨️ Imprimir' }).tap();
  await sheet(page).getByRole('button', { name: '🖨️ Imprimir' }).tap();
  await page.emulateMedia({ media: 'print' });
  // An ounce is about 28.35 g, so 400 g gives 14.1 oz. The recipe's own unit stays first, with the
  // conversion after it.
  await expect(page.locator('#print-page .print-ingredients li').first()).toHaveText('400 g Lentejas ≈ 14.1 oz');
});

test('the recipe photo prints only when the cook asks for it', async ({ page }) => {
  await page.addInitScript(() => {
    window.print = () => {};
  });
  const image = jpegFixtureUri({ width: 120, height: 80, seed: 3, bytes: 600 });
  // The spread makes a copy with a photo and leaves the shared LENTEJAS without one for the other
  // tests.
  await openApp(page, { storage: { fg_user_recipes: [{ ...LENTEJAS, image }] } });
  await openRecipe(page, 'Lentejas estofadas');
  // The round with the photo comes last, so the image is still on the printed page for the width
  // check after the loop.
  for (const wanted of [false, true]) {
    await page.emulateMedia({ media: 'screen' });
    await page.getByRole('button', { name: '🖨️ Imprimir' }).tap();
    const include = sheet(page).getByRole('checkbox', { name: 'Incluir foto' });
    await expect(include).not.toBeChecked();
    if (wanted) await include.tap();
    await sheet(page).getByRole('button', { name: '🖨️ Imprimir' }).tap();
    await page.emulateMedia({ media: 'print' });
    // Waiting for the title first means that, in the round without a photo, a count of 0 is read
    // from a page that has been built, not from one that is still missing.
    await expect(page.locator('#print-page .print-title')).toBeVisible();
    await expect(page.locator('#print-page img.print-photo')).toHaveCount(wanted ? 1 : 0);
  }
  // A width of 120, the fixture's own, shows that the picture really loaded; an img element with a
  // broken source would still have passed the count.
  await expect
    .poll(() => page.locator('#print-page img.print-photo').evaluate((i) => (i as HTMLImageElement).naturalWidth))
    .toBe(120);
});

test('the shopping list prints by aisle with a box to tick per line', async ({ page }) => {
  await page.addInitScript(() => {
    window.print = () => {};
  });
  await openApp(page, { storage: { fg_user_recipes: [LENTEJAS] } });
  await openRecipe(page, 'Lentejas estofadas');
  // Added at the recipe's own 4 servings, so the list must show 200 g unscaled.
  await page.getByRole('button', { name: '🛒 Añadir a la compra' }).tap();
  await page.locator('.nav-btn[data-page="home"]').tap();
  await page.getByRole('button', { name: /Lista de la compra/ }).tap();
  await page.getByRole('button', { name: '🖨️ Imprimir' }).tap();
  await page.emulateMedia({ media: 'print' });
  const paper = page.locator('#print-page');
  await expect(paper.locator('.print-title')).toHaveText('Lista de la compra');
  // allTextContents reads at once without retrying, so the title check above has to come first.
  const aisles = await paper.locator('.print-heading').allTextContents();
  expect(aisles.length).toBeGreaterThan(0);
  // Two ingredients make two lines, and each line needs its own box.
  await expect(paper.locator('.print-checklist li')).toHaveCount(2);
  await expect(paper.locator('.print-box')).toHaveCount(2);
  await expect(paper).toContainText('200 g Lentejas');
  await expect(page.locator('button:visible')).toHaveCount(0);
});

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  for (const theme of ['light', 'dark'] as const) {
    test(`the sheet and the notes read whole and pass the accessibility checks in the ${theme} theme`, async ({
      page,
    }) => {
      await openApp(page, {
        storage: {
          fg_user_recipes: [LENTEJAS],
          fg_settings: { theme },
          fg_cook_log: {
            'u-lentejas': [
              { id: 'e1', date: '2026-01-10', rating: 4, note: 'Con chorizo', servings: 4, createdAt: 1, updatedAt: 1 },
            ],
          },
        },
      });
      await openRecipe(page, 'Lentejas estofadas');
      // Running animations are awaited first, since half-faded text can fail the contrast rules. A
      // cancelled animation rejects its finished promise, which is swallowed here. Only serious
      // and critical findings count, and they are listed by rule id so that a failure names the
      // rule.
      const axe = async (where: string) => {
        await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
        const { violations } = await new AxeBuilder({ page }).include(where).analyze();
        expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual(
          [],
        );
      };
      await page.locator('.cook-notes').scrollIntoViewIfNeeded();
      await expect(page.locator('.cook-notes .cook-note-text')).toHaveText('Con chorizo');
      await axe('#content');

      await page.getByRole('button', { name: '✅ La he hecho' }).tap();
      await expect(sheet(page).locator('.cook-log-sheet')).toBeVisible();
      for (const name of ['1 estrella', '5 estrellas', 'Guardar', 'Cancelar', '📷 Cámara', '🖼️ Galería']) {
        const box = await sheet(page).getByRole('button', { name, exact: true }).boundingBox();
        // A button without a box gives undefined and fails here, which is why the sum below can
        // fall back to 0. A button at x = 16 and 288 wide ends at 304, inside the 320 px screen.
        expect(box?.x).toBeGreaterThanOrEqual(0);
        expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(320);
        expect(box?.height).toBeGreaterThanOrEqual(44);
      }
      await axe('#modal-sheet');
      // A future date is refused in words, and the sheet keeps what was typed.
      await sheet(page).getByLabel('Fecha').fill('2026-04-01');
      await sheet(page).getByRole('button', { name: 'Guardar' }).tap();
      await expect(sheet(page).getByRole('alert')).toHaveText('La fecha no puede ser posterior a hoy');
      // Going back closes the sheet without saving, so the refused date leaves the way clear for
      // the print sheet.
      await page.goBack();
      await expect(sheet(page)).toBeHidden();

      await page.getByRole('button', { name: '🖨️ Imprimir' }).tap();
      await expect(sheet(page).locator('.modal-title')).toHaveText('🖨️ Imprimir receta');
      await axe('#modal-sheet');
    });
  }
});

test.describe('offline', () => {
  // The worker has to be allowed to register, because the reload below is made with the network
  // off.
  test.use({ serviceWorkers: 'allow' });

  test('after one start online, a cooking is noted and a recipe printed with no network', async ({ page, context }) => {
    await page.addInitScript(() => {
      window.print = () => {};
    });
    await openApp(page, { realClock: true, storage: { fg_user_recipes: [LENTEJAS] } });
    // The network may only be cut once a service worker controls the page; before that, the reload
    // would have nothing to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
    await context.setOffline(true);
    // The init scripts run again on this reload. The print stub is therefore back in place, while
    // openApp's seeding stops at its sessionStorage mark and leaves the stored data alone.
    await page.reload();
    // openApp is not called a second time, so its wait for the loading screen is repeated here.
    await page.locator('#loading-screen').waitFor({ state: 'detached', timeout: 10_000 });
    await openRecipe(page, 'Lentejas estofadas');
    await page.getByRole('button', { name: '✅ La he hecho' }).tap();
    await sheet(page).getByRole('button', { name: '3 estrellas', exact: true }).tap();
    await sheet(page).getByRole('button', { name: 'Guardar' }).tap();
    // This test runs on the real clock, so the pattern stops before the date.
    await expect(page.locator('.cook-record-line')).toHaveText(/^La has hecho 1 vez · la última, /);
    await page.getByRole('button', { name: '🖨️ Imprimir' }).tap();
    await sheet(page).getByRole('button', { name: '🖨️ Imprimir' }).tap();
    await page.emulateMedia({ media: 'print' });
    await expect(page.locator('#print-page .print-title')).toHaveText('Lentejas estofadas');
  });
});
