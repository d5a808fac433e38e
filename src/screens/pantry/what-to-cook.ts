/*
 * Lets the cook tick ingredients and ranks the recipe book against them. The choice lives in
 * cookWithState, while `shown` points at the elements of the page last built. enterWhatToCook has
 * to seed the state before renderWhatToCook reads it for the chips; the results holder starts
 * empty and the rest step fills it. From then on handlers write the state first and call refresh,
 * which draws chips, suggestions and results from it. Names are compared by foodKey, not by
 * spelling, and the index behind ranking and suggestions is cached per recipe list.
 */
import {
  foodKey,
  indexForOnHand,
  isKitchenBasic,
  type OnHandIndex,
  type OnHandResult,
  onHandMatcher,
  onHandSummary,
  rankByOnHand,
} from '../../culinary/on-hand';
import { canonicalTerms, foldText } from '../../culinary/search-words';
import type { ActionResult, ActionTable } from '../../shell/actions';
import { h } from '../../shell/dom';
import { createScreenState } from '../../shell/screen-state';
import { asText, DB, type Recipe, recipeShoppingLines, recipeView, storedLines } from '../../store';

const SHOWN = 30;
const SUGGESTED = 6;

/** What the cook said they have: every name offered, and which of them are chosen. */
export const cookWithState = createScreenState<{ started: boolean; offered: string[]; chosen: string[] }>({
  started: false,
  offered: [],
  chosen: [],
});

/** Opened from elsewhere, the page starts from the pantry, all of it chosen; back to it keeps the choice. */
export function enterWhatToCook(): void {
  // Without this check, coming back from a recipe would overwrite the chips the cook had switched
  // off or added.
  if (cookWithState.get().started) return;
  const names = pantryNames();
  // Both fields start as the very same array, so neither may be changed in place; choose and the
  // toggle build new arrays instead.
  cookWithState.set({ started: true, offered: names, chosen: names });
}

interface Book {
  index: OnHandIndex;
  /** Every ingredient name the book uses, once each, for suggestions: its key and the words it is found by. */
  names: { name: string; key: string; words: string[] }[];
}

// Built once per collection: the store hands out a new list after every write.
const books = new WeakMap<readonly Recipe[], Book>();

/**
 * The cache goes by the array's identity: the same list returns its book at once, a new list costs
 * a full pass over the recipes. A list changed in place would keep its old book. Weak keys let a
 * book go once its list is dropped.
 */
export function bookOf(all: readonly Recipe[]): Book {
  let book = books.get(all);
  if (book) return book;
  const seen = new Map<string, string>();
  const recipes = all.map((r) => {
    const ingredients = storedLines(r)
      .map((l) => asText(l.name).trim())
      .filter((n) => n !== '');
    for (const n of ingredients) {
      const key = foodKey(n);
      // When spellings share a key, the first one met is the one suggested. Kitchen basics are
      // kept out of the suggestions only; they stay in `ingredients`, which goes to the index.
      if (key !== '' && !seen.has(key) && !isKitchenBasic(n)) seen.set(key, n);
    }
    return { id: asText(r.id), name: recipeView(r).name, ingredients };
  });
  // A name can be found by its own folded words or by its canonical terms. Sorting here, once,
  // lets suggestionsFor stop early and still return the alphabetically first matches.
  book = {
    index: indexForOnHand(recipes),
    names: [...seen]
      .map(([key, name]) => ({ name, key, words: [...foldText(name).split(' '), ...canonicalTerms(name)] }))
      .sort((a, b) => a.name.localeCompare(b.name, 'es')),
  };
  books.set(all, book);
  return book;
}

const keyOf = (name: string) => foodKey(name);

/** The pantry's names, each once: what the page starts with, all chosen. */
export function pantryNames(): string[] {
  const out = new Map<string, string>();
  for (const i of DB.getPantry().items) {
    const key = keyOf(i.name);
    // The Map keeps insertion order, so the chips follow the pantry's order, and of two items with
    // one key the first gives its name.
    if (key !== '' && !out.has(key)) out.set(key, i.name);
  }
  return [...out.values()];
}

