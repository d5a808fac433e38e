// Shopping-list lines merged by ingredient across recipes and unit systems.
// Pure: the list keeps the raw lines of each recipe and merges them again
// after every change, so taking a recipe off takes exactly its amounts away.

import { AISLES, type Aisle, aisleForKey } from './aisles';
import { pickDisplayUnit } from './convert';
import { formatNumber, formatQuantity, toFraction } from './format';
import { readQuantity } from './ingredient-amount';
import { ingredientKey, normalizeName } from './names';
import { UNSCALABLE_UNITS } from './scale';
import { lookupUnit, UNIT_KEY_MAP, UNITS, type UnitCategory, type UnitSystem } from './units';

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
  /** For a line with no amount but a pinch or "al gusto": how it is written after the name. */
  note: '' | 'al gusto' | 'una pizca';
}

type Bucket =
  | { kind: 'measure'; category: UnitCategory; base: number; spoons: Set<'tbsp' | 'tsp'> | null }
  | { kind: 'count'; sum: number }
  | { kind: 'other'; unit: string; sum: number };

interface Group {
  key: string;
  name: string;
  buckets: Map<string, Bucket>;
  sources: ShoppingSource[];
  sourceIds: Set<string>;
  toTaste: boolean;
  pinch: boolean;
}

// Units bought by the piece: an amount in them is rounded up to whole items, like a count.
const PIECE_UNITS: ReadonlySet<string> = new Set(
  [
    'ud',
    'uds',
    'u',
    'unidad',
    'unidades',
    'pieza',
    'piezas',
    'diente',
    'dientes',
    'lata',
    'latas',
    'bote',
    'botes',
    'tarro',
    'tarros',
    'sobre',
    'sobres',
    'paquete',
    'paquetes',
    'bolsa',
    'bolsas',
    'brik',
    'briks',
    'cabeza',
    'cabezas',
    'manojo',
    'manojos',
    'rama',
    'ramas',
    'ramita',
    'ramitas',
    'hoja',
    'hojas',
    'loncha',
    'lonchas',
    'rebanada',
    'rebanadas',
    'rodaja',
    'rodajas',
    'filete',
    'filetes',
    'tableta',
    'tabletas',
    'barra',
    'barras',
  ].map(normalizeName),
);

/** Whole items to buy: 0.667 of a cucumber is one cucumber; float noise above a whole stays that whole. */
function wholeItems(n: number): number {
  return Math.max(1, Math.ceil(n - 1e-9));
}

/** Weights and volumes as a cook measures them: no "44.4 ml" or "4.93 g". */
function kitchenAmount(qty: number, unit: string): number {
  if (unit !== 'g' && unit !== 'ml' && unit !== 'oz' && unit !== 'fl oz') return qty;
  if (qty >= 10) return Math.round(qty);
  if (qty >= 1) return Math.round(qty * 2) / 2;
  return Math.max(0.1, Math.round(qty * 10) / 10);
}

function findUnit(unit: string): { category: UnitCategory; factor: number; key: string } | undefined {
  const ref =
    UNIT_KEY_MAP.get(unit) ??
    UNIT_KEY_MAP.get(unit.toLowerCase()) ??
    (unit === 'l' ? UNIT_KEY_MAP.get('L') : undefined);
  if (!ref) return undefined;
  const def = lookupUnit(ref.category, ref.key);
  return def ? { category: ref.category, factor: def.factor, key: ref.key } : undefined;
}

function addAmount(group: Group, quantity: unknown, unitValue: unknown): void {
  const unit = typeof unitValue === 'string' ? unitValue.trim() : '';
  if (UNSCALABLE_UNITS.has(unit)) {
    if (unit === 'al gusto') group.toTaste = true;
    else group.pinch = true;
    return;
  }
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
    const spoon: 'tbsp' | 'tsp' | null = found.key === 'tbsp' || found.key === 'tsp' ? found.key : null;
    if (b?.kind === 'measure') {
      b.base += base;
      if (b.spoons && spoon) b.spoons.add(spoon);
      else b.spoons = null;
    } else {
      const spoons = spoon ? new Set<'tbsp' | 'tsp'>([spoon]) : null;
      group.buckets.set(found.category, { kind: 'measure', category: found.category, base, spoons });
    }
    return;
  }
  const id = `u:${normalizeName(unit)}`;
  const b = group.buckets.get(id);
  if (b?.kind === 'other') b.sum += q;
  else group.buckets.set(id, { kind: 'other', unit, sum: q });
}

function amountOf(b: Bucket, system: UnitSystem): { amount: ShoppingAmount; text: string } {
  if (b.kind === 'count') {
    const n = wholeItems(b.sum);
    return { amount: { quantity: n, unit: '' }, text: formatNumber(n) };
  }
  if (b.kind === 'other') {
    const n = PIECE_UNITS.has(normalizeName(b.unit)) ? wholeItems(b.sum) : b.sum;
    return { amount: { quantity: n, unit: b.unit }, text: `${formatNumber(n)} ${b.unit}` };
  }
  if (b.spoons) return spoonAmount(b.base, b.spoons);
  const shown = pickDisplayUnit(b.base, b.category, system);
  const qty = kitchenAmount(shown.qty, shown.unit);
  return {
    amount: { quantity: qty, unit: shown.unit },
    text: `${formatQuantity(qty, shown.unit, system === 'imperial')} ${shown.unit}`,
  };
}

/** Spoons added to spoons stay spoons, in either system: "3 cda", not "44.4 ml". */
function spoonAmount(base: number, spoons: ReadonlySet<'tbsp' | 'tsp'>): { amount: ShoppingAmount; text: string } {
  const tbsp = UNITS.volume.tbsp.factor;
  const inTbsp = spoons.has('tbsp') && (!spoons.has('tsp') || base >= tbsp);
  const unit = inTbsp ? 'cda' : 'cdta';
  const qty = Math.max(0.125, base / (inTbsp ? tbsp : UNITS.volume.tsp.factor));
  return { amount: { quantity: qty, unit }, text: `${toFraction(qty)} ${unit}` };
}

/**
 * The line as the list writes it: the amount first ("700 g Harina"), a pinch or "al gusto"
 * after the name ("Sal al gusto", "Nuez moscada, una pizca").
 */
export function shoppingLineLabel(line: Pick<ShoppingLine, 'name' | 'text' | 'note'>): string {
  if (line.text) return `${line.text} ${line.name}`;
  if (line.note === 'al gusto') return `${line.name} al gusto`;
  if (line.note === 'una pizca') return `${line.name}, una pizca`;
  return line.name;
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
      group = {
        key,
        name: rawName.replace(/\s+/g, ' ').trim(),
        buckets: new Map(),
        sources: [],
        sourceIds: new Set(),
        toTaste: false,
        pinch: false,
      };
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
    const text = texts.join(' + ');
    // "al gusto" says more than a pinch: the cook decides how much.
    const note = text !== '' ? '' : g.toTaste ? 'al gusto' : g.pinch ? 'una pizca' : '';
    byAisle.get(aisle)?.push({ key: g.key, name: g.name, aisle, amounts, text, sources: g.sources, note });
  }
  return [...byAisle.values()].flat();
}
