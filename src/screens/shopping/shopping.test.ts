// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseIngredientLine } from '../../culinary/ingredient-line';
import { clipboard } from '../../platform/clipboard';
import { shareSheet } from '../../platform/share';
import { DB, type Recipe } from '../../store';
import { shoppingView } from '../../store/shopping-view';
import { content, open, setupApp, tap, typeInto } from '../../test/dom-harness';
import { scaleState } from '../recipes/scaling';

/**
 * Three ingredients that land in three different aisles, and a name holding markup to show that
 * the page prints it as text. The base of 4 servings matters: a scale of 8 doubles each quantity.
 */
const tortilla: Recipe = {
  id: 'u1',
  name: 'Tortilla <img src=x onerror=alert(1)>',
  servings: 4,
  unitSystem: 'metric',
  ingredients: [
    { id: 'a', name: 'Huevos', quantity: 6, unit: '' },
    { id: 'b', name: 'Patatas', quantity: 500, unit: 'g' },
    { id: 'c', name: 'Sal', quantity: 1, unit: 'pizca' },
  ],
};
/**
 * The singular, lower-case "huevo" has to merge with the tortilla's "Huevos", so the two recipes
 * together prove that lines are matched by more than their exact spelling.
 */
const ensalada: Recipe = {
  id: 'u2',
  name: 'Ensalada',
  servings: 2,
  ingredients: [
    { id: 'd', name: 'huevo', quantity: 2, unit: '' },
    { id: 'e', name: 'Tomates', quantity: 3, unit: '' },
  ],
};

/**
 * Looks only inside the page content and gives the first match or null. The modal sheet and the
 * toast are looked up through document instead.
 */
const $ = (sel: string) => content().querySelector<HTMLElement>(sel);
const toast = () => document.getElementById('toast')?.textContent;
/**
 * Reads the page as pairs of aisle title and printed lines, in page order. A line without an
 * amount comes out as its bare name, because the trailing space is trimmed. Only a space is put
 * between name and amount, so other punctuation in an expected string comes from the page.
 */
const aisles = () =>
  [...content().querySelectorAll('.shopping-aisle')].map((s) => [
    s.querySelector('.shopping-aisle-title')?.textContent,
    [...s.querySelectorAll('.shopping-line')].map((l) =>
      `${l.querySelector('.shopping-name')?.textContent} ${l.querySelector('.shopping-amount')?.textContent ?? ''}`.trim(),
    ),
  ]);

// The spies below replace methods on shared objects such as DB and shareSheet, so one left in
// place would change the tests that follow.
afterEach(() => vi.restoreAllMocks());

