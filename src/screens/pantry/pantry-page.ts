/*
 * Draws the cook's pantry as lines grouped by aisle and handles adding a typed line and removing a
 * tapped one. Stored items are merged for display, and the same grouping later turns a tapped
 * line's key back into the stored ids behind it. Drawing the page records its live elements in one
 * module variable; the actions write to the store first and then swap the list body through that
 * variable. Until the page has been drawn, or once it has left the document, adding and redrawing
 * do nothing.
 */
import { AISLES, type Aisle } from '../../culinary/aisle-list';
import { parseIngredientLine } from '../../culinary/ingredient-line';
import { ingredientKey } from '../../culinary/names';
import { mergeShoppingLines, type ShoppingLine, shoppingLineLabel } from '../../culinary/shopping';
import type { ActionResult, ActionTable } from '../../shell/actions';
import { h } from '../../shell/dom';
import { showToast, showToastAction } from '../../shell/frame';
import { DB, type PantryItem } from '../../store';

export const PANTRY_EMPTY_INPUT = 'Escribe lo que tienes, por ejemplo «3 huevos» o «arroz».';
export const PANTRY_NO_NAME = 'Falta el nombre: escribe, por ejemplo, «200 g de arroz».';

/**
 * `ids` names the stored items behind a merged line, since one line can stand for several and
 * removing it has to take them together.
 */
export interface PantryAisle {
  aisle: Aisle;
  lines: { line: ShoppingLine; ids: string[] }[];
}

/** The pantry as the page shows it: one line per ingredient, by aisle, as the shopping list is. */
export function pantryAisles(items: readonly PantryItem[]): PantryAisle[] {
  // A setting other than 'imperial', an unset one included, counts as metric.
  const system = DB.getSettings().defaultSystem === 'imperial' ? 'imperial' : 'metric';
  const merged = mergeShoppingLines(items, system);
  // Merged lines are keyed by `ingredientKey`: it finds each item's line.
  const ids = new Map<string, string[]>();
  // "3 huevos" and "1 huevo" share a key, so the single line "4 huevos" carries both ids.
  for (const item of items) {
    const key = ingredientKey(item.name);
    ids.set(key, [...(ids.get(key) ?? []), item.id]);
  }
  // An aisle recorded for this key in the shopping list wins over the one the merge gives, so a
  // food sits in the same aisle on both pages.
  const chosen = DB.getShoppingList().aisles;
  const out = new Map<Aisle, PantryAisle['lines']>();
  for (const line of merged) {
    const aisle = chosen[line.key] ?? line.aisle;
    const list = out.get(aisle) ?? [];
    list.push({ line, ids: ids.get(line.key) ?? [] });
    out.set(aisle, list);
  }
  // Aisles follow the order of AISLES, not the order of adding, and an aisle without lines gets no
  // entry.
  return AISLES.filter((a) => out.has(a)).map((aisle) => ({ aisle, lines: out.get(aisle) ?? [] }));
}

/**
 * Reads the store anew on each call, so a redraw needs nothing passed in. The buttons carry just
 * the line's key; the ids are looked up when one is tapped.
 */
function pantryBody(): HTMLElement {
  const aisles = pantryAisles(DB.getPantry().items);
  if (aisles.length === 0)
    return h(
      'div',
      { class: 'pantry-body' },
      h(
        'div',
        { class: 'empty-state pantry-empty' },
        h('div', { class: 'empty-emoji', 'aria-hidden': 'true' }, '🥫'),
        h('h3', null, 'La despensa está vacía'),
        h('p', null, 'Escribe lo que tienes en casa, por ejemplo «3 huevos» o «arroz».'),
      ),
    );
  return h(
    'div',
    { class: 'pantry-body' },
    h('p', { class: 'pantry-hint' }, 'Toca un ingrediente para quitarlo.'),
    aisles.map((a) =>
      h(
        'section',
        { class: 'shopping-aisle pantry-aisle', dataset: { aisle: a.aisle } },
        h('h3', { class: 'shopping-aisle-title' }, a.aisle),
        h(
          'ul',
          { class: 'shopping-lines' },
          a.lines.map(({ line }) =>
            h(
              'li',
              { class: 'shopping-line pantry-line' },
              h(
                'button',
                {
                  type: 'button',
                  class: 'pantry-remove',
                  'aria-label': `Quitar ${shoppingLineLabel(line)} de la despensa`,
                  dataset: { action: 'remove-pantry-item', key: line.key },
                },
                h(
                  'span',
                  { class: 'shopping-line-text' },
                  h('span', { class: 'shopping-name' }, line.text ? line.name : shoppingLineLabel(line)),
                  line.text ? h('span', { class: 'shopping-amount' }, line.text) : null,
                ),
                h('span', { class: 'pantry-x', 'aria-hidden': 'true' }, '✕'),
              ),
            ),
          ),
        ),
      ),
    ),
  );
}

