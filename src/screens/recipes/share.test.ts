// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clipboard } from '../../platform/clipboard';
import { shareSheet } from '../../platform/share';
import type { Recipe } from '../../store';
import { content, open, setupApp, tap } from '../../test/dom-harness';
import { scaleState } from './scaling';
import { buildShareText } from './share';

/**
 * Checks how a recipe becomes plain text and which way the share button sends it. The first suite
 * calls buildShareText directly and compares whole texts or their first lines. The second draws
 * the detail page, stubs the shared shareSheet and clipboard objects, taps the button and looks at
 * which path ran: share sheet, then clipboard, then a bare toast. The tortilla recipe mixes a step
 * object with a plain string step, and an empty unit with a zero quantity, so several formatting
 * rules meet in one text.
 */
const tortilla: Recipe = {
  id: 't',
  name: 'Tortilla de patatas',
  servings: 4,
  servingsUnit: 'personas',
  ingredients: [
    { name: 'Huevos', quantity: 5, unit: '' },
    { name: 'Patatas', quantity: 500, unit: 'g' },
    { name: 'Sal', quantity: 0, unit: 'al gusto' },
  ],
  steps: [{ text: 'Pelar las patatas.' }, 'Cuajar la tortilla.'],
  notes: 'Mejor jugosa.',
  fromPack: true,
};

describe('buildShareText', () => {
  it('writes the example publisher recipe line for line', () => {
    // Splitting on line breaks makes each blank separator an entry of its own, so a missing or
    // doubled blank line fails too. The empty unit of "Huevos" must leave no second space, and the
    // 0 of "Sal" is not written.
    expect(buildShareText(tortilla).split('\n')).toEqual([
      '📖 Tortilla de patatas',
      'Por Velarte Editorial',
      '',
      'Para: 4 personas',
      '',
      'INGREDIENTES:',
      '• 5 Huevos',
      '• 500 g Patatas',
      '• Sal al gusto',
      '',
      'ELABORACIÓN:',
      '1. Pelar las patatas.',
      '2. Cuajar la tortilla.',
      '',
      '💡 Mejor jugosa.',
    ]);
  });

  it('writes a pinch and "al gusto" after the name', () => {
    const lines = (ingredients: Recipe['ingredients']) =>
      buildShareText({ id: 'p', name: 'P', servings: 1, ingredients })
        .split('\n')
        .filter((l) => l.startsWith('• '));
    // The number decides the wording: 1 and an empty quantity both read "una pizca", and 2 is
    // above 1, so it takes the plural. "1/2" is not numeric, stays as typed and compares as NaN,
    // which gives the singular. The 3 of "Sal" is dropped because "al gusto" returns before any
    // quantity is written.
    expect(
      lines([
        { name: 'Nuez moscada', quantity: 1, unit: 'pizca' },
        { name: 'Canela', quantity: '', unit: 'pizca' },
        { name: 'Azafrán', quantity: 2, unit: 'pizca' },
        { name: 'Pimienta', quantity: '1/2', unit: 'pizca' },
        { name: 'Sal', quantity: 3, unit: 'al gusto' },
      ]),
    ).toEqual([
      '• Nuez moscada, una pizca',
      '• Canela, una pizca',
      '• Azafrán, 2 pizcas',
      '• Pimienta, 1/2 pizca',
      '• Sal al gusto',
    ]);
  });

  it('adds the description, drops empty blocks and writes stored quantities plainly', () => {
    // The cast lets a string through where the type wants a list; the text must then have no
    // "ELABORACIÓN:" block. "1.50" goes through Number and comes out as 1.5, and the missing
    // servings unit falls back to "personas".
    const text = buildShareText({
      id: 'x',
      name: 'Caldo',
      description: 'Reconfortante',
      servings: 2,
      ingredients: [
        { name: 'Agua', quantity: '1.50', unit: 'L' },
        { name: 'Hueso', quantity: 0 },
      ],
      steps: 'no es lista' as unknown as [],
    });
    expect(text).toBe('📖 Caldo\n\nReconfortante\n\nPara: 2 personas\n\nINGREDIENTES:\n• 1.5 L Agua\n• Hueso');
  });

  it('a recipe whose lines are only in groups shares every group’s lines and steps, without group names', () => {
    const text = buildShareText({
      id: 'g',
      name: 'Bizcocho',
      servings: 8,
      servingsUnit: 'porciones',
      ingredients: [],
      ingredientGroups: [
        { id: 'g1', name: 'Masa', items: [{ name: 'Harina', quantity: 250, unit: 'g' }] },
        { id: 'g2', name: 'Almíbar', items: [{ name: 'Azúcar', quantity: '1/2', unit: 'taza' }, { name: 'Agua' }] },
      ],
      stepGroups: [
        { id: 's1', name: 'Masa', steps: [{ text: 'Batir.' }] },
        { id: 's2', name: 'Almíbar', steps: ['Hervir.'] },
      ],
    });
    // Step numbers run on across groups: "Hervir." is the first step of its group but gets 2.
    expect(text.split('\n')).toEqual([
      '📖 Bizcocho',
      '',
      'Para: 8 porciones',
      '',
      'INGREDIENTES:',
      '• 250 g Harina',
      '• 1/2 taza Azúcar',
      '• Agua',
      '',
      'ELABORACIÓN:',
      '1. Batir.',
      '2. Hervir.',
    ]);
  });

  // Each row is spread over the tortilla, whose fromPack is true. Spreading an explicit undefined
  // still overwrites that value, so the copy loses the signature; leaving the key out would keep
  // it.
  it.each([
    [
      'a publisher recipe',
      { fromPack: true },
      ['📖 Tortilla de patatas', 'Por Velarte Editorial', '', 'Para: 4 personas'],
    ],
    ['an own recipe', { fromPack: false }, ['📖 Tortilla de patatas', '', 'Para: 4 personas', '']],
    [
      'a copy of a publisher recipe',
      { fromPack: undefined, author: 'Nora' },
      ['📖 Tortilla de patatas', '', 'Para: 4 personas', ''],
    ],
  ])('the publisher signs %s only when it is theirs', (_, over, head) => {
    expect(
      buildShareText({ ...tortilla, ...over })
        .split('\n')
        .slice(0, 4),
    ).toEqual(head);
  });
});

