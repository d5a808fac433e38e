// The shopping list and the weekly menu. The list keeps what each recipe put on it, line by
// line, plus the lines the cook wrote by hand, and merges them again at every read: taking a
// recipe off takes exactly its amounts away. Stored values may be anything (older versions,
// imported files, hand edits): every reader below gives a usable value and never throws.

import { AISLES, type Aisle } from '../culinary/aisle-list';
import { readQuantity } from '../culinary/ingredient-amount';
import { ingredientKey } from '../culinary/names';
import { scaleIngredients, UNSCALABLE_UNITS } from '../culinary/scale';
import type { ShoppingInputLine, ShoppingLine } from '../culinary/shopping';
import type { CoreDB } from './db';
import { asText } from './read';
import { groupedLines, recipeView } from './recipe-view';
import { isRecord, mergeFields, type Recipe } from './records';
import { STORAGE_KEYS as K } from './tables';

export interface ShoppingItemLine {
  name: string;
  quantity: number | null;
  unit: string;
}

/** What one recipe put on the list, already scaled. */
export interface ShoppingContribution {
  id: string;
  recipeId: string;
  /** The name when it was added: the recipe may be deleted since. */
  recipeName: string;
  /** Set for lines added from a menu entry; adding the same entry again replaces them. */
  menuEntry: string;
  lines: ShoppingItemLine[];
  /** Of a menu entry's lines, those already bought or taken over by hand: not added again. */
  bought: ShoppingItemLine[];
}

export interface ShoppingHandItem extends ShoppingItemLine {
  id: string;
}

export interface ShoppingListData {
  recipes: ShoppingContribution[];
  items: ShoppingHandItem[];
  /** Merge keys of the ticked lines. */
  checked: string[];
  /** In a shared kitchen, who ticked a ticked line, by merge key: "✓ Ana". */
  checkedBy?: Record<string, string>;
  /** The aisle the cook chose for an ingredient, by merge key; kept when the list is cleared. */
  aisles: Record<string, Aisle>;
  /** Merge keys of lines the cook wants to buy though the pantry has them; absent when none. */
  buyAnyway?: string[];
}

export interface ShoppingRow {
  line: ShoppingLine;
  checked: boolean;
  /** Who ticked it, in a shared kitchen. */
  checkedBy?: string;
}

export interface ShoppingAisleView {
  aisle: Aisle;
  rows: ShoppingRow[];
}

export interface ShoppingView {
  /** Only aisles with lines, in the fixed order; unticked lines first, ticked at the end. */
  aisles: ShoppingAisleView[];
  /** The recipes on the list, each once, in the order they were added. */
  recipes: { recipeId: string; recipeName: string }[];
  total: number;
  checked: number;
  /** Lines the pantry already holds, shown apart and unticked; empty without a pantry. */
  inPantry: ShoppingRow[];
}

export const MENU_SLOTS = ['comida', 'cena'] as const;
export type MenuSlot = (typeof MENU_SLOTS)[number];
export const MENU_DAYS = 7;

export interface MenuEntry {
  id: string;
  recipeId: string;
  servings: number;
}

export interface MenuData {
  /** By local date, "2026-03-05". */
  days: Record<string, Record<MenuSlot, MenuEntry[]>>;
}

export interface MenuEntryView extends MenuEntry {
  /** undefined when the recipe was deleted from the collection. */
  recipe: Recipe | undefined;
}

export interface MenuDayView {
  date: string;
  /** Local midnight of the day, for labels. */
  time: number;
  slots: Record<MenuSlot, MenuEntryView[]>;
}

const AISLE_SET: ReadonlySet<string> = new Set(AISLES);
const UNSAFE = new Set(['__proto__', 'constructor', 'prototype']);

export const isAisle = (v: unknown): v is Aisle => typeof v === 'string' && AISLE_SET.has(v);
export const isMenuSlot = (v: unknown): v is MenuSlot => v === 'comida' || v === 'cena';

