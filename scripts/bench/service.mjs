// The local content service under load, each run in its own child process on a throw-away store:
// upload cost with 10 and with 10,000 stored photos, the download of a 10,000-photo library just
// changed by one upload against the unchanged one, the unchanged-library GET, 200 parallel
// downloads of a library of about 50 MB, and 100 parallel page fetches of a 3 MiB page. Prints a
// table; exits non-zero when a row is over. `runServiceBench()` returns the rows in the main
// bench's shape. The machine may be shared: timings are noisy, memory figures less so.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_APP_KEY, dataDirFor, INDEX_PATH, PHOTOS_PATH } from '../../server/content-service.mjs';
import { jpegFixtureUri } from '../../server/jpeg-fixture.mjs';
import { PAGE_PATH } from '../../server/page-fetch.mjs';
import { openPhotoStore } from '../../server/photo-store.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SERVICE = join(ROOT, 'server', 'content-service.mjs');
const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 40);
const PARALLEL = Number(process.env.BENCH_PARALLEL ?? 200);
const LIBRARY_MB = Number(process.env.BENCH_LIBRARY_MB ?? 50);
const MB = 1024 * 1024;

/** A 300 × 225 baseline JPEG that decodes, padded with bytes that do not compress. */
function jpegDataUri(bytes) {
  return jpegFixtureUri({ width: 300, height: 225, bytes, random: (n) => randomBytes(n) });
}

/**
 * Fills the store from this process before the service is spawned on the same data, so seeding
 * costs no requests. The store is closed before this resolves, and startService waits for that.
 */
async function seed(dataFile, count, photoBytes) {
  // Written without flushing each file: the store's layout is what matters here, not its durability.
  const store = await openPhotoStore({ dir: dataDirFor(dataFile), durable: false });
  const image = jpegDataUri(photoBytes);
  // At most 64 writes are pending at once. For 10,000 photos that makes 156 full batches and a
  // last one of 16, which Math.min cuts short.
  for (let i = 0; i < count; i += 64) {
    const batch = [];
    for (let j = i; j < Math.min(count, i + 64); j++) batch.push(store.put(`semilla ${j}`, image));
    await Promise.all(batch);
  }
  await store.close();
}

/**
 * VmHWM is the highest resident size since the process started, so it covers the requests before
 * the measured burst too. It can only be read while the process exists; without a /proc entry the
 * result is null, which callers turn into NaN or an over-budget row.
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
async function startService(label, photos, photoBytes, env = {}) {
  const dir = mkdtempSync(join(tmpdir(), `fogonia-bench-${label}-`));
  const dataFile = join(dir, 'ingredient-photos.json');
  if (photos > 0) await seed(dataFile, photos, photoBytes);
  // Port 0 lets the system pick a free port, so several services can run side by side; the real
  // one is read from the child's output below. The env argument is spread last and can override
  // DATA_FILE.
  const child = spawn(process.execPath, [SERVICE, '--port', '0'], {
    env: { ...process.env, DATA_FILE: dataFile, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  const port = await new Promise((ok, fail) => {
    // An exit before the port is known rejects the start. Once the promise has settled, a later
    // exit changes nothing here and shows only through the exited flag.
    child.once('exit', (code) => fail(new Error(`service (${label}) ended with ${code}`)));
    // The listener stays on after the port is found, which keeps the stdout pipe drained for the
    // life of the child.
    child.stdout.on('data', (d) => {
      const m = /listening on http:\/\/[^:]+:(\d+)/.exec(String(d));
      if (m) ok(Number(m[1]));
    });
  });
  return {
    port,
    pid: child.pid,
    // A getter, so callers read the state at the time they ask and not the one at start-up.
    get alive() {
      return !exited;
    },
    async stop() {
      if (!exited) {
        child.kill('SIGTERM');
        // Waiting for an exit event that has already fired would hang, hence the second look at
        // the flag. The directory is removed only after the child has gone, so nothing is still
        // writing to it.
        await new Promise((ok) => (exited ? ok() : child.once('exit', ok)));
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * One reused connection per service: sequential timings leave out the connection set-up after the
 * first request.
 */
const keepAlive = new Agent({ keepAlive: true, maxSockets: 1 });
/**
 * Every request opens its own connection with no cap, so the parallel tests really hit the service
 * all at once.
 */
const noPool = new Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });

