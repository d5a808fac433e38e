// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Recipe } from '../../store';
import { content, open, setupApp, tap, typeInto } from '../../test/dom-harness';
import { type RecipeScale, recipeScale, scaleState } from './scaling';

/**
 * Each line serves a case: 200 g gives round factors, "pizca" does not scale, Perejil's 0 can give
 * no factor, and Huevos at 0.1 sits in the finest step range. The headings below count all six
 * lines, including the two that never change.
 */
const recipe: Recipe = {
  id: 'r',
  name: 'Guiso',
  category: 'mains',
  servings: 4,
  unitSystem: 'metric',
  ingredients: [
    { id: 'meat', name: 'Carne', quantity: 200, unit: 'g' },
    { id: 'stock', name: 'Caldo', quantity: 120, unit: 'ml' },
    { id: 'rice', name: 'Arroz', quantity: 1000, unit: 'g' },
    { id: 'salt', name: 'Sal', quantity: 1, unit: 'pizca' },
    { id: 'none', name: 'Perejil', quantity: 0, unit: 'g' },
    { id: 'eggs', name: 'Huevos', quantity: 0.1, unit: '' },
  ],
};

/**
 * The scale is set before the page opens, so the first draw already shows it. Calls within one
 * test must not inherit each other's servings, because servings in the state win over a factor.
 */
function openGuiso(scale: Partial<RecipeScale> = {}, r: Recipe = recipe): HTMLElement {
  setupApp({ fg_user_recipes: [r] });
  scaleState.set(scale);
  return open('recipeDetail', { recipeId: r.id });
}

/**
 * The cast hides a null: a line drawn without a box, such as "pizca", gives null here.
 */
const box = (id: string) => content().querySelector(`.ing-qty-input[data-ing-id="${id}"]`) as HTMLInputElement;
const servings = () => content().querySelector('#servings-input') as HTMLInputElement;
const badge = () => content().querySelector('#scale-badge')?.textContent;
const resetBtn = () => content().querySelector('#reset-scale-btn') as HTMLElement;
const heading = () => content().querySelector('.ingredients-section .side-label')?.textContent;
/**
 * Without an id the first control with that action is tapped; the ingredient buttons need the id
 * to pick their row.
 */
const act = (action: string, id?: string) =>
  tap(content().querySelector(`[data-action="${action}"]${id ? `[data-ing-id="${id}"]` : ''}`));
/**
 * Null stands both for a row without a hint and for a line without a box, so a null check on its
 * own does not prove the row exists.
 */
const hint = (id: string) => box(id)?.closest('.ing-row')?.querySelector('.ing-hint')?.textContent ?? null;

