/*
 * Exercises the store's shopping list and weekly menu end to end, from stored text to what the
 * page shows. Every test builds its own in-memory database through setup, drives it with the same
 * calls the screens would use, and mostly reads the result back through shoppingView. Menu and
 * list are tested together because changing a planned meal also changes the list once the week has
 * been added. The expected amounts all derive from the two sample recipes below, scaled by a
 * factor or by planned servings.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseIngredientLine } from '../culinary/ingredient-line';
import { createDB } from './index';
import { createMemoryStore } from './memory-store';
import type { Recipe } from './records';
import { readMenu, readShoppingList } from './shopping';
import { shoppingView } from './shopping-view';

// Thursday 5 March 2026, 10:00 local time.
const NOW = new Date(2026, 2, 5, 10, 0, 0).getTime();
const DAY = 86_400_000;

/**
 * Written for 4 servings, which the menu tests scale from: planned for 8 it gives 12 eggs and 1 kg
 * of potatoes, planned for 2 it gives 3 eggs and 250 g.
 */
const tortilla: Recipe = {
  id: 'u1',
  name: 'Tortilla',
  servings: 4,
  unitSystem: 'metric',
  ingredients: [
    { id: 'a', name: 'Huevos', quantity: 6, unit: '' },
    { id: 'b', name: 'Patatas', quantity: 500, unit: 'g' },
    { id: 'c', name: 'Sal', quantity: 1, unit: 'pizca' },
  ],
};
/**
 * Overlaps the tortilla on purpose: "huevo" against "Huevos", and "Patata" in kg against "Patatas"
 * in g, so a merge has to match singular with plural and convert units. It is written for 2
 * servings, and it has no salt.
 */
const ensalada: Recipe = {
  id: 'u2',
  name: 'Ensalada <b>rica</b>',
  servings: 2,
  ingredients: [
    { id: 'd', name: 'huevo', quantity: 2, unit: '' },
    { id: 'e', name: 'Patata', quantity: 0.5, unit: 'kg' },
    { id: 'f', name: 'Tomates', quantity: 3, unit: '' },
  ],
};

/**
 * Values in opts.stored are spread last, so a test can replace the two sample recipes as well as
 * add other keys. When opts.now is given it takes the place of the inner clock, and setTime then
 * has no effect.
 */
function setup(opts: { quota?: number; stored?: Record<string, string>; now?: () => number } = {}) {
  const kv = createMemoryStore(opts.quota, {
    fg_user_recipes: JSON.stringify([tortilla, ensalada]),
    ...opts.stored,
  });
  const onStorageFull = vi.fn();
  let t = NOW;
  const db = createDB({
    kv,
    now: opts.now ?? (() => t),
    random: () => 0.5,
    // Rejects with a TypeError, the way fetch reports a network failure, so no test depends on a
    // connection.
    http: () => Promise.reject(new TypeError('offline')),
    log: () => {},
    onStorageFull,
  });
  db.init();
  // setTime assigns the variable that the now closure reads, so a new time applies to the database
  // already created.
  return { kv, db, onStorageFull, setTime: (v: number) => (t = v) };
}

/**
 * Flattens the view to pairs of aisle and "name: amount" rows. An ingredient without a displayed
 * amount leaves its text empty, hence expectations such as "Sal: "; aisles without rows do not
 * appear at all.
 */
const texts = (db: ReturnType<typeof setup>['db']) =>
  shoppingView(db).aisles.map((a) => [a.aisle, a.rows.map((r) => `${r.line.name}: ${r.line.text}`)]);

