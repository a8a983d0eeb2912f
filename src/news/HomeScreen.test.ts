/*
 * Drives the home screen's column feed, its paging, swiping and search, and its state after
 * leaving and coming back, against a scripted service. A mount or a change of column asks page 1
 * of two lists, author and crawled; once that has come, a pull-up asks the next crawled page; a
 * search is one request that fills both lists. Requests stay open until a test answers, refuses or
 * drops them, so the screen can be read in between. Tests that leave the screen mount the whole
 * app, the others the home screen alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountWithApp } from '@/test/helpers';
import { ok, scriptedApp } from '@/test/scriptedService';
import { useAppState } from '@/state/appState';
import App from '@/app/App.vue';
import HomeScreen from './HomeScreen.vue';
import { COLUMNS } from './columns';
import { leaveHomeAndComeBack } from './newsTestKit';

const AUTHOR = 'app/news/open';
const CRAWLED = 'app/webcrawler/open';
const SEARCH = 'app/news/name';

/**
 * An author item has an avatar besides its pictures, which are objects with a url. With three
 * pictures its card therefore holds four images, a number the picture test below counts on.
 */
const author = (id: string, pictures = 0) => ({
  newsUid: id,
  newsTitle: `作者文章${id}`,
  headUrl: `/avatars/${id}.png`,
  userName: '作者',
  count: 2,
  createTime: new Date(2024, 11, 9).getTime(),
  mapImg: Array.from({ length: pictures }, (_, k) => ({ url: `/news/${id}-${k}.png` })),
});
/**
 * A crawled item names its pictures by plain absolute addresses and has an empty userUrl, so its
 * card holds no image beyond those pictures.
 */
const crawled = (id: string, pictures = 0) => ({
  webcrawlerUid: id,
  newsTitle: `网络文章${id}`,
  userUrl: '',
  userName: '来源',
  count: 0,
  time: new Date(2024, 11, 9).getTime(),
  imgList: Array.from({ length: pictures }, (_, k) => `http://pics.test/${id}-${k}.png`),
});
/**
 * Ten items make a full page. Ids run from prefix0 to prefix9, and the picture counts cycle
 * through 0, 1 and 2.
 */
const crawledPage = (prefix: string, n = 10) => Array.from({ length: n }, (_, i) => crawled(`${prefix}${i}`, i % 3));

let wrapper: VueWrapper;

const app = scriptedApp({ unmountThenMs: 100 });

/** Lets the kit's toasts render and finish their transitions. */
async function settle() {
  // The first flush renders the toast, the 100 ms let its transition run out on the fake clock,
  // and the second flush applies what the end of the transition changed.
  await flushPromises();
  vi.advanceTimersByTime(100);
  await flushPromises();
}

/**
 * Toasts are looked up in the document because they are drawn outside the mounted wrapper. A
 * dismissed one can stay there with display none, so hidden ones are filtered out.
 */
const shownToasts = () =>
  [...document.querySelectorAll('.van-toast')].filter((el) => (el as HTMLElement).style.display !== 'none').map((el) => el.textContent?.trim());
const loadingShown = async () => {
  await settle();
  return shownToasts().includes('Loading');
};
const titles = () => wrapper.findAll('.news-card__title').map((t) => t.text());
const footer = () => wrapper.find('.pull-up__footer');
const endLine = () => wrapper.find('.tab-content__end');

async function mountHome() {
  const mounted = await mountWithApp(HomeScreen);
  wrapper = mounted.wrapper;
  return mounted;
}

/** The whole app on its home route, so that leaving the screen and coming back is real. */
async function mountApp() {
  // The app may still be loading modules after the mount. Their imports have to finish before the
  // flush, or the home screen might not be there yet.
  const mounted = await mountWithApp(App);
  await vi.dynamicImportSettled();
  await flushPromises();
  wrapper = mounted.wrapper;
  return mounted;
}

async function leaveAndComeBack(nav: Awaited<ReturnType<typeof mountWithApp>>['nav']) {
  await leaveHomeAndComeBack(wrapper, nav, () => nav.navigator.push('/AudioVisual'));
  // Makes sure the home screen is really back, so a failed return is not mistaken for an empty
  // feed in the checks that follow.
  expect(wrapper.find('.home-screen').exists()).toBe(true);
}

/** Answers the column load that is waiting with these lists. */
async function answerColumn(authors: unknown[], crawledItems: unknown[]) {
  // Both requests must be waiting when this is called. The crawled reply goes last, and it is the
  // one that hides the loading indicator.
  await app.service.answer(AUTHOR, ok(authors));
  await app.service.answer(CRAWLED, ok(crawledItems));
}