describe('scaling by servings', () => {
  it('"+" on 4 servings gives 5 and ×1.25; Restaurar brings back 4 and ×1', () => {
    openGuiso();
    expect(badge()).toBe('×1');
    expect(resetBtn().hidden).toBe(true);
    // The count goes from 4 to 5 and the factor becomes 5 / 4 = 1.25, which takes the meat from
    // 200 to 250.
    act('inc-servings');
    expect(servings().value).toBe('5');
    expect(badge()).toBe('×1.25');
    expect(box('meat').value).toBe('250');
    expect(heading()).toBe('6 items · para 5 personas');
    expect(resetBtn().hidden).toBe(false);
    tap(resetBtn());
    expect(servings().value).toBe('4');
    expect(badge()).toBe('×1');
    expect(recipeScale().servings).toBeNull();
  });

  // 4 × 1.37 = 5.48 is shown as it is, but the buttons count from the rounded 5, hence 4 and 6.
  // The page is opened again before "+": from the 4 that "−" left, it would give 5.
  it('a factor giving 5.48 servings shows 5.48; "−" gives 4 and "+" gives 6', () => {
    openGuiso({ factor: 1.37 });
    expect(servings().value).toBe('5.48');
    expect(heading()).toBe('6 items · para 5.48 personas');
    act('dec-servings');
    expect(servings().value).toBe('4');
    openGuiso({ factor: 1.37 });
    act('inc-servings');
    expect(servings().value).toBe('6');
  });

  it('drawing the page reads the scale and leaves it in the state as it was', () => {
    // The two values disagree on purpose. The view derives 6 / 4 = 1.5 from the servings, while
    // the state must still hold factor 1 afterwards; a draw that wrote its result back would fail
    // here. The tap on "+" then stores both, 7 and 7 / 4 = 1.75.
    openGuiso({ servings: 6, factor: 1 });
    expect([servings().value, badge(), box('meat').value]).toEqual(['6', '×1.5', '300']);
    expect(recipeScale()).toMatchObject({ servings: 6, factor: 1 });
    act('inc-servings');
    expect([servings().value, badge()]).toEqual(['7', '×1.75']);
    expect(recipeScale()).toMatchObject({ servings: 7, factor: 1.75 });
  });

  it('"−" at 1 serving does nothing; the servings box ignores 0 and abc and reads 2.7 as 2', () => {
    openGuiso({ servings: 1 });
    act('dec-servings');
    expect(recipeScale().servings).toBe(1);
    // None of these reads as a whole number above 0, so the handler returns before touching the
    // state.
    for (const v of ['0', 'abc', '-3']) {
      servings().value = v;
      servings().dispatchEvent(new Event('change', { bubbles: true }));
      expect(recipeScale().servings).toBe(1);
    }
    servings().value = '2.7';
    servings().dispatchEvent(new Event('change', { bubbles: true }));
    expect(recipeScale().servings).toBe(2);
    // 2 of 4 servings is a factor of 0.5, so 200 g becomes 100.
    expect(box('meat').value).toBe('100');
  });
});

