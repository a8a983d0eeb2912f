/*
 * Plays the guessing game in a browser and checks what the screen shows against the service's own
 * answers. The expected titles, option names, stakes and balances come from direct service calls
 * made around the clicks. The first journey spends beans, so it runs as a player of its own and
 * has to read the balance before it bets; the others log in as the demo account and stake nothing.
 * The first two tests pick their contest at run time from the hall's first page, while the last
 * ones measure whether a question fits its box at two text sizes.
 */
import type { Page } from '@playwright/test';
import { callService, expect, keepSession, loginAsDemo, serviceLogin, type Session, test } from './fixtures';

// A seeded player of its own, so that its stake moves no balance another journey looks at.
const PLAYER_PHONE = '13910000019';

interface Contest {
  guessUid: string;
  guessTitle: string;
  /**
   * Milliseconds since the epoch, as it is compared with Date.now().
   */
  endTime: number;
}

interface Option {
  optionUid: string;
  optionName: string;
}

const service = async <T>(method: 'GET' | 'POST', path: string, params: Record<string, string>, token?: string): Promise<T> =>
  (await callService<{ data: T }>(method, path, params, token)).data;

/**
 * Asks for the first ten contests only, so an open one further down the list counts as none.
 */
const hallPage = async () => (await service<{ list: Contest[] }>('GET', 'guess/getGuessAll', { pageNum: '1', pageSize: '10' })).list;
const optionsOf = (guessUid: string) => service<Option[]>('GET', 'guess/getRatio', { guessUid });
const stakesOf = (session: Session, guessId: string) =>
  service<{ integral: number; optionName: string }[]>('POST', 'guess/getUserOpation', { guessId, userId: session.uid }, session.token);
const balanceOf = async (session: Session) =>
  (await service<{ userInteral: number }>('POST', 'guess/getUserIntegal', { userId: session.uid }, session.token)).userInteral;

/** An open contest, far enough from its close for a journey, in which the player holds no stake. */
async function unstakedContest(session: Session): Promise<Contest> {
  for (const contest of await hallPage()) {
    // Ten minutes are 600,000 ms: a contest closing in 599,999 ms is skipped, one closing in
    // exactly 600,000 ms is taken.
    if (contest.endTime - Date.now() < 10 * 60_000) continue;
    // Asks contest by contest and stops at the first without a stake. The journey leaves its stake
    // behind, so another run on the same data moves on to a different contest.
    if ((await stakesOf(session, contest.guessUid)).length === 0) return contest;
  }
  throw new Error('no open contest without a stake of the player');
}

async function openHall(page: Page): Promise<void> {
  await page.goto('./');
  await page.getByRole('link', { name: '竞猜' }).click();
  await expect(page.locator('.main-header')).toHaveText('竞猜');
}

const card = (page: Page, title: string) => page.locator('.guess-card').filter({ hasText: title }).first();
const figure = (page: Page, label: string) =>
  page.locator('.game-figures > div').filter({ hasText: label }).locator('.game-figures__value');

