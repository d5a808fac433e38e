/*
 * Checks rules about the source tree by reading its files as text, without importing them. The
 * list of sources is gathered once, when the suite is set up, and leaves out tests and their
 * helpers. Each test narrows that list to the offenders and expects none, so a failure prints the
 * paths to look at.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname);

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? files(p) : /\.ts$/.test(name) ? [p] : [];
  });
}

/**
 * A file directly under SRC is its own layer: `config.ts` gives "config.ts", while `store/a/b.ts`
 * gives "store".
 */
const layer = (path: string): string => relative(SRC, path).split('/')[0] ?? '';

// Which top-level folders each layer may import from; the screens sit on top.
const ALLOWED: Record<string, string[]> = {
  culinary: ['culinary'],
  platform: ['platform', 'config.ts', 'version.ts'],
  // The store reads amounts with the pure culinary readers.
  store: ['store', 'culinary', 'platform', 'config.ts', 'version.ts'],
  // The shell knows neither the store nor a screen: pages tell it their title, header and entry.
  shell: ['shell', 'platform', 'config.ts', 'version.ts'],
  device: ['device', 'shell', 'store', 'culinary', 'platform', 'config.ts', 'version.ts'],
  screens: ['screens', 'device', 'shell', 'store', 'culinary', 'platform', 'config.ts', 'version.ts'],
};

describe('module layers', () => {
  const sources = files(SRC).filter((f) => !f.endsWith('.test.ts') && !f.includes('/test/'));

  it('no lower layer imports a higher one', () => {
    const bad: string[] = [];
    for (const f of sources) {
      const from = layer(f);
      const allowed = ALLOWED[from];
      // Files whose layer has no entry in ALLOWED, such as those at the top level, may import
      // anything.
      if (!allowed) continue;
      const src = readFileSync(f, 'utf8');
      // Only relative paths in single quotes match, so packages are ignored. The part before
      // `from` may span lines, which covers long import lists.
      for (const m of src.matchAll(/^\s*(?:import|export)[^'"]*from\s+'(\.[^']+)'/gm)) {
        const path = join(f, '..', m[1] as string);
        // The photo rules are one module that the service and the store both run.
        if (from === 'store' && /^\.\.\/server\/photo-(rules|names)\.mjs$/.test(relative(SRC, path))) continue;
        const target = layer(path);
        // Imports are written without an extension: "../config" yields the layer "config", which
        // matches the entry "config.ts" only once ".ts" is added.
        if (!allowed.includes(target) && !allowed.includes(`${target}.ts`)) {
          const line = src.slice(0, m.index).split('\n').length + (m[0].match(/^\s*/)?.[0].split('\n').length ?? 1) - 1;
          bad.push(`${relative(SRC, f)}:${line} imports ${m[1]}`);
        }
      }
    }
    expect(bad).toEqual([]);
  });

  it('the culinary module never touches the page, storage or the clock', () => {
    // Matches raw text, so one of these words in a comment or a string counts as well.
    const bad = sources
      .filter((f) => layer(f) === 'culinary')
      .filter((f) =>
        /\b(document|window|localStorage|navigator|Date\.now|new Date\(\))\b/.test(readFileSync(f, 'utf8')),
      );
    expect(bad.map((f) => relative(SRC, f))).toEqual([]);
  });

  it('only the platform seam touches browser services', () => {
    const bad = sources
      .filter((f) => !['platform', 'sw.ts', 'sw-core.ts'].includes(layer(f)))
      .filter((f) => /\b(navigator\.|localStorage\.|globalThis\.localStorage)/.test(readFileSync(f, 'utf8')));
    expect(bad.map((f) => relative(SRC, f))).toEqual([]);
  });

  it('no markup sink takes anything but constant markup', () => {
    // Any assignment to these properties is reported, even of a constant string.
    const bad = sources.filter((f) =>
      /\.(innerHTML|outerHTML)\s*=|insertAdjacentHTML|document\.write/.test(readFileSync(f, 'utf8')),
    );
    expect(bad.map((f) => relative(SRC, f))).toEqual([]);
  });
});
