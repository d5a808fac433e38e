/*
 * Builds the recipe detail page as DOM nodes and supplies the handlers behind its edit, delete,
 * restore and duplicate buttons. The page comes in two passes: `renderRecipeDetail` makes the
 * upper part, and `renderRecipeDetailRest` later appends the sections from nutrition down to that
 * same node. The scaling card, ingredient list and steps each return a node with an `update`
 * function, and one `Amounts` object joins the three, so that a typed amount rescales them in
 * place. Buttons carry an action name and no recipe; the handlers look the recipe up again from
 * `state.recipeId`. One ingredient photo popup is shared at module level.
 */
import '../../styles/recipe-detail.css';
import { formatNumber } from '../../culinary/format';
import { readNumber } from '../../culinary/number';
import { formatMinutesSpan } from '../../culinary/time-span';
import { showPhoto } from '../../device/photo-view';
import type { ActionName, ActionTable } from '../../shell/actions';
import { type Child, h, text } from '../../shell/dom';
import { showModal, showToast } from '../../shell/frame';
import { LOAD_FAILED } from '../../shell/lazy';
import { navigate } from '../../shell/router';
import { state } from '../../shell/state';
import { toHttps } from '../../shell/util';
import {
  ALLERGENS,
  DB,
  type IngredientLineView,
  isPackLocked,
  mergeFields,
  type Recipe,
  recipeView,
} from '../../store';
import { cookModeButton } from '../cook/cook-button';
import { renderSourceLine } from '../import/source-line';
import { cookNotesSection, cookRecordSummary } from './cook-record';
import { difficultyOf, icon, inkOn, safeColor } from './recipe-card';
import {
  type Amounts,
  amountTyped,
  ownAmounts,
  plain,
  type ScaleView,
  type ShownIngredient,
  scaleView,
  servingsTyped,
  showIngredients,
} from './scaling';
import { refillStepText, stepTextParagraph } from './step-text';

/**
 * Badge texts by stored cost key. A key outside this table gets no cost badge.
 */
const COST: Record<string, string> = {
  low: '€ Económico',
  medium: '€€ Moderado',
  high: '€€€ Elaborado',
  luxury: '€€€€ Premium',
};

/**
 * An id is exactly eleven letters, digits, `_` or `-`, so whatever follows it is left behind:
 * `abcdefghijk?t=5` gives `abcdefghijk`. Without the `g` flag, `exec` remembers no position
 * between calls.
 */
const YT = /(?:youtube\.com\/(?:watch\?v=|embed\/|shorts\/)|youtu\.be\/)([A-Za-z0-9_-]{11})/;

export function extractYouTubeId(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  return YT.exec(link)?.[1] ?? null;
}

/**
 * A pack recipe is read-only just while the pack is locked, and a recipe without `fromPack ===
 * true` never is. The buttons and the action handlers both ask here, so the two stay in step.
 */
export function isReadOnly(r: Recipe): boolean {
  return r.fromPack === true && isPackLocked();
}

/**
 * Looked up anew at each call instead of being held, so a handler works on the recipe as the store
 * has it at the tap. It is undefined when no id is set or the store finds none.
 */
function currentRecipe(): Recipe | undefined {
  return state.recipeId ? DB.getRecipeById(state.recipeId) : undefined;
}

function section(cls: string, title: Child, ...body: Child[]): HTMLElement {
  return h('section', { class: `detail-card ${cls}` }, h('h3', { class: 'detail-card-title' }, title), ...body);
}

/**
 * The recipe's own `image` wins over `imageUrl`. With neither there is no band at all, while a
 * picture that fails to load leaves the band in place as a placeholder.
 */
