/*
 * Checks what loadPublisherPack writes or refuses to write, and when startWithPublisherPack calls
 * `start` relative to the fetch. The database runs on an in-memory store, and packs come from
 * functions passed in place of the network. The start tests use slowPack to choose the moment of
 * the answer, with fake timers where the wait itself matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDB } from './index';
import { createMemoryStore } from './memory-store';
import { FIRST_PACK_WAIT_MS, loadPublisherPack, startWithPublisherPack } from './pack-provider';
import { STORAGE_KEYS as K } from './tables';

const packFile = (updatedAt: string, extra: object = {}) =>
  JSON.stringify({ recipes: [{ id: 'p1', name: 'Potaje' }], locked: true, updatedAt, ...extra });

describe('publisher pack provider', () => {
  it('stores a new pack with its flag, time and branding, and skips the same pack next start', async () => {
    const kv = createMemoryStore();
    const db = createDB({ kv });
    // The numeric logoUrl is there to be dropped: only non-empty strings reach the stored
    // branding, so clientName alone remains.
    const file = packFile('2026-01-01T00:00:00.000Z', { branding: { clientName: 'Casa', logoUrl: 7 } });
    expect(await loadPublisherPack(db, async () => file)).toBe(true);
    expect(db.getPackLocked()).toBe(true);
    expect(kv.getItem(K.packUpdatedAt)).toBe('2026-01-01T00:00:00.000Z');
    expect(JSON.parse(kv.getItem(K.branding) ?? '')).toEqual({ clientName: 'Casa' });
    // The flag is flipped by hand because a second save of this locked pack would set it back.
    // Finding it still off shows that an equal updatedAt stops the load before any write.
    kv.setItem(K.packLocked, '0');
    expect(await loadPublisherPack(db, async () => file)).toBe(false);
    expect(db.getPackLocked()).toBe(false);
  });

  it.each([
    ['no file', async () => null],
    ['a network failure', async () => Promise.reject(new Error('offline'))],
    ['a file that is not JSON', async () => '<html>'],
    ['recipes that are not a list', async () => '{"recipes":{}}'],
  ])('%s leaves storage untouched', async (_label, fetchText) => {
    const kv = createMemoryStore();
    const db = createDB({ kv });
    expect(await loadPublisherPack(db, fetchText)).toBe(false);
    expect(kv.data.size).toBe(0);
  });
});

/** A pack fetch the test answers when it likes: the slow network of a phone. */
function slowPack() {
  // Replaced as soon as fetchText is called, so `arrive` has an effect only after the load has
  // begun.
  let answer: (text: string | null) => void = () => {};
  const fetchText = () => new Promise<string | null>((r) => (answer = r));
  return { fetchText, arrive: (text: string | null) => answer(text) };
}

const newPack = JSON.stringify({
  recipes: [{ id: 'p2', name: 'Cocido nuevo' }],
  updatedAt: '2026-02-01T00:00:00.000Z',
});

describe('starting around the pack fetch', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts at once with a stored pack, and the next read shows a newer pack when it arrives', async () => {
    const db = createDB({ kv: createMemoryStore() });
    await loadPublisherPack(db, async () => packFile('2026-01-01T00:00:00.000Z'));
    const net = slowPack();
    let started = 0;
    const done = startWithPublisherPack(db, net.fetchText, () => {
      started++;
      db.init();
    });
    // Checked before any await: with a pack stored, `start` runs inside the call itself.
    expect(started).toBe(1);
    expect(db.getRecipes().map((r) => r.name)).toEqual(['Potaje']);
    net.arrive(newPack);
    expect(await done).toBe(true);
    expect(started).toBe(1);
    // The read before the arrival had already seen the old pack, so this also proves that storing
    // drops cached recipes.
    expect(db.getRecipes().map((r) => r.name)).toEqual(['Cocido nuevo']);
  });

  it('holds the first start of a device without a pack until its pack arrives', async () => {
    vi.useFakeTimers();
    const db = createDB({ kv: createMemoryStore() });
    const net = slowPack();
    const start = vi.fn(() => db.init());
    const done = startWithPublisherPack(db, net.fetchText, start);
    // Stops at 2400 of the 2500 ms, so the start that follows can come only from the arriving
    // pack.
    await vi.advanceTimersByTimeAsync(FIRST_PACK_WAIT_MS - 100);
    expect(start).not.toHaveBeenCalled();
    net.arrive(newPack);
    await done;
    expect(start).toHaveBeenCalledTimes(1);
    // The pack was there before the store's first start, so no sample recipe joins it.
    expect(db.getRecipes().map((r) => r.name)).toEqual(['Cocido nuevo']);
  });

  it('starts a device without a pack after the short wait, and still stores a pack that comes later', async () => {
    vi.useFakeTimers();
    const db = createDB({ kv: createMemoryStore() });
    const net = slowPack();
    const start = vi.fn(() => db.init());
    const done = startWithPublisherPack(db, net.fetchText, start);
    await vi.advanceTimersByTimeAsync(FIRST_PACK_WAIT_MS);
    expect(start).toHaveBeenCalledTimes(1);
    net.arrive(newPack);
    expect(await done).toBe(true);
    // The end of the load tries to start again, and the `started` flag turns that second try away.
    expect(start).toHaveBeenCalledTimes(1);
    // Only containment is checked, since init ran before the pack and may have put sample recipes
    // beside it.
    expect(db.getRecipes().map((r) => r.name)).toContain('Cocido nuevo');
  });

  it('starts a device without a pack at once when the fetch fails', async () => {
    const db = createDB({ kv: createMemoryStore() });
    const start = vi.fn();
    // Real timers run here, and the awaited promise settles as soon as the failed fetch has become
    // false, without the 2.5 second wait.
    await startWithPublisherPack(db, async () => Promise.reject(new Error('offline')), start);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
