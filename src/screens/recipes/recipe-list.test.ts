// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock } from '../../platform/clock';
import { setRestLater } from '../../shell/router';
import { state } from '../../shell/state';
import { DB, type Recipe } from '../../store';
import { content, open, setupApp, tap, typeInto } from '../../test/dom-harness';
import { type ListState, listState } from './list-state';
import { showMore } from './recipe-list';

/**
 * The name defaults to the id, and there is no time, difficulty or favourite flag. A test that
 * needs one passes it in extra, which is spread last and so also overrides the defaults.
 */
const rec = (id: string, extra: Partial<Recipe> = {}): Recipe => ({ id, name: id, category: 'mains', ...extra });

/**
 * Reads only the cards attached to the grid at that moment, in document order. A long list
 * therefore gives just its first batch, not the whole result.
 */
const names = () => [...content().querySelectorAll('#recipe-grid .card-open')].map((b) => b.textContent);
const search = () => content().querySelector('#recipe-search') as HTMLInputElement;
/**
 * Matches the whole label including the count, so finding 'Todas (5)' also proves the number. A
 * missing chip gives undefined, not an error.
 */
const chip = (label: string) =>
  [...content().querySelectorAll<HTMLElement>('.filter-chips .chip')].find((c) => c.textContent === label);
const toast = () => document.getElementById('toast')?.textContent;
/** The list opened with its filters as the cook last left them. */
const openList = (changes: Partial<ListState> = {}) => {
  // Merges into the filters already set. Fields left out of changes keep their value from an
  // earlier call in the same test.
  listState.set(changes);
  return open('recipes');
};

describe('home', () => {
  afterEach(() => vi.useRealTimers());

  // The hours sit on both sides of each switch: 12 is still morning and 13 afternoon, 19 still
  // afternoon and 20 evening.
  it.each([
    [0, 'Buenos días, Chef'],
    [12, 'Buenos días, Chef'],
    [13, 'Buenas tardes, Chef'],
    [19, 'Buenas tardes, Chef'],
    [20, 'Buenas noches, Chef'],
    [23, 'Buenas noches, Chef'],
  ])('greets at %i h with %s', (hour, text) => {
    setupApp();
    vi.spyOn(clock, 'localHour').mockReturnValue(hour);
    expect(open('home').querySelector('.hero-greeting')?.textContent).toBe(text);
    vi.restoreAllMocks();
  });

  it('a fresh installation shows the samples, its favourites and the counts 4, 3, 2', () => {
    setupApp();
    const page = open('home');
    expect([...page.querySelectorAll('.stat-value')].map((s) => s.textContent)).toEqual(['4', '3', '2']);
    const rows = page.querySelectorAll('.mini-row');
    expect(rows).toHaveLength(2);
    const ids = (row: Element) => [...row.querySelectorAll<HTMLElement>('.recipe-card-mini')].map((c) => c.dataset.id);
    expect(ids(rows[0] as Element)).toEqual(['sample_1', 'sample_2', 'sample_3', 'sample_4']);
    expect(ids(rows[1] as Element)).toEqual(['sample_1', 'sample_3']);
    expect([...page.querySelectorAll('.section-title')].map((t) => t.textContent)).toEqual([
      'Recientes',
      'Mis favoritas',
    ]);
  });

  it('recent recipes follow the history, skip deleted ones and fall back to the collection', () => {
    setupApp();
    vi.useFakeTimers();
    // Each recipe is opened one minute after the last: sample_2 at 10:00, sample_4 at 10:01,
    // sample_3 at 10:02. The distinct times make newest-first a definite order: 3, 4, 2.
    for (const [i, id] of ['sample_2', 'sample_4', 'sample_3'].entries()) {
      vi.setSystemTime(Date.UTC(2026, 0, 1, 10, i));
      open('recipeDetail', { recipeId: id });
    }
    // A function rather than a value, because each call opens home again and so reads the history
    // as it stands then.
    const recent = () =>
      [...open('home').querySelectorAll<HTMLElement>('.mini-row')][0]?.querySelectorAll<HTMLElement>(
        '.recipe-card-mini',
      );
    expect([...(recent() ?? [])].map((c) => c.dataset.id)).toEqual(['sample_3', 'sample_4', 'sample_2']);
    // The only id in this history belongs to no recipe. Once it is skipped nothing is left, so the
    // row falls back to the collection in its own order.
    setupApp({ fg_recent_views: { gone: '2026-01-01T00:00:00.000Z' } });
    expect([...(recent() ?? [])].map((c) => c.dataset.id)).toEqual(['sample_1', 'sample_2', 'sample_3', 'sample_4']);
  });

  it('an empty collection invites to start and shows no favourites', () => {
    // A stored empty list is not the same as a fresh installation: here the samples stay away and
    // all counts are 0.
    setupApp({ fg_user_recipes: [], fg_recipes: [] });
    const page = open('home');
    expect([...page.querySelectorAll('.stat-value')].map((s) => s.textContent)).toEqual(['0', '0', '0']);
    expect(page.querySelector('.home-empty h3')?.textContent).toBe('¡Empieza tu recetario!');
    expect(page.querySelector('.home-empty [data-action="new-recipe"]')?.textContent).toBe('Nueva receta');
    expect(page.querySelector('.mini-row')).toBeNull();
  });

  it('cards show the total time only when there is one, and never the own photo', () => {
    setupApp({
      fg_user_recipes: [
        rec('a', { cookTime: 20, servings: 2, image: 'data:image/jpeg;base64,AAAA' }),
        rec('b', { imageUrl: 'http://x.test/p.jpg' }),
      ],
    });
    const cards = open('home').querySelectorAll('.mini-row')[0]?.querySelectorAll('.recipe-card-mini') ?? [];
    // Only cookTime is set, so the total is 20. Recipe b has neither time, and its card gets no
    // time element at all instead of a zero.
    expect(cards[0]?.querySelector('.card-time')?.textContent).toBe('20min');
    expect(cards[0]?.querySelector('img')).toBeNull();
    expect(cards[1]?.querySelector('.card-time')).toBeNull();
    const img = cards[1]?.querySelector('img') as HTMLImageElement;
    // The recipe stores an http address; the card asks for the same picture over https.
    expect(img.src).toBe('https://x.test/p.jpg');
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(cards[1]?.querySelector('.mini-cat')?.textContent).toBe('\u{1F37D}\u{FE0F} Platos Principales');
  });

  it('the counts lead to the list and to the category view', () => {
    setupApp();
    tap(open('home').querySelector('[data-action="go-categories"]'));
    // The list and the category view share the page 'recipes', so the page name alone can't tell
    // them apart. The category cards checked next do.
    expect(state.page).toBe('recipes');
    expect(content().querySelectorAll('.category-card').length).toBeGreaterThan(0);
  });
});