test.describe('the prediction game', () => {
  test('hall count-down ticks; a stake on the second option takes the bar away and lowers the balance', async ({ page }) => {
    const session = await serviceLogin(PLAYER_PHONE);
    const contest = await unstakedContest(session);
    const [options, before] = await Promise.all([optionsOf(contest.guessUid), balanceOf(session)]);
    // The page has to act as the player whose balance was read above, or the figures below would
    // not match.
    await keepSession(page, session);
    await openHall(page);

    const countDown = card(page, contest.guessTitle).locator('.count-down');
    // Waits for the digits first, so that the text read next comes from a running clock and not
    // from a card still being drawn.
    await expect(countDown).toHaveText(/\d{2}:\d{2}$/);
    const first = await countDown.textContent();
    // Retries until the text differs from that one reading, which proves a tick without knowing
    // the remaining time.
    await expect(countDown).not.toHaveText(first ?? '');

    await card(page, contest.guessTitle).getByRole('button', { name: '立即竞猜' }).click();
    await expect(page).toHaveURL(/startGame/);
    await expect(page.locator('.news-header__title')).toHaveText(contest.guessTitle);
    await expect(figure(page, '金币余额')).toHaveText(String(before));
    // Given an array, toHaveText also checks the number and order of the buttons, so the second
    // button can stand for options[1] below.
    await expect(page.locator('.game-options__button')).toHaveText(options.map((o) => o.optionName));
    await expect(page.locator('.stake-bar__field')).toHaveValue('10');

    // The client sends any stake; the service's rules refuse one below 10 beans, and its message shows.
    await page.getByRole('button', { name: '清空' }).click();
    // Clearing leaves 1, not an empty field, so the confirmation below sends a stake under the
    // minimum of 10.
    await expect(page.locator('.stake-bar__field')).toHaveValue('1');
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.locator('.van-toast--text')).toHaveText('每次投注不少于10金豆');
    // A refused stake must cost nothing.
    await expect(figure(page, '金币余额')).toHaveText(String(before));

    await page.locator('.stake-bar__field').fill('10');
    await page.locator('.game-options__button').nth(1).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.locator('.stake-bar')).toHaveCount(0);
    await expect(page.locator('.van-toast--text').filter({ hasText: '投注成功' })).toBeVisible();
    await expect(figure(page, '金币余额')).toHaveText(String(before - 10));
    // The contest held no stake before, so exactly one entry is expected: the refused attempt must
    // have left none. Further fields of the entry are ignored.
    expect(await stakesOf(session, contest.guessUid)).toEqual([expect.objectContaining({ integral: 10, optionName: options[1].optionName })]);
    // The service is asked as well as the screen: with 500 beans before, both must now say 490.
    expect(await balanceOf(session)).toBe(before - 10);

    // A later visit starts on the option staked.
    await page.goBack();
    await card(page, contest.guessTitle).getByRole('button', { name: '立即竞猜' }).click();
    await expect(page.locator('.game-options__button--chosen')).toHaveText(options[1].optionName);
    await expect(page.locator('.stake-bar')).toHaveCount(0);
  });

  test('the rules and back lead to the same contest, with its title, close time and chart', async ({ page }) => {
    // Stakes need no check here, as this journey only looks at the contest.
    const contest = (await hallPage()).find((c) => c.endTime - Date.now() > 10 * 60_000);
    if (!contest) throw new Error('no open contest');
    await loginAsDemo(page);
    await openHall(page);
    await card(page, contest.guessTitle).getByRole('button', { name: '立即竞猜' }).click();
    await expect(page.locator('.news-header__title')).toHaveText(contest.guessTitle);
    await expect(page.locator('.game-chart canvas')).toBeVisible();

    await page.getByRole('button', { name: '规则说明 >' }).click();
    await expect(page).toHaveURL(/checkRules/);
    await page.goBack();
    await expect(page).toHaveURL(/startGame/);
    await expect(page.locator('.news-header__title')).toHaveText(contest.guessTitle);
    await expect(figure(page, '本场剩余时间')).toHaveText(/\d{2}:\d{2}$/);
    await expect(figure(page, '参考值')).not.toBeEmpty();
    const options = await optionsOf(contest.guessUid);
    await expect(page.locator('.game-options__button')).toHaveText(options.map((o) => o.optionName));
    await expect(page.locator('.game-chart canvas')).toBeVisible();
  });
});

test.describe('the question of a contest', () => {
  /** The question on the screen: its text, and whether every line of it is in view and uncut. */
  const question = (page: Page) =>
    page.locator('.game-question').evaluate((el) => {
      const box = el.getBoundingClientRect();
      // Text that is cut or overflows makes the scroll size larger than the client size. One pixel
      // of slack absorbs rounding: 301 in a box of 300 passes, 302 fails.
      return { text: el.textContent?.trim(), whole: el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1 && box.right <= window.innerWidth + 1 };
    });

  for (const scale of [1, 2]) {
    test(`stands whole on the betting and results screens at ${scale * 100} % text, however short the title bar`, async ({ page }) => {
      const cdp = await page.context().newCDPSession(page);
      // Scale 1 gives font sizes of 16 and 13, scale 2 gives 32 and 26.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: Math.round(13 * scale) } });
      await loginAsDemo(page);
      await openHall(page);
      const title = (await page.locator('.guess-card__title').first().textContent())?.trim();
      await page.getByRole('button', { name: '立即竞猜' }).first().click();
      await expect(page).toHaveURL(/startGame/);
      // Polled because a single measurement could catch the screen before its text and layout have
      // settled.
      await expect.poll(() => question(page)).toEqual({ text: title, whole: true });

      await page.goto('./');
      await page.evaluate(() => (window.location.hash = '#/gameMarks'));
      const details = page.getByRole('button', { name: '查看详情 >' }).first();
      await expect(details).toBeVisible();
      // Read before the click, which leaves the list; the first title and the first details button
      // are taken to belong to the same record.
      const record = (await page.locator('.mark-card__title').first().textContent())?.trim();
      await details.click();
      await expect(page).toHaveURL(/checkResults/);
      await expect.poll(() => question(page)).toEqual({ text: record, whole: true });
    });
  }
});
