// Cook mode: one step at a time in large type, the ingredients at the recipe view's scale, times in
// the text as timer buttons, the screen kept awake, and the step read aloud or driven by voice.

import '../../styles/cook-mode.css';
import * as stepAmountsModule from '../../culinary/step-amounts';
import { findStepTimes, type StepTime, stepTimeFromMinutes } from '../../culinary/time-phrases';
import { askNotificationPermission } from '../../platform/attention';
import { clock } from '../../platform/clock';
import { speechOut } from '../../platform/speech-out';
import { primeTone } from '../../platform/tone';
import { wakeLock } from '../../platform/wake-lock';
import {
  type ActionName,
  type ActionResult,
  type ActionTable,
  handleAction,
  registerActions,
} from '../../shell/actions';
import { h } from '../../shell/dom';
import { showToast } from '../../shell/frame';
import { svgIcon } from '../../shell/icons';
import { navigate, navigateBack, onNavigate, registerPage } from '../../shell/router';
import { createScreenState } from '../../shell/screen-state';
import { state } from '../../shell/state';
import { DB, type Recipe, recipeView } from '../../store';
import { type CookProgress, cookProgress } from '../../store/cook-progress';
import { kitchenTimers } from '../../store/kitchen-timers';
import type { KitchenTimer } from '../../store/timers';
import { offerPantryUse } from '../pantry/pantry-use';
import { openCookLog } from '../recipes/cook-record';
import { ingredientTexts, recipeScale, scaleState, scaleView } from '../recipes/scaling';
import { scaledAmount, stepAmountsWith } from '../recipes/step-text';
import { formatTimerTime } from '../tools/timers';
import {
  type CookCommand,
  handsFreeAvailable,
  handsFreeOn,
  pauseHandsFree,
  resumeHandsFree,
  startHandsFree,
  stopHandsFree,
} from './cook-voice';

/**
 * Keeps one Session in module variables and draws the page from it. registerCookMode hands the
 * router the functions that build, wire, enter and leave the page; after that, taps, keys, swipes
 * and spoken words end in the same few functions, such as goTo and setPanel, which change the
 * session and replace just the affected part of the page. Step changes and ticks are saved through
 * cookProgress. Timers belong to the shared state.timers list, whose code calls back into
 * refreshTimers and ring. Leaving saves the session before clearing it, unless finish has already
 * dropped the progress.
 */
const TIMER_ICON = '\u23F1\uFE0F';

export { cookModeButton } from './cook-button';

export const TEXT_SIZES = [24, 28, 32, 38, 44, 52] as const;
const DEFAULT_TEXT_SIZE = 28;
const SWIPE_MIN_PX = 50;

/**
 * `n` counts from 1 across all groups, so a step's place in the flat array is n - 1. `time` is in
 * minutes, and an empty `group` draws no heading.
 */
interface FlatStep {
  n: number;
  text: string;
  time: number;
  group: string;
}

/** The cook's place in the recipe being cooked, and what cook mode remembers for the page's life. */
interface CookState {
  /** The recipe being cooked; null: no session. */
  recipeId: string | null;
  step: number;
  ingredients: ReadonlySet<number>;
  steps: ReadonlySet<number>;
  panelOpen: boolean;
  reading: boolean;
  /** What was last read aloud, and when its reading ended (0 while it goes on). */
  spoken: string;
  spokenEnded: number;
  /** The cook has had steps read and not stopped the reading: a spoken move reads the new step. */
  listening: boolean;
  /** Cook mode is the page shown. */
  inCook: boolean;
  /** "Terminar" dropped the progress: nothing writes it again until cook mode opens anew. */
  dropped: boolean;
  /** The text size chosen since the app started; null: the stored one. */
  textSize: number | null;
  saidNoWakeLock: boolean;
}

type Session = Pick<
  CookState,
  'recipeId' | 'step' | 'ingredients' | 'steps' | 'panelOpen' | 'reading' | 'spoken' | 'spokenEnded' | 'listening'
>;

const NO_SESSION: Session = {
  recipeId: null,
  step: 0,
  ingredients: new Set(),
  steps: new Set(),
  panelOpen: false,
  reading: false,
  spoken: '',
  spokenEnded: 0,
  listening: false,
};

const cookState = createScreenState<CookState>({
  ...NO_SESSION,
  inCook: false,
  dropped: false,
  textSize: null,
  saidNoWakeLock: false,
});

/**
 * Looks the recipe up again on each call instead of holding on to it, so callers must cope with
 * undefined when it is gone.
 */
function currentRecipe(): Recipe | undefined {
  return state.recipeId ? DB.getRecipeById(state.recipeId) : undefined;
}

function recipeName(r: Recipe): string {
  return recipeView(r).name || 'Receta';
}

/**
 * Joins the step groups into one run: groups of 2 and 3 steps give n from 1 to 5. Session.step and
 * the step ticks index this array.
 */
