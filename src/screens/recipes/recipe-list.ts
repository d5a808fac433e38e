import '../../styles/recipe-list.css';
import type { ActionName } from '../../shell/actions';
import { type Dataset, h, text } from '../../shell/dom';
import { svgIcon } from '../../shell/icons';
import { state } from '../../shell/state';
import { toHttps } from '../../shell/util';
import { type Category, DB, type Recipe, recipeView } from '../../store';
import { listState, type SortBy } from './list-state';
import { type CategoryLookup, categoryKey, categoryLookup, inkOn, renderRecipeCard, safeColor } from './recipe-card';

const collator = new Intl.Collator('es');

export const SORT_CHOICES: readonly { value: SortBy; label: string }[] = [
  { value: 'default', label: '↕ Predeterminado' },
  { value: 'az', label: 'A → Z' },
  { value: 'za', label: 'Z → A' },
  { value: 'time', label: '⏱ Tiempo' },
  { value: 'made', label: 'Más hechas' },
  { value: 'rated', label: 'Mejor valoradas' },
];

const DIFF_CHIPS = [
  { diff: 'easy', label: '✅ Fácil' },
  { diff: 'medium', label: '🟡 Medio' },
  { diff: 'hard', label: '🔴 Difícil' },
] as const;

// Fields are joined with a character no one types, so a query never matches across two fields.
const SEP = '\u0000';

interface TextIndex {
  /** name, description and ingredient names, lower-cased. */
  base: string[];
  /** the tags, lower-cased. */
  tags: string[];
}

interface SortIndex {
  names: string[];
  times: number[];
}

// One index per collection array: the store hands out the same array until something is written.
// Each half is built the first time it is needed: opening the list with no query and the default
// order needs neither, and lower-casing thousands of records would delay its first screen.
const textIndexes = new WeakMap<Recipe[], TextIndex>();
const sortIndexes = new WeakMap<Recipe[], SortIndex>();

function textIndex(all: Recipe[]): TextIndex {
  let idx = textIndexes.get(all);
  if (idx) return idx;
  idx = { base: [], tags: [] };
  for (const r of all) {
    const v = recipeView(r);
    const parts = [v.name.toLowerCase(), v.description.toLowerCase()];
    for (const ing of v.ingredients) parts.push(ing.name.toLowerCase());
    idx.base.push(parts.join(SEP));
    idx.tags.push(v.tags.join(SEP).toLowerCase());
  }
  textIndexes.set(all, idx);
  return idx;
}

function sortIndex(all: Recipe[]): SortIndex {
  let idx = sortIndexes.get(all);
  if (idx) return idx;
  idx = { names: [], times: [] };
  for (const r of all) {
    const v = recipeView(r);
    idx.names.push(v.name);
    idx.times.push(v.totalTime);
  }
  sortIndexes.set(all, idx);
  return idx;
}

/** Readies the search index ahead of the first keystroke (the field got focus). */
export function prepareSearch(): void {
  textIndex(DB.getRecipes());
  void loadSimilar();
}

function fieldsContain(joined: string, q: string): boolean {
  if (!joined.includes(q)) return false;
  return !q.includes(SEP) || joined.split(SEP).some((f) => f.includes(q));
}

/**
 * The filtered, sorted list. `live` is the search-as-you-type variant: no tags,
 * no name tie-break in the time order. `query` and `sorted` serve the similar results: every
 * recipe the filters keep, in collection order.
 */
