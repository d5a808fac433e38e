/*
 * Checks the kitchen timers at two levels. The first group hands plain timer objects and made-up
 * clock times straight to the countdown functions, which change the timer in place and report what
 * a beat did. The second drives the whole service through a harness whose clock, scheduler,
 * storage and sounds are all fakes, so minutes or hours pass without waiting. A reload is played
 * by building a second service over the same storage and calling restore on it.
 */
import { describe, expect, it } from 'vitest';
import {
  createTimers,
  type KitchenTimer,
  startCountdown,
  stopCountdown,
  type TimerService,
  tickTimers,
} from './timers';

/**
 * Extras are spread last, so a test can override the full remaining time or the id, which
 * otherwise comes from the total and would repeat for equal totals.
 */
function timer(total: number, extra: Partial<KitchenTimer> = {}): KitchenTimer {
  return { id: `t${total}`, name: 'Pasta', total, remaining: total, running: false, ...extra };
}

describe('timer countdown against the clock', () => {
  it('takes one second per punctual beat, even when the beat comes early', () => {
    const t = timer(3);
    startCountdown(t, 10_300); // started between two beats of the shared tick
    expect(tickTimers([t], 11_000)).toEqual({ decreased: true, finished: [] });
    expect(t.remaining).toBe(2);
    tickTimers([t], 12_000);
    expect(t.remaining).toBe(1);
    // Only 2.7 s have gone by since the start at 10,300, yet the third beat takes the third
    // second: a beat counts as at least one.
    const last = tickTimers([t], 13_000);
    expect(t.remaining).toBe(0);
    expect(last.finished).toEqual([t]);
    expect(t.running).toBe(false);
  });

  it('a late beat takes off every whole second that passed', () => {
    const t = timer(600);
    startCountdown(t, 0);
    tickTimers([t], 1000);
    // 60.5 s since the previous beat take 60 whole seconds off the 599 left, which gives 539.
    tickTimers([t], 61_500); // throttled page: one beat a minute
    expect(t.remaining).toBe(539);
    expect(t.running).toBe(true);
  });

  it('a timer overdue after a long sleep finishes once, on the next beat', () => {
    const t = timer(120);
    startCountdown(t, 0);
    const r = tickTimers([t], 180_000);
    // 180 s passed on a 120 s timer: what is left stops at 0 instead of going to -60.
    expect(t.remaining).toBe(0);
    expect(r.finished).toEqual([t]);
    expect(tickTimers([t], 181_000)).toEqual({ decreased: false, finished: [] });
  });

  it('a clock that goes backwards never gives seconds back', () => {
    const t = timer(10);
    startCountdown(t, 50_000);
    // The clock reads 10 s earlier than at the start, and the beat still takes its one second.
    tickTimers([t], 40_000);
    expect(t.remaining).toBe(9);
  });

  it('paused and resumed, a timer counts from what it had left', () => {
    const t = timer(60);
    startCountdown(t, 0);
    tickTimers([t], 1000);
    stopCountdown(t);
    expect(tickTimers([t], 30_000).decreased).toBe(false);
    // The start sets a new reference time, so the 99 s of pause cost nothing: 60 loses one second
    // before it and one after.
    startCountdown(t, 100_000);
    tickTimers([t], 101_000);
    expect(t.remaining).toBe(58);
  });

  it('a running timer at zero stops silently and counts as no decrease', () => {
    const t = timer(5, { remaining: 0 });
    startCountdown(t, 0);
    // An empty finished list matters here: a timer that had nothing left must not be reported as
    // having just ended.
    expect(tickTimers([t], 1000)).toEqual({ decreased: false, finished: [] });
    expect(t.running).toBe(false);
  });

  it('two timers finishing in one beat are both reported, in list order', () => {
    const a = timer(1, { id: 'a' });
    const b = timer(1, { id: 'b' });
    startCountdown(a, 0);
    startCountdown(b, 0);
    expect(tickTimers([a, b], 1000).finished.map((t) => t.id)).toEqual(['a', 'b']);
  });
});

