// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clipboard } from '../../platform/clipboard';
import { clock } from '../../platform/clock';
import { qrModules } from '../../platform/qr';
import { shareSheet } from '../../platform/share';
import { closeModal, isSheetOpen } from '../../shell/frame';
import { DB } from '../../store';
import type { SyncStatus } from '../../store/household-api';
import { content, open, setupApp, tap, typeInto } from '../../test/dom-harness';
import { CASA, type FakeHousehold, fakeHousehold, INVITATION } from '../../test/fake-household';
import { setHouseholdLoader } from './household-client';
import { askJoin } from './household-section';
import { groupCode, lastSeenText, normalizeCode, shortName, statusText } from './household-texts';

/**
 * Waits five zero-delay timer turns in a row. Promise callbacks already queued run before each
 * turn, so a chain such as loader, answer, redraw has time to finish before the next expectation.
 * It relies on real timers: with faked ones that nobody advances, the wait would never end.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const sheet = () => document.getElementById('modal-sheet') as HTMLElement;
/**
 * Reads as '' while the sheet is closed, so text left behind in the element cannot satisfy an
 * expectation about what the cook sees.
 */
const sheetText = () => (isSheetOpen() ? (sheet().textContent ?? '') : '');
/**
 * Looked up again on every call, so an expectation after a redraw never reads a detached node. The
 * cast hides a null: called while another screen is open, the next property access throws.
 */
const section = () => content().querySelector('[aria-labelledby="settings-sec-cocina-compartida"]') as HTMLElement;
const sectionText = () => section().textContent ?? '';
const toast = () => document.getElementById('toast')?.textContent;
const statusLine = () => section().querySelector<HTMLElement>('.household-status');
/**
 * Compares the whole trimmed label, so 'Crear' does not pick a button reading 'Crear cocina
 * compartida'. With two equal labels the first in document order wins; with none the result is
 * null.
 */
const byText = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text) ?? null;
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

/**
 * Assigned only by openSettings. A test that installs its own loader has to use its local api
 * instead, since this variable may still hold the fake of an earlier test.
 */
let fake: FakeHousehold;

/**
 * The loader goes in before the screen opens, because opening settings is what asks for it here.
 * Anything the fake must answer differently during that first draw has to be set on the api before
 * this call.
 */
async function openSettings(api: FakeHousehold): Promise<void> {
  fake = api;
  setHouseholdLoader(() => Promise.resolve(api));
  open('settings');
  await settle();
}

beforeEach(() => {
  setupApp();
});
// Closes the sheet so the next test does not start with one open, then puts back the spied clock,
// clipboard and share methods.
afterEach(() => {
  closeModal();
  vi.restoreAllMocks();
});

describe('shared kitchen texts', () => {
  it('reads a typed code as the service does, and shows the status and names as the cook reads them', () => {
    for (const [typed, code] of [
      ['k7mp3-xq9tr', 'K7MP3XQ9TR'],
      [' K7MP3 XQ9TR ', 'K7MP3XQ9TR'],
      ['k7m-p3x–q9tr', 'K7MP3XQ9TR'],
      ['K7MP3XQ9T', null],
      ['K7MP3XQ9TRX', null],
      ['K7MP3XQ9T0', null],
      ['K7MP3XQ9TO', null],
      ['K7MP3XQ9T1', null],
      ['K7MP3XQ9TI', null],
      ['K7MP3XQ9TL', null],
      ['', null],
    ] as const)
      expect(normalizeCode(typed), typed).toBe(code);
    expect(groupCode('K7MP3XQ9TR')).toBe('K7MP3 XQ9TR');
    // The 'none' status has no case of its own in statusText and comes out of the default branch
    // as null. The error and removed rows check that the reason and the household name are carried
    // into the sentence.
    const statuses: [SyncStatus, string | null][] = [
      [{ kind: 'none' }, null],
      [{ kind: 'synced' }, 'Sincronizado'],
      [{ kind: 'syncing' }, 'Sincronizando…'],
      [{ kind: 'offline' }, 'Sin conexión: los cambios se enviarán al volver'],
      [{ kind: 'error', reason: 'el servidor no responde' }, 'No se pudo sincronizar: el servidor no responde'],
      [{ kind: 'removed', household: 'Casa' }, 'Este teléfono ya no está en Casa'],
    ];
    for (const [s, text] of statuses) expect(statusText(s)).toBe(text);
    // 'Móvil de' stays whole because the prefix pattern needs a space after "de" and the name is
    // trimmed first. 'El móvil de Ana' stays whole because the pattern is anchored at the start.
    for (const [name, short] of [
      ['Móvil de Ana', 'Ana'],
      ['móvil de Ana María', 'Ana María'],
      ['Teléfono de Luis', 'Luis'],
      ['Tablet de la cocina', 'la cocina'],
      ['Ana', 'Ana'],
      ['Móvil de', 'Móvil de'],
      ['El móvil de Ana', 'El móvil de Ana'],
    ] as const)
      expect(shortName(name), name).toBe(short);
    // A fixed instant keeps the ages exact. 26 hours is past one day, so it is floored to 1 day,
    // and numeric: 'auto' words that as "ayer" rather than "hace 1 día"; 4 days has no such word
    // and keeps its number.
    const now = Date.UTC(2026, 0, 10, 12);
    for (const [ago, text] of [
      [10_000, 'Visto ahora mismo'],
      [5 * 60_000, 'Visto hace 5 minutos'],
      [3 * 3600_000, 'Visto hace 3 horas'],
      [26 * 3600_000, 'Visto ayer'],
      [4 * 86_400_000, 'Visto hace 4 días'],
    ] as const)
      expect(lastSeenText(now - ago, now)).toBe(text);
    // Zero is caught before any age is computed; otherwise it would read as a date in 1970.
    expect(lastSeenText(0, now)).toBe('Aún no se ha conectado');
  });
});

