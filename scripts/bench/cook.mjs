// Cook mode opened from the recipe view at full speed, beside opening that recipe view from its
// card in the same page; both timed from outside, to the frame that shows cook mode's step.
import { bigPack, done, RUNS, tick } from './common.mjs';
import { COOK_ID, cookStorage } from './fixtures.mjs';
import { clickToFrame, tapToFrame } from './page.mjs';
import { addSplits, splitText } from './table.mjs';

// Rounds per page: the first open of each is cold, the later ones warm, for both sides alike.
const COOK_ROUNDS = 3;

export async function measureCookMode(ctx) {
  const n = bigPack();
  const view = [];
  const cook = [];
  const viewSplits = [];
  const cookSplits = [];
  let boxes = null;
  let stepText = '';
  for (let run = 0; run < RUNS; run++) {
    const { context, page, cdp, errors } = await ctx.openContext(cookStorage(ctx.packText(n)));
    try {
      for (let round = 0; round < COOK_ROUNDS; round++) {
        const v = await tapToFrame(cdp, page, `[data-action="view-recipe"][data-id="${COOK_ID}"]`);
        if (!v) throw new Error('the home page offers no card for the cook-mode recipe');
        // The cook taps once the page is there, its amounts (a frame later) included.
        await page.locator('#content .ing-qty-input').first().waitFor({ timeout: 10_000 });
        boxes = await page.evaluate(() => document.querySelectorAll('#content .ing-qty-input').length);
        const c = await tapToFrame(cdp, page, '[data-action="cook-mode"]', '.cook-mode');
        if (!c) throw new Error('the recipe view has no cook-mode button');
        stepText = await page.evaluate(
          () => /Paso \d+ de \d+/.exec(document.querySelector('.cook-mode')?.textContent ?? '')?.[0] ?? '',
        );
        if (!stepText) throw new Error('cook mode did not show its step');
        view.push(v.ms);
        cook.push(c.ms);
        viewSplits.push(v.split);
        cookSplits.push(c.split);
        if ((await clickToFrame(page, '[data-action="cook-exit"]')) === null)
          throw new Error('no way out of cook mode');
        await clickToFrame(page, '#bottom-nav [data-page="home"]');
      }
      if (errors.length) console.warn(`  page errors: ${errors.join(' | ')}`);
    } finally {
      await context.close();
    }
    tick();
  }
  done();
  ctx.addRow({
    name: 'cook mode, open from recipe view',
    pack: n,
    unit: 'ms',
    samples: cook,
    floorSamples: view,
    note: `40 ingredients (${boxes} boxes in the view), 30 steps in 3 groups, ${COOK_ROUNDS} rounds a page (the first also loads cook mode's module), shows "${stepText}"; floor = the recipe view opened from its card in the same page; judged by "tap → cook mode drawn"; per open: ${splitText(addSplits(cookSplits), cook.length)}; recipe view per open: ${splitText(addSplits(viewSplits), view.length)}`,
  });
}
