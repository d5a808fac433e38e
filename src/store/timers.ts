// Kitchen timers as a service of their own, outside any screen: several named countdowns sharing
// one 1-second tick, stored (deadline and state) so that a reload or a closed tab loses none, and
// an alarm that rings until the cook taps it. The clock, the scheduler, the storage and the ways of
// ringing are injected, so the whole life of a timer can be driven by tests.

import { formatSecondsSpan } from '../culinary/time-span';
import { isRecord } from './records';

export const TIMERS_KEY = 'fg_timers';
const TIMER_ICON = '\u23F1\uFE0F';
const TICK_MS = 1000;
const ALARM_REPEAT_MS = 5000;
const ALARM_MAX_MS = 60_000;
// More than a kitchen ever runs at once: a stored list longer than this is not ours.
const MAX_TIMERS = 200;

export interface KitchenTimer {
  id: string;
  name: string;
  /** Seconds the timer was set to. */
  total: number;
  /** Seconds left. */
  remaining: number;
  running: boolean;
  /** Clock time (ms) at which a running timer reaches zero. */
  deadline?: number | undefined;
  /** It reached zero and the cook has not tapped its alarm yet. */
  ringing?: boolean | undefined;
  /** Clock time (ms) at which it reached zero. */
  endedAt?: number | undefined;
  [key: string]: unknown;
}

export interface TimerAlarm {
  id: string;
  text: string;
}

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

/** What the alarm of a finished timer says; a range's timer tells how much longer the recipe allows. */
export function alarmText(t: KitchenTimer): string {
  const more = typeof t.rangeExtra === 'number' && t.rangeExtra > 0 ? formatSecondsSpan(t.rangeExtra) : '';
  return more ? `${TIMER_ICON} ¡${t.name} listo! Puedes dejarlo hasta ${more} más` : `${TIMER_ICON} ¡${t.name} listo!`;
}

