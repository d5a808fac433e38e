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
import { type ActionName, type ActionTable, registerActions } from '../../shell/actions';
import { h } from '../../shell/dom';
import { showToast } from '../../shell/frame';
import { svgIcon } from '../../shell/icons';
import { navigate, navigateBack, onNavigate, registerPage } from '../../shell/router';
import { state } from '../../shell/state';
import { DB, type Recipe, recipeView } from '../../store';
import { type CookProgress, cookProgress } from '../../store/cook-progress';
import { kitchenTimers } from '../../store/kitchen-timers';
import type { KitchenTimer } from '../../store/timers';
import { openCookLog } from '../recipes/cook-record';
import { type ScaleView, scaleView, showIngredients } from '../recipes/scaling';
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

const TIMER_ICON = '\u23F1\uFE0F';

export { cookModeButton } from './cook-button';

export const TEXT_SIZES = [24, 28, 32, 38, 44, 52] as const;
const DEFAULT_TEXT_SIZE = 28;
const SWIPE_MIN_PX = 50;

interface FlatStep {
  n: number;
  text: string;
  time: number;
  group: string;
}

interface Session {
  recipeId: string;
  step: number;
  ingredients: Set<number>;
  steps: Set<number>;
  panelOpen: boolean;
  reading: boolean;
  /** What was last read aloud, and when its reading ended (0 while it goes on). */
  spoken: string;
  spokenEnded: number;
  /** The cook has had steps read and not stopped the reading: a spoken move reads the new step. */
  listening: boolean;
}

let session: Session | null = null;
let inCook = false;
let dropped = false;
let textSize: number | null = null;
let saidNoWakeLock = false;

function currentRecipe(): Recipe | undefined {
  return state.recipeId ? DB.getRecipeById(state.recipeId) : undefined;
}

function recipeName(r: Recipe): string {
  return recipeView(r).name || 'Receta';
}

export function flatSteps(r: Recipe): FlatStep[] {
  const out: FlatStep[] = [];
  for (const g of recipeView(r).stepGroups) {
    for (const s of g.steps) out.push({ n: out.length + 1, text: s.text, time: s.time, group: g.name });
  }
  return out;
}

function sizeNow(): number {
  textSize ??= cookProgress.textSize(TEXT_SIZES) ?? DEFAULT_TEXT_SIZE;
  return textSize;
}

function fromProgress(recipeId: string, p: CookProgress | null, stepCount: number): Session {
  const last = Math.max(0, stepCount - 1);
  return {
    recipeId,
    step: p ? Math.min(p.step, last) : 0,
    ingredients: new Set(p?.ingredients ?? []),
    steps: new Set(p?.steps ?? []),
    panelOpen: false,
    reading: false,
    spoken: '',
    spokenEnded: 0,
    listening: false,
  };
}

function ensureSession(r: Recipe): Session {
  const id = recipeView(r).id;
  if (!session || session.recipeId !== id) session = fromProgress(id, cookProgress.get(id), flatSteps(r).length);
  return session;
}

function saveProgress(): void {
  const s = session;
  if (!s || dropped) return;
  cookProgress.save({
    recipeId: s.recipeId,
    step: s.step,
    ingredients: [...s.ingredients],
    steps: [...s.steps],
    active: inCook,
    scale: { factor: state.scaleFactor, servings: state.scaledServings, system: state.displaySystem },
  });
}

// --- building ----------------------------------------------------------------------------------

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function toolButton(action: ActionName, hint: string, content: string, extra: { disabled?: boolean } = {}) {
  return h('button', { type: 'button', class: 'cook-tool', title: hint, dataset: { action }, ...extra }, content);
}

function topBar(r: Recipe | undefined): HTMLElement {
  const size = sizeNow();
  return h(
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
    r
      ? h(
          'div',
          { class: 'cook-size', role: 'group', 'aria-label': 'Tamaño del texto' },
          toolButton('cook-text-smaller', 'Texto más pequeño', 'A−', { disabled: size <= (TEXT_SIZES[0] ?? 24) }),
          toolButton('cook-text-larger', 'Texto más grande', 'A+', {
            disabled: size >= (TEXT_SIZES[TEXT_SIZES.length - 1] ?? 52),
          }),
        )
      : null,
  );
}

