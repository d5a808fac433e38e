import type { ActionTable } from '../../shell/actions';
import { registerActions } from '../../shell/actions';
import { setPhotoPopup } from '../../shell/dispatch';
import { showToast } from '../../shell/frame';
import { headerButton, navigateBack, registerPage, render } from '../../shell/router';
import { state } from '../../shell/state';
import { DB, isPackLocked } from '../../store';
import { renderHome } from './home';
import {
  closeIngPhotoPopup,
  detailActions,
  isPopupBackdrop,
  renderRecipeDetail,
  renderRecipeDetailRest,
  showIngPhotoPopup,
} from './recipe-detail';
import {
  renderKeepingPlace,
  renderRecipes,
  renderRecipesRest,
  updateFavouriteInList,
  wireRecipes,
} from './recipe-list';
import { scalingActions } from './scaling';
import { shareActions } from './share';
import { scheduleTextWarmUp } from './warm-up';

function toggleFav(el: HTMLElement): void {
  const id = el.dataset.id ?? state.recipeId;
  if (!id || !DB.getRecipeById(id)) return;
  // A failed write changed nothing: no rebuild, so the storage-full notice stays in view.
  if (!DB.toggleFavorite(id)) return;
  // A heart deep in a long list, or in the header over a long recipe, keeps the cook's place.
  if (!updateFavouriteInList(id)) renderKeepingPlace();
  showToast(DB.getRecipeById(id)?.isFavorite === true ? '❤️ Añadida a favoritos' : '🤍 Quitada de favoritos');
}

/** Re-render keeping the chip row where the cook had scrolled it. */
function renderKeepingChips(): void {
  const left = document.querySelector('#content .filter-chips')?.scrollLeft ?? 0;
  render({ whole: true });
  const row = document.querySelector('#content .filter-chips');
  if (row) row.scrollLeft = left;
}

export const listActions: ActionTable = {
  'toggle-fav': toggleFav,
  'toggle-fav-list': toggleFav,
  'toggle-filter-fav': () => ({ state: { filterFav: !state.filterFav } }),
  'filter-cat': (el) => {
    state.filterCategory = el.dataset.cat ?? 'all';
    renderKeepingChips();
  },
  'filter-diff': (el) => {
    const d = el.dataset.diff;
    if (d !== 'easy' && d !== 'medium' && d !== 'hard') return;
    state.filterDifficulty = state.filterDifficulty === d ? 'all' : d;
    renderKeepingChips();
  },
  'set-recipes-view': (el) => {
    const v = el.dataset.view;
    if (v !== 'list' && v !== 'categories') return;
    return { state: { recipesView: v } };
  },
  'goto-category': (el) => ({ state: { filterCategory: el.dataset.cat ?? 'all', recipesView: 'list' } }),
};

function detailHeader(): Node[] {
  const r = state.recipeId ? DB.getRecipeById(state.recipeId) : undefined;
  if (!r) return [];
  const out = [headerButton('toggle-fav', r.isFavorite ? 'heartFill' : 'heart', 'Favorito')];
  if (!(r.fromPack && isPackLocked())) out.push(headerButton('edit-recipe', 'edit', 'Editar'));
  return out;
}

/** Registers this screen's pages and action handlers with the shell. */
export function registerBrowsing(): void {
  registerPage('home', { build: renderHome, wire: scheduleTextWarmUp, title: () => 'Fogonia' });
  registerPage('recipes', {
    build: renderRecipes,
    rest: renderRecipesRest,
    inputs: () => [
      DB.getRecipes(),
      JSON.stringify(DB.getCategories()),
      state.recipesView,
      state.filterCategory,
      state.filterDifficulty,
      state.filterFav,
      state.searchQuery,
      state.sortBy,
    ],
    wire: () => {
      wireRecipes();
      scheduleTextWarmUp();
    },
    title: () => 'Mis Recetas',
    header: () => [
      headerButton('import-recipe', 'download', 'Importar receta'),
      headerButton('toggle-filter-fav', state.filterFav ? 'heartFill' : 'heart', 'Favoritos'),
    ],
  });
  registerPage('recipeDetail', {
    build: renderRecipeDetail,
    rest: renderRecipeDetailRest,
    title: () => {
      const r = state.recipeId ? DB.getRecipeById(state.recipeId) : undefined;
      return r ? String(r.name ?? '') : 'Receta';
    },
    header: detailHeader,
    enter: () => {
      if (state.recipeId) DB.touchRecipe(state.recipeId);
    },
    back: () => navigateBack('recipes'),
  });
  registerActions({ ...listActions, ...detailActions, ...scalingActions, ...shareActions });
  setPhotoPopup({ open: showIngPhotoPopup, close: closeIngPhotoPopup, isBackdrop: isPopupBackdrop });
}