/** Pulls the page in view past its end and lets go. */
async function pullUp() {
  await wrapper.find('.pull-up__more').trigger('click');
  await flushPromises();
}

describe('the home feed', () => {
  it('loads column 0 without the loading indicator when the app has just started', async () => {
    await mountHome();
    // Compares the full request log, so it also checks that the author list is asked first and
    // that nothing else is sent at start.
    expect(app.service.requests.map((r) => [r.path, r.params])).toEqual([
      [AUTHOR, { pageNum: '1', pageSize: '10', columnUid: COLUMNS[0].columnUid }],
      [CRAWLED, { pageNum: '1', pageSize: '10', columnUid: COLUMNS[0].columnUid }],
    ]);
    expect(await loadingShown()).toBe(false);
    await answerColumn([author('a1'), author('a2', 1)], [crawled('p1', 4)]);
    expect(titles()).toEqual(['作者文章a1', '作者文章a2', '网络文章p1']);
    // Still the empty string: loading at start does not count as the user choosing a column. After
    // a tap on a tab it holds the column's number.
    expect(useAppState().tabChooseIndex).toBe('');
  });

  it('on a change of column shows "Loading", asks page 1 of the new column, and only the crawled reply hides it', async () => {
    await mountHome();
    await answerColumn([author('a1')], crawledPage('old'));
    // Three pulls take column 0 to page 4, so a page count carried over to the next column would
    // show as a first request other than page 1.
    await pullUp();
    await app.service.answer(CRAWLED, ok(crawledPage('second')));
    await pullUp();
    await app.service.answer(CRAWLED, ok(crawledPage('third')));
    await pullUp();
    await app.service.answer(CRAWLED, ok(crawledPage('fourth')));
    expect(app.service.sent(CRAWLED).map((r) => r.params.pageNum)).toEqual(['1', '2', '3', '4']);

    await wrapper.findAll('.scroll-tab__item')[1].trigger('click');
    const appState = useAppState();
    expect(appState.homeTabIndex).toBe(1);
    expect(appState.tabChooseIndex).toBe(1);
    expect(await loadingShown()).toBe(true);
    const [authorAsk, crawledAsk] = [app.service.waiting(AUTHOR)[0], app.service.waiting(CRAWLED)[0]];
    expect(authorAsk.params).toEqual({ pageNum: '1', pageSize: '10', columnUid: COLUMNS[1].columnUid });
    expect(crawledAsk.params).toEqual({ pageNum: '1', pageSize: '10', columnUid: COLUMNS[1].columnUid });

    await app.service.answer(AUTHOR, ok([author('b1')]));
    // The author cards are already on the screen at this point; the indicator stays for the
    // crawled list, which is still open.
    expect(await loadingShown()).toBe(true);
    expect(titles()[0]).toBe('作者文章b1');
    await app.service.answer(CRAWLED, ok([crawled('q1')]));
    expect(await loadingShown()).toBe(false);
    expect(titles()).toEqual(['作者文章b1', '网络文章q1']);
    expect(wrapper.find('.scroll-tab__item--active').text()).toBe('热评榜');
  });

  it('takes the two list replies of a column load in either order', async () => {
    await mountHome();
    // The crawled list lands first, yet the author card must end up on top: the place of a card
    // depends on its list and not on arrival.
    await app.service.answer(CRAWLED, ok([crawled('p1')]));
    await app.service.answer(AUTHOR, ok([author('a1')]));
    expect(titles()).toEqual(['作者文章a1', '网络文章p1']);
  });

  it('ends the list on an empty later page, and pulls no more', async () => {
    await mountHome();
    await answerColumn([], crawledPage('p'));
    await pullUp();
    expect(footer().text()).toBe('加载中...');
    // An empty page after the first means there is no more. The end line then takes the footer's
    // place, and the ten cards of page 1 remain.
    await app.service.answer(CRAWLED, ok([]));
    expect(endLine().text()).toBe('没有数据啦');
    expect(footer().exists()).toBe(false);
    expect(titles()).toHaveLength(10);
    expect(app.service.sent(CRAWLED)).toHaveLength(2);
  });

  it('keeps an empty first page from ending the list', async () => {
    await mountHome();
    // An empty page 1 does not mark the end, so the footer stays, with empty text, ready for a
    // pull.
    await answerColumn([], []);
    expect(endLine().exists()).toBe(false);
    expect(footer().text()).toBe('');
  });

  // The third case is a success whose data is an object instead of an array; it is handled like a
  // failure and not as an empty page, which would end the list.
  it.each([
    ['no reply', () => app.service.drop(CRAWLED)],
    ['a refusal', () => app.service.answer(CRAWLED, { code: -1, msg: '服务繁忙', data: null })],
    ['a reply without a list', () => app.service.answer(CRAWLED, ok({ rows: [] }))],
  ])('after %s to a pull-up, the footer is ready again and the next pull asks the same page', async (_case, fail) => {
    await mountHome();
    await answerColumn([], crawledPage('p'));
    await pullUp();
    await fail();
    expect(footer().text()).toBe('');
    expect(titles()).toHaveLength(10);
    await pullUp();
    // The page number moves on only when a page has come: after page 2 fails, page 2 is asked
    // again and not page 3.
    expect(app.service.sent(CRAWLED).map((r) => r.params.pageNum)).toEqual(['1', '2', '2']);
  });

  it.each([
    ['no reply to either list', async () => {
      await app.service.drop(AUTHOR);
      await app.service.drop(CRAWLED);
    }],
    ['the crawled list refused', async () => {
      await app.service.drop(AUTHOR);
      await app.service.answer(CRAWLED, { code: -1, msg: '服务繁忙', data: null });
    }],
  ])('after %s at start, a pull-up asks the column\'s first lists again, then pages on from there', async (_case, fail) => {
    await mountHome();
    // Without a crawled page 1 there is nothing to page on from, so the next pull repeats the
    // whole column load, the author list included.
    await fail();
    expect(titles()).toEqual([]);
    await pullUp();
    expect(app.service.waiting().map((r) => [r.path, r.params.pageNum])).toEqual([
      [AUTHOR, '1'],
      [CRAWLED, '1'],
    ]);
    await answerColumn([author('a1')], crawledPage('p'));
    expect(titles().slice(0, 2)).toEqual(['作者文章a1', '网络文章p0']);
    await pullUp();
    expect(app.service.waiting().map((r) => [r.path, r.params.pageNum])).toEqual([[CRAWLED, '2']]);
  });

  it('appends a pulled page under the pages already shown, leaving their cards as they were', async () => {
    await mountHome();
    await answerColumn([author('a1')], crawledPage('p'));
    // Index 1 is the first crawled card, just below the author's. Comparing the element itself,
    // and not its text, shows that the card was not built anew.
    const firstCard = wrapper.findAll('.news-card')[1].element;
    await pullUp();
    await app.service.answer(CRAWLED, ok(crawledPage('r', 3)));
    // One author card, ten crawled cards of page 1 and three of page 2 make 14.
    expect(titles()).toHaveLength(14);
    expect(titles().slice(-3)).toEqual(['网络文章r0', '网络文章r1', '网络文章r2']);
    expect(wrapper.findAll('.news-card')[1].element).toBe(firstCard);
  });

  it("asks the pictures of the cards on the first screen at once and first, and the others' lazily", async () => {
    await mountHome();
    // 768 px at 16 px a rem leave the feed 40.5 rem: four cards of a picture row and the first two crawled.
    await answerColumn([author('a1', 3), author('a2', 3), author('a3', 3), author('a4', 3)], [crawled('p1', 1), crawled('p2', 1), crawled('p3', 1)]);
    // Turns each image into "loading/fetchpriority", with '-' for an absent priority, so one
    // comparison covers both attributes card by card.
    const cards = wrapper.findAll('.news-card').map((card) =>
      card.findAll('img').map((img) => `${img.attributes('loading')}/${img.attributes('fetchpriority') ?? '-'}`),
    );
    // The four author cards have four images each, three pictures and the avatar. The first two
    // crawled cards complete the first screen; the third falls below it and turns lazy.
    expect(cards).toEqual([
      ...Array.from({ length: 4 }, () => [...Array.from({ length: 3 }, () => 'eager/high'), 'eager/high']),
      ['eager/high'],
      ['eager/high'],
      ['lazy/-'],
    ]);
  });

  it('builds the cards of the page in view only', async () => {
    await mountHome();
    await answerColumn([author('a1'), author('a2')], crawledPage('p'));
    // Each column has its page in the pager, six in all, but the 12 cards (two author, ten
    // crawled) are all inside the first.
    expect(wrapper.findAll('.swipe-pager__page')).toHaveLength(6);
    expect(wrapper.findAll('.news-card')).toHaveLength(12);
    expect(wrapper.findAll('.swipe-pager__page')[0].findAll('.news-card')).toHaveLength(12);
  });

  it('starts with the end marker cleared on a new column, so its list pages again', async () => {
    await mountHome();
    await answerColumn([], crawledPage('p'));
    await pullUp();
    await app.service.answer(CRAWLED, ok([]));
    expect(endLine().exists()).toBe(true);

    useAppState().settabindex(2);
    await flushPromises();
    await answerColumn([], crawledPage('q'));
    expect(endLine().exists()).toBe(false);
    await pullUp();
    // Paging works again on the new column: the pull asks its page 2, which a leftover end marker
    // would have prevented.
    expect(app.service.sent(CRAWLED).at(-1)?.params).toMatchObject({ pageNum: '2', columnUid: COLUMNS[2].columnUid });
  });

  it('drops the replies of a column the user has already left', async () => {
    await mountHome();
    await answerColumn([author('a1')], [crawled('p1')]);
    const appState = useAppState();
    // The switch to column 2 follows while both requests of column 1 are still open, so replies
    // for two columns are on their way at once.
    appState.settabindex(1);
    await flushPromises();
    appState.settabindex(2);
    await flushPromises();
    // The replies for column 1 come last, after those of column 2.
    await app.service.answerNewest(AUTHOR, ok([author('c2')]));
    await app.service.answerNewest(CRAWLED, ok([crawled('c2')]));
    await app.service.answer(AUTHOR, ok([author('late')]));
    await app.service.answer(CRAWLED, ok([crawled('late')]));
    // All three columns did ask for their lists, so the late replies were received and dropped,
    // not merely left unasked.
    expect(app.service.sent(AUTHOR).map((r) => r.params.columnUid)).toEqual([COLUMNS[0], COLUMNS[1], COLUMNS[2]].map((c) => c.columnUid));
    expect(titles()).toEqual(['作者文章c2', '网络文章c2']);
  });

  it('keeps what it shows when a column list gets no reply, and hides the indicator', async () => {
    await mountHome();
    await answerColumn([author('a1')], [crawled('p1')]);
    useAppState().settabindex(1);
    await flushPromises();
    // The cards of column 0 stay although column 1 is now selected: without a reply there is
    // nothing to put in their place. The indicator must go all the same.
    await app.service.drop(AUTHOR);
    await app.service.drop(CRAWLED);
    expect(titles()).toEqual(['作者文章a1', '网络文章p1']);
    expect(await loadingShown()).toBe(false);
  });

  it('follows a swipe of at least 150 pixels and highlights the new column in the strip', async () => {
    await mountHome();
    await answerColumn([], []);
    const pager = wrapper.find('.swipe-pager');
    // A negative dx moves the finger left, towards the next column. The 2 pixels of vertical
    // movement keep the gesture clearly horizontal.
    const swipe = async (dx: number) => {
      await pager.trigger('touchstart', { touches: [{ clientX: 300, clientY: 300 }] });
      await pager.trigger('touchmove', { touches: [{ clientX: 300 + dx, clientY: 302 }] });
      await pager.trigger('touchend', { changedTouches: [{ clientX: 300 + dx, clientY: 302 }] });
    };
    // The limit is tested from both sides: 149 pixels leave the column at 0, 150 move it to 1.
    await swipe(-149);
    expect(useAppState().homeTabIndex).toBe(0);
    await swipe(-150);
    expect(useAppState().homeTabIndex).toBe(1);
    expect(useAppState().homeScrollIndex).toBe(1);
    expect(app.service.sent(CRAWLED).at(-1)?.params.columnUid).toBe(COLUMNS[1].columnUid);
  });
});

