// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kitchenTimers } from '../../store/kitchen-timers';
import { content, open, openTool, setupApp, tap, typeInto } from '../../test/dom-harness';
import { getQuickRef } from './converter';
import { knifeProfileSVG } from './knives';
import { toolsState } from './tool-state';

/**
 * Queries the page anew on each call. Actions may rebuild the content, so an element kept from
 * before a tap can be detached and stale.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => content().querySelector<T>(sel);
/**
 * The toast is looked up in the whole document, not in the page content; a missing toast reads as
 * an empty string.
 */
const toast = () => document.getElementById('toast')?.textContent ?? '';

describe('tools page', () => {
  beforeEach(() => setupApp());

  it('shows seven tabs in order, lights the active one and switches on tap', () => {
    open('tools');
    const tabs = [...content().querySelectorAll<HTMLElement>('.tool-tab')];
    expect(tabs.map((t) => t.textContent)).toEqual([
      '💧 Conversor',
      '📐 Tablas',
      '\u23F1\uFE0F Timer',
      '🔄 Sustitutos',
      '🧮 Calculadoras',
      '🧪 Espesantes',
      '🔪 Cuchillos',
    ]);
    expect(tabs[0]?.classList.contains('active')).toBe(true);
    tap($('[data-tab="thickeners"]'));
    expect(toolsState.get().tab).toBe('thickeners');
    expect(content().querySelectorAll('.thickener-card')).toHaveLength(8);
    expect($('.tool-tab.active')?.dataset.tab).toBe('thickeners');
  });

  it('an unknown tab key shows the converter', () => {
    openTool('nope' as never);
    expect($('#conv-amount')).not.toBeNull();
  });

  it('the tables panel keeps each table its own written form', () => {
    openTool('tables');
    const titles = [...content().querySelectorAll('.ref-card > .tool-card-title')].map((t) => t.textContent);
    expect(titles).toHaveLength(8);
    expect(titles[1]).toBe('\u{1F321}\uFE0F Temperaturas de Horno');
    const text = content().textContent ?? '';
    expect(text).toContain('175°C');
    expect(text).toContain('congelador: \u221218°C');
    expect(text).toContain('Seguro: 74°C');
    expect(content().querySelectorAll('.allergen-ref')).toHaveLength(14);
  });
});

