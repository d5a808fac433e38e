// Build settings; each has a default so the app runs with no outside service configured.
const env = import.meta.env;

const contentBase = (env.VITE_CONTENT_BASE as string | undefined) || 'http://127.0.0.1:8787/wp-json/fogonia/v1';

export const CONFIG = {
  contentBase,
  contentAppKey: (env.VITE_CONTENT_APP_KEY as string | undefined) || 'fogonia-local-development-key-00000000000000',
  /** Where links are fetched for recipe import; the content service unless set apart. */
  importBase: (env.VITE_IMPORT_BASE as string | undefined) || contentBase,
  /** Bytes of downloaded ingredient photos kept on the device; past it only names the cook uses. */
  ingredientLibraryBudgetBytes: Number(env.VITE_INGREDIENT_LIBRARY_BUDGET) || 20 * 1024 * 1024,
  /** The library download gives up after this long; the form uses what is stored meanwhile. */
  ingredientDownloadTimeoutMs: 10_000,
  /** The household sync service (its JSON endpoints and the documents' socket). */
  syncBase: (env.VITE_SYNC_BASE as string | undefined) || 'http://127.0.0.1:8790',
  supportEmail: (env.VITE_SUPPORT_EMAIL as string | undefined) || 'soporte@fogonia.app',
} as const;
