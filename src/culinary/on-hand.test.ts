/*
 * Checks which ingredient names count as kitchen basics, which lines the cook already has, and how
 * recipes rank by the share held. The first two groups try names one at a time. The ranking group
 * shares one index, built when the module loads and only read after that, and compares each result
 * as its id plus the Spanish summary, so indexing, scoring and wording are tested together.
 */
import { describe, expect, it } from 'vitest';
import { indexForOnHand, isKitchenBasic, KITCHEN_BASICS, onHandMatcher, onHandSummary, rankByOnHand } from './on-hand';

describe('kitchen basics', () => {
  it.each([
    ['Sal', true],
    ['sal fina', true],
    ['SAL Y PIMIENTA', true],
    ['Aceite de oliva virgen extra', true],
    ['aceites', true],
    ['Agua fría', true],
    ['Pimienta negra molida', true],
    ['Sal de ajo', false],
    ['Agua de azahar', false],
    ['Aceite de sésamo', false],
    ['Pimiento', false],
    ['', false],
  ])('%j basic: %s', (name, basic) => {
    expect(isKitchenBasic(name)).toBe(basic);
  });

  it('every name of the table is a basic by its own rule', () => {
    // Filtering instead of asserting in a loop makes a failure list the offending names. The
    // lookup set is built from these same names, so an entry fails only when it yields no terms.
    expect(KITCHEN_BASICS.filter((b) => !isKitchenBasic(b))).toEqual([]);
  });
});

describe('onHandMatcher', () => {
  it.each([
    // accents, case, plural
    [['huevos'], 'Huevo', true],
    [['LIMON'], 'Limones', true],
    [['tomates'], 'Tomate triturado', true],
    [['huevos camperos'], 'Huevos', true],
    // regional names, one word and several
    [['papas'], 'Patatas nuevas', true],
    [['crema de leche'], 'Nata para montar', true],
    [['palta'], 'Aguacate', true],
    [['ejotes'], 'Judías verdes', true],
    // one typo from five letters
    [['espinacs'], 'Espinacas frescas', true],
    [['cebola'], 'Cebolla', true],
    // not the same food
    [['leche'], 'Crema de leche', false],
    [['tomate'], 'Patata', false],
    [['pan'], 'Pavo', false],
    [['de la'], 'Harina de trigo', false],
    [[], 'Huevos', false],
  ])('%j has %j: %s', (held, line, has) => {
    expect(onHandMatcher(held)(line)).toBe(has);
  });
});

const book = indexForOnHand([
  {
    id: 'tortilla',
    name: 'Tortilla de patatas',
    ingredients: ['Huevos', 'Patatas', 'Cebolla', 'Aceite de oliva', 'Sal'],
  },
  {
    id: 'crema',
    name: 'Crema de espinacas',
    ingredients: ['Espinacas', 'Nata', 'Cebolla', 'Caldo de verduras', 'Patata', 'Mantequilla', 'Sal', 'Pimienta'],
  },
  { id: 'revuelto', name: 'Revuelto de espinacas', ingredients: ['Espinacas', 'Huevos', 'Ajo', 'Sal'] },
  { id: 'flan', name: 'Flan', ingredients: ['Leche', 'Azúcar', 'Huevos', 'Vainilla'] },
  { id: 'arroz', name: 'Arroz blanco', ingredients: ['Arroz', 'Agua', 'Sal'] },
  { id: 'agua', name: 'Agua con sal', ingredients: ['Agua', 'Sal'] },
]);

/**
 * An omitted limit arrives as undefined, so the default of Infinity applies and nothing is cut.
 */
const ranked = (held: string[], limit?: number) => rankByOnHand(book, held, limit).map((r) => [r.id, onHandSummary(r)]);

describe('rankByOnHand', () => {
  it('ranks by the share on hand, basics never missing, and leaves out what uses nothing held', () => {
    // "Arroz blanco" has 0 of its 1 counted line and "Agua con sal" has only basics, so neither
    // appears. "Crema de leche" covers "Nata" but not the flan's "Leche".
    expect(ranked(['huevos', 'papas', 'cebolla', 'espinacas', 'crema de leche'])).toEqual([
      ['tortilla', 'Tienes 3 de 3 · No te falta nada'],
      // Two thirds each: the one with less missing first.
      ['revuelto', 'Tienes 2 de 3 · Te falta: ajo'],
      ['crema', 'Tienes 4 de 6 · Te falta: caldo de verduras, mantequilla'],
      ['flan', 'Tienes 1 de 4 · Te falta: leche, azúcar, vainilla'],
    ]);
  });

  it('a limit keeps the best', () => {
    // Flan (1 of 4) and crema (1 of 6) also match, but fall past the limit.
    expect(ranked(['espinacas', 'huevos'], 2)).toEqual([
      ['revuelto', 'Tienes 2 de 3 · Te falta: ajo'],
      ['tortilla', 'Tienes 1 de 3 · Te falta: patatas, cebolla'],
    ]);
  });

  it('nothing held, or only joining words, ranks nothing', () => {
    expect(ranked([])).toEqual([]);
    // "de" survives as a term because a text of joining words only keeps them, yet recipe lines
    // drop such words, so it finds nothing. The blank gives no terms at all.
    expect(ranked(['de', ' '])).toEqual([]);
  });

  it('a line written twice counts once', () => {
    // "Huevos" and "huevo" share one key, so only the first is kept and the total is 2, not 3.
    const twice = indexForOnHand([{ id: 'x', name: 'X', ingredients: ['Huevos', 'huevo', 'Harina'] }]);
    expect(rankByOnHand(twice, ['huevo']).map(onHandSummary)).toEqual(['Tienes 1 de 2 · Te falta: harina']);
  });
});
