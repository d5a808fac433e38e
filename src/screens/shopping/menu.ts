/*
 * Draws the menu as days with their meal slots, and opens two sheets that add a recipe to it, one
 * from a slot and one from an open recipe. The store holds the entries; buttons carry an entry's
 * id or a date and slot in their data attributes, and the action table hands these to the store.
 * After a successful write from the menu, the whole element is rebuilt and swapped for the old one
 * through `shownMenu`. The midnight check compares the date stamped on that same element with the
 * store's first day, and runs once `wireMenu` has armed it.
 */
import '../../styles/shopping.css';
import { normalizeName } from '../../culinary/names';
import type { ActionResult, ActionTable } from '../../shell/actions';
import { h } from '../../shell/dom';
import { closeModal, openSheet, sheetTitle, showToast } from '../../shell/frame';
import { state } from '../../shell/state';
import {
  DB,
  isMenuSlot,
  MENU_SLOTS,
  type MenuDayView,
  type MenuEntryView,
  type MenuSlot,
  type Recipe,
  recipeView,
} from '../../store';
import { scaleState, scaleView } from '../recipes/scaling';

// The menu now shown, redrawn in place so the page keeps where the cook had scrolled it.
let shownMenu: HTMLElement | null = null;

function renderInPlace(): void {
  // `renderMenu` points `shownMenu` at the new element; this local still names the old one, which
  // is to be replaced.
  const was = shownMenu;
  // With the menu off the page nothing is drawn, and the next opening reads the store anyway.
  if (!was?.isConnected) return;
  was.replaceWith(renderMenu());
}

const SLOT_LABEL: Record<MenuSlot, string> = { comida: 'Comida', cena: 'Cena' };
/**
 * Applied after the search filter, so a recipe beyond the first 50 can still be reached by typing
 * part of its name.
 */
const PICKER_LIMIT = 50;

const dayFormat = new Intl.DateTimeFormat('es-ES', { weekday: 'long', day: 'numeric', month: 'long' });

/** "Hoy · jueves, 5 de marzo", "Mañana · …", then the plain date. */
export function dayLabel(day: MenuDayView, index: number): string {
  const date = dayFormat.format(day.time);
  if (index === 0) return `Hoy · ${date}`;
  if (index === 1) return `Mañana · ${date}`;
  // Spanish weekdays are written in lower case, which suits the text after "Hoy ·" but not the
  // start of a title: "sábado, 7 de marzo" becomes "Sábado, 7 de marzo".
  return date.charAt(0).toUpperCase() + date.slice(1);
}

/**
 * An entry can outlive its recipe. It then keeps its row with only the remove button, since there
 * is nothing to open or scale. The empty `name` also selects the "receta eliminada" wording of
 * that button's label.
 */
function entryRow(e: MenuEntryView): HTMLElement {
  const name = e.recipe ? recipeView(e.recipe).name || 'Receta' : '';
  return h(
    'li',
    { class: `menu-entry${e.recipe ? '' : ' is-gone'}` },
    e.recipe
      ? h(
          'button',
          { type: 'button', class: 'menu-entry-name', dataset: { action: 'menu-open-recipe', id: e.id } },
          name,
        )
      : h('span', { class: 'menu-entry-name' }, 'Receta eliminada'),
    e.recipe
      ? h(
          'span',
          { class: 'menu-servings' },
          h(
            'button',
            {
              type: 'button',
              class: 'step-btn',
              'aria-label': `Menos raciones de ${name}`,
              dataset: { action: 'menu-servings-dec', id: e.id },
            },
            '−',
          ),
          h('span', { class: 'menu-servings-count', 'aria-label': 'Raciones' }, String(e.servings)),
          h(
            'button',
            {
              type: 'button',
              class: 'step-btn',
              'aria-label': `Más raciones de ${name}`,
              dataset: { action: 'menu-servings-inc', id: e.id },
            },
            '+',
          ),
        )
      : null,
    h(
      'button',
      {
        type: 'button',
        class: 'chip-remove',
        'aria-label': `Quitar ${name || 'receta eliminada'} del menú`,
        dataset: { action: 'menu-remove', id: e.id },
      },
      '✕',
    ),
  );
}

/**
 * Besides returning the element it records it as `shownMenu`, so the caller has to put this very
 * element in the document for later redraws to work.
 */
export function renderMenu(): HTMLElement {
  const days = DB.getMenuDays();
  shownMenu = h(
    'div',
    { class: 'menu', dataset: { today: days[0]?.date ?? '' } },
    days.map((day, i) =>
      h(
        'section',
        { class: 'detail-card menu-day', dataset: { date: day.date } },
        h('h3', { class: 'menu-day-title' }, dayLabel(day, i)),
        MENU_SLOTS.map((slot) =>
          h(
            'div',
            { class: 'menu-slot', dataset: { slot } },
            h('h4', { class: 'menu-slot-title' }, SLOT_LABEL[slot]),
            day.slots[slot].length > 0 ? h('ul', { class: 'menu-entries' }, day.slots[slot].map(entryRow)) : null,
            h(
              'button',
              {
                type: 'button',
                class: 'link-btn menu-add',
                'aria-label': `Añadir receta: ${dayLabel(day, i)}, ${SLOT_LABEL[slot]}`,
                dataset: { action: 'menu-pick', date: day.date, slot },
              },
              '+ Añadir receta',
            ),
          ),
        ),
      ),
    ),
    h(
      'div',
      { class: 'shopping-actions' },
      h(
        'button',
        { type: 'button', class: 'btn btn-primary btn-block', dataset: { action: 'menu-to-shopping' } },
        '🛒 Añadir la semana a la compra',
      ),
      h('button', { type: 'button', class: 'link-btn', dataset: { action: 'go-shopping' } }, '🛒 Lista de la compra →'),
    ),
  );
  return shownMenu;
}

