/*
 * Drives the recipe database over an in-memory store filled with raw stored values, with a clock,
 * a random source and a network that the tests control. The checks look at two sides: what the
 * database returns, and the text left in the store, since a later start sees nothing but the
 * latter. Most tests place data, call init, make a change and compare. Failing storage is imitated
 * by a small quota or by replacing the store's methods, usually once start-up has finished.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDB } from './index';
import { createMemoryStore } from './memory-store';
import { restorePackRecipe } from './pack-restore';
import type { Recipe } from './records';
import { CATEGORIES_SIG, DEFAULT_CATEGORIES, DEFAULT_SETTINGS, STORAGE_KEYS as K } from './tables';

const NOW = Date.UTC(2026, 2, 5, 18, 22, 7, 431);

function makeDB(initial: Record<string, unknown> = {}, quota = 5 * 1024 * 1024) {
  const raw: Record<string, string> = {};
  // Text goes in untouched and anything else as JSON, so a case can place broken JSON or a bare
  // signature just as the store would hold it.
  for (const [k, v] of Object.entries(initial)) raw[k] = typeof v === 'string' ? v : JSON.stringify(v);
  const kv = createMemoryStore(quota, raw);
  let t = NOW;
  const onStorageFull = vi.fn();
  const logged: unknown[][] = [];
  const db = createDB({
    kv,
    now: () => t,
    // With random and clock both still, ids cannot be expected to differ by chance; the test of
    // random tails supplies its own source.
    random: () => 0.5,
    log: (...p) => logged.push(p),
    onStorageFull,
    http: () => Promise.reject(new Error('offline')),
  });
  return { db, kv, onStorageFull, logged, tick: (ms: number) => (t += ms) };
}

/**
 * A missing key reads as null. The categories signature is compared as raw text instead, without
 * passing through here.
 */
const stored = (kv: { getItem(k: string): string | null }, key: string): unknown =>
  JSON.parse(kv.getItem(key) ?? 'null');
const pack = (...ids: string[]): Recipe[] =>
  ids.map((id) => ({ id, name: `Pack ${id}`, imageUrl: `https://x/${id}.jpg` }));