describe('scaling by an ingredient amount', () => {
  it('typing 300 in the 200 g box: factor 1.5, others follow, 6 servings, heading unchanged', () => {
    openGuiso();
    const meat = box('meat');
    typeInto(meat, '300');
    // The same node must still be there: typing rescales the page in place, and a redraw would
    // replace the box and lose the focus.
    expect(box('meat')).toBe(meat);
    expect(document.activeElement).toBe(meat);
    expect(meat.value).toBe('300');
    expect(recipeScale().factor).toBe(1.5);
    expect(recipeScale().servings).toBeNull();
    expect(box('stock').value).toBe('180');
    expect(box('rice').value).toBe('1500');
    expect(servings().value).toBe('6');
    expect(badge()).toBe('×1.5');
    expect(resetBtn().hidden).toBe(false);
    // The in-place rescale leaves the heading alone, so it still names the 4 servings it was drawn
    // with, although the servings box already says 6.
    expect(heading()).toBe('6 items · para 4 personas');
    // Typing cleared the chosen servings, so "+" counts from 4 × 1.5 = 6.
    act('inc-servings');
    expect(servings().value).toBe('7');
  });

  it('reads a comma as the point and ignores 0, negatives, text and zero-quantity boxes', () => {
    openGuiso();
    typeInto(box('eggs'), '0,15');
    // 0.15 / 0.1 is not exactly 1.5 in floating point, so the comparison is approximate.
    expect(recipeScale().factor).toBeCloseTo(1.5);
    for (const v of ['0', '-2', 'abc', '']) {
      typeInto(box('meat'), v);
      expect(recipeScale().factor).toBeCloseTo(1.5);
      expect(box('meat').value).toBe(v);
    }
    // A stored quantity of 0 cannot be divided by, so the typed 50 asks for no factor and the
    // earlier one stays.
    typeInto(box('none'), '50');
    expect(recipeScale().factor).toBeCloseTo(1.5);
  });

  // The sugar's quantity is stored as text and its line sits in the second group, yet typing 200
  // over "100" must give factor 2: flour 500 and 8 × 2 = 16 servings.
  it('a pack recipe whose lines are only in groups scales from any of its boxes', () => {
    setupApp({
      vl_recipe_pack: [
        {
          id: 'pg',
          name: 'Bizcocho',
          servings: 8,
          unitSystem: 'metric',
          ingredients: [],
          ingredientGroups: [
            { id: 'g1', name: 'Masa', items: [{ id: 'flour', name: 'Harina', quantity: 250, unit: 'g' }] },
            { id: 'g2', name: 'Almíbar', items: [{ id: 'sugar', name: 'Azúcar', quantity: '100', unit: 'g' }] },
          ],
        },
      ],
    });
    open('recipeDetail', { recipeId: 'pg' });
    typeInto(box('sugar'), '200');
    expect(box('flour').value).toBe('500');
    expect((content().querySelector('#servings-input') as HTMLInputElement).value).toBe('16');
  });

  it.each([
    ['no ids', [undefined, undefined, undefined]],
    ['one id twice', ['x', 'x', undefined]],
  ])('a pack recipe whose lines have %s scales from any box and its buttons', (_, ids) => {
    // The boxes are found by position because ids are absent or repeated. Azafrán has no box but
    // still takes a place in the flat list, so Gambas is the third box with key 3; keys counted
    // over the boxes would divide by Azafrán's 1 instead of 12.
    const lines = [
      { name: 'Arroz', quantity: 400, unit: 'g' },
      { name: 'Caldo', quantity: 1, unit: 'L' },
      { name: 'Azafrán', quantity: 1, unit: 'pizca' },
      { name: 'Gambas', quantity: 12, unit: '' },
    ].map((l, i) => (ids[i] === undefined ? l : { ...l, id: ids[i] }));
    setupApp({ vl_recipe_pack: [{ id: 'pa', name: 'Paella', servings: 4, unitSystem: 'metric', ingredients: lines }] });
    open('recipeDetail', { recipeId: 'pa' });
    const boxes = () => [...content().querySelectorAll<HTMLInputElement>('.ing-qty-input')];
    typeInto(boxes()[0] as HTMLInputElement, '600');
    expect(boxes().map((b) => b.value)).toEqual(['600', '1.5', '18']);
    expect(servings().value).toBe('6');
    expect(badge()).toBe('×1.5');
    typeInto(boxes()[1] as HTMLInputElement, '2');
    expect(boxes().map((b) => b.value)).toEqual(['800', '2', '24']);
    // The third box goes from 24 to 25, a factor of 25 / 12 ≈ 2.083: 833.3 g, 2.08 L and 8.33
    // servings.
    tap(content().querySelectorAll('[data-action="ing-inc"]')[2] as HTMLElement);
    expect(boxes().map((b) => b.value)).toEqual(['833.3', '2.08', '25']);
    expect(servings().value).toBe('8.33');
  });

  it('does not overwrite the servings box while it has the focus', () => {
    openGuiso();
    servings().focus();
    servings().value = '9';
    // The value is set and the event sent by hand because typeInto would move the focus to the
    // meat box. Factor 2 would otherwise put 8 in the servings box.
    box('meat').value = '400';
    box('meat').dispatchEvent(new Event('input', { bubbles: true }));
    expect(recipeScale().factor).toBe(2);
    expect(servings().value).toBe('9');
  });

  // The step depends on the amount before the move: 0.05 below 1, 0.25 from 1 up, 1 from 10 up.
  // "−" never goes below one step, so 0.05 stays 0.05.
  it.each([
    ['ing-dec', '0.05', '0.05'],
    ['ing-dec', '1', '0.75'],
    ['ing-dec', '10', '9'],
    ['ing-inc', '9.75', '10'],
    ['ing-inc', '10', '11'],
    ['ing-inc', '0.1', '0.15'],
  ])('%s on %s gives %s', (action, from, to) => {
    openGuiso();
    // No input event follows, so the scale does not know this value yet; the button has to read it
    // from the box.
    box('eggs').value = from;
    act(action, 'eggs');
    expect(box('eggs').value).toBe(to);
    expect(recipeScale().factor).toBeCloseTo(Number(to) / 0.1);
    // The meat is 200 × (to / 0.1), which is 2000 × to: 0.15 gives 300.
    expect(Number(box('meat').value)).toBeCloseTo(2000 * Number(to));
  });

  it('"−"/"+" on an ingredient with no stored quantity change nothing, not even its box', () => {
    openGuiso();
    // The stored 0 ends the action before the box is written; otherwise it would show 0.05.
    act('ing-inc', 'none');
    expect(box('none').value).toBe('0');
    expect(recipeScale().factor).toBe(1);
  });

  it('pizca keeps its quantity and has no box', () => {
    openGuiso({ factor: 3 });
    expect(box('salt')).toBeNull();
    // The row is found by its text, as there is no box to look it up by.
    const row = [...content().querySelectorAll('.ing-row')].find((r) => r.textContent?.includes('Sal'));
    expect(row?.querySelector('.ing-dash')?.textContent).toBe('—');
  });
});

