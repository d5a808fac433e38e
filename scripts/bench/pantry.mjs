// "¿Qué cocino con lo que tengo?": ranking a book of 3,000 recipes for ten things on hand, with the
// CPU slowed, in the bench's own page. Each sample ranks afresh (nothing is kept between them), as
// a tap on a chip does; the book's index is built once, as the page's first open does.
import { done, RUNS, SLOW_RATE, SLOW_TAG, tick } from './common.mjs';
import { prng } from './fixtures.mjs';

const RECIPES = 3000;
const HELD = [
  'huevos',
  'papas',
  'cebolla',
  'ajo',
  'tomate',
  'leche',
  'crema de leche',
  'harina',
  'pimiento rojo',
  'mantequilla',
];
const SAMPLES = 6;
// A real book names many more foods than the bench pack: each recipe gets two of a vocabulary of
// 2,000 invented words, so the typo check meets a book-sized vocabulary.
const EXTRA_WORDS = 2000;
const RANK_BUDGET_MS = 50;

function inventedWords(n) {
  const rnd = prng(36);
  const letters = 'abcdefghilmnoprstuz';
  const out = [];
  for (let i = 0; i < n; i++) {
    const len = 5 + Math.floor(rnd() * 6);
    let w = '';
    for (let j = 0; j < len; j++) w += letters[Math.floor(rnd() * letters.length)];
    out.push(w);
  }
  return out;
}

export async function measurePantry(ctx) {
  const words = inventedWords(EXTRA_WORDS);
  const recipes = ctx.makePack(RECIPES).map((r, i) => ({
    id: r.id,
    name: r.name,
    ingredients: [
      ...r.ingredients.map((l) => ({ name: l.name })),
      { name: words[(i * 2) % EXTRA_WORDS] },
      { name: `${words[(i * 2 + 1) % EXTRA_WORDS]} fresco` },
    ],
  }));
  const rank = [];
  const build = [];
  let info = null;
  for (let run = 0; run < RUNS; run++) {
    const { context, page, cdp, errors } = await ctx.openBenchPage();
    try {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_RATE });
      const built = await page.evaluate((recipes) => {
        const t0 = performance.now();
        window.__benchOnHand = window.__fgBench.benchOnHandIndex(recipes);
        return { ms: performance.now() - t0, vocabulary: window.__benchOnHand.vocabulary.length };
      }, recipes);
      build.push(built.ms);
      info = built;
      // One ranking first, so the samples do not pay for the first build of its code.
      await page.evaluate((held) => window.__fgBench.benchRankOnHand(window.__benchOnHand, held).length, HELD);
      for (let i = 0; i < SAMPLES; i++) {
        const r = await page.evaluate((held) => {
          const t0 = performance.now();
          const out = window.__fgBench.benchRankOnHand(window.__benchOnHand, held);
          return { ms: performance.now() - t0, first: out[0]?.have ?? 0, shown: out.length };
        }, HELD);
        rank.push(r.ms);
        info.shown = r.shown;
      }
      if (errors.length) console.warn(`  page errors: ${errors.join(' | ')}`);
    } finally {
      await context.close();
    }
    tick();
  }
  done();
  const book = `${RECIPES} recipes, ${info?.vocabulary} distinct terms`;
  ctx.addRow({
    name: 'what to cook, rank',
    pack: RECIPES,
    cpu: SLOW_TAG,
    unit: 'ms',
    samples: rank,
    budget: { stat: 'p95', max: RANK_BUDGET_MS },
    note: `${book}; ${HELD.length} things on hand, each matched against the book's terms (plurals, regional names, typos), best ${info?.shown} kept`,
  });
  ctx.addRow({
    name: 'what to cook, book index',
    pack: RECIPES,
    cpu: SLOW_TAG,
    unit: 'ms',
    samples: build,
    stat: 'median',
    note: `${book}; every line's terms read once, on the page's first open after a change to the book (for reading)`,
  });
}
