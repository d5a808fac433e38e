// Phones as the app builds them against a real sync service on a free loopback port.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ingredientKey } from '../src/culinary/names';
import { COOK_LOG_KEY, localDay } from '../src/store/cook-log';
import { STORAGE_KEYS } from '../src/store/tables';
import { type ContentService, HOUSEHOLD_PHOTOS_PATH, startServer } from './content-service.mjs';
import { jpegFixtureUri } from './jpeg-fixture.mjs';
import { type AppPhone, type AppPhoneOptions, appPhone } from './sync-phone-kit';
import { type SyncServer, startSyncServer } from './sync-service.mjs';
import { until } from './sync-test-kit';

/**
 * The tests share both services and one data directory, and stay apart because each of them
 * creates a household of its own.
 */
let svc: SyncServer;
let content: ContentService;
let dir: string;
/**
 * Phones still to be closed, typed by nothing more than the close() that afterEach calls. Whoever
 * builds a phone without makePhone has to push it here by hand.
 */
const phones: { sync: { close(): Promise<void> } }[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fogonia-phones-'));
  // The two services refer to each other: this callback names content, which is assigned further
  // down, and the content service asks svc about tokens. Both are arrow functions that read the
  // variable when called, so the order works as long as no household is deleted before startServer
  // has resolved.
  svc = await startSyncServer({
    dataDir: dir,
    debounce: 20,
    maxDebounce: 100,
    limits: { joinAttemptsPerAddress: 1000 },
    onHouseholdDeleted: (id) => content.dropHouseholdPhotos(id),
  });
  content = await startServer({
    port: 0,
    dataFile: join(dir, 'library.json'),
    // The photo endpoints answer 404 to everything when no householdOf is given, so the photo test
    // depends on this line.
    householdOf: (t) => svc.householdOf(t),
    log: () => {},
  });
});
// splice(0) hands over the phones and empties the list in one step, so the next test starts with
// none. Some tests close a phone themselves and it is closed again here, so close() has to bear a
// second call.
afterEach(async () => {
  for (const p of phones.splice(0)) await p.sync.close();
});
afterAll(async () => {
  await svc.close();
  await content.close();
  rmSync(dir, { recursive: true, force: true });
});

type Phone = AppPhone;

/**
 * Given the kv and idb of an earlier phone, this builds a second app on the same storage: the
 * phone reopened, or another window of it. It reads content.port, which is known only once
 * beforeAll is done, because the service is started on port 0.
 */
function makePhone(kv?: AppPhoneOptions['kv'], idb?: AppPhoneOptions['idb']): Phone {
  const p = appPhone(svc.url, { kv, idb, photoBase: `http://127.0.0.1:${content.port}${HOUSEHOLD_PHOTOS_PATH}` });
  phones.push(p);
  return p;
}

/**
 * Sorted so that two phones compare equal whatever order they hold their recipes in. Duplicates
 * are kept, which lets a test notice a recipe that was merged in twice.
 */
const names = (p: Phone) =>
  p.db
    .getUserRecipes()
    .map((r) => r.name ?? '')
    .sort();
const cooked = (rating: number | null, note = '') => ({ date: localDay(Date.now()), rating, note, servings: '' });
const synced = (p: Phone) => until(() => p.status()?.kind === 'synced', 5000, 'synced');

function newRecipe(p: Phone, title: string) {
  return p.db.addRecipe({
    name: title,
    category: 'other',
    servings: 2,
    ingredients: [{ id: 'i1', name: 'huevo', quantity: 2, unit: '', notes: '' }],
    steps: ['Batir.'],
  });
}

/**
 * Each phone gets a recipe before it enters, so the merge has something from both sides. A must
 * have created the household before it can invite, and both are awaited as synced so that a test
 * starts from a settled state.
 */
async function household(): Promise<{ a: Phone; b: Phone }> {
  const a = makePhone();
  await a.sync.ready;
  newRecipe(a, 'Tortilla de Ana');
  await a.sync.create('Casa', 'Ana');
  const b = makePhone();
  await b.sync.ready;
  newRecipe(b, 'Gazpacho de Luis');
  const inv = await a.sync.invite();
  await b.sync.join(inv.code, 'Luis');
  await Promise.all([synced(a), synced(b)]);
  return { a, b };
}

