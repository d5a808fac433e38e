// Reads schema.org recipes out of a web page's text (HTML or JSON). The page is parsed as an
// inert document: no script runs and nothing loads. The result is a draft for the form.

import type { Recipe } from '../../store/records';
import { isRecord } from '../../store/records';
import {
  addTags,
  buildDraft,
  type DraftOptions,
  field,
  fold,
  httpUrl,
  isEmptyDraft,
  linesOf,
  MAX_JSON_CHARS,
  matchCategory,
  NO_RECIPE_PAGE,
  nodeText,
  nutritionOf,
  readJson,
  readMinutes,
  readNutrient,
  readPicture,
  readVideo,
  readYield,
  type StepGroupDraft,
  stripNumbering,
  textOf,
} from './fields';

/**
 * From parseRecipePage, error is set exactly when recipes is empty, so a caller can test either
 * one.
 */
export interface PageParseResult {
  recipes: Recipe[];
  error?: string;
}

/**
 * A recipe node that gave no draft, with the reason in words for the user. Only recipesFromJson
 * reports these; parseRecipePage leaves them out.
 */
export interface RecipeSkip {
  name: string;
  why: string;
}

export const TOO_LARGE_PAGE = 'La página es demasiado grande para importarla';
/**
 * Compared with the length of the string before any parsing, so an oversized page costs nothing
 * more than the check.
 */
const MAX_PAGE_CHARS = 10_000_000;
/**
 * Counts every value the walk takes off its stack, lists included. When it runs out, the recipes
 * found so far are still returned.
 */
const MAX_NODES = 200_000;
const MAX_RECIPES = 500;
const MAX_MICRODATA_DEPTH = 32;
/**
 * An itemprop is free text from the page and becomes a key of a plain object in microdataItem.
 * Assigning "__proto__" there would replace that object's prototype instead of adding a property.
 */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function typeNames(node: unknown): string[] {
  const t = field(node, '@type');
  const list = Array.isArray(t) ? t : [t];
  return list
    .filter((x): x is string => typeof x === 'string')
    .map((x) =>
      x
        .replace(/^https?:\/\/schema\.org\//i, '')
        .replace(/^schema:/i, '')
        .toLowerCase(),
    );
}

/**
 * The name must be passed in lower case, because the node's types have been lowered.
 */
const isType = (node: unknown, name: string): boolean => typeNames(node).includes(name);

/**
 * One context serves one call of recipesFromJson. findRecipeNodes fills ids while it walks, and
 * the draft readers then look references up in it; base is what relative picture addresses are
 * resolved against.
 */
interface Context {
  base?: string;
  ids: Map<string, Record<string, unknown>>;
}

/** Follows a bare {"@id": …} reference to the node of the same document that carries it. */
function deref(v: unknown, ctx: Context): unknown {
  if (!isRecord(v)) return v;
  const id = field(v, '@id');
  if (typeof id === 'string' && Object.keys(v).length === 1) return ctx.ids.get(id) ?? v;
  return v;
}

/** Every Recipe node of a JSON value, in document order, and an index of the nodes that carry an @id. */
function findRecipeNodes(root: unknown, ctx: Context): Record<string, unknown>[] {
  const found: Record<string, unknown>[] = [];
  const seen = new Set<object>();
  // An explicit stack replaces recursion, so deeply nested data cannot overflow the call stack.
  // Children are pushed last to first, which makes them come off in document order.
  const stack: unknown[] = [root];
  let visited = 0;
  while (stack.length && visited < MAX_NODES && found.length < MAX_RECIPES) {
    const v = stack.pop();
    visited++;
    if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) if (typeof v[i] === 'object' && v[i] !== null) stack.push(v[i]);
      continue;
    }
    // The same object can be reached by more than one path; it is read once, which also ends any
    // cycle.
    if (!isRecord(v) || seen.has(v)) continue;
    seen.add(v);
    const id = field(v, '@id');
    // Bare references are not indexed, since they would point to themselves. If two nodes share an
    // id, the first one met keeps it.
    if (typeof id === 'string' && Object.keys(v).length > 1 && !ctx.ids.has(id)) ctx.ids.set(id, v);
    if (isType(v, 'recipe')) {
      found.push(v);
      // The walk does not go inside a recipe, so a recipe nested in another is not listed as one
      // of its own.
      continue;
    }
    const keys = Object.keys(v);
    for (let i = keys.length - 1; i >= 0; i--) {
      const child = v[keys[i] as string];
      if (typeof child === 'object' && child !== null) stack.push(child);
    }
  }
  return found;
}

