// Fetches one web page for the app's recipe import. The browser cannot read other sites, so the local
// service does it, and because it then fetches addresses chosen by the caller it only ever talks to
// public hosts: every address is vetted before a connection, and the socket goes to that very address.
//
//   GET /wp-json/fogonia/v1/page?url=<encoded http(s) URL>     header x-app-key: <app key>
//   200 { url: <final URL after redirects>, contentType: "text/html" | ..., text: <decoded body> }
//   4xx/5xx { error: <code> } (see ERROR_STATUS); 503 with Retry-After while too many are under way
//
// A key holder may ask for the largest page at once from many addresses, so fetches in flight and
// the bytes they hold are capped across all clients, each page is held once (its raw bytes), and the
// answer is written from them piece by piece, with control characters dropped so it stays about the
// page's size.
import { createHash, timingSafeEqual } from 'node:crypto';
import { lookup as dnsLookup } from 'node:dns/promises';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';

export const PAGE_PATH = '/wp-json/fogonia/v1/page';
export const FETCH_LIMITS = Object.freeze({ timeoutMs: 10_000, maxBytes: 3 * 1024 * 1024, maxRedirects: 3 });
export const RATE_LIMIT = Object.freeze({ max: 20, windowMs: 60_000 });
/** Across all clients: fetches under way, and bytes of pages held by them. */
export const LOAD_LIMITS = Object.freeze({ maxInFlight: 16, maxHeldBytes: 32 * 1024 * 1024 });

export const ERROR_STATUS = Object.freeze({
  'bad-url': 400,
  'refused-scheme': 400,
  'refused-port': 400,
  'refused-credentials': 400,
  'refused-address': 400,
  unauthorized: 401,
  'method-not-allowed': 405,
  'too-large': 413,
  'unsupported-type': 415,
  'rate-limited': 429,
  busy: 503,
  'upstream-failed': 502,
  'upstream-status': 502,
  'too-many-redirects': 502,
  timeout: 504,
});

const ACCEPTED_TYPES = new Set(['text/html', 'application/xhtml+xml', 'application/json', 'application/ld+json']);
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export class FetchRefused extends Error {
  /** @param {keyof typeof ERROR_STATUS} code */
  constructor(code, detail = code) {
    super(detail);
    this.code = code;
  }
}

// ---- addresses ---------------------------------------------------------------------------------

function v4ToInt(a) {
  const p = a.split('.').map(Number);
  return ((p[0] << 24) | (p[1] << 16) | (p[2] << 8) | p[3]) >>> 0;
}

const V4_BLOCKED = [
  ['0.0.0.0', 8], // "this network", unspecified
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local, cloud metadata
  ['172.16.0.0', 12],
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // 6to4 relay
  ['192.168.0.0', 16],
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved and broadcast
].map(([base, bits]) => {
  const mask = bits === 0 ? 0 : (0xffffffff << (32 - bits)) >>> 0;
  return { net: (v4ToInt(base) & mask) >>> 0, mask };
});

function publicV4(a) {
  const n = v4ToInt(a);
  return !V4_BLOCKED.some((r) => (n & r.mask) >>> 0 === r.net);
}

/** Eight 16-bit groups; null when it is not an IPv6 text. */
function v6Groups(a) {
  let s = a;
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(s);
  if (dotted) {
    if (isIP(dotted[1]) !== 4) return null;
    const n = v4ToInt(dotted[1]);
    s = `${s.slice(0, -dotted[1].length)}${(n >>> 16).toString(16)}:${(n & 0xffff).toString(16)}`;
  }
  const halves = s.split('::');
  if (halves.length > 2) return null;
  const part = (h) => (h === '' ? [] : h.split(':').map((g) => Number.parseInt(g, 16)));
  const head = part(halves[0]);
  const tail = halves.length === 2 ? part(halves[1]) : [];
  const fill = halves.length === 2 ? 8 - head.length - tail.length : 0;
  const groups = [...head, ...new Array(Math.max(fill, 0)).fill(0), ...tail];
  if (groups.length !== 8 || groups.some((g) => !Number.isInteger(g) || g < 0 || g > 0xffff)) return null;
  return groups;
}

const v4FromGroups = (hi, lo) => `${hi >> 8}.${hi & 0xff}.${lo >> 8}.${lo & 0xff}`;

