// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRestLater } from '../../shell/router';
import { state } from '../../shell/state';
import { COOK_PROGRESS_KEY } from '../../store/cook-progress';
import { kitchenTimers } from '../../store/kitchen-timers';
import { content, open, setupApp, tap } from '../../test/dom-harness';
import { type RecipeScale, scaleState } from '../recipes/scaling';
import { numberedName, resetCookMode, runCommand } from './cook-mode';
import { readCommand } from './cook-voice';

/**
 * Looks the element up afresh on each call, so it finds what the page shows after a redraw; an
 * element kept from before a tap may no longer be on the page.
 */
const q = (sel: string) => content().querySelector<HTMLElement>(sel);
const qa = (sel: string) => [...content().querySelectorAll<HTMLElement>(sel)];
/**
 * Gives an empty string for a missing element as well as for an empty one, so use q when the
 * difference matters.
 */
const txt = (sel: string) => q(sel)?.textContent ?? '';

/**
 * `extra` is spread last and replaces any default whole: passing `ingredients` drops the three
 * listed here. There are no steps unless a test gives them. The 4 servings are the base for
 * scaling, so 6 servings multiply quantities by 1.5.
 */
function recipe(extra: Record<string, unknown>) {
  return {
    id: 'c1',
    name: 'Guiso',
    category: 'mains',
    servings: 4,
    unitSystem: 'metric',
    ingredients: [
      { id: 'a', name: 'Patatas', quantity: 500, unit: 'g' },
      { id: 'b', name: 'Sal', quantity: 1, unit: 'pizca' },
      { id: 'c', name: 'Caldo', quantity: 250, unit: 'ml' },
    ],
    ...extra,
  };
}

/**
 * Goes the cook's own way in: seed the store, set the scale, open the recipe view, tap its button.
 * The scale has to be set after setupApp and before the view opens, because the recipe view and
 * cook mode both show amounts at it.
 */
function cook(extra: Record<string, unknown> = {}, scale: Partial<RecipeScale> = {}): void {
  setupApp({ fg_user_recipes: [recipe(extra)] });
  scaleState.set(scale);
  open('recipeDetail', { recipeId: 'c1' });
  tap(q('[data-action="cook-mode"]'));
}

