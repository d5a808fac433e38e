// The knife guide: ten kitchen knives with a drawn side profile each, their
// detail card, and the sub-tab that leads to the sharpening guide.

import { KNIVES_DATA, type Knife } from '../../culinary/knives-data';
import type { ActionTable } from '../../shell/actions';
import { h } from '../../shell/dom';
import { renderSharpeningGuide } from './sharpening';
import { toolsState } from './tool-state';
import '../../styles/tools-knives.css';

/**
 * Turns a small table of shapes into SVG side views and builds the knife screens around them. The
 * grid and the detail card draw through the same function, looking a profile up by knife id. Which
 * screen appears depends on two values in toolsState: a selected knife wins, otherwise the sub-tab
 * chooses between grid and sharpening guide. The buttons carry an action name and data attributes;
 * the handlers at the end write those two values and ask for a render.
 */
interface Profile {
  /**
   * Width of the viewBox. All coordinates in a profile are in its units, not in screen pixels.
   */
  w: number;
  /**
   * Height of the viewBox; shapes outside width and height risk being clipped.
   */
  h: number;
  /** x, y, width, height, corner radius */
  handle: readonly [number, number, number, number, number];
  /** x, y, width, height */
  bolster: readonly [number, number, number, number];
  /**
   * SVG path data in absolute coordinates, so moving the handle or bolster means moving this too.
   * For the chef's knife the handle ends at 2 + 60 = 62, the bolster at 62 + 9 = 71, and the path
   * opens with M71.
   */
  blade: string;
}

// Side views, handle left and point right; each blade starts where its bolster ends.
const PROFILES: Readonly<Record<string, Profile>> = {
  chef: {
    w: 240,
    h: 56,
    handle: [2, 22, 60, 18, 8],
    bolster: [62, 16, 9, 30],
    blade: 'M71 17 L226 27 C206 36 166 40 126 40 L71 40 Z',
  },
  santoku: {
    w: 230,
    h: 56,
    handle: [2, 22, 56, 18, 8],
    bolster: [58, 16, 9, 30],
    blade: 'M67 17 L200 17 Q211 20 213 38 L67 38 Z',
  },
  bread: {
    w: 242,
    h: 52,
    handle: [2, 22, 60, 16, 7],
    bolster: [62, 18, 8, 24],
    // Fourteen teeth, 4 deep at a pitch of 10, from x 78 to x 213.
    blade:
      'M70 21 L218 21 Q224 21 224 24 Q224 28 218 28 L213 32 L208 28 L203 32 L198 28 L193 32 L188 28 L183 32 L178 28 L173 32 L168 28 L163 32 L158 28 L153 32 L148 28 L143 32 L138 28 L133 32 L128 28 L123 32 L118 28 L113 32 L108 28 L103 32 L98 28 L93 32 L88 28 L83 32 L78 28 L70 28 Z',
  },
  paring: {
    w: 170,
    h: 50,
    handle: [2, 19, 50, 16, 7],
    bolster: [52, 15, 7, 24],
    blade: 'M59 17 Q112 14 146 27 Q108 36 59 33 Z',
  },
  boning: {
    w: 240,
    h: 52,
    handle: [2, 21, 60, 16, 8],
    bolster: [62, 17, 8, 24],
    blade: 'M70 20 C130 19 185 22 220 27 C180 29 120 27 95 30 C82 31 76 32 70 32 Z',
  },
  fillet: {
    w: 248,
    h: 50,
    handle: [2, 21, 60, 14, 7],
    bolster: [62, 18, 7, 20],
    blade: 'M69 22 C140 21 195 24 224 27 C190 29 130 29 100 29.5 C85 30 75 30 69 30 Z',
  },
  cleaver: {
    w: 210,
    h: 80,
    handle: [2, 33, 54, 18, 8],
    bolster: [56, 20, 8, 46],
    blade: 'M64 14 L186 14 Q194 14 194 22 L194 68 Q194 76 186 76 L64 76 Z',
  },
  turning: {
    w: 155,
    h: 56,
    handle: [2, 22, 46, 16, 7],
    bolster: [48, 19, 7, 22],
    // Bird's beak: the spine arches up and down to the point, the edge hooks back under it.
    blade: 'M55 19 Q86 11 116 22 Q96 20 86 25 Q72 31 55 30 Z',
  },
  slicer: {
    w: 262,
    h: 50,
    handle: [2, 22, 60, 14, 7],
    bolster: [62, 18, 8, 22],
    blade: 'M70 22 L232 22 Q236 22 236 26 Q236 30 232 30 L70 30 Z',
  },
  jamonero: {
    w: 285,
    h: 48,
    handle: [2, 22, 58, 12, 6],
    bolster: [60, 18, 7, 20],
    blade: 'M67 22 L252 21 Q263 22 266 27 Q259 30 250 30 L67 26 Z',
  },
};

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * SVG elements must be created in their namespace; document.createElement would give unknown HTML
 * elements that draw nothing.
 */
