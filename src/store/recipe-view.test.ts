/*
 * Pins what recipeView makes of a stored record: which of two line shapes wins, how values of the
 * wrong type read, and when a view is reused. Most cases build a plain object, cast it to Recipe
 * so that malformed members get past the type checker, and compare the members read back from the
 * view. Expectations for ambiguous number texts are computed with readNumber itself, so those rows
 * check agreement with that reader, not its parsing rules. The last case goes through a whole DB
 * on a memory store, where a write has to lead to a new view.
 */
import { describe, expect, it } from 'vitest';
import { readNumber } from '../culinary/number';
import { createDB } from '.';
import { createMemoryStore } from './memory-store';
import { groupedLines, recipeView, storedLines } from './recipe-view';
import type { Recipe } from './records';

/**
 * Without a quantity argument the member is present but undefined, which reads as no amount.
 */
const line = (id: string, name: string, quantity?: unknown) => ({ id, name, quantity, unit: 'g' });
const names = (lines: readonly { name: string }[]) => lines.map((l) => l.name);
const texts = (steps: readonly { text: string }[]) => steps.map((s) => s.text);

describe('recipeView: the two shapes', () => {
  // The flat and grouped fixtures share no ingredient name, so the names in a result show which of
  // the two lists it was read from.
  const flat = [line('a', 'Ajo', 1), line('b', 'Sal', 2)];
  const grouped = [
    { id: 'g1', name: 'Masa', items: [line('c', 'Harina', 500)] },
    { id: 'g2', name: '', items: [line('d', 'Agua', 300), line('e', 'Levadura', 5)] },
  ];
  // One step is an object and the other bare text, so the expected texts also cover both stored
  // forms of a step.
  const stepGroups = [{ id: 's1', name: 'Amasar', steps: [{ text: 'Mezclar' }, 'Reposar'] }];

  // Each row holds a title, the stored members, the expected groups and flat ingredient list, and
  // the expected flat steps. Groups and flat lists fall back to each other independently: with
  // both present, neither is derived from the other.
  it.each([
    [
      'flat lists only: one unnamed group of them',
      { ingredients: flat, steps: [{ text: 'Picar', time: 5 }, 'Servir'] },
      { groups: [['', '', ['Ajo', 'Sal']]], flat: ['Ajo', 'Sal'], stepGroups: [['', ['Picar', 'Servir']]] },
      ['Picar', 'Servir'],
    ],
    [
      'groups only: the flat lists are the groups’ lines in order',
      { ingredientGroups: grouped, stepGroups },
      {
        groups: [
          ['g1', 'Masa', ['Harina']],
          ['g2', '', ['Agua', 'Levadura']],
        ],
        flat: ['Harina', 'Agua', 'Levadura'],
        stepGroups: [['Amasar', ['Mezclar', 'Reposar']]],
      },
      ['Mezclar', 'Reposar'],
    ],
    [
      'both: groups from the groups, flat from the flat lists',
      { ingredients: flat, ingredientGroups: grouped, steps: ['Uno'], stepGroups },
      {
        groups: [
          ['g1', 'Masa', ['Harina']],
          ['g2', '', ['Agua', 'Levadura']],
        ],
        flat: ['Ajo', 'Sal'],
        stepGroups: [['Amasar', ['Mezclar', 'Reposar']]],
      },
      ['Uno'],
    ],
    [
      'empty flat lists beside groups read the groups',
      { ingredients: [], ingredientGroups: grouped, steps: [], stepGroups },
      {
        groups: [
          ['g1', 'Masa', ['Harina']],
          ['g2', '', ['Agua', 'Levadura']],
        ],
        flat: ['Harina', 'Agua', 'Levadura'],
        stepGroups: [['Amasar', ['Mezclar', 'Reposar']]],
      },
      ['Mezclar', 'Reposar'],
    ],
    [
      'an empty group list beside flat lists is one unnamed group',
      { ingredients: flat, ingredientGroups: [], steps: ['Uno'], stepGroups: [] },
      { groups: [['', '', ['Ajo', 'Sal']]], flat: ['Ajo', 'Sal'], stepGroups: [['', ['Uno']]] },
      ['Uno'],
    ],
    ['nothing at all', {}, { groups: [['', '', []]], flat: [], stepGroups: [['', []]] }, []],
  ])('%s', (_, fields, want, steps) => {
    const v = recipeView({ id: 'r', ...fields } as Recipe);
    expect(v.ingredientGroups.map((g) => [g.id, g.name, names(g.items)])).toEqual(want.groups);
    expect(names(v.ingredients)).toEqual(want.flat);
    expect(v.stepGroups.map((g) => [g.name, texts(g.steps)])).toEqual(want.stepGroups);
    expect(texts(v.steps)).toEqual(steps);
    // Look-ups by line id follow what the groups show.
    expect(names(groupedLines(v))).toEqual(want.groups.flatMap((g) => g[2] as string[]));
  });

  // Bare text is treated differently here than in recipeView: 'x' would become a line named x in
  // the view, but storedLines drops it because it returns records only. The group 7 and the items
  // value 3 add nothing and do not throw.
  it('storedLines walks the flat list and then every group, skipping what is no record', () => {
    const r = { id: 'r', ingredients: [flat[0], null, 'x'], ingredientGroups: [...grouped, 7, { items: 3 }] } as Recipe;
    expect(storedLines(r).map((l) => l.name)).toEqual(['Ajo', 'Harina', 'Agua', 'Levadura']);
  });

  it('keeps the stored lines and record as raw, for writes', () => {
    const r = { id: 'r', ingredients: flat, steps: ['Picar', { text: 'Servir', extra: 1 }], custom: 'x' } as Recipe;
    const v = recipeView(r);
    // toBe checks identity: a copied record would break writes that lay changes over raw. The bare
    // step 'Picar' has no stored object to point to, hence null, while the unknown member extra
    // survives in the other step.
    expect(v.raw).toBe(r);
    expect(v.ingredients[0]?.raw).toBe(flat[0]);
    expect(v.steps.map((s) => s.raw)).toEqual([null, { text: 'Servir', extra: 1 }]);
  });
});

