/*
 * Builds the home screen as one element tree: greeting, three counts, shortcuts, a row of recent
 * recipes and a row of favourites. renderHome reads the collection once and derives the counts and
 * both rows from that same array, so they agree with each other within one drawing. Buttons carry
 * an action name in their dataset and get no click handler here, so a name must match a registered
 * action to do anything. Nothing is kept between drawings; a change in the store shows when the
 * screen is built again.
 */
import '../../styles/home.css';
import { clock } from '../../platform/clock';
import type { ActionName } from '../../shell/actions';
import { h } from '../../shell/dom';
import { svgIcon } from '../../shell/icons';
import { DB, type Recipe } from '../../store';
import { categoryLookup } from './recipe-card';
import { renderRecipeCardMini } from './recipe-card-mini';
import { renderUpdateOffer } from './update-offer';

/**
 * Each limit belongs to the later greeting: 12 is still "Buenos días", 13 is "Buenas tardes" and
 * 20 is "Buenas noches". The small hours fall under the first test, so 2 also gives "Buenos días".
 */
export function greeting(hour: number): string {
  if (hour < 13) return 'Buenos días, Chef';
  if (hour < 20) return 'Buenas tardes, Chef';
  return 'Buenas noches, Chef';
}

/**
 * Turns the stored recent ids into recipes, in the order of the ids and not of the collection. Ids
 * that match no recipe are dropped.
 */
function recentRecipes(all: Recipe[]): Recipe[] {
  const ids = DB.getRecentIds(6);
  const wanted = new Set<unknown>(ids);
  // Only the few recent ids are looked up, never a map of the whole collection.
  const byId = new Map<unknown, Recipe>();
  for (const r of all) {
    // Stops as soon as each distinct id has its recipe; with no recent ids both sizes are 0 and
    // the loop ends at its first step.
    if (byId.size === wanted.size) break;
    // If two recipes share an id, the first in the collection is kept.
    if (wanted.has(r.id) && !byId.has(r.id)) byId.set(r.id, r);
  }
  const recent: Recipe[] = [];
  // Walks the ids again because byId was filled in collection order: ids [c, a] over recipes a, b,
  // c give c, then a.
  for (const id of ids) {
    const r = byId.get(id);
    if (r) recent.push(r);
  }
  // With no usable recent id the first six recipes stand in, so the result is empty only when the
  // collection is.
  return recent.length > 0 ? recent : all.slice(0, 6);
}

/**
 * With an action the tile is a button; without one it is a plain div that offers no tap, as for
 * the favourites count.
 */
function stat(value: number, label: string, action?: ActionName): HTMLElement {
  const kids = [h('span', { class: 'stat-value' }, String(value)), h('span', { class: 'stat-label' }, label)];
  return action
    ? h('button', { type: 'button', class: 'hero-stat', dataset: { action } }, kids)
    : h('div', { class: 'hero-stat' }, kids);
}

export function renderHome(): HTMLElement {
  const all = DB.getRecipes();
  // Counts distinct raw values, without checking them against the stored categories. A missing
  // category is a value too: "mains", "mains" and undefined make 2.
  const cats = new Set(all.map((r) => r.category));
  const favs = all.filter((r) => r.isFavorite === true);
  const recent = recentRecipes(all);
  // One lookup serves both rows, so the stored categories are read once per drawing and not once
  // per card.
  const cat = categoryLookup();
  const row = (list: Recipe[]) =>
    h(
      'div',
      { class: 'mini-row' },
      list.map((r) => renderRecipeCardMini(r, cat)),
    );

  // A recipe that is both recent and a favourite appears in both rows, and the favourites row has
  // no limit of six. The empty state depends on the recent row, which is empty only when there are
  // no recipes at all.
  return h(
    'div',
    { class: 'home' },
    renderUpdateOffer(),
    h(
      'section',
      { class: 'home-hero' },
      h('p', { class: 'hero-greeting' }, greeting(clock.localHour())),
      h('h2', { class: 'hero-title' }, h('span', null, 'Tu cocina'), h('em', null, 'inteligente')),
      h(
        'div',
        { class: 'hero-stats' },
        stat(all.length, 'Recetas', 'go-recipes'),
        stat(cats.size, 'Categorías', 'go-categories'),
        stat(favs.length, 'Favoritas'),
      ),
    ),
    h(
      'div',
      { class: 'quick-actions' },
      h(
        'button',
        { type: 'button', class: 'quick-card', dataset: { action: 'new-recipe' } },
        h('span', { class: 'quick-icon' }, svgIcon('plus', 24)),
        h('span', { class: 'quick-title' }, 'Nueva Receta'),
        h('span', { class: 'quick-line' }, 'Añade y escala'),
      ),
      h(
        'button',
        { type: 'button', class: 'quick-card', dataset: { action: 'go-tools' } },
        h('span', { class: 'quick-icon gold' }, svgIcon('wrench', 24)),
        h('span', { class: 'quick-title' }, 'Herramientas'),
        h('span', { class: 'quick-line' }, 'Conversor, timer…'),
      ),
      h(
        'button',
        { type: 'button', class: 'quick-card', dataset: { action: 'go-shopping' } },
        h('span', { class: 'quick-title' }, '🛒 Lista de la compra'),
        h('span', { class: 'quick-line' }, 'Por pasillos'),
      ),
      h(
        'button',
        { type: 'button', class: 'quick-card', dataset: { action: 'go-menu' } },
        h('span', { class: 'quick-title' }, '📅 Menú semanal'),
        h('span', { class: 'quick-line' }, 'Comidas y cenas'),
      ),
      h(
        'button',
        { type: 'button', class: 'quick-card', dataset: { action: 'go-pantry' } },
        h('span', { class: 'quick-title' }, '🥫 Despensa'),
        h('span', { class: 'quick-line' }, 'Lo que tienes en casa'),
      ),
      h(
        'button',
        { type: 'button', class: 'quick-card', dataset: { action: 'go-what-to-cook' } },
        h('span', { class: 'quick-title' }, '🍳 ¿Qué cocino con lo que tengo?'),
        h('span', { class: 'quick-line' }, 'Recetas con lo que hay'),
      ),
    ),
    recent.length > 0
      ? [
          h(
            'div',
            { class: 'home-section-head' },
            h('h3', { class: 'section-title' }, 'Recientes'),
            h('button', { type: 'button', class: 'link-btn', dataset: { action: 'go-recipes' } }, 'Ver todas →'),
          ),
          row(recent),
        ]
      : h(
          'div',
          { class: 'empty-state home-empty' },
          h('div', { class: 'empty-emoji', 'aria-hidden': 'true' }, '\u{1F468}\u{1F373}'),
          h('h3', null, '¡Empieza tu recetario!'),
          h('p', null, 'Añade tu primera receta inteligente'),
          h(
            'button',
            { type: 'button', class: 'btn btn-primary', dataset: { action: 'new-recipe' } },
            svgIcon('plus', 20),
            'Nueva receta',
          ),
        ),
    favs.length > 0
      ? [h('div', { class: 'home-section-head' }, h('h3', { class: 'section-title' }, 'Mis favoritas')), row(favs)]
      : null,
  );
}