/**
 * True only for addresses on the public internet. IPv6 must be global unicast (2000::/3) outside the
 * special blocks; IPv4 inside IPv6 (mapped, NAT64) is judged as the IPv4 address it carries.
 */
export function isPublicAddress(address) {
  const a = String(address);
  const kind = isIP(a);
  if (kind === 4) return publicV4(a);
  if (kind !== 6 || a.includes('%')) return false; // a zone id only exists for link-local use
  const g = v6Groups(a.toLowerCase());
  if (!g) return false;
  const [g0, g1, g2, g3, g4, g5, g6, g7] = g;
  if (g0 === 0 && g1 === 0 && g2 === 0 && g3 === 0 && g4 === 0 && g5 === 0xffff) return publicV4(v4FromGroups(g6, g7));
  if (g0 === 0x64 && g1 === 0xff9b && g2 === 0 && g3 === 0 && g4 === 0 && g5 === 0)
    return publicV4(v4FromGroups(g6, g7));
  if ((g0 & 0xe000) !== 0x2000) return false; // ::, ::1, fc00::/7, fe80::/10, ff00::/8, 64:ff9b:1::/48 ...
  if (g0 === 0x2001 && g1 < 0x200) return false; // 2001::/23 protocol assignments (Teredo, ORCHID, ...)
  if (g0 === 0x2001 && g1 === 0xdb8) return false; // documentation
  if (g0 === 0x2002) return false; // 6to4 can wrap any IPv4 address
  if (g0 === 0x3fff && g1 < 0x1000) return false; // documentation 3fff::/20
  return true;
}

// ---- allow-list for tests ----------------------------------------------------------------------

const hostPort = (address, port) => (isIP(address) === 6 ? `[${address}]:${port}` : `${address}:${port}`);

/** "127.0.0.1:8080,[::1]:9000" -> set of address:port pairs. Names are ignored: only addresses are pinned. */
export function parseAllowList(text) {
  const out = new Set();
  for (const item of String(text ?? '').split(',')) {
    const m = /^\s*(?:\[([^\]]+)\]|([^:\s]+)):(\d{1,5})\s*$/.exec(item);
    if (!m) continue;
    const address = m[1] ?? m[2];
    const port = Number(m[3]);
    if (isIP(address) && port > 0 && port < 65536) out.add(hostPort(address, port));
  }
  return out;
}

// ---- the fetch ---------------------------------------------------------------------------------