describe('recipeView: hostile values', () => {
  it('reads a record of wrong types as texts, lists and numbers', () => {
    // Long enough to show that notes are passed through whole, without a length limit.
    const huge = 'x'.repeat(200_000);
    const v = recipeView({
      id: 42,
      name: null,
      description: { html: '<b>' },
      author: 7,
      category: ['mains'],
      servings: '0',
      servingsUnit: null,
      prepTime: '15 min',
      cookTime: -5,
      difficulty: 3,
      unitSystem: 'METRIC',
      ingredients: 'harina',
      steps: 5,
      ingredientGroups: [null, 'g', [1], { name: 9, items: 'no' }],
      tags: ['guiso', 3, null, '', { t: 1 }],
      allergens: 'gluten',
      notes: huge,
      nutrition: { calories: '350 kcal', protein: 0, carbs: Number.NaN, fat: 2.5, fiber: null },
      isFavorite: 'true',
      fromPack: 1,
      createdAt: '2026',
    } as unknown as Recipe);
    // A few results need tracing: totalTime is 15 + 0 because the negative cookTime counts as not
    // given, servings '0' falls back to 1, and a numeric nutrition value of 0 reads as '' while
    // 2.5 becomes '2.5'. A text where a list belongs, such as 'harina' or 'gluten', gives an empty
    // list and is not split or wrapped.
    expect(v).toMatchObject({
      id: '42',
      name: '',
      description: '',
      author: '7',
      category: '',
      servings: 1,
      servingsUnit: '',
      prepTime: 15,
      cookTime: 0,
      totalTime: 15,
      difficulty: '3',
      unitSystem: null,
      ingredients: [],
      steps: [],
      tags: ['guiso', '3'],
      allergens: [],
      nutrition: { calories: '350 kcal', protein: '', carbs: '', fat: '2.5', fiber: '' },
      isFavorite: false,
      fromPack: false,
      createdAt: null,
      updatedAt: null,
    });
    expect(v.notes).toBe(huge);
    // Of the four stored groups only the last is a record. It stays although its items are
    // unreadable, so the result is one group named '9' with no lines, not the unnamed fallback
    // group.
    expect(v.ingredientGroups.map((g) => [g.name, g.items.length])).toEqual([['9', 0]]);
  });

  // Stored amount, expected number, expected text. A stored text keeps its spelling ('1.50' stays
  // '1.50' beside 1.5), while a number is written in plain decimals, so 1e-7 gives '0.0000001' and
  // not exponent form. Zero stays 0 and is distinct from null, which means that no number could be
  // read.
  it.each([
    [5, 5, '5'],
    [0, 0, '0'],
    [0.1 + 0.2, 0.1 + 0.2, '0.30000000000000004'],
    [1e-7, 1e-7, '0.0000001'],
    ['1.50', 1.5, '1.50'],
    ['1/2', readNumber('1/2') ?? null, '1/2'],
    ['1,5', readNumber('1,5') ?? null, '1,5'],
    ['2 tazas', readNumber('2 tazas') ?? null, '2 tazas'],
    ['al gusto', null, 'al gusto'],
    ['', null, ''],
    [Number.POSITIVE_INFINITY, null, ''],
    [Number.NaN, null, ''],
    [null, null, ''],
    [undefined, null, ''],
    [{ n: 1 }, null, ''],
  ])('the amount %j reads as %j and is written %j', (stored, quantity, quantityText) => {
    const [l] = recipeView({
      id: 'q',
      ingredients: [{ name: 'Leche', quantity: stored }],
    } as unknown as Recipe).ingredients;
    expect(l).toMatchObject({ quantity, quantityText });
  });

  // An empty object still counts as a step, with empty text, whereas null is dropped; the number 3
  // is taken as bare text. The time -2 reads as 0, the same as a missing one.
  it('skips entries that are not lines and reads bare texts as lines and steps', () => {
    const v = recipeView({
      id: 'x',
      ingredients: [null, true, [1], 'Sal al gusto', { name: 'Ajo', unit: 5, notes: null, image: {} }],
      steps: [null, 'Picar', 3, {}, { text: ['no'], time: '5,7' }, { text: 'Hervir', time: -2 }],
    } as unknown as Recipe);
    expect(v.ingredients.map((l) => [l.id, l.name, l.unit, l.notes, l.image])).toEqual([
      ['', 'Sal al gusto', '', '', ''],
      ['', 'Ajo', '5', '', ''],
    ]);
    expect(v.steps.map((s) => [s.text, s.time])).toEqual([
      ['Picar', 0],
      ['3', 0],
      ['', 0],
      ['', readNumber('5,7')],
      ['Hervir', 0],
    ]);
  });

  // Only the exact lower-case codes are accepted; 'Imperial' is not normalised.
  it.each([
    ['metric', 'metric'],
    ['imperial', 'imperial'],
    ['Imperial', null],
    [undefined, null],
  ])('the unit system %j reads as %j', (stored, want) => {
    expect(recipeView({ id: 'u', unitSystem: stored } as Recipe).unitSystem).toBe(want);
  });

  // Fractions are kept, and anything not above zero or not readable becomes 1.
  it.each([
    [4, 4],
    ['6', 6],
    [2.5, 2.5],
    [0, 1],
    [-3, 1],
    ['muchas', 1],
    [null, 1],
  ])('servings %j read as %j', (stored, want) => {
    expect(recipeView({ id: 's', servings: stored } as unknown as Recipe).servings).toBe(want);
  });

  // null cannot be a WeakMap key, so recipeView has to answer before it reaches the cache.
  it('a value that is not a record gives an empty view', () => {
    const v = recipeView(null as unknown as Recipe);
    expect(v).toMatchObject({ id: '', name: '', servings: 1, ingredients: [], steps: [] });
  });
});

