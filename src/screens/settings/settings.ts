/*
 * Draws the Ajustes page and carries out what its rows ask for. A row holds no listener of its
 * own: it carries a `data-action` name, which the shell looks up in the table registered at the
 * end. renderSettings builds the page and keeps in `shown` the nodes that later steps need, so it
 * has to run before wireSettings and before the import action. Settings are read from DB at each
 * build, so a handler either asks for a redraw or, for the theme, patches its row in place.
 * Import, export and erasing finish after their handler has returned, and report by toast.
 */
import '../../styles/settings.css';
import { CONFIG } from '../../config';
import { clock } from '../../platform/clock';
import { downloadTextFile } from '../../platform/download';
import { jsonFileInput, openJsonPicker, readChosenFile } from '../../platform/file-pick';
import { openMail } from '../../platform/mail';
import { type ActionTable, registerActions } from '../../shell/actions';
import { applyTheme } from '../../shell/app';
import { h } from '../../shell/dom';
import { closeModal, openSheet, sheetTitle, showModal, showToast } from '../../shell/frame';
import { LOAD_FAILED } from '../../shell/lazy';
import { navigate, registerPage } from '../../shell/router';
import { DB, MAX_DEFAULT_SERVINGS } from '../../store';
import type { ImportMode } from '../../store/backup';
import { APP_VERSION } from '../../version';
import { scaleState } from '../recipes/scaling';
import { linkRow, rowIcon, rowTexts } from './settings-rows';
import { renderStorageSection, storageActions } from './storage-section';

const IMPORT_INPUT_ID = 'settings-import-file';
const FILE_READ_ERROR = 'no se ha podido leer el archivo';

/**
 * Reads the theme from the document rather than the store, so the switch and its toggle go by what
 * is on screen. Any value other than 'dark', a missing attribute included, counts as light.
 */
function shownTheme(): 'dark' | 'light' {
  return document.documentElement.dataset.theme === 'dark' ? 'dark' : 'light';
}

/** The stored default servings: the store reads it as a whole number of at least 1. */
function defaultServings(): number {
  // A stored count that is text, null or absurdly large comes back as the default 4, so the
  // stepper can do arithmetic on it without checks.
  return DB.getSettings().defaultServings;
}

function section(title: string, ...rows: HTMLElement[]): HTMLElement {
  // Each run of characters outside a–z becomes one hyphen, accented letters and digits too:
  // 'Preferencias de Cocina' gives 'settings-sec-preferencias-de-cocina'. The heading carries this
  // id and the section names itself by it, so two titles on the page must not reduce to the same
  // one.
  const id = `settings-sec-${title.toLowerCase().replace(/[^a-z]+/g, '-')}`;
  return h(
    'section',
    { class: 'settings-section', 'aria-labelledby': id },
    h('h2', { class: 'section-title settings-section-title', id }, title),
    h('div', { class: 'settings-group card' }, ...rows),
  );
}

/**
 * The toggle-theme handler later changes this same node instead of building a new one, so
 * `aria-checked`, the `settings-switch` class and its `on` state must stay in step with what that
 * handler writes.
 */
function themeRow(): HTMLElement {
  const dark = shownTheme() === 'dark';
  return h(
    'button',
    {
      type: 'button',
      class: 'settings-row settings-theme',
      role: 'switch',
      'aria-checked': String(dark),
      dataset: { action: 'toggle-theme' },
    },
    rowIcon('sun'),
    rowTexts('Tema oscuro', 'Modo nocturno para cocinar de noche'),
    h('span', { class: `settings-switch${dark ? ' on' : ''}`, 'aria-hidden': 'true' }, h('span', { class: 'knob' })),
  );
}

