// What the cook has at home against what recipes ask for: which lines are already on hand, and
// which recipes can be cooked with the fewest things missing. Pure. Names meet by the search's
// rules (accents, plurals, regional names, a typo in a longer word), term by term: "huevos" is
// had for "Huevos camperos", "papas" for "Patatas nuevas", "crema de leche" for "Nata".

import { canonicalTerms, distance, typosAllowed } from './search-words';

// Basics every kitchen has: never counted as missing. Written as cooks write them; compared by
// the same rules as any name, so "Sal fina" and "sal" are both basics, "sal de ajo" is not.
// biome-ignore format: a word list reads best packed
export const KITCHEN_BASICS: readonly string[] = Object.freeze([
  'sal', 'sal fina', 'sal gruesa', 'sal marina', 'sal en escamas', 'sal y pimienta',
  'agua', 'agua fría', 'agua caliente', 'agua templada', 'agua tibia', 'hielo', 'cubitos de hielo',
  'aceite', 'aceite de oliva', 'aceite de oliva virgen', 'aceite de oliva virgen extra', 'aove',
  'aceite de girasol', 'aceite vegetal', 'aceite suave', 'aceite para freír',
  'pimienta', 'pimienta negra', 'pimienta blanca', 'pimienta molida', 'pimienta negra molida',
]);

const phrase = (terms: readonly string[]) => terms.join(' ');

let basics: ReadonlySet<string> | null = null;

function basicPhrases(): ReadonlySet<string> {
  basics ??= new Set(KITCHEN_BASICS.map((b) => phrase(canonicalTerms(b))));
  return basics;
}

/** Salt, water, oil, pepper and the like: there in every kitchen. */
export function isKitchenBasic(name: unknown): boolean {
  const terms = canonicalTerms(name);
  return terms.length > 0 && basicPhrases().has(phrase(terms));
}

/** The key two names of one food share ("Patatas" and "papa"); '' for no name. */
export function foodKey(name: unknown): string {
  return phrase(canonicalTerms(name));
}

/**
 * Whether `a` finds `b` and how `b` finds `a`, from one distance: each side is allowed the typos
 * of its own length, as the search allows a query word.
 */
function pairMatch(a: string, b: string): { forward: boolean; backward: boolean } {
  if (a === b) return { forward: true, backward: true };
  const ta = typosAllowed(a);
  const tb = typosAllowed(b);
  const max = Math.max(ta, tb);
  if (max === 0) return { forward: false, backward: false };
  const d = distance(a, b, max);
  return { forward: d >= 0 && d <= ta, backward: d >= 0 && d <= tb };
}

/**
 * The rule for "the cook has this line": every term of what they have is found in the line
 * ("tomate" in "tomate triturado"), or every term of the line is found in what they have
 * ("huevo" in "huevos camperos"). A name of joining words only has no terms and matches nothing.
 */
function lineHeld(line: readonly string[], held: readonly string[]): boolean {
  if (line.length === 0 || held.length === 0) return false;
  const some = (q: string, dir: 'forward' | 'backward', list: readonly string[]) =>
    list.some((t) => pairMatch(q, t)[dir]);
  return held.every((q) => some(q, 'forward', line)) || line.every((w) => some(w, 'backward', held));
}

/** Tells, for any ingredient name, whether the cook has it. */
export function onHandMatcher(names: readonly string[]): (name: string) => boolean {
  const held = names.map((n) => canonicalTerms(n)).filter((t) => t.length > 0);
  return (name) => {
    if (held.length === 0) return false;
    const line = canonicalTerms(name);
    return held.some((h) => lineHeld(line, h));
  };
}

// --- what to cook ----------------------------------------------------------------------------

export interface OnHandRecipe {
  id: string;
  name: string;
  /** The names of its ingredient lines, as written. */
  ingredients: readonly string[];
}

interface IndexedLine {
  name: string;
  /** Its food: a number into the index's foods. */
  food: number;
  basic: boolean;
}

interface IndexedRecipe {
  id: string;
  name: string;
  lines: readonly IndexedLine[];
  /** Its place among the others by name, in Spanish order: ties in the ranking go by it. */
  byName: number;
}

