/*
 * Logs in as the demo user, opens the name editor through the personal pages and compares its save
 * button's computed colours with one red, then does the same for the login button.
 */
import { expect, loginAsDemo, test } from './fixtures';

/**
 * Written in rgb() form because the browser reports computed colours that way; a hex value would
 * not match.
 */
const THEME_RED = 'rgb(234, 31, 54)';

test.describe('the theme colour', () => {
  test('the kit\'s primary buttons are the theme red: the field editor\'s "保存" and the login button', async ({ page }) => {
    await loginAsDemo(page);
    await page.goto('./');
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '我的' }).click();
    await page.evaluate(() => (window.location.hash = '/personaldata'));
    await page.getByText('名字', { exact: true }).click();
    await expect(page).toHaveURL(/#\/modify/);
    const save = page.getByRole('button', { name: '保存' });
    await expect(save).toHaveCSS('background-color', THEME_RED);
    await expect(save).toHaveCSS('border-top-color', THEME_RED);

    // Empties the storage the login filled, so the login screen is opened without it.
    await page.evaluate(() => window.localStorage.clear());
    await page.evaluate(() => (window.location.hash = '/login'));
    await expect(page.locator('.account-screen__submit')).toHaveCSS('background-color', THEME_RED);
  });
});
