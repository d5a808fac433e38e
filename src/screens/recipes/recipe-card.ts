import '../../styles/recipe-card.css';
import { h, text } from '../../shell/dom';
import { type IconName, svgIcon } from '../../shell/icons';
import { toHttps } from '../../shell/util';
import { asNumber, type Category, DB, FALLBACK_CATEGORY, type Recipe } from '../../store';

export type CategoryLookup = (id: unknown) => Category;

/** Same answer as DB.getCategoryById, but reads the stored categories once for a whole page. */
export function categoryLookup(): CategoryLookup {
  const byId = new Map<unknown, Category>();
  for (const c of DB.getCategories()) if (!byId.has(c.id)) byId.set(c.id, c);
  return (id) => byId.get(id) ?? FALLBACK_CATEGORY;
}

export { asList } from '../../store';

/** A number member that may be missing or held as text; 0 when unreadable. */
export function num(v: unknown): number {
  return asNumber(v) ?? 0;
}

export function totalTime(r: Recipe): number {
  return num(r.prepTime) + num(r.cookTime);
}

/** The category key of a recipe as the filters compare it. */
export function categoryKey(r: Recipe): string {
  return typeof r.category === 'string' ? r.category : '';
}

const iconCache = new Map<string, SVGSVGElement>();

/** Cloning a built icon is much cheaper than drawing it again for thousands of cards. */
export function icon(name: IconName, size = 16): SVGSVGElement {
  const key = `${name}:${size}`;
  let svg = iconCache.get(key);
  if (!svg) {
    svg = svgIcon(name, size);
    iconCache.set(key, svg);
  }
  return svg.cloneNode(true) as SVGSVGElement;
}

function hideOnError(this: HTMLImageElement): void {
  this.hidden = true;
}

/** A picture loaded only when it comes into view; it hides itself if it fails to load. */
export function lazyImage(src: string, cls: string, alt = ''): HTMLImageElement {
  const img = h('img', { class: cls, alt, attrs: { loading: 'lazy', decoding: 'async' } });
  img.addEventListener('error', hideOnError);
  img.src = src;
  return img;
}

/** The remote picture of a card (never the cook's own photo, which can be megabytes of text). */
export function cardPicture(r: Recipe): HTMLImageElement | null {
  const url = toHttps(r.imageUrl);
  return typeof url === 'string' && url !== '' ? lazyImage(url, 'card-photo') : null;
}

export const DIFFICULTY: Record<string, { icon: string; label: string }> = {
  easy: { icon: '🟢', label: 'Fácil' },
  medium: { icon: '🟡', label: 'Medio' },
  hard: { icon: '🔴', label: 'Difícil' },
};

export function difficultyOf(r: Recipe): { key: string; icon: string; label: string } | null {
  const key = typeof r.difficulty === 'string' ? r.difficulty : '';
  const d = Object.hasOwn(DIFFICULTY, key) ? DIFFICULTY[key] : undefined;
  return d ? { key, ...d } : null;
}

/** Category colours come from stored data: only plain hex colours are used. */
export function safeColor(v: unknown, fallback = '#8B1A1A'): string {
  return typeof v === 'string' && /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.test(v) ? v : fallback;
}

/** Dark text on light category colours (the egg yellow), white on the rest. */
export function inkOn(hex: string): string {
  const full = hex.length === 4 ? hex.replace(/^#(.)(.)(.)$/, '#$1$1$2$2$3$3') : hex;
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(full.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  const lum = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  // White wins only while it keeps 4.5:1.
  return 1.05 / (lum + 0.05) >= 4.5 ? '#ffffff' : '#1a1208';
}

let cardTemplate: HTMLElement | null = null;

// The list may hold thousands of cards: each is a deep clone of one template, then filled in.
function template(): HTMLElement {
  if (cardTemplate) return cardTemplate;
  cardTemplate = h(
    'article',
    { class: 'recipe-card', dataset: { action: 'view-recipe' } },
    h(
      'div',
      { class: 'card-picture' },
      h('span', { class: 'card-cat-icon', 'aria-hidden': 'true' }, ''),
      h(
        'button',
        { type: 'button', class: 'card-heart', 'aria-label': 'Favorito', dataset: { action: 'toggle-fav-list' } },
        '',
      ),
    ),
    h(
      'div',
      { class: 'card-body' },
      h(
        'h3',
        { class: 'card-name' },
        h('button', { type: 'button', class: 'card-open', dataset: { action: 'view-recipe' } }, ''),
      ),
      h(
        'div',
        { class: 'card-meta' },
        h('span', { class: 'card-time' }, svgIcon('clock', 14), ''),
        h('span', { class: 'diff-badge' }, ''),
      ),
    ),
  );
  return cardTemplate;
}

/** One card of the recipe list; a tap anywhere but on the heart opens the recipe. */
export function renderRecipeCard(r: Recipe, cat: CategoryLookup = categoryLookup()): HTMLElement {
  const card = template().cloneNode(true) as HTMLElement;
  const picture = card.firstChild as HTMLElement;
  const catIcon = picture.firstChild as HTMLElement;
  const heart = picture.lastChild as HTMLElement;
  const body = card.lastChild as HTMLElement;
  const open = (body.firstChild as HTMLElement).firstChild as HTMLElement;
  const meta = body.lastChild as HTMLElement;
  const time = meta.firstChild as HTMLElement;
  const badge = meta.lastChild as HTMLElement;

  const id = text(r.id);
  const fav = r.isFavorite === true;
  card.dataset.id = id;
  heart.dataset.id = id;
  open.dataset.id = id;
  (catIcon.firstChild as Text).data = text(cat(r.category).icon);
  const photo = cardPicture(r);
  if (photo) picture.insertBefore(photo, heart);
  (heart.firstChild as Text).data = fav ? '❤️' : '🤍';
  heart.setAttribute('aria-pressed', fav ? 'true' : 'false');
  if (fav) heart.classList.add('is-fav');
  (open.firstChild as Text).data = text(r.name);
  const total = totalTime(r);
  const diff = difficultyOf(r);
  if (total > 0) (time.lastChild as Text).data = `${total}min`;
  else time.remove();
  if (diff) {
    (badge.firstChild as Text).data = diff.label;
    badge.classList.add(`diff-${diff.key}`);
  } else badge.remove();
  if (total <= 0 && !diff) meta.remove();
  return card;
}
