/*
 * Checks on the first real service request that a stored session's token is sent and accepted, and
 * that without a session the header is absent.
 */
import { expect, loginAsDemo, serviceUrl, test } from './fixtures';

test.describe('the stored session', () => {
  test('a logged-in app sends its token with every service request, and the service accepts it', async ({ page }) => {
    const session = await loginAsDemo(page);
    // Skips CORS preflights: an OPTIONS request names the custom header but does not carry its
    // value.
    const request = page.waitForRequest((r) => r.url().startsWith(`${serviceUrl}/vqor/`) && r.method() !== 'OPTIONS');
    await page.goto('./');
    const sent = await request;
    expect(await sent.headerValue('token')).toBe(session.token);
    const response = await sent.response();
    expect(response?.status()).toBe(200);
  });

  test('a logged-out app sends no token header', async ({ page }) => {
    const request = page.waitForRequest((r) => r.url().startsWith(`${serviceUrl}/vqor/`) && r.method() !== 'OPTIONS');
    await page.goto('./');
    expect(await (await request).headerValue('token')).toBeNull();
  });
});
