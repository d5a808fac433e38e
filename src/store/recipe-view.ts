// The read view of a recipe: every member already read, both shapes of the lines (flat lists or
// groups) resolved by one rule. Writes go through `raw`, the stored record, so that members this
// view does not know survive.

import { toPlainDecimal } from '../culinary/number';
import { asList, asNumber, asText } from './read';
import { type Ingredient, isRecord, type Recipe, type Step } from './records';

export type UnitSystemCode = 'metric' | 'imperial';

export type IngredientLineView = {
  /** '' when the line has none. */
  readonly id: string;
  readonly name: string;
  /** The amount as a number; null when none can be read. 0 means no amount. */
  readonly quantity: number | null;
  /** The amount as it was written: the stored text, or the number in plain decimals; '' when none. */
  readonly quantityText: string;
  readonly unit: string;
  readonly notes: string;
  readonly image: string;
  /** The stored line; null for a line stored as bare text. */
  readonly raw: Readonly<Ingredient> | null;
};

export type IngredientGroupView = {
  /** '' for the unnamed group that holds a flat list. */
  readonly id: string;
  readonly name: string;
  readonly items: readonly IngredientLineView[];
};

export type StepView = {
  readonly id: string;
  readonly text: string;
  /** Minutes; 0 when not given. */
  readonly time: number;
  /** The stored step; null for a step stored as bare text. */
  readonly raw: Readonly<Step> | null;
};

export type StepGroupView = {
  readonly id: string;
  readonly name: string;
  readonly steps: readonly StepView[];
};

/** Each value as a text: the stored text, a number's digits, or '' when not given. */
export type NutritionView = {
  readonly calories: string;
  readonly protein: string;
  readonly carbs: string;
  readonly fat: string;
  readonly fiber: string;
};

/**
 * A recipe as every screen reads it. Members are read from `raw` through getters when asked for,
 * so a view is never spread or written out itself: read its members, write through `raw`.
 */
export type RecipeView = {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly description: string;
  readonly author: string;
  /** A positive number; 1 when missing, zero, negative or unreadable. */
  readonly servings: number;
  /** As stored; '' when none (screens show "personas"). */
  readonly servingsUnit: string;
  /** Minutes; 0 when not given (negative values included). */
  readonly prepTime: number;
  readonly cookTime: number;
  readonly totalTime: number;
  /** The stored code as text; screens decide what a code means. */
  readonly difficulty: string;
  readonly unitSystem: UnitSystemCode | null;
  /** The groups; a recipe without groups has one unnamed group (id '') holding its flat list. */
  readonly ingredientGroups: readonly IngredientGroupView[];
  /** The flat list; a recipe without one has the lines of all its groups, in order. */
  readonly ingredients: readonly IngredientLineView[];
  readonly stepGroups: readonly StepGroupView[];
  readonly steps: readonly StepView[];
  readonly tags: readonly string[];
  /** The stored ids, unchecked against the allergen table. */
  readonly allergens: readonly string[];
  readonly notes: string;
  readonly image: string;
  readonly imageUrl: string;
  readonly youtubeUrl: string;
  readonly cuisineType: string;
  readonly cost: string;
  readonly nutrition: NutritionView;
  readonly isFavorite: boolean;
  readonly fromPack: boolean;
  readonly createdAt: number | null;
  readonly updatedAt: number | null;
  /** The stored record, for writes: lay changes over it field by field. */
  readonly raw: Readonly<Recipe>;
};

function quantityText(q: unknown): string {
  if (typeof q === 'string') return q;
  return typeof q === 'number' && Number.isFinite(q) ? toPlainDecimal(q) : '';
}

function minutes(v: unknown): number {
  const n = asNumber(v);
  return n !== undefined && n > 0 ? n : 0;
}

// Views and lines are thin wrappers over the stored record that read a member when it is asked
// for: a whole collection is wrapped at start (photo seeding) and for the search, and each of
// those readers needs only a few members. Lists are read once and kept.

class Line implements IngredientLineView {
  readonly raw: Readonly<Ingredient> | null;
  readonly #bare: string;