describe('Cocina compartida in Ajustes, outside a household', () => {
  it('offers to create or join, and shows no status line', async () => {
    await openSettings(fakeHousehold());
    expect(sectionText()).toContain('Cocina compartida');
    expect(sectionText()).toContain('Crear cocina compartida');
    expect(sectionText()).toContain('Unirme con un código');
    // The line must exist and be hidden: a missing element would give undefined and fail here.
    expect(statusLine()?.hidden).toBe(true);
    expect(sectionText()).not.toContain('Invitar a alguien');
  });

  it('creating asks both names, says what is wrong, keeps what was typed, and then shows the household', async () => {
    await openSettings(fakeHousehold());
    tap(section().querySelector('[data-action="household-create"]'));
    expect(sheetText()).toContain('Crear cocina compartida');
    // Both fields are blank at this point, and the kitchen's message is the one shown, so the
    // household name is checked before the phone's.
    tap(byText(sheet(), 'Crear'));
    expect(sheetText()).toContain('Escribe un nombre para la cocina');
    typeInto(input('household-name'), 'Casa');
    tap(byText(sheet(), 'Crear'));
    expect(sheetText()).toContain('Escribe un nombre para este teléfono');
    // 41 characters, one over MAX_NAME, the smallest length that is refused.
    typeInto(input('household-phone-name'), 'x'.repeat(41));
    tap(byText(sheet(), 'Crear'));
    expect(sheetText()).toContain('El nombre es demasiado largo (máximo 40 caracteres)');
    // Three taps on 'Crear' so far, each stopped by a name check before the service was asked.
    expect(fake.create).not.toHaveBeenCalled();
    // The service refuses: its message shows and nothing typed is lost.
    typeInto(input('household-phone-name'), '  Móvil de Ana ');
    fake.failNext('create', 'Demasiados intentos. Prueba de nuevo más tarde.');
    tap(byText(sheet(), 'Crear'));
    await settle();
    expect(sheetText()).toContain('Demasiados intentos. Prueba de nuevo más tarde.');
    expect(input('household-name').value).toBe('Casa');
    // The refusal was set for one call only, so tapping again with nothing retyped goes through.
    // This also proves that the sheet kept both names.
    tap(byText(sheet(), 'Crear'));
    await settle();
    // The phone name was typed with spaces around it and reaches the service trimmed.
    expect(fake.create).toHaveBeenLastCalledWith('Casa', 'Móvil de Ana');
    expect(isSheetOpen()).toBe(false);
    expect(toast()).toBe('Cocina compartida «Casa» creada');
    expect(sectionText()).toContain('Casa');
    expect(sectionText()).toContain('Este teléfono: Móvil de Ana');
    expect(sectionText()).toContain('Invitar a alguien');
    expect(statusLine()?.textContent).toBe('Sincronizado');
  });

  it('a typed code is read as the cook may type it; a bad one never reaches the service', async () => {
    await openSettings(fakeHousehold());
    tap(section().querySelector('[data-action="household-join"]'));
    expect(input('household-code').getAttribute('autocapitalize')).toBe('characters');
    // Ten characters once the dash is gone, so it is the final 0 that gets it refused, not the
    // length.
    typeInto(input('household-code'), 'K7MP3-XQ9T0');
    tap(byText(sheet(), 'Continuar'));
    expect(sheetText()).toContain('Código no válido o caducado');
    expect(fake.check).not.toHaveBeenCalled();
    // The service's own answer for a code of the right shape.
    fake.failNext('check', 'Código no válido o caducado');
    typeInto(input('household-code'), 'k7mp3 xq9tr');
    tap(byText(sheet(), 'Continuar'));
    await settle();
    // The service gets the normalized form, while the field goes on showing what the cook typed,
    // as the value check further down confirms.
    expect(fake.check).toHaveBeenLastCalledWith('K7MP3XQ9TR');
    expect(sheetText()).toContain('Código no válido o caducado');
    // Offline: a plain message, the code still there.
    fake.failNext('check', '');
    tap(byText(sheet(), 'Continuar'));
    await settle();
    expect(sheetText()).toContain('No se pudo conectar con la cocina compartida');
    expect(input('household-code').value).toBe('k7mp3 xq9tr');
    // Third attempt with the same untouched field; no failure is queued now, so the question about
    // joining appears.
    tap(byText(sheet(), 'Continuar'));
    await settle();
    expect(sheetText()).toContain('¿Unirte a Casa? Tus recetas se añadirán a la cocina compartida.');
    expect(byText(sheet(), 'Cancelar')).not.toBeNull();
    // The phone name is still blank, so this first 'Unirme' only brings up the message and leaves
    // the sheet open for typing.
    tap(byText(sheet(), 'Unirme'));
    expect(sheetText()).toContain('Escribe un nombre para este teléfono');
    typeInto(input('household-join-phone'), 'Móvil de Luis');
    tap(byText(sheet(), 'Unirme'));
    await settle();
    expect(fake.join).toHaveBeenCalledWith('K7MP3XQ9TR', 'Móvil de Luis');
    expect(toast()).toBe('Ahora estás en Casa');
    expect(sectionText()).toContain('Este teléfono: Móvil de Luis');
    // A join lands on 'Sincronizando…', whereas creating a household lands on 'Sincronizado'; the
    // two paths do not end in the same status.
    expect(statusLine()?.textContent).toBe('Sincronizando…');
  });

  it('a phone never in a household fetches the sync chunk only when the cook taps a row', async () => {
    const api = fakeHousehold();
    const loader = vi.fn(() => Promise.resolve(api));
    // With false as the second argument, opening settings draws the section without calling the
    // loader. The tests that leave the argument out see it called on opening.
    setHouseholdLoader(loader, false);
    open('settings');
    await settle();
    expect(sectionText()).toContain('Crear cocina compartida');
    expect(statusLine()?.hidden).toBe(true);
    expect(loader).not.toHaveBeenCalled();
    tap(section().querySelector('[data-action="household-create"]'));
    await settle();
    // Counted before the form is sent, so the single load belongs to the tap on the row.
    expect(loader).toHaveBeenCalledTimes(1);
    typeInto(input('household-name'), 'Casa');
    typeInto(input('household-phone-name'), 'Móvil de Ana');
    tap(byText(sheet(), 'Crear'));
    await settle();
    expect(sectionText()).toContain('Este teléfono: Móvil de Ana');
    expect(statusLine()?.textContent).toBe('Sincronizado');
    // Offline with the chunk missing: the tap says so, and the page stays.
    setHouseholdLoader(() => Promise.reject(new TypeError('offline')), false);
    // Leaving and coming back builds the section again, now with the loader that fails.
    open('home');
    open('settings');
    await settle();
    tap(section().querySelector('[data-action="household-join"]'));
    await settle();
    expect(toast()).toBe('No se pudo cargar esta parte de la app. Comprueba la conexión e inténtalo de nuevo.');
    expect(isSheetOpen()).toBe(false);
  });

  it('"Cancelar" on the question joins nothing', async () => {
    await openSettings(fakeHousehold());
    // Calls the entry point directly, with no row tapped and no code typed; the question comes
    // only after the service has answered the check.
    askJoin('K7MP3XQ9TR');
    await settle();
    expect(sheetText()).toContain('¿Unirte a Casa?');
    tap(byText(sheet(), 'Cancelar'));
    // No settle is needed: cancelling closes the sheet within the tap itself.
    expect(isSheetOpen()).toBe(false);
    expect(fake.join).not.toHaveBeenCalled();
    expect(sectionText()).toContain('Unirme con un código');
  });

  it('a link with a code asks at once; a spent code shows the code sheet with the message', async () => {
    await openSettings(fakeHousehold());
    fake.failNext('check', 'Código no válido o caducado');
    askJoin('K7MP3XQ9TR');
    await settle();
    expect(sheetText()).toContain('Código no válido o caducado');
    // The refused code is filled into the field, so the cook can correct it rather than type it
    // all again.
    expect(input('household-code').value).toBe('K7MP3XQ9TR');
    // Without its spaces this is NOTACODE, eight characters, which cannot be a code. The call
    // count below stays at 1, from the earlier code, so the service was not asked about this one.
    askJoin('not a code');
    await settle();
    expect(sheetText()).toContain('Código no válido o caducado');
    expect(fake.check).toHaveBeenCalledTimes(1);
  });

  it('an answer that comes after the cook closed the sheet opens nothing', async () => {
    await openSettings(fakeHousehold());
    // Starts as a function that does nothing and is replaced by the promise's resolver once check
    // is called.
    let answer: (v: { name: string }) => void = () => {};
    vi.mocked(fake.check).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    askJoin('K7MP3XQ9TR');
    // Has to come before closing: until check has run, answer is still the empty function and the
    // test would pass without any late answer being delivered.
    await settle();
    closeModal();
    answer({ name: 'Casa' });
    await settle();
    expect(isSheetOpen()).toBe(false);
  });
});