function systemRow(): HTMLElement {
  const current = DB.getSettings().defaultSystem;
  // Both segments share one action and differ in `data-sys`, which is what the handler reads. The
  // highlight and `aria-pressed` come from the same comparison, so they cannot disagree.
  const segment = (sys: string, label: string) =>
    h(
      'button',
      {
        type: 'button',
        class: `settings-segment${current === sys ? ' active' : ''}`,
        'aria-pressed': String(current === sys),
        dataset: { action: 'set-default-system', sys },
      },
      label,
    );
  return h(
    'div',
    { class: 'settings-row settings-system' },
    rowIcon('scale'),
    h(
      'div',
      { class: 'settings-row-body' },
      rowTexts('Sistema de medidas', 'Por defecto al crear recetas'),
      h(
        'div',
        { class: 'settings-segmented', role: 'group', 'aria-label': 'Sistema de medidas' },
        segment('metric', 'Métrico'),
        segment('imperial', 'Imperial'),
      ),
    ),
  );
}

/**
 * The buttons stay enabled at both ends of the range; the handlers are what refuse a step too far.
 * The number is written once at build, so a new count shows only after a redraw.
 */
function servingsRow(): HTMLElement {
  return h(
    'div',
    { class: 'settings-row settings-servings' },
    rowIcon('users'),
    rowTexts('Porciones por defecto', 'Al crear nueva receta'),
    h(
      'div',
      { class: 'settings-stepper', role: 'group', 'aria-label': 'Porciones por defecto' },
      h(
        'button',
        {
          type: 'button',
          class: 'stepper-btn',
          'aria-label': 'Una porción menos',
          dataset: { action: 'dec-default-servings' },
        },
        '−',
      ),
      h('span', { class: 'stepper-value', 'aria-live': 'polite' }, String(defaultServings())),
      h(
        'button',
        {
          type: 'button',
          class: 'stepper-btn',
          'aria-label': 'Una porción más',
          dataset: { action: 'inc-default-servings' },
        },
        '+',
      ),
    ),
  );
}

// The nodes of the settings page now shown: the hidden file field, the storage figures and the
// shared kitchen's box, which its own module fills.
let shown: { importInput: HTMLInputElement; updateStorage: () => void; household: HTMLElement } | null = null;

/** "Cocina compartida": its rows, sheets and the QR drawing load after the page is drawn. */
function householdSection(): { node: HTMLElement; group: HTMLElement } {
  const node = section(
    'Cocina compartida',
    h('p', { class: 'settings-row settings-row-desc', role: 'status' }, 'Cargando…'),
  );
  // The cast holds because section() wraps its rows in a `.settings-group`. That box, not the
  // whole section, is handed on, so the heading stays while the loading text is replaced.
  return { node, group: node.querySelector('.settings-group') as HTMLElement };
}

/**
 * The box comes in as an argument and is not looked up when the module arrives: if the page has
 * been rebuilt meanwhile, a late load fills its own old box and not the new page's.
 */
function fillHousehold(group: HTMLElement): void {
  import('./household-section').then(
    (m) => {
      // Runs at every fill, not just after the first load, and before the rows are drawn so that
      // their actions are already known.
      m.registerHousehold();
      m.fillHouseholdSection(group);
    },
    () => group.replaceChildren(h('p', { class: 'settings-row settings-row-desc', role: 'alert' }, LOAD_FAILED)),
  );
}

/**
 * Builds a fresh page at each call, with a new file field and new storage figures. The field is
 * placed inside the page because the import action opens it only while it is connected.
 */
