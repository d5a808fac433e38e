/*
 * Tests the tools pages: timers and their alarms, the calculators, the converter, the substitution
 * search and the ids on each page. Most timer tests replace the audio context with one that logs
 * tones and then move the page's clock by hand, so that seconds and rings can be counted exactly.
 * The tests on reloads and closed tabs start on the real clock instead and follow a timer through
 * the browser's storage. The audio stub has to go in before openApp, since an init script only
 * affects pages loaded after it.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp } from './fixtures';

// Counts tones instead of playing them: every oscillator started is one tone.
async function stubAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: { freq: number; type: string; ramp: number[][]; start: number; stop: number }[] = [];
    (window as unknown as { __tones: typeof log }).__tones = log;
    class FakeContext {
      state = 'running';
      /**
       * Time stands still at 0 here, so the logged start and stop times read as offsets from the
       * moment of the ring.
       */
      currentTime = 0;
      destination = {};
      resume() {
        return Promise.resolve();
      }
      createGain() {
        // One array serves both sides: the gain methods fill it and the oscillator's connect hands
        // it to the log entry. Being shared, it shows ramp steps scheduled before or after
        // connecting.
        const ramp: number[][] = [];
        return {
          ramp,
          gain: {
            setValueAtTime: (v: number, t: number) => ramp.push([v, t]),
            exponentialRampToValueAtTime: (v: number, t: number) => ramp.push([v, t]),
          },
          connect() {},
        };
      }
      createOscillator() {
        // A value of -1 means that the call has not come yet. The entry joins the log only on
        // start, so a tone that was never stopped would show up with stop at -1.
        const entry = { freq: 0, type: '', ramp: [] as number[][], start: -1, stop: -1 };
        return {
          type: 'sine',
          frequency: {
            // Only a setter: the frequency goes straight into the log entry, and reading it back
            // would give undefined.
            set value(v: number) {
              entry.freq = v;
            },
          },
          // Expects a node made by createGain, because the ramp is taken from it.
          connect(g: { ramp: number[][] }) {
            entry.ramp = g.ramp;
          },
          start(t: number) {
            // The type is read at the start and not on creation, so a waveform set on the
            // oscillator in between is the one logged.
            entry.type = this.type;
            entry.start = t;
            log.push(entry);
          },
          stop(t: number) {
            // Changes the entry that is already in the log, so stop may come after start.
            entry.stop = t;
          },
        };
      }
    }
    (window as unknown as { AudioContext: unknown }).AudioContext = FakeContext;
  });
}

const tones = (page: Page) => page.evaluate(() => (window as unknown as { __tones: unknown[] }).__tones.length);

async function openTimers(page: Page): Promise<void> {
  await page.locator('.nav-btn[data-page="tools"]').click();
  await page.locator('[data-tab="timer"]').click();
}

/**
 * Fills the form and adds the timer without starting it. It needs the timer tab open; an empty
 * name is allowed and leads to the general "Timer" banner.
 */
async function addTimer(page: Page, name: string, min: string, sec: string): Promise<void> {
  await page.locator('#timer-name').fill(name);
  await page.locator('#timer-min').fill(min);
  await page.locator('#timer-sec').fill(sec);
  await page.getByRole('button', { name: 'Añadir' }).click();
}

