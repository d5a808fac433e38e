// The timer tab of the tools: shows the kitchen timers service and changes it; the cards' times
// and rings follow the service's tick in place.

import { readLeadingWhole } from '../../culinary/number';
import { askNotificationPermission } from '../../platform/attention';
import { primeTone } from '../../platform/tone';
import type { ActionName, ActionTable } from '../../shell/actions';
import { h } from '../../shell/dom';
import { svgIcon } from '../../shell/icons';
import { kitchenTimers } from '../../store/kitchen-timers';
import type { KitchenTimer } from '../../store/timers';
import '../../styles/tools-timers.css';

/**
 * Draws the timers of the kitchenTimers service as cards with a progress ring, above a form for a
 * new one. Building the panel records its fields and cards in a module variable. The service's
 * tick then goes through that record to repaint times and rings in place, and the add action reads
 * the form from it. Every action changes the service, not the page, and asks for a render, which
 * replaces the record along with the panel.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * With its centre at 30 in a 60-unit box, this radius leaves 4 units to the edge, so a stroke up
 * to 8 wide is not clipped.
 */
const RING_R = 26;
/**
 * The circumference, about 163.36, is the length that the dash pattern of the ring is measured
 * against.
 */
const RING_C = 2 * Math.PI * RING_R;
const TIMER_ICON = '\u23F1\uFE0F';

/**
 * Expects whole seconds. Minutes are not split into hours: 7290 gives 121 minutes and 30 seconds,
 * shown as 121:30.
 */
export function formatTimerTime(remaining: number): string {
  if (remaining <= 0) return '¡Listo!';
  const mm = Math.floor(remaining / 60);
  const ss = remaining % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}

function timeClass(t: KitchenTimer): string {
  // Tested before running, so a timer at zero looks finished whatever its running flag says.
  if (t.remaining <= 0) return 'timer-time is-done';
  return t.running ? 'timer-time is-running' : 'timer-time';
}

function arcLength(t: KitchenTimer): number {
  // A total of zero would make the division useless, so 1 stands in for it.
  const total = t.total > 0 ? t.total : 1;
  // The share of time gone, held between 0 and 1. With 75 of 300 seconds left it is 0.75, an arc
  // of about 122.52; more time left than the total gives 0, not a negative length.
  const elapsed = Math.min(1, Math.max(0, 1 - t.remaining / total));
  return RING_C * elapsed;
}

function paintArc(arc: Element, t: KitchenTimer): void {
  // One dash for the elapsed part, then a gap as long as the whole circle, so the pattern cannot
  // start a second dash on the ring.
  arc.setAttribute('stroke-dasharray', `${arcLength(t).toFixed(2)} ${RING_C.toFixed(2)}`);
  arc.classList.toggle('is-done', t.remaining <= 0);
}

function ring(t: KitchenTimer): { node: HTMLElement; arc: Element } {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 60 60');
  svg.setAttribute('width', '60');
  svg.setAttribute('height', '60');
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('timer-ring-svg');
  const track = document.createElementNS(SVG_NS, 'circle');
  const arc = document.createElementNS(SVG_NS, 'circle');
  // The track goes in first, so the arc paints over it.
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
  // The arc is handed back with the node so that the card can repaint it without searching the
  // page.
  return {
    node: h('div', { class: 'timer-ring' }, svg, h('span', { class: 'timer-check' }, t.remaining <= 0 ? '✓' : '')),
    arc,
  };
}

/**
 * The button shows only an icon, so the label is its accessible name. The timerId on it is what
 * the handlers pass to the service.
 */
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

interface Card {
  node: HTMLElement;
  /** The time text and the ring follow the timer; the name and buttons keep what the build drew. */
  update: () => void;
}

/**
 * Holds on to the timer object itself, so update shows new times only as long as the service
 * changes that same object.
 */
function timerCard(t: KitchenTimer): Card {
  const play = t.running
    ? roundButton('pause-timer', t.id, `Pausar ${t.name}`, 'pause')
    : roundButton('start-timer', t.id, `Iniciar ${t.name}`, 'play', 'is-primary');
  const r = ring(t);
  // Live announcements are off, or a screen reader could read out the time at each tick.
  const time = h('div', { class: timeClass(t), 'aria-live': 'off' }, formatTimerTime(t.remaining));
  const node = h(
    'div',
    { class: 'timer-card card', dataset: { timerId: t.id } },
    r.node,
    h('div', { class: 'timer-info' }, h('div', { class: 'timer-name' }, t.name), time),
    h(
      'div',
      { class: 'timer-actions' },
      play,
      roundButton('reset-timer', t.id, `Reiniciar ${t.name}`, 'refresh'),
      roundButton('delete-timer', t.id, `Eliminar ${t.name}`, 'trash', 'is-danger'),
    ),
  );
  return {
    node,
    update: () => {
      time.textContent = formatTimerTime(t.remaining);
      time.className = timeClass(t);
      paintArc(r.arc, t);
    },
  };
}