export function renderSettings(): HTMLElement {
  const storage = renderStorageSection();
  const importInput = jsonFileInput({ id: IMPORT_INPUT_ID, label: 'Archivo de copia de seguridad' });
  importInput.addEventListener('change', () => handleImportFile(importInput));
  const household = householdSection();
  // Replaces the nodes of the previous build, so wiring and the import action work on the latest
  // page.
  shown = { importInput, updateStorage: storage.update, household: household.group };
  return h(
    'div',
    { class: 'settings' },
    h(
      'section',
      { class: 'settings-about', 'aria-label': 'Acerca de' },
      h('div', { class: 'settings-logo', 'aria-hidden': 'true' }, '🍳'),
      h('p', { class: 'settings-name' }, 'Fogonia'),
      h('p', { class: 'settings-publisher' }, 'Velarte Editorial'),
      h('span', { class: 'settings-version' }, `v${APP_VERSION}`),
      h('p', { class: 'settings-tagline' }, '“Tu compañero inteligente en la cocina profesional”'),
    ),
    section('Apariencia', themeRow()),
    section('Preferencias de Cocina', systemRow(), servingsRow()),
    household.node,
    section(
      'Legal y soporte',
      linkRow('show-privacy-info', 'info', 'Privacidad y datos', 'Resumen de permisos, uso de datos y contacto'),
      linkRow('contact-support', 'phone', 'Soporte', CONFIG.supportEmail),
    ),
    section(
      'Datos',
      linkRow('export-data', 'download', 'Exportar recetas', 'Descarga todas tus recetas en JSON'),
      linkRow(
        'export-all-jsonld',
        'download',
        'Exportar todas (JSON-LD)',
        'Formato abierto que leen otras apps de recetas',
      ),
      linkRow('import-data', 'upload', 'Importar recetas', 'Carga recetas desde un archivo JSON'),
      linkRow('clear-data', 'trash', 'Borrar todos los datos', 'Elimina todas las recetas y ajustes', true),
    ),
    storage.node,
    h('p', { class: 'settings-footer' }, `Fogonia v${APP_VERSION}`),
    importInput,
  );
}

/**
 * Second half of showing the page: it fills in the parts that renderSettings left waiting. Without
 * an earlier build there is nothing in `shown`, and it does nothing.
 */
function wireSettings(): void {
  shown?.updateStorage();
  if (shown) fillHousehold(shown.household);
}

/** Reads the chosen backup file, asks how to take it in and reports the import; the result may arrive after the user moved on. */
export function handleImportFile(input: HTMLInputElement): void {
  const reading = readChosenFile(input);
  if (!reading) return;
  reading.then(
    (text) => {
      // Only looks into the file; the stored recipes stay as they are until a mode is picked in
      // the sheet.
      const summary = DB.summarizeBackup(text);
      if (!summary.success) {
        showToast(`Error al importar: ${summary.error}`);
        return;
      }
      // `own` leaves out recipes that came from a pack: a file with one recipe of the cook's and
      // one marked `fromPack` shows 1. The raw text goes along, since the import itself starts
      // from it again.
      askImportMode(text, summary.own);
    },
    // The reader's own message is in English and may quote the file.
    () => showToast(`Error al importar: ${FILE_READ_ERROR}`),
  );
}

async function runImport(text: string, mode: ImportMode): Promise<void> {
  // A file of thousands of photos takes a while: the cook sees it is under way until the answer replaces it.
  showToast('Importando…', 120_000);
  // The mode decides what becomes of the recipes already here: 'add' keeps them beside the file's,
  // 'replace' leaves just the file's.
  const result = await DB.importData(text, { mode });
  if (result.success) {
    // The file's settings are the stored ones now: its theme shows at once.
    applyTheme(DB.getSettings().theme);
    showToast(`✓ ${result.count} recetas importadas`);
    navigate('recipes');
  } else {
    // A failed import replaces the progress notice and stays on the current screen, with no
    // navigation.
    showToast(`Error al importar: ${result.error}`);
  }
}

/** Adding is the first choice; replacing the cook's recipes is asked a second time. */
function askImportMode(text: string, own: number): void {
  // The text travels in the closures of these buttons and is stored nowhere else, so cancelling
  // drops it and the file has to be chosen again.
  const add = h('button', { type: 'button', class: 'btn btn-primary btn-block import-add' }, 'Añadir a las mías');
  const replace = h(
    'button',
    { type: 'button', class: 'btn btn-danger-outline btn-block import-replace' },
    'Sustituir las mías',
  );
  const cancel = h('button', { type: 'button', class: 'btn btn-secondary btn-block modal-cancel' }, 'Cancelar');
  add.addEventListener('click', () => {
    closeModal();
    void runImport(text, 'add');
  });
  replace.addEventListener('click', () => {
    // This question takes the place of the sheet. Cancelling it leaves the recipes untouched and
    // does not bring the three choices back.
    showModal({
      title: 'Sustituir las mías',
      text: 'Tus recetas de este dispositivo se borrarán y quedarán las del archivo. Esta acción no se puede deshacer.',
      confirmLabel: 'Sustituir',
      cancelLabel: 'Cancelar',
      danger: true,
      onConfirm: () => void runImport(text, 'replace'),
    });
  });
  cancel.addEventListener('click', () => closeModal());
  openSheet([
    sheetTitle('Importar recetas'),
    h('p', { class: 'modal-text' }, `El archivo tiene ${own} recetas tuyas`),
    h('div', { class: 'import-mode-actions' }, add, replace, cancel),
  ]);
  // Has to follow openSheet, because a button that is not yet in the document cannot take focus.
  add.focus();
}

