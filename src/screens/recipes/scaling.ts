import { formatForScale } from '../../culinary/format';
import { readLeadingAmount, readLeadingWhole, toPlainDecimal } from '../../culinary/number';
import { convertRecipeIngredients, scaleIngredients, UNSCALABLE_UNITS } from '../../culinary/scale';
import type { ActionResult, ActionTable } from '../../shell/actions';
import { render } from '../../shell/router';
import { createScreenState } from '../../shell/screen-state';
import { state, type UnitSystem } from '../../shell/state';
import { DB, groupedLines, type IngredientLineView, type Recipe, recipeView } from '../../store';

export interface ScaleView {
  /** base servings */
  base: number;
  factor: number;
  /** shown servings */
  servings: number;
  system: string;
  fractions: boolean;
  converted: boolean;
}

/**
 * The recipe view's scale, kept while the cook goes into cook mode, the form or the lists and comes
 * back; a recipe opened afresh starts at its own servings and system.
 */
export interface RecipeScale {
  factor: number;
  /** Servings set by the cook; they win over the factor. */
  servings: number | null;
  /** The system the cook switched this view to; null: the recipe's own, or the settings' default. */
  system: UnitSystem | null;
}

export const scaleState = createScreenState<RecipeScale>({ factor: 1, servings: null, system: null });

/** The scale as the recipe view shows it, for what follows it (cook mode, the list, the menu). */
export function recipeScale(): Readonly<RecipeScale> {
  return scaleState.get();
}

const isSystem = (v: unknown): v is UnitSystem => v === 'metric' || v === 'imperial';

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/** Shortest decimal text: 5.48, 6, 2.5. */
export function plain(n: number): string {
  return toPlainDecimal(n);
}

function baseServings(r: Recipe): number {
  return recipeView(r).servings;
}

function displaySystemOf(r: Recipe): string {
  const chosen = scaleState.get().system;
  if (chosen) return chosen;
  const own = recipeView(r).unitSystem;
  if (own) return own;
  const def = DB.getSettings().defaultSystem;
  return isSystem(def) ? def : 'metric';
}

/** The view of `r` at `factor`, in the unit system shown. */
function scaleAt(r: Recipe, factor: number): ScaleView {
  const base = baseServings(r);
  const system = displaySystemOf(r);
  return {
    base,
    factor,
    servings: round2(base * factor),
    system,
    fractions: system === 'imperial',
    converted: system !== recipeView(r).unitSystem,
  };
}

/** Factor and servings as the scale asks for them; servings set by the cook win over a factor. */
export function scaleView(r: Recipe): ScaleView {
  const { factor, servings } = scaleState.get();
  if (servings === null) return scaleAt(r, factor || 1);
  return { ...scaleAt(r, servings / baseServings(r)), servings };
}

/** Where an ingredient is looked up by id: the group items when there are groups, else the plain list. */
export function flatIngredients(r: Recipe): IngredientLineView[] {
  return groupedLines(recipeView(r));
}

export interface ShownIngredient {
  ing: IngredientLineView;
  scaledQty: number;
  box: string;
  /** "≈ …" or null when no hint applies. */
  hint: string | null;
  unscalable: boolean;
}

export function showIngredients(items: readonly IngredientLineView[], view: ScaleView): ShownIngredient[] {
  // Plain records: the culinary functions copy what they are given, and a view reads its members through getters.
  const scaled = scaleIngredients(
    items.map((i) => ({ quantity: i.quantity, unit: i.unit })),
    view.factor,
  );
  const shown = convertRecipeIngredients(
    scaled.map((s) => ({ ...s, quantity: s.scaledQty })),
    view.system,
    view.fractions,
  );
  return items.map((ing, i) => {
    const scaledQty = scaled[i]?.scaledQty ?? 0;
    const d = shown[i];
    const unit = ing.unit;
    const unscalable = typeof unit === 'string' && UNSCALABLE_UNITS.has(unit);
    const displayUnit = d?.displayUnit ?? '';
    const displayFormatted = d?.displayFormatted ?? '';
    const hint =
      view.converted &&
      !unscalable &&
      displayUnit !== '' &&
      displayUnit !== unit &&
      displayFormatted !== '' &&
      displayFormatted !== '—'
        ? `≈ ${displayFormatted} ${displayUnit}`
        : null;
    return { ing, scaledQty, box: formatForScale(scaledQty), hint, unscalable };
  });
}

function currentRecipe(): Recipe | undefined {
  return state.recipeId ? DB.getRecipeById(state.recipeId) : undefined;
}

/**
 * What a recipe page drawn with amount boxes offers the scaling: its recipe as drawn, its boxes by
 * key, and `rescale`, which writes every amount, the servings, the badge and the steps for a view
 * in place (`sourceKey`: the box being typed into, left as the cook typed it).
 */
export interface Amounts {
  recipe: Recipe;
  box(key: string): HTMLInputElement | undefined;
  rescale(view: ScaleView, sourceKey?: string): void;
}

