// Builds the app on its defaults, then serves it on http://127.0.0.1:4173 beside the local content service.
import { existsSync } from 'node:fs';
import { build, preview } from 'vite';

const contentPort = Number(process.env.CONTENT_PORT ?? 8787);
process.env.VITE_CONTENT_BASE ??= `http://127.0.0.1:${contentPort}/wp-json/fogonia/v1`;

await build({ logLevel: 'warn' });

if (existsSync('server/content-service.mjs')) {
  const { startServer } = await import('../server/content-service.mjs');
  const svc = await startServer({ port: contentPort, host: '127.0.0.1' });
  console.log(`Content service on http://127.0.0.1:${svc.port}/wp-json/fogonia/v1`);
}

const server = await preview({ preview: { host: '127.0.0.1', port: 4173, strictPort: true } });
server.printUrls();
