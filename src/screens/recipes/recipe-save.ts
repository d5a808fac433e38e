// Saving the form: three checks, then the record built from the live form and stored.
import { readNumber } from '../../culinary';
import { getRowPhoto } from '../../device/photo';
import { showToast } from '../../shell/frame';
import { navigate } from '../../shell/router';
import { state } from '../../shell/state';
import {
  ALLERGENS,
  DB,
  type Ingredient,
  type IngredientGroup,
  isRecord,
  type Recipe,
  STORAGE_FULL_EVENT,
  type Step,
  type StepGroup,
} from '../../store';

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

/** "2.7" reads 2; no leading digits reads nothing. */
function leadingWhole(s: string): number | undefined {
  const m = /^\s*([+-]?\d+)/.exec(s);
  return m?.[1] ? Number.parseInt(m[1], 10) : undefined;
}

function minutes(s: string): number {
  const n = leadingWhole(s);
  return n !== undefined && n > 0 ? n : 0;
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

function textOr(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

export function handleFormSubmit(): void {
  const form = document.getElementById('recipe-form');
  if (!(form instanceof HTMLFormElement)) return;

  const name = fieldText(form, 'name');
  if (!name) {
    showToast('El nombre de la receta es obligatorio');
    return;
  }
  const servings = leadingWhole(fieldText(form, 'servings'));
  if (servings === undefined || servings < 1) {
    showToast('Introduce un número válido de porciones');
    return;
  }

  const editing = state.editMode && !!state.recipeId;
  const edited = editing && state.recipeId ? DB.getRecipeById(state.recipeId) : undefined;
  const stored = storedById(edited);

  // Named rows only; their photos go to the library once the ingredient check has passed.
  const ingredientGroups: IngredientGroup[] = [];
  const libraryAdds: [string, string][] = [];
  for (const g of form.querySelectorAll<HTMLElement>('.ing-group')) {
    const items: Ingredient[] = [];
    for (const row of g.querySelectorAll<HTMLElement>('.ing-row')) {
      const ingName = boxValue(row, '.ing-name');
      if (!ingName) continue;
      const id = row.dataset.ingId ?? DB.generateId();
      const before = stored.items.get(id);
      const image = getRowPhoto(row) || textOr(before?.image, '');
      if (image && DB.getIngredientPhoto(ingName) === undefined) libraryAdds.push([ingName, image]);
      const qty = readNumber(boxValue(row, '.ing-qty'));
      items.push({
        id,
        name: ingName,
        quantity: qty !== undefined && qty > 0 ? qty : 0,
        unit: boxValue(row, '.ing-unit'),
        notes: textOr(before?.notes, ''),
        image,
      });
    }
    if (items.length > 0)
      ingredientGroups.push({ id: g.dataset.groupId ?? DB.generateId(), name: boxValue(g, '.group-name'), items });
  }
  if (ingredientGroups.length === 0) {
    showToast('Añade al menos un ingrediente');
    return;
  }
  for (const [n, img] of libraryAdds) if (DB.getIngredientPhoto(n) === undefined) DB.setIngredientPhoto(n, img);

  const stepGroups: StepGroup[] = [];
  let order = 0;
  for (const g of form.querySelectorAll<HTMLElement>('.step-group')) {
    const steps: Step[] = [];
    for (const row of g.querySelectorAll<HTMLElement>('.step-row')) {
      const stepText = boxValue(row, '.step-text');
      if (!stepText) continue;
      const id = row.dataset.stepId ?? DB.generateId();
      const before = stored.steps.get(id);
      const time = readNumber(before?.time);
      steps.push({ id, order: ++order, text: stepText, time: time !== undefined && time > 0 ? time : 0 });
    }
    if (steps.length > 0)
      stepGroups.push({ id: g.dataset.groupId ?? DB.generateId(), name: boxValue(g, '.group-name'), steps });
  }

  const ticked = new Set(
    [...form.querySelectorAll<HTMLInputElement>('input[name="allergens"]')]
      .filter((b) => b.checked)
      .map((b) => b.value),
  );
  const system = fieldText(form, 'unitSystem');
  const image = state.pendingImage !== null ? state.pendingImage : textOr(edited?.image, '');
  const nutrition: Record<string, string> = {};
  for (const k of NUTRITION_KEYS) nutrition[k] = fieldText(form, k);

  const record: Omit<Recipe, 'id'> = {
    name,
    category: fieldText(form, 'category'),
    description: fieldText(form, 'description'),
    author: fieldText(form, 'author'),
    youtubeUrl: fieldText(form, 'youtubeUrl'),
    servings,
    servingsUnit: fieldText(form, 'servingsUnit'),
    prepTime: minutes(fieldText(form, 'prepTime')),
    cookTime: minutes(fieldText(form, 'cookTime')),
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

  // The store announces a full storage synchronously while writing; the notice must stay in view.
  let full = false;
  const onFull = () => {
    full = true;
  };
  globalThis.addEventListener(STORAGE_FULL_EVENT, onFull);
  let savedId: string | undefined;
  try {
    if (editing && state.recipeId) {
      DB.updateRecipe(state.recipeId, record);
      savedId = state.recipeId;
    } else {
      savedId = DB.addRecipe(record).id;
    }
  } finally {
    globalThis.removeEventListener(STORAGE_FULL_EVENT, onFull);
  }
  // Nothing was written: the form stays open with everything typed.
  if (full) return;

  state.formDirty = false;
  if (editing) {
    showToast('Receta actualizada ✓');
    navigate('recipeDetail', { recipeId: savedId });
  } else {
    state.recipeId = savedId;
    showToast('Receta guardada ✓');
    navigate('recipeDetail', { recipeId: savedId });
  }
}