const wholeSeconds = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const finiteTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The stored list as timers at `now`: anything that is not a timer is skipped, a running one
 * shows what its deadline leaves, and one whose deadline passed while the app was closed has
 * ended and rings. Members it does not know (a cook-mode timer's recipe and step) are kept.
 */
export function restoreTimers(stored: unknown, now: number): { timers: KitchenTimer[]; ended: KitchenTimer[] } {
  const timers: KitchenTimer[] = [];
  const ended: KitchenTimer[] = [];
  if (!Array.isArray(stored)) return { timers, ended };
  const seen = new Set<string>();
  for (const v of stored.slice(0, MAX_TIMERS)) {
    if (!isRecord(v)) continue;
    const { id, name, total, remaining } = v;
    if (typeof id !== 'string' || id === '' || seen.has(id) || typeof name !== 'string') continue;
    if (!wholeSeconds(total) || total < 1 || !wholeSeconds(remaining)) continue;
    seen.add(id);
    const t: KitchenTimer = { ...v, id, name, total, remaining: Math.min(remaining, total), running: false };
    delete t.deadline;
    t.ringing = v.ringing === true && t.remaining === 0;
    t.endedAt = finiteTime(v.endedAt) ? v.endedAt : undefined;
    if (v.running === true && finiteTime(v.deadline)) {
      const left = Math.min(t.remaining, Math.ceil((v.deadline - now) / 1000));
      if (left > 0) {
        t.remaining = left;
        t.running = true;
        t.deadline = v.deadline;
      } else {
        t.remaining = 0;
        t.ringing = true;
        t.endedAt = v.deadline;
        ended.push(t);
      }
    }
    timers.push(t);
  }
  return { timers, ended };
}

export interface TimerListener {
  /** After every beat, once the timers have been counted down. */
  tick?: () => void;
  /** The list, a timer's state or the ringing alarms changed. */
  changed?: () => void;
}

export interface TimerDeps {
  now: () => number;
  /** Calls `fn` every `ms` until the returned function is called. */
  every: (fn: () => void, ms: number) => () => void;
  load: (key: string) => unknown;
  /** Writes under the store's rules; false when the write failed (and was reported). */
  save: (key: string, value: unknown) => boolean;
  newId: () => string;
  tone: () => void;
  vibrate: (pattern: number[]) => void;
  /** A system notification where the page is hidden and the cook allowed them. */
  notify: (text: string, tag: string) => void;
  log?: (...parts: unknown[]) => void;
}

export function createTimers(deps: TimerDeps) {
  let timers: KitchenTimer[] = [];
  let stopTick: (() => void) | null = null;
  let stopRepeat: (() => void) | null = null;
  let lastRing = 0;
  const listeners = new Set<TimerListener>();

  function emit(kind: 'tick' | 'changed'): void {
    for (const l of [...listeners]) {
      try {
        l[kind]?.();
      } catch (e) {
        // A listener's fault never stops the tick.
        deps.log?.('timer listener failed', e);
      }
    }
  }

  function store(): void {
    deps.save(
      TIMERS_KEY,
      timers.map((t) => ({ ...t })),
    );
  }

  function changed(): void {
    store();
    emit('changed');
  }

  function find(id: string | undefined): KitchenTimer | undefined {
    return id === undefined ? undefined : timers.find((t) => t.id === id);
  }

  function ringing(): KitchenTimer[] {
    return timers.filter((t) => t.ringing === true);
  }

  function repeat(): void {
    if (ringing().length === 0 || deps.now() - lastRing > ALARM_MAX_MS) {
      stopRepeat?.();
      stopRepeat = null;
      return;
    }
    deps.tone();
    deps.vibrate([400]);
  }

  function ring(t: KitchenTimer, at: number, sound: boolean): void {
    t.ringing = true;
    t.endedAt = at;
    if (sound) {
      deps.tone();
      deps.vibrate([500, 250, 500, 250, 500]);
      deps.notify(alarmText(t), t.id);
    }
    lastRing = Math.max(lastRing, at);
    if (stopRepeat === null && deps.now() - lastRing <= ALARM_MAX_MS) stopRepeat = deps.every(repeat, ALARM_REPEAT_MS);
  }

  function onTick(): void {
    const now = deps.now();
    const { decreased, finished } = tickTimers(timers, now);
    for (const t of finished) ring(t, now, true);
    emit('tick');
    if (!decreased) {
      stopTick?.();
      stopTick = null;
    }
    if (finished.length > 0) changed();
  }

  function ensureTick(): void {
    if (stopTick === null) stopTick = deps.every(onTick, TICK_MS);
  }

  function silence(t: KitchenTimer): void {
    t.ringing = false;
    if (ringing().length === 0) {
      stopRepeat?.();
      stopRepeat = null;
    }
  }

  return {
    list: (): readonly KitchenTimer[] => timers,
    get: find,
    /** The alarms ringing, in list order. */
    alarms: (): TimerAlarm[] => ringing().map((t) => ({ id: t.id, text: alarmText(t) })),
    anyRunning: (): boolean => timers.some((t) => t.running),
    anyRinging: (): boolean => timers.some((t) => t.ringing === true),

    /** Appends a timer; `start` sets it counting at once. Null for no time at all. */
    add(name: string, seconds: number, opts: { start?: boolean; extra?: Record<string, unknown> } = {}) {
      const total = Math.round(seconds);
      if (!(total > 0) || !Number.isSafeInteger(total)) return null;
      const t: KitchenTimer = { ...opts.extra, id: deps.newId(), name, total, remaining: total, running: false };
      timers.push(t);
      if (opts.start) startCountdown(t, deps.now());
      ensureTick();
      changed();
      return t;
    },
    /** Even a timer at zero is set running; the next beat stops it again, silently. */
    start(id: string | undefined): void {
      const t = find(id);
      if (!t) return;
      silence(t);
      startCountdown(t, deps.now());
      ensureTick();
      changed();
    },
    pause(id: string | undefined): void {
      const t = find(id);
      if (!t) return;
      stopCountdown(t);
      changed();
    },
    reset(id: string | undefined): void {
      const t = find(id);
      if (!t) return;
      t.remaining = t.total;
      stopCountdown(t);
      silence(t);
      changed();
    },
    remove(id: string | undefined): void {
      const t = find(id);
      if (!t) return;
      timers = timers.filter((x) => x !== t);
      silence(t);
      changed();
    },
    /** The cook tapped the alarm of this timer. */
    dismiss(id: string | undefined): void {
      const t = find(id);
      if (!t?.ringing) return;
      silence(t);
      changed();
    },
    /** Every ringing alarm stops, as if each had been tapped; false when none was ringing. */
    dismissAll(): boolean {
      const list = ringing();
      if (list.length === 0) return false;
      for (const t of list) silence(t);
      changed();
      return true;
    },
    listen(l: TimerListener): () => void {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    /**
     * At start-up: the stored timers come back with their true time left, and one that ended while
     * the app was closed rings (with sound only when that was less than a minute ago).
     */
    restore(): void {
      const now = deps.now();
      const { timers: back, ended } = restoreTimers(deps.load(TIMERS_KEY), now);
      timers = back;
      for (const t of ended) ring(t, t.endedAt ?? now, now - (t.endedAt ?? now) <= ALARM_MAX_MS);
      const late = ringing().filter((t) => !ended.includes(t));
      for (const t of late) lastRing = Math.max(lastRing, t.endedAt ?? 0);
      if (late.length > 0 && stopRepeat === null && now - lastRing <= ALARM_MAX_MS) {
        stopRepeat = deps.every(repeat, ALARM_REPEAT_MS);
      }
      if (timers.some((t) => t.running)) ensureTick();
      if (ended.length > 0) store();
      emit('changed');
    },
    /** For tests: no timers, no tick, no alarm. */
    clear(): void {
      stopTick?.();
      stopRepeat?.();
      stopTick = null;
      stopRepeat = null;
      timers = [];
      lastRing = 0;
    },
  };
}

export type TimerService = ReturnType<typeof createTimers>;
