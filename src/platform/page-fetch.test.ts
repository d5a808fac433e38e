import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ContentService, DEV_APP_KEY, startServer } from '../../server/content-service.mjs';
import { fetchPageText } from './page-fetch';

describe('fetchPageText', () => {
  let site: Server;
  let svc: ContentService;
  let dir: string;
  let base: string;
  let sitePort: number;

  beforeAll(async () => {
    site = createServer((req, res) => {
      if (req.url === '/receta') {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end('<h1>Gazpacho</h1>');
      } else {
        // Any other path answers with an image type, which gives the service something that is not
        // a page to refuse.
        res.writeHead(200, { 'Content-Type': 'image/png' });
        res.end('x');
      }
    });
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await new Promise<void>((ok) => site.listen(0, '127.0.0.1', ok));
    sitePort = (site.address() as AddressInfo).port;
    dir = await mkdtemp(join(tmpdir(), 'page-fetch-client-'));
    svc = await startServer({
      port: 0,
      dataFile: join(dir, 'photos.json'),
      log: () => {},
      pageFetch: {
        allow: new Set([`127.0.0.1:${sitePort}`]),
        // The name receta.test resolves to the loopback address here, so no real DNS lookup is
        // needed to reach the site.
        resolve: async () => [{ address: '127.0.0.1', family: 4 }],
      },
    });
    base = `http://127.0.0.1:${svc.port}/wp-json/fogonia/v1/`;
  });
  afterAll(async () => {
    await svc.close();
    await new Promise((ok) => site.close(ok));
    await rm(dir, { recursive: true, force: true });
  });

  it('brings back the text through the local service, and nothing else for a refused answer', async () => {
    const link = `http://receta.test:${sitePort}/receta`;
    // The spaces around the link check that it is trimmed before it is sent; the address that
    // comes back has none.
    expect(await fetchPageText(` ${link} `, { base, appKey: DEV_APP_KEY })).toEqual({
      ok: true,
      text: '<h1>Gazpacho</h1>',
      url: link,
    });
    expect(await fetchPageText(`http://receta.test:${sitePort}/foto`, { base, appKey: DEV_APP_KEY })).toEqual({
      ok: false,
    });
    // The page is the one that just succeeded, so the wrong key alone accounts for the failure.
    expect(await fetchPageText(link, { base, appKey: 'otra' })).toEqual({ ok: false });
  });

  it('sends the encoded link with the key, and reads a bad answer, no service or a hang as a failure', async () => {
    const seen: [string, RequestInit | undefined][] = [];
    // Builds a fetch that notes its arguments in seen and then gives a fixed answer.
    const reply = (status: number, body: string) => async (u: string | URL | Request, init?: RequestInit) => {
      seen.push([String(u), init]);
      return new Response(body, { status });
    };
    const ok = await fetchPageText('https://cocina.example/a b?x=1&y=ñ', {
      base: 'https://svc.example/v1',
      appKey: 'k',
      fetch: reply(200, JSON.stringify({ url: 'https://cocina.example/a%20b', contentType: 'text/html', text: 't' })),
    });
    expect(ok).toEqual({ ok: true, text: 't', url: 'https://cocina.example/a%20b' });
    // This base has no trailing slash while the local service's has one; both must lead to a
    // single slash before "page".
    expect(seen[0]![0]).toBe(
      `https://svc.example/v1/page?url=${encodeURIComponent('https://cocina.example/a b?x=1&y=ñ')}`,
    );
    expect(seen[0]![1]).toMatchObject({ headers: { 'x-app-key': 'k' }, credentials: 'omit' });

    // In order: unparsable text, an object without text, a JSON null, a status other than 200, and
    // a fetch that rejects.
    const bad = [
      reply(200, 'no es JSON'),
      reply(200, JSON.stringify({ url: 'x' })),
      reply(200, 'null'),
      reply(502, JSON.stringify({ error: 'upstream-failed' })),
      async () => {
        throw new TypeError('Failed to fetch');
      },
    ];
    for (const fetch of bad) expect(await fetchPageText('https://cocina.example/', { fetch })).toEqual({ ok: false });

    // Settles only when its signal aborts, so the call can end only through the timeout or the
    // caller's cancel.
    const hang = vi.fn(
      (_u: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_ok, fail) => init?.signal?.addEventListener('abort', () => fail(new Error('aborted')))),
    );
    expect(await fetchPageText('https://cocina.example/', { fetch: hang, timeoutMs: 30 })).toEqual({ ok: false });
    const cancel = new AbortController();
    // No timeoutMs here: the default is 20 seconds, so a prompt answer comes from the cancel being
    // passed on.
    const pending = fetchPageText('https://cocina.example/', { fetch: hang, signal: cancel.signal });
    cancel.abort();
    expect(await pending).toEqual({ ok: false });

    // A link that is not http or https is turned down before any request goes out.
    const never = vi.fn(reply(200, '{}'));
    expect(await fetchPageText('ftp://cocina.example/', { fetch: never })).toEqual({ ok: false });
    expect(never).not.toHaveBeenCalled();
  });
});
