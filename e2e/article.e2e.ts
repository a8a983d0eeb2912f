/*
 * Follows a reader through the article screen: liking, following and collecting, commenting by way
 * of the login, and reading a crawled article to its end. Titles are first fetched from the
 * service and then looked up as cards on the start page, so the tests do not depend on fixed
 * article texts. A logged-in test registers a new number and stores its session before the first
 * navigation, so its marks start out unset. The last test compares comment counts between cards
 * and articles and allows for other journeys commenting meanwhile.
 */
import type { Page } from '@playwright/test';
import { callService, expect, freshPhone as newPhone, keepSession, registerThroughService, type Reply, serviceLogin, requestCode, type Session, test } from './fixtures';

/**
 * Titles fetched for this column are searched on the start page without switching columns, so it
 * has to be the one shown there on opening.
 */
const FIRST_COLUMN = '74af8919d2a711e8b2d26045cb8a6181';

/** A number of this journey's own, so its likes, follows and comments touch nobody else's. */
const freshPhone = () => newPhone('1397');

const service = <T = Reply>(path: string, query: Record<string, string>) => callService<T>('GET', path, query);

const register = (phone: string) => registerThroughService(phone, 'article-pass-1');

/**
 * The order matters: the number must be registered before it can log in, and callers navigate only
 * after this returns, so the app starts with the session in place.
 */
async function loggedInAsNewUser(page: Page): Promise<Session> {
  const phone = freshPhone();
  await register(phone);
  const session = await serviceLogin(phone);
  await keepSession(page, session);
  return session;
}

async function firstTitles(path: string): Promise<string[]> {
  const body = await service<{ data: { newsTitle: string }[] }>(path, { pageNum: '1', pageSize: '10', columnUid: FIRST_COLUMN });
  return body.data.map((a) => a.newsTitle);
}

/**
 * The exact match keeps a title that merely contains this one from being taken; `first` settles
 * the case of several cards with the same title.
 */
const card = (page: Page, title: string) => page.locator('.news-card', { has: page.getByText(title, { exact: true }) }).first();
const likeButton = (page: Page) => page.getByRole('button', { name: '点赞' });
const starButton = (page: Page) => page.getByRole('button', { name: '收藏' });
const commentField = (page: Page) => page.getByRole('textbox', { name: '评论' });

