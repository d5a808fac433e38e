/*
 * Checks the readers of typed amounts, which share one scanner but differ in how they treat
 * trailing text. The first table holds inputs on which both readers agree, the second those on
 * which they part.
 */
import { describe, expect, it } from 'vitest';
import { readLeadingAmount, readLeadingWhole, readTypedNumber } from './number';

describe('reading what a cook types', () => {
  it.each([
    ['1,5', 1.5],
    ['1.5', 1.5],
    ['1/2', 0.5],
    ['1 1/2', 1.5],
    ['½', 0.5],
    ['1½', 1.5],
    ['1 ½', 1.5],
    ['2 ¾', 2.75],
    ['3⁄4', 0.75],
    [' 250 ', 250],
    ['-2', -2],
    ['−1,5', -1.5],
    [',5', 0.5],
    ['1e3', 1000],
    ['0', 0],
  ])('%j is %d', (text, n) => {
    expect(readTypedNumber(text)).toBe(n);
    expect(readLeadingAmount(text)).toBe(n);
  });

  // '1/0' is refused as a fraction, then read as the decimal 1 with '/0' left over, which makes
  // the whole-text reader give undefined.
  it.each([
    ['2 tazas', 2],
    ['350 kcal', 350],
    ['1/2 cebolla', 0.5],
    ['1 2', 1],
    ['1/0', 1],
    ['12abc', 12],
  ])('%j leads with %d but is not a number as a whole', (text, n) => {
    expect(readLeadingAmount(text)).toBe(n);
    expect(readTypedNumber(text)).toBeUndefined();
  });

  it.each(['', '   ', 'abc', 'al gusto', '-', '/2', '1e999', null, undefined, {}])('%j is no number', (v) => {
    expect(readLeadingAmount(v)).toBeUndefined();
    expect(readTypedNumber(v)).toBeUndefined();
  });

  it('takes numbers as they are, and refuses NaN and infinities', () => {
    expect(readTypedNumber(2.5)).toBe(2.5);
    expect(readLeadingAmount(Number.NaN)).toBeUndefined();
    expect(readTypedNumber(Number.POSITIVE_INFINITY)).toBeUndefined();
  });

  // toBe tells 0 from -0, so '-0,5' also proves that the negative zero from truncation is turned
  // into 0.
  it.each([
    ['2,7', 2],
    ['2.7', 2],
    ['5,7', 5],
    ['1 1/2', 1],
    ['½', 0],
    ['-0,5', 0],
    ['-3,2', -3],
    ['x', undefined],
  ])('the whole part of %j is %j', (text, n) => expect(readLeadingWhole(text)).toBe(n));
});
