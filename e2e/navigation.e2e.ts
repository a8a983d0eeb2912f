import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const tab = (page: Page, label: string) => page.getByRole('navigation', { name: '主导航' }).getByText(label, { exact: true });

/**
 * The scripts the page itself names (the entry and what it preloads); every other script is a
 * screen's code, loaded when the screen is first opened.
 */
async function pageScripts(page: Page): Promise<Set<string>> {
  const html = await (await page.request.get('./')).text();
  const named = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)];
  return new Set(named.map(([, src]) => new URL(src, page.url() === 'about:blank' ? process.env.E2E_APP_URL : page.url()).pathname));
}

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
      arrow.click();
      arrow.click();
    });
    await expect(page).toHaveURL(/#\/Community$/);
    await expect(page.locator('.activity-card').first()).toBeVisible();
    await expect(page.locator('.main-header')).toHaveText('社区');
  });

  test('a first screen whose code does not arrive shows a notice with a retry, not a blank page', async ({ page }) => {
    const named = await pageScripts(page);
    expect(named.size).toBeGreaterThan(0);
    let blocked = 0;
    await page.route(/\/assets\/[^/]+\.js$/, (route) => {
      if (named.has(new URL(route.request().url()).pathname)) return route.continue();
      blocked += 1;
      return route.abort('internetdisconnected');
    });
    await page.goto('./');
    await expect(page.getByRole('alert')).toContainText('页面加载失败，请检查网络后重试');
    expect(blocked).toBeGreaterThan(0);
    await expect(page.locator('.home-screen')).toHaveCount(0);

    await page.unrouteAll();
    await page.getByRole('button', { name: '重新加载' }).tap();
    await expect(page.locator('.home-screen')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.locator('.news-card').first()).toBeVisible();
  });

  test('a screen whose code does not arrive leaves the current screen usable, and opens once it does', async ({ page }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.goto('./');
    await expect(page.locator('.home-screen')).toBeVisible();
    await page.route(/\/assets\/CommunityScreen-[^/]+\.js$/, (route) => route.abort('internetdisconnected'));
    await tab(page, '社区').click();
    await expect.poll(() => logged.some((line) => line.includes('could not be loaded'))).toBe(true);
    await expect(page.locator('.home-screen')).toBeVisible();

    await page.unrouteAll();
    await tab(page, '社区').click();
    await expect(page).toHaveURL(/#\/Community$/);
    await expect(page.locator('.activity-card').first()).toBeVisible();
  });
});
