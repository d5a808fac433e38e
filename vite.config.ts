/*
 * Configures the build and the two local servers, working out the content address once so that the
 * offline worker and the content security policy get the same one.
 */
import { defineConfig, loadEnv } from 'vite';
import { compileOnLoad, contentSecurityPolicy, offlineWorker, versionDefine } from './scripts/vite-plugins.ts';

// Keep in step with the default of CONFIG.contentBase in src/config.ts.
const DEFAULT_CONTENT_BASE = 'http://127.0.0.1:8787/wp-json/fogonia/v1';
// And this with CONFIG.syncBase.
const DEFAULT_SYNC_BASE = 'http://127.0.0.1:8790';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // `||` rather than `??`, so a variable set but left empty also falls back to the default.
  const contentBase = env.VITE_CONTENT_BASE || DEFAULT_CONTENT_BASE;
  return {
    base: './',
    define: versionDefine(),
    build: {
      target: 'es2022',
      outDir: 'dist',
      emptyOutDir: true,
    },
    plugins: [
      compileOnLoad(),
      offlineWorker(contentBase),
      contentSecurityPolicy(contentBase, env.VITE_IMPORT_BASE || undefined, env.VITE_SYNC_BASE || DEFAULT_SYNC_BASE),
    ],
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  };
});
