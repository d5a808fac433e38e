import { describe, expect, it } from 'vitest';
import { answer, cacheNameFor, dropOtherCaches, handles, precache, type WorkerDeps } from './sw-core';

const ORIGIN = 'https://app.test';
const CONTENT = 'https://content.test/wp-json/fogonia/v1/ingredient-photos';

/** A CacheStorage over maps, keyed by URL like the real one for plain GETs. */
function fakeCaches(initial: Record<string, Record<string, string>> = {}) {
  const stores = new Map<string, Map<string, Response>>();
  for (const [name, files] of Object.entries(initial)) {
    stores.set(name, new Map(Object.entries(files).map(([u, body]) => [u, new Response(body)])));
  }
  let failPut = false;
  const cacheFor = (store: Map<string, Response>) =>
    ({
      match: async (req: Request) => store.get(req.url)?.clone(),
      put: async (req: Request, res: Response) => {
        if (failPut) throw new DOMException('full', 'QuotaExceededError');
        store.set(req.url, res);
      },
    }) as unknown as Cache;
  const caches = {
    open: async (name: string) => {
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

/** A network that answers from a table of URL → status and counts what it was asked. */
function fakeNetwork(table: Record<string, number>) {
  const asked: Request[] = [];
  const fetch = async (req: Request) => {
    asked.push(req);
    const status = table[req.url];
    if (status === undefined) throw new TypeError('Failed to fetch');
    return new Response(status === 204 ? null : `body of ${req.url}`, { status });
  };
  return { fetch, asked };
}

function deps(c: ReturnType<typeof fakeCaches>, net: ReturnType<typeof fakeNetwork>): WorkerDeps {
  return { caches: c.caches, fetch: net.fetch, cacheName: cacheNameFor('1.0.0'), origin: ORIGIN };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('which requests the worker answers', () => {
  it.each([
    ['POST', CONTENT, false],
    ['GET', CONTENT, false],
    ['GET', 'https://www.youtube.com/embed/abc', false],
    ['POST', `${ORIGIN}/index.html`, false],
    ['GET', `${ORIGIN}/assets/index.js`, true],
  ])('%s %s → %s', (method, url, expected) => {
    expect(handles(new Request(url, { method }), ORIGIN)).toBe(expected);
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
    const pending: Promise<unknown>[] = [];
    const first = await answer(deps(c, net), req(), (p) => pending.push(p));
    expect(await first.text()).toBe(`body of ${ORIGIN}/img/categories/cat_soups.png`);
    await Promise.all(pending);
    const second = await answer(deps(c, net), req());
    expect(await second.text()).toBe(`body of ${ORIGIN}/img/categories/cat_soups.png`);
    expect(net.asked).toHaveLength(1);
  });

  it.each([404, 500, 302])('serves a %i as answered, stores nothing and asks again next time', async (status) => {
    const c = fakeCaches();
    const url = `${ORIGIN}/missing.png`;
    const net = fakeNetwork({ [url]: status });
    const d = deps(c, net);
    expect((await answer(d, new Request(url))).status).toBe(status);
    await flush();
    expect((await answer(d, new Request(url))).status).toBe(status);
    expect(net.asked).toHaveLength(2);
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
    await expect(Promise.all(pending)).resolves.toBeDefined();
  });

  it('fails when the network cannot be reached and nothing is cached', async () => {
    const c = fakeCaches();
    await expect(answer(deps(c, fakeNetwork({})), new Request(`${ORIGIN}/x.js`))).rejects.toThrow();
  });
});

describe('installation and activation', () => {
  const files = ['./', 'index.html', 'assets/index-abc.js', 'assets/index-abc.css', 'manifest.webmanifest'];
  const base = `${ORIGIN}/`;
  const okTable = Object.fromEntries(files.map((f) => [new URL(f, base).href, 200]));

  it('stores every pre-cached file, fetched past the HTTP cache', async () => {
    const c = fakeCaches();
    const net = fakeNetwork(okTable);
    await precache(deps(c, net), files, base);
    expect([...c.stores.get('fg-v1.0.0')!.keys()].sort()).toEqual(Object.keys(okTable).sort());
    expect(net.asked.every((r) => r.cache === 'reload')).toBe(true);
  });

  it('fails when one file is missing and leaves the old cache as it was', async () => {
    const old = { [`${ORIGIN}/`]: 'old page', [`${ORIGIN}/assets/index-old.js`]: 'old code' };
    const c = fakeCaches({ 'fg-v1.0.0': old });
    const net = fakeNetwork({ ...okTable, [`${ORIGIN}/assets/index-abc.js`]: 404 });
    const next: WorkerDeps = { ...deps(c, net), cacheName: 'fg-v1.1.0' };
    await expect(precache(next, files, base)).rejects.toThrow(/index-abc\.js/);
    expect(c.stores.has('fg-v1.1.0')).toBe(false);
    // Same version reinstalled with a broken file: nothing of the old cache is overwritten.
    await expect(precache(deps(c, net), files, base)).rejects.toThrow();
    const kept = c.stores.get('fg-v1.0.0')!;
    expect([...kept.keys()]).toEqual(Object.keys(old));
    expect(await kept.get(`${ORIGIN}/`)!.text()).toBe('old page');
  });

  it('activation of a later version deletes fg-v1.0.0 and every other cache', async () => {
    const c = fakeCaches({ 'fg-v1.0.0': { a: 'x' }, 'fg-v1.1.0': { b: 'y' }, stray: {} });
    await dropOtherCaches({ ...deps(c, fakeNetwork({})), cacheName: 'fg-v1.1.0' });
    expect([...c.stores.keys()]).toEqual(['fg-v1.1.0']);
  });
});
