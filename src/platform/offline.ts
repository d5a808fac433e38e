// The page's side of the offline worker: registration, and a new version that waits to be offered.

let waiting: ServiceWorker | null = null;

function setWaiting(worker: ServiceWorker | null): void {
  if (worker) waiting = worker;
}

/** Registers the offline worker; without one (or when it fails) the app runs from the network. */
export function registerOfflineWorker(url = 'sw.js'): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(url)
    .then((reg) => {
      // Only an update waits: a first worker has no page of an older version to keep.
      if (reg.waiting && navigator.serviceWorker.controller) setWaiting(reg.waiting);
      reg.addEventListener('updatefound', () => {
        const next = reg.installing;
        next?.addEventListener('statechange', () => {
          if (next.state === 'installed' && navigator.serviceWorker.controller) setWaiting(next);
        });
      });
    })
    .catch(() => {});
}

/** Whether a new version is installed and waits for the cook's consent. */
export function updateReady(): boolean {
  return waiting !== null && waiting.state === 'installed';
}

/** Lets the waiting version take over, and reloads once it controls the page. */
export function applyUpdate(): void {
  const next = waiting;
  if (!next || !('serviceWorker' in navigator)) return;
  let reloaded = false;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (reloaded) return;
    reloaded = true;
    location.reload();
  });
  next.postMessage({ type: 'skip-waiting' });
}
