// The household's documents kept on the phone, so the app opens and works offline: each change is
// stored as it is made, and what was stored is folded into one record when a document opens.
import * as Y from 'yjs';
import type { Idb, IdbStore } from '../platform/idb';

export const PERSIST_ORIGIN = 'household-persist';
const SEP = '\n';

export interface DocPersistence {
  /** Resolves once every change made so far is stored; false when one could not be. */
  flush(): Promise<boolean>;
  destroy(): void;
}

let counter = 0;
const newKey = (): string => {
  counter++;
  const rnd = Array.from(globalThis.crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0'));
  return `${counter.toString(36)}-${rnd.join('')}`;
};

export function updatesStore(idb: Idb): IdbStore<Uint8Array> {
  return idb.store<Uint8Array>('updates');
}

/** Reads what was stored of `name` into `doc`, then stores each later change. */
export async function persistDoc(
  store: IdbStore<Uint8Array>,
  name: string,
  doc: Y.Doc,
  log: (...parts: unknown[]) => void,
): Promise<DocPersistence> {
  const prefix = `${name}${SEP}`;
  const listed = await store.keys();
  const keys = listed.ok ? listed.value.filter((k) => k.startsWith(prefix)) : [];
  for (const k of keys) {
    const got = await store.get(k);
    if (!got.ok || !(got.value instanceof Uint8Array)) continue;
    try {
      Y.applyUpdate(doc, got.value, PERSIST_ORIGIN);
    } catch (e) {
      // What can be read is kept; the server brings the rest again.
      log('household document part unreadable', name, e);
    }
  }
  const pending = new Set<Promise<boolean>>();
  const put = (update: Uint8Array): Promise<boolean> => {
    // Another window of the app may store changes of the same document: names never collide.
    const p = store.put(`${prefix}${newKey()}`, update).then((r) => r.ok);
    pending.add(p);
    void p.finally(() => pending.delete(p));
    return p;
  };
  // Folded into one record: written first, the old ones taken away after.
  if (keys.length > 1) {
    const ok = await put(Y.encodeStateAsUpdate(doc));
    if (ok) for (const k of keys) await store.delete(k);
  }
  let failed = false;
  const onUpdate = (update: Uint8Array, origin: unknown) => {
    if (origin === PERSIST_ORIGIN) return;
    void put(update).then((ok) => {
      if (!ok) failed = true;
    });
  };
  doc.on('update', onUpdate);
  return {
    async flush() {
      const all = await Promise.all([...pending]);
      const ok = !failed && all.every(Boolean);
      failed = false;
      return ok;
    },
    destroy() {
      doc.off('update', onUpdate);
    },
  };
}

/** Everything stored of these documents goes. */
export async function dropDocs(store: IdbStore<Uint8Array>, names: readonly string[]): Promise<void> {
  const listed = await store.keys();
  if (!listed.ok) return;
  for (const k of listed.value) if (names.some((n) => k.startsWith(`${n}${SEP}`))) await store.delete(k);
}