export function filterRecipes(
  all: Recipe[],
  live = false,
  query = listState.get().searchQuery,
  sorted = true,
): Recipe[] {
  const ls = listState.get();
  // The list as the cook first opens it: every recipe, in the collection's order.
  const unfiltered =
    query === '' && ls.filterCategory === 'all' && ls.filterDifficulty === 'all' && !ls.filterFav && !ls.filterUntried;
  if (unfiltered && (!sorted || ls.sortBy === 'default')) return all.slice();
  const q = query.toLowerCase();
  const idx = q === '' ? null : textIndex(all);
  const cat = ls.filterCategory;
  const diff = ls.filterDifficulty;
  const keep: number[] = [];
  for (let i = 0; i < all.length; i++) {
    const r = all[i] as Recipe;
    if (idx) {
      const hit = fieldsContain(idx.base[i] as string, q) || (!live && fieldsContain(idx.tags[i] as string, q));
      if (!hit) continue;
    }
    if (cat !== 'all' && categoryKey(r) !== cat) continue;
    if (diff !== 'all' && r.difficulty !== diff) continue;
    if (ls.filterFav && r.isFavorite !== true) continue;
    if (ls.filterUntried && DB.getCookStats(r.id).count > 0) continue;
    keep.push(i);
  }
  if (!sorted || ls.sortBy === 'default') return keep.map((i) => all[i] as Recipe);
  const { names, times } = sortIndex(all);
  const name = (i: number) => names[i] as string;
  const time = (i: number) => times[i] as number;
  switch (ls.sortBy) {
    case 'az':
      keep.sort((a, b) => collator.compare(name(a), name(b)));
      break;
    case 'za':
      keep.sort((a, b) => collator.compare(name(b), name(a)));
      break;
    case 'made':
    case 'rated': {
      // Made most, or rated best (unrated last); then made most, then by name.
      const count = (i: number) => DB.getCookStats((all[i] as Recipe).id).count;
      const avg = (i: number) => DB.getCookStats((all[i] as Recipe).id).average ?? 0;
      keep.sort(
        (a, b) =>
          (ls.sortBy === 'rated' ? avg(b) - avg(a) : 0) || count(b) - count(a) || collator.compare(name(a), name(b)),
      );
      break;
    }
    case 'time':
      keep.sort(live ? (a, b) => time(a) - time(b) : (a, b) => time(a) - time(b) || collator.compare(name(a), name(b)));
      break;
    default:
      break;
  }
  return keep.map((i) => all[i] as Recipe);
}

// Built cards are reused while the recipe record is the same object, i.e. until the next write.
const cards = new WeakMap<Recipe, HTMLElement>();

// The similar results keep their own cards: a recipe moving between the two blocks on a
// keystroke is then never taken out of the block that still counts it.
const similarCards = new WeakMap<Recipe, HTMLElement>();

function cardFor(r: Recipe, cat: CategoryLookup, cache = cards): HTMLElement {
  let el = cache.get(r);
  if (!el) {
    el = renderRecipeCard(r, cat);
    cache.set(r, el);
  }
  return el;
}

// A long list is attached a few screens at a time as the cook scrolls towards its end: a 3,000-card
// list or a keystroke of the live search then costs a few dozen cards, never thousands.
// About one screen and a half: the first batch of a list opened afresh or filtered by a keystroke
// (recipe-card.css lays these out with the page).
const FIRST_BATCH = 8;
const BATCH = 24;
// What a phone's first screen shows of the list (two rows below the search and the chips), drawn
// in the frame of the tap or the key: the rest of the first batch comes a frame later, with the
// page's rest or through the sentinel.
const FIRST_SCREEN = 4;

interface GridState {
  list: Recipe[];
  cat: CategoryLookup;
  shown: number;
  sentinel: HTMLElement | null;
  cache?: WeakMap<Recipe, HTMLElement>;
  /** What waits for the whole list to be attached (the similar results below it). */
  onDone?: (() => void) | undefined;
}

const grids = new WeakMap<HTMLElement, GridState>();
let observer: IntersectionObserver | null = null;
let observerRoot: Element | null = null;

function sentinelObserver(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  const root = document.getElementById('content');
  if (observer && observerRoot === root) return observer;
  observer?.disconnect();
  observerRoot = root;
  observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        const grid = e.target.parentElement;
        if (e.isIntersecting && grid) showMore(grid);
      }
    },
    { root, rootMargin: '0px 0px 800px 0px' },
  );
  return observer;
}

