// Dictation into the recipe form: one recognition at a time, its text appended to the target field.
import { native } from '../platform/native';
import { createRecognizer, type Recognizer } from '../platform/speech';
import { h } from '../shell/dom';
import { showToast } from '../shell/frame';

const ACTIVE = 'voice-active';

let isNative = false;
let recognizer: Recognizer | null = null;
let activeBtn: HTMLElement | null = null;
// Bumped at every start and end, so an answer from an earlier dictation finds a different session.
let session = 0;

function endDictation(): void {
  session++;
  activeBtn?.classList.remove(ACTIVE);
  activeBtn?.setAttribute('aria-pressed', 'false');
  activeBtn = null;
}

function activate(btn: HTMLElement): number {
  session++;
  activeBtn = btn;
  btn.classList.add(ACTIVE);
  btn.setAttribute('aria-pressed', 'true');
  return session;
}

function findTarget(target: string): HTMLInputElement | HTMLTextAreaElement | null {
  const byId = target ? document.getElementById(target) : null;
  const el = byId ?? (target ? document.getElementsByName(target)[0] : null);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : null;
}

function insert(text: string, forSession: number): void {
  if (!activeBtn || forSession !== session) return;
  const field = findTarget(activeBtn.dataset.voiceTarget ?? '');
  if (field?.isConnected) {
    let next = field.value ? `${field.value} ${text}` : text;
    // The box's limit holds for dictation as it does for typing.
    if (field.maxLength > 0 && next.length > field.maxLength) next = next.slice(0, field.maxLength);
    field.value = next;
    // The same event typing raises, so the change flag and the name lookup react alike.
    field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text }));
  }
  endDictation();
}

async function startNative(btn: HTMLElement): Promise<void> {
  const bridge = native.bridge;
  if (!bridge) return;
  if (activeBtn) {
    Promise.resolve()
      .then(() => bridge.speech.stop())
      .catch(() => {});
    endDictation();
    return;
  }
  const mine = activate(btn);
  try {
    const granted = await bridge.speech.requestPermission();
    if (mine !== session) return;
    if (!granted) {
      showToast('Se necesita permiso de micrófono');
      endDictation();
      return;
    }
    const candidates = await bridge.speech.start({
      language: 'es-ES',
      maxResults: 1,
      partialResults: false,
      popup: false,
    });
    if (mine !== session) return;
    const first = Array.isArray(candidates) ? candidates[0] : undefined;
    if (typeof first === 'string') insert(first, mine);
    else endDictation();
  } catch {
    if (mine !== session) return;
    showToast('No se pudo capturar el audio');
    endDictation();
  }
}

function startBrowser(btn: HTMLElement): void {
  const rec = recognizer;
  if (!rec) return;
  if (activeBtn) {
    // The recogniser reports its end, which ends the dictation; a result before it still counts.
    try {
      rec.stop();
    } catch {
      endDictation();
    }
    return;
  }
  const mine = activate(btn);
  rec.onResult = (t) => insert(t, mine);
  rec.onError = () => {
    if (mine !== session) return;
    endDictation();
    showToast('No se pudo capturar el audio');
  };
  rec.onEnd = () => {
    if (mine === session) endDictation();
  };
  try {
    rec.start();
  } catch {
    endDictation();
  }
}

export const Voice = {
  available: false,
  /** Decides once, at start, whether dictation exists on this device. */
  init(): void {
    isNative = native.isNative;
    recognizer = isNative ? null : createRecognizer('es-ES');
    Voice.available = isNative || recognizer !== null;
    activeBtn = null;
  },
  start(btn: HTMLElement): void {
    if (!Voice.available) {
      showToast('Voz no disponible en este dispositivo');
      return;
    }
    if (isNative) void startNative(btn);
    else startBrowser(btn);
  },
  get active(): HTMLElement | null {
    return activeBtn;
  },
};

/** The microphone button for a field, or nothing when the device cannot dictate. */
export function voiceBtn(targetId: string): HTMLElement | null {
  if (!Voice.available) return null;
  return h(
    'button',
    {
      type: 'button',
      class: 'voice-btn',
      title: 'Dictar',
      'aria-label': 'Dictar',
      'aria-pressed': 'false',
      dataset: { action: 'voice-input', voiceTarget: targetId },
    },
    '🎤',
  );
}
