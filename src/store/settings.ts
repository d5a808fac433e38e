import { isRecord, type Settings } from './records';
import { DEFAULT_SETTINGS } from './tables';

/** Above this a stored count is junk, not a kitchen: it reads as the default. */
export const MAX_DEFAULT_SERVINGS = 9999;

function wholeCount(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim().replace(',', '.')) : Number.NaN;
  if (!Number.isFinite(n)) return undefined;
  const whole = Math.floor(n);
  return whole >= 1 && whole <= MAX_DEFAULT_SERVINGS ? whole : undefined;
}

/** Reads a stored settings value into typed fields; anything unreadable takes its default. */
export function readSettings(v: unknown): Settings {
  const s = isRecord(v) ? v : {};
  const d = DEFAULT_SETTINGS;
  return {
    theme: s.theme === 'dark' || s.theme === 'light' ? s.theme : d.theme,
    defaultSystem: s.defaultSystem === 'metric' || s.defaultSystem === 'imperial' ? s.defaultSystem : d.defaultSystem,
    language: typeof s.language === 'string' && s.language !== '' && s.language.length <= 35 ? s.language : d.language,
    defaultServings: wholeCount(s.defaultServings) ?? d.defaultServings,
    showNutritionalHints: typeof s.showNutritionalHints === 'boolean' ? s.showNutritionalHints : d.showNutritionalHints,
  };
}
