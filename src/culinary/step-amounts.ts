// Amounts written inside a step's text ("Funde 50 g de mantequilla", "añade 3 huevos") shown at
// the scale and in the unit system the cook chose. Weights and volumes, and counts written before
// the name of one of the recipe's ingredients, follow; temperatures, times, sizes of pans and
// pieces, percentages and step numbers never do, since none of them is a weight, a volume or a
// count of an ingredient. The text itself is never changed: callers get what to show in its place.

import { convertIngredientUnit } from './convert';
import { formatNumber, formatQuantity, toFraction } from './format';
import { foldSameLength, foldWord } from './names';

export interface StepAmount {
  /** Offsets into the step's text of what is replaced. */
  start: number;
  end: number;
  /** What to show there. */
  text: string;
}

export interface StepScale {
  factor: number;
  /** The system the amounts are shown in. */
  system: string;
  /** Kitchen fractions for cups and spoons (the imperial display). */
  fractions: boolean;
  /** The view shows another system than the recipe's: amounts of the other system are converted. */
  convert: boolean;
  /** Words that name what the recipe counts: the first word of its ingredients' names, their units. */
  countWords: ReadonlySet<string>;
}

interface UnitWord {
  key: string;
  factor: number;
}

const unitWords = (key: string, factor: number, ...ws: string[]): Array<[string, UnitWord]> =>
  ws.map((w) => [w, { key, factor }]);

// Folded; weights and volumes only, so "22 cm", "180 °C" and "10 min" are never read here.
const UNIT_WORDS: ReadonlyMap<string, UnitWord> = new Map([
  ...unitWords('g', 1, 'g', 'gr', 'grs', 'gramo', 'gramos', 'gram', 'grams'),
  ...unitWords('kg', 1, 'kg', 'kgs', 'kilo', 'kilos', 'kilogramo', 'kilogramos'),
  ...unitWords('ml', 1, 'ml', 'mililitro', 'mililitros', 'cc'),
  ...unitWords('ml', 10, 'cl', 'centilitro', 'centilitros'),
  ...unitWords('ml', 100, 'dl', 'decilitro', 'decilitros'),
  ...unitWords('L', 1, 'l', 'litro', 'litros', 'liter', 'liters', 'litre', 'litres'),
  ...unitWords('cdta', 1, 'cucharadita', 'cucharaditas', 'cdta', 'cdtas', 'cdita', 'cditas'),
  ...unitWords('cda', 1, 'cucharada', 'cucharadas', 'cda', 'cdas'),
  ...unitWords('taza', 1, 'taza', 'tazas'),
  ...unitWords('tsp', 1, 'tsp', 'teaspoon', 'teaspoons'),
  ...unitWords('tbsp', 1, 'tbsp', 'tablespoon', 'tablespoons'),
  ...unitWords('cup', 1, 'cup', 'cups'),
  ...unitWords('oz', 1, 'oz', 'onza', 'onzas', 'ounce', 'ounces'),
  ...unitWords('lb', 1, 'lb', 'lbs', 'libra', 'libras', 'pound', 'pounds'),
]);

const VULGAR: ReadonlyMap<string, number> = new Map([
  ['\u00BD', 1 / 2],
  ['\u00BC', 1 / 4],
  ['\u00BE', 3 / 4],
  ['\u2153', 1 / 3],
  ['\u2154', 2 / 3],
  ['\u215B', 1 / 8],
  ['\u215C', 3 / 8],
  ['\u215D', 5 / 8],
  ['\u215E', 7 / 8],
]);

