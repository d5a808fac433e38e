// The offline worker: the app's own files from a versioned cache, the network for what it lacks.
import { answer, cacheNameFor, dropOtherCaches, handles, precache, type WorkerDeps } from './sw-core';
import { APP_VERSION } from './version';

declare const self: ServiceWorkerGlobalScope;
/** Put in by the build: the start page, its stylesheet and code, and the manifest. */
declare const __FG_PRECACHE__: readonly string[];
/** Put in by the build: the content service's base address. */
declare const __FG_SERVICE_BASE__: string;

const deps: WorkerDeps = {
  caches: self.caches,
  fetch: (req) => self.fetch(req),
  cacheName: cacheNameFor(APP_VERSION),
  origin: self.location.origin,
  serviceBase: __FG_SERVICE_BASE__,
  // A new publisher pack must reach the device without a new app version.
  networkFirst: [new URL('pack.json', self.registration.scope).href],
};

// No skipWaiting here: a new version waits until the page offers it and the cook accepts.
self.addEventListener('install', (event) => {
  event.waitUntil(precache(deps, __FG_PRECACHE__, self.registration.scope));
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'skip-waiting') void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(dropOtherCaches(deps).then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => {
  if (!handles(event.request, deps.origin, deps.serviceBase)) return;
  event.respondWith(answer(deps, event.request, (p) => event.waitUntil(p)));
});