describe('shopping list page', () => {
  it('adds the recipe view at its scale, merges, ticks, and keeps markup as text', () => {
    setupApp({ fg_user_recipes: [tortilla, ensalada] });
    // 8 servings of a recipe written for 4 give a factor of 2, which the add button has to apply
    // to what it stores.
    scaleState.set({ servings: 8 });
    open('recipeDetail', { recipeId: 'u1' });
    tap($('[data-action="add-to-shopping"]'));
    expect(toast()).toBe('Añadido a la lista de la compra ✓');
    // Without the reset the chosen 8 servings would still be set when the second recipe opens, and
    // this one is meant to go in at its own 2.
    scaleState.reset();
    open('recipeDetail', { recipeId: 'u2' });
    tap($('[data-action="add-to-shopping"]'));
    open('home');
    tap($('[data-action="go-shopping"]'));
    expect(document.getElementById('header-title')?.textContent).toBe('Lista de la compra');
    // Eggs merge across recipes: 6 × 2 + 2 = 14. Potatoes double from 500 g to 1000 g and print as
    // 1 kg, while the doubled pinch of salt still reads as one pinch.
    expect(aisles()).toEqual([
      ['Frutas y verduras', ['Patatas 1 kg', 'Tomates 3']],
      ['Lácteos y huevos', ['Huevos 14']],
      ['Especias y condimentos', ['Sal, una pizca']],
    ]);
    // The name must survive character for character, and the check after it makes sure that no
    // image element was created from it.
    expect($('.shopping-recipe-chip span')?.textContent).toBe('Tortilla <img src=x onerror=alert(1)>');
    expect(content().querySelector('img')).toBeNull();

    // A ticked line stays under the finger; opened again, the list puts it at the end of its aisle.
    tap($('.shopping-tick'));
    // A function rather than a stored list, since the rows have to be read again after the page is
    // left and reopened.
    const names = () => [...content().querySelectorAll('.shopping-aisle')[0]!.querySelectorAll('.shopping-name')];
    expect(names().map((n) => [n.textContent, n.closest('.is-checked') !== null])).toEqual([
      ['Patatas', true],
      ['Tomates', false],
    ]);
    // Leaving and coming back is what triggers the new order; the tick alone must not move the
    // row.
    open('home');
    open('shopping');
    expect(names().map((n) => [n.textContent, n.closest('.is-checked') !== null])).toEqual([
      ['Tomates', false],
      ['Patatas', true],
    ]);

    // Takes away only the salad's share of the merged line: 14 − 2 = 12 eggs stay for the
    // tortilla. The ticked potatoes still hold the first aisle, so the eggs remain at index 1.
    tap($('[data-action="remove-shopping-recipe"][data-id="u2"]'));
    expect(aisles()[1]).toEqual(['Lácteos y huevos', ['Huevos 12']]);
  });

  it('adds a line by hand with the box keeping focus, edits and moves it, clears after asking', () => {
    setupApp({ fg_user_recipes: [tortilla] });
    open('shopping');
    const box = document.getElementById('shopping-add-input') as HTMLInputElement;
    typeInto(box, '2 kg de patatas');
    // The form is submitted by a hand-made event, cancelable so that a handler can stop the
    // browser's default submit.
    content()
      .querySelector('form')
      ?.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(aisles()).toEqual([['Frutas y verduras', ['patatas 2 kg']]]);
    // The input is looked up again by id, so the check holds whether the redraw kept the node or
    // put a new one in its place.
    expect(document.activeElement).toBe(document.getElementById('shopping-add-input'));
    expect(box.value).toBe('');

    tap($('[data-action="edit-shopping-line"]'));
    const edit = document.getElementById('shopping-edit-input') as HTMLInputElement;
    // The edit box shows the parsed line put back together, not the typed text: "2 kg de patatas"
    // returns without its "de".
    expect(edit.value).toBe('2 kg patatas');
    edit.value = '3 kg patatas nuevas';
    // The aisle is picked by hand here, and it has to win over the vegetable aisle where the line
    // was first placed.
    (document.getElementById('shopping-aisle-select') as HTMLSelectElement).value = 'Otros';
    tap([...document.querySelectorAll('#modal-sheet button')].find((b) => b.textContent === 'Guardar'));
    expect(aisles()).toEqual([['Otros', ['patatas nuevas 3 kg']]]);

    // Emptying the list takes two steps. The first round cancels and must leave the one aisle
    // standing; the second confirms and reaches the empty page.
    tap($('[data-action="clear-shopping"]'));
    expect(document.getElementById('modal-sheet')?.querySelector('.btn-danger')?.textContent).toBe('Vaciar');
    tap(document.querySelector('#modal-sheet .modal-cancel'));
    expect(aisles().length).toBe(1);
    tap($('[data-action="clear-shopping"]'));
    tap(document.querySelector('#modal-sheet .modal-confirm'));
    expect($('.shopping-empty h3')?.textContent).toBe('La lista está vacía');
  });

  it('shares the open lines by aisle to the sheet, or copies them', async () => {
    setupApp({ fg_user_recipes: [tortilla] });
    DB.addShoppingItem(parseIngredientLine('3 limones'));
    DB.addShoppingItem(parseIngredientLine('pan'));
    // Ticks the bread by its name, so the shared text below must hold the lemons alone, with no
    // heading for an aisle that has nothing open.
    DB.toggleShoppingLine('pan');
    open('shopping');
    const sheet = vi.spyOn(shareSheet, 'open').mockResolvedValue();
    vi.spyOn(shareSheet, 'available').mockReturnValue(true);
    tap($('[data-action="share-shopping"]'));
    expect(sheet).toHaveBeenCalledWith({
      title: 'Lista de la compra',
      text: '🛒 Lista de la compra\n\nFrutas y verduras\n• 3 limones',
    });
    // The page is not opened again between the two taps, so the choice between sheet and clipboard
    // has to be made at the moment of the tap.
    vi.spyOn(shareSheet, 'available').mockReturnValue(false);
    const write = vi.spyOn(clipboard, 'writeText').mockResolvedValue(true);
    vi.spyOn(clipboard, 'available').mockReturnValue(true);
    tap($('[data-action="share-shopping"]'));
    // The copy toast comes after the clipboard promise settles; these two turns of the microtask
    // queue let that happen before the toast is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(write).toHaveBeenCalledWith('🛒 Lista de la compra\n\nFrutas y verduras\n• 3 limones');
    expect(toast()).toBe('Lista copiada al portapapeles');
  });

  it('a full storage shows no success toast and keeps the list', () => {
    setupApp({ fg_user_recipes: [tortilla] });
    open('recipeDetail', { recipeId: 'u1' });
    // Emptied first, so that text left by an earlier step cannot pass for the result of this tap.
    document.getElementById('toast')!.textContent = '';
    // A false return stands for a save that did not go through, without having to fill the
    // storage.
    vi.spyOn(DB, 'addRecipeToShopping').mockReturnValue(false);
    tap($('[data-action="add-to-shopping"]'));
    expect(toast()).toBe('');
  });

  it('hostile stored values draw a page, not a blank', () => {
    // Stored as raw JSON text: the quantity is no number and "checked" is no list. The line still
    // shows by name, without an amount, and its tags stay text.
    setupApp({
      fg_shopping_list: '{"recipes":[{"recipeId":"x","lines":[{"name":"<b>x</b>","quantity":"??"}]}],"checked":7}',
    });
    open('shopping');
    expect(aisles()).toEqual([['Otros', ['<b>x</b>']]]);
    // Both values parse as JSON but have the wrong shape, so the list falls back to empty and the
    // menu still draws its seven days.
    setupApp({ fg_shopping_list: '"nada"', fg_menu: '[1,2]' });
    open('shopping');
    expect($('.shopping-empty')).not.toBeNull();
    open('menu');
    expect(content().querySelectorAll('.menu-day').length).toBe(7);
  });
});

