/*
 * These journeys test the app's lists in a browser: follows and fans, messages, a user's own
 * articles and collections. Most of them first put the data in place through the service, hand the
 * session to the page, open a screen by its hash address and then act with taps, swipes or pulls.
 * Several finish by asking the service again, so that a change which only happened on the screen
 * does not pass. The session has to be kept before the app starts, and the rows have to exist
 * before their list is opened.
 */
import type { Page } from '@playwright/test';
import { callService, demoSession, expect, freshPhone as newPhone, keepSession, registerThroughService, type Reply, serviceLogin, type Session, test } from './fixtures';
import { Finger } from './finger';

// Every journey that writes works on people of its own, registered for it: the demo account's
// follows, collections and messages belong to the other journeys too.

/** A number no other journey uses; the seeded people live under 1391000, the accounts journeys under 1396. */
const freshPhone = () => newPhone('1394');

/**
 * T is the caller's word for the shape of the data; nothing checks it at run time. The token may
 * be left out, as the reading of public articles does. A refusal can come back as a code inside
 * the reply, so a caller that depends on success has to look at it.
 */
const call = <T = unknown>(method: 'GET' | 'POST', path: string, query: Record<string, string>, token?: string) =>
  callService<Reply<T>>(method, path, query, token);

/**
 * A session together with the name the screens show for it, which the tests use to find a person's
 * row or the quoted writer of a message.
 */
interface Person extends Session {
  name: string;
}

/** Registers a new number the way the screens do it, and logs it in. */
async function freshPerson(): Promise<Person> {
  // The number is held in a variable because registration and login must use the same one.
  const phone = freshPhone();
  await registerThroughService(phone, 'lists-pass-1');
  const session = await serviceLogin(phone);
  // Registration is given only a number and a password, so the name has to be read back from the
  // service once there is a token.
  const profile = await call<{ userName: string }>('GET', 'user/info', { userUid: session.uid }, session.token);
  return { ...session, name: profile.data.userName };
}

/**
 * Makes the person follow useredUid. Success is code 1 here, while the collecting call further
 * down expects 0. Throwing stops a test during its preparation, instead of letting it fail later
 * on a row count that explains nothing.
 */
async function follow(person: Session, useredUid: string): Promise<void> {
  const reply = await call('POST', 'app/attention', { userUid: person.uid, useredUid }, person.token);
  if (reply.code !== 1) throw new Error(`follow failed: ${reply.msg}`);
}

/**
 * The uid is what the writing calls need; the title is what the cards show, so lists are compared
 * by it.
 */
interface Titled {
  newsUid: string;
  newsTitle: string;
}

/** Public author articles, newest first. */
const publicArticles = async () => (await call<Titled[]>('GET', 'app/news/open', { pageNum: '1', pageSize: '50' })).data;

/** Starts the app (which always opens on the home screen), then goes to a screen by its address. */
async function openAt(page: Page, hash: string): Promise<void> {
  // The app must be up before the hash changes, or the start on the home screen could override the
  // address. The browser adds the leading # itself, so both "/news" and "#/news" work as a hash.
  await page.goto('./');
  await expect(page.locator('.app-root')).toBeVisible();
  await page.evaluate((next) => (window.location.hash = next), hash);
}

/**
 * The text checks on this locator accept one match only, so they also fail when two tabs are
 * marked as selected at once.
 */
const selectedTab = (page: Page) => page.getByRole('tab', { selected: true });
const cards = (page: Page) => page.locator('.news-card');