export function flatSteps(r: Recipe): FlatStep[] {
  const out: FlatStep[] = [];
  for (const g of recipeView(r).stepGroups) {
    for (const s of g.steps) out.push({ n: out.length + 1, text: s.text, time: s.time, group: g.name });
  }
  return out;
}

function sizeNow(): number {
  return cookState.get().textSize ?? cookProgress.textSize(TEXT_SIZES) ?? DEFAULT_TEXT_SIZE;
}

function fromProgress(recipeId: string, p: CookProgress | null, stepCount: number): Session {
  const last = Math.max(0, stepCount - 1);
  return {
    ...NO_SESSION,
    recipeId,
    step: p ? Math.min(p.step, last) : 0,
    ingredients: new Set(p?.ingredients ?? []),
    steps: new Set(p?.steps ?? []),
  };
}

/** The session of `r`: the one going on, or where its stored progress left it. Writes nothing. */
function sessionOf(r: Recipe): Session {
  const id = recipeView(r).id;
  const s = cookState.get();
  return s.recipeId === id ? s : fromProgress(id, cookProgress.get(id), flatSteps(r).length);
}

function saveProgress(): void {
  const s = cookState.get();
  if (s.recipeId === null || s.dropped) return;
  cookProgress.save({
    recipeId: s.recipeId,
    step: s.step,
    ingredients: [...s.ingredients],
    steps: [...s.steps],
    active: s.inCook,
    scale: { ...recipeScale() },
  });
}

// --- building ----------------------------------------------------------------------------------

/** A part of the page that changes in place: its node, and what writes it anew. */
interface Section<A extends unknown[] = []> {
  node: HTMLElement;
  update: (...args: A) => void;
}

/** The sections of the cook mode page on screen; its rest adds the tools and the step buttons. */
interface CookPage {
  root: HTMLElement;
  top: Section<[number]>;
  timers: Section;
  area: Section<[FlatStep[], number]> | null;
  panel: PanelSection;
  tools: ToolsSection | null;
  nav: Section<[FlatStep[], number]> | null;
}

// Kept as built, so that a tap, a key or the tick changes the page in place.
let shown: CookPage | null = null;

function toolButton(action: ActionName, hint: string, content: string) {
  return h('button', { type: 'button', class: 'cook-tool', title: hint, dataset: { action } }, content);
}

function topBar(r: Recipe | undefined, size: number): Section<[number]> {
  const smaller = toolButton('cook-text-smaller', 'Texto más pequeño', 'A−');
  const larger = toolButton('cook-text-larger', 'Texto más grande', 'A+');
  const update = (now: number) => {
    smaller.disabled = now <= (TEXT_SIZES[0] ?? 24);
    larger.disabled = now >= (TEXT_SIZES[TEXT_SIZES.length - 1] ?? 52);
  };
  update(size);
  const node = h(
    'div',
    { class: 'cook-top' },
    h(
      'button',
      {
        type: 'button',
        class: 'cook-exit',
        'aria-label': 'Salir del modo cocina',
        dataset: { action: 'cook-exit' },
      },
      '✕',
    ),
    h('h1', { class: 'cook-title' }, r ? recipeName(r) : 'Modo cocina'),
    r ? h('div', { class: 'cook-size', role: 'group', 'aria-label': 'Tamaño del texto' }, smaller, larger) : null,
  );
  return { node, update };
}

/** The row under the top bar: its switches follow the reading, the panel and hands-free in place. */
interface ToolsSection {
  node: HTMLElement;
  setReading(on: boolean): void;
  setPanelOpen(open: boolean): void;
  setHandsFree(on: boolean): void;
}

function toolsRow(hasSteps: boolean, s: Session): ToolsSection {
  const toggle = hasSteps
    ? h(
        'button',
        {
          type: 'button',
          id: 'cook-ing-toggle',
          class: 'cook-tool cook-tool-wide',
          'aria-expanded': s.panelOpen ? 'true' : 'false',
          'aria-controls': 'cook-ingredients',
          dataset: { action: 'cook-ingredients' },
        },
        '🧾 Ingredientes',
      )
    : null;
  const read =
    hasSteps && speechOut.available
      ? h(
          'button',
          {
            type: 'button',
            id: 'cook-read',
            class: 'cook-tool cook-tool-wide',
            'aria-label': 'Leer paso',
            'aria-pressed': s.reading ? 'true' : 'false',
            dataset: { action: 'cook-read' },
          },
          '🔊 Leer paso',
        )
      : null;
  const handsFree =
    hasSteps && handsFreeAvailable()
      ? h(
          'button',
          {
            type: 'button',
            id: 'cook-hands-free',
            class: 'cook-switch',
            role: 'switch',
            'aria-checked': handsFreeOn() ? 'true' : 'false',
            dataset: { action: 'cook-hands-free' },
          },
          h('span', { class: 'cook-switch-track', 'aria-hidden': 'true' }, h('span', { class: 'cook-switch-knob' })),
          'Manos libres',
        )
      : null;
  return {
    node: h('div', { class: 'cook-tools' }, toggle, read, handsFree),
    setReading: (on) => read?.setAttribute('aria-pressed', on ? 'true' : 'false'),
    setPanelOpen: (open) => toggle?.setAttribute('aria-expanded', open ? 'true' : 'false'),
    setHandsFree: (on) => handsFree?.setAttribute('aria-checked', on ? 'true' : 'false'),
  };
}

