/*
 * Checks what the app keeps on the device, lists and read articles, and how it shows them when the
 * service is slow, silent or out of reach. Each test first fills the store online and polls
 * `keptKeys` until the entry it needs is there, since cards can be on screen before they are
 * saved. It then holds back the lists with `slowLists`, goes offline or changes the store itself,
 * and looks at the screen again. Titles read beforehand are what kept cards are compared with.
 */
import type { Page } from '@playwright/test';
import { expect, layoutShift, keptKeys, loginAsDemo, serviceUrl, startWithOfflineWorker, test, watchLayoutShift } from './fixtures';

const LISTS = '**/vqor/app/*/open?**';
const cards = (page: Page) => page.locator('.news-card');
const titles = (page: Page) => page.locator('.news-card__title').allTextContents();
const keptLine = (page: Page) => page.getByRole('status').filter({ hasText: '上次更新' });
const offlineWord = (page: Page) => page.getByRole('status').filter({ hasText: '离线中，此栏目暂无已保存的内容' });
/**
 * The anchors ask for the toast's whole text, so a longer notice containing these words does not
 * count.
 */
const networkLost = (page: Page) => page.locator('.shell-toast', { hasText: /^网络连接中断$/ });

/** The strip's text ends above the first card: it covers nothing. */
async function aboveTheCards(page: Page, strip: ReturnType<typeof keptLine>): Promise<void> {
  // The text's own `span` is measured, not the strip around it. A box is null when its element is
  // not visible, and the check then fails rather than passes. Text at 100 px, 20 px high, allows a
  // card at 120 but not at 118.
  const [text, card] = await Promise.all([strip.locator('span').boundingBox(), cards(page).first().boundingBox()]);
  expect(text && card && text.y + text.height <= card.y).toBe(true);
}

/** Every list request from now on, as "author 1", "crawled 2", and those of them that failed. */
function watchLists(page: Page): { asked: string[]; failed: string[] } {
  // The caller gets these same arrays and the listeners go on filling them, so they can be read
  // again after later steps.
  const seen = { asked: [] as string[], failed: [] as string[] };
  const named = (address: string) => {
    const url = new URL(address);
    // A path ending in `/app/news/open` with `pageNum=2` becomes "author 2"; any other request
    // gives no name and is left out.
    const list = /\/app\/(news|webcrawler)\/open$/.exec(url.pathname)?.[1];
    return list && `${list === 'news' ? 'author' : 'crawled'} ${url.searchParams.get('pageNum')}`;
  };
  page.on('request', (request) => {
    const name = named(request.url());
    if (name) seen.asked.push(name);
  });
  page.on('requestfailed', (request) => {
    const name = named(request.url());
    if (name) seen.failed.push(name);
  });
  return seen;
}

/** A start whose feed has come, and has been kept. */
async function startAndKeep(page: Page): Promise<string[]> {
  await page.goto('./');
  await expect(cards(page).first()).toBeVisible();
  await expect.poll(() => keptKeys(page)).toContain('feed:0');
  return titles(page);
}

/** The first lists answer only after `ms`, or never (`abort`). */
async function slowLists(page: Page, ms: number | 'abort'): Promise<void> {
  // Each request waits on its own timer, so two lists asked together are both let through after
  // `ms`, not one after the other. The route outlasts a reload and holds until `page.unroute`.
  await page.route(LISTS, async (route) => {
    if (ms === 'abort') return route.abort();
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

async function madeAuthorArticle(title: string): Promise<string> {
  // Sent by the test itself, not by the page, so the page's routes have no part in it. The body's
  // sentence, the comment and the picture are each looked for again offline.
  const reply = await fetch(`${serviceUrl}/dev/articles`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ kind: 'author', title, body: `<p>离线也能读的正文</p><img src="${serviceUrl}/dev/never-kept.png">`, authorName: '作者丙', comments: [{ userName: '读者丁', content: '写得好', replies: [] }] }),
  });
  const body = (await reply.json()) as { data: { newsUid: string } };
  return body.data.newsUid;
}

/**
 * Only the hash changes, so no new document is loaded and the same call works with the network
 * off. `URLSearchParams` escapes the title.
 */
const openArticle = (page: Page, id: string, title: string) =>
  page.evaluate((hash) => (window.location.hash = hash), `/NewsDetail?${new URLSearchParams({ newuid: id, title, star: 'true' }).toString()}`);

