/*
 * Works the app with Tab, arrow keys, Enter and Escape, and checks where the focus lands after
 * each step; the single tap is there to show that it draws no focus ring. `tabTo` moves the focus,
 * `openTab` begins a journey at the bottom bar, and `arrivedAt` checks that a new screen has taken
 * the focus. Accounts, follows and open contests come from the service, and the bet and the
 * unfollowing are confirmed there afterwards. A session must be stored before `openTab`, because
 * it enters the page's storage only as the page loads.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { callService, expect, freshPhone as newPhone, keepSession, registerThroughService, type Reply, serviceLogin, smsCode, test } from './fixtures';

// Journeys worked with the keyboard alone: no tap, no click, no swipe.

/** A number no other journey uses; the seeded people live under 1391000. */
const freshPhone = () => newPhone('1395');
/** A seeded player of its own, with beans, so that its stake moves no balance another journey looks at. */
const PLAYER_PHONE = '13910000018';

/**
 * Hands back the whole reply, not just its `data`, so that a caller can look at `code` and `msg`
 * as well.
 */
const call = <T = unknown>(method: 'GET' | 'POST', path: string, query: Record<string, string>, token?: string) =>
  callService<Reply<T>>(method, path, query, token);

/** Registers a new number as the screens do; returns it, not logged in. */
async function register(): Promise<string> {
  const phone = freshPhone();
  await registerThroughService(phone, 'keys-pass-1');
  return phone;
}

/** Presses Tab (or Shift+Tab) until the target has the focus. */
async function tabTo(page: Page, target: Locator, { back = false, max = 60 } = {}): Promise<void> {
  // The target is looked at before each key press, so nothing is pressed if it already has the
  // focus. After `max` presses the assertion below makes the last check and fails with a clear
  // message if the target was never reached.
  for (let i = 0; i < max; i++) {
    // A target that cannot be evaluated counts as not focused, and the search goes on.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

/** The screen's heading has the focus and the window's title names the screen. */
async function arrivedAt(page: Page, name: string | RegExp): Promise<void> {
  await expect(page.getByRole('heading', { level: 1, name })).toBeFocused();
  // A plain name is extended to the full window title, while a pattern is matched against the
  // title as it stands.
  await expect(page).toHaveTitle(typeof name === 'string' ? `${name} - Velquor财经` : name);
}

/** From a fresh start, an entry of the bottom bar, reached backwards from the page's end. */
async function openTab(page: Page, label: string): Promise<void> {
  await page.goto('./');
  await expect(page.locator('.home-screen')).toBeVisible();
  await expect(page).toHaveTitle('首页 - Velquor财经');
  await tabTo(page, page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: label }), { back: true });
  await page.keyboard.press('Enter');
  // The marker shows that the app has moved to the entry, not merely that Enter was pressed on it.
  await expect(page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: label })).toHaveAttribute('aria-current', 'page');
}

/**
 * The region whose text assistive technology reads out; the journeys check messages here that a
 * sighted user sees on screen.
 */
const heard = (page: Page) => page.locator('#app-announcer');