describe('start-up initialisation', () => {
  it('seeds the samples, the categories with their signature and the settings on a fresh install', () => {
    const { db, kv } = makeDB();
    db.init();
    expect(db.getRecipes().map((r) => r.id)).toEqual(['sample_1', 'sample_2', 'sample_3', 'sample_4']);
    expect(stored(kv, K.categories)).toEqual(DEFAULT_CATEGORIES);
    expect(kv.getItem(K.categoriesSig)).toBe(CATEGORIES_SIG);
    expect(stored(kv, K.settings)).toEqual(DEFAULT_SETTINGS);
  });

  it('stores an empty user list and no samples when a pack was placed first', () => {
    const { db, kv } = makeDB({ [K.pack]: pack('p1') });
    db.init();
    expect(stored(kv, K.userRecipes)).toEqual([]);
    // The stored pack record has no `fromPack`; the mark is added when the collection is read.
    expect(db.getRecipes().map((r) => [r.id, r.fromPack])).toEqual([['p1', true]]);
  });

  it('migrates the old combined list, keeping only own recipes not in the pack', () => {
    // Two records are left out for different reasons: "a" carries the pack mark although this pack
    // lacks it, and "p1" has no mark but shares its id with a pack recipe.
    const old = [{ id: 'a', fromPack: true }, { id: 'p1' }, { id: 'mine', name: 'Mía' }];
    const { db, kv } = makeDB({ [K.pack]: pack('p1'), [K.recipes]: old });
    db.init();
    expect(stored(kv, K.userRecipes)).toEqual([{ id: 'mine', name: 'Mía' }]);
    // Migration copies and does not move: the old list stays where it was, and reading can still
    // fall back on it.
    expect(stored(kv, K.recipes)).toEqual(old);
  });

  it('an empty old combined list prevents seeding and leaves the collection empty', () => {
    const { db } = makeDB({ [K.userRecipes]: [], [K.recipes]: [] });
    db.init();
    expect(db.getRecipes()).toEqual([]);
  });

  it('replaces stored categories when the signature lacks grillades', () => {
    // One category missing from the signature is enough to count as outdated, and the stored list
    // is then replaced whole, including a category the defaults do not know.
    const oldSig = CATEGORIES_SIG.replace('grillades,', '');
    const { db, kv } = makeDB({ [K.categories]: [{ id: 'x', name: 'X', icon: '?' }], [K.categoriesSig]: oldSig });
    db.init();
    expect(db.getCategories()).toHaveLength(22);
    expect(kv.getItem(K.categoriesSig)).toBe(CATEGORIES_SIG);
  });

  it('keeps imported categories while the signature matches', () => {
    const mine = [{ id: 'x', name: 'X', icon: '?' }];
    const { db } = makeDB({ [K.categories]: mine, [K.categoriesSig]: CATEGORIES_SIG });
    db.init();
    expect(db.getCategories()).toEqual(mine);
  });

  it.each([
    ['not JSON', '{oops'],
    ['null', 'null'],
    ['an object where a list belongs', '{"a":1}'],
    ['a list of junk', '[null, 3, "x", [1], {"id":"ok","name":"Buena"}]'],
  ])('tolerates a stored user list that is %s without writing it back', (_label, raw) => {
    const { db, kv } = makeDB({ [K.pack]: pack('p1') });
    // The damaged text is placed before init, so start-up has to cope with it as well as the later
    // reads.
    kv.setItem(K.userRecipes, raw);
    kv.setItem(K.settings, raw);
    kv.setItem(K.categories, raw);
    db.init();
    expect(() => db.getRecipes()).not.toThrow();
    for (const r of db.getRecipes()) expect(typeof r).toBe('object');
    expect(db.getSettings().defaultServings).toBe(4);
    expect(db.getCategories().length).toBeGreaterThan(0);
  });
});

