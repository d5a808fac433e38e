// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../shell/state';
import { DB, type Recipe } from '../../store';
import { content, open, openTool, setupApp, tap, typeInto } from '../../test/dom-harness';
import { loadSearchWords } from '../tools/substitutions';
import { type ListState, listState } from './list-state';
import { loadSimilar, showMore } from './recipe-list';

/**
 * Drives the recipe list and the substitutions tool through their search boxes and checks the
 * second block of looser matches below the ordinary results. The search modules are loaded once up
 * front; each test then sets up the app, opens a page, types a query and compares the cards of
 * both blocks. The two recipe blocks answer the same query under the same filters, and a recipe
 * the list shows is left out of the second. Query, sorting and filters live in listState, so they
 * outlast a single drawing of the page.
 */
const ing = (name: string) => ({ id: name, name, quantity: 1, unit: '' });
/**
 * The id doubles as the name unless extra gives one, since extra is spread last.
 */
const rec = (id: string, extra: Partial<Recipe> = {}): Recipe => ({ id, name: id, category: 'mains', ...extra });

/**
 * The word "limón" stands in a different place in four recipes: the name of lim, an ingredient of
 * asado, a tag of flan and a step of arroz. The ranking tests depend on that spread, so changing
 * one of these texts changes their expected order.
 */
const BOOK: Recipe[] = [
  rec('alb', { name: 'Albóndigas en salsa', ingredients: [ing('Carne picada'), ing('Tomate triturado')] }),
  rec('pure', { name: 'Puré de patata', ingredients: [ing('Patatas'), ing('Leche entera')] }),
  rec('tort', { name: 'Tortilla de patatas', ingredients: [ing('Huevos'), ing('Patatas')], difficulty: 'easy' }),
  rec('lim', { name: 'Limón al pollo', ingredients: [ing('Pechuga de pollo')] }),
  rec('asado', { name: 'Pollo asado', ingredients: [ing('Pollo entero'), ing('Limones')] }),
  rec('flan', { name: 'Flan', tags: ['limón'], description: 'Postre de siempre' }),
  rec('arroz', {
    name: 'Arroz con leche',
    ingredients: [ing('Arroz'), ing('Leche entera')],
    steps: [{ id: 's1', text: 'Cuece el arroz con la piel de un limón.' }],
  }),
];

const firstBlock = () => [...content().querySelectorAll('#recipe-grid .card-open')].map((b) => b.textContent);
const block = () => content().querySelector<HTMLElement>('.recipes-page .similar-block');
/** What the cook sees of the second block: nothing while it is hidden. */
const similar = () => {
  // A block that is absent and one that is hidden both give null, so a test that cares which it is
  // must look at block() itself.
  const b = block();
  if (!b || b.hidden) return null;
  return {
    title: b.querySelector('h2')?.textContent,
    names: [...b.querySelectorAll('.card-open')].map((c) => c.textContent),
  };
};
const search = () => content().querySelector('#recipe-search') as HTMLInputElement;
const openList = (changes: Partial<ListState> = {}) => {
  // The state has to be set before opening, because the page is drawn from it.
  listState.set(changes);
  return open('recipes');
};

// With both modules already loaded, the tests can read the results straight after typing, without
// waiting. A null from either loader fails the suite here rather than as puzzling empty blocks
// later.
beforeAll(async () => {
  expect(await loadSimilar()).not.toBeNull();
  expect(await loadSearchWords()).not.toBeNull();
});

