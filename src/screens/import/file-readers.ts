// Reads recipe files written by other apps: schema.org JSON-LD, a page saved from a browser, and
// .paprikarecipes archives (a zip of gzipped JSON records). What a file holds is decided by
// its bytes; its name only chooses the message when the two disagree.

import { inflate } from '../../platform/decompress';
import type { Recipe } from '../../store/records';
import { isRecord } from '../../store/records';
import {
  addTags,
  buildDraft,
  type DraftOptions,
  field,
  fold,
  httpUrl,
  isEmptyDraft,
  linesOf,
  matchCategory,
  nutritionOf,
  readJson,
  readMinutes,
  readNutrient,
  readPicture,
  readYield,
  type StepGroupDraft,
  stripNumbering,
  textOf,
} from './fields';
import { parseRecipePage, recipesFromJson, TOO_LARGE_PAGE } from './page-parser';

/**
 * When error is set, both lists are empty; a file that was partly read reports its losses in
 * skipped instead.
 */
export interface FileReadResult {
  recipes: Recipe[];
  /** Records of the file that could not be read, each with why. */
  skipped: { name: string; why: string }[];
  /** Set when the file as a whole could not be read. */
  error?: string;
}

/**
 * fileBytes bounds the input, entryInflated a single inflate, and totalInflated is the budget
 * shared by the entries of one archive.
 */
export const FILE_LIMITS = Object.freeze({
  fileBytes: 30 * 1024 * 1024,
  totalInflated: 20 * 1024 * 1024,
  entryInflated: 5 * 1024 * 1024,
  entries: 2000,
});

const MSG = {
  tooLarge: 'El archivo es demasiado grande para importarlo',
  noRecipe: 'No se encontró ninguna receta en este archivo',
  notZip: 'El archivo no es una exportación .paprikarecipes válida',
  notJson: 'El archivo no es un JSON válido',
  unknown: 'Este tipo de archivo no se puede importar. Elige un archivo JSON, HTML o .paprikarecipes',
  unsupported: 'Este navegador no puede descomprimir el archivo',
  corrupt: 'El archivo está dañado y no se pudo descomprimir',
  entryTooLarge: 'La receta ocupa demasiado al descomprimirla',
  totalTooLarge: 'El archivo descomprimido supera el tamaño permitido',
  badRecord: 'No es una receta legible',
  empty: 'La receta no tiene nombre, ingredientes ni pasos',
} as const;

const ZIP_LOCAL = 0x04034b50;
const ZIP_CENTRAL = 0x02014b50;
const ZIP_END = 0x06054b50;

/**
 * The fields come from the central directory and are only claims: readZipEntry checks the offset
 * and compressed size against the archive's length.
 */
interface ZipEntry {
  name: string;
  method: number;
  encrypted: boolean;
  compressedSize: number;
  size: number;
  localOffset: number;
}

