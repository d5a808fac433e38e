// Going back to the publisher's version of a pack recipe: loaded with the one screen that offers it.
import type { CoreDB } from './db';
import type { PackOverride } from './records';

type Ops = Pick<CoreDB, 'getPackOverrides' | 'getPackRecipes' | 'isPackRecipeEdited' | 'setPackOverride'>;

/**
 * Drops the cook's edits of a pack recipe; the heart and a deletion mark stay. False when it is
 * not a pack recipe or the write failed (the edits are then still there).
 */
export function restorePackRecipe(db: Ops, id: string): boolean {
  const o = db.getPackOverrides()[id];
  if (!o || !db.getPackRecipes().some((r) => r.id === id)) return false;
  if (!db.isPackRecipeEdited(id)) return true;
  const kept: PackOverride = {};
  if (typeof o.isFavorite === 'boolean') kept.isFavorite = o.isFavorite;
  if (o._deleted === true) kept._deleted = true;
  return db.setPackOverride(id, kept, true);
}
