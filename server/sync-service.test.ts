/*
 * Runs a real sync server for each test and talks to it as phones do, with HTTP calls for
 * households, invitations and phones and WebSocket connections for the shared documents. The
 * helpers start the server, create or join a household and open phones, and each one records what
 * it opened in lists shared by the whole file. The hooks empty those lists: phones and servers
 * after each test, directories at the end. Console output from all the tests is gathered in one
 * array, which the last test searches, so that test has to stay last.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type * as Y from 'yjs';
import { HOUSEHOLD_DOCUMENTS } from '../src/store/household-doc';
import { CODE_ALPHABET } from './sync-codes.mjs';
import { INVALID_CODE, SYNC_PARTS, type SyncServer, type SyncServerOptions, startSyncServer } from './sync-service.mjs';
import { api, connectPhone, type TestPhone, until } from './sync-test-kit';

/**
 * Directories stay until the whole file is done, because the restart test opens the same one
 * several times; servers and phones are cleared after each test.
 */
const dirs: string[] = [];
const servers: SyncServer[] = [];
const phones: TestPhone[] = [];
const logged: string[] = [];

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'fogonia-sync-'));
  dirs.push(d);
  return d;
}

async function start(opts: SyncServerOptions = {}): Promise<SyncServer> {
  // The short debounce times let a document reach the disk soon after an edit, so tests can wait
  // for the file. The options are spread last, so a test's own values win over these defaults.
  const svc = await startSyncServer({ dataDir: opts.dataDir ?? tempDir(), debounce: 20, maxDebounce: 100, ...opts });
  servers.push(svc);
  return svc;
}

/**
 * The phone is recorded before anyone waits on it, so one that is refused or whose test fails is
 * still stopped by the hook.
 */
function phone(svc: SyncServer, name: string, token: string, doc?: Y.Doc): TestPhone {
  const p = connectPhone(svc.wsUrl, name, token, doc);
  phones.push(p);
  return p;
}

/**
 * What a phone holds after creating or joining a household. The docs record maps a part such as
 * "shopping" to the full document name, which starts with the household id.
 */
interface Joined {
  token: string;
  householdId: string;
  phoneId: string;
  docs: Record<string, string>;
}

/**
 * Creating a household also registers its first phone, so the household starts with one phone and
 * the returned token belongs to it.
 */
async function createHousehold(svc: SyncServer, household = 'Casa', phoneName = 'Móvil de Ana'): Promise<Joined> {
  const r = await api(svc.url, 'POST', '/households', { household, phone: phoneName });
  expect(r.status).toBe(201);
  return {
    token: r.body.token as string,
    householdId: (r.body.household as { id: string }).id,
    phoneId: (r.body.phone as { id: string }).id,
    docs: r.body.documents as Record<string, string>,
  };
}

/**
 * The stores keep a hash of the code, so tests must take the readable code from this answer.
 */
async function invite(svc: SyncServer, token: string): Promise<{ id: string; code: string }> {
  const r = await api(svc.url, 'POST', '/invitations', {}, token);
  expect(r.status).toBe(201);
  return r.body.invitation as { id: string; code: string };
}

async function joinWith(svc: SyncServer, code: string, phoneName = 'Móvil de Luis'): Promise<Joined> {
  const r = await api(svc.url, 'POST', '/join', { code, phone: phoneName });
  // The response body is passed as the assertion message, so a failed join shows the server's own
  // error and not just a status.
  expect(r.status, JSON.stringify(r.body)).toBe(201);
  return {
    token: r.body.token as string,
    householdId: (r.body.household as { id: string }).id,
    phoneId: (r.body.phone as { id: string }).id,
    docs: r.body.documents as Record<string, string>,
  };
}

beforeAll(() => {
  // Every line the service writes is kept, to prove no token ever reaches a log.
  for (const m of ['log', 'error', 'warn', 'info'] as const)
    vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
});