export interface OnHandIndex {
  recipes: readonly IndexedRecipe[];
  /** Every term any line uses, once. */
  vocabulary: readonly string[];
  /** Per term of the vocabulary, the letters it holds (`letterMask`). */
  letters: Int32Array;
  /** Every food any line names, once, as its terms (numbers into the vocabulary): each is matched once a ranking. */
  foods: readonly (readonly number[])[];
}

/** Each recipe's lines read once (a name met before is not read again): one line per food, basics marked. */
export function indexForOnHand(recipes: readonly OnHandRecipe[]): OnHandIndex {
  const vocabulary: string[] = [];
  const termIds = new Map<string, number>();
  const read = new Map<string, { food: number; key: string; basic: boolean }>();
  const foods: number[][] = [];
  const foodIds = new Map<string, number>();
  const basic = basicPhrases();
  const lineOf = (name: string) => {
    let l = read.get(name);
    if (!l) {
      const terms = canonicalTerms(name);
      const ids = terms.map((t) => {
        let id = termIds.get(t);
        if (id === undefined) {
          id = vocabulary.length;
          vocabulary.push(t);
          termIds.set(t, id);
        }
        return id;
      });
      const key = phrase(terms);
      let food = foodIds.get(key);
      if (food === undefined) {
        food = foods.length;
        foods.push(ids);
        foodIds.set(key, food);
      }
      l = { food, key, basic: basic.has(key) };
      read.set(name, l);
    }
    return l;
  };
  const out: IndexedRecipe[] = [];
  for (const r of recipes) {
    const lines: IndexedLine[] = [];
    const seen = new Set<string>();
    for (const name of r.ingredients) {
      const l = lineOf(name);
      if (l.key === '' || seen.has(l.key)) continue;
      seen.add(l.key);
      lines.push({ name, food: l.food, basic: l.basic });
    }
    if (lines.length > 0) out.push({ id: r.id, name: r.name, lines, byName: 0 });
  }
  const collator = new Intl.Collator('es');
  [...out]
    .sort((a, b) => collator.compare(a.name, b.name))
    .forEach((r, i) => {
      r.byName = i;
    });
  return { recipes: out, vocabulary, foods, letters: Int32Array.from(vocabulary, letterMask) };
}

export interface OnHandResult {
  id: string;
  name: string;
  /** Lines that count: the basics are left out. */
  total: number;
  have: number;
  /** The names of the lines the cook lacks, as the recipe writes them, in its order. */
  missing: string[];
}

/** The letters a word holds, one bit each (digits share one, anything else another). */
function letterMask(word: string): number {
  let m = 0;
  for (let i = 0; i < word.length; i++) {
    const c = word.charCodeAt(i);
    m |= 1 << (c >= 97 && c <= 122 ? c - 97 : c >= 48 && c <= 57 ? 26 : 27);
  }
  return m;
}

