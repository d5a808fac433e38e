/*
 * Drives `settle` on fake timers, so its clock and its timeouts move together and by exact steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from './settle';

describe('redraws after writes made elsewhere', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('the writes of one save make one redraw once they settle', () => {
    const run = vi.fn();
    const call = settle(run, 60, 1000);
    // Calls come at 0, 10, 20 and 30 ms and each one restarts the 60 ms wait, so nothing has run
    // at 40. The run falls at 90.
    for (let i = 0; i < 4; i++) {
      call();
      vi.advanceTimersByTime(10);
    }
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(run).toHaveBeenCalledTimes(1);
    call();
    vi.advanceTimersByTime(100);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('a long run of writes still redraws about once a second, not only at its end', () => {
    const run = vi.fn();
    const call = settle(run, 60, 1000);
    for (let i = 0; i < 100; i++) {
      call();
      vi.advanceTimersByTime(50);
    }
    // The call at 950 ms has only 50 ms left of the 1000, so the run comes at 1000 and the count
    // starts over: five runs in 5000 ms.
    expect(run.mock.calls.length).toBeGreaterThanOrEqual(4);
    expect(run.mock.calls.length).toBeLessThanOrEqual(6);
  });
});
