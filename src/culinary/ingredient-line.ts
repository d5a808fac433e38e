// One written ingredient line ("200 g de harina", "2 tbsp olive oil, divided")
// read into quantity, unit key, name and notes, and written back.

import { convertIngredientUnit } from './convert';
import { formatQuantity } from './format';
import { AND_HALF, isLetterOrDigit, readOne, readQuantity, SPACES, sticky } from './ingredient-amount';
import { foldSameLength, ingredientKey } from './names';

export interface ParsedIngredientLine {
  quantity: number | null;
  /** A key of the ingredient unit list, or '' for a count or no unit. */
  unit: string;
  name: string;
  notes: string;
}

interface UnitWord {
  readonly key: string;
  /** What one written unit is in the key's unit (10 for "cl" read as ml). */
  readonly factor: number;
}

function words(key: string, factor: number, ...phrases: string[]): Array<[string, UnitWord]> {
  return phrases.map((p) => [p, { key, factor }]);
}

// Folded (lower case, no accents) phrases; the longest that fits wins.
// Tables built by calls are marked pure: a bundle that only reads quantities (the store) leaves them out.
const UNIT_PHRASES: ReadonlyArray<[string, UnitWord]> = /* @__PURE__ */ (() =>
  [
    ...words('g', 1, 'g', 'gr', 'grs', 'gramo', 'gramos', 'gram', 'grams', 'gramme', 'grammes'),
    ...words('g', 0.001, 'mg', 'miligramo', 'miligramos'),
    ...words('kg', 1, 'kg', 'kgs', 'kilo', 'kilos', 'kilogramo', 'kilogramos', 'kilogram', 'kilograms'),
    ...words('ml', 1, 'ml', 'mililitro', 'mililitros', 'milliliter', 'milliliters', 'millilitre', 'millilitres', 'cc'),
    ...words('ml', 10, 'cl', 'centilitro', 'centilitros'),
    ...words('ml', 100, 'dl', 'decilitro', 'decilitros'),
    ...words('L', 1, 'l', 'lt', 'lts', 'litro', 'litros', 'liter', 'liters', 'litre', 'litres'),
    ...words('cdta', 1, 'cucharadita', 'cucharaditas', 'cdta', 'cdtas', 'cdita', 'cditas', 'cucharada pequena'),
    ...words('cdta', 1, 'cucharadas pequenas', 'cucharilla', 'cucharillas'),
    ...words('cda', 1, 'cucharada', 'cucharadas', 'cda', 'cdas', 'cucharada sopera', 'cucharadas soperas'),
    ...words('cda', 1, 'cucharada grande', 'cucharadas grandes', 'c/s'),
    ...words('cdta', 1, 'c/c'),
    ...words('taza', 1, 'taza', 'tazas'),
    ...words('tsp', 1, 'tsp', 'tsps', 'teaspoon', 'teaspoons'),
    ...words('tbsp', 1, 'tbsp', 'tbsps', 'tbs', 'tablespoon', 'tablespoons'),
    ...words('cup', 1, 'cup', 'cups'),
    ...words('fl oz', 1, 'fl oz', 'fl. oz', 'fluid ounce', 'fluid ounces', 'onza liquida', 'onzas liquidas'),
    ...words('oz', 1, 'oz', 'onza', 'onzas', 'ounce', 'ounces'),
    ...words('lb', 1, 'lb', 'lbs', 'libra', 'libras', 'pound', 'pounds'),
    ...words('pizca', 1, 'pizca', 'pizcas', 'pinch', 'pinches', 'pellizco', 'pellizcos'),
    ...words('cm', 1, 'cm', 'centimetro', 'centimetros'),
    ...words('mm', 1, 'mm', 'milimetro', 'milimetros'),
    ...words('pulg.', 1, 'pulgada', 'pulgadas'),
    ...words('inch', 1, 'inch', 'inches'),
    // Kitchen measures the unit list lacks are kept as written, so the form can keep them.
    ...words('vaso', 1, 'vaso'),
    ...words('vasos', 1, 'vasos'),
    ...words('vasito', 1, 'vasito'),
    ...words('vasitos', 1, 'vasitos'),
    ...words('diente', 1, 'diente'),
    ...words('dientes', 1, 'dientes'),
    // A dozen is a count: the quantity is multiplied and no unit is kept.
    ...words('', 12, 'docena', 'docenas', 'dozen'),
  ].sort((a, b) => b[0].length - a[0].length))();

