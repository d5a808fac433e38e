import { photoActions } from '../../device/photo';
import { Voice } from '../../device/voice';
import { registerActions } from '../../shell/actions';
import { registerPage } from '../../shell/router';
import { formActions, renderRecipeForm, wireRecipeForm } from './recipe-form';

/** Registers this screen's pages and action handlers with the shell. */
export function registerForm(): void {
  // Availability of dictation is settled once, before the first form is drawn.
  Voice.init();
  registerPage('recipeForm', { build: renderRecipeForm, wire: wireRecipeForm });
  registerActions({
    ...formActions,
    ...photoActions,
    'voice-input': (el) => Voice.start(el),
  });
}