describe('pack recipes', () => {
  it('favouriting writes only the mark and time into the override and survives a new pack', () => {
    const { db, kv } = makeDB({ [K.pack]: pack('p1', 'p2') });
    db.init();
    db.toggleFavorite('p1');
    // The override holds just the changed member and its time. Everything else is read from the
    // pack, which is why the publisher's new name shows below while the heart stays.
    expect(stored(kv, K.packOverrides)).toEqual({ p1: { isFavorite: true, updatedAt: NOW } });
    expect(stored(kv, K.pack)).toEqual(pack('p1', 'p2'));
    db.saveRecipePack([{ id: 'p1', name: 'Nuevo' }], true);
    expect(db.getRecipeById('p1')).toMatchObject({ name: 'Nuevo', isFavorite: true, fromPack: true });
    expect(db.getPackLocked()).toBe(true);
  });

  it('deleting an edited pack recipe keeps its edits, adds the mark and hides it, also from a new pack', () => {
    const { db, kv } = makeDB({ [K.pack]: pack('p1', 'p2') });
    db.init();
    db.updateRecipe('p1', { name: 'Editada', tags: ['a'] });
    db.deleteRecipe('p1');
    // The deletion mark is added beside the edits instead of replacing them. Overrides are kept by
    // recipe id, so a new pack that brings p1 again still finds it deleted.
    expect(stored(kv, K.packOverrides)).toMatchObject({ p1: { name: 'Editada', tags: ['a'], _deleted: true } });
    expect(db.getRecipes().map((r) => r.id)).toEqual(['p2']);
    db.saveRecipePack(pack('p1', 'p2'));
    expect(db.getRecipeById('p1')).toBeUndefined();
  });

  it("restoring an edited pack recipe brings back the publisher's version and keeps the heart", () => {
    const { db, kv } = makeDB({ [K.pack]: pack('p1', 'p2'), [K.userRecipes]: [{ id: 'u1', name: 'Mía' }] });
    db.init();
    db.toggleFavorite('p2');
    // A heart alone is not an edit, so it gives the cook nothing to restore.
    expect(db.isPackRecipeEdited('p2')).toBe(false);
    db.updateRecipe('p1', { name: 'Editada', tags: ['a'], ingredients: [] });
    db.toggleFavorite('p1');
    expect(db.isPackRecipeEdited('p1')).toBe(true);
    expect(restorePackRecipe(db, 'p1')).toBe(true);
    // Restoring strips p1 down to its heart, and the time of the edit goes too. The entry of p2
    // must come through unchanged.
    expect(stored(kv, K.packOverrides)).toEqual({
      p1: { isFavorite: true },
      p2: { isFavorite: true, updatedAt: NOW },
    });
    expect(db.getRecipeById('p1')).toEqual({ ...pack('p1')[0], isFavorite: true, fromPack: true });
    expect(db.isPackRecipeEdited('p1')).toBe(false);
    // Nothing to restore: an own recipe, a recipe with a heart only, one never touched.
    expect(restorePackRecipe(db, 'u1')).toBe(false);
    expect(db.isPackRecipeEdited('u1')).toBe(false);
    const before = kv.getItem(K.packOverrides);
    // True means the pack recipe now stands as published, even when nothing had to be undone; an
    // own recipe gets false because there is no published version to return to.
    expect(restorePackRecipe(db, 'p2')).toBe(true);
    expect(kv.getItem(K.packOverrides)).toBe(before);
  });

  it('restoring with the storage full reports failure, raises the notice and keeps the edits', () => {
    const { db, kv, onStorageFull } = makeDB({ [K.pack]: pack('p1'), [K.packOverrides]: { p1: { name: 'Editada' } } });
    db.init();
    kv.setItem = () => {
      const err = new Error('full');
      err.name = 'QuotaExceededError';
      throw err;
    };
    expect(restorePackRecipe(db, 'p1')).toBe(false);
    expect(onStorageFull).toHaveBeenCalledTimes(1);
    // The edited name must still be read: a refused write may not leave the app showing a version
    // that the store does not hold.
    expect(db.getRecipeById('p1')?.name).toBe('Editada');
  });

  it('falls back to the old combined list when every pack recipe is deleted and the user has none', () => {
    // Deleting p1 empties the visible collection, and with no own recipes either, the read turns
    // to the old list.
    const { db } = makeDB({ [K.pack]: pack('p1'), [K.userRecipes]: [], [K.recipes]: [{ id: 'old' }] });
    db.init();
    db.deleteRecipe('p1');
    expect(db.getRecipes().map((r) => r.id)).toEqual(['old']);
  });

  it('an empty pack changes nothing; a pack too big is stored without picture addresses', () => {
    const { db, kv } = makeDB({ [K.pack]: pack('p1') }, 3000);
    db.saveRecipePack([]);
    expect(stored(kv, K.pack)).toEqual(pack('p1'));
    // The addresses make up nearly all of this pack's size. Giving them up leaves six short
    // records, so the cook loses pictures and not recipes.
    const big = Array.from({ length: 6 }, (_, i) => ({ id: `b${i}`, imageUrl: `https://img/${'x'.repeat(400)}` }));
    db.saveRecipePack(big);
    expect(stored(kv, K.pack)).toEqual(big.map(({ id }) => ({ id })));
  });
});

