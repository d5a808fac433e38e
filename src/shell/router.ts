import { log } from '../platform/log';
import type { ActionName } from './actions';
import { h } from './dom';
import { closeModal, isSheetOpen } from './frame';
import { type IconName, svgIcon } from './icons';
import { type AppState, type Page, state } from './state';

export interface PageDef {
  /** Builds the page content; called by every `render`. */
  build: () => Node;
  /** Wires the live inputs of the page, once, when `build` and `rest` are both attached. */
  wire?: () => void;
  /**
   * Builds the part of the page below its first screen into the node `build` returned. It is
   * attached in the frame after the one that draws the first screen, or at once when the page is
   * drawn again in place.
   */
  rest?: (page: Node) => void;
  /** The header's title; the app's name when absent. */
  title?: () => string;
  /** Buttons for the header's right side. */
  header?: () => Node[];
  /** Runs when the page is opened (not on a plain re-render), before it is built. */
  enter?: () => void;
  /**
   * Asked before the page is left by a back step. Returning false means the page asks the cook
   * itself and calls `proceed` once they agree (the form's unsaved-changes check).
   */
  leave?: (proceed: () => void) => boolean;
  /** Where back goes from this page; pages with it show the header's back button. */
  back?: () => void;
  /** The bottom navigation is hidden on this page. */
  hideNav?: boolean;
  /** Opening another page from this one replaces it in the trail (a saved form is not gone back to). */
  transient?: boolean;
}

const pages: Partial<Record<Page, PageDef>> = {};
const beforeNavigate: ((page: Page) => void)[] = [];

export function registerPage(page: Page, def: PageDef): void {
  pages[page] = def;
}

/** The page shown again from its entry, in place (its module just arrived); the trail stays. */
export function reenterPage(page: Page): void {
  if (state.page !== page) return;
  try {
    pages[page]?.enter?.();
  } catch (e) {
    log('page entry failed', e);
  }
  render();
}

/** Hooks run by `navigate` before the rebuild. */
export function onNavigate(fn: (page: Page) => void): void {
  beforeNavigate.push(fn);
}

// The pages opened since home, newest last; back walks it. The browser's history holds one entry
// above the app's base entry whenever a page other than home is shown, so the phone's back gesture
// reaches us instead of leaving the app, and leaves it only from home.
interface TrailEntry {
  page: Page;
  recipeId: string | null;
  editMode: boolean;
}
const trail: TrailEntry[] = [];

function here(): TrailEntry {
  return { page: state.page, recipeId: state.recipeId, editMode: state.editMode };
}

export function navigate(page: Page, changes: Partial<AppState> = {}): void {
  const top = trail[trail.length - 1];
  if (pages[state.page]?.transient && top?.page === state.page) trail.pop();
  // Opening a page already on the trail goes back to it, so back never returns to a page left behind
  // (a deleted recipe, a saved form).
  const at = trail.map((t) => t.page).lastIndexOf(page);
  if (at >= 0) trail.length = at;
  open(page, changes);
  if (page === 'home') trail.length = 0;
  trail.push(here());
  syncHistory();
}

function open(page: Page, changes: Partial<AppState>): void {
  Object.assign(state, changes);
  state.page = page;
  for (const fn of beforeNavigate) fn(page);
  try {
    pages[page]?.enter?.();
  } catch (e) {
    log('page entry failed', e);
  }
  render();
}

/** A back step to `page`: the current page leaves the trail first. */
export function navigateBack(page: Page, changes: Partial<AppState> = {}): void {
  trail.pop();
  navigate(page, changes);
}

/** What the header's back button and the phone's back gesture do on the current page. */
export function goBack(): void {
  const def = pages[state.page];
  const go = () => {
    if (def?.back) {
      def.back();
      return;
    }
    trail.pop();
    const prev = trail.pop();
    if (prev) navigate(prev.page, { recipeId: prev.recipeId, editMode: prev.editMode });
    else navigate('home');
  };
  if (def?.leave && !def.leave(go)) {
    syncHistory();
    return;
  }
  go();
}

export function hasBackButton(page: Page): boolean {
  return Boolean(pages[page]?.back);
}

// --- browser history ---------------------------------------------------------------------------

const GUARD = 'fg-page';
let historyReady = false;
let skipPops = 0;

function onGuard(): boolean {
  const s = history.state as Record<string, unknown> | null;
  return Boolean(s?.[GUARD]);
}

function syncHistory(): void {
  if (!historyReady) return;
  try {
    const wantGuard = state.page !== 'home';
    if (wantGuard && !onGuard()) history.pushState({ [GUARD]: 1 }, '');
    else if (!wantGuard && onGuard()) {
      skipPops++;
      history.back();
    }
  } catch {
    // A browser that refuses history calls keeps the in-app back button.
  }
}

