/** Registers the offline worker; without one (or when it fails) the app runs from the network. */
export function registerOfflineWorker(url = 'sw.js'): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(url).catch(() => {});
}
