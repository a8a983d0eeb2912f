/*
 * Covers two ways in which moving between screens can go wrong: a back step asked for twice, and a
 * screen whose script fails to load. Both journeys start at home and use the community screen as
 * the place to reach.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const tab = (page: Page, label: string) => page.getByRole('navigation', { name: '主导航' }).getByText(label, { exact: true });

test.describe('navigation', () => {
  test('a double tap on the back arrow goes back one step', async ({ page }) => {
    await page.goto('./');
    await expect(page.locator('.home-screen')).toBeVisible();
    await tab(page, '社区').click();
    await expect(page).toHaveURL(/#\/Community$/);
    await page.locator('.activity-card').first().tap();
    await expect(page).toHaveURL(/#\/ActivityDetails\?title=/);

    // Two taps faster than the way back: both land on the arrow before the screen changes.
    await page.getByRole('button', { name: '返回' }).evaluate((arrow: HTMLElement) => {
      // Both clicks run in one go inside the page, with no time for a screen change between them;
      // two separate taps from the test would leave a gap.
      arrow.click();
      arrow.click();
    });
    // The history is home, community, detail. If both clicks counted, the app would end up at
    // home.
    await expect(page).toHaveURL(/#\/Community$/);
    await expect(page.locator('.activity-card').first()).toBeVisible();
    await expect(page.locator('.main-header')).toHaveText('社区');
  });

  test('a screen whose code does not arrive leaves the current screen usable, and opens once it does', async ({ page }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.goto('./');
    await expect(page.locator('.home-screen')).toBeVisible();
    // Blocks the screen's script before its first use; once loaded, it would not be requested
    // again.
    await page.route(/\/assets\/CommunityScreen-[^/]+\.js$/, (route) => route.abort('internetdisconnected'));
    await tab(page, '社区').click();
    // Waiting for the logged failure ensures that the home screen is checked after the load
    // failed, not while it is still pending.
    await expect.poll(() => logged.some((line) => line.includes('could not be loaded'))).toBe(true);
    await expect(page.locator('.home-screen')).toBeVisible();

    await page.unrouteAll();
    await tab(page, '社区').click();
    await expect(page).toHaveURL(/#\/Community$/);
    await expect(page.locator('.activity-card').first()).toBeVisible();
  });
});
