import { createScreenState } from '../../shell/screen-state';

export type SortBy = 'default' | 'az' | 'za' | 'time' | 'made' | 'rated';
export type DifficultyFilter = 'all' | 'easy' | 'medium' | 'hard';

/** What the recipe list shows: kept while the cook goes elsewhere and comes back. */
export interface ListState {
  searchQuery: string;
  filterCategory: string;
  filterDifficulty: DifficultyFilter;
  filterFav: boolean;
  /** Only recipes never made. */
  filterUntried: boolean;
  recipesView: 'list' | 'categories';
  sortBy: SortBy;
}

export const listState = createScreenState<ListState>({
  searchQuery: '',
  filterCategory: 'all',
  filterDifficulty: 'all',
  filterFav: false,
  filterUntried: false,
  recipesView: 'list',
  sortBy: 'default',
});
