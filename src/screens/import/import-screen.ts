// The page "Importar receta": a link, a pasted text or a file becomes a draft in the recipe form,
// or, for a file of several recipes, a list to choose from. Nothing is stored before the cook
// saves, except through "Importar todas".
import '../../styles/import.css';
import { RECIPE_PHOTO_MAX, resizeImageToBase64 } from '../../device/photo';
import { openFilePicker, pickedFile } from '../../platform/files';
import { clearSharedItem, readSharedItem, type SharedItem } from '../../platform/launch';
import { fetchPageText } from '../../platform/page-fetch';
import { type ActionTable, registerActions } from '../../shell/actions';
import { h, text } from '../../shell/dom';
import { showModal, showToast } from '../../shell/frame';
import { navigate, navigateBack, registerPage } from '../../shell/router';
import { type Page, state } from '../../shell/state';
import { DB, mergeFields, type Recipe, STORAGE_FULL_EVENT } from '../../store';
import { formState } from '../recipes/form-state';
import { setNextFormDraft } from '../recipes/recipe-form';
import { scaleState } from '../recipes/scaling';
import { httpUrl } from './fields';
import { FILE_LIMITS, readRecipeFile } from './file-readers';
import { parseRecipePage } from './page-parser';
import { hostOf } from './source-line';
import { parseRecipeText } from './text-parser';

export const BOX_LABEL = 'Pega un enlace o el texto de la receta';
export const FETCH_FAILED = 'No se pudo descargar la página. Pega el texto de la receta.';
const BUSY = 'Importando…';
const NOTHING_TO_IMPORT = 'Pega un enlace o el texto de la receta, o elige un archivo.';
const FILE_UNREADABLE = 'No se pudo leer el archivo';
const FILE_TOO_LARGE = 'El archivo es demasiado grande para importarlo';
const NO_RECIPE = 'No se encontró ninguna receta';
const FILE_ORIGIN = 'Importada de un archivo';
const UNNAMED = 'Receta sin nombre';
const TEXT_ORIGIN = 'Importada de un texto';
const FILE_ACCEPT = '.json,.jsonld,.html,.htm,.paprikarecipes,application/json,application/ld+json,text/html';

interface Choice {
  recipes: Recipe[];
  skipped: { name: string; why: string }[];
  origin: string;
}

interface ImportView {
  text: string;
  busy: boolean;
  message: string;
  choice: Choice | null;
  /** Where back goes. */
  from: Page;
}

const view: ImportView = { text: '', busy: false, message: '', choice: null, from: 'recipes' };

// Each import takes a number; an answer that comes back under an older number (the cook started
// another import, or left the page) is dropped.
let latest = 0;
let inFlight: AbortController | null = null;

function cancelInFlight(): void {
  latest++;
  inFlight?.abort();
  inFlight = null;
  view.busy = false;
}

const makeId = () => DB.generateId();

