import { listenToPhotos, photoActions } from '../../device/photo';
import { Voice } from '../../device/voice';
import { registerActions } from '../../shell/actions';
import { showModal } from '../../shell/frame';
import { navigateBack, registerPage } from '../../shell/router';
import { state } from '../../shell/state';
import { DB } from '../../store';
import { formState } from './form-state';
import { formActions, formDraft, formPhotoNodes, renderRecipeForm, takeFormDraft, wireRecipeForm } from './recipe-form';

/** Leaving the form asks first when something was typed or changed. */
function confirmDiscard(proceed: () => void): boolean {
  if (!formState.get().dirty) return true;
  showModal({
    title: 'Cambios sin guardar',
    text: '¿Descartar los cambios en esta receta?',
    confirmLabel: 'Descartar',
    cancelLabel: 'Seguir editando',
    danger: true,
    onConfirm: () => {
      formState.set({ dirty: false });
      proceed();
    },
  });
  return false;
}

/** Registers this screen's pages and action handlers with the shell. */
export function registerForm(): void {
  // Availability of dictation is settled once, before the first form is drawn.
  Voice.init();
  listenToPhotos({
    nodes: formPhotoNodes,
    chosen: (uri) => {
      formState.set({ pendingImage: uri });
    },
    changed: () => {
      formState.set({ dirty: true });
    },
  });
  registerPage('recipeForm', {
    build: renderRecipeForm,
    wire: wireRecipeForm,
    title: () => (state.editMode ? 'Editar Receta' : 'Nueva Receta'),
    enter: () => {
      formState.reset();
      takeFormDraft();
      DB.startIngredientSync();
    },
    leave: confirmDiscard,
    // An imported draft goes back to the import page it came from.
    back: () =>
      navigateBack(state.editMode && state.recipeId ? 'recipeDetail' : formDraft() ? 'importRecipe' : 'recipes'),
    hideNav: true,
    transient: true,
  });
  registerActions({
    ...formActions,
    ...photoActions,
    'voice-input': (el) => {
      Voice.start(el);
      return {};
    },
  });
}
