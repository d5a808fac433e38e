// Local content service: keeps the shared ingredient photo library for development and tests.
// Plain node:http, no dependencies. Run: node server/content-service.mjs [--port N] [--host H] ...
import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer } from 'node:http';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHouseholdPhotos, HOUSEHOLD_PHOTOS_PATH } from './household-photos.mjs';
import { sendJson as send } from './json-reply.mjs';
import { createLibraryBody, createMemberReader, sink } from './library-body.mjs';
import { clientOf, createPageHandler, PAGE_PATH, rateLimiter } from './page-fetch.mjs';
import { checkUpload } from './photo-rules.mjs';
import { openPhotoStore } from './photo-store.mjs';

export { HOUSEHOLD_PHOTOS_PATH } from './household-photos.mjs';
export { normalizeIngName } from './photo-rules.mjs';

export const PHOTOS_PATH = '/wp-json/fogonia/v1/ingredient-photos';
/** `{ key: bytes }` for every photo: devices take it, then only the photos their recipes name. */
export const INDEX_PATH = `${PHOTOS_PATH}/index`;
/** Photos asked for by key (`?key=a&key=b`) in one answer at most. */
export const MAX_KEYS_PER_REQUEST = 50;
export const DEV_APP_KEY = 'fogonia-local-development-key-00000000000000';
export const DEFAULT_ALLOWED_ORIGINS = ['http://127.0.0.1:4173', 'http://localhost:4173'];
// A photo is at most 100 KB, about 137 KB as base64; the rest is room for the name and the JSON.
export const DEFAULT_MAX_BODY = 256 * 1024;
export const DEFAULT_DATA_FILE = fileURLToPath(new URL('./data/ingredient-photos.json', import.meta.url));
export const DEFAULT_BODY_TIMEOUT_MS = 10_000;
export const DEFAULT_MAX_CONNECTIONS = 512;
export const DEFAULT_MAX_UPLOADS = 64;
export const DEFAULT_MAX_UPLOADS_PER_CLIENT = 4;
export const DEFAULT_UPLOADS_PER_HOUR = 120;
export const DEFAULT_MAX_PHOTOS = 20_000;
export const DEFAULT_MAX_LIBRARY_BYTES = 512 * 1024 * 1024;

/** The store sits beside the old single-file library: ingredient-photos.json -> ingredient-photos/. */
export function dataDirFor(dataFile) {
  // Any other name gets a suffix, photos.db -> photos.db.d, so the folder cannot collide with the
  // file itself.
  const name = basename(dataFile);
  return join(dirname(dataFile), name.endsWith('.json') ? name.slice(0, -5) : `${name}.d`);
}

const sha256 = (s) => createHash('sha256').update(String(s), 'utf8').digest();

/** Hashing both sides first gives equal lengths, so the comparison never leaks the key's length. */
function keyMatches(given, expected) {
  if (typeof given !== 'string') return false;
  // timingSafeEqual throws on inputs of different length; two SHA-256 digests are 32 bytes each.
  return timingSafeEqual(sha256(given), sha256(expected));
}

/** Weak comparison, as If-None-Match asks: W/ prefixes do not matter. */
function tagMatches(header, etag) {
  if (typeof header !== 'string') return false;
  const bare = (t) => t.trim().replace(/^W\//, '');
  const want = bare(etag);
  // For the tag "b", the header W/"a", W/"b" matches, and so does a lone *.
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === want);
}

/**
 * "br, gzip;q=0.5" gives true and "gzip;q=0" gives false. A q that is not a number compares as
 * false, so the client then gets the plain body.
 */
function acceptsGzip(header) {
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding?.trim() !== 'gzip' && coding?.trim() !== 'x-gzip') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * Answers and stops reading: the connection closes once the answer is out, so whatever the client
 * still sends is never buffered.
 */
function refuse(req, res, status, error, headers = {}) {
  req.pause();
  // Once an answer has begun a second one cannot be sent, so the connection is simply dropped.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  send(res, status, { error }, { ...headers, Connection: 'close' });
}

/**
 * Starts the service. Resolves once it listens; `port` is the real one (useful with port 0).
 * @param {import('./content-service.mjs').ContentServiceOptions} [options]
 */
