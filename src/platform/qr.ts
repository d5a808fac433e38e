// A QR code drawn as SVG. The encoder is a small library; only this file knows it, so it could be
// swapped without touching a screen. The modules are drawn as one path, never as markup text.
import qrcode from 'qrcode-generator';

const SVG_NS = 'http://www.w3.org/2000/svg';
// The blank border readers need around the code, in modules.
const QUIET = 4;

/** The dark modules of `text` as rows of booleans; medium error correction. */
export function qrModules(text: string): boolean[][] {
  const qr = qrcode(0, 'M');
  // Byte mode of the UTF-8 bytes: the links are plain ASCII, but nothing else is assumed.
  qr.addData(String.fromCharCode(...new TextEncoder().encode(text)), 'Byte');
  qr.make();
  const n = qr.getModuleCount();
  return Array.from({ length: n }, (_, r) => Array.from({ length: n }, (_, c) => qr.isDark(r, c)));
}

/** An SVG image of the code with its accessible name; it scales to the box it is put in. */
export function qrSvg(text: string, label: string): SVGSVGElement {
  const rows = qrModules(text);
  const size = rows.length + QUIET * 2;
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', `0 0 ${size} ${size}`);
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', label);
  svg.setAttribute('shape-rendering', 'crispEdges');
  const title = document.createElementNS(SVG_NS, 'title');
  title.textContent = label;
  // Readers need dark on light whatever the theme.
  const back = document.createElementNS(SVG_NS, 'rect');
  back.setAttribute('width', String(size));
  back.setAttribute('height', String(size));
  back.setAttribute('fill', '#fff');
  let d = '';
  rows.forEach((row, r) => {
    row.forEach((dark, c) => {
      if (dark) d += `M${c + QUIET} ${r + QUIET}h1v1h-1z`;
    });
  });
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', d);
  path.setAttribute('fill', '#000');
  svg.append(title, back, path);
  return svg;
}
