import { formatForScale, formatNumber } from '../../culinary/format';
import { readLeadingAmount, readLeadingWhole, toPlainDecimal } from '../../culinary/number';
import { convertRecipeIngredients, scaleIngredients, UNSCALABLE_UNITS } from '../../culinary/scale';
import type { ActionTable } from '../../shell/actions';
import { render } from '../../shell/router';
import { state, type UnitSystem } from '../../shell/state';
import {
  DB,
  groupedLines,
  type IngredientGroupView,
  type IngredientLineView,
  type Recipe,
  recipeView,
} from '../../store';

export interface ScaleView {
  /** base servings */
  base: number;
  factor: number;
  /** shown servings */
  servings: number;
  system: string;
  fractions: boolean;
  converted: boolean;
}

const isSystem = (v: unknown): v is UnitSystem => v === 'metric' || v === 'imperial';

export function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/** Shortest decimal text: 5.48, 6, 2.5. */
export function plain(n: number): string {
  return toPlainDecimal(n);
}

export function baseServings(r: Recipe): number {
  return recipeView(r).servings;
}

export function recipeSystem(r: Recipe): UnitSystem | undefined {
  return recipeView(r).unitSystem ?? undefined;
}

export function displaySystemOf(r: Recipe): string {
  if (state.displaySystem) return state.displaySystem;
  const own = recipeSystem(r);
  if (own) return own;
  const def = DB.getSettings().defaultSystem;
  return isSystem(def) ? def : 'metric';
}

/** Factor and servings as the view shows them; the factor is written back to the state. */
export function scaleView(r: Recipe): ScaleView {
  const base = baseServings(r);
  let factor: number;
  let servings: number;
  if (state.scaledServings !== null && state.scaledServings !== undefined) {
    servings = state.scaledServings;
    factor = servings / base;
  } else {
    factor = state.scaleFactor || 1;
    servings = round2(base * factor);
  }
  state.scaleFactor = factor;
  const system = displaySystemOf(r);
  const converted = system !== recipeView(r).unitSystem;
  return { base, factor, servings, system, fractions: system === 'imperial', converted };
}

export function ingredientGroups(r: Recipe): readonly IngredientGroupView[] {
  return recipeView(r).ingredientGroups;
}

/** Where an ingredient is looked up by id: the group items when there are groups, else the plain list. */
export function flatIngredients(r: Recipe): IngredientLineView[] {
  return groupedLines(recipeView(r));
}

export function isUnscalable(unit: unknown): boolean {
  return typeof unit === 'string' && UNSCALABLE_UNITS.has(unit);
}

export interface ShownIngredient {
  ing: IngredientLineView;
  scaledQty: number;
  box: string;
  /** "≈ …" or null when no hint applies. */
  hint: string | null;
  unscalable: boolean;
}

export function showIngredients(items: readonly IngredientLineView[], view: ScaleView): ShownIngredient[] {
  // Plain records: the culinary functions copy what they are given, and a view reads its members through getters.
  const scaled = scaleIngredients(
    items.map((i) => ({ quantity: i.quantity, unit: i.unit })),
    view.factor,
  );
  const shown = convertRecipeIngredients(
    scaled.map((s) => ({ ...s, quantity: s.scaledQty })),
    view.system,
    view.fractions,
  );
  return items.map((ing, i) => {
    const scaledQty = scaled[i]?.scaledQty ?? 0;
    const d = shown[i];
    const unit = ing.unit;
    const unscalable = isUnscalable(unit);
    const displayUnit = d?.displayUnit ?? '';
    const displayFormatted = d?.displayFormatted ?? '';
    const hint =
      view.converted &&
      !unscalable &&
      displayUnit !== '' &&
      displayUnit !== unit &&
      displayFormatted !== '' &&
      displayFormatted !== '—'
        ? `≈ ${displayFormatted} ${displayUnit}`
        : null;
    return { ing, scaledQty, box: formatForScale(scaledQty), hint, unscalable };
  });
}

