// The sharpening guide: angles, the whetstone step by step, the honing steel, care.

import { h } from '../../shell/dom';

export interface SharpeningStep {
  step: number;
  icon: string;
  title: string;
  desc: string;
}

export interface SharpeningTip {
  icon: string;
  text: string;
}

export const SHARPENING_GUIDE: {
  stone: readonly SharpeningStep[];
  chaira: readonly SharpeningStep[];
  tips: readonly SharpeningTip[];
} = {
  stone: [
    {
      step: 1,
      icon: '💧',
      title: 'Prepara la piedra',
      desc: 'Sumerge la piedra de agua en agua fría durante 5–10 minutos, hasta que deje de soltar burbujas; si es una piedra de aceite, extiende unas gotas de aceite mineral. El lubricante arrastra las limaduras de metal y evita que se claven en el poro de la piedra. Sin él, la piedra se embota y el filo se calienta.',
    },
    {
      step: 2,
      icon: '📐',
      title: 'Ángulo correcto',
      desc: 'Los cuchillos europeos y occidentales se afilan a 20–25° por lado; los japoneses, a 15–18° por lado. Una moneda de 1 € bajo el lomo, a 15 cm del filo, deja la hoja a unos 17°. Lo importante es mantener el mismo ángulo durante todo el afilado.',
    },
    {
      step: 3,
      icon: '🪨',
      title: 'Grano grueso (220–400)',
      desc: 'Empieza por la cara gruesa. Apoya el filo sobre la piedra con el ángulo elegido y desliza la hoja en diagonal, del talón a la punta, con presión media. Da 8–10 pasadas por cada lado, hasta notar una pequeña rebaba a lo largo de todo el filo.',
    },
    {
      step: 4,
      icon: '✨',
      title: 'Grano fino (1000–3000)',
      desc: 'Da la vuelta a la piedra y repite en la cara fina para quitar la rebaba, con la mitad de presión. Haz 6–8 pasadas alternas por lado. Si el agua de la piedra se vuelve gris, es el metal que estás retirando: vas bien.',
    },
    {
      step: 5,
      icon: '💎',
      title: 'Acabado (6000+) opcional',
      desc: 'En una piedra de acabado, da 4–5 pasadas muy ligeras por lado, casi sin presión. Termina con 10 pasadas por lado sobre cuero (asentador), siempre con el filo hacia atrás. Así se va la última micro-rebaba y el bisel queda alineado.',
    },
    {
      step: 6,
      icon: '🧪',
      title: 'Prueba el filo',
      desc: 'Comprueba el resultado con tres pruebas clásicas. (1) Papel: corta una hoja de periódico colgando sin rasgarla. (2) Tomate: el filo entra en la piel solo con el peso del cuchillo. (3) Uña: apoyado con suavidad sobre la uña, el filo se agarra en lugar de resbalar.',
    },
  ],
  chaira: [
    {
      step: 1,
      icon: '\u2699\uFE0F',
      title: 'Chaira = mantenimiento, no afilado',
      desc: 'La chaira no quita material: endereza el micro-bisel que el uso va doblando. Pásala antes de cada sesión de trabajo en la cocina. Si el cuchillo ya no corta aunque lo repases, necesita primero la piedra.',
    },
    {
      step: 2,
      icon: '🔒',
      title: 'Posición estable',
      desc: 'Método profesional: la chaira vertical, con la punta apoyada en una tabla, y el cuchillo bajando en arco del talón a la punta, con el filo hacia ti. Método más seguro para principiantes: la chaira horizontal y el mismo movimiento que sobre la piedra.',
    },
    {
      step: 3,
      icon: '🔄',
      title: 'Ángulo y pasadas',
      desc: 'Usa el mismo ángulo que al afilar (15–25°) y una presión ligera. Da 4–6 pasadas alternas por lado. Un chasquido metálico fuerte indica que estás apretando demasiado.',
    },
  ],
  tips: [
    {
      icon: '🧼',
      text: 'Nunca en el lavavajillas: el calor y los detergentes estropean el filo y pueden deformar el mango.',
    },
    {
      icon: '🪵',
      text: 'Corta sobre tablas de madera o de polietileno; nunca sobre cerámica, cristal o mármol, que mellan el filo.',
    },
    {
      icon: '🧲',
      text: 'Guarda los cuchillos en una barra magnética o en fundas individuales, no sueltos en un cajón.',
    },
    {
      icon: '🌊',
      text: 'Lávalos a mano y sécalos enseguida: el agua que queda en el mango trae óxido y pudre la madera.',
    },
    {
      icon: '✋',
      text: 'Para pasar un cuchillo, déjalo sobre la tabla y que la otra persona lo coja de ahí; nunca de mano a mano.',
    },
  ],
};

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

function angleTile(figure: string, label: string, kinds: string): HTMLElement {
  return h(
    'div',
    { class: 'angle-tile' },
    h('div', { class: 'angle-figure' }, figure),
    h('div', { class: 'angle-label' }, label),
    h('div', { class: 'angle-kinds' }, kinds),
  );
}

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
