/*
 * Drives the app in a browser through getting data in and out: a JSON backup exported, wiped and
 * imported again, a zip of 2,000 recipes, photos kept in IndexedDB, and a text store that refuses
 * writes. Each test seeds its state through openApp, walks the Spanish interface with taps, then
 * checks the page, localStorage or the photo database. Files go in through the browser's file
 * chooser, so the wait for that event starts before the tap that raises it. Photos and archives
 * are built in memory, which lets a test compare what comes back with known bytes and counts.
 */
import { readFile } from 'node:fs/promises';
import { deflateRawSync, gzipSync } from 'node:zlib';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { jpegFixtureUri } from '../server/jpeg-fixture.mjs';
import { openApp } from './fixtures';

const toast = (page: Page) => page.locator('#toast');
/**
 * Playwright matches a string without wildcards against the whole address, so a route on this one
 * does not catch the /index below it; the test with the older service stubs the two separately.
 */
const CONTENT = `http://127.0.0.1:${Number(process.env.E2E_CONTENT_PORT ?? 8788)}/wp-json/fogonia/v1/ingredient-photos`;
const NOTICE = /Almacenamiento lleno/;

/** A small distinct JPEG-headed photo; the app stores and shows whatever JPEG bytes it is given. */
const photo = (n: number) => {
  // The filler is the low byte of n, and bytes 4 and 5 then hold n as two bytes. photo(300) is
  // filled with 0x2c and carries 0x01, 0x2c after the JPEG start. One byte alone would repeat
  // after 256 photos; two keep the 2,500 of the clean-up test distinct.
  const bytes = Buffer.alloc(160, n & 0xff);
  bytes.set([0xff, 0xd8, 0xff, 0xe0, (n >> 8) & 0xff, n & 0xff]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
};

/** A recipe archive of other apps: a zip (no checksums) of gzipped JSON recipes. */
function recipeArchive(recipes: Record<string, unknown>[]): Buffer {
  // Local records with their data gather in parts and the matching directory records in dir,
  // because a zip puts its whole directory after the last entry. offset is where the next local
  // record will start.
  const parts: Buffer[] = [];
  const dir: Buffer[] = [];
  let offset = 0;
  recipes.forEach((r, i) => {
    const name = Buffer.from(`receta-${i}.paprikarecipe`);
    // Each entry is compressed twice: the recipe is gzipped, and the zip deflates that gzip. The
    // uncompressed size written below is therefore the length of the gzip, not of the JSON.
    const data = gzipSync(JSON.stringify(r));
    const body = deflateRawSync(data);
    // Buffer.alloc fills with zeros, so the fields not written here, such as the checksum, the
    // time and the length of the extra field, read as 0.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // Method 8 is deflate, and zip wants the raw stream without a zlib header, hence
    // deflateRawSync above. The directory record must give the same method at its own position,
    // 10.
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // Points back to this entry's local record, so it has to be written before offset moves on.
    central.writeUInt32LE(offset, 42);
    parts.push(local, name, body);
    dir.push(central, name);
    // Header, name and data lie end to end. The first name, receta-0.paprikarecipe, has 22 bytes,
    // so the second entry starts at 30 + 22 + body.length.
    offset += 30 + name.length + body.length;
  });
  const d = Buffer.concat(dir);
  // The closing record: the entry count twice, then the directory's size and its start. The counts
  // are 16-bit fields, so this builder can take up to 65,535 recipes.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(recipes.length, 8);
  end.writeUInt16LE(recipes.length, 10);
  end.writeUInt32LE(d.length, 12);
  // After the loop offset equals the length of all the parts, which is exactly where the directory
  // begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, d, end]);
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('.nav-btn[data-page="settings"]').tap();
  // Waiting for the title keeps the caller's next tap from landing on the page being left.
  await expect(page.locator('#header-title')).toHaveText('Ajustes');
}

/**
 * Needs the settings page open, where the import button is. It returns once the file is handed
 * over, not once the app has read it, so callers go on by waiting for the question that follows. A
 * string is a path on disk; an object is a file made in memory.
 */
async function chooseBackup(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Importar recetas/ }).tap();
  await (await choosing).setFiles(file);
}

