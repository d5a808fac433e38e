// The recipe form: built once per visit, then edited in place so the field being typed keeps focus.
import '../../styles/recipe-form.css';
import { readTypedNumber, toPlainDecimal } from '../../culinary/number';
import { INGREDIENT_UNITS } from '../../culinary/units';
import {
  getRowPhoto,
  onRecipeFilePicked,
  onRowFilePicked,
  type PhotoNodes,
  photoRemoveButton,
  previewContent,
  rowThumbnail,
  seedLibraryFromForm,
  setRowPhoto,
  showRowThumbnail,
  thumbnailContent,
} from '../../device/photo';
import { voiceBtn } from '../../device/voice';
import { imageFileInput } from '../../platform/files';
import type { ActionName, ActionResult, ActionTable } from '../../shell/actions';
import { type Child, h, text } from '../../shell/dom';
import { svgIcon } from '../../shell/icons';
import { state } from '../../shell/state';
import {
  ALLERGENS,
  DB,
  type Ingredient,
  type IngredientGroup,
  type IngredientLineView,
  isRecord,
  mergeFields,
  type Recipe,
  recipeView,
  type Step,
  type StepGroup,
} from '../../store';
import { formState } from './form-state';
import { handleFormSubmit, keepStoredValue } from './recipe-save';
import { recipeStamp, saveUnlessChangedElsewhere } from './stale-save';

/**
 * The form element takes this value as its DOM id when renderRecipeForm builds it.
 */
export const FORM_ID = 'recipe-form';
/**
 * The pause after the last keystroke in an ingredient name box before its photo is looked up. Each
 * further keystroke restarts the wait, so a word typed without long gaps costs one lookup and not
 * one per letter.
 */
export const LOOKUP_DELAY_MS = 400;

/**
 * The Spanish words are both the option values and their labels, so the select holds the word
 * itself, not a code. The first entry is what the select falls back to when a recipe has no
 * servings unit.
 */
export const SERVINGS_UNITS = ['personas', 'porciones', 'galletas', 'unidades', 'hogazas', 'piezas', 'vasos'];

/**
 * The servings-unit list. A stored unit the list lacks ("croquetas", "personas (4-6)") leads it as
 * written, so the form shows it and saving it unchanged keeps it.
 */
function servingsUnitOptions(stored: unknown): Option[] {
  const unit = text(stored);
  // Fresh option objects are built on each call because one of them may be changed below. Reusing
  // a shared list here would carry one recipe's odd spelling into the next form.
  const list: Option[] = SERVINGS_UNITS.map((u) => ({ value: u, label: u }));
  if (unit.trim() === '' || SERVINGS_UNITS.includes(unit)) return list;
  // A unit that differs from a listed one only by outer spaces reuses that entry. For a stored "
  // vasos " the "vasos" option takes " vasos " as its value and keeps its label, so select finds
  // an exact match and the list shows no double.
  const same = list.find((o) => o.value === unit.trim());
  if (same) same.value = unit;
  return same ? list : [{ value: unit, label: unit.trim() }, ...list];
}

/**
 * There is no blank entry here, so a missing or unlisted difficulty falls to the first option,
 * "easy", in select. A new recipe avoids that through the "medium" default in formSource.
 */
export const DIFFICULTIES = [
  { value: 'easy', label: '🟢 Fácil' },
  { value: 'medium', label: '🟡 Medio' },
  { value: 'hard', label: '🔴 Difícil' },
];
/**
 * The empty first entry is what select falls back to, so a recipe with no cost, or with one not
 * listed here, shows as unspecified and not as the cheapest level.
 */
export const COSTS = [
  { value: '', label: '— Sin especificar' },
  { value: 'low', label: '€ Económico' },
  { value: 'medium', label: '€€ Moderado' },
  { value: 'high', label: '€€€ Elaborado' },
  { value: 'luxury', label: '€€€€ Premium' },
];
/**
 * Suggestions for the datalist only. The cuisine box stays free text, so a stored cuisine outside
 * this list is shown as it is.
 */
export const CUISINES = [
  'Española',
  'Francesa',
  'Italiana',
  'Mediterránea',
  'Japonesa',
  'China',
  'Mexicana',
  'Peruana',
  'Árabe',
  'India',
  'Americana',
  'Griega',
  'Tailandesa',
  'Internacional',
];
/**
 * Each key does three jobs: it picks the value out of the recipe's nutrition record, names the
 * input, and ends its DOM id, as in "nutrition-fiber". Renaming a key therefore changes what is
 * read as well as the field name.
 */
export const NUTRITION_FIELDS = [
  { key: 'calories', label: 'Calorías (kcal)', placeholder: '350' },
  { key: 'protein', label: 'Proteínas (g)', placeholder: '25' },
  { key: 'carbs', label: 'Hidratos (g)', placeholder: '40' },
  { key: 'fat', label: 'Grasas (g)', placeholder: '12' },
  { key: 'fiber', label: 'Fibra (g)', placeholder: '4' },
] as const;

type Option = { value: string; label: string };

// --- reading the source ---------------------------------------------------------------------

/** A recipe brought in from elsewhere, shown in a new-recipe form; nothing is stored until saved. */
export interface FormDraft {
  recipe: Recipe;
  /** The line naming where it came from ("Importada de …"). */
  origin: string;
}

/**
 * Two slots keep a draft from outliving its visit: one waits for the next form, the other belongs
 * to the form being shown. takeFormDraft moves the first into the second.
 */
let nextDraft: FormDraft | null = null;
let shownDraft: FormDraft | null = null;

/** The next visit of the form opens as a new recipe filled in with this draft. */
export function setNextFormDraft(draft: FormDraft | null): void {
  nextDraft = draft;
}

/** Run on entering the form: a draft lasts one visit, so a plain "new recipe" starts empty. */
export function takeFormDraft(): void {
  // The waiting slot is emptied right after the handover, so a second entry with no new draft sets
  // the shown one to null and gives an empty form.
  shownDraft = nextDraft;
  nextDraft = null;
}

/** The draft the form shows, if any. */
export function formDraft(): FormDraft | null {
  // Edit mode hides the draft without clearing it, so an imported recipe can't be laid over a
  // stored one that is being edited.
  return state.editMode ? null : shownDraft;
}