/**
 * Attaches the next batch of cards (at least `atLeast` cards in all); the sentinel is watched
 * again so a short batch asks for more.
 */
export function showMore(grid: HTMLElement, atLeast = 0, upTo = Number.POSITIVE_INFINITY): void {
  const st = grids.get(grid);
  if (!st) return;
  const batch = Math.min(
    Math.max(st.shown < FIRST_BATCH ? FIRST_BATCH - st.shown : BATCH, atLeast - st.shown),
    upTo - st.shown,
  );
  const next = st.list.slice(st.shown, st.shown + batch).map((r) => cardFor(r, st.cat, st.cache));
  st.shown += next.length;
  const io = sentinelObserver();
  if (st.sentinel) io?.unobserve(st.sentinel);
  if (st.shown >= st.list.length || !io) {
    st.sentinel?.remove();
    st.sentinel = null;
    grid.append(...next, ...(io ? [] : st.list.slice(st.shown).map((r) => cardFor(r, st.cat, st.cache))));
    st.shown = st.list.length;
    const done = st.onDone;
    st.onDone = undefined;
    done?.();
    return;
  }
  st.sentinel ??= h('div', { class: 'list-sentinel', 'aria-hidden': 'true' });
  grid.append(...next, st.sentinel);
  io.observe(st.sentinel);
}

function emptyList(live: boolean): HTMLElement {
  return h(
    'div',
    { class: 'empty-state list-empty' },
    h('div', { class: 'empty-emoji faded', 'aria-hidden': 'true' }, '🔍'),
    h('h3', null, 'Sin resultados'),
    live
      ? null
      : [
          h('p', null, 'Prueba con otros filtros o añade nuevas recetas'),
          h(
            'button',
            { type: 'button', class: 'btn btn-primary', dataset: { action: 'new-recipe' } },
            svgIcon('plus', 20),
            'Nueva receta',
          ),
        ],
  );
}

/**
 * Shows `list` in the grid; at least `atLeast` cards are attached (the cards the cook had), and
 * at most `upTo` for now.
 */
function fillGrid(
  grid: HTMLElement,
  list: Recipe[],
  cat: CategoryLookup,
  live: boolean,
  atLeast = 0,
  upTo = Number.POSITIVE_INFINITY,
  cache = cards,
): void {
  const before = grids.get(grid);
  // A keystroke that keeps the same cards (a trailing blank, a longer word) touches nothing.
  if (list.length > 0 && before && before.list.length === list.length && list.every((r, i) => before.list[i] === r))
    return;
  if (before?.sentinel) observer?.unobserve(before.sentinel);
  if (list.length === 0) {
    grids.set(grid, { list, cat, shown: 0, sentinel: null });
    grid.classList.add('is-empty');
    grid.replaceChildren(emptyList(live));
    return;
  }
  // The cards a keystroke leaves at the head of the list stay where they are: only the rest is
  // taken out and the first screen topped up.
  const kept = before ? sharedHead(before.list, list, before.shown) : 0;
  grid.classList.remove('is-empty');
  const last = kept > 0 ? grid.children[kept - 1] : undefined;
  if (last?.nextSibling) {
    const tail = document.createRange();
    tail.setStartAfter(last);
    tail.setEndAfter(grid.lastChild as Node);
    tail.deleteContents();
  } else if (!last) grid.replaceChildren();
  grids.set(grid, { list, cat, shown: kept, sentinel: null, cache });
  showMore(grid, atLeast, upTo);
}

/** How many of the first `shown` records stand in the same places in both lists. */
function sharedHead(was: readonly Recipe[], now: readonly Recipe[], shown: number): number {
  const n = Math.min(shown, was.length, now.length);
  let i = 0;
  while (i < n && was[i] === now[i]) i++;
  return i;
}

// The list page shown, as its sections: each section is built once with the page and then
// changes in place, so the search field keeps its focus and the chip row where the cook slid it.
interface ListPage {
  page: HTMLElement;
  chips: ChipRow;
  grid: HTMLElement;
  cat: CategoryLookup;
  similar: SimilarBlock;
}

