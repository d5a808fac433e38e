/*
 * Measures what the browser really lays out and paints, instead of trusting styles: colour
 * contrast, text that is cut off, the size of tap targets and what a toast covers. A made-up
 * recipe with a long name and a one-minute step is put in storage, and the tests reach it through
 * the normal screens. Measuring happens inside the page with small probes, and the numbers come
 * back to be compared in the test. Time is either driven by hand, for the alarm, or left real, for
 * the toast.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { openApp } from './fixtures';

// What a cook sees on a small phone, in a dark kitchen, with wet fingers.

const GUISO = {
  id: 'g1',
  name: 'Albóndigas en salsa de almendras con patatas panadera',
  category: 'mains',
  servings: 4,
  ingredients: [{ id: 'i1', name: 'Carne picada', quantity: 500, unit: 'g' }],
  steps: [
    {
      id: 's1',
      text: 'Dorar las albóndigas por todos sus lados en el aceite bien caliente, moviendo la sartén sin parar para que no se peguen ni se rompan, durante 1 minuto.',
    },
    { id: 's2', text: 'Cocer en la salsa.' },
  ],
};

/**
 * Needs the recipe with id g1 in storage before the app opens. It returns once a step is on
 * screen, so the timer buttons can be used straight away.
 */
async function openCookMode(page: Page): Promise<void> {
  await page.locator('.nav-btn[data-page="recipes"]').tap();
  await page.locator('[data-action="view-recipe"][data-id="g1"]').first().tap();
  await page.getByRole('button', { name: 'Modo cocina' }).tap();
  await expect(page.locator('.cook-step-text')).toBeVisible();
}

/** WCAG contrast of the element's text colour on its own (opaque) background, as the browser computes them. */
function contrastOf(el: Locator): Promise<number> {
  return el.evaluate((node) => {
    // Takes the first three numbers of a computed colour such as "rgb(255, 0, 0)" and drops any
    // alpha, which is why the background has to be opaque.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = (c: string) => {
      // Each channel goes from 0-255 to 0-1 and is then made linear, with a straight segment for
      // very dark values. White gives a luminance of 1 and black gives 0.
      const [r, g, b] = rgb(c).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    const style = getComputedStyle(node);
    // The lighter one goes first, so the ratio is at least 1 for light text on dark and for dark
    // on light. White with black gives 1.05 / 0.05 = 21.
    const [hi, lo] = [lum(style.color), lum(style.backgroundColor)].sort((a, b) => b - a);
    return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`the ringing alarm banner reads at 4.5:1 or more through its whole pulse (${theme} theme)`, async ({ page }) => {
    await openApp(page, {
      storage: { fg_user_recipes: [GUISO], fg_settings: { theme } },
      keepPaused: true,
    });
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
    await openCookMode(page);
    // Time moves by these calls here: this one lets the work due in the first tenth of a second
    // run before the timer is tapped.
    await page.clock.runFor(100);
    await page.getByRole('button', { name: '1 minuto' }).tap();
    // One second past the minute, so the timer has certainly run out and the banner is up.
    await page.clock.runFor(61_000);
    const banner = page.locator('.cook-alarm');
    await expect(banner).toBeVisible();
    await expect(banner).toContainText('listo');
    // Every moment of the pulse: its start, its middle and its peak.
    for (const at of [0, 0.5, 0.999]) {
      await banner.evaluate((node, f) => {
        for (const a of node.getAnimations()) {
          a.pause();
          // The length of one cycle. With 1000 ms, the three fractions freeze the pulse at 0, 500
          // and 999 ms; a full 1 would land on the next cycle or on the finished animation, where
          // the peak colour may no longer apply.
          const d = Number(a.effect?.getComputedTiming().duration ?? 0);
          a.currentTime = d * f;
        }
      }, at);
      expect(await contrastOf(banner)).toBeGreaterThanOrEqual(4.5);
    }
  });
}

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the form shows the unit chosen in full, and cook mode its title and timer names', async ({ page }) => {
    await openApp(page, { storage: { fg_user_recipes: [GUISO] } });
    await page.locator('#bottom-nav [data-action="new-recipe"]').tap();
    const unit = page.locator('.ing-unit').first();
    await unit.selectOption('cdta');
    await expect(unit).toBeVisible();
    // The label shown fits the box, its arrow and padding aside.
    const room = await unit.evaluate((el) => {
      // A select does not report how wide its label is, so a throwaway span with the same font and
      // text is measured in its place. Out of the flow and unwrapped, it takes just the width of
      // its text.
      const box = el as HTMLSelectElement;
      const probe = document.createElement('span');
      probe.style.font = getComputedStyle(box).font;
      probe.style.position = 'absolute';
      probe.style.whiteSpace = 'nowrap';
      probe.textContent = box.selectedOptions[0]?.textContent ?? '';
      document.body.append(probe);
      const text = probe.getBoundingClientRect().width;
      probe.remove();
      const s = getComputedStyle(box);
      // clientWidth counts the padding but not the border, so removing both paddings leaves the
      // room for the label and the arrow.
      const inner = box.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
      return { text, inner, label: probe.textContent };
    });
    expect(room.label).toBe('cdta (tsp)');
    // Keeps 24 px back for the arrow: with 100 px inside, the label may take up to 76.
    expect(room.inner - 24).toBeGreaterThanOrEqual(room.text);
    for (const box of ['.ing-qty', '.ing-photo-btn', '.row-remove']) {
      const r = await page.locator(box).first().boundingBox();
      expect(r?.x ?? -1).toBeGreaterThanOrEqual(0);
      expect((r?.x ?? 0) + (r?.width ?? 0)).toBeLessThanOrEqual(320);
    }

    // The unit was changed, so leaving the form asks first. The sheet has to be answered before
    // the navigation can be tapped.
    await page.locator('#back-btn').tap();
    await page.locator('#modal-sheet').getByRole('button', { name: 'Descartar' }).tap();
    await openCookMode(page);
    await page.getByRole('button', { name: '1 minuto' }).tap();
    const shown = [page.locator('.cook-title'), page.locator('.cook-timer-name').first()];
    await expect(shown[0]!).toHaveText(GUISO.name);
    await expect(shown[1]!).toHaveText(`${GUISO.name} · paso 1`);
    for (const el of shown) {
      // Nothing of it is cut off or hidden: it is as wide as its text and inside the screen.
      const fit = await el.evaluate((node) => ({
        cut: node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1,
        right: node.getBoundingClientRect().right,
      }));
      // The measure allows one pixel of difference, since scroll and client sizes are rounded to
      // whole pixels.
      expect(fit.cut).toBe(false);
      expect(fit.right).toBeLessThanOrEqual(320);
    }
  });
});

