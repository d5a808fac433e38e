// The thickeners panel: amounts per litre of liquid for each texture.

import { THICKENERS } from '../../culinary/thickeners';
import { h } from '../../shell/dom';
import { refTable } from './ref-table';

/**
 * Each thickener becomes a card with its own ratio table and closing tip. `density` and
 * `per_liter` are printed as the data writes them, with nothing scaled or calculated, so any unit
 * must already be in the text. The tools test expects eight cards.
 */
export function renderThickenersPanel(): HTMLElement {
  return h(
    'div',
    { class: 'thickeners-panel' },
    h(
      'p',
      { class: 'ref-note' },
      'Ratios por litro de líquido. Ajusta según temperatura de servicio, acidez y contenido en azúcar del producto.',
    ),
    THICKENERS.map((t) =>
      h(
        'section',
        { class: 'card thickener-card' },
        h('h2', { class: 'tool-card-title' }, h('span', { 'aria-hidden': 'true' }, t.icon), ' ', t.name),
        refTable(
          ['Resultado deseado', 'Cantidad / litro'],
          t.ratios.map((r) =>
            h('tr', null, h('td', null, r.density), h('td', { class: 'nowrap strong accent' }, r.per_liter)),
          ),
        ),
        h('p', { class: 'tip-box' }, `💡 ${t.note}`),
      ),
    ),
  );
}