test.describe('kitchen timers', () => {
  test.beforeEach(async ({ page }) => {
    await stubAudio(page);
    await openApp(page, { keepPaused: true });
    await openTimers(page);
  });

  test('120 min and 90 s show as 121:30, stopped', async ({ page }) => {
    // 120 × 60 + 90 = 7290 seconds, which is 121 minutes and 30 seconds. The spare seconds carry
    // over into minutes, but minutes never turn into hours.
    await addTimer(page, 'Fondo', '120', '90');
    await expect(page.locator('.timer-time')).toHaveText('121:30');
    // Three seconds pass and the display stays put: adding a timer does not start it.
    await page.clock.runFor(3000);
    await expect(page.locator('.timer-time')).toHaveText('121:30');
  });

  test('two timers finishing together sound a tone each and show a banner each until tapped', async ({ page }) => {
    await addTimer(page, '', '0', '2');
    await addTimer(page, '', '0', '2');
    // Each start rebuilds the list, so the next stopped timer's play button is the first one left.
    await page.locator('[data-action="start-timer"]').first().click();
    await page.locator('[data-action="start-timer"]').first().click();
    await page.clock.runFor(1000);
    await expect(page.locator('.timer-time').first()).toHaveText('00:01');
    // With one second left there must be no sound yet, so the two tones counted next belong to the
    // finish.
    expect(await tones(page)).toBe(0);
    await page.clock.runFor(1000);
    await expect(page.locator('.timer-time')).toHaveText(['¡Listo!', '¡Listo!']);
    const banners = page.locator('.timer-alarm');
    await expect(banners).toHaveText(['⏱️ ¡Timer listo!', '⏱️ ¡Timer listo!']);
    expect(await tones(page)).toBe(2);
    const tone = await page.evaluate(() => (window as unknown as { __tones: unknown[] }).__tones[0]);
    // A single 880 Hz sine that fades from 0.3 to 0.001 in 0.8 seconds and stops there. An
    // exponential ramp cannot go to zero, so it ends just above it.
    expect(tone).toEqual({
      freq: 880,
      type: 'sine',
      ramp: [
        [0.3, 0],
        [0.001, 0.8],
      ],
      start: 0,
      stop: 0.8,
    });
    // Not tapped yet: the alarm sounds again, and its banners stay.
    await page.clock.runFor(30_000);
    // Asks only for more than the first two tones, which leaves the interval between repeats open.
    expect(await tones(page)).toBeGreaterThan(2);
    await expect(banners).toHaveCount(2);
    await banners.first().tap();
    // The first tap removes its banner, so the same locator now finds the second one.
    await banners.first().tap();
    await expect(banners).toHaveCount(0);
    // Counted after both banners are gone; another 30 seconds must add nothing to it.
    const heard = await tones(page);
    await page.clock.runFor(30_000);
    expect(await tones(page)).toBe(heard);
  });

  test('a timer keeps counting on the recipe pages and rings there', async ({ page }) => {
    await addTimer(page, 'Pasta', '0', '8');
    await page.locator('[data-action="start-timer"]').click();
    await page.locator('.nav-btn[data-page="recipes"]').click();
    await page.clock.runFor(5000);
    // The timer tab is not chosen again, so the tools page has to come back on the tab that was
    // last open. 8 − 5 = 3 seconds remain.
    await page.locator('.nav-btn[data-page="tools"]').click();
    await expect(page.locator('.timer-time')).toHaveText('00:03');
    await page.locator('.nav-btn[data-page="home"]').click();
    await page.clock.runFor(3000);
    await expect(page.locator('.timer-alarm')).toHaveText('⏱️ ¡Pasta listo!');
    await expect(page.locator('.hero-greeting')).toBeVisible();
    expect(await tones(page)).toBe(1);
    // The banner stays, whatever page the cook opens, until it is tapped.
    await page.locator('.nav-btn[data-page="settings"]').tap();
    // Goes on for a minute and a half to show that the banner has no time limit of its own.
    await page.clock.runFor(90_000);
    await expect(page.locator('.timer-alarm')).toBeVisible();
    await page.locator('.timer-alarm').tap();
    await expect(page.locator('.timer-alarm')).toHaveCount(0);
  });

  test('the tick stops one beat after the last timer finishes', async ({ page }) => {
    await addTimer(page, 'Uno', '0', '1');
    await page.locator('[data-action="start-timer"]').click();
    await page.clock.runFor(1000); // finishes
    await page.clock.runFor(1000); // the stopping beat
    await page.clock.runFor(500);
    // A new timer now starts a fresh tick, whose first beat is a full second away:
    // had the old tick survived, its beat would come 500 ms from now.
    await addTimer(page, 'Dos', '0', '5');
    // The finished timer is still listed, so the new one is the last row.
    await page.locator('[data-timer-id] [data-action="start-timer"]').last().click();
    // This passes the 500 ms mark where a surviving old beat would have shown 00:04. The 400 ms
    // after it complete the new timer's first full second.
    await page.clock.runFor(600);
    await expect(page.locator('.timer-time').last()).toHaveText('00:05');
    await page.clock.runFor(400);
    await expect(page.locator('.timer-time').last()).toHaveText('00:04');
  });

  test('a page whose tick was held back for three minutes shows a 2-minute timer done', async ({ page }) => {
    await addTimer(page, 'Arroz', '2', '0');
    await page.locator('[data-action="start-timer"]').click();
    await page.clock.runFor(1000);
    await expect(page.locator('.timer-time')).toHaveText('01:59');
    // One jump fires the interval once, as a throttled hidden page does.
    await page.clock.fastForward(180_000);
    await expect(page.locator('.timer-time')).toHaveText('¡Listo!');
    await expect(page.locator('.timer-alarm')).toHaveText('⏱️ ¡Arroz listo!');
    // One ring for the timer, not one per second it missed.
    expect(await tones(page)).toBe(1);
    await page.locator('.timer-alarm').tap();
    await page.clock.runFor(3000);
    expect(await tones(page)).toBe(1);
  });
});

