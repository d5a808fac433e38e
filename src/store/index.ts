import { CONFIG } from '../config';
import { clock } from '../platform/clock';
import { browserHttp, type HttpClient } from '../platform/http';
import { browserIdb, type Idb } from '../platform/idb';
import { browserLocks, type Locks, pageLocks } from '../platform/locks';
import { browserPersist, type PersistSeam } from '../platform/persist';
import { browserStorage, type KeyValueStore, watchOtherWindows } from '../platform/storage';
import { createBackupOps } from './backup';
import { createBatchSave } from './batch-save';
import { announcingIdb } from './changes';
import { createCookLogOps } from './cook-log';
import { createCore } from './db';
import { routedStore } from './household-route';
import { createIngredientLibrary } from './ingredient-photos';
import { log } from './log';
import { createPantryOps } from './pantry';
import { photoUpkeepOps } from './photo-ops';
import { blobToDataUri, createPhotoStore, dataUriToBlob, recordPhotos, refOf } from './photos';
import { recipeView } from './recipe-view';
import { createShoppingOps } from './shopping';
import { STORAGE_FULL_EVENT } from './tables';

export interface DBDeps {
  kv: KeyValueStore;
  now?: () => number;
  random?: () => number;
  http?: HttpClient;
  log?: (...parts: unknown[]) => void;
  onStorageFull?: (key: string) => void;
  contentBase?: string;
  appKey?: string;
  /** Photos as blobs; without it they stay data URIs in the text store. */
  idb?: Idb;
  persist?: PersistSeam;
  libraryBudgetBytes?: number;
  /** Locks across the app's windows; without them, within this page only. */
  locks?: Locks;
  /**
   * Calls its argument after each write another window of the app made; gives back the way to tell
   * them of this one's photo writes.
   */
  watch?: (written: () => void) => () => void;
}

function announceStorageFull(key: string): void {
  // Where the global object has no dispatchEvent, the optional call skips its arguments too, so
  // the missing CustomEvent of such a platform does no harm.
  globalThis.dispatchEvent?.(new CustomEvent(STORAGE_FULL_EVENT, { detail: { key } }));
}