/** The recipe being edited, or a new recipe's defaults (with an imported draft laid over them). */
function formSource(): { rec: Partial<Recipe>; editing: boolean } {
  // The stored recipe wins whole: no defaults are mixed into it, so gaps in it reach the form as
  // gaps. If the id finds nothing, the code goes on to the defaults.
  const stored = state.editMode && state.recipeId ? DB.getRecipeById(state.recipeId) : undefined;
  if (stored) return { rec: stored, editing: true };
  const settings = DB.getSettings();
  // The setting may be missing or text, so it goes through Number and is checked below. "6" gives
  // 6, 2.7 is floored to 2, and 0.5 or an unreadable value gives 4.
  const servings = Number(settings.defaultServings);
  const system = settings.defaultSystem === 'imperial' || settings.defaultSystem === 'metric';
  const defaults: Partial<Recipe> = {
    category: 'mains',
    servings: Number.isFinite(servings) && servings >= 1 ? Math.floor(servings) : 4,
    servingsUnit: 'personas',
    difficulty: 'medium',
    unitSystem: system ? settings.defaultSystem : 'metric',
  };
  const draft = formDraft();
  // Editing follows the mode here, not whether a recipe was found, so in edit mode with an unknown
  // id the form shows defaults but still has the edit wording and no import link.
  return { rec: draft ? mergeFields(defaults, draft.recipe) : defaults, editing: state.editMode };
}

/**
 * Gives the stored id as text, or a new one when it is blank. Two calls for the same blank id give
 * two different ids, so renderers call it once and reuse the result for each attribute that must
 * match.
 */
function idOf(v: unknown): string {
  const t = text(v);
  return t !== '' ? t : DB.generateId();
}

function emptyRow(unit: string): Ingredient {
  return { id: DB.generateId(), name: '', quantity: '', unit };
}

/** The form's groups, read by the store's one rule for flat lists and groups. */
export function toIngredientGroups(src: Partial<Recipe> | null | undefined): IngredientGroup[] {
  // Null and undefined become an empty record before the view is built, so callers may pass a
  // missing recipe and still get one group with one empty row.
  const view = recipeView((src ?? {}) as Recipe);
  const groups: IngredientGroup[] = view.ingredientGroups
    .filter((g) => g.id !== '' || g.items.length > 0)
    .map((g) => ({ id: idOf(g.id), name: g.name, items: g.items.map(lineRecord) }));
  // The form needs at least one group with a row in it, because rows and groups are added next to
  // existing ones and the remove actions refuse to take the last. An empty source gets that
  // minimum here, in grams.
  return groups.length > 0 ? groups : [{ id: DB.generateId(), name: '', items: [emptyRow('g')] }];
}

// A line stored as bare text becomes a row with that text as its name.
function lineRecord(l: IngredientLineView): Ingredient {
  // The stored record is passed on when there is one, so fields beyond the name, such as image, id
  // and unit, reach the row.
  return l.raw ? (l.raw as Ingredient) : { id: DB.generateId(), name: l.name, quantity: '', unit: '' };
}

/**
 * Turns a loosely shaped list into step records: text becomes a step with a new id, records pass
 * through, and other entries such as null or numbers are dropped. Something that isn't an array
 * gives an empty list.
 */
function toSteps(list: unknown): Step[] {
  if (!Array.isArray(list)) return [];
  const out: Step[] = [];
  for (const s of list) {
    if (typeof s === 'string') out.push({ id: DB.generateId(), text: s });
    else if (isRecord(s)) out.push(s as Step);
  }
  return out;
}

/**
 * The counterpart of toIngredientGroups for steps. A group with neither an id nor steps is
 * dropped, while one with an id is kept even when it is empty, so a named group the cook has not
 * filled yet still appears.
 */
export function toStepGroups(src: Partial<Recipe> | null | undefined): StepGroup[] {
  const view = recipeView((src ?? {}) as Recipe);
  const groups: StepGroup[] = view.stepGroups
    .filter((g) => g.id !== '' || g.steps.length > 0)
    .map((g) => ({
      id: idOf(g.id),
      name: g.name,
      steps: g.steps.map((st) => (st.raw ? (st.raw as Step) : { id: DB.generateId(), text: st.text })),
    }));
  // With nothing stored, one group with one blank step gives the cook a box to type in and keeps
  // the rule that a list has at least one row.
  return groups.length > 0
    ? groups
    : [{ id: DB.generateId(), name: '', steps: [{ id: DB.generateId(), order: 1, text: '' }] }];
}

// --- small builders ---------------------------------------------------------------------------

function select(
  attrs: { id?: string; name?: string; class?: string; label?: string },
  options: Option[],
  value: unknown,
) {
  // Options and value are compared as text and must match exactly. An unlisted value would
  // silently turn into the first option, which is why the unit lists add a stored odd unit before
  // calling this.
  const wanted = text(value);
  const hit = options.some((o) => o.value === wanted) ? wanted : (options[0]?.value ?? '');
  const sel = h(
    'select',
    { id: attrs.id, name: attrs.name, class: attrs.class, 'aria-label': attrs.label },
    options.map((o) => h('option', { value: o.value, selected: o.value === hit }, o.label)),
  );
  // Set again once the options are attached, because a select can only take the value of an option
  // it already holds.
  sel.value = hit;
  return sel;
}

/**
 * Joins a label to its control, so forId must equal the control's id. The required option only
 * draws the star, which is hidden from screen readers; it adds no check, and the form itself is
 * marked novalidate.
 */
function field(label: string, forId: string, control: Child, opts: { required?: boolean; cls?: string } = {}) {
  return h(
    'div',
    { class: `field ${opts.cls ?? ''}`.trim() },
    h('label', { for: forId }, label, opts.required ? h('span', { class: 'req', 'aria-hidden': 'true' }, ' *') : null),
    control,
  );
}

/** A text box with its dictation button beside it, when the device can dictate. */
function withVoice(control: HTMLElement, targetId: string): HTMLElement {
  // The button is given only the id, so targetId has to be the id of the control passed beside it.
  return h('div', { class: 'voice-wrap' }, control, voiceBtn(targetId));
}