describe('Cocina compartida in Ajustes, inside a household', () => {
  it('shows every status as it changes, and the removal once this phone is out', async () => {
    // CASA is spread into a new object, so replacing a top-level field in one test leaves the
    // shared constant as it was.
    await openSettings(fakeHousehold({ ...CASA }));
    expect(statusLine()?.textContent).toBe('Sincronizado');
    // The status is expected to change within emit itself, hence no settle before reading the
    // line.
    fake.emit({ kind: 'offline' });
    expect(statusLine()?.textContent).toBe('Sin conexión: los cambios se enviarán al volver');
    fake.emit({ kind: 'error', reason: 'el documento es demasiado grande' });
    expect(statusLine()?.textContent).toBe('No se pudo sincronizar: el documento es demasiado grande');
    // Cleared before the status goes out, so that a redraw set off by 'removed' already finds no
    // household.
    fake.info = null;
    fake.emit({ kind: 'removed', household: 'Casa' });
    await settle();
    expect(statusLine()?.textContent).toBe('Este teléfono ya no está en Casa');
    // Outside a household the line is normally hidden; after a removal it stays visible beside the
    // offer to create one, since statusText still has something to say.
    expect(statusLine()?.hidden).toBe(false);
    expect(sectionText()).toContain('Crear cocina compartida');
  });

  it('invites with a grouped code, a QR of the link, sharing and withdrawing', async () => {
    await openSettings(fakeHousehold({ ...CASA }));
    tap(section().querySelector('[data-action="household-invite"]'));
    await settle();
    expect(sheetText()).toContain('K7MP3 XQ9TR');
    const qr = sheet().querySelector('svg[role="img"]');
    expect(qr?.getAttribute('aria-label')).toBe('Código QR del enlace para unirse a Casa');
    // Checks that a real drawing is there without tying the test to the exact modules.
    expect(qr?.querySelector('path')?.getAttribute('d')?.length).toBeGreaterThan(100);
    // With a share sheet: the link goes to it.
    vi.spyOn(shareSheet, 'available').mockReturnValue(true);
    const share = vi.spyOn(shareSheet, 'open').mockResolvedValue();
    tap(byText(sheet(), 'Compartir enlace'));
    await settle();
    // Only containment is checked, so the shared text may carry words around the link.
    expect(share.mock.calls[0]?.[0].text).toContain(INVITATION.link);
    // Without one: copied, and said so.
    vi.spyOn(shareSheet, 'available').mockReturnValue(false);
    vi.spyOn(clipboard, 'available').mockReturnValue(true);
    const copy = vi.spyOn(clipboard, 'writeText').mockResolvedValue(true);
    tap(byText(sheet(), 'Compartir enlace'));
    await settle();
    expect(copy).toHaveBeenCalledWith(INVITATION.link);
    expect(toast()).toBe('Enlace copiado');
    // The spy stays in place and now reports a failed copy through its result, not by rejecting.
    // The cook is then pointed to the code, which is still on the sheet to be read aloud.
    copy.mockResolvedValue(false);
    tap(byText(sheet(), 'Compartir enlace'));
    await settle();
    expect(toast()).toBe('No se pudo copiar el enlace: lee el código en voz alta');
    tap(byText(sheet(), 'Anular invitación'));
    await settle();
    expect(fake.withdraw).toHaveBeenCalledWith('inv1');
    expect(isSheetOpen()).toBe(false);
    expect(toast()).toBe('Invitación anulada');
  });

  it('an invitation the service refuses says why', async () => {
    await openSettings(fakeHousehold({ ...CASA }));
    fake.failNext('invite', 'Este teléfono no está en ninguna cocina compartida');
    tap(section().querySelector('[data-action="household-invite"]'));
    await settle();
    expect(sheetText()).toContain('No se pudo crear la invitación: Este teléfono no está en ninguna cocina compartida');
  });

  it('lists the phones with when each was last seen, and removes one only once asked', async () => {
    const now = Date.UTC(2026, 0, 10, 12);
    // Set before the screen opens, because the "Visto…" texts are worked out while the list is
    // drawn.
    vi.spyOn(clock, 'now').mockReturnValue(now);
    const api = fakeHousehold({ ...CASA });
    // The markup in the name is deliberate: it must come out as plain characters wherever the name
    // appears, in the list, the question and the toast.
    api.phonesList[1] = { id: 'p2', name: 'Móvil de Luis <b>', lastSeen: now - 2 * 3600_000, isThis: false };
    await openSettings(api);
    const phones = [...section().querySelectorAll('.household-phone')].map((li) => li.textContent);
    // textContent joins neighbouring elements without a space, hence 'teléfonoVisto'. Only the
    // other phone ends in 'Quitar'; this phone has no such button.
    expect(phones).toEqual([
      'Móvil de Ana · este teléfonoVisto ahora mismo',
      'Móvil de Luis <b>Visto hace 2 horasQuitar',
    ]);
    // Had the name been inserted as HTML, it would have left a b element here.
    expect(section().querySelector('b')).toBeNull();
    tap(section().querySelector('[data-action="household-remove-phone"]'));
    expect(sheetText()).toContain('Móvil de Luis <b> dejará de sincronizar con Casa');
    tap(sheet().querySelector('.modal-cancel'));
    // Cancelling must leave the service untouched; the second round below takes the same path and
    // confirms.
    expect(fake.remove).not.toHaveBeenCalled();
    tap(section().querySelector('[data-action="household-remove-phone"]'));
    tap(sheet().querySelector('.modal-confirm'));
    await settle();
    expect(fake.remove).toHaveBeenCalledWith('p2');
    expect(toast()).toBe('Móvil de Luis <b> ya no está en Casa');
    expect(section().querySelectorAll('.household-phone')).toHaveLength(1);
  });

  it('a phone list that cannot be fetched says so; the rest of the section works', async () => {
    const api = fakeHousehold({ ...CASA });
    // Queued before the screen opens, since the phone list is fetched during that first draw.
    api.failNext('phones', '');
    await openSettings(api);
    expect(sectionText()).toContain('No se pudo cargar la lista de teléfonos');
    expect(sectionText()).toContain('Invitar a alguien');
  });

  it('leaving asks first, and this phone is then outside', async () => {
    await openSettings(fakeHousehold({ ...CASA }));
    tap(section().querySelector('[data-action="household-leave"]'));
    expect(sheetText()).toContain('Se queda con una copia de todo como tuya');
    tap(sheet().querySelector('.modal-cancel'));
    // Same pattern as removing a phone: the first tap only asks, and cancelling calls nothing.
    expect(fake.leave).not.toHaveBeenCalled();
    tap(section().querySelector('[data-action="household-leave"]'));
    tap(sheet().querySelector('.modal-confirm'));
    await settle();
    expect(fake.leave).toHaveBeenCalled();
    expect(toast()).toBe('Has salido de Casa');
    expect(sectionText()).toContain('Crear cocina compartida');
    expect(statusLine()?.hidden).toBe(true);
  });

  it('a sync chunk that cannot be fetched leaves a message in the section, and the page works', async () => {
    // No second argument, so the loader is tried on opening and its rejection lands in the
    // section, not in a toast after a tap.
    setHouseholdLoader(() => Promise.reject(new TypeError('offline')));
    open('settings');
    await settle();
    expect(sectionText()).toContain('No se pudo cargar esta parte de la app');
    // The export row belongs to another part of the settings page, which shows that the failure
    // stays inside this section.
    expect(content().textContent).toContain('Exportar recetas');
  });
});

