// Pictures of photos kept as blobs: read after the page is built, shown from an object URL on a
// lazy image (decoded only when it comes into view), and released when the page is left. Data
// URIs and addresses are shown as they are.
import { onNavigate } from '../shell/router';
import { DB, isPhotoRef } from '../store';

// One object URL per photo for the page shown: a re-render (a scaling tap) reads no blob again.
const urls = new Map<string, Promise<string | null>>();
let generation = 0;
let hooked = false;

/** Revokes every object URL of the page; run before each new page is built. */
export function releasePagePhotos(): void {
  generation++;
  const old = [...urls.values()];
  urls.clear();
  for (const p of old) void p.then((u) => u && URL.revokeObjectURL(u));
}

function objectUrl(ref: string): Promise<string | null> {
  let p = urls.get(ref);
  if (!p) {
    const mine = generation;
    p = DB.readPhoto(ref).then(
      (blob) => {
        if (!blob) return null;
        const url = URL.createObjectURL(blob);
        // The page was left while reading: nothing will show it.
        if (mine !== generation) {
          URL.revokeObjectURL(url);
          return null;
        }
        return url;
      },
      () => null,
    );
    urls.set(ref, p);
  }
  return p;
}

export interface ShowPhotoOptions {
  /** Also the source the ingredient popup opens with a tap. */
  popup?: boolean;
}

/**
 * Shows a photo value on the image. A reference fills in once its blob is read; one that names
 * no blob, or a blob that is not a JPEG, calls `onMissing` and the record stays as it is.
 */
export function showPhoto(
  img: HTMLImageElement,
  src: string,
  onMissing: () => void,
  opts: ShowPhotoOptions = {},
): void {
  img.dataset.photoSrc = src;
  if (!isPhotoRef(src)) {
    if (opts.popup) img.dataset.popupSrc = src;
    img.src = src;
    return;
  }
  if (!hooked) {
    hooked = true;
    onNavigate(releasePagePhotos);
  }
  img.loading = 'lazy';
  void objectUrl(src).then((url) => {
    if (img.dataset.photoSrc !== src) return;
    if (!url) {
      onMissing();
      return;
    }
    if (opts.popup) img.dataset.popupSrc = url;
    img.src = url;
  });
}

/** The photo value an image was given (a reference, a data URI), not its object URL. */
export function photoSourceOf(img: Element | null): string {
  if (!img) return '';
  return (img as HTMLElement).dataset.photoSrc ?? img.getAttribute('src') ?? '';
}
