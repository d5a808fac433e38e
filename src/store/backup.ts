import type { KeyValueStore } from '../platform/storage';
import { COOK_PROGRESS_KEY, COOK_TEXT_SIZE_KEY } from './cook-progress';
import { assignTextIds, type CoreDB } from './db';
import type { IngredientLibrary } from './ingredient-photos';
import { mergePantry, PANTRY_KEY, readPantry } from './pantry';
import { isJpegDataUri, type PhotoStore } from './photos';
import { isRecord, mergeFields, type PackOverride, type Recipe, validCategories } from './records';
import { readSettings } from './settings';
import { readMenu, readShoppingList } from './shopping';
import { STORAGE_KEYS as K } from './tables';
import { TIMERS_KEY } from './timers';

export interface BackupDeps {
  kv: KeyValueStore;
  now: () => number;
  /** Photos in the database: the file still carries them inline, as data URIs. */
  photos?: PhotoStore;
  /** The ingredient library: the cook's own photos travel in the file. */
  library?: IngredientLibrary;
  /** Holds every window's photo sweep off while the import stores photos and then their records. */
  withPhotoWrites?: <T>(fn: () => Promise<T>) => Promise<T>;
  onStorageFull?: (key: string) => void;
}

export type ImportResult = { success: true; count: number } | { success: false; error: string };

/**
 * `add`: the file's own recipes join the stored ones; `replace`: they take the place of the
 * stored list, and the file's pack edits and the cook's ingredient photos replace the stored ones.
 */
export type ImportMode = 'add' | 'replace';

export type BackupSummary = { success: true; own: number } | { success: false; error: string };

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
  TIMERS_KEY,
  COOK_TEXT_SIZE_KEY,
  PANTRY_KEY,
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

/**
 * The file's settings that this version can use: a known field only when it reads as itself (junk
 * keeps the stored value rather than falling back to the default); unknown members as they are.
 */
function usableSettings(file: Record<string, unknown>): Record<string, unknown> {
  const read = readSettings(file) as unknown as Record<string, unknown>;
  const defaults = readSettings({}) as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(file)) {
    if (!Object.hasOwn(read, k)) out[k] = v;
    else if (read[k] !== defaults[k] || v === defaults[k]) out[k] = read[k];
  }
  return out;
}

function timeOf(r: Record<string, unknown>): number | undefined {
  for (const v of [r.updatedAt, r.createdAt]) if (typeof v === 'number' && Number.isFinite(v)) return v;
  return undefined;
}

function sameContent(a: unknown, b: unknown): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

function freshId(base: string, taken: Set<string>): string {
  let n = 2;
  while (taken.has(`${base}_${n}`)) n++;
  return `${base}_${n}`;
}

/**
 * The stored list with a file's recipes added: a recipe whose id is stored replaces it only when
 * the file's copy is newer; any other different copy is kept beside it under an id of its own,
 * and the same content is there already. New recipes go first, in the file's order.
 */
export function mergeOwnRecipes(stored: readonly Recipe[], incoming: readonly Recipe[]): Recipe[] {
  const list = [...stored];
  const index = new Map<string, number>();
  list.forEach((r, i) => {
    if (!index.has(r.id)) index.set(r.id, i);
  });
  const taken = new Set<string>(list.map((r) => r.id));
  const added: Recipe[] = [];
  const addCopy = (r: Recipe) => {
    const id = taken.has(r.id) ? freshId(r.id, taken) : r.id;
    taken.add(id);
    added.push(id === r.id ? r : { ...r, id });
  };
  for (const r of incoming) {
    const i = index.get(r.id);
    const mine = i === undefined ? undefined : list[i];
    if (i === undefined || !mine) {
      addCopy(r);
      continue;
    }
    if (sameContent(mine, r)) continue;
    const tf = timeOf(r);
    const tm = timeOf(mine);
    if (tf !== undefined && (tm === undefined || tf > tm)) list[i] = r;
    else addCopy(r);
  }
  return [...added, ...list];
}