describe('writes with the storage full', () => {
  // A store that refuses every write once the app has started.
  function full(initial: Record<string, unknown>) {
    const t = makeDB(initial);
    t.db.init();
    // Start-up writes and the first read happen while there is still room, so nothing but the
    // write under test can be refused.
    t.db.getRecipes();
    const realSet = t.kv.setItem;
    t.kv.setItem = (k, v) => {
      // Writes to these three keys are refused and others go through, so a stray write elsewhere
      // would show when the stored data is compared.
      if (k === K.packOverrides || k === K.userRecipes || k === K.settings) {
        const err = new Error('full');
        err.name = 'QuotaExceededError';
        throw err;
      }
      realSet(k, v);
    };
    // Forgets notices raised during start-up, so that the count of one belongs to the tested
    // write.
    t.onStorageFull.mockClear();
    return t;
  }

  it.each([
    ['editing a pack recipe', (db: ReturnType<typeof makeDB>['db']) => db.updateRecipe('p1', { name: 'Otra' })],
    ['deleting a pack recipe', (db: ReturnType<typeof makeDB>['db']) => db.deleteRecipe('p1')],
    ['un-favouriting a pack recipe', (db: ReturnType<typeof makeDB>['db']) => db.toggleFavorite('p1')],
    ['favouriting an own recipe', (db: ReturnType<typeof makeDB>['db']) => db.toggleFavorite('u1')],
    ['deleting an own recipe', (db: ReturnType<typeof makeDB>['db']) => db.deleteRecipe('u1')],
    ['editing an own recipe', (db: ReturnType<typeof makeDB>['db']) => db.updateRecipe('u1', { name: 'Otra' })],
    ['a setting', (db: ReturnType<typeof makeDB>['db']) => db.setDefaultServings(9)],
  ])('%s reports failure, raises one notice and changes nothing', (_, write) => {
    // p1 starts with a heart, so toggling it takes the heart off, and a refused write must leave
    // it on.
    const { db, kv, onStorageFull } = full({
      [K.pack]: pack('p1'),
      [K.packOverrides]: { p1: { isFavorite: true } },
      [K.userRecipes]: [{ id: 'u1', name: 'Mía' }],
    });
    // A copy is needed because `kv.data` is the live map: compared with itself, it could not show
    // a change.
    const before = new Map(kv.data);
    const result = write(db);
    // The calls in the table succeed with different values, some with the recipe and others with
    // true, so a refusal may be either undefined or false.
    expect(result === false || result === undefined).toBe(true);
    expect(onStorageFull).toHaveBeenCalledTimes(1);
    expect(kv.data).toEqual(before);
    // Drops the list held in memory, so the two checks below answer from what is stored.
    db.invalidateRecipesCache();
    expect(db.getRecipeById('p1')).toMatchObject({ name: 'Pack p1', isFavorite: true });
    expect(db.getRecipeById('u1')).toMatchObject({ name: 'Mía' });
  });

  it('addRecipeChecked says the new recipe was not stored', () => {
    const { db, onStorageFull } = full({ [K.userRecipes]: [{ id: 'u1' }] });
    // The new recipe comes back even when it was not stored; a caller has to look at `saved`
    // before opening it by id.
    const { recipe, saved } = db.addRecipeChecked({ name: 'Copia' });
    expect(saved).toBe(false);
    expect(onStorageFull).toHaveBeenCalledTimes(1);
    expect(db.getRecipeById(recipe.id)).toBeUndefined();
  });

  // Counterpart of the table above: without it, calls that reported failure every time would pass
  // there.
  it('the same writes with room report success', () => {
    const { db } = makeDB({ [K.pack]: pack('p1'), [K.userRecipes]: [{ id: 'u1' }] });
    db.init();
    expect(db.updateRecipe('p1', { name: 'Otra' })).toMatchObject({ name: 'Otra' });
    expect(db.toggleFavorite('p1')).toMatchObject({ isFavorite: true });
    expect(db.deleteRecipe('p1')).toBe(true);
    expect(db.deleteRecipe('u1')).toBe(true);
    // An id found nowhere gives the same undefined as a refused write, so the value alone does not
    // tell a caller which of the two happened.
    expect(db.updateRecipe('nowhere', { name: 'x' })).toBeUndefined();
  });
});