describe('searching from the home screen', () => {
  const submit = async (text: string) => {
    await wrapper.find('input[type="search"]').setValue(text);
    await wrapper.find('form').trigger('submit');
    await flushPromises();
  };

  it('replaces both lists with what the search finds, and a pull-up then pages the column', async () => {
    await mountHome();
    await answerColumn([author('a1')], crawledPage('p'));
    await submit('原油');
    expect(useAppState().searchVal).toBe('原油');
    expect(app.service.waiting(SEARCH)[0].params).toEqual({ name: '原油', pageNum: '1', pageSize: '10' });
    expect(await loadingShown()).toBe(true);
    // One reply carries both lists: newsMap fills the author cards and webcrawlerMap the crawled
    // ones.
    await app.service.answer(SEARCH, ok({ newsMap: [author('s1')], webcrawlerMap: [crawled('s2')] }));
    expect(await loadingShown()).toBe(false);
    expect(titles()).toEqual(['作者文章s1', '网络文章s2']);
    expect((wrapper.find('input[type="search"]').element as HTMLInputElement).value).toBe('原油');

    // The search does not page on: the pull asks the column's crawled list again, at page 2, since
    // page 1 of the column had come before the search.
    await pullUp();
    expect(app.service.sent(CRAWLED).at(-1)?.params).toMatchObject({ pageNum: '2', columnUid: COLUMNS[0].columnUid });
  });

  it('shows the end line when nothing is found', async () => {
    await mountHome();
    await answerColumn([author('a1')], crawledPage('p'));
    await submit('没有的东西');
    // Unlike an empty first page of a column, an empty search result does end the list, so the
    // footer gives way to the end line.
    await app.service.answer(SEARCH, ok({ newsMap: [], webcrawlerMap: [] }));
    expect(titles()).toEqual([]);
    expect(endLine().text()).toBe('没有数据啦');
    expect(footer().exists()).toBe(false);
  });

  it('searches once for the same text submitted twice, also on a new home screen', async () => {
    const { nav } = await mountApp();
    // The second submit comes while the first search is still open, so the repeat is recognised by
    // its text and not by an answer already received.
    await submit('黄金');
    await submit('黄金');
    expect(app.service.sent(SEARCH)).toHaveLength(1);
    await app.service.answer(SEARCH, ok({ newsMap: [], webcrawlerMap: [] }));

    await leaveAndComeBack(nav);
    // The last searched text outlives the screen: the new home screen sends no search for it
    // either.
    await submit('黄金');
    expect(app.service.sent(SEARCH)).toHaveLength(1);
  });

  it('shows the message of a refused search and keeps the lists', async () => {
    await mountHome();
    await answerColumn([author('a1')], [crawled('p1')]);
    await submit('x'.repeat(60));
    // The limit is the service's own: the 60 characters are sent, and the message of the refusal
    // is what gets shown.
    await app.service.answer(SEARCH, { code: -1, msg: '搜索内容不能超过50字', data: null });
    await settle();
    expect(shownToasts()).toContain('搜索内容不能超过50字');
    expect(titles()).toEqual(['作者文章a1', '网络文章p1']);
  });
});

