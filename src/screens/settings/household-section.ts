// "Cocina compartida" in Ajustes: making or joining a household, inviting, the phones, leaving.
// Loaded with the first visit to Ajustes, with the QR drawing; the sync chunk comes after it.
import '../../styles/household.css';
import { clipboard } from '../../platform/clipboard';
import { clock } from '../../platform/clock';
import { log } from '../../platform/log';
import { qrSvg } from '../../platform/qr';
import { shareSheet } from '../../platform/share';
import { type ActionTable, registerActions } from '../../shell/actions';
import { h } from '../../shell/dom';
import { closeModal, isSheetOpen, openSheet, sheetTitle, showModal, showToast } from '../../shell/frame';
import { LOAD_FAILED } from '../../shell/lazy';
import type { HouseholdApi, Invitation, PhoneInfo, SyncStatus } from '../../store/household-api';
import { household, householdStatusWorthShowing } from './household-client';
import {
  expiryText,
  groupCode,
  INVALID_CODE,
  lastSeenText,
  nameProblem,
  normalizeCode,
  statusText,
} from './household-texts';
import { linkRow, rowIcon, rowTexts } from './settings-rows';

const NO_CONNECTION = 'No se pudo conectar con la cocina compartida. Comprueba la conexión e inténtalo de nuevo.';

/** The service's Spanish message, or a plain one when the failure carried none (no network). */
function messageOf(e: unknown): string {
  const m = e instanceof Error ? e.message.trim() : '';
  // A trimmed message of 1 to 200 characters is shown as it came. An empty one, one of 201 or
  // more, or something thrown that is not an Error gives the connection text instead.
  return m !== '' && m.length <= 200 ? m : NO_CONNECTION;
}

// --- the section ---------------------------------------------------------------------------------

// The section now shown and the kitchen's interface it was drawn from.
// No interface yet on a phone that was never in a household: the sync chunk waits for a tap.
let shown: { group: HTMLElement; api: HouseholdApi | null; stop: () => void } | null = null;

/** The status line; hidden while there is nothing to say. */
function statusLine(): { node: HTMLElement; update: (s: SyncStatus) => void } {
  const node = h('p', { class: 'household-status', role: 'status' });
  const update = (s: SyncStatus) => {
    // A null text means nothing to say and hides the line; `data-kind` is set in either case, so
    // it follows the latest status.
    const text = statusText(s);
    node.textContent = text ?? '';
    node.hidden = text === null;
    node.dataset.kind = s.kind;
  };
  return { node, update };
}

function phoneRow(p: PhoneInfo, now: number): HTMLElement {
  // This phone's row has no Quitar button, as leaving has its own row. On the others, the id and
  // name travel in the dataset, where the remove handler reads them from the tapped button.
  return h(
    'li',
    { class: 'household-phone' },
    h(
      'span',
      { class: 'settings-row-texts' },
      h(
        'span',
        { class: 'settings-row-title' },
        p.name,
        p.isThis ? h('span', { class: 'household-this' }, ' · este teléfono') : null,
      ),
      h('span', { class: 'settings-row-desc' }, p.isThis ? 'Visto ahora mismo' : lastSeenText(p.lastSeen, now)),
    ),
    p.isThis
      ? null
      : h(
          'button',
          {
            type: 'button',
            class: 'btn btn-danger-outline household-remove',
            'aria-label': `Quitar ${p.name}`,
            dataset: { action: 'household-remove-phone', id: p.id, name: p.name },
          },
          'Quitar',
        ),
  );
}

