// The store's records by key, read from and written to the household's documents. A write hands
// in the whole value as the store now has it; only what differs from the document is written, so
// what other phones changed meanwhile stays. Favourites stay on this phone.
import type * as Y from 'yjs';
import { ingredientKey } from '../culinary/names';
import { COOK_LOG_KEY, type CookLog, readCookLog } from './cook-log';
import {
  addLines,
  addMenuEntry,
  editLine,
  type HouseholdDeps,
  mergeCookEntries,
  mergeOwnRecipes,
  putCookEntry,
  putRecipe,
  readBought,
  readCookEntries,
  readLines,
  readPackEdits,
  readRecipes,
  removeCookEntry,
  removeLines,
  removeMenuEntry,
  removeRecipe,
  replacePackEdit,
  type SharedLine,
  setAisle,
  setBought,
  setBuyAnyway,
  setMenuServings,
  tickLines,
  toMenuData,
  toShoppingListData,
} from './household-doc';
import { isRecord, type PackOverride, type Recipe } from './records';
import { MENU_SLOTS, type MenuData, readMenu, readShoppingList, type ShoppingListData } from './shopping';
import { STORAGE_KEYS as K } from './tables';

/**
 * Three separate documents, so one transaction never spans two of them. `recipes` also carries the
 * edits of pack recipes and the cook's record.
 */
export interface HouseholdDocs {
  recipes: Y.Doc;
  shopping: Y.Doc;
  menu: Y.Doc;
}

/**
 * One set holds the hearts of own and pack recipes alike. `keepFavorites` changes the set it gets
 * in place and hands it back through `set` only when something changed.
 */
export interface Favorites {
  get(): Set<string>;
  set(ids: Set<string>): void;
}

/**
 * JSON text can never yield undefined, so `mergeIn` can take undefined to mean that there is
 * nothing to add.
 */
function parse(value: string | null): unknown {
  if (value === null || value === '') return undefined;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

/**
 * Records are matched with the document by id, so one without a usable id is dropped here; a value
 * that is no array gives an empty list.
 */
const recordList = (v: unknown): Recipe[] =>
  Array.isArray(v) ? (v.filter((r) => isRecord(r) && typeof r.id === 'string' && r.id !== '') as Recipe[]) : [];

/**
 * Left out when records are compared and when a pack edit is handed to the document, so a heart is
 * never seen as a shared change.
 */
const LOCAL = new Set(['id', 'isFavorite', 'fromPack']);
/** A heart marks the record as changed; that alone is no change to share. */
const STAMP = 'updatedAt';

/**
 * Undefined values are dropped as well; otherwise { notes: undefined } would count as a field when
 * `writeEdits` and `mergeIn` ask whether anything but the stamp is there.
 */
function sharedFields(r: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(r)) if (!LOCAL.has(k) && v !== undefined) out[k] = v;
  return out;
}

/**
 * Values are compared as text, so the same nested fields in another order count as different. A
 * missing field gives undefined, which differs from the text of an empty string.
 */
const json = (v: unknown) => JSON.stringify(v);

/** Whether two records differ in a shared field other than the stamp of the last change. */
function differs(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  // Keys of both sides are taken, so a field present on only one of them counts. With { name:
  // 'Pisto', updatedAt: 1 } and { name: 'Pisto', updatedAt: 2 } the answer is false; a `notes`
  // field added to either makes it true.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys) if (k !== STAMP && json(a[k]) !== json(b[k])) return true;
  return false;
}

/**
 * No record is cached here: each read is built from the documents and each write compares with
 * them as they stand. The changes of one write to a document share a transaction, so they leave as
 * one update.
 */