const MIXED = /(\d+)\s+(\d+)\s*\/\s*(\d+)/y;
const FRACTION = /(\d+)\s*\/\s*(\d+)/y;
const DECIMAL = /(\d+)(?:([.,])(\d+))?(?:\s?([\u00BD\u00BC\u00BE\u2153\u2154\u215B-\u215E]))?/y;
const RANGE = /\s*(?:-|\u2013|a|o)\s*/y;
const GAP = /[ \t\u00A0]*/y;
const WORD = /[a-z]+/y;
// After an amount, what shows it is no weight, volume or count: a percentage, a degree, a size.
const NOT_AN_AMOUNT = /\s*(?:%|°|º|x\s*\d)/y;

interface Read {
  value: number;
  end: number;
}

function sticky(re: RegExp, f: string, at: number): RegExpExecArray | null {
  re.lastIndex = at;
  return re.exec(f);
}

function readAmount(f: string, at: number): Read | null {
  const c = f[at] ?? '';
  const sign = VULGAR.get(c);
  if (sign !== undefined) return { value: sign, end: at + 1 };
  if (c < '0' || c > '9') return null;
  let m = sticky(MIXED, f, at);
  if (m && Number(m[3]) > 0 && Number(m[2]) < Number(m[3])) {
    return { value: Number(m[1]) + Number(m[2]) / Number(m[3]), end: at + m[0].length };
  }
  m = sticky(FRACTION, f, at);
  if (m && Number(m[2]) > 0) return { value: Number(m[1]) / Number(m[2]), end: at + m[0].length };
  m = sticky(DECIMAL, f, at);
  if (!m) return null;
  const int = m[1] ?? '';
  const dec = m[3];
  // "1.000 g" is a thousand in Spanish writing.
  let value =
    dec !== undefined && m[2] === '.' && dec.length === 3 && !/^0+$/.test(int)
      ? Number(int + dec)
      : Number(dec === undefined ? int : `${int}.${dec}`);
  if (m[4]) value += VULGAR.get(m[4]) ?? 0;
  return Number.isFinite(value) ? { value, end: at + m[0].length } : null;
}

const PLURALS: ReadonlyMap<string, string> = new Map([
  ['taza', 'tazas'],
  ['cup', 'cups'],
]);

function amountText(qty: number, key: string, scale: StepScale): { qty: number; text: string; unit: string } {
  const shown = scale.convert ? convertIngredientUnit(qty, key, scale.system) : { qty, unit: key };
  const text = formatQuantity(shown.qty, shown.unit, scale.fractions);
  const unit = shown.qty > 1 && text !== '1' ? (PLURALS.get(shown.unit) ?? shown.unit) : shown.unit;
  return { qty: shown.qty, text, unit };
}

function isWordChar(c: string | undefined): boolean {
  return c !== undefined && /[a-z0-9]/.test(c);
}

/** The step numbers ("paso 2") and the like, which only look like counts. */
const NEVER_BEFORE: ReadonlySet<string> = new Set(['paso', 'pasos', 'step', 'steps', 'numero', 'n']);

function wordBefore(f: string, at: number): string {
  let end = at;
  while (end > 0 && f[end - 1] === ' ') end--;
  let start = end;
  // A short look back: a word before an amount is a few letters long.
  while (start > 0 && end - start < 12 && /[a-z]/.test(f[start - 1] ?? '')) start--;
  return f.slice(start, end);
}