test.describe('the feed kept on the device', () => {
  test('a start whose service answers after 3 s shows the kept feed at once, then the fresh one in its place', async ({ page }) => {
    const read = await startAndKeep(page);
    await slowLists(page, 3000);
    await watchLayoutShift(page);
    // The clock starts before the reload and the lists are held for 3000 ms from their request, so
    // cards seen sooner can only be the kept ones.
    const started = Date.now();
    await page.reload();
    await expect(keptLine(page)).toHaveText(/^上次更新 \d\d-\d\d \d\d:\d\d$/);
    await expect(cards(page).first()).toBeVisible();
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await titles(page)).toEqual(read);
    await aboveTheCards(page, keptLine(page));
    // Adding the scroll offset gives a place within the feed that scrolling does not change: 150
    // at the top is the same as -150 once scrolled by 300.
    const firstCardTop = () => cards(page).first().evaluate((el) => el.getBoundingClientRect().top + (el.closest('.pull-up')?.scrollTop ?? 0));
    const top = await firstCardTop();
    // The reader scrolls on in what was kept; the fresh lists leave them where they are.
    const feed = page.locator('.pull-up');
    await feed.evaluate((el) => el.scrollTo({ top: 300 }));

    // The line's going is the sign that the fresh lists have come; the longer timeout leaves room
    // for the 3 s hold.
    await expect(keptLine(page)).toHaveCount(0, { timeout: 10_000 });
    expect(await feed.evaluate((el) => el.scrollTop)).toBe(300);
    // The line's room stays, emptied: the first card has not moved.
    expect(await firstCardTop()).toBeCloseTo(top, 1);
    // Other journeys may publish meanwhile: what matters is that nothing is shown twice.
    const fresh = await titles(page);
    expect(new Set(fresh).size).toBe(fresh.length);
    expect(await layoutShift(page)).toBeLessThanOrEqual(0.02);
  });

  test('back from an article opened from the kept feed, the cards are still shown as kept, and a pull-up asks the first lists', async ({ page }) => {
    const read = await startAndKeep(page);
    await slowLists(page, 'abort');
    await page.reload();
    await expect(keptLine(page)).toBeVisible();
    await cards(page).nth(1).click();
    await expect(page.locator('.news-content__title')).toBeVisible();
    // Watched only from here, so the lists that failed during the reload are not counted: the two
    // failures awaited below belong to the back step.
    const lists = watchLists(page);
    await page.getByRole('button', { name: '返回' }).click();
    // The back step asks the column again; with no answer, what was kept stays as kept.
    await expect.poll(() => lists.failed.length).toBe(2);
    await expect(keptLine(page)).toBeVisible();
    expect(await titles(page)).toEqual(read);
    await aboveTheCards(page, keptLine(page));

    await page.unroute(LISTS);
    await page.getByRole('button', { name: '上拉加载' }).press('Enter');
    await expect(keptLine(page)).toHaveCount(0);
    // The first two names are the back step's. The pull-up must ask page 1 of both lists, not page
    // 2, as kept cards do not count as a page loaded; sorting makes the order of the two requests
    // irrelevant.
    expect(lists.asked.slice(2).sort()).toEqual(['author 1', 'crawled 1']);
  });

  test('offline, a column with nothing kept says so over no cards, and a pull-up says the network is gone', async ({ page, context }) => {
    const read = await startAndKeep(page);
    await context.setOffline(true);
    // The notice of the lost connection comes and goes first.
    await expect(networkLost(page)).toBeVisible();
    // Were the first toast still up, the same check after the pull-up would pass without a new
    // one.
    await expect(networkLost(page)).toHaveCount(0);
    await page.getByRole('tab', { name: '圈八卦', exact: true }).click();
    await expect(offlineWord(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);

    await page.getByRole('button', { name: '上拉加载' }).press('Enter');
    await expect(networkLost(page)).toBeVisible();
    await expect(offlineWord(page)).toBeVisible();

    await context.setOffline(false);
    await page.getByRole('button', { name: '上拉加载' }).press('Enter');
    await expect(offlineWord(page)).toHaveCount(0);
    await expect.poll(() => titles(page)).not.toEqual(read);
  });

  test.describe('restarted offline', () => {
    // A reload with the network off needs a service worker to answer for the page itself.
    test.use({ serviceWorkers: 'allow' });

    test('each column shows its own kept cards, or none under the word that nothing is kept', async ({ page, context }) => {
      await page.goto('./');
      await startWithOfflineWorker(page);
      await expect(cards(page).first()).toBeVisible();
      await expect.poll(() => keptKeys(page)).toContain('feed:0');
      // Opening a second column online gives it an entry of its own, `feed:1`; the column tried
      // last is not opened until offline.
      await page.getByRole('tab', { name: '热评榜', exact: true }).click();
      await expect.poll(() => keptKeys(page)).toContain('feed:1');
      const hot = await titles(page);

      await context.setOffline(true);
      await page.reload();
      await expect(cards(page).first()).toBeVisible();
      await page.getByRole('tab', { name: '热评榜', exact: true }).click();
      await expect(keptLine(page)).toBeVisible();
      // The kept line may still be the first column's just after the tap, so the titles are polled
      // until they are this column's.
      await expect.poll(() => titles(page)).toEqual(hot);

      await page.getByRole('tab', { name: '政策坛', exact: true }).click();
      await expect(page.getByRole('tab', { name: '政策坛', exact: true })).toHaveAttribute('aria-selected', 'true');
      await expect(offlineWord(page)).toBeVisible();
      await expect(cards(page)).toHaveCount(0);
      await context.setOffline(false);
    });
  });

  test('after a logout nothing kept is shown', async ({ page }) => {
    await loginAsDemo(page);
    await startAndKeep(page);
    await page.evaluate(() => (window.location.hash = '/setting'));
    await page.getByRole('button', { name: '退出登录' }).click();
    // The list must equal `owner` alone, so a feed entry left behind fails here even if it would
    // not be shown.
    await expect.poll(() => keptKeys(page)).toEqual(['owner']);

    // With the lists cut off, any card after the reload could only come from the device.
    await slowLists(page, 'abort');
    await page.reload();
    await expect(page.getByRole('tab', { name: '推荐', exact: true })).toBeVisible();
    // A count of zero is also true of a screen not yet drawn, so a kept feed is given half a
    // second to appear.
    await page.waitForTimeout(500);
    await expect(cards(page)).toHaveCount(0);
    await expect(keptLine(page)).toHaveCount(0);
  });

  test('a kept entry written wrong does not break the start: it is dropped and the fresh feed shows', async ({ page }) => {
    const errors: string[] = [];
    // Listens from before the reload to the end, so an uncaught error at any point of the start is
    // caught.
    page.on('pageerror', (error) => errors.push(error.message));
    await startAndKeep(page);
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open('kept');
          open.onsuccess = () => {
            const tx = open.result.transaction('records', 'readwrite');
            // Two ways to be wrong: a string broken off halfway in place of a record, and a record
            // with its outer fields in order but no lists inside `data`.
            tx.objectStore('records').put('{"shape":1,"savedAt":17', 'feed:0');
            tx.objectStore('records').put({ shape: 1, savedAt: 1, data: { authors: 'x', crawled: null } }, 'feed:1');
            // Resolved on the transaction's completion, not after the `put` calls, so the reload
            // finds both entries written.
            tx.oncomplete = () => (open.result.close(), resolve());
          };
        }),
    );
    // For these 1.5 s no fresh feed can hide a kept line that should not be there.
    await slowLists(page, 1500);
    await page.reload();
    await expect(page.getByRole('tab', { name: '推荐', exact: true })).toBeVisible();
    await expect(keptLine(page)).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible({ timeout: 10_000 });
    await expect.poll(() => keptKeys(page)).toContain('feed:0');
    expect(errors).toEqual([]);
  });
});

