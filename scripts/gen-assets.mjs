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
  const scale = (side * fill) / size;
  const offset = (side - size * scale) / 2;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}">`,
    `<rect width="${side}" height="${side}" rx="${radius}" fill="${BRAND}"/>`,
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${body}</g>`,
    '</svg>',
    '',
  ].join('\n');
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
const maskable = icon(mark, { side: 512, radius: 0, fill: 0.62 });
jobs.push(
  { svg: logo, px: 288, out: 'img/logo.png' },
  { svg: await read('chef-notes.svg'), px: 240, out: 'img/chef-notes.png' },
  { svg: rounded, px: 192, out: 'icons/icon-192.png' },
  { svg: rounded, px: 512, out: 'icons/icon-512.png' },
  { svg: maskable, px: 192, out: 'icons/icon-maskable-192.png' },
  { svg: maskable, px: 512, out: 'icons/icon-maskable-512.png' },
  { svg: icon(mark, { side: 512, radius: 0, fill: 0.7 }), px: 180, out: 'icons/apple-touch-icon.png' },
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
    const png = await render(page, svg, px);
    await writeFile(join(pub, out), png);
    console.log(`${out}  ${px}×${px}  ${(png.length / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