function photoBand(r: Recipe): HTMLElement | null {
  const own = typeof r.image === 'string' && r.image !== '' ? r.image : '';
  const remote = toHttps(r.imageUrl);
  const src = own || (typeof remote === 'string' ? remote : '');
  if (!src) return null;
  const band = h('div', { class: 'photo-band' });
  const img = h('img', { class: 'photo-band-img', alt: '', attrs: { decoding: 'async' } });
  // Reached from the image's own error event and from the callback given to `showPhoto`. Running
  // twice does no harm: removing a detached node and adding a class already there change nothing.
  const drop = () => {
    img.remove();
    band.classList.add('is-placeholder');
  };
  img.addEventListener('error', drop);
  showPhoto(img, src, drop);
  band.append(img);
  return band;
}

function titleBlock(r: Recipe): HTMLElement {
  const c = DB.getCategoryById(r.category);
  // The cleaned colour feeds both custom properties, so the ink is chosen for the very background
  // the badge gets.
  const color = safeColor(c.color);
  const badge = h('span', { class: 'detail-cat-badge' }, `${text(c.icon)} ${text(c.name)}`);
  badge.style.setProperty('--cat-color', color);
  badge.style.setProperty('--cat-ink', inkOn(color));
  const v = recipeView(r);
  const prep = v.prepTime;
  const cook = v.cookTime;
  // What a page's total time holds beyond prep and cook: rests, chilling, proving.
  const total = readNumber(r.totalTime) ?? 0;
  // With 20 minutes of prep, 40 of cooking and a total of 90, the rest is 30 minutes. A total of
  // 60 or less gives no rest, and neither does a total standing alone, since it can't be split
  // when prep and cook are both 0.
  const rest = prep + cook > 0 && total > prep + cook ? formatMinutesSpan(total - prep - cook) : '';
  const diff = difficultyOf(r);
  const servings = v.servings;
  const unit = v.servingsUnit || 'personas';
  const cuisine = text(r.cuisineType);
  const costKey = text(r.cost);
  // `Object.hasOwn` keeps a stored text such as `toString` from finding a member inherited by the
  // table object.
  const cost = Object.hasOwn(COST, costKey) ? COST[costKey] : undefined;
  return h(
    'div',
    { class: 'detail-title-block' },
    badge,
    h('h2', { class: 'detail-name' }, text(r.name)),
    text(r.author) ? h('p', { class: 'detail-author' }, icon('user', 16), text(r.author)) : null,
    text(r.description) ? h('p', { class: 'detail-description' }, text(r.description)) : null,
    renderSourceLine(r),
    h(
      'div',
      { class: 'detail-facts' },
      prep ? h('span', { class: 'fact' }, icon('clock', 16), `Prep: ${plain(prep)}min`) : null,
      cook ? h('span', { class: 'fact' }, icon('clock', 16), `Cocción: ${plain(cook)}min`) : null,
      rest ? h('span', { class: 'fact' }, icon('clock', 16), `Reposo: ${rest}`) : null,
      diff ? h('span', { class: 'fact' }, `${diff.icon} ${diff.label}`) : null,
      h('span', { class: 'fact' }, icon('users', 16), `${plain(servings)} ${unit}`),
    ),
    cuisine || costKey
      ? h(
          'div',
          { class: 'detail-badges' },
          cuisine ? h('span', { class: 'detail-badge' }, `🌍 ${cuisine}`) : null,
          cost ? h('span', { class: 'detail-badge' }, cost) : null,
        )
      : null,
  );
}

/**
 * Nutrition field, suffix for its value and label, in the order the tiles appear. Calories have no
 * suffix because their label is already the unit.
 */
const NUTRITION = [
  ['calories', '', 'kcal'],
  ['protein', 'g', 'Proteínas'],
  ['carbs', 'g', 'Hidratos'],
  ['fat', 'g', 'Grasas'],
  ['fiber', 'g', 'Fibra'],
] as const;

