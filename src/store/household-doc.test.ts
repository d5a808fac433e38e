/*
 * Exercises how a shared kitchen's recipes, shopping list, menu and publisher-recipe edits merge
 * after two phones changed them while apart. Most tests make two in-memory Yjs documents, give
 * both a common start, change each through the store's functions as Ana or Luis, then exchange
 * updates and read the result. The common start matters: removal is a stamp comparison, so a
 * removal and an edit only compete when both phones began from the same stamp. The clock is fixed
 * unless a test moves it, while ids and stamps are truly random, so expectations cannot lean on id
 * order.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import {
  addLines,
  addMenuEntry,
  compactRemoved,
  editLine,
  type HouseholdDeps,
  mergeOwnRecipes,
  newSyncId,
  patchRecipe,
  putRecipe,
  readLines,
  readMenuEntries,
  readPackEdits,
  readRecipes,
  removeLines,
  removeMenuEntry,
  removeRecipe,
  removeTicked,
  setMenuServings,
  setPackEdit,
  tickLines,
  toMenuData,
  toShoppingListData,
} from './household-doc';
import type { Recipe } from './records';
import { readShoppingList } from './shopping';

/**
 * Months count from 0 in Date.UTC, so this is 4 January 2027, 10:00 UTC.
 */
const T0 = Date.UTC(2027, 0, 4, 10);
/**
 * The phone name ends up in `checkedBy` on ticked lines. A test that needs time to pass spreads
 * these deps and replaces `now`.
 */
const deps = (phone: string): HouseholdDeps => ({
  phone,
  now: () => T0,
  randomBytes: (n) => new Uint8Array(randomBytes(n)),
});
const ana = deps('Ana');
const luis = deps('Luis');

/** Two phones: each applies what the other has that it lacks, as the sync does when they meet. */
function phones() {
  const a = new Y.Doc();
  const b = new Y.Doc();
  // Both updates are computed before either is applied, so each holds just what the other document
  // lacked at that moment. Until this is called the documents share nothing, which is how the
  // tests keep the phones apart.
  const meet = () => {
    const toB = Y.encodeStateAsUpdate(a, Y.encodeStateVector(b));
    const toA = Y.encodeStateAsUpdate(b, Y.encodeStateVector(a));
    Y.applyUpdate(b, toB);
    Y.applyUpdate(a, toA);
  };
  return { a, b, meet };
}

/**
 * The cases spread this record because putRecipe takes away any field its argument lacks.
 * Unaltered fields compare equal and are not written, so only the altered ones compete in the
 * merge.
 */
const tortilla: Recipe = {
  id: 'r1',
  name: 'Tortilla',
  servings: 4,
  ingredients: [{ name: 'huevos', quantity: 6, unit: '' }],
  updatedAt: T0,
};