/**
 * At most ten authors are read. Empty names are dropped and repeats removed before joining, so a
 * person listed twice appears once.
 */
function authorOf(v: unknown, ctx: Context): string {
  const list = (Array.isArray(v) ? v.slice(0, 10) : [v]).map((x) => textOf(deref(x, ctx))).filter(Boolean);
  return [...new Set(list)].join(', ');
}

/** The item list of a node, also as some plugins capitalise it. */
function itemList(x: unknown): unknown {
  return field(x, 'itemListElement') ?? field(x, 'ItemListElement');
}

// Headings that pages put among their steps: they are no step.
const STEP_HEADINGS = new Set([
  'preparation',
  'preparacion',
  'instructions',
  'instrucciones',
  'directions',
  'method',
  'metodo',
  'elaboracion',
  'pasos',
  'steps',
  'modo de preparacion',
  'procedimiento',
]);

function isStepHeading(t: string): boolean {
  // A text with no letter or digit in it, such as a lone comma or a row of dashes, is treated like
  // a heading and dropped.
  if (!/[\p{L}\p{N}]/u.test(t)) return true;
  const f = fold(t)
    .replace(/[:.]+$/, '')
    .trim();
  // The pattern must cover the whole text: "Paso 2:" is a heading once its colon is gone, but
  // "Paso 2 bate los huevos" is a step.
  return /^(?:paso|step)\s*\d{1,3}$/.test(f) || STEP_HEADINGS.has(f);
}

/** One step's text: its lines joined, since a line break inside a step does not make two. */
function oneStep(text: string): string {
  return linesOf(text).join(' ');
}

/** A HowToStep's title kept before its text, unless the text already starts with it. */
function titled(name: string, text: string): string {
  // A title such as "Step 1" says nothing about the step, so the text is used alone.
  if (!name || isStepHeading(name)) return text;
  // Closing punctuation is removed so that the title "Tritura la salsa:" is still recognised at
  // the start of "Tritura la salsa y cuélala."
  const n = fold(name)
    .replace(/[.:…]+$/, '')
    .trim();
  if (fold(text).startsWith(n)) return text;
  // "Sofrito" gets a colon before the text, while a title that already ends in a mark gets only a
  // space, which avoids "Listo!: ".
  return /[.:!?]$/.test(name) ? `${name} ${text}` : `${name}: ${text}`;
}

