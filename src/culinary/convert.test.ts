/*
 * Checks the unit tables and the three conversions built on them: within one category, between
 * temperature scales, and from an ingredient's unit to a display unit of the other system. The
 * table tests come first because the conversions rely on their keys, factors and abbreviations.
 * Most numeric results are compared with toBe or toEqual, to the last bit, so even reordering a
 * multiplication and a division can break them. Bad input must come back as undefined from convert
 * and convertTemp, but unchanged from convertIngredientUnit.
 */
import { describe, expect, it } from 'vitest';
import { convert, convertIngredientUnit, convertTemp } from './convert';
import { CONVERTER_CATEGORIES, INGREDIENT_UNITS, lookupUnit, UNIT_KEY_MAP, UNITS } from './units';

describe('unit tables', () => {
  // Two units sharing an abbreviation would fail here, since the map can lead back to just one of
  // them. Converted ingredients depend on this when their label is read again.
  it('every display abbreviation leads back to its own unit', () => {
    for (const [category, table] of Object.entries(UNITS)) {
      for (const [key, def] of Object.entries(table)) {
        expect(UNIT_KEY_MAP.get(def.abbr), `${category}.${key}`).toEqual({ category, key });
      }
    }
  });

  it('every mapped unit text names a real unit, and the map is exact', () => {
    // A fixed count, so adding or removing a unit spelling means updating this number on purpose.
    expect(UNIT_KEY_MAP.size).toBe(26);
    for (const [text, ref] of UNIT_KEY_MAP) {
      expect(lookupUnit(ref.category, ref.key), text).toBeDefined();
    }
    // Lookup is exact about case and spaces. The last three texts are names every plain object
    // inherits; a Map does not find them, whereas an object used as a dictionary would.
    for (const text of ['ML', ' ml', 'pizca', 'al gusto', '', 'constructor', '__proto__', 'toString']) {
      expect(UNIT_KEY_MAP.get(text)).toBeUndefined();
    }
  });

  it('lists the ingredient units and converter categories in order', () => {
    expect(INGREDIENT_UNITS.map((u) => u.value)).toEqual([
      '',
      'pizca',
      'al gusto',
      'g',
      'kg',
      'ml',
      'L',
      'cdta',
      'cda',
      'taza',
      'cup',
      'tsp',
      'tbsp',
      'fl oz',
      'oz',
      'lb',
    ]);
    // These entries belong to both systems and stay visible whichever one is selected by a filter
    // on system.
    expect(INGREDIENT_UNITS.filter((u) => u.system === 'both').map((u) => u.label)).toEqual([
      '(sin ud.)',
      'pizca',
      'al gusto',
    ]);
    expect(CONVERTER_CATEGORIES.map((c) => `${c.icon} ${c.name}`)).toEqual([
      '\u{1F4A7} Volumen',
      '\u2696\uFE0F Peso',
      '\u{1F321}\uFE0F Temperatura',
      '\u{1F4CF} Longitud',
    ]);
    // Pins just the first two units of each category, so later ones may be added without touching
    // this list.
    expect(CONVERTER_CATEGORIES.map((c) => c.units.slice(0, 2).map((u) => u.key))).toEqual([
      ['ml', 'L'],
      ['g', 'kg'],
      ['C', 'F'],
      ['mm', 'cm'],
    ]);
    // Every non-temperature converter unit exists in the factor table.
    for (const c of CONVERTER_CATEGORIES) {
      // Temperature scales differ by an offset as well as a factor, so they have no table in UNITS
      // to compare with.
      if (c.id === 'temp') continue;
      // Compares order too: the converter list has to follow the order in which the table declares
      // its keys.
      expect(c.units.map((u) => u.key)).toEqual(Object.keys(UNITS[c.id]));
    }
  });
});

