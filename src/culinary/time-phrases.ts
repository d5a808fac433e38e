// Times written in a step's text ("10 minutos", "hora y media"), read so the
// cook can start a timer from them.

import { formatNumber } from './format';
import { foldSameLength } from './names';
import { NUMBER_WORDS, UNIT_WORDS as ONES, TENS_WORDS } from './number-words';

export interface StepTime {
  seconds: number;
  /** The text as written ("10 minutos"), or a made-up label for a step's time field. */
  label: string;
  /** Offsets into the text; -1 when the time does not come from the text. */
  start: number;
  end: number;
  /** For a range ("50-55 minutos"), which starts the shorter time: its longer end. */
  maxSeconds?: number;
}

const MAX_SECONDS = 24 * 3600;

const HOUR = 3600;
const MINUTE = 60;
const SECOND = 1;

const UNIT_WORDS: ReadonlyMap<string, number> = new Map([
  ['h', HOUR],
  ['hr', HOUR],
  ['hrs', HOUR],
  ['hora', HOUR],
  ['horas', HOUR],
  ['hour', HOUR],
  ['hours', HOUR],
  ['min', MINUTE],
  ['mins', MINUTE],
  ['minuto', MINUTE],
  ['minutos', MINUTE],
  ['minute', MINUTE],
  ['minutes', MINUTE],
  ['s', SECOND],
  ['seg', SECOND],
  ['segs', SECOND],
  ['segundo', SECOND],
  ['segundos', SECOND],
  ['sec', SECOND],
  ['secs', SECOND],
  ['second', SECOND],
  ['seconds', SECOND],
]);

const FRACTION_SIGNS: ReadonlyMap<string, number> = new Map([
  ['\u00BD', 1 / 2],
  ['\u00BC', 1 / 4],
  ['\u00BE', 3 / 4],
  ['\u2153', 1 / 3],
  ['\u2154', 2 / 3],
]);

const RANGE_SIGNS: ReadonlySet<string> = new Set(['-', '\u2013', '\u2014', 'a', 'o']);

const Kind = { Num: 0, Word: 1, Sign: 2 } as const;
type Kind = (typeof Kind)[keyof typeof Kind];

interface Tokens {
  kind: Kind[];
  text: string[];
  start: number[];
  end: number[];
}

// Each alternative is a plain run, so the scan is linear in the text.
const TOKEN = /\s+|(\d+(?:[.,]\d+)?)|([a-z]+)|([\s\S])/y;

function tokenize(folded: string): Tokens {
  const t: Tokens = { kind: [], text: [], start: [], end: [] };
  TOKEN.lastIndex = 0;
  let m = TOKEN.exec(folded);
  while (m !== null) {
    const kind = m[1] !== undefined ? Kind.Num : m[2] !== undefined ? Kind.Word : m[3] !== undefined ? Kind.Sign : null;
    if (kind !== null) {
      t.kind.push(kind);
      t.text.push(m[0]);
      t.start.push(m.index);
      t.end.push(TOKEN.lastIndex);
    }
    m = TOKEN.exec(folded);
  }
  return t;
}

interface Read {
  value: number;
  /** Index of the first token after what was read. */
  next: number;
  /** The longer end of a range, in seconds. */
  longer?: number;
}

function readAmount(t: Tokens, i: number): Read | null {
  const kind = t.kind[i];
  const text = t.text[i] ?? '';
  if (kind === Kind.Num) {
    let value = Number(text.replace(',', '.'));
    let next = i + 1;
    const frac = FRACTION_SIGNS.get(t.text[next] ?? '');
    if (frac !== undefined) {
      value += frac;
      next++;
    } else if (t.text[next] === '/' && t.kind[next + 1] === Kind.Num) {
      const den = Number(t.text[next + 1]);
      if (den > 0) {
        value /= den;
        next += 2;
      }
    }
    return Number.isFinite(value) ? { value, next } : null;
  }
  if (kind === Kind.Sign) {
    const frac = FRACTION_SIGNS.get(text);
    return frac === undefined ? null : { value: frac, next: i + 1 };
  }
  if (kind === Kind.Word) {
    // "un par de minutos"
    if ((text === 'un' || text === 'una') && isWord(t, i + 1, 'par') && isWord(t, i + 2, 'de')) {
      return { value: 2, next: i + 3 };
    }
    const n = NUMBER_WORDS.get(text);
    if (n === undefined) return null;
    // "cuarenta y cinco"
    const tens = TENS_WORDS.get(text);
    if (tens !== undefined && isWord(t, i + 1, 'y')) {
      const one = t.kind[i + 2] === Kind.Word ? ONES.get(t.text[i + 2] ?? '') : undefined;
      if (one !== undefined) return { value: tens + one, next: i + 3 };
    }
    return { value: n, next: i + 1 };
  }
  return null;
}

