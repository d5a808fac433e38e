// Joins the shell to the store at start-up, so that the shell itself knows no store.

import { resumeCookMode } from './screens/cook/cook-mode';
import { openSharedImport } from './screens/import/import-screen';
import { initApp, installFrame, showStorageFullNotice } from './shell/app';
import { DB, STORAGE_FULL_EVENT } from './store';

let noticeInstalled = false;
const PHOTO_UPKEEP_DELAY_MS = 3000;

/** The frame's handlers and the storage-full notice; installed once. */
export function installApp(): void {
  installFrame();
  if (noticeInstalled) return;
  noticeInstalled = true;
  globalThis.addEventListener(STORAGE_FULL_EVENT, showStorageFullNotice);
}

export function startApp(): void {
  initApp({
    prepare: () => {
      DB.init();
      DB.seedIngredientLibrary();
      DB.startIngredientSync();
      // Photos are never read at start: the one-time move out of the text store waits for the first page.
      setTimeout(() => void DB.runPhotoUpkeep(), PHOTO_UPKEEP_DELAY_MS);
      return { theme: DB.getSettings().theme, branding: DB.getBranding() ?? null };
    },
    // A page or text shared to the installed app opens its import.
    firstPage: openSharedImport,
    reopen: resumeCookMode,
  });
}
