// The data a household shares, laid out on Yjs documents so that phones which were apart merge
// field by field. Every record is a Y.Map of its own under its area's map, keyed by an id made on
// the phone. No DOM, no storage, no clock of its own: the caller hands in the phone's name, the
// time and the random source, and moves the documents (IndexedDB, the sync provider).
//
// Removal is a mark, not a deletion: a record keeps `$rev`, the stamp of its last change, and a
// removal writes `$del` = the stamp it saw. The record is gone while both agree; a change made
// meanwhile on another phone writes a new stamp, so once merged the two differ and the record is
// back, with that change. Yjs settles a field written on two phones the same way on every phone.

import * as Y from 'yjs';
import type { Aisle } from '../culinary/aisle-list';
import { ingredientKey } from '../culinary/names';
import { type CookEntry, type CookLog, readCookLog } from './cook-log';
import type { PackOverride, Recipe } from './records';
import type { MenuData, MenuEntry, MenuSlot, ShoppingHandItem, ShoppingListData } from './shopping';

export interface HouseholdDeps {
  /** The name shown beside what this phone ticked: "✓ Ana". */
  phone: string;
  now: () => number;
  /** n random bytes from a cryptographic source. */
  randomBytes: (n: number) => Uint8Array;
}

/** The top-level maps; each area may live in a document of its own. */
export const AREAS = {
  recipes: 'recipes',
  packEdits: 'packEdits',
  lines: 'lines',
  aisles: 'aisles',
  menu: 'menu',
  cookLog: 'cookLog',
} as const;

/** What was bought of a planned meal, by contribution id: a plain value beside the lines. */
const BOUGHT = 'bought';
/** Merge keys of lines to buy though the pantry has them. */
const BUY_ANYWAY = 'buyAnyway';

/** The household's documents, as the sync service names them, and the areas each one holds. */
export const HOUSEHOLD_DOCUMENTS = {
  recipes: [AREAS.recipes, AREAS.packEdits, AREAS.cookLog],
  shopping: [AREAS.lines, AREAS.aisles, BOUGHT, BUY_ANYWAY],
  menu: [AREAS.menu],
} as const;

const REV = '$rev';
const DEL = '$del';
const DEL_AT = '$delAt';
const META = new Set([REV, DEL, DEL_AT]);
const UNSAFE = new Set(['__proto__', 'constructor', 'prototype']);
/** Each phone keeps its own favourites; a pack recipe's origin is not data. */
const LOCAL_RECIPE_FIELDS = new Set(['id', 'isFavorite', 'fromPack']);
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

type Rec = Y.Map<unknown>;

/** 96 random bits in 16 URL-safe characters: phones never collide. */
export function newSyncId(randomBytes: HouseholdDeps['randomBytes']): string {
  const bytes = randomBytes(16);
  let out = '';
  for (let i = 0; i < 16; i++) out += ID_ALPHABET[(bytes[i] ?? 0) & 63];
  return out;
}

/** Stamps only tell two changes of one record apart: 48 bits do, and keep a year of lists small. */
function newStamp(deps: HouseholdDeps): string {
  return newSyncId(deps.randomBytes).slice(0, 8);
}

// --- records ----------------------------------------------------------------------------------

function area(doc: Y.Doc, name: string): Y.Map<unknown> {
  return doc.getMap(name);
}

function recordOf(parent: Y.Map<unknown>, id: string): Rec | undefined {
  const r = parent.get(id);
  return r instanceof Y.Map ? (r as Rec) : undefined;
}

function isLive(rec: Rec): boolean {
  const del = rec.get(DEL);
  return del === undefined || del !== rec.get(REV);
}

