// Keeping the photos where they belong: the one-time move of data URIs out of the text store,
// the removal of blobs no record names any more, and what the settings screen tells the cook.
import type { Locks } from '../platform/locks';
import type { PersistSeam } from '../platform/persist';
import { COOK_LOG_KEY } from './cook-log';
import type { CoreDB } from './db';
import type { IngredientLibrary } from './ingredient-photos';
import { idOfRef, isJpegDataUri, isPhotoRef, type PhotoStore, recordPhotos, replaceRecordPhotos } from './photos';
import { isRecord } from './records';
import { STORAGE_KEYS as K } from './tables';

export interface UpkeepDeps {
  core: CoreDB;
  library: IngredientLibrary;
  photos: PhotoStore;
  persist?: PersistSeam | undefined;
  log: (...parts: unknown[]) => void;
  /** Shared by every window: writers of photos and records hold it shared, the sweep exclusive. */
  locks: Locks;
}

export const PHOTO_WRITES_LOCK = 'fg-photo-writes';
/** A blob this young is never swept: its record may still be on its way from a window without locks. */
export const PHOTO_KEEP_FRESH_MS = 60 * 60 * 1000;

export interface StorageUsage {
  used: number;
  available: number;
  /** Bytes of the recipe texts (own list, pack, overrides) in the text store. */
  recipes: number;
  /** Bytes of recipe photos (blobs, or data URIs still held as text). */
  photos: number;
  /** Bytes of the ingredient library's photos. */
  library: number;
  persisted: boolean | undefined;
}

const REF_IN_TEXT = /idb:photo\/[a-z0-9_]{1,80}/g;

