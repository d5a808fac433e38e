// Small baseline JPEGs for the service's tests and bench: a flat grey picture of any size whose every
// block codes "no change" in one bit each, with comment segments that make each one distinct and, if
// asked, pad it to a given size with bytes that do not compress.

const u16 = (n) => [n >> 8, n & 0xff];

/**
 * @param {{ width?: number, height?: number, bytes?: number, seed?: string | number,
 *   random?: (n: number) => Uint8Array }} [o]
 * @returns {Uint8Array}
 */
export function jpegFixture(o = {}) {
  const width = o.width ?? 300;
  const height = o.height ?? 200;
  const parts = [];
  parts.push([0xff, 0xd8]);
  const comment = new TextEncoder().encode(`fixture ${o.seed ?? ''}`);
  parts.push([0xff, 0xfe, ...u16(comment.length + 2)], comment);
  parts.push([0xff, 0xdb, ...u16(67), 0x00, ...new Array(64).fill(1)]);
  parts.push([0xff, 0xc0, ...u16(11), 8, ...u16(height), ...u16(width), 1, 1, 0x11, 0]);
  // One code of one bit in each table: DC "category 0", AC "end of block".
  const one = [1, ...new Array(15).fill(0)];
  parts.push([0xff, 0xc4, ...u16(2 + 17 + 1), 0x00, ...one, 0x00]);
  parts.push([0xff, 0xc4, ...u16(2 + 17 + 1), 0x10, ...one, 0x00]);
  parts.push([0xff, 0xda, ...u16(8), 1, 1, 0x00, 0, 63, 0]);
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const bits = blocks * 2;
  const data = new Uint8Array(Math.ceil(bits / 8));
  // Every block is "00"; the last byte is padded with ones.
  const pad = data.length * 8 - bits;
  if (pad > 0) data[data.length - 1] = (1 << pad) - 1;
  parts.push(data);
  parts.push([0xff, 0xd9]);
  let size = parts.reduce((n, p) => n + p.length, 0);
  const want = o.bytes ?? 0;
  const fill = [];
  while (size < want) {
    const n = Math.min(65533, Math.max(1, want - size - 4));
    const body = o.random ? o.random(n) : new Uint8Array(n).fill(0x5a);
    fill.push([0xff, 0xfe, ...u16(n + 2)], body);
    size += n + 4;
  }
  const all = [parts[0], ...fill, ...parts.slice(1)];
  const out = new Uint8Array(all.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of all) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The fixture as the data URI the app sends. */
export function jpegFixtureUri(o = {}) {
  const b = jpegFixture(o);
  let s = '';
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return `data:image/jpeg;base64,${btoa(s)}`;
}