/** Pack edits, favourite and deletion marks: per recipe, the file's take the place of the stored ones when newer. */
function mergeOverrides(
  stored: Record<string, PackOverride>,
  incoming: Record<string, PackOverride>,
): Record<string, PackOverride> {
  const out: Record<string, PackOverride> = Object.create(null);
  for (const [id, o] of Object.entries(stored)) out[id] = o;
  for (const [id, f] of Object.entries(incoming)) {
    const mine = out[id];
    const tf = timeOf(f);
    const tm = mine ? timeOf(mine) : undefined;
    if (!mine || (tf !== undefined && (tm === undefined || tf > tm))) out[id] = f;
  }
  return out;
}

export function createBackupOps(core: CoreDB, deps: BackupDeps) {
  const withPhotoWrites = deps.withPhotoWrites ?? (<T>(fn: () => Promise<T>) => fn());

  async function exportedOverrides(): Promise<Record<string, unknown>> {
    const out: Record<string, unknown> = {};
    for (const [id, o] of Object.entries(core.getPackOverrides()))
      out[id] = deps.photos ? await deps.photos.inlineRecordPhotos(o) : o;
    return out;
  }

  /** The cook's own ingredient photos, inline; one whose blob is gone is left out. */
  async function exportedIngredientPhotos(): Promise<{ name: string; image: string }[]> {
    const out: { name: string; image: string }[] = [];
    for (const p of deps.library?.listIngredientPhotos() ?? []) {
      if (p.origin !== 'own') continue;
      const image = deps.photos ? await deps.photos.toDataUri(p.src) : p.src;
      if (isJpegDataUri(image)) out.push({ name: p.name, image });
    }
    return out;
  }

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
        packOverrides: await exportedOverrides(),
        ingredientPhotos: await exportedIngredientPhotos(),
        pantry: readPantry(core.load(PANTRY_KEY)),
      };
      return { success: true, text: JSON.stringify(backup, null, 2) };
    } catch {
      return { success: false, error: EXPORT_ERROR };
    }
  }

  type Decoded = { ok: true; data: Record<string, unknown> } | { ok: false; error: string };

  function decode(text: string): Decoded {
    let data: unknown;
    try {
      data = JSON.parse(String(text));
    } catch {
      // The parser's own message quotes bytes of the file, in English.
      return { ok: false, error: IMPORT_NOT_JSON_ERROR };
    }
    if (!isRecord(data) || !Array.isArray(data.recipes)) return { ok: false, error: IMPORT_FORMAT_ERROR };
    // The file's top object and its lists sit above the records themselves.
    for (const member of [data.recipes, data.categories, data.packOverrides, data.ingredientPhotos, data.pantry])
      if (nestedDeeperThan(member, MAX_IMPORT_DEPTH + 1)) return { ok: false, error: IMPORT_TOO_DEEP_ERROR };
    return { ok: true, data };
  }

  const ownOf = (list: unknown[]) => list.filter((r) => isRecord(r) && r.fromPack !== true);

  /** What a file holds, for the cook to choose how to import it; nothing is stored. */
  function summarizeBackup(text: string): BackupSummary {
    const d = decode(text);
    if (!d.ok) return { success: false, error: d.error };
    return { success: true, own: ownOf(d.data.recipes as unknown[]).length };
  }

  async function importData(text: string, opts: { mode?: ImportMode } = {}): Promise<ImportResult> {
    const mode = opts.mode ?? 'add';
    const decoded = decode(text);
    if (!decoded.ok) return { success: false, error: decoded.error };
    const data = decoded.data;

    let own: Recipe[];
    let categories: unknown[] | undefined;
    let overrides: Record<string, PackOverride> | undefined;
    let settings: Record<string, unknown> | undefined;
    const libPhotos: { name: string; src: string }[] = [];
    try {
      // Entries that are not records could never be shown; they are skipped and not counted.
      own = ownOf(data.recipes as unknown[]).map((r) => cleanValue(r) as Recipe);
      assignTextIds(own);
      // Only usable categories replace the stored ones; a list with none (an empty one included) keeps them.
      const cats = data.categories;
      const usable = Array.isArray(cats) && cats.every(isRecord) ? validCategories(cats) : [];
      if (usable.length > 0) categories = usable.map(cleanValue);
      if (isRecord(data.packOverrides)) {
        overrides = Object.create(null) as Record<string, PackOverride>;
        for (const [id, o] of Object.entries(cleanValue(data.packOverrides) as Record<string, unknown>))
          if (isRecord(o)) overrides[id] = o as PackOverride;
      }
      if (isRecord(data.settings)) settings = cleanValue(data.settings) as Record<string, unknown>;
      if (Array.isArray(data.ingredientPhotos))
        for (const p of data.ingredientPhotos)
          if (isRecord(p) && typeof p.name === 'string' && p.name.trim() !== '' && isJpegDataUri(p.image))
            libPhotos.push({ name: p.name, src: p.image });
    } catch {
      // Nesting so deep that copying it overflows the stack: not a backup this app wrote.
      return { success: false, error: IMPORT_FORMAT_ERROR };
    }

    // The photos are stored before the records that name them; every window's sweep waits meanwhile.
    return withPhotoWrites(async (): Promise<ImportResult> => {
      // The file's photos become blobs first; a full database stores nothing and says so.
      const photos = deps.photos;
      if (photos) {
        const full = (): ImportResult => {
          deps.onStorageFull?.(K.userRecipes);
          return { success: false, error: IMPORT_STORAGE_FULL_ERROR };
        };
        const stored: Recipe[] = [];
        for (const r of own) {
          const out = await photos.storeRecordPhotos(r);
          if (!out.ok) return full();
          stored.push(out.record);
        }
        own = stored;
        if (overrides)
          for (const [id, o] of Object.entries(overrides)) {
            const out = await photos.storeRecordPhotos(o);
            if (!out.ok) return full();
            overrides[id] = out.record;
          }
        for (const p of libPhotos) {
          const out = await photos.storeImage(p.src);
          if (!out.ok) return full();
          p.src = out.src;
        }
      }

      // The list and the menu come only from files that carry them: an older file keeps what is here.
      const writes: [string, unknown][] = [];
      if (own.length > 0)
        writes.push([K.userRecipes, mode === 'add' ? mergeOwnRecipes(core.getUserRecipes(), own) : own]);
      if (categories) writes.push([K.categories, categories]);
      if (isRecord(data.shoppingList)) writes.push([K.shoppingList, readShoppingList(cleanValue(data.shoppingList))]);
      if (isRecord(data.menu)) writes.push([K.menu, readMenu(cleanValue(data.menu))]);
      if (isRecord(data.pantry)) {
        const file = readPantry(cleanValue(data.pantry));
        writes.push([PANTRY_KEY, mode === 'add' ? mergePantry(readPantry(core.load(PANTRY_KEY)), file) : file]);
      }
      if (overrides)
        writes.push([K.packOverrides, mode === 'add' ? mergeOverrides(core.getPackOverrides(), overrides) : overrides]);
      if (settings) writes.push([K.settings, mergeFields(core.storedSettings(), usableSettings(settings))]);
      const lib = libPhotos.length > 0 ? deps.library?.withOwnPhotos(libPhotos, mode === 'replace') : undefined;
      if (lib?.changed) writes.push([K.ingredientPhotos, lib.library], [K.ingredientPhotoMeta, lib.meta]);

      // A failed write leaves the old value in place; the writes before it are put back, so a
      // failed import changes nothing.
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
      core.invalidateRecipesCache();
      return { success: true, count: own.length };
    });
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

  return { exportData, importData, summarizeBackup, clearAllData };
}
