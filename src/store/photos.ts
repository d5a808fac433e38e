// Photos as JPEG bytes in IndexedDB, with a reference in the record where the data URI stood.
//
// A reference reads "idb:photo/<id>": an absolute address of a scheme no browser fetches, so a
// reference that reaches an image by mistake fails to load at once and never makes a request,
// and it can never be read as a relative address of the app's own files. The id is a digest of
// the data URI, so the same photo (a recipe line and the ingredient library, a backup imported
// twice) is one blob, and writing it again after an interrupted move is harmless.
import type { Idb, IdbStore } from '../platform/idb';
import { PHOTO_STORE } from '../platform/idb';
import { isRecord } from './records';

export const PHOTO_REF_PREFIX = 'idb:photo/';
const REF = /^idb:photo\/[a-z0-9_]{1,80}$/;
const JPEG_DATA_URI = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;
const JPEG_PREFIX = 'data:image/jpeg;base64,';

export function isPhotoRef(v: unknown): v is string {
  return typeof v === 'string' && REF.test(v);
}

export function isJpegDataUri(v: unknown): v is string {
  return typeof v === 'string' && JPEG_DATA_URI.test(v);
}

/** A photo made on the device, held either way. */
export function isPhotoSource(v: unknown): v is string {
  return isJpegDataUri(v) || isPhotoRef(v);
}

/** Two independent 32-bit digests and the length: collisions among a cook's photos are out of reach. */
export function photoIdOf(dataUri: string): string {
  let a = 0x811c9dc5;
  let b = 0x9e3779b9;
  for (let i = 0; i < dataUri.length; i++) {
    const c = dataUri.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 15;
  }
  return `p${(a >>> 0).toString(36)}_${(b >>> 0).toString(36)}_${dataUri.length.toString(36)}`;
}

export function refOf(dataUri: string): string {
  return PHOTO_REF_PREFIX + photoIdOf(dataUri);
}

export function idOfRef(ref: string): string {
  return ref.slice(PHOTO_REF_PREFIX.length);
}

function isJpegBytes(b: Uint8Array): boolean {
  return b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

/** The JPEG bytes of a data URI, or null when it holds no JPEG. */
export function dataUriToBlob(uri: string): Blob | null {
  if (!isJpegDataUri(uri)) return null;
  let bin: string;
  try {
    bin = atob(uri.slice(JPEG_PREFIX.length));
  } catch {
    return null;
  }
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return isJpegBytes(bytes) ? new Blob([bytes], { type: 'image/jpeg' }) : null;
}

async function bytesOf(blob: Blob): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return null;
  }
}

/** Only a JPEG is ever shown: a stored value of any other kind counts as missing. */
export async function isJpegBlob(v: unknown): Promise<boolean> {
  if (!(v instanceof Blob) || v.size < 3) return false;
  const head = await bytesOf(v.slice(0, 3));
  return head !== null && isJpegBytes(head);
}

export async function blobToDataUri(blob: Blob): Promise<string | null> {
  const bytes = await bytesOf(blob);
  if (!bytes || !isJpegBytes(bytes)) return null;
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return JPEG_PREFIX + btoa(bin);
}

// --- the photos inside a recipe record ----------------------------------------------------------

/** Every photo value of a recipe: its own photo, then its ingredient lines' (groups and flat list). */
export function recordPhotos(rec: unknown): string[] {
  if (!isRecord(rec)) return [];
  const out: string[] = [];
  if (typeof rec.image === 'string' && rec.image !== '') out.push(rec.image);
  const line = (it: unknown) => {
    if (isRecord(it) && typeof it.image === 'string' && it.image !== '') out.push(it.image);
  };
  if (Array.isArray(rec.ingredientGroups))
    for (const g of rec.ingredientGroups) if (isRecord(g) && Array.isArray(g.items)) g.items.forEach(line);
  if (Array.isArray(rec.ingredients)) rec.ingredients.forEach(line);
  return out;
}

/** A copy of the record with photo values replaced per `map`; the record itself is never changed. */
export function replaceRecordPhotos<T>(rec: T, map: ReadonlyMap<string, string>): T {
  if (!isRecord(rec) || map.size === 0) return rec;
  const swap = (it: unknown) =>
    isRecord(it) && typeof it.image === 'string' && map.has(it.image) ? { ...it, image: map.get(it.image) } : it;
  const out: Record<string, unknown> = { ...rec };
  if (typeof rec.image === 'string' && map.has(rec.image)) out.image = map.get(rec.image);
  if (Array.isArray(rec.ingredientGroups))
    out.ingredientGroups = rec.ingredientGroups.map((g) =>
      isRecord(g) && Array.isArray(g.items) ? { ...g, items: g.items.map(swap) } : g,
    );
  if (Array.isArray(rec.ingredients)) out.ingredients = rec.ingredients.map(swap);
  return out as T;
}

// --- the blob store -----------------------------------------------------------------------------

export type StoreOutcome = { ok: true; src: string } | { ok: false; quota: boolean };

export interface PhotoStoreDeps {
  idb?: Idb | undefined;
  log: (...parts: unknown[]) => void;
  now?: () => number;
}

/** A blob that carries the time it was stored, so that any window can tell a fresh one. */
function stamped(blob: Blob, id: string, at: number): Blob {
  return typeof File === 'function' ? new File([blob], id, { type: 'image/jpeg', lastModified: at }) : blob;
}