describe('converter', () => {
  beforeEach(() => setupApp());

  const openConverter = () => openTool('converter');
  const sentence = () => $('#conv-sentence')?.textContent;
  const result = () => $<HTMLInputElement>('#conv-result')?.value;
  const pick = (id: string, key: string) => {
    const s = $<HTMLSelectElement>(id) as HTMLSelectElement;
    s.value = key;
    s.dispatchEvent(new Event('change', { bubbles: true }));
  };

  it('the converter opens showing one cup in millilitres', () => {
    open('tools');
    expect(result()).toBe('237');
    expect(sentence()).toBe('1 Taza (cup) = 237 Mililitros (ml)');
  });

  it.each([
    ['temp', 'F', 'C', '-20', '-28.889'],
    ['temp', 'C', 'K', '0', '273'],
    ['temp', 'C', 'F', '-40', '-40'],
    ['temp', 'C', 'F', '37', '98.6'],
    ['weight', 'g', 'kg', '1', '0.001'],
    ['volume', 'ml', 'ml', '1,5', '1.5'],
    ['length', 'mm', 'cm', '0', '0'],
    ['weight', 'oz', 'g', '2abc', '56.7'],
  ])('%s %s→%s of %s gives %s', (cat, from, to, amount, out) => {
    openConverter();
    tap($(`[data-cat="${cat}"]`));
    pick('#conv-from', from);
    pick('#conv-to', to);
    const input = $<HTMLInputElement>('#conv-amount') as HTMLInputElement;
    typeInto(input, amount);
    expect(result()).toBe(out);
    expect(document.activeElement).toBe(input);
  });

  // '1.50' comes back as 1.5, so the sentence shows the parsed number and not the typed text.
  // Clearing the field empties the result box only.
  it('writes the amount as read and keeps the last sentence when the field is cleared', () => {
    openConverter();
    const input = $<HTMLInputElement>('#conv-amount') as HTMLInputElement;
    typeInto(input, '1.50');
    expect(sentence()).toBe('1.5 Taza (cup) = 355 Mililitros (ml)');
    typeInto(input, '');
    expect(result()).toBe('');
    expect(sentence()).toBe('1.5 Taza (cup) = 355 Mililitros (ml)');
    typeInto(input, 'abc');
    expect(result()).toBe('');
  });

  it('a category chip picks its first two units and the swap exchanges them', () => {
    openConverter();
    tap($('[data-cat="weight"]'));
    expect(sentence()).toBe('1 Gramos (g) = 0.001 Kilogramos (kg)');
    expect($('[data-cat="weight"]')?.classList.contains('active')).toBe(true);
    expect($('.conv-card .tool-card-title')?.textContent).toBe('Conversor de Peso');
    expect([...content().querySelectorAll('.conv-quick td')].map((td) => td.textContent).slice(0, 2)).toEqual([
      '1 oz',
      '28 g',
    ]);
    tap($('[data-action="swap-units"]'));
    expect([toolsState.get().converterFrom, toolsState.get().converterTo]).toEqual(['kg', 'g']);
    expect(sentence()).toBe('1 Kilogramos (kg) = 1000 Gramos (g)');
  });

  it('remembered units the category lacks show as its first two, and the swap exchanges what is shown', () => {
    openTool('converter', { converterCat: 'weight', converterFrom: 'cup', converterTo: 'ml' });
    expect(sentence()).toBe('1 Gramos (g) = 0.001 Kilogramos (kg)');
    tap($('[data-action="swap-units"]'));
    expect(sentence()).toBe('1 Kilogramos (kg) = 1000 Gramos (g)');
  });

  it('remembers the last picked pair across pages, with the amount back at 1', () => {
    openConverter();
    tap($('[data-cat="weight"]'));
    pick('#conv-from', 'oz');
    pick('#conv-to', 'g');
    open('home');
    openConverter();
    expect($<HTMLInputElement>('#conv-amount')?.value).toBe('1');
    expect(sentence()).toBe('1 Onzas (oz) = 28.3 Gramos (g)');
  });

  // '__proto__' is tried because a bare lookup on an ordinary object would return its prototype
  // instead of nothing; it must give an empty list like any unknown key.
  it('quick references: temperature keeps its spaced form; an unknown category has none', () => {
    expect(getQuickRef('temp')[2]).toEqual({ imperial: '350 °F', metric: '175 °C — Horno moderado' });
    expect(getQuickRef('volume')).toHaveLength(8);
    expect(getQuickRef('nope')).toEqual([]);
    expect(getQuickRef('__proto__')).toEqual([]);
  });
});

describe('substitutions', () => {
  beforeEach(() => setupApp());

  const originals = () => [...content().querySelectorAll('.sub-original')].map((e) => e.textContent);

  it.each([
    ['', 8],
    ['huevo', ['Huevo entero (1 unidad)']],
    ['leche', ['Buttermilk (suero de leche, 1 taza)', 'Crème fraîche (1 taza)']],
    ['aceite', ['Mantequilla (1 taza)']],
    ['HUEVO', ['Huevo entero (1 unidad)']],
    ['veganos', []],
    ['   ', []],
  ])('"%s" finds %j', (query, expected) => {
    openTool('subs');
    const input = $<HTMLInputElement>('#subs-search') as HTMLInputElement;
    typeInto(input, query);
    if (typeof expected === 'number') expect(originals()).toHaveLength(expected);
    else expect(originals()).toEqual(expected);
    expect(document.activeElement).toBe(input);
    expect(toolsState.get().subsQuery).toBe(query);
    if ((expected as unknown[]).length === 0) {
      expect($('.sub-empty h2')?.textContent).toBe('Sin resultados');
      expect($('.sub-empty p')).toBeNull();
    }
  });

  it('a match found through a replacement shows the entry whole', () => {
    openTool('subs');
    typeInto($<HTMLInputElement>('#subs-search') as HTMLInputElement, 'aceite');
    const cards = content().querySelectorAll('.sub-card');
    expect(cards).toHaveLength(1);
    expect(cards[0]?.querySelectorAll('.sub-alt')).toHaveLength(3);
  });

  it('coming back keeps the query and shows the full empty state', () => {
    openTool('subs');
    typeInto($<HTMLInputElement>('#subs-search') as HTMLInputElement, 'zzz');
    tap(document.querySelector('[data-tab="tables"]'));
    tap(document.querySelector('[data-tab="subs"]'));
    expect($<HTMLInputElement>('#subs-search')?.value).toBe('zzz');
    expect($('.sub-empty p')?.textContent).toBe('Prueba con otro ingrediente');
  });
});

