/** Writing text to the system clipboard. */
export interface Clipboard {
  available(): boolean;
  /** True once the text is written; false when the platform refused it. */
  writeText(text: string): Promise<boolean>;
}

export const clipboard: Clipboard = {
  available: () => typeof navigator !== 'undefined' && typeof navigator.clipboard?.writeText === 'function',
  writeText: (text) =>
    navigator.clipboard.writeText(text).then(
      () => true,
      () => false,
    ),
};
