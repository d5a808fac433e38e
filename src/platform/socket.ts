// What the household's sync needs of the browser: its socket, whether it is online, random bytes
// and the address the app is opened at (for invitation links).

export interface SyncPlatform {
  /** The socket constructor the sync provider opens its connection with. */
  WebSocket: typeof WebSocket;
  online(): boolean;
  /** Calls `fn` whenever the browser goes on or off line; gives back the way to stop. */
  watchOnline(fn: () => void): () => void;
  randomBytes(n: number): Uint8Array;
  /** The app's own address, without query or fragment. */
  appAddress(): string;
}

export const browserSyncPlatform: SyncPlatform = {
  WebSocket: globalThis.WebSocket,
  online: () => globalThis.navigator?.onLine !== false,
  watchOnline(fn) {
    if (typeof addEventListener !== 'function') return () => {};
    addEventListener('online', fn);
    addEventListener('offline', fn);
    return () => {
      removeEventListener('online', fn);
      removeEventListener('offline', fn);
    };
  },
  randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
  appAddress: () => `${globalThis.location.origin}${globalThis.location.pathname}`,
};