function ingredientLine(text: string, index: number, ticked: boolean): HTMLElement {
  // The index becomes data-ing-index, which onTickChange reads back to know which position to
  // store.
  const box = h('input', { type: 'checkbox', class: 'cook-check', dataset: { ingIndex: index } });
  box.checked = ticked;
  return h('label', { class: `cook-ing${ticked ? ' is-done' : ''}` }, box, h('span', { class: 'cook-ing-text' }, text));
}

function ingredientsBody(r: Recipe, ticked: ReadonlySet<number>): HTMLElement[] {
  let i = 0;
  const out: HTMLElement[] = [];
  for (const g of ingredientTexts(r)) {
    if (g.group) out.push(h('h3', { class: 'cook-ing-group' }, g.group));
    out.push(
      h(
        'div',
        { class: 'cook-ing-list' },
        g.lines.map((t) => {
          const line = ingredientLine(t, i, ticked.has(i));
          i++;
          return line;
        }),
      ),
    );
  }
  if (i === 0) out.push(h('p', { class: 'cook-muted' }, 'Esta receta no tiene ingredientes'));
  return out;
}

/** The ingredients: beside the steps as a panel opened and closed, or in their place when there are none. */
interface PanelSection {
  node: HTMLElement;
  inline: boolean;
  setOpen(open: boolean): void;
}

function ingredientsPanel(r: Recipe, inline: boolean, s: Session): PanelSection {
  const panel = h('section', {
    id: 'cook-ingredients',
    class: `cook-ingredients${inline ? ' is-inline' : ''}`,
    'aria-label': 'Ingredientes',
  });
  let filled = false;
  const fill = () => {
    const parts: HTMLElement[] = [];
    if (!inline) parts.push(h('h2', { class: 'cook-panel-title' }, '🧾 Ingredientes'));
    // The ticks as they are when it is first shown.
    parts.push(...ingredientsBody(r, sessionOf(r).ingredients));
    if (!inline) {
      parts.push(
        h(
          'button',
          {
            type: 'button',
            class: 'btn btn-primary btn-block cook-panel-close',
            dataset: { action: 'cook-ingredients' },
          },
          'Volver al paso',
        ),
      );
    }
    panel.replaceChildren(...parts);
    filled = true;
  };
  // Built when first shown: opening cook mode costs one step, not the whole list.
  if (inline || s.panelOpen) fill();
  else panel.hidden = true;
  const setOpen = (open: boolean) => {
    if (open && !filled) fill();
    panel.hidden = !open;
    if (open) panel.querySelector<HTMLElement>('.cook-check')?.focus({ preventScroll: true });
  };
  return { node: panel, inline, setOpen };
}

function timeButton(t: StepTime): HTMLElement {
  // A range starts its shorter time; the button carries the longer end for the banner.
  const longer = t.maxSeconds !== undefined && t.maxSeconds > t.seconds ? t.maxSeconds : undefined;
  return h(
    'button',
    { type: 'button', class: 'cook-time', dataset: { action: 'cook-timer', seconds: t.seconds, longer } },
    svgIcon('clock', 18),
    t.label,
  );
}

/** The step's text with every time written in it turned into a timer button, and its amounts at the view's scale. */
function stepText(text: string, times: StepTime[], amounts: stepAmountsModule.StepAmount[] = []): HTMLElement {
  if (text.trim() === '') return h('p', { class: 'cook-step-text cook-muted' }, '(Paso sin texto)');
  const p = h('p', { class: 'cook-step-text' });
  const marks: Array<{ start: number; end: number; node: () => HTMLElement }> = [
    ...times.map((t) => ({
      start: t.start,
      end: t.end,
      node: () => timeButton({ ...t, label: text.slice(t.start, t.end) }),
    })),
    ...amounts.map((a) => ({ start: a.start, end: a.end, node: () => scaledAmount(a.text) })),
  ].sort((a, b) => a.start - b.start);
  let at = 0;
  for (const m of marks) {
    if (m.start < at) continue;
    if (m.start > at) p.append(text.slice(at, m.start));
    p.append(m.node());
    at = m.end;
  }
  if (at < text.length) p.append(text.slice(at));
  return p;
}

