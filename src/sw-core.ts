// The offline worker's rules, kept free of the worker globals so they run over fakes in tests.

/** Every cache this app ever made starts with this; other caches of the origin are not ours to drop. */
export const APP_CACHE_PREFIX = 'fg-';
export const CACHE_PREFIX = 'fg-v';

/**
 * The cache of one build: the version for people, the digest of the build's files for the browser.
 * Two builds that differ in any file never share a cache, whatever the version says.
 */
export function cacheNameFor(version: string, build = ''): string {
  return build ? `${CACHE_PREFIX}${version}-${build}` : `${CACHE_PREFIX}${version}`;
}

export interface WorkerDeps {
  caches: CacheStorage;
  fetch: (input: Request) => Promise<Response>;
  /** Name of the one cache this worker version keeps. */
  cacheName: string;
  /** The worker's own origin; requests elsewhere are never touched. */
  origin: string;
  /** The content service's base address; its answers change on the server and are never cached. */
  serviceBase?: string;
  /** Addresses asked of the network first (the publisher pack); their cached copy serves only offline. */
  networkFirst?: readonly string[];
}

const isStorable = (res: Response): boolean => res.status >= 200 && res.status <= 299;

// Static hosts often answer a missing file with the start page; storing that as code or a font
// breaks every later start, so an answer is kept only when its type fits the file.
const TYPES: Record<string, RegExp> = {
  html: /^text\/html\b/,
  js: /^(text|application)\/(x-)?(javascript|ecmascript)\b/,
  mjs: /^(text|application)\/(x-)?(javascript|ecmascript)\b/,
  css: /^text\/css\b/,
  woff2: /^(font\/woff2|application\/(x-)?font-woff2|application\/octet-stream)\b/,
  woff: /^(font\/woff|application\/(x-)?font-woff|application\/octet-stream)\b/,
  png: /^image\/png\b/,
  jpg: /^image\/jpeg\b/,
  jpeg: /^image\/jpeg\b/,
  webp: /^image\/webp\b/,
  svg: /^image\/svg\+xml\b/,
  ico: /^image\/(x-icon|vnd\.microsoft\.icon)\b/,
  webmanifest: /^application\/(manifest\+)?json\b/,
  json: /^application\/([a-z.+-]+\+)?json\b/,
  txt: /^text\/plain\b/,
};

/** Whether the answer's content type fits the file the address names. */
export function typeFits(url: string, res: Response): boolean {
  const type = (res.headers.get('content-type') ?? '').trim().toLowerCase();
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return false;
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  const ext = last === '' ? 'html' : dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
  const want = TYPES[ext];
  if (want) return want.test(type);
  // A file of a kind not listed: anything but a page standing in for it.
  return !TYPES.html!.test(type);
}

/**
 * Stores every pre-cached file or none: all answers are fetched and checked before the first
 * write, so a failed download leaves an existing cache of the same name exactly as it was. A
 * cache of the same name is the live one of this very build: it only gets the files it lacks.
 */
export async function precache(deps: WorkerDeps, urls: readonly string[], base: string): Promise<void> {
  const requests = urls.map((u) => new Request(new URL(u, base).href, { cache: 'reload' }));
  const answers = await Promise.all(
    requests.map(async (req) => {
      const res = await deps.fetch(req);
      if (!isStorable(res)) throw new Error(`pre-cache of ${req.url} answered ${res.status}`);
      if (!typeFits(req.url, res)) {
        throw new Error(`pre-cache of ${req.url} answered ${res.headers.get('content-type') ?? 'no type'}`);
      }
      return res;
    }),
  );
  const live = (await deps.caches.keys()).includes(deps.cacheName);
  const cache = await deps.caches.open(deps.cacheName);
  await Promise.all(
    requests.map(async (req, i) => {
      if (live && (await cache.match(req, { ignoreVary: true }))) return;
      await cache.put(req, answers[i]!);
    }),
  );
}

/** What the worker and the pages of the app say to each other. */
export type WorkerMessage =
  | { type: 'skip-waiting' }
  /** Which build is this? Answered on the port with `{ build }`. */
  | { type: 'build?' }
  /** How many windows run another build than `build`? Answered on the port with `{ others }`. */
  | { type: 'windows?'; build: string };

