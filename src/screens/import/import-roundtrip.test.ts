// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Recipe } from '../../store/records';
import { readRecipeFile } from './file-readers';
import { jsonLdText, recipesToJsonLd, recipeToJsonLd } from './jsonld-export';
import { parseRecipePage } from './page-parser';
import { parseRecipeText } from './text-parser';

/**
 * A step may be a plain string or an object with `text`. Both are flattened to text so that tests
 * can compare wording without ids or order numbers.
 */
const steps = (r: Recipe) => (r.steps ?? []).map((s) => (typeof s === 'string' ? s : s.text));

describe('parseRecipeText', () => {
  it('reads a Spanish recipe under its headings, bullets and numbering stripped', () => {
    // The sample mixes three bullet signs, two numbering styles and a step with no number. It also
    // starts with a blank line and uses CRLF endings, so a stray carriage return left on a line
    // would break the exact comparisons below.
    const text = [
      '',
      'Crema de calabaza',
      'Suave y rápida.',
      'Raciones: 4',
      '',
      'Ingredientes:',
      '- 500 g de calabaza',
      '• 1 cebolla',
      '* 2 huevos',
      '',
      'Preparación',
      '1. Pochar la cebolla.',
      '2) Añadir la calabaza y cocer.',
      'Triturar.',
      'Notas',
      'Se congela bien.',
    ].join('\r\n');
    const { recipes, error } = parseRecipeText(text);
    expect(error).toBeUndefined();
    const r = recipes[0] as Recipe;
    // Before the first heading, the first non-empty line is the name and the next free line the
    // description. "Raciones: 4" is taken out as the servings and must not end up in the
    // description.
    expect(r).toMatchObject({
      name: 'Crema de calabaza',
      description: 'Suave y rápida.',
      servings: 4,
      notes: 'Se congela bien.',
    });
    expect(r.ingredients?.map((i) => [i.quantity, i.unit, i.name])).toEqual([
      [500, 'g', 'calabaza'],
      [1, '', 'cebolla'],
      [2, '', 'huevos'],
    ]);
    // "Triturar." has no number but still counts, because it stands under the step heading.
    // "Notas" then ends the steps.
    expect(steps(r)).toEqual(['Pochar la cebolla.', 'Añadir la calabaza y cocer.', 'Triturar.']);
  });

  it.each([
    ['Elaboración', 'Pasos:'],
    ['INSTRUCCIONES', 'Instructions'],
  ])('knows the step heading %s', (heading) => {
    const r = parseRecipeText(`Pan\nIngredientes\n500 g de harina\n${heading}\nAmasar.\nHornear.`).recipes[0] as Recipe;
    expect(steps(r)).toEqual(['Amasar.', 'Hornear.']);
  });

  it('takes numbered lines as steps without a heading, and an ingredient list ends at them', () => {
    // There is no step heading here, so "1." is the only sign that the ingredients are over. "2
    // huevos" also starts with a digit, but without a dot or bracket after it, and must stay an
    // ingredient.
    const r = parseRecipeText('Huevos rotos\nIngredientes\n2 huevos\n1. Freír.\n2. Romper.').recipes[0] as Recipe;
    expect(r.ingredients).toHaveLength(1);
    expect(steps(r)).toEqual(['Freír.', 'Romper.']);
  });

  it.each([[''], ['Solo un título'], ['Título\nuna línea suelta']])('answers %j with a message', (text) => {
    // A title alone is not a recipe, and neither is a title with a loose line: without ingredients
    // or steps the parser returns the error and no draft.
    expect(parseRecipeText(text)).toEqual({ recipes: [], error: 'No se encontró ninguna receta en este texto' });
  });
});

/**
 * Holds the shapes that are easy to lose on the way out and back: `&` and `<` in free text, steps
 * both as strings and as objects, nutrition values as numbers, numeric strings and an empty
 * string, and a photo next to a picture address. Its steps live in `stepGroups` while `steps` is
 * empty. Several tests below depend on these values, so a change here changes their expected lines
 * too.
 */
