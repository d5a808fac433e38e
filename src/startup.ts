// Joins the shell to the store at start-up, so that the shell itself knows no store.

import { releasePagePhotos } from './device/photo-view';
import { registerLazyScreens } from './lazy-screens';
import { readSharedItem } from './platform/launch';
import { log } from './platform/log';
import { windowsOfOtherBuilds } from './platform/offline';
import { applyTheme, initApp, installFrame, showStorageFullNotice } from './shell/app';
import { isSheetOpen } from './shell/frame';
import { navigate, redrawInPlace } from './shell/router';
import { type Page, state } from './shell/state';
import { DB, type OutsideChange, STORAGE_FULL_EVENT, STORAGE_KEYS } from './store';
import { cookProgress } from './store/cook-progress';

let noticeInstalled = false;
const PHOTO_UPKEEP_DELAY_MS = 3000;
// How often a move held back by a window of another version looks again.
const PHOTO_UPKEEP_RETRY_MS = 20_000;
const RELOAD_CHECK_MS = 1000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else run();
}

/** The frame's handlers and the storage-full notice; installed once. */
export function installApp(): void {
  installFrame();
  if (noticeInstalled) return;
  noticeInstalled = true;
  globalThis.addEventListener(STORAGE_FULL_EVENT, showStorageFullNotice);
  DB.onOutsideChange(showOutsideChange);
}

// Pages whose fields hold what the cook is typing or doing, kept out of `state`: drawing them again
// would lose it. The form asks before it saves over a newer copy instead.
const KEPT_AS_THEY_ARE: ReadonlySet<Page> = new Set(['recipeForm', 'cookMode', 'importRecipe', 'tools']);

/** Another window wrote: the theme follows its settings, and the page shows what is stored now. */
export function showOutsideChange(change: OutsideChange): void {
  if (change.keys === null || change.keys.has(STORAGE_KEYS.settings)) applyTheme(DB.getSettings().theme);
  if (!document.documentElement.dataset.started || document.getElementById('loading-screen')) return;
  if (KEPT_AS_THEY_ARE.has(state.page)) return;
  // Photos are read again: one missing a moment ago may have been stored since.
  releasePagePhotos();
  redrawInPlace();
}

export function startApp(): void {
  initApp({
    prepare: () => {
      DB.init();
      // The photo library is not on the first screen: it is filled and refreshed while the
      // loading screen still shows, after the store has been read.
      setTimeout(() => {
        DB.seedIngredientLibrary();
        void DB.startIngredientSync();
      }, 0);
      // Photos are never read at start: the one-time move out of the text store waits for the first
      // page, then for a moment with no tap or key to answer.
      setTimeout(() => whenIdle(() => void photoUpkeepWhenAlone()), PHOTO_UPKEEP_DELAY_MS);
      return { theme: DB.getSettings().theme, branding: DB.getBranding() ?? null };
    },
    // A page or text shared to the installed app opens its import.
    firstPage: openShare,
    reopen: reopenCookMode,
  });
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

/**
 * A window of another version may still write photos into recipes the way it knows, and back up
 * what it reads: the move waits until every open window of the app runs this build.
 */
async function photoUpkeepWhenAlone(): Promise<void> {
  let others: number | null = null;
  try {
    others = await windowsOfOtherBuilds();
  } catch (e) {
    log('window census failed', e);
  }
  if (others !== null && others > 0) {
    // Marks for the journeys and the benchmark: whether the move waited, and when it ran.
    performance.mark('fg:photo-upkeep-held');
    setTimeout(() => whenIdle(() => void photoUpkeepWhenAlone()), PHOTO_UPKEEP_RETRY_MS);
    return;
  }
  await DB.runPhotoUpkeep();
  performance.mark('fg:photo-upkeep-done');
}

/**
 * Whether the page may reload now without losing anything the cook has in hand: an unsaved form,
 * a sheet asking something, a timer counting (timers live in this page only) or an alarm ringing.
 */
export function safeToReload(): boolean {
  if (state.page === 'recipeForm' && state.formDirty) return false;
  if (isSheetOpen()) return false;
  if (state.timers.some((t) => t.running)) return false;
  if (document.querySelector('#cook-alarms > *')) return false;
  return true;
}

let reloadCheck: ReturnType<typeof setInterval> | undefined;

/** Another build took over: this window reloads into it at the first safe moment. */
export function reloadWhenSafe(reload: () => void = () => location.reload()): void {
  const attempt = () => {
    if (!safeToReload()) return false;
    if (reloadCheck !== undefined) clearInterval(reloadCheck);
    reloadCheck = undefined;
    reload();
    return true;
  };
  if (attempt() || reloadCheck !== undefined) return;
  reloadCheck = setInterval(attempt, RELOAD_CHECK_MS);
}
