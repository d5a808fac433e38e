// What goes into the shared ingredient photo library, for both sides: the service refuses what breaks
// these rules and the app neither sends nor keeps it. Plain JavaScript with no Node or DOM calls, so
// the service runs it as it stands and the app's build takes the very same file. The name key is in
// a file of its own, which the app's start page carries; these checks load when a photo travels.
import { normalizeIngName } from './photo-names.mjs';

export { normalizeIngName };

export const MAX_PHOTO_BYTES = 100 * 1024;
export const MAX_PHOTO_SIDE = 300;
export const MAX_NAME_LENGTH = 80;
/** Exactly as devices write it, lower case: anything else is dropped on every device. */
export const JPEG_PREFIX = 'data:image/jpeg;base64,';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const MAX_BASE64_LENGTH = Math.ceil(MAX_PHOTO_BYTES / 3) * 4;
// Refused outright: line breaks and controls, lone surrogates, and the bidi overrides and isolates
// that reorder what a name shows.
const BAD_NAME_CHARS = /[\p{Cc}\p{Cs}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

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

// ---- JPEG --------------------------------------------------------------------------------------

class Bad extends Error {}
const bad = (why) => {
  throw new Bad(why);
};

/** Canonical Huffman table from a DHT segment, as lookups by code length. */
function huffmanTable(counts, symbols) {
  const maxCode = new Int32Array(18).fill(-1);
  const valPtr = new Int32Array(17);
  const minCode = new Int32Array(17);
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    const n = counts[len - 1];
    if (n > 0) {
      valPtr[len] = k;
      minCode[len] = code;
      code += n;
      k += n;
      maxCode[len] = code - 1;
    }
    // A code that no longer fits in its length: the table cannot be decoded.
    if (code > 1 << len) bad('bad Huffman table');
    code <<= 1;
  }
  return { maxCode, valPtr, minCode, symbols };
}

/** Reads entropy-coded bits, undoing byte stuffing; a marker ends the data. */
function bitReader(b, start) {
  let pos = start;
  let byte = 0;
  let left = 0;
  return {
    bit() {
      if (left === 0) {
        if (pos >= b.length) bad('scan data ends early');
        byte = b[pos];
        if (byte === 0xff) {
          const next = b[pos + 1];
          if (next !== 0x00) bad('scan data ends early');
          pos += 2;
        } else pos++;
        left = 8;
      }
      left--;
      return (byte >> left) & 1;
    },
    bits(n) {
      let v = 0;
      for (let i = 0; i < n; i++) v = (v << 1) | this.bit();
      return v;
    },
    decode(t) {
      let code = 0;
      for (let len = 1; len <= 16; len++) {
        code = (code << 1) | this.bit();
        if (code <= t.maxCode[len]) return t.symbols[t.valPtr[len] + code - t.minCode[len]];
      }
      return bad('bad Huffman code');
    },
    /** Drops the bits left in the byte, as before a restart marker. */
    align() {
      left = 0;
    },
    get pos() {
      return pos;
    },
    set pos(p) {
      pos = p;
      left = 0;
    },
  };
}

function decodeBlock(r, dc, ac) {
  const t = r.decode(dc);
  if (t > 11) bad('bad DC coefficient');
  r.bits(t);
  let k = 1;
  while (k < 64) {
    const rs = r.decode(ac);
    const run = rs >> 4;
    const size = rs & 15;
    if (size === 0) {
      if (run !== 15) return; // end of block
      k += 16;
      continue;
    }
    if (size > 10) bad('bad AC coefficient');
    k += run;
    if (k > 63) bad('coefficients past the block');
    r.bits(size);
    k++;
  }
  if (k > 64) bad('coefficients past the block');
}

/** Decodes one baseline scan's entropy-coded data; returns where it ends. */
function decodeScan(b, start, frame, scan, tables, restartInterval) {
  const r = bitReader(b, start);
  const comps = scan.components;
  const single = comps.length === 1;
  let mcus;
  if (single) {
    const c = comps[0];
    mcus =
      Math.ceil(Math.ceil((frame.width * c.h) / frame.hmax) / 8) *
      Math.ceil(Math.ceil((frame.height * c.v) / frame.vmax) / 8);
  } else {
    mcus = Math.ceil(frame.width / (8 * frame.hmax)) * Math.ceil(frame.height / (8 * frame.vmax));
  }
  let expectRst = 0;
  for (let m = 0; m < mcus; m++) {
    if (restartInterval > 0 && m > 0 && m % restartInterval === 0) {
      r.align();
      const p = r.pos;
      if (b[p] !== 0xff || b[p + 1] !== 0xd0 + expectRst) bad('restart marker missing');
      expectRst = (expectRst + 1) & 7;
      r.pos = p + 2;
    }
    for (const c of comps) {
      const dc = tables.dc[c.td];
      const ac = tables.ac[c.ta];
      const blocks = single ? 1 : c.h * c.v;
      for (let i = 0; i < blocks; i++) decodeBlock(r, dc, ac);
    }
  }
  // The encoder pads the last byte with ones; the next thing must be a marker.
  const p = r.pos;
  if (b[p] !== 0xff || b[p + 1] === 0x00) bad('scan data runs on');
  return p;
}

/**
 * Walks a baseline JPEG through its header, frame and every scan, decoding the scans' Huffman data
 * (no pixels are computed). Gives the size, or an error: a file that stops short, a frame a phone's
 * decoder would not draw, or bytes after the end.
 * @param {Uint8Array} b
 * @returns {{ width: number, height: number } | { error: string }}
 */
