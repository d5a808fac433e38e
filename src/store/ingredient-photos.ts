import { checkImage, checkUpload, normalizeIngName } from '../../server/photo-rules.mjs';
import type { HttpClient, HttpResponse } from '../platform/http';
import type { KeyValueStore } from '../platform/storage';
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
}

type Library = Record<string, unknown>;
export type PhotoOrigin = 'own' | 'downloaded';
interface EntryMeta {
  origin: PhotoOrigin;
  name?: string;
  size?: number;
}
type MetaMap = Record<string, EntryMeta>;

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

/** Photos asked for in one request; the service answers at most 50. */
const KEYS_PER_REQUEST = 40;
const MAX_QUERY_CHARS = 1800;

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

  // An entry with no recorded origin came from an older version: a download may replace it, as then.
  const isOwn = (meta: MetaMap, key: string) => meta[key]?.origin === 'own';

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
      if (!isJpegDataUri(sent) || 'error' in checkUpload({ name, image: sent })) return;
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
      else if (deps.photos && isJpegDataUri(image))
        void deps.photos.storeImage(image).then((r) => {
          const now = readLibrary();
          if (!r.ok || r.src === image || !now) return;
          now[key] = r.src;
          if (writeLibrary(now)) writeMeta(meta);
        });
    }
    deps.onOwnPhoto?.();
    upload(name, image);
  }

  function withTimeout(p: Promise<HttpResponse>, ms: number, abort: AbortController | null): Promise<HttpResponse> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort?.abort();
        reject(new Error('download timed out'));
      }, ms);
    });
    return Promise.race([p, limit]).finally(() => clearTimeout(timer));
  }

  async function download(url: string, etag: string | null): Promise<HttpResponse> {
    const ms = deps.downloadTimeoutMs ?? 10_000;
    const request = (conditional: boolean) => {
      const abort = typeof AbortController === 'function' ? new AbortController() : null;
      return withTimeout(
        http(url, {
          method: 'GET',
          cache: 'no-store',
          ...(conditional && etag ? { headers: { 'If-None-Match': etag } } : {}),
          ...(abort ? { signal: abort.signal } : {}),
        }),
        ms,
        abort,
      );
    };
    if (!etag) return request(false);
    try {
      return await request(true);
    } catch (e) {
      // A service whose preflight refuses the header still answers the plain request.
      if (e instanceof Error && e.message === 'download timed out') throw e;
      return request(false);
    }
  }

  /** The keys the cook's own recipes name. */
  function ownNames(): Set<string> {
    const out = new Set<string>();
    try {
      for (const r of deps.getOwnRecipes?.() ?? []) {
        if (!isRecord(r)) continue;
        for (const line of linesOf(r)) {
          if (isRecord(line) && typeof line.name === 'string') out.add(_normalizeIngName(line.name));
        }
      }
    } catch {
      // No recipes readable: no name is preferred.
    }
    return out;
  }

  /** The keys every recipe on the device names. */
  function namedKeys(): Set<string> {
    const out = new Set<string>();
    try {
      for (const r of (deps.getNamedRecipes ?? deps.getRecipes)()) {
        if (!isRecord(r)) continue;
        for (const line of linesOf(r)) {
          if (isRecord(line) && typeof line.name === 'string') {
            const k = _normalizeIngName(line.name);
            if (k) out.add(k);
          }
        }
      }
    } catch {
      // No recipes readable: nothing is named.
    }
    return out;
  }

  /** A short digest of the named keys: an unchanged index is only enough while they stay the same. */
  function signatureOf(keys: Set<string>): string {
    let h = 0x811c9dc5;
    for (const k of [...keys].sort()) {
      for (let i = 0; i < k.length; i++) h = Math.imul(h ^ k.charCodeAt(i), 0x01000193);
      h = Math.imul(h ^ 10, 0x01000193);
    }
    return `n${(h >>> 0).toString(36)}${keys.size.toString(36)}`;
  }

  function readTag(): { sig: string; tag: string } | null {
    try {
      const v = kv.getItem(ETAG_KEY);
      const at = v?.indexOf(' ') ?? -1;
      return v && at > 0 ? { sig: v.slice(0, at), tag: v.slice(at + 1) } : null;
    } catch {
      return null;
    }
  }

  function writeTag(value: string | null): void {
    try {
      if (value && value.length < 240) kv.setItem(ETAG_KEY, value);
      else kv.removeItem(ETAG_KEY);
    } catch {
      // Without the tag the next download asks for the whole index: no harm.
    }
  }

  async function readJson(res: HttpResponse): Promise<Record<string, unknown> | null> {
    const body = await res.text();
    if (typeof body !== 'string' || body.length > maxAnswerChars) {
      log('Ingredient photo download: answer ignored');
      return null;
    }
    const v: unknown = JSON.parse(body);
    return isRecord(v) ? v : null;
  }

  /** The photos of these keys, a few per request; `ok` is false when a request failed. */
  async function fetchNamed(keys: string[]): Promise<{ entries: Array<[string, unknown]>; ok: boolean }> {
    const out: Array<[string, unknown]> = [];
    let ok = true;
    for (let i = 0; i < keys.length; ) {
      const batch: string[] = [];
      let chars = 0;
      while (i < keys.length && batch.length < KEYS_PER_REQUEST) {
        const part = `key=${encodeURIComponent(keys[i] as string)}`;
        if (batch.length > 0 && chars + part.length + 1 > MAX_QUERY_CHARS) break;
        batch.push(part);
        chars += part.length + 1;
        i++;
      }
      try {
        const res = await download(`${photosUrl}?${batch.join('&')}`, null);
        const answer = res.status >= 200 && res.status <= 299 ? await readJson(res) : null;
        if (!answer) {
          ok = false;
          continue;
        }
        for (const e of Object.entries(answer)) out.push(e);
      } catch (e) {
        log('Ingredient photo download failed:', e);
        ok = false;
      }
    }
    return { entries: out, ok };
  }

  async function syncIngredientPhotosFromApi(): Promise<void> {
    try {
      const before = readLibrary();
      if (!before) return;
      const meta = readMeta();
      const named = namedKeys();
      const sig = signatureOf(named);
      const stored = readTag();
      const res = await download(`${photosUrl}/index`, stored?.sig === sig ? stored.tag : null);
      if (res.status === 304) return;
      let entries: Array<[string, unknown]>;
      let complete = true;
      if (res.status === 404) {
        // A service without an index sends its whole library.
        const whole = await download(photosUrl, null);
        if (whole.status < 200 || whole.status > 299) {
          log('Ingredient photo download: status', whole.status);
          return;
        }
        const answer = await readJson(whole);
        if (!answer) return;
        entries = Object.entries(answer);
      } else {
        if (res.status < 200 || res.status > 299) {
          log('Ingredient photo download: status', res.status);
          return;
        }
        const index = await readJson(res);
        if (!index) return;
        // Only what the recipes name, never what the device already has, the cook's own names first
        // and the rest while the budget lasts.
        const own = ownNames();
        const want = Object.keys(index).filter((k) => named.has(k) && !Object.hasOwn(before, k));
        want.sort((a, b) => Number(own.has(b)) - Number(own.has(a)));
        let planned = 0;
        for (const [k, m] of Object.entries(meta))
          if (m.origin === 'downloaded' && Object.hasOwn(before, k)) planned += m.size ?? 0;
        const asked = want.filter((k) => {
          const size = index[k];
          if (typeof size !== 'number') return true;
          if (own.has(k)) {
            planned += size;
            return true;
          }
          if (planned + size > budget) return false;
          planned += size;
          return true;
        });
        if (asked.length < want.length) complete = false;
        const got = asked.length > 0 ? await fetchNamed(asked) : { entries: [], ok: true };
        if (!got.ok) complete = false;
        entries = got.entries;
      }
      const photos = deps.photos;
      const inDb = photos ? await photos.usable() : false;

      // What is kept: within the budget, and past it only the names the cook's recipes use.
      let used = 0;
      for (const [k, m] of Object.entries(meta))
        if (m.origin === 'downloaded' && Object.hasOwn(before, k)) used += m.size ?? 0;
      const wanted = ownNames();
      const usable = entries.filter(([k, v]) => isJpegDataUri(v) && !isOwn(meta, k));
      usable.sort((a, b) => Number(wanted.has(b[0])) - Number(wanted.has(a[0])));
      const take = new Map<string, { src: string; size: number }>();
      let full = false;
      for (const [k, v] of usable) {
        const uri = v as string;
        if (before[k] === uri || before[k] === refOf(uri)) continue;
        const size = bytesOfUri(uri);
        const replaced = meta[k]?.origin === 'downloaded' ? (meta[k]?.size ?? 0) : 0;
        if (used - replaced + size > budget && !wanted.has(k)) {
          complete = false;
          continue;
        }
        // The same rules as the service's: a photo that would show broken is never kept.
        if ('error' in checkImage(uri)) continue;
        let src = uri;
        if (inDb && photos) {
          if (full) continue;
          const r = await photos.storeImage(uri);
          if (!r.ok) {
            // The device is out of space: nothing more is downloaded into it.
            full = true;
            complete = false;
            continue;
          }
          // A download never lands in the text store while the database works.
          if (r.src === uri) continue;
          src = r.src;
        }
        used += size - replaced;
        take.set(k, { src, size });
      }

      // Merged against what is stored now, not when the request left: photos set meanwhile survive.
      const lib = readLibrary();
      if (!lib) return;
      const nowMeta = readMeta();
      let changed = false;
      for (const [k, t] of take) {
        if (isOwn(nowMeta, k) || lib[k] === t.src) continue;
        lib[k] = t.src;
        nowMeta[k] = { origin: 'downloaded', name: k, size: t.size };
        changed = true;
      }
      if (changed && !writeLibrary(lib)) {
        log('Ingredient photo download: library not written');
        return;
      }
      if (changed) writeMeta(nowMeta);
      // The index's tag stands for "all the named photos are here" only once they are.
      const tag = res.status === 404 ? null : res.headers?.get('ETag');
      writeTag(tag && complete ? `${sig} ${tag}` : null);
    } catch (e) {
      log('Ingredient photo download failed:', e);
    }
  }

  const fetching = new Map<string, Promise<string | undefined>>();

  /**
   * A name typed in the form that no recipe on the device names yet: its photo is asked for alone.
   * Gives the photo (as stored), or nothing when the service has none or cannot be reached.
   */
  function fetchIngredientPhoto(name: string): Promise<string | undefined> {
    const have = getIngredientPhoto(name);
    if (have !== undefined) return Promise.resolve(have);
    const key = typeof name === 'string' ? _normalizeIngName(name) : '';
    if (!key) return Promise.resolve(undefined);
    const running = fetching.get(key);
    if (running) return running;
    const run = (async () => {
      try {
        const res = await download(`${photosUrl}?key=${encodeURIComponent(key)}`, null);
        if (res.status < 200 || res.status > 299) return undefined;
        const answer = await readJson(res);
        const uri = answer && Object.hasOwn(answer, key) ? answer[key] : undefined;
        if (!isJpegDataUri(uri) || 'error' in checkImage(uri)) return undefined;
        let src = uri;
        const photos = deps.photos;
        if (photos && (await photos.usable())) {
          const r = await photos.storeImage(uri);
          if (!r.ok || r.src === uri) return undefined;
          src = r.src;
        }
        const lib = readLibrary();
        if (!lib) return undefined;
        // Set meanwhile by the cook: theirs stays.
        if (Object.hasOwn(lib, key) && isPhotoSource(lib[key])) return lib[key] as string;
        lib[key] = src;
        if (!writeLibrary(lib)) return undefined;
        const meta = readMeta();
        meta[key] = { origin: 'downloaded', name: key, size: bytesOfUri(uri) };
        writeMeta(meta);
        return src;
      } catch (e) {
        log('Ingredient photo lookup failed:', e);
        return undefined;
      } finally {
        fetching.delete(key);
      }
    })();
    fetching.set(key, run);
    return run;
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
      }
    }
    if (added) writeLibrary(lib);
  }

  /** The library's photos, by name. */
  function listIngredientPhotos(): LibraryPhoto[] {
    const lib = readLibrary();
    if (!lib) return [];
    const meta = readMeta();
    const out: LibraryPhoto[] = [];
    for (const [key, src] of Object.entries(lib)) {
      if (!isPhotoSource(src)) continue;
      const m = meta[key];
      out.push({
        key,
        name: m?.name || key,
        origin: m?.origin ?? 'downloaded',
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
    let changed = false;
    for (const [k, v] of Object.entries(now)) {
      if (typeof v !== 'string') continue;
      if (!meta[k]) {
        meta[k] = { origin: ownPhotos.has(v) || ownPhotos.has(refOf(v)) ? 'own' : 'downloaded', name: k };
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

  return {
    _normalizeIngName,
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
