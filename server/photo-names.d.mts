/**
 * Types the name key: ' Café' and 'cafe' both give 'cafe'.
 */
export function normalizeIngName(name: string): string;
