// The deployment stores: PostgreSQL for the records and documents, Redis between instances.
// Real servers on free loopback ports; without their programs these tests fail and say what to install.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type SyncServer, type SyncServerOptions, startSyncServer } from './sync-service.mjs';
import {
  api,
  connectPhone,
  startPostgres,
  startRedis,
  type TestPhone,
  type TestPostgres,
  type TestRedis,
  until,
} from './sync-test-kit';

let postgres: TestPostgres | undefined;
let redis: TestRedis | undefined;
/**
 * The helpers below put what they open into these two lists, so a test that fails halfway still
 * has its phones and servers closed by afterEach.
 */
const servers: SyncServer[] = [];
const phones: TestPhone[] = [];

beforeAll(async () => {
  postgres = await startPostgres();
  redis = await startRedis();
}, 60_000);

afterEach(async () => {
  // Phones stop before the servers they talk to. splice(0) empties each list while handing over
  // its items, so the next test starts with none.
  for (const p of phones.splice(0)) p.stop();
  for (const s of servers.splice(0)) await s.close();
});

afterAll(async () => {
  // When startPostgres fails, both variables are still undefined and this hook must still run,
  // hence the optional calls.
  await postgres?.stop();
  await redis?.stop();
});

/**
 * The short debounce gets edits into the database within about 100 ms. The caller's options are
 * spread last and win, while the database is shared by the whole file, so tests make their own
 * households.
 */
async function start(opts: SyncServerOptions = {}): Promise<SyncServer> {
  const svc = await startSyncServer({ databaseUrl: postgres?.url, debounce: 20, maxDebounce: 100, ...opts });
  servers.push(svc);
  return svc;
}

function phone(svc: SyncServer, name: string, token: string): TestPhone {
  const p = connectPhone(svc.wsUrl, name, token);
  phones.push(p);
  return p;
}

/**
 * Creates the household on one server and joins it on the other; with two instances the code is
 * found because both read one database. Luis's join spends one of the invitation's uses, which the
 * restart test counts on.
 */
async function household(svc: SyncServer, other: SyncServer = svc) {
  const a = await api(svc.url, 'POST', '/households', { household: 'Casa', phone: 'Ana' });
  const inv = await api(svc.url, 'POST', '/invitations', {}, a.body.token as string);
  const code = (inv.body.invitation as { code: string }).code;
  const b = await api(other.url, 'POST', '/join', { code, phone: 'Luis' });
  expect(b.status).toBe(201);
  return {
    a: { token: a.body.token as string, id: (a.body.phone as { id: string }).id },
    b: { token: b.body.token as string, id: (b.body.phone as { id: string }).id },
    docs: a.body.documents as Record<string, string>,
    code,
  };
}