function bitCount(n: number): number {
  let x = n - ((n >>> 1) & 0x55555555);
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

// Held names are looked up through bit masks, 30 terms to a mask.
const MASK_TERMS = 30;

/**
 * What the cook has, against the book's vocabulary, a few names at a time: per vocabulary term,
 * which held terms find it and which held names it finds a term of.
 */
interface HeldChunk {
  /** Per held name of the chunk, the bits of its terms. */
  names: number[];
  /** Per vocabulary term, the bits of the held terms that find it. */
  finds: Int32Array;
  /** Per vocabulary term, the bits of the held names one of whose terms it finds. */
  foundBy: Int32Array;
}

function heldChunks(held: readonly (readonly string[])[], index: OnHandIndex): HeldChunk[] {
  const { vocabulary, letters } = index;
  const chunks: HeldChunk[] = [];
  let i = 0;
  while (i < held.length) {
    const names: number[] = [];
    const terms: { term: string; name: number; typos: number; mask: number }[] = [];
    while (i < held.length && names.length < MASK_TERMS) {
      const t = held[i] as readonly string[];
      if (terms.length + t.length > MASK_TERMS && names.length > 0) break;
      let bits = 0;
      for (const term of t.slice(0, MASK_TERMS)) {
        bits |= 1 << terms.length;
        terms.push({ term, name: names.length, typos: typosAllowed(term), mask: letterMask(term) });
      }
      names.push(bits);
      i++;
    }
    const finds = new Int32Array(vocabulary.length);
    const foundBy = new Int32Array(vocabulary.length);
    for (let v = 0; v < vocabulary.length; v++) {
      const word = vocabulary[v] as string;
      const wordTypos = typosAllowed(word);
      const wordMask = letters[v] as number;
      for (let k = 0; k < terms.length; k++) {
        const q = terms[k] as (typeof terms)[number];
        let forward = q.term === word;
        let backward = forward;
        if (!forward) {
          // Quick checks first: most pairs of a book's words differ in length or in letters.
          const max = Math.max(q.typos, wordTypos);
          const gap = q.term.length > word.length ? q.term.length - word.length : word.length - q.term.length;
          if (max === 0 || gap > max) continue;
          if (bitCount(q.mask & ~wordMask) > max || bitCount(wordMask & ~q.mask) > max) continue;
          ({ forward, backward } = pairMatch(q.term, word));
        }
        if (forward) finds[v] = (finds[v] as number) | (1 << k);
        if (backward) foundBy[v] = (foundBy[v] as number) | (1 << q.name);
      }
    }
    chunks.push({ names, finds, foundBy });
  }
  return chunks;
}

/** The `lineHeld` rule through the masks. */
function holdsLine(terms: readonly number[], chunks: readonly HeldChunk[]): boolean {
  if (terms.length === 0) return false;
  for (const c of chunks) {
    let found = 0;
    let all = -1;
    for (const t of terms) {
      found |= c.finds[t] as number;
      all &= c.foundBy[t] as number;
    }
    if (all !== 0) return true;
    for (const bits of c.names) if ((found & bits) === bits) return true;
  }
  return false;
}

/** "Nata" reads "nata" inside a sentence; "AOVE" stays as it is. */
function inSentence(name: string): string {
  const second = name.charAt(1);
  return second !== '' && second === second.toLowerCase() ? name.charAt(0).toLowerCase() + name.slice(1) : name;
}

/**
 * The recipes that use at least one thing the cook has, best first: the largest share had, then
 * fewest missing, then most had, then by name.
 */
export function rankByOnHand(index: OnHandIndex, onHand: readonly string[], limit = Infinity): OnHandResult[] {
  const terms = onHand.map((n) => canonicalTerms(n)).filter((t) => t.length > 0);
  if (terms.length === 0) return [];
  const chunks = heldChunks(terms, index);
  const had = new Uint8Array(index.foods.length);
  index.foods.forEach((terms, f) => {
    had[f] = holdsLine(terms, chunks) ? 1 : 0;
  });
  // Counted for every recipe; the names missing are written out only for those shown.
  const scored: { r: IndexedRecipe; total: number; have: number }[] = [];
  for (const r of index.recipes) {
    let total = 0;
    let have = 0;
    for (const l of r.lines) {
      if (l.basic) continue;
      total++;
      have += had[l.food] as number;
    }
    if (have > 0) scored.push({ r, total, have });
  }
  scored.sort(
    (a, b) =>
      b.have / b.total - a.have / a.total ||
      a.total - a.have - (b.total - b.have) ||
      b.have - a.have ||
      a.r.byName - b.r.byName,
  );
  const shown = scored.length > limit ? scored.slice(0, limit) : scored;
  return shown.map(({ r, total, have }) => ({
    id: r.id,
    name: r.name,
    total,
    have,
    missing: r.lines.filter((l) => !l.basic && had[l.food] === 0).map((l) => inSentence(l.name)),
  }));
}

/** "Tienes 5 de 6 · Te falta: nata". */
export function onHandSummary(r: Pick<OnHandResult, 'have' | 'total' | 'missing'>): string {
  const had = `Tienes ${r.have} de ${r.total}`;
  return r.missing.length === 0 ? `${had} · No te falta nada` : `${had} · Te falta: ${r.missing.join(', ')}`;
}
