/*
 * Checks the merging of shopping lines by running small lists through mergeShoppingLines and
 * comparing the names, amount texts, aisles, sources and labels that come back. Two tables hold
 * most of the arithmetic, the first for what adds to what and the second for rounding and spoons;
 * the later tests take one behaviour each. Each test builds its own input and shares no state, so
 * they can run in any order. Expected arrays follow aisle order first and order of first
 * appearance second, so an expected list may be ordered differently from its input.
 */
import { describe, expect, it } from 'vitest';
import { mergeShoppingLines, type ShoppingInputLine, shoppingLineLabel } from './shopping';

/**
 * Quantity and unit are unknown so that broken values can be passed without casts. Lines that
 * leave out recipeId all belong to 'r1' and so add a single source between them.
 */
const line = (name: string, quantity: unknown, unit: unknown, recipeId = 'r1'): ShoppingInputLine => ({
  name,
  quantity,
  unit,
  recipeId,
  recipeName: `Receta ${recipeId}`,
});

const texts = (lines: ShoppingInputLine[], system: 'metric' | 'imperial' = 'metric') =>
  mergeShoppingLines(lines, system).map((l) => [l.name, l.text]);

describe('mergeShoppingLines', () => {
  // Amounts add in a base unit before one display unit is picked: 800 g plus "0,5" kg is 1300 g,
  // shown as 1.3 kg. A cup among the spoons ends the spoon wording, so 1 taza and 4 cda give about
  // 295.7 ml, rounded to 296. Unreadable, zero or negative amounts are dropped before they open a
  // bucket, while a unit that is not a string reads as '' and its quantity still counts, hence 2 +
  // 1 = 3 for miel.
  it.each([
    ['weights in one unit', [line('harina', 200, 'g'), line('Harina', 0.5, 'kg', 'r2')], [['harina', '700 g']]],
    ['crossing into kg', [line('harina', 800, 'g'), line('harina', '0,5', 'kg')], [['harina', '1.3 kg']]],
    ['volumes', [line('leche', 250, 'ml'), line('leche', 1, 'L')], [['leche', '1.25 L']]],
    ['cups and tablespoons of one system', [line('leche', 1, 'taza'), line('leche', 4, 'cda')], [['leche', '296 ml']]],
    ['counts', [line('huevos', 2, ''), line('huevo', 3, '')], [['huevos', '5']]],
    [
      'plurals and accents',
      [line('Limones', 2, ''), line(' limón ', 1, ''), line('LIMON', '1', '')],
      [['Limones', '4']],
    ],
    [
      'different dimensions side by side',
      [line('azúcar', 200, 'g'), line('azucar', 1, 'taza')],
      [['azúcar', '200 g + 237 ml']],
    ],
    ['counts beside weights', [line('tomates', 2, ''), line('tomate', 300, 'g')], [['tomates', '2 + 300 g']]],
    [
      'other units add among themselves',
      [line('tomate triturado', 1, 'lata'), line('tomate triturado', 2, 'lata')],
      [['tomate triturado', '3 lata']],
    ],
    ['fractions', [line('aceite', 1 / 3, 'taza'), line('aceite', 2 / 3, 'taza')], [['aceite', '237 ml']]],
    [
      'pizca and al gusto once, without amount',
      [line('sal', 1, 'pizca'), line('sal', 2, 'al gusto'), line('Sal', 1, 'pizca')],
      [['sal', '']],
    ],
    ['a pizca beside a real amount', [line('sal', 1, 'pizca'), line('sal', 10, 'g')], [['sal', '10 g']]],
    [
      'zero and missing amounts',
      [line('perejil', 0, 'g'), line('perejil', undefined, undefined), line('perejil', '', 'g')],
      [['perejil', '']],
    ],
    [
      'broken amounts',
      [
        line('ajo', 'mucho', 'g'),
        line('ajo', Number.NaN, ''),
        line('ajo', -2, ''),
        line('ajo', null, ''),
        line('ajo', 2, ''),
      ],
      [['ajo', '2']],
    ],
    ['broken units', [line('miel', 2, 42), line('miel', 1, null)], [['miel', '3']]],
  ])('%s', (_title, lines, expected) => {
    expect(texts(lines)).toEqual(expected);
  });

  // Rounding comes after the sum: 9 + 2.5 eggs is 11.5, bought as 12. Grams, millilitres and
  // ounces go to whole numbers from 10 up, to halves from 1 and to tenths below, never under 0.1:
  // 0.26 + 2.3 g is 2.56, shown as 2.5, and 0.04 g becomes 0.1. Spoon wording lasts only while
  // every line in the volume bucket is a spoon, so 10 ml turns 3 cda into 54 ml.
  it.each([
    ['a share of a cucumber is one cucumber', [line('Pepino', 2 / 3, '')], [['Pepino', '1']]],
    ['scaled garlic cloves', [line('Dientes de ajo', 20 / 3, '')], [['Dientes de ajo', '7']]],
    ['eggs of two recipes', [line('Huevo', 9, ''), line('huevos', 2.5, '')], [['Huevo', '12']]],
    ['float noise above a whole', [line('limón', 0.1 + 0.2, ''), line('limón', 2.7, '')], [['limón', '3']]],
    [
      'tins and cloves are pieces',
      [line('tomate', 1.5, 'lata'), line('ajo', 2.2, 'dientes')],
      [
        ['tomate', '2 lata'],
        ['ajo', '3 dientes'],
      ],
    ],
    ['a glass is not a piece', [line('vino', 1.5, 'vaso')], [['vino', '1.5 vaso']]],
    ['tablespoons stay tablespoons', [line('Harina', 3, 'cda')], [['Harina', '3 cda']]],
    ['a teaspoon stays a teaspoon', [line('Pimentón', 1, 'cdta')], [['Pimentón', '1 cdta']]],
    ['mixed spoons', [line('aceite', 1, 'cda'), line('aceite', 1, 'cdta', 'r2')], [['aceite', '1 ⅓ cda']]],
    ['two kinds of teaspoon', [line('canela', 1, 'cdta'), line('canela', 0.5, 'tsp', 'r2')], [['canela', '1 ½ cdta']]],
    [
      'many tablespoons do not become cups',
      [line('azúcar', 5, 'tbsp'), line('azúcar', 1.5, 'cda')],
      [['azúcar', '6 ½ cda']],
    ],
    [
      'spoons with millilitres go in millilitres',
      [line('aceite', 3, 'cda'), line('aceite', 10, 'ml')],
      [['aceite', '54 ml']],
    ],
    ['grams under ten to the half', [line('levadura', 0.35, 'oz')], [['levadura', '10 g']]],
    ['a little saffron', [line('azafrán', 0.26, 'g'), line('azafrán', 2.3, 'g', 'r2')], [['azafrán', '2.5 g']]],
    ['a pinch of saffron weighed', [line('azafrán', 0.04, 'g')], [['azafrán', '0.1 g']]],
  ])('kitchen amounts: %s', (_title, lines, expected) => {
    expect(texts(lines)).toEqual(expected);
  });

  it('keeps spoons in imperial too, where ounces are rounded like grams', () => {
    // 250 g is about 8.82 oz, which is under ten and goes to the nearest half, 9. Spoons are
    // written out before the system is looked at, so miel reads the same in both.
    expect(texts([line('miel', 5, 'cda'), line('harina', 250, 'g')], 'imperial')).toEqual([
      ['harina', '9 oz'],
      ['miel', '5 cda'],
    ]);
  });

  it('writes a pinch and "al gusto" after the name', () => {
    const labels = (lines: ShoppingInputLine[]) => mergeShoppingLines(lines, 'metric').map(shoppingLineLabel);
    // "al gusto" wins over a pinch whichever comes first, and a real amount silences both, as with
    // the 2 g of pimienta. Perejil has neither amount nor note, so its bare name is the label.
    expect(
      labels([
        line('Sal', 0, 'al gusto'),
        line('sal', 1, 'pizca', 'r2'),
        line('Nuez moscada', 1, 'pizca'),
        line('Pimienta', 1, 'pizca'),
        line('pimienta', 2, 'g', 'r2'),
        line('Harina', 700, 'g'),
        line('Perejil', null, ''),
      ]),
    ).toEqual(['Perejil', '700 g Harina', 'Sal al gusto', 'Nuez moscada, una pizca', '2 g Pimienta']);
  });

  it('shows imperial lines merged with metric ones in the requested system', () => {
    // The odd 46.408 g completes the pound: 453.592 + 46.408 = 500 g.
    const lines = [
      line('harina', 1, 'cup', 'us'),
      line('harina', 100, 'ml', 'es'),
      line('mantequilla', 1, 'lb', 'us'),
      line('mantequilla', 46.408, 'g', 'es'),
    ];
    expect(texts(lines, 'metric')).toEqual([
      ['mantequilla', '500 g'],
      ['harina', '337 ml'],
    ]);
    expect(texts(lines, 'imperial')).toEqual([
      ['mantequilla', '1.1 lb'],
      ['harina', '1.42 taza'],
    ]);
    // The text rounds to 1.1 lb, but amounts keeps the unrounded quotient 500 / 453.592, because
    // pounds are not among the units rounded for the kitchen.
    const [butter] = mergeShoppingLines(lines, 'imperial');
    expect(butter?.amounts).toEqual([{ quantity: expect.closeTo(1.1023, 3), unit: 'lb' }]);
  });

  it('groups lines by aisle in shop order', () => {
    // Pimienta negra and pimientos begin alike but belong to different aisles, so a loose match on
    // the start of a name would fail here. An ingredient no aisle claims lands in 'Otros', last.
    const merged = mergeShoppingLines(
      [
        line('sal', 1, 'pizca'),
        line('leche', 1, 'L'),
        line('cebolla', 1, ''),
        line('pollo', 1, 'kg'),
        line('cosa rara', 1, ''),
        line('pimienta negra', 1, 'al gusto'),
        line('pimientos', 2, ''),
      ],
      'metric',
    );
    expect(merged.map((l) => [l.name, l.aisle])).toEqual([
      ['cebolla', 'Frutas y verduras'],
      ['pimientos', 'Frutas y verduras'],
      ['pollo', 'Carne'],
      ['leche', 'Lácteos y huevos'],
      ['sal', 'Especias y condimentos'],
      ['pimienta negra', 'Especias y condimentos'],
      ['cosa rara', 'Otros'],
    ]);
  });

  it('remembers its recipes, so merging again without one takes its amounts away', () => {
    const raw = [
      line('huevos', 2, '', 'a'),
      line('huevos', 3, '', 'b'),
      line('huevos', 1, '', 'a'),
      line('leche', 1, 'L', 'b'),
    ];
    const [eggs] = mergeShoppingLines(raw, 'metric');
    expect(eggs).toMatchObject({ key: 'huevo', text: '6', amounts: [{ quantity: 6, unit: '' }] });
    expect(eggs?.sources).toEqual([
      { recipeId: 'a', recipeName: 'Receta a' },
      { recipeId: 'b', recipeName: 'Receta b' },
    ]);
    // Nothing is subtracted: the remaining raw lines are merged afresh, giving 2 + 1 = 3 eggs, and
    // leche disappears because only recipe b asked for it.
    expect(texts(raw.filter((l) => l.recipeId !== 'b'))).toEqual([['huevos', '3']]);
    // A line without a recipeId is still listed, just with no source.
    const byHand = mergeShoppingLines([{ name: 'pan', quantity: 1, unit: '' }], 'metric');
    expect(byHand[0]?.sources).toEqual([]);
  });

  it('never throws on broken input', () => {
    const broken = [
      null,
      42,
      'huevos',
      {},
      { name: 42 },
      { name: '' },
      { name: '   ' },
      { name: '<b>x</b>', quantity: {}, unit: [] },
    ];
    // Members that are not objects are skipped, and so are names that are not text or are blank,
    // since their key is empty. The last entry has a usable name, so it stays on the list without
    // an amount.
    expect(texts(broken as unknown as ShoppingInputLine[])).toEqual([['<b>x</b>', '']]);
    expect(mergeShoppingLines(null as unknown as ShoppingInputLine[], 'metric')).toEqual([]);
    // These names also exist as inherited members of plain objects. Groups and buckets live in
    // Maps, where such a string is an ordinary key.
    expect(
      mergeShoppingLines([line('constructor', 1, '__proto__'), line('__proto__', 1, 'constructor')], 'metric'),
    ).toHaveLength(2);
  });

  it('merges fifty recipes of forty lines', () => {
    const names = ['harina', 'huevos', 'leche', 'azúcar', 'sal', 'tomates', 'cebolla', 'ajo'];
    const units = ['g', 'kg', '', 'ml', 'taza', 'pizca', 'cda', 'oz'];
    const raw: ShoppingInputLine[] = [];
    // Eight names and five suffixes share no factor, so i from 0 to 39 yields 40 different names,
    // each once per recipe. Adding r shifts the units, so across the recipes every name meets all
    // eight of them.
    for (let r = 0; r < 50; r++)
      for (let i = 0; i < 40; i++) raw.push(line(`${names[i % 8]} ${i % 5}`, (i % 7) + 1, units[(i + r) % 8], `r${r}`));
    const merged = mergeShoppingLines(raw, 'metric');
    expect(merged).toHaveLength(40);
    expect(merged.every((l) => l.sources.length > 0)).toBe(true);
  });
});
