/*
 * Checks how cooking times are read out of step text, how a step's own minutes field becomes a
 * timer, and how durations are written back for the cook. The text cases run from a sentence
 * through tokens to seconds, a label and offsets, and the tables fix which wordings count as a
 * time and which must be passed over. Timers from either source share the same bounds, above zero
 * and up to 24 hours, while the span formatters are tested separately on plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { findStepTimes, stepTimeFromMinutes } from './time-phrases';
import { formatMinutesSpan, formatSecondsSpan } from './time-span';

/**
 * Drops the offsets and the longer end of a range, so those need their own assertions below.
 */
const times = (text: string) => findStepTimes(text).map((t) => [t.label, t.seconds]);

describe('findStepTimes', () => {
  // A tail is added to the main unit: 2 horas y cuarto is 7200 + 900 = 8100. In 1h30 the bare 30
  // counts as minutes because it directly follows the h. The point after seg is a separate token
  // and stays out of the label.
  it.each([
    ['Hornea 10 minutos.', [['10 minutos', 600]]],
    ['Cuece 1 minuto', [['1 minuto', 60]]],
    ['Deja reposar 1 hora', [['1 hora', 3600]]],
    ['Asa 2 horas', [['2 horas', 7200]]],
    ['Hornea 1 h 30 min a 180 °C', [['1 h 30 min', 5400]]],
    ['Hornea 1h30 y sirve', [['1h30', 5400]]],
    ['Cocina 45 min', [['45 min', 2700]]],
    ['Bate 90 segundos', [['90 segundos', 90]]],
    ['Tuesta 30 seg.', [['30 seg', 30]]],
    ['Sella 20 s por lado', [['20 s', 20]]],
    ['Cocina 10 mins', [['10 mins', 600]]],
    ['Deja media hora', [['media hora', 1800]]],
    ['Marina un cuarto de hora', [['un cuarto de hora', 900]]],
    ['Marina tres cuartos de hora', [['tres cuartos de hora', 2700]]],
    ['Guisa hora y media', [['hora y media', 5400]]],
    ['Guisa una hora y media', [['una hora y media', 5400]]],
    ['Guisa 2 horas y cuarto', [['2 horas y cuarto', 8100]]],
    ['Guisa 1 hora y 15 minutos', [['1 hora y 15 minutos', 4500]]],
    ['Guisa 1 hora 15 minutos', [['1 hora 15 minutos', 4500]]],
    ['Guisa 1,5 horas', [['1,5 horas', 5400]]],
    ['Guisa 1.5 horas', [['1.5 horas', 5400]]],
    ['Guisa 1 ½ horas', [['1 ½ horas', 5400]]],
    ['Fríe ½ minuto', [['½ minuto', 30]]],
    ['Cuece 2 minutos y medio', [['2 minutos y medio', 150]]],
    ['Cuece 1 minuto y 30 segundos', [['1 minuto y 30 segundos', 90]]],
    ['Cuece cinco minutos', [['cinco minutos', 300]]],
    ['COCINA 10 MINUTOS', [['10 MINUTOS', 600]]],
    ['Cocina 10 minútos', [['10 minútos', 600]]],
    ['Cocina 3 hrs', [['3 hrs', 10800]]],
    ['Bake for 20 minutes', [['20 minutes', 1200]]],
    [
      '10 min de horno y luego 5 min de reposo',
      [
        ['10 min', 600],
        ['5 min', 300],
      ],
    ],
  ])('%s', (text, expected) => {
    expect(times(text)).toEqual(expected);
  });

  // Tens and ones joined by y are summed, 40 + 5 here, before the unit applies. In 1 h. 30 min.
  // the first point lies inside the label because more time follows it, while the last one is left
  // out.
  it.each([
    ['Cuece cuarenta y cinco minutos', [['cuarenta y cinco minutos', 2700]]],
    ['Hornea treinta y cinco minutos', [['treinta y cinco minutos', 2100]]],
    ['Hornea veintidós minutos', [['veintidós minutos', 1320]]],
    ['Cuece trece minutos', [['trece minutos', 780]]],
    ['Cuece dieciocho minutos', [['dieciocho minutos', 1080]]],
    ['Asa setenta minutos', [['setenta minutos', 4200]]],
    ['Guisa ¾ de hora', [['¾ de hora', 2700]]],
    ['Guisa 3/4 de hora', [['3/4 de hora', 2700]]],
    ['Guisa ½ de hora', [['½ de hora', 1800]]],
    ["Hornea 10' a 200 °C", [["10'", 600]]],
    ["Hornea 90'", [["90'", 5400]]],
    ["Bate 30''", [["30''", 30]]],
    ['Remueve un par de minutos', [['un par de minutos', 120]]],
    ['Hornea 1 h. 30 min. a 180 °C', [['1 h. 30 min', 5400]]],
    ['Hornea 1 hora y media', [['1 hora y media', 5400]]],
  ])('reads %s', (text, expected) => {
    expect(times(text)).toEqual(expected);
  });

  // The y in 8 y 10 joins a range only because entre comes before it. Words such as de and entre
  // stay outside the label, since reading starts at the first number.
  it.each([
    ['Sofríe 2-3 minutos', '2-3 minutos', 120, 180],
    ['Sofríe 2 – 3 minutos', '2 – 3 minutos', 120, 180],
    ['Cuece de 11 a 13 minutos', '11 a 13 minutos', 660, 780],
    ['Hornea 50-55 minutos', '50-55 minutos', 3000, 3300],
    ['Cuece entre 8 y 10 minutos', '8 y 10 minutos', 480, 600],
    ['Hierve 5 o 6 minutos', '5 o 6 minutos', 300, 360],
    ['Asa 1-2 horas', '1-2 horas', 3600, 7200],
  ])('a range in %s starts the shorter time and keeps the longer', (text, label, seconds, maxSeconds) => {
    expect(findStepTimes(text)).toMatchObject([{ label, seconds, maxSeconds }]);
  });

  // Units match whole words, so the h of hojas is not an hour. The quote after 10 is no minute
  // mark because a space separates them, and 25 horas is read but dropped as 90000 seconds, over
  // the 86400 limit.
  it.each([
    ['Añade 200 g de harina'],
    ["El 10 'especial'"],
    ['Cuece un par de huevos'],
    ['Hornea a 180 °C'],
    ['Vuelve al paso 2'],
    ['Bate 2 huevos'],
    ['Corta a 3 cm'],
    ['Usa 2 hojas de laurel'],
    ['Cuece 0 horas'],
    ['Fermenta 25 horas'],
    ['Fermenta 2 días'],
    ['Hora de comer'],
    ['Media cebolla'],
    [''],
  ])('finds no time in %j', (text) => {
    expect(findStepTimes(text)).toEqual([]);
  });

  it('gives offsets into the original text', () => {
    const text = 'Añade la cebolla, sofríe 5 minutos y después ½ hora más.';
    for (const t of findStepTimes(text)) expect(text.slice(t.start, t.end)).toBe(t.label);
    expect(findStepTimes(text).map((t) => t.label)).toEqual(['5 minutos', '½ hora']);
  });

  it('takes exactly 24 h and nothing above', () => {
    expect(times('Cura 24 horas')).toEqual([['24 horas', 86400]]);
    // The total is 86460 seconds, so the whole phrase is rejected. Its tokens are still consumed,
    // which keeps the trailing 1 minuto from turning up as a time of its own.
    expect(times('Cura 24 horas y 1 minuto')).toEqual([]);
    expect(times('Cura 1440 minutos')).toEqual([['1440 minutos', 86400]]);
  });

  it('reads any value without throwing', () => {
    for (const bad of [
      null,
      undefined,
      42,
      {},
      [],
      '\u0000',
      '-',
      '1-',
      '- minutos',
      '1/0 horas',
      `${'9'.repeat(400)} h`,
    ])
      expect(() => findStepTimes(bad)).not.toThrow();
    expect(findStepTimes(null)).toEqual([]);
    // A zero denominator is not divided by: the 1 is left without a unit, and the 0 horas that
    // remains gives zero seconds, which is no timer.
    expect(findStepTimes('1/0 horas')).toEqual([]);
  });

  it('scans huge texts of numbers and words', () => {
    // The run of nines overflows to Infinity and is refused as an amount, yet the scan must go on
    // and still find the time after it.
    const huge = `${'1 2 a 3 - y h '.repeat(40000)}${'9'.repeat(100000)} 5 minutos`;
    const found = findStepTimes(huge);
    expect(found.at(-1)?.label).toBe('5 minutos');
  });
});