/** A fraction of a unit may take "de": "¾ de hora", "3/4 de hora". */
function skipOf(t: Tokens, a: Read): number {
  return a.value < 1 && isWord(t, a.next, 'de') && unitAt(t, a.next + 1) !== undefined ? a.next + 1 : a.next;
}

const PRIME = new Set(["'", '\u2019', '\u2032']);
const DOUBLE_PRIME = new Set(['"', '\u201D', '\u2033']);

/** "10'" is ten minutes, "30''" thirty seconds, as cooks write them. */
function primeUnitAt(t: Tokens, i: number): { unit: number; next: number } | undefined {
  if (t.kind[i] !== Kind.Sign) return undefined;
  // Only straight after the number: "el 10 'especial'" is no time.
  if ((t.start[i] ?? 0) !== (t.end[i - 1] ?? -1)) return undefined;
  const c = t.text[i] ?? '';
  if (PRIME.has(c)) {
    if (PRIME.has(t.text[i + 1] ?? '') && t.start[i + 1] === t.end[i]) return { unit: SECOND, next: i + 2 };
    return { unit: MINUTE, next: i + 1 };
  }
  if (DOUBLE_PRIME.has(c)) return { unit: SECOND, next: i + 1 };
  return undefined;
}

function unitAt(t: Tokens, i: number): number | undefined {
  return t.kind[i] === Kind.Word ? UNIT_WORDS.get(t.text[i] ?? '') : undefined;
}

function isWord(t: Tokens, i: number, ...words: string[]): boolean {
  return t.kind[i] === Kind.Word && words.includes(t.text[i] ?? '');
}

/** What may follow an hour or a minute: "y media", "30 min", "y 15 segundos". */
function readTail(t: Tokens, at: number, unit: number): Read | null {
  // "1 h. 30 min.": the abbreviation's point before the rest.
  const dotted = t.text[at] === '.' && t.kind[at + 1] === Kind.Num;
  const i = dotted ? at + 1 : at;
  const afterAnd = isWord(t, i, 'y') ? i + 1 : i;
  if (unit === HOUR) {
    if (afterAnd > i && isWord(t, afterAnd, 'media')) return { value: 1800, next: afterAnd + 1 };
    if (afterAnd > i && isWord(t, afterAnd, 'cuarto')) return { value: 900, next: afterAnd + 1 };
    const c = readAmount(t, afterAnd);
    if (!c) return null;
    if (unitAt(t, c.next) === MINUTE) {
      const more = readTail(t, c.next + 1, MINUTE);
      return { value: c.value * MINUTE + (more?.value ?? 0), next: more?.next ?? c.next + 1 };
    }
    // "1h30", "1 h 30": bare minutes only straight after the "h".
    if (afterAnd === i && isWord(t, at - 1, 'h') && t.kind[afterAnd] === Kind.Num && c.value < 60) {
      if (unitAt(t, c.next) === undefined) return { value: c.value * MINUTE, next: c.next };
    }
    return null;
  }
  if (unit === MINUTE) {
    if (afterAnd > i && isWord(t, afterAnd, 'medio', 'media')) return { value: 30, next: afterAnd + 1 };
    const c = readAmount(t, afterAnd);
    if (c && unitAt(t, c.next) === SECOND) return { value: c.value, next: c.next + 1 };
  }
  return null;
}

