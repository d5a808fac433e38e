// How a cook's words meet the book's words: accents, case and punctuation
// ignored, singular and plural as one word, the names other Spanish-speaking
// countries use for the same food as one name, and a typo forgiven in longer
// words. The list's search, the substitutions search and the pantry all
// compare through these few functions.

import { foldWord } from './names';

const MARKS = /[\u0300-\u036f]/g;
// Anything but letters and digits separates words: "puré," "(opcional)" "1/2".
const NOT_WORD = /[^\p{L}\p{N}]+/gu;

/**
 * Lower case, accents and punctuation dropped, words one space apart:
 * "¡Puré de Patata!" to "pure de patata". "ñ" folds to "n" and "ü" to "u", as
 * everywhere else the app compares names (the shopping list merges "piñones"
 * and "pinones"): a cook in a hurry often types "n", and the few words that
 * differ only by it ("caña", "cana") do not meet in a recipe book.
 */
export function foldText(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  return text.normalize('NFD').replace(MARKS, '').toLowerCase().replace(NOT_WORD, ' ').trim();
}

/** A folded word in its singular: "tomates" to "tomate", "limones" to "limon", "nueces" to "nuez". */
export function singular(word: string): string {
  return foldWord(word);
}

/** Folded words, each in its singular. */
export function foldWords(text: unknown): string[] {
  const t = foldText(text);
  return t === '' ? [] : t.split(' ').map(foldWord);
}

/**
 * The same food under the names cooks in Spain, Mexico, Argentina, Colombia,
 * Chile and their neighbours type. The first name of each row is its key.
 * Names that mean different things in different countries ("torta", "lima")
 * are left out where the mix-up would mislead more than it helps.
 */
export const REGIONAL_NAMES: readonly (readonly string[])[] = [
  ['patata', 'papa'],
  ['batata', 'boniato', 'camote'],
  ['judía verde', 'ejote', 'vainita', 'chaucha', 'habichuela', 'poroto verde', 'judía tierna'],
  ['alubia', 'judía', 'frijol', 'fréjol', 'poroto', 'caraota', 'judía blanca'],
  ['zumo', 'jugo'],
  ['gamba', 'camarón'],
  ['melocotón', 'durazno'],
  ['maíz', 'choclo', 'elote', 'mazorca'],
  ['guisante', 'arveja', 'alverja', 'chícharo'],
  ['calabacín', 'zapallito', 'calabacita', 'zapallo italiano', 'zucchini'],
  ['calabaza', 'zapallo', 'ahuyama', 'auyama'],
  ['nata', 'crema de leche', 'crema para batir', 'crema líquida'],
  ['nata montada', 'crema batida', 'crema chantilly', 'chantilly'],
  ['nata agria', 'crema agria'],
  ['pimiento', 'ají', 'chile', 'morrón', 'pimiento morrón', 'guindilla'],
  ['pimentón', 'paprika', 'ají de color'],
  ['aguacate', 'palta'],
  ['cacahuete', 'maní', 'cacahuate'],
  ['fresa', 'frutilla'],
  ['plátano', 'banana', 'banano', 'cambur'],
  ['albaricoque', 'damasco', 'chabacano'],
  ['bizcocho', 'queque', 'ponqué', 'panqué', 'bizcochuelo'],
  ['tarta', 'pastel'],
  ['mantequilla', 'manteca'],
  ['manteca de cerdo', 'manteca de puerco', 'lardo'],
  ['cerdo', 'chancho', 'puerco', 'marrano', 'cochino'],
  ['ternera', 'res', 'carne de res', 'carne de vaca', 'vacuno'],
  ['carne picada', 'carne molida'],
  ['pavo', 'guajolote', 'chompipe'],
  ['tocino', 'panceta', 'beicon', 'bacon', 'tocineta'],
  ['jamón york', 'jamón cocido', 'jamón dulce'],
  ['salchicha', 'vienesa'],
  ['morcilla', 'moronga'],
  ['bistec', 'bisté', 'bife'],
  ['huevo', 'blanquillo'],
  ['col', 'repollo'],
  ['remolacha', 'betabel', 'betarraga', 'beterraga'],
  ['tomate', 'jitomate'],
  ['cilantro', 'culantro'],
  ['pomelo', 'toronja'],
  ['piña', 'ananá', 'ananás'],
  ['maracuyá', 'fruta de la pasión', 'parchita'],
  ['sandía', 'patilla'],
  ['papaya', 'lechosa', 'fruta bomba'],
  ['mora', 'zarzamora'],
  ['yuca', 'mandioca'],
  ['chayote', 'guatila'],
  ['champiñón', 'champignon', 'hongo'],
  ['puerro', 'poro', 'ajo porro', 'ajo puerro'],
  ['cebolleta', 'cebolla de verdeo', 'cebolla larga', 'cebolla cambray', 'cebollín', 'cebolla verde'],
  ['alcachofa', 'alcaucil'],
  ['brócoli', 'brécol'],
  ['sésamo', 'ajonjolí'],
  ['anacardo', 'nuez de la india', 'castaña de cajú', 'marañón'],
  ['nuez pecana', 'pacana', 'nuez pecán'],
  ['palomitas de maíz', 'palomita', 'pochoclo', 'cabritas', 'crispeta', 'canguil', 'pororó'],
  ['mejillón', 'choro', 'cholga'],
  ['cangrejo', 'jaiba'],
  ['boquerón', 'anchoa'],
  [
    'azúcar glas',
    'azúcar glass',
    'azúcar glasé',
    'azúcar impalpable',
    'azúcar flor',
    'azúcar en polvo',
    'azúcar pulverizada',
  ],
  ['azúcar moreno', 'azúcar morena', 'azúcar rubia', 'azúcar negra', 'azúcar mascabado', 'azúcar mascabo'],
  ['panela', 'piloncillo', 'chancaca', 'raspadura', 'rapadura'],
  ['maicena', 'maizena', 'fécula de maíz', 'almidón de maíz'],
  ['levadura química', 'polvo de hornear', 'polvo para hornear', 'levadura en polvo'],
  ['queso crema', 'queso de untar', 'queso para untar'],
  ['requesón', 'ricota', 'ricotta'],
  ['mozzarella', 'mozarela', 'mozarella', 'muzzarella'],
  ['yogur', 'yogurt', 'yoghurt'],
  ['galleta', 'galletita'],
  ['pan rallado', 'pan molido'],
  ['espagueti', 'spaghetti', 'spaguetti'],
  ['crepe', 'crepa', 'crep', 'panqueque', 'filloa'],
  ['tortita', 'hotcake', 'pancake', 'panqueca'],
  ['sándwich', 'emparedado', 'sánduche'],
  ['refresco', 'gaseosa'],
  ['guiso', 'guisado', 'estofado'],
];

