/*
 * Turns the store's shopping lines into a page grouped by aisle, and carries typed items, ticks,
 * edits and removals back to the store. A change goes through `DB` first; only if that succeeds is
 * the body redrawn from a fresh view, while the box for typing stays in place. Three pieces of
 * module state outlive a redraw: `shown` holds the page's elements, `placedAs` the places of
 * ticked lines, and `bought` the lines offered to the pantry. `renderShoppingList` clears the
 * places but leaves the offer, which `enterShoppingList` drops.
 */
import '../../styles/shopping.css';
import { AISLES, type Aisle } from '../../culinary/aisle-list';
import { parseIngredientLine } from '../../culinary/ingredient-line';
import { onHandMatcher } from '../../culinary/on-hand';
import { type ShoppingLine, shoppingLineLabel } from '../../culinary/shopping';
import { clipboard } from '../../platform/clipboard';
import { shareSheet } from '../../platform/share';
import type { ActionResult, ActionTable } from '../../shell/actions';
import { h } from '../../shell/dom';
import { closeModal, openSheet, sheetTitle, showModal, showToast, showToastAction } from '../../shell/frame';
import { svgIcon } from '../../shell/icons';
import { LOAD_FAILED } from '../../shell/lazy';
import { state } from '../../shell/state';
import { DB, isAisle, type PantryLine, type ShoppingRow, type ShoppingView } from '../../store';
import type { SyncStatus } from '../../store/household-api';
import { shoppingView } from '../../store/shopping-view';
import { flatIngredients, scaleView, showIngredients } from '../recipes/scaling';
import { household, householdStatusWorthShowing } from '../settings/household-client';
import { shortName, statusText } from '../settings/household-texts';

const INPUT_ID = 'shopping-add-input';
const BODY_ID = 'shopping-body';

/** "700 g Harina", "Sal al gusto": the amount first, as the recipe's share text writes its lines. */
export function lineText(row: ShoppingRow): string {
  // The edit sheet starts from this same text and parses what the cook makes of it, so the format
  // has to stay one that `parseIngredientLine` can read back.
  return shoppingLineLabel(row.line);
}

// Lines ticked or unticked since the list was opened, by the state they were in then: they keep
// their place until the list is opened again, so the next tap lands where the cook aims.
const placedAs = new Map<string, boolean>();

/** Whether the pantry holds a line's ingredient; undefined while the pantry is empty. */
function pantryHolds(): ((line: ShoppingLine) => boolean) | undefined {
  const names = DB.getPantry().items.map((i) => i.name);
  if (names.length === 0) return undefined;
  // The matcher is built once from all pantry names and then asked about each line.
  const has = onHandMatcher(names);
  return (line) => has(line.name);
}

function currentView(): ShoppingView {
  // Used for drawing only: it adds the remembered places and the pantry test. The actions further
  // down call `shoppingView(DB)` with neither. A line not tapped since opening gives undefined
  // here.
  return shoppingView(DB, undefined, (key) => placedAs.get(key), pantryHolds());
}

// What "Quitar marcados" just took off, while the list offers to put it in the pantry.
let bought: PantryLine[] | null = null;

/** A merged line as pantry lines: one per amount it adds up to. */
function pantryLinesOf(line: ShoppingLine): PantryLine[] {
  // A line without amounts still has to reach the pantry, so it becomes one entry with a null
  // quantity.
  if (line.amounts.length === 0) return [{ name: line.name, quantity: null, unit: '' }];
  // A line that merges 700 g and 2 pieces gives two entries under the same name, since different
  // units cannot be added into one.
  return line.amounts.map((a) => ({ name: line.name, quantity: a.quantity, unit: a.unit }));
}

/**
 * The whole row is one button. Its label says what the tap does, so the arrow text is hidden from
 * screen readers.
 */
