// Serves the test build (dist-e2e), a content service with a throw-away library and a sync service
// with a throw-away store, for the browser tests.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';

const appPort = Number(process.argv[2] ?? 4174);
const contentPort = Number(process.argv[3] ?? 8788);
const syncPort = Number(process.argv[4] ?? 8789);

// The recipe pages of e2e/site are served beside the app, under /__site/, and the page fetcher may
// reach this one loopback address and port; nothing else outside the public web.
const fetchAllow = `127.0.0.1:${appPort}`;
process.env.FOGONIA_FETCH_ALLOW = [process.env.FOGONIA_FETCH_ALLOW, fetchAllow].filter(Boolean).join(',');

const fixtureSite = {
  name: 'e2e-fixture-site',
  configurePreviewServer(server) {
    server.middlewares.use('/__site/', (req, res, next) => {
      const name = (req.url ?? '').split('?')[0].replace(/^\/+/, '');
      if (!/^[a-z0-9-]+\.html$/.test(name) || !existsSync(join('e2e/site', name))) return next();
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end(readFileSync(join('e2e/site', name)));
    });
  },
};

let content = null;
let sync = null;

if (existsSync('server/sync-service.mjs')) {
  const { startSyncServer } = await import('../server/sync-service.mjs');
  sync = await startSyncServer({
    port: syncPort,
    host: '127.0.0.1',
    dataDir: mkdtempSync(join(tmpdir(), 'fogonia-e2e-sync-')),
    allowedOrigins: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`],
    // Every phone of the suite comes from this one address.
    limits: { householdsPerAddress: 100_000, joinAttemptsPerAddress: 100_000 },
    onHouseholdDeleted: (id) => content?.dropHouseholdPhotos(id),
  });
}

if (existsSync('server/content-service.mjs')) {
  const { startServer } = await import('../server/content-service.mjs');
  const dir = mkdtempSync(join(tmpdir(), 'fogonia-e2e-'));
  content = await startServer({
    port: contentPort,
    host: '127.0.0.1',
    dataFile: join(dir, 'ingredient-photos.json'),
    allowedOrigins: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`],
    // Every browser of the suite uploads from this one address.
    uploadsPerHour: 100_000,
    maxUploadsPerClient: 64,
    householdOf: sync ? (t) => sync.householdOf(t) : undefined,
  });
}

const server = await preview({
  plugins: [fixtureSite],
  build: { outDir: 'dist-e2e' },
  preview: { host: '127.0.0.1', port: appPort, strictPort: true },
  logLevel: 'warn',
});
server.printUrls();
