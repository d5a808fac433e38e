// File download of a text made in the page (the backup file).

/** Offers the text as a named file; the browser decides where it lands. Failures are not reported. */
export function downloadTextFile(name: string, content: string, type: string): void {
  try {
    const url = URL.createObjectURL(new Blob([content], { type }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.hidden = true;
    // Outside the app root, so the app's tap handler never sees this click.
    document.body.appendChild(a);
    a.click();
    a.remove();
    // Revoking at once can cancel the download in some browsers.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  } catch {
    // No download support: nothing the screen can do about it.
  }
}