/** Each case: a start both phones share, what each does while apart, and what both show after. */
const recipeCases: {
  /**
   * The title is also the test's name, through `$title`.
   */
  title: string;
  onA: (d: Y.Doc) => void;
  onB: (d: Y.Doc) => void;
  check: (recipes: Recipe[]) => void;
}[] = [
  {
    title: 'different fields edited on each: both edits kept',
    onA: (d) => putRecipe(d, ana, { ...tortilla, name: 'Tortilla de patatas' }),
    onB: (d) => putRecipe(d, luis, { ...tortilla, servings: 6 }),
    check: (r) => expect(r).toEqual([expect.objectContaining({ name: 'Tortilla de patatas', servings: 6 })]),
  },
  {
    title: 'one field edited on both: one value, the same on both',
    onA: (d) => putRecipe(d, ana, { ...tortilla, name: 'Tortilla A' }),
    onB: (d) => putRecipe(d, luis, { ...tortilla, name: 'Tortilla B' }),
    // Yjs picks the winner by its own ids, which differ from run to run, so either name is right.
    // That both phones show the same one is asserted in the shared loop.
    check: (r) => expect(['Tortilla A', 'Tortilla B']).toContain(r[0]?.name),
  },
  {
    title: 'removed on one while edited on the other: the edit brings it back',
    // Ana's removal sets `$del` to the shared stamp, say S1, and leaves `$rev` at S1. Luis's edit
    // moves `$rev` to S2. Merged, `$del` S1 no longer equals `$rev` S2, so the record is live
    // again, with his note.
    onA: (d) => removeRecipe(d, ana, 'r1'),
    onB: (d) => putRecipe(d, luis, { ...tortilla, notes: 'Con cebolla' }),
    check: (r) => expect(r).toEqual([expect.objectContaining({ name: 'Tortilla', notes: 'Con cebolla' })]),
  },
  {
    title: 'changes laid over on each, one taking a field away: all kept',
    // patchRecipe, unlike putRecipe, leaves unnamed fields alone, so only `ingredients` goes.
    // Luis's `isFavorite` is filtered out before writing, which is why the exact match below lacks
    // it.
    onA: (d) => patchRecipe(d, ana, 'r1', { cookTime: 20 }, ['ingredients']),
    onB: (d) => patchRecipe(d, luis, 'r1', { tags: ['cena'], isFavorite: true }),
    check: (r) =>
      expect(r).toEqual([{ id: 'r1', name: 'Tortilla', servings: 4, updatedAt: T0, cookTime: 20, tags: ['cena'] }]),
  },
  {
    title: 'removed on both: gone',
    // Both phones copy the same stamp into `$del`, so whichever write wins, it still equals
    // `$rev`.
    onA: (d) => removeRecipe(d, ana, 'r1'),
    onB: (d) => removeRecipe(d, luis, 'r1'),
    check: (r) => expect(r).toEqual([]),
  },
  {
    title: 'removed on one, untouched on the other: gone',
    onA: (d) => removeRecipe(d, ana, 'r1'),
    onB: () => {},
    check: (r) => expect(r).toEqual([]),
  },
  {
    title: 'a field taken away on one and another edited on the other: both kept',
    // Leaving out `ingredients` is what removes it. Luis passes the ingredients along unchanged,
    // so they are not rewritten and Ana's removal stands.
    onA: (d) => putRecipe(d, ana, { id: 'r1', name: 'Tortilla', servings: 4, updatedAt: T0 }),
    onB: (d) => putRecipe(d, luis, { ...tortilla, servings: 2 }),
    check: (r) => {
      expect(r[0]?.ingredients).toBeUndefined();
      expect(r[0]?.servings).toBe(2);
    },
  },
];

describe('recipes merge field by field', () => {
  it.each(recipeCases)('$title', ({ onA, onB, check }) => {
    const { a, b, meet } = phones();
    // The recipe is created on one phone and shared before the edits. Created separately on both,
    // it would be two rival Y.Maps under one key, and Yjs would keep one whole map instead of
    // merging fields.
    putRecipe(a, ana, tortilla);
    meet();
    onA(a);
    onB(b);
    meet();
    // Once both phones are known to read alike, checking Ana's copy is enough.
    expect(readRecipes(a)).toEqual(readRecipes(b));
    check(readRecipes(a));
  });

  it('favourites stay on each phone and never reach the household', () => {
    const { a, b, meet } = phones();
    putRecipe(a, ana, { ...tortilla, isFavorite: true, fromPack: false });
    meet();
    expect(readRecipes(b)[0]).not.toHaveProperty('isFavorite');
    expect(readRecipes(b)[0]).not.toHaveProperty('fromPack');
  });

  it('rewriting a recipe unchanged does not overrule the other phone', () => {
    const { a, b, meet } = phones();
    putRecipe(a, ana, tortilla);
    meet();
    // Ana's later save must write nothing: every field equals what her document holds, so neither
    // the name nor the stamp is touched. If it rewrote the name, Yjs could pick hers over Luis's.
    putRecipe(b, luis, { ...tortilla, name: 'Tortilla de Luis' });
    // Saved again on Ana's phone with nothing changed, after Luis's edit in time.
    putRecipe(a, ana, tortilla);
    meet();
    expect(readRecipes(a)[0]?.name).toBe('Tortilla de Luis');
  });
});

