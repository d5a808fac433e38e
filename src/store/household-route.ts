// While the phone is in a shared kitchen, its recipes, edits of the publisher's recipes, shopping
// list, menu and the cook's record live in the household's documents, not in the text store. The store keeps reading
// and writing them by key; this layer hands those keys to the sync chunk once it has loaded.
import type { KeyValueStore } from '../platform/storage';
import { COOK_LOG_KEY } from './cook-log';
import { STORAGE_KEYS as K } from './tables';

/** This phone's place in a household (ids and names; the token is kept apart). */
export const HOUSEHOLD_KEY = 'fg_household';
export const HOUSEHOLD_TOKEN_KEY = 'fg_household_token';
/** The household this phone was removed from, until it creates or joins another. */
export const HOUSEHOLD_REMOVED_KEY = 'fg_household_removed';
/** Set while a window of the app takes this phone out of its household, so the others do not read it as a removal. */
export const HOUSEHOLD_LEAVING_KEY = 'fg_household_leaving';
/** The favourites of this phone while in a household: each phone keeps its own. */
export const HOUSEHOLD_FAVORITES_KEY = 'fg_household_favorites';

export const SHARED_KEYS: readonly string[] = [K.userRecipes, K.packOverrides, K.shoppingList, K.menu, COOK_LOG_KEY];
const SHARED = new Set(SHARED_KEYS);

export interface HouseholdRoute {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
}

export interface RoutedStore extends KeyValueStore {
  /** The text store itself, for the sync chunk's moves in and out. */
  readonly text: KeyValueStore;
  setRoute(route: HouseholdRoute | null): void;
  /** Whether this phone is in a household, from its own storage. */
  shared(): boolean;
}

export function routedStore(text: KeyValueStore): RoutedStore {
  let route: HouseholdRoute | null = null;
  const shared = (): boolean => {
    try {
      return text.getItem(HOUSEHOLD_KEY) !== null;
    } catch {
      return false;
    }
  };
  return {
    text,
    setRoute(r) {
      route = r;
    },
    shared,
    getItem(key) {
      if (route && SHARED.has(key)) return route.read(key);
      const v = text.getItem(key);
      // Before the documents are open the recipes read as none: the samples are not written again,
      // and what is written meanwhile goes into the household when they open.
      if (v === null && !route && (key === K.userRecipes || key === K.recipes) && shared()) return '[]';
      return v;
    },
    setItem(key, value) {
      if (route && SHARED.has(key)) route.write(key, value);
      else text.setItem(key, value);
    },
    removeItem(key) {
      if (route && SHARED.has(key)) route.remove(key);
      else text.removeItem(key);
    },
  };
}