describe('recipes without a text id', () => {
  it('get one at the first read, written back once and the same after a reload', () => {
    // Covers no id, a number, a proper text id and an empty text. The number keeps its digits as
    // "12", "a" stays as it is, and the other two need new ids.
    const list = [{ name: 'Sin id' }, { id: 12, name: 'Número' }, { id: 'a', name: 'A' }, { id: '', name: 'Vacía' }];
    const { db, kv } = makeDB({ [K.userRecipes]: list });
    db.init();
    const ids = db.getRecipes().map((r) => r.id);
    expect(ids[1]).toBe('12');
    expect(ids[2]).toBe('a');
    // Clock and random source both stand still here, so the two new ids cannot count on either to
    // make them differ.
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) expect(typeof id === 'string' && id !== '').toBe(true);
    expect((stored(kv, K.userRecipes) as { id: string }[]).map((r) => r.id)).toEqual(ids);
    // Stands for a reload: a second database starts from a copy of the raw text, so equal ids
    // prove that the first read stored them.
    const again = makeDB(Object.fromEntries(kv.data));
    expect(again.db.getRecipes().map((r) => r.id)).toEqual(ids);
    expect(db.updateRecipe(ids[0] as string, { name: 'Ya tiene' })).toMatchObject({ id: ids[0], name: 'Ya tiene' });
    expect(db.deleteRecipe(ids[3] as string)).toBe(true);
    expect(db.getRecipes()).toHaveLength(3);
  });

  it('keep the same id across reads when the write-back fails, and pack records get one too', () => {
    const kvFull = makeDB({ [K.userRecipes]: [{ name: 'Sin id' }], [K.pack]: [{ name: 'Del pack' }, { id: 3 }] });
    // This error lacks the quota name, so it stands for a store that cannot be written at all, not
    // for one that is full.
    kvFull.kv.setItem = () => {
      throw new Error('read-only');
    };
    const first = kvFull.db.getRecipes().map((r) => r.id);
    // The second read starts again from records that still have no id. If it gave them others, an
    // open recipe could no longer be found by the id the app holds.
    kvFull.db.invalidateRecipesCache();
    expect(kvFull.db.getRecipes().map((r) => r.id)).toEqual(first);
    // Pack recipes come first in the collection, so index 1 is the pack record numbered 3.
    expect(first[1]).toBe('3');
    for (const id of first) expect(kvFull.db.getRecipeById(id)).toBeDefined();
  });

  it('a numeric id already taken as text gets an id of its own', () => {
    const { db } = makeDB({
      [K.userRecipes]: [
        { id: '5', name: 'Texto' },
        { id: 5, name: 'Número' },
      ],
    });
    const [a, b] = db.getRecipes();
    expect(a?.id).toBe('5');
    // Turning 5 into "5" would give two recipes one id, and a lookup, edit or deletion by id could
    // then reach the wrong one.
    expect(b?.id).not.toBe('5');
    expect(db.getRecipeById(b?.id as string)?.name).toBe('Número');
  });
});

