// The rows of Ajustes, shared by the page and the shared-kitchen section it loads later.
import type { ActionName } from '../../shell/actions';
import { h } from '../../shell/dom';
import { type IconName, svgIcon } from '../../shell/icons';

export function rowTexts(title: string, description: string): HTMLElement {
  return h(
    'span',
    { class: 'settings-row-texts' },
    h('span', { class: 'settings-row-title' }, title),
    h('span', { class: 'settings-row-desc' }, description),
  );
}

export function rowIcon(name: IconName): HTMLElement {
  return h('span', { class: 'settings-row-icon' }, svgIcon(name, 22));
}

/** A tappable row that opens or runs something, with the chevron at its end. */
export function linkRow(
  action: ActionName,
  iconName: IconName,
  title: string,
  description: string,
  danger = false,
): HTMLElement {
  return h(
    'button',
    { type: 'button', class: `settings-row settings-link${danger ? ' is-danger' : ''}`, dataset: { action } },
    rowIcon(iconName),
    rowTexts(title, description),
    h('span', { class: 'settings-chevron' }, svgIcon('chevron', 18)),
  );
}
