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
