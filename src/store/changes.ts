// Writes made by another window of the app: the text store's (the browser announces them) and the
// photo database's (announced here, on a channel, since the browser does not). What this window
// holds in memory is dropped at once; the listeners redraw.

import type { Idb, IdbStore } from '../platform/idb';

export interface ChangeFeed {
  /** The text store's writes made by other windows. */
  onStorage?: (fn: () => void) => void;
  /** A channel to the other windows. */
  channel?: {
    post(message: unknown): void;
    listen(fn: (message: unknown) => void): void;
  } | null;
}

const PHOTOS_WRITTEN = 'fg:photos-written';

export function createChangeWatch(feed: ChangeFeed, dropCaches: () => void) {
  const listeners = new Set<() => void>();
  const arrived = () => {
    // Dropped at once: a tap answered before any redraw must read what is stored now.
    dropCaches();
    for (const fn of listeners) fn();
  };
  feed.onStorage?.(arrived);
  feed.channel?.listen((m) => {
    if ((m as { type?: unknown } | null)?.type === PHOTOS_WRITTEN) arrived();
  });
  return {
    /** Tells the other windows that this one stored or deleted photos. */
    photosWritten: () => feed.channel?.post({ type: PHOTOS_WRITTEN }),
    /** Runs `fn` after each write made by another window, the store's caches already dropped. */
    onOutsideChange: (fn: () => void) => listeners.add(fn),
  };
}

/** The database with every successful write announced through `written`. */
export function announcingIdb(idb: Idb, written: () => void): Idb {
  const tell = <R extends { ok: boolean }>(r: R): R => {
    if (r.ok) written();
    return r;
  };
  return {
    available: () => idb.available(),
    store<V>(name: string): IdbStore<V> {
      const s = idb.store<V>(name);
      return {
        ...s,
        put: (key, value) => s.put(key, value).then(tell),
        delete: (key) => s.delete(key).then(tell),
        clear: () => s.clear().then(tell),
      };
    },
  };
}