/** "2025-03-14": the date in UTC, whatever the local time zone. */
export function backupFileName(now: number): string {
  // The first ten characters of the ISO text are the date. 00:30 on 1 January 2025 at +01:00 is
  // 23:30 UTC the day before, so the name ends in 2024-12-31. An invalid time makes toISOString
  // throw.
  return `fogonia_backup_${new Date(now).toISOString().slice(0, 10)}.json`;
}

function showPrivacyInfo(): void {
  const email = CONFIG.supportEmail;
  const close = h('button', { type: 'button', class: 'btn btn-secondary modal-cancel' }, 'Cerrar');
  const contact = h('button', { type: 'button', class: 'btn btn-primary modal-confirm' }, 'Contactar');
  close.addEventListener('click', () => closeModal());
  contact.addEventListener('click', () => {
    // The sheet closes before the mail opens, so the cook comes back to the plain settings page.
    closeModal();
    openMail(email, 'Fogonia - Privacidad y soporte');
  });
  openSheet([
    sheetTitle('Privacidad y datos'),
    h(
      'div',
      { class: 'privacy-text' },
      h(
        'p',
        null,
        'Fogonia guarda tus recetas y tus ajustes principalmente en este dispositivo. No necesitas una cuenta para usarla.',
      ),
      h(
        'p',
        null,
        'Cuando añades fotos de ingredientes que se sincronizan, Fogonia puede enviar al servidor el nombre del ingrediente y su imagen para mantener la biblioteca compartida.',
      ),
      h(
        'p',
        null,
        'Si creas una cocina compartida o te unes a una, el servidor de Fogonia guarda el nombre de la cocina, el nombre de cada teléfono y cuándo se conectó por última vez, los datos que compartís (vuestras recetas, lo que anotáis al hacerlas, la lista de la compra y el menú) y las fotos de esas recetas y anotaciones. Esos datos no van cifrados de extremo a extremo: el servidor puede leerlos. Cuando el último teléfono sale, el servidor los borra.',
      ),
      h(
        'p',
        null,
        'La cámara y el micrófono solo se usan cuando tú los activas para hacer fotos o dictar texto. Fogonia no envía ese audio a sus propios servidores.',
      ),
      h('p', null, 'Para cualquier duda sobre privacidad o soporte, escríbenos a ', h('strong', null, email), '.'),
    ),
    h('div', { class: 'modal-actions' }, close, contact),
  ]);
  contact.focus();
}

function clearAllData(): void {
  showModal({
    title: '\u26A0\uFE0F Borrar todos los datos',
    text: 'Se eliminarán TODAS tus recetas y ajustes. Los datos de muestra se restaurarán. Esta acción no se puede deshacer.',
    confirmLabel: 'Borrar todo',
    cancelLabel: 'Cancelar',
    danger: true,
    onConfirm: () => {
      // The text store is reset at once; the photos' database empties behind it.
      void DB.clearAllData();
      // The stored theme is back to the default: show it now rather than at the next start.
      applyTheme(DB.getSettings().theme);
      showToast('Datos borrados. Recetas de ejemplo restauradas.');
      // The scaling and the open recipe may belong to a recipe that has just been erased.
      // Resetting one and passing a null `recipeId` to the other keeps the home screen from
      // starting with leftovers, such as 8 servings at factor 2.
      scaleState.reset();
      navigate('home', { recipeId: null });
    },
  });
}