export function createPhotoStore(deps: PhotoStoreDeps) {
  const blobs: IdbStore<Blob> | null = deps.idb ? deps.idb.store<Blob>(PHOTO_STORE) : null;
  const now = deps.now ?? Date.now;
  // Ids written by this page, and when: a sweep never takes a blob whose record may be on its way.
  const writtenHere = new Map<string, number>();
  let availability: Promise<boolean> | null = null;
  // A reset empties the database after the text store: nothing written after the reset may go with it.
  let clearing: Promise<unknown> = Promise.resolve();

  function usable(): Promise<boolean> {
    if (!deps.idb) return Promise.resolve(false);
    availability ??= deps.idb.available().catch(() => false);
    return availability;
  }

  /**
   * Puts a data URI's bytes in the database and answers its reference. Where the database is
   * missing or refuses, the data URI itself is the answer (the text store holds it, as before);
   * only an exhausted quota is a failure, for the caller to report.
   */
  async function storeImage(src: string): Promise<StoreOutcome> {
    if (!isJpegDataUri(src) || !blobs || !(await usable())) return { ok: true, src };
    await clearing;
    const blob = dataUriToBlob(src);
    if (!blob) return { ok: true, src };
    const id = photoIdOf(src);
    const at = now();
    writtenHere.set(id, at);
    const r = await blobs.put(id, stamped(blob, id, at));
    if (r.ok) return { ok: true, src: PHOTO_REF_PREFIX + id };
    writtenHere.delete(id);
    if (r.error === 'quota') return { ok: false, quota: true };
    deps.log('Photo store: kept inline,', r.error);
    return { ok: true, src };
  }

  /** Stores several photos; the map holds those that became references. */
  async function storeAll(srcs: Iterable<string>): Promise<{ map: Map<string, string>; quota: boolean }> {
    const map = new Map<string, string>();
    let quota = false;
    for (const src of new Set(srcs)) {
      if (!isJpegDataUri(src)) continue;
      const r = await storeImage(src);
      if (!r.ok) quota ||= r.quota;
      else if (r.src !== src) map.set(src, r.src);
    }
    return { map, quota };
  }

  /** The record with its data URIs stored as blobs; fails only when the database is full. */
  async function storeRecordPhotos<T>(rec: T): Promise<{ ok: true; record: T } | { ok: false; quota: boolean }> {
    const { map, quota } = await storeAll(recordPhotos(rec));
    if (quota) return { ok: false, quota: true };
    return { ok: true, record: replaceRecordPhotos(rec, map) };
  }

  /** The JPEG blob a reference names, or null when none is stored or it is not a JPEG. */
  async function readPhoto(ref: string): Promise<Blob | null> {
    if (!isPhotoRef(ref) || !blobs) return null;
    const r = await blobs.get(idOfRef(ref));
    if (!r.ok || !(await isJpegBlob(r.value))) return null;
    return r.value as Blob;
  }

  /** A data URI for a reference (export, upload); any other value as it is, a missing blob included. */
  async function toDataUri(src: string): Promise<string> {
    if (!isPhotoRef(src)) return src;
    const blob = await readPhoto(src);
    const uri = blob ? await blobToDataUri(blob) : null;
    return uri ?? src;
  }

  async function inlineRecordPhotos<T>(rec: T): Promise<T> {
    const map = new Map<string, string>();
    for (const src of new Set(recordPhotos(rec))) {
      if (!isPhotoRef(src)) continue;
      const uri = await toDataUri(src);
      if (uri !== src) map.set(src, uri);
    }
    return replaceRecordPhotos(rec, map);
  }

  async function storedIds(): Promise<string[]> {
    if (!blobs || !(await usable())) return [];
    const r = await blobs.keys();
    return r.ok ? r.value : [];
  }

  async function sizes(ids: Iterable<string>): Promise<Map<string, number>> {
    const out = new Map<string, number>();
    if (!blobs || !(await usable())) return out;
    for (const id of ids) {
      const r = await blobs.get(id);
      if (r.ok && r.value instanceof Blob) out.set(id, r.value.size);
    }
    return out;
  }

  /** Deletes blobs, except those this page wrote within the last `protectMs`. */
  async function remove(ids: Iterable<string>, protectMs = 60_000): Promise<void> {
    if (!blobs) return;
    const t = now();
    for (const id of ids) {
      const at = writtenHere.get(id);
      if (at !== undefined && t - at < protectMs) continue;
      await blobs.delete(id);
    }
  }

  /**
   * Deletes the blobs stored, by any window, more than `minAgeMs` ago; a blob of an older version
   * carries no time and counts as old. Answers how many went.
   */
  async function removeOlderThan(ids: Iterable<string>, minAgeMs: number): Promise<number> {
    if (!blobs) return 0;
    const t = now();
    let n = 0;
    for (const id of ids) {
      const here = writtenHere.get(id);
      if (here !== undefined && t - here < minAgeMs) continue;
      const r = await blobs.get(id);
      if (!r.ok) continue;
      const v = r.value;
      if (typeof File === 'function' && v instanceof File && t - v.lastModified < minAgeMs) continue;
      if ((await blobs.delete(id)).ok) n++;
    }
    return n;
  }

  function clear(): Promise<boolean> {
    const run = (async () => {
      await clearing;
      if (!blobs || !(await usable())) return true;
      writtenHere.clear();
      return (await blobs.clear()).ok;
    })();
    clearing = run;
    return run;
  }

  return {
    usable,
    storeImage,
    storeAll,
    storeRecordPhotos,
    readPhoto,
    toDataUri,
    inlineRecordPhotos,
    storedIds,
    sizes,
    remove,
    removeOlderThan,
    clear,
    writtenHere,
  };
}

export type PhotoStore = ReturnType<typeof createPhotoStore>;
