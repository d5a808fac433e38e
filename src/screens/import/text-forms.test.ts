// @vitest-environment happy-dom
// Recipes pasted as Spanish cooks paste them from blogs and messages.
import { describe, expect, it } from 'vitest';
import type { Recipe } from '../../store/records';
import { parseRecipeText } from './text-parser';

/**
 * A refused text comes back as an `error` with no recipes, not as a throw, so the error is checked
 * before the first recipe is taken.
 */
function read(text: string): Recipe {
  const res = parseRecipeText(text);
  expect(res.error).toBeUndefined();
  return res.recipes[0] as Recipe;
}

/**
 * A step may be a bare string or an object with `text`; both come out as text, so the expectations
 * compare wording alone.
 */
const steps = (r: Recipe) => (r.steps ?? []).map((s) => (typeof s === 'string' ? s : s.text));
const ingGroups = (r: Recipe) => (r.ingredientGroups ?? []).map((g) => [g.name, (g.items ?? []).map((i) => i.name)]);
const stepGroups = (r: Recipe) =>
  (r.stepGroups ?? []).map((g) => [g.name, (g.steps ?? []).map((s) => (typeof s === 'string' ? s : s.text))]);

describe('pasted recipes', () => {
  it('sees "Ingredientes (para 24 croquetas):" as the heading and the yield', () => {
    // The brackets of the heading give "24 croquetas", split into 24 and its unit. A heading line
    // is not added to the intro, so no description comes of it.
    const r = read(
      'Croquetas de jamón\nIngredientes (para 24 croquetas):\n100 g de jamón\n1 litro de leche\nPreparación:\nHaz la bechamel.',
    );
    expect(r).toMatchObject({ servings: 24, servingsUnit: 'croquetas' });
    expect(r.ingredients?.map((i) => i.name)).toEqual(['jamón', 'leche']);
    expect(r.description).toBeUndefined();
    expect(steps(r)).toEqual(['Haz la bechamel.']);
  });

  it('makes groups of "Para la base:" and "Para el relleno:" in both lists', () => {
    const r = read(
      [
        'Tarta de queso',
        'Ingredientes',
        'Para la base:',
        '200 g de galletas',
        '80 g de mantequilla',
        'Para el relleno:',
        '500 g de queso crema',
        '3 huevos',
        'Elaboración',
        'Para la base:',
        'Tritura las galletas con la mantequilla.',
        'Para el relleno:',
        'Bate el queso con los huevos.',
        'Hornea 50 minutos.',
      ].join('\n'),
    );
    expect(ingGroups(r)).toEqual([
      ['Para la base', ['galletas', 'mantequilla']],
      ['Para el relleno', ['queso crema', 'huevos']],
    ]);
    expect(stepGroups(r)).toEqual([
      ['Para la base', ['Tritura las galletas con la mantequilla.']],
      ['Para el relleno', ['Bate el queso con los huevos.', 'Hornea 50 minutos.']],
    ]);
    // The order numbers run on through the groups: 1 in the base, then 2 and 3 in the filling.
    expect(r.steps?.map((s) => (typeof s === 'string' ? 0 : s.order))).toEqual([1, 2, 3]);
  });

  it('reads a text with no headings: amounts are ingredients, the sentences after them steps', () => {
    // Until the first amount is read, a plain line goes to the description. After it, "Bate los
    // huevos con el yogur." becomes a step, as its full stop rules it out as an ingredient.
    const r = read(
      [
        'Bizcocho de yogur',
        'El de toda la vida.',
        '1 yogur natural',
        '3 huevos',
        '250 g de harina',
        'una pizca de sal',
        'Aceite de oliva 1 vaso',
        'Bate los huevos con el yogur.',
        'Añade la harina y hornea 35 minutos a 180 °C.',
      ].join('\n'),
    );
    expect(r.description).toBe('El de toda la vida.');
    expect(r.ingredients?.map((i) => [i.quantity, i.unit, i.name])).toEqual([
      [1, '', 'yogur natural'],
      [3, '', 'huevos'],
      [250, 'g', 'harina'],
      [1, 'pizca', 'sal'],
      [1, 'vaso', 'Aceite de oliva'],
    ]);
    expect(steps(r)).toEqual(['Bate los huevos con el yogur.', 'Añade la harina y hornea 35 minutos a 180 °C.']);
  });

  it('takes no yield from a long sentence that starts with "Para", and a group may be numbered', () => {
    // The long sentence holds a digit but runs past 40 characters, so it is no yield. Read as one,
    // it would block the 6 of the heading, since the first yield found is kept. "Para la parte 1:"
    // comes after the heading, where yield lines are no longer looked for.
    const r = read(
      [
        'Potaje',
        'Para que quede bien meloso, deja los 200 g de garbanzos en remojo desde la noche anterior.',
        'Ingredientes (para 6 raciones):',
        'Para la parte 1:',
        '200 g de garbanzos',
      ].join('\n'),
    );
    expect(r).toMatchObject({ servings: 6, servingsUnit: 'raciones' });
    expect(ingGroups(r)).toEqual([['Para la parte 1', ['garbanzos']]]);
  });

  it('reads "1 hora y media" as 90 minutes', () => {
    // Times are read before the first heading only, so this line has to stand above
    // "Ingredientes".
    const r = read('Cocido\nTiempo de cocción: 1 hora y media\nIngredientes\n300 g de garbanzos');
    expect(r.cookTime).toBe(90);
  });

  it('reads a pasted megabyte whole, its lists capped', () => {
    // The line has 39 characters and `repeat` drops the fraction of 25,641.03, so the list has
    // 999,999 characters, under the parser's cut at 2,000,000. The parser keeps 2000 of the lines
    // and the draft 500.
    const line = '200 g de harina de trigo para todo uso\n';
    const text = `Pan grande\nIngredientes\n${line.repeat(1_000_000 / line.length)}Preparación\nAmasa.`;
    expect(text.length).toBeGreaterThan(990_000);
    const r = read(text);
    expect(r.ingredients).toHaveLength(500);
  });

  it('stays linear on one huge line and on hostile runs', () => {
    // These inputs run from 700,000 to 1,600,000 characters, so none is shortened by the parser's
    // cut before it is read.
    expect(() => parseRecipeText(`Título\n${'1 huevo '.repeat(200_000)}`)).not.toThrow();
    expect(() => parseRecipeText(`Título\n${'1 '.repeat(500_000)}`)).not.toThrow();
    expect(() => parseRecipeText(`Título\n${'Para la base:\n'.repeat(50_000)}`)).not.toThrow();
    expect(() => parseRecipeText(`Título\n${'((('.repeat(300_000)}`)).not.toThrow();
  });
});
