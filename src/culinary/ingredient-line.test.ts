/*
 * Pins how ingredient lines are read from text, how a stored quantity is read as a number, and how
 * a record is printed for a unit system. The big table of lines serves two tests: one compares the
 * parsed parts, the other checks that the units come from a closed set. The last suite joins both
 * directions by printing records and parsing the result, so a change to either the reader or the
 * printer can break it.
 */
import { describe, expect, it } from 'vitest';
import { formatIngredientLine, parseIngredientLine, readQuantity } from './ingredient-line';

/**
 * A null quantity means the line states no amount, which is not the same as 0. The fifth element
 * is the notes; a row without it expects an empty string.
 */
type Row = [string, number | null, string, string, string?];

// line, quantity, unit, name, notes
const LINES: Row[] = [
  ['200 g de harina', 200, 'g', 'harina'],
  ['200g harina', 200, 'g', 'harina'],
  ['200 gr. de harina de trigo', 200, 'g', 'harina de trigo'],
  ['250 gramos de mantequilla', 250, 'g', 'mantequilla'],
  ['1/2 taza de azúcar', 0.5, 'taza', 'azúcar'],
  ['½ taza de leche', 0.5, 'taza', 'leche'],
  ['1 ½ cucharadas de aceite de oliva', 1.5, 'cda', 'aceite de oliva'],
  ['1½ cucharadas de aceite', 1.5, 'cda', 'aceite'],
  ['1 1/2 tazas de harina', 1.5, 'taza', 'harina'],
  ['1 y media tazas de caldo', 1.5, 'taza', 'caldo'],
  ['2 huevos grandes', 2, '', 'huevos', 'grandes'],
  ['2 huevos', 2, '', 'huevos'],
  ['una pizca de sal', 1, 'pizca', 'sal'],
  ['pizca de nuez moscada', null, 'pizca', 'nuez moscada'],
  ['sal al gusto', null, 'al gusto', 'sal'],
  ['Sal y pimienta al gusto', null, 'al gusto', 'Sal y pimienta'],
  ['pimienta negra, al gusto', null, 'al gusto', 'pimienta negra'],
  ['1 cucharadita de sal al gusto', 1, 'cdta', 'sal', 'al gusto'],
  ['1 cebolla picada', 1, '', 'cebolla', 'picada'],
  ['2 dientes de ajo finamente picados', 2, 'dientes', 'ajo', 'finamente picados'],
  ['2 tomates pelados y picados', 2, '', 'tomates', 'pelados y picados'],
  ['1 zanahoria en dados', 1, '', 'zanahoria', 'en dados'],
  ['100 g de mantequilla a temperatura ambiente', 100, 'g', 'mantequilla', 'a temperatura ambiente'],
  ['500 g de carne picada', 500, 'g', 'carne picada'],
  ['50 g de pan rallado', 50, 'g', 'pan rallado'],
  ['2 latas (400 g) de tomate triturado', 2, '', 'latas de tomate triturado', '400 g'],
  ['1 cup all-purpose flour', 1, 'cup', 'all-purpose flour'],
  ['2 cups of milk', 2, 'cup', 'milk'],
  ['2 tbsp olive oil, divided', 2, 'tbsp', 'olive oil', 'divided'],
  ['1 tsp baking soda', 1, 'tsp', 'baking soda'],
  ['3 tablespoons sugar', 3, 'tbsp', 'sugar'],
  ['a pinch of salt', 1, 'pizca', 'salt'],
  ['salt to taste', null, 'al gusto', 'salt'],
  ['2 large eggs', 2, '', 'eggs', 'large'],
  ['8 oz cream cheese, softened', 8, 'oz', 'cream cheese', 'softened'],
  ['1 lb ground beef', 1, 'lb', 'ground beef'],
  ['4 fl oz cream', 4, 'fl oz', 'cream'],
  ['3-4 dientes de ajo', 4, 'dientes', 'ajo', '3-4'],
  ['2 a 3 cucharadas de miel', 3, 'cda', 'miel', '2 a 3'],
  ['1–2 guindillas', 2, '', 'guindillas', '1–2'],
  ['1,5 kg de patatas', 1.5, 'kg', 'patatas'],
  ['1.5 l de agua', 1.5, 'L', 'agua'],
  ['1 litro de leche', 1, 'L', 'leche'],
  ['1.000 g de harina', 1000, 'g', 'harina'],
  ['0.250 kg de queso', 0.25, 'kg', 'queso'],
  ['750 ml de caldo', 750, 'ml', 'caldo'],
  ['2 dl de nata', 200, 'ml', 'nata'],
  ['25 cl de vino blanco', 250, 'ml', 'vino blanco'],
  ['un huevo', 1, '', 'huevo'],
  ['una cebolla mediana', 1, '', 'cebolla', 'mediana'],
  ['medio limón', 0.5, '', 'limón'],
  ['media taza de agua', 0.5, 'taza', 'agua'],
  ['medio kilo de almejas', 0.5, 'kg', 'almejas'],
  ['dos huevos', 2, '', 'huevos'],
  ['una docena de huevos', 12, '', 'huevos'],
  ['media docena de huevos', 6, '', 'huevos'],
  ['un par de hojas de laurel', 2, '', 'hojas de laurel'],
  ['1 cucharada sopera de vinagre', 1, 'cda', 'vinagre'],
  ['2 CUCHARADITAS DE CANELA', 2, 'cdta', 'CANELA'],
  ['1 cdta. de comino', 1, 'cdta', 'comino'],
  ['5 cm de jengibre', 5, 'cm', 'jengibre'],
  ['- 100 g de azúcar', 100, 'g', 'azúcar'],
  ['• 2 huevos', 2, '', 'huevos'],
  ['3 onzas de chocolate', 3, 'oz', 'chocolate'],
  ['1 libra de costillas', 1, 'lb', 'costillas'],
  ['Aceite de oliva, para freír', null, '', 'Aceite de oliva', 'para freír'],
  ['Perejil (opcional)', null, '', 'Perejil', 'opcional'],
  ['Harina', null, '', 'Harina'],
  ['  2   huevos  ', 2, '', 'huevos'],
  ['1 taza de café', 1, 'taza', 'café'],
  ['4 limones', 4, '', 'limones'],
  ['2 aguacates', 2, '', 'aguacates'],
  ['1 lata de atún', 1, '', 'lata de atún'],
  // as people write them on blogs and in messages
  ['1 y 1/2 tazas de harina', 1.5, 'taza', 'harina'],
  ['1 taza y media de leche', 1.5, 'taza', 'leche'],
  ['1 kilo y medio de patatas', 1.5, 'kg', 'patatas'],
  ['½ de taza de azúcar', 0.5, 'taza', 'azúcar'],
  ['1/4 de cucharadita de comino', 0.25, 'cdta', 'comino'],
  ['1 c/s de aceite', 1, 'cda', 'aceite'],
  ['1 c/c de sal', 1, 'cdta', 'sal'],
  ['unos 200 g de harina', 200, 'g', 'harina'],
  ['aprox. 100 g de queso', 100, 'g', 'queso'],
  ['unas hojas de laurel', null, '', 'unas hojas de laurel'],
  ['leche 1 litro', 1, 'L', 'leche'],
  ['Aceite de oliva 1 l', 1, 'L', 'Aceite de oliva'],
  ['Harina de trigo 500 g', 500, 'g', 'Harina de trigo'],
  ['juice of 1/2 lemon', 0.5, '', 'juice of lemon'],
  ['el zumo de 1 limón', 1, '', 'el zumo de limón'],
  ['Tomate triturado 1 bote', null, '', 'Tomate triturado 1 bote'],
  ['Vitamina B12', null, '', 'Vitamina B12'],
  ['1 pizca de sal o al gusto', 1, 'pizca', 'sal', 'al gusto'],
  ['1-1/2 cups flour', 1.5, 'cup', 'flour'],
  ['1 and 1/4 cup sugar', 1.25, 'cup', 'sugar'],
  ['2 x 400g tins chopped tomatoes', 2, '', 'tins chopped tomatoes', '400g'],
  ['150g/5½oz sugar', 150, 'g', 'sugar'],
  ['2 cups* water', 2, 'cup', 'water'],
  ['1 c milk', 1, 'cup', 'milk'],
  ['1 c. milk', 1, 'cup', 'milk'],
  ['2 T butter', 2, 'tbsp', 'butter'],
  ['1 t salt', 1, 'tsp', 'salt'],
  ['1 vaso de vino blanco', 1, 'vaso', 'vino blanco'],
  ['2 vasos de agua', 2, 'vasos', 'agua'],
  ['1 diente de ajo', 1, 'diente', 'ajo'],
  ['3 cm de jengibre', 3, 'cm', 'jengibre'],
  ['1 taza (240 ml) de leche', 1, 'taza', 'leche', '240 ml'],
];