describe('shopping list', () => {
  it('merges two recipes by ingredient in aisle order, and taking one off takes its amounts away', () => {
    const { db } = setup();
    expect(db.addRecipeToShopping('u1', 'Tortilla', db.recipeShoppingLinesOf('u1', 1))).toBe(true);
    // The last argument multiplies the recipe: at 2 the salad gives 4 eggs, 1 kg of potatoes and 6
    // tomatoes. Added to the tortilla's 6 eggs and 500 g, that makes 10 eggs and 1.5 kg.
    expect(db.addRecipeToShopping('u2', 'Ensalada', db.recipeShoppingLinesOf('u2', 2))).toBe(true);
    expect(texts(db)).toEqual([
      ['Frutas y verduras', ['Patatas: 1.5 kg', 'Tomates: 6']],
      ['Lácteos y huevos', ['Huevos: 10']],
      ['Especias y condimentos', ['Sal: ']],
    ]);
    expect(shoppingView(db).recipes.map((r) => r.recipeId)).toEqual(['u1', 'u2']);
    db.removeShoppingRecipe('u2');
    expect(texts(db)).toEqual([
      ['Frutas y verduras', ['Patatas: 500 g']],
      ['Lácteos y huevos', ['Huevos: 6']],
      ['Especias y condimentos', ['Sal: ']],
    ]);
  });

  it('ticks move to the end of their aisle; hand lines, edits, moves and clearing', () => {
    const { db } = setup();
    db.addRecipeToShopping('u2', 'Ensalada', db.recipeShoppingLinesOf('u2', 1));
    expect(db.addShoppingItem(parseIngredientLine('2 kg de patatas'))).toBe(true);
    expect(db.addShoppingItem(parseIngredientLine('   '))).toBe(false);
    // The key is the merged line's identity, lower case and singular here, and ticks, edits, moves
    // and deletions all address a line by it. This line holds 0.5 kg from the recipe plus 2 kg by
    // hand.
    const key = shoppingView(db).aisles[0]?.rows[0]?.line.key ?? '';
    expect(key).toBe('patata');
    db.toggleShoppingLine(key);
    const veg = shoppingView(db).aisles[0];
    expect(veg?.rows.map((r) => [r.line.name, r.line.text, r.checked])).toEqual([
      ['Tomates', '3', false],
      ['Patata', '2.5 kg', true],
    ]);
    db.toggleShoppingLine(key);
    expect(shoppingView(db).checked).toBe(0);

    // Moved once, the ingredient stays in its new aisle, even after the list is cleared.
    db.setShoppingAisle('tomate', 'Congelados');
    // An edit can change the key: the line is "huevo" before and "huevo campero" after, which is
    // why the deletion further down uses the longer one.
    db.editShoppingLine('huevo', parseIngredientLine('12 huevos camperos'));
    expect(texts(db)).toEqual([
      ['Frutas y verduras', ['Patata: 2.5 kg']],
      ['Lácteos y huevos', ['huevos camperos: 12']],
      ['Congelados', ['Tomates: 3']],
    ]);
    db.toggleShoppingLine('patata');
    db.removeCheckedShopping();
    expect(shoppingView(db).total).toBe(2);
    db.deleteShoppingLine('huevo campero');
    expect(shoppingView(db).total).toBe(1);
    db.clearShoppingList();
    expect(shoppingView(db).total).toBe(0);
    db.addShoppingItem(parseIngredientLine('tomate'));
    expect(texts(db)).toEqual([['Congelados', ['tomate: ']]]);
  });

  it('reads hostile stored values without throwing', () => {
    const cases: unknown[] = [
      null,
      42,
      'texto',
      [],
      { recipes: 'no', items: { a: 1 }, checked: 'x', aisles: [] },
      {
        recipes: [
          null,
          7,
          {
            recipeId: 'gone',
            recipeName: '<img src=x onerror=alert(1)>',
            lines: [
              null,
              { name: 'Sal', quantity: null },
              { name: 'Harina', quantity: 'mucha', unit: 'g' },
              { name: 'Azúcar', quantity: '1,5', unit: 'kg' },
              { quantity: 3 },
            ],
          },
        ],
        items: [{ name: 5 }, { name: 'Pan', quantity: -2 }],
        checked: [1, 'sal', null],
        aisles: { __proto__: 'Carne', sal: 'Carne', pan: 'Nada' },
      },
    ];
    // Each value is stored under both keys, so the list reader and the menu reader meet the same
    // malformed shapes.
    for (const v of cases) {
      const { db } = setup({ stored: { fg_shopping_list: JSON.stringify(v), fg_menu: JSON.stringify(v) } });
      expect(() => shoppingView(db)).not.toThrow();
      expect(() => db.getMenuDays()).not.toThrow();
    }
    const data = readShoppingList(cases[5]);
    // Entries that are null or have no name are dropped, but a line with an unreadable amount
    // survives with a null quantity. The decimal comma in "1,5" is read as 1.5, and a missing unit
    // becomes an empty text.
    expect(data.recipes[0]?.lines).toEqual([
      { name: 'Sal', quantity: null, unit: '' },
      { name: 'Harina', quantity: null, unit: 'g' },
      { name: 'Azúcar', quantity: 1.5, unit: 'kg' },
    ]);
    // A numeric name is kept as text, and a negative amount counts as no amount.
    expect(data.items).toEqual([
      { id: '', name: '5', quantity: null, unit: '' },
      { id: '', name: 'Pan', quantity: null, unit: '' },
    ]);
    expect({ ...data.aisles }).toEqual({ sal: 'Carne' });
    // The key "ayer" is not a date and is dropped, as is the entry without a recipeId. Unreadable
    // servings become 0, and the absent cena slot is filled with an empty list.
    expect(
      readMenu({
        days: { '2026-03-05': { comida: [{ recipeId: 'u1', servings: 'muchas' }, { servings: 2 }] }, ayer: {} },
      }),
    ).toEqual({ days: { '2026-03-05': { comida: [{ id: '', recipeId: 'u1', servings: 0 }], cena: [] } } });
  });

  it('a full storage raises the notice, reports failure and loses nothing stored before', () => {
    const { db, kv, onStorageFull } = setup({ quota: 4_000 });
    expect(db.addShoppingItem(parseIngredientLine('2 huevos'))).toBe(true);
    const before = kv.getItem('fg_shopping_list');
    // The 3,000-character name pushes the write past the quota. The raw stored text is compared
    // afterwards, so even a partial overwrite would show.
    expect(db.addRecipeToShopping('u1', 'x'.repeat(3_000), db.recipeShoppingLinesOf('u1', 1))).toBe(false);
    expect(onStorageFull).toHaveBeenCalledWith('fg_shopping_list');
    expect(kv.getItem('fg_shopping_list')).toBe(before);
    expect(db.addToMenu('2026-03-05', 'cena', 'x'.repeat(3_000), 2)).toBe(false);
    expect(kv.getItem('fg_menu')).toBeNull();
  });
});

