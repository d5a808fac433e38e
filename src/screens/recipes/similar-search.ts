// The search for what the cook means: every word of the query, in any order, found in the
// recipe through the culinary search words (accents, plurals, regional names, a typo), ranked by
// where the words stand. Loaded the first time the search box takes focus, with its index built
// then, so the start page neither carries nor runs any of it.

import {
  canonicalTerms,
  foldForScan,
  isWordUnit,
  matchCost,
  nameAtScan,
  namesOfKey,
  searchableTerms,
} from '../../culinary/search-words';
import { type IngredientLineView, type Recipe, recipeView, type StepView } from '../../store';

// Where a word is found, best first: the name, the ingredients, tags and description; the steps
// come last and are scanned rather than indexed (below).
const NAME = 0;
const INGREDIENTS = 1;
const TAGS_DESCRIPTION = 2;
const STEPS = 3;
const INDEXED = 3;

interface SimilarIndex {
  size: number;
  /** every key of the names, ingredients, tags and descriptions once */
  terms: string[];
  /** per key: recipe index × INDEXED + the best field it stands in, recipe indexes rising */
  postings: number[][];
  /**
   * The steps of every recipe, folded, one recipe after another. Reading them word by word
   * was most of the build (they are over half the text of a book), so they are scanned per
   * query word instead, for the word and the words the index matched it with.
   */
  steps: string;
  /** where each recipe's steps start in `steps` */
  starts: Int32Array;
  /** per query word (and whether it is still being typed) */
  found: Map<string, Hits>;
}

/** The recipes one query word finds: which, and for each its best field × 8 + fewest typos. */
interface Hits {
  list: number[];
  /** per recipe: score + 1, 0 when not found */
  score: Int32Array;
}

const indexes = new WeakMap<readonly Recipe[], SimilarIndex>();

/** The index of one collection array: the store hands out the same array until a write. */
export function similarIndex(all: readonly Recipe[]): SimilarIndex {
  let idx = indexes.get(all);
  if (idx) return idx;
  const ids = new Map<string, number>();
  const terms: string[] = [];
  const postings: number[][] = [];
  // Ingredient names, tags and descriptions repeat all through a book ("Sal", "Ajo", "casera"):
  // each text is read once.
  const textIds = new Map<string, number[]>();
  const idsOf = (text: string): number[] => {
    let out = textIds.get(text);
    if (out) return out;
    out = [];
    for (const t of searchableTerms(text)) {
      let id = ids.get(t);
      if (id === undefined) {
        id = terms.length;
        ids.set(t, id);
        terms.push(t);
        postings.push([]);
      }
      out.push(id);
    }
    textIds.set(text, out);
    return out;
  };
  const add = (i: number, field: number, text: string) => {
    const found = idsOf(text);
    const at = i * INDEXED;
    for (let k = 0; k < found.length; k++) {
      const list = postings[found[k] as number] as number[];
      // Fields are read best first: a key seen already in this recipe stands in a better one.
      if (list.length === 0 || (list[list.length - 1] as number) < at) list.push(at + field);
    }
  };
  const stepTexts: string[] = [];
  const starts = new Int32Array(all.length);
  let offset = 0;
  for (let i = 0; i < all.length; i++) {
    const v = recipeView(all[i] as Recipe);
    add(i, NAME, v.name);
    const lines = v.ingredients;
    for (let k = 0; k < lines.length; k++) add(i, INGREDIENTS, (lines[k] as IngredientLineView).name);
    const tags = v.tags;
    for (let k = 0; k < tags.length; k++) add(i, TAGS_DESCRIPTION, tags[k] as string);
    add(i, TAGS_DESCRIPTION, v.description);
    starts[i] = offset;
    const steps = v.steps;
    for (let k = 0; k < steps.length; k++) {
      const text = (steps[k] as StepView).text;
      stepTexts.push(text);
      offset += text.length + 1;
    }
    // A recipe without steps still takes one line, so no two recipes share an offset.
    if (v.steps.length === 0) {
      stepTexts.push('');
      offset += 1;
    }
  }
  idx = {
    size: all.length,
    terms,
    postings,
    steps: foldForScan(stepTexts.join('\n')),
    starts,
    found: new Map(),
  };
  indexes.set(all, idx);
  return idx;
}

