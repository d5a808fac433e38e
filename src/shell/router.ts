import { DB } from '../store';
import { h } from './dom';
import { type IconName, svgIcon } from './icons';
import { type AppState, type Page, state } from './state';
import { isPackLocked } from './util';

export interface PageDef {
  /** Builds the page content; called by every `render`. */
  build: () => Node;
  /** Wires the live inputs of the page just built. */
  wire?: () => void;
}

const pages: Partial<Record<Page, PageDef>> = {};
const beforeNavigate: ((page: Page) => void)[] = [];

export function registerPage(page: Page, def: PageDef): void {
  pages[page] = def;
}

/** Hooks run by `navigate` before the rebuild (the form's photo download). */
export function onNavigate(fn: (page: Page) => void): void {
  beforeNavigate.push(fn);
}

const TITLES: Record<Page, string> = {
  home: 'Fogonia',
  recipes: 'Mis Recetas',
  recipeDetail: 'Receta',
  recipeForm: 'Nueva Receta',
  tools: 'Herramientas',
  settings: 'Ajustes',
};

export function navigate(page: Page, changes: Partial<AppState> = {}): void {
  Object.assign(state, changes);
  state.page = page;
  if (page === 'recipeForm') {
    state.pendingImage = null;
    state.formDirty = false;
    DB.startIngredientSync();
  }
  for (const fn of beforeNavigate) fn(page);
  if (page === 'recipeDetail' && state.recipeId) DB.touchRecipe(state.recipeId);
  render();
}

let enterTimer: ReturnType<typeof setTimeout> | undefined;
const scrolled = new WeakSet<Element>();

function trackScroll(content: HTMLElement): void {
  if (content.dataset.scrollTracked) return;
  content.dataset.scrollTracked = '1';
  content.addEventListener('scroll', () => scrolled.add(content), { passive: true });
}

export function render(): void {
  const page = state.page;
  const nav = document.getElementById('bottom-nav');
  if (nav) {
    nav.classList.toggle('is-hidden', page === 'recipeForm');
    for (const b of nav.querySelectorAll<HTMLElement>('[data-page]')) {
      const lit = b.dataset.page === page;
      b.classList.toggle('active', lit);
      if (lit) b.setAttribute('aria-current', 'page');
      else b.removeAttribute('aria-current');
    }
  }
  const back = document.getElementById('back-btn');
  back?.classList.toggle('is-hidden', page !== 'recipeDetail' && page !== 'recipeForm');
  const title = document.getElementById('header-title');
  if (title) title.textContent = pageTitle(page);
  document.getElementById('header-actions')?.replaceChildren(...headerActions(page));

  const content = document.getElementById('content');
  if (!content) return;
  trackScroll(content);
  const def = pages[page];
  let node: Node;
  try {
    node = def ? def.build() : h('div', { class: 'empty-state' }, h('p', null, 'Página no encontrada'));
  } catch (e) {
    node = h(
      'div',
      { class: 'empty-state' },
      h('p', null, `Error al cargar: ${e instanceof Error ? e.message : String(e)}`),
    );
  }
  content.replaceChildren(node);
  // The new page is a fresh node, so its entering animation starts on its own: no forced reflow.
  content.classList.add('page-enter');
  if (enterTimer !== undefined) clearTimeout(enterTimer);
  enterTimer = setTimeout(() => content.classList.remove('page-enter'), 300);
  // Writing scrollTop forces a synchronous layout; a page that was never scrolled needs none.
  if (scrolled.has(content)) {
    content.scrollTop = 0;
    scrolled.delete(content);
  }
  initPageEvents();
}

export function initPageEvents(): void {
  try {
    pages[state.page]?.wire?.();
  } catch (e) {
    console.warn('wiring failed', e);
  }
}

function pageTitle(page: Page): string {
  if (page === 'recipeDetail') {
    const r = state.recipeId ? DB.getRecipeById(state.recipeId) : undefined;
    return r ? String(r.name ?? '') : 'Receta';
  }
  if (page === 'recipeForm') return state.editMode ? 'Editar Receta' : 'Nueva Receta';
  return TITLES[page];
}

function headerButton(action: string, icon: IconName, label: string, extra?: Record<string, string>): HTMLElement {
  return h(
    'button',
    { type: 'button', class: 'header-btn', 'aria-label': label, dataset: { action, ...extra } },
    svgIcon(icon, 22),
  );
}

function headerActions(page: Page): Node[] {
  if (page === 'recipeDetail') {
    const r = state.recipeId ? DB.getRecipeById(state.recipeId) : undefined;
    if (!r) return [];
    const out = [headerButton('toggle-fav', r.isFavorite ? 'heartFill' : 'heart', 'Favorito')];
    if (!(r.fromPack && isPackLocked())) out.push(headerButton('edit-recipe', 'edit', 'Editar'));
    return out;
  }
  if (page === 'recipes')
    return [headerButton('toggle-filter-fav', state.filterFav ? 'heartFill' : 'heart', 'Favoritos')];
  return [];
}
