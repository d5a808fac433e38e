import { registerCookMode } from './screens/cook/cook-mode';
import { registerImport } from './screens/import/import-screen';
import { registerBrowsing } from './screens/recipes/browsing';
import { registerForm } from './screens/recipes/form-screen';
import { registerSettings } from './screens/settings/settings';
import { registerShopping } from './screens/shopping/shopping';
import { registerTools } from './screens/tools/tools';
import { registerActions, registeredActions } from './shell/actions';
import { navigationActions } from './shell/dispatch';

/** Registers every page builder and action handler with the shell, once. */
export function registerAll(): void {
  if (registeredActions().length > 0) return;
  registerActions(navigationActions);
  registerBrowsing();
  registerForm();
  registerTools();
  registerSettings();
  registerImport();
  registerCookMode();
  registerShopping();
}
