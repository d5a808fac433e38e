// Shopping-list lines merged by ingredient across recipes and unit systems.
// Pure: the list keeps the raw lines of each recipe and merges them again
// after every change, so taking a recipe off takes exactly its amounts away.

import { AISLES, type Aisle, aisleForKey } from './aisles';
import { pickDisplayUnit } from './convert';
import { formatNumber, formatQuantity } from './format';
import { readQuantity } from './ingredient-amount';
import { ingredientKey, normalizeName } from './names';
import { UNSCALABLE_UNITS } from './scale';
import { lookupUnit, UNIT_KEY_MAP, type UnitCategory, type UnitSystem } from './units';

/** One ingredient line as a recipe (or the cook, by hand) puts it on the list; already scaled. */
export interface ShoppingInputLine {
  name: unknown;
  quantity?: unknown;
  unit?: unknown;
  recipeId?: unknown;
  recipeName?: unknown;
}

export interface ShoppingAmount {
  /** In `unit`; null only where no amount applies. */
  quantity: number | null;
  /** A unit text ("g", "taza", "lata"), or '' for a count. */
  unit: string;
}

export interface ShoppingSource {
  recipeId: string;
  recipeName: string;
}

export interface ShoppingLine {
  /** The merge key (`ingredientKey` of the name). */
  key: string;
  /** The name as first written. */
  name: string;
  aisle: Aisle;
  amounts: ShoppingAmount[];
  /** The amounts as text ("700 g", "5", "200 g + 1 taza"); '' when there is none. */
  text: string;
  /** The recipes the line came from, each once, in the order they were added. */
  sources: ShoppingSource[];
}

type Bucket =
  | { kind: 'measure'; category: UnitCategory; base: number }
  | { kind: 'count'; sum: number }
  | { kind: 'other'; unit: string; sum: number };

interface Group {
  key: string;
  name: string;
  buckets: Map<string, Bucket>;
  sources: ShoppingSource[];
  sourceIds: Set<string>;
}

function findUnit(unit: string): { category: UnitCategory; factor: number } | undefined {
  const ref =
    UNIT_KEY_MAP.get(unit) ??
    UNIT_KEY_MAP.get(unit.toLowerCase()) ??
    (unit === 'l' ? UNIT_KEY_MAP.get('L') : undefined);
  if (!ref) return undefined;
  const def = lookupUnit(ref.category, ref.key);
  return def ? { category: ref.category, factor: def.factor } : undefined;
}

function addAmount(group: Group, quantity: unknown, unitValue: unknown): void {
  const unit = typeof unitValue === 'string' ? unitValue.trim() : '';
  if (UNSCALABLE_UNITS.has(unit)) return;
  const q = readQuantity(quantity);
  if (q === null || !(q > 0)) return;
  if (unit === '') {
    const b = group.buckets.get('');
    if (b?.kind === 'count') b.sum += q;
    else group.buckets.set('', { kind: 'count', sum: q });
    return;
  }
  const found = findUnit(unit);
  if (found) {
    const b = group.buckets.get(found.category);
    const base = q * found.factor;
    if (b?.kind === 'measure') b.base += base;
    else group.buckets.set(found.category, { kind: 'measure', category: found.category, base });
    return;
  }
  const id = `u:${normalizeName(unit)}`;
  const b = group.buckets.get(id);
  if (b?.kind === 'other') b.sum += q;
  else group.buckets.set(id, { kind: 'other', unit, sum: q });
}

function amountOf(b: Bucket, system: UnitSystem): { amount: ShoppingAmount; text: string } {
  if (b.kind === 'count') return { amount: { quantity: b.sum, unit: '' }, text: formatNumber(b.sum) };
  if (b.kind === 'other')
    return { amount: { quantity: b.sum, unit: b.unit }, text: `${formatNumber(b.sum)} ${b.unit}` };
  const shown = pickDisplayUnit(b.base, b.category, system);
  return {
    amount: { quantity: shown.qty, unit: shown.unit },
    text: `${formatQuantity(shown.qty, shown.unit, system === 'imperial')} ${shown.unit}`,
  };
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Merges the lines by ingredient: amounts of one dimension add in one unit of
 * the given system, counts add, other units add among themselves, and
 * different kinds stay side by side. Lines come back by aisle, in the order
 * of `AISLES`, and in order of first appearance within an aisle. Bad members
 * count as no amount; nothing throws.
 */
export function mergeShoppingLines(lines: readonly ShoppingInputLine[], system: UnitSystem): ShoppingLine[] {
  if (!Array.isArray(lines)) return [];
  const groups = new Map<string, Group>();
  const keys = new Map<string, string>();
  for (const line of lines as readonly unknown[]) {
    if (typeof line !== 'object' || line === null) continue;
    const l = line as ShoppingInputLine;
    const rawName = asText(l.name);
    let key = keys.get(rawName);
    if (key === undefined) {
      key = ingredientKey(rawName);
      keys.set(rawName, key);
    }
    if (key === '') continue;
    let group = groups.get(key);
    if (!group) {
      group = { key, name: rawName.replace(/\s+/g, ' ').trim(), buckets: new Map(), sources: [], sourceIds: new Set() };
      groups.set(key, group);
    }
    addAmount(group, l.quantity, l.unit);
    const recipeId = asText(l.recipeId);
    if (recipeId !== '' && !group.sourceIds.has(recipeId)) {
      group.sourceIds.add(recipeId);
      group.sources.push({ recipeId, recipeName: asText(l.recipeName) });
    }
  }
  const byAisle = new Map<Aisle, ShoppingLine[]>(AISLES.map((a) => [a, []]));
  for (const g of groups.values()) {
    const amounts: ShoppingAmount[] = [];
    const texts: string[] = [];
    for (const b of g.buckets.values()) {
      const { amount, text } = amountOf(b, system);
      amounts.push(amount);
      texts.push(text);
    }
    const aisle = aisleForKey(g.key);
    byAisle.get(aisle)?.push({ key: g.key, name: g.name, aisle, amounts, text: texts.join(' + '), sources: g.sources });
  }
  return [...byAisle.values()].flat();
}
