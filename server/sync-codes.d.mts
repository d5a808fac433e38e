/**
 * Types random tokens, ids and codes, and the hashing and comparing of secrets.
 */
export const CODE_ALPHABET: string;
export const CODE_LENGTH: number;
export function hashSecret(s: string): string;
export function newToken(): string;
export function isTokenShape(t: unknown): t is string;
export function newId(): string;
export function newCode(): string;
export function normalizeCode(typed: unknown): string | null;
/**
 * Unequal lengths return false first, because timingSafeEqual throws on them.
 */
export function sameHash(a: unknown, b: unknown): boolean;
