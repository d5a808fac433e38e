// Renders the app's pictures from the hand-written SVG sources in scripts/assets/ to PNG:
//   public/img/categories/cat_{id}.png  category pictures, 204×204 (68 CSS px at 3×)
//   public/img/logo.png + logo.svg      the logo, 288×288, for the loading screen's white tile
//   public/img/chef-notes.png           the chef's notes heading picture, 240×240
//   public/icons/icon-{192,512}.png     install icons: logo on a brand-coloured rounded square
//   public/icons/icon-maskable-*.png    full-bleed variants, artwork inside the 80 % safe zone
//   public/icons/apple-touch-icon.png   180×180, full-bleed (iOS rounds the corners itself)
//   public/favicon.svg
// Run with `node scripts/gen-assets.mjs` (CHROMIUM_PATH overrides /usr/bin/chromium). The output
// only depends on the sources and the browser build, so rerunning it leaves git clean.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'scripts', 'assets');
const pub = join(root, 'public');
const BRAND = '#8B1A1A';

const read = (name) => readFile(join(src, name), 'utf8');

/** The children and viewBox of an SVG document, so it can be nested into another one. */
function parts(svg) {
  const open = svg.match(/<svg\b[^>]*>/);
  const box = open?.[0].match(/viewBox="([^"]+)"/);
  if (!open || !box) throw new Error('SVG source without a root viewBox');
  const body = svg.slice(open.index + open[0].length, svg.lastIndexOf('</svg>'));
  return { body, size: Number(box[1].split(/\s+/)[2]) };
}

/** A square icon: the logo mark centred on a brand background, scaled to `fill` of the side. */
function icon(logo, { side, radius, fill }) {
  const { body, size } = parts(logo);
  const scale = Number(((side * fill) / size).toFixed(4));
  const offset = Number(((side - size * scale) / 2).toFixed(2));
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}">`,
    `<rect width="${side}" height="${side}" rx="${radius}" fill="${BRAND}"/>`,
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${body}</g>`,
    '</svg>',
    '',
  ].join('\n');
}

// Chromium writes its screenshots as full-colour PNG with fast compression. The pictures are flat
// fills plus anti-aliased edges, so a 256-colour palette looks the same at a fraction of the size.
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const out = Buffer.alloc(data.length + 12);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
const paeth = (a, b, c) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};
function predict(type, a, b, c) {
  if (type === 1) return a;
  if (type === 2) return b;
  if (type === 3) return (a + b) >> 1;
  if (type === 4) return paeth(a, b, c);
  return 0;
}

/** Decodes an 8-bit RGB or RGBA, non-interlaced PNG (what the screenshot gives) to RGBA pixels. */
function decodeRgba(png) {
  let pos = 8;
  let width = 0;
  let height = 0;
  let bpp = 4;
  const idat = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('latin1', pos + 4, pos + 8);
    const data = png.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      bpp = data[9] === 6 ? 4 : 3;
      if (data[8] !== 8 || (data[9] !== 6 && data[9] !== 2) || data[12] !== 0) throw new Error('unexpected PNG layout');
    } else if (type === 'IDAT') idat.push(data);
    pos += len + 12;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? rows[y * stride + x - bpp] : 0;
      const b = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const c = x >= bpp && y > 0 ? rows[(y - 1) * stride + x - bpp] : 0;
      rows[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + predict(type, a, b, c)) & 0xff;
    }
  }
  if (bpp === 4) return { width, height, px: rows };
  const px = Buffer.alloc(width * height * 4, 0xff);
  for (let i = 0; i < width * height; i++) rows.copy(px, i * 4, i * 3, i * 3 + 3);
  return { width, height, px };
}

/** Filters rows of `bpp`-byte pixels, choosing per row the filter with the smallest residuals. */
function filterRows(data, stride, height, bpp, only) {
  const out = Buffer.alloc((stride + 1) * height);
  const row = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    let best = Number.POSITIVE_INFINITY;
    for (const type of only ?? [0, 1, 2, 3, 4]) {
      let sum = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? data[y * stride + x - bpp] : 0;
        const b = y > 0 ? data[(y - 1) * stride + x] : 0;
        const c = x >= bpp && y > 0 ? data[(y - 1) * stride + x - bpp] : 0;
        row[x] = (data[y * stride + x] - predict(type, a, b, c)) & 0xff;
        sum += row[x] < 128 ? row[x] : 256 - row[x];
      }
      if (sum < best) {
        best = sum;
        out[y * (stride + 1)] = type;
        row.copy(out, y * (stride + 1) + 1);
      }
    }
  }
  return out;
}

/**
 * Maps the pixels onto at most 256 colours: the most frequent ones are kept exactly (the flat fills
 * and the commonest edge blends), every rarer edge pixel takes the nearest kept colour.
 */
function quantise(px) {
  const count = new Map();
  for (let i = 0; i < px.length; i += 4) {
    const key = px.readUInt32BE(i);
    count.set(key, (count.get(key) ?? 0) + 1);
  }
  const palette = [...count.keys()].sort((a, b) => count.get(b) - count.get(a) || a - b).slice(0, 256);
  const channels = (c) => [c >>> 24, (c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
  const pal = palette.map(channels);
  const slot = new Map(palette.map((c, i) => [c, i]));
  const nearest = (c) => {
    const [r, g, b, a] = channels(c);
    let best = 0;
    let bestD = Number.POSITIVE_INFINITY;
    pal.forEach(([pr, pg, pb, pa], i) => {
      // Colour differences count in proportion to how opaque the pixels are.
      const d = ((r * a - pr * pa) / 255) ** 2 + ((g * a - pg * pa) / 255) ** 2 + ((b * a - pb * pa) / 255) ** 2;
      const dist = d + 2 * (a - pa) ** 2;
      if (dist < bestD) {
        bestD = dist;
        best = i;
      }
    });
    return best;
  };
  const indexed = Buffer.alloc(px.length / 4);
  for (let i = 0; i < indexed.length; i++) {
    const key = px.readUInt32BE(i * 4);
    let at = slot.get(key);
    if (at === undefined) {
      at = nearest(key);
      slot.set(key, at);
    }
    indexed[i] = at;
  }
  return { palette, indexed };
}

function optimisePng(png) {
  const { width, height, px } = decodeRgba(png);
  const ihdr = (colorType) => {
    const h = Buffer.alloc(13);
    h.writeUInt32BE(width, 0);
    h.writeUInt32BE(height, 4);
    h[8] = 8;
    h[9] = colorType;
    return h;
  };
  const zip = (buf) => deflateSync(buf, { level: 9, memLevel: 9 });
  const sig = png.subarray(0, 8);
  const end = chunk('IEND', Buffer.alloc(0));
  const candidates = [
    Buffer.concat([sig, chunk('IHDR', ihdr(6)), chunk('IDAT', zip(filterRows(px, width * 4, height, 4))), end]),
  ];
  const { palette, indexed } = quantise(px);
  const plte = Buffer.alloc(palette.length * 3);
  const trns = Buffer.alloc(palette.length);
  palette.forEach((rgba, i) => {
    plte.writeUIntBE(rgba >>> 8, i * 3, 3);
    trns[i] = rgba & 0xff;
  });
  const idat = zip(filterRows(indexed, width, height, 1, [0]));
  candidates.push(
    Buffer.concat([sig, chunk('IHDR', ihdr(3)), chunk('PLTE', plte), chunk('tRNS', trns), chunk('IDAT', idat), end]),
  );
  return candidates.reduce((a, b) => (b.length < a.length ? b : a));
}

async function render(page, svg, px) {
  await page.setViewportSize({ width: px, height: px });
  const sized = svg.replace(/<svg\b/, `<svg width="${px}" height="${px}"`);
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${sized}</body></html>`,
  );
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: px, height: px } });
}