interface Section {
  node: HTMLElement;
  update: () => void;
}

interface ChipRow extends Section {
  /** Attaches the chips past the row's first screen. */
  rest: () => void;
}

let shown: ListPage | null = null;

/** The list page on screen, if the cook is on it. */
function shownList(): ListPage | null {
  if (!shown?.page.isConnected || state.page !== 'recipes' || listState.get().recipesView !== 'list') return null;
  return shown;
}

/**
 * After a favourite mark changed on the list: swaps only the tapped card (or drops it when the
 * favourites filter no longer keeps it). A rebuild would re-attach every card, and cards drawn
 * afresh are laid out at their estimated height, so the list would slide under the cook's finger.
 * Returns false when the list changed in any other way.
 */
export function updateFavouriteInList(id: string): boolean {
  const view = shownList();
  const grid = view?.grid;
  const st = grid ? grids.get(grid) : undefined;
  if (!grid || !st) return false;
  const next = filterRecipes(DB.getRecipes());
  const old = st.list;
  const dropped = next.length === old.length - 1;
  if (!dropped && next.length !== old.length) return false;
  let j = 0;
  for (let i = 0; i < old.length; i++) {
    const was = old[i] as Recipe;
    if (dropped && was.id === id && next[j]?.id !== id) continue;
    if (next[j]?.id !== was.id) return false;
    j++;
  }
  const at = old.findIndex((r) => r.id === id);
  const card =
    at >= 0 && at < st.shown ? grid.querySelector<HTMLElement>(`.recipe-card[data-id="${CSS.escape(id)}"]`) : null;
  // Cards already attached stay; they now stand for the records the store hands out.
  for (let i = 0, k = 0; i < Math.min(st.shown, old.length); i++) {
    const was = old[i] as Recipe;
    if (dropped && was.id === id) continue;
    const now = next[k++];
    const el = cards.get(was);
    if (el && now && was.id !== id) cards.set(now, el);
  }
  const fresh = next.find((r) => r.id === id);
  if (card) {
    if (fresh) card.replaceWith(cardFor(fresh, st.cat));
    else card.remove();
  }
  if (!fresh && at >= 0 && at < st.shown) st.shown--;
  st.list = next;
  if (next.length === 0) fillGrid(grid, next, st.cat, false);
  if (view) similarAfterHeart(view.similar, id);
  return true;
}

/**
 * The list shown drawn again in place after its filters or its records changed: the chips light
 * what is chosen and the grid shows the new list, with as many cards as it had when `keepPlace`
 * (a heart deep in a long list). False when the list is not on screen.
 */
export function refreshList({ keepPlace = false } = {}): boolean {
  const view = shownList();
  if (!view) return false;
  view.chips.update();
  const had = keepPlace ? (grids.get(view.grid)?.shown ?? 0) : 0;
  const list = filterRecipes(DB.getRecipes());
  fillGrid(view.grid, list, view.cat, false, had);
  fillSimilar(view.similar, view.grid, false, { keepPlace });
  return true;
}

type SimilarModule = typeof import('./similar-search');

let similarSearch: SimilarModule | null = null;
let similarLoading: Promise<SimilarModule | null> | null = null;

/**
 * Fetches the similar search and builds its index, once: the first time the search box takes
 * focus, or a list with a query is drawn before that. The list shown then gets its block.
 */
export function loadSimilar(): Promise<SimilarModule | null> {
  similarLoading ??= import('./similar-search').then(
    (m) => {
      similarSearch = m;
      // Marked so the bench can read what building the index costs on a slow phone.
      performance.mark('fg:similar-index-start');
      m.similarIndex(DB.getRecipes());
      performance.mark('fg:similar-index-end');
      const view = shownList();
      if (view) fillSimilar(view.similar, view.grid, false);
      return m;
    },
    () => {
      // Offline without the file: the list keeps its own results, and the next focus tries again.
      similarLoading = null;
      return null;
    },
  );
  return similarLoading;
}