export function stepTimes(step: FlatStep): { inText: StepTime[]; own: StepTime | null } {
  const inText = findStepTimes(step.text);
  // Both kinds are compared in seconds: a step time of 20 minutes and "20 minutos" in the text are
  // both 1200, so one button is enough.
  const own = stepTimeFromMinutes(step.time);
  // The step's own time is already a button when the text says the same.
  return { inText, own: own && !inText.some((t) => t.seconds === own.seconds) ? own : null };
}

function stepCard(r: Recipe, steps: FlatStep[], index: number, done: boolean): HTMLElement {
  const step = steps[index];
  if (!step) return h('div', { class: 'cook-step' });
  const { inText, own } = stepTimes(step);
  const amounts = stepAmountsWith(stepAmountsModule, step.text, r, scaleView(r));
  const box = h('input', { type: 'checkbox', class: 'cook-check', dataset: { stepIndex: index } });
  box.checked = done;
  return h(
    'div',
    { class: `cook-step${done ? ' is-done' : ''}`, 'aria-live': 'polite' },
    step.group ? h('p', { class: 'cook-step-group' }, step.group) : null,
    h('p', { class: 'cook-step-count' }, `Paso ${step.n} de ${steps.length}`),
    stepText(step.text, inText, amounts),
    own ? h('div', { class: 'cook-step-times' }, timeButton(own)) : null,
    h('label', { class: 'cook-step-done' }, box, h('span', null, 'Paso hecho')),
  );
}

/** The step shown: a move draws the new step's card into it and scrolls it to its top. */
function stepArea(r: Recipe, steps: FlatStep[], s: Session): Section<[FlatStep[], number]> {
  const node = h('div', { id: 'cook-step-area', class: 'cook-step-area' });
  const update = (list: FlatStep[], index: number) => {
    node.replaceChildren(stepCard(r, list, index, cookState.get().steps.has(index)));
    node.scrollTop = 0;
  };
  node.append(stepCard(r, steps, s.step, s.steps.has(s.step)));
  return { node, update };
}

function navButtons(steps: FlatStep[], index: number): HTMLElement[] {
  const last = index >= steps.length - 1;
  const prev = h(
    'button',
    {
      type: 'button',
      id: 'cook-prev',
      class: 'btn btn-secondary cook-nav-btn',
      'aria-label': 'Paso anterior',
      dataset: { action: 'cook-prev' },
    },
    '‹ Anterior',
  );
  prev.disabled = index <= 0;
  const next = h(
    'button',
    {
      type: 'button',
      id: 'cook-next',
      class: 'btn btn-primary cook-nav-btn',
      'aria-label': last ? 'Terminar' : 'Siguiente paso',
      dataset: { action: 'cook-next' },
    },
    last ? 'Terminar ✓' : 'Siguiente ›',
  );
  return [prev, next];
}

function navRow(steps: FlatStep[], index: number): Section<[FlatStep[], number]> {
  const node = h('div', { id: 'cook-nav', class: 'cook-nav' }, navButtons(steps, index));
  return { node, update: (list, at) => node.replaceChildren(...navButtons(list, at)) };
}

function cookTimers(): KitchenTimer[] {
  const id = cookState.get().recipeId;
  return id ? kitchenTimers.list().filter((t) => t.cookRecipeId === id && t.remaining > 0) : [];
}

function timerRow(t: KitchenTimer): { node: HTMLElement; time: HTMLElement } {
  const time = h('span', { class: 'cook-timer-time' }, formatTimerTime(t.remaining));
  const node = h(
    'div',
    { class: 'cook-timer', dataset: { timerId: t.id } },
    h('span', { class: 'cook-timer-name' }, t.name),
    time,
    h(
      'button',
      {
        type: 'button',
        class: 'cook-timer-btn',
        'aria-label': `${t.running ? 'Pausar' : 'Reanudar'} ${t.name}`,
        dataset: { action: 'cook-timer-toggle', timerId: t.id },
      },
      svgIcon(t.running ? 'pause' : 'play', 18),
    ),
    h(
      'button',
      {
        type: 'button',
        class: 'cook-timer-btn',
        'aria-label': `Parar ${t.name}`,
        dataset: { action: 'cook-timer-stop', timerId: t.id },
      },
      svgIcon('stop', 18),
    ),
  );
  return { node, time };
}

function alarmsKey(): string {
  return kitchenTimers
    .alarms()
    .map((a) => `${a.id}\n${a.text}`)
    .join('\n');
}

/**
 * The ringing alarms and the strip of this recipe's timers, as the service has them, placed apart on
 * the page and updated together: rows change in place, and are drawn again only when the list or a
 * state changed.
 */
