// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeModal } from '../../shell/frame';
import { DB, type Recipe } from '../../store';
import { content, open, setupApp, tap, typeInto } from '../../test/dom-harness';
import { madeLine, spanishDate } from './cook-record';
import { longAgoRecipes } from './home';
import { listState } from './list-state';
import { scaleState } from './scaling';

/**
 * The id doubles as the name, so the lists of card names expected below read as recipe ids.
 */
const rec = (id: string, extra: Partial<Recipe> = {}): Recipe => ({
  id,
  name: id,
  category: 'mains',
  servings: 4,
  ...extra,
});
/**
 * By default there is no rating and no `servings` field at all; `extra` is spread last, so it
 * overrides any default.
 */
const entry = (id: string, date: string, extra: Record<string, unknown> = {}) => ({
  id,
  date,
  rating: null,
  note: '',
  createdAt: 1,
  updatedAt: 1,
  ...extra,
});
const texts = (sel: string, root: ParentNode = content()) => [...root.querySelectorAll(sel)].map((e) => e.textContent);
const sheet = () => document.getElementById('modal-sheet') as HTMLElement;
const toast = () => document.getElementById('toast')?.textContent;
/**
 * The sheet's module is loaded by a dynamic import, so its form is not there right after the tap;
 * tests wait for it before querying.
 */
const settle = () => vi.waitFor(() => expect(sheet().querySelector('.cook-log-sheet')).not.toBeNull());

beforeEach(() => {
  // Only Date is faked: timeouts and intervals keep running in real time while the code sees a
  // fixed day.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 5 March 2026. It is built from local parts at noon, so the
  // local day is the same in every time zone.
  vi.setSystemTime(new Date(2026, 2, 5, 12, 0, 0));
});

afterEach(() => {
  // Some tests end with the sheet still open; closing it keeps it out of the next test.
  closeModal();
  vi.useRealTimers();
});

describe('how often and when, in Spanish', () => {
  // With today in 2026, the 2025 date carries its year and the 2026 one does not. A zero count
  // returns before the date is read, so an empty `last` does no harm, and the average plays no
  // part in the line.
  it.each([
    [{ count: 1, last: '2026-03-01', average: null }, 'La has hecho 1 vez · la última, 1 de marzo'],
    [{ count: 3, last: '2025-12-24', average: 4 }, 'La has hecho 3 veces · la última, 24 de diciembre de 2025'],
    [{ count: 0, last: '', average: null }, ''],
  ])('%o', (stats, line) => {
    expect(madeLine(stats, '2026-03-05')).toBe(line);
  });

  it('an unreadable day gives no date rather than a wrong one', () => {
    // Without the isDay check, month 13 would fall past the end of MONTHS and give "1 de ".
    expect(spanishDate('2026-13-01', '2026-03-05')).toBe('');
  });
});

