import type { Page } from '@playwright/test';
import * as android from './androidBridge';
import * as ios from './iosBridge';
import { expect, test } from './fixtures';

// The system's text size reaches the page: iOS's WebView never hears of it, so the app applies it, at
// start and whenever it comes back; Android's WebView follows it by itself, and the app leaves it alone.

/** One blue pixel, the gallery's photo; these journeys pick none. */
const PHOTO = { base64String: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGOQm/AfAAJ9Aa5x8yHNAAAAAElFTkSuQmCC', format: 'png' };

const textZoomCalls = async (calls: Promise<android.PhoneCall[]>) => (await calls).filter((c) => c.plugin === 'TextZoom').map((c) => c.method);

/** The text size the page was given: the text-zoom plugin's own script sets it on the body on iOS. */
const bodyTextSize = (page: Page) => page.evaluate(() => document.body.style.webkitTextSizeAdjust);

/** The reader leaves the app, and comes back. */
async function leaveAndComeBack(page: Page): Promise<void> {
  await ios.firePhoneEvent(page, 'App', 'pause');
  await ios.firePhoneEvent(page, 'App', 'resume');
}

test.describe('the system text size', () => {
  test('on iOS, is applied at start and again when the reader comes back after changing it', async ({ page }) => {
    await ios.emulateIos(page, { photo: PHOTO, textZoom: 1.3 });
    await page.goto('./');
    await expect(page.locator('.news-card').first()).toBeVisible();
    await expect.poll(() => bodyTextSize(page)).toBe('130%');

    await ios.changeSystemTextSize(page, 1.5);
    await leaveAndComeBack(page);
    await expect.poll(() => bodyTextSize(page)).toBe('150%');
    expect(await textZoomCalls(ios.phoneCalls(page))).toEqual(['getPreferred', 'getPreferred']);
  });

  test('on Android, is left to the WebView: no size is ever set from the page', async ({ page }) => {
    await android.emulateAndroid(page, { photo: PHOTO, textZoom: 1.3 });
    await page.goto('./');
    await expect(page.locator('.news-card').first()).toBeVisible();
    await leaveAndComeBack(page);
    // The resume's handlers run at once, inside the page: a few turns of its event loop see them through.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(await textZoomCalls(android.phoneCalls(page))).not.toContain('set');
    expect(await bodyTextSize(page)).toBe('');
  });
});