/** How many photos the app's database holds. */
const storedPhotos = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Opened without a version, this takes the database as it stands, or creates an empty one
        // where there is none. That is why the store is looked for before a transaction, which
        // would throw on a missing store.
        const req = indexedDB.open('fogonia');
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('photos')) {
            // Closed on this path as well as after counting: a connection left open would hold up
            // a version upgrade made by the app.
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction('photos', 'readonly').objectStore('photos').count();
          count.onsuccess = () => {
            resolve(count.result);
            db.close();
          };
        };
        // No real count is negative, so a failed open makes the comparison fail instead of leaving
        // the test hanging.
        req.onerror = () => resolve(-1);
      }),
  );

test('export, reset and import give back the pack edits, the settings and the own ingredient photos', async ({
  page,
}) => {
  const pack = [
    { id: 'p1', name: 'Fondo oscuro', category: 'stocks' },
    { id: 'p2', name: 'Salsa española', category: 'sauces' },
    { id: 'p3', name: 'Velouté', category: 'sauces' },
  ];
  // Each kind of pack edit appears once: p1 renamed, p2 a favourite, p3 deleted, beside one recipe
  // of the cook's. After the round trip the list must show three cards. The two ingredient photos
  // differ in origin, own and downloaded.
  await openApp(page, {
    pack: { recipes: pack, locked: false },
    storage: {
      fg_user_recipes: [{ id: 'u1', name: 'Croquetas de la abuela', category: 'starters', updatedAt: 1 }],
      fg_pack_overrides: {
        p1: { name: 'Fondo oscuro de casa', updatedAt: 5 },
        p2: { isFavorite: true, updatedAt: 5 },
        p3: { _deleted: true },
      },
      fg_settings: { theme: 'dark', defaultSystem: 'imperial', defaultServings: 6 },
      fg_ingredient_photos: { pimenton: photo(1), comino: photo(2) },
      fg_ingredient_photo_meta: { pimenton: { origin: 'own', name: 'Pimentón' }, comino: { origin: 'downloaded' } },
    },
  });
  await openSettings(page);
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: /Exportar recetas/ }).tap();
  // path() waits until the download is complete. The file lives as long as the browser context, so
  // the same path can be imported further down.
  const path = await (await downloading).path();
  const file = JSON.parse(await readFile(path, 'utf8'));
  // Only the photo marked as own travels, under its display name; comino, marked as downloaded,
  // stays out of the file.
  expect(file.ingredientPhotos).toEqual([{ name: 'Pimentón', image: photo(1) }]);

  await page.getByRole('button', { name: /Borrar todos los datos/ }).tap();
  await page.getByRole('button', { name: 'Borrar todo', exact: true }).tap();
  await expect(toast(page)).toHaveText('Datos borrados. Recetas de ejemplo restauradas.');
  // The light theme proves that the settings were wiped too. Without this, the dark theme after
  // the import could simply be the old one still in place.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');

  await openSettings(page);
  await chooseBackup(page, path);
  // The question counts the cook's own recipes, so the three pack edits in the file do not raise
  // it above 1.
  await expect(page.locator('#modal-sheet .modal-text')).toHaveText('El archivo tiene 1 recetas tuyas');
  await page.getByRole('button', { name: 'Añadir a las mías' }).tap();
  await expect(toast(page)).toHaveText('✓ 1 recetas importadas');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // An array checks number, order and text together: p1 under its edited name, p2 with the
  // publisher's, p3 still deleted, and the own recipe last.
  await expect(page.locator('#recipe-grid .card-open')).toHaveText([
    'Fondo oscuro de casa',
    'Salsa española',
    'Croquetas de la abuela',
  ]);
  await expect(page.locator('[data-action="toggle-fav-list"][data-id="p2"]')).toHaveText('❤️');

  await openSettings(page);
  await expect(page.locator('.settings-segment.active')).toHaveText('Imperial');
  await expect(page.locator('.stepper-value')).toHaveText('6');
  const manager = page.locator('#lib-manager');
  // The manager is folded away under its summary and has to be opened before its contents are
  // looked at.
  await manager.locator('summary').tap();
  await expect(manager.locator('.lib-photo-name')).toHaveText(['Pimentón']);
  await expect(manager.locator('.lib-photo-origin')).toHaveText(['Tuya']);
});

