// Two windows editing one recipe: the form remembers which copy it opened, and a save over a copy
// another window stored since asks first instead of reverting that window's work.
import { log } from '../../platform/log';
import { state } from '../../shell/state';
import { DB } from '../../store';

/** Which stored copy of a recipe this is: its last save, or its absence. */
export function recipeStamp(id: string | null): string {
  if (!id) return '';
  const r = DB.getRecipeById(id);
  return r ? `saved:${String(r.updatedAt ?? '')}` : 'gone';
}

export interface OpenedCopy {
  stamp: string;
}

/** The copy the form opens with: the recipe it edits, or nothing for a new one. */
export function openedCopy(): OpenedCopy {
  return { stamp: state.editMode ? recipeStamp(state.recipeId) : '' };
}

/**
 * Saves a new recipe at once; an edit once it is known that no other window stored the recipe
 * since the form opened, or the cook chose what to keep (that check loads with the first edit).
 */
export function saveUnlessChangedElsewhere(opened: OpenedCopy, save: () => void): void {
  if (!state.editMode) {
    save();
    return;
  }
  import('./stale-save-sheet').then(
    (m) => m.saveUnlessStale(opened, save),
    (e: unknown) => log('stale-save check failed to load', e),
  );
}
