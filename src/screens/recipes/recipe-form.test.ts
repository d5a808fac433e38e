// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, installNativeBridge } from '../../platform/native';
import { state } from '../../shell/state';
import { DB, KEYS, STORAGE_FULL_EVENT } from '../../store';
import { content, open, setupApp, tap, typeInto } from '../../test/dom-harness';
import { formState } from './form-state';

/**
 * The default root is evaluated at each call, so a query made after a page change searches the new
 * page. Elements saved earlier in a test are not refreshed.
 */
const $ = <T extends Element = HTMLElement>(sel: string, root: ParentNode = content()) => root.querySelector<T>(sel);
/**
 * Returns a real array, not a `NodeList`, so tests can map, filter and destructure it.
 */
const $$ = <T extends Element = HTMLElement>(sel: string, root: ParentNode = content()) => [
  ...root.querySelectorAll<T>(sel),
];
/**
 * Read from the whole document and not from `content()`. An absent toast reads as an empty string,
 * so a comparison fails with a clear message instead of throwing.
 */
const toast = () => document.getElementById('toast')?.textContent ?? '';
const badges = () => $$('.step-badge').map((b) => b.textContent);
const field = (name: string) => $<HTMLInputElement>(`[name="${name}"]`) as HTMLInputElement;
/**
 * Lets the promise callbacks already queued run before the test goes on. Under fake timers this
 * would wait until the clock is moved, which is why the photo library tests advance it by 0
 * instead.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));
/**
 * `requestSubmit` fires the submit event as a button press would; `form.submit()` skips that
 * event, and the form's handler would never run.
 */
const submit = () => $<HTMLFormElement>('#recipe-form')?.requestSubmit();

/**
 * Mixes stored shapes on purpose: the second ingredient has no notes and the second step is bare
 * text. `over` replaces whole top-level fields, so passing `ingredients` drops both default lines.
 */
function userRecipe(over: Record<string, unknown> = {}) {
  return {
    id: 'u1',
    name: 'Tortilla',
    servings: 2,
    unitSystem: 'metric',
    ingredients: [
      { id: 'i1', name: 'Huevo', quantity: 4, unit: '', notes: 'camperos' },
      { id: 'i2', name: 'Patata', quantity: 500, unit: 'g' },
    ],
    steps: [{ id: 's1', order: 1, text: 'Freír', time: 10 }, 'Cuajar'],
    image: 'data:image/jpeg;base64,OLD',
    isFavorite: true,
    createdAt: 5,
    ...over,
  };
}

