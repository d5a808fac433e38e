// The amount at the start of an ingredient line ("1 y 1/2", "½", "dos", "1.000"), and a stored
// quantity read as a number. Apart from the line reader so that readers of quantities alone (the
// store, the shopping list) do not carry its tables.

import { foldSameLength } from './names';
import { NUMBER_WORDS } from './number-words';

// English articles count as one only in front of a unit ("a pinch of salt").
export const ARTICLES: ReadonlySet<string> = /* @__PURE__ */ new Set(['a', 'an']);

export const FRACTION_SIGNS: ReadonlyMap<string, number> = /* @__PURE__ */ new Map([
  ['\u00BD', 1 / 2],
  ['\u00BC', 1 / 4],
  ['\u00BE', 3 / 4],
  ['\u2153', 1 / 3],
  ['\u2154', 2 / 3],
  ['\u2155', 1 / 5],
  ['\u2159', 1 / 6],
  ['\u215A', 5 / 6],
  ['\u215B', 1 / 8],
  ['\u215C', 3 / 8],
  ['\u215D', 5 / 8],
  ['\u215E', 7 / 8],
]);

export const DIGITS = /(\d+)(?:([.,])(\d+))?/y;
export const SIMPLE_FRACTION = /\s*\/\s*(\d+)/y;
export const MIXED_FRACTION = /\s+(\d+)\s*\/\s*(\d+)/y;
export const SPACES = /\s*/y;
export const WORD = /[a-z]+/y;
export const AND_HALF = /\s+y\s+(?:medio|media)(?![a-z])/y;
export const AND_FRACTION =
  /\s+(?:y|and)\s+(?=\d+\s*\/|[\u00BD\u00BC\u00BE\u2153\u2154\u2155\u2159\u215A\u215B\u215C\u215D\u215E])/y;
export const HYPHEN_MIXED = /-(\d+)\s*\/\s*(\d+)/y;

export interface Read {
  value: number;
  end: number;
}

export function sticky(re: RegExp, text: string, at: number): RegExpExecArray | null {
  re.lastIndex = at;
  return re.exec(text);
}

export function isLetterOrDigit(c: string | undefined): boolean {
  return c !== undefined && /[a-z0-9]/.test(c);
}

export function readDigits(f: string, at: number): Read | null {
  const m = sticky(DIGITS, f, at);
  if (!m) return null;
  const int = m[1] ?? '';
  const dec = m[3];
  let value: number;
  // "1.000 g" is a thousand in Spanish writing; "1.5" and "1,5" are decimals.
  if (dec !== undefined && m[2] === '.' && dec.length === 3 && !/^0+$/.test(int)) value = Number(int + dec);
  else value = Number(dec === undefined ? int : `${int}.${dec}`);
  let end = at + m[0].length;
  if (dec === undefined) {
    // "1-1/2 cups" is one and a half.
    const hyphen = sticky(HYPHEN_MIXED, f, end);
    if (hyphen && Number(hyphen[1]) < Number(hyphen[2])) {
      return finite(value + Number(hyphen[1]) / Number(hyphen[2]), end + hyphen[0].length);
    }
    const simple = sticky(SIMPLE_FRACTION, f, end);
    if (simple) {
      const den = Number(simple[1]);
      if (!(den > 0)) return null;
      return finite(value / den, end + simple[0].length);
    }
    const mixed = sticky(MIXED_FRACTION, f, end);
    const den = Number(mixed?.[2]);
    if (mixed && den > 0) return finite(value + Number(mixed[1]) / den, end + mixed[0].length);
  }
  const gap = sticky(SPACES, f, end)?.[0].length ?? 0;
  const sign = FRACTION_SIGNS.get(f[end + gap] ?? '');
  if (sign !== undefined) {
    value += sign;
    end += gap + 1;
  }
  return finite(value, end);
}

export function finite(value: number, end: number): Read | null {
  return Number.isFinite(value) ? { value, end } : null;
}

/** One amount: digits, a fraction, a number word; then "y medio". */
export function readOne(f: string, at: number): (Read & { article?: boolean }) | null {
  let read: (Read & { article?: boolean }) | null = null;
  const sign = FRACTION_SIGNS.get(f[at] ?? '');
  if (sign !== undefined) read = { value: sign, end: at + 1 };
  else if (/\d/.test(f[at] ?? '')) read = readDigits(f, at);
  else {
    const w = sticky(WORD, f, at)?.[0];
    if (w === undefined) return null;
    const n = NUMBER_WORDS.get(w);
    if (n !== undefined) read = { value: n, end: at + w.length };
    else if (ARTICLES.has(w)) read = { value: 1, end: at + w.length, article: true };
    if (read && isLetterOrDigit(f[read.end])) return null;
  }
  if (!read) return null;
  const half = sticky(AND_HALF, f, read.end);
  if (half && read.value >= 1) return { value: read.value + 0.5, end: read.end + half[0].length };
  // "1 y 1/2 tazas", "1 and 1/4 cup"
  const and = read.article ? null : sticky(AND_FRACTION, f, read.end);
  if (and && read.value >= 1 && Number.isInteger(read.value)) {
    const frac = readOne(f, read.end + and[0].length);
    if (frac && !frac.article && frac.value < 1) return { value: read.value + frac.value, end: frac.end };
  }
  return read;
}

/**
 * A quantity held as a number or as numeric text ("2", "1,5", "1/2"); null for
 * anything else, so a stored record with a word for an amount reads as no amount.
 */
export function readQuantity(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const f = foldSameLength(value.trim());
  const negative = f.startsWith('-');
  const body = negative ? f.slice(1) : f;
  const read = readOne(body, 0);
  if (!read || read.article || read.end !== body.length) return null;
  return negative ? -read.value : read.value;
}
