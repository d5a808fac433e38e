/*
 * Runs the cook's record through a whole database built over an in-memory store, and calls
 * checkCookInput and readCookLog directly for the cases that need no storage. The clock is fixed
 * and the network refuses, so dates and order come from the inputs alone. Entries go in through
 * saveCookEntry, and are then read back as sorted lists, as figures, as the raw stored text or
 * through an exported backup file.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  COOK_DATE_ERROR,
  COOK_FULL_ERROR,
  COOK_FUTURE_ERROR,
  COOK_NOTE_ERROR,
  COOK_RATING_ERROR,
  COOK_SERVINGS_ERROR,
  type CookInput,
  checkCookInput,
  readCookLog,
} from './cook-log';
import { createDB } from './index';
import { createMemoryIdb } from './memory-idb';
import { createMemoryStore } from './memory-store';

// Noon local time, 5 March 2026.
const NOW = new Date(2026, 2, 5, 12, 0, 0).getTime();
const JPEG = `data:image/jpeg;base64,${'/9j/4AAQSkZJRg'.repeat(20)}`;

/**
 * Each call builds a separate database, so nothing carries over between tests. With `idb` set
 * there is a photo database too; without it an entry's photo has nowhere to go but the text
 * record.
 */
function setup(opts: { quota?: number; idb?: boolean } = {}) {
  const kv = createMemoryStore(opts.quota);
  const onStorageFull = vi.fn();
  let n = 0;
  const db = createDB({
    kv,
    now: () => NOW,
    random: () => (n++ % 97) / 97,
    http: () => Promise.reject(new TypeError('offline')),
    log: () => {},
    onStorageFull,
    ...(opts.idb ? { idb: createMemoryIdb() } : {}),
  });
  db.init();
  return { kv, db, onStorageFull };
}

/**
 * A valid cooking dated on the fixed day. A case overrides just the fields it is about, so a
 * refusal can be traced to them.
 */
const input = (over: Partial<CookInput> = {}): CookInput => ({
  date: '2026-03-05',
  rating: 4,
  note: 'Menos sal',
  servings: '4',
  ...over,
});

describe('what the cook gives for one cooking', () => {
  // Dates compare as text, which works because they are zero-padded: "2026-03-06" > "2026-03-05".
  // The shape is tested before that comparison, so "5/3/2026" gets the date error and not the
  // future one. April 2026 ends on day 30, which refuses the 31st. "2,5" is read as 2.5, while
  // "cuatro" becomes NaN and fails the range test.
  it.each([
    ['today', input(), null],
    ['no rating, no note, no servings', input({ rating: null, note: '', servings: '' }), null],
    ['servings with a decimal comma', input({ servings: '2,5' }), null],
    ['tomorrow', input({ date: '2026-03-06' }), COOK_FUTURE_ERROR],
    ['an unreadable date', input({ date: '5/3/2026' }), COOK_DATE_ERROR],
    ['31 April', input({ date: '2026-04-31' }), COOK_DATE_ERROR],
    ['0 stars', input({ rating: 0 }), COOK_RATING_ERROR],
    ['6 stars', input({ rating: 6 }), COOK_RATING_ERROR],
    ['3.5 stars', input({ rating: 3.5 }), COOK_RATING_ERROR],
    ['a 1 MB note', input({ note: 'x'.repeat(1024 * 1024) }), COOK_NOTE_ERROR],
    ['0 servings', input({ servings: '0' }), COOK_SERVINGS_ERROR],
    ['servings in words', input({ servings: 'cuatro' }), COOK_SERVINGS_ERROR],
  ])('%s', (_, given, error) => {
    const r = checkCookInput(given, '2026-03-05');
    if (error === null) expect(r.ok).toBe(true);
    else expect(r).toEqual({ ok: false, error });
  });

  it('markup in a note is kept as the text it is', () => {
    // The check trims and measures a note but neither strips nor escapes it, so whatever shows the
    // note receives these characters as they are.
    const r = checkCookInput(input({ note: '<img src=x onerror=alert(1)>' }), '2026-03-05');
    expect(r).toMatchObject({ ok: true, note: '<img src=x onerror=alert(1)>' });
  });
});

