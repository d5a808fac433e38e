/*
 * Sends real HTTP requests to a content service on a free loopback port, with a fixed token table
 * in place of the sync service. The tests share that service and its folder, and they run in
 * order: the photo stored by the first counts towards the limit of two that the second runs into.
 * The last test uses the other household, so the full one does not get in its way.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ContentService, HOUSEHOLD_PHOTOS_PATH, startServer } from './content-service.mjs';
import { jpegFixture } from './jpeg-fixture.mjs';

/**
 * Tokens and ids have the shapes the endpoints demand: 16 to 128 characters for a token, 32 hex
 * digits for a household.
 */
const TOKENS: Record<string, string> = {
  ['a'.repeat(43)]: '0'.repeat(32),
  ['b'.repeat(43)]: '1'.repeat(32),
};
let svc: ContentService;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fogonia-hh-photos-'));
  svc = await startServer({
    port: 0,
    dataFile: join(dir, 'library.json'),
    // Has to return a promise, since the handler calls .catch on the result. Null makes it answer
    // 401.
    householdOf: async (t) => TOKENS[t] ?? null,
    maxHouseholdPhotos: 2,
    log: () => {},
  });
});
afterAll(async () => {
  await svc.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The id goes in unescaped, so a test can send an encoded path such as ..%2F as it stands.
 */
const url = (id: string) => `http://127.0.0.1:${svc.port}${HOUSEHOLD_PHOTOS_PATH}/${id}`;
/**
 * To change the type alone, pass undefined as the token and its default stays.
 */
const put = (id: string, body: Uint8Array | string, token = 'a'.repeat(43), type = 'image/jpeg') =>
  fetch(url(id), {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': type },
    body: typeof body === 'string' ? body : Buffer.from(body),
  });
const get = (id: string, token?: string) =>
  fetch(url(id), { headers: token ? { Authorization: `Bearer ${token}` } : {} });

describe('the households’ photos', () => {
  it('are kept per household and reached only with a token of that household', async () => {
    const jpeg = jpegFixture({ width: 40, height: 30, seed: 1 });
    expect((await put('p1_a_b', jpeg)).status).toBe(201);
    const mine = await get('p1_a_b', 'a'.repeat(43));
    expect(mine.status).toBe(200);
    expect(mine.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await mine.arrayBuffer())).toEqual(jpeg);
    // Another household's token, none, or one the sync service does not know: nothing.
    expect((await get('p1_a_b', 'b'.repeat(43))).status).toBe(404);
    expect((await get('p1_a_b')).status).toBe(401);
    // Well formed but not in the table, so it is the lookup that refuses it.
    expect((await get('p1_a_b', 'c'.repeat(43))).status).toBe(401);
    // The token never travels in the address.
    expect((await fetch(`${url('p1_a_b')}?token=${'a'.repeat(43)}`)).status).toBe(401);
  });

  it('take only whole JPEGs of the size rules, under names of the phones’ shape, up to the household’s count', async () => {
    const cases: [string, () => Promise<Response>, number][] = [
      ['not a JPEG', () => put('p2', '<svg onload=alert(1)>'), 400],
      ['a JPEG cut short', () => put('p2', jpegFixture({ width: 40, height: 30, bytes: 2000 }).slice(0, 1000)), 400],
      ['sent as another type', () => put('p2', jpegFixture({ width: 40, height: 30 }), undefined, 'text/html'), 415],
      ['too many bytes', () => put('p2', jpegFixture({ width: 40, height: 30, bytes: 1024 * 1024 + 10 })), 413],
      ['too large a picture', () => put('p2', jpegFixture({ width: 2100, height: 40 })), 400],
      ['a name that walks out', () => put('..%2F..%2Fx', jpegFixture({ width: 40, height: 30 })), 404],
    ];
    // The name of the case is passed to expect so that a failure tells which one it was.
    for (const [what, send, status] of cases) expect((await send()).status, what).toBe(status);
    expect((await put('p3', jpegFixture({ width: 40, height: 30, seed: 3 }))).status).toBe(201);
    // The first test left p1_a_b and p3 made two, so p4 is one too many. The refused cases above
    // stored nothing and do not count.
    expect((await put('p4', jpegFixture({ width: 40, height: 30, seed: 4 }))).status).toBe(507);
    // The same photo again is no new photo.
    expect((await put('p3', jpegFixture({ width: 40, height: 30, seed: 3 }))).status).toBe(201);
  });

  it('go with their household', async () => {
    expect((await put('p9', jpegFixture({ width: 40, height: 30 }), 'b'.repeat(43))).status).toBe(201);
    await svc.dropHouseholdPhotos('1'.repeat(32));
    // The token is still in the table, so 404 and not 401 shows that the photo itself is gone.
    expect((await get('p9', 'b'.repeat(43))).status).toBe(404);
  });
});
