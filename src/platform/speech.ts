// The browser's speech recogniser, reduced to what dictation needs.

export interface Recognizer {
  start(): void;
  stop(): void;
  onResult: ((transcript: string) => void) | null;
  onError: (() => void) | null;
  onEnd: (() => void) | null;
}

interface AlternativeLike {
  transcript?: unknown;
}
interface ResultEventLike {
  results?: ArrayLike<ArrayLike<AlternativeLike>>;
}
interface PlatformRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  start(): void;
  stop(): void;
  onresult: ((e: ResultEventLike) => void) | null;
  onerror: (() => void) | null;
  onend: (() => void) | null;
}
type RecognitionCtor = new () => PlatformRecognition;

/** One Spanish (Spain) recogniser giving one final text per start, or null when the browser has none. */
export function createRecognizer(lang = 'es-ES'): Recognizer | null {
  const g = globalThis as unknown as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor };
  // Where both names exist they are the same engine; the prefixed one is the older, wider-spread name.
  const Ctor = g.webkitSpeechRecognition ?? g.SpeechRecognition;
  if (typeof Ctor !== 'function') return null;
  let rec: PlatformRecognition;
  try {
    rec = new Ctor();
    rec.lang = lang;
    rec.continuous = false;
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
    const t = e?.results?.[0]?.[0]?.transcript;
    if (typeof t === 'string') wrapper.onResult?.(t);
  };
  rec.onerror = () => wrapper.onError?.();
  rec.onend = () => wrapper.onEnd?.();
  return wrapper;
}
