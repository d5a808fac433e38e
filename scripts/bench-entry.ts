// The benchmark's own page: the app's styles, the import readers and the shopping-list work the
// bench times, handed to it on window. Built by the bench beside the app; never shipped.
import '../src/styles/index.css';
import { indexForOnHand, type OnHandIndex, rankByOnHand } from '../src/culinary/on-hand';
import { mergeShoppingLines, type ShoppingInputLine } from '../src/culinary/shopping';
import { parseRecipePage } from '../src/screens/import/page-parser';
import { parseRecipeText } from '../src/screens/import/text-parser';
import { renderShoppingBody } from '../src/screens/shopping/shopping-list';
import { h } from '../src/shell/dom';
import type { ShoppingListData } from '../src/store';
import { arrangeShoppingList } from '../src/store/shopping-view';

const NAMES = ['harina', 'huevos', 'leche', 'tomates', 'cebolla', 'ajo', 'aceite de oliva', 'sal', 'pimienta negra'];
const UNITS = ['g', 'kg', 'ml', 'L', '', 'taza', 'cda', 'pizca'];

/** `recipes` recipes of `perRecipe` lines each; names repeat across recipes, as real ones do. */
export function benchShoppingLines(recipes = 50, perRecipe = 40): ShoppingInputLine[] {
  const out: ShoppingInputLine[] = [];
  for (let r = 0; r < recipes; r++)
    for (let i = 0; i < perRecipe; i++) {
      const base = NAMES[i % NAMES.length] ?? 'sal';
      out.push({
        name: i < NAMES.length ? base : `${base} ${i}`,
        quantity: ((r + 1) * (i + 3)) % 500,
        unit: UNITS[(r + i) % UNITS.length] ?? '',
        recipeId: `r${r}`,
        recipeName: `Receta ${r}`,
      });
    }
  return out;
}

export const benchMerge = (lines: readonly ShoppingInputLine[]) => mergeShoppingLines(lines, 'metric');

/** Merge, arrange and draw the whole list into a detached node, as the page does. */
export function benchDrawList(lines: readonly ShoppingInputLine[]): HTMLElement {
  const byRecipe = new Map<string, ShoppingListData['recipes'][number]>();
  for (const l of lines) {
    const id = String(l.recipeId ?? '');
    let c = byRecipe.get(id);
    if (!c) {
      c = { id, recipeId: id, recipeName: String(l.recipeName ?? ''), menuEntry: '', lines: [], bought: [] };
      byRecipe.set(id, c);
    }
    c.lines.push({ name: String(l.name), quantity: Number(l.quantity) || null, unit: String(l.unit ?? '') });
  }
  const data: ShoppingListData = { recipes: [...byRecipe.values()], items: [], checked: [], aisles: {} };
  return renderShoppingBody(arrangeShoppingList(data, 'metric'));
}

/** The floor: the same lines joined as text, and drawn as one text node per line. */
export function benchPlainConcat(lines: readonly ShoppingInputLine[]): string {
  let s = '';
  for (const l of lines) s += `${String(l.quantity)} ${String(l.unit)} ${String(l.name)}\n`;
  return s;
}

export function benchPlainDraw(lines: readonly ShoppingInputLine[]): HTMLElement {
  return h(
    'ul',
    null,
    lines.map((l) => h('li', null, `${String(l.quantity)} ${String(l.unit)} ${String(l.name)}`)),
  );
}

/** A book's recipes as "what to cook" reads them: the names of their lines. */
export function benchOnHandIndex(recipes: readonly { id: string; name: string; ingredients: { name: string }[] }[]) {
  return indexForOnHand(
    recipes.map((r) => ({ id: r.id, name: r.name, ingredients: r.ingredients.map((i) => i.name) })),
  );
}

export const benchRankOnHand = (index: OnHandIndex, held: readonly string[]) => rankByOnHand(index, held, 30);

const hooks = {
  benchOnHandIndex,
  benchRankOnHand,
  parseRecipePage,
  parseRecipeText,
  benchShoppingLines,
  benchMerge,
  benchPlainConcat,
  benchDrawList,
  benchPlainDraw,
};

declare global {
  interface Window {
    __fgBench?: typeof hooks;
  }
}

window.__fgBench = hooks;