function nutritionCard(r: Recipe): HTMLElement | null {
  const n = recipeView(r).nutrition;
  // Only an empty string counts as not given, so a stored 0 still gets its tile.
  const tiles = NUTRITION.filter(([k]) => n[k] !== '').map(([k, suffix, label]) =>
    h(
      'div',
      { class: 'nutri-tile' },
      h('span', { class: 'nutri-value' }, `${n[k]}${suffix}`),
      h('span', { class: 'nutri-label' }, label),
    ),
  );
  if (tiles.length === 0) return null;
  return section(
    'nutrition-card',
    ['Valor Nutricional', h('span', { class: 'side-label' }, 'por ración · aprox.')],
    h('div', { class: 'nutri-tiles' }, tiles),
  );
}

function allergenCard(r: Recipe): HTMLElement | null {
  const pills: HTMLElement[] = [];
  // Pills follow the recipe's order. An id that `ALLERGENS` lacks is skipped, and when none is
  // known the whole card is left out instead of showing an empty warning.
  for (const id of recipeView(r).allergens) {
    const a = ALLERGENS.find((x) => x.id === id);
    if (a) pills.push(h('span', { class: 'allergen-pill' }, `${a.icon} ${a.label}`));
  }
  if (pills.length === 0) return null;
  return section(
    'allergen-card',
    [icon('alert', 18), 'Contiene alérgenos'],
    h('div', { class: 'allergen-pills' }, pills),
  );
}

/** A part of the page that changes in place: its node, and what writes it anew for a view. */
interface Section<A extends unknown[]> {
  node: HTMLElement;
  update: (...args: A) => void;
}

/**
 * A changed text goes into the element's own text node: the node keeps its layout object, where
 * replacing it would rebuild that part of the layout tree at every key. An emptied element loses
 * its node, so that `:empty` still applies.
 */
function setText(el: Element, value: string): void {
  const node = el.firstChild;
  // The quick path needs a text node that is the element's only child. Anything else, including an
  // empty element being filled for the first time, goes through `textContent`, which replaces all
  // children.
  if (node instanceof Text && node === el.lastChild && value !== '') {
    if (node.data !== value) node.data = value;
  } else if (el.textContent !== value) el.textContent = value;
}

/**
 * A floating-point factor can land beside 1 without equalling it. 1.00005 counts as unscaled, so
 * the badge shows ×1 and the reset button hides; 0.999 counts as scaled.
 */
const isScaled = (factor: number) => Math.abs(factor - 1) > 0.0001;

