// Asks the local service for a web page's text: the browser itself may not read other sites.
import { CONFIG } from '../config';

export type PageText = { ok: true; text: string; url: string } | { ok: false };

export interface PageFetchDeps {
  fetch?: typeof globalThis.fetch;
  base?: string;
  appKey?: string;
  /** The service gives up after 10 s; this leaves room for the answer to travel to a slow phone. */
  timeoutMs?: number;
  /** Cancels when the cook has moved on. */
  signal?: AbortSignal;
}

const DEFAULT_TIMEOUT_MS = 20_000;

/** Never throws: offline, no service, a refused link or a bad answer are all `{ ok: false }`. */
export async function fetchPageText(url: string, deps: PageFetchDeps = {}): Promise<PageText> {
  const doFetch = deps.fetch ?? globalThis.fetch.bind(globalThis);
  const base = (deps.base ?? CONFIG.importBase).replace(/\/+$/, '');
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), deps.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  const onCancel = () => controller.abort();
  deps.signal?.addEventListener('abort', onCancel, { once: true });
  try {
    if (!/^https?:\/\//i.test(url.trim())) return { ok: false };
    const res = await doFetch(`${base}/page?url=${encodeURIComponent(url.trim())}`, {
      method: 'GET',
      headers: { 'x-app-key': deps.appKey ?? CONFIG.contentAppKey },
      cache: 'no-store',
      credentials: 'omit',
      signal: controller.signal,
    });
    if (res.status !== 200) return { ok: false };
    const body: unknown = await res.json();
    if (typeof body !== 'object' || body === null) return { ok: false };
    const { text, url: finalUrl } = body as Record<string, unknown>;
    if (typeof text !== 'string' || typeof finalUrl !== 'string') return { ok: false };
    return { ok: true, text, url: finalUrl };
  } catch {
    return { ok: false };
  } finally {
    clearTimeout(timer);
    deps.signal?.removeEventListener('abort', onCancel);
  }
}
