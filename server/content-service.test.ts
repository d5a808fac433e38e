/*
 * Runs a photo-storing HTTP service over real loopback sockets and checks what it answers, what it
 * leaves on disk and what it logs. A test starts the service on a fresh temporary directory, talks
 * to it through small request helpers, and may stop it, damage its store and start it again on the
 * same paths. The running service, its paths and its log lines are shared variables that are reset
 * around each test, so these tests must not run side by side within one process. Photos come from
 * a generated JPEG fixture; the refused ones are byte-level edits of one well-formed image.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { appendFile, mkdir, mkdtemp, readdir, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ContentService, DEV_APP_KEY, INDEX_PATH, PHOTOS_PATH, startServer } from './content-service.mjs';
import { jpegFixture, jpegFixtureUri } from './jpeg-fixture.mjs';

/**
 * The seed comes from the dimensions, and tests compare a stored photo with a second call of this
 * helper, so equal arguments must give equal text. Photos that have to be told apart need a
 * different size or byte count.
 */
const jpeg = (width = 300, height = 200, bytes = 64) =>
  jpegFixtureUri({ width, height, bytes, seed: `${width}x${height}` });
/**
 * Photo files on disk are named after this digest of the normalised key; the crash test uses it to
 * plant files where the service will look for them.
 */
const createHashHex = (key: string) => createHash('sha256').update(key, 'utf8').digest('hex');
const A = jpeg(300, 225, 80);
/**
 * Raw bytes, not a data URI. The helpers below cut and patch copies of it and must leave it
 * unchanged, because later rows of the refusal table build on it too.
 */
const GOOD = jpegFixture({ width: 40, height: 24 });
/**
 * Takes plain number lists as well as byte arrays, so a row can spread pieces of GOOD together
 * with literal bytes.
 */
const bytesUri = (b: ArrayLike<number>) => `data:image/jpeg;base64,${Buffer.from(Array.from(b)).toString('base64')}`;
/** Offsets of each marker segment of GOOD: [marker, start, end]. */
function segments(b: Uint8Array): [number, number, number][] {
  // The walk starts at 2 to skip the two-byte start-of-image marker, which has no length. It stops
  // at 0xda, the start of scan, because what follows the scan header is entropy-coded data and not
  // a chain of segments.
  const out: [number, number, number][] = [];
  let i = 2;
  while (i < b.length && b[i] === 0xff && b[i + 1] !== 0xda) {
    // The length is big-endian and counts its own two bytes but not the two marker bytes. With
    // 0x00 0x0b after a marker at offset 20, len is 11 and the segment ends, exclusive, at 20 + 2
    // + 11 = 33.
    const len = ((b[i + 2] ?? 0) << 8) | (b[i + 3] ?? 0);
    out.push([b[i + 1] ?? 0, i, i + 2 + len]);
    i += 2 + len;
  }
  return out;
}
/**
 * Drops every segment with the given marker, so an image can lose all its Huffman or quantisation
 * tables while the remaining segments stay well formed.
 */
const withoutSegment = (marker: number) => {
  const segs = segments(GOOD).filter(([m]) => m === marker);
  let out = Buffer.from(GOOD);
  // Cuts from the last match to the first. Removing an earlier segment first would shift the later
  // ones and make their recorded offsets wrong.
  for (const [, a, b] of segs.reverse()) out = Buffer.concat([out.subarray(0, a), out.subarray(b)]);
  return out;
};
/**
 * Renames the baseline frame marker 0xc0 and leaves the rest alone. With 0xc2 the image declares
 * itself progressive, so only the declared type differs from GOOD.
 */
const withFrameMarker = (marker: number) => {
  const out = Buffer.from(GOOD);
  const [, at] = segments(GOOD).find(([m]) => m === 0xc0) ?? [0, 0];
  out[at + 1] = marker;
  return out;
};
/** GOOD with its first scan byte replaced: the one-bit codes leave "1" with no symbol. */
const withScanByte = (...bytes: number[]) => {
  // Finds the first 0xda after the start marker and steps back to its 0xff. This holds only as
  // long as no earlier header byte of the fixture is 0xda.
  const sos = GOOD.indexOf(0xda, 2) - 1;
  // Skips the marker and the scan header by its own length field, which gives the first byte of
  // entropy-coded data.
  const start = sos + 2 + (((GOOD[sos + 2] ?? 0) << 8) | (GOOD[sos + 3] ?? 0));
  // Exactly one scan byte is replaced, by however many are given. The pair 0xff 0x00 is how JPEG
  // writes a data byte 0xff inside a scan, so it puts eight one-bits there without looking like a
  // marker.
  return Buffer.concat([GOOD.subarray(0, start), Buffer.from(bytes), GOOD.subarray(start + 1)]);
};
const B = jpeg(200, 300, 96);
const C = jpeg(120, 90, 70);

/**
 * The body is decoded as UTF-8, which suits JSON but would garble gzip data; compressed answers
 * have to be read from the raw buffer that call adds.
 */
interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * A raw loopback request; `chunks` sends the body in pieces without a declared length, and
 * `unfinished` never ends the body. `raw` keeps the answer's bytes as they came (e.g. gzip).
 */