function readTime(t: Tokens, i: number): Read | null {
  // "media hora", "medio minuto"
  if (isWord(t, i, 'media', 'medio')) {
    const unit = unitAt(t, i + 1);
    return unit === HOUR || unit === MINUTE ? { value: unit / 2, next: i + 2 } : null;
  }
  // "un cuarto de hora", "tres cuartos de hora"
  const quarterAt =
    isWord(t, i, 'un', 'una') || t.text[i] === '1' || t.text[i] === '3' || isWord(t, i, 'tres') ? i + 1 : i;
  if (
    isWord(t, quarterAt, 'cuarto', 'cuartos') &&
    isWord(t, quarterAt + 1, 'de') &&
    unitAt(t, quarterAt + 2) === HOUR
  ) {
    const three = t.text[i] === '3' || isWord(t, i, 'tres');
    return { value: three ? 2700 : 900, next: quarterAt + 3 };
  }
  // "hora y media" without a number in front
  const bare = unitAt(t, i);
  if (
    bare === HOUR &&
    isWord(t, i + 1, 'y') &&
    isWord(t, i + 2, 'media', 'cuarto') &&
    !isWord(t, i - 1, 'media', 'medio')
  ) {
    return { value: HOUR + (t.text[i + 2] === 'media' ? 1800 : 900), next: i + 3 };
  }
  const a = readAmount(t, i);
  if (!a) return null;
  let amount = a.value;
  let next = skipOf(t, a);
  let longer: number | undefined;
  const sign = t.text[next] ?? '';
  const rangeWord = RANGE_SIGNS.has(sign) || (sign === 'y' && isWord(t, i - 1, 'entre'));
  if (rangeWord) {
    const b = readAmount(t, next + 1);
    if (b && (unitAt(t, b.next) !== undefined || primeUnitAt(t, b.next))) {
      // A range starts the shorter time, so nothing burns; the longer end is kept for the banner.
      amount = Math.min(a.value, b.value);
      longer = Math.max(a.value, b.value);
      next = b.next;
    }
  }
  let unit = unitAt(t, next);
  if (unit === undefined) {
    const prime = primeUnitAt(t, next);
    if (!prime) return null;
    unit = prime.unit;
    next = prime.next;
  } else next++;
  let seconds = amount * unit;
  if (longer === undefined) {
    const tail = readTail(t, next, unit);
    if (tail) {
      seconds += tail.value;
      next = tail.next;
    }
  }
  return longer === undefined || longer === amount
    ? { value: seconds, next }
    : { value: seconds, next, longer: longer * unit };
}

/** Every time written in a step's text, in text order, without overlaps. */
export function findStepTimes(text: unknown): StepTime[] {
  if (typeof text !== 'string' || text === '') return [];
  const t = tokenize(foldSameLength(text));
  const found: StepTime[] = [];
  const n = t.kind.length;
  for (let i = 0; i < n; i++) {
    const k = t.kind[i];
    // Times start with a number, a number word or a fraction sign, or with
    // "media", "cuarto" or "hora": skip everything else cheaply.
    if (k === Kind.Sign && !FRACTION_SIGNS.has(t.text[i] ?? '')) continue;
    const read = readTime(t, i);
    if (!read) continue;
    const seconds = Math.round(read.value);
    const start = t.start[i] ?? 0;
    const end = t.end[read.next - 1] ?? start;
    if (seconds > 0 && seconds <= MAX_SECONDS) {
      const time: StepTime = { seconds, label: text.slice(start, end), start, end };
      const longer = read.longer === undefined ? 0 : Math.round(read.longer);
      if (longer > seconds && longer <= MAX_SECONDS) time.maxSeconds = longer;
      found.push(time);
    }
    i = read.next - 1;
  }
  return found;
}

function readMinutes(min: unknown): number | undefined {
  if (typeof min === 'number') return min;
  if (typeof min === 'string' && /^\s*\d+(?:[.,]\d+)?\s*$/.test(min)) return Number(min.trim().replace(',', '.'));
  return undefined;
}

/** A step's own time field (minutes) as a timer, when it is above 0 and at most 24 h. */
export function stepTimeFromMinutes(min: unknown): StepTime | null {
  const n = readMinutes(min);
  if (n === undefined || !Number.isFinite(n) || n <= 0) return null;
  const seconds = Math.round(n * 60);
  if (seconds <= 0 || seconds > MAX_SECONDS) return null;
  return { seconds, label: `${formatNumber(n)} ${n === 1 ? 'minuto' : 'minutos'}`, start: -1, end: -1 };
}
