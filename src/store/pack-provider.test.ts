import { describe, expect, it } from 'vitest';
import { createDB } from './index';
import { createMemoryStore } from './memory-store';
import { loadPublisherPack } from './pack-provider';
import { STORAGE_KEYS as K } from './tables';

const packFile = (updatedAt: string, extra: object = {}) =>
  JSON.stringify({ recipes: [{ id: 'p1', name: 'Potaje' }], locked: true, updatedAt, ...extra });

describe('publisher pack provider', () => {
  it('stores a new pack with its flag, time and branding, and skips the same pack next start', async () => {
    const kv = createMemoryStore();
    const db = createDB({ kv });
    const file = packFile('2026-01-01T00:00:00.000Z', { branding: { clientName: 'Casa', logoUrl: 7 } });
    expect(await loadPublisherPack(db, async () => file)).toBe(true);
    expect(db.getPackLocked()).toBe(true);
    expect(kv.getItem(K.packUpdatedAt)).toBe('2026-01-01T00:00:00.000Z');
    expect(JSON.parse(kv.getItem(K.branding) ?? '')).toEqual({ clientName: 'Casa' });
    kv.setItem(K.packLocked, '0');
    expect(await loadPublisherPack(db, async () => file)).toBe(false);
    expect(db.getPackLocked()).toBe(false);
  });

  it.each([
    ['no file', async () => null],
    ['a network failure', async () => Promise.reject(new Error('offline'))],
    ['a file that is not JSON', async () => '<html>'],
    ['recipes that are not a list', async () => '{"recipes":{}}'],
  ])('%s leaves storage untouched', async (_label, fetchText) => {
    const kv = createMemoryStore();
    const db = createDB({ kv });
    expect(await loadPublisherPack(db, fetchText)).toBe(false);
    expect(kv.data.size).toBe(0);
  });
});
