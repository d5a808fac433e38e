import { describe, expect, it, vi } from 'vitest';
import { jpegFixtureUri } from '../../server/jpeg-fixture.mjs';
import type { HttpClient, HttpRequest } from '../platform/http';
import { openIdb } from '../platform/idb';
import { type Locks, pageLocks } from '../platform/locks';
import { createDB } from './index';
import { createMemoryIdb, type IdbOp, type MemoryIdb } from './memory-idb';
import { createMemoryStore } from './memory-store';
import { isPhotoRef, photoIdOf } from './photos';

const HOUR = 60 * 60 * 1000;

const USER = 'fg_user_recipes';
const LIB = 'fg_ingredient_photos';

/** A data URI whose bytes start like a JPEG; `n` makes each one different. */
function jpeg(n: number, size = 64): string {
  const bytes = new Uint8Array(size);
  // `dataUriToBlob` and `isJpegBlob` look at the first three bytes, so without this header the
  // photo would stay inline and no test of blobs would hold.
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  // The byte at index 4 is 59 for `n` = 1 and 90 for `n` = 2. The ids are digests of the whole
  // URI, so different bytes are what make two photos two blobs.
  for (let i = 4; i < size; i++) bytes[i] = (n * 31 + i * 7) & 0xff;
  return `data:image/jpeg;base64,${btoa(String.fromCharCode(...bytes))}`;
}

/**
 * The single line is named Ajo in every recipe, which ties it to the library entry `ajo`. An empty
 * `image` or `line` stands for no photo.
 */
const recipe = (id: string, image: string, line = '') => ({
  id,
  name: `Receta ${id}`,
  image,
  ingredients: [{ id: `${id}_i`, name: 'Ajo', quantity: 1, unit: '', image: line }],
});

type Answer = { status: number; body?: string; etag?: string };

function setup(
  opts: {
    stored?: Record<string, unknown>;
    idb?: MemoryIdb | null;
    quota?: number;
    answers?: Answer[];
    budget?: number;
    /** Answers by address, before the answers in turn. */
    route?: (url: string) => Answer | undefined;
    locks?: Locks;
    kv?: ReturnType<typeof createMemoryStore>;
    now?: () => number;
  } = {},
) {
  // A caller that passes `kv` gets that very store and `quota` is ignored, which is how two
  // windows share one text store.
  const kv = opts.kv ?? createMemoryStore(opts.quota ?? 5 * 1024 * 1024);
  let t = Date.UTC(2026, 0, 5, 9);
  // The records must be in place before `init` runs, as they would be when the app starts on an
  // existing profile.
  for (const [k, v] of Object.entries(opts.stored ?? {})) kv.setItem(k, JSON.stringify(v));
  // `null` asks for no database at all, while leaving the option out gives a fresh, working one.
  const idb = opts.idb === null ? undefined : (opts.idb ?? createMemoryIdb());
  const full: string[] = [];
  const calls: HttpRequest[] = [];
  const answers = [...(opts.answers ?? [])];
  const http: HttpClient = async (url, init) => {
    // Posts are answered apart: they enter neither `calls` nor the queue of answers, so a test can
    // count its GET requests exactly.
    if (init?.method === 'POST') return { status: 201, text: async () => '' };
    calls.push(init ?? {});
    // `route` goes first and the queue is used up only where it gives nothing. With both empty the
    // request throws, as `fetch` does when the network fails.
    const a = opts.route?.(url) ?? answers.shift();
    if (!a) throw new TypeError('offline');
    return {
      status: a.status,
      text: async () => a.body ?? '',
      headers: { get: (n: string) => (n.toLowerCase() === 'etag' ? (a.etag ?? null) : null) },
    };
  };
  const persist = { request: vi.fn(async () => true), persisted: async () => true, estimate: async () => undefined };
  const db = createDB({
    kv,
    idb,
    http,
    persist,
    onStorageFull: (k) => full.push(k),
    log: () => {},
    now: opts.now ?? (() => t),
    ...(opts.locks ? { locks: opts.locks } : {}),
    libraryBudgetBytes: opts.budget,
    contentBase: 'https://content.example/v1',
    appKey: 'k',
  });
  db.init();
  // Reads the text store itself rather than asking `db`, so a test sees the form in which each
  // photo is really held.
  const userList = () => JSON.parse(kv.getItem(USER) ?? '[]') as ReturnType<typeof recipe>[];
  /** Moves this window's clock on. */
  const later = (ms: number) => {
    // Has an effect only while `opts.now` is not given; windows with a clock of their own are
    // moved by whoever made that clock.
    t += ms;
  };
  return { kv, idb, db, full, calls, persist, userList, later };
}