/** "Teléfonos": fetched each time the section is drawn, as phones come and go on other phones. */
function phonesBlock(api: HouseholdApi): HTMLElement {
  const list = h('ul', { class: 'household-phones', 'aria-label': 'Teléfonos' });
  const note = h('p', { class: 'household-note', role: 'status' }, 'Cargando teléfonos…');
  const block = h(
    'div',
    { class: 'household-phones-block' },
    h('h3', { class: 'household-sub' }, 'Teléfonos'),
    note,
    list,
  );
  // The block is returned at once with the loading note, and the rows fill in when the answer
  // comes.
  api.phones().then(
    (phones) => {
      // The section may have been redrawn meanwhile, with a block and a request of its own; this
      // answer then has no place to go.
      if (!block.isConnected) return;
      // One reading of the clock for the whole list, so the "last seen" texts are measured from
      // the same moment.
      const now = clock.now();
      list.replaceChildren(...phones.map((p) => phoneRow(p, now)));
      note.hidden = true;
    },
    (e: unknown) => {
      // The note stays in view here, carrying the reason in place of the loading text.
      note.textContent = `No se pudo cargar la lista de teléfonos: ${messageOf(e)}`;
    },
  );
  return block;
}

function drawSection(group: HTMLElement, api: HouseholdApi | null): void {
  // Ends the previous drawing's status subscription first; otherwise its listener would go on
  // answering for rows that are gone.
  shown?.stop();
  const status = statusLine();
  status.update({ kind: 'none' });
  // Null both without an interface and with one that is in no household; either way the rows
  // offered are creating and joining.
  const info = api?.current() ?? null;
  const rows: HTMLElement[] = [];
  if (info && api) {
    rows.push(
      h(
        'div',
        { class: 'settings-row household-head' },
        rowIcon('users'),
        rowTexts(info.name, `Este teléfono: ${info.phoneName}`),
      ),
      status.node,
      linkRow('household-invite', 'share', 'Invitar a alguien', 'Un código o un enlace para otro teléfono'),
      phonesBlock(api),
      linkRow(
        'household-leave',
        'x',
        'Salir de la cocina compartida',
        'Este teléfono se queda con una copia de todo',
        true,
      ),
    );
  } else {
    rows.push(
      status.node,
      linkRow(
        'household-create',
        'users',
        'Crear cocina compartida',
        'Recetas, lista de la compra y menú en todos los teléfonos de casa',
      ),
      linkRow('household-join', 'phone', 'Unirme con un código', 'El código o el enlace que te han pasado'),
    );
  }
  // The box itself stays and its content changes, so `group.isConnected` keeps telling whether the
  // Ajustes page is still there.
  group.replaceChildren(...rows);
  if (!api) {
    // Recorded even without an interface: `withApi` needs the box to draw into once the chunk
    // arrives, and the empty `stop` lets the next drawing call it as usual.
    shown = { group, api, stop: () => {} };
    return;
  }
  // Which of the two sets of rows was drawn. The listener compares it with the current state to
  // tell a change of membership from a plain status update.
  const inside = info !== null;
  const stop = api.onStatus((s) => {
    if (!group.isConnected) {
      // Deferred because the listener may be called while `onStatus` is still running, when `stop`
      // has no value yet and reading it would throw.
      queueMicrotask(() => stop());
      return;
    }
    // Joined, left or removed from elsewhere: the section changes its rows.
    if ((api.current() !== null) !== inside) {
      // Deferred for the same reason: `shown` must first hold this drawing, so that the new one
      // finds this subscription and stops it. Drawn at once, the new record could be overwritten
      // by the assignment below.
      queueMicrotask(() => drawSection(group, api));
      return;
    }
    status.update(s);
  });
  shown = { group, api, stop };
}

/** Fills the section's box of the Ajustes page; the sync chunk only where there is a household to show. */
export function fillHouseholdSection(group: HTMLElement): void {
  // A phone with no household gets its two rows without waiting for, or fetching, the sync chunk.
  if (!householdStatusWorthShowing()) {
    drawSection(group, null);
    return;
  }
  household().then(
    (api) => {
      // The cook may have left Ajustes while the chunk loaded; drawing then would subscribe for a
      // box no one sees.
      if (group.isConnected) drawSection(group, api);
    },
    (e: unknown) => {
      log('shared kitchen failed to load', e);
      group.replaceChildren(h('p', { class: 'household-note', role: 'alert' }, LOAD_FAILED));
    },
  );
}

function redraw(api?: HouseholdApi): void {
  // Does nothing once the section has left the page. Without an argument it keeps the interface
  // the section was drawn from.
  if (shown?.group.isConnected) drawSection(shown.group, api ?? shown.api);
}

