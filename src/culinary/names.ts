// One way of comparing ingredient names: the shopping list merges by it, the
// aisle table looks up by it and the line reader folds with it.

const MARKS = /[\u0300-\u036f]/g;
const BLANKS = /\s+/g;

/** Lower case, accents removed, surrounding blanks dropped, inner runs made one space. */
export function normalizeName(name: unknown): string {
  if (typeof name !== 'string') return '';
  return name.normalize('NFD').replace(MARKS, '').toLowerCase().replace(BLANKS, ' ').trim();
}

const TO_FOLD = /[A-Z\u0080-\uffff]/g;

function foldChar(c: string): string {
  const lower = c.toLowerCase();
  const base = (lower.length === 1 ? lower : c).normalize('NFD')[0] ?? c;
  // One code unit per code unit, so offsets into the folded text are offsets
  // into the original.
  return base.length === 1 ? base : c;
}

/**
 * Lower case without accents, exactly as long as the input, so a match found
 * in the folded text can be cut out of the original at the same offsets.
 */
export function foldSameLength(text: string): string {
  return text.replace(TO_FOLD, foldChar);
}

// Singular words that end in "s" (after accents are dropped).
const SINGULAR_S: ReadonlySet<string> = new Set([
  'gas',
  'anis',
  'mas',
  'tres',
  'seis',
  'dos',
  'menos',
  'ananas',
  'cuscus',
  'couscous',
  'hummus',
  'humus',
  'lunes',
  'martes',
  'jueves',
  'viernes',
  'crisis',
  'pais',
  'mies',
  'ingles',
  'frances',
  'japones',
  'holandes',
  'portugues',
  'escoces',
  'marques',
  'gratis',
  'virus',
  'atlas',
]);

// Plurals the suffix rules get wrong.
const IRREGULAR: ReadonlyMap<string, string> = new Map([
  ['chiles', 'chile'],
  ['dulces', 'dulce'],
  ['pures', 'pure'],
  ['reses', 'res'],
  ['anises', 'anis'],
  ['gases', 'gas'],
  ['paises', 'pais'],
  ['ingleses', 'ingles'],
  ['franceses', 'frances'],
  ['japoneses', 'japones'],
  ['moles', 'mole'],
]);

const VOWELS = 'aeiou';

/** One lower-case, accent-free word in its singular form, by the simple Spanish rules. */
export function foldWord(w: string): string {
  if (w.length < 4 || w.charCodeAt(w.length - 1) !== 115 /* s */) return w;
  const irregular = IRREGULAR.get(w);
  if (irregular !== undefined) return irregular;
  if (SINGULAR_S.has(w)) return w;
  // nueces -> nuez, peces -> pez
  if (w.endsWith('ces')) return `${w.slice(0, -3)}z`;
  if (w.endsWith('es') && w.length >= 5) {
    const p = w[w.length - 3] ?? '';
    const q = w[w.length - 4] ?? '';
    // ajies -> aji, but cafes -> cafe
    if (p === 'i') return w.slice(0, -2);
    // panes, limones, flores, caracoles, redes, reyes drop "es"; carnes,
    // postres, vinagres, tomates drop "s"
    if ('lnrdy'.includes(p) && VOWELS.includes(q)) return w.slice(0, -2);
    return w.slice(0, -1);
  }
  return w.slice(0, -1);
}

/** A word folded to its singular ("huevos" to "huevo", "nueces" to "nuez"); accents and case are dropped. */
export function foldPlural(word: unknown): string {
  return normalizeName(word).split(' ').map(foldWord).join(' ');
}

const NOT_WORD = /[^\p{L}\p{N}]+/gu;

/**
 * The merge key of an ingredient: normalised, punctuation dropped, each word
 * folded to its singular. Names that are nothing but punctuation keep their
 * normalised text, so they never all merge into one empty key.
 */
export function ingredientKey(name: unknown): string {
  const norm = normalizeName(name);
  if (norm === '') return '';
  const words = norm.replace(NOT_WORD, ' ').trim();
  if (words === '') return norm;
  return words.split(' ').map(foldWord).join(' ');
}
