// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formState } from './screens/recipes/form-state';
import { showModal } from './shell/frame';
import { state } from './shell/state';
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

  const timer = (running: boolean) => ({ id: 't', name: 'Caldo', total: 60, remaining: 30, running });

  it.each([
    ['on home, nothing in hand', () => open('home'), true],
    ['in a form with nothing typed', () => open('recipeForm'), true],
    [
      'in a form with unsaved changes',
      () => {
        open('recipeForm');
        formState.dirty = true;
      },
      false,
    ],
    ['on the import page, where a pasted text lives only in its box', () => open('importRecipe'), false],
    ['while a sheet asks something', () => showModal({ title: '¿Borrar?', text: '' }), false],
    ['while a kitchen timer counts', () => state.timers.push(timer(true)), false],
    ['with a paused timer', () => state.timers.push(timer(false)), true],
    [
      "with cook mode's alarms all dismissed",
      () =>
        document.getElementById('content')?.append(Object.assign(document.createElement('div'), { id: 'cook-alarms' })),
      true,
    ],
  ])('%s: safe %s', (_, arrange, safe) => {
    arrange();
    expect(safeToReload()).toBe(safe);
  });

  it('a ringing alarm holds the reload until it is dismissed', () => {
    const alarms = Object.assign(document.createElement('div'), { id: 'cook-alarms' });
    alarms.append(document.createElement('button'));
    document.getElementById('content')?.append(alarms);
    const reload = vi.fn();
    reloadWhenSafe(reload);
    vi.advanceTimersByTime(5000);
    expect(reload).not.toHaveBeenCalled();
    alarms.replaceChildren();
    vi.advanceTimersByTime(2000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('waits while the form has unsaved changes, and reloads once it is left', () => {
    open('recipeForm');
    formState.dirty = true;
    const reload = vi.fn();
    reloadWhenSafe(reload);
    vi.advanceTimersByTime(10_000);
    expect(reload).not.toHaveBeenCalled();
    formState.dirty = false;
    open('home');
    vi.advanceTimersByTime(2000);
    expect(reload).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
