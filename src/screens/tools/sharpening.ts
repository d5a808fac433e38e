// The sharpening guide: angles, the whetstone step by step, the honing steel, care.

import { SHARPENING_GUIDE, type SharpeningStep } from '../../culinary/knives-data';
import { h } from '../../shell/dom';

/**
 * Draws steps as a numbered timeline. The figure shown is the step's own number from the data, not
 * its position, so the array must already be in the right order and inserting a step means
 * renumbering those after it. The muted flag changes nothing but the list's class, which sets the
 * honing steel's steps apart from the whetstone's.
 */
function timeline(steps: readonly SharpeningStep[], muted: boolean): HTMLElement {
  return h(
    'ol',
    { class: muted ? 'sharp-steps is-muted' : 'sharp-steps' },
    steps.map((s) =>
      h(
        'li',
        { class: 'sharp-step' },
        h('div', { class: 'sharp-rail' }, h('span', { class: 'sharp-num' }, String(s.step))),
        h(
          'div',
          { class: 'sharp-body' },
          h(
            'div',
            { class: 'sharp-title' },
            h('span', { 'aria-hidden': 'true' }, s.icon),
            ' ',
            h('strong', null, s.title),
          ),
          h('p', { class: 'sharp-desc' }, s.desc),
        ),
      ),
    ),
  );
}

/**
 * A tile of three plain texts. The figure is a string because it is a range with a degree sign,
 * such as "20–25°", and nothing calculates with it.
 */
function angleTile(figure: string, label: string, kinds: string): HTMLElement {
  return h(
    'div',
    { class: 'angle-tile' },
    h('div', { class: 'angle-figure' }, figure),
    h('div', { class: 'angle-label' }, label),
    h('div', { class: 'angle-kinds' }, kinds),
  );
}

/**
 * Builds the whole guide from fixed text and SHARPENING_GUIDE. It reads no state and has no
 * buttons, so it needs no wiring after it is placed; the way back is the sub-tab row that
 * renderKnivesPanel draws above it. Step and care texts are edited in the data, whereas the angle
 * tiles, the coin hint and the grit note are written here. Emoji icons in the care list are hidden
 * from screen readers, since the text beside them says it all.
 */
export function renderSharpeningGuide(): HTMLElement {
  return h(
    'div',
    { class: 'sharpening-guide' },
    h(
      'section',
      { class: 'card' },
      h('h2', { class: 'tool-card-title' }, '📐 Ángulos de afilado'),
      h(
        'div',
        { class: 'angle-tiles' },
        angleTile('20–25°', 'Cuchillos europeos', 'Chef, mondador, deshuesador, trinchador'),
        angleTile('15–18°', 'Cuchillos japoneses', 'Santoku, nakiri, yanagiba, deba'),
      ),
      h(
        'p',
        { class: 'tip-box angle-hint' },
        '💡 ',
        h('strong', null, 'Truco del ángulo:'),
        ' una moneda de 1 € bajo el lomo, a 15 cm del filo, deja la hoja a unos 17°; con dos monedas apiladas, a unos 22°.',
      ),
    ),
    h(
      'section',
      { class: 'card' },
      h('h2', { class: 'tool-card-title' }, '🪨 Piedra de afilar — paso a paso'),
      h(
        'p',
        { class: 'ref-note' },
        'La piedra es el método más eficaz para recuperar el filo. Una piedra de doble cara tiene grano 220–400 por un lado y 1000–3000 por el otro.',
      ),
      timeline(SHARPENING_GUIDE.stone, false),
    ),
    h(
      'section',
      { class: 'card' },
      h('h2', { class: 'tool-card-title' }, '\u2694\uFE0F Chaira — mantenimiento diario'),
      timeline(SHARPENING_GUIDE.chaira, true),
    ),
    h(
      'section',
      { class: 'card' },
      h('h2', { class: 'tool-card-title' }, '\u{1F6E1}\uFE0F Cuidado y almacenamiento'),
      h(
        'ul',
        { class: 'care-tips' },
        SHARPENING_GUIDE.tips.map((t) =>
          h(
            'li',
            { class: 'care-tip' },
            h('span', { class: 'care-icon', 'aria-hidden': 'true' }, t.icon),
            h('span', null, t.text),
          ),
        ),
      ),
    ),
  );
}