/** The central directory of a zip archive, or null when the bytes are not one this reader can walk. */
export function readZipDirectory(bytes: Uint8Array, maxEntries: number): ZipEntry[] | null {
  // The array may be a view into a larger buffer; without its offset and length, the positions
  // below would be read from the wrong place.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const len = bytes.byteLength;
  if (len < 22) return null;
  // The end record sits in the last 22 bytes plus at most a 65535-byte comment.
  let end = -1;
  // Searches backwards from the last place a 22-byte record fits, so the match nearest the end
  // wins. For a 100-byte file, i runs from 78 down to 0.
  for (let i = len - 22; i >= Math.max(0, len - 22 - 65535); i--) {
    if (view.getUint32(i, true) === ZIP_END) {
      end = i;
      break;
    }
  }
  if (end < 0) return null;
  const count = view.getUint16(end + 10, true);
  const dirSize = view.getUint32(end + 12, true);
  const dirOffset = view.getUint32(end + 16, true);
  // 0xFFFF / 0xFFFFFFFF mean a zip64 archive, which is never this small.
  if (count === 0xffff || dirOffset === 0xffffffff || dirOffset + dirSize > end) return null;
  const decoder = new TextDecoder();
  const entries: ZipEntry[] = [];
  let p = dirOffset;
  for (let n = 0; n < count && n < maxEntries; n++) {
    // One header out of place makes the whole result null rather than a partial list, since the
    // position of each later entry depends on this one.
    if (p + 46 > end || view.getUint32(p, true) !== ZIP_CENTRAL) return null;
    const flags = view.getUint16(p + 8, true);
    const nameLen = view.getUint16(p + 28, true);
    const extraLen = view.getUint16(p + 30, true);
    const commentLen = view.getUint16(p + 32, true);
    if (p + 46 + nameLen > end) return null;
    entries.push({
      name: decoder.decode(bytes.subarray(p + 46, p + 46 + nameLen)),
      method: view.getUint16(p + 10, true),
      encrypted: (flags & 1) !== 0,
      compressedSize: view.getUint32(p + 20, true),
      size: view.getUint32(p + 24, true),
      localOffset: view.getUint32(p + 42, true),
    });
    // Three variable-length parts follow the 46 fixed bytes. With a 7-byte name and no extra field
    // or comment, the next header is 53 bytes on.
    p += 46 + nameLen + extraLen + commentLen;
  }
  return entries;
}

type EntryRead = { ok: true; bytes: Uint8Array } | { ok: false; why: string; fatal?: boolean };

/**
 * The cheap checks come first, and only deflated entries reach inflate. A failure carries the
 * reason shown in the skipped list; fatal marks those where the archive's budget has run out,
 * after which readArchive reads no more entries.
 */
async function readZipEntry(bytes: Uint8Array, e: ZipEntry, budget: number): Promise<EntryRead> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = e.localOffset;
  if (e.encrypted) return { ok: false, why: 'La receta está cifrada' };
  if (at + 30 > bytes.byteLength || view.getUint32(at, true) !== ZIP_LOCAL) return { ok: false, why: MSG.corrupt };
  // The local header has its own name and extra lengths, and its extra field may differ from the
  // directory's, so the start of the data must be worked out from here.
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  if (start + e.compressedSize > bytes.byteLength) return { ok: false, why: MSG.corrupt };
  const data = bytes.subarray(start, start + e.compressedSize);
  const cap = Math.min(FILE_LIMITS.entryInflated, budget);
  // The entry cap is tested before the budget: an entry too big by itself is skipped alone, while
  // one that merely exceeds what is left ends the reading.
  if (e.size > FILE_LIMITS.entryInflated) return { ok: false, why: MSG.entryTooLarge };
  if (e.size > budget) return { ok: false, why: MSG.totalTooLarge, fatal: true };
  if (e.method === 0) return { ok: true, bytes: data };
  if (e.method !== 8) return { ok: false, why: 'La receta usa una compresión desconocida' };
  // The declared size may lie: the cap holds on what actually comes out.
  const out = await inflate(data, 'deflate-raw', cap);
  if (out.ok) return out;
  // A cap below entryInflated means the remaining budget was the tighter limit. With 2 MiB left,
  // an entry that inflates to 3 MiB ends the reading; with 8 MiB left, one that inflates to 6 MiB
  // is only skipped.
  if (out.reason === 'too-large')
    return cap < FILE_LIMITS.entryInflated
      ? { ok: false, why: MSG.totalTooLarge, fatal: true }
      : { ok: false, why: MSG.entryTooLarge };
  return { ok: false, why: out.reason === 'unsupported' ? MSG.unsupported : MSG.corrupt };
}

const isGzip = (b: Uint8Array): boolean => b.length > 2 && b[0] === 0x1f && b[1] === 0x8b;
const isZip = (b: Uint8Array): boolean => b.length > 4 && b[0] === 0x50 && b[1] === 0x4b && b[2] === 3 && b[3] === 4;

// ---------- one record of the archive ----------

