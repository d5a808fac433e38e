// The browser tests run against their own build, pointed at the test content and sync services.
import { build } from 'vite';

const contentPort = Number(process.env.E2E_CONTENT_PORT ?? 8788);
process.env.VITE_CONTENT_BASE = `http://127.0.0.1:${contentPort}/wp-json/fogonia/v1`;
process.env.VITE_SYNC_BASE = `http://127.0.0.1:${Number(process.env.E2E_SYNC_PORT ?? 8789)}`;
await build({ build: { outDir: 'dist-e2e' }, logLevel: 'warn' });
