import type { Database } from './index';
import { isRecord } from './records';
import { STORAGE_KEYS } from './tables';

/**
 * The publisher's pack ships as an optional pack.json beside the app. It is stored only when its
 * updatedAt is new, so a start without network (or without the file) keeps what is stored.
 */
export async function loadPublisherPack(
  db: Database,
  fetchText: (url: string) => Promise<string | null>,
  url = 'pack.json',
): Promise<boolean> {
  let raw: string | null;
  try {
    raw = await fetchText(url);
  } catch {
    return false;
  }
  if (!raw) return false;
  let pack: unknown;
  try {
    pack = JSON.parse(raw);
  } catch {
    return false;
  }
  if (!isRecord(pack) || !Array.isArray(pack.recipes)) return false;
  const updatedAt = typeof pack.updatedAt === 'string' ? pack.updatedAt : '';
  if (updatedAt && db.rawGet(STORAGE_KEYS.packUpdatedAt) === updatedAt) return false;
  db.saveRecipePack(pack.recipes, pack.locked === true);
  const b = isRecord(pack.branding) ? pack.branding : null;
  const branding: Record<string, string> = {};
  if (b && typeof b.logoUrl === 'string' && b.logoUrl) branding.logoUrl = b.logoUrl;
  if (b && typeof b.clientName === 'string' && b.clientName) branding.clientName = b.clientName;
  if (Object.keys(branding).length > 0) db.quietSet(STORAGE_KEYS.branding, JSON.stringify(branding));
  if (updatedAt) db.quietSet(STORAGE_KEYS.packUpdatedAt, updatedAt);
  return true;
}

/** How long a device without any pack holds its first start for one. */
export const FIRST_PACK_WAIT_MS = 2500;

/** Whether a publisher pack is already stored on this device. */
export function hasStoredPack(db: Database): boolean {
  return (db.rawGet(STORAGE_KEYS.pack) ?? '') !== '';
}

/**
 * Starts the app around the pack fetch. With a pack stored the app starts at once and a newer
 * pack is stored whenever it arrives (storing drops the collection cache, so the next render
 * shows it). Only a device with no pack yet holds its start, for at most `waitMs`, so that its
 * first start does not seed the sample recipes beside a pack that was on its way.
 */
export function startWithPublisherPack(
  db: Database,
  fetchText: (url: string) => Promise<string | null>,
  start: () => void,
  waitMs = FIRST_PACK_WAIT_MS,
): Promise<boolean> {
  const stored = hasStoredPack(db);
  const loading = loadPublisherPack(db, fetchText).catch(() => false);
  if (stored) {
    start();
    return loading;
  }
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    start();
  };
  const timer = setTimeout(go, waitMs);
  return loading.finally(() => {
    clearTimeout(timer);
    go();
  });
}

/** Fetches a same-origin JSON file past the HTTP cache; the wait of the start is bounded by the caller. */
export async function fetchPackText(url: string, timeoutMs = 60_000): Promise<string | null> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), timeoutMs);
  try {
    const res = await fetch(url, { cache: 'no-cache', signal: ctrl.signal });
    if (!res.ok || !(res.headers.get('content-type') ?? '').includes('json')) return null;
    return await res.text();
  } finally {
    clearTimeout(timer);
  }
}
