// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imageCodec } from '../platform/image';
import { createFakeBridge, installNativeBridge } from '../platform/native';
import { formState } from '../screens/recipes/form-state';
import { navigate } from '../shell/router';
import { DB } from '../store';
import { content, open, setupApp, tap, typeInto } from '../test/dom-harness';
import { fitWithin, resizeImageToBase64 } from './photo';
import { Voice } from './voice';

const $ = <T extends Element = HTMLElement>(sel: string) => content().querySelector<T>(sel);
const toast = () => document.getElementById('toast')?.textContent ?? '';
/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of awaits that needs
 * no timer has settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A codec that "decodes" a blob whose text is "W×H" and encodes the size it was asked for. */
function fakeCodec() {
  // The file's text stands for its size: "4000x3000" decodes to 4000 by 3000, and other text
  // throws, which resizeImageToBase64 turns into null.
  vi.spyOn(imageCodec, 'decode').mockImplementation(async (blob: Blob) => {
    const m = /^(\d+)x(\d+)$/.exec(await blob.text());
    if (!m) throw new Error('not an image');
    return { width: Number(m[1]), height: Number(m[2]), source: {} as CanvasImageSource, release: () => {} };
  });
  // The payload spells out the requested size and quality, so comparing one URI checks the whole
  // reduction. The JPEG prefix is needed, since resizeImageToBase64 rejects a result without it.
  vi.spyOn(imageCodec, 'encodeJpeg').mockImplementation(
    (_img, w, h, q) => `data:image/jpeg;base64,${btoa(`${w}x${h}@${q}`)}`,
  );
}

