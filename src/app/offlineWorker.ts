import { debugLog } from '@/service/log';
import { inPhoneShell } from '@/shell/hostShell';

/**
 * In a browser, a worker keeps the app's own files (never the service's replies), so a second start
 * loads only the lists and the static screens open with no network. A new build's worker is fetched
 * in the background and waits. It takes over while the app has not yet been touched since it started
 * (the app then starts once more, on the new build); once the user has tapped or typed, it waits for
 * the next start. A reload alone would not do it: the page being reloaded keeps the old worker in use.
 */
export function registerOfflineWorker(enabled: boolean = import.meta.env.PROD, restart: () => void = () => window.location.reload()): void {
  if (!enabled || inPhoneShell() || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  let inUse = false;
  let handingOver = false;
  for (const type of ['pointerdown', 'keydown']) {
    document.addEventListener(type, () => (inUse = true), { once: true, capture: true, passive: true });
  }
  // A browser that refuses workers (some private modes, automation) may answer with no registration.
  const takeOver = (registration: ServiceWorkerRegistration | undefined) => {
    if (inUse || !registration?.waiting || !workers.controller) return;
    if (!handingOver) workers.addEventListener('controllerchange', restart, { once: true });
    handingOver = true;
    registration.waiting.postMessage({ type: 'SKIP_WAITING' });
  };
  const watch = (registration: ServiceWorkerRegistration | undefined) => {
    takeOver(registration);
    registration?.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => worker.state === 'installed' && takeOver(registration));
    });
  };
  void workers.ready.then(takeOver);
  const register = () => {
    workers.register('./sw.js').then(watch, () => debugLog('[offline] the worker could not be registered'));
  };
  // After the first screen's own loads: the worker's downloads must not compete with them.
  const whenIdle = () => (window.requestIdleCallback ? window.requestIdleCallback(register, { timeout: 3000 }) : setTimeout(register, 0));
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
