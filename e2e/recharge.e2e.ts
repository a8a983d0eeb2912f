/*
 * Checks buying gold beans and browsing game records against the development service. Most bean
 * journeys create a new player, read the balance from the service, store the session in the page
 * and open the bean screen; they then pay through the sandbox dialog and compare the screen and
 * the service with that first balance. Payment requests are observed from the page, so listeners
 * must be in place before the pay button is pressed. The records journey uses the demo user and
 * sends touch events through the browser's debugging protocol to switch tabs.
 */
import type { CDPSession, Page } from '@playwright/test';
import { callService, expect, freshPhone as newPhone, keepSession, loginAsDemo, registerThroughService, serviceLogin, type Session, test } from './fixtures';

/** A number of its own, so that no other journey moves the balance this one looks at. */
const freshPhone = () => newPhone('1397');

/** A new user with no beans, logged in through the service the way the login screen does it. */
async function newPlayer(): Promise<Session> {
  const phone = freshPhone();
  await registerThroughService(phone, 'bean-pass-1');
  return serviceLogin(phone);
}

/**
 * Asks the service directly with the player's own token, so the result does not depend on what the
 * screen shows.
 */
const balanceOf = async (session: Session) =>
  (await callService<{ data: { userInteral: number } }>('POST', 'guess/getUserIntegal', { userId: session.uid }, session.token)).data
    .userInteral;

/** The gold-bean screen, reached as a user does: the bottom bar's "我的", then the menu's "金豆". */
async function openBeans(page: Page): Promise<void> {
  await page.goto('./');
  await page.getByRole('link', { name: '我的' }).click();
  await page.getByRole('button', { name: '金豆' }).click();
  await expect(page).toHaveURL(/integral/);
  await expect(page.locator('.news-header__title')).toHaveText('金豆');
}

/** A new player on the gold-bean screen, with the balance the service held for them before it opened. */
async function newPlayerOnBeans(page: Page): Promise<{ player: Session; before: number }> {
  const player = await newPlayer();
  const before = await balanceOf(player);
  // The session has to be stored before the app loads in `openBeans`, which would otherwise start
  // logged out.
  await keepSession(page, player);
  await openBeans(page);
  return { player, before };
}

/** The order numbers the page asks the service to delete, from now on. */
function deletedOrders(page: Page): string[] {
  const orders: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/pay/delOrder')) orders.push(new URL(request.url()).searchParams.get('outTradeNo') ?? '');
  });
  return orders;
}

const balance = (page: Page) => page.locator('.integral-screen__figure');
const payButton = (page: Page) => page.locator('.integral-screen__pay');
const sandbox = (page: Page) => page.getByRole('dialog', { name: '支付宝沙箱支付' });
/**
 * The app shows messages in two places: payment results appear in this toast, the amount check in
 * the one below.
 */
const shellToast = (page: Page) => page.locator('.shell-toast');
const pageToast = (page: Page, text: string) => page.locator('.van-toast--text').filter({ hasText: text });