// Words that join the words that matter: a query need not find them.
const FILLERS: ReadonlySet<string> = new Set([
  'a',
  'al',
  'con',
  'de',
  'del',
  'e',
  'el',
  'en',
  'la',
  'las',
  'lo',
  'los',
  'o',
  'para',
  'por',
  'u',
  'un',
  'una',
  'uno',
  'y',
]);

interface NameTable {
  /** first word to the names that start with it, each as its words and its key, longest first */
  byFirst: Map<string, { words: string[]; key: string }[]>;
  /** keys of one-word names, to tell them from plain words */
  single: Set<string>;
}

let table: NameTable | null = null;

function names(): NameTable {
  if (table) return table;
  const byFirst = new Map<string, { words: string[]; key: string }[]>();
  const single = new Set<string>();
  for (const row of REGIONAL_NAMES) {
    const key = foldWords(row[0]).join(' ');
    for (const name of row) {
      const words = foldWords(name);
      const first = words[0];
      if (first === undefined) continue;
      if (words.length === 1) single.add(first);
      const list = byFirst.get(first) ?? [];
      list.push({ words, key });
      byFirst.set(first, list);
    }
  }
  for (const list of byFirst.values()) list.sort((a, b) => b.words.length - a.words.length);
  table = { byFirst, single };
  return table;
}

/** The name of `words` starting at `at`, longest first: its key and how many words it takes. */
function nameAt(words: readonly string[], at: number): { key: string; length: number } | null {
  const list = names().byFirst.get(words[at] as string);
  if (!list) return null;
  for (const n of list) {
    let i = 0;
    while (i < n.words.length && words[at + i] === n.words[i]) i++;
    if (i === n.words.length) return { key: n.key, length: i };
  }
  return null;
}

