// What the open recipe form holds beyond its fields: the photo chosen for it and whether the cook
// changed anything. Tiny on purpose: the update check and the import page read it too.

export interface FormState {
  /** null: photo unchanged; '': removed; otherwise the new photo. */
  pendingImage: string | null;
  dirty: boolean;
}

export const formState: FormState = { pendingImage: null, dirty: false };

/** A form opened afresh, and tests starting clean. */
export function resetFormState(): void {
  formState.pendingImage = null;
  formState.dirty = false;
}
