import { describe, expect, it, vi } from 'vitest';
import { jpegFixtureUri } from '../../server/jpeg-fixture.mjs';
import type { HttpClient, HttpRequest } from '../platform/http';
import { openIdb } from '../platform/idb';
import { createDB } from './index';
import { createMemoryIdb, type IdbOp, type MemoryIdb } from './memory-idb';
import { createMemoryStore } from './memory-store';
import { isPhotoRef, photoIdOf } from './photos';

const USER = 'fg_user_recipes';
const LIB = 'fg_ingredient_photos';

/** A data URI whose bytes start like a JPEG; `n` makes each one different. */
function jpeg(n: number, size = 64): string {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  for (let i = 4; i < size; i++) bytes[i] = (n * 31 + i * 7) & 0xff;
  return `data:image/jpeg;base64,${btoa(String.fromCharCode(...bytes))}`;
}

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
  } = {},
) {
  const kv = createMemoryStore(opts.quota ?? 5 * 1024 * 1024);
  for (const [k, v] of Object.entries(opts.stored ?? {})) kv.setItem(k, JSON.stringify(v));
  const idb = opts.idb === null ? undefined : (opts.idb ?? createMemoryIdb());
  const full: string[] = [];
  const calls: HttpRequest[] = [];
  const answers = [...(opts.answers ?? [])];
  const http: HttpClient = async (url, init) => {
    if (init?.method === 'POST') return { status: 201, text: async () => '' };
    calls.push(init ?? {});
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
    sweepGraceMs: 0,
    libraryBudgetBytes: opts.budget,
    contentBase: 'https://content.example/v1',
    appKey: 'k',
  });
  db.init();
  const userList = () => JSON.parse(kv.getItem(USER) ?? '[]') as ReturnType<typeof recipe>[];
  return { kv, idb, db, full, calls, persist, userList };
}

/** Every photo of the stored list, read back as a data URI, whatever form it is held in. */
async function photosOf(db: ReturnType<typeof setup>['db'], list: ReturnType<typeof recipe>[]) {
  const out: string[] = [];
  for (const r of list) {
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

  it.each<[string, (op: IdbOp, key?: string) => boolean, string | null]>([
    ['the first blob write', (op, key) => op === 'put' && key === photoIdOf(A), null],
    ['the second blob write', (op, key) => op === 'put' && key === photoIdOf(B), null],
    ['every blob write', (op) => op === 'put', null],
    ['the rewrite of the recipes', () => false, USER],
    ['the rewrite of the library', () => false, LIB],
  ])('loses nothing when %s fails, and finishes at the next start', async (_, failIdb, failKey) => {
    let failing = true;
    const idb = createMemoryIdb({ fail: (op, _s, key) => (failing && failIdb(op, key) ? 'failed' : undefined) });
    const { db, kv, userList } = setup({ stored, idb });
    const setItem = kv.setItem;
    kv.setItem = (k, v) => {
      if (failing && k === failKey) throw new Error('disk error');
      setItem(k, v);
    };
    await db.runPhotoUpkeep();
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
    expect(db.listIngredientPhotos()).toMatchObject([{ key: 'ajo', origin: 'own' }]);
  });

  it('keeps data URIs in the text store where there is no database, and still shows them', async () => {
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
    const { db, idb, userList } = setup({ stored });
    await db.runPhotoUpkeep();
    const [first] = userList();
    db.deleteRecipe(first?.id ?? '');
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
    expect(persist.request).not.toHaveBeenCalled();
    db.requestPersistOnce();
    db.requestPersistOnce();
    expect(persist.request).toHaveBeenCalledTimes(1);
  });

  it('a full database raises the storage-full notice and gives nothing to store', async () => {
    const { db, full, kv } = setup({ idb: createMemoryIdb({ quotaBytes: 100 }) });
    const before = kv.getItem(USER);
    expect(await db.storeRecipePhotos(recipe('n', jpeg(4, 200)))).toBeUndefined();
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
    await idb.store<Blob>('photos').put('ppng_1_2', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]));
    const { db, kv } = setup({ idb, stored: { [USER]: [recipe('a', gone, png), recipe('b', 'photo.jpg')] } });
    expect(await db.readPhoto(gone)).toBeNull();
    expect(await db.readPhoto(png)).toBeNull();
    expect(await db.readPhoto('photo.jpg')).toBeNull();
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
      const u = new URL(url);
      if (u.pathname.endsWith('/index'))
        return {
          status: 200,
          body: JSON.stringify(Object.fromEntries(Object.entries(photos).map(([k, v]) => [k, (v.length * 3) / 4]))),
          ...(etag ? { etag } : {}),
        };
      const keys = u.searchParams.getAll('key');
      return { status: 200, body: JSON.stringify(Object.fromEntries(keys.map((k) => [k, photos[k]]))) };
    };

  it('keeps within the budget, past it only names the cook uses, and never over their own photos', async () => {
    const own = real(10, 40);
    const answer = { ajo: real(11, 600), sal: real(12, 600), pan: real(13, 600), limon: real(14, 600) };
    const line = (name: string) => ({ id: name, name });
    const { db } = setup({
      budget: 1300,
      stored: {
        [USER]: [{ id: 'u', name: 'Mía', ingredients: [line('Pan')] }],
        vl_recipe_pack: [{ id: 'p', name: 'Del libro', ingredients: [line('Ajo'), line('Sal'), line('Limón')] }],
      },
      route: serving(answer),
    });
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
    let index = 0;
    const photos = serving({ ajo: real(11) }, '"v1"');
    const { db, calls } = setup({
      stored: { [USER]: [recipe('a', '')] },
      route: (url) => (url.endsWith('/index') && ++index > 1 ? { status: 304, etag: '"v1"' } : photos(url)),
    });
    await db.syncIngredientPhotosFromApi();
    await db.syncIngredientPhotosFromApi();
    expect(calls.map((c) => c.headers)).toEqual([undefined, undefined, { 'If-None-Match': '"v1"' }]);
    expect(await db.photoDataUri(db.getIngredientPhoto('ajo') ?? '')).toBe(real(11));
  });

  it('a download that never answers ends at its time limit', async () => {
    vi.useFakeTimers();
    try {
      const kv = createMemoryStore();
      const db = createDB({ kv, http: () => new Promise(() => {}), log: () => {}, contentBase: 'x', appKey: 'k' });
      const run = db.syncIngredientPhotosFromApi();
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(run).resolves.toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});