/** Plain JSON, or undefined for what a document cannot hold (functions, cycles, undefined). */
function plain(v: unknown): unknown {
  if (v === undefined || typeof v === 'function' || typeof v === 'symbol') return undefined;
  try {
    const text = JSON.stringify(v);
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

const same = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * Writes only the fields that differ, so fields this phone did not change never overrule another
 * phone's edit. `remove` lists fields to take away. Returns whether anything was written.
 */
function writeFields(
  parent: Y.Map<unknown>,
  id: string,
  fields: Record<string, unknown>,
  deps: HouseholdDeps,
  remove: readonly string[] = [],
): boolean {
  let rec = recordOf(parent, id);
  const fresh = !rec;
  if (!rec) {
    rec = new Y.Map<unknown>();
    parent.set(id, rec);
  }
  let changed = fresh;
  for (const [k, raw] of Object.entries(fields)) {
    if (UNSAFE.has(k) || META.has(k)) continue;
    const v = plain(raw);
    if (v === undefined) continue;
    if (!rec.has(k) || !same(rec.get(k), v)) {
      rec.set(k, v);
      changed = true;
    }
  }
  for (const k of remove)
    if (rec.has(k) && !META.has(k)) {
      rec.delete(k);
      changed = true;
    }
  // A change to a removed record, as this phone saw it, is a change to a record it cannot see:
  // only a new stamp written on it by another phone brings it back.
  if (changed || !isLive(rec)) rec.set(REV, newStamp(deps));
  return changed;
}

function markRemoved(rec: Rec, deps: HouseholdDeps): void {
  if (!isLive(rec)) return;
  let rev = rec.get(REV);
  if (typeof rev !== 'string') {
    rev = newStamp(deps);
    rec.set(REV, rev);
  }
  rec.set(DEL, rev);
  rec.set(DEL_AT, deps.now());
}

function fieldsOf(rec: Rec): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of rec.entries()) if (!META.has(k) && !UNSAFE.has(k)) out[k] = v;
  return out;
}

function liveRecords(parent: Y.Map<unknown>): [string, Rec][] {
  const out: [string, Rec][] = [];
  for (const [id, r] of parent.entries()) if (r instanceof Y.Map && isLive(r as Rec)) out.push([id, r as Rec]);
  return out.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
}

/**
 * Removal marks older than the horizon leave the document for good, so a year of lists stays
 * small. A phone that comes back with changes to such a record after longer than that loses them.
 */
export function compactRemoved(doc: Y.Doc, now: number, horizonMs: number): number {
  let n = 0;
  doc.transact(() => {
    for (const name of Object.values(AREAS)) {
      const parent = area(doc, name);
      for (const [id, r] of [...parent.entries()]) {
        if (!(r instanceof Y.Map) || isLive(r as Rec)) continue;
        const at = (r as Rec).get(DEL_AT);
        if (typeof at === 'number' && now - at >= horizonMs) {
          parent.delete(id);
          n++;
        }
      }
    }
  });
  return n;
}

// --- the cook's own recipes -------------------------------------------------------------------

function sharedRecipeFields(r: Recipe): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(r)) if (!LOCAL_RECIPE_FIELDS.has(k)) out[k] = v;
  return out;
}

/**
 * The recipe as this phone now has it, read from the document and changed: changed fields are
 * written, fields it lacks are removed. A copy kept elsewhere would take away what other phones added.
 */
export function putRecipe(doc: Y.Doc, deps: HouseholdDeps, recipe: Recipe): void {
  if (typeof recipe.id !== 'string' || recipe.id === '' || UNSAFE.has(recipe.id)) return;
  const parent = area(doc, AREAS.recipes);
  doc.transact(() => {
    const fields = sharedRecipeFields(recipe);
    const old = recordOf(parent, recipe.id);
    const gone = old ? [...old.keys()].filter((k) => !META.has(k) && !(k in fields)) : [];
    writeFields(parent, recipe.id, fields, deps, gone);
  });
}

/** Changes laid over the shared record; `remove` names fields taken away. Unknown fields stay. */
export function patchRecipe(
  doc: Y.Doc,
  deps: HouseholdDeps,
  id: string,
  changes: Partial<Recipe>,
  remove: readonly string[] = [],
): void {
  const parent = area(doc, AREAS.recipes);
  if (!recordOf(parent, id)) return;
  const fields: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(changes)) if (!LOCAL_RECIPE_FIELDS.has(k)) fields[k] = v;
  doc.transact(() => writeFields(parent, id, fields, deps, remove));
}

export function removeRecipe(doc: Y.Doc, deps: HouseholdDeps, id: string): void {
  const rec = recordOf(area(doc, AREAS.recipes), id);
  if (rec) doc.transact(() => markRemoved(rec, deps));
}

/** Arrays and objects in the records are the document's own: read them, never change them in place. */
export function readRecipes(doc: Y.Doc): Recipe[] {
  return liveRecords(area(doc, AREAS.recipes)).map(([id, rec]) => ({ ...fieldsOf(rec), id }) as Recipe);
}

/**
 * A phone joining brings its own recipes: each is added, and one of the same id is the same
 * recipe, its fields laid over the household's only where the phone's copy is the newer.
 */
