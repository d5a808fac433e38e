// Two windows editing one recipe: the form remembers which copy it opened, and a save over a copy
// another window stored since asks first instead of reverting that window's work.
import { state } from '../../shell/state';
import { DB } from '../../store';

/** Which stored copy of the recipe in the form this is: its last save; null when it is gone or new. */
export function recipeStamp(): unknown {
  const r = state.editMode && state.recipeId ? DB.getRecipeById(state.recipeId) : undefined;
  return r ? (r.updatedAt ?? 0) : null;
}

/**
 * Saves at once unless another window stored the recipe since the form opened (`opened`); then
 * the cook chooses what to keep. The question loads only then; should it fail to load, the save
 * goes ahead as it did before there was one.
 */
export function saveUnlessChangedElsewhere(opened: { stamp: unknown }, save: () => void): void {
  const now = recipeStamp();
  if (now === opened.stamp) save();
  else
    import('./stale-save-sheet').then(
      (m) =>
        m.askStaleSave(() => {
          // Chosen once: a save that still fails a check asks nothing more.
          opened.stamp = now;
          save();
        }),
      save,
    );
}
