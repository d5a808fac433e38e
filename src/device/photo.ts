// Recipe and ingredient photos: from the installed app's picker or a picked file reduced here.
import { openFilePicker, pickedFile } from '../platform/files';
import { imageCodec } from '../platform/image';
import { native } from '../platform/native';
import type { ActionTable } from '../shell/actions';
import { h } from '../shell/dom';
import { showToast } from '../shell/frame';
import { state } from '../shell/state';
import { DB, isPhotoRef } from '../store';
import { photoSourceOf, showPhoto } from './photo-view';

export const RECIPE_PHOTO_MAX = 900;
export const INGREDIENT_PHOTO_MAX = 300;
const JPEG_PREFIX = 'data:image/jpeg;base64,';
const NO_PHOTO = 'No se pudo obtener la foto';

/** Longer side brought down to `max`, never enlarged; the computed side rounds halves up. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  if (width <= max && height <= max) return { width, height };
  if (width > height) return { width: max, height: Math.max(1, Math.round((height * max) / width)) };
  return { width: Math.max(1, Math.round((width * max) / height)), height: max };
}

/**
 * Decodes a picked file, reduces it and hands the JPEG data URI over. A file that does not
 * decode as an image hands nothing over; the promise resolves with the result either way.
 */
export async function resizeImageToBase64(
  file: Blob,
  maxSide: number,
  done?: (dataUri: string) => void,
): Promise<string | null> {
  let img: Awaited<ReturnType<typeof imageCodec.decode>>;
  try {
    img = await imageCodec.decode(file);
  } catch {
    return null;
  }
  try {
    if (!(img.width > 0 && img.height > 0)) return null;
    const size = fitWithin(img.width, img.height, maxSide);
    const uri = imageCodec.encodeJpeg(img, size.width, size.height, 0.8);
    if (!uri.startsWith(JPEG_PREFIX)) return null;
    done?.(uri);
    return uri;
  } catch {
    return null;
  } finally {
    img.release();
  }
}

// --- the form's photo parts ---------------------------------------------------------------

const rowPhotos = new WeakMap<Element, string>();

/** The photo the row will save (empty until captured or found in the library). */
export function getRowPhoto(row: Element): string {
  return rowPhotos.get(row) ?? '';
}

export function setRowPhoto(row: Element, uri: string): void {
  rowPhotos.set(row, uri);
}

/** The image source the row's photo button shows, or '' for the camera glyph. */
export function rowThumbnail(row: Element): string {
  return photoSourceOf(row.querySelector<HTMLImageElement>('.ing-photo-btn img'));
}

export function showRowThumbnail(row: Element, src: string): void {
  const btn = row.querySelector<HTMLElement>('.ing-photo-btn');
  if (!btn) return;
  btn.replaceChildren(thumbnailContent(src));
  btn.classList.toggle('has-photo', src !== '');
}

export function thumbnailContent(src: string): Node {
  if (!src) return h('span', { 'aria-hidden': 'true' }, '📷');
  const img = h('img', { alt: '', width: 40, height: 40, loading: 'lazy', decoding: 'async' });
  // A stored photo whose blob is gone shows the camera glyph; the row keeps it for saving.
  showPhoto(img, src, () => img.replaceWith(h('span', { 'aria-hidden': 'true' }, '📷')));
  return img;
}

export function previewContent(src: string): Node[] {
  if (!src) {
    return [
      h('span', { class: 'photo-empty-icon', 'aria-hidden': 'true' }, '📷'),
      h('span', { class: 'photo-empty-text' }, 'Sin foto'),
    ];
  }
  const img = h('img', { class: 'photo-preview-img', alt: 'Foto de la receta' });
  showPhoto(img, src, () => img.replaceWith(h('span', { class: 'photo-empty-text' }, 'Foto no disponible')));
  return [img];
}

export function photoRemoveButton(): HTMLElement {
  return h(
    'button',
    { type: 'button', class: 'btn btn-secondary photo-btn photo-remove', dataset: { action: 'photo-remove' } },
    '🗑️ Quitar',
  );
}

/** The nodes of the form now shown that a picked photo lands in. */
export interface PhotoNodes {
  form: HTMLFormElement;
  preview: HTMLElement;
  actions: HTMLElement;
  camera: HTMLInputElement;
  gallery: HTMLInputElement;
}

/** What the form tells the pickers (its nodes) and learns from them (a photo chosen, a change). */
export interface PhotoListener {
  nodes: () => PhotoNodes | null;
  chosen: (uri: string) => void;
  changed: () => void;
}

let listener: PhotoListener = { nodes: () => null, chosen: () => {}, changed: () => {} };

export function listenToPhotos(l: PhotoListener): void {
  listener = l;
}

function currentForm(): HTMLFormElement | null {
  return state.page === 'recipeForm' ? (listener.nodes()?.form ?? null) : null;
}

function findRow(form: Element, ingId: string): HTMLElement | null {
  for (const row of form.querySelectorAll<HTMLElement>('.ing-row')) if (row.dataset.ingId === ingId) return row;
  return null;
}

// Only the latest request of each picker may land, and only on the form it was made for.
let recipeRequest = 0;
const rowRequests = new WeakMap<Element, number>();

function acceptRecipePhoto(uri: string): void {
  listener.chosen(uri);
  const nodes = listener.nodes();
  if (!nodes) return;
  nodes.preview.replaceChildren(...previewContent(uri));
  nodes.preview.classList.add('has-photo');
  if (!nodes.actions.querySelector('.photo-remove')) nodes.actions.append(photoRemoveButton());
}