describe("the recipe view with the cook's record", () => {
  it('shows the figures, the average and "Tus notas" newest first, markup as text', () => {
    // The entries are stored oldest first, so the order expected below comes from sorting and not
    // from the stored order.
    setupApp({
      fg_user_recipes: [rec('r1')],
      fg_cook_log: {
        r1: [
          entry('a', '2026-01-10', { rating: 5, note: 'Perfecta' }),
          entry('b', '2026-02-20', { rating: 2, note: '<b>menos sal</b>', servings: 6 }),
        ],
      },
    });
    open('recipeDetail', { recipeId: 'r1' });
    expect(texts('.cook-record-line')).toEqual(['La has hecho 2 veces · la última, 20 de febrero']);
    // (5 + 2) / 2 = 3.5 is shown as text, while the stars beside it are rounded to 4.
    expect(content().querySelector('.cook-record-avg')?.textContent).toContain('Valoración media: 3.5 de 5');
    expect(texts('.cook-note-text')).toEqual(['<b>menos sal</b>', 'Perfecta']);
    expect(content().querySelector('.cook-note-text b')).toBeNull();
    expect(texts('.cook-note-date')).toEqual(['20 de febrero · 6 raciones', '10 de enero']);
    // Limited to .cook-note because the average above the notes uses .cook-stars too.
    expect([...content().querySelectorAll('.cook-note .cook-stars')].map((s) => s.getAttribute('aria-label'))).toEqual([
      '2 estrellas',
      '5 estrellas',
    ]);
  });

  it('a recipe never made shows only "✅ La he hecho", no figures and no notes', () => {
    setupApp({ fg_user_recipes: [rec('r1')] });
    open('recipeDetail', { recipeId: 'r1' });
    expect(content().querySelector('.cook-record-line')).toBeNull();
    expect(content().querySelector('.cook-notes')).toBeNull();
    expect(texts('.cook-record-btn')).toEqual(['✅ La he hecho']);
  });

  it("the sheet notes a cooking at today's scale and date; a refused one keeps what was typed", async () => {
    setupApp({ fg_user_recipes: [rec('r1')] });
    // Set before the page opens; the recipe's own servings are 4, so the 6 found in the sheet can
    // only come from the scale.
    scaleState.set({ servings: 6 });
    open('recipeDetail', { recipeId: 'r1' });
    tap(content().querySelector('[data-action="cook-log-open"]'));
    await settle();
    const s = sheet();
    expect(s.querySelector('.modal-title')?.textContent).toBe('✅ La he hecho');
    expect([...s.querySelectorAll('.cook-star')].map((b) => b.getAttribute('aria-label'))).toEqual([
      '1 estrella',
      '2 estrellas',
      '3 estrellas',
      '4 estrellas',
      '5 estrellas',
    ]);
    expect(texts('.cook-log-photo-actions button', s)).toEqual(['📷 Cámara', '🖼️ Galería']);
    expect((s.querySelector('#cook-log-servings') as HTMLInputElement).value).toBe('6');
    expect((s.querySelector('#cook-log-date') as HTMLInputElement).value).toBe('2026-03-05');
    tap(s.querySelector('[aria-label="4 estrellas"]'));
    typeInto(s.querySelector('#cook-log-note') as HTMLTextAreaElement, '25 min bastan');
    const date = s.querySelector('#cook-log-date') as HTMLInputElement;
    // Four days after the fixed today, so it must be refused. No input event is fired, so this
    // relies on the form reading the field when it is confirmed.
    date.value = '2026-03-09';
    tap(s.querySelector('.modal-confirm'));
    await vi.waitFor(() =>
      expect(s.querySelector('.cook-log-error')?.textContent).toBe('La fecha no puede ser posterior a hoy'),
    );
    expect((s.querySelector('#cook-log-note') as HTMLTextAreaElement).value).toBe('25 min bastan');
    expect(DB.getCookStats('r1').count).toBe(0);
    date.value = '2026-03-04';
    tap(s.querySelector('.modal-confirm'));
    await vi.waitFor(() => expect(toast()).toBe('✅ Anotado en tus notas'));
    // The rating and the note were entered once, before the refused attempt, so finding them here
    // shows that the refusal lost neither.
    expect(DB.getCookEntries('r1')).toMatchObject([
      { date: '2026-03-04', rating: 4, note: '25 min bastan', servings: 6 },
    ]);
    expect(texts('.cook-record-line')).toEqual(['La has hecho 1 vez · la última, 4 de marzo']);
  });

  it('a full store: the notice, the sheet stays as filled, nothing stored; a 1 MB note is refused in words', async () => {
    // The earlier entry is there to show, at the end, that a failed write leaves the stored record
    // as it was.
    setupApp({ fg_user_recipes: [rec('r1')], fg_cook_log: { r1: [entry('a', '2026-03-01', { note: 'Antes' })] } });
    open('recipeDetail', { recipeId: 'r1' });
    tap(content().querySelector('[data-action="cook-log-open"]'));
    await settle();
    const s = sheet();
    const note = s.querySelector('#cook-log-note') as HTMLTextAreaElement;
    // 1,048,576 characters against a limit of 2000: the refusal must come from the length check,
    // as the store is still working at this point.
    typeInto(note, 'x'.repeat(1024 * 1024));
    tap(s.querySelector('.modal-confirm'));
    await vi.waitFor(() =>
      expect(s.querySelector('.cook-log-error')?.textContent).toBe(
        'La nota es demasiado larga: como mucho 2000 caracteres',
      ),
    );
    typeInto(note, 'Menos sal');
    // Bound before the spy is installed; calling localStorage.setItem inside the mock would call
    // the mock again without end.
    const realSet = localStorage.setItem.bind(localStorage);
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
      // Only the cook log's key fails and other writes go through, so the notice can be put down
      // to this one write.
      if (k === 'fg_cook_log') throw new DOMException('full', 'QuotaExceededError');
      realSet(k, v);
    });
    tap(s.querySelector('.modal-confirm'));
    await vi.waitFor(() => expect(s.querySelector('.cook-log-error')?.textContent).toMatch(/^Almacenamiento lleno/));
    spy.mockRestore();
    expect(toast()).toContain('Almacenamiento lleno');
    expect(s.querySelector('.cook-log-sheet')?.isConnected).toBe(true);
    expect(note.value).toBe('Menos sal');
    expect(DB.getCookEntries('r1').map((e) => e.note)).toEqual(['Antes']);
  });

  it('an entry is edited in the same sheet; removing asks first', async () => {
    setupApp({ fg_user_recipes: [rec('r1')], fg_cook_log: { r1: [entry('a', '2026-03-01', { note: 'Antes' })] } });
    open('recipeDetail', { recipeId: 'r1' });
    tap(content().querySelector('[data-action="cook-log-edit"]'));
    await settle();
    expect(sheet().querySelector('.modal-title')?.textContent).toBe('Editar anotación');
    typeInto(sheet().querySelector('#cook-log-note') as HTMLTextAreaElement, 'Después');
    tap(sheet().querySelector('.modal-confirm'));
    await vi.waitFor(() => expect(texts('.cook-note-text')).toEqual(['Después']));
    // The same single id shows that the entry was replaced and not added a second time.
    expect(DB.getCookEntries('r1').map((e) => e.id)).toEqual(['a']);

    tap(content().querySelector('[data-action="cook-log-remove"]'));
    // No wait is needed here: this dialog is opened directly by showModal, without loading the
    // sheet's module.
    expect(sheet().querySelector('.modal-title')?.textContent).toBe('Quitar anotación');
    tap(sheet().querySelector('.modal-cancel'));
    expect(DB.getCookStats('r1').count).toBe(1);
    // Looked up again for a second try, as cancelling must leave both the entry and its button in
    // place.
    tap(content().querySelector('[data-action="cook-log-remove"]'));
    tap(sheet().querySelector('.modal-confirm'));
    expect(DB.getCookStats('r1').count).toBe(0);
    expect(content().querySelector('.cook-notes')).toBeNull();
  });
});