function scalingCard(r: Recipe, v: ScaleView): Section<[ScaleView]> {
  const reset = h(
    'button',
    { type: 'button', id: 'reset-scale-btn', class: 'reset-btn', dataset: { action: 'reset-scale' } },
    'Restaurar',
  );
  reset.hidden = v.factor === 1;
  const box = h('input', {
    id: 'servings-input',
    class: 'servings-input',
    type: 'number',
    'aria-label': 'Porciones',
    attrs: { min: 1, step: 'any', inputmode: 'numeric' },
  });
  box.value = plain(v.servings);
  // Listens to `change` and not `input`, so a half-typed number does not rescale the recipe: going
  // from 4 to 12 never passes through 1.
  box.addEventListener('change', () => servingsTyped(r, box.value));
  const badge = h(
    'span',
    { id: 'scale-badge', class: 'scale-badge' },
    v.factor !== 1 ? `×${formatNumber(v.factor)}` : '×1',
  );
  // The pressed look is fixed when the card is built. `update` touches neither these buttons nor
  // the converted note, so they show the system of the view passed to `scalingCard`.
  const sysBtn = (sys: 'metric' | 'imperial', label: string) =>
    h(
      'button',
      {
        type: 'button',
        class: `sys-btn${v.system === sys ? ' active' : ''}`,
        'aria-pressed': v.system === sys ? 'true' : 'false',
        dataset: { action: 'set-system', sys },
      },
      label,
    );
  const node = section(
    'scaling-card',
    [icon('scale', 18), 'Ajuste Inteligente'],
    h(
      'div',
      { class: 'scale-row' },
      h('span', { class: 'scale-label' }, 'Porciones'),
      // The badge, reset button and servings box sit in wrappers of fixed size: they change with the
      // keys typed in an amount, and a flex or grid item cannot be laid out on its own.
      h('span', { class: 'scale-badge-box' }, badge),
      h('span', { class: 'reset-box' }, reset),
    ),
    h(
      'div',
      { class: 'stepper' },
      h(
        'button',
        { type: 'button', class: 'step-btn', 'aria-label': 'Menos porciones', dataset: { action: 'dec-servings' } },
        '−',
      ),
      h('div', { class: 'servings-box' }, box),
      h(
        'button',
        { type: 'button', class: 'step-btn', 'aria-label': 'Más porciones', dataset: { action: 'inc-servings' } },
        '+',
      ),
    ),
    h(
      'div',
      { class: 'scale-row' },
      h('span', { class: 'scale-label' }, 'Sistema'),
      h(
        'div',
        { class: 'sys-switch', role: 'group', 'aria-label': 'Sistema' },
        sysBtn('metric', 'Métrico'),
        sysBtn('imperial', 'Imperial'),
      ),
      v.converted ? h('span', { class: 'converted-note' }, '⚠️ Convertido') : null,
    ),
  );
  const update = (view: ScaleView) => {
    const servings = plain(view.servings);
    // The cook may be typing servings: their box is theirs until they leave it.
    if (document.activeElement !== box && box.value !== servings) box.value = servings;
    const scaled = isScaled(view.factor);
    setText(badge, scaled ? `×${formatNumber(view.factor)}` : '×1');
    // Written only when the state flips, because `update` runs at each key typed in an amount box.
    if (reset.hidden !== !scaled) reset.hidden = !scaled;
  };
  return { node, update };
}

/** An amount box with its line, and the hint beside it. */
interface AmountBox {
  box: HTMLInputElement;
  line: IngredientLineView;
  hint: HTMLElement | null;
}

/**
 * `key` is the line's place in the recipe's list of lines: the amount controls find their line by
 * it, since a pack's lines may have no id, or the same one twice.
 */
function qtyControls(
  s: ShownIngredient,
  key: number,
  onType: (box: HTMLInputElement) => void,
): { node: HTMLElement; box: HTMLInputElement | null } {
  // A line that can't be scaled gets a dash and no box. The null box keeps it out of the map that
  // `update` walks, so its row stays as first drawn.
  if (s.unscalable) return { node: h('span', { class: 'ing-dash' }, '—'), box: null };
  const id = s.ing.id === '' ? undefined : s.ing.id;
  const ingKey = String(key);
  const name = s.ing.name;
  const box = h('input', {
    type: 'text',
    class: 'ing-qty-input',
    'aria-label': `Cantidad de ${name}`,
    autocomplete: 'off',
    dataset: { ingId: id, ingKey },
    attrs: { inputmode: 'decimal' },
  });
  box.value = s.box;
  // `input` fires at every key, so the other amounts follow while the cook is still typing in this
  // box.
  box.addEventListener('input', () => onType(box));
  // A form of its own: the browser's form filler, run after every key in a field outside a form,
  // walks every such control of the page; inside one it reads only this box and its two buttons.
  const controls = h(
    'form',
    { class: 'qty-controls' },
    h(
      'button',
      {
        type: 'button',
        class: 'qty-btn',
        'aria-label': `Menos ${name}`,
        dataset: { action: 'ing-dec', ingId: id, ingKey },
      },
      '−',
    ),
    box,
    h(
      'button',
      {
        type: 'button',
        class: 'qty-btn',
        'aria-label': `Más ${name}`,
        dataset: { action: 'ing-inc', ingId: id, ingKey },
      },
      '+',
    ),
  );
  // Enter in the box would otherwise send the form and reload the page.
  controls.addEventListener('submit', (e) => e.preventDefault());
  return { node: controls, box };
}

