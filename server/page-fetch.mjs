// Fetches one web page for the app's recipe import. The browser cannot read other sites, so the local
// service does it, and because it then fetches addresses chosen by the caller it only ever talks to
// public hosts: every address is vetted before a connection, and the socket goes to that very address.
//
//   GET /wp-json/fogonia/v1/page?url=<encoded http(s) URL>     header x-app-key: <app key>
//   200 { url: <final URL after redirects>, contentType: "text/html" | ..., text: <decoded body> }
//   4xx/5xx { error: <code> } (see ERROR_STATUS)
import { createHash, timingSafeEqual } from 'node:crypto';
import { lookup as dnsLookup } from 'node:dns/promises';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';

export const PAGE_PATH = '/wp-json/fogonia/v1/page';
export const FETCH_LIMITS = Object.freeze({ timeoutMs: 10_000, maxBytes: 3 * 1024 * 1024, maxRedirects: 3 });
export const RATE_LIMIT = Object.freeze({ max: 20, windowMs: 60_000 });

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
  'upstream-failed': 502,
  'upstream-status': 502,
  'too-many-redirects': 502,
  timeout: 504,
});

const ACCEPTED_TYPES = new Set(['text/html', 'application/xhtml+xml', 'application/json', 'application/ld+json']);
const SINGLE_BYTE_CHARSETS = new Set([
  'latin1',
  'iso-8859-1',
  'iso8859-1',
  'l1',
  'windows-1252',
  'cp1252',
  'us-ascii',
  'ascii',
]);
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

// Bytes 0x80-0x9f of windows-1252, which pages labelled latin1 really mean. Node's own decoder for
// that label gives control characters there, so the table is kept here.
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function decode(buffer, charset) {
  if (!SINGLE_BYTE_CHARSETS.has(charset)) return new TextDecoder('utf-8').decode(buffer);
  return buffer.toString('latin1').replace(/[\u0080-\u009f]/g, (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80]);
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

function readBody(res, maxBytes, signal) {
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
      chunks.push(chunk);
    });
    res.on('end', () => {
      signal.removeEventListener('abort', onAbort);
      ok(Buffer.concat(chunks));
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
 * @param {{resolve?: (host: string) => Promise<{address: string, family: number}[]>,
 *   open?: typeof defaultOpen, allow?: Set<string>, timeoutMs?: number, maxBytes?: number,
 *   maxRedirects?: number, signal?: AbortSignal}} [options]
 */
export async function fetchPage(rawUrl, options = {}) {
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
      let body;
      try {
        body = await readBody(res, maxBytes, signal);
      } catch (e) {
        if (e instanceof FetchRefused) throw e;
        throw signal.aborted ? new FetchRefused('timeout') : new FetchRefused('upstream-failed', e?.message);
      }
      return { url: target.url.href, contentType: type, text: decode(body, charset) };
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

/** Sliding window per remote address; old entries are swept as the map grows. */
function rateLimiter({ max, windowMs }, now) {
  const hits = new Map();
  return (client) => {
    const t = now();
    if (hits.size > 5000) {
      for (const [k, list] of hits) if (list[list.length - 1] <= t - windowMs) hits.delete(k);
    }
    const list = (hits.get(client) ?? []).filter((at) => at > t - windowMs);
    if (list.length >= max) {
      hits.set(client, list);
      return false;
    }
    list.push(t);
    hits.set(client, list);
    return true;
  };
}

/**
 * The request handler for PAGE_PATH. `cors` holds the headers the service computed for the origin.
 * @param {{appKey: string, allow?: Set<string>, resolve?: any, open?: any, timeoutMs?: number,
 *   maxBytes?: number, rateLimit?: {max: number, windowMs: number}, now?: () => number,
 *   log?: (msg: string) => void}} options
 */
export function createPageHandler(options) {
  const allow = options.allow ?? parseAllowList(process.env.FOGONIA_FETCH_ALLOW);
  const admit = rateLimiter(options.rateLimit ?? RATE_LIMIT, options.now ?? Date.now);
  const log = options.log ?? (() => {});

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
    if (!admit(req.socket.remoteAddress ?? '')) {
      res.setHeader('Retry-After', String(Math.ceil((options.rateLimit ?? RATE_LIMIT).windowMs / 1000)));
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
    const gone = new AbortController();
    res.on('close', () => gone.abort());
    fetchPage(target, {
      allow,
      resolve: options.resolve,
      open: options.open,
      timeoutMs: options.timeoutMs,
      maxBytes: options.maxBytes,
      signal: gone.signal,
    }).then(
      (page) => sendJson(res, 200, page, cors),
      (e) => {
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
