// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeModal, showModal } from '../../shell/frame';
import { redrawInPlace } from '../../shell/redraw';
import { DB, PANTRY_KEY, type Recipe } from '../../store';
import { content, open, setupApp, tap, typeInto } from '../../test/dom-harness';
import { PANTRY_EMPTY_INPUT, PANTRY_NO_NAME } from './pantry-page';

/**
 * The tag in the name checks that names are shown as text. Sal and Aceite de oliva count as
 * kitchen basics, which leaves two ingredients that matter to the pantry.
 */
const tortilla: Recipe = {
  id: 'u1',
  name: 'Tortilla <b>rica</b>',
  servings: 4,
  unitSystem: 'metric',
  ingredients: [
    { id: 'a', name: 'Huevos', quantity: 6, unit: '' },
    { id: 'b', name: 'Patatas', quantity: 500, unit: 'g' },
    { id: 'c', name: 'Sal', quantity: 1, unit: 'pizca' },
    { id: 'd', name: 'Aceite de oliva', quantity: 100, unit: 'ml' },
  ],
  steps: [{ id: 's1', text: 'Cuajar.' }],
};
/**
 * Leaving out the salt, three ingredients count here: Espinacas, Nata and Cebolla.
 */
const crema: Recipe = {
  id: 'u2',
  name: 'Crema de espinacas',
  servings: 2,
  unitSystem: 'metric',
  ingredients: [
    { id: 'e', name: 'Espinacas', quantity: 300, unit: 'g' },
    { id: 'f', name: 'Nata', quantity: 200, unit: 'ml' },
    { id: 'g', name: 'Cebolla', quantity: 1, unit: '' },
    { id: 'h', name: 'Sal', quantity: 1, unit: 'pizca' },
  ],
  steps: [{ id: 's2', text: 'Triturar.' }],
};

const $ = (sel: string) => content().querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...content().querySelectorAll<HTMLElement>(sel)];
const toast = () => document.getElementById('toast')?.textContent ?? '';
const sheetText = () => document.getElementById('modal-sheet')?.textContent ?? '';
/**
 * Joins name and amount as "patatas 2 kg"; a line with no amount element gives the name alone,
 * hence the trim.
 */
const lineTexts = (sel: string) =>
  [...content().querySelectorAll(`${sel} .shopping-line`)].map((l) =>
    `${l.querySelector('.shopping-name')?.textContent} ${l.querySelector('.shopping-amount')?.textContent ?? ''}`.trim(),
  );
/**
 * Reads the aisles back from the drawn page; it is not the function of the same name that the page
 * uses to build them.
 */
const pantryAisles = () =>
  $$('.pantry-aisle').map((s) => [
    s.querySelector('.shopping-aisle-title')?.textContent,
    lineTexts(`[data-aisle="${s.dataset.aisle}"]`),
  ]);

/**
 * Adds through the button's action, not through Enter and the form's submit event.
 */
function typeLine(text: string): void {
  typeInto($('#pantry-add-input') as HTMLInputElement, text);
  tap($('[data-action="add-pantry-item"]'));
}

// The tests share one document, so an open sheet would leak into the next one. Restoring the mocks
// here also covers a test that fails before its own mockRestore.
afterEach(() => {
  closeModal();
  vi.restoreAllMocks();
});

