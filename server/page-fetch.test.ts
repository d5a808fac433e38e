import { EventEmitter } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ContentService, DEV_APP_KEY, startServer } from './content-service.mjs';
import {
  clientOf,
  FETCH_LIMITS,
  FetchRefused,
  fetchPage,
  isPublicAddress,
  type Opener,
  PAGE_PATH,
  parseAllowList,
  type Resolver,
} from './page-fetch.mjs';

// ---- a fixture site on loopback ----

type Route = (req: IncomingMessage, res: ServerResponse) => void;
const routes = new Map<string, Route>();
const seen: { path: string; host: string | undefined }[] = [];
let site: Server;
let sitePort: number;
let siteConnections = 0;

const html =
  (body: string, type = 'text/html; charset=utf-8'): Route =>
  (_req, res) => {
    res.writeHead(200, { 'Content-Type': type });
    res.end(body);
  };
const redirect =
  (to: () => string, status = 302): Route =>
  (_req, res) => {
    res.writeHead(status, { Location: to() });
    res.end();
  };

beforeAll(async () => {
  site = createServer((req, res) => {
    seen.push({ path: req.url ?? '', host: req.headers.host });
    const route = routes.get(new URL(req.url ?? '/', 'http://x').pathname);
    if (route) route(req, res);
    else {
      res.writeHead(404, { 'Content-Type': 'text/html' });
      res.end('no');
    }
  });
  site.on('connection', () => {
    siteConnections++;
  });
  await new Promise<void>((ok) => site.listen(0, '127.0.0.1', ok));
  sitePort = (site.address() as AddressInfo).port;
});
afterAll(async () => {
  site.closeAllConnections();
  await new Promise((ok) => site.close(ok));
});

// Every name the tests use resolves here, never through real DNS.
const NAMES: Record<string, string[]> = {
  'recetas.test': ['127.0.0.1'],
  'cocina.example': ['93.184.216.34'],
  'localhost.test': ['127.0.0.1', '::1'],
  'privado.test': ['10.0.0.5'],
  'metadatos.test': ['169.254.169.254'],
  'mixto.test': ['93.184.216.34', '192.168.1.20'],
  'enlace6.test': ['fe80::1'],
  'mapeado.test': ['::ffff:127.0.0.1'],
};
const fakeResolve = vi.fn<Resolver>(async (host) => {
  const list = NAMES[host];
  if (!list) throw Object.assign(new Error(`ENOTFOUND ${host}`), { code: 'ENOTFOUND' });
  return list.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
});

/**
 * Wraps the real opener: records each connection it is asked for and lets only loopback through,
 * so a fault in the vetting can never send traffic elsewhere.
 */
function guardedOpen() {
  const calls: { host: string; port: number; address: string }[] = [];
  const open = vi.fn<Opener>((protocol, options, onResponse) => {
    let address = '';
    (options.lookup as (h: string, o: object, cb: (e: unknown, a: string) => void) => void)(
      String(options.host),
      {},
      (_e, a) => {
        address = a;
      },
    );
    calls.push({ host: String(options.host), port: Number(options.port), address });
    if (address !== '127.0.0.1' || protocol !== 'http:') {
      const blocked = Object.assign(new EventEmitter(), {
        end: () => queueMicrotask(() => blocked.emit('error', new Error('blocked by the test'))),
      });
      return blocked as unknown as ReturnType<Opener>;
    }
    return httpRequest(options, onResponse);
  });
  return { open, calls };
}

// ---- the endpoint ----

let dir: string;
let svc: ContentService | null = null;

async function service(extra: Record<string, unknown> = {}) {
  dir = await mkdtemp(join(tmpdir(), 'page-fetch-'));
  const guard = guardedOpen();
  svc = await startServer({
    port: 0,
    dataFile: join(dir, 'photos.json'),
    allowedOrigins: ['http://127.0.0.1:4173'],
    log: () => {},
    pageFetch: { allow: new Set([`127.0.0.1:${sitePort}`]), resolve: fakeResolve, open: guard.open, ...extra },
  });
  return { port: svc.port, guard };
}

