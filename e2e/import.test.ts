/*
 * Feeds recipes to the import screen as a shared address, a link, pasted text or a file, and
 * follows them into the form, the list or an error message. A single recipe opens in the form and
 * is stored on saving, while several are offered as a list. The export tests close the circle by
 * handing the downloaded file back to the import. Small helpers carry the common steps, and
 * openImport has to come before paste or chooseFile, because both act on controls of that screen.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { openApp } from './fixtures';

const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4174);
const SITE_PAGE = `http://127.0.0.1:${APP_PORT}/__site/lentejas.html`;
const FETCH_FAILED = 'No se pudo descargar la página. Pega el texto de la receta.';

/**
 * The first line becomes the recipe's name, so the tests expect "Gazpacho andaluz" in the form.
 */
const TEXT = [
  'Gazpacho andaluz',
  '',
  'Ingredientes',
  '1 kg de tomates maduros',
  '1 pepino',
  '',
  'Preparación',
  '1. Triturar todo con el aceite.',
  '2. Enfriar dos horas.',
].join('\n');

/**
 * Each recipe has its own job. The second name holds escaped markup that must end up as the
 * visible characters <b>asado</b>, not as bold text. The third carries a url, from which its
 * source link is made.
 */
const THREE = JSON.stringify({
  '@context': 'https://schema.org',
  '@graph': [
    {
      '@type': 'Recipe',
      name: 'Crema de calabaza',
      recipeIngredient: ['500 g de calabaza'],
      recipeInstructions: 'Cocer.',
    },
    { '@type': 'Recipe', name: 'Pollo &lt;b&gt;asado&lt;/b&gt;', recipeIngredient: ['1 pollo'] },
    {
      '@type': 'Recipe',
      name: 'Pan de pueblo',
      recipeIngredient: ['1 kg de harina'],
      url: 'https://pan.example/pueblo',
    },
  ],
});

const status = (page: Page) => page.locator('#import-status');

/**
 * Starts from any page that shows the bottom bar. The title check keeps the caller from typing
 * before the screen has changed.
 */
async function openImport(page: Page): Promise<void> {
  await page.locator('.nav-btn[data-page="recipes"]').tap();
  await page.locator('#header-actions [data-action="import-recipe"]').tap();
  await expect(page.locator('#header-title')).toHaveText('Importar receta');
}

async function paste(page: Page, text: string): Promise<void> {
  await page.getByLabel('Pega un enlace o el texto de la receta').fill(text);
  // Role names match on part of the text by default, so without exact a button such as "Importar
  // todas" would fit as well.
  await page.getByRole('button', { name: 'Importar', exact: true }).tap();
}

async function chooseFile(page: Page, name: string, body: string | Buffer): Promise<void> {
  // The wait starts before the tap; started afterwards, it could miss the chooser opening.
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Elegir archivo' }).tap();
  // A string body is encoded as UTF-8, so accents in recipe names survive. The MIME type is the
  // same for every file, whatever its name.
  await (await choosing).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(body) });
}

/**
 * Works only with a form that is ready to save. The visible detail page proves that the save went
 * through.
 */
async function saveForm(page: Page): Promise<void> {
  await page.locator('.form-save').tap();
  await expect(page.locator('.recipe-detail')).toBeVisible();
}

