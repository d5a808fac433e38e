// The knife guide: ten kitchen knives with a drawn side profile each, their
// detail card, and the sub-tab that leads to the sharpening guide.

import type { ActionTable } from '../../shell/actions';
import { h } from '../../shell/dom';
import { render } from '../../shell/router';
import { state } from '../../shell/state';
import { renderSharpeningGuide } from './sharpening';
import '../../styles/tools-knives.css';

export interface Knife {
  id: string;
  name: string;
  subtitle: string;
  length: string;
  angle: string;
  desc: string;
  uses: readonly string[];
  pro: string;
}

export const KNIVES_DATA: readonly Knife[] = [
  {
    id: 'chef',
    name: 'Cuchillo de Chef',
    subtitle: 'El más versátil de la cocina',
    length: '20–25 cm',
    angle: '20–25° por lado',
    desc: 'Hoja ancha y rígida con un filo curvo que permite el movimiento de balanceo sobre la tabla. La punta sirve para cortes precisos y el talón, más alto y pesado, para los trabajos que piden fuerza. Es el cuchillo del día a día: pica, lamina, corta en juliana y trocea casi cualquier ingrediente.',
    uses: ['Picar cebolla y ajo', 'Cortar verduras en juliana', 'Picar hierbas frescas', 'Trocear carne y pollo'],
    pro: 'Sujétalo con agarre de pinza: pulgar e índice sobre la hoja, justo delante del mango. Guía el corte con los nudillos de la otra mano en garra y deja que la curva del filo balancee sin levantar la punta de la tabla.',
  },
  {
    id: 'santoku',
    name: 'Santoku',
    subtitle: 'Japonés multiusos',
    length: '16–18 cm',
    angle: '15–18° por lado',
    desc: 'Su nombre significa «tres virtudes» en japonés: corta carne, pescado y verduras. El lomo recto baja en curva hasta una punta en pie de oveja (sheepsfoot) que se encuentra con un filo casi plano. Es más ligero y fino que el de chef y rinde mejor con cortes hacia delante y abajo que con balanceo.',
    uses: ['Laminar verduras finas', 'Cortar pescado en dados', 'Picar hierbas', 'Filetear carne sin hueso'],
    pro: 'Corta empujando hacia delante y abajo: el filo plano apoya entero en la tabla en cada pasada. Si la hoja tiene alveolos, las láminas de patata o pepino no se quedan pegadas.',
  },
  {
    id: 'bread',
    name: 'Cuchillo de Pan',
    subtitle: 'Filo dentado para masas',
    length: '20–25 cm',
    angle: 'Serrado — no necesita afilado regular',
    desc: 'Hoja larga y estrecha con filo dentado que corta serrando, sin aplastar. Los dientes atraviesan la corteza dura mientras la miga tierna queda intacta. También va bien con todo lo que tiene piel firme e interior blando, como tomates maduros o bizcochos.',
    uses: ['Cortar pan de corteza dura', 'Abrir bizcochos en capas', 'Cortar tomates maduros', 'Pelar piña y melón'],
    pro: 'Deja trabajar a los dientes: vaivén largo con muy poca presión hacia abajo. No se afila en piedra plana; cuando pierde mordida se repasa diente a diente con una varilla cónica fina o se lleva a un afilador.',
  },
  {
    id: 'paring',
    name: 'Mondador / Paring',
    subtitle: 'Precisión en trabajos pequeños',
    length: '8–10 cm',
    angle: '20° por lado',
    desc: 'Cuchillo pequeño de hoja corta y punta fina, pensado para trabajar en el aire, con la pieza en la mano. Su tamaño da un control total en tareas delicadas donde un cuchillo grande resulta torpe. Es el complemento natural del cuchillo de chef.',
    uses: ['Pelar frutas y verduras', 'Descorazonar manzanas', 'Limpiar gambas', 'Hacer cortes decorativos'],
    pro: 'Al cortar en la mano, lleva la hoja hacia el pulgar con el pulgar siempre por debajo del filo, apoyado en la pieza. Para pelar, gira la fruta contra la hoja en lugar de mover el cuchillo.',
  },
  {
    id: 'boning',
    name: 'Deshuesador',
    subtitle: 'Para limpiar carnes y aves',
    length: '13–16 cm',
    angle: '20–22° por lado',
    desc: 'Hoja estrecha y puntiaguda que entra entre la carne y el hueso y sigue las articulaciones sin desperdiciar pieza. Hay una versión rígida, para carnes rojas y piezas grandes, y otra semiflexible, que se adapta a la curva de los huesos de aves y cerdo. Su perfil fino corta tendones y membranas con poca resistencia.',
    uses: ['Deshuesar aves', 'Separar la carne del hueso', 'Limpiar tendones y grasa', 'Deshuesar pierna de cordero'],
    pro: 'Trabaja con la punta y con la hoja siempre pegada al hueso, así no queda carne en él. Usa el agarre de puño, filo hacia abajo, para los cortes de fuerza y el de lápiz para los finos.',
  },
  {
    id: 'fillet',
    name: 'Filetero',
    subtitle: 'Flexible para pescados',
    length: '16–21 cm',
    angle: '15–18° por lado',
    desc: 'Hoja larga, muy estrecha y flexible que se dobla sobre la espina del pescado. Permite sacar lomos limpios y separar la piel de una sola pasada, sin desgarrar la carne. Es más flexible que el deshuesador y no está hecho para huesos gruesos.',
    uses: ['Filetear pescado', 'Quitar la piel al pescado', 'Sacar lomos de salmón', 'Laminar carpaccio'],
    pro: 'Para quitar la piel, sujeta la cola con un paño, inclina la hoja hacia la tabla y avanza con un vaivén suave sin levantar el filo. Sobre la espina, apoya la hoja plana y deja que se curve con ella.',
  },
  {
    id: 'cleaver',
    name: 'Cuchillo Chino / Cleaver',
    subtitle: 'Fuerza y peso para huesos',
    length: '17–22 cm',
    angle: '25–30° por lado',
    desc: 'Hoja rectangular, alta y pesada que corta con su propio peso. El cleaver grueso parte huesos y cartílagos de un golpe; el cuchillo chino de cocina, más fino, pica, lamina y aplasta verduras. La hoja ancha sirve además de pala para llevar lo cortado a la sartén.',
    uses: ['Partir huesos y costillas', 'Trocear pollo', 'Aplastar ajo y jengibre', 'Picar carne a cuchillo'],
    pro: 'Para partir hueso, da un golpe seco y decidido desde el antebrazo, no desde la muñeca, sobre una tabla gruesa de madera. No uses nunca la versión fina de verduras con huesos: el filo se mella.',
  },
  {
    id: 'turning',
    name: "Torneador / Bec d'Oiseau",
    subtitle: 'Pico de loro para tornear',
    length: '6–7 cm',
    angle: '18–20° por lado',
    desc: 'Cuchillo corto de hoja curvada hacia abajo, con forma de pico de pájaro. La curva del filo sigue la forma redondeada de las verduras cuando se tornean en la mano. Se usa para dar forma de barril a patatas y zanahorias, el torneado clásico de la cocina francesa.',
    uses: ['Tornear patatas y zanahorias', 'Pelar piezas redondas', 'Quitar los ojos a las patatas', 'Decorar frutas'],
    pro: 'El torneado clásico tiene siete caras iguales y unos 5 cm de largo. Sujeta la pieza entre pulgar e índice y gira la verdura, no el cuchillo, en cada pasada de arriba abajo.',
  },
  {
    id: 'slicer',
    name: 'Trinchador / Carving',
    subtitle: 'Para lonchear asados',
    length: '25–30 cm',
    angle: '18–20° por lado',
    desc: 'Hoja larga y estrecha, de altura constante, hecha para cortar lonchas finas y uniformes de una pasada. Su longitud evita el serrado que rasga las fibras de la carne. Es el cuchillo de los asados, el pavo, el jamón cocido y el salmón ahumado.',
    uses: ['Trinchar asados', 'Lonchear pavo asado', 'Cortar salmón ahumado', 'Lonchear jamón cocido'],
    pro: 'Deja reposar el asado 10–15 minutos antes de cortarlo para que no pierda sus jugos. Corta contra la fibra con un movimiento largo que use toda la hoja, del talón a la punta, y sujeta la pieza con un tenedor trinchero.',
  },
  {
    id: 'jamonero',
    name: 'Jamonero',
    subtitle: 'Exclusivo para jamón ibérico',
    length: '24–30 cm',
    angle: 'Bisel simple — 12–15° (un solo lado)',
    desc: 'Hoja muy larga, estrecha y flexible que saca lonchas casi transparentes. Tiene bisel simple: está afilado por un solo lado, lo que deja un filo más fino y un corte más preciso. Se usa solo para lonchear jamón curado sobre el soporte jamonero.',
    uses: ['Lonchear jamón ibérico', 'Lonchear paleta curada', 'Cortar cecina', 'Cortar lomo embuchado'],
    pro: 'Saca lonchas pequeñas y finas con un vaivén suave, manteniendo plana la superficie de corte. Perfila la corteza y la grasa amarilla con un cuchillo corto aparte y, al terminar, tapa el corte con su propia grasa.',
  },
];