describe('unit display', () => {
  it('a metric recipe in imperial shows hints beside boxes that keep grams and millilitres', () => {
    openGuiso({ system: 'imperial' });
    expect(hint('meat')).toBe('≈ 7.05 oz');
    // A line with a blank unit has nothing to convert, so it carries no hint.
    expect(hint('eggs')).toBeNull();
    openGuiso({ system: 'imperial', factor: 1.25 });
    expect(content().querySelector('.converted-note')?.textContent).toBe('⚠️ Convertido');
    expect(hint('meat')).toBe('≈ 8.82 oz');
    expect(hint('rice')).toBe('≈ 2.76 lb');
    expect(box('meat').value).toBe('250');
    expect(content().querySelector('.sys-btn.active')?.textContent).toBe('Imperial');
    // Hints follow typing in place.
    typeInto(box('rice'), '800');
    // 800 of 1000 g is factor 0.8: the meat becomes 160 g, and the stock 96 ml, about 0.4 cup,
    // shown as ⅜.
    expect(hint('meat')).toBe('≈ 5.64 oz');
    expect(hint('stock')).toBe('≈ ⅜ taza');
  });

  it.each([
    [250, 'g', '≈ 8.82 oz'],
    [1000, 'g', '≈ 2.2 lb'],
    [120, 'ml', '≈ ½ taza'],
  ])('%d %s shows %s', (quantity, unit, text) => {
    openGuiso({ system: 'imperial' }, { ...recipe, ingredients: [{ id: 'x', name: 'X', quantity, unit }] });
    expect(hint('x')).toBe(text);
  });

  it('an imperial recipe in metric: 2.25 cup shows ≈ 532 ml; none when shown in its own system', () => {
    const cups: Recipe = {
      ...recipe,
      unitSystem: 'imperial',
      ingredients: [{ id: 'c', name: 'Harina', quantity: 2.25, unit: 'cup' }],
    };
    openGuiso({ system: 'metric' }, cups);
    expect(hint('c')).toBe('≈ 532 ml');
    // With no system chosen the view uses the recipe's own, so nothing counts as converted.
    openGuiso({}, cups);
    expect(hint('c')).toBeNull();
    expect(content().querySelector('.converted-note')).toBeNull();
  });

  it('switching the system keeps the factor and Restaurar keeps the system', () => {
    openGuiso({ factor: 2 });
    tap(content().querySelector('[data-sys="imperial"]'));
    expect(recipeScale().system).toBe('imperial');
    expect(badge()).toBe('×2');
    tap(resetBtn());
    expect(recipeScale().system).toBe('imperial');
    expect(badge()).toBe('×1');
  });

  it('opening another recipe from the list resets factor, servings and system', () => {
    openGuiso({ factor: 2, system: 'imperial', servings: 8 });
    open('recipes');
    // The reset belongs to opening from the card; a direct open, as in openGuiso, keeps the scale
    // it was given.
    tap(content().querySelector('.recipe-card[data-id="r"]'));
    expect(recipeScale()).toMatchObject({ factor: 1, servings: null, system: null });
  });

  it('a recipe without a unit system uses the default and counts as converted', () => {
    // With no system of its own the recipe takes the settings' default, and since that differs
    // from undefined, the view counts as converted.
    const bare: Recipe = { ...recipe, unitSystem: undefined };
    setupApp({ fg_user_recipes: [bare], fg_settings: { defaultSystem: 'imperial' } });
    open('recipeDetail', { recipeId: 'r' });
    expect(content().querySelector('.sys-btn.active')?.textContent).toBe('Imperial');
    expect(content().querySelector('.converted-note')).not.toBeNull();
  });
});