describe('convert', () => {
  // A tablespoon comes out as 3.0000081 teaspoons because each factor is rounded on its own; the
  // test keeps that result rather than a tidy 3.
  it.each([
    [1, 'cup', 'ml', 'volume', 236.588],
    [1, 'L', 'cup', 'volume', 4.2267570629110525],
    [1, 'tbsp', 'tsp', 'volume', 3.0000081153680727],
    [1, 'mm', 'inch', 'length', 0.03937007874015748],
    [1, 'g', 'kg', 'weight', 0.001],
    [-3, 'kg', 'g', 'weight', -3000],
  ])('%s %s → %s (%s) is %s', (value, from, to, cat, out) => {
    expect(convert(value, from, to, cat)).toBe(out);
  });

  it('returns equal keys untouched, with no arithmetic', () => {
    // 0.1 + 0.2 is not exactly 0.3, which makes it a good probe: the value must return bit for
    // bit, without a trip through the factor.
    expect(convert(0.1 + 0.2, 'tsp', 'tsp', 'volume')).toBe(0.1 + 0.2);
  });

  // The rows with equal keys, toString and ml under __proto__, show that both units must be looked
  // up before the equal-key shortcut; otherwise the value would be handed back. Numeric text is
  // refused here, unlike in convertIngredientUnit.
  it.each([
    ['unknown category', 1, 'C', 'F', 'temp'],
    ['key of another category', 1, 'g', 'ml', 'volume'],
    ['unknown key', 1, 'ml', 'pinch', 'volume'],
    ['inherited member', 1, 'toString', 'toString', 'volume'],
    ['prototype category', 1, 'ml', 'ml', '__proto__'],
    ['NaN', Number.NaN, 'ml', 'L', 'volume'],
    ['infinity', Number.POSITIVE_INFINITY, 'ml', 'L', 'volume'],
    ['text', '5', 'ml', 'L', 'volume'],
    ['absent', undefined, 'ml', 'L', 'volume'],
  ])('%s gives no result', (_label, value, from, to, cat) => {
    expect(convert(value as number, from as string, to as string, cat as string)).toBeUndefined();
  });
});

describe('convertTemp', () => {
  it.each([
    [180, 'C', 'F', 356],
    [350, 'F', 'C', 176.66666666666666],
    [0, 'C', 'K', 273.15],
    [-40, 'C', 'F', -40],
    [0, 'K', 'C', -273.15],
  ])('%s %s → %s is %s', (value, from, to, out) => {
    expect(convertTemp(value, from, to)).toBe(out);
  });

  it('passes equal scales through Celsius too', () => {
    // The expected value repeats the same steps through Celsius, so a shortcut for equal scales
    // would fail if it changed the last bits.
    expect(convertTemp(98.6, 'F', 'F')).toBe(((((98.6 - 32) * 5) / 9) * 9) / 5 + 32);
  });

  // Covers an unknown source, an unknown target and a lower-case key, then values that are not
  // finite numbers.
  it.each([
    [1, 'R', 'C'],
    [1, 'C', 'X'],
    [1, 'c', 'F'],
    [Number.NaN, 'C', 'F'],
    [Number.NEGATIVE_INFINITY, 'C', 'F'],
    [undefined, 'C', 'F'],
    ['20', 'C', 'F'],
  ])('%s %s → %s gives no result', (value, from, to) => {
    expect(convertTemp(value as number, from, to)).toBeUndefined();
  });
});