export function createHouseholdRecords(docs: HouseholdDocs, deps: HouseholdDeps, favorites: Favorites) {
  // --- recipes ------------------------------------------------------------------------------

  function readOwn(): Recipe[] {
    const favs = favorites.get();
    return readRecipes(docs.recipes).map((r) => ({ ...r, isFavorite: favs.has(r.id) }));
  }

  function readEdits(): Record<string, PackOverride> {
    const favs = favorites.get();
    // A heart on an own recipe is already reported by `readOwn`, so its id must not turn up here
    // as an edit of a pack recipe.
    const own = new Set(readRecipes(docs.recipes).map((r) => r.id));
    const out = readPackEdits(docs.recipes);
    // With a heart on p1 and no edit, the result is { p1: { isFavorite: true } }; with an edit,
    // the heart is laid over its fields.
    for (const id of favs) if (!own.has(id)) out[id] = { ...(out[id] ?? {}), isFavorite: true };
    return out;
  }

  // Only the ids in `entries` are touched. Writing own recipes therefore leaves the hearts of pack
  // recipes alone, and the other way round.
  function keepFavorites(entries: [string, unknown][]): void {
    const favs = favorites.get();
    let changed = false;
    for (const [id, fav] of entries) {
      // Anything but true counts as no heart, and an entry that already agrees with the set is
      // passed over.
      if ((fav === true) === favs.has(id)) continue;
      if (fav === true) favs.add(id);
      else favs.delete(id);
      changed = true;
    }
    if (changed) favorites.set(favs);
  }

  function writeOwn(list: Recipe[]): void {
    keepFavorites(list.map((r) => [r.id, r.isFavorite]));
    // Taken before the transaction, so each recipe is compared with the document as it was before
    // this write.
    const current = new Map(readRecipes(docs.recipes).map((r) => [r.id, r]));
    docs.recipes.transact(() => {
      const seen = new Set<string>();
      for (const r of list) {
        seen.add(r.id);
        const old = current.get(r.id);
        // When only the heart or the stamp has changed, nothing is written and other phones see no
        // edit.
        if (!old || differs(sharedFields(old), sharedFields(r))) putRecipe(docs.recipes, deps, r);
      }
      // Absence means removal, so a caller must hand in the full list and not just the changed
      // recipes.
      for (const id of current.keys()) if (!seen.has(id)) removeRecipe(docs.recipes, deps, id);
    });
  }

  function writeEdits(map: Record<string, PackOverride>): void {
    keepFavorites(Object.entries(map).map(([id, o]) => [id, o.isFavorite]));
    const current = readPackEdits(docs.recipes);
    docs.recipes.transact(() => {
      for (const [id, o] of Object.entries(map)) {
        const next = sharedFields(o);
        const old = current[id];
        // A pack recipe with only a heart arrives as { isFavorite: true, updatedAt: 5 }, which
        // leaves just the stamp in `next`; storing that would share a change nobody made.
        if (old === undefined && Object.keys(next).every((k) => k === STAMP)) continue;
        if (!old || differs(sharedFields(old), next) || (old._deleted === true) !== (next._deleted === true))
          replacePackEdit(docs.recipes, deps, id, next as PackOverride);
      }
      // An edit no longer in the map is replaced by an empty one. Those already empty are skipped,
      // so the same write made twice adds nothing the second time.
      for (const id of Object.keys(current))
        if (!(id in map) && Object.keys(current[id] ?? {}).length > 0) replacePackEdit(docs.recipes, deps, id, {});
    });
  }

  // --- the cook's record ---------------------------------------------------------------------

  function writeCookLog(log: CookLog): void {
    // The document's entries are grouped by recipe; they are flattened to a map by entry id, since
    // the id alone decides which entry is which.
    const current = new Map(Object.values(readCookEntries(docs.recipes)).flatMap((l) => l.map((e) => [e.id, e])));
    docs.recipes.transact(() => {
      const seen = new Set<string>();
      for (const list of Object.values(log))
        for (const e of list) {
          seen.add(e.id);
          const old = current.get(e.id);
          // Entries are compared whole, apart from the stamp, without passing through
          // `sharedFields`.
          if (!old || differs(old as unknown as Record<string, unknown>, e as unknown as Record<string, unknown>))
            putCookEntry(docs.recipes, deps, e);
        }
      // As with recipes, an entry missing from the log handed in is removed, so the log must be
      // complete.
      for (const id of current.keys()) if (!seen.has(id)) removeCookEntry(docs.recipes, deps, id);
    });
  }

  // --- the shopping list --------------------------------------------------------------------

  function writeList(data: ShoppingListData): void {
    const doc = docs.shopping;
    // These are the lines before the write. They decide what is kept, edited or dropped; the ticks
    // further down need a fresh reading.
    const lines = readLines(doc);
    doc.transact(() => {
      // A line with a contribution was put there by a recipe and is matched within that
      // contribution; the others are hand-written and matched by id.
      const byContribution = new Map<string, SharedLine[]>();
      const items = new Map<string, SharedLine>();
      for (const l of lines) {
        if (l.contribution) byContribution.set(l.contribution, [...(byContribution.get(l.contribution) ?? []), l]);
        else items.set(l.id, l);
      }
      // Ids to take away are gathered from all the steps and removed in one call, once everything
      // has been matched.
      const gone: string[] = [];
      const keptItems = new Set<string>();
      // Hand-written lines, by id. One line written again in place of one taken away (the cook
      // edited it) stays that line, so a tick made meanwhile on another phone is kept with the edit.
      const fresh = data.items.filter((i) => !(i.id && items.has(i.id)));
      const wanted = new Set(data.items.map((i) => i.id));
      const dropped = [...items.keys()].filter((id) => !wanted.has(id));
      // With l1 'Leche' 1 l in the document and a single new item 'Leche' 2 l in its place,
      // `fresh` and `dropped` hold one each, so l1 is edited. With two on either side there is no
      // telling which replaces which, and they are added and removed instead.
      const rewritten = fresh.length === 1 && dropped.length === 1 ? dropped[0] : undefined;
      for (const i of data.items) {
        const old =
          (i.id ? items.get(i.id) : undefined) ??
          (rewritten !== undefined && fresh[0] === i ? items.get(rewritten) : undefined);
        if (!old) {
          addLines(doc, deps, [{ id: i.id || undefined, name: i.name, quantity: i.quantity, unit: i.unit }]);
          continue;
        }
        // Marked by the document's id, not the item's, so a rewritten line is not gathered for
        // removal below.
        keptItems.add(old.id);
        if (old.name !== i.name || old.quantity !== i.quantity || old.unit !== i.unit)
          editLine(doc, deps, old.id, { name: i.name, quantity: i.quantity, unit: i.unit });
      }
      for (const id of items.keys()) if (!keptItems.has(id)) gone.push(id);
      // What recipes put on the list: lines matched by ingredient and unit within each.
      const keptContributions = new Set<string>();
      for (const c of data.recipes) {
        keptContributions.add(c.id);
        // A copy that is used up as lines match, so two lines of the same ingredient and unit pair
        // with two different document lines.
        const left = [...(byContribution.get(c.id) ?? [])];
        const fresh: typeof c.lines = [];
        for (const l of c.lines) {
          const key = ingredientKey(l.name);
          // The unit is part of the match: 300 g against 500 g edits the line, while a change from
          // g to kg removes the old line and adds a new one.
          const i = left.findIndex((o) => ingredientKey(o.name) === key && o.unit === l.unit);
          if (i < 0) {
            fresh.push(l);
            continue;
          }
          const [old] = left.splice(i, 1);
          if (old && (old.quantity !== l.quantity || old.name !== l.name))
            editLine(doc, deps, old.id, { name: l.name, quantity: l.quantity });
        }
        // Whatever was not matched is no longer in this contribution.
        for (const o of left) gone.push(o.id);
        if (fresh.length > 0)
          addLines(doc, deps, fresh, {
            recipeId: c.recipeId,
            recipeName: c.recipeName,
            menuEntry: c.menuEntry || undefined,
            contribution: c.id,
          });
        // What was bought is kept only for a contribution tied to a menu entry and with something
        // bought; in other cases null clears the record.
        setBought(
          doc,
          c.id,
          c.menuEntry && c.bought.length > 0
            ? { recipeId: c.recipeId, recipeName: c.recipeName, menuEntry: c.menuEntry, lines: c.bought }
            : null,
        );
      }
      for (const [id, ls] of byContribution) if (!keptContributions.has(id)) gone.push(...ls.map((l) => l.id));
      // A contribution whose lines were all bought may have no line left, so `byContribution`
      // would miss it and its record has to be looked up separately.
      for (const id of readBought(doc).keys()) if (!keptContributions.has(id)) setBought(doc, id, null);
      if (gone.length > 0) removeLines(doc, deps, gone);
      // Ticks by merge key: every line under a key takes the tick.
      const want = new Set(data.checked);
      const tick: string[] = [];
      const untick: string[] = [];
      // Read again after the adding and removing, so lines just added can take a tick and removed
      // ones are not touched.
      for (const l of readLines(doc)) {
        // A hand-written 'Leche' and one from a recipe share a key, so one entry in `checked`
        // ticks both.
        const on = want.has(ingredientKey(l.name));
        if (on && !l.checked) tick.push(l.id);
        if (!on && l.checked) untick.push(l.id);
      }
      // Only lines whose state changes are passed on, so a line already ticked by another phone is
      // not ticked anew by this one.
      if (tick.length > 0) tickLines(doc, deps, tick, true);
      if (untick.length > 0) tickLines(doc, deps, untick, false);
      const now = toShoppingListData(doc);
      // Aisles are set or changed, never cleared: a key missing from `data.aisles` keeps what the
      // document has.
      for (const [k, a] of Object.entries(data.aisles)) if (now.aisles[k] !== a) setAisle(doc, k, a);
      // A missing list equals an empty one. Only the incoming side is sorted, so the comparison
      // relies on `toShoppingListData` giving its keys in sorted order.
      if (json(now.buyAnyway ?? []) !== json([...(data.buyAnyway ?? [])].sort()))
        setBuyAnyway(doc, data.buyAnyway ?? []);
    });
  }

  /** Lines and entries this phone brings that the household lacks are added; nothing is taken away. */
  function mergeList(data: ShoppingListData): void {
    const now = toShoppingListData(docs.shopping);
    const haveItems = new Set(now.items.map((i) => i.id));
    const haveRecipes = new Set(now.recipes.map((c) => c.id));
    // For an id or aisle known to both, the household's version wins. Ticks are joined by key, so
    // one brought by this phone also ticks a household line of the same ingredient.
    const merged: ShoppingListData = {
      recipes: [...now.recipes, ...data.recipes.filter((c) => !haveRecipes.has(c.id))],
      items: [...now.items, ...data.items.filter((i) => !haveItems.has(i.id))],
      checked: [...new Set([...now.checked, ...data.checked])],
      aisles: { ...data.aisles, ...now.aisles },
      buyAnyway: [...new Set([...(now.buyAnyway ?? []), ...(data.buyAnyway ?? [])])],
    };
    // Every household line is in `merged`, so `writeList` finds none dropped and cannot take a
    // single new item for a rewritten line.
    writeList(merged);
  }

  // --- the menu -----------------------------------------------------------------------------

  function writeMenu(menu: MenuData, keepOthers = false): void {
    const doc = docs.menu;
    // Entries are flattened over days and slots because they are matched by id alone.
    const current = new Map<string, { servings: number }>();
    for (const day of Object.values(toMenuData(doc).days))
      for (const slot of MENU_SLOTS) for (const e of day[slot]) current.set(e.id, e);
    doc.transact(() => {
      const seen = new Set<string>();
      for (const [date, day] of Object.entries(menu.days))
        for (const slot of MENU_SLOTS)
          for (const e of day[slot]) {
            seen.add(e.id);
            // For an entry already there only the servings are compared; date, slot and recipe are
            // written when it is added.
            const old = current.get(e.id);
            if (!old)
              addMenuEntry(doc, deps, {
                id: e.id || undefined,
                date,
                slot,
                recipeId: e.recipeId,
                servings: e.servings,
              });
            else if (old.servings !== e.servings) setMenuServings(doc, deps, e.id, e.servings);
          }
      // With `keepOthers` an entry missing from the menu stays, which is what `mergeIn` needs; a
      // plain write removes it.
      if (!keepOthers) for (const id of current.keys()) if (!seen.has(id)) removeMenuEntry(doc, deps, id);
    });
  }

  // --- by key -------------------------------------------------------------------------------

  function read(key: string): string | null {
    switch (key) {
      case K.userRecipes:
        return json(readOwn());
      case K.packOverrides:
        return json(readEdits());
      case K.shoppingList:
        return json(toShoppingListData(docs.shopping));
      case K.menu:
        return json(toMenuData(docs.menu));
      case COOK_LOG_KEY:
        return json(readCookEntries(docs.recipes));
      default:
        // Null for a key that these documents do not hold.
        return null;
    }
  }

  // The parsed value passes through a reader or a shape check before it is compared with the
  // document; an unknown key does nothing.
  function write(key: string, value: string): void {
    const v = parse(value);
    switch (key) {
      case K.userRecipes:
        writeOwn(recordList(v));
        return;
      case K.packOverrides:
        writeEdits(isRecord(v) ? (v as Record<string, PackOverride>) : {});
        return;
      case K.shoppingList:
        writeList(readShoppingList(v));
        return;
      case K.menu:
        writeMenu(readMenu(v));
        return;
      case COOK_LOG_KEY:
        writeCookLog(readCookLog(v));
        return;
    }
  }

  /**
   * A key taken away is this phone's reset: the household's records are not this phone's alone
   * and stay; its own favourites go.
   */
  function remove(key: string): void {
    // Either key empties the whole set, since it holds the hearts of own and pack recipes
    // together.
    if (key === K.userRecipes || key === K.packOverrides) favorites.set(new Set());
  }

  /** What the text store held under a key, added to the household's. */
  function mergeIn(key: string, value: string | null): void {
    const v = parse(value);
    if (v === undefined) return;
    switch (key) {
      case K.userRecipes: {
        const list = recordList(v);
        mergeOwnRecipes(docs.recipes, deps, list);
        // Only true hearts are passed, so a recipe stored without one does not take away a heart
        // this phone already has.
        keepFavorites(list.filter((r) => r.isFavorite === true).map((r) => [r.id, true]));
        return;
      }
      case K.packOverrides: {
        if (!isRecord(v)) return;
        const current = readPackEdits(docs.recipes);
        const favs: [string, unknown][] = [];
        docs.recipes.transact(() => {
          for (const [id, o] of Object.entries(v)) {
            if (!isRecord(o)) continue;
            // The heart is gathered before the edit is considered, so it is kept even when the
            // household's own edit of that recipe wins.
            if (o.isFavorite === true) favs.push([id, true]);
            const fields = sharedFields(o);
            // An edit the household already has is left as it is, and one with nothing but a stamp
            // brings nothing to share.
            if (!(id in current) && Object.keys(fields).some((k) => k !== STAMP))
              replacePackEdit(docs.recipes, deps, id, fields as PackOverride);
          }
        });
        keepFavorites(favs);
        return;
      }
      case K.shoppingList:
        mergeList(readShoppingList(v));
        return;
      case K.menu:
        writeMenu(readMenu(v), true);
        return;
      case COOK_LOG_KEY:
        mergeCookEntries(docs.recipes, deps, readCookLog(v));
        return;
    }
  }

  /** The value to keep in the text store once the phone is on its own again. */
  function ownCopy(key: string): string | null {
    // Only the shopping list differs from `read`: who ticked each line is left out of the copy,
    // while the ticks themselves stay.
    if (key !== K.shoppingList) return read(key);
    const { checkedBy: _, ...list } = toShoppingListData(docs.shopping);
    return json(list);
  }

  return { read, write, remove, mergeIn, ownCopy };
}

export type HouseholdRecords = ReturnType<typeof createHouseholdRecords>;
