// The screens that load when first opened, so the start page carries only what home needs.
// Each lists what the frame needs before its module arrives: titles, back and every action name.

import type * as CookModule from './screens/cook/cook-mode';
import type * as ImportModule from './screens/import/import-screen';
import type * as FormModule from './screens/recipes/form-screen';
import type * as HouseholdModule from './screens/settings/household-section';
import type * as ShoppingModule from './screens/shopping/shopping';
import {
  COOK_ACTIONS,
  FORM_ACTIONS,
  HOUSEHOLD_ACTIONS,
  IMPORT_ACTIONS,
  PANTRY_ACTIONS,
  SHOPPING_ACTIONS,
} from './shell/actions';
import { type LazyHandle, registerLazyScreen } from './shell/lazy';
import { navigateBack } from './shell/router';
import { state } from './shell/state';

export type CookScreen = typeof CookModule;
export type ImportScreen = typeof ImportModule;
export type FormScreen = typeof FormModule;
export type ShoppingScreen = typeof ShoppingModule;
export type HouseholdScreen = typeof HouseholdModule;

export interface LazyScreens {
  cook: LazyHandle<CookScreen>;
  form: LazyHandle<FormScreen>;
  shopping: LazyHandle<ShoppingScreen>;
  importing: LazyHandle<ImportScreen>;
  household: LazyHandle<HouseholdScreen>;
}

let screens: LazyScreens | null = null;

/** Registers the stand-ins once; the handles load the real screens. */
export function registerLazyScreens(): LazyScreens {
  screens ??= {
    cook: registerLazyScreen<CookScreen>({
      load: () => import('./screens/cook/cook-mode'),
      register: (m) => m.registerCookMode(),
      pages: { cookMode: { title: () => 'Modo cocina', back: () => navigateBack('recipeDetail'), hideNav: true } },
      actions: COOK_ACTIONS,
    }),
    // The form, its saving, photos and dictation: most visits to the app never write a recipe.
    form: registerLazyScreen<FormScreen>({
      load: () => import('./screens/recipes/form-screen'),
      register: (m) => m.registerForm(),
      pages: {
        recipeForm: {
          title: () => (state.editMode ? 'Editar Receta' : 'Nueva Receta'),
          back: () => navigateBack(state.editMode && state.recipeId ? 'recipeDetail' : 'recipes'),
          hideNav: true,
          transient: true,
        },
      },
      actions: FORM_ACTIONS,
    }),
    shopping: registerLazyScreen<ShoppingScreen>({
      load: () => import('./screens/shopping/shopping'),
      register: (m) => m.registerShopping(),
      // The pantry and "what to cook" share the list's readers and aisle table: one module.
      pages: {
        shopping: { title: () => 'Lista de la compra' },
        menu: { title: () => 'Menú semanal' },
        pantry: { title: () => 'Despensa' },
        whatToCook: { title: () => '¿Qué cocino con lo que tengo?' },
      },
      actions: [...SHOPPING_ACTIONS, ...PANTRY_ACTIONS],
    }),
    importing: registerLazyScreen<ImportScreen>({
      load: () => import('./screens/import/import-screen'),
      register: (m) => m.registerImport(),
      pages: { importRecipe: { title: () => 'Importar receta' } },
      actions: IMPORT_ACTIONS,
    }),
    // The shared kitchen's rows in Ajustes; the settings page fetches it as it draws.
    household: registerLazyScreen<HouseholdScreen>({
      load: () => import('./screens/settings/household-section'),
      register: (m) => m.registerHousehold(),
      pages: {},
      actions: HOUSEHOLD_ACTIONS,
    }),
  };
  return screens;
}
