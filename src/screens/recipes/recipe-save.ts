// Saving the form: three checks, then the record built from the live form and stored.
import { readLeadingAmount, readLeadingWhole, readNumber } from '../../culinary/number';
import { getRowPhoto } from '../../device/photo';
import { showToast } from '../../shell/frame';
import { navigate } from '../../shell/router';
import { state } from '../../shell/state';
import {
  ALLERGENS,
  DB,
  type Ingredient,
  type IngredientGroup,
  isJpegDataUri,
  isRecord,
  mergeFields,
  type Recipe,
  recordPhotos,
  STORAGE_FULL_EVENT,
  type Step,
  type StepGroup,
} from '../../store';
import { formState } from './form-state';
import { formDraft } from './recipe-form';

const NUTRITION_KEYS = ['calories', 'protein', 'carbs', 'fat', 'fiber'] as const;

function fieldText(form: HTMLFormElement, name: string): string {
  const el = form.elements.namedItem(name);
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement)
    return el.value.trim();
  return '';
}

function boxValue(root: Element, selector: string): string {
  const el = root.querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(selector);
  return el ? el.value.trim() : '';
}

// What each number box showed when the form was built, and the stored value behind it.
const storedValues = new WeakMap<Element, { shown: string; value: unknown }>();

/** Remembers a box's stored value: a box the cook did not touch saves it exactly as it was. */
export function keepStoredValue(box: HTMLInputElement, value: unknown): void {
  storedValues.set(box, { shown: box.value, value });
}

/** The stored value of an untouched box (a number or a text), else undefined. */
function untouched(box: Element | null): number | string | undefined {
  if (!(box instanceof HTMLInputElement)) return undefined;
  const kept = storedValues.get(box);
  if (!kept || kept.shown !== box.value) return undefined;
  if (typeof kept.value === 'number') return kept.value;
  // A blank stored text is no value: the box's own blank rule applies.
  return typeof kept.value === 'string' && kept.value.trim() !== '' ? kept.value : undefined;
}

function minutes(form: HTMLFormElement, name: string): number | string {
  const kept = untouched(form.querySelector(`[name="${name}"]`));
  if (kept !== undefined) return kept;
  const n = readLeadingWhole(fieldText(form, name));
  return n !== undefined && n > 0 ? n : 0;
}

/** A typed amount: blank is 0; a negative or unreadable one is refused with what to fix. */
function amountOf(box: HTMLInputElement | null): { quantity: number | string } | { refused: string } {
  const kept = untouched(box);
  if (kept !== undefined) return { quantity: kept };
  const typed = box?.value.trim() ?? '';
  if (typed === '') return { quantity: 0 };
  const n = readLeadingAmount(typed);
  if (n === undefined) return { refused: 'Escribe la cantidad con números (ej: 1,5 o 1/2)' };
  if (n < 0) return { refused: 'La cantidad no puede ser negativa' };
  return { quantity: n };
}

export function normalizeTags(raw: string): string[] {
  return raw
    .split(',')
    .map((t) => t.trim().replace(/\s+/g, '-').toLowerCase())
    .filter((t) => t !== '');
}

/** Stored items and steps of the edited recipe by id: groups first, then the flat lists. */
function storedById(rec: Recipe | undefined) {
  const items = new Map<string, Ingredient>();
  const steps = new Map<string, Step>();
  if (!rec) return { items, steps };
  const addItem = (it: unknown) => {
    if (isRecord(it) && it.id !== undefined && !items.has(String(it.id))) items.set(String(it.id), it as Ingredient);
  };
  const addStep = (s: unknown) => {
    if (isRecord(s) && s.id !== undefined && !steps.has(String(s.id))) steps.set(String(s.id), s as Step);
  };
  if (Array.isArray(rec.ingredientGroups))
    for (const g of rec.ingredientGroups) if (isRecord(g) && Array.isArray(g.items)) g.items.forEach(addItem);
  if (Array.isArray(rec.ingredients)) rec.ingredients.forEach(addItem);
  if (Array.isArray(rec.stepGroups))
    for (const g of rec.stepGroups) if (isRecord(g) && Array.isArray(g.steps)) g.steps.forEach(addStep);
  if (Array.isArray(rec.steps)) rec.steps.forEach(addStep);
  return { items, steps };
}

