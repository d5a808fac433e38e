import { normalizeIngName } from '../../server/photo-names.mjs';
import type { HttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/storage';
import type { IngredientDownload } from './ingredient-download';
import { idOfRef, isJpegDataUri, isPhotoRef, isPhotoSource, type PhotoStore, refOf } from './photos';
import { groupedLines, type IngredientLineView, recipeView, storedLines } from './recipe-view';
import { isRecord, type Recipe } from './records';
import { STORAGE_KEYS } from './tables';

export interface IngredientLibraryDeps {
  kv: KeyValueStore;
  http: HttpClient;
  /** Base address of the content service, without a trailing slash. */
  contentBase: string;
  appKey: string;
  log: (...parts: unknown[]) => void;
  getRecipes: () => ReadonlyArray<Record<string, unknown>>;
  /** The cook's own recipes: their names are kept past the download budget. */
  getOwnRecipes?: () => ReadonlyArray<Record<string, unknown>>;
  /** Every recipe on the device: the download takes only the photos these name. */
  getNamedRecipes?: () => ReadonlyArray<Record<string, unknown>>;
  /** Answers longer than this are ignored: they could never fit in the store anyway. */
  maxAnswerChars?: number;
  /** Photos in the database; without one the library keeps data URIs in the text store. */
  photos?: PhotoStore;
  /** Bytes of downloaded photos kept; past it only names the cook's recipes use. */
  budgetBytes?: number;
  downloadTimeoutMs?: number;
  /** The cook made a photo of their own (the browser is asked once to keep the data). */
  onOwnPhoto?: () => void;
  /** Every photo the cook's records hold (own recipes and edits of pack recipes), in either form. */
  getCookPhotos?: () => ReadonlySet<string>;
  /** The cook's photo could not be kept: the storage-full notice. */
  onStorageFull?: (key: string) => void;
}

export type Library = Record<string, unknown>;
export type PhotoOrigin = 'own' | 'downloaded';
export interface EntryMeta {
  origin: PhotoOrigin;
  name?: string;
  size?: number;
}
export type MetaMap = Record<string, EntryMeta>;

export interface LibraryPhoto {
  key: string;
  name: string;
  origin: PhotoOrigin;
  src: string;
  size: number;
}

const KEY = STORAGE_KEYS.ingredientPhotos;
const META_KEY = STORAGE_KEYS.ingredientPhotoMeta;
const ETAG_KEY = STORAGE_KEYS.ingredientPhotosEtag;
const DEFAULT_MAX_ANSWER_CHARS = 8 * 1024 * 1024;
const DEFAULT_BUDGET = 20 * 1024 * 1024;

// The same key as the service's: invisible characters go before names are compared.
export function _normalizeIngName(name: string): string {
  return normalizeIngName(name);
}

// The checks of a photo (its JPEG walked through) load when a photo first travels, off the start page.
let rules: Promise<typeof import('../../server/photo-rules.mjs')> | null = null;
const photoRules = () => {
  rules ??= import('../../server/photo-rules.mjs');
  return rules;
};

// Photos are made on the device as JPEG data URIs (or their references once in the database);
// anything else (an outside address that every device would fetch, a script address, SVG) never
// enters the library or a page.
export { isJpegDataUri };

/** Bytes of the JPEG a data URI holds (what it costs as a blob). */
function bytesOfUri(uri: string): number {
  return Math.floor(((uri.length - 'data:image/jpeg;base64,'.length) * 3) / 4);
}

/**
 * Copies into a null-prototype map so that keys such as "__proto__" or "constructor",
 * whether stored or sent by the service, are plain entries and never reach a prototype.
 */
function toLibrary(v: Record<string, unknown>): Library {
  const out: Library = Object.create(null);
  for (const [k, val] of Object.entries(v)) out[k] = val;
  return out;
}

export function createIngredientLibrary(deps: IngredientLibraryDeps) {
  const { kv, http, log } = deps;
  const budget = deps.budgetBytes ?? DEFAULT_BUDGET;
  // With a database the answer may carry the whole budget; without one it could never fit anyway.
  const maxAnswerChars =
    deps.maxAnswerChars ?? (deps.photos ? Math.max(DEFAULT_MAX_ANSWER_CHARS, budget * 2) : DEFAULT_MAX_ANSWER_CHARS);
  const photosUrl = `${deps.contentBase.replace(/\/+$/, '')}/ingredient-photos`;
  let pending: Promise<void> | null = null;

  /** The stored library: an empty map when absent, null when it cannot be decoded. */
  function readLibrary(): Library | null {
    let raw: string | null;
    try {
      raw = kv.getItem(KEY);
    } catch {
      return null;
    }
    if (raw === null || raw === '') return Object.create(null);
    try {
      const v: unknown = JSON.parse(raw);
      if (v === null) return Object.create(null);
      return isRecord(v) ? toLibrary(v) : null;
    } catch {
      return null;
    }
  }

  // Library writes never raise the storage-full notice; the earlier value stays on failure.
  function writeLibrary(lib: Library): boolean {
    try {
      kv.setItem(KEY, JSON.stringify(lib));
      return true;
    } catch {
      return false;
    }
  }

  function readMeta(): MetaMap {
    const out: MetaMap = Object.create(null);
    try {
      const v: unknown = JSON.parse(kv.getItem(META_KEY) ?? 'null');
      if (!isRecord(v)) return out;
      for (const [k, m] of Object.entries(v)) {
        if (!isRecord(m) || (m.origin !== 'own' && m.origin !== 'downloaded')) continue;
        out[k] = {
          origin: m.origin,
          ...(typeof m.name === 'string' ? { name: m.name } : {}),
          ...(typeof m.size === 'number' && m.size >= 0 ? { size: m.size } : {}),
        };
      }
    } catch {
      // Unreadable: every entry counts as of unknown origin.
    }
    return out;
  }

  function writeMeta(meta: MetaMap): boolean {
    try {
      kv.setItem(META_KEY, JSON.stringify(meta));
      return true;
    } catch {
      return false;
    }
  }

  /** The cook's records' photos, each in both its forms (data URI and reference). */
  function cookPhotos(): Set<string> {
    const out = new Set<string>();
    try {
      for (const p of deps.getCookPhotos?.() ?? []) {
        out.add(p);
        if (isJpegDataUri(p)) out.add(refOf(p));
      }
    } catch {
      // Nothing readable: no photo is known to be the cook's.
    }
    return out;
  }

  const holds = (cook: ReadonlySet<string>, src: unknown) =>
    typeof src === 'string' && (cook.has(src) || (isJpegDataUri(src) && cook.has(refOf(src))));

  /**
   * An entry with no recorded origin came from an older version: it is the cook's when one of
   * their records (an own recipe or an edited pack recipe) holds the same photo.
   */
  function originOf(meta: MetaMap, key: string, src: unknown, cook: () => ReadonlySet<string>): PhotoOrigin {
    const m = meta[key];
    if (m) return m.origin;
    return holds(cook(), src) ? 'own' : 'downloaded';
  }

  function lazy<T>(make: () => T): () => T {
    let v: T | undefined;
    return () => {
      v ??= make();
      return v;
    };
  }

  function getIngredientPhoto(name: string): string | undefined {
    if (typeof name !== 'string') return undefined;
    const key = _normalizeIngName(name);
    if (!key) return undefined;
    const lib = readLibrary();
    if (!lib || !Object.hasOwn(lib, key)) return undefined;
    const v = lib[key];
    return isPhotoSource(v) ? v : undefined;
  }

  /**
   * Moves one entry's data URI into the database; the entry is rewritten only once its blob is
   * stored, and only if it still holds the same photo.
   */
  async function moveEntry(key: string, uri: string): Promise<void> {
    const photos = deps.photos;
    if (!photos || !isJpegDataUri(uri)) return;
    const r = await photos.storeImage(uri);
    if (!r.ok || r.src === uri) return;
    const lib = readLibrary();
    if (!lib || lib[key] !== uri) return;
    lib[key] = r.src;
    writeLibrary(lib);
  }

  function upload(name: string, image: string): void {
    const send = async () => {
      // The service keeps data URIs: a reference is read back from the database first.
      const sent = isPhotoRef(image) && deps.photos ? await deps.photos.toDataUri(image) : image;
      // What the service would refuse is not sent.
      if (!isJpegDataUri(sent) || 'error' in (await photoRules()).checkUpload({ name, image: sent })) return;
      await http(photosUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'x-app-key': deps.appKey },
        body: JSON.stringify({ name, image: sent }),
      });
    };
    // Fire and forget: the photo already lives locally, a lost upload is not retried.
    send().catch(() => {});
  }

  function setIngredientPhoto(name: string, image: string): void {
    if (typeof name !== 'string' || !isPhotoSource(image)) return;
    const key = _normalizeIngName(name);
    if (!key) return;
    const lib = readLibrary();
    if (lib) {
      lib[key] = image;
      const wrote = writeLibrary(lib);
      const meta = readMeta();
      meta[key] = {
        origin: 'own',
        name: name.trim(),
        size: isJpegDataUri(image) ? bytesOfUri(image) : (meta[key]?.size ?? 0),
      };
      if (wrote) writeMeta(meta);
      // Held as text for this moment, so that a lookup right after finds it; then into the database.
      if (wrote) void moveEntry(key, image);
      else {
        // The text store is full: the photo goes to the database and only its short reference
        // into the library; where even that cannot be written, the cook is told.
        const keep = async (): Promise<boolean> => {
          if (!deps.photos || !isJpegDataUri(image)) return false;
          const r = await deps.photos.storeImage(image);
          const now = readLibrary();
          if (!r.ok || r.src === image || !now) return false;
          now[key] = r.src;
          if (!writeLibrary(now)) return false;
          writeMeta(meta);
          return true;
        };
        void keep().then((kept) => {
          if (!kept) deps.onStorageFull?.(KEY);
        });
      }
    }
    deps.onOwnPhoto?.();
    upload(name, image);
  }

  // The download and its checks load with the first download, off the start page.
  let downloader: Promise<IngredientDownload> | null = null;
  function loadDownloader(): Promise<IngredientDownload> {
    downloader ??= import('./ingredient-download').then(
      (m) =>
        m.createIngredientDownload({
          deps,
          budget,
          maxAnswerChars,
          photosUrl,
          etagKey: ETAG_KEY,
          readLibrary,
          writeLibrary,
          readMeta,
          writeMeta,
          getIngredientPhoto,
          linesOf,
          bytesOfUri,
          ownCheck: () => {
            const cook = lazy(cookPhotos);
            return (meta, lib, key) => Object.hasOwn(lib, key) && originOf(meta, key, lib[key], cook) === 'own';
          },
        }),
      (e: unknown) => {
        // Offline before the file was ever cached: the next download tries again.
        downloader = null;
        throw e;
      },
    );
    return downloader;
  }

  async function syncIngredientPhotosFromApi(): Promise<void> {
    try {
      await (await loadDownloader()).sync();
    } catch (e) {
      log('Ingredient photo download failed:', e);
    }
  }

  /**
   * A name typed in the form that no recipe on the device names yet: its photo is asked for alone.
   * Gives the photo (as stored), or nothing when the service has none or cannot be reached.
   */
  function fetchIngredientPhoto(name: string): Promise<string | undefined> {
    const have = getIngredientPhoto(name);
    if (have !== undefined) return Promise.resolve(have);
    return loadDownloader().then(
      (d) => d.fetchOne(name),
      () => undefined,
    );
  }

  function startIngredientSync(): Promise<void> {
    const run = syncIngredientPhotosFromApi();
    pending = run;
    return run;
  }

  /** The running download, for callers that must know when it ended (tests, the benchmark). */
  function pendingIngredientSync(): Promise<void> {
    return pending ?? Promise.resolve();
  }

  // The form's lookups use what is stored and never wait for a download that may take seconds.
  function awaitIngredientSync(): Promise<void> {
    return Promise.resolve();
  }

  // Flat lines first, then the groups' lines; a line met twice changes nothing, as the first one wins.
  function linesOf(recipe: Record<string, unknown>): readonly IngredientLineView[] {
    const v = recipeView(recipe as Recipe);
    return [...v.ingredients, ...groupedLines(v)];
  }

  function seedIngredientLibrary(): void {
    const lib = readLibrary();
    if (!lib) return;
    let added = false;
    let recipes: ReadonlyArray<unknown>;
    try {
      recipes = deps.getRecipes();
    } catch {
      return;
    }
    const cook = lazy(cookPhotos);
    const meta = readMeta();
    let ownAdded = false;
    for (const r of recipes) {
      if (!isRecord(r)) continue;
      for (const line of storedLines(r as Recipe)) {
        if (!isRecord(line)) continue;
        const { name, image } = line;
        if (typeof name !== 'string' || !isPhotoSource(image)) continue;
        const key = _normalizeIngName(name);
        if (!key || Object.hasOwn(lib, key)) continue;
        lib[key] = image;
        added = true;
        if (holds(cook(), image)) {
          meta[key] = { origin: 'own', name: name.trim() };
          ownAdded = true;
        }
      }
    }
    if (added && writeLibrary(lib) && ownAdded) writeMeta(meta);
  }

  /** The library's photos, by name. */
  function listIngredientPhotos(): LibraryPhoto[] {
    const lib = readLibrary();
    if (!lib) return [];
    const meta = readMeta();
    const cook = lazy(cookPhotos);
    const out: LibraryPhoto[] = [];
    for (const [key, src] of Object.entries(lib)) {
      if (!isPhotoSource(src)) continue;
      const m = meta[key];
      out.push({
        key,
        name: m?.name || key,
        origin: originOf(meta, key, src, cook),
        src,
        size: isJpegDataUri(src) ? bytesOfUri(src) : (m?.size ?? 0),
      });
    }
    return out.sort((a, b) => a.name.localeCompare(b.name, 'es'));
  }

  /** Removes entries; a blob goes too unless a recipe still holds it. */
  async function removeEntries(keys: Iterable<string>, stillUsed: (ref: string) => boolean): Promise<boolean> {
    const lib = readLibrary();
    if (!lib) return false;
    const meta = readMeta();
    const refs: string[] = [];
    for (const k of keys) {
      if (!Object.hasOwn(lib, k)) continue;
      const v = lib[k];
      if (isPhotoRef(v)) refs.push(v);
      delete lib[k];
      delete meta[k];
    }
    if (!writeLibrary(lib)) return false;
    writeMeta(meta);
    const left = new Set(Object.values(lib));
    const gone = refs.filter((r) => !left.has(r) && !stillUsed(r)).map(idOfRef);
    if (deps.photos) await deps.photos.remove(gone, 0);
    return true;
  }

  function deleteIngredientPhoto(key: string, stillUsed: (ref: string) => boolean = () => true): Promise<boolean> {
    return removeEntries([key], stillUsed);
  }

  function clearDownloadedPhotos(stillUsed: (ref: string) => boolean = () => true): Promise<boolean> {
    const keys = listIngredientPhotos()
      .filter((p) => p.origin === 'downloaded')
      .map((p) => p.key);
    // The next download must bring them back only if the cook asks again: a whole answer, not a 304.
    try {
      kv.removeItem(ETAG_KEY);
    } catch {}
    return removeEntries(keys, stillUsed);
  }

  /**
   * The one-time move of the library's data URIs into the database. Entries of unknown origin get
   * one: a photo that one of the cook's recipes holds is their own.
   */
  async function moveLibraryToDb(ownPhotos: ReadonlySet<string>): Promise<void> {
    const photos = deps.photos;
    if (!photos || !(await photos.usable())) return;
    const lib = readLibrary();
    if (!lib) return;
    const { map } = await photos.storeAll(Object.values(lib).filter(isJpegDataUri));
    const now = readLibrary();
    if (!now) return;
    const meta = readMeta();
    const cook = cookPhotos();
    let changed = false;
    for (const [k, v] of Object.entries(now)) {
      if (typeof v !== 'string') continue;
      if (!meta[k]) {
        const mine = ownPhotos.has(v) || ownPhotos.has(refOf(v)) || holds(cook, v);
        meta[k] = { origin: mine ? 'own' : 'downloaded', name: k };
        changed = true;
      }
      if (isJpegDataUri(v)) meta[k] = { ...meta[k], size: bytesOfUri(v) } as EntryMeta;
      const ref = map.get(v);
      if (ref) {
        now[k] = ref;
        changed = true;
      }
    }
    if (changed && writeLibrary(now)) writeMeta(meta);
  }

  /**
   * The library and its origins with a backup's photos of the cook laid in, for the import to
   * write: a photo of the file replaces a downloaded one, and one of the cook's only with
   * `replaceOwn`. Null when the stored library cannot be read.
   */
  function withOwnPhotos(
    entries: readonly { name: string; src: string }[],
    replaceOwn: boolean,
  ): { library: Library; meta: MetaMap; changed: boolean } | null {
    const lib = readLibrary();
    if (!lib) return null;
    const meta = readMeta();
    const cook = lazy(cookPhotos);
    let changed = false;
    for (const { name, src } of entries) {
      const key = _normalizeIngName(name);
      if (!key || !isPhotoSource(src)) continue;
      if (Object.hasOwn(lib, key)) {
        if (lib[key] === src) {
          if (meta[key]?.origin !== 'own') changed = true;
        } else if (!replaceOwn && originOf(meta, key, lib[key], cook) === 'own') continue;
      }
      if (lib[key] !== src) changed = true;
      lib[key] = src;
      meta[key] = { origin: 'own', name: name.trim(), ...(isJpegDataUri(src) ? { size: bytesOfUri(src) } : {}) };
    }
    return { library: lib, meta, changed };
  }

  return {
    _normalizeIngName,
    withOwnPhotos,
    getIngredientPhoto,
    fetchIngredientPhoto,
    setIngredientPhoto,
    syncIngredientPhotosFromApi,
    startIngredientSync,
    awaitIngredientSync,
    pendingIngredientSync,
    seedIngredientLibrary,
    listIngredientPhotos,
    deleteIngredientPhoto,
    clearDownloadedPhotos,
    moveLibraryToDb,
  };
}

export type IngredientLibrary = ReturnType<typeof createIngredientLibrary>;