const FULL: Recipe = {
  id: 'r_abc',
  name: 'Arroz con leche',
  description: 'El postre de la abuela & sus trucos.',
  author: 'Carmen <Ruiz> & hijas',
  category: 'pastry',
  servings: 6,
  servingsUnit: 'porciones',
  prepTime: 10,
  cookTime: 75,
  unitSystem: 'metric',
  ingredientGroups: [],
  ingredients: [
    { id: 'i1', name: 'arroz', quantity: 200, unit: 'g', notes: '' },
    { id: 'i2', name: 'leche entera', quantity: 1, unit: 'L', notes: '' },
    { id: 'i3', name: 'huevos', quantity: 2, unit: '', notes: '' },
    { id: 'i4', name: 'azúcar', quantity: 0.5, unit: 'taza', notes: '' },
  ],
  stepGroups: [
    { id: 'g1', name: 'El arroz', steps: [{ id: 's1', order: 1, text: 'Lavar el arroz.', time: 0 }] },
    {
      id: 'g2',
      name: 'La cocción',
      steps: ['Cocer a fuego lento.', { id: 's3', order: 3, text: 'Enfriar.', time: 5 }],
    },
  ],
  steps: [],
  tags: ['tradicional', 'asturias', 'española'],
  cuisineType: 'Española',
  image: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==',
  imageUrl: 'https://fotos.example/arroz.jpg',
  youtubeUrl: 'https://youtu.be/aB3dE5gH7jK',
  nutrition: { calories: '280', protein: 7, carbs: '45', fat: 6.5, fiber: '' },
  sourceUrl: 'https://abuela.example/arroz',
  isFavorite: true,
};

/** The fields a schema.org Recipe carries, as a reader sees them. */
function carried(r: Recipe) {
  // Brings both sides of a round trip to one form, so that differences which don't matter can't
  // fail a test. Ids, step times and the favourite mark are left out. Numeric strings become
  // numbers, so '280' equals 280, and zero, empty or non-numeric nutrition values are dropped, as
  // happens to `fiber`. The video address is cut to its last 11 characters, the id, so two address
  // styles for the same video compare as equal. A missing unit system counts as metric.
  return {
    name: r.name,
    description: r.description,
    author: r.author,
    category: r.category,
    servings: r.servings,
    servingsUnit: r.servingsUnit,
    prepTime: r.prepTime,
    cookTime: r.cookTime,
    ingredients: (r.ingredients ?? []).map((i) => [Number(i.quantity), i.unit, i.name]),
    // Without groups the flat steps are one unnamed group.
    stepGroups: (r.stepGroups?.length ? r.stepGroups : [{ name: '', steps: r.steps ?? [] }]).map((g) => [
      g.name,
      (g.steps ?? []).map((s) => (typeof s === 'string' ? s : s.text)),
    ]),
    tags: r.tags ?? [],
    cuisineType: r.cuisineType,
    image: r.image,
    imageUrl: r.imageUrl,
    youtube: String(r.youtubeUrl ?? '').slice(-11),
    nutrition: Object.fromEntries(
      Object.entries(r.nutrition ?? {})
        .map(([k, v]) => [k, Number(v)])
        .filter(([, v]) => v),
    ),
    sourceUrl: r.sourceUrl,
    unitSystem: r.unitSystem ?? 'metric',
  };
}

