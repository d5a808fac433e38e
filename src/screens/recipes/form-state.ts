// What the open recipe form holds beyond its fields: the photo chosen for it and whether the cook
// changed anything. Tiny on purpose: the update check and the import page read it too.
import { createScreenState } from '../../shell/screen-state';

export interface FormState {
  /** null: photo unchanged; '': removed; otherwise the new photo. */
  pendingImage: string | null;
  dirty: boolean;
}

export const formState = createScreenState<FormState>({ pendingImage: null, dirty: false });
