/*
 * Pins down the exact Spanish text the kitchen calculators produce and the inputs they turn away.
 * Three tables cover accepted inputs, refusals and yeast equivalents. In the first two the
 * calculator runs while the table is being built, so each test body only compares a finished
 * outcome; the yeast cases call it inside the body. The expected strings also fix the number
 * formatting and rounding behind them, so a change there shows up here too.
 */
import { describe, expect, it } from 'vitest';
import {
  calcBrine,
  calcCoffee,
  calcCost,
  calcHydration,
  calcMeat,
  calcScale,
  calcSyrup,
  calcTemp,
  calcYeast,
} from './calculators';

/**
 * Flattens an outcome so one table can compare it: a success becomes the pair of value and sub, a
 * refusal its bare message. The raw numbers, such as water or factor, are left out. A success
 * without a sub yields undefined in second place, which the temperature rows spell out.
 */
const shown = (o: { ok: boolean; value?: string; sub?: string; message?: string }) =>
  o.ok ? [o.value, o.sub] : o.message;

describe('kitchen calculators', () => {
  // Several rows sit on a rounding edge or a branch. 12.5 / 4 is 3.125 and must print as 3.13;
  // five steaks reach exactly 1000 g and switch to kg; a margin of -5 falls back to the plain cost
  // text.
  it.each([
    [
      'hydration defaults',
      calcHydration(500, 75),
      ['375 g', 'Para 500g de harina con 75% de hidratación. Masa total: ~875g'],
    ],
    ['scale 4 to 12', calcScale(4, 12), ['×3', 'Multiplica todos los ingredientes por 3 para 12 porciones']],
    ['scale 3 to 10', calcScale(3, 10), ['×3.33', 'Multiplica todos los ingredientes por 3.33 para 10 porciones']],
    ['scale to 0', calcScale(4, 0), ['×0', 'Multiplica todos los ingredientes por 0 para 0 porciones']],
    ['cost 12.50 / 4', calcCost(12.5, 4, 300), ['3.13 €', 'Precio de venta sugerido (300% margen): 12.50 €/porción']],
    ['cost no margin', calcCost(12.5, 4, undefined), ['3.13 €', 'Coste de ingredientes por porción']],
    ['cost negative margin', calcCost(10, 4, -5), ['2.50 €', 'Coste de ingredientes por porción']],
    ['temp C to F', calcTemp(180, 'C', 'F'), ['356 °F', undefined]],
    ['temp C to K', calcTemp(180, 'C', 'K'), ['453 K', undefined]],
    ['temp F to C', calcTemp(0, 'F', 'C'), ['-17.778 °C', undefined]],
    ['brine 3 %', calcBrine(1000, 3), ['30 g de sal', 'Para 1000 ml de agua al 3%. Total salmuera: ~1030 g']],
    ['brine 2.5 %', calcBrine(1000, 2.5), ['25 g de sal', 'Para 1000 ml de agua al 2.5%. Total salmuera: ~1025 g']],
    ['meat 4 steaks', calcMeat(4, 'beef_steak', 'normal'), ['800 g', 'Ternera (filete): 200 g/persona × 4 comensales']],
    ['meat 5 steaks', calcMeat(5, 'beef_steak', 'normal'), ['1 kg', 'Ternera (filete): 200 g/persona × 5 comensales']],
    ['meat 10 lamb festive', calcMeat(10, 'lamb', 'festive'), ['3.13 kg', 'Cordero: 313 g/persona × 10 comensales']],
    [
      'coffee filter',
      calcCoffee(300, 'filter'),
      ['20 g', 'Ratio 1:15 → 300 ml agua. Temperatura del agua: 90–96°C. Tiempo: 2,5–4 min.'],
    ],
    [
      'coffee espresso',
      calcCoffee(50, 'espresso'),
      ['7–9 g / taza', 'La medida estándar es 7–9 g por cada 14–18 ml de espresso. Ignora el agua, trabaja con dosis.'],
    ],
    [
      'syrup simple',
      calcSyrup(500, 0.5),
      ['250 g azúcar + 250 ml agua', 'Concentración 50%. Hervir removiendo hasta disolver, enfriar antes de usar.'],
    ],
    [
      'syrup 501',
      calcSyrup(501, 0.5),
      ['251 g azúcar + 251 ml agua', 'Concentración 50%. Hervir removiendo hasta disolver, enfriar antes de usar.'],
    ],
    [
      'syrup rich',
      calcSyrup(500, 0.67),
      ['335 g azúcar + 165 ml agua', 'Concentración 67%. Hervir removiendo hasta disolver, enfriar antes de usar.'],
    ],
  ])('%s', (_, outcome, expected) => expect(shown(outcome)).toEqual(expected));

  // Here the whole outcome is compared, so a refusal that also carried a computed number would
  // fail. Zero is refused where it would be a divisor or leave nothing to compute, and 0.5 guests
  // fails the minimum of one.
  it.each([
    ['hydration without flour', calcHydration(undefined, 75), 'Introduce valores válidos'],
    ['negative flour', calcHydration(-500, 75), 'Introduce valores válidos'],
    ['negative hydration', calcHydration(500, -75), 'Introduce valores válidos'],
    ['zero base servings', calcScale(0, 12), 'Introduce valores válidos'],
    ['negative desired servings', calcScale(4, -2), 'Introduce valores válidos'],
    ['no cost', calcCost(undefined, 4, 300), 'Introduce valores válidos'],
    ['zero cost servings', calcCost(12, 0, 300), 'Introduce valores válidos'],
    ['negative cost', calcCost(-12, 4, 300), 'Introduce valores válidos'],
    ['no temperature', calcTemp(undefined, 'C', 'F'), 'Introduce una temperatura válida'],
    ['negative water', calcBrine(-1000, 3), 'Introduce valores válidos'],
    ['custom 0 %', calcBrine(1000, 0), 'Introduce valores válidos'],
    ['no yeast', calcYeast(0, 'fresh'), 'Introduce una cantidad válida'],
    ['half a guest', calcMeat(0.5, 'pork', 'normal'), 'Introduce un número de comensales válido'],
    ['no coffee water', calcCoffee(undefined, 'espresso'), 'Introduce los ml de agua'],
    ['no syrup', calcSyrup(0, 0.5), 'Introduce el total deseado'],
  ])('refuses %s', (_, outcome, message) => expect(outcome).toEqual({ ok: false, message }));

  // Amount and type fill the title, and the remaining entries are gathered as the expected rows.
  // For 10 g of dry yeast the fresh equivalent is 10 × 3 = 30 g, and instant is 30 / 4.3, shown as
  // 6.98 g.
  it.each([
    [
      25,
      'fresh',
      ['Levadura fresca ✓', '25 g'],
      ['Levadura seca activa', '8.33 g'],
      ['Levadura instantánea', '5.81 g'],
    ],
    [10, 'dry', ['Levadura fresca', '30 g'], ['Levadura seca activa ✓', '10 g'], ['Levadura instantánea', '6.98 g']],
  ])('yeast: %d g of %s', (amount, type, ...rows) => {
    const o = calcYeast(amount, type);
    // The ok check narrows the union for TypeScript; a refusal would make the expression false,
    // which cannot equal the rows.
    expect(o.ok && o.rows.map((r) => [r.label, r.amount])).toEqual(rows);
    // Comparing the full list of chosen keys proves that exactly one row is marked.
    expect(o.ok && o.rows.filter((r) => r.chosen).map((r) => r.key)).toEqual([type]);
  });
});
