// The photo operations of the store that screens call, over the blob store and its upkeep.
import { createPhotoUpkeep, type UpkeepDeps } from './photo-upkeep';
import { STORAGE_KEYS as K } from './tables';

export interface PhotoOpsDeps extends UpkeepDeps {
  onStorageFull: (key: string) => void;
}

export function photoUpkeepOps(deps: PhotoOpsDeps) {
  const upkeep = createPhotoUpkeep(deps);
  const { photos, library } = deps;

  /**
   * A record ready to store: its new photos written as blobs first. A full database raises the
   * storage-full notice and gives nothing, so the caller stores nothing and claims no success.
   */
  async function storeRecipePhotos<T>(record: T): Promise<T | undefined> {
    const out = await upkeep.withPhotoWrites(() => photos.storeRecordPhotos(record));
    if (out.ok) return out.record;
    deps.onStorageFull(K.userRecipes);
    return undefined;
  }

  /** The move and then the sweep; for the start, once the first page is up. */
  async function runPhotoUpkeep(): Promise<void> {
    if (await upkeep.movePhotosOut()) await upkeep.sweepPhotos();
  }

  return {
    ...upkeep,
    storeRecipePhotos,
    runPhotoUpkeep,
    readPhoto: photos.readPhoto,
    /** A photo value as a data URI (for files and shares); a missing blob leaves the reference. */
    photoDataUri: photos.toDataUri,
    /** A copy of a record whose stored photos are written inline, for files that leave the device. */
    inlineRecordPhotos: photos.inlineRecordPhotos,
    photosUsable: photos.usable,
    deleteIngredientPhoto: (key: string) => library.deleteIngredientPhoto(key, upkeep.isReferenced),
    clearDownloadedPhotos: () => library.clearDownloadedPhotos(upkeep.isReferenced),
  };
}
