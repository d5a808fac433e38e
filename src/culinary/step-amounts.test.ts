/*
 * Checks how amounts inside a recipe step are found, scaled and converted. Many cases share one
 * path: a scale is built around a common set of count words, the amounts are located, and the
 * sentence is rebuilt with replacements in brackets, so a wrong offset shows as clearly as a wrong
 * number. The others look at the raw amounts, for text that must stay as it is, unusable input and
 * very long strings.
 */
import { describe, expect, it } from 'vitest';
import { countWordsOf, type StepScale, scaleStepAmounts, stepPieces } from './step-amounts';

/**
 * Butter in g and salt by the pizca add no count words; huevos, dientes, ajo and limón do.
 */
const WORDS = countWordsOf([
  { name: 'huevos', unit: '' },
  { name: 'ajo', unit: 'dientes' },
  { name: 'mantequilla', unit: 'g' },
  { name: 'limón', unit: '' },
  { name: 'sal', unit: 'pizca' },
]);

const scale = (factor: number, system = 'metric'): StepScale => ({
  factor,
  system,
  fractions: system === 'imperial',
  convert: system === 'imperial',
  countWords: WORDS,
});

/** The step as shown, each scaled piece in brackets. */
function shown(text: string, s: StepScale): string {
  return stepPieces(text, scaleStepAmounts(text, s))
    .map((p) => (p.scaled ? `[${p.text}]` : p.text))
    .join('');
}

describe('amounts inside steps', () => {
  // 2 cl becomes 20 ml before scaling, so the unit is replaced too and the brackets hold 40 ml.
  // 1.000 g is a thousand because three digits follow the point.
  it.each([
    ['Funde 50 g de mantequilla.', 2, 'Funde [100] g de mantequilla.'],
    ['Añade 3 huevos y bate.', 2, 'Añade [6] huevos y bate.'],
    ['Añade 1 huevo.', 1.5, 'Añade [1 ½] huevo.'],
    ['Machaca 2 dientes de ajo.', 2, 'Machaca [4] dientes de ajo.'],
    ['Vierte 250 ml de leche y 1,5 litros de agua.', 2, 'Vierte [500] ml de leche y [3] litros de agua.'],
    ['Añade ½ taza de azúcar.', 2, 'Añade [1] taza de azúcar.'],
    ['Añade 1/4 cucharadita de sal.', 2, 'Añade [0.5] cucharadita de sal.'],
    ['Reserva 200-250 g de harina.', 2, 'Reserva [400-500] g de harina.'],
    ['Usa 1.000 g de harina.', 0.5, 'Usa [500] g de harina.'],
    ['Añade 2 cl de licor.', 2, 'Añade [40 ml] de licor.'],
  ])('%s ×%s', (text, factor, out) => {
    expect(shown(text, scale(factor))).toBe(out);
  });

  it.each([
    'Hornea a 180 °C durante 25 minutos.',
    'Hornea a 180ºC.',
    'Calienta el horno a 200 grados.',
    'Engrasa un molde de 22 cm.',
    'Corta en dados de 2 cm.',
    'Usa una bandeja de 20x30 cm.',
    'Chocolate al 70%.',
    'Vuelve al paso 2.',
    'Como en el paso 3 huevos aparte.',
    'Reposa 2 horas y 30 minutos.',
    'Añade 2 cucharadas de vitamina B12 y 3 tomates.',
  ])('never changes what is not an amount: %s', (text) => {
    const amounts = scaleStepAmounts(text, scale(2)).map((a) => text.slice(a.start, a.end));
    // The lone 2 belongs to the cucharadas case: B12 is skipped as part of a word, and tomates is
    // not a count word.
    expect(amounts.join('|')).toMatch(/^(?:2)?$/);
  });

  it('converts weights and volumes to the unit system shown, scaled', () => {
    expect(shown('Funde 250 g de mantequilla.', scale(1, 'imperial'))).toBe('Funde [8.82 oz] de mantequilla.');
    // Doubled, this is 240 ml, slightly over a cup, but the unit stays singular because the
    // rounded text is 1.
    expect(shown('Añade 120 ml de leche.', scale(2, 'imperial'))).toBe('Añade [1 taza] de leche.');
    const toMetric = (factor: number): StepScale => ({ ...scale(factor), convert: true });
    expect(shown('Add 2 cups of milk.', toMetric(1))).toBe('Add [473 ml] of milk.');
    expect(shown('Add 1 lb of beef.', toMetric(3))).toBe('Add [1.36 kg] of beef.');
    // In the recipe's own system a cup stays a cup.
    expect(shown('Add 2 cups of milk.', scale(2))).toBe('Add [4] cups of milk.');
  });

  it('changes nothing at the recipe’s own scale and system', () => {
    expect(scaleStepAmounts('Funde 50 g de mantequilla y añade 3 huevos.', scale(1))).toEqual([]);
  });

  it('keeps offsets into the stored text and reads any value', () => {
    const text = 'Añade 3 HUEVOS, después 50 g.';
    for (const a of scaleStepAmounts(text, scale(2))) expect(/\d/.test(text.slice(a.start, a.end))).toBe(true);
    for (const bad of [null, 42, {}, '', '½', '1/0 g', `${'9'.repeat(400)} g`])
      expect(() => scaleStepAmounts(bad, scale(2))).not.toThrow();
    expect(scaleStepAmounts('1 g', { ...scale(2), factor: Number.NaN })).toEqual([]);
  });

  it('reads long hostile texts once through', () => {
    // The last match spans the final repeat and the tail: 1 1/ 2 reads as 1.5, the dash makes a
    // range up to 5 g, and doubling gives 3-10.
    expect(scaleStepAmounts(`${'1 1 1/ 2- '.repeat(50_000)}5 g`, scale(2)).at(-1)?.text).toBe('3-10');
    expect(() => scaleStepAmounts('1'.repeat(200_000), scale(2))).not.toThrow();
  });
});
