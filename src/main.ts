/*
 * Starts the app on a browser shell with hash-based routes, then registers the offline worker
 * without awaiting the start.
 */
import { createWebHashHistory } from 'vue-router';
import { BrowserShell } from '@/shell/browserShell';
import { startApp } from '@/app/start';
import { registerOfflineWorker } from '@/app/offlineWorker';
import '@/app/global.css';

void startApp(new BrowserShell(), createWebHashHistory());
registerOfflineWorker();