describe('recipe form: rows and groups', () => {
  beforeEach(() => setupApp());

  it('fills its rows by the same rule as the recipe view: groups first, bare-text lines kept, junk dropped', () => {
    setupApp({
      fg_user_recipes: [
        userRecipe({
          ingredients: [],
          ingredientGroups: [
            { name: 'Masa', items: ['Harina de fuerza', null, { id: 'g1', name: 'Agua', quantity: 300, unit: 'ml' }] },
          ],
          steps: ['Amasar', 7],
        }),
      ],
    });
    open('recipeForm', { editMode: true, recipeId: 'u1' });
    // Two names for one stored group: `Masa` comes from the ingredients, and the empty one belongs
    // to the step group made for the flat list of steps.
    expect($$<HTMLInputElement>('.group-name').map((b) => b.value)).toEqual(['Masa', '']);
    expect($$<HTMLInputElement>('.ing-name').map((b) => b.value)).toEqual(['Harina de fuerza', 'Agua']);
    // The number 7 is kept as text, while the null among the ingredients above got no row.
    expect($$<HTMLTextAreaElement>('.step-text').map((b) => b.value)).toEqual(['Amasar', '7']);
  });

  it('refuses to remove the last row and the last group, and moves group remove buttons', () => {
    open('recipeForm');
    // A lone group offers no remove button. The buttons appear on both groups once there are two,
    // and go again when one is left.
    expect($$('.ing-group .group-remove')).toHaveLength(0);
    tap($('[data-action="remove-ingredient"]'));
    expect(toast()).toBe('La receta debe tener al menos un ingrediente');
    expect($$('.ing-row')).toHaveLength(1);

    tap($('[data-action="add-ingredient-group"]'));
    expect($$('.ing-group')).toHaveLength(2);
    expect($$('.ing-group .group-remove')).toHaveLength(2);
    // Index 1 is the only row of the second group. The recipe still has another ingredient, so the
    // refusal speaks of the group and not of the recipe.
    tap($$('[data-action="remove-ingredient"]')[1]);
    expect(toast()).toBe('El grupo debe tener al menos un ingrediente');
    expect($$('.ing-row')).toHaveLength(2);

    tap($$('.ing-group .group-remove')[0]);
    expect($$('.ing-group')).toHaveLength(1);
    expect($$('.ing-group .group-remove')).toHaveLength(0);
    tap($('[data-action="add-ingredient-group"]'));
    tap($('[data-action="add-ingredient-to-group"]'));
    expect($$('.ing-row', $$('.ing-group')[0])).toHaveLength(2);
    // The first group holds two rows here and the second one, three in all, so this removal is
    // allowed and leaves two.
    tap($('[data-action="remove-ingredient"]'));
    expect($$('.ing-row')).toHaveLength(2);

    tap($('[data-action="remove-step"]'));
    expect(toast()).toBe('La receta debe tener al menos un paso');
  });

  it('numbers steps straight through all groups after every change', () => {
    open('recipeForm');
    tap($('[data-action="add-step-to-group"]'));
    tap($('[data-action="add-step-group"]'));
    // Kept as an element, so later checks look at this same group after its badges have been
    // renumbered.
    const second = $$('.step-group')[1] as HTMLElement;
    tap($('[data-action="add-step-to-group"]', second));
    expect(badges()).toEqual(['1', '2', '3', '4']);
    // Adds to the first group, which then holds steps 1 to 3, so the second group's badges must
    // move from 3 and 4 to 4 and 5.
    tap($('[data-action="add-step-to-group"]'));
    expect(badges()).toEqual(['1', '2', '3', '4', '5']);
    expect($$('.step-badge', second).map((b) => b.textContent)).toEqual(['4', '5']);
    tap($$('[data-action="remove-step"]')[0]);
    expect(badges()).toEqual(['1', '2', '3', '4']);
    // The first match is the first group, which has two steps left. Removing it must bring the
    // second group's steps back to 1 and 2.
    tap($('.step-group .group-remove'));
    expect(badges()).toEqual(['1', '2']);
    expect($$('.step-group .group-remove')).toHaveLength(0);
  });

  it('takes servings and system from the settings; later rows follow the chosen system', () => {
    DB.setSetting('defaultServings', 6);
    DB.setSetting('defaultSystem', 'imperial');
    open('recipeForm', { editMode: false, recipeId: null });
    expect(field('servings').value).toBe('6');
    expect($('.system-tile.selected')?.dataset.sys).toBe('imperial');
    // The first row starts with `g` even under the imperial setting; only rows added afterwards
    // take `oz`.
    expect($<HTMLSelectElement>('.ing-unit')?.value).toBe('g');
    tap($('[data-action="add-ingredient-to-group"]'));
    expect($$<HTMLSelectElement>('.ing-unit').map((s) => s.value)).toEqual(['g', 'oz']);
    // Changing the system affects rows added later and leaves existing ones alone, hence `g`,
    // `oz`, `g` below.
    tap($('[data-action="select-system"][data-sys="metric"]'));
    tap($('[data-action="add-ingredient-group"]'));
    expect($$<HTMLSelectElement>('.ing-unit').map((s) => s.value)).toEqual(['g', 'oz', 'g']);
    // Neither settings used as defaults, nor added rows, nor a tapped system tile count as unsaved
    // changes.
    expect(formState.get().dirty).toBe(false);
  });

  it('opens an edited recipe with unknown choices on the first entry and no system chosen', () => {
    setupApp({
      [KEYS.userRecipes]: [userRecipe({ category: 'nope', unitSystem: undefined, difficulty: 'x' })],
    });
    open('recipeForm', { editMode: true, recipeId: 'u1' });
    expect($<HTMLSelectElement>('[name="category"]')?.selectedIndex).toBe(0);
    expect($<HTMLSelectElement>('[name="difficulty"]')?.value).toBe('easy');
    // A recipe stored without a unit system must not look as though one had been chosen, so no
    // tile is marked.
    expect($$('.system-tile.selected')).toHaveLength(0);
    expect($('.form-save')?.textContent).toBe('Guardar cambios');
    expect($('#photo-preview img')).not.toBeNull();
    expect($$('[data-action="photo-remove"]')).toHaveLength(1);
  });

  it('marks the form changed on typing, choosing and ticking, not on adding rows', () => {
    open('recipeForm');
    tap($('[data-action="add-ingredient-to-group"]'));
    tap($('[data-action="add-step-group"]'));
    // Leaving without any question is the proof that adding rows did not mark the form changed.
    tap($('[data-action="cancel-form"]'));
    expect(state.page).toBe('recipes');

    open('recipeForm');
    typeInto(field('name'), 'Sopa');
    expect(formState.get().dirty).toBe(true);
    tap($('[data-action="cancel-form"]'));
    expect(document.getElementById('modal-title')?.textContent).toBe('Cambios sin guardar');
    expect(state.page).toBe('recipeForm');

    open('recipeForm');
    const box = $<HTMLInputElement>('input[name="allergens"]') as HTMLInputElement;
    // A scripted click on a checkbox toggles it and fires its events as a tap would; setting
    // `checked` would fire none.
    box.click();
    expect(formState.get().dirty).toBe(true);
    expect(box.closest('.allergen-chip')?.classList.contains('selected')).toBe(true);
  });
});