const RANGE = /\s*(?:-|\u2013|\u2014|a|o|to|or)\s*/y;
// "unos 200 g", "aprox. 100 g": the amount is the cook's to judge anyway.
const ABOUT = /(?:unos|unas|aprox\.?|aproximadamente|alrededor de|about|approx\.?|approximately|around|~|\u00B1)\s*/y;
const TIMES = /\s*[x\u00D7]\s*/y;
const ALT_SLASH = /\s*\/\s*/y;
const UNIT_MARK = /[*\u2020]+/y;
// Single letters for cup, tablespoon and teaspoon, as American recipes write them; case decides.
const LETTER_UNITS: ReadonlyMap<string, UnitWord> = /* @__PURE__ */ new Map([
  ['c', { key: 'cup', factor: 1 }],
  ['C', { key: 'cup', factor: 1 }],
  ['c.', { key: 'cup', factor: 1 }],
  ['T', { key: 'tbsp', factor: 1 }],
  ['t', { key: 'tsp', factor: 1 }],
]);
const LETTER_UNIT = /(c\.|[cCtT])(?=\s)/y;

interface Amount {
  value: number;
  end: number;
  range: string;
  article: boolean;
}

function readAmountAt(line: string, f: string, from: number): Amount | null {
  const about = sticky(ABOUT, f, from);
  const at =
    about && /[\d\u00BC-\u00BE\u2150-\u215E]/.test(f[from + about[0].length] ?? '') ? from + about[0].length : from;
  const pair = f.startsWith('un par de ', at);
  if (pair) return { value: 2, end: at + 'un par de '.length, range: '', article: false };
  const a = readOne(f, at);
  if (!a) return null;
  const sep = sticky(RANGE, f, a.end);
  if (sep && !a.article) {
    const b = readOne(f, a.end + sep[0].length);
    // "3-4 dientes": the larger amount, the range kept as written.
    if (b && !b.article && b.value > a.value) {
      return { value: b.value, end: b.end, range: line.slice(at, b.end), article: false };
    }
  }
  return { value: a.value, end: a.end, range: '', article: a.article === true };
}

function readUnitAt(f: string, at: number, line?: string): { unit: UnitWord; end: number } | null {
  for (const [phrase, unit] of UNIT_PHRASES) {
    if (!f.startsWith(phrase, at)) continue;
    let end = at + phrase.length;
    if (isLetterOrDigit(f[end])) continue;
    if (f[end] === '.') end++;
    return { unit, end };
  }
  if (line !== undefined) {
    const letter = sticky(LETTER_UNIT, line, at);
    const unit = letter ? LETTER_UNITS.get(letter[1] ?? '') : undefined;
    if (letter && unit) return { unit, end: at + letter[0].length };
  }
  return null;
}

/** After a unit: "y media", a mark ("cups*"), the other system's amount ("150g/5½oz"). */
function afterUnit(f: string, at: number): { end: number; half: boolean } {
  let end = at;
  const half = sticky(AND_HALF, f, end);
  if (half) end += half[0].length;
  const mark = sticky(UNIT_MARK, f, end);
  if (mark) end += mark[0].length;
  const slash = sticky(ALT_SLASH, f, end);
  if (slash) {
    const other = readOne(f, end + slash[0].length);
    const unit = other ? readUnitAt(f, other.end + (sticky(SPACES, f, other.end)?.[0].length ?? 0)) : null;
    if (other && unit) end = unit.end;
  }
  return { end, half: half !== null };
}

const AMOUNT_START = /[\d\u00BC-\u00BE\u2150-\u215E]/;

/**
 * An amount written after the name: "leche 1 litro", "Aceite de oliva 1 l", "juice of 1/2 lemon".
 * Only outside brackets, and only with a unit after it or "de"/"of" before it.
 */