// Single waits in these tests run up to 8 seconds, more than the 5 seconds Vitest allows a whole
// test by default.
describe('a household of two phones', { timeout: 20_000 }, () => {
  it('creating moves the records out of the text store; joining adds the new phone’s, none twice', async () => {
    const a = makePhone();
    await a.sync.ready;
    expect(a.status()).toEqual({ kind: 'none' });
    const own = newRecipe(a, 'Tortilla de Ana');
    a.db.toggleFavorite(own.id);
    expect(a.db.addShoppingItem({ name: 'Leche', quantity: 1, unit: 'l' })).toBe(true);
    expect((await a.db.saveCookEntry(own.id, cooked(4, 'Menos sal'))).ok).toBe(true);
    // Taken before create(), as the reference that moving the records must leave unchanged.
    const samples = names(a);
    const info = await a.sync.create('Casa', 'Ana');
    expect(info).toMatchObject({ name: 'Casa', phoneName: 'Ana' });
    expect(a.sync.current()).toEqual(info);
    // One place of truth: the records left the text store, the store reads them from the documents.
    for (const k of [STORAGE_KEYS.userRecipes, STORAGE_KEYS.shoppingList, COOK_LOG_KEY])
      expect(a.kv.getItem(k)).toBeNull();
    expect(a.db.getCookStats(own.id)).toMatchObject({ count: 1, average: 4 });
    expect(names(a)).toEqual(samples);
    expect(a.db.getRecipeById(own.id)?.isFavorite).toBe(true);
    expect(a.db.getShoppingList().items.map((i) => i.name)).toEqual(['Leche']);
    // The token is kept apart from the records and never in the invitation's link.
    const inv = await a.sync.invite();
    // Ten characters from the capitals and 2 to 9, so the digits 0 and 1 never appear in a code.
    expect(inv.code).toMatch(/^[A-Z2-9]{10}$/);
    // The code stands after the #, a part of the address that a browser does not send to the
    // server.
    expect(inv.link).toBe(`http://127.0.0.1:4173/#unirme=${inv.code}`);

    const b = makePhone();
    await b.sync.ready;
    const gazpacho = newRecipe(b, 'Gazpacho de Luis');
    await b.db.saveCookEntry(gazpacho.id, cooked(5));
    // Has the shape of a real code, so the refusal comes from its not being a valid invitation and
    // not from its form.
    await expect(b.sync.check('ZZZZZZZZZZ')).rejects.toThrow('Código no válido o caducado');
    expect(await b.sync.check(inv.code)).toEqual({ name: 'Casa' });
    await b.sync.join(inv.code, 'Luis');
    await until(() => names(a).includes('Gazpacho de Luis'), 5000, 'A sees B’s recipe');
    expect(names(b)).toEqual(names(a));
    // The samples both phones had are one recipe each.
    expect(new Set(names(a)).size).toBe(names(a).length);
    expect(b.db.getShoppingList().items.map((i) => i.name)).toEqual(['Leche']);
    // Each phone's record of its cooking, on both.
    await until(() => a.db.getCookStats(gazpacho.id).count === 1, 5000, 'A sees B’s cooking');
    expect(b.db.getCookEntries(own.id).map((e) => e.note)).toEqual(['Menos sal']);
    expect(b.kv.getItem(COOK_LOG_KEY)).toBeNull();
    // Favourites stay on each phone.
    expect(b.db.getRecipeById(own.id)?.isFavorite).toBe(false);
    // isThis is relative to the phone that asks: A's list marks Ana.
    expect((await a.sync.phones()).map((p) => [p.name, p.isThis])).toEqual([
      ['Ana', true],
      ['Luis', false],
    ]);
  });

  it('a tick made offline reaches the other phone once back, with both phones’ edits kept', async () => {
    const { a, b } = await household();
    a.db.addShoppingItem({ name: 'Leche', quantity: 1, unit: 'l' });
    const key = ingredientKey('Leche');
    await until(() => b.db.getShoppingList().items.length === 1, 5000, 'line on B');
    b.offline();
    // The tick must wait for this status; made earlier, it could still go out over the open
    // connection.
    await until(() => b.status()?.kind === 'offline', 2000, 'B offline');
    b.db.toggleShoppingLine(key);
    const tortilla = a.db.getUserRecipes().find((r) => r.name === 'Tortilla de Ana');
    a.db.updateRecipe(tortilla?.id ?? '', { name: 'Tortilla de patatas' });
    // An absence cannot be awaited, so a tick that leaked through gets 100 ms to show before A is
    // checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(a.db.getShoppingList().checked).toEqual([]);
    b.online();
    await until(() => a.db.getShoppingList().checked.includes(key), 5000, 'A sees the tick');
    // The name is the one B gave when joining, so the tick keeps its author although it was sent
    // late.
    expect(a.db.getShoppingList().checkedBy?.[key]).toBe('Luis');
    await until(() => names(b).includes('Tortilla de patatas'), 5000, 'B sees the title');
    await Promise.all([synced(a), synced(b)]);
    expect(names(b)).toEqual(names(a));
  });

  it('opens offline from what the phone stored, and a change made then is sent later', async () => {
    const { a, b } = await household();
    // Closed before its storage is handed to the next phone, so that two apps are not at work on
    // it at once.
    await b.sync.close();
    const again = makePhone(b.kv, b.idb);
    // Called before ready is awaited, so that what the phone opens with comes from its storage and
    // not from the service.
    again.offline();
    await again.sync.ready;
    expect(again.status()).toEqual({ kind: 'offline' });
    expect(names(again)).toEqual(names(a));
    again.db.addShoppingItem({ name: 'Pan', quantity: null, unit: '' });
    again.online();
    await until(() => a.db.getShoppingList().items.some((i) => i.name === 'Pan'), 5000, 'A gets Pan');
  });

  it('a second window of the app follows the first into the household and out of it', async () => {
    const one = makePhone();
    await one.sync.ready;
    // Same kv and idb as the first window, but a sync and a db of its own.
    const two = makePhone(one.kv, one.idb);
    await two.sync.ready;
    newRecipe(one, 'Tortilla de Ana');
    await one.sync.create('Casa', 'Ana');
    // The other window hears of the write and opens the documents too.
    two.sync.recheck();
    await until(() => two.sync.current()?.name === 'Casa' && two.status()?.kind === 'synced', 5000, 'two in');
    expect(names(two)).toEqual(names(one));
    two.db.addShoppingItem({ name: 'Pan', quantity: null, unit: '' });
    await until(() => one.db.getShoppingList().items.length === 1, 5000, 'one sees Pan');
    // The service closes this phone's connections, the other window's too: that is no removal.
    await one.sync.leave();
    await until(() => two.status()?.kind === 'none', 5000, 'two out');
    // statuses holds the past ones as well, so a removal that was reported briefly and then
    // replaced by 'none' would still be caught here.
    expect(two.statuses.some((st) => st.kind === 'removed')).toBe(false);
    expect(two.db.getShoppingList().items.map((i) => i.name)).toEqual(['Pan']);
    two.db.addShoppingItem({ name: 'Leche', quantity: 1, unit: 'l' });
    // Written through the second window and read through the first one's kv: both are back on the
    // same text store.
    expect(one.kv.getItem(STORAGE_KEYS.shoppingList)).toContain('Leche');
  });

  it('says so when the service does not answer, and keeps working on its copy', async () => {
    const { a, b } = await household();
    await b.sync.close();
    // Built without makePhone, which would point it at the running service. Nothing is expected to
    // listen on port 9, so connections fail although the phone itself is not offline.
    const lost = appPhone('http://127.0.0.1:9', { kv: b.kv, idb: b.idb });
    phones.push(lost);
    await lost.sync.ready;
    await until(() => lost.status()?.kind === 'error', 3000, 'the status line says so');
    expect(lost.status()).toEqual({ kind: 'error', reason: 'el servidor no responde' });
    expect(names(lost)).toEqual(names(a));
    expect(lost.db.addShoppingItem({ name: 'Pan', quantity: null, unit: '' })).toBe(true);
    expect(lost.db.getShoppingList().items.map((i) => i.name)).toEqual(['Pan']);
    // Edits work on the stored copy, but an invitation needs the service, so it must reject.
    await expect(lost.sync.invite()).rejects.toThrow('Sin conexión');
  });

  it('leaving keeps everything as the phone’s own; a removed phone keeps its copy and says so', async () => {
    const { a, b } = await household();
    a.db.addShoppingItem({ name: 'Leche', quantity: 1, unit: 'l' });
    await until(() => b.db.getShoppingList().items.length === 1, 5000, 'line on B');
    const tortilla = a.db.getUserRecipes().find((r) => r.name === 'Tortilla de Ana')?.id ?? '';
    await a.db.saveCookEntry(tortilla, cooked(3, 'Cuajar menos'));
    await until(() => b.db.getCookStats(tortilla).count === 1, 5000, 'cooking on B');
    // The reference for both ways out: B is compared with it after its removal, A after leaving.
    const shared = names(a);

    // With two phones in the household, the one that is not this one is B.
    await a.sync.remove((await a.sync.phones()).find((p) => !p.isThis)?.id ?? '');
    await until(() => b.status()?.kind === 'removed', 3000, 'B told');
    expect(b.status()).toEqual({ kind: 'removed', household: 'Casa' });
    expect(b.sync.current()).toBeNull();
    expect(names(b)).toEqual(shared);
    // The recipes are back in the text store. A missing key falls back to an empty list, which
    // then fails on its length.
    expect(JSON.parse(b.kv.getItem(STORAGE_KEYS.userRecipes) ?? '[]')).toHaveLength(shared.length);
    expect(b.db.getShoppingList().items.map((i) => i.name)).toEqual(['Leche']);
    expect(b.kv.getItem(COOK_LOG_KEY)).toContain('Cuajar menos');
    expect(b.db.getCookEntries(tortilla).map((e) => e.rating)).toEqual([3]);
    // The phone's own again: a change stays in its text store.
    b.db.addShoppingItem({ name: 'Pan', quantity: null, unit: '' });
    expect(b.kv.getItem(STORAGE_KEYS.shoppingList)).toContain('Pan');

    await a.sync.leave();
    expect(a.status()).toEqual({ kind: 'none' });
    expect(a.sync.current()).toBeNull();
    expect(names(a)).toEqual(shared);
    expect(a.kv.getItem('fg_household_token')).toBeNull();
    expect(a.db.getCookEntries(tortilla).map((e) => e.note)).toEqual(['Cuajar menos']);
    // Leaving also empties the stored updates. Were the first read to fail, the expression would
    // be false and the comparison would fail too.
    expect((await a.idb.store('updates').keys()).ok && (await a.idb.store<unknown>('updates').keys())).toEqual({
      ok: true,
      value: [],
    });
  });

  it('a photo taken on one phone is sent from its queue once online and fetched on the other when shown', async () => {
    const { a, b } = await household();
    a.offline();
    const photo = jpegFixtureUri({ width: 64, height: 48, seed: 'tortilla' });
    const withRef = await a.db.storeRecipePhotos({ name: 'Tortilla con foto', image: photo });
    // Should storeRecipePhotos give null, the recipe is made without an image and the next
    // expectation fails.
    const rec = a.db.addRecipe(withRef ?? {});
    expect(rec.image).toMatch(/^idb:photo\//);
    const plate = jpegFixtureUri({ width: 48, height: 64, seed: 'plato' });
    const noted = await a.db.saveCookEntry(rec.id, cooked(5), { photo: plate });
    if (!noted.ok) throw new Error(noted.error);
    await new Promise((r) => setTimeout(r, 1700));
    a.online();
    await until(() => names(b).includes('Tortilla con foto'), 5000, 'B has the recipe');
    await until(() => b.db.getCookStats(rec.id).count === 1, 5000, 'B has the cooking');
    // The recipe's photo and the one of the cooking both travel through the queue.
    for (const ref of [rec.image ?? '', noted.entry.photo]) {
      expect(ref).toMatch(/^idb:photo\//);
      // Looks in B's own storage alone: the documents brought the reference, not the photo.
      expect(await b.db.readStoredPhoto(ref)).toBeNull();
      let blob: Blob | null = null;
      const end = Date.now() + 8000;
      while (!blob && Date.now() < end) {
        // Gives null while A's queue has not yet delivered the photo, so it is tried again every
        // 100 ms for up to 8 seconds.
        blob = await b.db.readPhoto(ref);
        if (!blob) await new Promise((r) => setTimeout(r, 100));
      }
      expect(blob?.type).toBe('image/jpeg');
      // Stored on B now: shown again with no fetch.
      expect(await b.db.readStoredPhoto(ref)).not.toBeNull();
    }
    // Both phones gone: the household's photos go with it.
    const kept = join(dir, 'library', 'households', a.sync.current()?.householdId ?? '?');
    // Checked first, because the wait at the end would also pass for a folder that never existed.
    // The path is built before leaving, while current() still gives the household id.
    expect(existsSync(kept)).toBe(true);
    await b.sync.leave();
    await a.sync.leave();
    // The last phone's leaving deletes the household, which reaches the content service through
    // onHouseholdDeleted. The folder is polled because its removal may end after leave() does.
    await until(() => !existsSync(kept), 2000, 'photos deleted');
  });
});
