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
  toolTab: ToolTab;
  converterCat: string;
  converterFrom: string;
  converterTo: string;
  subsQuery: string;
  knifeTab: 'guide' | 'sharpening';
  selectedKnife: string | null;
  /** null: photo unchanged; '': removed; otherwise the new photo. */
  pendingImage: string | null;
  sortBy: 'default' | 'az' | 'za' | 'time';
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
    searchQuery: '',
    filterCategory: 'all',
    filterDifficulty: 'all',
    filterFav: false,
    recipesView: 'list',
    toolTab: 'converter',
    converterCat: 'volume',
    converterFrom: 'cup',
    converterTo: 'ml',
    subsQuery: '',
    knifeTab: 'guide',
    selectedKnife: null,
    pendingImage: null,
    sortBy: 'default',
    formDirty: false,
  };
}

/** The single application state; lives as long as the page, never stored. */
export const state: AppState = initialState();

/** Tests start from a clean state without replacing the shared object. */
export function resetState(): void {
  Object.assign(state, initialState());
}
