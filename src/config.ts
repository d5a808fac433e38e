// Build settings; each has a default so the app runs with no outside service configured.
const env = import.meta.env;

const contentBase = (env.VITE_CONTENT_BASE as string | undefined) || 'http://127.0.0.1:8787/wp-json/fogonia/v1';

export const CONFIG = {
  contentBase,
  contentAppKey: (env.VITE_CONTENT_APP_KEY as string | undefined) || 'fogonia-local-development-key-00000000000000',
  /** Where links are fetched for recipe import; the content service unless set apart. */
  importBase: (env.VITE_IMPORT_BASE as string | undefined) || contentBase,
  supportEmail: (env.VITE_SUPPORT_EMAIL as string | undefined) || 'soporte@fogonia.app',
} as const;
