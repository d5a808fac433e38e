import { h } from './dom';

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

let toastTimer: ReturnType<typeof setTimeout> | undefined;

// Where the toast goes is worked out by a module loaded after the start page (toast-place.ts);
// until it is set, toasts take their usual place.
let placeToast: (el: HTMLElement) => void = () => {};

export function setToastPlacing(place: (el: HTMLElement) => void): void {
  placeToast = place;
}

/** One toast at a time: a new one replaces the old and gets its own full time. */
export function showToast(message: string, duration = 2500): void {
  const el = byId('toast');
  if (!el) return;
  el.classList.remove('has-action');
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

/** A toast with one button ("Deshacer"); it stays a little longer, as the cook has to reach it. */
export function showToastAction(message: string, label: string, onAction: () => void, duration = 6000): void {
  showToast(message, duration);
  const el = byId('toast');
  if (!el) return;
  const button = h('button', { type: 'button', class: 'toast-action' }, label);
  button.addEventListener('click', () => {
    if (toastTimer !== undefined) clearTimeout(toastTimer);
    toastTimer = undefined;
    el.classList.remove('show', 'has-action');
    onAction();
  });
  el.append(' ', button);
  el.classList.add('has-action');
}

export interface ModalOptions {
  title: string;
  text: string;
  confirmLabel?: string;
  cancelLabel?: string;
  danger?: boolean;
  /**
   * Runs after the sheet has closed. Cancel, Escape and a tap on the backdrop close the sheet
   * without calling it.
   */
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
    // Closing comes first so that onConfirm may open a sheet of its own; the other way round, this
    // close would hide it.
    closeModal();
    opts.onConfirm?.();
  });
  // Must precede the focus call below: a button that is detached or hidden cannot take focus, and
  // openSheet has to note the old focus before it moves.
  openSheet([title, body, h('div', { class: 'modal-actions' }, cancel, confirm)]);
  // A dangerous step starts on its safe choice: a held Enter (key repeat) must not confirm it.
  (opts.danger ? cancel : confirm).focus();
}

/** Puts any content into the one sheet (the settings screen uses it for its own panels). */
export function openSheet(children: Node[]): void {
  const backdrop = byId('modal-backdrop');
  const sheet = byId('modal-sheet');
  if (!backdrop || !sheet) return;
  // Only a closed sheet records where focus was. When one sheet replaces another, the element that
  // opened the first is kept.
  if (backdrop.hidden) {
    const active = document.activeElement;
    returnFocus = active instanceof HTMLElement && !sheet.contains(active) ? active : null;
  }
  sheet.replaceChildren(h('div', { class: 'modal-handle', 'aria-hidden': 'true' }), ...children);
  backdrop.hidden = false;
  // Reading the width forces a layout with the backdrop visible, so adding the class afterwards
  // can start a transition.
  void backdrop.offsetWidth;
  backdrop.classList.add('open');
}

/**
 * Element to focus again on close; set when the sheet opens and cleared when it closes.
 */
let returnFocus: HTMLElement | null = null;

export function closeModal(): void {
  const backdrop = byId('modal-backdrop');
  if (!backdrop) return;
  const wasOpen = !backdrop.hidden;
  backdrop.classList.remove('open');
  // Hidden before focus is handed back, because onFocusIn pulls focus into the sheet for as long
  // as isSheetOpen says it is open.
  backdrop.hidden = true;
  const back = returnFocus;
  returnFocus = null;
  // Closing an already closed sheet must not move focus, and a render may have removed the opener
  // in the meantime.
  if (wasOpen && back?.isConnected) back.focus({ preventScroll: true });
}

/**
 * The hidden property decides, not the open class, which serves the styling.
 */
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
  // With nothing to focus in the sheet, Tab is swallowed so that focus cannot wander to the page
  // behind.
  if (!first || !last) {
    e.preventDefault();
    return;
  }
  const active = document.activeElement;
  // Only the edges are handled: Shift+Tab on the first item goes to the last, Tab on the last goes
  // to the first, and between them the browser moves focus itself.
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
  // Catches focus that left by a route other than Tab, such as a script. The focus call fires this
  // handler again, but then the target is inside, so it does not loop.
  if (sheet && target instanceof Node && !sheet.contains(target)) {
    sheet.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  }
}

let sheetKeysInstalled = false;

export function installModalBackdrop(): void {
  const backdrop = byId('modal-backdrop');
  backdrop?.addEventListener('click', (e) => {
    if (e.target === backdrop) closeModal();
  });
  // The backdrop belongs to the current body and is wired on each call; the document outlives a
  // rebuilt body, so its two listeners go on once.
  if (sheetKeysInstalled) return;
  sheetKeysInstalled = true;
  document.addEventListener('keydown', onSheetKey);
  document.addEventListener('focusin', onFocusIn);
  // Run once with no sheet open, so the cook's first key finds it compiled rather than compiling it.
  if (typeof requestIdleCallback === 'function' && typeof KeyboardEvent === 'function') {
    requestIdleCallback(() => onSheetKey(new KeyboardEvent('keydown')), { timeout: 3000 });
  }
}
