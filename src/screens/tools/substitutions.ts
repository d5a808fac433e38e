// The substitutions panel, with a search that filters while the cook types.

import { SUBSTITUTIONS, type Substitution } from '../../culinary/reference';
import { h } from '../../shell/dom';
import { svgIcon } from '../../shell/icons';
import { toolsState } from './tool-state';

/**
 * Lower-cased, untrimmed, accent-sensitive: a query of spaces finds nothing
 * and "azucar" does not find "Azúcar". Notes are not searched.
 */
export function matchSubstitutions(query: string): Substitution[] {
  const q = query.toLowerCase();
  if (q === '') return [...SUBSTITUTIONS];
  return SUBSTITUTIONS.filter(
    (s) => s.original.toLowerCase().includes(q) || s.alts.some((a) => a.text.toLowerCase().includes(q)),
  );
}

function subCard(s: Substitution): HTMLElement {
  return h(
    'div',
    { class: 'card sub-card' },
    h('div', { class: 'sub-original' }, h('span', { class: 'dot dot-accent' }), h('strong', null, s.original)),
    h(
      'ul',
      { class: 'sub-alts' },
      s.alts.map((a) =>
        h(
          'li',
          { class: 'sub-alt' },
          h('span', { class: 'sub-arrow', 'aria-hidden': 'true' }, '→'),
          h(
            'div',
            null,
            h('div', { class: 'sub-text' }, a.text),
            a.note ? h('div', { class: 'sub-note' }, a.note) : null,
          ),
        ),
      ),
    ),
  );
}

function emptyState(full: boolean): HTMLElement {
  return h(
    'div',
    { class: 'empty-state sub-empty' },
    h('div', { class: 'empty-icon', 'aria-hidden': 'true' }, '🔍'),
    h('h2', null, 'Sin resultados'),
    full ? h('p', null, 'Prueba con otro ingrediente') : null,
  );
}

function results(query: string, full: boolean): HTMLElement[] {
  const found = matchSubstitutions(query);
  return found.length > 0 ? found.map(subCard) : [emptyState(full)];
}

/** Each keystroke swaps only the results, so the field keeps its focus and caret. */
export function renderSubstitutionsPanel(): HTMLElement {
  const input = h('input', {
    id: 'subs-search',
    type: 'search',
    class: 'subs-input',
    placeholder: 'Buscar sustituto (ej: huevo, mantequilla…)',
    autocomplete: 'off',
    'aria-label': 'Buscar sustituto',
    value: toolsState.get().subsQuery,
  });
  const list = h('div', { id: 'subs-results', class: 'subs-results' }, results(toolsState.get().subsQuery, true));
  input.addEventListener('input', () => {
    toolsState.set({ subsQuery: input.value });
    list.replaceChildren(...results(toolsState.get().subsQuery, false));
  });
  return h('div', { class: 'subs-panel' }, h('div', { class: 'subs-search' }, svgIcon('search', 18), input), list);
}
