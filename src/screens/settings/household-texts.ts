// What the cook reads of a shared kitchen: the status line, short names, codes and times. Pure,
// shared by the settings section and the shopping list.
import type { SyncStatus } from '../../store/household-api';

// The service's own limit and alphabet: read aloud without doubt, no 0/O, no 1/I/L.
export const MAX_NAME = 40;
export const CODE_LENGTH = 10;
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const INVALID_CODE = 'Código no válido o caducado';

/** The status line; null when there is nothing to say (not in a household). */
export function statusText(s: SyncStatus): string | null {
  switch (s.kind) {
    case 'synced':
      return 'Sincronizado';
    case 'syncing':
      return 'Sincronizando…';
    case 'offline':
      return 'Sin conexión: los cambios se enviarán al volver';
    case 'error':
      return `No se pudo sincronizar: ${s.reason}`;
    case 'removed':
      return `Este teléfono ya no está en ${s.household}`;
    default:
      return null;
  }
}

const DEVICE_PREFIX = /^(móvil|movil|teléfono|telefono|tablet)\s+de\s+/i;

/** "Móvil de Ana" → "Ana": the name beside a ticked line; any other name stays whole. */
export function shortName(name: string): string {
  const whole = name.trim();
  const short = whole.replace(DEVICE_PREFIX, '').trim();
  return short === '' ? whole : short;
}

/** A typed code as the service reads it: upper case, no spaces or dashes; null when it cannot be one. */
export function normalizeCode(typed: string): string | null {
  const code = typed.toUpperCase().replace(/[\s\-‐-―]/g, '');
  if (code.length !== CODE_LENGTH) return null;
  for (const ch of code) if (!CODE_ALPHABET.includes(ch)) return null;
  return code;
}

/** "K7MP3 XQ9TR": two groups of five to read aloud. */
export function groupCode(code: string): string {
  return `${code.slice(0, 5)} ${code.slice(5)}`;
}

/** The message for a name the service would refuse, or null when it fits. */
export function nameProblem(typed: string, what: 'household' | 'phone'): string | null {
  const name = typed.trim();
  if (name === '')
    return what === 'household' ? 'Escribe un nombre para la cocina' : 'Escribe un nombre para este teléfono';
  if ([...name].length > MAX_NAME) return `El nombre es demasiado largo (máximo ${MAX_NAME} caracteres)`;
  return null;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "Visto hace 5 minutos", "Visto ayer"; a phone never seen since it joined says so. */
export function lastSeenText(lastSeen: number, now: number): string {
  if (!(lastSeen > 0)) return 'Aún no se ha conectado';
  const ago = Math.max(0, now - lastSeen);
  if (ago < MINUTE) return 'Visto ahora mismo';
  const rtf = new Intl.RelativeTimeFormat('es', { numeric: 'auto' });
  if (ago < HOUR) return `Visto ${rtf.format(-Math.floor(ago / MINUTE), 'minute')}`;
  if (ago < DAY) return `Visto ${rtf.format(-Math.floor(ago / HOUR), 'hour')}`;
  if (ago < 30 * DAY) return `Visto ${rtf.format(-Math.floor(ago / DAY), 'day')}`;
  return `Visto el ${new Date(lastSeen).toLocaleDateString('es', { day: 'numeric', month: 'long', year: 'numeric' })}`;
}

/** "Vale hasta el 8 de enero, …": an invitation's end, in the cook's own time. */
export function expiryText(expiresAt: number): string {
  return `Vale hasta el ${new Date(expiresAt).toLocaleDateString('es', { day: 'numeric', month: 'long' })}, para 5 teléfonos como máximo`;
}