// Lines that cannot be read keep their whole text as the name.
const UNREADABLE = [
  '200',
  '200 g',
  '1/2',
  '½',
  'una',
  '12345 678',
  '1/0 tazas de harina',
  `${'9'.repeat(400)} g de sal`,
];

// The table fixes some choices that are easy to break. A range keeps its upper end as the quantity
// and its text as a note: "3-4 dientes de ajo" gives 4 and "3-4". Units outside the list are
// converted, so 2 dl become 200 ml and "media docena" becomes 0.5 × 12 = 6. A container such as
// "lata" is no unit and stays in the name.
describe('parseIngredientLine', () => {
  it.each(LINES)('%s', (line, quantity, unit, name, notes) => {
    const p = parseIngredientLine(line);
    // Rounded to six decimals so that floating-point residue cannot fail a row; null is passed
    // through because it has no toFixed.
    expect({ ...p, quantity: p.quantity === null ? null : Number(p.quantity.toFixed(6)) }).toEqual({
      quantity,
      unit,
      name,
      notes: notes ?? '',
    });
  });

  // Reading is all or nothing: "200 g" has an amount and a unit but no name, so no part of it is
  // split off. A zero denominator gives no amount, and neither do 400 nines, which overflow to
  // Infinity.
  it.each(UNREADABLE)('keeps %j whole', (line) => {
    expect(parseIngredientLine(line)).toEqual({ quantity: null, unit: '', name: line, notes: '' });
  });

  // Values that are not strings count as empty too; the number 42 does not become a quantity of
  // 42.
  it.each([[''], ['   '], ['\n\t'], [null], [undefined], [42], [{}]])('reads %j as an empty line', (line) => {
    expect(parseIngredientLine(line)).toEqual({ quantity: null, unit: '', name: '', notes: '' });
  });

  // Guards against patterns whose cost grows with the square of the length. No duration is
  // asserted, so such a slowdown would show as a test that hangs or times out.
  it('reads huge and hostile texts without throwing', () => {
    const huge = `200 g de ${'harina '.repeat(50000)}`;
    expect(parseIngredientLine(huge).quantity).toBe(200);
    // Brackets nested 20,000 deep could exhaust the stack of a reader that recursed once per
    // bracket.
    expect(() => parseIngredientLine('('.repeat(20000) + ')'.repeat(20000))).not.toThrow();
    // All 50,000 bracketed groups must leave the name, not just the first or the last.
    expect(parseIngredientLine(`1 sal${' (a)'.repeat(50000)}`)).toMatchObject({ quantity: 1, name: 'sal' });
    expect(() => parseIngredientLine(`1 ${'1/'.repeat(20000)}`)).not.toThrow();
    // Trailing words of preparation are taken off the name however many there are.
    expect(parseIngredientLine(`2 sal ${'picada '.repeat(20000)}`)).toMatchObject({ quantity: 2, name: 'sal' });
    expect(parseIngredientLine(`a${'.'.repeat(50000)}b`).quantity).toBeNull();
    // amounts after the name are looked for once per word, not once per word per word
    expect(parseIngredientLine(`sal ${'1 '.repeat(100000)}`).quantity).toBeNull();
    // These three calls check no result; they pass by returning without an exception.
    parseIngredientLine(`sal ${'de 1x '.repeat(50000)}`);
    parseIngredientLine(`1 ${'y 1/'.repeat(50000)}`);
    parseIngredientLine(`${'unos '.repeat(50000)}200 g`);
    // Markup gets no special treatment: the angle brackets stay in the name as plain text. Only
    // the parenthesised "1" moves to the notes, leaving a space where it stood.
    expect(parseIngredientLine('<img src=x onerror=alert(1)>')).toMatchObject({
      name: '<img src=x onerror=alert >',
      notes: '1',
    });
  });

  it('gives a unit of the unit list, or a kitchen measure it keeps as written', () => {
    // Singular and plural both appear for "vaso" and "diente" because these measures keep the form
    // they were written in. A new row in LINES that yields another unit needs its key added here.
    const keys = new Set(['', 'pizca', 'al gusto', 'g', 'kg', 'ml', 'L', 'cdta', 'cda', 'taza', 'cup', 'tsp', 'tbsp']);
    for (const k of ['fl oz', 'oz', 'lb', 'cm', 'mm', 'pulg.', 'inch', 'vaso', 'vasos', 'diente', 'dientes'])
      keys.add(k);
    for (const [line] of LINES) expect(keys).toContain(parseIngredientLine(line).unit);
  });
});

