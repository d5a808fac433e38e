// A new version of the app that waits to be offered; the worker's registration and the rest of
// its talk with the page load later (offline-worker.ts), off the start page.

let waiting: ServiceWorker | null = null;

/** A worker of another build is installed and waits for the cook's consent. */
export function offerUpdate(worker: ServiceWorker): void {
  waiting = worker;
}

/** Whether a new version is installed and waits for the cook's consent. */
export function updateReady(): boolean {
  return waiting !== null && waiting.state === 'installed';
}

/** Lets the waiting version take over; every window then reloads into it when it can. */
export function applyUpdate(): void {
  waiting?.postMessage({ type: 'skip-waiting' });
}