test.describe('by keyboard alone', () => {
  test('shows one focus ring on tabs, cards and buttons reached by keyboard, and none after a tap', async ({ page }) => {
    await page.goto('./');
    // The focus is checked first, so a missing ring is not confused with a focus that went
    // elsewhere. Colours are compared as computed values, hence the `rgb` form.
    const ring = async (target: Locator) => {
      await expect(target).toBeFocused();
      await expect(target).toHaveCSS('outline-style', 'solid');
      await expect(target).toHaveCSS('outline-color', 'rgb(26, 26, 26)');
    };
    const columns = page.getByRole('tablist', { name: '栏目' });
    await tabTo(page, columns.getByRole('tab', { selected: true }));
    await ring(columns.getByRole('tab', { selected: true }));
    // One arrow key both moves the focus and selects the tab, as the two checks after it show.
    await page.keyboard.press('ArrowRight');
    await ring(columns.getByRole('tab', { name: '热评榜' }));
    await expect(columns.getByRole('tab', { name: '热评榜' })).toHaveAttribute('aria-selected', 'true');
    const card = page.locator('.news-card').first();
    await tabTo(page, card);
    await ring(card);
    await tabTo(page, page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '视听' }));
    await ring(page.getByRole('navigation', { name: '主导航' }).getByRole('link', { name: '视听' }));

    const pushed = columns.getByRole('tab', { name: '推荐' });
    // The tap leaves the focus on the tab but must draw no outline, so the ring depends on how the
    // focus got there. `tap` needs a browser context with touch enabled.
    await pushed.tap();
    await expect(pushed).toBeFocused();
    await expect(pushed).toHaveCSS('outline-style', 'none');
  });

  test('logs in by SMS code; the code button keeps the focus while it counts down', async ({ page, dialogs }) => {
    // The number is registered but has no session, so the journey really passes through the login
    // screen.
    const phone = await register();
    await openTab(page, '我的');
    await arrivedAt(page, '我的');
    await tabTo(page, page.getByRole('button', { name: /立即登录/ }));
    await page.keyboard.press('Enter');
    await arrivedAt(page, '登录');

    // A failed check is marked on the field and read out; the message stays in it.
    await tabTo(page, page.getByRole('button', { name: '登 录' }));
    await page.keyboard.press('Enter');
    const phoneField = page.getByRole('textbox', { name: '手机号' });
    // The message is the field's own value here, not a text beside it.
    await expect(phoneField).toHaveValue('请输入你的手机号');
    await expect(phoneField).toHaveAttribute('aria-invalid', 'true');
    await expect(heard(page)).toHaveText('请输入你的手机号');

    await tabTo(page, phoneField, { back: true });
    // Typing goes in at the caret, so the message is selected first and replaced; otherwise the
    // digits would be mixed with it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(phone);
    await expect(phoneField).toHaveAttribute('aria-invalid', 'false');
    const send = page.getByRole('button', { name: '获取验证码' });
    await tabTo(page, send);
    // The wait is set up before Enter is pressed, as a quick answer could otherwise pass unseen.
    const sent = page.waitForResponse((r) => r.url().includes('/login/send'));
    await page.keyboard.press('Enter');
    await sent;
    // Found by class because the button's name changes from its label to a count such as `59s`,
    // after which `send` no longer matches it.
    const counting = page.locator('.code-fields__send');
    await expect(counting).toHaveText(/^\d+s$/);
    // The button is marked by `aria-disabled` and must still hold the focus, so a keyboard user
    // does not lose their place during the count.
    await expect(counting).toHaveAttribute('aria-disabled', 'true');
    await expect(counting).toBeFocused();

    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('textbox', { name: '验证码' })).toBeFocused();
    // The code is fetched only after the sending request has been answered, so it belongs to this
    // request.
    await page.keyboard.type(await smsCode(phone));
    await tabTo(page, page.getByRole('button', { name: '登 录' }));
    await page.keyboard.press('Enter');
    await expect(heard(page)).toHaveText('登录成功');
    await arrivedAt(page, '我的');
    await expect(page.getByRole('button', { name: /立即登录/ })).toHaveCount(0);
    // The messages must come through the page itself; a native alert would have been recorded
    // here.
    expect(dialogs).toEqual([]);
  });

  test('places a bet; the focus stays on the option the bet was on', async ({ page }) => {
    const player = await serviceLogin(PLAYER_PHONE);
    const hall = await call<{ list: { guessUid: string; guessTitle: string; endTime: number }[] }>('GET', 'guess/getGuessAll', {
      pageNum: '1',
      pageSize: '10',
    });
    // Contests with 600,000 ms or less to go are left out, so that the bet cannot run into the
    // close.
    const open = hall.data.list.filter((contest) => contest.endTime - Date.now() > 10 * 60_000);
    let contest: (typeof open)[number] | undefined;
    // Stakes are looked up for this player alone, so a contest that others have bet on still
    // qualifies. The search stops at the first match.
    for (const candidate of open) {
      const stakes = await call<unknown[]>('POST', 'guess/getUserOpation', { guessId: candidate.guessUid, userId: player.uid }, player.token);
      if (stakes.data.length === 0) {
        contest = candidate;
        break;
      }
    }
    if (!contest) throw new Error('no open contest without a stake of the player');
    const options = await call<{ optionName: string }[]>('GET', 'guess/getRatio', { guessUid: contest.guessUid });
    // The option is remembered by name, since both the button on the screen and the stored stake
    // are matched by it.
    const second = options.data[1].optionName;
    await keepSession(page, player);

    await openTab(page, '竞猜');
    await arrivedAt(page, '竞猜');
    const card = page.locator('.guess-card').filter({ hasText: contest.guessTitle }).first();
    // The wanted card may come after many others, each with controls of its own, so twice the
    // usual number of Tab presses is allowed.
    await tabTo(page, card.getByRole('button', { name: '立即竞猜' }), { max: 120 });
    await page.keyboard.press('Enter');
    await arrivedAt(page, contest.guessTitle);

    const option = page.getByRole('button', { name: second, exact: true });
    await tabTo(page, option);
    await page.keyboard.press('Enter');
    await expect(option).toHaveAttribute('aria-pressed', 'true');
    await tabTo(page, page.getByRole('button', { name: '确认', exact: true }));
    await page.keyboard.press('Enter');

    await expect(page.locator('.stake-bar')).toHaveCount(0);
    // The confirm button had the focus and disappeared with the stake bar, so the app has to place
    // the focus anew; it belongs on the chosen option.
    await expect(option).toBeFocused();
    const stakes = await call<{ optionName: string }[]>('POST', 'guess/getUserOpation', { guessId: contest.guessUid, userId: player.uid }, player.token);
    expect(stakes.data.map((stake) => stake.optionName)).toEqual([second]);
  });

  test('unfollows a followed user without swiping', async ({ page }) => {
    // Both accounts are new, so the follow list starts empty and the one follow made below
    // accounts for the count of 1.
    const [me, other] = await Promise.all([register().then((phone) => serviceLogin(phone)), register().then((phone) => serviceLogin(phone))]);
    const followed = await call('POST', 'app/attention', { userUid: me.uid, useredUid: other.uid }, me.token);
    // A code other than 1 means the follow was not made. Stopping here names the cause, where the
    // journey would otherwise fail later on a missing row.
    if (followed.code !== 1) throw new Error(`follow failed: ${followed.msg}`);
    await keepSession(page, me);

    await openTab(page, '我的');
    await tabTo(page, page.getByRole('button', { name: /^1\s*关注$/ }));
    await page.keyboard.press('Enter');
    await arrivedAt(page, '我的关注/粉丝');
    const follows = page.getByRole('list', { name: '关注' }).getByRole('listitem');
    await expect(follows).toHaveCount(1);

    // The button is found by its role although it is clipped from view, so it stays available to
    // the keyboard and to assistive technology.
    const drop = follows.first().getByRole('button', { name: '取消关注' });
    // Out of sight until it has the focus.
    await expect(drop).not.toHaveCSS('clip-path', 'none');
    await tabTo(page, drop);
    await expect(drop).toHaveCSS('clip-path', 'none');
    await page.keyboard.press('Enter');
    await expect(follows).toHaveCount(0);
    // The row went with the focus in it: the focus stays in the list rather than falling to the page.
    await expect(page.locator('.swipe-out-list')).toBeFocused();
    // The service is asked again, because a vanished row alone would not prove that the
    // unfollowing was stored.
    const stored = await call<unknown[]>('GET', 'app/attention', { userUid: me.uid, pageNum: '1', pageSize: '10' }, me.token);
    expect(stored.data).toEqual([]);
  });

  test('pays in the sandbox and cancels with Escape: the focus goes into the sheet, stays there, and comes back', async ({ page }) => {
    const player = await serviceLogin(await register());
    await keepSession(page, player);
    await openTab(page, '我的');
    await tabTo(page, page.getByRole('button', { name: '金豆' }));
    await page.keyboard.press('Enter');
    await arrivedAt(page, '金豆');

    await tabTo(page, page.getByLabel('充值金额'));
    await page.keyboard.type('30');
    // The typed amount is part of the button's name, so finding the button also proves that 30 was
    // taken over.
    const pay = page.getByRole('button', { name: '立即充值30元' });
    await tabTo(page, pay);
    await page.keyboard.press('Enter');

    const sheet = page.getByRole('dialog', { name: '支付宝沙箱支付' });
    const confirm = sheet.getByRole('button', { name: '确认支付' });
    const unknown = sheet.getByRole('button', { name: '结果未知' });
    const cancel = sheet.getByRole('button', { name: '取消' });
    // The focus has to start on the confirm button and run through three buttons in a circle: Tab
    // on the last returns to the first, and Shift+Tab on the first goes to the last.
    await expect(confirm).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(unknown).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(cancel).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(confirm).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(cancel).toBeFocused();
    // Under the sheet, the screen is out of reach of the keyboard and of assistive technology.
    await expect(page.locator('#app')).toHaveAttribute('inert', '');
    // The scan is limited to the sheet, and only serious or critical findings fail it. Comparing
    // rule ids makes a failure name the rules that were broken.
    const scan = await new AxeBuilder({ page }).include('.shell-payment').withTags(['wcag2a', 'wcag2aa', 'best-practice']).analyze();
    expect(scan.violations.filter((rule) => rule.impact === 'serious' || rule.impact === 'critical').map((rule) => rule.id)).toEqual([]);

    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // Escape counts as a cancelled payment, so the outcome is announced as failed and the focus
    // returns to the button that opened the sheet.
    await expect(heard(page)).toHaveText('支付失败');
    await expect(pay).toBeFocused();
  });
});