describe('recipe form: saving', () => {
  beforeEach(() => setupApp());
  // Spies on `DB` and `localStorage` would otherwise carry over into the next test, even when an
  // assertion fails midway.
  afterEach(() => vi.restoreAllMocks());

  it('checks name, then servings, then ingredients', () => {
    open('recipeForm');
    // Servings and name are both wrong at the first submit, so the message shown tells which check
    // comes first. A name of blanks counts as empty.
    field('servings').value = '0';
    typeInto(field('name'), '   ');
    submit();
    expect(toast()).toBe('El nombre de la receta es obligatorio');
    typeInto(field('name'), 'Sopa');
    submit();
    expect(toast()).toBe('Introduce un número válido de porciones');
    field('servings').value = '2.7';
    // An amount without a name does not make an ingredient. The 2.7 servings pass their check,
    // which leaves the missing ingredient as the only complaint.
    ($('.ing-qty') as HTMLInputElement).value = '3';
    submit();
    expect(toast()).toBe('Añade al menos un ingrediente');
    expect(state.page).toBe('recipeForm');
  });

  it('stores a new recipe built from every group and field', () => {
    const before = DB.getUserRecipes().length;
    open('recipeForm');
    typeInto(field('name'), '  Sopa de ajo ');
    // Stored as 2: the fraction is cut off, not rounded to 3.
    field('servings').value = '2.7';
    // Covers the whole tag rule: trimmed, lowercased, blanks between commas dropped, and a run of
    // spaces turned into one hyphen, so `Cocina  Fácil` becomes `cocina-fácil`.
    field('tags').value = 'Sin Gluten ,rápida,, Cocina  Fácil';
    field('calories').value = '350';
    tap($('[data-action="add-ingredient-group"]'));
    // Read after the second group is added, so `rows[0]` lies in the first group and `rows[1]` in
    // the second.
    const rows = $$('.ing-row');
    typeInto($('.ing-name', rows[0]) as HTMLInputElement, 'Ajo');
    ($('.ing-qty', rows[0]) as HTMLInputElement).value = '2.5';
    typeInto($('.ing-name', rows[1]) as HTMLInputElement, 'Pan');
    ($('.group-name', $$('.ing-group')[1]) as HTMLInputElement).value = ' Para servir ';
    tap($('[data-action="add-step-group"]'));
    typeInto($$<HTMLTextAreaElement>('.step-text')[1] as HTMLTextAreaElement, 'Servir');
    // Ticked with milk first, yet saved as gluten then milk: the stored order is not the order of
    // the clicks.
    for (const id of ['milk', 'gluten']) ($(`input[value="${id}"]`) as HTMLInputElement).click();
    submit();

    expect(toast()).toBe('Receta guardada ✓');
    expect(state.page).toBe('recipeDetail');
    // A new recipe is expected at the head of the user's list.
    const saved = DB.getUserRecipes()[0];
    expect(DB.getUserRecipes()).toHaveLength(before + 1);
    expect(state.recipeId).toBe(saved?.id);
    expect(saved).toMatchObject({
      name: 'Sopa de ajo',
      servings: 2,
      category: 'mains',
      difficulty: 'medium',
      unitSystem: 'metric',
      prepTime: 0,
      tags: ['sin-gluten', 'rápida', 'cocina-fácil'],
      nutrition: { calories: '350', protein: '', carbs: '', fat: '', fiber: '' },
      allergens: ['gluten', 'milk'],
      image: '',
      isFavorite: false,
    });
    // The amount of `Pan` was left empty and is stored as 0, and the blanks around the group name
    // are gone.
    expect(saved?.ingredientGroups?.map((g) => [g.name, g.items?.map((i) => [i.name, i.quantity, i.unit])])).toEqual([
      ['', [['Ajo', 2.5, 'g']]],
      ['Para servir', [['Pan', 0, 'g']]],
    ]);
    // The flat list is stored beside the groups and holds the lines of both.
    expect(saved?.ingredients).toHaveLength(2);
    // The blank first step group is dropped; order counts through the groups that stay.
    expect(saved?.stepGroups).toHaveLength(1);
    expect(saved?.steps).toMatchObject([{ order: 1, text: 'Servir', time: 0 }]);
  });

  it('saves an edited flat-list recipe as one group, keeping stored notes, times and fields', async () => {
    setupApp({ [KEYS.userRecipes]: [userRecipe()] });
    open('recipeForm', { editMode: true, recipeId: 'u1' });
    // The stored recipe has a flat list and so no group id. The form makes one, and the saved
    // group must carry that same id.
    const groupId = $('.ing-group')?.dataset.groupId;
    expect($$<HTMLTextAreaElement>('.step-text').map((t) => t.value)).toEqual(['Freír', 'Cuajar']);
    typeInto(field('name'), 'Tortilla de patatas');
    submit();
    // Its photos go through the photo store before the record is written.
    await settled();
    expect(toast()).toBe('Receta actualizada ✓');
    expect(state.page).toBe('recipeDetail');
    const r = DB.getRecipeById('u1');
    // The form has no part in `isFavorite` and `createdAt` here; they must come through the edit
    // as they were stored.
    expect(r).toMatchObject({ name: 'Tortilla de patatas', isFavorite: true, createdAt: 5 });
    expect(r?.image).toBe('data:image/jpeg;base64,OLD');
    // An exact comparison, so it also pins the normal form of a saved line: the notes and images
    // the fixture lacks become empty strings.
    expect(r?.ingredientGroups).toEqual([
      {
        id: groupId,
        name: '',
        items: [
          { id: 'i1', name: 'Huevo', quantity: 4, unit: '', notes: 'camperos', image: '' },
          { id: 'i2', name: 'Patata', quantity: 500, unit: 'g', notes: '', image: '' },
        ],
      },
    ]);
    // The first step keeps its id and its 10 minutes. The bare-text step becomes an object with
    // its place in the order and a time of 0.
    expect(r?.steps).toMatchObject([
      { id: 's1', order: 1, text: 'Freír', time: 10 },
      { order: 2, text: 'Cuajar', time: 0 },
    ]);
  });

  it('stores an edited pack recipe as an override and a removed photo as empty', () => {
    DB.saveRecipePack([
      {
        id: 'p1',
        name: 'Paella',
        servings: 4,
        image: 'data:image/jpeg;base64,P',
        ingredients: [{ id: 'a', name: 'Arroz' }],
      },
    ]);
    // Makes the store read its recipes again, so the pack just saved is found when the form opens.
    DB.invalidateRecipesCache();
    open('recipeForm', { editMode: true, recipeId: 'p1' });
    typeInto(field('name'), 'Paella valenciana');
    tap($('[data-action="photo-remove"]'));
    // Read back without waiting for `settled`, unlike the edit above: the photo has been removed,
    // and the record is expected as soon as the submit returns.
    submit();
    const r = DB.getRecipeById('p1');
    // The removal is recorded as an empty string, while the pack's own record still has its photo.
    expect(r).toMatchObject({ name: 'Paella valenciana', fromPack: true, image: '' });
    // The edit lives among the overrides, keyed by the pack recipe's id, and makes no entry in the
    // user's own list.
    expect(DB.getPackOverrides().p1?.name).toBe('Paella valenciana');
    expect(DB.getUserRecipes().some((u) => u.id === 'p1')).toBe(false);
  });

  it('stays on the form with everything typed when the storage is full', () => {
    const before = DB.getUserRecipes().length;
    open('recipeForm');
    typeInto(field('name'), 'Grande');
    typeInto($('.ing-name') as HTMLInputElement, 'Sal');
    const realSet = localStorage.setItem.bind(localStorage);
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
      // Only the write of the user's recipes fails; every other write goes through.
      if (k === KEYS.userRecipes) throw new DOMException('full', 'QuotaExceededError');
      realSet(k, v);
    });
    const notices = vi.fn();
    window.addEventListener(STORAGE_FULL_EVENT, notices);
    submit();
    window.removeEventListener(STORAGE_FULL_EVENT, notices);
    // One failed save must raise exactly one notice, not one for each layer that sees the failure.
    expect(notices).toHaveBeenCalledTimes(1);
    expect(toast()).toContain('Almacenamiento lleno');
    expect(state.page).toBe('recipeForm');
    expect(field('name').value).toBe('Grande');
    expect(formState.get().dirty).toBe(true);
    spy.mockRestore();
    // The cache is dropped so that the count comes from what storage holds, not from a list kept
    // in memory.
    DB.invalidateRecipesCache();
    expect(DB.getUserRecipes()).toHaveLength(before);
  });
});