test.describe('timers across reloads and closed tabs', () => {
  // Expects the app on any page with the bottom bar. The button is found by its full label because
  // every timer has one of its own.
  async function startTimer(page: Page, name: string, min: string): Promise<void> {
    await page.locator('.nav-btn[data-page="tools"]').tap();
    await page.locator('[data-tab="timer"]').tap();
    await addTimer(page, name, min, '0');
    await page.getByRole('button', { name: `Iniciar ${name}`, exact: true }).tap();
  }

  test('a running timer is still counting after a reload, with its true time left', async ({ page }) => {
    await openApp(page, { realClock: true });
    await startTimer(page, 'Caldo', '10');
    const time = page.locator('.timer-time');
    // Retries until the display has dropped to 09:58 or lower, so the timer has visibly counted
    // before the reload.
    await expect(time).toHaveText(/^09:5[0-8]$/);
    await page.reload();
    await page.locator('#loading-screen').waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator('.nav-btn[data-page="tools"]').tap();
    await page.locator('[data-tab="timer"]').tap();
    await expect(page.locator('.timer-name')).toHaveText('Caldo');
    // Together with the next check this waits for a reading from 09:57 down to 09:00.
    await expect(time).toHaveText(/^09:[0-5]\d$/);
    await expect(time).not.toHaveText(/^09:5[89]$/);
    // A pause button means that the timer came back running, not stopped at its last value.
    await expect(page.getByRole('button', { name: 'Pausar Caldo' })).toBeVisible();
    const before = await time.textContent();
    await expect(time).not.toHaveText(before ?? '');
  });

  test('a timer that ended while the app was closed rings at the next start', async ({ page, context }) => {
    await openApp(page, { realClock: true });
    await startTimer(page, 'Arroz', '1');
    // Makes sure the start has taken effect before the page is closed.
    await expect(page.getByRole('button', { name: 'Pausar Arroz' })).toBeVisible();
    await page.close();

    // A second page in the same context shares its storage, and that is how the timer gets there.
    const later = await context.newPage();
    // Must be installed before the app loads, so that the app finds the later time as it starts. A
    // one-minute timer is then about four minutes overdue.
    await later.clock.install({ time: Date.now() + 5 * 60_000 });
    await later.goto('/');
    await later.locator('html[data-started]').waitFor({ state: 'attached' });
    // Runs the clock on so that timers set at the start can fire before the loading screen is
    // expected to go. The started mark is awaited first, as timers not yet set would not be moved.
    await later.clock.runFor(2200);
    await later.locator('#loading-screen').waitFor({ state: 'detached', timeout: 10_000 });
    const banner = later.locator('.timer-alarm');
    await expect(banner).toHaveText('⏱️ ¡Arroz listo!');
    await expect(later.locator('.hero-greeting')).toBeVisible();
    await later.locator('.nav-btn[data-page="tools"]').tap();
    await later.locator('[data-tab="timer"]').tap();
    await expect(later.locator('.timer-time')).toHaveText('¡Listo!');
    await banner.tap();
    await expect(banner).toHaveCount(0);
    // Tapped, it stays quiet at the next start too.
    await later.reload();
    await later.clock.runFor(2200);
    await later.locator('#loading-screen').waitFor({ state: 'detached', timeout: 10_000 });
    // Waits for the home page first. Zero banners would also be true of a page that is still
    // loading.
    await expect(later.locator('.hero-greeting')).toBeVisible();
    await expect(banner).toHaveCount(0);
  });
});