describe('PostgreSQL store', () => {
  it('a restart reloads households, phones, invitations and documents', async () => {
    const first = await start();
    const h = await household(first);
    const p = phone(first, h.docs.recipes as string, h.a.token);
    await p.synced;
    p.doc.getMap('recipes').set('r1', 'Gazpacho');
    // Reads the server's own copy in memory. Without waiting for it, the phone could stop before
    // its edit had left.
    const served = () =>
      first.hocuspocus.documents
        .get(h.docs.recipes as string)
        ?.getMap('recipes')
        .get('r1');
    await until(() => served() === 'Gazpacho', 5000, 'the edit on the server');
    p.stop();
    // Closing writes what is still in memory.
    await first.close();
    // Already closed here, so it leaves the list; otherwise afterEach would close it a second
    // time.
    servers.splice(servers.indexOf(first), 1);

    const again = await start();
    // Luis never opened this document before the restart, so what he reads can only come from the
    // database, with a token issued by the earlier server.
    const q = phone(again, h.docs.recipes as string, h.b.token);
    await q.synced;
    expect(q.doc.getMap('recipes').get('r1')).toBe('Gazpacho');
    const list = await api(again.url, 'GET', '/phones', undefined, h.a.token);
    expect((list.body.phones as { name: string }[]).map((x) => x.name).sort()).toEqual(['Ana', 'Luis']);
    // The invitation's use was kept: four are left.
    for (let i = 0; i < 4; i++)
      expect((await api(again.url, 'POST', '/join', { code: h.code, phone: `T${i}` })).status).toBe(201);
    expect((await api(again.url, 'POST', '/join', { code: h.code, phone: 'T5' })).status).toBe(404);
  });

  it('joins arriving together never pass the phone limit or the invitation uses', async () => {
    // Ana is the first of three phones, so two of the six joins fit and four get 409. The five
    // uses are not what stops them. Sorting the statuses makes the order of arrival irrelevant.
    const svc = await start({ limits: { maxPhones: 3 } });
    const a = await api(svc.url, 'POST', '/households', { household: 'Casa', phone: 'Ana' });
    const inv = await api(svc.url, 'POST', '/invitations', {}, a.body.token as string);
    const code = (inv.body.invitation as { code: string }).code;
    const results = await Promise.all(
      Array.from({ length: 6 }, (_, i) => api(svc.url, 'POST', '/join', { code, phone: `T${i}` })),
    );
    expect(results.map((r) => r.status).sort()).toEqual([201, 201, 409, 409, 409, 409]);
    const list = await api(svc.url, 'GET', '/phones', undefined, a.body.token as string);
    expect((list.body.phones as unknown[]).length).toBe(3);
  });

  it('the last phone leaving deletes the household rows and documents', async () => {
    const svc = await start();
    const h = await household(svc);
    const p = phone(svc, h.docs.menu as string, h.a.token);
    await p.synced;
    p.doc.getMap('menu').set('d', 1);
    // Longer than the 100 ms maxDebounce, so the document is written and there is a row to delete.
    // The same wait after the deletion gives a late write time to show up in the count.
    await new Promise((r) => setTimeout(r, 200));
    await api(svc.url, 'POST', '/leave', {}, h.b.token);
    expect((await api(svc.url, 'POST', '/leave', {}, h.a.token)).body).toEqual({ householdDeleted: true });
    await p.closed;
    await new Promise((r) => setTimeout(r, 200));
    const pg = await import('pg');
    const c = new pg.default.Client({ connectionString: postgres?.url });
    await c.connect();
    try {
      // PostgreSQL counts in bigint, which the driver returns as a string; the cast makes it a
      // number that toBe(0) can match.
      const docs = await c.query('SELECT count(*)::int AS n FROM sync_documents WHERE name = $1', [h.docs.menu]);
      expect(docs.rows[0].n).toBe(0);
      const tokens = await c.query('SELECT token_hash FROM sync_devices');
      expect(tokens.rows.map((r) => r.token_hash)).not.toContain(h.a.token);
    } finally {
      await c.end();
    }
  });
});

describe('two instances through Redis', () => {
  it('edits made on phones of different instances converge, and a removal reaches the other instance', async () => {
    const one = await start({ redisUrl: redis?.url, name: 'one' });
    const two = await start({ redisUrl: redis?.url, name: 'two' });
    const h = await household(one, two);
    const pa = phone(one, h.docs.shopping as string, h.a.token);
    const pb = phone(two, h.docs.shopping as string, h.b.token);
    await Promise.all([pa.synced, pb.synced]);

    pa.doc.getMap('lines').set('l1', 'Pan');
    await until(() => pb.doc.getMap('lines').get('l1') === 'Pan', 5000, 'the line on the other instance');
    // Both at once, on one field and on two others.
    pa.doc.transact(() => {
      pa.doc.getMap('lines').set('l2', 'Leche');
      pa.doc.getMap('lines').set('same', 'A');
    });
    // No await separates the two transactions, so neither phone has seen the other's edit and the
    // two values of 'same' truly conflict.
    pb.doc.transact(() => {
      pb.doc.getMap('lines').set('l3', 'Huevos');
      pb.doc.getMap('lines').set('same', 'B');
    });
    // The array given to JSON.stringify also fixes the order of the keys, so two equal maps filled
    // in different orders give equal text.
    const json = (p: TestPhone) =>
      JSON.stringify(p.doc.getMap('lines').toJSON(), Object.keys(p.doc.getMap('lines').toJSON()).sort());
    // Four keys: l1, l2, l3 and same. Which value of 'same' wins is left open; both phones just
    // have to agree on it.
    await until(() => pa.doc.getMap('lines').size === 4 && json(pa) === json(pb), 5000, 'both phones alike');
    expect(pb.doc.getMap('lines').get('l2')).toBe('Leche');
    expect(pa.doc.getMap('lines').get('l3')).toBe('Huevos');

    const t0 = Date.now();
    expect((await api(one.url, 'DELETE', `/phones/${h.b.id}`, undefined, h.a.token)).status).toBe(200);
    // Instance two learns of the removal from its recheck of the database, every 500 ms by
    // default, which is why one second is enough.
    expect((await pb.closed).code).toBe(4403);
    expect(Date.now() - t0).toBeLessThan(1000);
  }, 20_000);
});

// The service's own log lines are not part of these tests' output.
beforeAll(() => {
  for (const m of ['log', 'error', 'warn', 'info'] as const) vi.spyOn(console, m).mockImplementation(() => {});
});
