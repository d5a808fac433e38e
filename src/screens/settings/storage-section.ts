// What the device keeps: whether the browser protects it, how much is used, and the ingredient
// photo library with a way to free its room.
import { showPhoto } from '../../device/photo-view';
import type { ActionTable } from '../../shell/actions';
import { h } from '../../shell/dom';
import { showModal, showToast } from '../../shell/frame';
import { DB } from '../../store';

/**
 * Id of the section, and with "-title" added, of the heading that labels it.
 */
const ID = 'settings-storage';

/** "820 KB", "3.4 MB": the decimal point of every computed number in the app. */
export function formatBytes(n: number): string {
  // Written as a negated comparison so that NaN is caught along with zero and negative numbers.
  if (!(n > 0)) return '0 KB';
  // Any amount above zero shows as at least 1 KB: 200 bytes would round to 0 but gives "1 KB", and
  // 839680 bytes gives "820 KB".
  if (n < 1024 * 1024) return `${Math.max(1, Math.round(n / 1024))} KB`;
  // Units are powers of 1024 with one decimal: 3565158 bytes is about 3.4 times 1024², hence "3.4
  // MB".
  if (n < 1024 ** 3) return `${(n / 1024 ** 2).toFixed(1)} MB`;
  return `${(n / 1024 ** 3).toFixed(1)} GB`;
}

function photoItem(p: { key: string; name: string; origin: string; src: string }): HTMLElement {
  const img = h('img', { class: 'lib-photo-img', alt: '', width: 44, height: 44, attrs: { decoding: 'async' } });
  img.loading = 'lazy';
  // The callback only marks the picture as missing; the row and its delete button stay, so the
  // entry can still be removed.
  showPhoto(img, p.src, () => img.classList.add('is-missing'));
  // The key is written twice: on the list item, where afterRemoval looks for it, and on the
  // button, where the delete handler reads it.
  return h(
    'li',
    { class: 'lib-photo', dataset: { key: p.key } },
    img,
    h(
      'span',
      { class: 'lib-photo-texts' },
      h('span', { class: 'lib-photo-name' }, p.name),
      h('span', { class: 'lib-photo-origin' }, p.origin === 'own' ? 'Tuya' : 'Descargada'),
    ),
    h(
      'button',
      {
        type: 'button',
        class: 'btn btn-danger-outline lib-photo-delete',
        'aria-label': `Borrar la foto de ${p.name}`,
        dataset: { action: 'delete-ingredient-photo', key: p.key },
      },
      'Borrar',
    ),
  );
}

/**
 * Used for the first drawing and again after a removal, so both show the count in the same words.
 */
function managerSummary(count: number): string {
  return `Fotos de ingredientes (${count})`;
}

function renderManager(): HTMLElement {
  const list = DB.listIngredientPhotos();
  // The bulk button is drawn only if at least one photo is a downloaded one; with only the user's
  // own photos it would have nothing to remove.
  const downloaded = list.some((p) => p.origin === 'downloaded');
  return h(
    'details',
    { class: 'lib-manager', id: 'lib-manager' },
    h('summary', { class: 'lib-manager-summary' }, managerSummary(list.length)),
    list.length === 0
      ? h('p', { class: 'lib-empty' }, 'No hay fotos de ingredientes guardadas.')
      : h('ul', { class: 'lib-photo-list' }, ...list.map(photoItem)),
    downloaded
      ? h(
          'button',
          {
            type: 'button',
            class: 'btn btn-danger-outline lib-clear-downloaded',
            dataset: { action: 'clear-downloaded-photos' },
          },
          'Borrar fotos descargadas',
        )
      : null,
  );
}

/**
 * Draws at once with a "checking" text and empty figures, because the usage is known only later.
 * refreshStorageFigures finds the three paragraphs by their ids.
 */
