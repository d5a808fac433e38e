// What the phone handed over when it opened the app: a page or a text shared to it. The
// manifest's share target opens the start page with the share in its query.

export interface SharedItem {
  title: string;
  text: string;
  url: string;
}

const MAX_PARAM = 100_000;

const param = (q: URLSearchParams, name: string): string => (q.get(name) ?? '').slice(0, MAX_PARAM);

/** The share in the start page's address, or null when the app was opened plainly. */
export function readSharedItem(
  search: string = typeof location === 'undefined' ? '' : location.search,
): SharedItem | null {
  let q: URLSearchParams;
  try {
    q = new URLSearchParams(search);
  } catch {
    return null;
  }
  // Browsers replace the action's own query with the shared fields, so either marks a share.
  if (!q.has('share-target') && !q.has('title') && !q.has('text') && !q.has('url')) return null;
  const item = { title: param(q, 'title'), text: param(q, 'text'), url: param(q, 'url') };
  return item.title || item.text || item.url ? item : null;
}

/** Drops the share from the address, so a reload or a bookmark does not import it again. */
export function clearSharedItem(): void {
  try {
    if (typeof location === 'undefined' || !location.search) return;
    history.replaceState(history.state, '', location.pathname + location.hash);
  } catch {
    // A browser that refuses it keeps the address; the import is not repeated within this visit.
  }
}