/** The backup file, photos written inline; saved once every blob is read. */
async function exportBackup(): Promise<void> {
  // Failure to encode comes back as a result, for instance with data nested too deeply, so no file
  // is offered and the toast tells why.
  const backup = await DB.exportData();
  if (!backup.success) {
    showToast(`Error al exportar: ${backup.error}`);
    return;
  }
  // The clock is read after the photos are in, so the name carries the date on which the file was
  // ready, not that of the tap.
  downloadTextFile(backupFileName(clock.now()), backup.text, 'application/json');
  showToast('Exportación completada ✓');
}

/**
 * Handlers answer at once: `{}` leaves the page as it stands, and a true `render` has it rebuilt
 * from the store. Slow work is therefore started with `void` and reports by itself. The storage
 * section's handlers are spread in last, so on an equal name theirs would win.
 */
const settingsActions: ActionTable = {
  'toggle-theme': (el) => {
    const next = shownTheme() === 'dark' ? 'light' : 'dark';
    // A theme that could not be stored would silently come back at the next start.
    if (!DB.setTheme(next)) return {};
    applyTheme(next);
    const dark = next === 'dark';
    // `el` is the whole row even when the tap lands on its title. Patching it keeps the page node,
    // so nothing else is redrawn.
    el.setAttribute('aria-checked', String(dark));
    el.querySelector('.settings-switch')?.classList.toggle('on', dark);
    return {};
  },
  // A failed write leaves the page as it is, under the storage-full notice.
  'set-default-system': (el) => {
    const sys = el.dataset.sys;
    // `data-sys` is plain text to the compiler; this check narrows it to the two known systems,
    // and anything else is ignored without a write.
    if (sys !== 'metric' && sys !== 'imperial') return {};
    return { render: DB.setDefaultSystem(sys) };
  },
  'dec-default-servings': () => {
    const n = defaultServings();
    // At 1 the comparison is already false, so nothing is written or redrawn; from 2 it stores 1
    // and redraws if the write succeeded.
    return { render: n > 1 && DB.setDefaultServings(n - 1) };
  },
  'inc-default-servings': () => {
    const n = defaultServings();
    // The mirror of the step down: 99 becomes 100, and at MAX_DEFAULT_SERVINGS the write is
    // skipped.
    return { render: n < MAX_DEFAULT_SERVINGS && DB.setDefaultServings(n + 1) };
  },
  'show-privacy-info': () => {
    showPrivacyInfo();
    return {};
  },
  'contact-support': () => {
    openMail(CONFIG.supportEmail, 'Soporte Fogonia');
    return {};
  },
  'export-data': () => {
    void exportBackup();
    return {};
  },
  'export-all-jsonld': () => {
    // The exporter loads with the import screens, on first use.
    void Promise.all([
      import('../import/export-files').catch(() => null),
      Promise.all(DB.getRecipes().map((r) => DB.inlineRecordPhotos(r))),
    ]).then(([files, list]) => {
      // A failed load was turned into null above, so it ends here in a notice instead of rejecting
      // the whole chain.
      if (!files) return showToast(LOAD_FAILED);
      // `list` keeps the order of DB.getRecipes(), whichever recipe's photos were read first.
      files.downloadAllJsonLd(list, clock.now());
      showToast('Exportación completada ✓');
    });
    return {};
  },
  'import-data': () => {
    // Opens the picker directly within the tap, since browsers tie file pickers to a user gesture.
    // A field whose page has been taken down is left alone.
    if (shown?.importInput.isConnected) openJsonPicker(shown.importInput);
    return {};
  },
  'clear-data': () => {
    clearAllData();
    return {};
  },
  ...storageActions,
};

/** Registers this screen's pages and action handlers with the shell. */
export function registerSettings(): void {
  // `build` makes the nodes and `wire` completes them, in that order; wiring relies on what the
  // build left in `shown`.
  registerPage('settings', { build: renderSettings, wire: wireSettings, title: () => 'Ajustes' });
  registerActions(settingsActions);
}
