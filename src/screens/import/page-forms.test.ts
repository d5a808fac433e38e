// @vitest-environment happy-dom
// Pages in the forms real sites write them: each small page below is written here from the form
// it shows, and gives the reading the cook should get.
import { describe, expect, it } from 'vitest';
import type { Recipe } from '../../store/records';
import { readMinutes, repairJson } from './fields';
import { parseRecipePage } from './page-parser';

/**
 * The JSON-LD goes into the script block exactly as given, broken or not, so a sample must not
 * contain a closing script tag, which would end the block early.
 */
const page = (ld: string): string =>
  `<!doctype html><html lang="es"><head><script type="application/ld+json">${ld}</script></head><body></body></html>`;

/**
 * An error fails the test here, before the first recipe is taken. The fixed https address is also
 * the base for pictures and the source of the draft.
 */
function one(html: string): Recipe {
  const res = parseRecipePage(html, 'https://recetas.example/r');
  expect(res.error).toBeUndefined();
  return res.recipes[0] as Recipe;
}

/**
 * A step may be a plain string or an object with a text. A missing text becomes an empty string,
 * so it still shows up as a difference in the comparison instead of vanishing.
 */
const steps = (r: Recipe): string[] => (r.steps ?? []).map((s) => (typeof s === 'string' ? s : (s.text ?? '')));
/**
 * Each group becomes a pair of its name and its item names, which lets a test compare the grouping
 * without spelling out quantities and units.
 */
const groups = (r: Recipe) => (r.ingredientGroups ?? []).map((g) => [g.name, (g.items ?? []).map((i) => i.name)]);

describe('JSON-LD that is not quite JSON is mended before it is given up', () => {
  it.each([
    [
      'raw line breaks and tabs inside strings',
      '{"@type":"Recipe","name":"Sopa\tde ajo","recipeIngredient":["4 dientes de ajo\n"],"description":"Línea uno\nLínea dos"}',
    ],
    ['a trailing "};"', '{"@type":"Recipe","name":"Sopa de ajo","recipeIngredient":["4 dientes de ajo"]};'],
    ['trailing commas', '{"@type":"Recipe","name":"Sopa de ajo","recipeIngredient":["4 dientes de ajo",],}'],
    ["an escaped \\'", '{"@type":"Recipe","name":"Sopa de ajo","recipeIngredient":["4 dientes de ajo d\\\'Anjou"]}'],
  ])('%s', (_label, ld) => {
    const r = one(page(ld));
    // The anchors matter for the first case: the raw tab between "Sopa" and "de ajo" has to come
    // out as one ordinary space.
    expect(r.name).toMatch(/^Sopa de ajo$/);
    // The ingredient name is left out of the check because the last case adds "d'Anjou" to it.
    expect(r.ingredients?.[0]).toMatchObject({ quantity: 4, unit: 'dientes' });
  });

  it('leaves valid JSON and commas inside strings alone', () => {
    const ok = '{"a":"x, ]","b":[1, 2]}';
    // The first value holds a comma followed by a bracket inside a string. A mend that removed
    // trailing commas without tracking strings would turn "x, ]" into "x ]".
    expect(JSON.parse(repairJson(ok))).toEqual({ a: 'x, ]', b: [1, 2] });
    // After the TypeScript escapes, the text holds a backslash before the apostrophe and a comma
    // before the closing brace. JSON allows neither, so both mends are needed for this one to
    // parse.
    expect(JSON.parse(repairJson('{"a":"it\\\'s",}'))).toEqual({ a: "it's" });
  });
});

