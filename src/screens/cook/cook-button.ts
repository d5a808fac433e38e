// The recipe view's way into cook mode: a button of the start page, while cook mode itself loads
// on the first tap.
import { h } from '../../shell/dom';

/** The recipe view's way in. */
export function cookModeButton(): HTMLElement {
  return h(
    'button',
    {
      type: 'button',
      class: 'btn btn-primary btn-block cook-mode-btn',
      'aria-label': 'Modo cocina',
      dataset: { action: 'cook-mode' },
    },
    '👨‍🍳 Modo cocina',
  );
}
