// The browser's speech recogniser, reduced to what dictation needs.

export interface Recognizer {
  start(): void;
  stop(): void;
  onResult: ((transcript: string) => void) | null;
  /** Gets the browser's error code ("no-speech", "not-allowed" …) when it gives one. */
  onError: ((code: string) => void) | null;
  onEnd: (() => void) | null;
}

interface AlternativeLike {
  transcript?: unknown;
}
interface ResultEventLike {
  results?: ArrayLike<ArrayLike<AlternativeLike>>;
  resultIndex?: number;
}
interface PlatformRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  start(): void;
  stop(): void;
  onresult: ((e: ResultEventLike) => void) | null;
  onerror: ((e?: { error?: unknown }) => void) | null;
  onend: (() => void) | null;
}
type RecognitionCtor = new () => PlatformRecognition;

/**
 * One Spanish (Spain) recogniser, or null when the browser has none. By default it gives one final
 * text per start; `continuous` keeps it listening and reports each new final text.
 */
export function createRecognizer(lang = 'es-ES', opts: { continuous?: boolean } = {}): Recognizer | null {
  const g = globalThis as unknown as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor };
  // Where both names exist they are the same engine; the prefixed one is the older, wider-spread name.
  const Ctor = g.webkitSpeechRecognition ?? g.SpeechRecognition;
  if (typeof Ctor !== 'function') return null;
  let rec: PlatformRecognition;
  try {
    rec = new Ctor();
    rec.lang = lang;
    rec.continuous = opts.continuous === true;
    rec.interimResults = false;
    rec.maxAlternatives = 1;
  } catch {
    return null;
  }
  const wrapper: Recognizer = {
    start: () => rec.start(),
    stop: () => rec.stop(),
    onResult: null,
    onError: null,
    onEnd: null,
  };
  rec.onresult = (e) => {
    // A continuous session keeps every earlier result in the list; the new one starts at resultIndex.
    const at = opts.continuous && typeof e?.resultIndex === 'number' ? e.resultIndex : 0;
    const t = e?.results?.[at]?.[0]?.transcript;
    if (typeof t === 'string') wrapper.onResult?.(t);
  };
  rec.onerror = (e) => wrapper.onError?.(typeof e?.error === 'string' ? e.error : '');
  rec.onend = () => wrapper.onEnd?.();
  return wrapper;
}

/** Whether the browser has a speech recogniser at all, without making one. */
export function recognizerAvailable(): boolean {
  const g = globalThis as unknown as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
  return typeof (g.webkitSpeechRecognition ?? g.SpeechRecognition) === 'function';
}