// --- sheets --------------------------------------------------------------------------------------

interface Field {
  /**
   * `input` is what a sheet reads and focuses; `nodes` holds the label and that same input, in
   * order, to be spread into the form.
   */
  input: HTMLInputElement;
  nodes: HTMLElement[];
}

function field(id: string, label: string, placeholder: string, extra: Record<string, string> = {}): Field {
  // `extra` is spread last, so a sheet can replace the length limit or the Enter hint as well as
  // add attributes.
  const input = h('input', {
    id,
    class: 'household-input',
    type: 'text',
    placeholder,
    autocomplete: 'off',
    attrs: { maxlength: 80, enterkeyhint: 'next', ...extra },
  });
  return { input, nodes: [h('label', { class: 'field-label', for: id }, label), input] };
}

function errorLine(): HTMLElement {
  const node = h('p', { class: 'household-error', role: 'alert' });
  // Starts hidden; `say` fills and reveals it.
  node.hidden = true;
  return node;
}

function say(node: HTMLElement, message: string | null): void {
  // A null message both empties and hides the line, so an old error does not linger while a new
  // attempt runs.
  node.textContent = message ?? '';
  node.hidden = message === null;
}

function button(label: string, kind: 'primary' | 'secondary' | 'danger-outline'): HTMLButtonElement {
  // Of type "button", so a press inside a form does not submit it; the sheet's click listener does
  // the work.
  return h('button', { type: 'button', class: `btn btn-${kind}` }, label);
}

/** Runs `work` with the button showing it is under way; the sheet stays as typed on failure. */
async function busy<T>(btn: HTMLButtonElement, label: string, work: () => Promise<T>): Promise<T> {
  const before = btn.textContent ?? '';
  // Disabled while the work runs, so a second tap cannot send the request again.
  btn.disabled = true;
  btn.textContent = label;
  try {
    // The `await` matters: with a bare `return` the `finally` would run as soon as the work began,
    // giving the button back while the request is still under way.
    return await work();
  } finally {
    btn.disabled = false;
    btn.textContent = before;
  }
}

/** A sheet's form: Enter in a field submits it as its main button does. */
function formFor(submit: () => void): HTMLFormElement {
  // The browser's own checks are off, so problems are told in the sheet's error line, in the app's
  // words.
  const form = h('form', { class: 'household-form', attrs: { novalidate: true } });
  form.addEventListener('submit', (e) => {
    // Without this the browser would send the form itself and reload the page.
    e.preventDefault();
    submit();
  });
  return form;
}

/** Whether the sheet that holds `node` is still the one open: the cook may have gone back. */
const stillOpen = (node: HTMLElement) => node.isConnected && isSheetOpen();

function openCreateSheet(api: HouseholdApi): void {
  const name = field('household-name', 'Nombre de la cocina', 'Casa');
  const phone = field('household-phone-name', 'Nombre de este teléfono', 'Móvil de Ana');
  const error = errorLine();
  const create = button('Crear', 'primary');
  const cancel = button('Cancelar', 'secondary');
  // Wrapped in an arrow because `submit` is declared just below and needs `form` in turn; naming
  // it directly here would throw.
  const form = formFor(() => submit());
  const submit = () => {
    // `??` stops at the first problem, so one message shows at a time, the kitchen's name before
    // the phone's.
    const problem = nameProblem(name.input.value, 'household') ?? nameProblem(phone.input.value, 'phone');
    if (problem) {
      say(error, problem);
      // The kitchen's name is checked again to learn whose problem it was: with that one good, the
      // focus goes to the phone's field.
      (nameProblem(name.input.value, 'household') ? name : phone).input.focus();
      return;
    }
    say(error, null);
    void busy(create, 'Creando…', () => api.create(name.input.value.trim(), phone.input.value.trim())).then(
      (info) => {
        // If the cook went back during the wait, closing now could take away another sheet.
        if (!stillOpen(form)) return;
        closeModal();
        showToast(`Cocina compartida «${info.name}» creada`);
        redraw(api);
      },
      (e: unknown) => {
        if (stillOpen(form)) say(error, messageOf(e));
      },
    );
  };
  create.addEventListener('click', submit);
  cancel.addEventListener('click', () => closeModal());
  form.append(
    h(
      'p',
      { class: 'modal-text' },
      'Tus recetas, la lista de la compra y el menú se compartirán con los teléfonos que invites.',
    ),
    ...name.nodes,
    ...phone.nodes,
    error,
    h('div', { class: 'modal-actions' }, cancel, create),
  );
  openSheet([sheetTitle('Crear cocina compartida'), form]);
  name.input.focus();
}