/** A stored value as the cook reads it: numbers in plain decimals, texts ("1/2", "2 tazas") as written. */
export function shownValue(value: unknown, zeroEmpty = false): string {
  // NaN and the infinities show as an empty box. With zeroEmpty a 0 does too, so a recipe with no
  // prep time shows the placeholder and not a typed-looking 0.
  if (typeof value === 'number')
    return !Number.isFinite(value) || (zeroEmpty && value === 0) ? '' : toPlainDecimal(value);
  if (typeof value !== 'string') return '';
  const t = value.trim();
  // Text that reads as zero is blanked under the same rule as the number 0. Other text is only
  // trimmed, so " 1/2 " shows as "1/2".
  return zeroEmpty && readTypedNumber(t) === 0 ? '' : t;
}

/**
 * A text box for numbers: a number box would drop the decimal comma of a Spanish keyboard and
 * blank a stored "1/2". The stored value is kept beside it so an untouched box saves it unchanged.
 */
function numberBox(
  attrs: { id?: string; name?: string; class?: string; label?: string; placeholder?: string },
  value: unknown,
  zeroEmpty = false,
): HTMLInputElement {
  const box = h('input', {
    type: 'text',
    id: attrs.id,
    name: attrs.name,
    class: attrs.class,
    'aria-label': attrs.label,
    inputMode: 'decimal',
    autocomplete: 'off',
    placeholder: attrs.placeholder,
    value: shownValue(value, zeroEmpty),
  }) as HTMLInputElement;
  // The raw value is kept, not the shown text, since the two can differ: a stored 0 may show as an
  // empty box, and text is shown trimmed.
  keepStoredValue(box, value);
  return box;
}

/**
 * The shared card frame: a title, an optional element beside it, then the children in order. A
 * null side adds nothing to the heading.
 */
function section(title: string, children: Child[], extra?: { side?: Child; cls?: string }) {
  return h(
    'section',
    { class: `form-section card ${extra?.cls ?? ''}`.trim() },
    h('div', { class: 'form-section-head' }, h('h2', { class: 'form-section-title' }, title), extra?.side ?? null),
    ...children,
  );
}

/**
 * The action name and group id travel in the dataset, where the action handlers read them. The
 * explicit button type matters, since a plain button inside a form would submit it.
 */
function plusButton(label: string, dataset: { action: ActionName; groupId?: string }, cls: string) {
  return h('button', { type: 'button', class: `btn ${cls}`, dataset }, svgIcon('plus', 18), h('span', null, label));
}

/**
 * Only the group id is stored on the button. removeGroup uses it to find the block, so it must be
 * the same id as on the group's own element.
 */
function groupRemoveButton(action: 'remove-ingredient-group' | 'remove-step-group', groupId: string) {
  return h(
    'button',
    {
      type: 'button',
      class: 'group-remove',
      title: 'Eliminar grupo',
      'aria-label': 'Eliminar grupo',
      dataset: { action, groupId },
    },
    '×',
  );
}

// --- groups and rows -------------------------------------------------------------------------

const UNIT_OPTIONS: Option[] = INGREDIENT_UNITS.map((u) => ({ value: u.value, label: u.label }));

/**
 * The unit list for a row. A stored unit the list lacks ("dientes", "lata", "l") is offered as
 * written, after "(sin ud.)", so the row shows it and saving it unchanged keeps it.
 */
function unitOptions(stored: unknown): Option[] {
  const unit = text(stored);
  // The shared list itself is returned when nothing has to be added, so callers must not change
  // it.
  if (unit.trim() === '' || UNIT_OPTIONS.some((o) => o.value === unit)) return UNIT_OPTIONS;
  // The first entry is split off so that the stored unit lands second. With "dientes" the order
  // becomes the first option, "dientes", then the remaining units.
  const [none, ...rest] = UNIT_OPTIONS;
  return [...(none ? [none] : []), { value: unit, label: unit.trim() }, ...rest];
}

/**
 * Builds one ingredient row. Its id ties the name box, the dictation button and the photo button
 * together, and the group id on the row is the same one its group block carries.
 */
export function renderIngredientRow(ing: Ingredient, groupId: string): HTMLElement {
  // Resolved once, because an ingredient without an id would otherwise get a different one in each
  // attribute.
  const id = idOf(ing.id);
  const nameId = `ing-name-${id}`;
  // The stored image only decides how the photo button looks. The row photo used by the library
  // lookup is held apart and is set by the callers.
  const image = text(ing.image);
  return h(
    'div',
    { class: 'ing-row', dataset: { ingId: id, groupId } },
    withVoice(
      h('input', {
        type: 'text',
        id: nameId,
        class: 'ing-name',
        placeholder: 'Nombre del ingrediente (ej: Harina)',
        autocomplete: 'off',
        'aria-label': 'Ingrediente',
        value: text(ing.name),
      }),
      nameId,
    ),
    h(
      'div',
      { class: 'ing-row-line' },
      numberBox({ class: 'ing-qty', label: 'Cantidad', placeholder: 'Cant.' }, ing.quantity, true),
      select({ class: 'ing-unit', label: 'Unidad' }, unitOptions(ing.unit), ing.unit),
      h(
        'button',
        {
          type: 'button',
          class: `ing-photo-btn${image ? ' has-photo' : ''}`,
          title: 'Foto del ingrediente',
          'aria-label': 'Foto del ingrediente',
          dataset: { action: 'ing-photo', ingId: id },
        },
        thumbnailContent(image),
      ),
      imageFileInput({ label: 'Elegir foto del ingrediente', className: 'ing-file' }),
      h(
        'button',
        {
          type: 'button',
          class: 'row-remove',
          title: 'Eliminar ingrediente',
          'aria-label': 'Eliminar ingrediente',
          dataset: { action: 'remove-ingredient' },
        },
        '×',
      ),
    ),
  );
}

/**
 * The only flag leaves out the remove button when this is the sole group of its kind.
 * syncGroupRemoveButtons keeps that true later, as groups come and go.
 */