const jobs = [];
const categories = (await readdir(join(src, 'categories'))).filter((f) => f.endsWith('.svg')).sort();
for (const file of categories) {
  jobs.push({ svg: await read(join('categories', file)), px: 204, out: `img/categories/cat_${file.slice(0, -4)}.png` });
}

const logo = await read('logo.svg');
// The install icons use the mark drawn for a dark ground; the plain logo sits on white.
const mark = await read('logo-on-brand.svg');
const rounded = icon(mark, { side: 512, radius: 112, fill: 0.78 });
const maskable = icon(mark, { side: 512, radius: 0, fill: 0.72 });
jobs.push(
  { svg: logo, px: 288, out: 'img/logo.png' },
  { svg: await read('chef-notes.svg'), px: 240, out: 'img/chef-notes.png' },
  { svg: rounded, px: 192, out: 'icons/icon-192.png' },
  { svg: rounded, px: 512, out: 'icons/icon-512.png' },
  { svg: maskable, px: 192, out: 'icons/icon-maskable-192.png' },
  { svg: maskable, px: 512, out: 'icons/icon-maskable-512.png' },
  { svg: icon(mark, { side: 512, radius: 0, fill: 0.74 }), px: 180, out: 'icons/apple-touch-icon.png' },
);

await mkdir(join(pub, 'img', 'categories'), { recursive: true });
await mkdir(join(pub, 'icons'), { recursive: true });
await writeFile(join(pub, 'img', 'logo.svg'), logo);
await writeFile(join(pub, 'favicon.svg'), icon(mark, { side: 512, radius: 112, fill: 0.82 }));

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--force-color-profile=srgb'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { svg, px, out } of jobs) {
    const png = optimisePng(await render(page, svg, px));
    await writeFile(join(pub, out), png);
    console.log(`${out}  ${px}×${px}  ${(png.length / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
