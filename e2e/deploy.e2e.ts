/*
 * Runs the built app in a browser while a newer build takes its place, and checks that the page
 * starts again once and brings the reader back to the right screen. The first group of tests
 * really swaps files: openOldBuild serves a copy of the build, a test replaces or damages it, and
 * the outcome is read from a mark in the page and a count of loads. The second group swaps
 * nothing: startAgainForNewBuild fires the event that reports a missing file, and watchRequests
 * records what the restarted screen asks for. Recording has to begin before the start again, or
 * its first requests would be missed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, freshPhone, keepSession, loginAsDemo, registerThroughService, requestCode, serviceLogin, startWithOfflineWorker, test } from './fixtures';
import { JOURNEYS } from './screens';
import { builtApp, staticHost } from './staticHost';

/**
 * The next build, as a deploy brings it: every script and style under a new name, the references to
 * them, the worker's precache list and the page changed to match, and a mark in the page to tell it by.
 */
function nextBuild(): string {
  // Works on a copy, so the renames and edits below leave the folder from builtApp() as it was.
  // The caller owns the copy and removes it.
  const next = fs.mkdtempSync(path.join(os.tmpdir(), 'vqor-next-'));
  fs.cpSync(builtApp(), next, { recursive: true });
  const assets = path.join(next, 'assets');
  // Only the end of a name changes: CommunityScreen-ab12.js becomes CommunityScreen-ab12x.js. The
  // part up to the hyphen stays, so withoutScreen can find a screen's files in this build too.
  const renamed = fs
    .readdirSync(assets)
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => [name, name.replace(/\.(js|css)$/, 'x.$1')] as const);
  for (const [from, to] of renamed) fs.renameSync(path.join(assets, from), path.join(assets, to));
  // Listed after the renames, because the reads and writes below need the names the files have
  // now.
  const texts = [
    path.join(next, 'index.html'),
    path.join(next, 'sw.js'),
    ...fs.readdirSync(assets).filter((name) => /\.(js|css)$/.test(name)).map((name) => path.join(assets, name)),
  ];
  for (const file of texts) {
    let text = fs.readFileSync(file, 'utf8');
    // Each text gets the whole list of renames, as one script may refer to several others.
    // Splitting and joining replaces every occurrence and takes the name literally, dots included.
    for (const [from, to] of renamed) text = text.split(from).join(to);
    if (file.endsWith('index.html')) text = text.replace('<head>', '<head>\n    <meta name="app-build" content="next">');
    // The page keeps its file name, so its entry in the precache list changes by revision alone:
    // revision:"3f9a" becomes revision:"next".
    if (file.endsWith('sw.js')) text = text.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
    fs.writeFileSync(file, text);
  }
  return next;
}

/** Puts one build in the place of the other, as a deploy does: the old files are gone. */
function deploy(root: string, build: string): void {
  // Removing comes first because copying over the old folder would leave the old file names beside
  // the new ones, and the open page could still load its screens. The path stays the one the host
  // was started with.
  fs.rmSync(root, { recursive: true, force: true });
  fs.cpSync(build, root, { recursive: true });
}

/** Takes a screen's files out of a build. */
function withoutScreen(root: string, screen: string): void {
  const assets = path.join(root, 'assets');
  // The hyphen keeps out a screen whose longer name merely begins the same. References to the
  // removed files stay in the build, so opening the screen asks for something that is not there.
  for (const name of fs.readdirSync(assets)) if (name.startsWith(`${screen}-`)) fs.rmSync(path.join(assets, name));
}

/** Leaves a screen's script on the server but makes it throw as it runs, as a fault of the build itself would. */
function breakScreen(root: string, screen: string): void {
  const assets = path.join(root, 'assets');
  for (const name of fs.readdirSync(assets).filter((file) => file.startsWith(`${screen}-`) && file.endsWith('.js'))) {
    const file = path.join(assets, name);
    // The script can still be fetched and parsed, so the failure comes from running it and not
    // from loading it. Imports are hoisted in a module, which keeps a throw written ahead of them
    // valid.
    fs.writeFileSync(file, `throw new Error('the screen is broken');\n${fs.readFileSync(file, 'utf8')}`);
  }
}

const tab = (page: Page, label: string) => page.getByRole('navigation', { name: '主导航' }).getByText(label, { exact: true });
const community = (page: Page) => tab(page, '社区');
/**
 * Finds the tag that nextBuild writes into the head, so a count of 1 shows that the page itself
 * came from the next build.
 */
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
  // A copy again, since deploy empties this folder and breakScreen writes into it.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vqor-served-'));
  fs.cpSync(builtApp(), root, { recursive: true });
  const next = nextBuild();
  const host = await staticHost(root);
  try {
    const page = await context.newPage();
    let loads = 0;
    // Attached before the page is opened, so the opening counts as 1 and one start again makes 2.
    // Moving between screens by the hash fires no load and leaves the count alone.
    page.on('load', () => (loads += 1));
    await page.goto(host.url);
    await expect(page.locator('.news-card').first()).toBeVisible();
    await run({ root, next, url: host.url, page, starts: () => loads });
  } finally {
    // Runs when a test fails as well; the host is closed before the folder it serves goes.
    await host.close();
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(next, { recursive: true, force: true });
  }
}