describe('the stored record', () => {
  it('reads anything without throwing, keeping only usable entries', () => {
    // In r1 the first "a" is kept with its bad rating, note and servings blanked one by one; the
    // second "a" is a duplicate id, and "b" has no real date.
    const junk = {
      r1: [
        { id: 'a', date: '2026-01-02', rating: 9, note: 5, servings: -1 },
        { id: 'a', date: '2026-01-03' },
        { id: 'b', date: 'ayer' },
        null,
        'texto',
      ],
      r2: 'no es una lista',
      __proto__: [{ id: 'c', date: '2026-01-02' }],
    };
    // JSON.parse makes "__proto__" an ordinary own key, where an object literal would set the
    // prototype. Renaming r2 in the text is what puts such a key in front of the reader.
    const log = readCookLog(JSON.parse(JSON.stringify(junk).replace('"r2"', '"__proto__"')));
    expect(Object.keys(log)).toEqual(['r1']);
    // The recipe id comes from the key the list is stored under, and the absent times read as 0.
    expect(log.r1).toEqual([
      {
        id: 'a',
        recipeId: 'r1',
        date: '2026-01-02',
        rating: null,
        note: '',
        photo: '',
        servings: null,
        createdAt: 0,
        updatedAt: 0,
      },
    ]);
    for (const v of [undefined, null, 3, 'x', [], { r: { length: 3 } }]) expect(() => readCookLog(v)).not.toThrow();
  });

  it('counts, dates and averages each recipe, newest first; pack recipes too', async () => {
    const { db } = setup();
    // No pack is stored here: saving an entry does not look the recipe up, so any usable id can
    // have a record.
    await db.saveCookEntry('p1', input({ date: '2026-01-10', rating: 5 }));
    await db.saveCookEntry('p1', input({ date: '2026-02-01', rating: 2, note: 'Más horno' }));
    await db.saveCookEntry('p1', input({ date: '2026-01-20', rating: null }));
    // The unrated cooking counts towards the 3 but not towards the average: (5 + 2) / 2 = 3.5.
    expect(db.getCookStats('p1')).toEqual({ count: 3, last: '2026-02-01', average: 3.5 });
    expect(db.getCookEntries('p1').map((e) => e.date)).toEqual(['2026-02-01', '2026-01-20', '2026-01-10']);
    expect(db.getCookStats('nada')).toEqual({ count: 0, last: '', average: null });
    const ids = new Set(db.getCookEntries('p1').map((e) => e.id));
    expect(ids.size).toBe(3);
    // Merged by id across a household's phones: 96 random bits, never the clock.
    for (const id of ids) expect(id).toMatch(/^c_[0-9a-f]{24}$/);
  });

  it('an edit keeps the entry and its id; a removal takes only that entry', async () => {
    const { db } = setup();
    const a = await db.saveCookEntry('r1', input({ note: 'Primera' }));
    await db.saveCookEntry('r1', input({ note: 'Segunda', date: '2026-03-01' }));
    // Narrows the result so that `a.entry` can be used below, and shows the reason if the save was
    // refused.
    if (!a.ok) throw new Error(a.error);
    await db.saveCookEntry('r1', input({ note: 'Primera, corregida', rating: 5 }), { entryId: a.entry.id });
    expect(db.getCookEntries('r1').map((e) => [e.note, e.rating])).toEqual([
      ['Primera, corregida', 5],
      ['Segunda', 4],
    ]);
    expect(db.removeCookEntry('r1', a.entry.id)).toBe(true);
    // Removing also answers true for a recipe with no record, so the remaining list is what proves
    // the right entry went.
    expect(db.getCookEntries('r1').map((e) => e.note)).toEqual(['Segunda']);
  });

  it('a refused entry stores nothing', async () => {
    const { db } = setup();
    expect(await db.saveCookEntry('r1', input({ rating: 7 }))).toEqual({ ok: false, error: COOK_RATING_ERROR });
    expect(db.getCookStats('r1').count).toBe(0);
  });

  it('a full store keeps the old record and raises the notice', async () => {
    const { db, kv, onStorageFull } = setup();
    await db.saveCookEntry('r1', input({ note: 'Guardada' }));
    const before = kv.getItem('fg_cook_log');
    // Replaced after the first save, so that one is stored and the next is refused. The
    // 1000-character note is within the 2000 limit, which leaves the write as the cause of the
    // failure.
    kv.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(await db.saveCookEntry('r1', input({ note: 'x'.repeat(1000) }))).toEqual({
      ok: false,
      error: COOK_FULL_ERROR,
    });
    expect(kv.getItem('fg_cook_log')).toBe(before);
    expect(onStorageFull).toHaveBeenCalledWith('fg_cook_log');
    // A save works on a freshly parsed copy of the record, so a refused write leaves no trace in
    // the cached one.
    expect(db.getCookEntries('r1').map((e) => e.note)).toEqual(['Guardada']);
  });

  it('its photo lives in the database, travels inline in the backup and is kept by the sweep', async () => {
    const { db, kv } = setup({ idb: true });
    await db.saveCookEntry('r1', input(), { photo: JPEG });
    const stored = db.getCookEntries('r1')[0]?.photo ?? '';
    expect(stored.startsWith('idb:photo/')).toBe(true);
    // The data URI contains the word "base64", so its absence shows that the text store holds just
    // the reference.
    expect(kv.getItem('fg_cook_log')).not.toContain('base64');
    const file = await db.exportData();
    if (!file.success) throw new Error(file.error);
    // A reference means nothing on another device, so the file has to carry the picture itself.
    expect(JSON.parse(file.text).cookLog.r1[0].photo).toBe(JPEG);
    expect(db.isReferenced(stored)).toBe(true);
  });
});