afterEach(async () => {
  await svc?.close();
  svc = null;
  if (dir) await rm(dir, { recursive: true, force: true });
  routes.clear();
  seen.length = 0;
  fakeResolve.mockClear();
});

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  json: Record<string, unknown>;
}

function ask(
  port: number,
  url: string | null,
  opts: { key?: string | null; method?: string; headers?: Record<string, string>; from?: string } = {},
): Promise<Reply & { bytes: number }> {
  const key = opts.key === undefined ? DEV_APP_KEY : opts.key;
  const path = url === null ? PAGE_PATH : `${PAGE_PATH}?url=${encodeURIComponent(url)}`;
  return new Promise((ok, fail) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: opts.method ?? 'GET',
        headers: { ...(key === null ? {} : { 'x-app-key': key }), ...opts.headers },
        ...(opts.from ? { localAddress: opts.from } : {}),
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => {
          const body = Buffer.concat(parts);
          ok({
            status: res.statusCode ?? 0,
            headers: res.headers,
            json: body.length ? JSON.parse(body.toString('utf8')) : {},
            bytes: body.length,
          });
        });
      },
    );
    req.on('error', fail);
    req.end();
  });
}

const at = (path: string) => `http://recetas.test:${sitePort}${path}`;

describe('page endpoint journeys', () => {
  it('returns the page text under the original name, pinned to the vetted address', async () => {
    routes.set('/receta', html('<h1>Tortilla de patatas</h1>'));
    const { port } = await service();
    const res = await ask(port, at('/receta?r=1#paso-2'), { headers: { origin: 'http://127.0.0.1:4173' } });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({
      url: at('/receta?r=1'),
      contentType: 'text/html',
      text: '<h1>Tortilla de patatas</h1>',
    });
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4173');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(seen).toEqual([{ path: '/receta?r=1', host: `recetas.test:${sitePort}` }]);
    expect(fakeResolve).toHaveBeenCalledTimes(1);
  });

  it('accepts HTML and JSON types and decodes a single-byte charset', async () => {
    routes.set('/ld', html('{"@type":"Recipe"}', 'application/ld+json'));
    routes.set('/json', html('[1]', 'application/json'));
    routes.set('/xhtml', html('<p/>', 'application/xhtml+xml'));
    routes.set('/latin', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=ISO-8859-1' });
      res.end(Buffer.from([0x4a, 0x61, 0x6c, 0x61, 0x70, 0x65, 0xf1, 0x6f, 0x20, 0x80]));
    });
    routes.set('/utf8', html('Jalapeño ½ taza'));
    const { port } = await service();
    const got = await Promise.all(['/ld', '/json', '/xhtml', '/latin', '/utf8'].map((p) => ask(port, at(p))));
    expect(got.map((r) => [r.status, r.json.contentType, r.json.text])).toEqual([
      [200, 'application/ld+json', '{"@type":"Recipe"}'],
      [200, 'application/json', '[1]'],
      [200, 'application/xhtml+xml', '<p/>'],
      [200, 'text/html', 'Jalapeño €'],
      [200, 'text/html', 'Jalapeño ½ taza'],
    ]);
  });

  it.each([
    [
      'a meta charset of latin-9',
      'text/html',
      '<meta charset="iso-8859-15">',
      [0x50, 0x75, 0x72, 0xe9, 0x65, 0x20, 0xa4],
      'Purée €',
    ],
    [
      'an http-equiv of windows-1252',
      'text/html',
      '<META HTTP-EQUIV="Content-Type" CONTENT="text/html; charset=windows-1252">',
      [0x43, 0x61, 0x66, 0xe9, 0x20, 0x80, 0x20, 0x93, 0x73, 0x69, 0x94],
      'Café € “si”',
    ],
    [
      'a meta latin1, read as browsers do',
      'text/html',
      "<meta charset='latin1'>",
      [0x50, 0x75, 0x72, 0xe9, 0x65, 0x85],
      'Purée…',
    ],
    [
      'a header that wins over the meta',
      'text/html; charset=utf-8',
      '<meta charset="iso-8859-15">',
      [...Buffer.from('Purée')],
      'Purée',
    ],
    ['no charset at all', 'text/html', '<title>x</title>', [...Buffer.from('Purée')], 'Purée'],
    [
      'a byte order mark before a latin-1 meta',
      'text/html',
      '\ufeff<meta charset="latin1">',
      [...Buffer.from('Purée')],
      'Purée',
    ],
    [
      'a meta past the first 1024 bytes',
      'text/html',
      `${' '.repeat(1100)}<meta charset="latin1">`,
      [...Buffer.from('Purée')],
      'Purée',
    ],
  ])('decodes a page with %s', async (_label, type, head, tail, want) => {
    routes.set('/pagina', (_req, res) => {
      res.writeHead(200, { 'Content-Type': type });
      res.end(Buffer.concat([Buffer.from(head, 'utf8'), Buffer.from(tail)]));
    });
    const { port } = await service();
    const text = String((await ask(port, at('/pagina'))).json.text);
    expect(text.endsWith(want)).toBe(true);
  });

  it('keeps the answer about the size of the page: control bytes dropped, long text whole', async () => {
    const limit = FETCH_LIMITS.maxBytes;
    routes.set('/control', html('\u0001'.repeat(limit)));
    // Two-byte letters across every piece boundary.
    const long = `<p>${'ñ'.repeat(limit / 2 - 8)}</p>`;
    routes.set('/larga', html(long));
    routes.set('/raro', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(Buffer.concat([Buffer.from('a\u0000b\u0007c\td\n'), Buffer.alloc(5000, 0xff), Buffer.from('fin')]));
    });
    const { port } = await service();
    const control = await ask(port, at('/control'));
    expect([control.status, control.json.text]).toEqual([200, '']);
    expect(control.bytes).toBeLessThan(200);
    const larga = await ask(port, at('/larga'));
    expect(larga.json.text).toBe(long);
    expect(larga.bytes).toBeLessThan(Buffer.byteLength(long) + 200);
    expect((await ask(port, at('/raro'))).json.text).toBe('abc\td\n\ufffdfin');
  });

  it('caps fetches in flight across all clients with 503 and Retry-After, and takes new ones once they end', async () => {
    const waiting: (() => void)[] = [];
    routes.set('/lenta', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.write('<p>');
      waiting.push(() => res.end('hola</p>'));
    });
    routes.set('/rapida', html('ya'));
    const { port } = await service({ maxInFlight: 2 });
    const slow = [ask(port, at('/lenta')), ask(port, at('/lenta'), { from: '127.0.0.2' })];
    await vi.waitFor(() => expect(waiting).toHaveLength(2));
    const busy = await ask(port, at('/rapida'), { from: '127.0.0.3' });
    expect([busy.status, busy.json, busy.headers['retry-after']]).toEqual([503, { error: 'busy' }, '5']);
    for (const go of waiting) go();
    expect((await Promise.all(slow)).map((r) => r.json.text)).toEqual(['<p>hola</p>', '<p>hola</p>']);
    expect((await ask(port, at('/rapida'), { from: '127.0.0.3' })).json.text).toBe('ya');
  });

  it('caps the bytes all fetches hold, and frees them when a fetch ends', async () => {
    routes.set('/media', html('m'.repeat(600 * 1024)));
    routes.set('/grande', html('g'.repeat(1200 * 1024)));
    const { port } = await service({ maxHeldBytes: 1024 * 1024 });
    const big = await ask(port, at('/grande'));
    expect([big.status, big.json, big.headers['retry-after']]).toEqual([503, { error: 'busy' }, '5']);
    for (let i = 0; i < 3; i++) expect((await ask(port, at('/media'))).status).toBe(200);
  });

  it('follows up to three redirects, each vetted again, and refuses a fourth', async () => {
    routes.set(
      '/a',
      redirect(() => '/b', 301),
    );
    routes.set(
      '/b',
      redirect(() => at('/c'), 307),
    );
    routes.set(
      '/c',
      redirect(() => `http://127.0.0.1:${sitePort}/fin`, 303),
    );
    routes.set('/fin', html('hecho'));
    routes.set(
      '/z',
      redirect(() => '/a'),
    );
    const { port } = await service();
    const ok = await ask(port, at('/a'));
    expect(ok.status).toBe(200);
    expect(ok.json).toMatchObject({ url: `http://127.0.0.1:${sitePort}/fin`, text: 'hecho' });
    expect(seen.map((s) => s.path)).toEqual(['/a', '/b', '/c', '/fin']);
    seen.length = 0;
    const tooMany = await ask(port, at('/z'));
    expect([tooMany.status, tooMany.json]).toEqual([502, { error: 'too-many-redirects' }]);
    expect(seen.map((s) => s.path)).toEqual(['/z', '/a', '/b', '/c']);
  });

  it('refuses a redirect to a private, link-local, loopback or odd-port address without connecting there', async () => {
    const targets: Record<string, string> = {
      '/to-private': 'http://privado.test/admin',
      '/to-metadata': 'http://169.254.169.254/latest/meta-data/',
      '/to-loopback': 'http://127.0.0.1/',
      '/to-mapped': 'http://mapeado.test/',
      '/to-port': 'http://127.0.0.1:6379/',
      '/to-file': 'file:///etc/passwd',
    };
    for (const [from, to] of Object.entries(targets))
      routes.set(
        from,
        redirect(() => to),
      );
    const { port, guard } = await service();
    const got: Record<string, unknown> = {};
    for (const from of Object.keys(targets)) got[from] = (await ask(port, at(from))).json.error;
    expect(got).toEqual({
      '/to-private': 'refused-address',
      '/to-metadata': 'refused-address',
      '/to-loopback': 'refused-address',
      '/to-mapped': 'refused-address',
      '/to-port': 'refused-port',
      '/to-file': 'refused-scheme',
    });
    expect(new Set(guard.calls.map((c) => `${c.address}:${c.port}`))).toEqual(new Set([`127.0.0.1:${sitePort}`]));
  });

  it('cuts a body over 3 MB while reading, and refuses a declared one before reading', async () => {
    const limit = FETCH_LIMITS.maxBytes;
    let wroteAll = false;
    routes.set('/exacto', html('x'.repeat(limit)));
    routes.set('/grande', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' }); // chunked, no declared length
      const piece = Buffer.alloc(256 * 1024, 'a');
      let sent = 0;
      const more = () => {
        while (sent < limit * 4) {
          sent += piece.length;
          if (!res.write(piece)) return void res.once('drain', more);
        }
        wroteAll = true;
        res.end();
      };
      res.on('error', () => {});
      more();
    });
    routes.set('/declarado', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': String(limit + 1) });
      res.write('a');
    });
    const { port } = await service();
    const exact = await ask(port, at('/exacto'));
    expect([exact.status, (exact.json.text as string).length]).toEqual([200, limit]);
    expect([(await ask(port, at('/grande'))).status, wroteAll]).toEqual([413, false]);
    expect((await ask(port, at('/declarado'))).json).toEqual({ error: 'too-large' });
  });

  it('times out on the whole exchange, not per chunk', async () => {
    routes.set('/goteo', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      const t = setInterval(() => res.write('.'), 50);
      res.on('close', () => clearInterval(t));
    });
    routes.set('/mudo', () => {});
    const { port } = await service({ timeoutMs: 400 });
    const started = Date.now();
    const drip = await ask(port, at('/goteo'));
    expect([drip.status, drip.json]).toEqual([504, { error: 'timeout' }]);
    expect(Date.now() - started).toBeLessThan(3000);
    expect((await ask(port, at('/mudo'))).json).toEqual({ error: 'timeout' });
  });

  it('refuses answers that are not HTML or JSON, and failed upstream answers', async () => {
    routes.set('/foto', html('PNG', 'image/png'));
    routes.set('/script', html('alert(1)', 'text/javascript'));
    routes.set('/sin-tipo', (_req, res) => res.end('hola'));
    routes.set('/gzip', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' });
      res.end('x');
    });
    routes.set('/cortado', (req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': '100' });
      res.write('medio');
      setTimeout(() => req.socket.destroy(), 20);
    });
    const { port } = await service();
    const cases = [
      ['/foto', 415, 'unsupported-type'],
      ['/script', 415, 'unsupported-type'],
      ['/sin-tipo', 415, 'unsupported-type'],
      ['/no-existe', 502, 'upstream-status'],
      ['/gzip', 502, 'upstream-failed'],
      ['/cortado', 502, 'upstream-failed'],
    ] as const;
    for (const [path, status, error] of cases) {
      const res = await ask(port, at(path));
      expect([path, res.status, res.json]).toEqual([path, status, { error }]);
    }
    expect((await ask(port, 'http://nadie.test/')).json).toEqual({ error: 'upstream-failed' });
  });

  it('needs the app key, answers the preflight, and limits each client to 20 a minute', async () => {
    let clock = 1_000_000;
    const { port } = await service({ now: () => clock });
    expect((await ask(port, 'x', { key: null })).status).toBe(401);
    expect((await ask(port, 'x', { key: `${DEV_APP_KEY}0` })).json).toEqual({ error: 'unauthorized' });
    expect((await ask(port, null)).json).toEqual({ error: 'bad-url' });
    expect((await ask(port, 'x', { method: 'POST' })).status).toBe(405);
    const pre = await ask(port, null, {
      method: 'OPTIONS',
      key: null,
      headers: { origin: 'http://127.0.0.1:4173', 'access-control-request-headers': 'x-app-key' },
    });
    expect([pre.status, pre.headers['access-control-allow-headers']]).toEqual([204, 'x-app-key']);
    expect((await ask(port, null, { method: 'OPTIONS', headers: { origin: 'http://evil.test' } })).status).toBe(403);
    // Three GETs counted above; the rest of the minute's 20 are bad URLs answered at once.
    const statuses: number[] = [];
    for (let i = 0; i < 18; i++) statuses.push((await ask(port, 'no es un enlace')).status);
    expect(statuses.slice(0, 17).every((s) => s === 400)).toBe(true);
    expect(statuses[17]).toBe(429);
    const limited = await ask(port, 'no es un enlace');
    expect([limited.json, limited.headers['retry-after']]).toEqual([{ error: 'rate-limited' }, '60']);
    clock += 60_001;
    expect((await ask(port, 'no es un enlace')).status).toBe(400);
  });
});

