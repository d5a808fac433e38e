// How a cook's words meet the book's words: accents, case and punctuation
// ignored, singular and plural as one word, the names other Spanish-speaking
// countries use for the same food as one name, and a typo forgiven in longer
// words. The list's search, the substitutions search and the pantry all
// compare through these few functions.

import { foldWord } from './names';

const MARKS = /[\u0300-\u036f]/g;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

// Folded form of every code unit below this: 0 for a separator. Built once from the slow rule, so
// the fast scan and the rule cannot disagree.
const TABLE_SIZE = 0x250;
let foldTable: Uint16Array | null = null;

function foldOne(c: string): string {
  if (!LETTER_OR_DIGIT.test(c)) return '';
  return c.normalize('NFD').replace(MARKS, '').toLowerCase();
}

function charTable(): Uint16Array {
  if (foldTable) return foldTable;
  foldTable = new Uint16Array(TABLE_SIZE);
  for (let c = 0; c < TABLE_SIZE; c++) {
    const f = foldOne(String.fromCharCode(c));
    // Letters that fold to more than one ("ǆ") take the slow path.
    foldTable[c] = f.length === 1 ? f.charCodeAt(0) : f.length === 0 ? 0 : 0xffff;
  }
  return foldTable;
}

/**
 * The folded words of a text: lower case, accents dropped, anything but letters and digits a
 * separator. One pass over the text, since the index reads whole books of steps: the regular
 * expressions that say the same took ten times as long.
 */
export function splitFolded(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  const map = charTable();
  const out: string[] = [];
  const n = text.length;
  let start = -1;
  let word = '';
  // Whether the word so far equals the text from `start`: then it is cut out, not built.
  let same = true;
  for (let i = 0; i <= n; i++) {
    const c = i < n ? text.charCodeAt(i) : 32;
    let f: number;
    let slow = '';
    if (c < TABLE_SIZE) {
      f = map[c] as number;
      if (f === 0xffff) {
        slow = foldOne(text[i] as string);
        f = -1;
      }
    } else if (c >= 0x300 && c <= 0x36f) {
      // A combining accent written apart: dropped, the word goes on.
      if (start >= 0) {
        if (same) word = text.slice(start, i);
        same = false;
      }
      continue;
    } else {
      // Outside the table, a surrogate pair is read whole.
      const cp = text.codePointAt(i) as number;
      const ch = String.fromCodePoint(cp);
      slow = foldOne(ch);
      if (ch.length === 2) {
        if (slow === '') {
          f = 0;
        } else {
          if (start < 0) start = i;
          if (same) word = text.slice(start, i);
          same = false;
          word += slow;
          i++;
          continue;
        }
      } else f = slow === '' ? 0 : -1;
    }
    if (f === 0) {
      if (start >= 0) out.push(same ? text.slice(start, i) : word);
      start = -1;
      same = true;
      word = '';
      continue;
    }
    if (start < 0) start = i;
    if (f === c) {
      if (!same) word += text[i];
      continue;
    }
    if (same) word = text.slice(start, i);
    same = false;
    word += f > 0 ? String.fromCharCode(f) : slow;
  }
  return out;
}

/**
 * Lower case, accents and punctuation dropped, words one space apart:
 * "¡Puré de Patata!" to "pure de patata". "ñ" folds to "n" and "ü" to "u", as
 * everywhere else the app compares names (the shopping list merges "piñones"
 * and "pinones"): a cook in a hurry often types "n", and the few words that
 * differ only by it ("caña", "cana") do not meet in a recipe book.
 */
export function foldText(text: unknown): string {
  return splitFolded(text).join(' ');
}

/** A folded word in its singular: "tomates" to "tomate", "limones" to "limon", "nueces" to "nuez". */
export function singular(word: string): string {
  return foldWord(word);
}

// Runs of what may be a letter or a digit once lower-cased: everything this leaves out is a
// separator for splitFolded too (a test checks each code unit), so cutting here first changes
// nothing but the speed. Each distinct run is then folded once.
const RAW_WORD = /[a-z0-9\u00aa\u00b2\u00b3\u00b5\u00b9\u00ba\u00bc-\u00be\u00c0-\uffff]+/g;

// A book's words are few: each is folded and brought to its singular once.
const folded = new Map<string, readonly string[]>();

function foldRun(run: string): readonly string[] {
  let words = folded.get(run);
  if (words === undefined) {
    words = splitFolded(run).map(foldWord);
    if (folded.size > 50_000) folded.clear();
    folded.set(run, words);
  }
  return words;
}

/** Folded words, each in its singular. */
export function foldWords(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  const runs = text.toLowerCase().match(RAW_WORD);
  if (!runs) return [];
  const out: string[] = [];
  for (const run of runs) {
    const words = foldRun(run);
    if (words.length === 1) out.push(words[0] as string);
    else for (const w of words) out.push(w);
  }
  return out;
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
  /** a row's key to each of its names as its words */
  rows: Map<string, string[][]>;
}

let table: NameTable | null = null;