function pick(input: HTMLInputElement, body: string): void {
  // Script cannot put a plain array into an input's files, so an own property shadows it;
  // configurable lets a second pick on the same input replace the first.
  Object.defineProperty(input, 'files', {
    value: [new File([body], 'p.jpg', { type: 'image/jpeg' })],
    configurable: true,
  });
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('image reduction', () => {
  // Columns are width, height, limit, then expected width and height. 1000×333 within 300 gives
  // 333 * 300 / 1000 = 99.9, rounded to 100; 640×480 already fits and stays as it is.
  it.each([
    [4000, 3000, 900, 900, 675],
    [3000, 4000, 900, 675, 900],
    [2000, 2000, 900, 900, 900],
    [640, 480, 900, 640, 480],
    [1200, 800, 300, 300, 200],
    [1000, 333, 300, 300, 100],
    [1000, 5, 300, 300, 2], // 1.5 rounds up
  ])('%i×%i within %i gives %i×%i', (w, h, max, ew, eh) => {
    expect(fitWithin(w, h, max)).toEqual({ width: ew, height: eh });
  });

  it('re-encodes at quality 0.8 and hands nothing over for a file that is not an image', async () => {
    fakeCodec();
    const done = vi.fn();
    expect(await resizeImageToBase64(new Blob(['640x480']), 900, done)).toBe(
      `data:image/jpeg;base64,${btoa('640x480@0.8')}`,
    );
    // "%PDF" fails to decode, so the callback is skipped and its count stays at the one call from
    // the image before.
    expect(await resizeImageToBase64(new Blob(['%PDF']), 900, done)).toBeNull();
    expect(done).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});

describe('photos in the form', () => {
  beforeEach(() => {
    setupApp();
    fakeCodec();
  });
  afterEach(() => {
    // The bridge outlives a single test; left installed, it would send the next photo tap to the
    // app picker instead of the file input.
    installNativeBridge(null);
    vi.restoreAllMocks();
  });

  it('a picked recipe photo shows, brings back Quitar and marks the form changed', async () => {
    open('recipeForm');
    expect($('[data-action="photo-remove"]')).toBeNull();
    pick($('#photo-gallery-input') as HTMLInputElement, '4000x3000');
    await flush();
    expect(formState.get().pendingImage).toBe(`data:image/jpeg;base64,${btoa('900x675@0.8')}`);
    expect($('#photo-preview img')).not.toBeNull();
    // onRecipeFilePicked reports the change before it shows the photo, which is what sets the flag
    // here.
    expect(formState.get().dirty).toBe(true);
    tap($('[data-action="photo-remove"]'));
    expect(formState.get().pendingImage).toBe('');
    expect($('#photo-preview')?.textContent).toContain('Sin foto');
    expect($('[data-action="photo-remove"]')).toBeNull();
    // An unreadable file leaves onRecipeFilePicked before acceptRecipePhoto, so the photo stays
    // empty after the removal.
    pick($('#photo-camera-input') as HTMLInputElement, 'garbage');
    await flush();
    expect(formState.get().pendingImage).toBe('');
  });

  it('an ingredient photo goes to the library only for a named row, and not after the form was left', async () => {
    const set = vi.spyOn(DB, 'setIngredientPhoto');
    open('recipeForm');
    // The row has no name yet: acceptRowPhoto shows the thumbnail and keeps the photo on the row,
    // but has no key to store it under in the library.
    pick($('.ing-file') as HTMLInputElement, '1200x800');
    await flush();
    expect($('.ing-photo-btn img')?.getAttribute('src')).toBe(`data:image/jpeg;base64,${btoa('300x200@0.8')}`);
    expect(set).not.toHaveBeenCalled();

    typeInto($('.ing-name') as HTMLInputElement, 'Harina');
    pick($('.ing-file') as HTMLInputElement, '1000x333');
    await flush();
    expect(set).toHaveBeenCalledWith('Harina', `data:image/jpeg;base64,${btoa('300x100@0.8')}`);

    set.mockClear();
    // Keeps the picker's answer pending until the test resolves it, so the page can change while
    // the request is open.
    let release: (v: string) => void = () => {};
    const bridge = createFakeBridge();
    bridge.photoAnswer = () => new Promise((r) => (release = r));
    installNativeBridge(bridge);
    tap($('[data-action="ing-photo"]'));
    expect(bridge.photoRequests[0]).toMatchObject({ quality: 75, source: 'photos', width: 300, allowEditing: true });
    // Once the page is no longer recipeForm, captureIngredientPhoto finds its row detached or no
    // current form, and drops the late answer.
    navigate('recipes');
    release('QUJD');
    await flush();
    expect(set).not.toHaveBeenCalled();
  });

  it('uses the installed app picker for the recipe photo and reports its failure', async () => {
    const bridge = createFakeBridge();
    installNativeBridge(bridge);
    open('recipeForm');
    bridge.photoAnswer = () => Promise.resolve('QUJD');
    tap($('[data-action="photo-camera"]'));
    await flush();
    expect(bridge.photoRequests[0]).toMatchObject({ quality: 80, source: 'camera', width: 900, height: 900 });
    expect(formState.get().pendingImage).toBe('data:image/jpeg;base64,QUJD');
    // Unlike a picked file, the app picker's path calls acceptRecipePhoto without reporting a
    // change.
    expect(formState.get().dirty).toBe(false);
    // nativePhoto turns the rejection into null, so capturePhoto shows the toast and the earlier
    // photo is kept.
    bridge.photoAnswer = () => Promise.reject(new Error('cancelled'));
    tap($('[data-action="photo-gallery"]'));
    await flush();
    expect(toast()).toBe('No se pudo obtener la foto');
    expect(formState.get().pendingImage).toBe('data:image/jpeg;base64,QUJD');
  });
});

/**
 * Starts with settings opposite to those expected later, so the assertions pass only if the
 * recogniser was really configured. The static field gives the test the instance that the app
 * creates itself.
 */
class FakeRecognition {
  static last: FakeRecognition | null = null;
  lang = '';
  continuous = true;
  interimResults = true;
  maxAlternatives = 5;
  onresult: ((e: unknown) => void) | null = null;
  onerror: (() => void) | null = null;
  onend: (() => void) | null = null;
  started = 0;
  stopped = 0;
  constructor() {
    FakeRecognition.last = this;
  }
  start() {
    this.started++;
  }
  stop() {
    this.stopped++;
  }
  say(t: string) {
    this.onresult?.({ results: [[{ transcript: t }]] });
  }
}

describe('dictation', () => {
  afterEach(() => {
    // Both the global and the bridge go first, because Voice.init decides from them whether
    // dictation exists.
    vi.unstubAllGlobals();
    installNativeBridge(null);
    Voice.init();
  });

  it('without a recogniser the form has no microphone buttons', () => {
    setupApp();
    // Must run before the form opens: voiceBtn checks availability while the button is being
    // built.
    Voice.init();
    open('recipeForm');
    expect(content().querySelectorAll('.voice-btn')).toHaveLength(0);
  });

  it('appends the browser recogniser text like typing, and drops text after the dictation ended', () => {
    vi.stubGlobal('webkitSpeechRecognition', FakeRecognition);
    setupApp();
    Voice.init();
    const rec = FakeRecognition.last as FakeRecognition;
    expect([rec.lang, rec.continuous, rec.interimResults]).toEqual(['es-ES', false, false]);
    open('recipeForm');
    const name = $('#recipe-name') as HTMLInputElement;
    typeInto(name, 'Sopa');
    // Typing has already marked the form changed; clearing the flag shows that the dictated text
    // sets it again through its own input event.
    formState.set({ dirty: false });
    const btn = $('[data-voice-target="recipe-name"]') as HTMLElement;
    tap(btn);
    expect(btn.classList.contains('voice-active')).toBe(true);
    rec.say('de tomate');
    expect(name.value).toBe('Sopa de tomate');
    expect(formState.get().dirty).toBe(true);
    expect(btn.classList.contains('voice-active')).toBe(false);
    rec.onend?.();
    // The first result ended the dictation and cleared the active button, so insert ignores this
    // one.
    rec.say('tarde');
    expect(name.value).toBe('Sopa de tomate');

    tap(btn);
    rec.onerror?.();
    expect(toast()).toBe('No se pudo capturar el audio');
    expect(Voice.active).toBeNull();
  });

  it('on the installed app: refused permission, a second tap stops without inserting', async () => {
    const bridge = createFakeBridge();
    installNativeBridge(bridge);
    setupApp();
    Voice.init();
    open('recipeForm');
    const btn = $('[data-voice-target="recipe-name"]') as HTMLElement;
    bridge.permission = () => Promise.resolve(false);
    tap(btn);
    await flush();
    expect(toast()).toBe('Se necesita permiso de micrófono');
    expect(btn.classList.contains('voice-active')).toBe(false);

    bridge.permission = () => Promise.resolve(true);
    let answer: (v: string[]) => void = () => {};
    bridge.speechAnswer = () => new Promise((r) => (answer = r));
    tap(btn);
    // Recognition starts only after the awaited permission, so the request exists once the
    // promises have run.
    await flush();
    expect(bridge.speechRequests[0]).toEqual({ language: 'es-ES', maxResults: 1, partialResults: false, popup: false });
    // With a dictation active, this tap stops it and moves the session on; "hola" then arrives for
    // an old session and is not inserted.
    tap(btn);
    answer(['hola']);
    await flush();
    expect(bridge.stops).toBe(1);
    expect(($('#recipe-name') as HTMLInputElement).value).toBe('');
  });
});
