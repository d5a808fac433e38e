// The shopping list: merging and drawing 50 recipes of 40 lines in the bench's own page, against
// joining and drawing the same lines plainly.
import { done, RUNS, tick } from './common.mjs';
import { withBreakdown } from './page.mjs';
import { addSplits, splitText } from './table.mjs';

// Merging reads units and names and sums amounts per line, so about ten string joins' worth (3–4×
// measured); drawing the merged list may cost at most three plain lists of every line (under 0.3×
// measured).
const SHOP_MERGE_RATIO = 10;
const SHOP_DRAW_RATIO = 3;

/** Calibrates a call count that takes ~`ms` together, so one sample is well above the timer's grain. */
function callsFor(page, fnName, argName, ms) {
  return page.evaluate(
    ({ fnName, argName, ms }) => {
      const fn = window.__fgBench[fnName];
      const arg = window[argName];
      for (let reps = 1; ; reps *= 2) {
        const t0 = performance.now();
        for (let i = 0; i < reps; i++) fn(arg);
        if (performance.now() - t0 >= ms || reps >= 1 << 16) return reps;
      }
    },
    { fnName, argName, ms },
  );
}

/** ms per call of a bench hook over `reps` calls. */
function perCall(page, fnName, argName, reps) {
  return page.evaluate(
    ({ fnName, argName, reps }) => {
      const fn = window.__fgBench[fnName];
      const arg = window[argName];
      let keep = 0;
      const t0 = performance.now();
      for (let i = 0; i < reps; i++) keep += fn(arg)?.length ?? 1;
      const ms = (performance.now() - t0) / reps;
      window.__benchKeep = keep;
      return ms;
    },
    { fnName, argName, reps },
  );
}

/** Builds a node with a bench hook, attaches it to an emptied #content and times it to the next frame. */
async function drawToFrame(cdp, page, fnName) {
  await page.evaluate(async () => {
    document.getElementById('content').replaceChildren();
    await window.__benchNextFrame();
    await window.__benchNextFrame();
  });
  const { result, split } = await withBreakdown(cdp, () =>
    page.evaluate(async (fnName) => {
      const host = document.getElementById('content');
      const t0 = performance.now();
      host.append(window.__fgBench[fnName](window.__benchLines));
      const t1 = await window.__benchNextFrame();
      return { ms: t1 - t0, nodes: host.getElementsByTagName('*').length };
    }, fnName),
  );
  return { ...result, split };
}

const SHOP_RECIPES = 50;
const SHOP_LINES = 40;
const SHOP_SAMPLES = 4;

/** Shopping list: merging and drawing 50 × 40 lines, against joining and drawing them plainly. */
export async function measureShopping(ctx) {
  const merge = [];
  const concat = [];
  const draw = [];
  const plain = [];
  const drawSplits = [];
  const plainSplits = [];
  let info = null;
  for (let run = 0; run < RUNS; run++) {
    const { context, page, cdp, errors } = await ctx.openBenchPage();
    try {
      info = await page.evaluate(
        ({ recipes, per }) => {
          const B = window.__fgBench;
          window.__benchLines = B.benchShoppingLines(recipes, per);
          return { lines: window.__benchLines.length, merged: B.benchMerge(window.__benchLines).length };
        },
        { recipes: SHOP_RECIPES, per: SHOP_LINES },
      );
      const mergeReps = await callsFor(page, 'benchMerge', '__benchLines', 20);
      const concatReps = await callsFor(page, 'benchPlainConcat', '__benchLines', 20);
      // One of each first, so neither side pays for the first build of its code.
      await drawToFrame(cdp, page, 'benchDrawList');
      await drawToFrame(cdp, page, 'benchPlainDraw');
      for (let i = 0; i < SHOP_SAMPLES; i++) {
        merge.push(await perCall(page, 'benchMerge', '__benchLines', mergeReps));
        concat.push(await perCall(page, 'benchPlainConcat', '__benchLines', concatReps));
        const d = await drawToFrame(cdp, page, 'benchDrawList');
        const p = await drawToFrame(cdp, page, 'benchPlainDraw');
        draw.push(d.ms);
        plain.push(p.ms);
        drawSplits.push(d.split);
        plainSplits.push(p.split);
        info.drawNodes = d.nodes;
        info.plainNodes = p.nodes;
      }
      if (errors.length) console.warn(`  page errors: ${errors.join(' | ')}`);
    } finally {
      await context.close();
    }
    tick();
  }
  done();
  const lines = `${SHOP_RECIPES} recipes × ${SHOP_LINES} lines = ${info?.lines} lines, ${info?.merged} after merging`;
  ctx.addRow({
    name: 'shopping list, merge',
    unit: 'ms',
    samples: merge,
    floorSamples: concat,
    budget: { stat: 'median', ratio: SHOP_MERGE_RATIO },
    note: `${lines}; mergeShoppingLines (metric) per call; floor = the same lines joined as one text`,
  });
  ctx.addRow({
    name: 'shopping list, draw',
    unit: 'ms',
    samples: draw,
    floorSamples: plain,
    budget: { stat: 'median', ratio: SHOP_DRAW_RATIO },
    note: `${lines}; merge + aisle order + list body attached, to the next frame (${info?.drawNodes} elements); floor = one <li> of plain text per line (${info?.plainNodes} elements); per draw: ${splitText(addSplits(drawSplits), draw.length)}; floor per draw: ${splitText(addSplits(plainSplits), plain.length)}`,
  });
}
