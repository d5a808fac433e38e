// Two phones of one household in this process, against a sync service on a free loopback port:
// how long a tick on one takes to show in the other's store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appPhone } from '../../server/sync-phone-kit';
import { startSyncServer } from '../../server/sync-service.mjs';
import { ingredientKey } from '../../src/culinary/names';

const until = async (check: () => boolean, ms: number): Promise<void> => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('the other phone never saw the change');
    await new Promise((r) => setTimeout(r, 5));
  }
};

export async function tickSeenOnOtherPhone(count: number): Promise<number[]> {
  const dir = mkdtempSync(join(tmpdir(), 'fogonia-bench-sync-'));
  const svc = await startSyncServer({ dataDir: dir });
  let seen: (() => void) | null = null;
  const a = appPhone(svc.url, { onChange: () => seen?.() });
  const b = appPhone(svc.url);
  try {
    await a.sync.ready;
    await b.sync.ready;
    await a.sync.create('Casa', 'Ana');
    await b.sync.join((await a.sync.invite()).code, 'Luis');
    const names = Array.from({ length: 40 }, (_, i) => `Ingrediente ${i + 1}`);
    // At a pace a cook's thumb keeps, well under the service's messages per second.
    const pause = () => new Promise((r) => setTimeout(r, 40));
    for (const name of names) {
      b.db.addShoppingItem({ name, quantity: 1, unit: '' });
      await pause();
    }
    await until(() => a.db.getShoppingList().items.length === names.length, 10_000);
    const samples: number[] = [];
    for (let i = 0; i < count; i++) {
      const key = ingredientKey(names[i % names.length] ?? '');
      const want = !a.db.getShoppingList().checked.includes(key);
      const arrived = new Promise<void>((resolve) => {
        seen = () => {
          if (a.db.getShoppingList().checked.includes(key) === want) resolve();
        };
      });
      const t0 = performance.now();
      b.db.toggleShoppingLine(key);
      await arrived;
      samples.push(performance.now() - t0);
      seen = null;
      await pause();
    }
    return samples;
  } finally {
    await a.sync.close();
    await b.sync.close();
    await svc.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