function heldRow(row: ShoppingRow): HTMLElement {
  const { line } = row;
  return h(
    'li',
    { class: 'shopping-line is-held' },
    h(
      'button',
      {
        type: 'button',
        class: 'shopping-held',
        'aria-label': `Devolver ${shoppingLineLabel(line)} a la lista`,
        dataset: { action: 'shopping-buy-anyway', key: line.key },
      },
      h(
        'span',
        { class: 'shopping-line-text' },
        h('span', { class: 'shopping-name' }, line.text ? line.name : shoppingLineLabel(line)),
        line.text ? h('span', { class: 'shopping-amount' }, line.text) : null,
      ),
      h('span', { class: 'shopping-held-back', 'aria-hidden': 'true' }, '↩ A la lista'),
    ),
  );
}

/**
 * Null when there is nothing to offer. Both the empty and the filled list draw it, because taking
 * off the ticked lines may leave the list empty.
 */
function pantryOffer(): HTMLElement | null {
  if (!bought) return null;
  return h(
    'section',
    { class: 'shopping-pantry-offer', 'aria-labelledby': 'shopping-pantry-offer-title' },
    h('p', { id: 'shopping-pantry-offer-title' }, '¿Guardar lo comprado en la despensa?'),
    h(
      'div',
      { class: 'modal-actions' },
      h('button', { type: 'button', class: 'btn btn-secondary', dataset: { action: 'shopping-bought-keep' } }, 'No'),
      h(
        'button',
        { type: 'button', class: 'btn btn-primary', dataset: { action: 'shopping-bought-to-pantry' } },
        'Guardar',
      ),
    ),
  );
}

/** The lines still to buy, by aisle, as plain text; '' when there are none. */
export function buildShoppingText(view: ShoppingView): string {
  // The title goes in first, so a length of 1 at the end means that no line was added.
  const out = ['🛒 Lista de la compra'];
  for (const a of view.aisles) {
    const open = a.rows.filter((r) => !r.checked);
    // An aisle with everything ticked gets no heading.
    if (open.length === 0) continue;
    // The empty string becomes a blank line between the aisles once the parts are joined.
    out.push('', a.aisle);
    for (const r of open) out.push(`• ${lineText(r)}`);
  }
  // Callers rely on '' to mean that nothing is left to buy; a title on its own would be shared as
  // if it were a list.
  return out.length > 1 ? out.join('\n') : '';
}

/**
 * The row holds two buttons side by side, since one button cannot contain another: the wide one
 * ticks, the small one edits. Both carry the line's key, by which the actions find it in the
 * store.
 */
function lineRow(row: ShoppingRow): HTMLElement {
  const { line, checked } = row;
  // Nameless recipes are left out, or the joined text would show separators with nothing between
  // them.
  const sources = line.sources.map((s) => s.recipeName).filter((n) => n !== '');
  return h(
    'li',
    { class: `shopping-line${checked ? ' is-checked' : ''}` },
    h(
      'button',
      {
        type: 'button',
        class: 'shopping-tick',
        role: 'checkbox',
        'aria-checked': checked ? 'true' : 'false',
        dataset: { action: 'toggle-shopping-line', key: line.key },
      },
      h('span', { class: 'tick-box', 'aria-hidden': 'true' }, checked ? '✓' : ''),
      h(
        'span',
        { class: 'shopping-line-text' },
        h('span', { class: 'shopping-name' }, line.text ? line.name : shoppingLineLabel(line)),
        line.text ? h('span', { class: 'shopping-amount' }, line.text) : null,
        sources.length > 0 ? h('span', { class: 'shopping-sources' }, sources.join(' · ')) : null,
        checked && row.checkedBy ? h('span', { class: 'shopping-ticked-by' }, `✓ ${shortName(row.checkedBy)}`) : null,
      ),
    ),
    h(
      'button',
      {
        type: 'button',
        class: 'shopping-more',
        'aria-label': `Editar ${line.name}`,
        dataset: { action: 'edit-shopping-line', key: line.key },
      },
      '⋯',
    ),
  );
}