/** Instructions as step groups: a text, texts, HowToSteps, HowToSections and ItemLists. */
function readInstructions(v: unknown, ctx: Context): StepGroupDraft[] {
  const groups: StepGroupDraft[] = [];
  // The nameless group that collects steps standing outside any section. It is created with the
  // first such step, so instructions made only of sections do not get one.
  let loose: StepGroupDraft | null = null;
  let count = 0;
  const add = (into: StepGroupDraft | null, text: string): void => {
    // The limit of 500 steps is shared by all groups together, not given to each.
    if (count >= 500) return;
    let target = into;
    if (!target) {
      loose ??= { name: '', steps: [] };
      if (!groups.includes(loose)) groups.push(loose);
      target = loose;
    }
    const t = stripNumbering(text);
    // A line that is empty or a bare heading after stripNumbering is not added and does not count
    // towards the limit.
    if (t && !isStepHeading(t)) {
      target.steps.push(t);
      count++;
    }
  };
  // The group is handed down as "into", where null means the loose group. Depth 0 is the whole
  // value of the property, and each list or container adds one, which also stops references that
  // lead in a circle.
  const visit = (item: unknown, into: StepGroupDraft | null, depth: number): void => {
    if (depth > 16 || count >= 500) return;
    const x = deref(item, ctx);
    if (typeof x === 'string') {
      // The whole instructions as one text are lines of steps; a text in a list is one step.
      if (depth === 0) for (const line of linesOf(x)) add(into, line);
      else add(into, oneStep(x));
    } else if (Array.isArray(x)) {
      for (const y of x) visit(y, into, depth + 1);
    } else if (isRecord(x)) {
      const list = itemList(x);
      // A node that has a list but is typed neither as a step nor as an ItemList is read as a
      // section too, so its name is kept as the group's name.
      if (isType(x, 'howtosection') || (list !== undefined && !isType(x, 'howtostep') && !isType(x, 'itemlist'))) {
        const group: StepGroupDraft = { name: textOf(field(x, 'name')), steps: [] };
        groups.push(group);
        // Loose steps after this section must open a new nameless group. Otherwise a step, a
        // section and another step would come out with the last step moved in front of the
        // section.
        loose = null;
        visit(list ?? field(x, 'steps'), group, depth + 1);
        return;
      }
      if (isType(x, 'itemlist')) {
        // A plain ItemList is only a wrapper: its entries go to the group already in use and it
        // opens none itself.
        visit(list, into, depth + 1);
        return;
      }
      // The description stands in only when text is absent. An empty text falls through to the
      // node's list, and then to its name.
      const text = field(x, 'text') ?? field(x, 'description');
      if (typeof text === 'string' && text.trim()) {
        add(into, titled(textOf(field(x, 'name')), oneStep(text)));
      } else if (list !== undefined) visit(list, into, depth + 1);
      else {
        // Some nodes carry the whole step in their name, so with no text and no list the name
        // becomes the step.
        const name = textOf(field(x, 'name'));
        if (name) add(into, name);
      }
    } else if (typeof x === 'number') add(into, String(x));
  };
  visit(v, null, 0);
  // A section whose steps were all dropped, or that had none, leaves no empty group in the draft.
  return groups.filter((g) => g.steps.length);
}

/**
 * The same out array is passed down through nested lists, so lines keep their order and the check
 * against 1000 sees the total of all levels.
 */
function ingredientLines(v: unknown, ctx: Context, out: string[] = [], depth = 0): string[] {
  if (typeof v === 'string') {
    out.push(...linesOf(v));
    return out;
  }
  if (!Array.isArray(v)) return out;
  for (const x of v.slice(0, 500)) {
    if (out.length >= 1000) break;
    const y = deref(x, ctx);
    // Lists inside the list: a group's lines, read whole.
    if (Array.isArray(y) && depth < 4) ingredientLines(y, ctx, out, depth + 1);
    else if (typeof y === 'string') out.push(...linesOf(y));
    else if (isRecord(y) && itemList(y) !== undefined && depth < 4) {
      const name = textOf(field(y, 'name'));
      // The closing colon marks the name as a heading, the same form a page uses when it writes
      // "Para el sofrito:" among its ingredients.
      if (name) out.push(name.endsWith(':') ? name : `${name}:`);
      ingredientLines(itemList(y), ctx, out, depth + 1);
    } else {
      const t = textOf(y);
      if (t) out.push(t);
    }
  }
  return out;
}

