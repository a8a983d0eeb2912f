import { createWebHashHistory } from 'vue-router';
import { BrowserShell } from '@/shell/browserShell';
import { startApp } from '@/app/start';
import '@/app/global.css';

void startApp(new BrowserShell(), createWebHashHistory());
