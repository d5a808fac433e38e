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
  searchQuery: string;
  filterCategory: string;
  filterDifficulty: 'all' | 'easy' | 'medium' | 'hard';
  filterFav: boolean;
  recipesView: 'list' | 'categories';
  timers: KitchenTimer[];
  timerInterval: ReturnType<typeof setInterval> | null;
  sortBy: 'default' | 'az' | 'za' | 'time';
}

export function initialState(): AppState {
  return {
    page: 'home',
    recipeId: null,
    editMode: false,
    scaleFactor: 1,
    scaledServings: null,
    displaySystem: null,
    searchQuery: '',
    filterCategory: 'all',
    filterDifficulty: 'all',
    filterFav: false,
    recipesView: 'list',
    timers: [],
    timerInterval: null,
    sortBy: 'default',
  };
}

/** The single application state; lives as long as the page, never stored. */
export const state: AppState = initialState();

/** Tests start from a clean state without replacing the shared object. */
export function resetState(): void {
  const fresh = initialState();
  if (state.timerInterval) clearInterval(state.timerInterval);
  Object.assign(state, fresh);
}