export function createDB(deps: DBDeps) {
  const onStorageFull = deps.onStorageFull ?? announceStorageFull;
  const core = createCore({
    kv: deps.kv,
    now: deps.now ?? clock.now,
    random: deps.random ?? clock.random,
    log: deps.log ?? log,
    onStorageFull,
  });
  const outside = new Set<() => void>();
  const announce = deps.watch?.(() => {
    // Dropped at once: a tap answered before any redraw must read what is stored now. (The settings
    // are read again whenever their stored text differs.)
    core.invalidateRecipesCache();
    for (const fn of outside) fn();
  });
  const idb = deps.idb && announce ? announcingIdb(deps.idb, announce) : deps.idb;
  const blobs = createPhotoStore({ idb, log: deps.log ?? log, now: deps.now ?? clock.now });
  let onOwnPhoto = () => {};
  const photos = createIngredientLibrary({
    kv: deps.kv,
    http: deps.http ?? browserHttp,
    contentBase: deps.contentBase ?? CONFIG.contentBase,
    appKey: deps.appKey ?? CONFIG.contentAppKey,
    log: deps.log ?? log,
    // Seeding walks every line it is given; a pack without photos need not be walked at start.
    getRecipes: core.getRecipesThatMayHoldPhotos,
    getOwnRecipes: core.getUserRecipes,
    getNamedRecipes: core.getRecipes,
    photos: blobs,
    budgetBytes: deps.libraryBudgetBytes ?? CONFIG.ingredientLibraryBudgetBytes,
    downloadTimeoutMs: CONFIG.ingredientDownloadTimeoutMs,
    onOwnPhoto: () => onOwnPhoto(),
    getCookPhotos: () => {
      const out = new Set<string>();
      for (const r of core.getUserRecipes()) for (const p of recordPhotos(r)) out.add(p);
      for (const o of Object.values(core.getPackOverrides())) for (const p of recordPhotos(o)) out.add(p);
      return out;
    },
    onStorageFull,
  });
  const upkeep = photoUpkeepOps({
    core,
    library: photos,
    photos: blobs,
    persist: deps.persist,
    log: deps.log ?? log,
    onStorageFull,
    locks: deps.locks ?? pageLocks(),
  });
  onOwnPhoto = upkeep.requestPersistOnce;
  // In a shared kitchen, a photo another phone took is fetched the first time it is shown.
  let missingPhoto: ((ref: string) => Promise<Blob | null>) | null = null;
  async function readPhoto(ref: string): Promise<Blob | null> {
    const have = await blobs.readPhoto(ref);
    if (have || !missingPhoto) return have;
    const fetched = await missingPhoto(ref).catch(() => null);
    const uri = fetched ? await blobToDataUri(fetched) : null;
    // The reference is a digest of the photo: anything else under its name is not it.
    if (!uri || refOf(uri) !== ref) return null;
    await blobs.storeImage(uri);
    return dataUriToBlob(uri);
  }
  /** The read view of the recipe with this id, or undefined when there is none. */
  function getRecipeView(id: string) {
    const r = core.getRecipeById(id);
    return r ? recipeView(r) : undefined;
  }
  return {
    ...core,
    ...photos,
    ...createBackupOps(core, {
      kv: deps.kv,
      now: deps.now ?? clock.now,
      photos: blobs,
      library: photos,
      withPhotoWrites: upkeep.withPhotoWrites,
      onStorageFull,
    }),
    ...upkeep,
    ...createBatchSave(core, {
      photos: blobs,
      withPhotoWrites: upkeep.withPhotoWrites,
      onStorageFull,
      now: deps.now ?? clock.now,
    }),
    ...createShoppingOps(core, { now: deps.now ?? clock.now }),
    ...createPantryOps(core),
    ...createCookLogOps(core, {
      now: deps.now ?? clock.now,
      photos: blobs,
      withPhotoWrites: upkeep.withPhotoWrites,
      onStorageFull,
    }),
    getRecipeView,
    readPhoto,
    /** The photo as this phone stores it, never fetched. */
    readStoredPhoto: blobs.readPhoto,
    /** Where photos this phone lacks are fetched from; null when nowhere. */
    setMissingPhotoSource(fn: ((ref: string) => Promise<Blob | null>) | null) {
      missingPhoto = fn;
    },
    /** Runs `fn` after each write another window made, the store's caches already dropped. */
    onOutsideChange: (fn: () => void) => {
      outside.add(fn);
    },
    /** Another phone of the household changed what is stored: as a write of another window. */
    outsideChanged: () => {
      core.invalidateRecipesCache();
      for (const fn of outside) fn();
    },
  };
}

export type Database = ReturnType<typeof createDB>;

/** The browser's text store; the shared records go to the household's documents while in one. */
export const sharedStore = routedStore(browserStorage());

/** The app's store, over the browser's storage. */
export const DB: Database = createDB({
  kv: sharedStore,
  contentBase: CONFIG.contentBase,
  appKey: CONFIG.contentAppKey,
  idb: browserIdb(),
  persist: browserPersist,
  locks: browserLocks(),
  watch: watchOtherWindows,
});

/** Pack recipes are read-only while the publisher keeps the pack locked. */
export function isPackLocked(): boolean {
  return DB.getPackLocked();
}

export * from './cook-log';
export { PANTRY_KEY, type PantryData, type PantryItem, type PantryLine, readPantry } from './pantry';
export { isJpegDataUri, isPhotoRef, isPhotoSource, PHOTO_REF_PREFIX, recordPhotos } from './photos';
export { asList, asNumber, asText } from './read';
export * from './recipe-view';
export * from './records';
export { MAX_DEFAULT_SERVINGS } from './settings';
export * from './shopping';
export * from './tables';