function trailingAmount(
  text: string,
  f: string,
): { quantity: number; unit: string; before: string; after: string } | null {
  const stop = f.indexOf('(');
  const end = stop < 0 ? f.length : stop;
  for (let j = 1; j < end; j++) {
    if (f[j - 1] !== ' ' || !AMOUNT_START.test(f[j] ?? '')) continue;
    const a = readOne(f, j);
    if (!a || a.article || !(a.value > 0)) continue;
    if (a.end < f.length && !/[\s,;.)]/.test(f[a.end] ?? '')) continue;
    const gap = sticky(SPACES, f, a.end)?.[0].length ?? 0;
    const unit = readUnitAt(f, a.end + gap);
    const ofBefore = j >= 4 && (f.startsWith(' de', j - 4) || f.startsWith(' of', j - 4));
    if (!unit && !ofBefore) continue;
    let rest = unit ? unit.end : a.end;
    let quantity = a.value;
    if (unit) {
      const tail = afterUnit(f, rest);
      if (tail.half) quantity += 0.5;
      rest = tail.end;
      quantity *= unit.unit.factor;
    }
    let after = text.slice(rest).trim();
    if (unit && /^(?:de|of)\s/i.test(after)) after = after.slice(3).trim();
    return { quantity, unit: unit?.unit.key ?? '', before: text.slice(0, j - 1).trim(), after };
  }
  return null;
}

// Trailing words that say how the ingredient is prepared, not what to buy.
const PREP_WORDS: ReadonlySet<string> = /* @__PURE__ */ new Set([
  ...[
    'picad',
    'trocead',
    'cortad',
    'pelad',
    'lavad',
    'escurrid',
    'machacad',
    'laminad',
    'rallad',
    'tamizad',
    'derretid',
    'fundid',
    'batid',
    'desgranad',
    'deshuesad',
    'despepitad',
    'templad',
    'median',
    'pequen',
  ].flatMap((stem) => [`${stem}o`, `${stem}a`, `${stem}os`, `${stem}as`]),
  'grande',
  'grandes',
  'opcional',
  'chopped',
  'diced',
  'minced',
  'sliced',
  'peeled',
  'grated',
  'softened',
  'melted',
  'divided',
  'beaten',
  'crushed',
  'halved',
  'drained',
  'rinsed',
  'cubed',
  'shredded',
  'sifted',
  'optional',
]);
const ADVERBS: ReadonlySet<string> = /* @__PURE__ */ new Set([
  'finamente',
  'muy',
  'bien',
  'groseramente',
  'finely',
  'roughly',
  'thinly',
]);
const CONNECTORS: ReadonlySet<string> = /* @__PURE__ */ new Set(['y', 'e', 'and', 'o', 'or']);
const CUT_LEADS: ReadonlySet<string> = /* @__PURE__ */ new Set(['en', 'a', 'sin', 'con', 'into', 'in']);
const CUTS: ReadonlySet<string> = /* @__PURE__ */ new Set([
  'dados',
  'daditos',
  'rodajas',
  'rodajitas',
  'juliana',
  'tiras',
  'tiritas',
  'trozos',
  'trocitos',
  'laminas',
  'cubos',
  'cubitos',
  'cuartos',
  'mitades',
  'gajos',
  'aros',
  'brunoise',
  'piel',
  'hueso',
  'huesos',
  'semillas',
  'pepitas',
  'espinas',
  'cascara',
  'pieces',
  'cubes',
  'slices',
]);
const LEADING_SIZES: ReadonlySet<string> = /* @__PURE__ */ new Set(['large', 'medium', 'small', 'big']);
// Names that are products with their preparation in them.
const PRODUCTS: ReadonlySet<string> = /* @__PURE__ */ new Set(
  ['carne picada', 'pan rallado', 'queso rallado', 'coco rallado', 'almendra laminada', 'almendra picada'].map(
    ingredientKey,
  ),
);

