// Build plugins: the offline worker (bundled beside the start page with its pre-cache list) and
// the start page's Content-Security-Policy.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';

/** The app's version: package.json is the one place it is written. */
export function appVersion(root = process.cwd()): string {
  const v = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version?: unknown }).version;
  if (typeof v !== 'string' || !v) throw new Error('package.json has no version');
  return v;
}

/** Build-time constants shared by the page and the offline worker. */
export function versionDefine(root = process.cwd()): Record<string, string> {
  return { __FG_VERSION__: JSON.stringify(appVersion(root)) };
}

/** The files every start needs, besides the pictures that are cached once first loaded. */
export function precacheFromBundle(bundle: Rolldown.OutputBundle, manifest = 'manifest.webmanifest'): string[] {
  const files = new Set<string>(['./', 'index.html']);
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk') return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    // Lazy chunks too: a code file loaded later must be there offline as well.
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(next);
  };
  for (const item of Object.values(bundle)) if (item.type === 'chunk' && item.isEntry) visit(item.fileName);
  files.add(manifest);
  // The first start's fonts and logo load before the worker controls the page, so they would never
  // enter the cache at run time: without these the first offline start shows fallback type and a broken logo.
  for (const item of Object.values(bundle))
    if (item.type === 'asset' && item.fileName.endsWith('.woff2')) files.add(item.fileName);
  files.add('img/logo.png');
  return [...files];
}

/** Code, stylesheets and the manifest that a built start page links to, as paths from the app root. */
export function startPageFiles(html: string): string[] {
  const out: string[] = [];
  const local = (ref: string) => ref.replace(/^\.?\//, '');
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) out.push(local(m[1]!));
  for (const m of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = m[0].match(/\brel="([^"]+)"/)?.[1] ?? '';
    const href = m[0].match(/\bhref="([^"]+)"/)?.[1];
    if (href && /\b(stylesheet|modulepreload|manifest)\b/.test(rel)) out.push(local(href));
  }
  return out.filter((ref) => !/^[a-z]+:/i.test(ref));
}

/** Problems with a pre-cache list against the written build; empty when every file is there and listed. */
export function checkPrecache(outDir: string, list: readonly string[]): string[] {
  const problems: string[] = [];
  for (const f of list) {
    const path = f === './' ? 'index.html' : f;
    if (!existsSync(join(outDir, path))) problems.push(`listed but not built: ${f}`);
  }
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  for (const f of startPageFiles(html))
    if (!list.includes(f)) problems.push(`loaded by the start page but not listed: ${f}`);
  return problems;
}

/**
 * Reads the pre-cache list back out of a built sw.js (the one list that starts with the start page).
 * The minifier writes a long list of strings as one string split on commas.
 */
