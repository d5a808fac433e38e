// The screens that load when first opened, so the start page carries only what home needs.
// Each lists what the frame needs before its module arrives: titles, back and every action name.

import type * as CookModule from './screens/cook/cook-mode';
import type * as ImportModule from './screens/import/import-screen';
import type * as ShoppingModule from './screens/shopping/shopping';
import { type LazyHandle, registerLazyScreen } from './shell/lazy';
import { navigateBack } from './shell/router';

export type CookScreen = typeof CookModule;
export type ImportScreen = typeof ImportModule;
export type ShoppingScreen = typeof ShoppingModule;

export interface LazyScreens {
  cook: LazyHandle<CookScreen>;
  shopping: LazyHandle<ShoppingScreen>;
  importing: LazyHandle<ImportScreen>;
}

let screens: LazyScreens | null = null;

/** Registers the stand-ins once; the handles load the real screens. */
export function registerLazyScreens(): LazyScreens {
  screens ??= {
    cook: registerLazyScreen<CookScreen>({
      load: () => import('./screens/cook/cook-mode'),
      register: (m) => m.registerCookMode(),
      pages: { cookMode: { title: () => 'Modo cocina', back: () => navigateBack('recipeDetail'), hideNav: true } },
      actions: [
        'cook-mode',
        'cook-exit',
        'cook-next',
        'cook-prev',
        'cook-ingredients',
        'cook-text-larger',
        'cook-text-smaller',
        'cook-read',
        'cook-hands-free',
        'cook-timer',
        'cook-timer-toggle',
        'cook-timer-stop',
        'cook-dismiss-alarm',
      ],
    }),
    shopping: registerLazyScreen<ShoppingScreen>({
      load: () => import('./screens/shopping/shopping'),
      register: (m) => m.registerShopping(),
      pages: { shopping: { title: () => 'Lista de la compra' }, menu: { title: () => 'Menú semanal' } },
      actions: [
        'go-shopping',
        'add-to-shopping',
        'add-shopping-item',
        'toggle-shopping-line',
        'edit-shopping-line',
        'remove-checked',
        'clear-shopping',
        'remove-shopping-recipe',
        'share-shopping',
        'go-menu',
        'add-to-menu',
        'menu-pick',
        'menu-remove',
        'menu-servings-dec',
        'menu-servings-inc',
        'menu-to-shopping',
      ],
    }),
    importing: registerLazyScreen<ImportScreen>({
      load: () => import('./screens/import/import-screen'),
      register: (m) => m.registerImport(),
      pages: { importRecipe: { title: () => 'Importar receta' } },
      actions: ['import-recipe', 'import-run', 'import-pick-file', 'import-choose', 'import-all'],
    }),
  };
  return screens;
}
