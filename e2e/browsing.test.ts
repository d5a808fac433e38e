/*
 * Drives the recipe list and the recipe page in a browser: searching, favourites, rescaling,
 * duplicating, deleting, sharing and restoring, and how the page scrolls and redraws meanwhile.
 * Tests seed recipes through openApp as the cook's own or as a publisher's pack, or use the sample
 * recipes, and reach the list from the bottom bar. Beside the new value, many of them check what a
 * redraw can lose: focus, caret, scroll position, a button's place on the screen. Long lists are
 * drawn in portions, so a far card exists only after scrolling. The last group makes the app's
 * writes fail and expects nothing to have changed.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp } from './fixtures';

/**
 * Has to be called before openApp, because an init script takes effect from the next page load.
 * With share undefined, the app's share button ends in the clipboard, which a test can read.
 */
const noShareSheet = (page: Page) =>
  page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });

/**
 * Everything follows from the index, so tests can work out what to expect: every seventh name from
 * 0 has "con tomate", and the first hard recipe is number 2. Number 2999 leaves 3 when divided by
 * 7, so it is "de la casa".
 */
const bigCollection = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `p${i}`,
    name: `Receta ${i} ${i % 7 === 0 ? 'con tomate' : 'de la casa'}`,
    category: ['soups', 'pasta', 'rice', 'seafood'][i % 4],
    prepTime: i % 50,
    difficulty: ['easy', 'medium', 'hard'][i % 3],
    ingredients: [{ id: `i${i}`, name: i % 5 === 0 ? 'Ajo' : 'Cebolla', quantity: 1, unit: 'ud' }],
    tags: ['casera'],
  }));