function timerSections(): { alarms: HTMLElement; strip: HTMLElement; update: () => void } {
  const strip = h('div', { id: 'cook-timers', class: 'cook-timers' });
  const alarms = h('div', { id: 'cook-alarms', class: 'cook-alarms', role: 'alert' });
  // What each row was drawn for: the timer and its running state, and its time text.
  let rows: { t: KitchenTimer; running: boolean; node: HTMLElement; time: HTMLElement }[] = [];
  let alarmKey = '';
  const fillStrip = (list: KitchenTimer[]) => {
    rows = list.map((t) => ({ t, running: t.running, ...timerRow(t) }));
    strip.replaceChildren(...rows.map((r) => r.node));
    strip.hidden = list.length === 0;
  };
  const fillAlarms = () => {
    alarmKey = alarmsKey();
    alarms.replaceChildren(
      ...kitchenTimers
        .alarms()
        .map((a) =>
          h(
            'button',
            { type: 'button', class: 'cook-alarm', dataset: { action: 'cook-dismiss-alarm', timerId: a.id } },
            a.text,
          ),
        ),
    );
  };
  fillStrip(cookTimers());
  fillAlarms();
  const update = () => {
    const list = cookTimers();
    const same =
      list.length === rows.length && list.every((t, i) => rows[i]?.t === t && rows[i]?.running === t.running);
    if (!same) fillStrip(list);
    else for (const r of rows) r.time.textContent = formatTimerTime(r.t.remaining);
    if (alarmKey !== alarmsKey()) fillAlarms();
  };
  return { alarms, strip, update };
}

export function renderCookMode(): HTMLElement {
  const r = currentRecipe();
  const size = sizeNow();
  const root = h('div', { class: 'cook-mode' });
  root.style.setProperty('--cook-text', `${size}px`);
  const top = topBar(r, size);
  if (!r) {
    shown = null;
    root.append(top.node, h('div', { class: 'empty-state' }, h('p', null, 'Receta no encontrada')));
    return root;
  }
  const s = sessionOf(r);
  const steps = flatSteps(r);
  const hasSteps = steps.length > 0;
  // The tools and the step buttons come with the page's rest, a frame later: the first frame is
  // drawn at the start of the entering fade, where neither is yet to be seen.
  const timers = timerSections();
  root.append(top.node, timers.alarms, timers.strip);
  const area = hasSteps ? stepArea(r, steps, s) : null;
  const panel = ingredientsPanel(r, !area, s);
  if (area) root.append(area.node, panel.node);
  else root.append(h('p', { class: 'cook-no-steps' }, 'Esta receta no tiene pasos'), panel.node);
  liven(root, area?.node ?? null);
  shown = { root, top, timers: { node: timers.strip, update: timers.update }, area, panel, tools: null, nav: null };
  return root;
}

/** The tools under the top bar and the step buttons under the step, once the first frame is drawn. */
function renderCookRest(page: Node): void {
  const r = currentRecipe();
  const p = shown;
  if (!r || !p || p.root !== page) return;
  const s = sessionOf(r);
  const steps = flatSteps(r);
  p.tools = toolsRow(steps.length > 0, s);
  p.top.node.after(p.tools.node);
  // The step shown now: a key may have moved it before this frame.
  if (p.area) {
    p.nav = navRow(steps, s.step);
    p.area.node.after(p.nav.node);
  }
}

// --- in-place updates --------------------------------------------------------------------------

function showStep(): void {
  const r = currentRecipe();
  const s = cookState.get();
  if (!r || s.recipeId === null) return;
  const steps = flatSteps(r);
  shown?.area?.update(steps, s.step);
  shown?.nav?.update(steps, s.step);
}

function setReading(on: boolean): void {
  const s = cookState.get();
  if (s.recipeId !== null) cookState.set({ reading: on, spokenEnded: s.reading && !on ? clock.now() : s.spokenEnded });
  shown?.tools?.setReading(on);
}

// A recogniser gives its text a moment after the words were said: the reading's last words come
// back just after it ended.
const ECHO_GRACE_MS = 2000;

/** The text the microphone may be hearing back, or null. */
function heardBack(): string | null {
  const s = cookState.get();
  if (!s.spoken) return null;
  return s.reading || clock.now() - s.spokenEnded < ECHO_GRACE_MS ? s.spoken : null;
}

function stopReading(): void {
  speechOut.cancel();
  setReading(false);
}

function readStep(): boolean {
  const r = currentRecipe();
  const s = cookState.get();
  if (!r || s.recipeId === null) return false;
  const step = flatSteps(r)[s.step];
  if (!step) return false;
  // The cook hears the amounts the screen shows, at the current scale, not the stored ones.
  const amounts = stepAmountsWith(stepAmountsModule, step.text, r, scaleView(r));
  const shownText = stepAmountsModule
    .stepPieces(step.text, amounts)
    .map((p) => p.text)
    .join('');
  const words = shownText.trim() || 'Paso sin texto';
  const spoken = `Paso ${step.n}. ${words}`;
  const ok = speechOut.speak(spoken, () => setReading(false));
  cookState.set(ok ? { spoken, spokenEnded: 0, listening: true } : { listening: false });
  setReading(ok);
  return ok;
}

