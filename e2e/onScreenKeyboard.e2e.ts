import type { Locator, Page } from '@playwright/test';
import * as android from './androidBridge';
import { firePhoneEvent } from './phoneBridge';
import * as ios from './iosBridge';
import { callService, expect, freshPhone as newPhone, keepSession, registerThroughService, type Reply, serviceLogin, type Session, test } from './fixtures';

// The on-screen keyboard of a phone, told of by the keyboard plugin: the field it came up for stays in
// sight above it, and its going moves nothing the reader had scrolled.

/** A number of this journey's own: its people, stakes and messages are nobody else's. */
const freshPhone = () => newPhone('1398');

/** One blue pixel, the gallery's photo; these journeys pick none. */
const PHOTO = { base64String: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGOQm/AfAAJ9Aa5x8yHNAAAAAElFTkSuQmCC', format: 'png' };

const call = <T = unknown>(method: 'GET' | 'POST', path: string, query: Record<string, string>, token?: string) =>
  callService<Reply<T>>(method, path, query, token);

async function newPerson(): Promise<Session> {
  const phone = freshPhone();
  await registerThroughService(phone, 'keyboard-pass-1');
  return serviceLogin(phone);
}

/** A person whose comment on an article someone else has answered: the answer waits in their messages. */
async function answeredPerson(): Promise<Session> {
  const [me, other] = await Promise.all([newPerson(), newPerson()]);
  const articles = await call<{ newsUid: string }[]>('GET', 'app/news/open', { pageNum: '1', pageSize: '10' });
  const newsUid = articles.data[0].newsUid;
  const mine = await call<{ cmntUid: string }>('POST', 'app/cmntReply', { newsUid, userUid: me.uid, content: '我先说两句' }, me.token);
  await call('POST', 'app/cmntReply', { newsUid, userUid: other.uid, content: '说得在理', replyUid: mine.data.cmntUid }, other.token);
  return me;
}

type VisualViewportWindow = Window & { visualViewport: EventTarget & { height: number; offsetTop: number; scale: number } };

/**
 * A browser whose keyboard shrinks the visual viewport and leaves the layout viewport as it is, as Chrome on
 * Android and Safari on iOS do. Chromium on a desktop shows no keyboard, and none of its emulations moves
 * the visual viewport alone: the page gets a scripted one, which the test moves.
 */
async function emulateBrowser(page: Page, session?: Session): Promise<void> {
  if (session) await keepSession(page, session);
  await page.addInitScript(() => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0, scale: 1 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  });
}

function moveVisualViewport(page: Page, keyboardHeight: number): Promise<void> {
  return page.evaluate((covered) => {
    const viewport = (window as unknown as VisualViewportWindow).visualViewport;
    viewport.height = document.documentElement.clientHeight - covered;
    viewport.dispatchEvent(new Event('resize'));
  }, keyboardHeight);
}

/** How each host goes about the keyboard (see the bridges for the phones). */
const HOSTS = [
  {
    name: 'Android, whose window the bars plugin pads by the keyboard',
    emulate: (page: Page, session?: Session) => android.emulateAndroid(page, { photo: PHOTO, secure: session ? { token: session.token, userUid: session.uid } : {} }),
    showKeyboard: android.showKeyboard,
    hideKeyboard: android.hideKeyboard,
  },
  {
    name: 'iOS, whose WebView is made shorter for the keyboard',
    emulate: (page: Page, session?: Session) => ios.emulateIos(page, { photo: PHOTO, secure: session ? { token: session.token, userUid: session.uid } : {} }),
    showKeyboard: ios.showKeyboard,
    hideKeyboard: ios.hideKeyboard,
  },
  {
    name: 'a phone browser, whose visual viewport shrinks',
    emulate: emulateBrowser,
    showKeyboard: moveVisualViewport,
    hideKeyboard: (page: Page) => moveVisualViewport(page, 0),
  },
];

/** A screen with a field the keyboard comes up for. */
interface FieldCase {
  name: string;
  /** Who is logged in, if anyone. */
  session?: () => Promise<Session>;
  viewport?: { width: number; height: number };
  keyboard: number;
  /** Opens the screen from a fresh start; gives the field, the bar that holds it (if any) and the screen's scroller. */
  open(page: Page): Promise<{ field: Locator; bar?: Locator; scroller: Locator }>;
}

async function start(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.locator('.app-root')).toBeVisible();
}

