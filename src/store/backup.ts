import type { KeyValueStore } from '../platform/storage';
import { COOK_PROGRESS_KEY, COOK_TEXT_SIZE_KEY } from './cook-progress';
import { assignTextIds, type CoreDB } from './db';
import type { PhotoStore } from './photos';
import { isRecord, type Recipe, validCategories } from './records';
import { readMenu, readShoppingList } from './shopping';
import { STORAGE_KEYS as K } from './tables';

export interface BackupDeps {
  kv: KeyValueStore;
  now: () => number;
  /** Photos in the database: the file still carries them inline, as data URIs. */
  photos?: PhotoStore;
  onStorageFull?: (key: string) => void;
}

export type ImportResult = { success: true; count: number } | { success: false; error: string };

export type ExportResult = { success: true; text: string } | { success: false; error: string };

export const IMPORT_FORMAT_ERROR = 'Formato inválido';
export const IMPORT_NOT_JSON_ERROR = 'El archivo no es una copia de Fogonia válida';
/** Deeper than any recipe this app writes; deeper still would overflow the stack of later readers. */
export const MAX_IMPORT_DEPTH = 64;
export const IMPORT_TOO_DEEP_ERROR = `El archivo tiene datos anidados a más de ${MAX_IMPORT_DEPTH} niveles: no es una copia de Fogonia válida`;
export const EXPORT_ERROR = 'No se han podido preparar las recetas para exportar';
export const IMPORT_STORAGE_FULL_ERROR =
  'Almacenamiento lleno, no se ha guardado nada. Libera espacio e inténtalo de nuevo.';

/** Keys removed by the reset; the pack, its flag and time, the branding and the category signature stay. */
const RESET_KEYS = [
  K.recipes,
  K.userRecipes,
  K.settings,
  K.categories,
  K.ingredientPhotos,
  K.recentViews,
  K.packOverrides,
  K.ingredientPhotoMeta,
  K.ingredientPhotosEtag,
  K.shoppingList,
  K.menu,
  COOK_PROGRESS_KEY,
  COOK_TEXT_SIZE_KEY,
] as const;

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * A copy of a decoded value without the keys that could reach a prototype. JSON.parse makes
 * "__proto__" an own key; it is harmless until someone assigns it onto another object, so it is
 * dropped at every depth before anything is stored.
 */
function cleanValue(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(cleanValue);
  if (!isRecord(v)) return v;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(v)) {
    if (UNSAFE_KEYS.has(k)) continue;
    out[k] = cleanValue(v[k]);
  }
  return out;
}

/** Whether a decoded value nests deeper than the limit; walked without recursion, so any depth is safe. */
export function nestedDeeperThan(v: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[v, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop() as [unknown, number];
    if (typeof node !== 'object' || node === null) continue;
    if (depth > limit) return true;
    for (const child of Array.isArray(node) ? node : Object.values(node)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

export function createBackupOps(core: CoreDB, deps: BackupDeps) {
  /** Never throws: a record stored by an older version that cannot be encoded gives a failure. */
  async function exportData(): Promise<ExportResult> {
    try {
      const exportedAt = new Date(deps.now()).toISOString();
      const photos = deps.photos;
      const recipes = photos
        ? await Promise.all(core.getRecipes().map((r) => photos.inlineRecordPhotos(r)))
        : core.getRecipes();
      const backup = {
        version: '1.0',
        exportedAt,
        recipes,
        categories: core.getCategories(),
        settings: core.storedSettings(),
        // Newer members: an older app reads only the ones above.
        shoppingList: readShoppingList(core.load(K.shoppingList)),
        menu: readMenu(core.load(K.menu)),
      };
      return { success: true, text: JSON.stringify(backup, null, 2) };
    } catch {
      return { success: false, error: EXPORT_ERROR };
    }
  }

  async function importData(text: string): Promise<ImportResult> {
    let data: unknown;
    try {
      data = JSON.parse(String(text));
    } catch {
      // The parser's own message quotes bytes of the file, in English.
      return { success: false, error: IMPORT_NOT_JSON_ERROR };
    }
    if (!isRecord(data) || !Array.isArray(data.recipes)) return { success: false, error: IMPORT_FORMAT_ERROR };
    // The file's top object and its lists sit above the records themselves.
    if (nestedDeeperThan(data.recipes, MAX_IMPORT_DEPTH + 1) || nestedDeeperThan(data.categories, MAX_IMPORT_DEPTH + 1))
      return { success: false, error: IMPORT_TOO_DEEP_ERROR };

    let own: Recipe[];
    let categories: unknown[] | undefined;
    try {
      // Entries that are not records could never be shown; they are skipped and not counted.
      own = data.recipes.filter((r) => isRecord(r) && r.fromPack !== true).map((r) => cleanValue(r) as Recipe);
      assignTextIds(own);
      // Only usable categories replace the stored ones; a list with none (an empty one included) keeps them.
      const cats = data.categories;
      const usable = Array.isArray(cats) && cats.every(isRecord) ? validCategories(cats) : [];
      if (usable.length > 0) categories = usable.map(cleanValue);
    } catch {
      // Nesting so deep that copying it overflows the stack: not a backup this app wrote.
      return { success: false, error: IMPORT_FORMAT_ERROR };
    }

    // The file's photos become blobs first; a full database stores nothing and says so.
    if (deps.photos && own.length > 0) {
      const stored: Recipe[] = [];
      for (const r of own) {
        const out = await deps.photos.storeRecordPhotos(r);
        if (!out.ok) {
          deps.onStorageFull?.(K.userRecipes);
          return { success: false, error: IMPORT_STORAGE_FULL_ERROR };
        }
        stored.push(out.record);
      }
      own = stored;
    }

    // The list and the menu come only from files that carry them: an older file keeps what is here.
    const extras: [string, unknown][] = [];
    if (isRecord(data.shoppingList)) extras.push([K.shoppingList, readShoppingList(cleanValue(data.shoppingList))]);
    if (isRecord(data.menu)) extras.push([K.menu, readMenu(cleanValue(data.menu))]);

    // A failed write leaves the old value in place; the writes before it are put back, so a
    // failed import changes nothing.
    const writes: [string, unknown][] = [];
    if (own.length > 0) writes.push([K.userRecipes, own]);
    if (categories) writes.push([K.categories, categories]);
    writes.push(...extras);
    const before = writes.map(([key]) => [key, core.rawGet(key)] as const);
    for (let i = 0; i < writes.length; i++) {
      const [key, value] = writes[i] as [string, unknown];
      if (core.save(key, value)) continue;
      for (const [k, old] of before.slice(0, i)) {
        if (old !== null) core.quietSet(k, old);
        else
          try {
            deps.kv.removeItem(k);
          } catch {
            // nothing was there to put back
          }
      }
      core.invalidateRecipesCache();
      return { success: false, error: IMPORT_STORAGE_FULL_ERROR };
    }
    if (own.length > 0) core.invalidateRecipesCache();
    return { success: true, count: own.length };
  }

  /** The text store is reset at once; the photos' database is emptied after it. */
  async function clearAllData(): Promise<void> {
    for (const key of RESET_KEYS) {
      try {
        deps.kv.removeItem(key);
      } catch {
        // A storage that refuses access has nothing to remove.
      }
    }
    core.invalidateRecipesCache();
    core.init();
    // The pack never holds references, so nothing stored still names a photo.
    await deps.photos?.clear();
  }

  return { exportData, importData, clearAllData };
}