test.describe('browsing recipes', () => {
  test('search typed letter by letter keeps focus and finds by name, then by tag after a chip tap', async ({
    page,
  }) => {
    await openApp(page, {
      storage: {
        fg_user_recipes: [
          { id: 'a', name: 'Pasta fresca', category: 'pasta' },
          { id: 'b', name: 'Lasaña', category: 'pasta', tags: ['horno'] },
          { id: 'c', name: 'Gazpacho', category: 'soups', tags: ['verano'] },
        ],
      },
    });
    await page.locator('.nav-btn[data-page="recipes"]').click();
    const search = page.locator('#recipe-search');
    await search.click();
    // Letters arrive one at a time, 30 ms apart, so the app handles each as its own input. If a
    // redraw replaced the box between two letters, focus and the rest of the word would be lost.
    await search.pressSequentially('vera', { delay: 30 });
    await expect(search).toBeFocused();
    await expect(search).toHaveValue('vera');
    // Focus alone is not enough: a box that was rebuilt and focused again could have its caret at
    // the start. After four letters it must be at 4.
    const caret = await search.evaluate((el: HTMLInputElement) => el.selectionStart);
    expect(caret).toBe(4);
    // While typing, tags are not searched.
    await expect(page.locator('#recipe-grid .recipe-card')).toHaveCount(0);
    await expect(page.locator('#recipe-grid')).toContainText('Sin resultados');
    await search.fill('');
    await search.pressSequentially('gaz');
    await expect(search).toBeFocused();
    await expect(page.locator('#recipe-grid .card-open')).toHaveText(['Gazpacho']);
    // "vera" is in no name, only in Gazpacho's tag "verano". The chip tap that follows is what
    // brings the tags into the search.
    await search.fill('vera');
    await page.locator('.filter-chips .chip', { hasText: 'Todas (3)' }).click();
    await expect(page.locator('#recipe-grid .card-open')).toHaveText(['Gazpacho']);
    // Tapping a chip must keep the text in the box, otherwise the single result above would not
    // match what the cook sees there.
    await expect(page.locator('#recipe-search')).toHaveValue('vera');
  });

  test('the heart on a card toggles the favourite without opening the recipe', async ({ page }) => {
    await openApp(page);
    await page.locator('.nav-btn[data-page="recipes"]').click();
    const heart = page.locator('[data-action="toggle-fav-list"][data-id="sample_2"]');
    await expect(heart).toHaveText('🤍');
    await heart.click();
    await expect(page.locator('#toast')).toHaveText('❤️ Añadida a favoritos');
    // The card is looked up afresh, so this holds whether the app updates the heart in place or
    // draws the card again.
    await expect(page.locator('[data-action="toggle-fav-list"][data-id="sample_2"]')).toHaveText('❤️');
    // The heart lies on a card that opens its recipe. The title still being the list's shows that
    // the click did not get through to the card.
    await expect(page.locator('#header-title')).toHaveText('Mis Recetas');
  });

  test('typing in an amount box keeps it focused while the other amounts follow', async ({ page }) => {
    await openApp(page);
    await page.locator('.nav-btn[data-page="recipes"]').click();
    await page.locator('.recipe-card[data-id="sample_1"] .card-open').click();
    const pasta = page.locator('.ing-qty-input[data-ing-id="si1_1"]');
    await expect(pasta).toHaveValue('400');
    await pasta.click();
    await pasta.press('End');
    // Deleting digit by digit takes the box through 40, 4 and empty. None of these in-between
    // values may take the focus away or spoil the scaling that follows.
    for (let i = 0; i < 3; i++) await pasta.press('Backspace');
    await pasta.pressSequentially('600');
    await expect(pasta).toBeFocused();
    await expect(pasta).toHaveValue('600');
    expect(await pasta.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(3);
    // 600 over 400 is a factor of 1.5, so this amount goes from 150 to 225 and the servings from 4
    // to 6.
    await expect(page.locator('.ing-qty-input[data-ing-id="si1_2"]')).toHaveValue('225');
    await expect(page.locator('#servings-input')).toHaveValue('6');
    await expect(page.locator('#scale-badge')).toHaveText('×1.5');
    // The amounts written in the steps follow too, marked as scaled.
    await expect(page.locator('.step-text').nth(2)).toContainText('reserva 150 ml del agua de cocción');
    // Only the number is marked, not its unit or the words around it. At ×1.5, the 150 ml shown
    // comes from 100.
    await expect(page.locator('.step-text').nth(2).locator('.step-scaled')).toHaveText('150');
    await expect(pasta).toBeFocused();
  });

  test('a publisher recipe whose lines carry no id rescales from any amount typed', async ({ page }) => {
    // None of the lines has an id, so each amount box has to be tied to its line in some other
    // way. The boxes are found here by their accessible names, which carry the ingredient.
    const paella = {
      id: 'pa',
      name: 'Paella',
      servings: 4,
      unitSystem: 'metric',
      ingredients: [
        { name: 'Arroz', quantity: 400, unit: 'g' },
        { name: 'Caldo', quantity: 1, unit: 'L' },
        { name: 'Gambas', quantity: 12, unit: '' },
      ],
    };
    await openApp(page, { pack: { recipes: [paella] } });
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    await page.locator('.recipe-card[data-id="pa"] .card-open').tap();
    const rice = page.getByRole('textbox', { name: 'Cantidad de Arroz' });
    await rice.tap();
    // Selecting the text first makes the typed digits replace the 400 instead of being added to
    // it.
    await rice.selectText();
    await page.keyboard.type('600');
    await expect(rice).toBeFocused();
    // The factor 1.5 reaches every line: 1 L becomes 1.5, 12 prawns become 18 and 4 servings
    // become 6.
    await expect(page.getByRole('textbox', { name: 'Cantidad de Caldo' })).toHaveValue('1.5');
    await expect(page.getByRole('textbox', { name: 'Cantidad de Gambas' })).toHaveValue('18');
    await expect(page.locator('#servings-input')).toHaveValue('6');
    await expect(page.locator('#scale-badge')).toHaveText('×1.5');
    await page.getByRole('button', { name: 'Más Gambas' }).tap();
    await expect(page.getByRole('textbox', { name: 'Cantidad de Gambas' })).toHaveValue('19');
    // The button adds one prawn, 18 to 19, and the recipe is scaled again from its original
    // amounts: 19 / 12 × 400 = 633.33, shown with one decimal. The box typed in earlier follows
    // like any other.
    await expect(rice).toHaveValue('633.3');
  });

  test('Enter in an amount box keeps the cook on the scaled recipe', async ({ page }) => {
    await openApp(page);
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    await page.locator('.recipe-card[data-id="sample_1"] .card-open').tap();
    const pasta = page.locator('.ing-qty-input[data-ing-id="si1_1"]');
    await pasta.tap();
    await pasta.selectText();
    await page.keyboard.type('600');
    // A page loaded again would lose this mark, and the scaling with it.
    await page.evaluate(() => Object.assign(window, { __stillHere: true }));
    // Kept for comparison because a form submitted by Enter may reload the page or add a query to
    // its address.
    const url = page.url();
    await page.keyboard.press('Enter');
    await expect(page.locator('#servings-input')).toHaveValue('6');
    await expect(page.locator('.ing-qty-input[data-ing-id="si1_2"]')).toHaveValue('225');
    await expect(pasta).toHaveValue('600');
    // The mark lives on the window object and goes with the document, so finding it again proves
    // there was no reload, even if the amounts had been restored.
    expect(await page.evaluate(() => (window as { __stillHere?: boolean }).__stillHere)).toBe(true);
    expect(page.url()).toBe(url);
  });

  test('servings, the unit system and Restaurar redraw the recipe where the cook had scrolled', async ({ page }) => {
    await openApp(page);
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    await page.locator('.recipe-card[data-id="sample_1"] .card-open').tap();
    const content = page.locator('#content');
    const plus = page.locator('[data-action="inc-servings"]');
    // The cook scrolls once the page is there: its part below the first screen comes a frame later.
    await page.locator('#content .steps-section').waitFor();
    // Scrolled far enough that a redraw from the top would show, with the buttons clear of the header.
    await content.evaluate((c) => c.scrollTo(0, 250));
    await expect(plus).toBeInViewport();
    // The page has finished sliding in.
    await expect(content.locator('.page-enter')).toHaveCount(0);
    // The button's place on the screen, not just the scroll offset: if something above it changed
    // height, scrollTop could stay the same while the button moved under the finger.
    const y = (await plus.boundingBox())?.y;
    // Each row gives the button to tap, then the servings and the badge it must lead to. One more
    // serving is 5 / 4 = 1.25, changing units leaves both alone, and the reset returns to 4 and
    // ×1.
    const steps: [string, string, string][] = [
      ['[data-action="inc-servings"]', '5', '×1.25'],
      ['[data-action="set-system"][data-sys="imperial"]', '5', '×1.25'],
      ['#reset-scale-btn', '4', '×1'],
    ];
    for (const [sel, servings, badge] of steps) {
      // A finger on the spot: a locator's tap would first scroll the button to where it likes.
      const b = await page.locator(sel).boundingBox();
      // A button that is not laid out has no box. Stopping here names the selector instead of
      // failing on a null coordinate.
      if (!b) throw new Error(`${sel} not drawn`);
      await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
      await expect(page.locator('#servings-input')).toHaveValue(servings);
      await expect(page.locator('#scale-badge')).toHaveText(badge);
      // Compared with the exact 250 set above, so even a jump that is partly corrected shows up.
      expect(await content.evaluate((c) => c.scrollTop)).toBe(250);
      expect((await plus.boundingBox())?.y).toBe(y);
    }
    // Still there after the reset: Restaurar undoes the scaling and leaves the imperial units in
    // place.
    await expect(page.locator('.converted-note')).toHaveText('⚠️ Convertido');
    // Another page still opens at its top.
    await page.goBack();
    await expect(page.locator('#header-title')).toHaveText('Mis Recetas');
    expect(await content.evaluate((c) => c.scrollTop)).toBe(0);
  });

  test('a read-only pack recipe offers no edit or delete, and its copy is editable', async ({ page }) => {
    await openApp(page, {
      pack: {
        locked: true,
        recipes: [{ id: 'pk1', name: 'Fabada', category: 'entrees', servings: 4, ingredients: [] }],
      },
    });
    await page.locator('.nav-btn[data-page="recipes"]').click();
    await page.locator('.recipe-card[data-id="pk1"] .card-open').click();
    await expect(page.locator('#header-title')).toHaveText('Fabada');
    // The whole list is compared, so a stray edit or delete button would fail the check even under
    // another label.
    await expect(page.locator('.detail-actions .btn')).toHaveText([
      'Duplicar',
      'Compartir',
      '🖨️ Imprimir',
      'Exportar receta (JSON-LD)',
    ]);
    await expect(page.locator('#header-actions [data-action="edit-recipe"]')).toHaveCount(0);
    await page.locator('[data-action="duplicate-recipe"]').click();
    await expect(page.locator('#toast')).toHaveText('Receta duplicada — ya es tuya, personalízala ✓');
    await expect(page.locator('#header-title')).toHaveText('Fabada (copia)');
    // The copy is the cook's own, so Editar receta and Eliminar now frame the same four actions.
    // The app also moves straight to the copy, as its title shows.
    await expect(page.locator('.detail-actions .btn')).toHaveText([
      'Editar receta',
      'Duplicar',
      'Compartir',
      '🖨️ Imprimir',
      'Exportar receta (JSON-LD)',
      'Eliminar',
    ]);
    await expect(page.locator('#header-actions [data-action="edit-recipe"]')).toHaveCount(1);
  });

  test('delete asks first, a backdrop tap deletes nothing, confirming lands on the list', async ({ page }) => {
    await openApp(page);
    await page.locator('.nav-btn[data-page="recipes"]').click();
    await page.locator('.recipe-card[data-id="sample_3"] .card-open').click();
    await page.locator('[data-action="delete-recipe"]').click();
    const backdrop = page.locator('#modal-backdrop');
    await expect(page.locator('#modal-title')).toHaveText('Eliminar receta');
    // A point near the corner, away from the sheet. A plain click aims at the middle of the
    // element, where the sheet could be lying on top of the backdrop.
    await backdrop.click({ position: { x: 20, y: 20 } });
    await expect(backdrop).toBeHidden();
    await expect(page.locator('#header-title')).toHaveText('Salmón a la Plancha con Mantequilla de Hierbas');
    await page.locator('[data-action="delete-recipe"]').click();
    await page.locator('.modal-confirm').click();
    await expect(page.locator('#toast')).toHaveText('Receta eliminada');
    await expect(page.locator('#header-title')).toHaveText('Mis Recetas');
    // The samples are four, so exactly one is gone; the next check makes sure that it is the right
    // one.
    await expect(page.locator('.recipe-card')).toHaveCount(3);
    await expect(page.locator('.recipe-card[data-id="sample_3"]')).toHaveCount(0);
  });

  test("share copies the own recipe's text, unsigned, to the clipboard and toasts", async ({ page, context }) => {
    // Both permissions are granted up front: the app writes to the clipboard, and the test reads
    // it back below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Comes before openApp, so that the app finds no share function when it loads.
    await noShareSheet(page);
    // The recipe mixes the forms a record can take: an ingredient with no unit, one with quantity
    // 0 and words as its unit, a step stored as an object and another as a bare string.
    await openApp(page, {
      storage: {
        fg_user_recipes: [
          {
            id: 'tp',
            name: 'Tortilla de patatas',
            servings: 4,
            servingsUnit: 'personas',
            ingredients: [
              { id: 'h', name: 'Huevos', quantity: 5, unit: '' },
              { id: 'p', name: 'Patatas', quantity: 500, unit: 'g' },
              { id: 's', name: 'Sal', quantity: 0, unit: 'al gusto' },
            ],
            steps: [{ id: 's1', text: 'Pelar las patatas.' }, 'Cuajar la tortilla.'],
            notes: 'Mejor jugosa.',
          },
        ],
      },
    });
    await page.locator('.nav-btn[data-page="recipes"]').click();
    await page.locator('.recipe-card[data-id="tp"] .card-open').click();
    // The page now shows five servings, yet the text below still says 4 personas and 5 Huevos:
    // sharing sends the recipe as it was saved, not as it is scaled on the screen.
    await page.locator('[data-action="inc-servings"]').click();
    await page.locator('[data-action="share-recipe"]').click();
    await expect(page.locator('#toast')).toHaveText('Receta copiada al portapapeles');
    // In the copied text a quantity of 0 is left out, giving "Sal al gusto", an empty unit leaves
    // no gap, as in "5 Huevos", and both kinds of step are numbered in one sequence.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The cook's own recipe: no publisher's line.
    expect(copied.split('\n')).toEqual([
      '📖 Tortilla de patatas',
      '',
      'Para: 4 personas',
      '',
      'INGREDIENTES:',
      '• 5 Huevos',
      '• 500 g Patatas',
      '• Sal al gusto',
      '',
      'ELABORACIÓN:',
      '1. Pelar las patatas.',
      '2. Cuajar la tortilla.',
      '',
      '💡 Mejor jugosa.',
    ]);
  });

  test("an edited publisher recipe goes back to the publisher's version, after asking", async ({ page }) => {
    const cocido = {
      id: 'pc',
      name: 'Cocido madrileño',
      servings: 6,
      unitSystem: 'metric',
      ingredients: [{ id: 'g', name: 'Garbanzos', quantity: 500, unit: 'g' }],
      steps: [{ id: 's1', text: 'Remojar los garbanzos.' }],
    };
    await openApp(page, { pack: { recipes: [cocido] } });
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    await page.locator('.recipe-card[data-id="pc"] .card-open').tap();
    // A locator looks the button up each time it is used, so this one constant serves before the
    // edit, when it finds nothing, and after it.
    const restore = page.getByRole('button', { name: 'Restaurar la versión de la editorial' });
    // Waited for first, because a count of zero would also pass on a page whose actions have not
    // been drawn yet.
    await expect(page.getByRole('button', { name: 'Compartir' })).toBeVisible();
    await expect(restore).toHaveCount(0);

    await page.getByRole('button', { name: 'Editar receta' }).tap();
    const name = page.locator('#recipe-name');
    await name.tap();
    await name.fill('Cocido de la abuela');
    await page.locator('.form-save').tap();
    await expect(page.locator('#toast')).toHaveText('Receta actualizada ✓');
    // Saving leads back to the recipe under its new name. The restore button is offered from now
    // on, since the recipe differs from the publisher's.
    await expect(page.locator('#header-title')).toHaveText('Cocido de la abuela');

    // The phone's back closes the question and keeps the edits.
    await restore.tap();
    await expect(page.locator('#modal-title')).toHaveText('Restaurar la versión de la editorial');
    await page.goBack();
    await expect(page.locator('#modal-title')).toBeHidden();
    await expect(page.locator('#header-title')).toHaveText('Cocido de la abuela');
    await restore.tap();
    // Exact, because "Restaurar" alone is also the start of the button that opened this question.
    await page.getByRole('button', { name: 'Restaurar', exact: true }).tap();
    await expect(page.locator('#toast')).toHaveText('Versión de la editorial restaurada ✓');
    await expect(page.locator('#header-title')).toHaveText('Cocido madrileño');
    await expect(page.locator('.detail-name')).toHaveText('Cocido madrileño');
    await expect(page.getByRole('button', { name: 'Compartir' })).toBeVisible();
    await expect(restore).toHaveCount(0);
    // A fresh start reads from storage, which shows that the edit was removed there and not just
    // on the page.
    await page.reload();
    await page.locator('html[data-started]').waitFor({ state: 'attached' });
    // Runs the page timers that fall due in the first 2.2 seconds without waiting for them in real
    // time.
    await page.clock.runFor(2200);
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    await expect(page.locator('.recipe-card[data-id="pc"] .card-open')).toHaveText('Cocido madrileño');
  });

  test('a list of 3,000 recipes grows as the cook scrolls, down to its last card', async ({ page }) => {
    // Scrolling through 3,000 recipes takes many rounds, more than the default time allows for
    // comfortably.
    test.setTimeout(90_000);
    await openApp(page, { storage: { fg_user_recipes: bigCollection(3000) } });
    await page.locator('.nav-btn[data-page="recipes"]').click();
    const cards = page.locator('#recipe-grid .recipe-card');
    await expect(cards.first()).toBeVisible();
    // The first drawing must be a small part of the list. Without this check, a list drawn whole
    // would pass everything below.
    expect(await cards.count()).toBeLessThan(100);
    await expect(cards.first()).toHaveAttribute('data-id', 'p0');
    const last = page.locator('.recipe-card[data-id="p2999"]');
    await page.locator('#content').evaluate(async (c) => {
      // Waits for two animation frames, so that the scroll has been painted and whatever reacts to
      // it has had a chance to add cards before the next round.
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // Goes to the bottom over and over, since each new portion pushes the end further down. The
      // limit of 1,000 rounds ends the loop if the list stops growing, and the count below then
      // fails.
      for (let i = 0; i < 1000 && !c.querySelector('[data-id="p2999"]'); i++) {
        c.scrollTo(0, c.scrollHeight);
        await frame();
      }
    });
    await expect(cards).toHaveCount(3000);
    // The element that marks the end of a drawn portion has to go once nothing is left to add.
    await expect(page.locator('.list-sentinel')).toHaveCount(0);
    await expect(last.locator('.card-open')).toHaveText('Receta 2999 de la casa');
    await last.click();
    await expect(page.locator('#header-title')).toHaveText('Receta 2999 de la casa');
  });

  test('once the list settles every chip is in the row; a far chip tapped keeps the row where the cook slid it', async ({
    page,
  }) => {
    await openApp(page, { storage: { fg_user_recipes: bigCollection(60) } });
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    const row = page.locator('#content .filter-chips');
    const far = row.getByRole('button', { name: '🔴 Difícil' });
    // Waits until the far chip has been added; scrolling earlier would stop at the end of a
    // shorter row.
    await expect(far).toHaveCount(1);
    // A finger slides the row to its end, then taps the last chip there.
    await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    // Polled because the scroll may take a moment, and more than 200 makes sure that the row
    // really moved. Were it still at 0, keeping its place would prove nothing.
    await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(200);
    const left = await row.evaluate((el) => el.scrollLeft);
    // A finger on the chip where it is: the tool's own tap may first scroll the row to line the
    // chip up, which a finger never does.
    const box = await far.boundingBox();
    if (!box) throw new Error('chip not laid out');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(row.getByRole('button', { name: '🔴 Difícil' })).toHaveAttribute('aria-pressed', 'true');
    expect(await row.evaluate((el) => el.scrollLeft)).toBe(left);
    await expect(row.getByRole('button', { name: '🔴 Difícil' })).toBeInViewport();
    // The filter did its work as well: difficulties repeat every three recipes, so number 2 is the
    // first hard one.
    await expect(page.locator('#recipe-grid .card-open').first()).toHaveText('Receta 2 de la casa');
  });
});

/** The frame's own offsets: none of them may ever move, whatever scrolls inside the content. */
const frameOffsets = (page: Page) =>
  page.evaluate(() => ({
    doc: document.scrollingElement?.scrollTop ?? 0,
    body: document.body.scrollTop,
    app: (document.getElementById('app') as HTMLElement).scrollTop,
    headerTop: (document.querySelector('.app-header') as HTMLElement).getBoundingClientRect().top,
    navOverflow: (() => {
      const nav = document.getElementById('bottom-nav') as HTMLElement;
      // Zero when the buttons fit inside the bar. Anything above it is hidden height that the
      // browser could scroll into view, shifting the buttons.
      return nav.scrollHeight - nav.clientHeight;
    })(),
  }));

test.describe('the list opened from home', () => {
  test('opens with its first cards in view, live; the search and a favourite set since are there the next time', async ({
    page,
  }) => {
    await openApp(page, { storage: { fg_user_recipes: bigCollection(60) } });
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    // One child means that the page being left has gone and the list stands alone in the content.
    await expect(page.locator('#content > *')).toHaveCount(1);
    const first = page.locator('#recipe-grid .recipe-card').first();
    await expect(first.locator('.card-open')).toHaveText('Receta 0 con tomate');
    await expect(first).toBeInViewport();
    await page.locator('#recipe-search').tap();
    await page.keyboard.type('tomate');
    // Numbers 0 and 7 are the first two with "tomate", so the second card shows that the search
    // has taken effect.
    await expect(page.locator('#recipe-grid .card-open').nth(1)).toHaveText('Receta 7 con tomate');

    // A favourite set in the recipe; back on home and to the list again, the heart is lit.
    await page.locator('#recipe-grid .card-open').nth(1).tap();
    await page.locator('#header-actions [data-action="toggle-fav"]').tap();
    // The first step back goes from the recipe to the list and the next one from the list to home.
    // Opening the list again must then bring both the search text and the new heart.
    await page.goBack();
    await expect(page.locator('#header-title')).toHaveText('Mis Recetas');
    await page.goBack();
    await expect(page.locator('#header-title')).toHaveText('Fogonia');
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    await expect(page.locator('#recipe-search')).toHaveValue('tomate');
    await expect(page.locator('#recipe-grid .recipe-card[data-id="p7"] .card-heart')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });
});

test.describe('the frame and a long list', () => {
  test('a programmatic scroll moves only the content: header in place, nav inside its bar', async ({ page }) => {
    await openApp(page, { storage: { fg_user_recipes: bigCollection(60) } });
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    await expect(page.locator('#recipe-grid .recipe-card').first()).toBeVisible();
    // Measured before anything is scrolled, so a shift found later must come from the calls in
    // between.
    expect(await frameOffsets(page)).toEqual({ doc: 0, body: 0, app: 0, headerTop: 0, navOverflow: 0 });
    // What a focus or a jump to a card does: every scrollable ancestor is asked to scroll.
    await page
      .locator('#recipe-grid .recipe-card')
      .nth(7)
      .evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await page.locator('.nav-btn[data-page="settings"]').evaluate((el) => el.scrollIntoView({ block: 'end' }));
    // Focusing is another way to make a browser scroll ancestors, here for a button in the bottom
    // bar.
    await page.locator('.nav-add').focus();
    expect(await frameOffsets(page)).toEqual({ doc: 0, body: 0, app: 0, headerTop: 0, navOverflow: 0 });
    await expect(page.locator('#header-title')).toBeInViewport();
    await expect(page.locator('#header-title')).toHaveText('Mis Recetas');
    const nav = await page.locator('#bottom-nav').boundingBox();
    // Positions may be fractions of a pixel, hence the rounding. A bar that is not laid out gives
    // null, which is not 844 and fails.
    expect(nav && Math.round(nav.y + nav.height)).toBe(844);
  });

  test('a heart deep in a long list keeps the cook where they were', async ({ page }) => {
    await openApp(page, { storage: { fg_user_recipes: bigCollection(400) } });
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    const content = page.locator('#content');
    await content.evaluate(async (c) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // Scrolls until number 150 exists, so card 120 has others drawn below it and can be brought
      // to the middle of the screen.
      for (let i = 0; i < 200 && !c.querySelector('[data-id="p150"]'); i++) {
        c.scrollTo(0, c.scrollHeight);
        await frame();
      }
    });
    const card = page.locator('.recipe-card[data-id="p120"]');
    // Cards drawn as they come into view settle their height within a frame or two.
    const settle = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await settle();
    await settle();
    const before = await content.evaluate((c) => c.scrollTop);
    // Makes sure that the position is deep in the list. At the top, a redraw that lost the place
    // would go unnoticed.
    expect(before).toBeGreaterThan(5000);
    const yBefore = (await card.boundingBox())?.y;
    // The card is already in the middle of the view, so the tap itself needs no scrolling, which
    // would blur the comparison below.
    await page.locator('[data-action="toggle-fav-list"][data-id="p120"]').tap();
    await expect(page.locator('#toast')).toHaveText('❤️ Añadida a favoritos');
    await expect(page.locator('[data-action="toggle-fav-list"][data-id="p120"]')).toHaveText('❤️');
    await settle();
    expect(await content.evaluate((c) => c.scrollTop)).toBe(before);
    // Both are compared: the same scrollTop with other heights above the card would still move it
    // on the screen.
    expect((await card.boundingBox())?.y).toBe(yBefore);
    await expect(card).toBeInViewport();
    // The redraw keeps the cards already drawn; a list cut back to its first portion would have
    // lost number 140.
    await expect(page.locator('.recipe-card[data-id="p140"]')).toHaveCount(1);
    expect(await frameOffsets(page)).toMatchObject({ app: 0, headerTop: 0 });
  });
});

test.describe('with the storage full', () => {
  /** Every later write of the app's own keys is refused, as on a full phone. */
  const fillStorage = (page: Page) =>
    page.evaluate(() => {
      // The original is kept for keys of other kinds. The replacement is a plain function, not an
      // arrow, so that this is the storage object the caller used.
      const real = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
        if (k.startsWith('fg_')) throw new DOMException('full', 'QuotaExceededError');
        real.call(this, k, v);
      };
    });
  const NOTICE = '⚠️ Almacenamiento lleno. Exporta tus recetas o borra fotos de ingredientes para liberar espacio.';

  test('a heart, a duplicate and a delete show the notice, no success, and stay put', async ({ page }) => {
    await openApp(page, {
      pack: { locked: false, recipes: [{ id: 'pk1', name: 'Fabada', category: 'entrees' }] },
      storage: { fg_user_recipes: [{ id: 'u1', name: 'Croquetas', category: 'starters' }] },
    });
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    // Comes after the start, so the seeding and the app's first writes go through and the refusals
    // begin with the cook's first action.
    await fillStorage(page);
    const toast = page.locator('#toast');

    await page.locator('[data-action="toggle-fav-list"][data-id="u1"]').tap();
    await expect(toast).toHaveText(NOTICE);
    // The heart must stay empty: one that was filled before a failed write would show a favourite
    // that does not exist.
    await expect(page.locator('[data-action="toggle-fav-list"][data-id="u1"]')).toHaveText('🤍');

    await page.locator('.recipe-card[data-id="pk1"] .card-open').tap();
    await expect(page.locator('#header-title')).toHaveText('Fabada');
    await page.locator('[data-action="duplicate-recipe"]').tap();
    await expect(toast).toHaveText(NOTICE);
    // Still the original and not "Fabada (copia)": the app must not move to a copy that was never
    // stored, which would show the message ruled out in the next line.
    await expect(page.locator('#header-title')).toHaveText('Fabada');
    await expect(page.getByText('Receta no encontrada')).toHaveCount(0);

    await page.locator('#header-actions [data-action="toggle-fav"]').tap();
    await expect(toast).toHaveText(NOTICE);

    await page.locator('[data-action="delete-recipe"]').tap();
    await page.locator('.modal-confirm').tap();
    await expect(toast).toHaveText(NOTICE);
    // Confirming normally leads back to the list. Here the delete was refused, so the cook stays
    // on the recipe.
    await expect(page.locator('#header-title')).toHaveText('Fabada');

    // Nothing was half-written: after a restart all is as it was.
    await page.reload();
    await page.locator('#loading-screen').waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    // The reload also drops the replaced setItem, so the app starts on working storage. Both
    // recipes are there, in order, with no copy of Fabada beside them.
    await expect(page.locator('#recipe-grid .card-open')).toHaveText(['Fabada', 'Croquetas']);
    await expect(page.locator('[data-action="toggle-fav-list"][data-id="u1"]')).toHaveText('🤍');
  });
});
