/*
 * Joins two databases over the same in-memory stores so that each acts as a browser window, and
 * checks what one sees after the other writes. Text-store writes and removals notify the other
 * window directly, while the function returned from `watch` carries announcements made by the
 * database itself. Each window counts the outside changes it hears, which lets the tests check
 * both delivery and the absence of an echo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDB } from './index';
import { createMemoryIdb } from './memory-idb';
import { createMemoryStore } from './memory-store';

const JPEG = `data:image/jpeg;base64,${btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9))}`;

/**
 * Two windows over one text store and one database. What one writes reaches the other as the
 * browser would tell it: each text-store write, and each photo write announced on the channel.
 */
function twoWindows() {
  const kv = createMemoryStore();
  const idb = createMemoryIdb();
  const heardBy: (() => void)[] = [];
  const tell = (me: number) =>
    heardBy.forEach((fn, i) => {
      // A window is never told of its own writes, as with the browser's storage event.
      if (i !== me) fn();
    });
  const make = (me: number) => {
    let heard = 0;
    const kvOfWindow = {
      getItem: (k: string) => kv.getItem(k),
      setItem: (k: string, v: string) => {
        kv.setItem(k, v);
        tell(me);
      },
      removeItem: (k: string) => {
        kv.removeItem(k);
        tell(me);
      },
    };
    const db = createDB({
      kv: kvOfWindow,
      idb,
      log: () => {},
      http: () => Promise.reject(new Error('offline')),
      watch: (fn) => {
        // Registered by window number; until the second window exists, `forEach` finds only the
        // first.
        heardBy[me] = fn;
        return () => tell(me);
      },
    });
    db.onOutsideChange(() => {
      heard++;
    });
    return { db, heard: () => heard };
  };
  return { a: make(0), b: make(1) };
}

describe('writes made by another window', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('drop what this window read, so a save here never reverts the other window', () => {
    const { a, b } = twoWindows();
    a.db.init();
    // This read comes first so that the second window has old data to drop.
    expect(b.db.getRecipeById('sample_1')?.name).toBe('Pasta Carbonara Clásica');
    a.db.updateRecipe('sample_1', { name: 'Carbonara de la casa' });
    // Read before any redraw: the other window's cache is already gone.
    expect(b.db.getRecipeById('sample_1')?.name).toBe('Carbonara de la casa');
    // Saved from the second window: with a stale list, this write would bring back the old name of
    // sample_1.
    b.db.toggleFavorite('sample_2');
    expect(a.db.getRecipeById('sample_1')?.name).toBe('Carbonara de la casa');
    expect(a.db.getRecipeById('sample_2')?.isFavorite).toBe(true);

    a.db.setTheme('dark');
    expect(b.db.getSettings().theme).toBe('dark');
  });

  it('are told to the other window, never to the one that wrote', () => {
    const { a, b } = twoWindows();
    a.db.init();
    // The first window's init may already have been heard, so only the increase counts.
    const before = b.heard();
    a.db.updateRecipe('sample_1', { name: 'Uno' });
    expect(b.heard()).toBeGreaterThan(before);
    expect(a.heard()).toBe(0);
  });

  it('photos stored in the database elsewhere are announced on the channel', async () => {
    const { a, b } = twoWindows();
    const stored = await a.db.storeRecipePhotos({ name: 'Con foto', image: JPEG });
    expect(stored).toBeTruthy();
    // With fake timers, a delayed announcement fires only when the clock is moved on.
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.heard()).toBeGreaterThan(0);
    expect(a.heard()).toBe(0);
  });
});
