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
import { type Recipe, recipeView } from '../../store';

// Where a word is found, best first: the name, the ingredients, tags and description; the steps
// come last and are scanned rather than indexed (below).
const NAME = 0;
const INGREDIENTS = 1;
const TAGS_DESCRIPTION = 2;
const STEPS = 3;
const INDEXED = 3;

interface SimilarIndex {
  /** every key of the name, ingredients, tags and descriptions once */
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
  starts: number[];
  /** per query word (and whether it is still being typed): recipe index → field × 8 + typos */
  found: Map<string, Map<number, number>>;
}

const indexes = new WeakMap<readonly Recipe[], SimilarIndex>();

// Ingredient names and tags repeat all through a book ("Sal", "Ajo", "casera"): each text is
// read once.
const textTerms = new Map<string, readonly string[]>();

function termsOf(text: string): readonly string[] {
  let t = textTerms.get(text);
  if (t === undefined) {
    t = searchableTerms(text);
    if (textTerms.size > 20_000) textTerms.clear();
    textTerms.set(text, t);
  }
  return t;
}

/** The index of one collection array: the store hands out the same array until a write. */
export function similarIndex(all: readonly Recipe[]): SimilarIndex {
  let idx = indexes.get(all);
  if (idx) return idx;
  const ids = new Map<string, number>();
  const terms: string[] = [];
  const postings: number[][] = [];
  const stepTexts: string[] = [];
  const starts: number[] = [];
  let offset = 0;
  const add = (i: number, field: number, text: string, memo: boolean) => {
    for (const t of memo ? termsOf(text) : searchableTerms(text)) {
      let id = ids.get(t);
      if (id === undefined) {
        id = terms.length;
        ids.set(t, id);
        terms.push(t);
        postings.push([]);
      }
      const list = postings[id] as number[];
      const last = list[list.length - 1];
      // Fields are read best first: a key seen already in this recipe stands in a better one.
      if (last === undefined || Math.floor(last / INDEXED) !== i) list.push(i * INDEXED + field);
    }
  };
  for (let i = 0; i < all.length; i++) {
    const v = recipeView(all[i] as Recipe);
    add(i, NAME, v.name, false);
    for (const ing of v.ingredients) add(i, INGREDIENTS, ing.name, true);
    for (const tag of v.tags) add(i, TAGS_DESCRIPTION, tag, true);
    add(i, TAGS_DESCRIPTION, v.description, true);
    const text = v.steps.map((s) => s.text).join('\n');
    starts.push(offset);
    stepTexts.push(text);
    offset += text.length + 1;
  }
  idx = { terms, postings, steps: foldForScan(stepTexts.join('\n')), starts, found: new Map() };
  indexes.set(all, idx);
  return idx;
}

/** The recipe whose steps hold offset `at`. */
function recipeAt(starts: readonly number[], at: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((starts[mid] as number) <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Marks in `hits` the recipes whose steps hold `name` (its words in their singular). */
function scanSteps(
  idx: SimilarIndex,
  name: readonly string[],
  prefix: boolean,
  cost: number,
  hits: Map<number, number>,
): void {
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
    const had = hits.get(i);
    if (had === undefined || score < had) hits.set(i, score);
    // One hit is enough for a recipe: go on from its next one.
    const next = idx.starts[i + 1];
    if (next === undefined) break;
    at = next - 1;
  }
}

/** Recipe index → best field × 8 + fewest typos, for one query word. */
function foundBy(idx: SimilarIndex, word: string, prefix: boolean): Map<number, number> {
  const key = `${prefix ? '+' : '='}${word}`;
  let hits = idx.found.get(key);
  if (hits) return hits;
  hits = new Map();
  const alike: [string, number][] = [];
  for (let t = 0; t < idx.terms.length; t++) {
    const term = idx.terms[t] as string;
    const cost = matchCost(word, term, prefix);
    if (cost < 0) continue;
    if (term !== word) alike.push([term, cost]);
    for (const p of idx.postings[t] as number[]) {
      const i = Math.floor(p / INDEXED);
      const score = (p % INDEXED) * 8 + cost;
      const had = hits.get(i);
      if (had === undefined || score < had) hits.set(i, score);
    }
  }
  // The steps: the word itself (the start of one, while typed), every name it stands for, and
  // the words of the book the index found alike (a typo, a longer word being typed).
  for (const name of namesOfKey(word)) scanSteps(idx, name, prefix && name.length === 1, 0, hits);
  for (const [term, cost] of alike) {
    for (const name of namesOfKey(term)) scanSteps(idx, name, false, cost, hits);
  }
  // Only the words of the last few keystrokes are worth keeping.
  if (idx.found.size > 64) idx.found.clear();
  idx.found.set(key, hits);
  return hits;
}

/**
 * The recipes of `all` that hold every word of `query` somewhere, those `skip` names left out,
 * ranked: words in the name first, then the ingredients, tags and description, then the steps;
 * fewer typos before more; equals in collection order. The last word, while the cook is still
 * typing it (no blank after it), may be the start of a longer one.
 */
export function findSimilar(all: readonly Recipe[], query: string, skip: (i: number) => boolean): Recipe[] {
  const words = canonicalTerms(query);
  if (words.length === 0) return [];
  const idx = similarIndex(all);
  const typing = !/\s$/.test(query);
  const maps = words.map((w, k) => foundBy(idx, w, typing && k === words.length - 1));
  maps.sort((a, b) => a.size - b.size);
  const [first, ...rest] = maps as [Map<number, number>, ...Map<number, number>[]];
  const ranked: { i: number; fields: number; typos: number }[] = [];
  for (const [i, s] of first) {
    if (skip(i)) continue;
    let fields = s >> 3;
    let typos = s & 7;
    let everyWord = true;
    for (const m of rest) {
      const v = m.get(i);
      if (v === undefined) {
        everyWord = false;
        break;
      }
      fields += v >> 3;
      typos += v & 7;
    }
    if (everyWord) ranked.push({ i, fields, typos });
  }
  ranked.sort((a, b) => a.fields - b.fields || a.typos - b.typos || a.i - b.i);
  return ranked.map((x) => all[x.i] as Recipe);
}