test.describe('follows and fans', () => {
  test('drops a follow from a swiped row', async ({ page, dialogs }) => {
    const me = await freshPerson();
    const [a, b, c] = await Promise.all([freshPerson(), freshPerson(), freshPerson()]);
    // With three follows in place and the middle one dropped, the test can tell the right row from
    // its neighbours.
    for (const other of [a, b, c]) await follow(me, other.uid);
    await keepSession(page, me);

    await openAt(page, '/PersonalCenter');
    // The name must be a number followed by the label, as in "3关注". The anchors keep out buttons
    // such as "取消关注" and "+ 关注".
    await page.getByRole('button', { name: /^\d+\s*关注$/ }).tap();
    await expect(page.locator('.news-header__title')).toHaveText('我的关注/粉丝');
    await expect(selectedTab(page)).toHaveText('关注');
    const follows = page.getByRole('list', { name: '关注' }).locator('.swipe-out');
    await expect(follows).toHaveCount(3);

    // The row is found by name each time it is used, not by position, so it cannot turn into a
    // neighbour once the list gets shorter.
    const row = follows.filter({ hasText: b.name });
    const finger = await Finger.on(page);
    await finger.swipeOpen(row);
    const drop = row.getByRole('button', { name: '取消关注' });
    await expect(drop).toBeVisible();
    await drop.tap();
    await expect(follows).toHaveCount(2);
    await expect(follows.filter({ hasText: b.name })).toHaveCount(0);
    // The drag did not swipe the pager to the fans.
    await expect(selectedTab(page)).toHaveText('关注');

    // The service is asked as well, since a row could vanish from the screen while the follow
    // stays stored. Both sides are sorted because the order is not under test.
    const stored = await call<{ userUids: string }[]>('GET', 'app/attention', { userUid: me.uid, pageNum: '1', pageSize: '10' }, me.token);
    expect(stored.data.map((f) => f.userUids).sort()).toEqual([a.uid, c.uid].sort());
    expect(dialogs).toEqual([]);
  });

  test('follows a fan back, on the fans page reached by a swipe', async ({ page }) => {
    const me = await freshPerson();
    const fan = await freshPerson();
    await follow(fan, me.uid);
    await keepSession(page, me);

    await openAt(page, '/PersonalCenter');
    await page.getByRole('button', { name: /^\d+\s*粉丝$/ }).tap();
    // Tapping the fans count still lands on the follows tab, which is why the fans page has to be
    // reached by a swipe.
    await expect(selectedTab(page)).toHaveText('关注');
    const finger = await Finger.on(page);
    // Short of 300 pixels the page stays; past it, the fans page and its tab come.
    await finger.drag([330, 600], [90, 605]);
    // From 330 to 90 is 240 pixels, short of the limit, so the tab stays. The next drag, from 370
    // to 40, covers 330 and turns the page.
    await expect(selectedTab(page)).toHaveText('关注');
    await finger.drag([370, 600], [40, 605]);
    await expect(selectedTab(page)).toHaveText('粉丝');

    const fans = page.getByRole('list', { name: '粉丝' }).getByRole('listitem');
    await expect(fans).toHaveCount(1);
    await expect(fans.first()).toContainText(fan.name);
    await fans.first().getByRole('button', { name: '+ 关注' }).tap();
    await expect(fans.first().getByRole('button', { name: '+ 关注' })).toHaveCount(0);
    const stored = await call<{ userUids: string }[]>('GET', 'app/attention', { userUid: me.uid, pageNum: '1', pageSize: '10' }, me.token);
    // Exactly one entry is expected, so a follow stored twice would fail here too.
    expect(stored.data.map((f) => f.userUids)).toEqual([fan.uid]);
  });
});

