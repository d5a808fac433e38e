// What the cook has at home against what recipes ask for: which lines are already on hand, and
// which recipes can be cooked with the fewest things missing. Pure; names are compared by the
// search's rules, word by word, so "huevos" is had for "Huevos camperos".

import { ingredientKey } from './names';

// Basics every kitchen has: never counted as missing. Written as cooks write them; compared by
// the same rules as any name.
// biome-ignore format: a word list reads best packed
export const KITCHEN_BASICS: readonly string[] = Object.freeze([
  'sal', 'sal fina', 'sal gruesa', 'sal marina', 'sal en escamas', 'sal y pimienta',
  'agua', 'agua fría', 'agua caliente', 'agua templada', 'agua tibia', 'hielo', 'cubitos de hielo',
  'aceite', 'aceite de oliva', 'aceite de oliva virgen', 'aceite de oliva virgen extra', 'aove',
  'aceite de girasol', 'aceite vegetal', 'aceite para freír',
  'pimienta', 'pimienta negra', 'pimienta blanca', 'pimienta molida', 'pimienta negra molida',
]);

// Words that join a name but say nothing of what it is.
const FILLERS: ReadonlySet<string> = new Set(['de', 'del', 'la', 'el', 'los', 'las', 'en', 'y', 'con', 'al', 'a', 'para']);

/** A name's telling words, folded by the search's rules. */
export function nameWords(name: unknown): string[] {
  const key = ingredientKey(name);
  return key === '' ? [] : key.split(' ').filter((w) => w !== '' && !FILLERS.has(w));
}

const phrase = (words: readonly string[]) => words.join(' ');

const BASIC_PHRASES: ReadonlySet<string> = /* @__PURE__ */ new Set(KITCHEN_BASICS.map((b) => phrase(nameWords(b))));

/** Salt, water, oil, pepper and the like: there in every kitchen. */
export function isKitchenBasic(name: unknown): boolean {
  const words = nameWords(name);
  return words.length > 0 && BASIC_PHRASES.has(phrase(words));
}

/** The words of one thing the cook has, ready to be looked for in recipe lines. */
interface HeldName {
  words: readonly string[];
}

/** Whether a line's words hold every word of what the cook has, or the other way round. */
function holds(line: ReadonlySet<string>, lineWords: readonly string[], held: HeldName): boolean {
  if (held.words.length === 0 || lineWords.length === 0) return false;
  if (held.words.every((w) => line.has(w))) return true;
  const mine = new Set(held.words);
  return lineWords.every((w) => mine.has(w));
}

/** Tells, for any ingredient name, whether the cook has it. */
export function onHandMatcher(names: readonly string[]): (name: string) => boolean {
  const held = names.map((n) => ({ words: nameWords(n) })).filter((h) => h.words.length > 0);
  return (name) => {
    if (held.length === 0) return false;
    const words = nameWords(name);
    const set = new Set(words);
    return held.some((h) => holds(set, words, h));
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
  words: readonly string[];
  set: ReadonlySet<string>;
  basic: boolean;
}

interface IndexedRecipe {
  id: string;
  name: string;
  lines: readonly IndexedLine[];
}

export interface OnHandIndex {
  recipes: readonly IndexedRecipe[];
}

/** Each recipe's lines read once: one line per ingredient, basics marked. */
export function indexForOnHand(recipes: readonly OnHandRecipe[]): OnHandIndex {
  const out: IndexedRecipe[] = [];
  for (const r of recipes) {
    const lines: IndexedLine[] = [];
    const seen = new Set<string>();
    for (const name of r.ingredients) {
      const words = nameWords(name);
      const id = phrase(words);
      if (id === '' || seen.has(id)) continue;
      seen.add(id);
      lines.push({ name, words, set: new Set(words), basic: BASIC_PHRASES.has(id) });
    }
    if (lines.length > 0) out.push({ id: r.id, name: r.name, lines });
  }
  return { recipes: out };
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

/** "Nata" reads "nata" inside a sentence; "AOVE" stays as it is. */
function inSentence(name: string): string {
  const second = name.charAt(1);
  return second !== '' && second === second.toLowerCase() ? name.charAt(0).toLowerCase() + name.slice(1) : name;
}

/**
 * The recipes that use at least one thing the cook has, best first: fewest missing for their size
 * (the share had), then fewest missing, then most had, then by name.
 */
export function rankByOnHand(index: OnHandIndex, onHand: readonly string[], limit = Infinity): OnHandResult[] {
  const held = onHand.map((n) => ({ words: nameWords(n) })).filter((h) => h.words.length > 0);
  if (held.length === 0) return [];
  const out: OnHandResult[] = [];
  for (const r of index.recipes) {
    let total = 0;
    let have = 0;
    const missing: string[] = [];
    for (const l of r.lines) {
      if (l.basic) continue;
      total++;
      if (held.some((h) => holds(l.set, l.words, h))) have++;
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
