// Nine kitchen calculators. Each button reads its own card, checks, computes and
// writes the card's result box in place; nothing is stored and nothing renders.

import { convertTemp, formatNumber, toPlainDecimal } from '../../culinary';
import type { ActionTable } from '../../shell/actions';
import { type Child, h } from '../../shell/dom';
import { showToast } from '../../shell/frame';
import { asRead, inputValue, readField } from './fields';
import '../../styles/tools-calcs.css';

type Options = readonly (readonly [key: string, label: string])[];

interface FieldOpts {
  placeholder?: string;
  wide?: boolean;
}

function numField(id: string, label: string, value: string, opts: FieldOpts = {}): HTMLElement {
  return h(
    'div',
    { class: opts.wide ? 'field calc-field wide' : 'field calc-field' },
    h('label', { for: id }, label),
    h('input', {
      id,
      type: 'text',
      inputMode: 'decimal',
      autocomplete: 'off',
      value,
      placeholder: opts.placeholder,
    }),
  );
}

function choice(id: string, label: string, options: Options, selected: string, wide = false): HTMLElement {
  const select = h(
    'select',
    { id },
    options.map(([key, text]) => h('option', { value: key }, text)),
  );
  select.value = selected;
  return h(
    'div',
    { class: wide ? 'field calc-field wide' : 'field calc-field' },
    h('label', { for: id }, label),
    select,
  );
}

function calcCard(
  name: string,
  title: string,
  desc: string,
  fields: Child[],
  button: string,
  caption: string,
  body: Child[],
): HTMLElement {
  return h(
    'section',
    { class: 'card calc-card', dataset: { calc: name } },
    h('h2', { class: 'tool-card-title' }, title),
    h('p', { class: 'calc-desc' }, desc),
    h('div', { class: 'calc-fields' }, fields),
    h('button', { type: 'button', class: 'btn btn-primary btn-block', dataset: { action: `calc-${name}` } }, button),
    h(
      'div',
      { id: `calc-${name}-result`, class: 'calc-result', hidden: true, 'aria-live': 'polite' },
      h('div', { class: 'calc-result-caption' }, caption),
      body,
    ),
  );
}

function valueAndSub(name: string, sub = true): Child[] {
  return [
    h('div', { id: `calc-${name}-value`, class: 'calc-result-value' }),
    sub ? h('div', { id: `calc-${name}-sub`, class: 'calc-result-sub' }) : null,
  ];
}

function show(name: string, value: string, sub?: string): void {
  const box = document.getElementById(`calc-${name}-result`);
  if (!box) return;
  const v = document.getElementById(`calc-${name}-value`);
  if (v) v.textContent = value;
  const s = document.getElementById(`calc-${name}-sub`);
  if (s && sub !== undefined) s.textContent = sub;
  box.hidden = false;
}

/** Money: exactly two decimals, an exact half going away from zero. */
function euros(n: number): string {
  if (Math.abs(n) >= 1e21) return toPlainDecimal(n);
  const t = n.toFixed(2);
  return t === '-0.00' ? '0.00' : t;
}

const whole = (n: number) => toPlainDecimal(Math.round(n));

const num = (id: string) => readField(inputValue(id));

const BRINE_PRESETS: Options = [
  ['2', '2% — Verduras fermentadas (suave)'],
  ['3', '3% — Verduras fermentadas (estándar)'],
  ['5', '5% — Pepinillos, aceitunas'],
  ['8', '8% — Quesos frescos'],
  ['10', '10% — Semicurados, pescados'],
  ['20', '20% — Curación larga (jamón, bacalao)'],
  ['custom', 'Personalizado…'],
];

const YEAST_TYPES: Options = [
  ['fresh', 'Levadura fresca (prensada)'],
  ['dry', 'Levadura seca activa'],
  ['instant', 'Levadura seca instantánea'],
];

// Grams of fresh yeast that one gram of each type replaces.
const YEAST_FACTOR: Record<string, number> = { fresh: 1, dry: 3, instant: 4.3 };

const YEAST_ROWS = [
  { key: 'fresh', label: 'Levadura fresca', note: '' },
  { key: 'dry', label: 'Levadura seca activa', note: '(activar en agua tibia 10 min)' },
  { key: 'instant', label: 'Levadura instantánea', note: '(añadir directamente a la harina)' },
] as const;

interface Meat {
  key: string;
  option: string;
  grams: number;
  label: string;
}