export function renderIngredientGroup(group: IngredientGroup, only: boolean): HTMLElement {
  const id = idOf(group.id);
  // Entries that aren't records are skipped, so a damaged item costs one row and not the whole
  // form.
  const items = Array.isArray(group.items) ? group.items.filter(isRecord) : [];
  const block = h(
    'div',
    { class: 'form-group ing-group', dataset: { groupId: id } },
    h(
      'div',
      { class: 'group-head' },
      h('input', {
        type: 'text',
        class: 'group-name',
        maxLength: 60,
        placeholder: 'Nombre del grupo (ej: Para la masa)',
        'aria-label': 'Nombre del grupo de ingredientes',
        autocomplete: 'off',
        value: text(group.name),
      }),
      only ? null : groupRemoveButton('remove-ingredient-group', id),
    ),
    h(
      'div',
      { class: 'group-rows' },
      items.map((it) => renderIngredientRow(it, id)),
    ),
    plusButton('Añadir ingrediente', { action: 'add-ingredient-to-group', groupId: id }, 'add-row'),
  );
  // Rows keep the stored photo on their button; the row photo starts empty.
  for (const row of block.querySelectorAll('.ing-row')) setRowPhoto(row, '');
  return block;
}

/**
 * The number appears twice, on the badge and in the spoken label of the text box. Both are
 * rewritten by renumberSteps, so a caller that renumbers afterwards may pass any number here.
 */
export function renderStepRow(step: Step, number: number, groupId: string): HTMLElement {
  const id = idOf(step.id);
  const textId = `step-text-${id}`;
  return h(
    'div',
    { class: 'step-row', dataset: { stepId: id, groupId } },
    h('span', { class: 'step-badge', 'aria-hidden': 'true' }, String(number)),
    withVoice(
      h('textarea', {
        id: textId,
        class: 'step-text',
        rows: 3,
        placeholder: 'Describe este paso…',
        'aria-label': `Paso ${number}`,
        value: text(step.text),
      }),
      textId,
    ),
    h(
      'button',
      {
        type: 'button',
        class: 'row-remove',
        title: 'Eliminar paso',
        'aria-label': 'Eliminar paso',
        dataset: { action: 'remove-step' },
      },
      '×',
    ),
  );
}

/**
 * Step numbers run on across groups, so the caller passes where this group starts. With
 * firstNumber 4 and two steps, the badges read 4 and 5.
 */
export function renderStepGroup(group: StepGroup, only: boolean, firstNumber = 1): HTMLElement {
  const id = idOf(group.id);
  // Steps are normalised before they are counted or drawn, so the numbers have no gaps where an
  // unusable entry was dropped.
  const steps = toSteps(group.steps);
  return h(
    'div',
    { class: 'form-group step-group', dataset: { groupId: id } },
    h(
      'div',
      { class: 'group-head' },
      h('input', {
        type: 'text',
        class: 'group-name',
        maxLength: 60,
        placeholder: 'Nombre del grupo (ej: Preparación)',
        'aria-label': 'Nombre del grupo de pasos',
        autocomplete: 'off',
        value: text(group.name),
      }),
      only ? null : groupRemoveButton('remove-step-group', id),
    ),
    h(
      'div',
      { class: 'group-rows' },
      steps.map((s, i) => renderStepRow(s, firstNumber + i, id)),
    ),
    plusButton('Añadir paso', { action: 'add-step-to-group', groupId: id }, 'add-row'),
  );
}

// --- the whole form --------------------------------------------------------------------------

// The photo nodes of the form now shown, for the pickers to land in.
let shownPhoto: Omit<PhotoNodes, 'form'> | null = null;

/** The form now shown and its photo nodes, while it is on the page. */
export function formPhotoNodes(): PhotoNodes | null {
  // Null until a form has been built and put on the page, and again once it has left it, so a
  // photo that arrives late finds no form to land in.
  const form = liveForm();
  return form && shownPhoto ? { form, ...shownPhoto } : null;
}

/**
 * Builds the photo card and, as a side effect, records its nodes for formPhotoNodes. The remove
 * button is there only when the recipe already has a photo.
 */
function photoSection(image: string): HTMLElement {
  const preview = h(
    'div',
    { id: 'photo-preview', class: `photo-preview${image ? ' has-photo' : ''}` },
    ...previewContent(image),
  );
  const actions = h(
    'div',
    { id: 'photo-actions', class: 'photo-actions' },
    h(
      'button',
      { type: 'button', class: 'btn btn-secondary photo-btn', dataset: { action: 'photo-camera' } },
      '📷 Cámara',
    ),
    h(
      'button',
      { type: 'button', class: 'btn btn-secondary photo-btn', dataset: { action: 'photo-gallery' } },
      '🖼️ Galería',
    ),
    image ? photoRemoveButton() : null,
  );
  const camera = imageFileInput({ id: 'photo-camera-input', camera: true, label: 'Hacer foto de la receta' });
  const gallery = imageFileInput({ id: 'photo-gallery-input', label: 'Elegir foto de la receta' });
  // Replaces the nodes of the form built before. renderRecipeForm replaces the shown form in the
  // same pass, so form and photo nodes belong together.
  shownPhoto = { preview, actions, camera, gallery };
  return section('Foto de la Receta', [preview, actions, camera, gallery]);
}

/**
 * One of two toggle buttons. The pressed state is given both as a class and as aria-pressed, and
 * selectSystem must update the two together.
 */
function systemTile(sys: 'metric' | 'imperial', title: string, sub: string, chosen: string) {
  const on = chosen === sys;
  return h(
    'button',
    {
      type: 'button',
      class: `system-tile${on ? ' selected' : ''}`,
      'aria-pressed': on ? 'true' : 'false',
      dataset: { action: 'select-system', sys },
    },
    h('span', { class: 'system-title' }, title),
    h('span', { class: 'system-sub' }, sub),
  );
}

/**
 * Gives the comma-separated text the box is edited in: the list "rápida" and "vegana" shows as
 * "rápida, vegana". Tags already stored as one text are shown unchanged.
 */
function tagsText(tags: unknown): string {
  if (Array.isArray(tags)) return tags.map((t) => text(t)).join(', ');
  return text(tags);
}

/**
 * Builds the whole form but doesn't attach it. The caller has to put it on the page before
 * wireRecipeForm runs, since the listeners are added only to a connected form.
 */
