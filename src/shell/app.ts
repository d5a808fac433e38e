import { DB, STORAGE_FULL_EVENT } from '../store';
import { installGlobalHandlers } from './dispatch';
import { installModalBackdrop, showToast } from './frame';
import { navigate } from './router';
import { state } from './state';
import { toHttps } from './util';

export const LOADING_FADE_AT_MS = 1600;
export const LOADING_FADE_MS = 500;

export function applyTheme(theme: unknown): void {
  const dark = theme === 'dark';
  document.documentElement.dataset.theme = dark ? 'dark' : 'light';
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? '#1E1212' : '#8B1A1A');
}

export function applyBrandingToLoadingScreen(): void {
  const branding = DB.getBranding();
  if (!branding) return;
  const logo = document.getElementById('loading-logo') as HTMLImageElement | null;
  if (logo && typeof branding.logoUrl === 'string' && branding.logoUrl) {
    const own = logo.getAttribute('src') ?? 'img/logo.png';
    let fellBack = false;
    logo.addEventListener('error', () => {
      // Only once: if our own logo failed too, looping would never end.
      if (fellBack) return;
      fellBack = true;
      logo.src = own;
    });
    logo.src = String(toHttps(branding.logoUrl));
  }
  const sub = document.getElementById('loading-subtitle');
  if (sub && typeof branding.clientName === 'string' && branding.clientName) sub.textContent = branding.clientName;
}

/** Frame handlers that must exist before anything else runs; installed once. */
let storageNoticeInstalled = false;

export function installFrame(): void {
  installGlobalHandlers();
  installModalBackdrop();
  if (storageNoticeInstalled) return;
  storageNoticeInstalled = true;
  globalThis.addEventListener(STORAGE_FULL_EVENT, () =>
    showToast('⚠️ Almacenamiento lleno. Exporta tus recetas o borra fotos de ingredientes para liberar espacio.', 7000),
  );
}

const startupSteps: (() => void)[] = [];

/** Work that start-up runs right after the store is initialised (the photo library sync). */
export function afterStoreInit(fn: () => void): void {
  startupSteps.push(fn);
}

export function initApp(): void {
  // Marks read by the benchmark (npm run bench); the loading screen's wait lies between the two pairs.
  performance.mark('fg:init-start');
  DB.init();
  DB.seedIngredientLibrary();
  DB.startIngredientSync();
  for (const step of startupSteps) {
    try {
      step();
    } catch (e) {
      console.warn('start-up step failed', e);
    }
  }
  applyTheme(DB.getSettings().theme);
  state.displaySystem = null;
  applyBrandingToLoadingScreen();
  document.documentElement.dataset.started = '1';
  performance.mark('fg:init-end');
  const loading = document.getElementById('loading-screen');
  setTimeout(() => {
    loading?.classList.add('fade-out');
    setTimeout(() => {
      loading?.remove();
      performance.mark('fg:home-start');
      navigate('home');
      performance.mark('fg:home-built');
    }, LOADING_FADE_MS);
  }, LOADING_FADE_AT_MS);
}
