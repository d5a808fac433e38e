// The offline worker's rules, kept free of the worker globals so they run over fakes in tests.

export const CACHE_PREFIX = 'fg-v';

export function cacheNameFor(version: string): string {
  return `${CACHE_PREFIX}${version}`;
}

export interface WorkerDeps {
  caches: CacheStorage;
  fetch: (input: Request) => Promise<Response>;
  /** Name of the one cache this worker version keeps. */
  cacheName: string;
  /** The worker's own origin; requests elsewhere are never touched. */
  origin: string;
}

const isStorable = (res: Response): boolean => res.status >= 200 && res.status <= 299;

/**
 * Stores every pre-cached file or none: all answers are fetched before the first write, so a
 * failed download leaves an existing cache of the same name exactly as it was.
 */
export async function precache(deps: WorkerDeps, urls: readonly string[], base: string): Promise<void> {
  const requests = urls.map((u) => new Request(new URL(u, base).href, { cache: 'reload' }));
  const answers = await Promise.all(
    requests.map(async (req) => {
      const res = await deps.fetch(req);
      if (!isStorable(res)) throw new Error(`pre-cache of ${req.url} answered ${res.status}`);
      return res;
    }),
  );
  const cache = await deps.caches.open(deps.cacheName);
  await Promise.all(requests.map((req, i) => cache.put(req, answers[i]!)));
}

/** Drops every cache but the current one. */
export async function dropOtherCaches(deps: WorkerDeps): Promise<void> {
  const names = await deps.caches.keys();
  await Promise.all(names.filter((n) => n !== deps.cacheName).map((n) => deps.caches.delete(n)));
}

/** Whether the worker answers this request at all; everything else goes to the network untouched. */
export function handles(request: Request, origin: string): boolean {
  if (request.method !== 'GET') return false;
  try {
    return new URL(request.url).origin === origin;
  } catch {
    return false;
  }
}

/**
 * Cache first, then the network. A 2xx answer is copied into the cache in the background
 * (`keepAlive` lets the worker live until the copy is written); a failed copy is ignored.
 */
export async function answer(
  deps: WorkerDeps,
  request: Request,
  keepAlive: (p: Promise<unknown>) => void = () => {},
): Promise<Response> {
  const cache = await deps.caches.open(deps.cacheName);
  // Servers mark answers `Vary: Origin` for CORS; the module scripts' requests carry an Origin
  // that the pre-cached ones lack, and the app's own files never differ by it.
  const hit = await cache.match(request, { ignoreVary: true });
  if (hit) return hit;
  const res = await deps.fetch(request);
  if (isStorable(res)) {
    let copy: Response | null = null;
    try {
      copy = res.clone();
    } catch {
      // A body already in use cannot be copied; the page still gets the answer.
    }
    if (copy) keepAlive(cache.put(request, copy).catch(() => {}));
  }
  return res;
}