export function renderStorageSection(): HTMLElement {
  return h(
    'section',
    { class: 'settings-section', id: ID, 'aria-labelledby': `${ID}-title` },
    h('h2', { class: 'section-title settings-section-title', id: `${ID}-title` }, 'Almacenamiento'),
    h(
      'div',
      { class: 'settings-group card storage-card' },
      h('p', { class: 'storage-protected', id: 'storage-protected' }, 'Comprobando el almacenamiento…'),
      h('p', { class: 'storage-usage', id: 'storage-usage' }, ''),
      h('p', { class: 'storage-parts', id: 'storage-parts' }, ''),
      renderManager(),
    ),
  );
}

/**
 * Number of the latest usage request, shared by all calls so that a late answer can tell it is
 * outdated.
 */
let usageRequest = 0;

/** Fills the figures in once the browser has answered; a later render's answer wins. */
export function refreshStorageFigures(): void {
  const mine = ++usageRequest;
  void DB.storageUsage().then((u) => {
    // If calls 1 and 2 overlap, the answer to call 1 sees the counter at 2 and is dropped, even
    // when it arrives last.
    if (mine !== usageRequest) return;
    const prot = document.getElementById('storage-protected');
    const usage = document.getElementById('storage-usage');
    const parts = document.getElementById('storage-parts');
    // The user may have left the screen while the answer was pending, and then there is nothing to
    // fill in.
    if (!prot || !usage || !parts) return;
    // Only a definite true counts as protected; any other answer shows the warning.
    prot.textContent =
      u.persisted === true ? 'Datos protegidos' : 'El navegador podría borrar los datos si falta espacio';
    prot.classList.toggle('is-protected', u.persisted === true);
    // An available amount that is not above zero shows as a dash, since "0 KB" would read as a
    // full disk.
    usage.textContent = `Almacenamiento: ${formatBytes(u.used)} de ${u.available > 0 ? formatBytes(u.available) : '—'}`;
    parts.textContent = `Recetas ${formatBytes(u.recipes)} · Fotos ${formatBytes(u.photos)} · Fotos de ingredientes ${formatBytes(u.library)}`;
  });
}

/**
 * Brings the open manager in line with the store after a deletion. It edits the existing nodes
 * instead of redrawing, so the details element stays open.
 */
function afterRemoval(keys: readonly string[]): void {
  const manager = document.getElementById('lib-manager');
  if (manager) {
    // querySelectorAll returns a fixed list, so removing items during the loop skips none.
    for (const li of manager.querySelectorAll<HTMLElement>('.lib-photo'))
      if (keys.includes(li.dataset.key ?? '')) li.remove();
    // Read again from the store, so the count and the bulk button reflect what is really left, not
    // what was asked for.
    const left = DB.listIngredientPhotos();
    const summary = manager.querySelector('.lib-manager-summary');
    if (summary) summary.textContent = managerSummary(left.length);
    if (!left.some((p) => p.origin === 'downloaded')) manager.querySelector('.lib-clear-downloaded')?.remove();
  }
  refreshStorageFigures();
}

/**
 * Spread into the table that registerSettings registers, so these names share one object with that
 * screen's actions.
 */
export const storageActions: ActionTable = {
  'delete-ingredient-photo': (el) => {
    const key = el.dataset.key;
    if (!key) return;
    // The row goes away only after the store confirms; on failure the list stays as it was.
    void DB.deleteIngredientPhoto(key).then((ok) => {
      if (!ok) {
        showToast('No se pudo borrar la foto');
        return;
      }
      afterRemoval([key]);
      showToast('Foto borrada');
    });
  },
  'clear-downloaded-photos': () => {
    showModal({
      title: 'Borrar fotos descargadas',
      text: 'Se borrarán las fotos de ingredientes que vinieron de la biblioteca compartida. Tus propias fotos se quedan.',
      confirmLabel: 'Borrar',
      cancelLabel: 'Cancelar',
      danger: true,
      onConfirm: () => {
        // The keys are collected before clearing, because afterwards the store could no longer say
        // which rows to take off the page.
        const keys = DB.listIngredientPhotos()
          .filter((p) => p.origin === 'downloaded')
          .map((p) => p.key);
        void DB.clearDownloadedPhotos().then((ok) => {
          if (!ok) {
            showToast('No se pudieron borrar las fotos');
            return;
          }
          afterRemoval(keys);
          showToast('Fotos descargadas borradas');
        });
      },
    });
  },
};
