/*
 * Two or more in-memory phones act on their own Yjs documents through the full store, and the
 * tests check what each one reads once their changes have been exchanged. `phone` builds one store
 * whose shared keys are routed to three documents, with hearts held in a local set. A test usually
 * calls `meet` to give both phones the same starting point, lets them change things apart, calls
 * `meet` again and compares both sides. Other tests write raw values straight into a document and
 * check how the store reads them. The byte generator is shared by all phones, so values depend on
 * the order of calls.
 */
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { ingredientKey } from '../culinary/names';
import { COOK_LOG_KEY } from './cook-log';
import { createHouseholdRecords } from './household-records';
import { routedStore } from './household-route';
import { createDB } from './index';
import { createMemoryStore } from './memory-store';
import { restorePackRecipe } from './pack-restore';
import { STORAGE_KEYS as K } from './tables';

/**
 * Months count from zero in Date.UTC, so this is 5 March 2026. The menu test relies on it:
 * 2026-03-06 is then index 1 of `getMenuDays()`.
 */
const NOW = Date.UTC(2026, 2, 5, 10, 0, 0);
/**
 * A single recipe with a single ingredient, so adding the week to the list can bring at most one
 * line for each planned meal.
 */
const PACK = [
  { id: 'p1', name: 'Cocido', servings: 4, ingredients: [{ id: 'g', name: 'Garbanzos', quantity: 300, unit: 'g' }] },
];
/**
 * Kept outside `phone`, so a second phone continues the sequence instead of repeating it;
 * restarting it for each phone would give both the same ids.
 */
let seed = 1;
const randomBytes = (n: number) =>
  Uint8Array.from({ length: n }, () => {
    // The product stays below 2^53, so the arithmetic is exact, and a seed that starts at 1 never
    // reaches 0. The first step gives 48271, whose low byte is 143; the second gives 182605794,
    // whose low byte is 226.
    seed = (seed * 48271) % 2147483647;
    return seed & 255;
  });

/** A phone's store routed to its own documents; `meet` exchanges two phones' changes. */
function phone(name: string) {
  // Only the pack starts out in the text store; the shared records begin as empty documents.
  const kv = createMemoryStore(5 * 1024 * 1024, { [K.pack]: JSON.stringify(PACK) });
  const store = routedStore(kv);
  const docs = { recipes: new Y.Doc(), shopping: new Y.Doc(), menu: new Y.Doc() };
  let favs = new Set<string>();
  // Both `get` and `set` copy the set, so changing a set that was handed out has no effect until
  // it is given back through `set`.
  const records = createHouseholdRecords(
    docs,
    { phone: name, now: () => NOW, randomBytes },
    { get: () => new Set(favs), set: (s) => (favs = new Set(s)) },
  );
  // The route is in place before `createDB` and `init`, so whatever they read of the shared keys
  // already comes from the documents.
  store.setRoute(records);
  const db = createDB({ kv: store, now: () => NOW, log: () => {} });
  db.init();
  return { db, kv, docs };
}

type Phone = ReturnType<typeof phone>;

/**
 * A's whole state goes to B first, so the state B sends back already holds both sides and one
 * round leaves the documents equal. Yjs ignores what a document already has, so calling this
 * repeatedly does no harm.
 */
function meet(a: Phone, b: Phone): void {
  for (const part of ['recipes', 'shopping', 'menu'] as const) {
    Y.applyUpdate(b.docs[part], Y.encodeStateAsUpdate(a.docs[part]));
    Y.applyUpdate(a.docs[part], Y.encodeStateAsUpdate(b.docs[part]));
  }
  // The documents were changed beneath the stores, so each store has to be told before its next
  // read is compared.
  a.db.outsideChanged();
  b.db.outsideChanged();
}

