// The ingredient key of a name, the same on the service and in the app (see photo-rules.mjs).

// Invisible characters (format and control) that would make "tomate" and a look-alike two names.
const INVISIBLE = /[\p{Cf}\p{Cc}]/gu;

/** The ingredient key: invisible characters out, trimmed, lower case, accents removed. */
export function normalizeIngName(name) {
  return String(name)
    .replace(INVISIBLE, '')
    .trim()
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}
