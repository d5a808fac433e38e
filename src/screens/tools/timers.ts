// Kitchen timers: several named countdowns sharing one 1-second tick that runs
// on whatever page is shown.

import { readLeadingWhole } from '../../culinary/number';
import { clock } from '../../platform/clock';
import { playTone, primeTone } from '../../platform/tone';
import type { ActionName, ActionTable } from '../../shell/actions';
import { h } from '../../shell/dom';
import { showToast } from '../../shell/frame';
import { svgIcon } from '../../shell/icons';
import { render } from '../../shell/router';
import { type KitchenTimer, state } from '../../shell/state';
import { DB } from '../../store';
import { toolsState } from './tool-state';
import '../../styles/tools-timers.css';

const SVG_NS = 'http://www.w3.org/2000/svg';
const RING_R = 26;
const RING_C = 2 * Math.PI * RING_R;
const TIMER_ICON = '\u23F1\uFE0F';

/** Starts a timer's countdown against the clock. */
export function startCountdown(t: KitchenTimer, now: number): void {
  t.running = true;
  t.deadline = now + t.remaining * 1000;
}

export function stopCountdown(t: KitchenTimer): void {
  t.running = false;
  t.deadline = undefined;
}

export interface TickResult {
  /** Some timer lost at least one second in this tick. */
  decreased: boolean;
  /** Timers that reached zero in this tick, in list order. */
  finished: KitchenTimer[];
}

/**
 * One beat of the shared tick. Each running timer loses at least one second,
 * and more when the clock says more have passed since it was started: a
 * hidden page or a sleeping phone throttles the interval to once a minute,
 * and a kitchen timer must still ring on time. A clock that went backwards
 * never gives a timer seconds back.
 */
export function tickTimers(timers: readonly KitchenTimer[], now: number): TickResult {
  const finished: KitchenTimer[] = [];
  let decreased = false;
  for (const t of timers) {
    if (!t.running) continue;
    if (!(t.remaining > 0)) {
      stopCountdown(t);
      continue;
    }
    let next = t.remaining - 1;
    if (typeof t.deadline === 'number' && Number.isFinite(t.deadline)) {
      next = Math.min(next, Math.ceil((t.deadline - now) / 1000));
    }
    t.remaining = Math.max(0, next);
    decreased = true;
    if (t.remaining === 0) {
      stopCountdown(t);
      finished.push(t);
    }
  }
  return { decreased, finished };
}

export function playBeep(): void {
  playTone();
}

export interface TimerListener {
  /** After every beat, once the timers have been counted down. */
  tick?: () => void;
  /** A timer reached zero; returning true means the listener tells the cook itself (no toast). */
  finished?: (t: KitchenTimer) => boolean;
}

const listeners = new Set<TimerListener>();

/** Lets another page follow the shared tick; returns the way to stop listening. */
export function listenTimers(l: TimerListener): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

function noticeTaken(t: KitchenTimer): boolean {
  let taken = false;
  for (const l of listeners) {
    try {
      if (l.finished?.(t)) taken = true;
    } catch {
      // A listener's fault never stops the tick.
    }
  }
  return taken;
}

/** Appends a timer to the shared list; `start` sets it counting at once (from a tap). */
export function addKitchenTimer(
  name: string,
  seconds: number,
  opts: { start?: boolean; extra?: Record<string, unknown> } = {},
): KitchenTimer | null {
  const total = Math.round(seconds);
  if (!(total > 0) || !Number.isSafeInteger(total)) return null;
  const t: KitchenTimer = { ...opts.extra, id: DB.generateId(), name, total, remaining: total, running: false };
  state.timers.push(t);
  if (opts.start) {
    primeTone();
    startCountdown(t, clock.now());
  }
  startTimerLoop();
  return t;
}

function onTick(): void {
  const { decreased, finished } = tickTimers(state.timers, clock.now());
  for (const t of finished) {
    playBeep();
    if (!noticeTaken(t)) showToast(`${TIMER_ICON} ¡${t.name} listo!`, 4000);
  }
  for (const l of listeners) {
    try {
      l.tick?.();
    } catch {
      // as above
    }
  }
  if (!decreased && state.timerInterval !== null) {
    clearInterval(state.timerInterval);
    state.timerInterval = null;
  }
  if (state.page === 'tools' && toolsState.tab === 'timer') updateTimerDisplay();
}

export function startTimerLoop(): void {
  if (state.timerInterval !== null) return;
  state.timerInterval = setInterval(onTick, 1000);
}

export function formatTimerTime(remaining: number): string {
  if (remaining <= 0) return '¡Listo!';
  const mm = Math.floor(remaining / 60);
  const ss = remaining % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}

function timeClass(t: KitchenTimer): string {
  if (t.remaining <= 0) return 'timer-time is-done';
  return t.running ? 'timer-time is-running' : 'timer-time';
}

function arcLength(t: KitchenTimer): number {
  const total = t.total > 0 ? t.total : 1;
  const elapsed = Math.min(1, Math.max(0, 1 - t.remaining / total));
  return RING_C * elapsed;
}

function paintArc(arc: Element, t: KitchenTimer): void {
  arc.setAttribute('stroke-dasharray', `${arcLength(t).toFixed(2)} ${RING_C.toFixed(2)}`);
  arc.classList.toggle('is-done', t.remaining <= 0);
}

