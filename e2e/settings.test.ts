/*
 * Exercises the settings screen end to end: exporting and importing a backup, switching the theme
 * and erasing the data. Each test opens the app with the storage it needs, goes to settings, acts
 * through the visible controls, then checks both the screen and what reached localStorage. The
 * export test feeds its own downloaded file back into the import, so the two directions are
 * checked against each other. The other import tests build their files in memory to cover broken,
 * odd and oversized input.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { openApp } from './fixtures';

/**
 * Everything that differs between records comes from n: own(2) has id "u2", createdAt
 * 1700000000002 and isFavorite false. The fractional quantity and the non-ASCII name are there to
 * show any loss on the round trip through the file.
 */
const own = (n: number) => ({
  id: `u${n}`,
  name: `Receta propia ${n} — ñandú`,
  servings: 2,
  ingredients: [{ id: `i${n}`, name: 'Harina', quantity: 2.25, unit: 'cup' }],
  isFavorite: n === 1,
  createdAt: 1_700_000_000_000 + n,
});
const OWN = [own(1), own(2), own(3)];
const PACK = [
  { id: 'p1', name: 'Fondo oscuro', category: 'stocks' },
  { id: 'p2', name: 'Salsa española', category: 'sauces' },
];

async function openSettings(page: Page): Promise<void> {
  await page.locator('.nav-btn[data-page="settings"]').click();
  await expect(page.locator('#header-title')).toHaveText('Ajustes');
}

