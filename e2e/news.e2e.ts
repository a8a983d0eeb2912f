/*
 * Checks the home feed on screen against what the development service answers when asked directly.
 * Where a journey needs real titles or counts, it fetches them first through firstPage, then loads
 * the app and looks for them in the cards. The small locator helpers look the page up afresh on
 * every use, so they stay valid while the feed re-renders. Each journey loads the app itself and
 * shares only constants and helpers with the others.
 */
import type { Page } from '@playwright/test';
import { expect, layoutShift, serviceUrl, test, watchLayoutShift } from './fixtures';
import { Finger } from './finger';

/**
 * Indexed by a column's place in the strip: 0 is 推荐, 1 is 热评榜, 3 is 政策坛. Only the first four of
 * the six columns have an entry, so firstPage must not be called with 4 or 5.
 */
const COLUMN_UIDS = [
  '74af8919d2a711e8b2d26045cb8a6181',
  'e432154e9ada11e884286045cb8a6181',
  'fcc384da9ada11e884286045cb8a6181',
  'd10e47ae9ada11e884286045cb8a6181',
];

interface Titled {
  newsTitle: string;
}

/** Asks the development service directly, to know what the screen should show. */
async function serviceList(path: string, query: Record<string, string>): Promise<Titled[]> {
  const reply = await fetch(`${serviceUrl}/vqor/${path}?${new URLSearchParams(query)}`);
  const body = (await reply.json()) as { data: Titled[] };
  return body.data;
}

/**
 * Ten articles from page 1 of one list. The card count in the first journey holds only while the
 * app's own first request brings as many.
 */
const firstPage = (path: string, column: number) =>
  serviceList(path, { pageNum: '1', pageSize: '10', columnUid: COLUMN_UIDS[column] });

const strip = (page: Page) => page.getByRole('tablist', { name: '栏目' });
const selectedColumn = (page: Page) => strip(page).getByRole('tab', { selected: true });
const cards = (page: Page) => page.locator('.news-card');

