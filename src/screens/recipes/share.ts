import { toPlainDecimal } from '../../culinary';
import { clipboard } from '../../platform/clipboard';
import { shareSheet } from '../../platform/share';
import type { ActionTable } from '../../shell/actions';
import { text } from '../../shell/dom';
import { showToast } from '../../shell/frame';
import { state } from '../../shell/state';
import { DB, isRecord, type Recipe } from '../../store';
import { asList } from './recipe-card';

function quantityText(q: unknown): string {
  if (typeof q === 'number') return Number.isFinite(q) && q !== 0 ? toPlainDecimal(q) : '';
  if (typeof q !== 'string' || q.trim() === '') return '';
  // Numeric text is written like a number; anything else (a "1/2") as it was typed.
  const n = Number(q);
  if (Number.isFinite(n)) return n === 0 ? '' : toPlainDecimal(n);
  return q;
}

function ingredientLine(ing: unknown): string | null {
  if (typeof ing === 'string') return `• ${ing}`;
  if (!isRecord(ing)) return null;
  const q = quantityText(ing.quantity);
  const unit = text(ing.unit);
  return `• ${q ? `${q} ` : ''}${unit ? `${unit} ` : ''}${text(ing.name)}`;
}

function stepText(s: unknown): string {
  return isRecord(s) ? text(s.text) : text(s);
}

/** The plain-text rendering of a recipe as stored (never scaled or converted). */
export function buildShareText(r: Recipe): string {
  const lines = [`📖 ${text(r.name)}`, 'Por Velarte Editorial', ''];
  const description = text(r.description);
  if (description) lines.push(description, '');
  lines.push(`Para: ${text(r.servings)} ${text(r.servingsUnit) || 'personas'}`, '', 'INGREDIENTES:');
  for (const ing of asList(r.ingredients)) {
    const line = ingredientLine(ing);
    if (line !== null) lines.push(line);
  }
  const steps = asList(r.steps);
  if (steps.length > 0) {
    lines.push('', 'ELABORACIÓN:');
    steps.forEach((s, i) => {
      lines.push(`${i + 1}. ${stepText(s)}`);
    });
  }
  const notes = text(r.notes);
  if (notes) lines.push('', `💡 ${notes}`);
  return lines.join('\n');
}

export const shareActions: ActionTable = {
  'share-recipe': () => {
    const r = state.recipeId ? DB.getRecipeById(state.recipeId) : undefined;
    const name = r ? text(r.name) : '';
    if (r && shareSheet.available()) {
      // A cancelled or failed sheet ends silently.
      try {
        shareSheet.open({ title: name, text: `Receta: ${name}\n${text(r.description)}` }).catch(() => {});
      } catch {
        // some platforms throw before returning a promise
      }
      return;
    }
    if (r && clipboard.available()) {
      void clipboard.writeText(buildShareText(r)).then((ok) => {
        if (ok) showToast('Receta copiada al portapapeles');
      });
      return;
    }
    showToast(`Comparte: ${name}`);
  },
};
