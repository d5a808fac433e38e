import { isQuotaError, type KeyValueStore } from '../platform/storage';
import {
  type Branding,
  type Category,
  isRecord,
  mergeFields,
  type NewRecipe,
  type PackOverride,
  type Recipe,
  type Settings,
  type Theme,
  type UnitSystemName,
  validCategories,
} from './records';
import { createSampleRecipes } from './samples';
import { readSettings } from './settings';
import { CATEGORIES_SIG, DEFAULT_CATEGORIES, DEFAULT_SETTINGS, FALLBACK_CATEGORY, STORAGE_KEYS as K } from './tables';

export interface CoreDeps {
  kv: KeyValueStore;
  now: () => number;
  random: () => number;
  log: (...parts: unknown[]) => void;
  /** Raised when a write through `save` hits the quota; carries the key that failed. */
  onStorageFull: (key: string) => void;
}

/** Every photo the app stores is a JPEG data URI; a stored text without this holds none. */
const JPEG_MARK = 'data:image/jpeg;base64,';

/** Only records survive a read of a stored list; numbers, texts and nulls inside it are skipped. */
function recordsOnly<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : [];
}

/** FNV-1a over a text: a short, stable digest for ids derived from a record's content. */
function digest(s: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36);
}

function contentOf(r: Record<string, unknown>): string {
  try {
    return JSON.stringify(r);
  } catch {
    return '';
  }
}

/**
 * Gives every record without a text id one, in place, and says whether any changed. A number
 * becomes its text; anything else gets an id derived from the record's content, so the same
 * stored record gets the same id at every read even where it cannot be written back.
 */
export function assignTextIds(list: Record<string, unknown>[]): boolean {
  // The usual case, every id already a text, costs one pass and no set of thousands of ids.
  if (list.every((r) => typeof r.id === 'string' && r.id !== '')) return false;
  const taken = new Set<string>();
  for (const r of list) if (typeof r.id === 'string' && r.id !== '') taken.add(r.id);
  let changed = false;
  for (const r of list) {
    if (typeof r.id === 'string' && r.id !== '') continue;
    let id = typeof r.id === 'number' && Number.isFinite(r.id) ? String(r.id) : '';
    if (id === '' || taken.has(id)) {
      const base = `r_${digest(contentOf(r))}`;
      id = base;
      for (let n = 2; taken.has(id); n++) id = `${base}_${n}`;
    }
    r.id = id;
    taken.add(id);
    changed = true;
  }
  return changed;
}