export async function startServer(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const dataFile = resolve(options.dataFile ?? DEFAULT_DATA_FILE);
  const dataDir = resolve(options.dataDir ?? dataDirFor(dataFile));
  const appKey = options.appKey ?? DEV_APP_KEY;
  const allowedOrigins = new Set(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS);
  const maxBody = options.maxBody ?? DEFAULT_MAX_BODY;
  const bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_BODY_TIMEOUT_MS;
  const maxUploads = options.maxUploads ?? DEFAULT_MAX_UPLOADS;
  const maxUploadsPerClient = options.maxUploadsPerClient ?? DEFAULT_MAX_UPLOADS_PER_CLIENT;
  const uploadsPerHour = options.uploadsPerHour ?? DEFAULT_UPLOADS_PER_HOUR;
  const maxPhotos = options.maxPhotos ?? DEFAULT_MAX_PHOTOS;
  const maxLibraryBytes = options.maxLibraryBytes ?? DEFAULT_MAX_LIBRARY_BYTES;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((msg) => console.error(msg));
  // Page fetches for recipe import; the allow-list comes from FOGONIA_FETCH_ALLOW unless given.
  const handlePage = createPageHandler({ log, ...options.pageFetch, appKey });

  const store = await openPhotoStore({ dir: dataDir, legacyFile: dataFile, log });
  const library = createLibraryBody({ store, log, write: options.libraryWrite });
  // The households' own photos, when the sync service that knows their tokens runs beside it.
  const householdPhotos = createHouseholdPhotos({
    dir: join(dataDir, 'households'),
    householdOf: options.householdOf,
    log,
    maxPhotos: options.maxHouseholdPhotos,
  });
  // Written now, so the first download does not wait for a library of thousands of photos.
  library.get().catch(() => {});
  let uploads = 0;
  /** Bodies being received per client. */
  const uploadsOf = new Map();
  const admitUpload = rateLimiter({ max: uploadsPerHour, windowMs: 3_600_000 }, now);

  function corsHeaders(req) {
    const origin = req.headers.origin;
    const h = { Vary: 'Origin' };
    if (typeof origin === 'string' && allowedOrigins.has(origin)) h['Access-Control-Allow-Origin'] = origin;
    return h;
  }

  function handlePost(req, res, cors) {
    if (!keyMatches(req.headers['x-app-key'], appKey)) {
      refuse(req, res, 401, 'unauthorized', cors);
      return;
    }
    const client = clientOf(req.socket.remoteAddress ?? '');
    // The key ships with the app, so anyone may hold it: each address gets its share of uploads.
    const wait = admitUpload(client);
    if (wait > 0) {
      refuse(req, res, 429, 'too many uploads from this address; try again later', {
        ...cors,
        'Retry-After': String(Math.ceil(wait / 1000)),
      });
      return;
    }
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBody) {
      refuse(req, res, 413, 'too large', cors);
      return;
    }
    // Each body being received holds up to maxBody; this bounds them all together, and one client
    // cannot take every slot.
    const mine = uploadsOf.get(client) ?? 0;
    if (uploads >= maxUploads || mine >= maxUploadsPerClient) {
      refuse(req, res, 503, 'busy', { ...cors, 'Retry-After': '5' });
      return;
    }
    uploads++;
    uploadsOf.set(client, mine + 1);
    let counted = true;
    let timer;
    const finish = () => {
      if (!counted) return;
      counted = false;
      uploads--;
      const left = (uploadsOf.get(client) ?? 1) - 1;
      if (left > 0) uploadsOf.set(client, left);
      else uploadsOf.delete(client);
      clearTimeout(timer);
    };
    res.once('close', finish);
    const chunks = [];
    let size = 0;
    let refused = false;
    const stop = (status, error) => {
      refused = true;
      chunks.length = 0;
      finish();
      refuse(req, res, status, error, cors);
    };
    timer = setTimeout(() => stop(408, 'body too slow'), bodyTimeoutMs);
    req.on('data', (chunk) => {
      if (refused) return;
      size += chunk.length;
      if (size > maxBody) {
        stop(413, 'too large');
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', finish);
    req.on('end', () => {
      if (refused) return;
      clearTimeout(timer);
      let body;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        finish();
        send(res, 400, { error: 'body is not JSON' }, cors);
        return;
      }
      chunks.length = 0;
      const upload = checkUpload(body);
      if ('error' in upload) {
        finish();
        send(res, 400, { error: upload.error }, cors);
        return;
      }
      if (!store.has(upload.key)) {
        let full = null;
        if (store.size >= maxPhotos) full = `the library is full: it holds ${maxPhotos} photos, its most`;
        else if (store.bytes + upload.image.length > maxLibraryBytes)
          full = `the library is full: it holds ${Math.floor(maxLibraryBytes / (1024 * 1024))} MB of photos, its most`;
        if (full) {
          finish();
          send(res, 507, { error: full }, cors);
          return;
        }
      }
      store.put(upload.key, upload.image).then(
        (where) => {
          finish();
          if (where === 'library') {
            send(res, 201, { ok: true, key: upload.key }, cors);
            library.get().catch(() => {});
          } else if (where === 'aside') {
            send(res, 202, { ok: true, key: upload.key, kept: 'for review: this name already has its photo' }, cors);
          } else {
            send(res, 409, { error: 'this name already has its photo' }, cors);
          }
        },
        (e) => {
          finish();
          log(`content service: could not store a photo in ${dataDir}: ${e?.message}`);
          send(res, 507, { error: 'not stored' }, cors);
        },
      );
    });
  }

  /** Photos by key, in one answer of the library's form; keys it lacks are left out. */
  async function sendPhotos(req, res, headers, keys) {
    const gzip = acceptsGzip(req.headers['accept-encoding']);
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'application/json; charset=utf-8',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const out = sink(res, gzip);
    const memberBytes = createMemberReader();
    try {
      let first = true;
      for (const key of keys) {
        const file = store.fileOf(key);
        const member = file ? await memberBytes(key, file) : null;
        if (!member || out.gone()) continue;
        await out.write(
          Buffer.concat([Buffer.from(first ? '{' : ','), member.keyJson, Buffer.from(':'), member.image]),
        );
        first = false;
      }
      await out.write(Buffer.from(first ? '{}' : '}'));
      out.end();
    } catch (e) {
      log(`content service: could not send photos: ${e?.message}`);
      res.destroy();
    }
  }

  async function handleGet(req, res, cors, which, keys) {
    const headers = {
      ...cors,
      Vary: 'Origin, Accept-Encoding',
      'Cache-Control': 'no-store',
      'Access-Control-Expose-Headers': 'ETag',
      'X-Content-Type-Options': 'nosniff',
    };
    if (keys.length > 0) {
      if (keys.length > MAX_KEYS_PER_REQUEST) {
        send(res, 400, { error: `at most ${MAX_KEYS_PER_REQUEST} keys at once` }, cors);
        return;
      }
      await sendPhotos(req, res, headers, [...new Set(keys)]);
      return;
    }
    let version;
    try {
      version = await library.get();
    } catch (e) {
      log(`content service: no library download could be written: ${e?.message}`);
      if (!res.destroyed) send(res, 503, { error: 'library unavailable' }, { ...cors, 'Retry-After': '30' });
      return;
    }
    if (res.destroyed) return;
    const etag = version[which].etag;
    headers.ETag = etag;
    if (tagMatches(req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    // The index is small and squeezed on the way; the whole library is photos, which gzip barely
    // shrinks, and is sent as it lies on disk.
    const gzip = which === 'index' && acceptsGzip(req.headers['accept-encoding']);
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'application/json; charset=utf-8',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : { 'Content-Length': library.sizeOf(version, which) }),
    });
    if (req.method === 'HEAD') res.end();
    else library.send(version, which, res, gzip);
  }

  // Checked every second, so the time limits below hold to about a second.
  const server = createServer({ connectionsCheckingInterval: 1_000 }, (req, res) => {
    let pathname;
    let keys = [];
    try {
      const u = new URL(req.url ?? '/', 'http://localhost');
      pathname = u.pathname;
      keys = u.searchParams.getAll('key');
    } catch {
      pathname = '';
    }
    const cors = corsHeaders(req);
    if (pathname === PAGE_PATH) {
      handlePage(req, res, cors);
      return;
    }
    if (pathname.startsWith(`${HOUSEHOLD_PHOTOS_PATH}/`)) {
      householdPhotos.handle(req, res, pathname, cors).catch((e) => {
        log(`household photo request failed: ${e?.code ?? 'error'}`);
        if (!res.headersSent) send(res, 500, { error: 'internal error' }, cors);
        else res.destroy();
      });
      return;
    }
    if (pathname === INDEX_PATH && (req.method === 'GET' || req.method === 'HEAD')) {
      req.resume();
      handleGet(req, res, cors, 'index', []);
      return;
    }
    if (pathname !== PHOTOS_PATH && pathname !== INDEX_PATH) {
      send(res, 404, { error: 'not found' }, cors);
      req.resume();
      return;
    }
    switch (req.method) {
      case 'OPTIONS': {
        req.resume();
        if (!cors['Access-Control-Allow-Origin']) {
          send(res, 403, { error: 'origin not allowed' }, cors);
          return;
        }
        res.writeHead(204, {
          ...cors,
          'Access-Control-Allow-Methods': 'GET, POST',
          'Access-Control-Allow-Headers': 'content-type, x-app-key, if-none-match',
          'Access-Control-Max-Age': '600',
          'Content-Length': 0,
        });
        res.end();
        return;
      }
      case 'GET':
      case 'HEAD': {
        req.resume();
        handleGet(req, res, cors, 'library', keys);
        return;
      }
      case 'POST':
        if (pathname === INDEX_PATH) {
          req.resume();
          send(res, 405, { error: 'method not allowed' }, { ...cors, Allow: 'GET, OPTIONS' });
          return;
        }
        handlePost(req, res, cors);
        return;
      default:
        req.resume();
        send(res, 405, { error: 'method not allowed' }, { ...cors, Allow: 'GET, POST, OPTIONS' });
    }
  });

  // Slow or unfinished requests are cut off; idle keep-alive connections do not linger.
  server.headersTimeout = Math.min(bodyTimeoutMs, 10_000);
  server.requestTimeout = server.headersTimeout + bodyTimeoutMs;
  server.keepAliveTimeout = 5_000;
  server.maxRequestsPerSocket = 1_000;
  server.maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  // A download that stops moving for this long is dropped.
  server.timeout = 60_000;

  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', fail);
      ok(undefined);
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    port,
    /** Deletes a household's photos, once the household is gone. */
    dropHouseholdPhotos: (householdId) => householdPhotos.dropHousehold(householdId),
    /** Stops listening and waits for the last write to reach the disk. */
    async close() {
      await new Promise((ok) => {
        server.close(() => ok(undefined));
        server.closeIdleConnections();
      });
      await library.close();
      await store.close();
    },
  };
}

