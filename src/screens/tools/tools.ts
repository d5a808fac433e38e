// The tools page: a strip of seven tabs pinned at the top, one panel below it.

import { registerActions } from '../../shell/actions';
import { h } from '../../shell/dom';
import { registerPage } from '../../shell/router';
import { state, type ToolTab } from '../../shell/state';
import { calculatorActions, initCalculatorsEvents, renderCalculatorsPanel } from './calculators';
import { converterActions, initConverterLive, renderConverterPanel } from './converter';
import { knifeActions, renderKnivesPanel } from './knives';
import { initSubstitutionsSearch, renderSubstitutionsPanel } from './substitutions';
import { renderTablesPanel } from './tables';
import { renderThickenersPanel } from './thickeners';
import { renderTimerPanel, timerActions } from './timers';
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
  // The converter has no case of its own: it is the default, so a toolTab value outside the list
  // still gives a working panel. The tap handler casts data-tab without checking it, which makes
  // this fallback matter.
  switch (state.toolTab) {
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

/**
 * Builds strip and panel from the same state.toolTab, so the highlighted tab and the panel agree.
 * The buttons carry no listeners or data-action; a tap is recognised by data-tab alone.
 */
export function renderTools(): HTMLElement {
  const strip = h(
    'div',
    { class: 'tool-tabs', role: 'tablist', 'aria-label': 'Herramientas' },
    TOOL_TABS.map(([key, label]) => {
      const on = key === state.toolTab;
      return h(
        'button',
        {
          type: 'button',
          role: 'tab',
          class: on ? 'tool-tab active' : 'tool-tab',
          'aria-selected': String(on),
          dataset: { tab: key },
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

/**
 * Handle of the pending converter set-up, kept outside wireTools so that a later call can cancel
 * what an earlier one scheduled.
 */
let converterWiring: ReturnType<typeof setTimeout> | undefined;

/**
 * Looks its elements up in the document, so the page built by renderTools must already be in place
 * when this runs.
 */
function wireTools(): void {
  const active = state.toolTab;
  // Keep the active tab in sight on the rebuilt strip. Only the strip scrolls:
  // scrollIntoView would also nudge the frame, which clips a few pixels.
  const strip = document.querySelector<HTMLElement>('.tool-tabs');
  const tab = strip?.querySelector<HTMLElement>('.tool-tab.active');
  // Centres the tab: at offset 400 and width 100 in a strip 360 wide, 400 - (360 - 100) / 2
  // scrolls to 270. The first tab, at offset 0, would give -130 and is held at 0.
  if (strip && tab) strip.scrollLeft = Math.max(0, tab.offsetLeft - (strip.clientWidth - tab.offsetWidth) / 2);
  // Mirrors the default case of renderToolPanel: whatever is not another tab counts as the
  // converter. A tab left out of this list would get the converter's set-up as well as its own.
  const onConverter = !['tables', 'timer', 'subs', 'calcs', 'thickeners', 'knives'].includes(active);
  if (onConverter) {
    // Two renders within 50 ms leave one timer, so the set-up runs once, for the newer page.
    if (converterWiring !== undefined) clearTimeout(converterWiring);
    converterWiring = setTimeout(() => {
      converterWiring = undefined;
      // The cook may have gone to another page during the 50 ms, and then there is no converter to
      // set up.
      if (state.page === 'tools') initConverterLive();
    }, 50);
  }
  if (active === 'subs') initSubstitutionsSearch();
  if (active === 'calcs') initCalculatorsEvents();
}

/** Registers this screen's pages and action handlers with the shell. */
export function registerTools(): void {
  registerPage('tools', { build: renderTools, wire: wireTools, title: () => 'Herramientas' });
  // The spread merges the tables before registerActions sees them, so a name used in two of them
  // would go to the later one without the duplicate error. A name that already has a real handler
  // elsewhere does throw.
  registerActions({ ...converterActions, ...timerActions, ...calculatorActions, ...knifeActions });
}
