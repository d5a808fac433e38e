// Nine kitchen calculators. Each button reads its own card, checks, computes and
// writes the card's result box in place; nothing is stored and nothing renders.

import {
  BRINE_PRESETS,
  type CalcOutcome,
  COFFEE,
  calcBrine,
  calcCoffee,
  calcCost,
  calcHydration,
  calcMeat,
  calcScale,
  calcSyrup,
  calcTemp,
  calcYeast,
  MEATS,
  OCCASIONS,
  SYRUPS,
  YEAST_TYPES,
} from '../../culinary/calculators';
import type { ActionName, ActionResult, ActionTable } from '../../shell/actions';

// The card names are the calc-* action names without their prefix.
type CalcOf<T> = T extends `calc-${infer N}` ? N : never;
/**
 * Taken from the action names, so a card can only be given a name for which a matching calc-*
 * action name is declared.
 */
type CalcName = CalcOf<ActionName>;

import { type Child, h } from '../../shell/dom';
import { readField } from './fields';
import '../../styles/tools-calcs.css';

/**
 * Pairs of the value an option submits and the text it shows, listed in menu order.
 */
type Options = readonly (readonly [key: string, label: string])[];

interface FieldOpts {
  placeholder?: string;
  /**
   * Adds the "wide" class and changes nothing else about the field.
   */
  wide?: boolean;
}

/**
 * A text input with a decimal keypad, not type "number", so that "12,50" reaches readField as
 * typed; a number input can hand back an empty string for text it does not accept. The id ties the
 * label to the input and is also the key under which the card finds the field.
 */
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
  // Set once the options are in place, because a select can only take a value that one of its
  // options has.
  select.value = selected;
  return h(
    'div',
    { class: wide ? 'field calc-field wide' : 'field calc-field' },
    h('label', { for: id }, label),
    select,
  );
}

/** The nodes a card answers with, kept from its build. */
interface CardParts {
  /**
   * Keyed by the full element id, such as "calc-scale-base".
   */
  fields: Map<string, HTMLInputElement | HTMLSelectElement>;
  box: HTMLElement;
  /**
   * Null for the yeast card, which answers with rows.
   */
  value: HTMLElement | null;
  /**
   * Null for the temperature and yeast cards.
   */
  sub: HTMLElement | null;
  /**
   * Present only in the yeast card.
   */
  rows: HTMLElement | null;
}

/**
 * Filled by calcCard and read when a button is tapped. The weak keys let the entries of a
 * discarded panel go together with its elements.
 */
const cards = new WeakMap<Element, CardParts>();

/**
 * Builds one card and records its working nodes in cards. The name is used for the result box id,
 * the data-calc mark and the button's action, so "scale" gives "calc-scale-result" and
 * "calc-scale", and calculatorActions must have a handler under that last name.
 */
