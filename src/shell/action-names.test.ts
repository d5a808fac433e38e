// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logLines } from '../platform/log';
import { listState } from '../screens/recipes/list-state';
import { setHouseholdLoader } from '../screens/settings/household-client';
import { TOOL_TABS } from '../screens/tools/tools';
import type { Recipe } from '../store';
import { content, open, openTool, setupApp, tap, typeInto } from '../test/dom-harness';
import { CASA, fakeHousehold } from '../test/fake-household';
import { isActionName, isActionStub, registeredActions } from './actions';
import { closeModal } from './frame';
import type { AppState, Page } from './state';

const paella: Recipe = {
  id: 'u1',
  name: 'Paella',
  servings: 4,
  category: 'main',
  ingredientGroups: [
    { id: 'g1', name: 'Sofrito', items: [{ id: 'a', name: 'Tomate', quantity: 2, unit: '' }] },
    { id: 'g2', name: 'Arroz', items: [{ id: 'b', name: 'Arroz', quantity: 400, unit: 'g' }] },
  ],
  stepGroups: [{ id: 's1', name: '', steps: [{ id: 'p1', text: 'Sofríe el tomate 10 minutos.' }] }],
};

afterEach(() => {
  closeModal();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Every name written in the document now, with the first control that carries it. */
function writtenNames(where: string, seen: Map<string, string>): void {
  for (const el of document.querySelectorAll<HTMLElement>('[data-action]')) {
    const name = el.dataset.action ?? '';
    if (!seen.has(name)) seen.set(name, where);
  }
}

describe('action names written in the page', () => {
  it('every control on every page, panel and sheet names a handler of its own', async () => {
    setupApp({ fg_user_recipes: [paella], fg_pantry: { items: [{ id: 'p1', name: 'Arroz' }] } });
    const seen = new Map<string, string>();
    const visit = (where: string, page: Page, changes: Partial<AppState> = {}) => {
      open(page, changes);
      writtenNames(where, seen);
    };
    const sheet = (where: string, selector: string) => {
      tap(document.querySelector(selector));
      writtenNames(where, seen);
      closeModal();
    };
    visit('home', 'home');
    visit('list', 'recipes');
    listState.set({ recipesView: 'categories' });
    visit('categories', 'recipes');
    listState.set({ recipesView: 'list' });
    visit('recipe', 'recipeDetail', { recipeId: 'u1' });
    sheet('add to menu', '[data-action="add-to-menu"]');
    // Sheets whose module loads on first use.
    for (const [where, selector, part] of [
      ['la he hecho', '[data-action="cook-log-open"]', '.cook-log-sheet'],
      ['print', '[data-action="print-recipe"]', '.modal-confirm'],
    ] as const) {
      tap(content().querySelector(selector));
      await vi.waitFor(() => expect(document.querySelector(`#modal-sheet ${part}`)).not.toBeNull());
      writtenNames(where, seen);
      closeModal();
    }
    tap(content().querySelector('[data-action="add-to-shopping"]'));
    visit('new form', 'recipeForm', { editMode: false, recipeId: null });
    visit('edit form', 'recipeForm', { editMode: true, recipeId: 'u1' });
    vi.useFakeTimers();
    visit('cook mode', 'cookMode', { recipeId: 'u1' });
    tap(content().querySelector('[data-action="cook-ingredients"]'));
    writtenNames('cook ingredients', seen);
    // The step's timer on the strip, and then ringing.
    tap(content().querySelector('[data-action="cook-timer"]'));
    writtenNames('cook timers', seen);
    vi.advanceTimersByTime(601_000);
    writtenNames('cook alarm', seen);
    visit('recipe with an alarm', 'recipeDetail', { recipeId: 'u1' });
    vi.useRealTimers();
    for (const [tab] of TOOL_TABS) {
      openTool(tab);
      writtenNames(`tools ${tab}`, seen);
    }
    tap(content().querySelector('[data-action="select-knife"]'));
    writtenNames('knife', seen);
    openTool('knives', { knifeTab: 'sharpening' });
    writtenNames('sharpening', seen);
    visit('settings', 'settings');
    sheet('privacy', '[data-action="show-privacy-info"]');
    sheet('support', '[data-action="contact-support"]');
    visit('import', 'importRecipe');
    visit('shopping', 'shopping');
    sheet('shopping line', '[data-action="edit-shopping-line"]');
    tap(content().querySelector('.shopping-tick'));
    tap(content().querySelector('[data-action="remove-checked"]'));
    writtenNames('shopping, bought', seen);
    visit('pantry', 'pantry');
    visit('what to cook', 'whatToCook');
    typeInto(content().querySelector('#cook-with-input') as HTMLInputElement, 'tom');
    writtenNames('what to cook, typed', seen);
    visit('menu', 'menu');
    sheet('menu pick', '[data-action="menu-pick"]');
    const known = new Set(registeredActions());
    const orphans = [...seen].filter(([name]) => !isActionName(name) || !known.has(name) || isActionStub(name));
    expect(orphans).toEqual([]);
    // The walk reached the pages loaded on first use and the sheets, not just home.
    for (const name of [
      'cook-next',
      'cook-timer-stop',
      'cook-dismiss-alarm',
      'dismiss-timer-alarm',
      'remove-ingredient',
      'import-run',
      'toggle-shopping-line',
      'tool-tab',
      'calc-yeast',
      'shopping-buy-anyway',
      'shopping-bought-to-pantry',
      'remove-pantry-item',
      'cook-with-suggestion',
      'cook-with-add-missing',
    ])
      expect(seen.has(name), name).toBe(true);
  });

  it('the shared kitchen in Ajustes, outside and inside, and its sheets name handlers of their own', async () => {
    const settle = async () => {
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    };
    const seen = new Map<string, string>();
    for (const api of [fakeHousehold(), fakeHousehold({ ...CASA })]) {
      setupApp();
      setHouseholdLoader(() => Promise.resolve(api));
      open('settings');
      await settle();
      writtenNames(api.current() ? 'household inside' : 'household outside', seen);
      for (const name of ['household-create', 'household-join', 'household-invite', 'household-leave'] as const) {
        const row = content().querySelector(`[data-action="${name}"]`);
        if (!row) continue;
        tap(row);
        await settle();
        writtenNames(name, seen);
        closeModal();
      }
    }
    const known = new Set(registeredActions());
    expect([...seen].filter(([name]) => !isActionName(name) || !known.has(name) || isActionStub(name))).toEqual([]);
    for (const name of ['household-create', 'household-join', 'household-invite', 'household-remove-phone'])
      expect(seen.has(name), name).toBe(true);
  });

  it('a name with no handler does nothing but leave a log line', () => {
    setupApp();
    open('home');
    const stray = document.createElement('button');
    stray.dataset.action = 'no-such-action';
    content().append(stray);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    tap(stray);
    expect(logLines().at(-1)).toBe('no handler for action no-such-action');
    expect(warn).toHaveBeenCalled();
    expect(document.getElementById('toast')?.textContent ?? '').toBe('');
  });

  it('a tool tab is an action: the tapped panel shows and its tab is lit', () => {
    setupApp();
    openTool('converter');
    tap(content().querySelector('[data-action="tool-tab"][data-tab="subs"]'));
    expect(content().querySelector('.tool-tab.active')?.textContent).toBe('🔄 Sustitutos');
    expect(content().querySelector('.subs-panel')).not.toBeNull();
  });
});
