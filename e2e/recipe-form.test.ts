/*
 * Exercises the recipe form from typing to storage: groups, photos, dictation, the question before
 * leaving, keyboard movement, and how amounts and units are read and kept. Pictures are drawn in
 * the page and handed to the file picker, so no image files are needed. Tests that concern saved
 * values compare the screen with what storedRecipes reads from localStorage, since text can look
 * right and still be stored in another form. Several seed an existing recipe instead, to check
 * that an edit leaves untouched fields as they were.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp } from './fixtures';

const CONTENT = `http://127.0.0.1:${Number(process.env.E2E_CONTENT_PORT ?? 8788)}/wp-json/fogonia/v1/ingredient-photos`;

async function openNewForm(page: Page): Promise<void> {
  await page.locator('#bottom-nav [data-action="new-recipe"]').click();
  await expect(page.locator('#recipe-form')).toBeVisible();
}

/** A PNG of the given size drawn in the page, as a file the picker can hand over. */
async function pngOfSize(page: Page, width: number, height: number) {
  // evaluate passes a single argument into the page, so the two sizes travel together as an array.
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w as number;
      c.height = h as number;
      const ctx = c.getContext('2d') as CanvasRenderingContext2D;
      ctx.fillStyle = '#c33';
      ctx.fillRect(0, 0, c.width, c.height);
      // Fills the top left quarter in a second colour. Flat areas compress well, so even the
      // 4000×3000 PNG stays small enough to pass as a string.
      ctx.fillStyle = '#3c3';
      ctx.fillRect(0, 0, c.width / 2, c.height / 2);
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b as Blob), 'image/png'));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // Converted in pieces of 32,768 bytes, because a large array spread into a single call can
      // exceed the engine's limit on arguments.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    [width, height],
  );
  return { name: `foto-${width}x${height}.png`, mimeType: 'image/png', buffer: Buffer.from(b64, 'base64') };
}

/**
 * The click comes in as a function so that it runs after the listener is in place. Had the caller
 * clicked first, the chooser event could be gone already.
 */
async function pickThrough(page: Page, trigger: () => Promise<void>, file: Awaited<ReturnType<typeof pngOfSize>>) {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles(file);
}

/** Decodes a data URI in the page and gives its pixel size. */
async function sizeOf(page: Page, src: string) {
  return page.evaluate(async (s) => {
    const img = new Image();
    img.src = s;
    // decode rejects when the data is not a readable image, so a broken photo fails the test here
    // instead of giving a size of 0.
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight };
  }, src);
}

