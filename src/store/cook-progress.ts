// Where the cook is in each recipe's cook mode: a convenience kept across reloads. Writes that fail
// are dropped without a word (the cook loses nothing they typed), and anything stored that is not a
// valid record is ignored.

import { clock } from '../platform/clock';
import { browserStorage, type KeyValueStore } from '../platform/storage';
import { isRecord } from './records';

export const COOK_PROGRESS_KEY = 'fg_cook_progress';
export const COOK_TEXT_SIZE_KEY = 'fg_cook_text_size';
// A week: doughs, brines and marinades rest overnight or for days between two steps.
export const COOK_PROGRESS_TTL_MS = 7 * 24 * 3600 * 1000;
// More recipes than anyone cooks at once; the oldest go first.
const MAX_KEPT = 20;
const MAX_TICKS = 2000;

export type ScaleSnapshot = {
  factor: number;
  servings: number | null;
  system: 'metric' | 'imperial' | null;
};

export type CookProgress = {
  recipeId: string;
  /** Index of the step shown, from 0. */
  step: number;
  /** Positions of the ticked ingredient lines and steps, in display order. */
  ingredients: number[];
  steps: number[];
  savedAt: number;
  /** True while cook mode is open: a reload then reopens it. */
  active: boolean;
  /** The recipe view's scale when cooking started, so a reload shows the same amounts. */
  scale: ScaleSnapshot | null;
};

const isIndex = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < 1e6;

function indexList(v: unknown): number[] | null {
  if (!Array.isArray(v) || v.length > MAX_TICKS || !v.every(isIndex)) return null;
  return [...new Set(v)];
}

function scaleOf(v: unknown): ScaleSnapshot | null {
  if (!isRecord(v)) return null;
  const factor = v.factor;
  if (typeof factor !== 'number' || !Number.isFinite(factor) || factor <= 0) return null;
  const servings = typeof v.servings === 'number' && Number.isFinite(v.servings) && v.servings > 0 ? v.servings : null;
  const system = v.system === 'metric' || v.system === 'imperial' ? v.system : null;
  return { factor, servings, system };
}

/** A stored entry as a record, or null when it is not one. */
export function readProgress(v: unknown): CookProgress | null {
  if (!isRecord(v)) return null;
  const { recipeId, step, savedAt } = v;
  if (typeof recipeId !== 'string' || recipeId === '' || !isIndex(step)) return null;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return null;
  const ingredients = indexList(v.ingredients ?? []);
  const steps = indexList(v.steps ?? []);
  if (!ingredients || !steps) return null;
  return { recipeId, step, ingredients, steps, savedAt, active: v.active === true, scale: scaleOf(v.scale) };
}

export function createCookProgress(kv: KeyValueStore, now: () => number = clock.now) {
  const fresh = (p: CookProgress, t: number) => t - p.savedAt < COOK_PROGRESS_TTL_MS && p.savedAt <= t + 60_000;

  function readAll(): CookProgress[] {
    let raw: string | null;
    try {
      raw = kv.getItem(COOK_PROGRESS_KEY);
    } catch {
      return [];
    }
    if (!raw) return [];
    let v: unknown;
    try {
      v = JSON.parse(raw);
    } catch {
      return [];
    }
    if (!Array.isArray(v)) return [];
    const t = now();
    const out: CookProgress[] = [];
    for (const e of v) {
      const p = readProgress(e);
      if (p && fresh(p, t) && !out.some((o) => o.recipeId === p.recipeId)) out.push(p);
    }
    return out;
  }

  function writeAll(list: CookProgress[]): boolean {
    try {
      if (list.length === 0) kv.removeItem(COOK_PROGRESS_KEY);
      else kv.setItem(COOK_PROGRESS_KEY, JSON.stringify(list.slice(0, MAX_KEPT)));
      return true;
    } catch {
      return false;
    }
  }

  return {
    /** The saved place in this recipe, when there is one younger than a week. */
    get(recipeId: string): CookProgress | null {
      return readAll().find((p) => p.recipeId === recipeId) ?? null;
    },
    /** Saves the place, newest first; false when storage refused it (nothing is announced). */
    save(p: Omit<CookProgress, 'savedAt'>): boolean {
      const rest = readAll().filter((o) => o.recipeId !== p.recipeId);
      return writeAll([{ ...p, savedAt: now() }, ...rest]);
    },
    drop(recipeId: string): void {
      const all = readAll();
      const rest = all.filter((o) => o.recipeId !== recipeId);
      if (rest.length !== all.length) writeAll(rest);
    },
    /** The cook mode that was open when the app last stopped, if it is still fresh. */
    lastOpen(): CookProgress | null {
      return readAll().find((p) => p.active) ?? null;
    },
    textSize(allowed: readonly number[]): number | null {
      try {
        const n = Number(kv.getItem(COOK_TEXT_SIZE_KEY));
        return allowed.includes(n) ? n : null;
      } catch {
        return null;
      }
    },
    setTextSize(px: number): void {
      try {
        kv.setItem(COOK_TEXT_SIZE_KEY, String(px));
      } catch {
        // A convenience: the size still holds until the app closes.
      }
    },
  };
}

export type CookProgressStore = ReturnType<typeof createCookProgress>;

export const cookProgress: CookProgressStore = createCookProgress(browserStorage());
