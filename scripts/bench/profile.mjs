// BENCH_PROFILE=1: CPU profiles of start-up, the list, the search and the amount typing with the
// largest pack (reports/bench-*.cpuprofile, from an unminified build, so names are readable), and
// where their time goes.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { QUERY, ROOT } from './common.mjs';
import { AMOUNT_KEYS, amountStorage, packStorage } from './fixtures.mjs';
import { clickToFrame, openContext, typeKeys } from './page.mjs';
import { openBigRecipe } from './typing.mjs';

/**
 * Two page loads feed one set of profiles: the first gives startup, list and search, the second
 * amount. A step that cannot run leaves its key out, so the result may hold fewer than four
 * summaries.
 */
export async function profileRun(browser, url, packText, n) {
  const profiles = {};
  const profiled = async (storage, steps) => {
    let cdp;
    const { context, page } = await openContext(browser, url, storage, {
      beforeLoad: async (s) => {
        cdp = s;
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      },
    });
    try {
      // Ends the recording begun before the page loaded. It has to stop here because during()
      // starts its own on the same session; the amount run ignores this first profile.
      const first = (await cdp.send('Profiler.stop')).profile;
      await steps(page, cdp, first);
    } finally {
      await context.close();
    }
  };
  const during = async (cdp, what, fn) => {
    await cdp.send('Profiler.start');
    await fn();
    profiles[what] = (await cdp.send('Profiler.stop')).profile;
  };
  await profiled(packStorage(packText), async (page, cdp, startup) => {
    profiles.startup = startup;
    await during(cdp, 'list', () => clickToFrame(page, '#bottom-nav [data-page="recipes"]'));
    const search = page.locator('#recipe-search');
    if ((await search.count()) > 0) {
      await search.focus();
      await during(cdp, 'search', () => typeKeys(page, [...QUERY]));
    }
  });
  await profiled(amountStorage(packText), async (page, cdp) => {
    if ((await openBigRecipe(page)) === null) return;
    const box = page.locator('#content .ing-qty-input').first();
    await box.tap();
    // With the old amount selected, the first key replaces it instead of adding to it.
    await box.selectText();
    await during(cdp, 'amount', () => typeKeys(page, AMOUNT_KEYS));
  });
  const summaries = {};
  for (const [what, prof] of Object.entries(profiles)) {
    const file = `reports/bench-${what}-${n}.cpuprofile`;
    writeFileSync(join(ROOT, file), JSON.stringify(prof));
    summaries[what] = summarizeProfile(prof);
    console.log(`\nProfile ${what} (${n} recipes), ${file}; self time, ms:`);
    for (const [fn, ms] of summaries[what].self) console.log(`  ${ms.toFixed(1).padStart(7)}  ${fn}`);
    console.log('  inclusive, ms:');
    for (const [fn, ms] of summaries[what].total) console.log(`  ${ms.toFixed(1).padStart(7)}  ${fn}`);
  }
  return summaries;
}

/** Self and inclusive time per function of a CPU profile, idle left out. */
function summarizeProfile(prof) {
  const byId = new Map(prof.nodes.map((nd) => [nd.id, nd]));
  const selfUs = new Map();
  for (let i = 0; i < prof.samples.length; i++) {
    const id = prof.samples[i];
    // Each delta is the time in µs since the previous sample, so sample i lasts for delta i + 1
    // and the last one gets 0. With samples A, A, B and deltas 50, 100, 120, A gets 220 and B gets
    // 0.
    selfUs.set(id, (selfUs.get(id) ?? 0) + (prof.timeDeltas[i + 1] ?? 0));
  }
  const label = (nd) => {
    const cf = nd.callFrame;
    const file = cf.url ? cf.url.replace(/^.*\//, '') : '';
    // Profile line numbers count from 0, hence the + 1.
    return `${cf.functionName || '(anonymous)'}${file ? ` ${file}:${cf.lineNumber + 1}` : ''}`;
  };
  const self = new Map();
  const total = new Map();
  // Walks the call tree depth first and returns a node's time with its callees. The stack holds
  // the labels on the current path: if f (2 ms) calls itself (3 ms), the inner call adds only to
  // self, and the outer one books 5 ms as total.
  const incl = (nd, stack) => {
    const l = label(nd);
    const first = !stack.has(l);
    if (first) stack.add(l);
    let t = selfUs.get(nd.id) ?? 0;
    for (const c of nd.children ?? []) t += incl(byId.get(c), stack);
    if (first) stack.delete(l);
    self.set(l, (self.get(l) ?? 0) + (selfUs.get(nd.id) ?? 0));
    // Count a function once per stack, so recursion does not double its time.
    if (first) total.set(l, (total.get(l) ?? 0) + t);
    return t;
  };
  incl(byId.get(prof.nodes[0].id), new Set());
  const skip = (l) => l.startsWith('(idle)') || l.startsWith('(root)');
  const top = (m, k) =>
    [...m.entries()]
      .filter(([l]) => !skip(l))
      .map(([l, us]) => [l, us / 1000])
      .sort((a, b) => b[1] - a[1])
      .slice(0, k);
  // "(program)" goes after the cut, so the inclusive list can be a row shorter than 14; the self
  // list keeps it.
  return { self: top(self, 12), total: top(total, 14).filter(([l]) => !l.startsWith('(program)')) };
}