const DIFFICULTY: ReadonlyArray<readonly [RegExp, string]> = [
  [/^(?:easy|facil|baja|sencilla)/, 'easy'],
  [/^(?:medium|media|medio|intermediate|moderate)/, 'medium'],
  [/^(?:hard|dificil|alta|difficult)/, 'hard'],
];

/**
 * The patterns are lower case without accents, so they depend on fold having run first. 'Calorías:
 * 95' gives 95, and 'Grasas: 5,5 g' captures '5,5', which readNutrient turns into 5.5.
 */
function nutritionFromText(v: unknown): ReturnType<typeof nutritionOf> {
  const t = fold(typeof v === 'string' ? v : '');
  if (!t) return undefined;
  const pick = (re: RegExp, calories = false): number | undefined => {
    const m = re.exec(t);
    return m ? readNutrient(m[1], calories) : undefined;
  };
  return nutritionOf({
    calories: pick(/(?:calories|calorias|energia|kcal)\s*:?\s*([\d.,]+\s*(?:kcal|kj)?)/, true),
    protein: pick(/proteina?s?\w*\s*:?\s*([\d.,]+)/),
    carbs: pick(/(?:carbohydrates?|carbs|carbohidratos|hidratos(?: de carbono)?)\s*:?\s*([\d.,]+)/),
    fat: pick(/(?:fat|grasas?)(?:\s+totales)?\s*:?\s*([\d.,]+)/),
    fiber: pick(/(?:fiber|fibre|fibra)\s*:?\s*([\d.,]+)/),
  });
}

/** Directions of an archive record: one step a line; a short line ending in ":" names a group. */
function directionsOf(v: unknown): StepGroupDraft[] {
  const groups: StepGroupDraft[] = [];
  let current: StepGroupDraft | null = null;
  for (const line of linesOf(v)) {
    // A digit rules a heading out, so '1. Batir:' and 'Hornear 20 min:' stay steps, while 'Para
    // freír:' opens the group 'Para freír'.
    if (/:$/.test(line) && line.length <= 60 && !/\d/.test(line)) {
      current = { name: line.slice(0, -1).trim(), steps: [] };
      groups.push(current);
      continue;
    }
    // Steps before the first heading go into a group with an empty name, so directions without
    // headings give one unnamed group.
    if (!current) {
      current = { name: '', steps: [] };
      groups.push(current);
    }
    current.steps.push(stripNumbering(line));
  }
  return groups;
}

function photoData(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  // Base64 may be wrapped over lines, and a leading break would defeat the prefix test. Photos in
  // other formats give undefined.
  const b64 = v.replace(/\s+/g, '');
  // Base64 of a JPEG starts with the bytes FF D8 FF.
  return b64.startsWith('/9j/') ? readPicture(`data:image/jpeg;base64,${b64}`).image : undefined;
}

/**
 * Maps archive entries and also a record saved as lone JSON. It can return an empty draft, so both
 * callers test isEmptyDraft before keeping it.
 */
export function draftFromArchiveRecord(rec: Record<string, unknown>, opts: DraftOptions = {}): Recipe {
  const tags: string[] = [];
  addTags(tags, field(rec, 'categories'));
  const difficulty = fold(textOf(field(rec, 'difficulty')));
  const { servings, servingsUnit } = readYield(field(rec, 'servings'));
  let cookTime = readMinutes(field(rec, 'cook_time'));
  const prepTime = readMinutes(field(rec, 'prep_time'));
  const total = readMinutes(field(rec, 'total_time'));
  // A stated cook time wins. Otherwise a total of 90 with 30 of preparation gives 60; a total not
  // above the preparation time leaves cookTime undefined instead of zero or negative.
  if (cookTime === undefined && total !== undefined && total > (prepTime ?? 0)) cookTime = total - (prepTime ?? 0);
  const picture = readPicture(field(rec, 'image_url'));
  const photo = photoData(field(rec, 'photo_data'));
  // May be an array or a text. An array is cut to 500 items; in a text, lines ending in ':' are
  // dropped, as they are headings and not ingredients.
  const ingredients = field(rec, 'ingredients');
  return buildDraft(
    {
      name: textOf(field(rec, 'name')),
      description: textOf(field(rec, 'description')),
      category: matchCategory(field(rec, 'categories')),
      servings,
      servingsUnit,
      prepTime,
      cookTime,
      ingredientLines: Array.isArray(ingredients)
        ? ingredients.slice(0, 500).map((x) => textOf(x))
        : linesOf(ingredients).filter((l) => !/:$/.test(l)),
      stepGroups: directionsOf(field(rec, 'directions')),
      tags,
      notes: linesOf(field(rec, 'notes')).join('\n'),
      picture: { imageUrl: picture.imageUrl, image: photo },
      nutrition: nutritionFromText(field(rec, 'nutritional_info')),
      sourceUrl: httpUrl(field(rec, 'source_url')),
      difficulty: DIFFICULTY.find(([re]) => re.test(difficulty))?.[1],
    },
    opts,
  );
}

