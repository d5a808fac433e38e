/*
 * Drives the ingredient photo library through its public methods, over an in-memory text store and
 * a scripted HTTP client, so no request leaves the process. No blob store is passed in, so photos
 * stay data URIs inside one JSON object that the tests read back as text. Most cases go through
 * `setup`, which records requests and counts library writes; those that must hold an answer back
 * or change the recipes midway build their own library. Uploads and downloads run in the
 * background, so a test waits for the expected call, or lets pending work run out, before it
 * checks that nothing more happened.
 */
import { describe, expect, it, vi } from 'vitest';
import { jpegFixtureUri } from '../../server/jpeg-fixture.mjs';
import type { HttpClient, HttpRequest } from '../platform/http';
import { createIngredientLibrary } from './ingredient-photos';
import { createMemoryStore } from './memory-store';

/**
 * The text-store key the library is read from and written to. `setup` seeds this key and counts
 * the writes to it, so if it differed from the library's own key, `stored()` would give null and
 * `writes()` would stay at 0.
 */
const KEY = 'fg_ingredient_photos';
const BASE = 'https://content.example/wp-json/fogonia/v1';
const APP_KEY = 'k'.repeat(44);

type Call = { url: string; init?: HttpRequest };
/**
 * An `Error` stands for a request that rejects, as a lost connection does; an object stands for a
 * response that arrived, whatever its status.
 */
type Answer = { status: number; body: string; etag?: string } | Error;

/** A small JPEG that decodes; `seed` makes each one different. */
const J = (seed: string, bytes = 0) => jpegFixtureUri({ width: 60, height: 40, seed, bytes });

/**
 * A service holding `library`: its index, its photos by key and, for an old service (`noIndex`),
 * only the whole library. POSTs take the `answers` in turn.
 */
function fakeService(library: Record<string, unknown>, opts: { noIndex?: boolean; etag?: string } = {}) {
  return (url: string, init?: HttpRequest): Answer | null => {
    // Null means "not mine": `setup` then takes the next scripted answer, so a test can use a
    // service for the downloads and still script its uploads.
    if (init?.method === 'POST') return null;
    const u = new URL(url);
    if (u.pathname.endsWith('/ingredient-photos/index')) {
      if (opts.noIndex) return { status: 404, body: '{"error":"not found"}' };
      if (opts.etag && init?.headers?.['If-None-Match'] === opts.etag) return { status: 304, body: '' };
      // The index maps each key to a size in bytes, which the download adds up against its budget.
      // Base64 spends 4 characters on 3 bytes, so a URI of 1200 characters is listed as 900. A
      // value that is not text gets 1, so the index still lists it with a number.
      const index = Object.fromEntries(
        Object.entries(library).map(([k, v]) => [k, typeof v === 'string' ? Math.floor(v.length * 0.75) : 1]),
      );
      return { status: 200, body: JSON.stringify(index), ...(opts.etag ? { etag: opts.etag } : {}) };
    }
    // Repeated `key` parameters come back already decoded, in request order. With none at all the
    // answer is the whole library, which is what the download falls back to after a 404 on the
    // index.
    const keys = u.searchParams.getAll('key');
    if (keys.length === 0) return { status: 200, body: JSON.stringify(library) };
    return {
      status: 200,
      body: JSON.stringify(
        Object.fromEntries(keys.filter((k) => Object.hasOwn(library, k)).map((k) => [k, library[k]])),
      ),
    };
  };
}

/** Recipes whose lines name these ingredients. */
const naming = (...names: string[]) => [{ id: 'r', ingredients: names.map((name) => ({ name })) }];

/**
 * Builds a library with its request record, write counter and log. `quota` limits the store,
 * `stored` seeds it, and `service` is asked before the queued `answers`.
 */
