import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, startWithOfflineWorker, test } from './fixtures';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** A static host on a loopback port of its own, serving whatever its folder holds at the moment. */
async function staticHost(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    const file = path.join(root, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
    res.end(fs.readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

function builtApp(): string {
  const dist = process.env.E2E_APP_DIST;
  if (!dist) throw new Error('E2E_APP_DIST names no build (run the journeys through npm run test:e2e)');
  return dist;
}

/**
 * The next build, as a deploy brings it: every script and style under a new name, the references to
 * them, the worker's precache list and the page changed to match, and a mark in the page to tell it by.
 */
function nextBuild(): string {
  const next = fs.mkdtempSync(path.join(os.tmpdir(), 'vqor-next-'));
  fs.cpSync(builtApp(), next, { recursive: true });
  const assets = path.join(next, 'assets');
  const renamed = fs
    .readdirSync(assets)
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => [name, name.replace(/\.(js|css)$/, 'x.$1')] as const);
  for (const [from, to] of renamed) fs.renameSync(path.join(assets, from), path.join(assets, to));
  const texts = [
    path.join(next, 'index.html'),
    path.join(next, 'sw.js'),
    ...fs.readdirSync(assets).filter((name) => /\.(js|css)$/.test(name)).map((name) => path.join(assets, name)),
  ];
  for (const file of texts) {
    let text = fs.readFileSync(file, 'utf8');
    for (const [from, to] of renamed) text = text.split(from).join(to);
    if (file.endsWith('index.html')) text = text.replace('<head>', '<head>\n    <meta name="app-build" content="next">');
    if (file.endsWith('sw.js')) text = text.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
    fs.writeFileSync(file, text);
  }
  return next;
}

/** Puts one build in the place of the other, as a deploy does: the old files are gone. */
function deploy(root: string, build: string): void {
  fs.rmSync(root, { recursive: true, force: true });
  fs.cpSync(build, root, { recursive: true });
}

/** Takes a screen's files out of a build. */
function withoutScreen(root: string, screen: string): void {
  const assets = path.join(root, 'assets');
  for (const name of fs.readdirSync(assets)) if (name.startsWith(`${screen}-`)) fs.rmSync(path.join(assets, name));
}

const community = (page: Page) => page.getByRole('navigation', { name: '主导航' }).getByText('社区', { exact: true });
const inNextBuild = (page: Page) => page.locator('meta[name="app-build"]');

/**
 * The app served from a folder of its own on an origin of its own, opened at its home screen, with
 * the next build ready to go in; `starts` counts the page's loads.
 */
async function openOldBuild(
  context: BrowserContext,
  run: (opened: { root: string; next: string; url: string; page: Page; starts: () => number }) => Promise<void>,
): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vqor-served-'));
  fs.cpSync(builtApp(), root, { recursive: true });
  const next = nextBuild();
  const host = await staticHost(root);
  try {
    const page = await context.newPage();
    let loads = 0;
    page.on('load', () => (loads += 1));
    await page.goto(host.url);
    await expect(page.locator('.news-card').first()).toBeVisible();
    await run({ root, next, url: host.url, page, starts: () => loads });
  } finally {
    await host.close();
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(next, { recursive: true, force: true });
  }
}

test.describe('a deploy while the app is open', () => {
  test('a tap on a screen whose code is gone starts the app again on the new build, where the screen opens', async ({ context }) => {
    await openOldBuild(context, async ({ root, next, page, starts }) => {
      deploy(root, next);
      await community(page).click();
      await expect(inNextBuild(page)).toHaveCount(1);
      await expect(page.locator('.news-card').first()).toBeVisible();
      expect(starts()).toBe(2);
      await community(page).click();
      await expect(page.locator('.media-screen')).toBeVisible();
      expect(starts()).toBe(2);
    });
  });

  test('a deploy that lacks the screen too: one start again, then the reader is told, and the app stays', async ({ context }) => {
    await openOldBuild(context, async ({ root, next, page, starts }) => {
      withoutScreen(next, 'CommunityScreen');
      deploy(root, next);
      await community(page).click();
      await expect(inNextBuild(page)).toHaveCount(1);
      await expect(page.locator('.news-card').first()).toBeVisible();
      await community(page).click();
      await expect(page.locator('.shell-toast')).toHaveText('网络连接中断，请稍后再试');
      await expect(page.locator('#app-announcer')).toHaveText('网络连接中断，请稍后再试');
      expect(starts()).toBe(2);
      await expect(page.locator('.news-card').first()).toBeVisible();
    });
  });

  test.describe('with the offline worker of the old build', () => {
    test.use({ serviceWorkers: 'allow' });

    test('a screen the worker no longer holds starts the app again on the new build, not on the worker\'s old copy', async ({ context }) => {
      await openOldBuild(context, async ({ root, next, url, page, starts }) => {
        await startWithOfflineWorker(page, url);
        // The browser let part of the worker's copy go; the server has only the new build.
        await page.evaluate(async () => {
          for (const name of await caches.keys()) {
            const cache = await caches.open(name);
            for (const request of await cache.keys()) if (request.url.includes('/CommunityScreen-')) await cache.delete(request);
          }
        });
        deploy(root, next);
        const before = starts();
        await community(page).click();
        await expect(inNextBuild(page)).toHaveCount(1);
        await community(page).click();
        await expect(page.locator('.media-screen')).toBeVisible();
        expect(starts()).toBe(before + 1);
      });
    });
  });
});
