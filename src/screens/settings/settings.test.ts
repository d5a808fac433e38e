// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG } from '../../config';
import { downloadTextFile } from '../../platform/download';
import { mailtoUrl, openMail } from '../../platform/mail';
import { state } from '../../shell/state';
import { DB } from '../../store';
import { content, open, setupApp, tap } from '../../test/dom-harness';
import { recipeScale, scaleState } from '../recipes/scaling';
import { backupFileName } from './settings';

vi.mock('../../platform/mail', async (orig) => ({
  ...(await orig<typeof import('../../platform/mail')>()),
  openMail: vi.fn(),
}));
vi.mock('../../platform/download', () => ({ downloadTextFile: vi.fn() }));

const q = <T extends HTMLElement = HTMLElement>(sel: string) => content().querySelector<T>(sel) as T;
const toast = () => document.getElementById('toast')?.textContent;
const settled = () => new Promise((r) => setTimeout(r, 0));

function chooseFile(text: string): HTMLInputElement {
  const input = q<HTMLInputElement>('input[type="file"]');
  Object.defineProperty(input, 'files', { configurable: true, value: [new File([text], 'copia.json')] });
  input.dispatchEvent(new Event('change', { bubbles: true }));
  return input;
}

describe('settings screen', () => {
  beforeEach(() => {
    setupApp();
    vi.mocked(openMail).mockClear();
    vi.mocked(downloadTextFile).mockClear();
    document.documentElement.dataset.theme = 'light';
  });

  it('shows every section, row and the version twice', () => {
    open('settings');
    const texts = content().textContent ?? '';
    for (const t of [
      '🍳',
      'Fogonia',
      'Velarte Editorial',
      'v1.0.0',
      '“Tu compañero inteligente en la cocina profesional”',
      'Apariencia',
      'Tema oscuro',
      'Modo nocturno para cocinar de noche',
      'Preferencias de Cocina',
      'Sistema de medidas',
      'Por defecto al crear recetas',
      'Porciones por defecto',
      'Al crear nueva receta',
      'Legal y soporte',
      'Privacidad y datos',
      'Resumen de permisos, uso de datos y contacto',
      'Soporte',
      CONFIG.supportEmail,
      'Datos',
      'Exportar recetas',
      'Descarga todas tus recetas en JSON',
      'Importar recetas',
      'Carga recetas desde un archivo JSON',
      'Borrar todos los datos',
      'Elimina todas las recetas y ajustes',
      'Fogonia v1.0.0',
    ])
      expect(texts).toContain(t);
    expect(q('.settings-segment.active').textContent).toBe('Métrico');
    expect(q('.stepper-value').textContent).toBe('4');
    expect(q('input[type="file"]').getAttribute('accept')).toBe('.json');
    expect(document.getElementById('header-title')?.textContent).toBe('Ajustes');
    expect(q('[data-action="clear-data"]').classList.contains('is-danger')).toBe(true);
  });

  it('switches the theme in place, stores it and flips the switch', () => {
    open('settings');
    const page = content().firstElementChild;
    const row = q('[data-action="toggle-theme"]');
    tap(row);
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(DB.getSettings().theme).toBe('dark');
    expect(row.getAttribute('aria-checked')).toBe('true');
    expect(row.querySelector('.settings-switch')?.classList.contains('on')).toBe(true);
    expect(content().firstElementChild).toBe(page);
    tap(row.querySelector('.settings-row-title'));
    expect(document.documentElement.dataset.theme).toBe('light');
    expect(DB.getSettings().theme).toBe('light');
    expect(row.getAttribute('aria-checked')).toBe('false');
  });

  it('stores the default system and servings; − stops at 1, + has no limit', () => {
    open('settings');
    tap(q('[data-sys="imperial"]'));
    expect(DB.getSettings().defaultSystem).toBe('imperial');
    expect(q('.settings-segment.active').textContent).toBe('Imperial');
    DB.setDefaultServings(1);
    open('settings');
    const page = content().firstElementChild;
    tap(q('[data-action="dec-default-servings"]'));
    expect(DB.getSettings().defaultServings).toBe(1);
    expect(content().firstElementChild).toBe(page);
    DB.setDefaultServings(99);
    open('settings');
    tap(q('[data-action="inc-default-servings"]'));
    expect(DB.getSettings().defaultServings).toBe(100);
    expect(q('.stepper-value').textContent).toBe('100');
  });

  it('shows the privacy summary in the sheet and writes to support from it', () => {
    open('settings');
    tap(q('[data-action="show-privacy-info"]'));
    const sheet = document.getElementById('modal-sheet') as HTMLElement;
    expect(document.getElementById('modal-backdrop')?.hidden).toBe(false);
    expect(sheet.querySelector('.modal-handle')).not.toBeNull();
    expect(sheet.querySelector('.modal-title')?.textContent).toBe('Privacidad y datos');
    const paragraphs = [...sheet.querySelectorAll('.privacy-text p')];
    expect(paragraphs).toHaveLength(5);
    expect(paragraphs.slice(0, 4).every((p) => p.textContent?.includes('Fogonia'))).toBe(true);
    // What a shared kitchen puts on the server, and that the server can read it.
    const shared = paragraphs[2]?.textContent ?? '';
    for (const kept of [
      'nombre de la cocina',
      'nombre de cada teléfono',
      'recetas',
      'lista de la compra',
      'menú',
      'fotos',
    ])
      expect(shared).toContain(kept);
    expect(shared).toContain('no van cifrados de extremo a extremo');
    expect(paragraphs[4]?.querySelector('strong')?.textContent).toBe(CONFIG.supportEmail);
    const [close, contact] = [...sheet.querySelectorAll('.modal-actions button')] as HTMLElement[];
    expect([close?.textContent, contact?.textContent]).toEqual(['Cerrar', 'Contactar']);
    tap(contact);
    expect(openMail).toHaveBeenCalledWith(CONFIG.supportEmail, 'Fogonia - Privacidad y soporte');
    expect(document.getElementById('modal-backdrop')?.hidden).toBe(true);
    tap(q('[data-action="contact-support"]'));
    expect(openMail).toHaveBeenLastCalledWith(CONFIG.supportEmail, 'Soporte Fogonia');
  });

  it('percent-encodes the subject of the mail links', () => {
    expect(mailtoUrl('a@b.es', 'Fogonia - Privacidad y soporte')).toBe(
      'mailto:a@b.es?subject=Fogonia%20-%20Privacidad%20y%20soporte',
    );
    expect(mailtoUrl('a@b.es', 'Soporte Fogonia')).toBe('mailto:a@b.es?subject=Soporte%20Fogonia');
  });

  it('offers the backup file with the UTC date in its name and confirms once it is ready', async () => {
    open('settings');
    tap(q('[data-action="export-data"]'));
    await settled();
    const [name, text, type] = vi.mocked(downloadTextFile).mock.calls[0] ?? [];
    expect(name).toMatch(/^fogonia_backup_\d{4}-\d{2}-\d{2}\.json$/);
    expect(type).toBe('application/json');
    expect(JSON.parse(text ?? '').recipes).toHaveLength(4);
    expect(toast()).toBe('Exportación completada ✓');
    // 00:30 in Madrid on 1 January is still 31 December in UTC.
    expect(backupFileName(Date.parse('2025-01-01T00:30:00+01:00'))).toBe('fogonia_backup_2024-12-31.json');
  });

  const sheetText = () => document.querySelector('#modal-sheet .modal-text')?.textContent;
  const sheetButton = (name: string) =>
    [...document.querySelectorAll<HTMLElement>('#modal-sheet button')].find(
      (b) => b.textContent === name,
    ) as HTMLElement;

  it('says what a chosen file holds, adds its recipes to the own ones by default and opens the list', async () => {
    DB.saveUserRecipes([{ id: 'mine', name: 'Mía de antes' }]);
    DB.invalidateRecipesCache();
    open('settings');
    const file = {
      recipes: [
        { id: 'x', name: '<b>Mía</b>' },
        { id: 'p', fromPack: true },
      ],
    };
    const input = chooseFile(JSON.stringify(file));
    expect(input.value).toBe('');
    await settled();
    expect(sheetText()).toBe('El archivo tiene 1 recetas tuyas');
    expect(DB.getUserRecipes().map((r) => r.name)).toEqual(['Mía de antes']);
    expect(document.activeElement?.textContent).toBe('Añadir a las mías');
    tap(sheetButton('Añadir a las mías'));
    await settled();
    expect(toast()).toBe('✓ 1 recetas importadas');
    expect(state.page).toBe('recipes');
    expect(DB.getUserRecipes().map((r) => r.name)).toEqual(['<b>Mía</b>', 'Mía de antes']);
  });

  it('replaces the own recipes only when asked a second time, and takes the file settings', async () => {
    DB.saveUserRecipes([{ id: 'mine', name: 'Mía de antes' }]);
    DB.invalidateRecipesCache();
    open('settings');
    const text = JSON.stringify({ recipes: [{ id: 'x', name: 'Nueva' }], settings: { theme: 'dark' } });
    chooseFile(text);
    await settled();
    tap(sheetButton('Sustituir las mías'));
    expect(document.getElementById('modal-title')?.textContent).toBe('Sustituir las mías');
    tap(sheetButton('Cancelar'));
    await settled();
    expect(DB.getUserRecipes().map((r) => r.name)).toEqual(['Mía de antes']);
    chooseFile(text);
    await settled();
    tap(sheetButton('Sustituir las mías'));
    const confirm = sheetButton('Sustituir');
    expect(confirm.classList.contains('btn-danger')).toBe(true);
    tap(confirm);
    await settled();
    expect(DB.getUserRecipes().map((r) => r.name)).toEqual(['Nueva']);
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(toast()).toBe('✓ 1 recetas importadas');
  });

  it.each([
    ['not JSON', 'no soy json', /^Error al importar: El archivo no es una copia de Fogonia válida$/],
    [
      'binary',
      '\u00ff\u00d8\u00ff\u00e0\u0000JFIF',
      /^Error al importar: El archivo no es una copia de Fogonia válida$/,
    ],
    [
      'nested 6,000 levels',
      `{"recipes": [${'{"a":'.repeat(6000)}1${'}'.repeat(6000)}]}`,
      /^Error al importar: .*64 niveles/,
    ],
    ['no recipes list', '{"recipes": {}}', /^Error al importar: Formato inválido$/],
  ])('a file that is %s shows the failure and keeps the screen', async (_, text, expected) => {
    open('settings');
    const before = localStorage.getItem('fg_user_recipes');
    chooseFile(text);
    await settled();
    expect(toast()).toMatch(expected);
    expect(state.page).toBe('settings');
    expect(localStorage.getItem('fg_user_recipes')).toBe(before);
  });

  it('an export that cannot be encoded shows a toast and offers no file', async () => {
    const deep = `[{"id": "d", "x": ${'['.repeat(200_000)}${']'.repeat(200_000)}}]`;
    localStorage.setItem('fg_user_recipes', deep);
    DB.invalidateRecipesCache();
    open('settings');
    expect(() => tap(q('[data-action="export-data"]'))).not.toThrow();
    await settled();
    expect(downloadTextFile).not.toHaveBeenCalled();
    expect(toast()).toMatch(/^Error al exportar: /);
  });

  it.each([
    ['text', 'muchas'],
    ['null', null],
    ['a huge number', 1e308],
    ['a huge text', 'x'.repeat(200_000)],
  ])('a stored count that is %s shows the default 4, and + counts on from it', (_, value) => {
    localStorage.setItem('fg_settings', JSON.stringify({ defaultServings: value, theme: { x: 1 } }));
    open('settings');
    expect(q('.stepper-value').textContent).toBe('4');
    tap(q('[data-action="inc-default-servings"]'));
    expect(q('.stepper-value').textContent).toBe('5');
  });

  describe('with the storage full', () => {
    const full = () =>
      vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError');
      });

    it.each([
      ['the theme switch', '[data-action="toggle-theme"]'],
      ['the unit system', '[data-sys="imperial"]'],
      ['one serving less', '[data-action="dec-default-servings"]'],
      ['one serving more', '[data-action="inc-default-servings"]'],
    ])('%s changes nothing and leaves the notice in view', (_, sel) => {
      open('settings');
      const page = content().firstElementChild;
      const spy = full();
      tap(q(sel));
      spy.mockRestore();
      expect(toast()).toContain('Almacenamiento lleno');
      expect(content().firstElementChild).toBe(page);
      expect(document.documentElement.dataset.theme).toBe('light');
      expect(q('[data-action="toggle-theme"]').getAttribute('aria-checked')).toBe('false');
      expect(q('.settings-segment.active').textContent).toBe('Métrico');
      expect(q('.stepper-value').textContent).toBe('4');
      expect(DB.getSettings()).toMatchObject({ theme: 'light', defaultSystem: 'metric', defaultServings: 4 });
    });
  });

  it('erases everything only after confirmation and resets the recipe view', () => {
    DB.saveUserRecipes([{ id: 'mine', name: 'Mía' }]);
    DB.setDefaultServings(7);
    DB.invalidateRecipesCache();
    Object.assign(state, { recipeId: 'mine' });
    scaleState.set({ servings: 8, factor: 2, system: 'imperial' });
    open('settings');
    tap(q('[data-action="clear-data"]'));
    expect(document.getElementById('modal-title')?.textContent).toBe('\u26A0\uFE0F Borrar todos los datos');
    expect(document.querySelector('.modal-text')?.textContent).toBe(
      'Se eliminarán TODAS tus recetas y ajustes. Los datos de muestra se restaurarán. Esta acción no se puede deshacer.',
    );
    tap(document.querySelector('.modal-cancel'));
    expect(DB.getUserRecipes().map((r) => r.id)).toEqual(['mine']);
    tap(q('[data-action="clear-data"]'));
    const confirm = document.querySelector('.modal-confirm') as HTMLElement;
    expect(confirm.textContent).toBe('Borrar todo');
    expect(confirm.classList.contains('btn-danger')).toBe(true);
    tap(confirm);
    expect(DB.getRecipes().map((r) => r.id)).toEqual(['sample_1', 'sample_2', 'sample_3', 'sample_4']);
    expect(state).toMatchObject({ page: 'home', recipeId: null });
    expect(recipeScale()).toEqual({ servings: null, factor: 1, system: null });
    expect(toast()).toBe('Datos borrados. Recetas de ejemplo restauradas.');
    open('settings');
    expect(q('.settings-segment.active').textContent).toBe('Métrico');
    expect(q('.stepper-value').textContent).toBe('4');
  });
});
