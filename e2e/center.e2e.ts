/*
 * Takes new users through the personal center: renaming, changing the avatar, logging out, reading
 * the long texts, and starting again without a network. Most tests register a number at the
 * service and store its session before the app loads, then enter the center through its link on
 * the start page. The avatar test uploads a picture generated here, whose known width later shows
 * that this very picture is displayed. The offline tests first let the offline worker take hold,
 * then cut the network and reload, once with kept data and once without.
 */
import zlib from 'node:zlib';
import type { Page } from '@playwright/test';
import { callService, expect, freshPhone as newPhone, keepSession, keptKeys, registerThroughService, serviceLogin, startWithOfflineWorker, test } from './fixtures';

/** A number no other journey uses; the seeded people live under 1391000. */
const freshPhone = () => newPhone('1397');

/** Registers a fresh number and stores its session in the page before the app loads. */
async function loginAsNewUser(page: Page): Promise<string> {
  const phone = freshPhone();
  await registerThroughService(phone, 'secret123');
  const session = await serviceLogin(phone);
  await keepSession(page, session);
  // The number is handed back because a new account's displayed name ends in its last four digits.
  return phone;
}

/** A real PNG of one colour, built by hand: signature, header, one compressed image chunk, end. */
function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  // A chunk is length, type, data and checksum. The length counts the data alone, while the CRC
  // covers type and data together, so the empty IEND has length 0 but still a checksum over its
  // four letters.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB; the zeros choose the standard compression
  // and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for unfiltered, followed by three bytes per pixel: a
  // width of 24 gives 73 bytes, and 24 such rows make 1752 before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function openCenter(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator('.app-root')).toBeVisible();
  await page.getByRole('link', { name: '我的' }).click();
  await expect(page).toHaveURL(/#\/PersonalCenter$/);
}

const headerName = (page: Page) => page.locator('.infor-card__name');

