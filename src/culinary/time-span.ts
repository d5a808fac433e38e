// Spans of time written as the cook reads them.

/** Whole minutes: "40 min", "2 h", "21 h 40 min"; empty for none. */
export function formatMinutesSpan(minutes: number): string {
  const m = Math.round(minutes);
  if (!(m > 0)) return '';
  const hours = Math.floor(m / 60);
  const rest = m % 60;
  if (hours === 0) return `${rest} min`;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** Seconds: whole minutes as above, else "1 min 30 s", "45 s". */
export function formatSecondsSpan(seconds: number): string {
  const s = Math.round(seconds);
  if (!(s > 0)) return '';
  if (s % 60 === 0) return formatMinutesSpan(s / 60);
  const min = Math.floor(s / 60);
  return min > 0 ? `${formatMinutesSpan(min)} ${s % 60} s` : `${s} s`;
}
