/*
 * Checks that imported recipes keep the structure people gave them, from a saved page's structured
 * data and from a very long pasted text. Both routes end in the recipe form, which has to be saved
 * before the detail view can be compared. The first test goes on to scale the servings, switch
 * units and read the backup, to show that scaling changes the display and not the stored recipe.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { openApp } from './fixtures';

// A page's recipe as a site saves it, with a long rest in its total time.
const BRIOCHE = JSON.stringify({
  '@context': 'https://schema.org',
  '@type': 'Recipe',
  name: 'Brioche de mantequilla',
  recipeYield: '8',
  prepTime: { '@type': 'Duration', '@value': 'P0DT0H20M0S' },
  cookTime: 'PT40M',
  totalTime: 'PT22H40M',
  recipeIngredient: ['Para la masa:', '500 g de harina', '4 huevos', 'Para pintar:', '1 huevo'],
  recipeInstructions: [
    { '@type': 'HowToStep', name: 'Amasado', text: 'Amasa la harina con 4 huevos\ny 250 g de mantequilla.' },
    { '@type': 'HowToStep', text: 'Hornea a 180 °C 40 minutos en un molde de 22 cm.' },
  ],
});

/**
 * Leaves the app on the filled form with nothing saved yet; the caller checks it and saves.
 */
async function importFile(page: Page, name: string, body: string): Promise<void> {
  await page.locator('.nav-btn[data-page="recipes"]').tap();
  await page.locator('#header-actions [data-action="import-recipe"]').tap();
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Elegir archivo' }).tap();
  await (await choosing).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(body) });
}

test.describe('recipes read as people write them', () => {
  test('a saved page keeps its groups, step titles and rest; the steps follow the scale; the backup keeps the rest', async ({
    page,
  }) => {
    await openApp(page);
    await importFile(page, 'brioche.json', BRIOCHE);
    await expect(page.locator('#recipe-name')).toHaveValue('Brioche de mantequilla');
    await page.locator('.form-save').tap();
    await expect(page.locator('.detail-name')).toHaveText('Brioche de mantequilla');
    // The rest is worked out from the page's times: 22 h 40 min in all, less 20 min of preparation
    // and 40 min of cooking, leaves 21 h 40 min.
    await expect(page.locator('.detail-facts .fact')).toHaveText([
      'Prep: 20min',
      'Cocción: 40min',
      'Reposo: 21 h 40 min',
      '🟡 Medio',
      '8 personas',
    ]);
    await expect(page.locator('.ingredients-section .group-header')).toHaveText(['Para la masa', 'Para pintar']);
    const steps = page.locator('.step-text');
    // The step's own title is put before its text with a colon, and the line break inside the text
    // becomes a space.
    await expect(steps).toHaveText([
      'Amasado: Amasa la harina con 4 huevos y 250 g de mantequilla.',
      'Hornea a 180 °C 40 minutos en un molde de 22 cm.',
    ]);
    // At the recipe's own 8 servings no amount has been altered, so none is marked.
    await expect(page.locator('.step-scaled')).toHaveCount(0);

    // Sixteen servings: the amounts in the steps double, marked; the oven, the time and the tin stay.
    const box = page.locator('#servings-input');
    await box.tap();
    await box.fill('16');
    // Leaving the box with Tab commits the new number.
    await box.press('Tab');
    await expect(steps).toHaveText([
      'Amasado: Amasa la harina con 8 huevos y 500 g de mantequilla.',
      'Hornea a 180 °C 40 minutos en un molde de 22 cm.',
    ]);
    await expect(page.locator('.step-scaled')).toHaveText(['8', '500']);
    await page.getByRole('button', { name: 'Imperial' }).tap();
    // 500 g divided by 453.6 g to the pound is about 1.1 lb. The eggs are a count and stay at 8.
    await expect(page.locator('.step-scaled')).toHaveText(['8', '1.1 lb']);

    await page.locator('.nav-btn[data-page="settings"]').tap();
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: /Exportar recetas/ }).tap();
    const file = readFileSync((await (await downloading).path()) as string, 'utf8');
    const saved = JSON.parse(file).recipes.find((r: { name: string }) => r.name === 'Brioche de mantequilla');
    // Times are stored in minutes: 22 × 60 + 40 = 1360. Keeping the total beside the other two is
    // what lets the rest be worked out again later.
    expect(saved).toMatchObject({ prepTime: 20, cookTime: 40, totalTime: 1360 });
    // The stored text never changes with the scale.
    expect(saved.steps[0].text).toBe('Amasado: Amasa la harina con 4 huevos y 250 g de mantequilla.');
  });

  test('a pasted megabyte of a blog post opens in the form, grouped, and the form saves it', async ({ page }) => {
    await openApp(page);
    const line = '- 200 g de harina de trigo\n';
    // The story line is 20 characters repeated 40,000 times, so 800,000 characters stand between
    // the title and the ingredients. The first group then has 400 equal lines, which must all pass
    // through the form.
    const text = [
      'Croquetas de la abuela',
      'Una historia larga. '.repeat(40_000),
      'Ingredientes (para 24 croquetas):',
      'Para la bechamel:',
      line.repeat(400),
      'Para rebozar:',
      '2 huevos',
      'Preparación:',
      '1. Haz la bechamel con 1 litro de leche.',
      '2. Reboza y fríe.',
    ].join('\n');
    // Guards the test itself: if the text were shortened, it would no longer prove anything about
    // large input.
    expect(text.length).toBeGreaterThan(400_000);
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    await page.locator('#header-actions [data-action="import-recipe"]').tap();
    await page.getByLabel('Pega un enlace o el texto de la receta').fill(text);
    await page.getByRole('button', { name: 'Importar', exact: true }).tap();
    await expect(page.locator('#recipe-name')).toHaveValue('Croquetas de la abuela');
    // The number comes from the heading "para 24 croquetas", after the long story has been passed
    // over.
    await expect(page.locator('#recipe-servings')).toHaveValue('24');
    await page.locator('.form-save').tap();
    await expect(page.locator('.detail-name')).toHaveText('Croquetas de la abuela');
    await expect(page.locator('.ingredients-section .group-header')).toHaveText(['Para la bechamel', 'Para rebozar']);
  });
});