// The whole text has to be an amount. In "2 huevos" the number ends at position 1 of 8, so the
// result is null instead of 2. Outer spaces are trimmed, a leading minus is set aside and applied
// at the end, and a comma counts as a decimal point.
describe('readQuantity', () => {
  it.each([
    [2, 2],
    ['2', 2],
    ['1,5', 1.5],
    [' 1.5 ', 1.5],
    ['1/2', 0.5],
    ['½', 0.5],
    ['-2', -2],
    ['', null],
    ['mucha', null],
    ['2 huevos', null],
    [Number.NaN, null],
    [null, null],
    [{}, null],
  ])('%j -> %j', (value, out) => {
    // Exact comparison works because the expected numbers are whole or halves, which floating
    // point holds without error.
    expect(readQuantity(value)).toBe(out);
  });
});

// The system decides whether a quantity is converted. With a cup of about 236.6 ml, 2.25 cups
// print as 532 ml, whole because it is above 100. In the other direction 1000 ml are 4.227 cups,
// and 0.227 lies nearer to 0.25 than to 0.2, hence "4 ¼". 250 g stay below the 454 g where pounds
// begin, so they print as 8.82 oz. Without a quantity the unit is dropped too, and "al gusto"
// moves behind the name.
describe('formatIngredientLine', () => {
  it.each([
    [{ quantity: 200, unit: 'g', name: 'harina' }, 'metric', '200 g de harina'],
    [{ quantity: 2, unit: '', name: 'huevos' }, 'metric', '2 huevos'],
    [{ quantity: 1, unit: 'pizca', name: 'sal' }, 'metric', '1 pizca de sal'],
    [{ quantity: 0, unit: 'al gusto', name: 'pimienta' }, 'metric', 'pimienta al gusto'],
    [{ quantity: 1, unit: 'cebolla', name: 'cebolla', notes: 'picada' }, 'metric', '1 cebolla de cebolla, picada'],
    [{ quantity: 2.25, unit: 'cup', name: 'harina' }, 'metric', '532 ml de harina'],
    [{ quantity: 0.5, unit: 'cup', name: 'leche' }, 'imperial', '½ cup de leche'],
    [{ quantity: 1000, unit: 'ml', name: 'leche' }, 'imperial', '4 ¼ tazas de leche'],
    [{ quantity: 250, unit: 'g', name: 'queso' }, 'imperial', '8.82 oz de queso'],
    [{ quantity: '', unit: 'g', name: 'harina' }, 'metric', 'harina'],
    [{ name: 'agua' }, 'metric', 'agua'],
    [{ quantity: 3, unit: 'g' }, 'metric', '3 g'],
    [{}, 'metric', ''],
  ] as const)('%j in %s', (ing, system, out) => {
    expect(formatIngredientLine(ing, system)).toBe(out);
  });

  // The cast only gets null past the compiler; at run time the function must answer with an empty
  // string.
  it('survives records that are not records', () => {
    expect(formatIngredientLine(null as unknown as object, 'metric')).toBe('');
  });

  it.each([
    [{ quantity: 200, unit: 'g', name: 'harina de trigo' }],
    [{ quantity: 1.5, unit: 'kg', name: 'patatas' }],
    [{ quantity: 750, unit: 'ml', name: 'caldo de pollo' }],
    [{ quantity: 1.25, unit: 'L', name: 'agua' }],
    [{ quantity: 2, unit: 'cda', name: 'aceite de oliva' }],
    [{ quantity: 1, unit: 'cdta', name: 'sal' }],
    [{ quantity: 0.5, unit: 'taza', name: 'azúcar' }],
    [{ quantity: 1.5, unit: 'taza', name: 'leche' }],
    [{ quantity: 2, unit: 'cup', name: 'flour' }],
    [{ quantity: 1, unit: 'tbsp', name: 'butter' }],
    [{ quantity: 0.25, unit: 'tsp', name: 'pepper' }],
    [{ quantity: 8, unit: 'oz', name: 'queso crema' }],
    [{ quantity: 2, unit: 'lb', name: 'costillas' }],
    [{ quantity: 3, unit: '', name: 'huevos' }],
    [{ quantity: 1, unit: 'pizca', name: 'sal' }],
    [{ quantity: 4, unit: 'fl oz', name: 'nata' }],
  ])('reads back %j', (ing) => {
    // Prints each record in the system its unit belongs to, so that nothing is converted. In
    // metric, 2 cups would come out as 473 ml and the unit would no longer match.
    const system = ['cup', 'tbsp', 'tsp', 'oz', 'lb', 'fl oz', 'taza', 'cda', 'cdta'].includes(ing.unit)
      ? 'imperial'
      : 'metric';
    const back = parseIngredientLine(formatIngredientLine(ing, system));
    expect(back).toMatchObject({ unit: ing.unit, name: ing.name });
    // Compared apart from the other fields and only to two decimals, since printing may round the
    // amount.
    expect(back.quantity).toBeCloseTo(ing.quantity, 2);
  });

  it('reads back names and notes and to-taste lines', () => {
    expect(
      parseIngredientLine(
        formatIngredientLine({ quantity: 2, unit: 'tbsp', name: 'olive oil', notes: 'divided' }, 'imperial'),
      ),
    ).toEqual({
      quantity: 2,
      unit: 'tbsp',
      name: 'olive oil',
      notes: 'divided',
    });
    // The one pair that does not come back identical: a stored 0 prints as "sal al gusto", which
    // contains no number, so it reads back as null.
    expect(parseIngredientLine(formatIngredientLine({ quantity: 0, unit: 'al gusto', name: 'sal' }, 'metric'))).toEqual(
      {
        quantity: null,
        unit: 'al gusto',
        name: 'sal',
        notes: '',
      },
    );
  });
});
