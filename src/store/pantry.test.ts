/*
 * Exercises the pantry from its tolerant reader up to the shopping list view that uses it. Apart
 * from the reader's table and two direct reads of a shopping list, the tests build their own
 * databases through `setup`, over an in-memory key-value store with a fixed clock and a repeatable
 * random source, so nothing carries over between tests. Changes go through the database's methods,
 * and results are checked both as read back and as the raw text under the pantry's key.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDB } from './index';
import { createMemoryStore } from './memory-store';
import { PANTRY_KEY, readPantry } from './pantry';
import { readShoppingList } from './shopping';
import { shoppingView } from './shopping-view';

const NOW = Date.UTC(2026, 2, 5, 10, 0, 0);

/**
 * Every call starts the id sequence again at the same instant, so two databases in one test can
 * generate equal ids.
 */
function setup(opts: { quota?: number; stored?: Record<string, string> } = {}) {
  const kv = createMemoryStore(opts.quota, opts.stored);
  const onStorageFull = vi.fn();
  let n = 0;
  const db = createDB({
    kv,
    now: () => NOW,
    // Ids from one millisecond still differ.
    random: () => ((n++ * 0.137) % 1) + 0.0001,
    http: () => Promise.reject(new TypeError('offline')),
    log: () => {},
    onStorageFull,
  });
  db.init();
  return { kv, db, onStorageFull };
}

/**
 * Leaves the ids out, since added lines get generated ones; the stored order stays part of what is
 * compared.
 */
const names = (db: ReturnType<typeof setup>['db']) => db.getPantry().items.map((i) => [i.name, i.quantity, i.unit]);

describe('readPantry', () => {
  // In the last row the second `a` is taken, so its number starts at the one item already read and
  // gives `p_1`. The blank name is skipped without using a number, so Sal, read with two items in
  // place, becomes `p_2`; its quantity of -1 is not above zero and reads as null.
  it.each([
    ['nothing stored', undefined, []],
    ['not a record', 'arroz', []],
    ['items not a list', { items: { a: 1 } }, []],
    [
      'junk lines skipped, amounts read, ids given where missing or taken',
      {
        items: [
          { id: 'a', name: ' Arroz ', quantity: '1,5', unit: 'kg' },
          { id: 'a', name: 'Huevos', quantity: 3 },
          { name: '', quantity: 2 },
          { name: 'Sal', quantity: -1, unit: {} },
          7,
          null,
        ],
      },
      [
        { id: 'a', name: 'Arroz', quantity: 1.5, unit: 'kg' },
        { id: 'p_1', name: 'Huevos', quantity: 3, unit: '' },
        { id: 'p_2', name: 'Sal', quantity: null, unit: '' },
      ],
    ],
  ])('%s', (_, stored, items) => {
    expect(readPantry(stored).items).toEqual(items);
  });
});

describe('pantry store', () => {
  it('adds lines under its own key, removes them by id and puts them back once', () => {
    const { db, kv } = setup({ stored: { [PANTRY_KEY]: JSON.stringify({ items: [], note: 'de una versión nueva' }) } });
    expect(db.addPantryItem({ name: 'huevos', quantity: 3, unit: '' })).toBe(true);
    // One usable line is enough for true; the blank one is dropped without failing the batch.
    expect(
      db.addPantryItems([
        { name: 'Arroz', quantity: null, unit: '' },
        { name: '  ', quantity: 1, unit: '' },
      ]),
    ).toBe(true);
    expect(names(db)).toEqual([
      ['huevos', 3, ''],
      ['Arroz', null, ''],
    ]);
    // Members a newer version wrote survive.
    expect(JSON.parse(kv.getItem(PANTRY_KEY) ?? '{}').note).toBe('de una versión nueva');
    const egg = db.getPantry().items[0]?.id ?? '';
    const removed = db.removePantryItems([egg]);
    expect(removed?.map((i) => i.name)).toEqual(['huevos']);
    expect(names(db)).toEqual([['Arroz', null, '']]);
    // The second return finds the same id with the same content, so the merge grows nothing and
    // true comes back without a write. A returned line goes to the end, not to its old place.
    expect(db.returnPantryItems(removed ?? [])).toBe(true);
    expect(db.returnPantryItems(removed ?? [])).toBe(true);
    expect(names(db)).toEqual([
      ['Arroz', null, ''],
      ['huevos', 3, ''],
    ]);
  });

  it('a line without a name is refused and nothing is written', () => {
    const { db, kv } = setup();
    expect(db.addPantryItem({ name: '', quantity: 2, unit: '' })).toBe(false);
    expect(kv.getItem(PANTRY_KEY)).toBeNull();
  });

  it('with the storage full it says so, raises the notice and keeps the pantry as it was', () => {
    const { db, kv, onStorageFull } = setup();
    db.addPantryItem({ name: 'Arroz', quantity: null, unit: '' });
    const before = kv.getItem(PANTRY_KEY);
    // At two bytes a character, 5 MiB is 2,621,440 characters; the filler takes what is unused
    // less 40. The flour line needs more than 40 characters even before its id is counted, so its
    // write cannot fit.
    kv.setItem('filler', 'x'.repeat(Math.floor((5 * 1024 * 1024) / 2 - kv.used() / 2 - 40)));
    expect(db.addPantryItem({ name: 'Harina de trigo integral', quantity: 1, unit: 'kg' })).toBe(false);
    expect(onStorageFull).toHaveBeenCalledWith(PANTRY_KEY);
    expect(kv.getItem(PANTRY_KEY)).toBe(before);
    expect(db.removePantryItems([db.getPantry().items[0]?.id ?? ''])).toEqual(
      // Removing writes a shorter value, which fits.
      [expect.objectContaining({ name: 'Arroz' })],
    );
  });
});

