// Reading numbers out of text and writing doubles as plain decimal text.

// Longest leading decimal number after leading blanks: sign, point and
// exponent allowed, trailing letters ignored ("12abc" reads 12, "1e" reads 1).
const LEADING_NUMBER = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * A number, or a text read as its leading decimal number. Anything else,
 * NaN and values that are not finite (including texts such as "1e999" that
 * overflow) give undefined, so callers only ever see usable numbers.
 */
export function readNumber(value: unknown): number | undefined {
  let n: number;
  if (typeof value === 'number') {
    n = value;
  } else if (typeof value === 'string') {
    const m = LEADING_NUMBER.exec(value);
    if (!m?.[1]) return undefined;
    n = Number(m[1]);
  } else {
    return undefined;
  }
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The shortest decimal text that reads back as the same double, never in
 * exponent form, and "0" for both zeros.
 */
export function toPlainDecimal(n: number): string {
  if (n === 0) return '0';
  if (!Number.isFinite(n)) return String(n);
  const s = String(n);
  const e = s.indexOf('e');
  if (e < 0) return s;
  // Expand "d.ddde±x" by moving the point.
  const sign = s.startsWith('-') ? '-' : '';
  const mantissa = s.slice(sign.length, e);
  const exp = Number(s.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const pointAt = (dot < 0 ? mantissa.length : dot) + exp;
  if (pointAt <= 0) return `${sign}0.${'0'.repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return sign + digits + '0'.repeat(pointAt - digits.length);
  return `${sign}${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}

function trimZeros(s: string): string {
  const t = s.includes('.') ? s.replace(/\.?0+$/, '') : s;
  return t === '-0' ? '0' : t;
}

/**
 * Fixed rounding: the exact binary value decides, exact halves go away from
 * zero. toFixed does precisely this, so 2.675 (really 2.67499…) gives "2.67"
 * and 1.125 (exact) gives "1.13".
 */
export function fixedRound(n: number, decimals: number): string {
  // toFixed switches to exponent form from 1e21; such doubles are integers.
  if (Math.abs(n) >= 1e21) return toPlainDecimal(n);
  return trimZeros(n.toFixed(decimals));
}

/**
 * Scaled rounding: multiply in double arithmetic, round halves toward
 * positive infinity, divide back. 2.675 × 100 is exactly 267.5, so "2.68".
 * Kept apart from fixedRound on purpose: the two disagree at halves.
 */
export function scaledRound(n: number, decimals: 1 | 2): string {
  const p = decimals === 1 ? 10 : 100;
  const product = n * p;
  // Only huge doubles overflow here, and those are whole numbers already.
  if (!Number.isFinite(product)) return toPlainDecimal(n);
  return toPlainDecimal(Math.round(product) / p);
}

// --- what a cook types ----------------------------------------------------------------------

const VULGAR: Record<string, number> = {
  '½': 1 / 2,
  '⅓': 1 / 3,
  '⅔': 2 / 3,
  '¼': 1 / 4,
  '¾': 3 / 4,
  '⅕': 1 / 5,
  '⅖': 2 / 5,
  '⅗': 3 / 5,
  '⅘': 4 / 5,
  '⅙': 1 / 6,
  '⅚': 5 / 6,
  '⅐': 1 / 7,
  '⅛': 1 / 8,
  '⅜': 3 / 8,
  '⅝': 5 / 8,
  '⅞': 7 / 8,
  '⅑': 1 / 9,
  '⅒': 1 / 10,
};
const V = Object.keys(VULGAR).join('');
// U+2212 is the minus sign some keyboards and pasted texts carry.
const SIGN = '([+\\-\u2212]?)';
const SLASH = '\\s*[/\u2044]\\s*';
const MIXED = new RegExp(`^\\s*${SIGN}(\\d+)\\s+(\\d+)${SLASH}(\\d+)`);
const MIXED_VULGAR = new RegExp(`^\\s*${SIGN}(\\d+)\\s*([${V}])`);
const LONE_VULGAR = new RegExp(`^\\s*${SIGN}([${V}])`);
const FRACTION = new RegExp(`^\\s*${SIGN}(\\d+)${SLASH}(\\d+)`);
// A Spanish keyboard types the decimal comma: "1,5" is one and a half.
const DECIMAL = new RegExp(`^\\s*${SIGN}(\\d+(?:[.,]\\d*)?|[.,]\\d+)(?:[eE]([+-]?\\d+))?`);

function signed(sign: string | undefined, n: number): number {
  return sign === '-' || sign === '\u2212' ? -n : n;
}

/**
 * The number a cook wrote at the start of a text, and what follows it: "1,5", "1.5",
 * "1/2", "1 1/2", "½", "1½" and "-2" all read as the numbers they are. Undefined when
 * the text does not start with a number (or it divides by zero, or overflows).
 */
export function scanCookNumber(text: string): { value: number; rest: string } | undefined {
  let m = MIXED.exec(text);
  if (m && Number(m[4]) !== 0) {
    const value = signed(m[1], Number(m[2]) + Number(m[3]) / Number(m[4]));
    return finite(value, text.slice(m[0].length));
  }
  m = MIXED_VULGAR.exec(text);
  if (m) return finite(signed(m[1], Number(m[2]) + (VULGAR[m[3] ?? ''] ?? 0)), text.slice(m[0].length));
  m = LONE_VULGAR.exec(text);
  if (m) return finite(signed(m[1], VULGAR[m[2] ?? ''] ?? 0), text.slice(m[0].length));
  m = FRACTION.exec(text);
  if (m && Number(m[3]) !== 0) return finite(signed(m[1], Number(m[2]) / Number(m[3])), text.slice(m[0].length));
  m = DECIMAL.exec(text);
  if (m?.[2]) {
    const digits = m[2].replace(',', '.');
    return finite(signed(m[1], Number(m[3] ? `${digits}e${m[3]}` : digits)), text.slice(m[0].length));
  }
  return undefined;
}

function finite(value: number, rest: string) {
  return Number.isFinite(value) ? { value, rest } : undefined;
}

/** The leading number of what was typed ("2 tazas" is 2, "1,5" is 1.5); a number passes through. */
export function readLeadingAmount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  return scanCookNumber(value)?.value;
}

/** The number when the whole text is one, blanks aside ("12abc" is not a number). */
export function readTypedNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const hit = scanCookNumber(value);
  return hit && hit.rest.trim() === '' ? hit.value : undefined;
}

/** The whole part of the leading number ("2,7" and "2.7" read 2), or undefined. */
export function readLeadingWhole(value: unknown): number | undefined {
  const n = readLeadingAmount(value);
  if (n === undefined) return undefined;
  const w = Math.trunc(n);
  return w === 0 ? 0 : w;
}