describe('stepTimeFromMinutes', () => {
  // Offsets are -1 because nothing was cut from a text. The label is rebuilt from the parsed
  // number, so 2,5 comes back as 2.5, and the singular is used for exactly 1.
  it.each([
    [10, { seconds: 600, label: '10 minutos', start: -1, end: -1 }],
    [1, { seconds: 60, label: '1 minuto', start: -1, end: -1 }],
    [1.5, { seconds: 90, label: '1.5 minutos', start: -1, end: -1 }],
    ['20', { seconds: 1200, label: '20 minutos', start: -1, end: -1 }],
    ['2,5', { seconds: 150, label: '2.5 minutos', start: -1, end: -1 }],
    [1440, { seconds: 86400, label: '1440 minutos', start: -1, end: -1 }],
  ])('%j', (min, expected) => {
    expect(stepTimeFromMinutes(min)).toEqual(expected);
  });

  // 0.001 minutes is positive but rounds to 0 seconds, and 1441 passes 24 hours by one minute. A
  // string must be a bare number, so 10 min is refused.
  it.each([0, -5, 1441, Number.NaN, Number.POSITIVE_INFINITY, '', 'diez', '10 min', null, undefined, {}, 0.001])(
    'no timer for %j',
    (min) => {
      expect(stepTimeFromMinutes(min)).toBeNull();
    },
  );
});

describe('spans of time as the cook reads them', () => {
  it.each([
    [40, '40 min'],
    [60, '1 h'],
    [1300, '21 h 40 min'],
    [0, ''],
    [-5, ''],
  ])('%j minutes read %j', (min, out) => {
    expect(formatMinutesSpan(min)).toBe(out);
  });

  // Whole minutes are handed to the minutes formatter, so 3660 becomes 61 minutes and then 1 h 1
  // min; 90 leaves a remainder and keeps its 30 s.
  it.each([
    [120, '2 min'],
    [90, '1 min 30 s'],
    [45, '45 s'],
    [3660, '1 h 1 min'],
  ])('%j seconds read %j', (sec, out) => {
    expect(formatSecondsSpan(sec)).toBe(out);
  });
});
