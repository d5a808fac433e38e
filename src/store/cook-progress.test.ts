/*
 * Checks the saved place in cook mode over an in-memory store and a clock that moves only when a
 * test advances it. Records go in either through save, which stamps the time, or as raw text
 * placed before the store is created, the way damaged data would be found. Reading back then shows
 * what survives validation, ageing and a full storage.
 */
import { describe, expect, it } from 'vitest';
import { COOK_PROGRESS_KEY, COOK_TEXT_SIZE_KEY, createCookProgress } from './cook-progress';
import { createMemoryStore } from './memory-store';

const entry = { recipeId: 'r1', step: 2, ingredients: [0, 3], steps: [1], active: true, scale: null };

function setup(initial: Record<string, string> = {}, quota?: number) {
  let t = 1_000_000;
  const kv = createMemoryStore(quota, initial);
  const store = createCookProgress(kv, () => t);
  return { kv, store, advance: (ms: number) => (t += ms) };
}

describe('cook progress', () => {
  it('keeps each recipe apart, newest first, and drops one on request', () => {
    const { store } = setup();
    store.save(entry);
    store.save({ ...entry, recipeId: 'r2', step: 0, active: false });
    expect(store.get('r1')).toMatchObject({ step: 2, ingredients: [0, 3], steps: [1], active: true });
    // r2 was saved later but is not active, so the search passes over it to r1.
    expect(store.lastOpen()?.recipeId).toBe('r1');
    store.drop('r1');
    expect(store.get('r1')).toBeNull();
    expect(store.get('r2')?.step).toBe(0);
    expect(store.lastOpen()).toBeNull();
  });

  // The age must be strictly less than the limit, so a record exactly seven days old has already
  // expired.
  it.each([
    ['over a 12-hour rest', 12 * 3600 * 1000 + 60_000, true],
    ['for six days', 6 * 24 * 3600 * 1000, true],
    ['not past a week', 7 * 24 * 3600 * 1000, false],
  ])('is kept %s', (_, ms, kept) => {
    const { store, advance } = setup();
    store.save(entry);
    advance(ms);
    expect(store.get('r1') !== null).toBe(kept);
    expect(store.lastOpen() !== null).toBe(kept);
  });

  // Rows about other members carry a savedAt equal to the clock, so age cannot be what rejects
  // them. The future row fails because a record may be at most a minute ahead.
  it.each([
    ['not JSON', '{oops'],
    ['not a list', JSON.stringify({ r1: entry })],
    ['a list of junk', JSON.stringify([null, 3, 'x', { recipeId: 'r1' }])],
    ['a negative step', JSON.stringify([{ ...entry, step: -1, savedAt: 1_000_000 }])],
    ['a fractional step', JSON.stringify([{ ...entry, step: 1.5, savedAt: 1_000_000 }])],
    ['ticks that are not positions', JSON.stringify([{ ...entry, ingredients: ['a'], savedAt: 1_000_000 }])],
    ['no time of saving', JSON.stringify([{ ...entry }])],
    ['a time far in the future', JSON.stringify([{ ...entry, savedAt: 9e15 }])],
  ])('ignores a stored value that is %s', (_, raw) => {
    const { store } = setup({ [COOK_PROGRESS_KEY]: raw });
    expect(store.get('r1')).toBeNull();
    expect(store.lastOpen()).toBeNull();
    // …and a later save replaces it with a valid one.
    store.save(entry);
    expect(store.get('r1')?.step).toBe(2);
  });

  // A scale only affects the amounts shown, so losing it must not cost the cook their step and
  // ticks.
  it('a bad scale is read as no scale, the rest of the record kept', () => {
    const raw = JSON.stringify([{ ...entry, savedAt: 1_000_000, scale: { factor: -2, system: 'x' } }]);
    const { store } = setup({ [COOK_PROGRESS_KEY]: raw });
    expect(store.get('r1')).toMatchObject({ step: 2, scale: null });
  });

  it('a write refused by a full storage is silent and keeps the old value', () => {
    const { kv, store } = setup({}, 600);
    expect(store.save(entry)).toBe(true);
    const before = kv.getItem(COOK_PROGRESS_KEY);
    // The positions 0 to 299 alone take over 1000 characters as JSON, well past the quota of 600.
    expect(store.save({ ...entry, step: 5, ingredients: Array.from({ length: 300 }, (_, i) => i) })).toBe(false);
    expect(kv.getItem(COOK_PROGRESS_KEY)).toBe(before);
    expect(store.get('r1')?.step).toBe(2);
    expect(() => store.setTextSize(32)).not.toThrow();
  });

  it('remembers a text size only from the allowed list', () => {
    const { kv, store } = setup();
    // A missing size converts from null to 0, which is not on the list and so reads as none.
    expect(store.textSize([24, 28, 32])).toBeNull();
    store.setTextSize(32);
    expect(store.textSize([24, 28, 32])).toBe(32);
    kv.setItem(COOK_TEXT_SIZE_KEY, '999');
    expect(store.textSize([24, 28, 32])).toBeNull();
  });
});