function numberField(id: string, value: string): HTMLInputElement {
  return h('input', {
    id,
    // A text box: a number box drops the comma of "5,7" and reads 57.
    type: 'text',
    inputMode: 'decimal',
    autocomplete: 'off',
    value,
    placeholder: '0',
    class: 'timer-num-input',
  });
}

/**
 * Takes the label's target from the input's own id, so the two cannot drift apart.
 */
function numberBox(input: HTMLInputElement, label: string): HTMLElement {
  return h('div', { class: 'timer-num' }, input, h('label', { for: input.id, class: 'timer-num-label' }, label));
}

/**
 * Direct references to the elements that change or are read later, which saves looking them up by
 * id.
 */
interface Panel {
  node: HTMLElement;
  name: HTMLInputElement;
  min: HTMLInputElement;
  sec: HTMLInputElement;
  /**
   * Keyed by timer id; a Map keeps insertion order, so the list shows the cards in the service's
   * order.
   */
  cards: Map<string, Card>;
}

// The panel last built: the tick refreshes its cards while it is on screen, and the form's
// actions read its fields.
let shown: Panel | null = null;
/**
 * Set on the first build and never cleared, so repeated builds do not add more listeners.
 */
let following = false;

function refreshShown(): void {
  const p = shown;
  // Does nothing before the first build or once the panel has left the page, though the service
  // may go on ticking.
  if (!p?.node.isConnected) return;
  for (const card of p.cards.values()) card.update();
}

export function renderTimerPanel(): HTMLElement {
  if (!following) {
    following = true;
    // One listener is enough for all later panels, because refreshShown looks up the current one
    // at each tick.
    kitchenTimers.listen({ tick: refreshShown });
  }
  const timers = kitchenTimers.list();
  const cards = new Map<string, Card>();
  for (const t of timers) cards.set(t.id, timerCard(t));
  const list =
    timers.length === 0
      ? h('p', { class: 'timer-empty' }, `Añade un temporizador para empezar ${TIMER_ICON}`)
      : h(
          'div',
          { class: 'timer-list' },
          [...cards.values()].map((c) => c.node),
        );
  const name = h('input', {
    id: 'timer-name',
    type: 'text',
    placeholder: 'Nombre (ej: Pasta)',
    value: '',
    autocomplete: 'off',
  });
  const min = numberField('timer-min', '5');
  const sec = numberField('timer-sec', '0');
  const form = h(
    'div',
    { class: 'timer-form card' },
    h('h2', { class: 'timer-form-title' }, '➕ Nuevo temporizador'),
    h('label', { for: 'timer-name', class: 'visually-hidden' }, 'Nombre del temporizador'),
    name,
    h(
      'div',
      { class: 'timer-form-row' },
      numberBox(min, 'min'),
      numberBox(sec, 'seg'),
      h('button', { type: 'button', class: 'btn btn-primary timer-add', dataset: { action: 'add-timer' } }, 'Añadir'),
    ),
  );
  const node = h('div', { class: 'timer-panel' }, list, form);
  // Replaces the previous panel's record; otherwise ticks would go to cards no longer on the page
  // and add-timer would read old fields.
  shown = { node, name, min, sec, cards };
  return node;
}

/** The whole minutes or seconds of a field ("5.7" and "5,7" read 5); anything unreadable is 0. */
export function readWhole(text: unknown): number {
  const n = typeof text === 'string' ? readLeadingWhole(text) : undefined;
  // A number too long to count down second by second is no time at all.
  return n !== undefined && Number.isSafeInteger(n) ? n : 0;
}

/** A tap that starts a timer lets it sound and notify later: browsers allow both only from a tap. */
function allowRinging(): void {
  primeTone();
  askNotificationPermission();
}

// Each change rebuilds the page, which draws the list and an empty form again.
export const timerActions: ActionTable = {
  'add-timer': () => {
    const p = shown;
    // An empty name becomes "Timer"; a name of spaces is kept as typed.
    const name = p?.name.value || 'Timer';
    // Seconds may exceed 59: 0 minutes and 90 seconds make 90, shown as 01:30.
    const total = readWhole(p?.min.value ?? '') * 60 + readWhole(p?.sec.value ?? '');
    // Turns away zero and negative totals. The second test is still needed, since minutes that are
    // a safe integer by themselves may no longer be one after multiplying by 60.
    if (!(total > 0) || !Number.isSafeInteger(total)) return { toast: 'Introduce un tiempo válido' };
    primeTone();
    kitchenTimers.add(name, total);
    return { render: true };
  },
  'start-timer': (el) => {
    // Sound and permission are requested only for a timer the service knows, and within the tap
    // itself.
    if (kitchenTimers.get(el.dataset.timerId)) allowRinging();
    kitchenTimers.start(el.dataset.timerId);
    return { render: true };
  },
  'pause-timer': (el) => {
    // The render is what exchanges the pause button for the play button, as ticks leave the
    // buttons alone.
    kitchenTimers.pause(el.dataset.timerId);
    return { render: true };
  },
  'reset-timer': (el) => {
    kitchenTimers.reset(el.dataset.timerId);
    return { render: true };
  },
  'delete-timer': (el) => {
    kitchenTimers.remove(el.dataset.timerId);
    return { render: true };
  },
};
