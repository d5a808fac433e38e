// The question asked when the recipe in the form was saved by another window since it opened.
import { h } from '../../shell/dom';
import { closeModal, openSheet, sheetTitle } from '../../shell/frame';
import { navigate } from '../../shell/router';
import { state } from '../../shell/state';
import { formState } from './form-state';

/** The cook's own version over the other (`saveMine`), or the other one shown (what they typed dropped). */
export function askStaleSave(saveMine: () => void): void {
  const id = state.recipeId;
  const mine = h('button', { type: 'button', class: 'btn btn-primary modal-confirm' }, 'Guardar la mía');
  const theirs = h('button', { type: 'button', class: 'btn btn-secondary modal-cancel' }, 'Ver la nueva');
  mine.addEventListener('click', () => {
    closeModal();
    saveMine();
  });
  theirs.addEventListener('click', () => {
    closeModal();
    formState.set({ dirty: false });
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