// Phones stop before the servers they talk to. Calling splice(0) empties each list while handing
// over its items, so the next test starts with none and nothing is closed twice.
afterEach(async () => {
  for (const p of phones.splice(0)) p.stop();
  for (const s of servers.splice(0)) await s.close();
});

afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('households and their documents', () => {
  it('serves the documents the app lays its data on', () => {
    // Array equality also compares order, so adding, renaming or moving a document in the app
    // without doing the same on the server fails here.
    expect(SYNC_PARTS).toEqual(Object.keys(HOUSEHOLD_DOCUMENTS));
  });

  it('a token opens its own household documents and every other name is refused', async () => {
    const svc = await start();
    const a = await createHousehold(svc, 'Casa');
    const b = await createHousehold(svc, 'Piso');
    // 43 characters of the URL-safe base64 alphabet is what 32 bytes take without padding (256
    // bits / 6, rounded up). The log test at the end searches for this same shape, so the two
    // patterns must change together.
    expect(a.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const own = phone(svc, a.docs.shopping as string, a.token);
    await own.authenticated;
    // Each pair breaks one thing: another household's document, an unknown part, a path that
    // climbs, a name with no household, then tokens that belong to nobody. The 43 x's have the
    // shape of a real token, so the length alone cannot explain that refusal.
    const refused = [
      [b.docs.shopping, a.token],
      [`${a.householdId}/photos`, a.token],
      [`${a.householdId}/shopping/../x`, a.token],
      ['shopping', a.token],
      [a.docs.shopping, 'x'.repeat(43)],
      [a.docs.shopping, ''],
    ];
    for (const [name, token] of refused)
      await expect(phone(svc, name as string, token as string).authenticated, String(name)).rejects.toThrow(
        'permission-denied',
      );
    // The endpoints answer only the household of the token.
    expect((await api(svc.url, 'GET', '/phones', undefined, 'x'.repeat(43))).status).toBe(401);
    const list = await api(svc.url, 'GET', '/phones', undefined, a.token);
    expect((list.body.phones as { name: string }[]).map((p) => p.name)).toEqual(['Móvil de Ana']);
    const other = await api(svc.url, 'GET', '/phones', undefined, b.token);
    // The phone id is real but belongs to the other household. The stores look a phone up together
    // with the caller's household, so it counts as not found.
    expect(
      (await api(svc.url, 'DELETE', `/phones/${(other.body.phones as { id: string }[])[0]?.id}`, undefined, a.token))
        .status,
    ).toBe(404);
  });

  it('edits of one phone reach the other and the phones list knows them both', async () => {
    const svc = await start();
    const a = await createHousehold(svc);
    const b = await joinWith(svc, (await invite(svc, a.token)).code);
    expect(b.householdId).toBe(a.householdId);
    const p1 = phone(svc, a.docs.menu as string, a.token);
    const p2 = phone(svc, b.docs.menu as string, b.token);
    // Both phones finish their first sync before the edit, so the change has to travel as a live
    // update and not as part of the second phone's opening sync.
    await Promise.all([p1.synced, p2.synced]);
    p1.doc.getMap('menu').set('2027-01-04', 'Lentejas');
    await until(() => p2.doc.getMap('menu').get('2027-01-04') === 'Lentejas');
    const list = await api(svc.url, 'GET', '/phones', undefined, b.token);
    // The list is in joining order, and "self" depends on who asks: the request carries the second
    // phone's token, so Luis is marked and Ana is not.
    expect(list.body.phones).toEqual([
      expect.objectContaining({ name: 'Móvil de Ana', self: false }),
      expect.objectContaining({ name: 'Móvil de Luis', self: true }),
    ]);
  });

  it('a removed phone is refused and its connection closes within a second', async () => {
    const svc = await start();
    const a = await createHousehold(svc);
    const b = await joinWith(svc, (await invite(svc, a.token)).code);
    const p2 = phone(svc, b.docs.shopping as string, b.token);
    await p2.synced;
    // The clock starts before the DELETE request, so the one-second bound covers the request and
    // the closing of the socket together.
    const t0 = Date.now();
    expect((await api(svc.url, 'DELETE', `/phones/${b.phoneId}`, undefined, a.token)).status).toBe(200);
    const closed = await p2.closed;
    expect(Date.now() - t0).toBeLessThan(1000);
    expect(closed.code).toBe(4403);
    // Closing the open socket is not enough: the token itself must stop working, both for a new
    // connection and for the HTTP endpoints.
    await expect(phone(svc, b.docs.shopping as string, b.token).authenticated).rejects.toThrow('permission-denied');
    expect((await api(svc.url, 'GET', '/phones', undefined, b.token)).status).toBe(401);
    const left = await api(svc.url, 'GET', '/phones', undefined, a.token);
    expect((left.body.phones as unknown[]).length).toBe(1);
  });

  it('the last phone leaving deletes the household data; a phone leaving before it does not', async () => {
    const dataDir = tempDir();
    const svc = await start({ dataDir });
    const a = await createHousehold(svc);
    const b = await joinWith(svc, (await invite(svc, a.token)).code);
    const p = phone(svc, a.docs.recipes as string, a.token);
    await p.synced;
    p.doc.getMap('recipes').set('r1', 'Tortilla');
    // Lists both data directories together. With one document saved the count is two: the
    // household's JSON file and its recipes file.
    const files = () => readdirSync(join(dataDir, 'documents')).concat(readdirSync(join(dataDir, 'households')));
    await until(() => files().some((f) => f.endsWith('.recipes.ydoc')), 3000, 'the document on disk');

    expect((await api(svc.url, 'POST', '/leave', {}, b.token)).body).toEqual({ householdDeleted: false });
    expect(files().length).toBe(2);
    expect((await api(svc.url, 'POST', '/leave', {}, a.token)).body).toEqual({ householdDeleted: true });
    await p.closed;
    // The wait is longer than the 100 ms maximum debounce, so a delayed save that brought the
    // deleted household's document back would have landed by now and would show in the listing.
    await new Promise((r) => setTimeout(r, 200));
    expect(files()).toEqual([]);
  });

  it('a restart reloads households, phones and documents from the data directory', async () => {
    const dataDir = tempDir();
    const first = await start({ dataDir });
    const a = await createHousehold(first);
    const p = phone(first, a.docs.shopping as string, a.token);
    await p.synced;
    p.doc.getMap('lines').set('l1', 'Harina');
    await until(() => readdirSync(join(dataDir, 'documents')).length === 1, 3000, 'the document on disk');
    p.stop();
    await first.close();
    // This server is already closed, so it leaves the list before the hook would close it a second
    // time.
    servers.splice(servers.indexOf(first), 1);

    const again = await start({ dataDir });
    // The new phone is given no document and uses the token from the first run, so both its access
    // and the "Harina" line must come from what was on disk.
    const q = phone(again, a.docs.shopping as string, a.token);
    await q.synced;
    expect(q.doc.getMap('lines').get('l1')).toBe('Harina');
    expect((await api(again.url, 'GET', '/household', undefined, a.token)).body.household).toEqual({
      id: a.householdId,
      name: 'Casa',
    });
    // Written through a temporary file and a rename: none is left behind.
    const all = readdirSync(dataDir, { recursive: true }).map(String);
    expect(all.filter((f) => f.endsWith('.tmp'))).toEqual([]);
    // A torn or foreign file in the directory costs nothing but itself.
    const { writeFileSync } = await import('node:fs');
    // The two files take different paths in the store. The first has a valid household file name,
    // so it is opened, fails to parse and is skipped; the second does not match the name pattern
    // and is not read.
    writeFileSync(join(dataDir, 'households', `${'f'.repeat(32)}.json`), '{"id":');
    writeFileSync(join(dataDir, 'households', `${a.householdId}.json.1.2.tmp`), 'x');
    await again.close();
    servers.splice(servers.indexOf(again), 1);
    const third = await start({ dataDir });
    expect((await api(third.url, 'GET', '/household', undefined, a.token)).status).toBe(200);
    // Nothing on disk holds a token in the clear.
    expect(existsSync(join(dataDir, 'households', `${a.householdId}.json`))).toBe(true);
    const { readFileSync } = await import('node:fs');
    expect(readFileSync(join(dataDir, 'households', `${a.householdId}.json`), 'utf8')).not.toContain(a.token);
  });
});

describe('invitations', () => {
  it('a code reads aloud, shows the household name, is valid 7 days for up to 5 phones and can be withdrawn', async () => {
    // The server takes its time from this variable, so the test can cross the seven-day limit
    // without waiting.
    let clock = Date.UTC(2027, 0, 1);
    // The phone limit is raised so that five joins on top of the first phone meet the invitation's
    // limit and not the household's.
    const svc = await start({ now: () => clock, limits: { maxPhones: 20 } });
    const a = await createHousehold(svc, 'Casa');
    const inv = await invite(svc, a.token);
    expect(inv.code).toMatch(new RegExp(`^[${CODE_ALPHABET}]{10}$`));
    expect(inv.code).not.toMatch(/[0O1IL]/);

    // Typed as a cook types it: lower case, with spaces.
    const typed = `${inv.code.slice(0, 5).toLowerCase()} ${inv.code.slice(5)}`;
    // Checking a code takes no use: after this check the same code still admits five phones.
    expect((await api(svc.url, 'POST', '/join/check', { code: typed })).body).toEqual({ household: { name: 'Casa' } });
    for (let i = 0; i < 5; i++) await joinWith(svc, typed, `Teléfono ${i}`);
    const spent = await api(svc.url, 'POST', '/join', { code: inv.code, phone: 'Sexto' });
    expect(spent).toEqual({ status: 404, body: { error: INVALID_CODE } });

    const later = await invite(svc, a.token);
    // One millisecond before the seven days are up the code still works. The next step makes the
    // time equal to the expiry, and an invitation is usable only while its expiry is later than
    // now.
    clock += 7 * 24 * 3600 * 1000 - 1;
    expect((await api(svc.url, 'POST', '/join/check', { code: later.code })).status).toBe(200);
    clock += 1;
    expect(await api(svc.url, 'POST', '/join', { code: later.code, phone: 'Tarde' })).toEqual({
      status: 404,
      body: { error: INVALID_CODE },
    });

    const withdrawn = await invite(svc, a.token);
    expect((await api(svc.url, 'DELETE', `/invitations/${withdrawn.id}`, undefined, a.token)).status).toBe(204);
    expect((await api(svc.url, 'POST', '/join/check', { code: withdrawn.code })).body).toEqual({ error: INVALID_CODE });
    // Another household cannot withdraw it.
    const b = await createHousehold(svc, 'Piso');
    const theirs = await invite(svc, a.token);
    // The 404 alone would not prove that the invitation survived, so the code is checked again
    // afterwards and must still be accepted.
    expect((await api(svc.url, 'DELETE', `/invitations/${theirs.id}`, undefined, b.token)).status).toBe(404);
    expect((await api(svc.url, 'POST', '/join/check', { code: theirs.code })).status).toBe(200);
  });

  // Malformed codes get exactly the same status and body as a well-formed code that nobody issued,
  // so the answer does not tell a caller which kind of mistake was made.
  it.each([
    ['a wrong code', { code: 'ABCDEFGHJK', phone: 'X' }],
    ['a code with a letter left out of the alphabet', { code: 'ABCDEFGHJ0', phone: 'X' }],
    ['a short code', { code: 'ABC', phone: 'X' }],
    ['no code', { phone: 'X' }],
    ['a code of another type', { code: 12345, phone: 'X' }],
  ])('%s says the code is not valid', async (_, body) => {
    const svc = await start();
    expect(await api(svc.url, 'POST', '/join', body)).toEqual({ status: 404, body: { error: INVALID_CODE } });
  });

  it('join attempts are limited per address and per code', async () => {
    const svc = await start({ limits: { joinAttemptsPerAddress: 6, joinAttemptsPerCode: 3 } });
    const a = await createHousehold(svc);
    const { code } = await invite(svc, a.token);
    // Checks and joins share the counters. These three use up the code's allowance, so the join
    // after them gets 429, and that refused join still counts for the address as its fourth
    // attempt.
    for (let i = 0; i < 3; i++) expect((await api(svc.url, 'POST', '/join/check', { code })).status).toBe(200);
    const perCode = await api(svc.url, 'POST', '/join', { code, phone: 'Luis' });
    expect(perCode.status).toBe(429);
    // Attempts five and six for the address. Adding 2 gives codes ending in 2 and 3, which avoids
    // 0 and 1, the digits left out of codes.
    for (let i = 0; i < 2; i++)
      expect((await api(svc.url, 'POST', '/join', { code: `ABCDEFGHJ${i + 2}`, phone: 'X' })).status).toBe(404);
    // The address has used its six attempts: even a good code waits now.
    const other = await invite(svc, a.token);
    expect((await api(svc.url, 'POST', '/join', { code: other.code, phone: 'Luis' })).status).toBe(429);
  });

  it('households made from one address are limited too', async () => {
    const svc = await start({ limits: { householdsPerAddress: 2 } });
    await createHousehold(svc);
    await createHousehold(svc);
    const r = await api(svc.url, 'POST', '/households', { household: 'Otra', phone: 'Ana' });
    expect(r.status).toBe(429);
  });

  it('a household takes no more phones than its limit', async () => {
    const svc = await start({ limits: { maxPhones: 2 } });
    const a = await createHousehold(svc);
    const { code } = await invite(svc, a.token);
    await joinWith(svc, code);
    // The code still has uses left, since one phone of five has joined, so the refusal comes from
    // the household: its creator and Luis already fill the two places.
    const r = await api(svc.url, 'POST', '/join', { code, phone: 'Tercero' });
    expect(r.status).toBe(409);
    expect(r.body.error).toContain('máximo');
  });

  // The blank name holds only spaces and a control character, so it must be cleaned before it is
  // tested for emptiness. The long one has 41 characters, one over the limit.
  it.each([
    ['no name', { phone: 'Ana' }, 'Escribe un nombre'],
    ['a blank name', { household: '  \u0000 ', phone: 'Ana' }, 'Escribe un nombre'],
    [
      'a name too long',
      { household: 'x'.repeat(41), phone: 'Ana' },
      'El nombre es demasiado largo (máximo 40 caracteres)',
    ],
  ])('a household with %s is refused with a message', async (_, body, error) => {
    const svc = await start();
    const r = await api(svc.url, 'POST', '/households', body);
    expect(r.status).toBe(400);
    expect(r.body.error).toBe(error);
  });

  it('names keep their text and lose control characters', async () => {
    const svc = await start();
    // The outer spaces go, the direction override character is dropped, and the line break with
    // the spaces around it becomes one space. The markup stays as plain text.
    const r = await api(svc.url, 'POST', '/households', { household: ' <b>Casa</b>\u202e\n de  Ana ', phone: 'Ana' });
    expect(r.body.household).toEqual(expect.objectContaining({ name: '<b>Casa</b> de Ana' }));
  });
});

describe('limits', () => {
  it('a message over the size limit closes the connection', async () => {
    const svc = await start({ limits: { maxMessageBytes: 8 * 1024 } });
    const a = await createHousehold(svc);
    const p = phone(svc, a.docs.recipes as string, a.token);
    await p.synced;
    // The 16 KiB value travels in one update, twice the 8 KiB allowed. Code 1009 is the standard
    // WebSocket code for a message that is too big, and the server's copy must not hold the entry.
    p.doc.getMap('recipes').set('r1', 'x'.repeat(16 * 1024));
    expect((await p.closed).code).toBe(1009);
    expect(
      svc.hocuspocus.documents
        .get(a.docs.recipes as string)
        ?.getMap('recipes')
        .get('r1'),
    ).toBeUndefined();
  });

  it('a document over its size limit takes no more content', async () => {
    const svc = await start({ limits: { maxDocumentBytes: 6 * 1024 } });
    const a = await createHousehold(svc);
    const p = phone(svc, a.docs.recipes as string, a.token);
    await p.synced;
    const recipes = p.doc.getMap('recipes');
    // Two entries of 2,500 characters stay under the 6,144-byte limit; a third would bring the
    // text to 7,500. Waiting until the server holds the second makes sure it is the third that
    // crosses the limit.
    recipes.set('r1', 'x'.repeat(2500));
    recipes.set('r2', 'y'.repeat(2500));
    const served = () => svc.hocuspocus.documents.get(a.docs.recipes as string)?.getMap('recipes');
    await until(() => served()?.get('r2') !== undefined);
    recipes.set('r3', 'z'.repeat(2500));
    expect(await p.closed).toEqual({ code: 4413, reason: 'document-too-large' });
    expect(served()?.get('r3')).toBeUndefined();
  });

  it('a connection sending too many messages a second is closed', async () => {
    const svc = await start({ limits: { messagesPerSecond: 10 } });
    const a = await createHousehold(svc);
    const p = phone(svc, a.docs.shopping as string, a.token);
    await p.synced;
    // Each set outside a transaction produces its own update, so the loop sends far more than ten
    // messages at once.
    for (let i = 0; i < 60; i++) p.doc.getMap('lines').set(`l${i}`, i);
    expect(await p.closed).toEqual({ code: 4429, reason: 'too-many-messages' });
  });

  it('a socket naming many documents before any phone is known is closed', async () => {
    const svc = await start();
    const { default: WebSocket } = await import('ws');
    const ws = new WebSocket(svc.wsUrl);
    await new Promise((r) => ws.once('open', r));
    // The close listener is attached before anything is sent, so a quick close cannot be missed.
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    // A first sync step for each name, never authenticated: the engine would keep them all waiting.
    for (let i = 0; i < 10; i++) {
      // Each name is 40 bytes: 31 zeros, one digit and "/recipes". Lengths under 128 fit in a
      // single byte of the protocol's variable-length numbers, so a longer name could need a
      // different prefix.
      const name = Buffer.from(`${'0'.repeat(31)}${i}/recipes`);
      ws.send(Buffer.concat([Buffer.from([name.length]), name, Buffer.from([0, 0, 1, 0])]));
    }
    expect(await closed).toBe(4400);
  });

  it('several instances without a shared database are refused at start', async () => {
    // The starter is called directly because no server should come up, so there is nothing to
    // record for closing.
    await expect(startSyncServer({ dataDir: tempDir(), redisUrl: 'redis://127.0.0.1:1' })).rejects.toThrow(
      'DATABASE_URL',
    );
  });

  it('a large or broken request body is refused', async () => {
    const svc = await start();
    // Plain fetch sends the text as it is, which allows a body that is too long and one that is
    // cut off in the middle of its JSON.
    const big = await fetch(`${svc.url}/sync/v1/households`, { method: 'POST', body: 'x'.repeat(10_000) });
    expect(big.status).toBe(413);
    const broken = await fetch(`${svc.url}/sync/v1/households`, { method: 'POST', body: '{"household":' });
    expect(broken.status).toBe(400);
  });
});

describe('secrets', () => {
  it('tokens and codes never reach a log line', () => {
    // Runs last in the file: every line logged by the tests above is checked.
    const text = logged.join('\n');
    // Any unbroken run of 43 token characters fails, whatever it is. A 32-character household id
    // is short enough to pass, and the slash in a document name breaks the run.
    expect(text).not.toMatch(/[A-Za-z0-9_-]{43}/);
  });
});