/** The service over a fake clock, scheduler and storage, and a record of how it rang. */
function harness(stored: Record<string, string> = {}) {
  let now = 1_000_000;
  const kv = new Map(Object.entries(stored));
  const jobs = new Map<number, { fn: () => void; ms: number; next: number }>();
  // Job and timer ids share this counter, so ids stay distinct even between two services built
  // over one harness.
  let nextJob = 1;
  const rang: string[] = [];
  // A factory, not an instance: each call gives a service with its own memory over the same clock,
  // storage and jobs.
  const service = () =>
    createTimers({
      now: () => now,
      every: (fn, ms) => {
        const id = nextJob++;
        jobs.set(id, { fn, ms, next: now + ms });
        return () => jobs.delete(id);
      },
      load: (key) => {
        const raw = kv.get(key);
        return raw === undefined ? undefined : JSON.parse(raw);
      },
      save: (key, value) => {
        // A truthy "full" entry makes each write fail and leaves the stored values as they were.
        if (kv.get('full')) return false;
        // Kept as JSON text, so a later load gets fresh objects and never shares them with the
        // service that saved them.
        kv.set(key, JSON.stringify(value));
        return true;
      },
      newId: () => `t${nextJob++}`,
      tone: () => rang.push('tone'),
      vibrate: () => rang.push('buzz'),
      notify: (text) => rang.push(text),
    });
  /** Lets `ms` pass, running every job that falls due on the way, in time order. */
  const pass = (ms: number) => {
    const end = now + ms;
    for (;;) {
      // Looked up again on every turn, because a job may add or cancel others while it runs.
      const due = [...jobs.values()].filter((j) => j.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      // The clock stands at the job's own due time while it runs, so a one-second beat sees one
      // second pass even inside a long jump.
      now = due.next;
      due.next += due.ms;
      due.fn();
    }
    now = end;
  };
  return { service, pass, kv, rang, jobs, at: () => now };
}

const shown = (s: TimerService) => s.list().map((t) => [t.name, t.remaining, t.running]);

describe('the timers service', () => {
  it('a running timer is stored and comes back after a reload with its true time left', () => {
    const h = harness();
    const a = h.service();
    a.add('Pasta', 600, { start: true });
    a.add('Caldo', 300);
    h.pass(95_000);
    expect(shown(a)).toEqual([
      ['Pasta', 505, true],
      ['Caldo', 300, false],
    ]);
    // The tab is closed for a minute, then the app starts again.
    h.jobs.clear();
    // With the jobs cleared no beat runs in this minute; the restored timer must work it out from
    // the clock: 505 - 60 = 445.
    h.pass(60_000);
    const b = h.service();
    b.restore();
    expect(shown(b)).toEqual([
      ['Pasta', 445, true],
      ['Caldo', 300, false],
    ]);
    h.pass(5000);
    expect(shown(b)[0]).toEqual(['Pasta', 440, true]);
  });

  it('a paused timer comes back paused with what it had left, and extras such as its recipe survive', () => {
    const h = harness();
    const a = h.service();
    const t = a.add('Guiso · paso 2', 120, { start: true, extra: { cookRecipeId: 'g1', cookStep: 2 } });
    h.pass(30_000);
    a.pause(t?.id);
    // Ten minutes pass while paused, and the 90 s left stay 90.
    h.pass(600_000);
    const b = h.service();
    b.restore();
    expect(b.list()).toEqual([expect.objectContaining({ remaining: 90, running: false, cookRecipeId: 'g1' })]);
  });

  it.each([
    ['ended a moment ago', 10_000, ['tone', 'buzz', '⏱️ ¡Arroz listo!']],
    ['ended hours ago', 3 * 3600_000, []],
  ])('a timer that %s while the app was closed rings at the next start', (_, late, sound) => {
    const h = harness();
    const a = h.service();
    a.add('Arroz', 60, { start: true });
    h.jobs.clear();
    h.pass(60_000 + late);
    const b = h.service();
    b.restore();
    expect(shown(b)).toEqual([['Arroz', 0, false]]);
    expect(b.alarms()).toEqual([{ id: expect.any(String), text: '⏱️ ¡Arroz listo!' }]);
    // Ten seconds late still sounds; three hours late shows only the banner.
    expect(h.rang).toEqual(sound);
    // Stored as ended: a second start does not ring it anew, but the banner still shows until tapped.
    const c = h.service();
    c.restore();
    expect(c.alarms()).toHaveLength(1);
    c.dismiss(c.list()[0]?.id);
    expect(h.service().alarms()).toEqual([]);
  });

  it('an ending rings, repeats the tone for a minute while its alarm is not tapped, then falls silent', () => {
    const h = harness();
    const s = h.service();
    s.add('Huevos', 5, { start: true });
    h.pass(5000);
    expect(h.rang).toEqual(['tone', 'buzz', '⏱️ ¡Huevos listo!']);
    // Emptied in place, because the harness's fakes keep pushing to this same array.
    h.rang.length = 0;
    h.pass(60_000);
    const tones = h.rang.filter((r) => r === 'tone').length;
    expect(tones).toBeGreaterThan(5);
    h.rang.length = 0;
    h.pass(120_000);
    expect(h.rang).toEqual([]);
    // Silence does not clear the alarm; it stays listed until dismissed.
    expect(s.alarms()).toHaveLength(1);
  });

  it('tapping the alarm stops the repeat at once', () => {
    const h = harness();
    const s = h.service();
    const t = s.add('Huevos', 5, { start: true });
    h.pass(5000);
    s.dismiss(t?.id);
    h.rang.length = 0;
    h.pass(30_000);
    expect(h.rang).toEqual([]);
    expect(s.anyRinging()).toBe(false);
  });

  it('a range timer tells how much longer the recipe allows; reset, delete and start silence it', () => {
    const h = harness();
    const s = h.service();
    const a = s.add('Pasta · paso 1', 60, { start: true, extra: { rangeExtra: 120 } });
    const b = s.add('Salsa', 60, { start: true });
    const c = s.add('Pan', 60, { start: true });
    h.pass(60_000);
    // The 120 s of rangeExtra become the "2 min" of the first text; timers without it get the
    // plain one.
    expect(s.alarms().map((x) => x.text)).toEqual([
      '⏱️ ¡Pasta · paso 1 listo! Puedes dejarlo hasta 2 min más',
      '⏱️ ¡Salsa listo!',
      '⏱️ ¡Pan listo!',
    ]);
    s.reset(a?.id);
    s.remove(b?.id);
    s.start(c?.id);
    expect(s.alarms()).toEqual([]);
  });

  it('skips stored entries that are not timers, and a full store keeps the timers counting', () => {
    const h = harness({
      fg_timers: JSON.stringify([
        null,
        'x',
        { id: 'a', name: 'Bueno', total: 60, remaining: 20, running: false },
        { id: 'a', name: 'Repetido', total: 60, remaining: 20, running: false },
        { id: 'b', name: 'Sin tiempo', total: 0, remaining: 0, running: false },
        { id: 'c', name: 'Raro', total: 60, remaining: -4, running: false },
        { id: 'd', name: 'Largo', total: 60, remaining: 600, running: false },
      ]),
      full: '1',
    });
    const s = h.service();
    s.restore();
    // Of the two entries with id "a" the first wins, a total of 0 or a negative remainder drops
    // the entry, and 600 left of 60 is cut to 60.
    expect(shown(s)).toEqual([
      ['Bueno', 20, false],
      ['Largo', 60, false],
    ]);
    s.start('a');
    h.pass(3000);
    expect(shown(s)[0]).toEqual(['Bueno', 17, true]);
    // Still the seven original entries: no write got through, while the timer in memory went from
    // 20 to 17.
    expect(JSON.parse(h.kv.get('fg_timers') ?? '[]')).toHaveLength(7);
  });
});
