import type { ActionResult, ActionTable } from '../../shell/actions';
import { registerActions } from '../../shell/actions';
import { setPhotoPopup } from '../../shell/dispatch';
import { headerButton, navigateBack, registerPage } from '../../shell/router';
import { state } from '../../shell/state';
import { DB, isPackLocked } from '../../store';
import { cookRecordActions } from './cook-record';
import { renderHome } from './home';
import { type ListState, listState } from './list-state';
import {
  closeIngPhotoPopup,
  detailActions,
  isPopupBackdrop,
  renderRecipeDetail,
  renderRecipeDetailRest,
  showIngPhotoPopup,
} from './recipe-detail';
import { refreshList, renderRecipes, renderRecipesRest, updateFavouriteInList } from './recipe-list';
import { scaleState, scalingActions } from './scaling';
import { shareActions } from './share';

function toggleFav(el: HTMLElement): ActionResult {
  const id = el.dataset.id ?? state.recipeId;
  if (!id || !DB.getRecipeById(id)) return {};
  // A failed write changed nothing: no redraw, so the storage-full notice stays in view.
  if (!DB.toggleFavorite(id)) return {};
  const toast = DB.getRecipeById(id)?.isFavorite === true ? '❤️ Añadida a favoritos' : '🤍 Quitada de favoritos';
  // A heart deep in a long list keeps the cook's place; so does one in the header over a long
  // recipe, whose page is drawn again where it stands.
  if (!updateFavouriteInList(id) && !refreshList({ keepPlace: true })) return { render: true, keepScroll: true, toast };
  return { toast };
}

/** A filter chosen on the list: the chips and the cards change in place. */
function filterList(changes: Partial<ListState>): ActionResult {
  listState.set(changes);
  return refreshList() ? {} : { render: true };
}

export const listActions: ActionTable = {
  // A recipe opened afresh, or a new one, starts at its own servings and system.
  'new-recipe': () => {
    scaleState.reset();
    return { navigate: 'recipeForm', state: { editMode: false, recipeId: null } };
  },
  'view-recipe': (el) => {
    scaleState.reset();
    return { navigate: 'recipeDetail', state: { recipeId: el.dataset.id ?? null } };
  },
  'toggle-fav': toggleFav,
  'toggle-fav-list': toggleFav,
  // The header's heart changes too: the page is drawn again.
  'toggle-filter-fav': () => {
    listState.set({ filterFav: !listState.get().filterFav });
    return { render: true };
  },
  'filter-cat': (el) => filterList({ filterCategory: el.dataset.cat ?? 'all' }),
  'filter-diff': (el) => {
    const d = el.dataset.diff;
    if (d !== 'easy' && d !== 'medium' && d !== 'hard') return {};
    return filterList({ filterDifficulty: listState.get().filterDifficulty === d ? 'all' : d });
  },
  'filter-untried': () => filterList({ filterUntried: !listState.get().filterUntried }),
  'set-recipes-view': (el) => {
    const v = el.dataset.view;
    if (v !== 'list' && v !== 'categories') return {};
    listState.set({ recipesView: v });
    return { render: true };
  },
  'goto-category': (el) => {
    listState.set({ filterCategory: el.dataset.cat ?? 'all', recipesView: 'list' });
    return { render: true };
  },
  'go-categories': () => {
    listState.set({ recipesView: 'categories' });
    return { navigate: 'recipes' };
  },
};

function detailHeader(): Node[] {
  const r = state.recipeId ? DB.getRecipeById(state.recipeId) : undefined;
  if (!r) return [];
  const out = [headerButton('toggle-fav', r.isFavorite ? 'heartFill' : 'heart', 'Favorito')];
  // Edit is withheld only when both hold: the recipe came from the pack and the pack is locked.
  // The heart stays in either case.
  if (!(r.fromPack && isPackLocked())) out.push(headerButton('edit-recipe', 'edit', 'Editar'));
  return out;
}

/** Registers this screen's pages and action handlers with the shell. */
export function registerBrowsing(): void {
  registerPage('home', { build: renderHome, title: () => 'Fogonia' });
  registerPage('recipes', {
    build: renderRecipes,
    rest: renderRecipesRest,
    title: () => 'Mis Recetas',
    header: () => [
      headerButton('import-recipe', 'download', 'Importar receta'),
      headerButton('toggle-filter-fav', listState.get().filterFav ? 'heartFill' : 'heart', 'Favoritos'),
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
  registerActions({ ...listActions, ...detailActions, ...scalingActions, ...shareActions, ...cookRecordActions });
  setPhotoPopup({ open: showIngPhotoPopup, close: closeIngPhotoPopup, isBackdrop: isPopupBackdrop });
}
