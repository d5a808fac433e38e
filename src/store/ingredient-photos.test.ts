/*
 * Exercises the ingredient photo library over an in-memory store and a scripted HTTP client,
 * without a photo database, so photos stay data URIs in the text store. setup builds a fresh
 * library for a test and hands back the recorded requests, a count of library writes and a reader
 * for the stored JSON. The suites follow a photo through its ways in (set by the cook, downloaded,
 * seeded from recipes) and back out through the lookup. The library does not wait for its uploads,
 * so tests flush a timer turn before they look for one.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest } from '../platform/http';
import { createIngredientLibrary } from './ingredient-photos';
import { createMemoryStore } from './memory-store';

/**
 * Spelled out instead of taken from STORAGE_KEYS, so a changed key, which would leave photos
 * already stored unread, makes these tests fail.
 */
const KEY = 'fg_ingredient_photos';
const BASE = 'https://content.example/wp-json/fogonia/v1';
const APP_KEY = 'k'.repeat(44);

type Call = { url: string; init?: HttpRequest };
/**
 * An Error stands for a request that rejects, as with no connection; the object form is an answer
 * with a status, whatever that status is.
 */
type Answer = { status: number; body: string } | Error;

function setup(
  opts: { answers?: Answer[]; recipes?: Record<string, unknown>[]; stored?: unknown; quota?: number } = {},
) {
  const kv = createMemoryStore(opts.quota);
  // A string goes in raw, which lets a test plant text that is not valid JSON; other values are
  // serialised first.
  if (opts.stored !== undefined)
    kv.setItem(KEY, typeof opts.stored === 'string' ? opts.stored : JSON.stringify(opts.stored));
  const calls: Call[] = [];
  const answers = [...(opts.answers ?? [])];
  const http: HttpClient = async (url, init) => {
    calls.push({ url, init });
    // Once the scripted answers run out, requests fail like a lost connection, so a test that
    // gives no answers runs offline.
    const a = answers.shift() ?? new TypeError('Failed to fetch');
    if (a instanceof Error) throw a;
    return { status: a.status, text: async () => a.body };
  };
  let writes = 0;
  // Wrapped only after the initial library is planted, so that write is not counted. The original
  // is called without its object, which means the memory store's setItem must not rely on this.
  const setItem = kv.setItem;
  kv.setItem = (k, v) => {
    // Counted before the write is tried, so a refused one counts too. Writes under other keys,
    // such as the origin records, are left out.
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
  // An absent library reads as null here, which keeps it distinct from a stored empty map.
  const stored = () => JSON.parse(kv.getItem(KEY) ?? 'null');
  return { kv, lib, calls, stored, writes: () => writes, logged };
}

/**
 * A zero timer fires after the pending microtasks, so by then the upload's promise chain has made
 * its http call.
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
    // For '  Limón  ', trimming and lowercasing give 'limón', NFD splits the ó into o and a
    // combining accent, and removing the accent leaves 'limon'. The same step turns ñ into n, so
    // 'Ñora' and 'nora' share one entry.
    expect(setup().lib._normalizeIngName(name)).toBe(key);
  });
});

describe('setIngredientPhoto and getIngredientPhoto', () => {
  it('stores under the key and uploads the name exactly as given', async () => {
    const { lib, calls, stored } = setup({ answers: [{ status: 201, body: '' }] });
    lib.setIngredientPhoto('  Limón  ', 'data:image/jpeg;base64,AAA');
    expect(stored()).toEqual({ limon: 'data:image/jpeg;base64,AAA' });
    expect(lib.getIngredientPhoto('LIMON')).toBe('data:image/jpeg;base64,AAA');
    await flush();
    expect(calls).toHaveLength(1);
    const [call] = calls;
    expect(call?.url).toBe(`${BASE}/ingredient-photos`);
    expect(call?.init?.method).toBe('POST');
    expect(call?.init?.headers).toEqual({ 'Content-Type': 'application/json', 'x-app-key': APP_KEY });
    expect(JSON.parse(call?.init?.body ?? '')).toEqual({ name: '  Limón  ', image: 'data:image/jpeg;base64,AAA' });
  });

  it('keeps the photo when the upload fails and never sends it again', async () => {
    // The single scripted answer goes to the POST. The later GET finds none left and fails as
    // well, so the stored photo has to survive both failures.
    const { lib, calls, stored } = setup({ answers: [new TypeError('Failed to fetch')] });
    lib.setIngredientPhoto('Ajo', 'data:image/jpeg;base64,a');
    await flush();
    lib.getIngredientPhoto('ajo');
    lib.seedIngredientLibrary();
    await lib.startIngredientSync();
    expect(stored()).toEqual({ ajo: 'data:image/jpeg;base64,a' });
    // One POST in all: the lookup, the seeding and the sync do not resend the lost upload.
    expect(calls.map((c) => c.init?.method)).toEqual(['POST', 'GET']);
  });

  it('drops an upload whose client throws before it sends anything', async () => {
    const kv = createMemoryStore();
    const lib = createIngredientLibrary({
      kv,
      // Throws at the call instead of returning a rejected promise. Both callers run http inside
      // async functions, so the throw turns into a rejection: the upload swallows it and the sync
      // logs it.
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
    // Case and the trailing space disappear in the key, so this lands on 'cebolla' again.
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
    // Null rather than '{}': a refused call does not write even an empty library.
    expect(kv.getItem(KEY)).toBeNull();
    expect(calls).toHaveLength(0);
  });

  it('keeps the stored library when the store is full, and still uploads', async () => {
    // The quota leaves room for the small planted library but not for a photo of over 500
    // characters, so the write is refused and the earlier value stays.
    const { lib, kv, calls } = setup({ stored: { ajo: 'data:image/jpeg;base64,a' }, quota: 200 });
    lib.setIngredientPhoto('Perejil', `data:image/jpeg;base64,${'x'.repeat(500)}`);
    await flush();
    expect(JSON.parse(kv.getItem(KEY) ?? '')).toEqual({ ajo: 'data:image/jpeg;base64,a' });
    // setIngredientPhoto uploads whether or not the local write succeeded.
    expect(calls).toHaveLength(1);
  });

  it('reads an undecodable library as empty and leaves it alone on set', () => {
    const { lib, kv } = setup({ stored: '{not json' });
    expect(lib.getIngredientPhoto('ajo')).toBeUndefined();
    lib.setIngredientPhoto('Ajo', 'data:image/jpeg;base64,a');
    // An undecodable library reads as null, not as an empty map, and setting a photo then skips
    // the write. Treating it as empty would overwrite the stored text with a single entry.
    expect(kv.getItem(KEY)).toBe('{not json');
  });

  it('finds nothing for names that match members of every object', () => {
    const { lib } = setup({ stored: { ajo: 'data:image/jpeg;base64,a', sal: 42 } });
    // 'constructor' and '__proto__' pass through normalisation unchanged and are inherited by
    // ordinary objects, so the lookup has to ask for an own key. The empty name has no key, and
    // 'sal' is an entry whose value is not a photo.
    for (const n of ['constructor', 'toString', '__proto__', 'hasOwnProperty', '', 'sal'])
      expect(lib.getIngredientPhoto(n)).toBeUndefined();
  });
});

describe('syncIngredientPhotosFromApi', () => {
  it('sends a plain GET with caching disabled', async () => {
    const { lib, calls } = setup({ answers: [{ status: 200, body: '{}' }] });
    await lib.syncIngredientPhotosFromApi();
    // No If-None-Match header is sent, as this fresh store holds no tag. The signal lets the time
    // limit abort the request.
    expect(calls).toEqual([
      { url: `${BASE}/ingredient-photos`, init: { method: 'GET', cache: 'no-store', signal: expect.any(AbortSignal) } },
    ]);
  });

  it('lets the service win per key and keeps local keys it lacks, in one write', async () => {
    const { lib, stored, writes } = setup({
      stored: { ajo: 'data:image/jpeg;base64,localajo', cebolla: 'data:image/jpeg;base64,cebolla' },
      answers: [
        {
          status: 200,
          body: JSON.stringify({ ajo: 'data:image/jpeg;base64,cdnajo', tomate: 'data:image/jpeg;base64,tomate' }),
        },
      ],
    });
    await lib.syncIngredientPhotosFromApi();
    // The planted entries have no recorded origin, so they do not count as the cook's own and the
    // service may replace 'ajo'.
    expect(stored()).toEqual({
      ajo: 'data:image/jpeg;base64,cdnajo',
      cebolla: 'data:image/jpeg;base64,cebolla',
      tomate: 'data:image/jpeg;base64,tomate',
    });
    // The sync collects its changes in memory and writes the merged map once, instead of once per
    // photo.
    expect(writes()).toBe(1);
  });

  // The status rows carry a body that would replace 'ajo' if it were read, so they show that the
  // status is checked first. The empty and HTML bodies make JSON.parse throw. The huge answer
  // holds 9 * 1024 * 1024 characters and more against a default limit of 8 * 1024 * 1024, and is
  // dropped by length before parsing.
  it.each<[string, Answer]>([
    ['status 500', { status: 500, body: '{"ajo":"data:image/jpeg;base64,bad"}' }],
    ['status 304', { status: 304, body: '{"ajo":"data:image/jpeg;base64,bad"}' }],
    ['a JSON list', { status: 200, body: '["data:image/jpeg;base64,bad"]' }],
    ['JSON null', { status: 200, body: 'null' }],
    ['a JSON text', { status: 200, body: '"data:image/jpeg;base64,bad"' }],
    ['a body that is not JSON', { status: 200, body: '<html>error</html>' }],
    ['an empty body', { status: 200, body: '' }],
    ['no connection', new TypeError('Failed to fetch')],
    ['only values that are not texts', { status: 200, body: '{"ajo":1,"sal":null,"pan":{"src":"x"},"uva":[""]}' }],
    ['a huge answer', { status: 200, body: JSON.stringify({ ajo: `data:${'x'.repeat(9 * 1024 * 1024)}` }) }],
  ])('leaves the library unchanged on %s', async (_label, answer) => {
    const { lib, kv, writes } = setup({ stored: { ajo: 'data:image/jpeg;base64,local' }, answers: [answer] });
    const before = kv.getItem(KEY);
    // A failed sync still resolves, because its errors end in the log; callers need no catch of
    // their own.
    await expect(lib.syncIngredientPhotosFromApi()).resolves.toBeUndefined();
    expect(kv.getItem(KEY)).toBe(before);
    expect(writes()).toBe(0);
  });

  it('skips values that are not texts and takes the rest', async () => {
    const { lib, stored } = setup({
      stored: { sal: 'data:image/jpeg;base64,sal' },
      answers: [{ status: 200, body: '{"sal":7,"ajo":"data:image/jpeg;base64,ajo","pan":null}' }],
    });
    await lib.syncIngredientPhotosFromApi();
    // The number sent for 'sal' is filtered out and does not act as a deletion, so the stored
    // photo stays.
    expect(stored()).toEqual({ sal: 'data:image/jpeg;base64,sal', ajo: 'data:image/jpeg;base64,ajo' });
  });

  it('stores a "__proto__" key from the service as a plain entry', async () => {
    // JSON.parse makes '__proto__' an own key, but assigning that key on an ordinary object would
    // go to its prototype setter and store no entry. The library works on maps without a
    // prototype, where it is a key like the others.
    const { lib, stored } = setup({
      answers: [
        {
          status: 200,
          body: '{"__proto__":"data:image/jpeg;base64,p","constructor":"data:image/jpeg;base64,c","ajo":"data:image/jpeg;base64,a"}',
        },
      ],
    });
    await lib.syncIngredientPhotosFromApi();
    // A fresh object is checked because a change to the shared prototype would show up there.
    expect(({} as Record<string, unknown>).constructor).toBe(Object);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
    expect(Object.keys(stored()).sort()).toEqual(['__proto__', 'ajo', 'constructor']);
    expect(lib.getIngredientPhoto('constructor')).toBe('data:image/jpeg;base64,c');
  });

  it('leaves an undecodable local library alone', async () => {
    const { lib, kv } = setup({
      stored: '[1,2]',
      answers: [{ status: 200, body: '{"ajo":"data:image/jpeg;base64,a"}' }],
    });
    await lib.syncIngredientPhotosFromApi();
    // The planted text is valid JSON but a list, not a map of photos. The download is dropped
    // rather than written over it.
    expect(kv.getItem(KEY)).toBe('[1,2]');
  });

  it("merges into what is stored when the answer arrives, never over the cook's own photos", async () => {
    // Replaced by the resolver of the GET once that request is made, so the test decides when the
    // answer arrives.
    let release: (v: { status: number; text: () => Promise<string> }) => void = () => {};
    const kv = createMemoryStore();
    const lib = createIngredientLibrary({
      kv,
      http: (_url, init) =>
        init?.method === 'GET'
          ? new Promise((r) => {
              release = r;
            })
          : Promise.resolve({ status: 200, text: async () => '' }),
      contentBase: BASE,
      appKey: APP_KEY,
      log: () => {},
      getRecipes: () => [],
    });
    // Runs synchronously as far as the http call, so release already holds the resolver, and the
    // two photos below are set while the download is open.
    const run = lib.startIngredientSync();
    lib.setIngredientPhoto('Ajo', 'data:image/jpeg;base64,ajolocal');
    lib.setIngredientPhoto('Sal', 'data:image/jpeg;base64,sallocal');
    release({
      status: 200,
      text: async () => '{"sal":"data:image/jpeg;base64,salservice","pan":"data:image/jpeg;base64,panservice"}',
    });
    await run;
    // 'Sal' was set meanwhile and is recorded as own, so the service's version is passed over.
    // 'Ajo' is missing from the answer and stays, and 'pan' is new and is taken.
    expect(JSON.parse(kv.getItem(KEY) ?? '')).toEqual({
      ajo: 'data:image/jpeg;base64,ajolocal',
      sal: 'data:image/jpeg;base64,sallocal',
      pan: 'data:image/jpeg;base64,panservice',
    });
  });
});

describe('startIngredientSync and awaitIngredientSync', () => {
  it('completes at once before any start', async () => {
    const { lib, calls } = setup();
    let done = false;
    void lib.awaitIngredientSync().then(() => {
      done = true;
    });
    // A single microtask turn is enough only because awaitIngredientSync returns a promise that is
    // already resolved.
    await Promise.resolve();
    expect(done).toBe(true);
    expect(calls).toHaveLength(0);
  });

  it('keeps the download started last as the pending one; the form never waits for it', async () => {
    const releases: Array<() => void> = [];
    const kv = createMemoryStore();
    let n = 0;
    const lib = createIngredientLibrary({
      kv,
      http: () => {
        // Each request answers with a key of its own, k1 and then k2, so the stored keys tell
        // which download has landed.
        const body = JSON.stringify({ [`k${++n}`]: 'data:image/jpeg;base64,x' });
        return new Promise((r) => releases.push(() => r({ status: 200, text: async () => body })));
      },
      contentBase: BASE,
      appKey: APP_KEY,
      log: () => {},
      getRecipes: () => [],
    });
    const first = lib.startIngredientSync();
    const second = lib.startIngredientSync();
    // Starting a second download replaces the pending promise but does not cancel the first.
    expect(lib.pendingIngredientSync()).toBe(second);
    let lookedUp = false;
    void lib.awaitIngredientSync().then(() => {
      lookedUp = true;
    });
    await Promise.resolve();
    // Both downloads are still open at this point, so waiting for either would leave the flag
    // false.
    expect(lookedUp).toBe(true);
    releases[1]?.();
    await lib.pendingIngredientSync();
    expect(Object.keys(JSON.parse(kv.getItem(KEY) ?? '{}'))).toEqual(['k2']);
    // The earlier download still lands when it answers.
    releases[0]?.();
    await first;
    // The late answer merges into the library as stored at that moment, so k2 is still there
    // beside k1.
    expect(Object.keys(JSON.parse(kv.getItem(KEY) ?? '{}')).sort()).toEqual(['k1', 'k2']);
  });
});

describe('only JPEG data URIs enter or leave the library', () => {
  // None of these is a Base64 JPEG data URI, and each has to be turned away at every way into the
  // library the test below tries.
  const HOSTILE = [
    ['an outside address', 'https://tracker.example/ajo.jpg'],
    ['a script address', 'javascript:alert(1)'],
    ['an SVG picture', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['a PNG picture', 'data:image/png;base64,iVBORw0KGgo='],
    ['a JPEG that is not Base64', 'data:image/jpeg;base64,<script>'],
    ['a JPEG not in Base64 form', 'data:image/jpeg,raw'],
    ['junk', 'ajo'],
  ] as const;

  it.each(HOSTILE)('%s is not stored, uploaded, downloaded, seeded or shown', async (_, bad) => {
    // The valid 'sal' beside the bad value shows that the download was processed and lost only the
    // bad entry.
    const { lib, stored, calls, kv } = setup({
      answers: [{ status: 200, body: JSON.stringify({ ajo: bad, sal: 'data:image/jpeg;base64,sal' }) }],
      recipes: [{ id: 'r', ingredients: [{ name: 'Pan', image: bad }] }],
    });
    lib.setIngredientPhoto('Tomate', bad);
    await flush();
    // Checked before the sync, whose own GET would be recorded in the same list.
    expect(calls).toHaveLength(0);
    await lib.syncIngredientPhotosFromApi();
    lib.seedIngredientLibrary();
    expect(stored()).toEqual({ sal: 'data:image/jpeg;base64,sal' });
    // Goes straight into the store, past the library's checks on entry, to show that the lookup
    // tests the value again.
    kv.setItem(KEY, JSON.stringify({ cebolla: bad }));
    expect(lib.getIngredientPhoto('Cebolla')).toBeUndefined();
  });

  it('a JPEG data URI is taken', () => {
    // The payload contains /, + and = padding, the Base64 characters a check for letters and
    // digits alone would refuse.
    const { lib } = setup({ stored: { ajo: 'data:image/jpeg;base64,/9j/4AAQ+x==' } });
    expect(lib.getIngredientPhoto('Ajo')).toBe('data:image/jpeg;base64,/9j/4AAQ+x==');
  });
});

describe('seedIngredientLibrary', () => {
  // 'Ajo' and 'Tomate' occur in both recipes with different photos, so the result shows which one
  // won. The line without a photo, the null, the plain text and the group whose items are no list
  // must be stepped over without an error.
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
    // Recipe a is walked first, so its 'Ajo' and even its grouped 'Tomate' win over the flat
    // 'Tomate' of b, which adds only 'Perejil'.
    expect(stored()).toEqual({
      ajo: 'data:image/jpeg;base64,ajoa',
      tomate: 'data:image/jpeg;base64,tomatea',
      perejil: 'data:image/jpeg;base64,perejilb',
    });
    expect(writes()).toBe(1);
    await flush();
    // Seeding stays on the device: unlike a photo the cook sets, a seeded one is not uploaded.
    expect(calls).toHaveLength(0);
  });

  it('flat lines of a recipe come before its groups', () => {
    // The groups are listed before the flat lines on purpose: the result must not depend on the
    // order of the recipe's properties.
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
    // The stored 'z' is not a photo, yet the key exists, and that alone keeps seeding from filling
    // it. With nothing added, the write is skipped.
    const a = setup({
      recipes: [{ id: 'x', ingredients: [{ name: 'Ajo', image: 'data:image/jpeg;base64,a' }] }],
      stored: { ajo: 'z' },
    });
    a.lib.seedIngredientLibrary();
    expect(a.writes()).toBe(0);
    const b = setup({ recipes, stored: 'oops' });
    b.lib.seedIngredientLibrary();
    // Seeding stops as soon as the library reads as null, so the recipes' photos do not replace
    // the undecodable text.
    expect(b.kv.getItem(KEY)).toBe('oops');
  });
});