describe('Despensa page', () => {
  it('reads typed lines, groups them by aisle, merges one food, and a tap removes it with undo', () => {
    setupApp({ fg_user_recipes: [tortilla] });
    open('home');
    tap($('[data-action="go-pantry"]'));
    expect(document.getElementById('header-title')?.textContent).toBe('Despensa');
    expect($('.pantry-empty')?.textContent).toContain('La despensa está vacía');
    typeLine('3 huevos');
    typeLine('arroz');
    typeLine('2 kg de patatas');
    // Shares a key with "3 huevos" typed earlier, so the page shows one line of 3 + 1 = 4.
    typeLine('1 huevo');
    expect(($('#pantry-add-input') as HTMLInputElement).value).toBe('');
    expect(document.activeElement?.id).toBe('pantry-add-input');
    // The potatoes were typed third but come first: the order is that of the aisles, not of
    // typing.
    expect(pantryAisles()).toEqual([
      ['Frutas y verduras', ['patatas 2 kg']],
      ['Lácteos y huevos', ['huevos 4']],
      ['Panadería y cereales', ['arroz']],
    ]);
    // The label speaks of the merged amount, and one tap removes both stored egg items.
    tap($('[aria-label="Quitar 4 huevos de la despensa"]'));
    expect(pantryAisles().map(([a]) => a)).toEqual(['Frutas y verduras', 'Panadería y cereales']);
    expect(toast()).toContain('huevos quitado de la despensa');
    // The toast is looked up in the whole document because `$` searches only the page content.
    tap(document.querySelector('#toast .toast-action'));
    // Back to 4, not 3 or 1: the undo returned both items behind the line.
    expect(pantryAisles()[1]).toEqual(['Lácteos y huevos', ['huevos 4']]);
  });

  // The rows cover both refusals: nothing typed, spaces included, and an amount with no food. %j
  // prints the text in quotes, which tells the first two titles apart.
  it.each([
    ['', PANTRY_EMPTY_INPUT],
    ['   ', PANTRY_EMPTY_INPUT],
    ['200 g', PANTRY_NO_NAME],
    ['1/2', PANTRY_NO_NAME],
  ])('%j is refused with a message, the text kept and nothing stored', (typed, message) => {
    setupApp();
    open('pantry');
    typeLine(typed);
    expect($('#pantry-add-message')?.textContent).toBe(message);
    // The box keeps even the three spaces, because trimming works on a copy of its value.
    expect(($('#pantry-add-input') as HTMLInputElement).value).toBe(typed);
    // Null shows that the key was not written at all, not merely that an empty pantry was stored.
    expect(localStorage.getItem(PANTRY_KEY)).toBeNull();
    // Typing again clears the message.
    typeInto($('#pantry-add-input') as HTMLInputElement, '2 huevos');
    expect($('#pantry-add-message')?.textContent).toBe('');
  });

  it('with the storage full the typed line stays in the box and the notice shows', () => {
    setupApp();
    open('pantry');
    // Any write to localStorage now throws as a full one does, so the failure passes through the
    // real store code up to the page.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    typeLine('3 huevos');
    full.mockRestore();
    expect(($('#pantry-add-input') as HTMLInputElement).value).toBe('3 huevos');
    expect(toast()).toContain('Almacenamiento lleno');
    // The item must not linger in what the store returns once its write has failed.
    expect(DB.getPantry().items).toEqual([]);
  });
});

describe('the shopping list and the pantry', () => {
  it('sets lines the pantry holds apart, unticked, and one tap puts one back on the list', () => {
    setupApp({ fg_user_recipes: [tortilla] });
    // Names are matched by food, not by spelling: "huevo" holds "Huevos" and "papas" holds
    // "Patatas". Amounts are not compared, so 2 eggs, or potatoes with no amount, set the whole
    // line apart.
    DB.addPantryItems([
      { name: 'huevo', quantity: 2, unit: '' },
      { name: 'papas', quantity: null, unit: '' },
    ]);
    DB.addRecipeToShopping('u1', 'Tortilla', DB.recipeShoppingLinesOf('u1', 1));
    open('shopping');
    expect(lineTexts('.shopping-aisle')).toEqual(['Aceite de oliva 100 ml', 'Sal, una pizca']);
    expect($('.shopping-held-section h3')?.textContent).toBe('Ya lo tienes en la despensa');
    expect(lineTexts('.shopping-held-section')).toEqual(['Patatas 500 g', 'Huevos 6']);
    // The count covers the two lines still to buy; the two held ones are left out.
    expect($('.shopping-summary')?.textContent).toBe('2 artículos · 0 marcados');
    // The label carries the 6 the recipe needs, not the 2 in the pantry.
    tap($('[aria-label="Devolver 6 Huevos a la lista"]'));
    expect(lineTexts('.shopping-held-section')).toEqual(['Patatas 500 g']);
    expect(lineTexts('[data-aisle="Lácteos y huevos"]')).toEqual(['Huevos 6']);
    // Remembered on the line: opened again it stays on the list.
    open('home');
    open('shopping');
    expect(lineTexts('[data-aisle="Lácteos y huevos"]')).toEqual(['Huevos 6']);
  });

  it('after "Quitar marcados" offers to keep what was bought: "Guardar" puts it in the pantry, "No" does not', () => {
    setupApp({ fg_user_recipes: [tortilla] });
    DB.addRecipeToShopping('u1', 'Tortilla', DB.recipeShoppingLinesOf('u1', 1));
    open('shopping');
    // The buttons are queried at each call, so a tick after a redraw finds the element now on the
    // page and not a detached one.
    const tick = (name: string) => tap($$('.shopping-tick').find((b) => b.textContent?.includes(name)));
    tick('Patatas');
    tick('Huevos');
    tap($('[data-action="remove-checked"]'));
    expect($('.shopping-pantry-offer')?.textContent).toContain('¿Guardar lo comprado en la despensa?');
    // Drawn again in place (another window wrote), the offer stays.
    redrawInPlace();
    tap($('[data-action="shopping-bought-to-pantry"]'));
    expect(toast()).toBe('Guardado en la despensa ✓');
    expect($('.shopping-pantry-offer')).toBeNull();
    // The pantry receives the name, amount and unit that stood on the list, in a form the page can
    // merge later.
    expect(DB.getPantry().items.map((i) => [i.name, i.quantity, i.unit])).toEqual([
      ['Patatas', 500, 'g'],
      ['Huevos', 6, ''],
    ]);

    // The second round answers "No": the salt leaves the list, but the pantry stays at the two
    // items saved before.
    tick('Sal');
    tap($('[data-action="remove-checked"]'));
    tap($('[data-action="shopping-bought-keep"]'));
    expect($('.shopping-pantry-offer')).toBeNull();
    expect(DB.getPantry().items).toHaveLength(2);
    // Opened anew, the list offers nothing from a visit before.
    tap($('.shopping-tick'));
    // Aceite de oliva is the one line left by now. Its offer is not answered; leaving the page is
    // what must drop it.
    tap($('[data-action="remove-checked"]'));
    open('home');
    open('shopping');
    expect($('.shopping-pantry-offer')).toBeNull();
  });

  it('"Deshacer" after "Quitar marcados" takes the offer away: nothing was bought', () => {
    setupApp({ fg_user_recipes: [tortilla] });
    DB.addRecipeToShopping('u1', 'Tortilla', DB.recipeShoppingLinesOf('u1', 1));
    open('shopping');
    tap($('.shopping-tick'));
    tap($('[data-action="remove-checked"]'));
    // The undo puts the line back on the list, so an offer to store it as bought would no longer
    // be true.
    tap(document.querySelector('#toast .toast-action'));
    expect($('.shopping-pantry-offer')).toBeNull();
  });
});