function setup(
  opts: {
    answers?: Answer[];
    recipes?: Record<string, unknown>[];
    stored?: unknown;
    quota?: number;
    service?: ReturnType<typeof fakeService>;
  } = {},
) {
  const kv = createMemoryStore(opts.quota);
  // A string goes in as it is, so a test can plant text that does not parse; anything else is
  // turned into JSON. Seeding happens before `setItem` is wrapped below, so it is not counted in
  // `writes()`.
  if (opts.stored !== undefined)
    kv.setItem(KEY, typeof opts.stored === 'string' ? opts.stored : JSON.stringify(opts.stored));
  const calls: Call[] = [];
  const answers = [...(opts.answers ?? [])];
  const http: HttpClient = async (url, init) => {
    // Recorded before the answer is chosen, so a request that fails still counts as sent. Once the
    // queue is empty each further request fails like a lost connection; a test that scripts
    // nothing therefore runs offline.
    calls.push({ url, init });
    const a = opts.service?.(url, init) ?? answers.shift() ?? new TypeError('Failed to fetch');
    if (a instanceof Error) throw a;
    return {
      status: a.status,
      text: async () => a.body,
      headers: { get: (n: string) => (n.toLowerCase() === 'etag' ? (a.etag ?? null) : null) },
    };
  };
  let writes = 0;
  const setItem = kv.setItem;
  // Only writes under the library's key count; the photo metadata and the index tag are stored
  // under other keys. The count goes up before the store is called, so a write refused for lack of
  // space would count as well.
  kv.setItem = (k, v) => {
    if (k === KEY) writes++;
    setItem(k, v);
  };
  const logged: unknown[][] = [];
  const lib = createIngredientLibrary({
    kv,
    http,
    contentBase: BASE,
    appKey: APP_KEY,
    log: (...p) => logged.push(p),
    getRecipes: () => opts.recipes ?? [],
  });
  const stored = () => JSON.parse(kv.getItem(KEY) ?? 'null');
  return { kv, lib, calls, stored, writes: () => writes, logged };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run. The fake client answers through promises alone, so one flush normally carries a
 * request through to its end, which is what makes a later "no calls" check mean something.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ingredient keys', () => {
  it.each([
    ['  Limón  ', 'limon'],
    ['limon', 'limon'],
    ['Piñones', 'pinones'],
    ['Pimentón de la Vera', 'pimenton de la vera'],
    ['ÑORA', 'nora'],
    ['Crème brûlée', 'creme brulee'],
  ])('%j has the key %j', (name, key) => {
    expect(setup().lib._normalizeIngName(name)).toBe(key);
  });
});