/** Step one of joining: the code as the cook types or reads it. */
function openCodeSheet(api: HouseholdApi, typed = '', problem: string | null = null): void {
  // `typed` and `problem` let an invitation link that failed land here with its text ready to
  // correct and the reason shown.
  const code = field('household-code', 'Código de invitación', 'Ej.: K7MP3 XQ9TR', {
    autocapitalize: 'characters',
    spellcheck: 'false',
    inputmode: 'text',
  });
  code.input.value = typed;
  const error = errorLine();
  say(error, problem);
  const next = button('Continuar', 'primary');
  const cancel = button('Cancelar', 'secondary');
  const form = formFor(() => submit());
  const submit = () => {
    // The normalized code is what gets checked and later joined with; the field keeps what the
    // cook typed.
    const normal = normalizeCode(code.input.value);
    if (!normal) {
      // An empty field asks for the code; anything else that does not normalize is called invalid.
      say(error, code.input.value.trim() === '' ? 'Escribe el código que te han pasado' : INVALID_CODE);
      code.input.focus();
      return;
    }
    say(error, null);
    void busy(next, 'Comprobando…', () => api.check(normal)).then(
      (found) => {
        // Checking joins nothing: it brings the household's name for the question, and the joining
        // waits for the answer there.
        if (stillOpen(form)) openJoinQuestion(api, normal, found.name);
      },
      (e: unknown) => {
        if (stillOpen(form)) say(error, messageOf(e));
      },
    );
  };
  next.addEventListener('click', submit);
  cancel.addEventListener('click', () => closeModal());
  form.append(...code.nodes, error, h('div', { class: 'modal-actions' }, cancel, next));
  openSheet([sheetTitle('Unirme con un código'), form]);
  code.input.focus();
}

/** "¿Unirte a Casa? …": the household's name from the service, and this phone's name. */
function openJoinQuestion(api: HouseholdApi, code: string, name: string): void {
  const phone = field('household-join-phone', 'Nombre de este teléfono', 'Móvil de Luis');
  const error = errorLine();
  const join = button('Unirme', 'primary');
  const cancel = button('Cancelar', 'secondary');
  const form = formFor(() => submit());
  const submit = () => {
    // Only this phone's name is left to validate, since both ways here have already normalized and
    // checked the code.
    const problem = nameProblem(phone.input.value, 'phone');
    if (problem) {
      say(error, problem);
      phone.input.focus();
      return;
    }
    say(error, null);
    void busy(join, 'Uniéndome…', () => api.join(code, phone.input.value.trim())).then(
      (info) => {
        if (!stillOpen(form)) return;
        closeModal();
        showToast(`Ahora estás en ${info.name}`);
        // The interface is passed on because an invitation link can lead here while the section is
        // still drawn without one.
        redraw(api);
      },
      (e: unknown) => {
        if (stillOpen(form)) say(error, messageOf(e));
      },
    );
  };
  join.addEventListener('click', submit);
  cancel.addEventListener('click', () => closeModal());
  form.append(
    h('p', { class: 'modal-text' }, `¿Unirte a ${name}? Tus recetas se añadirán a la cocina compartida.`),
    ...phone.nodes,
    error,
    h('div', { class: 'modal-actions' }, cancel, join),
  );
  openSheet([sheetTitle('Unirme a una cocina compartida'), form]);
  phone.input.focus();
}

