import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ContentService, DEV_APP_KEY, PHOTOS_PATH, startServer } from './content-service.mjs';

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A raw loopback request; `chunks` sends the body in pieces without a declared length. */
function call(
  port: number,
  method: string,
  opts: { path?: string; headers?: Record<string, string>; body?: string; chunks?: string[] } = {},
): Promise<Reply> {
  return new Promise((ok, fail) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, method, path: opts.path ?? PHOTOS_PATH, headers: opts.headers },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          body += c;
        });
        res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', fail);
    if (opts.chunks) for (const c of opts.chunks) req.write(c);
    else if (opts.body !== undefined) req.write(opts.body);
    req.end();
  });
}

const post = (port: number, body: unknown, key: string | null = DEV_APP_KEY) =>
  call(port, 'POST', {
    headers: { 'content-type': 'application/json', ...(key === null ? {} : { 'x-app-key': key }) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

const getLibrary = async (port: number) => JSON.parse((await call(port, 'GET')).body);

let dir: string;
let dataFile: string;
let svc: ContentService | null = null;
const logs: string[] = [];

async function start(extra: Parameters<typeof startServer>[0] = {}) {
  svc = await startServer({ port: 0, dataFile, log: (m) => logs.push(m), maxBody: 64 * 1024, ...extra });
  return svc.port;
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'content-service-'));
  dataFile = join(dir, 'data', 'ingredient-photos.json');
  logs.length = 0;
});

afterEach(async () => {
  await svc?.close();
  svc = null;
  await rm(dir, { recursive: true, force: true });
});

describe('content service', () => {
  it('stores a photo under the normalised name and serves it uncached', async () => {
    const port = await start();
    const res = await post(port, { name: '  Limón ', image: 'data:image/jpeg;base64,AAA' });
    expect(res.status).toBe(201);
    const got = await call(port, 'GET');
    expect(got.status).toBe(200);
    expect(got.headers['cache-control']).toBe('no-store');
    expect(got.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(got.body)).toEqual({ limon: 'data:image/jpeg;base64,AAA' });
  });

  it.each([
    ['a wrong key', 'fogonia-local-development-key-00000000000001'],
    ['a shorter key', 'x'],
    ['an empty key', ''],
    ['no key', null],
  ])('refuses %s with 401 and stores nothing', async (_label, key) => {
    const port = await start();
    const res = await post(port, { name: 'Ajo', image: 'data:a' }, key);
    expect(res.status).toBe(401);
    expect(await getLibrary(port)).toEqual({});
  });

  it.each([
    ['not JSON', '{name: Ajo'],
    ['a JSON list', '[{"name":"Ajo","image":"data:a"}]'],
    ['null', 'null'],
    ['no name', '{"image":"data:a"}'],
    ['a blank name', '{"name":"  ","image":"data:a"}'],
    ['a name that is not text', '{"name":5,"image":"data:a"}'],
    ['no image', '{"name":"Ajo"}'],
    ['an image that is not text', '{"name":"Ajo","image":{"src":"x"}}'],
    ['an empty body', ''],
  ])('refuses a body that is %s with 400', async (_label, body) => {
    const port = await start();
    expect((await post(port, body)).status).toBe(400);
    expect(await getLibrary(port)).toEqual({});
  });

  it('refuses oversized bodies with 413, declared or streamed', async () => {
    const port = await start();
    const big = JSON.stringify({ name: 'Ajo', image: `data:${'x'.repeat(70 * 1024)}` });
    expect((await post(port, big)).status).toBe(413);
    const streamed = await call(port, 'POST', {
      headers: { 'x-app-key': DEV_APP_KEY, 'content-type': 'application/json' },
      chunks: ['{"name":"Ajo","image":"', 'x'.repeat(40 * 1024), 'y'.repeat(40 * 1024), '"}'],
    });
    expect(streamed.status).toBe(413);
    expect(await getLibrary(port)).toEqual({});
  });

  it('keeps a "__proto__" name as an ordinary entry', async () => {
    const port = await start();
    expect((await post(port, { name: '__proto__', image: 'data:p' })).status).toBe(201);
    expect((await post(port, { name: 'Ajo', image: 'data:a' })).status).toBe(201);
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
    expect(ok.headers['access-control-allow-headers']).toBe('content-type, x-app-key');
    const other = await preflight('https://evil.example');
    expect(other.status).toBe(403);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();

    const get = await call(port, 'GET', { headers: { origin: 'http://localhost:4173' } });
    expect(get.headers['access-control-allow-origin']).toBe('http://localhost:4173');
    const getOther = await call(port, 'GET', { headers: { origin: 'https://evil.example' } });
    expect(getOther.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('takes a configured origin list', async () => {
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
    expect((await call(port, method, { path })).status).toBe(404);
  });

  it('keeps the library across a restart, written whole with no temp files left', async () => {
    let port = await start();
    await post(port, { name: 'Ajo', image: 'data:a' });
    await Promise.all(['Sal', 'Piñones', 'Perejil'].map((name, i) => post(port, { name, image: `data:${i}` })));
    await svc?.close();
    svc = null;
    expect(JSON.parse(await readFile(dataFile, 'utf8'))).toEqual({
      ajo: 'data:a',
      sal: 'data:0',
      pinones: 'data:1',
      perejil: 'data:2',
    });
    expect((await readdir(join(dir, 'data'))).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    port = await start();
    expect(await getLibrary(port)).toEqual({ ajo: 'data:a', sal: 'data:0', pinones: 'data:1', perejil: 'data:2' });
  });

  it('starts empty over a corrupt file and keeps that file aside', async () => {
    await mkdir(join(dir, 'data'));
    await writeFile(dataFile, '{"ajo": "data:a", trunc');
    const port = await start();
    expect(await getLibrary(port)).toEqual({});
    expect(logs.join('\n')).toMatch(/not a JSON object/);
    const aside = (await readdir(join(dir, 'data'))).filter((f) => f.includes('.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(dir, 'data', aside[0] ?? ''), 'utf8')).toBe('{"ajo": "data:a", trunc');
  });

  it('never writes the app key to its log', async () => {
    const key = 'secret-key-for-this-test-0000000000000000000';
    const port = await start({ appKey: key });
    await post(port, { name: 'Ajo', image: 'data:a' }, 'wrong');
    expect((await post(port, { name: 'Ajo', image: 'data:a' }, key)).status).toBe(201);
    expect(logs.join('\n')).not.toContain(key);
  });
});
