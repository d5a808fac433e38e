// The unit converter: converts while the cook types, with a card of common
// kitchen equivalents below.

import { convert, convertTemp } from '../../culinary/convert';
import { formatNumber } from '../../culinary/format';
import { CONVERTER_CATEGORIES, type ConverterCategory } from '../../culinary/units';
import type { ActionTable } from '../../shell/actions';
import { h } from '../../shell/dom';
import { svgIcon } from '../../shell/icons';
import { render } from '../../shell/router';
import { state } from '../../shell/state';
import { asRead, readLeading } from './fields';

/**
 * Both sides are finished display text with their units included; no code calculates with them.
 */
type QuickRef = readonly (readonly [imperial: string, metric: string])[];

// Rounded equivalents for reading at a glance, not the conversion factors.
const QUICK_REF: Readonly<Record<string, QuickRef>> = {
  volume: [
    ['1 tsp', '5 ml'],
    ['1 tbsp', '15 ml'],
    ['¼ cup', '60 ml'],
    ['½ cup', '120 ml'],
    ['1 cup', '240 ml'],
    ['1 pint', '475 ml'],
    ['1 quart', '950 ml'],
    ['1 gallon', '3.8 L'],
  ],
  weight: [
    ['1 oz', '28 g'],
    ['¼ lb', '113 g'],
    ['½ lb', '227 g'],
    ['1 lb', '454 g'],
    ['2.2 lb', '1 kg'],
  ],
  temp: [
    ['32 °F', '0 °C — Agua congela'],
    ['212 °F', '100 °C — Agua hierve'],
    ['350 °F', '175 °C — Horno moderado'],
    ['400 °F', '204 °C — Horno caliente'],
    ['450 °F', '232 °C — Horno muy caliente'],
  ],
  length: [
    ['1 inch', '2.54 cm'],
    ['6 inches', '15.2 cm'],
    ['12 inches (1 ft)', '30.5 cm'],
    ['2 inches', '5 cm'],
  ],
};

/**
 * Returns the rows as named objects so callers need not know the pair order. A category with no
 * entry gives an empty list, which renders as a table with headings and no rows.
 */
export function getQuickRef(categoryId: string): { imperial: string; metric: string }[] {
  // The own-property test matters because a plain object also inherits names: an id such as
  // "constructor" would otherwise find a function, and the map below would throw.
  const rows = Object.hasOwn(QUICK_REF, categoryId) ? QUICK_REF[categoryId] : undefined;
  return (rows ?? []).map(([imperial, metric]) => ({ imperial, metric }));
}

/**
 * Falls back to the first category when the stored id matches none, so the panel has something to
 * draw. The cast relies on CONVERTER_CATEGORIES not being empty.
 */
function activeCategory(): ConverterCategory {
  return (
    CONVERTER_CATEGORIES.find((c) => c.id === state.converterCat) ?? (CONVERTER_CATEGORIES[0] as ConverterCategory)
  );
}

/**
 * Returns a label and select pair for one side of the converter. The fallback is an index into the
 * category's units: the source side passes 0 and the target side 1, so the two sides start on
 * different units.
 */
function unitPicker(id: string, label: string, cat: ConverterCategory, selected: string, fallback: number) {
  // The stored unit may not exist in this category, for example before any choice has been made,
  // so it is checked before use.
  const has = cat.units.some((u) => u.key === selected);
  const pick = has ? selected : cat.units[fallback]?.key;
  const select = h(
    'select',
    { id, class: 'conv-unit' },
    cat.units.map((u) => h('option', { value: u.key }, u.label)),
  );
  // Assigned once the options are attached, as a select cannot take a value it has no option for.
  // With no unit at the fallback index, the browser's own default selection stands.
  if (pick !== undefined) select.value = pick;
  return [h('label', { for: id, class: 'visually-hidden' }, label), select];
}

/**
 * Builds the panel from state but converts nothing: the result and the sentence stay empty until
 * initConverterLive runs on the finished page. The amount is not kept in state, so each build
 * starts at 1, also after a swap or a change of category.
 */
