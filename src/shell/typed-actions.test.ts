// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ActionHandler } from './actions';
import { h } from './dom';

// These hold at compile time: the type check fails if any marked line stops being refused.
describe('action names and results are checked where they are written', () => {
  it('a control can name only a known action, also through a variable', () => {
    const loose: Record<string, string> = { action: 'no-such-action' };
    // @ts-expect-error a loose record of strings could name any action
    h('button', { dataset: loose });
    // @ts-expect-error not an action name
    h('button', { dataset: { action: 'no-such-action' } });
    const el = h('button', { dataset: { action: 'go-tools', tab: 'timers', n: 2 } });
    expect([el.dataset.action, el.dataset.tab, el.dataset.n]).toEqual(['go-tools', 'timers', '2']);
  });

  it('a handler returns what it changed, even when that is nothing', () => {
    // @ts-expect-error a handler that returns nothing
    const silent: ActionHandler = () => {};
    const inPlace: ActionHandler = () => ({});
    expect([typeof silent, inPlace(document.body, new Event('click'))]).toEqual(['function', {}]);
  });
});