export function precacheOf(swSource: string): string[] {
  const joined = swSource.match(/([`"'])\.\/,([^`"']*)\1\.split\(\s*([`"']),\3\s*\)/);
  if (joined) return ['./', ...joined[2]!.split(',')];
  const m = swSource.match(/\[\s*([`"'])\.\/\1[^\]]*\]/);
  if (!m) throw new Error('no pre-cache list in sw.js');
  return [...m[0].matchAll(/[`"']([^`"']*)[`"']/g)].map((s) => s[1]!);
}

/** Stands in the start page for its build's digest until every other file is known. */
export const BUILD_PLACEHOLDER = '__fg_build_digest__';

/**
 * The digest of a build: every pre-cached file's name and bytes, the start page read with the
 * placeholder where its own digest goes. Any change to any of them gives another digest.
 */
export function buildDigest(files: readonly { name: string; bytes: string | Uint8Array }[]): string {
  const hash = createHash('sha256');
  for (const f of [...files].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    hash.update(`${f.name}\0${f.bytes.length}\0`);
    hash.update(f.bytes);
  }
  return hash.digest('hex').slice(0, 16);
}

/** Reads the build digest back out of a built start page. */
export function buildOf(html: string): string {
  const m = html.match(/<meta name="fg-build" content="([0-9a-f]+)"/);
  if (!m) throw new Error('no build digest in the start page');
  return m[1]!;
}

export function offlineWorker(serviceBase: string, entry = 'src/sw.ts'): Plugin {
  let root = process.cwd();
  let mode = 'production';
  let publicDir = '';
  let list: string[] = [];
  return {
    name: 'fg-offline-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
      publicDir = config.publicDir;
      if (!existsSync(join(config.publicDir, 'manifest.webmanifest'))) {
        throw new Error('public/manifest.webmanifest is missing');
      }
    },
    transformIndexHtml(html) {
      // The page's own build, to tell a worker of the same build from one that differs.
      const meta = `<meta name="fg-build" content="${BUILD_PLACEHOLDER}" />`;
      return html.replace(/<\/title>/i, (t) => `${t}\n    ${meta}`);
    },
    async generateBundle(_options, bundle) {
      list = precacheFromBundle(bundle);
      const page = bundle['index.html'];
      if (page?.type !== 'asset' || typeof page.source !== 'string' || !page.source.includes(BUILD_PLACEHOLDER)) {
        throw new Error('the start page has no place for its build digest');
      }
      const files = list
        .filter((f) => f !== './')
        .map((name) => {
          const item = bundle[name];
          if (item?.type === 'chunk') return { name, bytes: item.code };
          if (item?.type === 'asset') return { name, bytes: item.source };
          const path = join(publicDir, name);
          if (!existsSync(path)) throw new Error(`pre-cached file not found: ${name}`);
          return { name, bytes: new Uint8Array(readFileSync(path)) };
        });
      const digest = buildDigest(files);
      page.source = page.source.replace(BUILD_PLACEHOLDER, digest);
      const result = await build({
        configFile: false,
        root,
        mode,
        logLevel: 'warn',
        publicDir: false,
        define: {
          ...versionDefine(root),
          __FG_PRECACHE__: JSON.stringify(list),
          __FG_BUILD__: JSON.stringify(digest),
          __FG_SERVICE_BASE__: JSON.stringify(serviceBase),
        },
        build: {
          write: false,
          target: 'es2022',
          minify: true,
          copyPublicDir: false,
          modulePreload: false,
          rolldownOptions: {
            input: resolve(root, entry),
            output: { format: 'iife', entryFileNames: 'sw.js' },
          },
        },
      });
      const outputs = Array.isArray(result) ? result : [result];
      const chunk = outputs
        .flatMap((o) => ('output' in o ? o.output : []))
        .find((c) => c.type === 'chunk' && c.fileName === 'sw.js');
      if (chunk?.type !== 'chunk') throw new Error('offline worker did not build');
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: chunk.code });
    },
    writeBundle(options) {
      const problems = checkPrecache(options.dir ?? resolve(root, 'dist'), list);
      if (problems.length > 0) this.error(`offline worker pre-cache list is wrong:\n${problems.join('\n')}`);
    },
  };
}

/**
 * The policy for the start page: only the app's own files, plus the content service, the household
 * sync service (its endpoints and its socket) and YouTube's player.
 */
export function cspFor(contentBase: string, importBase = contentBase, syncBase?: string): string {
  const origins = [new URL(contentBase).origin, new URL(importBase).origin];
  if (syncBase) {
    const sync = new URL(syncBase).origin;
    origins.push(sync, sync.replace(/^http/, 'ws'));
  }
  const content = [...new Set(origins)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob: https:",
    "font-src 'self'",
    `connect-src 'self' ${content}`,
    'frame-src https://www.youtube.com https://www.youtube-nocookie.com',
    "media-src 'self' blob: data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

/** Puts the policy right after the charset, before anything it governs. Build only: dev injects styles inline. */
export function contentSecurityPolicy(contentBase: string, importBase?: string, syncBase?: string): Plugin {
  return {
    name: 'fg-csp',
    apply: 'build',
    transformIndexHtml(html) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${cspFor(contentBase, importBase || contentBase, syncBase)}" />`;
      const at = html.search(/<meta charset[^>]*>/i);
      if (at < 0) throw new Error('index.html has no charset meta to place the policy after');
      const end = html.indexOf('>', at) + 1;
      return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
    },
  };
}

// Read by the browser's script engine from a code file's first line.
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks every code file so that the browser compiles all its functions as the file loads, off the
 * page's thread, rather than each one in the first tap that runs it (a slow phone's first list or
 * recipe spent a fifth of its frame compiling).
 */
export function compileOnLoad(): Plugin {
  return {
    name: 'fg-compile-on-load',
    apply: 'build',
    enforce: 'post',
    // After the build's own last touches to the code, which put a line of its own first.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle))
          if (item.type === 'chunk' && !item.code.startsWith(COMPILE_ALL)) item.code = COMPILE_ALL + item.code;
      },
    },
  };
}