function names(): NameTable {
  if (table) return table;
  const byFirst = new Map<string, { words: string[]; key: string }[]>();
  const single = new Set<string>();
  const rows = new Map<string, string[][]>();
  for (const row of REGIONAL_NAMES) {
    const key = foldWords(row[0]).join(' ');
    const all: string[][] = [];
    rows.set(key, all);
    for (const name of row) {
      const words = foldWords(name);
      all.push(words);
      const first = words[0];
      if (first === undefined) continue;
      if (words.length === 1) single.add(first);
      const list = byFirst.get(first) ?? [];
      list.push({ words, key });
      byFirst.set(first, list);
    }
  }
  for (const list of byFirst.values()) list.sort((a, b) => b.words.length - a.words.length);
  table = { byFirst, single, rows };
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

let rowA = new Int32Array(32);
let rowB = new Int32Array(32);
let rowC = new Int32Array(32);

/**
 * Damerau distance (optimal string alignment) when it is at most `max`, -1
 * beyond: rows stop as soon as every cell passes `max`.
 */
export function distance(a: string, b: string, max: number): number {
  const la = a.length;
  const lb = b.length;
  if (Math.abs(la - lb) > max) return -1;
  if (rowA.length <= lb) {
    rowA = new Int32Array(lb + 1);
    rowB = new Int32Array(lb + 1);
    rowC = new Int32Array(lb + 1);
  }
  // Three rows, reused from call to call: the search compares a word with a whole vocabulary.
  let prev2 = rowA;
  let prev = rowB;
  let cur = rowC;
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
    const t = prev2;
    prev2 = prev;
    prev = cur;
    cur = t;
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

/**
 * Every name a key stands for, each as its folded singular words: the names of its row for a
 * regional key ("patata": patata, papa), the key's own words otherwise.
 */
export function namesOfKey(key: string): readonly (readonly string[])[] {
  return names().rows.get(key) ?? [key.split(' ')];
}

const SCAN_FOLD = /[\u00c0-\uffff]/g;
const scanChars = new Map<string, string>();

function scanChar(c: string): string {
  let f = scanChars.get(c);
  if (f === undefined) {
    const d = c.normalize('NFD').replace(MARKS, '');
    // One code unit for one, so offsets stay: what does not fold to one unit stays as it is.
    f = d.length === 1 ? d : d.length === 0 ? ' ' : c;
    scanChars.set(c, f);
  }
  return f;
}

/**
 * A long text made ready to be scanned for words: lower case, accents dropped, exactly as long
 * as the input so offsets into it are offsets into the original. Cheaper than reading it word by
 * word: only the few accented letters are looked at one by one.
 */
export function foldForScan(text: string): string {
  const lower = text.toLowerCase();
  // "İ" lower-cases to two units; such a rare text is folded unit by unit instead.
  const base =
    lower.length === text.length
      ? lower
      : [...text].map((c) => (c.length === 1 ? c.toLowerCase().slice(0, 1) : c)).join('');
  return base.replace(SCAN_FOLD, scanChar);
}

/** Whether a code unit of a scanned text belongs to a word. */
export function isWordUnit(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || (code >= 0xc0 && code !== 0xd7 && code !== 0xf7);
}

/**
 * Whether the scanned text has, at `at` (the start of a word), the words of `name` in their
 * singular, one after another; with `prefix`, the last word may be the start of a longer one.
 */
export function nameAtScan(text: string, at: number, name: readonly string[], prefix: boolean): boolean {
  let i = at;
  for (let k = 0; k < name.length; k++) {
    if (k > 0) {
      // Blanks and punctuation between the words, never a line break (another step).
      while (i < text.length && !isWordUnit(text.charCodeAt(i)) && text.charCodeAt(i) !== 10) i++;
    }
    let j = i;
    while (j < text.length && isWordUnit(text.charCodeAt(j))) j++;
    if (j === i) return false;
    const word = text.slice(i, j);
    const want = name[k] as string;
    const last = k === name.length - 1;
    if (!(last && prefix && word.startsWith(want)) && foldRun(word)[0] !== want) return false;
    i = j;
  }
  return true;
}

/**
 * How well `fields` (best first) hold every word of `query`, in any order: the sum of the best
 * field each word is found in × 8 plus the typos, lower is better; -1 when a word is missing or
 * the query has none. The last word, while still typed (no blank after it), may start a longer
 * one. For short lists (the substitutions); the recipe list keeps an index.
 */
export function fieldsScore(query: string, fields: readonly string[]): number {
  const words = canonicalTerms(query);
  if (words.length === 0) return -1;
  const typing = !/\s$/.test(query);
  const fieldTerms = fields.map(searchableTerms);
  let score = 0;
  for (let k = 0; k < words.length; k++) {
    const w = words[k] as string;
    const prefix = typing && k === words.length - 1;
    let best = -1;
    for (let f = 0; f < fieldTerms.length && best < 0; f++) {
      let cost = -1;
      for (const t of fieldTerms[f] as string[]) {
        const c = matchCost(w, t, prefix);
        if (c >= 0 && (cost < 0 || c < cost)) cost = c;
      }
      if (cost >= 0) best = f * 8 + cost;
    }
    if (best < 0) return -1;
    score += best;
  }
  return score;
}
