// The page's side of the offline worker: registration, which build a new worker is, and the
// builds of the other windows of the app. Loaded after the start page.

/**
 * The digest of the files of the build this page was loaded from (the start page carries it);
 * empty in development, where there is no build.
 */
export function pageBuild(): string {
  return document.querySelector('meta[name="fg-build"]')?.getAttribute('content') ?? '';
}

let ownBuild = '';
let onNewBuild: () => void = () => {};
let onWaiting: (worker: ServiceWorker) => void = () => {};

const RELOADED_FOR = 'fg_reloaded_for_build';
// A worker that says nothing within this is one of a version that cannot answer.
const ASK_MS = 3000;

/** Sends a question to a worker and waits for its answer on a port of its own. */
function ask<T>(worker: ServiceWorker, message: unknown, timeoutMs = ASK_MS): Promise<T | null> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    const timer = setTimeout(() => {
      port1.close();
      resolve(null);
    }, timeoutMs);
    port1.onmessage = (e: MessageEvent) => {
      clearTimeout(timer);
      port1.close();
      resolve(e.data as T);
    };
    try {
      worker.postMessage(message, [port2]);
    } catch {
      clearTimeout(timer);
      resolve(null);
    }
  });
}

async function buildOf(worker: ServiceWorker): Promise<string | null> {
  const a = await ask<{ build?: unknown }>(worker, { type: 'build?' });
  return typeof a?.build === 'string' ? a.build : null;
}

/** A new worker waits: offered when its build differs from this page's, let through at once when it is the same. */
async function consider(worker: ServiceWorker): Promise<void> {
  const build = await buildOf(worker);
  if (worker.state !== 'installed') return;
  if (build !== null && build === ownBuild) worker.postMessage({ type: 'skip-waiting' });
  else onWaiting(worker);
}

export interface OfflineOptions {
  /** The build the page was loaded from (`pageBuild`). */
  build?: string;
  /** Another build took over the offline worker: this page runs old code and should reload when it can. */
  onNewBuild?: () => void;
  /** A worker of another build is installed and waits for the cook's consent. */
  onWaiting?: (worker: ServiceWorker) => void;
}

/** Registers the offline worker; without one (or when it fails) the app runs from the network. */
export function registerOfflineWorker(url = 'sw.js', opts: OfflineOptions = {}): void {
  if (!('serviceWorker' in navigator)) return;
  ownBuild = opts.build ?? '';
  onNewBuild = opts.onNewBuild ?? (() => {});
  onWaiting = opts.onWaiting ?? (() => {});
  const sw = navigator.serviceWorker;
  // Windows of this build answer the worker's census; a window that does not is of an older version.
  sw.addEventListener('message', (e: MessageEvent) => {
    if ((e.data as { type?: unknown } | null)?.type === 'build?') e.ports[0]?.postMessage({ build: ownBuild });
  });
  sw.startMessages?.();
  // Whichever window accepted the update, every window hears of the new worker.
  sw.addEventListener('controllerchange', () => {
    const now = sw.controller;
    if (!now) return;
    void buildOf(now).then((build) => {
      // A worker too old to say its build is not the one that took over: only a new one can be.
      if (build === null || build === ownBuild) return;
      // Once per build and tab: a start page that came back older than its worker must not reload for ever.
      const mark = build ?? 'unknown';
      try {
        if (sessionStorage.getItem(RELOADED_FOR) === mark) return;
        sessionStorage.setItem(RELOADED_FOR, mark);
      } catch {
        return;
      }
      onNewBuild();
    });
  });
  sw.register(url)
    .then((reg) => {
      const follow = (next: ServiceWorker | null) =>
        next?.addEventListener('statechange', () => {
          // Only an update waits: a first worker has no page of an older version to keep.
          if (next.state === 'installed' && sw.controller) void consider(next);
        });
      if (reg.waiting && sw.controller) void consider(reg.waiting);
      // The browser may have found the update on its own before this page registered.
      follow(reg.installing);
      reg.addEventListener('updatefound', () => follow(reg.installing));
    })
    .catch(() => {});
}

/**
 * How many windows of the app run another build than this page; null when no worker can tell
 * (none registered, or it did not answer).
 */
export async function windowsOfOtherBuilds(): Promise<number | null> {
  if (!('serviceWorker' in navigator)) return null;
  const reg = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  const worker = navigator.serviceWorker.controller ?? reg?.active ?? null;
  if (!worker) return null;
  const a = await ask<{ others?: unknown }>(worker, { type: 'windows?', build: ownBuild || pageBuild() }, ASK_MS * 2);
  return typeof a?.others === 'number' ? a.others : null;
}
