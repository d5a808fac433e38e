// Getting the cook's attention when a timer ends: vibration and system notifications.

export function vibrate(pattern: number[]): void {
  try {
    const nav = globalThis.navigator as { vibrate?: (p: number[]) => boolean } | undefined;
    nav?.vibrate?.(pattern);
  } catch {
    // No vibration motor, or the browser refuses outside a tap.
  }
}

interface NotificationCtor {
  new (title: string, options?: { body?: string; tag?: string }): unknown;
  permission?: string;
  requestPermission?: () => Promise<string> | undefined;
}

function notificationApi(): NotificationCtor | null {
  const N = (globalThis as { Notification?: NotificationCtor }).Notification;
  return typeof N === 'function' ? N : null;
}

export function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** Asked from a tap, once: only where the cook has not answered yet. */
export function askNotificationPermission(): void {
  const N = notificationApi();
  if (N?.permission !== 'default' || typeof N.requestPermission !== 'function') return;
  try {
    void Promise.resolve(N.requestPermission()).catch(() => undefined);
  } catch {
    // Older engines take a callback instead; the cook can allow it in the browser's settings.
  }
}

/** A system notification, only while the page is hidden and the cook has allowed them. */
export function notifyIfHidden(title: string, tag?: string): boolean {
  const N = notificationApi();
  if (N?.permission !== 'granted' || !pageHidden()) return false;
  try {
    new N(title, tag ? { tag } : {});
    return true;
  } catch {
    // Some phones only allow notifications from the offline worker.
    return false;
  }
}
