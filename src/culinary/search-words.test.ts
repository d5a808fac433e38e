/*
 * Pins how words are folded, made singular, turned into regional keys and compared with typos
 * forgiven. The groups follow a text's path: it is cut into folded words, these become canonical
 * keys, two keys are compared by distance, and termsFound joins the steps for a whole query. The
 * scan helpers are tested apart, since they leave the text uncut and work by offset. The regional
 * table is checked as data too, because a name in two rows would make its key depend on row order.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalTerms,
  distance,
  foldForScan,
  foldText,
  foldWords,
  matchCost,
  nameAtScan,
  REGIONAL_NAMES,
  searchableTerms,
  singular,
  termsFound,
  wordsMatch,
} from './search-words';

describe('foldText', () => {
  // Anything but a letter or digit separates words, so "1/2" becomes two of them. A value that is
  // not a string, such as null, gives an empty text instead of throwing.
  it.each([
    ['Albóndigas', 'albondigas'],
    ['ALBONDIGAS', 'albondigas'],
    ['¡Puré de Patata!', 'pure de patata'],
    ['  tomates,  (maduros) ', 'tomates maduros'],
    ['Piñones y ñoquis', 'pinones y noquis'],
    ['Pingüino', 'pinguino'],
    ['1/2 taza', '1 2 taza'],
    ['Crème fraîche', 'creme fraiche'],
    ['...', ''],
    ['', ''],
    [null, ''],
  ])('%j -> %j', (text, out) => {
    expect(foldText(text)).toBe(out);
  });
});

describe('the fast readers agree with the plain rule', () => {
  // The rule written plainly: what the fast scans must give.
  const plain = (text: string) =>
    text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^\p{L}\p{N}]+/gu, ' ')
      .trim();

  // The loop covers every entry of the fold table, which ends at U+024F. The mixed texts reach the
  // branches outside it: accents written apart, surrogate pairs and letters beyond the table.
  it('on every code unit up to U+024F and on mixed texts', () => {
    const units = Array.from({ length: 0x250 }, (_, c) => String.fromCharCode(c));
    // Splitting an empty string gives one empty word, while foldWords gives none, hence the
    // separate case.
    const words = (t: string) => (plain(t) === '' ? [] : plain(t).split(' ').map(singular));
    for (const u of units) {
      // Set between two letters, a unit shows its role: a separator gives "a b", a dropped one
      // "ab", and a letter such as "é" gives "aeb".
      const t = `a${u}b`;
      expect(foldText(t), `U+${u.charCodeAt(0).toString(16)}`).toBe(plain(t));
      expect(foldWords(t), `U+${u.charCodeAt(0).toString(16)}`).toEqual(words(t));
    }
    for (const t of [
      'Crème brûlée ½ taza',
      'Ǆemal İstanbul',
      'ÑOQUIS—con «salsa»',
      'cafe\u0301 sin azu\u0301car',
      '🍅 tomate 🍅',
      '日本の料理',
    ]) {
      expect(foldText(t), t).toBe(plain(t));
      expect(foldWords(t), t).toEqual(words(t));
    }
  });

  it('a scanned text keeps its length and finds names at word starts', () => {
    const text = 'Añade las JUDÍAS verdes y 2 nueces.\nSirve.';
    const scan = foldForScan(text);
    // Equal length is what lets an offset found in the scan be used in the original text, so
    // punctuation and the line break stay in place.
    expect(scan.length).toBe(text.length);
    expect(scan).toBe('anade las judias verdes y 2 nueces.\nsirve.');
    expect(nameAtScan(scan, scan.indexOf('judias'), ['judia', 'verde'], false)).toBe(true);
    expect(nameAtScan(scan, scan.indexOf('nueces'), ['nuez'], false)).toBe(true);
    // With the prefix flag, "sirv" may be the start of "sirve"; without it the whole word must
    // match.
    expect(nameAtScan(scan, scan.indexOf('sirve'), ['sirv'], true)).toBe(true);
    // The gap between two words may hold blanks and punctuation but stops at a line break, so a
    // name cannot run from one step into the next.
    expect(nameAtScan(scan, scan.indexOf('nueces'), ['nuez', 'sirve'], false)).toBe(false);
  });
});

describe('singular', () => {
  // Input is already folded. Always cutting "es" would turn "tomates" into "tomat", and always
  // cutting "s" would turn "anis" into "ani", so both kinds are listed.
  it.each([
    ['tomates', 'tomate'],
    ['tomate', 'tomate'],
    ['limones', 'limon'],
    ['limon', 'limon'],
    ['panes', 'pan'],
    ['nueces', 'nuez'],
    ['peces', 'pez'],
    ['raices', 'raiz'],
    ['albondigas', 'albondiga'],
    ['frijoles', 'frijol'],
    ['ajies', 'aji'],
    ['pures', 'pure'],
    ['coles', 'col'],
    ['albaricoques', 'albaricoque'],
    ['champinones', 'champinon'],
    ['arroz', 'arroz'],
    ['anis', 'anis'],
    ['gas', 'gas'],
  ])('%s -> %s', (word, out) => {
    expect(singular(word)).toBe(out);
  });
});

describe('canonicalTerms', () => {
  // A regional name of several words comes out as one key: "judías verdes" is the single term
  // "judia verde", while "judías" alone belongs to the row of "alubia".
  it.each([
    ['Puré de patata', ['pure', 'patata']],
    ['pure de papas', ['pure', 'patata']],
    ['Judías verdes', ['judia verde']],
    ['ejotes', ['judia verde']],
    ['vainitas', ['judia verde']],
    ['chauchas', ['judia verde']],
    ['porotos verdes', ['judia verde']],
    ['judías', ['alubia']],
    ['frijoles negros', ['alubia', 'negro']],
    ['porotos', ['alubia']],
    ['crema de leche', ['nata']],
    ['Nata', ['nata']],
    ['zumo de naranja', ['zumo', 'naranja']],
    ['jugo de naranja', ['zumo', 'naranja']],
    ['camarones', ['gamba']],
    ['duraznos en almíbar', ['melocoton', 'almibar']],
    ['choclo', ['maiz']],
    ['elote', ['maiz']],
    ['arvejas', ['guisante']],
    ['chícharos', ['guisante']],
    ['zapallitos', ['calabacin']],
    ['ají', ['pimiento']],
    ['chiles', ['pimiento']],
    ['ají de color', ['pimenton']],
    ['palta', ['aguacate']],
    ['maní', ['cacahuete']],
    ['frutillas', ['fresa']],
    ['bananas', ['platano']],
    ['damascos', ['albaricoque']],
    ['queque', ['bizcocho']],
    ['ponqué', ['bizcocho']],
    ['manteca', ['mantequilla']],
    ['manteca de cerdo', ['manteca de cerdo']],
    ['fécula de maíz', ['maicena']],
    ['Limón al pollo', ['limon', 'pollo']],
    ['de la', ['de', 'la']],
  ])('%s -> %j', (text, out) => {
    expect(canonicalTerms(text)).toEqual(out);
  });

  it('gives every name of a row the same key, and no name two rows', () => {
    const seen = new Map<string, string>();
    for (const row of REGIONAL_NAMES) {
      const keys = new Set(row.map((n) => canonicalTerms(n).join(' ')));
      expect(keys.size, row.join('/')).toBe(1);
      for (const n of row) {
        // Uses the plain folded words, not canonicalTerms, which would give all names of a row the
        // same key and report each row as a clash with itself.
        const f = foldText(n).split(' ').map(singular).join(' ');
        // Looked up before it is stored, so two spellings in the same row that fold alike fail as
        // well.
        expect(seen.get(f), `${n} in two rows`).toBeUndefined();
        seen.set(f, row[0] as string);
      }
    }
  });

  it('reads the longest name first', () => {
    expect(canonicalTerms('azúcar impalpable')).toEqual(canonicalTerms('Azúcar glas'));
    expect(canonicalTerms('azúcar impalpable')).not.toEqual(canonicalTerms('azúcar'));
    // If the shorter "palomita" were tried first, "maíz" would be left over as a second term and
    // the two texts would differ.
    expect(canonicalTerms('palomitas de maíz')).toEqual(canonicalTerms('pochoclo'));
  });

  it('searchable terms keep the plain words inside a multi-word name', () => {
    // The key comes first, then the inner words that are neither joining words nor regional names
    // by themselves.
    expect(searchableTerms('crema de leche')).toEqual(['nata', 'crema', 'leche']);
    // "judía" alone is another food: the green beans are not found by it
    expect(searchableTerms('judías verdes')).toEqual(['judia verde', 'verde']);
  });
});

describe('wordsMatch', () => {
  // The allowance comes from the length of the first word, the query. "albndga" has seven letters,
  // so one typo is allowed, but it lacks two; "espinacass" has ten, so its two extra letters pass.
  it.each([
    // one typo from five letters
    ['tortila', 'tortilla', true],
    ['tortlila', 'tortilla', true],
    ['polo', 'pollo', false],
    ['arroz', 'arros', true],
    ['sal', 'sol', false],
    ['limon', 'limon', true],
    ['limon', 'lemon', true],
    ['pollo', 'bollo', true],
    ['queso', 'quesito', false],
    // two from nine
    ['albondiga', 'albondiga', true],
    ['albndga', 'albondiga', false],
    ['espinacass', 'espinaca', true],
    ['berenjena', 'berengena', true],
    ['berenjna', 'berengena', false],
    ['zanahoria', 'sanaoria', true],
  ])('%s ~ %s: %s', (q, t, yes) => {
    expect(wordsMatch(q, t)).toBe(yes);
  });

  it('takes the word still being typed as the start of a longer one', () => {
    expect(wordsMatch('albond', 'albondiga', true)).toBe(true);
    // The query is compared with an equally long start of the text word: "albomdi" against
    // "albondi" is one typo, which seven letters allow.
    expect(wordsMatch('albomdi', 'albondiga', true)).toBe(true);
    expect(wordsMatch('albond', 'albondiga')).toBe(false);
    expect(wordsMatch('al', 'albondiga', true)).toBe(false);
    // A missing ending costs nothing while the word is still being typed, so it ranks as an exact
    // match.
    expect(matchCost('tomat', 'tomate', true)).toBe(0);
  });

  it('counts a swap of neighbours as one and stops past the limit', () => {
    expect(distance('ab', 'ba', 2)).toBe(1);
    expect(distance('kitten', 'sitting', 3)).toBe(3);
    // The distance is 3, but past the limit the answer is -1, never the real count, so callers
    // must test for a negative result.
    expect(distance('kitten', 'sitting', 2)).toBe(-1);
    expect(distance('', 'abc', 3)).toBe(3);
  });
});

describe('termsFound', () => {
  // Both sides use canonicalTerms, not searchableTerms, which is why "leche" does not find "crema
  // de leche" here. Each query term must be found, while extra words in the text do no harm.
  const has = (query: string, text: string) => termsFound(canonicalTerms(query), canonicalTerms(text));
  it.each([
    ['nata', 'Crema de leche', true],
    ['crema de leche', 'nata para montar', true],
    ['leche', 'crema de leche', false],
    ['papas', 'patata', true],
    ['huevos', 'huevo', true],
    ['pollo limón', 'Limón al pollo', true],
    ['pollo con limón', 'Limón al pollo', true],
    ['pollo naranja', 'Limón al pollo', false],
    ['', 'pollo', false],
  ])('%s in %s: %s', (q, t, yes) => {
    expect(has(q, t)).toBe(yes);
  });
});
