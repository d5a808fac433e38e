/*
 * Exercises the offline worker's rules end to end over in-memory fakes, with no real cache or
 * network. Most tests seed a cache store and a table of network answers, join them with `deps`,
 * run one exported function, then inspect the answer, the requests asked and what the stores hold.
 * Copies are written in the background, so a test that looks at the cache after an answer first
 * awaits the promises handed to `keepAlive`, or lets the event loop turn once. An empty network
 * table plays the part of being offline. The census tests use fake windows that reply over real
 * message ports.
 */
import { describe, expect, it } from 'vitest';
import {
  answer,
  cacheNameFor,
  countOtherBuilds,
  dropOtherCaches,
  handles,
  precache,
  typeFits,
  type WindowLike,
  type WorkerDeps,
} from './sw-core';

const ORIGIN = 'https://app.test';
const CONTENT = 'https://content.test/wp-json/fogonia/v1';
/**
 * The one address listed in `networkFirst` below; every other address in these tests is looked up
 * in the cache before the network is asked.
 */
const PACK = `${ORIGIN}/pack.json`;

/** A CacheStorage over maps, keyed by URL like the real one for plain GETs. */
function fakeCaches(initial: Record<string, Record<string, string>> = {}) {
  // Cache name → URL → stored answer. Tests read these maps directly, so they can check what was
  // written without going through the code under test.
  const stores = new Map<string, Map<string, Response>>();
  for (const [name, files] of Object.entries(initial)) {
    stores.set(name, new Map(Object.entries(files).map(([u, body]) => [u, new Response(body)])));
  }
  // Read at each `put`, so flipping it later also affects caches that are already open.
  let failPut = false;
  const cacheFor = (store: Map<string, Response>) =>
    ({
      match: async (req: Request, opts?: CacheQueryOptions) => {
        // Returns a clone because a body can be read only once; handing out the stored Response
        // would make a second hit on the same file fail.
        if (!opts?.ignoreSearch) return store.get(req.url)?.clone();
        const bare = (u: string) => u.split('?')[0];
        // With `ignoreSearch` both sides lose their query, so `/?share-target=1` finds the entry
        // stored for `/`. The first match in insertion order wins.
        for (const [u, res] of store) if (bare(u) === bare(req.url)) return res.clone();
        return undefined;
      },
      put: async (req: Request, res: Response) => {
        // Thrown inside an async function, so the caller sees a rejected promise, as with a real
        // cache that is out of space.
        if (failPut) throw new DOMException('full', 'QuotaExceededError');
        store.set(req.url, res);
      },
    }) as unknown as Cache;
  const caches = {
    open: async (name: string) => {
      // Opening creates the cache, as in the real CacheStorage. A later `stores.has(name)` of
      // false therefore proves that the code never even opened that cache.
      if (!stores.has(name)) stores.set(name, new Map());
      return cacheFor(stores.get(name)!);
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  } as unknown as CacheStorage;
  return {
    caches,
    stores,
    failPuts: () => {
      failPut = true;
    },
  };
}

const TYPE_OF: Record<string, string> = {
  js: 'text/javascript',
  css: 'text/css',
  png: 'image/png',
  woff2: 'font/woff2',
  webmanifest: 'application/manifest+json',
  json: 'application/json',
};
/**
 * A path without a known extension falls through to HTML: `/` has no dot, so `pop()` gives `/`
 * itself, which is not in the table.
 */
const typeOf = (url: string) => TYPE_OF[new URL(url).pathname.split('.').pop() ?? ''] ?? 'text/html; charset=utf-8';

/**
 * A network that answers from a table of URL → status (or status and type) and counts what it
 * was asked; by default each file comes with the type its name asks for, as a sound server sends.
 */
function fakeNetwork(table: Record<string, number | { status: number; type: string; body?: string }>) {
  const asked: Request[] = [];
  const fetch = async (req: Request) => {
    // Recorded before the table is consulted, so a request that ends in a network failure counts
    // as asked too.
    asked.push(req);
    const entry = table[req.url];
    // An address not in the table rejects, as `fetch` does when the network cannot be reached.
    // That differs from a 404, which is an answer and resolves.
    if (entry === undefined) throw new TypeError('Failed to fetch');
    const { status, type, body } = typeof entry === 'number' ? { status: entry, type: typeOf(req.url) } : entry;
    // The Response constructor throws when a 204 is given a body, hence the null.
    return new Response(status === 204 ? null : (body ?? `body of ${req.url}`), {
      status,
      headers: { 'content-type': type },
    });
  };
  return { fetch, asked };
}

/**
 * Without a build digest the cache name is `fg-v1.0.0`, the key that the tests seed and inspect.
 * Tests that need another cache spread this object and replace `cacheName`.
 */
function deps(c: ReturnType<typeof fakeCaches>, net: ReturnType<typeof fakeNetwork>): WorkerDeps {
  return {
    caches: c.caches,
    fetch: net.fetch,
    cacheName: cacheNameFor('1.0.0'),
    origin: ORIGIN,
    serviceBase: CONTENT,
    networkFirst: [PACK],
  };
}

/**
 * Lets promise callbacks already queued run before the test goes on; used where no `keepAlive`
 * collector is passed and there is nothing to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('which requests the worker answers', () => {
  // The `/wp-json/` rows are refused by path alone, even when the configured service lives on
  // another origin. The last two rows fix the prefix boundary: under root `/api/fotos`,
  // `/api/fotos/ingredient-photos` belongs to the service, while `/api/fotos-extra.js` is an
  // ordinary file because the match requires a slash after the root.
  it.each([
    ['POST', `${CONTENT}/ingredient-photos`, CONTENT, false],
    ['GET', `${CONTENT}/ingredient-photos`, CONTENT, false],
    ['GET', 'https://www.youtube.com/embed/abc', CONTENT, false],
    ['POST', `${ORIGIN}/index.html`, CONTENT, false],
    ['GET', `${ORIGIN}/assets/index.js`, CONTENT, true],
    // The content service on the app's own origin: its answers change on the server.
    ['GET', `${ORIGIN}/wp-json/fogonia/v1/ingredient-photos`, `${ORIGIN}/wp-json/fogonia/v1`, false],
    ['GET', `${ORIGIN}/wp-json/fogonia/v1/ingredient-photos?x=1`, CONTENT, false],
    ['GET', `${ORIGIN}/api/fotos/ingredient-photos`, `${ORIGIN}/api/fotos`, false],
    ['GET', `${ORIGIN}/api/fotos-extra.js`, `${ORIGIN}/api/fotos`, true],
  ])('%s %s (service at %s) → %s', (method, url, service, expected) => {
    expect(handles(new Request(url, { method }), ORIGIN, service)).toBe(expected);
  });
});

describe('content types', () => {
  // `./` resolves to a path ending in a slash, which is judged as HTML. `data.bin` has no entry in
  // the type table, so it accepts any type except HTML.
  it.each([
    ['assets/index-abc.js', 'text/javascript', true],
    ['assets/index-abc.js', 'application/javascript; charset=utf-8', true],
    ['assets/index-abc.css', 'text/css', true],
    ['assets/inter-latin.woff2', 'font/woff2', true],
    ['./', 'text/html', true],
    ['index.html', 'text/html; charset=utf-8', true],
    ['manifest.webmanifest', 'application/manifest+json', true],
    ['img/logo.png', 'image/png', true],
    ['assets/inter-latin.woff2', 'text/html', false],
    ['assets/index-abc.js', 'text/html', false],
    ['assets/index-abc.css', 'text/plain', false],
    ['img/logo.png', 'text/html', false],
    ['manifest.webmanifest', 'text/html', false],
    ['assets/index-abc.js', '', false],
    ['robots.txt', 'text/plain', true],
    ['data.bin', 'text/html', false],
    ['data.bin', 'application/octet-stream', true],
  ])('%s as %s → %s', (file, type, expected) => {
    const res = new Response('x', { headers: type ? { 'content-type': type } : {} });
    // A Response built from a string gets `text/plain` by itself, so the header has to be removed
    // to test an answer with no type at all.
    if (!type) res.headers.delete('content-type');
    expect(typeFits(new URL(file, `${ORIGIN}/`).href, res)).toBe(expected);
  });
});

describe('answering', () => {
  it('serves a cached file without asking the network', async () => {
    const c = fakeCaches({ 'fg-v1.0.0': { [`${ORIGIN}/app.css`]: 'cached css' } });
    const net = fakeNetwork({});
    const res = await answer(deps(c, net), new Request(`${ORIGIN}/app.css`));
    expect(await res.text()).toBe('cached css');
    expect(net.asked).toHaveLength(0);
  });

  it('stores a 2xx answer and serves the next request from the cache', async () => {
    const c = fakeCaches();
    const net = fakeNetwork({ [`${ORIGIN}/img/categories/cat_soups.png`]: 200 });
    const req = () => new Request(`${ORIGIN}/img/categories/cat_soups.png`);
    // Collects the background writes. Without awaiting them, the second request could run before
    // the copy is stored and reach the network again.
    const pending: Promise<unknown>[] = [];
    const first = await answer(deps(c, net), req(), (p) => pending.push(p));
    expect(await first.text()).toBe(`body of ${ORIGIN}/img/categories/cat_soups.png`);
    await Promise.all(pending);
    const second = await answer(deps(c, net), req());
    expect(await second.text()).toBe(`body of ${ORIGIN}/img/categories/cat_soups.png`);
    expect(net.asked).toHaveLength(1);
  });

  // Only statuses from 200 to 299 may be stored, so the second request misses the cache and the
  // network is asked twice.
  it.each([404, 500, 302])('serves a %i as answered, stores nothing and asks again next time', async (status) => {
    const c = fakeCaches();
    const url = `${ORIGIN}/missing.png`;
    const net = fakeNetwork({ [url]: status });
    const d = deps(c, net);
    expect((await answer(d, new Request(url))).status).toBe(status);
    await flush();
    expect((await answer(d, new Request(url))).status).toBe(status);
    expect(net.asked).toHaveLength(2);
    // `answer` opens the cache before it fetches, so the store exists here but must be empty.
    expect(c.stores.get('fg-v1.0.0')?.size ?? 0).toBe(0);
  });

  it('still serves the answer when storing the copy fails', async () => {
    const c = fakeCaches();
    c.failPuts();
    const url = `${ORIGIN}/img/logo.png`;
    const net = fakeNetwork({ [url]: 200 });
    const pending: Promise<unknown>[] = [];
    const res = await answer(deps(c, net), new Request(url), (p) => pending.push(p));
    expect(res.status).toBe(200);
    // The write rejects, but `keepCopy` catches that before passing the promise on. If the
    // rejection came through, this `Promise.all` would reject as well.
    await expect(Promise.all(pending)).resolves.toBeDefined();
  });

  it('does not store a page that stands in for a missing picture', async () => {
    const c = fakeCaches();
    const url = `${ORIGIN}/img/categories/cat_x.png`;
    // Status 200 passes the status check, so only the mismatch between `.png` and `text/html`
    // keeps this answer out of the cache.
    const net = fakeNetwork({ [url]: { status: 200, type: 'text/html', body: '<!doctype html>' } });
    const pending: Promise<unknown>[] = [];
    expect((await answer(deps(c, net), new Request(url), (p) => pending.push(p))).status).toBe(200);
    await Promise.all(pending);
    expect(c.stores.get('fg-v1.0.0')?.size ?? 0).toBe(0);
  });

  it('fails when the network cannot be reached and nothing is cached', async () => {
    const c = fakeCaches();
    await expect(answer(deps(c, fakeNetwork({})), new Request(`${ORIGIN}/x.js`))).rejects.toThrow();
  });
});

describe('the publisher pack', () => {
  // The JSON type matters: with a type that does not fit `.json`, the new pack would be served but
  // not kept for the offline step.
  const packOf = (updatedAt: string) => ({
    status: 200,
    type: 'application/json',
    body: `{"updatedAt":"${updatedAt}"}`,
  });

  it('asks the network first, serves its new pack and keeps it for offline starts', async () => {
    const c = fakeCaches({ 'fg-v1.0.0': { [PACK]: '{"updatedAt":"old"}' } });
    const pending: Promise<unknown>[] = [];
    const online = fakeNetwork({ [PACK]: packOf('new') });
    const res = await answer(deps(c, online), new Request(PACK, { cache: 'no-cache' }), (p) => pending.push(p));
    expect(await res.text()).toBe('{"updatedAt":"new"}');
    expect(online.asked).toHaveLength(1);
    await Promise.all(pending);
    // A fresh network with an empty table rejects, which sends `answer` to the cached copy.
    // Reading `new` shows that the earlier copy replaced `old`.
    const offline = await answer(deps(c, fakeNetwork({})), new Request(PACK));
    expect(await offline.text()).toBe('{"updatedAt":"new"}');
  });

  it('serves what the network says when it can be reached, even a missing file', async () => {
    const c = fakeCaches({ 'fg-v1.0.0': { [PACK]: '{"updatedAt":"old"}' } });
    // Only a rejected fetch falls back to the cache; a 404 is an answer and goes to the page even
    // though an older pack is stored.
    const res = await answer(deps(c, fakeNetwork({ [PACK]: 404 })), new Request(PACK));
    expect(res.status).toBe(404);
  });

  it('fails offline when no pack was ever cached', async () => {
    await expect(answer(deps(fakeCaches(), fakeNetwork({})), new Request(PACK))).rejects.toThrow();
  });
});

describe('the start page opened with a query', () => {
  const navigation = (url: string) => {
    const req = new Request(url);
    // Node refuses to build a navigation request; the worker only reads its mode.
    Object.defineProperty(req, 'mode', { value: 'navigate' });
    return req;
  };
  // The shared address is encoded so that it stays a single parameter value inside the query.
  const shared = `${ORIGIN}/?share-target=1&url=${encodeURIComponent('https://cocina.test/tortilla')}`;

  it('is answered offline with the cached start page and not stored under its own address', async () => {
    const c = fakeCaches({ 'fg-v1.0.0': { [`${ORIGIN}/`]: 'start page' } });
    const res = await answer(deps(c, fakeNetwork({})), navigation(shared));
    expect(await res.text()).toBe('start page');
    // The seeded entry must remain the only key; otherwise each share would leave its own copy of
    // the start page.
    expect([...c.stores.get('fg-v1.0.0')!.keys()]).toEqual([`${ORIGIN}/`]);
  });

  it('a plain file request with a query still needs its exact address', async () => {
    const c = fakeCaches({ 'fg-v1.0.0': { [`${ORIGIN}/assets/a.js`]: 'code' } });
    // This request is not a navigation, so the query counts in the lookup: `a.js?v=2` misses the
    // stored `a.js`, and the empty network then rejects.
    await expect(answer(deps(c, fakeNetwork({})), new Request(`${ORIGIN}/assets/a.js?v=2`))).rejects.toThrow();
  });
});

describe('installation and activation', () => {
  // `./` and `index.html` resolve to different addresses, so they are fetched and stored as two
  // entries.
  const files = ['./', 'index.html', 'assets/index-abc.js', 'assets/index-abc.css', 'manifest.webmanifest'];
  const base = `${ORIGIN}/`;
  const okTable = Object.fromEntries(files.map((f) => [new URL(f, base).href, 200]));

  it('stores every pre-cached file, fetched past the HTTP cache', async () => {
    const c = fakeCaches();
    const net = fakeNetwork(okTable);
    await precache(deps(c, net), files, base);
    // Sorted on both sides because the files are written concurrently and their order is no part
    // of the rule.
    expect([...c.stores.get('fg-v1.0.0')!.keys()].sort()).toEqual(Object.keys(okTable).sort());
    expect(net.asked.every((r) => r.cache === 'reload')).toBe(true);
  });

  it('fails when one file is missing and leaves the old cache as it was', async () => {
    const old = { [`${ORIGIN}/`]: 'old page', [`${ORIGIN}/assets/index-old.js`]: 'old code' };
    const c = fakeCaches({ 'fg-v1.0.0': old });
    const net = fakeNetwork({ ...okTable, [`${ORIGIN}/assets/index-abc.js`]: 404 });
    // Shares the stores and network with the installed version but writes under a new name, as an
    // update would.
    const next: WorkerDeps = { ...deps(c, net), cacheName: 'fg-v1.1.0' };
    await expect(precache(next, files, base)).rejects.toThrow(/index-abc\.js/);
    // All answers are checked before the cache is opened, so a failed install leaves not even an
    // empty cache behind.
    expect(c.stores.has('fg-v1.1.0')).toBe(false);
    // Same version reinstalled with a broken file: nothing of the old cache is overwritten.
    await expect(precache(deps(c, net), files, base)).rejects.toThrow();
    const kept = c.stores.get('fg-v1.0.0')!;
    expect([...kept.keys()]).toEqual(Object.keys(old));
    expect(await kept.get(`${ORIGIN}/`)!.text()).toBe('old page');
  });

  it('fails when a file is answered with the start page, and the old version stays', async () => {
    const old = { [`${ORIGIN}/`]: 'old page', [`${ORIGIN}/assets/inter-old.woff2`]: 'old font' };
    const c = fakeCaches({ 'fg-v1.0.0': old });
    const font = `${ORIGIN}/assets/inter-new.woff2`;
    const net = fakeNetwork({ ...okTable, [font]: { status: 200, type: 'text/html', body: '<!doctype html>' } });
    const next: WorkerDeps = { ...deps(c, net), cacheName: 'fg-v1.1.0' };
    // The message must name the file and then the type received, which shows that the type check
    // refused it; the status was 200.
    await expect(precache(next, [...files, 'assets/inter-new.woff2'], base)).rejects.toThrow(
      /inter-new\.woff2.*text\/html/,
    );
    expect(c.stores.has('fg-v1.1.0')).toBe(false);
    expect([...c.stores.keys()]).toEqual(['fg-v1.0.0']);
    expect(await c.stores.get('fg-v1.0.0')!.get(`${ORIGIN}/assets/inter-old.woff2`)!.text()).toBe('old font');
  });

  it('a build of the same version gets a cache of its own, and the one served stays untouched', async () => {
    const live = cacheNameFor('1.0.0', 'aaaa1111');
    const next = cacheNameFor('1.0.0', 'bbbb2222');
    expect(next).not.toBe(live);
    expect(next.startsWith('fg-v1.0.0')).toBe(true);
    const c = fakeCaches({ [live]: { [`${ORIGIN}/`]: 'old page', [`${ORIGIN}/img/cat.png`]: 'picture' } });
    // No cache of this name exists yet, so every file is written, and only under the new name.
    await precache({ ...deps(c, fakeNetwork(okTable)), cacheName: next }, files, base);
    expect(await c.stores.get(live)!.get(`${ORIGIN}/`)!.text()).toBe('old page');
    // The picture is not in the install list, so a count of two also shows that installing does
    // not prune the live cache.
    expect([...c.stores.get(live)!.keys()]).toHaveLength(2);
    expect(await c.stores.get(next)!.get(`${ORIGIN}/`)!.text()).toBe(`body of ${ORIGIN}/`);
  });

  it('installing the build already served only adds the files its cache lacks', async () => {
    const name = cacheNameFor('1.0.0', 'aaaa1111');
    const c = fakeCaches({ [name]: { [`${ORIGIN}/`]: 'served page' } });
    // Here the cache name already exists, so `precache` looks up each file first: `/` is found and
    // keeps its served body, and the four others are added.
    await precache({ ...deps(c, fakeNetwork(okTable)), cacheName: name }, files, base);
    const store = c.stores.get(name)!;
    expect(await store.get(`${ORIGIN}/`)!.text()).toBe('served page');
    expect([...store.keys()].sort()).toEqual(Object.keys(okTable).sort());
  });

  it("activation of a later version deletes this app's older caches and no other app's", async () => {
    // Ownership is decided by the `fg-` prefix: `fg-v1.0.0` and `fg-v0.9` go, `fg-v1.1.0` is the
    // current name, and `stray` and `other-v1` lack the prefix.
    const c = fakeCaches({
      'fg-v1.0.0': { a: 'x' },
      'fg-v1.1.0': { b: 'y' },
      'fg-v0.9': {},
      stray: {},
      'other-v1': {},
    });
    await dropOtherCaches({ ...deps(c, fakeNetwork({})), cacheName: 'fg-v1.1.0' });
    expect([...c.stores.keys()].sort()).toEqual(['fg-v1.1.0', 'other-v1', 'stray']);
  });

  it('activating a new build of the same version drops the old build and the unversioned cache', async () => {
    const keep = cacheNameFor('1.0.0', 'bbbb2222');
    // The current name is compared whole. `fg-v1.0.0` is a prefix of `fg-v1.0.0-bbbb2222` but not
    // equal to it, so it is dropped.
    const c = fakeCaches({ 'fg-v1.0.0': {}, [cacheNameFor('1.0.0', 'aaaa1111')]: {}, [keep]: {} });
    await dropOtherCaches({ ...deps(c, fakeNetwork({})), cacheName: keep });
    expect([...c.stores.keys()]).toEqual([keep]);
  });
});

describe('the census of open windows', () => {
  /** A window that answers with its build after `delayMs`, or never (an old version). */
  const win = (build: string | null, delayMs = 0): WindowLike => ({
    postMessage: (msg, [port]) => {
      // A failed expectation throws inside `postMessage`, where `countOtherBuilds` catches it and
      // counts the window as another build; a wrong message to a `b2` window thus shows up as a
      // wrong count.
      expect(msg).toEqual({ type: 'build?' });
      if (build !== null) setTimeout(() => (port as MessagePort).postMessage({ build }), delayMs);
    },
  });

  // The late window runs the same build `b2`, yet it counts: its reply takes 200 ms, while the
  // census stops waiting after 50 ms and records null.
  it.each([
    ['every window of this build', [win('b2'), win('b2')], 0],
    ['one window of an older build', [win('b2'), win('b1')], 1],
    ['a window that never answers', [win('b2'), win(null)], 1],
    ['a window that answers too late', [win('b2', 200)], 1],
    ['no window at all', [], 0],
  ])('%s', async (_, windows, others) => {
    expect(await countOtherBuilds(windows, 'b2', 50)).toBe(others);
  });

  it('a window that cannot be written to counts as another version', async () => {
    // The throw is caught and recorded as null at once, without waiting for the timeout; null
    // differs from `b2`, so the count is 1.
    const broken: WindowLike = {
      postMessage: () => {
        throw new Error('gone');
      },
    };
    expect(await countOtherBuilds([broken], 'b2', 50)).toBe(1);
  });
});