function ring(t: KitchenTimer): Element {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 60 60');
  svg.setAttribute('width', '60');
  svg.setAttribute('height', '60');
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('timer-ring-svg');
  const track = document.createElementNS(SVG_NS, 'circle');
  const arc = document.createElementNS(SVG_NS, 'circle');
  for (const c of [track, arc]) {
    c.setAttribute('cx', '30');
    c.setAttribute('cy', '30');
    c.setAttribute('r', String(RING_R));
    c.setAttribute('fill', 'none');
    svg.appendChild(c);
  }
  track.classList.add('timer-track');
  arc.classList.add('timer-arc');
  // From 12 o'clock, clockwise.
  arc.setAttribute('transform', 'rotate(-90 30 30)');
  paintArc(arc, t);
  return h('div', { class: 'timer-ring' }, svg, h('span', { class: 'timer-check' }, t.remaining <= 0 ? '✓' : ''));
}

function roundButton(
  action: ActionName,
  id: string,
  label: string,
  icon: 'play' | 'pause' | 'refresh' | 'trash',
  extra = '',
) {
  return h(
    'button',
    { type: 'button', class: `timer-btn ${extra}`, 'aria-label': label, dataset: { action, timerId: id } },
    svgIcon(icon, 20),
  );
}

function timerCard(t: KitchenTimer): HTMLElement {
  const play = t.running
    ? roundButton('pause-timer', t.id, `Pausar ${t.name}`, 'pause')
    : roundButton('start-timer', t.id, `Iniciar ${t.name}`, 'play', 'is-primary');
  return h(
    'div',
    { class: 'timer-card card', dataset: { timerId: t.id } },
    ring(t),
    h(
      'div',
      { class: 'timer-info' },
      h('div', { class: 'timer-name' }, t.name),
      h('div', { class: timeClass(t), 'aria-live': 'off' }, formatTimerTime(t.remaining)),
    ),
    h(
      'div',
      { class: 'timer-actions' },
      play,
      roundButton('reset-timer', t.id, `Reiniciar ${t.name}`, 'refresh'),
      roundButton('delete-timer', t.id, `Eliminar ${t.name}`, 'trash', 'is-danger'),
    ),
  );
}

function numberField(id: string, label: string, value: string): HTMLElement {
  return h(
    'div',
    { class: 'timer-num' },
    h('input', {
      id,
      // A text box: a number box drops the comma of "5,7" and reads 57.
      type: 'text',
      inputMode: 'decimal',
      autocomplete: 'off',
      value,
      placeholder: '0',
      class: 'timer-num-input',
    }),
    h('label', { for: id, class: 'timer-num-label' }, label),
  );
}

export function renderTimerPanel(): HTMLElement {
  const list =
    state.timers.length === 0
      ? h('p', { class: 'timer-empty' }, `Añade un temporizador para empezar ${TIMER_ICON}`)
      : h('div', { class: 'timer-list' }, state.timers.map(timerCard));
  const form = h(
    'div',
    { class: 'timer-form card' },
    h('h2', { class: 'timer-form-title' }, '➕ Nuevo temporizador'),
    h('label', { for: 'timer-name', class: 'visually-hidden' }, 'Nombre del temporizador'),
    h('input', { id: 'timer-name', type: 'text', placeholder: 'Nombre (ej: Pasta)', value: '', autocomplete: 'off' }),
    h(
      'div',
      { class: 'timer-form-row' },
      numberField('timer-min', 'min', '5'),
      numberField('timer-sec', 'seg', '0'),
      h('button', { type: 'button', class: 'btn btn-primary timer-add', dataset: { action: 'add-timer' } }, 'Añadir'),
    ),
  );
  return h('div', { class: 'timer-panel' }, list, form);
}

/** Refreshes the time texts and rings on screen; nothing else of a card changes. */
export function updateTimerDisplay(): void {
  const cards = new Map<string, HTMLElement>();
  for (const c of document.querySelectorAll<HTMLElement>('.timer-card')) {
    if (c.dataset.timerId) cards.set(c.dataset.timerId, c);
  }
  for (const t of state.timers) {
    const card = cards.get(t.id);
    if (!card) continue;
    const time = card.querySelector('.timer-time');
    if (time) {
      time.textContent = formatTimerTime(t.remaining);
      time.className = timeClass(t);
    }
    const arc = card.querySelector('.timer-arc');
    if (arc) paintArc(arc, t);
  }
}

/** The whole minutes or seconds of a field ("5.7" and "5,7" read 5); anything unreadable is 0. */
export function readWhole(text: unknown): number {
  const n = typeof text === 'string' ? readLeadingWhole(text) : undefined;
  // A number too long to count down second by second is no time at all.
  return n !== undefined && Number.isSafeInteger(n) ? n : 0;
}

function fieldValue(id: string): string {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el.value : '';
}

function findTimer(el: HTMLElement): KitchenTimer | undefined {
  const id = el.dataset.timerId;
  return state.timers.find((t) => t.id === id);
}

export const timerActions: ActionTable = {
  'add-timer': () => {
    const name = fieldValue('timer-name') || 'Timer';
    const total = readWhole(fieldValue('timer-min')) * 60 + readWhole(fieldValue('timer-sec'));
    if (!(total > 0) || !Number.isSafeInteger(total)) {
      showToast('Introduce un tiempo válido');
      return;
    }
    primeTone();
    state.timers.push({ id: DB.generateId(), name, total, remaining: total, running: false });
    startTimerLoop();
    render();
  },
  'start-timer': (el) => {
    const t = findTimer(el);
    if (t) {
      primeTone();
      startCountdown(t, clock.now());
      startTimerLoop();
    }
    render();
  },
  'pause-timer': (el) => {
    const t = findTimer(el);
    if (t) stopCountdown(t);
    render();
  },
  'reset-timer': (el) => {
    const t = findTimer(el);
    if (t) {
      t.remaining = t.total;
      stopCountdown(t);
    }
    render();
  },
  'delete-timer': (el) => {
    const id = el.dataset.timerId;
    state.timers = state.timers.filter((t) => t.id !== id);
    render();
  },
};
