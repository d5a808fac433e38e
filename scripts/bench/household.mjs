// A shopping tick on one phone of a household shown in the other's store, both in this process
// against a sync service on loopback. The phones are the app's own store and sync code, loaded
// through Vite so its TypeScript runs here as it does in the browser.
import { createServer } from 'vite';
import { ROOT } from './common.mjs';

const TICKS = Number(process.env.BENCH_TICKS ?? 200);

export async function runHouseholdBench() {
  const vite = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const kit = await vite.ssrLoadModule('/scripts/bench/household-phones.ts');
    const samples = await kit.tickSeenOnOtherPhone(TICKS);
    return [
      {
        name: 'household: a tick seen on the other phone (loopback)',
        unit: 'ms',
        samples,
        budget: { stat: 'p95', max: 100 },
        note: `${TICKS} ticks of a 40-line list, 40 ms apart, one sync service, measured to the other phone's store`,
      },
    ];
  } finally {
    await vite.close();
  }
}