export function decodeJpeg(b) {
  try {
    if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) bad('not a JPEG');
    const quant = new Set();
    const tables = { dc: [], ac: [] };
    let frame = null;
    let restartInterval = 0;
    const scanned = new Set();
    let i = 2;
    for (;;) {
      if (i >= b.length || b[i] !== 0xff) bad('not a JPEG');
      while (i < b.length && b[i] === 0xff) i++;
      if (i >= b.length) bad('not a JPEG');
      const marker = b[i++];
      if (marker === 0xd9) {
        if (!frame || scanned.size < frame.components.length) bad('no image data');
        if (i !== b.length) bad('bytes after the image');
        return { width: frame.width, height: frame.height };
      }
      if (marker === 0xd8 || marker === 0x00 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7))
        bad('not a JPEG');
      if (i + 2 > b.length) bad('not a JPEG');
      const len = (b[i] << 8) | b[i + 1];
      if (len < 2 || i + len > b.length) bad('not a JPEG');
      const seg = b.subarray(i + 2, i + len);
      const next = i + len;
      if (marker === 0xdb) {
        let p = 0;
        while (p < seg.length) {
          const pq = seg[p] >> 4;
          const tq = seg[p] & 15;
          if (pq > 1 || tq > 3) bad('bad quantisation table');
          p += 1 + 64 * (pq + 1);
          if (p > seg.length) bad('bad quantisation table');
          quant.add(tq);
        }
      } else if (marker === 0xc4) {
        let p = 0;
        while (p < seg.length) {
          if (p + 17 > seg.length) bad('bad Huffman table');
          const tc = seg[p] >> 4;
          const th = seg[p] & 15;
          if (tc > 1 || th > 3) bad('bad Huffman table');
          const counts = seg.subarray(p + 1, p + 17);
          let n = 0;
          for (const c of counts) n += c;
          if (n === 0 || n > 256 || p + 17 + n > seg.length) bad('bad Huffman table');
          const table = huffmanTable(counts, seg.slice(p + 17, p + 17 + n));
          (tc === 0 ? tables.dc : tables.ac)[th] = table;
          p += 17 + n;
        }
      } else if (marker === 0xdd) {
        if (seg.length !== 2) bad('bad restart interval');
        restartInterval = (seg[0] << 8) | seg[1];
      } else if (marker === 0xc0 || marker === 0xc1) {
        if (frame) bad('two frames');
        if (seg.length < 6) bad('bad frame');
        const height = (seg[1] << 8) | seg[2];
        const width = (seg[3] << 8) | seg[4];
        const n = seg[5];
        if (seg[0] !== 8) bad('frame is not 8-bit');
        if (width === 0 || height === 0) bad('image has no size');
        if (n !== 1 && n !== 3) bad('bad frame');
        if (seg.length !== 6 + 3 * n) bad('bad frame');
        const components = [];
        let units = 0;
        for (let c = 0; c < n; c++) {
          const id = seg[6 + 3 * c];
          const h = seg[7 + 3 * c] >> 4;
          const v = seg[7 + 3 * c] & 15;
          const tq = seg[8 + 3 * c];
          if (h < 1 || h > 4 || v < 1 || v > 4 || tq > 3) bad('bad frame');
          if (!quant.has(tq)) bad('frame without its quantisation table');
          if (components.some((x) => x.id === id)) bad('bad frame');
          units += h * v;
          components.push({ id, h, v });
        }
        if (units > 10) bad('bad frame');
        frame = {
          width,
          height,
          components,
          hmax: Math.max(...components.map((c) => c.h)),
          vmax: Math.max(...components.map((c) => c.v)),
        };
      } else if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        bad('not a baseline JPEG');
      } else if (marker === 0xda) {
        if (!frame) bad('scan before the frame');
        const n = seg[0];
        if (n < 1 || n > frame.components.length || seg.length !== 4 + 2 * n) bad('bad scan');
        const components = [];
        for (let c = 0; c < n; c++) {
          const fc = frame.components.find((x) => x.id === seg[1 + 2 * c]);
          const td = seg[2 + 2 * c] >> 4;
          const ta = seg[2 + 2 * c] & 15;
          if (!fc || scanned.has(fc.id)) bad('bad scan');
          if (!tables.dc[td] || !tables.ac[ta]) bad('scan without its Huffman tables');
          components.push({ ...fc, td, ta });
        }
        if (seg[1 + 2 * n] !== 0 || seg[2 + 2 * n] !== 63 || seg[3 + 2 * n] !== 0) bad('not a baseline JPEG');
        for (const c of components) scanned.add(c.id);
        i = decodeScan(b, next, frame, { components }, tables, restartInterval);
        continue;
      }
      // Application data and comments are skipped.
      i = next;
    }
  } catch (e) {
    if (e instanceof Bad) return { error: e.message };
    throw e;
  }
}

function base64Bytes(text) {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** @returns {{ ok: true } | { error: string }} */
export function checkImage(image) {
  if (typeof image !== 'string') return { error: 'image must be a text' };
  if (!image.startsWith(JPEG_PREFIX)) return { error: `image must start with ${JPEG_PREFIX}` };
  const payload = image.slice(JPEG_PREFIX.length);
  if (payload.length > MAX_BASE64_LENGTH) return { error: `image must be at most ${MAX_PHOTO_BYTES} bytes` };
  if (payload.length === 0 || payload.length % 4 !== 0 || !BASE64.test(payload)) {
    return { error: 'image is not valid base64' };
  }
  const bytes = base64Bytes(payload);
  if (bytes.length > MAX_PHOTO_BYTES) return { error: `image must be at most ${MAX_PHOTO_BYTES} bytes` };
  const size = decodeJpeg(bytes);
  if ('error' in size) return { error: `image is not a JPEG that decodes: ${size.error}` };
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