describe('knives', () => {
  beforeEach(() => setupApp());

  it('opens a knife, keeps it across tabs and goes back to the catalogue', () => {
    openTool('knives');
    expect(content().querySelectorAll('.knife-card')).toHaveLength(10);
    tap($('[data-knife-id="jamonero"]'));
    expect($('.knife-subtabs')).toBeNull();
    const pills = [...content().querySelectorAll('.knife-pill')].map((p) => p.textContent);
    expect(pills).toEqual(['📏 24–30 cm', '∠ Bisel simple — 12–15° (un solo lado)']);
    expect(content().querySelectorAll('.knife-use')).toHaveLength(4);
    tap(document.querySelector('[data-tab="converter"]'));
    tap(document.querySelector('[data-tab="knives"]'));
    expect($('.knife-detail-name')?.textContent).toBe('Jamonero');
    tap($('[data-action="knife-back"]'));
    expect(toolsState.get().selectedKnife).toBeNull();
    expect(toolsState.get().knifeTab).toBe('guide');
    expect(content().querySelectorAll('.knife-card')).toHaveLength(10);
  });

  it('a selected knife that names no knife shows the sub-tabs', () => {
    openTool('knives', { selectedKnife: 'spork', knifeTab: 'sharpening' });
    expect(content().querySelectorAll('.knife-subtab')).toHaveLength(2);
    expect($('.knife-subtab.active')?.dataset.ktab).toBe('sharpening');
    expect(content().querySelectorAll('.sharp-step')).toHaveLength(9);
    expect(content().querySelectorAll('.care-tip')).toHaveLength(5);
  });

  it('the sub-tabs switch without touching the tool tab', () => {
    openTool('knives');
    tap($('[data-ktab="sharpening"]'));
    expect(toolsState.get().tab).toBe('knives');
    expect(toolsState.get().knifeTab).toBe('sharpening');
    tap($('[data-ktab="guide"]'));
    expect(toolsState.get().knifeTab).toBe('guide');
  });

  // The fill list also fixes the order of the shapes, and in SVG later shapes are painted over
  // earlier ones.
  it('draws each knife in its own view box; the bread knife has 14 teeth; unknown ids draw nothing', () => {
    const box = (id: string) => knifeProfileSVG(id).getAttribute('viewBox');
    expect(box('chef')).toBe('0 0 240 56');
    expect(box('cleaver')).toBe('0 0 210 80');
    expect(box('jamonero')).toBe('0 0 285 48');
    const bread = knifeProfileSVG('bread');
    expect([...bread.children].map((c) => c.getAttribute('fill'))).toEqual(['#78716c', '#4e4843', '#94a3b8']);
    const d = bread.querySelector('path')?.getAttribute('d') ?? '';
    // Each tooth is counted by a line command ending at y = 32, so a blade edge moved to another
    // height needs this pattern changed too.
    expect(d.match(/L\d+ 32/g)).toHaveLength(14);
    // An unknown id still returns an element, just without children, so callers need no null
    // check.
    expect(knifeProfileSVG('spork').children).toHaveLength(0);
  });
});

