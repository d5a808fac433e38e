/*
 * Checks how ingredient names are folded for comparison, mostly through tables of input and
 * expected text. The cases build on each other: plain normalising first, then singular forms, then
 * the merge key that combines both. The last block covers the separate fold that must preserve
 * text offsets.
 */
import { describe, expect, it } from 'vitest';
import { foldPlural, foldSameLength, ingredientKey, normalizeName } from './names';

describe('normalizeName', () => {
  it.each([
    ['  Limón  ', 'limon'],
    ['PIMIENTA   Negra', 'pimienta negra'],
    ['Azúcar\tglas\n', 'azucar glas'],
    ['Piñones', 'pinones'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [42, ''],
  ])('%j -> %j', (input, out) => {
    expect(normalizeName(input)).toBe(out);
  });
});

describe('foldPlural', () => {
  // Close pairs pin the suffix rules: 'panes' loses "es" because a vowel precedes the n, while
  // 'carnes' has an r there and loses only "s". 'chiles' would end up as 'chil' without its entry
  // among the irregular words.
  it.each([
    ['huevos', 'huevo'],
    ['tomates', 'tomate'],
    ['limones', 'limon'],
    ['limón', 'limon'],
    ['nueces', 'nuez'],
    ['nuez', 'nuez'],
    ['ajos', 'ajo'],
    ['arroz', 'arroz'],
    ['gas', 'gas'],
    ['anís', 'anis'],
    ['maíz', 'maiz'],
    ['panes', 'pan'],
    ['flores', 'flor'],
    ['carnes', 'carne'],
    ['vinagres', 'vinagre'],
    ['yogures', 'yogur'],
    ['calabacines', 'calabacin'],
    ['champiñones', 'champinon'],
    ['caracoles', 'caracol'],
    ['chiles', 'chile'],
    ['ajíes', 'aji'],
    ['cafés', 'cafe'],
    ['kiwis', 'kiwi'],
    ['lentejas', 'lenteja'],
    ['dulces', 'dulce'],
    ['cuscús', 'cuscus'],
    ['tres', 'tres'],
    ['Huevos Grandes', 'huevo grande'],
  ])('%s -> %s', (word, out) => {
    expect(foldPlural(word)).toBe(out);
  });
});

describe('ingredientKey', () => {
  it('merges case, accents, blanks and plurals', () => {
    const same = [' Limones', 'limón', 'LIMON ', 'limones'];
    expect(new Set(same.map(ingredientKey))).toEqual(new Set(['limon']));
    expect(ingredientKey('Dientes de  ajo')).toBe(ingredientKey('diente de ajo'));
    expect(ingredientKey('tomates (maduros)')).toBe('tomate maduro');
  });

  it('keeps names that are only punctuation apart and gives empty names an empty key', () => {
    expect(ingredientKey('¿?')).toBe('¿?');
    expect(ingredientKey('')).toBe('');
    expect(ingredientKey(undefined)).toBe('');
    expect(ingredientKey('豆腐')).toBe('豆腐');
  });
});

describe('foldSameLength', () => {
  it('keeps every offset', () => {
    // These characters strain a one-for-one fold: 'İ' becomes two code units in lower case, and
    // '🍅' is a surrogate pair whose halves are handled separately.
    for (const text of ['Añade ½ TAZA de azúcar', 'İstanbul ß 🍅 x', 'Ǆ']) {
      const folded = foldSameLength(text);
      expect(folded.length).toBe(text.length);
    }
    expect(foldSameLength('Cocción 10 MINUTOS')).toBe('coccion 10 minutos');
  });
});