export function renderConverterPanel(): HTMLElement {
  const cat = activeCategory();
  // aria-pressed needs the words "true" or "false", hence the String call. The category id in the
  // dataset is what set-conv-cat reads back.
  const chips = h(
    'div',
    { class: 'conv-cats', role: 'group', 'aria-label': 'Categorías' },
    CONVERTER_CATEGORIES.map((c) =>
      h(
        'button',
        {
          type: 'button',
          class: c.id === state.converterCat ? 'chip conv-chip active' : 'chip conv-chip',
          'aria-pressed': String(c.id === state.converterCat),
          dataset: { action: 'set-conv-cat', cat: c.id },
        },
        `${c.icon} ${c.name}`,
      ),
    ),
  );
  // The result is a read-only input taken out of the tab order, so keyboard users go from the
  // units straight on. The ids in this card are the ones initConverterLive looks up.
  const card = h(
    'div',
    { class: 'card conv-card' },
    h('h2', { class: 'tool-card-title' }, h('span', { class: `dot dot-${cat.id}` }), `Conversor de ${cat.name}`),
    h(
      'div',
      { class: 'conv-grid' },
      h(
        'div',
        { class: 'conv-col' },
        h('label', { for: 'conv-amount', class: 'visually-hidden' }, 'Cantidad'),
        h('input', {
          id: 'conv-amount',
          type: 'text',
          inputMode: 'decimal',
          autocomplete: 'off',
          value: '1',
          class: 'conv-input',
        }),
        unitPicker('conv-from', 'Unidad de origen', cat, state.converterFrom, 0),
      ),
      h(
        'button',
        {
          type: 'button',
          class: 'conv-swap',
          'aria-label': 'Intercambiar unidades',
          dataset: { action: 'swap-units' },
        },
        svgIcon('arrow_lr', 22),
      ),
      h(
        'div',
        { class: 'conv-col' },
        h('label', { for: 'conv-result', class: 'visually-hidden' }, 'Resultado'),
        h('input', {
          id: 'conv-result',
          type: 'text',
          readOnly: true,
          placeholder: 'Resultado',
          tabIndex: -1,
          class: 'conv-input conv-result',
        }),
        unitPicker('conv-to', 'Unidad de destino', cat, state.converterTo, 1),
      ),
    ),
    h('p', { id: 'conv-sentence', class: 'conv-sentence', 'aria-live': 'polite' }),
  );
  // Follows the active category; since changing category rebuilds the panel, the table needs no
  // live update.
  const quick = h(
    'div',
    { class: 'card conv-quick' },
    h('h2', { class: 'tool-card-title' }, h('span', { class: 'dot dot-length' }), 'Conversiones comunes'),
    h(
      'table',
      { class: 'ref-table' },
      h('thead', null, h('tr', null, h('th', { scope: 'col' }, 'Imperial'), h('th', { scope: 'col' }, 'Métrico'))),
      h(
        'tbody',
        null,
        getQuickRef(cat.id).map((r) => h('tr', null, h('td', null, r.imperial), h('td', null, r.metric))),
      ),
    ),
  );
  return h('div', { class: 'conv-panel' }, chips, card, quick);
}

/**
 * Gives the visible label rather than the unit key, for use in the sentence. With nothing selected
 * it is an empty string.
 */
function selectedLabel(sel: HTMLSelectElement): string {
  return sel.selectedOptions[0]?.textContent ?? '';
}

/** Wires the fields of the panel just built and converts once; never rebuilds the page. */
export function initConverterLive(): void {
  // Finds the fields by id, so the panel must already be in the document.
  const amount = document.getElementById('conv-amount');
  const from = document.getElementById('conv-from');
  const to = document.getElementById('conv-to');
  const result = document.getElementById('conv-result');
  const sentence = document.getElementById('conv-sentence');
  // Stops if a required field is missing, and narrows the types so that value can be used below.
  // The sentence is not in the list because the converter can work without it.
  if (
    !(amount instanceof HTMLInputElement) ||
    !(from instanceof HTMLSelectElement) ||
    !(to instanceof HTMLSelectElement) ||
    !(result instanceof HTMLInputElement)
  )
    return;
  // One conversion, run on each keystroke and unit change. It takes its input from the fields and
  // writes to the result in place, so the cook keeps focus and caret while typing.
  const step = () => {
    // Reads leniently, because the text is often half typed: "12abc" counts as 12.
    const n = readLeading(amount.value);
    // The units are stored before the amount is checked, so a choice made while the amount is
    // blank still survives a rebuild and is what swap-units exchanges.
    state.converterFrom = from.value;
    state.converterTo = to.value;
    if (n === undefined) {
      result.value = '';
      return;
    }
    // Temperature has its own function because its scales differ by an offset as well as a factor:
    // 0 °C is 32 °F, which no multiplication gives.
    const out =
      state.converterCat === 'temp'
        ? convertTemp(n, from.value, to.value)
        : convert(n, from.value, to.value, state.converterCat);
    if (out === undefined) return;
    const text = formatNumber(out);
    result.value = text;
    // Shows the amount as it was understood, so for "12abc" the sentence starts with 12 and the
    // cook can see what was converted.
    if (sentence) sentence.textContent = `${asRead(n)} ${selectedLabel(from)} = ${text} ${selectedLabel(to)}`;
  };
  // Two builds within 50 ms would otherwise wire the same fields twice.
  if (amount.dataset.live !== '1') {
    // The mark sits on the input element itself, so it disappears with it and the fields of the
    // next build are wired anew.
    amount.dataset.live = '1';
    amount.addEventListener('input', step);
    from.addEventListener('change', step);
    to.addEventListener('change', step);
  }
  // Outside the guard on purpose of order: every call fills in the result, and it also stores the
  // units actually selected, including any fallback unitPicker had to choose.
  step();
}

export const converterActions: ActionTable = {
  'set-conv-cat': (el) => {
    // The id is looked up in the list instead of stored directly, so an unknown or missing one
    // changes nothing.
    const cat = CONVERTER_CATEGORIES.find((c) => c.id === el.dataset.cat);
    if (!cat) return;
    state.converterCat = cat.id;
    // The old units belong to the previous category, so they are reset along with it. Units 0 and
    // 1 match the fallbacks given to unitPicker.
    state.converterFrom = cat.units[0]?.key ?? '';
    state.converterTo = cat.units[1]?.key ?? '';
    render();
  },
  'swap-units': () => {
    // Works on the stored units, which step keeps equal to the selects. The rebuild then selects
    // them the other way round.
    const from = state.converterFrom;
    state.converterFrom = state.converterTo;
    state.converterTo = from;
    render();
  },
};