export function mergeOwnRecipes(
  doc: Y.Doc,
  deps: HouseholdDeps,
  recipes: readonly Recipe[],
): { added: number; merged: number } {
  const parent = area(doc, AREAS.recipes);
  let added = 0;
  let merged = 0;
  doc.transact(() => {
    for (const r of recipes) {
      if (typeof r?.id !== 'string' || r.id === '' || UNSAFE.has(r.id)) continue;
      const rec = recordOf(parent, r.id);
      const fields = sharedRecipeFields(r);
      if (!rec || !isLive(rec)) {
        writeFields(parent, r.id, fields, deps);
        added++;
        continue;
      }
      const theirs = rec.get('updatedAt');
      const newer = typeof r.updatedAt === 'number' && (typeof theirs !== 'number' || r.updatedAt > theirs);
      const missing = Object.fromEntries(Object.entries(fields).filter(([k]) => newer || !rec.has(k)));
      writeFields(parent, r.id, missing, deps);
      merged++;
    }
  });
  return { added, merged };
}

// --- edits and removals of the publisher's recipes --------------------------------------------

/** Laid over what is there; `_deleted: true` hides the publisher's recipe. */
export function setPackEdit(doc: Y.Doc, deps: HouseholdDeps, id: string, changes: PackOverride): void {
  if (typeof id !== 'string' || id === '' || UNSAFE.has(id)) return;
  const parent = area(doc, AREAS.packEdits);
  doc.transact(() => {
    const { _deleted, ...rest } = changes;
    const fields: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(rest)) if (!LOCAL_RECIPE_FIELDS.has(k)) fields[k] = v;
    // `_deleted: false` restores the recipe: writing to a removed record brings it back.
    if (Object.keys(fields).length > 0 || !recordOf(parent, id) || _deleted === false)
      writeFields(parent, id, fields, deps);
    const rec = recordOf(parent, id);
    if (_deleted === true && rec) markRemoved(rec, deps);
  });
}

/**
 * The edit as this phone now has it: fields it lacks are taken away, so returning a recipe to the
 * publisher's version leaves an empty edit. `_deleted` as in setPackEdit.
 */
export function replacePackEdit(doc: Y.Doc, deps: HouseholdDeps, id: string, edit: PackOverride): void {
  if (typeof id !== 'string' || id === '' || UNSAFE.has(id)) return;
  const parent = area(doc, AREAS.packEdits);
  doc.transact(() => {
    const { _deleted, ...rest } = edit;
    const fields: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(rest)) if (!LOCAL_RECIPE_FIELDS.has(k)) fields[k] = v;
    const old = recordOf(parent, id);
    const gone = old ? [...old.keys()].filter((k) => !META.has(k) && !(k in fields)) : [];
    const rec = old && !isLive(old) && _deleted === true ? old : undefined;
    if (!rec) writeFields(parent, id, fields, deps, gone);
    const now = recordOf(parent, id);
    if (_deleted === true && now) markRemoved(now, deps);
  });
}

export function readPackEdits(doc: Y.Doc): Record<string, PackOverride> {
  const out: Record<string, PackOverride> = Object.create(null);
  for (const [id, r] of area(doc, AREAS.packEdits).entries()) {
    if (!(r instanceof Y.Map) || UNSAFE.has(id)) continue;
    const rec = r as Rec;
    out[id] = isLive(rec) ? fieldsOf(rec) : { ...fieldsOf(rec), _deleted: true };
  }
  return out;
}

// --- the cook's record: each cooking a record of its own ---------------------------------------

/** The entry as this phone now has it: fields it lacks are taken away, as with a recipe. */
export function putCookEntry(doc: Y.Doc, deps: HouseholdDeps, entry: CookEntry): void {
  if (typeof entry.id !== 'string' || entry.id === '' || UNSAFE.has(entry.id)) return;
  const parent = area(doc, AREAS.cookLog);
  doc.transact(() => {
    const { id: _, ...fields } = entry;
    const old = recordOf(parent, entry.id);
    const gone = old ? [...old.keys()].filter((k) => !META.has(k) && !(k in fields)) : [];
    writeFields(parent, entry.id, fields, deps, gone);
  });
}

export function removeCookEntry(doc: Y.Doc, deps: HouseholdDeps, id: string): void {
  const rec = recordOf(area(doc, AREAS.cookLog), id);
  if (rec) doc.transact(() => markRemoved(rec, deps));
}

