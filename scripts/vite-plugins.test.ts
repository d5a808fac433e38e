/*
 * Tests the build plugins in two ways: one real Vite build written to a temporary folder, and
 * direct calls of the helpers on small hand-made input. From the real build, sw.js and index.html
 * are read back as text, the worker's list is checked against the files on disk, and the page's
 * digest is looked up again in the worker. That build takes the project's own Vite config, so it
 * also covers how the plugins are wired there.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { buildDigest, buildOf, checkPrecache, cspFor, precacheOf } from './vite-plugins';

/**
 * Removal waits for afterAll, so a folder also goes when the test that made it fails.
 */
const dirs: string[] = [];
const tmp = () => {
  const d = mkdtempSync(join(tmpdir(), 'fg-build-'));
  dirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('the built offline worker', () => {
  it('pre-caches every file the start page loads, each one present, and the page allows its content service', async () => {
    const outDir = tmp();
    const before = process.env.VITE_CONTENT_BASE;
    process.env.VITE_CONTENT_BASE = 'https://contenido.example:8443/wp-json/fogonia/v1';
    try {
      await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (before === undefined) delete process.env.VITE_CONTENT_BASE;
      else process.env.VITE_CONTENT_BASE = before;
    }
    const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
    const list = precacheOf(sw);
    // Comparing with an empty list, rather than a length, makes a failure print the problems
    // themselves.
    expect(checkPrecache(outDir, list)).toEqual([]);
    expect(list).toEqual(expect.arrayContaining(['./', 'index.html', 'manifest.webmanifest']));
    expect(list.filter((f) => /^assets\/.+\.js$/.test(f)).length).toBeGreaterThan(0);
    expect(list.filter((f) => /^assets\/.+\.css$/.test(f)).length).toBeGreaterThan(0);
    // Category pictures wait until first shown; only the fonts and the loading-screen logo are pre-cached.
    expect(list.filter((f) => f.endsWith('.png'))).toEqual(['img/logo.png']);
    expect(list.some((f) => f.endsWith('.woff2'))).toBe(true);
    // A name ending in .woff2 does not end in .woff, so this looks at the older format alone.
    expect(list.some((f) => f.endsWith('.woff'))).toBe(false);
    expect(sw).toContain('fg-v');
    // The worker is bundled as a classic script, where a leftover import or export statement would
    // be a syntax error.
    expect(sw).not.toMatch(/^\s*(import|export)\b/m);

    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    // The worker names its cache by the same digest the start page carries.
    const digest = buildOf(html);
    expect(digest).toMatch(/^[0-9a-f]{16}$/);
    // The backticks belong to the match: the minified worker holds the digest as a template
    // literal.
    expect(sw).toContain(`\`${digest}\``);
    const csp = html.match(/http-equiv="Content-Security-Policy" content="([^"]+)"/)?.[1] ?? '';
    // Only origins remain: the port 8443 stays and the path goes. The closing semicolon makes an
    // extra origin fail too.
    expect(csp).toContain(
      "connect-src 'self' https://contenido.example:8443 http://127.0.0.1:8790 ws://127.0.0.1:8790;",
    );
    // The household's sync opens offline too.
    expect(list.some((f) => /^assets\/household-sync-.*\.js$/.test(f))).toBe(true);
    expect(csp).toContain("object-src 'none'");
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  }, 60_000);

  it('reports a listed file that was not built and a start-page file that is not listed', () => {
    const dir = tmp();
    mkdirSync(join(dir, 'assets'));
    // The icon link is neither listed nor reported, since only stylesheet, modulepreload and
    // manifest links count.
    writeFileSync(
      join(dir, 'index.html'),
      '<script type="module" crossorigin src="./assets/a.js"></script><link rel="stylesheet" href="./assets/a.css"><link rel="modulepreload" href="./assets/b.js"><link rel="icon" href="favicon.svg">',
    );
    writeFileSync(join(dir, 'assets/a.js'), '');
    writeFileSync(join(dir, 'assets/a.css'), '');
    // Problems with the list come first, then those of the page. b.js was not written either, but
    // presence on disk is checked for listed files only.
    expect(checkPrecache(dir, ['./', 'index.html', 'assets/a.js', 'assets/a.css', 'manifest.webmanifest'])).toEqual([
      'listed but not built: manifest.webmanifest',
      'loaded by the start page but not listed: assets/b.js',
    ]);
  });
});

describe('the build digest', () => {
  const files = [
    { name: 'index.html', bytes: '<html>' },
    { name: 'assets/a.js', bytes: 'code' },
    { name: 'img/logo.png', bytes: new Uint8Array([1, 2, 3]) },
  ];

  // Names and lengths are hashed with the bytes, so xy + z and x + yz differ though both join to
  // xyz.
  it('is the same for the same files in any order, and differs when any byte or name does', () => {
    const d = buildDigest(files);
    expect(buildDigest([...files].reverse())).toBe(d);
    expect(buildDigest([files[0]!, { name: 'assets/a.js', bytes: 'code!' }, files[2]!])).not.toBe(d);
    expect(buildDigest([files[0]!, { name: 'assets/b.js', bytes: 'code' }, files[2]!])).not.toBe(d);
    expect(buildDigest([files[0]!, files[1]!, { name: 'img/logo.png', bytes: new Uint8Array([1, 2, 4]) }])).not.toBe(d);
    // A byte moved from one file to the next is another build too.
    expect(
      buildDigest([
        { name: 'a', bytes: 'xy' },
        { name: 'b', bytes: 'z' },
      ]),
    ).not.toBe(
      buildDigest([
        { name: 'a', bytes: 'x' },
        { name: 'b', bytes: 'yz' },
      ]),
    );
  });
});

describe('the start page policy', () => {
  it('lets the app reach the page fetcher too, once when it shares the content origin', () => {
    // Splitting on the separator drops the semicolon, so toBe compares the whole directive.
    const connect = (csp: string) => csp.split('; ').find((d) => d.startsWith('connect-src'));
    expect(connect(cspFor('https://contenido.example/wp-json/fogonia/v1'))).toBe(
      "connect-src 'self' https://contenido.example",
    );
    expect(connect(cspFor('https://contenido.example/v1', 'https://contenido.example/otro'))).toBe(
      "connect-src 'self' https://contenido.example",
    );
    expect(connect(cspFor('https://contenido.example/v1', 'http://127.0.0.1:9000/v1'))).toBe(
      "connect-src 'self' https://contenido.example http://127.0.0.1:9000",
    );
    // The household's sync service: its endpoints and its socket.
    expect(connect(cspFor('https://contenido.example/v1', undefined, 'https://sync.example:8443'))).toBe(
      "connect-src 'self' https://contenido.example https://sync.example:8443 wss://sync.example:8443",
    );
  });
});
