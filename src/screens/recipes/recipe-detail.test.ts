// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { setRestLater } from '../../shell/router';
import { state } from '../../shell/state';
import { DB, type Recipe } from '../../store';
import { content, open, setupApp, tap, typeInto } from '../../test/dom-harness';
import { extractYouTubeId } from './recipe-detail';
import { recipeScale, scaleState } from './scaling';

/**
 * Checks the recipe page through the drawn DOM: each test seeds storage with setupApp, opens a
 * page, taps or types as a cook would, then reads back texts, the toast, the shell state or the
 * store. The small builders here keep a test down to the members it is about; a bare record has
 * its id as its name and "mains" as its category. The order matters, since scale or drawing mode
 * is set after setupApp and before the page is opened. Where the page updates later than the tap,
 * the test polls with vi.waitFor instead of reading at once.
 */
const rec = (id: string, extra: Partial<Recipe> = {}): Recipe => ({ id, name: id, category: 'mains', ...extra });
/**
 * Gives the texts in document order, so an equality check on the list also proves order, count and
 * absence.
 */
const texts = (sel: string) => [...content().querySelectorAll(sel)].map((e) => e.textContent);
const toast = () => document.getElementById('toast')?.textContent;
/**
 * Starts the app afresh with this one recipe, which lets a test call it several times to compare
 * variants. Keys in more are spread last and would replace the recipe list if they used the same
 * key.
 */
const detail = (r: Recipe, more: Record<string, unknown> = {}) => {
  setupApp({ fg_user_recipes: [r], ...more });
  return open('recipeDetail', { recipeId: r.id });
};

describe('extractYouTubeId', () => {
  // An id is exactly 11 characters. A longer run is cut, so the 12 of "a_b-c1234567" give
  // "a_b-c123456", while 10 characters give null. The host is matched with its case, and the vimeo
  // row has 11 digits to prove that length alone is not enough.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s&list=x', 'dQw4w9WgXcQ'],
    ['youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?si=abc', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/shorts/a_b-c1234567', 'a_b-c123456'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXc', null],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQQ', 'dQw4w9WgXcQ'],
    ['https://www.YOUTUBE.com/watch?v=dQw4w9WgXcQ', null],
    ['https://vimeo.com/12345678901', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (link, id) => {
    expect(extractYouTubeId(link)).toBe(id);
  });
});