export function renderRecipeForm(): HTMLElement {
  // A lookup still waiting from the form before this one is dropped, because its name box belongs
  // to the old form.
  clearLookup();
  const { rec, editing } = formSource();
  // A stored system that is neither of the two becomes empty: no tile is marked, the hidden field
  // stays blank, and new rows use grams until a tile is chosen.
  const system = rec.unitSystem === 'metric' || rec.unitSystem === 'imperial' ? rec.unitSystem : '';
  // A missing or malformed nutrition record becomes an empty one, so each nutrition box opens
  // blank and reading its key doesn't fail.
  const nutrition = isRecord(rec.nutrition) ? rec.nutrition : {};
  const allergens = new Set(Array.isArray(rec.allergens) ? rec.allergens.map((a) => text(a)) : []);
  const categories: Option[] = DB.getCategories().map((c) => ({
    value: text(c.id),
    label: `${text(c.icon)} ${text(c.name)}`,
  }));
  // Both lists are prepared before the markup, because their lengths decide whether the groups get
  // remove buttons.
  const ingGroups = toIngredientGroups(rec);
  const stepGroups = toStepGroups(rec);
  let stepNo = 1;
  const draft = editing ? null : formDraft();

  const form = h(
    'form',
    { id: FORM_ID, class: 'recipe-form', attrs: { novalidate: true }, autocomplete: 'off' },
    draft ? h('p', { class: 'form-origin', role: 'note' }, draft.origin) : null,
    !editing && !draft
      ? h(
          'p',
          { class: 'form-import' },
          '¿Está en una web o en un archivo? ',
          h(
            'button',
            { type: 'button', class: 'form-import-link', dataset: { action: 'import-recipe' } },
            'Importar receta',
          ),
        )
      : null,
    photoSection(text(rec.image)),
    section('Información General', [
      field(
        'Nombre de la receta',
        'recipe-name',
        withVoice(
          h('input', {
            type: 'text',
            id: 'recipe-name',
            name: 'name',
            maxLength: 80,
            placeholder: 'Ej: Risotto al Parmesano',
            autocomplete: 'off',
            value: text(rec.name),
          }),
          'recipe-name',
        ),
        { required: true },
      ),
      field(
        'Categoría',
        'recipe-category',
        select({ id: 'recipe-category', name: 'category' }, categories, rec.category),
      ),
      field(
        'Descripción',
        'recipe-description',
        withVoice(
          h('textarea', {
            id: 'recipe-description',
            name: 'description',
            maxLength: 300,
            rows: 3,
            placeholder: 'Describe brevemente tu receta…',
            value: text(rec.description),
          }),
          'recipe-description',
        ),
      ),
      field(
        'Autor',
        'recipe-author',
        h('input', {
          type: 'text',
          id: 'recipe-author',
          name: 'author',
          maxLength: 60,
          placeholder: 'Ej: Nora Quintel, Tu nombre…',
          autocomplete: 'off',
          value: text(rec.author),
        }),
      ),
      h(
        'div',
        { class: 'field-row' },
        field('Porciones', 'recipe-servings', numberBox({ id: 'recipe-servings', name: 'servings' }, rec.servings), {
          required: true,
        }),
        field(
          'Unidad de porción',
          'recipe-servings-unit',
          select(
            { id: 'recipe-servings-unit', name: 'servingsUnit' },
            servingsUnitOptions(rec.servingsUnit),
            rec.servingsUnit,
          ),
        ),
      ),
    ]),
    section('Detalles', [
      h(
        'div',
        { class: 'field-row field-row-3' },
        field(
          'Prep (min)',
          'recipe-prep',
          numberBox({ id: 'recipe-prep', name: 'prepTime', placeholder: '0' }, rec.prepTime, true),
        ),
        field(
          'Cocción (min)',
          'recipe-cook',
          numberBox({ id: 'recipe-cook', name: 'cookTime', placeholder: '0' }, rec.cookTime, true),
        ),
        field(
          'Dificultad',
          'recipe-difficulty',
          select({ id: 'recipe-difficulty', name: 'difficulty' }, DIFFICULTIES, rec.difficulty),
        ),
      ),
      h(
        'div',
        { class: 'field-row' },
        field(
          'Tipo de cocina',
          'recipe-cuisine',
          h(
            'div',
            null,
            h('input', {
              type: 'text',
              id: 'recipe-cuisine',
              name: 'cuisineType',
              maxLength: 40,
              placeholder: 'Española, Italiana…',
              autocomplete: 'off',
              attrs: { list: 'cuisine-list' },
              value: text(rec.cuisineType),
            }),
            h(
              'datalist',
              { id: 'cuisine-list' },
              CUISINES.map((c) => h('option', { value: c })),
            ),
          ),
        ),
        field('Coste estimado', 'recipe-cost', select({ id: 'recipe-cost', name: 'cost' }, COSTS, rec.cost)),
      ),
    ]),
    section(
      'Valor Nutricional',
      [
        h(
          'div',
          { class: 'field-row nutrition-grid' },
          NUTRITION_FIELDS.map((n) =>
            field(
              n.label,
              `nutrition-${n.key}`,
              numberBox({ id: `nutrition-${n.key}`, name: n.key, placeholder: n.placeholder }, nutrition[n.key]),
            ),
          ),
        ),
      ],
      { side: h('span', { class: 'section-note' }, 'por ración · aprox.') },
    ),
    section('Sistema de Medidas', [
      h(
        'div',
        { class: 'system-tiles', role: 'group', 'aria-label': 'Sistema de medidas' },
        systemTile('metric', '🌍 Métrico', 'g, ml, °C', system),
        systemTile('imperial', '🗽 Imperial', 'oz, cups, °F', system),
      ),
      h('input', { type: 'hidden', name: 'unitSystem', id: 'recipe-unit-system', value: system }),
    ]),
    section(
      'Ingredientes',
      [
        h(
          'div',
          { id: 'ingredient-groups', class: 'groups' },
          ingGroups.map((g) => renderIngredientGroup(g, ingGroups.length === 1)),
        ),
      ],
      { side: plusButton('Añadir grupo', { action: 'add-ingredient-group' }, 'add-group') },
    ),
    section(
      'Elaboración (Pasos)',
      [
        h(
          'div',
          { id: 'step-groups', class: 'groups' },
          stepGroups.map((g) => {
            // The running number is read before it is moved on, so this depends on map visiting
            // the groups in order.
            const block = renderStepGroup(g, stepGroups.length === 1, stepNo);
            // Counts the rows really drawn, not the stored steps. Groups of 3 and 2 steps start at
            // 1 and 4, and a third group would start at 6.
            stepNo += block.querySelectorAll('.step-row').length;
            return block;
          }),
        ),
      ],
      { side: plusButton('Añadir grupo', { action: 'add-step-group' }, 'add-group') },
    ),
    section('Alérgenos', [
      h('p', { class: 'form-hint' }, 'Marca los alérgenos presentes (reglamento UE 1169/2011)'),
      h(
        'div',
        { class: 'allergen-chips' },
        ALLERGENS.map((a) => {
          // The tick box is visually hidden, so the class on the chip is what the cook sees. It is
          // set here for the first view and kept in step by onAllergenChange.
          const on = allergens.has(a.id);
          return h(
            'label',
            { class: `chip allergen-chip${on ? ' selected' : ''}` },
            h('input', { type: 'checkbox', name: 'allergens', value: a.id, checked: on, class: 'visually-hidden' }),
            h('span', { 'aria-hidden': 'true' }, a.icon),
            h('span', null, a.label),
          );
        }),
      ),
    ]),
    section('Extras', [
      field(
        'Etiquetas (separadas por coma)',
        'recipe-tags',
        h('input', {
          type: 'text',
          id: 'recipe-tags',
          name: 'tags',
          placeholder: 'italiana, rápida, sin-gluten…',
          autocomplete: 'off',
          value: tagsText(rec.tags),
        }),
      ),
      h(
        'div',
        { class: 'field' },
        h(
          'label',
          { for: 'recipe-notes', class: 'notes-label' },
          h('img', { src: 'img/chef-notes.png', alt: '', width: 28, height: 28, class: 'chef-notes-img' }),
          'Notas del chef',
        ),
        withVoice(
          h('textarea', {
            id: 'recipe-notes',
            name: 'notes',
            rows: 4,
            placeholder: 'Consejos, variaciones, secretos…',
            value: text(rec.notes),
          }),
          'recipe-notes',
        ),
      ),
      field(
        'Video de YouTube',
        'recipe-youtube',
        h('input', {
          type: 'url',
          id: 'recipe-youtube',
          name: 'youtubeUrl',
          inputMode: 'url',
          placeholder: 'https://www.youtube.com/watch?v=…',
          autocomplete: 'off',
          value: text(rec.youtubeUrl),
        }),
      ),
      h('p', { class: 'form-hint' }, 'Pega el enlace del video de la receta'),
    ]),
    h(
      'div',
      { class: 'form-buttons' },
      h('button', { type: 'button', class: 'btn btn-secondary', dataset: { action: 'cancel-form' } }, 'Cancelar'),
      h(
        'button',
        { type: 'submit', class: 'btn btn-primary form-save' },
        svgIcon('save', 20),
        h('span', null, editing ? 'Guardar cambios' : 'Guardar receta'),
      ),
    ),
  );
  // From here on the action handlers and photo pickers work on this form, but only once it is
  // connected to the page.
  shownForm = form;
  return form;
}

