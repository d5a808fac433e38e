import { registerLazyScreens } from './lazy-screens';
import { registerBrowsing } from './screens/recipes/browsing';
import { registerSettings } from './screens/settings/settings';
import { timerAlarmActions } from './screens/timer-alarms';
import { registerTools } from './screens/tools/tools';
import { registerActions, registeredActions } from './shell/actions';
import { navigationActions } from './shell/dispatch';

/** Registers every page builder and action handler with the shell, once. */
export function registerAll(): void {
  if (registeredActions().length > 0) return;
  registerActions(navigationActions);
  registerBrowsing();
  registerTools();
  registerActions(timerAlarmActions);
  registerSettings();
  // The recipe form, cook mode, shopping and menu, and import load when first opened.
  registerLazyScreens();
}