function currentRecipe(): Recipe | undefined {
  return state.recipeId ? DB.getRecipeById(state.recipeId) : undefined;
}

/**
 * An amount box names its line by its place in the flat list (`data-ing-key`), not by its id: a
 * pack's lines may carry no id, or share one.
 */
function keyIndex(key: string | undefined): number | undefined {
  if (key === undefined || !/^\d+$/.test(key)) return undefined;
  return Number(key);
}

function findIngredient(r: Recipe, key: string | undefined): IngredientLineView | undefined {
  const i = keyIndex(key);
  return i === undefined ? undefined : flatIngredients(r)[i];
}

function storedQty(ing: IngredientLineView | undefined): number {
  return ing?.quantity ?? 0;
}

/** The amount typed in a box: its leading number, a decimal comma or a fraction included. */
export function readBoxValue(v: string): number | undefined {
  return readLeadingAmount(v);
}

function qtyBoxes(): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>('#content .ing-qty-input')];
}

function boxFor(key: string | undefined): HTMLInputElement | undefined {
  return key === undefined ? undefined : qtyBoxes().find((b) => b.dataset.ingKey === key);
}

/** The amount boxes of the view last wired, and which of them are on screen. */
interface Wired {
  boxes: HTMLInputElement[];
  hints: Map<HTMLInputElement, Element | null>;
  /** null until the observer first reports: before that nothing is known to be off screen. */
  onScreen: Set<HTMLInputElement> | null;
  observer: { disconnect(): void } | null;
  /** Off-screen boxes not yet written for `written`; each is written as it comes near the screen. */
  stale: Set<HTMLInputElement>;
  written: { factor: number; sourceKey: string | null | undefined } | null;
}

let wired: Wired | null = null;
let stepsFollower: ((view: ScaleView) => void) | null = null;

/** What else follows a rescale written in place: the recipe view's steps, set as it draws them. */
export function followWithSteps(follow: ((view: ScaleView) => void) | null): void {
  stepsFollower = follow;
}
let pending: { factor: number; sourceKey: string | null | undefined } | null = null;
let frame = 0;
let restTimer: ReturnType<typeof setTimeout> | undefined;
// The boxes off screen follow once typing pauses: written between two keys, their layout would
// land in the next key's frame.
const REST_DELAY_MS = 400;

function cancelScheduled(): void {
  if (frame) cancelAnimationFrame(frame);
  frame = 0;
  clearTimeout(restTimer);
  restTimer = undefined;
  pending = null;
  if (wired) {
    wired.stale.clear();
    wired.written = null;
  }
}

function hintOf(box: HTMLInputElement): Element | null | undefined {
  const known = wired?.hints.get(box);
  return known !== undefined ? known : box.closest('.ing-row')?.querySelector('.ing-hint');
}

function viewFor(r: Recipe, factor: number): ScaleView {
  const base = baseServings(r);
  const system = displaySystemOf(r);
  return {
    base,
    factor,
    servings: round2(base * factor),
    system,
    fractions: system === 'imperial',
    converted: system !== recipeView(r).unitSystem,
  };
}

/**
 * A changed text goes into the element's own text node: the node keeps its layout object, where
 * replacing it would rebuild that part of the layout tree at every key. An emptied element loses
 * its node, so that `:empty` still applies.
 */
function setText(el: Element, text: string): void {
  const node = el.firstChild;
  if (node instanceof Text && node === el.lastChild && text !== '') {
    if (node.data !== text) node.data = text;
  } else if (el.textContent !== text) el.textContent = text;
}