test.describe('gold beans', () => {
  test('20 yuan bought through the sandbox raise the balance by 200 and reset the amount', async ({ page }) => {
    const { player, before } = await newPlayerOnBeans(page);
    await expect(balance(page)).toHaveText(String(before));
    await expect(payButton(page)).toHaveText('立即充值0元');

    await page.getByRole('button', { name: /^20元/ }).click();
    await expect(payButton(page)).toHaveText('立即充值20元');
    await payButton(page).click();
    await expect(sandbox(page)).toContainText('沙箱');
    await expect(sandbox(page)).toContainText('支付金额：20元');
    await sandbox(page).getByRole('button', { name: '确认支付' }).click();

    await expect(shellToast(page)).toHaveText('支付成功');
    // One yuan buys 10 beans, so 20 yuan add 200: a balance of 0 becomes 200.
    await expect(balance(page)).toHaveText(String(before + 200));
    await expect(payButton(page)).toHaveText('立即充值0元');
    await expect(page.getByRole('button', { name: /^20元/ })).toHaveAttribute('aria-pressed', 'false');
    await expect(payButton(page)).toBeDisabled();
    // The screen could show a sum it worked out itself; this confirms that the service holds the
    // same balance.
    expect(await balanceOf(player)).toBe(before + 200);
  });

  test('a cancelled payment shows "支付失败", credits nothing and deletes its order', async ({ page }) => {
    const { player, before } = await newPlayerOnBeans(page);
    const orders = deletedOrders(page);
    // Listens before the payment starts; the reply carries the order number that the deletion must
    // name later.
    const ordered = page.waitForResponse((r) => r.url().includes('/pay/aliPayOrder'));

    await page.getByLabel('充值金额').fill('30');
    await expect(payButton(page)).toHaveText('立即充值30元');
    await payButton(page).click();
    const order = (await (await ordered).json()) as { outTradeNo: string };
    await sandbox(page).getByRole('button', { name: '取消' }).click();

    await expect(shellToast(page)).toHaveText('支付失败');
    await expect(sandbox(page)).toHaveCount(0);
    // The deletion is a request of its own and may follow the toast, hence the poll. Equality with
    // a one-item list also rules out deleting another order.
    await expect.poll(() => orders).toEqual([order.outTradeNo]);
    await expect(balance(page)).toHaveText(String(before));
    expect(await balanceOf(player)).toBe(before);
  });

  test('a payment whose result is not known keeps its order, says so, and shows what the service credited', async ({ page }) => {
    const { player, before } = await newPlayerOnBeans(page);
    const deleted = deletedOrders(page);
    const ordered = page.waitForResponse((r) => r.url().includes('/pay/aliPayOrder'));

    await page.getByRole('button', { name: /^50元/ }).click();
    await payButton(page).click();
    const order = (await (await ordered).json()) as { outTradeNo: string };
    // The channel takes the money and cannot say so.
    await sandbox(page).getByRole('button', { name: '结果未知' }).click();

    await expect(shellToast(page)).toHaveText('支付结果确认中，请稍后查看金豆余额');
    // The credit is 50 × 10 = 500 beans, although the channel reported no result.
    await expect(balance(page)).toHaveText(String(before + 500));
    await expect(payButton(page)).toHaveText('立即充值0元');
    // Checked after the new balance is on screen, when the app has already dealt with the unknown
    // result.
    expect(deleted).toEqual([]);
    // The service still has the order, paid: it refuses to delete it.
    const kept = await callService('GET', 'pay/delOrder', { userUid: player.uid, outTradeNo: order.outTradeNo }, player.token);
    expect(kept.msg).toBe('订单已支付，不能删除');
    expect(await balanceOf(player)).toBe(before + 500);

    // Back from the app (the provider's, in a phone), the balance is read again.
    const reloaded = page.waitForRequest((request) => request.url().includes('/guess/getUserIntegal'));
    await page.evaluate(() => {
      document.dispatchEvent(new Event('pause'));
      document.dispatchEvent(new Event('resume'));
    });
    await reloaded;
    expect(deleted).toEqual([]);
  });

  test('nothing chosen cannot be paid; an amount that is no whole number is refused on the screen', async ({ page }) => {
    await loginAsDemo(page);
    await openBeans(page);
    await expect(payButton(page)).toBeDisabled();
    await page.getByLabel('充值金额').fill('2.5');
    // The click needs an enabled button, so 2.5 does enable it; the whole-number check happens on
    // the press, before any sandbox dialog opens.
    await payButton(page).click();
    await expect(pageToast(page, '请输入正整数')).toBeVisible();
    await expect(sandbox(page)).toHaveCount(0);
    await page.getByRole('button', { name: '《充值协议》' }).click();
    await expect(page.locator('.long-text__title')).toHaveText('用户充值协议');
  });
});

/** Real touches through the browser's input pipeline, as a finger would make them. */
async function swipe(cdp: CDPSession, from: [number, number], to: [number, number], steps = 12): Promise<void> {
  // Spaces the points evenly on a straight line. From x = 40 to 300 in 12 steps, step 6 lies at 40
  // + 260 × 6 / 12 = 170; step 0 is the start and step 12 the end. `steps` must be above zero.
  const point = (i: number) => ({ x: from[0] + ((to[0] - from[0]) * i) / steps, y: from[1] + ((to[1] - from[1]) * i) / steps });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] });
  // A touch end carries an empty list, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('game records', () => {
  test('the hall opens the records; tabs switch by tap and by swipe; a record opens its result', async ({ page }) => {
    await loginAsDemo(page);
    await page.goto('./');
    await page.getByRole('link', { name: '竞猜' }).click();
    await page.getByRole('button', { name: '竞猜历史' }).click();
    await expect(page).toHaveURL(/gameMarks/);
    await expect(page.locator('.news-header__title')).toHaveText('竞猜历史');
    await expect(page.getByRole('tab', { selected: true })).toHaveText('我的参与');

    await page.getByRole('tab', { name: '竞猜历史' }).click();
    const history = page.getByRole('region', { name: '竞猜历史' });
    await expect(history).toBeVisible();
    await expect(history.locator('.mark-card').first()).toBeVisible();

    // The box is null when the pager is not visible, and there would be no coordinates to swipe
    // at.
    const pager = await page.locator('.tabs-content__pager').boundingBox();
    if (!pager) throw new Error('no pager on screen');
    // Places the finger 100 pixels below the pager's top edge, inside the content and not on the
    // tab bar.
    const y = pager.y + 100;
    // Debugging-protocol sessions exist in Chromium-based browsers only, so this journey needs one
    // of those.
    const cdp = await page.context().newCDPSession(page);
    // Too short a swipe keeps the tab; a long one goes back to the user's own contests.
    await swipe(cdp, [60, y], [160, y + 2]);
    await expect(page.getByRole('tab', { selected: true })).toHaveText('竞猜历史');
    await swipe(cdp, [40, y], [300, y + 2]);
    await expect(page.getByRole('tab', { selected: true })).toHaveText('我的参与');
    await page.getByRole('tab', { name: '竞猜历史' }).click();

    const card = page.getByRole('region', { name: '竞猜历史' }).locator('.mark-card').first();
    // The title is read before the click, because the card is gone once the result screen opens
    // and its header is compared with this text.
    const title = (await card.locator('.mark-card__title').textContent()) ?? '';
    await card.getByRole('button', { name: '查看详情 >' }).click();
    await expect(page).toHaveURL(/checkResults/);
    await expect(page.locator('.news-header__title')).toHaveText(title);
  });
});