function ingredientRow(s: ShownIngredient, controls: HTMLElement, hint: HTMLElement | null): HTMLElement {
  const { name, unit, notes } = s.ing;
  const notesEl = notes ? h('div', { class: 'ing-notes' }, notes) : null;
  const photo = s.ing.image;
  // A row with a photo puts the amount below the name; a row without one puts it in a column
  // before the name. If the picture fails it is taken out and the row keeps the photo layout.
  if (photo) {
    const img = h('img', {
      class: 'ing-photo',
      alt: name,
      width: 56,
      height: 56,
      attrs: { loading: 'lazy', decoding: 'async' },
    });
    img.addEventListener('error', () => img.remove());
    showPhoto(img, photo, () => img.remove(), { popup: true });
    return h(
      'div',
      { class: 'ing-row has-photo' },
      img,
      h(
        'div',
        { class: 'ing-main' },
        h('div', { class: 'ing-name' }, name),
        h('div', { class: 'ing-line' }, controls, unit ? h('span', { class: 'ing-unit' }, unit) : null, hint),
        notesEl,
      ),
    );
  }
  return h(
    'div',
    { class: 'ing-row' },
    h('div', { class: 'ing-qty' }, controls),
    h('span', { class: 'ing-unit' }, unit),
    h('div', { class: 'ing-text' }, h('span', { class: 'ing-name' }, name), hint, notesEl),
  );
}

interface IngredientsSection extends Section<[ScaleView, string | undefined]> {
  box: (key: string) => HTMLInputElement | undefined;
}

function ingredientsSection(r: Recipe, v: ScaleView, onType: (box: HTMLInputElement) => void): IngredientsSection {
  const groups = recipeView(r).ingredientGroups;
  const count = groups.reduce((n, g) => n + g.items.length, 0);
  const unit = recipeView(r).servingsUnit || 'personas';
  const body: Child[] = [];
  const boxes = new Map<string, AmountBox>();
  // Counts straight through all groups and is not reset between them: groups of three and two
  // lines get keys 0 to 2 and 3 to 4.
  let key = 0;
  for (const g of groups) {
    // An unnamed group never gets a header, whether alone or among others.
    if (g.name) body.push(h('h4', { class: 'group-header' }, g.name));
    const rows = showIngredients(g.items, v).map((s) => {
      // The key moves on for lines without a box too. Otherwise every later key would point at the
      // wrong line of the recipe.
      const k = key++;
      const controls = qtyControls(s, k, onType);
      const hint = s.hint ? h('div', { class: 'ing-hint' }, s.hint) : null;
      if (controls.box) boxes.set(String(k), { box: controls.box, line: s.ing, hint });
      return ingredientRow(s, controls.node, hint);
    });
    body.push(h('div', { class: 'ing-list' }, rows));
  }
  const node = h(
    'section',
    { class: 'detail-card ingredients-section' },
    h(
      'div',
      { class: 'detail-card-head' },
      h('h3', { class: 'detail-card-title' }, icon('checklist', 18), 'Ingredientes'),
      h('span', { class: 'side-label' }, `${count} items · para ${plain(v.servings)} ${unit}`),
    ),
    body,
    h('p', { class: 'scale-tip' }, '💡 Cambia cualquier cantidad para reescalar toda la receta proporcionalmente'),
  );
  // A `Map` keeps insertion order, so this list follows the order of the lines. `update` relies on
  // it: `shown[i]` is computed from the line of `all[i]`.
  const all = [...boxes.entries()];
  // `sourceKey` names the box being typed in, which is left alone: writing the formatted amount
  // back would replace the cook's text and could move the caret. Undefined means that no box is
  // the source and all are written.
  const update = (view: ScaleView, sourceKey: string | undefined) => {
    const shown = showIngredients(
      all.map(([, b]) => b.line),
      view,
    );
    all.forEach(([k, b], i) => {
      const s = shown[i];
      if (!s) return;
      // Only a text that changes is written: an unchanged value costs no layout.
      if (k !== sourceKey && b.box.value !== s.box) b.box.value = s.box;
      // Only a row that had a hint when it was built has an element to write to. When the new view
      // gives none, the element is emptied but stays, ready for a later view.
      if (b.hint && view.converted) setText(b.hint, s.hint ?? '');
    });
  };
  return { node, update, box: (k) => boxes.get(k)?.box };
}

