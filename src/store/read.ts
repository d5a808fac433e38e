// Tolerant readers for open records: stored, pack and imported members may be missing or of
// another type, and these give every reader the same answer for them.

import { readNumber } from '../culinary/number';

export { isRecord } from './records';

/** A text member; a finite number reads as its digits, anything else as the empty text. */
export function asText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A list member; anything that is not a list reads as an empty one. */
export function asList<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** A number member, or a text holding one, through the app's one number reader. */
export function asNumber(v: unknown): number | undefined {
  return readNumber(v);
}
