// After cooking: the pantry lines the recipe used can come out, when the cook says so.

import { isKitchenBasic, onHandMatcher } from '../../culinary/on-hand';
import { isSheetOpen, showModal, showToast } from '../../shell/frame';
import { state } from '../../shell/state';
import { asText, DB, type PantryItem, type Recipe, storedLines } from '../../store';

/** The pantry lines a recipe uses; salt, oil and the like are never used up. */
export function pantryLinesUsedBy(r: Recipe, items: readonly PantryItem[]): PantryItem[] {
  const names = storedLines(r)
    .map((l) => asText(l.name))
    .filter((n) => n.trim() !== '');
  return items.filter((i) => !isKitchenBasic(i.name) && names.some(onHandMatcher([i.name])));
}

/**
 * Asks, when the pantry holds any of the recipe's ingredients; "No" keeps them all. Asked once the
 * tap's own work is done (the way back to the recipe, any sheet that step opens) and, when another
 * sheet is open, once it closes: one question at a time, and only while the cook is on the recipe.
 */
export function offerPantryUse(r: Recipe | undefined): void {
  if (!r) return;
  setTimeout(() => askWhenFree(r), 0);
}

function askWhenFree(r: Recipe): void {
  const backdrop = document.getElementById('modal-backdrop');
  if (backdrop && isSheetOpen()) {
    const watch = new MutationObserver(() => {
      if (isSheetOpen()) return;
      watch.disconnect();
      askWhenFree(r);
    });
    watch.observe(backdrop, { attributes: true, attributeFilter: ['hidden'] });
    return;
  }
  if (state.page !== 'recipeDetail' || state.recipeId !== asText(r.id)) return;
  ask(r);
}

function ask(r: Recipe): void {
  const used = pantryLinesUsedBy(r, DB.getPantry().items);
  if (used.length === 0) return;
  showModal({
    title: '¿Quitar de la despensa lo que has usado?',
    text: [...new Set(used.map((i) => i.name))].join(', '),
    confirmLabel: 'Quitar',
    cancelLabel: 'No',
    onConfirm: () => {
      // A failed write keeps the pantry as it was, under the storage-full notice.
      if (DB.removePantryItems(used.map((i) => i.id)) !== null) showToast('Quitado de la despensa');
    },
  });
}