describe('the shopping list in a household', () => {
  const fillList = () => {
    DB.addShoppingItem({ name: 'Leche', quantity: 1, unit: 'l' });
    DB.addShoppingItem({ name: 'Pan', quantity: null, unit: '' });
  };
  // Matches the exact item name. The cast hides a miss, so a wrong name shows up as an error on
  // the next property access.
  const line = (name: string) =>
    [...content().querySelectorAll<HTMLElement>('.shopping-line')].find(
      (l) => l.querySelector('.shopping-name')?.textContent === name,
    ) as HTMLElement;

  it('says how syncing goes, and nothing outside a household', async () => {
    fillList();
    const api = fakeHousehold({ ...CASA });
    setHouseholdLoader(() => Promise.resolve(api));
    open('shopping');
    await settle();
    // A function rather than a stored element, because the screen is opened a second time further
    // down and the line is then a new one.
    const status = () => content().querySelector<HTMLElement>('.sync-status');
    expect(status()?.textContent).toBe('Sincronizado');
    api.emit({ kind: 'offline' });
    expect(status()?.textContent).toBe('Sin conexión: los cambios se enviarán al volver');
    api.emit({ kind: 'removed', household: 'Casa' });
    expect(status()?.textContent).toBe('Este teléfono ya no está en Casa');
    // Swaps in a fake without a household; going home and back makes the shopping screen ask this
    // loader.
    setHouseholdLoader(() => Promise.resolve(fakeHousehold()));
    open('home');
    open('shopping');
    await settle();
    expect(status()?.hidden).toBe(true);
    expect(status()?.textContent).toBe('');
  });

  it('a ticked line says who ticked it, by a short name, as text', async () => {
    // Runs after the setup in beforeEach and replaces it with a stored list. Ticks and names are
    // kept under the lower-case item name, and 'pan' has a name in checkedBy but is missing from
    // checked, which is the case tested below.
    setupApp({
      fg_shopping_list: {
        recipes: [],
        items: [
          { id: 'a', name: 'Leche', quantity: 1, unit: 'l' },
          { id: 'b', name: 'Pan', quantity: null, unit: '' },
          { id: 'c', name: 'Sal', quantity: null, unit: '' },
        ],
        checked: ['leche', 'sal'],
        checkedBy: { leche: 'Móvil de Ana', sal: 'Tablet de <img src=x onerror=alert(1)>', pan: 'Móvil de Luis' },
        aisles: {},
      },
    });
    open('shopping');
    await settle();
    const by = (name: string) => line(name).querySelector('.shopping-ticked-by')?.textContent ?? null;
    expect(by('Leche')).toBe('✓ Ana');
    // shortName drops "Tablet de " and the rest is shown character by character; the check after
    // it confirms that no img element was created.
    expect(by('Sal')).toBe('✓ <img src=x onerror=alert(1)>');
    expect(content().querySelector('img')).toBeNull();
    // Not ticked: no name, whatever is stored.
    expect(by('Pan')).toBeNull();
    tap(line('Leche').querySelector('[data-action="toggle-shopping-line"]'));
    // Unticking takes the name away at once, within the tap.
    expect(by('Leche')).toBeNull();
  });
});

describe('the QR drawing', () => {
  it('encodes the whole link: a longer link needs a larger code, the same link the same one', () => {
    const short = qrModules('http://a/#unirme=K7MP3XQ9TR');
    const long = qrModules(`https://fogonia.example/app/#unirme=K7MP3XQ9TR&${'x'.repeat(80)}`);
    // 21 modules a side is the smallest size a QR code can have.
    expect(short.length).toBeGreaterThanOrEqual(21);
    // The 80 extra characters do not fit in the size used for the short link, so a drawing that
    // cut the link off would fail here.
    expect(long.length).toBeGreaterThan(short.length);
    // toEqual compares the contents, so two separate calls must give the same modules, not just
    // the same size.
    expect(qrModules('http://a/#unirme=K7MP3XQ9TR')).toEqual(short);
  });
});