/** Writes the amount boxes and their hints for factor F; only the lines of those boxes are scaled. */
function writeBoxes(
  r: Recipe,
  view: ScaleView,
  boxes: readonly HTMLInputElement[],
  sourceKey: string | null | undefined,
) {
  if (boxes.length === 0) return;
  const all = flatIngredients(r);
  const keys: number[] = [];
  for (const b of boxes) {
    const i = keyIndex(b.dataset.ingKey);
    if (i !== undefined && i < all.length) keys.push(i);
  }
  const shown = showIngredients(
    keys.map((i) => all[i] as IngredientLineView),
    view,
  );
  const byKey = new Map<string, ShownIngredient>();
  keys.forEach((k, n) => {
    const s = shown[n];
    if (s) byKey.set(String(k), s);
  });
  // Only boxes whose text changes are written: an unchanged value costs no layout.
  for (const box of boxes) {
    const key = box.dataset.ingKey;
    if (key === undefined || key === sourceKey) continue;
    const s = byKey.get(key);
    if (s && !s.unscalable && box.value !== s.box) box.value = s.box;
  }
  if (!view.converted) return;
  for (const box of boxes) {
    const hintEl = hintOf(box);
    const s = box.dataset.ingKey === undefined ? undefined : byKey.get(box.dataset.ingKey);
    if (hintEl && s) setText(hintEl, s.hint ?? '');
  }
}

/**
 * Writes the amounts for factor F. `only` limits the boxes and hints written (the ones on
 * screen; the others are left stale until they near the screen or typing pauses); the servings
 * box, badge and reset button are written every time.
 */
function applyDisplays(factor: number, sourceKey: string | null | undefined, only?: Set<HTMLInputElement>): void {
  const r = currentRecipe();
  if (!r) return;
  const view = viewFor(r, factor);
  const all = wired?.boxes[0]?.isConnected ? wired.boxes : qtyBoxes();
  const boxes = only ? all.filter((b) => only.has(b)) : all;
  writeBoxes(r, view, boxes, sourceKey);
  if (wired) {
    wired.written = { factor, sourceKey };
    wired.stale = only ? new Set(all.filter((b) => !only.has(b))) : new Set();
  }
  const servingsBox = document.getElementById('servings-input') as HTMLInputElement | null;
  const servingsText = plain(round2(view.base * factor));
  if (servingsBox && document.activeElement !== servingsBox && servingsBox.value !== servingsText) {
    servingsBox.value = servingsText;
  }
  const scaled = Math.abs(factor - 1) > 0.0001;
  const badge = document.getElementById('scale-badge');
  const badgeText = scaled ? `×${formatNumber(factor)}` : '×1';
  if (badge) setText(badge, badgeText);
  const reset = document.getElementById('reset-scale-btn');
  if (reset && reset.hidden !== !scaled) reset.hidden = !scaled;
  // The amounts in the steps once every box is written: after a tap, or once typing pauses.
  if (!only) stepsFollower?.(view);
}

/** Stale boxes that came near the screen are written at once, before they are seen. */
function writeStale(w: Wired, near: readonly HTMLInputElement[]): void {
  const done = w.written;
  if (!done || w.stale.size === 0 || !isCurrent(done.factor)) return;
  const due = near.filter((b) => w.stale.has(b));
  if (due.length === 0) return;
  const r = currentRecipe();
  if (!r) return;
  for (const b of due) w.stale.delete(b);
  writeBoxes(r, viewFor(r, done.factor), due, done.sourceKey);
}

/** The in-place update after an amount changes: every other box, the servings box, badge, reset and hints. */
export function updateIngredientDisplays(factor: number, sourceKey?: string | null): void {
  cancelScheduled();
  applyDisplays(factor, sourceKey);
}

/**
 * Typing: the boxes on screen follow in the frame after the key's own, once however many keys
 * arrived before it, and the rest once typing pauses. The state is already set, so a later key, a tap or a
 * render simply replaces what is pending.
 */
