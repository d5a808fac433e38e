// Readers shared by the page, text and file importers: every value may be of any type, and
// every text is turned into plain text before it reaches a recipe draft.

import { parseIngredientLine } from '../../culinary/ingredient-line';
import { findStepTimes } from '../../culinary/time-phrases';
import { INGREDIENT_UNITS } from '../../culinary/units';
import type { Ingredient, IngredientGroup, Nutrition, Recipe, Step, StepGroup } from '../../store/records';
import { isRecord } from '../../store/records';
import { DEFAULT_CATEGORIES, FALLBACK_CATEGORY } from '../../store/tables';

/**
 * Called once for the recipe, each group, each step and each ingredient of a draft, so an
 * implementation has to return a fresh value on every call.
 */
export type MakeId = () => string;

export interface DraftOptions {
  /** Gives ids to the draft and its lines; without it the form assigns them. */
  makeId?: MakeId;
}

export const NO_RECIPE_PAGE = 'No se encontró ninguna receta en esta página';

/**
 * Counted in UTF-16 units, as `length` gives them, not in bytes. `readJson` applies this limit and
 * the nesting limit before it parses anything.
 */
export const MAX_JSON_CHARS = 8_000_000;
export const MAX_JSON_DEPTH = 64;
/**
 * These caps shorten oversized input instead of refusing it: a text is cut, and further lines or
 * tags are dropped. `MAX_URL` and `MAX_PHOTO_CHARS` differ, since a cut address or picture would
 * be useless, so a longer one is ignored.
 */
const MAX_TEXT = 10_000;
const MAX_LINES = 500;
const MAX_TAGS = 30;
const MAX_URL = 2048;
/**
 * The length of the whole data URI. Base64 spends 4 characters on 3 bytes, so 3,000,000 characters
 * hold a picture of about 2.25 MB.
 */
const MAX_PHOTO_CHARS = 3_000_000;

// ---------- JSON ----------

/** Deepest nesting of a JSON text, counted without parsing; stops once past `limit`. */
function jsonDepthWithin(text: string, limit: number): boolean {
  // Brackets count only outside strings, so a step text such as "[opcional" leaves the depth
  // alone. For `[{"a":[1]}]` the depth peaks at 3.
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      // A backslash (92) skips the character after it, so an escaped quote does not end the string
      // and the brackets behind it are not miscounted.
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      // Exactly `limit` levels pass and one more fails, at once, without scanning the rest.
      if (++depth > limit) return false;
    } else if (c === 125 || c === 93) depth--;
  }
  // Unbalanced brackets also end up here; `JSON.parse` rejects them afterwards and `readJson`
  // reports 'broken'.
  return true;
}

/**
 * A result instead of an exception, so a caller can tell an oversized text from a malformed one.
 * `value` stays unknown because valid JSON may be a list, a number or null as well as a record.
 */
export type JsonRead = { ok: true; value: unknown } | { ok: false; why: 'too-large' | 'too-deep' | 'broken' };

/** JSON.parse behind a size and nesting check, so no reader below ever recurses without bound. */
export function readJson(text: string, repair = false): JsonRead {
  if (text.length > MAX_JSON_CHARS) return { ok: false, why: 'too-large' };
  if (!jsonDepthWithin(text, MAX_JSON_DEPTH)) return { ok: false, why: 'too-deep' };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    if (!repair) return { ok: false, why: 'broken' };
  }
  try {
    return { ok: true, value: JSON.parse(repairJson(text)) };
  } catch {
    return { ok: false, why: 'broken' };
  }
}

const CONTROL_ESCAPES: Readonly<Record<number, string>> = { 8: '\\b', 9: '\\t', 10: '\\n', 12: '\\f', 13: '\\r' };

/**
 * The slips pages make in their JSON-LD, mended in one pass: raw control characters inside
 * strings, "\\'" for a quote, commas before a closing bracket, and a trailing ";".
 */
export function repairJson(text: string): string {
  const out: string[] = [];
  let inString = false;
  let from = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) {
        if (text.charCodeAt(i + 1) === 39) {
          out.push(text.slice(from, i), "'");
          from = i + 2;
        }
        i++;
      } else if (c === 34) inString = false;
      else if (c < 32) {
        out.push(text.slice(from, i), CONTROL_ESCAPES[c] ?? `\\u${c.toString(16).padStart(4, '0')}`);
        from = i + 1;
      }
    } else if (c === 34) inString = true;
    else if (c === 44) {
      let j = i + 1;
      while (j < n && /\s/.test(text[j] as string)) j++;
      const next = text.charCodeAt(j);
      if (next === 125 || next === 93) {
        out.push(text.slice(from, i));
        from = i + 1;
      }
      i = j - 1;
    }
  }
  out.push(text.slice(from));
  return out.join('').replace(/[\s;]+$/, '');
}

/** An own member only: imported records never reach an inherited one. */
export function field(o: unknown, key: string): unknown {
  // Anything that is not a record gives undefined too, which lets callers chain several keys with
  // `??` without checking the value first.
  return isRecord(o) && Object.hasOwn(o, key) ? o[key] : undefined;
}

