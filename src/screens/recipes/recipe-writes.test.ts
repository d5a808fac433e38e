// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { state } from '../../shell/state';
import { DB, type Recipe } from '../../store';
import { content, open, setupApp, tap } from '../../test/dom-harness';
import { showMore } from './recipe-list';

/**
 * `extra` is spread last and so wins over the defaults: `rec('u1', { name: 'Mía' })` keeps the id
 * but replaces the name copied from it.
 */
const rec = (id: string, extra: Partial<Recipe> = {}): Recipe => ({ id, name: id, category: 'mains', ...extra });
const toast = () => document.getElementById('toast')?.textContent ?? '';
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * The button is looked up at the moment of the call, so the tap that opens the sheet has to come
 * first.
 */
const confirmSheet = () => tap($('.modal-confirm'));

const NOTICE = '⚠️ Almacenamiento lleno. Exporta tus recetas o borra fotos de ingredientes para liberar espacio.';

/** From here on every write of the app's data is refused, as a full phone does. */
function fillStorage() {
  // The spy is returned so that the caller can restore it; left in place, it would go on refusing
  // later writes.
  return vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
}

describe('recipe actions whose write fails', () => {
  // The override makes p1 a favourite from the start, so its heart takes the un-favouriting path
  // while u1's takes the favouriting one.
  const stored = {
    fg_user_recipes: [rec('u1', { name: 'Mía' })],
    vl_recipe_pack: [rec('p1', { name: 'Del pack' })],
    fg_pack_overrides: { p1: { isFavorite: true } },
  };

  // Each row holds a title, page, recipe id, selector to tap and an optional second step, which
  // the deletions need because a sheet asks first.
  it.each([
    ['the heart of an own card', 'recipes', null, '[data-action="toggle-fav-list"][data-id="u1"]', null],
    [
      'the heart of a pack card (un-favouriting)',
      'recipes',
      null,
      '[data-action="toggle-fav-list"][data-id="p1"]',
      null,
    ],
    ['the header heart of a pack recipe', 'recipeDetail', 'p1', '#header-actions [data-action="toggle-fav"]', null],
    ['duplicating an own recipe', 'recipeDetail', 'u1', '[data-action="duplicate-recipe"]', null],
    ['duplicating a pack recipe', 'recipeDetail', 'p1', '[data-action="duplicate-recipe"]', null],
    ['deleting an own recipe', 'recipeDetail', 'u1', '[data-action="delete-recipe"]', confirmSheet],
    ['deleting a pack recipe', 'recipeDetail', 'p1', '[data-action="delete-recipe"]', confirmSheet],
  ] as const)('%s shows no success, keeps the notice and the page', (_, page, recipeId, sel, then) => {
    setupApp(stored);
    open(page, recipeId ? { recipeId } : {});
    // The node itself is kept, not its markup: a render that rebuilt an identical page would still
    // fail the identity check below.
    const shown = content().firstElementChild;
    const before = JSON.stringify(DB.getRecipes());
    // Storage fills up after the page is open, so setup and navigation run normally and the
    // refusal hits the tapped action.
    const full = fillStorage();
    tap(content().querySelector(sel) ?? $(sel));
    then?.();
    full.mockRestore();
    expect(toast()).toBe(NOTICE);
    expect(state.page).toBe(page);
    expect(state.recipeId).toBe(recipeId ?? null);
    expect(content().firstElementChild).toBe(shown);
    // The cache is dropped so that the comparison reads what storage holds, not a list the failed
    // action may have changed in memory.
    DB.invalidateRecipesCache();
    expect(JSON.stringify(DB.getRecipes())).toBe(before);
  });
});

describe('a heart deep in a long list', () => {
  it('keeps every card that was attached and the one tapped', () => {
    setupApp({ fg_user_recipes: Array.from({ length: 200 }, (_, i) => rec(`r${i}`, { name: `R${i}` })) });
    open('recipes');
    const grid = () => content().querySelector<HTMLElement>('#recipe-grid') as HTMLElement;
    for (let i = 0; i < 4; i++) showMore(grid());
    const attached = () => grid().querySelectorAll('.recipe-card').length;
    expect(attached()).toBe(104);
    tap(content().querySelector('[data-action="toggle-fav-list"][data-id="r90"]'));
    expect(toast()).toBe('❤️ Añadida a favoritos');
    // This is a lower bound: the update may attach further cards, but falling back to a shorter
    // list would lose the cook's place.
    expect(attached()).toBeGreaterThanOrEqual(104);
    expect(content().querySelector('[data-action="toggle-fav-list"][data-id="r90"]')?.textContent).toBe('❤️');
  });
});

describe('recipes stored without a text id', () => {
  it.each([
    ['no id', { name: 'Sin id' }],
    ['a numeric id', { id: 42, name: 'Con número' }],
  ])('one with %s opens, is favourited and deleted from the screens', (_, r) => {
    setupApp({ fg_user_recipes: [r, rec('b')] });
    open('recipes');
    // The card is matched by its title because the test has no stored text id to select it by.
    const card = [...content().querySelectorAll<HTMLElement>('.recipe-card')].find(
      (c) => c.querySelector('.card-open')?.textContent === r.name,
    );
    tap(card?.querySelector('.card-open'));
    expect(state.page).toBe('recipeDetail');
    expect($('#header-title')?.textContent).toBe(r.name);
    // The id is taken from the state after opening, so the lookup below uses whatever id the
    // screens themselves work with.
    const id = state.recipeId as string;
    tap($('#header-actions [data-action="toggle-fav"]'));
    expect(DB.getRecipeById(id)?.isFavorite).toBe(true);
    tap(content().querySelector('[data-action="delete-recipe"]'));
    confirmSheet();
    expect(toast()).toBe('Receta eliminada');
    expect(DB.getRecipes().map((x) => x.name)).toEqual(['b']);
  });
});
