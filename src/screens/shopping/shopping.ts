import { registerActions } from '../../shell/actions';
import { registerPage } from '../../shell/router';
import { registerPantry } from '../pantry/pantry';
import { menuActions, renderMenu, wireMenu } from './menu';
import { enterShoppingList, renderShoppingList, shoppingListActions } from './shopping-list';

/** Registers the shopping list, the weekly menu and the pantry's pages with the shell. */
export function registerShopping(): void {
  registerPage('shopping', { build: renderShoppingList, enter: enterShoppingList, title: () => 'Lista de la compra' });
  registerPage('menu', { build: renderMenu, wire: wireMenu, title: () => 'Menú semanal' });
  registerActions({ ...shoppingListActions, ...menuActions });
  registerPantry();
}