/** Splits trailing preparation words ("picada", "en dados", "pelados y picados") off a name. */
function splitPreparation(name: string): { name: string; prep: string[] } {
  const w = name.split(' ');
  const fw = foldSameLength(name).split(' ');
  const prep: string[] = [];
  if (w.length > 1 && LEADING_SIZES.has(fw[0] ?? '')) {
    prep.push(w.shift() ?? '');
    fw.shift();
  }
  let s = w.length;
  while (s > 1) {
    const last = fw[s - 1] ?? '';
    if (PREP_WORDS.has(last)) {
      // Products are short names; checking only those keeps long lines linear.
      if (s <= 3 && PRODUCTS.has(ingredientKey(w.slice(0, s).join(' ')))) break;
      s--;
      if (s > 1 && ADVERBS.has(fw[s - 1] ?? '')) s--;
    } else if (CUTS.has(last) && s > 2 && CUT_LEADS.has(fw[s - 2] ?? '')) {
      s -= 2;
    } else if (s > 3 && last === 'ambiente' && fw[s - 2] === 'temperatura' && fw[s - 3] === 'a') {
      s -= 3;
    } else if (s > 2 && s < w.length && CONNECTORS.has(last) && PREP_WORDS.has(fw[s - 2] ?? '')) {
      s--;
    } else {
      break;
    }
  }
  if (s < w.length) prep.push(w.slice(s).join(' '));
  return { name: w.slice(0, s).join(' '), prep };
}

// A hand loop: an end-anchored regex would rescan long runs of dots.
function trimEnd(s: string): string {
  let end = s.length;
  while (end > 0 && ' .:'.includes(s[end - 1] ?? '')) end--;
  return s.slice(0, end);
}

const TO_TASTE = /(?:^|[^a-z])(al gusto|a gusto|to taste)(?![a-z])/;

function splitNameNotes(rest: string): { name: string; notes: string[]; toTaste: boolean } {
  let text = rest;
  // Bracketed remarks ("(400 g)") are notes; an unclosed one runs to the end.
  const bracketed: string[] = [];
  const kept: string[] = [];
  let from = 0;
  let open = text.indexOf('(');
  while (open >= 0) {
    const close = text.indexOf(')', open + 1);
    const stop = close < 0 ? text.length : close;
    const inner = text.slice(open + 1, stop).trim();
    if (inner) bracketed.push(inner);
    kept.push(text.slice(from, open));
    from = stop + 1;
    open = close < 0 ? -1 : text.indexOf('(', from);
  }
  kept.push(text.slice(from));
  text = kept.join(' ');
  text = text.replace(/\s+/g, ' ').trim();
  let toTaste = false;
  const taste = TO_TASTE.exec(foldSameLength(text));
  if (taste?.[1] !== undefined) {
    const at = taste.index + taste[0].length - taste[1].length;
    text = `${text.slice(0, at)} ${text.slice(at + taste[1].length)}`.replace(/\s+/g, ' ').trim();
    // "sal o al gusto": the "o" went with what was taken out.
    text = text.replace(/\s+(?:o|u|or)$/i, '');
    toTaste = true;
  }
  let after = '';
  const comma = text.search(/[,;]/);
  if (comma >= 0) {
    after = text.slice(comma + 1).trim();
    text = text.slice(0, comma).trim();
  }
  text = trimEnd(text);
  const split = splitPreparation(text);
  const notes = split.prep.concat(bracketed);
  if (after) notes.push(after);
  return { name: split.name.trim(), notes, toTaste };
}

const EMPTY: ParsedIngredientLine = Object.freeze({ quantity: null, unit: '', name: '', notes: '' });