describe('weekly menu', () => {
  it('shows seven days from today, drops past days and marks deleted recipes', () => {
    const { db, setTime } = setup();
    const days = db.getMenuDays();
    expect(days.map((d) => d.date)).toEqual([
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
      '2026-03-08',
      '2026-03-09',
      '2026-03-10',
      '2026-03-11',
    ]);
    // The plannable window is today plus six days: 4 March is already past and 12 March is the
    // eighth day, so both are refused.
    expect(db.addToMenu('2026-03-04', 'comida', 'u1', 4)).toBe(false);
    expect(db.addToMenu('2026-03-12', 'comida', 'u1', 4)).toBe(false);
    expect(db.addToMenu('2026-03-05', 'comida', 'u1', 4)).toBe(true);
    expect(db.addToMenu('2026-03-06', 'cena', 'u2', 4)).toBe(true);
    // Adding does not require the recipe to exist. The entry is kept and its recipe reads as
    // undefined, which is how a deleted recipe shows up in the menu.
    expect(db.addToMenu('2026-03-06', 'cena', 'nope', 2)).toBe(true);
    expect(db.getMenuDays()[1]?.slots.cena.map((e) => e.recipe?.id)).toEqual(['u2', undefined]);
    setTime(NOW + DAY);
    const next = db.getMenuDays();
    expect(next[0]?.date).toBe('2026-03-06');
    expect(next[0]?.slots.cena.length).toBe(2);
    expect(next.flatMap((d) => d.slots.comida)).toEqual([]);
  });

  it('adds the week at planned servings, once per entry, and deleted recipes add nothing', () => {
    const { db } = setup();
    db.addToMenu('2026-03-05', 'comida', 'u1', 8);
    db.addToMenu('2026-03-07', 'cena', 'u2', 2);
    db.addToMenu('2026-03-07', 'cena', 'gone', 2);
    const entry = db.getMenuDays()[0]?.slots.comida[0];
    expect(db.setMenuServings(entry?.id ?? '', 2)).toBe(true);
    // The count covers meals whose recipe exists, so "gone" is left out. Repeating the call
    // returns the same count without doubling anything: half a tortilla (3 eggs, 250 g) plus one
    // salad (2 eggs, 500 g) stays at 5 eggs and 750 g.
    expect(db.addMenuWeekToShopping()).toEqual({ ok: true, count: 2 });
    expect(db.addMenuWeekToShopping()).toEqual({ ok: true, count: 2 });
    expect(texts(db)).toEqual([
      ['Frutas y verduras', ['Patatas: 750 g', 'Tomates: 3']],
      ['Lácteos y huevos', ['Huevos: 5']],
      ['Especias y condimentos', ['Sal: ']],
    ]);
  });
});