describe('joining with recipes of ones own', () => {
  it('adds every recipe once; one of the same id is one recipe', () => {
    const { a, b, meet } = phones();
    putRecipe(a, ana, tortilla);
    putRecipe(a, ana, { id: 'r2', name: 'Gazpacho', updatedAt: T0 });
    meet();
    const own: Recipe[] = [
      { id: 'r2', name: 'Gazpacho andaluz', updatedAt: T0 + 1000, tags: ['verano'] },
      { id: 'r3', name: 'Paella', updatedAt: T0 },
      { id: 'r4', name: 'Fabada', updatedAt: T0 },
    ];
    const fresh = new Y.Doc();
    // An empty document has none of the three, so all count as added.
    expect(mergeOwnRecipes(fresh, luis, own)).toEqual({ added: 3, merged: 0 });
    // Both documents now have their own map for r2, and Yjs keeps one of them whole. The merge on
    // the next line settles it either way: if Ana's map won, Luis's copy, newer by 1000 ms, is
    // laid over it.
    Y.applyUpdate(b, Y.encodeStateAsUpdate(fresh));
    expect(mergeOwnRecipes(b, luis, own)).toEqual({ added: 0, merged: 3 });
    meet();
    // Joining again (a retry) adds nothing.
    mergeOwnRecipes(b, luis, own);
    meet();
    const names = readRecipes(a).map((r) => `${r.id} ${r.name}`);
    expect(names).toEqual(['r1 Tortilla', 'r2 Gazpacho andaluz', 'r3 Paella', 'r4 Fabada']);
    expect(readRecipes(a)).toEqual(readRecipes(b));
  });

  it('an older copy of a household recipe only adds the fields the household lacks', () => {
    const { a, b, meet } = phones();
    putRecipe(a, ana, { ...tortilla, updatedAt: T0 + 5000 });
    meet();
    // Luis's copy is 5000 ms older than the household's, so the existing name and `updatedAt` stay
    // and only `notes`, which the record lacked, is written.
    mergeOwnRecipes(b, luis, [{ id: 'r1', name: 'Tortilla vieja', notes: 'De la abuela', updatedAt: T0 }]);
    meet();
    expect(readRecipes(a)[0]).toEqual(expect.objectContaining({ name: 'Tortilla', notes: 'De la abuela' }));
  });
});