function readLine(v: unknown): ShoppingItemLine | null {
  if (!isRecord(v)) return null;
  const name = asText(v.name).trim();
  if (name === '') return null;
  const q = readQuantity(v.quantity);
  return { name, quantity: q !== null && q > 0 ? q : null, unit: asText(v.unit).trim() };
}

function readLines(v: unknown): ShoppingItemLine[] {
  return Array.isArray(v) ? v.map(readLine).filter((l) => l !== null) : [];
}

function records(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isRecord) : [];
}

/** The stored list as usable values; anything unreadable reads as an empty list. */
export function readShoppingList(v: unknown): ShoppingListData {
  const src = isRecord(v) ? v : {};
  const recipes: ShoppingContribution[] = [];
  for (const r of records(src.recipes)) {
    const lines = readLines(r.lines);
    const recipeId = asText(r.recipeId);
    if (lines.length === 0 && recipeId === '') continue;
    const menuEntry = asText(r.menuEntry);
    recipes.push({
      id: asText(r.id),
      recipeId,
      recipeName: asText(r.recipeName),
      menuEntry,
      lines,
      bought: menuEntry === '' ? [] : readLines(r.bought),
    });
  }
  const items: ShoppingHandItem[] = [];
  for (const i of records(src.items)) {
    const line = readLine(i);
    if (line) items.push({ id: asText(i.id), ...line });
  }
  const keyList = (v: unknown) =>
    Array.isArray(v) ? [...new Set(v.filter((k): k is string => typeof k === 'string' && k !== ''))] : [];
  const checked = keyList(src.checked);
  const buyAnyway = keyList(src.buyAnyway);
  const aisles: Record<string, Aisle> = Object.create(null);
  if (isRecord(src.aisles))
    for (const [k, a] of Object.entries(src.aisles)) if (!UNSAFE.has(k) && isAisle(a)) aisles[k] = a;
  const out: ShoppingListData = { recipes, items, checked, aisles, ...(buyAnyway.length > 0 ? { buyAnyway } : {}) };
  if (isRecord(src.checkedBy)) {
    const by: Record<string, string> = Object.create(null);
    for (const k of checked) {
      const name = src.checkedBy[k];
      if (typeof name === 'string' && name !== '' && !UNSAFE.has(k)) by[k] = name;
    }
    out.checkedBy = by;
  }
  return out;
}

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** The stored menu as usable values; servings are whole numbers of at least 1. */
export function readMenu(v: unknown): MenuData {
  const days: MenuData['days'] = Object.create(null);
  const src = isRecord(v) && isRecord(v.days) ? v.days : {};
  for (const [date, day] of Object.entries(src)) {
    if (!DATE_KEY.test(date) || !isRecord(day)) continue;
    const slots = { comida: [], cena: [] } as Record<MenuSlot, MenuEntry[]>;
    for (const slot of MENU_SLOTS) {
      for (const e of records(day[slot])) {
        const recipeId = asText(e.recipeId);
        if (recipeId === '') continue;
        // Unreadable servings: 0 here, the recipe's own when shown.
        slots[slot].push({ id: asText(e.id), recipeId, servings: wholeServings(e.servings) ?? 0 });
      }
    }
    if (slots.comida.length > 0 || slots.cena.length > 0) days[date] = slots;
  }
  return { days };
}

function wholeServings(v: unknown): number | undefined {
  const n = readQuantity(v);
  if (n === null || !Number.isFinite(n)) return undefined;
  const whole = Math.round(n);
  return whole >= 1 ? Math.min(whole, 999) : undefined;
}

/** "2026-03-05" of a point in time, in local time: the cook's days start at local midnight. */
export function localDateKey(t: number): string {
  const d = new Date(t);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Local midnight of the days from the day of `t` on. */
export function daysFrom(t: number, count: number): number[] {
  const d = new Date(t);
  return Array.from({ length: count }, (_, i) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + i).getTime());
}

