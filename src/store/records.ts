// Records are open: every member may be missing or of another type in stored, pack or imported data.
// Readers go through the helpers of the screens; writers merge field by field.

export interface Ingredient {
  id?: string;
  name?: string;
  quantity?: number | string;
  unit?: string;
  notes?: string;
  image?: string;
  [key: string]: unknown;
}

export interface IngredientGroup {
  id?: string;
  name?: string;
  items?: Ingredient[];
  [key: string]: unknown;
}

export interface Step {
  id?: string;
  order?: number;
  text?: string;
  time?: number | string;
  [key: string]: unknown;
}

export interface StepGroup {
  id?: string;
  name?: string;
  steps?: (Step | string)[];
  [key: string]: unknown;
}

export interface Nutrition {
  calories?: string | number;
  protein?: string | number;
  carbs?: string | number;
  fat?: string | number;
  fiber?: string | number;
  [key: string]: unknown;
}

export interface Recipe {
  id: string;
  name?: string;
  category?: string;
  description?: string;
  author?: string;
  servings?: number;
  servingsUnit?: string;
  prepTime?: number;
  cookTime?: number;
  /** Whole minutes from start to table, rests included, when a page gave it. */
  totalTime?: number;
  difficulty?: string;
  unitSystem?: string;
  ingredientGroups?: IngredientGroup[];
  ingredients?: Ingredient[];
  stepGroups?: StepGroup[];
  steps?: (Step | string)[];
  tags?: string[];
  notes?: string;
  image?: string;
  imageUrl?: string;
  youtubeUrl?: string;
  cuisineType?: string;
  cost?: string;
  nutrition?: Nutrition;
  allergens?: string[];
  isFavorite?: boolean;
  createdAt?: number;
  updatedAt?: number;
  fromPack?: boolean;
  [key: string]: unknown;
}

/** A recipe as handed to addRecipe: no identity yet. */
export type NewRecipe = Omit<Recipe, 'id'> & { id?: string };

export interface Category {
  id: string;
  num?: number;
  name: string;
  icon: string;
  color?: string;
  img?: string;
  [key: string]: unknown;
}

export type Theme = 'light' | 'dark';
export type UnitSystemName = 'metric' | 'imperial';

/** The settings as the app reads them: a closed record, so a misspelt field fails the type check. */
export interface Settings {
  theme: Theme;
  defaultSystem: UnitSystemName;
  language: string;
  defaultServings: number;
  showNutritionalHints: boolean;
}

export interface Allergen {
  id: string;
  label: string;
  icon: string;
}

export interface Branding {
  logoUrl?: string;
  clientName?: string;
  [key: string]: unknown;
}

export type PackOverride = Partial<Recipe> & { _deleted?: boolean };

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Field-by-field merge that never lets untrusted keys reach a prototype. */
export function mergeFields<T extends object>(base: T, changes: object | null | undefined): T {
  const out: Record<string, unknown> = {};
  for (const src of [base, changes]) {
    if (!isRecord(src)) continue;
    for (const k of Object.keys(src)) {
      if (UNSAFE_KEYS.has(k)) continue;
      out[k] = (src as Record<string, unknown>)[k];
    }
  }
  return out as T;
}

/** The categories of a stored or imported list that screens can use: records with a text id and name. */
export function validCategories(v: unknown): Category[] {
  if (!Array.isArray(v)) return [];
  return v.filter(
    (c): c is Category => isRecord(c) && typeof c.id === 'string' && c.id !== '' && typeof c.name === 'string',
  );
}
