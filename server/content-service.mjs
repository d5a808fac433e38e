// Local content service: keeps the shared ingredient photo library for development and tests.
// Plain node:http, no dependencies. Run: node server/content-service.mjs [--port N] [--host H] ...
import { createHash, timingSafeEqual } from 'node:crypto';
import { mkdir, open, readFile, rename } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createPageHandler, PAGE_PATH } from './page-fetch.mjs';

export const PHOTOS_PATH = '/wp-json/fogonia/v1/ingredient-photos';
export const DEV_APP_KEY = 'fogonia-local-development-key-00000000000000';
export const DEFAULT_ALLOWED_ORIGINS = ['http://127.0.0.1:4173', 'http://localhost:4173'];
export const DEFAULT_MAX_BODY = 2 * 1024 * 1024;
export const DEFAULT_DATA_FILE = fileURLToPath(new URL('./data/ingredient-photos.json', import.meta.url));

/** Same key as the app: trimmed, lower case, accents removed. */
export function normalizeIngName(name) {
  return String(name)
    .trim()
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

const sha256 = (s) => createHash('sha256').update(String(s), 'utf8').digest();

/** Hashing both sides first gives equal lengths, so the comparison never leaks the key's length. */
function keyMatches(given, expected) {
  if (typeof given !== 'string') return false;
  return timingSafeEqual(sha256(given), sha256(expected));
}

function emptyLibrary() {
  return Object.create(null);
}

/** Only text values survive; a null-prototype map keeps "__proto__" an ordinary name. */
function toLibrary(v) {
  const lib = emptyLibrary();
  if (v && typeof v === 'object' && !Array.isArray(v)) {
    for (const [k, val] of Object.entries(v)) if (typeof val === 'string') lib[k] = val;
  }
  return lib;
}

async function loadLibrary(file, log) {
  let text;
  try {
    text = await readFile(file, 'utf8');
  } catch (e) {
    if (e?.code === 'ENOENT') return emptyLibrary();
    throw e;
  }
  try {
    const v = JSON.parse(text);
    if (v && typeof v === 'object' && !Array.isArray(v)) return toLibrary(v);
  } catch {
    // fall through
  }
  // Keep the unreadable file aside instead of overwriting it with the first new photo.
  const aside = `${file}.corrupt-${Date.now()}`;
  await rename(file, aside).catch(() => {});
  log(`content service: ${file} is not a JSON object; moved to ${aside}, starting empty`);
  return emptyLibrary();
}

let tmpCounter = 0;

/** Temp file in the same directory, flushed to disk, then renamed over the old one. */
async function writeAtomic(file, text) {
  const dir = dirname(file);
  await mkdir(dir, { recursive: true });
  const tmp = `${file}.${process.pid}.${++tmpCounter}.tmp`;
  const fh = await open(tmp, 'w', 0o600);
  try {
    await fh.writeFile(text, 'utf8');
    await fh.sync();
  } finally {
    await fh.close();
  }
  await rename(tmp, file);
  // Make the rename itself durable; not every platform lets a directory be opened.
  try {
    const dh = await open(dir, 'r');
    try {
      await dh.sync();
    } finally {
      await dh.close();
    }
  } catch {
    // best effort
  }
}

function send(res, status, body, headers = {}) {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

/** Refuses early, then drains what the client still sends so it can read the answer. */
function refuseAndDrain(req, res, status, error, maxBody) {
  send(res, status, { error });
  let drained = 0;
  req.on('data', (chunk) => {
    drained += chunk.length;
    if (drained > maxBody * 4) req.destroy();
  });
  req.resume();
}

/**
 * Starts the service. Resolves once it listens; `port` is the real one (useful with port 0).
 * @param {{port?: number, host?: string, dataFile?: string, appKey?: string,
 *   allowedOrigins?: string[], maxBody?: number, log?: (msg: string) => void}} [options]
 */
export async function startServer(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const dataFile = resolve(options.dataFile ?? DEFAULT_DATA_FILE);
  const appKey = options.appKey ?? DEV_APP_KEY;
  const allowedOrigins = new Set(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS);
  const maxBody = options.maxBody ?? DEFAULT_MAX_BODY;
  const log = options.log ?? ((msg) => console.error(msg));
  // Page fetches for recipe import; the allow-list comes from FOGONIA_FETCH_ALLOW unless given.
  const handlePage = createPageHandler({ log, ...options.pageFetch, appKey });

  let library = await loadLibrary(dataFile, log);
  // Writes run one after another so the file always ends with the latest library.
  let queue = Promise.resolve();

  function storePhoto(key, image) {
    const task = queue.then(async () => {
      const next = Object.assign(emptyLibrary(), library);
      next[key] = image;
      await writeAtomic(dataFile, JSON.stringify(next));
      library = next;
    });
    queue = task.catch(() => {});
    return task;
  }

  function corsHeaders(req) {
    const origin = req.headers.origin;
    const h = { Vary: 'Origin' };
    if (typeof origin === 'string' && allowedOrigins.has(origin)) h['Access-Control-Allow-Origin'] = origin;
    return h;
  }

  function handlePost(req, res, cors) {
    if (!keyMatches(req.headers['x-app-key'], appKey)) {
      refuseAndDrain(req, res, 401, 'unauthorized', maxBody);
      return;
    }
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBody) {
      refuseAndDrain(req, res, 413, 'too large', maxBody);
      return;
    }
    const chunks = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk) => {
      if (refused) return;
      size += chunk.length;
      if (size > maxBody) {
        refused = true;
        chunks.length = 0;
        refuseAndDrain(req, res, 413, 'too large', maxBody);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (refused) return;
      let body;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        send(res, 400, { error: 'body is not JSON' }, cors);
        return;
      }
      const name = body && typeof body === 'object' ? body.name : undefined;
      const image = body && typeof body === 'object' ? body.image : undefined;
      const key = typeof name === 'string' ? normalizeIngName(name) : '';
      if (!key || typeof image !== 'string' || image === '') {
        send(res, 400, { error: 'name and image must be texts' }, cors);
        return;
      }
      storePhoto(key, image).then(
        () => send(res, 201, { ok: true, key }, cors),
        (e) => {
          log(`content service: could not write ${dataFile}: ${e?.message}`);
          send(res, 500, { error: 'not stored' }, cors);
        },
      );
    });
  }

  const server = createServer((req, res) => {
    let pathname;
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      pathname = '';
    }
    const cors = corsHeaders(req);
    if (pathname === PAGE_PATH) {
      handlePage(req, res, cors);
      return;
    }
    if (pathname !== PHOTOS_PATH) {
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
          'Access-Control-Allow-Headers': 'content-type, x-app-key',
          'Access-Control-Max-Age': '600',
          'Content-Length': 0,
        });
        res.end();
        return;
      }
      case 'GET':
      case 'HEAD': {
        req.resume();
        const text = JSON.stringify(library);
        res.writeHead(200, {
          ...cors,
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': Buffer.byteLength(text),
          'Cache-Control': 'no-store',
          'X-Content-Type-Options': 'nosniff',
        });
        res.end(req.method === 'HEAD' ? undefined : text);
        return;
      }
      case 'POST':
        handlePost(req, res, cors);
        return;
      default:
        req.resume();
        send(res, 405, { error: 'method not allowed' }, { ...cors, Allow: 'GET, POST, OPTIONS' });
    }
  });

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
    /** Stops listening and waits for the last write to reach the disk. */
    async close() {
      await new Promise((ok) => {
        server.close(() => ok(undefined));
        server.closeIdleConnections();
      });
      await queue;
    },
  };
}

function parseArgs(argv) {
  const out = {};
  for (let i = 0; i < argv.length; i++) {
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(argv[i] ?? '');
    if (!m) continue;
    out[m[1]] = m[2] ?? argv[++i];
  }
  return out;
}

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
    appKey,
    allowedOrigins: origins
      ? origins
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : DEFAULT_ALLOWED_ORIGINS,
    maxBody: intOr(args['max-body'] ?? env.MAX_BODY, DEFAULT_MAX_BODY),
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

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(`content service: ${e?.message}`);
    process.exit(1);
  });
}