describe('the record in the backup file', () => {
  async function fileOf(db: ReturnType<typeof setup>['db']): Promise<string> {
    const r = await db.exportData();
    if (!r.success) throw new Error(r.error);
    return r.text;
  }

  it('comes back after a reset, in both modes; an older file without it keeps what is here', async () => {
    const { db } = setup();
    await db.saveCookEntry('r1', input({ note: 'Menos sal', rating: 5 }));
    const file = await fileOf(db);
    await db.clearAllData();
    expect(db.getCookStats('r1').count).toBe(0);
    expect(await db.importData(file, { mode: 'add' })).toMatchObject({ success: true });
    expect(db.getCookEntries('r1').map((e) => e.note)).toEqual(['Menos sal']);
    // Added twice: the same entry is there once.
    await db.importData(file, { mode: 'add' });
    // mergeCookLogs matches entries by id and replaces one only when the incoming updatedAt is
    // greater; here the two are equal.
    expect(db.getCookStats('r1').count).toBe(1);
    const old = JSON.parse(file);
    // A missing member is not an empty record: even in replace mode it leaves the stored entries
    // alone.
    delete old.cookLog;
    await db.importData(JSON.stringify(old), { mode: 'replace' });
    expect(db.getCookStats('r1').count).toBe(1);
  });

  it("adding keeps the entries of both; replacing takes the file's", async () => {
    const { db } = setup();
    await db.saveCookEntry('r1', input({ note: 'De la copia' }));
    const file = await fileOf(db);
    await db.clearAllData();
    await db.saveCookEntry('r1', input({ note: 'De aquí' }));
    await db.importData(file, { mode: 'add' });
    // Both entries share their day and their time of writing, so newestFirst cannot rank them;
    // sorting the notes keeps the check independent of merge order.
    expect(
      db
        .getCookEntries('r1')
        .map((e) => e.note)
        .sort(),
    ).toEqual(['De aquí', 'De la copia']);
    await db.importData(file, { mode: 'replace' });
    expect(db.getCookEntries('r1').map((e) => e.note)).toEqual(['De la copia']);
  });
});