describe('the list follows what is added and the menu', () => {
  const checked = (db: ReturnType<typeof setup>['db']) =>
    shoppingView(db).aisles.flatMap((a) => a.rows.filter((r) => r.checked).map((r) => r.line.key));

  it('a ticked line is unticked when more of it is added, and stays ticked when nothing is', () => {
    const { db } = setup();
    db.addRecipeToShopping('u1', 'Tortilla', db.recipeShoppingLinesOf('u1', 1));
    for (const key of ['huevo', 'patata', 'sal']) db.toggleShoppingLine(key);
    // Eggs go from 6 to 8 and potatoes from 500 g to 1 kg, so both lose their ticks. The salad
    // brings no salt, so that tick stays.
    db.addRecipeToShopping('u2', 'Ensalada', db.recipeShoppingLinesOf('u2', 1));
    // A pinch more salt is no more salt to buy.
    expect(checked(db)).toEqual(['sal']);
    expect(texts(db)).toEqual([
      ['Frutas y verduras', ['Patatas: 1 kg', 'Tomates: 3']],
      ['Lácteos y huevos', ['Huevos: 8']],
      ['Especias y condimentos', ['Sal: ']],
    ]);

    db.clearShoppingList();
    db.addToMenu('2026-03-05', 'comida', 'u1', 4);
    const entry = db.getMenuDays()[0]?.slots.comida[0]?.id ?? '';
    db.addMenuWeekToShopping();
    db.toggleShoppingLine('huevo');
    db.addMenuWeekToShopping();
    expect(checked(db)).toEqual(['huevo']);
    // Changing servings updates the list without adding the week again. Going down to 3 eggs needs
    // nothing more, so the tick holds; going up to 12 clears it.
    db.setMenuServings(entry, 2);
    expect(checked(db)).toEqual(['huevo']);
    db.setMenuServings(entry, 8);
    expect(checked(db)).toEqual([]);
    expect(texts(db)).toEqual([
      ['Frutas y verduras', ['Patatas: 1 kg']],
      ['Lácteos y huevos', ['Huevos: 12']],
      ['Especias y condimentos', ['Sal: ']],
    ]);
  });

  it('a meal taken off the menu takes its share off the list', () => {
    const { db } = setup();
    db.addShoppingItem(parseIngredientLine('2 huevos'));
    db.addToMenu('2026-03-05', 'comida', 'u1', 4);
    db.addToMenu('2026-03-06', 'cena', 'u2', 2);
    db.addMenuWeekToShopping();
    const cena = db.getMenuDays()[1]?.slots.cena[0]?.id ?? '';
    // Eggs stood at 2 by hand, 6 from the tortilla and 2 from the salad; only the salad's 2 leave,
    // so 8 remain.
    expect(db.removeFromMenu(cena)).toBe(true);
    expect(texts(db)).toEqual([
      ['Frutas y verduras', ['Patatas: 500 g']],
      ['Lácteos y huevos', ['Huevos: 8']],
      ['Especias y condimentos', ['Sal: ']],
    ]);
    expect(shoppingView(db).recipes.map((r) => r.recipeId)).toEqual(['u1']);
  });

  it('what was bought for the week is not added again; a larger plan adds the difference', () => {
    const { db } = setup();
    db.addToMenu('2026-03-05', 'comida', 'u1', 4);
    db.addToMenu('2026-03-06', 'cena', 'u2', 2);
    db.addMenuWeekToShopping();
    db.addShoppingItem(parseIngredientLine('1 huevo'));
    db.toggleShoppingLine('huevo');
    db.toggleShoppingLine('patata');
    db.removeCheckedShopping();
    // Tomatoes written again by hand stand for the menu's.
    db.editShoppingLine('tomate', parseIngredientLine('4 tomates'));
    // Both meals are still counted, yet nothing returns: eggs and potatoes were removed as ticked,
    // and the tomatoes now belong to the handwritten line.
    expect(db.addMenuWeekToShopping()).toEqual({ ok: true, count: 2 });
    const after = [
      ['Frutas y verduras', ['tomates: 4']],
      ['Especias y condimentos', ['Sal: ']],
    ];
    expect(texts(db)).toEqual(after);
    // Only the ingredients still on the list name their recipes.
    expect(shoppingView(db).recipes.map((r) => r.recipeId)).toEqual(['u1']);

    const comida = db.getMenuDays()[0]?.slots.comida[0]?.id ?? '';
    // Six servings need 9 eggs and 750 g. With 6 eggs and 500 g already taken for this plan, only
    // 3 eggs and 250 g come back; the extra handwritten egg does not count towards the menu.
    db.setMenuServings(comida, 6);
    expect(texts(db)).toEqual([
      ['Frutas y verduras', ['Patatas: 250 g', 'tomates: 4']],
      ['Lácteos y huevos', ['Huevos: 3']],
      ['Especias y condimentos', ['Sal: ']],
    ]);
    db.setMenuServings(comida, 4);
    expect(texts(db)).toEqual(after);
    // The salt goes with its meal. The salad is still planned, but adding the week again brings
    // back none of what was already dealt with.
    db.removeFromMenu(comida);
    db.addMenuWeekToShopping();
    expect(texts(db)).toEqual([['Frutas y verduras', ['tomates: 4']]]);
  });

  it('puts back what "Quitar marcados" took, unless the list changed since', () => {
    const { db } = setup();
    db.addToMenu('2026-03-05', 'comida', 'u1', 4);
    db.addMenuWeekToShopping();
    db.toggleShoppingLine('huevo');
    const before = db.getShoppingList();
    db.removeCheckedShopping();
    const after = db.getShoppingList();
    // The second argument is the list as it stood right after the removal. Restoring goes ahead
    // only while the current list still matches it; otherwise the answer is "changed" and later
    // additions such as the bread are kept.
    expect(db.restoreShoppingList(before, after)).toBe('restored');
    expect(db.getShoppingList()).toEqual(before);
    expect(checked(db)).toEqual(['huevo']);

    db.removeCheckedShopping();
    const removed = db.getShoppingList();
    db.addShoppingItem(parseIngredientLine('pan'));
    expect(db.restoreShoppingList(before, removed)).toBe('changed');
    expect(texts(db).flatMap(([, rows]) => rows)).toEqual(['Patatas: 500 g', 'pan: ', 'Sal: ']);
  });
});