/**
 * The callback runs in the browser and cannot see this scope, so the key travels as an argument. A
 * key that is absent gives null instead of a parse error.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
const toast = (page: Page) => page.locator('#toast');

test.describe('backup file', () => {
  // Just after local midnight far east of UTC: the file name must carry the UTC date, the day before.
  test.use({ timezoneId: 'Pacific/Kiritimati' });

  test('export downloads the file; choosing it back imports the own recipes, twice in a row', async ({ page }) => {
    // Init scripts run before the page's own scripts, so this has to be registered before openApp
    // for the wrapper to see every blob URL the app creates.
    await page.addInitScript(() => {
      const types: string[] = [];
      (window as unknown as { __blobTypes: string[] }).__blobTypes = types;
      const create = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (obj: Blob | MediaSource) => {
        if (obj instanceof Blob) types.push(obj.type);
        return create(obj);
      };
    });
    await openApp(page, { pack: { recipes: PACK, locked: true }, storage: { fg_user_recipes: OWN } });
    // Confirms the time zone took effect. Kiritimati is UTC+14, so 10:00 UTC on 5 March is
    // midnight on 6 March there; without that gap the file name check could not tell a local date
    // from a UTC one.
    expect(await page.evaluate(() => new Date().getDate())).toBe(6);
    await openSettings(page);

    // Listening starts before the click, because a download that began first would be missed. The
    // file choosers below follow the same order.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: /Exportar recetas/ }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('fogonia_backup_2026-03-05.json');
    await expect(toast(page)).toHaveText('Exportación completada ✓');
    // Photos of the ingredient library shown on the screen have object URLs of their own.
    const types = await page.evaluate(() => (window as unknown as { __blobTypes: string[] }).__blobTypes);
    expect(types.filter((t) => t !== 'image/jpeg')).toEqual(['application/json']);
    const path = await download.path();
    const text = await readFile(path, 'utf8');
    const file = JSON.parse(text);
    // Object.keys returns these names in the order they were written, so this pins the order of
    // the sections as well as their presence.
    expect(Object.keys(file)).toEqual([
      'version',
      'exportedAt',
      'recipes',
      'categories',
      'settings',
      'shoppingList',
      'menu',
      'packOverrides',
      'ingredientPhotos',
      'pantry',
    ]);
    expect(file.exportedAt).toMatch(/^2026-03-05T10:00:\d\d\.\d{3}Z$/);
    // Pack recipes are exported along with the user's own, five in all, yet the import below must
    // count only the three own ones.
    expect(file.recipes.map((r: { id: string }) => r.id)).toEqual(['p1', 'p2', 'u1', 'u2', 'u3']);
    expect(text).toContain('ñandú');
    // Re-serialising gives the same text only if the file is indented by two spaces and has
    // nothing after the closing brace.
    expect(text).toBe(JSON.stringify(file, null, 2));

    // Kept as the raw string, so the comparison after both rounds shows any rewrite of the pack,
    // even one with equal content.
    const packBefore = await page.evaluate(() => localStorage.getItem('vl_recipe_pack'));
    await page.evaluate(() => localStorage.setItem('fg_user_recipes', '[]'));
    for (let round = 0; round < 2; round++) {
      if (round > 0) {
        // A finished import leaves the app on the recipe list, so the second round must navigate
        // back first.
        await openSettings(page);
        await page.evaluate(() => localStorage.setItem('fg_user_recipes', '[]'));
      }
      const choosing = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /Importar recetas/ }).click();
      const chooser = await choosing;
      expect(await chooser.element().getAttribute('accept')).toBe('.json');
      await chooser.setFiles(path);
      // The choice is cleared at once: a browser fires no change for an unchanged choice.
      expect(await chooser.element().evaluate((el) => (el as HTMLInputElement).value)).toBe('');
      await expect(page.locator('#modal-sheet .modal-text')).toHaveText('El archivo tiene 3 recetas tuyas');
      await page.getByRole('button', { name: 'Añadir a las mías' }).tap();
      await expect(toast(page)).toHaveText('✓ 3 recetas importadas');
      await expect(page.locator('#header-title')).toHaveText('Mis Recetas');
      expect(await stored(page, 'fg_user_recipes')).toEqual(OWN);
    }
    expect(await page.evaluate(() => localStorage.getItem('vl_recipe_pack'))).toBe(packBefore);
  });
});

test.describe('settings', () => {
  test('an import of hostile entries keeps the records, interprets no markup and a bad file keeps the screen', async ({
    page,
  }) => {
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      // Once a dialog listener exists, Playwright no longer closes dialogs itself; without the
      // dismiss the page would hang on an alert.
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openApp(page);
    await openSettings(page);
    // Written as JSON text because in an object literal "__proto__" would set the prototype and
    // vanish from JSON.stringify, whereas JSON.parse makes it an ordinary key. Of the five entries
    // only the last is a usable record, hence the count of 1 below.
    const hostile =
      '{"recipes": [1, "x", null, [], {"id": "h1", "name": "<img src=x onerror=alert(1)>", "__proto__": {"polluted": true}}]}';
    const choose = async (name: string, body: string) => {
      const choosing = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /Importar recetas/ }).click();
      await (await choosing).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(body) });
    };
    await choose('mal.json', '{"recipes": [');
    await expect(toast(page)).toHaveText(/^Error al importar: .+/);
    await expect(page.locator('#header-title')).toHaveText('Ajustes');
    await choose('hostil.json', hostile);
    await expect(page.locator('#modal-sheet .modal-text')).toHaveText('El archivo tiene 1 recetas tuyas');
    await page.getByRole('button', { name: 'Añadir a las mías' }).tap();
    await expect(toast(page)).toHaveText('✓ 1 recetas importadas');
    expect((await stored(page, 'fg_user_recipes'))[0]).toEqual({ id: 'h1', name: '<img src=x onerror=alert(1)>' });
    // The absence of an alert has no event to wait for, so a failed image load gets a moment to
    // run its handler before the list is read.
    await page.waitForTimeout(300);
    expect(dialogs).toEqual([]);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
  });

  test('odd files: a picture, a nesting bomb, no categories and recipes without ids', async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    const choose = async (name: string, body: Buffer | string) => {
      const choosing = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /Importar recetas/ }).tap();
      await (await choosing).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(body) });
    };
    // Name and MIME type both claim JSON, so the refusal has to come from the content itself.
    await choose('foto.json', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]));
    await expect(toast(page)).toHaveText('Error al importar: El archivo no es una copia de Fogonia válida');
    // 6000 nested arrays are far beyond the 64 levels named in the expected message.
    await choose('bomba.json', `{"recipes": [{"id": "d", "x": ${'['.repeat(6000)}${']'.repeat(6000)}}]}`);
    await expect(toast(page)).toHaveText(/^Error al importar: .*64 niveles/);
    await expect(page.locator('#header-title')).toHaveText('Ajustes');
    // The export still works after both refusals.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: /Exportar recetas/ }).tap();
    await downloading;
    await expect(toast(page)).toHaveText('Exportación completada ✓');

    await choose(
      'sin-id.json',
      JSON.stringify({ recipes: [{ name: 'Sin id' }, { id: 7, name: 'Siete' }], categories: [] }),
    );
    await expect(page.locator('#modal-sheet .modal-text')).toHaveText('El archivo tiene 2 recetas tuyas');
    await page.getByRole('button', { name: 'Sustituir las mías' }).tap();
    await expect(page.locator('#modal-title')).toHaveText('Sustituir las mías');
    // Names match by substring by default, so without exact this would also fit a button called
    // "Sustituir las mías".
    await page.getByRole('button', { name: 'Sustituir', exact: true }).tap();
    await expect(toast(page)).toHaveText('✓ 2 recetas importadas');
    // Opening and deleting this recipe shows that it can be addressed although the file gave it no
    // id, and that its removal leaves the other one alone.
    await page.locator('.recipe-card .card-open', { hasText: 'Sin id' }).tap();
    await expect(page.locator('#header-title')).toHaveText('Sin id');
    await page.locator('[data-action="delete-recipe"]').tap();
    await page.locator('.modal-confirm').tap();
    await expect(toast(page)).toHaveText('Receta eliminada');
    await expect(page.locator('#recipe-grid .card-open')).toHaveText(['Siete']);
    // The categories were kept: the form still offers them all.
    await page.locator('.nav-add').tap();
    await expect(page.locator('#recipe-form')).toBeVisible();
    expect(await page.locator('#recipe-category option').count()).toBeGreaterThan(20);
  });

  test('the theme switch keeps the scroll position', async ({ page }) => {
    await openApp(page);
    await openSettings(page);
    const content = page.locator('#content');
    const room = await content.evaluate((el) => el.scrollHeight - el.clientHeight);
    // With less room the browser would clamp the scrollTop set below, and the final check for 100
    // would fail for a reason unrelated to the theme.
    expect(room).toBeGreaterThan(100);
    await content.evaluate((el) => {
      el.scrollTop = 100;
    });
    const row = page.getByRole('switch', { name: /Tema oscuro/ });
    await expect(row).toHaveAttribute('aria-checked', 'false');
    // A plain click event: Playwright's tap would first scroll the row into view by itself.
    await row.dispatchEvent('click');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(row).toHaveAttribute('aria-checked', 'true');
    expect(await content.evaluate((el) => el.scrollTop)).toBe(100);
    expect((await stored(page, 'fg_settings')).theme).toBe('dark');
  });

  test('"Borrar todo" brings the sample recipes back and the defaults to Métrico and 4', async ({ page }) => {
    await openApp(page, {
      storage: {
        fg_user_recipes: OWN,
        fg_settings: { theme: 'light', defaultSystem: 'imperial', defaultServings: 9 },
      },
    });
    await openSettings(page);
    // Proves the seeded non-default values were loaded; otherwise finding the defaults after the
    // erase would show nothing.
    await expect(page.locator('.settings-segment.active')).toHaveText('Imperial');
    await expect(page.locator('.stepper-value')).toHaveText('9');
    await page.getByRole('button', { name: /Borrar todos los datos/ }).click();
    await expect(page.locator('#modal-title')).toHaveText('⚠️ Borrar todos los datos');
    await page.getByRole('button', { name: 'Borrar todo', exact: true }).click();
    await expect(toast(page)).toHaveText('Datos borrados. Recetas de ejemplo restauradas.');
    await expect(page.locator('#header-title')).toHaveText('Fogonia');
    const ids = (await stored(page, 'fg_user_recipes')).map((r: { id: string }) => r.id);
    // The full list of ids also proves that u1 to u3 are gone, not merely joined by the samples.
    expect(ids).toEqual(['sample_1', 'sample_2', 'sample_3', 'sample_4']);
    await openSettings(page);
    await expect(page.locator('.settings-segment.active')).toHaveText('Métrico');
    await expect(page.locator('.stepper-value')).toHaveText('4');
  });
});