/** Installed once: the phone's back gesture becomes the app's own back step. */
export function installHistory(): void {
  if (historyReady || typeof history === 'undefined') return;
  historyReady = true;
  try {
    // A reload on the guard entry starts at home: step down to the base entry first.
    if (onGuard()) {
      skipPops++;
      history.back();
    }
  } catch {
    historyReady = false;
    return;
  }
  addEventListener('popstate', () => {
    if (skipPops > 0) {
      skipPops--;
      return;
    }
    if (onGuard()) return;
    if (isSheetOpen()) {
      closeModal();
      syncHistory();
      return;
    }
    if (state.page === 'home') {
      // An older base entry of ours from before a reload: keep going out.
      try {
        history.back();
      } catch {}
      return;
    }
    goBack();
    syncHistory();
  });
}

/** For tests that rebuild the document. */
export function resetHistory(): void {
  trail.length = 0;
}

// --- drawing -----------------------------------------------------------------------------------

let enterTimer: ReturnType<typeof setTimeout> | undefined;
const scrolled = new WeakSet<Element>();
let drawn = 0;
let restAfterFrame = typeof requestAnimationFrame === 'function';

/** Off: every page is built whole, at once (tests read a page as soon as it is opened). */
export function setRestLater(on: boolean): void {
  restAfterFrame = on;
}

/** The page's rest into `node`, unless another page was drawn since or this one taken out. */
function drawRest(def: PageDef, node: Node, gen: number): boolean {
  if (gen !== drawn || !node.isConnected) return false;
  try {
    def.rest?.(node);
  } catch (e) {
    log('page rest failed', e);
  }
  return true;
}

function trackScroll(content: HTMLElement): void {
  if (content.dataset.scrollTracked) return;
  content.dataset.scrollTracked = '1';
  content.addEventListener('scroll', () => scrolled.add(content), { passive: true });
}

/**
 * Draws the current page: `build` replaces the content area, and the page's `rest` follows a
 * frame later. `keepScroll`: the same page drawn again after a change made on it (the servings,
 * the unit system), so the cook stays where they were, the page does not enter anew and its rest
 * comes at once.
 */
export function render({ keepScroll = false }: { keepScroll?: boolean } = {}): void {
  const page = state.page;
  const def = pages[page];
  const nav = document.getElementById('bottom-nav');
  if (nav) {
    nav.classList.toggle('is-hidden', Boolean(def?.hideNav));
    for (const b of nav.querySelectorAll<HTMLElement>('[data-page]')) {
      const lit = b.dataset.page === page;
      b.classList.toggle('active', lit);
      if (lit) b.setAttribute('aria-current', 'page');
      else b.removeAttribute('aria-current');
    }
  }
  document.getElementById('back-btn')?.classList.toggle('is-hidden', !def?.back);
  const title = document.getElementById('header-title');
  if (title) title.textContent = safe(() => def?.title?.(), 'Fogonia') ?? 'Fogonia';
  document.getElementById('header-actions')?.replaceChildren(...(safe(() => def?.header?.(), []) ?? []));

  const content = document.getElementById('content');
  if (!content) return;
  trackScroll(content);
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
  // Read before the old page goes; writing it back lays the new one out at once, as it must be.
  const top = keepScroll && scrolled.has(content) ? content.scrollTop : 0;
  drawn++;
  content.replaceChildren(node);
  const gen = drawn;
  // The tap's frame draws the first screen alone; a page drawn again in place is drawn whole, before
  // its scroll is put back, or it would be too short for it.
  const restLater = Boolean(def?.rest) && !keepScroll && restAfterFrame;
  if (def?.rest && !restLater) drawRest(def, node, gen);
  if (!keepScroll && node instanceof Element) {
    // On the page itself, not on the content: a class there restyles every element of the page,
    // both now and when it comes off.
    const entering = node;
    entering.classList.add('page-enter');
    if (enterTimer !== undefined) clearTimeout(enterTimer);
    enterTimer = setTimeout(() => entering.classList.remove('page-enter'), 300);
  }
  if (top > 0) content.scrollTop = top;
  // Writing scrollTop forces a synchronous layout; a page that was never scrolled needs none.
  else if (scrolled.has(content)) {
    content.scrollTop = 0;
    scrolled.delete(content);
  }
  if (!def) return;
  if (restLater) requestAnimationFrame(() => requestAnimationFrame(() => drawRest(def, node, gen) && wirePage(def)));
  else wirePage(def);
}

function safe<T>(fn: () => T | undefined, fallback: T): T | undefined {
  try {
    return fn() ?? fallback;
  } catch (e) {
    log('header failed', e);
    return fallback;
  }
}

function wirePage(def: PageDef): void {
  try {
    def.wire?.();
  } catch (e) {
    log('wiring failed', e);
  }
}

/** A header button with an icon and an accessible name. */
export function headerButton(action: ActionName, icon: IconName, label: string): HTMLElement {
  return h(
    'button',
    { type: 'button', class: 'header-btn', 'aria-label': label, dataset: { action } },
    svgIcon(icon, 22),
  );
}