describe('convertIngredientUnit', () => {
  // The unit is picked from the base amount: 453.6 g stays in ounces and 454 g becomes pounds,
  // although a pound is 453.592 g. 1000 ml to metric stays in ml, because a unit already in the
  // target system is not promoted to litres. The system name kitchen behaves like imperial, since
  // only metric is singled out.
  it.each([
    [250, 'g', 'imperial', 8.81849768073511, 'oz'],
    [500, 'g', 'imperial', 1.1023122100918887, 'lb'],
    [453.6, 'g', 'imperial', 16.000282191925784, 'oz'],
    [454, 'g', 'imperial', 454 / 453.592, 'lb'],
    [1, 'kg', 'imperial', 2.2046244201837775, 'lb'],
    [3, 'ml', 'imperial', 0.6086526054389197, 'cdta'],
    [5, 'ml', 'imperial', 0.3381394216463332, 'cda'],
    [60, 'ml', 'imperial', 0.2536054237746631, 'taza'],
    [1000, 'ml', 'imperial', 4.2267570629110525, 'taza'],
    [2, 'L', 'imperial', 8.453514125822105, 'taza'],
    [2.25, 'cup', 'metric', 532.323, 'ml'],
    [4.5, 'cup', 'metric', 1.064646, 'L'],
    [1000, 'ml', 'metric', 1000, 'ml'],
    [1, 'lb', 'metric', 453.592, 'g'],
    [3, 'lb', 'metric', 1.3607759999999998, 'kg'],
    [1, 'fl oz', 'metric', 29.5735, 'ml'],
    [10, 'cm', 'imperial', 3.937007874015748, 'pulg.'],
    [1, 'm', 'imperial', 39.37007874015748, 'pulg.'],
    [2, 'pie', 'metric', 60.96, 'cm'],
    [1, 'cup', 'kitchen', 1, 'taza'],
    [1000, 'g', 'kitchen', 1000 / 453.592, 'lb'],
    ['250', 'g', 'imperial', 8.81849768073511, 'oz'],
  ])('%s %s to %s is %s %s', (qty, unit, system, outQty, outUnit) => {
    expect(convertIngredientUnit(qty, unit, system)).toEqual({ qty: outQty, unit: outUnit });
  });

  // Values just under 5 ml, 60 ml and 454 g keep the smaller unit; the table above holds the exact
  // limits, which already move up.
  it('thresholds go to the larger unit', () => {
    expect(convertIngredientUnit(1000, 'g', 'imperial').unit).toBe('lb');
    expect(convertIngredientUnit(4.999, 'ml', 'imperial').unit).toBe('cdta');
    expect(convertIngredientUnit(59.999, 'ml', 'imperial').unit).toBe('cda');
    expect(convertIngredientUnit(453.999, 'g', 'imperial').unit).toBe('oz');
  });

  // 250 ml becomes about 1.057 taza, and that label must be readable as a unit again. The way back
  // is compared to nine decimals because dividing and multiplying by the factor may disturb the
  // last bits.
  it('labels its result with a unit that converts back', () => {
    const there = convertIngredientUnit(250, 'ml', 'imperial');
    const back = convertIngredientUnit(there.qty, there.unit, 'metric');
    expect(back.unit).toBe('ml');
    expect(back.qty).toBeCloseTo(250, 9);
  });

  // Each row leaves through one of the early exits: unit already in the target system, zero, a
  // text with no conversion, a quantity that cannot be read as a finite number, or a unit that is
  // not a string.
  it.each([
    [0.5, 'cup', 'imperial'],
    [250, 'g', 'metric'],
    [0, 'g', 'imperial'],
    [2, 'pizca', 'metric'],
    [1, 'al gusto', 'imperial'],
    [3, '', 'imperial'],
    [3, 'ML', 'imperial'],
    [3, 'constructor', 'imperial'],
    [Number.NaN, 'g', 'imperial'],
    [Number.POSITIVE_INFINITY, 'g', 'imperial'],
    [undefined, 'g', 'imperial'],
    ['', 'g', 'imperial'],
    ['mucho', 'g', 'imperial'],
    [5, undefined, 'imperial'],
    [5, 42, 'imperial'],
  ])('%s %s to %s comes back unchanged', (qty, unit, system) => {
    const out = convertIngredientUnit(qty, unit, system);
    expect(out.unit).toBe(unit);
    // toBe compares with Object.is, so the NaN row matches itself, which === would not allow.
    expect(out.qty).toBe(qty);
  });
});
