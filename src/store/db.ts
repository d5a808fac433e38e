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
} from './records';
import { createSampleRecipes } from './samples';
import { CATEGORIES_SIG, DEFAULT_CATEGORIES, DEFAULT_SETTINGS, FALLBACK_CATEGORY, STORAGE_KEYS as K } from './tables';

export interface CoreDeps {
  kv: KeyValueStore;
  now: () => number;
  random: () => number;
  log: (...parts: unknown[]) => void;
  /** Raised when a write through `save` hits the quota; carries the key that failed. */
  onStorageFull: (key: string) => void;
}

/** Only records survive a read of a stored list; numbers, texts and nulls inside it are skipped. */
function recordsOnly<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : [];
}

export function createCore(deps: CoreDeps) {
  const { kv, now, random, log } = deps;
  const loadTime = now();
  const SAMPLE_RECIPES = createSampleRecipes(loadTime);
  let cache: Recipe[] | null = null;
  // The parsed pack outlives the collection cache: only a new pack changes it, and parsing
  // a few megabytes twice at start-up (init, then the first read) is the biggest cost there.
  let packCache: Recipe[] | null = null;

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
    const raw = rawGet(key);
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
    packCache ??= recordsOnly<Recipe>(load(K.pack));
    return packCache;
  }

  function getPackOverrides(): Record<string, PackOverride> {
    const v = load(K.packOverrides);
    if (!isRecord(v)) return {};
    const out: Record<string, PackOverride> = Object.create(null);
    for (const [id, o] of Object.entries(v)) if (isRecord(o)) out[id] = o as PackOverride;
    return out;
  }

  function setPackOverride(id: string, changes: PackOverride): void {
    const map = getPackOverrides();
    map[id] = mergeFields(map[id] ?? {}, changes);
    quietSet(K.packOverrides, JSON.stringify(map));
  }

  function getUserRecipes(): Recipe[] {
    return recordsOnly<Recipe>(load(K.userRecipes));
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
    cache = packPart.length > 0 || user.length > 0 ? [...packPart, ...user] : recordsOnly<Recipe>(load(K.recipes));
    return cache;
  }

  function getRecipeById(id: string): Recipe | undefined {
    return getRecipes().find((r) => r.id === id);
  }

  function addRecipe(recipe: NewRecipe): Recipe {
    const t = now();
    const rec = mergeFields(recipe, { id: generateId(), createdAt: t, updatedAt: t, isFavorite: false }) as Recipe;
    delete rec.fromPack;
    saveUserRecipes([rec, ...getUserRecipes()]);
    cache = null;
    return rec;
  }

  function updateRecipe(id: string, changes: Partial<Recipe>): Recipe | undefined {
    const list = getUserRecipes();
    const i = list.findIndex((r) => r.id === id);
    if (i >= 0) {
      const rec = mergeFields(mergeFields(list[i] as Recipe, changes), { updatedAt: now() });
      list[i] = rec;
      saveUserRecipes(list);
      cache = null;
      return rec;
    }
    setPackOverride(id, mergeFields(changes, { updatedAt: now() }));
    cache = null;
    return getRecipeById(id);
  }

  function deleteRecipe(id: string): true {
    saveUserRecipes(getUserRecipes().filter((r) => r.id !== id));
    if (getPackRecipes().some((r) => r.id === id)) setPackOverride(id, { _deleted: true });
    cache = null;
    return true;
  }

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

  function getCategories(): Category[] {
    const v = load(K.categories);
    return Array.isArray(v) ? recordsOnly<Category>(v) : [...DEFAULT_CATEGORIES];
  }

  function getCategoryById(id: unknown): Category {
    return getCategories().find((c) => c.id === id) ?? FALLBACK_CATEGORY;
  }

  function getSettings(): Settings {
    const v = load(K.settings);
    return mergeFields({ ...DEFAULT_SETTINGS }, isRecord(v) ? v : null);
  }

  function saveSettings(s: Settings): boolean {
    return save(K.settings, s);
  }

  function setSetting(field: string, value: unknown): boolean {
    return save(K.settings, mergeFields(getSettings(), { [field]: value }));
  }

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
    getRecipeById,
    addRecipe,
    updateRecipe,
    deleteRecipe,
    toggleFavorite,
    getCategories,
    getCategoryById,
    getSettings,
    saveSettings,
    setSetting,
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
