// Secrets of the sync service: phone tokens and invitation codes. Only their hashes are kept.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

// Read aloud without doubt: no 0/O, no 1/I/L.
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const CODE_LENGTH = 10;
const TOKEN_BYTES = 32;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export const hashSecret = (s) => createHash('sha256').update(String(s), 'utf8').digest('hex');

/** 256 random bits, URL-safe, never put in an address. */
export function newToken() {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

export const isTokenShape = (t) => typeof t === 'string' && TOKEN_SHAPE.test(t);

/** 128 random bits: household, phone and invitation ids. */
export function newId() {
  return randomBytes(16).toString('hex');
}

export function newCode() {
  let out = '';
  // Rejection keeps every symbol equally likely: 248 is the largest multiple of 31 under 256.
  const limit = 256 - (256 % CODE_ALPHABET.length);
  while (out.length < CODE_LENGTH) {
    for (const b of randomBytes(CODE_LENGTH * 2)) {
      if (b >= limit || out.length === CODE_LENGTH) continue;
      out += CODE_ALPHABET[b % CODE_ALPHABET.length];
    }
  }
  return out;
}

/** A typed code as the cook may type it: lower case, spaces and dashes. null when it cannot be one. */
export function normalizeCode(typed) {
  if (typeof typed !== 'string' || typed.length > 40) return null;
  const code = typed.toUpperCase().replace(/[\s-]/g, '');
  if (code.length !== CODE_LENGTH) return null;
  for (const ch of code) if (!CODE_ALPHABET.includes(ch)) return null;
  return code;
}

/** Both are hex hashes of the same length; the comparison takes the same time wherever they differ. */
export function sameHash(a, b) {
  if (typeof a !== 'string' || typeof b !== 'string' || a.length !== b.length) return false;
  return timingSafeEqual(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}