describe('recipeView: memoised by record identity', () => {
  it('hands out the same view for the same record, a new one for a new record', () => {
    const r = { id: 'm', name: 'Caldo' } as Recipe;
    const v = recipeView(r);
    expect(recipeView(r)).toBe(v);
    // The copy has the same id but is another object; it gets its own view because the cache is
    // keyed by the object, not the id.
    const copy = { ...r, name: 'Caldo corto' };
    expect(recipeView(copy)).not.toBe(v);
    expect(recipeView(copy).name).toBe('Caldo corto');
  });

  it('DB.getRecipeView follows the store: the same view until a write, then the changed one', () => {
    // The database runs on a memory store, and each call to its http function rejects.
    const db = createDB({ kv: createMemoryStore(), log: () => {}, http: () => Promise.reject(new Error('offline')) });
    db.init();
    const before = db.getRecipeView('sample_1');
    expect(before?.name).toBe('Pasta Carbonara Clásica');
    expect(db.getRecipeView('sample_1')).toBe(before);
    db.updateRecipe('sample_1', { name: 'Carbonara' });
    const after = db.getRecipeView('sample_1');
    // This holds only if updateRecipe puts a new record in place of the old one. Changing the
    // record in place would find the cached view again and fail here.
    expect(after).not.toBe(before);
    expect(after?.name).toBe('Carbonara');
    // The update named only the name member, so cookTime must come through unchanged.
    expect(after?.raw.cookTime).toBe(20);
    // An unknown id gives undefined, not the empty view that recipeView returns for a non-record.
    expect(db.getRecipeView('ghost')).toBeUndefined();
  });
});