test.describe('a deploy while the app is open', () => {
  test('a tap on a screen whose code is gone starts the app again on the new build, where the screen opens', async ({ context }) => {
    await openOldBuild(context, async ({ root, next, page, starts }) => {
      // The open page goes on running the old code, which knows the community screen by a file
      // name that no longer exists.
      deploy(root, next);
      await community(page).click();
      await expect(inNextBuild(page)).toHaveCount(1);
      await expect(page.locator('.news-card').first()).toBeVisible();
      await expect.poll(starts).toBe(2);
      await community(page).click();
      await expect(page.locator('.media-screen')).toBeVisible();
      // The second tap found its file in the new build, so the count has not moved.
      expect(starts()).toBe(2);
    });
  });

  test('the app starts again on the screen the reader was on, not on the home screen', async ({ context }) => {
    await openOldBuild(context, async ({ root, next, page, starts }) => {
      // Visiting this screen before the deploy loads its code and makes it the place to come back
      // to. The later tap on 竞猜 is then the one that needs a missing file.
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
      // The opening, the start for the new build and the reader's own reload make three.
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
      // The wait is set up before the tap, so a message logged at once is not missed.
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
      // Has to happen before the deploy, which copies the next build as it stands at that moment.
      withoutScreen(next, 'CommunityScreen');
      deploy(root, next);
      await community(page).click();
      await expect(inNextBuild(page)).toHaveCount(1);
      await expect(page.locator('.news-card').first()).toBeVisible();
      await community(page).click();
      await expect(page.locator('.shell-toast')).toHaveText('网络连接中断，请稍后再试');
      await expect(page.locator('#app-announcer')).toHaveText('网络连接中断，请稍后再试');
      // The opening and the one start again. The second tap failed on the new build too, and a
      // further start there would have made 3 and could go on without end.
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
            // Takes out the community screen's entries alone. The old page stays in the worker's
            // copy, so a plain start could still be answered with the old build.
            for (const request of await cache.keys()) if (request.url.includes('/CommunityScreen-')) await cache.delete(request);
          }
        });
        deploy(root, next);
        // Compared with a count taken here rather than a fixed number, as getting the worker going
        // may load the page more than once.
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

/**
 * The page starts again for a new build as the bundler's report of a screen's missing file sets it off,
 * and the journey waits for the start to be over.
 */
async function startAgainForNewBuild(page: Page): Promise<void> {
  // Waiting begins before the event is sent, since the load could otherwise be over before anyone
  // listens for it.
  const loaded = page.waitForEvent('load');
  await page.evaluate(() => {
    const gone = new TypeError('Failed to fetch dynamically imported module: ./assets/GoneScreen-B1.js');
    // Vite reports a failed dynamic import by this event, with the error as its payload. It is
    // cancelable so that a listener can call preventDefault, as with the real one.
    window.dispatchEvent(Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: gone }));
  });
  await loaded;
}

/** The query of every request to a service path, as sent; a form body counts as its query. */
function watchRequests(page: Page, servicePath: string): URLSearchParams[] {
  // The list is returned at once and goes on filling while the page runs, so callers poll its
  // length.
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith(`/${servicePath}`)) return;
    // A request without a body gives an empty query instead of an error.
    seen.push(request.method() === 'GET' ? url.searchParams : new URLSearchParams(request.postData() ?? ''));
  });
  return seen;
}

const heading = (page: Page, text: string) => page.getByRole('heading', { name: text, level: 1 }).first();