// ---------- files ----------

function entryLabel(name: string): string {
  // 'postres/Flan.paprikarecipe' becomes 'Flan'. A name that ends up empty falls back to the full
  // path.
  return (name.split('/').pop() ?? name).replace(/\.paprikarecipe$/i, '') || name;
}

async function readArchive(bytes: Uint8Array, opts: DraftOptions): Promise<FileReadResult> {
  // Asks for one entry over the limit so the loop can tell there was more: of 2,500 entries 2,001
  // come back, and index 2,000 triggers the notice.
  const entries = readZipDirectory(bytes, FILE_LIMITS.entries + 1);
  if (!entries) return { recipes: [], skipped: [], error: MSG.notZip };
  const result: FileReadResult = { recipes: [], skipped: [] };
  // Spent by the entries in order. A gzipped record is charged twice, for its bytes out of the zip
  // and for its expanded JSON, so a 3 KB gzip of a 10 KB record costs 13 KB.
  let budget = FILE_LIMITS.totalInflated;
  let stopped = false;
  for (const [i, e] of entries.entries()) {
    if (e.name.endsWith('/')) continue;
    const label = entryLabel(e.name);
    if (i >= FILE_LIMITS.entries) {
      result.skipped.push({
        name: 'Resto del archivo',
        why: `Solo se leen ${FILE_LIMITS.entries} recetas por archivo`,
      });
      break;
    }
    if (stopped) {
      result.skipped.push({ name: label, why: MSG.totalTooLarge });
      continue;
    }
    const raw = await readZipEntry(bytes, e, budget);
    if (!raw.ok) {
      result.skipped.push({ name: label, why: raw.why });
      if (raw.fatal) stopped = true;
      continue;
    }
    budget -= raw.bytes.byteLength;
    let json = raw.bytes;
    if (isGzip(json)) {
      const cap = Math.min(FILE_LIMITS.entryInflated, budget);
      const out = await inflate(json, 'gzip', cap);
      if (!out.ok) {
        // Same rule as in readZipEntry: only a cap lowered by the budget stops the archive.
        const overTotal = out.reason === 'too-large' && cap < FILE_LIMITS.entryInflated;
        const why = overTotal
          ? MSG.totalTooLarge
          : out.reason === 'too-large'
            ? MSG.entryTooLarge
            : out.reason === 'unsupported'
              ? MSG.unsupported
              : MSG.corrupt;
        result.skipped.push({ name: label, why });
        if (overTotal) stopped = true;
        continue;
      }
      budget -= out.bytes.byteLength;
      json = out.bytes;
    }
    // TextDecoder replaces invalid bytes instead of throwing, so junk fails in readJson and costs
    // only this entry.
    const parsed = readJson(new TextDecoder().decode(json));
    if (!parsed.ok || !isRecord(parsed.value)) {
      result.skipped.push({ name: label, why: MSG.badRecord });
      continue;
    }
    const draft = draftFromArchiveRecord(parsed.value, opts);
    if (isEmptyDraft(draft)) result.skipped.push({ name: label, why: MSG.empty });
    else result.recipes.push(draft);
  }
  // Both lists stay empty when the archive holds nothing but folders, or no entries.
  if (!result.recipes.length && !result.skipped.length) result.error = MSG.noRecipe;
  return result;
}

