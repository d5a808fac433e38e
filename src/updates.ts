// What this window does about the others: a new build took over the offline worker (this window
// reloads into it at the first moment nothing would be lost, and the photo move waits for the
// windows still on an older build), and another window wrote (the page shows what is stored now).
// Loaded after the start page.
import { releasePagePhotos } from './device/photo-view';
import { log } from './platform/log';
import { pageBuild, registerOfflineWorker, windowsOfOtherBuilds } from './platform/offline-worker';
import { formState } from './screens/recipes/form-state';
import { setUpdateOffer } from './screens/recipes/update-offer';
import { applyTheme } from './shell/app';
import { h } from './shell/dom';
import { isSheetOpen, setToastPlacing } from './shell/frame';
import { redrawInPlace } from './shell/redraw';
import { settle } from './shell/settle';
import { type Page, state } from './shell/state';
import { placeToast } from './shell/toast-place';
import { whenIdle } from './startup';
import { DB } from './store';
import { kitchenTimers } from './store/kitchen-timers';

setToastPlacing(placeToast);

const RELOAD_CHECK_MS = 1000;
// How often a photo move held back by a window of another version looks again.
const PHOTO_UPKEEP_RETRY_MS = 20_000;

/**
 * Whether the page may reload now without losing anything the cook has in hand: an unsaved form,
 * a text pasted for import, a sheet asking something, a timer counting or an alarm ringing (the
 * cook is watching the clock: a reload's blank moment is not for then).
 */
export function safeToReload(): boolean {
  if (state.page === 'recipeForm' && formState.get().dirty) return false;
  if (state.page === 'importRecipe') return false;
  if (isSheetOpen()) return false;
  if (kitchenTimers.anyRunning() || kitchenTimers.anyRinging()) return false;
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

const timerRunning = (): boolean => kitchenTimers.anyRunning();

/**
 * The home page's offer of the waiting version: taking it reloads the page, so it is never made
 * while a kitchen timer runs (the cook is watching the clock).
 */
function offerBar(worker: ServiceWorker): HTMLElement | null {
  if (worker.state !== 'installed' || timerRunning()) return null;
  const button = h('button', { type: 'button', class: 'btn btn-primary' }, 'Actualizar');
  const bar = h(
    'div',
    { class: 'update-offer', role: 'status' },
    h('span', null, 'Hay una versión nueva de Fogonia'),
    button,
  );
  button.addEventListener('click', () => {
    if (timerRunning()) {
      bar.remove();
      return;
    }
    button.disabled = true;
    // Every window then reloads into it when it can (`reloadWhenSafe`).
    worker.postMessage({ type: 'skip-waiting' });
  });
  return bar;
}

export function startOfflineWorker(): void {
  registerOfflineWorker('sw.js', {
    build: pageBuild(),
    onNewBuild: () => reloadWhenSafe(),
    onWaiting: (worker) => setUpdateOffer(() => offerBar(worker)),
  });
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

// Pages whose fields hold what the cook is typing or doing, kept out of `state`: drawing them again
// would lose it. The form asks before it saves over a newer copy instead.
const KEPT_AS_THEY_ARE: ReadonlySet<Page> = new Set(['recipeForm', 'cookMode', 'importRecipe', 'tools']);

/** Another window wrote: the theme follows its settings, and the page shows what is stored now. */
export const showOutsideChange = settle(redraw, 60, 1000);

function redraw(): void {
  applyTheme(DB.getSettings().theme);
  if (!document.documentElement.dataset.started || document.getElementById('loading-screen')) return;
  if (KEPT_AS_THEY_ARE.has(state.page)) return;
  // Photos are read again: one missing a moment ago may have been stored since.
  releasePagePhotos();
  redrawInPlace();
}