describe('typing an amount', () => {
  // A fixed wait suits checks that something did not change, where there is no new value to wait
  // for.
  const settle = () => new Promise((r) => setTimeout(r, 50));
  const steps = () => [...content().querySelectorAll('.step-text')].map((p) => p.textContent);
  const stepped: Recipe = { ...recipe, steps: ['Dora 200 g de carne y moja con 120 ml de caldo.'] };

  it('keys typed one after another: once it settles, the cook sees every amount, the servings, the badge and the steps at the last one', async () => {
    openGuiso({}, stepped);
    const stock = box('stock');
    // The partial amounts 1 and 18 are valid too and set factors of their own; the page must end
    // at the last, 180 / 120 = 1.5.
    for (const text of ['1', '18', '180']) typeInto(stock, text);
    await vi.waitFor(() => expect(steps()).toEqual(['Dora 300 g de carne y moja con 180 ml de caldo.']));
    expect(box('stock')).toBe(stock);
    expect(document.activeElement).toBe(stock);
    expect(stock.value).toBe('180');
    expect(['meat', 'rice'].map((id) => box(id).value)).toEqual(['300', '1500']);
    expect(servings().value).toBe('6');
    expect(badge()).toBe('×1.5');
    expect(resetBtn().hidden).toBe(false);
    // A tap on "+" after typing scales from what the box then holds.
    typeInto(stock, '240');
    // 240 / 120 makes the meat 400, and "+" adds 1. Factor 401 / 200 = 2.005 then moves the stock
    // to 240.6; a tap working from the older 300 would give 301.
    act('ing-inc', 'meat');
    await settle();
    expect(box('meat').value).toBe('401');
    expect(box('stock').value).toBe('240.6');
    // Back to the stored amount: everything as stored, the steps in their own words.
    typeInto(box('stock'), '120');
    await vi.waitFor(() => expect(steps()).toEqual(['Dora 200 g de carne y moja con 120 ml de caldo.']));
    expect(['meat', 'stock', 'rice'].map((id) => box(id).value)).toEqual(['200', '120', '1000']);
    expect(badge()).toBe('×1');
    expect(resetBtn().hidden).toBe(true);
    expect(content().querySelectorAll('.step-scaled')).toHaveLength(0);
  });

  it('text that reads as no amount stays as typed and leaves the rest at the scale shown', async () => {
    openGuiso({ factor: 1.5 });
    const values = () => ['meat', 'stock', 'rice'].map((id) => box(id).value);
    await settle();
    expect(values()).toEqual(['300', '180', '1500']);
    typeInto(box('stock'), 'abc');
    await settle();
    // The stock box keeps "abc" even after the wait, so no later update may overwrite it with 180.
    expect(values()).toEqual(['300', 'abc', '1500']);
    expect(badge()).toBe('×1.5');
    expect(recipeScale().factor).toBe(1.5);
  });
});
