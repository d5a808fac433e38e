/*
 * Pins the number texts shown on the screens to tables of inputs and exact outputs. The first
 * blocks cover the helpers that read a value, print it without an exponent and round it. The later
 * ones cover the formatters that call those helpers, so a broken helper usually shows up twice and
 * the earlier failure is the one to read first. Expected values are literal strings, which makes a
 * changed digit, a stray sign or a trailing zero a failure.
 */
import { describe, expect, it } from 'vitest';
import { FRACTIONS, formatForScale, formatNumber, formatQuantity, toFraction } from './format';
import { fixedRound, readNumber, scaledRound, toPlainDecimal } from './number';

/**
 * Written out again because format.ts keeps its own dash private; changing the text there has to
 * be repeated here.
 */
const DASH = '\u2014';

// Text is read from its front and the rest is dropped, so "12abc" is 12 and "1e", an exponent
// without digits, falls back to 1. A comma ends the number, which makes "1,5" read as 1 here,
// whereas readQuantity in ingredient-line.ts takes it as 1.5. Overflow such as "1e999" counts as
// missing and must not come out as Infinity.
describe('readNumber', () => {
  it.each([
    [12, 12],
    [-0.5, -0.5],
    ['12', 12],
    ['  3.5 kg', 3.5],
    ['\t\n+4', 4],
    ['12abc', 12],
    ['1e3', 1000],
    ['1.5E-2x', 0.015],
    ['1e', 1],
    ['2.', 2],
    ['.5', 0.5],
    ['-.25', -0.25],
    ['1,5', 1],
    ['', undefined],
    ['abc', undefined],
    ['.', undefined],
    ['- 3', undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [undefined, undefined],
    [null, undefined],
    [true, undefined],
    [{}, undefined],
  ])('%j reads as %s', (input, out) => {
    expect(readNumber(input)).toBe(out);
  });
});

// JavaScript's own number-to-text conversion switches to exponents at 1e21 and at 1e-7, so the
// cases sit on those edges. Negative zero has to lose its sign.
describe('toPlainDecimal', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [1.5, '1.5'],
    [1e21, '1000000000000000000000'],
    [-1.25e22, '-12500000000000000000000'],
    [1e-7, '0.0000001'],
    [1.5e-8, '0.000000015'],
  ])('%s prints as %s', (n, out) => {
    expect(toPlainDecimal(n)).toBe(out);
  });
});

describe('the two rounding rules', () => {
  it.each([
    // value, decimals, fixed (exact double decides), scaled (multiply, halves up)
    [2.675, 2, '2.67', '2.68'],
    [1.005, 2, '1', '1'],
    [1.125, 2, '1.13', '1.13'],
    [12.35, 1, '12.3', '12.4'],
    [12.25, 1, '12.3', '12.3'],
    [-0.125, 2, '-0.13', '-0.12'],
    [-0.004, 2, '0', '0'],
  ] as const)('%s to %s decimals: fixed %s, scaled %s', (n, d, fixed, scaled) => {
    expect(fixedRound(n, d)).toBe(fixed);
    expect(scaledRound(n, d)).toBe(scaled);
  });
});

// A negative fails each of the band comparisons and so gets three decimals whatever its size, as
// in -1234.568. Values that round away to nothing print "0" without a minus, and 1e25 must come
// out as plain digits in both signs.
describe('formatNumber', () => {
  it.each([
    [236.588, '237'],
    [100.5, '101'],
    [1234.5, '1235'],
    [33.333, '33.3'],
    [12.25, '12.3'],
    [12.35, '12.3'],
    [10.04, '10'],
    [99.95, '100'],
    [1.125, '1.13'],
    [2.675, '2.67'],
    [1.5, '1.5'],
    [9.999, '10'],
    [0.1234, '0.123'],
    [0.06, '0.06'],
    [0.0005, '0.001'],
    [0.0004, '0'],
    [-0.0004, '0'],
    [-2.5, '-2.5'],
    [-40, '-40'],
    [-28.88888888888889, '-28.889'],
    [-1234.5678, '-1234.568'],
    [0, '0'],
    [-0, '0'],
    [1e25, `1${'0'.repeat(25)}`],
    [-1e25, `-1${'0'.repeat(25)}`],
    ['12.5 g', '12.5'],
    ['0004', '4'],
    ['', DASH],
    ['nada', DASH],
    [undefined, DASH],
    [null, DASH],
    [Number.NaN, DASH],
    [Number.POSITIVE_INFINITY, DASH],
  ])('%j gives %s', (n, out) => {
    expect(formatNumber(n)).toBe(out);
  });
});

