// Reading aloud through the browser's speech synthesis, in Spanish.

interface VoiceLike {
  lang?: string;
  name?: string;
}
interface UtteranceLike {
  lang: string;
  voice: unknown;
  rate: number;
  onend: (() => void) | null;
  onerror: (() => void) | null;
}
interface SynthLike {
  speak(u: UtteranceLike): void;
  cancel(): void;
  getVoices(): VoiceLike[];
}
type UtteranceCtor = new (text: string) => UtteranceLike;

/**
 * Looked up on each call and null unless both the synthesiser and the utterance constructor exist.
 */
function synth(): { s: SynthLike; U: UtteranceCtor } | null {
  const g = globalThis as { speechSynthesis?: SynthLike; SpeechSynthesisUtterance?: UtteranceCtor };
  if (!g.speechSynthesis || typeof g.SpeechSynthesisUtterance !== 'function') return null;
  return { s: g.speechSynthesis, U: g.SpeechSynthesisUtterance };
}

function spanishVoice(s: SynthLike): VoiceLike | null {
  let voices: VoiceLike[] = [];
  try {
    voices = s.getVoices() ?? [];
  } catch {
    return null;
  }
  // Brings tags to one form before comparing: "es_ES" becomes "es-es".
  const lang = (v: VoiceLike) =>
    String(v.lang ?? '')
      .replace('_', '-')
      .toLowerCase();
  // Spain's Spanish first, then any tag starting with "es"; with null, speak leaves the voice
  // unset and sets only the language.
  return voices.find((v) => lang(v) === 'es-es') ?? voices.find((v) => lang(v).startsWith('es')) ?? null;
}

// Long utterances are cut off by some engines after a few seconds: read sentence by sentence.
export function speechChunks(text: string, max = 220): string[] {
  const out: string[] = [];
  // The lookbehind leaves the punctuation mark with its sentence; line breaks separate as well.
  for (const sentence of text.split(/(?<=[.!?;:])\s+|\n+/)) {
    let rest = sentence.trim();
    while (rest.length > max) {
      const cut = rest.lastIndexOf(' ', max);
      // Cuts at the last space unless that leaves a short piece. With max 220, a space at 180 cuts
      // there; one at 90, or none at all, cuts at 220, inside a word if need be.
      const at = cut > max / 2 ? cut : max;
      out.push(rest.slice(0, at));
      rest = rest.slice(at).trim();
    }
    if (rest) out.push(rest);
  }
  return out;
}

/**
 * Number of the current reading. Callbacks compare it with the number they started under, so
 * raising it silences older ones.
 */
let turn = 0;

export const speechOut = {
  get available(): boolean {
    return synth() !== null;
  },
  /** Reads the text; `onDone` runs once when it ends or fails, never after `cancel`. */
  speak(text: string, onDone?: () => void): boolean {
    const api = synth();
    if (!api) return false;
    speechOut.cancel();
    const mine = ++turn;
    const chunks = speechChunks(text);
    // Blank text returns false without calling onDone, though the earlier reading has already been
    // cancelled.
    if (chunks.length === 0) return false;
    const voice = spanishVoice(api.s);
    let left = chunks.length;
    const finish = () => {
      if (mine !== turn) return;
      // Ends and errors both count down, so one failed chunk does not keep onDone from running.
      left--;
      if (left <= 0) {
        turn++;
        onDone?.();
      }
    };
    try {
      for (const c of chunks) {
        const u = new api.U(c);
        u.lang = 'es-ES';
        if (voice) u.voice = voice;
        u.rate = 0.95;
        u.onend = finish;
        u.onerror = finish;
        api.s.speak(u);
      }
    } catch {
      // Chunks already queued may still report; the raised number keeps them from reaching onDone.
      turn++;
      return false;
    }
    return true;
  },
  cancel(): void {
    turn++;
    try {
      synth()?.s.cancel();
    } catch {
      // nothing was being read
    }
  },
};
