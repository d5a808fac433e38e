/*
 * Checks how ingredient lists are scaled and rewritten for display. Scaling adds scaledQty beside
 * the untouched quantity, and conversion adds displayUnit and displayFormatted; both build new
 * lines and accept damaged lists without throwing. The last case joins the two steps, scaling
 * first and converting afterwards.
 */
import { describe, expect, it } from 'vitest';
import { convertRecipeIngredients, type IngredientLine, scaleIngredients } from './scale';

describe('scaleIngredients', () => {
  it('scales every line, keeps unscalable amounts and every other member', () => {
    const input = [
      { id: 'a', name: 'Sal', quantity: 1, unit: 'pizca' },
      { id: 'b', name: 'Harina', quantity: 1.5, unit: 'taza', notes: 'tamizada', extra: { keep: true } },
      { id: 'c', name: 'Huevos', quantity: '', unit: '' },
      { id: 'd', name: 'Pimienta', quantity: '2', unit: 'al gusto' },
      { id: 'e', name: 'Leche', quantity: '250 ml', unit: 'ml' },
      { id: 'f', name: 'Agua' },
      { id: 'g', quantity: 'mucha', unit: 'L' },
      { id: 'h', quantity: Number.NaN, unit: 'g' },
      { id: 'i', quantity: -2, unit: 'g' },
    ];
    // The copy must be taken before the call, since comparing the input with itself would prove
    // nothing. toEqual treats NaN as equal to NaN, so line h does not upset it.
    const snapshot = structuredClone(input);
    const out = scaleIngredients(input, 2);
    // The pinch and "al gusto" keep their amounts, the text "250 ml" is read as 250 and doubled,
    // an unreadable amount such as "mucha" counts as 0, and a negative one is still multiplied.
    expect(out.map((l) => l.scaledQty)).toEqual([1, 3, 0, 2, 500, 0, 0, 0, -4]);
    expect(out[1]).toEqual({ ...input[1], scaledQty: 3 });
    expect(out[1]).not.toBe(input[1]);
    expect(input).toEqual(snapshot);
  });

  it('keeps full precision', () => {
    expect(scaleIngredients([{ quantity: 1, unit: 'g' }], 1 / 3)[0]?.scaledQty).toBe(1 / 3);
  });

  it('never throws on broken input', () => {
    expect(scaleIngredients(undefined as unknown as IngredientLine[], 2)).toEqual([]);
    expect(scaleIngredients([null, 7, 'x'] as unknown as IngredientLine[], 2)).toEqual([
      { scaledQty: 0 },
      { scaledQty: 0 },
      { scaledQty: 0 },
    ]);
    // The factor itself is not checked, so NaN passes straight into the result.
    expect(scaleIngredients([{ quantity: 1 }], Number.NaN)[0]?.scaledQty).toBeNaN();
  });
});

describe('convertRecipeIngredients', () => {
  // Amounts close to a fraction are shown as one: 1000 ml is about 4.23 cups and reads 4 ¼,
  // whereas 250 ml is about 1.057 and stays 1.06. Negative amounts stay decimal, and a missing
  // quantity becomes a dash.
  it.each([
    [1000, 'ml', 'imperial', true, 'taza', '4 ¼'],
    [100, 'ml', 'imperial', true, 'taza', '0.423'],
    [250, 'ml', 'imperial', true, 'taza', '1.06'],
    [3, 'ml', 'imperial', true, 'cdta', '⅝'],
    [30, 'ml', 'imperial', true, 'cda', '2'],
    [250, 'g', 'imperial', true, 'oz', '8.82'],
    [0.5, 'cup', 'imperial', true, 'cup', '½'],
    [2.25, 'cup', 'metric', false, 'ml', '532'],
    [4.5, 'cup', 'metric', false, 'L', '1.06'],
    [2, 'pizca', 'metric', false, 'pizca', '2'],
    [0, 'g', 'imperial', true, 'g', '0'],
    [-60, 'ml', 'imperial', true, 'cdta', '-12.173'],
    [-0.5, 'cup', 'imperial', true, 'cup', '-0.5'],
    ['250', 'g', 'imperial', true, 'oz', '8.82'],
    [undefined, 'g', 'imperial', true, 'g', '\u2014'],
  ])('%j %s in %s (fractions %s) shows %s %s', (quantity, unit, system, fractions, displayUnit, displayFormatted) => {
    const [line] = convertRecipeIngredients([{ id: 'x', quantity, unit }], system, fractions);
    expect(line).toEqual({ id: 'x', quantity, unit, displayUnit, displayFormatted });
  });

  it('reads a line without a unit as having none', () => {
    const [line] = convertRecipeIngredients([{ name: 'Huevos', quantity: 2 }], 'imperial', true);
    expect(line).toEqual({ name: 'Huevos', quantity: 2, displayUnit: '', displayFormatted: '2' });
  });

  it('leaves its input untouched and tolerates broken lists', () => {
    const input = [{ quantity: 1, unit: 'kg' }];
    convertRecipeIngredients(input, 'imperial');
    expect(input).toEqual([{ quantity: 1, unit: 'kg' }]);
    expect(convertRecipeIngredients(null as unknown as IngredientLine[], 'metric')).toEqual([]);
    // A broken line shows a dash here, while scaling gives it 0, so the two steps treat a missing
    // amount differently.
    expect(convertRecipeIngredients([null] as unknown as IngredientLine[], 'metric')).toEqual([
      { displayUnit: '', displayFormatted: '\u2014' },
    ]);
  });

  it('chains with scaling as the detail view does', () => {
    // Conversion reads quantity and ignores scaledQty, so the scaled figure has to be copied
    // across first. 250 ml doubled is 500 ml, about 2.11 cups, shown as 2 ⅛; the pinch stays 1.
    const scaled = scaleIngredients(
      [
        { quantity: 250, unit: 'ml' },
        { quantity: 1, unit: 'pizca' },
      ],
      2,
    ).map((l) => ({ ...l, quantity: l.scaledQty }));
    const shown = convertRecipeIngredients(scaled, 'imperial', true);
    expect(shown.map((l) => [l.displayUnit, l.displayFormatted])).toEqual([
      ['taza', '2 ⅛'],
      ['pizca', '1'],
    ]);
  });
});
