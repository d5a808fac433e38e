// Serves the test build (dist-e2e) and a content service with a throw-away library, for the browser tests.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';

const appPort = Number(process.argv[2] ?? 4174);
const contentPort = Number(process.argv[3] ?? 8788);

if (existsSync('server/content-service.mjs')) {
  const { startServer } = await import('../server/content-service.mjs');
  const dir = mkdtempSync(join(tmpdir(), 'fogonia-e2e-'));
  await startServer({
    port: contentPort,
    host: '127.0.0.1',
    dataFile: join(dir, 'ingredient-photos.json'),
    allowedOrigins: [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`],
  });
}

const server = await preview({
  build: { outDir: 'dist-e2e' },
  preview: { host: '127.0.0.1', port: appPort, strictPort: true },
  logLevel: 'warn',
});
server.printUrls();