describe('similar recipes under the list', () => {
  beforeEach(() => setupApp({ fg_user_recipes: BOOK }));

  // The rows cover missing accents, capitals, a typo and a regional name. For "papa" both recipes
  // hold the word in their name, so the tie falls back to collection order: Puré before Tortilla.
  it.each([
    ['albondigas', ['Albóndigas en salsa']],
    ['ALBONDIGAS', ['Albóndigas en salsa']],
    ['pure', ['Puré de patata']],
    ['pure de patata', ['Puré de patata']],
    ['tortila', ['Tortilla de patatas']],
    ['papa', ['Puré de patata', 'Tortilla de patatas']],
    ['papas', ['Puré de patata', 'Tortilla de patatas']],
  ])('typing "%s" lists %j under "Resultados parecidos", the list itself finds nothing', (query, names) => {
    open('recipes');
    typeInto(search(), query);
    expect(firstBlock()).toEqual([]);
    expect(content().querySelector('#recipe-grid .list-empty h3')?.textContent).toBe('Sin resultados');
    expect(similar()).toEqual({ title: 'Resultados parecidos', names });
  });

  it('ranks by where the words stand: name, ingredients, tags and description, steps', () => {
    open('recipes');
    // The trailing blank marks the word as finished, so it is matched whole and not as the start
    // of a longer one.
    typeInto(search(), 'limon ');
    expect(firstBlock()).toEqual([]);
    expect(similar()?.names).toEqual(['Limón al pollo', 'Pollo asado', 'Flan', 'Arroz con leche']);
    typeInto(search(), 'pollo limón');
    // Every word must be found, which drops Flan and Arroz con leche. The field ranks add up: lim
    // has both words in its name, 0 + 0, while asado has "pollo" in the name and "Limones" among
    // the ingredients, 0 + 1.
    expect(similar()?.names).toEqual(['Limón al pollo', 'Pollo asado']);
  });

  it('keeps the list its own results and order, and never lists a recipe twice', () => {
    openList({ sortBy: 'az' });
    typeInto(search(), 'pollo');
    expect(firstBlock()).toEqual(['Limón al pollo', 'Pollo asado']);
    // The looser search finds these two recipes as well, but both are skipped as already listed,
    // which leaves the block with nothing to show.
    expect(similar()).toBeNull();
    typeInto(search(), 'patata');
    expect(firstBlock()).toEqual(['Puré de patata', 'Tortilla de patatas']);
    expect(similar()).toBeNull();
    // "Limón" with its accent: the list's rules find the name, the tag only after a rebuild.
    typeInto(search(), 'limón');
    expect(firstBlock()).toEqual(['Limón al pollo']);
    expect(similar()?.names).toEqual(['Pollo asado', 'Flan', 'Arroz con leche']);
    // This tap redraws the list, which now takes in Flan by its tag. Flan has to leave the second
    // block in the same step, or it would stand in both.
    tap(content().querySelector('[data-action="filter-cat"][data-cat="all"]'));
    expect(firstBlock()).toEqual(['Flan', 'Limón al pollo']);
    expect(similar()?.names).toEqual(['Pollo asado', 'Arroz con leche']);
  });

  it('an empty block shows no heading, and the filters hold in both blocks', () => {
    open('recipes');
    typeInto(search(), 'zzzz');
    expect(similar()).toBeNull();
    // The block must exist for this to pass, so it shows that the element stays in the page
    // without cards.
    expect(block()?.querySelectorAll('.card-open')).toHaveLength(0);
    typeInto(search(), '');
    expect(similar()).toBeNull();
    openList({ filterDifficulty: 'easy' });
    typeInto(search(), 'patatas');
    expect(firstBlock()).toEqual(['Tortilla de patatas']);
    typeInto(search(), 'papa');
    // Without the difficulty filter "papa" would bring Puré de patata too; only the tortilla is
    // marked easy.
    expect(similar()?.names).toEqual(['Tortilla de patatas']);
  });

  it('below a long list, the block shows once the list has all its cards', () => {
    const soups = Array.from({ length: 40 }, (_, i) => rec(`s${i}`, { name: `Puré de patata ${i}` }));
    // This replaces the book from beforeEach. The 40 soups match in the list itself, and the salad
    // matches only through its ingredient "Papas".
    setupApp({ fg_user_recipes: [...soups, rec('ens', { name: 'Ensalada', ingredients: [ing('Papas')] })] });
    open('recipes');
    typeInto(search(), 'patata');
    const grid = content().querySelector<HTMLElement>('#recipe-grid') as HTMLElement;
    expect(firstBlock().length).toBeLessThan(40);
    expect(similar()).toBeNull();
    // The sentinel stands in the grid while cards are still to come, so the loop ends once
    // showMore has drawn the last of them.
    while (grid.querySelector('.list-sentinel')) showMore(grid);
    expect(firstBlock()).toHaveLength(40);
    expect(similar()?.names).toEqual(['Ensalada']);
  });

  it('a query kept from before is searched again when the list is drawn', () => {
    // The query comes from the state and nothing is typed, so the drawing itself has to start the
    // search.
    openList({ searchQuery: 'albondiga' });
    expect(similar()?.names).toEqual(['Albóndigas en salsa']);
    tap(content().querySelector('.similar-block [data-action="view-recipe"]'));
    expect([state.page, state.recipeId]).toEqual(['recipeDetail', 'alb']);
    open('recipes');
    expect(search().value).toBe('albondiga');
    expect(similar()?.names).toEqual(['Albóndigas en salsa']);
  });

  it('a heart in the second block marks the recipe and keeps the other cards', () => {
    open('recipes');
    typeInto(search(), 'limon ');
    const cards = () => [...(block()?.querySelectorAll('.recipe-card') ?? [])];
    // The first card is skipped: second is Pollo asado and third is Flan.
    const [, second, third] = cards();
    tap(third?.querySelector('[data-action="toggle-fav-list"]'));
    expect(DB.getRecipeById('flan')?.isFavorite).toBe(true);
    expect(document.getElementById('toast')?.textContent).toBe('❤️ Añadida a favoritos');
    // Compares the element itself, not its text: a heart on Flan must not rebuild its neighbour's
    // card. The cards are read afresh because Flan's own may have been replaced.
    expect(cards()[1]).toBe(second);
    expect(cards()[2]?.querySelector('[data-action="toggle-fav-list"]')?.textContent).toBe('❤️');
    expect(similar()?.names).toEqual(['Limón al pollo', 'Pollo asado', 'Flan', 'Arroz con leche']);
    // With the favourites filter on, a heart taken off drops the card from the block at once.
    tap(content().querySelector('.similar-block [data-action="toggle-fav-list"][data-id="lim"]'));
    // The query "limon " is still in the state, so the filter narrows the same four matches to the
    // two with a heart.
    openList({ filterFav: true });
    expect(similar()?.names).toEqual(['Limón al pollo', 'Flan']);
    tap(content().querySelector('.similar-block [data-id="flan"] [data-action="toggle-fav-list"]'));
    expect(document.getElementById('toast')?.textContent).toBe('🤍 Quitada de favoritos');
    expect(similar()?.names).toEqual(['Limón al pollo']);
  });
});

