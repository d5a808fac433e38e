import { CONFIG } from '../config';
import { clock } from '../platform/clock';
import { browserHttp, type HttpClient } from '../platform/http';
import { browserStorage, type KeyValueStore } from '../platform/storage';
import { createBackupOps } from './backup';
import { createCore } from './db';
import { createIngredientLibrary } from './ingredient-photos';
import { log } from './log';
import { recipeView } from './recipe-view';
import { STORAGE_FULL_EVENT } from './tables';

export interface DBDeps {
  kv: KeyValueStore;
  now?: () => number;
  random?: () => number;
  http?: HttpClient;
  log?: (...parts: unknown[]) => void;
  onStorageFull?: (key: string) => void;
  contentBase?: string;
  appKey?: string;
}

function announceStorageFull(key: string): void {
  globalThis.dispatchEvent?.(new CustomEvent(STORAGE_FULL_EVENT, { detail: { key } }));
}

export function createDB(deps: DBDeps) {
  const core = createCore({
    kv: deps.kv,
    now: deps.now ?? clock.now,
    random: deps.random ?? clock.random,
    log: deps.log ?? log,
    onStorageFull: deps.onStorageFull ?? announceStorageFull,
  });
  const photos = createIngredientLibrary({
    kv: deps.kv,
    http: deps.http ?? browserHttp,
    contentBase: deps.contentBase ?? CONFIG.contentBase,
    appKey: deps.appKey ?? CONFIG.contentAppKey,
    log: deps.log ?? log,
    // Seeding walks every line it is given; a pack without photos need not be walked at start.
    getRecipes: core.getRecipesThatMayHoldPhotos,
  });
  /** The read view of the recipe with this id, or undefined when there is none. */
  function getRecipeView(id: string) {
    const r = core.getRecipeById(id);
    return r ? recipeView(r) : undefined;
  }
  return {
    ...core,
    ...photos,
    ...createBackupOps(core, { kv: deps.kv, now: deps.now ?? clock.now }),
    getRecipeView,
  };
}

export type Database = ReturnType<typeof createDB>;

/** The app's store, over the browser's storage. */
export const DB: Database = createDB({
  kv: browserStorage(),
  contentBase: CONFIG.contentBase,
  appKey: CONFIG.contentAppKey,
});

/** Pack recipes are read-only while the publisher keeps the pack locked. */
export function isPackLocked(): boolean {
  return DB.getPackLocked();
}

export { asList, asNumber, asText } from './read';
export * from './recipe-view';
export * from './records';
export { MAX_DEFAULT_SERVINGS } from './settings';
export * from './tables';