/** One schema.org Recipe node as a draft. */
function draftFromNode(node: Record<string, unknown>, ctx: Context, opts: DraftOptions, pageUrl?: string): Recipe {
  const prepTime = readMinutes(field(node, 'prepTime'));
  const totalTime = readMinutes(field(node, 'totalTime'));
  let cookTime = readMinutes(field(node, 'cookTime'));
  if (cookTime === undefined && totalTime !== undefined) {
    // With a total of 15 and a prep of 5, cook time becomes 10. A total no longer than the prep
    // leaves nothing to assign, so cook time stays undefined instead of 0 or negative.
    const rest = totalTime - (prepTime ?? 0);
    cookTime = rest > 0 ? rest : undefined;
  }
  // This must follow the step above. A cook time derived there makes the sum equal the total, so
  // the total is dropped; it is kept only when longer, as with 1360 against 20 + 40.
  const whole = totalTime !== undefined && totalTime > (prepTime ?? 0) + (cookTime ?? 0) ? totalTime : undefined;
  const tags: string[] = [];
  // addTags adds to the array it is given, so keywords come before the cuisine in the draft's
  // tags.
  addTags(tags, field(node, 'keywords'));
  addTags(tags, field(node, 'recipeCuisine'));
  const nutrition = deref(field(node, 'nutrition'), ctx);
  const { servings, servingsUnit } = readYield(field(node, 'recipeYield') ?? field(node, 'yield'));
  // Several fields have a fallback. The page's own address is preferred as the source over those
  // the node names, and a single picture may be a reference, while a list of pictures is passed on
  // as it is.
  return buildDraft(
    {
      name: textOf(field(node, 'name') ?? field(node, 'headline')),
      description: textOf(field(node, 'description')),
      author: authorOf(field(node, 'author'), ctx),
      category: matchCategory(field(node, 'recipeCategory')),
      servings,
      servingsUnit,
      prepTime,
      cookTime,
      totalTime: whole,
      ingredientLines: ingredientLines(field(node, 'recipeIngredient') ?? field(node, 'ingredients'), ctx),
      stepGroups: readInstructions(field(node, 'recipeInstructions'), ctx),
      tags,
      cuisineType: textOf(field(node, 'recipeCuisine')),
      picture: readPicture(
        (Array.isArray(field(node, 'image')) ? field(node, 'image') : deref(field(node, 'image'), ctx)) ??
          field(node, 'thumbnailUrl'),
        ctx.base,
      ),
      youtubeUrl: readVideo(deref(field(node, 'video'), ctx)),
      nutrition: nutritionOf({
        calories: readNutrient(field(nutrition, 'calories'), true),
        protein: readNutrient(field(nutrition, 'proteinContent')),
        carbs: readNutrient(field(nutrition, 'carbohydrateContent')),
        fat: readNutrient(field(nutrition, 'fatContent')),
        fiber: readNutrient(field(nutrition, 'fiberContent')),
      }),
      sourceUrl: httpUrl(pageUrl) ?? httpUrl(field(node, 'url')) ?? httpUrl(field(node, 'mainEntityOfPage')),
    },
    opts,
  );
}

/**
 * Pages often describe one recipe twice. Two drafts count as the same when the name, the
 * ingredient names in order and the number of steps agree; quantities and step texts are not
 * compared.
 */
function draftKey(r: Recipe): string {
  return JSON.stringify([r.name, r.ingredients?.map((i) => i.name), r.steps?.length]);
}

/** Drafts of every Recipe found in a parsed JSON value, and the nodes that held nothing usable. */
export function recipesFromJson(
  value: unknown,
  opts: DraftOptions & { pageUrl?: string } = {},
): { recipes: Recipe[]; skipped: RecipeSkip[] } {
  const ctx: Context = { base: httpUrl(opts.pageUrl), ids: new Map() };
  const recipes: Recipe[] = [];
  const skipped: RecipeSkip[] = [];
  const keys = new Set<string>();
  // The walk finishes before the first draft is read, so a recipe can refer to a node that stands
  // after it in the data.
  for (const node of findRecipeNodes(value, ctx)) {
    let draft: Recipe;
    // A failure is caught for each node on its own, so one unreadable recipe does not lose the
    // others.
    try {
      draft = draftFromNode(node, ctx, opts, opts.pageUrl);
    } catch {
      skipped.push({ name: textOf(field(node, 'name')) || 'Receta sin nombre', why: 'No se pudo leer la receta' });
      continue;
    }
    if (isEmptyDraft(draft)) {
      skipped.push({ name: 'Receta sin nombre', why: 'La receta no tiene nombre, ingredientes ni pasos' });
      continue;
    }
    const key = draftKey(draft);
    // A repeat is passed over without an entry in skipped, since nothing was lost.
    if (keys.has(key)) continue;
    keys.add(key);
    recipes.push(draft);
  }
  return { recipes, skipped };
}

