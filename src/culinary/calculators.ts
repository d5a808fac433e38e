// The nine kitchen calculators as pure functions: numbers and choice keys in, a result record out.
// A refusal carries the card's message, so the screen has one place that shows it.

import { convertTemp } from './convert';
import { formatNumber } from './format';
import { toPlainDecimal } from './number';

/**
 * The ok flag tells the two outcomes apart, so a caller has to test it before reading value or
 * message.
 */
export type Refused = { ok: false; message: string };
/**
 * T adds the unrounded numbers behind the text, which lets a caller compute further without
 * parsing value.
 */
export type Shown<T = object> = { ok: true; value: string; sub?: string } & T;
export type CalcOutcome<T = object> = Refused | Shown<T>;

const INVALID = 'Introduce valores válidos';
/**
 * Returning the refusal instead of throwing lets every calculator leave early with an ordinary
 * outcome.
 */
const refuse = (message: string): Refused => ({ ok: false, message });

/** "As read": the shortest decimal form, never an exponent. */
const asRead = (n: number) => toPlainDecimal(n);
/**
 * Math.round sends a half upwards, so 312.5 reads 313.
 */
const whole = (n: number) => toPlainDecimal(Math.round(n));

/** Money: exactly two decimals, an exact half going away from zero. */
export function euros(n: number): string {
  // From 1e21 on, toFixed itself switches to exponent notation, so such amounts take the plain
  // decimal route and get no forced cents.
  if (Math.abs(n) >= 1e21) return toPlainDecimal(n);
  const t = n.toFixed(2);
  // A tiny negative such as -0.004 rounds to "-0.00"; the sign is dropped so that no negative zero
  // is displayed.
  return t === '-0.00' ? '0.00' : t;
}

/**
 * Undefined means there is no usable number. The calculators refuse it, except for the margin in
 * calcCost and the fraction in calcSyrup, which have defaults.
 */
type Num = number | undefined;

/**
 * Baker's percentage: water is measured against the flour, not against the dough. 500 g at 75%
 * gives 375 g of water and 875 g of dough. Zero is accepted for either input.
 */
export function calcHydration(flour: Num, pct: Num): CalcOutcome<{ water: number; dough: number }> {
  // Negative flour or hydration describes no dough.
  if (flour === undefined || pct === undefined || flour < 0 || pct < 0) return refuse(INVALID);
  const water = (flour * pct) / 100;
  const dough = flour + water;
  return {
    ok: true,
    water,
    dough,
    value: `${formatNumber(water)} g`,
    sub: `Para ${asRead(flour)}g de harina con ${asRead(pct)}% de hidratación. Masa total: ~${formatNumber(dough)}g`,
  };
}

export function calcScale(base: Num, target: Num): CalcOutcome<{ factor: number }> {
  // The base is a divisor, so zero is refused, and the negated comparison catches NaN as well. A
  // target of 0 is valid and gives ×0.
  if (base === undefined || target === undefined || !(base > 0) || target < 0) return refuse(INVALID);
  const factor = target / base;
  // Only the displayed factor is rounded: 3 to 10 servings shows ×3.33, while factor keeps 10 / 3.
  const f = formatNumber(factor);
  return {
    ok: true,
    factor,
    value: `×${f}`,
    sub: `Multiplica todos los ingredientes por ${f} para ${asRead(target)} porciones`,
  };
}

/**
 * The margin is a markup on cost, so 300% means four times the cost. A missing, zero or negative
 * margin is not refused; the text then describes the plain ingredient cost, although sale is still
 * returned.
 */
export function calcCost(total: Num, servings: Num, margin: Num): CalcOutcome<{ perServing: number; sale: number }> {
  if (total === undefined || servings === undefined || !(servings > 0) || total < 0) return refuse(INVALID);
  const m = margin ?? 0;
  const perServing = total / servings;
  // Uses the unrounded cost per serving. 12.5 over 4 is 3.125, and × 4 gives 12.50, whereas
  // starting from the displayed 3.13 would give 12.52.
  const sale = perServing * (1 + m / 100);
  return {
    ok: true,
    perServing,
    sale,
    value: `${euros(perServing)} €`,
    sub:
      m > 0
        ? `Precio de venta sugerido (${asRead(m)}% margen): ${euros(sale)} €/porción`
        : 'Coste de ingredientes por porción',
  };
}

/**
 * Kelvin is written without a degree sign, so the symbol cannot be built by putting ° before the
 * key.
 */
export const TEMP_UNIT: Readonly<Record<string, string>> = { C: '°C', F: '°F', K: 'K' };

export function calcTemp(value: Num, from: string, to: string): CalcOutcome<{ result: number }> {
  const message = 'Introduce una temperatura válida';
  if (value === undefined) return refuse(message);
  const result = convertTemp(value, from, to);
  // convertTemp returns undefined for an unknown scale or a non-finite value, and both get the
  // same message as an empty input.
  if (result === undefined) return refuse(message);
  return { ok: true, result, value: `${formatNumber(result)} ${TEMP_UNIT[to] ?? ''}` };
}