// The page now shown: its box, its message and the body redrawn in place.
let shown: { input: HTMLInputElement; message: HTMLElement; body: HTMLElement } | null = null;

export function renderPantry(): HTMLElement {
  const input = h('input', {
    id: 'pantry-add-input',
    class: 'shopping-add-input',
    type: 'text',
    placeholder: 'Ej.: 3 huevos',
    'aria-label': 'Añadir a la despensa',
    'aria-describedby': 'pantry-add-message',
    autocomplete: 'off',
    attrs: { enterkeyhint: 'done', maxlength: 120 },
  });
  const message = h('p', { id: 'pantry-add-message', class: 'pantry-message', role: 'alert' });
  const body = pantryBody();
  shown = { input, message, body };
  const form = h('form', { class: 'shopping-add', attrs: { novalidate: true } });
  // Enter submits the form, and without preventDefault the browser would load a new page. The
  // button is no submit button, so a click goes through the action table alone and adds once. With
  // no submit button, Enter works because the form has a single text field.
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    addTyped();
  });
  // Setting `value` from code fires no input event, so addTyped clears the message itself after a
  // successful add.
  input.addEventListener('input', () => {
    if (message.textContent !== '') message.textContent = '';
  });
  form.append(
    input,
    h('button', { type: 'button', class: 'btn btn-primary', dataset: { action: 'add-pantry-item' } }, 'Añadir'),
  );
  return h(
    'div',
    { class: 'pantry' },
    form,
    message,
    body,
    h(
      'button',
      { type: 'button', class: 'link-btn shopping-to-menu', dataset: { action: 'go-what-to-cook' } },
      '🍳 ¿Qué cocino con lo que tengo? →',
    ),
  );
}

/** Redraws the lines in place: the box keeps its focus and the page its scroll. */
export function refreshPantry(): void {
  // "Deshacer" can be tapped after the cook has left the page; the store is then already changed
  // and the next renderPantry shows it.
  if (!shown?.body.isConnected) return;
  const body = pantryBody();
  shown.body.replaceWith(body);
  // The new body has to be recorded: the old one is now detached, and the check above would stop
  // any later redraw.
  shown.body = body;
}

function addTyped(): ActionResult {
  if (!shown?.input.isConnected) return {};
  const { input, message } = shown;
  const typed = input.value.trim();
  // Focus returns before the checks, so the cook can go on typing whether the line is added or
  // refused.
  input.focus();
  if (typed === '') {
    message.textContent = PANTRY_EMPTY_INPUT;
    return {};
  }
  const read = parseIngredientLine(typed);
  // "200 g" alone reads as a name without letters: the text stays for the cook to finish.
  const unread = read.quantity === null && read.name === typed.replace(/\s+/g, ' ') && /^[\d.,/½¼¾]/.test(typed);
  // "1/2" has no letter. A line such as "200 g" does have one, so it is caught by `unread` when
  // the parser hands it back whole, with no quantity.
  if (!/\p{L}/u.test(read.name) || unread) {
    message.textContent = PANTRY_NO_NAME;
    return {};
  }
  // A failed write keeps the text in the box, under the storage-full notice.
  if (!DB.addPantryItem({ name: read.name, quantity: read.quantity, unit: read.unit })) return {};
  input.value = '';
  message.textContent = '';
  refreshPantry();
  return {};
}

function removeLine(key: string): ActionResult {
  // The lines are built again from the store, so the ids are those held at the tap, not those at
  // the last drawing. A key no longer there does nothing.
  const line = pantryAisles(DB.getPantry().items)
    .flatMap((a) => a.lines)
    .find((l) => l.line.key === key);
  if (!line) return {};
  const removed = DB.removePantryItems(line.ids);
  // Null means the write failed: the list stays as drawn and no undo is offered.
  if (removed === null) return {};
  refreshPantry();
  // The undo hands back what the removal returned, so a merged line comes back with the items it
  // was made of.
  showToastAction(`${line.line.name} quitado de la despensa`, 'Deshacer', () => {
    if (!DB.returnPantryItems(removed)) return;
    refreshPantry();
    showToast('Devuelto a la despensa');
  });
  return {};
}

/**
 * A button without a key is ignored, so removeLine is not called with an empty one.
 */
export const pantryPageActions: ActionTable = {
  'go-pantry': () => ({ navigate: 'pantry' }),
  'add-pantry-item': addTyped,
  'remove-pantry-item': (el) => (el.dataset.key ? removeLine(el.dataset.key) : {}),
};