function toolsRow(hasSteps: boolean): HTMLElement {
  const s = session;
  return h(
    'div',
    { class: 'cook-tools' },
    hasSteps
      ? h(
          'button',
          {
            type: 'button',
            id: 'cook-ing-toggle',
            class: 'cook-tool cook-tool-wide',
            'aria-expanded': s?.panelOpen ? 'true' : 'false',
            'aria-controls': 'cook-ingredients',
            dataset: { action: 'cook-ingredients' },
          },
          '🧾 Ingredientes',
        )
      : null,
    hasSteps && speechOut.available
      ? h(
          'button',
          {
            type: 'button',
            id: 'cook-read',
            class: 'cook-tool cook-tool-wide',
            'aria-label': 'Leer paso',
            'aria-pressed': s?.reading ? 'true' : 'false',
            dataset: { action: 'cook-read' },
          },
          '🔊 Leer paso',
        )
      : null,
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
      : null,
  );
}

function ingredientLine(text: string, index: number, ticked: boolean): HTMLElement {
  const box = h('input', { type: 'checkbox', class: 'cook-check', dataset: { ingIndex: index } });
  box.checked = ticked;
  return h('label', { class: `cook-ing${ticked ? ' is-done' : ''}` }, box, h('span', { class: 'cook-ing-text' }, text));
}

/** The lines as the recipe view shows them: its box text, the unit, the name, the hint and notes. */
export function ingredientTexts(r: Recipe, v: ScaleView = scaleView(r)): { group: string; lines: string[] }[] {
  return recipeView(r).ingredientGroups.map((g) => ({
    group: g.name,
    lines: showIngredients(g.items, v).map((s) => {
      const amount = s.unscalable || !(s.scaledQty > 0) ? '' : s.box;
      return [amount, s.ing.unit, s.ing.name, s.hint ?? '', s.ing.notes ? `(${s.ing.notes})` : '']
        .filter((p) => p !== '')
        .join(' ');
    }),
  }));
}

