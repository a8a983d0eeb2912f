/*
 * Finds the host shell, starts the app in it with hash-based addresses, and registers the offline
 * worker.
 */
import { createWebHashHistory } from 'vue-router';
import { hostShell } from '@/shell/hostShell';
import { startApp } from '@/app/start';
import { registerOfflineWorker } from '@/app/offlineWorker';
import '@/app/global.css';

void hostShell().then((shell) => startApp(shell, createWebHashHistory()));
registerOfflineWorker();