describe('recipe list', () => {
  // Total times are Tarta 10 + 20 = 30, Oca 5, Ñoquis 30, Arroz 30 and Nueces none. Arroz holds
  // its time as a string, which must still sort as a number. Nueces has a category id that is not
  // in the stored categories, and a tag equal to another recipe's category. Changing any of these
  // shifts the expected orders below.
  const collection = [
    rec('t', { name: 'Tarta', prepTime: 10, cookTime: 20, difficulty: 'easy', category: 'seafood', isFavorite: true }),
    rec('o', { name: 'Oca', prepTime: 5, category: 'seafood', difficulty: 'easy' }),
    rec('n', { name: 'Ñoquis', cookTime: 30, category: 'pasta', isFavorite: true }),
    rec('a', { name: 'Arroz', prepTime: '30' as unknown as number, category: 'seafood', isFavorite: true }),
    rec('u', { name: 'Nueces', difficulty: 'medium', category: 'nowhere', tags: ['pasta'] }),
  ];
  // Each test counts on starting from default filters and this collection, though the one before
  // may have left a category or a search behind.
  beforeEach(() => setupApp({ fg_user_recipes: collection }));

  it('combines search, category, difficulty and favourites; Todas counts the whole collection', () => {
    // Seafood leaves Tarta, Oca and Arroz; easy drops Arroz, which has no difficulty; favourites
    // drops Oca. The chips still read 5 and 3, since their counts ignore the active filters.
    openList({ filterCategory: 'seafood', filterDifficulty: 'easy', filterFav: true });
    expect(names()).toEqual(['Tarta']);
    expect(chip('Todas (5)')?.classList.contains('active')).toBe(false);
    expect(chip('🐟 Pescados y Mariscos (3)')?.classList.contains('active')).toBe(true);
    // Seafood and easy remain set from the first call. Arroz also contains an 'o' and is seafood,
    // but the kept difficulty filter excludes it.
    openList({ filterFav: false, searchQuery: 'o' });
    expect(names()).toEqual(['Oca']);
  });

  it('lists one chip per category in use, in order of first use, unknown ids as Otros', () => {
    open('recipes');
    expect([...content().querySelectorAll('.filter-chips .chip')].map((c) => c.textContent)).toEqual([
      'Todas (5)',
      '🐟 Pescados y Mariscos (3)',
      '🍝 Pastas (1)',
      '🍴 Otros (1)',
      '✅ Fácil',
      '🟡 Medio',
      '🔴 Difícil',
      'Sin probar',
    ]);
    tap(chip('🍴 Otros (1)'));
    expect(listState.get().filterCategory).toBe('nowhere');
    expect(names()).toEqual(['Nueces']);
    // A second tap on a category chip leaves the category chosen, unlike a difficulty chip, which
    // goes back to 'all'. The way out of a category is the Todas chip.
    tap(chip('🍴 Otros (1)'));
    expect(listState.get().filterCategory).toBe('nowhere');
  });

  it('a difficulty chip switches itself off on a second tap', () => {
    open('recipes');
    tap(chip('🟡 Medio'));
    expect(names()).toEqual(['Nueces']);
    tap(chip('🟡 Medio'));
    expect(listState.get().filterDifficulty).toBe('all');
    expect(names()).toHaveLength(5);
  });

  it('sorts by name with Spanish collation and by time with a name tie-break', () => {
    openList({ sortBy: 'az' });
    // Ñ sorts as its own letter between N and O, so Nueces comes before Ñoquis. A plain comparison
    // of character codes would put Ñoquis after Tarta.
    expect(names()).toEqual(['Arroz', 'Nueces', 'Ñoquis', 'Oca', 'Tarta']);
    openList({ sortBy: 'za' });
    expect(names()).toEqual(['Tarta', 'Oca', 'Ñoquis', 'Nueces', 'Arroz']);
    openList({ sortBy: 'time' });
    // No time counts as 0, so Nueces leads, then Oca with 5. The three recipes at 30 minutes
    // follow by name.
    expect(names()).toEqual(['Nueces', 'Oca', 'Arroz', 'Ñoquis', 'Tarta']);
  });

  it('the sort choice re-renders the list', () => {
    open('recipes');
    const select = content().querySelector('#recipe-sort') as HTMLSelectElement;
    expect([...select.options].map((o) => o.text)).toEqual([
      '↕ Predeterminado',
      'A → Z',
      'Z → A',
      '⏱ Tiempo',
      'Más hechas',
      'Mejor valoradas',
    ]);
    // Setting the value from script fires no event, so the change is dispatched by hand. It
    // bubbles so that a handler on an ancestor can receive it too.
    select.value = 'az';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(listState.get().sortBy).toBe('az');
    expect(names()[0]).toBe('Arroz');
  });

  it('live search keeps the field, ignores tags, keeps collection order on equal times', () => {
    openList({ sortBy: 'time' });
    const input = search();
    const chips = content().querySelector('.filter-chips');
    typeInto(input, 'A');
    // Compares the node itself, not its text. A replaced input would lose the focus and the caret
    // in the middle of typing.
    expect(search()).toBe(input);
    expect(document.activeElement).toBe(input);
    expect(content().querySelector('.filter-chips')).toBe(chips);
    expect(listState.get().searchQuery).toBe('A');
    // Tarta and Arroz both take 30 min: collection order while typing, by name after a rebuild.
    expect(names()).toEqual(['Oca', 'Tarta', 'Arroz']);
    // Todas is already the chosen category, yet the tap still rebuilds the list. The search text
    // survives the rebuild and is applied again, this time to tags as well.
    tap(chip('Todas (5)'));
    // Nueces matches only through its tag "pasta".
    expect(names()).toEqual(['Nueces', 'Oca', 'Arroz', 'Tarta']);
    expect(search().value).toBe('A');
  });

  it('a keystroke keeps the cards left at the head of the list and redraws the rest', () => {
    openList({ sortBy: 'time' });
    const cards = () => [...content().querySelectorAll('#recipe-grid .recipe-card')];
    typeInto(search(), 'a');
    expect(names()).toEqual(['Oca', 'Tarta', 'Arroz']);
    // Keeps the node for identity checks. Oca heads the results for 'a', 'ca' and 'a' again, so
    // its card must be the same element throughout, while 'r' starts with Tarta and needs a new
    // head.
    const oca = cards()[0];
    typeInto(search(), 'ca');
    expect(names()).toEqual(['Oca']);
    expect(cards()[0]).toBe(oca);
    typeInto(search(), 'a');
    expect(names()).toEqual(['Oca', 'Tarta', 'Arroz']);
    expect(cards()[0]).toBe(oca);
    typeInto(search(), 'r');
    expect(names()).toEqual(['Tarta', 'Arroz']);
    // No name matches 'zz', so the grid holds the empty message. The next search must remove that
    // message as well as bring the cards back.
    typeInto(search(), 'zz');
    typeInto(search(), 'r');
    expect(names()).toEqual(['Tarta', 'Arroz']);
    expect(content().querySelectorAll('#recipe-grid .list-empty')).toHaveLength(0);
  });

  it('search and chip counts follow a recipe written after the list was opened and searched', () => {
    setupApp({ fg_user_recipes: collection });
    open('recipes');
    // Focus and a first search come before the write, so anything prepared for searching by then
    // is already out of date when the new recipe arrives.
    search().dispatchEvent(new Event('focus'));
    typeInto(search(), 'oca');
    expect(names()).toEqual(['Oca']);
    DB.addRecipe({ name: 'Ocaña en salsa', category: 'mains' });
    openList({ searchQuery: '' });
    expect(chip('Todas (6)')).toBeTruthy();
    // The ñ separates the new recipe from Oca, which 'oca' alone would also match.
    typeInto(search(), 'ocañ');
    expect(names()).toEqual(['Ocaña en salsa']);
  });

  it('a tag-only match appears only after a rebuild; PASTA finds by name in capitals', () => {
    setupApp({ fg_user_recipes: [...collection, rec('c', { name: 'Pasta fresca' })] });
    open('recipes');
    typeInto(search(), 'PASTA');
    expect(names()).toEqual(['Pasta fresca']);
    tap(chip('Todas (6)'));
    // Ñoquis has the category id 'pasta' but appears in neither result: names and, on a rebuild,
    // tags are matched, not the category id.
    expect(names()).toEqual(['Nueces', 'Pasta fresca']);
  });

  it('finds a pack recipe whose lines are only in groups by an ingredient name, live and on a rebuild', () => {
    const grouped = rec('g', {
      name: 'Bizcocho',
      ingredientGroups: [
        { id: 'g1', name: 'Masa', items: [{ id: 'i1', name: 'Harina de trigo', quantity: 250, unit: 'g' }] },
        { id: 'g2', name: 'Almíbar', items: [{ id: 'i2', name: 'Azúcar moreno', quantity: 100, unit: 'g' }] },
      ],
    });
    // The pack is stored under its own key, apart from the user's recipes. The live search looks
    // for an ingredient of the second group and the rebuild for one of the first, so reading only
    // one group would fail.
    setupApp({ vl_recipe_pack: [grouped], fg_user_recipes: collection });
    open('recipes');
    typeInto(search(), 'azúcar');
    expect(names()).toEqual(['Bizcocho']);
    openList({ searchQuery: 'harina' });
    expect(names()).toEqual(['Bizcocho']);
  });

  it('accents count, and a single blank filters by blanks', () => {
    setupApp({ fg_user_recipes: [rec('l', { name: 'Limón helado' }), rec('x', { name: 'Flan' })] });
    // The search does not fold accents, so 'limon' misses 'Limón'.
    openList({ searchQuery: 'limon' });
    expect(names()).toEqual([]);
    // The query is not trimmed: a blank is a character to find, and 'Flan' has none.
    openList({ searchQuery: ' ' });
    expect(names()).toEqual(['Limón helado']);
  });

  it('an empty result: the rebuild offers a new recipe, the live search does not', () => {
    openList({ searchQuery: 'zzz' });
    const empty = () => content().querySelector('.list-empty') as HTMLElement;
    expect(empty().querySelector('h3')?.textContent).toBe('Sin resultados');
    expect(empty().querySelector('[data-action="new-recipe"]')?.textContent).toBe('Nueva receta');
    // The query still matches nothing, but typing swaps the rebuilt message for a shorter one with
    // the heading alone.
    typeInto(search(), 'zzzz');
    expect(empty().querySelector('h3')?.textContent).toBe('Sin resultados');
    expect(empty().querySelector('p')).toBeNull();
    expect(empty().querySelector('button')).toBeNull();
  });

  it('the heart on a card toggles without opening; with the favourites filter the card goes', () => {
    open('recipes');
    // The heart lies inside a card that opens on tap. The page must still be 'recipes' afterwards,
    // so the tap may not count as one on the card.
    tap(content().querySelector('[data-action="toggle-fav-list"][data-id="o"]'));
    expect(state.page).toBe('recipes');
    expect(toast()).toBe('❤️ Añadida a favoritos');
    expect(content().querySelector('[data-action="toggle-fav-list"][data-id="o"]')?.textContent).toBe('❤️');
    // This button sits in the header, outside the page content, hence the search through the whole
    // document. Oca now passes the filter because it was marked just before.
    tap(document.querySelector('#header-actions [data-action="toggle-filter-fav"]'));
    expect(names()).toEqual(['Tarta', 'Oca', 'Ñoquis', 'Arroz']);
    tap(content().querySelector('[data-action="toggle-fav-list"][data-id="t"]'));
    expect(toast()).toBe('🤍 Quitada de favoritos');
    expect(names()).toEqual(['Oca', 'Ñoquis', 'Arroz']);
  });

  it('a tap on the card body opens the recipe', () => {
    open('recipes');
    // The time label has no action of its own here; a tap on it must count for the card around it.
    // Ñoquis has a cook time, so the label exists.
    tap(content().querySelector('.recipe-card[data-id="n"] .card-time'));
    expect(state.page).toBe('recipeDetail');
    expect(state.recipeId).toBe('n');
  });

  it('a long list attaches its cards a batch at a time, in order, each one opening its recipe', () => {
    setupApp({ fg_user_recipes: Array.from({ length: 100 }, (_, i) => rec(`r${i}`, { name: `R${i}` })) });
    open('recipes');
    const grid = content().querySelector<HTMLElement>('#recipe-grid') as HTMLElement;
    const shown = () => [...grid.querySelectorAll<HTMLElement>('.recipe-card')].map((c) => c.dataset.id);
    expect(shown()).toHaveLength(8);
    // The first batch is 8 cards and this call adds 24, making 32. Three more at that size give
    // 56, 80 and then the last 20, after which the sentinel is gone.
    showMore(grid);
    expect(shown()).toHaveLength(32);
    for (let i = 0; i < 3; i++) showMore(grid);
    expect(shown()).toEqual(Array.from({ length: 100 }, (_, i) => `r${i}`));
    expect(grid.querySelector('.list-sentinel')).toBeNull();
    tap(grid.querySelector('.recipe-card[data-id="r99"]'));
    expect(state.recipeId).toBe('r99');
  });

  it('once it settles, the cook sees a screen of cards and every chip; a far chip lights in the same row', async () => {
    const cats = DB.getCategories().map((c) => c.id);
    // The remainder i % 6 spreads 40 recipes over the first six categories. That makes 11 chips:
    // Todas, six categories, three difficulties and 'Sin probar'.
    setupApp({ fg_user_recipes: Array.from({ length: 40 }, (_, i) => rec(`r${i}`, { category: cats[i % 6] })) });
    setRestLater(true);
    open('recipes');
    const cards = () => content().querySelectorAll('#recipe-grid .recipe-card').length;
    const chips = () => [...content().querySelectorAll('.filter-chips .chip')].map((c) => c.textContent);
    // Retries until both hold, because cards and chips may be completed after open has returned.
    await vi.waitFor(() => {
      expect(cards()).toBeGreaterThanOrEqual(8);
      expect(chips()).toHaveLength(11);
    });
    const all = chips();
    expect(all).toHaveLength(11);
    expect(all.slice(-4)).toEqual(['✅ Fácil', '🟡 Medio', '🔴 Difícil', 'Sin probar']);
    // The row the cook slid stays the row on screen, so it stays where they slid it.
    const row = content().querySelector('.filter-chips');
    tap(chip('🔴 Difícil'));
    expect(content().querySelector('.filter-chips')).toBe(row);
    expect(chips()).toEqual(all);
    expect(chip('🔴 Difícil')?.getAttribute('aria-pressed')).toBe('true');
    // Todas stays lit because it stands for the category, which a difficulty leaves alone. The
    // list is empty since none of these recipes has a difficulty.
    expect(chip('Todas (40)')?.classList.contains('active')).toBe(true);
    expect(names()).toEqual([]);
    tap(chip('🔴 Difícil'));
    expect(chip('🔴 Difícil')?.getAttribute('aria-pressed')).toBe('false');
    // Clearing the filter starts again with the first batch of 8, not with all 40 cards.
    expect(names()).toHaveLength(8);
  });

  // Each row gives a label, a change made between opening home and tapping through to the list,
  // and the names expected then. An added recipe goes to the front of the collection.
  it.each([
    ['nothing changed', () => {}, ['a', 'b']],
    ['a favourite stored meanwhile', () => DB.toggleFavorite('b'), ['a', 'b']],
    ['a recipe added meanwhile', () => DB.addRecipe({ name: 'c', category: 'mains' }), ['c', 'a', 'b']],
    ['a filter chosen meanwhile', () => listState.set({ filterFav: true }), ['a']],
    ['home drawn again meanwhile', () => open('home'), ['a', 'b']],
  ] as const)('the list opened from home, %s, shows the collection as it is now, live', (_, change, shown) => {
    setupApp({ fg_user_recipes: [rec('a', { isFavorite: true }), rec('b')] });
    open('home');
    change();
    tap(document.querySelector('[data-page="recipes"]'));
    // Exactly one page may be in the content, with none left over from home or from an earlier
    // draw.
    expect(content().children).toHaveLength(1);
    expect(names()).toEqual(shown);
    // Also holds when the favourites filter hides b: there is no card to find and b is no
    // favourite, so both sides are false.
    expect(content().querySelector('#recipe-grid .recipe-card[data-id="b"] .is-fav') !== null).toBe(
      DB.getRecipeById('b')?.isFavorite === true,
    );
    // The page shown is live: the search filters it.
    const last = shown[shown.length - 1] ?? '';
    typeInto(search(), last);
    expect(names()).toEqual([last]);
  });

  it('shows markup characters in names as text', () => {
    setupApp({ fg_user_recipes: [rec('x', { name: '<img src=x onerror=alert(1)>' })] });
    open('recipes');
    expect(names()).toEqual(['<img src=x onerror=alert(1)>']);
    expect(content().querySelector('img[onerror]')).toBeNull();
  });
});

