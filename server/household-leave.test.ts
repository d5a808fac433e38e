// A phone that leaves its kitchen against a real sync service: the server closes its socket as it
// closes a removed phone's, and the phone must not take that for a removal.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HOUSEHOLD_REMOVED_KEY } from '../src/store/household-route';
import { appPhone } from './sync-phone-kit';
import { type SyncServer, startSyncServer } from './sync-service.mjs';
import { until } from './sync-test-kit';

let svc: SyncServer;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fogonia-leave-'));
  svc = await startSyncServer({ dataDir: dir, limits: { joinAttemptsPerAddress: 1000 } });
});
afterAll(async () => {
  await svc.close();
  rmSync(dir, { recursive: true, force: true });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('leaving a shared kitchen', () => {
  for (const order of ['answer first', 'socket closed first'] as const) {
    it(`says nothing of a removal (${order})`, async () => {
      const a = appPhone(svc.url);
      await a.sync.ready;
      await a.sync.create('Casa', 'Ana');
      const b = appPhone(svc.url);
      try {
        await b.sync.ready;
        await b.sync.join((await a.sync.invite()).code, 'Luis');
        await until(() => b.status()?.kind === 'synced', 5000, 'B synced');
        if (order === 'socket closed first') {
          // A slow network: the server's answer to the leave arrives after it closed the socket.
          const real = globalThis.fetch;
          vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
            const res = await real(url, init);
            if (String(url).endsWith('/leave')) await new Promise((r) => setTimeout(r, 300));
            return res;
          });
        }
        await b.sync.leave();
        await new Promise((r) => setTimeout(r, 100));
        expect(b.status()).toEqual({ kind: 'none' });
        expect(b.kv.getItem(HOUSEHOLD_REMOVED_KEY)).toBeNull();
        expect(b.sync.current()).toBeNull();
      } finally {
        await b.sync.close();
        await a.sync.close();
      }
    });
  }
});
