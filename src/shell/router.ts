import { log } from '../platform/log';
import type { ActionName } from './actions';
import { h } from './dom';
import { closeModal, isSheetOpen } from './frame';
import { type IconName, svgIcon } from './icons';
import { type AppState, type Page, state } from './state';

export interface PageDef {
  /** Builds the page content; called by every `render`. */
  build: () => Node;
  /** Wires the live inputs of the page just built; again once a `rest` built a frame later lands. */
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
  /**
   * Everything `build` reads, for a page built ahead (`buildAhead`): the held page is shown as it
   * was built only if each value is still the same (===) when the page opens.
   */
  inputs?: () => readonly unknown[];
  /** The bottom navigation is hidden on this page. */
  hideNav?: boolean;
  /**
   * The page it opens over is hidden where it is and taken out at the next idle moment, so the tap
   * that opens this one does not wait for a long page to be torn down.
   */
  retiresPrevious?: boolean;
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
let restLater = typeof requestAnimationFrame === 'function';

/**
 * Off: every page is built whole, at once, and the page before it taken out at once (tests read a
 * page as soon as it is opened).
 */
export function setRestLater(on: boolean): void {
  restLater = on;
}

function drawRest(def: PageDef, rest: (page: Node) => void, node: Node, now: boolean): void {
  const gen = drawn;
  const run = (late: boolean) => {
    // A page drawn since, or taken out, gets nothing.
    if (gen !== drawn || !node.isConnected) return;
    try {
      rest(node);
    } catch (e) {
      log('page rest failed', e);
    }
    // The live inputs that came with the rest are wired too.
    if (late) wirePage(def);
  };
  if (now || !restLater) run(false);
  // Built at the start of the next frame: the tap's frame draws the first screen alone.
  else requestAnimationFrame(() => requestAnimationFrame(() => run(true)));
}

function afterFrame(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 });
  else requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * `node` goes first; the pages before it stay, hidden, until the next idle moment. Hidden by
 * content-visibility, they keep their layout and are neither styled, laid out nor drawn again: taken
 * out now, their teardown is most of the tap's script.
 */
function retireBefore(content: HTMLElement, node: Node): void {
  const olds = [...content.childNodes];
  content.prepend(node);
  for (const old of olds) {
    if (!(old instanceof HTMLElement)) {
      old.remove();
      continue;
    }
    old.classList.add('page-retired');
    old.setAttribute('aria-hidden', 'true');
    afterFrame(() => {
      if (old.parentNode === content) old.remove();
    });
  }
}

// --- a page built ahead ------------------------------------------------------------------------

// The page the cook most likely opens next, built and laid out while they look at the current one
// and held after it, hidden and zero-high (frame.css). Opening it then costs its paint rather than
// its build, style and layout. Any redraw, or a change in what it reads, drops it.
interface Held {
  page: Page;
  node: HTMLElement;
  gen: number;
  inputs: readonly unknown[];
  // Ids are taken off while held, so lookups by id find only the page shown; so is every control
  // from the order of the Tab key (the tabindex it had, or null).
  ids: [Element, string][];
  tabs: [HTMLElement, string | null][];
}
let held: Held | null = null;

function inputsOf(def: PageDef): readonly unknown[] | null {
  try {
    return def.inputs?.() ?? null;
  } catch (e) {
    log('page inputs failed', e);
    return null;
  }
}

/**
 * Builds `page` as it would open now and holds it after the current page, hidden and out of reach
 * of the Tab key, lookups by id and assistive technology; its rest is built once it is opened.
 * False when it cannot be held.
 */
export function buildAhead(page: Page): boolean {
  const def = pages[page];
  const content = document.getElementById('content');
  if (!def || !content || held || state.page === page) return false;
  const inputs = inputsOf(def);
  if (!inputs) return false;
  let node: Node;
  try {
    node = def.build();
  } catch (e) {
    log('page built ahead failed', e);
    return false;
  }
  if (!(node instanceof HTMLElement)) return false;
  const ids: [Element, string][] = [];
  for (const el of [node, ...node.querySelectorAll('[id]')]) {
    if (!el.id) continue;
    ids.push([el, el.id]);
    el.removeAttribute('id');
  }
  const tabs: [HTMLElement, string | null][] = [];
  for (const el of node.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]')) {
    tabs.push([el, el.getAttribute('tabindex')]);
    el.tabIndex = -1;
  }
  // Not `inert`: taking it off would restyle the whole page in the tap that opens it.
  node.classList.add('page-held');
  node.setAttribute('aria-hidden', 'true');
  content.append(node);
  held = { page, node, gen: drawn, inputs, ids, tabs };
  return true;
}

/** The held page, shown in place, if it is `page` as it would be built now; otherwise it goes. */
function takeHeld(page: Page | null, def: PageDef | undefined, content: HTMLElement): HTMLElement | null {
  const was = held;
  held = null;
  if (!was) return null;
  const now = was.page === page && def ? inputsOf(def) : null;
  const same =
    now !== null &&
    was.gen === drawn &&
    was.node.parentNode === content &&
    now.length === was.inputs.length &&
    now.every((v, i) => v === was.inputs[i]);
  // Put back in either case: the list's cards are kept between builds and may be used again.
  for (const [el, id] of was.ids) el.id = id;
  for (const [el, tab] of was.tabs) {
    if (tab === null) el.removeAttribute('tabindex');
    else el.setAttribute('tabindex', tab);
  }
  was.node.classList.remove('page-held');
  was.node.removeAttribute('aria-hidden');
  if (!same) {
    was.node.remove();
    return null;
  }
  return was.node;
}

/** The page held built ahead, if any. */
export function heldPage(): Page | null {
  return held?.page ?? null;
}

function trackScroll(content: HTMLElement): void {
  if (content.dataset.scrollTracked) return;
  content.dataset.scrollTracked = '1';
  content.addEventListener('scroll', () => scrolled.add(content), { passive: true });
}

/**
 * Draws the current page. `keepScroll`: the same page drawn again after a change made on it (the
 * servings, the unit system), so the cook stays where they were and the page does not enter anew.
 * `whole`: the page's rest is built at once too, for a caller that puts a scroll back right after.
 */
export function render({ keepScroll = false, whole = false }: { keepScroll?: boolean; whole?: boolean } = {}): void {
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
  // A page drawn again in place drops what is held: it was built for this page as it was.
  const taken = takeHeld(keepScroll ? null : page, def, content);
  let node: Node;
  if (taken) node = taken;
  else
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
  if (taken) {
    // Only the old page goes: the held one stays attached, so its layout is kept.
    for (const old of [...content.childNodes]) if (old !== taken) old.remove();
  } else if (def?.retiresPrevious && !keepScroll && restLater) retireBefore(content, node);
  else content.replaceChildren(node);
  if (def?.rest) drawRest(def, def.rest, node, keepScroll || whole);
  if (!keepScroll && node instanceof Element) {
    // On the page itself, not on the content: a class there restyles every element of the page,
    // the held one's too, both now and when it comes off.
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
  initPageEvents();
}

function safe<T>(fn: () => T | undefined, fallback: T): T | undefined {
  try {
    return fn() ?? fallback;
  } catch (e) {
    log('header failed', e);
    return fallback;
  }
}

export function initPageEvents(): void {
  const def = pages[state.page];
  if (def) wirePage(def);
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
