// The cook's record: each time a recipe was made, with its rating, note, photo and servings.
// One entry per cooking, each with its own id, so two phones can later add entries to the same
// recipe without overwriting each other. Stored by recipe id, pack recipes too, under its own key.
// What is stored may be anything (older files, hand edits): the reader gives usable entries only.

import type { CoreDB } from './db';
import { isJpegDataUri, isPhotoRef, isPhotoSource, type PhotoStore } from './photos';
import { isRecord } from './records';

/** Entries are merged by id across a household's phones: 96 random bits, so two never pick one id. */
function newEntryId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `c_${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export const COOK_LOG_KEY = 'fg_cook_log';

export interface CookEntry {
  id: string;
  recipeId: string;
  /** The local day it was cooked, "2026-03-05". */
  date: string;
  /** 1 to 5, or null when the cook gave none. */
  rating: number | null;
  note: string;
  /** A photo reference or data URI, '' for none. */
  photo: string;
  /** Servings cooked, or null when unknown. */
  servings: number | null;
  createdAt: number;
  updatedAt: number;
}

/** By recipe id. */
export type CookLog = Record<string, CookEntry[]>;

export interface CookStats {
  count: number;
  /** The latest date, or '' when never made. */
  last: string;
  /** Of the rated entries only; null when none is rated. */
  average: number | null;
}

export interface CookInput {
  date: string;
  rating: number | null;
  note: string;
  /** Servings as typed; '' for none. */
  servings: string;
}

export const MAX_NOTE_CHARS = 2000;
export const MAX_COOK_SERVINGS = 1000;
export const COOK_DATE_ERROR = 'La fecha no es válida';
export const COOK_FUTURE_ERROR = 'La fecha no puede ser posterior a hoy';
export const COOK_RATING_ERROR = 'La valoración va de 1 a 5 estrellas';
export const COOK_NOTE_ERROR = `La nota es demasiado larga: como mucho ${MAX_NOTE_CHARS} caracteres`;
export const COOK_SERVINGS_ERROR = `Las raciones deben ser un número entre 1 y ${MAX_COOK_SERVINGS}`;
export const COOK_FULL_ERROR = 'Almacenamiento lleno: no se ha guardado. Libera espacio e inténtalo de nuevo.';

const UNSAFE = new Set(['__proto__', 'constructor', 'prototype']);
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local day of a time, "2026-03-05". */
export function localDay(t: number): string {
  const d = new Date(t);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Whether a text names a real calendar day (no 31 of April). */
export function isDay(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const m = DATE.exec(v);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1900 || mo < 1 || mo > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, mo, 0)).getUTCDate();
}

const isRating = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 5;

/** "4", "2,5", "2.5"; null for an empty text; NaN for anything else. */
function readServings(v: string): number | null {
  const t = v.trim().replace(',', '.');
  if (t === '') return null;
  return /^\d+(\.\d+)?$/.test(t) ? Number(t) : Number.NaN;
}

/** The entry's fields from what the cook gave, or the reason they are refused. */
export function checkCookInput(
  input: CookInput,
  today: string,
):
  | { ok: true; date: string; rating: number | null; note: string; servings: number | null }
  | { ok: false; error: string } {
  if (!isDay(input.date)) return { ok: false, error: COOK_DATE_ERROR };
  if (input.date > today) return { ok: false, error: COOK_FUTURE_ERROR };
  if (input.rating !== null && !isRating(input.rating)) return { ok: false, error: COOK_RATING_ERROR };
  const note = typeof input.note === 'string' ? input.note.trim() : '';
  if (note.length > MAX_NOTE_CHARS) return { ok: false, error: COOK_NOTE_ERROR };
  const servings = readServings(String(input.servings ?? ''));
  if (servings !== null && !(servings > 0 && servings <= MAX_COOK_SERVINGS))
    return { ok: false, error: COOK_SERVINGS_ERROR };
  return { ok: true, date: input.date, rating: input.rating, note, servings };
}

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function readEntry(v: unknown, recipeId: string): CookEntry | null {
  if (!isRecord(v) || typeof v.id !== 'string' || v.id === '' || !isDay(v.date)) return null;
  const servings = typeof v.servings === 'number' && v.servings > 0 && v.servings <= MAX_COOK_SERVINGS;
  return {
    id: v.id,
    recipeId,
    date: v.date,
    rating: isRating(v.rating) ? v.rating : null,
    // An overlong note from a file is cut, never refused with the rest of the record.
    note: typeof v.note === 'string' ? v.note.slice(0, MAX_NOTE_CHARS) : '',
    photo: isPhotoSource(v.photo) ? v.photo : '',
    servings: servings ? (v.servings as number) : null,
    createdAt: finite(v.createdAt),
    updatedAt: finite(v.updatedAt),
  };
}

/** The stored record as usable values; anything unreadable reads as empty. */
export function readCookLog(v: unknown): CookLog {
  const out: CookLog = Object.create(null);
  if (!isRecord(v)) return out;
  for (const [id, list] of Object.entries(v)) {
    if (UNSAFE.has(id) || id === '' || !Array.isArray(list)) continue;
    const seen = new Set<string>();
    const entries: CookEntry[] = [];
    for (const e of list) {
      const r = readEntry(e, id);
      if (r && !seen.has(r.id)) {
        seen.add(r.id);
        entries.push(r);
      }
    }
    if (entries.length > 0) out[id] = entries;
  }
  return out;
}

/** Newest first: by day, then by when it was written. */
export function newestFirst(list: readonly CookEntry[]): CookEntry[] {
  return [...list].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : b.createdAt - a.createdAt));
}

const NEVER_MADE: CookStats = Object.freeze({ count: 0, last: '', average: null });

export function statsOf(list: readonly CookEntry[]): CookStats {
  let last = '';
  let sum = 0;
  let rated = 0;
  for (const e of list) {
    if (e.date > last) last = e.date;
    if (e.rating !== null) {
      sum += e.rating;
      rated++;
    }
  }
  return { count: list.length, last, average: rated > 0 ? sum / rated : null };
}

/** The stored record with a file's: an entry of the same id gives way only to a newer copy. */
export function mergeCookLogs(stored: CookLog, incoming: CookLog): CookLog {
  const out: CookLog = Object.create(null);
  for (const [id, list] of Object.entries(stored)) out[id] = [...list];
  for (const [id, list] of Object.entries(incoming)) {
    const mine = out[id] ?? [];
    for (const e of list) {
      const i = mine.findIndex((m) => m.id === e.id);
      const at = mine[i];
      if (!at) mine.push(e);
      else if (e.updatedAt > at.updatedAt) mine[i] = e;
    }
    out[id] = mine;
  }
  return out;
}

/** Every photo the record names. */
export function cookLogPhotos(log: CookLog): string[] {
  const out: string[] = [];
  for (const list of Object.values(log)) for (const e of list) if (e.photo) out.push(e.photo);
  return out;
}

export interface CookLogDeps {
  now: () => number;
  photos?: PhotoStore;
  withPhotoWrites?: <T>(fn: () => Promise<T>) => Promise<T>;
  onStorageFull?: (key: string) => void;
}

export type CookSaveResult = { ok: true; entry: CookEntry } | { ok: false; error: string };

export function createCookLogOps(core: CoreDB, deps: CookLogDeps) {
  const withPhotoWrites = deps.withPhotoWrites ?? (<T>(fn: () => Promise<T>) => fn());
  // The list sorts thousands of recipes by their figures: the stored text is read once per task
  // (another window or an import may have written it since) and parsed again only when it changed.
  let cache: { raw: string | null; log: CookLog; stats: Map<string, CookStats> } | null = null;
  let readThisTask = false;

  function getCookLog(): CookLog {
    if (!readThisTask || !cache) {
      const raw = core.rawGet(COOK_LOG_KEY);
      readThisTask = true;
      queueMicrotask(() => {
        readThisTask = false;
      });
      if (cache?.raw !== raw) cache = { raw, log: readCookLog(core.load(COOK_LOG_KEY)), stats: new Map() };
    }
    return cache.log;
  }

  function write(log: CookLog): boolean {
    readThisTask = false;
    return core.save(COOK_LOG_KEY, log);
  }

  function getCookEntries(recipeId: string): CookEntry[] {
    return newestFirst(getCookLog()[recipeId] ?? []);
  }

  function getCookStats(recipeId: string): CookStats {
    const list = getCookLog()[recipeId];
    if (!list) return NEVER_MADE;
    const c = cache as NonNullable<typeof cache>;
    let s = c.stats.get(recipeId);
    if (!s) {
      s = statsOf(list);
      c.stats.set(recipeId, s);
    }
    return s;
  }

  /**
   * Stores a new entry (no `entryId`) or the cook's changes to one. `photo`: a new data URI,
   * '' to take the photo off, undefined to keep it. The photo goes into the database before the
   * record that names it; a full store keeps everything as it was and says so.
   */
  async function saveCookEntry(
    recipeId: string,
    input: CookInput,
    opts: { entryId?: string; photo?: string } = {},
  ): Promise<CookSaveResult> {
    const checked = checkCookInput(input, localDay(deps.now()));
    if (!checked.ok) return checked;
    if (UNSAFE.has(recipeId) || recipeId === '') return { ok: false, error: COOK_DATE_ERROR };
    return withPhotoWrites(async (): Promise<CookSaveResult> => {
      let photo = opts.photo;
      if (photo !== undefined && photo !== '') {
        if (!isJpegDataUri(photo) && !isPhotoRef(photo)) photo = '';
        else if (deps.photos && isJpegDataUri(photo)) {
          const stored = await deps.photos.storeImage(photo);
          if (!stored.ok) {
            deps.onStorageFull?.(COOK_LOG_KEY);
            return { ok: false, error: COOK_FULL_ERROR };
          }
          photo = stored.src;
        }
      }
      const log = readCookLog(core.load(COOK_LOG_KEY));
      const list = log[recipeId] ?? [];
      const at = deps.now();
      const old = opts.entryId ? list.find((e) => e.id === opts.entryId) : undefined;
      if (opts.entryId && !old) return { ok: false, error: 'Esta anotación ya no existe' };
      const entry: CookEntry = {
        id: old?.id ?? newEntryId(),
        recipeId,
        date: checked.date,
        rating: checked.rating,
        note: checked.note,
        photo: photo ?? old?.photo ?? '',
        servings: checked.servings,
        createdAt: old?.createdAt ?? at,
        updatedAt: at,
      };
      log[recipeId] = old ? list.map((e) => (e.id === entry.id ? entry : e)) : [...list, entry];
      if (!write(log)) return { ok: false, error: COOK_FULL_ERROR };
      return { ok: true, entry };
    });
  }

  function removeCookEntry(recipeId: string, entryId: string): boolean {
    const log = readCookLog(core.load(COOK_LOG_KEY));
    const list = log[recipeId];
    if (!list) return true;
    const rest = list.filter((e) => e.id !== entryId);
    if (rest.length > 0) log[recipeId] = rest;
    else delete log[recipeId];
    return write(log);
  }

  return { getCookLog, getCookEntries, getCookStats, saveCookEntry, removeCookEntry };
}