/** The block of the recipes the list's rules miss but the cook means, under the list. */
interface SimilarBlock {
  node: HTMLElement;
  grid: HTMLElement;
  cat: CategoryLookup;
}

function similarBlock(cat: CategoryLookup): SimilarBlock {
  const grid = h('div', { class: 'recipe-grid similar-grid' });
  const node = h(
    'section',
    { class: 'similar-block', hidden: true, 'aria-labelledby': 'similar-title' },
    h('h2', { id: 'similar-title', class: 'similar-title' }, 'Resultados parecidos'),
    grid,
  );
  return { node, grid, cat };
}

let filtersKept: { all: Recipe[]; key: string; set: Set<Recipe> } | null = null;

/** Every recipe the list's filters keep, whatever the query. */
function keptByFilters(all: Recipe[], live: boolean): Set<Recipe> {
  const key = JSON.stringify({ ...listState.get(), searchQuery: '', live });
  if (filtersKept?.all !== all || filtersKept.key !== key)
    filtersKept = { all, key, set: new Set(filterRecipes(all, live, '', false)) };
  return filtersKept.set;
}

/**
 * After a heart: the similar block keeps its recipes (a mark changes no word), now the records
 * the store hands out, less any the favourites filter drops, and only the tapped card is drawn
 * again. Searching the new collection would build its index inside the tap: that is done once
 * the tap is over, for the next key.
 */
function similarAfterHeart(block: SimilarBlock, id: string): void {
  const st = grids.get(block.grid);
  if (!st || block.node.hidden) return;
  const all = DB.getRecipes();
  const byId = new Map(all.map((r) => [r.id, r]));
  const kept = keptByFilters(all, false);
  const list: Recipe[] = [];
  for (const was of st.list) {
    const now = byId.get(was.id);
    if (!now || !kept.has(now)) continue;
    const el = similarCards.get(was);
    if (el && was.id !== id) similarCards.set(now, el);
    list.push(now);
  }
  const card = block.grid.querySelector<HTMLElement>(`.recipe-card[data-id="${CSS.escape(id)}"]`);
  const fresh = list.find((r) => r.id === id);
  if (card && fresh) card.replaceWith(cardFor(fresh, st.cat, similarCards));
  else if (card) {
    card.remove();
    st.shown--;
  }
  st.list = list;
  if (list.length === 0) {
    block.grid.replaceChildren();
    grids.delete(block.grid);
    block.node.hidden = true;
  }
  const m = similarSearch;
  if (m) setTimeout(() => m.similarIndex(DB.getRecipes()), 0);
}

/**
 * Fills the similar block for the query, leaving out what the list's own results (in
 * `firstGrid`) hold; hidden when it finds nothing. It stands below them: while they still have
 * cards to attach as the cook scrolls, it is searched only once they are all there.
 */
function fillSimilar(
  block: SimilarBlock,
  firstGrid: HTMLElement,
  live: boolean,
  { keepPlace = false }: { keepPlace?: boolean } = {},
): void {
  const query = listState.get().searchQuery;
  const all = DB.getRecipes();
  const before = grids.get(block.grid);
  const head = grids.get(firstGrid);
  const first = head?.list ?? [];
  const waits = head !== undefined && head.shown < first.length;
  if (head) head.onDone = waits ? () => fillSimilar(block, firstGrid, live) : undefined;
  let list: Recipe[] = [];
  if (query.trim() !== '' && !waits) {
    if (!similarSearch) void loadSimilar();
    else {
      // Built only once a recipe holds every word, and the filters' set kept while the cook types.
      let inFirst: Set<Recipe> | null = null;
      const kept = keptByFilters(all, live);
      list = similarSearch.findSimilar(all, query, (r) => {
        inFirst ??= new Set(first);
        return inFirst.has(r) || !kept.has(r);
      });
    }
  }
  if (list.length === 0) {
    if (before?.sentinel) observer?.unobserve(before.sentinel);
    grids.delete(block.grid);
    block.grid.replaceChildren();
    block.node.hidden = true;
    return;
  }
  block.node.hidden = false;
  fillGrid(
    block.grid,
    list,
    block.cat,
    live,
    keepPlace ? (before?.shown ?? 0) : 0,
    Number.POSITIVE_INFINITY,
    similarCards,
  );
}