test.describe('number boxes of the tools', () => {
  test('minutes typed with a decimal comma keep their whole minutes', async ({ page }) => {
    await stubAudio(page);
    await openApp(page, { keepPaused: true });
    await page.locator('.nav-btn[data-page="tools"]').tap();
    await page.locator('[data-tab="timer"]').tap();
    const min = page.locator('#timer-min');
    await min.tap();
    await min.fill('');
    // Typed key by key, so the box has to accept the comma itself. The fraction is then dropped:
    // 5,7 gives 05:00, not 05:42.
    await min.pressSequentially('5,7');
    await expect(min).toHaveValue('5,7');
    await page.getByRole('button', { name: 'Añadir' }).tap();
    await expect(page.locator('.timer-time')).toHaveText('05:00');
  });

  test('the temperature calculator shows its result on screen', async ({ page }) => {
    await openApp(page);
    await page.locator('.nav-btn[data-page="tools"]').tap();
    await page.locator('[data-tab="calcs"]').tap();
    const card = page.locator('.calc-card[data-calc="temp"]');
    await card.getByRole('button', { name: 'Convertir' }).tap();
    // Converts the values the card opens with; 356 °F equals 180 °C.
    await expect(card.locator('.calc-result-value')).toHaveText('356 °F');
    await expect(card.locator('.calc-result-value')).toBeVisible();
    const input = card.getByLabel('Temperatura');
    await input.fill('');
    await input.pressSequentially('37,5');
    await card.locator('select').last().selectOption('K');
    await card.getByRole('button', { name: 'Convertir' }).tap();
    // 37.5 + 273.15 = 310.65, rounded to 311. The comma counts as a decimal point, and the box
    // keeps the text as it was typed.
    await expect(card.locator('.calc-result-value')).toHaveText('311 K');
    await expect(input).toHaveValue('37,5');
  });

  test('no element id appears twice on any page or tool panel', async ({ page }) => {
    await openApp(page);
    const duplicates = () =>
      page.evaluate(() => {
        // Counts each id in the document as it stands, then keeps those seen more than once. A
        // lookup by id returns only the first match, so a second one would be out of reach.
        const seen = new Map<string, number>();
        for (const el of document.querySelectorAll('[id]')) seen.set(el.id, (seen.get(el.id) ?? 0) + 1);
        return [...seen].filter(([, n]) => n > 1).map(([id]) => id);
      });
    // Collects the findings with the name of their page and compares once at the end, so a failure
    // lists every duplicate instead of stopping at the first.
    const where: string[] = [];
    const check = async (label: string) => {
      for (const id of await duplicates()) where.push(`${label}: ${id}`);
    };
    await check('home');
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    await check('recipes');
    await page.locator('.recipe-card').first().tap();
    // The ids are read once without retrying, so the list must have made way for the recipe before
    // the check.
    await expect(page.locator('#header-title')).not.toHaveText('Recetas');
    await check('recipe');
    await page.locator('#bottom-nav [data-action="new-recipe"]').tap();
    await expect(page.locator('#recipe-form')).toBeVisible();
    await check('form');
    await page.locator('#back-btn').tap();
    await page.locator('.nav-btn[data-page="settings"]').tap();
    await check('settings');
    await page.locator('.nav-btn[data-page="tools"]').tap();
    for (const tab of ['converter', 'tables', 'timer', 'subs', 'calcs', 'thickeners', 'knives']) {
      await page.locator(`[data-tab="${tab}"]`).tap();
      await check(tab);
    }
    // This tab sits inside the knives panel, which is open because it comes last in the loop
    // above.
    await page.locator('[data-ktab="sharpening"]').tap();
    await check('sharpening');
    expect(where).toEqual([]);
  });
});

test.describe('typing keeps focus', () => {
  test('the converter converts while typing without losing the field', async ({ page }) => {
    await openApp(page);
    await page.locator('.nav-btn[data-page="tools"]').click();
    await expect(page.locator('#conv-sentence')).toHaveText('1 Taza (cup) = 237 Mililitros (ml)');
    const amount = page.locator('#conv-amount');
    await amount.click();
    // Puts the cursor behind the 1 already in the box, so that typing "2,5" makes 12,5.
    await amount.press('End');
    await amount.pressSequentially('2,5');
    await expect(page.locator('#conv-result')).toHaveValue('2957');
    // The factor behind the result is finer than the 237 shown for one cup: 12.5 × 237 would be
    // 2962.5, while 12.5 × 236.588 gives 2957.
    await expect(page.locator('#conv-sentence')).toHaveText('12.5 Taza (cup) = 2957 Mililitros (ml)');
    const where = await amount.evaluate((el: HTMLInputElement) => [document.activeElement === el, el.selectionStart]);
    // The box still has the focus and the cursor stands after the four characters of "12,5". A
    // field rebuilt while typing would lose one or the other.
    expect(where).toEqual([true, 4]);
  });

  test('the substitution search filters while typing without losing the field', async ({ page }) => {
    await openApp(page);
    await page.locator('.nav-btn[data-page="tools"]').click();
    await page.locator('[data-tab="subs"]').click();
    const search = page.locator('#subs-search');
    await search.click();
    await search.pressSequentially('huevo');
    // A list in toHaveText also fixes the number of matches, so the other substitutions must be
    // gone. The search ignores upper and lower case.
    await expect(page.locator('.sub-original')).toHaveText(['Huevo entero (1 unidad)']);
    const where = await search.evaluate((el: HTMLInputElement) => [document.activeElement === el, el.selectionStart]);
    expect(where).toEqual([true, 5]);
  });
});
