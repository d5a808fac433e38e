// What the start page loads, gzipped, and what the build keeps apart. Needs the build only.
import { KB } from './common.mjs';

/**
 * Expects `ctx.size` to be filled in beforehand. Each row gets a single sample, so its median and
 * p95 are the same figure.
 */
export function measureSize(ctx) {
  const { size } = ctx;
  const files = (xs) => xs.map((f) => `${f.file} ${(f.gzip / KB).toFixed(1)}`).join(', ');
  // A total of exactly 80 still reads "within". An empty `otherJs` joins to an empty string, which
  // the note shows as "none".
  ctx.addRow({
    name: 'size: JS gzip (start page)',
    unit: 'KB',
    samples: [size.jsGzip / KB],
    budget: { stat: 'median', max: 80 },
    note: `${files(size.js)}; not loaded at start: ${files(size.otherJs) || 'none'}`,
  });
  ctx.addRow({
    name: 'size: CSS gzip (start page)',
    unit: 'KB',
    samples: [size.cssGzip / KB],
    budget: { stat: 'median', max: 20 },
    note: files(size.css),
  });
  // Without a budget, `addRow` leaves the status blank, so growth here never reads "OVER".
  ctx.addRow({
    name: 'size: fonts (raw, apart)',
    unit: 'KB',
    samples: [size.fontBytes / KB],
    note: `${size.fonts.length} files`,
  });
  ctx.addRow({
    name: 'size: pictures (raw, apart)',
    unit: 'KB',
    samples: [size.pictureBytes / KB],
    note: `${size.pictures.length} files`,
  });
}
