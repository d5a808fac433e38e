import { installGlobalHandlers } from './dispatch';
import { installModalBackdrop, showToast } from './frame';
import { navigate } from './router';
import { toHttps } from './util';

export const LOADING_FADE_AT_MS = 1600;
export const LOADING_FADE_MS = 500;

export function applyTheme(theme: unknown): void {
  const dark = theme === 'dark';
  document.documentElement.dataset.theme = dark ? 'dark' : 'light';
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? '#1E1212' : '#8B1A1A');
}

export interface LoadingBranding {
  logoUrl?: unknown;
  clientName?: unknown;
}

export function applyBrandingToLoadingScreen(branding: LoadingBranding | null | undefined): void {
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
export function installFrame(): void {
  installGlobalHandlers();
  installModalBackdrop();
}

export function showStorageFullNotice(): void {
  showToast('⚠️ Almacenamiento lleno. Exporta tus recetas o borra fotos de ingredientes para liberar espacio.', 7000);
}

export interface StartUp {
  /** Store, library and settings: everything before the first page; returns the theme and branding. */
  prepare: () => { theme?: unknown; branding?: LoadingBranding | null };
  /** Opens the first page itself instead of home (a share handed to the app); true when it did. */
  firstPage?: () => boolean;
  /** Runs once home is shown: a page left open when the app last stopped may open again. */
  reopen?: () => void;
}

export function initApp(start: StartUp): void {
  // Marks read by the benchmark (npm run bench); the loading screen's wait lies between the two pairs.
  performance.mark('fg:init-start');
  let looks: ReturnType<StartUp['prepare']> = {};
  try {
    looks = start.prepare();
  } catch (e) {
    console.warn('start-up failed', e);
  }
  applyTheme(looks.theme);
  applyBrandingToLoadingScreen(looks.branding);
  document.documentElement.dataset.started = '1';
  performance.mark('fg:init-end');
  const loading = document.getElementById('loading-screen');
  // The wait counts from navigation, not from here: a slow phone that spent a second loading and
  // reading its store still sees home 2.1 s after the tap that opened the app.
  const fadeIn = Math.max(0, LOADING_FADE_AT_MS - performance.now());
  setTimeout(() => {
    loading?.classList.add('fade-out');
    setTimeout(() => {
      loading?.remove();
      let opened = false;
      try {
        opened = start.firstPage?.() ?? false;
      } catch (e) {
        console.warn('first page failed', e);
      }
      if (opened) return;
      performance.mark('fg:home-start');
      navigate('home');
      performance.mark('fg:home-built');
      try {
        start.reopen?.();
      } catch (e) {
        console.warn('reopening failed', e);
      }
    }, LOADING_FADE_MS);
  }, fadeIn);
}