/** Every photo of the stored list, read back as a data URI, whatever form it is held in. */
async function photosOf(db: ReturnType<typeof setup>['db'], list: ReturnType<typeof recipe>[]) {
  const out: string[] = [];
  for (const r of list) {
    // Two entries for each recipe, its own photo and then its first line's, with '' where there is
    // none. That gives the order [A, L, B, ''] used below.
    out.push(await db.photoDataUri(r.image));
    out.push(await db.photoDataUri(r.ingredients[0]?.image ?? ''));
  }
  return out;
}

describe('the move of data URIs out of the text store', () => {
  const A = jpeg(1);
  const B = jpeg(2);
  const L = jpeg(3, 32);
  const stored = {
    [USER]: [recipe('a', A, L), recipe('b', B)],
    [LIB]: { ajo: L },
  };

  // Each row breaks one place only. Rows for the database pass `null` as the key, and rows for the
  // text store pass a predicate that is always false.
  it.each<[string, (op: IdbOp, key?: string) => boolean, string | null]>([
    ['the first blob write', (op, key) => op === 'put' && key === photoIdOf(A), null],
    ['the second blob write', (op, key) => op === 'put' && key === photoIdOf(B), null],
    ['every blob write', (op) => op === 'put', null],
    ['the rewrite of the recipes', () => false, USER],
    ['the rewrite of the library', () => false, LIB],
  ])('loses nothing when %s fails, and finishes at the next start', async (_, failIdb, failKey) => {
    // Both failure hooks read this variable at call time, so setting it to false repairs the same
    // stores without building a new `db`.
    let failing = true;
    // 'failed' is not 'quota': `storeImage` then answers the data URI itself, so the record keeps
    // its photo instead of the move being refused.
    const idb = createMemoryIdb({ fail: (op, _s, key) => (failing && failIdb(op, key) ? 'failed' : undefined) });
    const { db, kv, userList } = setup({ stored, idb });
    const setItem = kv.setItem;
    // Replaced after `setup`, so that writing the fixtures and `init` are not hit by the failure.
    kv.setItem = (k, v) => {
      if (failing && k === failKey) throw new Error('disk error');
      setItem(k, v);
    };
    await db.runPhotoUpkeep();
    // Whatever part of the move was done, each record must still lead to its photo, inline or
    // through a reference whose blob exists. This is why a blob has to be written before the
    // record that names it.
    expect(await photosOf(db, userList())).toEqual([A, L, B, '']);
    expect(await db.photoDataUri(db.getIngredientPhoto('Ajo') ?? '')).toBe(L);

    failing = false;
    await db.runPhotoUpkeep();
    const list = userList();
    expect(list.map((r) => isPhotoRef(r.image))).toEqual([true, true]);
    expect(kv.getItem(USER)).not.toContain('data:');
    expect(kv.getItem(LIB)).not.toContain('data:');
    expect(await photosOf(db, list)).toEqual([A, L, B, '']);
    // The line photo and the library share one blob.
    expect(idb.stores.get('photos')?.size).toBe(3);
    // L counts as the cook's own because a line of their recipe holds the same photo, and the move
    // to references must not lose that.
    expect(db.listIngredientPhotos()).toMatchObject([{ key: 'ajo', origin: 'own' }]);
  });

  it('keeps data URIs in the text store where there is no database, and still shows them', async () => {
    // The two ways of having no database: none was passed in, or one was and it reports itself
    // unavailable.
    for (const idb of [null, createMemoryIdb({ unavailable: true })]) {
      const { db, kv, full } = setup({ stored, idb });
      const before = kv.getItem(USER);
      await db.runPhotoUpkeep();
      expect(kv.getItem(USER)).toBe(before);
      const rec = await db.storeRecipePhotos(recipe('c', jpeg(9)));
      expect(rec?.image).toBe(jpeg(9));
      expect(await db.photoDataUri(A)).toBe(A);
      expect(full).toEqual([]);
    }
  });

  it('removes blobs no record names any more, and never one a record holds', async () => {
    const { db, idb, userList, later } = setup({ stored });
    await db.runPhotoUpkeep();
    const [first] = userList();
    db.deleteRecipe(first?.id ?? '');
    // One millisecond past the hour for which an unnamed blob is kept; without this step the sweep
    // would leave it.
    later(HOUR + 1);
    // Three blobs were stored. Deleting recipe `a` frees only A, because the library still names L
    // and recipe `b` names B, so one goes and two stay.
    expect(await db.sweepPhotos()).toBe(1);
    expect(await db.photoDataUri(userList()[0]?.image ?? '')).toBe(B);
    expect(idb?.stores.get('photos')?.size).toBe(2);
  });
});