function readJsonText(text: string, opts: DraftOptions): FileReadResult {
  // A string argument can still begin with a byte order mark, which JSON does not allow;
  // TextDecoder has already removed it from decoded bytes.
  const parsed = readJson(text.replace(/^\uFEFF/, ''));
  if (!parsed.ok) return { recipes: [], skipped: [], error: parsed.why === 'broken' ? MSG.notJson : MSG.tooLarge };
  const { recipes, skipped } = recipesFromJson(parsed.value, opts);
  // An archive record saved on its own as plain JSON.
  if (!recipes.length && isRecord(parsed.value) && field(parsed.value, 'ingredients') !== undefined) {
    const draft = draftFromArchiveRecord(parsed.value, opts);
    if (!isEmptyDraft(draft)) return { recipes: [draft], skipped };
  }
  return recipes.length || skipped.length ? { recipes, skipped } : { recipes, skipped, error: MSG.noRecipe };
}

/**
 * Recipe drafts from a chosen file, whatever its bytes hold; never throws. Nothing is stored:
 * the screen lets the cook choose and saves through the form's path.
 */
export async function readRecipeFile(
  fileName: string,
  data: Uint8Array | ArrayBuffer | string,
  opts: DraftOptions = {},
): Promise<FileReadResult> {
  try {
    const name = typeof fileName === 'string' ? fileName.toLowerCase() : '';
    const size = typeof data === 'string' ? data.length : data.byteLength;
    if (size > FILE_LIMITS.fileBytes) return { recipes: [], skipped: [], error: MSG.tooLarge };
    const bytes = typeof data === 'string' ? null : data instanceof Uint8Array ? data : new Uint8Array(data);
    const wantsArchive = /\.paprikarecipes?$/.test(name);
    // The await matters: returning the bare promise would let a rejection escape this try, and the
    // function would no longer keep its rule of never throwing.
    if (bytes && isZip(bytes)) return await readArchive(bytes, opts);
    if (bytes && isGzip(bytes)) {
      const out = await inflate(bytes, 'gzip', FILE_LIMITS.entryInflated);
      if (!out.ok)
        return {
          recipes: [],
          skipped: [],
          error:
            out.reason === 'too-large'
              ? MSG.totalTooLarge
              : out.reason === 'unsupported'
                ? MSG.unsupported
                : MSG.corrupt,
        };
      return readJsonText(new TextDecoder().decode(out.bytes), opts);
    }
    // Neither signature matched, so a name that promises an archive gets its own message: 'hola'
    // as recetas.paprikarecipes ends here.
    if (wantsArchive) return { recipes: [], skipped: [], error: MSG.notZip };
    const text = typeof data === 'string' ? data : new TextDecoder().decode(bytes as Uint8Array);
    const start = text.replace(/^\uFEFF/, '').trimStart();
    if (start.startsWith('{') || start.startsWith('[')) return readJsonText(text, opts);
    if (start.startsWith('<')) {
      const page = parseRecipePage(text, undefined, opts);
      return page.error
        ? { recipes: [], skipped: [], error: page.error === TOO_LARGE_PAGE ? MSG.tooLarge : MSG.noRecipe }
        : { recipes: page.recipes, skipped: [] };
    }
    // The text starts like neither JSON nor HTML, so the name picks the message: 'lista de la
    // compra' gives notJson as recetas.json and unknown as recetas.txt.
    return { recipes: [], skipped: [], error: /\.json$|\.jsonld$/.test(name) ? MSG.notJson : MSG.unknown };
  } catch {
    return { recipes: [], skipped: [], error: MSG.noRecipe };
  }
}
