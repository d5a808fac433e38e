// Conversion between units of one category, temperature scales, and the
// choice of a display unit for an ingredient in the other system.

import { readNumber } from './number';
import { lookupUnit, UNIT_KEY_MAP, UNITS, type UnitCategory } from './units';

/** Converts within one category of UNITS; undefined for anything unknown. */
export function convert(value: number, fromKey: string, toKey: string, category: string): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  const from = lookupUnit(category, fromKey);
  const to = lookupUnit(category, toKey);
  if (!from || !to) return undefined;
  if (fromKey === toKey) return value;
  return (value * from.factor) / to.factor;
}

function toCelsius(value: number, scale: unknown): number | undefined {
  switch (scale) {
    case 'C':
      return value;
    case 'F':
      return ((value - 32) * 5) / 9;
    case 'K':
      return value - 273.15;
    default:
      return undefined;
  }
}

/**
 * Always passes through Celsius, even between equal scales, so F to F may
 * differ from the input in its last bits; display rounding hides that.
 */
export function convertTemp(value: number, from: string, to: string): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  const c = toCelsius(value, from);
  if (c === undefined) return undefined;
  switch (to) {
    case 'C':
      return c;
    case 'F':
      return (c * 9) / 5 + 32;
    case 'K':
      return c + 273.15;
    default:
      return undefined;
  }
}

export interface ConvertedQuantity<Q = unknown, U = unknown> {
  qty: number | Q;
  unit: string | U;
}

/** The display unit for a base amount (ml, g, cm) in a system, chosen by size. */
export function pickDisplayUnit(
  base: number,
  category: UnitCategory,
  toSystem: unknown,
): { qty: number; unit: string } {
  const v = UNITS.volume;
  const w = UNITS.weight;
  const l = UNITS.length;
  const metric = toSystem === 'metric';
  if (category === 'volume') {
    if (metric) return base >= 1000 ? { qty: base / v.L.factor, unit: 'L' } : { qty: base, unit: 'ml' };
    if (base < 5) return { qty: base / v.tsp.factor, unit: 'cdta' };
    if (base < 60) return { qty: base / v.tbsp.factor, unit: 'cda' };
    return { qty: base / v.cup.factor, unit: 'taza' };
  }
  if (category === 'weight') {
    if (metric) return base >= 1000 ? { qty: base / w.kg.factor, unit: 'kg' } : { qty: base, unit: 'g' };
    // 454 g, a round threshold, not the pound's 453.592.
    return base >= 454 ? { qty: base / w.lb.factor, unit: 'lb' } : { qty: base / w.oz.factor, unit: 'oz' };
  }
  return metric ? { qty: base, unit: 'cm' } : { qty: base / l.inch.factor, unit: 'pulg.' };
}

/**
 * An ingredient quantity re-expressed in the other system, the unit chosen
 * by size. When nothing applies the quantity and unit come back as given.
 * A quantity held as numeric text (stored records allow it) is read first.
 */
export function convertIngredientUnit<Q, U>(qty: Q, unitStr: U, toSystem: string): ConvertedQuantity<Q, U> {
  const unchanged = { qty, unit: unitStr };
  if (typeof unitStr !== 'string' || unitStr === '') return unchanged;
  const n = readNumber(qty);
  if (n === undefined || n === 0) return unchanged;
  const found = UNIT_KEY_MAP.get(unitStr);
  if (!found) return unchanged;
  const def = lookupUnit(found.category, found.key);
  if (!def) return unchanged;
  if (def.system === toSystem) return unchanged;
  return pickDisplayUnit(n * def.factor, found.category, toSystem);
}
