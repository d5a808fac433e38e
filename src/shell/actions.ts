import { log } from '../platform/log';
import { showToast } from './frame';
import { goBack, navigate, navigateBack, render } from './router';
import { type AppState, type Page, state } from './state';

// The pages loaded when first opened name their actions apart, so their stand-ins list them once.
export const COOK_ACTIONS = [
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
] as const;

export const SHOPPING_ACTIONS = [
  'go-shopping',
  'add-to-shopping',
  'add-shopping-item',
  'toggle-shopping-line',
  'edit-shopping-line',
  'remove-checked',
  'clear-shopping',
  'remove-shopping-recipe',
  'share-shopping',
  'print-shopping',
  'go-menu',
  'add-to-menu',
  'menu-pick',
  'menu-remove',
  'menu-servings-dec',
  'menu-servings-inc',
  'menu-to-shopping',
  'menu-open-recipe',
  'shopping-buy-anyway',
  'shopping-bought-to-pantry',
  'shopping-bought-keep',
] as const;

export const PANTRY_ACTIONS = [
  'go-pantry',
  'add-pantry-item',
  'remove-pantry-item',
  'go-what-to-cook',
  'cook-with-toggle',
  'cook-with-add',
  'cook-with-suggestion',
  'cook-with-add-missing',
] as const;

export const FORM_ACTIONS = [
  'cancel-form',
  'select-system',
  'add-ingredient-to-group',
  'remove-ingredient',
  'add-ingredient-group',
  'remove-ingredient-group',
  'add-step-to-group',
  'remove-step',
  'add-step-group',
  'remove-step-group',
  'photo-camera',
  'photo-gallery',
  'photo-remove',
  'ing-photo',
  'voice-input',
] as const;

export const IMPORT_ACTIONS = [
  'import-recipe',
  'import-run',
  'import-pick-file',
  'import-choose',
  'import-all',
] as const;

// The shared kitchen's rows in Ajustes, drawn and handled by its own module once it has loaded.
export const HOUSEHOLD_ACTIONS = [
  'household-create',
  'household-join',
  'household-invite',
  'household-remove-phone',
  'household-leave',
] as const;

export const ACTION_NAMES = [
  'new-recipe',
  'go-recipes',
  'go-categories',
  'go-tools',
  'go-settings',
  'tool-tab',
  'view-recipe',
  'toggle-fav',
  'toggle-fav-list',
  'toggle-filter-fav',
  'filter-cat',
  'filter-diff',
  'set-recipes-view',
  'goto-category',
  'edit-recipe',
  'delete-recipe',
  'duplicate-recipe',
  'restore-pack-recipe',
  'dec-servings',
  'inc-servings',
  'ing-inc',
  'ing-dec',
  'reset-scale',
  'set-system',
  'share-recipe',
  'set-conv-cat',
  'swap-units',
  'add-timer',
  'start-timer',
  'pause-timer',
  'reset-timer',
  'delete-timer',
  'dismiss-timer-alarm',
  'calc-hydration',
  'calc-scale',
  'calc-cost',
  'calc-temp',
  'calc-brine',
  'calc-yeast',
  'calc-meat',
  'calc-coffee',
  'calc-syrup',
  'knife-tab',
  'select-knife',
  'knife-back',
  'toggle-theme',
  'set-default-system',
  'dec-default-servings',
  'inc-default-servings',
  'show-privacy-info',
  'contact-support',
  'export-data',
  'import-data',
  'clear-data',
  'delete-ingredient-photo',
  'clear-downloaded-photos',
  'export-recipe-jsonld',
  'export-all-jsonld',
  'cook-log-open',
  'cook-log-edit',
  'cook-log-remove',
  'print-recipe',
  'filter-untried',
  ...COOK_ACTIONS,
  ...FORM_ACTIONS,
  ...SHOPPING_ACTIONS,
  ...IMPORT_ACTIONS,
  ...HOUSEHOLD_ACTIONS,
  ...PANTRY_ACTIONS,
] as const;

export type ActionName = (typeof ACTION_NAMES)[number];

/**
 * What a handler changed, for the dispatcher to apply: state fields laid over `state`, then one
 * page opened, one back step or one re-render, then a toast. `{}` when the handler changed only its
 * own nodes.
 */
export interface ActionResult {
  state?: Partial<AppState>;
  navigate?: Page;
  /**
   * A back step: to the page named, leaving the current one off the trail, or with `true` the
   * page's own back step, as the header's back button takes it (a page may ask first).
   */
  back?: Page | true;
  render?: boolean;
  /** The redraw is of the same page where the cook stands: its scroll is kept, it does not enter anew. */
  keepScroll?: boolean;
  toast?: string;
}

/** A handler gets the control that carries the action (its data-* are the parameters) and the tap. */
export type ActionHandler = (el: HTMLElement, event: Event) => ActionResult;
export type ActionTable = Partial<Record<ActionName, ActionHandler>>;

const handlers: ActionTable = {};
// Stand-ins for the actions of a screen that loads on first use; its real handlers replace them.
const stubs = new Set<ActionName>();

export function registerActions(table: ActionTable): void {
  for (const [name, fn] of Object.entries(table) as [ActionName, ActionHandler][]) {
    if (handlers[name] && !stubs.has(name)) throw new Error(`Action registered twice: ${name}`);
    stubs.delete(name);
    handlers[name] = fn;
  }
}

/** Stand-ins for names that have no real handler yet; a later `registerActions` replaces them. */
export function registerActionStubs(table: ActionTable): void {
  for (const [name, fn] of Object.entries(table) as [ActionName, ActionHandler][]) {
    if (handlers[name]) continue;
    stubs.add(name);
    handlers[name] = fn;
  }
}

export function isActionStub(name: ActionName): boolean {
  return stubs.has(name);
}

export function registeredActions(): readonly ActionName[] {
  return Object.keys(handlers) as ActionName[];
}

export function isActionName(name: string): name is ActionName {
  return (ACTION_NAMES as readonly string[]).includes(name);
}

/** A name with no handler does nothing but leave a log line: it is a fault of the page that wrote it. */
export function handleAction(name: string, el: HTMLElement, event: Event): void {
  const fn = isActionName(name) ? handlers[name] : undefined;
  if (!fn) {
    log(`no handler for action ${name}`);
    return;
  }
  let result: ActionResult | undefined;
  try {
    result = fn(el, event);
  } catch (e) {
    // A fault in one handler costs that tap, never the page.
    log(`action ${name} failed`, e);
    showToast('Algo ha fallado. Inténtalo de nuevo.');
    return;
  }
  if (result) applyResult(result);
}

function applyResult(result: ActionResult): void {
  try {
    if (result.navigate) navigate(result.navigate, result.state ?? {});
    else if (result.back === true) {
      if (result.state) Object.assign(state, result.state);
      goBack();
    } else if (result.back) navigateBack(result.back, result.state ?? {});
    else {
      if (result.state) Object.assign(state, result.state);
      if (result.render || result.state) render({ keepScroll: result.keepScroll === true });
    }
  } catch (e) {
    log('applying an action failed', e);
  }
  if (result.toast) showToast(result.toast);
}