describe('similar substitutions', () => {
  beforeEach(() => setupApp());
  const originals = (sel: string) => [...content().querySelectorAll(`${sel} .sub-original`)].map((e) => e.textContent);

  it('"azucar" finds "Azúcar blanco" in a second block, the list keeps its empty state', () => {
    openTool('subs');
    const input = content().querySelector('#subs-search') as HTMLInputElement;
    typeInto(input, 'azucar');
    expect(content().querySelector('.sub-empty h2')?.textContent).toBe('Sin resultados');
    expect(content().querySelector('.similar-block h2')?.textContent).toBe('Resultados parecidos');
    expect(originals('.similar-block')).toEqual(['Azúcar blanco (1 taza)']);
    // Drawing results must not replace the input, or the cook would lose focus in the middle of a
    // word.
    expect(document.activeElement).toBe(input);
    typeInto(input, 'mantequila');
    expect(originals('.similar-block')).toEqual(['Mantequilla (1 taza)']);
    typeInto(input, 'huevo');
    // The child selector counts only cards directly in the results, so cards inside a similar
    // block could not pass for the list's own.
    expect(originals('.subs-results > .sub-card')).toEqual(['Huevo entero (1 unidad)']);
    // Here an empty block is missing altogether, unlike in the recipe list, where it stays in the
    // page.
    expect(content().querySelector('.similar-block')).toBeNull();
  });
});
