/*
 * Guards the module's boundary from both sides. One test compares the runtime exports and the
 * Converters object with a hand-kept list, and the other reads the folder's source files as text
 * to check what they import and mention. Types are erased before the tests run, so type exports
 * are not covered by the list.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as culinary from './index';

/**
 * Adding or removing a public value means editing this list as well as both lists in index.ts; the
 * order is free because the test sorts.
 */
const PUBLIC = [
  'UNITS',
  'INGREDIENT_UNITS',
  'CONVERTER_CATEGORIES',
  'MEASUREMENT_TABLE',
  'MEAT_TEMPS',
  'OVEN_TEMPS',
  'SUBSTITUTIONS',
  'SUGAR_STAGES',
  'COOKING_TIMES',
  'STORAGE_TIMES',
  'PAN_EQUIVALENTS',
  'ALLERGENS',
  'THICKENERS',
  'convert',
  'convertTemp',
  'convertIngredientUnit',
  'convertRecipeIngredients',
  'scaleIngredients',
  'formatNumber',
  'formatForScale',
  'formatQuantity',
  'toFraction',
  'readNumber',
  'readLeadingAmount',
  'readLeadingWhole',
  'readTypedNumber',
  'scanCookNumber',
  'toPlainDecimal',
  'normalizeName',
  'foldPlural',
  'ingredientKey',
  'findStepTimes',
  'stepTimeFromMinutes',
  'parseIngredientLine',
  'formatIngredientLine',
  'AISLES',
  'AISLE_NAMES',
  'aisleFor',
  'mergeShoppingLines',
];

describe('Converters', () => {
  it('gathers every public member and exports each by name', () => {
    const { Converters, ...named } = culinary;
    expect(Object.keys(Converters).sort()).toEqual([...PUBLIC].sort());
    expect(Object.keys(named).sort()).toEqual([...PUBLIC].sort());
    // Identity, not equality, so a copied table or a wrapped function under the same name fails.
    for (const key of PUBLIC) expect(Converters[key as keyof typeof Converters]).toBe(named[key as keyof typeof named]);
    expect(Object.isFrozen(Converters)).toBe(true);
  });

  it('imports nothing from outside its folder', () => {
    const dir = new URL('.', import.meta.url);
    // Test files are left out because they import the test runner and Node modules.
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
      const text = readFileSync(new URL(file, dir), 'utf8');
      // A path must be "./" plus one plain name; a package, a parent folder or a subfolder fails.
      for (const m of text.matchAll(/\bfrom\s+'([^']+)'/g)) expect(m[1], file).toMatch(/^\.\/[\w-]+$/);
      // The raw text is searched, comments included, so even mentioning one of these words in a
      // comment breaks the test.
      expect(text, file).not.toMatch(/\b(document|window|localStorage|navigator|Date|Math\.random)\b/);
    }
  });
});