  constructor(raw: Ingredient | null, bare = '') {
    this.raw = raw;
    this.#bare = bare;
  }
  get id(): string {
    return this.raw ? asText(this.raw.id) : '';
  }
  get name(): string {
    return this.raw ? asText(this.raw.name) : this.#bare;
  }
  get quantity(): number | null {
    return this.raw ? (asNumber(this.raw.quantity) ?? null) : null;
  }
  get quantityText(): string {
    return this.raw ? quantityText(this.raw.quantity) : '';
  }
  get unit(): string {
    return this.raw ? asText(this.raw.unit) : '';
  }
  get notes(): string {
    return this.raw ? asText(this.raw.notes) : '';
  }
  get image(): string {
    return this.raw ? asText(this.raw.image) : '';
  }
}

function lineOf(v: unknown): IngredientLineView | null {
  if (typeof v === 'string' || typeof v === 'number') return new Line(null, asText(v));
  return isRecord(v) ? new Line(v as Ingredient) : null;
}

function stepOf(v: unknown): StepView | null {
  if (typeof v === 'string' || typeof v === 'number') return { id: '', text: asText(v), time: 0, raw: null };
  if (!isRecord(v)) return null;
  return { id: asText(v.id), text: asText(v.text), time: minutes(v.time), raw: v as Step };
}

function readAll<T>(list: unknown, read: (v: unknown) => T | null): T[] {
  const out: T[] = [];
  for (const v of asList(list)) {
    const x = read(v);
    if (x !== null) out.push(x);
  }
  return out;
}

/**
 * The one rule for both shapes: the groups when there are any, else one unnamed group of the flat
 * list; the flat list when it has lines, else the lines of all groups in order.
 */
function resolve<L>(
  groupList: unknown,
  memberKey: 'items' | 'steps',
  flatList: unknown,
  read: (v: unknown) => L | null,
): { groups: { id: string; name: string; lines: L[] }[]; flat: L[] } {
  const flatLines = readAll(flatList, read);
  const stored: { id: string; name: string; lines: L[] }[] = [];
  for (const g of asList(groupList)) {
    if (isRecord(g)) stored.push({ id: asText(g.id), name: asText(g.name), lines: readAll(g[memberKey], read) });
  }
  const groups = stored.length > 0 ? stored : [{ id: '', name: '', lines: flatLines }];
  const flat = flatLines.length > 0 || stored.length === 0 ? flatLines : stored.flatMap((g) => g.lines);
  return { groups, flat };
}

function nutritionValue(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) && v !== 0 ? String(v) : '';
  return typeof v === 'string' ? v : '';
}

function textsOf(list: unknown): string[] {
  return asList(list)
    .map(asText)
    .filter((t) => t !== '');
}