// ---------- plain text ----------

const BLOCK_TAGS = new Set([
  'P',
  'DIV',
  'LI',
  'BR',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'TR',
  'OL',
  'UL',
  'SECTION',
  'ARTICLE',
  'BLOCKQUOTE',
  'DD',
  'DT',
  'PRE',
]);
/**
 * Their whole subtree is left out, not just the tag, so script code, styles and the page title
 * never mix with the recipe text.
 */
const SKIP_TAGS = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'NOFRAMES', 'HEAD']);

/** The text of a node with line breaks where blocks begin and end. */
export function nodeText(root: Node): string {
  let out = '';
  const stack: Node[] = [root];
  while (stack.length) {
    const n = stack.pop() as Node;
    if (n.nodeType === 3) {
      out += n.nodeValue ?? '';
      continue;
    }
    if (n.nodeType === 1) {
      const tag = (n as Element).tagName.toUpperCase();
      if (SKIP_TAGS.has(tag)) continue;
      if (BLOCK_TAGS.has(tag)) out += '\n';
      // Cells of one row are words apart: "1" and "Knoblauchzehe" are not "1Knoblauchzehe".
      else if (tag === 'TD' || tag === 'TH') out += ' ';
    } else if (n.nodeType !== 9 && n.nodeType !== 11) continue;
    const kids = n.childNodes;
    // A marker for the block's end, then the children in document order.
    if (n.nodeType === 1 && BLOCK_TAGS.has((n as Element).tagName.toUpperCase())) stack.push(LINE_BREAK);
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i] as Node);
  }
  return out;
}
const LINE_BREAK = { nodeType: 3, nodeValue: '\n' } as unknown as Node;

/**
 * Keys are case-sensitive because `aacute` and `Aacute` are different letters. A name missing here
 * stays undecoded in `decodeEntity`, which makes `decodeCommonEntities` hand the text to the DOM
 * parser where there is one.
 */
const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  aacute: 'á',
  eacute: 'é',
  iacute: 'í',
  oacute: 'ó',
  uacute: 'ú',
  ntilde: 'ñ',
  uuml: 'ü',
  Aacute: 'Á',
  Eacute: 'É',
  Iacute: 'Í',
  Oacute: 'Ó',
  Uacute: 'Ú',
  Ntilde: 'Ñ',
  iexcl: '¡',
  iquest: '¿',
  deg: '°',
  frac12: '½',
  frac14: '¼',
  frac34: '¾',
};

const ENTITY = /&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,8}\d?);/gi;

/**
 * `m` is the whole match and `e` the part between "&" and ";". Returning `m` unchanged means "not
 * decoded", and `decodeCommonEntities` relies on that to notice entities it cannot handle.
 */
function decodeEntity(m: string, e: string): string {
  if (e[0] === '#') {
    const code = e[1] === 'x' || e[1] === 'X' ? Number.parseInt(e.slice(2), 16) : Number(e.slice(1));
    // `String.fromCodePoint` throws above 0x10ffff, and the pattern lets through numbers up to
    // 9999999, so the range is checked first. Zero stays as written.
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : m;
  }
  // `hasOwn` matters because the pattern also accepts a name like `&toString;`, which would
  // otherwise find an inherited function.
  return Object.hasOwn(NAMED_ENTITIES, e) ? (NAMED_ENTITIES[e] as string) : m;
}

