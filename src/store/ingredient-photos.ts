import type { HttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/storage';
import { storedLines } from './recipe-view';
import { isRecord, type Recipe } from './records';
import { KEYS } from './tables';

export interface IngredientLibraryDeps {
  kv: KeyValueStore;
  http: HttpClient;
  /** Base address of the content service, without a trailing slash. */
  contentBase: string;
  appKey: string;
  log: (...parts: unknown[]) => void;
  getRecipes: () => ReadonlyArray<Record<string, unknown>>;
  /** Answers longer than this are ignored: they could never fit in the store anyway. */
  maxAnswerChars?: number;
}

type Library = Record<string, unknown>;

const KEY = KEYS.ingredientPhotos;
const DEFAULT_MAX_ANSWER_CHARS = 8 * 1024 * 1024;

export function _normalizeIngName(name: string): string {
  return String(name)
    .trim()
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

// Photos are made on the device as JPEG data URIs; anything else (an outside address that every
// device would fetch, a script address, SVG) never enters the library or a page.
const JPEG_DATA_URI = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;

export function isJpegDataUri(v: unknown): v is string {
  return typeof v === 'string' && JPEG_DATA_URI.test(v);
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
  const maxAnswerChars = deps.maxAnswerChars ?? DEFAULT_MAX_ANSWER_CHARS;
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

  function getIngredientPhoto(name: string): string | undefined {
    if (typeof name !== 'string') return undefined;
    const key = _normalizeIngName(name);
    if (!key) return undefined;
    const lib = readLibrary();
    if (!lib || !Object.hasOwn(lib, key)) return undefined;
    const v = lib[key];
    return isJpegDataUri(v) ? v : undefined;
  }

  function upload(name: string, image: string): void {
    const send = async () => {
      await http(photosUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'x-app-key': deps.appKey },
        body: JSON.stringify({ name, image }),
      });
    };
    // Fire and forget: the photo already lives locally, a lost upload is not retried.
    send().catch(() => {});
  }

  function setIngredientPhoto(name: string, image: string): void {
    if (typeof name !== 'string' || !isJpegDataUri(image)) return;
    const key = _normalizeIngName(name);
    if (!key) return;
    const lib = readLibrary();
    if (lib) {
      lib[key] = image;
      writeLibrary(lib);
    }
    upload(name, image);
  }

  async function syncIngredientPhotosFromApi(): Promise<void> {
    try {
      const res = await http(photosUrl, { method: 'GET', cache: 'no-store' });
      if (res.status < 200 || res.status > 299) {
        log('Ingredient photo download: status', res.status);
        return;
      }
      const body = await res.text();
      if (typeof body !== 'string' || body.length > maxAnswerChars) {
        log('Ingredient photo download: answer ignored');
        return;
      }
      const answer: unknown = JSON.parse(body);
      if (!isRecord(answer)) return;
      // Merged against what is stored now, not when the request left: photos set meanwhile survive.
      const lib = readLibrary();
      if (!lib) return;
      let changed = false;
      for (const [k, v] of Object.entries(answer)) {
        if (!isJpegDataUri(v) || lib[k] === v) continue;
        lib[k] = v;
        changed = true;
      }
      if (changed && !writeLibrary(lib)) log('Ingredient photo download: library not written');
    } catch (e) {
      log('Ingredient photo download failed:', e);
    }
  }

  function startIngredientSync(): Promise<void> {
    const run = syncIngredientPhotosFromApi();
    pending = run;
    return run;
  }

  function awaitIngredientSync(): Promise<void> {
    return pending ?? Promise.resolve();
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
        if (typeof name !== 'string' || !isJpegDataUri(image)) continue;
        const key = _normalizeIngName(name);
        if (!key || Object.hasOwn(lib, key)) continue;
        lib[key] = image;
        added = true;
      }
    }
    if (added) writeLibrary(lib);
  }

  return {
    _normalizeIngName,
    getIngredientPhoto,
    setIngredientPhoto,
    syncIngredientPhotosFromApi,
    startIngredientSync,
    awaitIngredientSync,
    seedIngredientLibrary,
  };
}

export type IngredientLibrary = ReturnType<typeof createIngredientLibrary>;
