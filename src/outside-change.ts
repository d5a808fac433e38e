// Another window of the app wrote: this one shows what is stored now. Loaded with the first such write.
import { releasePagePhotos } from './device/photo-view';
import { applyTheme } from './shell/app';
import { redrawInPlace } from './shell/redraw';
import { settle } from './shell/settle';
import { type Page, state } from './shell/state';
import { DB } from './store';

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
