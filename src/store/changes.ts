// The photo database with its writes announced to the other windows of the app: the browser
// announces the text store's, never the database's.

import type { Idb, IdbStore } from '../platform/idb';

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
