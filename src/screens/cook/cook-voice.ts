// Hands-free cooking: spoken commands through the continuous recogniser, kept listening while cook
// mode is open and the page is in view.

import { foldSameLength } from '../../culinary/names';
import { createRecognizer, type Recognizer, recognizerAvailable } from '../../platform/speech';

export type CookCommand = 'next' | 'prev' | 'repeat' | 'ingredients' | 'timer' | 'stop';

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
]);

/**
 * The command in what was heard: the first command word, in speaking order. While the step is being
 * read aloud the microphone also hears the reading, so then only a short phrase counts.
 */
export function readCommand(transcript: unknown, whileReading = false): CookCommand | null {
  if (typeof transcript !== 'string') return null;
  const words = foldSameLength(transcript).match(/[a-z]+/g) ?? [];
  if (whileReading && words.length > 2) return null;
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
  /** Whether a command should only count as a short phrase (the step is being read). */
  reading: () => boolean;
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
    const c = readCommand(t, hooks?.reading() ?? false);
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