/** The list itself, drawn in one pass over the arranged lines. */
export function renderShoppingBody(view: ShoppingView): HTMLElement {
  const body = h('div', { id: BODY_ID, class: 'shopping-body' });
  const held = view.inPantry;
  // Lines held back by the pantry count as well: a list whose lines are all at home still shows
  // them, so they can be put back.
  if (view.total === 0 && held.length === 0) {
    // `append` writes a null as the word "null", hence the fallback to an empty string here and
    // the test around the offer further down.
    body.append(
      h(
        'div',
        { class: 'empty-state shopping-empty' },
        h('div', { class: 'empty-emoji', 'aria-hidden': 'true' }, '🛒'),
        h('h3', null, 'La lista está vacía'),
        h('p', null, 'Añade artículos a mano o desde una receta con "🛒 Añadir a la compra".'),
      ),
      pantryOffer() ?? '',
    );
    // Ends here so that an empty list has no buttons for sharing, printing or clearing.
    return body;
  }
  body.append(
    h(
      'p',
      { class: 'shopping-summary' },
      `${view.total} ${view.total === 1 ? 'artículo' : 'artículos'} · ${view.checked} marcados`,
    ),
  );
  if (view.recipes.length > 0) {
    body.append(
      h(
        'section',
        { class: 'shopping-recipes' },
        h('h3', { class: 'shopping-aisle-title' }, 'Recetas en la lista'),
        h(
          'ul',
          { class: 'shopping-recipe-chips' },
          view.recipes.map((r) =>
            h(
              'li',
              { class: 'chip shopping-recipe-chip' },
              h('span', null, r.recipeName || 'Receta'),
              h(
                'button',
                {
                  type: 'button',
                  class: 'chip-remove',
                  'aria-label': `Quitar ${r.recipeName || 'receta'} de la lista`,
                  dataset: { action: 'remove-shopping-recipe', id: r.recipeId },
                },
                svgIcon('x', 16),
              ),
            ),
          ),
        ),
      ),
    );
  }
  // The aisles are gathered off the page and added together, ahead of the held lines.
  const frag = document.createDocumentFragment();
  for (const a of view.aisles) {
    frag.append(
      h(
        'section',
        { class: 'shopping-aisle', dataset: { aisle: a.aisle } },
        h('h3', { class: 'shopping-aisle-title' }, a.aisle),
        h('ul', { class: 'shopping-lines' }, a.rows.map(lineRow)),
      ),
    );
  }
  body.append(frag);
  if (held.length > 0)
    body.append(
      h(
        'section',
        { class: 'shopping-held-section' },
        h('h3', { class: 'shopping-aisle-title' }, 'Ya lo tienes en la despensa'),
        h('ul', { class: 'shopping-lines' }, held.map(heldRow)),
      ),
    );
  const offer = pantryOffer();
  if (offer) body.append(offer);
  // The button for ticked lines is disabled while none is ticked; its action checks the count
  // again from the store.
  body.append(
    h(
      'div',
      { class: 'shopping-actions' },
      h(
        'button',
        { type: 'button', class: 'btn btn-primary btn-block', dataset: { action: 'share-shopping' } },
        svgIcon('share', 18),
        'Compartir lista',
      ),
      h('button', { type: 'button', class: 'btn btn-secondary', dataset: { action: 'print-shopping' } }, '🖨️ Imprimir'),
      h(
        'button',
        {
          type: 'button',
          class: 'btn btn-secondary',
          dataset: { action: 'remove-checked' },
          disabled: view.checked === 0,
        },
        'Quitar marcados',
      ),
      h(
        'button',
        { type: 'button', class: 'btn btn-danger-outline', dataset: { action: 'clear-shopping' } },
        svgIcon('trash', 18),
        'Vaciar lista',
      ),
    ),
  );
  return body;
}

// The list page now shown: its box for typed items and the body redrawn in place.
let shown: { input: HTMLInputElement; body: HTMLElement } | null = null;

/** Opened anew (not drawn again in place), the list no longer offers what was bought before. */
export function enterShoppingList(): void {
  // Only resets the value and draws nothing, so it has to run before the page is rendered for the
  // old offer to be gone.
  bought = null;
}