function stepsSection(r: Recipe, v: ScaleView): Section<[ScaleView]> | null {
  const groups = recipeView(r).stepGroups;
  // Groups without any steps count as no section, so the caller must allow for null.
  if (!groups.some((g) => g.steps.length > 0)) return null;
  // Numbers run on across groups: after a group of two, the next one starts at 3. Each group is a
  // separate `ol`, whose own counting would start again at 1.
  let n = 0;
  const body: Child[] = [];
  // Each paragraph is paired with its stored text. Refilling starts from that text and not from
  // what is on screen, so successive factors don't multiply each other.
  const texts: Array<[HTMLElement, string]> = [];
  for (const g of groups) {
    if (g.name) body.push(h('h4', { class: 'group-header' }, g.name));
    body.push(
      h(
        'ol',
        { class: 'step-list' },
        g.steps.map((s) => {
          n += 1;
          const p = stepTextParagraph('step-text', s.text, r, v);
          texts.push([p, s.text]);
          return h(
            'li',
            { class: 'step' },
            h('span', { class: 'step-num', 'aria-hidden': 'true' }, String(n)),
            h(
              'div',
              { class: 'step-body' },
              p,
              s.time ? h('span', { class: 'step-time' }, icon('clock', 14), `${plain(s.time)} minutos`) : null,
            ),
          );
        }),
      ),
    );
  }
  const node = section('steps-section', [icon('hands', 18), 'Elaboración'], body);
  const update = (view: ScaleView) => {
    for (const [p, t] of texts) refillStepText(p, t, r, view);
  };
  return { node, update };
}

function notesSection(r: Recipe): HTMLElement | null {
  const notes = text(r.notes);
  if (!notes) return null;
  return section(
    'notes-card',
    [
      h('img', {
        class: 'chef-notes-img',
        src: 'img/chef-notes.png',
        alt: '',
        width: 32,
        height: 32,
        attrs: { loading: 'lazy', decoding: 'async' },
      }),
      'Notas del chef',
    ],
    h('p', { class: 'notes-text' }, notes),
  );
}

function tagsRow(r: Recipe): HTMLElement | null {
  const tags = recipeView(r).tags;
  if (tags.length === 0) return null;
  return h(
    'div',
    { class: 'detail-tags' },
    tags.map((t) => h('span', { class: 'chip tag-chip' }, `#${t}`)),
  );
}

function videoSection(r: Recipe): HTMLElement | null {
  // The id can go into the address below without escaping, since the pattern admits only letters,
  // digits, `_` and `-`.
  const id = extractYouTubeId(r.youtubeUrl);
  if (!id) return null;
  const frame = h('iframe', {
    class: 'video-frame',
    title: 'Video',
    attrs: {
      loading: 'lazy',
      allow: 'accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture',
      allowfullscreen: true,
      referrerpolicy: 'strict-origin-when-cross-origin',
    },
  });
  frame.src = `https://www.youtube.com/embed/${id}?rel=0&modestbranding=1`;
  return section('video-card', [icon('video', 18), 'Video'], h('div', { class: 'video-wrap' }, frame));
}

/**
 * A read-only recipe loses its edit and delete buttons, and duplicating takes over as the main
 * button because the copy can be edited. Restoring is offered only for a pack recipe that has been
 * edited.
 */
