import type { Idb, IdbError, IdbResult, IdbStore } from '../platform/idb';

export type IdbOp = 'put' | 'get' | 'delete' | 'keys' | 'clear';

export interface MemoryIdbOptions {
  /** Bytes of Blob values (their size) the fake holds before a put fails for quota. */
  quotaBytes?: number;
  /** No database at all (a private window, a WebView that refuses it, a blocked upgrade). */
  unavailable?: boolean;
  /** Return an error to make that call fail; checked on every call. */
  fail?: (op: IdbOp, store: string, key?: string) => IdbError | undefined;
}

function sizeOf(v: unknown): number {
  return v instanceof Blob ? v.size : typeof v === 'string' ? v.length * 2 : 64;
}

/** An in-memory stand-in for the IndexedDB seam, with a quota and injectable failures. */
export function createMemoryIdb(opts: MemoryIdbOptions = {}) {
  const stores = new Map<string, Map<string, unknown>>();
  const calls: { op: IdbOp; store: string; key?: string }[] = [];
  const data = (name: string) => {
    let m = stores.get(name);
    if (!m) {
      m = new Map();
      stores.set(name, m);
    }
    return m;
  };
  const used = () => {
    let n = 0;
    for (const m of stores.values()) for (const v of m.values()) n += sizeOf(v);
    return n;
  };

  function call<T>(op: IdbOp, store: string, key: string | undefined, body: () => IdbResult<T>): Promise<IdbResult<T>> {
    calls.push({ op, store, key });
    // A tick later, as the real one answers.
    return Promise.resolve().then(() => {
      if (opts.unavailable) return { ok: false, error: 'unavailable' };
      const injected = opts.fail?.(op, store, key);
      if (injected) return { ok: false, error: injected };
      return body();
    });
  }

  const idb: Idb & {
    stores: typeof stores;
    calls: typeof calls;
    used: () => number;
    options: MemoryIdbOptions;
  } = {
    stores,
    calls,
    used,
    options: opts,
    available: () => Promise.resolve(!opts.unavailable),
    store<V>(name: string): IdbStore<V> {
      return {
        put: (key, value) =>
          call('put', name, key, () => {
            const m = data(name);
            const before = m.has(key) ? sizeOf(m.get(key)) : 0;
            if (opts.quotaBytes !== undefined && used() - before + sizeOf(value) > opts.quotaBytes)
              return { ok: false, error: 'quota' };
            m.set(key, value);
            return { ok: true, value: undefined };
          }),
        get: (key) => call('get', name, key, () => ({ ok: true, value: data(name).get(key) as V | undefined })),
        delete: (key) =>
          call('delete', name, key, () => {
            data(name).delete(key);
            return { ok: true, value: undefined };
          }),
        keys: () => call('keys', name, undefined, () => ({ ok: true, value: [...data(name).keys()] })),
        clear: () =>
          call('clear', name, undefined, () => {
            data(name).clear();
            return { ok: true, value: undefined };
          }),
      };
    },
  };
  return idb;
}

export type MemoryIdb = ReturnType<typeof createMemoryIdb>;
