// The library's download, loaded with the first one: the index, then the photos the recipes name,
// each checked by the service's own rules before it is kept; and a single name asked for alone.
import { normalizeIngName } from '../../server/photo-names.mjs';
import { checkImage } from '../../server/photo-rules.mjs';
import type { HttpResponse } from '../platform/http';
import type { IngredientLibraryDeps, Library, MetaMap } from './ingredient-photos';
import { isJpegDataUri, isPhotoSource, refOf } from './photos';
import type { IngredientLineView } from './recipe-view';
import { isRecord } from './records';

/** Photos asked for in one request; the service answers at most 50. */
const KEYS_PER_REQUEST = 40;
const MAX_QUERY_CHARS = 1800;

export interface DownloadContext {
  deps: IngredientLibraryDeps;
  budget: number;
  maxAnswerChars: number;
  photosUrl: string;
  etagKey: string;
  readLibrary: () => Library | null;
  writeLibrary: (lib: Library) => boolean;
  readMeta: () => MetaMap;
  writeMeta: (meta: MetaMap) => boolean;
  getIngredientPhoto: (name: string) => string | undefined;
  linesOf: (recipe: Record<string, unknown>) => readonly IngredientLineView[];
  bytesOfUri: (uri: string) => number;
  /** For one download: is the library's entry the cook's own (an older version's entry may be). */
  ownCheck: () => (meta: MetaMap, lib: Library, key: string) => boolean;
}

export function createIngredientDownload(ctx: DownloadContext) {
  const {
    deps,
    budget,
    maxAnswerChars,
    photosUrl,
    readLibrary,
    writeLibrary,
    readMeta,
    writeMeta,
    linesOf,
    bytesOfUri,
  } = ctx;
  const { kv, http, log } = deps;
  const ETAG_KEY = ctx.etagKey;
  const _normalizeIngName = normalizeIngName;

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
      // New photos may have come: names found missing are asked again.
      missing.clear();
      oldService = res.status === 404;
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
      const isOwn = ctx.ownCheck();
      const usable = entries.filter(([k, v]) => isJpegDataUri(v) && !isOwn(meta, before, k));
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
        if (isOwn(nowMeta, lib, k) || lib[k] === t.src) continue;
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
  /** Names the service had no photo for, until the next download. */
  const missing = new Set<string>();
  /** A service without an index would answer a single name with its whole library. */
  let oldService = false;

  /**
   * A name typed in the form that no recipe on the device names yet: its photo is asked for alone.
   * Gives the photo (as stored), or nothing when the service has none or cannot be reached.
   */
  function fetchOne(name: string): Promise<string | undefined> {
    const have = ctx.getIngredientPhoto(name);
    if (have !== undefined) return Promise.resolve(have);
    const key = typeof name === 'string' ? _normalizeIngName(name) : '';
    if (!key || oldService || missing.has(key)) return Promise.resolve(undefined);
    const running = fetching.get(key);
    if (running) return running;
    const run = (async () => {
      try {
        const res = await download(`${photosUrl}?key=${encodeURIComponent(key)}`, null);
        if (res.status < 200 || res.status > 299) return undefined;
        const answer = await readJson(res);
        const uri = answer && Object.hasOwn(answer, key) ? answer[key] : undefined;
        if (answer && !Object.hasOwn(answer, key) && missing.size < 500) missing.add(key);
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

  return { sync: syncIngredientPhotosFromApi, fetchOne };
}

export type IngredientDownload = ReturnType<typeof createIngredientDownload>;