describe('¿Qué cocino con lo que tengo?', () => {
  it('starts from the pantry, ranks, suggests the book’s names, and adds only what is missing', () => {
    setupApp({ fg_user_recipes: [tortilla, crema] });
    DB.addPantryItems([
      { name: 'huevos', quantity: 3, unit: '' },
      { name: 'papas', quantity: 1, unit: 'kg' },
    ]);
    open('home');
    tap($('[data-action="go-what-to-cook"]'));
    expect(document.getElementById('header-title')?.textContent).toBe('¿Qué cocino con lo que tengo?');
    // Each pantry item starts as a pressed chip under the name the cook gave it, so "papas" is not
    // turned into the recipe's "Patatas".
    expect($$('.cook-with-chips .chip').map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['huevos', 'true'],
      ['papas', 'true'],
    ]);
    const results = () => $$('.cook-with-result').map((r) => r.querySelector('.cook-with-summary')?.textContent);
    // Salt and oil are outside the count, so eggs and potatoes make 2 of 2. The cream soup is not
    // listed, as none of its three counted ingredients is chosen yet.
    expect(results()).toEqual(['Tienes 2 de 2 · No te falta nada']);
    // Finding the tags in textContent proves the name was put in as text; parsed as markup, they
    // would be gone from it.
    expect($('.cook-with-name')?.textContent).toBe('Tortilla <b>rica</b>');

    const input = $('#cook-with-input') as HTMLInputElement;
    typeInto(input, 'espi');
    // The suggestion is spelled as in the recipe that holds it, though the typed start is in lower
    // case.
    expect($$('.cook-with-suggestion').map((b) => b.textContent)).toEqual(['Espinacas']);
    tap($('.cook-with-suggestion'));
    expect(document.activeElement).toBe(input);
    typeInto(input, 'crema de leche');
    tap($('[data-action="cook-with-add"]'));
    // "crema de leche" counts as the recipe's Nata; with Espinacas that makes 2 of 3, and the
    // onion is named as missing.
    expect(results()).toEqual(['Tienes 2 de 2 · No te falta nada', 'Tienes 2 de 3 · Te falta: cebolla']);

    tap($$('.cook-with-chips .chip').find((c) => c.textContent === 'papas'));
    // Without "papas" the tortilla drops to 1 of 2 and falls behind the soup's 2 of 3. Both lack
    // one ingredient, so the number missing alone does not decide the order. The missing food
    // appears under the recipe's own name, "patatas".
    expect(results()).toEqual(['Tienes 2 de 3 · Te falta: cebolla', 'Tienes 1 de 2 · Te falta: patatas']);
    tap($('[data-action="cook-with-add-missing"][data-id="u2"]'));
    expect(toast()).toBe('Añadido a la lista de la compra ✓');
    // The soup also needs salt, but as a basic it is neither reported as missing nor added.
    expect(DB.getShoppingList().recipes.map((c) => c.lines)).toEqual([[{ name: 'Cebolla', quantity: 1, unit: '' }]]);

    tap($('[data-action="view-recipe"][data-id="u2"]'));
    expect(document.getElementById('header-title')?.textContent).toBe('Crema de espinacas');
  });
});