describe('the store over the household documents', () => {
  it('keeps nothing of the shared records in the text store, and each phone its own hearts', () => {
    const a = phone('Ana');
    const b = phone('Luis');
    const r = a.db.addRecipe({ name: 'Pisto', servings: 2 });
    a.db.toggleFavorite(r.id);
    a.db.toggleFavorite('p1');
    a.db.addShoppingItem({ name: 'Pan', quantity: null, unit: '' });
    for (const k of [K.userRecipes, K.packOverrides, K.shoppingList, K.menu]) expect(a.kv.getItem(k)).toBeNull();
    meet(a, b);
    // B gets the recipe but works out `isFavorite` from its own empty set, so A's heart does not
    // show here.
    expect(b.db.getRecipeById(r.id)).toMatchObject({ name: 'Pisto', isFavorite: false });
    expect(a.db.getRecipeById(r.id)?.isFavorite).toBe(true);
    expect(a.db.getRecipeById('p1')?.isFavorite).toBe(true);
    // A heart is no edit of the publisher's recipe, on either phone.
    expect(b.db.getRecipeById('p1')?.isFavorite).not.toBe(true);
    expect(b.db.isPackRecipeEdited('p1')).toBe(false);
  });

  it('merges what the phones did apart, as the cook expects', () => {
    const a = phone('Ana');
    const b = phone('Luis');
    a.db.addShoppingItem({ name: 'Leche', quantity: 1, unit: 'l' });
    a.db.addShoppingItem({ name: 'Pan', quantity: null, unit: '' });
    // Both lines must be ticked before the first exchange, so that A's clearing and B's untick
    // start from the same state.
    a.db.toggleShoppingLine(ingredientKey('Leche'));
    a.db.toggleShoppingLine(ingredientKey('Pan'));
    const r = a.db.addRecipe({ name: 'Pisto', servings: 2, notes: '' });
    meet(a, b);
    // Apart: A clears the ticked lines; B unticks Leche and renames the recipe; A writes its notes.
    a.db.removeCheckedShopping();
    // A has taken this line away while B unticks it. The line survives on both phones, whereas
    // Pan, which B left alone, goes.
    b.db.toggleShoppingLine(ingredientKey('Leche'));
    // The two phones change different fields of one recipe, so both changes must be there after
    // the exchange.
    b.db.updateRecipe(r.id, { name: 'Pisto manchego' });
    a.db.updateRecipe(r.id, { notes: 'Mejor al día siguiente' });
    a.db.updateRecipe('p1', { name: 'Cocido madrileño' });
    meet(a, b);
    for (const p of [a, b]) {
      const list = p.db.getShoppingList();
      expect(list.items.map((i) => i.name)).toEqual(['Leche']);
      expect(list.checked).toEqual([]);
      expect(p.db.getRecipeById(r.id)).toMatchObject({ name: 'Pisto manchego', notes: 'Mejor al día siguiente' });
      expect(p.db.getRecipeById('p1')?.name).toBe('Cocido madrileño');
    }
    // Back to the publisher's version, on both.
    expect(restorePackRecipe(b.db, 'p1')).toBe(true);
    meet(a, b);
    expect(a.db.getRecipeById('p1')?.name).toBe('Cocido');
    expect(a.db.isPackRecipeEdited('p1')).toBe(false);
  });

  it('keeps a line ticked on one phone while the other changed its amount', () => {
    const a = phone('Ana');
    const b = phone('Luis');
    a.db.addShoppingItem({ name: 'Leche', quantity: 1, unit: 'l' });
    meet(a, b);
    const key = ingredientKey('Leche');
    // The name stays the same and so does the merge key, which lets B's tick below be found under
    // `key` after the edit.
    expect(a.db.editShoppingLine(key, { name: 'Leche', quantity: 2, unit: 'l' })).toBe(true);
    b.db.toggleShoppingLine(key);
    meet(a, b);
    for (const p of [a, b]) {
      const list = p.db.getShoppingList();
      expect(list.items.map((i) => [i.name, i.quantity, i.unit])).toEqual([['Leche', 2, 'l']]);
      expect(list.checked).toEqual([key]);
      // Both phones show Luis, the name B was built with, including the phone that did not make
      // the tick.
      expect(list.checkedBy).toEqual({ [key]: 'Luis' });
    }
  });

  it('carries a line bought though the pantry has it', () => {
    const a = phone('Ana');
    const b = phone('Luis');
    a.db.addShoppingItem({ name: 'Huevos', quantity: 6, unit: '' });
    const key = ingredientKey('Huevos');
    expect(a.db.buyShoppingLineAnyway(key)).toBe(true);
    meet(a, b);
    expect(b.db.getShoppingList().buyAnyway).toEqual([key]);
    b.db.deleteShoppingLine(key);
    meet(a, b);
    // When the line goes, its key goes from `buyAnyway` too, and an empty list reads as undefined
    // rather than [].
    expect(a.db.getShoppingList().buyAnyway).toBeUndefined();
  });

  it('carries the menu, its servings and what was bought of a planned meal', () => {
    const a = phone('Ana');
    const b = phone('Luis');
    expect(a.db.addToMenu('2026-03-06', 'cena', 'p1', 4)).toBe(true);
    meet(a, b);
    // Index 1 is 6 March, one day after NOW. B finds the entry id through its own store, as the id
    // was made on A.
    const [entry] = b.db.getMenuDays()[1]?.slots.cena ?? [];
    expect(entry).toMatchObject({ recipeId: 'p1', servings: 4 });
    expect(b.db.setMenuServings(entry?.id ?? '', 2)).toBe(true);
    meet(a, b);
    expect(a.db.getMenuDays()[1]?.slots.cena.map((e) => e.servings)).toEqual([2]);
    // The week on the list, the chickpeas bought: adding the week again adds none.
    expect(a.db.addMenuWeekToShopping().count).toBe(1);
    a.db.toggleShoppingLine(ingredientKey('Garbanzos'));
    // Clearing the ticked line leaves no line behind, so what was bought has to reach B as a
    // record of its own.
    a.db.removeCheckedShopping();
    meet(a, b);
    // The count is still 1 although no line is added, so the check that matters is the one on the
    // empty recipe lines below.
    expect(b.db.addMenuWeekToShopping().count).toBe(1);
    meet(a, b);
    for (const p of [a, b]) expect(p.db.getShoppingList().recipes.flatMap((c) => c.lines)).toEqual([]);
  });

  it('reads what a hostile phone wrote as the store reads any outside value', () => {
    const a = phone('Ana');
    // Values go straight into the Yjs maps and skip the store's write path, so only the reading
    // side can bring them into shape.
    const r = new Y.Map<unknown>();
    a.docs.recipes.getMap('recipes').set('bad', r);
    r.set('name', 42);
    r.set('ingredients', '<img src=x onerror=alert(1)>');
    r.set('servings', { a: 1 });
    const line = new Y.Map<unknown>();
    a.docs.shopping.getMap('lines').set('l1', line);
    line.set('name', '<b>Sal</b>');
    line.set('quantity', 'mucho');
    line.set('checked', 'sí');
    // No store call made these changes, so the store must be told to read again.
    a.db.outsideChanged();
    const view = a.db.getRecipeView('bad');
    expect(view).toBeDefined();
    expect(view?.ingredients).toEqual([]);
    // Markup in a name is kept as plain text, the quantity that is no number becomes null, and
    // 'sí' does not count as a tick because it is not a boolean.
    expect(a.db.getShoppingList().items).toEqual([{ id: 'l1', name: '<b>Sal</b>', quantity: null, unit: '' }]);
    expect(a.db.getShoppingList().checked).toEqual([]);
  });

  it('a reset of one phone leaves the household’s records for the others', () => {
    const a = phone('Ana');
    const b = phone('Luis');
    a.db.addShoppingItem({ name: 'Pan', quantity: null, unit: '' });
    meet(a, b);
    return b.db.clearAllData().then(() => {
      // The exchange comes after the reset has finished; had the reset removed lines from B's
      // document, those removals would reach A here.
      meet(a, b);
      expect(a.db.getShoppingList().items.map((i) => i.name)).toEqual(['Pan']);
    });
  });

  describe('the cook’s record', () => {
    const cooked = (rating: number | null, note = '') => ({ date: '2026-03-05', rating, note, servings: '4' });
    // The record reads the store once per task; another phone's change arrives in a task of its own.
    const apart = () => new Promise((r) => setTimeout(r));
    // Rows are sorted because the entries come from two phones and their order is not what these
    // tests check.
    const notes = (p: Phone) =>
      p.db
        .getCookEntries('p1')
        .map((e) => [e.rating, e.note])
        .sort();

    it('keeps every cooking each phone noted apart, and no copy in the text store', async () => {
      const a = phone('Ana');
      const b = phone('Luis');
      expect((await a.db.saveCookEntry('p1', cooked(4, 'Menos sal'))).ok).toBe(true);
      expect((await b.db.saveCookEntry('p1', cooked(2))).ok).toBe(true);
      expect(a.kv.getItem(COOK_LOG_KEY)).toBeNull();
      meet(a, b);
      for (const p of [a, b]) {
        expect(notes(p)).toEqual([
          [2, ''],
          [4, 'Menos sal'],
        ]);
        // The ratings 4 and 2 give an average of 3 over two entries.
        expect(p.db.getCookStats('p1')).toMatchObject({ count: 2, average: 3 });
      }
    });

    it('merges the fields of one entry edited on both phones; a removal gives way to an edit made meanwhile', async () => {
      const a = phone('Ana');
      const b = phone('Luis');
      const one = await a.db.saveCookEntry('p1', cooked(3, 'Bien'));
      const two = await a.db.saveCookEntry('p1', cooked(5, 'Otra vez'));
      // Besides stopping early, this narrows both results so that `entry` can be used below.
      if (!one.ok || !two.ok) throw new Error('not saved');
      meet(a, b);
      // Apart: A changes the note of the first and removes the second; B rates the first and edits the second.
      await a.db.saveCookEntry('p1', cooked(3, 'Menos sal'), { entryId: one.entry.id });
      // B saves the whole entry with the old note 'Bien', yet A's new note must survive, since
      // only the rating differs from what B had.
      await b.db.saveCookEntry('p1', cooked(4, 'Bien'), { entryId: one.entry.id });
      expect(a.db.removeCookEntry('p1', two.entry.id)).toBe(true);
      // This edit is made without knowing of A's removal, and after the exchange the entry is back
      // on both phones.
      await b.db.saveCookEntry('p1', cooked(5, 'Con pimentón'), { entryId: two.entry.id });
      meet(a, b);
      for (const p of [a, b])
        expect(notes(p)).toEqual([
          [4, 'Menos sal'],
          [5, 'Con pimentón'],
        ]);
      // Removed with no edit on the other phone: gone from both.
      expect(b.db.removeCookEntry('p1', two.entry.id)).toBe(true);
      meet(a, b);
      await apart();
      for (const p of [a, b]) expect(notes(p)).toEqual([[4, 'Menos sal']]);
    });

    it('reads a hostile phone’s entries as the record reads any outside value', () => {
      const a = phone('Ana');
      const log = a.docs.recipes.getMap('cookLog');
      const put = (id: string, fields: Record<string, unknown>) => {
        const m = new Y.Map<unknown>();
        log.set(id, m);
        for (const [k, v] of Object.entries(fields)) m.set(k, v);
      };
      // The rating 9 reads as null, the servings text as null, and the note of a million
      // characters is cut to 2000.
      put('e1', { recipeId: 'p1', date: '2026-03-01', rating: 9, note: 'x'.repeat(1_000_000), servings: 'mucho' });
      // A date that cannot be read drops the whole entry, unlike a bad rating, which only loses
      // its own value.
      put('e2', { recipeId: 'p1', date: 'mañana', rating: 5 });
      // Used as a plain object key this id would reach the prototype, so the entry must not appear
      // among the log's keys.
      put('e3', { recipeId: '__proto__', date: '2026-03-01', rating: 5 });
      put('e4', { recipeId: 42, date: '2026-03-01' });
      put('e5', { recipeId: 'p1', date: '2026-03-02', note: '<img src=x onerror=alert(1)>', photo: 'javascript:1' });
      a.db.outsideChanged();
      const entries = a.db.getCookEntries('p1');
      // The later date comes first: e5 is of 2 March and e1 of 1 March.
      expect(entries.map((e) => e.id)).toEqual(['e5', 'e1']);
      expect(entries[1]).toMatchObject({ rating: null, servings: null });
      expect(entries[1]?.note.length).toBe(2000);
      expect(entries[0]).toMatchObject({ note: '<img src=x onerror=alert(1)>', photo: '' });
      expect(Object.keys(a.db.getCookLog())).toEqual(['p1']);
    });
  });
});
