// IndexedDB behind a small promise seam. Every call resolves (never rejects) with a result that
// names the failure: the store reacts to a full disk differently from a browser without storage.

/** `quota`: the origin is out of space; `unavailable`: no IndexedDB, blocked, or refused; `failed`: anything else. */
export type IdbError = 'quota' | 'unavailable' | 'failed';
export type IdbResult<T> = { ok: true; value: T } | { ok: false; error: IdbError };

export interface IdbStore<V> {
  put(key: string, value: V): Promise<IdbResult<void>>;
  get(key: string): Promise<IdbResult<V | undefined>>;
  delete(key: string): Promise<IdbResult<void>>;
  keys(): Promise<IdbResult<string[]>>;
  clear(): Promise<IdbResult<void>>;
}

export interface Idb {
  /** Whether the database opens at all; asked once, the answer is kept. */
  available(): Promise<boolean>;
  store<V>(name: string): IdbStore<V>;
}

export interface IdbOptions {
  name: string;
  version: number;
  /** Creates the object stores; runs inside the version change. */
  upgrade: (db: IDBDatabase, oldVersion: number) => void;
  /** Some WebViews never answer an open; past this the database counts as unavailable. */
  openTimeoutMs?: number;
  factory?: IDBFactory | undefined;
}

const QUOTA_NAMES = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED']);

export function idbErrorOf(err: unknown): IdbError {
  const name = err && typeof err === 'object' ? (err as { name?: unknown }).name : undefined;
  if (typeof name === 'string' && QUOTA_NAMES.has(name)) return 'quota';
  if (name === 'InvalidStateError' || name === 'SecurityError' || name === 'UnknownError') return 'unavailable';
  return 'failed';
}

const fail = <T>(error: IdbError): IdbResult<T> => ({ ok: false, error });

export function openIdb(opts: IdbOptions): Idb {
  let opening: Promise<IDBDatabase | null> | null = null;

  function open(): Promise<IDBDatabase | null> {
    if (opening) return opening;
    opening = new Promise<IDBDatabase | null>((resolve) => {
      let settled = false;
      const done = (db: IDBDatabase | null) => {
        if (settled) {
          db?.close();
          return;
        }
        settled = true;
        clearTimeout(timer);
        resolve(db);
      };
      const timer = setTimeout(() => done(null), opts.openTimeoutMs ?? 4000);
      let factory: IDBFactory | undefined;
      try {
        factory = 'factory' in opts ? opts.factory : globalThis.indexedDB;
      } catch {
        factory = undefined;
      }
      if (!factory) {
        done(null);
        return;
      }
      let req: IDBOpenDBRequest;
      try {
        req = factory.open(opts.name, opts.version);
      } catch {
        done(null);
        return;
      }
      req.onupgradeneeded = (e) => {
        try {
          opts.upgrade(req.result, e.oldVersion);
        } catch {
          req.transaction?.abort();
        }
      };
      // Another tab holds an older version open: this tab works without the database until it closes.
      req.onblocked = () => done(null);
      req.onerror = (e) => {
        e.preventDefault();
        done(null);
      };
      req.onsuccess = () => {
        const db = req.result;
        // A newer tab wants to upgrade: step aside, and open again on the next call.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        db.onclose = () => {
          opening = null;
        };
        done(db);
      };
    });
    // An unavailable answer stays for this page's life; a closed database is opened again.
    return opening;
  }

  function run<T>(
    storeName: string,
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest | null,
    read: (req: IDBRequest | null) => T,
  ): Promise<IdbResult<T>> {
    return open().then(
      (db) =>
        new Promise<IdbResult<T>>((resolve) => {
          if (!db) {
            resolve(fail('unavailable'));
            return;
          }
          let tx: IDBTransaction;
          let req: IDBRequest | null = null;
          try {
            tx = db.transaction(storeName, mode);
            req = op(tx.objectStore(storeName));
          } catch (e) {
            resolve(fail(idbErrorOf(e)));
            return;
          }
          // Resolved on completion, not on the request's success: a write is only safe once committed.
          tx.oncomplete = () => {
            try {
              resolve({ ok: true, value: read(req) });
            } catch (e) {
              resolve(fail(idbErrorOf(e)));
            }
          };
          tx.onabort = () => resolve(fail(idbErrorOf(tx.error ?? req?.error)));
          tx.onerror = (e) => e.preventDefault();
        }),
      () => fail<T>('unavailable'),
    );
  }

  return {
    available: () => open().then((db) => db !== null),
    store<V>(name: string): IdbStore<V> {
      return {
        put: (key, value) =>
          run(
            name,
            'readwrite',
            (s) => s.put(value, key),
            () => undefined,
          ),
        get: (key) =>
          run(
            name,
            'readonly',
            (s) => s.get(key),
            (r) => r?.result as V | undefined,
          ),
        delete: (key) =>
          run(
            name,
            'readwrite',
            (s) => s.delete(key),
            () => undefined,
          ),
        keys: () =>
          run(
            name,
            'readonly',
            (s) => s.getAllKeys(),
            (r) => ((r?.result as IDBValidKey[]) ?? []).filter((k): k is string => typeof k === 'string'),
          ),
        clear: () =>
          run(
            name,
            'readwrite',
            (s) => s.clear(),
            () => undefined,
          ),
      };
    },
  };
}

/** The app's own database: one object store of photo blobs keyed by photo id. */
export const PHOTO_STORE = 'photos';

export function browserIdb(): Idb {
  return openIdb({
    name: 'fogonia',
    version: 1,
    upgrade: (db) => {
      if (!db.objectStoreNames.contains(PHOTO_STORE)) db.createObjectStore(PHOTO_STORE);
    },
  });
}