function call(
  port: number,
  method: string,
  opts: {
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    chunks?: string[];
    unfinished?: boolean;
    /** Loopback address the request comes from: another client. */
    from?: string;
  } = {},
): Promise<Reply & { raw: Buffer }> {
  // Settles once, with the first of a complete answer or an error. An HTTP error status is an
  // ordinary answer here, so tests check the status themselves.
  return new Promise((ok, fail) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path: opts.path ?? PHOTOS_PATH,
        headers: opts.headers,
        ...(opts.from ? { localAddress: opts.from } : {}),
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(parts);
          ok({ status: res.statusCode ?? 0, headers: res.headers, body: raw.toString('utf8'), raw });
        });
      },
    );
    // The service may close the connection while a refused body is still being written; its answer
    // has then usually arrived already.
    req.on('error', (e: NodeJS.ErrnoException) => {
      // Waits 200 ms before failing on a broken pipe or reset. If the answer completes in that
      // time the promise is already resolved and the late fail does nothing; if none comes, the
      // caller still gets the error instead of hanging.
      if (e.code !== 'EPIPE' && e.code !== 'ECONNRESET') fail(e);
      else setTimeout(() => fail(e), 200);
    });
    if (opts.chunks) for (const c of opts.chunks) req.write(c);
    else if (opts.body !== undefined) req.write(opts.body);
    // Without end() the service sees a body that is still on its way, so any answer to such a
    // request was given without waiting for the rest.
    if (!opts.unfinished) req.end();
  });
}

/**
 * A string goes out as it is, which lets tests send broken JSON; other values are serialised. A
 * null key leaves the header out, while an empty string sends it empty. A second loopback address
 * as `from` works only where the system lets a program bind it.
 */
const post = (port: number, body: unknown, key: string | null = DEV_APP_KEY, from?: string) =>
  call(port, 'POST', {
    headers: { 'content-type': 'application/json', ...(key === null ? {} : { 'x-app-key': key }) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    ...(from ? { from } : {}),
  });

/**
 * Sends no key, since reading needs none. The status is not checked, so a refusal shows up as a
 * mismatch in the parsed object or a parse error.
 */
const getLibrary = async (port: number) => JSON.parse((await call(port, 'GET')).body);

let dir: string;
let dataFile: string;
let storeDir: string;
let svc: ContentService | null = null;
/**
 * The service's log callback keeps pushing into this one array, so it is emptied in place and
 * never replaced.
 */
const logs: string[] = [];

/**
 * Port 0 lets the system pick a free port, which is returned. The options given come last and
 * override the defaults, among them the 64 KiB body cap. It overwrites svc without closing what
 * was there, so call stop first when a service is already running.
 */
async function start(extra: Parameters<typeof startServer>[0] = {}) {
  svc = await startServer({ port: 0, dataFile, log: (m) => logs.push(m), maxBody: 64 * 1024, ...extra });
  return svc.port;
}

/**
 * Can be called when nothing runs. Clearing svc keeps afterEach from closing the same service a
 * second time.
 */
async function stop() {
  await svc?.close();
  svc = null;
}

/**
 * Reopens the same store, but options of the earlier start are not carried over: whatever is not
 * passed again falls back to its default. The port usually changes as well, so use the returned
 * one.
 */
async function restart(extra: Parameters<typeof startServer>[0] = {}) {
  await stop();
  return start(extra);
}

/**
 * Looks in the store's top directory and in photos, and nowhere below or beside them. It throws if
 * either directory does not exist, so the service must have started at least once.
 */
const tempFiles = async () => {
  const names = [...(await readdir(storeDir)), ...(await readdir(join(storeDir, 'photos')))];
  return names.filter((n) => n.endsWith('.tmp'));
};

// Only the outer directory is created. The data directory below it is left to the service, so a
// test that writes there before the first start has to make it itself.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'content-service-'));
  dataFile = join(dir, 'data', 'ingredient-photos.json');
  storeDir = join(dir, 'data', 'ingredient-photos');
  logs.length = 0;
});

// Closes before deleting, so the service has let go of its files when the directory disappears. It
// runs after failed tests too, which is why they need no clean-up of their own.
afterEach(async () => {
  await svc?.close();
  svc = null;
  await rm(dir, { recursive: true, force: true });
});