describe('recipe detail', () => {
  it('shows groups with headers only for named groups and numbers steps straight through', () => {
    detail(
      rec('g', {
        ingredientGroups: [
          { name: 'Masa', items: [{ id: 'i1', name: 'Harina', quantity: 500, unit: 'g' }] },
          { name: '', items: [{ id: 'i2', name: 'Sal', quantity: 0, unit: 'pizca' }] },
        ],
        stepGroups: [
          { name: 'Primero', steps: [{ text: 'Uno', time: 5 }, 'Dos'] },
          { name: 'Luego', steps: [{ text: 'Tres', time: 0 }, { text: 'Cuatro' }] },
          { name: 'Vacío', steps: [] },
        ],
      }),
    );
    // The ingredient group with the empty name gets no header, though its line still counts among
    // the 2 items below.
    expect(texts('.ingredients-section .group-header')).toEqual(['Masa']);
    // A named step group keeps its header even when it holds no steps.
    expect(texts('.steps-section .group-header')).toEqual(['Primero', 'Luego', 'Vacío']);
    // The count runs on across groups: "Luego" starts at 3, not at 1. A step given as a bare
    // string takes a number like any other.
    expect(texts('.step-num')).toEqual(['1', '2', '3', '4']);
    expect(texts('.step-text')).toEqual(['Uno', 'Dos', 'Tres', 'Cuatro']);
    // Of the four steps only the one with 5 minutes shows a time; 0 and a missing time show
    // nothing.
    expect(texts('.step-time')).toEqual(['5 minutos']);
    // The record has no servings, and the label then counts for 1.
    expect(content().querySelector('.ingredients-section .side-label')?.textContent).toBe('2 items · para 1 personas');
    // A quantity of 0 means there is no amount to scale, so the salt row shows a dash and has
    // neither a box nor buttons to change it.
    const salt = content().querySelectorAll('.ing-row')[1] as HTMLElement;
    expect(salt.querySelector('.ing-dash')?.textContent).toBe('—');
    expect(salt.querySelector('input, button')).toBeNull();
  });

  it('a single named group shows its header; the flat list alone shows none', () => {
    detail(rec('g', { ingredientGroups: [{ name: 'Todo', items: [{ id: 'a', name: 'A', quantity: 1 }] }] }));
    expect(texts('.group-header')).toEqual(['Todo']);
    // The second call replaces the first recipe's storage and page, so the empty header list below
    // speaks for the flat recipe alone.
    detail(rec('f', { ingredients: [{ id: 'a', name: 'A', quantity: 1 }], steps: ['Mezclar'] }));
    expect(texts('.group-header')).toEqual([]);
    expect(texts('.step-text')).toEqual(['Mezclar']);
  });

  it('a line stored as bare text shows as its name; entries that are no line are left out', () => {
    // The cast goes through unknown because the Recipe type forbids such lines, while stored data
    // may still hold them.
    detail(
      rec('odd', {
        ingredients: [null, 'Sal al gusto', { id: 'a', name: 'Ajo', quantity: '2', unit: 'dientes' }, [1]],
        steps: [null, 'Picar', { text: 'Hervir', time: -5 }],
      } as unknown as Partial<Recipe>),
    );
    // null and [1] are dropped before counting, so four entries give 2 items and not 4.
    expect(texts('.ing-name')).toEqual(['Sal al gusto', 'Ajo']);
    expect(content().querySelector('.ingredients-section .side-label')?.textContent).toBe('2 items · para 1 personas');
    // A line without an id gets no amount box that could be mistaken for another's.
    expect([...content().querySelectorAll<HTMLElement>('.ing-qty-input')].map((b) => b.dataset.ingId)).toEqual([
      undefined,
      'a',
    ]);
    expect(texts('.step-text')).toEqual(['Picar', 'Hervir']);
    // A negative time counts as no time.
    expect(texts('.step-time')).toEqual([]);
  });

  // The number 0 and empty text count as absent, but the text "0" counts as a value: calories 0
  // gives no tile and calories "0" gives "0kcal".
  it('nutrition shows only present values, allergens only known ids in the recipe order', () => {
    detail(rec('n', { nutrition: { fiber: 3, calories: 0, protein: '' }, allergens: ['milk', 'bogus', 'gluten'] }));
    expect(texts('.nutri-tile')).toEqual(['3gFibra']);
    expect(content().querySelector('.nutrition-card .side-label')?.textContent).toBe('por ración · aprox.');
    // Milk stays ahead of gluten as in the record, and the unknown id between them leaves no gap.
    expect(texts('.allergen-pill')).toEqual(['🥛 Lácteos', '🌾 Gluten']);
    detail(rec('m', { nutrition: { calories: '0' }, allergens: ['bogus'] }));
    expect(texts('.nutri-tile')).toEqual(['0kcal']);
    // With no known id left the whole card goes, not just its pills; the nutrition card below does
    // the same without values.
    expect(content().querySelector('.allergen-card')).toBeNull();
    detail(rec('e', { nutrition: { calories: '', fat: 0 } }));
    expect(content().querySelector('.nutrition-card')).toBeNull();
  });

  // Each member here has a wrong type or an unknown value, and the page must still draw. The
  // markup in name and description must arrive as text, which the search for script and b elements
  // confirms.
  it('reads a record of wrong-typed members without failing and shows markup as text', () => {
    const page = detail(
      rec('bad', {
        name: '<b>Sopa</b>',
        servings: 0,
        prepTime: '15' as unknown as number,
        ingredients: 'harina' as unknown as [],
        steps: 5 as unknown as [],
        tags: 'x' as unknown as [],
        difficulty: 'impossible',
        cost: 'free',
        category: 'nope',
        description: '<script>alert(1)</script>',
      }),
    );
    expect(page.querySelector('.detail-name')?.textContent).toBe('<b>Sopa</b>');
    expect(page.querySelector('.detail-description')?.textContent).toBe('<script>alert(1)</script>');
    expect(page.querySelector('script, b')).toBeNull();
    // A category id that is not stored falls back to the "Otros" badge.
    expect(page.querySelector('.detail-cat-badge')?.textContent).toBe('🍴 Otros');
    // The text "15" is read as a number, servings of 0 become 1, and the unknown difficulty adds
    // no fact.
    expect(texts('.fact')).toEqual(['Prep: 15min', '1 personas']);
    expect(page.querySelector('.detail-badges')?.textContent).toBe('');
    expect(page.querySelector('.steps-section')).toBeNull();
    expect(page.querySelector('.detail-tags')).toBeNull();
    // The two sections differ when unreadable: the steps section disappears, while the ingredients
    // section stays with 0 items.
    expect(page.querySelector('.ingredients-section .side-label')?.textContent).toBe('0 items · para 1 personas');
  });

  it('shows facts, badges, author, notes, tags and the video player', () => {
    const page = detail(
      rec('v', {
        author: 'Ana',
        prepTime: 10,
        cookTime: 25,
        difficulty: 'hard',
        servings: 6,
        servingsUnit: 'raciones',
        cuisineType: 'Vasca',
        cost: 'luxury',
        notes: 'Reposar.',
        tags: ['guiso', 'invierno'],
        youtubeUrl: 'https://youtu.be/dQw4w9WgXcQ',
      }),
    );
    expect(texts('.fact')).toEqual(['Prep: 10min', 'Cocción: 25min', '🔴 Difícil', '6 raciones']);
    expect(texts('.detail-badge')).toEqual(['🌍 Vasca', '€€€€ Premium']);
    expect(page.querySelector('.detail-author')?.textContent).toBe('Ana');
    expect(page.querySelector('.notes-text')?.textContent).toBe('Reposar.');
    expect(texts('.tag-chip')).toEqual(['#guiso', '#invierno']);
    const frame = page.querySelector('iframe') as HTMLIFrameElement;
    // The short youtu.be link is not used as it stands; its id is put into an embed address.
    expect(frame.src).toBe('https://www.youtube.com/embed/dQw4w9WgXcQ?rel=0&modestbranding=1');
    expect(frame.getAttribute('loading')).toBe('lazy');
    expect(frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    expect(frame.getAttribute('allow')).toBe('accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture');
    expect(frame.hasAttribute('allowfullscreen')).toBe(true);
    // This exact list is for a recipe of the cook's own; the pack tests further down compare
    // theirs with it.
    expect(texts('.detail-actions .btn')).toEqual([
      'Editar receta',
      'Duplicar',
      'Compartir',
      'Exportar receta (JSON-LD)',
      'Eliminar',
    ]);
  });

  // Rest is the total less prep and cook: 1360 - 20 - 40 = 1300 minutes, shown as 21 h 40 min. A
  // total of 60 leaves 0, and the fact is left out.
  it('shows the rest a total time holds beyond prep and cook, and none when it holds nothing more', () => {
    detail(rec('b', { prepTime: 20, cookTime: 40, totalTime: 1360 }));
    expect(texts('.fact')).toEqual(['Prep: 20min', 'Cocción: 40min', 'Reposo: 21 h 40 min', '1 personas']);
    detail(rec('c', { prepTime: 20, cookTime: 40, totalTime: 60 }));
    expect(texts('.fact')).toEqual(['Prep: 20min', 'Cocción: 40min', '1 personas']);
  });

  // The step mixes amounts of listed ingredients with a temperature, a time and a mould size.
  // Doubling must change the first kind and leave the other numbers alone.
  it('shows the amounts of the steps at the scale and system shown, marked; the stored text stays', async () => {
    const text = 'Funde 50 g de mantequilla, añade 3 huevos y hornea a 180 °C 20 minutos en un molde de 22 cm.';
    detail(
      rec('s', {
        servings: 4,
        unitSystem: 'metric',
        ingredients: [
          { id: 'm', name: 'mantequilla', quantity: 50, unit: 'g' },
          { id: 'h', name: 'huevos', quantity: 3, unit: '' },
        ],
        steps: [text],
      }),
    );
    // At the recipe's own scale the stored text is shown as it is, with nothing marked.
    expect(texts('.step-text')).toEqual([text]);
    expect(texts('.step-scaled')).toEqual([]);
    // Four taps take 4 servings to 8, a factor of 2: 50 g becomes 100 g and 3 eggs become 6.
    tap(content().querySelector('[data-action="inc-servings"]'));
    tap(content().querySelector('[data-action="inc-servings"]'));
    tap(content().querySelector('[data-action="inc-servings"]'));
    tap(content().querySelector('[data-action="inc-servings"]'));
    await vi.waitFor(() =>
      expect(texts('.step-text')).toEqual([
        'Funde 100 g de mantequilla, añade 6 huevos y hornea a 180 °C 20 minutos en un molde de 22 cm.',
      ]),
    );
    expect(texts('.step-scaled')).toEqual(['100', '6']);
    tap(content().querySelector('[data-action="set-system"][data-sys="imperial"]'));
    // The scale is kept when the system changes: the doubled 100 g turns into 3.53 oz, and the
    // eggs, having no unit, stay at 6.
    await vi.waitFor(() => expect(texts('.step-scaled')).toEqual(['3.53 oz', '6']));
    // Scaling is a matter of display; the store must still hold the text as it was written.
    expect(DB.getRecipeById('s')?.steps).toEqual([text]);
  });

  it('the steps follow an amount changed in place, and go back to the stored text at the recipe scale', async () => {
    const text = 'Funde 50 g de mantequilla.';
    detail(
      rec('t', {
        servings: 4,
        unitSystem: 'metric',
        ingredients: [{ id: 'm', name: 'mantequilla', quantity: 50, unit: 'g' }],
        steps: [text],
      }),
    );
    // One tap adds 1 g to the 50 g line, and the step follows to 51 g.
    tap(content().querySelector('[data-action="ing-inc"]'));
    await vi.waitFor(() => expect(texts('.step-text')).toEqual(['Funde 51 g de mantequilla.']));
    tap(content().querySelector('[data-action="ing-dec"]'));
    // Read without waiting, so the stored text has to be back by the time the tap returns.
    expect(texts('.step-text')).toEqual([text]);
    expect(texts('.step-scaled')).toEqual([]);
  });

  it('an unknown id shows the not-found text with the collection size', () => {
    setupApp();
    const page = open('recipeDetail', { recipeId: 'ghost' });
    expect(page.querySelector('h3')?.textContent).toBe('Receta no encontrada');
    // No recipes were passed to setupApp, and the collection then holds four.
    expect(page.querySelector('.small-print')?.textContent).toBe('ID: ghost · 4 en BD');
  });

  it('the photo band prefers the own photo and turns into a placeholder when it fails', () => {
    const page = detail(rec('p', { image: 'data:image/jpeg;base64,AAAA', imageUrl: 'http://x.test/a.jpg' }));
    const img = page.querySelector('.photo-band img') as HTMLImageElement;
    expect(img.src).toBe('data:image/jpeg;base64,AAAA');
    // The failure is dispatched by hand, so the test does not depend on a real load. The remote
    // address is not tried afterwards: the image goes and the placeholder takes its place.
    img.dispatchEvent(new Event('error'));
    expect(page.querySelector('.photo-band img')).toBeNull();
    expect(page.querySelector('.photo-band')?.classList.contains('is-placeholder')).toBe(true);
  });

  it('an ingredient photo opens the popup, and a tap on the popup closes it', () => {
    detail(
      rec('p', {
        ingredients: [{ id: 'a', name: 'Tomate', quantity: 2, unit: 'ud', image: 'data:image/jpeg;base64,BBBB' }],
      }),
    );
    tap(content().querySelector('.ing-photo'));
    const popup = document.querySelector('.ing-photo-popup') as HTMLElement;
    expect(popup.hidden).toBe(false);
    expect((popup.querySelector('img') as HTMLImageElement).src).toBe('data:image/jpeg;base64,BBBB');
    expect((popup.querySelector('img') as HTMLImageElement).alt).toBe('Tomate');
    // The tap lands on the picture inside the popup, so closing must work from its children as
    // well.
    tap(popup.querySelector('img'));
    expect(popup.hidden).toBe(true);
    tap(content().querySelector('.ing-photo'));
    // Opening a second time must reuse the same popup and not add another to the document.
    expect(document.querySelectorAll('.ing-photo-popup')).toHaveLength(1);
  });
});

describe('recipe detail actions', () => {
  const pack = [rec('p1', { name: 'Cocido', servings: 4 })];
  // The same pack with its lock set, which makes its recipes read-only. Tests that need an
  // editable pack pass vl_recipe_pack alone.
  const locked = { vl_recipe_pack: pack, vl_pack_locked: '1' };

  it('a read-only pack recipe offers no edit or delete; its copy is editable', () => {
    setupApp(locked);
    // Set before the page opens, to show further down that both opening and duplicating keep the
    // factor.
    scaleState.set({ factor: 2 });
    open('recipeDetail', { recipeId: 'p1' });
    expect(texts('.detail-actions .btn')).toEqual(['Duplicar', 'Compartir', 'Exportar receta (JSON-LD)']);
    expect(document.querySelector('#header-actions [data-action="edit-recipe"]')).toBeNull();
    tap(content().querySelector('[data-action="duplicate-recipe"]'));
    expect(toast()).toBe('Receta duplicada — ya es tuya, personalízala ✓');
    // Duplicating moves on to the copy, so state.recipeId now names the new recipe and not p1.
    const copy = DB.getRecipeById(state.recipeId ?? '') as Recipe;
    expect(copy.id).not.toBe('p1');
    expect(copy).toMatchObject({ name: 'Cocido (copia)', isFavorite: false });
    // The copy carries no pack mark and belongs to the cook, hence the full set of actions below.
    expect(copy.fromPack).toBeUndefined();
    expect(recipeScale().factor).toBe(2);
    expect(texts('.detail-actions .btn')).toEqual([
      'Editar receta',
      'Duplicar',
      'Compartir',
      'Exportar receta (JSON-LD)',
      'Eliminar',
    ]);
    tap(content().querySelector('[data-action="duplicate-recipe"]'));
    // Copying an own recipe gives the shorter toast, as nothing changes hands, and the suffix is
    // added once more to the name.
    expect(toast()).toBe('Receta duplicada ✓');
    expect(DB.getRecipeById(state.recipeId ?? '')?.name).toBe('Cocido (copia) (copia)');
  });

  // The lock covers editing and deleting, not the heart: a favourite can be set on a read-only
  // recipe.
  it('the header heart toggles a locked pack recipe', () => {
    setupApp(locked);
    open('recipeDetail', { recipeId: 'p1' });
    tap(document.querySelector('#header-actions [data-action="toggle-fav"]'));
    expect(toast()).toBe('❤️ Añadida a favoritos');
    expect(DB.getRecipeById('p1')?.isFavorite).toBe(true);
  });

  it('delete asks first; cancel keeps the recipe, confirm removes a pack recipe and lands on the list', () => {
    setupApp({ vl_recipe_pack: pack });
    open('recipeDetail', { recipeId: 'p1' });
    tap(content().querySelector('[data-action="delete-recipe"]'));
    expect(document.getElementById('modal-title')?.textContent).toBe('Eliminar receta');
    expect(document.querySelector('.modal-text')?.textContent).toBe(
      '¿Estás seguro de que quieres eliminar esta receta? Esta acción no se puede deshacer.',
    );
    tap(document.querySelector('.modal-cancel'));
    // Checked between the two questions, so a delete that ran on the first tap or on cancel would
    // show here.
    expect(DB.getRecipeById('p1')).toBeDefined();
    tap(content().querySelector('[data-action="delete-recipe"]'));
    const confirm = document.querySelector('.modal-confirm') as HTMLElement;
    expect(confirm.textContent).toBe('Eliminar');
    expect(confirm.classList.contains('btn-danger')).toBe(true);
    tap(confirm);
    expect(DB.getRecipeById('p1')).toBeUndefined();
    // The page of a deleted recipe cannot stay open, so the id is cleared along with the move to
    // the list.
    expect(state).toMatchObject({ page: 'recipes', recipeId: null });
    expect(toast()).toBe('Receta eliminada');
  });

  // The offer depends on an override that changes something besides the heart. A lock set later
  // does not withdraw it, and an own recipe has no publisher's version even under the same id.
  it.each([
    ['an edited pack recipe', { vl_recipe_pack: pack, fg_pack_overrides: { p1: { name: 'Mi cocido' } } }, true],
    ['an edited one of a pack locked since', { ...locked, fg_pack_overrides: { p1: { name: 'Mi cocido' } } }, true],
    [
      'a pack recipe with a heart only',
      { vl_recipe_pack: pack, fg_pack_overrides: { p1: { isFavorite: true } } },
      false,
    ],
    ['an untouched pack recipe', { vl_recipe_pack: pack }, false],
    ['an own recipe', { fg_user_recipes: [rec('p1', { name: 'Mi cocido' })] }, false],
  ])("%s offers the publisher's version: %s", (_, storage, offered) => {
    setupApp(storage);
    open('recipeDetail', { recipeId: 'p1' });
    expect(texts('.detail-actions .btn').includes('Restaurar la versión de la editorial')).toBe(offered);
  });

  // Three members are overridden, so the test can tell what a restore drops (name and servings)
  // from what it keeps (the heart).
  it("restoring asks first; cancel keeps the edits, confirm shows the publisher's version and keeps the heart", async () => {
    setupApp({ vl_recipe_pack: pack, fg_pack_overrides: { p1: { name: 'Mi cocido', servings: 9, isFavorite: true } } });
    open('recipeDetail', { recipeId: 'p1' });
    expect(content().querySelector('.detail-name')?.textContent).toBe('Mi cocido');
    // Comparing with false makes a missing backdrop count as not asked, since the optional chain
    // then gives undefined.
    const asked = () => document.getElementById('modal-backdrop')?.hidden === false;
    tap(content().querySelector('[data-action="restore-pack-recipe"]'));
    // The question may come up after the tap has returned, so its title is read once the backdrop
    // shows.
    await vi.waitFor(() => expect(asked()).toBe(true));
    expect(document.getElementById('modal-title')?.textContent).toBe('Restaurar la versión de la editorial');
    tap(document.querySelector('.modal-cancel'));
    expect(DB.getRecipeById('p1')?.name).toBe('Mi cocido');
    tap(content().querySelector('[data-action="restore-pack-recipe"]'));
    await vi.waitFor(() => expect(asked()).toBe(true));
    const confirm = document.querySelector('.modal-confirm') as HTMLElement;
    expect(confirm.classList.contains('btn-danger')).toBe(true);
    tap(confirm);
    expect(toast()).toBe('Versión de la editorial restaurada ✓');
    expect(state).toMatchObject({ page: 'recipeDetail', recipeId: 'p1' });
    // The same page is redrawn in place: name and header title both change without leaving the
    // recipe.
    expect(content().querySelector('.detail-name')?.textContent).toBe('Cocido');
    expect(document.getElementById('header-title')?.textContent).toBe('Cocido');
    // Servings return from 9 to the pack's 4, while isFavorite stays true although it sat in the
    // same override.
    expect(DB.getRecipeById('p1')).toMatchObject({ name: 'Cocido', servings: 4, isFavorite: true, fromPack: true });
    // With just the heart left as a difference, the offer goes away, in line with the table above.
    expect(texts('.detail-actions .btn')).not.toContain('Restaurar la versión de la editorial');
  });

  it('edit opens the form in edit mode and keeps the scale', () => {
    setupApp();
    // Set before opening; the check on 6 at the end fails if opening the page or the form resets
    // the scale.
    scaleState.set({ servings: 6 });
    open('recipeDetail', { recipeId: 'sample_1' });
    tap(content().querySelector('[data-action="edit-recipe"]'));
    expect(state).toMatchObject({ page: 'recipeForm', editMode: true, recipeId: 'sample_1' });
    expect(recipeScale().servings).toBe(6);
  });
});

describe('a recipe page drawn in two parts', () => {
  // Waits 50 ms of real time so that late drawing can land. Polling alone would stop at the first
  // good state and miss a part added twice afterwards.
  const settle = () => new Promise((r) => setTimeout(r, 50));
  // Ingredient and step ids and the step text derive from the recipe id, so anything left over
  // from the other recipe can be told apart.
  const withSteps = (id: string) =>
    rec(id, {
      servings: 2,
      ingredients: [{ id: `${id}-i`, name: 'Arroz', quantity: 200, unit: 'g' }],
      steps: [{ id: `${id}-s`, text: `Cocer ${id}` }],
    });
  const count = (sel: string) => content().querySelectorAll(sel).length;
  const servings = () => (content().querySelector('#servings-input') as HTMLInputElement).value;

  it('once it settles, the cook sees the recipe last opened whole, each part once, and its amounts answer', async () => {
    setupApp({ fg_user_recipes: [withSteps('a'), withSteps('b')] });
    // Makes the router draw the rest of a page later, so a first part can be on screen while the
    // remainder is still due.
    setRestLater(true);
    open('recipeDetail', { recipeId: 'a' });
    expect(content().querySelector('.detail-name')?.textContent).toBe('a');
    // Another recipe opened before the first is whole: nothing of the first lands on the second.
    open('recipeDetail', { recipeId: 'b' });
    await vi.waitFor(() => expect(texts('.step-text')).toEqual(['Cocer b']));
    await settle();
    expect(texts('.detail-name')).toEqual(['b']);
    // One of each proves that the late part of the first recipe was neither added to the second
    // nor drawn twice.
    expect([count('.scaling-card'), count('.ingredients-section'), count('.steps-section')]).toEqual([1, 1, 1]);
    expect(content().querySelector('[data-action="delete-recipe"]')).not.toBeNull();
    // Typing 400 over the stored 200 g sets a factor of 2, so the 2 servings become 4. This also
    // shows that the part drawn later responds to input.
    typeInto(content().querySelector('.ing-qty-input') as HTMLInputElement, '400');
    await vi.waitFor(() => expect(servings()).toBe('4'));
    // The reset brings servings back to 2, so one tap gives 3 and the amount becomes 200 × 3 / 2 =
    // 300. Without it the tap would start from 4.
    tap(content().querySelector('#reset-scale-btn'));
    tap(content().querySelector('[data-action="inc-servings"]'));
    await settle();
    expect(texts('.step-text')).toEqual(['Cocer b']);
    expect(servings()).toBe('3');
    expect((content().querySelector('.ing-qty-input') as HTMLInputElement).value).toBe('300');
    // Rescaling must update the steps section where it stands, not add a second one.
    expect(count('.steps-section')).toBe(1);
  });
});