const amountsOf = new WeakMap<Element, Amounts>();

/** Set by the recipe page on its own node, so its controls find its amounts without a lookup by id. */
export function ownAmounts(page: Element, amounts: Amounts): void {
  amountsOf.set(page, amounts);
}

function amountsFor(el: Element): Amounts | undefined {
  const page = el.closest('.recipe-detail');
  return page ? amountsOf.get(page) : undefined;
}

/**
 * An amount box names its line by its place in the flat list (`data-ing-key`), not by its id: a
 * pack's lines may carry no id, or share one.
 */
function storedQty(r: Recipe, key: string | undefined): number {
  if (key === undefined || !/^\d+$/.test(key)) return 0;
  return flatIngredients(r)[Number(key)]?.quantity ?? 0;
}

/** The factor an amount box's text asks for; undefined when it asks for none. */
function typedFactor(r: Recipe, key: string | undefined, text: string): number | undefined {
  // The leading number, a decimal comma or a fraction included.
  const n = readLeadingAmount(text);
  if (n === undefined || !(n > 0)) return undefined;
  const qty = storedQty(r, key);
  return qty === 0 ? undefined : n / qty;
}

/** A key in an amount box: the rest of the page follows at once; the box keeps what was typed. */
export function amountTyped(amounts: Amounts, box: HTMLInputElement): void {
  const key = box.dataset.ingKey;
  const factor = typedFactor(amounts.recipe, key, box.value);
  if (factor === undefined) return;
  scaleState.set({ factor, servings: null });
  amounts.rescale(scaleAt(amounts.recipe, factor), key);
}

/** The servings box, once the cook leaves it or presses Enter. */
export function servingsTyped(r: Recipe, text: string): void {
  const n = readLeadingWhole(text) ?? 0;
  if (!(n > 0)) return;
  scaleState.set(servingsChange(n, baseServings(r)));
  render({ keepScroll: true });
}

function servingsChange(n: number, base: number): Partial<RecipeScale> {
  return { servings: n, factor: n / base };
}

function currentCount(base: number): number {
  const { factor, servings } = scaleState.get();
  if (servings !== null) return servings;
  return Math.round(base * (factor || 1));
}

function stepFor(v: number): number {
  if (v >= 10) return 1;
  if (v >= 1) return 0.25;
  return 0.05;
}

function nudgeIngredient(el: HTMLElement, dir: 1 | -1): ActionResult {
  const amounts = amountsFor(el);
  if (!amounts) return {};
  const key = el.dataset.ingKey;
  const box = key === undefined ? undefined : amounts.box(key);
  const v = box ? (readLeadingAmount(box.value) ?? 0) : 0;
  const step = stepFor(v);
  const next = dir > 0 ? v + step : Math.max(step, v - step);
  const qty = storedQty(amounts.recipe, key);
  // A negative left in the box by hand would otherwise give a negative factor.
  if (qty === 0 || !(next > 0)) return {};
  const factor = next / qty;
  // Changed in place, as a key in the box would: the page keeps its scroll and its focus.
  scaleState.set({ factor, servings: null });
  if (box) box.value = formatForScale(next);
  amounts.rescale(scaleAt(amounts.recipe, factor), key);
  return {};
}

/** The same page drawn again where the cook stands, at the scale changed. */
function redrawWith(changes: Partial<RecipeScale>): ActionResult {
  scaleState.set(changes);
  return { render: true, keepScroll: true };
}

export const scalingActions: ActionTable = {
  'dec-servings': () => {
    const r = currentRecipe();
    if (!r) return {};
    const base = baseServings(r);
    const c = currentCount(base);
    return c > 1 ? redrawWith(servingsChange(c - 1, base)) : {};
  },
  'inc-servings': () => {
    const r = currentRecipe();
    if (!r) return {};
    const base = baseServings(r);
    return redrawWith(servingsChange(currentCount(base) + 1, base));
  },
  'reset-scale': () => redrawWith({ servings: null, factor: 1 }),
  'set-system': (el) => {
    const sys = el.dataset.sys;
    if (!isSystem(sys)) return {};
    return redrawWith({ system: sys });
  },
  'ing-inc': (el) => nudgeIngredient(el, 1),
  'ing-dec': (el) => nudgeIngredient(el, -1),
};

/** The lines as the recipe view shows them: its box text, the unit, the name, the hint and notes. */
export function ingredientTexts(r: Recipe, v: ScaleView = scaleView(r)): { group: string; lines: string[] }[] {
  return recipeView(r).ingredientGroups.map((g) => ({
    group: g.name,
    lines: showIngredients(g.items, v).map((s) => {
      const amount = s.unscalable || !(s.scaledQty > 0) ? '' : s.box;
      return [amount, s.ing.unit, s.ing.name, s.hint ?? '', s.ing.notes ? `(${s.ing.notes})` : '']
        .filter((p) => p !== '')
        .join(' ');
    }),
  }));
}