function viewSwitch(): HTMLElement {
  const current = listState.get().recipesView;
  const half = (view: 'list' | 'categories', label: string, ic: 'list' | 'grid') =>
    h(
      'button',
      {
        type: 'button',
        class: `view-half${current === view ? ' active' : ''}`,
        'aria-pressed': current === view ? 'true' : 'false',
        dataset: { action: 'set-recipes-view', view },
      },
      svgIcon(ic, 18),
      label,
    );
  return h(
    'div',
    { class: 'view-switch', role: 'group', 'aria-label': 'Vista' },
    half('list', 'Lista', 'list'),
    half('categories', 'Categorías', 'grid'),
  );
}

// Counted once per collection array, like the search index.
const chipCounts = new WeakMap<Recipe[], Map<string, number>>();

function categoryCounts(all: Recipe[]): Map<string, number> {
  let counts = chipCounts.get(all);
  if (counts) return counts;
  counts = new Map<string, number>();
  for (const r of all) {
    const k = categoryKey(r);
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  chipCounts.set(all, counts);
  return counts;
}

// The chips a phone's width shows before the row is slid: the others, each with a picture
// character the browser may have to look up a font for, come with the page's rest.
const FIRST_CHIPS = 3;

/**
 * The row of category and difficulty chips; `update` lights the ones chosen now, `rest` attaches
 * those past the row's first screen.
 */
function filterChips(all: Recipe[], cat: CategoryLookup): ChipRow {
  const row = h('div', { class: 'filter-chips', role: 'group', 'aria-label': 'Filtros' });
  // What each chip says and when it is lit; a chip's button is made when it is attached.
  const chips: { label: string; on: () => boolean; dataset: Dataset & { action: ActionName } }[] = [];
  const lit: [HTMLElement, () => boolean][] = [];
  chips.push({
    label: `Todas (${all.length})`,
    on: () => listState.get().filterCategory === 'all',
    dataset: { action: 'filter-cat', cat: 'all' },
  });
  for (const [id, n] of categoryCounts(all)) {
    const c = cat(id);
    chips.push({
      label: `${text(c.icon)} ${text(c.name)} (${n})`,
      on: () => listState.get().filterCategory === id,
      dataset: { action: 'filter-cat', cat: id },
    });
  }
  for (const d of DIFF_CHIPS) {
    chips.push({
      label: d.label,
      on: () => listState.get().filterDifficulty === d.diff,
      dataset: { action: 'filter-diff', diff: d.diff },
    });
  }
  chips.push({
    label: 'Sin probar',
    on: () => listState.get().filterUntried,
    dataset: { action: 'filter-untried' },
  });
  const update = () => {
    for (const [el, on] of lit) {
      const yes = on();
      el.classList.toggle('active', yes);
      el.setAttribute('aria-pressed', yes ? 'true' : 'false');
    }
  };
  const attach = (upTo: number) => {
    const made = chips.slice(lit.length, upTo).map(({ label, on, dataset }) => {
      const el = h('button', { type: 'button', class: 'chip', dataset }, label);
      lit.push([el, on]);
      return el;
    });
    row.append(...made);
    update();
  };
  attach(FIRST_CHIPS);
  return { node: row, update, rest: () => attach(chips.length) };
}

function sortChoice(): HTMLElement {
  const select = h(
    'select',
    { id: 'recipe-sort', class: 'sort-select', 'aria-label': 'Ordenar' },
    SORT_CHOICES.map((s) => h('option', { value: s.value }, s.label)),
  );
  select.value = listState.get().sortBy;
  select.addEventListener('change', () => {
    const v = SORT_CHOICES.find((s) => s.value === select.value);
    if (!v) return;
    listState.set({ sortBy: v.value });
    refreshList();
  });
  return h('div', { class: 'sort-row' }, select);
}

/** Typing refreshes only the cards, so the field keeps its focus, caret and text. */
function searchBar(grid: HTMLElement, cat: CategoryLookup, similar: SimilarBlock): HTMLElement {
  const input = h('input', {
    id: 'recipe-search',
    class: 'search-input',
    type: 'search',
    placeholder: 'Buscar recetas, ingredientes…',
    'aria-label': 'Buscar recetas',
    autocomplete: 'off',
    spellcheck: false,
    attrs: { autocorrect: 'off', autocapitalize: 'off', enterkeyhint: 'search' },
  });
  input.value = listState.get().searchQuery;
  input.addEventListener('input', () => {
    listState.set({ searchQuery: input.value });
    const list = filterRecipes(DB.getRecipes(), true);
    fillGrid(grid, list, cat, true, 0, FIRST_SCREEN);
    fillSimilar(similar, grid, true);
  });
  input.addEventListener('focus', prepareSearch, { once: true });
  return h('div', { class: 'search-bar' }, h('span', { class: 'search-icon' }, svgIcon('search', 20)), input);
}

/** The list page, or the category view, as the cook left it; every part is live as built. */
export function renderRecipes(): HTMLElement {
  const all = DB.getRecipes();
  if (listState.get().recipesView === 'categories') return renderCategoriesGrid(all, viewSwitch());
  const cat = categoryLookup();
  const grid = h('div', { id: 'recipe-grid', class: 'recipe-grid' });
  const list = filterRecipes(all);
  fillGrid(grid, list, cat, false, 0, FIRST_SCREEN);
  const similar = similarBlock(cat);
  fillSimilar(similar, grid, false);
  const chips = filterChips(all, cat);
  const page = h(
    'div',
    { class: 'recipes-page' },
    viewSwitch(),
    searchBar(grid, cat, similar),
    chips.node,
    sortChoice(),
    grid,
    similar.node,
  );
  shown = { page, chips, grid, cat, similar };
  return page;
}

/** The part of the list page past its first screen, into the page `renderRecipes` built. */
export function renderRecipesRest(page: Node): void {
  if (shown?.page !== page) return;
  shown.chips.rest();
  showMore(shown.grid, FIRST_BATCH, FIRST_BATCH);
}

function categoryPicture(c: Category): HTMLElement {
  const iconEl = h('span', { class: 'cat-icon', 'aria-hidden': 'true' }, text(c.icon));
  const src = toHttps(c.img);
  if (typeof src !== 'string' || src === '') return iconEl;
  const img = h('img', {
    class: 'cat-img',
    alt: '',
    width: 68,
    height: 68,
    attrs: { loading: 'lazy', decoding: 'async' },
  });
  img.addEventListener('error', () => img.replaceWith(iconEl));
  img.src = src;
  return img;
}

export function renderCategoriesGrid(all: Recipe[], sw: Node | null = null): HTMLElement {
  const counts = new Map<unknown, number>();
  for (const r of all) counts.set(r.category, (counts.get(r.category) ?? 0) + 1);
  const grid = h('div', { class: 'category-grid' });
  for (const c of DB.getCategories()) {
    const n = counts.get(c.id) ?? 0;
    const color = safeColor(c.color);
    const card = h(
      'button',
      {
        type: 'button',
        class: `category-card${n === 0 ? ' is-empty' : ''}`,
        dataset: { action: 'goto-category', cat: text(c.id) },
      },
      h('span', { class: 'cat-picture' }, categoryPicture(c)),
      h('span', { class: 'cat-name' }, text(c.name)),
      h('span', { class: 'cat-count' }, `${n} ${n === 1 ? 'receta' : 'recetas'}`),
    );
    card.style.setProperty('--cat-color', color);
    card.style.setProperty('--cat-ink', inkOn(color));
    grid.append(card);
  }
  return h('div', { class: 'recipes-page categories-view' }, sw, grid);
}
