// The offline worker: the app's own files from a versioned cache, the network for what it lacks.
import {
  answer,
  cacheNameFor,
  countOtherBuilds,
  dropOtherCaches,
  handles,
  precache,
  type WorkerDeps,
  type WorkerMessage,
} from './sw-core';
import { APP_VERSION } from './version';

declare const self: ServiceWorkerGlobalScope;
/** Put in by the build: the start page, its stylesheet and code, and the manifest. */
declare const __FG_PRECACHE__: readonly string[];
/** Put in by the build: the digest of the pre-cached files, the same as the start page's `fg-build`. */
declare const __FG_BUILD__: string;
/** Put in by the build: the content service's base address. */
declare const __FG_SERVICE_BASE__: string;

const deps: WorkerDeps = {
  caches: self.caches,
  fetch: (req) => self.fetch(req),
  cacheName: cacheNameFor(APP_VERSION, __FG_BUILD__),
  origin: self.location.origin,
  serviceBase: __FG_SERVICE_BASE__,
  // A new publisher pack must reach the device without a new app version.
  networkFirst: [new URL('pack.json', self.registration.scope).href],
};

// No skipWaiting here: a new version waits until the page offers it and the cook accepts.
self.addEventListener('install', (event) => {
  event.waitUntil(precache(deps, __FG_PRECACHE__, self.registration.scope));
});

// Past this a window that was asked its build counts as one of a version that cannot answer.
const WINDOW_ANSWER_MS = 1500;

self.addEventListener('message', (event) => {
  const msg = event.data as WorkerMessage | null;
  const port = event.ports[0];
  if (msg?.type === 'skip-waiting') void self.skipWaiting();
  else if (msg?.type === 'build?') port?.postMessage({ build: __FG_BUILD__ });
  else if (msg?.type === 'windows?' && port) {
    const asked = self.clients
      .matchAll({ type: 'window', includeUncontrolled: true })
      .then((windows) => countOtherBuilds(windows, String(msg.build), WINDOW_ANSWER_MS))
      .then(
        (others) => port.postMessage({ others }),
        () => port.postMessage({ others: null }),
      );
    event.waitUntil(asked);
  }
});

self.addEventListener('activate', (event) => {
  event.waitUntil(dropOtherCaches(deps).then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => {
  if (!handles(event.request, deps.origin, deps.serviceBase)) return;
  event.respondWith(answer(deps, event.request, (p) => event.waitUntil(p)));
});
