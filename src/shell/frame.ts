import { h } from './dom';

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** One toast at a time: a new one replaces the old and gets its own full time. */
export function showToast(message: string, duration = 2500): void {
  const el = byId('toast');
  if (!el) return;
  el.textContent = message;
  el.classList.remove('show');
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

export function showModal(opts: ModalOptions): void {
  const title = h('h2', { class: 'modal-title', id: 'modal-title' }, opts.title);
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
  confirm.focus();
}

/** Puts any content into the one sheet (the settings screen uses it for its own panels). */
export function openSheet(children: Node[]): void {
  const backdrop = byId('modal-backdrop');
  const sheet = byId('modal-sheet');
  if (!backdrop || !sheet) return;
  sheet.replaceChildren(h('div', { class: 'modal-handle', 'aria-hidden': 'true' }), ...children);
  backdrop.hidden = false;
  void backdrop.offsetWidth;
  backdrop.classList.add('open');
}

export function closeModal(): void {
  const backdrop = byId('modal-backdrop');
  if (!backdrop) return;
  backdrop.classList.remove('open');
  backdrop.hidden = true;
}

export function installModalBackdrop(): void {
  const backdrop = byId('modal-backdrop');
  backdrop?.addEventListener('click', (e) => {
    if (e.target === backdrop) closeModal();
  });
}
