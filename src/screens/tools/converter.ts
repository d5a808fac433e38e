// The unit converter: converts while the cook types, with a card of common
// kitchen equivalents below.

import { convert, convertTemp } from '../../culinary/convert';
import { formatNumber } from '../../culinary/format';
import { CONVERTER_CATEGORIES, type ConverterCategory } from '../../culinary/units';
import type { ActionTable } from '../../shell/actions';
import { h } from '../../shell/dom';
import { svgIcon } from '../../shell/icons';
import { asRead, readLeading } from './fields';
import { toolsState } from './tool-state';

/**
 * Builds the converter panel from the category and units held in toolsState, then keeps its result
 * current without redrawing. While the cook types, a listener reads the amount and both selects
 * and writes only the result box and the sentence. A change of unit also goes into toolsState, so
 * the next build shows it again. Changing category or swapping units goes through the action table
 * instead: those handlers write toolsState and ask for a render, because chips, unit lists, title
 * and quick table all depend on it.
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
 * Gives an empty list for a category without a table, so the caller can map over the result
 * unchecked.
 */
export function getQuickRef(categoryId: string): { imperial: string; metric: string }[] {
  // The own-property test keeps an id such as "constructor" from finding something inherited from
  // Object.prototype.
  const rows = Object.hasOwn(QUICK_REF, categoryId) ? QUICK_REF[categoryId] : undefined;
  return (rows ?? []).map(([imperial, metric]) => ({ imperial, metric }));
}

/**
 * A stored id that matches no category falls back to the first one. The cast relies on
 * CONVERTER_CATEGORIES having at least one entry.
 */
function activeCategory(): ConverterCategory {
  return (
    CONVERTER_CATEGORIES.find((c) => c.id === toolsState.get().converterCat) ??
    (CONVERTER_CATEGORIES[0] as ConverterCategory)
  );
}

/** The unit shown for a choice: the one remembered when the category has it, else the category's own. */
function shownUnit(cat: ConverterCategory, selected: string, fallback: number): string | undefined {
  // The fallback is an index into the category's units, not a key; the result is undefined when
  // the category has no unit at that index.
  return cat.units.some((u) => u.key === selected) ? selected : cat.units[fallback]?.key;
}

/**
 * Returns the select beside its nodes because the caller places label and select in the grid but
 * hands the bare select to wireConverter.
 */
function unitPicker(id: string, label: string, cat: ConverterCategory, selected: string, fallback: number) {
  const pick = shownUnit(cat, selected, fallback);
  const select = h(
    'select',
    { id, class: 'conv-unit' },
    cat.units.map((u) => h('option', { value: u.key }, u.label)),
  );
  // Set after the options are in place: a select ignores a value that none of its options has.
  if (pick !== undefined) select.value = pick;
  return { select, nodes: [h('label', { for: id, class: 'visually-hidden' }, label), select] };
}

/** Built whole, and converting as the cook types from the first value on; the page never rebuilds. */
export function renderConverterPanel(): HTMLElement {
  const cat = activeCategory();
  // The amount is not kept in toolsState, so each build starts at 1, which also gives the first
  // conversion something to work on.
  const amount = h('input', {
    id: 'conv-amount',
    type: 'text',
    inputMode: 'decimal',
    autocomplete: 'off',
    value: '1',
    class: 'conv-input',
  });
  // The fallbacks 0 and 1 make a category open with two different units, the same pair that
  // set-conv-cat stores and swap-units assumes.
  const from = unitPicker('conv-from', 'Unidad de origen', cat, toolsState.get().converterFrom, 0);
  const to = unitPicker('conv-to', 'Unidad de destino', cat, toolsState.get().converterTo, 1);
  const result = h('input', {
    id: 'conv-result',
    type: 'text',
    readOnly: true,
    placeholder: 'Resultado',
    tabIndex: -1,
    class: 'conv-input conv-result',
  });
  // The live region is this sentence, not the result box, so a screen reader hears amount, units
  // and result together.
  const sentence = h('p', { id: 'conv-sentence', class: 'conv-sentence', 'aria-live': 'polite' });
  const chips = h(
    'div',
    { class: 'conv-cats', role: 'group', 'aria-label': 'Categorías' },
    CONVERTER_CATEGORIES.map((c) =>
      h(
        'button',
        {
          type: 'button',
          class: c.id === toolsState.get().converterCat ? 'chip conv-chip active' : 'chip conv-chip',
          'aria-pressed': String(c.id === toolsState.get().converterCat),
          dataset: { action: 'set-conv-cat', cat: c.id },
        },
        `${c.icon} ${c.name}`,
      ),
    ),
  );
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
        amount,
        from.nodes,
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
        result,
        to.nodes,
      ),
    ),
    sentence,
  );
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
  // Comes after both pickers have their values, since wiring runs a first conversion at once.
  wireConverter(amount, from.select, to.select, result, sentence);
  return h('div', { class: 'conv-panel' }, chips, card, quick);
}

function selectedLabel(sel: HTMLSelectElement): string {
  return sel.selectedOptions[0]?.textContent ?? '';
}

/**
 * The listeners sit on the panel's own elements, so they go with them when a new panel takes over
 * and need no removal.
 */
function wireConverter(
  amount: HTMLInputElement,
  from: HTMLSelectElement,
  to: HTMLSelectElement,
  result: HTMLInputElement,
  sentence: HTMLElement,
): void {
  const step = () => {
    const n = readLeading(amount.value);
    if (n === undefined) {
      result.value = '';
      return;
    }
    // Temperature scales have different zero points (0 °C is 32 °F), so a plain factor cannot
    // convert them and they take their own function.
    const out =
      toolsState.get().converterCat === 'temp'
        ? convertTemp(n, from.value, to.value)
        : convert(n, from.value, to.value, toolsState.get().converterCat);
    if (out === undefined) return;
    const text = formatNumber(out);
    result.value = text;
    // Shows the number that was converted rather than the raw text: "12abc" appears as 12.
    sentence.textContent = `${asRead(n)} ${selectedLabel(from)} = ${text} ${selectedLabel(to)}`;
  };
  // Drawing converts but writes nothing; the cook's own choice of unit is remembered.
  const chosen = () => {
    // Both units are stored even if one changed, so a unit shown only as a fallback becomes the
    // remembered one too.
    toolsState.set({ converterFrom: from.value });
    toolsState.set({ converterTo: to.value });
    step();
  };
  amount.addEventListener('input', step);
  from.addEventListener('change', chosen);
  to.addEventListener('change', chosen);
  step();
}

export const converterActions: ActionTable = {
  'set-conv-cat': (el) => {
    const cat = CONVERTER_CATEGORIES.find((c) => c.id === el.dataset.cat);
    // An unknown category leaves the state alone and asks for no render.
    if (!cat) return {};
    toolsState.set({ converterCat: cat.id });
    // The remembered keys belong to the previous category, so both are replaced by the new
    // category's first two units.
    toolsState.set({ converterFrom: cat.units[0]?.key ?? '' });
    toolsState.set({ converterTo: cat.units[1]?.key ?? '' });
    return { render: true };
  },
  'swap-units': () => {
    const cat = activeCategory();
    // Swaps what is on screen, not what is stored. If neither stored key is in a category with
    // units A and B, the cook sees A to B, and the swap stores B and A. This value must be read
    // before the next line overwrites converterFrom.
    const from = shownUnit(cat, toolsState.get().converterFrom, 0) ?? '';
    toolsState.set({ converterFrom: shownUnit(cat, toolsState.get().converterTo, 1) ?? '' });
    toolsState.set({ converterTo: from });
    return { render: true };
  },
};
