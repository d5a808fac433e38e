/*
 * Checks the clock text and the whole-number reader: minutes run past 59 instead of turning into
 * hours, and unusable text reads as 0.
 */
import { describe, expect, it } from 'vitest';
import { formatTimerTime, readWhole } from './timers';

describe('timer texts and fields', () => {
  it.each([
    [7290, '121:30'],
    [3599, '59:59'],
    [3600, '60:00'],
    [30, '00:30'],
    [0, '¡Listo!'],
  ])('%i s shows %s', (s, text) => expect(formatTimerTime(s)).toBe(text));

  it.each([
    ['5', 5],
    ['5.7', 5],
    ['-3', -3],
    ['', 0],
    ['abc', 0],
    ['9'.repeat(30), 0],
  ])('reads %j as %i', (text, n) => expect(readWhole(text)).toBe(n));
});