// --- live editing ----------------------------------------------------------------------------

// The form now shown: the last one built, while it is on the page.
let shownForm: HTMLFormElement | null = null;

/**
 * The one gate to the current form. A form that isn't attached yet, or has been taken off the
 * page, counts as none, so late clicks and callbacks do nothing.
 */
function liveForm(): HTMLFormElement | null {
  return shownForm?.isConnected ? shownForm : null;
}

/**
 * The hidden field holds the chosen system while the form is open; the tiles only mirror it.
 */
function formSystem(form: HTMLFormElement): string {
  return (form.querySelector<HTMLInputElement>('#recipe-unit-system')?.value ?? '').trim();
}

/** Rows added later follow the chosen system; the first row of a new form is always grams. */
function newRowUnit(form: HTMLFormElement): string {
  // Only "imperial" gives ounces; "metric" and an empty system both give grams.
  return formSystem(form) === 'imperial' ? 'oz' : 'g';
}

function groupById(form: HTMLFormElement, selector: string, id: string | undefined): HTMLElement | null {
  if (id === undefined) return null;
  // Ids are compared in code and not placed in a selector, so an id with quotes or other special
  // characters needs no escaping.
  for (const g of form.querySelectorAll<HTMLElement>(selector)) if (g.dataset.groupId === id) return g;
  return null;
}

/**
 * Numbers the rows from 1 in page order, across group borders. It has to run after each step row
 * or group is added or removed, or the badges and the spoken labels would keep old numbers.
 */
export function renumberSteps(form: ParentNode): void {
  let n = 1;
  for (const row of form.querySelectorAll('.step-row')) {
    const badge = row.querySelector('.step-badge');
    if (badge) badge.textContent = String(n);
    row.querySelector('.step-text')?.setAttribute('aria-label', `Paso ${n}`);
    n++;
  }
}

/** Remove buttons only while there is more than one group of the kind. */
function syncGroupRemoveButtons(container: Element, action: 'remove-ingredient-group' | 'remove-step-group'): void {
  // Only direct children of the container are counted, so nothing nested inside a group can change
  // the total.
  const groups = [...container.querySelectorAll<HTMLElement>(':scope > .form-group')];
  for (const g of groups) {
    const head = g.querySelector('.group-head');
    const btn = head?.querySelector('.group-remove');
    // Needed when a second group joins: the first was drawn without a button, since it was the
    // only one then. Groups that already have a button are left as they are, so none gets two.
    if (groups.length > 1 && !btn) head?.append(groupRemoveButton(action, g.dataset.groupId ?? ''));
    // When removals leave a single group, its button goes, matching how a lone group is first
    // drawn.
    if (groups.length <= 1) btn?.remove();
  }
}

/**
 * Marks the chosen tile and writes the system to the hidden field. Rows already in the form keep
 * their units; only rows added afterwards follow the choice.
 */