function pointInTime(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function nutritionOf(v: unknown): NutritionView {
  const n = isRecord(v) ? v : {};
  return {
    calories: nutritionValue(n.calories),
    protein: nutritionValue(n.protein),
    carbs: nutritionValue(n.carbs),
    fat: nutritionValue(n.fat),
    fiber: nutritionValue(n.fiber),
  };
}

type Resolved<G, L> = { groups: G[]; flat: L[] };

function ingredientsOf(r: Recipe): Resolved<IngredientGroupView, IngredientLineView> {
  const { groups, flat } = resolve(r.ingredientGroups, 'items', r.ingredients, lineOf);
  return { groups: groups.map((g) => ({ id: g.id, name: g.name, items: g.lines })), flat };
}

function stepsOf(r: Recipe): Resolved<StepGroupView, StepView> {
  const { groups, flat } = resolve(r.stepGroups, 'steps', r.steps, stepOf);
  return { groups: groups.map((g) => ({ id: g.id, name: g.name, steps: g.lines })), flat };
}

class View implements RecipeView {
  readonly raw: Readonly<Recipe>;
  #ingredients: Resolved<IngredientGroupView, IngredientLineView> | undefined;
  #steps: Resolved<StepGroupView, StepView> | undefined;
  #tags: readonly string[] | undefined;
  #allergens: readonly string[] | undefined;
  #nutrition: NutritionView | undefined;

  constructor(r: Recipe) {
    this.raw = r;
  }
  get id(): string {
    return asText(this.raw.id);
  }
  get name(): string {
    return asText(this.raw.name);
  }
  get category(): string {
    return asText(this.raw.category);
  }
  get description(): string {
    return asText(this.raw.description);
  }
  get author(): string {
    return asText(this.raw.author);
  }
  get servings(): number {
    const n = asNumber(this.raw.servings);
    return n !== undefined && n > 0 ? n : 1;
  }
  get servingsUnit(): string {
    return asText(this.raw.servingsUnit);
  }
  get prepTime(): number {
    return minutes(this.raw.prepTime);
  }
  get cookTime(): number {
    return minutes(this.raw.cookTime);
  }
  get totalTime(): number {
    return this.prepTime + this.cookTime;
  }
  get difficulty(): string {
    return asText(this.raw.difficulty);
  }
  get unitSystem(): UnitSystemCode | null {
    const u = this.raw.unitSystem;
    return u === 'metric' || u === 'imperial' ? u : null;
  }
  get ingredientGroups(): readonly IngredientGroupView[] {
    this.#ingredients ??= ingredientsOf(this.raw);
    return this.#ingredients.groups;
  }
  get ingredients(): readonly IngredientLineView[] {
    this.#ingredients ??= ingredientsOf(this.raw);
    return this.#ingredients.flat;
  }
  get stepGroups(): readonly StepGroupView[] {
    this.#steps ??= stepsOf(this.raw);
    return this.#steps.groups;
  }
  get steps(): readonly StepView[] {
    this.#steps ??= stepsOf(this.raw);
    return this.#steps.flat;
  }
  get tags(): readonly string[] {
    this.#tags ??= textsOf(this.raw.tags);
    return this.#tags;
  }
  get allergens(): readonly string[] {
    this.#allergens ??= textsOf(this.raw.allergens);
    return this.#allergens;
  }
  get notes(): string {
    return asText(this.raw.notes);
  }
  get image(): string {
    return asText(this.raw.image);
  }
  get imageUrl(): string {
    return asText(this.raw.imageUrl);
  }
  get youtubeUrl(): string {
    return asText(this.raw.youtubeUrl);
  }
  get cuisineType(): string {
    return asText(this.raw.cuisineType);
  }
  get cost(): string {
    return asText(this.raw.cost);
  }
  get nutrition(): NutritionView {
    this.#nutrition ??= nutritionOf(this.raw.nutrition);
    return this.#nutrition;
  }
  get isFavorite(): boolean {
    return this.raw.isFavorite === true;
  }
  get fromPack(): boolean {
    return this.raw.fromPack === true;
  }
  get createdAt(): number | null {
    return pointInTime(this.raw.createdAt);
  }
  get updatedAt(): number | null {
    return pointInTime(this.raw.updatedAt);
  }
}

// Records handed out by the store are never changed in place (a write makes new ones), so a view
// lives exactly as long as its record and is never stale.
const views = new WeakMap<object, RecipeView>();

const EMPTY = {} as Recipe;

/** The read view of a recipe record, built once per record object. */
export function recipeView(r: Recipe): RecipeView {
  if (!isRecord(r)) return new View(EMPTY);
  let v = views.get(r);
  if (!v) {
    v = new View(r);
    views.set(r, v);
  }
  return v;
}

/** Every ingredient line of the view in display order: what a look-up by line id searches. */
export function groupedLines(v: RecipeView): IngredientLineView[] {
  return v.ingredientGroups.flatMap((g) => g.items);
}

/**
 * Every stored line of a recipe, the flat list first and then each group's, as records, without
 * building a view: for readers that walk a whole collection at start (photo seeding).
 */
export function storedLines(r: Recipe): Readonly<Ingredient>[] {
  const out: Ingredient[] = [];
  for (const l of asList(r.ingredients)) if (isRecord(l)) out.push(l as Ingredient);
  for (const g of asList(r.ingredientGroups)) {
    if (isRecord(g)) for (const l of asList(g.items)) if (isRecord(l)) out.push(l as Ingredient);
  }
  return out;
}