describe('cook mode page', () => {
  // Cook mode keeps state outside the page, so it is reset on both sides of each test. Real timers
  // come back afterwards because several tests below install fake ones and would otherwise leave
  // them to the next.
  beforeEach(() => resetCookMode());
  afterEach(() => {
    resetCookMode();
    vi.useRealTimers();
  });

  it('opens from the recipe view on step 1 and walks the steps to "Terminar", which drops the progress', () => {
    cook({ steps: [{ text: 'Pelar' }, 'Cortar', { text: 'Cocer' }] });
    expect(state.page).toBe('cookMode');
    expect(txt('.cook-step-count')).toBe('Paso 1 de 3');
    expect(q('#cook-prev')?.hasAttribute('disabled')).toBe(true);
    tap(q('[data-action="cook-next"]'));
    tap(q('[data-action="cook-next"]'));
    expect(txt('.cook-step-text')).toBe('Cocer');
    expect(q('#cook-next')?.getAttribute('aria-label')).toBe('Terminar');
    // The stored step counts from zero: two taps from the first step give 2, shown as "Paso 3 de
    // 3".
    expect(localStorage.getItem(COOK_PROGRESS_KEY)).toContain('"step":2');
    // On the last step the same button finishes cooking. Leaving this way deletes the progress,
    // while leaving by cook-exit keeps it.
    tap(q('#cook-next'));
    expect(state.page).toBe('recipeDetail');
    expect(localStorage.getItem(COOK_PROGRESS_KEY)).toBeNull();
  });

  it('opens in place of the recipe page, whole once it settles and wired once, and a quick step back leaves only the recipe', async () => {
    setupApp({ fg_user_recipes: [recipe({ steps: ['Pelar', 'Cocer'] })] });
    // With this on, a page shows its top at once and the rest later. That is why the test waits
    // for the steps section before tapping, and for the step buttons before checking the shape.
    setRestLater(true);
    open('recipeDetail', { recipeId: 'c1' });
    await vi.waitFor(() => expect(q('.steps-section')).not.toBeNull());
    // Reduces the page to the first class of each top-level child and marks the hidden ones, so a
    // page left behind or still waiting to be swapped in shows up as an extra entry.
    const shape = () =>
      [...content().children].map(
        (e) => `${e.className.split(' ')[0]}${e.getAttribute('aria-hidden') ? ' hidden' : ''}`,
      );
    tap(q('[data-action="cook-mode"]'));
    expect(txt('.cook-step-count')).toBe('Paso 1 de 2');
    await vi.waitFor(() => expect(q('.cook-nav')).not.toBeNull());
    expect(shape()).toEqual(['cook-mode']);
    // Its tools and step buttons are in their places, and it is wired once: a swipe is one step.
    expect([...(q('.cook-mode')?.children ?? [])].map((e) => e.className)).toEqual([
      'cook-top',
      'cook-tools',
      'cook-alarms',
      'cook-timers',
      'cook-step-area',
      'cook-nav',
      'cook-ingredients',
    ]);
    // A plain event with the touch list defined on it. A lifted finger is no longer in `touches`,
    // so its position at the end travels in `changedTouches`. Going from x 300 to 100 at the same
    // height is a swipe to the left, which means the next step.
    const touch = (type: string, x: number) => {
      const e = new Event(type);
      Object.defineProperty(e, type === 'touchstart' ? 'touches' : 'changedTouches', {
        value: [{ clientX: x, clientY: 100 }],
      });
      q('#cook-step-area')?.dispatchEvent(e);
    };
    touch('touchstart', 300);
    touch('touchend', 100);
    expect(txt('.cook-step-count')).toBe('Paso 2 de 2');
    // Out and in and out again at once: only the recipe page is left.
    tap(q('[data-action="cook-exit"]'));
    tap(q('[data-action="cook-mode"]'));
    tap(q('[data-action="cook-exit"]'));
    expect(shape()).toEqual(['recipe-detail']);
    // Waits in real time so that work put off by the pages already left gets its chance to run;
    // the recipe page must still stand alone afterwards.
    await new Promise((r) => setTimeout(r, 50));
    expect(shape()).toEqual(['recipe-detail']);
    expect(q('[data-action="cook-mode"]')).not.toBeNull();
  });
  it('a recipe without steps shows its ingredients and says so', () => {
    cook({ steps: [] });
    expect(txt('.cook-no-steps')).toBe('Esta receta no tiene pasos');
    // A pinch is written without its number: quantity 1 with unit "pizca" reads "pizca Sal", not
    // "1 pizca Sal".
    expect(qa('.cook-ing-text').map((e) => e.textContent)).toEqual(['500 g Patatas', 'pizca Sal', '250 ml Caldo']);
    expect(q('#cook-next')).toBeNull();
  });

  it('lists the ingredients at the recipe view scale and system, as the view writes them', () => {
    // 6 servings of a recipe for 4 is a factor of 1.5, so 500 g becomes 750 g and 250 ml becomes
    // 375 ml. The imperial system adds its value after the metric one instead of replacing it: 750
    // / 453.6 is about 1.65 lb.
    cook({ steps: ['Mezclar'], servings: 4 }, { servings: 6, system: 'imperial' });
    tap(q('[data-action="cook-ingredients"]'));
    expect(q('#cook-ingredients')?.hidden).toBe(false);
    expect(qa('.cook-ing-text').map((e) => e.textContent)).toEqual([
      '750 g Patatas ≈ 1.65 lb',
      'pizca Sal',
      '375 ml Caldo ≈ 1 ⅝ taza',
    ]);
  });

  it('the servings set on the recipe view go into cook mode and back; the recipe opened afresh is at its own', () => {
    setupApp({ fg_user_recipes: [recipe({ steps: ['Mezclar'] })] });
    open('recipes');
    // Goes in through the card in the list, not through open(), because this is the route on which
    // the recipe starts again at its own servings.
    const openFromList = () => tap(q('.recipe-card[data-id="c1"] [data-action="view-recipe"]'));
    const cookLines = () => {
      tap(q('[data-action="cook-mode"]'));
      tap(q('[data-action="cook-ingredients"]'));
      return qa('.cook-ing-text').map((e) => e.textContent);
    };
    openFromList();
    // Two taps take the servings from 4 to 6. The same number must then reach the ingredient
    // lines, the saved progress and, after leaving, the servings box.
    tap(q('[data-action="inc-servings"]'));
    tap(q('[data-action="inc-servings"]'));
    expect(cookLines()).toEqual(['750 g Patatas', 'pizca Sal', '375 ml Caldo']);
    expect(localStorage.getItem(COOK_PROGRESS_KEY)).toContain('"servings":6');
    tap(q('[data-action="cook-exit"]'));
    expect((q('#servings-input') as HTMLInputElement).value).toBe('6');
    tap(document.getElementById('back-btn'));
    openFromList();
    expect((q('#servings-input') as HTMLInputElement).value).toBe('4');
    expect(cookLines()).toEqual(['500 g Patatas', 'pizca Sal', '250 ml Caldo']);
  });

  it('a clean start forgets the cook mode it was in and the type size it was told', () => {
    cook({ steps: ['Uno', 'Dos'] });
    tap(q('[data-action="cook-next"]'));
    tap(q('[data-action="cook-text-larger"]'));
    expect(q('.cook-mode')?.style.getPropertyValue('--cook-text')).toBe('32px');
    // There is no resetCookMode between the two calls, so the forgetting has to come from the
    // app's setup. One tap had raised the type from 28px to 32px and the step had moved on; both
    // must be back at the start.
    cook({ steps: ['Uno', 'Dos'] });
    expect(txt('.cook-step-count')).toBe('Paso 1 de 2');
    expect(q('.cook-mode')?.style.getPropertyValue('--cook-text')).toBe('28px');
  });

  it('ticks are kept per recipe and survive leaving and coming back', () => {
    cook({ steps: ['Uno', 'Dos'] });
    tap(q('[data-action="cook-ingredients"]'));
    const box = q('.cook-ing input') as HTMLInputElement;
    box.click();
    expect(box.checked).toBe(true);
    tap(q('[data-action="cook-next"]'));
    // Leaves by the exit button while on the last step. Tapping next there would finish the recipe
    // and drop the step and ticks this test wants back.
    tap(q('[data-action="cook-exit"]'));
    expect(state.page).toBe('recipeDetail');
    tap(q('[data-action="cook-mode"]'));
    expect(txt('.cook-step-count')).toBe('Paso 2 de 2');
    tap(q('[data-action="cook-ingredients"]'));
    expect((q('.cook-ing input') as HTMLInputElement).checked).toBe(true);
  });

  it('steps without text, times of 0 or above 24 h and a huge text draw without throwing', () => {
    // The repeated sentence is 19 characters, so this step runs to some 380,000, with its only
    // time at the very end. The button for "20 minutos" appears only if the whole text is
    // searched.
    const huge = `${'Remover sin parar. '.repeat(20_000)}Hornear 20 minutos.`;
    cook({
      steps: [
        { text: '', time: 0 },
        { text: 'Reposar 30 horas', time: 2000 },
        { text: 'Dejar 0 minutos', time: '0' },
        huge,
      ],
    });
    expect(txt('.cook-step-text')).toBe('(Paso sin texto)');
    expect(qa('.cook-time')).toHaveLength(0);
    tap(q('[data-action="cook-next"]'));
    expect(txt('.cook-step-text')).toBe('Reposar 30 horas');
    // The 30 hours in the text are 1800 minutes and the step's own time is 2000, both above the
    // 1440 of a day, so neither gets a button.
    expect(qa('.cook-time')).toHaveLength(0);
    tap(q('[data-action="cook-next"]'));
    expect(qa('.cook-time')).toHaveLength(0);
    tap(q('[data-action="cook-next"]'));
    expect(txt('.cook-step-count')).toBe('Paso 4 de 4');
    expect(qa('.cook-time').map((b) => b.textContent)).toEqual(['20 minutos']);
  });

  it('a time in the text and the step time start named timers on the shared list, once each', () => {
    cook({ steps: ['Pelar', { text: 'Cocer 2-3 minutos y luego media hora', time: 10 }] });
    tap(q('[data-action="cook-next"]'));
    // Times found in the text come first, in reading order, and the step's own time follows them.
    expect(qa('.cook-time').map((b) => b.textContent)).toEqual(['2-3 minutos', 'media hora', '10 minutos']);
    tap(qa('.cook-time')[0]);
    // The second tap on the same time finds its timer already running and adds none.
    tap(qa('.cook-time')[0]);
    expect(kitchenTimers.list()).toHaveLength(1);
    // A range starts its shorter time, so nothing burns.
    expect(kitchenTimers.list()[0]).toMatchObject({ name: 'Guiso · paso 2', total: 120, running: true });
    expect(txt('.cook-timer-name')).toBe('Guiso · paso 2');
    expect(txt('.cook-timer-time')).toBe('02:00');
    // The step's other times run beside it, each under a name of its own.
    tap(qa('.cook-time')[1]);
    tap(qa('.cook-time')[2]);
    // Goes back to the second time, whose timer already runs under the name ending in "(2)". The
    // toast must give that name, and the list must stay at three.
    tap(qa('.cook-time')[1]);
    expect(qa('.cook-timer-name').map((n) => n.textContent)).toEqual([
      'Guiso · paso 2',
      'Guiso · paso 2 (2)',
      'Guiso · paso 2 (3)',
    ]);
    expect(document.getElementById('toast')?.textContent).toBe('⏱️ Guiso · paso 2 (2) ya está en marcha');
    tap(q('[data-action="cook-timer-toggle"]'));
    expect(kitchenTimers.list()[0]?.running).toBe(false);
    // Each tap removes the first timer shown and the list is drawn again, so looking up the first
    // stop button three times empties it. With none left the whole panel is hidden.
    for (let i = 0; i < 3; i++) tap(q('[data-action="cook-timer-stop"]'));
    expect(kitchenTimers.list()).toHaveLength(0);
    expect(q('#cook-timers')?.hidden).toBe(true);
  });

  // The lowest free name wins: the bare one first, then "(2)", "(3)" and so on, filling gaps. With
  // the bare name and "(3)" taken the answer is "(2)". Names are compared whole, so "paso 40" does
  // not take "paso 4".
  it.each([
    [[], 'Guiso · paso 4'],
    [['Guiso · paso 4'], 'Guiso · paso 4 (2)'],
    [['Guiso · paso 4', 'Guiso · paso 4 (2)'], 'Guiso · paso 4 (3)'],
    [['Guiso · paso 4 (2)'], 'Guiso · paso 4'],
    [['Guiso · paso 4', 'Guiso · paso 4 (3)'], 'Guiso · paso 4 (2)'],
    [['Guiso · paso 40', 'Pasta'], 'Guiso · paso 4'],
  ])('a timer of a step beside %j is named %j', (taken, want) => {
    expect(numberedName('Guiso · paso 4', taken)).toBe(want);
  });

  it('a range rings at its shorter time with a banner saying how much longer it allows', () => {
    // The fake clock has to be in place before the timer is started, or advancing it would not
    // bring the timer to its end.
    vi.useFakeTimers();
    cook({ steps: ['Cuece de 11 a 13 minutos'] });
    expect(qa('.cook-time').map((b) => b.textContent)).toEqual(['11 a 13 minutos']);
    tap(q('.cook-time'));
    // 11 minutes are 660 seconds, so 661 is just past the end. The banner's allowance is the rest
    // of the range: 13 - 11 = 2 minutes.
    vi.advanceTimersByTime(661_000);
    expect(txt('.cook-alarm')).toBe('⏱️ ¡Guiso · paso 1 listo! Puedes dejarlo hasta 2 min más');
  });

  it('shows the amounts of a step at the scale of the recipe view, marked, and keeps the stored text', () => {
    const text = 'Dora 500 g de patatas a 180 °C en un molde de 22 cm con 2 huevos, 25 minutos.';
    cook(
      {
        steps: [text],
        ingredients: [
          { id: 'a', name: 'Patatas', quantity: 500, unit: 'g' },
          { id: 'h', name: 'huevos', quantity: 2, unit: '' },
        ],
      },
      { servings: 8 },
    );
    // 8 servings of a recipe for 4 double the ingredient amounts, 500 to 1000 and 2 to 4. The oven
    // temperature, the mould size and the minutes are not amounts of an ingredient and must stay
    // as written.
    expect(txt('.cook-step-text')).toBe(
      'Dora 1000 g de patatas a 180 °C en un molde de 22 cm con 4 huevos, 25 minutos.',
    );
    expect(qa('.cook-step-text .step-scaled').map((e) => e.textContent)).toEqual(['1000', '4']);
    expect(qa('.cook-time').map((b) => b.textContent)).toEqual(['25 minutos']);
    // Scaling touches only what is shown; the saved recipe still says 500 g, so a later change of
    // servings starts from the right figure.
    expect(JSON.stringify(localStorage.getItem('fg_user_recipes'))).toContain('Dora 500 g');
  });

  it('a finished timer rings with a banner that stays until tapped, and repeats the tone', () => {
    vi.useFakeTimers();
    const vibrate = vi.fn();
    // The stub inherits from the real navigator and adds only `vibrate`, so other code reading the
    // navigator still finds its properties.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { vibrate }));
    cook({ steps: ['Hervir 1 minuto'] });
    tap(q('.cook-time'));
    vi.advanceTimersByTime(61_000);
    expect(txt('.cook-alarm')).toBe('⏱️ ¡Guiso · paso 1 listo!');
    expect(vibrate).toHaveBeenCalled();
    // Twenty seconds on, the banner must still be there: only the tap below takes it away.
    vi.advanceTimersByTime(20_000);
    expect(q('.cook-alarm')).not.toBeNull();
    tap(q('.cook-alarm'));
    expect(q('.cook-alarm')).toBeNull();
    vi.unstubAllGlobals();
  });

  it('an alarm left ringing in cook mode follows the cook out, to the banner of every page', () => {
    vi.useFakeTimers();
    cook({ steps: ['Hervir 1 minuto'] });
    tap(q('.cook-time'));
    vi.advanceTimersByTime(61_000);
    // Searches the whole document, since the banner shared by every page is not looked for inside
    // the page's content. Cook mode draws the same alarm under a different class, `cook-alarm`,
    // which keeps the two apart here.
    const banner = () => [...document.querySelectorAll('.timer-alarm')].map((b) => b.textContent);
    // Cook mode shows it in its own place only.
    expect(banner()).toEqual([]);
    expect(qa('.cook-alarm').map((b) => b.textContent)).toEqual(['⏱️ ¡Guiso · paso 1 listo!']);
    tap(q('[data-action="cook-exit"]'));
    expect(state.page).toBe('recipeDetail');
    expect(banner()).toEqual(['⏱️ ¡Guiso · paso 1 listo!']);
    tap(document.querySelector('.timer-alarm'));
    expect(banner()).toEqual([]);
    // Tapping the shared banner must silence the alarm in the timer store as well, not just remove
    // the element.
    expect(kitchenTimers.anyRinging()).toBe(false);
  });

  it('spoken commands move, start the timer and never end cooking', () => {
    cook({ steps: ['Uno', 'Hornear 15 min'] });
    runCommand('next');
    expect(txt('.cook-step-count')).toBe('Paso 2 de 2');
    expect(document.getElementById('toast')?.textContent).toBe('🎙️ Siguiente paso');
    // On the last step a spoken "next" stays where it is, unlike a tap on the button, which would
    // finish and drop the progress. A misheard word therefore cannot end cooking.
    runCommand('next');
    expect(state.page).toBe('cookMode');
    runCommand('timer');
    // With no time named, the command takes the one in the step's text: 15 min is 900 seconds.
    expect(kitchenTimers.list()[0]).toMatchObject({ name: 'Guiso · paso 2', total: 900 });
    runCommand('prev');
    expect(txt('.cook-step-count')).toBe('Paso 1 de 2');
  });

  it('a cook listening to the steps hears the new one after "siguiente" and "anterior", until reading is stopped', () => {
    const spoken: string[] = [];
    vi.stubGlobal(
      'SpeechSynthesisUtterance',
      class {
        text: string;
        constructor(t: string) {
          this.text = t;
        }
      },
    );
    vi.stubGlobal('speechSynthesis', {
      // Both calls write to one list. A cancel is recorded as the word "cancel", which the checks
      // filter out, so they compare only what was spoken.
      speak: (u: { text: string }) => spoken.push(u.text),
      cancel: () => spoken.push('cancel'),
      getVoices: () => [],
    });
    cook({ steps: ['Pelar.', 'Cortar.', 'Freír.'] });
    runCommand('next');
    // Moving by voice does not start reading by itself; the cook has to have asked for it once
    // with the read button.
    expect(spoken.filter((t) => t !== 'cancel')).toEqual([]);
    tap(q('[data-action="cook-read"]'));
    // Emptied in place because the stub holds on to this same array. Each check then sees only
    // what the next command causes.
    spoken.length = 0;
    runCommand('next');
    expect(txt('.cook-step-count')).toBe('Paso 3 de 3');
    // The step number and the step's sentence are handed over as separate utterances, in this
    // order.
    expect(spoken.filter((t) => t !== 'cancel')).toEqual(['Paso 3.', 'Freír.']);
    spoken.length = 0;
    runCommand('prev');
    expect(spoken.filter((t) => t !== 'cancel')).toEqual(['Paso 2.', 'Cortar.']);
    // Stopping also ends the reading of later steps, so the move that follows is silent.
    runCommand('stop');
    spoken.length = 0;
    runCommand('next');
    expect(spoken.filter((t) => t !== 'cancel')).toEqual([]);
    vi.unstubAllGlobals();
  });

  it('reads aloud the step as the cook sees it, at the scale of the recipe view', () => {
    const spoken: string[] = [];
    vi.stubGlobal(
      'SpeechSynthesisUtterance',
      class {
        text: string;
        constructor(t: string) {
          this.text = t;
        }
      },
    );
    vi.stubGlobal('speechSynthesis', {
      speak: (u: { text: string }) => spoken.push(u.text),
      cancel() {},
      getVoices: () => [],
    });
    cook(
      {
        steps: ['Funde 50 g de mantequilla con 2 huevos a 180 °C.', 'Añade 250 ml de caldo y cuece 10 minutos.'],
        ingredients: [
          { id: 'm', name: 'Mantequilla', quantity: 50, unit: 'g' },
          { id: 'h', name: 'huevos', quantity: 2, unit: '' },
          { id: 'c', name: 'Caldo', quantity: 250, unit: 'ml' },
        ],
      },
      { servings: 8 },
    );
    tap(q('[data-action="cook-read"]'));
    // At 8 servings for 4 the butter goes from 50 to 100 g and the eggs from 2 to 4, while 180 °C
    // stays. The stored text must not be what is read.
    expect(spoken).toEqual(['Paso 1.', 'Funde 100 g de mantequilla con 4 huevos a 180 °C.']);
    // Joined with spaces, the utterances must equal the text on the page, so the ear and the eye
    // get the same amounts.
    expect(spoken.join(' ')).toBe(`Paso 1. ${txt('.cook-step-text')}`);
    // Hands-free moves read the next step the same way.
    spoken.length = 0;
    runCommand('next');
    expect(spoken).toEqual(['Paso 2.', 'Añade 500 ml de caldo y cuece 10 minutos.']);
    expect(spoken.join(' ')).toBe(`Paso 2. ${txt('.cook-step-text')}`);
    vi.unstubAllGlobals();
  });

  it("words of the step heard back while it is read, or just after, are not commands; the cook's later ones are", () => {
    vi.useFakeTimers();
    // Keeps each utterance made. The speech stub never finishes one, so reading goes on until the
    // test calls `onend` itself.
    const utterances: { onend: (() => void) | null }[] = [];
    vi.stubGlobal(
      'SpeechSynthesisUtterance',
      class {
        onend: (() => void) | null = null;
        onerror: (() => void) | null = null;
        constructor() {
          utterances.push(this);
        }
      },
    );
    vi.stubGlobal('speechSynthesis', { speak() {}, cancel() {}, getVoices: () => [] });
    const recs: { onresult: ((e: unknown) => void) | null }[] = [];
    vi.stubGlobal(
      'webkitSpeechRecognition',
      class {
        onresult: ((e: unknown) => void) | null = null;
        onend: (() => void) | null = null;
        onerror: (() => void) | null = null;
        constructor() {
          recs.push(this);
        }
        start() {}
        stop() {}
      },
    );
    // Feeds a final text to the newest recogniser, in the shape the browser uses: a list of
    // results, each a list of alternatives.
    const hear = (t: string) => recs.at(-1)?.onresult?.({ resultIndex: 0, results: [[{ transcript: t }]] });
    cook({ steps: ['Cuando hierva, pasar al siguiente.', 'Dos.'] });
    tap(q('[data-action="cook-hands-free"]'));
    tap(q('[data-action="cook-read"]'));
    // "siguiente" is a word of the step being read, so at this moment it counts as the loudspeaker
    // heard by the microphone and the step must not change.
    hear('siguiente');
    expect(txt('.cook-step-count')).toBe('Paso 1 de 2');
    for (const u of utterances) u.onend?.();
    expect(q('#cook-read')?.getAttribute('aria-pressed')).toBe('false');
    // Reading is over and its button is no longer pressed, but the end of it may still arrive from
    // the recogniser, so the word is ignored a little longer.
    hear('siguiente');
    expect(txt('.cook-step-count')).toBe('Paso 1 de 2');
    // After three seconds on the fake clock the same word is taken as the cook's. The test pins
    // only that the guard has ended by then, not its exact length.
    vi.advanceTimersByTime(3000);
    hear('siguiente');
    expect(txt('.cook-step-count')).toBe('Paso 2 de 2');
    vi.unstubAllGlobals();
  });

  // While an alarm rings, "stop" means the alarm, so both commands give the same result and the
  // same toast.
  it.each([
    ['alarm', '🎙️ Alarma apagada'],
    ['stop', '🎙️ Alarma apagada'],
  ] as const)('a spoken "%s" stops a ringing alarm', (command, said) => {
    vi.useFakeTimers();
    cook({ steps: ['Hervir 1 minuto'] });
    // Given before any timer runs, the command changes nothing and just says that no alarm sounds.
    runCommand('alarm');
    expect(document.getElementById('toast')?.textContent).toBe('🎙️ No suena ninguna alarma');
    tap(q('.cook-time'));
    vi.advanceTimersByTime(61_000);
    expect(txt('.cook-alarm')).toBe('⏱️ ¡Guiso · paso 1 listo!');
    runCommand(command);
    expect(q('.cook-alarm')).toBeNull();
    expect(document.getElementById('toast')?.textContent).toBe(said);
  });

  it('remembers the type size', () => {
    cook({ steps: ['Uno'] });
    tap(q('[data-action="cook-text-larger"]'));
    expect(q('.cook-mode')?.style.getPropertyValue('--cook-text')).toBe('32px');
    // Clears what cook mode holds in memory, so the size on the next visit has to come from where
    // it was saved.
    resetCookMode();
    tap(q('[data-action="cook-exit"]'));
    tap(q('[data-action="cook-mode"]'));
    expect(q('.cook-mode')?.style.getPropertyValue('--cook-text')).toBe('32px');
  });

  it('a recipe that is gone shows a way out, not a blank page', () => {
    setupApp();
    // Opens the page directly with an id that no recipe has, as the recipe view cannot lead to one
    // that is gone.
    open('cookMode', { recipeId: 'nope' });
    expect(content().textContent).toContain('Receta no encontrada');
    expect(q('[aria-label="Salir del modo cocina"]')).not.toBeNull();
  });
});