describe('category grid', () => {
  beforeEach(() =>
    setupApp({
      fg_user_recipes: [
        rec('a', { category: 'soups' }),
        rec('b', { category: 'pasta' }),
        rec('c', { category: 'pasta' }),
      ],
    }),
  );

  it('lists every stored category with its count, empty ones faded', () => {
    openList({ recipesView: 'categories' });
    const cards = [...content().querySelectorAll<HTMLElement>('.category-card')];
    // The grid covers the stored categories even when no recipe uses them, whereas the chips of
    // the list show only those in use.
    expect(cards).toHaveLength(22);
    const soups = cards.find((c) => c.dataset.cat === 'soups');
    const pasta = cards.find((c) => c.dataset.cat === 'pasta');
    const eggs = cards.find((c) => c.dataset.cat === 'eggs');
    // The singular is for exactly 1; both 0 and 2 take the plural.
    expect(soups?.querySelector('.cat-count')?.textContent).toBe('1 receta');
    expect(pasta?.querySelector('.cat-count')?.textContent).toBe('2 recetas');
    expect(eggs?.querySelector('.cat-count')?.textContent).toBe('0 recetas');
    expect(eggs?.classList.contains('is-empty')).toBe(true);
    expect(pasta?.classList.contains('is-empty')).toBe(false);
    expect(content().querySelector('.view-half.active')?.textContent).toBe('Categorías');
  });

  it('a category card opens the filtered list and keeps search, difficulty, favourites and sort', () => {
    openList({ recipesView: 'categories', searchQuery: 'b', sortBy: 'za', filterDifficulty: 'all' });
    tap(content().querySelector('[data-cat="pasta"]'));
    expect(listState.get()).toMatchObject({
      recipesView: 'list',
      filterCategory: 'pasta',
      searchQuery: 'b',
      sortBy: 'za',
    });
    // Recipe c is in the same category but does not contain 'b', so the kept search really filters
    // the opened list.
    expect(names()).toEqual(['b']);
    tap(content().querySelector('[data-view="categories"]'));
    expect(listState.get().recipesView).toBe('categories');
  });
});
