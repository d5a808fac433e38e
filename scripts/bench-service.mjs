// The local content service under load, each run in its own child process on a throw-away store:
// upload cost with 10 and with 10,000 stored photos, the unchanged-library download, and 200
// parallel downloads of a library of about 50 MB. Prints a table; exits non-zero when a row is over.
// `runServiceBench()` returns the rows in the main bench's shape.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_APP_KEY, dataDirFor, PHOTOS_PATH } from '../server/content-service.mjs';
import { openPhotoStore } from '../server/photo-store.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SERVICE = join(ROOT, 'server', 'content-service.mjs');
/**
 * Timed uploads per service; benchUploads sends five more before them, unrecorded.
 */
const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 40);
const PARALLEL = Number(process.env.BENCH_PARALLEL ?? 200);
const LIBRARY_MB = Number(process.env.BENCH_LIBRARY_MB ?? 50);
const MB = 1024 * 1024;

/** A JPEG as the service sees it: start, frame header of a 300 × 225 image, then incompressible bytes. */
function jpegDataUri(bytes) {
  const head = Buffer.from([
    0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0xe1, 0x01, 0x2c, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03,
    0x11, 0x01,
  ]);
  // Random filler makes the decoded image exactly `bytes` long: for 8,192 it is 8,192 − 21 − 2 =
  // 8,169. Below 23 the filler is empty and the image stays at 23 bytes.
  const body = randomBytes(Math.max(0, bytes - head.length - 2));
  return `data:image/jpeg;base64,${Buffer.concat([head, body, Buffer.from([0xff, 0xd9])]).toString('base64')}`;
}

/**
 * Fills the store that the child will open: the directory is derived from the same path
 * startService passes on as DATA_FILE.
 */
async function seed(dataFile, count, photoBytes) {
  // Written without flushing each file: the store's layout is what matters here, not its durability.
  const store = await openPhotoStore({ dir: dataDirFor(dataFile), durable: false });
  const image = jpegDataUri(photoBytes);
  // At most 64 puts are in flight at once: 10 photos make one batch, 10,000 make 156 full ones and
  // a last one of 16.
  for (let i = 0; i < count; i += 64) {
    const batch = [];
    for (let j = i; j < Math.min(count, i + 64); j++) batch.push(store.put(`semilla ${j}`, image));
    await Promise.all(batch);
  }
  // Closed before startService spawns the child, so the two processes never hold the store
  // together.
  await store.close();
}

/**
 * Peak resident memory over the process's whole life so far, start-up included. The /proc entry
 * goes away with the process, so it has to be read before stop(); without a reading the result is
 * null.
 */
function peakRssBytes(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const m = /VmHWM:\s+(\d+) kB/.exec(status);
    if (m) return Number(m[1]) * 1024;
  } catch {
    // not Linux
  }
  return null;
}

