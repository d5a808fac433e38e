// The finishing tone of the kitchen timers, through Web Audio.

type AudioCtor = new () => AudioContext;

let ctx: AudioContext | null = null;

function audioContext(): AudioContext | null {
  if (ctx) return ctx;
  const g = globalThis as unknown as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  if (!Ctor) return null;
  // One context for the life of the page: browsers cap how many may exist.
  ctx = new Ctor();
  return ctx;
}

/**
 * One 880 Hz sine of 0.8 s, its gain falling exponentially from 0.3 to 0.001.
 * Each call is its own tone, so tones of timers finishing together overlap.
 * Where no audio can be made this is silent and never throws.
 */
export function playTone(): void {
  try {
    const ac = audioContext();
    if (!ac) return;
    // A context made outside a tap starts suspended under autoplay rules.
    if (ac.state === 'suspended') void ac.resume().catch(() => undefined);
    const osc = ac.createOscillator();
    const gain = ac.createGain();
    osc.type = 'sine';
    osc.frequency.value = 880;
    const t0 = ac.currentTime;
    gain.gain.setValueAtTime(0.3, t0);
    gain.gain.exponentialRampToValueAtTime(0.001, t0 + 0.8);
    osc.connect(gain);
    gain.connect(ac.destination);
    osc.start(t0);
    osc.stop(t0 + 0.8);
  } catch {
    // No sound: the toast still tells the cook.
  }
}

/**
 * Called from a tap (adding or starting a timer): autoplay rules only let a
 * context made or resumed inside a user gesture make sound later.
 */
export function primeTone(): void {
  try {
    const ac = audioContext();
    if (ac && ac.state === 'suspended') void ac.resume().catch(() => undefined);
  } catch {
    // No audio here.
  }
}

/** Tests start from no context. */
export function resetTone(): void {
  ctx = null;
}