function scheduleDisplays(factor: number, sourceKey: string | undefined): void {
  const onScreen = wired?.onScreen;
  if (!onScreen || typeof requestAnimationFrame !== 'function') {
    updateIngredientDisplays(factor, sourceKey);
    return;
  }
  pending = { factor, sourceKey };
  clearTimeout(restTimer);
  restTimer = undefined;
  if (frame) return;
  // The key's own frame draws the typed digit alone, as soon as a plain field would; the others
  // are written once that frame is drawn, so a slow phone never holds the digit back for them.
  const id = requestAnimationFrame(() => {
    afterPaint(() => {
      // Cancelled or replaced meanwhile.
      if (frame !== id) return;
      frame = 0;
      const p = pending;
      if (!p || !isCurrent(p.factor)) return;
      applyDisplays(p.factor, p.sourceKey, onScreen);
      clearTimeout(restTimer);
      restTimer = setTimeout(() => {
        restTimer = undefined;
        pending = null;
        if (isCurrent(p.factor)) applyDisplays(p.factor, p.sourceKey);
      }, REST_DELAY_MS);
    });
  });
  frame = id;
}

/** Runs `run` in a task of its own once the current frame is drawn. */
function afterPaint(run: () => void): void {
  const c = new MessageChannel();
  c.port1.onmessage = run;
  c.port2.postMessage(0);
}

/** A pending update still belongs to the page shown and the factor in the state. */
function isCurrent(factor: number): boolean {
  return wired !== null && wired.boxes[0]?.isConnected === true && state.scaleFactor === factor;
}

function setServings(n: number, base: number): void {
  state.scaledServings = n;
  state.scaleFactor = n / base;
  render({ keepScroll: true });
}

function currentCount(base: number): number {
  if (state.scaledServings !== null && state.scaledServings !== undefined) return state.scaledServings;
  return Math.round(base * (state.scaleFactor || 1));
}

function stepFor(v: number): number {
  if (v >= 10) return 1;
  if (v >= 1) return 0.25;
  return 0.05;
}

function nudgeIngredient(el: HTMLElement, dir: 1 | -1): void {
  const r = currentRecipe();
  if (!r) return;
  const key = el.dataset.ingKey;
  const box = boxFor(key);
  const v = box ? (readBoxValue(box.value) ?? 0) : 0;
  const step = stepFor(v);
  const next = dir > 0 ? v + step : Math.max(step, v - step);
  const qty = storedQty(findIngredient(r, key));
  // A negative left in the box by hand would otherwise give a negative factor.
  if (qty === 0 || !(next > 0)) return;
  const factor = next / qty;
  state.scaleFactor = factor;
  state.scaledServings = null;
  if (box) box.value = formatForScale(next);
  updateIngredientDisplays(factor, key);
}

export const scalingActions: ActionTable = {
  'dec-servings': () => {
    const r = currentRecipe();
    if (!r) return;
    const base = baseServings(r);
    const c = currentCount(base);
    if (c > 1) setServings(c - 1, base);
  },
  'inc-servings': () => {
    const r = currentRecipe();
    if (!r) return;
    const base = baseServings(r);
    setServings(currentCount(base) + 1, base);
  },
  'reset-scale': () => {
    state.scaledServings = null;
    state.scaleFactor = 1;
    render({ keepScroll: true });
  },
  'set-system': (el) => {
    const sys = el.dataset.sys;
    if (!isSystem(sys)) return;
    state.displaySystem = sys;
    render({ keepScroll: true });
  },
  'ing-inc': (el) => nudgeIngredient(el, 1),
  'ing-dec': (el) => nudgeIngredient(el, -1),
};

function onServingsCommit(this: HTMLInputElement): void {
  const r = currentRecipe();
  if (!r) return;
  const n = readLeadingWhole(this.value) ?? 0;
  if (n > 0) setServings(n, baseServings(r));
}

