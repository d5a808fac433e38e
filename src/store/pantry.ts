// What the cook has at home: lines of a name and, optionally, an amount. Stored under a key of its
// own through `save`, so a full store raises the notice and keeps the old pantry. Stored values may
// be anything (older versions, imported files): every reader gives a usable value and never throws.

import { readQuantity } from '../culinary/ingredient-amount';
import type { CoreDB } from './db';
import { asText } from './read';
import { isRecord, mergeFields } from './records';

export const PANTRY_KEY = 'fg_pantry';

export interface PantryItem {
  id: string;
  name: string;
  quantity: number | null;
  unit: string;
}

export interface PantryData {
  items: PantryItem[];
}

/** A line as the cook typed it (read by the ingredient line reader) or as the list bought it. */
export interface PantryLine {
  name: string;
  quantity: number | null;
  unit: string;
}

function readItem(v: unknown): Omit<PantryItem, 'id'> | null {
  if (!isRecord(v)) return null;
  const name = asText(v.name).trim();
  if (name === '') return null;
  const q = readQuantity(v.quantity);
  return { name, quantity: q !== null && q > 0 ? q : null, unit: asText(v.unit).trim() };
}

/** The stored pantry as usable values; anything unreadable reads as an empty pantry. */
export function readPantry(v: unknown): PantryData {
  const src = isRecord(v) ? v : {};
  const items: PantryItem[] = [];
  const seen = new Set<string>();
  if (Array.isArray(src.items))
    for (const raw of src.items) {
      const item = readItem(raw);
      if (!item || !isRecord(raw)) continue;
      const id = asText(raw.id);
      // Lines are removed by id: one without a usable id, or with one taken, gets its own.
      let own = id;
      for (let n = items.length; own === '' || seen.has(own); n++) own = `p_${n}`;
      seen.add(own);
      items.push({ id: own, ...item });
    }
  return { items };
}

const sameLine = (a: PantryItem, b: PantryItem) => a.name === b.name && a.quantity === b.quantity && a.unit === b.unit;

/**
 * The file's lines beside the stored ones: a line already stored (same id, same content) is not
 * added twice; another line that happens to carry a stored id comes in under an id of its own.
 */
export function mergePantry(stored: PantryData, incoming: PantryData): PantryData {
  const byId = new Map(stored.items.map((i) => [i.id, i]));
  const items = [...stored.items];
  next: for (const i of incoming.items) {
    let id = i.id;
    for (let n = 2; byId.has(id); n++) {
      // Brought in before under an id of its own: the same line again.
      if (sameLine(byId.get(id) as PantryItem, i)) continue next;
      id = `${i.id}_${n}`;
    }
    const item = { ...i, id };
    byId.set(id, item);
    items.push(item);
  }
  return { items };
}

export function createPantryOps(core: CoreDB) {
  function getPantry(): PantryData {
    return readPantry(core.load(PANTRY_KEY));
  }

  /** Laid over the stored record, so members a newer version wrote survive. */
  function writePantry(data: PantryData): boolean {
    const v = core.load(PANTRY_KEY);
    return core.save(PANTRY_KEY, mergeFields(isRecord(v) ? v : {}, data));
  }

  /** false when no line holds a name or the write failed (the stored pantry stays). */
  function addPantryItems(lines: readonly PantryLine[]): boolean {
    const fresh: PantryItem[] = [];
    const data = getPantry();
    const taken = new Set(data.items.map((i) => i.id));
    for (const l of lines) {
      const item = readItem(l);
      if (!item) continue;
      let id = core.generateId();
      for (let n = 2; taken.has(id); n++) id = `${id.replace(/_\d+$/, '')}_${n}`;
      taken.add(id);
      fresh.push({ id, ...item });
    }
    if (fresh.length === 0) return false;
    data.items.push(...fresh);
    return writePantry(data);
  }

  const addPantryItem = (line: PantryLine): boolean => addPantryItems([line]);

  /** The removed lines, for "Deshacer"; null when the write failed and nothing changed. */
  function removePantryItems(ids: readonly string[]): PantryItem[] | null {
    const gone = new Set(ids);
    const data = getPantry();
    const removed = data.items.filter((i) => gone.has(i.id));
    if (removed.length === 0) return [];
    data.items = data.items.filter((i) => !gone.has(i.id));
    return writePantry(data) ? removed : null;
  }

  /** Lines taken out come back with their ids; one back already (another window) is not doubled. */
  function returnPantryItems(items: readonly PantryItem[]): boolean {
    const data = getPantry();
    const merged = mergePantry(data, { items: [...items] });
    if (merged.items.length === data.items.length) return true;
    return writePantry(merged);
  }

  return { getPantry, addPantryItem, addPantryItems, removePantryItems, returnPantryItems };
}