/** The service in a child process; resolves once it listens. */
async function startService(label, photos, photoBytes) {
  const dir = mkdtempSync(join(tmpdir(), `fogonia-bench-${label}-`));
  const dataFile = join(dir, 'ingredient-photos.json');
  if (photos > 0) await seed(dataFile, photos, photoBytes);
  // Port 0 lets the system choose a free port, so several services can run side by side; the real
  // one is read from the child's output below.
  const child = spawn(process.execPath, [SERVICE, '--port', '0'], {
    env: { ...process.env, DATA_FILE: dataFile },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // An exit event is not replayed to late listeners, so the flag is kept from the start for
  // `alive` and stop() to consult.
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  // Whichever comes first settles it: the listening line gives the port, an early exit rejects.
  // The exit caused later by stop() finds the promise settled and changes nothing.
  const port = await new Promise((ok, fail) => {
    child.once('exit', (code) => fail(new Error(`service (${label}) ended with ${code}`)));
    child.stdout.on('data', (d) => {
      const m = /listening on http:\/\/[^:]+:(\d+)/.exec(String(d));
      if (m) ok(Number(m[1]));
    });
  });
  return {
    port,
    pid: child.pid,
    // A getter, so each read sees the current state and not the one at start.
    get alive() {
      return !exited;
    },
    async stop() {
      // The directory is removed only once the child has ended, since it may still be using the
      // files until then.
      if (!exited) {
        child.kill('SIGTERM');
        await new Promise((ok) => (exited ? ok() : child.once('exit', ok)));
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * One reused connection per service keeps the connection set-up out of the sequential timings.
 */
const keepAlive = new Agent({ keepAlive: true, maxSockets: 1 });
/**
 * A new connection per request with no cap, so the parallel downloads do not queue behind one
 * another.
 */
const noPool = new Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });

/** One request; the answer's bytes are counted, never kept. */
function call(port, method, { headers = {}, body, agent = keepAlive } = {}) {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, method, path: PHOTOS_PATH, headers, agent }, (res) => {
      // Bytes as sent: Node's client does not decompress, so a gzip answer can be compared with
      // its content-length.
      let bytes = 0;
      res.on('data', (c) => {
        bytes += c.length;
      });
      // Resolves whatever the status; callers check it themselves.
      res.on('end', () => ok({ status: res.statusCode, headers: res.headers, bytes }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

function upload(port, name, image) {
  const body = JSON.stringify({ name, image });
  return call(port, 'POST', {
    headers: {
      'content-type': 'application/json',
      'x-app-key': DEV_APP_KEY,
      'content-length': Buffer.byteLength(body),
    },
    body,
  });
}

/**
 * Nearest rank: of 40 samples, p95 is the 38th smallest and the median the 20th. An empty list
 * gives undefined, which round() turns into null.
 */
function quantile(xs, q) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}
const round = (x, d = 2) => (Number.isFinite(x) ? Math.round(x * 10 ** d) / 10 ** d : null);

/**
 * `within` left null means no verdict and an empty status. The result has no `samples` array, so
 * the main bench adds it as a finished row instead of computing it again.
 */
function row({ name, unit, samples, floor = null, budget = '', within = null, note = '' }) {
  const med = quantile(samples, 0.5);
  return {
    name,
    pack: null,
    unit,
    n: samples.length,
    median: round(med),
    p95: round(quantile(samples, 0.95)),
    floor: round(floor),
    floorP95: null,
    ratio: floor ? round(med / floor) : null,
    budget,
    status: within === null ? '' : within ? 'within' : 'OVER',
    note,
  };
}

async function benchUploads(rows) {
  const small = await startService('10', 10, 8 * 1024);
  const large = await startService('10000', 10_000, 8 * 1024);
  try {
    const image = jpegDataUri(30 * 1024);
    const times = { small: [], large: [] };
    // Alternating between the two services spreads disk and scheduler noise over both.
    for (let i = -5; i < UPLOADS; i++) {
      for (const [which, svc] of [
        ['small', small],
        ['large', large],
      ]) {
        const t0 = performance.now();
        const res = await upload(svc.port, `Especia ${i + 5}`, image);
        const ms = performance.now() - t0;
        // Each round uses a new name, so every upload must be answered as a creation; anything
        // else stops the measure.
        if (res.status !== 201) throw new Error(`upload answered ${res.status}`);
        // Rounds −5 to −1 warm up both services and are not recorded.
        if (i >= 0) times[which].push(ms);
      }
    }
    const floor = quantile(times.small, 0.5);
    rows.push(row({ name: 'upload, 10 photos stored', unit: 'ms', samples: times.small }));
    const r = row({
      name: 'upload, 10,000 photos stored',
      unit: 'ms',
      samples: times.large,
      floor,
      budget: 'median ≤ 2× floor',
    });
    // Judged after row() because the ratio is computed there. It is already rounded to two
    // decimals, so 2.004 counts as 2 and passes.
    r.status = r.ratio !== null && r.ratio <= 2 ? 'within' : 'OVER';
    rows.push(r);
  } finally {
    await small.stop();
    await large.stop();
  }
}

async function benchLibrary(rows) {
  const photoBytes = 66 * 1024;
  // Characters per photo as base64 text, plus 20 for the rest of its entry: 90,135 + 20 = 90,155,
  // so 50 MB takes 582 photos.
  const perPhoto = jpegDataUri(photoBytes).length + 20;
  const svc = await startService('library', Math.round((LIBRARY_MB * MB) / perPhoto), photoBytes);
  try {
    // Asked for uncompressed, so the count is the library's full size, the base for the memory
    // ratio below.
    const first = await call(svc.port, 'GET', { headers: { 'accept-encoding': 'identity' } });
    const libraryBytes = first.bytes;
    const tag = first.headers.etag;
    const again = await call(svc.port, 'GET', { headers: { 'if-none-match': tag, 'accept-encoding': 'gzip' } });
    rows.push(
      row({
        name: 'unchanged library GET (If-None-Match)',
        unit: 'B',
        samples: [again.bytes],
        budget: '304, no body',
        within: again.status === 304 && again.bytes === 0,
        note: `status ${again.status}, ${again.bytes} body bytes against ${libraryBytes} for the whole library`,
      }),
    );

    // Half the clients take gzip, as browsers do, half the plain body.
    const t0 = performance.now();
    // allSettled, so one broken download is counted as not whole instead of ending the measure.
    const results = await Promise.allSettled(
      Array.from({ length: PARALLEL }, (_, i) =>
        call(svc.port, 'GET', { agent: noPool, headers: { 'accept-encoding': i % 2 ? 'gzip' : 'identity' } }),
      ),
    );
    const seconds = (performance.now() - t0) / 1000;
    // Whole means a 200 whose byte count equals its content-length; a missing header becomes NaN,
    // which equals nothing.
    const whole = results.filter(
      (r) =>
        r.status === 'fulfilled' &&
        r.value.status === 200 &&
        r.value.bytes === Number(r.value.headers['content-length']),
    ).length;
    // A 304 to the first tag shows that the service still answers and its library is unchanged; a
    // failed connection becomes null and counts as down.
    const after = await call(svc.port, 'GET', { headers: { 'if-none-match': tag } }).catch(() => null);
    const up = svc.alive && after?.status === 304;
    const peak = peakRssBytes(svc.pid);
    // NaN when there is no memory reading; NaN <= 2 is false, so the row is then OVER.
    const ratio = peak === null ? Number.NaN : peak / libraryBytes;
    const r = row({
      name: `${PARALLEL} parallel downloads, peak RSS`,
      unit: 'MB',
      samples: [peak === null ? Number.NaN : peak / MB],
      floor: libraryBytes / MB,
      budget: 'peak ≤ 2× library, all served, still up',
      within: up && whole === PARALLEL && ratio <= 2,
      note: `${(libraryBytes / MB).toFixed(1)} MB library, ${whole}/${PARALLEL} whole downloads in ${seconds.toFixed(1)} s, service ${up ? 'up' : 'DOWN'}`,
    });
    rows.push(r);
  } finally {
    await svc.stop();
  }
}

export async function runServiceBench() {
  const rows = [];
  // One after the other: the upload services are stopped before the library one starts, so they do
  // not compete for the machine.
  await benchUploads(rows);
  await benchLibrary(rows);
  return rows;
}

function fmt(x) {
  if (x === null || x === undefined || Number.isNaN(x)) return '—';
  return Math.abs(x) >= 100 ? x.toFixed(0) : x.toFixed(2);
}

function printTable(rows) {
  const head = ['measure', 'n', 'median', 'p95', 'unit', 'floor', '×floor', 'budget', 'status'];
  const body = rows.map((r) => [
    r.name,
    String(r.n),
    fmt(r.median),
    fmt(r.p95),
    r.unit,
    fmt(r.floor),
    r.ratio === null ? '' : `${fmt(r.ratio)}×`,
    r.budget,
    r.status,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  // Columns 1 to 6, from n to ×floor, are aligned right; the others left.
  const line = (cells) =>
    cells.map((c, i) => (i >= 1 && i <= 6 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ');
  console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const b of body) console.log(line(b));
  for (const r of rows) if (r.note) console.log(`  · ${r.name}: ${r.note}`);
}

// True only when run directly; an import by the main bench starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const rows = await runServiceBench();
  printTable(rows);
  process.exit(rows.some((r) => r.status === 'OVER') ? 1 : 0);
}
