/*
 * Checks in a real browser how the app starts: with its offline worker, with its entry script held
 * back or lost, and while feed pictures arrive late or from another origin. The worker journeys
 * run against a throwaway copy of the build on a host of their own, so they can swap in a later
 * build without touching the build under test. The other journeys open the configured app and
 * shape its traffic with page.route. Order matters throughout: routes, listeners and the
 * layout-shift watch are set before the page is opened, because what they catch happens during
 * loading.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, layoutShift, serviceUrl, startWithOfflineWorker, test, watchLayoutShift } from './fixtures';
import { builtApp, staticHost } from './staticHost';

/**
 * Served for both the article picture and the avatar in the last test, which expects a natural
 * width of 1, so a replacement must be one px wide too.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** A copy of the build under test, so that a journey can put a later build in its place. */
function copyOfBuild(): string {
  // A fresh folder on each call, so journeys running side by side never overwrite each other's
  // build.
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'vqor-build-'));
  fs.cpSync(builtApp(), copy, { recursive: true });
  return copy;
}

/**
 * Stands in for a new build: a changed page and the worker that lists it under a new revision, as the
 * next `npm run build` would produce them.
 */
function deployNextBuild(root: string): void {
  const page = path.join(root, 'index.html');
  fs.writeFileSync(page, fs.readFileSync(page, 'utf8').replace('<head>', '<head>\n    <meta name="app-build" content="next">'));
  const worker = path.join(root, 'sw.js');
  // Only the revision changes: {url:"index.html",revision:"3fa9"} becomes
  // {url:"index.html",revision:"next"}. The changed bytes make the browser see a new worker, and
  // the changed revision makes that worker fetch the page again.
  const next = fs.readFileSync(worker, 'utf8').replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
  // replace returns its input unchanged when nothing matches, so without this check a worker file
  // written in another form would deploy nothing and the journey would fail much later.
  expect(next).toContain('revision:"next"');
  fs.writeFileSync(worker, next);
}

const cards = (page: Page) => page.locator('.news-card');

/**
 * Serves a copy of the build under test from an origin of its own, opens it and installs its offline
 * worker, then runs the journey; the host and the copy go afterwards.
 */
async function withInstalledWorker(
  context: BrowserContext,
  run: (opened: { root: string; host: { url: string }; page: Page }) => Promise<void>,
): Promise<void> {
  const root = copyOfBuild();
  const host = await staticHost(root);
  try {
    const page = await context.newPage();
    await page.goto(host.url);
    await expect(cards(page).first()).toBeVisible();
    await startWithOfflineWorker(page, host.url);
    await expect(cards(page).first()).toBeVisible();
    await run({ root, host, page });
  } finally {
    // Runs after a failed journey too. The host closes before its folder is removed, so no request
    // looks for files that have just gone.
    await host.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

test.describe('the offline worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('keeps the app\'s files: with no network the data board and the rules open', async ({ context }) => {
    await withInstalledWorker(context, async ({ host, page }) => {
      // Cut only now, after the worker is installed; the setting covers the whole context, not
      // just this page.
      await context.setOffline(true);
      await page.goto(`${host.url}#/homeData`);
      await expect(page.locator('.news-header__title')).toHaveText('数据');
      await expect(page.locator('.data-content__cell')).toHaveCount(15);
      await expect(page.locator('.data-content__icon')).toHaveCount(3);
      // Changing the hash loads no new document, so the running app has to show the next screen
      // without the network.
      await page.evaluate(() => (window.location.hash = '/gameRules'));
      await expect(page.locator('.news-header__title')).toHaveText('竞猜规则');
      await page.evaluate(() => (window.location.hash = '/checkRules'));
      await expect(page.locator('.news-header__title')).toHaveText('规则详情');
      await expect(page.locator('.check-rules-screen .text-screen__text')).not.toBeEmpty();
    });
  });

  test('a start with no network shows the feed kept on the device, with when it was kept', async ({ context }) => {
    await withInstalledWorker(context, async ({ host, page }) => {
      // Taken while still online, as the list the offline start must repeat, title for title and
      // in the same order.
      const read = await page.locator('.news-card__title').allTextContents();
      await context.setOffline(true);
      await page.goto(host.url);
      // This wait has to come before the titles are read: allTextContents takes what is there at
      // once and does not retry.
      await expect(page.getByRole('status').filter({ hasText: /^上次更新 \d\d-\d\d \d\d:\d\d$/ })).toBeVisible();
      expect(await page.locator('.news-card__title').allTextContents()).toEqual(read);
    });
  });

  test('takes a new build on the next start, never while the app is in use', async ({ context }) => {
    await withInstalledWorker(context, async ({ root, host, page }) => {
      // A new build is deployed while the app is open and in use: it is fetched, but waits.
      deployNextBuild(root);
      // A second page, opened while the first stays open: its navigation makes the browser look
      // for a changed worker, and the open pages keep the old one in charge.
      const during = await context.newPage();
      await during.goto(host.url);
      await expect(cards(during).first()).toBeVisible();
      await during.getByRole('navigation', { name: '主导航' }).getByText('社区', { exact: true }).click();
      await during.waitForFunction(
        async () => {
          // Waiting and installed, with nothing still installing, means the new build is
          // completely fetched but not in charge. Checking for the missing meta tag any earlier
          // would prove nothing.
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting?.state === 'installed' && registration.installing === null;
        },
        null,
        { timeout: 20_000, polling: 500 },
      );
      await expect(during.locator('meta[name="app-build"]')).toHaveCount(0);
      // Still the old build, whose screens load as before.
      await during.getByRole('navigation', { name: '主导航' }).getByText('首页', { exact: true }).click();
      await expect(cards(during).first()).toBeVisible();
      await expect(during.locator('meta[name="app-build"]')).toHaveCount(0);

      // The app is closed; its next start hands over to the new build and shows it.
      await page.close();
      // Both pages have to go, since a waiting worker does not take over by itself while a page
      // under the old one is open.
      await during.close();
      const next = await context.newPage();
      await next.goto(host.url);
      // The check retries, so it also passes if the old page shows briefly before the new one
      // replaces it.
      await expect(next.locator('meta[name="app-build"]')).toHaveCount(1, { timeout: 15_000 });
      await expect(cards(next).first()).toBeVisible();
    });
  });
});