function ingredientsBody(r: Recipe): HTMLElement[] {
  const ticked = session?.ingredients ?? new Set<number>();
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

function ingredientsPanel(r: Recipe, inline: boolean): HTMLElement {
  const panel = h('section', {
    id: 'cook-ingredients',
    class: `cook-ingredients${inline ? ' is-inline' : ''}`,
    'aria-label': 'Ingredientes',
  });
  // Built when first shown: opening cook mode costs one step, not the whole list.
  if (inline || session?.panelOpen) fillPanel(panel, r, inline);
  else panel.hidden = true;
  return panel;
}

function fillPanel(panel: HTMLElement, r: Recipe, inline: boolean): void {
  const parts: HTMLElement[] = [];
  if (!inline) parts.push(h('h2', { class: 'cook-panel-title' }, '🧾 Ingredientes'));
  parts.push(...ingredientsBody(r));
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
  panel.dataset.filled = '1';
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
  const own = stepTimeFromMinutes(step.time);
  // The step's own time is already a button when the text says the same.
  return { inText, own: own && !inText.some((t) => t.seconds === own.seconds) ? own : null };
}

function stepCard(steps: FlatStep[], index: number): HTMLElement {
  const step = steps[index];
  if (!step) return h('div', { class: 'cook-step' });
  const { inText, own } = stepTimes(step);
  const r = currentRecipe();
  const amounts = r ? stepAmountsWith(stepAmountsModule, step.text, r, scaleView(r)) : [];
  const done = session?.steps.has(index) === true;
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

function navRow(steps: FlatStep[], index: number): HTMLElement {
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
  return h('div', { id: 'cook-nav', class: 'cook-nav' }, prev, next);
}

function cookTimers(): KitchenTimer[] {
  const id = session?.recipeId;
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

/** The strip of this recipe's timers and the ringing alarms, as the service has them now. */
interface TimerParts {
  strip: HTMLElement;
  alarms: HTMLElement;
  /** What each row was drawn for: the timer and its running state, and its time text. */
  rows: { t: KitchenTimer; running: boolean; node: HTMLElement; time: HTMLElement }[];
  alarmKey: string;
}

// The strip and alarms of the cook mode on screen.
let parts: TimerParts | null = null;

function alarmsKey(): string {
  return kitchenTimers
    .alarms()
    .map((a) => `${a.id}\n${a.text}`)
    .join('\n');
}

function fillStrip(p: TimerParts): void {
  const list = cookTimers();
  p.rows = list.map((t) => ({ t, running: t.running, ...timerRow(t) }));
  p.strip.replaceChildren(...p.rows.map((r) => r.node));
  p.strip.hidden = list.length === 0;
}

function fillAlarms(p: TimerParts): void {
  p.alarmKey = alarmsKey();
  p.alarms.replaceChildren(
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
}

function timerParts(): TimerParts {
  const p: TimerParts = {
    strip: h('div', { id: 'cook-timers', class: 'cook-timers' }),
    alarms: h('div', { id: 'cook-alarms', class: 'cook-alarms', role: 'alert' }),
    rows: [],
    alarmKey: '',
  };
  fillStrip(p);
  fillAlarms(p);
  parts = p;
  return p;
}

export function renderCookMode(): HTMLElement {
  const r = currentRecipe();
  const root = h('div', { class: 'cook-mode' });
  root.style.setProperty('--cook-text', `${sizeNow()}px`);
  if (!r) {
    root.append(topBar(undefined), h('div', { class: 'empty-state' }, h('p', null, 'Receta no encontrada')));
    return root;
  }
  const s = ensureSession(r);
  const steps = flatSteps(r);
  const hasSteps = steps.length > 0;
  // The tools and the step buttons come with the page's rest, a frame later: the first frame is
  // drawn at the start of the entering fade, where neither is yet to be seen.
  const timers = timerParts();
  root.append(topBar(r), timers.alarms, timers.strip);
  const area = hasSteps ? h('div', { id: 'cook-step-area', class: 'cook-step-area' }, stepCard(steps, s.step)) : null;
  if (area) root.append(area, ingredientsPanel(r, false));
  else root.append(h('p', { class: 'cook-no-steps' }, 'Esta receta no tiene pasos'), ingredientsPanel(r, true));
  liven(root, area);
  return root;
}

/** The tools under the top bar and the step buttons under the step, once the first frame is drawn. */
function renderCookRest(page: Node): void {
  const r = currentRecipe();
  if (!(page instanceof HTMLElement) || !r || !session) return;
  const steps = flatSteps(r);
  page.querySelector('.cook-top')?.after(toolsRow(steps.length > 0));
  // The step shown now: a key may have moved it before this frame.
  if (steps.length > 0) page.querySelector('#cook-step-area')?.after(navRow(steps, session.step));
}

// --- in-place updates --------------------------------------------------------------------------

function showStep(): void {
  const r = currentRecipe();
  const s = session;
  if (!r || !s) return;
  const steps = flatSteps(r);
  const area = byId('cook-step-area');
  if (area) {
    area.replaceChildren(stepCard(steps, s.step));
    area.scrollTop = 0;
  }
  byId('cook-nav')?.replaceWith(navRow(steps, s.step));
}

function setReading(on: boolean): void {
  const s = session;
  if (s) {
    if (s.reading && !on) s.spokenEnded = clock.now();
    s.reading = on;
  }
  byId('cook-read')?.setAttribute('aria-pressed', on ? 'true' : 'false');
}

// A recogniser gives its text a moment after the words were said: the reading's last words come
// back just after it ended.
const ECHO_GRACE_MS = 2000;

/** The text the microphone may be hearing back, or null. */
function heardBack(): string | null {
  const s = session;
  if (!s?.spoken) return null;
  return s.reading || clock.now() - s.spokenEnded < ECHO_GRACE_MS ? s.spoken : null;
}

function stopReading(): void {
  speechOut.cancel();
  setReading(false);
}

function readStep(): boolean {
  const r = currentRecipe();
  const s = session;
  if (!r || !s) return false;
  const step = flatSteps(r)[s.step];
  if (!step) return false;
  // The cook hears the amounts the screen shows, at the current scale, not the stored ones.
  const amounts = stepAmountsWith(stepAmountsModule, step.text, r, scaleView(r));
  const shown = stepAmountsModule
    .stepPieces(step.text, amounts)
    .map((p) => p.text)
    .join('');
  const words = shown.trim() || 'Paso sin texto';
  const spoken = `Paso ${step.n}. ${words}`;
  const ok = speechOut.speak(spoken, () => setReading(false));
  if (ok) {
    s.spoken = spoken;
    s.spokenEnded = 0;
  }
  s.listening = ok;
  setReading(ok);
  return ok;
}

function goTo(index: number): void {
  const r = currentRecipe();
  const s = session;
  if (!r || !s) return;
  const count = flatSteps(r).length;
  const next = Math.min(Math.max(0, index), Math.max(0, count - 1));
  if (next === s.step) return;
  stopReading();
  s.step = next;
  saveProgress();
  showStep();
}

function finish(): void {
  const s = session;
  if (s) cookProgress.drop(s.recipeId);
  dropped = true;
  session = null;
  showToast('¡Buen provecho! 🍽️');
  navigateBack('recipeDetail');
  // The cook is asked, in one sheet, how it went.
  if (s) openCookLog(s.recipeId);
}

function next(): void {
  const r = currentRecipe();
  const s = session;
  if (!r || !s) return;
  if (s.step >= flatSteps(r).length - 1) finish();
  else goTo(s.step + 1);
}

function prev(): void {
  if (session) goTo(session.step - 1);
}

function setPanel(open: boolean): void {
  const r = currentRecipe();
  const s = session;
  const panel = byId('cook-ingredients');
  if (!r || !s || !panel || panel.classList.contains('is-inline')) return;
  s.panelOpen = open;
  if (open && !panel.dataset.filled) fillPanel(panel, r, false);
  panel.hidden = !open;
  byId('cook-ing-toggle')?.setAttribute('aria-expanded', open ? 'true' : 'false');
  if (open) panel.querySelector<HTMLElement>('.cook-check')?.focus({ preventScroll: true });
}

/** The strip and alarms follow the service: rows change in place, and are drawn again only when the list or a state changed. */
function refreshTimers(): void {
  const p = parts;
  if (!inCook || !p?.strip.isConnected) return;
  const list = cookTimers();
  const same =
    list.length === p.rows.length && list.every((t, i) => p.rows[i]?.t === t && p.rows[i]?.running === t.running);
  if (!same) fillStrip(p);
  else for (const r of p.rows) r.time.textContent = formatTimerTime(r.t.remaining);
  if (p.alarmKey !== alarmsKey()) fillAlarms(p);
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

function startStepTimer(seconds: number, label: string, longer?: number): void {
  const r = currentRecipe();
  const s = session;
  if (!r || !s || !(seconds > 0)) return;
  const n = flatSteps(r)[s.step]?.n ?? s.step + 1;
  // A second tap on the same time is not a second timer.
  const same = kitchenTimers
    .list()
    .find(
      (t) => t.cookRecipeId === s.recipeId && t.cookStep === n && t.total === seconds && t.running && t.remaining > 0,
    );
  if (same) {
    showToast(`${TIMER_ICON} ${same.name} ya está en marcha`);
    return;
  }
  // Two times of one step run side by side: each needs a name of its own on the list and in the alarm.
  const name = numberedName(
    `${recipeName(r)} · paso ${n}`,
    kitchenTimers.list().map((t) => t.name),
  );
  const rangeExtra = longer !== undefined && longer > seconds ? longer - seconds : undefined;
  primeTone();
  const t = kitchenTimers.add(name, seconds, {
    start: true,
    extra: { cookRecipeId: s.recipeId, cookStep: n, rangeExtra },
  });
  if (!t) return;
  askNotificationPermission();
  showToast(`${TIMER_ICON} ${label}: ${name}`);
}

function firstStepTime(): StepTime | null {
  const r = currentRecipe();
  const s = session;
  const step = r && s ? flatSteps(r)[s.step] : undefined;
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

/** A spoken move: the cook who has been listening hears the new step. */
function moveBy(dir: 1 | -1): void {
  const s = session;
  if (!s) return;
  const from = s.step;
  const listening = s.listening;
  if (dir > 0) next();
  else prev();
  if (session === s && s.step !== from && listening) readStep();
}

export function runCommand(c: CookCommand): void {
  if (!inCook) return;
  switch (c) {
    case 'next': {
      const r = currentRecipe();
      // "Terminar" is a decision: never taken from a word overheard.
      if (r && session && session.step >= flatSteps(r).length - 1) {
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
      setPanel(!(session?.panelOpen ?? false));
      break;
    case 'timer': {
      const t = firstStepTime();
      if (!t) {
        showToast('🎙️ Este paso no tiene tiempo');
        return;
      }
      startStepTimer(t.seconds, t.label, t.maxSeconds);
      return;
    }
    case 'stop':
      // An alarm ringing is what a "para" is most likely meant for; the reading stops with it.
      if (kitchenTimers.dismissAll()) {
        stopReading();
        showToast(COMMAND_TOASTS.alarm);
        return;
      }
      if (session) session.listening = false;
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
        byId('cook-hands-free')?.setAttribute('aria-checked', 'false');
        showToast(message);
      },
      reading: heardBack,
    });
  } else stopHandsFree();
  byId('cook-hands-free')?.setAttribute('aria-checked', handsFreeOn() ? 'true' : 'false');
}

function setTextSize(dir: 1 | -1): void {
  const now = sizeNow();
  const at = TEXT_SIZES.indexOf(now as (typeof TEXT_SIZES)[number]);
  const nextSize = TEXT_SIZES[Math.min(TEXT_SIZES.length - 1, Math.max(0, (at < 0 ? 1 : at) + dir))] ?? now;
  textSize = nextSize;
  cookProgress.setTextSize(nextSize);
  const root = document.querySelector<HTMLElement>('#content .cook-mode');
  root?.style.setProperty('--cook-text', `${nextSize}px`);
  const smaller = root?.querySelector<HTMLButtonElement>('[data-action="cook-text-smaller"]');
  const larger = root?.querySelector<HTMLButtonElement>('[data-action="cook-text-larger"]');
  if (smaller) smaller.disabled = nextSize <= (TEXT_SIZES[0] ?? 24);
  if (larger) larger.disabled = nextSize >= (TEXT_SIZES[TEXT_SIZES.length - 1] ?? 52);
}

export const cookActions: ActionTable = {
  'cook-mode': () => (currentRecipe() ? { navigate: 'cookMode' } : {}),
  'cook-exit': () => {
    navigateBack('recipeDetail');
    return {};
  },
  'cook-next': () => {
    next();
    return {};
  },
  'cook-prev': () => {
    prev();
    return {};
  },
  'cook-ingredients': () => {
    setPanel(!(session?.panelOpen ?? false));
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
    if (session?.reading) {
      session.listening = false;
      stopReading();
    } else if (!readStep()) return { toast: 'No se puede leer en voz alta en este dispositivo' };
    return {};
  },
  'cook-hands-free': () => {
    setHandsFree(!handsFreeOn());
    return {};
  },
  'cook-timer': (el) => {
    startStepTimer(
      Number(el.dataset.seconds),
      el.textContent ?? '',
      el.dataset.longer ? Number(el.dataset.longer) : undefined,
    );
    return {};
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

function onTickChange(e: Event): void {
  const box = e.target;
  const s = session;
  if (!(box instanceof HTMLInputElement) || !s || box.type !== 'checkbox') return;
  const ing = box.dataset.ingIndex;
  const st = box.dataset.stepIndex;
  const set = ing !== undefined ? s.ingredients : st !== undefined ? s.steps : null;
  const index = Number(ing ?? st);
  if (!set || !Number.isInteger(index)) return;
  if (box.checked) set.add(index);
  else set.delete(index);
  box.closest('.cook-ing, .cook-step')?.classList.toggle('is-done', box.checked);
  saveProgress();
}

let touch: { x: number; y: number } | null = null;

// On the page as it is built: the step and the ticks are there in the first frame, and a swipe or a
// tick then must already count, before the page's rest lands.
function liven(root: HTMLElement, area: HTMLElement | null): void {
  root.addEventListener('change', onTickChange);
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
      if (dx < 0) next();
      else prev();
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
  if (e.key === 'ArrowRight') {
    e.preventDefault();
    const r = currentRecipe();
    // The last step's next is "Terminar": a held key must not end cooking.
    if (r && session && session.step < flatSteps(r).length - 1) next();
  } else if (e.key === 'ArrowLeft') {
    e.preventDefault();
    prev();
  } else if (e.key === 'Escape' && session?.panelOpen) {
    setPanel(false);
  }
}

function onVisibility(): void {
  if (!inCook) return;
  if (document.visibilityState === 'hidden') pauseHandsFree();
  else resumeHandsFree();
}

function enterCookMode(): void {
  const r = currentRecipe();
  const wasIn = inCook;
  inCook = true;
  dropped = false;
  document.documentElement.dataset.cookMode = '1';
  if (!r) return;
  const id = recipeView(r).id;
  if (!wasIn || session?.recipeId !== id) {
    session = null;
    const s = ensureSession(r);
    if (s.step > 0) showToast(`Sigues en el paso ${s.step + 1}`);
  }
  // The amounts shown are the recipe view's; write the factor it works out back to the state.
  scaleView(r);
  saveProgress();
  if (!wakeLock.supported) {
    if (!saidNoWakeLock) {
      saidNoWakeLock = true;
      showToast('Tu navegador no puede mantener la pantalla encendida', 4000);
    }
  } else void wakeLock.hold();
}

function leaveCookMode(): void {
  if (!inCook) return;
  inCook = false;
  wakeLock.release();
  speechOut.cancel();
  stopHandsFree();
  if (session) {
    session.reading = false;
    session.panelOpen = false;
  }
  saveProgress();
  session = null;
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
  const scale = p.scale;
  navigate('recipeDetail', {
    recipeId: p.recipeId,
    scaleFactor: scale?.factor ?? 1,
    scaledServings: scale?.servings ?? null,
    displaySystem: scale?.system ?? null,
  });
  navigate('cookMode');
  return true;
}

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
      if (session?.panelOpen) {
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

/** For tests that start again from a clean page. */
export function resetCookMode(): void {
  leaveCookMode();
  session = null;
  textSize = null;
  saidNoWakeLock = false;
}
