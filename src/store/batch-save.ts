// Many new recipes at once (a file of thousands): their photos go to the database first, then
// the cook's list is written once, so the cost grows with the count and not with its square.
import type { CoreDB } from './db';
import type { PhotoStore } from './photos';
import { mergeFields, type NewRecipe, type Recipe } from './records';
import { STORAGE_KEYS as K } from './tables';

export interface BatchDeps {
  photos?: PhotoStore;
  withPhotoWrites: <T>(fn: () => Promise<T>) => Promise<T>;
  onStorageFull: (key: string) => void;
  now: () => number;
}

export interface BatchResult {
  /** How many of the recipes, from the first on, are stored. */
  stored: number;
  ids: string[];
}

export function createBatchSave(core: CoreDB, deps: BatchDeps) {
  /**
   * Stores the recipes as the cook's own, first of the list and in the given order. Where not all
   * fit, as many as fit are stored, from the first; the storage-full notice is raised once.
   * `onProgress` hears how many are ready, while their photos are being stored.
   */
  function addRecipes(recipes: readonly NewRecipe[], onProgress?: (done: number) => void): Promise<BatchResult> {
    return deps.withPhotoWrites(async () => {
      const existing = core.getUserRecipes();
      const taken = new Set(existing.map((r) => r.id));
      const t = deps.now();
      const ready: Recipe[] = [];
      let photosFull = false;
      for (const recipe of recipes) {
        let id = core.generateId();
        for (let n = 2; taken.has(id); n++) id = `${core.generateId()}${n}`;
        taken.add(id);
        let rec = mergeFields(recipe, { id, createdAt: t, updatedAt: t, isFavorite: false }) as Recipe;
        delete rec.fromPack;
        if (deps.photos) {
          const out = await deps.photos.storeRecordPhotos(rec);
          if (!out.ok) {
            photosFull = true;
            break;
          }
          rec = out.record;
        }
        ready.push(rec);
        onProgress?.(ready.length);
      }
      if (photosFull) deps.onStorageFull(K.userRecipes);

      // One write for the whole batch; when it does not fit, the largest part that fits.
      const write = (k: number, report: boolean) => {
        const list = [...ready.slice(0, k), ...existing];
        return report && !photosFull
          ? core.save(K.userRecipes, list)
          : core.quietSet(K.userRecipes, JSON.stringify(list));
      };
      let stored = 0;
      if (ready.length > 0 && write(ready.length, true)) stored = ready.length;
      else if (ready.length > 0) {
        let lo = 0;
        let hi = ready.length - 1;
        while (lo < hi) {
          const mid = Math.ceil((lo + hi) / 2);
          if (write(mid, false)) lo = mid;
          else hi = mid - 1;
        }
        // The last attempt may have been one that failed: what is stored is written last.
        if (lo > 0 && write(lo, false)) stored = lo;
      }
      core.invalidateRecipesCache();
      return { stored, ids: ready.slice(0, stored).map((r) => r.id) };
    });
  }

  return { addRecipes };
}