describe('spoken commands', () => {
  // Contains "para" as a word of its own, which is also the spoken order to stop. The cases below
  // use this clash.
  const step = 'Paso 3. Para la salsa, sofreír el ajo y apartar.';
  it.each([
    ['Siguiente', null, 'next'],
    ['siguiente paso por favor', null, 'next'],
    ['ANTERIOR', null, 'prev'],
    ['repite', null, 'repeat'],
    ['ingredientes', null, 'ingredients'],
    ['pon el temporizador', null, 'timer'],
    ['temporizador para diez minutos', null, 'timer'],
    ['para', null, 'stop'],
    ['para', 'Paso 1. Pelar las patatas.', 'stop'],
    ['para el temporizador', null, 'alarm'],
    ['Apaga la alarma', null, 'alarm'],
    ['apaga la alarma', step, 'alarm'],
    ['quita la alarma', null, 'alarm'],
    ['apaga', null, 'stop'],
    // The reading heard back by the microphone is not the cook.
    ['para', step, null],
    ['para la salsa', step, null],
    ['Paso 3', step, null],
    ['calla', step, 'stop'],
    ['siguiente', step, 'next'],
    ['reservar para después y pasar al siguiente', step, null],
    ['hola', null, null],
    ['', null, null],
  ])('"%s" (while reading %j) is %s', (heard, reading, want) => {
    // The second argument is the text being read aloud, or null in silence. "para" is dropped
    // while this step is read because the step says it, yet it stops when the step lacks it;
    // "calla" and "siguiente" are not in the step and go through. Longer phrases decide before
    // single words: "para el temporizador" is the alarm, and "temporizador para diez minutos"
    // starts a timer although it holds "para".
    expect(readCommand(heard, reading)).toBe(want);
  });
});