/** An invitation link opened the app: the code is checked and the question asked at once. */
export function askJoin(typed: string): void {
  // Besides telling the cook to wait, this paragraph marks the sheet: each later step first asks
  // whether it is still in the open one, and gives up if not.
  const wait = h('p', { class: 'modal-text', role: 'status' }, 'Comprobando el código…');
  openSheet([sheetTitle('Unirme con un código'), wait]);
  household().then(
    (api) => {
      if (!stillOpen(wait)) return;
      // A phone already in a household is told so and the code is not even checked, so a link does
      // not move it to another.
      if (api.current()) {
        closeModal();
        showToast(`Este teléfono ya está en ${api.current()?.name ?? ''}`);
        return;
      }
      const code = normalizeCode(typed);
      // A link with an unusable code turns into the sheet for typing one, as does a failed check
      // further down with its own message, so the cook can correct it and try again.
      if (!code) return openCodeSheet(api, typed, INVALID_CODE);
      api.check(code).then(
        (found) => {
          if (stillOpen(wait)) openJoinQuestion(api, code, found.name);
        },
        (e: unknown) => {
          if (stillOpen(wait)) openCodeSheet(api, typed, messageOf(e));
        },
      );
    },
    (e: unknown) => {
      log('shared kitchen failed to load', e);
      if (stillOpen(wait)) say(wait, LOAD_FAILED);
    },
  );
}

async function shareLink(inv: Invitation, name: string): Promise<void> {
  // Carries both the link and the grouped code, for whoever cannot open the link.
  const text = `Únete a ${name} en Fogonia con este enlace, o con el código ${groupCode(inv.code)}: ${inv.link}`;
  // The share sheet comes first; the clipboard is tried when there is none or when sharing fails
  // for a reason other than the cook closing it.
  if (shareSheet.available()) {
    try {
      await shareSheet.open({ title: `Cocina compartida ${name}`, text });
      return;
    } catch (e) {
      // The cook closed the sheet: nothing to say.
      if (e instanceof DOMException && e.name === 'AbortError') return;
    }
  }
  // Just the link is copied, not the whole sentence. With no clipboard, or a refused copy, the
  // toast points to the code still shown in the sheet.
  const copied = clipboard.available() && (await clipboard.writeText(inv.link));
  showToast(copied ? 'Enlace copiado' : 'No se pudo copiar el enlace: lee el código en voz alta');
}

function openInviteSheet(api: HouseholdApi): void {
  const name = api.current()?.name ?? '';
  const wait = h('p', { class: 'modal-text', role: 'status' }, 'Preparando la invitación…');
  const close = button('Cerrar', 'secondary');
  close.addEventListener('click', () => closeModal());
  // A first sheet shows the wait, with a way out; the invitation opens a second one that reuses
  // the same Cerrar button.
  openSheet([sheetTitle('Invitar a alguien'), wait, h('div', { class: 'household-actions' }, close)]);
  api.invite().then(
    (inv) => {
      // Closed while waiting: the invitation must not open over whatever the cook is doing now.
      if (!stillOpen(wait)) return;
      const share = button('Compartir enlace', 'primary');
      const withdraw = button('Anular invitación', 'danger-outline');
      share.addEventListener('click', () => void shareLink(inv, name));
      withdraw.addEventListener('click', () => {
        void busy(withdraw, 'Anulando…', () => api.withdraw(inv.id)).then(
          () => {
            // The toast comes either way, but a sheet opened since is left alone.
            if (stillOpen(withdraw)) closeModal();
            showToast('Invitación anulada');
          },
          (e: unknown) => showToast(`No se pudo anular la invitación: ${messageOf(e)}`),
        );
      });
      // Spaces make a screen reader say the characters one by one: "K7MP3" becomes "K 7 M P 3". On
      // screen the code is shown in groups.
      const spelled = inv.code.split('').join(' ');
      openSheet([
        sheetTitle('Invitar a alguien'),
        h(
          'p',
          { class: 'modal-text' },
          'En el otro teléfono, abre Fogonia › Ajustes › Unirme con un código, o escanea:',
        ),
        h('p', { class: 'household-code', 'aria-label': `Código: ${spelled}` }, groupCode(inv.code)),
        h('div', { class: 'household-qr' }, qrSvg(inv.link, `Código QR del enlace para unirse a ${name}`)),
        h('p', { class: 'household-note' }, expiryText(inv.expiresAt)),
        h('div', { class: 'household-actions' }, share, withdraw, close),
      ]);
      share.focus();
    },
    (e: unknown) => {
      if (stillOpen(wait)) say(wait, `No se pudo crear la invitación: ${messageOf(e)}`);
    },
  );
}

