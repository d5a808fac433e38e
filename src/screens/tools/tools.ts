// The tools page: a strip of seven tabs pinned at the top, one panel below it.

import { type ActionTable, registerActions } from '../../shell/actions';
import { h } from '../../shell/dom';
import { registerPage } from '../../shell/router';
import { calculatorActions, renderCalculatorsPanel } from './calculators';
import { converterActions, renderConverterPanel } from './converter';
import { knifeActions, renderKnivesPanel } from './knives';
import { renderSubstitutionsPanel } from './substitutions';
import { renderTablesPanel } from './tables';
import { renderThickenersPanel } from './thickeners';
import { renderTimerPanel, timerActions } from './timers';
import { type ToolTab, toolsState } from './tool-state';
import '../../styles/tools.css';

/**
 * Array order is the order on the strip. Each key ends up in a button's data-tab, which the
 * shell's tap handler copies into state.toolTab, so a new tab also needs a case in renderToolPanel
 * and an entry in the list that wireTools tests.
 */
export const TOOL_TABS: readonly (readonly [ToolTab, string])[] = [
  ['converter', '💧 Conversor'],
  ['tables', '📐 Tablas'],
  ['timer', '\u23F1\uFE0F Timer'],
  ['subs', '🔄 Sustitutos'],
  ['calcs', '🧮 Calculadoras'],
  ['thickeners', '🧪 Espesantes'],
  ['knives', '🔪 Cuchillos'],
];

export function renderToolPanel(): HTMLElement {
  switch (toolsState.get().tab) {
    case 'tables':
      return renderTablesPanel();
    case 'timer':
      return renderTimerPanel();
    case 'subs':
      return renderSubstitutionsPanel();
    case 'calcs':
      return renderCalculatorsPanel();
    case 'thickeners':
      return renderThickenersPanel();
    case 'knives':
      return renderKnivesPanel();
    default:
      return renderConverterPanel();
  }
}

let strip: HTMLElement | null = null;

export function renderTools(): HTMLElement {
  strip = h(
    'div',
    { class: 'tool-tabs', role: 'tablist', 'aria-label': 'Herramientas' },
    TOOL_TABS.map(([key, label]) => {
      const on = key === toolsState.get().tab;
      return h(
        'button',
        {
          type: 'button',
          role: 'tab',
          class: on ? 'tool-tab active' : 'tool-tab',
          'aria-selected': String(on),
          dataset: { action: 'tool-tab', tab: key },
        },
        label,
      );
    }),
  );
  return h(
    'div',
    { class: 'tools-page' },
    strip,
    h('div', { class: 'tool-panel', role: 'tabpanel' }, renderToolPanel()),
  );
}

function wireTools(): void {
  // Keep the active tab in sight on the rebuilt strip. Only the strip scrolls:
  // scrollIntoView would also nudge the frame, which clips a few pixels.
  const tab = strip?.querySelector<HTMLElement>('.tool-tab.active');
  if (strip && tab) strip.scrollLeft = Math.max(0, tab.offsetLeft - (strip.clientWidth - tab.offsetWidth) / 2);
}

const isToolTab = (v: string | undefined): v is ToolTab => TOOL_TABS.some(([key]) => key === v);

export const toolTabActions: ActionTable = {
  'tool-tab': (el) => {
    const tab = el.dataset.tab;
    if (!isToolTab(tab)) return {};
    toolsState.set({ tab: tab });
    return { render: true };
  },
};

/** Registers this screen's pages and action handlers with the shell. */
export function registerTools(): void {
  registerPage('tools', { build: renderTools, wire: wireTools, title: () => 'Herramientas' });
  registerActions({ ...toolTabActions, ...converterActions, ...timerActions, ...calculatorActions, ...knifeActions });
}