/** One request; the answer's bytes are counted, never kept. */
function call(port, method, { headers = {}, body, agent = keepAlive, path = PHOTOS_PATH, from } = {}) {
  return new Promise((ok, fail) => {
    const opts = { host: '127.0.0.1', port, method, path, headers, agent, ...(from ? { localAddress: from } : {}) };
    const req = request(opts, (res) => {
      let bytes = 0;
      res.on('data', (c) => {
        bytes += c.length;
      });
      res.on('end', () => ok({ status: res.statusCode, headers: res.headers, bytes }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * The content length is counted in bytes and not in characters, which differ as soon as a name
 * holds an accent.
 */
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
 * Nearest-rank quantile on a sorted copy, with no interpolation: of 40 samples the p95 is the 38th
 * and the median the 20th; of 15 samples the p95 is the largest. An empty list gives undefined,
 * which round() turns into null.
 */
function quantile(xs, q) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}
const round = (x, d = 2) => (Number.isFinite(x) ? Math.round(x * 10 ** d) / 10 ** d : null);

/**
 * The status stays empty while `within` is null: either the row has no budget, or the caller sets
 * the status afterwards from the ratio worked out here. A missing or zero floor gives no ratio.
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
        if (res.status !== 201) throw new Error(`upload answered ${res.status}`);
        // Rounds -5 to -1 warm both services up and are not recorded. Names run on from 0 through
        // the warm-up, so no upload repeats an earlier one.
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
    // Set after the fact because the budget is on the ratio, which row() computes. It is already
    // rounded to two decimals, so 2.004 counts as 2.
    r.status = r.ratio !== null && r.ratio <= 2 ? 'within' : 'OVER';
    rows.push(r);
    // Comes after the upload timings because it adds 30 photos of its own to the large store.
    await benchChanged(rows, large, image);
  } finally {
    await small.stop();
    await large.stop();
  }
}

/**
 * A library of 10,000 photos: how long until a download is whole, right after one upload changed it
 * against unchanged. Rounds alternate, so noise falls on both sides alike.
 */
async function benchChanged(rows, svc, image) {
  for (const [label, path, headers] of [
    ['index', INDEX_PATH, { 'accept-encoding': 'gzip' }],
    ['whole library', PHOTOS_PATH, { 'accept-encoding': 'identity' }],
  ]) {
    // The clock stops when the last body byte has arrived, since call() resolves at the end of the
    // answer.
    const get = async () => {
      const t0 = performance.now();
      const res = await call(svc.port, 'GET', { path, headers });
      if (res.status !== 200) throw new Error(`${label} download answered ${res.status}`);
      return { ms: performance.now() - t0, bytes: res.bytes };
    };
    // An untimed download first, so that the first "same" sample already repeats an unchanged
    // library. In later rounds the "changed" download of the round before does that job.
    await get();
    const times = { same: [], changed: [] };
    let bytes = 0;
    for (let i = 0; i < 15; i++) {
      times.same.push((await get()).ms);
      // The upload is awaited outside the timing; only the download that follows it counts as
      // changed.
      const up = await upload(svc.port, `Cambio ${label} ${i}`, image);
      if (up.status !== 201) throw new Error(`upload answered ${up.status}`);
      const got = await get();
      times.changed.push(got.ms);
      bytes = got.bytes;
    }
    const floor = quantile(times.same, 0.5);
    const r = row({
      name: `10,000 photos, ${label} GET after one upload`,
      unit: 'ms',
      samples: times.changed,
      floor,
      budget: 'median ≤ 2× unchanged',
      note: `unchanged median ${floor.toFixed(1)} ms, ${(bytes / MB).toFixed(2)} MB on the wire`,
    });
    r.status = r.ratio !== null && r.ratio <= 2 ? 'within' : 'OVER';
    rows.push(r);
  }
}

async function benchLibrary(rows) {
  const photoBytes = 66 * 1024;
  // Sized by the data URI, not the raw JPEG: base64 turns 66 KiB into about 88 KiB, so 50 MB comes
  // to roughly 580 photos.
  const perPhoto = jpegDataUri(photoBytes).length + 20;
  const svc = await startService('library', Math.round((LIBRARY_MB * MB) / perPhoto), photoBytes);
  try {
    // The plain download gives the library's size, against which the peak is judged, and the tag
    // for the two conditional requests.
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
    // allSettled lets a failed download count as not whole instead of ending the run.
    const results = await Promise.allSettled(
      Array.from({ length: PARALLEL }, (_, i) =>
        call(svc.port, 'GET', { agent: noPool, headers: { 'accept-encoding': i % 2 ? 'gzip' : 'identity' } }),
      ),
    );
    const seconds = (performance.now() - t0) / 1000;
    // Comparing the bytes received with the announced length catches answers cut short. It works
    // for gzip too, as both figures are then compressed sizes.
    const whole = results.filter(
      (r) =>
        r.status === 'fulfilled' &&
        r.value.status === 200 &&
        r.value.bytes === Number(r.value.headers['content-length']),
    ).length;
    // A 304 for the old tag shows that the service still answers and that its library has not
    // changed. A refused connection becomes null and is reported as DOWN.
    const after = await call(svc.port, 'GET', { headers: { 'if-none-match': tag } }).catch(() => null);
    const up = svc.alive && after?.status === 304;
    const peak = peakRssBytes(svc.pid);
    // Without a peak the ratio is NaN, and NaN <= 2 is false, so the row reads OVER.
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

/** A page of `bytes` bytes on loopback, served as fast as the socket takes it. */
async function startSite(bytes) {
  // "ñ" takes two bytes in UTF-8, so half as many letters fill the page exactly; this needs an
  // even size.
  const pages = {
    '/control': Buffer.alloc(bytes, 0x01),
    '/texto': Buffer.from('ñ'.repeat(bytes / 2)),
  };
  const site = createServer((req, res) => {
    const body = pages[req.url ?? ''];
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': body.length });
    res.end(body);
  });
  await new Promise((ok) => site.listen(0, '127.0.0.1', ok));
  return { port: site.address().port, close: () => new Promise((ok) => site.close(ok)) };
}

async function benchPageFetch(rows) {
  const pageBytes = 3 * MB;
  const site = await startSite(pageBytes);
  // The site has to be listening first, because its port goes into the service's allow list.
  const svc = await startService('pages', 0, 0, { FOGONIA_FETCH_ALLOW: `127.0.0.1:${site.port}` });
  try {
    const fetchOne = (page, from) =>
      call(svc.port, 'GET', {
        agent: noPool,
        path: `${PAGE_PATH}?url=${encodeURIComponent(`http://127.0.0.1:${site.port}${page}`)}`,
        headers: { 'x-app-key': DEV_APP_KEY },
        from,
      });
    const text = await fetchOne('/texto', '127.0.0.200');
    // 100 at once from 10 addresses, each within its own per-minute limit.
    const t0 = performance.now();
    const results = await Promise.allSettled(
      Array.from({ length: 100 }, (_, i) => fetchOne('/control', `127.0.0.${(i % 10) + 1}`)),
    );
    const seconds = (performance.now() - t0) / 1000;
    const count = (s) => results.filter((r) => r.status === 'fulfilled' && r.value.status === s).length;
    const answered = results.find((r) => r.status === 'fulfilled' && r.value.status === 200);
    const peak = peakRssBytes(svc.pid);
    const up = svc.alive && (await fetchOne('/texto', '127.0.0.201').catch(() => null))?.status === 200;
    // Answers of 503 do not break the budget; only the peak and the last probe decide. An unknown
    // peak counts as over.
    rows.push(
      row({
        name: '100 parallel page fetches of 3 MiB, peak RSS',
        unit: 'MB',
        samples: [peak === null ? Number.NaN : peak / MB],
        floor: pageBytes / MB,
        budget: 'peak ≤ 300 MB, still up',
        within: peak !== null && peak <= 300 * MB && up,
        note: `${count(200)} answered, ${count(503)} told to retry (503) in ${seconds.toFixed(1)} s; answer ${
          answered?.value.bytes ?? '—'
        } B for a 3 MiB page of control bytes, ${(text.bytes / pageBytes).toFixed(2)}× the page for 3 MiB of text; service ${up ? 'up' : 'DOWN'}`,
      }),
    );
  } finally {
    // The service stops first, which ends its connections to the site; close() resolves only once
    // those are gone.
    await svc.stop();
    await site.close();
  }
}

/**
 * The parts run one after another so that they do not compete for the machine. An error in any of
 * them rejects the whole run, and no rows are returned.
 */
export async function runServiceBench() {
  const rows = [];
  await benchUploads(rows);
  await benchLibrary(rows);
  await benchPageFetch(rows);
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
  // Each column is as wide as its longest cell or its heading. Columns 1 to 6, from n to ×floor,
  // are aligned right, the rest left.
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) =>
    cells.map((c, i) => (i >= 1 && i <= 6 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ');
  console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const b of body) console.log(line(b));
  for (const r of rows) if (r.note) console.log(`  · ${r.name}: ${r.note}`);
}

// Runs only when started as a script; importing the module for runServiceBench() starts nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const rows = await runServiceBench();
  printTable(rows);
  process.exit(rows.some((r) => r.status === 'OVER') ? 1 : 0);
}