/** Checks a URL's form; returns what the connection needs. Throws FetchRefused. */
export function checkUrl(text) {
  let u;
  try {
    u = new URL(String(text));
  } catch {
    throw new FetchRefused('bad-url');
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new FetchRefused('refused-scheme');
  if (u.username || u.password) throw new FetchRefused('refused-credentials');
  const port = u.port === '' ? (u.protocol === 'https:' ? 443 : 80) : Number(u.port);
  const hostname = u.hostname.startsWith('[') ? u.hostname.slice(1, -1) : u.hostname;
  if (!hostname) throw new FetchRefused('bad-url');
  u.hash = '';
  return { url: u, hostname, port };
}

const defaultResolve = (hostname) => dnsLookup(hostname, { all: true, verbatim: true });

/** Resolves and vets every address; the first one is the one the socket will use. */
async function vetTarget(target, resolveHost, allow) {
  const { hostname, port } = target;
  const standardPort = port === 80 || port === 443;
  // Refused before resolving: no allow-list entry can make this port reachable.
  if (!standardPort && ![...allow].some((entry) => entry.slice(entry.lastIndexOf(':') + 1) === String(port)))
    throw new FetchRefused('refused-port');
  let addresses;
  if (isIP(hostname)) addresses = [{ address: hostname, family: isIP(hostname) }];
  else {
    try {
      addresses = await resolveHost(hostname);
    } catch {
      throw new FetchRefused('upstream-failed', `cannot resolve ${hostname}`);
    }
  }
  if (!Array.isArray(addresses) || addresses.length === 0) throw new FetchRefused('upstream-failed', 'no address');
  for (const { address } of addresses) {
    if (allow.has(hostPort(address, port))) continue;
    if (!standardPort) throw new FetchRefused('refused-port');
    if (!isPublicAddress(address)) throw new FetchRefused('refused-address', `${hostname} is ${address}`);
  }
  const { address, family } = addresses[0];
  return { address, family: family === 6 || isIP(address) === 6 ? 6 : 4 };
}

function mediaType(header) {
  const [type = '', ...params] = String(header ?? '').split(';');
  let charset = '';
  for (const p of params) {
    const m = /^\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(p);
    if (m) charset = m[1].toLowerCase();
  }
  return { type: type.trim().toLowerCase(), charset };
}

// Labels browsers read as windows-1252 (latin1 included: pages so labelled mean it) and as
// iso-8859-15. Node's own decoders for these labels give control characters for 0x80-0x9f, so
// both tables are kept here.
const CP1252_LABELS = new Set([
  'windows-1252',
  'cp1252',
  'x-cp1252',
  'latin1',
  'l1',
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso88591',
  'iso-ir-100',
  'ibm819',
  'cp819',
  'csisolatin1',
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
]);
const LATIN9_LABELS = new Set([
  'iso-8859-15',
  'iso8859-15',
  'iso_8859-15',
  'iso885915',
  'latin-9',
  'latin9',
  'l9',
  'csisolatin9',
]);
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';
const LATIN9_CHANGED = {
  164: '\u20ac',
  166: '\u0160',
  168: '\u0161',
  180: '\u017d',
  184: '\u017e',
  188: '\u0152',
  189: '\u0153',
  190: '\u0178',
};

/** A decoder fed the page piece by piece: `decode(bytes)` for each, `end()` once. */
export function decoderFor(charset) {
  const label = String(charset ?? '')
    .trim()
    .toLowerCase();
  if (CP1252_LABELS.has(label)) {
    return {
      decode: (b) =>
        Buffer.from(b.buffer, b.byteOffset, b.length)
          .toString('latin1')
          .replace(/[\u0080-\u009f]/g, (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80]),
      end: () => '',
    };
  }
  if (LATIN9_LABELS.has(label)) {
    return {
      decode: (b) =>
        Buffer.from(b.buffer, b.byteOffset, b.length)
          .toString('latin1')
          .replace(/[\u00a4\u00a6\u00a8\u00b4\u00b8\u00bc-\u00be]/g, (c) => LATIN9_CHANGED[c.charCodeAt(0)]),
      end: () => '',
    };
  }
  let d;
  try {
    d = new TextDecoder(label || 'utf-8');
  } catch {
    d = new TextDecoder('utf-8');
  }
  return { decode: (b) => d.decode(b, { stream: true }), end: () => d.decode() };
}

/**
 * The charset a page declares for itself when its header names none: a byte order mark, or a meta
 * tag (`<meta charset>` or `http-equiv` Content-Type) in its first 1024 bytes, as browsers look.
 */
export function sniffCharset(head, type) {
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return 'utf-8';
  if (head[0] === 0xfe && head[1] === 0xff) return 'utf-16be';
  if (head[0] === 0xff && head[1] === 0xfe) return 'utf-16le';
  if (type !== 'text/html' && type !== 'application/xhtml+xml') return '';
  const text = Buffer.from(head.buffer, head.byteOffset, Math.min(head.length, 1024)).toString('latin1');
  for (const m of text.matchAll(/<meta\b[^>]*>/gi)) {
    const c = /charset\s*=\s*["']?\s*([A-Za-z0-9._:-]+)/i.exec(m[0]);
    if (c) return c[1].toLowerCase();
  }
  return '';
}

// Control characters other than tab, line feed, form feed and carriage return cost six bytes each
// in JSON and mean nothing in a page; a run of undecodable bytes becomes one replacement mark.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this drops
const NOISE = /[\u0000-\u0008\u000b\u000e-\u001f\u007f-\u009f]+|\ufffd{2,}/g;
const clean = (text) => text.replace(NOISE, (m) => (m.charCodeAt(0) === 0xfffd ? '\ufffd' : ''));

/** The page's text, pieces of bytes in; the pieces are let go of as they are read. */
export function* pageText(chunks, charset, pieceBytes = 64 * 1024) {
  const decoder = decoderFor(charset);
  for (let i = 0; i < chunks.length; i++) {
    const c = chunks[i];
    chunks[i] = null;
    if (!c) continue;
    for (let at = 0; at < c.length; at += pieceBytes) {
      const t = clean(decoder.decode(c.subarray(at, Math.min(c.length, at + pieceBytes))));
      if (t) yield t;
    }
  }
  const tail = clean(decoder.end());
  if (tail) yield tail;
}

const defaultOpen = (protocol, options, onResponse) =>
  (protocol === 'https:' ? httpsRequest : httpRequest)(options, onResponse);

/** One request to the vetted address; resolves with the response head, or throws. */
function openOnce(target, pinned, { open, signal, headers }) {
  const { url, hostname, port } = target;
  // Every lookup the socket makes answers with the vetted address, so a second DNS answer cannot swap it.
  const lookup = (_name, opts, cb) => {
    if (opts?.all) cb(null, [{ address: pinned.address, family: pinned.family }]);
    else cb(null, pinned.address, pinned.family);
  };
  return new Promise((ok, fail) => {
    const req = open(
      url.protocol,
      {
        protocol: url.protocol,
        host: hostname,
        port,
        path: `${url.pathname}${url.search}`,
        method: 'GET',
        headers,
        lookup,
        family: pinned.family,
        servername: isIP(hostname) ? undefined : hostname,
        agent: false,
        signal,
      },
      ok,
    );
    req.on('error', fail);
    req.end();
  });
}

/** Reads the body as the pieces that came; `hold` counts each against the service's budget or throws. */
function readBody(res, maxBytes, signal, hold) {
  return new Promise((ok, fail) => {
    const chunks = [];
    let size = 0;
    const onAbort = () => {
      res.destroy();
      fail(new FetchRefused('timeout'));
    };
    signal.addEventListener('abort', onAbort, { once: true });
    res.on('data', (chunk) => {
      size += chunk.length;
      if (size > maxBytes) {
        signal.removeEventListener('abort', onAbort);
        res.destroy();
        fail(new FetchRefused('too-large'));
        return;
      }
      try {
        hold?.(chunk.length);
      } catch (e) {
        signal.removeEventListener('abort', onAbort);
        res.destroy();
        fail(e);
        return;
      }
      chunks.push(chunk);
    });
    res.on('end', () => {
      signal.removeEventListener('abort', onAbort);
      ok(chunks);
    });
    // A connection that drops before the end is a failed answer, not a short page.
    res.on('close', () => {
      if (!res.complete)
        fail(signal.aborted ? new FetchRefused('timeout') : new FetchRefused('upstream-failed', 'cut off'));
    });
    res.on('error', (e) => {
      signal.removeEventListener('abort', onAbort);
      fail(signal.aborted ? new FetchRefused('timeout') : e);
    });
  });
}

/**
 * Fetches a page. Resolves `{ url, contentType, text }`; throws FetchRefused with the error code.
 * @param {string} rawUrl
 * @param {Parameters<typeof fetchPageBytes>[1]} [options]
 */
export async function fetchPage(rawUrl, options = {}) {
  const page = await fetchPageBytes(rawUrl, options);
  return { url: page.url, contentType: page.contentType, text: [...pageText(page.chunks, page.charset)].join('') };
}

/**
 * Fetches a page as the pieces of bytes that came, with the charset it is in.
 * @param {string} rawUrl
 * @param {{resolve?: (host: string) => Promise<{address: string, family: number}[]>,
 *   open?: typeof defaultOpen, allow?: Set<string>, timeoutMs?: number, maxBytes?: number,
 *   maxRedirects?: number, signal?: AbortSignal, hold?: (bytes: number) => void}} [options]
 */
export async function fetchPageBytes(rawUrl, options = {}) {
  const resolveHost = options.resolve ?? defaultResolve;
  const open = options.open ?? defaultOpen;
  const allow = options.allow ?? new Set();
  const timeoutMs = options.timeoutMs ?? FETCH_LIMITS.timeoutMs;
  const maxBytes = options.maxBytes ?? FETCH_LIMITS.maxBytes;
  const maxRedirects = options.maxRedirects ?? FETCH_LIMITS.maxRedirects;

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const onOuterAbort = () => controller.abort();
  options.signal?.addEventListener('abort', onOuterAbort, { once: true });
  const { signal } = controller;
  const deadline = new Promise((_, fail) => {
    signal.addEventListener('abort', () => fail(new FetchRefused('timeout')), { once: true });
  });
  deadline.catch(() => {});
  const headers = {
    Accept: 'text/html,application/xhtml+xml,application/ld+json;q=0.9,application/json;q=0.8',
    'Accept-Encoding': 'identity',
    'Accept-Language': 'es,en;q=0.8',
    'User-Agent': 'Fogonia/1.0 (recipe import)',
  };

  try {
    let target = checkUrl(rawUrl);
    for (let hop = 0; ; hop++) {
      const pinned = await Promise.race([vetTarget(target, resolveHost, allow), deadline]);
      let res;
      try {
        res = await Promise.race([openOnce(target, pinned, { open, signal, headers }), deadline]);
      } catch (e) {
        if (e instanceof FetchRefused) throw e;
        throw signal.aborted ? new FetchRefused('timeout') : new FetchRefused('upstream-failed', e?.message);
      }
      const status = res.statusCode ?? 0;
      if (REDIRECTS.has(status) && res.headers.location) {
        res.destroy();
        if (hop >= maxRedirects) throw new FetchRefused('too-many-redirects');
        let next;
        try {
          next = new URL(res.headers.location, target.url);
        } catch {
          throw new FetchRefused('upstream-failed', 'bad redirect');
        }
        target = checkUrl(next.href);
        continue;
      }
      if (status < 200 || status > 299) {
        res.destroy();
        throw new FetchRefused('upstream-status', `status ${status}`);
      }
      const { type, charset } = mediaType(res.headers['content-type']);
      if (!ACCEPTED_TYPES.has(type)) {
        res.destroy();
        throw new FetchRefused('unsupported-type', type || 'no type');
      }
      const encoding = String(res.headers['content-encoding'] ?? 'identity').toLowerCase();
      if (encoding !== 'identity' && encoding !== '') {
        res.destroy();
        throw new FetchRefused('upstream-failed', `encoding ${encoding}`);
      }
      if (Number(res.headers['content-length']) > maxBytes) {
        res.destroy();
        throw new FetchRefused('too-large');
      }
      let chunks;
      try {
        chunks = await readBody(res, maxBytes, signal, options.hold);
      } catch (e) {
        if (e instanceof FetchRefused) throw e;
        throw signal.aborted ? new FetchRefused('timeout') : new FetchRefused('upstream-failed', e?.message);
      }
      const firsts = [];
      for (let n = 0, i = 0; n < 1024 && i < chunks.length; i++) {
        firsts.push(chunks[i]);
        n += chunks[i].length;
      }
      const first = Buffer.concat(firsts).subarray(0, 1024);
      return { url: target.url.href, contentType: type, chunks, charset: charset || sniffCharset(first, type) };
    }
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onOuterAbort);
    controller.abort();
  }
}

// ---- the endpoint ------------------------------------------------------------------------------

const sha256 = (s) => createHash('sha256').update(String(s), 'utf8').digest();

function keyMatches(given, expected) {
  if (typeof given !== 'string') return false;
  return timingSafeEqual(sha256(given), sha256(expected));
}

function sendJson(res, status, body, headers) {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

/** Sliding window per client; gives 0 when admitted, else the ms until a slot frees. */
export function rateLimiter({ max, windowMs }, now) {
  const hits = new Map();
  return (client) => {
    const t = now();
    if (hits.size > 5000) {
      for (const [k, list] of hits) if (list[list.length - 1] <= t - windowMs) hits.delete(k);
    }
    const list = (hits.get(client) ?? []).filter((at) => at > t - windowMs);
    if (list.length >= max) {
      hits.set(client, list);
      return Math.max(1, (list[0] ?? t) + windowMs - t);
    }
    list.push(t);
    hits.set(client, list);
    return 0;
  };
}

/**
 * Who a request counts against: its IPv4 address, or the /64 network of an IPv6 one, since one
 * holder of IPv6 addresses holds a whole /64 of them.
 */
export function clientOf(address) {
  const a = String(address ?? '');
  if (isIP(a) !== 6) return a;
  const g = v6Groups(a.toLowerCase().split('%')[0] ?? '');
  if (!g) return a;
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) return v4FromGroups(g[6], g[7]);
  return `${g
    .slice(0, 4)
    .map((x) => x.toString(16))
    .join(':')}::/64`;
}

/** Writes the answer from the page's bytes, a piece at a time, waiting for the socket each time. */
async function sendPage(res, page, headers) {
  res.writeHead(200, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  const out = (text) =>
    new Promise((ok) => {
      if (res.destroyed) return ok(undefined);
      const done = () => {
        res.off('close', done);
        ok(undefined);
      };
      res.on('close', done);
      res.write(text, done);
    });
  await out(`{"url":${JSON.stringify(page.url)},"contentType":${JSON.stringify(page.contentType)},"text":"`);
  for (const piece of pageText(page.chunks, page.charset)) {
    if (res.destroyed) return;
    await out(JSON.stringify(piece).slice(1, -1));
  }
  res.end('"}');
}

/**
 * The request handler for PAGE_PATH. `cors` holds the headers the service computed for the origin.
 * @param {{appKey: string, allow?: Set<string>, resolve?: any, open?: any, timeoutMs?: number,
 *   maxBytes?: number, rateLimit?: {max: number, windowMs: number}, now?: () => number,
 *   maxInFlight?: number, maxHeldBytes?: number, log?: (msg: string) => void}} options
 */
export function createPageHandler(options) {
  const allow = options.allow ?? parseAllowList(process.env.FOGONIA_FETCH_ALLOW);
  const admit = rateLimiter(options.rateLimit ?? RATE_LIMIT, options.now ?? Date.now);
  const log = options.log ?? (() => {});
  const maxInFlight = options.maxInFlight ?? LOAD_LIMITS.maxInFlight;
  const maxHeldBytes = options.maxHeldBytes ?? LOAD_LIMITS.maxHeldBytes;
  let inFlight = 0;
  let held = 0;

  return function handlePage(req, res, cors) {
    req.resume();
    if (req.method === 'OPTIONS') {
      if (!cors['Access-Control-Allow-Origin']) {
        sendJson(res, 403, { error: 'origin-not-allowed' }, cors);
        return;
      }
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'GET',
        'Access-Control-Allow-Headers': 'x-app-key',
        'Access-Control-Max-Age': '600',
        'Content-Length': 0,
      });
      res.end();
      return;
    }
    const fail = (code) => sendJson(res, ERROR_STATUS[code] ?? 502, { error: code }, cors);
    if (req.method !== 'GET') {
      res.setHeader('Allow', 'GET, OPTIONS');
      fail('method-not-allowed');
      return;
    }
    // Counted before the key check so guessing keys is limited too.
    const wait = admit(clientOf(req.socket.remoteAddress ?? ''));
    if (wait > 0) {
      res.setHeader('Retry-After', String(Math.ceil(wait / 1000)));
      fail('rate-limited');
      return;
    }
    if (!keyMatches(req.headers['x-app-key'], options.appKey)) {
      fail('unauthorized');
      return;
    }
    let target;
    try {
      target = new URL(req.url ?? '/', 'http://localhost').searchParams.get('url');
    } catch {
      target = null;
    }
    if (!target) {
      fail('bad-url');
      return;
    }
    if (inFlight >= maxInFlight || held >= maxHeldBytes) {
      res.setHeader('Retry-After', '5');
      fail('busy');
      return;
    }
    inFlight++;
    let mine = 0;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      inFlight--;
      held -= mine;
      mine = 0;
    };
    const hold = (n) => {
      if (held + n > maxHeldBytes) throw new FetchRefused('busy', 'too many bytes held');
      held += n;
      mine += n;
    };
    const gone = new AbortController();
    res.on('close', () => {
      gone.abort();
      release();
    });
    fetchPageBytes(target, {
      allow,
      resolve: options.resolve,
      open: options.open,
      timeoutMs: options.timeoutMs,
      maxBytes: options.maxBytes,
      signal: gone.signal,
      hold,
    }).then(
      (page) =>
        sendPage(res, page, cors).then(release, (e) => {
          log(`page fetch: answer not sent: ${e?.message}`);
          res.destroy();
          release();
        }),
      (e) => {
        release();
        if (e?.code === 'busy') res.setHeader('Retry-After', '5');
        if (e instanceof FetchRefused) {
          log(`page fetch: ${e.code}: ${e.message}`);
          fail(e.code);
        } else {
          log(`page fetch failed: ${e?.message}`);
          fail('upstream-failed');
        }
      },
    );
  };
}