describe('what a recipe page gives', () => {
  it('shows doubled brackets as one pair', () => {
    const r = one(
      page(
        '{"@type":"Recipe","name":"Crema","recipeIngredient":["1 taza ((240 ml)) de leche"],"recipeInstructions":[{"@type":"HowToStep","text":"Hornea ((a 180 °C)) hasta que cuaje."}]}',
      ),
    );
    // The bracketed amount moves to the notes with both pairs of brackets gone, and the name loses
    // the leading "de".
    expect(r.ingredients?.[0]).toMatchObject({ quantity: 1, unit: 'taza', name: 'leche', notes: '240 ml' });
    expect(steps(r)).toEqual(['Hornea (a 180 °C) hasta que cuaje.']);
  });

  it('turns headings inside the ingredient list into groups', () => {
    const r = one(
      page(
        JSON.stringify({
          '@type': 'Recipe',
          name: 'Fideos',
          recipeIngredient: [
            '200 g de fideos',
            'Para el sofrito:',
            '1 cebolla',
            '2 tomates',
            'For the noodles:',
            '100 g de harina',
            'FOR THE MARINADE',
            '2 cucharadas de soja',
            'Para decorar',
            'cebollino',
            'Para freír',
          ],
        }),
      ),
    );
    // Lines before the first heading fall into a group with an empty name. The other headings
    // cover a closing colon, English, capitals, and "Para decorar" with no colon at all.
    expect(groups(r)).toEqual([
      ['', ['fideos']],
      ['Para el sofrito', ['cebolla', 'tomates']],
      ['For the noodles', ['harina']],
      ['FOR THE MARINADE', ['soja']],
      // A heading with nothing under it stays as a line.
      ['Para decorar', ['cebollino', 'Para freír']],
    ]);
    // Eleven lines go in and four of them become group names, which leaves seven ingredients.
    // "Para freír" is one of the seven because nothing follows it.
    expect(r.ingredients).toHaveLength(7);
  });

  // In "PTH30MS" the hour and second marks have no number, so only the 30 minutes count.
  // "P0DT1H10M0S" is 60 + 10 = 70. "PT" holds no amount and gives undefined rather than 0.
  it.each([
    [{ '@type': 'Duration', '@value': 'P0DT1H10M0S' }, 70],
    ['PTH30MS', 30],
    ['PT1H', 60],
    ['35 minutos', 35],
    ['1 hora y media', 90],
    ['cuarenta y cinco minutos', 45],
    ['PT', undefined],
  ])('reads the duration %j as %j minutes', (v, want) => {
    expect(readMinutes(v)).toBe(want);
  });

  it('keeps the total time when it is longer than prep plus cook, as the rest', () => {
    const r = one(
      page(
        '{"@type":"Recipe","name":"Brioche","recipeIngredient":["500 g de harina"],"prepTime":{"@type":"Duration","@value":"P0DT0H20M0S"},"cookTime":"PT40M","totalTime":"PT22H40M"}',
      ),
    );
    // 22 h 40 min is 22 × 60 + 40 = 1360 minutes, more than the 20 + 40 that prep and cook
    // explain, so the total stays.
    expect(r).toMatchObject({ prepTime: 20, cookTime: 40, totalTime: 1360 });
    const same = one(
      page('{"@type":"Recipe","name":"Tostas","recipeIngredient":["pan"],"prepTime":"PT5M","totalTime":"PT15M"}'),
    );
    // With no cookTime given, it is worked out as 15 − 5 = 10. Prep and cook then add up to the
    // total, so the total is dropped as saying nothing new.
    expect(same).toMatchObject({ prepTime: 5, cookTime: 10 });
    expect(same.totalTime).toBeUndefined();
  });

  it("keeps a step's title and reads a line break inside a step as part of it", () => {
    const r = one(
      page(
        JSON.stringify({
          '@type': 'Recipe',
          name: 'Salsa',
          recipeIngredient: ['1 cebolla'],
          recipeInstructions: [
            { '@type': 'HowToStep', name: 'Sofrito', text: 'Pocha la cebolla\ncon el aceite.' },
            { '@type': 'HowToStep', name: 'Tritura la salsa', text: 'Tritura la salsa y cuélala.' },
            { '@type': 'HowToStep', text: ',' },
            { '@type': 'HowToStep', text: 'Step 1' },
          ],
        }),
      ),
    );
    // Four steps go in and two come out. "Sofrito" is put before its text, "Tritura la salsa" is
    // not repeated because the text begins with it, and the lone comma and the bare "Step 1" are
    // no steps.
    expect(steps(r)).toEqual(['Sofrito: Pocha la cebolla con el aceite.', 'Tritura la salsa y cuélala.']);
  });

  it('reads nested lists, a capitalised ItemListElement and text encoded twice', () => {
    const r = one(
      page(
        JSON.stringify({
          '@type': 'Recipe',
          name: 'Pollo saut&amp;#233; &amp;amp; verduras',
          recipeIngredient: [['1 pollo', '2 zanahorias'], ['sal']],
          recipeInstructions: {
            '@type': 'HowToSection',
            name: 'Pollo',
            ItemListElement: [{ '@type': 'HowToStep', text: 'Dora el pollo.' }],
          },
          recipeYield: '4-6',
          image: 'http://recetas.example/pollo.jpg',
        }),
      ),
    );
    // Two rounds of decoding are needed: the first turns "&amp;#233;" into "&#233;", and the
    // second turns that into "é".
    expect(r.name).toBe('Pollo sauté & verduras');
    expect(r.ingredients?.map((i) => i.name)).toEqual(['pollo', 'zanahorias', 'sal']);
    expect(r.stepGroups?.map((g) => g.name)).toEqual(['Pollo']);
    expect(steps(r)).toEqual(['Dora el pollo.']);
    // A range keeps its lower end as the number of servings and shows the whole range in the unit.
    expect(r).toMatchObject({ servings: 4, servingsUnit: 'personas (4-6)' });
    // The picture is given with http and expected back with https.
    expect(r.imageUrl).toBe('https://recetas.example/pollo.jpg');
  });
});

describe('microdata', () => {
  // The wrapper supplies the Recipe item and its name, so each test body needs only the properties
  // it is about.
  const md = (body: string): string =>
    `<!doctype html><html><body><div itemscope itemtype="https://schema.org/Recipe"><h1 itemprop="name">Huevos</h1>${body}</div></body></html>`;

  it('keeps one ingredient whole across blocks and spaces, and table cells apart', () => {
    const r = one(
      md(`<ul><li itemprop="recipeIngredient"><div>2</div>
        <div>Pasture-Raised Eggs</div></li></ul>
        <table><tr itemprop="recipeIngredient"><td>1</td><td>Knoblauchzehe</td></tr></table>`),
    );
    // The line break between the two blocks must become a space, and the two adjoining cells,
    // which have no space between them in the markup, must not run together as "1Knoblauchzehe".
    expect(r.ingredients?.map((i) => [i.quantity, i.name])).toEqual([
      [2, 'Pasture-Raised Eggs'],
      [1, 'Knoblauchzehe'],
    ]);
  });

  it('reads no headings as steps', () => {
    const r = one(
      md(`<div itemprop="recipeInstructions"><h3>PREPARATION</h3><p>Step 1</p><p>Bate los huevos.</p>
        <p>Paso 2:</p><p>Cuájalos a fuego suave.</p></div>`),
    );
    // Each block of the instructions is a line of its own. "PREPARATION", "Step 1" and "Paso 2:"
    // are dropped as headings, which leaves the two real sentences.
    expect(steps(r)).toEqual(['Bate los huevos.', 'Cuájalos a fuego suave.']);
  });
});