test.describe('messages', () => {
  test('answers a reply to a comment; the answer reaches its writer', async ({ page, browser }) => {
    const me = await freshPerson();
    const other = await freshPerson();
    const [article] = await publicArticles();
    const mine = await call<{ cmntUid: string }>('POST', 'app/cmntReply', { newsUid: article.newsUid, userUid: me.uid, content: '我先说两句' }, me.token);
    // replyUid ties this comment to mine. That link is what should make it appear among my
    // messages with my own words quoted above it.
    await call('POST', 'app/cmntReply', { newsUid: article.newsUid, userUid: other.uid, content: '说得在理', replyUid: mine.data.cmntUid }, other.token);
    await keepSession(page, me);

    await openAt(page, '/news?title=消息');
    await expect(page.locator('.news-header__title')).toHaveText('消息');
    await expect(selectedTab(page)).toHaveText('点赞');
    await page.getByRole('tab', { name: '评论' }).tap();
    const message = page.locator('.news-message').filter({ hasText: '说得在理' });
    await expect(message).toContainText(other.name);
    // The quote is the writer's name, a full-width colon and the text that was answered. On the
    // other person's page below, the same pattern holds with their name and their reply.
    await expect(message.locator('.news-message__quote')).toHaveText(`${me.name}：我先说两句`);

    await message.getByRole('button', { name: '回复' }).tap();
    const field = page.getByPlaceholder('请输入你的回复');
    await expect(field).toBeFocused();
    // An empty answer is refused by the service: its reason shows, and the bar stays open.
    await field.press('Enter');
    await expect(page.locator('.van-toast').getByText('评论内容不能为空')).toBeVisible();
    await expect(field).toBeVisible();
    await field.fill('多谢指教');
    await field.press('Enter');
    await expect(field).toHaveCount(0);
    await expect(page.locator('.news-message')).toHaveCount(1);

    // A page made from the browser gets a context of its own, so the other person's session does
    // not replace mine. It is closed by hand at the end.
    const theirs = await browser.newPage();
    await keepSession(theirs, other);
    await openAt(theirs, '/news?title=消息');
    await theirs.getByRole('tab', { name: '评论' }).tap();
    const answer = theirs.locator('.news-message').filter({ hasText: '多谢指教' });
    await expect(answer).toContainText(me.name);
    await expect(answer.locator('.news-message__quote')).toHaveText(`${other.name}：说得在理`);
    await theirs.close();
  });

  test('opens the article of a like with "查看"', async ({ page }) => {
    // The demo account is used because this journey needs a like that is already there; no helper
    // here creates one.
    await keepSession(page, await demoSession());
    await openAt(page, '/news?title=消息');
    const first = page.locator('.news-message').first();
    await expect(first).toContainText('赞了你的评论');
    await first.getByRole('button', { name: '查看' }).tap();
    await expect(page).toHaveURL(/#\/newsDetail\?newuid=n\d+&star=true$/);
  });
});

test.describe('my articles and collections', () => {
  // Relies on the demo account having exactly 12 articles: 10 on the first page, 2 more after one
  // pull. The second pull finds nothing, shows the end text and must leave the count at 12.
  test('pages through my own articles until they end', async ({ page }) => {
    await keepSession(page, await demoSession());
    await openAt(page, '/dynamicPage?title=动态');
    await expect(page.locator('.news-header__title')).toHaveText('动态');
    await expect(cards(page)).toHaveCount(10);
    const finger = await Finger.on(page);
    await finger.pullUp(page, page.locator('.pull-up'));
    await expect(cards(page)).toHaveCount(12);
    await finger.pullUp(page, page.locator('.pull-up'));
    await expect(page.getByText('没有数据啦')).toBeVisible();
    await expect(cards(page)).toHaveCount(12);
  });

  test('un-collects an article on the second page and sees it gone, without duplicates', async ({ page }) => {
    const me = await freshPerson();
    // Twelve collected articles fill a page of 10 and leave 2 for the second, so at least 12
    // public ones must exist.
    const articles = (await publicArticles()).slice(0, 12);
    for (const article of articles) {
      const reply = await call('POST', 'app/userOperation/news', { userUid: me.uid, newsUid: article.newsUid, oprtType: '3', webcrawlerUid: '' }, me.token);
      expect(reply.code).toBe(0);
    }
    // Reads both pages from the service and joins them in order, giving the titles as the screen
    // should list them.
    const listed = async () =>
      [
        ...(await call<Titled[]>('GET', 'app/msg/userCollect', { userUid: me.uid, pageNum: '1', pageSize: '10' }, me.token)).data,
        ...(await call<Titled[]>('GET', 'app/msg/userCollect', { userUid: me.uid, pageNum: '2', pageSize: '10' }, me.token)).data,
      ].map((a) => a.newsTitle);
    // The expected order is taken from the service, so the test need not assume how collections
    // are sorted.
    const before = await listed();
    await keepSession(page, me);

    await openAt(page, '/collections?title=收藏');
    await expect(page.locator('.news-header__title')).toHaveText('收藏');
    await expect(cards(page)).toHaveCount(10);
    const finger = await Finger.on(page);
    await finger.pullUp(page, page.locator('.pull-up'));
    await expect(cards(page)).toHaveCount(12);

    // Index 10 is the first title of the second page, as 0 to 9 fill the first. The titles must
    // differ, because the row is found by its title and the filter below drops every equal one.
    const gone = before[10];
    const row = page.locator('.swipe-out').filter({ hasText: gone });
    await row.scrollIntoViewIfNeeded();
    await finger.swipeOpen(row);
    await row.getByRole('button', { name: '取消收藏' }).tap();
    // Given an array, the check wants these 11 titles in this order and no others, so a card
    // repeated or lost when the pages are read again fails it.
    await expect(page.locator('.news-card__title')).toHaveText(before.filter((t) => t !== gone));
    expect(await listed()).toEqual(before.filter((t) => t !== gone));
  });

  test('a user who declines to log in from "动态" comes back to the personal center', async ({ page }) => {
    // No session is kept here, so the app starts logged out.
    await openAt(page, '/PersonalCenter');
    await expect(page.getByText('立即登录')).toBeVisible();
    await page.evaluate(() => (window.location.hash = '#/dynamicPage?title=动态'));
    await expect(page).toHaveURL(/#\/login$/);
    await page.getByRole('button', { name: '关闭' }).tap();
    await expect(page).toHaveURL(/#\/PersonalCenter$/);
    await expect(page.getByText('立即登录')).toBeVisible();
  });
});

// When a row goes, the next one moves up to where the finger or pointer still is, and a second tap
// there must not remove it as well. Two lists and three ways of removing give six tests.
test.describe('a removal from a swipe-out list arms no other row', () => {
  type Way = 'touch' | 'mouse' | 'keyboard';
  const lists = [
    {
      name: '收藏',
      action: '取消收藏',
      async prepare(me: Person): Promise<string> {
        for (const article of (await publicArticles()).slice(0, 3)) {
          await call('POST', 'app/userOperation/news', { userUid: me.uid, newsUid: article.newsUid, oprtType: '3', webcrawlerUid: '' }, me.token);
        }
        return '/collections?title=收藏';
      },
    },
    {
      name: '关注',
      action: '取消关注',
      // This list has no address of its own here: the test opens the personal center and then goes
      // on through the follows count.
      async prepare(me: Person): Promise<string> {
        for (const other of await Promise.all([freshPerson(), freshPerson(), freshPerson()])) await follow(me, other.uid);
        return '/PersonalCenter';
      },
    },
  ];
  const ways: Way[] = ['touch', 'mouse', 'keyboard'];

  for (const list of lists) {
    for (const way of ways) {
      test(`${list.name}, by ${way}`, async ({ page }) => {
        const me = await freshPerson();
        const hash = await list.prepare(me);
        await keepSession(page, me);
        await openAt(page, hash);
        if (list.name === '关注') await page.getByRole('button', { name: /^\d+\s*关注$/ }).click();
        const rows = page.locator('.swipe-out');
        await expect(rows).toHaveCount(3);
        const first = rows.first();
        const box = (await first.boundingBox())!;
        // A point 30 pixels in from the row's right edge at half its height, where the action
        // appears. It is measured before the removal, because afterwards the first row is a
        // different one.
        const spot = { x: box.x + box.width - 30, y: box.y + box.height / 2 };

        if (way === 'keyboard') {
          const key = first.locator('.swipe-out__key');
          // Presses Tab until the first row's action has the focus, at most 40 times. Running out
          // raises no error here; the style check that follows has to show that the focus arrived.
          for (let i = 0; i < 40 && !(await key.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
          await expect(key).toHaveCSS('clip-path', 'none');
          await page.keyboard.press('Enter');
        } else if (way === 'touch') {
          const finger = await Finger.on(page);
          await finger.swipeOpen(first);
          await first.getByRole('button', { name: list.action }).tap();
        } else {
          await page.mouse.move(box.x + box.width - 20, spot.y);
          await page.mouse.down();
          // The mouse travels 140 pixels to the left, from 20 to 160 inside the right edge. The
          // twelve steps send moves in between, as a real drag does, not a single jump.
          await page.mouse.move(box.x + box.width - 160, spot.y, { steps: 12 });
          await page.mouse.up();
          await first.getByRole('button', { name: list.action }).click();
        }
        await expect(rows).toHaveCount(2);
        // The list must be free of its cover before the point is probed, since elementFromPoint
        // sees only what lies on top.
        await expect(page.locator('.swipe-out-list__cover')).toHaveCount(0);

        const keys = page.locator('.swipe-out__key');
        if (way === 'keyboard') {
          // The keyboard goes on to the next row's action, shown because the keyboard brought it there.
          await expect(keys.first()).toBeFocused();
          await expect(keys.first()).toHaveCSS('clip-path', 'none');
        } else {
          // The focus waits in the list; no row's action lies under the finger or the pointer.
          await expect(page.locator('.swipe-out-list')).toBeFocused();
          // all() does not wait for rows; it takes those present now, which is sound because the
          // count of 2 was awaited above.
          for (const key of await keys.all()) await expect(key).not.toHaveCSS('clip-path', 'none');
          // Gives the text of the button at the old spot, or an empty text when there is none,
          // which passes too.
          const under = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? '', spot);
          expect(under).not.toContain(list.action);
        }
      });
    }
  }
});
