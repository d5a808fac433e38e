// Reading a recipe out of a 2.4 MB page against the browser's parse of the page into a document,
// and a pasted megabyte of text on a slowed phone, in the bench's own page.
import { done, KB, RUNS, SLOW_RATE, SLOW_TAG, tick } from './common.mjs';
import { makeImportPage, makePastedText } from './fixtures.mjs';
import { fmt, median } from './table.mjs';

// Reading a recipe out of a page may cost at most twice the browser's own parse of that page into
// a document, which it cannot do without; a pasted megabyte of text is read within a second on a
// slowed phone.
const IMPORT_RATIO = 2;
const PASTE_MAX_MS = 1000;
const IMPORT_BYTES = 2_400_000;
const IMPORT_SAMPLES = 3;
const PASTE_CHARS = 1_000_000;

/** Reading a recipe out of a 2.4 MB page, against the browser's parse of the page into a document. */
export async function measureImport(ctx) {
  const { html, jsonLd } = makeImportPage(IMPORT_BYTES);
  const parse = [];
  const floor = [];
  const domOnly = [];
  let found = null;
  for (let run = 0; run < RUNS; run++) {
    const { context, page, errors } = await ctx.openBenchPage();
    try {
      await page.evaluate(
        ([h, j]) => {
          window.__benchHtml = h;
          window.__benchLd = j;
        },
        [html, jsonLd],
      );
      const got = await page.evaluate(
        async ({ samples, url }) => {
          const B = window.__fgBench;
          const h = window.__benchHtml;
          const ld = window.__benchLd;
          const ldReps = (() => {
            for (let reps = 1; ; reps *= 2) {
              const t0 = performance.now();
              for (let i = 0; i < reps; i++) JSON.parse(ld);
              if (performance.now() - t0 >= 10 || reps >= 1 << 16) return reps;
            }
          })();
          const first = B.parseRecipePage(h, url);
          const out = { parse: [], floor: [], dom: [], first };
          for (let i = 0; i < samples; i++) {
            await new Promise((r) => setTimeout(r, 0));
            let t0 = performance.now();
            B.parseRecipePage(h, url);
            out.parse.push(performance.now() - t0);
            t0 = performance.now();
            for (let k = 0; k < ldReps; k++) JSON.parse(ld);
            out.floor.push((performance.now() - t0) / ldReps);
            t0 = performance.now();
            new DOMParser().parseFromString(h, 'text/html');
            out.dom.push(performance.now() - t0);
          }
          const r = first.recipes?.[0];
          return {
            ...out,
            first: {
              recipes: first.recipes?.length ?? 0,
              error: first.error ?? '',
              name: r?.name ?? '',
              ingredients:
                (r?.ingredientGroups ?? []).reduce((s, g) => s + (g.items?.length ?? 0), 0) ||
                (r?.ingredients?.length ?? 0),
              steps: (r?.stepGroups ?? []).reduce((s, g) => s + (g.steps?.length ?? 0), 0) || (r?.steps?.length ?? 0),
            },
          };
        },
        { samples: IMPORT_SAMPLES, url: 'https://recetas.example/cocido-de-banquete' },
      );
      parse.push(...got.parse);
      floor.push(...got.floor);
      domOnly.push(...got.dom);
      found = got.first;
      if (errors.length) console.warn(`  page errors: ${errors.join(' | ')}`);
    } finally {
      await context.close();
    }
    tick();
  }
  done();
  if (found?.recipes !== 1) throw new Error(`the 2.4 MB page gave ${found?.recipes} recipes (${found?.error})`);
  ctx.addRow({
    name: 'import, parse a 2.4 MB page',
    unit: 'ms',
    samples: parse,
    floorSamples: domOnly,
    budget: { stat: 'median', ratio: IMPORT_RATIO },
    note: `${(html.length / 1e6).toFixed(2)} M chars of page, JSON-LD ${(jsonLd.length / KB).toFixed(1)} K chars; found "${found.name}", ${found.ingredients} ingredients, ${found.steps} steps; floor = DOMParser of the page alone (JSON.parse of the JSON-LD alone median ${fmt(median(floor))} ms)`,
  });
  await measurePaste(ctx);
}

/** Reading a pasted megabyte of recipe text with the CPU slowed, against a slow phone's second. */
async function measurePaste(ctx) {
  const text = makePastedText(PASTE_CHARS);
  const samples = [];
  let found = null;
  for (let run = 0; run < RUNS; run++) {
    const { context, page, cdp, errors } = await ctx.openBenchPage();
    try {
      await page.evaluate((t) => {
        window.__benchText = t;
      }, text);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_RATE });
      const got = await page.evaluate(async () => {
        const B = window.__fgBench;
        await new Promise((r) => setTimeout(r, 0));
        const t0 = performance.now();
        const res = B.parseRecipeText(window.__benchText);
        const ms = performance.now() - t0;
        const r = res.recipes?.[0];
        return {
          ms,
          found: {
            recipes: res.recipes?.length ?? 0,
            groups: r?.ingredientGroups?.length ?? 0,
            ingredients: r?.ingredients?.length ?? 0,
            steps: r?.steps?.length ?? 0,
            servings: r?.servings ?? 0,
          },
        };
      });
      samples.push(got.ms);
      found = got.found;
      if (errors.length) console.warn(`  page errors: ${errors.join(' | ')}`);
    } finally {
      await context.close();
    }
    tick();
  }
  done();
  if (found?.recipes !== 1) throw new Error(`the pasted text gave ${found?.recipes} recipes`);
  ctx.addRow({
    name: 'import, read 1 MB of pasted text',
    cpu: SLOW_TAG,
    unit: 'ms',
    samples,
    budget: { stat: 'median', max: PASTE_MAX_MS },
    note: `${(text.length / 1e6).toFixed(2)} M chars, ${text.split('\n').length} lines; read ${found.ingredients} ingredients in ${found.groups} groups, ${found.steps} steps, ${found.servings} servings (each list capped at 500)`,
  });
}