function servingsOf(r: Recipe): number {
  return recipeView(r).servings;
}

/** A sheet with a search box over the collection; tapping a recipe adds it to the slot. */
function showRecipePicker(date: string, slot: MenuSlot): void {
  const all = DB.getRecipes();
  // Names are normalised once when the sheet opens, and the query goes through the same function,
  // so both sides are compared in the same form and a keystroke costs only a filter.
  const keyed = all.map((r) => ({ r, key: normalizeName(recipeView(r).name) }));
  const search = h('input', {
    id: 'menu-picker-search',
    class: 'menu-picker-search',
    type: 'search',
    placeholder: 'Buscar receta…',
    'aria-label': 'Buscar receta',
    autocomplete: 'off',
  });
  const list = h('ul', { class: 'menu-picker-list' });
  const draw = () => {
    const q = normalizeName(search.value);
    // An empty query lists the start of the collection instead of nothing.
    const found = (q === '' ? keyed : keyed.filter((k) => k.key.includes(q))).slice(0, PICKER_LIMIT);
    list.replaceChildren(
      ...(found.length === 0
        ? [h('li', { class: 'menu-picker-none' }, 'Ninguna receta coincide')]
        : found.map(({ r }) => {
            const b = h(
              'button',
              { type: 'button', class: 'menu-picker-item' },
              h('span', null, recipeView(r).name || 'Receta'),
              h('span', { class: 'menu-picker-servings' }, `${servingsOf(r)} raciones`),
            );
            b.addEventListener('click', () => {
              // A refused write leaves the sheet open. On success the recipe goes in with its own
              // servings, which the row's buttons can change afterwards.
              if (!DB.addToMenu(date, slot, r.id, servingsOf(r))) return;
              closeModal();
              renderInPlace();
              showToast('Añadido al menú ✓');
            });
            return h('li', null, b);
          })),
    );
  };
  search.addEventListener('input', draw);
  // Fills the list once by hand, as no input event has happened yet.
  draw();
  const cancel = h('button', { type: 'button', class: 'btn btn-secondary modal-cancel' }, 'Cancelar');
  cancel.addEventListener('click', () => closeModal());
  openSheet([
    sheetTitle(`${SLOT_LABEL[slot]}: elige una receta`),
    search,
    list,
    h('div', { class: 'modal-actions' }, cancel),
  ]);
  // Comes after `openSheet`, because an element outside the document cannot take the focus.
  search.focus();
}

/** From the recipe view: pick the day, the slot and the servings. */
function showAddToMenu(r: Recipe): void {
  // The options carry the store's own dates and slot names as values, so the choice goes back to
  // the store without any parsing of the labels.
  const days = DB.getMenuDays();
  const day = h(
    'select',
    { id: 'menu-day-select', class: 'menu-select', 'aria-label': 'Día' },
    days.map((d, i) => h('option', { value: d.date }, dayLabel(d, i))),
  );
  const slot = h(
    'select',
    { id: 'menu-slot-select', class: 'menu-select', 'aria-label': 'Comida o cena' },
    MENU_SLOTS.map((s) => h('option', { value: s }, SLOT_LABEL[s])),
  );
  const servings = h('input', {
    id: 'menu-servings-input',
    class: 'menu-servings-input',
    type: 'number',
    'aria-label': 'Raciones',
    attrs: { min: 1, step: 1, inputmode: 'numeric' },
  });
  // The servings the recipe view shows: a recipe scaled to 8 is planned for 8.
  servings.value = String(Math.max(1, Math.round(scaleView(r).servings)));
  const cancel = h('button', { type: 'button', class: 'btn btn-secondary modal-cancel' }, 'Cancelar');
  const add = h('button', { type: 'button', class: 'btn btn-primary modal-confirm' }, 'Añadir');
  cancel.addEventListener('click', () => closeModal());
  add.addEventListener('click', () => {
    // "2,5" becomes 2.5 and rounds to 3; an empty box becomes 0 and is turned away below.
    const n = Math.round(Number(servings.value.replace(',', '.')));
    // The negated test refuses NaN as well as anything that rounds to less than 1.
    if (!(n >= 1)) {
      showToast('Indica al menos 1 ración');
      servings.focus();
      return;
    }
    // A select gives back a plain string; `isMenuSlot` narrows it to the type the store takes. If
    // the write fails the sheet stays open with the choices intact.
    if (!isMenuSlot(slot.value) || !DB.addToMenu(day.value, slot.value, r.id, n)) return;
    closeModal();
    showToast('Añadido al menú ✓');
  });
  openSheet([
    sheetTitle('Añadir al menú'),
    h('label', { class: 'field-label', for: 'menu-day-select' }, 'Día'),
    day,
    h('label', { class: 'field-label', for: 'menu-slot-select' }, 'Comida o cena'),
    slot,
    h('label', { class: 'field-label', for: 'menu-servings-input' }, 'Raciones'),
    servings,
    h('div', { class: 'modal-actions' }, cancel, add),
  ]);
  day.focus();
}

