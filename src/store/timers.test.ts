import { describe, expect, it } from 'vitest';
import { type KitchenTimer, startCountdown, stopCountdown, tickTimers } from './timers';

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
    const last = tickTimers([t], 13_000);
    expect(t.remaining).toBe(0);
    expect(last.finished).toEqual([t]);
    expect(t.running).toBe(false);
  });

  it('a late beat takes off every whole second that passed', () => {
    const t = timer(600);
    startCountdown(t, 0);
    tickTimers([t], 1000);
    tickTimers([t], 61_500); // throttled page: one beat a minute
    expect(t.remaining).toBe(539);
    expect(t.running).toBe(true);
  });

  it('a timer overdue after a long sleep finishes once, on the next beat', () => {
    const t = timer(120);
    startCountdown(t, 0);
    const r = tickTimers([t], 180_000);
    expect(t.remaining).toBe(0);
    expect(r.finished).toEqual([t]);
    expect(tickTimers([t], 181_000)).toEqual({ decreased: false, finished: [] });
  });

  it('a clock that goes backwards never gives seconds back', () => {
    const t = timer(10);
    startCountdown(t, 50_000);
    tickTimers([t], 40_000);
    expect(t.remaining).toBe(9);
  });

  it('paused and resumed, a timer counts from what it had left', () => {
    const t = timer(60);
    startCountdown(t, 0);
    tickTimers([t], 1000);
    stopCountdown(t);
    expect(tickTimers([t], 30_000).decreased).toBe(false);
    startCountdown(t, 100_000);
    tickTimers([t], 101_000);
    expect(t.remaining).toBe(58);
  });

  it('a running timer at zero stops silently and counts as no decrease', () => {
    const t = timer(5, { remaining: 0 });
    startCountdown(t, 0);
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