const MEATS: readonly Meat[] = [
  { key: 'beef_steak', option: 'Ternera / res (filete, entrecot)', grams: 200, label: 'Ternera (filete)' },
  { key: 'beef_stew', option: 'Ternera (guiso, estofado)', grams: 180, label: 'Ternera (guiso)' },
  { key: 'pork', option: 'Cerdo (lomo, costillas)', grams: 180, label: 'Cerdo' },
  { key: 'chicken_whole', option: 'Pollo entero', grams: 400, label: 'Pollo entero' },
  { key: 'chicken_piece', option: 'Pollo (pechuga / muslo)', grams: 200, label: 'Pollo (pieza)' },
  { key: 'fish_fillet', option: 'Pescado (filete limpio)', grams: 180, label: 'Pescado (filete)' },
  { key: 'fish_whole', option: 'Pescado entero', grams: 350, label: 'Pescado entero' },
  { key: 'shrimp', option: 'Gambas / marisco (con cáscara)', grams: 300, label: 'Gambas / marisco' },
  { key: 'lamb', option: 'Cordero (chuletas / paletilla)', grams: 250, label: 'Cordero' },
];

const OCCASIONS: Options = [
  ['normal', 'Comida normal'],
  ['festive', 'Celebración / festivo (+25%)'],
  ['tapa', 'Aperitivo / tapa (\u221240%)'],
];

const OCCASION_FACTOR: Record<string, number> = { normal: 1, festive: 1.25, tapa: 0.6 };

interface Brew {
  key: string;
  option: string;
  ratio: number | null;
  note: string;
}

const COFFEE: readonly Brew[] = [
  {
    key: 'filter',
    option: 'Filtro / V60 / Chemex (1:15)',
    ratio: 15,
    note: 'Temperatura del agua: 90–96°C. Tiempo: 2,5–4 min.',
  },
  {
    key: 'french',
    option: 'Prensa francesa (1:12)',
    ratio: 12,
    note: 'Temperatura: 93–96°C. Infusión 4 min, presionar despacio.',
  },
  {
    key: 'aeropress',
    option: 'Aeropress estándar (1:13)',
    ratio: 13,
    note: 'Temperatura: 80–96°C. Infusión 1–4 min según gusto.',
  },
  {
    key: 'moka',
    option: 'Moka / italiana (1:10)',
    ratio: 10,
    note: 'Fuego medio-bajo. No apretar el café en el portafiltro.',
  },
  {
    key: 'coldbrew',
    option: 'Cold brew (1:8)',
    ratio: 8,
    note: 'Agua fría, infusión 12–24h en nevera. Filtrar antes de servir.',
  },
  {
    key: 'espresso',
    option: 'Espresso (1:2 — usar dosis, no ml)',
    ratio: null,
    note: 'La medida estándar es 7–9 g por cada 14–18 ml de espresso. Ignora el agua, trabaja con dosis.',
  },
];

const SYRUPS: Options = [
  ['0.25', 'Ligero 1:3 (25% azúcar) — siropes, frutas'],
  ['0.5', 'Simple 1:1 (50% azúcar) — cócteles, bizcochos'],
  ['0.67', 'Rico 2:1 (67% azúcar) — caramelos, bombones'],
  ['0.75', 'Denso 3:1 (75% azúcar) — glaseados, napajes'],
];

const TEMP_FROM: Options = [
  ['C', '°C'],
  ['F', '°F'],
  ['K', 'K'],
];
const TEMP_TO: Options = [
  ['F', '°F'],
  ['C', '°C'],
  ['K', 'K'],
];
const TEMP_UNIT: Record<string, string> = { C: '°C', F: '°F', K: 'K' };