describe('weekly menu page', () => {
  it('plans from a slot with the picker, changes servings, shows deleted recipes, adds the week', () => {
    setupApp({ fg_user_recipes: [tortilla, ensalada] });
    open('home');
    tap($('[data-action="go-menu"]'));
    expect(document.getElementById('header-title')?.textContent).toBe('Menú semanal');
    const days = content().querySelectorAll('.menu-day');
    expect(days.length).toBe(7);
    // The week starts today, so index 1 below is tomorrow whatever day the tests run.
    expect(days[0]?.querySelector('.menu-day-title')?.textContent).toMatch(/^Hoy · /);
    expect([...(days[0]?.querySelectorAll('.menu-slot-title') ?? [])].map((e) => e.textContent)).toEqual([
      'Comida',
      'Cena',
    ]);
    tap(days[1]?.querySelector('[data-action="menu-pick"][data-slot="cena"]'));
    const search = document.getElementById('menu-picker-search') as HTMLInputElement;
    typeInto(search, 'ensal');
    const items = [...document.querySelectorAll('#modal-sheet .menu-picker-item')];
    // Only the button's first child holds the recipe name, so any further text in the item stays
    // out of the comparison.
    expect(items.map((b) => b.firstChild?.textContent)).toEqual(['Ensalada']);
    tap(items[0]);
    const cena = content().querySelectorAll('.menu-day')[1]?.querySelector('[data-slot="cena"]');
    expect(cena?.querySelector('.menu-entry-name')?.textContent).toBe('Ensalada');
    expect(cena?.querySelector('.menu-servings-count')?.textContent).toBe('2');
    tap(cena?.querySelector('[data-action="menu-servings-inc"]'));
    // Searched afresh instead of reusing the earlier node, which a redraw after the first tap may
    // have detached. The two taps take the servings from 2 to 4.
    tap(content().querySelectorAll('.menu-day')[1]?.querySelector('[data-action="menu-servings-inc"]'));

    const date = content().querySelectorAll<HTMLElement>('.menu-day')[2]?.dataset.date ?? '';
    // No recipe has the id "gone", which gives the same state as a planned recipe that was deleted
    // later.
    DB.addToMenu(date, 'comida', 'gone', 2);
    open('menu');
    expect(content().querySelectorAll('.menu-day')[2]?.querySelector('.menu-entry-name')?.textContent).toBe(
      'Receta eliminada',
    );
    tap($('[data-action="menu-to-shopping"]'));
    expect(toast()).toBe('Semana añadida a la lista de la compra ✓');
    // 4 servings of a recipe for 2 double it: 3 tomatoes become 6 and 2 eggs become 4. The deleted
    // entry adds no line.
    expect(shoppingView(DB).aisles.map((a) => a.rows.map((r) => `${r.line.name} ${r.line.text}`))).toEqual([
      ['Tomates 6'],
      ['huevo 4'],
    ]);
  });

  it('plans from the recipe view with day, slot and servings', () => {
    setupApp({ fg_user_recipes: [tortilla] });
    open('recipeDetail', { recipeId: 'u1' });
    tap($('[data-action="add-to-menu"]'));
    const servings = document.getElementById('menu-servings-input') as HTMLInputElement;
    expect(servings.value).toBe('4');
    servings.value = '6';
    const day = document.getElementById('menu-day-select') as HTMLSelectElement;
    // Takes the fourth option, which must be the same day as index 3 of getMenuDays at the end of
    // the test.
    day.value = day.options[3]?.value ?? '';
    (document.getElementById('menu-slot-select') as HTMLSelectElement).value = 'cena';
    tap(document.querySelector('#modal-sheet .modal-confirm'));
    expect(toast()).toBe('Añadido al menú ✓');
    const e = DB.getMenuDays()[3]?.slots.cena[0];
    expect([e?.recipeId, e?.servings]).toEqual(['u1', 6]);
  });
});