test.describe('writing a recipe', () => {
  test('a recipe with two ingredient groups and two step groups is saved, shown and listed first', async ({ page }) => {
    await openApp(page);
    await openNewForm(page);
    await page.locator('#recipe-name').fill('Lentejas de la abuela');
    await page.locator('#recipe-servings').fill('3');

    const ingGroups = page.locator('.ing-group');
    // The form opens with one group, so one press makes two.
    await page.locator('[data-action="add-ingredient-group"]').click();
    await expect(ingGroups).toHaveCount(2);
    await ingGroups.nth(0).locator('.group-name').fill('Guiso');
    // This locator must match a single box, which holds only while the group has one row. Once a
    // second row is added, the boxes are picked with nth.
    await ingGroups.nth(0).locator('.ing-name').fill('Lentejas');
    await ingGroups.nth(0).locator('.ing-qty').fill('300');
    await ingGroups.nth(0).locator('[data-action="add-ingredient-to-group"]').click();
    await ingGroups.nth(0).locator('.ing-name').nth(1).fill('Chorizo');
    await ingGroups.nth(1).locator('.group-name').fill('Sofrito');
    await ingGroups.nth(1).locator('.ing-name').fill('Cebolla');

    const stepGroups = page.locator('.step-group');
    await page.locator('[data-action="add-step-group"]').click();
    // The first step group gets no name on purpose of the check below: an unnamed group should
    // print no heading in the saved recipe.
    await stepGroups.nth(0).locator('.step-text').fill('Remojar las lentejas');
    await stepGroups.nth(1).locator('.group-name').fill('Al final');
    await stepGroups.nth(1).locator('.step-text').fill('Añadir el sofrito');
    // The numbers run on across groups: the second group's first step is 2, not 1 again.
    await expect(page.locator('.step-badge')).toHaveText(['1', '2']);

    // Focus stays in the box being typed: the form is never rebuilt under the cook.
    const name = page.locator('#recipe-name');
    await name.click();
    await name.press('End');
    // Typed key by key. If the form were redrawn after a letter, focus would drop and the
    // following letters would be lost.
    await name.pressSequentially(' ricas');
    await expect(name).toBeFocused();
    await expect(name).toHaveValue('Lentejas de la abuela ricas');

    await page.getByRole('button', { name: 'Guardar receta' }).click();
    await expect(page.locator('#toast')).toHaveText('Receta guardada ✓');
    await expect(page.locator('#header-title')).toHaveText('Lentejas de la abuela ricas');
    const ingredients = page.locator('.detail-card', { hasText: 'Ingredientes' });
    await expect(ingredients.locator('.group-header')).toHaveText(['Guiso', 'Sofrito']);
    await expect(ingredients).toContainText('Chorizo');
    // Two step groups were saved but one heading shows, because the first was left unnamed.
    await expect(page.locator('.detail-card', { hasText: 'Elaboración' }).locator('.group-header')).toHaveText([
      'Al final',
    ]);

    await page.locator('.nav-btn[data-page="home"]').click();
    // The recent recipes are in the element after the heading, not inside it, so the locator steps
    // to the next sibling.
    const recent = page
      .locator('.home-section-head', { hasText: 'Recientes' })
      .locator('xpath=following-sibling::*[1]');
    await expect(recent.locator('[data-id]').first()).toContainText('Lentejas de la abuela ricas');
  });

  test('a picked 4000×3000 recipe photo is reduced to 900×675 JPEG', async ({ page }) => {
    await openApp(page);
    await openNewForm(page);
    const big = await pngOfSize(page, 4000, 3000);
    await pickThrough(page, () => page.getByRole('button', { name: '🖼️ Galería' }).click(), big);
    const img = page.locator('#photo-preview img');
    await expect(img).toBeVisible();
    const src = (await img.getAttribute('src')) ?? '';
    expect(src.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The width drops from 4000 to 900 and the height by the same factor: 3000 × 900 / 4000 = 675.
    expect(await sizeOf(page, src)).toEqual({ width: 900, height: 675 });
    await expect(page.getByRole('button', { name: '🗑️ Quitar' })).toBeVisible();

    // A file that is not an image changes nothing.
    await page.locator('#photo-gallery-input').setInputFiles({
      name: 'nota.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('no soy una foto'),
    });
    // The refusal leaves nothing on the page to wait for. Without the pause the next check could
    // pass before the file had been handled at all.
    await page.waitForTimeout(300);
    await expect(img).toHaveAttribute('src', src);
  });

  test('an ingredient photo is reduced to 300×200 and reaches a second device through the service', async ({
    page,
    browser,
    request,
  }) => {
    await openApp(page);
    await openNewForm(page);
    const row = page.locator('.ing-row').first();
    await row.locator('.ing-name').fill('Ajo');
    // 1200×800 has the proportions of 300×200, so the expected size is a plain reduction to a
    // quarter.
    const file = await pngOfSize(page, 1200, 800);
    await pickThrough(page, () => row.locator('[data-action="ing-photo"]').click(), file);
    const thumb = row.locator('.ing-photo-btn img');
    await expect(thumb).toBeVisible();
    const src = (await thumb.getAttribute('src')) ?? '';
    expect(await sizeOf(page, src)).toEqual({ width: 300, height: 200 });
    // Asks the service directly and polls, since the upload may still be under way when the
    // thumbnail shows. The key is the name in lower case: "Ajo" is filed as "ajo".
    await expect
      .poll(async () => ((await (await request.get(CONTENT)).json()) as Record<string, string>).ajo)
      .toBe(src);

    // A new context shares no storage with the first, so the photo can only reach it through the
    // service. The base address is taken from the open page so that both use the same app.
    const other = await browser.newContext({ baseURL: new URL(page.url()).origin });
    const second = await other.newPage();
    await openApp(second);
    await openNewForm(second);
    const otherRow = second.locator('.ing-row').first();
    await otherRow.locator('.ing-name').fill('ajo');
    // The second device keeps the downloaded photo as a blob: its bytes are the uploaded ones.
    const shown = otherRow.locator('.ing-photo-btn img');
    await expect(shown).toHaveAttribute('src', /^blob:/);
    const bytes = await shown.evaluate(async (el: HTMLImageElement) => {
      // The image element shows a temporary blob address and keeps the lasting reference in a data
      // attribute. With its prefix removed, that reference is the key in the photos store.
      const id = (el.dataset.photoSrc ?? '').replace('idb:photo/', '');
      const blob = await new Promise<Blob>((resolve) => {
        const req = indexedDB.open('fogonia');
        req.onsuccess = () => {
          const get = req.result.transaction('photos').objectStore('photos').get(id);
          get.onsuccess = () => resolve(get.result as Blob);
        };
      });
      const b = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
      // The prefix is put back by hand so that the string can be compared directly with the one
      // read on the first device.
      return `data:image/jpeg;base64,${btoa(s)}`;
    });
    // Equality here means the picture was not encoded again on its way through the service or into
    // the database.
    expect(bytes).toBe(src);
    await other.close();
  });

  test('dictation appends to the name and counts as a change', async ({ page }) => {
    // Installed before the page's scripts run, so the app finds this class when it looks for
    // speech recognition and no microphone is needed.
    await page.addInitScript(() => {
      class StubRecognition {
        lang = '';
        continuous = true;
        interimResults = true;
        maxAlternatives = 1;
        onresult: ((e: unknown) => void) | null = null;
        onerror: (() => void) | null = null;
        onend: (() => void) | null = null;
        start() {
          // Answers after 50 ms, so the result arrives once start has returned and the app has had
          // time to show that it is listening.
          setTimeout(() => {
            // The nesting mirrors the browser's event: the first result, its first alternative,
            // then the transcript.
            this.onresult?.({ results: [[{ transcript: 'de tomate' }]] });
            // Signals the end after the result; the button's active mark is expected to clear
            // through this.
            this.onend?.();
          }, 50);
        }
        stop() {
          this.onend?.();
        }
      }
      (window as unknown as { webkitSpeechRecognition: unknown }).webkitSpeechRecognition = StubRecognition;
    });
    await openApp(page);
    await openNewForm(page);
    // Put "Sopa" in place without typing, so only the dictation can mark the form changed.
    await page.locator('#recipe-name').evaluate((el: HTMLInputElement) => {
      // Setting the value from a script fires no input event, so the form's change tracking does
      // not hear of it.
      el.value = 'Sopa';
    });
    const mic = page.locator('[data-voice-target="recipe-name"]');
    await mic.click();
    // The dictated words are added after the existing text with a space between, not written over
    // it.
    await expect(page.locator('#recipe-name')).toHaveValue('Sopa de tomate');
    await expect(mic).not.toHaveClass(/voice-active/);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // The question can only come from the dictation, since nothing was typed in this form.
    await expect(page.locator('#modal-title')).toHaveText('Cambios sin guardar');
  });

  test('leaving a touched form asks first; an untouched one leaves at once', async ({ page }) => {
    await openApp(page);
    await openNewForm(page);
    // An added empty row does not count as a change, so Cancelar leaves without asking.
    await page.locator('[data-action="add-ingredient-to-group"]').click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.locator('.nav-btn[data-page="recipes"]')).toHaveClass(/active/);

    await openNewForm(page);
    await page.locator('#recipe-description').fill('Algo');
    // Uses the header's back button where the first part used Cancelar: both ways out have to ask.
    await page.locator('#back-btn').click();
    await expect(page.locator('#modal-title')).toHaveText('Cambios sin guardar');
    await expect(page.locator('.modal-text')).toHaveText('¿Descartar los cambios en esta receta?');
    await page.getByRole('button', { name: 'Seguir editando' }).click();
    // Choosing to go on editing must return to the same form with the text still in it, not to a
    // fresh one.
    await expect(page.locator('#recipe-description')).toHaveValue('Algo');
    await page.locator('#back-btn').click();
    await page.getByRole('button', { name: 'Descartar' }).click();
    await expect(page.locator('.nav-btn[data-page="recipes"]')).toHaveClass(/active/);
  });
});