describe('JSON-LD export', () => {
  it('writes a schema.org Recipe with amounts in its ingredient lines', () => {
    const ld = recipeToJsonLd(FULL);
    // `FULL` has no total of its own, so it is summed: 10 + 75 = 85 minutes, written as PT1H25M.
    // The category is exported as its Spanish label, not as the key `pastry`.
    expect(ld).toMatchObject({
      '@context': 'https://schema.org',
      '@type': 'Recipe',
      recipeYield: '6 porciones',
      prepTime: 'PT10M',
      cookTime: 'PT1H15M',
      totalTime: 'PT1H25M',
      recipeCategory: 'Pastelería y Confitería',
      keywords: 'tradicional, asturias, española',
      url: 'https://abuela.example/arroz',
    });
    // The joining "de" appears only after a unit: 200 with "g" gives "200 g de arroz", while the
    // unitless eggs give "2 huevos".
    expect(ld.recipeIngredient).toEqual(['200 g de arroz', '1 L de leche entera', '2 huevos', '0.5 taza de azúcar']);
    // Both step shapes come out as the same `HowToStep`. The comparison is exact, so it also pins
    // that the 5 minutes on "Enfriar." are not exported.
    expect((ld.recipeInstructions as unknown[])[1]).toEqual({
      '@type': 'HowToSection',
      name: 'La cocción',
      itemListElement: [
        { '@type': 'HowToStep', text: 'Cocer a fuego lento.' },
        { '@type': 'HowToStep', text: 'Enfriar.' },
      ],
    });
  });

  it('keeps every field the format carries through export and the page reader', () => {
    const back = parseRecipePage(jsonLdText(recipeToJsonLd(FULL))).recipes;
    expect(back).toHaveLength(1);
    // Comparing the two `carried` views makes a field lost on either side show up by name. A field
    // newly added to the export is only covered once `carried` lists it as well.
    expect(carried(back[0] as Recipe)).toEqual(carried(FULL));
  });

  it('keeps a total time with a rest through export and import', () => {
    // Here the total is not the sum: 20 + 40 is 60 minutes, but the record says 1360, the rest
    // included. The stored value has to win, and 22 × 60 + 40 gives PT22H40M.
    const brioche: Recipe = { ...FULL, prepTime: 20, cookTime: 40, totalTime: 1360 };
    expect(recipeToJsonLd(brioche).totalTime).toBe('PT22H40M');
    expect(parseRecipePage(jsonLdText(recipeToJsonLd(brioche))).recipes[0]).toMatchObject({
      prepTime: 20,
      cookTime: 40,
      totalTime: 1360,
    });
  });

  it('reads a file of several exported recipes back, each in its own unit system', async () => {
    // Its ingredients and steps carry no ids, and it uses flat `steps` instead of groups. Placed
    // between two metric recipes, it shows that the unit system is settled per recipe and not once
    // for the file.
    const imperial: Recipe = {
      id: 'r_2',
      name: 'Pancakes',
      unitSystem: 'imperial',
      category: 'breakfast',
      ingredients: [
        { name: 'flour', quantity: 2, unit: 'cup', notes: '' },
        { name: 'butter', quantity: 4, unit: 'oz', notes: '' },
      ],
      steps: ['Mix.', { text: 'Fry.' }],
    };
    // The smallest useful record: no ingredients and no unit system. One step is enough for it to
    // be read back instead of skipped.
    const flatOnly: Recipe = { id: 'r_3', name: 'Agua con limón', category: 'beverages', steps: ['Exprimir.'] };
    const text = jsonLdText(recipesToJsonLd([FULL, imperial, flatOnly]));
    const res = await readRecipeFile('fogonia-recetas.json', new TextEncoder().encode(text));
    expect(res.skipped).toEqual([]);
    // The array comparison also fixes the order: recipes come back in the sequence in which they
    // were exported.
    expect(res.recipes.map((r) => carried(r))).toEqual([carried(FULL), carried(imperial), carried(flatOnly)]);
  });

  it('tolerates records with members of the wrong type', () => {
    // The cast is needed because this record breaks the `Recipe` type on purpose, as stored data
    // can. Each wrong member has to fall back to an empty value instead of throwing.
    const odd = { id: 'x', name: 7, servings: 'muchas', ingredients: 'harina', steps: [null, 3], tags: 'a' };
    const ld = recipeToJsonLd(odd as unknown as Recipe);
    expect(ld).toMatchObject({ name: '', recipeIngredient: [], recipeInstructions: [] });
    // A null record is left out of the graph, but the odd one stays as an entry with empty fields,
    // hence a length of 1.
    expect(recipesToJsonLd([null, odd] as unknown as Recipe[])['@graph']).toHaveLength(1);
  });
});

describe('an HTML file saved from a browser', () => {
  it('is read through the page reader', async () => {
    // `JSON.stringify` does not escape `<`, so this only works while `FULL` contains no closing
    // script tag, which would end the element early.
    const html = `<html><head><script type="application/ld+json">${JSON.stringify(recipeToJsonLd(FULL))}</script></head></html>`;
    const res = await readRecipeFile('Arroz.html', new TextEncoder().encode(html));
    expect(res.recipes.map((r) => r.name)).toEqual(['Arroz con leche']);
    // A page without any recipe data gets the same message as a JSON file without a recipe, so the
    // cook sees one wording for both.
    const none = await readRecipeFile('nada.html', '<html><body>Hola</body></html>');
    expect(none.error).toBe('No se encontró ninguna receta en este archivo');
  });
});
