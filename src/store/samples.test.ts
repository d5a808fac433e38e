/*
 * Checks the sample recipes against a hand-written table. One set of recipes is built at a fixed
 * time and shared by the tests, which only read it; the last test builds a second set to compare.
 * The table holds exact values for the short fields and only counts for ingredients, steps and
 * tags, so wording can change freely while a row added or removed must be matched in the table.
 */
import { describe, expect, it } from 'vitest';
import type { Ingredient, Step } from './records';
import { createSampleRecipes } from './samples';

const NOW = 1_700_000_000_000;
const DAY = 86_400_000;
/**
 * The empty string stands for counted items, such as 4 egg yolks, and is a permitted unit like the
 * others.
 */
const UNITS = new Set(['g', 'ml', 'cup', 'tsp', 'cda', 'cdta', 'pizca', '']);

type Row = {
  id: string;
  name: string;
  category: string;
  servings: number;
  servingsUnit: string;
  prepTime: number;
  cookTime: number;
  difficulty: string;
  unitSystem: string;
  isFavorite: boolean;
  counts: [ingredients: number, steps: number, tags: number];
  daysBack: number;
};

const row = (
  id: string,
  name: string,
  category: string,
  servings: number,
  servingsUnit: string,
  prepTime: number,
  cookTime: number,
  difficulty: string,
  unitSystem: string,
  counts: Row['counts'],
  isFavorite: boolean,
  daysBack: number,
): Row => ({
  id,
  name,
  category,
  servings,
  servingsUnit,
  prepTime,
  cookTime,
  difficulty,
  unitSystem,
  counts,
  isFavorite,
  daysBack,
});

const TABLE: Row[] = [
  row('sample_1', 'Pasta Carbonara Clásica', 'pasta', 4, 'personas', 15, 20, 'medium', 'metric', [8, 4, 4], true, 7),
  row('sample_2', 'Chocolate Chip Cookies', 'pastry', 24, 'galletas', 20, 12, 'easy', 'imperial', [9, 5, 5], false, 3),
  row(
    'sample_3',
    'Salmón a la Plancha con Mantequilla de Hierbas',
    'seafood',
    2,
    'personas',
    10,
    10,
    'easy',
    'metric',
    [8, 4, 5],
    true,
    1,
  ),
  row('sample_4', 'Pan de Masa Madre Campesino', 'pastry', 1, 'hogaza', 60, 45, 'hard', 'metric', [5, 7, 5], false, 14),
];

describe('createSampleRecipes', () => {
  const recipes = createSampleRecipes(NOW);

  it('yields exactly the four recipes, in order', () => {
    expect(recipes.map((r) => r.id)).toEqual(TABLE.map((t) => t.id));
  });

  // The id, counts and daysBack are taken out first because toMatchObject would look for the
  // latter two on the recipe, which has no such fields.
  it.each(TABLE)('$id matches its fixed fields', ({ id, counts: [nIng, nSteps, nTags], daysBack, ...fixed }) => {
    // Takes only the last character, so it suits ids ending in a single digit: sample_4 gives 4,
    // and its first ingredient must be si4_1.
    const n = id.slice(-1);
    const r = recipes.find((x) => x.id === id)!;
    expect(r).toMatchObject(fixed);
    expect(r.createdAt).toBe(NOW - daysBack * DAY);
    for (const absent of ['ingredientGroups', 'stepGroups', 'image', 'imageUrl', 'updatedAt'])
      expect(r).not.toHaveProperty(absent);
    expect(r.description).toBeTruthy();
    expect(r.notes).toBeTruthy();

    const ings = r.ingredients as Ingredient[];
    expect(ings).toHaveLength(nIng);
    ings.forEach((ing, k) => {
      expect(ing.id).toBe(`si${n}_${k + 1}`);
      expect(ing.name).toBeTruthy();
      expect(typeof ing.quantity).toBe('number');
      expect(UNITS.has(ing.unit as string)).toBe(true);
      expect(typeof ing.notes).toBe('string');
    });

    const steps = r.steps as Step[];
    expect(steps).toHaveLength(nSteps);
    steps.forEach((s, k) => {
      expect(s).toMatchObject({ id: `ss${n}_${k + 1}`, order: k + 1 });
      expect(s.text).toBeTruthy();
      expect(Number.isInteger(s.time) && (s.time as number) >= 1 && (s.time as number) <= 300).toBe(true);
    });

    expect(r.tags).toHaveLength(nTags);
    // Words joined by single hyphens: masa-madre passes, while a space, a leading hyphen or a
    // double hyphen fails.
    for (const tag of r.tags!) expect(tag).toMatch(/^[^\s-]+(-[^\s-]+)*$/);
    expect(r.tags!.every((t) => t === t.toLowerCase())).toBe(true);
  });

  it('carries the example lines and some ingredient notes', () => {
    const byName = (id: string, name: string) =>
      (recipes.find((r) => r.id === id)!.ingredients as Ingredient[]).find((i) => i.name === name);
    expect(byName('sample_2', 'Harina para todo uso')).toMatchObject({ quantity: 2.25, unit: 'cup' });
    expect(byName('sample_1', 'Yemas de huevo')).toMatchObject({ quantity: 4, unit: '' });
    expect(byName('sample_3', 'Sal y pimienta')).toMatchObject({ quantity: 1, unit: 'pizca' });
    const used = new Set(recipes.flatMap((r) => (r.ingredients as Ingredient[]).map((i) => i.unit)));
    // Equality works both ways: an unknown unit fails, and so does a listed unit that no sample
    // uses any more.
    expect(used).toEqual(UNITS);
    expect(recipes.flatMap((r) => r.ingredients as Ingredient[]).some((i) => i.notes)).toBe(true);
  });

  it('builds fresh records on every call', () => {
    const again = createSampleRecipes(NOW);
    expect(again).toEqual(recipes);
    // toEqual above compares contents; this compares identity, so a cached array of the same
    // objects would fail.
    expect(again[0]).not.toBe(recipes[0]);
  });
});