/** The recipe whose steps hold offset `at`. */
function recipeAt(starts: Int32Array, at: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((starts[mid] as number) <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function mark(hits: Hits, i: number, score: number): void {
  const had = hits.score[i] as number;
  if (had === 0) {
    hits.list.push(i);
    hits.score[i] = score + 1;
  } else if (score + 1 < had) hits.score[i] = score + 1;
}

/** Marks in `hits` the recipes whose steps hold `name` (its words in their singular). */
function scanSteps(idx: SimilarIndex, name: readonly string[], prefix: boolean, cost: number, hits: Hits): void {
  const first = name[0] as string;
  // Every written form of the word starts so: "nuez" is written "nueces" too.
  const stem = name.length === 1 && !prefix && first.endsWith('z') ? first.slice(0, -1) : first;
  if (stem === '') return;
  const text = idx.steps;
  const score = STEPS * 8 + cost;
  for (let at = text.indexOf(stem); at >= 0; at = text.indexOf(stem, at + 1)) {
    if (at > 0 && isWordUnit(text.charCodeAt(at - 1))) continue;
    if (!nameAtScan(text, at, name, prefix)) continue;
    const i = recipeAt(idx.starts, at);
    mark(hits, i, score);
    // One hit is enough for a recipe: go on from its next one.
    const next = idx.starts[i + 1];
    if (next === undefined) break;
    at = next - 1;
  }
}

/** The recipes one query word finds, best field and fewest typos for each. */
function foundBy(idx: SimilarIndex, word: string, prefix: boolean): Hits {
  const key = `${prefix ? '+' : '='}${word}`;
  let hits = idx.found.get(key);
  if (hits) return hits;
  hits = { list: [], score: new Int32Array(idx.size) };
  const typos: [string, number][] = [];
  for (let t = 0; t < idx.terms.length; t++) {
    const term = idx.terms[t] as string;
    const cost = matchCost(word, term, prefix);
    if (cost < 0) continue;
    // A word the query only begins is found in the steps by the query itself, below.
    if (term !== word && !(prefix && cost === 0 && term.startsWith(word))) typos.push([term, cost]);
    for (const p of idx.postings[t] as number[]) mark(hits, (p / INDEXED) | 0, (p % INDEXED) * 8 + cost);
  }
  // The steps: the word itself (the start of one, while typed), every name it stands for, and
  // the words of the book the index found it to be with a typo.
  const typing = prefix && word.length >= 3;
  for (const name of namesOfKey(word)) scanSteps(idx, name, typing && name.length === 1, 0, hits);
  for (const [term, cost] of typos) {
    for (const name of namesOfKey(term)) scanSteps(idx, name, false, cost, hits);
  }
  // Only the words of the last few keystrokes are worth keeping.
  if (idx.found.size > 32) idx.found.clear();
  idx.found.set(key, hits);
  return hits;
}

/**
 * The recipes of `all` that hold every word of `query` somewhere, those `skip` names left out,
 * ranked: words in the name first, then the ingredients, tags and description, then the steps;
 * fewer typos before more; equals in collection order. The last word, while the cook is still
 * typing it (no blank after it), may be the start of a longer one.
 */
export function findSimilar(all: readonly Recipe[], query: string, skip: (r: Recipe) => boolean): Recipe[] {
  const words = canonicalTerms(query);
  if (words.length === 0) return [];
  const idx = similarIndex(all);
  const typing = !/\s$/.test(query);
  const found = words.map((w, k) => foundBy(idx, w, typing && k === words.length - 1));
  found.sort((a, b) => a.list.length - b.list.length);
  const [first, ...rest] = found as [Hits, ...Hits[]];
  const ranked: { i: number; fields: number; typos: number }[] = [];
  for (const i of first.list) {
    const s = (first.score[i] as number) - 1;
    let fields = s >> 3;
    let typos = s & 7;
    let everyWord = true;
    for (const h of rest) {
      const v = (h.score[i] as number) - 1;
      if (v < 0) {
        everyWord = false;
        break;
      }
      fields += v >> 3;
      typos += v & 7;
    }
    if (everyWord && !skip(all[i] as Recipe)) ranked.push({ i, fields, typos });
  }
  ranked.sort((a, b) => a.fields - b.fields || a.typos - b.typos || a.i - b.i);
  return ranked.map((x) => all[x.i] as Recipe);
}
