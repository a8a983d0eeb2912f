import { createWebHashHistory } from 'vue-router';
import { hostShell } from '@/shell/hostShell';
import { startApp } from '@/app/start';
// The kit's base variables, which the app's colours build on: on every screen, also those that show none of its components.
import 'vant/es/style/css-variables.css';
import '@/app/global.css';

// The page's engine check loads this module as soon as it runs, which can be before the page's body
// is parsed: the root view waits for it.
const parsed =
  document.readyState === 'loading'
    ? new Promise<void>((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
    : Promise.resolve();
// Chrome before 102 and Safari before 15.5 have no `inert`, which keeps the pager's other pages and the
// actions behind a row out of the focus order. Those engines alone fetch a stand-in, before the root
// view renders: the UI framework sets `inert` as a property only where the element has one.
const inert = 'inert' in HTMLElement.prototype ? Promise.resolve() : import('wicg-inert').catch(() => undefined);
void Promise.all([hostShell(), parsed, inert]).then(([shell]) => startApp(shell, createWebHashHistory()));
// The offline worker's code comes once the page has loaded, as the worker's own downloads do.
const registerWorker = () => void import('@/app/offlineWorker').then((worker) => worker.registerOfflineWorker(), () => undefined);
if (document.readyState === 'complete') registerWorker();
else window.addEventListener('load', registerWorker, { once: true });