test('importing beside the own recipes keeps them; replacing them is asked twice', async ({ page }) => {
  const mine = { id: 'u1', name: 'Lentejas de casa', updatedAt: 10 };
  await openApp(page, { storage: { fg_user_recipes: [mine] } });
  await openSettings(page);
  const backup = (recipes: unknown[]) => ({
    name: 'copia.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify({ version: '1.0', recipes })),
  });
  // One newcomer without a date, and one recipe that shares the id u1 with the cook's but is
  // older, 5 against 10.
  await chooseBackup(
    page,
    backup([
      { id: 'u2', name: 'Migas' },
      { ...mine, name: 'Lentejas viejas', updatedAt: 5 },
    ]),
  );
  await expect(page.locator('#modal-sheet .modal-text')).toHaveText('El archivo tiene 2 recetas tuyas');
  await page.getByRole('button', { name: 'Añadir a las mías' }).tap();
  await expect(toast(page)).toHaveText('✓ 2 recetas importadas');
  // One recipe plus two makes three: the shared id neither overwrites the cook's version nor drops
  // the file's, and the imported ones come first.
  await expect(page.locator('#recipe-grid .card-open')).toHaveText(['Migas', 'Lentejas viejas', 'Lentejas de casa']);

  await openSettings(page);
  await chooseBackup(page, backup([{ id: 'u9', name: 'Pisto' }]));
  await page.getByRole('button', { name: 'Sustituir las mías' }).tap();
  await expect(page.locator('#modal-title')).toHaveText('Sustituir las mías');
  // The phone's back gesture closes the question and keeps everything.
  await page.goBack();
  await expect(page.locator('#modal-sheet')).toBeHidden();
  // Back has undone one step, the question, and not the page beneath it, so the import can start
  // again from here.
  await expect(page.locator('#header-title')).toHaveText('Ajustes');
  await chooseBackup(page, backup([{ id: 'u9', name: 'Pisto' }]));
  await page.getByRole('button', { name: 'Sustituir las mías' }).tap();
  // Again exact, since "Sustituir" is also the start of "Sustituir las mías".
  await page.getByRole('button', { name: 'Sustituir', exact: true }).tap();
  await expect(toast(page)).toHaveText('✓ 1 recetas importadas');
  await expect(page.locator('#recipe-grid .card-open')).toHaveText(['Pisto']);
});

