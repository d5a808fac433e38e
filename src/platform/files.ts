// Picking image files through a hidden file input; the form keeps the inputs in its page so
// that each picker (recipe camera, recipe gallery, one per ingredient row) is a real control.

export function imageFileInput(opts: {
  id?: string;
  camera?: boolean;
  label: string;
  className?: string;
}): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  // Asks phones for the rear camera; desktop browsers ignore it and show the file dialog.
  if (opts.camera) input.setAttribute('capture', 'environment');
  if (opts.id) input.id = opts.id;
  input.className = `visually-hidden file-picker ${opts.className ?? ''}`.trim();
  input.tabIndex = -1;
  input.setAttribute('aria-label', opts.label);
  return input;
}

export function openFilePicker(input: HTMLInputElement): void {
  // Cleared first so that picking the same file twice still reports a change.
  input.value = '';
  input.click();
}

export function pickedFile(input: HTMLInputElement): File | null {
  return input.files?.[0] ?? null;
}
