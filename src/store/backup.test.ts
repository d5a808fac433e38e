/*
 * Checks export, import and reset of the whole store through `createDB`, over an in-memory store
 * with a fixed clock, fixed randomness and no network. Most tests seed a pack and some own
 * recipes, act through the database, then compare what is stored with a snapshot taken before. Two
 * rules run through them: an import that fails leaves every stored key as it was, and pack recipes
 * in a file are never added to the user's own list. The later groups cover a full storage, merging
 * by id and time, and the round trip of pack edits, settings and photos.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  EXPORT_ERROR,
  IMPORT_FORMAT_ERROR,
  IMPORT_NOT_JSON_ERROR,
  IMPORT_STORAGE_FULL_ERROR,
  IMPORT_TOO_DEEP_ERROR,
} from './backup';
import { createDB } from './index';
import { createMemoryStore } from './memory-store';
import { CATEGORIES_SIG, DEFAULT_CATEGORIES, DEFAULT_SETTINGS } from './tables';

/**
 * Months count from 0 in `Date.UTC`, so 2 is March: the export test expects exactly
 * `2024-03-05T18:22:07.431Z`.
 */
const NOW = Date.UTC(2024, 2, 5, 18, 22, 7, 431);
/**
 * Only the length and the prefix matter here: 23 characters of prefix and 20 times 14 of filler
 * make 303, which the quota tests multiply.
 */
const JPEG = `data:image/jpeg;base64,${'/9j/4AAQSkZJRg'.repeat(20)}`;

function setup(opts: { quota?: number; stored?: Record<string, string> } = {}) {
  const kv = createMemoryStore(opts.quota, opts.stored);
  const onStorageFull = vi.fn();
  // All that could vary between runs is passed in: time and randomness are constant and every
  // request is refused as if offline, so two runs store the same text.
  const db = createDB({
    kv,
    now: () => NOW,
    random: () => 0.5,
    http: () => Promise.reject(new TypeError('offline')),
    log: () => {},
    onStorageFull,
  });
  db.init();
  // Copies every key with its raw text, so comparing two snapshots also notices a key that was
  // added or removed, or a value written in another form.
  const snapshot = () => Object.fromEntries(kv.data);
  // Reads the stored text and not the database's own view, so a result that was only kept in
  // memory would not pass.
  const userList = () => JSON.parse(kv.getItem('fg_user_recipes') ?? 'null');
  return { kv, db, onStorageFull, snapshot, userList };
}

/**
 * Recipe `n` gets ids and a name built from its number, and only number 2 is a favourite. `extra`
 * comes last and can replace any field, as the large photos do.
 */
const own = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `u${n}`,
  name: `Receta ${n}`,
  servings: 4,
  ingredients: [{ id: `i${n}`, name: 'Harina', quantity: 2.25, unit: 'cup', image: JPEG }],
  isFavorite: n === 2,
  createdAt: NOW - n,
  ...extra,
});

async function exported(db: ReturnType<typeof setup>['db']): Promise<string> {
  const r = await db.exportData();
  // Throws so that a failed export stops the test with its own message, and narrows the result so
  // that `text` can be read.
  if (!r.success) throw new Error(r.error);
  return r.text;
}

