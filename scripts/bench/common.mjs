// What every row module of the bench shares: where the app is, the run's settings from the
// environment, the phone the pages are opened on.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const OUT_DIR = 'dist-bench';
export const BENCH_ENTRY_DIR = 'bench-entry';
export const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
export const PACK_SIZES = (process.env.BENCH_PACKS ?? '100,1000,3000').split(',').map(Number);
export const PROFILE = Boolean(process.env.BENCH_PROFILE);
export const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
export const SLOW = process.env.BENCH_SLOW !== '0';
// A mid-range phone is several times slower than this machine.
export const SLOW_RATE = 4;
export const SLOW_TAG = `CPU ÷${SLOW_RATE}`;
export const KB = 1000;
// A cook looks at a page for a moment before the first tap or key on it.
export const LOOK_MS = 1000;
// A short pause for a frame or two to be drawn after a change made by the bench itself.
export const SETTLE_MS = 100;
export const QUERY = 'pollo al horno';

/** The pack the interaction rows run with: the largest a household reaches, or the largest asked for. */
export function bigPack() {
  return PACK_SIZES.includes(3000) ? 3000 : PACK_SIZES[PACK_SIZES.length - 1];
}

// A mid-range phone held upright, as the browser tests use it.
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2.75,
  isMobile: true,
  hasTouch: true,
  locale: 'es-ES',
  serviceWorkers: 'block',
};

// Same flags as the browser tests, plus what the heap reading needs. Frames are not held to
// the display's rate, so "to the next frame" measures the work, not the wait for vsync.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--enable-precise-memory-info',
  '--js-flags=--expose-gc',
  '--disable-frame-rate-limit',
  '--disable-gpu-vsync',
];

/** Prints a dot per finished run, so a long measure shows it is alive. */
export const tick = () => process.stdout.write('.');
export const done = () => process.stdout.write('\n');
