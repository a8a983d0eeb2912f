import type { Locator, Page } from '@playwright/test';
import { emulateAndroid, layOutUnderBars, phoneCalls, type BarInsets } from './androidBridge';
import { expect, freshPhone as newPhone, keepSession, registerThroughService, serviceLogin, type Session, test } from './fixtures';

/** A number of this journey's own: its stakes and payments move nobody else's balance. */
const freshPhone = () => newPhone('1393');

/** Insets of a phone whose system bars lie over the page: a status bar above, a navigation bar below. */
interface Insets {
  top: number;
  bottom: number;
}

const PHONE_BARS: Insets = { top: 32, bottom: 24 };
const NO_BARS: Insets = { top: 0, bottom: 0 };

/** One blue pixel, the gallery's photo; this journey picks none. */
const PHOTO = { base64String: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGOQm/AfAAJ9Aa5x8yHNAAAAAElFTkSuQmCC', format: 'png' };

async function newPlayer(): Promise<Session> {
  const phone = freshPhone();
  await registerThroughService(phone, 'inset-pass-1');
  return serviceLogin(phone);
}

/** The page is drawn under the bars: the engine reports their insets to `env(safe-area-inset-*)`. */
async function drawUnderBars(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: insets.top, bottom: insets.bottom } });
}

async function box(locator: Locator): Promise<{ top: number; bottom: number }> {
  await expect(locator).toBeVisible();
  const found = await locator.boundingBox();
  if (!found) throw new Error('no box');
  return { top: found.y, bottom: found.y + found.height };
}

const windowHeight = (page: Page) => page.viewportSize()?.height ?? 0;

/** A title bar: its red reaches the top edge, under the status bar; what it holds starts below it. */
async function expectTitleBar(bar: Locator, controls: Locator[], insets: Insets): Promise<void> {
  expect((await box(bar)).top).toBe(0);
  for (const control of controls) expect((await box(control)).top).toBeGreaterThanOrEqual(insets.top);
}

/**
 * A bar at the screen's foot: its background reaches the bottom edge, under the navigation bar; its
 * controls end above the inset, and the scrolling area ends where the bar begins.
 */
async function expectFootBar(page: Page, bar: Locator, controls: Locator[], scroller: Locator, insets: Insets): Promise<void> {
  const height = windowHeight(page);
  const barBox = await box(bar);
  expect(barBox.bottom).toBe(height);
  for (const control of controls) expect((await box(control)).bottom).toBeLessThanOrEqual(height - insets.bottom);
  expect((await box(scroller)).bottom).toBeLessThanOrEqual(barBox.top);
}

/** Home, an article, the personal center, a bet, an agreement and the login screen, each against the insets. */
async function expectEveryBarClear(page: Page, insets: Insets): Promise<void> {
  const nav = page.getByRole('navigation', { name: '主导航' });
  const tabs = nav.getByRole('link');
  const expectBottomBar = async (scroller: Locator) => {
    await expectFootBar(page, nav, [tabs.first(), tabs.last()], scroller, insets);
    // A tab takes the bar's whole height above the inset: it ends right on it.
    expect((await box(tabs.first())).bottom).toBe(windowHeight(page) - insets.bottom);
  };

  await page.goto('./');
  await expect(page.locator('.news-card').first()).toBeVisible();
  await expectTitleBar(page.locator('.home-header'), [page.locator('.home-header__bar')], insets);
  expect((await box(page.locator('.home-header__bar'))).top).toBe(insets.top);
  await expectBottomBar(page.locator('.home-screen__feed'));

  await page.locator('.news-card').first().click();
  await expect(page).toHaveURL(/NewsDetail/i);
  const header = page.locator('.news-header');
  await expectTitleBar(header, [header.getByRole('button', { name: '返回' }), header.getByRole('heading', { level: 1 })], insets);
  expect((await box(page.locator('.news-header__bar'))).top).toBe(insets.top);
  const commentBar = page.locator('.comment-bar');
  await expectFootBar(page, commentBar, [commentBar.getByRole('textbox', { name: '评论' })], page.locator('.news-detail__scroller'), insets);

  await page.getByRole('button', { name: '返回' }).click();
  await nav.getByRole('link', { name: '我的' }).click();
  await expectTitleBar(page.locator('.infor-card'), [page.locator('.infor-card__avatar')], insets);
  await expectBottomBar(page.locator('.personal-center-screen__scroller'));

  await nav.getByRole('link', { name: '竞猜' }).click();
  await expectTitleBar(page.locator('.main-header'), [page.getByRole('heading', { name: '竞猜', level: 1 })], insets);
  await expectBottomBar(page.locator('.guessing-screen > :not(header, nav)'));
  await page.getByRole('button', { name: '立即竞猜' }).first().click();
  await expect(page).toHaveURL(/startGame/);
  const stakeBar = page.locator('.stake-bar');
  const stakeControls = ['减少', '增加', '清空', '确认'].map((name) => stakeBar.getByRole('button', { name, exact: true }));
  await expectFootBar(page, stakeBar, stakeControls, page.locator('.game-screen__content'), insets);

  // A screen with no bar at its foot ends above the inset itself.
  await page.evaluate(() => (window.location.hash = '/rechargeProtocol'));
  await expect(page.getByRole('heading', { name: '充值协议', level: 1 })).toBeVisible();
  await expectTitleBar(page.locator('.news-header'), [page.getByRole('button', { name: '返回' })], insets);
  expect((await box(page.locator('.text-screen__scroller'))).bottom).toBe(windowHeight(page) - insets.bottom);

  // The login screen has no title bar: its close button keeps clear of the status bar on its own.
  await page.evaluate(() => (window.location.hash = '/login'));
  await expect(page.getByRole('heading', { name: '登录', level: 1 })).toBeVisible();
  expect((await box(page.getByRole('button', { name: '关闭' }))).top).toBeGreaterThanOrEqual(insets.top);
}