test.describe('importing a recipe', () => {
  test('a share handed to the app opens the import filled in, imports it, and back leads home', async ({ page }) => {
    // openApp loads the plain start address, so this test sets up the clock itself and skips the
    // loading screen with runFor.
    await page.clock.install({ time: new Date('2026-03-05T10:00:00Z') });
    // Encoding keeps the line breaks of TEXT, which the import needs to tell title, ingredients
    // and steps apart.
    await page.goto(`/?share-target=1&title=Gazpacho&text=${encodeURIComponent(TEXT)}`);
    await page.locator('html[data-started]').waitFor({ state: 'attached' });
    await page.clock.runFor(2200);
    await expect(page.locator('#recipe-name')).toHaveValue('Gazpacho andaluz');
    await expect(page.locator('.form-origin')).toHaveText('Importada de un texto');
    // The share leaves the address, so a reload does not import it again.
    expect(new URL(page.url()).search).toBe('');
    await page.goBack();
    await expect(page.locator('#header-title')).toHaveText('Importar receta');
    // The box starts with the shared text itself: the separate title "Gazpacho" is not put in
    // front of it.
    await expect(page.getByLabel('Pega un enlace o el texto de la receta')).toHaveValue(/^Gazpacho andaluz\n/);
    await page.goBack();
    await expect(page.locator('.nav-btn[data-page="home"]')).toHaveClass(/active/);
  });

  test('a pasted link goes through the page fetcher into the form; saved, it names its source', async ({ page }) => {
    await openApp(page);
    await openImport(page);
    await paste(page, SITE_PAGE);
    await expect(page.locator('#recipe-name')).toHaveValue('Lentejas estofadas & chorizo');
    await expect(page.locator('.form-origin')).toHaveText(`Importada de 127.0.0.1:${APP_PORT}`);
    await expect(page.locator('.step-text')).toHaveCount(2);
    await saveForm(page);
    await expect(page.locator('.detail-name')).toHaveText('Lentejas estofadas & chorizo');
    // A plain-web source is named without a link.
    await expect(page.locator('.detail-source')).toHaveText(`Fuente: 127.0.0.1:${APP_PORT}`);
    await expect(page.locator('.detail-source a')).toHaveCount(0);
  });

  test('offline, a link says it could not be fetched and stays in the box', async ({ page, context }) => {
    await openApp(page);
    await openImport(page);
    // The connection is cut only after the import screen is open, so what fails is the download of
    // the link and not the screen's own loading.
    await context.setOffline(true);
    await paste(page, SITE_PAGE);
    await expect(status(page)).toHaveText(FETCH_FAILED);
    await expect(page.getByLabel('Pega un enlace o el texto de la receta')).toHaveValue(SITE_PAGE);
    await context.setOffline(false);
  });

  test('pasted text opens in the form, nothing is stored until saved, and the back gesture returns', async ({
    page,
  }) => {
    await openApp(page);
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    // Counted before the import, so the test does not depend on how many recipes the app starts
    // with.
    const before = await page.locator('.recipe-card').count();
    await page.locator('#header-actions [data-action="import-recipe"]').tap();
    await paste(page, TEXT);
    await expect(page.locator('#recipe-name')).toHaveValue('Gazpacho andaluz');
    // The first back leaves the form for the import screen, the second leaves that for the list.
    // Neither may store the recipe.
    await page.goBack();
    await expect(page.locator('#header-title')).toHaveText('Importar receta');
    await page.goBack();
    await expect(page.locator('#header-title')).toHaveText('Mis Recetas');
    await expect(page.locator('.recipe-card')).toHaveCount(before);
  });

  test('a file of three recipes offers a list; "Importar todas" stores them all', async ({ page }) => {
    await openApp(page);
    await openImport(page);
    await chooseFile(page, 'recetas.json', THREE);
    const items = page.locator('.import-item');
    // An array makes toHaveText check the number and the order of the items too, so a fourth entry
    // would fail here.
    await expect(items).toHaveText(['Crema de calabaza', 'Pollo <b>asado</b>', 'Pan de pueblo']);
    await page.getByRole('button', { name: 'Importar todas' }).tap();
    await expect(page.locator('#toast')).toHaveText('✓ 3 recetas importadas');
    await expect(page.locator('#header-title')).toHaveText('Mis Recetas');
    await expect(page.locator('.recipe-card', { hasText: 'Pollo <b>asado</b>' })).toBeVisible();
    await page.locator('.recipe-card', { hasText: 'Pan de pueblo' }).locator('.card-open').tap();
    const link = page.locator('.detail-source a');
    await expect(link).toHaveText('Fuente: pan.example');
    await expect(link).toHaveAttribute('href', 'https://pan.example/pueblo');
    // The link leads out of the app, so it opens in its own tab, and noopener keeps that page from
    // reaching this one through window.opener.
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  });

  test('a recipe exported as JSON-LD imports back with its fields', async ({ page }) => {
    await openApp(page);
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    const card = page.locator('.recipe-card').first();
    const name = (await card.locator('.card-name').innerText()).trim();
    await card.locator('.card-open').tap();
    // The sections below the ingredients come one frame after the page: count once they are there.
    await expect(page.locator('.detail-actions')).toBeVisible();
    // The servings are read from the last fact as displayed text, and the same position is
    // compared again after the import.
    const servings = await page.locator('.detail-facts .fact').last().innerText();
    const steps = await page.locator('.step-list .step').count();
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Exportar receta (JSON-LD)' }).tap();
    const download = await downloading;
    // The name is reduced to lower-case letters, digits and hyphens, so accents and spaces in a
    // recipe's name must not reach the file name.
    expect(download.suggestedFilename()).toMatch(/^[a-z0-9-]+\.recipe\.json$/);
    const file = readFileSync((await download.path()) as string, 'utf8');
    // toMatchObject looks only at the type and the name; the remaining fields are checked through
    // the round trip below.
    expect(JSON.parse(file)).toMatchObject({ '@type': 'Recipe', name });

    await openImport(page);
    await chooseFile(page, download.suggestedFilename(), file);
    await expect(page.locator('#recipe-name')).toHaveValue(name);
    await expect(page.locator('.form-origin')).toHaveText('Importada de un archivo');
    await saveForm(page);
    await expect(page.locator('.detail-name')).toHaveText(name);
    await expect(page.locator('.detail-facts .fact').last()).toHaveText(servings);
    await expect(page.locator('.detail-actions')).toBeVisible();
    expect(await page.locator('.step-list .step').count()).toBe(steps);
  });

  test('"Exportar todas (JSON-LD)" in settings writes a file the import reads back as a list', async ({ page }) => {
    await openApp(page);
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    // The expected length of the import list: one entry for each card shown now.
    const count = await page.locator('.recipe-card').count();
    await page.locator('.nav-btn[data-page="settings"]').tap();
    const downloading = page.waitForEvent('download');
    await page.getByText('Exportar todas (JSON-LD)').tap();
    const download = await downloading;
    // The date comes from the controlled clock, which openApp sets to 5 March 2026. With the real
    // clock this name would change daily.
    expect(download.suggestedFilename()).toBe('fogonia_recetas_2026-03-05.recipe.json');
    const file = readFileSync((await download.path()) as string, 'utf8');
    await openImport(page);
    await chooseFile(page, download.suggestedFilename(), file);
    await expect(page.locator('.import-item')).toHaveCount(count);
  });
});

test.describe('a share while offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the offline worker answers the shared address; the link waits in the box', async ({ page, context }) => {
    await openApp(page, { realClock: true });
    // Going offline before the worker controls the page would leave nobody to answer the next
    // navigation.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
    await context.setOffline(true);
    // A full navigation with a query string. The worker has to answer it with the start page
    // although this exact address was never visited online.
    await page.goto(`/?share-target=1&url=${encodeURIComponent(SITE_PAGE)}`);
    await page.locator('#loading-screen').waitFor({ state: 'detached', timeout: 10_000 });
    await expect(page.locator('#header-title')).toHaveText('Importar receta');
    await expect(status(page)).toHaveText(FETCH_FAILED);
    await expect(page.getByLabel('Pega un enlace o el texto de la receta')).toHaveValue(SITE_PAGE);
    await context.setOffline(false);
  });
});