export function renderShoppingList(): HTMLElement {
  // Cleared before `currentView` reads it; otherwise lines ticked earlier would keep their old
  // places on a newly opened list.
  placedAs.clear();
  const input = h('input', {
    id: INPUT_ID,
    class: 'shopping-add-input',
    type: 'text',
    placeholder: 'Ej.: 2 kg de patatas',
    'aria-label': 'Añadir artículo',
    autocomplete: 'off',
    attrs: { enterkeyhint: 'done', maxlength: 120 },
  });
  const body = renderShoppingBody(currentView());
  // From here on redraws swap the body alone, so the form and its input are built once per
  // opening.
  shown = { input, body };
  const status = syncStatusLine();
  const form = h('form', { class: 'shopping-add', attrs: { novalidate: true } });
  // Serves the Enter key. The visible button is not a submit button and goes through the action
  // table, so one tap does not add the item twice. Without `preventDefault` the browser would
  // submit the form and reload the page.
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    addTyped();
  });
  form.append(
    input,
    h(
      'button',
      { type: 'button', class: 'btn btn-primary', dataset: { action: 'add-shopping-item' } },
      svgIcon('plus', 18),
      'Añadir artículo',
    ),
  );
  return h(
    'div',
    { class: 'shopping' },
    status,
    form,
    body,
    h(
      'button',
      { type: 'button', class: 'link-btn shopping-to-menu', dataset: { action: 'go-menu' } },
      '📅 Menú semanal →',
    ),
  );
}

/** The shared kitchen's status, once its chunk is here; hidden outside a household. */
function syncStatusLine(): HTMLElement {
  const node = h('p', { class: 'sync-status', role: 'status' });
  node.hidden = true;
  // A null text means there is nothing to tell, so the line is hidden as well as emptied.
  const update = (s: SyncStatus) => {
    const text = statusText(s);
    node.textContent = text ?? '';
    node.hidden = text === null;
    node.dataset.kind = s.kind;
  };
  // Returning here means `household()` is not called for a kitchen with no status to show.
  if (!householdStatusWorthShowing()) return node;
  household().then(
    (api) => {
      // The page may have been left while the chunk was loading; then no listener is added at all.
      if (!node.isConnected) return;
      // The listener may be called before `onStatus` has returned, when `stop` has no value yet
      // and calling it would throw. The microtask puts the call off until the assignment is done.
      const stop = api.onStatus((s) => {
        if (node.isConnected) update(s);
        // The list was left or drawn again: this line listens no more.
        else queueMicrotask(() => stop());
      });
    },
    // Without its chunk the list works as ever; there is simply no status to show.
    () => {},
  );
  return node;
}

/** Redraws the list in place: the box being typed into keeps its focus and the page its scroll. */
function refreshShoppingList(): void {
  // `placedAs` is left alone here, unlike on a new opening, which is what keeps ticked lines where
  // they were.
  if (!shown?.body.isConnected) return;
  const body = renderShoppingBody(currentView());
  shown.body.replaceWith(body);
  // Without this the next redraw would find the old, detached body and do nothing.
  shown.body = body;
}

function addTyped(): ActionResult {
  // The typed text lives only in the page's box, so with the page gone there is nothing to add.
  if (!shown?.input.isConnected) return {};
  const { input } = shown;
  const typed = input.value.trim();
  if (typed === '') {
    // Blank input writes nothing and puts the cursor back where the text is expected.
    input.focus();
    return {};
  }
  // A failed write keeps the text in the box, under the storage-full notice.
  if (!DB.addShoppingItem(parseIngredientLine(typed))) return {};
  input.value = '';
  refreshShoppingList();
  // A tap on the button took the focus away; giving it back lets the cook type several items in a
  // row.
  input.focus();
  return {};
}

/**
 * Looks in a fresh view, so a row drawn earlier whose line has since gone gives undefined and no
 * sheet opens.
 */
function rowOf(key: string): ShoppingRow | undefined {
  for (const a of shoppingView(DB).aisles) {
    const row = a.rows.find((r) => r.line.key === key);
    if (row) return row;
  }
  return undefined;
}