// ---------- microdata ----------

function itemValue(el: Element, keepLines: boolean): unknown {
  const tag = el.tagName.toUpperCase();
  const attr = (name: string): string => el.getAttribute(name) ?? '';
  if (tag === 'META') return attr('content');
  if (['IMG', 'AUDIO', 'VIDEO', 'SOURCE', 'IFRAME', 'EMBED', 'TRACK'].includes(tag)) return attr('src');
  if (['A', 'LINK', 'AREA'].includes(tag)) return attr('href');
  if (tag === 'OBJECT') return attr('data');
  if (tag === 'TIME' && el.hasAttribute('datetime')) return attr('datetime');
  if ((tag === 'DATA' || tag === 'METER') && el.hasAttribute('value')) return attr('value');
  if (el.hasAttribute('content')) return attr('content');
  // Already decoded by the document; escaped again so no later reader decodes it twice. Only
  // instructions keep their lines: a block inside an ingredient ("2" / "eggs") is still one line.
  const t = nodeText(el);
  // The ampersand has to be escaped first; in the other order the "&lt;" just written would become
  // "&amp;lt;".
  return (keepLines ? t : t.replace(/\s+/g, ' ')).replace(/&/g, '&amp;').replace(/</g, '&lt;');
}

/** A microdata item as a JSON-LD-like record, so one reader serves both. */
function microdataItem(root: Element, depth: number): Record<string, unknown> {
  const props = new Map<string, unknown[]>();
  const types = (root.getAttribute('itemtype') ?? '').split(/\s+/).filter(Boolean);
  const stack: Element[] = [];
  // The walk starts at the children, so an itemprop on the root itself, which belongs to the item
  // around it, is not read as one of its own. Pushing in reverse keeps document order.
  for (let i = root.children.length - 1; i >= 0; i--) stack.push(root.children[i] as Element);
  while (stack.length) {
    const el = stack.pop() as Element;
    // One itemprop may hold several names separated by spaces, and each of them receives the same
    // value.
    const names = (el.getAttribute('itemprop') ?? '').split(/\s+/).filter((n) => n && !UNSAFE_KEYS.has(n));
    const scoped = el.hasAttribute('itemscope');
    if (names.length) {
      // A nested item becomes a record of its own through recursion. Beyond the depth limit it
      // becomes an empty text, which ends the recursion without losing the outer item.
      const value = scoped
        ? depth < MAX_MICRODATA_DEPTH
          ? microdataItem(el, depth + 1)
          : ''
        : itemValue(el, names.includes('recipeInstructions'));
      for (const n of names) {
        const list = props.get(n) ?? [];
        list.push(value);
        props.set(n, list);
      }
    }
    // What lies inside a nested item belongs to that item. Without this, the name of an author
    // would be added to the recipe's own name.
    if (scoped) continue;
    for (let i = el.children.length - 1; i >= 0; i--) stack.push(el.children[i] as Element);
  }
  const out: Record<string, unknown> = { '@type': types.map((t) => t.replace(/^.*[/#]/, '')) };
  // A single value stands alone and repeated ones form a list, as in JSON-LD, so the readers need
  // no special case for microdata.
  for (const [k, list] of props) out[k] = list.length === 1 ? list[0] : list;
  return out;
}

function microdataRecipes(doc: Document): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  // The type must end right after "Recipe", so a longer type name that begins with it does not
  // match.
  const isRecipeItem = (el: Element): boolean =>
    /(?:^|\s)\S*schema\.org\/Recipe(?:\s|$)/i.test(el.getAttribute('itemtype') ?? '');
  for (const el of Array.from(doc.querySelectorAll('[itemscope][itemtype]'))) {
    if (!isRecipeItem(el)) continue;
    // A recipe inside another recipe item is read as part of that one.
    let up = el.parentElement?.closest('[itemscope][itemtype]');
    // Items of other types on the way up, such as a page or an article, are passed over; only an
    // enclosing recipe rules this one out.
    while (up && !isRecipeItem(up)) up = up.parentElement?.closest('[itemscope][itemtype]');
    if (up) continue;
    out.push(microdataItem(el, 0));
    if (out.length >= MAX_RECIPES) break;
  }
  return out;
}

// ---------- the page ----------

function looksLikeJson(text: string): boolean {
  const m = /^\s*(.)/.exec(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  return m?.[1] === '{' || m?.[1] === '[';
}

/** Recipe drafts from a page's text; never throws. */
export function parseRecipePage(text: string, pageUrl?: string, opts: DraftOptions = {}): PageParseResult {
  try {
    // The type is checked at run time as well, because a value that is not a string would
    // otherwise throw at trim.
    if (typeof text !== 'string' || !text.trim()) return { recipes: [], error: NO_RECIPE_PAGE };
    if (text.length > MAX_PAGE_CHARS) return { recipes: [], error: TOO_LARGE_PAGE };
    const readOpts = { ...opts, pageUrl };
    if (looksLikeJson(text)) {
      // A leading byte order mark is removed because JSON.parse does not accept it.
      const json = readJson(text.replace(/^\uFEFF/, ''), true);
      if (!json.ok) return { recipes: [], error: json.why === 'too-large' ? TOO_LARGE_PAGE : NO_RECIPE_PAGE };
      const { recipes } = recipesFromJson(json.value, readOpts);
      return recipes.length ? { recipes } : { recipes, error: NO_RECIPE_PAGE };
    }
    // Where there is no DOM, JSON input has already been handled above and only HTML ends here.
    if (typeof DOMParser === 'undefined') return { recipes: [], error: NO_RECIPE_PAGE };
    const doc = new DOMParser().parseFromString(text, 'text/html');
    const blocks: unknown[] = [];
    for (const script of Array.from(doc.querySelectorAll('script[type]'))) {
      const type = (script.getAttribute('type') ?? '').trim().toLowerCase();
      // Matching the start also accepts a type with a parameter after it, such as
      // "application/ld+json; charset=utf-8".
      if (!type.startsWith('application/ld+json')) continue;
      const body = script.textContent ?? '';
      // An oversized block is passed over, and smaller blocks on the same page are still read.
      if (body.length > MAX_JSON_CHARS) continue;
      // Some pages wrap the block in an HTML comment or CDATA marks.
      const json = readJson(
        body
          .trim()
          .replace(/^(?:<!--|\/\/\s*<!\[CDATA\[)/, '')
          .replace(/(?:-->|\/\/\s*\]\]>)$/, ''),
        true,
      );
      if (json.ok) blocks.push(json.value);
    }
    // All blocks are read as one list with one index of ids, so a recipe in one script can refer
    // to an author described in another.
    let { recipes } = recipesFromJson(blocks, readOpts);
    // Microdata is read only when JSON-LD gave no usable recipe, so a page that carries both does
    // not give each recipe twice.
    if (!recipes.length) recipes = recipesFromJson(microdataRecipes(doc), readOpts).recipes;
    return recipes.length ? { recipes } : { recipes, error: NO_RECIPE_PAGE };
  } catch {
    return { recipes: [], error: NO_RECIPE_PAGE };
  }
}
