import { h } from '../../shell/dom';
import { state } from '../../shell/state';
import { DB, recipeView } from '../../store';
import { recipeDetailOf } from './recipe-detail';
import { renderRecipes } from './recipe-list';

// The first list and the first recipe opened in a run pay for every font size, weight and emoji
// fallback their texts use, looked up and loaded on first use: on a slow phone, most of the tap.
// A hidden copy of both pages, laid out once while the cook is on home, pays it ahead of the tap.
let scheduled = false;

export function scheduleTextWarmUp(): void {
  if (scheduled || typeof requestIdleCallback !== 'function') return;
  scheduled = true;
  // Soon after home is drawn: once the cook is elsewhere it is skipped, and a late run would land
  // in whatever the cook does next.
  requestIdleCallback(warmUp, { timeout: 50 });
}

/** Exported for tests; runs once from an idle moment after home is drawn. */
export function warmUp(): void {
  const content = document.getElementById('content');
  // The list page reuses its built cards: building it while the list is shown would move them.
  if (!content || state.page !== 'home') return;
  const pages: HTMLElement[] = [];
  try {
    pages.push(renderRecipes() as HTMLElement);
    const first = DB.getRecipes()[0];
    if (first) {
      // No pictures or video: nothing is fetched for a page no one sees.
      const r = { ...first, image: '', imageUrl: '', youtubeUrl: '' };
      const servings = recipeView(r).servings;
      pages.push(
        recipeDetailOf(r, {
          base: servings,
          factor: 1,
          servings,
          system: 'metric',
          fractions: false,
          converted: false,
        }),
      );
    }
  } catch {
    return;
  }
  const box = h('div', { 'aria-hidden': 'true' }, pages);
  box.style.cssText = 'position:absolute;top:0;left:0;width:100%;visibility:hidden;pointer-events:none';
  // Added, laid out and removed in one task: never drawn, never seen by a tap or a test.
  content.append(box);
  void box.offsetHeight;
  box.remove();
}
