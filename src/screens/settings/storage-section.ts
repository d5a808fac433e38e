// What the device keeps: whether the browser protects it, how much is used, and the ingredient
// photo library with a way to free its room.
import { showPhoto } from '../../device/photo-view';
import type { ActionTable } from '../../shell/actions';
import { h } from '../../shell/dom';
import { showModal, showToast } from '../../shell/frame';
import { DB } from '../../store';

const ID = 'settings-storage';

/** "820 KB", "3.4 MB": the decimal point of every computed number in the app. */
export function formatBytes(n: number): string {
  // Written as a negation so that NaN lands here too; a plain `n <= 0` would let it through and
  // print "NaN GB".
  if (!(n > 0)) return '0 KB';
  // Anything stored shows as at least 1 KB: 300 bytes rounds to 0 and is lifted to 1, while 839680
  // / 1024 gives "820 KB".
  if (n < 1024 * 1024) return `${Math.max(1, Math.round(n / 1024))} KB`;
  // 3565158 / 1048576 is about 3.4, hence "3.4 MB". `toFixed` writes a point whatever the locale.
  if (n < 1024 ** 3) return `${(n / 1024 ** 2).toFixed(1)} MB`;
  return `${(n / 1024 ** 3).toFixed(1)} GB`;
}

function photoItem(p: { key: string; name: string; origin: string; src: string }): HTMLElement {
  const img = h('img', { class: 'lib-photo-img', alt: '', width: 44, height: 44, attrs: { decoding: 'async' } });
  img.loading = 'lazy';
  // The callback only adds a class, so the row and its delete button stay usable without a
  // picture.
  showPhoto(img, p.src, () => img.classList.add('is-missing'));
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

function managerSummary(count: number): string {
  return `Fotos de ingredientes (${count})`;
}

interface StorageParts {
  prot: HTMLElement;
  usage: HTMLElement;
  parts: HTMLElement;
  manager: HTMLElement;
  summary: HTMLElement;
  /**
   * Rows by photo key, so that a removal can take out single rows without drawing the library
   * again.
   */
  items: Map<string, HTMLElement>;
  /**
   * Null when no photo was a downloaded one at the time of drawing.
   */
  clearDownloaded: HTMLElement | null;
}

// The section on the settings page now; a photo removed or a figure answered lands in it.
let shown: StorageParts | null = null;

/**
 * The count, the rows and the clear button all come from one reading of the library, so they agree
 * with each other.
 */
function renderManager(): Pick<StorageParts, 'manager' | 'summary' | 'items' | 'clearDownloaded'> {
  const list = DB.listIngredientPhotos();
  const downloaded = list.some((p) => p.origin === 'downloaded');
  // A Map keeps insertion order, so the rows appear in the order the store lists them.
  const items = new Map(list.map((p) => [p.key, photoItem(p)] as const));
  const summary = h('summary', { class: 'lib-manager-summary' }, managerSummary(list.length));
  const clearDownloaded = downloaded
    ? h(
        'button',
        {
          type: 'button',
          class: 'btn btn-danger-outline lib-clear-downloaded',
          dataset: { action: 'clear-downloaded-photos' },
        },
        'Borrar fotos descargadas',
      )
    : null;
  const manager = h(
    'details',
    { class: 'lib-manager', id: 'lib-manager' },
    summary,
    list.length === 0
      ? h('p', { class: 'lib-empty' }, 'No hay fotos de ingredientes guardadas.')
      : h('ul', { class: 'lib-photo-list' }, ...items.values()),
    clearDownloaded,
  );
  return { manager, summary, items, clearDownloaded };
}

/** The section, and `update` to fill its figures in once the browser has answered. */
export function renderStorageSection(): { node: HTMLElement; update: () => void } {
  const prot = h('p', { class: 'storage-protected', id: 'storage-protected' }, 'Comprobando el almacenamiento…');
  const usage = h('p', { class: 'storage-usage', id: 'storage-usage' }, '');
  const parts = h('p', { class: 'storage-parts', id: 'storage-parts' }, '');
  const manager = renderManager();
  // Holds the very elements placed in the page below, so writing to their text later changes what
  // is on screen.
  const mine: StorageParts = { prot, usage, parts, ...manager };
  shown = mine;
  const node = h(
    'section',
    { class: 'settings-section', id: ID, 'aria-labelledby': `${ID}-title` },
    h('h2', { class: 'section-title settings-section-title', id: `${ID}-title` }, 'Almacenamiento'),
    h('div', { class: 'settings-group card storage-card' }, prot, usage, parts, manager.manager),
  );
  // Bound to this render's own section, not to `shown`. The node has to be in the document by the
  // time the browser answers, or the figures are dropped.
  return { node, update: () => refreshFigures(mine) };
}

let usageRequest = 0;

/** A later render's answer wins; a section no longer shown is left alone. */
function refreshFigures(section: StorageParts): void {
  // With requests 1 and 2 both waiting, the answer to 1 finds the counter at 2 and is ignored, in
  // whichever order they arrive.
  const mine = ++usageRequest;
  void DB.storageUsage().then((u) => {
    if (mine !== usageRequest || !section.prot.isConnected) return;
    const { prot, usage, parts } = section;
    prot.textContent =
      u.persisted === true ? 'Datos protegidos' : 'El navegador podría borrar los datos si falta espacio';
    prot.classList.toggle('is-protected', u.persisted === true);
    // A quota of zero, or one that is no number, shows as a dash.
    usage.textContent = `Almacenamiento: ${formatBytes(u.used)} de ${u.available > 0 ? formatBytes(u.available) : '—'}`;
    parts.textContent = `Recetas ${formatBytes(u.recipes)} · Fotos ${formatBytes(u.photos)} · Fotos de ingredientes ${formatBytes(u.library)}`;
  });
}

/**
 * Runs after the store has confirmed the deletion. It patches the standing section instead of
 * drawing it anew, so an opened photo list stays open.
 */
function afterRemoval(keys: readonly string[]): void {
  const section = shown;
  // If the page was left meanwhile there is nothing to patch; the next render reads the store
  // itself.
  if (!section?.manager.isConnected) return;
  for (const key of keys) {
    // The row is looked up through the map, so it leaves the page before its entry is deleted. A
    // key without a row is skipped.
    section.items.get(key)?.remove();
    section.items.delete(key);
  }
  const left = DB.listIngredientPhotos();
  section.summary.textContent = managerSummary(left.length);
  if (!left.some((p) => p.origin === 'downloaded')) section.clearDownloaded?.remove();
  refreshFigures(section);
}

export const storageActions: ActionTable = {
  'delete-ingredient-photo': (el) => {
    const key = el.dataset.key;
    if (!key) return {};
    // The action returns at once and the row stays until the store answers, so a failed deletion
    // leaves the page as it was.
    void DB.deleteIngredientPhoto(key).then((ok) => {
      if (!ok) {
        showToast('No se pudo borrar la foto');
        return;
      }
      afterRemoval([key]);
      showToast('Foto borrada');
    });
    return {};
  },
  'clear-downloaded-photos': () => {
    showModal({
      title: 'Borrar fotos descargadas',
      text: 'Se borrarán las fotos de ingredientes que vinieron de la biblioteca compartida. Tus propias fotos se quedan.',
      confirmLabel: 'Borrar',
      cancelLabel: 'Cancelar',
      danger: true,
      onConfirm: () => {
        // Collected on confirming and before the clearing, because afterwards the store no longer
        // lists these photos and their rows could not be found.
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
    return {};
  },
};
