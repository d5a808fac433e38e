// A new build of the app took over the offline worker: this window reloads into it at the first
// moment nothing would be lost, and the photo move waits for the windows still on an older build.
// Loaded once the first page is up, with the worker's registration.
import { log } from './platform/log';
import { pageBuild, registerOfflineWorker, windowsOfOtherBuilds } from './platform/offline-worker';
import { isSheetOpen } from './shell/frame';
import { state } from './shell/state';
import { whenIdle } from './startup';
import { DB } from './store';

const RELOAD_CHECK_MS = 1000;
// How often a photo move held back by a window of another version looks again.
const PHOTO_UPKEEP_RETRY_MS = 20_000;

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

export function startOfflineWorker(): void {
  registerOfflineWorker('sw.js', { build: pageBuild(), onNewBuild: () => reloadWhenSafe() });
}

/**
 * A window of another version may still write photos into recipes the way it knows, and back up
 * what it reads: the move waits until every open window of the app runs this build.
 */
export async function photoUpkeepWhenAlone(): Promise<void> {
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