/** Book names that begin with, or hold a word beginning with, what is typed; not those chosen. */
export function suggestionsFor(typed: string, book: Book, chosen: readonly string[]): string[] {
  const folded = foldText(typed);
  // Needed because ''.split(' ') gives [''], and every word starts with '', so an empty box would
  // match the whole book.
  if (folded === '') return [];
  const words = folded.split(' ');
  const taken = new Set(chosen.map(keyOf));
  const out: string[] = [];
  for (const n of book.names) {
    if (taken.has(n.key)) continue;
    // Each typed word must begin some word of the name, in any order: typing "ol ac" finds a name
    // whose words include "aceite" and "oliva".
    if (words.every((w) => n.words.some((o) => o.startsWith(w)))) out.push(n.name);
    if (out.length >= SUGGESTED) break;
  }
  return out;
}

function resultCard(r: OnHandResult): HTMLElement {
  return h(
    'li',
    { class: 'cook-with-result' },
    h(
      'button',
      { type: 'button', class: 'cook-with-open', dataset: { action: 'view-recipe', id: r.id } },
      h('span', { class: 'cook-with-name' }, r.name || 'Receta'),
      h('span', { class: 'cook-with-summary' }, onHandSummary(r)),
    ),
    r.missing.length > 0
      ? h(
          'button',
          {
            type: 'button',
            class: 'btn btn-secondary cook-with-missing',
            dataset: { action: 'cook-with-add-missing', id: r.id },
          },
          'Añadir lo que falta a la compra',
        )
      : null,
  );
}

function resultsNode(): HTMLElement {
  const { chosen } = cookWithState.get();
  // With nothing chosen this returns before bookOf, so no index is built. All three outcomes share
  // the same wrapper class, as each takes the place of the previous one in the page.
  if (chosen.length === 0)
    return h(
      'div',
      { class: 'cook-with-results' },
      h('p', { class: 'cook-with-empty' }, 'Elige lo que tienes para ver qué puedes cocinar.'),
    );
  const ranked = rankByOnHand(bookOf(DB.getRecipes()).index, chosen, SHOWN);
  if (ranked.length === 0)
    return h(
      'div',
      { class: 'cook-with-results' },
      h('p', { class: 'cook-with-empty' }, 'Ninguna receta lleva lo que has elegido.'),
    );
  return h(
    'div',
    { class: 'cook-with-results' },
    h('h3', { class: 'section-title' }, 'Puedes cocinar'),
    h('ul', { class: 'cook-with-list' }, ranked.map(resultCard)),
  );
}

function chipsNode(): HTMLElement {
  const { offered, chosen } = cookWithState.get();
  const on = new Set(chosen.map(keyOf));
  return h(
    'ul',
    { class: 'cook-with-chips', 'aria-label': 'Lo que tienes' },
    offered.map((name) =>
      h(
        'li',
        null,
        h(
          'button',
          {
            type: 'button',
            class: `chip${on.has(keyOf(name)) ? ' active' : ''}`,
            'aria-pressed': on.has(keyOf(name)) ? 'true' : 'false',
            dataset: { action: 'cook-with-toggle', name },
          },
          name,
        ),
      ),
    ),
  );
}

function suggestionsNode(typed: string): HTMLElement {
  // The blank check comes before bookOf, so the page's first draw, which passes '', does not pay
  // for building the book.
  const list = typed.trim() === '' ? [] : suggestionsFor(typed, bookOf(DB.getRecipes()), cookWithState.get().chosen);
  return h(
    'ul',
    { class: 'cook-with-suggestions', 'aria-label': 'Sugerencias' },
    list.map((name) =>
      h(
        'li',
        null,
        h(
          'button',
          { type: 'button', class: 'cook-with-suggestion', dataset: { action: 'cook-with-suggestion', name } },
          name,
        ),
      ),
    ),
  );
}

// The page now shown: the box keeps its focus while chips, suggestions and results change.
let shown: { input: HTMLInputElement; chips: HTMLElement; suggestions: HTMLElement; results: HTMLElement } | null =
  null;

