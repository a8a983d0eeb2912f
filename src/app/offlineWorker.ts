import { debugLog } from '@/service/log';

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * True inside the phone shell, which serves the app's files itself. Reads the global that the native
 * runtime puts into the page, so the browser's first load never includes the phone shell's core for it.
 */
export function inPhoneShell(): boolean {
  return (window as Window & CapacitorGlobal).Capacitor?.isNativePlatform?.() === true;
}

/**
 * In a browser, a worker keeps the app's own files (never the service's replies), so a second start
 * loads only the lists and the static screens open with no network. A new build's worker waits until
 * no page of the app is open: it takes over on the next start, never while the app is in use.
 */
export function registerOfflineWorker(enabled: boolean = import.meta.env.PROD): void {
  if (!enabled || inPhoneShell() || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js').catch(() => debugLog('[offline] the worker could not be registered'));
  };
  // After the first screen's own loads: the worker's downloads must not compete with them.
  const whenIdle = () => (window.requestIdleCallback ? window.requestIdleCallback(register, { timeout: 3000 }) : setTimeout(register, 0));
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