async function goTo(page: Page, hash: string): Promise<void> {
  await start(page);
  await page.evaluate((next) => (window.location.hash = next), hash);
}

const CASES: FieldCase[] = [
  {
    name: 'the comment bar of an article',
    keyboard: 300,
    async open(page) {
      await start(page);
      await page.locator('.news-card').first().click();
      await expect(page).toHaveURL(/NewsDetail/i);
      const bar = page.locator('.comment-bar');
      return { field: bar.getByRole('textbox', { name: '评论' }), bar, scroller: page.locator('.news-detail__scroller') };
    },
  },
  {
    name: 'the reply bar of the messages',
    session: answeredPerson,
    keyboard: 300,
    async open(page) {
      await goTo(page, '/news?title=消息');
      await page.getByRole('tab', { name: '评论' }).tap();
      const message = page.locator('.news-message').filter({ hasText: '说得在理' });
      await message.getByRole('button', { name: '回复' }).tap();
      return { field: page.getByRole('textbox', { name: '回复' }), bar: page.locator('.news-reply'), scroller: page.locator('.pull-up').filter({ has: message }) };
    },
  },
  {
    name: 'the stake bar of a contest',
    session: newPerson,
    keyboard: 300,
    async open(page) {
      await goTo(page, '/guessing');
      await page.getByRole('button', { name: '立即竞猜' }).first().click();
      await expect(page).toHaveURL(/startGame/);
      const bar = page.locator('.stake-bar');
      return { field: bar.getByRole('textbox', { name: '投注金豆' }), bar, scroller: page.locator('.game-screen__content') };
    },
  },
  {
    name: 'the code field of the login screen',
    keyboard: 300,
    async open(page) {
      await goTo(page, '/login');
      return { field: page.getByRole('textbox', { name: '验证码' }), scroller: page.locator('.account-screen') };
    },
  },
  // A phone turned sideways: the keyboard comes up over the field itself, which is scrolled above it.
  {
    name: 'the code field of the login screen, on a phone turned sideways',
    viewport: { width: 844, height: 390 },
    keyboard: 200,
    async open(page) {
      await goTo(page, '/login');
      return { field: page.getByRole('textbox', { name: '验证码' }), scroller: page.locator('.account-screen') };
    },
  },
  {
    name: 'the recharge amount, on a phone turned sideways',
    session: newPerson,
    viewport: { width: 844, height: 390 },
    keyboard: 200,
    async open(page) {
      await goTo(page, '/integral?title=金豆');
      return { field: page.getByRole('textbox', { name: '充值金额' }), scroller: page.locator('.integral-screen__scroller') };
    },
  },
];

async function box(locator: Locator): Promise<{ top: number; bottom: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('no box');
  return { top: found.y, bottom: found.y + found.height };
}

const scrolled = (scroller: Locator) => scroller.evaluate((el) => el.scrollTop);

for (const host of HOSTS) {
  test.describe(`the on-screen keyboard on ${host.name}`, () => {
    for (const field of CASES) {
      test(`keeps ${field.name} above the keyboard, and moves nothing back as it goes`, async ({ page }) => {
        const session = await field.session?.();
        if (field.viewport) await page.setViewportSize(field.viewport);
        await host.emulate(page, session);
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        const height = page.viewportSize()?.height ?? 0;
        const keyboardTop = height - field.keyboard;

        const { field: input, bar, scroller } = await field.open(page);
        await expect(input).toBeVisible();
        // Read a little way down, where the screen scrolls at all.
        await scroller.evaluate((el) => (el.scrollTop = 60));
        const before = await scrolled(scroller);
        await input.tap();
        await expect(input).toBeFocused();

        await host.showKeyboard(page, field.keyboard);
        // A scrolled position lands on the screen's own pixels, half a CSS px apart on this phone.
        await expect.poll(async () => (await box(input)).bottom).toBeLessThanOrEqual(keyboardTop + 0.5);
        expect((await box(input)).top).toBeGreaterThanOrEqual(0);
        // A bar rests on the keyboard: neither under it nor lifted twice where the WebView shrank too.
        if (bar) expect((await box(bar)).bottom).toBeCloseTo(keyboardTop, 0);
        const up = await scrolled(scroller);
        // A field in a bar is in sight without scrolling the screen.
        if (bar) expect(up).toBe(before);

        await host.hideKeyboard(page, field.keyboard);
        if (bar) await expect.poll(async () => (await box(bar)).bottom).toBeCloseTo(height, 0);
        await expect(page.locator('.app-root')).toHaveCSS('padding-bottom', '0px');
        // Where the screen, whole again, can no longer scroll that far, it shows its end.
        const room = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
        expect(await scrolled(scroller)).toBe(Math.min(up, room));
        expect(errors).toEqual([]);
      });
    }
  });
}

