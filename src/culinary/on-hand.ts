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
  /** Its terms, as numbers into the index's vocabulary. */
  terms: readonly number[];
  basic: boolean;
}

interface IndexedRecipe {
  id: string;
  name: string;
  lines: readonly IndexedLine[];
}

export interface OnHandIndex {
  recipes: readonly IndexedRecipe[];
  /** Every term any line uses, once. */
  vocabulary: readonly string[];
}

/** Each recipe's lines read once (a name met before is not read again): one line per food, basics marked. */
export function indexForOnHand(recipes: readonly OnHandRecipe[]): OnHandIndex {
  const vocabulary: string[] = [];
  const termIds = new Map<string, number>();
  const read = new Map<string, { terms: number[]; key: string; basic: boolean }>();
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
      l = { terms: ids, key: phrase(terms), basic: basic.has(phrase(terms)) };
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
      lines.push({ name, terms: l.terms, basic: l.basic });
    }
    if (lines.length > 0) out.push({ id: r.id, name: r.name, lines });
  }
  return { recipes: out, vocabulary };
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

/** One thing the cook has, against the vocabulary: which terms each of its terms finds, and is found by. */
interface HeldAgainstBook {
  /** Per term of what is held, the vocabulary terms it finds. */
  finds: Set<number>[];
  /** The vocabulary terms that find some term of what is held. */
  foundBy: Set<number>;
}

function againstBook(held: readonly string[], vocabulary: readonly string[]): HeldAgainstBook {
  const finds = held.map(() => new Set<number>());
  const foundBy = new Set<number>();
  for (let v = 0; v < vocabulary.length; v++) {
    const word = vocabulary[v] as string;
    for (let i = 0; i < held.length; i++) {
      const m = pairMatch(held[i] as string, word);
      if (m.forward) finds[i]?.add(v);
      if (m.backward) foundBy.add(v);
    }
  }
  return { finds, foundBy };
}

function holdsLine(terms: readonly number[], h: HeldAgainstBook): boolean {
  if (terms.length === 0) return false;
  if (h.finds.every((set) => terms.some((t) => set.has(t)))) return true;
  return terms.every((t) => h.foundBy.has(t));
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
  const held = onHand
    .map((n) => canonicalTerms(n))
    .filter((t) => t.length > 0)
    .map((t) => againstBook(t, index.vocabulary));
  if (held.length === 0) return [];
  const out: OnHandResult[] = [];
  for (const r of index.recipes) {
    let total = 0;
    let have = 0;
    const missing: string[] = [];
    for (const l of r.lines) {
      if (l.basic) continue;
      total++;
      if (held.some((h) => holdsLine(l.terms, h))) have++;
      else missing.push(inSentence(l.name));
    }
    if (have > 0) out.push({ id: r.id, name: r.name, total, have, missing });
  }
  out.sort(
    (a, b) =>
      b.have / b.total - a.have / a.total ||
      a.missing.length - b.missing.length ||
      b.have - a.have ||
      a.name.localeCompare(b.name, 'es'),
  );
  return out.length > limit ? out.slice(0, limit) : out;
}

/** "Tienes 5 de 6 · Te falta: nata". */
export function onHandSummary(r: Pick<OnHandResult, 'have' | 'total' | 'missing'>): string {
  const had = `Tienes ${r.have} de ${r.total}`;
  return r.missing.length === 0 ? `${had} · No te falta nada` : `${had} · Te falta: ${r.missing.join(', ')}`;
}