describe('cook mode’s Terminar and the pantry', () => {
  /** "Terminar" on the one step; the question comes once the tap's work is done. */
  async function finishCooking(): Promise<void> {
    // The recipe is opened before cook mode so that finishing leads back to it; the question is
    // asked only while that recipe's page is showing.
    open('recipeDetail', { recipeId: 'u1' });
    open('cookMode', { recipeId: 'u1' });
    tap($('[data-action="cook-next"]'));
    // offerPantryUse waits on a zero timer set during the tap. This later timer of the same delay
    // runs after it, so the question has been decided when the wait ends.
    await new Promise((r) => setTimeout(r, 0));
  }

  it('asks to take what was used out of the pantry; "Quitar" takes those lines, never the basics', async () => {
    setupApp({ fg_user_recipes: [tortilla] });
    DB.addPantryItems([
      { name: 'Huevos', quantity: 6, unit: '' },
      { name: 'Aceite', quantity: 1, unit: 'L' },
      { name: 'Arroz', quantity: null, unit: '' },
    ]);
    await finishCooking();
    expect(sheetText()).toContain('¿Quitar de la despensa lo que has usado?');
    expect(sheetText()).toContain('Huevos');
    expect(sheetText()).not.toContain('Aceite');
    tap(document.querySelector('#modal-sheet .modal-confirm'));
    // The two stay for different reasons: Aceite is a basic, though the recipe uses oil, and Arroz
    // is not in the recipe.
    expect(DB.getPantry().items.map((i) => i.name)).toEqual(['Aceite', 'Arroz']);
  });

  it('"No" keeps the pantry; a pantry without the recipe’s ingredients is not asked about', async () => {
    setupApp({ fg_user_recipes: [tortilla] });
    DB.addPantryItem({ name: 'patatas', quantity: null, unit: '' });
    await finishCooking();
    tap(document.querySelector('#modal-sheet .modal-cancel'));
    expect(DB.getPantry().items.map((i) => i.name)).toEqual(['patatas']);
    // "No" left the potatoes in place, so they are cleared by hand; otherwise the second round
    // would rightly ask about them again.
    DB.removePantryItems(DB.getPantry().items.map((i) => i.id));
    DB.addPantryItem({ name: 'arroz', quantity: null, unit: '' });
    await finishCooking();
    // With rice alone no line matches the recipe, and the code returns before it opens a sheet, so
    // the backdrop stays hidden.
    expect(document.getElementById('modal-backdrop')?.hidden).toBe(true);
  });

  it('another sheet open at "Terminar" is answered first; then the pantry question follows', async () => {
    setupApp({ fg_user_recipes: [tortilla] });
    DB.addPantryItem({ name: 'huevos', quantity: 6, unit: '' });
    open('recipeDetail', { recipeId: 'u1' });
    open('cookMode', { recipeId: 'u1' });
    tap($('[data-action="cook-next"]'));
    // Opened after the tap but before its zero timer fires, so the pantry question finds a sheet
    // in its way and has to watch the backdrop.
    showModal({ title: '¿Cómo ha salido?', text: '' });
    await new Promise((r) => setTimeout(r, 0));
    expect(sheetText()).toContain('¿Cómo ha salido?');
    tap(document.querySelector('#modal-sheet .modal-cancel'));
    // Closing the sheet changes the backdrop's `hidden` attribute. The observer reports that in a
    // microtask, which runs before this timer, so one wait is enough for the question to appear.
    await new Promise((r) => setTimeout(r, 0));
    expect(sheetText()).toContain('¿Quitar de la despensa lo que has usado?');
  });
});