/**
 * The canonical word keys of a text: folded, singular, each regional name as
 * the key of its row ("papas" to "patata", "crema de leche" to "nata", as one
 * key), joining words left out. A text of joining words only keeps them.
 * Two texts name the same food when their keys are equal.
 */
export function canonicalTerms(text: unknown): string[] {
  return terms(foldWords(text), false);
}

/**
 * What a text can be found by: its canonical keys, and also the plain words
 * inside a multi-word name that are no regional name themselves, so
 * "leche" still finds "crema de leche" (the pantry does not want that; a
 * search does).
 */
export function searchableTerms(text: unknown): string[] {
  return terms(foldWords(text), true);
}

function terms(words: readonly string[], inner: boolean): string[] {
  const out: string[] = [];
  const single = inner ? names().single : null;
  for (let i = 0; i < words.length; ) {
    const n = nameAt(words, i);
    if (n) {
      out.push(n.key);
      if (single && n.length > 1) {
        for (let j = i; j < i + n.length; j++) {
          const w = words[j] as string;
          if (!FILLERS.has(w) && !single.has(w) && w !== n.key) out.push(w);
        }
      }
      i += n.length;
      continue;
    }
    const w = words[i] as string;
    if (!FILLERS.has(w)) out.push(w);
    i++;
  }
  if (out.length === 0 && words.length > 0) return [...words];
  return out;
}

/** Typos forgiven in a query word of this many letters: one from five, two from nine. */
export function typosAllowed(word: string): number {
  return word.length >= 9 ? 2 : word.length >= 5 ? 1 : 0;
}

/**
 * Whether a query key finds a text key: equal, or within the typos its length
 * allows, counted as Damerau distance (a swap of two neighbouring letters, the
 * commonest slip on a phone keyboard, counts as one). With `prefix`, the query
 * word may also be the start of the text word (the word still being typed;
 * three letters at least).
 */
export function wordsMatch(queryWord: string, textWord: string, prefix = false): boolean {
  return matchCost(queryWord, textWord, prefix) >= 0;
}

/** 0 for an exact match, the typos counted otherwise, -1 for none. */
export function matchCost(queryWord: string, textWord: string, prefix = false): number {
  if (queryWord === textWord) return 0;
  if (prefix && queryWord.length >= 3 && textWord.startsWith(queryWord)) return 0;
  const max = typosAllowed(queryWord);
  if (max === 0) return -1;
  if (prefix && queryWord.length >= 3 && textWord.length > queryWord.length) {
    // The start of a longer word with a slip in it: "albondi" for "albóndigas".
    const head = textWord.slice(0, queryWord.length);
    const d = distance(queryWord, head, max);
    if (d >= 0) return d;
  }
  return distance(queryWord, textWord, max);
}

/**
 * Damerau distance (optimal string alignment) when it is at most `max`, -1
 * beyond: rows stop as soon as every cell passes `max`.
 */
export function distance(a: string, b: string, max: number): number {
  const la = a.length;
  const lb = b.length;
  if (Math.abs(la - lb) > max) return -1;
  let prev2 = new Array<number>(lb + 1).fill(0);
  let prev = new Array<number>(lb + 1);
  let cur = new Array<number>(lb + 1);
  for (let j = 0; j <= lb; j++) prev[j] = j;
  for (let i = 1; i <= la; i++) {
    cur[0] = i;
    let rowMin = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= lb; j++) {
      const cb = b.charCodeAt(j - 1);
      let v = Math.min(
        (prev[j] as number) + 1,
        (cur[j - 1] as number) + 1,
        (prev[j - 1] as number) + (ca === cb ? 0 : 1),
      );
      if (i > 1 && j > 1 && ca === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === cb) {
        v = Math.min(v, (prev2[j - 2] as number) + 1);
      }
      cur[j] = v;
      if (v < rowMin) rowMin = v;
    }
    if (rowMin > max) return -1;
    [prev2, prev, cur] = [prev, cur, prev2];
  }
  const d = prev[lb] as number;
  return d <= max ? d : -1;
}

/**
 * Whether every key of `query` finds a key of `text` (in any order): the rule
 * for "does this ingredient name mean that one".
 */
export function termsFound(query: readonly string[], text: readonly string[]): boolean {
  if (query.length === 0) return false;
  return query.every((q) => text.some((t) => wordsMatch(q, t)));
}
