// Number texts for the screens: general, scaling fields, kitchen fractions.

import { fixedRound, readNumber, scaledRound, toPlainDecimal } from './number';

const MISSING = '\u2014';

/**
 * General display: whole numbers from 100, one decimal from 10, two from 1,
 * three below 1 and for every negative. The band is chosen on the unrounded
 * value, so 9.999 gives "10" and 99.95 gives "100".
 */
export function formatNumber(n: unknown): string {
  const v = readNumber(n);
  if (v === undefined) return MISSING;
  if (v === 0) return '0';
  if (v >= 100) return toPlainDecimal(Math.round(v));
  if (v >= 10) return fixedRound(v, 1);
  if (v >= 1) return fixedRound(v, 2);
  return fixedRound(v, 3);
}

/** The editable amount boxes: one decimal from 10, else two; empty when missing. */
export function formatForScale(n: unknown): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return '';
  if (n === 0) return '0';
  return scaledRound(n, n >= 10 ? 1 : 2);
}

export interface KitchenFraction {
  readonly value: number;
  readonly symbol: string;
}

// Three-decimal approximations; distances are measured to these, not to 1/6.
export const FRACTIONS: readonly KitchenFraction[] = Object.freeze(
  (
    [
      [0.125, '\u215B'],
      [0.167, '\u2159'],
      [0.2, '\u2155'],
      [0.25, '\u00BC'],
      [0.333, '\u2153'],
      [0.375, '\u215C'],
      [0.5, '\u00BD'],
      [0.625, '\u215D'],
      [0.667, '\u2154'],
      [0.75, '\u00BE'],
      [0.833, '\u215A'],
      [0.875, '\u215E'],
    ] as const
  ).map(([value, symbol]) => Object.freeze({ value, symbol })),
);

/**
 * Kitchen fraction text ("1 ½", "⅓"), or decimals when no fraction is close.
 * Fractions are only defined from zero up: a negative prints as decimals.
 */
export function toFraction(decimal: unknown): string {
  const v = readNumber(decimal);
  if (v === undefined || v < 0) return formatNumber(v);
  if (v === 0) return '0';
  const whole = Math.floor(v);
  const frac = v - whole;
  if (frac < 0.05) return toPlainDecimal(whole);
  if (frac > 0.95) return toPlainDecimal(whole + 1);
  let best: KitchenFraction | undefined;
  let bestDiff = Number.POSITIVE_INFINITY;
  for (const f of FRACTIONS) {
    const diff = Math.abs(f.value - frac);
    // Strict: on an exact tie the smaller fraction, listed first, stays.
    if (diff < bestDiff) {
      best = f;
      bestDiff = diff;
    }
  }
  if (!best || bestDiff > 0.04) return formatNumber(v);
  return whole > 0 ? `${toPlainDecimal(whole)} ${best.symbol}` : best.symbol;
}

/** Units whose quantities may print as kitchen fractions. */
export const FRACTION_UNITS: ReadonlySet<string> = new Set(['cup', 'taza', 'tsp', 'cdta', 'tbsp', 'cda']);

export function formatQuantity(qty: unknown, unit: unknown, useFractions = false): string {
  if (qty === undefined || qty === null) return MISSING;
  if (useFractions && typeof unit === 'string' && FRACTION_UNITS.has(unit)) return toFraction(qty);
  return formatNumber(qty);
}
