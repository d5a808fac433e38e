// Statistics and the table: every row holds its figure, its floor or budget, and "within"/"OVER".

export function quantile(xs, q) {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  // Nearest rank: with few samples p95 is the worst or near-worst, never an interpolated guess.
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}
export const median = (xs) => quantile(xs, 0.5);
export const p95 = (xs) => quantile(xs, 0.95);
export const round = (x, d = 2) => (Number.isFinite(x) ? Math.round(x * 10 ** d) / 10 ** d : null);
export const pickNum = (runs, f) => runs.map(f).filter((x) => typeof x === 'number' && Number.isFinite(x));

export function fmt(x) {
  if (x === null || x === undefined || Number.isNaN(x)) return '—';
  return Math.abs(x) >= 100 ? x.toFixed(0) : x.toFixed(2);
}

export const EMPTY_ROW = {
  pack: null,
  cpu: '',
  unit: '',
  n: null,
  floor: null,
  ratio: null,
  budget: '',
  status: '',
  note: '',
};

/** The rows of one run, in the order they were added. */
export function createTable() {
  const rows = [];
  /**
   * One row. `budget` is { stat: 'median'|'p95', max } (absolute) or { stat, ratio } (to the
   * floor); rows without a budget are for reading only.
   */
  function addRow({
    name,
    pack = null,
    cpu = '',
    unit,
    samples,
    floorSamples = null,
    floorValue = null,
    budget = null,
    // For a row with no budget: the statistic its ratio is read with.
    stat = 'median',
    note = '',
  }) {
    const med = median(samples);
    const hi = p95(samples);
    const byP95 = (budget?.stat ?? stat) === 'p95';
    const judged = byP95 ? hi : med;
    // The floor is read with the same statistic as the row is judged by.
    const floor = floorValue ?? (floorSamples ? (byP95 ? p95 : median)(floorSamples) : null);
    const ratio = floor ? judged / floor : null;
    let status = '';
    let budgetText = '';
    if (budget?.max !== undefined) {
      status = judged <= budget.max ? 'within' : 'OVER';
      budgetText = `${budget.stat} ≤ ${budget.max} ${unit}`;
    } else if (budget?.ratio !== undefined) {
      status = ratio !== null && ratio <= budget.ratio ? 'within' : 'OVER';
      budgetText = `${budget.stat} ≤ ${budget.ratio}× floor`;
    }
    const row = {
      name,
      pack,
      cpu,
      unit,
      n: samples.length,
      median: round(med),
      p95: round(hi),
      floor: round(floor),
      floorP95: floorSamples ? round(p95(floorSamples)) : null,
      ratio: round(ratio),
      budget: budgetText,
      status,
      note,
      // Short rows keep their samples, so a p95 can be read against the runs behind it.
      samples: samples.length <= 20 ? samples.map(round) : undefined,
    };
    rows.push(row);
    return row;
  }
  /** A finished row (a check, a failure) with no samples behind it. */
  const addPlain = (row) => rows.push({ ...EMPTY_ROW, ...row });
  return { rows, addRow, addPlain, print: () => printTable(rows) };
}

function printTable(rows) {
  const head = ['measure', 'pack', 'cpu', 'n', 'median', 'p95', 'unit', 'floor', '×floor', 'budget', 'status'];
  const body = rows.map((r) => [
    String(r.name),
    String(r.pack ?? ''),
    String(r.cpu ?? ''),
    String(r.n ?? ''),
    fmt(r.median),
    fmt(r.p95),
    String(r.unit ?? ''),
    r.floor === null || r.floor === undefined ? '' : fmt(r.floor),
    r.ratio === null || r.ratio === undefined ? '' : `${fmt(r.ratio)}×`,
    String(r.budget ?? ''),
    String(r.status ?? ''),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) =>
    cells.map((c, i) => (i >= 3 && i <= 8 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ');
  console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const b of body) console.log(line(b));
  for (const r of rows) {
    const where = [r.pack, r.cpu].filter(Boolean).join(', ');
    if (r.note) console.log(`  · ${r.name}${where ? ` (${where})` : ''}: ${r.note}`);
  }
}

export function splitText(split, per = 1) {
  if (!split) return '';
  const f = (k) => (split[k] / per).toFixed(1);
  return `script ${f('script')}, style ${f('style')}, layout ${f('layout')}, other main-thread ${f('other')} ms`;
}

export function addSplits(list) {
  const out = { script: 0, style: 0, layout: 0, other: 0 };
  for (const s of list) for (const k of Object.keys(out)) out[k] += s?.[k] ?? 0;
  return out;
}