describe('the shopping list', () => {
  function listOfTwo() {
    const p = phones();
    // addLines returns ids in the order of its input, which lets them be named here.
    const [harina, leche, huevos] = addLines(p.a, ana, [
      { name: 'harina', quantity: 500, unit: 'g' },
      { name: 'leche', quantity: 1, unit: 'l' },
      { name: 'huevos', quantity: 6, unit: '' },
    ]) as [string, string, string];
    p.meet();
    return { ...p, harina, leche, huevos };
  }

  it('a tick on one phone and an amount change on the other are both kept, with who ticked', () => {
    const { a, b, meet, harina } = listOfTwo();
    // The tick writes `checked` and `checkedBy`, the edit writes `quantity`. Both also write
    // `$rev`, but whichever stamp wins, nothing was removed, so the line stays live.
    tickLines(a, ana, [harina], true);
    editLine(b, luis, harina, { quantity: 750 });
    meet();
    const line = readLines(b).find((l) => l.id === harina);
    expect(line).toEqual(expect.objectContaining({ quantity: 750, checked: true, checkedBy: 'Ana' }));
    expect(readLines(a)).toEqual(readLines(b));
  });

  it('a tick on one phone and a new name on the other are both kept', () => {
    const { a, b, meet, leche } = listOfTwo();
    tickLines(a, ana, [leche], true);
    editLine(b, luis, leche, { name: 'leche entera' });
    meet();
    expect(readLines(a).find((l) => l.id === leche)).toEqual(
      expect.objectContaining({ name: 'leche entera', checked: true }),
    );
  });

  it('a line removed on one phone while edited on the other comes back with the edit', () => {
    const { a, b, meet, huevos } = listOfTwo();
    removeLines(a, ana, [huevos]);
    editLine(b, luis, huevos, { quantity: 12 });
    meet();
    expect(readLines(a).find((l) => l.id === huevos)?.quantity).toBe(12);
  });

  it('"Quitar marcados" never removes a line the other phone unticked or changed meanwhile', () => {
    const { a, b, meet, harina, leche, huevos } = listOfTwo();
    tickLines(a, ana, [harina, leche, huevos], true);
    meet();
    // Apart: Luis unticks the flour and changes the milk; Ana clears what she sees ticked.
    tickLines(b, luis, [harina], false);
    editLine(b, luis, leche, { quantity: 2 });
    // Ana still sees all three ticked, so three are marked removed, each with the stamp from the
    // shared tick. Luis's changes gave flour and milk new stamps, so those two return after the
    // merge; the eggs kept theirs and stay gone.
    expect(removeTicked(a, ana)).toBe(3);
    expect(readLines(a)).toEqual([]);
    meet();
    const after = readLines(a).map((l) => [l.name, l.quantity, l.checked]);
    expect(after).toEqual([
      ['harina', 500, false],
      ['leche', 2, true],
    ]);
    expect(readLines(b)).toEqual(readLines(a));
  });

  it('lines added on both phones while apart are all there, in the order they were added', () => {
    const { a, b, meet } = phones();
    addLines(a, ana, [{ name: 'pan', quantity: null, unit: '' }]);
    // One millisecond later gives this line the higher `order`. With equal times the random ids
    // would break the tie and the expected order would fail about half the time.
    addLines(b, { ...luis, now: () => T0 + 1 }, [{ name: 'sal', quantity: null, unit: '' }]);
    meet();
    expect(readLines(a).map((l) => l.name)).toEqual(['pan', 'sal']);
    expect(readLines(b).map((l) => l.name)).toEqual(['pan', 'sal']);
  });

  it('reads as the list the shopping screen knows: a merged line is ticked once all of it is', () => {
    const { a } = phones();
    const [h1] = addLines(a, ana, [{ name: 'Harina', quantity: 200, unit: 'g' }], {
      recipeId: 'r1',
      recipeName: 'Bizcocho',
    });
    const [h2, sal] = addLines(a, ana, [
      { name: 'harina', quantity: 100, unit: 'g' },
      { name: 'sal', quantity: null, unit: '' },
    ]);
    // Both flour lines share one merge key, and only the first is ticked here, so flour is left
    // out of `checked` until the second is ticked too.
    tickLines(a, ana, [h1 as string, sal as string], true);
    let data = toShoppingListData(a);
    expect(data.checked).toEqual(['sal']);
    expect(data.recipes).toEqual([
      expect.objectContaining({
        recipeId: 'r1',
        recipeName: 'Bizcocho',
        lines: [{ name: 'Harina', quantity: 200, unit: 'g' }],
      }),
    ]);
    tickLines(a, ana, [h2 as string], true);
    data = toShoppingListData(a);
    expect(data.checked.sort()).toEqual(['harina', 'sal']);
    // The screen's own reader must accept this shape and give it back unchanged.
    expect(readShoppingList(data)).toEqual(data);
  });

  it('values of the wrong type arriving through sync are read as usable lines or left out', () => {
    const { a } = phones();
    // Written straight into the Yjs map, because the store's own functions would shape the records
    // first. With no `$del` they count as live, so it is the reading side that has to cope.
    const lines = a.getMap('lines');
    const bad = new Y.Map<unknown>();
    bad.set('name', { html: '<img src=x onerror=alert(1)>' });
    lines.set('bad', bad);
    lines.set('notAMap', 'texto');
    // A string name is kept as it is, markup included, as plain text. The quantity is a string
    // rather than a number, so it reads as null, and only a real `true` counts as ticked.
    const odd = new Y.Map<unknown>();
    odd.set('name', '<b>pan</b>');
    odd.set('quantity', '2');
    odd.set('checked', 'yes');
    lines.set('odd', odd);
    expect(readLines(a)).toEqual([
      expect.objectContaining({ id: 'odd', name: '<b>pan</b>', quantity: null, checked: false }),
    ]);
  });

  it('old removals leave the document, so a year of lists stays small', () => {
    const { a } = phones();
    let now = T0;
    // Reads the variable on each call, so moving `now` on in the loop moves the phone's clock too.
    const d = { ...ana, now: () => now };
    for (let week = 0; week < 52; week++) {
      const ids = addLines(
        a,
        d,
        Array.from({ length: 40 }, (_, i) => ({ name: `cosa ${week} ${i}`, quantity: i + 1, unit: 'g' })),
      );
      tickLines(a, d, ids, true);
      removeTicked(a, d);
      now += 7 * 24 * 3600 * 1000;
      compactRemoved(a, now, 30 * 24 * 3600 * 1000);
    }
    // Only the last few weeks' removal marks remain.
    expect(a.getMap('lines').size).toBeLessThanOrEqual(5 * 40);
    expect(readLines(a)).toEqual([]);
  });
});

