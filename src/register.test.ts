// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { registerAll } from './register';
import { ACTION_NAMES, registeredActions } from './shell/actions';

describe('action table', () => {
  it('every action name has exactly one handler once all screens are registered', () => {
    registerAll();
    const names = [...registeredActions()].sort();
    expect(names).toEqual([...ACTION_NAMES].sort());
    expect(() => registerAll()).not.toThrow();
  });
});