/** Every render starts the panel afresh: defaults in, results hidden. */
export function renderCalculatorsPanel(): HTMLElement {
  const cards = [
    calcCard(
      'hydration',
      '🍞 Hidratación de Pan',
      'Calcula el agua necesaria para tu masa madre o levadura',
      [
        numField('calc-hydration-flour', 'Harina total (g)', '500'),
        numField('calc-hydration-pct', 'Hidratación (%)', '75'),
      ],
      'Calcular',
      'Agua necesaria',
      valueAndSub('hydration'),
    ),
    calcCard(
      'scale',
      '\u2696\uFE0F Escalado de Receta',
      'Multiplica una receta por un factor dado',
      [
        numField('calc-scale-base', 'Porciones originales', '4'),
        numField('calc-scale-target', 'Porciones deseadas', '12'),
      ],
      'Calcular factor',
      'Factor de escala',
      valueAndSub('scale'),
    ),
    calcCard(
      'cost',
      '💶 Coste por Porción',
      'Estima el coste de un plato según ingredientes',
      [
        numField('calc-cost-total', 'Coste total receta (€)', '', { placeholder: 'Ej: 12.50' }),
        numField('calc-cost-servings', 'Número de porciones', '4'),
        numField('calc-cost-margin', '% margen beneficio (opcional)', '300', {
          placeholder: '300 = precio ×4',
          wide: true,
        }),
      ],
      'Calcular',
      'Coste por porción',
      valueAndSub('cost'),
    ),
    calcCard(
      'temp',
      '\u{1F321}\uFE0F Conversor de Temperatura',
      'Conversión rápida entre °C y °F',
      [
        h(
          'div',
          { class: 'calc-row3' },
          numField('calc-temp-value', 'Temperatura', '180'),
          choice('calc-temp-from', 'De', TEMP_FROM, 'C'),
          choice('calc-temp-to', 'A', TEMP_TO, 'F'),
        ),
      ],
      'Convertir',
      'Resultado',
      valueAndSub('temp', false),
    ),
    calcCard(
      'brine',
      '🧂 Calculadora de Salmuera',
      'Sal necesaria para encurtidos, fermentados y curado de carnes',
      [
        numField('calc-brine-water', 'Agua (ml / g)', '1000'),
        h(
          'div',
          { class: 'calc-field' },
          choice('calc-brine-preset', 'Concentración de sal (%)', BRINE_PRESETS, '3'),
          h(
            'div',
            { id: 'calc-brine-custom-wrap', class: 'calc-custom', hidden: true },
            h('label', { for: 'calc-brine-custom', class: 'visually-hidden' }, 'Porcentaje personalizado (%)'),
            h('input', {
              id: 'calc-brine-custom',
              type: 'text',
              inputMode: 'decimal',
              autocomplete: 'off',
              value: '3',
            }),
          ),
        ),
      ],
      'Calcular',
      'Sal necesaria',
      valueAndSub('brine'),
    ),
    calcCard(
      'yeast',
      '🥐 Calculadora de Levaduras',
      'Convierte entre levadura fresca, seca activa e instantánea',
      [
        numField('calc-yeast-amount', 'Cantidad (g)', '25'),
        choice('calc-yeast-type', 'Tipo que tengo', YEAST_TYPES, 'fresh'),
      ],
      'Calcular equivalencias',
      'Equivalencias',
      [h('div', { id: 'calc-yeast-rows', class: 'yeast-rows' })],
    ),
    calcCard(
      'meat',
      '🥩 Carne por Comensal',
      'Peso en crudo recomendado según tipo de proteína y ocasión',
      [
        numField('calc-meat-guests', 'Comensales', '4'),
        choice(
          'calc-meat-type',
          'Tipo de proteína',
          MEATS.map((m) => [m.key, m.option] as const),
          'beef_steak',
        ),
        choice('calc-meat-occasion', 'Ocasión', OCCASIONS, 'normal', true),
      ],
      'Calcular',
      'Total en crudo',
      valueAndSub('meat'),
    ),
    calcCard(
      'coffee',
      '☕ Calculadora de Café',
      'Cantidad de café molido según método y agua',
      [
        numField('calc-coffee-water', 'Agua (ml)', '300'),
        choice(
          'calc-coffee-method',
          'Método de extracción',
          COFFEE.map((c) => [c.key, c.option] as const),
          'filter',
        ),
      ],
      'Calcular',
      'Café molido necesario',
      valueAndSub('coffee'),
    ),
    calcCard(
      'syrup',
      '🍯 Calculadora de Almíbar',
      'Azúcar y agua para distintas densidades',
      [
        numField('calc-syrup-total', 'Almíbar total deseado (g)', '500'),
        choice('calc-syrup-type', 'Tipo de almíbar', SYRUPS, '0.5'),
      ],
      'Calcular',
      'Ingredientes',
      valueAndSub('syrup'),
    ),
  ];
  return h('div', { class: 'calcs-panel' }, cards);
}

/** Per-render wiring: the custom brine field shows only with "Personalizado…". */
export function initCalculatorsEvents(): void {
  const preset = document.getElementById('calc-brine-preset');
  const wrap = document.getElementById('calc-brine-custom-wrap');
  if (!(preset instanceof HTMLSelectElement) || !wrap) return;
  preset.addEventListener('change', () => {
    wrap.hidden = preset.value !== 'custom';
  });
}

const INVALID = 'Introduce valores válidos';