/**
 * "--port 9000" and "--port=9000" both give { port: '9000' }. Without "=", the next argument is
 * taken as the value and skipped; anything that is not a flag is ignored, and a repeated flag
 * keeps its last value.
 */
function parseArgs(argv) {
  const out = {};
  for (let i = 0; i < argv.length; i++) {
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(argv[i] ?? '');
    if (!m) continue;
    out[m[1]] = m[2] ?? argv[++i];
  }
  return out;
}

/**
 * Unset and empty values give the fallback, while 0 is kept, so port 0 can still ask for a free
 * port. "-1", "80.5" and "abc" throw, which ends the start with exit code 1.
 */
function intOr(v, fallback) {
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`not a whole number: ${v}`);
  return n;
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const env = process.env;
  const origins = args['allowed-origins'] ?? env.ALLOWED_ORIGINS;
  // The key comes from the environment only: command lines are visible to other users.
  const appKey = env.APP_KEY || DEV_APP_KEY;
  const svc = await startServer({
    port: intOr(args.port ?? env.PORT, 8787),
    host: args.host ?? env.HOST ?? '127.0.0.1',
    dataFile: args['data-file'] ?? env.DATA_FILE ?? DEFAULT_DATA_FILE,
    dataDir: args['data-dir'] ?? env.DATA_DIR ?? undefined,
    appKey,
    allowedOrigins: origins
      ? origins
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : DEFAULT_ALLOWED_ORIGINS,
    maxBody: intOr(args['max-body'] ?? env.MAX_BODY, DEFAULT_MAX_BODY),
    uploadsPerHour: intOr(env.UPLOADS_PER_HOUR, DEFAULT_UPLOADS_PER_HOUR),
    maxUploadsPerClient: intOr(env.UPLOADS_PER_CLIENT, DEFAULT_MAX_UPLOADS_PER_CLIENT),
    maxPhotos: intOr(env.MAX_PHOTOS, DEFAULT_MAX_PHOTOS),
    maxLibraryBytes: intOr(env.MAX_LIBRARY_MB, DEFAULT_MAX_LIBRARY_BYTES / (1024 * 1024)) * 1024 * 1024,
  });
  const host = args.host ?? env.HOST ?? '127.0.0.1';
  console.log(`content service listening on http://${host}:${svc.port}${PHOTOS_PATH}`);
  if (appKey === DEV_APP_KEY) console.log('content service: using the development app key');
  const stop = () => {
    svc.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// True only when this module is the script being run; importing it for startServer starts nothing
// and adds no signal handlers.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(`content service: ${e?.message}`);
    process.exit(1);
  });
}