export function removeRecipePhoto(): void {
  recipeRequest++;
  listener.chosen('');
  const nodes = listener.nodes();
  if (!nodes) return;
  nodes.preview.replaceChildren(...previewContent(''));
  nodes.preview.classList.remove('has-photo');
  nodes.actions.querySelector('.photo-remove')?.remove();
}

function acceptRowPhoto(row: HTMLElement, uri: string): void {
  showRowThumbnail(row, uri);
  setRowPhoto(row, uri);
  const name = row.querySelector<HTMLInputElement>('.ing-name')?.value.trim() ?? '';
  if (name) DB.setIngredientPhoto(name, uri);
}

/** Asks the installed app's picker for a photo; null when the cook cancelled or it failed. */
async function nativePhoto(opts: {
  quality: number;
  source: 'camera' | 'photos';
  max: number;
  edit: boolean;
}): Promise<string | null> {
  const bridge = native.bridge;
  if (!bridge) return null;
  try {
    const b64 = await bridge.getPhoto({
      quality: opts.quality,
      resultType: 'base64',
      source: opts.source,
      width: opts.max,
      height: opts.max,
      correctOrientation: true,
      allowEditing: opts.edit,
    });
    return typeof b64 === 'string' && b64 !== '' ? b64 : null;
  } catch {
    return null;
  }
}

/**
 * A photo of a cooked dish by the recipe photo's rules from the installed app's picker: undefined
 * outside the installed app (the caller opens a file picker), null when it failed.
 */
export async function nativeRecipePhoto(source: 'camera' | 'gallery'): Promise<string | null | undefined> {
  if (!native.bridge) return undefined;
  const b64 = await nativePhoto({
    quality: 80,
    source: source === 'camera' ? 'camera' : 'photos',
    max: RECIPE_PHOTO_MAX,
    edit: false,
  });
  return b64 === null ? null : JPEG_PREFIX + b64;
}

export async function capturePhoto(source: 'camera' | 'gallery'): Promise<void> {
  const form = currentForm();
  if (!form) return;
  const mine = ++recipeRequest;
  if (native.bridge) {
    const b64 = await nativePhoto({
      quality: 80,
      source: source === 'camera' ? 'camera' : 'photos',
      max: RECIPE_PHOTO_MAX,
      edit: false,
    });
    if (mine !== recipeRequest || !form.isConnected) return;
    if (b64 === null) showToast(NO_PHOTO);
    else if (currentForm() === form) acceptRecipePhoto(JPEG_PREFIX + b64);
    return;
  }
  const nodes = listener.nodes();
  if (nodes) openFilePicker(source === 'camera' ? nodes.camera : nodes.gallery);
}

export async function captureIngredientPhoto(ingId: string): Promise<void> {
  const form = currentForm();
  const row = form ? findRow(form, ingId) : null;
  if (!form || !row) return;
  const mine = (rowRequests.get(row) ?? 0) + 1;
  rowRequests.set(row, mine);
  if (native.bridge) {
    const b64 = await nativePhoto({ quality: 75, source: 'photos', max: INGREDIENT_PHOTO_MAX, edit: true });
    if (rowRequests.get(row) !== mine || !row.isConnected) return;
    if (b64 === null) showToast(NO_PHOTO);
    else if (currentForm() === form) acceptRowPhoto(row, JPEG_PREFIX + b64);
    return;
  }
  const input = row.querySelector<HTMLInputElement>('.ing-file');
  if (input) openFilePicker(input);
}

/** A file picked for the recipe photo: reduced, then shown if the form is still the one it was picked on. */
export async function onRecipeFilePicked(input: HTMLInputElement): Promise<void> {
  const file = pickedFile(input);
  const form = currentForm();
  if (!file || !form) return;
  const mine = ++recipeRequest;
  const uri = await resizeImageToBase64(file, RECIPE_PHOTO_MAX);
  if (!uri || mine !== recipeRequest || !form.isConnected || currentForm() !== form) return;
  listener.changed();
  acceptRecipePhoto(uri);
}

export async function onRowFilePicked(input: HTMLInputElement): Promise<void> {
  const file = pickedFile(input);
  const row = input.closest<HTMLElement>('.ing-row');
  const form = currentForm();
  if (!file || !row || !form) return;
  const mine = (rowRequests.get(row) ?? 0) + 1;
  rowRequests.set(row, mine);
  const uri = await resizeImageToBase64(file, INGREDIENT_PHOTO_MAX);
  if (!uri || rowRequests.get(row) !== mine || !row.isConnected || currentForm() !== form) return;
  listener.changed();
  acceptRowPhoto(row, uri);
}

/** Named rows showing a stored photo taken on a device give it to the library when it lacks the name. */
export function seedLibraryFromForm(form: Element): void {
  for (const row of form.querySelectorAll('.ing-row')) {
    const name = row.querySelector<HTMLInputElement>('.ing-name')?.value.trim() ?? '';
    const src = rowThumbnail(row);
    if (!name || !(src.startsWith('data:') || isPhotoRef(src))) continue;
    if (DB.getIngredientPhoto(name) === undefined) DB.setIngredientPhoto(name, src);
  }
}

// A picked photo lands later, in place; the tap itself changes nothing for the dispatcher.
export const photoActions: ActionTable = {
  'photo-camera': () => {
    void capturePhoto('camera');
    return {};
  },
  'photo-gallery': () => {
    void capturePhoto('gallery');
    return {};
  },
  'photo-remove': () => {
    removeRecipePhoto();
    return {};
  },
  'ing-photo': (el) => {
    const id = el.dataset.ingId;
    if (id) void captureIngredientPhoto(id);
    return {};
  },
};