function goTo(index: number): void {
  const r = currentRecipe();
  const s = cookState.get();
  if (!r || s.recipeId === null) return;
  const count = flatSteps(r).length;
  const next = Math.min(Math.max(0, index), Math.max(0, count - 1));
  if (next === s.step) return;
  stopReading();
  cookState.set({ step: next });
  saveProgress();
  showStep();
}

/** "Terminar": cooking is over, its progress goes, and the cook is back on the recipe. */
function finish(): ActionResult {
  const { recipeId } = cookState.get();
  const cooked = currentRecipe();
  if (recipeId !== null) cookProgress.drop(recipeId);
  cookState.set({ ...NO_SESSION, dropped: true });
  // Once the way back is drawn: how it went, in one sheet, then what to take out of the pantry.
  if (recipeId !== null) void openCookLog(recipeId).then(() => offerPantryUse(cooked));
  return { back: 'recipeDetail', toast: '¡Buen provecho! 🍽️' };
}

function isLastStep(r: Recipe, s: Session): boolean {
  return s.step >= flatSteps(r).length - 1;
}

/** The next step; on the last one, "Terminar". */
function next(): ActionResult {
  const r = currentRecipe();
  const s = cookState.get();
  if (!r || s.recipeId === null) return {};
  if (isLastStep(r, s)) return finish();
  goTo(s.step + 1);
  return {};
}

function prev(): void {
  const s = cookState.get();
  if (s.recipeId !== null) goTo(s.step - 1);
}

function setPanel(open: boolean): void {
  const p = shown?.panel;
  if (!currentRecipe() || cookState.get().recipeId === null || !p || p.inline) return;
  cookState.set({ panelOpen: open });
  p.setOpen(open);
  shown?.tools?.setPanelOpen(open);
}

function refreshTimers(): void {
  if (!cookState.get().inCook || !shown?.timers.node.isConnected) return;
  shown.timers.update();
}

// --- commands ----------------------------------------------------------------------------------

/** `base`, or the first of "base (2)", "base (3)" … that no timer on the list is called yet. */
export function numberedName(base: string, taken: Iterable<string>): string {
  const names = new Set(taken);
  if (!names.has(base)) return base;
  let n = 2;
  while (names.has(`${base} (${n})`)) n++;
  return `${base} (${n})`;
}

/** A timer for a time of the step shown; what the cook is told, if anything. */
function startStepTimer(seconds: number, label: string, longer?: number): string | undefined {
  const r = currentRecipe();
  const { recipeId, step } = cookState.get();
  if (!r || recipeId === null || !(seconds > 0)) return undefined;
  const n = flatSteps(r)[step]?.n ?? step + 1;
  // A second tap on the same time is not a second timer.
  const same = kitchenTimers
    .list()
    .find(
      (t) => t.cookRecipeId === recipeId && t.cookStep === n && t.total === seconds && t.running && t.remaining > 0,
    );
  if (same) return `${TIMER_ICON} ${same.name} ya está en marcha`;
  // Two times of one step run side by side: each needs a name of its own on the list and in the alarm.
  const name = numberedName(
    `${recipeName(r)} · paso ${n}`,
    kitchenTimers.list().map((t) => t.name),
  );
  const rangeExtra = longer !== undefined && longer > seconds ? longer - seconds : undefined;
  primeTone();
  const t = kitchenTimers.add(name, seconds, {
    start: true,
    extra: { cookRecipeId: recipeId, cookStep: n, rangeExtra },
  });
  if (!t) return undefined;
  askNotificationPermission();
  return `${TIMER_ICON} ${label}: ${name}`;
}

function firstStepTime(): StepTime | null {
  const r = currentRecipe();
  const s = cookState.get();
  const step = r && s.recipeId !== null ? flatSteps(r)[s.step] : undefined;
  if (!step) return null;
  const { inText, own } = stepTimes(step);
  return own ?? inText[0] ?? null;
}

const COMMAND_TOASTS: Record<CookCommand, string> = {
  next: '🎙️ Siguiente paso',
  prev: '🎙️ Paso anterior',
  repeat: '🎙️ Repito el paso',
  ingredients: '🎙️ Ingredientes',
  timer: '🎙️ Temporizador',
  stop: '🎙️ Lectura parada',
  alarm: '🎙️ Alarma apagada',
};

/** A spoken move, never past the last step: the cook who has been listening hears the new step. */
function moveBy(dir: 1 | -1): void {
  const { recipeId, step: from, listening } = cookState.get();
  if (recipeId === null) return;
  goTo(from + dir);
  const now = cookState.get();
  if (now.recipeId === recipeId && now.step !== from && listening) readStep();
}