function confirmRemove(api: HouseholdApi, id: string, phoneName: string): void {
  // Read before asking, so the question and the toast name the same kitchen.
  const name = api.current()?.name ?? '';
  showModal({
    title: 'Quitar teléfono',
    text: `${phoneName} dejará de sincronizar con ${name} al momento. Conservará su propia copia.`,
    confirmLabel: 'Quitar',
    cancelLabel: 'Cancelar',
    danger: true,
    onConfirm: () => {
      api.remove(id).then(
        () => {
          showToast(`${phoneName} ya no está en ${name}`);
          // Drawing the section anew fetches the list of phones again, which is how the removed
          // one leaves the page.
          redraw();
        },
        (e: unknown) => showToast(`No se pudo quitar el teléfono: ${messageOf(e)}`),
      );
    },
  });
}

function confirmLeave(api: HouseholdApi): void {
  // Read now because `current()` gives null once the phone is in no household, and the farewell
  // toast still needs the name.
  const name = api.current()?.name ?? '';
  showModal({
    title: 'Salir de la cocina compartida',
    text: `Este teléfono dejará de sincronizar con ${name}. Se queda con una copia de todo como tuya.`,
    confirmLabel: 'Salir',
    cancelLabel: 'Cancelar',
    danger: true,
    onConfirm: () => {
      api.leave().then(
        () => {
          showToast(`Has salido de ${name}`);
          // With the household gone, the section changes to the rows for creating and joining.
          redraw();
        },
        (e: unknown) => showToast(`No se pudo salir: ${messageOf(e)}`),
      );
    },
  });
}

// Each handler runs on the interface the section was drawn from; a section drawn without one
// fetches it with the tap.
const withApi = (run: (api: HouseholdApi, el: HTMLElement) => void) => (el: HTMLElement) => {
  // The drawing at the moment of the tap, kept to compare after the load.
  const now = shown;
  if (!now) return {};
  if (now.api) run(now.api, el);
  else
    household().then(
      (api) => {
        // Two taps while the chunk loads both wait here. The first to resume draws the section,
        // which replaces `shown`; the second then finds a different drawing and stops, so one
        // sheet opens, not two.
        if (shown !== now || !now.group.isConnected) return;
        // Drawn before running, so `shown` holds the interface and later taps go straight to it.
        // `el` may have left the page by then, but its dataset can still be read.
        drawSection(now.group, api);
        run(api, el);
      },
      (e: unknown) => {
        log('shared kitchen failed to load', e);
        showToast(LOAD_FAILED);
      },
    );
  return {};
};

/**
 * The keys are the action names given to the rows and to the Quitar buttons above; a renamed one
 * must change in both places.
 */
const householdActions: ActionTable = {
  'household-create': withApi((api) => openCreateSheet(api)),
  'household-join': withApi((api) => openCodeSheet(api)),
  'household-invite': withApi((api) => openInviteSheet(api)),
  'household-remove-phone': withApi((api, el) => {
    // A button without an id removes nothing; a missing name is replaced by a generic one for the
    // question.
    if (el.dataset.id) confirmRemove(api, el.dataset.id, el.dataset.name ?? 'El teléfono');
  }),
  'household-leave': withApi((api) => confirmLeave(api)),
};

let registered = false;

export function registerHousehold(): void {
  // Later calls do nothing, so the table is registered once however many times the section is set
  // up.
  if (registered) return;
  registered = true;
  registerActions(householdActions);
}