// Only where no DOM parser exists (a worker, Node): tags dropped, common entities decoded.
function stripWithoutDom(s: string): string {
  // The order counts: script and style go with their content before single tags are dropped, block
  // tags become breaks before the remaining tags vanish, and entities come last, so `&lt;b&gt;`
  // ends as the visible text "<b>" and is not removed as a tag.
  return s
    .replace(/<(?:script|style)\b[^>]*>[\s\S]*?<\/(?:script|style)\s*>/gi, '')
    .replace(/<\/?(?:p|div|li|br|h[1-6]|tr|ol|ul)\b[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(ENTITY, decodeEntity);
}

/** Entities of a text without markup, when all are common ones: spares a parser run per text. */
function decodeCommonEntities(s: string): string | null {
  let unknown = false;
  const out = s.replace(/&([^;\s&]{1,10});/g, (m, e: string) => {
    const d = /^(?:#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,8}\d?)$/i.test(e) ? decodeEntity(m, e) : m;
    if (d === m) unknown = true;
    return d;
  });
  // One undecoded entity discards the whole result, so no half-decoded text gets out: "sal &amp;
  // pan" is settled here, while "sal&hellip;" returns null.
  return unknown ? null : out;
}

/**
 * Created on first use and kept, since one import may decode many texts.
 */
let parser: DOMParser | null = null;

/** Markup stripped and entities decoded, keeping line breaks; text never becomes nodes in a page. */
export function decodeMarkup(s: string): string {
  return decodeTwice(decodeOnce(s));
}

function decodeOnce(s: string): string {
  if (!s.includes('<')) {
    if (!s.includes('&')) return s;
    const quick = decodeCommonEntities(s);
    if (quick !== null) return quick;
  }
  if (typeof DOMParser === 'undefined') return stripWithoutDom(s);
  parser ??= new DOMParser();
  const doc = parser.parseFromString(s, 'text/html');
  return nodeText(doc.body ?? doc);
}

const ENTITY_LEFT = /&(?:#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,8}\d?);/i;

// Pages that encode their texts twice ("&amp;amp;", "saut&amp;#233;") leave entities after one
// decoding; those are decoded once more, as text: what they give never becomes markup.
function decodeTwice(s: string): string {
  if (!s.includes('&') || !ENTITY_LEFT.test(s)) return s;
  return s.replace(ENTITY, decodeEntity);
}

/** One line of plain text: blanks collapsed, trimmed, capped; doubled brackets "((…))" shown as one pair. */
export function cleanLine(s: string): string {
  let t = s.replace(/\s+/g, ' ').trim();
  if (t.includes('((')) t = t.replace(/\(\(([^()]*)\)\)/g, '($1)');
  return t.length > MAX_TEXT ? t.slice(0, MAX_TEXT) : t;
}

/** Plain text of any value: texts, numbers, a record's name or text, the first of a list. */
export function textOf(v: unknown, depth = 0): string {
  // The raw text is cut at 40,000 characters before decoding, to bound the parser's work, and
  // `cleanLine` cuts the result at 10,000. The wider first cut leaves room for markup that
  // decoding removes.
  if (typeof v === 'string') return cleanLine(decodeMarkup(v.length > MAX_TEXT * 4 ? v.slice(0, MAX_TEXT * 4) : v));
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (depth > 4) return '';
  if (Array.isArray(v)) {
    // The first entry that yields text wins and only the first 20 are tried: `['', {name: 'Ana'},
    // 'Luis']` gives "Ana".
    for (const x of v.slice(0, 20)) {
      const t = textOf(x, depth + 1);
      if (t) return t;
    }
    return '';
  }
  // `??` moves on only when a key is missing or null. A record with an empty `name` therefore
  // gives an empty text even if it has a `text`.
  if (isRecord(v)) return textOf(field(v, 'name') ?? field(v, 'text') ?? field(v, '@value'), depth + 1);
  return '';
}

/** Non-empty lines of plain text, markup decoded. */
export function linesOf(v: unknown): string[] {
  if (typeof v !== 'string') return [];
  const out: string[] = [];
  // Decoding comes before splitting, because the breaks may only appear once `<br>` or `<li>` has
  // been turned into them.
  for (const raw of decodeMarkup(v).split(/\r\n|\r|\n/)) {
    const line = cleanLine(raw);
    if (line) out.push(line);
    if (out.length >= MAX_LINES) break;
  }
  return out;
}

const BULLET = /^(?:[-–—•·*▪◦●○»>]|\u2022)\s*/;
/**
 * Needs a mark after the digits, so "Paso 2: Batir" loses its number while "2 huevos" keeps its
 * amount.
 */
const NUMBERING = /^(?:(?:paso|step)\s*)?\d{1,3}\s*[.)º:-]\s*/i;

export function stripBullet(line: string): string {
  return line.replace(BULLET, '').trim();
}

/**
 * The bullet goes first because the numbering pattern is anchored to the start: "• 1. Picar"
 * becomes "1. Picar" and then "Picar".
 */
export function stripNumbering(line: string): string {
  return stripBullet(line).replace(NUMBERING, '').trim();
}

/**
 * Text must follow the number, so a line holding only "1." is not a numbered line. Bullets are not
 * stripped here, and "- 1. Picar" does not count either.
 */
export function isNumberedLine(line: string): boolean {
  return /^(?:(?:paso|step)\s*)?\d{1,3}\s*[.)º:-]\s*\S/i.test(line.trim());
}

/**
 * Splits accented letters and drops the marks: "Piñón" becomes "pinon". The keyword tables and
 * patterns tested against folded text must therefore be written in lower case without accents.
 */
export function fold(s: string): string {
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

// ---------- numbers and times ----------

function firstNumber(s: string): number | undefined {
  const m = /(\d+(?:[.,]\d+)?)/.exec(s);
  if (!m) return undefined;
  const n = Number((m[1] as string).replace(',', '.'));
  return Number.isFinite(n) ? n : undefined;
}

// Digits may be missing before a designator ("PTH30MS", written by some plugins): they count as 0.
const ISO_DURATION =
  /^P(?:(\d*(?:[.,]\d+)?)W)?(?:(\d*(?:[.,]\d+)?)D)?(?:T(?:(\d*(?:[.,]\d+)?)H)?(?:(\d*(?:[.,]\d+)?)M)?(?:(\d*(?:[.,]\d+)?)S)?)?$/i;

/**
 * A missing part of a duration counts as 0, so the parts can simply be added up.
 */
const num = (s: string | undefined): number => (s ? Number(s.replace(',', '.')) : 0);

/**
 * Whole minutes from an ISO 8601 duration (also as a {"@type": "Duration", "@value": …} record),
 * a number of minutes or a text such as "1 h 30 min", "35 minutos" or "1 hora y media".
 */
export function readMinutes(v: unknown, depth = 0): number | undefined {
  let minutes: number | undefined;
  if (typeof v === 'number') minutes = v;
  else if (isRecord(v) && depth < 3) return readMinutes(field(v, '@value') ?? field(v, 'value'), depth + 1);
  else if (typeof v === 'string' && v.length <= 200) {
    const s = v.trim().replace(/\s+/g, '');
    const iso = ISO_DURATION.exec(s);
    const said = iso ? undefined : findStepTimes(v)[0];
    if (iso && /\d/.test(s)) {
      minutes = num(iso[1]) * 10080 + num(iso[2]) * 1440 + num(iso[3]) * 60 + num(iso[4]) + num(iso[5]) / 60;
    } else if (said) {
      minutes = said.seconds / 60;
    } else {
      const t = fold(v);
      const h = /(\d+(?:[.,]\d+)?)\s*(?:h|hr|hrs|hora|horas|hour|hours)\b/.exec(t);
      const m = /(\d+)\s*(?:m|min|mins|minuto|minutos|minute|minutes)\b/.exec(t);
      if (h || m) minutes = num(h?.[1]) * 60 + num(m?.[1]);
      else if (/^\s*\d+\s*$/.test(t)) minutes = Number(t);
    }
  }
  if (minutes === undefined || !Number.isFinite(minutes)) return undefined;
  const whole = Math.round(minutes);
  return whole > 0 && whole < 100_000 ? whole : undefined;
}

/**
 * Tested against the folded word and anchored at both ends, so only a complete word is translated.
 */
const YIELD_UNITS: ReadonlyArray<readonly [RegExp, string]> = [
  [/^(?:servings?|serves|people|persons?|personas?|comensales?|pax)$/, 'personas'],
  [/^(?:portions?|porcion(?:es)?)$/, 'porciones'],
  [/^(?:cookies?|galletas?)$/, 'galletas'],
  [/^(?:loaf|loaves)$/, 'hogazas'],
  [/^(?:pieces?|pcs|piezas?)$/, 'piezas'],
  [/^(?:glass(?:es)?|vasos?)$/, 'vasos'],
  [/^(?:units?|items?|unidad(?:es)?|uds?\.?)$/, 'unidades'],
];

function yieldUnit(word: string): string {
  // `w` keeps its accents and is what an unknown unit returns, cut to 30 characters; the folded
  // `f` serves only for the comparison. "Raciones." matches no pattern and comes back as
  // "raciones".
  const w = word.toLocaleLowerCase('es').replace(/[.,;:()]+$/, '');
  const f = fold(w);
  for (const [re, unit] of YIELD_UNITS) if (re.test(f)) return unit;
  return w.length <= 30 ? w : w.slice(0, 30);
}

export interface Yield {
  servings?: number;
  servingsUnit?: string;
}

function readYieldText(s: string): Yield {
  const t = cleanLine(decodeMarkup(s));
  const m = /(\d+(?:[.,]\d+)?)(?:\s*(?:-|–|a|to)\s*(\d+(?:[.,]\d+)?))?\s*(.*)$/.exec(t);
  if (!m) return {};
  const range = m[2] !== undefined ? `${m[1]}-${m[2]}` : '';
  m.splice(2, 1);
  const n = Number((m[1] as string).replace(',', '.'));
  if (!Number.isFinite(n) || n < 0.5) return {};
  const out: Yield = { servings: Math.min(1000, Math.max(1, Math.round(n))) };
  const after = (m[2] as string).replace(/^(?:de|of)\s+/i, '').split(/\s+/)[0] ?? '';
  const before = fold(t.slice(0, m.index));
  if (after) out.servingsUnit = yieldUnit(after);
  else if (/\b(?:serves|para|feeds|servings|raciones|porciones|personas)\b/.test(before))
    out.servingsUnit = yieldUnit(before.trim().split(/\s+/).pop() ?? '');
  if (out.servingsUnit === '' || out.servingsUnit === 'para' || out.servingsUnit === 'feeds')
    out.servingsUnit = 'personas';
  // The count must be one number; the range the page gave stays in the unit's text.
  if (range) out.servingsUnit = `${out.servingsUnit ?? 'personas'} (${range})`;
  return out;
}

/** Servings and their unit from a number, a text ("4 raciones", "Serves 6") or a list of those. */
export function readYield(v: unknown): Yield {
  if (typeof v === 'number') {
    return Number.isFinite(v) && v >= 0.5 ? { servings: Math.min(1000, Math.round(v)) } : {};
  }
  if (typeof v === 'string') return readYieldText(v);
  if (Array.isArray(v)) {
    let first: Yield = {};
    for (const x of v.slice(0, 10)) {
      const y = readYield(x);
      // An entry with both number and unit beats an earlier bare number: `['4', '4 raciones']`
      // gives 4 "raciones". Without such an entry, the first one with a number is returned.
      if (y.servings && y.servingsUnit) return y;
      if (y.servings && !first.servings) first = y;
    }
    return first;
  }
  if (isRecord(v)) return readYield(field(v, 'value') ?? field(v, 'name'));
  return {};
}

/** A nutrition value as a number: "350 kcal", "20 g", "1.465 kJ" (turned into kcal for calories). */
export function readNutrient(v: unknown, calories = false): number | undefined {
  let n: number | undefined;
  let kj = false;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string') {
    const t = fold(v);
    // A point followed by exactly three digits is taken as a thousands separator and removed:
    // "1.465 kj" becomes "1465 kj". A comma stays a decimal mark.
    n = firstNumber(t.replace(/(\d)\.(\d{3})(?!\d)/, '$1$2'));
    // Kilojoules are assumed only if the text names them and does not mention calories, so a value
    // giving both units is not converted.
    kj = calories && /kj|kilojul/.test(t) && !/kcal|calor/.test(t);
  } else if (isRecord(v)) return readNutrient(field(v, 'value'), calories);
  // Zero is treated like a missing value. The limits apply before the conversion: 1465 kJ passes,
  // is divided by 4.184 and rounds to 350.1.
  if (n === undefined || !Number.isFinite(n) || n <= 0 || n >= 100_000) return undefined;
  if (kj) n /= 4.184;
  return Math.round(n * 10) / 10;
}

/**
 * Copies only the values that were found and returns undefined when there are none, so a draft
 * never carries an empty nutrition record.
 */
export function nutritionOf(
  values: Partial<Record<keyof Nutrition & string, number | undefined>>,
): Nutrition | undefined {
  const out: Nutrition = {};
  for (const key of ['calories', 'protein', 'carbs', 'fat', 'fiber'] as const) {
    const n = values[key];
    if (n !== undefined) out[key] = n;
  }
  return Object.keys(out).length ? out : undefined;
}

// ---------- categories and tags ----------

const CATEGORY_WORDS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['offal', ['despojo', 'casqueria', 'offal', 'callos', 'higado', 'molleja', 'rinon', 'rinones']],
  ['game', ['caza', 'venado', 'ciervo', 'jabali', 'perdiz', 'codorniz', 'liebre', 'game', 'venison']],
  ['grillades', ['grillade', 'parrilla', 'brasa', 'barbacoa', 'plancha', 'grill', 'grilled', 'bbq', 'barbecue']],
  ['stocks', ['fondo', 'fumet', 'stock', 'demi-glace', 'demiglace']],
  ['sauces', ['salsa', 'sauce', 'vinagreta', 'alioli', 'mayonesa', 'dressing', 'alino']],
  [
    'soups',
    ['sopa', 'caldo', 'consome', 'crema de', 'gazpacho', 'salmorejo', 'potaje', 'guiso', 'cocido', 'soup', 'broth'],
  ],
  ['salads', ['ensalada', 'salad']],
  ['pasta', ['pasta', 'espagueti', 'spaghetti', 'macarron', 'lasana', 'lasagna', 'noodle', 'fideo', 'tallarin']],
  ['rice', ['arroz', 'paella', 'risotto', 'rice']],
  ['eggs', ['huevo', 'tortilla', 'egg', 'omelet', 'omelette']],
  ['seafood', ['pescado', 'marisco', 'fish', 'seafood', 'shellfish', 'bacalao', 'merluza', 'salmon', 'atun', 'gamba']],
  ['poultry', ['ave', 'pollo', 'pavo', 'pato', 'chicken', 'poultry', 'turkey', 'duck']],
  [
    'pastry',
    [
      'postre',
      'pasteleria',
      'reposteria',
      'confiteria',
      'dulce',
      'tarta',
      'bizcocho',
      'pastel',
      'galleta',
      'bolleria',
      'panaderia',
      'pan',
      'helado',
      'dessert',
      'cake',
      'cookie',
      'pastry',
      'baking',
      'bread',
    ],
  ],
  ['beverages', ['bebida', 'coctel', 'cocktail', 'drink', 'beverage', 'batido', 'smoothie', 'zumo', 'juice']],
  ['breakfast', ['desayuno', 'breakfast', 'brunch', 'merienda']],
  ['appetizers', ['aperitivo', 'tapa', 'pincho', 'pintxo', 'canape', 'snack', 'appetizer', 'fiambre', 'embutido']],
  ['starters', ['entrante', 'primer plato', 'primero', 'starter', 'first course']],
  ['entrees', ['entrada', 'entree']],
  ['sides', ['guarnicion', 'acompanamiento', 'side', 'side dish']],
  [
    'vegetables',
    ['verdura', 'legumbre', 'hortaliza', 'vegetal', 'vegetariano', 'vegano', 'vegetable', 'vegetarian', 'vegan'],
  ],
  [
    'mains',
    ['principal', 'segundo plato', 'plato fuerte', 'main', 'main course', 'main dish', 'dinner', 'cena', 'comida'],
  ],
];

/**
 * Words match whole, with an optional plural "s" or "es": "pan" is found in "panes" but not in
 * "pancetta". The table order decides between several hits, so "sopa de pescado" is a soup because
 * soups stand before seafood.
 */
const CATEGORY_PATTERNS = CATEGORY_WORDS.map(
  ([id, words]) =>
    [
      id,
      new RegExp(`(?:^|[^a-z0-9])(?:${words.map((w) => w.replace(/-/g, '\\-')).join('|')})(?:s|es)?(?![a-z0-9])`),
    ] as const,
);

/**
 * Each default category can be found by its folded name and by its id.
 */
const CATEGORY_BY_NAME = new Map(
  DEFAULT_CATEGORIES.flatMap((c) => [[fold(c.name), c.id] as const, [c.id, c.id] as const]),
);

/** One of the default categories for a page's category texts, by name first and then by keywords. */
export function matchCategory(v: unknown): string {
  const texts = (Array.isArray(v) ? v.slice(0, 10) : [v]).map((x) => fold(textOf(x))).filter(Boolean);
  // All texts are tried for an exact name before any keyword is, so an exact name later in the
  // list beats a keyword in an earlier text.
  for (const t of texts) {
    const exact = CATEGORY_BY_NAME.get(t);
    if (exact) return exact;
  }
  for (const t of texts) {
    for (const [id, re] of CATEGORY_PATTERNS) if (re.test(t)) return id;
  }
  return FALLBACK_CATEGORY.id;
}

/** Tags as the form writes them: lower case, each run of blanks one hyphen. */
export function addTags(into: string[], v: unknown, depth = 0): void {
  // `into` is filled in place, so several sources can be added in turn and share the cap and the
  // check for duplicates.
  if (depth > 3 || into.length >= MAX_TAGS) return;
  if (Array.isArray(v)) {
    for (const x of v.slice(0, 100)) addTags(into, x, depth + 1);
    return;
  }
  const text = isRecord(v) ? textOf(v) : typeof v === 'string' ? cleanLine(decodeMarkup(v)) : '';
  for (const part of text.split(/[,;]/)) {
    // "#Sin Gluten, Rápido" gives "sin-gluten" and "rápido": accents stay, unlike in `fold`.
    const tag = part.trim().replace(/^#/, '').toLocaleLowerCase('es').replace(/\s+/g, '-').slice(0, 40);
    if (tag && !into.includes(tag) && into.length < MAX_TAGS) into.push(tag);
  }
}

// ---------- addresses ----------

/** An absolute http(s) address, resolved against the page's address when relative. */
export function httpUrl(v: unknown, base?: string, httpsOnly = false): string | undefined {
  if (typeof v !== 'string') return undefined;
  const s = v.trim();
  if (!s || s.length > MAX_URL) return undefined;
  try {
    // Without a base a relative address makes the constructor throw, which ends as undefined.
    const u = base ? new URL(s, base) : new URL(s);
    if (u.protocol !== 'https:' && (httpsOnly || u.protocol !== 'http:')) return undefined;
    // Addresses carrying a user name or password are refused, so no credentials are stored with a
    // recipe.
    if (u.username || u.password) return undefined;
    return u.href;
  } catch {
    return undefined;
  }
}

const JPEG_DATA = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;

export interface Picture {
  imageUrl?: string;
  image?: string;
  /** The address was a plain-web one, tried in its secure form. */
  upgraded?: boolean;
}

/** The first usable picture: an https address into imageUrl, a JPEG data URI into image. */
export function readPicture(v: unknown, base?: string, depth = 0): Picture {
  if (depth > 4) return {};
  if (typeof v === 'string') {
    const s = v.trim();
    if (s.startsWith('data:')) return s.length <= MAX_PHOTO_CHARS && JPEG_DATA.test(s) ? { image: s } : {};
    // A plain-web address is tried in its secure form: most sites serve both.
    const url = httpUrl(s, base);
    if (!url) return {};
    return url.startsWith('http:') ? { imageUrl: url.replace(/^http:/, 'https:'), upgraded: true } : { imageUrl: url };
  }
  if (Array.isArray(v)) {
    const out: Picture = {};
    // A secure address of the page's own beats one that was upgraded.
    let upgraded: string | undefined;
    for (const x of v.slice(0, 20)) {
      const p = readPicture(x, base, depth + 1);
      if (p.upgraded) upgraded ??= p.imageUrl;
      else out.imageUrl ??= p.imageUrl;
      out.image ??= p.image;
      if (out.imageUrl && out.image) break;
    }
    if (!out.imageUrl && upgraded) {
      out.imageUrl = upgraded;
      out.upgraded = true;
    }
    return out;
  }
  if (isRecord(v)) return readPicture(field(v, 'url') ?? field(v, 'contentUrl') ?? field(v, '@id'), base, depth + 1);
  return {};
}

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** A YouTube link in the one form the recipe view reads, from a watch, embed, shorts or short link. */
export function youtubeLink(v: unknown): string | undefined {
  if (typeof v !== 'string' || v.length > MAX_URL) return undefined;
  let u: URL;
  try {
    // A protocol-relative link, common in embed codes, has no scheme and would not parse on its
    // own.
    u = new URL(v.trim().startsWith('//') ? `https:${v.trim()}` : v.trim());
  } catch {
    return undefined;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return undefined;
  const host = u.hostname.toLowerCase();
  const path = u.pathname.split('/').filter(Boolean);
  let id: string | undefined;
  // The host is compared whole or with a leading dot, so "m.youtube.com" matches and
  // "notyoutube.com" does not.
  if (host === 'youtu.be') id = path[0];
  else if (
    host === 'youtube.com' ||
    host.endsWith('.youtube.com') ||
    host === 'youtube-nocookie.com' ||
    host.endsWith('.youtube-nocookie.com')
  ) {
    if (path[0] === 'watch') id = u.searchParams.get('v') ?? undefined;
    else if (path[0] === 'embed' || path[0] === 'shorts' || path[0] === 'v' || path[0] === 'live') id = path[1];
  }
  // The link is rebuilt from the checked id alone, which drops start times, playlists and other
  // parameters.
  return id && VIDEO_ID.test(id) ? `https://www.youtube.com/watch?v=${id}` : undefined;
}

export function readVideo(v: unknown, depth = 0): string | undefined {
  if (depth > 4) return undefined;
  if (typeof v === 'string') return youtubeLink(v);
  if (Array.isArray(v)) {
    for (const x of v.slice(0, 20)) {
      const link = readVideo(x, depth + 1);
      if (link) return link;
    }
    return undefined;
  }
  if (isRecord(v)) {
    // Each key is tried until one gives a valid link, so an unusable `contentUrl`, such as a plain
    // video file, does not hide a good `embedUrl`.
    for (const key of ['contentUrl', 'embedUrl', 'url', '@id']) {
      const link = readVideo(field(v, key), depth + 1);
      if (link) return link;
    }
  }
  return undefined;
}

// ---------- building a draft ----------

export function ingredientFromLine(line: string, makeId?: MakeId): Ingredient | null {
  const text = cleanLine(stripBullet(line));
  if (!text) return null;
  let parsed: { quantity: number | null; unit: string; name: string; notes: string };
  try {
    parsed = parseIngredientLine(text);
  } catch {
    // When parsing throws, the whole line becomes the name, so the ingredient is kept for the user
    // to correct.
    parsed = { quantity: null, unit: '', name: text, notes: '' };
  }
  const name = typeof parsed.name === 'string' && parsed.name.trim() ? parsed.name.trim() : text;
  const q = parsed.quantity;
  // A quantity of 0 stands for "no amount"; null, negative and non-finite results all end up as
  // it.
  const ing: Ingredient = {
    name,
    quantity: typeof q === 'number' && Number.isFinite(q) && q > 0 ? q : 0,
    unit: typeof parsed.unit === 'string' ? parsed.unit : '',
    notes: typeof parsed.notes === 'string' ? parsed.notes.trim() : '',
  };
  return makeId ? { id: makeId(), ...ing } : ing;
}

/**
 * Only these units count as evidence; an ingredient with any other unit, or none, adds to neither
 * side.
 */
const STRONG_UNITS = new Map<string, 'metric' | 'imperial'>(
  INGREDIENT_UNITS.filter((u) => ['g', 'kg', 'ml', 'L', 'cup', 'fl oz', 'oz', 'lb'].includes(u.value)).map((u) => [
    u.value,
    u.system === 'imperial' ? 'imperial' : 'metric',
  ]),
);

/** The system the amounts are written in: imperial only when its weights and cups outnumber grams and litres. */
export function guessUnitSystem(ingredients: Ingredient[]): 'metric' | 'imperial' {
  let metric = 0;
  let imperial = 0;
  for (const ing of ingredients) {
    const s = STRONG_UNITS.get(typeof ing.unit === 'string' ? ing.unit : '');
    if (s === 'metric') metric++;
    else if (s === 'imperial') imperial++;
  }
  // Lines are counted, not amounts, and a tie or no evidence at all gives metric.
  return imperial > metric ? 'imperial' : 'metric';
}

export interface StepGroupDraft {
  name: string;
  steps: string[];
}

export interface DraftParts {
  name: string;
  description?: string;
  author?: string;
  category?: string;
  servings?: number;
  servingsUnit?: string;
  prepTime?: number;
  cookTime?: number;
  /** The whole time when the page gives one: with rests, chilling or proving it exceeds prep plus cook. */
  totalTime?: number;
  ingredientLines: string[];
  stepGroups: StepGroupDraft[];
  tags?: string[];
  cuisineType?: string;
  notes?: string;
  picture?: Picture;
  youtubeUrl?: string;
  nutrition?: Nutrition;
  sourceUrl?: string;
  difficulty?: string;
}

const HEADING_LEAD = /^(?:para|for)\s/;

/**
 * A heading written among the lines ("Para el sofrito:", "For the noodles:", "FOR THE MARINADE"):
 * short, ending in a colon or starting with "para"/"for", and with no amount of its own.
 * Steps take only the colon form, since "Para terminar, …" starts a sentence.
 */
export function groupHeading(line: string, steps = false): string | null {
  const t = cleanLine(stripBullet(line)).replace(/^#+\s*/, '');
  // An amount at the start makes it a line ("2 huevos:"); a number further on may name a part.
  if (t.length < 3 || t.length > 60 || /^[\d\u00BC-\u00BE\u2150-\u215E]/.test(t) || /[,;.!?]/.test(t.slice(0, -1)))
    return null;
  const colon = t.endsWith(':');
  const name = (colon ? t.slice(0, -1) : t).trim();
  if (!/\p{L}/u.test(name)) return null;
  if (!colon && (steps || !HEADING_LEAD.test(fold(name)))) return null;
  if (!colon && name.split(' ').length > 6) return null;
  return name;
}

/** A recipe draft for the form, with both the grouped and the flat lists filled in. */
export function buildDraft(p: DraftParts, opts: DraftOptions = {}): Recipe {
  const { makeId } = opts;
  const ingredients: Ingredient[] = [];
  const ingredientGroups: IngredientGroup[] = [];
  let current: IngredientGroup | null = null;
  for (const line of p.ingredientLines.slice(0, MAX_LINES * 2)) {
    if (ingredients.length >= MAX_LINES) break;
    const heading = groupHeading(line);
    if (heading !== null) {
      current = { ...(makeId ? { id: makeId() } : {}), name: heading, items: [] };
      ingredientGroups.push(current);
      continue;
    }
    const ing = ingredientFromLine(line, makeId);
    if (!ing) continue;
    if (!current) {
      current = { ...(makeId ? { id: makeId() } : {}), name: '', items: [] };
      ingredientGroups.push(current);
    }
    current.items?.push(ing);
    ingredients.push(ing);
  }
  // A heading with no lines under it was a line after all ("Para freír" at the end): nothing is lost.
  const keptGroups: IngredientGroup[] = [];
  for (const g of ingredientGroups) {
    if (g.items?.length) keptGroups.push(g);
    else {
      const ing = ingredientFromLine(g.name ?? '', makeId);
      const into = keptGroups.at(-1);
      if (ing && into) into.items?.push(ing);
      else if (ing) keptGroups.push({ ...g, name: '', items: [ing] });
    }
  }
  ingredients.length = 0;
  for (const g of keptGroups) ingredients.push(...(g.items ?? []));
  const stepGroups: StepGroup[] = [];
  const steps: Step[] = [];
  let order = 0;
  for (const g of p.stepGroups) {
    let group: StepGroup = { ...(makeId ? { id: makeId() } : {}), name: g.name, steps: [] };
    stepGroups.push(group);
    for (const raw of g.steps) {
      const text = cleanLine(raw);
      if (!text || steps.length >= MAX_LINES) continue;
      const heading = groupHeading(text, true);
      if (heading !== null) {
        group = { ...(makeId ? { id: makeId() } : {}), name: heading, steps: [] };
        stepGroups.push(group);
        continue;
      }
      const step: Step = { ...(makeId ? { id: makeId() } : {}), order: ++order, text, time: 0 };
      group.steps?.push(step);
      steps.push(step);
    }
  }
  const keptSteps = stepGroups.filter((g) => g.steps?.length);
  const r: Recipe = { id: makeId ? makeId() : '', name: p.name };
  if (p.description) r.description = p.description;
  if (p.author) r.author = p.author;
  r.category = p.category ?? FALLBACK_CATEGORY.id;
  if (p.servings) r.servings = p.servings;
  if (p.servingsUnit) r.servingsUnit = p.servingsUnit;
  if (p.prepTime) r.prepTime = p.prepTime;
  if (p.cookTime) r.cookTime = p.cookTime;
  if (p.totalTime) r.totalTime = p.totalTime;
  if (p.difficulty) r.difficulty = p.difficulty;
  r.unitSystem = guessUnitSystem(ingredients);
  r.ingredientGroups = keptGroups;
  r.ingredients = ingredients;
  r.stepGroups = keptSteps;
  r.steps = steps;
  r.tags = p.tags ?? [];
  if (p.cuisineType) r.cuisineType = p.cuisineType.slice(0, 40);
  if (p.notes) r.notes = p.notes;
  if (p.picture?.image) r.image = p.picture.image;
  if (p.picture?.imageUrl) r.imageUrl = p.picture.imageUrl;
  if (p.youtubeUrl) r.youtubeUrl = p.youtubeUrl;
  if (p.nutrition) r.nutrition = p.nutrition;
  if (p.sourceUrl) r.sourceUrl = p.sourceUrl;
  return r;
}

/**
 * Looks only at what an importer must have found. Fields such as category and unit system are set
 * by `buildDraft` even when nothing was read, so they prove nothing.
 */
export function isEmptyDraft(r: Recipe): boolean {
  return !r.name && !r.ingredients?.length && !r.steps?.length;
}