/** Every line on the list, the recipes' and the hand-written ones, for merging. */
export function inputLines(data: ShoppingListData): ShoppingInputLine[] {
  const out: ShoppingInputLine[] = [];
  for (const c of data.recipes)
    for (const l of c.lines) out.push({ ...l, recipeId: c.recipeId, recipeName: c.recipeName });
  for (const i of data.items) out.push(i);
  return out;
}

const sameAmountKey = (key: string, unit: string) => `${key}\n${unit.toLowerCase()}`;

/** What was bought of a menu entry comes off its lines: a larger plan adds only the difference. */
export function withoutBought(
  lines: readonly ShoppingItemLine[],
  bought: readonly ShoppingItemLine[],
): ShoppingItemLine[] {
  if (bought.length === 0) return [...lines];
  const keys = new Set<string>();
  const left = new Map<string, number>();
  for (const b of bought) {
    const key = ingredientKey(b.name);
    keys.add(key);
    const id = sameAmountKey(key, b.unit);
    left.set(id, (left.get(id) ?? 0) + (b.quantity ?? 0));
  }
  const out: ShoppingItemLine[] = [];
  for (const l of lines) {
    const key = ingredientKey(l.name);
    if (!keys.has(key)) {
      out.push(l);
      continue;
    }
    const id = sameAmountKey(key, l.unit);
    const budget = left.get(id);
    // Bought in another unit, or without an amount: that ingredient is done.
    if (budget === undefined || l.quantity === null || UNSCALABLE_UNITS.has(l.unit)) continue;
    left.set(id, Math.max(0, budget - l.quantity));
    const rest = l.quantity - budget;
    if (rest > 1e-9) out.push({ ...l, quantity: rest });
  }
  return out;
}

/** Per ingredient and unit, the amounts the lines add up to; lines without an amount add none. */
function amountTotals(lines: readonly ShoppingInputLine[]): Map<string, Map<string, number>> {
  const totals = new Map<string, Map<string, number>>();
  for (const l of lines) {
    const q = typeof l.quantity === 'number' ? l.quantity : null;
    const unit = typeof l.unit === 'string' ? l.unit.toLowerCase() : '';
    if (q === null || !(q > 0) || UNSCALABLE_UNITS.has(unit)) continue;
    const key = ingredientKey(typeof l.name === 'string' ? l.name : '');
    const byUnit = totals.get(key) ?? new Map<string, number>();
    totals.set(key, byUnit);
    byUnit.set(unit, (byUnit.get(unit) ?? 0) + q);
  }
  return totals;
}

/** A ticked line that more of it was added to is wanted again, with its new amount. */
function untickGrown(data: ShoppingListData, before: readonly ShoppingInputLine[]): void {
  if (data.checked.length === 0) return;
  const was = amountTotals(before);
  const now = amountTotals(inputLines(data));
  data.checked = data.checked.filter((key) => {
    const after = now.get(key);
    if (!after) return true;
    const prior = was.get(key);
    for (const [unit, q] of after) if (q > (prior?.get(unit) ?? 0) + 1e-9) return false;
    return true;
  });
}

/** The lines of a recipe at a factor, as they go on the list. */
export function recipeShoppingLines(r: Recipe, factor: number): ShoppingItemLine[] {
  // View lines are read through getters: hand the scaler plain records.
  const items = groupedLines(recipeView(r)).map((l) => ({ name: l.name, quantity: l.quantity ?? 0, unit: l.unit }));
  return scaleIngredients(items, factor)
    .map((s) => readLine({ name: s.name, quantity: s.scaledQty, unit: s.unit }))
    .filter((l) => l !== null);
}

