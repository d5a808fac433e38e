// Builds the app on its defaults, then serves it on http://127.0.0.1:4173 beside the local content service
// and the household sync service.
import { existsSync } from 'node:fs';
import { build, preview } from 'vite';

const contentPort = Number(process.env.CONTENT_PORT ?? 8787);
process.env.VITE_CONTENT_BASE ??= `http://127.0.0.1:${contentPort}/wp-json/fogonia/v1`;

await build({ logLevel: 'warn' });

let content = null;
let sync = null;

if (existsSync('server/sync-service.mjs')) {
  const { startSyncServer, SYNC_API } = await import('../server/sync-service.mjs');
  sync = await startSyncServer({
    port: Number(process.env.SYNC_PORT ?? 8790),
    host: '127.0.0.1',
    dataDir: process.env.SYNC_DATA_DIR || undefined,
    databaseUrl: process.env.DATABASE_URL || undefined,
    redisUrl: process.env.REDIS_URL || undefined,
    // The household's photos are in the content service of this process.
    onHouseholdDeleted: (id) => content?.dropHouseholdPhotos(id),
  });
  console.log(`Sync service on ${sync.url}${SYNC_API} (${sync.store.kind} store)`);
  // Documents still in memory are written before the process ends.
  const stop = () => sync.close().finally(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (existsSync('server/content-service.mjs')) {
  const { startServer } = await import('../server/content-service.mjs');
  // A household's photos are reached with the device tokens the sync service of this process knows.
  const svc = await startServer({
    port: contentPort,
    host: '127.0.0.1',
    householdOf: sync ? (t) => sync.householdOf(t) : undefined,
  });
  content = svc;
  console.log(`Content service on http://127.0.0.1:${svc.port}/wp-json/fogonia/v1`);
}

const server = await preview({ preview: { host: '127.0.0.1', port: 4173, strictPort: true } });
server.printUrls();