function editLine(key: string): void {
  const row = rowOf(key);
  if (!row) return;
  const input = h('input', {
    id: 'shopping-edit-input',
    class: 'shopping-edit-input',
    type: 'text',
    'aria-label': 'Artículo',
    autocomplete: 'off',
    attrs: { maxlength: 120 },
  });
  // Kept for comparison on saving, to tell a real edit from text that was left as it was.
  const before = lineText(row);
  input.value = before;
  const select = h(
    'select',
    { id: 'shopping-aisle-select', class: 'shopping-aisle-select', 'aria-label': 'Pasillo' },
    AISLES.map((a) => h('option', { value: a, selected: a === row.line.aisle }, a)),
  );
  const remove = h('button', { type: 'button', class: 'btn btn-danger-outline' }, 'Eliminar');
  const cancel = h('button', { type: 'button', class: 'btn btn-secondary modal-cancel' }, 'Cancelar');
  const save = h('button', { type: 'button', class: 'btn btn-primary modal-confirm' }, 'Guardar');
  remove.addEventListener('click', () => {
    // A failed deletion leaves the sheet open and the list as it was.
    if (!DB.deleteShoppingLine(key)) return;
    closeModal();
    refreshShoppingList();
    showToast('Artículo eliminado');
  });
  cancel.addEventListener('click', () => closeModal());
  save.addEventListener('click', () => {
    const typed = input.value.trim();
    const aisle = select.value;
    // Undefined unless the cook chose a different aisle, so a change of text alone does not pass
    // an aisle on.
    const moved = isAisle(aisle) && aisle !== row.line.aisle ? (aisle as Aisle) : undefined;
    if (typed === '') {
      input.focus();
      return;
    }
    let ok = true;
    // Changed text is parsed and saved together with any new aisle. Unchanged text is never parsed
    // again; then only the aisle is written, and if that is the same too, `ok` stays true and the
    // sheet just closes.
    if (typed !== before) ok = DB.editShoppingLine(key, parseIngredientLine(typed), moved);
    else if (moved) ok = DB.setShoppingAisle(key, moved);
    // A failed write keeps the sheet open, under the storage-full notice.
    if (!ok) return;
    closeModal();
    refreshShoppingList();
  });
  openSheet([
    sheetTitle('Editar artículo'),
    h('label', { class: 'field-label', for: 'shopping-edit-input' }, 'Artículo'),
    input,
    h('label', { class: 'field-label', for: 'shopping-aisle-select' }, 'Pasillo'),
    select,
    h('div', { class: 'modal-actions' }, remove, cancel, save),
  ]);
  input.focus();
}

function shareList(): ActionResult {
  const text = buildShoppingText(shoppingView(DB));
  // Ticked lines are not shared, so a list with everything ticked ends here as well.
  if (text === '') return { toast: 'No queda nada por comprar' };
  // The device's share sheet comes first, the clipboard second, and a message only if neither is
  // available.
  if (shareSheet.available()) {
    try {
      // The `catch` on the promise takes later rejections and the surrounding `try` an immediate
      // throw; either one alone would let the other kind escape. In both cases the clipboard is
      // not tried afterwards.
      shareSheet.open({ title: 'Lista de la compra', text }).catch(() => {});
    } catch {
      // some platforms throw before returning a promise
    }
    return {};
  }
  if (clipboard.available()) {
    // The toast waits for the result, so it never announces a copy that did not happen.
    void clipboard.writeText(text).then((ok) => {
      if (ok) showToast('Lista copiada al portapapeles');
    });
    return {};
  }
  return { toast: 'No se puede compartir en este dispositivo' };
}

/**
 * A recipe for 4 viewed at 8 sends 700 g where its own line says 350 g.
 */
function addCurrentRecipe(): ActionResult {
  const r = state.recipeId ? DB.getRecipeById(state.recipeId) : undefined;
  if (!r) return {};
  // The amounts the cook sees: the view's scale, read by the view's own functions.
  const lines = showIngredients(flatIngredients(r), scaleView(r)).map((s) => ({
    name: s.ing.name,
    quantity: s.scaledQty,
    unit: s.ing.unit,
  }));
  // A stored name may be something other than text; it then goes in as '', which the list shows as
  // "Receta".
  if (!DB.addRecipeToShopping(r.id, typeof r.name === 'string' ? r.name : '', lines)) return {};
  return { toast: 'Añadido a la lista de la compra ✓' };
}