/** Lets the browser paint "Importando…" before a long parse runs on this thread. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}

// --- reading what the cook gave ---------------------------------------------------------------

/** The link to fetch when the box holds one (alone, or in a one-line share such as "Tortilla https://…"). */
export function linkIn(input: string): string | null {
  const t = input.trim();
  if (!t || t.includes('\n') || t.length > 2048) return null;
  const found = t.match(/https?:\/\/[^\s<>"]+/gi);
  if (found?.length !== 1) return null;
  return httpUrl(found[0]) ?? null;
}

/** What a share puts in the box: its link when it has one, else its text under its title. */
export function sharedInput(item: SharedItem): string {
  const url = httpUrl(item.url.trim());
  if (url) return url;
  const fromText = linkIn(item.text);
  if (fromText) return fromText;
  const title = item.title.trim();
  const body = item.text.trim();
  if (title && body && !body.startsWith(title)) return `${title}\n${body}`;
  return body || title;
}

function pageOrigin(url: string): string {
  const host = hostOf(url);
  return host ? `Importada de ${host}` : 'Importada de una página web';
}

function jpegBlob(uri: string): Blob | null {
  const m = /^data:image\/jpeg;base64,([A-Za-z0-9+/]+={0,2})$/.exec(uri);
  if (!m?.[1]) return null;
  try {
    const bin = atob(m[1]);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return new Blob([bytes], { type: 'image/jpeg' });
  } catch {
    return null;
  }
}

/** A draft's own photo goes through the same reduction as a picked one; anything else is dropped. */
async function withReducedPhoto(draft: Recipe): Promise<Recipe> {
  if (draft.image === undefined) return draft;
  const out = mergeFields(draft, {});
  delete out.image;
  const blob = typeof draft.image === 'string' ? jpegBlob(draft.image) : null;
  if (!blob) return out;
  const small = await resizeImageToBase64(blob, RECIPE_PHOTO_MAX);
  if (small) out.image = small;
  return out;
}

/** A draft as a record of the cook's own: no id of its own, and only a web address as its source. */
function storable(draft: Recipe): Partial<Recipe> {
  const out = mergeFields(draft, {}) as Partial<Recipe>;
  delete out.id;
  delete out.fromPack;
  // The form would ask for a name; stored straight from a file, a nameless recipe gets one it can be found by.
  if (!text(out.name).trim()) out.name = UNNAMED;
  const source = httpUrl(draft.sourceUrl);
  if (source) out.sourceUrl = source;
  else delete out.sourceUrl;
  return out;
}

// --- the flow -------------------------------------------------------------------------------

function stillHere(ticket: number): boolean {
  return ticket === latest && state.page === 'importRecipe';
}

async function openDraft(draft: Recipe, origin: string, ticket: number): Promise<void> {
  const recipe = await withReducedPhoto(draft);
  if (!stillHere(ticket)) return;
  view.busy = false;
  setNextFormDraft({ recipe, origin });
  scaleState.reset();
  navigate('recipeForm', { editMode: false, recipeId: null });
}

function deliver(
  ticket: number,
  result: { recipes: Recipe[]; skipped?: Choice['skipped']; error?: string },
  origin: string,
) {
  if (!stillHere(ticket)) return;
  const recipes = Array.isArray(result.recipes) ? result.recipes : [];
  const skipped = Array.isArray(result.skipped) ? result.skipped : [];
  const only = recipes[0];
  if (recipes.length === 1 && only && skipped.length === 0) {
    void openDraft(only, origin, ticket);
    return;
  }
  view.busy = false;
  if (recipes.length === 0 && skipped.length === 0) {
    view.message = result.error || NO_RECIPE;
    refresh();
    return;
  }
  view.message = '';
  view.choice = { recipes, skipped, origin };
  refresh();
}

function begin(): number {
  cancelInFlight();
  const ticket = latest;
  view.busy = true;
  view.message = '';
  view.choice = null;
  refresh();
  return ticket;
}

/** Imports what the box holds: a link through the page fetcher, anything else as a recipe text. */
export async function runImport(input: string = view.text): Promise<void> {
  if (!input.trim()) {
    view.message = NOTHING_TO_IMPORT;
    refresh();
    return;
  }
  const ticket = begin();
  const link = linkIn(input);
  if (link) {
    const controller = new AbortController();
    inFlight = controller;
    const page = await fetchPageText(link, { signal: controller.signal });
    if (!stillHere(ticket)) return;
    inFlight = null;
    if (!page.ok) {
      view.busy = false;
      view.message = FETCH_FAILED;
      refresh();
      return;
    }
    await nextPaint();
    if (!stillHere(ticket)) return;
    deliver(ticket, parseRecipePage(page.text, page.url, { makeId }), pageOrigin(page.url));
    return;
  }
  await nextPaint();
  if (!stillHere(ticket)) return;
  deliver(ticket, parseRecipeText(input, { makeId }), TEXT_ORIGIN);
}

async function importFile(input: HTMLInputElement): Promise<void> {
  const file = pickedFile(input);
  if (!file) return;
  const ticket = begin();
  // Cleared at once so the same file can be chosen again.
  input.value = '';
  if (file.size > FILE_LIMITS.fileBytes) {
    view.busy = false;
    view.message = FILE_TOO_LARGE;
    refresh();
    return;
  }
  let bytes: ArrayBuffer;
  try {
    bytes = await file.arrayBuffer();
  } catch {
    if (!stillHere(ticket)) return;
    view.busy = false;
    view.message = FILE_UNREADABLE;
    refresh();
    return;
  }
  if (!stillHere(ticket)) return;
  deliver(ticket, await readRecipeFile(file.name, bytes, { makeId }), FILE_ORIGIN);
}

/** "Importando… 340 de 2000" while a batch is prepared and stored. */
function showProgress(done: number, total: number): void {
  if (shown && view.busy) shown.status.textContent = `${BUSY} ${done} de ${total}`;
}

/** Lets the page answer taps and draw between slices of a long batch. */
function breather(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function importAll(): Promise<void> {
  const choice = view.choice;
  if (!choice || view.busy || choice.recipes.length === 0) return;
  const ticket = begin();
  view.choice = choice;
  refresh();
  const total = choice.recipes.length;
  const records: Partial<Recipe>[] = [];
  let slice = performance.now();
  for (const r of choice.recipes) {
    records.push(storable(await withReducedPhoto(r)));
    if (performance.now() - slice > 12) {
      showProgress(Math.floor(records.length / 2), total);
      await breather();
      if (!stillHere(ticket)) return;
      slice = performance.now();
    }
  }
  if (!stillHere(ticket)) return;
  // The store writes the list once; the storage-full notice is raised while it does.
  let full = false;
  const onFull = () => {
    full = true;
  };
  globalThis.addEventListener(STORAGE_FULL_EVENT, onFull);
  let stored = 0;
  try {
    const done = await DB.addRecipes(records, (n) => showProgress(Math.floor((total + n) / 2), total));
    stored = done.stored;
  } finally {
    globalThis.removeEventListener(STORAGE_FULL_EVENT, onFull);
  }
  view.busy = false;
  if (stored < records.length) {
    view.message =
      stored === 0
        ? 'No se guardó ninguna receta: no queda espacio.'
        : `Se guardaron ${stored} de ${records.length} recetas: no queda espacio para el resto.`;
    refresh();
    // The notice stays in view; without one the cook still learns the write failed.
    if (!full) showToast('⚠️ No se pudo guardar la receta');
    return;
  }
  if (!stillHere(ticket)) {
    showToast(`✓ ${stored} recetas importadas`);
    return;
  }
  view.choice = null;
  view.text = '';
  showToast(`✓ ${stored} recetas importadas`);
  navigate('recipes');
}

// --- drawing --------------------------------------------------------------------------------

const BOX_ID = 'import-box';
const FILE_ID = 'import-file';

function statusLine(): HTMLElement {
  return h(
    'p',
    {
      id: 'import-status',
      class: `import-status${view.message && !view.busy ? ' is-error' : ''}`,
      role: 'status',
      'aria-live': 'polite',
    },
    view.busy ? BUSY : view.message,
  );
}

const CHOICE_ID = 'import-choice';

function choiceList(): HTMLElement {
  const c = view.choice;
  // One node either way, so the page always holds exactly one element with this id.
  if (!c) return h('section', { id: CHOICE_ID, hidden: true });
  const n = c.recipes.length;
  return h(
    'section',
    { id: CHOICE_ID, class: 'import-choice card', 'aria-label': 'Recetas del archivo' },
    n > 0
      ? [
          h('h2', { class: 'import-choice-title' }, n === 1 ? '1 receta' : `${n} recetas`),
          h(
            'ul',
            { class: 'import-list' },
            c.recipes.map((r, i) =>
              h(
                'li',
                null,
                h(
                  'button',
                  { type: 'button', class: 'import-item', dataset: { action: 'import-choose', index: i } },
                  text(r.name) || UNNAMED,
                ),
              ),
            ),
          ),
          h(
            'button',
            { type: 'button', class: 'btn btn-primary btn-block', dataset: { action: 'import-all' } },
            'Importar todas',
          ),
        ]
      : null,
    c.skipped.length > 0
      ? [
          h('h3', { class: 'import-skipped-title' }, 'No se pudieron leer'),
          h(
            'ul',
            { class: 'import-skipped' },
            c.skipped.map((s) => h('li', null, `${text(s.name) || 'Sin nombre'}: ${text(s.why)}`)),
          ),
        ]
      : null,
  );
}

// "Importar" stays live while a slow link loads: the cook may give up and paste the text instead.
function setBusyControls(choice: HTMLElement): void {
  for (const b of choice.querySelectorAll<HTMLButtonElement>('button')) b.disabled = view.busy;
}

interface ImportNodes {
  box: HTMLTextAreaElement;
  file: HTMLInputElement;
  status: HTMLElement;
  choice: HTMLElement;
}

// The nodes of the import page now shown.
let shown: ImportNodes | null = null;

/** Updates the status and the list in place: the box keeps its text, focus and caret. */
function refresh(): void {
  if (state.page !== 'importRecipe' || !shown?.box.isConnected) return;
  const status = statusLine();
  const choice = choiceList();
  shown.status.replaceWith(status);
  shown.choice.replaceWith(choice);
  shown.status = status;
  shown.choice = choice;
  setBusyControls(choice);
  if (shown.box.value !== view.text) shown.box.value = view.text;
}

export function renderImport(): HTMLElement {
  const input = h('input', {
    type: 'file',
    id: FILE_ID,
    class: 'visually-hidden file-picker',
    accept: FILE_ACCEPT,
    tabIndex: -1,
    'aria-label': 'Archivo de recetas',
  });
  const box = h('textarea', {
    id: BOX_ID,
    class: 'import-box',
    rows: 6,
    placeholder: BOX_LABEL,
    autocomplete: 'off',
    spellcheck: false,
    value: view.text,
  });
  box.addEventListener('input', () => {
    view.text = box.value;
  });
  input.addEventListener('change', () => void importFile(input));
  const status = statusLine();
  const choice = choiceList();
  shown = { box, file: input, status, choice };
  const root = h(
    'div',
    { class: 'import-screen' },
    h(
      'div',
      { class: 'card import-card' },
      h('label', { for: BOX_ID, class: 'import-label' }, BOX_LABEL),
      box,
      h(
        'div',
        { class: 'import-actions' },
        h('button', { type: 'button', class: 'btn btn-primary', dataset: { action: 'import-run' } }, 'Importar'),
        h(
          'button',
          { type: 'button', class: 'btn btn-secondary', dataset: { action: 'import-pick-file' } },
          'Elegir archivo',
        ),
      ),
      h('p', { class: 'form-hint' }, 'Archivos JSON-LD, páginas guardadas (HTML) o exportaciones .paprikarecipes'),
      input,
      status,
    ),
    choice,
  );
  setBusyControls(choice);
  return root;
}

function freshView(from: Page, text = ''): void {
  cancelInFlight();
  view.text = text;
  view.message = '';
  view.choice = null;
  view.from = from === 'recipeForm' || from === 'importRecipe' ? 'recipes' : from;
}

function openImport(): void {
  freshView(state.page);
  navigate('importRecipe');
}

/**
 * Start-up hook: when the phone shared a page or a text to the app, the first page is the import,
 * filled in and already importing. The share leaves the address at once.
 */
export function openSharedImport(): boolean {
  const item = readSharedItem();
  if (!item) return false;
  clearSharedItem();
  freshView('home', sharedInput(item));
  navigate('importRecipe');
  if (view.text.trim()) void runImport(view.text);
  return true;
}

export const importActions: ActionTable = {
  'import-recipe': () => {
    // The form's link leaves a half-written recipe only once the cook agrees.
    if (state.page === 'recipeForm' && formState.get().dirty) {
      showModal({
        title: 'Cambios sin guardar',
        text: '¿Descartar los cambios en esta receta?',
        confirmLabel: 'Descartar',
        cancelLabel: 'Seguir editando',
        danger: true,
        onConfirm: () => {
          formState.set({ dirty: false });
          openImport();
        },
      });
      return {};
    }
    openImport();
    return {};
  },
  'import-run': () => {
    if (shown?.box.isConnected) view.text = shown.box.value;
    void runImport(view.text);
    return {};
  },
  'import-pick-file': () => {
    if (shown?.file.isConnected) openFilePicker(shown.file);
    return {};
  },
  'import-choose': (el) => {
    const c = view.choice;
    const draft = c?.recipes[Number(el.dataset.index)];
    if (c && draft && !view.busy) void openDraft(draft, c.origin, latest);
    return {};
  },
  'import-all': () => {
    void importAll();
    return {};
  },
};

/** Registers this screen's page and action handlers with the shell. */
export function registerImport(): void {
  registerPage('importRecipe', {
    build: renderImport,
    title: () => 'Importar receta',
    // Coming back from the form keeps the box and the list; an answer still on its way is dropped.
    enter: () => {
      if (view.busy) cancelInFlight();
    },
    back: () => navigateBack(view.from),
  });
  registerActions(importActions);
}