function parse(raw: string | null): unknown {
  if (raw === null || raw === '') return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

export function createPhotoUpkeep(deps: UpkeepDeps) {
  const { core, library, photos, log } = deps;

  /** Data URIs of the own list and the pack overrides; stored and rewritten only after their blobs are safe. */
  async function moveRecords(): Promise<boolean> {
    const list = parse(core.rawGet(K.userRecipes));
    const overrides = parse(core.rawGet(K.packOverrides));
    const uris = new Set<string>();
    if (Array.isArray(list)) for (const r of list) for (const p of recordPhotos(r)) if (isJpegDataUri(p)) uris.add(p);
    if (isRecord(overrides))
      for (const o of Object.values(overrides)) for (const p of recordPhotos(o)) if (isJpegDataUri(p)) uris.add(p);
    if (uris.size === 0) return true;
    const { map } = await photos.storeAll(uris);
    if (map.size === 0) return false;
    // Read again: the cook may have saved meanwhile; only photos whose blob is stored are swapped.
    let complete = map.size === uris.size;
    const nowList = parse(core.rawGet(K.userRecipes));
    if (Array.isArray(nowList)) {
      const next = nowList.map((r) => replaceRecordPhotos(r, map));
      if (!core.quietSet(K.userRecipes, JSON.stringify(next))) complete = false;
    }
    const nowOverrides = parse(core.rawGet(K.packOverrides));
    if (isRecord(nowOverrides)) {
      const next: Record<string, unknown> = {};
      for (const [id, o] of Object.entries(nowOverrides)) next[id] = replaceRecordPhotos(o, map);
      if (!core.quietSet(K.packOverrides, JSON.stringify(next))) complete = false;
    }
    core.invalidateRecipesCache();
    return complete;
  }

  /** Runs after start, in the background; what fails stays as it was and is tried at the next start. */
  async function movePhotosOut(): Promise<boolean> {
    try {
      if (!(await photos.usable())) return false;
      const own = new Set<string>();
      for (const r of core.getUserRecipes()) for (const p of recordPhotos(r)) own.add(p);
      const recordsDone = await moveRecords();
      // Own photos, by both forms: the library may still hold the data URI a recipe now references.
      for (const r of core.getUserRecipes()) for (const p of recordPhotos(r)) own.add(p);
      await library.moveLibraryToDb(own);
      return recordsDone;
    } catch (e) {
      log('Photo move failed:', e);
      return false;
    }
  }

  function referencedIds(): Set<string> {
    const ids = new Set<string>();
    for (const key of [K.userRecipes, K.packOverrides, K.ingredientPhotos, K.recipes, COOK_LOG_KEY]) {
      const raw = core.rawGet(key);
      if (raw) for (const m of raw.matchAll(REF_IN_TEXT)) ids.add(idOfRef(m[0]));
    }
    return ids;
  }

  /** Whether any stored record or the library still names this reference. */
  function isReferenced(ref: string): boolean {
    return isPhotoRef(ref) && referencedIds().has(idOfRef(ref));
  }

  /**
   * Removes blobs that no record names (deleted recipes, replaced photos). It waits until no window
   * is writing photos or records (an import stores its photos before the records that name them)
   * and keeps every photo stored in the last hour.
   */
  async function sweepPhotos(): Promise<number> {
    try {
      return await deps.locks.run(PHOTO_WRITES_LOCK, 'exclusive', async () => {
        const stored = await photos.storedIds();
        if (stored.length === 0) return 0;
        const refs = referencedIds();
        const loose = stored.filter((id) => !refs.has(id));
        if (loose.length === 0) return 0;
        return photos.removeOlderThan(loose, PHOTO_KEEP_FRESH_MS);
      });
    } catch (e) {
      log('Photo sweep failed:', e);
      return 0;
    }
  }

  /** Runs a write of photos and the records that name them with the sweep held off in every window. */
  function withPhotoWrites<T>(fn: () => Promise<T> | T): Promise<T> {
    return deps.locks.run(PHOTO_WRITES_LOCK, 'shared', fn);
  }

  /** Asked once, the first time the cook keeps something of their own. */
  function requestPersistOnce(): void {
    if (!deps.persist || core.rawGet(K.persistAsked) === '1') return;
    if (!core.quietSet(K.persistAsked, '1')) return;
    void deps.persist.request();
  }

  async function storageUsage(): Promise<StorageUsage> {
    const textBytes = (key: string) => (core.rawGet(key)?.length ?? 0) * 2;
    const recipeKeys = [K.userRecipes, K.pack, K.packOverrides, K.recipes];
    let recipes = 0;
    let inlinePhotos = 0;
    const recipeRefs = new Set<string>();
    for (const key of recipeKeys) {
      const raw = core.rawGet(key);
      recipes += textBytes(key);
      if (!raw) continue;
      for (const m of raw.matchAll(REF_IN_TEXT)) recipeRefs.add(idOfRef(m[0]));
      for (const m of raw.matchAll(/data:image\/jpeg;base64,[A-Za-z0-9+/=]+/g)) inlinePhotos += m[0].length * 2;
    }
    recipes -= inlinePhotos;
    const libPhotos = library.listIngredientPhotos();
    const libRefs = new Set(libPhotos.filter((p) => isPhotoRef(p.src)).map((p) => idOfRef(p.src)));
    const sizes = await photos.sizes(new Set([...recipeRefs, ...libRefs]));
    let photoBytes = inlinePhotos;
    for (const id of recipeRefs) photoBytes += sizes.get(id) ?? 0;
    let libBytes = textBytes(K.ingredientPhotos) + textBytes(K.ingredientPhotoMeta);
    for (const id of libRefs) if (!recipeRefs.has(id)) libBytes += sizes.get(id) ?? 0;
    const est = await deps.persist?.estimate();
    const persisted = await deps.persist?.persisted();
    const local = recipes + photoBytes + libBytes;
    return {
      used: Math.max(est?.used ?? 0, local),
      available: est?.available ?? 0,
      recipes,
      photos: photoBytes,
      library: libBytes,
      persisted,
    };
  }

  return { movePhotosOut, sweepPhotos, withPhotoWrites, requestPersistOnce, storageUsage, isReferenced };
}