export function createCore(deps: CoreDeps) {
  const { kv, now, random, log } = deps;
  const loadTime = now();
  const SAMPLE_RECIPES = createSampleRecipes(loadTime);
  let cache: Recipe[] | null = null;
  // The parsed pack outlives the collection cache: only a new pack changes it, and parsing
  // a few megabytes twice at start-up (init, then the first read) is the biggest cost there.
  let packCache: Recipe[] | null = null;
  let packMayHoldPhotos = false;

  function rawGet(key: string): string | null {
    try {
      return kv.getItem(key);
    } catch (e) {
      log('Storage read error:', key, e);
      return null;
    }
  }

  /** Writes outside `save`: their failures are dropped and the old value stays. */
  function quietSet(key: string, value: string): boolean {
    try {
      kv.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  function load(key: string): unknown {
    return parse(rawGet(key));
  }

  function parse(raw: string | null): unknown {
    if (raw === null || raw === '') return undefined;
    try {
      const v: unknown = JSON.parse(raw);
      return v === null ? undefined : v;
    } catch {
      return undefined;
    }
  }

  function save(key: string, value: unknown): boolean {
    try {
      kv.setItem(key, JSON.stringify(value));
      return true;
    } catch (e) {
      if (isQuotaError(e)) deps.onStorageFull(key);
      log('Storage error:', e);
      return false;
    }
  }

  function generateId(): string {
    const tail = Math.floor(random() * 36 ** 4)
      .toString(36)
      .slice(0, 4);
    return `r_${now().toString(36)}${tail}`;
  }

  /** The stored pack, shared like the collection: callers read it and never change it. */
  function getPackRecipes(): Recipe[] {
    if (!packCache) {
      const raw = rawGet(K.pack);
      packMayHoldPhotos = raw?.includes(JPEG_MARK) === true;
      packCache = recordsOnly<Recipe>(parse(raw));
      // The pack belongs to its provider and is never written back; derived ids are stable anyway.
      assignTextIds(packCache);
    }
    return packCache;
  }

  function getPackOverrides(): Record<string, PackOverride> {
    const v = load(K.packOverrides);
    if (!isRecord(v)) return {};
    const out: Record<string, PackOverride> = Object.create(null);
    for (const [id, o] of Object.entries(v)) if (isRecord(o)) out[id] = o as PackOverride;
    return out;
  }

  /** A pack recipe's edits, favourite mark and deletion mark: a failed write is reported like any other. */
  function setPackOverride(id: string, changes: PackOverride): boolean {
    const map = getPackOverrides();
    map[id] = mergeFields(map[id] ?? {}, changes);
    return save(K.packOverrides, map);
  }

  /** The user's list; records without a text id get one, written back once so it stays. */
  function getUserRecipes(): Recipe[] {
    const list = recordsOnly<Recipe>(load(K.userRecipes));
    if (assignTextIds(list)) quietSet(K.userRecipes, JSON.stringify(list));
    return list;
  }

  function saveUserRecipes(list: Recipe[]): boolean {
    return save(K.userRecipes, list);
  }

  function invalidateRecipesCache(): void {
    cache = null;
    packCache = null;
  }

  function getRecipes(): Recipe[] {
    if (cache) return cache;
    const overrides = getPackOverrides();
    const packPart: Recipe[] = [];
    for (const r of getPackRecipes()) {
      const override = overrides[typeof r.id === 'string' ? r.id : String(r.id)];
      if (override) {
        const merged = mergeFields(mergeFields(r, { fromPack: true }), override) as Recipe & PackOverride;
        if (merged._deleted !== true) packPart.push(merged);
      } else if ((r as PackOverride)._deleted !== true) {
        // The parsed pack is the store's own copy, never written back: marking it in place spares
        // copying thousands of records at every start.
        r.fromPack = true;
        packPart.push(r);
      }
    }
    const user = getUserRecipes();
    if (packPart.length > 0 || user.length > 0) cache = [...packPart, ...user];
    else {
      cache = recordsOnly<Recipe>(load(K.recipes));
      assignTextIds(cache);
    }
    return cache;
  }

  /**
   * The recipes whose lines may carry a photo, in collection order: a pack whose stored text
   * holds no JPEG data URI is skipped, save for the pack recipes the cook edited.
   */
  function getRecipesThatMayHoldPhotos(): Recipe[] {
    const all = getRecipes();
    if (packMayHoldPhotos) return all;
    const edited = (rawGet(K.packOverrides) ?? '').includes(JPEG_MARK) ? getPackOverrides() : null;
    return all.filter((r) => r.fromPack !== true || (edited !== null && Object.hasOwn(edited, String(r.id))));
  }

  // Built once per collection array (the cache is replaced on every write); the first record of
  // an id wins, as a search from the start would find it.
  const byId = new WeakMap<Recipe[], Map<unknown, Recipe>>();

  function getRecipeById(id: string): Recipe | undefined {
    const all = getRecipes();
    let index = byId.get(all);
    if (!index) {
      index = new Map();
      for (const r of all) if (!index.has(r.id)) index.set(r.id, r);
      byId.set(all, index);
    }
    return index.get(id);
  }

  /**
   * The new record is returned whether or not it could be stored (callers that must know ask
   * `getRecipeById` for it, or use `addRecipeChecked`).
   */
  function addRecipe(recipe: NewRecipe): Recipe {
    return addRecipeChecked(recipe).recipe;
  }

  function addRecipeChecked(recipe: NewRecipe): { recipe: Recipe; saved: boolean } {
    const t = now();
    const rec = mergeFields(recipe, { id: generateId(), createdAt: t, updatedAt: t, isFavorite: false }) as Recipe;
    delete rec.fromPack;
    const saved = saveUserRecipes([rec, ...getUserRecipes()]);
    cache = null;
    return { recipe: rec, saved };
  }

  /** The updated recipe, or undefined when there is none or its write failed (the stored one stays). */
  function updateRecipe(id: string, changes: Partial<Recipe>): Recipe | undefined {
    const list = getUserRecipes();
    const i = list.findIndex((r) => r.id === id);
    if (i >= 0) {
      const rec = mergeFields(mergeFields(list[i] as Recipe, changes), { updatedAt: now() });
      list[i] = rec;
      const ok = saveUserRecipes(list);
      cache = null;
      return ok ? rec : undefined;
    }
    if (!getPackRecipes().some((r) => r.id === id)) return undefined;
    const ok = setPackOverride(id, mergeFields(changes, { updatedAt: now() }));
    cache = null;
    return ok ? getRecipeById(id) : undefined;
  }

  /** False when a write failed: the recipe is then still there. */
  function deleteRecipe(id: string): boolean {
    const list = getUserRecipes();
    const kept = list.filter((r) => r.id !== id);
    // Rewriting an unchanged list could only fail, and would report a pack deletion as failed.
    let ok = kept.length === list.length || saveUserRecipes(kept);
    if (ok && getPackRecipes().some((r) => r.id === id)) ok = setPackOverride(id, { _deleted: true });
    cache = null;
    return ok;
  }

  /** false: no such recipe; undefined: the write failed and the mark is as it was. */
  function toggleFavorite(id: string): Recipe | false | undefined {
    const r = getRecipeById(id);
    if (!r) return false;
    return updateRecipe(id, { isFavorite: !r.isFavorite });
  }

  function saveRecipePack(recipes: unknown, locked = false): void {
    if (!Array.isArray(recipes) || recipes.length === 0) return;
    const flag = locked ? '1' : '0';
    let ok = quietSet(K.pack, JSON.stringify(recipes));
    ok = quietSet(K.packLocked, flag) && ok;
    if (!ok) {
      // Picture addresses are what usually pushes a large pack over the quota.
      const slim = recipes.map((r) => {
        if (!isRecord(r)) return r;
        const { imageUrl: _drop, ...rest } = r;
        return rest;
      });
      quietSet(K.pack, JSON.stringify(slim));
      quietSet(K.packLocked, flag);
    }
    invalidateRecipesCache();
  }

  function getPackLocked(): boolean {
    return rawGet(K.packLocked) === '1';
  }

  function getBranding(): Branding | undefined {
    const v = load(K.branding);
    return isRecord(v) ? (v as Branding) : undefined;
  }

  function init(): void {
    const pack = getPackRecipes();
    if (load(K.userRecipes) === undefined) {
      const packIds = new Set(pack.map((r) => r.id));
      const kept = recordsOnly<Recipe>(load(K.recipes)).filter((r) => !packIds.has(r.id) && r.fromPack !== true);
      saveUserRecipes(kept.length > 0 ? kept : pack.length === 0 ? SAMPLE_RECIPES : []);
    } else if (getUserRecipes().length === 0 && pack.length === 0 && load(K.recipes) === undefined) {
      saveUserRecipes(SAMPLE_RECIPES);
    }
    if (rawGet(K.categoriesSig) !== CATEGORIES_SIG || load(K.categories) === undefined) {
      save(K.categories, DEFAULT_CATEGORIES);
      quietSet(K.categoriesSig, CATEGORIES_SIG);
    }
    if (load(K.settings) === undefined) save(K.settings, DEFAULT_SETTINGS);
  }

  /** A stored list without one usable category (an empty list, junk) reads as the defaults. */
  function getCategories(): Category[] {
    const list = validCategories(load(K.categories));
    return list.length > 0 ? list : [...DEFAULT_CATEGORIES];
  }

  function getCategoryById(id: unknown): Category {
    return getCategories().find((c) => c.id === id) ?? FALLBACK_CATEGORY;
  }

  let settingsRaw: string | null | undefined;
  let settingsRead: Settings = { ...DEFAULT_SETTINGS };

  /** The settings as typed values; parsed again only when the stored text changed. */
  function getSettings(): Settings {
    const raw = rawGet(K.settings);
    if (raw !== settingsRaw) {
      settingsRead = readSettings(load(K.settings));
      settingsRaw = raw;
    }
    return { ...settingsRead };
  }

  /** The stored record complete with defaults, members this version does not know included. */
  function storedSettings(): Record<string, unknown> {
    const v = load(K.settings);
    return mergeFields(mergeFields(DEFAULT_SETTINGS, isRecord(v) ? v : null), getSettings());
  }

  function saveSettings(s: Settings): boolean {
    return save(K.settings, mergeFields(storedSettings(), s));
  }

  function setSetting<F extends keyof Settings>(field: F, value: Settings[F]): boolean {
    return save(K.settings, mergeFields(storedSettings(), { [field]: value }));
  }

  const setTheme = (theme: Theme): boolean => setSetting('theme', theme);
  const setDefaultSystem = (system: UnitSystemName): boolean => setSetting('defaultSystem', system);
  const setDefaultServings = (servings: number): boolean => setSetting('defaultServings', servings);

  function readRecentMap(): Record<string, string> | null {
    const raw = rawGet(K.recentViews);
    if (raw === null || raw === '') return {};
    try {
      const v: unknown = JSON.parse(raw);
      if (!isRecord(v)) return null;
      const out: Record<string, string> = Object.create(null);
      for (const [id, t] of Object.entries(v)) if (typeof t === 'string') out[id] = t;
      return out;
    } catch {
      return null;
    }
  }

  function sortedRecent(map: Record<string, string>): [string, string][] {
    return Object.entries(map).sort((a, b) => (a[1] < b[1] ? 1 : a[1] > b[1] ? -1 : 0));
  }

  function touchRecipe(id: string): void {
    if (!id) return;
    const map = readRecentMap();
    if (!map) return;
    map[id] = new Date(now()).toISOString();
    const kept = Object.fromEntries(sortedRecent(map).slice(0, 30));
    quietSet(K.recentViews, JSON.stringify(kept));
  }

  function getRecentIds(limit = 6): string[] {
    const map = readRecentMap();
    if (!map) return [];
    return sortedRecent(map)
      .slice(0, limit)
      .map(([id]) => id);
  }

  return {
    SAMPLE_RECIPES,
    init,
    load,
    save,
    rawGet,
    quietSet,
    generateId,
    getRecipes,
    getRecipesThatMayHoldPhotos,
    getRecipeById,
    addRecipe,
    updateRecipe,
    deleteRecipe,
    toggleFavorite,
    getCategories,
    getCategoryById,
    getSettings,
    storedSettings,
    saveSettings,
    setSetting,
    setTheme,
    setDefaultSystem,
    setDefaultServings,
    addRecipeChecked,
    getUserRecipes,
    saveUserRecipes,
    invalidateRecipesCache,
    _invalidateRecipes: invalidateRecipesCache,
    touchRecipe,
    getRecentIds,
    getPackRecipes,
    getPackOverrides,
    setPackOverride,
    saveRecipePack,
    getPackLocked,
    getBranding,
  };
}

export type CoreDB = ReturnType<typeof createCore>;
