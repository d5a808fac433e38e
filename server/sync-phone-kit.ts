// A phone as the app builds it (the store over a text store, the household's sync), in Node, for
// the sync tests and the bench. Its network can be cut and restored.
import WebSocket from 'ws';
import type { SyncStatus } from '../src/store/household-api';
import { routedStore } from '../src/store/household-route';
import { createHouseholdSync } from '../src/store/household-sync';
import { createDB } from '../src/store/index';
import { createMemoryIdb } from '../src/store/memory-idb';
import { createMemoryStore } from '../src/store/memory-store';

export interface AppPhoneOptions {
  kv?: ReturnType<typeof createMemoryStore>;
  idb?: ReturnType<typeof createMemoryIdb>;
  /** Called after each change another phone made, once the store's caches are dropped. */
  onChange?: () => void;
  /** Where the household's photos are kept (the content service's household photos path). */
  photoBase?: string;
}

export type AppPhone = ReturnType<typeof appPhone>;

export function appPhone(syncUrl: string, opts: AppPhoneOptions = {}) {
  const kv = opts.kv ?? createMemoryStore();
  const idb = opts.idb ?? createMemoryIdb();
  const net = { up: true };
  const store = routedStore(kv);
  const photoIdb = createMemoryIdb();
  const db = createDB({ kv: store, idb: photoIdb, log: () => {} });
  db.init();
  const sockets = new Set<WebSocket>();
  const watchers = new Set<() => void>();
  // A socket opened with the network down fails as it would on a phone in a basement.
  class NetSocket extends WebSocket {
    constructor(url: string, protocols?: string | string[]) {
      super(net.up ? url : 'ws://127.0.0.1:9', protocols);
      sockets.add(this);
      this.on('close', () => sockets.delete(this));
      this.on('error', () => {});
    }
  }
  const statuses: SyncStatus[] = [];
  const sync = createHouseholdSync({
    store,
    changed: () => {
      db.outsideChanged();
      opts.onChange?.();
    },
    idb,
    fetch: (url, init) => (net.up ? fetch(url, init) : Promise.reject(new TypeError('Failed to fetch'))),
    photos: { readStored: (ref) => db.readStoredPhoto(ref), setMissingSource: (fn) => db.setMissingPhotoSource(fn) },
    photoBase: opts.photoBase,
    platform: {
      WebSocket: NetSocket as unknown as typeof globalThis.WebSocket,
      online: () => net.up,
      watchOnline(fn) {
        watchers.add(fn);
        return () => watchers.delete(fn);
      },
      randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
      appAddress: () => 'http://127.0.0.1:4173/',
    },
    syncBase: syncUrl,
    retry: { minDelay: 30, maxDelay: 200 },
  });
  sync.onStatus((s) => statuses.push(s));
  return {
    kv,
    idb,
    db,
    sync,
    statuses,
    status: () => statuses[statuses.length - 1],
    offline() {
      net.up = false;
      for (const s of sockets) s.terminate();
      for (const fn of watchers) fn();
    },
    online() {
      net.up = true;
      for (const fn of watchers) fn();
    },
  };
}
