import { toPlainDecimal } from '../../culinary/number';
import { clipboard } from '../../platform/clipboard';
import { shareSheet } from '../../platform/share';
import type { ActionTable } from '../../shell/actions';
import { showToast } from '../../shell/frame';
import { LOAD_FAILED } from '../../shell/lazy';
import { state } from '../../shell/state';
import { DB, type IngredientLineView, type Recipe, recipeView } from '../../store';

function quantityText(q: string): string {
  if (q.trim() === '') return '';
  // Numeric text is written like a number; anything else (a "1/2") as it was typed.
  const n = Number(q);
  if (Number.isFinite(n)) return n === 0 ? '' : toPlainDecimal(n);
  return q;
}

function ingredientLine(ing: IngredientLineView): string {
  const q = quantityText(ing.quantityText);
  // A pinch and "al gusto" read after the name, as a cook says them.
  if (ing.unit === 'al gusto') return `• ${ing.name} al gusto`;
  if (ing.unit === 'pizca') {
    const many = Number(q) > 1;
    return `• ${ing.name}, ${q === '' || q === '1' ? 'una pizca' : `${q} ${many ? 'pizcas' : 'pizca'}`}`;
  }
  return `• ${q ? `${q} ` : ''}${ing.unit ? `${ing.unit} ` : ''}${ing.name}`;
}

/** The plain-text rendering of a recipe as stored (never scaled or converted). */
export function buildShareText(r: Recipe): string {
  const v = recipeView(r);
  // The publisher signs its own recipes only; the cook's recipes are the cook's.
  const lines = v.fromPack ? [`📖 ${v.name}`, 'Por Velarte Editorial', ''] : [`📖 ${v.name}`, ''];
  if (v.description) lines.push(v.description, '');
  lines.push(`Para: ${toPlainDecimal(v.servings)} ${v.servingsUnit || 'personas'}`, '', 'INGREDIENTES:');
  for (const ing of v.ingredients) lines.push(ingredientLine(ing));
  if (v.steps.length > 0) {
    lines.push('', 'ELABORACIÓN:');
    v.steps.forEach((s, i) => {
      lines.push(`${i + 1}. ${s.text}`);
    });
  }
  if (v.notes) lines.push('', `💡 ${v.notes}`);
  return lines.join('\n');
}

export const shareActions: ActionTable = {
  'share-recipe': () => {
    const r = state.recipeId ? DB.getRecipeView(state.recipeId) : undefined;
    const name = r ? r.name : '';
    if (r && shareSheet.available()) {
      // A cancelled or failed sheet ends silently.
      try {
        shareSheet.open({ title: name, text: `Receta: ${name}\n${r.description}` }).catch(() => {});
      } catch {
        // some platforms throw before returning a promise
      }
      return {};
    }
    if (r && clipboard.available()) {
      void clipboard.writeText(buildShareText(r.raw)).then((ok) => {
        if (ok) showToast('Receta copiada al portapapeles');
      });
      return {};
    }
    return { toast: `Comparte: ${name}` };
  },
  // The recipe as stored, in the open format other recipe apps read.
  'export-recipe-jsonld': () => {
    const r = state.recipeId ? DB.getRecipeById(state.recipeId) : undefined;
    if (!r) return {};
    // Photos kept as blobs go into the file as data, so the file stands on its own.
    // The exporter loads with the import screens, on first use.
    void Promise.all([import('../import/export-files').catch(() => null), DB.inlineRecordPhotos(r)]).then(
      ([files, full]) => {
        if (!files) return showToast(LOAD_FAILED);
        files.downloadRecipeJsonLd(full);
        showToast('Exportación completada ✓');
      },
    );
    return {};
  },
};