/** A web address kept only when it is one (http or https, no credentials). */
function webAddress(v: unknown): string | undefined {
  if (typeof v !== 'string' || v.length > 2048) return undefined;
  try {
    const u = new URL(v.trim());
    return (u.protocol === 'https:' || u.protocol === 'http:') && !u.username && !u.password ? u.href : undefined;
  } catch {
    return undefined;
  }
}

/** What an imported draft brings that the form has no box for (its source, picture address, …). */
function draftExtras(draft: Recipe): Partial<Recipe> {
  const out = mergeFields(draft, {}) as Partial<Recipe>;
  delete out.id;
  const source = webAddress(draft.sourceUrl);
  if (source) out.sourceUrl = source;
  else delete out.sourceUrl;
  return out;
}

function textOr(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

/** The store answers a write with the record, or with nothing (or false) when it was not written. */
function written(result: unknown): result is Record<string, unknown> {
  return isRecord(result) && result.ok !== false;
}

const REFUSED = Symbol('refused');

/** Each group of one list with the rows its reader keeps; null when a row refused the save. */
function readGroups<T>(
  form: Element,
  groupSel: string,
  rowSel: string,
  readRow: (row: HTMLElement) => T | null | typeof REFUSED,
): { id: string; name: string; rows: T[] }[] | null {
  const out: { id: string; name: string; rows: T[] }[] = [];
  for (const g of form.querySelectorAll<HTMLElement>(groupSel)) {
    const rows: T[] = [];
    for (const row of g.querySelectorAll<HTMLElement>(rowSel)) {
      const r = readRow(row);
      if (r === REFUSED) return null;
      if (r !== null) rows.push(r);
    }
    if (rows.length > 0) out.push({ id: g.dataset.groupId ?? DB.generateId(), name: boxValue(g, '.group-name'), rows });
  }
  return out;
}

/** Saves the form it is given, unless that form has left the page meanwhile. */
export function handleFormSubmit(form: HTMLFormElement): void {
  if (!form.isConnected) return;

  const name = fieldText(form, 'name');
  if (!name) {
    showToast('El nombre de la receta es obligatorio');
    return;
  }
  const servings = readLeadingWhole(fieldText(form, 'servings'));
  if (servings === undefined || servings < 1) {
    showToast('Introduce un número válido de porciones');
    return;
  }

  const editing = state.editMode && !!state.recipeId;
  const edited = editing && state.recipeId ? DB.getRecipeById(state.recipeId) : undefined;
  const draft = editing ? undefined : formDraft()?.recipe;
  // A draft's lines carry notes and times the form has no box for; they are kept like an edit's.
  const stored = storedById(edited ?? draft);

  // Named rows only; their photos go to the library once the ingredient check has passed.
  const libraryAdds: [string, string][] = [];
  const ingGroups = readGroups(form, '.ing-group', '.ing-row', (row): Ingredient | null | typeof REFUSED => {
    const ingName = boxValue(row, '.ing-name');
    if (!ingName) return null;
    const id = row.dataset.ingId ?? DB.generateId();
    const before = stored.items.get(id);
    const image = getRowPhoto(row) || textOr(before?.image, '');
    if (image && DB.getIngredientPhoto(ingName) === undefined) libraryAdds.push([ingName, image]);
    const qtyBox = row.querySelector<HTMLInputElement>('.ing-qty');
    const amount = amountOf(qtyBox);
    if ('refused' in amount) {
      showToast(amount.refused);
      qtyBox?.focus();
      return REFUSED;
    }
    return {
      id,
      name: ingName,
      quantity: amount.quantity,
      // As chosen: a stored unit kept from the list goes back exactly as it was written.
      unit: row.querySelector<HTMLSelectElement>('.ing-unit')?.value ?? '',
      notes: textOr(before?.notes, ''),
      image,
    };
  });
  if (ingGroups === null) return;
  const ingredientGroups: IngredientGroup[] = ingGroups.map((g) => ({ id: g.id, name: g.name, items: g.rows }));
  if (ingredientGroups.length === 0) {
    showToast('Añade al menos un ingrediente');
    return;
  }
  for (const [n, img] of libraryAdds) if (DB.getIngredientPhoto(n) === undefined) DB.setIngredientPhoto(n, img);

  let order = 0;
  const stepGroups: StepGroup[] = (
    readGroups(form, '.step-group', '.step-row', (row): Step | null => {
      const stepText = boxValue(row, '.step-text');
      if (!stepText) return null;
      const id = row.dataset.stepId ?? DB.generateId();
      const time = readNumber(stored.steps.get(id)?.time);
      return { id, order: ++order, text: stepText, time: time !== undefined && time > 0 ? time : 0 };
    }) ?? []
  ).map((g) => ({ id: g.id, name: g.name, steps: g.rows }));

  const ticked = new Set(
    [...form.querySelectorAll<HTMLInputElement>('input[name="allergens"]')]
      .filter((b) => b.checked)
      .map((b) => b.value),
  );
  const system = fieldText(form, 'unitSystem');
  const image =
    formState.get().pendingImage !== null ? formState.get().pendingImage : textOr((edited ?? draft)?.image, '');
  const nutrition: Record<string, string | number> = {};
  for (const k of NUTRITION_KEYS) {
    const kept = untouched(form.querySelector(`[name="${k}"]`));
    nutrition[k] = kept !== undefined ? kept : fieldText(form, k);
  }

  const formRecord: Omit<Recipe, 'id'> = {
    name,
    category: fieldText(form, 'category'),
    description: fieldText(form, 'description'),
    author: fieldText(form, 'author'),
    youtubeUrl: fieldText(form, 'youtubeUrl'),
    servings,
    // As chosen: a stored unit kept from the list goes back exactly as it was written.
    servingsUnit: form.querySelector<HTMLSelectElement>('#recipe-servings-unit')?.value ?? '',
    prepTime: minutes(form, 'prepTime'),
    cookTime: minutes(form, 'cookTime'),
    difficulty: fieldText(form, 'difficulty'),
    unitSystem: system === 'imperial' || system === 'metric' ? system : 'metric',
    ingredientGroups,
    ingredients: ingredientGroups.flatMap((g) => g.items ?? []),
    stepGroups,
    steps: stepGroups.flatMap((g) => g.steps ?? []),
    tags: normalizeTags(fieldText(form, 'tags')),
    notes: fieldText(form, 'notes'),
    image,
    cuisineType: fieldText(form, 'cuisineType'),
    cost: fieldText(form, 'cost'),
    nutrition,
    allergens: ALLERGENS.filter((a) => ticked.has(a.id)).map((a) => a.id),
  };
  const record = draft ? mergeFields(draftExtras(draft), formRecord) : formRecord;

  if (!recordPhotos(record).some(isJpegDataUri)) {
    storeRecord(record, editing, form);
    return;
  }
  // New photos are written to the database before the record that names them; a second tap
  // meanwhile saves nothing twice. A full database stores nothing and the form stays open.
  if (photosSaving) return;
  photosSaving = true;
  void DB.storeRecipePhotos(record).then((ready) => {
    photosSaving = false;
    if (ready) storeRecord(ready, editing, form);
  });
}

let photosSaving = false;

function storeRecord(record: Omit<Recipe, 'id'>, editing: boolean, form: HTMLFormElement): void {
  // The store announces a full storage synchronously while writing; the notice must stay in view.
  let full = false;
  const onFull = () => {
    full = true;
  };
  globalThis.addEventListener(STORAGE_FULL_EVENT, onFull);
  let savedId: string | undefined;
  try {
    if (editing && state.recipeId) {
      savedId = written(DB.updateRecipe(state.recipeId, record)) ? state.recipeId : undefined;
    } else {
      const added = DB.addRecipeChecked(record);
      savedId = added.saved ? added.recipe.id : undefined;
    }
  } finally {
    globalThis.removeEventListener(STORAGE_FULL_EVENT, onFull);
  }
  // Nothing was written: the form stays open with everything typed, and no success is claimed.
  if (full) return;
  if (savedId === undefined) {
    showToast('⚠️ No se pudo guardar la receta');
    return;
  }
  DB.requestPersistOnce();
  // Saved while the cook had already left the form: stored, and nothing is opened over where they are.
  if (!form.isConnected) return;

  formState.set({ dirty: false });
  if (editing) {
    showToast('Receta actualizada ✓');
    navigate('recipeDetail', { recipeId: savedId });
  } else {
    state.recipeId = savedId;
    showToast('Receta guardada ✓');
    navigate('recipeDetail', { recipeId: savedId });
  }
}