for (const locks of [true, false]) {
  test(`a second window's photo clean-up keeps every photo of a backup being imported in the first${locks ? '' : ', in a browser without locks'}`, async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    // Without locks only the hour every fresh photo is kept for stands between the two windows.
    if (!locks) await context.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'locks'));
    // Large enough that the import is still under way while the other window's clock is moved. The
    // photos are numbered 10 to 2509, so no two have the same bytes.
    const COUNT = 2500;
    const recipes = Array.from({ length: COUNT }, (_, i) => ({
      id: `b${i}`,
      name: `Receta con foto ${i + 1}`,
      image: photo(i + 10),
      ingredients: [{ id: `b${i}i`, name: 'Sal' }],
    }));
    // The shared library stays out of the count: it answers with nothing.
    await context.route(CONTENT, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: '{}',
      }),
    );
    await openApp(page, { realClock: true });
    // Confirms the set-up for this variant. The script that removes the property was added to the
    // context before either window loaded the app, so it applies to both.
    expect(await page.evaluate(() => 'locks' in navigator)).toBe(locks);
    // A page of the same context shares localStorage and IndexedDB with the first, as a second
    // window of the same browser does.
    const other = await context.newPage();
    // The other window's clean-up runs when its clock says so.
    await openApp(other, { keepPaused: true });

    await openSettings(page);
    await chooseBackup(page, {
      name: 'copia.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify({ version: '1.0', recipes })),
    });
    await page.getByRole('button', { name: 'Añadir a las mías' }).tap();
    // Photos are in the database and no record names them yet: the other window cleans up now.
    await expect.poll(() => storedPhotos(other), { intervals: [20] }).toBeGreaterThan(50);
    // Moves the other window's clock on by 12 seconds in four parts. The 50 ms of real time after
    // each lets database work finish, which the simulated clock does not drive.
    for (let i = 0; i < 4; i++) {
      await other.clock.runFor(3000);
      await other.waitForTimeout(50);
    }
    await expect(toast(page)).toHaveText(`✓ ${COUNT} recetas importadas`, { timeout: 60_000 });
    // The same again with the import finished, when the records do name their photos: a late
    // clean-up must not take them either.
    for (let i = 0; i < 4; i++) {
      await other.clock.runFor(3000);
      await other.waitForTimeout(50);
    }
    expect(await storedPhotos(page)).toBe(COUNT);
    // Every imported record still finds its photo.
    const missing = await page.evaluate(async () => {
      // Keeps the references into the photo database. A record still holding its picture as a data
      // address, or without one, drops out here and pulls refs below 2,500.
      const refs = (JSON.parse(localStorage.getItem('fg_user_recipes') ?? '[]') as { image?: string }[])
        .map((r) => r.image ?? '')
        .filter((src) => src.startsWith('idb:photo/'))
        .map((src) => src.slice('idb:photo/'.length));
      const db = await new Promise<IDBDatabase>((resolve) => {
        const req = indexedDB.open('fogonia');
        req.onsuccess = () => resolve(req.result);
      });
      const keys = await new Promise<IDBValidKey[]>((resolve) => {
        const all = db.transaction('photos', 'readonly').objectStore('photos').getAllKeys();
        all.onsuccess = () => resolve(all.result);
      });
      db.close();
      const have = new Set(keys.map(String));
      return { refs: refs.length, missing: refs.filter((id) => !have.has(id)).length };
    });
    // refs is checked along with missing, because zero missing would also be the result if no
    // record pointed to the database.
    expect(missing).toEqual({ refs: COUNT, missing: 0 });
  });
}

