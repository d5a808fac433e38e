// Joins the shell to the store at start-up, so that the shell itself knows no store.

import { registerLazyScreens } from './lazy-screens';
import { readSharedItem } from './platform/launch';
import { log } from './platform/log';
import { installTimerAlarms } from './screens/timer-alarms';
import { initApp, installFrame, showStorageFullNotice } from './shell/app';
import { navigate } from './shell/router';
import { DB, STORAGE_FULL_EVENT, sharedStore } from './store';
import { cookProgress } from './store/cook-progress';
import { codeFromLink, JOIN_PARAM, loadHousehold } from './store/household-api';
import { kitchenTimers } from './store/kitchen-timers';

let noticeInstalled = false;
// What the start page does not need: the offline worker, the other windows of the app.
const later = () => import('./updates');
const notLoaded = (e: unknown) => log('module failed to load', e);
const PHOTO_UPKEEP_DELAY_MS = 3000;

export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else run();
}

/** The frame's handlers and the storage-full notice; installed once. */
export function installApp(): void {
  installFrame();
  installTimerAlarms();
  if (noticeInstalled) return;
  noticeInstalled = true;
  globalThis.addEventListener(STORAGE_FULL_EVENT, showStorageFullNotice);
  // The redraw loads with the first write another window makes: most cooks never open two.
  DB.onOutsideChange(() => {
    later().then((m) => m.showOutsideChange(), notLoaded);
    // Another window joined a shared kitchen: this one opens its documents too.
    if (sharedStore.shared()) loadHousehold().catch(notLoaded);
  });
}

export function startApp(): void {
  initApp({
    prepare: () => {
      DB.init();
      // The timers that ran when the app last stopped count on, or ring for having ended meanwhile.
      kitchenTimers.restore();
      // The photo library is not on the first screen: it is filled and refreshed while the
      // loading screen still shows, after the store has been read.
      setTimeout(() => {
        DB.seedIngredientLibrary();
        void DB.startIngredientSync();
      }, 0);
      // Photos are never read at start: the one-time move out of the text store waits for the first
      // page, then for a moment with no tap or key to answer, and for the windows of another build
      // to close. The offline worker is registered then too: nothing of it draws the first screen.
      setTimeout(
        () =>
          whenIdle(() => {
            later().then((m) => {
              if (import.meta.env.PROD) m.startOfflineWorker();
              void m.photoUpkeepWhenAlone();
            }, notLoaded);
          }),
        PHOTO_UPKEEP_DELAY_MS,
      );
      return { theme: DB.getSettings().theme, branding: DB.getBranding() ?? null };
    },
    // A page or text shared to the installed app opens its import.
    firstPage: () => openShare() || openJoinLink(),
    reopen: () => {
      reopenCookMode();
      // In a shared kitchen the recipes, list and menu are in its documents: opened right after the first screen.
      if (sharedStore.shared()) loadHousehold().catch(notLoaded);
      loadFirstFaces();
      whenIdle(fetchKitchenScreens);
    },
  });
}

// The faces the list and the recipe view draw with, looked up once home is up rather than in the
// cook's first tap on a slow phone.
const FIRST_FACES = [
  '400 16px Inter',
  '500 16px Inter',
  '600 16px Inter',
  '700 16px Inter',
  '700 24px "Playfair Display"',
  'italic 700 24px "Playfair Display"',
];

function loadFirstFaces(): void {
  if (typeof document === 'undefined' || !document.fonts?.load) return;
  for (const face of FIRST_FACES) document.fonts.load(face).catch(() => {});
}

/** The address without the invitation code, so a reload or a bookmark does not ask again. */
function clearJoinLink(): void {
  try {
    const u = new URL(location.href);
    const hash = new URLSearchParams(u.hash.replace(/^#/, ''));
    hash.delete(JOIN_PARAM);
    u.searchParams.delete(JOIN_PARAM);
    const rest = hash.toString();
    history.replaceState(history.state, '', `${u.pathname}${u.search}${rest ? `#${rest}` : ''}`);
  } catch {
    // A browser that refuses it keeps the address; the question is not asked again in this visit.
  }
}

/** An invitation link opened the app: Ajustes, and the join question with its code filled in. */
function openJoinLink(): boolean {
  const code = typeof location === 'undefined' ? null : codeFromLink(location.href);
  if (!code) return false;
  clearJoinLink();
  navigate('settings');
  import('./screens/settings/household-section').then(
    (m) => m.askJoin(code),
    (e: unknown) => log('shared kitchen failed to load', e),
  );
  return true;
}

/** The import's module loads only when there is a share to import; its page shows at once. */
function openShare(): boolean {
  if (!readSharedItem()) return false;
  navigate('importRecipe');
  registerLazyScreens()
    .importing.ready()
    .then(
      (m) => {
        if (!m.openSharedImport()) navigate('home');
      },
      (e: unknown) => log('import failed to load', e),
    );
  return true;
}

// Cook mode and the shopping list are fetched once home is idle, so their first tap does not wait.
function fetchKitchenScreens(): void {
  const screens = registerLazyScreens();
  for (const s of [screens.cook, screens.shopping]) s.ready().catch(() => {});
}

/** Cook mode's module loads only when a cook mode was left open. */
function reopenCookMode(): void {
  let open = false;
  try {
    open = cookProgress.lastOpen() !== null;
  } catch {
    return;
  }
  if (!open) return;
  registerLazyScreens()
    .cook.ready()
    .then(
      (m) => m.resumeCookMode(),
      (e: unknown) => log('cook mode failed to load', e),
    );
}