test.describe('a start again for a new build on a screen handed its params in memory', () => {
  test('the betting screen asks every contest call for its contest', async ({ page }) => {
    await loginAsDemo(page);
    await JOURNEYS.contest!(page);
    await expect(page).toHaveURL(/#\/startGame/);
    const asked = watchRequests(page, 'guess/getGuessPresentResult');
    await startAgainForNewBuild(page);
    await expect(page).toHaveURL(/#\/startGame/);
    // An empty list would pass the check below without proving anything, so at least one request
    // has to have been made first.
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    expect(asked.map((query) => query.get('guessId'))).not.toContain('');
  });

  test('the results screen asks for its contest, under its title', async ({ page }) => {
    await loginAsDemo(page);
    await page.goto('./');
    await page.getByRole('link', { name: '竞猜' }).click();
    await page.getByRole('button', { name: '竞猜历史' }).click();
    await page.getByRole('tab', { name: '竞猜历史' }).click();
    const card = page.getByRole('region', { name: '竞猜历史' }).locator('.mark-card').first();
    // Read while the card is still on show, to compare with the header after the start again.
    const title = (await card.locator('.mark-card__title').textContent()) ?? '';
    await card.getByRole('button', { name: '查看详情 >' }).click();
    await expect(page).toHaveURL(/checkResults/);
    const asked = watchRequests(page, 'guess/getGuessPresentResult');
    await startAgainForNewBuild(page);
    await expect(page).toHaveURL(/checkResults/);
    await expect(page.locator('.news-header__title')).toHaveText(title);
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    expect(asked.map((query) => query.get('guessId'))).not.toContain('');
  });

  test('the event detail asks for its event', async ({ page }) => {
    await JOURNEYS.activity!(page);
    const asked = watchRequests(page, 'admin/activity/one');
    await startAgainForNewBuild(page);
    await expect(page).toHaveURL(/ActivityDetails/);
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    // A request that lacks activityUid gives null, which is turned into an empty string here, so a
    // missing id fails the test just as an empty one does.
    expect(asked.map((query) => query.get('activityUid') ?? '')).not.toContain('');
  });

  test('the follow and fans lists keep their title', async ({ page }) => {
    await loginAsDemo(page);
    await page.goto('./');
    await page.getByRole('link', { name: '我的' }).click();
    await page.locator('.gzfans-num__half').first().click();
    await expect(page).toHaveURL(/#\/gzFans/);
    await startAgainForNewBuild(page);
    await expect(page).toHaveURL(/#\/gzFans/);
    await expect(page.locator('.news-header__title')).toHaveText('我的关注/粉丝');
  });

  test('the password screen registers the number whose code was checked', async ({ page }) => {
    const phone = freshPhone('1397');
    await page.goto('./');
    // Changing the hash moves the running app to another screen without loading the page again.
    await page.evaluate(() => (window.location.hash = '/login'));
    await page.getByLabel('验证码').fill(await requestCode(page, phone));
    await page.getByRole('button', { name: '下一步' }).click();
    // The address ends right after the screen's name, so the checked number is not in it and has
    // to outlast the start again by other means.
    await expect(page).toHaveURL(/#\/password$/);
    const registered = watchRequests(page, 'login/addUser');
    await startAgainForNewBuild(page);
    await expect(page).toHaveURL(/#\/password$/);
    await page.getByLabel('密码').fill('e2e-pass-1');
    await page.getByRole('button', { name: '完成注册' }).click();
    await expect.poll(() => registered.length).toBe(1);
    expect(registered[0]!.get('userPhone')).toBe(phone);
  });

  test('the set-password screen changes the password of the number whose code was checked, under its title', async ({ page }) => {
    const phone = freshPhone('1397');
    await registerThroughService(phone, 'old-pass-1');
    await keepSession(page, await serviceLogin(phone));
    await page.goto('./');
    await page.evaluate(() => (window.location.hash = '/setting'));
    await expect(page).toHaveURL(/#\/setting/);
    await page.evaluate(() => (window.location.hash = '/modifyPSWD?title=修改密码'));
    await page.getByLabel('验证码').fill(await requestCode(page, phone));
    await page.getByRole('button', { name: '下一步' }).click();
    // The title given to the earlier screen is not in this address either, yet the heading below
    // must still show it.
    await expect(page).toHaveURL(/#\/setpswd$/);
    const reset = watchRequests(page, 'user/reset');
    await startAgainForNewBuild(page);
    await expect(page).toHaveURL(/#\/setpswd$/);
    await expect(heading(page, '修改密码')).toBeVisible();
    await page.getByLabel('新密码').fill('new-pass-2');
    await page.getByRole('button', { name: '完成', exact: true }).click();
    await expect.poll(() => reset.length).toBe(1);
    expect(reset[0]!.get('userPhone')).toBe(phone);
  });

  test('a screen whose params are gone (back from the rules, with the contest in memory only) opens the home screen instead', async ({ page }) => {
    await loginAsDemo(page);
    await JOURNEYS.contest!(page);
    await page.getByRole('button', { name: '规则说明 >' }).click();
    await expect(page).toHaveURL(/checkRules/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/startGame/);
    const asked = watchRequests(page, 'guess/getGuessPresentResult');
    await startAgainForNewBuild(page);
    await expect(page.locator('.home-screen')).toBeVisible();
    // Checked once the home screen shows: the contest screen did not ask for a result without
    // knowing its contest.
    expect(asked).toEqual([]);
  });
});