describe('storing a recipe with new photos', () => {
  it('writes the blob first and keeps a reference in the record', async () => {
    const { db, idb, persist } = setup();
    const rec = await db.storeRecipePhotos(recipe('n', jpeg(4), jpeg(5)));
    expect(isPhotoRef(rec?.image)).toBe(true);
    expect(isPhotoRef(rec?.ingredients[0]?.image)).toBe(true);
    expect(idb?.stores.get('photos')?.size).toBe(2);
    const blob = await db.readPhoto(rec?.image ?? '');
    expect(blob?.type).toBe('image/jpeg');
    // Storing a photo does not itself ask for persistent storage. That takes `requestPersistOnce`,
    // whose second call must not ask again.
    expect(persist.request).not.toHaveBeenCalled();
    db.requestPersistOnce();
    db.requestPersistOnce();
    expect(persist.request).toHaveBeenCalledTimes(1);
  });

  it('a full database raises the storage-full notice and gives nothing to store', async () => {
    // The photo has 200 bytes and the database room for 100, so the put fails for lack of quota,
    // the one database error that is not met by keeping the photo inline.
    const { db, full, kv } = setup({ idb: createMemoryIdb({ quotaBytes: 100 }) });
    const before = kv.getItem(USER);
    expect(await db.storeRecipePhotos(recipe('n', jpeg(4, 200)))).toBeUndefined();
    // The notice carries the key of the recipes, although it was the database that ran out of
    // room.
    expect(full).toEqual([USER]);
    expect(kv.getItem(USER)).toBe(before);
  });

  it('another database failure keeps the photo inline, as before', async () => {
    const { db, full } = setup({ idb: createMemoryIdb({ fail: () => 'failed' }) });
    expect((await db.storeRecipePhotos(recipe('n', jpeg(4))))?.image).toBe(jpeg(4));
    expect(full).toEqual([]);
  });
});

