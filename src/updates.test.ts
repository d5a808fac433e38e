// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formState } from './screens/recipes/form-state';
import { showModal } from './shell/frame';
import { kitchenTimers } from './store/kitchen-timers';
import { open, setupApp } from './test/dom-harness';
import { reloadWhenSafe, safeToReload } from './updates';

describe('a window of an older build reloads into the new one', () => {
  beforeEach(() => {
    setupApp();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Runs a one-second timer to its end, which turns it from counting into ringing.
  const ringing = () => {
    kitchenTimers.add('Caldo', 1, { start: true });
    vi.advanceTimersByTime(1000);
  };

  it.each([
    ['on home, nothing in hand', () => open('home'), true],
    ['in a form with nothing typed', () => open('recipeForm'), true],
    [
      'in a form with unsaved changes',
      () => {
        // Both steps are needed: `dirty` blocks a reload only while the page is `recipeForm`.
        open('recipeForm');
        formState.set({ dirty: true });
      },
      false,
    ],
    ['on the import page, where a pasted text lives only in its box', () => open('importRecipe'), false],
    ['while a sheet asks something', () => showModal({ title: '¿Borrar?', text: '' }), false],
    ['while a kitchen timer counts', () => kitchenTimers.add('Caldo', 60, { start: true }), false],
    ['with a paused timer', () => kitchenTimers.pause(kitchenTimers.add('Caldo', 60, { start: true })?.id), true],
    ['while an alarm rings', ringing, false],
    [
      'with every alarm tapped',
      () => {
        ringing();
        kitchenTimers.dismissAll();
      },
      true,
    ],
  ])('%s: safe %s', (_, arrange, safe) => {
    arrange();
    expect(safeToReload()).toBe(safe);
  });

  // Has to end with the reload done: that also clears `reloadCheck`, which lives in the module
  // across tests. Left set, it would make the next `reloadWhenSafe` return without starting a
  // check.
  it('a ringing alarm holds the reload until it is tapped', () => {
    ringing();
    const reload = vi.fn();
    reloadWhenSafe(reload);
    // The check runs every 1000 ms, so five attempts find the alarm still ringing.
    vi.advanceTimersByTime(5000);
    expect(reload).not.toHaveBeenCalled();
    (document.querySelector('[data-timer-id]') as HTMLElement).click();
    // Two seconds are sure to include the next check, wherever the tap fell between two.
    vi.advanceTimersByTime(2000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('waits while the form has unsaved changes, and reloads once it is left', () => {
    open('recipeForm');
    formState.set({ dirty: true });
    const reload = vi.fn();
    reloadWhenSafe(reload);
    vi.advanceTimersByTime(10_000);
    expect(reload).not.toHaveBeenCalled();
    // Clearing the flag is what makes the page safe here; going home alone would do as well, since
    // the flag is read only on the form page.
    formState.set({ dirty: false });
    open('home');
    vi.advanceTimersByTime(2000);
    expect(reload).toHaveBeenCalledTimes(1);
    // Ten more seconds prove the interval was stopped; one still running would reload again at
    // each check.
    vi.advanceTimersByTime(10_000);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