test('"Importar todas" of 2,000 recipes shows its progress and stores them all', async ({ page }) => {
  test.setTimeout(60_000);
  const archive = recipeArchive(
    Array.from({ length: 2000 }, (_, i) => ({
      name: `Guiso ${i + 1}`,
      ingredients: '200 g de garbanzos\n1 cebolla',
      directions: 'Cocer a fuego lento.',
    })),
  );
  await openApp(page, { realClock: true });
  await page.locator('.nav-btn[data-page="recipes"]').tap();
  await page.locator('#header-actions [data-action="import-recipe"]').tap();
  await expect(page.locator('#header-title')).toHaveText('Importar receta');
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Elegir archivo' }).tap();
  await (await choosing).setFiles({
    name: 'recetas.paprikarecipes',
    mimeType: 'application/zip',
    buffer: archive,
  });
  await expect(page.locator('.import-choice-title')).toHaveText('2000 recetas', { timeout: 30_000 });
  // What the status line says while the batch runs, however fast it goes.
  await page.evaluate(() => {
    const seen: string[] = [];
    // Hung on window because the later evaluate call shares no variables with this one.
    (window as unknown as { __status: string[] }).__status = seen;
    new MutationObserver(() => {
      const t = document.getElementById('import-status')?.textContent;
      // Adds a text only when it differs from the last one seen, so repeated mutations with the
      // same message count once. The observer watches the whole body, which still works if the
      // status element is added or replaced after this point.
      if (t && seen.at(-1) !== t) seen.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByRole('button', { name: 'Importar todas' }).tap();
  await expect(toast(page)).toHaveText('✓ 2000 recetas importadas', { timeout: 30_000 });
  const said = await page.evaluate(() => (window as unknown as { __status: string[] }).__status);
  // At least two different progress messages must have been shown; how many recipes go into each
  // portion is left open.
  expect(said.filter((t) => /^Importando… \d+ de 2000$/.test(t)).length).toBeGreaterThan(1);
  await expect(page.locator('#header-title')).toHaveText('Mis Recetas');
  // Read from storage because the list draws its cards in portions, so counting cards would fall
  // short of 2,000.
  const names = await page.evaluate(() =>
    (JSON.parse(localStorage.getItem('fg_user_recipes') ?? '[]') as { name: string; id: string }[]).map((r) => [
      r.name,
      r.id,
    ]),
  );
  expect(names.slice(0, 2).map(([n]) => n)).toEqual(['Guiso 1', 'Guiso 2']);
  // Uniqueness is checked over every stored record, not just the imported ones, so a new id may
  // not clash with an existing one either.
  expect(new Set(names.map(([, id]) => id)).size).toBe(names.length);
  expect(names.filter(([n]) => n?.startsWith('Guiso '))).toHaveLength(2000);
});

test('with the text store full, an ingredient photo taken in a form row raises the storage-full notice', async ({
  page,
}) => {
  await openApp(page);
  await page.locator('#bottom-nav [data-action="new-recipe"]').tap();
  const row = page.locator('.ing-row').first();
  await row.locator('.ing-name').fill('Cebolla');
  await page.evaluate(() => {
    // Installed after the form is open, so the app has started normally. From here on keys
    // beginning with fg_ are refused, while other keys, reads and IndexedDB still work.
    const real = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      if (k.startsWith('fg_')) throw new DOMException('full', 'QuotaExceededError');
      real.call(this, k, v);
    };
  });
  // A real picture drawn on a canvas, since the bytes from photo() are a header and filler that no
  // decoder could display.
  const png = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 400;
    c.height = 300;
    const ctx = c.getContext('2d') as CanvasRenderingContext2D;
    ctx.fillStyle = '#c84';
    ctx.fillRect(0, 0, 400, 300);
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b as Blob), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // Spreading a large array into one call can exceed the engine's argument limit, so it goes in
    // blocks of 32,768: 70,000 bytes would take three.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  });
  const choosing = page.waitForEvent('filechooser');
  await row.locator('[data-action="ing-photo"]').tap();
  await (await choosing).setFiles({ name: 'cebolla.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  // The row shows the picture although the text store refuses it, and the notice must come as
  // well.
  await expect(row.locator('.ing-photo-btn img')).toBeVisible();
  await expect(toast(page)).toHaveText(NOTICE);
});

test("an ingredient photo of the cook's, kept with an edited publisher recipe by an older version, stays theirs", async ({
  page,
}) => {
  // A service of the older kind, with no index: its whole library comes down, and the cook's name in it
  // must not replace the cook's photo.
  await page.route(`${CONTENT}/index`, (route) =>
    route.fulfill({ status: 404, headers: { 'access-control-allow-origin': '*' }, body: '' }),
  );
  await page.route(CONTENT, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({
          status: 200,
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': '*' },
          body: JSON.stringify({ ajo: jpegFixtureUri({ seed: 90 }), comino: jpegFixtureUri({ seed: 91 }) }),
        })
      : route.fulfill({ status: 201, headers: { 'access-control-allow-origin': '*' }, body: '{}' }),
  );
  // Ajo has the same photo in the library and in the edited recipe; perejil has one in the library
  // alone. With no origins stored, the first must come out as the cook's and the second as
  // downloaded.
  await openApp(page, {
    realClock: true,
    pack: { locked: false, recipes: [{ id: 'p1', name: 'Sopa de ajo', category: 'soups' }] },
    storage: {
      fg_user_recipes: [],
      // As an older version left it: photos as text, and no word of where each came from.
      fg_pack_overrides: {
        p1: {
          name: 'Sopa de ajo de casa',
          ingredients: [{ id: 'i1', name: 'Ajo', quantity: 4, unit: '', image: photo(1) }],
        },
      },
      fg_ingredient_photos: { ajo: photo(1), perejil: photo(2) },
    },
  });
  await openSettings(page);
  const manager = page.locator('#lib-manager');
  await manager.locator('summary').tap();
  // Two names come from storage and comino from the service, whose own picture of ajo must not
  // take the cook's place.
  await expect(manager.locator('.lib-photo-name')).toHaveText(['ajo', 'comino', 'perejil']);
  await expect(manager.locator('.lib-photo-origin')).toHaveText(['Tuya', 'Descargada', 'Descargada']);
  await manager.getByRole('button', { name: 'Borrar fotos descargadas' }).tap();
  await page.getByRole('button', { name: 'Borrar', exact: true }).tap();
  await expect(toast(page)).toHaveText('Fotos descargadas borradas');
  await expect(manager.locator('.lib-photo-name')).toHaveText(['ajo']);

  // Once the photos have moved out of the text store, and after another download, it is still the cook's.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('fg_ingredient_photos') ?? ''), { timeout: 15_000 })
    .toMatch(/"ajo":"idb:photo\//);
  // The routes outlive a reload, so the app meets the same service again, this time with its
  // photos already in the database.
  await page.reload();
  await page.locator('#loading-screen').waitFor({ state: 'detached', timeout: 10_000 });
  await openSettings(page);
  await page.locator('#lib-manager summary').tap();
  await expect(page.locator('#lib-manager .lib-photo', { hasText: 'Ajo' })).toContainText('Tuya');
  // The library still holds the cook's photo, not the downloaded one.
  const shown = await page.evaluate(async () => {
    const lib = JSON.parse(localStorage.getItem('fg_ingredient_photos') ?? '{}') as Record<string, string>;
    const id = (lib.ajo ?? '').slice('idb:photo/'.length);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('fogonia');
      req.onsuccess = () => resolve(req.result);
    });
    const blob = await new Promise<Blob>((resolve) => {
      const get = db.transaction('photos', 'readonly').objectStore('photos').get(id);
      get.onsuccess = () => resolve(get.result as Blob);
    });
    db.close();
    // Byte 5 is where photo() puts the low byte of its number, so photo(1) gives 1 here.
    return new Uint8Array(await blob.arrayBuffer())[5];
  });
  expect(shown).toBe(1);
});

test.describe('the import question at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  for (const theme of ['light', 'dark'] as const) {
    test(`reads whole and passes the accessibility checks in the ${theme} theme`, async ({ page }) => {
      await openApp(page, { storage: { fg_settings: { theme } } });
      await openSettings(page);
      await chooseBackup(page, {
        name: 'copia.json',
        mimeType: 'application/json',
        buffer: Buffer.from(JSON.stringify({ recipes: [{ id: 'a', name: 'Pisto' }] })),
      });
      const sheet = page.locator('#modal-sheet');
      await expect(sheet.locator('.modal-text')).toHaveText('El archivo tiene 1 recetas tuyas');
      for (const name of ['Añadir a las mías', 'Sustituir las mías', 'Cancelar']) {
        const box = await sheet.getByRole('button', { name, exact: true }).boundingBox();
        // A missing box gives undefined and fails here, so the zeros used as a fallback in the
        // next check cannot hide it. A button at 16 with a width of 288 ends at 304, inside the
        // 320.
        expect(box?.x).toBeGreaterThanOrEqual(0);
        expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(320);
        expect(box?.height).toBeGreaterThanOrEqual(44);
      }
      // Checked once the sheet has finished sliding in: a half-shown sheet reads as low contrast.
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
      const { violations } = await new AxeBuilder({ page }).include('#modal-sheet').analyze();
      // Lesser findings are let through. Comparing rule ids with an empty list makes a failure
      // name the broken rules.
      expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    });
  }
});