test.describe('personal center and profile', () => {
  test('a new name typed in the editor shows on the profile and the personal center', async ({ page, dialogs }) => {
    const phone = await loginAsNewUser(page);
    await openCenter(page);
    await expect(headerName(page)).toHaveText(`用户${phone.slice(-4)}`);
    // An array here demands exactly two elements in this order, both at zero for a new account.
    await expect(page.locator('.gzfans-num__count')).toHaveText(['0', '0']);

    await headerName(page).click();
    await expect(page).toHaveURL(/#\/personaldata$/);
    await page.locator('.van-cell', { hasText: '名字' }).click();
    await expect(page).toHaveURL(/#\/modify\?/);
    // The editor shows the current name only as a placeholder, so the field is found by that name.
    await expect(page.getByPlaceholder(`用户${phone.slice(-4)}`)).toBeVisible();
    await page.getByPlaceholder(`用户${phone.slice(-4)}`).fill('改名测试');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.locator('.van-toast', { hasText: '修改成功' })).toBeVisible();
    await expect(page).toHaveURL(/#\/personaldata$/, { timeout: 10_000 });
    await expect(page.locator('.van-cell', { hasText: '名字' })).toContainText('改名测试');

    // Returns inside the running app, without a reload, so the center has to pick up the new name
    // by itself.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/PersonalCenter$/);
    await expect(headerName(page)).toHaveText('改名测试');
    expect(dialogs).toEqual([]);
  });

  test('a picture chosen from the gallery becomes the avatar', async ({ page }) => {
    await loginAsNewUser(page);
    await openCenter(page);
    await page.locator('.infor-card__avatar').click();
    await expect(page).toHaveURL(/#\/personaldata$/);
    const before = await page.locator('.personal-data-screen__avatar').getAttribute('src');

    // The wait is set up before the click and awaited after it; otherwise the chooser could open
    // before anyone listens. The upload request below is handled the same way.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-cell', { hasText: '头像' }).click();
    const picker = await chooser;
    expect(picker.isMultiple()).toBe(false);
    const uploads = page.waitForRequest((r) => r.url().endsWith('/vqor/common/file') && r.method() === 'POST');
    await picker.setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: png(24, 24, [30, 144, 255]) });
    const upload = await uploads;
    // The upload has to carry the session in its `token` header.
    expect(upload.headers().token).toBeTruthy();

    await expect(page).toHaveURL(/#\/personaldata$/);
    const avatar = page.locator('.personal-data-screen__avatar');
    // The stored picture is served under a name other than a plain avatar.png path: the address
    // must lie in /img/uploads/ and end in .png.
    await expect(avatar).toHaveAttribute('src', /\/img\/uploads\/[A-Za-z0-9_-]+\.png$/);
    const after = await avatar.getAttribute('src');
    expect(after).not.toBe(before);
    await expect(page.locator('.shell-waiting')).toHaveCount(0);

    await page.getByRole('button', { name: '返回' }).click();
    const headerAvatar = page.locator('.infor-card__avatar img');
    await expect(headerAvatar).toHaveAttribute('src', after ?? '');
    // `naturalWidth` is 0 until the picture has loaded, hence the polling; 24 is the width
    // generated above, so a broken image or one of another width fails.
    await expect.poll(() => headerAvatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(24);
  });

  test('logging out in the settings leads back to the login prompt', async ({ page }) => {
    await loginAsNewUser(page);
    await openCenter(page);
    await page.locator('.tabbar__row', { hasText: '设置' }).click();
    await expect(page).toHaveURL(/#\/setting\?title=/);
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page).toHaveURL(/#\/PersonalCenter$/, { timeout: 10_000 });
    await expect(headerName(page)).toHaveText('立即登录');
    await expect(page.locator('.infor-card__signature')).toHaveText('登录后显示个性签名');
    // `getItem` gives null for a missing key, so both parts of the session must be removed, not
    // merely emptied.
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userUid')])).toEqual([null, null]);
  });

  test('the about page and the user agreement read from the settings and the login screen', async ({ page }) => {
    await openCenter(page);
    await page.locator('.tabbar__row', { hasText: '设置' }).click();
    await page.locator('.tabbar__row', { hasText: '关于我们' }).click();
    await expect(page).toHaveURL(/#\/aboutUs/);
    await expect(page.locator('.long-text')).toContainText('Velquor财经');
    await page.evaluate(() => (window.location.hash = '/login'));
    await page.getByText('《用户服务协议》').click();
    await expect(page).toHaveURL(/#\/protocol$/);
    await expect(page.locator('.long-text__section')).toHaveCount(12);
  });
});

// A restart without a network needs the app's files from the offline worker, which a start after its first holds.
test.describe('the personal center without a network', () => {
  test.use({ serviceWorkers: 'allow' });

  test('shows what it last knew of the reader after an offline restart', async ({ page, context }) => {
    const phone = await loginAsNewUser(page);
    // A second login for the same number, made to obtain the uid and token that the direct follow
    // call needs.
    const me = await serviceLogin(phone);
    const otherPhone = freshPhone();
    await registerThroughService(otherPhone, 'secret123');
    const other = await serviceLogin(otherPhone);
    // The follow is made before the app loads, so the center shows 1 and 0: two different counts
    // to recognise after the restart.
    await callService('POST', 'app/attention', { userUid: me.uid, useredUid: other.uid }, me.token);
    await page.goto('./');
    await startWithOfflineWorker(page);
    await page.getByRole('link', { name: '我的' }).click();
    await expect(page.getByRole('button', { name: /^1\s*关注$/ })).toBeVisible();
    const name = (await headerName(page).textContent()) ?? '';
    // An empty name would make the comparison after the restart meaningless, so it is ruled out
    // here.
    expect(name).not.toBe('');
    // Seeing the figures on screen does not prove they are stored yet; the network is cut only
    // once both entries are kept.
    await expect.poll(() => keptKeys(page)).toEqual(expect.arrayContaining(['profile', 'counts']));

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('link', { name: '我的' }).click();
    await expect(headerName(page)).toHaveText(name);
    await expect(page.getByRole('button', { name: /^1\s*关注$/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^0\s*粉丝$/ })).toBeVisible();
    await context.setOffline(false);
  });

  test('with nothing kept, says it is offline and shows no zeros it does not know', async ({ page, context }) => {
    await loginAsNewUser(page);
    await page.goto('./');
    await startWithOfflineWorker(page);
    // The center is not opened while online in this test, so no profile or counts have been kept
    // when the network goes.
    await expect(page.locator('.news-card').first()).toBeVisible();
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('.app-root')).toBeVisible();
    await page.getByRole('link', { name: '我的' }).click();
    await expect(page.getByRole('status').filter({ hasText: '离线中，暂无已保存的个人资料' })).toBeVisible();
    // A dash stands for a count that is not known, whereas the test above expects a real 0 for the
    // followers it had kept.
    await expect(page.getByRole('button', { name: /^–\s*关注$/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^–\s*粉丝$/ })).toBeVisible();
    await context.setOffline(false);
  });
});
