// The reference tables panel: every kitchen table of the culinary module, one card each.

import {
  ALLERGENS,
  COOKING_TIMES,
  MEASUREMENT_TABLE,
  MEAT_TEMPS,
  OVEN_TEMPS,
  PAN_EQUIVALENTS,
  STORAGE_TIMES,
  SUGAR_STAGES,
} from '../../culinary/reference';
import { type Child, h } from '../../shell/dom';
import '../../styles/tools-tables.css';
import { refTable } from './ref-table';

/**
 * The heading comes first, then the optional note, then the body. With a null or empty `note` no
 * paragraph is built. `body` goes to `h` as one array child, and the cooking and storage cards
 * nest arrays deeper still, so this panel relies on `h` flattening nested arrays.
 */
function card(title: string, note: string | null, ...body: Child[]): HTMLElement {
  return h(
    'section',
    { class: 'card ref-card' },
    h('h2', { class: 'tool-card-title' }, title),
    note ? h('p', { class: 'ref-note' }, note) : null,
    body,
  );
}

/**
 * `tabIndex: 0` puts the wrapper in the tab order, so a keyboard user can focus a wide table and
 * scroll it sideways.
 */
function table(headings: string[], rows: Child[]): HTMLElement {
  return h('div', { class: 'ref-scroll', tabIndex: 0 }, refTable(headings, rows));
}

/**
 * Takes text only, so numeric fields are put into template strings by the callers, which also adds
 * their unit.
 */
const td = (text: string, cls?: string) => h('td', cls ? { class: cls } : null, text);

function groupHeading(icon: string, category: string): HTMLElement {
  return h('h3', { class: 'ref-group' }, `${icon} ${category}`);
}

/**
 * Builds a fresh tree from the imported constants on each call. It reads no screen state and wires
 * no handlers, so a change to a table's content belongs in the culinary data, not here.
 */
export function renderTablesPanel(): HTMLElement {
  // A '—' in `imperial2` marks a row without a second equivalence and is shown as an empty cell;
  // any other text is shown as it is.
  const measures = card(
    '📐 Tabla de Equivalencias',
    null,
    table(
      ['Imperial', 'Métrico', 'Equivalencia'],
      MEASUREMENT_TABLE.map((r) =>
        h('tr', null, td(r.imperial), td(r.metric), td(r.imperial2 === '—' ? '' : r.imperial2, 'muted')),
      ),
    ),
  );
  // Both scales come from the data and neither is computed from the other, so a change to `c`
  // needs the matching change to `f`.
  const oven = card(
    '\u{1F321}\uFE0F Temperaturas de Horno',
    null,
    table(
      ['Intensidad', '°C', '°F'],
      OVEN_TEMPS.map((r) => h('tr', null, td(r.label), td(`${r.c}°C`), td(`${r.f}°F`))),
    ),
  );
  // One animal can have several temperatures, each its own badge. `cls` completes the class name
  // `band-…`, so a new value needs a matching style rule.
  const meat = card(
    '🥩 Temperatura Interna de Carnes',
    null,
    h(
      'div',
      { class: 'meat-grid' },
      MEAT_TEMPS.map((m) =>
        h(
          'div',
          { class: 'meat-item' },
          h('div', { class: 'meat-name' }, h('span', { class: 'meat-icon', 'aria-hidden': 'true' }, m.icon), m.name),
          h(
            'div',
            { class: 'meat-badges' },
            m.temps.map((t) => h('span', { class: `temp-badge band-${t.cls}` }, `${t.label}: ${t.c}°C`)),
          ),
        ),
      ),
    ),
  );
  // `flatMap` gives two sibling rows per stage: the figures, then the texture. `colSpan: 4` has to
  // equal the number of headings, or the texture row no longer spans the table.
  const sugar = card(
    '🍬 Puntos del Azúcar',
    null,
    table(
      ['Punto', '°C', '°F', 'Aplicaciones'],
      SUGAR_STAGES.flatMap((s) => [
        h(
          'tr',
          { class: 'sugar-row' },
          td(s.name, 'nowrap strong'),
          td(`${s.c[0]}–${s.c[1]}°C`, 'nowrap'),
          td(`${s.f[0]}–${s.f[1]}°F`, 'nowrap muted'),
          td(s.desc, 'small'),
        ),
        h('tr', { class: 'sugar-texture' }, h('td', { colSpan: 4, class: 'small muted italic' }, s.texture)),
      ]),
    ),
  );
  // Each group yields a heading and its own table, so the column headings repeat under every
  // category.
  const cooking = card(
    '\u23F1\uFE0F Tiempos de Cocción',
    null,
    COOKING_TIMES.map((g) => [
      groupHeading(g.icon, g.category),
      table(
        ['Alimento', 'Tiempo', 'Notas'],
        g.items.map((i) => h('tr', null, td(i.name), td(i.time, 'nowrap strong accent'), td(i.note, 'small muted'))),
      ),
    ]),
  );
  const storage = card(
    '🧊 Caducidades y Almacenamiento',
    'Tiempos orientativos a temperatura correcta (nevera: 0–5°C, congelador: \u221218°C).',
    STORAGE_TIMES.map((g) => [
      groupHeading(g.icon, g.category),
      table(
        ['Alimento', 'Nevera', 'Congelador'],
        g.items.map((i) => h('tr', null, td(i.name), td(i.fridge, 'nowrap'), td(i.freezer, 'nowrap'))),
      ),
    ]),
  );
  const pans = card(
    '🫙 Equivalencia de Moldes',
    'Altura estándar de 5 cm. Ajusta la temperatura \u221210°C si cambias a un molde más pequeño y profundo.',
    table(
      ['Molde original', 'Equivalente', 'Volumen'],
      PAN_EQUIVALENTS.map((p) => h('tr', null, td(p.from, 'semibold'), td(p.to), td(p.vol, 'muted nowrap'))),
    ),
  );
  // The icon is hidden from screen readers because the number and name beside it already identify
  // the allergen.
  const allergens = card(
    '\u26A0\uFE0F Los 14 Alérgenos (UE)',
    'Declaración obligatoria según Reglamento UE 1169/2011.',
    h(
      'div',
      { class: 'allergen-ref-grid' },
      ALLERGENS.map((a) =>
        h(
          'div',
          { class: 'allergen-ref' },
          h('span', { class: 'allergen-ref-icon', 'aria-hidden': 'true' }, a.icon),
          h(
            'div',
            { class: 'allergen-ref-body' },
            h('div', null, h('span', { class: 'allergen-ref-num' }, `${a.num}.`), ' ', h('strong', null, a.name)),
            h('div', { class: 'allergen-ref-desc' }, a.desc),
          ),
        ),
      ),
    ),
  );
  // The order of the arguments is the order on screen; the tools test expects eight titles with
  // the oven card second.
  return h('div', { class: 'tables-panel' }, measures, oven, meat, sugar, cooking, storage, pans, allergens);
}