function selectSystem(el: HTMLElement): ActionResult {
  const form = liveForm();
  const sys = el.dataset.sys;
  if (!form || (sys !== 'metric' && sys !== 'imperial')) return {};
  for (const tile of form.querySelectorAll<HTMLElement>('.system-tile')) {
    const on = tile.dataset.sys === sys;
    tile.classList.toggle('selected', on);
    tile.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
  const hidden = form.querySelector<HTMLInputElement>('#recipe-unit-system');
  // Without this the tile would look chosen while newRowUnit still read the old system.
  if (hidden) hidden.value = sys;
  return {};
}

// The two lists differ only in their selectors, their new rows and whether steps are renumbered.
const LISTS = {
  ingredient: {
    group: '.ing-group',
    container: '#ingredient-groups',
    // The new row starts with an empty row photo, as the rows drawn by renderIngredientGroup do,
    // so the name lookup may fill it.
    row: (form: HTMLFormElement, groupId: string) => {
      const row = renderIngredientRow(emptyRow(newRowUnit(form)), groupId);
      setRowPhoto(row, '');
      return row;
    },
    // Drawn with a remove button from the start, because a group added here joins at least one
    // other. Its row gets its empty photo inside renderIngredientGroup.
    newGroup: (form: HTMLFormElement) =>
      renderIngredientGroup({ id: DB.generateId(), name: '', items: [emptyRow(newRowUnit(form))] }, false),
  },
  step: {
    group: '.step-group',
    container: '#step-groups',
    // The 0 is never meant to stay: addRow renumbers the steps as soon as the row is in place.
    row: (_form: HTMLFormElement, groupId: string) => renderStepRow({ id: DB.generateId(), text: '' }, 0, groupId),
    // The group is drawn as if it began at step 1, and addGroup then renumbers the whole list.
    // After three existing steps its first row becomes 4.
    newGroup: () =>
      renderStepGroup({ id: DB.generateId(), name: '', steps: [{ id: DB.generateId(), text: '' }] }, false),
  },
} as const;

/** Adds an empty row to one group of either list. */
function addRow(el: HTMLElement, list: 'ingredient' | 'step'): ActionResult {
  const form = liveForm();
  // The clicked button carries the id of its group. If that group or the form is no longer there,
  // nothing is added.
  const group = form && groupById(form, LISTS[list].group, el.dataset.groupId);
  if (!form || !group) return {};
  // The row goes to the end of the group's own rows, above its add button, and takes its group id
  // from the block.
  group.querySelector('.group-rows')?.append(LISTS[list].row(form, group.dataset.groupId ?? ''));
  if (list === 'step') renumberSteps(form);
  return {};
}

/** Adds a group with one empty row to either list. */
function addGroup(list: 'ingredient' | 'step'): ActionResult {
  const form = liveForm();
  const container = form?.querySelector(LISTS[list].container);
  if (!form || !container) return {};
  container.append(LISTS[list].newGroup(form));
  // Runs after the append because it works from the current number of groups: going from one to
  // two is what gives the first group its remove button.
  syncGroupRemoveButtons(container, `remove-${list}-group`);
  if (list === 'step') renumberSteps(form);
  return {};
}

/** Removes one row of either list; the recipe's last row and each group's last row stay, with a toast. */
function removeRow(el: HTMLElement, list: 'ingredient' | 'step'): ActionResult {
  const form = liveForm();
  const rowSel = list === 'ingredient' ? '.ing-row' : '.step-row';
  // The remove button carries no id, so the row and then its group are found by walking up from
  // the button that was clicked.
  const row = el.closest(rowSel);
  const group = row?.closest(list === 'ingredient' ? '.ing-group' : '.step-group');
  if (!form || !row || !group) return {};
  const what = list === 'ingredient' ? 'ingrediente' : 'paso';
  // The recipe-wide count is checked first so the message fits the case. One row in all gives the
  // recipe message; two groups with one row each give the group message, as the recipe still has
  // two.
  if (form.querySelectorAll(rowSel).length <= 1) return { toast: `La receta debe tener al menos un ${what}` };
  if (group.querySelectorAll(rowSel).length <= 1) return { toast: `El grupo debe tener al menos un ${what}` };
  row.remove();
  if (list === 'step') renumberSteps(form);
  return {};
}

/** Removes one group of either list; the last group stays, with a toast. */
function removeGroup(el: HTMLElement, list: 'ingredient' | 'step'): ActionResult {
  const form = liveForm();
  const container = form?.querySelector(list === 'ingredient' ? '#ingredient-groups' : '#step-groups');
  if (!form || !container) return {};
  const groupSel = list === 'ingredient' ? '.ing-group' : '.step-group';
  // Counted before anything is removed, so a click on a button that is out of date can't empty the
  // list.
  if (container.querySelectorAll(`:scope > ${groupSel}`).length <= 1) return { toast: 'Debe haber al menos un grupo' };
  // The group goes with all its rows, with no question asked here. An id that matches no group
  // removes nothing.
  groupById(form, groupSel, el.dataset.groupId)?.remove();
  syncGroupRemoveButtons(container, `remove-${list}-group`);
  if (list === 'step') renumberSteps(form);
  return {};
}

/**
 * The keys are the names the buttons carry in their action dataset, so a renamed key must be
 * renamed on its button too. The remove and add entries only fix which of the two lists the shared
 * functions work on.
 */
export const formActions: ActionTable = {
  // The same back step as the header's back button, unsaved changes asked about first.
  'cancel-form': () => ({ back: true }),
  'select-system': selectSystem,
  'add-ingredient-to-group': (el) => addRow(el, 'ingredient'),
  'remove-ingredient': (el) => removeRow(el, 'ingredient'),
  'add-ingredient-group': () => addGroup('ingredient'),
  'remove-ingredient-group': (el) => removeGroup(el, 'ingredient'),
  'add-step-to-group': (el) => addRow(el, 'step'),
  'remove-step': (el) => removeRow(el, 'step'),
  'add-step-group': () => addGroup('step'),
  'remove-step-group': (el) => removeGroup(el, 'step'),
};

// --- the ingredient photo library ------------------------------------------------------------

// One timer for every name box: typing in a second box cancels the first box's lookup.
let lookupTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Does nothing when no lookup is waiting. It can't stop one that has already started; lookUpName
 * checks for that itself after each wait.
 */
function clearLookup(): void {
  if (lookupTimer !== undefined) clearTimeout(lookupTimer);
  lookupTimer = undefined;
}

/**
 * Works in two directions: a row that has a photo offers it to the library under the typed name,
 * and a row without one asks the library, then the service, for a photo.
 */
async function lookUpName(box: HTMLInputElement): Promise<void> {
  const row = box.closest('.ing-row');
  if (!row || !box.isConnected) return;
  const name = box.value.trim();
  if (!name) return;
  const photo = getRowPhoto(row);
  if (photo) {
    // The row's photo is stored only when the library has nothing under this name, so a photo
    // already kept for it isn't replaced.
    if (DB.getIngredientPhoto(name) === undefined) DB.setIngredientPhoto(name, photo);
    return;
  }
  await DB.awaitIngredientSync();
  // The user may have typed on, or left the form, while the library was downloading.
  if (!box.isConnected || box.value.trim() !== name || getRowPhoto(row)) return;
  // A name no recipe on the device uses yet is asked of the service alone.
  const found = DB.getIngredientPhoto(name) ?? (await DB.fetchIngredientPhoto(name));
  // The same checks again, since the fetch is a second wait. If "Harina" was asked for and the box
  // now says "Harina integral", the answer is dropped, and a photo picked meanwhile is not
  // overwritten.
  if (!found || !box.isConnected || box.value.trim() !== name || getRowPhoto(row)) return;
  // Two separate steps: the first records the photo as the row's own, the second draws it on the
  // button.
  setRowPhoto(row, found);
  showRowThumbnail(row, found);
}

/**
 * Fills the rows from the library once, when the form opens. It reads only what the library holds
 * after the sync and makes no request per name.
 */
function preload(form: HTMLFormElement): void {
  void DB.awaitIngredientSync().then(() => {
    // The cook may have left while the library was syncing; a form off the page is left alone.
    if (!form.isConnected) return;
    for (const row of form.querySelectorAll('.ing-row')) {
      // A photo the row gained during the wait stays.
      if (getRowPhoto(row)) continue;
      const name = row.querySelector<HTMLInputElement>('.ing-name')?.value.trim() ?? '';
      if (!name) continue;
      const found = DB.getIngredientPhoto(name);
      if (!found) continue;
      setRowPhoto(row, found);
      // A button that already shows a picture, such as the one stored with the recipe, keeps it;
      // the library photo is then recorded for the row without being drawn.
      if (!rowThumbnail(row)) showRowThumbnail(row, found);
    }
  });
}

/**
 * Listens for both input and change on the whole form, so rows added later are covered without
 * listeners of their own.
 */
function onEdit(event: Event): void {
  const t = event.target;
  if (!(t instanceof HTMLElement) || state.page !== 'recipeForm') return;
  // A picked file counts once it has become a photo (see the photo module).
  if (t instanceof HTMLInputElement && t.type === 'file') return;
  formState.set({ dirty: true });
  // Only typing starts a lookup. The change event that follows when the box loses focus would
  // otherwise restart the wait for the same text.
  if (event.type === 'input' && t instanceof HTMLInputElement && t.classList.contains('ing-name')) {
    clearLookup();
    lookupTimer = setTimeout(() => {
      // Cleared first, so the variable holds a timer only while one is really waiting.
      lookupTimer = undefined;
      void lookUpName(t);
    }, LOOKUP_DELAY_MS);
  }
}

/**
 * Sends a picked file to the right place: inputs inside an ingredient row go to that row, the
 * others to the recipe photo. Change events from other fields are ignored.
 */
function onFilePicked(event: Event): void {
  const t = event.target;
  if (!(t instanceof HTMLInputElement) || t.type !== 'file') return;
  if (t.classList.contains('ing-file') || t.closest('.ing-row')) void onRowFilePicked(t);
  else void onRecipeFilePicked(t);
}

/** A chip's marked look follows its tick box. */
function onAllergenChange(event: Event): void {
  const box = event.target;
  if (!(box instanceof HTMLInputElement) || box.type !== 'checkbox') return;
  box.closest('.allergen-chip')?.classList.toggle('selected', box.checked);
}

/**
 * The fields Enter moves through. Hidden, file and tick-box inputs are left out, and buttons
 * aren't matched at all.
 */
const FIELDS = 'input:not([type="hidden"]):not([type="file"]):not([type="checkbox"]), select, textarea';

/**
 * Enter in a one-line box would submit the half-written recipe: it moves to the next field
 * instead, and only the save button saves.
 */
function onEnter(event: KeyboardEvent): void {
  const t = event.target;
  // Enter that ends an input-method composition belongs to the word being written, so it is left
  // alone. Text areas aren't input elements, so Enter still makes a new line there.
  if (event.key !== 'Enter' || event.isComposing || !(t instanceof HTMLInputElement)) return;
  if (t.type === 'checkbox' || t.type === 'file') return;
  // This is what stops the browser from submitting the form. It comes before the form lookup, so
  // it holds even when there is no next field.
  event.preventDefault();
  const form = t.form;
  if (!form) return;
  // The list is read anew on each press, because rows come and go while the form is open. Fields
  // inside a hidden block are skipped.
  const fields = [...form.querySelectorAll<HTMLElement>(FIELDS)].filter((f) => !f.closest('[hidden]'));
  // On the last field this is undefined, so the box loses focus instead, which also closes an
  // on-screen keyboard.
  const next = fields[fields.indexOf(t) + 1];
  if (next) next.focus();
  else t.blur();
}

/**
 * Call it once for each form built, after the form is on the page. A second call would add a
 * second submit listener, as that function is new each time, and saving would run twice.
 */
export function wireRecipeForm(): void {
  const form = liveForm();
  if (!form) return;
  // Taken when the form opens, not when it is saved, so the save can compare the recipe as it was
  // then with how it stands now.
  const opened = { stamp: recipeStamp() };
  form.addEventListener('submit', (e) => {
    // Keeps the browser from sending the form and reloading the page; the save runs in the
    // callback below.
    e.preventDefault();
    saveUnlessChangedElsewhere(opened, () => handleFormSubmit(form));
  });
  form.addEventListener('keydown', onEnter);
  form.addEventListener('change', onAllergenChange);
  form.addEventListener('input', onEdit);
  // Selects and tick boxes report through change too, so both events lead to the unsaved-changes
  // mark. Setting it twice for one edit does no harm.
  form.addEventListener('change', onEdit);
  form.addEventListener('change', onFilePicked);
  seedLibraryFromForm(form);
  preload(form);
}
