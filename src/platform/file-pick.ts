// The backup file picker: a hidden input that the settings screen keeps in its page.

export function jsonFileInput(opts: { id: string; label: string }): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = '.json';
  input.id = opts.id;
  input.className = 'visually-hidden file-picker';
  input.tabIndex = -1;
  input.setAttribute('aria-label', opts.label);
  return input;
}

export function openJsonPicker(input: HTMLInputElement): void {
  input.click();
}

/**
 * Starts reading the chosen file and clears the choice at once: an input whose value did not
 * change fires no `change`, so the same file could not be chosen a second time otherwise.
 */
export function readChosenFile(input: HTMLInputElement): Promise<string> | null {
  const file = input.files?.[0];
  if (!file) return null;
  const reading = file.text();
  input.value = '';
  return reading;
}
