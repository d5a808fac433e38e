import { h } from '../../shell/dom';
import { buildAhead, heldPage } from '../../shell/router';
import { state } from '../../shell/state';
import { DB, type Recipe, recipeView } from '../../store';
import { renderRecipeCard } from './recipe-card';
import { recipeDetailOf } from './recipe-detail';
import { listSample } from './recipe-list';

// The first list and the first recipe opened pay for every font size, weight and emoji their
// texts use, looked up and shaped by the browser on first use: on a slow phone, most of the tap. A
// sample of each page (the list page with the cards of its first screen, without pictures; one
// recipe page) is laid out hidden while the cook is on home, one piece per idle moment, so
// those lookups are done before the first tap. What home leaves undone the list does.
// No sample is kept or reused; only one hidden line of text per font is kept, out of reach of
// the page's queries. Last, on home, the list page itself is built ahead and held hidden by the
// router for the tap that opens it (dropped at any change before).
const PIECES: readonly (() => HTMLElement | null)[] = [listPageSample, detailSample];
let next = 0;
let waiting = false;

export function scheduleTextWarmUp(): void {
  if (waiting || typeof requestIdleCallback !== 'function') return;
  if (next >= PIECES.length && (state.page !== 'home' || heldPage() !== null)) return;
  waiting = true;
  // Soon after home is drawn, so it lands before the cook's first tap rather than inside it.
  requestIdleCallback(step, { timeout: 50 });
}

function step(): void {
  waiting = false;
  // Only on home or the list, the pages the sampled ones are opened from; elsewhere the cook is
  // busy, and those pages offer the next chance.
  if (state.page !== 'home' && state.page !== 'recipes') return;
  const piece = PIECES[next];
  if (piece) {
    next++;
    layOutHidden(piece);
    scheduleTextWarmUp();
  } else if (state.page === 'home') buildAhead('recipes');
}

/** Exported for tests: every piece at once. */
export function warmUp(): void {
  while (next < PIECES.length) {
    const piece = PIECES[next++];
    if (piece) layOutHidden(piece);
  }
}

/** Added, laid out and removed in one task: never drawn, never seen by a tap or a test. */
function layOutHidden(build: () => HTMLElement | null): void {
  const content = document.getElementById('content');
  if (!content) return;
  let el: HTMLElement | null = null;
  try {
    el = build();
  } catch {
    return;
  }
  if (!el) return;
  const box = h('div', { 'aria-hidden': 'true' }, el);
  box.style.cssText = 'position:absolute;top:0;left:0;width:100%;visibility:hidden;pointer-events:none';
  content.append(box);
  void box.offsetHeight;
  keepFonts(el);
  box.remove();
}

// The browser lets go of a font once no drawn text uses it, and looks it up again at the next
// use: a tiny hidden line per font of the sample keeps them.
let keeperHost: HTMLElement | null = null;
let keeper: ShadowRoot | null = null;
const kept = new Map<string, HTMLElement>();

function keepFonts(root: HTMLElement): void {
  const byFont = new Map<string, Set<string>>();
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    const t = (n as Text).data.trim();
    if (!el || !t) continue;
    const cs = getComputedStyle(el);
    const font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    const chars = byFont.get(font) ?? new Set<string>();
    byFont.set(font, chars);
    for (const c of t) chars.add(c);
  }
  if (!keeper || !keeperHost) {
    keeperHost = h('div', { 'aria-hidden': 'true' });
    keeperHost.style.cssText =
      'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;visibility:hidden;contain:strict;pointer-events:none';
    // Closed: no selector, text search or accessibility query of the page reaches these lines.
    keeper = keeperHost.attachShadow({ mode: 'closed' });
  }
  if (!keeperHost.isConnected) document.body.append(keeperHost);
  for (const [font, chars] of byFont) {
    let line = kept.get(font);
    if (!line) {
      line = document.createElement('div');
      line.style.font = font;
      line.style.whiteSpace = 'nowrap';
      kept.set(font, line);
      keeper.append(line);
    }
    const have = new Set(line.textContent ?? '');
    const add = [...chars].filter((c) => !have.has(c)).join('');
    if (add) line.append(add);
  }
}

function listPageSample(): HTMLElement {
  return listSample((r, cat) => renderRecipeCard(pictureless(r), cat));
}

function detailSample(): HTMLElement | null {
  const listed = DB.getRecipes()[0];
  // Looked up by id as a tap would: the id index is built here rather than in the first tap.
  const first = listed ? DB.getRecipeById(listed.id) : undefined;
  if (!first) return null;
  const r = pictureless(first);
  const servings = recipeView(r).servings;
  const v = { base: servings, factor: 1, servings, system: 'metric', fractions: false, converted: false };
  const page = recipeDetailOf(r, v);
  // The page's ids belong to the page the cook opens.
  for (const el of page.querySelectorAll('[id]')) el.removeAttribute('id');
  return page;
}

/** The recipe without anything fetched or read from the photo store: no one sees the sample. */
function pictureless(r: Recipe): Recipe {
  const v = recipeView(r);
  const n = v.nutrition;
  return {
    id: v.id,
    name: v.name,
    description: v.description,
    category: v.category,
    difficulty: v.difficulty,
    servings: v.servings,
    prepTime: v.prepTime,
    cookTime: v.cookTime,
    tags: [...v.tags],
    allergens: [...v.allergens],
    notes: v.notes,
    nutrition: { calories: n.calories, protein: n.protein, carbs: n.carbs, fat: n.fat, fiber: n.fiber },
    ingredients: v.ingredients
      .slice(0, 4)
      .map((i) => ({ id: i.id, name: i.name, quantity: i.quantity ?? undefined, unit: i.unit })),
    steps: v.steps.slice(0, 2).map((s) => ({ id: s.id, text: s.text })),
  };
}
