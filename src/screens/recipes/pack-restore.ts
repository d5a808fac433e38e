// Going back from the cook's edits of a publisher recipe to the publisher's version.
import { showModal, showToast } from '../../shell/frame';
import { render } from '../../shell/router';
import { DB } from '../../store';
import { restorePackRecipe } from '../../store/pack-restore';

/** Asks first; a confirmed restore redraws the recipe as the publisher wrote it. */
export function askToRestore(id: string): void {
  showModal({
    title: 'Restaurar la versión de la editorial',
    text: 'Se perderán los cambios que hiciste en esta receta y volverá a ser como la publicó la editorial.',
    confirmLabel: 'Restaurar',
    cancelLabel: 'Cancelar',
    danger: true,
    onConfirm: () => {
      // A failed write keeps the edits: stay on them, under the storage-full notice.
      if (!restorePackRecipe(DB, id)) return;
      showToast('Versión de la editorial restaurada ✓');
      render();
    },
  });
}
