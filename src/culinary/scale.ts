// Ingredient lists prepared for display: scaled by a factor, and re-expressed
// in the display unit system.

import { convertIngredientUnit } from './convert';
import { formatQuantity } from './format';
import { readNumber } from './number';

/**
 * What the list operations read of an ingredient line. Records are open and
 * may come from storage, a pack or a file, so every member may be missing and
 * the quantity may be numeric text.
 */
export interface IngredientLine {
  quantity?: unknown;
  unit?: unknown;
  [key: string]: unknown;
}

export type ScaledIngredient<T extends IngredientLine = IngredientLine> = T & { scaledQty: number };
export type DisplayIngredient<T extends IngredientLine = IngredientLine> = T & {
  displayUnit: string;
  displayFormatted: string;
};

/** Amounts that stay as written at any scale. */
export const UNSCALABLE_UNITS: ReadonlySet<string> = new Set(['pizca', 'al gusto']);

function asRecord<T extends IngredientLine>(line: unknown): T {
  return (typeof line === 'object' && line !== null ? line : {}) as T;
}

export function scaleIngredients<T extends IngredientLine>(
  ingredients: readonly T[],
  factor: number,
): ScaledIngredient<T>[] {
  if (!Array.isArray(ingredients)) return [];
  return ingredients.map((line: unknown) => {
    const ing = asRecord<T>(line);
    const qty = readNumber(ing.quantity) ?? 0;
    const scalable = !(typeof ing.unit === 'string' && UNSCALABLE_UNITS.has(ing.unit));
    return { ...ing, scaledQty: scalable ? qty * factor : qty };
  });
}

export function convertRecipeIngredients<T extends IngredientLine>(
  ingredients: readonly T[],
  toSystem: string,
  useFractions = false,
): DisplayIngredient<T>[] {
  if (!Array.isArray(ingredients)) return [];
  return ingredients.map((line: unknown) => {
    const ing = asRecord<T>(line);
    const unit = typeof ing.unit === 'string' ? ing.unit : '';
    const shown = convertIngredientUnit(ing.quantity, unit, toSystem);
    return {
      ...ing,
      displayUnit: shown.unit,
      displayFormatted: formatQuantity(shown.qty, shown.unit, useFractions),
    };
  });
}