/**
 * Each key is the percentage as text, except custom, which holds no number; the percentage then
 * has to come from elsewhere before calcBrine can run.
 */
export const BRINE_PRESETS: readonly (readonly [key: string, label: string])[] = [
  ['2', '2% — Verduras fermentadas (suave)'],
  ['3', '3% — Verduras fermentadas (estándar)'],
  ['5', '5% — Pepinillos, aceitunas'],
  ['8', '8% — Quesos frescos'],
  ['10', '10% — Semicurados, pescados'],
  ['20', '20% — Curación larga (jamón, bacalao)'],
  ['custom', 'Personalizado…'],
];

export function calcBrine(water: Num, pct: Num): CalcOutcome<{ salt: number; total: number }> {
  if (water === undefined || pct === undefined || !(pct > 0) || water < 0) return refuse(INVALID);
  // The percentage applies to the water alone and the salt comes on top, counting 1 ml as 1 g.
  // 1000 ml at 3% takes 30 g of salt and makes 1030 g of brine.
  const salt = (water * pct) / 100;
  const total = water + salt;
  return {
    ok: true,
    salt,
    total,
    value: `${formatNumber(salt)} g de sal`,
    sub: `Para ${asRead(water)} ml de agua al ${asRead(pct)}%. Total salmuera: ~${formatNumber(total)} g`,
  };
}

export const YEAST_TYPES: readonly (readonly [key: string, label: string])[] = [
  ['fresh', 'Levadura fresca (prensada)'],
  ['dry', 'Levadura seca activa'],
  ['instant', 'Levadura seca instantánea'],
];

// Grams of fresh yeast that one gram of each type replaces.
export const YEAST_FACTOR: Readonly<Record<string, number>> = { fresh: 1, dry: 3, instant: 4.3 };

/**
 * Array order is the order of the result rows, and each key must also exist in the grams record of
 * calcYeast, or its row shows 0.
 */
const YEAST_ROWS = [
  { key: 'fresh', label: 'Levadura fresca', note: '' },
  { key: 'dry', label: 'Levadura seca activa', note: '(activar en agua tibia 10 min)' },
  { key: 'instant', label: 'Levadura instantánea', note: '(añadir directamente a la harina)' },
] as const;

export interface YeastRow {
  key: string;
  label: string;
  note: string;
  /**
   * Unrounded, while amount is the same figure formatted with its unit.
   */
  grams: number;
  amount: string;
  chosen: boolean;
}

/**
 * Converts the input to its fresh equivalent first and derives every row from that, so no pairwise
 * factors are needed. A type without a factor counts as fresh, but then no row is marked as
 * chosen.
 */
export function calcYeast(amount: Num, type: string): CalcOutcome<{ rows: YeastRow[] }> {
  if (amount === undefined || !(amount > 0)) return refuse('Introduce una cantidad válida');
  const base = amount * (YEAST_FACTOR[type] ?? 1);
  // The divisors repeat the numbers in YEAST_FACTOR and must change together with them; otherwise
  // the chosen row would no longer give back the amount entered.
  const grams: Record<string, number> = { fresh: base, dry: base / 3, instant: base / 4.3 };
  const rows = YEAST_ROWS.map((r) => {
    const chosen = r.key === type;
    const g = grams[r.key] ?? 0;
    return {
      key: r.key,
      label: chosen ? `${r.label} ✓` : r.label,
      note: r.note,
      grams: g,
      amount: `${formatNumber(g)} g`,
      chosen,
    };
  });
  return { ok: true, value: '', rows };
}

export interface Meat {
  key: string;
  option: string;
  /**
   * Raw grams per person for a normal meal, before the occasion factor.
   */
  grams: number;
  label: string;
}

/**
 * The first entry doubles as the fallback for an unknown key in calcMeat, so reordering the list
 * changes that default.
 */
export const MEATS: readonly Meat[] = [
  { key: 'beef_steak', option: 'Ternera / res (filete, entrecot)', grams: 200, label: 'Ternera (filete)' },
  { key: 'beef_stew', option: 'Ternera (guiso, estofado)', grams: 180, label: 'Ternera (guiso)' },
  { key: 'pork', option: 'Cerdo (lomo, costillas)', grams: 180, label: 'Cerdo' },
  { key: 'chicken_whole', option: 'Pollo entero', grams: 400, label: 'Pollo entero' },
  { key: 'chicken_piece', option: 'Pollo (pechuga / muslo)', grams: 200, label: 'Pollo (pieza)' },
  { key: 'fish_fillet', option: 'Pescado (filete limpio)', grams: 180, label: 'Pescado (filete)' },
  { key: 'fish_whole', option: 'Pescado entero', grams: 350, label: 'Pescado entero' },
  { key: 'shrimp', option: 'Gambas / marisco (con cáscara)', grams: 300, label: 'Gambas / marisco' },
  { key: 'lamb', option: 'Cordero (chuletas / paletilla)', grams: 250, label: 'Cordero' },
];

