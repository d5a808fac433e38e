import '../../styles/shopping.css';
import '../../styles/pantry.css';
import { registerActions } from '../../shell/actions';
import { registerPage } from '../../shell/router';
import { pantryPageActions, renderPantry } from './pantry-page';
import { enterWhatToCook, renderWhatToCook, renderWhatToCookRest, whatToCookActions } from './what-to-cook';

export const PANTRY_TITLE = 'Despensa';
export const WHAT_TO_COOK_TITLE = '¿Qué cocino con lo que tengo?';

/** Registers the pantry and "what can I cook" with the shell. */
export function registerPantry(): void {
  registerPage('pantry', { build: renderPantry, title: () => PANTRY_TITLE });
  registerPage('whatToCook', {
    build: renderWhatToCook,
    rest: renderWhatToCookRest,
    enter: enterWhatToCook,
    title: () => WHAT_TO_COOK_TITLE,
  });
  registerActions({ ...pantryPageActions, ...whatToCookActions });
}