describe('backup and reset', () => {
  it('the list and the menu travel in the backup file; older files keep what is here', async () => {
    const a = setup();
    a.db.addShoppingItem(parseIngredientLine('3 limones'));
    a.db.setShoppingAisle('limon', 'Otros');
    a.db.addToMenu('2026-03-06', 'cena', 'u1', 3);
    const r = await a.db.exportData();
    if (!r.success) throw new Error(r.error);

    const b = setup();
    b.db.addShoppingItem(parseIngredientLine('pan'));
    // The count is of recipes. The list in the file replaces the one here instead of merging with
    // it, so the bread disappears, and the aisle chosen for lemons comes along.
    expect(await b.db.importData(r.text)).toEqual({ success: true, count: 2 });
    expect(texts(b.db)).toEqual([['Otros', ['limones: 3']]]);
    expect(b.db.getMenuDays()[1]?.slots.cena.map((e) => [e.recipeId, e.servings])).toEqual([['u1', 3]]);

    // Removing both fields imitates a file written without a list or menu. Absent means leave
    // alone, not empty, so the bread survives this import.
    const old = JSON.parse(r.text);
    delete old.shoppingList;
    delete old.menu;
    const c = setup();
    c.db.addShoppingItem(parseIngredientLine('pan'));
    await c.db.importData(JSON.stringify(old));
    expect(texts(c.db)).toEqual([['Panadería y cereales', ['pan: ']]]);
  });

  it('a full storage during import puts back what was written before it', async () => {
    const { db, kv } = setup({ quota: 6_000 });
    const before = kv.getItem('fg_user_recipes');
    // The recipe alone would fit, but the 4,000-character item does not. A failed import must
    // leave the stored recipes exactly as they were and no list behind.
    const file = JSON.stringify({
      recipes: [{ id: 'n1', name: 'Nueva' }],
      shoppingList: { items: [{ name: 'x'.repeat(4_000) }] },
    });
    expect((await db.importData(file)).success).toBe(false);
    expect(kv.getItem('fg_user_recipes')).toBe(before);
    expect(kv.getItem('fg_shopping_list')).toBeNull();
  });

  it('the reset clears the list and the menu', async () => {
    const { db, kv } = setup();
    db.addShoppingItem(parseIngredientLine('pan'));
    db.addToMenu('2026-03-05', 'cena', 'u1', 2);
    await db.clearAllData();
    // The keys themselves are gone, not just emptied, and a missing list then reads as one with no
    // lines.
    expect(kv.getItem('fg_shopping_list')).toBeNull();
    expect(kv.getItem('fg_menu')).toBeNull();
    expect(shoppingView(db).total).toBe(0);
  });
});
