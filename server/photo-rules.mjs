// What the service takes into the shared library: small JPEG photos under short, printable names.
// The library is downloaded whole by every device, so anything larger would fill them all.

export const MAX_PHOTO_BYTES = 100 * 1024;
export const MAX_PHOTO_SIDE = 300;
export const MAX_NAME_LENGTH = 80;

const JPEG_PREFIX = /^data:image\/jpeg;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const MAX_BASE64_LENGTH = Math.ceil(MAX_PHOTO_BYTES / 3) * 4;
// Control characters, lone surrogates, line separators and the bidi overrides that can disguise a name.
const BAD_NAME_CHARS = /[\p{Cc}\p{Cs}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

/** Same key as the app: trimmed, lower case, accents removed. */
export function normalizeIngName(name) {
  return String(name)
    .trim()
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

// Frame headers (SOF0-SOF15 without DHT, JPG and DAC), which carry the image size.
const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/**
 * Width and height from the first frame header of a JPEG, or null when the bytes are not a JPEG
 * whose frame header comes before the first scan.
 * @param {Uint8Array} b
 */
export function jpegSize(b) {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  while (i < b.length) {
    if (b[i] !== 0xff) return null;
    while (i < b.length && b[i] === 0xff) i++;
    if (i >= b.length) return null;
    const marker = b[i++];
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    // A second start, an end or a scan before any frame header: not an image we can size.
    if (marker === 0x00 || marker === 0xd8 || marker === 0xd9 || marker === 0xda) return null;
    if (i + 2 > b.length) return null;
    const len = (b[i] << 8) | b[i + 1];
    if (len < 2 || i + len > b.length) return null;
    if (SOF_MARKERS.has(marker)) {
      if (len < 8) return null;
      return { height: (b[i + 3] << 8) | b[i + 4], width: (b[i + 5] << 8) | b[i + 6] };
    }
    i += len;
  }
  return null;
}

/** @returns {{ key: string } | { error: string }} */
export function checkName(name) {
  if (typeof name !== 'string') return { error: 'name must be a text' };
  const trimmed = name.trim();
  const length = [...trimmed].length;
  if (length === 0 || length > MAX_NAME_LENGTH) return { error: `name must have 1 to ${MAX_NAME_LENGTH} characters` };
  if (BAD_NAME_CHARS.test(trimmed)) return { error: 'name holds control characters' };
  const key = normalizeIngName(trimmed);
  if (key === '') return { error: 'name has no letters' };
  return { key };
}

/** @returns {{ ok: true } | { error: string }} */
export function checkImage(image) {
  if (typeof image !== 'string') return { error: 'image must be a text' };
  const prefix = JPEG_PREFIX.exec(image);
  if (!prefix) return { error: 'image must be a JPEG data URI' };
  const payload = image.slice(prefix[0].length);
  if (payload.length > MAX_BASE64_LENGTH) return { error: `image must be at most ${MAX_PHOTO_BYTES} bytes` };
  if (payload.length === 0 || payload.length % 4 !== 0 || !BASE64.test(payload)) {
    return { error: 'image is not valid base64' };
  }
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) return { error: `image must be at most ${MAX_PHOTO_BYTES} bytes` };
  const size = jpegSize(bytes);
  if (!size) return { error: 'image is not a JPEG' };
  if (size.width === 0 || size.height === 0) return { error: 'image has no size' };
  if (Math.max(size.width, size.height) > MAX_PHOTO_SIDE) {
    return { error: `image must be at most ${MAX_PHOTO_SIDE} px on its longer side` };
  }
  return { ok: true };
}

/**
 * The upload body as parsed JSON, checked.
 * @returns {{ key: string, image: string } | { error: string }}
 */
export function checkUpload(body) {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { error: 'body must be a JSON object' };
  const name = checkName(body.name);
  if ('error' in name) return name;
  const image = checkImage(body.image);
  if ('error' in image) return image;
  return { key: name.key, image: body.image };
}
