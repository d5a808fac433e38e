// A tap that opens a page, as the cook feels it on a slowed phone with 3,000 recipes: the
// browser's own figure for the interaction (Event Timing), or, for a page whose module loads on
// first use, the tap to the frame that draws it. One page walks the app as a cook does.
import { bigPack, done, LOOK_MS, RUNS, SLOW, SLOW_RATE, SLOW_TAG, tick } from './common.mjs';
import { cookStorage } from './fixtures.mjs';
import { tapToDrawn } from './page.mjs';
import { fmt, median } from './table.mjs';

export const TAP_BUDGET_MS = 100;
// Twice round per page: a first open (a lazily loaded page fetches its module then), and again.
const LAPS = 2;
// Twenty taps a row at least: with fewer, the nearest-rank p95 is the single slowest tap.
const TAPS = Math.max(20, RUNS);
const PAGES = Math.ceil(TAPS / LAPS);

// In order: each step starts on the page the step before it left.
const WALK = [
  {
    row: 'tap → recipe list drawn',
    tap: '#bottom-nav [data-page="recipes"]',
    drawn: '#content .recipe-grid .recipe-card',
  },
  {
    row: 'tap → recipe view drawn',
    tap: '#content .recipe-grid .recipe-card',
    drawn: '#content .recipe-detail .detail-name',
  },
  { row: 'tap → cook mode drawn', tap: '[data-action="cook-mode"]', drawn: '.cook-mode', text: 'Paso \\d+ de \\d+' },
  { tap: '[data-action="cook-exit"]', drawn: '#content .recipe-detail .detail-name' },
  { tap: '#bottom-nav [data-page="home"]', drawn: '#content .quick-card[data-action="go-shopping"]' },
  {
    row: 'tap → shopping list drawn',
    tap: '#content [data-action="go-shopping"]',
    drawn: '#content .shopping-add-input',
  },
  { tap: '#bottom-nav [data-page="home"]', drawn: '#content .quick-card[data-action="go-menu"]' },
  { row: 'tap → weekly menu drawn', tap: '#content [data-action="go-menu"]', drawn: '#content .menu .menu-day-title' },
  { row: 'tap → tools drawn', tap: '#bottom-nav [data-page="tools"]', drawn: '#content .tools-page' },
];

export async function measureTaps(ctx) {
  if (!SLOW) return;
  const n = bigPack();
  console.log(`Taps, ${n} recipes, ${SLOW_TAG}`);
  const got = new Map(WALK.filter((s) => s.row).map((s) => [s.row, []]));
  for (let run = 0; run < PAGES; run++) {
    const { context, page, errors } = await ctx.openContext(cookStorage(ctx.packText(n)), { throttle: SLOW_RATE });
    try {
      for (let lap = 0; lap < LAPS; lap++)
        for (const step of WALK) {
          // The cook looks at the page before tapping; its work after the first frame belongs there.
          await page.waitForTimeout(LOOK_MS);
          const t = await tapToDrawn(page, step.tap, step);
          if (step.row) got.get(step.row).push({ ...t, lap });
        }
      if (errors.length) console.warn(`  page errors: ${errors.join(' | ')}`);
    } catch (e) {
      console.warn(`  run failed: ${e instanceof Error ? e.message.split('\n')[0] : e}`);
    } finally {
      await context.close();
    }
    tick();
  }
  done();
  for (const [row, taps] of got) {
    const later = taps.filter((t) => t.later);
    const lap = (k) => fmt(median(taps.filter((t) => t.lap === k).map((t) => t.ms)));
    ctx.addRow({
      name: row,
      pack: n,
      cpu: SLOW_TAG,
      unit: 'ms',
      samples: taps.map((t) => t.ms),
      budget: { stat: 'p95', max: TAP_BUDGET_MS },
      note: `Event Timing duration of the tap (to the next frame presented); first open median ${lap(0)} ms, again ${lap(1)} ms${
        later.length
          ? `; ${later.length} of ${taps.length} drew the page frames later (module loaded first): timed from the finger to that frame, median ${fmt(median(later.map((t) => t.ms)))} ms`
          : ''
      }; ${taps.filter((t) => !t.reported).length} under the 16 ms the browser reports, counted as 8`,
    });
  }
}