describe('recipe form: failed writes and typed numbers', () => {
  beforeEach(() => setupApp({ [KEYS.userRecipes]: [userRecipe()] }));
  afterEach(() => vi.restoreAllMocks());

  // Each row opens the form on one kind of recipe, and `op` picks which store call is made to fail
  // for it.
  it.each([
    ['a new recipe', 'add', {}],
    ['an own recipe', 'update', { editMode: true, recipeId: 'u1' }],
    ['an unlocked pack recipe', 'update', { editMode: true, recipeId: 'p1' }],
  ] as const)('a write of %s that the store reports as failed claims no success', (_, op, changes) => {
    DB.saveRecipePack([{ id: 'p1', name: 'Paella', servings: 4, ingredients: [{ id: 'a', name: 'Arroz' }] }]);
    DB.invalidateRecipesCache();
    // The two calls report failure differently: adding still returns a recipe but with `saved:
    // false`, and updating returns undefined. The form has to notice both.
    if (op === 'add')
      vi.spyOn(DB, 'addRecipeChecked').mockImplementation((r) => ({ recipe: { ...r, id: 'x' }, saved: false }));
    else vi.spyOn(DB, 'updateRecipe').mockReturnValue(undefined);
    open('recipeForm', changes);
    typeInto(field('name'), 'Escrita');
    typeInto($('.ing-name') as HTMLInputElement, 'Sal');
    submit();
    // Success toasts end in ✓, so this rules out each of them whatever its wording.
    expect(toast()).not.toMatch(/✓/);
    expect(state.page).toBe('recipeForm');
    expect(field('name').value).toBe('Escrita');
    expect(formState.get().dirty).toBe(true);
  });

  it('shows stored text amounts as written and saves untouched ones unchanged', async () => {
    setupApp({
      [KEYS.userRecipes]: [
        userRecipe({
          cookTime: '1 h',
          ingredients: [
            { id: 'i1', name: 'Huevo', quantity: '1/2', unit: '' },
            { id: 'i2', name: 'Patata', quantity: '2 tazas', unit: 'g' },
            { id: 'i3', name: 'Sal', quantity: 0, unit: 'pizca' },
          ],
          nutrition: { calories: '350 kcal', fat: 2.5 },
        }),
      ],
    });
    open('recipeForm', { editMode: true, recipeId: 'u1' });
    // Text amounts appear exactly as stored, and an amount of 0 appears as an empty box.
    expect($$<HTMLInputElement>('.ing-qty').map((b) => b.value)).toEqual(['1/2', '2 tazas', '']);
    expect(field('calories').value).toBe('350 kcal');
    expect(field('cookTime').value).toBe('1 h');
    // These boxes must be of type `text`: a number input discards a value such as `2 tazas`, and
    // saving would then lose it.
    for (const b of [...$$<HTMLInputElement>('.ing-qty'), field('calories'), field('cookTime')])
      expect(b.type).toBe('text');
    typeInto($$<HTMLInputElement>('.ing-qty')[2] as HTMLInputElement, '1,5');
    typeInto(field('fat'), '3,5');
    submit();
    await settled();
    const r = DB.getRecipeById('u1');
    // An untouched amount keeps its stored text, while the typed `1,5` is read with a decimal
    // comma and stored as the number 1.5. Nutrition values differ: the typed `3,5` stays text.
    expect(r?.ingredients?.map((i) => i.quantity)).toEqual(['1/2', '2 tazas', 1.5]);
    expect(r?.nutrition).toMatchObject({ calories: '350 kcal', fat: '3,5', protein: '' });
    expect(r?.cookTime).toBe('1 h');
  });

  it('shows and keeps every stored unit, those its list lacks too', async () => {
    // Mixes units the list offers with others it lacks, one with blanks around it and one empty.
    const units = ['l', 'ud', 'dientes', 'lata', 'cucharadas', 'vaso', 'cm', ' Dientes ', 'g', 'pizca', ''];
    setupApp({
      [KEYS.userRecipes]: [
        userRecipe({ ingredients: units.map((unit, i) => ({ id: `i${i}`, name: `Cosa ${i}`, quantity: 1, unit })) }),
      ],
    });
    open('recipeForm', { editMode: true, recipeId: 'u1' });
    const selects = $$<HTMLSelectElement>('.ing-unit');
    // ` Dientes ` is shown trimmed, and the empty unit under its own label. The saved values at
    // the end must still have the blanks and the empty string.
    expect(selects.map((s) => s.selectedOptions[0]?.textContent)).toEqual([
      ...units.slice(0, 7),
      'Dientes',
      'g',
      'pizca',
      '(sin ud.)',
    ]);
    // The list itself is still there to choose from, once each.
    expect([...(selects[2]?.options ?? [])].map((o) => o.textContent).filter((t) => t === 'g')).toHaveLength(1);
    // A row whose unit the cook changes saves the new one; the rest are saved as they were.
    const last = selects[6] as HTMLSelectElement;
    last.value = 'g';
    // Setting `value` from a script fires no event, so the change is sent by hand. It bubbles, so
    // a listener higher up the page hears it as well.
    last.dispatchEvent(new Event('change', { bubbles: true }));
    submit();
    await settled();
    const saved = DB.getRecipeById('u1')?.ingredients?.map((i) => i.unit);
    // Only index 6, `cm`, was changed; the units before and after it are compared with the
    // originals, blanks included.
    expect(saved).toEqual([...units.slice(0, 6), 'g', ...units.slice(7)]);
  });

  // The columns are the stored unit, the one shown, and the one saved by an untouched form. Blanks
  // are trimmed for display only, whereas a missing or empty unit shows as `personas` and is saved
  // so.
  it.each([
    ['croquetas', 'croquetas', 'croquetas'],
    ['personas (4-6)', 'personas (4-6)', 'personas (4-6)'],
    ['cubos', 'cubos', 'cubos'],
    [' raciones ', 'raciones', ' raciones '],
    ['galletas', 'galletas', 'galletas'],
    [' vasos ', 'vasos', ' vasos '],
    ['', 'personas', 'personas'],
    [undefined, 'personas', 'personas'],
  ])('a stored servings unit %j shows as %j and an unchanged form saves %j', async (stored, shown, saved) => {
    setupApp({ [KEYS.userRecipes]: [userRecipe({ servingsUnit: stored })] });
    open('recipeForm', { editMode: true, recipeId: 'u1' });
    const box = $<HTMLSelectElement>('#recipe-servings-unit') as HTMLSelectElement;
    expect(box.selectedOptions[0]?.textContent).toBe(shown);
    // The list is still there to choose from, each entry once.
    const labels = [...box.options].map((o) => o.textContent);
    // The ` vasos ` row matters most here: trimmed, it equals an entry of the list, and it must
    // not appear there a second time.
    for (const u of ['personas', 'porciones', 'galletas', 'unidades', 'hogazas', 'piezas', 'vasos'])
      expect(labels.filter((t) => t === u)).toHaveLength(1);
    submit();
    await settled();
    expect(DB.getRecipeById('u1')?.servingsUnit).toBe(saved);
  });

  it('a servings unit the cook chooses instead of a stored one outside the list is saved', async () => {
    setupApp({ [KEYS.userRecipes]: [userRecipe({ servingsUnit: 'croquetas' })] });
    open('recipeForm', { editMode: true, recipeId: 'u1' });
    const box = $<HTMLSelectElement>('#recipe-servings-unit') as HTMLSelectElement;
    // The opposite of the cases above: a unit kept from the stored recipe must give way once the
    // cook picks another.
    box.value = 'porciones';
    box.dispatchEvent(new Event('change', { bubbles: true }));
    submit();
    await settled();
    expect(DB.getRecipeById('u1')?.servingsUnit).toBe('porciones');
  });

  it.each([
    ['-1', 'La cantidad no puede ser negativa'],
    ['mucho', 'Escribe la cantidad con números (ej: 1,5 o 1/2)'],
  ])('refuses the amount %j with a toast and keeps the form', (typed, message) => {
    open('recipeForm');
    typeInto(field('name'), 'Sopa');
    typeInto($('.ing-name') as HTMLInputElement, 'Agua');
    const qty = $('.ing-qty') as HTMLInputElement;
    typeInto(qty, typed);
    submit();
    expect(toast()).toBe(message);
    expect(state.page).toBe('recipeForm');
    // The refused text stays in the box and the focus moves there, so the cook can correct it in
    // place.
    expect(qty.value).toBe(typed);
    expect(document.activeElement).toBe(qty);
  });
});