describe('timers through the dispatcher', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setupApp();
    openTool('timer');
  });
  afterEach(() => vi.useRealTimers());

  // Writes the values without sending events, which is enough because 'add-timer' reads the fields
  // at the moment of the tap. The fields are looked up on every call, as a successful add rebuilds
  // the form.
  const fill = (name: string, min: string, sec: string) => {
    ($<HTMLInputElement>('#timer-name') as HTMLInputElement).value = name;
    ($<HTMLInputElement>('#timer-min') as HTMLInputElement).value = min;
    ($<HTMLInputElement>('#timer-sec') as HTMLInputElement).value = sec;
    tap($('[data-action="add-timer"]'));
  };

  it('refuses a time of zero or less and keeps the form', () => {
    fill('Pasta', '0', '0');
    expect(toast()).toBe('Introduce un tiempo válido');
    expect(kitchenTimers.list()).toHaveLength(0);
    expect($<HTMLInputElement>('#timer-name')?.value).toBe('Pasta');
    fill('', '-1', '30');
    expect(kitchenTimers.list()).toHaveLength(0);
  });

  it('adds stopped timers, named "Timer" when unnamed, and resets the form', () => {
    fill('', '', '30');
    fill('Asado', '120', '90');
    expect(kitchenTimers.list().map((t) => [t.name, t.total, t.running])).toEqual([
      ['Timer', 30, false],
      ['Asado', 7290, false],
    ]);
    expect([...content().querySelectorAll('.timer-time')].map((t) => t.textContent)).toEqual(['00:30', '121:30']);
    expect($<HTMLInputElement>('#timer-min')?.value).toBe('5');
  });

  it('counts down and finishes with a banner that stays, on any page, until tapped', () => {
    fill('', '0', '2');
    tap($('[data-action="start-timer"]'));
    expect($('.timer-time')?.classList.contains('is-running')).toBe(true);
    vi.advanceTimersByTime(1000);
    expect($('.timer-time')?.textContent).toBe('00:01');
    vi.advanceTimersByTime(1000);
    expect($('.timer-time')?.textContent).toBe('¡Listo!');
    const banner = () => [...document.querySelectorAll('.timer-alarm')].map((b) => b.textContent);
    expect(banner()).toEqual(['\u23F1\uFE0F ¡Timer listo!']);
    // In place: the card keeps its pause button until the next build.
    expect($('[data-action="pause-timer"]')).not.toBeNull();
    tap($('[data-action="pause-timer"]'));
    expect($('.timer-check')?.textContent).toBe('✓');
    open('recipes');
    vi.advanceTimersByTime(120_000);
    expect(banner()).toEqual(['\u23F1\uFE0F ¡Timer listo!']);
    tap(document.querySelector('.timer-alarm'));
    expect(banner()).toEqual([]);
    expect(kitchenTimers.list().map((t) => t.remaining)).toEqual([0]);
  });

  it('reset stops a counting timer; delete removes it; an unknown id still rebuilds', () => {
    fill('Huevos', '1', '0');
    tap($('[data-action="start-timer"]'));
    vi.advanceTimersByTime(3000);
    tap($('[data-action="reset-timer"]'));
    expect(kitchenTimers.list()[0]).toMatchObject({ remaining: 60, running: false });
    expect($('.timer-arc')?.getAttribute('stroke-dasharray')).toMatch(/^0\.00 /);
    const before = $('.timer-card');
    const ghost = document.createElement('button');
    ghost.dataset.action = 'start-timer';
    ghost.dataset.timerId = 'nope';
    content().appendChild(ghost);
    tap(ghost);
    expect($('.timer-card')).not.toBe(before);
    tap($('[data-action="delete-timer"]'));
    expect(kitchenTimers.list()).toHaveLength(0);
    expect($('.timer-empty')?.textContent).toBe('Añade un temporizador para empezar \u23F1\uFE0F');
  });
});