describe('the list and home', () => {
  // Three cases for sorting: "tres" is made most often but averages 3, its unrated third entry not
  // counting; "cinco" and "cuatro" are made once each, rated 5 and 4. "nunca" and "otra" have no
  // entries.
  const log = {
    tres: [
      entry('t1', '2026-01-01', { rating: 3 }),
      entry('t2', '2026-01-02', { rating: 3 }),
      entry('t3', '2026-01-03'),
    ],
    cinco: [entry('c1', '2026-02-01', { rating: 5 })],
    cuatro: [entry('q1', '2025-10-01', { rating: 4 })],
  };
  const recipes = ['nunca', 'tres', 'cinco', 'cuatro', 'otra'].map((id) => rec(id));

  it('sorts by "Más hechas" and "Mejor valoradas"; "Sin probar" keeps the never made', () => {
    setupApp({ fg_user_recipes: recipes, fg_cook_log: log });
    listState.set({ sortBy: 'made' });
    open('recipes');
    const cardNames = () => texts('.recipe-card .card-name');
    expect(cardNames()).toEqual(['tres', 'cinco', 'cuatro', 'nunca', 'otra']);
    listState.set({ sortBy: 'rated' });
    open('recipes');
    // Averages of 5, 4 and 3, then the recipes with no rating, which stay at the end in their
    // stored order.
    expect(cardNames()).toEqual(['cinco', 'cuatro', 'tres', 'nunca', 'otra']);
    const untried = [...content().querySelectorAll('.chip')].find((c) => c.textContent === 'Sin probar');
    tap(untried);
    expect(cardNames()).toEqual(['nunca', 'otra']);
    // This is the element found before the tap, so the list has to update its chip in place and
    // not draw a new one.
    expect(untried?.getAttribute('aria-pressed')).toBe('true');
  });

  it('home: favourites or well rated, not made in 60 days, at most three, only when there are some', async () => {
    const many = [
      rec('fav-viejo', { isFavorite: true }),
      rec('fav-reciente', { isFavorite: true }),
      rec('buena-vieja'),
      rec('mala-vieja'),
      rec('buena-antigua'),
      rec('buena-antiquisima'),
    ];
    setupApp({
      fg_user_recipes: many,
      fg_cook_log: {
        'fav-viejo': [entry('1', '2025-12-01')],
        'fav-reciente': [entry('2', '2026-02-20')],
        'buena-vieja': [entry('3', '2025-11-01', { rating: 4 })],
        'mala-vieja': [entry('4', '2025-01-01', { rating: 2 })],
        'buena-antigua': [entry('5', '2025-06-01', { rating: 5 })],
        'buena-antiquisima': [entry('6', '2024-06-01', { rating: 5 })],
      },
    });
    // Sixty days before 5 March is 4 January. "fav-reciente" was made 13 days ago and "mala-vieja"
    // is neither a favourite nor well rated, which leaves four. They come longest ago first and
    // are cut to three, so "fav-viejo", made on 1 December, drops out.
    expect(longAgoRecipes(DB.getRecipes()).map((r) => r.id)).toEqual([
      'buena-antiquisima',
      'buena-antigua',
      'buena-vieja',
    ]);
    open('home');
    expect(texts('.section-title')).toContain('Hace tiempo que no haces…');
    // The record is read once per task, as another window's writes arrive in tasks of their own.
    await Promise.resolve();
    // The same recipes with no record: a favourite that was never made does not count as made long
    // ago, so the section is absent.
    setupApp({ fg_user_recipes: many });
    open('home');
    expect(texts('.section-title')).not.toContain('Hace tiempo que no haces…');
  });
});