function actionButtons(r: Recipe): HTMLElement {
  const ro = isReadOnly(r);
  const btn = (
    action: ActionName,
    ic: 'edit' | 'copy' | 'share' | 'trash' | 'download' | 'refresh',
    label: string,
    cls: string,
  ) => h('button', { type: 'button', class: `btn ${cls}`, dataset: { action } }, icon(ic, 18), label);
  return h(
    'div',
    { class: 'detail-actions' },
    ro ? null : btn('edit-recipe', 'edit', 'Editar receta', 'btn-primary btn-block'),
    btn('duplicate-recipe', 'copy', 'Duplicar', ro ? 'btn-primary btn-block' : 'btn-secondary'),
    btn('share-recipe', 'share', 'Compartir', 'btn-secondary'),
    h('button', { type: 'button', class: 'btn btn-secondary', dataset: { action: 'print-recipe' } }, '🖨️ Imprimir'),
    btn('export-recipe-jsonld', 'download', 'Exportar receta (JSON-LD)', 'btn-secondary'),
    r.fromPack === true && DB.isPackRecipeEdited(r.id)
      ? btn('restore-pack-recipe', 'refresh', 'Restaurar la versión de la editorial', 'btn-secondary')
      : null,
    ro ? null : btn('delete-recipe', 'trash', 'Eliminar', 'btn-danger-outline'),
  );
}

/** The week's plans: the shopping list and the menu. */
function planButtons(): HTMLElement {
  return h(
    'div',
    { class: 'detail-plan-actions' },
    h(
      'button',
      { type: 'button', class: 'btn btn-secondary', dataset: { action: 'add-to-shopping' } },
      '🛒 Añadir a la compra',
    ),
    h(
      'button',
      { type: 'button', class: 'btn btn-secondary', dataset: { action: 'add-to-menu' } },
      '📅 Añadir al menú',
    ),
  );
}

export function renderRecipeDetail(): HTMLElement {
  const r = currentRecipe();
  if (!r) {
    // This node lacks the `recipe-detail` class, and that is how `renderRecipeDetailRest` knows to
    // add nothing to it.
    return h(
      'div',
      { class: 'empty-state not-found' },
      h('h3', null, 'Receta no encontrada'),
      h('p', { class: 'small-print' }, `ID: ${state.recipeId ?? ''} · ${DB.getRecipes().length} en BD`),
    );
  }
  return h('article', { class: 'recipe-detail' }, upperSections(r));
}

/** Attaches the sections below the ingredients to the page `renderRecipeDetail` built. */
export function renderRecipeDetailRest(page: Node): void {
  // The recipe is looked up again because it may have gone since the first pass. Call this once
  // for each page: every call appends a full set of sections.
  const r = currentRecipe();
  if (!r || !(page instanceof HTMLElement) || !page.classList.contains('recipe-detail')) return;
  for (const s of lowerSections(page, r, scaleView(r))) if (s) page.append(s);
}

/** Down to the cook's record: what a phone's first screen shows. */
function upperSections(r: Recipe): (HTMLElement | null)[] {
  return [photoBand(r), titleBlock(r), cookModeButton(), cookRecordSummary(r)];
}

/** From the nutrition card down: below a phone's first screen. Its amounts belong to `page`. */
function lowerSections(page: HTMLElement, r: Recipe, v: ScaleView): (HTMLElement | null)[] {
  const scaling = scalingCard(r, v);
  // `amounts` is declared further down. That works because the callback runs only on a later input
  // event; calling it while the sections are being built would throw.
  const ingredients = ingredientsSection(r, v, (box) => amountTyped(amounts, box));
  const steps = stepsSection(r, v);
  const amounts: Amounts = {
    recipe: r,
    box: ingredients.box,
    // The one place where a new view reaches the page. All three parts get the same view, so the
    // amounts, the badge and the step texts can't disagree.
    rescale: (view, sourceKey) => {
      ingredients.update(view, sourceKey);
      scaling.update(view);
      steps?.update(view);
    },
  };
  ownAmounts(page, amounts);
  // This is the order on the page; the caller skips the nulls.
  return [
    nutritionCard(r),
    allergenCard(r),
    scaling.node,
    ingredients.node,
    steps?.node ?? null,
    notesSection(r),
    cookNotesSection(r),
    tagsRow(r),
    videoSection(r),
    actionButtons(r),
    planButtons(),
  ];
}

