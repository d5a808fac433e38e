// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { formState } from '../screens/recipes/form-state';
import { listState } from '../screens/recipes/list-state';
import { content, open, setupApp, tap } from '../test/dom-harness';
import { ACTION_NAMES } from './actions';
import { initApp } from './app';
import { showModal, showToast } from './frame';
import { state } from './state';

describe('shell frame', () => {
  beforeEach(() => setupApp());

  it('has distinct action names', () => {
    // A set drops duplicates, so the sizes differ as soon as two actions share a name.
    expect(new Set(ACTION_NAMES).size).toBe(ACTION_NAMES.length);
  });

  it('lights the bottom navigation of the page and hides it on the form', () => {
    open('tools');
    const lit = [...document.querySelectorAll('.nav-btn.active')].map((b) => (b as HTMLElement).dataset.page);
    // Comparing the whole list also proves that no second button stays lit.
    expect(lit).toEqual(['tools']);
    expect(document.getElementById('header-title')?.textContent).toBe('Herramientas');
    open('recipeForm');
    expect(document.getElementById('bottom-nav')?.classList.contains('is-hidden')).toBe(true);
    expect(document.getElementById('header-title')?.textContent).toBe('Nueva Receta');
  });

  it('shows the not-found title and no header actions for an unknown recipe', () => {
    open('recipeDetail', { recipeId: 'nope' });
    expect(document.getElementById('header-title')?.textContent).toBe('Receta');
    expect(document.getElementById('header-actions')?.children.length).toBe(0);
  });

  it('bottom navigation changes the page and nothing else', () => {
    // The filter lives in the list screen's own state, apart from `state`, so a change of page has
    // to leave it as it was.
    listState.set({ filterCategory: 'soups' });
    tap(document.querySelector('[data-page="recipes"]'));
    expect(state.page).toBe('recipes');
    expect(listState.get().filterCategory).toBe('soups');
  });

  it.each([
    ['a quick start waits for the rest of the 1600 ms', 900, 700],
    ['a start slower than 1600 ms fades at once', 2500, 0],
  ])('loading screen: %s', (_, startedAt, fadeAfter) => {
    vi.useFakeTimers();
    // `performance.now` is pinned to act as the time already spent loading when the app starts: at
    // 900 ms, 700 of the 1600 are left; at 2500 none are, and the fade waits only for the next
    // timer.
    const now = vi.spyOn(performance, 'now').mockReturnValue(startedAt);
    const loading = document.createElement('div');
    loading.id = 'loading-screen';
    document.body.append(loading);
    // Set to another page first, so that finding `home` at the end shows that the start itself
    // went there.
    state.page = 'tools';
    initApp({ prepare: () => ({}) });
    if (fadeAfter > 0) {
      // Stops one millisecond short of the fade, so the two checks around the next step pin the
      // exact moment.
      vi.advanceTimersByTime(fadeAfter - 1);
      expect(loading.classList.contains('fade-out')).toBe(false);
    }
    vi.advanceTimersByTime(1);
    expect(loading.classList.contains('fade-out')).toBe(true);
    // Fading and removal are two steps: the element stays in the document for the 500 ms of the
    // fade and is taken out after it.
    expect(loading.isConnected).toBe(true);
    vi.advanceTimersByTime(500);
    expect(loading.isConnected).toBe(false);
    expect(state.page).toBe('home');
    now.mockRestore();
    vi.useRealTimers();
  });

  it('a second toast replaces the first and gets its full time', () => {
    vi.useFakeTimers();
    showToast('uno', 1000);
    vi.advanceTimersByTime(800);
    showToast('dos', 1000);
    // This is 1600 ms after the first toast, whose own time ended at 1000. If its timer were still
    // running, it would have hidden the second toast by now.
    vi.advanceTimersByTime(800);
    const toast = document.getElementById('toast') as HTMLElement;
    expect(toast.textContent).toBe('dos');
    expect(toast.classList.contains('show')).toBe(true);
    // The second toast, shown at 800, ends at 1800; the clock now stands at 1900.
    vi.advanceTimersByTime(300);
    expect(toast.classList.contains('show')).toBe(false);
    vi.useRealTimers();
  });

  it('the sheet confirms on its button and closes without confirming on the backdrop', () => {
    const onConfirm = vi.fn();
    showModal({ title: 'T', text: 'x', danger: true, onConfirm });
    const backdrop = document.getElementById('modal-backdrop') as HTMLElement;
    expect(backdrop.querySelector('.modal-confirm')?.classList.contains('btn-danger')).toBe(true);
    // The tap lands on the backdrop itself, not on something inside the sheet, and that is what
    // counts as closing without an answer.
    tap(backdrop);
    expect(backdrop.hidden).toBe(true);
    expect(onConfirm).not.toHaveBeenCalled();
    // The sheet is opened again with the same `onConfirm`, so the single call counted at the end
    // can only come from the button.
    showModal({ title: 'T', text: 'x', onConfirm });
    tap(backdrop.querySelector('.modal-confirm'));
    expect(onConfirm).toHaveBeenCalledOnce();
  });

  it('leaving a touched form asks first and keeps it open on cancel', () => {
    open('recipeForm');
    // Marks the form as touched without typing in it; the question on leaving depends on this
    // flag.
    formState.set({ dirty: true });
    tap(document.getElementById('back-btn'));
    expect(document.getElementById('modal-title')?.textContent).toBe('Cambios sin guardar');
    tap(document.querySelector('.modal-cancel'));
    expect(state.page).toBe('recipeForm');
    // Asking a second time shows that cancelling kept the form marked as touched.
    tap(document.getElementById('back-btn'));
    tap(document.querySelector('.modal-confirm'));
    expect(state.page).toBe('recipes');
  });

  it.each([
    ['the ✕ of cook mode', ['cook-mode', 'cook-exit'], null],
    ['"Terminar"', ['cook-mode', 'cook-next', 'cook-next'], '¡Buen provecho! 🍽️'],
    ['"Cancelar" of the edit form', ['edit-recipe', 'cancel-form'], null],
  ])('%s is one step back: the recipe shows, and back from it reaches the list', (_, taps, said) => {
    // The recipe has two steps, so in the "Terminar" case the first `cook-next` goes to the second
    // step and the next one ends cook mode.
    setupApp({
      fg_user_recipes: [{ id: 'u1', name: 'Potaje', category: 'mains', steps: ['Remojar', 'Cocer'] }],
    });
    open('recipes');
    tap(content().querySelector('.recipe-card[data-id="u1"] [data-action="view-recipe"]'));
    // The content is searched again for each action, because the tap before it may have drawn
    // another page.
    for (const action of taps) tap(content().querySelector(`[data-action="${action}"]`));
    expect(state.page).toBe('recipeDetail');
    expect(content().querySelector('.detail-name')?.textContent).toBe('Potaje');
    if (said !== null) expect(document.getElementById('toast')?.textContent).toBe(said);
    // If cook mode or the form had been left behind as a step of its own, this would return there
    // instead of to the list.
    tap(document.getElementById('back-btn'));
    expect(state.page).toBe('recipes');
  });

  it('a handler that throws costs the tap, not the page: a toast, and the page stays drawn', async () => {
    const { DB } = await import('../store');
    open('recipes');
    vi.spyOn(DB, 'toggleFavorite').mockImplementation(() => {
      throw new Error('boom');
    });
    tap(content().querySelector('[data-action="toggle-fav-list"]'));
    expect(document.getElementById('toast')?.textContent).toBe('Algo ha fallado. Inténtalo de nuevo.');
    // A card still in the content shows that the failure did not empty the page.
    expect(content().querySelector('.recipe-card')).not.toBeNull();
  });

  it('a page builder that throws leaves the error text and a working frame', async () => {
    const { registerPage } = await import('./router');
    // Takes the place of the real settings page, so that opening it runs a builder that is sure to
    // throw.
    registerPage('settings', {
      build: () => {
        throw new Error('boom');
      },
    });
    open('settings');
    expect(content().textContent).toContain('Error al cargar: boom');
  });
});
