import { createApp, type App as VueApp } from 'vue';
import type { RouterHistory } from 'vue-router';
import type { Shell } from '@/shell';
import { installShell } from '@/shell';
import { configureService } from '@/service/ajax';
import { SERVICE_BASE_URL } from '@/service/settings';
import { createAppState } from '@/state/appState';
import { askFirstColumn, buildFirstScreen, firstColumnIn } from '@/news/firstColumn';
import { keptFirstColumnFound, loadDeviceStore, readKeptFirstColumn } from '@/news/keptFirstColumn';
import { createNavigator, installNavigator } from '@/ui/navigator';
import { APP_STATUS_BAR } from '@/ui/screen';
import { loadToastKit } from '@/ui/toasts';
import { watchFocusModality } from '@/ui/focusModality';
import App from './App.vue';
import { routes } from './routes';
import { resumesAfterNewBuild, watchForMissingCode } from './missingCode';
import { followColourScheme, followKeyboard, followTextSize, listenToShell } from './shellEvents';

/** Whether the app's files come from its offline worker, from the device rather than a network. */
function servedByWorker(): boolean {
  return typeof navigator !== 'undefined' && navigator.serviceWorker?.controller != null;
}

/** Runs once the browser has painted what is on the page now. */
function afterPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** How long the first render waits at most for the feed the device kept. */
const KEPT_WAIT_MS = 150;

/**
 * Starts the client in a host shell. The route table, the state store and the service client are
 * set up at once; the root view is created only on the shell's ready event.
 */
export function startApp(shell: Shell, history: RouterHistory, root: string | Element = '#app'): Promise<VueApp> {
  installShell(shell);
  // Asked at once, so that the first render already has the reader's text size.
  followTextSize(shell);
  followKeyboard(shell);
  const nav = createNavigator(history, routes);
  // A start that the page set out on to take a new build goes on where the reader was, with what its
  // screen was handed, or on the home screen when that is lost; every other start opens the home
  // screen, whatever the address says.
  const resumed = resumesAfterNewBuild();
  const firstRoute = (resumed && nav.resume(resumed.params)) ?? '/';
  watchForMissingCode(nav.router, shell, nav.currentParams);
  createAppState();
  configureService({ baseUrl: SERVICE_BASE_URL, timeoutMs: 10_000 });
  // The first screen's lists travel while the rest starts up, with the session the host kept: a phone
  // reads it from its secure store, which takes a moment, and a list asked without it is not the reader's.
  shell.onStorageReady(askFirstColumn);
  // So does the device store, which holds the lists last shown.
  loadDeviceStore();

  return new Promise((resolve) => {
    shell.onReady(() => {
      // The feed the device kept comes with the first render, unless reading it would hold that up.
      const kept = readKeptFirstColumn(KEPT_WAIT_MS, servedByWorker());
      const app = createApp(App);
      installNavigator(app, nav);
      // A first screen whose code cannot be loaded still gets the root view, which offers to retry.
      nav.router.replace(firstRoute).catch(() => undefined);
      void Promise.all([nav.router.isReady().catch(() => undefined), kept]).then(() => {
        // With the kept feed or the first lists in hand their cards are what the reader waits for: the
        // screen is built at once, whole.
        if (keptFirstColumnFound() || firstColumnIn()) {
          app.mount(root);
          resolve(app);
          return;
        }
        // Otherwise the cards are still on their way: the screen is built in a task of its own once the
        // page's title bar has been painted, and its feed in the next, so that neither adds up to one
        // long task with the ready event's work.
        afterPaint(() => {
          buildFirstScreen(() => app.mount(root));
          resolve(app);
        });
      });
      shell.configureWindow();
      listenToShell(shell, () => {
        app.unmount();
        shell.quit();
      });
      shell.setStatusBarStyle(APP_STATUS_BAR);
      followColourScheme(shell);
      watchFocusModality(document);
      // The first touch is a good moment to bring the toast, before a tap may need it.
      for (const type of ['pointerdown', 'keydown']) {
        document.addEventListener(type, () => void loadToastKit(), { once: true, capture: true, passive: true });
      }
    });
  });
}
