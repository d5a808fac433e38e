import { h } from './dom';

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

let toastTimer: ReturnType<typeof setTimeout> | undefined;

const CONTROL = 'button, a[href], input, select, textarea, [role="button"], [role="checkbox"], [data-action]';
// Where a toast may sit, in order of preference: above the navigation, under the header, mid-screen.
const TOAST_PLACES = ['', 'toast-top', 'toast-middle'] as const;

let lastTouched: Element | null = null;
let touchWatched = false;

/** The controls a toast at its current place would cover; the one last touched counts double. */
function coveredControls(el: HTMLElement, controls: readonly Element[]): number {
  const r = el.getBoundingClientRect();
  if (r.width === 0 || r.height === 0) return 0;
  // The toast rises into place: its final box may lie a little lower or higher than now.
  const top = r.top - 12;
  const bottom = r.bottom + 12;
  let score = 0;
  for (const c of controls) {
    const b = c.getBoundingClientRect();
    if (b.width === 0 || b.height === 0) continue;
    if (b.left < r.right && b.right > r.left && b.top < bottom && b.bottom > top)
      score += c === lastTouched || c.contains(lastTouched) ? 2 : 1;
  }
  return score;
}

/** The toast goes where it covers no control, or the fewest, and never the one in use if it can help it. */
function placeToast(el: HTMLElement): void {
  const content = byId('content');
  if (!content) return;
  // The page shown only: one held or retired out of sight covers nothing.
  const controls = [...content.querySelectorAll(CONTROL)].filter((c) => !c.closest('.page-held, .page-retired'));
  let best: { place: string; score: number } | null = null;
  for (const place of TOAST_PLACES) {
    el.classList.remove(...TOAST_PLACES.filter(Boolean));
    if (place) el.classList.add(place);
    const score = coveredControls(el, controls);
    if (!best || score < best.score) best = { place, score };
    if (score === 0) return;
  }
  el.classList.remove(...TOAST_PLACES.filter(Boolean));
  if (best?.place) el.classList.add(best.place);
}

function watchTouches(): void {
  if (touchWatched) return;
  touchWatched = true;
  document.addEventListener(
    'pointerdown',
    (e) => {
      lastTouched = e.target instanceof Element ? (e.target.closest(CONTROL) ?? e.target) : null;
    },
    { capture: true, passive: true },
  );
}

/** One toast at a time: a new one replaces the old and gets its own full time. */
export function showToast(message: string, duration = 2500): void {
  const el = byId('toast');
  if (!el) return;
  watchTouches();
  el.textContent = message;
  el.classList.remove('show');
  placeToast(el);
  void el.offsetWidth; // restart the entering animation
  el.classList.add('show');
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    el.classList.remove('show');
    toastTimer = undefined;
  }, duration);
}

export interface ModalOptions {
  title: string;
  text: string;
  confirmLabel?: string;
  cancelLabel?: string;
  danger?: boolean;
  onConfirm?: () => void;
}

/** The sheet's heading; the sheet is labelled by it. */
export function sheetTitle(text: string): HTMLElement {
  return h('h2', { class: 'modal-title', id: 'modal-title' }, text);
}

export function showModal(opts: ModalOptions): void {
  const title = sheetTitle(opts.title);
  const body = h('p', { class: 'modal-text' }, opts.text);
  const cancel = h(
    'button',
    { type: 'button', class: 'btn btn-secondary modal-cancel' },
    opts.cancelLabel ?? 'Cancelar',
  );
  const confirm = h(
    'button',
    { type: 'button', class: `btn ${opts.danger ? 'btn-danger' : 'btn-primary'} modal-confirm` },
    opts.confirmLabel ?? 'Confirmar',
  );
  cancel.addEventListener('click', () => closeModal());
  confirm.addEventListener('click', () => {
    closeModal();
    opts.onConfirm?.();
  });
  openSheet([title, body, h('div', { class: 'modal-actions' }, cancel, confirm)]);
  // A dangerous step starts on its safe choice: a held Enter (key repeat) must not confirm it.
  (opts.danger ? cancel : confirm).focus();
}

/** Puts any content into the one sheet (the settings screen uses it for its own panels). */
export function openSheet(children: Node[]): void {
  const backdrop = byId('modal-backdrop');
  const sheet = byId('modal-sheet');
  if (!backdrop || !sheet) return;
  if (backdrop.hidden) {
    const active = document.activeElement;
    returnFocus = active instanceof HTMLElement && !sheet.contains(active) ? active : null;
  }
  sheet.replaceChildren(h('div', { class: 'modal-handle', 'aria-hidden': 'true' }), ...children);
  backdrop.hidden = false;
  void backdrop.offsetWidth;
  backdrop.classList.add('open');
}

let returnFocus: HTMLElement | null = null;

export function closeModal(): void {
  const backdrop = byId('modal-backdrop');
  if (!backdrop) return;
  const wasOpen = !backdrop.hidden;
  backdrop.classList.remove('open');
  backdrop.hidden = true;
  const back = returnFocus;
  returnFocus = null;
  if (wasOpen && back?.isConnected) back.focus({ preventScroll: true });
}

export function isSheetOpen(): boolean {
  const backdrop = byId('modal-backdrop');
  return Boolean(backdrop && !backdrop.hidden);
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function onSheetKey(e: KeyboardEvent): void {
  if (!isSheetOpen()) return;
  const sheet = byId('modal-sheet');
  if (!sheet) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    closeModal();
    return;
  }
  if (e.key !== 'Tab') return;
  // Focus stays inside the open sheet.
  const items = [...sheet.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.hidden);
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    e.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (e.shiftKey && (active === first || !sheet.contains(active))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !sheet.contains(active))) {
    e.preventDefault();
    first.focus();
  }
}

function onFocusIn(e: FocusEvent): void {
  if (!isSheetOpen()) return;
  const sheet = byId('modal-sheet');
  const target = e.target;
  if (sheet && target instanceof Node && !sheet.contains(target)) {
    sheet.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  }
}

let sheetKeysInstalled = false;

export function installModalBackdrop(): void {
  watchTouches();
  const backdrop = byId('modal-backdrop');
  backdrop?.addEventListener('click', (e) => {
    if (e.target === backdrop) closeModal();
  });
  if (sheetKeysInstalled) return;
  sheetKeysInstalled = true;
  document.addEventListener('keydown', onSheetKey);
  document.addEventListener('focusin', onFocusIn);
  // Run once with no sheet open, so the cook's first key finds it compiled rather than compiling it.
  if (typeof requestIdleCallback === 'function' && typeof KeyboardEvent === 'function') {
    requestIdleCallback(() => onSheetKey(new KeyboardEvent('keydown')), { timeout: 3000 });
  }
}