export function runCommand(c: CookCommand): void {
  const s = cookState.get();
  if (!s.inCook) return;
  switch (c) {
    case 'next': {
      const r = currentRecipe();
      // "Terminar" is a decision: never taken from a word overheard.
      if (r && s.recipeId !== null && isLastStep(r, s)) {
        showToast('🎙️ Es el último paso');
        return;
      }
      moveBy(1);
      break;
    }
    case 'prev':
      moveBy(-1);
      break;
    case 'repeat':
      readStep();
      break;
    case 'ingredients':
      setPanel(!s.panelOpen);
      break;
    case 'timer': {
      const t = firstStepTime();
      const said = t ? startStepTimer(t.seconds, t.label, t.maxSeconds) : '🎙️ Este paso no tiene tiempo';
      if (said) showToast(said);
      return;
    }
    case 'stop':
      // An alarm ringing is what a "para" is most likely meant for; the reading stops with it.
      if (kitchenTimers.dismissAll()) {
        stopReading();
        showToast(COMMAND_TOASTS.alarm);
        return;
      }
      if (s.recipeId !== null) cookState.set({ listening: false });
      stopReading();
      break;
    case 'alarm':
      if (!kitchenTimers.dismissAll()) {
        showToast('🎙️ No suena ninguna alarma');
        return;
      }
      break;
  }
  showToast(COMMAND_TOASTS[c]);
}

function setHandsFree(on: boolean): void {
  if (on) {
    startHandsFree({
      onCommand: runCommand,
      onFail: (message) => {
        shown?.tools?.setHandsFree(false);
        showToast(message);
      },
      reading: heardBack,
    });
  } else stopHandsFree();
  shown?.tools?.setHandsFree(handsFreeOn());
}

function setTextSize(dir: 1 | -1): void {
  const now = sizeNow();
  const at = TEXT_SIZES.indexOf(now as (typeof TEXT_SIZES)[number]);
  const nextSize = TEXT_SIZES[Math.min(TEXT_SIZES.length - 1, Math.max(0, (at < 0 ? 1 : at) + dir))] ?? now;
  cookState.set({ textSize: nextSize });
  cookProgress.setTextSize(nextSize);
  shown?.root.style.setProperty('--cook-text', `${nextSize}px`);
  shown?.top.update(nextSize);
}

export const cookActions: ActionTable = {
  'cook-mode': () => (currentRecipe() ? { navigate: 'cookMode' } : {}),
  'cook-exit': () => ({ back: 'recipeDetail' }),
  // A tap, a swipe to the left: the next step, or on the last one "Terminar".
  'cook-next': () => next(),
  'cook-prev': () => {
    prev();
    return {};
  },
  'cook-ingredients': () => {
    setPanel(!cookState.get().panelOpen);
    return {};
  },
  'cook-text-larger': () => {
    setTextSize(1);
    return {};
  },
  'cook-text-smaller': () => {
    setTextSize(-1);
    return {};
  },
  'cook-read': () => {
    const s = cookState.get();
    if (s.recipeId !== null && s.reading) {
      cookState.set({ listening: false });
      stopReading();
    } else if (!readStep()) return { toast: 'No se puede leer en voz alta en este dispositivo' };
    return {};
  },
  'cook-hands-free': () => {
    setHandsFree(!handsFreeOn());
    return {};
  },
  'cook-timer': (el) => {
    const toast = startStepTimer(
      Number(el.dataset.seconds),
      el.textContent ?? '',
      el.dataset.longer ? Number(el.dataset.longer) : undefined,
    );
    return toast ? { toast } : {};
  },
  'cook-timer-toggle': (el) => {
    const t = kitchenTimers.get(el.dataset.timerId);
    if (t?.running) kitchenTimers.pause(t.id);
    else if (t && t.remaining > 0) kitchenTimers.start(t.id);
    return {};
  },
  'cook-timer-stop': (el) => {
    kitchenTimers.remove(el.dataset.timerId);
    return {};
  },
  'cook-dismiss-alarm': (el) => {
    kitchenTimers.dismiss(el.dataset.timerId);
    return {};
  },
};

// --- page life ---------------------------------------------------------------------------------

function toggled(set: ReadonlySet<number>, index: number, on: boolean): ReadonlySet<number> {
  const out = new Set(set);
  if (on) out.add(index);
  else out.delete(index);
  return out;
}

function onTickChange(e: Event): void {
  const box = e.target;
  const s = cookState.get();
  if (!(box instanceof HTMLInputElement) || s.recipeId === null || box.type !== 'checkbox') return;
  const ing = box.dataset.ingIndex;
  const st = box.dataset.stepIndex;
  const index = Number(ing ?? st);
  if ((ing === undefined && st === undefined) || !Number.isInteger(index)) return;
  if (ing !== undefined) cookState.set({ ingredients: toggled(s.ingredients, index, box.checked) });
  else cookState.set({ steps: toggled(s.steps, index, box.checked) });
  box.closest('.cook-ing, .cook-step')?.classList.toggle('is-done', box.checked);
  saveProgress();
}

