// The recipe view's part of the cook's record: how often and when it was made, the cook's notes,
// and the ways into the "La he hecho" sheet and printing, which load when first used.
import { showPhoto } from '../../device/photo-view';
import { clock } from '../../platform/clock';
import type { ActionTable } from '../../shell/actions';
import { h } from '../../shell/dom';
import { showModal, showToast } from '../../shell/frame';
import { LOAD_FAILED } from '../../shell/lazy';
import { render } from '../../shell/router';
import { state } from '../../shell/state';
import { type CookEntry, type CookStats, DB, isDay, localDay, type Recipe } from '../../store';
import { plain } from './scaling';

const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** "5 de marzo de 2026"; the year left out when it is this year's. */
export function spanishDate(day: string, today = localDay(clock.now())): string {
  if (!isDay(day)) return '';
  const [y, m, d] = day.split('-');
  const month = MONTHS[Number(m) - 1] ?? '';
  const base = `${Number(d)} de ${month}`;
  return y === today.slice(0, 4) ? base : `${base} de ${y}`;
}

/** "La has hecho 1 vez · la última, 5 de marzo"; '' when never made. */
export function madeLine(s: CookStats, today?: string): string {
  if (s.count === 0) return '';
  const times = s.count === 1 ? '1 vez' : `${s.count} veces`;
  return `La has hecho ${times} · la última, ${spanishDate(s.last, today)}`;
}

/** An average to one decimal, as the app writes numbers. */
export function averageText(avg: number): string {
  return plain(Math.round(avg * 10) / 10);
}

export function starsText(n: number): string {
  return '★'.repeat(n) + '☆'.repeat(5 - n);
}

const starsName = (n: number) => (n === 1 ? '1 estrella' : `${n} estrellas`);

/** Under the title: the figures, and the way to note a new cooking. */
export function cookRecordSummary(r: Recipe): HTMLElement {
  const s = DB.getCookStats(r.id);
  const line = madeLine(s);
  return h(
    'div',
    { class: 'cook-record' },
    line ? h('p', { class: 'cook-record-line' }, line) : null,
    s.average !== null
      ? h(
          'p',
          { class: 'cook-record-avg' },
          h(
            'span',
            { class: 'cook-stars', role: 'img', 'aria-label': starsName(Math.round(s.average)) },
            starsText(Math.round(s.average)),
          ),
          ` Valoración media: ${averageText(s.average)} de 5`,
        )
      : null,
    h(
      'button',
      { type: 'button', class: 'btn btn-secondary btn-block cook-record-btn', dataset: { action: 'cook-log-open' } },
      '✅ La he hecho',
    ),
  );
}

function entryItem(e: CookEntry): HTMLElement {
  let photo: HTMLElement | null = null;
  if (e.photo) {
    const img = h('img', {
      class: 'cook-note-photo',
      alt: `Foto del ${spanishDate(e.date)}`,
      attrs: { loading: 'lazy', decoding: 'async' },
    });
    img.addEventListener('error', () => img.remove());
    showPhoto(img, e.photo, () => img.remove());
    photo = img;
  }
  const facts = [spanishDate(e.date), e.servings !== null ? `${plain(e.servings)} raciones` : ''].filter(Boolean);
  return h(
    'li',
    { class: 'cook-note' },
    h(
      'div',
      { class: 'cook-note-head' },
      h('span', { class: 'cook-note-date' }, facts.join(' · ')),
      e.rating !== null
        ? h('span', { class: 'cook-stars', role: 'img', 'aria-label': starsName(e.rating) }, starsText(e.rating))
        : null,
    ),
    e.note ? h('p', { class: 'cook-note-text' }, e.note) : null,
    photo,
    h(
      'div',
      { class: 'cook-note-actions' },
      h(
        'button',
        {
          type: 'button',
          class: 'btn btn-secondary btn-small',
          'aria-label': `Editar la anotación del ${spanishDate(e.date)}`,
          dataset: { action: 'cook-log-edit', entry: e.id },
        },
        'Editar',
      ),
      h(
        'button',
        {
          type: 'button',
          class: 'btn btn-danger-outline btn-small',
          'aria-label': `Quitar la anotación del ${spanishDate(e.date)}`,
          dataset: { action: 'cook-log-remove', entry: e.id },
        },
        'Quitar',
      ),
    ),
  );
}

/** "Tus notas": each time it was made, newest first; nothing when never made. */
export function cookNotesSection(r: Recipe): HTMLElement | null {
  const entries = DB.getCookEntries(r.id);
  if (entries.length === 0) return null;
  return h(
    'section',
    { class: 'detail-card cook-notes' },
    h('h3', { class: 'detail-card-title' }, 'Tus notas'),
    h('ul', { class: 'cook-note-list' }, entries.map(entryItem)),
  );
}

function withSheet(use: (m: typeof import('../record/cook-log-sheet')) => void): Promise<void> {
  return import('../record/cook-log-sheet').then(use, () => showToast(LOAD_FAILED));
}

/** Opens the sheet for a new cooking of the recipe shown; cook mode's "Terminar" comes here too. */
export function openCookLog(recipeId: string): Promise<void> {
  return withSheet((m) => m.openCookLogSheet(recipeId));
}

export const cookRecordActions: ActionTable = {
  'cook-log-open': () => {
    if (state.recipeId && DB.getRecipeById(state.recipeId)) openCookLog(state.recipeId);
    return {};
  },
  'cook-log-edit': (el) => {
    const id = state.recipeId;
    const entry = el.dataset.entry;
    if (id && entry) void withSheet((m) => m.openCookLogSheet(id, entry));
    return {};
  },
  'cook-log-remove': (el) => {
    const id = state.recipeId;
    const entry = el.dataset.entry;
    if (!id || !entry) return {};
    showModal({
      title: 'Quitar anotación',
      text: '¿Quitas esta anotación de tus notas? No se puede deshacer.',
      confirmLabel: 'Quitar',
      cancelLabel: 'Cancelar',
      danger: true,
      onConfirm: () => {
        // A failed write keeps the entry, under the storage-full notice.
        if (!DB.removeCookEntry(id, entry)) return;
        render({ keepScroll: true });
        showToast('Anotación quitada');
      },
    });
    return {};
  },
  'print-recipe': () => {
    const id = state.recipeId;
    if (!id || !DB.getRecipeById(id)) return {};
    void import('../record/print').then(
      (m) => m.askToPrintRecipe(id),
      () => showToast(LOAD_FAILED),
    );
    return {};
  },
};
