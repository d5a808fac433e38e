import { resetScreenStates } from './screen-state';

export type Page =
  | 'home'
  | 'recipes'
  | 'recipeDetail'
  | 'recipeForm'
  | 'tools'
  | 'settings'
  | 'importRecipe'
  | 'cookMode'
  | 'shopping'
  | 'menu'
  | 'pantry'
  | 'whatToCook';
export type UnitSystem = 'metric' | 'imperial';

export interface AppState {
  page: Page;
  recipeId: string | null;
  editMode: boolean;
}

export function initialState(): AppState {
  return {
    page: 'home',
    recipeId: null,
    editMode: false,
  };
}

/** The single application state; lives as long as the page, never stored. */
export const state: AppState = initialState();

/** Tests start from a clean state, the screens' own too, without replacing the shared object. */
export function resetState(): void {
  Object.assign(state, initialState());
  resetScreenStates();
}