describe('pantry in the backup file', () => {
  async function exported(db: ReturnType<typeof setup>['db']): Promise<string> {
    const r = await db.exportData();
    // Throwing narrows the result to the successful shape and shows the export's own error instead
    // of a later parse failure.
    if (!r.success) throw new Error(r.error);
    return r.text;
  }

  it('travels in the file; adding keeps both, replacing takes the file’s; an older file leaves it', async () => {
    const a = setup();
    a.db.addPantryItems([
      { name: 'Huevos', quantity: 3, unit: '' },
      { name: 'Nata', quantity: 200, unit: 'ml' },
    ]);
    const text = await exported(a.db);
    expect(JSON.parse(text).pantry.items.map((i: { name: string }) => i.name)).toEqual(['Huevos', 'Nata']);

    const b = setup();
    // Arroz may carry the same id here as Huevos does in the file. `mergePantry` settles such a
    // clash by trying the id with `_2`, and on a repeated merge finds the equal line there and
    // skips it.
    b.db.addPantryItem({ name: 'Arroz', quantity: null, unit: '' });
    expect((await b.db.importData(text, { mode: 'add' })).success).toBe(true);
    expect(names(b.db).map(([n]) => n)).toEqual(['Arroz', 'Huevos', 'Nata']);
    // The same file again adds nothing twice.
    await b.db.importData(text, { mode: 'add' });
    expect(names(b.db).map(([n]) => n)).toEqual(['Arroz', 'Huevos', 'Nata']);

    const c = setup();
    c.db.addPantryItem({ name: 'Arroz', quantity: null, unit: '' });
    await c.db.importData(text, { mode: 'replace' });
    expect(names(c.db)).toEqual([
      ['Huevos', 3, ''],
      ['Nata', 200, 'ml'],
    ]);

    // Parsed afresh, so deleting the member leaves `text` as it was. A missing member differs from
    // an empty one: even in replace mode the stored lines stay.
    const older = JSON.parse(text);
    delete older.pantry;
    await c.db.importData(JSON.stringify(older), { mode: 'replace' });
    expect(names(c.db).map(([n]) => n)).toEqual(['Huevos', 'Nata']);
  });

  it('a junk member imports as an empty pantry, never as junk; the reset clears it', async () => {
    const { db, kv } = setup();
    db.addPantryItem({ name: 'Arroz', quantity: null, unit: '' });
    // Neither line is usable: one name is an object, the other entry is no record. The member is
    // still present, so replacing empties the pantry.
    const file = JSON.stringify({ version: '1.0', recipes: [], pantry: { items: [{ name: { x: 1 } }, 'leche'] } });
    expect((await db.importData(file, { mode: 'replace' })).success).toBe(true);
    expect(db.getPantry().items).toEqual([]);
    // Filled again so that the reset has a line to remove; null afterwards means the key itself is
    // gone, not just its items.
    db.addPantryItem({ name: 'Arroz', quantity: null, unit: '' });
    await db.clearAllData();
    expect(kv.getItem(PANTRY_KEY)).toBeNull();
    expect(db.getPantry().items).toEqual([]);
  });
});

describe('lines the pantry holds, on the shopping list', () => {
  // Pantry names are only lowercased before being compared with a line's key, so the test stores
  // `huevo`, the key under which the list holds Huevos. The view is a snapshot and has to be built
  // again after each change.
  const held = (db: ReturnType<typeof setup>['db']) => {
    const has = new Set(db.getPantry().items.map((i) => i.name.toLowerCase()));
    return shoppingView(db, 'metric', undefined, (l) => has.has(l.key));
  };

  it('are set apart unless ticked or taken back; the mark goes with the line and junk reads as none', () => {
    const { db } = setup();
    db.addPantryItems([
      { name: 'huevo', quantity: null, unit: '' },
      { name: 'leche', quantity: null, unit: '' },
      { name: 'arroz', quantity: null, unit: '' },
    ]);
    for (const name of ['Huevos', 'Leche', 'Arroz', 'Pan']) db.addShoppingItem({ name, quantity: 1, unit: '' });
    db.toggleShoppingLine('leche');
    let view = held(db);
    expect(view.inPantry.map((r) => r.line.name)).toEqual(['Huevos', 'Arroz']);
    // Only Leche and Pan count towards the total: Leche is in the pantry too, but its tick keeps
    // it in the aisles, while the two lines set apart are left out.
    expect([view.total, view.checked]).toEqual([2, 1]);
    expect(view.aisles.flatMap((a) => a.rows.map((r) => r.line.name))).toEqual(['Leche', 'Pan']);

    expect(db.buyShoppingLineAnyway('huevo')).toBe(true);
    expect(db.buyShoppingLineAnyway('no-such-line')).toBe(false);
    view = held(db);
    expect(view.inPantry.map((r) => r.line.name)).toEqual(['Arroz']);
    expect(db.getShoppingList().buyAnyway).toEqual(['huevo']);

    // Gone from the list, the line takes its mark along: written again, the pantry holds it again.
    db.deleteShoppingLine('huevo');
    // With its last mark gone the member is absent, not an empty list.
    expect(db.getShoppingList().buyAnyway).toBeUndefined();
    db.addShoppingItem({ name: 'huevos', quantity: 6, unit: '' });
    expect(held(db).inPantry.map((r) => r.line.name)).toEqual(['huevos', 'Arroz']);

    // The number, the empty text, the repeated `a` and the null are dropped, leaving one key.
    expect(readShoppingList({ buyAnyway: ['a', 3, '', 'a', null] }).buyAnyway).toEqual(['a']);
    expect(readShoppingList({ buyAnyway: 'huevo' }).buyAnyway).toBeUndefined();
  });
});
