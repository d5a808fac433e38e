// Locks shared by every window of the app (the Web Locks API). Where the browser has none, a
// lock held in this page only: other windows are then kept apart by the callers' own margins.

export type LockMode = 'shared' | 'exclusive';

export interface Locks {
  /** Runs `fn` once the lock is granted and holds it until `fn` has settled. */
  run<T>(name: string, mode: LockMode, fn: () => Promise<T> | T): Promise<T>;
}

interface WebLocks {
  request(name: string, options: { mode: LockMode }, cb: () => Promise<unknown>): Promise<unknown>;
}

/** A lock within one page: shared holders run together, an exclusive one waits for them and they for it. */
export function pageLocks(): Locks {
  const tails = new Map<string, { exclusive: Promise<unknown>; shared: Promise<unknown>[] }>();
  return {
    run<T>(name: string, mode: LockMode, fn: () => Promise<T> | T): Promise<T> {
      let t = tails.get(name);
      if (!t) {
        t = { exclusive: Promise.resolve(), shared: [] };
        tails.set(name, t);
      }
      const settle = (p: Promise<unknown>) =>
        p.then(
          () => undefined,
          () => undefined,
        );
      if (mode === 'shared') {
        const run = settle(t.exclusive).then(fn);
        t.shared.push(settle(run));
        return run;
      }
      const before = Promise.all([settle(t.exclusive), ...t.shared]);
      const run = before.then(fn);
      t.exclusive = settle(run);
      t.shared = [];
      return run;
    },
  };
}

export function browserLocks(): Locks {
  const api = (globalThis.navigator as { locks?: WebLocks } | undefined)?.locks;
  if (!api || typeof api.request !== 'function') return pageLocks();
  const fallback = pageLocks();
  return {
    async run<T>(name: string, mode: LockMode, fn: () => Promise<T> | T): Promise<T> {
      let out: T | undefined;
      let ran = false;
      try {
        await api.request(name, { mode }, async () => {
          ran = true;
          out = await fn();
        });
      } catch (e) {
        // A refusal before the grant (an opaque origin): the page's own lock still orders this page.
        if (!ran) return fallback.run(name, mode, fn);
        throw e;
      }
      return out as T;
    },
  };
}
