/*
 * Drives the account journeys in the browser against the running service: login by SMS code, a
 * wrong code, a refused send, registration and password changes. Screens are reached by changing
 * the hash within one page load, so the app has a history to return through. Beside the page, the
 * tests call the service directly, to prepare accounts beforehand and to confirm afterwards which
 * password it accepts. Except for the seeded sample number, each test takes a fresh one, which
 * keeps one test's codes and passwords out of another's way.
 */
import type { Page } from '@playwright/test';
import { callService, expect, freshPhone as newPhone, keepSession, registerThroughService, type Reply, requestCode, serviceLogin, test } from './fixtures';

// A seeded sample number of its own: the demo number's login codes belong to the other journeys.
const SAMPLE_PHONE = '13910000016';

/** A number no other journey uses; the seeded people live under 1391000. */
const freshPhone = () => newPhone('1396');

/**
 * A refusal comes back as an ordinary reply with another `code` than 1, so tests can assert on
 * failed logins too.
 */
const service = <T = Reply>(path: string, query: Record<string, string>) => callService<T>('GET', path, query);

/** Starts the app, then walks through screens to the last one, as a user would have come to it. */
async function openApp(page: Page, ...hashes: string[]): Promise<void> {
  // The only full load; the steps after it change just the hash, and each adds a history entry the
  // app can go back to.
  await page.goto('./');
  await expect(page.locator('.app-root')).toBeVisible();
  // With '/aboutUs' and '/login', the loop waits for the address to end in #/aboutUs, then sets
  // #/login and returns without waiting. The hash enters the pattern unescaped, so one with a
  // query, such as '/modifyPSWD?title=…', belongs in last place.
  for (const [i, hash] of hashes.entries()) {
    await page.evaluate((next) => (window.location.hash = next), hash);
    // The last screen may move on by itself at once; the ones before it must have been shown.
    if (i < hashes.length - 1) await expect(page).toHaveURL(new RegExp(`#${hash}$`));
  }
}

const stored = (page: Page, key: string) => page.evaluate((name) => window.localStorage.getItem(name), key);

test.describe('accounts', () => {
  test('a registered number logs in with the SMS code and returns where it came from', async ({ page, dialogs }) => {
    // The about page comes first so that the login has a screen to return to, which the address
    // check after the login relies on.
    await openApp(page, '/aboutUs', '/login');
    const code = await requestCode(page, SAMPLE_PHONE);
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
    await page.getByLabel('验证码').fill(code);
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page).toHaveURL(/#\/aboutUs$/);
    expect(await stored(page, 'token')).toBeTruthy();
    expect(await stored(page, 'userUid')).toBeTruthy();
    expect(dialogs).toEqual([]);
  });

  test('a wrong code keeps the user on the screen with the message in the field', async ({ page }) => {
    const phone = freshPhone();
    await openApp(page, '/login');
    const code = await requestCode(page, phone);
    // On the login screen the button's label depends on the number: 下一步 for this unknown one, 登 录
    // for the registered one above.
    await expect(page.getByRole('button', { name: '下一步' })).toBeVisible();
    // Picks a code certain to be wrong: '000000', unless that is the real one, in which case
    // '111111'.
    await page.getByLabel('验证码').fill(code === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: '下一步' }).click();
    // The message replaces the typed code as the field's own value, hence `toHaveValue` and not a
    // text search.
    await expect(page.getByLabel('验证码')).toHaveValue('输入正确的验证码');
    await expect(page).toHaveURL(/#\/login$/);
  });

  test('a refused code send says why and gives the code button back at once', async ({ page }) => {
    const phone = freshPhone();
    // A code the service sent a moment ago: it sends the next one only a minute later.
    expect((await service('login/send', { userPhone: phone, type: '1' })).code).toBe(1);
    await openApp(page, '/login');
    await page.getByLabel('手机号').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.locator('#app').getByText('验证码发送过于频繁，请稍后再试')).toBeVisible();
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    // No countdown label such as "60s" may be left: a refused send must not start the wait for the
    // next code.
    await expect(page.getByRole('button', { name: /^\d+s$/ })).toHaveCount(0);
    await expect(page.getByLabel('验证码')).toHaveAccessibleDescription('验证码发送过于频繁，请稍后再试');
    await expect(page).toHaveURL(/#\/login$/);
  });

  test('a new number registers with a password and lands on the personal center', async ({ page }) => {
    const phone = freshPhone();
    await openApp(page, '/login');
    const code = await requestCode(page, phone);
    await page.getByLabel('验证码').fill(code);
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page).toHaveURL(/#\/password$/);

    // Five characters, under the minimum of eight; the ten of 'e2e-pass-1' then pass on the same
    // screen.
    await page.getByLabel('密码').fill('short');
    await page.getByRole('button', { name: '完成注册' }).click();
    await expect(page.locator('#app').getByText('请输入不少于8位的密码')).toBeVisible();

    await page.getByLabel('密码').fill('e2e-pass-1');
    await page.getByRole('button', { name: '完成注册' }).click();
    await expect(page.locator('.van-toast').getByText('登录成功')).toBeVisible();
    await expect(page).toHaveURL(/#\/PersonalCenter$/, { timeout: 10_000 });
    expect(await stored(page, 'token')).toBeTruthy();
    // Logs in past the page, which shows that the service stored the password and not merely that
    // the screen reported success.
    const login = await service('login', { userPhone: phone, password: 'e2e-pass-1' });
    expect(login.code).toBe(1);
  });

  test('a logged-in user resets the password after confirming a code', async ({ page }) => {
    const phone = freshPhone();
    await registerThroughService(phone, 'old-pass-1');
    const session = await serviceLogin(phone);
    // Must come before `openApp`, so that the app finds the session when it starts.
    await keepSession(page, session);

    await openApp(page, '/setting', '/modifyPSWD?title=修改密码');
    const code = await requestCode(page, phone);
    await page.getByLabel('验证码').fill(code);
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page).toHaveURL(/#\/setpswd$/);
    await expect(page.getByRole('heading', { name: '修改密码', level: 1 }).first()).toBeVisible();

    await page.getByLabel('新密码').fill('new-pass-2');
    // Role names match by substring unless `exact` is set, so a longer label containing 完成 would
    // match as well.
    await page.getByRole('button', { name: '完成', exact: true }).click();
    await expect(page.locator('.van-toast').getByText('密码修改成功')).toBeVisible();
    await expect(page).toHaveURL(/#\/PersonalCenter$/, { timeout: 10_000 });

    // The change leaves the running session alone: the token is the one from before, while the
    // service now refuses the old password and accepts the new one.
    expect(await stored(page, 'token')).toBe(session.token);
    expect((await service('login', { userPhone: phone, password: 'old-pass-1' })).code).not.toBe(1);
    expect((await service('login', { userPhone: phone, password: 'new-pass-2' })).code).toBe(1);
  });

  test('the password change asks for a login first and then leads to the settings', async ({ page }) => {
    const phone = freshPhone();
    await registerThroughService(phone, 'some-pass-1');
    // No session was kept for this number, so the password screen gives way to the login; after it
    // the user arrives at the settings, not at the password form.
    await openApp(page, '/setting', '/modifyPSWD?title=修改密码');
    await expect(page).toHaveURL(/#\/login$/);
    const code = await requestCode(page, phone);
    await page.getByLabel('验证码').fill(code);
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page).toHaveURL(/#\/setting\?title=/);
    expect(await stored(page, 'token')).toBeTruthy();
  });
});