/** The app's entry script, by its built name. */
const entryScript = (url: URL) => /\/assets\/index-[^/]+\.js$/.test(url.pathname);
/**
 * The & straight after the 1 keeps other pages out: pageNum=1&… matches, pageNum=10&… and
 * pageNum=2&… do not.
 */
const isFirstList = (url: string) => /\/vqor\/app\/(news|webcrawler)\/open\?pageNum=1&/.test(url);

test.describe('start-up', () => {
  test('the first lists travel while the app\'s code is still on its way, each asked once', async ({ page }) => {
    const lists: string[] = [];
    let bothAsked!: () => void;
    const asked = new Promise<void>((resolve) => (bothAsked = resolve));
    page.on('request', (request) => {
      if (!isFirstList(request.url())) return;
      lists.push(request.url());
      if (lists.length === 2) bothAsked();
    });
    // Stays -1 if the entry script is never requested, which the final check can then tell from 0,
    // a script requested before any list.
    let askedBeforeEntry = -1;
    await page.route(entryScript, async (route) => {
      // The script is held until both lists are asked for. If they depend on the script itself,
      // the ten seconds run out, it goes through, and the test fails on the count instead of
      // hanging.
      await Promise.race([asked, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      askedBeforeEntry = lists.length;
      await route.continue();
    });
    await page.goto('./');
    await expect(cards(page).first()).toBeVisible();
    expect(askedBeforeEntry).toBe(2);
    // Counted again once cards show: a third request would mean the app's code asked for a list
    // that was already on its way.
    expect(lists).toHaveLength(2);
    // The start-up notice was part of the page only until the app replaced it.
    await expect(page.locator('.start-failed')).toHaveCount(0);
  });

  // The page paints its own title bar before the app's code has come; the app's bar then takes its place.
  // A logo or field of another size there moves them at start and makes the app's paint the largest.
  for (const width of [390, 320]) {
    test(`the page's own title bar is the home screen's, logo and field in the same boxes, ${width} px wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      const boxes = async (logo: string, field: string) => {
        await expect(page.locator(logo)).toBeVisible();
        return { logo: await page.locator(logo).boundingBox(), field: await page.locator(field).boundingBox() };
      };
      // The handler neither continues nor aborts, so the script stays pending and the page's own
      // title bar stays up to be measured.
      await page.route(entryScript, () => undefined);
      // The load event cannot come while the script hangs, so the default wait would time out.
      await page.goto('./', { waitUntil: 'commit' });
      const painted = await boxes('.start-shell__logo', '.start-shell__search');
      await page.unroute(entryScript);
      await page.goto('./');
      await expect(cards(page).first()).toBeVisible();
      const app = await boxes('.home-header__logo', '.home-header .search-input');
      // Position and size must match exactly, with no tolerance.
      expect(app).toEqual(painted);
    });
  }

  test('a start whose code does not arrive says so after a while and offers to load the page again', async ({ page }) => {
    await page.route(entryScript, (route) => route.abort());
    await page.goto('./');
    const notice = page.getByRole('alert');
    // Also passes when the text is not in the page at all; it checks that the failure is not
    // announced straight away.
    await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeHidden();
    await expect(notice).toHaveText(/页面加载失败，请检查网络后重试/, { timeout: 15_000 });
    const reload = notice.getByRole('link', { name: '重新加载' });
    // A single Tab must land on the link, so nothing focusable may come before it on the failed
    // page.
    await page.keyboard.press('Tab');
    await expect(reload).toBeFocused();

    // Lifted before Enter is pressed, or the reloaded page would lose its script again.
    await page.unroute(entryScript);
    await page.keyboard.press('Enter');
    await expect(cards(page).first()).toBeVisible();
    await expect(page.getByText('页面加载失败，请检查网络后重试')).toHaveCount(0);
  });
});

test.describe('pictures in the feed', () => {
  test('the feed loads with its pictures without moving what is on screen', async ({ page }) => {
    await watchLayoutShift(page);
    // The crawled list comes before the author list, and the pictures come last of all.
    let authorsSent!: () => void;
    const authorsAnswered = new Promise<void>((resolve) => (authorsSent = resolve));
    await page.route('**/vqor/app/news/open**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
      // Signals that the author request has been sent on, not that its reply is in; the further
      // 400 ms for pictures leave time for that. With the lists asked for at 0 ms, authors go out
      // at about 600 and pictures at about 1000 at the earliest.
      authorsSent();
    });
    await page.route('**/img/**', async (route) => {
      await authorsAnswered;
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await page.goto('./');
    await expect(cards(page).first()).toBeVisible();
    await expect(page.locator('.news-picture__img--loaded').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    // A feed with hardly any pictures would stay still without proving anything.
    expect(await page.locator('.news-picture__img').count()).toBeGreaterThan(3);
    const shift = await layoutShift(page);
    expect(shift).toBeLessThanOrEqual(0.02);
  });

  test('a crawled article shows its pictures from the site it was collected from', async ({ page }) => {
    const pictures = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(PNG));
    await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
    const elsewhere = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`;
    // Pictures from the service's own origin would not test loading from elsewhere.
    expect(elsewhere).not.toBe(new URL(serviceUrl).origin);
    try {
      const refused: string[] = [];
      page.on('console', (m) => m.type() === 'error' && /Content Security Policy/.test(m.text()) && refused.push(m.text()));
      await page.route('**/vqor/app/webcrawler/open**', async (route) => {
        const reply = await route.fetch();
        const body = (await reply.json()) as { data: Record<string, unknown>[] };
        // Only the first entry is altered and its other fields are kept, so the rest of the list
        // stays as the service sent it.
        body.data[0] = { ...body.data[0], newsTitle: '外站图片的网络文章', userUrl: `${elsewhere}/avatar.png`, imgList: [`${elsewhere}/picture.png`] };
        await route.fulfill({ response: reply, json: body });
      });
      await page.goto('./');
      const card = cards(page).filter({ hasText: '外站图片的网络文章' });
      await card.scrollIntoViewIfNeeded();
      for (const src of [`${elsewhere}/picture.png`, `${elsewhere}/avatar.png`]) {
        // A picture that was blocked or failed has a natural width of 0, so 1 shows that it really
        // loaded, not merely that the element exists.
        await expect(card.locator(`img[src="${src}"]`)).toHaveJSProperty('naturalWidth', 1);
      }
      expect(refused).toEqual([]);
    } finally {
      await new Promise((resolve) => pictures.close(resolve));
    }
  });
});