describe('own recipes', () => {
  it('addRecipe puts a fresh record first without pack or favourite marks', () => {
    const { db } = makeDB({ [K.userRecipes]: [{ id: 'old' }] });
    db.init();
    // Data copied from a pack recipe may bring its marks along. The pack mark is dropped entirely
    // and the heart is reset to false, while the unknown `extra` is kept.
    const r = db.addRecipe({ name: 'Nueva', fromPack: true, isFavorite: true, extra: 1 });
    expect(r).toMatchObject({ name: 'Nueva', isFavorite: false, createdAt: NOW, updatedAt: NOW, extra: 1 });
    expect(r.id).toMatch(/^r_[0-9a-z]+$/);
    expect('fromPack' in r).toBe(false);
    expect(db.getUserRecipes().map((x) => x.id)).toEqual([r.id, 'old']);
  });

  it('updateRecipe merges field by field and keeps unknown members', () => {
    const { db } = makeDB({ [K.userRecipes]: [{ id: 'a', name: 'A', mystery: { x: 1 } }] });
    db.init();
    // The comparison is exact: the unknown member survives, the time is set, and no `createdAt` is
    // invented for a record that had none.
    expect(db.updateRecipe('a', { name: 'B' })).toEqual({ id: 'a', name: 'B', mystery: { x: 1 }, updatedAt: NOW });
  });

  it('a quota failure on the user list raises one notice, logs, and leaves the stored list as it was', () => {
    const { db, kv, onStorageFull, logged } = makeDB({ [K.userRecipes]: [{ id: 'a' }] }, 400);
    db.init(); // the defaults do not fit either; only the recipe write below matters
    onStorageFull.mockClear();
    const before = kv.getItem(K.userRecipes);
    const r = db.addRecipe({ name: 'x'.repeat(300) });
    // addRecipe hands back the full record although it was not stored, so the notice is what tells
    // of the failure here; addRecipeChecked reports it in its result.
    expect(r.name).toHaveLength(300);
    expect(onStorageFull).toHaveBeenCalledTimes(1);
    expect(onStorageFull).toHaveBeenCalledWith(K.userRecipes);
    expect(kv.getItem(K.userRecipes)).toBe(before);
    expect(logged.some((l) => l[0] === 'Storage error:')).toBe(true);
  });

  it('ids made in the same millisecond differ by their random tail', () => {
    let n = 0;
    const kv = createMemoryStore();
    // Alternates between two values while the clock stands still, which leaves the random part as
    // the difference between the two ids.
    const db = createDB({ kv, now: () => NOW, random: () => [0.1, 0.7][n++ % 2] as number });
    const [a, b] = [db.generateId(), db.generateId()];
    expect(a).not.toBe(b);
    // An id starts with "r_" and the time in base 36; cutting at 2 plus the length of that time
    // leaves out the random tail.
    expect(a.slice(0, 2 + NOW.toString(36).length)).toBe(`r_${NOW.toString(36)}`);
  });
});

describe('settings and history', () => {
  it('reads settings over the defaults; a write keeps stored fields the defaults lack', () => {
    const { db, kv } = makeDB({ [K.settings]: { theme: 'dark', extra: 'x' } });
    // Reading gives just the known settings, so `extra` does not appear here, yet the write below
    // must carry it through to the stored text.
    expect(db.getSettings()).toEqual({ ...DEFAULT_SETTINGS, theme: 'dark' });
    expect(db.setDefaultServings(6)).toBe(true);
    expect(db.getSettings()).toMatchObject({ theme: 'dark', defaultServings: 6 });
    expect(stored(kv, K.settings)).toEqual({ ...DEFAULT_SETTINGS, theme: 'dark', defaultServings: 6, extra: 'x' });
    expect(db.setTheme('light') && db.setDefaultSystem('imperial')).toBe(true);
    expect(db.getSettings()).toMatchObject({ theme: 'light', defaultSystem: 'imperial' });
  });

  // Members are judged one by one: a bad one takes its default without affecting its neighbours.
  // Counts are converted where possible, " 6 " to 6 and 2.7 to 2, while 0 and 1e308 fall back to
  // the default of 4.
  it.each([
    ['text where numbers belong', { theme: 7, defaultSystem: 'furlongs', defaultServings: 'muchas' }, {}],
    ['null members', { theme: null, defaultSystem: null, defaultServings: null, language: null }, {}],
    ['a huge text', { theme: 'd'.repeat(100_000), language: 'x'.repeat(100_000), defaultServings: 1e308 }, {}],
    ['a count below one', { defaultServings: 0 }, {}],
    ['a count written as text', { defaultServings: ' 6 ', theme: 'dark' }, { defaultServings: 6, theme: 'dark' }],
    [
      'a fractional count',
      { defaultServings: 2.7, defaultSystem: 'imperial' },
      { defaultServings: 2, defaultSystem: 'imperial' },
    ],
    ['a list', [1, 2], {}],
  ])('settings with %s read as typed values, the rest as defaults', (_, storedValue, expected) => {
    const { db } = makeDB({ [K.settings]: storedValue });
    expect(db.getSettings()).toEqual({ ...DEFAULT_SETTINGS, ...expected });
  });

  it('keeps the 30 most recently opened recipes and moves a reopened one to the front', () => {
    const { db, kv, tick } = makeDB();
    for (let i = 1; i <= 31; i++) {
      db.touchRecipe(`r${i}`);
      // Gives every opening its own time; with equal times there would be no most recent one to
      // order by.
      tick(1000);
    }
    expect(Object.keys(stored(kv, K.recentViews) as object)).toHaveLength(30);
    // Asking for 40, more than are kept, makes sure that r1 is really gone and not just beyond the
    // end of a shorter answer.
    expect(db.getRecentIds(40)).not.toContain('r1');
    db.touchRecipe('r5');
    // r5 was the fifth of 31 openings, so its place at the front comes from the second one.
    expect(db.getRecentIds(3)).toEqual(['r5', 'r31', 'r30']);
    expect((stored(kv, K.recentViews) as Record<string, string>).r5).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
    );
  });

  it('a storage that throws on every access still reads defaults and reports failed writes', () => {
    const fail = () => {
      throw new Error('SecurityError');
    };
    const logged: unknown[][] = [];
    const db = createDB({
      kv: { getItem: fail, setItem: fail, removeItem: fail },
      log: (...p) => logged.push(p),
      onStorageFull: vi.fn(),
    });
    expect(() => db.init()).not.toThrow();
    // Not even the samples appear: seeding goes through the store, which refuses it, and reading
    // finds nothing.
    expect(db.getRecipes()).toEqual([]);
    expect(db.getSettings()).toEqual(DEFAULT_SETTINGS);
    expect(db.saveSettings({ ...DEFAULT_SETTINGS })).toBe(false);
    expect(logged.length).toBeGreaterThan(0);
  });
});

