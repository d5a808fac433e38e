// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Recipe } from '../../store/records';
import { matchCategory, readMinutes, readYield, youtubeLink } from './fields';
import { parseRecipePage } from './page-parser';

/**
 * The path starts from this test's own folder, so the tests do not depend on the directory they
 * are run from.
 */
const fixture = (name: string): string => readFileSync(join(__dirname, 'fixtures', name), 'utf8');
/**
 * The message is spelled out here instead of imported, so changing its wording in the code makes
 * these tests fail.
 */
const NO_RECIPE = 'No se encontró ninguna receta en esta página';

/**
 * The page must give exactly one recipe and no error. The address is optional because some tests
 * need to see what happens without one.
 */
function one(text: string, url?: string): Recipe {
  const res = parseRecipePage(text, url);
  expect(res.error).toBeUndefined();
  expect(res.recipes).toHaveLength(1);
  return res.recipes[0] as Recipe;
}

/**
 * Step texts are read from either form a step can take, with an empty string standing in for a
 * missing text so that the number of entries stays true.
 */
const stepTexts = (r: Recipe): string[] => (r.steps ?? []).map((s) => (typeof s === 'string' ? s : (s.text ?? '')));

describe('parseRecipePage on the fixture pages', () => {
  it('reads a Spanish JSON-LD recipe out of @graph with every field', () => {
    const r = one(fixture('graph-es.html'), 'https://cocina.example/tortilla/?utm=1');
    // Only the listed fields are compared here. Lines and steps are checked separately below, and
    // a field that is not listed could change without failing this.
    expect(r).toMatchObject({
      id: '',
      name: 'Tortilla de patatas jugosa',
      description: 'La tortilla de siempre, con la patata pochada despacio.',
      author: 'Lucía Garmendia',
      servings: 4,
      servingsUnit: 'raciones',
      prepTime: 15,
      cookTime: 30,
      category: 'eggs',
      cuisineType: 'Española',
      tags: ['tradicional', 'cena-rápida', 'española'],
      imageUrl: 'https://cocina.example/img/tortilla.jpg',
      youtubeUrl: 'https://www.youtube.com/watch?v=aB3dE5gH7jK',
      nutrition: { calories: 320, protein: 12, carbs: 25.5, fat: 19, fiber: 2 },
      sourceUrl: 'https://cocina.example/tortilla/?utm=1',
      unitSystem: 'metric',
    });
    expect(r.ingredients?.slice(0, 3).map((i) => [i.quantity, i.unit, i.name])).toEqual([
      [4, '', 'huevos'],
      [500, 'g', 'patatas'],
      [0.5, 'taza', 'aceite de oliva'],
    ]);
    expect(r.ingredients?.[3]?.name).toMatch(/^sal/);
    // With no headings in the list, the grouped view is a single nameless group with the same
    // lines as the flat list.
    expect(r.ingredientGroups).toEqual([{ name: '', items: r.ingredients }]);
    expect(stepTexts(r)).toEqual([
      'Pelar y cortar las patatas en láminas finas.',
      'Pocharlas en el aceite a fuego bajo 20 minutos.',
      'Batir los huevos, mezclar y cuajar por los dos lados.',
    ]);
    // Orders count from 1. A step stored as a plain string would show as 0 and fail the
    // comparison.
    expect(r.steps?.map((s) => (typeof s === 'string' ? 0 : s.order))).toEqual([1, 2, 3]);
  });

  it('parses the page inertly: no script of the page runs and no picture loads', () => {
    // If parsing ran a script of the page or fired a picture's handler, it would leave its mark on
    // the window of the test, so both flags have to stay undefined.
    const w = window as unknown as { trackerLoaded?: boolean; pwned?: boolean };
    one(fixture('graph-es.html'));
    expect(w.trackerLoaded).toBeUndefined();
    expect(w.pwned).toBeUndefined();
  });

  it('reads an English page with a list of blocks and a list of types', () => {
    const r = one(fixture('types-list-en.html'));
    // Several authors come out as one text joined with commas, in the order they are given.
    expect(r).toMatchObject({
      name: 'Lemon drizzle cake',
      author: 'Maggie Holt, Tom Reyes',
      servings: 6,
      servingsUnit: 'personas',
      prepTime: 30,
      cookTime: 60,
      category: 'pastry',
      tags: ['lemon', 'tea-time'],
      imageUrl: 'https://bakingcorner.example/cake.jpg',
      youtubeUrl: 'https://www.youtube.com/watch?v=Zx9_-yWq1Lm',
      unitSystem: 'imperial',
    });
    // No address was passed in, and the draft must not make one up.
    expect(r.sourceUrl).toBeUndefined();
    expect(stepTexts(r)).toHaveLength(3);
  });

  it('reads microdata when there is no JSON-LD, resolving a relative picture against the page', () => {
    const r = one(fixture('microdata-es.html'), 'https://sur.example/recetas/gazpacho');
    // The picture's expected address takes its host from the page address, so this fails if the
    // base is not passed on to the picture reader.
    expect(r).toMatchObject({
      name: 'Gazpacho andaluz',
      description: 'Fresco, para los días de calor & sin cocinar.',
      author: 'Rocío Benjumea',
      prepTime: 20,
      servings: 6,
      servingsUnit: 'personas',
      category: 'soups',
      imageUrl: 'https://sur.example/fotos/gazpacho.jpg',
    });
    expect(r.ingredients?.map((i) => i.name)).toEqual(['tomates maduros', 'pepino', 'aceite de oliva']);
    expect(stepTexts(r)).toEqual([
      'Trocear las verduras.',
      'Triturar con el aceite y el vinagre.',
      'Enfriar dos horas.',
    ]);
    // Property names in microdata come from the page itself. The draft must still be an ordinary
    // object whose prototype nothing in the page has replaced.
    expect(Object.getPrototypeOf(r)).toBe(Object.prototype);
  });

  it('turns HowToSections into named step groups and every text into plain text', () => {
    const r = one(fixture('sections-entities.html'));
    expect(r.name).toBe('Bizcocho & crema pastelera');
    expect(r.description).toBe('Un bizcocho esponjoso — con crema casera.');
    expect(r.author).toBe('Chef "Pepa"');
    expect(r).toMatchObject({ servings: 8, prepTime: 45, cookTime: 60, category: 'pastry' });
    expect(r.imageUrl).toBeUndefined();
    expect(r.image).toBeUndefined();
    expect(r.ingredients?.[2]?.name).toBe('azúcar');
    expect(r.ingredients?.[3]).toMatchObject({ quantity: 500, unit: 'ml', name: 'leche' });
    expect(r.stepGroups?.map((g) => [g.name, g.steps?.map((s) => (typeof s === 'string' ? s : s.text))])).toEqual([
      ['Para el bizcocho', ['Batir los huevos con el azúcar.', 'Añadir la harina & hornear 30 min a 180°C.']],
      ['Para la crema', ['Calentar la leche.', 'Espesar con las yemas sin dejar de remover.']],
    ]);
    // The order runs on across the groups, 1 and 2 in the first and 3 and 4 in the second, instead
    // of starting again in each.
    expect(r.steps?.map((s) => (typeof s === 'string' ? 0 : s.order))).toEqual([1, 2, 3, 4]);
    // Searching the whole draft as one string catches markup left in any field, including fields
    // that no line above looks at.
    expect(JSON.stringify(r)).not.toMatch(/<|alert/);
  });

  it('returns both recipes of a page with two', () => {
    const res = parseRecipePage(fixture('two-recipes.html'));
    // The recipes keep the order of the page, and each has its own category and steps, so nothing
    // leaks from one draft into the next.
    expect(res.recipes.map((r) => [r.name, r.category, stepTexts(r).length])).toEqual([
      ['Alioli', 'sauces', 2],
      ['Patatas bravas', 'appetizers', 1],
    ]);
  });

  it('skips a broken block and reads the next, numbered steps included', () => {
    // A block that cannot be read must cost only itself: the recipe after it is still found and no
    // error is reported.
    const r = one(fixture('broken-jsonld.html'));
    expect(r.name).toBe('Lentejas estofadas');
    expect(r.category).toBe('vegetables');
    expect(stepTexts(r)).toEqual(['Sofreír la cebolla.', 'Añadir las lentejas y cubrir de agua.']);
  });

  it('tolerates a Recipe whose every field has the wrong type, and never reaches a prototype', () => {
    const r = one(fixture('wrong-types.json'), 'javascript:alert(1)');
    // The comparison covers the whole draft, so any extra field with a value fails it. The
    // javascript address passed in leaves no sourceUrl, and the number 12 given as instructions
    // becomes one step.
    expect(r).toEqual({
      id: '',
      name: 'Receta rara',
      description: '1',
      author: '5',
      category: 'other',
      unitSystem: 'metric',
      ingredientGroups: [],
      ingredients: [],
      stepGroups: [{ name: '', steps: [{ order: 1, text: '12', time: 0 }] }],
      steps: [{ order: 1, text: '12', time: 0 }],
      tags: [],
    });
    // A fresh empty object would show this property if reading the page had written to the shared
    // Object prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Each input fails in a different place: the first check on the text, the JSON reader, or a page
  // with nothing usable in it. The 100,000 brackets would exhaust the stack of a reader that
  // recursed without a limit.
  it.each([
    ['a page with no recipe', fixture('no-recipe.html')],
    ['an empty text', ''],
    ['plain words', 'hola'],
    ['broken JSON', '{"@type": "Recipe", '],
    ['JSON nested deeper than 64', `${'['.repeat(70)}{"@type":"Recipe","name":"x"}${']'.repeat(70)}`],
    ['a block nested far too deep', `<script type="application/ld+json">${'['.repeat(100_000)}</script>`],
    ['not a text', 42 as unknown as string],
  ])('answers %s with the Spanish message and no throw', (_label, text) => {
    expect(parseRecipePage(text)).toEqual({ recipes: [], error: NO_RECIPE });
  });

  it('reads JSON nested just within the limit and refuses a huge page', () => {
    // Sixty lists around the recipe stay under the limit of 64, while the seventy in the table
    // above go past it.
    const nested = `${'['.repeat(60)}{"@type":"Recipe","name":"Hondo","recipeIngredient":["1 huevo"]}${']'.repeat(60)}`;
    expect(one(nested).name).toBe('Hondo');
    // The text alone is one character over the 10,000,000 limit even without its tags. This case
    // has its own message, so the cook is not told that the page has no recipe.
    const huge = parseRecipePage(`<p>${'x'.repeat(10_000_001)}</p>`);
    expect(huge.recipes).toEqual([]);
    expect(huge.error).toMatch(/demasiado grande/);
  });

  it('gives ids from the id maker to the recipe, its lines, steps and groups', () => {
    let n = 0;
    // The counter gives a new id on each call, so a repeated id in the draft would mean one had
    // been reused and not made.
    const r = parseRecipePage(fixture('sections-entities.html'), undefined, { makeId: () => `r_${++n}` })
      .recipes[0] as Recipe;
    const ids = [
      r.id,
      ...(r.ingredients ?? []).map((i) => i.id),
      ...(r.steps ?? []).map((s) => (typeof s === 'string' ? '' : s.id)),
      ...(r.stepGroups ?? []).map((g) => g.id),
      ...(r.ingredientGroups ?? []).map((g) => g.id),
    ];
    // A step that is a plain string contributes an empty id to the list and fails this check.
    expect(ids.every((id) => typeof id === 'string' && id.startsWith('r_'))).toBe(true);
    // A set drops repeats, so equal sizes prove that no two parts share an id, not even a line and
    // its group.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('field readers', () => {
  // A day counts as 1440 minutes, so "P1DT2H" is 1440 + 120 = 1560. "PT90S" is 1.5 minutes and is
  // rounded to 2. Zero, negative and unreadable values give undefined, which keeps "not known"
  // apart from a real time.
  it.each([
    ['PT1H30M', 90],
    ['P0DT45M', 45],
    ['PT0.5H', 30],
    ['P1DT2H', 1560],
    ['pt20m', 20],
    ['PT90S', 2],
    [25, 25],
    ['1 h 15 min', 75],
    ['40 minutos', 40],
    ['PT', undefined],
    ['P', undefined],
    ['PT0M', undefined],
    [-5, undefined],
    ['mucho', undefined],
    [null, undefined],
  ])('reads the duration %j as %j minutes', (v, want) => {
    expect(readMinutes(v)).toBe(want);
  });

  // A range takes its lower end, a list prefers the entry that names a unit, and "personas" fills
  // in when words are present but no usable unit is. Zero and words without a number give nothing.
  it.each([
    [4, { servings: 4 }],
    ['4 raciones', { servings: 4, servingsUnit: 'raciones' }],
    ['Serves 6', { servings: 6, servingsUnit: 'personas' }],
    ['Para 2 personas', { servings: 2, servingsUnit: 'personas' }],
    ['12 cookies', { servings: 12, servingsUnit: 'galletas' }],
    ['4-6 servings', { servings: 4, servingsUnit: 'personas (4-6)' }],
    ['4 a 6 raciones', { servings: 4, servingsUnit: 'raciones (4-6)' }],
    ['1 hogaza', { servings: 1, servingsUnit: 'hogaza' }],
    [['8', '8 porciones'], { servings: 8, servingsUnit: 'porciones' }],
    ['unas cuantas', {}],
    [0, {}],
    [{ value: 3 }, { servings: 3 }],
  ])('reads the yield %j', (v, want) => {
    expect(readYield(v)).toEqual(want);
  });

  // The more specific word decides: "Entradas de Despojos" is offal, not a starter. In a list, an
  // entry that matches nothing passes the choice to the next, as "Sin gluten" does before
  // "Pescados".
  it.each([
    ['Platos Principales', 'mains'],
    ['Entradas de Despojos', 'offal'],
    ['Entrantes volantes / Grillades', 'grillades'],
    ['Postre', 'pastry'],
    ['Main Course', 'mains'],
    ['Arroces y paellas', 'rice'],
    ['Ensaladas', 'salads'],
    ['Cócteles', 'beverages'],
    ['Avena', 'other'],
    [['Sin gluten', 'Pescados'], 'seafood'],
    ['', 'other'],
  ])('puts the category %j into %s', (v, want) => {
    expect(matchCategory(v)).toBe(want);
  });

  // The link is rebuilt from the video id alone, so "&t=30" disappears and every accepted form
  // ends as the same watch address. An id that is too short, a host that merely ends in the same
  // letters and a javascript address are refused.
  it.each([
    ['https://www.youtube.com/watch?v=aB3dE5gH7jK&t=30', 'aB3dE5gH7jK'],
    ['https://youtu.be/aB3dE5gH7jK', 'aB3dE5gH7jK'],
    ['https://m.youtube.com/shorts/aB3dE5gH7jK', 'aB3dE5gH7jK'],
    ['https://www.youtube-nocookie.com/embed/aB3dE5gH7jK', 'aB3dE5gH7jK'],
    ['https://www.youtube.com/watch?v=short', undefined],
    ['https://evilyoutube.com/watch?v=aB3dE5gH7jK', undefined],
    ['javascript:alert("youtube.com/watch?v=aB3dE5gH7jK")', undefined],
  ])('keeps the video link %s', (link, id) => {
    expect(youtubeLink(link)).toBe(id ? `https://www.youtube.com/watch?v=${id}` : undefined);
  });
});