export const OCCASIONS: readonly (readonly [key: string, label: string])[] = [
  ['normal', 'Comida normal'],
  ['festive', 'Celebración / festivo (+25%)'],
  ['tapa', 'Aperitivo / tapa (\u221240%)'],
];

/**
 * Keys match OCCASIONS, whose labels state the same percentages in words; a changed factor needs
 * its label changed too.
 */
export const OCCASION_FACTOR: Readonly<Record<string, number>> = { normal: 1, festive: 1.25, tapa: 0.6 };

export function calcMeat(guests: Num, type: string, occasion: string): CalcOutcome<{ total: number }> {
  // At least one guest is required, but fractions above that pass.
  if (guests === undefined || !(guests >= 1)) return refuse('Introduce un número de comensales válido');
  const meat = MEATS.find((m) => m.key === type) ?? (MEATS[0] as Meat);
  const perPerson = meat.grams * (OCCASION_FACTOR[occasion] ?? 1);
  // Multiplies the unrounded portion: festive lamb is 250 × 1.25 = 312.5 g, so ten guests need
  // 3125 g even though the text says 313 g per person.
  const total = perPerson * guests;
  // From exactly 1000 g the value switches to kilograms; below that it is shown in whole grams.
  return {
    ok: true,
    total,
    value: total >= 1000 ? `${formatNumber(total / 1000)} kg` : `${whole(total)} g`,
    sub: `${meat.label}: ${whole(perPerson)} g/persona × ${asRead(guests)} comensales`,
  };
}

export interface Brew {
  key: string;
  option: string;
  /**
   * Millilitres of water per gram of coffee, or null when the method goes by dose and the water
   * amount plays no part.
   */
  ratio: number | null;
  note: string;
}

export const COFFEE: readonly Brew[] = [
  {
    key: 'filter',
    option: 'Filtro / V60 / Chemex (1:15)',
    ratio: 15,
    note: 'Temperatura del agua: 90–96°C. Tiempo: 2,5–4 min.',
  },
  {
    key: 'french',
    option: 'Prensa francesa (1:12)',
    ratio: 12,
    note: 'Temperatura: 93–96°C. Infusión 4 min, presionar despacio.',
  },
  {
    key: 'aeropress',
    option: 'Aeropress estándar (1:13)',
    ratio: 13,
    note: 'Temperatura: 80–96°C. Infusión 1–4 min según gusto.',
  },
  {
    key: 'moka',
    option: 'Moka / italiana (1:10)',
    ratio: 10,
    note: 'Fuego medio-bajo. No apretar el café en el portafiltro.',
  },
  {
    key: 'coldbrew',
    option: 'Cold brew (1:8)',
    ratio: 8,
    note: 'Agua fría, infusión 12–24h en nevera. Filtrar antes de servir.',
  },
  {
    key: 'espresso',
    option: 'Espresso (1:2 — usar dosis, no ml)',
    ratio: null,
    note: 'La medida estándar es 7–9 g por cada 14–18 ml de espresso. Ignora el agua, trabaja con dosis.',
  },
];

export function calcCoffee(water: Num, method: string): CalcOutcome<{ coffee: number | null }> {
  // Runs before the method is looked up, so espresso also needs a positive water amount although
  // its answer ignores it.
  if (water === undefined || !(water > 0)) return refuse('Introduce los ml de agua');
  const brew = COFFEE.find((c) => c.key === method) ?? (COFFEE[0] as Brew);
  // Must come before the division: a null divisor would count as zero and give Infinity.
  if (brew.ratio === null) return { ok: true, coffee: null, value: '7–9 g / taza', sub: brew.note };
  const coffee = water / brew.ratio;
  return {
    ok: true,
    coffee,
    value: `${formatNumber(coffee)} g`,
    sub: `Ratio 1:${brew.ratio} → ${asRead(water)} ml agua. ${brew.note}`,
  };
}

/**
 * Keys are the sugar share of the total as text, a fraction and not a percentage, which is the
 * scale calcSyrup works in.
 */
export const SYRUPS: readonly (readonly [key: string, label: string])[] = [
  ['0.25', 'Ligero 1:3 (25% azúcar) — siropes, frutas'],
  ['0.5', 'Simple 1:1 (50% azúcar) — cócteles, bizcochos'],
  ['0.67', 'Rico 2:1 (67% azúcar) — caramelos, bombones'],
  ['0.75', 'Denso 3:1 (75% azúcar) — glaseados, napajes'],
];

export function calcSyrup(total: Num, fraction: Num): CalcOutcome<{ sugar: number; water: number }> {
  if (total === undefined || !(total > 0)) return refuse('Introduce el total deseado');
  const f = fraction ?? 0.5;
  // Sugar and water are rounded separately, so their sum can differ from the total by one: 501 at
  // 0.5 gives 251 and 251.
  const sugar = Math.round(total * f);
  const water = Math.round(total * (1 - f));
  return {
    ok: true,
    sugar,
    water,
    value: `${whole(sugar)} g azúcar + ${whole(water)} ml agua`,
    sub: `Concentración ${whole(f * 100)}%. Hervir removiendo hasta disolver, enfriar antes de usar.`,
  };
}