test.describe('an article kept for reading offline', () => {
  test('read online, then opened offline, it shows as kept with its comments and its service actions off', async ({ page, context }) => {
    // The time in the title keeps articles of repeated runs apart.
    const title = `离线文章${Date.now()}`;
    const id = await madeAuthorArticle(title);
    await page.goto('./');
    await expect(cards(page).first()).toBeVisible();
    await openArticle(page, id, title);
    await expect(page.getByText('写得好')).toBeVisible();
    // The article must be stored before the network goes, or there would be nothing to open
    // offline.
    await expect.poll(() => keptKeys(page)).toContain(`article:author:${id}`);
    // The article is left first because setting the hash it already has would not navigate.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(cards(page).first()).toBeVisible();

    await context.setOffline(true);
    await openArticle(page, id, title);
    await expect(page.getByRole('status').filter({ hasText: '离线阅读 · 保存于' })).toBeVisible();
    await expect(page.getByText('离线也能读的正文')).toBeVisible();
    await expect(page.getByText('写得好')).toBeVisible();
    for (const control of [page.getByRole('button', { name: '点赞' }), page.getByRole('button', { name: '收藏' }), page.getByRole('textbox', { name: '评论' })]) {
      await expect(control).toBeDisabled();
      await expect(control).toHaveAccessibleDescription(/联网后才能点赞、关注、收藏和评论/);
    }
    await expect(page.getByRole('button', { name: /关注/ })).toBeDisabled();
    // The picture the browser never got is a flat box where it would be, not a broken picture.
    await expect(page.locator('.rich-text .rich-text__missing')).toBeVisible();
    await expect(page.locator('.rich-text img')).toHaveCount(0);
    await context.setOffline(false);
  });
});
