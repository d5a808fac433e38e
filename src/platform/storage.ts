/** The persistent text store the app writes to (localStorage in the browser). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Browsers may refuse storage outright (privacy modes); reads then see an empty store. */
export function browserStorage(): KeyValueStore {
  const ls = (): Storage => globalThis.localStorage;
  return {
    getItem: (k) => ls().getItem(k),
    setItem: (k, v) => ls().setItem(k, v),
    removeItem: (k) => ls().removeItem(k),
  };
}

export function isQuotaError(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const e = err as { name?: unknown; code?: unknown };
  return e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e.code === 22 || e.code === 1014;
}

/**
 * Calls `fn` after each write another window of the app made. The browser tells of the text
 * store's (to the other windows only); the function returned tells them of a write it does not
 * announce (the photo database).
 */
export function watchOtherWindows(fn: () => void): () => void {
  if (typeof addEventListener !== 'function') return () => {};
  addEventListener('storage', (e: StorageEvent) => {
    // Session storage is each window's own.
    if (e.storageArea !== sessionStorage) fn();
  });
  let channel: BroadcastChannel | undefined;
  try {
    channel = new BroadcastChannel('fogonia-writes');
    channel.onmessage = fn;
  } catch {
    // No channel: the other windows see new photos with the records that name them.
  }
  return () => channel?.postMessage(1);
}