/** Where the frame's header and the form sit, and how far the frame itself was scrolled. */
async function frameState(page: Page) {
  return page.evaluate(() => {
    const header = document.querySelector('.app-header')?.getBoundingClientRect();
    const content = document.getElementById('content')?.getBoundingClientRect();
    // A missing element gives -1, so a missing frame cannot pass for one that sits at scroll
    // position 0.
    return {
      appScroll: document.getElementById('app')?.scrollTop ?? -1,
      bodyScroll: document.scrollingElement?.scrollTop ?? -1,
      headerTop: header?.top ?? -1,
      headerBottom: header?.bottom ?? -1,
      contentTop: content?.top ?? -1,
      contentBottom: content?.bottom ?? -1,
    };
  });
}

/** The cook's stored recipes of that name. */
function storedRecipes(page: Page, name: string) {
  // Compares the whole name and returns a list, so an empty result proves that nothing was saved.
  // An absent key is read as an empty list.
  return page.evaluate(
    (n) => JSON.parse(localStorage.getItem('fg_user_recipes') ?? '[]').filter((r: { name?: string }) => r.name === n),
    name,
  );
}

const values = (page: Page, sel: string) =>
  page.locator(sel).evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));

test.describe('the form under the cook’s fingers', () => {
  test('tapping allergen chips and every other field keeps the frame in place', async ({ page }) => {
    await openApp(page);
    await page.locator('#bottom-nav [data-action="new-recipe"]').tap();
    await expect(page.locator('#recipe-form')).toBeVisible();
    // Measured once before any tap; every later reading is compared with this one, so slow drift
    // shows up as well as a jump.
    const before = await frameState(page);
    expect(before).toMatchObject({ appScroll: 0, bodyScroll: 0 });

    const chips = page.locator('.allergen-chip');
    // Samples the chips at the start, a little further on and in fourteenth place, where reaching
    // one may need the content to scroll.
    for (const i of [0, 3, 13]) {
      await chips.nth(i).tap();
      await expect(chips.nth(i)).toHaveClass(/selected/);
      // Read after the chip has changed its class, so any redraw caused by the tap has begun to
      // show. The content may scroll inside its area, but the frame around it may not move.
      expect(await frameState(page)).toEqual(before);
      await expect(chips.nth(i)).toBeInViewport();
    }
    // A second tap takes the selection off again.
    await chips.nth(3).tap();
    await expect(chips.nth(3)).not.toHaveClass(/selected/);

    // Hidden and file inputs have nothing on screen to tap, and the checkboxes are left aside; the
    // rest of the boxes and the system tiles are gone through in turn.
    const fields = page.locator(
      '#recipe-form input:not([type="hidden"]):not([type="file"]):not([type="checkbox"]), #recipe-form textarea, #recipe-form .system-tile',
    );
    const n = await fields.count();
    for (let i = 0; i < n; i++) {
      await fields.nth(i).tap();
      // The index in the message tells which field moved the frame, as the loop itself gives no
      // other hint.
      expect(await frameState(page), `field ${i}`).toEqual(before);
    }
    await expect(page.locator('#header-title')).toHaveText('Nueva Receta');
    await expect(page.locator('#header-title')).toBeInViewport();
  });

  test('Enter in a one-line box moves to the next field and never saves', async ({ page }) => {
    await openApp(page);
    await openNewForm(page);
    const name = page.locator('#recipe-name');
    await name.tap();
    await name.pressSequentially('Gazpacho');
    await name.press('Enter');
    await expect(page.locator('#recipe-category')).toBeFocused();
    await page.locator('.ing-name').first().tap();
    await page.locator('.ing-name').first().pressSequentially('Tomate');
    await page.locator('.ing-name').first().press('Enter');
    await expect(page.locator('.ing-qty').first()).toBeFocused();
    // The amount is still empty here, and Enter has to move on all the same.
    await page.locator('.ing-qty').first().press('Enter');
    await expect(page.locator('.ing-unit').first()).toBeFocused();
    await page.locator('#recipe-tags').tap();
    await page.locator('#recipe-tags').press('Enter');
    await expect(page.locator('#recipe-notes')).toBeFocused();
    await expect(page.locator('#recipe-form')).toBeVisible();
    await expect(page.locator('#header-title')).toHaveText('Nueva Receta');
    // The form had a name and an ingredient by now, so a submit could have stored it. An empty
    // result shows that none of the presses did.
    expect(await storedRecipes(page, 'Gazpacho')).toHaveLength(0);
  });

  test('amounts typed with a decimal comma or as fractions are stored as those numbers', async ({ page }) => {
    await openApp(page);
    await openNewForm(page);
    await page.locator('#recipe-name').fill('Bizcocho');
    await page.locator('#recipe-prep').tap();
    await page.locator('#recipe-prep').pressSequentially('12,5');
    const rows = ['Harina', 'Leche', 'Azúcar', 'Sal'];
    // One amount for each way of writing: decimal comma, whole number with a fraction, a single
    // fraction character, and a plain fraction.
    const amounts = ['1,5', '1 1/2', '½', '1/4'];
    // Starts at 1 because the form already has one row; three taps give the four rows needed.
    for (let i = 1; i < rows.length; i++) await page.locator('[data-action="add-ingredient-to-group"]').tap();
    for (const [i, nm] of rows.entries()) {
      await page.locator('.ing-name').nth(i).fill(nm);
      await page.locator('.ing-qty').nth(i).tap();
      await page
        .locator('.ing-qty')
        .nth(i)
        .pressSequentially(amounts[i] as string);
      // The box keeps what the cook wrote. It turns into a number on saving, not while typing.
      await expect(page.locator('.ing-qty').nth(i)).toHaveValue(amounts[i] as string);
    }
    await page.locator('.form-save').tap();
    await expect(page.locator('#toast')).toHaveText('Receta guardada ✓');
    const [saved] = await storedRecipes(page, 'Bizcocho');
    // "1,5" and "1 1/2" both become 1.5, "½" becomes 0.5 and "1/4" becomes 0.25.
    expect(saved.ingredients.map((i: { quantity: number }) => i.quantity)).toEqual([1.5, 1.5, 0.5, 0.25]);
    // Minutes are kept whole, so the typed "12,5" is stored as 12.
    expect(saved.prepTime).toBe(12);
  });

  test('a negative amount is refused and everything typed stays', async ({ page }) => {
    await openApp(page);
    await openNewForm(page);
    await page.locator('#recipe-name').fill('Caldo');
    await page.locator('.ing-name').first().fill('Agua');
    const qty = page.locator('.ing-qty').first();
    await qty.tap();
    await qty.pressSequentially('-2');
    await page.locator('.form-save').tap();
    await expect(page.locator('#toast')).toHaveText('La cantidad no puede ser negativa');
    await expect(page.locator('#recipe-form')).toBeVisible();
    // The refusal must not clear or correct anything: the cook sees the same "-2" and can change
    // it.
    await expect(qty).toHaveValue('-2');
    await expect(page.locator('#recipe-name')).toHaveValue('Caldo');
    expect(await storedRecipes(page, 'Caldo')).toHaveLength(0);
  });

  test('amounts and nutrition stored as text show as written and are saved unchanged', async ({ page }) => {
    // A stored recipe may carry text where the form would write numbers. This one mixes both, with
    // an empty string and a null among the nutrition values.
    const recipe = {
      id: 'u1',
      name: 'Arroz con leche',
      servings: 4,
      prepTime: '10 min',
      unitSystem: 'metric',
      ingredients: [
        { id: 'a', name: 'Arroz', quantity: '1/2', unit: 'taza' },
        { id: 'b', name: 'Leche', quantity: '1,5', unit: 'L' },
        { id: 'c', name: 'Canela', quantity: '2 tazas', unit: '' },
        { id: 'd', name: 'Azúcar', quantity: 120, unit: 'g' },
      ],
      nutrition: { calories: '350 kcal', protein: 8, carbs: '2,5', fat: '', fiber: null },
    };
    await openApp(page, { storage: { fg_user_recipes: [recipe] } });
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    await page.locator('.recipe-card', { hasText: 'Arroz con leche' }).first().tap();
    await page.locator('[data-action="edit-recipe"]').first().tap();
    await expect(page.locator('#recipe-form')).toBeVisible();
    expect(await values(page, '.ing-qty')).toEqual(['1/2', '1,5', '2 tazas', '120']);
    await expect(page.locator('#nutrition-calories')).toHaveValue('350 kcal');
    await expect(page.locator('#nutrition-protein')).toHaveValue('8');
    await expect(page.locator('#nutrition-carbs')).toHaveValue('2,5');
    await expect(page.locator('#recipe-prep')).toHaveValue('10 min');

    // Only the sugar is changed: every other value goes back as it was.
    const sugar = page.locator('.ing-qty').nth(3);
    await sugar.tap();
    // A tap can place the caret anywhere in the box, so End moves it behind the last digit.
    // Backspace then turns "120" into "12", and the 5 makes it "125".
    await sugar.press('End');
    await sugar.press('Backspace');
    await sugar.pressSequentially('5');
    await page.locator('.form-save').tap();
    await expect(page.locator('#toast')).toHaveText('Receta actualizada ✓');
    const [saved] = await storedRecipes(page, 'Arroz con leche');
    // The edited amount is stored as the number 125, while the untouched ones remain text. "1/2"
    // is not turned into 0.5 here, although the same text typed by hand would be.
    expect(saved.ingredients.map((i: { quantity: unknown }) => i.quantity)).toEqual(['1/2', '1,5', '2 tazas', 125]);
    // Values are kept with their type, the text "350 kcal" beside the number 8. The one difference
    // is the null, which comes back as an empty string.
    expect(saved.nutrition).toEqual({ calories: '350 kcal', protein: 8, carbs: '2,5', fat: '', fiber: '' });
    expect(saved.prepTime).toBe('10 min');
  });

  test('units the list lacks show in the row and are saved as they were', async ({ page }) => {
    const recipe = {
      id: 'u2',
      name: 'Ajoarriero',
      servings: 4,
      unitSystem: 'metric',
      ingredients: [
        { id: 'a', name: 'Ajo', quantity: 3, unit: 'dientes' },
        { id: 'b', name: 'Tomate', quantity: 1, unit: 'lata' },
        { id: 'c', name: 'Aceite', quantity: 2, unit: 'cucharadas' },
        { id: 'd', name: 'Agua', quantity: 1, unit: 'l' },
        { id: 'e', name: 'Bacalao', quantity: 400, unit: 'g' },
      ],
    };
    await openApp(page, { storage: { fg_user_recipes: [recipe] } });
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    await page.locator('.recipe-card', { hasText: 'Ajoarriero' }).first().tap();
    await page.locator('[data-action="edit-recipe"]').first().tap();
    await expect(page.locator('#recipe-form')).toBeVisible();
    // Reads the text of the chosen option. A select whose unit had no matching option would show
    // another text or none, and saving would then lose the stored unit.
    const shown = () =>
      page.locator('.ing-unit').evaluateAll((els) => els.map((e) => (e as HTMLSelectElement).selectedOptions[0]?.text));
    expect(await shown()).toEqual(['dientes', 'lata', 'cucharadas', 'l', 'g']);
    // Only the name changes.
    const name = page.locator('#recipe-name');
    await name.tap();
    await name.press('End');
    // The name is changed so that there is a real edit to save, and the lookup below has to use
    // the new name.
    await name.pressSequentially(' rápido');
    await page.locator('.form-save').tap();
    await expect(page.locator('#toast')).toHaveText('Receta actualizada ✓');
    await expect(page.locator('.ingredients-section .ing-unit')).toHaveText([
      'dientes',
      'lata',
      'cucharadas',
      'l',
      'g',
    ]);
    const [saved] = await storedRecipes(page, 'Ajoarriero rápido');
    // The units return letter for letter: "l" is not raised to "L", and "dientes" is not swapped
    // for a unit from the list.
    expect(saved.ingredients.map((i: { unit: unknown }) => i.unit)).toEqual([
      'dientes',
      'lata',
      'cucharadas',
      'l',
      'g',
    ]);
  });

  test('a pasted recipe for 24 croquetas keeps its servings unit through saving and an unchanged edit', async ({
    page,
  }) => {
    await openApp(page);
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    await page.locator('#header-actions [data-action="import-recipe"]').tap();
    await page
      .getByLabel('Pega un enlace o el texto de la receta')
      .fill(
        [
          'Croquetas de jamón',
          'Ingredientes (para 24 croquetas):',
          '100 g de jamón',
          '1 litro de leche',
          'Preparación:',
          'Haz la bechamel.',
        ].join('\n'),
      );
    await page.getByRole('button', { name: 'Importar', exact: true }).tap();
    await expect(page.locator('#recipe-name')).toHaveValue('Croquetas de jamón');
    // Takes a single reading without retrying, so the checks before each call wait until the form
    // is on screen.
    const unitShown = () =>
      page.locator('#recipe-servings-unit').evaluate((e) => (e as HTMLSelectElement).selectedOptions[0]?.text);
    await expect(page.locator('#recipe-servings')).toHaveValue('24');
    // The heading "para 24 croquetas" gives both the number and the unit, so the form must offer a
    // unit that came from the text.
    expect(await unitShown()).toBe('croquetas');
    await page.locator('.form-save').tap();
    await expect(page.locator('.detail-name')).toHaveText('Croquetas de jamón');
    await expect(page.locator('.detail-facts')).toContainText('24 croquetas');

    // Opened again from the store and saved without a change.
    await page.locator('[data-action="edit-recipe"]').first().tap();
    await expect(page.locator('#recipe-form')).toBeVisible();
    // The form is now filled from the store and not from the pasted text, a separate path on which
    // the unit could be lost.
    expect(await unitShown()).toBe('croquetas');
    await page.locator('.form-save').tap();
    await expect(page.locator('#toast')).toHaveText('Receta actualizada ✓');
    await expect(page.locator('.detail-facts')).toContainText('24 croquetas');
    const [saved] = await storedRecipes(page, 'Croquetas de jamón');
    // Checked after the second save, so it covers the import and the unchanged edit together. The
    // servings are stored as the number 24, apart from the unit.
    expect(saved).toMatchObject({ servings: 24, servingsUnit: 'croquetas' });
  });
});