/** Where the step's amounts are, and what to show in their place at this scale and system. */
export function scaleStepAmounts(text: unknown, scale: StepScale): StepAmount[] {
  if (typeof text !== 'string' || text === '') return [];
  const sameScale = Math.abs(scale.factor - 1) < 1e-9;
  if (!(scale.factor > 0) || !Number.isFinite(scale.factor)) return [];
  const f = foldSameLength(text);
  const out: StepAmount[] = [];
  const n = f.length;
  for (let i = 0; i < n; i++) {
    const c = f[i] ?? '';
    if (!((c >= '0' && c <= '9') || VULGAR.has(c))) continue;
    // Inside a word or another number ("B12", "1.5" read from its start).
    if (i > 0 && (isWordChar(f[i - 1]) || f[i - 1] === '.' || f[i - 1] === ',' || f[i - 1] === '/')) {
      while (i + 1 < n && /[0-9.,/]/.test(f[i + 1] ?? '')) i++;
      continue;
    }
    const a = readAmount(f, i);
    if (!a) continue;
    let end = a.end;
    let second: Read | null = null;
    const range = sticky(RANGE, f, end);
    if (range) {
      const b = readAmount(f, end + range[0].length);
      if (b && b.value > a.value) {
        second = b;
        end = b.end;
      }
    }
    if (sticky(NOT_AN_AMOUNT, f, end)) {
      i = end - 1;
      continue;
    }
    const gap = sticky(GAP, f, end)?.[0].length ?? 0;
    const word = sticky(WORD, f, end + gap)?.[0] ?? '';
    const wordEnd = end + gap + word.length;
    if (word === '' || isWordChar(f[wordEnd]) || NEVER_BEFORE.has(wordBefore(f, i))) {
      i = Math.max(i, end - 1);
      continue;
    }
    const unit = UNIT_WORDS.get(word);
    if (unit) {
      const unitEnd = wordEnd;
      const base = unit.factor;
      const lo = amountText(a.value * scale.factor * base, unit.key, scale);
      const converted = lo.unit !== unit.key && !(PLURALS.get(unit.key) === lo.unit);
      if (sameScale && !converted && base === 1) {
        i = unitEnd - 1;
        continue;
      }
      const hi = second ? amountText(second.value * scale.factor * base, unit.key, scale) : null;
      const amount = hi ? `${lo.text}-${hi.text}` : lo.text;
      if (converted || base !== 1) {
        out.push({ start: i, end: unitEnd, text: `${amount} ${(hi ?? lo).unit}` });
      } else {
        // Only scaled: the unit stays as written ("gramos", "cucharadas").
        out.push({ start: i, end, text: amount });
      }
      i = unitEnd - 1;
      continue;
    }
    if (!sameScale && scale.countWords.has(foldWord(word))) {
      const count = (v: number) => {
        const q = v * scale.factor;
        return q >= 1 ? toFraction(q) : formatNumber(q);
      };
      out.push({ start: i, end, text: second ? `${count(a.value)}-${count(second.value)}` : count(a.value) });
    }
    i = Math.max(i, end - 1);
  }
  return out;
}

/** The words a recipe counts its ingredients by: "huevos" for "3 huevos", "dientes" for "2 dientes de ajo". */
export function countWordsOf(ingredients: Iterable<{ name?: unknown; unit?: unknown }>): Set<string> {
  const words = new Set<string>();
  for (const ing of ingredients) {
    const unit = typeof ing.unit === 'string' ? ing.unit : '';
    // Weighed and measured lines are scaled by their units; "3 huevos" names a counted line.
    if (unit !== '' && UNIT_WORDS.has(foldSameLength(unit))) continue;
    if (unit === 'pizca' || unit === 'al gusto') continue;
    if (unit !== '') words.add(foldWord(foldSameLength(unit)));
    const name = typeof ing.name === 'string' ? foldSameLength(ing.name) : '';
    const first = /[a-z]+/.exec(name)?.[0];
    if (first && first.length > 2) words.add(foldWord(first));
  }
  return words;
}

export interface StepPiece {
  text: string;
  /** True where an amount was scaled or converted. */
  scaled: boolean;
}

/** The step's text cut into plain and scaled pieces, in order. */
export function stepPieces(text: string, amounts: readonly StepAmount[]): StepPiece[] {
  const out: StepPiece[] = [];
  let at = 0;
  for (const a of amounts) {
    if (a.start < at) continue;
    if (a.start > at) out.push({ text: text.slice(at, a.start), scaled: false });
    out.push({ text: a.text, scaled: true });
    at = a.end;
  }
  if (at < text.length) out.push({ text: text.slice(at), scaled: false });
  return out;
}
