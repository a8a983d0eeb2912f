/*
 * Drives one WebKit window through the feed, its gestures, an article and the load-failure page.
 * Expected titles and counts are fetched from the service through `firstPage`, then compared with
 * what the window shows. The journeys share that window and run in order, so each loads its own
 * address first instead of relying on where the previous one ended.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CARD, firstPage, TAB } from '../journeyData.ts';
import { Phone } from './phone.ts';


let phone: Phone;

beforeAll(async () => {
  phone = await Phone.open();
});

beforeEach(({ onTestFailed, task }) => onTestFailed(() => phone.snapshot(task.name)));

afterAll(async () => {
  // `phone` is still undefined here if opening the browser failed.
  await phone?.quit();
});

describe('a reader in WebKit', () => {
  it('starts on the first column with its author and crawled articles', async () => {
    const [authors, crawled] = await Promise.all([firstPage('app/news/open', 0), firstPage('app/webcrawler/open', 0)]);
    await phone.go();
    await phone.find(CARD, authors[0].newsTitle);
    expect(await phone.texts(TAB)).toEqual(['推荐', '热评榜', '圈八卦', '政策坛', '区块链', '投融资']);
    await phone.textOf(`${TAB}[aria-selected="true"]`, '推荐');
    // The title found above proves only that the author list arrived; with 10 authors and 5
    // crawled articles, this polls until 15 cards exist.
    await phone.until(async () => (await phone.texts(CARD)).length === authors.length + crawled.length, 'both lists');
    await phone.gone('body', 'Loading');
  });

  it('switches the column by a mouse swipe, and the swipe opens no card', async () => {
    const authors = await firstPage('app/news/open', 1);
    await phone.go();
    const card = await phone.find(CARD);
    // Starts 140 px right of the card's centre and moves left in ten steps of 28 px, ending 140 px
    // left of it.
    await phone.mouseDrag(card, -280, 4, { x: 140, y: 0 });
    await phone.textOf(`${TAB}[aria-selected="true"]`, '热评榜');
    await phone.find(CARD, authors[0].newsTitle);
    await phone.stays(async () => (await phone.hash()) === '#/', 'the feed', 1_000);
  });

  it('loads the next page on a pull-up by mouse past the end, without opening the card under the pointer', async () => {
    await phone.go();
    await phone.find(CARD);
    const before = (await phone.texts(CARD)).length;
    const feed = await phone.find('.pull-up');
    await phone.script('arguments[0].scrollTo(0, arguments[0].scrollHeight)', feed);
    await phone.mouseDrag(await phone.last(CARD), 0, -150);
    await phone.until(async () => (await phone.texts(CARD)).length > before, 'the next page');
    // An article opened by the release would take its screen's code first: give it the time to show.
    await phone.stays(async () => (await phone.hash()) === '#/', 'the feed', 1_000);
  });

  it('opens an article with its comments, and comes back to the feed', async () => {
    // An article without comments would leave the wait for `.comments__item` below to time out.
    const withComments = (await firstPage('app/webcrawler/open', 0)).find((article) => article.count > 0);
    if (!withComments) throw new Error('the first crawled page has no commented article');
    await phone.go();
    await phone.tap(CARD, withComments.newsTitle);
    await phone.textOf('h1.news-header__title', withComments.newsTitle);
    await phone.find('.rich-text');
    await phone.find('.comments__item');
    await phone.tap('button[aria-label="返回"]');
    await phone.at(/^#\/$/);
    await phone.find(CARD, withComments.newsTitle);
  });
});

describe("the phone app's page for a main page that cannot be shown, in WebKit", () => {
  it('at the floor says the page failed to load, names no system to update, and its retry starts the app again', async () => {
    // `go` appends its argument to the app's address, so this loads another page, not a hash
    // screen.
    await phone.go('too-old.html');
    await phone.find('[role="alert"]', '页面加载失败，请检查网络后重试');
    // Checked after the alert is found, since `gone` would pass at once on a page still empty.
    await phone.gone('[role="alert"]', '当前系统版本过低，请升级系统或浏览器后使用');
    await phone.tap('a', '重新加载');
    await phone.find(CARD);
  });
});