let popup: HTMLElement | null = null;

export function showIngPhotoPopup(src: string, alt = ''): void {
  // Built on first use, and again if the old popup is no longer in the document, as happens when
  // the element holding it is replaced. Otherwise the same node is reused with a new picture.
  if (!popup?.isConnected) {
    const img = h('img', { class: 'ing-popup-img', alt: '' });
    popup = h('div', { class: 'ing-photo-popup', role: 'dialog', 'aria-label': 'Foto del ingrediente' }, img);
    popup.hidden = true;
    (document.getElementById('app') ?? document.body).append(popup);
  }
  const img = popup.querySelector('img') as HTMLImageElement;
  img.src = src;
  img.alt = alt ?? '';
  popup.hidden = false;
}

export function closeIngPhotoPopup(): void {
  if (popup) popup.hidden = true;
}

/**
 * `contains` is true for the node itself, so the popup and the image inside it both count. A
 * hidden popup matches nothing.
 */
export function isPopupBackdrop(el: Element): boolean {
  return popup !== null && !popup.hidden && popup.contains(el);
}

export const detailActions: ActionTable = {
  'edit-recipe': () => {
    const r = currentRecipe();
    // Checked again at the tap, because a missing button only reflects the moment the page was
    // built. An empty result means nothing to do.
    if (!r || isReadOnly(r)) return {};
    return { navigate: 'recipeForm', state: { editMode: true, recipeId: r.id } };
  },
  'delete-recipe': () => {
    const r = currentRecipe();
    if (!r || isReadOnly(r)) return {};
    // Taken before the question is shown, so confirming deletes the recipe that was asked about
    // even if `state.recipeId` has changed meanwhile.
    const id = r.id;
    showModal({
      title: 'Eliminar receta',
      text: '¿Estás seguro de que quieres eliminar esta receta? Esta acción no se puede deshacer.',
      confirmLabel: 'Eliminar',
      cancelLabel: 'Cancelar',
      danger: true,
      // Runs after the action has returned its result, so it has to show the toast and navigate by
      // itself.
      onConfirm: () => {
        // A failed write keeps the recipe: stay on it, under the storage-full notice.
        if (!DB.deleteRecipe(id)) return;
        state.recipeId = null;
        showToast('Receta eliminada');
        navigate('recipes');
      },
    });
    return {};
  },
  'restore-pack-recipe': () => {
    const r = currentRecipe();
    if (r?.fromPack !== true || !DB.isPackRecipeEdited(r.id)) return {};
    const id = r.id;
    // Seldom used: it loads on first use and keeps the start page small.
    void import('./pack-restore').then(
      (m) => m.askToRestore(id),
      () => showToast(LOAD_FAILED),
    );
    return {};
  },
  'duplicate-recipe': () => {
    const r = currentRecipe();
    if (!r) return {};
    const ro = isReadOnly(r);
    const copy = mergeFields(r, { name: `${text(r.name)} (copia)`, isFavorite: false }) as Partial<Recipe>;
    // These three fields tie the data to the original. Without an id the copy is stored as a new
    // recipe, and a kept `fromPack` would make it read-only again while the pack is locked.
    delete copy.id;
    delete copy.createdAt;
    delete copy.fromPack;
    const { recipe: saved, saved: stored } = DB.addRecipeChecked(copy);
    // The copy exists only if it was stored; opening it would show "Receta no encontrada".
    if (!stored) return {};
    return {
      navigate: 'recipeDetail',
      state: { recipeId: saved.id },
      toast: ro ? 'Receta duplicada — ya es tuya, personalízala ✓' : 'Receta duplicada ✓',
    };
  },
};
