/*
 * Checks that photo bytes live in IndexedDB while the text store keeps only references to them.
 * One test carries forty generated photos through the form, a reload, an export, a reset and an
 * import, and compares the second export with the first. The other replaces the browser's
 * persistence calls and the photo service with stubs, then reads the settings page.
 * saveRecipeWithPhoto ends on the saved recipe's detail view, whereas shownPhotoWidth starts from
 * the recipe list and goes back to it, so it can be called in a loop.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { jpegFixtureUri } from '../server/jpeg-fixture.mjs';
import { openApp } from './fixtures';

/**
 * The port falls back to 8788 when the variable is unset. The routes in the second test match on
 * this address, so it has to be the one the app really calls.
 */
const CONTENT = `http://127.0.0.1:${Number(process.env.E2E_CONTENT_PORT ?? 8788)}/wp-json/fogonia/v1/ingredient-photos`;
const FULL = /Almacenamiento lleno/;

/** A photo of noise, so that each one is distinct and costs what a real 900 px photo costs. */
async function noisePhoto(page: Page, seed: number) {
  // The function runs inside the page and cannot see variables of the test, so the seed is passed
  // as an argument and the result returns as a base64 string.
  const b64 = await page.evaluate(async (s) => {
    const c = document.createElement('canvas');
    c.width = 1200;
    c.height = 900;
    const ctx = c.getContext('2d') as CanvasRenderingContext2D;
    const img = ctx.createImageData(c.width, c.height);
    // The seed alone decides the pixels: the same number gives the same picture, and the forty
    // numbers used below give different ones.
    let x = s * 2654435761;
    for (let i = 0; i < img.data.length; i++) {
      x = (x * 1103515245 + 12345) >>> 0;
      // Each fourth byte is the alpha channel and is set to 255, fully opaque. The others take the
      // top eight bits of the 32-bit state.
      img.data[i] = i % 4 === 3 ? 255 : (x >>> 24) & 0xff;
    }
    ctx.putImageData(img, 0, 0);
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b as Blob), 'image/jpeg', 0.5));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let out = '';
    // The bytes are converted 32,768 at a time, because spreading a whole photo into one call can
    // exceed the number of arguments the engine accepts.
    for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(out);
  }, seed);
  return { name: `plato-${seed}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') };
}

async function saveRecipeWithPhoto(page: Page, n: number): Promise<void> {
  await page.locator('#bottom-nav [data-action="new-recipe"]').tap();
  await expect(page.locator('#recipe-form')).toBeVisible();
  await page.locator('#recipe-name').fill(`Plato ${n} casero`);
  await page.locator('.ing-row .ing-name').first().fill('Sal');
  // The chooser is awaited from before the tap; the event would be lost if it fired first.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '🖼️ Galería' }).tap();
  await (await chooser).setFiles(await noisePhoto(page, n));
  // The photo is processed after the file is handed over. Saving before the preview shows could
  // store the recipe without it.
  await expect(page.locator('#photo-preview img')).toBeVisible();
  await page.getByRole('button', { name: 'Guardar receta' }).tap();
  await expect(page.locator('.recipe-detail .detail-name')).toHaveText(`Plato ${n} casero`);
}

/** The own recipes' photos as the detail view shows them: loaded, with their pixel width. */
async function shownPhotoWidth(page: Page, name: string): Promise<number> {
  await page.getByRole('searchbox', { name: 'Buscar recetas' }).fill(name);
  // The word after the number keeps names apart: "Plato 1 casero" is not contained in "Plato 11
  // casero", though "Plato 1" would be.
  const card = page.locator('.recipe-card', { hasText: name }).first();
  await expect(card).toContainText(name);
  await card.tap();
  await expect(page.locator('.detail-name')).toHaveText(name);
  const img = page.locator('.photo-band-img');
  await expect(img).toBeVisible();
  // An image element can be visible before its data has loaded, and its natural width is 0 until
  // then, so the width is polled before it is read.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
  const w = await img.evaluate((el: HTMLImageElement) => el.naturalWidth);
  await page.goBack();
  return w;
}

async function exportedFile(page: Page) {
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: /Exportar recetas/ }).tap();
  const download = await downloading;
  return JSON.parse(await readFile(await download.path(), 'utf8')) as { recipes: { id: string; image?: string }[] };
}

test.describe('photos kept as blobs', () => {
  test('40 photographed recipes fit, survive a reload, and come back byte for byte from a backup', async ({ page }) => {
    // Seven minutes, since the test saves forty recipes through the form and then opens each one
    // again.
    test.setTimeout(420_000);
    await openApp(page, { realClock: true });
    for (let n = 1; n <= 40; n++) {
      await saveRecipeWithPhoto(page, n);
      await expect(page.locator('#toast')).not.toHaveText(FULL);
    }
    // The text store holds references only: far from its quota.
    const textChars = await page.evaluate(() => (localStorage.getItem('fg_user_recipes') ?? '').length);
    // With forty recipes stored this leaves fewer than 5,000 characters for each on average.
    expect(textChars).toBeLessThan(200_000);

    await page.reload();
    await page.locator('#loading-screen').waitFor({ state: 'detached', timeout: 15_000 });
    await page.locator('#bottom-nav [data-page="recipes"]').tap();
    // The filter passes over stored recipes without a photo, so the count below concerns the forty
    // made here.
    const names = await page.evaluate(() =>
      (JSON.parse(localStorage.getItem('fg_user_recipes') ?? '[]') as { name: string; image: string }[])
        .filter((r) => r.image)
        .map((r) => r.name),
    );
    expect(names).toHaveLength(40);
    // After the reload nothing is left in memory, so the pictures have to come from the database.
    // 900 is the width after reduction; the source was 1200.
    for (const name of names) expect(await shownPhotoWidth(page, name)).toBe(900);

    await page.locator('#bottom-nav [data-page="settings"]').tap();
    const before = await exportedFile(page);
    const photos = before.recipes.filter((r) => r.image).map((r) => r.image);
    expect(photos).toHaveLength(40);
    // The backup must carry the pictures themselves, since a reference would mean nothing on
    // another device. "/9j/" is how the opening bytes of a JPEG, FF D8 FF, read in base64.
    for (const p of photos) expect(p).toMatch(/^data:image\/jpeg;base64,\/9j\//);

    await page.getByRole('button', { name: /Borrar todos los datos/ }).tap();
    await page.getByRole('button', { name: 'Borrar todo', exact: true }).tap();
    await expect(page.locator('#toast')).toHaveText('Datos borrados. Recetas de ejemplo restauradas.');
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              // Opened without a version number, so it takes the database as it stands and
              // triggers no upgrade.
              const req = indexedDB.open('fogonia');
              req.onsuccess = () => {
                const tx = req.result.transaction('photos', 'readonly');
                const count = tx.objectStore('photos').count();
                count.onsuccess = () => {
                  resolve(count.result);
                  // An open connection would block a later upgrade or deletion of the database,
                  // and this function runs again on each poll.
                  req.result.close();
                };
              };
            }),
        ),
      )
      .toBe(0);

    await page.locator('#bottom-nav [data-page="settings"]').tap();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Importar recetas/ }).tap();
    await (await chooser).setFiles({
      name: 'copia.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(before, null, 2)),
    });
    await page.getByRole('button', { name: 'Añadir a las mías' }).tap();
    // Accepts 40 to 49, because the backup may hold recipes without a photo besides the forty.
    await expect(page.locator('#toast')).toHaveText(/✓ 4\d recetas importadas/);
    // The import has to move the pictures out of the text again, or the store would fill up with
    // base64.
    expect(await page.evaluate(() => localStorage.getItem('fg_user_recipes') ?? '')).not.toContain('data:');
    await page.locator('#bottom-nav [data-page="settings"]').tap();
    const after = await exportedFile(page);
    // Equal strings in equal order mean the same bytes. A second JPEG encoding on the way in or
    // out would show up here.
    expect(after.recipes.filter((r) => r.image).map((r) => r.image)).toEqual(photos);
    await page.locator('#bottom-nav [data-page="recipes"]').tap();
    expect(await shownPhotoWidth(page, names[0] as string)).toBe(900);
  });

  test('settings show the storage, the library photos with their origin, and persistence is asked once', async ({
    page,
  }) => {
    // Init scripts run before the page's own, so the app meets the stubs on its first look. The
    // counter starts again at each page load, and this test does not reload.
    await page.addInitScript(() => {
      const w = window as unknown as { __persistCalls: number };
      w.__persistCalls = 0;
      Object.defineProperty(navigator.storage, 'persist', {
        configurable: true,
        value: async () => {
          w.__persistCalls++;
          return true;
        },
      });
      Object.defineProperty(navigator.storage, 'persisted', {
        configurable: true,
        // Reports protected storage only after it has been requested, so the "Datos protegidos"
        // text below depends on that request.
        value: async () => w.__persistCalls > 0,
      });
    });
    const photo = (n: number) => jpegFixtureUri({ width: 60, height: 40, seed: n, bytes: 200 });
    // A service of the older kind, with no index: the whole library comes in one answer.
    await page.route(`${CONTENT}/index`, (route) =>
      route.fulfill({ status: 404, headers: { 'access-control-allow-origin': '*' }, body: '{}' }),
    );
    // Matches the bare address, not the index below it. A GET returns the library as names with
    // data URIs; other methods get a 201, so uploads appear to succeed. The header lets the page
    // read an answer from another origin.
    await page.route(CONTENT, (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({
            status: 200,
            contentType: 'application/json',
            headers: { 'access-control-allow-origin': '*' },
            body: JSON.stringify({ comino: photo(1), perejil: photo(2) }),
          })
        : route.fulfill({ status: 201, headers: { 'access-control-allow-origin': '*' }, body: '{}' }),
    );
    await openApp(page, { realClock: true });
    await saveRecipeWithPhoto(page, 1);
    await saveRecipeWithPhoto(page, 2);
    // Two photos were saved but the request went out once, with the flag below remembering it.
    expect(await page.evaluate(() => (window as unknown as { __persistCalls: number }).__persistCalls)).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('fg_persist_asked'))).toBe('1');

    await page.locator('#bottom-nav [data-page="settings"]').tap();
    await expect(page.locator('#storage-protected')).toHaveText('Datos protegidos');
    await expect(page.locator('#storage-usage')).toHaveText(
      /^Almacenamiento: \d+(\.\d)? (KB|MB) de \d+(\.\d)? (KB|MB|GB)$/,
    );
    await expect(page.locator('#storage-parts')).toHaveText(/^Recetas .+ · Fotos .+ · Fotos de ingredientes .+$/);

    const manager = page.locator('#lib-manager');
    await manager.locator('summary').tap();
    await expect(manager.locator('summary')).toHaveText('Fotos de ingredientes (2)');
    await expect(manager.locator('.lib-photo-name')).toHaveText(['comino', 'perejil']);
    // Both came from the service, hence "Descargada"; the bulk deletion below goes by this origin.
    await expect(manager.locator('.lib-photo-origin')).toHaveText(['Descargada', 'Descargada']);
    await manager.getByRole('button', { name: 'Borrar la foto de comino' }).tap();
    await expect(page.locator('#toast')).toHaveText('Foto borrada');
    await expect(manager.locator('.lib-photo-name')).toHaveText(['perejil']);
    await manager.getByRole('button', { name: 'Borrar fotos descargadas' }).tap();
    // Without exact, "Borrar" would also match the buttons that delete one photo or all the
    // downloaded ones.
    await page.getByRole('button', { name: 'Borrar', exact: true }).tap();
    await expect(page.locator('#toast')).toHaveText('Fotos descargadas borradas');
    await expect(manager.locator('summary')).toHaveText('Fotos de ingredientes (0)');
  });
});