describe('the weekly menu and publisher recipes', () => {
  it('an entry removed on one phone while its servings change on the other comes back', () => {
    const { a, b, meet } = phones();
    const id = addMenuEntry(a, ana, { date: '2027-01-05', slot: 'cena', recipeId: 'r1', servings: 2 });
    meet();
    removeMenuEntry(a, ana, id);
    // The new servings value writes a new stamp, which undoes Ana's removal once merged, just as
    // with recipes and lines.
    setMenuServings(b, luis, id, 4);
    meet();
    expect(toMenuData(a)).toEqual({
      days: { '2027-01-05': { comida: [], cena: [{ id, recipeId: 'r1', servings: 4 }] } },
    });
    expect(toMenuData(b)).toEqual(toMenuData(a));
  });

  it('entries planned on both phones for one slot are both kept', () => {
    const { a, b, meet } = phones();
    addMenuEntry(a, ana, { date: '2027-01-05', slot: 'comida', recipeId: 'r1', servings: 2 });
    addMenuEntry(b, luis, { date: '2027-01-05', slot: 'comida', recipeId: 'r2', servings: 3 });
    meet();
    expect(
      readMenuEntries(a)
        .map((e) => e.recipeId)
        .sort(),
    ).toEqual(['r1', 'r2']);
    expect(readMenuEntries(a)).toEqual(readMenuEntries(b));
  });

  it('a publisher recipe hidden on one phone while edited on the other stays, with the edit', () => {
    const { a, b, meet } = phones();
    setPackEdit(a, ana, 'p1', { servings: 6 });
    meet();
    // Hiding alone writes no fields, it only marks the existing record, so `servings` survives
    // underneath and shows again when Luis's note revives the record.
    setPackEdit(a, ana, 'p1', { _deleted: true });
    setPackEdit(b, luis, 'p1', { notes: 'Menos sal' });
    meet();
    expect(readPackEdits(a).p1).toEqual({ servings: 6, notes: 'Menos sal' });
    // There is no record for p2 yet, so an empty one is created first to carry the mark.
    setPackEdit(a, ana, 'p2', { _deleted: true });
    meet();
    expect(readPackEdits(b).p2).toEqual({ _deleted: true });
    // Writing no fields to a removed record still gives it a new stamp, which is enough to bring
    // it back as an empty edit.
    setPackEdit(b, luis, 'p2', { _deleted: false });
    expect(readPackEdits(b).p2).toEqual({});
  });
});

describe('ids made on the phone', () => {
  it('carry at least 96 random bits and do not repeat', () => {
    const ids = new Set(Array.from({ length: 20_000 }, () => newSyncId(ana.randomBytes)));
    expect(ids.size).toBe(20_000);
    const id = [...ids][0] as string;
    // 6 bits a character.
    expect(id.length * 6).toBeGreaterThanOrEqual(96);
    expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
  });
});