// ---- decisions made before any connection ----

describe('refusals before connecting', () => {
  it('refuses schemes, ports, credentials and non-public addresses without opening a socket', async () => {
    const guard = guardedOpen();
    const cases: [string, string][] = [
      ['no es un enlace', 'bad-url'],
      ['ftp://cocina.example/receta', 'refused-scheme'],
      ['file:///etc/passwd', 'refused-scheme'],
      ['javascript:alert(1)', 'refused-scheme'],
      ['data:text/html,<b>hola</b>', 'refused-scheme'],
      ['ws://cocina.example/', 'refused-scheme'],
      ['http://cocina.example:8080/', 'refused-port'],
      ['https://cocina.example:8443/', 'refused-port'],
      ['http://cocina.example:22/', 'refused-port'],
      [`http://127.0.0.1:${sitePort}/`, 'refused-port'],
      ['http://chef:secreto@cocina.example/', 'refused-credentials'],
      ['http://127.0.0.1/', 'refused-address'],
      ['http://2130706433/', 'refused-address'],
      ['http://0x7f.1/', 'refused-address'],
      ['http://[::1]/', 'refused-address'],
      ['http://0.0.0.0/', 'refused-address'],
      ['http://[::]/', 'refused-address'],
      ['http://10.1.2.3/', 'refused-address'],
      ['http://172.16.0.1/', 'refused-address'],
      ['http://192.168.1.1/', 'refused-address'],
      ['http://100.64.0.1/', 'refused-address'],
      ['http://169.254.169.254/latest/meta-data/', 'refused-address'],
      ['http://[fe80::1]/', 'refused-address'],
      ['http://[fd00:ec2::254]/', 'refused-address'],
      ['http://[::ffff:169.254.169.254]/', 'refused-address'],
      ['http://224.0.0.1/', 'refused-address'],
      ['http://255.255.255.255/', 'refused-address'],
      ['https://localhost.test/', 'refused-address'],
      ['https://privado.test/', 'refused-address'],
      ['http://metadatos.test/', 'refused-address'],
      ['http://mixto.test/', 'refused-address'],
      ['http://enlace6.test/', 'refused-address'],
      ['http://mapeado.test/', 'refused-address'],
    ];
    const before = siteConnections;
    const got: [string, string][] = [];
    for (const [url] of cases) {
      const e = await fetchPage(url, { resolve: fakeResolve, open: guard.open }).catch((err) => err);
      got.push([url, e instanceof FetchRefused ? e.code : String(e)]);
    }
    expect(got).toEqual(cases);
    expect(guard.open).not.toHaveBeenCalled();
    expect(siteConnections).toBe(before);
    // A refused port is decided from the URL alone, without asking DNS.
    expect(fakeResolve.mock.calls.map((c) => c[0])).not.toContain('cocina.example');
  });

  it('allows loopback only on an allow-listed address and port', async () => {
    const guard = guardedOpen();
    const allow = parseAllowList(`127.0.0.1:${sitePort}, [::1]:9, localhost:80, 127.0.0.1:99999`);
    expect(allow).toEqual(new Set([`127.0.0.1:${sitePort}`, '[::1]:9']));
    routes.set('/ok', html('sí'));
    const page = await fetchPage(at('/ok'), { resolve: fakeResolve, open: guard.open, allow });
    expect(page.text).toBe('sí');
    const other = await fetchPage('http://127.0.0.1/', { open: guard.open, allow }).catch((e) => e.code);
    expect(other).toBe('refused-address');
    expect(parseAllowList(undefined).size).toBe(0);
  });

  it('connects to the first vetted address even if the name later resolves elsewhere', async () => {
    const answers = [['93.184.216.34'], ['127.0.0.1']];
    const resolve = vi.fn<Resolver>(async () => (answers.shift() ?? []).map((address) => ({ address, family: 4 })));
    const guard = guardedOpen();
    const e = await fetchPage('https://cocina.example/receta', { resolve, open: guard.open }).catch((err) => err);
    expect(e.code).toBe('upstream-failed'); // the guard blocks the non-loopback connection
    expect(resolve).toHaveBeenCalledTimes(1);
    const opts = guard.open.mock.calls[0]![1];
    expect(opts).toMatchObject({ host: 'cocina.example', port: 443, servername: 'cocina.example', path: '/receta' });
    const lookup = opts.lookup as unknown as (h: string, o: object, cb: (...a: unknown[]) => void) => void;
    const single = vi.fn();
    const all = vi.fn();
    lookup('cocina.example', {}, single);
    lookup('cocina.example', { all: true }, all);
    expect(single).toHaveBeenCalledWith(null, '93.184.216.34', 4);
    expect(all).toHaveBeenCalledWith(null, [{ address: '93.184.216.34', family: 4 }]);
  });
});

describe('who a request counts against', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
  ])('%s counts as %s', (address, client) => {
    expect(clientOf(address)).toBe(client);
  });
});

describe('public addresses', () => {
  it.each([
    ['8.8.8.8', true],
    ['93.184.216.34', true],
    ['2606:4700:4700::1111', true],
    ['::ffff:8.8.8.8', true],
    ['64:ff9b::808:808', true],
    ['172.32.0.1', true],
    ['100.128.0.1', true],
    ['172.31.255.255', false],
    ['100.127.255.255', false],
    ['192.0.2.1', false],
    ['198.51.100.7', false],
    ['203.0.113.9', false],
    ['198.19.0.1', false],
    ['192.0.0.8', false],
    ['240.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:10.0.0.1', false],
    ['64:ff9b::a00:1', false],
    ['::127.0.0.1', false],
    ['fc00::1', false],
    ['fe80::1%eth0', false],
    ['febf::1', false],
    ['ff02::1', false],
    ['2001:db8::1', false],
    ['2001::1', false],
    ['2002:7f00:1::', false],
    ['3fff::1', false],
    ['no-es-ip', false],
  ])('%s -> %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
