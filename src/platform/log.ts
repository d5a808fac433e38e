/** Diagnostic log: kept in memory (last 200 lines) and echoed to the console for developers. */
const lines: string[] = [];

export function log(...parts: unknown[]): void {
  const line = parts
    .map((p) => (p instanceof Error ? `${p.name}: ${p.message}` : typeof p === 'string' ? p : safeJson(p)))
    .join(' ');
  lines.push(line);
  if (lines.length > 200) lines.shift();
  globalThis.console?.warn?.(line);
}

export function logLines(): readonly string[] {
  return lines;
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}
