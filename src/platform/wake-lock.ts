// The screen wake lock: held while a page asks for it, taken again when the page comes back into
// view (browsers drop it whenever the page is hidden), released on request.

interface SentinelLike {
  released?: boolean;
  release(): Promise<void>;
  addEventListener?(type: 'release', fn: () => void): void;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<SentinelLike>;
}

function api(): WakeLockLike | null {
  const nav = (globalThis as { navigator?: { wakeLock?: unknown } }).navigator;
  const wl = nav?.wakeLock as WakeLockLike | undefined;
  return wl && typeof wl.request === 'function' ? wl : null;
}

let wanted = false;
let sentinel: SentinelLike | null = null;
let listening = false;
// Bumped at each hold and release, so a request that answers after the cook left drops its lock.
let turn = 0;

function take(): Promise<boolean> {
  const wl = api();
  if (!wl) return Promise.resolve(false);
  const mine = ++turn;
  return wl
    .request('screen')
    .then((s) => {
      if (mine !== turn || !wanted) {
        void s.release().catch(() => undefined);
        return false;
      }
      sentinel = s;
      return true;
    })
    .catch(() => false);
}

function onVisibility(): void {
  if (wanted && document.visibilityState === 'visible' && (!sentinel || sentinel.released)) void take();
}

export const wakeLock = {
  get supported(): boolean {
    return api() !== null;
  },
  /** Resolves true once the lock is held; false where the browser has none or refuses it. */
  hold(): Promise<boolean> {
    wanted = true;
    if (!listening && typeof document !== 'undefined') {
      listening = true;
      document.addEventListener('visibilitychange', onVisibility);
    }
    return take();
  },
  release(): void {
    wanted = false;
    turn++;
    const s = sentinel;
    sentinel = null;
    if (s && !s.released) void s.release().catch(() => undefined);
  },
  get held(): boolean {
    return sentinel !== null && sentinel.released !== true;
  },
};