/** The live entries by recipe, through the record's own reader: what it refuses is left out. */
export function readCookEntries(doc: Y.Doc): CookLog {
  const byRecipe: Record<string, unknown[]> = Object.create(null);
  for (const [id, rec] of liveRecords(area(doc, AREAS.cookLog))) {
    const recipeId = rec.get('recipeId');
    if (typeof recipeId !== 'string') continue;
    const list = byRecipe[recipeId] ?? [];
    list.push({ ...fieldsOf(rec), id });
    byRecipe[recipeId] = list;
  }
  return readCookLog(byRecipe);
}

/**
 * A phone joining brings its record: each entry is added, and one of the same id gives way only to
 * a newer copy, as an imported file's does.
 */
export function mergeCookEntries(doc: Y.Doc, deps: HouseholdDeps, log: CookLog): void {
  const parent = area(doc, AREAS.cookLog);
  doc.transact(() => {
    for (const list of Object.values(log))
      for (const e of list) {
        const rec = recordOf(parent, e.id);
        const theirs = rec?.get('updatedAt');
        if (!rec || !isLive(rec) || typeof theirs !== 'number' || e.updatedAt > theirs) putCookEntry(doc, deps, e);
      }
  });
}

// --- the shopping list ------------------------------------------------------------------------

export interface SharedLine {
  id: string;
  name: string;
  quantity: number | null;
  unit: string;
  /** Lines a recipe put on the list share its contribution id. */
  contribution: string;
  recipeId: string;
  recipeName: string;
  menuEntry: string;
  checked: boolean;
  /** The phone that ticked it, while it is ticked. */
  checkedBy: string;
}

export interface NewLine {
  name: string;
  quantity: number | null;
  unit: string;
  /** The id the phone already gave the line; a new one otherwise. */
  id?: string;
}

