// Hands-free cooking: spoken commands through the continuous recogniser, kept listening while cook
// mode is open and the page is in view.

import { foldSameLength } from '../../culinary/names';
import { createRecognizer, type Recognizer, recognizerAvailable } from '../../platform/speech';

export type CookCommand = 'next' | 'prev' | 'repeat' | 'ingredients' | 'timer' | 'stop' | 'alarm';

const WORDS: ReadonlyMap<string, CookCommand> = new Map([
  ['siguiente', 'next'],
  ['adelante', 'next'],
  ['anterior', 'prev'],
  ['atras', 'prev'],
  ['repite', 'repeat'],
  ['repetir', 'repeat'],
  ['repiteme', 'repeat'],
  ['ingredientes', 'ingredients'],
  ['temporizador', 'timer'],
  ['para', 'stop'],
  ['parar', 'stop'],
  ['calla', 'stop'],
  ['apaga', 'stop'],
  ['basta', 'stop'],
  ['silencio', 'stop'],
]);

// "para el temporizador", "apaga la alarma": a verb of stopping, then what rings.
const STOP_VERBS = new Set(['para', 'parar', 'apaga', 'apagar', 'quita', 'quitar', 'calla', 'silencia', 'deten']);
const RINGING = new Set(['alarma', 'alarmas', 'temporizador', 'temporizadores', 'reloj']);
// While a step is read, the microphone hears the reading too: only a short phrase can be the cook's.
const MAX_WORDS_WHILE_READING = 3;

const wordsOf = (t: string) => foldSameLength(t).match(/[a-z]+/g) ?? [];

/** Whether the words heard run, in order, somewhere in the text being read: the reading itself. */
function echoesReading(heard: readonly string[], reading: string): boolean {
  if (heard.length === 0) return false;
  const read = wordsOf(reading);
  for (let i = 0; i + heard.length <= read.length; i++) {
    if (heard.every((w, j) => read[i + j] === w)) return true;
  }
  return false;
}

/**
 * The command in what was heard: a stop of what rings, else the first command word in speaking
 * order. `reading` is the text being read aloud, if any: words of it heard back are not the cook's.
 */
export function readCommand(transcript: unknown, reading: string | null = null): CookCommand | null {
  if (typeof transcript !== 'string') return null;
  const words = wordsOf(transcript);
  if (reading !== null && (words.length > MAX_WORDS_WHILE_READING || echoesReading(words, reading))) return null;
  const verb = words.findIndex((w) => STOP_VERBS.has(w));
  if (verb >= 0 && words.slice(verb + 1).some((w) => RINGING.has(w))) return 'alarm';
  for (const w of words) {
    const c = WORDS.get(w);
    if (c) return c;
  }
  return null;
}

export interface HandsFreeHooks {
  onCommand: (c: CookCommand) => void;
  /** The recogniser refused for good (no microphone permission, no microphone). */
  onFail: (message: string) => void;
  /** The text being read aloud, or null: what the microphone hears of it is no command. */
  reading: () => string | null;
}

let rec: Recognizer | null = null;
let wanted = false;
let running = false;
let hooks: HandsFreeHooks | null = null;
let restartTimer: ReturnType<typeof setTimeout> | undefined;
let quickEnds = 0;
let startedAt = 0;

export function handsFreeAvailable(): boolean {
  return recognizerAvailable();
}

function visible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

function begin(): void {
  if (!wanted || running || !visible()) return;
  rec ??= createRecognizer('es-ES', { continuous: true });
  const r = rec;
  if (!r) {
    hooks?.onFail('Voz no disponible en este dispositivo');
    return;
  }
  r.onResult = (t) => {
    quickEnds = 0;
    const c = readCommand(t, hooks?.reading() ?? null);
    if (c) hooks?.onCommand(c);
  };
  r.onError = (code) => {
    if (code === 'not-allowed' || code === 'service-not-allowed') fail('Se necesita permiso de micrófono');
    else if (code === 'audio-capture') fail('No se pudo capturar el audio');
  };
  r.onEnd = () => {
    running = false;
    if (!wanted) return;
    // The browser ends a session after some silence: listen again, but never spin on one that
    // ends as soon as it starts.
    quickEnds = Date.now() - startedAt < 1000 ? quickEnds + 1 : 0;
    if (quickEnds > 5) {
      fail('No se pudo capturar el audio');
      return;
    }
    clearTimeout(restartTimer);
    restartTimer = setTimeout(begin, 300);
  };
  try {
    startedAt = Date.now();
    r.start();
    running = true;
  } catch {
    running = false;
  }
}

function fail(message: string): void {
  stopHandsFree();
  hooks?.onFail(message);
}

export function startHandsFree(h: HandsFreeHooks): void {
  hooks = h;
  wanted = true;
  quickEnds = 0;
  begin();
}

/** Pauses listening while the page is hidden; `resumeHandsFree` takes it up again. */
export function pauseHandsFree(): void {
  clearTimeout(restartTimer);
  if (running) {
    running = false;
    try {
      rec?.stop();
    } catch {
      // already stopped
    }
  }
}

export function resumeHandsFree(): void {
  if (wanted) begin();
}

export function stopHandsFree(): void {
  wanted = false;
  pauseHandsFree();
}

export function handsFreeOn(): boolean {
  return wanted;
}
