/*
 * Checks the order in which lock holders start and finish, the answer or error that `run` hands
 * back, and how `browserLocks` picks between the browser's service and the page lock. Holders from
 * the harness park on a gate until the test releases them by name, so overlap and waiting can be
 * read from the log. The second group stubs `navigator` before calling `browserLocks`, which looks
 * the service up once, at that call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLocks, type Locks, pageLocks } from './locks';

/** Runs holders that each wait for their own release, and records the order things happen in. */
function harness(locks: Locks) {
  const log: string[] = [];
  const gates = new Map<string, () => void>();
  const hold = (name: string, mode: 'shared' | 'exclusive') =>
    locks.run('photos', mode, async () => {
      log.push(`+${name}`);
      await new Promise<void>((r) => gates.set(name, r));
      log.push(`-${name}`);
      return name;
    });
  // A holder has a gate only once it has started; releasing one that is still queued does nothing,
  // so tests tick first.
  const release = (name: string) => gates.get(name)?.();
  return { log, hold, release };
}

/**
 * A timer fires after the pending promise callbacks, so whole chains of `then` steps inside the
 * lock have run by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('locks within one page', () => {
  it('lets shared holders run together, and an exclusive one only alone', async () => {
    const { log, hold, release } = harness(pageLocks());
    const a = hold('a', 'shared');
    const b = hold('b', 'shared');
    const x = hold('x', 'exclusive');
    // Asked for after `x`, so it queues behind it even though `a` and `b` hold the lock in the
    // same mode.
    const c = hold('c', 'shared');
    await tick();
    expect(log).toEqual(['+a', '+b']);
    release('a');
    release('b');
    await tick();
    expect(log).toEqual(['+a', '+b', '-a', '-b', '+x']);
    release('x');
    await tick();
    release('c');
    expect(await Promise.all([a, b, x, c])).toEqual(['a', 'b', 'x', 'c']);
    expect(log).toEqual(['+a', '+b', '-a', '-b', '+x', '-x', '+c', '-c']);
  });

  it('a holder that fails passes its error on and frees the lock', async () => {
    const locks = pageLocks();
    await expect(locks.run('p', 'exclusive', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // The 7 arrives because the lock's queue keeps a settled copy of the failed run, which
    // swallows its rejection.
    expect(await locks.run('p', 'exclusive', () => 7)).toBe(7);
  });
});

describe('locks across windows', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The refusing service never calls back, so the work has not run yet and the page lock can run
  // it without doing it twice.
  it.each([
    ['no lock service', undefined],
    [
      'a service that refuses before granting',
      { request: () => Promise.reject(new DOMException('x', 'SecurityError')) },
    ],
    ['a working service', { request: (_n: string, _o: unknown, cb: () => Promise<unknown>) => cb() }],
  ])('with %s the work runs and its answer comes back', async (_, service) => {
    vi.stubGlobal('navigator', service ? { locks: service } : {});
    const locks = browserLocks();
    expect(await locks.run('photos', 'shared', async () => 'done')).toBe('done');
  });

  it('asks the service with the name and the mode', async () => {
    const request = vi.fn((_n: string, _o: unknown, cb: () => Promise<unknown>) => cb());
    vi.stubGlobal('navigator', { locks: { request } });
    await browserLocks().run('fg-photo-writes', 'exclusive', () => 1);
    expect(request).toHaveBeenCalledWith('fg-photo-writes', { mode: 'exclusive' }, expect.any(Function));
  });
});