/** The phones, whose hosts both make the WebView shorter for the keyboard. */
const PHONES = HOSTS.slice(0, 2);

/**
 * The window changes while the keyboard is up, as the host lays it out: the WebView takes the new size less
 * the keyboard, and the plugin tells the keyboard's height on it. The reader does so a while after the
 * keyboard came, well after the host's own resize for it (the shell takes one within a second as such).
 */
async function windowChanges(page: Page, size: { width: number; height: number }, keyboardHeight: number): Promise<void> {
  await page.waitForTimeout(1500);
  await page.setViewportSize({ width: size.width, height: size.height - keyboardHeight });
  await firePhoneEvent(page, 'Keyboard', 'keyboardWillShow', { keyboardHeight });
  await firePhoneEvent(page, 'Keyboard', 'keyboardDidShow', { keyboardHeight });
}

for (const host of PHONES) {
  test(`on ${host.name}, the comment bar rests on every keyboard after the phone is turned or split with the keyboard up`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await host.emulate(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await start(page);
    await page.locator('.news-card').first().click();
    const bar = page.locator('.comment-bar');
    const field = bar.getByRole('textbox', { name: '评论' });
    await field.tap();
    const restsOnKeyboard = (windowHeight: number, keyboard: number) =>
      expect.poll(async () => (await box(bar)).bottom).toBeCloseTo(windowHeight - keyboard, 0);

    await host.showKeyboard(page, 300);
    await restsOnKeyboard(844, 300);
    // Turned sideways with the keyboard up: a lower keyboard on a wider, lower window.
    await windowChanges(page, { width: 844, height: 390 }, 200);
    await restsOnKeyboard(390, 200);
    await host.hideKeyboard(page, 200);
    await restsOnKeyboard(390, 0);
    await host.showKeyboard(page, 200);
    await restsOnKeyboard(390, 200);
    await host.hideKeyboard(page, 200);

    // Upright again, then a split screen with the keyboard up: the app keeps the upper part of the screen.
    await page.setViewportSize({ width: 390, height: 844 });
    await host.showKeyboard(page, 300);
    await windowChanges(page, { width: 390, height: 720 }, 300);
    await restsOnKeyboard(720, 300);
    await host.hideKeyboard(page, 300);
    await restsOnKeyboard(720, 0);
    await host.showKeyboard(page, 260);
    await restsOnKeyboard(720, 260);
    await host.hideKeyboard(page, 260);
    await expect(page.locator('.app-root')).toHaveCSS('padding-bottom', '0px');
    expect(errors).toEqual([]);
  });
}

test.describe('a bar with a field and a send button at twice the default text size', () => {
  for (const field of CASES.filter((c) => c.name === 'the comment bar of an article' || c.name === 'the reply bar of the messages')) {
    test(`${field.name}: once text is typed the field keeps most of the bar's width, and 发送 goes where it fits`, async ({ page }) => {
      const session = await field.session?.();
      if (session) await keepSession(page, session);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      const { field: input, bar } = await field.open(page);
      if (!bar) throw new Error('no bar');
      await input.tap();
      await input.fill('这篇文章写得很好');
      const send = bar.getByRole('button', { name: '发送' });
      await expect(send).toBeVisible();
      const [barBox, fieldBox, sendBox] = await Promise.all([bar.boundingBox(), input.boundingBox(), send.boundingBox()]);
      if (!barBox || !fieldBox || !sendBox) throw new Error('no box');
      expect(fieldBox.width).toBeGreaterThanOrEqual(barBox.width * 0.55);
      const apart = sendBox.x >= fieldBox.x + fieldBox.width || sendBox.y >= fieldBox.y + fieldBox.height;
      expect(apart, 'the send button lies beside or under the field, not over it').toBe(true);
      expect(sendBox.x + sendBox.width).toBeLessThanOrEqual(barBox.x + barBox.width);
      expect(sendBox.y + sendBox.height).toBeLessThanOrEqual(barBox.y + barBox.height + 0.5);
    });
  }
});