test('the menu and the shopping list take a fingertip: ✕, − and + and the recipe name are 44 px or more', async ({
  page,
}) => {
  // The same recipe is placed in the weekly menu and in the shopping list, so both screens have
  // something to measure without building it by taps.
  await openApp(page, {
    storage: {
      fg_user_recipes: [GUISO],
      fg_menu: { days: { '2026-03-05': { comida: [{ id: 'm1', recipeId: 'g1', servings: 4 }], cena: [] } } },
      fg_shopping_list: {
        recipes: [
          {
            id: 'c1',
            recipeId: 'g1',
            recipeName: GUISO.name,
            menuEntry: '',
            lines: [{ name: 'Carne picada', quantity: 500, unit: 'g' }],
          },
        ],
        items: [],
        checked: [],
        aisles: {},
      },
    },
  });
  await page.getByRole('button', { name: /Menú semanal/ }).tap();
  const entry = page.locator('.menu-entry').first();
  await expect(entry.locator('.menu-entry-name')).toHaveText(GUISO.name);
  // These are locators, not elements: built on the first visit to the menu, they are looked up
  // afresh when measured on the second, after the shopping list has replaced the page.
  const targets = [
    entry.locator('.menu-entry-name'),
    entry.getByRole('button', { name: /Menos raciones/ }),
    entry.getByRole('button', { name: /Más raciones/ }),
    entry.getByRole('button', { name: /Quitar .* del menú/ }),
  ];
  await page.goBack();
  await page.getByRole('button', { name: /Lista de la compra/ }).tap();
  await expect(page.locator('.shopping-recipe-chip')).toBeVisible();
  const chipRemove = page.locator('.shopping-recipe-chip .chip-remove');
  const sizes = [await chipRemove.boundingBox()];
  await page.goBack();
  await page.getByRole('button', { name: /Menú semanal/ }).tap();
  for (const t of targets) sizes.push(await t.boundingBox());
  // Layout rounds to fractions of a pixel.
  for (const box of sizes) {
    // A target without a box counts as 0 and fails, so a missing button cannot pass unnoticed.
    expect(box?.width ?? 0).toBeGreaterThanOrEqual(43.9);
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(43.9);
  }
  // The − still does what it says.
  await targets[1]!.tap();
  // The entry was stored with 4 servings, so one tap leaves 3.
  await expect(entry.locator('.menu-servings-count')).toHaveText('3');
});

/** The visible controls of the page that the toast, once settled, lies over. */
async function coveredByToast(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const toast = document.getElementById('toast')?.getBoundingClientRect();
    // Returned as a hit, so that a page without a toast fails the check instead of looking
    // uncovered.
    if (!toast) return ['no toast'];
    const hits: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('#content button, #content input')) {
      const r = el.getBoundingClientRect();
      // Controls that are not displayed have an empty box and cannot be covered.
      if (r.width === 0 || r.height === 0) continue;
      // Two boxes overlap when each begins before the other ends, on both axes. Touching edges do
      // not count: a button ending at 500 under a toast starting at 500 is clear.
      if (r.left < toast.right && r.right > toast.left && r.top < toast.bottom && r.bottom > toast.top)
        hits.push(el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.className);
    }
    return hits;
  });
}

test('the toast of a step timer sits clear of the timer button and the step buttons, large text too', async ({
  page,
}) => {
  await openApp(page, { storage: { fg_user_recipes: [GUISO] }, realClock: true });
  // The start has settled: what the start page left for later (the toast's placing too) is loaded.
  await page.waitForFunction(() => performance.getEntriesByName('fg:photo-upkeep-done').length > 0);
  await openCookMode(page);
  const toast = page.locator('#toast');
  // The first round runs at the starting text size and the second at the largest.
  for (let larger = 0; larger < 2; larger++) {
    await page.getByRole('button', { name: '1 minuto' }).tap();
    await expect(toast).toHaveClass(/show/);
    await expect(toast).toContainText('⏱️');
    // Polled because the toast may still be moving into place; only where it comes to rest has to
    // be clear.
    await expect.poll(() => coveredByToast(page)).toEqual([]);
    // The cook turns the text up as far as it goes, and starts the timer again.
    const up = page.getByRole('button', { name: 'A+' });
    // The button is disabled at the largest size, and that is what ends this loop.
    while (await up.isEnabled()) await up.tap();
  }
});