export interface WindowLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/**
 * Asks every window which build it runs and counts those that run another one than `build`. A
 * window that does not answer in time runs a version too old to know the question: it counts.
 */
export async function countOtherBuilds(
  windows: readonly WindowLike[],
  build: string,
  timeoutMs: number,
  channel: () => MessageChannel = () => new MessageChannel(),
): Promise<number> {
  const answers = await Promise.all(
    windows.map(
      (w) =>
        new Promise<string | null>((resolve) => {
          const { port1, port2 } = channel();
          const timer = setTimeout(() => {
            port1.close();
            resolve(null);
          }, timeoutMs);
          port1.onmessage = (e: MessageEvent) => {
            clearTimeout(timer);
            port1.close();
            const b = (e.data as { build?: unknown } | null)?.build;
            resolve(typeof b === 'string' ? b : null);
          };
          try {
            w.postMessage({ type: 'build?' } satisfies WorkerMessage, [port2]);
          } catch {
            clearTimeout(timer);
            resolve(null);
          }
        }),
    ),
  );
  return answers.filter((b) => b !== build).length;
}

/** Drops this app's caches of other versions; caches of other apps on the origin stay. */
export async function dropOtherCaches(deps: WorkerDeps): Promise<void> {
  const names = await deps.caches.keys();
  const old = names.filter((n) => n.startsWith(APP_CACHE_PREFIX) && n !== deps.cacheName);
  await Promise.all(old.map((n) => deps.caches.delete(n)));
}

function isServiceRequest(url: URL, serviceBase: string | undefined): boolean {
  // The service's REST root, wherever it is mounted; uploads must be seen by the next download.
  if (url.pathname.includes('/wp-json/')) return true;
  if (!serviceBase) return false;
  let base: URL;
  try {
    base = new URL(serviceBase);
  } catch {
    return false;
  }
  const root = base.pathname.replace(/\/+$/, '');
  if (url.origin !== base.origin) return false;
  return root === '' || url.pathname === root || url.pathname.startsWith(`${root}/`);
}

/** Whether the worker answers this request at all; everything else goes to the network untouched. */
export function handles(request: Request, origin: string, serviceBase?: string): boolean {
  if (request.method !== 'GET') return false;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return false;
  }
  return url.origin === origin && !isServiceRequest(url, serviceBase);
}

const withoutQuery = (u: string): string => {
  const url = new URL(u);
  return url.origin + url.pathname;
};

function keepCopy(cache: Cache, request: Request, res: Response, keepAlive: (p: Promise<unknown>) => void): void {
  if (!isStorable(res) || !typeFits(request.url, res)) return;
  let copy: Response | null = null;
  try {
    copy = res.clone();
  } catch {
    // A body already in use cannot be copied; the page still gets the answer.
  }
  if (copy) keepAlive(cache.put(request, copy).catch(() => {}));
}

/**
 * Cache first, then the network; addresses in `networkFirst` the other way round. A 2xx answer
 * whose type fits is copied into the cache in the background (`keepAlive` lets the worker live
 * until the copy is written); a failed copy is ignored.
 */
export async function answer(
  deps: WorkerDeps,
  request: Request,
  keepAlive: (p: Promise<unknown>) => void = () => {},
): Promise<Response> {
  const cache = await deps.caches.open(deps.cacheName);
  // A page opened with a query (a share handed to the app) is still the start page: offline it
  // must come from the cache, and each share's address is not worth a copy of its own.
  const pageWithQuery = request.mode === 'navigate' && new URL(request.url).search !== '';
  // Servers mark answers `Vary: Origin` for CORS; the module scripts' requests carry an Origin
  // that the pre-cached ones lack, and the app's own files never differ by it.
  const match = () => cache.match(request, { ignoreVary: true, ignoreSearch: pageWithQuery });
  const fresh = deps.networkFirst?.some((u) => withoutQuery(u) === withoutQuery(request.url)) ?? false;
  if (fresh) {
    let res: Response;
    try {
      res = await deps.fetch(request);
    } catch (e) {
      const hit = await match();
      if (hit) return hit;
      throw e;
    }
    keepCopy(cache, request, res, keepAlive);
    return res;
  }
  const hit = await match();
  if (hit) return hit;
  const res = await deps.fetch(request);
  if (!pageWithQuery) keepCopy(cache, request, res, keepAlive);
  return res;
}
