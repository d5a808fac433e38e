// "La he hecho": one sheet, everything optional, for a new cooking or to change one already noted.
import '../../styles/cook-record.css';
import { nativeRecipePhoto, RECIPE_PHOTO_MAX, resizeImageToBase64 } from '../../device/photo';
import { showPhoto } from '../../device/photo-view';
import { clock } from '../../platform/clock';
import { imageFileInput, openFilePicker, pickedFile } from '../../platform/files';
import { h } from '../../shell/dom';
import { closeModal, isSheetOpen, openSheet, sheetTitle, showToast } from '../../shell/frame';
import { render } from '../../shell/router';
import { state } from '../../shell/state';
import { DB, localDay } from '../../store';
import { plain, scaleView } from '../recipes/scaling';

/**
 * Singular for one star: 1 gives "1 estrella", 4 gives "4 estrellas". The text names the button
 * for a screen reader.
 */
const starsName = (n: number) => (n === 1 ? '1 estrella' : `${n} estrellas`);

/** Opens the sheet; with `entryId`, filled with that entry to change it. */
export function openCookLogSheet(recipeId: string, entryId?: string): void {
  const recipe = DB.getRecipeById(recipeId);
  if (!recipe) return;
  const old = entryId ? DB.getCookEntries(recipeId).find((e) => e.id === entryId) : undefined;
  // An id with no matching entry opens nothing: going on with `old` undefined would store a new
  // cooking instead of changing one.
  if (entryId && !old) return;
  // Taken once at opening, it serves both as the latest day the date field offers and as the day a
  // new entry starts with.
  const today = localDay(clock.now());

  // From 1 to 5, or null for no rating. It lives in this closure until Guardar; the buttons just
  // reflect it.
  let rating: number | null = old?.rating ?? null;
  // undefined: the entry's photo stays; '': taken off; a data URI: a new one.
  let photo: string | undefined;
  // Number of the latest photo action. Picking, reading a file and removing each take the next
  // one, and a slow result is used only if its number is still current: a camera pick takes 1,
  // Quitar makes it 2, and the photo of 1 is then dropped.
  let request = 0;

  const stars = [1, 2, 3, 4, 5].map((n) =>
    h('button', { type: 'button', class: 'cook-star', 'aria-label': starsName(n), 'aria-pressed': 'false' }, '★'),
  );
  const showStars = () =>
    stars.forEach((b, i) => {
      // Lit and pressed differ: a rating of 3 lights indexes 0, 1 and 2, while `aria-pressed` is
      // true on index 2 alone, so a screen reader hears one choice.
      const on = rating !== null && i < rating;
      b.classList.toggle('is-on', on);
      b.setAttribute('aria-pressed', rating === i + 1 ? 'true' : 'false');
    });
  stars.forEach((b, i) => {
    b.addEventListener('click', () => {
      // The lit star tapped again takes the rating off.
      rating = rating === i + 1 ? null : i + 1;
      showStars();
    });
  });
  // Shows the stored rating of an entry being changed before any tap.
  showStars();

  const note = h('textarea', { id: 'cook-log-note', class: 'cook-log-note', attrs: { rows: 3 } });
  note.value = old?.note ?? '';

  const preview = h('div', { class: 'cook-log-preview' });
  const removeBtn = h('button', { type: 'button', class: 'btn btn-secondary photo-btn' }, '🗑️ Quitar');
  const photoActions = h('div', { class: 'cook-log-photo-actions' });
  const showPreview = () => {
    // `??` passes over undefined but stops at '', so an untouched photo falls back to the stored
    // one while a removed photo shows nothing.
    const src = photo ?? old?.photo ?? '';
    // A button's display outranks the hidden attribute: it comes and goes instead.
    if (src === '') removeBtn.remove();
    else if (removeBtn.parentNode !== photoActions) photoActions.append(removeBtn);
    if (!src) {
      preview.replaceChildren();
      preview.hidden = true;
      return;
    }
    const img = h('img', { class: 'cook-log-photo', alt: 'Foto del plato' });
    // The callback holds this one image, so a call that comes after a newer preview was drawn
    // takes nothing away from that one.
    showPhoto(img, src, () => img.remove());
    preview.replaceChildren(img);
    preview.hidden = false;
  };
  const camera = imageFileInput({ camera: true, label: 'Hacer foto del plato' });
  const gallery = imageFileInput({ label: 'Elegir foto del plato' });
  const onPicked = async (input: HTMLInputElement) => {
    const file = pickedFile(input);
    if (!file) return;
    const mine = ++request;
    // An empty result leaves `photo` and the preview as they were.
    const uri = await resizeImageToBase64(file, RECIPE_PHOTO_MAX);
    // A photo that arrives after the sheet was closed or picked again is dropped.
    if (!uri || mine !== request || !preview.isConnected) return;
    photo = uri;
    showPreview();
  };
  camera.addEventListener('change', () => void onPicked(camera));
  gallery.addEventListener('change', () => void onPicked(gallery));
  const pick = async (source: 'camera' | 'gallery') => {
    const mine = ++request;
    const fromApp = await nativeRecipePhoto(source);
    // Three answers: undefined hands over to the page's own file input, whose change event
    // continues in `onPicked` with a new number; null means no photo was obtained; a string is the
    // new photo.
    if (fromApp === undefined) {
      openFilePicker(source === 'camera' ? camera : gallery);
      return;
    }
    if (mine !== request || !preview.isConnected) return;
    if (fromApp === null) showToast('No se pudo obtener la foto');
    else {
      photo = fromApp;
      showPreview();
    }
  };
  const cameraBtn = h('button', { type: 'button', class: 'btn btn-secondary photo-btn' }, '📷 Cámara');
  const galleryBtn = h('button', { type: 'button', class: 'btn btn-secondary photo-btn' }, '🖼️ Galería');
  // Put in front because `showPreview` adds Quitar at the end of the same row.
  photoActions.prepend(cameraBtn, galleryBtn);
  cameraBtn.addEventListener('click', () => void pick('camera'));
  galleryBtn.addEventListener('click', () => void pick('gallery'));
  removeBtn.addEventListener('click', () => {
    // Counts as a request so that a photo still being read cannot come back after the removal.
    request++;
    photo = '';
    showPreview();
  });
  showPreview();

  const servings = h('input', {
    id: 'cook-log-servings',
    class: 'cook-log-servings',
    type: 'text',
    autocomplete: 'off',
    attrs: { inputmode: 'decimal' },
  });
  // An entry noted without servings opens with an empty field instead of a suggested number; a new
  // cooking starts from the servings the recipe is scaled to now.
  servings.value = old ? (old.servings !== null ? plain(old.servings) : '') : plain(scaleView(recipe).servings);
  const date = h('input', { id: 'cook-log-date', class: 'cook-log-date', type: 'date', attrs: { max: today } });
  date.value = old?.date ?? today;

  const error = h('p', { class: 'cook-log-error', role: 'alert' });
  const cancel = h('button', { type: 'button', class: 'btn btn-secondary modal-cancel' }, 'Cancelar');
  const save = h('button', { type: 'button', class: 'btn btn-primary modal-confirm' }, 'Guardar');
  cancel.addEventListener('click', () => closeModal());
  let saving = false;
  save.addEventListener('click', async () => {
    // Set before the wait and cleared after it, so a second tap on Guardar while the first is
    // being stored does not store twice.
    if (saving) return;
    saving = true;
    error.textContent = '';
    // Date and servings go as typed, and the store's answer decides whether they are accepted. The
    // `photo` key is left out when untouched, which keeps the stored one, but is sent as '' when
    // removed.
    const r = await DB.saveCookEntry(
      recipeId,
      { date: date.value, rating, note: note.value, servings: servings.value },
      { ...(old ? { entryId: old.id } : {}), ...(photo !== undefined ? { photo } : {}) },
    );
    saving = false;
    // Refused or not stored: the sheet stays as the cook filled it, with the reason.
    if (!r.ok) {
      error.textContent = r.error;
      return;
    }
    // The cook may have closed this sheet during the wait and opened another; that one must stay
    // open.
    if (isSheetOpen() && sheet.isConnected) closeModal();
    // The recipe page is redrawn just when it still shows this recipe; the toast appears wherever
    // the cook is now.
    if (state.page === 'recipeDetail' && state.recipeId === recipeId) render({ keepScroll: true });
    showToast(old ? 'Anotación guardada' : '✅ Anotado en tus notas');
  });

  // The save handler above reads `sheet`, which works because it runs on a tap, after this line
  // has set it.
  const sheet = h(
    'div',
    { class: 'cook-log-sheet' },
    sheetTitle(old ? 'Editar anotación' : '✅ La he hecho'),
    h('p', { class: 'cook-log-recipe' }, String(recipe.name ?? '')),
    h(
      'div',
      { class: 'cook-log-field' },
      h('span', { class: 'field-label', id: 'cook-log-rating-label' }, 'Valoración'),
      h('div', { class: 'cook-stars-pick', role: 'group', 'aria-labelledby': 'cook-log-rating-label' }, stars),
    ),
    h(
      'div',
      { class: 'cook-log-field' },
      h('label', { class: 'field-label', for: 'cook-log-note' }, '¿Qué cambiarías la próxima vez?'),
      note,
    ),
    h(
      'div',
      { class: 'cook-log-field' },
      h('span', { class: 'field-label' }, 'Foto del plato'),
      preview,
      photoActions,
      camera,
      gallery,
    ),
    h(
      'div',
      { class: 'cook-log-row' },
      h(
        'div',
        { class: 'cook-log-field' },
        h('label', { class: 'field-label', for: 'cook-log-servings' }, 'Raciones'),
        servings,
      ),
      h('div', { class: 'cook-log-field' }, h('label', { class: 'field-label', for: 'cook-log-date' }, 'Fecha'), date),
    ),
    error,
    h('div', { class: 'modal-actions' }, cancel, save),
  );
  openSheet([sheet]);
  // After `openSheet`, since an element outside the document cannot take the focus.
  (stars[0] as HTMLElement).focus({ preventScroll: true });
}