/** Reads one written line; what it cannot read stays whole in the name, without an amount. */
export function parseIngredientLine(line: unknown): ParsedIngredientLine {
  if (typeof line !== 'string') return { ...EMPTY };
  const whole = line.replace(/\s+/g, ' ').trim();
  if (whole === '') return { ...EMPTY };
  const unread: ParsedIngredientLine = { quantity: null, unit: '', name: whole, notes: '' };
  const text = whole.replace(/^[-\u2013\u2014\u2022*\u00B7]+\s*/, '');
  const f = foldSameLength(text);
  let pos = 0;
  let quantity: number | null = null;
  let unit = '';
  let range = '';
  const amount = readAmountAt(text, f, pos);
  const extraNotes: string[] = [];
  if (amount) {
    pos = amount.end + (sticky(SPACES, f, amount.end)?.[0].length ?? 0);
    quantity = amount.value;
    range = amount.range;
    // "2 x 400g tins": two tins, each of 400 g.
    const times = amount.article ? null : sticky(TIMES, f, amount.end);
    if (times) {
      const each = readOne(f, amount.end + times[0].length);
      const eachUnit = each ? readUnitAt(f, each.end + (sticky(SPACES, f, each.end)?.[0].length ?? 0), text) : null;
      if (each && eachUnit) {
        extraNotes.push(text.slice(amount.end + times[0].length, eachUnit.end).trim());
        pos = eachUnit.end + (sticky(SPACES, f, eachUnit.end)?.[0].length ?? 0);
      }
    }
    // "½ de taza", "1/4 de cucharadita"
    if (extraNotes.length === 0 && f.startsWith('de ', pos) && readUnitAt(f, pos + 3)) pos += 3;
  }
  const found = extraNotes.length ? null : readUnitAt(f, pos, quantity !== null && !amount?.article ? text : undefined);
  if (found && (quantity !== null || found.unit.key === 'pizca')) {
    unit = found.unit.key;
    const tail = afterUnit(f, found.end);
    if (quantity !== null) quantity = (quantity + (tail.half ? 0.5 : 0)) * found.unit.factor;
    pos = tail.end + (sticky(SPACES, f, tail.end)?.[0].length ?? 0);
    if (f.startsWith('de ', pos) || f.startsWith('of ', pos)) pos += 3;
  } else if (amount?.article) {
    // "a" or "an" not followed by a unit is a word of the name.
    quantity = null;
    pos = 0;
  }
  let rest = text.slice(pos);
  // "1 taza (240 ml) de leche": the bracket between the unit and its "de".
  if (unit !== '' && rest.startsWith('(')) {
    const close = rest.indexOf(')');
    if (close > 0) rest = rest.slice(0, close + 1) + rest.slice(close + 1).replace(/^\s*(?:de|of)\s+/i, ' ');
  }
  if (quantity === null && unit === '') {
    const late = trailingAmount(text, f);
    if (late) {
      quantity = late.quantity;
      unit = late.unit;
      rest = `${late.before} ${late.after}`;
    }
  }
  const read = splitNameNotes(rest);
  read.notes.unshift(...extraNotes);
  if (read.toTaste) {
    if (unit === '') unit = 'al gusto';
    else read.notes.push('al gusto');
  }
  // A name without a letter ("200", "12 34") is no name.
  if (!/\p{L}/u.test(read.name)) return unread;
  if (quantity !== null && !Number.isFinite(quantity)) return unread;
  if (range) read.notes.unshift(range);
  return { quantity, unit, name: read.name, notes: read.notes.join(', ') };
}

// Unit texts that read better in the plural.
const PLURALS: ReadonlyMap<string, string> = /* @__PURE__ */ new Map([
  ['taza', 'tazas'],
  ['cup', 'cups'],
  ['pizca', 'pizcas'],
]);

function text(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : '';
}

/**
 * An ingredient written as one line ("200 g de harina", "2 huevos"), its amount
 * shown in the given unit system; the line reader reads it back.
 */
export function formatIngredientLine(
  ing: { quantity?: unknown; unit?: unknown; name?: unknown; notes?: unknown },
  system: 'metric' | 'imperial',
  convert = true,
): string {
  const rec = typeof ing === 'object' && ing !== null ? ing : {};
  const name = text(rec.name);
  const notes = text(rec.notes);
  const unit = text(rec.unit);
  const q = readQuantity(rec.quantity);
  const tail = notes ? `, ${notes}` : '';
  if (unit === 'al gusto') return `${name} al gusto${tail}`.trim();
  if (q === null || q <= 0) return `${name}${tail}`;
  // Without conversion the line keeps its own unit, as the recipe view shows it in the recipe's system.
  const shown = convert ? convertIngredientUnit(q, unit, system) : { qty: q, unit };
  const amount = formatQuantity(shown.qty, shown.unit, system === 'imperial');
  if (shown.unit === '') return `${amount} ${name}${tail}`.trim();
  const label = shown.qty > 1 ? (PLURALS.get(shown.unit) ?? shown.unit) : shown.unit;
  return name ? `${amount} ${label} de ${name}${tail}` : `${amount} ${label}${tail}`;
}

export { readQuantity } from './ingredient-amount';