describe('content service', () => {
  it('stores a photo under the normalised name and serves it uncached', async () => {
    const port = await start();
    // Spaces, case and accent all go: "  Limón " is listed as "limon". The image text comes back
    // exactly as sent.
    const res = await post(port, { name: '  Limón ', image: A });
    expect(res.status).toBe(201);
    const got = await call(port, 'GET');
    expect(got.status).toBe(200);
    expect(got.headers['cache-control']).toBe('no-store');
    expect(got.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(got.body)).toEqual({ limon: A });
  });

  it.each([
    ['a wrong key', 'fogonia-local-development-key-00000000000001'],
    ['a shorter key', 'x'],
    ['an empty key', ''],
    ['no key', null],
  ])('refuses %s with 401 and stores nothing', async (_label, key) => {
    const port = await start();
    // A default parameter replaces only undefined, so the null of the last row really sends no key
    // and does not turn into the development key.
    const res = await post(port, { name: 'Ajo', image: A }, key);
    expect(res.status).toBe(401);
    expect(await getLibrary(port)).toEqual({});
  });

  // Each row breaks one thing. The 15-byte image is a start marker and a frame header claiming 16
  // by 16 px, so plausible dimensions alone must not be enough. The image cut in its scan loses
  // its last four bytes and gets 0xff 0xd9 back: it ends with a proper end marker, and only
  // decoding the scan shows that data is lacking.
  it.each([
    ['not JSON', '{name: Ajo'],
    ['a JSON list', JSON.stringify([{ name: 'Ajo', image: A }])],
    ['null', 'null'],
    ['no name', JSON.stringify({ image: A })],
    ['a blank name', JSON.stringify({ name: '  ', image: A })],
    ['a name that is not text', JSON.stringify({ name: 5, image: A })],
    ['a name of 81 characters', JSON.stringify({ name: 'a'.repeat(81), image: A })],
    ['a name with a control character', JSON.stringify({ name: 'Ajo\u0007', image: A })],
    ['a name with a line break', JSON.stringify({ name: 'Ajo\nSal', image: A })],
    ['a name with a bidi override', JSON.stringify({ name: 'Ajo\u202e', image: A })],
    ['a name of accents only', JSON.stringify({ name: '\u0301\u0301', image: A })],
    ['no image', '{"name":"Ajo"}'],
    ['an image that is not text', '{"name":"Ajo","image":{"src":"x"}}'],
    ['an https address', JSON.stringify({ name: 'Ajo', image: 'https://example.com/ajo.jpg' })],
    ['an SVG', JSON.stringify({ name: 'Ajo', image: `data:image/svg+xml;base64,${btoa('<svg onload="x()"/>')}` })],
    ['a PNG labelled JPEG', JSON.stringify({ name: 'Ajo', image: 'data:image/jpeg;base64,iVBORw0KGgoAAAANSUhEUgAA' })],
    ['a JPEG that is not base64', JSON.stringify({ name: 'Ajo', image: `${A.slice(0, -4)}*!?=` })],
    [
      'a JPEG without a frame header',
      JSON.stringify({ name: 'Ajo', image: `data:image/jpeg;base64,${btoa('\xff\xd8\xff\xd9')}` }),
    ],
    ['a JPEG 301 px wide', JSON.stringify({ name: 'Ajo', image: jpeg(301, 100) })],
    ['a JPEG 301 px high', JSON.stringify({ name: 'Ajo', image: jpeg(100, 301) })],
    ['a JPEG of 100 KB and one byte', JSON.stringify({ name: 'Ajo', image: jpeg(300, 300, 100 * 1024 + 1) })],
    [
      'a JPEG under an upper-case prefix',
      JSON.stringify({ name: 'Ajo', image: A.replace('data:image/jpeg;base64', 'DATA:IMAGE/JPEG;BASE64') }),
    ],
    [
      'a JPEG under a prefix with a charset',
      JSON.stringify({ name: 'Ajo', image: A.replace(';base64', ';charset=utf-8;base64') }),
    ],
    [
      'a 15-byte "JPEG" with no image data',
      JSON.stringify({
        name: 'Ajo',
        image: bytesUri([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0, 16, 0, 16, 1, 1, 0x11, 0]),
      }),
    ],
    [
      'a JPEG cut off in its scan',
      JSON.stringify({ name: 'Ajo', image: bytesUri([...GOOD.subarray(0, GOOD.length - 4), 0xff, 0xd9]) }),
    ],
    ['a JPEG with no end', JSON.stringify({ name: 'Ajo', image: bytesUri(GOOD.subarray(0, GOOD.length - 2)) })],
    [
      'a JPEG with bytes after its end',
      JSON.stringify({ name: 'Ajo', image: bytesUri([...GOOD, 0x00, 0x00, 0x00, 0x00]) }),
    ],
    [
      'a JPEG whose scan holds a code no table has',
      JSON.stringify({ name: 'Ajo', image: bytesUri(withScanByte(0xff, 0x00)) }),
    ],
    ['a JPEG whose scan has no Huffman table', JSON.stringify({ name: 'Ajo', image: bytesUri(withoutSegment(0xc4)) })],
    [
      'a JPEG whose frame has no quantisation table',
      JSON.stringify({ name: 'Ajo', image: bytesUri(withoutSegment(0xdb)) }),
    ],
    ['a progressive JPEG', JSON.stringify({ name: 'Ajo', image: bytesUri(withFrameMarker(0xc2)) })],
    ['a JPEG of 0 px', JSON.stringify({ name: 'Ajo', image: jpeg(0, 10) })],
    ['an empty body', ''],
  ])('refuses a body that is %s with 400', async (_label, body) => {
    // The cap is raised so that the large image is judged as an image. Its 102,401 bytes become
    // 136,536 base64 characters, which under the usual 64 KiB cap would give 413 instead of 400.
    const port = await start({ maxBody: 256 * 1024 });
    const res = await post(port, body);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body).error).toEqual(expect.any(String));
    expect(await getLibrary(port)).toEqual({});
  });

  it('takes photos right at the limits', async () => {
    const port = await start({ maxBody: 256 * 1024 });
    const big = jpeg(300, 300, 100 * 1024);
    // 79 times ñ plus one letter is 80 characters but 159 bytes in UTF-8, so the name limit must
    // not count bytes. One character more is refused in the table above.
    const name = `${'ñ'.repeat(79)}o`;
    expect((await post(port, { name, image: big })).status).toBe(201);
    expect((await post(port, { name: 'Sal', image: jpeg(1, 300) })).status).toBe(201);
    expect(Object.keys(await getLibrary(port)).sort()).toEqual([`${'n'.repeat(79)}o`, 'sal']);
  });

  it('refuses oversized bodies with 413, declared or streamed', async () => {
    const port = await start();
    // 70 KiB of filler is over the 64 KiB cap that start sets by default.
    const big = JSON.stringify({ name: 'Ajo', image: `data:${'x'.repeat(70 * 1024)}` });
    expect((await post(port, big)).status).toBe(413);
    // Each piece of 40 KiB fits under the cap and only their sum of 80 KiB crosses it, so the
    // service has to add up what it receives.
    const streamed = await call(port, 'POST', {
      headers: { 'x-app-key': DEV_APP_KEY, 'content-type': 'application/json' },
      chunks: ['{"name":"Ajo","image":"', 'x'.repeat(40 * 1024), 'y'.repeat(40 * 1024), '"}'],
    });
    expect(streamed.status).toBe(413);
    expect(await getLibrary(port)).toEqual({});
  });

  it('answers 413 as soon as a body crosses the cap, without waiting for its end', async () => {
    const port = await start();
    // The body passes the cap by about 1 KiB and is then left open. A service that read to the end
    // before judging the size would not give this answer.
    const res = await call(port, 'POST', {
      headers: { 'x-app-key': DEV_APP_KEY, 'content-type': 'application/json' },
      chunks: ['{"name":"Ajo","image":"', 'x'.repeat(65 * 1024)],
      unfinished: true,
    });
    expect(res.status).toBe(413);
    expect(res.headers.connection).toBe('close');
  });

  it('cuts off a body that does not arrive in time, and caps bodies received at once', async () => {
    // One slot and a short timeout: the first body holds the only slot until it is cut off after
    // 300 ms.
    const port = await start({ bodyTimeoutMs: 300, maxUploads: 1 });
    const headers = { 'x-app-key': DEV_APP_KEY, 'content-type': 'application/json' };
    const slow = call(port, 'POST', { headers, chunks: ['{"name":"Ajo",'], unfinished: true });
    // Gives the slow request time to take the slot, while staying well below the 300 ms at which
    // it is cut off. The second upload must fall inside that window to meet 503.
    await new Promise((ok) => setTimeout(ok, 50));
    expect((await post(port, { name: 'Sal', image: A })).status).toBe(503);
    const cut = await slow;
    expect(cut.status).toBe(408);
    expect(cut.headers.connection).toBe('close');
    // The slot is free again once the slow body is gone.
    expect((await post(port, { name: 'Sal', image: A })).status).toBe(201);
    expect(Object.keys(await getLibrary(port))).toEqual(['sal']);
  });

  // Assigning to "__proto__" on a plain object sets its prototype and adds no entry, so a library
  // built that way would lose the photo. JSON.parse does create an own property of that name, so
  // Object.keys can show it here.
  it('keeps a "__proto__" name as an ordinary entry', async () => {
    const port = await start();
    expect((await post(port, { name: '__proto__', image: A })).status).toBe(201);
    expect((await post(port, { name: 'Ajo', image: B })).status).toBe(201);
    const lib = JSON.parse((await call(port, 'GET')).body);
    expect(Object.keys(lib).sort()).toEqual(['__proto__', 'ajo']);
  });

  it('answers CORS preflight for allowed origins only', async () => {
    const port = await start();
    const preflight = (origin: string) =>
      call(port, 'OPTIONS', {
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,x-app-key',
        },
      });
    const ok = await preflight('http://127.0.0.1:4173');
    expect(ok.status).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4173');
    expect(ok.headers['access-control-allow-methods']).toBe('GET, POST');
    expect(ok.headers['access-control-allow-headers']).toBe('content-type, x-app-key, if-none-match');
    const other = await preflight('https://evil.example');
    expect(other.status).toBe(403);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();

    // Plain reads are answered whatever the origin, but only an allowed one is echoed back.
    // Without that header a browser keeps the answer from the page.
    const get = await call(port, 'GET', { headers: { origin: 'http://localhost:4173' } });
    expect(get.headers['access-control-allow-origin']).toBe('http://localhost:4173');
    const getOther = await call(port, 'GET', { headers: { origin: 'https://evil.example' } });
    expect(getOther.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('takes a configured origin list', async () => {
    // A configured list replaces the default one: the local origin accepted in the test before now
    // gets 403.
    const port = await start({ allowedOrigins: ['https://app.example'] });
    const res = await call(port, 'OPTIONS', { headers: { origin: 'https://app.example' } });
    expect(res.headers['access-control-allow-origin']).toBe('https://app.example');
    expect((await call(port, 'OPTIONS', { headers: { origin: 'http://127.0.0.1:4173' } })).status).toBe(403);
  });

  it.each([
    ['GET', '/'],
    ['GET', '/wp-json/fogonia/v1/ingredient-photos/ajo'],
    ['POST', '/wp-json/fogonia/v1/other'],
  ])('answers %s %s with 404', async (method, path) => {
    const port = await start();
    // The POST row carries no key and still expects 404, so an unknown path must not be answered
    // with 401.
    expect((await call(port, method, { path })).status).toBe(404);
  });

  it('keeps the library across a restart, one file per photo and no temp files left', async () => {
    let port = await start();
    await post(port, { name: 'Ajo', image: A });
    // Three uploads at once, so their index lines may land in any order. That is why the lines are
    // sorted before they are compared.
    await Promise.all(['Sal', 'Piñones', 'Perejil'].map((name) => post(port, { name, image: B })));
    await stop();
    expect(await readdir(join(storeDir, 'photos'))).toHaveLength(4);
    // Each line of the index is one JSON value, here a key as a string. This lets a new photo be
    // recorded by appending a line.
    const index = (await readFile(join(storeDir, 'index.jsonl'), 'utf8'))
      .trimEnd()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(index.sort()).toEqual(['ajo', 'perejil', 'pinones', 'sal']);
    expect(await tempFiles()).toEqual([]);
    port = await start();
    expect(await getLibrary(port)).toEqual({ ajo: A, sal: B, pinones: B, perejil: B });
  });

  // Each damage runs after the service has stopped and before it starts again. The photo files
  // stay whole in all three cases, so the full library can be recovered from them whatever the
  // index says.
  it.each([
    ['a torn last index line', () => appendFile(join(storeDir, 'index.jsonl'), '"cebo')],
    ['an index that is garbage', () => writeFile(join(storeDir, 'index.jsonl'), '\u0000\u0000{"aj')],
    ['no index', () => unlink(join(storeDir, 'index.jsonl'))],
  ])('after a crash with %s and temp files left, start-up cleans up and loses nothing', async (_label, damage) => {
    let port = await start();
    await post(port, { name: 'Ajo', image: A });
    await post(port, { name: 'Sal', image: B });
    await stop();
    // A photo renamed into place whose index line never made it, and writes cut short.
    await writeFile(
      join(storeDir, 'photos', `${createHashHex('cebolla')}.json`),
      JSON.stringify({ key: 'cebolla', image: C }),
    );
    await writeFile(join(storeDir, 'photos', `${createHashHex('ajo')}.json.123.4.tmp`), '{"key":"ajo","ima');
    await writeFile(join(storeDir, 'index.jsonl.123.5.tmp'), '"aj');
    await damage();
    port = await start();
    expect(await getLibrary(port)).toEqual({ ajo: A, sal: B, cebolla: C });
    expect(await tempFiles()).toEqual([]);
    // The repaired index is whole again and new uploads add to it.
    expect((await post(port, { name: 'Perejil', image: A })).status).toBe(201);
    await stop();
    // A whole index ends in a line break, so the last piece after splitting is empty. A torn line
    // left in place would fail to parse here or swallow the key added after it.
    const lines = (await readFile(join(storeDir, 'index.jsonl'), 'utf8')).split('\n');
    expect(lines.pop()).toBe('');
    expect(lines.map((l) => JSON.parse(l)).sort()).toEqual(['ajo', 'cebolla', 'perejil', 'sal']);
  });

  it('keeps every acknowledged upload when killed in the middle of writes', async () => {
    // A separate process is needed because SIGKILL gives it no chance to flush or tidy up. The
    // script path is relative, so the tests must run from the project's root. The per-client limit
    // of 64 leaves room for all 60 uploads at once.
    const child = spawn(process.execPath, ['server/content-service.mjs', '--port', '0'], {
      env: { ...process.env, DATA_FILE: dataFile, UPLOADS_PER_CLIENT: '64' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const childPort = await new Promise<number>((ok, fail) => {
      // Turns a failed start into a clear error. Once the port is known the promise is settled, so
      // the later kill does not trip it.
      child.once('exit', () => fail(new Error('service ended early')));
      child.stdout.on('data', (d: Buffer) => {
        const m = /listening on http:\/\/[^:]+:(\d+)/.exec(d.toString());
        if (m) ok(Number(m[1]));
      });
    });
    const acked: string[] = [];
    const names = Array.from({ length: 60 }, (_, i) => `Especia ${i}`);
    // Upload i gets an image of 20,000 + i bytes, which makes each photo recognisable. Uploads cut
    // off by the kill reject, and the empty handler swallows that so that Promise.all can wait for
    // the rest.
    const uploads = names.map((name) =>
      post(childPort, { name, image: jpeg(300, 200, 20_000 + names.indexOf(name)) }).then(
        (r) => {
          if (r.status === 201) acked.push(JSON.parse(r.body).key);
        },
        () => {},
      ),
    );
    await new Promise<void>((ok) => {
      const t = setInterval(() => {
        // Polls every millisecond so that the kill comes soon after the tenth 201, with other
        // uploads likely still being written.
        if (acked.length >= 10) {
          clearInterval(t);
          child.kill('SIGKILL');
          ok();
        }
      }, 1);
    });
    // Copied so that the check covers what was acknowledged up to the kill. The library may hold
    // more than this: a photo can be stored without its answer having arrived.
    const ackedAtKill = [...acked];
    await Promise.all(uploads);
    // The exit event may already have fired, and waiting for it then would never end; hence the
    // look at the exit code and signal first. The old process must be gone before a new service
    // opens the same store.
    await new Promise((ok) => (child.exitCode !== null || child.signalCode ? ok(null) : child.once('exit', ok)));
    const port = await start();
    const lib = await getLibrary(port);
    // The expected image is rebuilt from the key: "especia 7" gives 7 and so a size of 20,007
    // bytes. A photo saved under the wrong name or only in part would not match.
    for (const key of ackedAtKill) expect(lib[key]).toBe(jpeg(300, 200, 20_000 + Number(key.split(' ')[1])));
    expect(await tempFiles()).toEqual([]);
  });

  it('copies an old single-file library in once, keeps that file, and never copies it over newer photos', async () => {
    await mkdir(join(dir, 'data'));
    // Old entries were taken as they came; one needs escapes in the download.
    const odd = 'data:"comillas" ñ \\ fin';
    // Four entries go in and three are copied: the number is skipped because it is not text, while
    // the odd string is taken although it is no JPEG.
    const old = JSON.stringify({ ajo: A, sal: B, raro: odd, bad: 5 });
    await writeFile(dataFile, old);
    let port = await start();
    expect(await getLibrary(port)).toEqual({ ajo: A, sal: B, raro: odd });
    expect(logs.join('\n')).toMatch(/copied 3 photos/);
    expect((await post(port, { name: 'Cebolla', image: C })).status).toBe(201);
    port = await restart();
    expect(await getLibrary(port)).toEqual({ ajo: A, sal: B, raro: odd, cebolla: C });
    // Even with its index lost, the old file adds nothing twice.
    await stop();
    await unlink(join(storeDir, 'index.jsonl'));
    port = await start();
    expect(await getLibrary(port)).toEqual({ ajo: A, sal: B, raro: odd, cebolla: C });
    // Compared as text, so even rewriting the old file with the same entries in another layout
    // would fail.
    expect(await readFile(dataFile, 'utf8')).toBe(old);
  });

  it('never writes the app key to its log', async () => {
    const key = 'secret-key-for-this-test-0000000000000000000';
    const port = await start({ appKey: key });
    // The refused attempt matters as much as the accepted one, since a failed comparison is a
    // likely moment to log keys.
    await post(port, { name: 'Ajo', image: A }, 'wrong');
    expect((await post(port, { name: 'Ajo', image: A }, key)).status).toBe(201);
    expect(logs.join('\n')).not.toContain(key);
  });

  it('tags the library and answers an unchanged one with 304 and no body', async () => {
    const port = await start();
    await post(port, { name: 'Ajo', image: A });
    const first = await call(port, 'GET', { headers: { origin: 'http://127.0.0.1:4173' } });
    const tag = first.headers.etag ?? '';
    expect(tag).toMatch(/^W\/".+"$/);
    expect(first.headers['access-control-expose-headers']).toBe('ETag');

    const same = await call(port, 'GET', { headers: { 'if-none-match': tag, origin: 'http://127.0.0.1:4173' } });
    expect(same.status).toBe(304);
    expect(same.raw.length).toBe(0);
    expect(same.headers.etag).toBe(tag);
    expect(same.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4173');
    // Removes the W/ prefix and puts the tag second in a list. If-None-Match is compared weakly,
    // so the prefix must not matter, and each tag of the list has to be tried.
    expect((await call(port, 'GET', { headers: { 'if-none-match': `"other", ${tag.slice(2)}` } })).status).toBe(304);

    await post(port, { name: 'Sal', image: B });
    const changed = await call(port, 'GET', { headers: { 'if-none-match': tag } });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(JSON.parse(changed.body)).toEqual({ ajo: A, sal: B });

    // The same library gives the same tag after a restart, so devices keep their copy.
    const newTag = changed.headers.etag ?? '';
    // The tag must therefore not depend on anything that changes from run to run, such as a start
    // time or a counter kept in memory.
    const after = await restart();
    expect((await call(after, 'GET', { headers: { 'if-none-match': newTag } })).status).toBe(304);
  });

  it('sends the index gzipped to clients that accept it, and the photos a device names', async () => {
    const port = await start();
    await post(port, { name: 'Ajo', image: A });
    await post(port, { name: 'Sal', image: B });
    const plain = await call(port, 'GET', { path: INDEX_PATH });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The index gives each key the size of its decoded JPEG, not the length of its data URI. The
    // fixture is rebuilt with the same arguments and seed as A to get that number.
    expect(JSON.parse(plain.body)).toEqual({
      ajo: jpegFixture({ width: 300, height: 225, bytes: 80, seed: '300x225' }).length,
      sal: expect.any(Number),
    });
    // Brotli is preferred by this client, yet gzip is what it gets. A quality of 0, tested below,
    // means the client refuses gzip, so finding the word in the header is not enough.
    const zipped = await call(port, 'GET', { path: INDEX_PATH, headers: { 'accept-encoding': 'br;q=1, gzip;q=0.8' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toContain('Accept-Encoding');
    expect(gunzipSync(zipped.raw).toString('utf8')).toBe(plain.body);
    expect(
      (await call(port, 'GET', { path: INDEX_PATH, headers: { 'accept-encoding': 'gzip;q=0' } })).headers[
        'content-encoding'
      ],
    ).toBeUndefined();
    const tag = plain.headers.etag ?? '';
    expect((await call(port, 'GET', { path: INDEX_PATH, headers: { 'if-none-match': tag } })).status).toBe(304);

    // An unknown key is left out without an error, and a key named twice appears once.
    const some = await call(port, 'GET', { path: `${PHOTOS_PATH}?key=sal&key=nada&key=sal` });
    expect(some.status).toBe(200);
    expect(some.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(some.body)).toEqual({ sal: B });
    const zippedSome = await call(port, 'GET', {
      path: `${PHOTOS_PATH}?key=ajo`,
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(JSON.parse(gunzipSync(zippedSome.raw).toString('utf8'))).toEqual({ ajo: A });
    // 51 different keys in one request are over the limit and refused as a whole, not cut down to
    // the allowed number.
    const tooMany = Array.from({ length: 51 }, (_, i) => `key=k${i}`).join('&');
    expect((await call(port, 'GET', { path: `${PHOTOS_PATH}?${tooMany}` })).status).toBe(400);
    expect((await call(port, 'POST', { path: INDEX_PATH, headers: { 'x-app-key': DEV_APP_KEY } })).status).toBe(405);
  });
});

describe('content service against a key holder', () => {
  it("never replaces a name's photo: a second one, however spelt, is kept aside and not served", async () => {
    const port = await start();
    expect((await post(port, { name: 'tomate', image: A })).status).toBe(201);
    // Case, accent, outer space, direction marks, a zero-width space and a soft hyphen: all four
    // spellings come down to "tomate". The uploads run one after another, which fixes the order of
    // the answers below.
    const seconds = ['TOMÁTE ', 'tomate\u200f', '\u061ctomate', 'to\u200bma\u00adte'];
    const got = [];
    for (const name of seconds) got.push((await post(port, { name, image: B })).status);
    // Three wait for review; past that the name takes no more.
    expect(got).toEqual([202, 202, 202, 409]);
    expect(await getLibrary(port)).toEqual({ tomate: A });
    expect(Object.keys(JSON.parse((await call(port, 'GET', { path: INDEX_PATH })).body))).toEqual(['tomate']);
    const aside = await readdir(join(storeDir, 'aside'));
    expect(aside).toHaveLength(3);
    const kept = JSON.parse(await readFile(join(storeDir, 'aside', aside[0] ?? ''), 'utf8'));
    expect(kept).toMatchObject({ key: 'tomate', image: B });
    // Two first uploads of one new name at once: one is the photo, the other goes aside.
    const both = await Promise.all([post(port, { name: 'Ajo', image: B }), post(port, { name: 'ajo', image: C })]);
    expect(both.map((r) => r.status).sort()).toEqual([201, 202]);
    const ajo = (await getLibrary(port)).ajo;
    // Which upload wins is not fixed, so the expected image follows from the one answered with
    // 201. Two answers of 201 would mean that one photo had silently replaced the other.
    expect(ajo).toBe(both[0]?.status === 201 ? B : C);
    await restart();
  });

  it('limits uploads per address and hour: a flood ends in bounded time with a bounded library, while other addresses go on', async () => {
    // A clock the test moves by hand, passed in as `now`, lets an hour go by without waiting. The
    // elapsed time of the flood is measured with the real clock.
    let t = 1_000_000;
    const port = await start({ uploadsPerHour: 30, now: () => t });
    const names = Array.from({ length: 300 }, (_, i) => `Especia ${i}`);
    const started = performance.now();
    const flood = await Promise.all(names.map((name) => post(port, { name, image: A }).catch(() => null)));
    const ms = performance.now() - started;
    const statuses = flood.map((r) => r?.status);
    // With 300 attempts and an allowance of 30, at least 270 must meet 429. An upload turned away
    // for lack of a slot with 503 counts within the 30 here.
    expect(statuses.filter((x) => x === 201 || x === 503).length).toBeLessThanOrEqual(30);
    expect(statuses.filter((x) => x === 429).length).toBeGreaterThanOrEqual(270);
    const limited = flood.find((r) => r?.status === 429);
    expect(Number(limited?.headers['retry-after'])).toBeGreaterThan(0);
    expect(ms).toBeLessThan(5_000);
    expect(Object.keys(await getLibrary(port)).length).toBeLessThanOrEqual(30);
    // Another client is not held back by the flood, and the first is welcome again an hour on.
    expect((await post(port, { name: 'Sal', image: B }, DEV_APP_KEY, '127.0.0.2')).status).toBe(201);
    expect((await post(port, { name: 'Perejil', image: B })).status).toBe(429);
    // One millisecond more than an hour, so the uploads counted at the old time have left the
    // window.
    t += 3_600_001;
    expect((await post(port, { name: 'Perejil', image: B })).status).toBe(201);
  });

  it('refuses a new name past the library caps with a clear error, and still sets photos aside', async () => {
    let port = await start({ maxPhotos: 2 });
    expect((await post(port, { name: 'Ajo', image: A })).status).toBe(201);
    expect((await post(port, { name: 'Sal', image: B })).status).toBe(201);
    const full = await post(port, { name: 'Perejil', image: C });
    expect(full.status).toBe(507);
    expect(JSON.parse(full.body).error).toBe('the library is full: it holds 2 photos, its most');
    expect((await post(port, { name: 'ajo', image: C })).status).toBe(202);
    // This restart drops maxPhotos, so only the byte cap is in play. The body cap is raised as
    // well, because each image below is larger than the usual 64 KiB.
    port = await restart({ maxLibraryBytes: 1024 * 1024, maxBody: 256 * 1024 });
    const big = jpeg(300, 300, 90 * 1024);
    const answers = [];
    for (let i = 0; i < 14; i++) answers.push((await post(port, { name: `Grande ${i}`, image: big })).status);
    // 90 KiB of JPEG becomes 122,880 base64 characters. Eight of them make 983,040, under the cap
    // of 1,048,576; a ninth would make 1,105,920. Counting decoded bytes would let eleven in, so
    // it is the encoded size that is limited.
    expect(answers.filter((x) => x === 201).length).toBe(8);
    expect(answers.slice(8).every((x) => x === 507)).toBe(true);
    // The two photos from before the restart plus the eight accepted ones. The photo set aside for
    // "ajo" is not among them.
    expect(Object.keys(await getLibrary(port))).toHaveLength(10);
  });

  it('keeps upload slots per client, so one slow client cannot take them all', async () => {
    const port = await start({ bodyTimeoutMs: 2_000, maxUploadsPerClient: 2, maxBody: 256 * 1024 });
    const headers = { 'x-app-key': DEV_APP_KEY, 'content-type': 'application/json' };
    // Two unfinished bodies from one address use up that client's share of two, while the service
    // as a whole still has room for the upload from another address.
    const slow = [0, 1].map(() => call(port, 'POST', { headers, chunks: ['{"name":"Ajo",'], unfinished: true }));
    // Both slow requests must hold their slots before the third is sent, and 100 ms is far from
    // the 2 s timeout that would free them.
    await new Promise((ok) => setTimeout(ok, 100));
    const third = await post(port, { name: 'Sal', image: A });
    expect(third.status).toBe(503);
    expect(third.headers['retry-after']).toBe('5');
    expect((await post(port, { name: 'Sal', image: A }, DEV_APP_KEY, '127.0.0.2')).status).toBe(201);
    expect((await Promise.all(slow)).map((r) => r.status)).toEqual([408, 408]);
    expect((await post(port, { name: 'Perejil', image: A })).status).toBe(201);
  });

  it('lets a stalled download keep its version while the library grows, with one copy on disk', async () => {
    // 170 uploads come from one address, so the hourly allowance is raised out of the way.
    const port = await start({ maxBody: 256 * 1024, uploadsPerHour: 1000 });
    // Larger than the socket buffers take, so the reader really holds the download open.
    const big = (i: number) => jpeg(300, 300, 90_000 + i);
    // Awaited one by one so that the library's order is known; the key order of the old version is
    // compared at the end. At about 120,000 characters each, 150 photos make a download of roughly
    // 18 MB.
    for (let i = 0; i < 150; i++) await post(port, { name: `Foto ${i}`, image: big(i) });
    // A client that reads one piece of the download and then stops.
    let stalledBody = '';
    const stalled = await new Promise<{ resume: () => Promise<string> }>((ok) => {
      const req = httpRequest({ host: '127.0.0.1', port, path: PHOTOS_PATH }, (res) => {
        res.once('data', (c: Buffer) => {
          // Decoding piece by piece works because these keys and images are ASCII; a character of
          // several bytes split between two pieces would be garbled.
          stalledBody += c.toString('utf8');
          // A paused response stops reading from the socket, so the buffers fill and the service
          // cannot finish sending. Adding a data listener later does not restart it, which is why
          // resume is called explicitly.
          res.pause();
          ok({
            resume: () =>
              new Promise((done) => {
                res.on('data', (d: Buffer) => {
                  stalledBody += d.toString('utf8');
                });
                res.on('end', () => done(stalledBody));
                res.resume();
              }),
          });
        });
      });
      req.end();
    });
    // Each upload changes the library while the download is held open; none may fail or wait for
    // the stalled reader.
    for (let i = 150; i < 170; i++) expect((await post(port, { name: `Foto ${i}`, image: big(i) })).status).toBe(201);
    const whole = await getLibrary(port);
    expect(Object.keys(whole)).toHaveLength(170);
    const cache = join(storeDir, 'cache');
    const files = await readdir(cache);
    expect(files).toHaveLength(2);
    const sizes = await Promise.all(files.map(async (f) => (await readFile(join(cache, f))).length));
    const librarySize = JSON.stringify(whole).length;
    // Separate copies of the 150-photo and 170-photo versions would come to about 320/170, or 1.88
    // times the library. Staying under 1.05 means the old version shares its bytes with the new
    // one.
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThan(librarySize * 1.05);
    // The stalled client still gets the whole of the version it started on.
    const old = JSON.parse(await stalled.resume());
    expect(Object.keys(old)).toEqual(Array.from({ length: 150 }, (_, i) => `foto ${i}`));
    // 170 large uploads: a loaded machine needs more than the default watchdog.
  }, 30_000);

  it('keeps serving the last good download when a new one cannot be written, and catches up later', async () => {
    let failing = false;
    const port = await start({
      // Stands in for the write of the download file only. While `failing` is set, half of the
      // buffer is written and then the error is thrown, so a partial piece is on disk and must not
      // be served.
      libraryWrite: async (fh, buf, position) => {
        if (failing) {
          // Half a piece reaches the disk before the disk is full.
          await fh.write(buf, 0, buf.length >> 1, position);
          throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
        }
        return fh.write(buf, 0, buf.length, position);
      },
    });
    await post(port, { name: 'Ajo', image: A });
    const before = await call(port, 'GET');
    failing = true;
    // The photo itself is stored: only the download is behind.
    expect((await post(port, { name: 'Sal', image: B })).status).toBe(201);
    const during = await call(port, 'GET');
    expect(during.status).toBe(200);
    // Same tag and same content as before the failure: a new tag on old content would make devices
    // keep a stale copy as if it were current.
    expect(during.headers.etag).toBe(before.headers.etag);
    expect(JSON.parse(during.body)).toEqual({ ajo: A });
    // The index stays on the same version as the download, so it does not list a photo that the
    // whole download lacks.
    expect(JSON.parse((await call(port, 'GET', { path: INDEX_PATH })).body)).toEqual({ ajo: expect.any(Number) });
    // The photos a device names are read from the store itself.
    expect(JSON.parse((await call(port, 'GET', { path: `${PHOTOS_PATH}?key=sal` })).body)).toEqual({ sal: B });
    expect(logs.join('\n')).toMatch(/serving the last good one/);
    failing = false;
    // No further upload is needed for the service to catch up: once writing works again, the next
    // download has the photo that was left behind, under a new tag.
    const after = await call(port, 'GET');
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(JSON.parse(after.body)).toEqual({ ajo: A, sal: B });
  });
});