export function createShoppingOps(core: CoreDB, deps: { now: () => number }) {
  function stored(key: string): Record<string, unknown> {
    const v = core.load(key);
    return isRecord(v) ? v : {};
  }

  function getShoppingList(): ShoppingListData {
    return readShoppingList(core.load(K.shoppingList));
  }

  /** Laid over the stored record, so members a newer version wrote survive. */
  function writeList(data: ShoppingListData): boolean {
    const keys = new Set<string>();
    for (const l of inputLines(data)) keys.add(ingredientKey(l.name));
    // Ticks of lines that are gone would tick a line of the same name added later.
    const checked = data.checked.filter((k) => keys.has(k));
    // Likewise a line taken back from the pantry: one added again later is in the pantry still.
    const buyAnyway = (data.buyAnyway ?? []).filter((k) => keys.has(k));
    return core.save(K.shoppingList, mergeFields(stored(K.shoppingList), { ...data, checked, buyAnyway }));
  }

  function addRecipeToShopping(recipeId: string, recipeName: string, lines: readonly ShoppingItemLine[]): boolean {
    const data = getShoppingList();
    const before = inputLines(data);
    const kept = lines.map(readLine).filter((l) => l !== null);
    data.recipes.push({ id: core.generateId(), recipeId, recipeName, menuEntry: '', lines: kept, bought: [] });
    untickGrown(data, before);
    return writeList(data);
  }

  /** The lines of a recipe of the collection at a factor; none when it is gone. */
  function recipeShoppingLinesOf(recipeId: string, factor: number): ShoppingItemLine[] {
    const r = core.getRecipeById(recipeId);
    return r ? recipeShoppingLines(r, factor) : [];
  }

  // The cook's text arrives read by the line reader, which loads with the shopping page.
  function handItem(typed: ShoppingItemLine): ShoppingHandItem | null {
    const line = readLine({ name: typed.name, quantity: typed.quantity, unit: typed.unit });
    return line ? { id: core.generateId(), ...line } : null;
  }

  /** false when the line holds no name or the write failed. */
  function addShoppingItem(typed: ShoppingItemLine): boolean {
    const item = handItem(typed);
    if (!item) return false;
    const data = getShoppingList();
    data.items.push(item);
    // A line written again is wanted again.
    const key = ingredientKey(item.name);
    data.checked = data.checked.filter((k) => k !== key);
    return writeList(data);
  }

  /**
   * Takes an ingredient off the list. `settled`: it was bought (or written again by hand), so a
   * menu entry's share of it is remembered and not added again with the week.
   */
  function withoutKey(data: ShoppingListData, key: string, settled: boolean): void {
    for (const c of data.recipes) {
      const gone = c.lines.filter((l) => ingredientKey(l.name) === key);
      if (gone.length === 0) continue;
      c.lines = c.lines.filter((l) => ingredientKey(l.name) !== key);
      if (settled && c.menuEntry !== '') c.bought.push(...gone);
    }
    data.recipes = data.recipes.filter((c) => c.lines.length > 0 || (c.menuEntry !== '' && c.bought.length > 0));
    data.items = data.items.filter((i) => ingredientKey(i.name) !== key);
  }

  function toggleShoppingLine(key: string): boolean {
    const data = getShoppingList();
    const i = data.checked.indexOf(key);
    if (i >= 0) data.checked.splice(i, 1);
    else data.checked.push(key);
    return writeList(data);
  }

  function deleteShoppingLine(key: string): boolean {
    const data = getShoppingList();
    withoutKey(data, key, false);
    return writeList(data);
  }

  /** The merged line becomes one line as the cook wrote it; its recipes let go of it. */
  function editShoppingLine(key: string, typed: ShoppingItemLine, aisle?: Aisle): boolean {
    const item = handItem(typed);
    if (!item) return false;
    const data = getShoppingList();
    const wasTicked = data.checked.includes(key);
    withoutKey(data, key, true);
    data.items.push(item);
    const newKey = ingredientKey(item.name);
    if (wasTicked && newKey === key) data.checked.push(key);
    if (isAisle(aisle) && !UNSAFE.has(newKey)) data.aisles[newKey] = aisle;
    return writeList(data);
  }

  function setShoppingAisle(key: string, aisle: Aisle): boolean {
    if (key === '' || UNSAFE.has(key) || !isAisle(aisle)) return false;
    const data = getShoppingList();
    data.aisles[key] = aisle;
    return writeList(data);
  }

  function removeCheckedShopping(): boolean {
    const data = getShoppingList();
    for (const key of data.checked) withoutKey(data, key, true);
    data.checked = [];
    return writeList(data);
  }

  /**
   * Puts back a list read before a change ("Deshacer"), only while the list is still as that
   * change left it: a later change, here or in another window, is never overwritten.
   */
  function restoreShoppingList(
    previous: ShoppingListData,
    expected: ShoppingListData,
  ): 'restored' | 'changed' | 'failed' {
    const now = getShoppingList();
    if (JSON.stringify(now) !== JSON.stringify(expected)) return 'changed';
    return writeList(previous) ? 'restored' : 'failed';
  }

  function clearShoppingList(): boolean {
    const data = getShoppingList();
    return writeList({ recipes: [], items: [], checked: [], aisles: data.aisles });
  }

  /** The line goes back among those to buy though the pantry has its ingredient. */
  function buyShoppingLineAnyway(key: string): boolean {
    const data = getShoppingList();
    if (!inputLines(data).some((l) => ingredientKey(l.name) === key)) return false;
    data.buyAnyway = [...new Set([...(data.buyAnyway ?? []), key])];
    return writeList(data);
  }

  function removeShoppingRecipe(recipeId: string): boolean {
    const data = getShoppingList();
    data.recipes = data.recipes.filter((c) => c.recipeId !== recipeId);
    return writeList(data);
  }

  // --- menu ---------------------------------------------------------------------------------

  function getMenu(): MenuData {
    return readMenu(core.load(K.menu));
  }

  /** Days before today are dropped at every write. */
  function writeMenu(menu: MenuData): boolean {
    const today = localDateKey(deps.now());
    const days: MenuData['days'] = {};
    for (const [date, slots] of Object.entries(menu.days))
      if (date >= today && (slots.comida.length > 0 || slots.cena.length > 0)) days[date] = slots;
    return core.save(K.menu, mergeFields(stored(K.menu), { days }));
  }

  /** The seven days from today, each with its two slots; deleted recipes come as undefined. */
  function getMenuDays(): MenuDayView[] {
    const { days } = getMenu();
    return daysFrom(deps.now(), MENU_DAYS).map((time) => {
      const date = localDateKey(time);
      const day = days[date];
      const view = (slot: MenuSlot): MenuEntryView[] =>
        (day?.[slot] ?? []).map((e) => {
          const recipe = core.getRecipeById(e.recipeId);
          const servings = e.servings || (recipe ? recipeView(recipe).servings : 1);
          return { ...e, servings, recipe };
        });
      return { date, time, slots: { comida: view('comida'), cena: view('cena') } };
    });
  }

  function shownDates(): Set<string> {
    return new Set(daysFrom(deps.now(), MENU_DAYS).map(localDateKey));
  }

  function addToMenu(date: string, slot: MenuSlot, recipeId: string, servings: number): boolean {
    const n = wholeServings(servings);
    if (!shownDates().has(date) || !isMenuSlot(slot) || recipeId === '' || n === undefined) return false;
    const menu = getMenu();
    const day = menu.days[date] ?? { comida: [], cena: [] };
    // Entries are found by id: two made in one millisecond must still differ.
    const taken = new Set(Object.values(menu.days).flatMap((d) => [...d.comida, ...d.cena].map((e) => e.id)));
    let id = core.generateId();
    for (let n = 2; taken.has(id); n++) id = `${id.replace(/_\d+$/, '')}_${n}`;
    day[slot].push({ id, recipeId, servings: n });
    menu.days[date] = day;
    return writeMenu(menu);
  }

  function findEntry(menu: MenuData, entryId: string): { list: MenuEntry[]; index: number } | undefined {
    for (const day of Object.values(menu.days))
      for (const slot of MENU_SLOTS) {
        const index = day[slot].findIndex((e) => e.id === entryId);
        if (index >= 0) return { list: day[slot], index };
      }
    return undefined;
  }

  /** The menu entry's share on the list, at its servings, less what was bought of it. */
  function entryLines(e: MenuEntry, r: Recipe, bought: readonly ShoppingItemLine[]): ShoppingItemLine[] {
    const servings = e.servings || recipeView(r).servings;
    return withoutBought(recipeShoppingLines(r, servings / recipeView(r).servings), bought);
  }

  /** A removed meal takes its share off the list. */
  function removeFromMenu(entryId: string): boolean {
    const menu = getMenu();
    const found = findEntry(menu, entryId);
    if (!found) return false;
    found.list.splice(found.index, 1);
    if (!writeMenu(menu)) return false;
    const data = getShoppingList();
    const kept = data.recipes.filter((c) => c.menuEntry !== entryId);
    if (kept.length === data.recipes.length) return true;
    data.recipes = kept;
    // The meal is off the menu either way; a list that cannot be written raises the storage-full notice.
    writeList(data);
    return true;
  }

  /** A meal already on the list changes its share there too. */
  function setMenuServings(entryId: string, servings: number): boolean {
    const n = wholeServings(servings);
    const menu = getMenu();
    const found = findEntry(menu, entryId);
    const entry = found?.list[found.index];
    if (!entry || n === undefined) return false;
    entry.servings = n;
    if (!writeMenu(menu)) return false;
    const data = getShoppingList();
    const share = data.recipes.find((c) => c.menuEntry === entryId);
    const r = share ? core.getRecipeById(entry.recipeId) : undefined;
    if (!share || !r) return true;
    const before = inputLines(data);
    share.lines = entryLines(entry, r, share.bought);
    data.recipes = data.recipes.filter((c) => c.lines.length > 0 || c.bought.length > 0);
    untickGrown(data, before);
    writeList(data);
    return true;
  }

  /**
   * Every planned recipe of the shown week goes on the list at its planned servings. An entry
   * added before is replaced, so adding the week twice does not double it; deleted recipes add
   * nothing. `ok` is false only when the write failed.
   */
  function addMenuWeekToShopping(): { ok: boolean; count: number } {
    const data = getShoppingList();
    const before = inputLines(data);
    let count = 0;
    const planned = new Set<string>();
    for (const day of getMenuDays())
      for (const slot of MENU_SLOTS)
        for (const e of day.slots[slot]) {
          planned.add(e.id);
          const r = e.recipe;
          if (!r) continue;
          // What was bought of this meal stays bought.
          const bought = data.recipes.filter((c) => c.menuEntry === e.id).flatMap((c) => c.bought);
          data.recipes = data.recipes.filter((c) => c.menuEntry !== e.id);
          data.recipes.push({
            id: core.generateId(),
            recipeId: r.id,
            recipeName: recipeView(r).name,
            menuEntry: e.id,
            lines: entryLines(e, r, bought),
            bought,
          });
          count++;
        }
    if (count === 0) return { ok: true, count };
    // A meal fully bought keeps its record only while it is planned.
    data.recipes = data.recipes.filter((c) => c.lines.length > 0 || (c.bought.length > 0 && planned.has(c.menuEntry)));
    untickGrown(data, before);
    return { ok: writeList(data), count };
  }

  return {
    getShoppingList,
    addRecipeToShopping,
    recipeShoppingLinesOf,
    addShoppingItem,
    toggleShoppingLine,
    deleteShoppingLine,
    editShoppingLine,
    setShoppingAisle,
    removeCheckedShopping,
    restoreShoppingList,
    clearShoppingList,
    removeShoppingRecipe,
    buyShoppingLineAnyway,
    getMenu,
    getMenuDays,
    addToMenu,
    removeFromMenu,
    setMenuServings,
    addMenuWeekToShopping,
  };
}
