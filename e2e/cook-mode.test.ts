/*
 * These Playwright tests drive the recipe app's cooking screen the way a cook would: by taps,
 * swipes, spoken words, the back gesture and reloads. Each test seeds its recipe through openApp,
 * walks to it, enters cook mode and checks what the page shows. Browser features such as the wake
 * lock, speech and vibration are replaced by init scripts, which must be registered before openApp
 * loads the page. Those stubs record calls on window, and the tests read the records back with
 * page.evaluate. Tests that pass keepPaused move time themselves with page.clock.runFor, so timers
 * of minutes finish at once.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp } from './fixtures';

/**
 * Three steps sit in two groups, so the step counter has to run across groups: the first step of
 * the second group is "Paso 2 de 3". The texts mix kinds of number on purpose: "200 g" scales with
 * servings, "180 °C" must not become a timer, "2 minutos" must, and "media hora" is a time written
 * without digits.
 */
const GUISO = {
  id: 'g1',
  name: 'Guiso de patatas',
  category: 'mains',
  servings: 4,
  unitSystem: 'metric',
  ingredientGroups: [
    {
      id: 'ga',
      name: 'Base',
      items: [
        { id: 'i1', name: 'Patatas', quantity: 800, unit: 'g' },
        { id: 'i2', name: 'Cebolla', quantity: 1, unit: 'ud' },
      ],
    },
    { id: 'gb', name: 'Caldo', items: [{ id: 'i3', name: 'Agua', quantity: 1, unit: 'l' }] },
  ],
  stepGroups: [
    { id: 'sa', name: 'Preparación', steps: [{ id: 's1', text: 'Pelar y cortar las patatas en 200 g de trozos.' }] },
    {
      id: 'sb',
      name: 'Cocción',
      steps: [
        { id: 's2', text: 'Sofreír la cebolla a 180 °C durante 2 minutos.' },
        { id: 's3', text: 'Añadir el agua y cocer media hora.' },
      ],
    },
  ],
};

/**
 * The properties the stubs hang on window. Being a type, it is erased before the code runs, so
 * functions sent to the page may use it although they can't reach this module's variables or
 * helpers.
 */
type Win = Record<string, unknown> & {
  __wl: { requests: number; releases: number };
  /**
   * A string entry marks a cancel call and an object entry an utterance, kept in one list so that
   * the order of the two is preserved.
   */
  __spoken: (string | { text: string; lang: string; voice: string | null })[];
  __recs: {
    continuous: boolean;
    starts: number;
    stops: number;
    onresult: ((e: unknown) => void) | null;
    onend: (() => void) | null;
  }[];
};

/** A wake lock that counts its requests and releases. */
async function stubWakeLock(page: Page): Promise<void> {
  // Init scripts run in each new document before the page's own scripts, so the app finds the stub
  // from its first line. A reload would run this again and set the counters back to zero.
  await page.addInitScript(() => {
    const w = window as unknown as Win;
    w.__wl = { requests: 0, releases: 0 };
    // The property goes on the prototype, where the browser keeps the real one, so the navigator
    // object the app uses picks it up by inheritance.
    Object.defineProperty(Navigator.prototype, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          w.__wl.requests++;
          const s = {
            released: false,
            // There is no guard for a lock already released: releasing the same one twice counts
            // twice, which lets a test that expects exactly one release notice it.
            release: async () => {
              s.released = true;
              w.__wl.releases++;
            },
            addEventListener() {},
          };
          return s;
        },
      },
    });
  });
}

