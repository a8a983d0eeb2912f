/*
 * Runs the app in a page dressed as an Android phone and checks what it asks of the native side.
 * Each test sets up the emulation before its one page load, acts through the screens or through
 * fired plugin events, then reads back the recorded plugin calls. That record lives in the page
 * and grows for the whole test, so the expectations compare full histories, where a repeated call
 * fails as surely as a missing one. Screens are changed through the hash or by links, since
 * loading the page afresh would start the record and the secure store over.
 */
import type { Page } from '@playwright/test';
import { emulateAndroid, firePhoneEvent, phoneCalls, secureStore, type PhoneCall } from './androidBridge';
import { demoSession, expect, requestCode, serviceUrl, smsCode, test } from './fixtures';

/** A number no other journey uses; the seeded people live under 1391000. */
const freshPhone = () => `1395${String(Math.floor(Math.random() * 10_000_000)).padStart(7, '0')}`;

/** One blue pixel, as the gallery hands a PNG over. */
const PHOTO = { base64String: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGOQm/AfAAJ9Aa5x8yHNAAAAAElFTkSuQmCC', format: 'png' };

/**
 * Sends the query as a GET and returns the parsed body whatever the HTTP status. A refusal
 * therefore comes back as a code and a message and does not throw; the caller has to look at the
 * code.
 */
async function service(path: string, query: Record<string, string>): Promise<{ code: number; msg: string }> {
  const reply = await fetch(`${serviceUrl}/vqor/${path}?${new URLSearchParams(query).toString()}`);
  return (await reply.json()) as { code: number; msg: string };
}

/**
 * The order matters: the code can be read once it has been sent, and it is handed in before the
 * account is added. Just the last reply is checked, so trouble in an earlier step can surface here
 * as a failed registration.
 */
async function register(phone: string): Promise<void> {
  await service('login/send', { userPhone: phone, type: '1' });
  await service('login/pin', { userPhone: phone, pin: await smsCode(phone) });
  const reply = await service('login/addUser', { userPhone: phone, password: 'phone-pass-1' });
  if (reply.code !== 1) throw new Error(`registration of ${phone} failed: ${reply.msg}`);
}

/**
 * Filtering keeps the order of the calls, so mapping the result to one option gives that option's
 * history, oldest first.
 */
const named = (calls: PhoneCall[], plugin: string, method: string) => calls.filter((c) => c.plugin === plugin && c.method === method);
const toasts = async (page: Page) => named(await phoneCalls(page), 'Toast', 'show').map((c) => c.options.text);

test.describe('the phone app on Android', () => {
  test('starts, tells of network changes, keeps the session in the secure store, changes the avatar and quits', async ({ page, dialogs }) => {
    const phone = freshPhone();
    await register(phone);
    await emulateAndroid(page, { photo: PHOTO });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto('./');
    await expect(page.locator('.app-root')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())).toBe('android');
    // Hiding the splash screen may come after the root is visible, hence the poll. The status bar
    // calls below are read without one, so they must have been made by then.
    await expect.poll(async () => named(await phoneCalls(page), 'SplashScreen', 'hide').length).toBe(1);
    // Capacitor names a style after the background it suits: DARK means light text, LIGHT means
    // dark text.
    expect(named(await phoneCalls(page), 'StatusBar', 'setStyle').map((c) => c.options.style)).toEqual(['DARK']);
    // The status bar's own ground is the title bars' red of the light scheme the phone is in.
    expect(named(await phoneCalls(page), 'StatusBar', 'setBackgroundColor').map((c) => c.options.color)).toEqual(['#ea1f36']);

    // The emulated phone starts on wifi, so this is a real change. Comparing the whole toast list
    // also shows that starting up raised no toast.
    await firePhoneEvent(page, 'Network', 'networkStatusChange', { connected: true, connectionType: 'cellular' });
    await expect.poll(() => toasts(page)).toEqual(['已切换到移动网络']);

    await page.evaluate(() => (window.location.hash = '/login'));
    await page.getByLabel('验证码').fill(await requestCode(page, phone));
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page).toHaveURL(/#\/$/);
    const session = await secureStore(page);
    expect(session.token).toBeTruthy();
    expect(session.userUid).toBeTruthy();
    // An absent key reads as null, so the two nulls show that the session was not also written to
    // web storage.
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userUid')])).toEqual([null, null]);

    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '我的' }).click();
    await page.locator('.infor-card__avatar').click();
    await expect(page).toHaveURL(/#\/personaldata$/);
    // The wait is set up before the tap and awaited after it; set up later, it could miss a
    // request that had already gone out.
    const uploads = page.waitForRequest((r) => r.url().endsWith('/vqor/common/file') && r.method() === 'POST');
    await page.locator('.van-cell', { hasText: '头像' }).click();
    const upload = await uploads;
    // Ties the upload to the login above: the token sent is the one held in the secure store.
    expect(upload.headers().token).toBe(session.token);
    expect(named(await phoneCalls(page), 'Camera', 'getPhoto')[0].options).toMatchObject({ source: 'PHOTOS', width: 1080, height: 1080, quality: 85 });
    await expect(page).toHaveURL(/#\/personaldata$/);
    await expect(page.locator('.personal-data-screen__avatar')).toHaveAttribute('src', /\/img\/uploads\/[A-Za-z0-9_-]+\.png$/);
    // The service keeps the very bytes the gallery gave.
    const stored = await fetch((await page.locator('.personal-data-screen__avatar').getAttribute('src')) ?? '');
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(Buffer.from(PHOTO.base64String, 'base64'));

    await firePhoneEvent(page, 'App', 'backButton', { canGoBack: true });
    // The network toast is still in the list, so the last entry is the one to look at. Waiting for
    // it first also means that the check for no exit runs after the press was handled.
    await expect.poll(async () => (await toasts(page)).at(-1)).toBe('再按一次退出');
    expect(named(await phoneCalls(page), 'App', 'exitApp')).toEqual([]);
    await firePhoneEvent(page, 'App', 'backButton', { canGoBack: true });
    await expect.poll(async () => named(await phoneCalls(page), 'App', 'exitApp').length).toBe(1);
    await expect(page.locator('#app')).toBeEmpty();
    // A press after the app has emptied its root must not ask to quit again: the count stays at 1.
    await firePhoneEvent(page, 'App', 'backButton', { canGoBack: true });
    expect(named(await phoneCalls(page), 'App', 'exitApp').length).toBe(1);

    expect(errors).toEqual([]);
    expect(dialogs).toEqual([]);
  });

  test('gives the status bar light text and the dark red at night, and follows the system back to light', async ({ page }) => {
    await emulateAndroid(page, { photo: PHOTO });
    // Set before the load, so the first colour the status bar gets is already the night one.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('./');
    await expect(page.locator('.news-card').first()).toBeVisible();
    // The login screen asks for dark text on its page, which is dark too at night.
    await page.evaluate(() => (window.location.hash = '/login'));
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    const bar = async () => ({
      style: named(await phoneCalls(page), 'StatusBar', 'setStyle').map((c) => c.options.style),
      ground: named(await phoneCalls(page), 'StatusBar', 'setBackgroundColor').map((c) => c.options.color),
    });
    // One entry in each list means that opening the login screen at night made no further call.
    expect(await bar()).toEqual({ style: ['DARK'], ground: ['#b81a2d'] });
    await page.emulateMedia({ colorScheme: 'light' });
    // The change of scheme adds one entry to each list while the login screen stays open: dark
    // text, and the light scheme's red.
    await expect.poll(bar).toEqual({ style: ['DARK', 'LIGHT'], ground: ['#b81a2d', '#ea1f36'] });
  });

  test('gives the status bar its light text back on the screens that follow the login screen', async ({ page }) => {
    await emulateAndroid(page, { photo: PHOTO });
    await page.goto('./');
    await expect(page.locator('.news-card').first()).toBeVisible();
    const styles = async () => named(await phoneCalls(page), 'StatusBar', 'setStyle').map((c) => c.options.style);
    await page.evaluate(() => (window.location.hash = '/login'));
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    // Dark text on the login screen's white page; light text on every red title bar.
    await expect.poll(styles).toEqual(['DARK', 'LIGHT']);
    await page.goBack();
    await expect(page.locator('.news-card').first()).toBeVisible();
    await expect.poll(styles).toEqual(['DARK', 'LIGHT', 'DARK']);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '社区' }).click();
    await expect(page.locator('.activity-card').first()).toBeVisible();
    // Both screens want light text, so moving between them adds nothing; a repeated DARK would
    // show as a fourth entry.
    expect(await styles()).toEqual(['DARK', 'LIGHT', 'DARK']);
  });

  test('reads the session from the secure store at start, and pays nothing without a native payment side', async ({ page }) => {
    const session = await demoSession();
    await emulateAndroid(page, { photo: PHOTO, secure: { token: session.token, userUid: session.uid } });
    // Both lists are filled by a listener attached before the load, so the requests made during
    // start are caught too. A list request without a token would be kept as undefined and fail the
    // comparison.
    const orders: string[] = [];
    const firstLists: (string | undefined)[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/pay/')) orders.push(request.url());
      if (/\/vqor\/app\/(news|webcrawler)\/open\?/.test(request.url())) firstLists.push(request.headers().token);
    });
    await page.goto('./');
    // Column 0's first lists wait for the session: both are asked once, and with the reader's token.
    await expect(page.locator('.news-card').first()).toBeVisible();
    expect(firstLists).toEqual([session.token, session.token]);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '我的' }).click();
    await page.getByRole('button', { name: '金豆' }).click();
    await expect(page.locator('.integral-screen__figure')).toHaveText(/^\d+$/);

    // The second handler turns the rejection into a plain value that can be returned from the
    // page; had the call succeeded, the result would be 'listed'.
    expect(
      await page.evaluate(() =>
        (window as unknown as { Capacitor: { Plugins: { Payment: { listChannels(): Promise<unknown> } } } }).Capacitor.Plugins.Payment.listChannels().then(
          () => 'listed',
          (error: { code?: string }) => error.code,
        ),
      ),
    ).toBe('UNIMPLEMENTED');
    // The pattern is anchored at the start, so an amount such as 120元 would not match.
    await page.getByRole('button', { name: /^20元/ }).click();
    await page.locator('.integral-screen__pay').click();
    // The listing fails at once, inside the page: a few turns of its event loop see the chain end.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // Choosing an amount and pressing pay must leave no trace when the channels cannot be listed:
    // no order request, no toast and no dialog.
    expect(orders).toEqual([]);
    expect(await toasts(page)).toEqual([]);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
