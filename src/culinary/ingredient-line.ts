// Placeholder ingredient-line reader: common cases only, replaced by the full reader.

import { toPlainDecimal } from './number';

export interface ParsedIngredientLine {
  quantity: number | null;
  unit: string;
  name: string;
  notes: string;
}

const UNIT_WORDS: ReadonlyMap<string, string> = new Map([
  ['g', 'g'],
  ['gr', 'g'],
  ['gramos', 'g'],
  ['kg', 'kg'],
  ['ml', 'ml'],
  ['l', 'L'],
  ['litros', 'L'],
  ['taza', 'taza'],
  ['tazas', 'taza'],
  ['cda', 'cda'],
  ['cucharada', 'cda'],
  ['cucharadas', 'cda'],
  ['cdta', 'cdta'],
  ['cucharadita', 'cdta'],
  ['cucharaditas', 'cdta'],
  ['cup', 'cup'],
  ['cups', 'cup'],
  ['tbsp', 'tbsp'],
  ['tsp', 'tsp'],
  ['oz', 'oz'],
  ['lb', 'lb'],
  ['pizca', 'pizca'],
]);

const VULGAR: Readonly<Record<string, number>> = { '½': 0.5, '¼': 0.25, '¾': 0.75, '⅓': 1 / 3, '⅔': 2 / 3 };

function readAmount(s: string): number | null {
  const frac = /^(\d+)\/(\d+)$/.exec(s);
  if (frac) return Number(frac[2]) ? Number(frac[1]) / Number(frac[2]) : null;
  if (Object.hasOwn(VULGAR, s)) return VULGAR[s] ?? null;
  const n = Number(s.replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

export function parseIngredientLine(line: string): ParsedIngredientLine {
  const text = String(line ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  const m = /^(\d+(?:[.,]\d+)?|\d+\/\d+|[½¼¾⅓⅔])\s+(.*)$/.exec(text);
  if (!m) return { quantity: null, unit: '', name: text, notes: '' };
  const quantity = readAmount(m[1] as string);
  let rest = m[2] as string;
  let unit = '';
  const word = /^(\S+)\s+(.*)$/.exec(rest);
  if (word) {
    const key = UNIT_WORDS.get((word[1] as string).toLowerCase());
    if (key) {
      unit = key;
      rest = (word[2] as string).replace(/^de\s+/i, '');
    }
  }
  const comma = rest.indexOf(',');
  const name = comma < 0 ? rest : rest.slice(0, comma).trim();
  const notes = comma < 0 ? '' : rest.slice(comma + 1).trim();
  return { quantity, unit, name, notes };
}

export function formatIngredientLine(
  ing: { quantity?: unknown; unit?: unknown; name?: unknown; notes?: unknown },
  _system: 'metric' | 'imperial',
): string {
  const name = typeof ing.name === 'string' ? ing.name.trim() : '';
  const unit = typeof ing.unit === 'string' ? ing.unit : '';
  const notes = typeof ing.notes === 'string' && ing.notes.trim() ? `, ${ing.notes.trim()}` : '';
  const q = typeof ing.quantity === 'number' ? ing.quantity : Number(ing.quantity);
  if (unit === 'al gusto') return `${name} al gusto${notes}`;
  if (unit === 'pizca') return `una pizca de ${name}${notes}`;
  if (!Number.isFinite(q) || q <= 0) return `${name}${notes}`;
  const amount = toPlainDecimal(Math.round(q * 1000) / 1000);
  return unit ? `${amount} ${unit} de ${name}${notes}` : `${amount} ${name}${notes}`;
}
