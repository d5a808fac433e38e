/*
 * Holds strings in a Map behind the KeyValueStore calls, with the Map itself exposed so a test can
 * look inside. Usage is recounted from the Map on each write, and a refused write throws before
 * anything changes.
 */
import type { KeyValueStore } from '../platform/storage';

/** In-memory store with a byte quota (UTF-16 length of keys and values, as browsers count). */
export function createMemoryStore(quotaBytes = 5 * 1024 * 1024, initial: Record<string, string> = {}) {
  const data = new Map<string, string>(Object.entries(initial));
  const used = () => {
    let n = 0;
    for (const [k, v] of data) n += (k.length + v.length) * 2;
    return n;
  };
  const store: KeyValueStore & { data: Map<string, string>; used: () => number } = {
    data,
    used,
    getItem: (k) => (data.has(k) ? (data.get(k) as string) : null),
    setItem: (k, v) => {
      const before = data.get(k);
      // The replaced entry is taken off first: key 'ab' going from 'x' to 'xyz' counts 10 bytes
      // instead of 6, not 16.
      const size = used() - (before === undefined ? 0 : (k.length + before.length) * 2) + (k.length + v.length) * 2;
      if (size > quotaBytes) {
        const err = new Error('The quota has been exceeded.');
        err.name = 'QuotaExceededError';
        throw err;
      }
      data.set(k, String(v));
    },
    removeItem: (k) => {
      data.delete(k);
    },
  };
  return store;
}
