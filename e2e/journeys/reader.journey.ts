/*
 * Walks the app as a reader would, through the phone `enginePhone` gives, and checks what the
 * screen shows after each step. The phone is made once, before the suites are declared, because
 * its engine is part of their names; the tests share it, so each begins with its own `phone.go`.
 * Expected titles and counts come from `firstPage` while the test runs, so they follow whatever
 * the service holds. `firstInView` is handed to `phone.script` to measure the feed's place before
 * and after an article.
 */
import { describe, expect, it } from 'vitest';
import { enginePhone } from '../engines/journeys.ts';
import { CARD, firstPage, TAB } from '../journeyData.ts';

/** The first card whose top is in the feed's view, and how far below the view's top it is. */
function firstInView(): { title: string; at: number } {
  const feed = document.querySelector('.pull-up');
  if (!feed) return { title: '', at: -1 };
  const top = feed.getBoundingClientRect().top;
  // The first match in document order wins, and a card cut by the view's top is passed over: with
  // the top at 50 and cards at 10 and 140, the second is taken, 90 px down.
  const card = Array.from(feed.querySelectorAll('.news-card')).find((c) => c.getBoundingClientRect().top >= top);
  return { title: card?.querySelector('.news-card__title')?.textContent ?? '', at: Math.round((card?.getBoundingClientRect().top ?? 0) - top) };
}

const phone = await enginePhone();

describe(`a reader in ${phone.engine}`, () => {
  it('starts on the first column with both its lists, and switches to the next column by its tab', async () => {
    const [authors, crawled, nextAuthors] = await Promise.all([firstPage('app/news/open', 0), firstPage('app/webcrawler/open', 0), firstPage('app/news/open', 1)]);
    await phone.go();
    await phone.find(CARD, authors[0].newsTitle);
    expect(await phone.texts(TAB)).toEqual(['推荐', '热评榜', '圈八卦', '政策坛', '区块链', '投融资']);
    await phone.textOf(`${TAB}[aria-selected="true"]`, '推荐');
    // The exact sum is awaited, so one list alone does not pass: 10 author and 6 crawled articles
    // need 16 cards.
    await phone.until(async () => (await phone.texts(CARD)).length === authors.length + crawled.length, 'both lists of the first column');
    await phone.gone('body', 'Loading');

    await phone.tap(TAB, '热评榜');
    await phone.textOf(`${TAB}[aria-selected="true"]`, '热评榜');
    await phone.find(CARD, nextAuthors[0].newsTitle);
    expect(await phone.hash()).toBe('#/');
  });

  it('opens an article with its comments, and a back step finds the feed where it was', async () => {
    // The journey later waits for a comment on the article's page, so an article without any would
    // not do.
    const withComments = (await firstPage('app/webcrawler/open', 0)).find((article) => article.count > 0);
    if (!withComments) throw new Error('the first crawled page has no commented article');
    await phone.go();
    await phone.centre(CARD, withComments.newsTitle);
    const place = await phone.script(firstInView);
    // An empty title means no feed or no card was found, and two such results would match each
    // other below.
    expect(place.title).not.toBe('');
    // A place down the feed, which a fresh screen at its top would not find by chance.
    expect(await phone.script(() => document.querySelector('.pull-up')?.scrollTop)).toBeGreaterThan(100);

    await phone.tap(CARD, withComments.newsTitle);
    await phone.textOf('h1.news-header__title', withComments.newsTitle);
    await phone.find('.rich-text');
    await phone.find('.comments__item');
    await phone.tap('button[aria-label="返回"]');
    await phone.at(/^#\/$/);
    await phone.find(CARD, withComments.newsTitle);
    await phone.until(async () => {
      const now = await phone.script(firstInView);
      return now.title === place.title && now.at === place.at;
    }, `the feed back at "${place.title}", ${place.at} px down`);
  });

  it('opens the data board with its three panels of figures', async () => {
    await phone.go();
    await phone.find(CARD);
    await phone.show('#/homeData');
    await phone.textOf('h1.news-header__title', '数据');
    await phone.until(async () => (await phone.texts('.data-content__cell')).length === 15, 'the board\'s fifteen figures');
    expect(await phone.texts('.data-content__panel')).toHaveLength(3);
  });
});

describe(`the phone app's page for a main page that cannot be shown, in ${phone.engine}`, () => {
  it('at the floor says the page failed to load, names no system to update, and its retry starts the app again', async () => {
    await phone.go('too-old.html');
    await phone.find('[role="alert"]', '页面加载失败，请检查网络后重试');
    // Looked for only once the alert is up, so its absence is not just a page still loading.
    await phone.gone('[role="alert"]', '当前系统版本过低，请升级系统或浏览器后使用');
    await phone.tap('a', '重新加载');
    await phone.find(CARD);
  });
});
