// The installed phone app's bridge: its camera/gallery picker and its speech service.
// The browser build never has one, so `native` stays false there; tests install a fake.

export interface NativePhotoRequest {
  /** JPEG quality, 0-100. */
  quality: number;
  resultType: 'base64';
  source: 'camera' | 'photos';
  width: number;
  height: number;
  correctOrientation: boolean;
  allowEditing: boolean;
}

export interface NativeSpeechRequest {
  language: string;
  maxResults: number;
  partialResults: boolean;
  popup: boolean;
}

export interface NativeBridge {
  /** Resolves with the Base64 text of a JPEG; rejects when the picker fails or is dismissed. */
  getPhoto(request: NativePhotoRequest): Promise<string>;
  speech: {
    requestPermission(): Promise<boolean>;
    /** Resolves with the candidate texts, best first. */
    start(request: NativeSpeechRequest): Promise<string[]>;
    stop(): Promise<void>;
  };
}

let bridge: NativeBridge | null = null;

export const native = {
  get isNative(): boolean {
    return bridge !== null;
  },
  get bridge(): NativeBridge | null {
    return bridge;
  },
};

/** Only an installed shell (or a test) provides a bridge. */
export function installNativeBridge(b: NativeBridge | null): void {
  bridge = b;
}

export interface FakeBridge extends NativeBridge {
  photoRequests: NativePhotoRequest[];
  speechRequests: NativeSpeechRequest[];
  stops: number;
  /** Next answers; a function is called so a test can hold the answer back. */
  photoAnswer: () => Promise<string>;
  permission: () => Promise<boolean>;
  speechAnswer: () => Promise<string[]>;
}

export function createFakeBridge(): FakeBridge {
  const fake: FakeBridge = {
    photoRequests: [],
    speechRequests: [],
    stops: 0,
    photoAnswer: () => Promise.resolve(''),
    permission: () => Promise.resolve(true),
    speechAnswer: () => Promise.resolve([]),
    getPhoto(request) {
      fake.photoRequests.push(request);
      return fake.photoAnswer();
    },
    speech: {
      requestPermission: () => fake.permission(),
      start(request) {
        fake.speechRequests.push(request);
        return fake.speechAnswer();
      },
      stop() {
        fake.stops++;
        return Promise.resolve();
      },
    },
  };
  return fake;
}
