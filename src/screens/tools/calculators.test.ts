// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { content, openTool, setupApp, tap } from '../../test/dom-harness';
import { toolsState } from './tool-state';

/**
 * Assigning a value from code fires no event, so the change event is sent by hand. The brine card
 * depends on it to show or hide its custom field.
 */
function set(id: string, value: string): void {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Fills the named fields, taps the card's button and reads back its result box. Field names are
 * given without their "calc-<card>-" prefix, and fields left out keep what they hold, which on a
 * fresh panel is the default. A card without a value or sub node reports an empty string for it.
 */
function run(calc: string, fields: Record<string, string> = {}): { value: string; sub: string; shown: boolean } {
  for (const [id, v] of Object.entries(fields)) set(`calc-${calc}-${id}`, v);
  tap(content().querySelector(`[data-action="calc-${calc}"]`));
  const box = document.getElementById(`calc-${calc}-result`) as HTMLElement;
  return {
    value: document.getElementById(`calc-${calc}-value`)?.textContent ?? '',
    sub: document.getElementById(`calc-${calc}-sub`)?.textContent ?? '',
    shown: !box.hidden,
  };
}

const toast = () => document.getElementById('toast')?.textContent ?? '';

describe('calculators', () => {
  // A fresh panel for each test brings back the defaults and hides the results. The refusal table
  // relies on that when it expects the box to be still hidden.
  beforeEach(() => {
    setupApp();
    openTool('calcs');
  });

  // Each row gives the card, the fields that differ from the defaults, and the two printed texts.
  // In the cost card 12.50 over 4 portions is 3.125, shown as 3.13, and a 300% margin multiplies
  // the unrounded cost by 4, giving 12.50. A blank, zero, negative or unreadable margin drops the
  // selling price but not the cost. Decimal commas count as points, and a scale target of 0 is
  // accepted.
  it.each([
    ['hydration', {}, '375 g', 'Para 500g de harina con 75% de hidratación. Masa total: ~875g'],
    [
      'hydration',
      { flour: '1000,5', pct: '70' },
      '700 g',
      'Para 1000.5g de harina con 70% de hidratación. Masa total: ~1701g',
    ],
    ['scale', {}, '×3', 'Multiplica todos los ingredientes por 3 para 12 porciones'],
    ['scale', { base: '3', target: '10' }, '×3.33', 'Multiplica todos los ingredientes por 3.33 para 10 porciones'],
    ['scale', { target: '0' }, '×0', 'Multiplica todos los ingredientes por 0 para 0 porciones'],
    ['cost', { total: '12.50' }, '3.13 €', 'Precio de venta sugerido (300% margen): 12.50 €/porción'],
    ['cost', { total: '12,50', margin: '' }, '3.13 €', 'Coste de ingredientes por porción'],
    ['cost', { total: '10', margin: '0' }, '2.50 €', 'Coste de ingredientes por porción'],
    ['cost', { total: '10', margin: '-20' }, '2.50 €', 'Coste de ingredientes por porción'],
    ['cost', { total: '10', margin: 'mucho' }, '2.50 €', 'Coste de ingredientes por porción'],
    ['temp', {}, '356 °F', ''],
    ['temp', { to: 'K' }, '453 K', ''],
    ['temp', { input: '0', from: 'F', to: 'C' }, '-17.778 °C', ''],
    ['temp', { input: '-40', from: 'C', to: 'F' }, '-40 °F', ''],
    ['brine', {}, '30 g de sal', 'Para 1000 ml de agua al 3%. Total salmuera: ~1030 g'],
    [
      'brine',
      { preset: 'custom', custom: '2.5' },
      '25 g de sal',
      'Para 1000 ml de agua al 2.5%. Total salmuera: ~1025 g',
    ],
    ['meat', {}, '800 g', 'Ternera (filete): 200 g/persona × 4 comensales'],
    ['meat', { guests: '5' }, '1 kg', 'Ternera (filete): 200 g/persona × 5 comensales'],
    ['meat', { guests: '10', type: 'lamb', occasion: 'festive' }, '3.13 kg', 'Cordero: 313 g/persona × 10 comensales'],
    ['meat', { guests: '3', type: 'pork', occasion: 'tapa' }, '324 g', 'Cerdo: 108 g/persona × 3 comensales'],
    ['coffee', {}, '20 g', 'Ratio 1:15 → 300 ml agua. Temperatura del agua: 90–96°C. Tiempo: 2,5–4 min.'],
    [
      'coffee',
      { method: 'espresso', water: '5000' },
      '7–9 g / taza',
      'La medida estándar es 7–9 g por cada 14–18 ml de espresso. Ignora el agua, trabaja con dosis.',
    ],
    [
      'syrup',
      {},
      '250 g azúcar + 250 ml agua',
      'Concentración 50%. Hervir removiendo hasta disolver, enfriar antes de usar.',
    ],
    [
      'syrup',
      { total: '501' },
      '251 g azúcar + 251 ml agua',
      'Concentración 50%. Hervir removiendo hasta disolver, enfriar antes de usar.',
    ],
    [
      'syrup',
      { type: '0.67' },
      '335 g azúcar + 165 ml agua',
      'Concentración 67%. Hervir removiendo hasta disolver, enfriar antes de usar.',
    ],
  ])('%s %o gives %s', (calc, fields, value, sub) => {
    const r = run(calc, fields as Record<string, string>);
    expect(r.shown).toBe(true);
    expect(r.value).toBe(value);
    // The temperature card has no sub node, so its rows expect the empty string that run reports.
    expect(r.sub).toBe(sub);
  });

  // One bad field per row is enough for a refusal, with the others at their defaults. The cost
  // card is refused untouched because its total starts blank. Text such as "12abc" is not cut down
  // to 12, a number too large to represent is turned away, and espresso still needs a water amount
  // although its answer ignores it.
  it.each([
    ['hydration', { flour: '' }, 'Introduce valores válidos'],
    ['hydration', { pct: 'abc' }, 'Introduce valores válidos'],
    ['hydration', { flour: '1e999' }, 'Introduce valores válidos'],
    ['scale', { base: '0' }, 'Introduce valores válidos'],
    ['cost', {}, 'Introduce valores válidos'],
    ['cost', { total: '10', servings: '-2' }, 'Introduce valores válidos'],
    ['temp', { input: '' }, 'Introduce una temperatura válida'],
    ['temp', { input: '12abc' }, 'Introduce una temperatura válida'],
    ['brine', { preset: 'custom', custom: '0' }, 'Introduce valores válidos'],
    ['brine', { water: 'agua' }, 'Introduce valores válidos'],
    ['brine', { water: '-100' }, 'Introduce valores válidos'],
    ['hydration', { flour: '-500' }, 'Introduce valores válidos'],
    ['yeast', { amount: '-5' }, 'Introduce una cantidad válida'],
    ['yeast', { amount: '0' }, 'Introduce una cantidad válida'],
    ['meat', { guests: '0.5' }, 'Introduce un número de comensales válido'],
    ['meat', { guests: '' }, 'Introduce un número de comensales válido'],
    ['coffee', { water: '' }, 'Introduce los ml de agua'],
    ['coffee', { method: 'espresso', water: '' }, 'Introduce los ml de agua'],
    ['syrup', { total: '0' }, 'Introduce el total deseado'],
  ])('%s %o is refused with "%s"', (calc, fields, message) => {
    const r = run(calc, fields as Record<string, string>);
    expect(toast()).toBe(message);
    // The toast alone would not prove the refusal; the box must also have stayed closed.
    expect(r.shown).toBe(false);
  });

  it('enormous numbers print whole, without exponents', () => {
    // JavaScript prints numbers from 1e21 upwards with an exponent, so the plain digits have to be
    // produced on purpose. A double cannot hold all these nines, hence the rounded 1 followed by
    // zeros.
    expect(run('hydration', { flour: '99999999999999999999999', pct: '100' }).value).toBe('100000000000000000000000 g');
  });

  it('a refused input leaves the earlier result on screen', () => {
    expect(run('scale').value).toBe('×3');
    // The first run left 12 as the target; blanking the base makes the second run fail, and the
    // old factor must stay readable beside the toast.
    expect(run('scale', { base: '' }).value).toBe('×3');
    expect(toast()).toBe('Introduce valores válidos');
  });

  it('yeast lists fresh, dry and instant, marking the type the cook has', () => {
    // Read anew after each run, since every successful calculation replaces the rows. The yeast
    // card has no value node, so what run returns says nothing about them.
    const rows = () =>
      [...content().querySelectorAll('.yeast-row')].map((r) => [
        r.querySelector('.yeast-line span')?.textContent,
        r.querySelector('strong')?.textContent,
        r.classList.contains('is-chosen'),
        r.querySelector('.yeast-note')?.textContent ?? '',
      ]);
    run('yeast');
    // Dry yeast is a third of fresh, so 25 g becomes 8.33 g. The tick and the is-chosen class
    // follow the selected type.
    expect(rows()).toEqual([
      ['Levadura fresca ✓', '25 g', true, ''],
      ['Levadura seca activa', '8.33 g', false, '(activar en agua tibia 10 min)'],
      ['Levadura instantánea', '5.81 g', false, '(añadir directamente a la harina)'],
    ]);
    // Converts the other way: 10 g of dry gives 30 g of fresh. Exactly three rows are expected,
    // which shows that the earlier ones were replaced and not added to.
    run('yeast', { amount: '10', type: 'dry' });
    expect(rows()).toEqual([
      ['Levadura fresca', '30 g', false, ''],
      ['Levadura seca activa ✓', '10 g', true, '(activar en agua tibia 10 min)'],
      ['Levadura instantánea', '6.98 g', false, '(añadir directamente a la harina)'],
    ]);
  });

  it('the custom brine field shows only with the custom preset', () => {
    const wrap = document.getElementById('calc-brine-custom-wrap') as HTMLElement;
    expect(wrap.hidden).toBe(true);
    // The listener reacts to the change event that set sends; writing the value alone would leave
    // the field hidden.
    set('calc-brine-preset', 'custom');
    expect(wrap.hidden).toBe(false);
    set('calc-brine-preset', '5');
    expect(wrap.hidden).toBe(true);
  });

  it('a tab change and back restores every default and hides every result', () => {
    run('hydration', { flour: '800' });
    run('meat', { guests: '9' });
    // Leaving the tab and returning builds the panel anew, so neither the typed values nor the
    // open results may survive.
    tap(document.querySelector('[data-tab="converter"]'));
    tap(document.querySelector('[data-tab="calcs"]'));
    expect(toolsState.get().tab).toBe('calcs');
    expect((document.getElementById('calc-hydration-flour') as HTMLInputElement).value).toBe('500');
    expect((document.getElementById('calc-meat-guests') as HTMLInputElement).value).toBe('4');
    expect((document.getElementById('calc-brine-preset') as HTMLSelectElement).value).toBe('3');
    expect([...content().querySelectorAll<HTMLElement>('.calc-result')].every((b) => b.hidden)).toBe(true);
    // An empty list would satisfy the check on hidden boxes too, so the number of cards is
    // confirmed as well.
    expect(content().querySelectorAll('.calc-card')).toHaveLength(9);
  });
});
