// The shopping list as the page shows it: merged and in aisles. Apart from the store's operations,
// so the merge and the aisle name table load with the shopping page and not at start.

import { AISLES, type Aisle } from '../culinary/aisle-list';
import { mergeShoppingLines, type ShoppingLine } from '../culinary/shopping';
import type { UnitSystem } from '../culinary/units';
import {
  inputLines,
  type ShoppingAisleView,
  type ShoppingListData,
  type ShoppingRow,
  type ShoppingView,
} from './shopping';

/**
 * The list as the page shows it: merged, in aisles, with the cook's aisle choices and ticks.
 * `placeAs` gives, for a line ticked or unticked since the page was opened, the state it is
 * placed by, so a line does not move away under the cook's finger. `inPantry` says which lines the
 * pantry holds: unticked, and not taken back by the cook, they are set apart and not counted.
 */
export function arrangeShoppingList(
  data: ShoppingListData,
  system: UnitSystem,
  placeAs?: (key: string) => boolean | undefined,
  inPantry?: (line: ShoppingLine) => boolean,
): ShoppingView {
  const merged = mergeShoppingLines(inputLines(data), system);
  const ticked = new Set(data.checked);
  const open = new Map<Aisle, ShoppingRow[]>(AISLES.map((a) => [a, []]));
  const done = new Map<Aisle, ShoppingRow[]>(AISLES.map((a) => [a, []]));
  const anyway = new Set(data.buyAnyway);
  const held: ShoppingRow[] = [];
  let checked = 0;
  for (const line of merged) {
    const chosen = data.aisles[line.key];
    if (chosen) line.aisle = chosen;
    const isTicked = ticked.has(line.key);
    if (!isTicked && inPantry && !anyway.has(line.key) && inPantry(line)) {
      held.push({ line, checked: false });
      continue;
    }
    if (isTicked) checked++;
    const placed = placeAs?.(line.key) ?? isTicked;
    const by = isTicked ? data.checkedBy?.[line.key] : undefined;
    (placed ? done : open)
      .get(line.aisle)
      ?.push(by ? { line, checked: isTicked, checkedBy: by } : { line, checked: isTicked });
  }
  const aisles: ShoppingAisleView[] = [];
  for (const aisle of AISLES) {
    const rows = [...(open.get(aisle) ?? []), ...(done.get(aisle) ?? [])];
    if (rows.length > 0) aisles.push({ aisle, rows });
  }
  const seen = new Set<string>();
  const recipes: ShoppingView['recipes'] = [];
  for (const c of data.recipes) {
    if (c.recipeId === '' || c.lines.length === 0 || seen.has(c.recipeId)) continue;
    seen.add(c.recipeId);
    recipes.push({ recipeId: c.recipeId, recipeName: c.recipeName });
  }
  return { aisles, recipes, total: merged.length - held.length, checked, inPantry: held };
}

/** The list of a store as the page shows it, in the given system or the cook's default one. */
export function shoppingView(
  db: { getShoppingList: () => ShoppingListData; getSettings: () => { defaultSystem?: unknown } },
  system: UnitSystem = db.getSettings().defaultSystem === 'imperial' ? 'imperial' : 'metric',
  placeAs?: (key: string) => boolean | undefined,
  inPantry?: (line: ShoppingLine) => boolean,
): ShoppingView {
  return arrangeShoppingList(db.getShoppingList(), system, placeAs, inPantry);
}
