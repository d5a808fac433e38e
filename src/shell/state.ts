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
  | 'menu';
export type ToolTab = 'converter' | 'tables' | 'timer' | 'subs' | 'calcs' | 'thickeners' | 'knives';
export type UnitSystem = 'metric' | 'imperial';

export interface KitchenTimer {
  id: string;
  name: string;
  /** Seconds the timer was set to. */
  total: number;
  /** Seconds left. */
  remaining: number;
  running: boolean;
  /** Clock time (ms) at which a running timer reaches zero. */
  deadline?: number | undefined;
  [key: string]: unknown;
}

export interface AppState {
  page: Page;
  recipeId: string | null;
  editMode: boolean;
  scaleFactor: number;
  scaledServings: number | null;
  displaySystem: UnitSystem | null;
  toolTab: ToolTab;
  converterCat: string;
  converterFrom: string;
  converterTo: string;
  subsQuery: string;
  timers: KitchenTimer[];
  timerInterval: ReturnType<typeof setInterval> | null;
  knifeTab: 'guide' | 'sharpening';
  selectedKnife: string | null;
  /** null: photo unchanged; '': removed; otherwise the new photo. */
  pendingImage: string | null;
  formDirty: boolean;
}

export function initialState(): AppState {
  return {
    page: 'home',
    recipeId: null,
    editMode: false,
    scaleFactor: 1,
    scaledServings: null,
    displaySystem: null,
    toolTab: 'converter',
    converterCat: 'volume',
    converterFrom: 'cup',
    converterTo: 'ml',
    subsQuery: '',
    timers: [],
    timerInterval: null,
    knifeTab: 'guide',
    selectedKnife: null,
    pendingImage: null,
    formDirty: false,
  };
}

/** The single application state; lives as long as the page, never stored. */
export const state: AppState = initialState();

/** Tests start from a clean state, the screens' own too, without replacing the shared object. */
export function resetState(): void {
  const fresh = initialState();
  if (state.timerInterval) clearInterval(state.timerInterval);
  Object.assign(state, fresh);
  resetScreenStates();
}