describe('reading stored photos', () => {
  it('a reference with no blob, a blob that is no JPEG and a value of neither kind show nothing and change nothing', async () => {
    const idb = createMemoryIdb();
    const gone = 'idb:photo/pmissing_1_2';
    const png = 'idb:photo/ppng_1_2';
    // Put straight into the store, since `storeImage` would leave anything but a JPEG inline. The
    // reference is well formed and its blob exists, so only the check of the first bytes can turn
    // it down.
    await idb.store<Blob>('photos').put('ppng_1_2', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]));
    const { db, kv } = setup({ idb, stored: { [USER]: [recipe('a', gone, png), recipe('b', 'photo.jpg')] } });
    expect(await db.readPhoto(gone)).toBeNull();
    expect(await db.readPhoto(png)).toBeNull();
    expect(await db.readPhoto('photo.jpg')).toBeNull();
    // A reference whose blob is gone comes back as it is, so an export or an upkeep run does not
    // replace it with an empty value.
    expect(await db.photoDataUri(gone)).toBe(gone);
    const before = kv.getItem(USER);
    await db.runPhotoUpkeep();
    expect(kv.getItem(USER)).toBe(before);
    expect(db.getRecipes().map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('reports a blocked database as unavailable, never as an error', async () => {
    const factory = {
      open: () => {
        const req = {} as IDBOpenDBRequest;
        // The handlers are attached to the request after `open` has returned it, so the event has
        // to come in a later task. No other event follows, and waiting for success or error alone
        // would hang.
        setTimeout(() => req.onblocked?.({} as IDBVersionChangeEvent), 0);
        return req;
      },
    } as unknown as IDBFactory;
    const idb = openIdb({ name: 't', version: 2, upgrade: () => {}, factory });
    expect(await idb.available()).toBe(false);
    expect(await idb.store('photos').put('x', 1)).toEqual({ ok: false, error: 'unavailable' });
    const none = openIdb({ name: 't', version: 1, upgrade: () => {}, factory: undefined });
    expect(await none.store('photos').get('x')).toEqual({ ok: false, error: 'unavailable' });
  });
});

describe('backup with photos in the database', () => {
  it('writes photos inline, imports them as blobs and a reset empties the database', async () => {
    const A = jpeg(1);
    const { db, idb, kv } = setup({ stored: { [USER]: [recipe('a', A, jpeg(2))] } });
    await db.runPhotoUpkeep();
    const out = await db.exportData();
    if (!out.success) throw new Error(out.error);
    expect(JSON.parse(out.text).recipes[0]).toMatchObject({ image: A, ingredients: [{ image: jpeg(2) }] });
    await db.clearAllData();
    // With the blobs gone, the photo read back at the end can only come from the import.
    expect(idb?.stores.get('photos')?.size).toBe(0);
    expect(await db.importData(out.text)).toEqual({ success: true, count: 1 });
    expect(kv.getItem(USER)).not.toContain('data:');
    expect(await db.photoDataUri(db.getUserRecipes()[0]?.image ?? '')).toBe(A);
  });

  it('an import that does not fit in the database stores nothing and says so', async () => {
    const { db, full, kv } = setup({ idb: createMemoryIdb({ quotaBytes: 10 }) });
    const before = kv.getItem(USER);
    const r = await db.importData(JSON.stringify({ recipes: [recipe('a', jpeg(1))] }));
    expect(r.success).toBe(false);
    expect(full).toEqual([USER]);
    expect(kv.getItem(USER)).toBe(before);
  });
});

describe('the downloaded ingredient library', () => {
  /** A photo that decodes, of `bytes` bytes. */
  const real = (n: number, bytes = 0) => jpegFixtureUri({ width: 40, height: 30, seed: n, bytes });
  /** The service's side: the index of `photos`, and the photos asked for by key. */
  const serving =
    (photos: Record<string, string>, etag?: string) =>
    (url: string): Answer => {
      // Answers two kinds of address. The index maps each key to a size worked out from the length
      // of the whole URI: a photo of 600 bytes is 800 base64 characters plus a prefix of 23, which
      // gives 617.25.
      const u = new URL(url);
      if (u.pathname.endsWith('/index'))
        return {
          status: 200,
          body: JSON.stringify(Object.fromEntries(Object.entries(photos).map(([k, v]) => [k, (v.length * 3) / 4]))),
          ...(etag ? { etag } : {}),
        };
      // The address repeats `key` once for each photo wanted. A key without a photo becomes
      // `undefined`, which `JSON.stringify` leaves out of the body.
      const keys = u.searchParams.getAll('key');
      return { status: 200, body: JSON.stringify(Object.fromEntries(keys.map((k) => [k, photos[k]]))) };
    };

  it('keeps within the budget, past it only names the cook uses, and never over their own photos', async () => {
    const own = real(10, 40);
    const answer = { ajo: real(11, 600), sal: real(12, 600), pan: real(13, 600), limon: real(14, 600) };
    const line = (name: string) => ({ id: name, name });
    // Two photos of about 600 bytes fit in 1300 and a third does not. Pan is in the cook's own
    // recipe, Ajo and Sal only in the pack, so Pan and Ajo are kept and Sal is left out.
    const { db } = setup({
      budget: 1300,
      stored: {
        [USER]: [{ id: 'u', name: 'Mía', ingredients: [line('Pan')] }],
        vl_recipe_pack: [{ id: 'p', name: 'Del libro', ingredients: [line('Ajo'), line('Sal'), line('Limón')] }],
      },
      route: serving(answer),
    });
    // Set before the download, under the accented name; the list shows it as `limon`, the very key
    // for which the service also offers a photo.
    db.setIngredientPhoto('Limón', own);
    await db.syncIngredientPhotosFromApi();
    const list = db.listIngredientPhotos();
    expect(list.map((p) => [p.key, p.origin])).toEqual([
      ['ajo', 'downloaded'],
      ['limon', 'own'],
      ['pan', 'downloaded'],
    ]);
    expect(await db.photoDataUri(db.getIngredientPhoto('limon') ?? '')).toBe(own);
    expect(await db.clearDownloadedPhotos()).toBe(true);
    expect(db.listIngredientPhotos().map((p) => p.key)).toEqual(['limon']);
  });

  it('sends the tag it stored and keeps its copy on 304', async () => {
    // Counts index requests only, because `&&` stops before the increment for other addresses. The
    // first index gets the full answer and later ones a 304.
    let index = 0;
    const photos = serving({ ajo: real(11) }, '"v1"');
    const { db, calls } = setup({
      stored: { [USER]: [recipe('a', '')] },
      route: (url) => (url.endsWith('/index') && ++index > 1 ? { status: 304, etag: '"v1"' } : photos(url)),
    });
    await db.syncIngredientPhotosFromApi();
    await db.syncIngredientPhotosFromApi();
    // Three requests in all: index, photo, index. The tag goes out only once an answer has
    // supplied it, and after the 304 no photo is asked for again.
    expect(calls.map((c) => c.headers)).toEqual([undefined, undefined, { 'If-None-Match': '"v1"' }]);
    expect(await db.photoDataUri(db.getIngredientPhoto('ajo') ?? '')).toBe(real(11));
  });

  it('a download that never answers ends at its time limit', async () => {
    // The fake timers must be in place before the download starts, or its time limit would be set
    // on the real clock and advancing would not reach it.
    vi.useFakeTimers();
    try {
      const kv = createMemoryStore();
      const db = createDB({ kv, http: () => new Promise(() => {}), log: () => {}, contentBase: 'x', appKey: 'k' });
      const run = db.syncIngredientPhotosFromApi();
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(run).resolves.toBeUndefined();
    } finally {
      // Given back even when the test fails, because later tests wait on real `setTimeout` calls.
      vi.useRealTimers();
    }
  });
});

describe('the photo sweep beside another window', () => {
  /** Two windows of one profile: one text store, one database, and the locks they share (or not). */
  function twoWindows(shared: boolean, putDelay: () => Promise<void>) {
    const kv = createMemoryStore();
    const idb = createMemoryIdb();
    // Keeps the original method, bound to its object, so that the replacement below can call it
    // without calling itself.
    const store = idb.store.bind(idb);
    // Must be replaced before the two `setup` calls: `createPhotoStore` takes its store once, when
    // it is created, and would otherwise hold the version without the delay.
    idb.store = <V>(name: string) => {
      const s = store<V>(name);
      const put = async (k: string, v: V) => {
        await putDelay();
        return s.put(k, v);
      };
      return { ...s, put };
    };
    // Windows exclude each other only through the same `pageLocks` object; giving each its own
    // leaves them without a common lock.
    const locks = pageLocks();
    let t = Date.UTC(2026, 0, 5, 9);
    const a = setup({ kv, idb, locks: shared ? locks : pageLocks(), now: () => t });
    const b = setup({ kv, idb, locks: shared ? locks : pageLocks(), now: () => t });
    return { a, b, idb, later: (ms: number) => (t += ms) };
  }

  const file = JSON.stringify({
    recipes: Array.from({ length: 6 }, (_, i) => recipe(`r${i}`, jpeg(40 + i), jpeg(60 + i))),
  });

  it.each([
    ['shares the locks, even with the clocks an hour apart', true, 2 * HOUR],
    ['has no locks: the last hour is kept', false, 0],
  ])('an import in one window keeps every photo when the other %s', async (_, shared, skew) => {
    let release: () => void = () => {};
    // Holds the first put open until `release` is called. The delay function reads `gate` at each
    // call, so puts made after it is reassigned pass straight through.
    let gate = new Promise<void>((r) => {
      release = r;
    });
    const { a, b, idb, later } = twoWindows(shared, () => gate);
    const importing = a.db.importData(file);
    await new Promise((r) => setTimeout(r, 0));
    // Some photos are stored and no record names them yet when the other window sweeps.
    release();
    gate = Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    // With 2 hours added, blobs stamped earlier look old enough to sweep and only the shared lock
    // protects them. With 0 added and no common lock, the time stamped on each blob has to do it,
    // since the sweeping window did not write them itself.
    later(skew);
    const sweeping = b.db.sweepPhotos();
    expect(await importing).toEqual({ success: true, count: 6 });
    await sweeping;
    // Six recipes with two different photos each.
    expect(idb.stores.get('photos')?.size).toBe(12);
    const imported = b.db.getUserRecipes().filter((r) => r.id.startsWith('r'));
    expect(imported).toHaveLength(6);
    for (const r of imported) expect(await b.db.readPhoto(String(r.image))).not.toBeNull();
  });

  it('takes an unnamed photo only once it is an hour old', async () => {
    const { db, idb, userList, later } = setup({ stored: { [USER]: [recipe('a', jpeg(1))] } });
    await db.runPhotoUpkeep();
    db.deleteRecipe(userList()[0]?.id ?? '');
    // One second short of the hour, so the blob stays; the 2 seconds added next bring it to one
    // second past and it goes.
    later(HOUR - 1000);
    expect(await db.sweepPhotos()).toBe(0);
    later(2000);
    expect(await db.sweepPhotos()).toBe(1);
    expect(idb?.stores.get('photos')?.size).toBe(0);
  });
});

describe("the cook's own ingredient photos", () => {
  const A = jpeg(70);
  const B = jpeg(71);
  const C = jpeg(72);
  // A profile of an older version: the library holds no origins; a pack recipe the cook edited holds A.
  const older = {
    vl_recipe_pack: [{ id: 'p1', name: 'Fondo', ingredients: [{ id: 'x', name: 'Ajo' }] }],
    fg_pack_overrides: { p1: { ingredients: [{ id: 'x', name: 'Ajo', image: A }] } },
    [USER]: [recipe('u', '', B)],
    [LIB]: { ajo: A, sal: B, pan: C },
  };
  // Key and origin only, as the photo's own value changes from a data URI to a reference during
  // the move.
  const origins = (db: ReturnType<typeof setup>['db']) => db.listIngredientPhotos().map((p) => [p.key, p.origin]);

  it('one a pack recipe of theirs holds is theirs: listed, moved, kept from a download and cleared', async () => {
    const { db } = setup({
      stored: older,
      answers: [{ status: 200, body: JSON.stringify({ ajo: jpeg(80), pan: jpeg(81) }) }],
    });
    // Origin follows the photo, not the name: `sal` is the cook's because recipe `u` holds B,
    // though on a line named Ajo. No recipe holds C, so `pan` counts as downloaded.
    expect(origins(db)).toEqual([
      ['ajo', 'own'],
      ['pan', 'downloaded'],
      ['sal', 'own'],
    ]);
    // Turns the inline photos into references first, so that the checks below also show that the
    // origins outlast the move.
    await db.runPhotoUpkeep();
    await db.syncIngredientPhotosFromApi();
    expect(await db.photoDataUri(db.getIngredientPhoto('Ajo') ?? '')).toBe(A);
    // A name already held is not fetched again: the service never replaces a name's photo.
    expect(await db.photoDataUri(db.getIngredientPhoto('Pan') ?? '')).toBe(C);
    await db.clearDownloadedPhotos();
    expect(origins(db)).toEqual([
      ['ajo', 'own'],
      ['sal', 'own'],
    ]);
  });

  it('seeded from an edited pack recipe, it is theirs', () => {
    const { db } = setup({ stored: { ...older, [LIB]: {} } });
    db.seedIngredientLibrary();
    expect(origins(db)).toEqual([['ajo', 'own']]);
  });

  it('with the text store full it goes to the database, and where even its name does not fit the cook is told', async () => {
    for (const [room, told] of [
      [400, false],
      [0, true],
    ] as const) {
      // A fresh profile shows how much `init` alone takes up, so the quota leaves exactly `room`
      // for the photo.
      const probe = setup();
      const quota = probe.kv.used() + room;
      const { db, full } = setup({ quota });
      // 3000 bytes make a data URI of 4023 characters, far over the 400 left, while the reference
      // needs at most 30. With no room left even that is too much, so the name gets no photo and
      // the notice names the library.
      db.setIngredientPhoto('Cebolla', jpeg(90, 3000));
      // `setIngredientPhoto` is not awaited, and what it starts in the database ends later; these
      // turns of the event loop let it finish before the checks.
      await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => setTimeout(r, 0));
      expect(full).toEqual(told ? [LIB] : []);
      expect(db.getIngredientPhoto('cebolla') === undefined).toBe(told);
    }
  });
});
