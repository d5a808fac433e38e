/** The system share sheet, where the platform has one. */
export interface ShareSheet {
  available(): boolean;
  /** Settles when the sheet closes; a cancelled sheet rejects. */
  open(data: { title: string; text: string }): Promise<void>;
}

export const shareSheet: ShareSheet = {
  available: () => typeof navigator !== 'undefined' && typeof navigator.share === 'function',
  open: (data) => navigator.share(data),
};