/** A value nested `depth` levels deep (the record itself counts as one). */
const nested = (depth: number): string => `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;

const pack = [
  { id: 'p1', name: 'Fondo oscuro', category: 'stocks' },
  { id: 'p2', name: 'Salsa española', category: 'sauces' },
];

/** Two pack recipes (one favourite through its override) and three own recipes, the first with a photo. */
function seeded(quota?: number) {
  // The quota is passed on as given; without one the call falls to the default of
  // `createMemoryStore`.
  const t = setup({ quota });
  t.db.saveRecipePack(pack, true);
  t.db.saveUserRecipes([own(1, { image: JPEG }), own(2), own(3)]);
  t.db.toggleFavorite('p1');
  t.db.invalidateRecipesCache();
  return t;
}

describe('exportData', () => {
  it('writes the members in order, two-blank indentation, text as is and no final line break', async () => {
    const { db, snapshot } = seeded();
    const before = snapshot();
    const text = await exported(db);
    const file = JSON.parse(text);
    expect(Object.keys(file)).toEqual([
      'version',
      'exportedAt',
      'recipes',
      'categories',
      'settings',
      'shoppingList',
      'menu',
      'packOverrides',
      'ingredientPhotos',
      'pantry',
    ]);
    expect(file.version).toBe('1.0');
    expect(file.exportedAt).toBe('2024-03-05T18:22:07.431Z');
    // Parsing and writing the text again must give the same characters, which settles indentation,
    // member order and the missing final line break in one comparison.
    expect(text).toBe(JSON.stringify(file, null, 2));
    expect(text.endsWith('}')).toBe(true);
    expect(text).toContain('"name": "Salsa española"');
    expect(text).toContain('"quantity": 2.25');
    // Pack recipes come first and own ones after them, each group in its stored order.
    expect(file.recipes.map((r: { id: string }) => r.id)).toEqual(['p1', 'p2', 'u1', 'u2', 'u3']);
    // The favourite is kept in the override and not in the pack, so seeing it here shows that the
    // export writes recipes with their overrides applied.
    expect(file.recipes[0]).toMatchObject({ fromPack: true, isFavorite: true });
    expect(file.recipes[2].image).toBe(JPEG);
    expect(file.categories).toEqual(DEFAULT_CATEGORIES);
    expect(file.settings).toEqual(DEFAULT_SETTINGS);
    // Exporting only reads: not one key may change.
    expect(snapshot()).toEqual(before);
  });
});

describe('importData', () => {
  it('takes back only the own recipes of a file exported on the same device', async () => {
    const { db, kv, userList } = seeded();
    const text = await exported(db);
    const packBefore = kv.getItem('vl_recipe_pack');
    const overridesBefore = kv.getItem('fg_pack_overrides');
    // Puts another list in place first, so the three recipes found afterwards must come from the
    // file, and `u9` must be gone.
    db.saveUserRecipes([own(9)]);
    // The file holds five recipes, but `p1` and `p2` carry `fromPack` and are left out, so the
    // count is 3.
    expect(await db.importData(text, { mode: 'replace' })).toEqual({ success: true, count: 3 });
    expect(userList()).toEqual([own(1, { image: JPEG }), own(2), own(3)]);
    expect(userList()[1].isFavorite).toBe(true);
    expect(kv.getItem('vl_recipe_pack')).toBe(packBefore);
    expect(kv.getItem('fg_pack_overrides')).toBe(overridesBefore);
    expect(db.getRecipes().map((r) => r.id)).toEqual(['p1', 'p2', 'u1', 'u2', 'u3']);
  });

  it('export, reset and import give back the user list and categories member for member', async () => {
    const { db, userList } = seeded();
    const categories = [{ id: 'mine', name: 'Mías <b>', icon: '🍴', color: '#123456', extra: { a: 1 } }];
    // Own categories go in by way of an import with no recipes. The extra member `a` and the
    // markup in the name must come through the round trip untouched.
    await db.importData(JSON.stringify({ recipes: [], categories }));
    const listBefore = userList();
    const text = await exported(db);
    await db.clearAllData();
    // With a pack stored, the reset leaves an empty own list and does not bring back the samples,
    // so the import that follows starts from nothing.
    expect(userList()).toEqual([]);
    expect(db.getCategories()).toEqual(DEFAULT_CATEGORIES);
    expect(await db.importData(text)).toEqual({ success: true, count: 3 });
    expect(userList()).toEqual(listBefore);
    expect(db.getCategories()).toEqual(categories);
    expect(userList()[0].image).toBe(JPEG);
  });

  it('a file of pack recipes only counts 0, keeps the user list and still replaces the categories', async () => {
    const { db, kv } = seeded();
    const before = kv.getItem('fg_user_recipes');
    const categories = [{ id: 'x', name: 'X', icon: '🍴' }];
    expect(await db.importData(JSON.stringify({ recipes: [{ id: 'p9', fromPack: true }], categories }))).toEqual({
      success: true,
      count: 0,
    });
    // Compares the raw text, so even writing the same list again in another order or form would
    // fail.
    expect(kv.getItem('fg_user_recipes')).toBe(before);
    expect(db.getCategories()).toEqual(categories);
  });

  // The first three cases fail at parsing. The others are valid JSON of the wrong shape: `recipes`
  // has to be a list inside a top-level object, and `null` parses well but is no object.
  it.each([
    ['not JSON', '{"recipes": [', IMPORT_NOT_JSON_ERROR],
    ['empty text', '', IMPORT_NOT_JSON_ERROR],
    ['bytes of a picture', '\u00ff\u00d8\u00ff\u00e0 JFIF', IMPORT_NOT_JSON_ERROR],
    ['recipes an object', '{"recipes": {"a": {"id": "a"}}}', IMPORT_FORMAT_ERROR],
    ['no recipes', '{"categories": []}', IMPORT_FORMAT_ERROR],
    ['a list at the top', '[{"id": "a"}]', IMPORT_FORMAT_ERROR],
    ['null', 'null', IMPORT_FORMAT_ERROR],
  ])('%s fails and changes nothing', async (_, text, error) => {
    const { db, snapshot } = seeded();
    const before = snapshot();
    expect(await db.importData(text)).toEqual({ success: false, error });
    // The whole store is compared, not just the recipes, so a refused file may not leave behind
    // categories or settings either.
    expect(snapshot()).toEqual(before);
  });

  it('a file without categories leaves the stored ones', async () => {
    const { db } = seeded();
    await db.importData(JSON.stringify({ recipes: [], categories: [{ id: 'a', name: 'A', icon: '🍴' }] }));
    // The second file has no `categories` member at all, which must read as "leave them alone" and
    // not as an empty list.
    await db.importData(JSON.stringify({ recipes: [own(5)] }));
    expect(db.getCategories().map((c) => c.id)).toEqual(['a']);
  });

  it('skips entries that are not records and keeps unsafe keys away from every prototype', async () => {
    const { db, kv, userList } = seeded();
    // `JSON.parse` makes `__proto__` an ordinary own member, but copying it by plain assignment
    // would set the prototype of the copy. It appears on a recipe, on one of its steps and on a
    // category, so the cleaning has to reach every level.
    const hostile = `{"recipes": [
      1, "texto", null, true, [{"id": "in-a-list"}],
      {"id": "h1", "name": "<img src=x onerror=alert(1)>", "servings": "muchas", "ingredients": "none",
       "__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}},
       "steps": [{"text": "Paso", "__proto__": {"polluted": true}}]},
      {"id": "pk", "fromPack": true}
    ], "categories": [{"id": "c", "name": "C", "icon": "🍴", "__proto__": {"polluted": true}}]}`;
    // Five entries are not records, a list among them, and `pk` belongs to a pack: only `h1`
    // counts.
    expect(await db.importData(hostile)).toEqual({ success: true, count: 1 });
    const raw = kv.getItem('fg_user_recipes') ?? '';
    // Looks at the raw text, because a parsed object could hide such a key from a member
    // comparison.
    expect(raw).not.toMatch(/__proto__|constructor|prototype/);
    const [r] = userList();
    // Only the unsafe keys are dropped. Values of an unexpected type, such as a text for
    // `servings`, and markup in the name are stored as they came, so code that shows them has to
    // cope with both.
    expect(r).toEqual({
      id: 'h1',
      name: '<img src=x onerror=alert(1)>',
      servings: 'muchas',
      ingredients: 'none',
      steps: [{ text: 'Paso' }],
    });
    const shown = db.getRecipes().find((x) => x.id === 'h1') as object;
    expect(Object.getPrototypeOf(shown)).toBe(Object.prototype);
    // A fresh object would show `polluted` if any step had written to the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(kv.getItem('fg_categories')).not.toContain('__proto__');
  });

  // One bad entry is enough to refuse a whole list, as the first case shows: the good category `a`
  // is not kept beside the number 3. In the last case the entries fail through an empty id, a
  // missing id and a name that is not text.
  it.each([
    ['a list with a number', [{ id: 'a', name: 'A', icon: '🍴' }, 3]],
    ['an object', { id: 'a' }],
    ['a text', 'categorías'],
    ['null', null],
    ['an empty list', []],
    ['a list without one usable category', [{ id: '', name: 'Sin id' }, { name: 'Sin id' }, { id: 'x', name: 3 }]],
  ])('categories that are %s are not stored', async (_, categories) => {
    const { db } = seeded();
    // Unusable categories do not fail the import; the recipe in the same file is still taken and
    // counted.
    expect(await db.importData(JSON.stringify({ recipes: [own(7)], categories }))).toEqual({ success: true, count: 1 });
    expect(db.getCategories()).toEqual(DEFAULT_CATEGORIES);
  });

  it('categories that are not stored keep an earlier import, not only the defaults', async () => {
    const { db } = seeded();
    await db.importData(JSON.stringify({ recipes: [], categories: [{ id: 'a', name: 'A', icon: '🍴' }] }));
    await db.importData(JSON.stringify({ recipes: [], categories: [] }));
    // Category `a` came with the first file. Falling back to the defaults here would lose it
    // without a word.
    expect(db.getCategories().map((c) => c.id)).toEqual(['a']);
  });

  it('an empty category list already stored reads as the defaults', async () => {
    // The empty list is put straight into the store, since an import would not write it.
    const { db } = setup({ stored: { fg_categories: '[]' } });
    expect(db.getCategories()).toEqual(DEFAULT_CATEGORIES);
  });

  it('own recipes without a text id get one that survives a reload and opens', async () => {
    const { db, kv, userList } = seeded();
    // One recipe for each case: no id gets a new one, the number 7 becomes the text `7`, and a
    // text id stays as it is.
    const file = { recipes: [{ name: 'Sin id' }, { id: 7, name: 'Número' }, { id: 'u1', name: 'Con id' }] };
    expect(await db.importData(JSON.stringify(file), { mode: 'replace' })).toEqual({ success: true, count: 3 });
    const ids = userList().map((r: { id: unknown }) => r.id);
    expect(ids.every((id: unknown) => typeof id === 'string' && id !== '')).toBe(true);
    expect(ids.slice(1)).toEqual(['7', 'u1']);
    // A second database over a copy of the stored data stands for a reload: an id made up on
    // reading instead of on import would not match.
    const again = setup({ stored: Object.fromEntries(kv.data) });
    expect(again.db.getRecipes().map((r) => r.id)).toEqual(['p1', 'p2', ...ids]);
    expect(again.db.getRecipeById(ids[0])?.name).toBe('Sin id');
  });

  // The limit is 64 levels with the recipe itself as the first, so 64 is the last depth taken and
  // 65 the first refused.
  it.each([
    [64, true],
    [65, false],
    [6000, false],
  ])('a recipe nested %i levels deep is taken: %s', async (depth, taken) => {
    const { db, snapshot } = seeded();
    const before = snapshot();
    // The `id` is written into the outermost object, which makes it a usable recipe without adding
    // a level.
    const result = await db.importData(`{"recipes": [${nested(depth).replace(/^\{/, '{"id": "d", ')}]}`);
    if (taken) expect(result).toEqual({ success: true, count: 1 });
    else {
      expect(result).toEqual({ success: false, error: IMPORT_TOO_DEEP_ERROR });
      // A recipe that is too deep refuses the whole file; it is not skipped the way an entry that
      // is no record is.
      expect(snapshot()).toEqual(before);
    }
  });

  it('a file of hostile nesting fails cleanly', async () => {
    const { db, snapshot } = seeded();
    const before = snapshot();
    // At this depth code that calls itself once per level can run out of stack, and that has to
    // end in a result and not in an exception.
    const deep = `{"recipes": [{"id": "d", "x": ${'['.repeat(200_000)}${']'.repeat(200_000)}}]}`;
    const result = await db.importData(deep);
    // Which error comes back is left open; the test asks only for a failure that is reported and
    // leaves the store alone.
    expect(result.success).toBe(false);
    expect(snapshot()).toEqual(before);
  });
});

describe('exportData with a record it cannot encode', () => {
  it('reports a failure instead of throwing', async () => {
    // Stored by an earlier version that took any nesting.
    const deep = `[{"id": "d", "x": ${'['.repeat(200_000)}${']'.repeat(200_000)}}]`;
    // Stored directly, past the depth check of `importData`, because an import would refuse such a
    // record.
    const { db } = setup({ stored: { fg_user_recipes: deep } });
    expect(await db.exportData()).toEqual({ success: false, error: EXPORT_ERROR });
  });
});

describe('importData when the storage is full', () => {
  // The quota is set just above what the seeded store holds, so only small writes fit.
  function tight(extra: number) {
    // Seeds a first store without a quota just to measure it. The store under test then starts
    // with the same data and a quota of that size plus `extra`.
    const probe = seeded();
    const used = probe.kv.used();
    const t = setup({ quota: used + extra, stored: Object.fromEntries(probe.kv.data) });
    return t;
  }

  // The first case needs over 60,000 characters for its photo and fails on the recipes. In the
  // second the small recipe fits and the 50,000-character category name does not, so what was
  // already written has to be taken back.
  it.each([
    ['the recipes do not fit', { recipes: [own(1, { image: JPEG.repeat(200) })] }],
    [
      'the recipes fit but the categories do not',
      { recipes: [{ id: 'small' }], categories: [{ id: 'big', name: 'x'.repeat(50_000), icon: '🍴' }] },
    ],
  ])('%s: failure that says so, notice raised, nothing changed', async (_, file) => {
    const { db, snapshot, onStorageFull } = tight(2000);
    const before = snapshot();
    const collectionBefore = db.getRecipes().map((r) => r.id);
    const result = await db.importData(JSON.stringify(file));
    expect(result).toEqual({ success: false, error: IMPORT_STORAGE_FULL_ERROR });
    expect(IMPORT_STORAGE_FULL_ERROR).toMatch(/Almacenamiento lleno/);
    // Exactly one notice for the whole import, however many writes it tried.
    expect(onStorageFull).toHaveBeenCalledTimes(1);
    expect(snapshot()).toEqual(before);
    // The snapshot covers what is stored; this covers what the database hands out, which must not
    // keep recipes from the failed import.
    expect(db.getRecipes().map((r) => r.id)).toEqual(collectionBefore);
  });

  it('a file of several megabytes imports or fails quickly', async () => {
    const big = JSON.stringify({
      recipes: Array.from({ length: 400 }, (_, i) => own(i, { image: JPEG.repeat(30) })),
    });
    // Makes sure the file is as large as the test claims: 400 photos of 9,090 characters each are
    // over 3.6 million before anything else.
    expect(big.length).toBeGreaterThan(3_000_000);
    // The smaller quota must refuse the file and the larger one take all 400 recipes; both answers
    // have to come within the same time.
    for (const quota of [5 * 1024 * 1024, 20 * 1024 * 1024]) {
      const { db } = setup({ quota });
      const t0 = performance.now();
      const result = await db.importData(big);
      expect(performance.now() - t0).toBeLessThan(1500);
      expect(result).toEqual(
        quota > 10_000_000 ? { success: true, count: 400 } : expect.objectContaining({ success: false }),
      );
    }
  });
});

describe('clearAllData', () => {
  it('without a pack brings back the samples and the default settings and empties the history', async () => {
    const { db, kv } = setup();
    db.saveUserRecipes([own(1)]);
    db.setSetting('theme', 'dark');
    db.setSetting('defaultServings', 9);
    db.touchRecipe('u1');
    // These keys are written straight to the store so that there is something to remove; a key
    // that was never set would pass the last check by itself.
    kv.setItem('fg_recipes', '[]');
    kv.setItem('fg_ingredient_photos', '{"sal": {"image": "x"}}');
    kv.setItem('fg_cook_progress', '[{"recipeId":"u1","step":2}]');
    kv.setItem('fg_cook_text_size', '32');
    kv.setItem('fg_timers', '[{"id":"t1","name":"Arroz","total":600,"remaining":600,"running":false}]');
    await db.clearAllData();
    // With no pack, clearing the own recipe `u1` makes the four samples show again.
    expect(db.getRecipes().map((r) => r.id)).toEqual(['sample_1', 'sample_2', 'sample_3', 'sample_4']);
    // The settings are written back as defaults, while the keys listed below are removed
    // altogether.
    expect(JSON.parse(kv.getItem('fg_settings') ?? '')).toEqual(DEFAULT_SETTINGS);
    expect(db.getRecentIds()).toEqual([]);
    for (const key of [
      'fg_recipes',
      'fg_recent_views',
      'fg_ingredient_photos',
      'fg_pack_overrides',
      'fg_cook_progress',
      'fg_cook_text_size',
      'fg_timers',
    ])
      expect(kv.getItem(key)).toBeNull();
  });

  it('with a pack keeps the pack, its flag, time, branding and signature and lifts every override', async () => {
    const { db, kv } = seeded();
    kv.setItem('vl_pack_updated_at', '2026-01-01T00:00:00.000Z');
    kv.setItem('vl_branding', '{"clientName":"Casa"}');
    // Deleting a pack recipe only hides it through an override, so `p2` can come back once the
    // overrides are lifted.
    db.deleteRecipe('p2');
    const keep = ['vl_recipe_pack', 'vl_pack_locked', 'vl_pack_updated_at', 'vl_branding', 'fg_categories_sig'];
    // Read before the reset, after every change above, so the comparison is with the state the
    // reset actually met.
    const kept = keep.map((k) => kv.getItem(k));
    await db.clearAllData();
    expect(keep.map((k) => kv.getItem(k))).toEqual(kept);
    expect(kv.getItem('fg_categories_sig')).toBe(CATEGORIES_SIG);
    expect(JSON.parse(kv.getItem('fg_user_recipes') ?? '')).toEqual([]);
    const recipes = db.getRecipes();
    expect(recipes.map((r) => r.id)).toEqual(['p1', 'p2']);
    // The favourite on `p1` was an override too, and goes with the others.
    expect(recipes.some((r) => r.isFavorite)).toBe(false);
    expect(db.getCategories()).toEqual(DEFAULT_CATEGORIES);
  });
});

describe('importing beside the stored recipes', () => {
  // Without a time the member is left out altogether rather than set to `undefined`, so the stored
  // record looks like one that never had a time.
  const rec = (id: string, name: string, t?: number) => ({ id, name, ...(t === undefined ? {} : { updatedAt: t }) });
  const stored = [
    rec('u1', 'Lentejas', 100),
    rec('u2', 'Potaje', 100),
    rec('u3', 'Salmorejo'),
    rec('u4', 'Gazpacho', 100),
  ];

  // Recipes are matched by id, then by time. Time 200 against 100 replaces `u2` where it stands.
  // Time 50 against 100, an equal time with other content, or no time at all proves nothing newer,
  // so both copies stay and the one from the file gets the suffix `_2` and goes first. Identical
  // content adds nothing.
  it.each<[string, ReturnType<typeof rec>[], [string, string][]]>([
    [
      'a new recipe goes first',
      [rec('n1', 'Migas', 50)],
      [['n1', 'Migas'], ...stored.map((r) => [r.id, r.name] as [string, string])],
    ],
    [
      'a newer copy replaces the stored one in place',
      [rec('u2', 'Potaje de vigilia', 200)],
      [
        ['u1', 'Lentejas'],
        ['u2', 'Potaje de vigilia'],
        ['u3', 'Salmorejo'],
        ['u4', 'Gazpacho'],
      ],
    ],
    [
      'an older, different copy is kept beside it',
      [rec('u1', 'Lentejas viejas', 50)],
      [
        ['u1_2', 'Lentejas viejas'],
        ['u1', 'Lentejas'],
        ['u2', 'Potaje'],
        ['u3', 'Salmorejo'],
        ['u4', 'Gazpacho'],
      ],
    ],
    [
      'a copy of the same time but other content too',
      [rec('u4', 'Gazpacho andaluz', 100)],
      [
        ['u4_2', 'Gazpacho andaluz'],
        ['u1', 'Lentejas'],
        ['u2', 'Potaje'],
        ['u3', 'Salmorejo'],
        ['u4', 'Gazpacho'],
      ],
    ],
    [
      'a copy with no time is kept beside a stored one',
      [rec('u3', 'Salmorejo cordobés')],
      [
        ['u3_2', 'Salmorejo cordobés'],
        ['u1', 'Lentejas'],
        ['u2', 'Potaje'],
        ['u3', 'Salmorejo'],
        ['u4', 'Gazpacho'],
      ],
    ],
    [
      'the same recipe is there once',
      [rec('u1', 'Lentejas', 100)],
      stored.map((r) => [r.id, r.name] as [string, string]),
    ],
  ])('%s', async (_, file, expected) => {
    const { db, userList } = setup();
    db.saveUserRecipes(stored);
    // The count is the number of own recipes in the file, not of those added: the identical copy
    // of `u1` still gives 1.
    expect(await db.importData(JSON.stringify({ recipes: file }))).toEqual({ success: true, count: file.length });
    expect(userList().map((r: { id: string; name: string }) => [r.id, r.name])).toEqual(expected);
  });

  it('replacing takes the file for the list; the summary counts only the own recipes', async () => {
    const { db, userList } = setup();
    db.saveUserRecipes(stored);
    const text = JSON.stringify({ recipes: [rec('n1', 'Migas'), { id: 'p1', fromPack: true }, 3] });
    // Of the three entries one comes from a pack and one is a number, which leaves a single own
    // recipe. The import below must report the same figure.
    expect(db.summarizeBackup(text)).toEqual({ success: true, own: 1 });
    expect(db.summarizeBackup('{"recipes": {}}')).toEqual({ success: false, error: IMPORT_FORMAT_ERROR });
    expect(await db.importData(text, { mode: 'replace' })).toEqual({ success: true, count: 1 });
    expect(userList()).toEqual([rec('n1', 'Migas')]);
  });
});

describe('export, reset and import', () => {
  const PACK3 = [...pack, { id: 'p3', name: 'Velouté', category: 'sauces' }];
  const PHOTO = `data:image/jpeg;base64,${'/9j/4AAQSkZJRgABAQ'.repeat(12)}`;

  it('give back the pack edits, favourites and deletions, the settings and the own ingredient photos', async () => {
    const { db } = setup();
    db.saveRecipePack(PACK3, false);
    // Stores an empty own list, so everything the file brings back here belongs to the pack, the
    // settings or the photos, and the import counts 0.
    db.saveUserRecipes([]);
    db.updateRecipe('p1', { name: 'Fondo oscuro de casa' });
    db.toggleFavorite('p2');
    db.deleteRecipe('p3');
    db.setTheme('dark');
    db.setDefaultServings(6);
    db.setIngredientPhoto('Pimentón', PHOTO);
    const text = await exported(db);
    await db.clearAllData();
    // `p3` is back after the reset, so its absence further down can only come from the deletion
    // carried in the file.
    expect(db.getRecipes().map((r) => r.id)).toEqual(['p1', 'p2', 'p3']);

    expect(await db.importData(text)).toEqual({ success: true, count: 0 });
    const shown = db.getRecipes();
    // The name of `p1`, the favourite on `p2` and the missing `p3` are the three kinds of
    // override: edit, mark and deletion.
    expect(shown.map((r) => [r.id, r.name, r.isFavorite === true])).toEqual([
      ['p1', 'Fondo oscuro de casa', false],
      ['p2', 'Salsa española', true],
    ]);
    expect(db.getSettings()).toMatchObject({ theme: 'dark', defaultServings: 6 });
    // The photo is filed under the name in lower case and without its accent: `Pimentón` becomes
    // `pimenton`, while the name is kept as written.
    expect(db.listIngredientPhotos()).toMatchObject([{ key: 'pimenton', name: 'Pimentón', origin: 'own', src: PHOTO }]);
  });

  it('a file with junk settings keeps the stored values of those fields', async () => {
    const { db } = setup();
    db.setTheme('dark');
    db.setDefaultServings(3);
    // Each field is judged by itself: `morado` is no known theme, so `dark` stays, 8 is taken over
    // the stored 3, and the unknown `mine` is kept in the stored settings.
    const file = { recipes: [], settings: { theme: 'morado', defaultServings: 8, mine: 'x' } };
    expect(await db.importData(JSON.stringify(file))).toEqual({ success: true, count: 0 });
    expect(db.getSettings()).toMatchObject({ theme: 'dark', defaultServings: 8 });
    expect(db.storedSettings().mine).toBe('x');
  });

  it('adding keeps a pack edit made here after the file was written; replacing takes the file', async () => {
    // This test builds its own database because it needs a clock it can move; the one in `setup`
    // stands still, and two edits at the same time could not be told apart.
    let t = NOW;
    const kv = createMemoryStore();
    const db = createDB({
      kv,
      now: () => t,
      random: () => 0.5,
      http: () => Promise.reject(new Error('x')),
      log: () => {},
    });
    db.init();
    db.saveRecipePack(PACK3, false);
    db.updateRecipe('p1', { name: 'Del archivo' });
    const text = await exported(db);
    // Moves the clock on so that the second edit is one second newer than the one in the file.
    t += 1000;
    db.updateRecipe('p1', { name: 'Hecho después' });
    // Adding lets the newer edit win. The same text is then imported in `replace` mode, where the
    // file wins whatever its time.
    await db.importData(text);
    expect(db.getRecipeById('p1')?.name).toBe('Hecho después');
    await db.importData(text, { mode: 'replace' });
    expect(db.getRecipeById('p1')?.name).toBe('Del archivo');
  });
});