// Only real numbers are accepted, so the text "12" gives an empty string where formatNumber would
// read it. There is no whole-number band either: 100.5 stays "100.5" instead of becoming "101".
// The largest double is included because multiplying it by ten overflows, and it must still print
// as itself.
describe('formatForScale', () => {
  it.each([
    [12.35, '12.4'],
    [150.26, '150.3'],
    [1234.56, '1234.6'],
    [100.5, '100.5'],
    [0.125, '0.13'],
    [0.333, '0.33'],
    [2.675, '2.68'],
    [1.005, '1'],
    [9.995, '9.99'],
    [0.004, '0'],
    [-0.004, '0'],
    [0.1234, '0.12'],
    [-0.125, '-0.12'],
    [0, '0'],
    [-0, '0'],
    [1.7976931348623157e308, toPlainDecimal(1.7976931348623157e308)],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    [Number.NEGATIVE_INFINITY, ''],
    ['12', ''],
  ])('%j gives %j', (n, out) => {
    expect(formatForScale(n)).toBe(out);
  });
});

describe('toFraction', () => {
  // The order is part of the behaviour, since toFraction keeps the first of two equally close
  // entries.
  it('uses the twelve stored fractions in order', () => {
    expect(FRACTIONS.map((f) => f.symbol).join('')).toBe('⅛⅙⅕¼⅓⅜½⅝⅔¾⅚⅞');
    expect(FRACTIONS.map((f) => f.value)).toEqual([
      0.125, 0.167, 0.2, 0.25, 0.333, 0.375, 0.5, 0.625, 0.667, 0.75, 0.833, 0.875,
    ]);
  });

  // For 3.6 the remainder 0.6 is 0.025 from ⅝, within the 0.04 limit, so the text is "3 ⅝". Cases
  // at the limits depend on the stored doubles: 0.46 comes out just under 0.04 from ½ and becomes
  // the fraction, while 0.54 comes out just over and stays decimal. Exactly 0.95 is not rounded up
  // to 1, because that comparison is strict.
  it.each([
    [0, '0'],
    [2.03, '2'],
    [2.05, '2'],
    [0.04, '0'],
    [2.97, '3'],
    [0.96, '1'],
    [1.5, '1 ½'],
    [0.5, '½'],
    [2.25, '2 ¼'],
    [3.6, '3 ⅝'],
    [0.3, '⅓'],
    [0.33, '⅓'],
    [0.1, '⅛'],
    [0.1835, '⅙'],
    [0.7, '⅔'],
    [0.81, '⅚'],
    [0.9, '⅞'],
    [0.46, '½'],
    [0.54, '0.54'],
    [0.06, '0.06'],
    [0.42, '0.42'],
    [0.58, '0.58'],
    [0.71, '0.71'],
    [0.79, '0.79'],
    [0.92, '0.92'],
    [0.95, '0.95'],
    [2.45, '2.45'],
    [1.0567, '1.06'],
    [1e21 + 0, '1000000000000000000000'],
    [-0.5, '-0.5'],
    [-1.25, '-1.25'],
    ['1.5', '1 ½'],
    [Number.NaN, DASH],
    [Number.POSITIVE_INFINITY, DASH],
    [undefined, DASH],
  ])('%j gives %s', (n, out) => {
    expect(toFraction(n)).toBe(out);
  });

  // Loosening the comparison in the search to "less than or equal" would turn these three into ¼,
  // ⅔ and ⅞.
  it('breaks an exact tie towards the smaller fraction', () => {
    // Both distances come out as the same double for these midpoints.
    expect(toFraction(0.225)).toBe('⅕');
    expect(toFraction(0.646)).toBe('⅝');
    expect(toFraction(0.854)).toBe('⅚');
  });
});

// A fraction needs both the flag and a listed unit, so "fl oz" and "oz" stay decimal even with the
// flag on. An empty string passes the null check and gets its dash later, from formatNumber.
describe('formatQuantity', () => {
  it.each([
    [undefined, 'taza', true, DASH],
    [null, 'g', false, DASH],
    [0.5, 'taza', true, '½'],
    [0.5, 'cup', true, '½'],
    [1.25, 'cdta', true, '1 ¼'],
    [0.5, 'taza', false, '0.5'],
    [0.5, 'fl oz', true, '0.5'],
    [8.81849768073511, 'oz', true, '8.82'],
    [-0.5, 'taza', true, '-0.5'],
    [0, 'taza', true, '0'],
    ['', 'g', false, DASH],
  ])('%j %j fractions %s gives %s', (qty, unit, fractions, out) => {
    expect(formatQuantity(qty, unit, fractions)).toBe(out);
  });

  it('prints decimals when the fractions flag is left out', () => {
    expect(formatQuantity(0.5, 'taza')).toBe('0.5');
  });
});