function calcCard(
  name: CalcName,
  title: string,
  desc: string,
  fields: Child[],
  button: string,
  caption: string,
  body: Child[],
): HTMLElement {
  const fieldBox = h('div', { class: 'calc-fields' }, fields);
  // Closed until the first accepted calculation. The polite live region lets a screen reader
  // announce results without interrupting.
  const box = h(
    'div',
    { id: `calc-${name}-result`, class: 'calc-result', hidden: true, 'aria-live': 'polite' },
    h('div', { class: 'calc-result-caption' }, caption),
    body,
  );
  const card = h(
    'section',
    { class: 'card calc-card', dataset: { calc: name } },
    h('h2', { class: 'tool-card-title' }, title),
    h('p', { class: 'calc-desc' }, desc),
    fieldBox,
    h('button', { type: 'button', class: 'btn btn-primary btn-block', dataset: { action: `calc-${name}` } }, button),
    box,
  );
  // Collected from the finished field box, so nested inputs count too, such as the three in the
  // temperature row and the hidden custom brine field.
  const fieldMap = new Map<string, HTMLInputElement | HTMLSelectElement>();
  for (const f of fieldBox.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select'))
    fieldMap.set(f.id, f);
  // The answer nodes are found by class within the box; a card whose body lacks one gets null,
  // which show allows for.
  cards.set(card, {
    fields: fieldMap,
    box,
    value: box.querySelector<HTMLElement>('.calc-result-value'),
    sub: box.querySelector<HTMLElement>('.calc-result-sub'),
    rows: box.querySelector<HTMLElement>('.yeast-rows'),
  });
  return card;
}

/**
 * The usual card body. The ids serve lookups from outside, while calcCard finds these nodes by
 * their classes, so the class names here and there must stay the same.
 */
function valueAndSub(name: string, sub = true): Child[] {
  return [
    h('div', { id: `calc-${name}-value`, class: 'calc-result-value' }),
    sub ? h('div', { id: `calc-${name}-sub`, class: 'calc-result-sub' }) : null,
  ];
}

/**
 * The texts go in before the box opens, so a first result never appears empty. An undefined sub
 * leaves the earlier text as it was, while an empty string clears it.
 */
function show(card: CardParts, value: string, sub?: string): void {
  if (card.value) card.value.textContent = value;
  if (card.sub && sub !== undefined) card.sub.textContent = sub;
  card.box.hidden = false;
}

const TEMP_FROM: Options = [
  ['C', '°C'],
  ['F', '°F'],
  ['K', 'K'],
];
/**
 * Same units as TEMP_FROM with Fahrenheit first. The order only shapes the menu, as the starting
 * choice is passed to choice separately.
 */
const TEMP_TO: Options = [
  ['F', '°F'],
  ['C', '°C'],
  ['K', 'K'],
];

/** Every render starts the panel afresh: defaults in, results hidden. */
export function renderCalculatorsPanel(): HTMLElement {
  // Kept in a variable because the listener at the end has to reach it. It starts hidden to agree
  // with the default preset of 3, yet it is part of the brine card's fields all along.
  const brineCustom = h(
    'div',
    { id: 'calc-brine-custom-wrap', class: 'calc-custom', hidden: true },
    h('label', { for: 'calc-brine-custom', class: 'visually-hidden' }, 'Porcentaje personalizado (%)'),
    h('input', { id: 'calc-brine-custom', type: 'text', inputMode: 'decimal', autocomplete: 'off', value: '3' }),
  );
  // The field ids written here are repeated as plain strings in calculatorActions. If the two
  // drift apart, cardOf finds no field and hands the calculation an empty text. The cost total is
  // the one field left blank, so that card needs input before it can answer.
  const built = [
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
          numField('calc-temp-input', 'Temperatura', '180'),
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
          brineCustom,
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
  // The custom brine field shows only with "Personalizado…".
  const preset = built.map((c) => cards.get(c)?.fields.get('calc-brine-preset')).find(Boolean);
  // Bound to the select of this very panel, so each render needs its own listener. It only toggles
  // visibility: the typed percentage stays, and no result is recalculated.
  preset?.addEventListener('change', () => {
    brineCustom.hidden = preset.value !== 'custom';
  });
  return h('div', { class: 'calcs-panel' }, built);
}

/** The card of the tapped button, and a reader of its fields by id. */
function cardOf(el: HTMLElement) {
  // The cast hides a possible null from closest; a WeakMap lookup with null simply gives
  // undefined, and the card is then missing.
  const card = cards.get(el.closest('.calc-card') as Element);
  // A missing card or an unknown id reads as an empty string, the same as a blank field, so no
  // handler needs a check of its own.
  const text = (id: string) => card?.fields.get(id)?.value ?? '';
  return { card, text, num: (id: string) => readField(text(id)) };
}

/** The one place a calculation ends: its card's toast when refused, else its result box. */
function present(card: CardParts | undefined, outcome: CalcOutcome): ActionResult {
  // Leaves before touching the box, which is why an earlier result stays on screen beneath the
  // toast.
  if (!outcome.ok) return { toast: outcome.message };
  if (card) show(card, outcome.value, outcome.sub);
  return {};
}

/**
 * Each handler follows the same path: read the card's fields through cardOf, compute, and hand the
 * outcome to present. Numbers pass through readField, while menu choices that are names go in as
 * raw text.
 */
export const calculatorActions: ActionTable = {
  'calc-hydration': (el) => {
    const { card, num } = cardOf(el);
    // With the defaults, 75% of 500 g of flour gives 375 g of water.
    return present(card, calcHydration(num('calc-hydration-flour'), num('calc-hydration-pct')));
  },
  'calc-scale': (el) => {
    const { card, num } = cardOf(el);
    // The original portions come first and the wanted ones second: 4 and 12 give a factor of 3,
    // and swapping them would give a third.
    return present(card, calcScale(num('calc-scale-base'), num('calc-scale-target')));
  },
  'calc-cost': (el) => {
    const { card, num } = cardOf(el);
    // The margin may be blank or unreadable without the calculation being refused; the result then
    // shows only the cost per portion.
    return present(card, calcCost(num('calc-cost-total'), num('calc-cost-servings'), num('calc-cost-margin')));
  },
  'calc-temp': (el) => {
    const { card, num, text } = cardOf(el);
    // The units are passed as their option keys C, F or K, not as the labels with the degree sign.
    return present(card, calcTemp(num('calc-temp-input'), text('calc-temp-from'), text('calc-temp-to')));
  },
  'calc-brine': (el) => {
    const { card, num, text } = cardOf(el);
    const preset = text('calc-brine-preset');
    // Every preset apart from "custom" carries its percentage as the option value, so "3" is read
    // as 3 and 1000 ml of water needs 30 g of salt. The custom field is ignored while a preset is
    // chosen, even if it still holds a number.
    const pct = preset === 'custom' ? num('calc-brine-custom') : readField(preset);
    return present(card, calcBrine(num('calc-brine-water'), pct));
  },
  'calc-yeast': (el) => {
    const { card, num, text } = cardOf(el);
    const outcome = calcYeast(num('calc-yeast-amount'), text('calc-yeast-type'));
    // The rows are touched only for an accepted amount, so a refused one leaves the previous list
    // intact.
    if (outcome.ok) {
      const rows = outcome.rows.map((r) =>
        h(
          'div',
          { class: r.chosen ? 'yeast-row is-chosen' : 'yeast-row' },
          h('div', { class: 'yeast-line' }, h('span', null, r.label), h('strong', null, r.amount)),
          r.note ? h('div', { class: 'yeast-note' }, r.note) : null,
        ),
      );
      // Swaps the whole list at once, so repeated taps do not pile up rows. It runs before
      // present, which opens the box with the new rows already inside.
      card?.rows?.replaceChildren(...rows);
    }
    // This card has no value or sub node, so on success present does nothing more than open the
    // box.
    return present(card, outcome);
  },
  'calc-meat': (el) => {
    const { card, num, text } = cardOf(el);
    // Meat type and occasion travel as keys. With the defaults, 4 guests at 200 g each come to 800
    // g, and a fifth brings it to 1 kg.
    return present(card, calcMeat(num('calc-meat-guests'), text('calc-meat-type'), text('calc-meat-occasion')));
  },
  'calc-coffee': (el) => {
    const { card, num, text } = cardOf(el);
    // The method key decides the kind of answer: the default filter turns 300 ml into 20 g at
    // 1:15, while espresso gives a fixed dose per cup.
    return present(card, calcCoffee(num('calc-coffee-water'), text('calc-coffee-method')));
  },
  'calc-syrup': (el) => {
    const { card, num, text } = cardOf(el);
    // The option value is the sugar share written as text, so it needs readField as well: "0.67"
    // of 500 g makes 335 g of sugar and leaves 165 ml of water.
    return present(card, calcSyrup(num('calc-syrup-total'), readField(text('calc-syrup-type'))));
  },
};
