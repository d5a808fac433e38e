// The measured build, the bench's own page beside it, the preview server, and the start page's size.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';
import { BENCH_ENTRY_DIR, OUT_DIR, PROFILE, ROOT } from './common.mjs';

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

export async function buildApp(outDir = OUT_DIR, minify = true) {
  await build({ root: ROOT, build: { outDir, emptyOutDir: true, minify }, logLevel: 'warn' });
}

/**
 * The bench's own page (scripts/bench-entry.ts): the app's styles and the hooks the in-page rows
 * call, built into a folder of the served build under fixed names.
 */
async function buildBenchEntry() {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  await build({
    configFile: false,
    root: ROOT,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    define: { __FG_VERSION__: JSON.stringify(pkg.version) },
    build: {
      outDir: `${OUT_DIR}/${BENCH_ENTRY_DIR}`,
      emptyOutDir: true,
      target: 'es2022',
      cssCodeSplit: false,
      rollupOptions: {
        input: join(ROOT, 'scripts/bench-entry.ts'),
        output: { entryFileNames: 'bench-entry.js', chunkFileNames: '[name].js', assetFileNames: '[name][extname]' },
      },
    },
  });
}

/** Called after buildApp: the bench's page and the profiled copy go beside it, then the server starts. */
export async function serveBuilt() {
  await buildBenchEntry();
  // The profiles come from an unminified copy served beside the measured build, so names read.
  // Built before the server starts: the preview server lists its files once, at start.
  if (PROFILE) await buildApp(`${OUT_DIR}/profile`, false);
  const port = await freePort();
  const server = await preview({
    root: ROOT,
    build: { outDir: OUT_DIR },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
    logLevel: 'warn',
  });
  return { server, url: `http://127.0.0.1:${port}/` };
}

/** Gzipped script and style the start page loads, and what the build keeps apart. */
export function sizeReport() {
  const dist = join(ROOT, OUT_DIR);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = new Set();
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) refs.add(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = /\brel="([^"]+)"/.exec(m[0])?.[1] ?? '';
    const href = /\bhref="([^"]+)"/.exec(m[0])?.[1];
    if (href && /stylesheet|modulepreload/.test(rel)) refs.add(href);
  }
  const files = [...refs].map((r) => r.replace(/^\.?\//, '')).filter((f) => /\.(m?js|css)$/.test(f));
  const gz = (f) => gzipSync(readFileSync(join(dist, f)), { level: 9 }).length;
  const js = files.filter((f) => /\.m?js$/.test(f)).map((f) => ({ file: f, gzip: gz(f) }));
  const css = files.filter((f) => f.endsWith('.css')).map((f) => ({ file: f, gzip: gz(f) }));
  const startSet = new Set(files);
  const all = walk(dist).map((f) => f.slice(dist.length + 1));
  const otherJs = all.filter((f) => /\.m?js$/.test(f) && !startSet.has(f)).map((f) => ({ file: f, gzip: gz(f) }));
  const fonts = all
    .filter((f) => /\.(woff2?|ttf|otf)$/.test(f))
    .map((f) => ({ file: f, bytes: statSync(join(dist, f)).size }));
  const pictures = all
    .filter((f) => /\.(png|jpe?g|webp|svg|gif|ico)$/.test(f))
    .map((f) => ({ file: f, bytes: statSync(join(dist, f)).size }));
  const sum = (xs, k) => xs.reduce((s, x) => s + x[k], 0);
  return {
    js,
    css,
    otherJs,
    fonts,
    pictures,
    jsGzip: sum(js, 'gzip'),
    cssGzip: sum(css, 'gzip'),
    fontBytes: sum(fonts, 'bytes'),
    pictureBytes: sum(pictures, 'bytes'),
  };
}

function walk(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...walk(p));
    else out.push(p);
  }
  return out;
}
