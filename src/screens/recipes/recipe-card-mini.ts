/*
 * Draws the small recipe card from the shared helpers of the full card, which turn missing or
 * badly typed numbers into 0 before anything is shown. Callers drawing many cards should pass one
 * lookup, since the default reads the stored categories again for each card.
 */
import { h, text } from '../../shell/dom';
import type { Recipe } from '../../store';
import { type CategoryLookup, cardPicture, categoryLookup, icon, num, totalTime } from './recipe-card';

/** The small card of the home rows; the whole card is one button that opens the recipe. */
export function renderRecipeCardMini(r: Recipe, cat: CategoryLookup = categoryLookup()): HTMLElement {
  // An unknown category yields the fallback one, so icon and name can be read without a check.
  const c = cat(r.category);
  const total = totalTime(r);
  // 0 stands for missing or unreadable and is shown as an empty text beside the icon.
  const servings = num(r.servings);
  return h(
    'button',
    { type: 'button', class: 'recipe-card-mini', dataset: { action: 'view-recipe', id: text(r.id) } },
    h(
      'span',
      { class: 'card-picture' },
      h('span', { class: 'card-cat-icon', 'aria-hidden': 'true' }, text(c.icon)),
      cardPicture(r),
      r.isFavorite === true ? h('span', { class: 'mini-fav', role: 'img', 'aria-label': 'Favorita' }, '❤️') : null,
    ),
    h(
      'span',
      { class: 'card-body' },
      h('span', { class: 'mini-name' }, text(r.name)),
      h(
        'span',
        { class: 'card-meta' },
        total > 0 ? h('span', { class: 'card-time' }, icon('clock', 14), `${total}min`) : null,
        h('span', { class: 'card-servings' }, icon('users', 14), servings ? String(servings) : ''),
      ),
      h('span', { class: 'mini-cat' }, `${text(c.icon)} ${text(c.name)}`),
    ),
  );
}
