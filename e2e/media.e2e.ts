/*
 * Checks the video cards, the activities with their details, and the data board, each starting
 * from the home screen. Videos are judged by the state of the video element and by the responses
 * the page received, activities by comparing the detail with what the list card said. The board is
 * opened with the network cut, so the offline worker must be in place before that.
 */
import type { Page } from '@playwright/test';
import { expect, startWithOfflineWorker, test } from './fixtures';

/** Starts the app on its home screen, as a user finds it. */
async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator('.home-screen')).toBeVisible();
}

/**
 * The label is looked up inside the navigation only, because the screen's header shows the same
 * word once it is open.
 */
const tab = (page: Page, label: string) => page.getByRole('navigation', { name: '主导航' }).getByText(label, { exact: true });

/** Taps the play button of the player's own controls, at the left end of their bottom bar. */
async function pressPlay(player: ReturnType<Page['locator']>): Promise<void> {
  // The browser's own controls cannot be reached by a locator, so the tap goes by position: 24
  // pixels from the left and 48 above the bottom, which is y 152 in a player 200 high.
  await player.scrollIntoViewIfNeeded();
  const box = await player.boundingBox();
  if (!box) throw new Error('the player is not shown');
  await player.tap({ position: { x: 24, y: box.height - 48 } });
}

/**
 * A video stops counting as paused as soon as play is asked for, even with no data yet. A time
 * above 0 shows that it really moved on.
 */
const playing = (player: ReturnType<Page['locator']>) =>
  player.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0);

test.describe('videos, activities and the data board', () => {
  test('a video plays inside its card after its poster was shown, and only one plays at a time', async ({ page, dialogs }) => {
    const loaded = new Map<string, number>();
    // Listening starts before the app is opened, so no early response is missed. The status is
    // kept under the full URL.
    page.on('response', (response) => loaded.set(response.url(), response.status()));
    await openApp(page);
    await tab(page, '视听').click();
    await expect(page).toHaveURL(/#\/AudioVisual$/);
    await expect(page.locator('.main-header')).toHaveText('视听');

    const cards = page.locator('.video-card');
    await expect(cards.first()).toBeVisible();
    expect(await cards.count()).toBeLessThanOrEqual(10);
    await expect(cards.first().locator('.news-card-info__count')).toHaveText('0评论');
    const first = cards.nth(0).locator('video');
    // The poster address must be absolute, because it is looked up as it stands among the response
    // URLs. The lookup is polled, as the picture may arrive after the card.
    const poster = await first.getAttribute('poster');
    expect(poster).toMatch(/^http.*\.svg$/);
    await expect.poll(() => loaded.get(poster ?? '')).toBe(200);
    // Nothing of a clip is fetched before it is played.
    const clip = (await first.getAttribute('src')) ?? '';
    expect(clip).toMatch(/\.mp4$/);
    // This has to come before the tap on play, which is what makes the browser fetch the clip.
    expect(loaded.has(clip)).toBe(false);

    await pressPlay(first);
    await expect.poll(() => playing(first)).toBe(true);

    const second = cards.nth(1).locator('video');
    await pressPlay(second);
    await expect.poll(() => playing(second)).toBe(true);
    // Checked only once the second video is seen to run, since its start is what has to pause the
    // first.
    expect(await first.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    expect(dialogs).toEqual([]);
  });

  test('an activity opens its detail under the title it had in the list', async ({ page }) => {
    await openApp(page);
    await tab(page, '社区').click();
    await expect(page.locator('.main-header')).toHaveText('社区');
    const card = page.locator('.activity-card').nth(1);
    // Title and start time are read before the tap, while the list is still on the screen; the
    // detail is then compared with them.
    const title = (await card.locator('.activity-card__title').textContent()) ?? '';
    expect(title).not.toBe('');
    const begins = (await card.locator('.activity-card__line').nth(1).textContent()) ?? '';
    expect(begins).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await card.tap();

    await expect(page).toHaveURL(/#\/ActivityDetails\?title=/);
    await expect(page.locator('.news-header__title')).toHaveText(title);
    await expect(page.locator('.activity-infor__title')).toHaveText(title);
    const rows = page.locator('.activity-infor__row');
    await expect(rows).toHaveCount(4);
    // The reader turns up on the day the card said, not on the day the activity was posted.
    await expect(rows.nth(2)).toHaveText(begins);
    await expect(page.locator('.activity-infor__posted')).toHaveText(/^发布于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await expect(rows.nth(3)).toHaveText(/^[0-9-]{7,}$/);
    // The next test shows that a detail without its number raises a toast, so none may be visible
    // here.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);

    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page).toHaveURL(/#\/Community$/);
    await expect(page.locator('.activity-card').first()).toBeVisible();
  });

  test('a detail opened by its address alone shows the service\'s answer and leads back', async ({ page }) => {
    await openApp(page);
    // The address carries a title but no activity number. The header can still show the title,
    // while the service's complaint appears as a toast.
    await page.evaluate(() => (window.location.hash = '/ActivityDetails?title=活动'));
    await expect(page.locator('.news-header__title')).toHaveText('活动');
    await expect(page.locator('.van-toast--text')).toHaveText('缺少活动编号');
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page.locator('.home-screen')).toBeVisible();
  });
});

// The board comes with the app's other files from the offline worker, which a start after its first holds.
test.describe('the data board without a network', () => {
  // This block depends on the offline worker, so the page must be allowed to register one.
  test.use({ serviceWorkers: 'allow' });

  test('the data board opens by its path and shows everything with the network cut', async ({ page, context }) => {
    await openApp(page);
    // The order matters: the worker has to hold the app's files before the network goes, or the
    // board would have nowhere to load from.
    await startWithOfflineWorker(page);
    await context.setOffline(true);
    await page.evaluate(() => (window.location.hash = '/homeData'));
    await expect(page.locator('.news-header__title')).toHaveText('数据');
    await expect(page.getByText('道琼斯', { exact: true })).toHaveCount(1);
    await expect(page.getByText('纳斯达克', { exact: true })).toHaveCount(1);
    await expect(page.locator('.data-content__panel')).toHaveCount(3);
    await expect(page.locator('.data-content__cell')).toHaveCount(15);
    await expect(page.locator('.data-content__cell').last()).toBeVisible();
    await expect(page.locator('.data-content__icon')).toHaveCount(3);
  });
});
