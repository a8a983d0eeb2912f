import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, startWithOfflineWorker, test } from './fixtures';
import { builtApp, staticHost } from './staticHost';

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

/** Leaves a screen's script on the server but makes it throw as it runs, as a fault of the build itself would. */
function breakScreen(root: string, screen: string): void {
  const assets = path.join(root, 'assets');
  for (const name of fs.readdirSync(assets).filter((file) => file.startsWith(`${screen}-`) && file.endsWith('.js'))) {
    const file = path.join(assets, name);
    fs.writeFileSync(file, `throw new Error('the screen is broken');\n${fs.readFileSync(file, 'utf8')}`);
  }
}

const tab = (page: Page, label: string) => page.getByRole('navigation', { name: '主导航' }).getByText(label, { exact: true });
const community = (page: Page) => tab(page, '社区');
const inNextBuild = (page: Page) => page.locator('meta[name="app-build"]');

/**
 * The app served from a folder of its own on an origin of its own, opened at its home screen, with
 * the next build ready to go in; `starts` counts the page's loads (the app shows before a load ends,
 * so a count just after a start again is polled).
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
      await expect.poll(starts).toBe(2);
      await community(page).click();
      await expect(page.locator('.media-screen')).toBeVisible();
      expect(starts()).toBe(2);
    });
  });

  test('the app starts again on the screen the reader was on, not on the home screen', async ({ context }) => {
    await openOldBuild(context, async ({ root, next, page, starts }) => {
      await community(page).click();
      await expect(page.locator('.activity-card').first()).toBeVisible();
      deploy(root, next);
      await tab(page, '竞猜').click();
      await expect(inNextBuild(page)).toHaveCount(1);
      await expect.poll(starts).toBe(2);
      await expect(page).toHaveURL(/#\/Community$/);
      await expect(page.locator('.main-header')).toHaveText('社区');
      await expect(page.locator('.activity-card').first()).toBeVisible();
      await tab(page, '竞猜').click();
      await expect(page.locator('.guessing-screen')).toBeVisible();
      // A start of the reader's own opens the home screen again, as every start does.
      await page.reload();
      await expect(page.locator('.news-card').first()).toBeVisible();
      await expect(page).toHaveURL(/#\/$/);
      await expect.poll(starts).toBe(3);
    });
  });

  test('a screen whose code is there but throws as it runs is no deploy: the app stays, and does not start again', async ({ context }) => {
    await openOldBuild(context, async ({ root, page, starts }) => {
      breakScreen(root, 'CommunityScreen');
      const buildChecks: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('build-check')) buildChecks.push(request.url());
      });
      const failed = page.waitForEvent('console', (message) => message.text().includes('/Community could not be loaded: the screen is broken'));
      await community(page).click();
      await failed;
      // A deploy would have been looked for at once, with a request for the page itself.
      expect(buildChecks).toEqual([]);
      await expect(page.locator('.news-card').first()).toBeVisible();
      await expect(page.locator('.shell-toast')).toHaveCount(0);
      expect(await page.evaluate(() => window.sessionStorage.getItem('app.reloadedForNewBuild'))).toBeNull();
      expect(starts()).toBe(1);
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