describe('recipe form: ingredient photo library', () => {
  beforeEach(() => {
    // Installed before the app is set up, so timers started during set-up are also under the
    // test's control.
    vi.useFakeTimers();
    setupApp();
  });
  afterEach(() => vi.useRealTimers());

  it('one 400 ms timer serves every name box; the found photo lands on its row', async () => {
    DB.setIngredientPhoto('Limón', 'data:image/jpeg;base64,LIMON');
    open('recipeForm');
    await vi.advanceTimersByTimeAsync(0); // the preload has run
    tap($('[data-action="add-ingredient-to-group"]'));
    const [a, b] = $$<HTMLInputElement>('.ing-name');
    typeInto(a as HTMLInputElement, 'limon');
    await vi.advanceTimersByTimeAsync(300);
    typeInto(b as HTMLInputElement, 'pera');
    // The first name was typed at 0 ms and the second at 300, which restarts the wait. Now it is
    // 699 ms: the first lookup would have run at 400, and the second is due at 700.
    await vi.advanceTimersByTimeAsync(399);
    expect($$('.ing-photo-btn img')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The first box's lookup was cancelled by typing in the second.
    expect($$('.ing-photo-btn img')).toHaveLength(0);
    // The blanks around the name must not keep the lookup from finding the photo stored under
    // `Limón`.
    typeInto(a as HTMLInputElement, ' Limón ');
    await vi.advanceTimersByTimeAsync(400);
    expect($('.ing-row .ing-photo-btn img')?.getAttribute('src')).toBe('data:image/jpeg;base64,LIMON');
  });

  it('a photo taken before the name is given goes to the library under the name at each pause', async () => {
    const bridge = createFakeBridge();
    bridge.photoAnswer = () => Promise.resolve('SEFS');
    installNativeBridge(bridge);
    open('recipeForm');
    tap($('[data-action="ing-photo"]'));
    // Advancing by 0 lets the photo's promise settle without moving the clock towards the 400 ms
    // lookup.
    await vi.advanceTimersByTimeAsync(0);
    // The row has its photo but no name yet, so there is nothing to file it under.
    expect(DB.getIngredientPhoto('harina')).toBeUndefined();
    const box = $('.ing-name') as HTMLInputElement;
    typeInto(box, 'Harina');
    await vi.advanceTimersByTimeAsync(400);
    expect(DB.getIngredientPhoto('harina')).toBe('data:image/jpeg;base64,SEFS');
    // Typing on after a pause files the same photo again under the longer name.
    typeInto(box, 'Harina de trigo');
    await vi.advanceTimersByTimeAsync(400);
    expect(DB.getIngredientPhoto('harina de trigo')).toBe('data:image/jpeg;base64,SEFS');
    // The bridge is set outside the form and outlives this test, so it is taken away for the ones
    // after it.
    installNativeBridge(null);
  });

  it('preloads named rows and seeds the library from stored device photos', async () => {
    setupApp({
      [KEYS.userRecipes]: [
        userRecipe({
          ingredients: [
            { id: 'i1', name: 'Huevo', image: 'data:image/jpeg;base64,EGG' },
            { id: 'i2', name: 'Patata', image: 'https://example.com/p.jpg' },
            { id: 'i3', name: 'Sal' },
          ],
        }),
      ],
      [KEYS.ingredientPhotos]: { sal: 'data:image/jpeg;base64,SAL' },
    });
    // Start-up seeding would fill it too; this checks the form's own seeding.
    localStorage.setItem(KEYS.ingredientPhotos, JSON.stringify({ sal: 'data:image/jpeg;base64,SAL' }));
    open('recipeForm', { editMode: true, recipeId: 'u1' });
    await vi.advanceTimersByTimeAsync(0);
    // A photo held as image data is put in the library, but one that is only a web address is not,
    // as the next check shows.
    expect(DB.getIngredientPhoto('huevo')).toBe('data:image/jpeg;base64,EGG');
    expect(DB.getIngredientPhoto('patata')).toBeUndefined();
    const srcs = $$('.ing-row').map((r) => $('.ing-photo-btn img', r)?.getAttribute('src'));
    // The first two rows keep their own pictures, whatever their kind. `Sal` has none and takes
    // the library's, found by its name.
    expect(srcs).toEqual(['data:image/jpeg;base64,EGG', 'https://example.com/p.jpg', 'data:image/jpeg;base64,SAL']);
  });
});
