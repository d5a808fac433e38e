/*
 * Runs batch saving through a whole database built on in-memory stores, with a text-store quota
 * chosen per test. The setup stores one recipe beforehand, so each test can check that new recipes
 * go ahead of what was there. One test counts writes of the user list when everything fits; the
 * other shrinks the quota and checks which recipes remain.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDB } from './index';
import { createMemoryIdb } from './memory-idb';
import { createMemoryStore } from './memory-store';

const USER = 'fg_user_recipes';

function setup(quota?: number) {
  const kv = createMemoryStore(quota);
  const onStorageFull = vi.fn();
  const db = createDB({
    kv,
    idb: createMemoryIdb(),
    now: () => Date.UTC(2026, 0, 5),
    random: Math.random,
    http: () => Promise.reject(new TypeError('offline')),
    log: () => {},
    onStorageFull,
  });
  // Seeded before the counting wrapper goes in, so this write is not part of the count.
  db.saveUserRecipes([{ id: 'mine', name: 'Mía' }]);
  let writes = 0;
  const setItem = kv.setItem;
  kv.setItem = (k, v) => {
    // Counted before the store is called, so an attempt that throws counts too.
    if (k === USER) writes++;
    setItem(k, v);
  };
  return { kv, db, onStorageFull, writes: () => writes };
}

const many = (n: number, extra = '') =>
  Array.from({ length: n }, (_, i) => ({ name: `Receta ${i + 1}${extra}`, ingredients: [{ name: 'Sal' }] }));

describe('storing a batch of new recipes', () => {
  it('writes the list once for 2,000 recipes, first of the list in their order, each with an id of its own', async () => {
    const { db, writes } = setup(20 * 1024 * 1024);
    const progress: number[] = [];
    const out = await db.addRecipes(many(2000), (n) => progress.push(n));
    expect(out.stored).toBe(2000);
    expect(writes()).toBe(1);
    const list = db.getUserRecipes();
    expect(list.map((r) => r.name).slice(0, 2)).toEqual(['Receta 1', 'Receta 2']);
    expect(list.at(-1)?.name).toBe('Mía');
    expect(new Set(list.map((r) => r.id)).size).toBe(2001);
    expect(progress.at(-1)).toBe(2000);
  });

  it.each([
    ['room for some', 3, 'some'],
    ['room for none', 0, 'none'],
  ])('with %s, as many as fit are kept from the first, and the notice is raised once', async (_, fit) => {
    const probe = setup();
    const one = JSON.stringify({
      ...many(1, 'x'.repeat(400))[0],
      id: 'r_000000000',
      createdAt: 1,
      updatedAt: 1,
      isFavorite: false,
    });
    // Room for the seeded data plus `fit` sample records, each with one character more for the
    // comma between array entries.
    const { db, onStorageFull, kv } = setup(probe.kv.used() + fit * (one.length + 1) * 2 + 20);
    const out = await db.addRecipes(many(10, 'x'.repeat(400)));
    expect(onStorageFull).toHaveBeenCalledTimes(1);
    expect(out.stored).toBeLessThan(10);
    // The sample's one-digit times make it shorter than a real record, so one fewer may fit: for
    // 3, at least 2.
    expect(out.stored).toBeGreaterThanOrEqual(Math.max(0, fit - 1));
    const names = (JSON.parse(kv.getItem(USER) ?? '[]') as { name: string }[]).map((r) => r.name);
    expect(names).toEqual([...many(out.stored, 'x'.repeat(400)).map((r) => r.name), 'Mía']);
  });
});