describe('share-recipe', () => {
  // The spies sit on objects shared by these tests, so a stubbed available() would otherwise carry
  // over into the next one.
  afterEach(() => vi.restoreAllMocks());

  function openTortilla(): void {
    setupApp({ fg_user_recipes: [tortilla] });
    // Eight servings and imperial units differ from the stored 4 and grams, so text built from the
    // scaled view could not equal buildShareText(tortilla).
    scaleState.set({ servings: 8, system: 'imperial' });
    open('recipeDetail', { recipeId: 't' });
  }

  it('hands only the name and a short text to the share sheet', () => {
    openTortilla();
    vi.spyOn(shareSheet, 'available').mockReturnValue(true);
    // The rejection stands for a sheet the cook closes. The action swallows it and must not fall
    // back to the clipboard.
    const sheet = vi.spyOn(shareSheet, 'open').mockRejectedValue(new Error('cancelled'));
    const write = vi.spyOn(clipboard, 'writeText');
    tap(content().querySelector('[data-action="share-recipe"]'));
    // The text ends in a line break because the description follows it and this recipe has none.
    expect(sheet).toHaveBeenCalledWith({ title: 'Tortilla de patatas', text: 'Receta: Tortilla de patatas\n' });
    expect(write).not.toHaveBeenCalled();
  });

  it('copies the unscaled share text to the clipboard and toasts once written', async () => {
    openTortilla();
    vi.spyOn(shareSheet, 'available').mockReturnValue(false);
    vi.spyOn(clipboard, 'available').mockReturnValue(true);
    const write = vi.spyOn(clipboard, 'writeText').mockResolvedValue(true);
    tap(content().querySelector('[data-action="share-recipe"]'));
    expect(write).toHaveBeenCalledWith(buildShareText(tortilla));
    // The write is called during the tap, but the toast waits for its promise, so only the toast
    // needs polling.
    await vi.waitFor(() =>
      expect(document.getElementById('toast')?.textContent).toBe('Receta copiada al portapapeles'),
    );
  });

  it('a failed clipboard write shows nothing; with no clipboard the name is toasted', async () => {
    openTortilla();
    vi.spyOn(shareSheet, 'available').mockReturnValue(false);
    vi.spyOn(clipboard, 'available').mockReturnValue(true);
    vi.spyOn(clipboard, 'writeText').mockResolvedValue(false);
    tap(content().querySelector('[data-action="share-recipe"]'));
    // The callback that reads the false result runs as a microtask. Without these waits the toast
    // would be empty simply because nothing had run yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(document.getElementById('toast')?.textContent).toBe('');
    vi.spyOn(clipboard, 'available').mockReturnValue(false);
    tap(content().querySelector('[data-action="share-recipe"]'));
    expect(document.getElementById('toast')?.textContent).toBe('Comparte: Tortilla de patatas');
  });
});