/** What is painted at a point of the window: the background of the topmost element there that has one. */
function paintedAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      for (let element = document.elementFromPoint(px, py); element; element = element.parentElement) {
        const colour = getComputedStyle(element).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return '';
    },
    [x, y],
  );
}

/** The title bars' red of the scheme the page is in, as the engine writes a colour. */
function titleBarRed(page: Page): Promise<string> {
  return page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.backgroundColor = 'var(--app-red)';
    document.body.append(probe);
    const colour = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return colour;
  });
}

/** Turned sideways with three-button navigation: the navigation bar stands at the right, the status bar above. */
const SIDEWAYS_BARS: BarInsets = { top: 24, bottom: 0, right: 48 };

async function right(locator: Locator): Promise<number> {
  await expect(locator).toBeVisible();
  const found = await locator.boundingBox();
  if (!found) throw new Error('no box');
  return found.x + found.width;
}

test.describe('the page laid out inside the insets of the system bars', () => {
  for (const [name, webView, viewport, insets] of [
    ['from WebView 140 on, drawn under the bars', 140, { width: 390, height: 844 }, PHONE_BARS],
    ['before WebView 140, laid out between the bars', 139, { width: 390, height: 844 - PHONE_BARS.top - PHONE_BARS.bottom }, NO_BARS],
  ] as const) {
    test(`on an Android phone with Capacitor's bars plugin, ${name}, no control lies under the status or navigation bar`, async ({ page }) => {
      const player = await newPlayer();
      await page.setViewportSize(viewport);
      await emulateAndroid(page, { photo: PHOTO, secure: { token: player.token, userUid: player.uid } });
      await layOutUnderBars(page, PHONE_BARS, webView);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));

      await expectEveryBarClear(page, insets);
      expect(errors).toEqual([]);
    });
  }

  test('on an Android phone turned sideways with three-button navigation, nothing lies under the bar beside the page', async ({ page }) => {
    const player = await newPlayer();
    await page.setViewportSize({ width: 844, height: 390 });
    await emulateAndroid(page, { photo: PHOTO, secure: { token: player.token, userUid: player.uid } });
    await layOutUnderBars(page, SIDEWAYS_BARS, 140);
    const edge = 844 - (SIDEWAYS_BARS.right ?? 0);

    await page.goto('./');
    await expect(page.locator('.news-card').first()).toBeVisible();
    expect((await box(page.locator('.home-header__bar'))).top).toBe(SIDEWAYS_BARS.top);
    const tabs = page.getByRole('navigation', { name: '主导航' }).getByRole('link');
    expect(await right(tabs.last())).toBeLessThanOrEqual(edge);
    expect(await right(page.locator('.news-card').first())).toBeLessThanOrEqual(edge);

    await page.locator('.news-card').first().click();
    await expect(page).toHaveURL(/NewsDetail/i);
    expect(await right(page.locator('.comment-bar').getByRole('textbox', { name: '评论' }))).toBeLessThanOrEqual(edge);
    expect((await box(page.locator('.news-header__bar'))).top).toBe(SIDEWAYS_BARS.top);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`on Android 16, where the app may no longer colour the status bar, the page paints it the title bars' red with light text (${scheme} scheme)`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await emulateAndroid(page, { photo: PHOTO });
      await layOutUnderBars(page, PHONE_BARS, 140);
      await page.goto('./');
      await expect(page.locator('.news-card').first()).toBeVisible();

      const red = await titleBarRed(page);
      expect(red).toMatch(/^rgb/);
      for (const x of [1, 195, 389]) expect(await paintedAt(page, x, PHONE_BARS.top / 2), `x ${x}`).toBe(red);
      // Light text, from both plugins that set it again when the phone is turned.
      const styles = (plugin: string) =>
        phoneCalls(page).then((calls) => calls.filter((c) => c.plugin === plugin && c.method === 'setStyle').map((c) => c.options.style));
      await expect.poll(() => styles('StatusBar')).toEqual(['DARK']);
      await expect.poll(() => styles('SystemBars')).toEqual(['DARK']);
    });
  }

  for (const [name, insets] of [
    ['a browser on a phone with a home indicator', PHONE_BARS],
    ['a browser without insets, where nothing moved', NO_BARS],
  ] as const) {
    test(`in ${name}, the bars and the payment sheet keep clear of the insets`, async ({ page }) => {
      const player = await newPlayer();
      await keepSession(page, player);
      await drawUnderBars(page, insets);

      await expectEveryBarClear(page, insets);

      await page.evaluate(() => (window.location.hash = '/integral?title=金豆'));
      await expect(page.getByRole('heading', { name: '金豆', level: 1 })).toBeVisible();
      await page.getByRole('button', { name: /^20元/ }).click();
      await page.locator('.integral-screen__pay').click();
      const sheet = page.getByRole('dialog', { name: '支付宝沙箱支付' });
      const cancel = sheet.getByRole('button', { name: '取消' });
      expect((await box(sheet)).bottom).toBe(windowHeight(page));
      expect((await box(cancel)).bottom).toBeLessThanOrEqual(windowHeight(page) - insets.bottom);
      await cancel.click();
      await expect(sheet).toHaveCount(0);
    });
  }
});