export const calculatorActions: ActionTable = {
  'calc-hydration': () => {
    const flour = num('calc-hydration-flour');
    const pct = num('calc-hydration-pct');
    if (flour === undefined || pct === undefined) return showToast(INVALID);
    const water = (flour * pct) / 100;
    const dough = flour + water;
    show(
      'hydration',
      `${formatNumber(water)} g`,
      `Para ${asRead(flour)}g de harina con ${asRead(pct)}% de hidratación. Masa total: ~${formatNumber(dough)}g`,
    );
  },
  'calc-scale': () => {
    const base = num('calc-scale-base');
    const target = num('calc-scale-target');
    if (base === undefined || target === undefined || !(base > 0)) return showToast(INVALID);
    const factor = formatNumber(target / base);
    show('scale', `×${factor}`, `Multiplica todos los ingredientes por ${factor} para ${asRead(target)} porciones`);
  },
  'calc-cost': () => {
    const total = num('calc-cost-total');
    const servings = num('calc-cost-servings');
    if (total === undefined || servings === undefined || !(servings > 0)) return showToast(INVALID);
    const margin = num('calc-cost-margin') ?? 0;
    const perServing = total / servings;
    const sale = perServing * (1 + margin / 100);
    show(
      'cost',
      `${euros(perServing)} €`,
      margin > 0
        ? `Precio de venta sugerido (${asRead(margin)}% margen): ${euros(sale)} €/porción`
        : 'Coste de ingredientes por porción',
    );
  },
  'calc-temp': () => {
    const value = num('calc-temp-value');
    if (value === undefined) return showToast('Introduce una temperatura válida');
    const to = inputValue('calc-temp-to');
    const out = convertTemp(value, inputValue('calc-temp-from'), to);
    if (out === undefined) return showToast('Introduce una temperatura válida');
    show('temp', `${formatNumber(out)} ${TEMP_UNIT[to] ?? ''}`);
  },
  'calc-brine': () => {
    const water = num('calc-brine-water');
    const preset = inputValue('calc-brine-preset');
    const pct = preset === 'custom' ? num('calc-brine-custom') : readField(preset);
    if (water === undefined || pct === undefined || !(pct > 0)) return showToast(INVALID);
    const salt = (water * pct) / 100;
    show(
      'brine',
      `${formatNumber(salt)} g de sal`,
      `Para ${asRead(water)} ml de agua al ${asRead(pct)}%. Total salmuera: ~${formatNumber(water + salt)} g`,
    );
  },
  'calc-yeast': () => {
    const amount = num('calc-yeast-amount');
    if (amount === undefined || !(amount > 0)) return showToast('Introduce una cantidad válida');
    const type = inputValue('calc-yeast-type');
    const base = amount * (YEAST_FACTOR[type] ?? 1);
    const grams: Record<string, number> = { fresh: base, dry: base / 3, instant: base / 4.3 };
    const rows = YEAST_ROWS.map((r) => {
      const chosen = r.key === type;
      return h(
        'div',
        { class: chosen ? 'yeast-row is-chosen' : 'yeast-row' },
        h(
          'div',
          { class: 'yeast-line' },
          h('span', null, chosen ? `${r.label} ✓` : r.label),
          h('strong', null, `${formatNumber(grams[r.key])} g`),
        ),
        r.note ? h('div', { class: 'yeast-note' }, r.note) : null,
      );
    });
    document.getElementById('calc-yeast-rows')?.replaceChildren(...rows);
    show('yeast', '');
  },
  'calc-meat': () => {
    const guests = num('calc-meat-guests');
    if (guests === undefined || !(guests >= 1)) return showToast('Introduce un número de comensales válido');
    const meat = MEATS.find((m) => m.key === inputValue('calc-meat-type')) ?? (MEATS[0] as Meat);
    const perPerson = meat.grams * (OCCASION_FACTOR[inputValue('calc-meat-occasion')] ?? 1);
    const total = perPerson * guests;
    show(
      'meat',
      total >= 1000 ? `${formatNumber(total / 1000)} kg` : `${whole(total)} g`,
      `${meat.label}: ${whole(perPerson)} g/persona × ${asRead(guests)} comensales`,
    );
  },
  'calc-coffee': () => {
    const water = num('calc-coffee-water');
    if (water === undefined || !(water > 0)) return showToast('Introduce los ml de agua');
    const brew = COFFEE.find((c) => c.key === inputValue('calc-coffee-method')) ?? (COFFEE[0] as Brew);
    if (brew.ratio === null) return show('coffee', '7–9 g / taza', brew.note);
    show(
      'coffee',
      `${formatNumber(water / brew.ratio)} g`,
      `Ratio 1:${brew.ratio} → ${asRead(water)} ml agua. ${brew.note}`,
    );
  },
  'calc-syrup': () => {
    const total = num('calc-syrup-total');
    if (total === undefined || !(total > 0)) return showToast('Introduce el total deseado');
    const fraction = readField(inputValue('calc-syrup-type')) ?? 0.5;
    const sugar = whole(total * fraction);
    const water = whole(total * (1 - fraction));
    show(
      'syrup',
      `${sugar} g azúcar + ${water} ml agua`,
      `Concentración ${whole(fraction * 100)}%. Hervir removiendo hasta disolver, enfriar antes de usar.`,
    );
  },
};
