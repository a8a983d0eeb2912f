/*
 * Drives the app in a plain browser from load to load, imitating the phone's signals with DOM
 * events dispatched on the document. The outcome is read from the address, the shell's toasts and
 * the children of `#app`. Tests that send such events first wait for `#app` to have a child,
 * because an event dispatched before anyone listens is simply lost.
 */
import { expect, loginAsDemo, serviceUrl, test } from './fixtures';

test.describe('the app in a browser', () => {
  test('starts on the home route under its content security policy', async ({ page }) => {
    // Both listeners-to-be are set up before `goto`, so an error thrown while the page is still
    // loading also lands in the list.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('./');
    await expect(page).toHaveURL(/#\/$/);
    await expect(page.locator('#app > *')).not.toHaveCount(0);
    const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(csp).toContain("script-src 'self'");
    expect(errors).toEqual([]);
  });

  test('leaves on a second back-key press within two seconds', async ({ page }) => {
    await page.goto('./');
    await expect(page.locator('#app > *')).not.toHaveCount(0);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.locator('.shell-toast')).toHaveText('再按一次退出');
    // The first press must leave the app mounted. The second has to follow within the two-second
    // window, so a slow step added between them would turn it into a first press again.
    await expect(page.locator('#app > *')).not.toHaveCount(0);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.locator('#app')).toBeEmpty();
  });

  test('tells the user about network changes, but not while in the background', async ({ page }) => {
    await page.goto('./');
    await expect(page.locator('#app > *')).not.toHaveCount(0);
    // The type travels as an argument because the function runs inside the page, where variables
    // of the test do not exist.
    const change = (type: string) =>
      page.evaluate((t) => document.dispatchEvent(new CustomEvent('networkchange', { detail: { type: t } })), type);
    await change('4g');
    await expect(page.locator('.shell-toast').last()).toHaveText('已切换到移动网络');
    await page.evaluate(() => document.dispatchEvent(new Event('pause')));
    await change('none');
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    // The count is filtered by text, so the toast left from the 4g change may still be showing
    // without affecting it.
    await expect(page.locator('.shell-toast', { hasText: '网络连接中断' })).toHaveCount(0);
    await change('wifi');
    await expect(page.locator('.shell-toast').last()).toHaveText('已切换到WiFi网络');
  });

  test('opens on the home route whatever address it was loaded with', async ({ page }) => {
    await page.goto('./#/no/such/screen');
    await expect(page).toHaveURL(/#\/$/);
    await expect(page.locator('#app > *')).not.toHaveCount(0);
  });

  test('asks nothing of any other origin and logs no error on its screens', async ({ page, baseURL }) => {
    await loginAsDemo(page);
    const foreign: string[] = [];
    const errors: string[] = [];
    const allowed = [new URL(baseURL ?? '').origin, new URL(serviceUrl).origin];
    page.on('request', (r) => {
      const url = new URL(r.url());
      // A `data:` URL has the origin 'null', which matches no allowed entry, so it has to be let
      // through by its protocol.
      if (!['data:', 'blob:'].includes(url.protocol) && !allowed.includes(url.origin)) foreign.push(r.url());
    });
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('./');
    const screens = ['/', '/login', '/personaldata', '/PersonalCenter', '/guessing', '/AudioVisual', '/Community', '/integral', '/gameRules', '/setting'];
    for (const path of screens) {
      // Setting the hash loads no new document, so one running app passes through the whole list.
      await page.evaluate((p) => (location.hash = `#${p}`), path);
      await expect(page).toHaveURL(new RegExp(`#${path}$`));
      await page.waitForLoadState('networkidle');
    }
    expect(foreign).toEqual([]);
    expect(errors).toEqual([]);
  });
});
