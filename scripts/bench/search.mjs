// The search's second block ("Resultados parecidos") at 3,000 recipes: building its index, the
// first time the search box takes focus, and a key in the search box while both blocks show,
// at full speed and with the CPU slowed. BENCH_ONLY=similar.
import { bigPack, done, LOOK_MS, RUNS, SLOW, SLOW_RATE, SLOW_TAG, tick } from './common.mjs';
import { keyInteractions } from './page.mjs';

export const INDEX_BUDGET_SLOW_MS = 150;
const KEY_BUDGET_MS = 33;
const KEY_BUDGET_SLOW_MS = 50;
// The list's rules find "pollo al horno" in some names; the words apart, in any field, find more.
const QUERY = 'pollo al horno';

async function openList(page) {
  await page.locator('#bottom-nav [data-page="recipes"]').tap();
  await page.locator('#content .recipe-grid .recipe-card').first().waitFor({ timeout: 10_000 });
}

/** Taps the search box and waits for the index; what building it took, from the app's marks. */
async function focusAndIndex(page) {
  await page.locator('#recipe-search').tap();
  await page.waitForFunction(() => performance.getEntriesByName('fg:similar-index-end').length > 0, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => {
    const [a] = performance.getEntriesByName('fg:similar-index-start');
    const [b] = performance.getEntriesByName('fg:similar-index-end');
    return b.startTime - a.startTime;
  });
}

/** How many cards each block shows once the query is typed. */
const blocks = (page) =>
  page.evaluate(() => [
    document.querySelectorAll('#recipe-grid .recipe-card').length,
    document.querySelectorAll('.similar-block:not([hidden]) .recipe-card').length,
  ]);

export async function runSimilarBench(ctx) {
  const n = bigPack();
  const rows = [];
  for (const throttle of SLOW ? [1, SLOW_RATE] : [1]) {
    const cpu = throttle > 1 ? SLOW_TAG : '';
    console.log(`Similar search${cpu ? `, ${cpu}` : ''}`);
    const builds = [];
    const keys = [];
    let unreported = 0;
    let shown = [0, 0];
    for (let run = 0; run < RUNS; run++) {
      const { context, page, errors } = await ctx.openContext({ vl_recipe_pack: ctx.packText(n) }, { throttle });
      try {
        await openList(page);
        builds.push(await focusAndIndex(page));
        await page.waitForTimeout(LOOK_MS);
        const got = await keyInteractions(page, [...QUERY]);
        keys.push(...got.times);
        unreported += got.unreported;
        shown = await blocks(page);
        if (shown[0] === 0 || shown[1] === 0) throw new Error(`one block is empty: ${shown.join(' and ')} cards`);
        if (errors.length) console.warn(`  page errors: ${errors.join(' | ')}`);
      } catch (e) {
        console.warn(`  run failed: ${e instanceof Error ? e.message.split('\n')[0] : e}`);
      } finally {
        await context.close();
      }
      tick();
    }
    done();
    rows.push({
      name: 'similar search: index built',
      pack: n,
      cpu,
      unit: 'ms',
      samples: builds,
      budget: throttle > 1 ? { stat: 'p95', max: INDEX_BUDGET_SLOW_MS } : null,
      note: "from the app's marks around the build, the first time the search box takes focus",
    });
    rows.push({
      name: 'key in the search box, both blocks',
      pack: n,
      cpu,
      unit: 'ms',
      samples: keys,
      budget: { stat: 'p95', max: throttle > 1 ? KEY_BUDGET_SLOW_MS : KEY_BUDGET_MS },
      note: `"${QUERY}" letter by letter, ending with ${shown[0]} + ${shown[1]} cards attached in the two blocks; Event Timing duration per key; ${unreported} of ${keys.length} under the 16 ms the browser reports, counted as 8`,
    });
  }
  return rows;
}
