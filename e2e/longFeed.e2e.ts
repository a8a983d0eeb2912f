import type { Page } from '@playwright/test';
import { expect, serviceUrl, test } from './fixtures';
import { Finger } from './finger';

const PAGES = 30;
const PAGE_SIZE = 10;

/**
 * The development service's first column has a few crawled pages; the feed is made as long as a
 * reader's morning by answering page n with the service's own page 1, each title marked with its
 * page and place, so every card tells where in the list it belongs. The articles stay real, and open.
 */
async function longFeed(page: Page): Promise<void> {
  await page.route(`${serviceUrl}/vqor/app/webcrawler/open?*`, async (route) => {
    const url = new URL(route.request().url());
    const pageNum = Number(url.searchParams.get('pageNum'));
    url.searchParams.set('pageNum', '1');
    const reply = await route.fetch({ url: url.toString() });
    const body = (await reply.json()) as { data: { newsTitle: string }[] };
    const data = pageNum > PAGES ? [] : body.data.map((item, i) => ({ ...item, newsTitle: `№${(pageNum - 1) * PAGE_SIZE + i + 1}· ${item.newsTitle}` }));
    await route.fulfill({ response: reply, json: { ...body, data } });
  });
}

const cards = (page: Page) => page.locator('.news-card');
/** The place a card's title was marked with; 0 for a card of the author list above. */
const placeIn = (title: string) => Number(/^№(\d+)·/.exec(title)?.[1] ?? 0);

test.describe('a long home feed', () => {
  test('grown to 30 pages it holds about a screen of cards, each in its place, and a back step finds the same card first', async ({ page }) => {
    test.setTimeout(180_000);
    await longFeed(page);
    await page.goto('./');
    await expect(cards(page).first()).toBeVisible();
    const feed = page.locator('.pull-up');
    const finger = await Finger.on(page);
    const more = page.getByRole('button', { name: '上拉加载' });
    const lastNumber = () =>
      feed.evaluate((el) => [...el.querySelectorAll('.news-card__title')].map((t) => t.textContent ?? '')).then((titles) => Math.max(0, ...titles.map(placeIn)));
    for (let pages = 1; pages < PAGES; pages++) {
      await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => feed.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true);
      await finger.drag([200, 600], [200, 450]);
      await expect(more).toBeVisible();
      await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(lastNumber).toBe((pages + 1) * PAGE_SIZE);
    }

    // 300 cards in the feed, about a screen of them in the page, and the document stays small.
    expect(await cards(page).count()).toBeLessThan(40);
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(2000);

    await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight * 0.5));
    /** The first card whose top is in view, where it is, and the place in the list it tells a screen reader. */
    const firstInView = () =>
      feed.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        const card = [...el.querySelectorAll('.news-card')].find((c) => c.getBoundingClientRect().top >= top);
        return {
          title: card?.querySelector('.news-card__title')?.textContent ?? '',
          at: Math.round((card?.getBoundingClientRect().top ?? 0) - top),
          position: card?.closest('[role="listitem"]')?.getAttribute('aria-posinset') ?? '',
        };
      });
    // Cards built there for the first time take their measured heights: the place is taken once they have.
    const settled = async () => {
      const first = JSON.stringify(await firstInView());
      await page.waitForTimeout(200);
      return first === JSON.stringify(await firstInView()) && (await firstInView()).title !== '';
    };
    await expect.poll(settled).toBe(true);
    const place = await firstInView();
    expect(place.position).toBe(String(placeIn(place.title)));
    expect(Number(place.position)).toBeGreaterThan(100);

    await cards(page).filter({ hasText: place.title }).first().click();
    await expect(page).toHaveURL(/#\/newsDetail\?/);
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect(page.locator('.home-screen')).toBeVisible();
    await expect.poll(firstInView).toEqual(place);
    await page.waitForLoadState('networkidle');
    expect(await firstInView()).toEqual(place);
    expect(await cards(page).count()).toBeLessThan(40);
  });
});
