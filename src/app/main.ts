import { createWebHashHistory } from 'vue-router';
import { hostShell } from '@/shell/hostShell';
import { startApp } from '@/app/start';
import { registerOfflineWorker } from '@/app/offlineWorker';
import '@/app/global.css';

// The page's engine check loads this module as soon as it runs, which can be before the page's body
// is parsed: the root view waits for it.
const parsed =
  document.readyState === 'loading'
    ? new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
    : Promise.resolve();
void Promise.all([hostShell(), parsed]).then(([shell]) => startApp(shell, createWebHashHistory()));
registerOfflineWorker();