export const shoppingListActions: ActionTable = {
  'go-shopping': () => ({ navigate: 'shopping' }),
  'add-to-shopping': addCurrentRecipe,
  'add-shopping-item': addTyped,
  'toggle-shopping-line': (el) => {
    const key = el.dataset.key;
    if (!key) return {};
    // Read before the toggle, since afterwards the store holds the new state and the line's old
    // place would be lost.
    const was = DB.getShoppingList().checked.includes(key);
    if (!DB.toggleShoppingLine(key)) return {};
    // Only the first tap counts. A line that was open, then ticked, then opened again still has
    // `false` here, so it does not move at any of the taps.
    if (!placedAs.has(key)) placedAs.set(key, was);
    refreshShoppingList();
    return {};
  },
  'edit-shopping-line': (el) => {
    if (el.dataset.key) editLine(el.dataset.key);
    return {};
  },
  'remove-checked': () => {
    const view = shoppingView(DB);
    const n = view.checked;
    if (n === 0) return {};
    // Worked out before the removal, because the ticked lines are gone from the view afterwards.
    const taken = view.aisles.flatMap((a) => a.rows.filter((r) => r.checked).flatMap((r) => pantryLinesOf(r.line)));
    // This copy and the one taken after the removal go to the undo together: one says what to
    // bring back, the other what the list looked like when undo was offered.
    const before = DB.getShoppingList();
    if (!DB.removeCheckedShopping()) return {};
    const after = DB.getShoppingList();
    // Set only after the removal succeeded and ahead of the redraw, so the pantry offer appears
    // with the shortened list.
    bought = taken;
    refreshShoppingList();
    showToastAction(n === 1 ? '1 artículo quitado' : `${n} artículos quitados`, 'Deshacer', () => {
      const undone = DB.restoreShoppingList(before, after);
      if (undone === 'changed') showToast('La lista ha cambiado: ya no se puede deshacer');
      // Only a completed restore withdraws the pantry offer; after any other result the removal
      // stands, and so does the offer.
      if (undone !== 'restored') return;
      // Nothing was bought after all: nothing to keep.
      bought = null;
      refreshShoppingList();
      showToast('Artículos devueltos a la lista');
    });
    return {};
  },
  'clear-shopping': () => {
    showModal({
      title: 'Vaciar lista',
      text: '¿Quieres quitar todos los artículos de la lista de la compra?',
      confirmLabel: 'Vaciar',
      cancelLabel: 'Cancelar',
      danger: true,
      onConfirm: () => {
        // If clearing fails the list stays on screen with no message of success.
        if (!DB.clearShoppingList()) return;
        refreshShoppingList();
        showToast('Lista vaciada');
      },
    });
    return {};
  },
  'remove-shopping-recipe': (el) => {
    const id = el.dataset.id;
    // Drawn again only when the store did remove the recipe.
    if (id && DB.removeShoppingRecipe(id)) refreshShoppingList();
    return {};
  },
  'share-shopping': shareList,
  'shopping-buy-anyway': (el) => {
    const key = el.dataset.key;
    // The choice is saved in the store; the redraw then arranges the lines anew from it.
    if (key && DB.buyShoppingLineAnyway(key)) refreshShoppingList();
    return {};
  },
  'shopping-bought-to-pantry': () => {
    const lines = bought;
    // After the lines are saved or declined there is nothing left to store, so a second tap does
    // not add them twice.
    if (!lines) return {};
    // A failed write keeps the offer, under the storage-full notice.
    if (lines.length > 0 && !DB.addPantryItems(lines)) return {};
    // Emptied before the redraw, which would otherwise show the offer again.
    bought = null;
    refreshShoppingList();
    return { toast: 'Guardado en la despensa ✓' };
  },
  'shopping-bought-keep': () => {
    // Declining only forgets the lines; neither the pantry nor the list is written to.
    bought = null;
    refreshShoppingList();
    return {};
  },
  'print-shopping': () => {
    // The print code is loaded on the first tap. The second handler covers only a failed load, not
    // an error raised while printing. Ticked lines are left out, and an aisle with nothing else is
    // passed on with an empty `lines`.
    void import('../record/print').then(
      (m) =>
        m.printShopping(
          shoppingView(DB).aisles.map((a) => ({
            aisle: a.aisle,
            lines: a.rows.filter((r) => !r.checked).map(lineText),
          })),
        ),
      () => showToast(LOAD_FAILED),
    );
    return {};
  },
};