/** Speech synthesis that writes down what it reads, and a recogniser driven by the test. */
async function stubSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Win;
    w.__spoken = [];
    w.__recs = [];
    // Nothing in the stub calls onend or onerror, so a reading never finishes by itself. That
    // keeps the read button pressed until the app stops the reading, and the tests can check that
    // state without a race.
    class Utterance {
      text: string;
      lang = '';
      voice: { lang: string } | null = null;
      rate = 1;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      constructor(t: string) {
        this.text = t;
      }
    }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { configurable: true, value: Utterance });
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        // The values are copied at the moment of speaking, so later changes to the utterance don't
        // alter the record. A missing voice is stored as null, because undefined would be lost or
        // compared differently.
        speak: (u: Utterance) => w.__spoken.push({ text: u.text, lang: u.lang, voice: u.voice?.lang ?? null }),
        cancel: () => w.__spoken.push('cancel'),
        // The wanted voice is last, after an English one and another Spanish one, so picking the
        // first voice or the first Spanish voice would fail the es-ES check.
        getVoices: () => [
          { lang: 'en-US', name: 'English' },
          { lang: 'es-MX', name: 'México' },
          { lang: 'es-ES', name: 'España' },
        ],
      },
    });
    class Recognition {
      lang = '';
      continuous = false;
      interimResults = false;
      maxAlternatives = 1;
      starts = 0;
      stops = 0;
      onresult: ((e: unknown) => void) | null = null;
      onerror: (() => void) | null = null;
      onend: (() => void) | null = null;
      constructor() {
        // Each recogniser the app builds is kept in order of creation, which lets the tests reach
        // the handlers the app has set and call them by hand.
        w.__recs.push(this);
      }
      start() {
        this.starts++;
      }
      stop() {
        this.stops++;
        // The end event comes in a later task, not inside stop(). The handler is looked up when
        // the timer fires, so one that the app has removed or replaced in the meantime is
        // respected.
        setTimeout(() => this.onend?.(), 0);
      }
    }
    Object.defineProperty(window, 'webkitSpeechRecognition', { configurable: true, value: Recognition });
  });
}

/**
 * Plays a phrase into the app as if it had been heard. It hands the newest continuous recogniser
 * an event shaped like the browser's, with the words at results[0][0].transcript. If hands free is
 * off and no such recogniser exists, the call does nothing, and the failure shows up in the
 * assertion after it.
 */
const say = (page: Page, words: string) =>
  page.evaluate((t) => {
    const rec = (window as unknown as Win).__recs.filter((r) => r.continuous).at(-1);
    rec?.onresult?.({ resultIndex: 0, results: [[{ transcript: t }]] });
  }, words);

/**
 * Makes a one-finger swipe out of raw touch events: down at the middle of the step area, up dx
 * pixels to the side, with no moves between. A negative dx is a finger going left, which turns to
 * the next step; a positive one goes back.
 */
async function swipe(page: Page, dx: number): Promise<void> {
  await page.evaluate((d) => {
    const el = document.getElementById('cook-step-area') as HTMLElement;
    const r = el.getBoundingClientRect();
    const y = r.top + 40;
    const x0 = r.left + r.width / 2;
    const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
    el.dispatchEvent(
      new TouchEvent('touchstart', { touches: [touch(x0)], changedTouches: [touch(x0)], bubbles: true }),
    );
    // At touchend no finger is left on the screen, so touches is empty and the end position can be
    // read only from changedTouches.
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(x0 + d)], bubbles: true }));
  }, dx);
}

/**
 * Needs GUISO to be in the seeded storage. Waiting for the title at the end makes sure the recipe
 * page is up before the caller taps anything on it.
 */
async function openGuiso(page: Page): Promise<void> {
  await page.locator('.nav-btn[data-page="recipes"]').tap();
  await page.locator('.recipe-card[data-id="g1"] .card-open').tap();
  await expect(page.locator('#header-title')).toHaveText('Guiso de patatas');
}

/**
 * Locators are looked up anew at each use, so these two helpers stay valid when the app redraws
 * the step.
 */
const stepText = (page: Page) => page.locator('.cook-step-text');
const count = (page: Page) => page.locator('.cook-step-count');

