// Two windows editing one recipe: the form remembers which copy it opened, and a save over a copy
// another window stored since asks first instead of reverting that window's work.
import { h } from '../../shell/dom';
import { closeModal, openSheet, sheetTitle } from '../../shell/frame';
import { navigate } from '../../shell/router';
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
 * Saves at once unless another window stored the recipe since the form opened; then the cook
 * chooses: their own version over it, or the new one (what they typed is dropped).
 */
export function saveUnlessChangedElsewhere(opened: OpenedCopy, save: () => void): void {
  const id = state.editMode ? state.recipeId : null;
  const now = recipeStamp(id);
  if (!id || now === opened.stamp) {
    save();
    return;
  }
  const mine = h('button', { type: 'button', class: 'btn btn-primary modal-confirm' }, 'Guardar la mía');
  const theirs = h('button', { type: 'button', class: 'btn btn-secondary modal-cancel' }, 'Ver la nueva');
  mine.addEventListener('click', () => {
    closeModal();
    // Chosen once: a save that still fails a check asks nothing more.
    opened.stamp = now;
    save();
  });
  theirs.addEventListener('click', () => {
    closeModal();
    state.formDirty = false;
    navigate('recipeDetail', { recipeId: id });
  });
  openSheet([
    sheetTitle('Esta receta ha cambiado en otra ventana'),
    h(
      'p',
      { class: 'modal-text' },
      'Se guardó otra versión de esta receta mientras la editabas aquí. ¿Guardas la tuya encima o ves la nueva?',
    ),
    h('div', { class: 'modal-actions' }, theirs, mine),
  ]);
  theirs.focus();
}