test.describe('the home feed', () => {
  test('opens on the first of six columns with its author and crawled articles', async ({ page }) => {
    // A column shows two lists in one feed, so the expected number of cards is their sum: 10
    // author articles and 10 crawled ones make 20. An author's article has to come first.
    const [authors, crawled] = await Promise.all([firstPage('app/news/open', 0), firstPage('app/webcrawler/open', 0)]);
    await page.goto('./');
    await expect(strip(page).getByRole('tab')).toHaveText(['推荐', '热评榜', '圈八卦', '政策坛', '区块链', '投融资']);
    await expect(selectedColumn(page)).toHaveText('推荐');
    await expect(cards(page)).toHaveCount(authors.length + crawled.length);
    await expect(cards(page).first()).toContainText(authors[0].newsTitle);
    await expect(page.getByText('Loading')).toHaveCount(0);
    await expect(page.getByRole('link', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  });

  test('moves to the next column on a swipe and shows its lists', async ({ page }) => {
    const [authors] = await Promise.all([firstPage('app/news/open', 1)]);
    await page.goto('./');
    await expect(cards(page).first()).toBeVisible();
    const finger = await Finger.on(page);
    // A short swipe stays on the column.
    await finger.drag([300, 500], [200, 505]);
    await expect(selectedColumn(page)).toHaveText('推荐');
    // This drag covers 280 px, from 340 to 60, against 100 px for the one before, and is long
    // enough to change the column. Both drift 5 px downwards, which must not turn the swipe into a
    // scroll.
    await finger.drag([340, 500], [60, 505]);
    await expect(selectedColumn(page)).toHaveText('热评榜');
    await expect(cards(page).first()).toContainText(authors[0].newsTitle);
  });

  test('pages the crawled list on pull-ups until it ends', async ({ page }) => {
    await page.goto('./');
    await expect(cards(page).first()).toBeVisible();
    const finger = await Finger.on(page);
    const feed = page.locator('.pull-up');
    const end = page.getByText('没有数据啦');
    // Stops as soon as the end text shows. The limit of eight pulls keeps a list that never ends
    // from looping on; the check after the loop then fails instead.
    for (let pulls = 0; pulls < 8 && !(await end.isVisible()); pulls++) {
      const before = await cards(page).count();
      // The feed must stand at its bottom before the finger moves up, so that the drag pulls for
      // more rather than just scrolling.
      await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await finger.drag([200, 600], [200, 450]);
      // A pull is over when either the button is back or the end text has come. Only then can the
      // count be compared, and only a pull that did not reach the end must have added cards.
      await expect(page.getByRole('button', { name: '上拉加载' }).or(end)).toBeVisible();
      if (!(await end.isVisible())) expect(await cards(page).count()).toBeGreaterThan(before);
    }
    await expect(end).toBeVisible();
    await expect(page.locator('.pull-up__footer')).toHaveCount(0);
  });

  test('searches both lists', async ({ page }) => {
    const crawled = await firstPage('app/webcrawler/open', 2);
    // Four characters cut from a title the service really holds, so the search has at least that
    // one to find.
    const word = crawled[0].newsTitle.slice(0, 4);
    await page.goto('./');
    await expect(cards(page).first()).toBeVisible();
    const field = page.getByPlaceholder('请输入搜索内容');
    await field.fill(word);
    await field.press('Enter');
    await expect(cards(page).first()).toContainText(word);
    // allTextContents does not wait, so this relies on the line above having seen the results
    // arrive.
    for (const title of await page.locator('.news-card__title').allTextContents()) expect(title).toContain(word);
    await expect(field).toHaveValue(word);

    await field.fill('不会有这样的标题');
    // The second search goes through the button, the first through Enter, so both ways of sending
    // are covered.
    await page.getByRole('button', { name: '搜索' }).click();
    await expect(page.getByText('没有数据啦')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
  });

  test('comes back to the column shown last', async ({ page }) => {
    const authors = await firstPage('app/news/open', 3);
    await page.goto('./');
    await strip(page).getByRole('tab', { name: '政策坛' }).click();
    await expect(cards(page).first()).toContainText(authors[0].newsTitle);
    await page.getByRole('link', { name: '视听' }).click();
    await expect(page).toHaveURL(/#\/AudioVisual$/);
    await page.goBack();
    await expect(selectedColumn(page)).toHaveText('政策坛');
    await expect(cards(page).first()).toContainText(authors[0].newsTitle);
  });

  test('cuts titles after two lines and keeps every card its height while the pictures load', async ({ page }) => {
    // The promise's executor runs at once, so releasePictures is set before anything can call it.
    // Every picture request waits on the same promise, and one call lets them all go on.
    let releasePictures!: () => void;
    const picturesHeld = new Promise<void>((resolve) => (releasePictures = resolve));
    await page.route('**/img/**', async (route) => {
      await picturesHeld;
      await route.continue();
    });
    // The page's load waits for the pictures it asks early; the app does not.
    await page.goto('./', { waitUntil: 'domcontentloaded' });
    await expect(cards(page).first()).toBeVisible();
    const heights = () => cards(page).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
    // Height divided by line height gives the lines shown: 44 px at a line height of 22 px is 2.
    const titleLines = await page.locator('.news-card__title').evaluateAll((els) =>
      els.map((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight))),
    );
    expect(Math.max(...titleLines)).toBeLessThanOrEqual(2);
    const before = await heights();
    releasePictures();
    await expect(page.locator('.news-picture__img--loaded').first()).toBeVisible();
    // One loaded picture is not enough: the heights are compared once the network is quiet, so
    // that late pictures count too.
    await page.waitForLoadState('networkidle');
    expect(await heights()).toEqual(before);
  });

  test('opens an article from its card', async ({ page }) => {
    const crawled = await firstPage('app/webcrawler/open', 0);
    await page.goto('./');
    await page.locator('.news-card', { hasText: crawled[0].newsTitle }).click();
    await expect(page).toHaveURL(/#\/newsDetail\?/);
    // The title travels percent-encoded in the address, so the address is decoded before
    // comparing.
    expect(decodeURIComponent(page.url())).toContain(`title=${crawled[0].newsTitle}`);
  });

  test('back from an article brings the reader to the same place in the feed; a visit from the bottom bar starts at the top', async ({ page }) => {
    await watchLayoutShift(page);
    const firstPages: string[] = [];
    // Registered before the first load, or the app's first request for page 1 would be missed.
    // Later pages are left out, which is why the count is still 1 after three pulls.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/app/webcrawler/open') && url.searchParams.get('pageNum') === '1') firstPages.push(r.url());
    });
    await page.goto('./');
    await expect(cards(page).first()).toBeVisible();
    const feed = page.locator('.pull-up');
    for (let pulls = 0; pulls < 3; pulls++) {
      const before = await cards(page).count();
      await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.getByRole('button', { name: '上拉加载' }).press('Enter');
      // count() reads once without waiting, so it is polled until the new page is in.
      await expect.poll(() => cards(page).count()).toBeGreaterThan(before);
    }
    await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight * 0.6));
    /** The first card whose top is in view, and where it is. */
    const firstInView = () =>
      feed.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        const card = [...el.querySelectorAll('.news-card')].find((c) => c.getBoundingClientRect().top >= top);
        return { title: card?.querySelector('.news-card__title')?.textContent ?? '', at: Math.round((card?.getBoundingClientRect().top ?? 0) - top) };
      });
    const place = await firstInView();
    const titles = await page.locator('.news-card__title').allTextContents();
    expect(firstPages).toHaveLength(1);

    await cards(page).filter({ hasText: place.title }).first().click();
    await expect(page).toHaveURL(/#\/newsDetail\?/);
    // The shift adds up over the page's life, so the value before the back step is subtracted:
    // 0.05 before and 0.06 after count as 0.01.
    const shiftBefore = await layoutShift(page);
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect(page.locator('.home-screen')).toBeVisible();
    // Read once, without polling: the place must be right as soon as the screen is visible, and
    // again below after page 1 has been refreshed.
    expect(await firstInView()).toEqual(place);
    // The screen asks its page 1 again, and the fresh page takes the place of the one kept, not a second copy.
    await expect.poll(() => firstPages.length).toBe(2);
    await page.waitForLoadState('networkidle');
    expect(await firstInView()).toEqual(place);
    expect(await page.locator('.news-card__title').allTextContents()).toEqual(titles);
    const shift = (await layoutShift(page)) - shiftBefore;
    expect(shift).toBeLessThanOrEqual(0.02);

    // A new visit, by the bottom bar rather than a back step, starts at the top.
    const bar = page.getByRole('navigation', { name: '主导航' });
    await bar.getByText('视听', { exact: true }).click();
    await expect(page).toHaveURL(/#\/AudioVisual$/);
    await bar.getByText('首页', { exact: true }).click();
    await expect(cards(page).first()).toBeVisible();
    expect(await feed.evaluate((el) => el.scrollTop)).toBe(0);
    await page.waitForLoadState('networkidle');
    // The new visit holds the start of the earlier list and fewer cards than it, so the pages
    // pulled before are not kept.
    expect(await page.locator('.news-card__title').allTextContents()).toEqual(titles.slice(0, await cards(page).count()));
    expect(await cards(page).count()).toBeLessThan(titles.length);
  });
});