interface Profile {
  w: number;
  h: number;
  /** x, y, width, height, corner radius */
  handle: readonly [number, number, number, number, number];
  /** x, y, width, height */
  bolster: readonly [number, number, number, number];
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

function shape(tag: 'rect' | 'path', attrs: Record<string, string | number>): SVGElement {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

/** The knife's side view, scaled to the width it stands in; an unknown id draws nothing. */
export function knifeProfileSVG(id: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.classList.add('knife-profile');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const p = Object.hasOwn(PROFILES, id) ? PROFILES[id] : undefined;
  if (!p) {
    svg.setAttribute('viewBox', '0 0 0 0');
    return svg;
  }
  svg.setAttribute('viewBox', `0 0 ${p.w} ${p.h}`);
  svg.setAttribute('width', '100%');
  svg.setAttribute('preserveAspectRatio', 'xMidYMid meet');
  const [hx, hy, hw, hh, hr] = p.handle;
  const [bx, by, bw, bh] = p.bolster;
  svg.append(
    shape('rect', { x: hx, y: hy, width: hw, height: hh, rx: hr, fill: '#78716c', class: 'knife-handle' }),
    shape('rect', { x: bx, y: by, width: bw, height: bh, rx: 2, fill: '#4e4843', class: 'knife-bolster' }),
    shape('path', { d: p.blade, fill: '#94a3b8', class: 'knife-blade' }),
  );
  return svg;
}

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
  const knife = KNIVES_DATA.find((k) => k.id === state.selectedKnife);
  if (knife) return renderKnifeDetail(knife);
  const guide = state.knifeTab === 'guide';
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
    state.knifeTab = el.dataset.ktab === 'guide' ? 'guide' : 'sharpening';
    state.selectedKnife = null;
    render();
  },
  'select-knife': (el) => {
    state.selectedKnife = el.dataset.knifeId ?? null;
    render();
  },
  'knife-back': () => {
    state.selectedKnife = null;
    render();
  },
};
