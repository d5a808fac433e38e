/**
 * Types the upload limits and checks; bad input comes back as an error text, not a throw.
 */
export const MAX_PHOTO_BYTES: number;
export const MAX_PHOTO_SIDE: number;
export const MAX_NAME_LENGTH: number;
export const JPEG_PREFIX: 'data:image/jpeg;base64,';
export function normalizeIngName(name: string): string;
export function checkName(name: unknown): { key: string } | { error: string };
/**
 * Huffman data is decoded but no pixels; checkImage applies the side limit afterwards.
 */
export function decodeJpeg(bytes: Uint8Array): { width: number; height: number } | { error: string };
export function checkImage(image: unknown): { ok: true } | { error: string };
export function checkUpload(body: unknown): { key: string; image: string } | { error: string };
