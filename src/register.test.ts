// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { registerLazyScreens } from './lazy-screens';
import { registerAll } from './register';
import { ACTION_NAMES, isActionStub, registeredActions } from './shell/actions';

describe('action table', () => {
  it('every action name has exactly one handler once all screens are registered', () => {
    // Fills the table through the same entry point the app uses; registerLazyScreens runs inside
    // it, so the lazy screens' names are already present here.
    registerAll();
    const names = [...registeredActions()].sort();
    expect(names).toEqual([...ACTION_NAMES].sort());
    // registerAll returns at once when the table holds any action, so a second call registers
    // nothing again.
    expect(() => registerAll()).not.toThrow();
  });

  it('the screens loaded on first use replace every stand-in with a real handler, and add none unlisted', async () => {
    registerAll();
    const stubs = ACTION_NAMES.filter(isActionStub);
    expect(stubs).toContain('cook-mode');
    expect(stubs).toContain('go-shopping');
    expect(stubs).toContain('import-recipe');
    expect(stubs).toContain('cancel-form');
    const lazy = registerLazyScreens();
    await Promise.all([
      lazy.cook.ready(),
      lazy.form.ready(),
      lazy.shopping.ready(),
      lazy.importing.ready(),
      lazy.household.ready(),
    ]);
    expect(ACTION_NAMES.filter(isActionStub)).toEqual([]);
    expect([...registeredActions()].sort()).toEqual([...ACTION_NAMES].sort());
  });
});
