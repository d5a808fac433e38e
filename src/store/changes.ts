// Writes made by another window of the app: the text store's keys (the browser announces them)
// and the photo database (announced here, on a channel, since the browser does not). What this
// window holds in memory is dropped, and the listeners redraw once per burst of writes.

import type { Idb, IdbStore } from '../platform/idb';

export interface OutsideChange {
  /** Keys of the text store written elsewhere; null when it was cleared or cannot be told. */
  keys: ReadonlySet<string> | null;
  /** Photos were stored or deleted elsewhere. */
  photos: boolean;
}

export interface ChangeFeed {
  /** The text store's writes made by other windows. */
  onStorage?: (fn: (key: string | null) => void) => void;
  /** A channel to the other windows. */
  channel?: {
    post(message: unknown): void;
    listen(fn: (message: unknown) => void): void;
  } | null;
}

const PHOTOS_WRITTEN = 'fg:photos-written';
// Writes of one save come as several events (the list, an override, the library): one redraw once
// they settle, and during a long run of writes (an import elsewhere) at most one a second.
const SETTLE_MS = 60;
const MAX_WAIT_MS = 1000;
const POST_EVERY_MS = 250;

export function createChangeWatch(feed: ChangeFeed, dropCaches: () => void) {
  const listeners = new Set<(c: OutsideChange) => void>();
  let keys: Set<string> | null = new Set();
  let photos = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let firstAt = 0;
  let posting: ReturnType<typeof setTimeout> | undefined;

  function tell(): void {
    timer = undefined;
    firstAt = 0;
    const change: OutsideChange = { keys, photos };
    keys = new Set();
    photos = false;
    for (const fn of listeners) {
      try {
        fn(change);
      } catch {
        // One listener's fault leaves the others their redraw.
      }
    }
  }

  function arrived(): void {
    // Dropped at once: a tap answered before the redraw must read what is stored now.
    dropCaches();
    const now = Date.now();
    if (firstAt === 0) firstAt = now;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(tell, Math.max(0, Math.min(SETTLE_MS, firstAt + MAX_WAIT_MS - now)));
  }

  feed.onStorage?.((key) => {
    if (key === null) keys = null;
    else keys?.add(key);
    arrived();
  });
  feed.channel?.listen((m) => {
    if ((m as { type?: unknown } | null)?.type !== PHOTOS_WRITTEN) return;
    photos = true;
    arrived();
  });

  return {
    /** Tells the other windows that this one stored or deleted photos. */
    photosWritten(): void {
      if (!feed.channel || posting !== undefined) return;
      posting = setTimeout(() => {
        posting = undefined;
        feed.channel?.post({ type: PHOTOS_WRITTEN });
      }, POST_EVERY_MS);
    },
    /** Runs `fn` after each burst of writes made by another window; the store's caches are already dropped. */
    onOutsideChange(fn: (c: OutsideChange) => void): () => void {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}

/** The database with every successful write announced through `written`. */
export function announcingIdb(idb: Idb, written: () => void): Idb {
  return {
    available: () => idb.available(),
    store<V>(name: string): IdbStore<V> {
      const s = idb.store<V>(name);
      const tell = <R extends { ok: boolean }>(r: R): R => {
        if (r.ok) written();
        return r;
      };
      return {
        get: (key) => s.get(key),
        keys: () => s.keys(),
        put: (key, value) => s.put(key, value).then(tell),
        delete: (key) => s.delete(key).then(tell),
        clear: () => s.clear().then(tell),
      };
    },
  };
}
