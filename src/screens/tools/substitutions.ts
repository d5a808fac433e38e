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
  // Lowered once here, and each searched text is lowered in the filter, so case does not matter on
  // either side.
  const q = query.toLowerCase();
  // An empty search lists everything, as a copy so that a caller sorting or trimming the result
  // does not alter the shared data.
  if (q === '') return [...SUBSTITUTIONS];
  // A match in the ingredient or in one alternative keeps the whole entry, so a card may appear
  // because of a single line and still show all its alternatives.
  return SUBSTITUTIONS.filter(
    (s) => s.original.toLowerCase().includes(q) || s.alts.some((a) => a.text.toLowerCase().includes(q)),
  );
}

/**
 * The note element is built only when there is a note, which avoids an empty line under the
 * alternative.
 */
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

/**
 * The full flag adds the hint to try another ingredient; the first build passes true and the live
 * search false.
 */
function emptyState(full: boolean): HTMLElement {
  return h(
    'div',
    { class: 'empty-state sub-empty' },
    h('div', { class: 'empty-icon', 'aria-hidden': 'true' }, '🔍'),
    h('h2', null, 'Sin resultados'),
    full ? h('p', null, 'Prueba con otro ingrediente') : null,
  );
}

type SearchWords = typeof import('../../culinary/search-words');

let words: SearchWords | null = null;
let wordsLoading: Promise<SearchWords | null> | null = null;

/** The culinary search words, fetched the first time the field takes focus. */
export function loadSearchWords(): Promise<SearchWords | null> {
  wordsLoading ??= import('../../culinary/search-words').then(
    (m) => {
      words = m;
      return m;
    },
    () => {
      // Offline without the file: the panel keeps its own results, the next focus tries again.
      wordsLoading = null;
      return null;
    },
  );
  return wordsLoading;
}

/**
 * The entries the rules above miss but the cook means (accents, plurals, regional names, a
 * typo, the words in any order), the original before the replacements, then in table order.
 */
export function similarSubstitutions(m: SearchWords, query: string, shown: readonly Substitution[]): Substitution[] {
  if (query.trim() === '') return [];
  return SUBSTITUTIONS.filter((s) => !shown.includes(s))
    .map((s, i) => ({ s, i, score: m.fieldsScore(query, [s.original, s.alts.map((a) => a.text).join('\n')]) }))
    .filter((x) => x.score >= 0)
    .sort((a, b) => a.score - b.score || a.i - b.i)
    .map((x) => x.s);
}

function results(query: string, full: boolean): HTMLElement[] {
  const found = matchSubstitutions(query);
  const out = found.length > 0 ? found.map(subCard) : [emptyState(full)];
  const alike = words ? similarSubstitutions(words, query, found) : [];
  if (alike.length > 0) {
    out.push(
      h(
        'section',
        { class: 'similar-block', 'aria-labelledby': 'subs-similar-title' },
        h('h2', { id: 'subs-similar-title', class: 'similar-title' }, 'Resultados parecidos'),
        alike.map(subCard),
      ),
    );
  }
  return out;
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
  const update = (full: boolean) => list.replaceChildren(...results(toolsState.get().subsQuery, full));
  input.addEventListener('input', () => {
    toolsState.set({ subsQuery: input.value });
    update(false);
  });
  input.addEventListener(
    'focus',
    () => {
      void loadSearchWords().then((m) => {
        // Arrived while the panel still shows a query: its similar entries join it.
        if (m && list.isConnected && toolsState.get().subsQuery.trim() !== '')
          update(list.querySelector('.sub-empty p') !== null);
      });
    },
    { once: true },
  );
  return h('div', { class: 'subs-panel' }, h('div', { class: 'subs-search' }, svgIcon('search', 18), input), list);
}
