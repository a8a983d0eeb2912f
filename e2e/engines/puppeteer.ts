// puppeteer-core 5.4, the last line that speaks the DevTools protocol of Chromium 87. Its package entry is
// CommonJS and declares no types; the declarations sit beside its compiled files.
import { createRequire } from 'node:module';
import type { PuppeteerNode } from 'puppeteer-core/lib/cjs/puppeteer/api-docs-entry.js';

export type { Browser, CDPSession, ElementHandle, Page, SerializableOrJSHandle } from 'puppeteer-core/lib/cjs/puppeteer/api-docs-entry.js';

export const puppeteer = createRequire(import.meta.url)('puppeteer-core') as PuppeteerNode;