// On the page as it is built: the step and the ticks are there in the first frame, and a swipe or a
// tick then must already count, before the page's rest lands.
function liven(root: HTMLElement, area: HTMLElement | null): void {
  root.addEventListener('change', onTickChange);
  let touch: { x: number; y: number } | null = null;
  area?.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0];
      touch = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null;
    },
    { passive: true },
  );
  area?.addEventListener(
    'touchend',
    (e) => {
      const t = e.changedTouches[0];
      const from = touch;
      touch = null;
      if (!from || !t) return;
      const dx = t.clientX - from.x;
      const dy = t.clientY - from.y;
      // Sideways and clearly so: a scroll of a long step is not a swipe.
      if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(dy) * 1.5) return;
      // The same as the buttons, "Terminar" on the last step included.
      handleAction(dx < 0 ? 'cook-next' : 'cook-prev', area, e);
    },
    { passive: true },
  );
}

function onKey(e: KeyboardEvent): void {
  if (state.page !== 'cookMode' || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const target = e.target;
  if (target instanceof HTMLElement && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))) {
    if (!(target instanceof HTMLInputElement && target.type === 'checkbox')) return;
  }
  if (document.getElementById('modal-backdrop')?.hidden === false) return;
  const s = cookState.get();
  if (e.key === 'ArrowRight') {
    e.preventDefault();
    const r = currentRecipe();
    // The last step's next is "Terminar": a held key must not end cooking.
    if (r && s.recipeId !== null && !isLastStep(r, s)) goTo(s.step + 1);
  } else if (e.key === 'ArrowLeft') {
    e.preventDefault();
    prev();
  } else if (e.key === 'Escape' && s.recipeId !== null && s.panelOpen) {
    setPanel(false);
  }
}

function onVisibility(): void {
  if (!cookState.get().inCook) return;
  if (document.visibilityState === 'hidden') pauseHandsFree();
  else resumeHandsFree();
}

function enterCookMode(): void {
  const r = currentRecipe();
  const was = cookState.get();
  // The size is read from storage once; another window's choice waits for the next start.
  cookState.set({ inCook: true, dropped: false, textSize: sizeNow() });
  document.documentElement.dataset.cookMode = '1';
  if (!r) return;
  const id = recipeView(r).id;
  if (!was.inCook || was.recipeId !== id) {
    const s = fromProgress(id, cookProgress.get(id), flatSteps(r).length);
    cookState.set(s);
    if (s.step > 0) showToast(`Sigues en el paso ${s.step + 1}`);
  }
  saveProgress();
  if (!wakeLock.supported) {
    if (!cookState.get().saidNoWakeLock) {
      cookState.set({ saidNoWakeLock: true });
      showToast('Tu navegador no puede mantener la pantalla encendida', 4000);
    }
  } else void wakeLock.hold();
}

function leaveCookMode(): void {
  if (!cookState.get().inCook) return;
  cookState.set({ inCook: false });
  wakeLock.release();
  speechOut.cancel();
  stopHandsFree();
  if (cookState.get().recipeId !== null) cookState.set({ reading: false, panelOpen: false });
  saveProgress();
  cookState.set(NO_SESSION);
  shown = null;
  delete document.documentElement.dataset.cookMode;
}

/** At start-up: a cook mode that was open when the app stopped (a reload mid-cooking) opens again. */
export function resumeCookMode(): boolean {
  let p: CookProgress | null;
  try {
    p = cookProgress.lastOpen();
  } catch {
    return false;
  }
  if (!p || !DB.getRecipeById(p.recipeId)) return false;
  // At the scale it was cooked at, the recipe view under it too.
  scaleState.set(p.scale ?? { factor: 1, servings: null, system: null });
  navigate('recipeDetail', { recipeId: p.recipeId });
  navigate('cookMode');
  return true;
}

/**
 * Keeps the document, timer and navigation listeners from being added twice when registerCookMode
 * is called again; a doubled key listener would move two steps per press.
 */
let installed = false;

export function registerCookMode(): void {
  registerPage('cookMode', {
    build: renderCookMode,
    rest: renderCookRest,
    title: () => {
      const r = currentRecipe();
      return r ? recipeName(r) : 'Modo cocina';
    },
    enter: enterCookMode,
    // The phone's back gesture closes the ingredients first, as a sheet would.
    leave: () => {
      const s = cookState.get();
      if (s.recipeId !== null && s.panelOpen) {
        setPanel(false);
        return false;
      }
      return true;
    },
    back: () => navigateBack('recipeDetail'),
    hideNav: true,
  });
  registerActions(cookActions);
  if (installed) return;
  installed = true;
  onNavigate((page) => {
    if (page !== 'cookMode') leaveCookMode();
  });
  kitchenTimers.listen({ tick: refreshTimers, changed: refreshTimers });
  document.addEventListener('keydown', onKey);
  document.addEventListener('visibilitychange', onVisibility);
}

/** For tests that start again from a clean page: cook mode left, and its state as at start. */
export function resetCookMode(): void {
  leaveCookMode();
  cookState.reset();
}