/**
 * Searches only the days the store now lists, so an entry that has dropped out of them gives
 * undefined and its callers do nothing.
 */
function entryById(id: string | undefined): MenuEntryView | undefined {
  if (!id) return undefined;
  for (const d of DB.getMenuDays()) for (const s of MENU_SLOTS) for (const e of d.slots[s]) if (e.id === id) return e;
  return undefined;
}

function nudgeServings(el: HTMLElement, by: 1 | -1): ActionResult {
  // The count is read from the store, not from the text in the row, so quick taps build on the
  // last saved value.
  const e = entryById(el.dataset.id);
  const next = (e?.servings ?? 0) + by;
  // At 1 the minus button gives 0 and stops before the write; an entry leaves the menu through its
  // own remove button, never by counting down.
  if (e && next >= 1 && DB.setMenuServings(e.id, next)) renderInPlace();
  return {};
}

// The days move at local midnight while the menu is open, and when the phone wakes on a new day.
let midnightTimer: ReturnType<typeof setTimeout> | undefined;
let watchingVisibility = false;

function redrawIfDayChanged(): void {
  // Returning without arming again ends the chain of timers once the menu is off the page;
  // `wireMenu` starts it anew.
  if (!shownMenu?.isConnected) return;
  if (shownMenu.dataset.today !== DB.getMenuDays()[0]?.date) renderInPlace();
  // Armed again even if the day has not changed, so that a timer that fired early is followed by
  // another.
  armMidnight();
}

function armMidnight(): void {
  // Keeps at most one timer pending, however often the menu is opened or the page comes back into
  // view.
  if (midnightTimer !== undefined) clearTimeout(midnightTimer);
  const now = new Date();
  // The date constructor carries over, so 31 January plus one gives 1 February. Counting in
  // calendar days also finds midnight on days of 23 or 25 hours, where adding 24 hours would miss
  // it.
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  // A little after midnight, so the clock reads the new day when the timer fires.
  midnightTimer = setTimeout(
    () => {
      // This timer is spent, so its handle is dropped before the next one is armed.
      midnightTimer = undefined;
      redrawIfDayChanged();
    },
    next - now.getTime() + 50,
  );
}

/**
 * Can be called at each opening: the timer starts afresh, but the document listener is added only
 * once, as it is never removed.
 */
export function wireMenu(): void {
  armMidnight();
  if (watchingVisibility) return;
  watchingVisibility = true;
  document.addEventListener('visibilitychange', () => {
    // Timers can be held back while a page is hidden, so the day is checked again on return.
    if (document.visibilityState === 'visible') redrawIfDayChanged();
  });
}

export const menuActions: ActionTable = {
  // The recipe opens at the servings the meal is planned for, and cook mode from there too.
  'menu-open-recipe': (el) => {
    const e = entryById(el.dataset.id);
    if (!e?.recipe) return {};
    const base = servingsOf(e.recipe);
    // A recipe for 4 planned for 6 gets a factor of 6 / 4 = 1.5. This is set before the navigation
    // is returned, so the recipe view finds it when it draws.
    scaleState.set({ servings: e.servings, factor: e.servings / base, system: null });
    return { navigate: 'recipeDetail', state: { recipeId: e.recipeId } };
  },
  'go-menu': () => ({ navigate: 'menu' }),
  'add-to-menu': () => {
    // The recipe comes from the open recipe view's state, not from the button.
    const r = state.recipeId ? DB.getRecipeById(state.recipeId) : undefined;
    if (r) showAddToMenu(r);
    return {};
  },
  'menu-pick': (el) => {
    // Data attributes are plain strings that may be missing, so both are checked before the sheet
    // opens.
    const { date, slot } = el.dataset;
    if (date && isMenuSlot(slot)) showRecipePicker(date, slot);
    return {};
  },
  'menu-remove': (el) => {
    if (el.dataset.id && DB.removeFromMenu(el.dataset.id)) renderInPlace();
    return {};
  },
  'menu-servings-dec': (el) => nudgeServings(el, -1),
  'menu-servings-inc': (el) => nudgeServings(el, 1),
  'menu-to-shopping': () => {
    // A successful call with a count of 0 means the menu held no recipes, and that gets its own
    // message; a failed one shows no success toast.
    const { ok, count } = DB.addMenuWeekToShopping();
    if (!ok) return {};
    return { toast: count === 0 ? 'No hay recetas en el menú' : 'Semana añadida a la lista de la compra ✓' };
  },
};
