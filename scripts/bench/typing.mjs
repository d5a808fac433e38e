// A key in an amount box (amount), the search box (search) and the recipe form (form), as the
// browser reports each key to a site (Event Timing: the key to the next frame presented), with
// 3,000 recipes, at full speed and with the CPU slowed.
import { bigPack, done, LOOK_MS, QUERY, RUNS, SETTLE_MS, SLOW, SLOW_RATE, SLOW_TAG, tick } from './common.mjs';
import { AMOUNT_KEYS, amountStorage, BIG_ID } from './fixtures.mjs';
import { clickToFrame, KEY_GAP_MS, keyInteractions } from './page.mjs';

// Two frames at full speed; on a slowed phone, well under what a cook perceives as lag.
export const KEY_BUDGET_MS = 33;
export const KEY_BUDGET_SLOW_MS = 50;
const NAME_KEYS = [...'Tortilla de patatas'];
const INGREDIENT_KEYS = [...'huevos camperos'];

/** Opens the 40-ingredient recipe from home; the number of amount boxes, or null without them. */
export async function openBigRecipe(page) {
  if ((await clickToFrame(page, `[data-action="view-recipe"][data-id="${BIG_ID}"]`)) === null) return null;
  const boxes = page.locator('#content .ing-qty-input');
  await boxes
    .first()
    .waitFor({ timeout: 10_000 })
    .catch(() => {});
  const count = await boxes.count();
  return count > 0 ? count : null;
}

/**
 * Taps the field, lets the page settle while the cook looks, then selects its text when asked, so
 * the first key replaces it. Selected by script a moment after the tap, while the browser still
 * handled it, the first key made the browser check every control of the page again, which the
 * cook's own tap and first key never do.
 */
async function focusField(page, selector, select) {
  const field = page.locator(selector).first();
  await field.tap();
  await page.waitForTimeout(LOOK_MS);
  if (select) {
    await field.selectText();
    await page.waitForTimeout(SETTLE_MS);
  }
}

// Fewer pages than the other rows: each holds some dozens of keys.
const PAGES = Math.max(1, Math.ceil(RUNS / 2));

/**
 * Per page, at one speed: each chosen part in turn (`open` brings the page to it from where the
 * last part left it), the keys typed into each of its fields.
 */
async function typingRuns(ctx, parts, throttle) {
  const n = bigPack();
  const out = new Map();
  for (const f of parts.flatMap((p) => p.fields)) {
    if (!out.has(f.row)) out.set(f.row, { times: [], unreported: 0, note: '', info: '' });
    if (f.note) out.get(f.row).note = f.note;
  }
  for (let run = 0; run < PAGES; run++) {
    const { context, page, errors } = await ctx.openContext(amountStorage(ctx.packText(n)), { throttle });
    try {
      for (const part of parts) {
        const info = await part.open(page);
        for (const f of part.fields) {
          if (info) out.get(f.row).info = info;
          if (f.before) await f.before(page);
          await focusField(page, f.field, f.select);
          const got = await keyInteractions(page, f.keys);
          out.get(f.row).times.push(...got.times);
          out.get(f.row).unreported += got.unreported;
        }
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
  return { out, n };
}

/** The chosen parts (amount, search, form) share their pages, one speed after the other. */
export async function measureTyping(ctx, names) {
  const parts = PARTS.filter((p) => names.includes(p.name));
  for (const throttle of SLOW ? [1, SLOW_RATE] : [1]) {
    const cpu = throttle > 1 ? SLOW_TAG : '';
    console.log(`Typing: ${parts.map((p) => p.name).join(', ')}${cpu ? `, ${cpu}` : ''}`);
    const { out, n } = await typingRuns(ctx, parts, throttle);
    for (const [row, { times, unreported, note, info }] of out) {
      ctx.addRow({
        name: row,
        pack: n,
        cpu,
        unit: 'ms',
        samples: times,
        budget: { stat: 'p95', max: throttle > 1 ? KEY_BUDGET_SLOW_MS : KEY_BUDGET_MS },
        note: `${note}${info ? ` (${info})` : ''}; Event Timing duration per key, a key every ${KEY_GAP_MS} ms; ${unreported} of ${times.length} under the 16 ms the browser reports, counted as 8`,
      });
    }
  }
}

const AMOUNT = {
  name: 'amount',
  open: async (page) => {
    const boxes = await openBigRecipe(page);
    if (boxes === null) throw new Error('the recipe view shows no amount boxes');
    return `${boxes} boxes`;
  },
  fields: [
    {
      row: 'key in an amount box',
      field: '#content .ing-qty-input',
      select: true,
      keys: AMOUNT_KEYS,
      note: '40 ingredients in 4 groups, the first amount retyped and edited',
    },
    {
      row: 'key in an amount box, shown imperial',
      before: (page) => page.locator('[data-action="set-system"][data-sys="imperial"]').first().tap(),
      field: '#content .ing-qty-input',
      select: true,
      keys: AMOUNT_KEYS,
      note: 'the same keys once the view shows imperial units',
    },
  ],
};

const SEARCH = {
  name: 'search',
  open: async (page) => {
    await page.locator('#bottom-nav [data-page="recipes"]').tap();
    await page.locator('#content .recipe-grid .recipe-card').first().waitFor({ timeout: 10_000 });
  },
  fields: [
    {
      row: 'key in the search box',
      field: '#recipe-search',
      select: false,
      keys: [...QUERY],
      note: `"${QUERY}" letter by letter over the whole collection`,
    },
  ],
};

const FORM = {
  name: 'form',
  open: async (page) => {
    await page.locator('#bottom-nav [data-action="new-recipe"]').tap();
    await page.locator('#recipe-name').waitFor({ timeout: 10_000 });
  },
  fields: [
    {
      row: 'key in the recipe form',
      field: '#recipe-name',
      select: false,
      keys: NAME_KEYS,
      note: `"${NAME_KEYS.join('')}" in the name, then "${INGREDIENT_KEYS.join('')}" in the first ingredient`,
    },
    {
      row: 'key in the recipe form',
      field: '#content .ing-name',
      select: false,
      keys: INGREDIENT_KEYS,
    },
  ],
};

const PARTS = [AMOUNT, SEARCH, FORM];