export function renderWhatToCook(): HTMLElement {
  const input = h('input', {
    id: 'cook-with-input',
    class: 'shopping-add-input',
    type: 'text',
    placeholder: 'Ej.: espinacas',
    'aria-label': 'Añade un ingrediente que tengas',
    autocomplete: 'off',
    attrs: { enterkeyhint: 'done', maxlength: 80 },
  });
  const chips = chipsNode();
  const suggestions = suggestionsNode('');
  // Ranking the book waits for the frame after the tap's (the page's rest): the box and the chips show first.
  const results = h('div', { class: 'cook-with-results' });
  shown = { input, chips, suggestions, results };
  // Typing changes neither the offered nor the chosen names, so only the suggestions are redrawn.
  input.addEventListener('input', () => replace('suggestions', suggestionsNode(input.value)));
  const form = h('form', { class: 'shopping-add', attrs: { novalidate: true } });
  form.addEventListener('submit', (e) => {
    // Stops the browser from submitting the form and loading a page. Enter comes through here; the
    // button has type "button", so it goes through the cook-with-add action and one press never
    // runs both.
    e.preventDefault();
    addTyped();
  });
  form.append(
    input,
    h('button', { type: 'button', class: 'btn btn-primary', dataset: { action: 'cook-with-add' } }, 'Añadir'),
  );
  return h(
    'div',
    { class: 'cook-with' },
    h('p', { class: 'cook-with-intro' }, 'Marca lo que tienes y te decimos qué puedes cocinar.'),
    form,
    suggestions,
    chips,
    results,
  );
}

/** The ranking, drawn into the page after its first frame. */
export function renderWhatToCookRest(): void {
  replace('results', resultsNode());
}

function replace(part: 'chips' | 'suggestions' | 'results', node: HTMLElement): void {
  // A draw that comes after the page has left the document, or before one was built, does nothing.
  if (!shown?.[part].isConnected) return;
  shown[part].replaceWith(node);
  // The reference must follow the new node; otherwise the next call would find the old one
  // detached and this part would stop updating.
  shown[part] = node;
}

function refresh(): void {
  replace('chips', chipsNode());
  replace('suggestions', suggestionsNode(shown?.input.value ?? ''));
  replace('results', resultsNode());
}

/** A name joins the offered ones, chosen; one already offered is chosen again. */
function choose(name: string): void {
  const clean = name.replace(/\s+/g, ' ').trim();
  const key = keyOf(clean);
  if (key === '') return;
  const { offered, chosen } = cookWithState.get();
  // The lists are checked apart: a chip switched off is still in `offered`, so only `chosen`
  // grows, while a new name joins both.
  cookWithState.set({
    offered: offered.some((n) => keyOf(n) === key) ? offered : [...offered, clean],
    chosen: chosen.some((n) => keyOf(n) === key) ? chosen : [...chosen, clean],
  });
}

function addTyped(): ActionResult {
  if (!shown?.input.isConnected) return {};
  const { input } = shown;
  input.focus();
  if (keyOf(input.value) === '') return { toast: 'Escribe un ingrediente, por ejemplo «espinacas».' };
  choose(input.value);
  // Emptied before refresh, which reads the box to draw the suggestions; the other way round they
  // would still answer the old text.
  input.value = '';
  refresh();
  return {};
}

/** Only the lines the cook lacks, at the recipe's own servings; salt, water and the like never. */
function addMissing(id: string): ActionResult {
  const r = DB.getRecipeById(id);
  if (!r) return {};
  const has = onHandMatcher(cookWithState.get().chosen);
  // Worked out again from the current choice: with "arroz" chosen, a recipe of arroz, tomate and
  // sal adds only the tomate.
  const lines = recipeShoppingLines(r, 1).filter((l) => !isKitchenBasic(l.name) && !has(l.name));
  if (lines.length === 0) return { toast: 'No te falta nada' };
  if (!DB.addRecipeToShopping(asText(r.id), recipeView(r).name, lines)) return {};
  return { toast: 'Añadido a la lista de la compra ✓' };
}

export const whatToCookActions: ActionTable = {
  'go-what-to-cook': () => {
    // Only the flag is cleared; the old lists stay until enterWhatToCook replaces them with the
    // pantry's names.
    cookWithState.set({ started: false });
    return { navigate: 'whatToCook' };
  },
  'cook-with-toggle': (el) => {
    const name = el.dataset.name ?? '';
    const key = keyOf(name);
    const { chosen } = cookWithState.get();
    // Switching off drops every chosen spelling with this key but leaves `offered` alone, so the
    // chip stays on the page, unpressed.
    cookWithState.set({
      chosen: chosen.some((n) => keyOf(n) === key) ? chosen.filter((n) => keyOf(n) !== key) : [...chosen, name],
    });
    refresh();
    return {};
  },
  'cook-with-add': addTyped,
  'cook-with-suggestion': (el) => {
    choose(el.dataset.name ?? '');
    if (shown) shown.input.value = '';
    refresh();
    // Comes after refresh, which removes the tapped suggestion from the page, and the focus with
    // it.
    shown?.input.focus();
    return {};
  },
  'cook-with-add-missing': (el) => addMissing(el.dataset.id ?? ''),
};