describe('setIngredientPhoto and getIngredientPhoto', () => {
  it('stores under the key and uploads the name exactly as given', async () => {
    const { lib, calls, stored } = setup({ answers: [{ status: 201, body: '' }] });
    const photo = J('limon');
    lib.setIngredientPhoto('  Limón  ', photo);
    expect(stored()).toEqual({ limon: photo });
    expect(lib.getIngredientPhoto('LIMON')).toBe(photo);
    // The photo is readable as soon as the set returns, but the upload may leave later, hence the
    // wait. The body carries the name with its spaces and accent, while the library's key is
    // `limon`.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    const [call] = calls;
    expect(call?.url).toBe(`${BASE}/ingredient-photos`);
    expect(call?.init?.method).toBe('POST');
    expect(call?.init?.headers).toEqual({ 'Content-Type': 'application/json', 'x-app-key': APP_KEY });
    expect(JSON.parse(call?.init?.body ?? '')).toEqual({ name: '  Limón  ', image: photo });
  });

  it.each([
    ['no image data', 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ=='],
    ['a photo of 301 px', jpegFixtureUri({ width: 301, height: 10 })],
  ])('keeps but never uploads a photo the service would refuse: %s', async (_label, photo) => {
    const { lib, calls } = setup();
    lib.setIngredientPhoto('Ajo', photo);
    // A good photo set after it is sent; the refused one would have gone first.
    lib.setIngredientPhoto('Sal', J('sal'));
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // The wait above ends at the first call. The flush gives a second upload time to show up, so
    // the list below proves that only `Sal` was sent.
    await flush();
    expect(lib.getIngredientPhoto('ajo')).toBe(photo);
    expect(calls.map((c) => JSON.parse(c.init?.body ?? '{}').name)).toEqual(['Sal']);
  });

  it('finds a name whatever invisible characters it holds', () => {
    const { lib } = setup();
    lib.setIngredientPhoto('tomate', J('t'));
    // The marks are a right-to-left mark, an Arabic letter mark, a zero-width space and a soft
    // hyphen. Each of these names, and the accented one with spaces, must come down to the key
    // `tomate`, or the same word pasted from elsewhere would miss its photo.
    for (const n of ['tomate\u200f', '\u061ctomate', 'to\u200bma\u00adte', ' TOMÁTE '])
      expect(lib.getIngredientPhoto(n)).toBe(J('t'));
  });

  it('keeps the photo when the upload fails and never sends it again', async () => {
    const { lib, calls, stored } = setup({ answers: [new TypeError('Failed to fetch')] });
    lib.setIngredientPhoto('Ajo', J('a'));
    await flush();
    lib.getIngredientPhoto('ajo');
    lib.seedIngredientLibrary();
    await lib.startIngredientSync();
    expect(stored()).toEqual({ ajo: J('a') });
    // One POST for the upload and one GET for the index. The queue is empty by the time of the
    // sync, so the GET fails too, and without a stored tag it is not tried again. Reading and
    // seeding add no request. Sorting keeps the check independent of the order of the calls.
    expect(calls.map((c) => c.init?.method).sort()).toEqual(['GET', 'POST']);
  });

  it('drops an upload whose client throws before it sends anything', async () => {
    const kv = createMemoryStore();
    const lib = createIngredientLibrary({
      kv,
      // Throws during the call instead of giving back a rejected promise. On the download side the
      // call sits inside an async function, which turns the throw into a rejection that the sync
      // catches and logs, so the sync still resolves.
      http: () => {
        throw new Error('no client');
      },
      contentBase: BASE,
      appKey: APP_KEY,
      log: () => {},
      getRecipes: () => [],
    });
    expect(() => lib.setIngredientPhoto('Ajo', 'data:image/jpeg;base64,a')).not.toThrow();
    await expect(lib.syncIngredientPhotosFromApi()).resolves.toBeUndefined();
    expect(lib.getIngredientPhoto('ajo')).toBe('data:image/jpeg;base64,a');
  });

  it('replaces an earlier photo under the same key', () => {
    const { lib } = setup();
    lib.setIngredientPhoto('Cebolla', 'data:image/jpeg;base64,1');
    lib.setIngredientPhoto('cebolla ', 'data:image/jpeg;base64,2');
    expect(lib.getIngredientPhoto('CEBOLLA')).toBe('data:image/jpeg;base64,2');
  });

  it.each([
    ['empty name', '', 'data:image/jpeg;base64,a'],
    ['blank name', '   ', 'data:image/jpeg;base64,a'],
    ['empty image', 'Ajo', ''],
  ])('does nothing for an %s', async (_label, name, image) => {
    const { lib, calls, kv } = setup();
    lib.setIngredientPhoto(name, image);
    await flush();
    expect(kv.getItem(KEY)).toBeNull();
    expect(calls).toHaveLength(0);
  });

  it('keeps the stored library when the store is full, and still uploads', async () => {
    // The seeded library is 34 characters long and fits the quota; the new photo does not. The
    // failed write must leave the old text whole, and the upload does not depend on the local
    // write having worked.
    const { lib, kv, calls } = setup({ stored: { ajo: 'data:image/jpeg;base64,a' }, quota: 200 });
    lib.setIngredientPhoto('Perejil', J('p', 500));
    expect(JSON.parse(kv.getItem(KEY) ?? '')).toEqual({ ajo: 'data:image/jpeg;base64,a' });
    await vi.waitFor(() => expect(calls).toHaveLength(1));
  });

  it('reads an undecodable library as empty and leaves it alone on set', () => {
    const { lib, kv } = setup({ stored: '{not json' });
    expect(lib.getIngredientPhoto('ajo')).toBeUndefined();
    // Writing here would replace the unreadable text with a library holding just `ajo`. The photo
    // is not kept instead, and the stored text stays exactly as it was.
    lib.setIngredientPhoto('Ajo', 'data:image/jpeg;base64,a');
    expect(kv.getItem(KEY)).toBe('{not json');
  });

  it('finds nothing for names that match members of every object', () => {
    // `sal` is a real entry but not a photo, so it is treated as absent. The other names exist on
    // ordinary objects through their prototype, so a lookup without an own-property check would
    // give back a function or an object.
    const { lib } = setup({ stored: { ajo: 'data:image/jpeg;base64,a', sal: 42 } });
    for (const n of ['constructor', 'toString', '__proto__', 'hasOwnProperty', '', 'sal'])
      expect(lib.getIngredientPhoto(n)).toBeUndefined();
  });
});

describe('syncIngredientPhotosFromApi', () => {
  // Of the names in the recipes, `sal` is already on the device and `pimienta` is not in the
  // index, which leaves `ajo` and the 90 spices: 91 keys, sent as 40, 40 and 11. `comino` is
  // offered but no recipe names it. The library ends with those 91 plus `sal`, 92 in all, merged
  // in a single write.
  it('asks for the index uncached, then only the named photos the device lacks, a few per request', async () => {
    const service: Record<string, string> = { ajo: J('ajo'), sal: J('sal'), comino: J('comino') };
    const names = Array.from({ length: 90 }, (_, i) => `especia ${i}`);
    for (const n of names) service[n] = J(n);
    const { lib, calls, stored, writes } = setup({
      stored: { sal: J('mine') },
      recipes: naming('Ajo', 'Sal', 'Pimienta', ...names),
      service: fakeService(service),
    });
    await lib.syncIngredientPhotosFromApi();
    expect(calls[0]).toEqual({
      url: `${BASE}/ingredient-photos/index`,
      init: { method: 'GET', cache: 'no-store', signal: expect.any(AbortSignal) },
    });
    const asked = calls.slice(1).map((c) => new URL(c.url).searchParams.getAll('key'));
    expect(asked.flat().sort()).toEqual(['ajo', ...names].sort());
    expect(asked.every((keys) => keys.length <= 40)).toBe(true);
    expect(calls.slice(1).every((c) => c.init?.cache === 'no-store')).toBe(true);
    const lib2 = stored();
    expect(lib2.sal).toBe(J('mine'));
    expect(lib2.ajo).toBe(J('ajo'));
    expect(lib2.comino).toBeUndefined();
    expect(Object.keys(lib2)).toHaveLength(92);
    expect(writes()).toBe(1);
  });

  // 400 photos of 90 KiB come to about 35 MiB, which never has to travel: one call fetches the
  // index with its sizes and the second asks for `ajo` alone.
  it('takes photos from a library of any size: only the named ones travel', async () => {
    const service: Record<string, string> = {};
    const big = J('grande', 90 * 1024);
    for (let i = 0; i < 400; i++) service[`foto ${i}`] = big;
    service.ajo = J('ajo');
    const { lib, stored, calls } = setup({ recipes: naming('Ajo'), service: fakeService(service) });
    await lib.syncIngredientPhotosFromApi();
    expect(stored()).toEqual({ ajo: J('ajo') });
    expect(calls).toHaveLength(2);
  });

  it('sends the tag of the index only while the recipes name the same photos', async () => {
    let recipes = naming('Ajo');
    const kv = createMemoryStore();
    const calls: Call[] = [];
    const service = fakeService({ ajo: J('ajo'), sal: J('sal') }, { etag: 'W/"v1"' });
    const http: HttpClient = async (url, init) => {
      calls.push({ url, init });
      const a = service(url, init) as { status: number; body: string; etag?: string };
      return { status: a.status, text: async () => a.body, headers: { get: () => a.etag ?? null } };
    };
    const lib = createIngredientLibrary({
      kv,
      http,
      contentBase: BASE,
      appKey: APP_KEY,
      log: () => {},
      getRecipes: () => recipes,
    });
    await lib.syncIngredientPhotosFromApi();
    await lib.syncIngredientPhotosFromApi();
    // The first sync makes two requests without a tag, the index and the photo of `ajo`, and then
    // stores the tag beside a digest of the named keys. The second sends the tag, gets a 304 and
    // stops there, so it adds one request.
    expect(calls.map((c) => c.init?.headers?.['If-None-Match'] ?? null)).toEqual([null, null, 'W/"v1"']);
    recipes = naming('Ajo', 'Sal');
    await lib.syncIngredientPhotosFromApi();
    // Naming `sal` changes the digest, so the stored tag is held back. With it the service would
    // answer 304 and the new photo would never be asked for. The index request is the last but
    // one, because the request for `sal` follows it.
    expect(calls.at(-2)?.init?.headers).toBeUndefined();
    expect(lib.getIngredientPhoto('sal')).toBe(J('sal'));
  });

  it('takes the whole library from a service without an index, over photos downloaded before', async () => {
    const { lib, stored, writes, kv } = setup({
      stored: { ajo: J('old ajo'), cebolla: J('cebolla') },
      service: fakeService({ ajo: J('ajo'), tomate: J('tomate') }, { noIndex: true }),
    });
    // Marks `ajo` as downloaded, which is what allows a newer download to replace it. It has to be
    // set before the sync, which reads the metadata at its start. `cebolla` stays because the
    // answer does not hold it, and `tomate` comes in although no recipe names it: without an index
    // the named keys are not used as a filter.
    kv.setItem('fg_ingredient_photo_meta', JSON.stringify({ ajo: { origin: 'downloaded' } }));
    await lib.syncIngredientPhotosFromApi();
    expect(stored()).toEqual({ ajo: J('ajo'), cebolla: J('cebolla'), tomate: J('tomate') });
    expect(writes()).toBe(1);
  });

  it.each<[string, Answer]>([
    ['status 500', { status: 500, body: '{"ajo":1}' }],
    ['status 304', { status: 304, body: '{"ajo":1}' }],
    ['a JSON list', { status: 200, body: '["ajo"]' }],
    ['JSON null', { status: 200, body: 'null' }],
    ['a JSON text', { status: 200, body: '"ajo"' }],
    ['a body that is not JSON', { status: 200, body: '<html>error</html>' }],
    ['an empty body', { status: 200, body: '' }],
    ['no connection', new TypeError('Failed to fetch')],
    ['a huge answer', { status: 200, body: JSON.stringify({ ajo: `${'x'.repeat(9 * 1024 * 1024)}` }) }],
  ])('leaves the library unchanged on an index with %s', async (_label, answer) => {
    // Each of these answers ends the sync before the library is written: by its status, by its
    // length before it is parsed, by a failed parse, or because the parsed value is not a record.
    const { lib, kv, writes } = setup({ stored: { sal: J('local') }, recipes: naming('Ajo'), answers: [answer] });
    const before = kv.getItem(KEY);
    await expect(lib.syncIngredientPhotosFromApi()).resolves.toBeUndefined();
    expect(kv.getItem(KEY)).toBe(before);
    expect(writes()).toBe(0);
  });

  it.each<[string, Answer]>([
    ['status 500', { status: 500, body: '' }],
    ['a JSON list', { status: 200, body: `[${JSON.stringify(J('ajo'))}]` }],
    ['no connection', new TypeError('Failed to fetch')],
  ])('leaves the library unchanged when the photos come with %s', async (_label, answer) => {
    // The index succeeds and lists `ajo`, so the sync goes on to ask for the photo, and it is that
    // second request that goes wrong. No entry comes back from it, so there is nothing to merge.
    const { lib, kv, writes } = setup({
      stored: { sal: J('local') },
      recipes: naming('Ajo'),
      answers: [{ status: 200, body: '{"ajo":900}' }, answer],
    });
    const before = kv.getItem(KEY);
    await lib.syncIngredientPhotosFromApi();
    expect(kv.getItem(KEY)).toBe(before);
    expect(writes()).toBe(0);
  });

  it('stores a "__proto__" key from the service as a plain entry', async () => {
    // The computed form makes `__proto__` an own property; written as a plain key in the literal
    // it would try to set the object's prototype and never reach the JSON.
    const { lib, stored } = setup({
      recipes: naming('__proto__', 'constructor', 'Ajo'),
      service: fakeService({ ['__proto__']: J('p'), constructor: J('c'), ajo: J('a') }),
    });
    await lib.syncIngredientPhotosFromApi();
    expect(({} as Record<string, unknown>).constructor).toBe(Object);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
    // On an ordinary object, assigning a string to `__proto__` is silently ignored, so this key
    // would be lost in the merge. Finding it here shows that the library object does not inherit
    // that setter.
    expect(Object.keys(stored()).sort()).toEqual(['__proto__', 'ajo', 'constructor']);
    expect(lib.getIngredientPhoto('constructor')).toBe(J('c'));
  });

  it('leaves an undecodable local library alone', async () => {
    const { lib, kv } = setup({ stored: '[1,2]', recipes: naming('Ajo'), service: fakeService({ ajo: J('a') }) });
    await lib.syncIngredientPhotosFromApi();
    expect(kv.getItem(KEY)).toBe('[1,2]');
  });

  it("merges into what is stored when the answer arrives, never over the cook's own photos", async () => {
    let release: () => void = () => {};
    const kv = createMemoryStore();
    const service = fakeService({ sal: J('sal service'), pan: J('pan service') });
    const lib = createIngredientLibrary({
      kv,
      http: (url, init) => {
        const a = service(url, init) as { status: number; body: string } | null;
        if (!a) return Promise.resolve({ status: 201, text: async () => '' });
        const res = { status: a.status, text: async () => a.body };
        if (url.includes('key=')) return new Promise((r) => (release = () => r(res)));
        return Promise.resolve(res);
      },
      contentBase: BASE,
      appKey: APP_KEY,
      log: () => {},
      getRecipes: () => naming('Sal', 'Pan'),
    });
    const run = lib.startIngredientSync();
    // Lets the run get through the index to its photo request, which is the one held back.
    // `release` does nothing until that request exists, so releasing earlier would leave it open.
    // `sal` and `pan` fit in one request, so one release is enough.
    await flush();
    lib.setIngredientPhoto('Ajo', J('ajo local'));
    lib.setIngredientPhoto('Sal', J('sal local'));
    release();
    await run;
    expect(JSON.parse(kv.getItem(KEY) ?? '')).toEqual({
      ajo: J('ajo local'),
      sal: J('sal local'),
      pan: J('pan service'),
    });
  });
});

describe('fetchIngredientPhoto', () => {
  it("asks the service for a typed name no recipe uses, once, and keeps it; the cook's own photo stays", async () => {
    const { lib, calls, stored } = setup({ service: fakeService({ comino: J('comino'), sal: J('sal') }) });
    // Both names have the key `comino`, so the second call joins the lookup already running
    // instead of sending its own. The later call for `Comino` is answered from the library, which
    // is why the count stays at 1.
    const [a, b] = await Promise.all([lib.fetchIngredientPhoto(' Comino '), lib.fetchIngredientPhoto('comino')]);
    expect([a, b]).toEqual([J('comino'), J('comino')]);
    expect(calls.map((c) => new URL(c.url).searchParams.getAll('key'))).toEqual([['comino']]);
    expect(stored()).toEqual({ comino: J('comino') });
    expect(await lib.fetchIngredientPhoto('Comino')).toBe(J('comino'));
    expect(calls).toHaveLength(1);
    lib.setIngredientPhoto('Sal', J('mine'));
    expect(await lib.fetchIngredientPhoto('sal')).toBe(J('mine'));
    // A name the service lacks is asked once until the next download.
    expect(await lib.fetchIngredientPhoto('Pimienta')).toBeUndefined();
    expect(await lib.fetchIngredientPhoto('pimienta')).toBeUndefined();
    // Filtered by address because `calls` also holds the upload of `Sal`. The service answered the
    // first lookup with an empty object, and that is what marks the name as missing; a failed
    // request would not.
    expect(calls.filter((c) => c.url.includes('key=pimienta'))).toHaveLength(1);
  });

  it('never asks a service without an index for a single name', async () => {
    const { lib, calls } = setup({ service: fakeService({ comino: J('comino') }, { noIndex: true }) });
    // The sync has to come first: the 404 on its index request is how the library learns what kind
    // of service this is. After that a single name is turned down before any request is made.
    await lib.syncIngredientPhotosFromApi();
    const before = calls.length;
    expect(await lib.fetchIngredientPhoto('Ajo')).toBeUndefined();
    expect(calls).toHaveLength(before);
  });

  it.each<[string, Answer]>([
    ['no connection', new TypeError('Failed to fetch')],
    ['status 500', { status: 500, body: '' }],
    ['a photo that does not decode', { status: 200, body: '{"comino":"data:image/jpeg;base64,/9j/4AAQ"}' }],
    ['a photo under another name', { status: 200, body: JSON.stringify({ sal: J('sal') }) }],
  ])('gives nothing and stores nothing on %s', async (_label, answer) => {
    const { lib, kv } = setup({ answers: [answer] });
    expect(await lib.fetchIngredientPhoto('Comino')).toBeUndefined();
    expect(kv.getItem(KEY)).toBeNull();
  });
});

describe('startIngredientSync and awaitIngredientSync', () => {
  it('completes at once before any start', async () => {
    const { lib, calls } = setup();
    let done = false;
    void lib.awaitIngredientSync().then(() => {
      done = true;
    });
    // Yields for a single microtask turn. The callback above runs in time only if the promise is
    // already settled when it is handed out, so any real waiting inside would fail the check.
    await Promise.resolve();
    expect(done).toBe(true);
    expect(calls).toHaveLength(0);
  });

  it('keeps the download started last as the pending one; the form never waits for it', async () => {
    const releases: Array<() => void> = [];
    const kv = createMemoryStore();
    const service = fakeService({ k1: J('1'), k2: J('2') });
    let n = 0;
    const lib = createIngredientLibrary({
      kv,
      http: (url, init) => {
        // The first index lists k1 only, the second k2 only; each waits for its release.
        const isIndex = url.endsWith('/index');
        // The counter goes up per index request, so the first sync sees only `k1` and the second
        // only `k2`. Photo requests are answered at once; only the two index answers wait in
        // `releases`, in the order they were asked.
        const a = isIndex
          ? { status: 200, body: JSON.stringify({ [`k${++n}`]: 100 }) }
          : (service(url, init) as { status: number; body: string });
        const res = { status: a.status, text: async () => a.body };
        return isIndex ? new Promise((r) => releases.push(() => r(res))) : Promise.resolve(res);
      },
      contentBase: BASE,
      appKey: APP_KEY,
      log: () => {},
      getRecipes: () => naming('k1', 'k2'),
    });
    const first = lib.startIngredientSync();
    const second = lib.startIngredientSync();
    expect(lib.pendingIngredientSync()).toBe(second);
    let lookedUp = false;
    void lib.awaitIngredientSync().then(() => {
      lookedUp = true;
    });
    await Promise.resolve();
    expect(lookedUp).toBe(true);
    // Both index requests must have been made before one is released, or `releases[1]` would be
    // undefined and the optional call would do nothing.
    await flush();
    releases[1]?.();
    await lib.pendingIngredientSync();
    expect(Object.keys(JSON.parse(kv.getItem(KEY) ?? '{}'))).toEqual(['k2']);
    // The earlier download still lands when it answers.
    releases[0]?.();
    // The first sync found an empty library when it began. It still keeps `k2`, because the merge
    // reads the library again just before writing.
    await first;
    expect(Object.keys(JSON.parse(kv.getItem(KEY) ?? '{}')).sort()).toEqual(['k1', 'k2']);
  });
});

describe('only JPEG data URIs enter or leave the library', () => {
  // None of these has the form of a Base64 JPEG data URI, so the form alone rules them out at each
  // entrance and on reading.
  const HOSTILE = [
    ['an outside address', 'https://tracker.example/ajo.jpg'],
    ['a script address', 'javascript:alert(1)'],
    ['an SVG picture', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['a PNG picture', 'data:image/png;base64,iVBORw0KGgo='],
    ['a JPEG that is not Base64', 'data:image/jpeg;base64,<script>'],
    ['a JPEG not in Base64 form', 'data:image/jpeg,raw'],
    ['junk', 'ajo'],
  ] as const;

  it.each([
    ['a JPEG under an upper-case prefix', J('x').replace('data:image/jpeg;base64', 'DATA:IMAGE/JPEG;BASE64')],
    ['a 15-byte "JPEG" with no image data', 'data:image/jpeg;base64,/9j/4AAEAAD/wAADAP/Z'],
    ['a JPEG cut short', J('x').slice(0, -12)],
    ['a JPEG of 301 px', jpegFixtureUri({ width: 301, height: 10 })],
  ])('the download drops %s, by the same rules as the service', async (_, bad) => {
    // `Sal` comes in the same answer as the bad photo and must still be stored: a refused photo is
    // skipped and the loop goes on to the next.
    const { lib, stored } = setup({ service: fakeService({ ajo: bad, sal: J('sal') }), recipes: naming('Ajo', 'Sal') });
    await lib.syncIngredientPhotosFromApi();
    expect(stored()).toEqual({ sal: J('sal') });
  });

  it.each(HOSTILE)('%s is not stored, uploaded, downloaded, seeded or shown', async (_, bad) => {
    const { lib, stored, calls, kv } = setup({
      service: fakeService({ ajo: bad, sal: J('sal') }),
      recipes: [{ id: 'r', ingredients: [{ name: 'Pan', image: bad }, { name: 'Ajo' }, { name: 'Sal' }] }],
    });
    lib.setIngredientPhoto('Tomate', bad);
    await flush();
    // Checked before the sync, which makes requests of its own. The seeding below then meets the
    // bad image on `Pan`, and the last step plants one directly in the store, since a value
    // already stored must be refused on reading too.
    expect(calls).toHaveLength(0);
    await lib.syncIngredientPhotosFromApi();
    lib.seedIngredientLibrary();
    expect(stored()).toEqual({ sal: J('sal') });
    kv.setItem(KEY, JSON.stringify({ cebolla: bad }));
    expect(lib.getIngredientPhoto('Cebolla')).toBeUndefined();
  });

  // Keeping and reading look only at the form of the URI, which is why payloads as short as `a`
  // serve as photos elsewhere in these tests. The service's stricter rules decide what is uploaded
  // or downloaded.
  it('a JPEG data URI is taken', () => {
    const { lib } = setup({ stored: { ajo: 'data:image/jpeg;base64,/9j/4AAQ+x==' } });
    expect(lib.getIngredientPhoto('Ajo')).toBe('data:image/jpeg;base64,/9j/4AAQ+x==');
  });
});

describe('seedIngredientLibrary', () => {
  // `ajo` and `tomate` each appear twice with different images, so the result shows which one won.
  // The null, the plain text and the group whose items are not a list must be passed over without
  // stopping the walk.
  const recipes = [
    {
      id: 'a',
      ingredients: [{ name: 'Ajo', image: 'data:image/jpeg;base64,ajoa' }, { name: 'Sal' }, null, 'texto'],
      ingredientGroups: [
        { name: 'Salsa', items: [{ name: 'Tomate', image: 'data:image/jpeg;base64,tomatea' }] },
        { items: 'x' },
      ],
    },
    {
      id: 'b',
      ingredientGroups: [{ items: [{ name: ' AJO ', image: 'data:image/jpeg;base64,ajob' }] }],
      ingredients: [
        { name: 'Tomate', image: 'data:image/jpeg;base64,tomateb' },
        { name: 'Perejil', image: 'data:image/jpeg;base64,perejilb' },
      ],
    },
  ];

  it('takes the first photo in collection order, flat lines before groups, in one write', async () => {
    const { lib, stored, writes, calls } = setup({ recipes });
    lib.seedIngredientLibrary();
    // `ajo` comes from the flat line of the first recipe and `tomate` from its group, ahead of the
    // flat line in the second recipe: the order of the recipes counts before the kind of line.
    // `Sal` has no image and gets no entry.
    expect(stored()).toEqual({
      ajo: 'data:image/jpeg;base64,ajoa',
      tomate: 'data:image/jpeg;base64,tomatea',
      perejil: 'data:image/jpeg;base64,perejilb',
    });
    expect(writes()).toBe(1);
    await flush();
    expect(calls).toHaveLength(0);
  });

  it('flat lines of a recipe come before its groups', () => {
    // The groups are written first in the object on purpose of the check: if the walk followed
    // property order, `group` would win instead of `flat`.
    const { lib, stored } = setup({
      recipes: [
        {
          id: 'c',
          ingredientGroups: [{ items: [{ name: 'Ajo', image: 'data:image/jpeg;base64,group' }] }],
          ingredients: [{ name: 'Ajo', image: 'data:image/jpeg;base64,flat' }],
        },
      ],
    });
    lib.seedIngredientLibrary();
    expect(stored()).toEqual({ ajo: 'data:image/jpeg;base64,flat' });
  });

  it('never replaces an entry already in the library', () => {
    const { lib, stored } = setup({ recipes, stored: { ajo: 'data:image/jpeg;base64,mine' } });
    lib.seedIngredientLibrary();
    expect(stored().ajo).toBe('data:image/jpeg;base64,mine');
  });

  it('writes nothing when nothing is new, or when the library cannot be decoded', () => {
    // The entry `z` is no photo, yet its key is taken, and seeding fills only keys that are
    // absent. So nothing is new and no write is made.
    const a = setup({
      recipes: [{ id: 'x', ingredients: [{ name: 'Ajo', image: 'data:image/jpeg;base64,a' }] }],
      stored: { ajo: 'z' },
    });
    a.lib.seedIngredientLibrary();
    expect(a.writes()).toBe(0);
    const b = setup({ recipes, stored: 'oops' });
    b.lib.seedIngredientLibrary();
    expect(b.kv.getItem(KEY)).toBe('oops');
  });
});