describe('photo seeding at start', () => {
  const jpeg = (s: string) => `data:image/jpeg;base64,${s}`;
  // A line without a photo has `image` undefined, which JSON leaves out, so the stored line has no
  // such member.
  const line = (name: string, image?: string) => ({ id: name, name, quantity: 1, unit: 'g', image });
  const seeded = (kv: { getItem(k: string): string | null }) => stored(kv, 'fg_ingredient_photos');

  // Library keys are ingredient names in lower case, so "Ajo" in the pack and "ajo" in an own
  // recipe compete for one place. The first one walked keeps it, which is why the order of the
  // walk matters.
  it.each([
    [
      'a pack without photos: only the cook recipes and the edited pack recipes are walked',
      {
        vl_recipe_pack: [
          { id: 'p1', ingredients: [line('Ajo')] },
          { id: 'p2', ingredients: [line('Sal')] },
        ],
        fg_pack_overrides: { p2: { ingredients: [line('Sal', jpeg('sal'))] } },
        fg_user_recipes: [{ id: 'u1', ingredients: [line('Tomate', jpeg('tom'))] }],
      },
      { sal: jpeg('sal'), tomate: jpeg('tom') },
    ],
    [
      'a pack with photos is walked in collection order, before the cook recipes',
      {
        vl_recipe_pack: [{ id: 'p1', ingredientGroups: [{ items: [line('Ajo', jpeg('pack'))] }] }],
        fg_user_recipes: [{ id: 'u1', ingredients: [line('ajo', jpeg('user'))] }],
      },
      { ajo: jpeg('pack') },
    ],
  ])('%s', (_, initial, library) => {
    const { db, kv } = makeDB(initial);
    db.init();
    db.seedIngredientLibrary();
    expect(seeded(kv)).toEqual(library);
    // Walking only part of the recipes must not shorten what the app reads afterwards: the pack
    // recipes are still there, followed by the cook's own.
    expect(db.getRecipes().map((r) => r.id)).toEqual(
      (initial.vl_recipe_pack as Recipe[]).map((r) => r.id).concat(['u1']),
    );
  });
});