test.describe('the article screen', () => {
  test('an author article from the feed is liked, its author followed and the article collected', async ({ page, dialogs }) => {
    await loggedInAsNewUser(page);
    const [title] = await firstTitles('app/news/open');
    await page.goto('./');
    await card(page, title).click();
    await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
    // Waits for the loading text to go before the marks are read, so that the checks below do not
    // judge a half-loaded screen.
    await expect(page.getByText('Loading')).toHaveCount(0);

    // These buttons toggle, so the unpressed state is checked first: on an article already liked,
    // the click would take the like back.
    await expect(likeButton(page)).toHaveAttribute('aria-pressed', 'false');
    await likeButton(page).click();
    await expect(likeButton(page)).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '+ 关注' }).click();
    await expect(page.getByRole('button', { name: '已关注' })).toBeVisible();
    await expect(starButton(page)).toHaveAttribute('aria-pressed', 'false');
    await starButton(page).click();
    await expect(starButton(page)).toHaveAttribute('aria-pressed', 'true');

    // The marks are the service's: the article opened anew shows them again.
    await page.getByRole('button', { name: '返回' }).click();
    await card(page, title).click();
    await expect(likeButton(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: '已关注' })).toBeVisible();
    await expect(starButton(page)).toHaveAttribute('aria-pressed', 'true');
    expect(dialogs).toEqual([]);
  });

  test('the comment bar leads through the login and back to the article, where the comment appears', async ({ page }) => {
    const phone = freshPhone();
    // Registers the number but keeps no session: the reader must be logged out here, yet have an
    // account so that the login screen offers 登 录.
    await register(phone);
    const [title] = await firstTitles('app/news/open');
    await page.goto('./');
    await card(page, title).click();
    await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();

    await commentField(page).fill('先登录再评论');
    await commentField(page).press('Enter');
    await expect(page).toHaveURL(/#\/login/);
    await page.getByLabel('验证码').fill(await requestCode(page, phone));
    await page.getByRole('button', { name: '登 录' }).click();

    // Back on the same article, of the same kind, now with the login's return marker.
    await expect(page).toHaveURL(/#\/NewsDetail\?.*newsDetail=newsDetail/);
    await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
    await expect(likeButton(page)).toBeVisible();
    // Reached by way of the login, the article shows the like but no star, unlike an article
    // opened from its card in the test above.
    await expect(starButton(page)).toHaveCount(0);

    // The time makes the text unique, so a comment left by an earlier run cannot satisfy the
    // check.
    const text = `登录后的评论${Date.now()}`;
    await commentField(page).fill(text);
    await commentField(page).press('Enter');
    await expect(commentField(page)).toHaveValue('');
    const first = page.locator('.comments__item').first();
    await expect(first).toContainText(text);
    // A new account's name is 用户 and the last four digits of its number: one ending in 0016 would
    // be 用户0016.
    await expect(first).toContainText(`用户${phone.slice(-4)}`);

    // Going back must lead to the start page, without passing through the login screen again.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/$/);
  });

  test('a crawled article has no follow, like or star, and scrolls down to its last reply', async ({ page, dialogs }) => {
    await loggedInAsNewUser(page);
    // One with comments, whose replies come after the body's pictures.
    const listed = await service<{ data: { newsTitle: string; count: number }[] }>('app/webcrawler/open', { pageNum: '1', pageSize: '10', columnUid: FIRST_COLUMN });
    const withComments = listed.data.find((a) => a.count > 0);
    // Fails with the actual reason when the listing offers no commented article, instead of timing
    // out later on a card that cannot be found.
    if (!withComments) throw new Error('the first crawled page has no commented article');
    await page.goto('./');
    await card(page, withComments.newsTitle).click();
    await expect(page.getByRole('heading', { name: withComments.newsTitle, level: 1 })).toBeVisible();
    await expect(page.locator('.rich-text')).not.toBeEmpty();
    await expect(page.getByRole('button', { name: /关注/ })).toHaveCount(0);
    await expect(likeButton(page)).toHaveCount(0);
    await expect(starButton(page)).toHaveCount(0);
    // Shown, but without an action it is not offered to assistive technology.
    await expect(page.locator('.comment-bar__share')).toBeVisible();
    await expect(page.getByRole('img', { name: '分享' })).toHaveCount(0);

    const items = page.locator('.comments__item');
    await expect(items.first()).toBeVisible();
    const scroller = page.locator('.news-detail__scroller');
    // Pictures that load after a scroll make the content longer, so one jump to the end can fall
    // short. Scrolling and checking are repeated together until the last reply is wholly in view.
    await expect(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(items.last()).toBeInViewport({ ratio: 1 });
    }).toPass();
    // The comment field has to stay on screen even with the article scrolled to its end.
    await expect(page.getByRole('textbox', { name: '评论' })).toBeInViewport();
    expect(dialogs).toEqual([]);
  });
});

test.describe('the comment count', () => {
  test('a card and its article\'s heading say the same number of comments, author and crawled alike', async ({ page }) => {
    await page.goto('./');
    const cards = page.locator('.news-card');
    // `allTextContents` does not wait for anything to appear, so without this the lists below
    // could be read empty.
    await expect(cards.first()).toBeVisible();
    // The first and the last card shown with comments: the author cards come first, the crawled ones after.
    const titles = await cards.locator('.news-card__title').allTextContents();
    const counts = await cards.locator('.news-card-info__count').allTextContents();
    // The index is taken before filtering, so it still points at the right title: counts of 0, 3,
    // 12 and 5 leave indexes 1 and 3. Text that is not a number parses to NaN and drops out, as
    // NaN > 0 is false.
    const withComments = counts.map((c, i) => ({ i, n: Number.parseInt(c, 10) })).filter(({ n }) => n > 0 && n <= 10);
    // At least two are needed, or the first and the last would be the same card.
    expect(withComments.length).toBeGreaterThan(1);
    // Other journeys comment on the same service meanwhile: a count that moved between the card and the
    // article is read again, from a card loaded anew; a count that differs every time fails.
    for (const { i } of [withComments[0], withComments[withComments.length - 1]]) {
      // A locator is resolved at each use, so this one finds the card again after every reload in
      // the retry below.
      const card = page.locator('.news-card').filter({ hasText: titles[i] }).first();
      await expect(async () => {
        await page.goto('./');
        const n = Number.parseInt(await card.locator('.news-card-info__count').innerText(), 10);
        await card.click();
        await expect(page).toHaveURL(/NewsDetail/i);
        // The short limit leaves room for further attempts within the twenty seconds of the whole
        // retry.
        await expect(page.locator('.comments__count')).toHaveText(String(n), { timeout: 3_000 });
      }).toPass({ timeout: 20_000 });
    }
  });
});
