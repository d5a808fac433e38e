import { type Child, h } from '../../shell/dom';

/** A striped reference table with column headings; the tables and thickeners panels share it. */
export function refTable(headings: readonly string[], rows: Child[]): HTMLElement {
  return h(
    'table',
    { class: 'ref-table striped' },
    h(
      'thead',
      null,
      h(
        'tr',
        null,
        headings.map((t) => h('th', { scope: 'col' }, t)),
      ),
    ),
    h('tbody', null, rows),
  );
}