test.describe('cook mode', () => {
  test('a swipe as soon as the step shows turns it, before the rest of the page has come', async ({ page }) => {
    await openApp(page, { storage: { fg_user_recipes: [GUISO] }, keepPaused: true });
    await openGuiso(page);
    await page.getByRole('button', { name: 'Modo cocina' }).tap();
    // The paused clock holds the page's frames: the step is drawn, its buttons are still to come.
    await expect(count(page)).toHaveText('Paso 1 de 3');
    // No clock.runFor comes before this swipe, so the touch handling has to be in place as soon as
    // the step is drawn.
    await swipe(page, -120);
    await expect(count(page)).toHaveText('Paso 2 de 3');
    await expect(page.locator('.cook-step-group')).toHaveText('Cocción');
    await swipe(page, 120);
    await expect(count(page)).toHaveText('Paso 1 de 3');
  });

  test('enter, swipe and tap through the steps, tick ingredients at the scaled amounts, back to the recipe', async ({
    page,
  }) => {
    await stubWakeLock(page);
    await openApp(page, { storage: { fg_user_recipes: [GUISO] } });
    await openGuiso(page);
    // Each tap adds one serving: from 4 to 6 gives 6 / 4 = 1.5, so 800 g becomes 1200 and both
    // quantities of 1 become 1.5.
    await page.getByRole('button', { name: 'Más porciones' }).tap();
    await page.getByRole('button', { name: 'Más porciones' }).tap();
    await expect(page.locator('#scale-badge')).toHaveText('×1.5');
    const boxes = await page
      .locator('.ing-qty-input')
      .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expect(boxes).toEqual(['1200', '1.5', '1.5']);

    await page.getByRole('button', { name: 'Modo cocina' }).tap();
    await expect(count(page)).toHaveText('Paso 1 de 3');
    await expect(page.locator('.cook-step-group')).toHaveText('Preparación');
    // The amount in the step follows the scale, marked; "200 g" is an amount, not a time.
    await expect(stepText(page)).toHaveText('Pelar y cortar las patatas en 300 g de trozos.');
    await expect(stepText(page).locator('.step-scaled')).toHaveText(['300']);
    await expect(page.locator('.cook-time')).toHaveCount(0);
    // The computed size is a string in pixels, such as "28px"; parseFloat drops the unit so it can
    // be compared as a number.
    const size = await stepText(page).evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    expect(size).toBeGreaterThanOrEqual(24);
    await expect(page.locator('.bottom-nav')).toBeHidden();
    // The lock is requested asynchronously, so the count is polled. A second request for the same
    // visit would make it 2 and fail.
    await expect.poll(() => page.evaluate(() => (window as unknown as Win).__wl.requests)).toBe(1);

    await swipe(page, -120);
    await expect(count(page)).toHaveText('Paso 2 de 3');
    await expect(page.locator('.cook-step-group')).toHaveText('Cocción');
    await swipe(page, 120);
    await expect(count(page)).toHaveText('Paso 1 de 3');
    await page.getByRole('button', { name: 'Siguiente paso' }).tap();
    await page.getByRole('button', { name: 'Siguiente paso' }).tap();
    await expect(count(page)).toHaveText('Paso 3 de 3');
    await expect(page.getByRole('button', { name: 'Terminar' })).toBeVisible();
    await page.getByRole('button', { name: 'Paso anterior' }).tap();
    await expect(count(page)).toHaveText('Paso 2 de 3');

    // The list is opened from step 2 so that closing it can be seen to return to that same step.
    await page.getByRole('button', { name: '🧾 Ingredientes' }).tap();
    const panel = page.locator('#cook-ingredients');
    await expect(panel).toBeVisible();
    await expect(panel.locator('.cook-ing-group')).toHaveText(['Base', 'Caldo']);
    await expect(panel.locator('.cook-ing-text')).toHaveText(['1200 g Patatas', '1.5 ud Cebolla', '1.5 l Agua']);
    const onion = page.getByRole('checkbox', { name: '1.5 ud Cebolla' });
    await onion.tap();
    await expect(onion).toBeChecked();
    // The phone's back gesture closes the list first, then leaves cook mode.
    await page.goBack();
    await expect(panel).toBeHidden();
    await expect(count(page)).toHaveText('Paso 2 de 3');
    await page.goBack();
    await expect(page.locator('#header-title')).toHaveText('Guiso de patatas');
    await expect(page.locator('#scale-badge')).toHaveText('×1.5');
    // One entry and one exit so far, so exactly one lock must have been given back.
    await expect.poll(() => page.evaluate(() => (window as unknown as Win).__wl.releases)).toBe(1);

    // Coming back starts where the cook was, with the tick kept.
    await page.getByRole('button', { name: 'Modo cocina' }).tap();
    await expect(count(page)).toHaveText('Paso 2 de 3');
    await page.getByRole('button', { name: '🧾 Ingredientes' }).tap();
    await expect(page.getByRole('checkbox', { name: '1.5 ud Cebolla' })).toBeChecked();
    await page.getByRole('button', { name: 'Volver al paso' }).tap();
    await page.getByRole('button', { name: 'Salir del modo cocina' }).tap();
    await expect(page.locator('#header-title')).toHaveText('Guiso de patatas');
    await expect(page.locator('.bottom-nav')).toBeVisible();
  });

  test('opens in place of the recipe page: at the tap only cook mode is seen, from the top, nothing of the recipe under it', async ({
    page,
  }) => {
    await openApp(page, { storage: { fg_user_recipes: [GUISO] } });
    await openGuiso(page);
    // Once in and out, so its code is loaded and the next tap opens it at once.
    await page.getByRole('button', { name: 'Modo cocina' }).tap();
    await page.getByRole('button', { name: 'Salir del modo cocina' }).tap();
    await expect(page.locator('.steps-section')).toBeVisible();
    // Scrolling the recipe down first proves that cook mode starts at the top instead of
    // inheriting the old scroll position.
    await page.locator('#content').evaluate((c) => {
      c.scrollTop = 200;
    });
    // Read in the tap's own task.
    const atTap = await page.evaluate(() => {
      // A click() made from script runs its handlers before it returns, so the lines below see the
      // page before any later task or frame could tidy it up. A Playwright tap would return too
      // late to catch a moment with both screens present.
      (document.querySelector('[data-action="cook-mode"]') as HTMLElement).click();
      const content = document.getElementById('content') as HTMLElement;
      // Asks which element is really on top at the centre of the window, which catches a leftover
      // layer covering cook mode even when cook mode is in the document.
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      // If cook mode is missing, -1 makes the top >= 0 test below fail instead of passing by
      // accident.
      const top = document.querySelector('.cook-mode')?.getBoundingClientRect().top ?? -1;
      return {
        under: document.querySelectorAll('#content > .recipe-detail').length,
        hitInCook: Boolean(hit?.closest('.cook-mode')),
        cookAtTop: top >= 0 && top < 40,
        extraScroll: content.scrollHeight - content.clientHeight,
      };
    });
    expect(atTap).toEqual({ under: 0, hitInCook: true, cookAtTop: true, extraScroll: 0 });
    await expect(page.locator('#content > .recipe-detail')).toHaveCount(0);
    await expect(count(page)).toHaveText('Paso 1 de 3');
    // No servings were added in this test, so the amount reads 200 g as written.
    await expect(page.getByText('Pelar y cortar las patatas en 200 g de trozos.')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#header-title')).toHaveText('Guiso de patatas');
    await expect(page.locator('#content > .recipe-detail .detail-name')).toBeVisible();
  });

  test('a time in the text starts a named timer that rings with a banner until tapped', async ({ page }) => {
    await page.addInitScript(() => {
      // The counter must start as a number: incrementing undefined would give NaN, and the
      // comparison at the end would fail.
      (window as unknown as Win).__vib = 0;
      Object.defineProperty(Navigator.prototype, 'vibrate', {
        configurable: true,
        value: () => {
          (window as unknown as { __vib: number }).__vib++;
          return true;
        },
      });
    });
    await openApp(page, { storage: { fg_user_recipes: [GUISO] }, keepPaused: true });
    await openGuiso(page);
    await page.getByRole('button', { name: 'Modo cocina' }).tap();
    // The paused clock holds the page's frames too: cook mode's step buttons come a frame later.
    await expect(count(page)).toHaveText('Paso 1 de 3');
    // Lets the delayed frame run so that the step buttons exist before the tap.
    await page.clock.runFor(100);
    await page.getByRole('button', { name: 'Siguiente paso' }).tap();
    await expect(stepText(page)).toHaveText('Sofreír la cebolla a 180 °C durante 2 minutos.');
    // The step holds two numbers, but 180 °C is a temperature, so just one time button may appear.
    await expect(page.locator('.cook-time')).toHaveText(['2 minutos']);
    await page.getByRole('button', { name: '2 minutos' }).tap();
    const row = page.locator('.cook-timer');
    await expect(row.locator('.cook-timer-name')).toHaveText('Guiso de patatas · paso 2');
    await expect(row.locator('.cook-timer-time')).toHaveText('02:00');
    await page.clock.runFor(30_000);
    await expect(row.locator('.cook-timer-time')).toHaveText('01:30');
    await page.getByRole('button', { name: 'Pausar Guiso de patatas · paso 2' }).tap();
    // Ten seconds pass while paused and the display must stay at 01:30, so paused time is not
    // taken off the remainder.
    await page.clock.runFor(10_000);
    await expect(row.locator('.cook-timer-time')).toHaveText('01:30');
    await page.getByRole('button', { name: 'Reanudar Guiso de patatas · paso 2' }).tap();
    // 90 seconds are left after resuming; 91 takes the timer just past its end.
    await page.clock.runFor(91_000);
    const banner = page.locator('.cook-alarm');
    await expect(banner).toHaveText('⏱️ ¡Guiso de patatas · paso 2 listo!');
    await expect(row).toHaveCount(0);
    // Another 20 seconds show that the alarm doesn't go away by itself, and they leave time for
    // more than one vibration, which is how the repeated ringing is checked.
    await page.clock.runFor(20_000);
    await expect(banner).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __vib: number }).__vib)).toBeGreaterThan(1);
    await banner.tap();
    await expect(banner).toHaveCount(0);

    // The same list as the Timer tool.
    await page.getByRole('button', { name: 'Salir del modo cocina' }).tap();
    await page.locator('.nav-btn[data-page="tools"]').tap();
    await page.locator('[data-tab="timer"]').tap();
    // Tapping the banner silences the alarm but doesn't delete the timer: the finished one is
    // still listed here.
    await expect(page.locator('.timer-card .timer-name')).toHaveText(['Guiso de patatas · paso 2']);
  });

  test('two times of one step run as two timers, each with its own name in the strip, the alarm and the Timer tool', async ({
    page,
  }) => {
    // This recipe uses flat ingredients and steps lists instead of groups, so it also covers that
    // stored form.
    const pasta = {
      id: 'pz',
      name: 'Pasta',
      servings: 2,
      ingredients: [{ id: 'a', name: 'Espaguetis', quantity: 200, unit: 'g' }],
      steps: [{ id: 's1', text: 'Cocer la pasta 8 minutos y la salsa 5 minutos.' }],
    };
    await openApp(page, { storage: { fg_user_recipes: [pasta] }, keepPaused: true });
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    await page.locator('.recipe-card[data-id="pz"] .card-open').tap();
    await page.getByRole('button', { name: 'Modo cocina' }).tap();
    await expect(count(page)).toHaveText('Paso 1 de 1');
    await page.getByRole('button', { name: '8 minutos' }).tap();
    await page.getByRole('button', { name: '5 minutos' }).tap();
    // Both timers come from the same recipe and step, so the second gets "(2)" to tell them apart.
    await expect(page.locator('.cook-timer-name')).toHaveText(['Pasta · paso 1', 'Pasta · paso 1 (2)']);
    // 301 seconds end the 5-minute timer while the 8-minute one still has about three minutes to
    // go, so one alarm and one running row are expected together.
    await page.clock.runFor(5 * 60_000 + 1000);
    await expect(page.locator('.cook-alarm')).toHaveText('⏱️ ¡Pasta · paso 1 (2) listo!');
    await expect(page.locator('.cook-timer-name')).toHaveText(['Pasta · paso 1']);
    await page.locator('.cook-alarm').tap();
    await page.getByRole('button', { name: 'Salir del modo cocina' }).tap();
    await page.locator('.nav-btn[data-page="tools"]').tap();
    await page.locator('[data-tab="timer"]').tap();
    // The number belongs to the timer from its creation: the second keeps its "(2)" here even
    // after it has rung and left the strip.
    await expect(page.locator('.timer-card .timer-name')).toHaveText(['Pasta · paso 1', 'Pasta · paso 1 (2)']);
  });

  test('a range in a step starts its shorter time, and the banner says how much longer it allows', async ({ page }) => {
    // Here the steps are plain strings, with neither ids nor groups, and there is no ingredient
    // list at all.
    const pasta = { id: 'p1', name: 'Pasta', category: 'pasta', servings: 2, steps: ['Cuece de 11 a 13 minutos.'] };
    await openApp(page, { storage: { fg_user_recipes: [pasta] }, keepPaused: true });
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    await page.locator('.recipe-card[data-id="p1"] .card-open').tap();
    await page.getByRole('button', { name: 'Modo cocina' }).tap();
    await page.clock.runFor(100);
    await page.getByRole('button', { name: '11 a 13 minutos' }).tap();
    await expect(page.locator('.cook-timer .cook-timer-time')).toHaveText('11:00');
    // 11 minutes are 660 seconds, so 661 sets off the alarm. The extra time in the banner is the
    // width of the range, 13 - 11 = 2 minutes.
    await page.clock.runFor(661_000);
    await expect(page.locator('.cook-alarm')).toHaveText('⏱️ ¡Pasta · paso 1 listo! Puedes dejarlo hasta 2 min más');
  });

  test('reads the step aloud in Spanish and obeys spoken commands', async ({ page }) => {
    await stubSpeech(page);
    await openApp(page, { storage: { fg_user_recipes: [GUISO] } });
    await openGuiso(page);
    await page.getByRole('button', { name: 'Modo cocina' }).tap();
    const read = page.getByRole('button', { name: 'Leer paso' });
    await read.tap();
    await expect(read).toHaveAttribute('aria-pressed', 'true');
    const spoken = () => page.evaluate(() => (window as unknown as Win).__spoken);
    // The cancel marks are filtered out, since the app may clear the speech queue before it
    // speaks; what counts is which utterances were made, in what order and with which voice.
    expect((await spoken()).filter((s) => typeof s !== 'string')).toEqual([
      { text: 'Paso 1.', lang: 'es-ES', voice: 'es-ES' },
      { text: 'Pelar y cortar las patatas en 200 g de trozos.', lang: 'es-ES', voice: 'es-ES' },
    ]);
    // Changing the step stops the reading.
    await page.getByRole('button', { name: 'Siguiente paso' }).tap();
    expect((await spoken()).at(-1)).toBe('cancel');
    await expect(read).toHaveAttribute('aria-pressed', 'false');

    const handsFree = page.getByRole('switch', { name: 'Manos libres' });
    await handsFree.tap();
    await expect(handsFree).toHaveAttribute('aria-checked', 'true');
    // The button tap above left the cook on step 2, so "siguiente" must land on step 3.
    await say(page, 'siguiente');
    await expect(count(page)).toHaveText('Paso 3 de 3');
    await expect(page.locator('#toast')).toHaveText('🎙️ Siguiente paso');
    await say(page, 'temporizador');
    await expect(page.locator('.cook-timer-name')).toHaveText('Guiso de patatas · paso 3');
    // "media hora" gives 30:00. The clock is not held in this test, so up to ten seconds may have
    // gone by when the text is read.
    await expect(page.locator('.cook-timer-time')).toHaveText(/^(30:00|29:5\d)$/);
    await say(page, 'anterior');
    await expect(count(page)).toHaveText('Paso 2 de 3');
    await say(page, 'repite');
    await expect(read).toHaveAttribute('aria-pressed', 'true');
    // The step being read has no "para" in its text, so the word is taken as a command here. The
    // alioli test covers the opposite case.
    await say(page, 'para');
    await expect(read).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('#toast')).toHaveText('🎙️ Lectura parada');
    await say(page, 'ingredientes');
    await expect(page.locator('#cook-ingredients')).toBeVisible();

    // The browser ends a session after a silence: listening starts again.
    const starts = () =>
      page.evaluate(() => (window as unknown as Win).__recs.filter((r) => r.continuous).at(-1)?.starts ?? 0);
    // A single start so far shows that one session served all the commands above.
    expect(await starts()).toBe(1);
    // Calls the end handler directly, without stop(), which is what the app sees when the browser
    // closes the session by itself.
    await page.evaluate(() =>
      (window as unknown as Win).__recs
        .filter((r) => r.continuous)
        .at(-1)
        ?.onend?.(),
    );
    await expect.poll(starts).toBe(2);
    // Leaving cook mode stops it for good.
    await page.getByRole('button', { name: 'Volver al paso' }).tap();
    await page.getByRole('button', { name: 'Salir del modo cocina' }).tap();
    const stops = await page.evaluate(
      () => (window as unknown as Win).__recs.filter((r) => r.continuous).at(-1)?.stops,
    );
    expect(stops).toBe(1);
    // Gives the stub's delayed end event time to arrive. The app must tell this end from the one
    // after a silence: starting again would raise the count to 3.
    await page.waitForTimeout(500);
    expect(await starts()).toBe(2);
  });

  test('hands free: a step being read keeps its own "para", a move reads the next step, and "para el temporizador" silences the alarm', async ({
    page,
  }) => {
    // Step 1 begins with "Para", which is also the stop command, so while it is read aloud the
    // microphone could mistake the reading for an order.
    const alioli = {
      id: 'al',
      name: 'Alioli',
      servings: 4,
      ingredients: [{ id: 'a', name: 'Ajo', quantity: 2, unit: 'dientes' }],
      steps: [
        { id: 's1', text: 'Para la salsa, pelar el ajo.' },
        { id: 's2', text: 'Majar el ajo 1 minuto.' },
        { id: 's3', text: 'Servir.' },
      ],
    };
    await stubSpeech(page);
    await openApp(page, { storage: { fg_user_recipes: [alioli] }, keepPaused: true });
    await page.locator('.nav-btn[data-page="recipes"]').tap();
    await page.locator('.recipe-card[data-id="al"] .card-open').tap();
    await page.getByRole('button', { name: 'Modo cocina' }).tap();
    await expect(count(page)).toHaveText('Paso 1 de 3');
    await page.clock.runFor(100);
    const read = page.getByRole('button', { name: 'Leer paso' });
    // Keeps just the spoken texts in order. Each step read adds two entries, its number and its
    // text, which is why the checks below slice by two.
    const heard = async () =>
      (await page.evaluate(() => (window as unknown as Win).__spoken))
        .filter((s) => typeof s !== 'string')
        .map((s) => (s as { text: string }).text);
    await page.getByRole('switch', { name: 'Manos libres' }).tap();
    await read.tap();
    expect(await heard()).toEqual(['Paso 1.', 'Para la salsa, pelar el ajo.']);
    // The microphone hears the reading's own words.
    await say(page, 'para');
    await say(page, 'para la salsa');
    await expect(read).toHaveAttribute('aria-pressed', 'true');

    await say(page, 'siguiente');
    await expect(count(page)).toHaveText('Paso 2 de 3');
    await expect(read).toHaveAttribute('aria-pressed', 'true');
    // The first two entries belong to step 1; what follows must be step 2, read without a new tap
    // because a reading was going on when the step changed.
    expect((await heard()).slice(2)).toEqual(['Paso 2.', 'Majar el ajo 1 minuto.']);
    await say(page, 'temporizador');
    await expect(page.locator('.cook-timer-name')).toHaveText('Alioli · paso 2');
    // One minute and one second, enough for the timer started by voice to ring.
    await page.clock.runFor(61_000);
    const banner = page.locator('.cook-alarm');
    await expect(banner).toHaveText('⏱️ ¡Alioli · paso 2 listo!');
    // The reading of step 2 is still on, and the fuller phrase goes to the alarm. The next move
    // reads its step again, so silencing the alarm has not switched reading off.
    await say(page, 'para el temporizador');
    await expect(banner).toHaveCount(0);
    await expect(page.locator('#toast')).toHaveText('🎙️ Alarma apagada');
    await say(page, 'anterior');
    await expect(count(page)).toHaveText('Paso 1 de 3');
    expect((await heard()).slice(-2)).toEqual(['Paso 1.', 'Para la salsa, pelar el ajo.']);
    // The cook stops the reading: moving on no longer reads.
    await say(page, 'calla');
    await expect(read).toHaveAttribute('aria-pressed', 'false');
    await say(page, 'siguiente');
    await expect(count(page)).toHaveText('Paso 2 de 3');
    // The last two entries are still those of step 1, so nothing was spoken for step 2 after the
    // cook's "calla".
    expect((await heard()).slice(-2)).toEqual(['Paso 1.', 'Para la salsa, pelar el ajo.']);
  });

  test('a reload mid-cooking opens cook mode again at the same step and scale', async ({ page }) => {
    await openApp(page, { storage: { fg_user_recipes: [GUISO] } });
    await openGuiso(page);
    // One extra serving gives 5 / 4 = 1.25, so 800 g becomes the 1000 g expected after the reload.
    await page.getByRole('button', { name: 'Más porciones' }).tap();
    await page.getByRole('button', { name: 'Modo cocina' }).tap();
    await page.getByRole('button', { name: 'Siguiente paso' }).tap();
    // The tick and the larger text are set as well, so the reload has to bring back more than the
    // step number.
    await page.getByRole('checkbox', { name: 'Paso hecho' }).tap();
    await page.getByRole('button', { name: 'A+' }).tap();
    await expect(count(page)).toHaveText('Paso 2 de 3');

    await page.reload();
    // The reload returns before the app has finished starting, so the test waits for its start
    // mark and then moves the clock on before checking the step.
    await page.locator('html[data-started]').waitFor({ state: 'attached' });
    await page.clock.runFor(2200);
    await expect(count(page)).toHaveText('Paso 2 de 3');
    await expect(page.getByRole('checkbox', { name: 'Paso hecho' })).toBeChecked();
    await expect(stepText(page)).toHaveCSS('font-size', '32px');
    await page.getByRole('button', { name: '🧾 Ingredientes' }).tap();
    await expect(page.locator('.cook-ing-text').first()).toHaveText('1000 g Patatas');
    await page.getByRole('button', { name: 'Volver al paso' }).tap();
    // Back returns to the recipe, still scaled, and "Terminar" forgets the place.
    await page.goBack();
    await expect(page.locator('#header-title')).toHaveText('Guiso de patatas');
    await expect(page.locator('#scale-badge')).toHaveText('×1.25');
    await page.getByRole('button', { name: 'Modo cocina' }).tap();
    // Cook mode reopens at step 2, so one move reaches step 3, the last, where "Terminar" is
    // offered.
    await page.getByRole('button', { name: 'Siguiente paso' }).tap();
    await page.getByRole('button', { name: 'Terminar' }).tap();
    await expect(page.locator('#header-title')).toHaveText('Guiso de patatas');
    // Finishing must remove the saved entry, unlike leaving by back, after which the step was
    // remembered. Without it, the reload below must not open cook mode again.
    expect(await page.evaluate(() => localStorage.getItem('fg_cook_progress'))).toBeNull();
    await page.reload();
    await page.locator('html[data-started]').waitFor({ state: 'attached' });
    await page.clock.runFor(2200);
    await expect(page.locator('#header-title')).toHaveText('Fogonia');
  });

  test('without a wake lock cook mode works and says so once', async ({ page }) => {
    await page.addInitScript(() => {
      // The property still exists but holds undefined, so support has to be judged by its value: a
      // check with "in" would find it.
      Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, value: undefined });
    });
    // Copying GUISO keeps its id and name, so openGuiso still works, while the empty groups also
    // bring up the messages for a recipe without steps or ingredients.
    await openApp(page, { storage: { fg_user_recipes: [{ ...GUISO, stepGroups: [], ingredientGroups: [] }] } });
    await openGuiso(page);
    await page.getByRole('button', { name: 'Modo cocina' }).tap();
    await expect(page.locator('#toast')).toHaveText('Tu navegador no puede mantener la pantalla encendida');
    await expect(page.locator('.cook-no-steps')).toHaveText('Esta receta no tiene pasos');
    await expect(page.locator('.cook-muted')).toHaveText('Esta receta no tiene ingredientes');
  });
});
