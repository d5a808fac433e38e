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

/** Fetches a same-origin JSON file, giving up after a short wait so a slow network never holds the start. */
export async function fetchPackText(url: string, timeoutMs = 2500): Promise<string | null> {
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