export interface LineOrigin {
  recipeId: string;
  recipeName: string;
  menuEntry?: string;
  /** More lines of a contribution already on the list. */
  contribution?: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function readLine(id: string, rec: Rec): SharedLine | null {
  const name = text(rec.get('name')).trim();
  if (name === '') return null;
  const q = rec.get('quantity');
  return {
    id,
    name,
    quantity: typeof q === 'number' && Number.isFinite(q) && q > 0 ? q : null,
    unit: text(rec.get('unit')),
    contribution: text(rec.get('contribution')),
    recipeId: text(rec.get('recipeId')),
    recipeName: text(rec.get('recipeName')),
    menuEntry: text(rec.get('menuEntry')),
    checked: rec.get('checked') === true,
    checkedBy: rec.get('checked') === true ? text(rec.get('checkedBy')) : '',
  };
}

export function readLines(doc: Y.Doc): SharedLine[] {
  const out: SharedLine[] = [];
  for (const [id, rec] of liveRecords(area(doc, AREAS.lines))) {
    const l = readLine(id, rec);
    if (l) out.push(l);
  }
  // The order lines were added in: ids are random, the stamp of creation is not.
  const parent = area(doc, AREAS.lines);
  const order = (l: SharedLine) => Number(recordOf(parent, l.id)?.get('order') ?? 0);
  return out.sort((a, b) => order(a) - order(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** New lines, by hand or from a recipe; returns their ids. */
export function addLines(doc: Y.Doc, deps: HouseholdDeps, lines: readonly NewLine[], from?: LineOrigin): string[] {
  const parent = area(doc, AREAS.lines);
  const contribution = from ? from.contribution || newSyncId(deps.randomBytes) : '';
  const ids: string[] = [];
  doc.transact(() => {
    const t = deps.now();
    lines.forEach((l, i) => {
      const id = l.id && !UNSAFE.has(l.id) ? l.id : newSyncId(deps.randomBytes);
      const fields: Record<string, unknown> = { name: l.name, quantity: l.quantity, unit: l.unit, order: t + i / 1000 };
      // Empty fields read as empty: left out, they cost a year of lists nothing.
      if (from) Object.assign(fields, { contribution, recipeId: from.recipeId, recipeName: from.recipeName });
      if (from?.menuEntry) fields.menuEntry = from.menuEntry;
      writeFields(parent, id, fields, deps);
      ids.push(id);
    });
  });
  return ids;
}

/** A change of name, amount or unit; the tick stays as it is. */
export function editLine(doc: Y.Doc, deps: HouseholdDeps, id: string, changes: Partial<NewLine>): void {
  const parent = area(doc, AREAS.lines);
  if (!recordOf(parent, id)) return;
  doc.transact(() => writeFields(parent, id, changes, deps));
}

export function tickLines(doc: Y.Doc, deps: HouseholdDeps, ids: readonly string[], checked: boolean): void {
  const parent = area(doc, AREAS.lines);
  doc.transact(() => {
    for (const id of ids) {
      const rec = recordOf(parent, id);
      if (!rec || !isLive(rec)) continue;
      writeFields(parent, id, checked ? { checked, checkedBy: deps.phone } : { checked }, deps);
    }
  });
}

export function removeLines(doc: Y.Doc, deps: HouseholdDeps, ids: readonly string[]): void {
  const parent = area(doc, AREAS.lines);
  doc.transact(() => {
    for (const id of ids) {
      const rec = recordOf(parent, id);
      if (rec) markRemoved(rec, deps);
    }
  });
}

/**
 * "Quitar marcados": the lines ticked as this phone sees them. A line another phone unticked or
 * changed meanwhile carries a newer stamp and stays once the phones meet.
 */
export function removeTicked(doc: Y.Doc, deps: HouseholdDeps): number {
  const ticked = readLines(doc).filter((l) => l.checked);
  removeLines(
    doc,
    deps,
    ticked.map((l) => l.id),
  );
  return ticked.length;
}

/** The lines to buy though the pantry has them, as this phone now has them. */
export function setBuyAnyway(doc: Y.Doc, keys: readonly string[]): void {
  const map = doc.getMap(BUY_ANYWAY);
  const want = new Set(keys.filter((k) => k !== '' && !UNSAFE.has(k)));
  doc.transact(() => {
    for (const k of [...map.keys()]) if (!want.has(k)) map.delete(k);
    for (const k of want) if (map.get(k) !== true) map.set(k, true);
  });
}

/** What was bought of a planned meal's contribution; null takes it away. */
export function setBought(doc: Y.Doc, contribution: string, value: BoughtRecord | null): void {
  if (contribution === '' || UNSAFE.has(contribution)) return;
  const map = doc.getMap(BOUGHT);
  if (value === null) {
    if (map.has(contribution)) map.delete(contribution);
    return;
  }
  const v = plain(value);
  if (v !== undefined && !same(map.get(contribution), v)) map.set(contribution, v);
}

export interface BoughtRecord {
  recipeId: string;
  recipeName: string;
  menuEntry: string;
  lines: NewLine[];
}

export function readBought(doc: Y.Doc): Map<string, BoughtRecord> {
  const out = new Map<string, BoughtRecord>();
  for (const [id, v] of doc.getMap(BOUGHT).entries()) {
    if (UNSAFE.has(id) || !v || typeof v !== 'object') continue;
    const r = v as Record<string, unknown>;
    const lines = Array.isArray(r.lines)
      ? r.lines.flatMap((l) => {
          if (!l || typeof l !== 'object') return [];
          const o = l as Record<string, unknown>;
          const name = text(o.name).trim();
          const q = o.quantity;
          if (name === '') return [];
          return [
            { name, quantity: typeof q === 'number' && Number.isFinite(q) && q > 0 ? q : null, unit: text(o.unit) },
          ];
        })
      : [];
    out.set(id, { recipeId: text(r.recipeId), recipeName: text(r.recipeName), menuEntry: text(r.menuEntry), lines });
  }
  return out;
}

export function setAisle(doc: Y.Doc, key: string, aisle: Aisle): void {
  if (key === '' || UNSAFE.has(key)) return;
  const aisles = area(doc, AREAS.aisles);
  if (aisles.get(key) !== aisle) aisles.set(key, aisle);
}

/**
 * The list in the shape the shopping screen reads. A merged line is ticked when every line under
 * it is; readShoppingList checks the aisles against the aisle table.
 */
export function toShoppingListData(doc: Y.Doc): ShoppingListData {
  const lines = readLines(doc);
  const bought = readBought(doc);
  const recipes = new Map<string, ShoppingListData['recipes'][number]>();
  const items: ShoppingHandItem[] = [];
  const ticks = new Map<string, boolean>();
  const by = new Map<string, string>();
  for (const l of lines) {
    const line = { name: l.name, quantity: l.quantity, unit: l.unit };
    if (l.contribution) {
      const c: ShoppingListData['recipes'][number] = recipes.get(l.contribution) ?? {
        id: l.contribution,
        recipeId: l.recipeId,
        recipeName: l.recipeName,
        menuEntry: l.menuEntry,
        lines: [],
        bought: l.menuEntry ? (bought.get(l.contribution)?.lines ?? []) : [],
      };
      c.lines.push(line);
      recipes.set(l.contribution, c);
    } else items.push({ id: l.id, ...line });
    const key = ingredientKey(l.name);
    ticks.set(key, (ticks.get(key) ?? true) && l.checked);
    if (l.checkedBy && !by.has(key)) by.set(key, l.checkedBy);
  }
  // A planned meal bought in full keeps its record while it is planned.
  for (const [id, b] of bought)
    if (!recipes.has(id) && b.menuEntry && b.lines.length > 0)
      recipes.set(id, {
        id,
        recipeId: b.recipeId,
        recipeName: b.recipeName,
        menuEntry: b.menuEntry,
        lines: [],
        bought: b.lines,
      });
  const aisles: Record<string, Aisle> = Object.create(null);
  for (const [k, a] of area(doc, AREAS.aisles).entries())
    if (!UNSAFE.has(k) && typeof a === 'string') aisles[k] = a as Aisle;
  const checked = [...ticks].filter(([, t]) => t).map(([k]) => k);
  const checkedBy: Record<string, string> = Object.create(null);
  for (const k of checked) {
    const name = by.get(k);
    if (name && !UNSAFE.has(k)) checkedBy[k] = name;
  }
  const buyAnyway = [...doc.getMap(BUY_ANYWAY).keys()].filter((k) => !UNSAFE.has(k)).sort();
  return {
    recipes: [...recipes.values()],
    items,
    checked,
    aisles,
    ...(buyAnyway.length > 0 ? { buyAnyway } : {}),
    checkedBy,
  };
}

// --- the weekly menu --------------------------------------------------------------------------

export interface SharedMenuEntry extends MenuEntry {
  date: string;
  slot: MenuSlot;
}

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

export function addMenuEntry(
  doc: Y.Doc,
  deps: HouseholdDeps,
  entry: { date: string; slot: MenuSlot; recipeId: string; servings: number; id?: string },
): string {
  const { id: given, ...fields } = entry;
  const id = given && !UNSAFE.has(given) ? given : newSyncId(deps.randomBytes);
  doc.transact(() => writeFields(area(doc, AREAS.menu), id, { ...fields, order: deps.now() }, deps));
  return id;
}

export function setMenuServings(doc: Y.Doc, deps: HouseholdDeps, id: string, servings: number): void {
  const parent = area(doc, AREAS.menu);
  if (recordOf(parent, id)) doc.transact(() => writeFields(parent, id, { servings }, deps));
}

export function removeMenuEntry(doc: Y.Doc, deps: HouseholdDeps, id: string): void {
  const rec = recordOf(area(doc, AREAS.menu), id);
  if (rec) doc.transact(() => markRemoved(rec, deps));
}

/** Days gone by are of no use to anyone: their entries leave the document. */
export function pruneMenuBefore(doc: Y.Doc, date: string): void {
  const parent = area(doc, AREAS.menu);
  doc.transact(() => {
    for (const [id, r] of [...parent.entries()])
      if (r instanceof Y.Map && text((r as Rec).get('date')) < date) parent.delete(id);
  });
}

export function readMenuEntries(doc: Y.Doc): SharedMenuEntry[] {
  const parent = area(doc, AREAS.menu);
  const out: (SharedMenuEntry & { order: number })[] = [];
  for (const [id, rec] of liveRecords(parent)) {
    const date = text(rec.get('date'));
    const slot = rec.get('slot');
    const recipeId = text(rec.get('recipeId'));
    if (!DATE_KEY.test(date) || (slot !== 'comida' && slot !== 'cena') || recipeId === '') continue;
    const s = rec.get('servings');
    const servings = typeof s === 'number' && Number.isFinite(s) ? Math.min(Math.max(Math.round(s), 0), 999) : 0;
    out.push({ id, date, slot, recipeId, servings, order: Number(rec.get('order')) || 0 });
  }
  out.sort((a, b) => a.order - b.order || (a.id < b.id ? -1 : 1));
  return out.map(({ order: _, ...e }) => e);
}

/** The menu in the shape the menu screen reads. */
export function toMenuData(doc: Y.Doc): MenuData {
  const days: MenuData['days'] = Object.create(null);
  for (const e of readMenuEntries(doc)) {
    const day = days[e.date] ?? { comida: [], cena: [] };
    day[e.slot].push({ id: e.id, recipeId: e.recipeId, servings: e.servings });
    days[e.date] = day;
  }
  return { days };
}
