// Printing: a page of its own, kept out of sight on screen and alone on paper, black on white in
// one column, with nothing to tap. A recipe prints at the scale and in the unit system shown; the
// shopping list prints what is still to buy, by aisle, with a box to tick on paper.
import '../../styles/print.css';
import { h, text } from '../../shell/dom';
import { closeModal, openSheet, sheetTitle } from '../../shell/frame';
import { onNavigate } from '../../shell/router';
import { toHttps } from '../../shell/util';
import { DB, type Recipe, recipeView } from '../../store';
import { hostOf } from '../import/source-line';
import { ingredientTexts, plain, scaleView } from '../recipes/scaling';
import { loadStepAmounts, stepTextParagraph } from '../recipes/step-text';

const PRINT_ID = 'print-page';
let hooked = false;
// The photo read from the database for the page now placed; let go with the page.
let photoUrl = '';

function dropPrintPage(): void {
  document.getElementById(PRINT_ID)?.remove();
  if (photoUrl) URL.revokeObjectURL(photoUrl);
  photoUrl = '';
}

/** Puts the page to print in the document, in place of any earlier one. */
function placePrintPage(node: HTMLElement): void {
  dropPrintPage();
  if (!hooked) {
    hooked = true;
    // A page left behind would print instead of the app with the browser's own print command.
    window.addEventListener('afterprint', dropPrintPage);
    onNavigate(dropPrintPage);
  }
  node.id = PRINT_ID;
  document.body.append(node);
}

function ownPhoto(r: Recipe): string {
  if (typeof r.image === 'string' && r.image !== '') return r.image;
  const remote = toHttps(r.imageUrl);
  return typeof remote === 'string' ? remote : '';
}

/** The photo's shown source, waited for so the paper does not get an empty frame; '' when none loads. */
async function photoSource(src: string): Promise<string> {
  if (!src) return '';
  let url = src;
  if (src.startsWith('idb:')) {
    const blob = await DB.readPhoto(src);
    if (!blob) return '';
    url = URL.createObjectURL(blob);
  }
  const img = new Image();
  img.src = url;
  try {
    await Promise.race([img.decode(), new Promise((_, no) => setTimeout(no, 4000))]);
    return url;
  } catch {
    if (url !== src) URL.revokeObjectURL(url);
    return '';
  }
}

export async function buildRecipePrint(r: Recipe, withPhoto: boolean): Promise<HTMLElement> {
  // The amounts written in steps are printed at the scale too.
  await loadStepAmounts();
  const view = recipeView(r);
  const v = scaleView(r);
  const unit = view.servingsUnit || 'personas';
  const photo = withPhoto ? await photoSource(ownPhoto(r)) : '';
  const page = h('article', { class: 'print-page' });
  page.append(h('h1', { class: 'print-title' }, view.name || 'Receta'));
  if (photo) page.append(h('img', { class: 'print-photo', src: photo, alt: '' }));
  page.append(h('p', { class: 'print-servings' }, `Para ${plain(v.servings)} ${unit}`));
  page.append(h('h2', { class: 'print-heading' }, 'Ingredientes'));
  for (const g of ingredientTexts(r, v)) {
    if (g.group) page.append(h('h3', { class: 'print-group' }, g.group));
    page.append(
      h(
        'ul',
        { class: 'print-ingredients' },
        g.lines.map((l) => h('li', null, l)),
      ),
    );
  }
  const steps = view.stepGroups;
  if (steps.some((g) => g.steps.length > 0)) {
    page.append(h('h2', { class: 'print-heading' }, 'Elaboración'));
    let n = 0;
    for (const g of steps) {
      if (g.name) page.append(h('h3', { class: 'print-group' }, g.name));
      if (g.steps.length === 0) continue;
      const ol = h('ol', { class: 'print-steps', attrs: { start: n + 1 } });
      for (const s of g.steps) {
        n++;
        ol.append(h('li', null, stepTextParagraph('print-step', s.text, r, v)));
      }
      page.append(ol);
    }
  }
  const notes = text(r.notes);
  if (notes) page.append(h('h2', { class: 'print-heading' }, 'Notas'), h('p', { class: 'print-notes' }, notes));
  const host = hostOf(r.sourceUrl);
  if (host) page.append(h('p', { class: 'print-source' }, `Fuente: ${String(r.sourceUrl).trim()}`));
  return page;
}

/** The sheet with the one choice, then the browser's print. */
export function askToPrintRecipe(recipeId: string): void {
  const r = DB.getRecipeById(recipeId);
  if (!r) return;
  const hasPhoto = ownPhoto(r) !== '';
  const photo = h('input', { type: 'checkbox', id: 'print-photo', class: 'print-photo-check' });
  const cancel = h('button', { type: 'button', class: 'btn btn-secondary modal-cancel' }, 'Cancelar');
  const go = h('button', { type: 'button', class: 'btn btn-primary modal-confirm' }, '🖨️ Imprimir');
  cancel.addEventListener('click', () => closeModal());
  go.addEventListener('click', async () => {
    closeModal();
    const page = await buildRecipePrint(r, photo.checked);
    placePrintPage(page);
    const shown = page.querySelector<HTMLImageElement>('.print-photo')?.src ?? '';
    if (shown.startsWith('blob:')) photoUrl = shown;
    window.print();
  });
  const nodes: Node[] = [
    sheetTitle('🖨️ Imprimir receta'),
    h('p', { class: 'modal-text' }, 'Una página limpia, en blanco y negro, con las cantidades como las ves ahora.'),
  ];
  if (hasPhoto) nodes.push(h('label', { class: 'print-option', for: 'print-photo' }, photo, 'Incluir foto'));
  nodes.push(h('div', { class: 'modal-actions' }, cancel, go));
  openSheet(nodes);
  go.focus();
}

/** What is still to buy, as the list writes its lines, by aisle in the order the cook walks them. */
export interface ShoppingPrint {
  aisle: string;
  lines: string[];
}

export function buildShoppingPrint(aisles: readonly ShoppingPrint[]): HTMLElement {
  const page = h('article', { class: 'print-page' }, h('h1', { class: 'print-title' }, 'Lista de la compra'));
  const open = aisles.filter((a) => a.lines.length > 0);
  for (const a of open)
    page.append(
      h('h2', { class: 'print-heading' }, a.aisle),
      h(
        'ul',
        { class: 'print-checklist' },
        a.lines.map((l) => h('li', null, h('span', { class: 'print-box', 'aria-hidden': 'true' }), l)),
      ),
    );
  if (open.length === 0) page.append(h('p', null, 'No queda nada por comprar.'));
  return page;
}

export function printShopping(aisles: readonly ShoppingPrint[]): void {
  placePrintPage(buildShoppingPrint(aisles));
  window.print();
}