function shape(tag: 'rect' | 'path', attrs: Record<string, string | number>): SVGElement {
  const el = document.createElementNS(SVG_NS, tag);
  // Goes through setAttribute because geometry such as x or width is exposed on SVG elements as
  // read-only objects, not as assignable numbers.
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

/** The knife's side view, scaled to the width it stands in; an unknown id draws nothing. */
export function knifeProfileSVG(id: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.classList.add('knife-profile');
  // The drawing is decoration, with the knife's name in text beside it, so screen readers skip it.
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  // Only the table's own keys count, so an id such as "toString" is unknown too.
  const p = Object.hasOwn(PROFILES, id) ? PROFILES[id] : undefined;
  if (!p) {
    // A viewBox of zero size turns drawing off, yet callers still get an element they can insert
    // without a check.
    svg.setAttribute('viewBox', '0 0 0 0');
    return svg;
  }
  svg.setAttribute('viewBox', `0 0 ${p.w} ${p.h}`);
  svg.setAttribute('width', '100%');
  // Scales both directions alike and centres the drawing: the 240-unit chef's knife in a box 120
  // pixels wide is drawn at half size.
  svg.setAttribute('preserveAspectRatio', 'xMidYMid meet');
  const [hx, hy, hw, hh, hr] = p.handle;
  const [bx, by, bw, bh] = p.bolster;
  // Later shapes paint over earlier ones. The fills are presentation attributes, so a stylesheet
  // rule for these classes overrides them.
  svg.append(
    shape('rect', { x: hx, y: hy, width: hw, height: hh, rx: hr, fill: '#78716c', class: 'knife-handle' }),
    shape('rect', { x: bx, y: by, width: bw, height: bh, rx: 2, fill: '#4e4843', class: 'knife-bolster' }),
    shape('path', { d: p.blade, fill: '#94a3b8', class: 'knife-blade' }),
  );
  return svg;
}

/**
 * Cards follow the order of KNIVES_DATA. The knifeId put on each button is what select-knife reads
 * back, and a knife without a profile still gets its card, with an empty drawing.
 */
export function renderKnivesGuide(): HTMLElement {
  return h(
    'div',
    { class: 'knife-grid' },
    KNIVES_DATA.map((k) =>
      h(
        'button',
        { type: 'button', class: 'card knife-card', dataset: { action: 'select-knife', knifeId: k.id } },
        // A button holds phrasing content only, hence spans throughout.
        h('span', { class: 'knife-art' }, knifeProfileSVG(k.id)),
        h('span', { class: 'knife-name' }, k.name),
        h('span', { class: 'knife-sub' }, k.subtitle),
        h('span', { class: 'knife-length' }, k.length),
      ),
    ),
  );
}

/**
 * Reads nothing from toolsState: the caller has already resolved the id to a knife, and the back
 * button only names the action that clears the selection.
 */
export function renderKnifeDetail(knife: Knife): HTMLElement {
  return h(
    'div',
    { class: 'knife-detail-wrap' },
    h('button', { type: 'button', class: 'knife-back', dataset: { action: 'knife-back' } }, '← Volver a cuchillos'),
    h(
      'article',
      { class: 'card knife-detail' },
      h('div', { class: 'knife-art' }, knifeProfileSVG(knife.id)),
      h('h2', { class: 'knife-detail-name' }, knife.name),
      h('p', { class: 'knife-detail-sub' }, knife.subtitle),
      h(
        'div',
        { class: 'knife-pills' },
        h('span', { class: 'knife-pill' }, `📏 ${knife.length}`),
        h('span', { class: 'knife-pill' }, `∠ ${knife.angle}`),
      ),
      h('p', { class: 'knife-desc' }, knife.desc),
      h('h3', { class: 'knife-uses-title' }, 'Usos principales'),
      h(
        'ul',
        { class: 'knife-uses' },
        knife.uses.map((u) => h('li', { class: 'knife-use' }, u)),
      ),
      h(
        'div',
        { class: 'tip-box knife-pro' },
        h('div', { class: 'tip-box-title' }, '💡 CONSEJO PRO'),
        h('p', null, knife.pro),
      ),
    ),
  );
}

export function renderKnivesPanel(): HTMLElement {
  // With null or an id that is not in the data, nothing is found and the sub-tabs are shown.
  const knife = KNIVES_DATA.find((k) => k.id === toolsState.get().selectedKnife);
  if (knife) return renderKnifeDetail(knife);
  const guide = toolsState.get().knifeTab === 'guide';
  // A button is active when "is this the guide button" and "is the guide shown" agree. With
  // sharpening open, the sharpening button compares false with false and is the active one.
  const subTab = (key: 'guide' | 'sharpening', label: string) =>
    h(
      'button',
      {
        type: 'button',
        class: (key === 'guide') === guide ? 'knife-subtab active' : 'knife-subtab',
        'aria-pressed': String((key === 'guide') === guide),
        dataset: { action: 'knife-tab', ktab: key },
      },
      label,
    );
  return h(
    'div',
    { class: 'knives-panel' },
    h(
      'div',
      { class: 'knife-subtabs' },
      subTab('guide', '\u{1F5E1}\uFE0F Guía de cuchillos'),
      subTab('sharpening', '🪨 Afilado'),
    ),
    guide ? renderKnivesGuide() : renderSharpeningGuide(),
  );
}

export const knifeActions: ActionTable = {
  'knife-tab': (el) => {
    // Any value other than "guide" counts as sharpening, so the state holds one of the two known
    // keys.
    toolsState.set({ knifeTab: el.dataset.ktab === 'guide' ? 'guide' : 'sharpening' });
    // A selected knife would hide the tabs, so choosing a tab drops it.
    toolsState.set({ selectedKnife: null });
    return { render: true };
  },
  'select-knife': (el) => {
    toolsState.set({ selectedKnife: el.dataset.knifeId ?? null });
    return { render: true };
  },
  'knife-back': () => {
    // Leaves knifeTab as it was, so the cook returns to the tab that was stored before.
    toolsState.set({ selectedKnife: null });
    return { render: true };
  },
};
