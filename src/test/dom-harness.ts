// Shared set-up for DOM tests (happy-dom): the real start page's frame, a clean store and state,
// and every screen registered, so taps go through the real dispatcher.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import { registerLazyScreens } from '../lazy-screens';
import { registerAll } from '../register';
import * as cookScreen from '../screens/cook/cook-mode';
import * as importScreen from '../screens/import/import-screen';
import * as formScreen from '../screens/recipes/form-screen';
import { setHouseholdLoader } from '../screens/settings/household-client';
import * as householdSection from '../screens/settings/household-section';
import * as shoppingScreen from '../screens/shopping/shopping';
import { type ToolsState, type ToolTab, toolsState } from '../screens/tools/tool-state';
import { resetGlobalHandlers } from '../shell/dispatch';
import { closeModal } from '../shell/frame';
import { navigate, resetHistory, setRestLater } from '../shell/router';
import { type AppState, type Page, resetState } from '../shell/state';
import { installApp } from '../startup';
import { DB } from '../store';
import { kitchenTimers } from '../store/kitchen-timers';
import { fakeHousehold } from './fake-household';

const html = readFileSync(resolve(__dirname, '../../index.html'), 'utf8');

/** Fresh frame, storage and state; `stored` pre-fills storage (values are JSON-encoded unless raw text). */
export function setupApp(stored: Record<string, unknown> = {}): void {
  // No test reaches a real network; the photo download simply fails, as offline.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new TypeError('offline in tests'))),
  );
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify(v));
  resetState();
  kitchenTimers.clear();
  closeModal();
  // The frame of our own start page, parsed as a document of its own and moved in.
  const page = new DOMParser().parseFromString(html, 'text/html');
  document.body.replaceChildren(...page.body.childNodes);
  document.getElementById('loading-screen')?.remove();
  resetGlobalHandlers();
  registerAll();
  // The screens the app loads on first use are here already, registered for real: tests open
  // pages synchronously.
  const lazy = registerLazyScreens();
  lazy.cook.adopt(cookScreen);
  lazy.form.adopt(formScreen);
  lazy.importing.adopt(importScreen);
  lazy.shopping.adopt(shoppingScreen);
  lazy.household.adopt(householdSection);
  // No screen test reaches the sync chunk: the phone is in no household unless a test says so.
  setHouseholdLoader(() => Promise.resolve(fakeHousehold()));
  resetHistory();
  // Pages are read as soon as they are opened: each is built whole, at once.
  setRestLater(false);
  installApp();
  DB.invalidateRecipesCache();
  DB.init();
}

export function open(page: Page, changes: Partial<AppState> = {}): HTMLElement {
  navigate(page, changes);
  return content();
}

/** The tools page on `tab`, with the panel's choices laid over its own state. */
export function openTool(tab: ToolTab, changes: Partial<ToolsState> = {}): HTMLElement {
  toolsState.set({ tab, ...changes });
  return open('tools');
}

export function content(): HTMLElement {
  return document.getElementById('content') as HTMLElement;
}

/** Taps the element the way a finger does: the click bubbles to the app's one tap handler. */
export function tap(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
}

export function typeInto(input: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  input.focus();
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