describe('coming back to the home screen', () => {
  it('opens on the column shown last, highlighted and loaded, without the indicator', async () => {
    const { nav } = await mountApp();
    await answerColumn([], []);
    await wrapper.findAll('.scroll-tab__item')[3].trigger('click');
    await answerColumn([], []);
    // The tap on column 3 brought up the indicator. Checking that it is gone before leaving means
    // a later sight of it could only come from the return.
    expect(await loadingShown()).toBe(false);

    await leaveAndComeBack(nav);
    expect(wrapper.find('.scroll-tab__item--active').text()).toBe('政策坛');
    // Column 3 is the fourth page, so the track is shifted by three page widths.
    expect(wrapper.find('.swipe-pager__track').attributes('style')).toContain('-300%');
    expect(app.service.waiting(CRAWLED)[0].params.columnUid).toBe(COLUMNS[3].columnUid);
    // The column's lists are being asked at this moment, but a return is not a change of column,
    // so no indicator appears.
    expect(await loadingShown()).toBe(false);
    await answerColumn([author('d1')], []);
    expect(titles()).toEqual(['作者文章d1']);
  });

  it('after a back step shows the pages read at once; its page 1 refreshes the first page in place; a new visit starts anew', async () => {
    const { nav } = await mountApp();
    await answerColumn([author('a1')], crawledPage('p'));
    await pullUp();
    await app.service.answer(CRAWLED, ok(crawledPage('s')));
    const read = titles();
    // One author card and two crawled pages of ten make 21.
    expect(read).toHaveLength(21);
    vi.advanceTimersByTime(200);

    await leaveAndComeBack(nav);
    expect(titles()).toEqual(read);
    expect(app.service.waiting(CRAWLED).map((r) => r.params.pageNum)).toEqual(['1']);
    await answerColumn([author('a2')], crawledPage('f'));
    // The first 11 cards, one author and ten crawled, are replaced by the fresh page 1. From index
    // 11 on, the ten cards of page 2 stay as they were read.
    expect(titles()).toEqual(['作者文章a2', ...crawledPage('f').map((c) => c.newsTitle), ...read.slice(11)]);
    await pullUp();
    // Pages 1 and 2 are both on the screen, so the next pull asks page 3: refreshing page 1 did
    // not set the count back.
    expect(app.service.waiting(CRAWLED).map((r) => r.params.pageNum)).toEqual(['3']);
    await app.service.answer(CRAWLED, ok([]));

    // A push to the home route is a new visit and not a step back, so the pages read before are
    // not restored, and after its page 1 the next pull asks page 2.
    nav.navigator.push('/');
    await flushPromises();
    expect(titles()).toEqual([]);
    await answerColumn([], crawledPage('n'));
    await pullUp();
    expect(app.service.waiting(CRAWLED).map((r) => r.params.pageNum)).toEqual(['2']);
  });
});