/** The factor an amount box's text asks for; undefined when it asks for none. */
function typedFactor(box: HTMLInputElement): number | undefined {
  const r = currentRecipe();
  if (!r) return undefined;
  const n = readBoxValue(box.value);
  if (n === undefined || !(n > 0)) return undefined;
  const qty = storedQty(findIngredient(r, box.dataset.ingKey));
  return qty === 0 ? undefined : n / qty;
}

function onQtyInput(this: HTMLInputElement): void {
  const factor = typedFactor(this);
  if (factor === undefined) return;
  state.scaleFactor = factor;
  state.scaledServings = null;
  scheduleDisplays(factor, this.dataset.ingKey);
}

/**
 * Runs what a key in an amount box runs, on the amounts shown, while the cook reads the page:
 * the first key then finds that code compiled rather than compiling it. Nothing is written: the
 * factor is the one drawn, and it runs only while every box still holds the text it was drawn with.
 */
function warmTyping(w: Wired, drawn: readonly string[]): void {
  const box = w.boxes[0];
  if (wired !== w || pending || frame || !box?.isConnected) return;
  if (w.boxes.some((b, i) => b.value !== drawn[i])) return;
  typedFactor(box);
  // The factor drawn, scheduled as a key schedules it: its frame and its rest write nothing.
  scheduleDisplays(state.scaleFactor || 1, box.dataset.ingKey);
}

function scheduleWarmTyping(w: Wired): void {
  if (w.boxes.length === 0 || typeof requestIdleCallback !== 'function') return;
  const drawn = w.boxes.map((b) => b.value);
  requestIdleCallback(() => warmTyping(w, drawn), { timeout: 1000 });
}

export function wireScaling(): void {
  cancelScheduled();
  wired?.observer?.disconnect();
  document.getElementById('servings-input')?.addEventListener('change', onServingsCommit);
  const boxes = qtyBoxes();
  const hints = new Map<HTMLInputElement, Element | null>();
  for (const box of boxes) {
    box.addEventListener('input', onQtyInput);
    hints.set(box, box.closest('.ing-row')?.querySelector('.ing-hint') ?? null);
  }
  const w: Wired = { boxes, hints, onScreen: null, observer: null, stale: new Set(), written: null };
  wired = w;
  if (typeof IntersectionObserver === 'function' && boxes.length > 0) {
    // A margin, so a box scrolled in by a few pixels is already written.
    const io = new IntersectionObserver(
      (entries) => {
        const set = w.onScreen ?? new Set<HTMLInputElement>();
        const near: HTMLInputElement[] = [];
        for (const e of entries) {
          const box = e.target as HTMLInputElement;
          if (e.isIntersecting) {
            set.add(box);
            near.push(box);
          } else set.delete(box);
        }
        w.onScreen = set;
        writeStale(w, near);
      },
      { rootMargin: '64px 0px' },
    );
    // Scroll events come before the frame is drawn: stale boxes are written before any is seen.
    const scroller = document.getElementById('content');
    const onScroll = () => writeStale(w, [...w.stale]);
    scroller?.addEventListener('scroll', onScroll, { passive: true });
    w.observer = {
      disconnect: () => {
        io.disconnect();
        scroller?.removeEventListener('scroll', onScroll);
      },
    };
    for (const box of boxes) io.observe(box);
  }
  scheduleWarmTyping(w);
  const page = boxes[0]?.closest('.recipe-detail');
  page?.addEventListener('focusin', onAmountFocus);
  page?.addEventListener('focusout', onAmountFocus);
}

const isAmountBox = (t: EventTarget | null) => t instanceof HTMLElement && t.classList.contains('ing-qty-input');

// While an amount is typed, the groups of lines and the scaling card are layers of their own
// (recipe-detail.css): a key then repaints the few boxes it changed, not the whole page around them.
function onAmountFocus(this: HTMLElement, e: Event): void {
  const to = e.type === 'focusin' ? e.target : (e as FocusEvent).relatedTarget;
  this.classList.toggle('is-typing', isAmountBox(to));
}
